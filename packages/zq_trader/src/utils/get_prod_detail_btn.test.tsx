/**
 * The product detail bar's five items in happy-dom, on a signed-in user's favourites stored on a
 * local cloud server, scripted prices and flags and a recorder in place of the order API (the
 * quote requests reaching the account server are proved against the local servers): the items and
 * their taps, the chart item of a stock option, the price-alert sheet, the one-second cooldown of
 * asking for a price with its icon on the test clock, and the favourite item's heart and long press.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type Override, ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { CloudServer, TEST_SYSTEM_ID } from '@zq/test_servers';
import {
  FeatureFlag,
  FeatureFlagNotifier,
  FeatureFlagState,
  featureFlagProvider,
  myFavBoxProvider,
  orderApiProvider,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  ProductType,
  setLocale,
  userSessionProvider,
} from '@zq/zq_app_system';
import { FRAME_MS, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { favouriteOverrides, signedInFavourites } from '../../test/favourite_overrides.ts';
import { priceRecord } from '../../test/price_view_fixture.tsx';
import { TestClock } from '../../test/test_clock.ts';
import { AppRoot } from '../app_root.tsx';
import { ProdDetailEditOrderBotNavBar } from '../widgets/prod_detail_edit_order_bot_nav_bar.tsx';
import { COOLDOWN_POP_MS, QUOTE_REQUEST_COOLDOWN_MS } from './get_prod_detail_btn.tsx';

const HSI = 'HSIZ5';
const MHI = 'MHIZ5';

/**
 * Replaces the real flag source with a single enabled PriceAlert flag. The systems list is static
 * because the provider override creates the instance itself, and build reads it then, so a test
 * has to set the list before mountBars.
 */
class ScriptedFlags extends FeatureFlagNotifier {
  static systems: string[] = [];
  override build(): FeatureFlagState {
    const at = new Date(0);
    return new FeatureFlagState([
      new FeatureFlag({ feature: 'PriceAlert', systems: ScriptedFlags.systems, createdAt: at, updatedAt: at, enabled: true }),
    ]);
  }
}

let cloud: CloudServer;
let clock: TestClock;
/**
 * Clean-up steps, pushed as things are set up and run after the test in reverse order. A step may
 * be synchronous or return a promise.
 */
const undo: (() => Promise<void> | void)[] = [];

// One cloud server serves the whole suite. The locale is fixed first because the tests find items
// by their English labels.
beforeAll(async () => {
  setLocale('en-US');
  cloud = await CloudServer.startTrusted();
});
afterAll(() => cloud.close());
// The list is static and outlives a test, so it goes back to the session's own system here;
// otherwise a test that empties it would change the bars of the next one.
beforeEach(() => {
  ScriptedFlags.systems = [TEST_SYSTEM_ID];
});
// The tree is unmounted before anything it uses is torn down. splice(0) empties the list as it
// hands the steps over, so none runs again after a later test, and awaiting them one by one keeps
// the reverse order even for asynchronous steps.
afterEach(async () => {
  cleanup();
  for (const fn of undo.splice(0).reverse()) await fn();
});

/** What the bars did: quote requests handed to the order API, and the page actions run. */
interface Run {
  readonly container: ProviderContainer;
  readonly quoteRequests: string[];
  readonly actions: string[];
  /** A price of a product, shown on the next frame. */
  price(record: PriceUpdateResponse): Promise<void>;
  /** Adds a bar for another product below the first. */
  addBar(prodCode: string): Promise<void>;
}

/**
 * Time moves inside act, so the React updates that timers and frames cause are applied before a
 * test looks at the screen. The clock is looked up at the call and is thus the one of the current
 * mountBars.
 */
const advance = (ms: number) => act(() => clock.advance(ms));

/** Bars for `prodCodes` on the test clock, client01 signed in to the local system unless `loggedOut`. */
async function mountBars(prodCodes: readonly string[], { loggedOut = false } = {}): Promise<Run> {
  const streams = new Map<string, StreamController<PriceUpdateResponse>>();
  // One stream per product code, made by whichever side asks first, the bar subscribing or a test
  // sending a price. Both get the same controller, and it is created with replayLatest for a bar
  // that subscribes late.
  const streamOf = (code: string) => {
    let s = streams.get(code);
    if (!s) streams.set(code, (s = new StreamController({ replayLatest: true })));
    return s;
  };
  const quoteRequests: string[] = [];
  const actions: string[] = [];
  const extra: Override[] = [
    prodPriceStreamProvider.overrideWith((_ref, request) => streamOf(request.prodCode).stream),
    featureFlagProvider.overrideWith(() => new ScriptedFlags()),
    orderApiProvider.overrideWithValue({ quoteRequest: (code: string) => void quoteRequests.push(code) } as never),
  ];
  let container: ProviderContainer;
  if (loggedOut) {
    const { overrides, database } = await favouriteOverrides(cloud);
    container = new ProviderContainer({ overrides: [...overrides, ...extra] });
    // The container goes before the database, so the providers are disposed while the database
    // they were given is still open.
    undo.push(async () => {
      container.dispose();
      await database.close();
    });
  } else {
    const favourites = await signedInFavourites(cloud, extra);
    container = favourites.container;
    undo.push(() => favourites.dispose());
  }
  // The clock is installed after the awaited account and favourites setup, which therefore runs on
  // real time. Its undo is pushed last and so runs first, ahead of the container's disposal.
  clock = new TestClock();
  undo.push(clock.install());

  // Does nothing until Bars renders and puts its state setter here; this is how addBar reaches
  // into the mounted tree.
  let add: (code: string) => void = () => {};
  // Keyed by product code, so appending a bar keeps the first one mounted with its state, such as
  // an icon halfway through its cooldown. For the same reason a code may appear once only.
  const bar = (code: string) => (
    <ProdDetailEditOrderBotNavBar
      key={code}
      prodCode={code}
      chartAction={() => actions.push(`chart ${code}`)}
      relatedOrdersAction={() => actions.push(`related ${code}`)}
      placeOrderAction={() => actions.push(`place order ${code}`)}
    />
  );
  function Bars(): ReactNode {
    const [codes, setCodes] = useState(prodCodes);
    add = (code) => setCodes((shown) => [...shown, code]);
    return <div>{codes.map(bar)}</div>;
  }
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode="dark">
        <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [new PageRoute(() => <Bars />)]} />
      </AppRoot>
    </ProviderScope>,
  );
  await advance(2 * FRAME_MS);
  return {
    container,
    quoteRequests,
    actions,
    async price(record) {
      // The record goes to the stream of its own prodCode, so a bar for another product does not
      // see it.
      act(() => streamOf(record.prodCode).add(record));
      await advance(2 * FRAME_MS);
    },
    async addBar(code) {
      act(() => add(code));
      await advance(2 * FRAME_MS);
    },
  };
}

/** An item's label: its text without the icon glyphs. */
function labelOf(element: HTMLElement): string {
  // Works on a copy, since removing the icon glyphs from the live element would break the tree
  // React manages. The glyphs have to go because an icon drawn as font text would count towards
  // textContent.
  const copy = element.cloneNode(true) as HTMLElement;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent ?? '';
}
/** The bars, each its items as (raised or not, label). */
const bars = () =>
  screen.getAllByTestId('prod-detail-bot-nav-bar').map((bar) =>
    within(bar)
      .getAllByTestId(/^bot-nav-(raised|item)$/)
      .map((item) => [item.dataset.testid === 'bot-nav-raised', labelOf(item)]),
  );
/** The item labelled `label` of bar `i`. */
const item = (label: string, i = 0) =>
  within(screen.getAllByTestId('prod-detail-bot-nav-bar')[i]!)
    .getAllByTestId(/^bot-nav-(raised|item)$/)
    .find((b) => labelOf(b) === label)!;
const tap = (label: string, i = 0) => act(() => void fireEvent.click(item(label, i)));
/**
 * The long press is sent as a contextmenu event, and to the first bar.
 */
const longPress = (label: string) => act(() => void fireEvent.contextMenu(item(label)));
/** A toast card telling a quote request was sent. */
const SENT = expect.stringContaining('Price request sent') as unknown as string;
/**
 * Gives an empty list when there is no toast instead of throwing, so silence can be asserted as
 * [].
 */
const toasts = () => screen.queryAllByTestId('toast-card').map((t) => t.textContent);

describe('the items of the product detail bar', () => {
  // The flag is enabled in all three rows. What varies is whether its systems include that of the
  // session, and in the last row there is no session to match, although the flag names the test
  // system.
  it.each<[string, { loggedOut?: boolean; systems: string[] }, string]>([
    ["with price alerts on for the session's system, the second is price alert", { systems: [TEST_SYSTEM_ID] }, 'Price alert'],
    ['with price alerts on only for another system, it is related orders', { systems: ['OTHER'] }, 'My orders'],
    ['with nobody logged in, it is related orders', { loggedOut: true, systems: [TEST_SYSTEM_ID] }, 'My orders'],
  ])('%s; place order is raised in the middle of five', async (_, { loggedOut, systems }, second) => {
    ScriptedFlags.systems = systems;
    await mountBars([HSI], { loggedOut });
    expect(bars()).toEqual([
      [
        [false, 'Favourites'],
        [false, second],
        [true, 'Place order'],
        [false, 'Chart'],
        [false, 'Ask for price'],
      ],
    ]);
  });

  it('runs the page actions of place order, related orders and chart, and the bump never moves', async () => {
    // With no system listed the second item is related orders, which this test needs to be able to
    // tap "My orders".
    ScriptedFlags.systems = [];
    const run = await mountBars([HSI]);
    const bump = () => screen.getByTestId('convex-bump').style.left;
    const before = bump();
    for (const label of ['Place order', 'My orders', 'Chart']) tap(label);
    await advance(FRAME_MS);
    expect([run.actions, bump(), screen.getAllByTestId('bot-nav-raised').map((b) => b.textContent)]).toEqual([
      [`place order ${HSI}`, `related ${HSI}`, `chart ${HSI}`],
      before,
      ['Place order'],
    ]);
  });

  it.each<[string, ProductType | undefined, boolean]>([
    ['before the first price', undefined, true],
    ['for a future', ProductType.futures, true],
    ['for a stock option', ProductType.stockOptions, false],
  ])('the chart item %s is enabled: %s', async (_, productType, enabled) => {
    const run = await mountBars([HSI]);
    if (productType !== undefined) await run.price(priceRecord({ productType }));
    // The tap is made in every row, so the stock option proves both that the icon is marked
    // disabled and that the tap runs no action.
    tap('Chart');
    const icon = screen.getByTestId('chart-icon');
    expect([icon.dataset.enabled, run.actions]).toEqual([String(enabled), enabled ? [`chart ${HSI}`] : []]);
  });

  it("opens the product's price-alert sheet on its first tab, and its back button closes it", async () => {
    await mountBars([HSI]);
    tap('Price alert');
    await advance(400);
    const sheet = screen.getByTestId('zq-bottom-sheet');
    const view = within(sheet).getByTestId('price-alert-tab-bar-view');
    const tabs = within(view).getAllByRole('tab');
    expect([
      within(sheet).getByText('Price alert') !== null,
      within(sheet).queryByTestId('price-alert-bell') !== null,
      view.dataset.prodCode,
      tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')]),
    ]).toEqual([
      true,
      true,
      HSI,
      [
        ['Add alert', 'true'],
        ['Alerts', 'false'],
        ['History', 'false'],
      ],
    ]);
    act(() => void fireEvent.click(within(sheet).getByText('Back')));
    await advance(600);
    expect(screen.queryByTestId('zq-bottom-sheet')).toBeNull();
  });
});

describe('asking for a price', () => {
  // The two sides of the boundary: a second tap one millisecond short of the cooldown is dropped,
  // while one exactly at its end is sent. The toast count is derived from the sends, so a dropped
  // tap must also stay silent.
  it.each<[number, string[]]>([
    [QUOTE_REQUEST_COOLDOWN_MS - 1, [HSI]],
    [QUOTE_REQUEST_COOLDOWN_MS, [HSI, HSI]],
  ])('taps %i ms apart send %j, each send with one toast card', async (gap, sent) => {
    const run = await mountBars([HSI]);
    tap('Ask for price');
    await advance(gap);
    tap('Ask for price');
    await advance(FRAME_MS);
    expect([run.quoteRequests, toasts()]).toEqual([sent, sent.map(() => SENT)]);
  });

  // With a cooldown of 1000 ms: HSIZ5 is sent at 0, the MHIZ5 tap at 500 is dropped, and the one
  // at 1000 is sent. The last send also shows that a dropped tap does not restart the cooldown, as
  // it comes just 500 ms after it.
  it('a second product within the second sends nothing and says nothing: one cooldown for every bar', async () => {
    const run = await mountBars([HSI, MHI]);
    tap('Ask for price', 0);
    await advance(QUOTE_REQUEST_COOLDOWN_MS / 2);
    tap('Ask for price', 1);
    await advance(QUOTE_REQUEST_COOLDOWN_MS / 2);
    tap('Ask for price', 1);
    expect([run.quoteRequests, toasts()]).toEqual([
      [HSI, MHI],
      [SENT, SENT],
    ]);
  });

  it('fills the icon over the second, then pops through 1.25 and 0.9 back to 1; an icon made after the send stays plain', async () => {
    const run = await mountBars([HSI]);
    const icon = (i = 0) => screen.getAllByTestId('ask-for-price-icon')[i]!;
    expect([icon().dataset.coolingDown, icon().dataset.scale]).toEqual(['false', '1']);
    tap('Ask for price');
    await advance(QUOTE_REQUEST_COOLDOWN_MS / 2);
    await run.addBar(MHI);
    // addBar has run two more frames, so the progress is a little past one half; the window from
    // 0.45 to 0.6 leaves room for that.
    const half = Number(icon().dataset.cooldown);
    expect([icon().dataset.coolingDown, half > 0.45 && half < 0.6, icon(1).dataset.coolingDown]).toEqual(['true', true, 'false']);

    await advance(QUOTE_REQUEST_COOLDOWN_MS / 2);
    const scales: number[] = [];
    // Samples the scale frame by frame, with four frames to spare so that the last sample falls
    // after the pop has settled at 1.
    for (let t = 0; t < COOLDOWN_POP_MS + 4 * FRAME_MS; t += FRAME_MS) {
      await advance(FRAME_MS);
      scales.push(Number(icon().dataset.scale));
    }
    expect(icon().dataset.coolingDown).toBe('false');
    const peak = Math.max(...scales);
    // The trough is looked for from the peak onwards, which proves that the dip follows the swell.
    // Frames need not land on the exact extremes, hence ranges instead of 1.25 and 0.9.
    const trough = Math.min(...scales.slice(scales.indexOf(peak)));
    expect([peak > 1.2 && peak <= 1.25, trough >= 0.9 && trough < 0.95, scales.at(-1), icon(1).dataset.scale]).toEqual([
      true,
      true,
      1,
      '1',
    ]);
  });
});

describe('the favourite item', () => {
  /** The bar of HSIZ5 (instrument HSI by its price), with client01's groups set up by `groups`. */
  async function withGroups(groups: (run: Run) => Promise<void>): Promise<Run> {
    const run = await mountBars([HSI]);
    // Groups are stored before the price brings the instrument code, and the frames run by price
    // also let the group changes reach the bar.
    await groups(run);
    await run.price(priceRecord());
    return run;
  }
  // The favourites are kept per session, so the store is looked up with the session current at the
  // call.
  const store = (run: Run) => run.container.read(myFavBoxProvider(run.container.read(userSessionProvider)).notifier);
  const groupsOf = (run: Run) =>
    run.container
      .read(myFavBoxProvider(run.container.read(userSessionProvider)))
      .favouriteGroup.map((g) => g.productList.map((p) => p.itemKey));
  // Anything without the sparkle glyph counts as outlined.
  const heart = () => (within(item('Favourites')).queryByTestId('heart-sparkle') ? 'sparkle' : 'outlined');

  // Both rows store the same product code, HSIZ5, and differ in the instrument code alone: a match
  // on the product code by itself would wrongly show the second as a favourite.
  it.each<[string, string, string]>([
    ['under its own instrument code is a favourite', 'HSI', 'sparkle'],
    ['under another instrument code is no favourite', 'MHI', 'outlined'],
  ])('a product held in a group %s', async (_, insmntCode, shown) => {
    await withGroups(async (run) => {
      await act(() => store(run).addProduct(0, HSI, undefined, insmntCode, undefined));
    });
    expect(heart()).toBe(shown);
  });

  it.each<[string, (run: Run) => Promise<void>, string[][]]>([
    ['with every group hidden adds nothing', (run) => store(run).editFavouriteGroupVisible(0, false), [[]]],
    [
      'with the product in the first visible group adds nothing',
      (run) => store(run).addProduct(0, HSI, undefined, 'HSI', undefined),
      [[`${HSI}|HSI`]],
    ],
    [
      'puts the product at the head of the first visible group',
      async (run) => {
        // Group 0 holds MCHZ5 and is then hidden, which leaves Night at index 1 as the first
        // visible group. The press puts HSIZ5 ahead of HHIZ5 there and leaves group 0 as it was.
        // Night has to be created before a product can go to index 1.
        await store(run).addProduct(0, 'MCHZ5', undefined, 'MCH', undefined);
        await store(run).createGroup('Night');
        await store(run).addProduct(1, 'HHIZ5', undefined, 'HHI', undefined);
        await store(run).editFavouriteGroupVisible(0, false);
      },
      [['MCHZ5|MCH'], [`${HSI}|HSI`, 'HHIZ5|HHI']],
    ],
  ])('a long press %s, silently', async (_, groups, after) => {
    const run = await withGroups((r) => act(() => groups(r)));
    longPress('Favourites');
    await advance(100);
    expect([groupsOf(run), toasts(), screen.queryByTestId('add-prod-to-my-fav-dialog')]).toEqual([after, [], null]);
  });
});

/**
 * In Chromium: the trade page's two copies through their keys, the product search over a scripted
 * product search (submitted text, waiting, no result, failure, options and futures, the badge
 * colours), the order-history line by the session, scrolling back to the top with and without a
 * ticket, and the modern column's keyboard room, chip, filter switch, ticket card and tabs.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { Override, ProviderContainer } from '@zq/platform';
import {
  generalPreferenceProvider,
  optionSelectionProvider,
  Product,
  productApiProvider,
  ProductType,
  supabaseProductProvider,
  UserLoginData,
  UserSession,
  UserSessionNotifier,
  userSessionProvider,
} from '@zq/zq_app_system';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ShellDevice } from '../../test/shell_device.tsx';
import { mainTradePageKey, mainTradePageStateKey, sideTradePageKey, sideTradePageStateKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { KEYBOARD_BOTTOM_INSET, KeyboardStateManager } from '../providers/keyboard_state_provider.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { type AnalyticsProperties, setAnalyticsClient } from '../utils/analytics.ts';
import { TradePage } from './trade_page.tsx';

/** The product search's replies, one per query, held until settled. */
class ScriptedSearch {
  /**
   * Every search is recorded when it is asked, so a test can also prove that none was made.
   */
  readonly queries: string[] = [];
  /**
   * Kept in the order asked; `answer` and `fail` each settle the oldest one.
   */
  private readonly waiting: { resolve: (p: Product[]) => void; reject: (e: Error) => void }[] = [];

  /**
   * The promise stays open until a test settles it, which keeps the page in its searching state
   * for as long as the test needs. The locale is ignored.
   */
  searchProduct = (_locale: unknown, query: string): Promise<Product[]> => {
    this.queries.push(query);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  };

  async answer(products: Product[]): Promise<void> {
    // The search may start some time after the typing, so this waits for it to arrive; taking from
    // an empty list would fail.
    await expect.poll(() => this.waiting.length).toBeGreaterThan(0);
    // Settled inside `act` so that the page has rendered the result when this returns.
    await act(async () => this.waiting.shift()!.resolve(products));
  }

  async fail(): Promise<void> {
    await expect.poll(() => this.waiting.length).toBeGreaterThan(0);
    await act(async () => this.waiting.shift()!.reject(new Error('product search down')));
  }
}

/**
 * Assigned by `start`, and the hook below disposes of it, so each test has to call `start`.
 */
let device: ShellDevice;
let search: ScriptedSearch;
let restoreAnalytics: (() => void) | undefined;
const events: [string, AnalyticsProperties][] = [];

afterEach(async () => {
  cleanup();
  restoreAnalytics?.();
  // Emptied in place, because the analytics client set up in `start` pushes into this same array.
  events.length = 0;
  await device.dispose();
});

/**
 * Mounts both copies side by side, as they carry the same test ids and would be mixed up without
 * the named wrappers. Each gets its own navigator key and its own `IsMainData`, which must agree
 * with the `isMain` it is given.
 */
function BothCopies(): ReactNode {
  return (
    <div style={{ display: 'flex', height: '100%' }}>
      <div data-testid="main-copy" style={{ position: 'relative', flex: 1 }}>
        <IsMainData isMain>
          <TradePage navigatorKey={mainTradePageKey} isMain />
        </IsMainData>
      </div>
      <div data-testid="side-copy" style={{ position: 'relative', flex: 1 }}>
        <IsMainData isMain={false}>
          <TradePage navigatorKey={sideTradePageKey} isMain={false} />
        </IsMainData>
      </div>
    </div>
  );
}

/**
 * Sets the viewport, the analytics client and the search before mounting, because the page sends
 * its event on mounting and would otherwise miss the recorder. A test's own overrides are added
 * after the common ones.
 */
async function start(options: { overrides?: Override[]; height?: number } = {}): Promise<ProviderContainer> {
  await page.viewport(400, options.height ?? 800);
  // `void` drops the number that `push` returns, so the callback resolves to nothing.
  restoreAnalytics = setAnalyticsClient({ capture: async (event, properties) => void events.push([event, properties]) });
  search = new ScriptedSearch();
  device = new ShellDevice();
  const container = await device.start([
    productApiProvider.overrideWithValue(search as never),
    // No cloud: every product's row is empty.
    supabaseProductProvider.overrideWith(async () => ({})),
    ...(options.overrides ?? []),
  ]);
  device.mount(container, <BothCopies />);
  return container;
}

/**
 * Looks the wrapper up again at each call, so the result is not tied to nodes from an earlier
 * render.
 */
const copy = (name: 'main' | 'side') => within(screen.getByTestId(`${name}-copy`));
const field = (name: 'main' | 'side' = 'main') => copy(name).getByTestId('trade-prod-search').querySelector('input')!;
/**
 * Gives null when the copy has no ticket, which tests use as the sign that no product is chosen.
 */
const ticket = (name: 'main' | 'side' = 'main') => copy(name).queryByTestId('trade-ticket');
const suggestions = () => copy('main').queryByTestId('trade-prod-suggestions');

async function type(text: string): Promise<void> {
  const input = field();
  // Focus comes first, as with a real user; the tests of `selectProdCode` and of the list depend
  // on the field being in use.
  await act(async () => {
    input.focus();
    fireEvent.change(input, { target: { value: text } });
  });
}

const product = (fields: ConstructorParameters<typeof Product>[0]) => new Product(fields);
const HSIZ5 = product({ prodCode: 'HSIZ5', prodName: 'HSI Futures Dec25', prodType: ProductType.futures });

describe('the keys', () => {
  it('keep each copy to its own product; selectProdCode sets the field, takes the focus away and closes the list', async () => {
    await start();
    // Typing opens the list and focuses the field. Without it the checks below for a closed list
    // and lost focus would hold from the start and prove nothing.
    await type('HS');
    expect(suggestions()).not.toBeNull();
    await act(() => mainTradePageStateKey.currentState!.selectProdCode('HSIZ5'));
    expect(field().value).toBe('HSIZ5');
    expect(document.activeElement).not.toBe(field());
    expect(suggestions()).toBeNull();
    expect(ticket('main')?.dataset.prodCode).toBe('HSIZ5');
    // Checked before the side copy gets a product of its own, to show that the main copy's choice
    // did not spill over.
    expect(ticket('side')).toBeNull();
    await act(() => sideTradePageStateKey.currentState!.selectProdCode('MHIZ5'));
    expect([ticket('main')?.dataset.prodCode, ticket('side')?.dataset.prodCode]).toEqual(['HSIZ5', 'MHIZ5']);
  });

  it('a copy that is not mounted ignores both calls', async () => {
    await start();
    // Taken while the page is mounted. After unmounting the key itself gives undefined, but code
    // that kept the handle can still call it, and such a call must not throw.
    const handle = mainTradePageStateKey.currentState!;
    cleanup();
    expect(mainTradePageStateKey.currentState).toBeUndefined();
    expect(() => handle.selectProdCode('HSIZ5')).not.toThrow();
    expect(() => handle.scrollToTop()).not.toThrow();
  });
});

describe('the page_trade event', () => {
  it('is sent once by the main copy with its layout, and not again on a layout switch', async () => {
    const container = await start();
    // Both copies are mounted, so a count of one also shows that the side copy sends nothing.
    await expect.poll(() => events.length).toBe(1);
    expect(events[0]).toEqual(['page_trade', expect.objectContaining({ trade_page_type: 'modern' })]);
    await act(() => container.read(generalPreferenceProvider.notifier).updateIsClassicMode(true));
    // That nothing more is sent cannot be polled for, so a second event gets 100 ms to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(events).toHaveLength(1);
  });
});

describe('the product search', () => {
  it('takes a submitted text as the product without a search', async () => {
    await start();
    await type('NOTACODE');
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(ticket()?.dataset.prodCode).toBe('NOTACODE');
    // Gives a search that the typing may have put off half a second to start; the empty list then
    // shows that submitting leaves none behind.
    await new Promise((r) => setTimeout(r, 500));
    expect(search.queries).toEqual([]);
  });

  it('shimmers while the search runs, then lists; "No result" for nothing and for a failure', async () => {
    await start();
    await type('HSI');
    // The reply is still held at this point, so the searching state cannot pass by unseen.
    expect(await copy('main').findByTestId('trade-prod-searching')).toBeTruthy();
    await search.answer([HSIZ5]);
    expect(copy('main').getAllByTestId('trade-prod-suggestion')).toHaveLength(1);
    expect(search.queries).toEqual(['HSI']);
    // Each new text needs a reply of its own. The failure must end in the same line as an empty
    // result, not in an endless shimmer.
    await type('ZZZ');
    await search.answer([]);
    expect(copy('main').getByTestId('trade-prod-no-result').textContent).toBe('No result');
    await type('QQQ');
    await search.fail();
    expect(copy('main').getByTestId('trade-prod-no-result').textContent).toBe('No result');
  });

  // After the chosen product come the product code the ticket should have, undefined for no
  // ticket, and the expected number of the main navigator: 3 for the option with an expiry, 1 for
  // the others.
  it.each<[string, Product, string | undefined, number]>([
    ['a futures product becomes the product', HSIZ5, 'HSIZ5', 1],
    [
      'an option with an expiry opens the option tab on its instrument',
      product({ prodCode: 'HSI18000L5', instmntCode: 'HSI', expiryDate: '2025-12', prodType: ProductType.options }),
      undefined,
      3,
    ],
    [
      'an option without an expiry changes nothing',
      product({ prodCode: 'HSI18000L5', instmntCode: 'HSI', prodType: ProductType.options }),
      undefined,
      1,
    ],
  ])('%s', async (_case, chosen, prodCode, tab) => {
    const container = await start();
    await type('HS');
    await search.answer([chosen]);
    await act(async () => fireEvent.click(copy('main').getByTestId('trade-prod-suggestion')));
    // With no ticket the optional chain gives undefined, which matches the two option rows.
    expect(ticket()?.dataset.prodCode).toBe(prodCode);
    expect(container.read(mainNavigatorIntegerProvider)).toBe(tab);
    const instrument = container.read(optionSelectionProvider).instrument;
    // The chosen option carries no name, and the instrument takes its code "HSI" as the name. Its
    // single expiry becomes a list of one.
    if (tab === 3) expect([instrument?.instmntCode, instrument?.instmntName, instrument?.expiryDates]).toEqual(['HSI', 'HSI', ['2025-12']]);
    else expect(instrument).toBeUndefined();
  });

  // Only options and stock options show the instrument code "HSI" on the first line; the other
  // types show the product code. The last four types share the grey 555555.
  it.each<[ProductType, string, string, string]>([
    [ProductType.futures, 'HSIZ5', '1ccff', 'Futures'],
    [ProductType.options, 'HSI', 'fffa3', 'Options'],
    [ProductType.spreads, 'HSIZ5', '81ff2e', 'Spreads'],
    [ProductType.stockOptions, 'HSI', 'd8f436', 'Stock options'],
    [ProductType.tmc, 'HSIZ5', 'f4b136', 'TMC'],
    [ProductType.stocks, 'HSIZ5', 'ff2a1b', 'Stocks'],
    [ProductType.warrants, 'HSIZ5', '8808ff', 'Warrants'],
    [ProductType.bonds, 'HSIZ5', '3f1dff', 'Bonds'],
    [ProductType.trusts, 'HSIZ5', '921ff', 'Trusts'],
    [ProductType.spots, 'HSIZ5', 'ff23ff', 'Spots'],
    [ProductType.unknown, 'HSIZ5', '555555', 'Unknown'],
    [ProductType.indices, 'HSIZ5', '555555', 'Indices'],
    [ProductType.optCombo, 'HSIZ5', '555555', 'Option combos'],
    [ProductType.bskWrnts, 'HSIZ5', '555555', 'Basket warrants'],
  ])('%s: the first line and the badge', async (prodType, code, colour, label) => {
    await start();
    await type('H');
    await search.answer([product({ prodCode: 'HSIZ5', instmntCode: 'HSI', prodName: 'Name', prodType })]);
    const item = within(copy('main').getByTestId('trade-prod-suggestion'));
    expect(item.getByTestId('trade-prod-suggestion-code').textContent).toBe(code);
    const badge = item.getByTestId('trade-prod-suggestion-badge');
    // The table leaves out leading zeros, so the colour is padded to six digits and gets an opaque
    // alpha in front: "1ccff" becomes "01ccff" and then "ff01ccff".
    expect([badge.dataset.colour, badge.textContent]).toEqual([`ff${colour.padStart(6, '0')}`, label]);
  });
});

/** A session whose login data lack one of the fields. */
function sessionOverride(data: Record<string, unknown> | undefined): Override {
  // Undefined data stay undefined and give a session without login data. Otherwise the given
  // fields are added to a user and a system id, so a row names only what it has.
  const session = new UserSession({ data: data && UserLoginData.fromJson({ userId: 'client02', systemId: 'ZQTEST', ...data }) });
  // The notifier is replaced by a subclass whose `build` returns the prepared session, so the page
  // meets it from its first read.
  return userSessionProvider.overrideWith(
    () =>
      new (class extends UserSessionNotifier {
        override build(): UserSession {
          return session;
        }
      })(),
  );
}

describe('the order-history tab', () => {
  it.each<[string, Record<string, unknown> | undefined]>([
    ['without login data', undefined],
    ['without a token', { accNo: 'C2001' }],
    ['without an account number', { ssoToken: 'T' }],
  ])('shows the line %s', async (_case, data) => {
    await start({ overrides: [sessionOverride(data)] });
    // The order history is the fourth tab, at index 3.
    await act(async () => fireEvent.click(copy('main').getAllByRole('tab')[3]!));
    expect(copy('main').getByTestId('trade-account-list').textContent).toBe('Error loading AccountOrderHistoryTable');
  });
});

/** The largest length of a shadow text. */
const glowSize = (shadow: string) => Math.max(0, ...[...shadow.matchAll(/([\d.]+)px/g)].map((m) => Number(m[1])));

describe('scrollToTop', () => {
  it.each<[string, string | undefined, boolean]>([
    ['with a product glides up, then glows the ticket once', 'HSIZ5', true],
    ['without a product only glides up', undefined, false],
  ])('%s', async (_case, prodCode, glows) => {
    // A low viewport of 400 px, half the usual height.
    await start({ height: 400 });
    if (prodCode) await act(() => mainTradePageStateKey.currentState!.selectProdCode(prodCode));
    const column = copy('main').getByTestId('trade-account-list').closest<HTMLElement>('[data-tab-body="trade"]')!;
    // Filler that makes the column long enough to scroll. Without enough content the browser would
    // clamp the position set below, and there would be nothing to glide back from.
    column.appendChild(Object.assign(document.createElement('div'), { style: 'height: 3000px' }));
    column.scrollTop = 600;
    const shadows: string[] = [];
    const glow = () => copy('main').queryByTestId('glowable');
    const started = performance.now();
    act(() => mainTradePageStateKey.currentState!.scrollToTop());
    await expect.poll(() => column.scrollTop).toBe(0);
    const scrolled = performance.now() - started;
    // A jump would arrive at once; at least 250 ms shows that the column glides.
    expect(scrolled).toBeGreaterThanOrEqual(250);
    // The glow comes and goes, so a single look could miss it. Twenty samples 30 ms apart cover
    // about 600 ms after the arrival at the top. Without a glowable element the sample is an empty
    // text, which counts as size 0.
    for (let i = 0; i < 20; i++) {
      shadows.push(glow()?.style.boxShadow ?? '');
      await new Promise((r) => setTimeout(r, 30));
    }
    // One sample with a length above zero is enough for a glow; without a product all twenty must
    // be zero.
    expect(shadows.some((s) => glowSize(s) > 0)).toBe(glows);
  });
});

describe('the modern column', () => {
  it('hides the filter switch on the positions tab only, and mounts each tab list afresh', async () => {
    await start();
    const tabs = copy('main').getAllByRole('tab');
    const shown = () => copy('main').getByTestId('trade-filter-switch').dataset.shown;
    expect(shown()).toBe('false');
    const lists: HTMLElement[] = [];
    // The page starts on tab 0, so that one is clicked last and every click really changes the
    // tab.
    for (const i of [1, 2, 3, 0]) {
      await act(async () => fireEvent.click(tabs[i]!));
      expect(shown()).toBe(String(i !== 0));
      lists.push(copy('main').getByTestId('trade-account-list'));
    }
    // The nodes are compared by identity. A list element reused for another tab would make the set
    // smaller than four.
    expect(new Set(lists).size).toBe(4);
  });

  it('changes no tab on a horizontal swipe over the list', async () => {
    await start();
    // A middle tab has neighbours on both sides, so a swipe that did change tabs would have
    // somewhere to go.
    await act(async () => fireEvent.click(copy('main').getAllByRole('tab')[2]!));
    const list = copy('main').getByTestId('trade-account-list');
    // A drag of 280 px to the left with only 2 px of vertical drift, then a sideways wheel
    // movement, which covers touch and trackpad alike.
    await act(async () => {
      fireEvent.pointerDown(list, { clientX: 300, clientY: 10 });
      fireEvent.pointerMove(list, { clientX: 20, clientY: 12 });
      fireEvent.pointerUp(list, { clientX: 20, clientY: 12 });
      list.dispatchEvent(new WheelEvent('wheel', { deltaX: 400, bubbles: true }));
    });
    expect(copy('main').getByTestId('trade-account-list').dataset.tabIndex).toBe('2');
  });

  it('toggles the zero-net chip and its preference', async () => {
    const container = await start();
    const chip = () => copy('main').getByTestId('zero-net-positions-chip');
    // Read first, so the test does not depend on which way the preference is set by default.
    const before = container.read(generalPreferenceProvider).show0NetPositions;
    await act(async () => fireEvent.click(chip()));
    expect(container.read(generalPreferenceProvider).show0NetPositions).toBe(!before);
    expect(chip().getAttribute('aria-pressed')).toBe(String(!before));
  });

  it('shows the ticket card only with a product', async () => {
    await start();
    expect(copy('main').queryByTestId('trade-ticket-card')).toBeNull();
    await act(() => mainTradePageStateKey.currentState!.selectProdCode('HSIZ5'));
    expect(copy('main').queryByTestId('trade-ticket-card')).not.toBeNull();
    // An empty code clears the product again, and the card has to go with it.
    await act(() => mainTradePageStateKey.currentState!.selectProdCode(''));
    expect(copy('main').queryByTestId('trade-ticket-card')).toBeNull();
  });

  it('lifts the column by the keyboard room over 200 ms, and lowers it again', async () => {
    await start();
    const column = copy('main').getByTestId('trade-account-list').closest<HTMLElement>('[data-tab-body="trade"]')!;
    const room = () => getComputedStyle(column).paddingBottom;
    expect([room(), column.style.transition]).toEqual(['0px', 'padding-bottom 200ms']);
    // The manager is a single shared instance outside the page, so the lowering below also leaves
    // it hidden for the next test.
    act(() => KeyboardStateManager.instance.showKeyboard());
    // The computed padding passes through values in between while the transition runs, so the end
    // value is polled for.
    await expect.poll(room).toBe(`${KEYBOARD_BOTTOM_INSET}px`);
    act(() => KeyboardStateManager.instance.hideKeyboard());
    await expect.poll(room).toBe('0px');
  });

  it('keeps the product, the search text and the tab across a layout switch', async () => {
    const container = await start();
    await act(() => mainTradePageStateKey.currentState!.selectProdCode('HSIZ5'));
    await act(async () => fireEvent.click(copy('main').getAllByRole('tab')[2]!));
    // Switching to classic and back ends in the modern layout, where the same three elements can
    // be read. The product, the text and the tab index 2 have to survive both switches, not merely
    // the first.
    await act(() => container.read(generalPreferenceProvider.notifier).updateIsClassicMode(true));
    await act(() => container.read(generalPreferenceProvider.notifier).updateIsClassicMode(false));
    expect([field().value, ticket()?.dataset.prodCode, copy('main').getByTestId('trade-account-list').dataset.tabIndex]).toEqual([
      'HSIZ5',
      'HSIZ5',
      '2',
    ]);
  });
});

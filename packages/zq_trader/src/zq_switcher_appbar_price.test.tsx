// @vitest-environment node
/**
 * The top bar's price title on a real facade in a worker thread, logged in to the local trading
 * system whose price feed the test moves: what the price server is asked for, the texts of the
 * two forms, and the change colour under both up/down conventions.
 */
import '../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { marketDataPreferenceProvider } from '@zq/zq_app_system';
import type { SessionRun, SessionSystem } from '@zq/zq_app_system/testing';
import { priceKind, type PriceFeed } from '@zq/test_servers';
import { Brightness, cssColor, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { loggedInRun, SESSION_WAIT as WAIT, startPricedSession } from '../test/priced_session_fixture.tsx';
import { AppRoot } from './app_root.tsx';
import { rootNavigatorKey } from './main_necessity.tsx';
import { IsMainData } from './providers/is_main_data.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from './zq_switcher_appbar.tsx';

/**
 * The expected colours come from the dark scheme while AppRoot is mounted without a defaultMode,
 * so the colour checks hold only as long as the tree resolves to dark by default.
 */
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);

/**
 * One system and one feed serve the whole file, while each test logs in a run of its own.
 */
let system: SessionSystem;
let feed: PriceFeed;

beforeAll(async () => {
  ({ system, feed } = await startPricedSession());
});
afterEach(() => cleanup());

const loggedIn = (): Promise<SessionRun> => loggedInRun(system);

/**
 * Takes the run's own container, so a test can change a provider after mounting and see the title
 * react.
 */
function mount(run: SessionRun, prodCode: string, showPriceDetail: boolean): void {
  render(
    <ProviderScope container={run.container}>
      <AppRoot>
        <Navigator
          navigatorKey={rootNavigatorKey}
          initialRoutes={() => [
            new PageRoute(() => (
              <IsMainData isMain>
                <ZqSwitcherAppbar
                  title=""
                  prodCode={prodCode}
                  showLogo={false}
                  showActionBtns={false}
                  showPriceDetail={showPriceDetail}
                  mode={ZqSwitcherAppbarMode.selectedProdPrice}
                />
              </IsMainData>
            )),
          ]}
        />
      </AppRoot>
    </ProviderScope>,
  );
}

/**
 * A missing element throws here, so an empty string means the element is present but has no text.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Both forms stay in the document and the inactive one carries aria-hidden, so presence alone
 * proves nothing. A missing attribute counts as shown.
 */
const shown = (id: string) => screen.getByTestId(id).getAttribute('aria-hidden') !== 'true';

describe('the price title', () => {
  it('with an empty product code subscribes to nothing and shows the empty code', async () => {
    const run = await loggedIn();
    mount(run, '', true);
    // A subscription that must not happen gives no event to wait for, so real time is allowed to
    // pass before the feed is checked.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(feed.subscriptions().filter((s) => s.prodCode === '')).toEqual([]);
    expect([text('price-title-prod-code'), text('price-title-line1'), text('price-title-last'), text('price-title-percentage')]).toEqual([
      '',
      ' | ',
      '',
      '',
    ]);
    expect(screen.queryByTestId('price-title-prod-name')).toBeNull();
    // With no price there is neither a rise nor a fall, so the line carries colour value 0 instead
    // of green or red.
    expect(screen.getByTestId('price-title-line2').getAttribute('data-color')).toBe(cssColor(0));
  });

  // Both rows imply a reference price of 25000: 25250 is +250, and 250 / 25000 gives 1.00%, while
  // 24750 is the same distance below. The colours swap between the rows because a fall takes the
  // opposite colour to a rise under either convention.
  it.each([
    ['a rise', 25_250, ['25250', '+250', '1.00%'], 'price-rising', { upIsGreen: dark.green, upIsRed: dark.red }],
    ['a fall', 24_750, ['24750', '-250', '-1.00%'], 'price-falling', { upIsGreen: dark.red, upIsRed: dark.green }],
  ])('shows %s of the last price in the colour of the convention', async (_name, price, texts, arrow, colours) => {
    const run = await loggedIn();
    mount(run, 'HSIZ5', true);
    // The price is moved and sent only once the server holds a price subscription for the product,
    // so the title is already listening.
    await waitFor(() => expect(feed.subscriptionCount('HSIZ5', priceKind)).toBeGreaterThan(0), WAIT);
    feed.moveTo('HSIZ5', price);
    await feed.sendPrice('HSIZ5');
    await waitFor(
      () => expect([text('price-title-last'), text('price-title-change'), text('price-title-percentage')]).toEqual(texts),
      WAIT,
    );
    expect(text('price-title-line1')).toBe('HSIZ5 | Hang Seng Index Futures Dec25');
    expect(screen.getByTestId(arrow)).toBeTruthy();
    expect([shown('price-title-detail'), shown('price-title-code')]).toEqual([true, false]);
    // Looks the element up on each call, so the later wait sees the new colour and not a stored
    // one.
    const colour = () => screen.getByTestId('price-title-line2').getAttribute('data-color');
    // Relies on the run starting with green for up, since the toggle below only flips the current
    // convention.
    expect(colour()).toBe(cssColor(colours.upIsGreen));

    // No new price is sent, so the recolouring has to come from the preference alone.
    act(() => run.container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
    await waitFor(() => expect(colour()).toBe(cssColor(colours.upIsRed)));
  });

  it('shows the code and, once a price is there, the name in the short form', async () => {
    const run = await loggedIn();
    mount(run, 'HSIZ5', false);
    // Checked straight after mounting, before any wait: the code comes from the prop and needs no
    // price.
    expect([text('price-title-prod-code'), shown('price-title-code'), shown('price-title-detail')]).toEqual(['HSIZ5', true, false]);
    await waitFor(() => expect(feed.subscriptionCount('HSIZ5', priceKind)).toBeGreaterThan(0), WAIT);
    await feed.sendPrice('HSIZ5');
    // The name element may not exist yet, in which case the lookup throws and waitFor tries again.
    await waitFor(() => expect(screen.getByTestId('price-title-prod-name').textContent).toBe('Hang Seng Index Futures Dec25'), WAIT);
  });
});

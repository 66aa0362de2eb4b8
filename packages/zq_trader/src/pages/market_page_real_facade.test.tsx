// @vitest-environment node
/**
 * The market page on a real facade in a worker thread, logged in to the local trading system as
 * client02 (one account) with the product server and the price list on the system's web API, as
 * the local run serves them: the tabs (position, favourites, the three served categories) opening
 * on the futures with its two sub-category tabs and their cards on the feed's prices; the cards
 * going, and their subscriptions with them, while another root tab is selected; the options' one
 * instrument entry; a long press opening the product action menu; a relogin resetting the tabs.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { type PriceFeed, priceKind, PriceListServer, ProductServer, testUsers } from '@zq/test_servers';
import { AppFlavors, setLocale, supabaseConfigProvider, userSessionProvider } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { favouriteBoxes } from '../../test/favourite_overrides.ts';
import { noAnnouncements } from '../../test/no_announcements.ts';
import { SESSION_WAIT } from '../../test/priced_session_fixture.tsx';
import { refusingCloudConfig } from '../../test/refusing_cloud.ts';
import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { mainMarketPageKey, rootNavigatorKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { LONG_PRESS_MS } from '../tabs/product_card_long_press.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { MarketPage } from './market_page.tsx';

/**
 * One trading system is started for the whole file, and each test logs its own run in to it
 * through `shown` before rendering the page. Prices go from the feed through the run's container
 * to the cards, and the tests look at both ends: subscription counts on the feed and text on the
 * cards. Root tabs are switched by writing the navigator provider, and a relogin is imitated by
 * assigning the session state. Server-side effects are awaited, while changes to the page made
 * inside `act` are often checked at once.
 */
let system: SessionSystem;
/**
 * The system's own feed object, kept so that tests can count its subscriptions and send quotes; it
 * is unset until `beforeAll` has started the system.
 */
let feed: PriceFeed;

beforeAll(async () => {
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({
    width: 400,
    height: 800,
  });
  await productionRun();
  // The tab labels asserted below are the English ones.
  setLocale('en-US');
  // With a null interval the tests send the quotes themselves, so a card's price changes at a
  // known moment.
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
  feed = system.sys.priceFeed!;
  // Both servers are constructed for their effect on the web API passed in, so the instances are
  // not kept. They have to be there before a test logs in and the page asks for its catalogue.
  new ProductServer(system.sys.webApi);
  new PriceListServer(system.sys.webApi);
  await installLoadedRoutes(appRoutes);
});
// The page uses the module-wide `mainMarketPageKey`, so it must be unmounted before the next test
// mounts another under the same key.
afterEach(() => cleanup());

async function shown(): Promise<SessionRun> {
  // The container takes its overrides when it is created, so the favourites have to be prepared
  // before the run.
  const { overrides } = await favouriteBoxes();
  const run = newRun(system, { overrides: [noAnnouncements, supabaseConfigProvider.overrideWithValue(refusingCloudConfig()), ...overrides] });
  // Login is finished before the render, so the page mounts into an existing session.
  await run.login('client02');
  const page = () => (
    <FlavorData flavor={AppFlavors.production}>
      <IsMainData isMain>
        <div style={{ position: 'relative', height: 700 }}>
          <MarketPage navigatorKey={mainMarketPageKey} isMain preLogin={false} />
        </div>
      </IsMainData>
    </FlavorData>
  );
  render(
    <ProviderScope container={run.container}>
      <AppRoot>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(page)]} />
      </AppRoot>
    </ProviderScope>,
  );
  // The row can be present before the served categories are, so the callers still wait for the
  // labels they need.
  await screen.findByTestId('market-tabs', {}, SESSION_WAIT);
  return run;
}

/** The labels of a tab row and the selected one's. */
function tabRow(root: HTMLElement): { labels: string[]; selected: string | undefined } {
  // The search is limited to one row because the category tabs and the sub-category tabs are on
  // the page together. With no tab marked as selected, `selected` is undefined.
  const tabs = within(root).getAllByRole('tab');
  return { labels: tabs.map((t) => t.textContent ?? ''), selected: tabs.find((t) => t.getAttribute('aria-selected') === 'true')?.textContent ?? undefined };
}

/**
 * Looked up again on every call, so a retry inside `waitFor` does not hold on to a replaced
 * element.
 */
const marketTabs = () => screen.getByTestId('market-tabs').querySelector<HTMLElement>('.MuiTabs-root')!;
const subTabs = () => screen.getByTestId('product-sub-categories').querySelector<HTMLElement>('.MuiTabs-root')!;
/**
 * The `queryAll` form gives an empty list instead of throwing, which the hidden-tab test relies
 * on.
 */
const cardCodes = () => screen.queryAllByTestId('product-card').map((c) => c.dataset.code);
/**
 * Compared with `toEqual`, so the order of the cards matters as well as their codes.
 */
const HONG_KONG_FUTURES = ['HSIZ5', 'MHIZ5', 'HHIZ5', 'HSIM4', 'HTIZ5'];

describe('the market page against the local servers', () => {
  it('shows position, favourites and the served categories, opening on the futures and their first sub-category with live cards', async () => {
    await shown();
    await waitFor(() => expect(tabRow(marketTabs())).toEqual({ labels: ['Position', 'Favourites', 'Futures', 'Options', 'Stocks'], selected: 'Futures' }), SESSION_WAIT);
    await waitFor(() => expect(tabRow(subTabs())).toEqual({ labels: ['Hong Kong Futures', 'US Futures'], selected: 'Hong Kong Futures' }), SESSION_WAIT);
    await waitFor(() => expect(cardCodes()).toEqual(HONG_KONG_FUTURES), SESSION_WAIT);
    // The quote is sent once, so the subscription has to be in place first or the card could miss
    // it.
    await waitFor(() => expect(feed.subscriptionCount('HSIZ5', priceKind)).toBeGreaterThan(0), SESSION_WAIT);
    await act(() => feed.sendPrice('HSIZ5'));
    const card = () => screen.getAllByTestId('product-card').find((c) => c.dataset.code === 'HSIZ5')!;
    // The expected text is taken from the feed's current quote, so no price is written into the
    // test.
    await waitFor(() => expect(within(card()).getByTestId('product-card-last').textContent).toBe(String(feed.quote('HSIZ5')!.last)), SESSION_WAIT);
  });

  it('builds no card while another root tab is selected, so their prices end, and builds them again on the market tab', async () => {
    const run = await shown();
    await waitFor(() => expect(cardCodes()).toEqual(HONG_KONG_FUTURES), SESSION_WAIT);
    await waitFor(() => expect(feed.subscriptionCount('MHIZ5', priceKind)).toBeGreaterThan(0), SESSION_WAIT);
    // `void` turns the assigned number into undefined, so `act` gets no return value. The update
    // is flushed before `act` returns, which lets the next line check without waiting.
    act(() => void (run.container.read(mainNavigatorIntegerProvider.notifier).state = 2));
    expect(cardCodes()).toEqual([]);
    // HSIM4 is client02's position, which is priced whatever the tab.
    const unheld = HONG_KONG_FUTURES.filter((c) => c !== 'HSIM4');
    // Four codes remain after HSIM4 is filtered out, hence four zeros. The unsubscribing has to
    // reach the server, so it is awaited although the cards went at once.
    await waitFor(() => expect(unheld.map((c) => feed.subscriptionCount(c, priceKind))).toEqual([0, 0, 0, 0]), SESSION_WAIT);
    act(() => void (run.container.read(mainNavigatorIntegerProvider.notifier).state = 1));
    // The cards are back within the same flush, without waiting for a new catalogue; the
    // subscription again needs time to reach the feed.
    expect(cardCodes()).toEqual(HONG_KONG_FUTURES);
    await waitFor(() => expect(feed.subscriptionCount('MHIZ5', priceKind)).toBeGreaterThan(0), SESSION_WAIT);
  });

  it("lists the options' instrument entry as its underlying with the instrument's name and tag, and long-presses it with no product code", async () => {
    await shown();
    const options = await screen.findByRole('tab', { name: 'Options' }, SESSION_WAIT);
    await act(async () => fireEvent.click(options));
    // HSIZ5 is a futures card too, so it is the second code that tells this list from the previous
    // tab's.
    await waitFor(() => expect(cardCodes()).toEqual(['HSIZ5', 'HSI26000L5']), SESSION_WAIT);
    const entry = screen.getAllByTestId('product-card')[0];
    expect(within(entry).getByTestId('product-card-name').textContent).toBe('HSI Options');
    expect(within(entry).queryByTestId('product-card-options-tag')).not.toBeNull();
    expect(within(entry).queryByTestId('product-card-bid-ask')).toBeNull();
    await act(async () => {
      // The press is 20 pixels from the right edge of the 400 wide viewport, while the menu is
      // expected at x 172, well to the left of the finger. Dataset values are strings, hence "172"
      // and "210".
      fireEvent.pointerDown(entry, { button: 0, clientX: 380, clientY: 300, pointerId: 1 });
      await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 100));
      fireEvent.pointerUp(entry, { pointerId: 1 });
    });
    const menu = await screen.findByTestId('long-press-menu', {}, SESSION_WAIT);
    // Without a product code the menu offers the favourites alone.
    expect(within(menu).getAllByTestId('long-press-menu-item').map((i) => i.dataset.type)).toEqual(['fav']);
    expect(screen.getByTestId('option-menu-at').dataset).toMatchObject({ x: '172', y: '210' });
  });

  it('a relogin puts the tabs on the first one, then moves them to the first category', async () => {
    const run = await shown();
    const stocks = await screen.findByRole('tab', { name: 'Stocks' }, SESSION_WAIT);
    // Stocks is neither the first tab nor the first category, so both later moves can be seen.
    await act(async () => fireEvent.click(stocks));
    await waitFor(() => expect(tabRow(marketTabs()).selected).toBe('Stocks'), SESSION_WAIT);
    const session = run.container.read(userSessionProvider.notifier);
    // No field changes; assigning the copied state is enough to cause the reset expected next.
    act(() => void (session.state = session.state.copyWith({})));
    // Read directly after the flush, since the move on to the futures follows by itself shortly
    // afterwards.
    expect(tabRow(marketTabs()).selected).toBe('Position');
    await waitFor(() => expect(tabRow(marketTabs()).selected).toBe('Futures'), SESSION_WAIT);
  });
});

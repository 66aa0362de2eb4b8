// @vitest-environment node
/**
 * The market page's position tab on a real facade in a worker thread, logged in to the local
 * trading system as client02 (one account) with the product server on the system's web API: the
 * seeded HSIM4 position as one card at the feed's price, and a tap on it in each layout: the
 * trade page's product and tab in the classic layout, the product detail page on the market
 * navigator otherwise.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { type PriceFeed, priceKind, ProductServer, testUsers } from '@zq/test_servers';
import { AppFlavors, generalPreferenceProvider, setLocale, supabaseConfigProvider } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { favouriteBoxes } from '../../test/favourite_overrides.ts';
import { noAnnouncements } from '../../test/no_announcements.ts';
import { noFeatureFlags } from '../../test/no_feature_flags.ts';
import { refusingCloudConfig } from '../../test/refusing_cloud.ts';
import { productionRun } from '../../test/run_mode.ts';
import { SESSION_WAIT } from '../../test/priced_session_fixture.tsx';
import { AppRoot } from '../app_root.tsx';
import { mainMarketPageKey, mainTradePageKey, mainTradePageStateKey, rootNavigatorKey } from '../main_necessity.tsx';
import { MarketPage } from '../pages/market_page.tsx';
import { TradePage } from '../pages/trade_page.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { routesWithDetailProbe } from '../../test/detail_page_probe.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

const USER = 'client02';

let system: SessionSystem;
let feed: PriceFeed;

beforeAll(async () => {
  // A phone: the tab pages show their own root views.
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({
    width: 400,
    height: 800,
  });
  await productionRun();
  setLocale('en-US');
  // Lines only when the test moves the market.
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
  feed = system.sys.priceFeed!;
  new ProductServer(system.sys.webApi);
  await installLoadedRoutes(routesWithDetailProbe);
});
afterEach(() => cleanup());

/** The market and trade tab pages of the main copy, side by side, for a run logged in as client02. */
async function shown(classic: boolean): Promise<SessionRun> {
  // The trade page's announcements and feature flags, the favourites and the cards' cloud rows need a cloud that this test does not start.
  const { overrides } = await favouriteBoxes();
  const run = newRun(system, {
    overrides: [noAnnouncements, noFeatureFlags, supabaseConfigProvider.overrideWithValue(refusingCloudConfig()), ...overrides],
  });
  await run.login(USER);
  await run.container.read(generalPreferenceProvider.notifier).updateIsClassicMode(classic);
  const tabs = () => (
    <FlavorData flavor={AppFlavors.production}>
      <IsMainData isMain>
        <div data-testid="market-host" style={{ position: 'relative', height: 600 }}>
          <MarketPage navigatorKey={mainMarketPageKey} isMain preLogin={false} />
        </div>
        <div data-testid="trade-host" style={{ position: 'relative', height: 600 }}>
          <TradePage navigatorKey={mainTradePageKey} isMain />
        </div>
      </IsMainData>
    </FlavorData>
  );
  render(
    <ProviderScope container={run.container}>
      <AppRoot>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(tabs)]} />
      </AppRoot>
    </ProviderScope>,
  );
  // The market opens on its first category; the position tab is the first.
  const position = await screen.findByRole('tab', { name: 'Position' }, SESSION_WAIT);
  await act(async () => fireEvent.click(position));
  await waitFor(() => expect(positionCards().map((c) => c.dataset.code)).toEqual(['HSIM4']), SESSION_WAIT);
  return run;
}

const positionCards = () => within(screen.getByTestId('position-list')).queryAllByTestId('product-card');
const tradeProduct = () => screen.queryByTestId('trade-ticket')?.dataset.prodCode;

/** Gives the trade page another product first, so that only the tap can make it HSIM4. */
async function tradePageOn(prodCode: string): Promise<void> {
  await act(async () => mainTradePageStateKey.currentState!.selectProdCode(prodCode));
  await waitFor(() => expect(tradeProduct()).toBe(prodCode), SESSION_WAIT);
}

describe('the position tab against the local servers', () => {
  it("lists the seeded position as one card at the feed's price under the position tab", async () => {
    await shown(false);
    expect(screen.getByTestId('market-tabs').querySelector('[role="tab"]')!.textContent).toBe('Position');
    await waitFor(() => expect(feed.subscriptionCount('HSIM4', priceKind)).toBeGreaterThan(0), SESSION_WAIT);
    await act(() => feed.sendPrice('HSIM4'));
    const last = feed.quote('HSIM4')!.last;
    const card = () => within(screen.getByTestId('position-list'));
    await waitFor(() => expect(card().getByTestId('product-card-last').textContent).toBe(String(last)), SESSION_WAIT);
    expect(card().getAllByTestId('product-card-position')).toHaveLength(1);
  });

  it('in the classic layout a tap makes HSIM4 the trade page’s product and selects the trade tab', async () => {
    const run = await shown(true);
    await tradePageOn('MHIM4');
    await act(async () => fireEvent.click(positionCards()[0]));
    await waitFor(() => expect(tradeProduct()).toBe('HSIM4'), SESSION_WAIT);
    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(2);
    expect(screen.queryByTestId('product-detail-page')).toBeNull();
  });

  it('otherwise a tap opens the product detail page on the market navigator, the tab unchanged', async () => {
    const run = await shown(false);
    await tradePageOn('MHIM4');
    await act(async () => fireEvent.click(positionCards()[0]));
    const page = await screen.findByTestId('product-detail-page', {}, SESSION_WAIT);
    expect(page.textContent).toBe('HSIM4');
    expect(screen.getByTestId('market-host').contains(page)).toBe(true);
    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(1);
    expect(tradeProduct()).toBe('MHIM4');
  });
});

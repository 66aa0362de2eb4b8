// @vitest-environment node
/**
 * The product card on a real facade in a worker thread, logged in to the local trading system as
 * client02 (one account) with the market information services on its web API: the card of HSIM4
 * with the account's seeded position shows the feed's price, bid and ask, the position line with
 * its P/L in the account's base currency and the intraday chart, and follows a market move.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useWatch } from '@zq/platform/provider/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { type PriceFeed, priceKind, MarketInfoApi, testUsers } from '@zq/test_servers';
import { accountOpenPositionsProvider, selectedClientAccountProvider, setLocale } from '@zq/zq_app_system';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { Navigator, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { expectedPl } from '../../test/seeded_position_pl.ts';
import { AppRoot } from '../app_root.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { ProductCard } from './product_card.tsx';

const WAIT = { timeout: 20_000 };
const CODE = 'HSIM4';

let system: SessionSystem;
let feed: PriceFeed;
let info: MarketInfoApi;

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  // Lines only when the test moves the market.
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
  feed = system.sys.priceFeed!;
  info = new MarketInfoApi().install(system.sys.webApi);
  await installLoadedRoutes(appRoutes);
});
afterEach(() => cleanup());

/** The card of HSIM4 with the selected account's open positions in it, as the lists give them. */
function Card(): ReactNode {
  const account = useWatch(selectedClientAccountProvider);
  const positions = useWatch(accountOpenPositionsProvider(account));
  const held = positions.hasValue && !positions.isLoading ? positions.value!.filter((p) => p.prodCode === CODE) : [];
  return <ProductCard code={CODE} positions={held} />;
}

const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('the product card against the local servers', () => {
  it("shows the feed's price, bid and ask, the position's P/L in HKD and the chart, and follows a move", async () => {
    const run = newRun(system);
    await run.login('client02');
    render(
      <ProviderScope container={run.container}>
        <AppRoot>
          <IsMainData isMain>
            <Navigator initialRoutes={() => [new PageRoute(() => <Card />)]} />
          </IsMainData>
        </AppRoot>
      </ProviderScope>,
    );
    await waitFor(() => expect(feed.subscriptionCount(CODE, priceKind)).toBeGreaterThan(0), WAIT);
    // The intraday chart: the served closes, then the previous-close baseline.
    await waitFor(() => expect(screen.queryAllByTestId('line-chart-bar')).toHaveLength(2), WAIT);
    const spots = screen.getAllByTestId('line-chart-bar')[0]!.getAttribute('data-spots')!.split(' ');
    expect(spots).toEqual(info.dailyChartOf(CODE)!.candles.map((c, i) => `${i},${c.close}`));

    for (const price of [18_500, 18_100]) {
      feed.moveTo(CODE, price);
      await act(() => feed.sendPrice(CODE));
      const quote = feed.quote(CODE)!;
      await waitFor(() => {
        expect(text('product-card-last')).toBe(String(quote.last));
        const account = run.container.read(selectedClientAccountProvider);
        const position = run.container.read(accountOpenPositionsProvider(account)).value!.find((p) => p.prodCode === CODE)!;
        expect(text('product-card-pl')).toBe(expectedPl(position, quote.bid));
      }, WAIT);
      expect(text('product-card-bid')).toMatch(new RegExp(` ⨯ ${quote.bid}$`));
      expect(text('product-card-ask')).toMatch(new RegExp(` ⨯ ${quote.ask}$`));
      expect(text('product-card-ccy')).toBe(' HKD');
    }
    expect(text('product-card-net')).toMatch(/^\d+@/);
  });
});

// @vitest-environment node
/**
 * The payout diagram on a real facade in a worker thread, logged in to the local trading system as
 * a user with one account: after filled orders of an HSI option and an HSI future, the diagram of
 * the option lists the account's HSI positions and draws the curve.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AddOrderRequest,
  BuySell,
  orderApiProvider,
  OrderType,
  OrderValidType,
  pricedPositionsStreamProvider,
  processingAddOrderCounterProvider,
  selectedClientAccountProvider,
  setLocale,
} from '@zq/zq_app_system';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { findTestUser, type PriceFeed, testUsers } from '@zq/test_servers';
import { GlobalKey, Navigator, type NavigatorState } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { appRoutes } from '../routes.ts';
import { namedPageRoute } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

const WAIT = { timeout: 20_000 };

let system: SessionSystem;
let feed: PriceFeed;

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
  feed = system.sys.priceFeed!;
});
afterEach(() => cleanup());

describe('the payout diagram against the local servers', () => {
  it("lists the account's positions of the HSI pair and draws the curve of a bought option", async () => {
    const run = newRun(system);
    await run.login('client02');
    const user = findTestUser('client02')!;
    const token = run.state().data?.sessionToken ?? '';
    const api = run.container.read(orderApiProvider);
    const nextId = () => run.container.read(processingAddOrderCounterProvider.notifier).next();
    // Limits at the far side of the book, so that the exchange fills both at once.
    for (const [prodCode, buySell] of [
      ['HSI26000L5', BuySell.buy],
      ['HSIZ5', BuySell.sell],
    ] as const) {
      const quote = feed.quote(prodCode)!;
      const request = new AddOrderRequest({
        systemId: user.systemId,
        accNo: user.accNo,
        prodCode,
        buySell,
        orderType: OrderType.limit,
        priceInDec: buySell === BuySell.buy ? quote.ask : quote.bid,
        qty: 1,
        validType: OrderValidType.today,
        sessionToken: token,
      });
      const reply = await api.addOrder(request, nextId());
      expect(reply.data?.accOrderNo).toBeDefined();
    }

    render(
      <ProviderScope container={run.container}>
        <AppRoot>
          <div style={{ width: 400, height: 800 }}>
            <Navigator
              navigatorKey={new GlobalKey<NavigatorState>('root')}
              initialRoutes={() => [namedPageRoute('positionPayoutDiagram', { prodCode: 'HSI26000L5' })]}
            />
          </div>
        </AppRoot>
      </ProviderScope>,
    );

    const strip = () => screen.queryAllByTestId('position-card-code').map((c) => c.textContent);
    await waitFor(() => expect(strip()).toEqual(expect.arrayContaining(['HSIM4', 'HSI26000L5', 'HSIZ5'])), WAIT);
    // Exactly the account's priced positions whose instrument code is of the HSI pair.
    const account = run.container.read(selectedClientAccountProvider);
    const priced = run.container.read(pricedPositionsStreamProvider(account)).value!;
    const ofPair = priced.filter(([, price]) => ['MHI', 'HSI'].includes(price.instrumentCode)).map(([p]) => p.prodCode);
    expect([...strip()].sort()).toEqual([...ofPair].sort());
    await waitFor(() => expect(screen.getByTestId('payout-chart')).toBeTruthy(), WAIT);
    expect(screen.queryByTestId('payout-chart-empty')).toBeNull();
  });
});

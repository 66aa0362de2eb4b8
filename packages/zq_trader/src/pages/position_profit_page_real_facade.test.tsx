// @vitest-environment node
/**
 * The profit card on a real facade in a worker thread, logged in to the local trading system as a
 * user with one account: the card of the seeded HSIM4 position turns from the profit picture to the
 * loss picture and back as the price server moves the price across the position's net average.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { accountOpenPositionsProvider, selectedClientAccountProvider, setLocale } from '@zq/zq_app_system';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { type PriceFeed, priceKind, testUsers } from '@zq/test_servers';
import { GlobalKey, Navigator, type NavigatorState } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { appRoutes } from '../routes.ts';
import { namedPageRoute } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

const WAIT = { timeout: 20_000 };
const WIN = 'assets/image/bird_win_car.png';
const LOSE = 'assets/image/bird_lose_building.png';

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

describe('the profit card against the local servers', () => {
  it('shows the profit picture above the net average and the loss picture below it', async () => {
    const run = newRun(system);
    await run.login('client02');
    render(
      <ProviderScope container={run.container}>
        <AppRoot>
          <div style={{ width: 400, height: 800 }}>
            <Navigator
              navigatorKey={new GlobalKey<NavigatorState>('root')}
              initialRoutes={() => [namedPageRoute('positionProfit', { prodCode: 'HSIM4' })]}
            />
          </div>
        </AppRoot>
      </ProviderScope>,
    );
    // The card's badge tells the side, its average text the net average (HSIM4 has a tick of 1).
    await waitFor(() => expect(screen.getByTestId('long-short-badge')).toBeTruthy(), WAIT);
    await waitFor(() => expect(screen.getByTestId('position-profit-average').textContent).toMatch(/^\d+$/), WAIT);
    const average = Number(screen.getByTestId('position-profit-average').textContent);
    const account = run.container.read(selectedClientAccountProvider);
    const [position] = run.container.read(accountOpenPositionsProvider(account)).value!.filter((p) => p.prodCode === 'HSIM4');
    expect(Math.round(position.netAvg)).toBe(average);
    // A long gains above its average, a short below it.
    const gainSide = Math.sign(position.signedNetQty);
    await waitFor(() => expect(feed.subscriptionCount('HSIM4', priceKind)).toBeGreaterThan(0), WAIT);
    const picture = () => screen.getByTestId('position-profit-picture').getAttribute('src');
    const pl = () => screen.getByTestId('position-profit-pl').textContent;

    feed.moveTo('HSIM4', average + gainSide * 100);
    await feed.sendPrice('HSIM4');
    const current = () => screen.getByTestId('position-profit-current').textContent;
    await waitFor(() => expect([current(), picture(), pl()?.startsWith('+')]).toEqual([String(average + gainSide * 100), WIN, true]), WAIT);

    feed.moveTo('HSIM4', average - gainSide * 100);
    await feed.sendPrice('HSIM4');
    await waitFor(
      () => expect([current(), picture(), pl()?.startsWith('-')]).toEqual([String(average - gainSide * 100), LOSE, true]),
      WAIT,
    );

    feed.moveTo('HSIM4', average + gainSide * 200);
    await feed.sendPrice('HSIM4');
    await waitFor(() => expect([current(), picture()]).toEqual([String(average + gainSide * 200), WIN]), WAIT);
  });
});

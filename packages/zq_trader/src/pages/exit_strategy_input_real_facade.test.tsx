// @vitest-environment node
/**
 * An exit section on a real facade in a worker thread, logged in to the local trading system as
 * client02 (one account), with the product rows of the local cloud server: for the seeded HSIM4
 * position, the live price and the account's rates, a take-profit committed through the input and
 * an exit quantity set in the exit state show the profit the position record, the contract size and
 * the rate give.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type AsyncValue, type Watchable } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  accountSummaryProvider,
  currencyRatesProvider,
  exitStrategyDetailProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  pricedOrderdDnTradedPositionsStreamProvider,
  prodPriceStreamProvider,
  selectedClientAccountProvider,
  supabaseConfigProvider,
  SystemManager,
} from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, testUsers } from '@zq/test_servers';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute, TextEditingController } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { ExitStrategyInput } from './exit_strategy_input.tsx';

const WAIT = { timeout: 20_000 };
const USER = 'client02';
const PROD = 'HSIM4';

let system: SessionSystem;
let cloud: CloudServer;

beforeAll(async () => {
  await productionRun();
  // The market moves only when a test moves it.
  [system, cloud] = await Promise.all([
    startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } }),
    CloudServer.startTrusted(),
  ]);
});
afterAll(() => cloud.close());
afterEach(() => cleanup());

async function loggedIn(): Promise<SessionRun> {
  const run = newRun(system, { overrides: [supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud))] });
  await run.login(USER);
  return run;
}

/** The first settled value of a watched source that passes `ready`. */
async function settledOf<T>(run: SessionRun, source: Watchable<AsyncValue<T>>, ready: (value: T) => boolean): Promise<T> {
  run.container.listen(source, () => {});
  let value: T | undefined;
  await waitFor(() => {
    const now = run.container.read(source);
    expect(now.hasValue && ready(now.value as T)).toBe(true);
    value = now.value as T;
  }, WAIT);
  return value!;
}

describe('an exit section of the seeded position', () => {
  it('shows the profit of the committed take-profit for the exit quantity at the account rate', async () => {
    const run = await loggedIn();
    // One account: it is selected once the client-account list arrives.
    run.container.listen(selectedClientAccountProvider, () => {});
    await waitFor(() => expect(run.container.read(selectedClientAccountProvider)).not.toBeNull(), WAIT);
    const account = run.container.read(selectedClientAccountProvider)!;
    expect(account.accNo).toBe(testUsers.find((u) => u.userId === USER)!.accNo);
    const entries = await settledOf(run, pricedOrderdDnTradedPositionsStreamProvider(account), (list) =>
      list.some(([p]) => p.prodCode === PROD),
    );
    const position = entries.find(([p]) => p.prodCode === PROD)![0];
    const price = await settledOf(
      run,
      prodPriceStreamProvider(new PriceSubscriptionRequest(PROD, PriceSubscriptionDataType.marketPrice)),
      (p) => p.lastPrice.length > 0,
    );
    const [summary] = await settledOf(run, accountSummaryProvider(account), (list) => list.length > 0);
    const rates = await settledOf(run, currencyRatesProvider([account.systemId, summary.baseCcy]), (list) => list.length > 0);
    const rate = rates.find((r) => r.ccy === price.currency)!.ccyRate;

    const exit = run.container.read(exitStrategyDetailProvider(PROD).notifier);
    const controller = new TextEditingController();
    render(
      <ProviderScope container={run.container}>
        <ThemeProvider theme={appTheme()}>
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('exit-root')}
            initialRoutes={() => [
              new PageRoute(() => (
                <ExitStrategyInput
                  prodCode={PROD}
                  position={position}
                  accentColor={0xff1d875a}
                  title="Take profit"
                  priceLabel="Trigger"
                  tolerLabel=""
                  priceRecord={price}
                  lowerBound={position.netAvg}
                  upperBound={Infinity}
                  priceController={controller}
                  onPriceCommitted={(text) => exit.updateStopEarnPrice(text)}
                  onTolerCommitted={() => {}}
                  onExpand={() => {}}
                  onCollapse={() => {}}
                />
              )),
            ]}
          />
        </ThemeProvider>
      </ProviderScope>,
    );
    // From the live last price, plus steps one tick up and commits the new price.
    act(() => void (controller.text = String(price.lastPrice[0]!.price)));
    const plus = screen.getByRole('button', { name: 'plus' });
    act(() => {
      fireEvent.pointerDown(plus, { button: 0, pointerId: 1 });
      fireEvent.pointerUp(plus, { button: 0, pointerId: 1 });
    });
    await waitFor(() => expect(run.container.read(exitStrategyDetailProvider(PROD)).stopEarnPrice).not.toBe(''), WAIT);
    const exitPrice = Number(run.container.read(exitStrategyDetailProvider(PROD)).stopEarnPrice);
    expect(exitPrice).toBeGreaterThan(price.lastPrice[0]!.price);
    // A fresh exit state has no quantity yet, and the row stays empty.
    expect(screen.queryByTestId('exit-strategy-profit')).toBeNull();
    const factor = SystemManager.instance().getQtyDisplayFactor(price.instrumentCode);
    act(() => exit.updateQty(position.netQty / factor));

    // The position's own figures, the contract size and the rate, as the section's formula takes them.
    const long = position.signedNetQty > 0;
    const qty = long ? position.netQty : -position.netQty;
    const expected = (exitPrice - position.netAvg) * price.contractSize * qty * rate;
    const ratio = long ? exitPrice / position.netAvg : position.netAvg / exitPrice;
    const sign = expected > 0 ? '+' : '';
    await waitFor(() => {
      expect(screen.getByTestId('exit-strategy-profit').textContent).toBe(
        `${sign}${new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(expected)} `,
      );
    }, WAIT);
    expect(screen.getByTestId('exit-strategy-ccy').textContent).toBe(summary.baseCcy);
    expect(screen.getByTestId('exit-strategy-percent').textContent).toBe(`(${sign}${((ratio - 1) * 100).toFixed(2)}%)`);
    expect(expected).not.toBe(0);
  });
});

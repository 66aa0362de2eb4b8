// @vitest-environment node
/**
 * The ticket's margin and implied-volatility rows on a real facade in a worker thread, logged in
 * to the local trading system: the web API's margin per lot times the typed quantity in the
 * account's base currency, and for an option the premium and the volatilities from the live
 * prices of its underlying, with the UI side's clock between the previous close and expiry.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setClock, systemClock } from '@zq/platform';
import { ProviderScope, useWatch } from '@zq/platform/provider/react';
import {
  bsOptionProvider,
  clientAccountsProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  selectedClientAccountProvider,
} from '@zq/zq_app_system';
import { newRun, type SessionRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { testUsers } from '@zq/test_servers';
import { appTheme, TextEditingController } from '@zq/zq_ui';
import { type ReactNode, useMemo } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { OrderOptionIvRow } from './order_option_iv_row.tsx';
import { ProductMarginRow } from './product_margin_row.tsx';

const WAIT = { timeout: 15_000 };

let system: SessionSystem;
let restoreClock: () => void;

beforeAll(async () => {
  await productionRun();
  system = await startSessionSystem('tls', { users: testUsers });
  // 1 December 2025 in Hong Kong, moving on with the system clock: after the previous close
  // (28 November) and before the series' expiry (30 December).
  const offset = Date.UTC(2025, 11, 1, 2) - systemClock.now();
  restoreClock = setClock({ ...systemClock, now: () => systemClock.now() + offset });
});
afterAll(() => restoreClock());
afterEach(() => cleanup());

function Rows({ prodCode, price, qty }: { prodCode: string; price: TextEditingController; qty: TextEditingController }): ReactNode {
  const account = useWatch(selectedClientAccountProvider) ?? undefined;
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const record = useWatch(prodPriceStreamProvider(request)).value;
  if (record === undefined) return null;
  return (
    <>
      <ProductMarginRow rowHeight={26} prodCode={prodCode} price={record} priceController={price} qtyController={qty} account={account} />
      {record.underlying !== '' && <OrderOptionIvRow rowHeight={26} option={record} priceController={price} />}
    </>
  );
}

async function showRows(prodCode: string, priceText: string, qtyText: string) {
  const run: SessionRun = newRun(system);
  await run.login('client01');
  // client01 has two accounts, so nothing is selected until the user picks one: pick its own from the server's list.
  const accounts = await run.container.read(clientAccountsProvider.future);
  const own = accounts.find((a) => a.accNo === testUsers.find((u) => u.userId === 'client01')!.accNo)!;
  run.container.read(selectedClientAccountProvider.notifier).state = own;
  const price = new TextEditingController(priceText);
  const qty = new TextEditingController(qtyText);
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Rows prodCode={prodCode} price={price} qty={qty} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { run, price, qty };
}

const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;

describe('the margin and volatility rows against the local servers', () => {
  it("show a future's margin per lot × the typed quantity in the account's base currency", async () => {
    const { qty } = await showRows('HSIZ5', '', '3');
    // The route's margin of HSIZ5 is a tenth of one lot at its start price: 25,000 × 50 / 10 = 125,000.
    await waitFor(() => expect(text('margin-value')).toBe('HKD 375,000'), WAIT);
    act(() => {
      qty.text = '1,000';
    });
    expect(text('margin-value')).toBe('HKD 125,000,000');
  });

  it("show an option's margin and premium, and its volatilities from the underlying's live prices", async () => {
    const { run, price } = await showRows('HSI26000L5', '250', '2');
    // HSI26000L5: 250 × 50 / 10 = 1,250 a lot; premium 250 × 2 × 50.
    await waitFor(() => expect([text('margin-metric-value'), text('premium-metric-value')]).toEqual(['HKD 2,500', 'HKD 25,000']), WAIT);
    await waitFor(() => expect(text('order-iv-metric-value')).toMatch(/^\d+\.\d\d%$/), WAIT);

    // The previous close's volatility from both records as the price server sent them.
    const pricer = run.container.read(bsOptionProvider);
    const option = run.container.read(
      prodPriceStreamProvider(new PriceSubscriptionRequest('HSI26000L5', PriceSubscriptionDataType.marketPrice)),
    ).value!;
    const underlying = run.container.read(
      prodPriceStreamProvider(new PriceSubscriptionRequest('HSIZ5', PriceSubscriptionDataType.marketPrice)),
    ).value!;
    expect([option.previousCloseDate, option.expiryDateInYMD]).toEqual([20251128, 20251230]);
    const previous = pricer.impliedVolNewtonRaphson('c', underlying.previousClose, 26_000, 33 / 365, option.previousClose);
    expect(text('previous-iv-metric-value')).toBe(`${(previous * 100).toFixed(2)}%`);

    const before = text('order-iv-metric-value');
    act(() => {
      price.text = '400';
    });
    expect(text('order-iv-metric-value')).toMatch(/^\d+\.\d\d%$/);
    expect(text('order-iv-metric-value')).not.toBe(before);
    expect(text('premium-metric-value')).toBe('HKD 40,000');
  });
});

/**
 * The option quote streams on a real connection facade against the local trading system: the
 * option the price server plays, priced against its underlying, and what the price server hears
 * when the screens leave.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { ProviderContainer, setClock, systemClock, type AsyncValue, type StreamProvider } from '@zq/platform';
import type { ZQSystem } from '@zq/zq_system';

import { OptionSubscriptionRequest } from '../src/models/option_subscription_request.ts';
import {
  multiProdPriceAndGreeksStreamProvider,
  optionPriceStreamProvider,
  type OptionQuote,
} from '../src/providers/option_price_stream_provider.ts';
import { zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import { BSOptions } from '../src/utils/bs_options.ts';
import { newFacade, startTradingSystem, type TradingSetup, until } from './fixtures/harness.ts';

const OPTION = 'HSI26000L5';
const UNDERLYING = 'HSIZ5';

let setup: TradingSetup;
let facade: ZQSystem;
const container = new ProviderContainer();
let restoreClock: () => void;

beforeAll(async () => {
  // Prices only on subscription (the snapshot), none played on a timer.
  setup = await startTradingSystem({ priceFeed: { intervalMs: null } });
  facade = newFacade(setup);
  await facade.ready;
  await facade.login('Pass-client01', 'client01');
  // The played option expires on 2025-12-30: price it from the first of that month.
  restoreClock = setClock({ ...systemClock, now: () => new Date(2025, 11, 1, 10).getTime() });
  container.read(zqSystemProvider.notifier).state = facade;
});

afterAll(() => {
  container.dispose();
  restoreClock();
  vi.restoreAllMocks();
});

function subscriptionLines(prodCode: string): string[] {
  return setup.sys.price.lines
    .filter((r) => (r.fields[0] === '4107' || r.fields[0] === '4108') && r.fields[2] === prodCode)
    .map((r) => r.fields[0]);
}

function watchQuotes<T>(provider: StreamProvider<T>) {
  const values: T[] = [];
  const sub = container.listen(provider, (_p, next: AsyncValue<T>) => {
    if (!next.isLoading && !next.hasError) values.push(next.value as T);
  });
  return { values, close: () => sub.close() };
}

/** A quote whose ask volatility prices the option's ask within the tolerance against the underlying's best bid. */
function expectPriced([option, figures]: OptionQuote, underlyingBid: number): void {
  expect(option.prodCode).toBe(OPTION);
  const T = 30 / 365;
  const pricer = new BSOptions();
  expect(
    Math.abs(pricer._computePriceVol('c', underlyingBid, option.strike, T, figures.askIv!) - option.askPrice[0].price),
  ).toBeLessThanOrEqual(0.001);
  expect(figures.bidIv).toBeGreaterThan(0);
  expect(figures.delta).toBeGreaterThan(0);
  expect(figures.delta).toBeLessThan(1);
  expect([figures.gamma, figures.vega].every((v) => v! > 0)).toBe(true);
  expect(figures.theta).toBeLessThan(0);
}

describe('option quote streams on a connection worker', () => {
  it('price the played option against its underlying, one option and as a list, and let the price server go once the screens leave', async () => {
    const request = new OptionSubscriptionRequest(OPTION, UNDERLYING, '2025-12-30');
    const one = watchQuotes<OptionQuote>(optionPriceStreamProvider(request));
    const list = watchQuotes<readonly OptionQuote[]>(multiProdPriceAndGreeksStreamProvider(request));
    await until(() => one.values.some(([, f]) => f.askIv !== undefined), 'the priced option');
    await until(() => list.values.length > 0, 'the priced list');

    const underlyingBid = setup.sys.priceFeed!.quote(UNDERLYING)!.bid;
    expectPriced(one.values.at(-1)!, underlyingBid);
    expect(list.values.at(-1)!).toHaveLength(1);
    expectPriced(list.values.at(-1)![0], underlyingBid);

    // The list's release prints its console lines.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    one.close();
    list.close();
    await until(() => subscriptionLines(OPTION).length > 1 && subscriptionLines(UNDERLYING).length > 1, 'the unsubscribes');
    expect([subscriptionLines(OPTION), subscriptionLines(UNDERLYING)]).toEqual([
      ['4107', '4108'],
      ['4107', '4108'],
    ]);
  });
});

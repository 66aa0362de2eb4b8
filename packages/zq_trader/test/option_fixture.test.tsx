// @vitest-environment node
/**
 * The option screens' fixture through a real connection worker: the series of the day reaches
 * the app's option quotes with the smile's volatilities, the option master's chains name what
 * the feed plays, and the cloud and the account server carry the series' rows, flags and
 * client01's option positions.
 */
import './node_dom_globals.ts'; // before anything that reads the document

import type { AsyncValue, ProviderBase, ProviderContainer, Watchable } from '@zq/platform';
import {
  accountPositionsProvider,
  featureFlagProvider,
  instmntGroupProvider,
  instrumentExpiryListProvider,
  marketsProvider,
  optionPriceStreamProvider,
  optionProductsProvider,
  optionSelectionProvider,
  OptionSubscriptionRequest,
  supabaseProductOptionCodeListProvider,
  type OptionQuote,
} from '@zq/zq_app_system';
import { until } from '@zq/zq_app_system/testing';
import { seriesSmile, type TestProduct } from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';
import { describe, expect, it } from 'vitest';

import { optionDeskSuite } from './option_fixture.tsx';

/**
 * The call registers hooks that start one trading system, option master and cloud for the whole
 * file, so the tests share those servers while each logs in its own run. The handles are read
 * inside test bodies only: until the set-up hook has run, `series()` is empty and `system()` gives
 * undefined.
 */
const desk = optionDeskSuite();

/** The series' options of one instrument and its n-th expiry (0 the nearest), lowest strike first. */
function expiryOf(instrument: string, n: number): TestProduct[] {
  const options = desk.series().filter((o) => o.instrumentCode === instrument);
  // Every strike and side repeats its expiry, hence the set. The dates are YYYYMMDD numbers, so
  // numeric order is date order. An `n` past the last expiry compares against undefined and yields
  // an empty list; the filter otherwise keeps the order of the series.
  const expiries = [...new Set(options.map((o) => o.expiryDateYMD))].sort((a, b) => a - b);
  return options.filter((o) => o.expiryDateYMD === expiries[n]);
}

/**
 * The `!` only quiets the type checker: if no option is struck at 25,000, callers get undefined
 * and fail on its first property.
 */
const atTheMoney = (options: readonly TestProduct[], callPut: 'C' | 'P') =>
  options.find((o) => o.strike === 25_000 && o.callPut === callPut)!;

/** The value of an async provider once it has one. */
async function valueOf<T>(container: ProviderContainer, provider: Watchable<AsyncValue<T>>, what: string): Promise<T> {
  // The subscription comes before the wait so that the provider stays watched while its value is
  // on the way.
  container.listen(provider, () => {});
  await until(() => container.read(provider).hasValue, what);
  return container.read(provider).requireValue;
}

describe('the option fixture', () => {
  it('quotes a near-the-money call of the nearest HSI expiry at the smile, with finite greeks', async () => {
    const run = await desk.loggedIn();
    const call = atTheMoney(expiryOf('HSI', 0), 'C');
    const ymd = String(call.expiryDateYMD);
    // The request takes the expiry with dashes: 20251230 becomes "2025-12-30".
    const request = new OptionSubscriptionRequest(call.prodCode, call.underlying, `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6)}`);
    const quotes: OptionQuote[] = [];
    // Quotes are collected rather than read once, and states without a value are skipped, so the
    // check below can pick a suitable one.
    run.container.listen(optionPriceStreamProvider(request), (_previous, next) => {
      if (next.hasValue) quotes.push(next.requireValue);
    });
    await until(() => quotes.some(([, f]) => f.askIv !== undefined && f.bidIv !== undefined), 'the priced call');
    // Both volatilities must sit in the same quote, and taking the pair whole keeps the price and
    // its figures from one emission.
    const [price, figures] = quotes.findLast(([, f]) => f.askIv !== undefined && f.bidIv !== undefined)!;
    expect(price.prodCode).toBe(call.prodCode);
    const smile = seriesSmile('HSI', call.strike);
    // The tolerance is absolute: around a smile of 0.20, a volatility strictly between 0.18 and
    // 0.22 passes.
    expect(Math.abs(figures.bidIv! - smile)).toBeLessThan(0.02);
    expect(Math.abs(figures.askIv! - smile)).toBeLessThan(0.02);
    expect(figures.bidIv!).toBeLessThan(figures.askIv!);
    // `Number.isFinite` is false for undefined too, so this also proves that each greek is
    // present.
    for (const greek of [figures.delta, figures.gamma, figures.theta, figures.vega]) expect(Number.isFinite(greek)).toBe(true);
    expect(figures.delta!).toBeGreaterThan(0.3);
    expect(figures.delta!).toBeLessThan(0.7);
  });

  it('lists 61 products of HKFE, HSI and its first expiry in ascending strikes, each one the feed plays', async () => {
    const run = await desk.loggedIn();
    const { container } = run;
    const watched: ProviderBase<unknown>[] = [
      marketsProvider,
      optionSelectionProvider,
      instmntGroupProvider,
      instrumentExpiryListProvider,
      optionProductsProvider,
    ];
    for (const provider of watched) container.listen(provider, () => {});
    await until(() => container.read(instmntGroupProvider).value?.length === 3, 'the HKFE instruments');
    expect(container.read(optionSelectionProvider).market?.marketCode).toBe('HKFE');
    // Needs the loaded group, as `requireValue` has nothing to give earlier. The test picks no
    // expiry itself; the chain that follows is compared with the nearest one.
    container.read(optionSelectionProvider.notifier).selectInstrument(container.read(instmntGroupProvider).requireValue[0]);
    // A chain still loading counts as zero products, and so does an empty one, so neither ends the
    // wait.
    await until(() => (container.read(optionProductsProvider).value?.products.length ?? 0) > 0, 'the first chain');
    const result = container.read(optionProductsProvider).requireValue;
    const first = expiryOf('HSI', 0);
    expect([result.fromProdCode, result.contractSize, result.expiryDate]).toEqual([
      'HSIZ5',
      '50',
      String(first[0].expiryDateYMD).replace(/(\d{4})(\d{2})\d{2}/, '$1-$2'),
    ]);
    expect(result.products).toHaveLength(61);
    const strikes = result.products.map((p) => p.strike);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(strikes).toEqual([...strikes].sort((a, b) => a - b));
    const feed = desk.system().sys.priceFeed!;
    const codes = result.products.flatMap((p) => [p.call.prodCode ?? '', p.put.prodCode ?? '']);
    // Keeps the codes that have no prices, so a failure names them.
    expect(codes.filter((code) => feed.bestPrices(code) === undefined)).toEqual([]);
    // Compares calls and puts together, regardless of order.
    expect(new Set(codes)).toEqual(new Set(first.map((o) => o.prodCode)));
  });

  it('has the option series of HSIZ5 and both flags in the cloud, and client01 holds the carried options', async () => {
    const run = await desk.loggedIn();
    const { container } = run;
    const series = await valueOf(container, supabaseProductOptionCodeListProvider(['HSIZ5', 'local']), 'the option series');
    expect(series.map((row) => [row.prod_code, row.option_instmnt_code])).toEqual([
      ['HSIZ5', 'HSI'],
      ['HSIZ5', 'HSW'],
    ]);

    container.listen(featureFlagProvider, () => {});
    // The flag state is a plain object rather than an async value, so `valueOf` does not fit; a
    // non-empty list marks its arrival.
    await until(() => container.read(featureFlagProvider).flags.length > 0, 'the flags');
    const flags = container.read(featureFlagProvider);
    // The last answer differs because a flag is looked up per system: MultiLegMode is on for
    // ZQTEST but not for ZQTEST2.
    expect([
      flags.isFlagAvailable('OptionStrategy', 'ZQTEST'),
      flags.isFlagAvailable('MultiLegMode', 'ZQTEST'),
      flags.isFlagAvailable('OptionStrategy', 'ZQTEST2'),
      flags.isFlagAvailable('MultiLegMode', 'ZQTEST2'),
    ]).toEqual([true, true, true, false]);

    const account = new ClientAccount('ZQTEST', 'C1001', 'client01', '');
    const positions = await valueOf(container, accountPositionsProvider(account), 'the positions');
    const carried = [atTheMoney(expiryOf('HSI', 0), 'C'), atTheMoney(expiryOf('HSI', 0), 'P'), atTheMoney(expiryOf('HSI', 1), 'C')];
    // With HSIM4 set aside, the rest must match exactly and in order; the sign gives the side, so
    // -2 is two calls short.
    expect(positions.filter((p) => p.prodCode !== 'HSIM4').map((p) => [p.prodCode, p.signedNetQty])).toEqual([
      [carried[0].prodCode, -2],
      [carried[1].prodCode, 1],
      [carried[2].prodCode, 1],
    ]);
  });
});

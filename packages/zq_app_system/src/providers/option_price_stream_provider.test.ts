/**
 * The option quote streams in-process, on a facade double that counts its subscriptions, with
 * fake timers for the release delay and a scripted clock seam for the dates and the thinning.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  ProviderContainer,
  reportedErrors,
  setClock,
  setDeveloperLogSink,
  systemClock,
  type AsyncValue,
  type DeveloperLogEntry,
  type StreamProvider,
} from '@zq/platform';
import type { ZQSystem } from '@zq/zq_system';

import { PriceFacadeDouble } from '../../test/price_facade_double.ts';
import { priceLine, quoteLine, type QuoteSpec } from '../../test/price_line_fixture.ts';
import { OptionPriceAdvanceUpdate } from '../models/option_master.ts';
import { OptionSubscriptionRequest } from '../models/option_subscription_request.ts';
import { PriceUpdateResponse } from '../models/price_update_response.ts';
import { BSOptions, bsOptionProvider } from '../utils/bs_options.ts';
import { GreekHelper } from '../utils/greek_helper.ts';
import {
  greeksThinningWindowMicros,
  multiProdPriceAndGreeksStreamProvider,
  optionPriceStreamProvider,
  type OptionQuote,
} from './option_price_stream_provider.ts';
import { priceStreamReleaseDelayMs } from './price_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

// Dates are local: UTC+8 without summer time; today is 2025-12-10.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Hong_Kong';
});
afterAll(() => {
  // Assigning undefined to a `process.env` entry stores the text "undefined", so a variable that
  // was unset before has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

let container: ProviderContainer;
let double: PriceFacadeDouble;
let devLog: DeveloperLogEntry[];
/**
 * The reading of the scripted monotonic clock, in microseconds. Vitest's fake timers do not move
 * it, so a test that needs the thinning window to pass adds to it by hand.
 */
let micros: number;
const restores: (() => void)[] = [];

/**
 * Builds the container and gives it the current double's facade, so `double` must exist first.
 * Overrides are fixed at construction, so a test that wants its own pricer disposes the container
 * and calls this again.
 */
function start(pricer?: BSOptions): void {
  container = new ProviderContainer(pricer ? { overrides: [bsOptionProvider.overrideWithValue(pricer)] } : {});
  setFacade(double.facade);
}

beforeEach(() => {
  vi.useFakeTimers();
  double = new PriceFacadeDouble();
  devLog = [];
  micros = 1_000;
  // Months count from 0, so 11 is December; 07:30 UTC is 15:30 local time on the 10th. Both
  // setters return an undo function, kept for the teardown.
  restores.push(
    setDeveloperLogSink((e) => devLog.push(e)),
    setClock({ ...systemClock, now: () => Date.UTC(2025, 11, 10, 7, 30), monotonicMicros: () => micros }),
  );
  start();
});

// The container goes first, while the fake timers, the log sink and the scripted clock still
// stand, so that whatever disposal logs or schedules stays inside the test.
afterEach(() => {
  container.dispose();
  // Undoes the seams in reverse order and leaves the shared array empty for the next test.
  while (restores.length) restores.pop()!();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Both families watch this provider, so a change while a member is alive rebuilds that member;
 * null stands for having no facade.
 */
function setFacade(facade: ZQSystem | null): void {
  container.read(zqSystemProvider.notifier).state = facade;
}

/** Auto-dispose checks run once the current turn is over. */
const afterTurn = () => vi.advanceTimersByTimeAsync(0);

/**
 * Records each state the provider goes through, starting with the current one because of
 * `fireImmediately`, so a test can check the whole sequence and not just the end.
 */
function watch<T>(provider: StreamProvider<T>) {
  const values: AsyncValue<T>[] = [];
  const sub = container.listen(provider, (_p, next) => values.push(next), { fireImmediately: true });
  return {
    values,
    get last() {
      return values.at(-1);
    },
    // The values of the data states alone, in order. Loading and error states are left out even if
    // they still carry an earlier value.
    data: () => values.filter((v) => !v.isLoading && !v.hasError).map((v) => v.value as T),
    close: () => sub.close(),
  };
}

const logged = (prefix: string) => devLog.filter((e) => e.message.startsWith(prefix)).map((e) => e.message);

const UNDERLYING = 'HSIZ5';
/**
 * The compact form that goes into the price line. The time to maturity is derived from this one;
 * the dashed date in the request key only shows up in the single-option provider's log tag.
 */
const expiry = '20260610';
const underlyingLine = (spec: Partial<QuoteSpec> = {}) =>
  quoteLine({ prodCode: UNDERLYING, bid: ['100', '3'], ask: ['100', '3'], last: '100', ...spec });
/**
 * The spread comes last, so an explicit `bid: undefined` replaces the default and removes that
 * side. Bid 8.5 and ask 9 differ on purpose: they give two different implied volatilities.
 */
const optionSpec = (prodCode: string, spec: Partial<QuoteSpec> = {}): QuoteSpec => ({
  prodCode,
  callPut: 'C',
  strike: '100',
  expiryDate: expiry,
  underlying: UNDERLYING,
  bid: ['8.5', '2'],
  ask: ['9', '4'],
  ...spec,
});
const optionLine = (prodCode: string, spec: Partial<QuoteSpec> = {}) => quoteLine(optionSpec(prodCode, spec));
const record = (line: string) => PriceUpdateResponse.fromLine(line)!;

const single = (code = 'OPT1') => optionPriceStreamProvider(new OptionSubscriptionRequest(code, UNDERLYING, '2026-06-10'));
const multi = (codes: string) => multiProdPriceAndGreeksStreamProvider(new OptionSubscriptionRequest(codes, UNDERLYING, '2026-06-10'));

const pricer = new BSOptions();
const allAbsent = new OptionPriceAdvanceUpdate();

/** The greeks the figures must carry at volatility σ, from the pricer's own list. */
function greeksAt(option: PriceUpdateResponse, sigma: number) {
  const g = pricer.computeGreeks('c', 100, option.strike, GreekHelper.getTimeToMaturity(expiry), sigma);
  return { delta: g[0], gamma: g[5], theta: g[3], vega: g[1] };
}

describe('the figures of an option price', () => {
  // Each row gives the change to the default quote and the sides whose volatility should remain.
  it.each([
    ['both volatilities: the greeks at their mean', {}, ['ask', 'bid']],
    ['only a bid volatility (ask quantity 0): the greeks at it alone', { ask: ['9', '0'] as [string, string] }, ['bid']],
    ['only an ask volatility (no bid level): the greeks at it alone', { bid: undefined }, ['ask']],
    ['neither volatility: no greeks', { bid: undefined, ask: undefined }, []],
  ])('%s', (_name, spec, sides) => {
    // The underlying's price comes first, so the option's first quote already has something to be
    // priced against.
    const w = watch(single());
    double.sendPrice(UNDERLYING, underlyingLine());
    double.sendPrice('OPT1', optionLine('OPT1', spec));
    const [option, figures] = w.data().at(-1)!;

    // The two volatilities of the quote with both sides, which differ.
    const both = record(optionLine('OPT1'));
    const u = record(underlyingLine());
    // Taken from the two-sided quote in every row, which also shows that losing one side leaves
    // the other side's volatility unchanged.
    const ivs = { askIv: GreekHelper.calAskIv(u, both, pricer)!, bidIv: GreekHelper.calBidIv(u, both, pricer)! };
    // With equal volatilities the mean would match either side, and the rows could not tell the
    // mean from a single side.
    expect(ivs.askIv).toBeGreaterThan(ivs.bidIv);
    const present = Object.fromEntries(sides.map((side) => [`${side}Iv`, ivs[`${side}Iv` as 'askIv' | 'bidIv']]));
    const used = Object.values(present);
    // Two sides give (askIv + bidIv) / 2, one side gives its own value. The empty case is split
    // off first because `reduce` without a start value throws on an empty array.
    const sigma = used.length === 0 ? undefined : used.reduce((a, b) => a + b) / used.length;
    expect(option.prodCode).toBe('OPT1');
    expect(figures).toEqual(new OptionPriceAdvanceUpdate(sigma === undefined ? {} : { ...present, ...greeksAt(option, sigma) }));
  });
});

describe('optionPriceStreamProvider', () => {
  it('gives nothing before the first option price, all six figures absent before the first underlying price, then the figures', () => {
    const w = watch(single());
    double.sendPrice(UNDERLYING, underlyingLine());
    expect(w.data()).toEqual([]);
    double.sendPrice('OPT1', optionLine('OPT1'));
    expect(w.data()).toHaveLength(1);

    // A second member has its own controllers and subscriptions, so the underlying price sent
    // earlier to OPT1's member is unknown to it and its first quote has no figures.
    const late = watch(single('OPT2'));
    double.sendPrice('OPT2', optionLine('OPT2'));
    expect(late.data().map(([o, f]) => [o.prodCode, f])).toEqual([['OPT2', allAbsent]]);

    // Reaches both members; the late one now pairs it with the OPT2 price it already holds and
    // emits again without a new option price.
    double.sendPrice(UNDERLYING, underlyingLine());
    expect(late.data()).toHaveLength(2);
    expect(late.data()[1][1].delta).toBeGreaterThan(0);
    expect(logged('Adding optionPriceStreamProvider for ')).toEqual([
      'Adding optionPriceStreamProvider for HSIZ5:OPT1:2026-06-10',
      'Adding optionPriceStreamProvider for HSIZ5:OPT2:2026-06-10',
    ]);
  });

  it('logs the underlying’s errors only, and the option goes on with the figures of the last underlying price', async () => {
    const w = watch(single());
    double.sendPrice(UNDERLYING, underlyingLine());
    double.sendPrice('OPT1', optionLine('OPT1'));
    const before = w.data().at(-1)![1];

    double.sendError('price', UNDERLYING, new Error('feed hiccup'));
    // A bad underlying line is logged twice: once where parsing fails, and once as the error event
    // that follows. With the facade error before it, that makes two stream errors but one parsing
    // error.
    double.sendPrice(UNDERLYING, priceLine({ prodCode: UNDERLYING, drop: 5 }));
    await afterTurn();
    double.sendPrice('OPT1', optionLine('OPT1'));

    expect(w.values.some((v) => v.hasError)).toBe(false);
    expect(w.data().at(-1)![1]).toEqual(before);
    expect(logged('Underlying stream error: ')).toHaveLength(2);
    expect(logged('Underlying stream error: ')[0]).toBe('Underlying stream error: Error: feed hiccup');
    expect(logged('Error parsing underlying: ')).toHaveLength(1);
  });

  // The second row ignores the error it is handed, since its failure arises from parsing; its
  // expected log therefore names just the start of the message.
  it.each([
    [
      'an error of the facade stream',
      (error: Error) => double.sendError('price', 'OPT1', error),
      'Option stream error: Error: option hiccup',
    ],
    [
      'a line that fails to parse',
      () => double.sendPrice('OPT1', priceLine({ prodCode: 'OPT1', drop: 5 })),
      'Option stream error: FormatError',
    ],
  ])('passes %s of the option on to the watchers, and the next price is data again', (_name, fail, logStart) => {
    const w = watch(single());
    double.sendPrice(UNDERLYING, underlyingLine());
    double.sendPrice('OPT1', optionLine('OPT1'));
    fail(new Error('option hiccup'));
    expect(w.last?.hasError).toBe(true);
    expect(logged('Option stream error: ')[0]).toMatch(new RegExp(`^${logStart}`));
    // The ask moves from 9 to 9.5, so the check below cannot be met by the price that was sent
    // before the failure.
    double.sendPrice('OPT1', optionLine('OPT1', { ask: ['9.5', '1'] }));
    expect(w.last?.hasError).toBe(false);
    expect(w.last?.value?.[0].askPrice[0].price).toBe(9.5);
  });

  it('keeps both facade subscriptions for 500 ms after the last watcher leaves, then cancels them', async () => {
    watch(single()).close();
    // Lets the auto-dispose check run, which starts the release delay but cancels nothing yet. The
    // steps below stop 1 ms short of the delay and then complete it, pinning the exact moment.
    await afterTurn();
    expect([double.listening('price', UNDERLYING), double.listening('price', 'OPT1')]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(priceStreamReleaseDelayMs - 1);
    expect([double.listening('price', UNDERLYING), double.listening('price', 'OPT1')]).toEqual([1, 1]);
    expect(logged('Disposing optionPriceStreamProvider')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([double.listening('price', UNDERLYING), double.listening('price', 'OPT1')]).toEqual([0, 0]);
    expect(logged('Disposing optionPriceStreamProvider')).toEqual(['Disposing optionPriceStreamProvider for HSIZ5:OPT1:2026-06-10']);
  });

  it('cancels what it subscribed, closes its streams and fails when a subscription fails', () => {
    const failure = new Error('no stream for OPT1');
    // Inherits from the double, so the subscription records stay shared and `double` can be asked
    // about them. Only the option's stream fails; the underlying's is subscribed before it and is
    // what the provider has to clean up.
    const failing = Object.create(double) as PriceFacadeDouble;
    failing.streamMarketPrice = (code: string) => {
      if (code === 'OPT1') throw failure;
      return double.streamMarketPrice(code);
    };
    setFacade(failing.facade);
    const w = watch(single());
    expect(w.last?.error).toBe(failure);
    // `subscribed` is a history and keeps the underlying's entry, while `listening` counts the
    // current subscriptions and is back to 0.
    expect(double.subscribed).toEqual([`price ${UNDERLYING}`]);
    expect(double.listening('price', UNDERLYING)).toBe(0);
    expect(logged('optionPriceStreamProvider exception: ')).toEqual(['optionPriceStreamProvider exception: Error: no stream for OPT1']);
  });
});

describe('multiProdPriceAndGreeksStreamProvider', () => {
  // Splitting at "," yields an empty code in each row: "OPT1,OPT2," gives a third, empty element,
  // and an empty string gives one empty element rather than none.
  it.each([
    ['two commas in a row', 'OPT1,,OPT2'],
    ['a trailing comma', 'OPT1,OPT2,'],
    ['an empty list', ''],
  ])('fails with "Error prod code" for %s before any subscription', (_name, codes) => {
    const w = watch(multi(codes));
    expect((w.last?.error as Error).message).toBe('Error prod code');
    expect(double.subscribed).toEqual([]);
    expect(logged('multiProdPriceStreamProvider error: ')).toEqual(['multiProdPriceStreamProvider error: ArgumentError: Error prod code']);
  });

  // The list of placeholders passes at 1000 µs on subscription. OPT2 passes at 1300 but has no
  // underlying to pair with; the first underlying price then emits list one, OPT1 at 1600 list
  // two, and the second underlying price list three.
  it('gives nothing before the first underlying price, then every listed option in order, an unpriced one as its placeholder in every list', () => {
    const w = watch(multi('OPT1,OPT2,OPT3'));
    micros += greeksThinningWindowMicros;
    double.sendPrice('OPT2', optionLine('OPT2'));
    expect(w.data()).toEqual([]);

    double.sendPrice(UNDERLYING, underlyingLine());
    micros += greeksThinningWindowMicros;
    double.sendPrice('OPT1', optionLine('OPT1'));
    double.sendPrice(UNDERLYING, underlyingLine({ last: '101' }));

    const lists = w.data();
    expect(lists).toHaveLength(3);
    for (const list of lists) {
      expect(list.map(([o]) => o.prodCode)).toEqual(['OPT1', 'OPT2', 'OPT3']);
      expect(list[2]).toEqual([PriceUpdateResponse.emptyWithProdCode('OPT3'), allAbsent]);
      // OPT2 was priced before the first underlying price, so it has greeks from the first list
      // on.
      expect(list[1][1].delta).toBeGreaterThan(0);
    }
    expect(lists[0][0]).toEqual([PriceUpdateResponse.emptyWithProdCode('OPT1'), allAbsent]);
    expect(lists[1][0][0].prodCode).toBe('OPT1');
    expect(lists[1][0][1].askIv).toBeGreaterThan(0);
  });

  it('drops option lists within 300 µs of a passed one and never sends them later; the underlying recomputes the passed list', () => {
    const w = watch(multi('OPT1,OPT2'));
    double.sendPrice(UNDERLYING, underlyingLine());
    // For each emitted list, the codes that have a real price; a placeholder has no bid levels and
    // drops out.
    const pricedCodes = () => w.data().map((list) => list.filter(([o]) => o.bidPrice.length > 0).map(([o]) => o.prodCode));

    // The placeholders passed at 1000 µs, so at 1299 the distance is 299, below the window of 300,
    // and OPT1's list is dropped.
    micros += greeksThinningWindowMicros - 1;
    double.sendPrice('OPT1', optionLine('OPT1'));
    expect(pricedCodes()).toEqual([[]]);
    // Recomputes the list that last passed, which is still the one with placeholders, so OPT1
    // stays unpriced here.
    double.sendPrice(UNDERLYING, underlyingLine({ last: '101' }));
    expect(pricedCodes()).toEqual([[], []]);

    // At 1300 µs the distance is exactly 300, which passes. The list carries OPT1 too, because
    // combining keeps the latest price of each option even when a list was dropped.
    micros += 1;
    double.sendPrice('OPT2', optionLine('OPT2'));
    expect(pricedCodes()).toEqual([[], [], ['OPT1', 'OPT2']]);
    micros += greeksThinningWindowMicros - 1;
    double.sendPrice('OPT2', optionLine('OPT2', { ask: ['9.5', '1'] }));
    expect(pricedCodes()).toHaveLength(3);
  });

  it('skips bad lines and keeps facade errors from the watchers, handing them to the error report', async () => {
    const w = watch(multi('OPT1'));
    double.sendPrice(UNDERLYING, underlyingLine());
    const error = new Error('option feed hiccup');
    double.sendError('price', 'OPT1', error);
    double.sendPrice('OPT1', priceLine({ prodCode: 'OPT1', drop: 5 }));
    await afterTurn();

    expect(w.values.some((v) => v.hasError)).toBe(false);
    expect(reportedErrors().at(-1)).toMatchObject({ error, source: 'multiProdPriceAndGreeksStreamProvider' });
    expect(logged('error while parsing the line: ')).toHaveLength(1);
    // The one list comes from the underlying's price with OPT1 as placeholder; neither the error
    // nor the bad line adds another.
    expect(w.data()).toHaveLength(1);
  });

  it('cancels every facade subscription at once when the last watcher leaves, with its console and log lines', async () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    watch(multi('OPT1,OPT2')).close();
    // No timer is advanced beyond the current turn: this family cancels in `onDispose` itself,
    // without the release delay of the single-option one.
    await afterTurn();
    expect([UNDERLYING, 'OPT1', 'OPT2'].map((code) => double.listening('price', code))).toEqual([0, 0, 0]);
    // The order follows the dispose handler: the underlying first, then the options as listed in
    // the key.
    expect(double.cancelled).toEqual(['price HSIZ5', 'price OPT1', 'price OPT2']);
    expect(consoleLog.mock.calls.map((c) => c[0])).toEqual([
      '|||underlyingController HSIZ5 close',
      '|||underlyingSubscription HSIZ5  cancel',
    ]);
    expect(logged('prodPriceStreamProvider onDispose')).toEqual([
      'prodPriceStreamProvider onDispose 1: OPT1',
      'prodPriceStreamProvider onDispose 2: OPT1',
      'prodPriceStreamProvider onDispose 1: OPT2',
      'prodPriceStreamProvider onDispose 2: OPT2',
    ]);
  });
});

/** A pricer whose greeks fail while `failing` is set. */
class FailingGreeks extends BSOptions {
  /**
   * A switch rather than a fixed failure, because a member reads its pricer once when built and
   * the test needs that same instance to recover.
   */
  failing = false;
  override computeGreeks(type: string, S: number, K: number, T: number, sigma: number): number[] {
    if (this.failing) throw new Error('greeks failed');
    return super.computeGreeks(type, S, K, T, sigma);
  }
}

/**
 * What the two families share as behaviour and where their expectations differ. The casts to
 * `unknown` let a single quote and a list of quotes go through the same tests.
 */
const families = [
  {
    name: 'optionPriceStreamProvider',
    member: () => single() as StreamProvider<unknown>,
    withoutUnderlying: () => optionPriceStreamProvider(new OptionSubscriptionRequest('OPT1')) as StreamProvider<unknown>,
    // The underlying side starts with an undefined value, so an option price is emitted even with
    // no underlying. It is a function because the table is evaluated during collection, before the
    // hooks set the time zone.
    pricesWithoutUnderlying: (): unknown[] => [[record(optionLine('OPT1')), allAbsent]],
    released: priceStreamReleaseDelayMs,
    failureLog: 'Error in combined stream calculation: Error: greeks failed',
    lastOption: (v: unknown) => (v as OptionQuote)[0],
  },
  {
    name: 'multiProdPriceAndGreeksStreamProvider',
    member: () => multi('OPT1') as StreamProvider<unknown>,
    withoutUnderlying: () => multiProdPriceAndGreeksStreamProvider(new OptionSubscriptionRequest('OPT1')) as StreamProvider<unknown>,
    // A list waits for an underlying price, and without an underlying code none ever arrives.
    pricesWithoutUnderlying: (): unknown[] => [],
    released: 0,
    failureLog: 'multiProdPriceStreamProvider error: Error: greeks failed',
    lastOption: (v: unknown) => (v as OptionQuote[])[0][0],
  },
];

describe.each(families)('$name', ({ member, withoutUnderlying, pricesWithoutUnderlying, released, failureLog, lastOption }) => {
  it('ends at once without a value and subscribes nothing without a facade', async () => {
    setFacade(null);
    const w = watch(member());
    await afterTurn();
    expect(double.subscribed).toEqual([]);
    // The stream ends without an event, so the watcher sees neither data nor an error and stays in
    // loading.
    expect(w.values.every((v) => v.isLoading)).toBe(true);
  });

  it('follows no underlying for a key without one: its options never get figures', () => {
    const w = watch(withoutUnderlying());
    double.sendPrice('OPT1', optionLine('OPT1'));
    expect(double.subscribed).toEqual(['price OPT1']);
    expect(w.data()).toEqual(pricesWithoutUnderlying());
  });

  it('makes a failure while deriving the figures a stream error, and goes on', () => {
    container.dispose();
    const failingPricer = new FailingGreeks();
    start(failingPricer);
    const w = watch(member());
    double.sendPrice(UNDERLYING, underlyingLine());
    // Set after the underlying's price, which on its own derives no greeks: there is no option
    // price yet, or just a placeholder without volatilities.
    failingPricer.failing = true;
    // Needed by the list family, whose option list would otherwise be dropped as too close to the
    // placeholders and never reach the pricer. It makes no difference to the single-option family.
    micros += greeksThinningWindowMicros;
    double.sendPrice('OPT1', optionLine('OPT1'));
    expect((w.last?.error as Error).message).toBe('greeks failed');
    expect(logged(failureLog.split(':')[0])).toContain(failureLog);

    failingPricer.failing = false;
    // The underlying alone is enough to recover, since the option price that failed is still held
    // as the latest and is computed again.
    double.sendPrice(UNDERLYING, underlyingLine());
    expect(w.last?.hasError).toBe(false);
    expect(lastOption(w.last?.value).prodCode).toBe('OPT1');
  });

  it('starts again on a new facade, leaving the old one', async () => {
    watch(member());
    const next = new PriceFacadeDouble();
    setFacade(next.facade);
    await afterTurn();
    expect(next.subscribed).toEqual(['price HSIZ5', 'price OPT1']);
    // The old member's subscriptions end after its own family's delay: 500 ms for the single
    // option, at once for the list.
    await vi.advanceTimersByTimeAsync(released);
    expect([double.listening('price', UNDERLYING), double.listening('price', 'OPT1')]).toEqual([0, 0]);
  });
});

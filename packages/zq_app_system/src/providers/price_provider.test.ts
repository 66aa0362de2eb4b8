/**
 * The price, tick-size and ticker providers in-process, on a facade double that counts its
 * subscriptions, with fake timers for the release delay and the tick-size limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  NamedLogger,
  ProviderContainer,
  reportedErrors,
  setDeveloperLogSink,
  type AsyncValue,
  type DeveloperLogEntry,
  type LogRecord,
  type StreamProvider,
} from '@zq/platform';
import type { ZQSystem } from '@zq/zq_system';

import { PriceFacadeDouble } from '../../test/price_facade_double.ts';
import { priceLine } from '../../test/price_line_fixture.ts';
import { ArgumentError, FormatError, StateError } from '../models/json_codec.ts';
import { PriceSubscriptionRequest } from '../models/price_subscription_request.ts';
import type { PriceUpdateResponse } from '../models/price_update_response.ts';
import { PriceSubscriptionDataType, type TickerUpdateResponse } from '../models/ticker_update_response.ts';
import { SystemManager } from '../utils/system_manager.ts';
import {
  priceStreamReleaseDelayMs,
  prodPriceStreamProvider,
  prodTickSizeProvider,
  tickerlistStreamProvider,
  tickSizeTimeLimitMs,
} from './price_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/**
 * Both kinds serve as half of a request key. The providers pass just the product code to the
 * facade, so the kind decides which member a watcher gets and not which lines reach it.
 */
const { marketPrice, ticker } = PriceSubscriptionDataType;

let container: ProviderContainer;
let double: PriceFacadeDouble;
let devLog: DeveloperLogEntry[];
let restoreSink: () => void;

// Fake timers come first, so that the release delay and the tick-size limit run on a clock the
// tests move by hand. The container must exist before `setFacade` can write to it.
beforeEach(() => {
  vi.useFakeTimers();
  container = new ProviderContainer();
  double = new PriceFacadeDouble();
  setFacade(double.facade);
  devLog = [];
  restoreSink = setDeveloperLogSink((e) => devLog.push(e));
  SystemManager.resetForTests();
});

// The container goes while the timers are still fake: disposing a member schedules its release 500
// ms later, and on the real clock that would fire in the middle of a later test.
afterEach(() => {
  container.dispose();
  restoreSink();
  vi.useRealTimers();
  NamedLogger.resetForTests();
  SystemManager.resetForTests();
});

/**
 * The providers watch this state, so a write after they are built makes them build again on the
 * new facade; null stands for having none.
 */
function setFacade(facade: ZQSystem | null): void {
  container.read(zqSystemProvider.notifier).state = facade;
}

/** Auto-dispose checks run once the current turn is over. */
const afterTurn = () => vi.advanceTimersByTimeAsync(0);

interface Watcher<T> {
  readonly values: AsyncValue<T>[];
  readonly last: AsyncValue<T> | undefined;
  close(): void;
}

function watch<T>(provider: StreamProvider<T>): Watcher<T> {
  const values: AsyncValue<T>[] = [];
  // `fireImmediately` records the state found at the start, so a stream that never emits still
  // leaves one loading value to check.
  const sub = container.listen(provider, (_p, next) => values.push(next), { fireImmediately: true });
  return {
    values,
    // A getter, so that `w.last` gives the newest state at the moment of the check and not the one
    // from when the watcher was made.
    get last() {
      return values.at(-1);
    },
    close: () => sub.close(),
  };
}

/**
 * Loading and error states are left out, which drops the first entry of a fresh watcher; what
 * remains are the emitted values in order, repeats included.
 */
const dataOf = <T>(w: Watcher<T>): T[] => w.values.filter((v) => !v.isLoading && !v.hasError).map((v) => v.value as T);
const codesOf = (w: Watcher<PriceUpdateResponse>) => dataOf(w).map((r) => r.prodCode);

const hsiPrice = new PriceSubscriptionRequest('HSIZ5', marketPrice);

describe('prodPriceStreamProvider lines', () => {
  // Brackets are expected to go when they wrap the whole line and to stay inside a field. The
  // second field must be exactly "0": " 0" with a blank is refused, and "4210,0" has the right
  // field but nothing after it.
  it.each([
    ['a bare line', priceLine({ prodCode: 'A1' }), ['A1']],
    ['a line wrapped in brackets', `[${priceLine({ prodCode: 'A2' })}]`, ['A2']],
    ['brackets inside a field', priceLine({ prodCode: '[A3]' }), ['A3']],
    ['a second field "1"', priceLine({ prodCode: 'B1', field1: '1' }), []],
    ['a second field " 0"', priceLine({ prodCode: 'B2', field1: ' 0' }), []],
    ['exactly two fields', '4210,0', []],
  ])('%s gives %j', (_name, line, codes) => {
    const w = watch(prodPriceStreamProvider(hsiPrice));
    // Nothing is awaited between the send and the check, so a record has to reach the watcher
    // within this call.
    double.sendPrice('HSIZ5', line);
    expect(codesOf(w)).toEqual(codes);
  });

  it('logs a malformed line with its exception and stack under its own logger, and the next good line still arrives', () => {
    const w = watch(prodPriceStreamProvider(hsiPrice));
    const bad = priceLine({ prodCode: 'BAD', drop: 5 });
    double.sendPrice('HSIZ5', bad);
    double.sendPrice('HSIZ5', priceLine({ prodCode: 'GOOD' }));

    // The good line was sent after the bad one, so its arrival shows that a parse failure costs
    // one line and leaves the stream open.
    expect(codesOf(w)).toEqual(['GOOD']);
    const logged = devLog.filter((e) => e.message.startsWith('error while parsing the line: '));
    expect(logged).toHaveLength(1);
    expect(logged[0].name).toBe('price_provider');
    // The line becomes part of a pattern, so its square brackets are escaped to match as text. The
    // `s` flag lets the dot cross the line breaks of a stack trace, and each `\S` demands that the
    // exception and the trace are not empty.
    expect(logged[0].message).toMatch(
      new RegExp(`^error while parsing the line: ${bad.replace(/[[\]]/g, '\\$&')}, exception:\\S.*, stack trace:\\S`, 's'),
    );
  });

  it.each([
    ['futures', '1', 'HSI'],
    ['options', '2', undefined],
    ['stocks', '4', undefined],
  ])('a %s record teaches the device manager its instrument: %s', (_name, productType, instrument) => {
    SystemManager.instance().setQtyDisplayFactorMap({ HSI: 10 });
    // The watcher is needed although its values are not read: the instrument is taught in the
    // handler of the facade stream, which is not subscribed until someone watches the member.
    watch(prodPriceStreamProvider(hsiPrice));
    double.sendPrice('HSIZ5', priceLine({ prodCode: 'P1', productType, instrumentCode: 'HSI' }));
    // The cases share the code P1, so the undefined results hold because the device manager is
    // reset before each test; otherwise the futures case would leave HSI behind.
    expect(SystemManager.instance().getInstrumentCodeForProduct('P1')).toBe(instrument);
  });

  // Keys compare by value: the third request is a new object equal to the first and joins its
  // member. Three watchers therefore make two facade subscriptions, one for each kind.
  it('keys with the same code and another kind are two members that both follow the price lines; equal keys share one', () => {
    const a = watch(prodPriceStreamProvider(hsiPrice));
    const b = watch(prodPriceStreamProvider(new PriceSubscriptionRequest('HSIZ5', ticker)));
    const c = watch(prodPriceStreamProvider(new PriceSubscriptionRequest('HSIZ5', marketPrice)));
    double.sendPrice('HSIZ5', priceLine({ prodCode: 'HSIZ5' }));

    expect(double.subscribed).toEqual(['price HSIZ5', 'price HSIZ5']);
    expect([codesOf(a), codesOf(b), codesOf(c)]).toEqual([['HSIZ5'], ['HSIZ5'], ['HSIZ5']]);
  });
});

describe('prodPriceStreamProvider facade errors', () => {
  it('reports an error event to the error seam, not the watchers, and the next line arrives on the same subscription', async () => {
    const w = watch(prodPriceStreamProvider(hsiPrice));
    double.sendPrice('HSIZ5', priceLine({ prodCode: 'FIRST' }));
    const error = new Error('Failed to initialize stream for HSIZ5');

    double.sendError('price', 'HSIZ5', error);
    // The error handler puts its report off to a microtask, to learn first whether the stream has
    // ended, so the report is not there until the turn is over.
    await afterTurn();

    expect(reportedErrors().at(-1)).toMatchObject({ error, source: 'prodPriceStreamProvider' });
    expect(w.last?.hasError).toBe(false);
    expect(w.last?.value?.prodCode).toBe('FIRST');
    double.sendPrice('HSIZ5', priceLine({ prodCode: 'NEXT' }));
    expect(codesOf(w)).toEqual(['FIRST', 'NEXT']);
    // Still one entry, so the second record came over the first subscription and not over a new
    // one made after the error.
    expect(double.subscribed).toEqual(['price HSIZ5']);
  });

  it('does not report the error that ends the facade stream when the connection goes; the watchers keep the last record', async () => {
    const w = watch(prodPriceStreamProvider(hsiPrice));
    double.sendPrice('HSIZ5', priceLine({ prodCode: 'LAST' }));
    const closed = new Error('The connection is closed');

    // The error and the end come in one delivery. The end sets the `ended` flag before the
    // deferred error handler runs, which then finds it set and reports nothing.
    double.endAll(closed);
    await afterTurn();

    expect(reportedErrors().map((r) => r.error)).not.toContain(closed);
    expect(w.last?.hasError).toBe(false);
    expect(w.last?.value?.prodCode).toBe('LAST');
  });
});

/** The twin stream families: one contract for their lifecycle on the facade. */
const streamFamilies = [
  {
    name: 'prodPriceStreamProvider',
    kind: 'price' as const,
    // The cast hides the record type, so that one set of tests can run over both families.
    member: (code: string) => prodPriceStreamProvider(new PriceSubscriptionRequest(code, marketPrice)) as StreamProvider<unknown>,
  },
  {
    name: 'tickerlistStreamProvider',
    kind: 'ticker' as const,
    member: (code: string) => tickerlistStreamProvider(new PriceSubscriptionRequest(code, ticker)) as StreamProvider<unknown>,
  },
];

describe.each(streamFamilies)('$name lifecycle', ({ kind, member }) => {
  it.each([
    ['an empty code with a facade', '', true],
    ['a code without a facade', 'HSIZ5', false],
  ])('%s subscribes nothing and gives a stream that ends without a value', async (_name, code, withFacade) => {
    if (!withFacade) setFacade(null);
    const w = watch(member(code));
    // Waiting a turn gives the stream's end time to arrive, so the checks below cover the state
    // after it: the watcher is still loading, with no value and no error.
    await afterTurn();
    expect(double.subscribed).toEqual([]);
    expect(w.values.every((v) => v.isLoading)).toBe(true);
  });

  it('cancels the facade subscription 500 ms after the last watcher leaves', async () => {
    watch(member('HSIZ5')).close();
    // Disposal waits for the end of the turn, and the 500 ms count starts there. Advancing by 0
    // lets it happen without using up the delay, so the steps of 499 and 1 below meet the limit
    // exactly.
    await afterTurn();
    await vi.advanceTimersByTimeAsync(priceStreamReleaseDelayMs - 1);
    expect(double.cancelled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(double.cancelled).toEqual([`${kind} HSIZ5`]);
    expect(double.listening(kind, 'HSIZ5')).toBe(0);
  });

  it('a watcher back within 500 ms gets a new member whose subscription overlaps the old one', async () => {
    watch(member('HSIZ5')).close();
    await afterTurn();
    await vi.advanceTimersByTimeAsync(priceStreamReleaseDelayMs - 1);
    watch(member('HSIZ5'));
    // The old member was already disposed and waits for its release at 500 ms, so the watcher
    // returning at 499 ms cannot rejoin it. The count of listeners goes from 2 to 1 and does not
    // touch 0, which keeps the product followed throughout.
    expect(double.subscribed).toEqual([`${kind} HSIZ5`, `${kind} HSIZ5`]);
    expect(double.listening(kind, 'HSIZ5')).toBe(2);

    await vi.advanceTimersByTimeAsync(1);
    expect(double.cancelled).toEqual([`${kind} HSIZ5`]);
    expect(double.listening(kind, 'HSIZ5')).toBe(1);
  });

  it('rebuilds every member on a new facade, releasing the old subscriptions after the delay; no facade subscribes nothing', async () => {
    watch(member('HSIZ5'));
    watch(member('MHIZ5'));
    const next = new PriceFacadeDouble();

    setFacade(next.facade);
    // Both watched members subscribe on the new facade within the state change itself. The names
    // are sorted because the order of rebuilding is not part of the contract.
    expect(next.subscribed.sort()).toEqual([`${kind} HSIZ5`, `${kind} MHIZ5`]);
    await vi.advanceTimersByTimeAsync(priceStreamReleaseDelayMs - 1);
    expect(double.cancelled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(double.cancelled.sort()).toEqual([`${kind} HSIZ5`, `${kind} MHIZ5`]);

    // Without a facade the rebuilt members get a stream that ends at once. The second facade thus
    // loses its two subscriptions after the delay, and neither double's total of two grows.
    setFacade(null);
    await vi.advanceTimersByTimeAsync(priceStreamReleaseDelayMs);
    expect(next.cancelled).toHaveLength(2);
    expect(next.subscribed).toHaveLength(2);
    expect(double.subscribed).toHaveLength(2);
  });
});

describe('tickerlistStreamProvider', () => {
  // The second field decides whether the row is kept, and the price is the fifth; the tests vary
  // these two and tell the rows apart by price.
  const tick = (code: string, price: string, field1 = '0') => `4111,${field1},1764561600,${code},${price},2,0,0,B,1234,5678`;
  const prices = (batch: readonly TickerUpdateResponse[]) => batch.map((r) => r.price);

  it('emits one list per batch in order, drops lines whose second field is not "0" and emits nothing for a batch without a row', () => {
    const w = watch(tickerlistStreamProvider(new PriceSubscriptionRequest('HSIZ5', ticker)));
    double.sendTickers('HSIZ5', [tick('HSIZ5', '25000'), tick('HSIZ5', '25001', '1'), tick('HSIZ5', '25002')]);
    double.sendTickers('HSIZ5', [tick('HSIZ5', '25003', '1'), tick('HSIZ5', '25004', ' 0'), '4111,0']);
    double.sendTickers('HSIZ5', []);
    double.sendTickers('HSIZ5', [tick('HSIZ5', '25005')]);

    // Four batches give two lists: the first loses its middle row, the second loses all three
    // lines, the third is empty, and the fourth passes whole. An empty list is not emitted.
    expect(dataOf(w).map(prices)).toEqual([[25000, 25002], [25005]]);
  });

  it('logs a malformed ticker line under its own logger and keeps the rest of the batch; a facade error is not passed on', async () => {
    const w = watch(tickerlistStreamProvider(new PriceSubscriptionRequest('HSIZ5', ticker)));
    double.sendTickers('HSIZ5', [tick('HSIZ5', 'x'), tick('HSIZ5', '25000')]);
    double.sendError('ticker', 'HSIZ5', new Error('Failed to initialize stream for HSIZ5'));
    // Facade errors are handled a microtask late, so without this wait the check for no error
    // state would pass before the error had been dealt with.
    await afterTurn();

    expect(dataOf(w).map(prices)).toEqual([[25000]]);
    expect(w.values.some((v) => v.hasError)).toBe(false);
    const logged = devLog.filter((e) => e.message.startsWith('error while parsing the line[ticker list]: '));
    expect(logged.map((e) => e.name)).toEqual(['price_provider']);
    expect(devLog.some((e) => e.message === 'ticker list Stream build' && e.name === 'price_provider')).toBe(true);
  });
});

describe('prodTickSizeProvider', () => {
  // Call this before the provider is read: it collects from the moment it listens, into an array
  // that keeps growing after it is returned.
  const tickRecords = (): LogRecord[] => {
    const records: LogRecord[] = [];
    NamedLogger.root.onRecord((r) => {
      if (r.loggerName === 'prodTickSizeProvider') records.push(r);
    });
    return records;
  };

  // The text 0.0039062 falls short of 1/256, which is 0.00390625, and the full value is expected
  // back. For 0.01 the decimal is made from the double's shortest text, so no binary remainder
  // shows.
  it.each([
    ['1/256 as the server writes it', '0.0039062', '0.00390625'],
    ['0.01', '0.01', '0.01'],
    ['a whole tick', '5', '5'],
  ])('gives the tick %s exactly', async (_name, tickText, exact) => {
    double.firstLines.set('HSIZ5', priceLine({ prodCode: 'HSIZ5', tail: { tickSize: tickText } }));
    const tick = await container.read(prodTickSizeProvider('HSIZ5').future);
    expect(tick.toFixed()).toBe(exact);
  });

  it('reads a bracketed line with blanks around it, and asks the facade once for two reads, kept without watchers', async () => {
    double.firstLines.set('HSIZ5', ` [${priceLine({ prodCode: 'HSIZ5', tail: { tickSize: '0.5' } })}]\r\n`);
    const first = await container.read(prodTickSizeProvider('HSIZ5').future);
    // With no watcher left, an auto-dispose member would go at this point. `keepAlive` holds it,
    // so the second read takes the stored result and the facade sees one request.
    await afterTurn();
    const second = await container.read(prodTickSizeProvider('HSIZ5').future);
    expect([first.toFixed(), second.toFixed()]).toEqual(['0.5', '0.5']);
    expect(double.marketPriceRequests).toEqual(['HSIZ5']);
  });

  it.each([
    ['of two fields', '4210,0'],
    ['whose second field is "1"', priceLine({ prodCode: 'HSIZ5', field1: '1' })],
  ])('fails on a first line %s after both warnings', async (_name, line) => {
    const records = tickRecords();
    double.firstLines.set('HSIZ5', line);

    const failure = container.read(prodTickSizeProvider('HSIZ5').future);

    await expect(failure).rejects.toEqual(new FormatError('Tick size not found in response for HSIZ5'));
    // The order follows the code: the unreadable line is reported first, then the missing tick
    // size just before the throw, and last the catch block, whose record alone is checked for the
    // error and its stack.
    expect(records.map((r) => [r.level.name, r.message])).toEqual([
      ['WARNING', `Invalid price data format for HSIZ5: ${line}`],
      ['WARNING', `Tick size not found in response for HSIZ5: ${line}`],
      ['WARNING', 'Failed to fetch tick size for HSIZ5'],
    ]);
    expect(records[2].error).toBeInstanceOf(FormatError);
    expect(records[2].stackTrace).toContain('FormatError');
  });

  it('fails when no line comes within 10 seconds', async () => {
    const records = tickRecords();
    const failure = container.read(prodTickSizeProvider('HSIZ5').future);
    const settled = vi.fn();
    // One spy takes both outcomes, so it shows any settling before the limit. It also gives the
    // rejection a handler before the clock moves, so that it does not count as unhandled.
    failure.then(settled, settled);

    await vi.advanceTimersByTimeAsync(tickSizeTimeLimitMs - 1);
    expect(settled).not.toHaveBeenCalled();
    expect(records).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toMatchObject({ name: 'TimeoutException' });
    expect(records.map((r) => r.message)).toEqual(['Failed to fetch tick size for HSIZ5']);
  });

  // Both checks come before the facade is asked, hence no market price request and just the catch
  // block's warning; for the empty code its text ends right after "for ".
  it.each([
    ['an empty product code', '', true, new ArgumentError('Product code cannot be empty')],
    ['no facade', 'HSIZ5', false, new StateError('System provider is not initialized')],
  ])('fails for %s', async (_name, code, withFacade, error) => {
    const records = tickRecords();
    if (!withFacade) setFacade(null);
    const failure = container.read(prodTickSizeProvider(code).future);
    await expect(failure).rejects.toEqual(error);
    // The class is checked apart from the equality above, so that an error with the same message
    // but another type does not pass.
    await expect(failure).rejects.toBeInstanceOf(error.constructor);
    expect(records.map((r) => r.message)).toEqual([`Failed to fetch tick size for ${code}`]);
    expect(double.marketPriceRequests).toEqual([]);
  });

  it('is read again after the facade changes', async () => {
    double.firstLines.set('HSIZ5', priceLine({ prodCode: 'HSIZ5', tail: { tickSize: '0.5' } }));
    expect((await container.read(prodTickSizeProvider('HSIZ5').future)).toFixed()).toBe('0.5');
    const next = new PriceFacadeDouble();
    next.firstLines.set('HSIZ5', priceLine({ prodCode: 'HSIZ5', tail: { tickSize: '0.25' } }));

    // `keepAlive` guards against disposal for lack of watchers, not against a change of what the
    // provider watches: the stored 0.5 is dropped, and the next read asks the new facade, once,
    // and gets 0.25.
    setFacade(next.facade);

    expect((await container.read(prodTickSizeProvider('HSIZ5').future)).toFixed()).toBe('0.25');
    expect([double.marketPriceRequests, next.marketPriceRequests]).toEqual([['HSIZ5'], ['HSIZ5']]);
  });
});

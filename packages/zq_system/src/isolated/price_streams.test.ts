/**
 * The price-subscription owner on its own: a line source the test feeds, requests recorded as
 * they are written, fake time for the shared tick and a finaliser the test runs by hand.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger, LogLevel, MemoryOutput } from '@zq/platform';

import { Subscription, SubscriptionType } from '../models/subscription.ts';
import { heldStreamLines, marketPriceWaitLimitMs, PriceSubscriptions } from './price_streams.ts';

/** A finalizer that runs only when the test says an object was reclaimed. */
class ManualFinalizer {
  /**
   * Targets are held weakly, so this list never keeps a stream alive by itself; the collector test
   * reads the first entry's target to see whether its stream is gone.
   */
  readonly entries: { target: WeakRef<object>; cleanUp: () => void }[] = [];
  register(target: object, cleanUp: () => void): void {
    this.entries.push({ target: new WeakRef(target), cleanUp });
  }
  /** Runs the clean-up registered for the latest object, as if the runtime had reclaimed it. */
  reclaimLatest(): void {
    // The entry stays in the list after its clean-up ran, so indexes into `entries` stay valid. It
    // throws when nothing was registered.
    this.entries[this.entries.length - 1].cleanUp();
  }
}

/**
 * Builds a fresh owner for one test. Its request list, log output and finalizer belong to this
 * host alone, so tests share no state.
 */
function makeHost() {
  // Reassigned by `closeLink`, so the closures below read the variable at call time and follow the
  // current subject.
  let lines = new Subject<string>();
  const requests: string[] = [];
  const output = new MemoryOutput();
  const manual = new ManualFinalizer();
  const prices = new PriceSubscriptions({
    lines: () => lines.asObservable(),
    logger: new Logger({ output, level: LogLevel.all, printer: { log: (e) => [String(e.message)] } }),
    // The push happens in the synchronous part of the async function, so a test can check
    // `requests` straight after a call without awaiting. The promise then resolves, which stands
    // for a server that accepts the request. The last number is the subscription type: 0 in the
    // price tests, 2 in the ticker tests.
    subscribe: async (s) => void requests.push(`4107 ${s.prodCode} ${s.type}`),
    unsubscribe: async (s) => void requests.push(`4108 ${s.prodCode} ${s.type}`),
    onRequestFailed: () => {},
    finalizer: manual,
  });
  return {
    prices,
    requests,
    manual,
    output,
    /** The link delivers a line. */
    receive: (line: string) => lines.next(line),
    // The failed subject is not replaced, and an RxJS subject that has failed delivers nothing
    // more, so `receive` has no effect on this host afterwards.
    failLink: (error: unknown) => lines.error(error),
    // The old subject completes first, and its listeners are ended synchronously during that call;
    // a later read of `lines` gets the open replacement.
    closeLink: () => {
      lines.complete();
      lines = new Subject<string>();
    },
  };
}

/**
 * The product code sits in field 2, where price lines are matched: price('HSI', 1) gives
 * "4210,0,HSI,Name,1,1". `n` makes the lines distinguishable.
 */
const price = (code: string, n: number) => `4210,0,${code},Name,1,${n}`;
/**
 * Here the product code is in field 3, after a number that grows with `n`: trade('HSI', 1) gives
 * "4111,0,1700000001,HSI,1.0,1,0,0,B,,".
 */
const trade = (code: string, n: number) => `4111,0,${1_700_000_000 + n},${code},${n}.0,1,0,0,B,,`;
/**
 * This key is built apart from the ones the owner makes, so the look-ups with it also show that
 * keys match by content and not by object identity.
 */
const hsi = new Subscription('HSI', SubscriptionType.price);

/** Lets the queued tasks (source attach, closing) run. */
const settle = () => Promise.resolve();

// Must run before a test builds its host, so that the shared tick is started on the fake clock.
// Native promise jobs are not faked, so `await settle()` still works.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('shared price streams', () => {
  it('serve two listeners from one subscription and replay the latest line to the second at once', async () => {
    const { prices, requests, receive } = makeHost();
    const a: string[] = [];
    const b: string[] = [];
    const subA = prices.streamMarketPrice('HSI').subscribe((l) => a.push(l));
    receive(price('HSI', 0)); // before the source is attached: not delivered
    await settle();
    receive(price('HSI', 1));
    // A line of another product; neither listener may see it.
    receive(price('MHI', 1));
    const subB = prices.streamMarketPrice('HSI').subscribe((l) => b.push(l));
    // Checked without awaiting: the replay has to arrive during the subscribe call itself.
    expect(b).toEqual([price('HSI', 1)]);
    receive(price('HSI', 2));
    expect(a).toEqual([price('HSI', 1), price('HSI', 2)]);
    expect(b).toEqual([price('HSI', 1), price('HSI', 2)]);
    expect(requests).toEqual(['4107 HSI 0']);
    expect(prices.listenerCount(hsi)).toBe(2);
    subA.unsubscribe();
    subB.unsubscribe();
  });

  it('give a listener that joins while the only one is handed a line that line once, as the replay', async () => {
    const { prices, receive } = makeHost();
    const joined: string[] = [];
    const subs = [
      prices.streamMarketPrice('HSI').subscribe(() => {
        // The length check lets the second listener join on the first line only. The callback may
        // read `subs` because no line arrives before `settle`; a line delivered during the
        // subscribe call would reach it before the array is initialised.
        if (subs.length === 1) subs.push(prices.streamMarketPrice('HSI').subscribe((l) => joined.push(l)));
      }),
    ];
    await settle();
    receive(price('HSI', 1));
    receive(price('HSI', 2));
    expect(joined).toEqual([price('HSI', 1), price('HSI', 2)]);
    for (const sub of subs) sub.unsubscribe();
  });

  // The orders cover the first requester leaving at the start, in the middle and at the end, since
  // the later requesters get wrappers around its stream.
  it.each([
    ['the first requester leaves first', ['first', 'second', 'third']],
    ['a wrapper leaves first', ['second', 'first', 'third']],
    ['the first requester leaves last', ['third', 'second', 'first']],
  ])('end the key with one unsubscribe only when every listener has gone: %s', async (_name, order) => {
    const { prices, requests, receive } = makeHost();
    const subs: Record<string, { unsubscribe(): void }> = {};
    for (const name of ['first', 'second', 'third']) subs[name] = prices.streamMarketPrice('HSI').subscribe(() => {});
    await settle();
    receive(price('HSI', 1));
    for (let i = 0; i < order.length; i++) {
      subs[order[i]].unsubscribe();
      // With three listeners the expected number of 4108 requests is 0, 0 and then 1, and it is
      // checked right after the cancel because the request goes out synchronously.
      expect(requests.filter((r) => r.startsWith('4108'))).toHaveLength(i === order.length - 1 ? 1 : 0);
    }
    expect(prices.sizes).toMatchObject({ streams: 0, counts: 0, wanted: 0 });
  });

  it('build a new base stream, with a new subscription and no old line, after the key ended', async () => {
    const { prices, requests, receive } = makeHost();
    // The stream object is kept, not just its subscription, so that it can be listened to again
    // after it has closed.
    const first = prices.streamMarketPrice('HSI');
    const sub = first.subscribe(() => {});
    await settle();
    receive(price('HSI', 1));
    sub.unsubscribe();
    // Lets the queued close finish before the product is requested again; the next test leaves
    // this step out on purpose.
    await settle();
    const again: string[] = [];
    prices.streamMarketPrice('HSI').subscribe((l) => again.push(l));
    expect(again).toEqual([]);
    expect(requests).toEqual(['4107 HSI 0', '4108 HSI 0', '4107 HSI 0']);
    // The closed stream itself ends a late listener at once and subscribes nothing.
    let ended = false;
    first.subscribe({ complete: () => (ended = true) });
    expect(ended).toBe(true);
    expect(requests).toHaveLength(3);
  });

  it('never reuse a base stream that is closing, even before its closing task ran', async () => {
    const { prices, requests, receive } = makeHost();
    const sub = prices.streamMarketPrice('HSI').subscribe(() => {});
    await settle();
    receive(price('HSI', 1));
    sub.unsubscribe(); // the close is only queued
    const got: string[] = [];
    prices.streamMarketPrice('HSI').subscribe((l) => got.push(l));
    await settle();
    receive(price('HSI', 2));
    expect(got).toEqual([price('HSI', 2)]);
    expect(requests).toEqual(['4107 HSI 0', '4108 HSI 0', '4107 HSI 0']);
  });

  it('pass link errors to price listeners and end them when the link stream ends', async () => {
    const { prices, receive, failLink } = makeHost();
    const errors: unknown[] = [];
    prices.streamMarketPrice('HSI').subscribe({ error: (e: unknown) => errors.push(e) });
    await settle();
    receive(price('HSI', 1));
    failLink(new Error('link broke'));
    expect(errors).toEqual([new Error('link broke')]);

    // A second host is needed because the first one's subject has already failed and cannot
    // complete.
    const h2 = makeHost();
    let ended = false;
    h2.prices.streamMarketPrice('HSI').subscribe({ complete: () => (ended = true) });
    await settle();
    h2.closeLink();
    expect(ended).toBe(true);
    // Nobody cancelled here: the end of the link stream alone has to release the key and send the
    // 4108.
    expect(h2.requests).toEqual(['4107 HSI 0', '4108 HSI 0']);
    expect(h2.prices.sizes.streams).toBe(0);
  });

  it('do not let a stale wrapper end the key of a newer base stream', async () => {
    const { prices, requests, receive } = makeHost();
    const a = prices.streamMarketPrice('HSI').subscribe(() => {});
    // The request counts towards the key at once, before anything listens, yet that count must not
    // keep the key alive when the real listener leaves.
    const wrapper = prices.streamMarketPrice('HSI'); // counted, not listened yet
    await settle();
    a.unsubscribe(); // the last listener of the base stream: its key ends, the counted wrapper's too
    await settle();
    const fresh: string[] = [];
    prices.streamMarketPrice('HSI').subscribe((l) => fresh.push(l));
    await settle();
    wrapper.subscribe(() => {}).unsubscribe(); // its base is closed: it ends at once
    receive(price('HSI', 3));
    expect(fresh).toEqual([price('HSI', 3)]);
    expect(prices.isWanted(hsi)).toBe(true);
    // Had the stale wrapper's cancel released the key, the last request would be a 4108.
    expect(requests.at(-1)).toBe('4107 HSI 0');
  });

  it.each([
    ['price', SubscriptionType.price, (p: PriceSubscriptions) => p.streamMarketPrice('HSI')],
    ['ticker', SubscriptionType.ticker, (p: PriceSubscriptions) => p.streamTicker('HSI')],
  ])('let a %s listener from before a logout leave without ending the key of a newer stream', async (_name, type, request) => {
    const { prices, requests } = makeHost();
    const old = request(prices).subscribe(() => {});
    await settle();
    // A logout forgets the streams and gives up every subscription.
    prices.clear();
    const fresh = request(prices).subscribe(() => {});
    await settle();
    // The key now belongs to the newer stream, so this late cancel must be recognised as coming
    // from the old one and send nothing.
    old.unsubscribe();
    await settle();
    const key = new Subscription('HSI', type);
    expect(prices.isWanted(key)).toBe(true);
    expect(prices.hasStream(key)).toBe(true);
    // In order: the old stream's subscribe, the unsubscribe sent by `clear`, and the fresh
    // stream's subscribe.
    expect(requests).toEqual([`4107 HSI ${type}`, `4108 HSI ${type}`, `4107 HSI ${type}`]);
    fresh.unsubscribe();
    expect(requests).toHaveLength(4);
  });

  it('hand a counted wrapper to a single listener only', async () => {
    const { prices } = makeHost();
    prices.streamMarketPrice('HSI').subscribe(() => {});
    const wrapper = prices.streamMarketPrice('HSI');
    wrapper.subscribe(() => {});
    let error: unknown;
    // The refusal arrives through the error callback and is not thrown from subscribe.
    wrapper.subscribe({ error: (e: unknown) => (error = e) });
    expect(String(error)).toContain('already been listened to');
  });
});

describe('getMarketPrice', () => {
  it('subscribes, gives the first line and unsubscribes when nobody watches the product', async () => {
    const { prices, requests, receive } = makeHost();
    const result = prices.getMarketPrice('HSI');
    await settle();
    receive(price('HSI', 7));
    await expect(result).resolves.toBe(price('HSI', 7));
    expect(requests).toEqual(['4107 HSI 0', '4108 HSI 0']);
    expect(prices.sizes.streams).toBe(0);
  });

  it('gives the latest line at once while another listener watches, leaving its subscription alone', async () => {
    const { prices, requests, receive } = makeHost();
    prices.streamMarketPrice('HSI').subscribe(() => {});
    await settle();
    receive(price('HSI', 4));
    await expect(prices.getMarketPrice('HSI')).resolves.toBe(price('HSI', 4));
    expect(requests).toEqual(['4107 HSI 0']);
    expect(prices.listenerCount(hsi)).toBe(1);
  });

  it('gives up, and unsubscribes, when no line comes within the one-shot limit', async () => {
    const { prices, requests } = makeHost();
    const result = prices.getMarketPrice('HSI');
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens and is not reported as unhandled.
    const failed = expect(result).rejects.toThrow('No price line for HSI');
    vi.advanceTimersByTime(marketPriceWaitLimitMs);
    await failed;
    expect(requests).toEqual(['4107 HSI 0', '4108 HSI 0']);
  });
});

describe('shared ticker streams', () => {
  it('deliver only lines that arrive after the listener, and errors of the link not at all', async () => {
    const { prices, receive, failLink } = makeHost();
    const first: string[] = [];
    const firstErrors: unknown[] = [];
    prices.streamTicker('HSI').subscribe({ next: (l) => first.push(l), error: (e: unknown) => firstErrors.push(e) });
    receive(trade('HSI', 1)); // attached at once
    const late: string[] = [];
    // Joins after trade 1 and must not get it: ticker streams have no replay, unlike price
    // streams.
    prices.streamTicker('HSI').subscribe((l) => late.push(l));
    receive(trade('HSI', 2));
    receive(price('HSI', 2));
    expect(first).toEqual([trade('HSI', 1), trade('HSI', 2)]);
    expect(late).toEqual([trade('HSI', 2)]);
    failLink(new Error('link broke'));
    // The price listeners in the earlier test do receive the same failure; ticker listeners must
    // not.
    expect(firstErrors).toEqual([]);
  });

  it('match the product on field 3 exactly', async () => {
    const { prices, receive } = makeHost();
    const got: string[] = [];
    prices.streamTicker('HSI').subscribe((l) => got.push(l));
    // The code only begins with HSI, so a prefix match would wrongly let it through.
    receive(trade('HSI1', 1));
    // HSI stands in field 2 and "x" in field 3, so searching the whole line for the code would
    // fail here.
    receive('4111,0,HSI,x');
    // The code is the last field, with no comma after it, and must still be found.
    receive('4111,0,1,HSI');
    expect(got).toEqual(['4111,0,1,HSI']);
  });

  it('batch the lines of each 500 ms tick in order and send nothing on an empty tick', async () => {
    const { prices, receive, requests } = makeHost();
    const batches: string[][] = [];
    const sub = prices.streamTickerThrottled('HSI').subscribe((b) => batches.push(b));
    vi.advanceTimersByTime(100);
    for (let i = 0; i < 10; i++) receive(trade('HSI', i));
    // 100 + 400 ms reaches the first tick at 500 ms, which sends the ten lines as one batch.
    vi.advanceTimersByTime(400);
    expect(batches).toEqual([Array.from({ length: 10 }, (_, i) => trade('HSI', i))]);
    // Passes the ticks at 1000 and 1500 ms with nothing collected; neither may send an empty
    // batch.
    vi.advanceTimersByTime(1000);
    expect(batches).toHaveLength(1);
    receive(trade('HSI', 10));
    // Stops at 1999 ms, one millisecond short of the tick at 2000 ms.
    vi.advanceTimersByTime(499);
    expect(batches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([Array.from({ length: 10 }, (_, i) => trade('HSI', i)), [trade('HSI', 10)]]);
    sub.unsubscribe();
    expect(requests).toEqual(['4107 HSI 2', '4108 HSI 2']);
    // The shared tick has to stop with its last listener, or its timer would keep running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('end every product batch at the same instants of the shared tick', async () => {
    const { prices, receive } = makeHost();
    const seen: string[] = [];
    // Records the fake clock's offset within 500 ms. Its value depends on when the test started,
    // so only equality between products is checked.
    prices.streamTickerThrottled('HSI').subscribe((b) => seen.push(`HSI ${b.length} @${Date.now() % 500}`));
    vi.advanceTimersByTime(200);
    prices.streamTickerThrottled('MHI').subscribe((b) => seen.push(`MHI ${b.length} @${Date.now() % 500}`));
    receive(trade('HSI', 1));
    receive(trade('MHI', 1));
    receive(trade('MHI', 2));
    // Reaches 500 ms after the HSI request but only 300 ms after the MHI one. With a timer of its
    // own, MHI would not send until 700 ms.
    vi.advanceTimersByTime(300);
    expect(seen.map((s) => s.replace(/@\d+/, '@x'))).toEqual(['HSI 1 @x', 'MHI 2 @x']);
    expect(new Set(seen.map((s) => s.split('@')[1])).size).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('share one chain among the listeners of one returned stream', async () => {
    const { prices, receive, requests } = makeHost();
    const stream = prices.streamTickerThrottled('HSI');
    const a: string[][] = [];
    const b: string[][] = [];
    const subA = stream.subscribe((x) => a.push(x));
    const subB = stream.subscribe((x) => b.push(x));
    receive(trade('HSI', 1));
    vi.advanceTimersByTime(500);
    expect(a).toEqual([[trade('HSI', 1)]]);
    expect(b).toEqual(a);
    subA.unsubscribe();
    // The stream still has a second listener, so the first one leaving must not unsubscribe the
    // product.
    expect(requests).toEqual(['4107 HSI 2']);
    subB.unsubscribe();
    expect(requests).toEqual(['4107 HSI 2', '4108 HSI 2']);
  });
});

describe('reclaimed base streams', () => {
  it.each([
    ['price', SubscriptionType.price, (p: PriceSubscriptions) => p.streamMarketPrice('HSI')],
    ['ticker', SubscriptionType.ticker, (p: PriceSubscriptions) => p.streamTicker('HSI')],
  ])('end a %s key that is still registered, and leave a newer one alone', async (_name, type, request) => {
    const { prices, requests, manual } = makeHost();
    const key = new Subscription('HSI', type);
    request(prices).subscribe(() => {}); // listened and then dropped without cancelling
    await settle();
    manual.reclaimLatest();
    expect(prices.sizes).toMatchObject({ streams: 0, counts: 0, routes: 0 });
    expect(requests).toEqual([`4107 HSI ${type}`, `4108 HSI ${type}`]);

    // A requester that never listened: its reclaim must not touch a key that is live again.
    request(prices);
    // The index is noted now because `reclaimLatest` would pick whichever entry was registered
    // last, and the next request may add one.
    const stale = manual.entries.length - 1;
    // A logout in between makes the next request build a new stream.
    prices.clear();
    request(prices).subscribe(() => {});
    manual.entries[stale].cleanUp();
    expect(prices.hasStream(key)).toBe(true);
    expect(prices.isWanted(key)).toBe(true);
  });
});

describe('dropped base streams and the collector', () => {
  it.each([
    ['price', (p: PriceSubscriptions, code: string) => p.streamMarketPrice(code), price],
    ['ticker', (p: PriceSubscriptions, code: string) => p.streamTicker(code), trade],
  ])('can collect a %s stream its lines reached, once further lines have passed', async (_name, request, line) => {
    // Undoes the fake timers set before each test, since the wait below needs a real
    // `setImmediate`.
    vi.useRealTimers();
    setFlagsFromString('--expose-gc');
    // The flag was switched on after start-up, so `gc` is taken from a new context, which is
    // created with it in place.
    const gc = runInNewContext('gc') as () => void;
    const { prices, manual, receive } = makeHost();
    request(prices, 'HSI').subscribe(() => {}); // listened and then dropped without cancelling
    await settle();
    receive(line('HSI', 1));
    const dropped = manual.entries[0].target;
    const kept = request(prices, 'HHI');
    const seen: string[] = [];
    const keptSubscription = kept.subscribe((l) => seen.push(l));
    await settle();
    // Only the other product's lines pass from here on. Using the exported constant keeps the test
    // in step with the number of lines the owner needs before it lets go of a stream.
    for (let i = 0; i < heldStreamLines; i++) receive(line('HHI', i));
    // Past the task that reached it, as a weak reference's own hold lasts to the end of the task.
    await new Promise((r) => setImmediate(r));
    gc();
    expect(dropped.deref()).toBeUndefined();
    // Shows that the stream still in use lost no line while the dropped one became collectable.
    expect(seen).toHaveLength(heldStreamLines);
    // Cancelling after the collection also keeps this subscription referenced until then.
    keptSubscription.unsubscribe();
  });
});

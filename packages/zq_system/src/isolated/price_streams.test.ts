import { Observable, share, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KeyMap, Logger, LogLevel, MemoryOutput, PeriodicTimer } from '@zq/platform';

import { Subscription, SubscriptionType } from '../models/subscription.ts';
import { DebounceSet } from '../utils/debounce_set.ts';
import { PriceLineRouter } from './price_line_router.ts';
import {
  getMarketPrice,
  marketPriceWaitLimitMs,
  streamMarketPrice,
  streamTicker,
  streamTickerThrottled,
  type BaseLineStream,
  type PriceStreamHost,
} from './price_streams.ts';

/** A finalizer that runs only when the test says an object was reclaimed. */
class ManualFinalizer {
  readonly entries: { target: WeakRef<object>; cleanUp: () => void }[] = [];
  register(target: object, cleanUp: () => void): void {
    this.entries.push({ target: new WeakRef(target), cleanUp });
  }
  unregister(): boolean {
    return false;
  }
  /** Runs the clean-up registered for the latest object, as if the runtime had reclaimed it. */
  reclaimLatest(): void {
    this.entries[this.entries.length - 1].cleanUp();
  }
}

function makeHost() {
  let lines = new Subject<string>();
  const requests: string[] = [];
  const output = new MemoryOutput();
  const manual = new ManualFinalizer();
  const tickerTick = new Observable<number>((subscriber) => {
    let n = 0;
    const timer = new PeriodicTimer(500, () => subscriber.next(n++)).start();
    return () => timer.cancel();
  }).pipe(share());
  const host: PriceStreamHost = {
    _subscriptions: new DebounceSet<Subscription>(
      (s) => requests.push(`4107 ${s.prodCode} ${s.type}`),
      (s) => requests.push(`4108 ${s.prodCode} ${s.type}`),
    ),
    _sharedStreams: new KeyMap<WeakRef<BaseLineStream>>(),
    _listenerCounts: new KeyMap<number>(),
    _streamFinalizer: manual as unknown as FinalizationRegistry<() => void>,
    _tickerTick: tickerTick,
    _priceLines: new PriceLineRouter(() => lines.asObservable()),
    _logger: new Logger({ output, level: LogLevel.all, printer: { log: (e) => [String(e.message)] } }),
  };
  return {
    host,
    requests,
    manual,
    output,
    /** The link delivers a line. */
    receive: (line: string) => lines.next(line),
    failLink: (error: unknown) => lines.error(error),
    closeLink: () => {
      lines.complete();
      lines = new Subject<string>();
    },
  };
}

const price = (code: string, n: number) => `4210,0,${code},Name,1,${n}`;
const trade = (code: string, n: number) => `4111,0,${1_700_000_000 + n},${code},${n}.0,1,0,0,B,,`;
const hsi = new Subscription('HSI', SubscriptionType.price);

/** Lets the queued tasks (source attach, closing) run. */
const settle = () => Promise.resolve();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('shared price streams', () => {
  it('serve two listeners from one subscription and replay the latest line to the second at once', async () => {
    const { host, requests, receive } = makeHost();
    const a: string[] = [];
    const b: string[] = [];
    const subA = streamMarketPrice(host, 'HSI').subscribe((l) => a.push(l));
    receive(price('HSI', 0)); // before the source is attached: not delivered
    await settle();
    receive(price('HSI', 1));
    receive(price('MHI', 1));
    const subB = streamMarketPrice(host, 'HSI').subscribe((l) => b.push(l));
    expect(b).toEqual([price('HSI', 1)]);
    receive(price('HSI', 2));
    expect(a).toEqual([price('HSI', 1), price('HSI', 2)]);
    expect(b).toEqual([price('HSI', 1), price('HSI', 2)]);
    expect(requests).toEqual(['4107 HSI 0']);
    expect(host._listenerCounts.get(hsi)).toBe(2);
    subA.unsubscribe();
    subB.unsubscribe();
  });

  it.each([
    ['the first requester leaves first', ['first', 'second', 'third']],
    ['a wrapper leaves first', ['second', 'first', 'third']],
    ['the first requester leaves last', ['third', 'second', 'first']],
  ])('end the key with one unsubscribe only when every listener has gone: %s', async (_name, order) => {
    const { host, requests, receive } = makeHost();
    const subs: Record<string, { unsubscribe(): void }> = {};
    for (const name of ['first', 'second', 'third']) subs[name] = streamMarketPrice(host, 'HSI').subscribe(() => {});
    await settle();
    receive(price('HSI', 1));
    for (let i = 0; i < order.length; i++) {
      subs[order[i]].unsubscribe();
      expect(requests.filter((r) => r.startsWith('4108'))).toHaveLength(i === order.length - 1 ? 1 : 0);
    }
    expect(host._sharedStreams.size).toBe(0);
    expect(host._listenerCounts.size).toBe(0);
    expect(host._subscriptions.length).toBe(0);
  });

  it('build a new base stream, with a new subscription and no old line, after the key ended', async () => {
    const { host, requests, receive } = makeHost();
    const first = streamMarketPrice(host, 'HSI');
    const sub = first.subscribe(() => {});
    await settle();
    receive(price('HSI', 1));
    sub.unsubscribe();
    await settle();
    const again: string[] = [];
    streamMarketPrice(host, 'HSI').subscribe((l) => again.push(l));
    expect(again).toEqual([]);
    expect(requests).toEqual(['4107 HSI 0', '4108 HSI 0', '4107 HSI 0']);
    // The closed stream itself ends a late listener at once and subscribes nothing.
    let ended = false;
    first.subscribe({ complete: () => (ended = true) });
    expect(ended).toBe(true);
    expect(requests).toHaveLength(3);
  });

  it('never reuse a base stream that is closing, even before its closing task ran', async () => {
    const { host, requests, receive } = makeHost();
    const sub = streamMarketPrice(host, 'HSI').subscribe(() => {});
    await settle();
    receive(price('HSI', 1));
    sub.unsubscribe(); // the close is only queued
    const got: string[] = [];
    streamMarketPrice(host, 'HSI').subscribe((l) => got.push(l));
    await settle();
    receive(price('HSI', 2));
    expect(got).toEqual([price('HSI', 2)]);
    expect(requests).toEqual(['4107 HSI 0', '4108 HSI 0', '4107 HSI 0']);
  });

  it('pass link errors to price listeners and end them when the link stream ends', async () => {
    const { host, receive, failLink } = makeHost();
    const errors: unknown[] = [];
    streamMarketPrice(host, 'HSI').subscribe({ error: (e: unknown) => errors.push(e) });
    await settle();
    receive(price('HSI', 1));
    failLink(new Error('link broke'));
    expect(errors).toEqual([new Error('link broke')]);

    const h2 = makeHost();
    let ended = false;
    streamMarketPrice(h2.host, 'HSI').subscribe({ complete: () => (ended = true) });
    await settle();
    h2.closeLink();
    expect(ended).toBe(true);
    expect(h2.requests).toEqual(['4107 HSI 0', '4108 HSI 0']);
    expect(h2.host._sharedStreams.size).toBe(0);
  });

  it('do not let a stale wrapper end the key of a newer base stream', async () => {
    const { host, requests, receive } = makeHost();
    const a = streamMarketPrice(host, 'HSI').subscribe(() => {});
    const wrapper = streamMarketPrice(host, 'HSI'); // counted, not listened yet
    await settle();
    a.unsubscribe();
    host._listenerCounts.delete(hsi);
    host._sharedStreams.delete(hsi);
    await settle();
    const fresh: string[] = [];
    streamMarketPrice(host, 'HSI').subscribe((l) => fresh.push(l));
    await settle();
    wrapper.subscribe(() => {}).unsubscribe(); // its base is closed: it ends at once
    receive(price('HSI', 3));
    expect(fresh).toEqual([price('HSI', 3)]);
    expect(host._subscriptions.contains(hsi)).toBe(true);
    expect(requests.at(-1)).toBe('4107 HSI 0');
  });

  it.each([
    ['price', SubscriptionType.price, (h: PriceStreamHost) => streamMarketPrice(h, 'HSI')],
    ['ticker', SubscriptionType.ticker, (h: PriceStreamHost) => streamTicker(h, 'HSI')],
  ])('let a %s listener from before a logout leave without ending the key of a newer stream', async (_name, type, request) => {
    const { host, requests } = makeHost();
    const old = request(host).subscribe(() => {});
    await settle();
    // What a logout does: forget the streams and give up every subscription.
    host._sharedStreams.clear();
    host._listenerCounts.clear();
    host._subscriptions.clear();
    const fresh = request(host).subscribe(() => {});
    await settle();
    old.unsubscribe();
    await settle();
    const key = new Subscription('HSI', type);
    expect(host._subscriptions.contains(key)).toBe(true);
    expect(host._sharedStreams.has(key)).toBe(true);
    expect(requests).toEqual([`4107 HSI ${type}`, `4108 HSI ${type}`, `4107 HSI ${type}`]);
    fresh.unsubscribe();
    expect(requests).toHaveLength(4);
  });

  it('hand a counted wrapper to a single listener only', async () => {
    const { host } = makeHost();
    streamMarketPrice(host, 'HSI').subscribe(() => {});
    const wrapper = streamMarketPrice(host, 'HSI');
    wrapper.subscribe(() => {});
    let error: unknown;
    wrapper.subscribe({ error: (e: unknown) => (error = e) });
    expect(String(error)).toContain('already been listened to');
  });
});

describe('getMarketPrice', () => {
  it('subscribes, gives the first line and unsubscribes when nobody watches the product', async () => {
    const { host, requests, receive } = makeHost();
    const result = getMarketPrice(host, 'HSI');
    await settle();
    receive(price('HSI', 7));
    await expect(result).resolves.toBe(price('HSI', 7));
    expect(requests).toEqual(['4107 HSI 0', '4108 HSI 0']);
    expect(host._sharedStreams.size).toBe(0);
  });

  it('gives the latest line at once while another listener watches, leaving its subscription alone', async () => {
    const { host, requests, receive } = makeHost();
    streamMarketPrice(host, 'HSI').subscribe(() => {});
    await settle();
    receive(price('HSI', 4));
    await expect(getMarketPrice(host, 'HSI')).resolves.toBe(price('HSI', 4));
    expect(requests).toEqual(['4107 HSI 0']);
    expect(host._listenerCounts.get(hsi)).toBe(1);
  });

  it('gives up, and unsubscribes, when no line comes within the one-shot limit', async () => {
    const { host, requests } = makeHost();
    const result = getMarketPrice(host, 'HSI');
    const failed = expect(result).rejects.toThrow('No price line for HSI');
    vi.advanceTimersByTime(marketPriceWaitLimitMs);
    await failed;
    expect(requests).toEqual(['4107 HSI 0', '4108 HSI 0']);
  });
});

describe('shared ticker streams', () => {
  it('deliver only lines that arrive after the listener, and errors of the link not at all', async () => {
    const { host, receive, failLink } = makeHost();
    const first: string[] = [];
    const firstErrors: unknown[] = [];
    streamTicker(host, 'HSI').subscribe({ next: (l) => first.push(l), error: (e: unknown) => firstErrors.push(e) });
    receive(trade('HSI', 1)); // attached at once
    const late: string[] = [];
    streamTicker(host, 'HSI').subscribe((l) => late.push(l));
    receive(trade('HSI', 2));
    receive(price('HSI', 2));
    expect(first).toEqual([trade('HSI', 1), trade('HSI', 2)]);
    expect(late).toEqual([trade('HSI', 2)]);
    failLink(new Error('link broke'));
    expect(firstErrors).toEqual([]);
  });

  it('match the product on field 3 exactly', async () => {
    const { host, receive } = makeHost();
    const got: string[] = [];
    streamTicker(host, 'HSI').subscribe((l) => got.push(l));
    receive(trade('HSI1', 1));
    receive('4111,0,HSI,x');
    receive('4111,0,1,HSI');
    expect(got).toEqual(['4111,0,1,HSI']);
  });

  it('batch the lines of each 500 ms tick in order and send nothing on an empty tick', async () => {
    const { host, receive, requests } = makeHost();
    const batches: string[][] = [];
    const sub = streamTickerThrottled(host, 'HSI').subscribe((b) => batches.push(b));
    vi.advanceTimersByTime(100);
    for (let i = 0; i < 10; i++) receive(trade('HSI', i));
    vi.advanceTimersByTime(400);
    expect(batches).toEqual([Array.from({ length: 10 }, (_, i) => trade('HSI', i))]);
    vi.advanceTimersByTime(1000);
    expect(batches).toHaveLength(1);
    receive(trade('HSI', 10));
    vi.advanceTimersByTime(499);
    expect(batches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([Array.from({ length: 10 }, (_, i) => trade('HSI', i)), [trade('HSI', 10)]]);
    sub.unsubscribe();
    expect(requests).toEqual(['4107 HSI 2', '4108 HSI 2']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('end every product batch at the same instants of the shared tick', async () => {
    const { host, receive } = makeHost();
    const seen: string[] = [];
    streamTickerThrottled(host, 'HSI').subscribe((b) => seen.push(`HSI ${b.length} @${Date.now() % 500}`));
    vi.advanceTimersByTime(200);
    streamTickerThrottled(host, 'MHI').subscribe((b) => seen.push(`MHI ${b.length} @${Date.now() % 500}`));
    receive(trade('HSI', 1));
    receive(trade('MHI', 1));
    receive(trade('MHI', 2));
    vi.advanceTimersByTime(300);
    expect(seen.map((s) => s.replace(/@\d+/, '@x'))).toEqual(['HSI 1 @x', 'MHI 2 @x']);
    expect(new Set(seen.map((s) => s.split('@')[1])).size).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('share one chain among the listeners of one returned stream', async () => {
    const { host, receive, requests } = makeHost();
    const stream = streamTickerThrottled(host, 'HSI');
    const a: string[][] = [];
    const b: string[][] = [];
    const subA = stream.subscribe((x) => a.push(x));
    const subB = stream.subscribe((x) => b.push(x));
    receive(trade('HSI', 1));
    vi.advanceTimersByTime(500);
    expect(a).toEqual([[trade('HSI', 1)]]);
    expect(b).toEqual(a);
    subA.unsubscribe();
    expect(requests).toEqual(['4107 HSI 2']);
    subB.unsubscribe();
    expect(requests).toEqual(['4107 HSI 2', '4108 HSI 2']);
  });
});

describe('reclaimed base streams', () => {
  it.each([
    ['price', SubscriptionType.price, (h: PriceStreamHost) => streamMarketPrice(h, 'HSI')],
    ['ticker', SubscriptionType.ticker, (h: PriceStreamHost) => streamTicker(h, 'HSI')],
  ])('end a %s key that is still registered, and leave a newer one alone', async (_name, type, request) => {
    const { host, requests, manual } = makeHost();
    const key = new Subscription('HSI', type);
    request(host).subscribe(() => {}); // listened and then dropped without cancelling
    await settle();
    manual.reclaimLatest();
    expect(host._sharedStreams.size).toBe(0);
    expect(host._listenerCounts.size).toBe(0);
    expect(requests).toEqual([`4107 HSI ${type}`, `4108 HSI ${type}`]);
    expect(host._priceLines.size).toBe(0);

    // A requester that never listened: its reclaim must not touch a key that is live again.
    request(host);
    const stale = manual.entries.length - 1;
    host._sharedStreams.delete(key);
    request(host).subscribe(() => {});
    manual.entries[stale].cleanUp();
    expect(host._sharedStreams.has(key)).toBe(true);
    expect(host._subscriptions.contains(key)).toBe(true);
  });
});

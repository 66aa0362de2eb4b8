/*
 * Exercises `Cache` through its public calls, checking what listeners and `warmup` callers receive
 * while loads succeed, fail, time out or are superseded, and also checks `mergeOrders` against a
 * plain sort. Stores come from `store` or `orderStore`, whose loads `manualLoad` holds open until
 * a test ends them, while `listen` records what the stream delivers. Deliveries are microtasks, so
 * a test awaits `settle` between a change and the check of its lists. Timers are faked for the
 * load limit, and all stores of a test log into the shared `output`, which `warnings` reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LevelFilter, Logger, LogLevel, MemoryOutput, SimplePrinter } from '@zq/platform';

import { byAccOrderNoDesc, sequenceRule } from '../isolated/account_stores.ts';
import { mergeOrders } from '../isolated/account_streams.ts';
import { Cache, cacheInitializationLimitMs } from './cache.ts';
import type { JsonMap } from './lossless_json.ts';

type Entry = JsonMap;

let output: MemoryOutput;
let logger: Logger;

beforeEach(() => {
  // Sockets are not involved: only the timers and the clock are faked; setImmediate stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // A fresh output for each test, so that `warnings` cannot find lines that an earlier test
  // logged.
  output = new MemoryOutput();
  logger = new Logger({ filter: new LevelFilter(LogLevel.trace), printer: new SimplePrinter(), output });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets every queued delivery run (they are microtasks). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A load the test resolves or rejects by hand. */
function manualLoad() {
  // One entry per started load, in start order: `calls[0]` is the first load, `calls[1]` the
  // reload or retry. A promise runs its executor synchronously and the cache calls
  // `initialization` synchronously, so the entry exists as soon as `warmup` or the first
  // subscription returns.
  const calls: { resolve: (list: Entry[]) => void; reject: (e: unknown) => void }[] = [];
  const initialization = vi.fn(
    () =>
      new Promise<Entry[]>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { initialization, calls };
}

function store(options: ConstructorParameters<typeof Cache<Entry, string | number | bigint>>[3] = {}) {
  return new Cache<Entry, string | number | bigint>((e) => e.k as string, logger, 'Test (S|A)', options);
}

function orderStore(options: ConstructorParameters<typeof Cache<Entry, string | number | bigint>>[3] = {}) {
  // The caller's options are spread last, so a test can replace the rule or the order, as the
  // failing comparison below does.
  return new Cache<Entry, string | number | bigint>((e) => e.accOrderNo as number, logger, 'Orders (S|A)', {
    predicate: sequenceRule,
    sortFn: byAccOrderNoDesc,
    ...options,
  });
}

function listen<T>(cache: Cache<Entry, T>) {
  const lists: Entry[][] = [];
  // An object rather than separate values: the callbacks change it after `listen` has returned,
  // and the test must see those later changes. `lists` likewise holds the very arrays delivered,
  // not copies, which the frozen-list test depends on.
  const state = { completed: false, error: undefined as unknown };
  const subscription = cache.stream.subscribe({
    next: (l) => lists.push(l),
    error: (e: unknown) => (state.error = e),
    complete: () => (state.completed = true),
  });
  return { lists, state, subscription };
}

const warnings = () => output.events.filter((e) => e.level === LogLevel.warning).flatMap((e) => e.lines);

describe('Cache load gate', () => {
  it('emits nothing before the load is applied, then the load and the pushes merged in one emission', async () => {
    const { initialization, calls } = manualLoad();
    const cache = store({ initialization, predicate: sequenceRule });
    // Subscribing starts the load, and the subject's initial value schedules a first delivery,
    // which the gate then drops.
    const l = listen(cache);
    await settle();
    expect(initialization).toHaveBeenCalledTimes(1);

    // Pushes during the load are stored at once but held back by the gate.
    cache.upsert({ k: 'a', updSeqNo: 5, v: 'push' });
    cache.upsert({ k: 'b', updSeqNo: 2, v: 'push' });
    await settle();
    expect(l.lists).toEqual([]);
    // Each held-back delivery calls `warmup` again, but while a load is running that call only
    // waits for it, so the count stays at one.
    expect(initialization).toHaveBeenCalledTimes(1);

    // The loaded list passes through `upsertBatch` and so through the sequence rule, entry by
    // entry. Replacing `b` keeps its place in the map and `c` is appended, which gives the order
    // a, b, c.
    calls[0].resolve([
      { k: 'a', updSeqNo: 4, v: 'load' }, // older than the push: the push stays
      { k: 'b', updSeqNo: 2, v: 'load' }, // equal: the loaded one replaces
      { k: 'c', updSeqNo: 1, v: 'load' },
    ]);
    await settle();
    // Deliveries that met the closed gate are dropped, not queued, so only the emission of the
    // applied load arrives.
    expect(l.lists).toEqual([
      [
        { k: 'a', updSeqNo: 5, v: 'push' },
        { k: 'b', updSeqNo: 2, v: 'load' },
        { k: 'c', updSeqNo: 1, v: 'load' },
      ],
    ]);
  });

  it('gives a new listener of a loaded store its content at once, without a second load', async () => {
    const cache = store({ initialization: vi.fn(async () => [{ k: 'a' }]) });
    // The load's own emission reaches nobody here; the later listener gets its list because the
    // subject replays its current value on subscription.
    await cache.warmup();
    const l = listen(cache);
    expect(l.lists).toEqual([]); // delivery is asynchronous
    await settle();
    expect(l.lists).toEqual([[{ k: 'a' }]]);
    expect(cache.initialization).toHaveBeenCalledTimes(1);
  });

  it('delivers every change, each with the content at delivery time', async () => {
    const cache = store();
    const l = listen(cache);
    await settle();
    cache.upsert({ k: 'a' });
    cache.upsert({ k: 'b' });
    await settle();
    // A store without a load has an open gate, so the empty list comes first. The two upserts then
    // schedule two deliveries, and both run after both changes, so each shows a and b instead of a
    // alone and then a with b.
    expect(l.lists).toEqual([[], [{ k: 'a' }, { k: 'b' }], [{ k: 'a' }, { k: 'b' }]]);
  });

  it('keeps the order in which keys were first put; a deleted key put again goes last', async () => {
    const cache = store();
    cache.upsertBatch([{ k: 'a', n: 1 }, { k: 'b' }, { k: 'c' }]);
    // Setting an existing key of a `Map` keeps its position, while deleting it and setting it
    // again appends it: a, b, c becomes a, c, b.
    cache.upsert({ k: 'a', n: 2 });
    cache.delete({ k: 'b' });
    cache.upsert({ k: 'b', n: 3 });
    expect(await cache.warmup()).toEqual([{ k: 'a', n: 2 }, { k: 'c' }, { k: 'b', n: 3 }]);
  });

  it('emits once for a batch of any size and once for a delete of a missing key', async () => {
    const cache = store();
    const l = listen(cache);
    await settle();
    cache.upsertBatch(Array.from({ length: 500 }, (_, i) => ({ k: `k${i}` })));
    await settle();
    // Nothing is removed, yet `delete` emits all the same, so the unchanged 500 entries are
    // delivered a second time.
    cache.delete({ k: 'missing' });
    await settle();
    expect(l.lists.map((x) => x.length)).toEqual([0, 500, 500]);
  });
});

describe('Cache warmup', () => {
  it('returns the list exactly as loaded to the call that ran the load, one entry per key afterwards', async () => {
    const loaded = [
      { k: 'USD', n: 1 },
      { k: 'USD', n: 2 },
    ];
    const cache = store({ initialization: async () => loaded });
    // The call that runs the load returns the raw list with both USD rows. The map holds one entry
    // per key and there is no predicate, so the later row wins and the second call sees only `n:
    // 2`.
    expect(await cache.warmup()).toEqual(loaded);
    expect(await cache.warmup()).toEqual([{ k: 'USD', n: 2 }]);
  });

  it('lets a second caller wait for the running load and receive the store order, not the sort', async () => {
    const { initialization, calls } = manualLoad();
    const cache = orderStore({ initialization });
    const first = cache.warmup();
    // The first call marks the load as running before it first awaits, so this one waits for the
    // completer instead of starting another load.
    const second = cache.warmup();
    calls[0].resolve([
      { accOrderNo: 1, updSeqNo: 1 },
      { accOrderNo: 3, updSeqNo: 1 },
    ]);
    expect(await first).toEqual([
      { accOrderNo: 1, updSeqNo: 1 },
      { accOrderNo: 3, updSeqNo: 1 },
    ]);
    // The waiter reads the map in insertion order, 1 then 3; `sortFn` applies only to lists
    // delivered by the stream, which would show 3 first.
    expect(await second).toEqual([
      { accOrderNo: 1, updSeqNo: 1 },
      { accOrderNo: 3, updSeqNo: 1 },
    ]);
    expect(initialization).toHaveBeenCalledTimes(1);
  });

  // Each row gives a name, how the load is ended and how far the clock must then advance. In the
  // second row the promise is left pending, so only the time limit can end the load.
  it.each([
    ['fails', (c: { reject: (e: unknown) => void }) => c.reject(new Error('link down')), 0],
    ['runs past 60 seconds', () => undefined, cacheInitializationLimitMs],
  ])(
    'when the load %s: every waiting caller gets an empty list, nothing is emitted, a later change loads again',
    async (_name, end, waitMs) => {
      const { initialization, calls } = manualLoad();
      const cache = store({ initialization });
      const l = listen(cache);
      // The listener above has already started the load, so both of these calls wait on its
      // completer and get their empty lists when it fails.
      const byLoader = cache.warmup();
      const byWaiter = cache.warmup();
      await settle();
      end(calls[0]);
      if (waitMs > 0) {
        // Stops at 59,999 ms to show that the load is still running; the next millisecond reaches
        // the limit of 60,000.
        await vi.advanceTimersByTimeAsync(waitMs - 1);
        expect(cache.isLoaded).toBe(false);
        expect(initialization).toHaveBeenCalledTimes(1);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(await byLoader).toEqual([]);
      expect(await byWaiter).toEqual([]);
      await settle();
      // A failure emits nothing, so no delivery meets the gate and no retry starts by itself; the
      // next load needs a change, a new first listener, a `clear` or a `warmup` call.
      expect(l.lists).toEqual([]);
      expect(warnings().some((w) => w.includes('Test (S|A) Cache initialization failed, error='))).toBe(true);
      expect(warnings().some((w) => w.includes('Test (S|A) Cache warmup failed at initialization.'))).toBe(true);

      // A push is stored and starts a new load; its success emits push and load merged.
      cache.upsert({ k: 'p' });
      // The retry is started by the push's delivery, not by `upsert` itself, so it is only visible
      // after the microtasks have run.
      await settle();
      expect(initialization).toHaveBeenCalledTimes(2);
      expect(l.lists).toEqual([]);
      calls[1].resolve([{ k: 'x' }]);
      await settle();
      // `p` was stored before the load was applied, so it comes first.
      expect(l.lists).toEqual([[{ k: 'p' }, { k: 'x' }]]);
    },
  );

  it('ignores a list that arrives after the 60-second limit', async () => {
    const { initialization, calls } = manualLoad();
    const cache = store({ initialization });
    const result = cache.warmup();
    await vi.advanceTimersByTimeAsync(cacheInitializationLimitMs);
    expect(await result).toEqual([]);
    // The wait for this promise has already ended with the timeout error, so resolving it now no
    // longer reaches the code that applies a list.
    calls[0].resolve([{ k: 'late' }]);
    await settle();
    expect(cache.entriesInStoreOrder()).toEqual([]);
    expect(cache.isLoaded).toBe(false);
  });
});

describe('sequence rule', () => {
  // The columns are the stored number, the incoming one and whether the entry is replaced. The
  // 64-bit rows sit just above 2^53, where doubles lose odd values: 9007199254740993n converted to
  // a number becomes 9007199254740992, which would count as equal and wrongly replace.
  it.each([
    ['a lower number is ignored', 5, 4, false],
    ['an equal number replaces', 5, 5, true],
    ['a higher number replaces', 5, 6, true],
    ['a stored entry without a whole number stays', undefined, 9, false],
    ['a stored text number stays', '5', 9, false],
    ['64-bit numbers compare exactly', 9007199254740993n, 9007199254740992, false],
    ['64-bit numbers compare exactly (higher)', 9007199254740993n, 9007199254740994n, true],
  ])('%s', async (_name, stored, incoming, replaced) => {
    const cache = store({ predicate: sequenceRule });
    // The predicate is consulted only when the key already exists, so this first upsert stores
    // whatever number the row gives, even none.
    cache.upsert({ k: 'a', updSeqNo: stored, v: 'old' });
    const l = listen(cache);
    await settle();
    cache.upsert({ k: 'a', updSeqNo: incoming, v: 'new' });
    await settle();
    expect(cache.entriesInStoreOrder()[0].v).toBe(replaced ? 'new' : 'old');
    // An ignored upsert emits nothing.
    expect(l.lists).toHaveLength(replaced ? 2 : 1);
  });

  it('fails an upsert whose number is missing when the stored one is whole, changing nothing', () => {
    const cache = store({ predicate: sequenceRule });
    cache.upsert({ k: 'a', updSeqNo: 1, v: 'old' });
    // The predicate runs before the map is touched, so its exception leaves the stored entry as it
    // was.
    expect(() => cache.upsert({ k: 'a', v: 'new' })).toThrow(TypeError);
    expect(cache.entriesInStoreOrder()).toEqual([{ k: 'a', updSeqNo: 1, v: 'old' }]);
  });
});

describe('Cache ordering', () => {
  it('emits orders with the highest accOrderNo first, bigints included', async () => {
    const cache = orderStore();
    // Numbers and bigints are mixed on purpose: JavaScript can compare them with each other, but
    // subtracting one from the other throws. The insertion order differs from the expected one, so
    // an unsorted list would fail.
    cache.upsertBatch([
      { accOrderNo: 2, updSeqNo: 1 },
      { accOrderNo: 9007199254740993n, updSeqNo: 1 },
      { accOrderNo: 10, updSeqNo: 1 },
    ]);
    const l = listen(cache);
    await settle();
    expect(l.lists[0].map((o) => o.accOrderNo)).toEqual([9007199254740993n, 10, 2]);
  });

  it('lets no listener change the list another delivery carries, also when the content did not change between them', async () => {
    const cache = orderStore();
    cache.upsertBatch([
      { accOrderNo: 1, updSeqNo: 1 },
      { accOrderNo: 2, updSeqNo: 1 },
    ]);
    const a = listen(cache);
    const b = listen(cache);
    await settle();
    // Both listeners receive the same array object. Were it not frozen, reversing it here would
    // also turn round the list that `b` holds.
    expect(() => a.lists[0].reverse()).toThrow(TypeError);
    expect(() => a.lists[0].push({ accOrderNo: 3 })).toThrow(TypeError);
    // Removing a missing key emits without changing the content version, so the cached list is
    // delivered again without being rebuilt; damage done to it earlier would show here.
    cache.delete({ accOrderNo: 99 });
    await settle();
    expect([b.lists[0], a.lists[1], b.lists[1]].map((l) => l.map((o) => o.accOrderNo))).toEqual([
      [2, 1],
      [2, 1],
      [2, 1],
    ]);
  });

  it('merges working and deleted orders exactly as sorting the joined lists would', () => {
    // A fixed seed makes every run draw the same lists, so a failure can be repeated. From 7 the
    // first step gives 1282168116, and `rand(12)` of that is 0, so the first round begins with an
    // empty working list.
    let seed = 7;
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    for (let round = 0; round < 50; round++) {
      // Up to 11 entries share the eight numbers 0 to 7, so ties are frequent; the tag tells tied
      // entries apart.
      const make = (tag: string) =>
        Array.from({ length: rand(12) }, (_, i) => ({ accOrderNo: rand(8), tag: `${tag}${i}` })).sort(byAccOrderNoDesc);
      const working = make('w');
      const deleted = make('d');
      // `sort` is stable, so among equal numbers the working orders stay ahead of the deleted
      // ones, each group in its own order. The merge must reproduce that too, since the tags are
      // compared as well.
      expect(mergeOrders(working, deleted)).toEqual([...working, ...deleted].sort(byAccOrderNoDesc));
    }
  });

  it('passes a failing comparison to the listener as an error', async () => {
    const cache = orderStore({
      sortFn: () =>
        Number.NaN +
        (() => {
          throw new Error('bad order');
        })(),
    });
    // Two entries are needed, because sorting a single one never calls the comparison. Their keys
    // differ, so the missing `updSeqNo` does not matter: the sequence rule is not consulted.
    cache.upsertBatch([{ accOrderNo: 1 }, { accOrderNo: 2 }]);
    const l = listen(cache);
    await settle();
    expect((l.state.error as Error).message).toBe('bad order');
  });
});

describe('Cache clear and close', () => {
  it('keeps the old content on the listeners until the reload has been applied', async () => {
    const { initialization, calls } = manualLoad();
    const cache = store({ initialization });
    const l = listen(cache);
    await settle();
    calls[0].resolve([{ k: 'old' }]);
    await settle();
    expect(l.lists).toEqual([[{ k: 'old' }]]);

    // Clearing replaces the completer, which shuts the gate again; the emission of the emptied map
    // is therefore held back until the reload is applied.
    cache.clear();
    expect(initialization).toHaveBeenCalledTimes(2); // the reload starts at once
    await settle();
    expect(l.lists).toEqual([[{ k: 'old' }]]); // no empty list
    calls[1].resolve([{ k: 'new' }]);
    await settle();
    expect(l.lists).toEqual([[{ k: 'old' }], [{ k: 'new' }]]);
  });

  it('emits the empty list when a store without a load is cleared', async () => {
    const cache = store();
    cache.upsert({ k: 'a' });
    const l = listen(cache);
    await settle();
    cache.clear();
    await settle();
    expect(l.lists).toEqual([[{ k: 'a' }], []]);
  });

  it('drops the list of a load that a clear superseded; waiters get the reload', async () => {
    const { initialization, calls } = manualLoad();
    const cache = store({ initialization });
    const l = listen(cache);
    const waiter = cache.warmup();
    await settle();
    // The first load is still pending, but clearing resets the running mark, so a second one
    // starts beside it and `calls[1]` exists from here on.
    cache.clear();
    calls[0].resolve([{ k: 'stale' }]);
    await settle();
    expect(l.lists).toEqual([]);
    calls[1].resolve([{ k: 'fresh' }]);
    await settle();
    expect(l.lists).toEqual([[{ k: 'fresh' }]]);
    // The waiter still holds the old completer, which `clear` chained to the new one. It wakes
    // when the reload is applied and only then reads the map.
    expect(await waiter).toEqual([{ k: 'fresh' }]);
  });

  it('ends its streams on close and then ignores puts with a warning, deletes silently', async () => {
    const cache = store();
    cache.upsert({ k: 'a' });
    const l = listen(cache);
    await settle();
    await cache.close();
    await settle();
    expect(l.state.completed).toBe(true);
    cache.upsert({ k: 'b' });
    cache.upsertBatch([{ k: 'c' }]);
    // The map is already empty and a closed store emits nothing, so this call has no effect and
    // logs no warning.
    cache.delete({ k: 'a' });
    expect(cache.entriesInStoreOrder()).toEqual([]);
    expect(warnings()).toEqual(
      expect.arrayContaining([
        expect.stringContaining('Cache is closed. Ignoring put operation.'),
        expect.stringContaining('Cache is closed. Ignoring batch upsert operation.'),
      ]),
    );
    const late = listen(cache);
    await settle();
    expect(late.state.completed).toBe(true);
    expect(late.lists).toEqual([]);
  });

  it('does not apply a load that completes after close', async () => {
    const { initialization, calls } = manualLoad();
    const cache = store({ initialization });
    const result = cache.warmup();
    await cache.close();
    calls[0].resolve([{ k: 'a' }]);
    // The load still hands its list to the caller that ran it; closing only keeps the list out of
    // the store.
    expect(await result).toEqual([{ k: 'a' }]);
    expect(cache.entriesInStoreOrder()).toEqual([]);
  });
});

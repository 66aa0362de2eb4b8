/** The product cache's entries in the preferences store, on a clock the test moves. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore, setClock, setDeveloperLogSink, setPreferencesStore, systemClock } from '@zq/platform';
import { CacheManager } from './cache_manager.ts';

// 2025-06-01 10:00:00.250 local time.
const WRITTEN = new Date(2025, 5, 1, 10, 0, 0, 250).getTime();
/**
 * 1800 seconds after 10:00:00.250 is 10:30:00.250. The text carries no zone and so reads as local
 * time, as `WRITTEN` does, which keeps the expected value the same in whatever zone the tests run.
 */
const EXPIRY_TEXT = '2025-06-01T10:30:00.250';
const MINUTE = 60_000;

let now = WRITTEN;
let store: MemoryPreferencesStore;
/**
 * Undo functions of the global replacements a test makes. A test that installs something more
 * pushes its own here, so it is undone even when an expectation fails.
 */
const restores: (() => void)[] = [];
/**
 * One manager can serve all the tests because it looks up the store and the clock on each call,
 * and so sees the new ones set before each test.
 */
const cache = new CacheManager();

beforeEach(() => {
  now = WRITTEN;
  store = new MemoryPreferencesStore();
  // The clock reads the variable at each call, so a test moves time by assigning `now` without
  // installing another clock.
  restores.push(setPreferencesStore(store), setClock({ ...systemClock, now: () => now }));
});

afterEach(() => {
  // `splice(0)` empties the list as it hands out the functions, so none runs again after a later
  // test.
  for (const restore of restores.splice(0)) restore();
});

const row = { prod_code: 'HSIZ5', prod_name: 'Hang Seng Index Futures Dec25' };
const options = [{ prod_code: 'HSIZ5', option_instmnt_code: 'HSI' }];

/**
 * Each row gives the title, the stored key, the write, the read and the data expected back. The
 * calls are wrapped in functions because the table is built before `beforeEach` has put the memory
 * store in place.
 */
const kinds: [string, string, () => Promise<void>, () => Promise<unknown>, unknown][] = [
  ['a product row', 'product_cache-HSIZ5', () => cache.setProductCache('HSIZ5', row), () => cache.getProductCache('HSIZ5'), row],
  [
    'an option list',
    'product_option_code_cache-HSIZ5',
    () => cache.setProductOptionCodeCache('HSIZ5', options),
    () => cache.getProductOptionCodeCache('HSIZ5'),
    options,
  ],
  [
    'the warrant list',
    'warrant_product_list_cache',
    () => cache.setWarrantProductListCache(['00700', 'HSIZ5']),
    () => cache.getWarrantProductListCache(),
    ['00700', 'HSIZ5'],
  ],
];

describe.each(kinds)('%s', (_kind, key, write, read, data) => {
  it('is stored under its key as {"data", "expiry"} with the local time 1800 seconds on', async () => {
    await write();
    expect([...store.storage.items.keys()]).toEqual([key]);
    expect(JSON.parse(store.storage.items.get(key)!)).toEqual({ data, expiry: EXPIRY_TEXT });
  });

  it('is read until its expiry, and removed when read after it', async () => {
    await write();
    // This is exactly the expiry, 10:30:00.250: the entry expires only when the clock is past it,
    // so it still reads here and is gone one millisecond later.
    now = WRITTEN + 30 * MINUTE;
    expect(await read()).toEqual(data);
    now += 1;
    expect(await read()).toBeUndefined();
    expect(store.storage.items.has(key)).toBe(false);
  });

  it('reads as none when nothing is stored', async () => {
    expect(await read()).toBeUndefined();
  });

  // The first text fails in `JSON.parse`; the other three parse but yield no usable expiry. Both
  // failures arise while the entry is decoded, the step whose errors remove it.
  it.each([
    ['a text that is not JSON', '{"data":'],
    ['an entry without an expiry', '{"data":[]}'],
    ['an expiry that is no time', '{"data":[],"expiry":"soon"}'],
    ['a list', '[]'],
  ])('fails the read of %s and removes it, which no expiry would ever do', async (_case, text) => {
    store.storage.setItem(key, text);
    await expect(read()).rejects.toThrow();
    expect(store.storage.items.has(key)).toBe(false);
    // With the bad entry gone, the next read finds nothing and gives none instead of failing
    // again.
    expect(await read()).toBeUndefined();
  });

  it('fails the read of data of another shape but keeps the entry, which its expiry removes', async () => {
    // The number 5 is neither an object nor a list, so one value fails all three kinds. The entry
    // itself decodes, and the shape is checked only after the private read has returned, outside
    // the step that removes bad entries.
    store.storage.setItem(key, JSON.stringify({ data: 5, expiry: EXPIRY_TEXT }));
    await expect(read()).rejects.toThrow('must be a JSON');
    expect(store.storage.items.has(key)).toBe(true);
    // Once expired, the entry is dropped before its data reaches the shape check, so this read
    // gives none where the earlier one threw.
    now = WRITTEN + 31 * MINUTE;
    expect(await read()).toBeUndefined();
    expect(store.storage.items.has(key)).toBe(false);
  });
});

describe('the warrant list', () => {
  it('logs each read with the stored text, and each write with the text written', async () => {
    const lines: string[] = [];
    restores.push(setDeveloperLogSink((e) => void (e.name === 'CacheManager' && lines.push(e.message))));
    await cache.getWarrantProductListCache();
    await cache.setWarrantProductListCache(['00700']);
    await cache.getWarrantProductListCache();
    // The log holds the stored text itself, so the order of the keys and the absence of spaces
    // count. The clock stands still, so the write and the read after it show the same expiry.
    const text = `{"data":["00700"],"expiry":"${EXPIRY_TEXT}"}`;
    expect(lines).toEqual([
      'Warrant product list cache get: _warrantProdListCacheKey=warrant_product_list_cache, data=null',
      `Warrant product list cache set: _warrantProdListCacheKey=warrant_product_list_cache, data=${text}`,
      `Warrant product list cache get: _warrantProdListCacheKey=warrant_product_list_cache, data=${text}`,
    ]);
  });
});

/**
 * The feature-flag cache in a memory preferences store on a clock the test sets: the two keys,
 * the count of loads, the clean-up draw and age limit, and failures that are logged, never thrown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, MemoryPreferencesStore, NamedLogger, setClock, setPreferencesStore, systemClock } from '@zq/platform';
import { FeatureFlag } from '../models/feature_flag.ts';
import { FEATURE_FLAGS_CACHE_KEY, FEATURE_FLAGS_METADATA_KEY, FeatureFlagCache } from './feature_flag_cache.ts';

// 2025-06-10 12:00:00 local time.
const NOW = new Date(2025, 5, 10, 12, 0, 0).getTime();
const SECOND = 1_000;
const DAY = 86_400 * SECOND;

let store: MemoryPreferencesStore;
let time: number;
const lines: string[] = [];
const restores: (() => void)[] = [];

beforeEach(() => {
  store = new MemoryPreferencesStore();
  time = NOW;
  restores.push(setPreferencesStore(store));
  restores.push(setClock({ ...systemClock, now: () => time }));
  const logger = NamedLogger.get('FeatureFlagCache');
  // The clean-up reports a cache within limits at FINE, so the level must let everything through
  // for those lines to be collected.
  logger.level = Level.ALL;
  restores.push(() => (logger.level = null));
  restores.push(logger.onRecord((r) => lines.push(`${r.level.name} ${r.message}`)));
});

afterEach(() => {
  // Undone last first, so the log listener goes before the level is reset and the store is put
  // back last.
  for (const restore of restores.splice(0).reverse()) restore();
  // Emptied in place, because the listeners push into this same array.
  lines.length = 0;
});

const flag = (feature: string) =>
  FeatureFlag.fromJson({ feature, systems: ['SYS_A'], created_at: '2025-01-01T00:00:00Z', updated_at: '2025-01-01T00:00:00Z' });
/**
 * A missing entry becomes the text `null`, which parses to null instead of throwing.
 */
const metadata = () => JSON.parse(store.storage.getItem(FEATURE_FLAGS_METADATA_KEY) ?? 'null');
/** Metadata saved `ageMs` before now, as a save writes it. */
const savedAgo = (ageMs: number) =>
  JSON.stringify({ lastUpdate: localIso(NOW - ageMs), version: 1, accessCount: 3, lastAccess: localIso(NOW - ageMs) });

/**
 * Writes the local ISO text without the app's own date helper, so a mistake there would not hide
 * itself in the test data. Months count from 0 in `Date`, hence the 1 added: `NOW` less 8 days
 * gives 2025-06-02T12:00:00.000.
 */
function localIso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

describe('FeatureFlagCache', () => {
  it('saves the list and fresh metadata, counts every load, and a save starts the count again', async () => {
    // A draw of 0.5 is not below 0.01, so neither load runs the clean-up and the counts depend on
    // the loads alone.
    const cache = new FeatureFlagCache({ random: () => 0.5 });
    await cache.saveFlags([flag('PriceAlert'), flag('OptionStrategy')]);
    expect(JSON.parse(store.storage.getItem(FEATURE_FLAGS_CACHE_KEY)!)).toEqual([
      flag('PriceAlert').toJson(),
      flag('OptionStrategy').toJson(),
    ]);
    expect(metadata()).toEqual({
      lastUpdate: '2025-06-10T12:00:00.000',
      version: 1,
      accessCount: 0,
      lastAccess: '2025-06-10T12:00:00.000',
    });

    time = NOW + 90 * SECOND;
    expect((await cache.loadFlags())?.map((f) => f.feature)).toEqual(['PriceAlert', 'OptionStrategy']);
    time = NOW + 120 * SECOND;
    await cache.loadFlags();
    // Two loads make the count 2, and `lastAccess` follows the second one, 120 seconds on.
    // `lastUpdate` stays at the time of the save, since the age limit is measured from it.
    expect(metadata()).toEqual({
      lastUpdate: '2025-06-10T12:00:00.000',
      version: 1,
      accessCount: 2,
      lastAccess: '2025-06-10T12:02:00.000',
    });
    // Reading the metadata is not a load: the count stays at 2.
    expect(await cache.getMetadata()).toEqual(metadata());

    await cache.saveFlags([flag('PriceAlert')]);
    // The clock still stands at 12:02, so the second save moves `lastUpdate` there and drops the
    // count from 2 to 0.
    expect(metadata()).toMatchObject({ accessCount: 0, lastUpdate: '2025-06-10T12:02:00.000' });
    expect(lines.filter((l) => l.startsWith('INFO'))).toEqual([
      'INFO Saved 2 feature flags to cache',
      'INFO Saved 1 feature flags to cache',
    ]);
  });

  it('counts a load without metadata as nothing and writes none', async () => {
    store.storage.setItem(FEATURE_FLAGS_CACHE_KEY, JSON.stringify([flag('PriceAlert').toJson()]));
    // No draw is given here, yet the result does not depend on chance: without metadata the load
    // leaves the counting step before it draws.
    expect(await new FeatureFlagCache().loadFlags()).toEqual([flag('PriceAlert')]);
    expect(store.storage.getItem(FEATURE_FLAGS_METADATA_KEY)).toBeNull();
    expect(await new FeatureFlagCache().loadFlags()).toHaveLength(1);
  });

  // Each row gives the title, the draw, the age of the cache, whether it is cleared and the exact
  // log. Age is compared in whole seconds: 7 days and 1 second is 604,801, above the limit of
  // 604,800, though it is logged as 7 days because the days are cut to a whole number. Exactly 7
  // days is not above the limit and is logged as 7 × 24 = 168 hours.
  it.each<[string, number, number, boolean, string[]]>([
    [
      'a draw below 0.01 and a cache 8 days old clear both keys',
      0.009,
      8 * DAY,
      true,
      ['INFO Cache expired (age: 8 days), clearing...', 'INFO Feature flag cache cleared'],
    ],
    [
      'a cache 7 days and 1 second old is cleared',
      0,
      7 * DAY + SECOND,
      true,
      ['INFO Cache expired (age: 7 days), clearing...', 'INFO Feature flag cache cleared'],
    ],
    ['a cache exactly 7 days old stays', 0, 7 * DAY, false, ['FINE Cache age: 168 hours (within limits)']],
    ['a draw of 0.01 runs no clean-up', 0.01, 30 * DAY, false, []],
  ])('on a load, %s', async (_name, draw, ageMs, cleared, expected) => {
    store.storage.setItem(FEATURE_FLAGS_CACHE_KEY, JSON.stringify([flag('PriceAlert').toJson()]));
    store.storage.setItem(FEATURE_FLAGS_METADATA_KEY, savedAgo(ageMs));
    const loaded = await new FeatureFlagCache({ random: () => draw }).loadFlags();
    // The clean-up runs before the list is read: a cleared cache gives none at once.
    expect(loaded?.length).toBe(cleared ? undefined : 1);
    // Both keys must go or stay together, as the metadata describes the list.
    expect([store.storage.getItem(FEATURE_FLAGS_CACHE_KEY) === null, store.storage.getItem(FEATURE_FLAGS_METADATA_KEY) === null]).toEqual([
      cleared,
      cleared,
    ]);
    expect(lines).toEqual(expected);
  });

  // Each row gives the stored entries and the start of the one log line expected. The metadata
  // failures are caught within the counting or the clean-up step, so the list is still read after
  // them; a failure in the list itself ends the load with none.
  it.each<[string, Record<string, string>, string]>([
    ['a cache that is not JSON', { [FEATURE_FLAGS_CACHE_KEY]: '[{"feature"' }, 'SEVERE Failed to load flags from cache: SyntaxError: '],
    [
      'a cached flag that does not read',
      { [FEATURE_FLAGS_CACHE_KEY]: '[{"feature": 1}]' },
      'SEVERE Failed to load flags from cache: TypeError: ',
    ],
    [
      'metadata that is not JSON',
      { [FEATURE_FLAGS_METADATA_KEY]: '{', [FEATURE_FLAGS_CACHE_KEY]: '[]' },
      'WARNING Metadata update failed: SyntaxError: ',
    ],
    [
      'metadata whose "lastUpdate" does not parse',
      { [FEATURE_FLAGS_METADATA_KEY]: '{"lastUpdate": "last week"}', [FEATURE_FLAGS_CACHE_KEY]: '[]' },
      'SEVERE Cleanup failed: FormatError: "lastUpdate": invalid date format: "last week"',
    ],
  ])('logs %s and goes on', async (_name, entries, line) => {
    for (const [key, value] of Object.entries(entries)) store.storage.setItem(key, value);
    // A draw of 0 makes the clean-up run whenever the metadata can be counted, which the
    // unparsable `lastUpdate` needs in order to be read at all.
    const loaded = await new FeatureFlagCache({ random: () => 0 }).loadFlags();
    expect(loaded).toEqual(entries[FEATURE_FLAGS_CACHE_KEY] === '[]' ? [] : undefined);
    // Exactly one line may remain, which shows that an error caught in an inner step is not logged
    // again by the outer ones. Only part of it is compared, because the engine words its own
    // syntax and type errors.
    expect(lines.filter((l) => !l.startsWith('FINE'))).toEqual([expect.stringContaining(line)]);
  });

  it('gives no metadata when there is none or it is unreadable, and clears both keys on request', async () => {
    const cache = new FeatureFlagCache();
    expect(await cache.getMetadata()).toBeUndefined();
    // This is valid JSON but no object, so it gives none by the type check and not by a parse
    // error.
    store.storage.setItem(FEATURE_FLAGS_METADATA_KEY, '[1, 2]');
    expect(await cache.getMetadata()).toBeUndefined();
    store.storage.setItem(FEATURE_FLAGS_CACHE_KEY, '[]');
    // Clearing removes the keys without parsing them, so unreadable metadata does not stand in its
    // way.
    await cache.clearCache();
    expect([...store.storage.items.keys()]).toEqual([]);
  });
});

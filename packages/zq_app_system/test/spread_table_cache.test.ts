/** The saved copy of the spread tables in the local database (fake-indexeddb): reads, newer-only writes, their one chain and the shared box. */
import { describe, expect, it } from 'vitest';
import { DbInt, type DbValue } from '@zq/platform';
import { BoxSpreadTableCache } from '../src/cache/spread_table_cache.ts';
import { FormatError } from '../src/models/json_codec.ts';
import type { SpreadTableSnapshot } from '../src/models/spread_table.ts';
import { LocalStoreFixture } from './local_store_fixture.ts';
import { snapshotAt } from './spread_table_fixture.ts';

const URL_A = 'https://a.example.test';
/**
 * Written out in full instead of built from `URL_A`, so a change in how the cache forms its key
 * makes the tests fail.
 */
const KEY_A = 'https://a.example.test/reference_table/1';
const BOX = 'spreadTableReference';

/** A device, one run of the app's database on it, and a cache of the primary instance `URL_A` there. */
function onDevice(seeded?: DbValue) {
  // Each call of `cache()` makes a new object over the same database, so what one call saves and
  // the next reads cannot come from the cache object itself. `seed()` must be awaited before the
  // first read, and does nothing when no value was given.
  const device = new LocalStoreFixture();
  const database = device.database();
  const cache = () => new BoxSpreadTableCache(URL_A, database);
  const seed = () => (seeded === undefined ? Promise.resolve() : device.seed(BOX, { [KEY_A]: seeded }));
  return { device, database, cache, seed };
}

/**
 * The time as text keeps all six decimals, which a `Date` would cut to milliseconds.
 */
const timeOf = (s: SpreadTableSnapshot | undefined) => s?.toJson().updated_at;

describe('BoxSpreadTableCache.read', () => {
  it('gives nothing without a copy, and the saved snapshot to the microsecond under base URL + "/reference_table/1"', async () => {
    const { device, database, cache } = onDevice();
    expect(await cache().read()).toBeUndefined();
    // The offset `+00:00` is saved as `Z`, with the microseconds `.123456` intact.
    await cache().saveIfNewer(snapshotAt('2025-03-04T05:06:07.123456+00:00', { '01': 0.5 }));
    const entries = await device.entries(BOX);
    expect(entries.map(([key]) => key)).toEqual([KEY_A]);
    expect(JSON.parse(entries[0][1] as string)).toEqual({
      id: 1,
      updated_at: '2025-03-04T05:06:07.123456Z',
      body: { TableCount: 1, tables: [{ Name: 'Table 01', Code: '01', PriceFrom: 0, LevelCount: 1, TickSize1: 0.5, PriceTo1: 1000 }] },
    });
    // The next start of the app reads it back.
    const read = await new BoxSpreadTableCache(URL_A, device.database()).read();
    // A second database on the same device sees just what was really stored there.
    expect([timeOf(read), read?.tableMap.table('01')?.levels[0].tickSize]).toEqual(['2025-03-04T05:06:07.123456Z', 0.5]);
    // Another base URL leads to another key, so the copy of `URL_A` is not found in the shared
    // box.
    expect(await new BoxSpreadTableCache('https://b.example.test', database).read()).toBeUndefined();
  });

  // Anything but an object gives the general message. An object with `id` 2 gets past that check
  // and fails on its row number.
  it.each<[string, DbValue, string]>([
    ['a JSON list', '[1,2]', 'Invalid saved spread table.'],
    ['a JSON text', '"tables"', 'Invalid saved spread table.'],
    ['a JSON number', '42', 'Invalid saved spread table.'],
    ['JSON null', 'null', 'Invalid saved spread table.'],
    ['no JSON at all', '{"id":1,', 'Invalid saved spread table.'],
    ['a value that is no text', new DbInt(7), 'Invalid saved spread table.'],
    ['an object of another row', '{"id":2,"updated_at":"2025-01-01T00:00:00Z","body":{}}', 'Expected reference_table id=1.'],
  ])('fails with a format error on %s', async (_case, value, message) => {
    const { cache, seed } = onDevice(value);
    await seed();
    // Turns the rejection into a value so that class and message can both be checked; a read that
    // succeeded would fail the class check.
    const error = await cache()
      .read()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
  });

  it('opens the box again after it was closed, and again after a failed open', async () => {
    const { device, database, cache } = onDevice();
    await cache().saveIfNewer(snapshotAt('2025-01-01T00:00:00Z'));
    // Closes the shared box behind the cache's back, so the next read has to open it anew.
    await (await database.openEntryBox(BOX)).close();
    expect(timeOf(await cache().read())).toBe('2025-01-01T00:00:00.000Z');

    await (await database.openEntryBox(BOX)).close();
    // Makes one load fail. The box was closed first because an open one would not be loaded again,
    // and the second read shows that the failure is not remembered.
    device.storage.failLoads = 1;
    await expect(cache().read()).rejects.toThrow('storage unavailable');
    expect(timeOf(await cache().read())).toBe('2025-01-01T00:00:00.000Z');
  });
});

describe('BoxSpreadTableCache.saveIfNewer', () => {
  // The two times differ by one microsecond within the same millisecond, so a comparison in
  // milliseconds would see a tie. The ticks 1 and 2 show which copy was kept.
  const older = () => snapshotAt('2025-03-04T05:06:07.123456Z', { '01': 1 });
  const newer = () => snapshotAt('2025-03-04T05:06:07.123457Z', { '01': 2 });

  // The last column is what the two calls resolve with. When the older one comes second, its call
  // gives back the newer snapshot already saved, not its own.
  it.each<[string, () => SpreadTableSnapshot, () => SpreadTableSnapshot, [string, string]]>([
    ['a newer then at once an older one', newer, older, ['2025-03-04T05:06:07.123457Z', '2025-03-04T05:06:07.123457Z']],
    ['an older then at once a newer one', older, newer, ['2025-03-04T05:06:07.123456Z', '2025-03-04T05:06:07.123457Z']],
  ])('keeps the newer one, to the microsecond, after %s', async (_case, first, second, results) => {
    const { cache } = onDevice();
    // Two cache objects: the chain and the box are the app's, not one object's.
    const saves = [cache().saveIfNewer(first()), cache().saveIfNewer(second())];
    expect((await Promise.all(saves)).map(timeOf)).toEqual(results);
    const saved = await cache().read();
    expect([timeOf(saved), saved?.tableMap.table('01')?.levels[0].tickSize]).toEqual(['2025-03-04T05:06:07.123457Z', 2]);
  });

  it('keeps the saved copy against one of the same time, and gives the saved one back', async () => {
    const { cache } = onDevice();
    await cache().saveIfNewer(older());
    // On equal times the first copy wins: tick 9 is refused, and both the result and the next read
    // show tick 1.
    const kept = await cache().saveIfNewer(snapshotAt('2025-03-04T05:06:07.123456Z', { '01': 9 }));
    expect(kept.tableMap.table('01')?.levels[0].tickSize).toBe(1);
    expect((await cache().read())?.tableMap.table('01')?.levels[0].tickSize).toBe(1);
  });

  it('saves over a copy that does not read', async () => {
    const { cache, seed } = onDevice('[1,2]');
    await seed();
    // Saved content that cannot be decoded counts as no copy, so it does not block the write.
    expect(timeOf(await cache().saveIfNewer(older()))).toBe('2025-03-04T05:06:07.123456Z');
    expect(timeOf(await cache().read())).toBe('2025-03-04T05:06:07.123456Z');
  });

  it('fails a write whose store fails or whose saved copy cannot be reached, and runs the next one', async () => {
    const { device, database, cache } = onDevice();
    device.storage.failWrites = 1;
    const failed = cache().saveIfNewer(newer());
    // Queued before the first write has failed, so the chain must go on past a rejection. The
    // older snapshot is accepted because the newer one never reached the store.
    const next = cache().saveIfNewer(older());
    await expect(failed).rejects.toThrow('disk full');
    expect(timeOf(await next)).toBe('2025-03-04T05:06:07.123456Z');

    // With the box closed, the save has to load it to compare times. If that load fails the save
    // rejects, unlike with a copy that loads but does not decode, and the same save succeeds on
    // the next try.
    await (await database.openEntryBox(BOX)).close();
    device.storage.failLoads = 1;
    await expect(cache().saveIfNewer(newer())).rejects.toThrow('storage unavailable');
    expect(timeOf(await cache().saveIfNewer(newer()))).toBe('2025-03-04T05:06:07.123457Z');
    expect(timeOf(await cache().read())).toBe('2025-03-04T05:06:07.123457Z');
  });
});

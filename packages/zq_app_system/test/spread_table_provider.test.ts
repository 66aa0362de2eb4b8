/**
 * The spread tables end to end: the local cloud server over HTTPS, the saved copy in a local
 * database over fake-indexeddb, the repository and the providers in a real container.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ProviderContainer, stackText, type AsyncValue, type DbValue } from '@zq/platform';
import { CloudError, CloudServer } from '@zq/test_servers';
import { BoxSpreadTableCache } from '../src/cache/spread_table_cache.ts';
import { supabaseConfigProvider } from '../src/manager/supabase_config.ts';
import { FormatError } from '../src/models/json_codec.ts';
import { SpreadTableMap, type SpreadTableSnapshot } from '../src/models/spread_table.ts';
import { ConfigException, NetworkException, ServerException } from '../src/models/supabase_exception.ts';
import { localDatabaseProvider } from '../src/providers/local_database_provider.ts';
import { spreadTableMapProvider, spreadTableProvider } from '../src/providers/spread_table_provider.ts';
import { SpreadTableRepository, spreadTableCacheProvider } from '../src/repositories/spread_table_repository.ts';
import { SupabaseUtil } from '../src/utils/supabase_util.ts';
import { PriceStepDirection } from '../src/utils/tick_util.ts';
import { configOf, fakeTimers, instanceOf, managerOf, startCloud, thrownBy, until } from './fixtures/harness.ts';
import { LocalStoreFixture, logRecords } from './local_store_fixture.ts';
import { referenceBody, snapshotAt } from './spread_table_fixture.ts';

/**
 * Keys are table codes and values are tick sizes: `{ '01': 0.5 }` given to `referenceBody` is what
 * makes `tick('01')` return 0.5 at price 5.
 */
type Ticks = Record<string, number>;
/**
 * `undefined` is a legitimate loaded result here, meaning that neither a cloud row nor a saved
 * copy was found.
 */
type Snapshot = SpreadTableSnapshot | undefined;

const REFERENCE_PATH = CloudServer.tablePath('reference_table');
/**
 * The same instant in two spellings: the server's, with `+00:00`, and the app's, with `Z`. All six
 * fraction digits must survive the conversion, because a `Date` would keep only `.123`.
 */
const T0 = '2025-03-04T05:06:07.123456+00:00';
const T0_TEXT = '2025-03-04T05:06:07.123456Z';
const NO_ROW = 'No visible reference_table id=1 and no saved table; check the Supabase environment and SELECT permissions/RLS.';
const REFRESH_FAILED = 'Spread-table refresh failed; keeping saved version';
const BOX = 'spreadTableReference';

/**
 * `error` and `stackTrace` appear together, and only when the log record carried an error, so a
 * plain line has just its level and message.
 */
interface LogLine {
  readonly level: string;
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

/** The repository's log lines from now on. */
function repositoryLog(): () => LogLine[] {
  // Collecting starts at this call, and the returned function filters the records again each time,
  // so it also sees lines logged after an earlier look.
  const records = logRecords();
  return () =>
    records
      .filter((r) => r.loggerName === 'SpreadTableRepository')
      .map(({ level, message, error, stackTrace }) => ({
        level: level.name,
        message,
        ...(error === undefined ? {} : { error, stackTrace }),
      }));
}

/**
 * Goes through `toJson` because its time is text with the microseconds in it, which can be
 * compared exactly. No snapshot gives `undefined`.
 */
const timeOf = (s: Snapshot) => s?.toJson().updated_at;

/**
 * The local cloud with a row of time and tables `row` (none: no row), a device whose saved copy
 * (from an earlier run) is `saved`, and a run of the app on them, overridden as the start-up does.
 */
async function setUp(options: { row?: [string, Ticks]; saved?: [string, Ticks]; overrideCache?: boolean } = {}) {
  const cloud = await startCloud();
  if (options.row) cloud.setReferenceRow(options.row[0], referenceBody(options.row[1]));
  else cloud.removeReferenceRow();
  const device = new LocalStoreFixture();
  /** A cache on a fresh start's database: what storage holds. */
  const stored = () => new BoxSpreadTableCache(cloud.url, device.database());
  // Saved before the container exists, so the provider meets this copy as something left in
  // storage and not as a change made during its own run.
  if (options.saved) await stored().saveIfNewer(snapshotAt(...options.saved));
  // The client manager is built from this; point it elsewhere and invalidate to rebuild it.
  const config = { current: configOf([instanceOf(cloud)]) };
  // The configuration override is a closure over `config.current`, so changing that field has no
  // effect until `supabaseConfigProvider` is invalidated. With `overrideCache: false` the cache
  // provider keeps its default, which throws, and this is how a test makes the snapshot provider
  // fail.
  const container = device.run([
    supabaseConfigProvider.overrideWith(() => config.current),
    ...(options.overrideCache === false
      ? []
      : [spreadTableCacheProvider.overrideWith((ref) => new BoxSpreadTableCache(cloud.url, ref.watch(localDatabaseProvider)))]),
  ]);
  // Created before any test calls `start`, so the lines of the initial load are included.
  const log = repositoryLog();
  const values: AsyncValue<Snapshot>[] = [];
  // `fireImmediately` also records the value at creation. Without a saved copy that is the loading
  // state, which is why the helpers below filter on `isLoading` before counting.
  const start = () => container.listen(spreadTableProvider, (_, next) => values.push(next), { fireImmediately: true });
  return {
    cloud,
    device,
    stored,
    key: `${cloud.url}/reference_table/1`,
    config,
    container,
    log,
    /** Every value of `spreadTableProvider` once `start` has created it. */
    values,
    start,
    notifier: () => container.read(spreadTableProvider.notifier),
    value: () => container.read(spreadTableProvider),
    /** The snapshots published, in order. */
    published: () => values.filter((v) => !v.isLoading).map((v) => timeOf(v.value)),
    /** Waits for `count` values that are not loading. */
    settled: (count: number) => until(() => values.filter((v) => !v.isLoading).length >= count, `${count} settled values`),
    // One entry for each request in order: `null` when the query had no time filter, otherwise the
    // filter as sent, such as `gt.2025-03-04T05:06:07.123456Z`.
    queries: () => cloud.requestsTo(REFERENCE_PATH).map((r) => r.query.get('updated_at')),
    // The raw stored text, not a parsed snapshot, so comparing it before and after shows any
    // rewrite. It is `undefined` when nothing is stored for this cloud.
    savedText: async () => Object.fromEntries(await device.entries(BOX))[`${cloud.url}/reference_table/1`],
    // Reads through the map provider, so a tick size checked here has passed from the snapshot
    // into the map that callers use.
    tick: (code: string) => container.read(spreadTableMapProvider).tickSizeForStep(code, PriceStepDirection.atPrice, 5),
  };
}

describe('SupabaseUtil.getSpreadTableReference', () => {
  it('asks for row id 1 with its three columns, updated after a time given to the microsecond', async () => {
    const cloud = await startCloud();
    cloud.setReferenceRow(T0, referenceBody({ '01': 0.5 }));
    const manager = managerOf(configOf([instanceOf(cloud)]));
    expect(await SupabaseUtil.getSpreadTableReference(manager)).toEqual({ id: 1, updated_at: T0, body: referenceBody({ '01': 0.5 }) });
    // The filter is strictly greater, so the row's own time excludes it. One microsecond less,
    // `.123455`, lets the same row through on the next call.
    expect(await SupabaseUtil.getSpreadTableReference(manager, snapshotAt(T0))).toBeUndefined();
    expect(await SupabaseUtil.getSpreadTableReference(manager, snapshotAt('2025-03-04T05:06:07.123455Z'))).toMatchObject({ id: 1 });
    // The first query has no `updated_at` filter at all, since no snapshot was given. The others
    // carry all six fraction digits, with the colons percent-encoded.
    expect(cloud.requestsTo(REFERENCE_PATH).map((r) => r.query.toString())).toEqual([
      'select=id%2Cupdated_at%2Cbody&id=eq.1&limit=1',
      'select=id%2Cupdated_at%2Cbody&id=eq.1&updated_at=gt.2025-03-04T05%3A06%3A07.123456Z&limit=1',
      'select=id%2Cupdated_at%2Cbody&id=eq.1&updated_at=gt.2025-03-04T05%3A06%3A07.123455Z&limit=1',
    ]);
  });

  it('gives nothing for no row, and fails with the mapped error of a failed query, asked once', async () => {
    const cloud = await startCloud();
    cloud.removeReferenceRow();
    const manager = managerOf(configOf([instanceOf(cloud)]));
    expect(await SupabaseUtil.getSpreadTableReference(manager)).toBeUndefined();
    // An empty answer and a failed query must stay distinct: the first resolves to `undefined`,
    // the second rejects, so a caller can tell "nothing newer" from "could not ask".
    cloud.setFault(REFERENCE_PATH, { error: new CloudError(503, { code: '503', message: 'unavailable' }) });
    await expect(SupabaseUtil.getSpreadTableReference(manager)).rejects.toBeInstanceOf(ServerException);
    // One request for the empty answer and one for the 503, so the failure was not retried.
    expect(cloud.requestsTo(REFERENCE_PATH)).toHaveLength(2);
  });

  it('gives up 5 seconds after asking on the clock, not a millisecond before', async () => {
    const cloud = await startCloud();
    const manager = managerOf(configOf([instanceOf(cloud)]));
    cloud.setFault(REFERENCE_PATH, { hang: true });
    // The clock is faked before the call, so that the 5-second limit is set on the fake clock and
    // can be reached without waiting.
    fakeTimers();
    let outcome: unknown = 'pending';
    // The handler is attached at once and not awaited. The test can then look at `outcome` while
    // the call is still pending, and the rejection is already handled when the clock moves.
    void SupabaseUtil.getSpreadTableReference(manager).catch((e: unknown) => (outcome = e));
    // The request travels over a real connection, so the test waits for it to arrive before moving
    // the clock. The two steps then make 4,999 + 1 = 5,000 ms.
    await until(() => cloud.requestsTo(REFERENCE_PATH).length === 1, 'the query');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(NetworkException);
    expect((outcome as Error).message).toBe('Network request timed out: no reference_table reply within 5 seconds');
  });
});

describe('SpreadTableRepository.refresh', () => {
  /** A repository whose fetch asks for the row whatever its time, so that the repository alone decides. */
  async function anyRowRepository(row: [string, unknown]) {
    // No row is passed, because the next line sets the body raw. That lets a test supply a body
    // `referenceBody` would not build, such as one with no tables.
    const f = await setUp({ saved: [T0, { '01': 0.5 }] });
    f.cloud.setReferenceRow(row[0], row[1]);
    const manager = managerOf(configOf([instanceOf(f.cloud)]));
    const cache = f.container.read(spreadTableCacheProvider);
    // The fetch ignores the saved snapshot, so no `gt` filter is sent and the server returns even
    // an equal or older row. With the filter, those rows would never reach the repository's own
    // comparison.
    const repository = new SpreadTableRepository(cache, () => SupabaseUtil.getSpreadTableReference(manager));
    return { ...f, repository, saved: (await cache.read())! };
  }

  // The zone case is an equal instant, since 13:06:07 at +08:00 is 05:06:07 UTC. Comparing the
  // texts would wrongly call it different. The last case differs only below a millisecond.
  it.each<[string, string]>([
    ['the same time', T0],
    ['the same time in another zone', '2025-03-04T13:06:07.123456+08:00'],
    ['a time older by a microsecond', '2025-03-04T05:06:07.123455+00:00'],
  ])('keeps the saved copy against a row of %s, writing nothing', async (_case, time) => {
    // The row's tick size differs from the saved 0.5, so if it were written, the saved text would
    // change.
    const f = await anyRowRepository([time, referenceBody({ '01': 0.25 })]);
    const before = await f.savedText();
    // `toBe` requires the very object passed in, not an equal copy, so "kept" can be told by
    // identity.
    expect(await f.repository.refresh(f.saved)).toBe(f.saved);
    expect(await f.savedText()).toBe(before);
    expect(f.log()).toEqual([]);
  });

  it('keeps the saved copy against a row that does not read, and logs why with its stack', async () => {
    // The row's time is newer than the saved copy's, so its unreadable body is the only reason
    // left for keeping the old one.
    const f = await anyRowRepository(['2026-01-01T00:00:00+00:00', { TableCount: 0, tables: [] }]);
    const before = await f.savedText();
    expect(await f.repository.refresh(f.saved)).toBe(f.saved);
    expect(await f.savedText()).toBe(before);
    expect(f.log()).toHaveLength(1);
    const [line] = f.log();
    expect([line.level, line.message, (line.error as Error).message]).toEqual([
      'WARNING',
      REFRESH_FAILED,
      'Reference table cannot be empty.',
    ]);
    expect(line.error).toBeInstanceOf(FormatError);
    // The logged stack must belong to the logged error itself, so the record points to where the
    // reading failed and not to the logging call.
    expect(line.stackTrace).toBe(stackText(line.error));
  });
});

describe('spreadTableProvider', () => {
  it('shows the saved copy before the cloud answers, and keeps it, unwritten, when the cloud gives up', async () => {
    // The cloud does hold a newer row with 0.25, so any sign of it in the value or in storage
    // would show here.
    const f = await setUp({ row: ['2026-01-01T00:00:00+00:00', { '01': 0.25 }], saved: [T0, { '01': 0.5 }] });
    f.cloud.setFault(REFERENCE_PATH, { hang: true });
    const before = await f.savedText();
    fakeTimers();
    f.start();
    await until(() => f.queries().length === 1, 'the query');
    // The query is still hanging at this point, yet the provider is no longer loading: the saved
    // snapshot is published before the cloud is waited for.
    expect(f.value().isLoading).toBe(false);
    expect([timeOf(f.value().value), f.tick('01')]).toEqual([T0_TEXT, 0.5]);
    await vi.advanceTimersByTimeAsync(5_000);
    // The end of the initial load counts as a second settled value even though its snapshot is the
    // same, hence the repeated time in `published`.
    await f.settled(2);
    expect(f.published()).toEqual([T0_TEXT, T0_TEXT]);
    expect([f.tick('01'), await f.savedText()]).toEqual([0.5, before]);
    expect(f.log().map((l) => [l.level, l.message])).toEqual([
      ['INFO', `[SpreadTable] Loaded saved version ${T0_TEXT}.`],
      ['WARNING', REFRESH_FAILED],
    ]);
    expect(f.log()[1].error).toBeInstanceOf(NetworkException);
  });

  it.each<[string, string]>([
    ['the same time', T0],
    ['an older time', '2025-03-04T05:06:07.123455+00:00'],
  ])('neither writes nor publishes a cloud row of %s', async (_case, rowTime) => {
    const f = await setUp({ row: [rowTime, { '01': 0.25 }], saved: [T0, { '01': 0.5 }] });
    const before = await f.savedText();
    f.start();
    await f.settled(2);
    // The first settled value is the saved copy, and the final one must hold the same snapshot
    // object. A row that is not newer therefore causes no replacement, not even by an equal
    // snapshot.
    expect(f.value().value).toBe(f.values.find((v) => !v.isLoading)?.value);
    expect([timeOf(f.value().value), f.tick('01'), await f.savedText()]).toEqual([T0_TEXT, 0.5, before]);
    // The saved time goes out as the filter, so the server itself leaves out a row that is equal
    // or older.
    expect(f.queries()).toEqual([`gt.${T0_TEXT}`]);
    expect(f.log().map((l) => l.message)).toEqual([`[SpreadTable] Loaded saved version ${T0_TEXT}.`]);
  });

  // The second case moves from `.123456` to `.123457`. Both are `.123` in milliseconds, so a
  // comparison at that precision would miss the update.
  it.each<[string, string, string]>([
    ['a second', '2025-03-04T05:06:08.123456+00:00', '2025-03-04T05:06:08.123456Z'],
    ['only a microsecond', '2025-03-04T05:06:07.123457+00:00', '2025-03-04T05:06:07.123457Z'],
  ])('replaces the saved copy and the value by a row newer by %s', async (_case, rowTime, rowText) => {
    const f = await setUp({ row: [rowTime, { '01': 0.25 }], saved: [T0, { '01': 0.5 }] });
    f.start();
    await f.settled(2);
    expect(f.published()).toEqual([T0_TEXT, rowText]);
    expect(f.tick('01')).toBe(0.25);
    // The stored text holds the time in its `Z` form with the microseconds kept. The next query's
    // filter is built from that time, so a digit lost here would fetch the same row again.
    expect(JSON.parse((await f.savedText()) as string)).toEqual({ id: 1, updated_at: rowText, body: referenceBody({ '01': 0.25 }) });
    expect(f.log().map((l) => l.message)).toEqual([
      `[SpreadTable] Loaded saved version ${T0_TEXT}.`,
      `[SpreadTable] Updated saved version ${rowText}.`,
    ]);
  });

  it("asks first for any row, then with the saved copy's time as the server recorded it", async () => {
    const f = await setUp({ row: [T0, { '01': 0.5 }] });
    f.start();
    // With no saved copy there is nothing to show early, so the initial load settles only once,
    // with the cloud's row.
    await f.settled(1);
    expect(timeOf(f.value().value)).toBe(T0_TEXT);
    await f.notifier().refresh();
    expect(f.queries()).toEqual([null, `gt.${T0_TEXT}`]);
  });

  it('ends with no snapshot and an empty map, with its warning, when there is neither a row nor a saved copy', async () => {
    const f = await setUp();
    f.start();
    await f.settled(1);
    // `hasValue` tells the two apart: while loading there is no value, whereas afterwards
    // `undefined` is itself the value. A reader that checks only `value` would see no difference.
    expect(f.values.map((v) => [v.isLoading, v.hasValue, v.value])).toEqual([
      [true, false, undefined],
      [false, true, undefined],
    ]);
    // The shared `empty` object is expected, not merely a map without tables.
    expect(f.container.read(spreadTableMapProvider)).toBe(SpreadTableMap.empty);
    expect(f.log().map((l) => [l.level, l.message])).toEqual([['WARNING', NO_ROW]]);
    expect(await f.savedText()).toBeUndefined();
  });

  it.each<[string, DbValue]>([
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"tables"'],
  ])('counts a saved value that is %s as no copy, and saves the next row over it', async (_case, raw) => {
    const f = await setUp({ row: [T0, { '01': 0.5 }] });
    // Seeded directly into the box, since `setUp` can save only valid snapshots. It must happen
    // before `start`, which begins the load that reads it.
    await f.device.seed(BOX, { [f.key]: raw });
    f.start();
    await f.settled(1);
    expect([timeOf(f.value().value), f.tick('01')]).toEqual([T0_TEXT, 0.5]);
    // An unreadable copy supplies no time, so the query is unfiltered. With a filter, a damaged
    // copy could keep the row from being fetched again.
    expect(f.queries()).toEqual([null]);
    expect(timeOf(await f.stored().read())).toBe(T0_TEXT);
    const [warning] = f.log();
    expect([warning.level, warning.message, (warning.error as Error).message]).toEqual([
      'WARNING',
      'Cannot load saved spread table',
      'Invalid saved spread table.',
    ]);
    expect(warning.stackTrace).toBe(stackText(warning.error));
  });

  it('makes one cloud query for two refresh calls in a row, and a new one after that', async () => {
    const f = await setUp({ row: [T0, { '01': 0.5 }] });
    f.start();
    await f.settled(1);
    // Deliberately not awaited, so the second call comes while the first is still running and must
    // return the same promise.
    const first = f.notifier().refresh();
    expect(f.notifier().refresh()).toBe(first);
    await first;
    // One query from the initial load and one shared by both calls. Once that promise has settled,
    // the next refresh sends a third.
    expect(f.queries()).toHaveLength(2);
    await f.notifier().refresh();
    expect(f.queries()).toHaveLength(3);
  });

  it("waits for a running initial load, then asks with the loaded snapshot's time", async () => {
    const f = await setUp({ row: ['2025-03-04T05:06:08+00:00', { '01': 0.25 }], saved: [T0, { '01': 0.5 }] });
    f.start();
    // Called while the initial load is still running. Had it not waited, it would have asked with
    // the saved time, and both filters would be the same.
    await f.notifier().refresh();
    // The second filter is the time of the row the load had just fetched. A time with no fraction
    // is written with three digits, `.000Z`.
    expect(f.queries()).toEqual([`gt.${T0_TEXT}`, 'gt.2025-03-04T05:06:08.000Z']);
    // The refresh adds no third value, because the row is not newer than the snapshot already
    // loaded.
    expect(f.published()).toEqual([T0_TEXT, '2025-03-04T05:06:08.000Z']);
  });

  it('keeps the saved tables and writes nothing when the cloud fails during a refresh', async () => {
    const f = await setUp({ row: [T0, { '01': 0.5 }] });
    f.start();
    await f.settled(1);
    const shown = f.value();
    const before = await f.savedText();
    // A newer row is in place behind the fault, so only the failed query explains why the old
    // tables stay.
    f.cloud.setReferenceRow('2026-01-01T00:00:00+00:00', referenceBody({ '01': 0.25 }));
    f.cloud.setFault(REFERENCE_PATH, { error: new CloudError(500, { code: '500', message: 'internal error' }) });
    await f.notifier().refresh();
    // The same `AsyncValue` object remains: a cloud failure passes through neither a loading nor
    // an error state, and `refresh` still resolves.
    expect(f.value()).toBe(shown);
    expect([f.tick('01'), await f.savedText()]).toEqual([0.5, before]);
    expect(f.log().at(-1)).toMatchObject({ level: 'WARNING', message: REFRESH_FAILED, error: expect.any(ServerException) });
  });

  it('passes a failure of the refresh itself to its caller, keeps the snapshot, and refreshes again later', async () => {
    const f = await setUp({ row: [T0, { '01': 0.5 }] });
    f.start();
    await f.settled(1);
    const shown = f.value();
    // A configuration with no instance is refused when the client manager is built, so the failure
    // comes before any query. Unlike a cloud failure, it reaches the caller of `refresh`.
    f.config.current = configOf([]);
    f.container.invalidate(supabaseConfigProvider);
    await expect(f.notifier().refresh()).rejects.toBeInstanceOf(ConfigException);
    expect(f.value()).toBe(shown);
    expect(f.tick('01')).toBe(0.5);

    f.config.current = configOf([instanceOf(f.cloud)]);
    f.container.invalidate(supabaseConfigProvider);
    f.cloud.setReferenceRow('2026-01-01T00:00:00+00:00', referenceBody({ '01': 0.25 }));
    // The rejected refresh must not be kept as the running one, or this call would return the old
    // failure and not fetch 0.25.
    await f.notifier().refresh();
    expect(f.tick('01')).toBe(0.25);
  });

  it('stops, asking nothing and showing nothing, when disposed during the initial load', async () => {
    const f = await setUp({ row: ['2026-01-01T00:00:00+00:00', { '01': 0.25 }], saved: [T0, { '01': 0.5 }] });
    f.start();
    // This call is waiting for the initial load when the container is disposed. It must still
    // resolve, or its caller would wait for good or get an error for a normal shutdown.
    const refresh = f.notifier().refresh();
    f.container.dispose();
    await refresh;
    expect(f.queries()).toEqual([]);
    expect(f.published()).toEqual([]);
    // Reading the saved copy had already begun and is allowed to finish. The load then stops
    // before the cloud query and before publishing, so this is the only line.
    expect(f.log().map((l) => l.message)).toEqual([`[SpreadTable] Loaded saved version ${T0_TEXT}.`]);
    expect(timeOf(await f.stored().read())).toBe(T0_TEXT);
  });
});

describe('spreadTableMapProvider', () => {
  it('is empty before the first load, then holds both tables, follows a newer document and keeps them after failures', async () => {
    const f = await setUp({ row: [T0, { '01': 0.5, '02': 2 }] });
    const maps: SpreadTableMap[] = [];
    // Only the map is listened to. It brings the snapshot provider to life through its own
    // dependency, so `start` is not needed.
    f.container.listen(spreadTableMapProvider, (_, next) => maps.push(next), { fireImmediately: true });
    expect(maps).toEqual([SpreadTableMap.empty]);
    expect(f.tick('01')).toBeUndefined();

    await until(() => maps.length === 2, 'the first document');
    expect([f.tick('01'), f.tick('02'), maps[1].tables.length]).toEqual([0.5, 2, 2]);

    f.cloud.setReferenceRow('2025-06-01T00:00:00+00:00', referenceBody({ '01': 0.25, '02': 4 }));
    await f.notifier().refresh();
    // Three maps in all: the empty one, the first document and the newer one.
    expect([f.tick('01'), f.tick('02'), maps.length]).toEqual([0.25, 4, 3]);

    // A failed cloud refresh, then a failed reload of the provider itself.
    f.cloud.setReferenceRow('2026-01-01T00:00:00+00:00', referenceBody({ '01': 1 }));
    f.cloud.setFault(REFERENCE_PATH, { error: new CloudError(503, { code: '503', message: 'unavailable' }) });
    await f.notifier().refresh();
    f.config.current = configOf([]);
    f.container.invalidate(supabaseConfigProvider);
    // Invalidating makes the provider run its initial load again, now with a configuration that is
    // refused. This puts the provider itself into an error, which the failed refresh above did not
    // do.
    f.container.invalidate(spreadTableProvider);
    await until(() => f.value().hasError, 'the failed reload');
    expect(f.value().error).toBeInstanceOf(ConfigException);
    // The count is still 3, so listeners were not told of either failure, and the last good tables
    // stay in use although the provider reports an error.
    expect([f.tick('01'), f.tick('02'), maps.length]).toEqual([0.25, 4, 3]);
  });

  it('gives the empty map, no error, when the snapshot provider fails without a value', async () => {
    // The cache provider's default throws, so the load fails before it has any snapshot. The test
    // above differs in that an earlier value was there to keep.
    const f = await setUp({ row: [T0, { '01': 0.5 }], overrideCache: false });
    f.start();
    await f.settled(1);
    expect(f.value().hasError).toBe(true);
    expect(f.container.read(spreadTableMapProvider)).toBe(SpreadTableMap.empty);
  });
});

describe('spreadTableCacheProvider', () => {
  it('fails without the start-up override', () => {
    const container = new ProviderContainer();
    // Registered before the expectations, so the container is disposed even when one of them
    // fails.
    onTestFinished(() => container.dispose());
    const error = thrownBy(() => container.read(spreadTableCacheProvider));
    expect((error as Error).message).toBe('Override spreadTableCacheProvider at app startup.');
  });
});

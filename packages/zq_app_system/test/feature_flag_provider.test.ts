/**
 * The feature flags against the local cloud server over HTTPS, with the cache in a memory
 * preferences store: the cache first, then the cloud's enabled flags, the hourly refresh on fake
 * time, failures that keep what is there, and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Level,
  MemoryPreferencesStore,
  NamedLogger,
  ProviderContainer,
  setClock,
  setPreferencesStore,
  systemClock,
  type LogRecord,
} from '@zq/platform';
import { CloudError, CloudServer, FEATURE_FLAGS_TABLE } from '@zq/test_servers';
import {
  FEATURE_FLAGS_CACHE_KEY,
  FEATURE_FLAGS_METADATA_KEY,
  FeatureFlagCache,
  featureFlagCacheProvider,
} from '../src/cache/feature_flag_cache.ts';
import { supabaseClientManagerProvider } from '../src/manager/supabase_client_manager.ts';
import { FeatureFlagState } from '../src/models/feature_flag.ts';
import { featureFlagProvider } from '../src/providers/feature_flag_provider.ts';
import { configOf, fakeTimers, instanceOf, managerOf, startCloud, until } from './fixtures/harness.ts';

const FLAGS_PATH = CloudServer.tablePath(FEATURE_FLAGS_TABLE);
/**
 * RetiredFeature only ever reaches the cloud switched off, so it is the one name here that must
 * come out unavailable for every system. The boolean lists below follow this order, not the
 * alphabetical order of the query.
 */
const FEATURES = ['PriceAlert', 'OptionStrategy', 'MultiLegMode', 'PositionShare', 'AccountOverview', 'RetiredFeature'];
const HOUR = 3_600_000;

let cloud: CloudServer;
let store: MemoryPreferencesStore;
let container: ProviderContainer;
const records: LogRecord[] = [];
/**
 * Undo steps pushed by the setup, by tests and by watch(). They run last in, first out, so a
 * global replaced twice gets its first value back.
 */
const restores: (() => void)[] = [];

beforeEach(async () => {
  cloud = await startCloud();
  store = new MemoryPreferencesStore();
  restores.push(setPreferencesStore(store));
  // The client manager's own health checks stay out of the hours the tests pass.
  const manager = managerOf(configOf([instanceOf(cloud)], { healthCheckIntervalMs: 100 * HOUR }));
  // The constant random source makes whatever the cache decides by chance come out the same on
  // every run.
  container = new ProviderContainer({
    overrides: [
      supabaseClientManagerProvider.overrideWithValue(manager),
      featureFlagCacheProvider.overrideWithValue(new FeatureFlagCache({ random: () => 0.5 })),
    ],
  });
  const logger = NamedLogger.get('FeatureFlagNotifier');
  // timerStarted and refreshes look for FINE lines, so the logger has to let every level through.
  logger.level = Level.ALL;
  restores.push(() => (logger.level = null));
  restores.push(logger.onRecord((r) => records.push(r)));
});

afterEach(() => {
  // Disposal comes first, while the memory store, the clock and the log listener are still in
  // place. splice(0) empties the shared list as it hands the steps out, so none of them runs again
  // after the next test.
  container.dispose();
  for (const restore of restores.splice(0).reverse()) restore();
  records.length = 0;
});

const lines = () => records.map((r) => `${r.level.name} ${r.message}`);
const fetches = () => cloud.requestsTo(FLAGS_PATH);
const features = (state: FeatureFlagState) => state.flags.map((f) => f.feature);
/**
 * One shape serves both as a cloud row and as an entry of the cached JSON, which is why tests can
 * compare the stored cache with flagRow directly.
 */
const flagRow = (feature: string, systems: string[]) => ({
  feature,
  systems,
  created_at: '2025-01-01T00:00:00.000Z',
  updated_at: '2025-01-01T00:00:00.000Z',
  enabled: true,
  metadata: null,
  description: null,
});

/** Watches the provider and records every state it takes, the first included. */
function watch(): FeatureFlagState[] {
  const states: FeatureFlagState[] = [];
  // The closure names a const declared on the next line. That works because it runs only at
  // teardown, when the const has been set.
  restores.push(() => subscription.close());
  const subscription = container.listen(featureFlagProvider, (_previous, next) => states.push(next), { fireImmediately: true });
  return states;
}

/**
 * This line closes the first refresh whether the fetch worked or failed, so waiting for it means
 * the cache load, the fetch and their log lines are all done.
 */
const timerStarted = () => lines().includes('FINE Started hourly refresh timer');
/** Refreshes begun: the line comes at once, before the request is on its way. */
const refreshes = () => lines().filter((l) => l === 'FINE Refreshing feature flags from Supabase').length;

describe('featureFlagProvider', () => {
  it("starts empty, takes the cached list, then the cloud's enabled flags by feature, and caches them", async () => {
    // 2025-06-10 12:00:00 local time.
    restores.push(setClock({ ...systemClock, now: () => new Date(2025, 5, 10, 12, 0, 0).getTime() }));
    store.storage.setItem(FEATURE_FLAGS_CACHE_KEY, JSON.stringify([flagRow('CachedFeature', ['ZQTEST'])]));
    // The local rows and one switched off, which the query leaves out.
    cloud.insertRow(FEATURE_FLAGS_TABLE, { ...flagRow('RetiredFeature', ['ZQTEST', 'ZQTEST2']), enabled: false });
    const states = watch();
    await until(timerStarted, 'the first refresh');

    // The cloud's list replaces the cached one instead of being merged into it: CachedFeature is
    // gone from the third state.
    expect(states.map(features)).toEqual([[], ['CachedFeature'], ['AccountOverview', 'MultiLegMode', 'OptionStrategy', 'PositionShare', 'PriceAlert']]);
    // toBe compares identity, so the first state has to be the shared loading object and not just
    // another empty state.
    expect(states[0]).toBe(FeatureFlagState.loading);
    expect(fetches().map((r) => r.query.toString())).toEqual(['select=*&enabled=eq.true&order=feature.asc']);
    const state = states.at(-1)!;
    // All five enabled rows list ZQTEST, while only three of them list ZQTEST2, so the same state
    // gives different answers for each system.
    expect(FEATURES.map((f) => state.isFlagAvailable(f, 'ZQTEST'))).toEqual([true, true, true, true, true, false]);
    expect(FEATURES.map((f) => state.isFlagAvailable(f, 'ZQTEST2'))).toEqual([true, true, false, true, false, false]);
    const cached = JSON.parse(store.storage.getItem(FEATURE_FLAGS_CACHE_KEY)!) as { feature: string }[];
    expect(cached.map((f) => f.feature)).toEqual(features(state));
    // The count is zero after the fetched list is saved, although this run read the older cached
    // list before that. Other metadata fields are left open by toMatchObject.
    expect(JSON.parse(store.storage.getItem(FEATURE_FLAGS_METADATA_KEY)!)).toMatchObject({ accessCount: 0 });
    expect(lines()).toEqual([
      'INFO [2025-06-10 12:00:00.000] Initializing feature flags',
      'INFO [2025-06-10 12:00:00.000] Loaded 1 flags from cache',
      'FINE Cached flag: CachedFeature for systems: [ZQTEST]',
      'FINE Refreshing feature flags from Supabase',
      'INFO [2025-06-10 12:00:00.000] Fetched 5 flags from Supabase',
      'FINE Fetched flag: AccountOverview for systems: [ZQTEST]',
      'FINE Fetched flag: MultiLegMode for systems: [ZQTEST]',
      'FINE Fetched flag: OptionStrategy for systems: [ZQTEST, ZQTEST2]',
      'FINE Fetched flag: PositionShare for systems: [ZQTEST, ZQTEST2]',
      'FINE Fetched flag: PriceAlert for systems: [ZQTEST, ZQTEST2]',
      'FINE Started hourly refresh timer',
    ]);
  });

  // The three faults strike at different stages: the connection, the server's reply and the
  // reading of a row. They are functions because cloud is assigned in beforeEach, after this table
  // has been built.
  it.each<[string, () => void]>([
    ['a dropped connection', () => cloud.setFault(FLAGS_PATH, { drop: true })],
    ['a server error', () => cloud.setFault(FLAGS_PATH, { error: new CloudError(500, { code: '500', message: 'database unavailable' }) })],
    ['a row that does not read', () => cloud.seedTable(FEATURE_FLAGS_TABLE, [{ ...flagRow('PriceAlert', ['ZQTEST']), systems: 'ZQTEST' }])],
  ])('with no cache and %s, keeps every flag off and still refreshes every hour', async (_name, fail) => {
    fail();
    // The fakes go in before the provider starts, since a timer made on the real clock would not
    // move with advanceTimersByTimeAsync.
    fakeTimers();
    const states = watch();
    await until(timerStarted, 'the first refresh');
    expect(lines().filter((l) => l.startsWith('WARNING'))).toEqual([
      expect.stringMatching(/^WARNING Failed to fetch flags: \w+Exception: /),
    ]);
    const state = states.at(-1)!;
    expect(state.flags).toEqual([]);
    expect(FEATURES.some((f) => state.isFlagAvailable(f, 'ZQTEST') || state.isFlagAvailable(f, ''))).toBe(false);

    // After 3,599,999 ms there is still one refresh; the next millisecond completes the hour and
    // begins the second.
    await vi.advanceTimersByTimeAsync(HOUR - 1);
    expect(refreshes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes()).toBe(2);
    // At this point the second refresh has only begun. Its request crosses a real socket, which
    // advancing fake time does not wait for, so the second warning is awaited before requests are
    // counted.
    await until(() => lines().filter((l) => l.startsWith('WARNING')).length === 2, 'the hourly refresh');
    expect(fetches()).toHaveLength(2);
    expect(container.read(featureFlagProvider).flags).toEqual([]);
  });

  it('keeps a cached list in force through failing fetches, and takes the next good one', async () => {
    store.storage.setItem(FEATURE_FLAGS_CACHE_KEY, JSON.stringify([flagRow('PriceAlert', ['ZQTEST'])]));
    cloud.setFault(FLAGS_PATH, { error: new CloudError(503, { code: '503', message: 'database unavailable', details: 'maintenance' }) });
    fakeTimers();
    watch();
    await until(timerStarted, 'the first refresh');
    const warnings = () => lines().filter((l) => l.startsWith('WARNING'));
    expect(warnings()).toEqual([
      'WARNING Failed to fetch flags: ServerException: Server error: database unavailable (code: 503)\nDetails: maintenance',
    ]);
    expect(features(container.read(featureFlagProvider))).toEqual(['PriceAlert']);

    await vi.advanceTimersByTimeAsync(HOUR);
    await until(() => warnings().length === 2, 'the second failure');
    expect(container.read(featureFlagProvider).isFlagAvailable('PriceAlert', 'ZQTEST')).toBe(true);
    // The cache is replaced only by a good fetch.
    expect(JSON.parse(store.storage.getItem(FEATURE_FLAGS_CACHE_KEY)!)).toEqual([flagRow('PriceAlert', ['ZQTEST'])]);

    // Passing undefined lifts the fault, so the refresh at the second hour is the first to
    // succeed.
    cloud.setFault(FLAGS_PATH, undefined);
    await vi.advanceTimersByTimeAsync(HOUR);
    // The cached list holds one flag and the cloud's holds five, so this wait cannot end on the
    // old state.
    await until(() => container.read(featureFlagProvider).flags.length === 5, 'the good fetch');
    expect(container.read(featureFlagProvider).isFlagAvailable('PriceAlert', 'ZQTEST')).toBe(true);
  });

  it('stops the hourly refresh when disposed', async () => {
    fakeTimers();
    watch();
    await until(timerStarted, 'the first refresh');
    // afterEach disposes the same container again, so a second dispose has to be harmless.
    container.dispose();
    // A timer still alive would have begun two more refreshes in this time, making three.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(refreshes()).toBe(1);
    expect(fetches()).toHaveLength(1);
  });
});

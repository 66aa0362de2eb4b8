/**
 * The login-system list against the local cloud server over HTTPS: the rows in the cloud's
 * order, their record and JSON form, the failure path with its log lines, the 30-second limit on
 * fake time, and a new query for every new watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NamedLogger, ProviderContainer, setDeveloperLogSink, type LogRecord } from '@zq/platform';
import { CloudServer, type CloudRow } from '@zq/test_servers';
import { supabaseClientManagerProvider } from '../src/manager/supabase_client_manager.ts';
import { SupabaseProfileData } from '../src/models/profile/supabase_profile_data.ts';
import { generalProfileSystemIdProvider } from '../src/providers/general_profile_systemId_provider.ts';
import { configOf, failureWhileWatched, fakeTimers, instanceOf, managerOf, startCloud, until, watchedOnce } from './fixtures/harness.ts';

const TABLE = 'general_systemId';
const LOG_NAME = 'generalProfileSystemIdProvider';

let cloud: CloudServer;
let container: ProviderContainer;
const warnings: LogRecord[] = [];
const developerLines: string[] = [];
const restores: (() => void)[] = [];

beforeEach(async () => {
  cloud = await startCloud();
  container = new ProviderContainer({
    overrides: [supabaseClientManagerProvider.overrideWithValue(managerOf(configOf([instanceOf(cloud)])))],
  });
  // Everything except INFO is kept, not just WARNING, so a record at an unexpected level would
  // also break the exact comparison below. The void makes the callback return nothing while &&
  // does the filtering.
  restores.push(NamedLogger.get(LOG_NAME).onRecord((r) => void (r.level.name !== 'INFO' && warnings.push(r))));
  restores.push(setDeveloperLogSink((e) => void (e.name === LOG_NAME && developerLines.push(e.message))));
});

afterEach(() => {
  container.dispose();
  // Push order is enough here, because each step takes away only its own listener or sink.
  for (const restore of restores.splice(0)) restore();
  warnings.length = 0;
  developerLines.length = 0;
});

/** The provider's own queries (the client manager's health checks read the same table). */
const listQueries = () => cloud.requestsTo(CloudServer.tablePath(TABLE)).filter((r) => r.query.get('select') === '*');

/**
 * The overrides are spread last, so a test can replace any column, "ordering" and "system_id"
 * included, with a value of the wrong type.
 */
const row = (ordering: number, systemId: string, names: Partial<CloudRow> = {}): CloudRow => ({
  ordering,
  system_id: systemId,
  broker_name_chi: `${systemId} 券商`,
  broker_name_eng: `${systemId} Broker`,
  broker_name_chn: `${systemId} 券商`,
  profile_name_chi: `${systemId} 系統`,
  profile_name_eng: `${systemId} System`,
  profile_name_chn: `${systemId} 系统`,
  ...names,
});

describe('generalProfileSystemIdProvider', () => {
  // The orderings 3, 1, 2 are neither ascending nor descending, so a sort on the client in either
  // direction would show up as a changed list.
  it.each([
    ['in the order the cloud returns them, whatever their "ordering"', [row(3, 'SYS_C'), row(1, 'SYS_A'), row(2, 'SYS_B')]],
    ['as an empty list for an empty table', []],
  ])('gives the rows %s, from one select of every column', async (_name, rows) => {
    // The column names are passed separately because an empty list of rows carries none.
    cloud.seedTable(TABLE, rows, Object.keys(row(0, '')));
    const list = await watchedOnce(container, generalProfileSystemIdProvider);
    const ids = rows.map((r) => r.system_id);
    expect(list.map((data) => data.systemId)).toEqual(ids);
    expect(list.map((data) => data.ordering)).toEqual(rows.map((r) => r.ordering));
    expect(listQueries().map((r) => r.query.toString())).toEqual(['select=*']);
    expect(developerLines).toEqual([]);
  });

  it('logs the fetched system ids', async () => {
    const lines: string[] = [];
    // The listener from beforeEach drops INFO records, so this test adds its own to see the
    // success line.
    restores.push(NamedLogger.get(LOG_NAME).onRecord((r) => lines.push(r.message)));
    await watchedOnce(container, generalProfileSystemIdProvider);
    expect(lines).toEqual(['[generalProfileSystemIdProvider] Fetched system IDs: ZQTEST, ZQTEST2']);
  });

  it('asks again each time a view starts watching it', async () => {
    await watchedOnce(container, generalProfileSystemIdProvider);
    // The table changes between the two watches. A result kept from the first would still hold
    // ZQTEST and ZQTEST2, so getting SYS_NEW alone proves a fresh query.
    cloud.seedTable(TABLE, [row(1, 'SYS_NEW')]);
    expect((await watchedOnce(container, generalProfileSystemIdProvider)).map((d) => d.systemId)).toEqual(['SYS_NEW']);
    expect(listQueries()).toHaveLength(2);
  });

  // Values are not converted to the wanted type: the text "1" is refused as an ordering even
  // though it would parse. Each pattern pins the column, the expected type and the value received.
  it.each<[string, CloudRow, RegExp]>([
    ['a text "ordering"', row(0, 'SYS_A', { ordering: '1' }), /^TypeError: "ordering": expected an integer, got text "1"$/],
    ['a fractional "ordering"', row(0, 'SYS_A', { ordering: 1.5 }), /^TypeError: "ordering": expected an integer, got number 1.5$/],
    ['a numeric "system_id"', row(1, 'SYS_A', { system_id: 7 }), /^TypeError: "system_id": expected text, got number 7$/],
    ['a numeric broker name', row(1, 'SYS_A', { broker_name_eng: 7 }), /^TypeError: "broker_name_eng": expected text, got number 7$/],
  ])('fails with the error, a warning and a developer-log line on a row with %s', async (_name, bad, text) => {
    // The first row is valid, yet the whole list fails: one bad row is not skipped to save the
    // others.
    cloud.seedTable(TABLE, [row(1, 'SYS_OK'), bad]);
    const error = await failureWhileWatched(container, generalProfileSystemIdProvider);
    expect(String(error)).toMatch(text);
    // The record has to carry the same error that the watcher received, besides its text in the
    // message.
    expect(warnings.map((r) => [r.level.name, r.message, r.error])).toEqual([
      ['WARNING', `[generalProfileSystemIdProvider] Error fetching General SystemId from Supabase: ${String(error)}`, error],
    ]);
    expect(developerLines).toEqual([`Error fetching system IDs: ${String(error)}`]);
  });

  it('gives up after 30 seconds without a reply', async () => {
    cloud.setFault(CloudServer.tablePath(TABLE), { hang: true });
    fakeTimers();
    let outcome: unknown;
    // The promise is not awaited, because it settles only after the clock is moved further down;
    // awaiting it here would block the test.
    failureWhileWatched(container, generalProfileSystemIdProvider).then((e) => (outcome = e));
    // The clock stays still until the server holds the request. Moving it sooner could use up the
    // limit before the query had gone out.
    await until(() => listQueries().length === 1, 'the select');
    // 29,999 ms leaves the query pending, and one more millisecond reaches the limit of 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => outcome !== undefined, 'the failure');
    expect(String(outcome)).toBe('TimeoutException: No reply within 30 seconds');
    expect(developerLines).toEqual(['Error fetching system IDs: TimeoutException: No reply within 30 seconds']);
  });
});

describe('SupabaseProfileData', () => {
  it('writes "order" and "systemId" in place of the row\'s first two columns, and the names as they are', () => {
    // A null name is read as undefined on the object and written back as null, so the key stays in
    // the JSON instead of disappearing.
    const data = SupabaseProfileData.fromJson({ ...row(4, 'SYS_A'), broker_name_eng: null });
    expect(data.brokerNameEng).toBeUndefined();
    expect(data.toJson()).toEqual({
      order: 4,
      systemId: 'SYS_A',
      broker_name_chi: 'SYS_A 券商',
      broker_name_eng: null,
      broker_name_chn: 'SYS_A 券商',
      profile_name_chi: 'SYS_A 系統',
      profile_name_eng: 'SYS_A System',
      profile_name_chn: 'SYS_A 系统',
    });
    // toEqual ignores the order of keys, so this second check is what pins the order in which they
    // are written.
    expect(Object.keys(data.toJson())).toEqual([
      'order',
      'systemId',
      'broker_name_chi',
      'broker_name_eng',
      'broker_name_chn',
      'profile_name_chi',
      'profile_name_eng',
      'profile_name_chn',
    ]);
  });

  it.each(['ordering', 'system_id'])('needs "%s"', (key) => {
    const json: Record<string, unknown> = { ...row(1, 'SYS_A') };
    // The key is removed altogether, which the message reports as "got nothing", unlike the
    // wrong-type errors that quote the value.
    delete json[key];
    expect(() => SupabaseProfileData.fromJson(json)).toThrow(`"${key}": expected a value, got nothing`);
  });
});

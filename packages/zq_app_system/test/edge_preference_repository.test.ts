/**
 * The edge preference repository against the local cloud's preference functions over HTTPS, with
 * edge tokens the local cloud issues: the requests it sends, a round trip, and a table of the
 * functions' answers with the results they give; the document record's JSON form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zq/platform';
import { CloudServer, PREFERENCE_GET, PREFERENCE_UPSERT, type CloudRow, type EdgeIdentity } from '@zq/test_servers';
import { supabaseClientManagerProvider } from '../src/manager/supabase_client_manager.ts';
import { PreferenceSecure } from '../src/models/preference_secure.ts';
import type { Result } from '../src/models/result.ts';
import {
  edgeCallLimitMs,
  EdgePreferenceRepository,
  edgePreferenceRepositoryProvider,
} from '../src/repositories/edge_preference_repository.ts';
import { configOf, instanceOf, managerOf, startCloud } from './fixtures/harness.ts';

/**
 * The token is issued for this pair and `stored` builds its rows from it, so a row put into the
 * cloud belongs to the user the token stands for.
 */
const alice: EdgeIdentity = { systemId: 'ZQTEST', zqId: 'zq-alice' };
const FAVOURITES = { groups: [{ name: 'Futures', items: ['HSIZ5'] }] };

let cloud: CloudServer;
let repository: EdgePreferenceRepository;
/**
 * Some table cases put a forged token here while arranging; `beforeEach` issues a new one, so the
 * change does not outlast its test.
 */
let token: string;

beforeEach(async () => {
  cloud = await startCloud();
  // The manager's configuration names this test's cloud alone, so what the provider builds talks
  // to that server.
  const container = new ProviderContainer({
    overrides: [supabaseClientManagerProvider.overrideWithValue(managerOf(configOf([instanceOf(cloud)])))],
  });
  repository = container.read(edgePreferenceRepositoryProvider);
  // A second read must give the same object: the provider keeps its repository instead of building
  // one per read.
  expect(container.read(edgePreferenceRepositoryProvider)).toBe(repository);
  token = cloud.edgeTokens.issue(alice);
});

/** The message of a failure, checking its text form; undefined for a success. */
function failureText(result: Result<unknown>): string | undefined {
  // A success folds to undefined, so comparing the outcome with undefined is how the tests below
  // assert success.
  return result.fold(
    () => undefined,
    (exception) => {
      expect(String(exception)).toBe(`Exception: ${exception.message}`);
      return exception.message;
    },
  );
}

/**
 * The given fields are spread last and win over the defaults. "last_update" has no default, and
 * the test of a record without it relies on that.
 */
const stored = (fields: Partial<CloudRow> = {}): CloudRow => ({
  system_id: alice.systemId,
  zq_id: alice.zqId,
  preference_type: 'favourite',
  data: FAVOURITES,
  ...fields,
});

describe('EdgePreferenceRepository', () => {
  it('stores and reads a document by POST with the edge token, one per preference type', async () => {
    // `value` throws the exception of a failure.
    const record = (await repository.upsertPreference(FAVOURITES, token, 'favourite')).value;
    expect([record.systemId, record.zqId, record.preferenceType, record.data]).toEqual(['ZQTEST', 'zq-alice', 'favourite', FAVOURITES]);
    expect(record.lastUpdate).toBeInstanceOf(Date);

    // Both sides go through `toJson`, so the time of the last update must survive the round trip
    // as well as the data.
    expect((await repository.getPreference(token, 'favourite')).value?.toJson()).toEqual(record.toJson());
    // A type that was never stored is a success with no value. Were it a failure, `.value` would
    // throw here.
    expect((await repository.getPreference(token, 'layout')).value).toBeUndefined();

    // Destructuring takes the first request of each function; for the get that is the "favourite"
    // read, not the later "layout" one.
    const [upsert] = cloud.requestsTo(CloudServer.functionPath(PREFERENCE_UPSERT));
    const [get] = cloud.requestsTo(CloudServer.functionPath(PREFERENCE_GET));
    for (const request of [upsert, get]) {
      expect([request.method, request.headers.authorization, request.headers.apikey]).toEqual([
        'POST',
        `Bearer ${token}`,
        cloud.publishableKey,
      ]);
    }
    // `toEqual` on an object ignores key order, so the order is checked on the list of keys and
    // the values separately below.
    expect(Object.keys(upsert.json as object)).toEqual(['preference_type', 'data']);
    expect(upsert.json).toEqual({ preference_type: 'favourite', data: FAVOURITES });
    // Although it is a POST, the read carries the preference type in the query string and sends an
    // empty body.
    expect([get.query.toString(), get.body]).toEqual(['preference_type=favourite', '']);
  });

  describe('a function that never answers', () => {
    // Restores the clock even when an assertion fails before the test does so itself; otherwise
    // fake timers would leak into later tests.
    afterEach(() => void vi.useRealTimers());

    // The calls are closures because this table is built while tests are collected, before
    // `beforeEach` has set `repository`.
    it.each([
      [PREFERENCE_GET, (t: string) => repository.getPreference(t, 'favourite'), 'getPreference'],
      [PREFERENCE_UPSERT, (t: string) => repository.upsertPreference(FAVOURITES, t, 'favourite'), 'upsertPreference'],
    ] as const)('%s fails at the web API limit, on the clock, and the next call is served', async (name, call, label) => {
      // Only the timeout functions are faked. `setImmediate` must stay real, since the wait loop
      // below uses it to let real network traffic proceed.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      cloud.preferences.slowNext(name, { hang: true });
      let outcome: Result<unknown> | undefined;
      // Not awaited: the call can settle only once the clock is moved below, so awaiting it here
      // would block the test.
      void call(token).then((r) => (outcome = r));
      // Waits until the cloud has recorded the request. Moving the clock earlier could end the
      // call before it ever reached the server.
      while (cloud.requestsTo(CloudServer.functionPath(name)).length === 0) await new Promise((r) => setImmediate(r));
      // Checks both sides of the limit: with 20000 ms, nothing has settled after 19999 ms, and one
      // more millisecond produces the failure.
      await vi.advanceTimersByTimeAsync(edgeCallLimitMs - 1);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(failureText(outcome!)).toBe(`${label} failed: EdgeCallTimeout: ${name} gave no reply within 20000 ms`);
      vi.useRealTimers();
      // The same call, now on the real clock, must succeed: the hang applied to one request, and
      // the timeout leaves the repository usable.
      expect(failureText(await call(token))).toBeUndefined();
    });
  });

  // Test name, arrangement, call and expected failure message; undefined as the message expects a
  // success.
  type Case = [string, () => void, (r: EdgePreferenceRepository, token: string) => Promise<Result<unknown>>, string | undefined];
  const get = (r: EdgePreferenceRepository, t: string) => r.getPreference(t, 'favourite');
  const upsert = (r: EdgePreferenceRepository, t: string) => r.upsertPreference(FAVOURITES, t, 'favourite');
  // Returns a function so that the cloud is touched only when the test runs; `cloud` is still
  // unset while the table is built.
  const answer = (name: typeof PREFERENCE_GET | typeof PREFERENCE_UPSERT, status: number, json?: unknown) => () =>
    void cloud.preferences.answerWith(name, { status, json });
  const drop = (name: string) => () => void cloud.setFault(CloudServer.functionPath(name), { drop: true });

  // A 200 is judged by "ok" and "data", and "ok" false fails even with a record present. The 202
  // and 204 cases fail with "error" and "details" in the message, "unknown_error" and an empty
  // text standing in for absent ones. A refused token surfaces as the client library's own error
  // under the method's name.
  it.each<Case>([
    ['get: 200, "ok" true and "data" null', answer(PREFERENCE_GET, 200, { ok: true, data: null }), get, undefined],
    ['get: 200, "ok" false', answer(PREFERENCE_GET, 200, { ok: false, data: stored() }), get, 'Invalid response from preference-get'],
    ['get: 200 without a body', answer(PREFERENCE_GET, 200), get, 'Invalid response from preference-get'],
    [
      'get: 202 with "error" and "details"',
      answer(PREFERENCE_GET, 202, { error: 'queued', details: 'try later' }),
      get,
      'preference-get failed: queued - try later',
    ],
    ['get: 204', answer(PREFERENCE_GET, 204), get, 'preference-get failed: unknown_error - '],
    [
      'get: a transport failure',
      drop(PREFERENCE_GET),
      get,
      'getPreference failed: FunctionsFetchError: Failed to send a request to the Edge Function',
    ],
    [
      'get: a token the cloud did not issue',
      () => (token = 'zq-edge-forged'),
      get,
      'getPreference failed: FunctionsHttpError: Edge Function returned a non-2xx status code',
    ],
    [
      'get: a record whose "last_update" does not parse',
      () => void cloud.preferences.put(stored({ last_update: 'yesterday' })),
      get,
      'getPreference failed: FormatError: "last_update": invalid date format: "yesterday"',
    ],
    [
      'upsert: 200, "ok" true and no "data"',
      answer(PREFERENCE_UPSERT, 200, { ok: true }),
      upsert,
      'No data returned from preference-upsert',
    ],
    [
      'upsert: 200, "ok" false',
      answer(PREFERENCE_UPSERT, 200, { ok: false, error: 'x' }),
      upsert,
      'Invalid response from preference-upsert',
    ],
    [
      'upsert: 202 with "error" and no "details"',
      answer(PREFERENCE_UPSERT, 202, { error: 'queued' }),
      upsert,
      'preference-upsert failed: queued - ',
    ],
    ['upsert: 204', answer(PREFERENCE_UPSERT, 204), upsert, 'preference-upsert failed: unknown_error - '],
    [
      'upsert: a transport failure',
      drop(PREFERENCE_UPSERT),
      upsert,
      'upsertPreference failed: FunctionsFetchError: Failed to send a request to the Edge Function',
    ],
    [
      'upsert: a 401',
      () => (token = 'zq-edge-forged'),
      upsert,
      'upsertPreference failed: FunctionsHttpError: Edge Function returned a non-2xx status code',
    ],
  ])('%s', async (_name, arrange, call, expected) => {
    arrange();
    // `token` is read after `arrange` has run, so a forged token assigned there is the one sent.
    expect(failureText(await call(repository, token))).toBe(expected);
  });

  it('reads a stored record without "last_update" as having none', async () => {
    cloud.preferences.put(stored());
    const record = (await repository.getPreference(token, 'favourite')).value;
    expect(record).toBeInstanceOf(PreferenceSecure);
    expect(record?.lastUpdate).toBeUndefined();
  });
});

describe('PreferenceSecure', () => {
  it('writes its five keys in order, "last_update" as ISO 8601 text or null', () => {
    // The six fractional digits are cut to milliseconds: .123456+00:00 is written as .123Z.
    const json = PreferenceSecure.fromJson(stored({ last_update: '2025-06-01T10:00:00.123456+00:00' })).toJson();
    // Comparing entries as a list checks the key order too, which comparing the objects would not.
    expect(Object.entries(json)).toEqual([
      ['system_id', 'ZQTEST'],
      ['zq_id', 'zq-alice'],
      ['preference_type', 'favourite'],
      ['data', FAVOURITES],
      ['last_update', '2025-06-01T10:00:00.123Z'],
    ]);
    expect(PreferenceSecure.fromJson(stored({ last_update: null })).toJson().last_update).toBeNull();
  });

  // "last_update" is left out of this list because a record may lack it.
  it.each(['system_id', 'zq_id', 'preference_type', 'data'])('needs "%s"', (key) => {
    // The key is removed from a copy, so "got nothing" is tested with a key that is absent rather
    // than null.
    const json: Record<string, unknown> = { ...stored() };
    delete json[key];
    expect(() => PreferenceSecure.fromJson(json)).toThrow(`"${key}": expected a value, got nothing`);
  });
});

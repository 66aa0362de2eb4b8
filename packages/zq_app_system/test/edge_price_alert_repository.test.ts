/**
 * The price-alert edge repository against the local cloud's price-alert functions over HTTPS,
 * through the client manager's write client, with edge tokens of the "PriceAlert" service that
 * the local cloud issues: the bodies it sends, a round trip, the interval check, the replies it
 * takes as data, and every failure as the exception mapper forms it.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zq/platform';
import { CloudServer, type EdgeIdentity } from '@zq/test_servers';
import { supabaseClientManagerProvider, type SupabaseClientManager } from '../src/manager/supabase_client_manager.ts';
import { supabaseConfigProvider } from '../src/manager/supabase_config.ts';
import { DeleteResult } from '../src/models/price_alert/delete_result.ts';
import { PriceAlert } from '../src/models/price_alert/price_alert.ts';
import type { Result } from '../src/models/result.ts';
import { UnknownException } from '../src/models/supabase_exception.ts';
import {
  EdgePriceAlertRepository,
  edgePriceAlertRepositoryProvider,
  PRICE_ALERT_CREATE,
  PRICE_ALERT_DELETE,
  PRICE_ALERT_LIST,
  PRICE_ALERT_UPDATE,
} from '../src/repositories/edge/edge_price_alert_repository.ts';
import { HEALTH_PATH, localCloudConfig, managerOf, startCloud } from './fixtures/harness.ts';

const alice: EdgeIdentity = { systemId: 'ZQTEST', zqId: 'zq-alice' };
/**
 * The constant tuple gives the `FunctionName` type and also drives the tables that run once per
 * function, so a name added here is covered by them.
 */
const FUNCTIONS = [PRICE_ALERT_LIST, PRICE_ALERT_CREATE, PRICE_ALERT_UPDATE, PRICE_ALERT_DELETE] as const;
type FunctionName = (typeof FUNCTIONS)[number];

let cloud: CloudServer;
let manager: SupabaseClientManager;
let repository: EdgePriceAlertRepository;
let token: string;

beforeEach(async () => {
  cloud = await startCloud();
  manager = managerOf(localCloudConfig(cloud));
  // Records the primary's health before any call. The repository writes through the manager, which
  // refuses while the primary is unhealthy, as the last table of this suite shows.
  await manager.refreshHealthStatus();
  repository = new EdgePriceAlertRepository(manager);
  // The token is issued for the "PriceAlert" service, unlike one issued with the identity alone.
  token = cloud.edgeTokens.issue(alice, { serviceType: 'PriceAlert' });
});

const requestsTo = (name: FunctionName) => cloud.requestsTo(CloudServer.functionPath(name));
/**
 * Counts requests to the four price-alert functions only, so the health check made in `beforeEach`
 * does not disturb an expected 0.
 */
const sentCount = () => FUNCTIONS.reduce((n, name) => n + requestsTo(name).length, 0);

/** The exception of a failure as [type name, message]; a success fails the test. */
function failureOf(result: Result<unknown>): [string, string] {
  return result.fold(
    (data) => {
      // Throwing in the success branch makes an unexpected success fail the test with the data in
      // its message, instead of passing as an odd comparison.
      throw new Error(`expected a failure, got ${String(data)}`);
    },
    (e) => [e.name, e.message],
  );
}

/**
 * One valid call per function, so that a table can pick the call by name. Being a full record over
 * `FunctionName`, it fails to type-check when a name is added without a call. Update and delete
 * aim at id 1, the first alert a fresh cloud gives out.
 */
const calls: Readonly<Record<FunctionName, (r: EdgePriceAlertRepository, t: string) => Promise<Result<unknown>>>> = {
  [PRICE_ALERT_LIST]: (r, t) => r.listAlerts(t),
  [PRICE_ALERT_CREATE]: (r, t) => r.createAlert(t, 1, 'HSIZ5', 0, 0, 18000),
  [PRICE_ALERT_UPDATE]: (r, t) => r.updateAlert(t, 1, 1),
  [PRICE_ALERT_DELETE]: (r, t) => r.deleteAlerts(t, [1]),
};

describe('EdgePriceAlertRepository', () => {
  it('creates, lists, updates and deletes by POST with the edge token, each body in its key order', async () => {
    // The arguments after the token are language, product code, interval type, trigger type and
    // trigger value. The body sends them in another order: 2, 1 and 100 here become "lang_no",
    // "trigger_interval_type" and "trigger_type".
    const created = (await repository.createAlert(token, 2, 'HSIZ5', 1, 100, 18000.5)).value;
    expect(created).toBeInstanceOf(PriceAlert);
    // The trigger type sent as the number 100 is read back as the named type `priceDropsTo`.
    expect([created.id, created.zqId, created.triggerType.name, created.triggerValue, created.langNo]).toEqual([
      1,
      'zq-alice',
      'priceDropsTo',
      18000.5,
      2,
    ]);
    await repository.createAlert(token, 0, 'MHIZ5', 0, 10, 3);
    expect((await repository.listAlerts(token)).value.map((a) => [a.id, a.prodCode])).toEqual([
      [1, 'HSIZ5'],
      [2, 'MHIZ5'],
    ]);
    // Gives alert 1 an alert price, so that the next update can show that it clears it.
    cloud.priceAlerts.fire(alice, 1, 17990);
    // An update with a language alone keeps the trigger value of 18000.5 but resets the fired
    // state: the alert price comes back undefined.
    const languageOnly = (await repository.updateAlert(token, 1, 0)).value;
    expect([languageOnly.langNo, languageOnly.alertPrice, languageOnly.triggerValue]).toEqual([0, undefined, 18000.5]);
    const changed = (await repository.updateAlert(token, 2, 1, { triggerIntervalType: 1, triggerTypeValue: 110, triggerValue: 4.5 })).value;
    expect([changed.triggerIntervalType, changed.triggerTypeValue, changed.triggerValue]).toEqual([1, 110, 4.5]);
    // Id 9 does not exist, so three ids give a count of 2: the result tells what was deleted, not
    // what was asked for.
    expect((await repository.deleteAlerts(token, [1, 2, 9])).value).toEqual(new DeleteResult(2));

    // Bodies are compared as raw text, which pins the key order and shows which keys are left out;
    // parsed objects would hide the order.
    const sent = (name: FunctionName) => requestsTo(name).map((r) => r.body);
    expect(sent(PRICE_ALERT_CREATE)).toEqual([
      '{"prod_code":"HSIZ5","trigger_type":100,"trigger_value":18000.5,"trigger_interval_type":1,"lang_no":2}',
      '{"prod_code":"MHIZ5","trigger_type":10,"trigger_value":3,"trigger_interval_type":0,"lang_no":0}',
    ]);
    expect(sent(PRICE_ALERT_LIST)).toEqual(['{}']);
    // Trigger fields that are not given are omitted, while the two alert fields are sent as
    // explicit nulls in both updates. That is what resets a fired alert.
    expect(sent(PRICE_ALERT_UPDATE)).toEqual([
      '{"id":1,"lang_no":0,"alert_price":null,"alert_updated_at":null}',
      '{"id":2,"trigger_type":110,"trigger_value":4.5,"trigger_interval_type":1,"lang_no":1,"alert_price":null,"alert_updated_at":null}',
    ]);
    expect(sent(PRICE_ALERT_DELETE)).toEqual(['{"ids":[1,2,9]}']);
    // Covers every request of the four functions made in this test, the list request with its
    // empty object included.
    for (const request of FUNCTIONS.flatMap(requestsTo)) {
      expect([request.method, request.headers.authorization, request.headers['content-type']]).toEqual([
        'POST',
        `Bearer ${token}`,
        'application/json',
      ]);
    }
  });

  // Intervals 0 and 1 are accepted in the round trip above; 2 is refused by the repository itself.
  // The count of 0 proves that the check comes before sending, and the error still arrives as a
  // failed result, not as a thrown one.
  it.each([
    ['a create', (r: EdgePriceAlertRepository) => r.createAlert(token, 1, 'HSIZ5', 2, 0, 18000)],
    ['an update', (r: EdgePriceAlertRepository) => r.updateAlert(token, 1, 1, { triggerIntervalType: 2 })],
  ])('refuses %s with interval 2 before any request', async (_name, call) => {
    expect(failureOf(await call(repository))).toEqual(['UnknownException', 'Unexpected error: Unsupported trigger_interval_type: 2']);
    expect(sentCount()).toBe(0);
  });

  type Case = [string, FunctionName, unknown, (r: EdgePriceAlertRepository, t: string) => Promise<Result<unknown>>, unknown];
  // Replies with "ok" true that lack their payload are still successes here: a missing or null
  // list reads as empty, and a missing delete count as 0. Create and update differ, as the failure
  // table shows.
  it.each<Case>([
    ['a list without "data" is empty', PRICE_ALERT_LIST, { ok: true }, calls[PRICE_ALERT_LIST], []],
    ['a list with "data" null is empty', PRICE_ALERT_LIST, { ok: true, data: null }, calls[PRICE_ALERT_LIST], []],
    ['a delete without a count is 0', PRICE_ALERT_DELETE, { ok: true }, calls[PRICE_ALERT_DELETE], new DeleteResult(0)],
    ['a delete count is truncated', PRICE_ALERT_DELETE, { ok: true, deleted_count: 3.0 }, calls[PRICE_ALERT_DELETE], new DeleteResult(3)],
  ])('%s', async (_name, fn, json, call, expected) => {
    cloud.priceAlerts.answerWith(fn, { json });
    expect((await call(repository, token)).value).toEqual(expected);
  });

  // Read only when a script runs, after the test has created its alert; any earlier there would be
  // no row.
  const createdRow = () => cloud.priceAlerts.alertsOf(alice)[0];
  // Leaves the `json` key out altogether when no body is given, as for the 204, instead of passing
  // it as undefined.
  const http = (status: number, json?: unknown) => ({ status, ...(json === undefined ? {} : { json }) });
  // Shared by the cases with a status outside 200 to 299. The body's own "error" text does not
  // reach the message, so a 404 and a 500 read the same.
  const gatewayError: [string, string] = [
    'UnknownException',
    'Unexpected error: FunctionsHttpError: Edge Function returned a non-2xx status code',
  ];
  type Failing = [string, FunctionName, () => unknown, [string, string]];
  // Each script is a function, run inside the test because `cloud` and its row do not exist when
  // the table is built. Success statuses other than 200 fail with the function's name, "error" and
  // "details". The 201 case fails although "ok" is true and "data" is valid, and its network text
  // gives a `NetworkException` where "queued" gives an `UnknownException`.
  it.each<Failing>([
    [
      'a list "ok" false',
      PRICE_ALERT_LIST,
      () => 'notOk',
      ['UnknownException', 'Unexpected error: Invalid response from price-alert-list'],
    ],
    [
      'a list of no object',
      PRICE_ALERT_LIST,
      () => http(200, [1]),
      ['UnknownException', 'Unexpected error: Invalid response from price-alert-list'],
    ],
    [
      'a list whose "data" is no list',
      PRICE_ALERT_LIST,
      () => http(200, { ok: true, data: {} }),
      ['UnknownException', 'Unexpected error: TypeError: "data": expected a list, got object'],
    ],
    [
      'a create without "data"',
      PRICE_ALERT_CREATE,
      () => 'withoutData',
      ['UnknownException', 'Unexpected error: Invalid response from price-alert-create'],
    ],
    [
      'an update without "data"',
      PRICE_ALERT_UPDATE,
      () => 'withoutData',
      ['UnknownException', 'Unexpected error: Invalid response from price-alert-update'],
    ],
    [
      'a created alert without "created_at"',
      PRICE_ALERT_CREATE,
      () => http(200, { ok: true, data: { ...createdRow(), created_at: undefined } }),
      ['UnknownException', 'Unexpected error: TypeError: "created_at": expected a value, got nothing'],
    ],
    [
      'a 202 with "error" and no "details"',
      PRICE_ALERT_UPDATE,
      () => http(202, { error: 'queued' }),
      ['UnknownException', 'Unexpected error: price-alert-update failed: queued - '],
    ],
    [
      'a 202 with "error" and "details"',
      PRICE_ALERT_DELETE,
      () => http(202, { error: 'queued', details: 'later' }),
      ['UnknownException', 'Unexpected error: price-alert-delete failed: queued - later'],
    ],
    ['a 204', PRICE_ALERT_UPDATE, () => http(204), ['UnknownException', 'Unexpected error: price-alert-update failed: unknown_error - ']],
    [
      'a 201 with a network "error"',
      PRICE_ALERT_CREATE,
      () => http(201, { ok: true, error: 'network down', data: createdRow() }),
      ['NetworkException', 'Network error: price-alert-create failed: network down - '],
    ],
    ['an update answered 404', PRICE_ALERT_UPDATE, () => http(404, { ok: false, error: 'not_found' }), gatewayError],
    ...FUNCTIONS.map((fn): Failing => [`${fn} answered 500`, fn, () => http(500, { error: 'down' }), gatewayError]),
  ])('%s', async (_name, fn, script, expected) => {
    // Must come before the scripted answer: in the create cases this call would otherwise receive
    // the answer meant for the call under test. It also supplies the row that `createdRow` reads.
    await repository.createAlert(token, 1, 'HSIZ5', 0, 0, 18000);
    // Scripts return either a named answer such as 'notOk' or a status with a body; the cast lets
    // both pass through the `unknown` return type.
    cloud.priceAlerts.answerWith(fn, script() as never);
    const result = await calls[fn](repository, token);
    expect(failureOf(result)).toEqual(expected);
  });

  it('hands a status outside 200 to 299 to the mapper as the gateway error, so a real 404 is no "not found" text', async () => {
    // Nothing is scripted here. No alert 41 was created, so the 404 is the local cloud's own
    // answer.
    const result = await repository.updateAlert(token, 41, 1);
    const exception = result.fold(
      () => undefined,
      (e) => e,
    );
    expect(exception).toBeInstanceOf(UnknownException);
    // The mapped exception keeps the client library's error, whose `context` is the response. The
    // status can be read there, since the message does not carry it.
    const original = (exception as UnknownException).error;
    expect(original).toBeInstanceOf(FunctionsHttpError);
    expect((original as FunctionsHttpError).context.status).toBe(404);
    expect(String(exception)).not.toContain('Alert not found or unauthorized');
  });

  // The tokens are made inside the test because `cloud` is unset while the table is built. "exp"
  // counts whole seconds, so the current second minus 1 has already passed.
  it.each<[string, () => string]>([
    ['a token another user cannot use', () => 'not-a-token'],
    ['an expired token', () => cloud.edgeTokens.issue(alice, { serviceType: 'PriceAlert', exp: Math.floor(Date.now() / 1000) - 1 })],
  ])('fails with %s as the gateway error', async (_name, badToken) => {
    expect(failureOf(await repository.listAlerts(badToken()))).toEqual(gatewayError);
  });

  it('fails a transport error as the mapper forms it', async () => {
    cloud.setFault(CloudServer.functionPath(PRICE_ALERT_LIST), { drop: true });
    expect(failureOf(await repository.listAlerts(token))).toEqual([
      'UnknownException',
      'Unexpected error: FunctionsFetchError: Failed to send a request to the Edge Function',
    ]);
  });

  it.each(FUNCTIONS)('%s fails without a healthy primary, with the manager message, and sends nothing', async (fn) => {
    // Only the health path is dropped; the functions themselves would still answer. A count of 0
    // therefore shows that the manager blocked the call before it was sent.
    cloud.setFault(HEALTH_PATH, { drop: true });
    await manager.refreshHealthStatus();
    expect(failureOf(await calls[fn](repository, token))).toEqual([
      'NoAvailableInstanceException',
      'Primary instance is unhealthy. Write operations are blocked.',
    ]);
    expect(sentCount()).toBe(0);
  });
});

describe('edgePriceAlertRepositoryProvider', () => {
  it('keeps one repository for the run and makes a new one with a new client manager', async () => {
    // Only the configuration is overridden, so the container builds its own client manager and the
    // dependency between the two providers is really exercised.
    const container = new ProviderContainer({ overrides: [supabaseConfigProvider.overrideWithValue(localCloudConfig(cloud))] });
    try {
      const first = container.read(edgePriceAlertRepositoryProvider);
      expect(container.read(edgePriceAlertRepositoryProvider)).toBe(first);
      // The refresh in `beforeEach` was on a different manager; this container's manager needs its
      // own before a write.
      await container.read(supabaseClientManagerProvider).refreshHealthStatus();
      expect((await first.createAlert(token, 1, 'HSIZ5', 0, 0, 1)).value.id).toBe(1);
      // Dropping the manager must also replace the repository, which would otherwise go on using
      // the old manager.
      container.invalidate(supabaseClientManagerProvider);
      const second = container.read(edgePriceAlertRepositoryProvider);
      expect(second).not.toBe(first);
      await container.read(supabaseClientManagerProvider).refreshHealthStatus();
      // The alert lives in the cloud, so the new repository lists the one that the first created.
      // The new manager is refreshed before this call as well.
      expect((await second.listAlerts(token)).value.map((a) => a.id)).toEqual([1]);
    } finally {
      // Runs even when an assertion above fails, so the container is released either way.
      container.dispose();
    }
  });
});

/**
 * The local cloud's price-alert functions through the real cloud client: the rows they keep per
 * user, the refusals, the answers they can be told to give, and the broadcasts of each change on
 * the owner's private channel in the delivery order a test sets.
 */
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  PRICE_ALERT_CREATE,
  PRICE_ALERT_DELETE,
  PRICE_ALERT_LIST,
  PRICE_ALERT_UPDATE,
  priceAlertTopic,
  type PriceAlertDelivery,
  type PriceAlertFunction,
} from './cloud_price_alerts.ts';
import { EdgeTokens, type EdgeIdentity } from './cloud_remote_config.ts';
import { CloudServer } from './cloud_server.ts';

/**
 * Calls the alert functions over HTTP and compares up to three views of a change: the reply, the
 * rows the server keeps, and what a joined channel heard. `channelOf` returns a list that keeps
 * growing as broadcasts arrive, so tests poll it with `until` for what must come and wait with
 * `quiet` for what must not. A channel has to be joined before the change it should hear.
 */
let cloud: CloudServer;
const clients: SupabaseClient[] = [];

/**
 * Each call makes a separate client, so the realtime token set for one user does not replace
 * another's. The client is also recorded in `clients`, which is how its channels get removed after
 * the test.
 */
const clientOf = (): SupabaseClient => {
  const client = createClient(cloud.url, cloud.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, timeout: 3000 },
  });
  clients.push(client);
  return client;
};

// Each test gets a cloud of its own: ids start from 1 and no script lingers.
beforeEach(async () => {
  cloud = await CloudServer.startTrusted();
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test does not
  // clean them up again. The channels go before the server they are connected to.
  await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
  await cloud.close();
});

const alice: EdgeIdentity = { systemId: 'ZQTEST', zqId: 'zq-alice' };
const bob: EdgeIdentity = { systemId: 'ZQTEST', zqId: 'zq-bob' };
/**
 * Reads `cloud` when called, so the token comes from the current test's server. The user id given
 * here ends up as "uid" in a created row. Without `exp` the key is left out altogether, and the
 * issuer settles the expiry.
 */
const tokenOf = (identity: EdgeIdentity, exp?: number) =>
  cloud.edgeTokens.issue(identity, { serviceType: 'PriceAlert', userId: `user-${identity.zqId}`, ...(exp === undefined ? {} : { exp }) });

/** A function's status and body as the cloud client hands them over. */
async function invoke(name: PriceAlertFunction, token: string | undefined, body?: unknown, method: 'POST' | 'GET' = 'POST') {
  const { data, error, response } = await clientOf().functions.invoke(name, {
    method,
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    body: body as Record<string, unknown> | undefined,
  });
  // The client reports a status outside 2xx as an error whose context is the response. Unpacking
  // it here gives refusals the same shape as successes, so tests compare both alike.
  if (error instanceof FunctionsHttpError) return { status: error.context.status, body: (await error.context.json()) as unknown };
  // Anything else, such as a broken connection, is no answer of the function and makes the call
  // reject.
  if (error) throw error;
  return { status: response?.status, body: data as unknown };
}

/**
 * A body that create accepts; the refusal cases spread it and spoil a single key.
 */
const created = { prod_code: 'HSIZ5', trigger_type: 100, trigger_value: 18000.5, trigger_interval_type: 1, lang_no: 2 };
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** Waits on real I/O until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Measured on the performance clock, with a limit of five seconds.
  const end = performance.now() + 5000;
  while (!check()) {
    if (performance.now() > end) throw new Error(`${what} not reached`);
    // Yielding through `setImmediate` lets the event loop serve sockets between checks; a plain
    // loop would block the very reply it waits for.
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets real I/O run for a while, for checks that nothing arrived. */
async function quiet(): Promise<void> {
  // Fifty milliseconds: long enough to show a stray local message, and spent in full by every test
  // that calls this.
  const end = performance.now() + 50;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

/** The user's private alert channel, joined with `token`, and what it hears. */
async function channelOf(identity: EdgeIdentity, token = tokenOf(identity)) {
  const client = clientOf();
  // The token must be set before the join, since the server decides on a private channel by it.
  await client.realtime.setAuth(token);
  const heard: { event: string; payload: unknown }[] = [];
  const channel = client
    .channel(priceAlertTopic(identity), { config: { private: true, broadcast: { ack: true, self: false }, presence: { key: '' } } })
    .on('broadcast', { event: '*' }, (m: { event: string; payload: unknown }) => heard.push({ event: m.event, payload: m.payload }));
  // The first status settles the promise: joined resolves, anything else rejects with the error or
  // the status name. Later statuses, such as the close after the test, then have no effect.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : reject(error ?? new Error(status)))),
  );
  // The same array the handler pushes into, not a copy, so callers see later broadcasts in it.
  return heard;
}

describe('the alert rows', () => {
  it('gives ids from 1 up, fills the server fields, lists in id order, and an update resets the fired price', async () => {
    const token = tokenOf(alice);
    const first = await invoke(PRICE_ALERT_CREATE, token, created);
    expect(first.status).toBe(200);
    const row = (first.body as { data: Record<string, unknown> }).data;
    // Compares the order of the keys too, which `toEqual` on the object would ignore.
    expect(Object.keys(first.body as object)).toEqual(['ok', 'data']);
    // Both times come from one reading of the clock in create, so "updated_at" must equal
    // "created_at" exactly.
    expect(row).toEqual({
      id: 1,
      system_id: 'ZQTEST',
      zq_id: 'zq-alice',
      ...{ prod_code: 'HSIZ5', trigger_type: 100, trigger_value: 18000.5 },
      alert_price: null,
      alert_updated_at: null,
      ...{ trigger_interval_type: 1, lang_no: 2 },
      enabled: true,
      uid: 'user-zq-alice',
      created_at: expect.stringMatching(ISO),
      updated_at: row.created_at,
    });
    await invoke(PRICE_ALERT_CREATE, token, { ...created, prod_code: 'MHIZ5', trigger_type: 0 });
    expect(await invoke(PRICE_ALERT_LIST, token, {})).toEqual({
      status: 200,
      body: { ok: true, data: [row, expect.objectContaining({ id: 2, prod_code: 'MHIZ5', trigger_type: 0 })] },
    });

    // Firing changes the stored row directly, without a call or a broadcast, so there is a price
    // for the update to clear.
    expect(cloud.priceAlerts.fire(alice, 1, 17999)).toMatchObject({ alert_price: 17999, alert_updated_at: expect.stringMatching(ISO) });
    // Update copies only "lang_no" and the trigger keys from the body. The price and its time are
    // cleared whatever the body says about them.
    const updated = await invoke(PRICE_ALERT_UPDATE, token, { id: 1, lang_no: 0, alert_price: null, alert_updated_at: null });
    // `row` was taken before the alert fired, so this also shows that the untouched columns are as
    // created.
    expect(updated.body).toEqual({
      ok: true,
      data: { ...row, lang_no: 0, alert_price: null, alert_updated_at: null, updated_at: expect.stringMatching(ISO) },
    });
    const changed = await invoke(PRICE_ALERT_UPDATE, token, {
      id: 2,
      trigger_type: 10,
      trigger_value: 3,
      trigger_interval_type: 0,
      lang_no: 1,
    });
    expect((changed.body as { data: unknown }).data).toMatchObject({ id: 2, trigger_type: 10, trigger_value: 3, trigger_interval_type: 0 });

    // No alert has id 5, so it is passed over: three ids asked for, two deleted.
    expect(await invoke(PRICE_ALERT_DELETE, token, { ids: [1, 5, 2] })).toEqual({
      status: 200,
      body: { ok: true, deleted_count: 2, deleted_ids: [1, 2] },
    });
    expect(cloud.priceAlerts.alertsOf(alice)).toEqual([]);
    // Ids are not reused: 1 and 2 are gone, yet the counter goes on to 3.
    expect((await invoke(PRICE_ALERT_CREATE, token, created)).body).toMatchObject({ data: { id: 3 } });
  });

  it("keeps each user's alerts apart: another user's token neither sees, changes nor deletes them", async () => {
    await invoke(PRICE_ALERT_CREATE, tokenOf(alice), created);
    const other = tokenOf(bob);
    expect((await invoke(PRICE_ALERT_LIST, other, {})).body).toEqual({ ok: true, data: [] });
    // Update searches only the caller's own list, so another user's alert gives the same 404 as an
    // id that does not exist.
    expect(await invoke(PRICE_ALERT_UPDATE, other, { id: 1, lang_no: 0 })).toEqual({
      status: 404,
      body: { ok: false, error: 'not_found', details: 'Alert not found or unauthorized' },
    });
    // Unlike update, a delete that matches nothing is a success with a count of 0.
    expect((await invoke(PRICE_ALERT_DELETE, other, { ids: [1] })).body).toEqual({ ok: true, deleted_count: 0, deleted_ids: [] });
    expect(cloud.priceAlerts.alertsOf(alice)).toMatchObject([{ id: 1, lang_no: 2 }]);
    // The same cloud identity in another system is another user.
    expect((await invoke(PRICE_ALERT_LIST, tokenOf({ ...alice, systemId: 'ZQTEST2' }), {})).body).toEqual({ ok: true, data: [] });
  });
});

describe('refusals', () => {
  const unauthorized = { status: 401, body: { ok: false, error: 'unauthorized', details: 'Missing or invalid edge token' } };
  // Leaves "details" open, so the wording of a refusal can change without breaking these cases.
  const invalid = (status = 400) => ({ status, body: expect.objectContaining({ ok: false, error: 'invalid_request' }) });
  type Case = [string, PriceAlertFunction, () => string | undefined, unknown, 'POST' | 'GET', unknown];
  // Tokens are given as functions because the list is built before any test has a cloud to issue
  // them. An undefined "prod_code" is dropped when the body becomes JSON, so the server sees no
  // such key.
  it.each<Case>([
    ['no token', PRICE_ALERT_LIST, () => undefined, {}, 'POST', unauthorized],
    ['an expired token', PRICE_ALERT_CREATE, () => tokenOf(alice, Math.floor(Date.now() / 1000) - 1), created, 'POST', unauthorized],
    ['a token another cloud issued', PRICE_ALERT_DELETE, () => new EdgeTokens().issue(alice), { ids: [1] }, 'POST', unauthorized],
    ['a GET', PRICE_ALERT_LIST, () => tokenOf(alice), undefined, 'GET', { status: 405, body: expect.objectContaining({ ok: false }) }],
    ['a create with interval 2', PRICE_ALERT_CREATE, () => tokenOf(alice), { ...created, trigger_interval_type: 2 }, 'POST', invalid()],
    ['a create without "prod_code"', PRICE_ALERT_CREATE, () => tokenOf(alice), { ...created, prod_code: undefined }, 'POST', invalid()],
    ['an update without "id"', PRICE_ALERT_UPDATE, () => tokenOf(alice), { lang_no: 1 }, 'POST', invalid()],
    ['a delete without a list', PRICE_ALERT_DELETE, () => tokenOf(alice), { ids: 1 }, 'POST', invalid()],
  ])('%s', async (_name, fn, token, body, method, expected) => {
    expect(await invoke(fn, token(), body, method)).toEqual(expected);
    expect(cloud.priceAlerts.alertsOf(alice)).toEqual([]);
  });
});

describe('told answers', () => {
  it.each([
    ['"ok" false', 'notOk' as const, { status: 200, body: { ok: false, error: 'refused', details: 'Scripted refusal' } }],
    ['without "data"', 'withoutData' as const, { status: 200, body: { ok: true } }],
    ['a status and body', { status: 202, json: { error: 'queued' } }, { status: 202, body: { error: 'queued' } }],
  ])('%s: the reply as told, nothing changed and nothing broadcast', async (_name, script, expected) => {
    // Joined before the call, so a broadcast sent by mistake would be heard.
    const heard = await channelOf(alice);
    cloud.priceAlerts.answerWith(PRICE_ALERT_CREATE, script);
    expect(await invoke(PRICE_ALERT_CREATE, tokenOf(alice), created)).toEqual(expected);
    cloud.priceAlerts.answerWith(PRICE_ALERT_CREATE, undefined);
    // Scripts are kept per function, so the list call gets its real answer and shows that the
    // scripted create stored nothing.
    expect((await invoke(PRICE_ALERT_LIST, tokenOf(alice), {})).body).toEqual({ ok: true, data: [] });
    await quiet();
    expect(heard).toEqual([]);
  });

  it('a call told to hang never answers and changes nothing; the next one is served', async () => {
    // Slowness is queued and each call takes one entry, so this one entry hangs the first create
    // and leaves the second alone.
    cloud.priceAlerts.slowNext(PRICE_ALERT_CREATE, { hang: true });
    let answered = false;
    // The hung exchange fails when the cloud closes after the test.
    invoke(PRICE_ALERT_CREATE, tokenOf(alice), created).then(
      () => (answered = true),
      () => undefined,
    );
    // The request must have reached the server first; otherwise the checks below would hold merely
    // because nothing had been asked yet.
    await until(() => cloud.requestsTo(CloudServer.functionPath(PRICE_ALERT_CREATE)).length === 1, 'the hung call');
    await quiet();
    expect([answered, cloud.priceAlerts.alertsOf(alice)]).toEqual([false, []]);
    // Still id 1, because the hung call stopped before create could take a number.
    expect((await invoke(PRICE_ALERT_CREATE, tokenOf(alice), created)).body).toMatchObject({ ok: true, data: { id: 1 } });
  });
});

describe('broadcasts', () => {
  it("sends every change to the owner's private channel only, one delete per deleted id", async () => {
    const [own, others] = [await channelOf(alice), await channelOf(bob)];
    const token = tokenOf(alice);
    const one = (await invoke(PRICE_ALERT_CREATE, token, created)).body as { data: unknown };
    const two = (await invoke(PRICE_ALERT_CREATE, token, { ...created, trigger_type: 0 })).body as { data: unknown };
    const changed = (await invoke(PRICE_ALERT_UPDATE, token, { id: 1, lang_no: 0 })).body as { data: unknown };
    // Asked for as 2, 1, but delete walks the stored list, so the broadcasts come as 1, 2.
    await invoke(PRICE_ALERT_DELETE, token, { ids: [2, 1] });
    // Alert 1 is not in this user's list, so nothing is deleted and no broadcast goes out on
    // either channel.
    await invoke(PRICE_ALERT_DELETE, tokenOf(bob), { ids: [1] });
    // Two creates, one update and two deletes make five.
    await until(() => own.length === 5, 'five broadcasts');
    expect(own).toEqual([
      { event: PRICE_ALERT_CREATE, payload: { alert: one.data } },
      { event: PRICE_ALERT_CREATE, payload: { alert: two.data } },
      { event: PRICE_ALERT_UPDATE, payload: { alert: changed.data } },
      { event: PRICE_ALERT_DELETE, payload: { id: 1 } },
      { event: PRICE_ALERT_DELETE, payload: { id: 2 } },
    ]);
    // Waits once more, so that a sixth broadcast or one on the other user's channel would have
    // time to show.
    await quiet();
    expect([own.length, others]).toEqual([5, []]);
  });

  it('a channel of another user cannot be joined with this token', async () => {
    // `channelOf` rejects when the join is refused, so the refusal surfaces here as the thrown
    // error.
    await expect(channelOf(bob, tokenOf(alice))).rejects.toThrow(/Unauthorized/);
  });

  type Order = [PriceAlertDelivery, 'reply' | 'broadcast'];
  it.each<Order>([
    ['holdReply', 'broadcast'],
    ['holdBroadcast', 'reply'],
  ])('%s: the %s comes first, the other waits for release', async (order, first) => {
    const heard = await channelOf(alice);
    cloud.priceAlerts.deliver(order);
    let replied = false;
    // Not awaited yet: under `holdReply` it cannot settle before `release()`, and awaiting it here
    // would block the test. The flag tells whether the reply has come.
    const call = invoke(PRICE_ALERT_CREATE, tokenOf(alice), created).then((r) => ((replied = true), r));
    // One part held means the server has carried out the create and reached the delivery step.
    await until(() => cloud.priceAlerts.heldCount === 1, 'the held part');
    if (first === 'broadcast') await until(() => heard.length === 1, 'the broadcast');
    else await until(() => replied, 'the reply');
    await quiet();
    // With `holdReply` the channel has heard one broadcast and there is no reply; with
    // `holdBroadcast` it is the other way round.
    expect([replied, heard.length]).toEqual(first === 'reply' ? [true, 0] : [false, 1]);
    cloud.priceAlerts.release();
    expect((await call).status).toBe(200);
    // Under `holdBroadcast` the message leaves only at the release and travels on its own socket,
    // so it may arrive after the reply.
    await until(() => heard.length === 1, 'the broadcast');
    expect(cloud.priceAlerts.heldCount).toBe(0);
  });

  it('holdBoth: neither the reply nor the broadcast comes before release, the broadcast first after it', async () => {
    const heard = await channelOf(alice);
    cloud.priceAlerts.deliver('holdBoth');
    let replied = false;
    const call = invoke(PRICE_ALERT_CREATE, tokenOf(alice), created).then((r) => ((replied = true), r));
    // The broadcast group is held first and the reply second, which makes two entries.
    await until(() => cloud.priceAlerts.heldCount === 2, 'both parts held');
    await quiet();
    expect([replied, heard.length]).toEqual([false, 0]);
    // Held parts run in the order they were added, so the broadcast is sent before the reply is
    // let go.
    cloud.priceAlerts.release();
    await until(() => heard.length === 1, 'the broadcast');
    expect((await call).status).toBe(200);
  });

  it.each<PriceAlertDelivery>(['broadcastFirst', 'replyFirst'])('%s: both the reply and the broadcast arrive', async (order) => {
    const heard = await channelOf(alice);
    cloud.priceAlerts.deliver(order);
    expect((await invoke(PRICE_ALERT_CREATE, tokenOf(alice), created)).status).toBe(200);
    // The reply and the broadcast use separate connections, so even with `broadcastFirst` the
    // message may not be here yet when the reply is.
    await until(() => heard.length === 1, 'the broadcast');
    expect(cloud.priceAlerts.heldCount).toBe(0);
  });
});

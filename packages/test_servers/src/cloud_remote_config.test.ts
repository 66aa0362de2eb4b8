/**
 * The local cloud's remote configuration through the real cloud client: the feature-flag rows,
 * the edge tokens the preference functions accept (those of the auth exchange among them), one
 * document per user and preference type, the answers a function can be told to give, and calls
 * told to be slow or to hang.
 */
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CloudServer } from './cloud_server.ts';
import { FEATURE_FLAGS_TABLE, PREFERENCE_GET, PREFERENCE_UPSERT, type EdgeIdentity } from './cloud_remote_config.ts';

/**
 * One server and one client are shared by the tests here, and stored documents stay between them.
 * The first preference test expects no "favourite" document for alice, so a test that writes one
 * for her must not run before it.
 */
let cloud: CloudServer;
let client: SupabaseClient;

/**
 * Each client keeps its session out of storage and starts no refresh timer, so nothing carries
 * over from one client to another.
 */
const clientOf = (server: CloudServer): SupabaseClient =>
  createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

// The client is built from the URL and key of the running server, so the start has to finish
// first.
beforeAll(async () => {
  cloud = await CloudServer.startTrusted();
  client = clientOf(cloud);
});
afterAll(() => cloud.close());
// A test that fails halfway would otherwise leave its scripted answer in place for the next one.
// This does not empty the queue of `slowNext`: a slowness that no call has used up stays for a
// later test.
afterEach(() => {
  cloud.preferences.answerWith(PREFERENCE_GET, undefined).answerWith(PREFERENCE_UPSERT, undefined);
});

/**
 * Both users share a system and differ only in `zqId`, so a document key that left out the user
 * part would mix them up.
 */
const alice: EdgeIdentity = { systemId: 'ZQTEST', zqId: 'zq-alice' };
const bob: EdgeIdentity = { systemId: 'ZQTEST', zqId: 'zq-bob' };

/** A function's status and body as the cloud client hands them over. */
async function invoke(name: string, token: string | undefined, options: { type?: string; body?: unknown; method?: 'POST' | 'GET' } = {}) {
  // The type travels in the function name as a query string, because `preference-get` reads it
  // from the query and not from a body.
  const query = options.type === undefined ? '' : `?preference_type=${encodeURIComponent(options.type)}`;
  // A given token replaces the authorisation the client would send by itself; without one, no
  // header is added here and the function sees only what the client sends.
  const { data, error, response } = await client.functions.invoke(name + query, {
    method: options.method ?? 'POST',
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    body: options.body as Record<string, unknown> | undefined,
  });
  // A status outside 2xx arrives as this error with the unread response in `context`, so the
  // refusal body can still be read. Other errors, such as a lost connection, have no such reply
  // and are thrown.
  if (error instanceof FunctionsHttpError) return { status: error.context.status, body: await error.context.json() };
  if (error) throw error;
  return { status: response?.status, body: data as unknown };
}

describe('feature flags', () => {
  it('serves the enabled local flags by feature, and no disabled one', async () => {
    // The expected list is in alphabetical order because of `order`; the rows themselves are
    // seeded in another order.
    const served = await client.from(FEATURE_FLAGS_TABLE).select('feature,systems').eq('enabled', true).order('feature');
    expect(served.error).toBeNull();
    expect(served.data).toEqual([
      { feature: 'AccountOverview', systems: ['ZQTEST'] },
      { feature: 'MultiLegMode', systems: ['ZQTEST'] },
      { feature: 'OptionStrategy', systems: ['ZQTEST', 'ZQTEST2'] },
      { feature: 'PositionShare', systems: ['ZQTEST', 'ZQTEST2'] },
      { feature: 'PriceAlert', systems: ['ZQTEST', 'ZQTEST2'] },
    ]);

    // These rows are put back in `finally`, so the extra disabled flag is gone even when an
    // expectation fails.
    const rows = cloud.rows(FEATURE_FLAGS_TABLE);
    // The copy differs from an enabled row only in its name and `enabled`, so nothing but the
    // filter can keep it out of the answer.
    cloud.insertRow(FEATURE_FLAGS_TABLE, { ...rows[0], feature: 'RetiredFeature', enabled: false });
    try {
      const { data, error } = await client.from(FEATURE_FLAGS_TABLE).select('feature').eq('enabled', true).order('feature');
      expect(error).toBeNull();
      expect(data).toEqual(served.data!.map(({ feature }) => ({ feature })));
    } finally {
      cloud.seedTable(FEATURE_FLAGS_TABLE, rows);
    }
  });
});

describe('preference functions', () => {
  it('keep one document per user and preference type, placed by the token', async () => {
    const aliceToken = cloud.edgeTokens.issue(alice);
    const bobToken = cloud.edgeTokens.issue(bob);
    // A missing document is a normal answer with `data: null`, not an error status.
    expect(await invoke(PREFERENCE_GET, aliceToken, { type: 'favourite' })).toEqual({ status: 200, body: { ok: true, data: null } });

    // The body names no user; `system_id` and `zq_id` in the reply come from the token's claims.
    const first = await invoke(PREFERENCE_UPSERT, aliceToken, { body: { preference_type: 'favourite', data: { groups: [1] } } });
    expect(first).toEqual({
      status: 200,
      body: {
        ok: true,
        data: {
          system_id: 'ZQTEST',
          zq_id: 'zq-alice',
          preference_type: 'favourite',
          data: { groups: [1] },
          last_update: expect.any(String),
        },
      },
    });
    // A second write of the same type replaces the whole document, so groups [1] become [2] and
    // are not merged. The "layout" write has another key and leaves "favourite" alone.
    await invoke(PREFERENCE_UPSERT, aliceToken, { body: { preference_type: 'favourite', data: { groups: [2] } } });
    await invoke(PREFERENCE_UPSERT, aliceToken, { body: { preference_type: 'layout', data: { tab: 'market' } } });

    const stored = await invoke(PREFERENCE_GET, aliceToken, { type: 'favourite' });
    expect(stored.body).toMatchObject({ ok: true, data: { data: { groups: [2] } } });
    // What the function returns over the network and what the server holds in memory must be the
    // same row, `last_update` included.
    expect(cloud.preferences.document(alice, 'favourite')).toEqual((stored.body as { data: unknown }).data);
    expect(cloud.preferences.document(alice, 'layout')).toMatchObject({ data: { tab: 'market' } });
    expect(await invoke(PREFERENCE_GET, bobToken, { type: 'favourite' })).toEqual({ status: 200, body: { ok: true, data: null } });
  });

  // The table is built before `beforeAll` has run, so no real token can stand in it; the text
  // "alice" marks the cases that need one. The other token has no dots and fails before any
  // signature is compared. An array is refused as `data`, since only a plain object passes. The
  // GET upsert is refused for its method before its token or body is looked at.
  it.each<[string, string, string | undefined, Parameters<typeof invoke>[2], number, string]>([
    ['no token', PREFERENCE_GET, undefined, { type: 'favourite' }, 401, 'unauthorized'],
    [
      'a token the cloud did not issue',
      PREFERENCE_UPSERT,
      'zq-edge-forged',
      { body: { preference_type: 'favourite', data: {} } },
      401,
      'unauthorized',
    ],
    ['no preference type', PREFERENCE_GET, 'alice', {}, 400, 'invalid_request'],
    [
      'an upsert without a data object',
      PREFERENCE_UPSERT,
      'alice',
      { body: { preference_type: 'favourite', data: [1] } },
      400,
      'invalid_request',
    ],
    ['an upsert by GET', PREFERENCE_UPSERT, 'alice', { method: 'GET' }, 405, 'method_not_allowed'],
  ])('refuse %s', async (_name, fn, token, options, status, error) => {
    // Swaps the marker for a token issued now; `undefined` and the forged text pass through
    // unchanged.
    const used = token === 'alice' ? cloud.edgeTokens.issue(alice) : token;
    const reply = await invoke(fn, used, options);
    expect(reply).toEqual({ status, body: { ok: false, error, details: expect.any(String) } });
  });

  it('answer as told until cleared, a 204 without a body', async () => {
    const token = cloud.edgeTokens.issue(alice);
    // A scripted reply is returned before the function's own checks run, so its body need not have
    // the usual `ok` field.
    cloud.preferences.answerWith(PREFERENCE_GET, { status: 202, json: { error: 'queued' } });
    expect(await invoke(PREFERENCE_GET, token, { type: 'favourite' })).toEqual({ status: 202, body: { error: 'queued' } });
    cloud.preferences.answerWith(PREFERENCE_GET, { status: 204 });
    // A 204 carries no JSON content type, so the client reads it as text and hands over an empty
    // string rather than null.
    expect(await invoke(PREFERENCE_GET, token, { type: 'favourite' })).toEqual({ status: 204, body: '' });
    cloud.preferences.answerWith(PREFERENCE_GET, undefined);
    expect((await invoke(PREFERENCE_GET, token, { type: 'favourite' })).status).toBe(200);
  });
});

describe('edge tokens', () => {
  /** An edge token from the auth exchange, as the app gets one. */
  async function exchanged(userId: string): Promise<string> {
    // This call is authorised with the project's anon key, because the caller has no edge token
    // yet; the reply supplies it.
    const { data, error } = await client.functions.invoke('auth-exchange', {
      method: 'POST',
      headers: { Authorization: `Bearer ${cloud.anonKey}` },
      body: { system_id: 'ZQTEST', user_id: userId, sso_token: 'sso', sso_time: 1, service_type: 'Preference' },
    });
    if (error) throw error;
    return (data as { edge_jwt: string }).edge_jwt;
  }

  it("of the auth exchange reach the exchanged user's documents, and the exchange reads tokens issued directly", async () => {
    const token = await exchanged('client07');
    await invoke(PREFERENCE_UPSERT, token, { body: { preference_type: 'favourite', data: { groups: [7] } } });
    // The user key in the lookup is the one the exchange assigned to client07, so the write is
    // found only if token and store agree on it.
    expect(cloud.preferences.document({ systemId: 'ZQTEST', zqId: 'zq-ZQTEST-client07' }, 'favourite')).toMatchObject({
      data: { groups: [7] },
    });
    const direct = cloud.edgeTokens.issue(alice, { userId: 'alice', serviceType: 'PriceAlert' });
    // A bare object with the one header stands in for a full request, hence the cast.
    const request = { headers: { authorization: `Bearer ${direct}` } } as unknown as Parameters<typeof cloud.authExchange.edgeTokenOf>[0];
    expect(cloud.authExchange.edgeTokenOf(request)).toMatchObject({ zq_id: 'zq-alice', user_id: 'alice', service_type: 'PriceAlert' });
  });

  // Each case is a function so that its token is made inside the test, when `cloud` exists.
  it.each<[string, () => Promise<string>]>([
    ['an expired one', async () => cloud.edgeTokens.issue(alice, { exp: Math.floor(Date.now() / 1000) })],
    [
      'one of another cloud',
      async () => {
        // Each server signs with its own random secret, so this token is well formed and unexpired
        // but its signature does not match. Issuing needs no connection, which is why the server
        // can be closed first.
        const other = await CloudServer.start();
        await other.close();
        return other.edgeTokens.issue(alice);
      },
    ],
    [
      'one whose claims were changed',
      async () => {
        // Keeps the head and signature of bob's genuine token and swaps the claims for alice's.
        // The signature covers head and claims together, so it no longer fits; `exp` lies far
        // ahead so that expiry cannot be the cause of the refusal.
        const [head, , mac] = cloud.edgeTokens.issue(bob).split('.');
        const claims = Buffer.from(
          JSON.stringify({ zq_id: 'zq-alice', system_id: 'ZQTEST', user_id: 'x', service_type: 'Preference', exp: 9e9 }),
        );
        return [head, claims.toString('base64url'), mac].join('.');
      },
    ],
  ])('refuse %s', async (_name, token) => {
    const reply = await invoke(PREFERENCE_GET, await token(), { type: 'favourite' });
    expect(reply).toEqual({ status: 401, body: { ok: false, error: 'unauthorized', details: expect.any(String) } });
  });
});

describe('slow preference calls', () => {
  // The number `n` tells which write the stored document came from.
  const upsert = (token: string, n: number) => invoke(PREFERENCE_UPSERT, token, { body: { preference_type: 'slow', data: { n } } });

  it('a slowed write lands after a quicker later one; the slowness is for the next call only', async () => {
    const token = cloud.edgeTokens.issue(alice);
    cloud.preferences.slowNext(PREFERENCE_UPSERT, { delayMs: 300 });
    // Not awaited, so that the second write can overtake it.
    const first = upsert(token, 1);
    // Gives the first call time to reach the server and take the queued slowness; if the second
    // arrived earlier, it would be the slow one.
    await new Promise((r) => setTimeout(r, 50));
    await upsert(token, 2);
    expect(cloud.preferences.document(alice, 'slow')).toMatchObject({ data: { n: 2 } });
    // The delayed call stores its document when its wait ends, at about 300 ms, and so overwrites
    // n 2 with n 1.
    await first;
    expect(cloud.preferences.document(alice, 'slow')).toMatchObject({ data: { n: 1 } });
    // The queue is empty again, so this write is stored without a wait.
    await upsert(token, 3);
    expect(cloud.preferences.document(alice, 'slow')).toMatchObject({ data: { n: 3 } });
  });

  it('a hanging call never answers and changes nothing', async () => {
    // The hanging call stays open until its server closes, so it gets a server of its own that the
    // test can close.
    const own = await CloudServer.startTrusted();
    const ownClient = clientOf(own);
    const token = own.edgeTokens.issue(alice);
    own.preferences.slowNext(PREFERENCE_UPSERT, { hang: true });
    // Called directly because the helper `invoke` would throw the connection error that is
    // expected at the end.
    const call = ownClient.functions.invoke(PREFERENCE_UPSERT, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: { preference_type: 'slow', data: { n: 1 } },
    });
    let settled = false;
    void call.finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 300));
    // The count of 1 shows that the request did arrive, so the missing document and answer are due
    // to the hang and not to a call still on its way.
    expect([settled, own.preferences.document(alice, 'slow'), own.requestsTo(CloudServer.functionPath(PREFERENCE_UPSERT)).length]).toEqual([
      false,
      undefined,
      1,
    ]);
    // Closing the server ends the open connection; the pending call then resolves with an error in
    // its result instead of rejecting.
    await own.close();
    expect((await call).error).toBeTruthy();
  });
});

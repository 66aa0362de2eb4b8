/*
 * Exchanges a login for an edge-gateway session against a local cloud server and checks the
 * session, the request, the logs and the errors. `loggedInRun` starts a new server and container,
 * fills the shared `cloud` and `records`, and logs in, so it must come before anything that uses
 * them. Tests then change the session state or script the server's reply, read the provider, and
 * count the exchanges the server received. Whatever has to be undone goes into `stops`, which is
 * emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NamedLogger, setClock, systemClock, type LogRecord } from '@zq/platform';
import { createAuthority, type CloudServer } from '@zq/test_servers';
import { EdgeAuthSession, EdgeServiceType } from '../src/models/edge_auth_session.ts';
import { UserLoginData } from '../src/models/user_login_data.ts';
import { UserSession } from '../src/models/user_session.ts';
import { supabaseConfigProvider } from '../src/manager/supabase_config.ts';
import { edgeAuthWithServiceTypeProvider } from '../src/providers/edge_auth_provider.ts';
import { APP_SECRET_SETTING } from '../src/security/auth_exchange_request_signer.ts';
import { RESPONSE_SIGNING_KEY_ID_SETTING } from '../src/security/pinned_response_signing_keys.ts';
import { CLOUD_SPKI_PIN_SETTINGS } from '../src/security/supabase_spki_pin_config.ts';
import { configOf, edgeCloudSettings, instanceOf, newRun, type SessionSystem, startCloud, startSessionSystem } from './fixtures/harness.ts';

let system: SessionSystem;
let cloud: CloudServer;
let records: LogRecord[] = [];
const stops: (() => void)[] = [];

beforeAll(async () => {
  system = await startSessionSystem('tls');
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the callbacks over, so none of them runs again after
  // a later test.
  for (const s of stops.splice(0)) s();
});

/**
 * Reads `cloud` when called, so it gives the settings of the newest server. An `extra` entry with
 * the value undefined blanks the setting of that name.
 */
const cloudSettings = (extra: Record<string, string | undefined> = {}) => edgeCloudSettings(cloud, extra);

async function loggedInRun(extra: Record<string, string | undefined> = {}) {
  // Comes first because the settings and the instance configuration below are both built from
  // `cloud`.
  cloud = await startCloud();
  records = [];
  // The callback looks up `records` at each log line. After a second run in one test both
  // listeners add to the newest array, so look for a line with `toContain` rather than by count.
  stops.push(NamedLogger.root.onRecord((r) => records.push(r)));
  const run = newRun(system, {
    settings: cloudSettings(extra),
    overrides: [supabaseConfigProvider.overrideWithValue(configOf([instanceOf(cloud)]))],
  });
  const data = await run.login('client01');
  const read = (type = EdgeServiceType.preference) => run.container.read(edgeAuthWithServiceTypeProvider(type).future);
  // `read` only takes the provider's future, while `watch` holds a listener until the test ends.
  // Tests watch first so that a session can be kept from one read to the next.
  const watch = (type = EdgeServiceType.preference) => {
    const sub = run.container.listen(edgeAuthWithServiceTypeProvider(type), () => {});
    stops.push(() => sub.close());
    return sub;
  };
  // `exchanges` also looks up `cloud` when called: ask a run for its exchanges before another
  // `loggedInRun` moves `cloud` on.
  return { run, data, read, watch, exchanges: () => cloud.authExchange.received };
}

/**
 * Turns a rejection into a value. A promise that succeeds gives undefined, so reading `.message`
 * from it then fails the test.
 */
const failureOf = async (p: Promise<unknown>) =>
  (await p.then(
    () => undefined,
    (e: unknown) => e,
  )) as Error;

describe('edge-gateway session over the pinned client', () => {
  it('gives a session per service type, keeps it for the same login and exchanges again for a new token or time', async () => {
    const { run, data, read, watch, exchanges } = await loggedInRun();
    watch(EdgeServiceType.preference);
    watch(EdgeServiceType.priceAlert);
    const [pref, alert] = await Promise.all([read(EdgeServiceType.preference), read(EdgeServiceType.priceAlert)]);
    expect(pref).toBeInstanceOf(EdgeAuthSession);
    expect(pref!.serviceType).toBe('Preference');
    expect(alert!.serviceType).toBe('PriceAlert');
    expect(exchanges()).toHaveLength(2);

    // The body's keys in order, the nonce, time stamp and an accepted client signature.
    const first = exchanges()[0];
    expect(first.bodyKeys).toEqual(['system_id', 'user_id', 'sso_token', 'sso_time', 'service_type']);
    // The pattern is a version 4 UUID: the fixed 4 is the version, and one of 8, 9, a or b marks
    // the variant.
    expect(first.headers['x-zq-req-nonce']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Thirteen digits are milliseconds since 1970; seconds would have ten.
    expect(first.headers['x-zq-req-ts']).toMatch(/^\d{13}$/);
    expect(first.clientSignature).toBe('valid');
    expect(pref!.verified).toBe(true);

    // Same login again: no request. New token, then new session time: one exchange each.
    run.session.state = new UserSession({ data });
    // `toBe` asks for the very same object, so the session was kept although a new `UserSession`
    // was set.
    expect(await read()).toBe(pref);
    expect(exchanges()).toHaveLength(2);
    // Both watched service types exchange again; wait for both.
    const readBoth = () => Promise.all([read(EdgeServiceType.preference), read(EdgeServiceType.priceAlert)]);
    run.session.state = new UserSession({ data: data.copyWith({ ssoToken: 'another-sso-token' }) });
    const [renewed] = await readBoth();
    expect(renewed).not.toBe(pref);
    expect(exchanges()).toHaveLength(4);
    // The token stays as in the step before and only the time grows by one, so the time alone must
    // cause the exchange. With two watched types the count goes from 2 to 4 to 6.
    run.session.state = new UserSession({ data: data.copyWith({ ssoToken: 'another-sso-token', sessionTime: data.sessionTime! + 1 }) });
    await readBoth();
    expect(exchanges()).toHaveLength(6);

    // The edge token is accepted by another edge function of the local cloud.
    cloud.defineFunction('whoami', (r) => ({ json: cloud.authExchange.edgeTokenOf(r) ?? null }));
    const reply = await fetch(`${cloud.url}/functions/v1/whoami`, {
      headers: { Authorization: `Bearer ${pref!.edgeJwt}`, apikey: cloud.anonKey },
    });
    expect(await reply.json()).toMatchObject({ zq_id: pref!.zqId, service_type: 'Preference' });

    // No log line carries the token or edge token.
    const text = records.map((r) => r.message).join('\n');
    for (const secret of [data.ssoToken!, pref!.edgeJwt, cloud.authExchange.appSecret, cloud.anonKey]) expect(text).not.toContain(secret);
    // An empty log would pass the checks for secrets too, so this one proves that lines were
    // recorded.
    expect(text).toContain(`Edge auth exchange ok (Preference): systemId=${pref!.systemId}, zqId=${pref!.zqId}`);

    // Logout clears it.
    run.session.state = new UserSession();
    expect(await read()).toBeUndefined();
  });

  it('uses the session token without SSO token; a session time of 0 or none makes no request; two readers share one exchange', async () => {
    const { run, data, read, watch, exchanges } = await loggedInRun();
    // With an empty `ssoToken` the session token takes its place, still sent under the key
    // `sso_token`.
    run.session.state = new UserSession({ data: data.copyWith({ ssoToken: '', sessionToken: 'session-token-only' }) });
    watch();
    const [a, b] = await Promise.all([read(), read()]);
    expect(a).toBe(b);
    expect(exchanges()).toHaveLength(1);
    expect(exchanges()[0].bodyText).toContain('"sso_token":"session-token-only"');
    for (const sessionTime of [0, undefined]) {
      // `??` replaces only null and undefined, so 0 stays 0 and the undefined case becomes a JSON
      // null.
      const without = UserLoginData.fromJson({ ...data.toJson(), sessionTime: sessionTime ?? null });
      run.session.state = new UserSession({ data: without });
      expect(await read()).toBeUndefined();
    }
    expect(exchanges()).toHaveLength(1);
  });

  it('sends no client signature without a secret, and warns about a secret that is not Base64', async () => {
    const unsigned = await loggedInRun({ [APP_SECRET_SETTING]: undefined });
    unsigned.watch();
    expect(await unsigned.read()).toBeInstanceOf(EdgeAuthSession);
    expect(unsigned.exchanges()[0].headers['x-zq-client-sig']).toBeUndefined();

    // The space and the exclamation mark are not in the Base64 alphabet. The signature is then
    // made with the text's UTF-8 bytes, which the server answers with 401.
    const plain = await loggedInRun({ [APP_SECRET_SETTING]: 'not base64!' });
    plain.watch();
    const err = await failureOf(plain.read());
    expect(err.message).toBe('Unexpected error: auth-exchange HTTP 401: Invalid client signature');
    expect(records.map((r) => r.message)).toContain(
      'ZQ_APP_SECRET is not valid Base64, using UTF-8 bytes as fallback. This may lead to signature verification failures on server side.',
    );
  });

  it('with a fixed clock, a session expiring in the current second is expired and an invalidation exchanges again', async () => {
    const { run, read, watch, exchanges } = await loggedInRun();
    const now = Date.now();
    // The clock is frozen because the check of `expiresAt` needs an exact second; with a running
    // clock a second could pass in between.
    stops.push(setClock({ ...systemClock, now: () => now }));
    cloud.authExchange.ttlSeconds = 0;
    watch();
    const session = await read();
    // Expiry is in whole seconds: at 1714700000999 ms it is 1714700000. A lifetime of 0 makes it
    // equal to the current second, and `isExpired` counts equality as expired.
    expect(session!.expiresAt).toBe(Math.floor(now / 1000));
    expect(session!.isExpired).toBe(true);
    // The login has not changed, so the invalidation is the only cause of the second exchange.
    run.container.invalidate(edgeAuthWithServiceTypeProvider(EdgeServiceType.preference));
    await read();
    expect(exchanges()).toHaveLength(2);
  });
});

describe('auth-exchange failures', () => {
  const missingHeader = 'x-zq-resp-alg';
  it.each([
    [
      '429 with retry-after',
      { status: 429, retryAfter: '30' },
      'Unexpected error: Rate limit exceeded. Too many requests. Retry after: 30 seconds. This protects against abuse and DoS attacks.',
    ],
    [
      '429 without retry-after',
      { status: 429 },
      'Unexpected error: Rate limit exceeded. Too many requests. Retry after: unknown seconds. This protects against abuse and DoS attacks.',
    ],
    [
      '401 with error and details',
      { status: 401, errorBody: { error: 'Unauthorized', details: 'token revoked' } },
      'Unexpected error: auth-exchange HTTP 401: Unauthorized - token revoked',
    ],
    [
      'a body that is not an object',
      { status: 503, errorBody: 'upstream down' },
      'Unexpected error: auth-exchange HTTP 503: upstream down',
    ],
    ['"ok" false', { notOk: { error: 'user not found' } }, 'Unexpected error: auth-exchange failed: user not found'],
    ['"ok" false without error', { notOk: {} }, 'Unexpected error: auth-exchange failed: unknown'],
    [
      'a missing algorithm header',
      { omitHeaders: [missingHeader] },
      `Unexpected error: Response missing signature headers: ${missingHeader}`,
    ],
    [
      'a nonce of another request',
      { nonce: 'other-nonce' },
      /^Unexpected error: Response signature verification failed: Response nonce mismatch: expected=[0-9a-f-]{36}, got=other-nonce$/,
    ],
    ['a reply without "zq_id"', { omitFields: ['zq_id'] }, 'Unexpected error: TypeError: "zq_id": expected text, got nothing'],
    [
      'a reply without its signature',
      { omitHeaders: ['x-zq-resp-sig'] },
      'Unexpected error: Response missing signature headers: x-zq-resp-sig',
    ],
  ] as const)('%s', async (_name, script, text) => {
    const { read, watch } = await loggedInRun();
    // Has to stand between the two calls around it: `loggedInRun` creates the server being
    // scripted, and `watch` already starts the exchange.
    cloud.authExchange.script(script);
    watch();
    const err = await failureOf(read());
    if (typeof text === 'string') expect(err.message).toBe(text);
    else expect(err.message).toMatch(text);
  });

  it('fails without pinned keys, and on a certificate whose pin is not configured', async () => {
    // Only the key's id is removed and the key itself stays set, which still counts as no pinned
    // key.
    const noKeys = await loggedInRun({ [RESPONSE_SIGNING_KEY_ID_SETTING]: undefined });
    noKeys.watch();
    expect((await failureOf(noKeys.read())).message).toBe('Unexpected error: Response signature verification enabled but no keys pinned');

    const other = await createAuthority('ZQ Other CA');
    // A real pin of another authority's certificate is well formed, so the refusal comes from the
    // mismatch and not from a malformed setting.
    const otherPin = (await other.issueServerCertificate()).spkiPin;
    const unpinned = await loggedInRun({ [CLOUD_SPKI_PIN_SETTINGS[0]]: otherPin });
    unpinned.watch();
    const err = await failureOf(unpinned.read());
    expect(err.message).toMatch(/^(Unexpected|Network) error: .*certificate refused for 127\.0\.0\.1/);
    // The connection is refused before the request is sent, so the login token does not reach the
    // server.
    expect(cloud.authExchange.received).toHaveLength(0);
  });
});

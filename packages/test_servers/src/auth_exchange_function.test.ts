/**
 * The local auth exchange's answers, one row per script: the key and signature checks, the
 * scripted failures, and the signed reply with the edge token the other functions accept.
 */
import { createHmac, webcrypto } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '@zq/platform';
import { AuthExchangeFunction, RESPONSE_SIGNATURE_HEADERS, type AuthExchangeScript } from './auth_exchange_function.ts';
import { EdgeTokens } from './cloud_remote_config.ts';
import type { WebApiReply, WebApiRequest } from './web_api_server.ts';

/**
 * The exchange is created with this key and `request` sends it as the bearer token, so a request
 * passes the key check unless a test overrides the `authorization` header.
 */
const anonKey = 'local-anon-key';
/**
 * Member order matters: the first test compares the recorded `bodyKeys` with
 * `Object.keys(validBody)`, and array comparison is ordered.
 */
const validBody = { system_id: 'ZQTEST', user_id: 'client01', sso_token: 'sso-1', sso_time: '1700000000', service_type: 'preference' };
let exchange: AuthExchangeFunction;

// One exchange serves every test, so its `received` list keeps growing and tests look at the last
// entry with `at(-1)`.
beforeAll(async () => {
  exchange = await AuthExchangeFunction.create(anonKey, new EdgeTokens());
});
// Script, token lifetime and clock outlive a test because the exchange and the platform clock are
// shared; without this reset a failing script or a fixed time would leak into the next test.
afterEach(() => {
  exchange.script({});
  exchange.ttlSeconds = 3600;
  setClock(systemClock);
});

/**
 * Builds a POST as the exchange would receive it. Overriding headers are merged before signing, so
 * a signature covers the nonce and time stamp actually sent. Without `signWith` there is no
 * signature header at all, which the exchange records as 'absent' rather than refusing.
 */
function request(options: { body?: unknown; headers?: Record<string, string>; signWith?: string } = {}): WebApiRequest {
  const body = JSON.stringify(options.body ?? validBody);
  const headers: Record<string, string> = { authorization: `Bearer ${anonKey}`, 'x-zq-req-nonce': 'n-1', 'x-zq-req-ts': '1700000000000' };
  Object.assign(headers, options.headers);
  if (options.signWith !== undefined) {
    // The signed text is the body, nonce and time stamp joined by bars, ending in
    // "|n-1|1700000000000" by default. It uses the same `body` string that is sent, since
    // serializing again could change the bytes. The secret is base64 and the result base64url.
    headers['x-zq-client-sig'] = createHmac('sha256', Buffer.from(options.signWith, 'base64'))
      .update(`${body}|${headers['x-zq-req-nonce']}|${headers['x-zq-req-ts']}`)
      .digest('base64url');
  }
  return {
    method: 'POST',
    path: '/functions/v1/auth-exchange',
    target: '',
    query: new URLSearchParams(),
    headers,
    body,
    json: JSON.parse(body),
    remoteAddress: '127.0.0.1',
  };
}

/** Sorted members, no white space: the text the reply signature covers. */
const canonical = (value: unknown): string =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? `{${Object.keys(value)
        .sort()
        .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`)
        .join(',')}}`
    : JSON.stringify(value);

/**
 * Checks a reply as a client would, from its headers, its `json` and the exchange's public key
 * alone. Any of these that differs from what was signed gives false.
 */
async function signatureVerifies(reply: WebApiReply): Promise<boolean> {
  const h = reply.headers!;
  const key = await webcrypto.subtle.importKey(
    'spki',
    Buffer.from(exchange.publicKey, 'base64'),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );
  // Header values are text, but the time stamp is signed as a number: left as a string,
  // `canonical` would quote it and the check would fail. A missing header likewise changes the
  // text, as it is written as undefined.
  const signed = canonical({
    alg: h['x-zq-resp-alg'],
    kid: h['x-zq-resp-kid'],
    resp_ts: Number(h['x-zq-resp-ts']),
    req_nonce: h['x-zq-resp-nonce'],
    body: reply.json,
  });
  // WebCrypto expects an ECDSA signature as the two raw numbers side by side, 64 bytes for P-256,
  // not in DER form.
  return webcrypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    Buffer.from(h['x-zq-resp-sig'], 'base64url'),
    Buffer.from(signed),
  );
}

const bearer = (token: string): WebApiRequest => request({ headers: { authorization: `Bearer ${token}` } });

describe('auth exchange', () => {
  it('answers a valid request with a signed reply whose edge token the other functions accept', async () => {
    // With the clock fixed at 1,700,000,000 seconds and the default lifetime of 3600, `expires_at`
    // below must be 1,700,003,600.
    setClock({ ...systemClock, now: () => 1_700_000_000_000 });
    const reply = await exchange.handle(request({ signWith: exchange.appSecret }));
    const body = reply.json as Record<string, unknown>;
    expect([reply.status ?? 200, body]).toEqual([
      200,
      {
        ok: true,
        system_id: 'ZQTEST',
        zq_id: 'zq-ZQTEST-client01',
        edge_jwt: expect.any(String),
        expires_at: 1_700_003_600,
        service_type: 'preference',
        verified: true,
      },
    ]);
    expect(Object.keys(reply.headers!)).toEqual(expect.arrayContaining([...RESPONSE_SIGNATURE_HEADERS]));
    expect(reply.headers!['x-zq-resp-nonce']).toBe('n-1');
    expect(reply.headers!['access-control-expose-headers']).toBe([...RESPONSE_SIGNATURE_HEADERS, 'retry-after'].join(', '));
    expect(await signatureVerifies(reply)).toBe(true);
    expect(exchange.received.at(-1)).toMatchObject({ bodyKeys: Object.keys(validBody), clientSignature: 'valid' });
    const token = body.edge_jwt as string;
    expect(exchange.edgeTokenOf(bearer(token))).toMatchObject({ zq_id: 'zq-ZQTEST-client01', service_type: 'preference' });
    // A changed payload or a token past its expiry is not one of ours.
    const [head, payload, mac] = token.split('.');
    // Only the middle part of the token changes; the old `mac` is kept, so it no longer matches
    // the payload.
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), user_id: 'other' })).toString(
      'base64url',
    );
    expect(exchange.edgeTokenOf(bearer(`${head}.${forged}.${mac}`))).toBeUndefined();
    // This is exactly the expiry second, so the test pins the boundary: a token is already refused
    // when the time equals `expires_at`.
    setClock({ ...systemClock, now: () => 1_700_003_600_000 });
    expect(exchange.edgeTokenOf(bearer(token))).toBeUndefined();
  });

  it('answers without a client signature unverified, and ttl 0 gives a token expired at once', async () => {
    // Expiry then equals the second of issue, which the same boundary rule refuses without moving
    // the clock.
    exchange.ttlSeconds = 0;
    const reply = await exchange.handle(request());
    expect(reply.json).toMatchObject({ ok: true, verified: false });
    expect(exchange.received.at(-1)?.clientSignature).toBe('absent');
    expect(exchange.edgeTokenOf(bearer((reply.json as { edge_jwt: string }).edge_jwt))).toBeUndefined();
  });

  // `req` is a function because the rows are built while tests are collected, before `beforeAll`
  // has assigned `exchange`; a row needing its secret can read it only when the test runs.
  type Row = [what: string, script: AuthExchangeScript, req: () => WebApiRequest, status: number, check: (reply: WebApiReply) => void];
  const rows: Row[] = [
    [
      'a wrong anonymous key',
      {},
      () => request({ headers: { authorization: 'Bearer nope' } }),
      401,
      (r) => expect(r.json).toEqual({ ok: false, error: 'Invalid anon key' }),
    ],
    [
      'a client signature under another secret',
      {},
      () => request({ signWith: Buffer.from('other').toString('base64') }),
      401,
      (r) => expect(r.json).toEqual({ ok: false, error: 'Invalid client signature' }),
    ],
    [
      'a body without its fields',
      {},
      () => request({ body: { system_id: 'ZQTEST' } }),
      400,
      (r) => expect(r.json).toMatchObject({ ok: false, error: 'Invalid request' }),
    ],
    ['429 with retry-after', { status: 429, retryAfter: '30' }, request, 429, (r) => expect(r.headers!['retry-after']).toBe('30')],
    ['429 without retry-after', { status: 429 }, request, 429, (r) => expect(r.headers!['retry-after']).toBeUndefined()],
    [
      'another status with an object body',
      { status: 401, errorBody: { error: 'Unauthorized', details: 'bad sso' } },
      request,
      401,
      (r) => expect(r.json).toEqual({ error: 'Unauthorized', details: 'bad sso' }),
    ],
    [
      'another status with a text body',
      { status: 502, errorBody: 'Bad gateway' },
      request,
      502,
      (r) => expect([r.text, r.json]).toEqual(['Bad gateway', undefined]),
    ],
    [
      '"ok" false with an error',
      { notOk: { error: 'denied' } },
      request,
      200,
      (r) => expect(r.json).toEqual({ ok: false, error: 'denied' }),
    ],
    ['"ok" false without an error', { notOk: {} }, request, 200, (r) => expect(r.json).toEqual({ ok: false })],
    [
      'a signature header left out',
      { omitHeaders: ['x-zq-resp-alg'] },
      request,
      200,
      (r) => expect(r.headers!['x-zq-resp-alg']).toBeUndefined(),
    ],
    ['a body member left out', { omitFields: ['zq_id'] }, request, 200, (r) => expect(r.json).not.toHaveProperty('zq_id')],
    ['another nonce', { nonce: 'n-other' }, request, 200, (r) => expect(r.headers!['x-zq-resp-nonce']).toBe('n-other')],
  ];
  it.each(rows)('%s', async (_what, script, req, status, check) => {
    // `script` returns the exchange itself, so the call chains; the script stays in force until
    // `afterEach` replaces it with an empty one.
    const reply = await exchange.script(script).handle(req());
    expect(reply.status ?? 200).toBe(status);
    check(reply);
    // Browsers read the signature and retry headers of every reply, failures included.
    expect(reply.headers!['access-control-expose-headers']).toContain('retry-after');
  });

  it.each([
    ['a header left out', { omitHeaders: ['x-zq-resp-alg'] }],
    ['a body member left out', { omitFields: ['zq_id'] }],
    ['another nonce', { nonce: 'n-other' }],
  ])('still signs what it sends with %s', async (_what, script: AuthExchangeScript) => {
    const reply = await exchange.script(script).handle(request());
    // The verifier needs the algorithm that the first row leaves out, so it is put back here. The
    // reply's own headers are spread last and win, so the other rows are checked with what was
    // really sent.
    const withAlg = { ...reply, headers: { 'x-zq-resp-alg': 'ES256', ...reply.headers } };
    expect(await signatureVerifies(withAlg)).toBe(true);
  });
});

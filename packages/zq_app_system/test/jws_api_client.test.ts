/*
 * Runs the JWS API client against a local HTTP server, from the token it signs to the exceptions
 * it throws. One key pair is generated before the tests and its stored entries are kept in a map.
 * Each test then starts with an empty secure store and copies the entries in only when it needs a
 * key. Overrides made for a test push their undo functions on one stack, which is unwound
 * afterwards. Failure tests go through a helper that turns the rejection into a typed exception,
 * so its message, status, reply and cause can be checked.
 */
import { createServer } from 'node:net';
import { compactVerify, decodeProtectedHeader, importSPKI } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore, setClock, setDeveloperLogSink, setSecureStore, systemClock, type DeveloperLogEntry } from '@zq/platform';
import { HttpError } from '@zq/platform/http';
import { failReply, okReply, WebApiServer } from '@zq/test_servers';
import { Jwt } from '@zq/zq_security';
import { JwsApiClient, JwsApiException } from '../src/apis/jws_api_client.ts';

const SYS = 'SYS1';
const USER = 'alice01';
const PATH = '/publicAccess/accountSummary';
const body = { deviceId: 'dev-1', systemId: SYS, targetAccNo: '12345678' };

let server: WebApiServer;
let devLog: DeveloperLogEntry[];
const restore: (() => void)[] = [];
const jwt = new Jwt();
let store: MemorySecureStore;

let seeded: Map<string, string>;

beforeAll(async () => {
  server = await WebApiServer.start();
  // One key pair for the whole file: RSA generation is slow.
  const seedStore = new MemorySecureStore();
  // The swap lasts only for the generation, so the new key's entries land in `seedStore`. The copy
  // taken afterwards is what `seedKeys` writes into each test's own store.
  const undo = setSecureStore(seedStore);
  await jwt.generateKey(SYS, USER);
  undo();
  seeded = new Map(seedStore.entries);
});
afterAll(() => server.close());

beforeEach(async () => {
  store = new MemorySecureStore();
  devLog = [];
  restore.push(
    setSecureStore(store),
    setDeveloperLogSink((e) => devLog.push(e)),
  );
});
afterEach(() => {
  // Undone last in, first out, so an override made inside a test, such as the clock, goes before
  // those of `beforeEach`.
  while (restore.length) restore.pop()!();
  // The server is shared by all the tests. Without this, index 0 of the requests could belong to
  // an earlier test.
  server.requests.length = 0;
});

async function seedKeys(): Promise<void> {
  for (const [k, v] of seeded) await store.write(k, v);
}

function client(baseUrl = server.baseUrl, reader: Pick<Jwt, 'readPrivateKey'> = jwt): JwsApiClient {
  return new JwsApiClient({ systemId: SYS, userId: USER, baseUrl, jwt: reader });
}

const loggedText = (): string => devLog.map((e) => `${e.message} ${String(e.error ?? '')}`).join('\n');

/**
 * Fulfilment is mapped to undefined, so a call that unexpectedly succeeds fails the instance check
 * instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<JwsApiException> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(JwsApiException);
  return e as JwsApiException;
}

describe('JwsApiClient request', () => {
  it('posts the body with a bearer token signed by the device key over {sub, iat}', async () => {
    // 999 ms past a whole second: `iat` must be cut down to 1700000000, where rounding would give
    // 1700000001.
    restore.push(setClock({ ...systemClock, now: () => 1_700_000_000_999 }));
    await seedKeys();
    server.reply(PATH, okReply({ balance: 100.5 }));
    const reply = await client().post(body);
    expect(reply).toMatchObject({ result_code: 0, data: { balance: 100.5 } });

    const req = server.requestsTo(PATH)[0];
    expect(req.method).toBe('POST');
    expect(req.body).toBe('{"deviceId":"dev-1","systemId":"SYS1","targetAccNo":"12345678"}');
    expect(req.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    const token = req.headers.authorization.replace(/^Bearer /, '');
    expect(decodeProtectedHeader(token)).toEqual({ typ: 'JWT', alg: 'RS256' });
    // Verifying with the stored public key ties the signature to the device's key pair. The
    // payload is compared as text, which also fixes the order of the claims and rules out extra
    // ones.
    const { payload } = await compactVerify(token, await importSPKI((await jwt.readPublicKey(SYS, USER))!, 'RS256'));
    expect(new TextDecoder().decode(payload)).toBe('{"sub":"alice01","iat":1700000000}');

    expect(loggedText()).not.toContain(token.split('.')[2]);
    expect(loggedText()).toContain(`JWS API Response: ${PATH} - Success`);
  });

  // At most one trailing slash is dropped from the base URL. With '//' one slash remains before
  // the path's own, so the server sees '//publicAccess/accountSummary'.
  it.each([
    ['', PATH],
    ['/', PATH],
    ['//', `/${PATH}`],
    ['/api', `/api${PATH}`],
    ['/api/', `/api${PATH}`],
  ])('base URL ending %j posts to %s', async (suffix, seenPath) => {
    await seedKeys();
    server.reply(seenPath, okReply({}));
    await client(server.baseUrl + suffix).post(body);
    expect(server.requests.map((r) => r.path)).toEqual([seenPath]);
  });

  it('reads the private key once and keeps it for its own lifetime', async () => {
    await seedKeys();
    let reads = 0;
    const counting = { readPrivateKey: (s: string, u: string) => (reads++, jwt.readPrivateKey(s, u)) };
    server.reply(PATH, okReply({}));
    const c = client(server.baseUrl, counting);
    await c.post(body);
    // With the stored keys gone, the second post can succeed only on the key the client kept from
    // the first.
    await jwt.clearAllKeys(SYS, USER);
    await c.post(body);
    expect(reads).toBe(1);
  });
});

describe('JwsApiClient failures', () => {
  it('without a stored private key fails with code 90001 and sends nothing', async () => {
    const e = await failure(client().post(body));
    expect(e.message).toBe(
      'Private key not found in secure storage for userId: alice01, systemId: SYS1. Generate keys using Jwt().generateKey() first.',
    );
    expect(e.resultCode).toBe(90001);
    // No request at all shows that the key is looked up before anything is sent.
    expect(server.requests).toHaveLength(0);
  });

  it('with a key that cannot sign fails "Failed to generate JWS token" with the cause', async () => {
    // The reader returns some text, so the missing-key check passes and the failure comes from the
    // signing step, whose error becomes the cause.
    const e = await failure(client(server.baseUrl, { readPrivateKey: async () => 'not a key' }).post(body));
    expect(e.message).toBe('Failed to generate JWS token');
    expect(String(e.cause)).toMatch(/^Error: JWS token generation failed: /);
  });

  it.each([
    [
      'data null',
      { json: { result_code: 0, result_msg: '', data: null } },
      'Invalid response from /publicAccess/accountSummary: data field is null',
    ],
    ['no data', { json: { result_code: 0, result_msg: '' } }, 'Invalid response from /publicAccess/accountSummary: data field is null'],
  ])('a reply with %s fails and carries the reply', async (_name, reply, message) => {
    await seedKeys();
    server.reply(PATH, reply);
    const e = await failure(client().post(body));
    expect(e.message).toBe(message);
    expect(e.response).toEqual(reply.json);
  });

  it('a non-zero result code fails through the REST client as "Request failed"', async () => {
    await seedKeys();
    // An empty data object is added so that the null-data check cannot be what fails; only the
    // result code -5 can.
    server.reply(PATH, { json: { ...failReply(-5, 'No such account').json!, data: {} } as object });
    const e = await failure(client().post(body));
    expect(e.message).toBe('Request failed: /publicAccess/accountSummary');
    expect((e.cause as Error).message).toBe('RestClient exception: Exception: No such account');
    // The HTTP exchange itself succeeded, so no status is set and the message has no "(HTTP ...)"
    // ending.
    expect(e.httpStatus).toBeUndefined();
  });

  it('a bad status fails with the status and carries a JSON reply', async () => {
    await seedKeys();
    server.reply(PATH, { status: 401, json: { result_code: 401, result_msg: 'bad token' } });
    const e = await failure(client().post(body));
    expect(e.message).toBe('Request failed: /publicAccess/accountSummary (HTTP 401)');
    expect(e).toMatchObject({ httpStatus: 401, response: { result_code: 401, result_msg: 'bad token' } });
    expect(e.cause).toBeInstanceOf(HttpError);
  });

  it('no connection fails with an unknown status', async () => {
    await seedKeys();
    // Port 0 makes the system pick a free port. Once this server is closed nothing should be
    // listening there, so the connection fails without any HTTP status.
    const s = createServer();
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    const { port } = s.address() as { port: number };
    await new Promise((resolve) => s.close(resolve));
    const e = await failure(client(`http://127.0.0.1:${port}`).post(body));
    expect(e.message).toBe('Request failed: /publicAccess/accountSummary (HTTP unknown)');
    expect(e.httpStatus).toBeUndefined();
    expect(e.response).toBeUndefined();
  });

  it('logs every failure without the token', async () => {
    await seedKeys();
    server.reply(PATH, { status: 500, text: 'oops' });
    const e = await failure(client().post(body));
    const token = server.requestsTo(PATH)[0].headers.authorization.slice('Bearer '.length);
    const lines = devLog.filter((l) => l.name === 'JwsApiClient').map((l) => l.message);
    // The status shows twice: once in the exception's message and once in the bracketed suffix
    // that `toString` adds.
    expect(lines.at(-1)).toContain('JwsApiException: Request failed: /publicAccess/accountSummary (HTTP 500) [HTTP 500]');
    expect(loggedText()).not.toContain(token);
    expect(e.response).toBeUndefined();
  });
});

describe('JwsApiException text', () => {
  // The bigint 9223372036854775807 is above 2^53 - 1, so as a number it would lose digits, and
  // plain `JSON.stringify` throws on a bigint. The text must still show it exactly and unquoted.
  it.each<[string, JwsApiException, string]>([
    ['a message only', new JwsApiException('m'), 'JwsApiException: m'],
    ['a status and a code', new JwsApiException('m', { httpStatus: 500, resultCode: 7 }), 'JwsApiException: m [HTTP 500] (code: 7)'],
    [
      'a cause and a reply',
      new JwsApiException('m', { cause: new Error('boom'), response: { result_code: 1, n: 9223372036854775807n } }),
      'JwsApiException: m\nCaused by: Error: boom\nResponse: {"result_code":1,"n":9223372036854775807}',
    ],
  ])('with %s', (_name, e, text) => {
    expect(e.toString()).toBe(text);
  });
});

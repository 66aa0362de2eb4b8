/*
 * Runs RestClient against HTTP servers on loopback and checks where requests go, what callers get
 * back and what reaches the log. A test starts servers, scripts their replies by path, builds a
 * client over their addresses and posts. The shared lists collect what was opened so that
 * afterEach can close it, and lines() reads the in-memory log renewed before each test. Two
 * outcomes run through the suites: a failed attempt moves on to the next address, while a reply
 * that arrived but cannot be used ends the call.
 */
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient, type HttpClientOptions } from '@zq/platform/http';
import { Logger, logLevelNames, MemoryOutput } from '@zq/platform';
import { expandingReply, failReply, okReply, WebApiServer } from '@zq/test_servers';
import { RestClient, webApiHeaders } from '../src/utils/rest_client.ts';

const PATH = '/ssoApiClient/reporting/doneTrade';
const body = { ssoToken: 'TOKEN-SECRET-123', systemId: 'SYS1', userId: 'alice01', targetAccNo: '12345678' };

let output: MemoryOutput;
let logger: Logger;
const servers: WebApiServer[] = [];
const clients: RestClient[] = [];

beforeEach(() => {
  output = new MemoryOutput();
  // The printer turns one event into one entry, level name first, so an index into lines() is an
  // index into events. A message with a line break stays one entry, which is why the patterns
  // below contain \n.
  logger = new Logger({ output, printer: { log: (e) => [`${logLevelNames[e.level]} ${String(e.message)}`] } });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so nothing is carried into the
  // next test. Clients close before the servers they talk to. Some tests close their client
  // themselves, so close() has to tolerate a second call.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function server(): Promise<WebApiServer> {
  const s = await WebApiServer.start();
  servers.push(s);
  return s;
}

/**
 * The default is a spread copy, so clients do not share one mutable headers object.
 */
function client(uris: string[], headers: Record<string, string> = { ...webApiHeaders }): RestClient {
  const c = new RestClient(logger, uris, { headers });
  clients.push(c);
  return c;
}

/** A loopback address where nothing listens. */
async function deadUri(): Promise<string> {
  // Port 0 makes the system pick a free port. The listener is closed before the address is
  // returned, so a connection attempt is refused at once instead of waiting for a timeout.
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as { port: number };
  await new Promise((resolve) => s.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * A function rather than a constant, because beforeEach replaces output for every test.
 */
const lines = (): string[] => output.lines;

describe('RestClient reply size bound', () => {
  it('a gzip reply that expands past 16 MiB fails its attempt with the bound, read only in part, and the next address serves', async () => {
    const a = await server();
    const b = await server();
    a.reply(PATH, expandingReply(64 * 1024)); // 64 GiB once decoded, about 64 MB on the wire
    b.reply(PATH, okReply({ n: 1 }));
    const c = client([a.baseUrl, b.baseUrl]);
    await expect(c.post(PATH, body)).resolves.toMatchObject({ data: { n: 1 } });
    // The bound is 16 * 1024 * 1024 = 16777216 bytes and applies to the decoded body; the
    // compressed one is far smaller per decoded byte.
    expect(lines()[0]).toMatch(
      new RegExp(`^error POST request error ${a.baseUrl} ${PATH} .*\\nHttpError: Reply body larger than the limit of 16777216 bytes$`),
    );
    expect(lines()[1]).toMatch(/^info POST request retry /);
    const [delivery] = a.deliveries;
    // At roughly 1000:1 compression, 16 MiB decoded needs only about 16 KB from the wire. The
    // quarter leaves ample room for socket buffers, yet still fails if the client drains the body
    // before checking its size.
    expect(delivery.complete).toBe(false);
    expect(delivery.written).toBeLessThan(delivery.bytes / 4);
  });
});

describe('RestClient rotation', () => {
  it('with two addresses: logs the error and the retry, tries the second, then fails "All paths failed"; the next call starts at the first', async () => {
    const a = await server();
    a.reply(PATH, { status: 500, text: 'down' });
    const b = await deadUri();
    const c = client([a.baseUrl, b]);

    // The anchors demand the whole message; a plain string would also match as a part of a longer
    // one.
    await expect(c.post(PATH, body)).rejects.toThrow(/^All paths failed$/);
    expect(a.requestsTo(PATH)).toHaveLength(1);
    const logged = lines();
    // Two attempts give three lines: error for the first address, retry, error for the second. No
    // retry line follows the last address, since nothing is left to try.
    expect(logged).toHaveLength(3);
    expect(logged[0]).toMatch(new RegExp(`^error POST request error ${a.baseUrl} ${PATH} \\{.*\\}\\nHttpError: Bad response status 500$`));
    expect(logged[1]).toMatch(new RegExp(`^info POST request retry ${PATH} \\{`));
    expect(logged[2]).toMatch(new RegExp(`^error POST request error ${b} ${PATH} .*\\nHttpError: Connection failed: .*ECONNREFUSED`));

    // The two failed attempts brought the rotation full circle, so this call starts at the first
    // address again and succeeds there, making two requests in total.
    a.reply(PATH, okReply({ recordData: [] }));
    await expect(c.post(PATH, body)).resolves.toMatchObject({ result_code: 0 });
    expect(a.requestsTo(PATH)).toHaveLength(2);
    expect(c.effectiveUri).toBe(a.baseUrl);
  });

  it('with one address: a failure gives "All paths failed" at once, without a retry line', async () => {
    const c = client([await deadUri()]);
    await expect(c.post(PATH, body)).rejects.toThrow('All paths failed');
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^error POST request error /);
  });

  it('moves past a failing first address to a live second one', async () => {
    const b = await server();
    b.reply(PATH, okReply({ n: 1 }));
    const c = client([await deadUri(), b.baseUrl]);
    await expect(c.post(PATH, body)).resolves.toMatchObject({ data: { n: 1 } });
    // Four words are enough to tell the events apart. The plain request line appears only for the
    // attempt that got a reply; the refused one leaves just its error and the retry.
    expect(lines().map((l) => l.split(' ').slice(0, 4).join(' '))).toEqual([
      'error POST request error',
      'info POST request retry',
      'info POST request /ssoApiClient/reporting/doneTrade',
      'info POST response /ssoApiClient/reporting/doneTrade',
    ]);
  });

  it('sends successive calls round the addresses and reports each change on onUriRotated', async () => {
    const a = await server();
    const b = await server();
    a.reply('/x', okReply('from A'));
    b.reply('/x', okReply('from B'));
    const c = client([a.baseUrl, b.baseUrl]);
    const rotated: string[] = [];
    let ended = false;
    c.onUriRotated.subscribe({ next: (u) => rotated.push(u), complete: () => (ended = true) });

    expect((await c.post('/x', {})).data).toBe('from A');
    expect((await c.post('/x', {})).data).toBe('from B');
    expect((await c.post('/x', {})).data).toBe('from A');
    // Three calls give four values because subscribing delivers the current address at once.
    // Before the first call that is the last of the list, as an attempt steps forward before it
    // sends: b on subscribing, then a, b, a.
    expect(rotated).toEqual([b.baseUrl, a.baseUrl, b.baseUrl, a.baseUrl]);

    const late: string[] = [];
    c.onUriRotated.subscribe((u) => late.push(u));
    // The late subscriber gets the current address synchronously, without the earlier ones.
    expect(late).toEqual([a.baseUrl]);
    await c.close();
    expect(ended).toBe(true);
  });

  it('sends a repeated equal address once', async () => {
    const a = await server();
    a.reply('/x', okReply(1));
    const c = client([a.baseUrl, a.baseUrl]);
    const rotated: string[] = [];
    c.onUriRotated.subscribe((u) => rotated.push(u));
    await c.post('/x', {});
    await c.post('/x', {});
    // Equal addresses collapse into one entry. Both calls then stay on the same address, so only
    // the value delivered on subscribing is seen.
    expect(c.uris).toEqual([a.baseUrl]);
    expect(rotated).toEqual([a.baseUrl]);
  });

  it('shares the counter between concurrent calls, each attempt taking the next address', async () => {
    const a = await server();
    const b = await server();
    // The delay keeps the first call in flight while the second picks its address. With a counter
    // per call both would go to A. Promise.all keeps call order, so the slower A still comes
    // first.
    a.reply('/x', { ...okReply('A'), delayMs: 30 });
    b.reply('/x', okReply('B'));
    const c = client([a.baseUrl, b.baseUrl]);
    const replies = await Promise.all([c.post('/x', {}), c.post('/x', {})]);
    expect(replies.map((r) => r.data)).toEqual(['A', 'B']);
  });
});

describe('RestClient requests and replies', () => {
  it.each([
    ['/ssoApiClient/a', '/ssoApiClient/a'],
    ['ssoApiClient/a', '/ssoApiClient/a'],
  ])('posts path %s to %s with the worker headers and the body as JSON', async (path, seenPath) => {
    const a = await server();
    // Both integers lie above 2^53, where a double loses digits: 9223372036854775807 would become
    // 9223372036854775808. They must therefore travel as bigint in both directions.
    a.reply(seenPath, okReply({ orderNo: 9223372036854775807n }));
    const reply = await client([a.baseUrl]).post(path, { ...body, big: 12345678901234567890n });
    expect(reply.data).toEqual({ orderNo: 9223372036854775807n });
    const req = a.requestsTo(seenPath)[0];
    expect(req.method).toBe('POST');
    expect(req.headers).toMatchObject({ 'content-type': 'application/json', 'accept-encoding': 'gzip', accept: '*/*' });
    // Comparing the raw text also pins the key order and shows the bigint written as bare digits,
    // not as a quoted string.
    expect(req.body).toBe(
      '{"ssoToken":"TOKEN-SECRET-123","systemId":"SYS1","userId":"alice01","targetAccNo":"12345678","big":12345678901234567890}',
    );
  });

  it('reads a gzip-compressed reply', async () => {
    const a = await server();
    a.reply(PATH, { ...okReply({ recordData: [1, 2] }), gzip: true });
    await expect(client([a.baseUrl]).post(PATH, body)).resolves.toMatchObject({ data: { recordData: [1, 2] } });
  });

  // Here the HTTP exchange itself succeeded, so the POST may already have taken effect and is not
  // repeated elsewhere. The message comes from result_msg where there is one; a list has none and
  // gets a fixed text.
  it.each([
    ['a non-zero result code', failReply(-10010001, 'Session expired'), 'Session expired'],
    ['a reply without a result code', { json: { result_msg: 'odd reply' } }, 'odd reply'],
    ['a reply that is a list', { json: [1, 2] }, 'Reply is not a JSON object'],
  ])('fails on %s with that message, without trying another address', async (_name, reply, message) => {
    const a = await server();
    const b = await server();
    a.reply(PATH, reply);
    const c = client([a.baseUrl, b.baseUrl]);
    const err = (await c.post(PATH, body).catch((e: unknown) => e)) as Error;
    expect(err.message).toBe(message);
    expect(b.requests).toHaveLength(0);
  });

  it.each([
    ['a page that is not JSON', { text: '<html>gateway</html>' }, SyntaxError],
    // A long number sends the reader down its exact path, which recurses per level.
    ['JSON nested too deep to read', { text: `${'['.repeat(20_000)}12345678901234567890${']'.repeat(20_000)}` }, RangeError],
  ])('fails once on %s: the POST goes out once and no other address is tried', async (_name, reply, cause) => {
    const a = await server();
    const b = await server();
    a.reply(PATH, reply);
    b.reply(PATH, okReply('fine'));
    const err = (await client([a.baseUrl, b.baseUrl])
      .post(PATH, body)
      .catch((e: unknown) => e)) as Error;
    expect(err.message).toBe('Reply is not JSON');
    // The outer message is the same in both cases; cause keeps the parser's own error, a
    // SyntaxError or the stack overflow's RangeError.
    expect(err.cause).toBeInstanceOf(cause);
    expect(a.requestsTo(PATH)).toHaveLength(1);
    expect(b.requests).toHaveLength(0);
    expect(lines().filter((l) => l.startsWith('error '))).toEqual([expect.stringMatching(/^error POST response \S+ is not JSON\n/)]);
  });

  it('never logs the single-sign-on token, and masks the account number and user id', async () => {
    const a = await server();
    a.reply(PATH, okReply({ accNo: '12345678' }));
    // The dead address comes first so that both the failure and the success lines are written:
    // error, retry, request, response. The reply repeats the account number, so masking is checked
    // on incoming data too.
    const c = client([await deadUri(), a.baseUrl]);
    await c.post(PATH, body);
    const text = lines().join('\n');
    expect(lines()).toHaveLength(4);
    expect(text).not.toContain('TOKEN-SECRET-123');
    expect(text).not.toContain('12345678');
    expect(text).not.toContain('alice01');
  });

  it('uses connect and receive limits of 20 seconds each', () => {
    const seen: HttpClientOptions[] = [];
    const c = new RestClient(logger, ['http://127.0.0.1:9'], {
      httpFactory: (o) => {
        seen.push(o);
        return createHttpClient(o);
      },
    });
    clients.push(c);
    // No call has been made yet, so the client must create its HTTP client in the constructor.
    expect(seen[0]).toMatchObject({ connectTimeoutMs: 20_000, receiveTimeoutMs: 20_000 });
  });

  it('needs at least one address and refuses calls once closed', async () => {
    expect(() => new RestClient(logger, [])).toThrow();
    const c = client(['http://127.0.0.1:9']);
    await c.close();
    await expect(c.post('/x', {})).rejects.toThrow('RestClient is closed');
  });
});

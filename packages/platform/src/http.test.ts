/*
 * Runs the undici and fetch HTTP clients against a real server on the loopback address, so that
 * headers, encodings, aborts and time limits are tested over actual sockets. Each test sets the
 * shared `handler` to choose the server's reply, and the server records in `seen` what reached it.
 * Clients passed to `track` are closed after each test, when the record is emptied too. Tests of
 * long limits fake only the timeout functions and leave socket traffic real, so they first wait
 * until the server has the request and then move the clock.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as httpApi from '@zq/platform/http';
import { FetchHttpClient, HttpError, mergeHeaders, noTimeLimit, requestWithin, type HttpClient } from './http.ts';
import { UndiciHttpClient } from './http_node.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
const seen: { headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  // Records a request only once its whole body has arrived, and before the handler runs, so a test
  // that finds an entry in `seen` knows the server holds the full request.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      seen.push({ headers: req.headers, body });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and one left by a handler that never answers would
  // hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const clients: HttpClient[] = [];
afterEach(async () => {
  // Comes first so that the rest of the clean-up, and the next test, do not wait on a stopped
  // clock.
  vi.useRealTimers();
  seen.length = 0;
  server.closeAllConnections();
  // `splice(0)` empties the list while handing over its clients, so none is closed again after the
  // next test.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

function track<T extends HttpClient>(client: T): T {
  clients.push(client);
  return client;
}

function answer(status: number, body: string, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

/**
 * Leaves the request open until the client gives up or the clean-up cuts the connection.
 */
const hang: Handler = () => {};

/** A request on its way: `outcome` is its reply or its error once it settles, undefined before. */
function settling(pending: Promise<unknown>): { readonly outcome: unknown; readonly done: Promise<void> } {
  let outcome: unknown;
  // Both outcomes are handled here, so `done` fulfils even when the request fails, and a failure
  // that comes while a test is still moving the clock is not an unhandled rejection.
  const done = pending.then(
    (reply) => void (outcome = reply),
    (e: unknown) => void (outcome = e),
  );
  return {
    // A getter, so that each read gives the present state; a plain property would keep the
    // undefined of the moment it was made.
    get outcome() {
      return outcome;
    },
    done,
  };
}

/** Waits on real I/O until the server has seen `n` requests. */
async function requestsSeen(n: number): Promise<void> {
  // `setImmediate` is not among the functions the tests fake, so this loop still turns while the
  // clock stands still.
  while (seen.length < n) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Takes a free port and gives it up again, so that a connection to it finds nobody listening and
 * is refused.
 */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

describe.each([
  ['undici (Node)', (o: httpApi.HttpClientOptions) => new UndiciHttpClient(o)],
  ['fetch (browser form)', (o: httpApi.HttpClientOptions) => new FetchHttpClient(o)],
])('%s client', (_name, make) => {
  const limits = { connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 };

  it('returns a 2xx reply with lower-case header names and sends merged headers', async () => {
    handler = answer(201, '{"a":1}', { 'X-Reply': 'yes' });
    const client = track(make({ ...limits, headers: { 'Content-Type': 'text/plain', 'X-Client': 'c' } }));
    // Spells the header differently from the client's own 'Content-Type'; the server must see the
    // request's value alone, while 'X-Client' passes through.
    const res = await client.request({ method: 'POST', url: `${base}/p`, headers: { 'content-type': 'application/json' }, body: 'hi' });
    expect(res).toMatchObject({ status: 201, body: '{"a":1}' });
    expect(res.headers['x-reply']).toBe('yes');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers['x-client']).toBe('c');
    expect(seen[0].body).toBe('hi');
  });

  it('rejects a status outside 200 to 299 with the reply attached', async () => {
    handler = answer(503, 'busy', { 'X-Why': 'load' });
    const client = track(make(limits));
    const err = await client
      .request({ method: 'POST', url: `${base}/p`, headers: { Authorization: 'Bearer T' }, body: 'secret' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ kind: 'badResponse', status: 503 });
    // The error never carries the request's body or headers, which may hold tokens.
    expect((err as HttpError).request).toEqual({ method: 'POST', url: `${base}/p` });
    expect((err as HttpError).response).toMatchObject({ body: 'busy', headers: { 'x-why': 'load' } });
  });

  it('rejects a refused connection as a connection error without a reply', async () => {
    const client = track(make(limits));
    const url = `http://127.0.0.1:${await closedPort()}/p`;
    const err = (await client.request({ method: 'POST', url }).catch((e: unknown) => e)) as HttpError;
    expect(err).toBeInstanceOf(HttpError);
    expect(err.kind).toBe('connectionError');
    expect(err.status).toBeUndefined();
    expect(err.message).toMatch(/ECONNREFUSED/);
  });

  it('undoes a gzip content encoding', async () => {
    handler = (_req, res) => {
      // The content length counts the compressed bytes, as sent on the wire, not the text the
      // client returns.
      const body = gzipSync(Buffer.from('{"zipped":true}'));
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(body.length) });
      res.end(body);
    };
    const client = track(make(limits));
    expect((await client.request({ method: 'POST', url: `${base}/z` })).body).toBe('{"zipped":true}');
  });

  it.each([
    ['a body at the bound is read', 'é'.repeat(500), true],
    ['a body one byte past it is refused', `${'é'.repeat(500)}!`, false],
  ])('bounds the body once decoded (gzip of 1000 bytes allowed): %s', async (_name, text, fits) => {
    handler = (_req, res) => {
      // No kept-alive connection for the next case to find closed by the clean-up.
      res.writeHead(200, { 'Content-Encoding': 'gzip', Connection: 'close' });
      res.end(gzipSync(Buffer.from(text)));
    };
    // 'é' takes two bytes in UTF-8, so 500 of them make exactly 1000 bytes and the added '!' makes
    // 1001. Such repetitive text shrinks to far less than 1000 bytes under gzip, so a bound on the
    // compressed size would let both cases through.
    const client = track(make({ ...limits, maxBodyBytes: 1_000 }));
    const outcome = await client.request({ method: 'POST', url: `${base}/z` }).catch((e: unknown) => e);
    if (fits) expect(outcome).toMatchObject({ body: text });
    else
      expect(outcome).toMatchObject({
        kind: 'bodyTooLarge',
        message: 'Reply body larger than the limit of 1000 bytes',
        response: undefined,
      });
  });

  it.each([
    ['the charset of the content type, when asked', 'text/plain; charset=UTF-16LE', true, '203.0.113.7'],
    ['a quoted charset', 'text/plain; charset="utf-16le"', true, '203.0.113.7'],
    ['UTF-8 when the content type names no charset', 'text/plain', true, '2\u00000\u00003\u0000'],
    ['UTF-8 for a charset the runtime does not know', 'text/plain; charset=x-unknown', true, '2\u00000\u00003\u0000'],
    ['UTF-8 unless asked', 'text/plain; charset=utf-16le', false, '2\u00000\u00003\u0000'],
  ])('decodes the body by %s', async (_name, contentType, decodeByCharset, start) => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': contentType });
      // In UTF-16LE each of these characters is its ASCII byte followed by a zero byte. Read as
      // UTF-8, '203' therefore becomes '2', NUL, '0', NUL, '3', NUL, which is the start the last
      // three cases expect.
      res.end(Buffer.from('203.0.113.7', 'utf16le'));
    };
    const client = track(make(limits));
    const { body } = await client.request({ method: 'GET', url: `${base}/ip`, decodeByCharset });
    expect(body.startsWith(start)).toBe(true);
  });

  it('ends a request when its signal aborts, and sends nothing for a signal aborted before', async () => {
    handler = hang;
    const client = track(make(limits));
    const abort = new AbortController();
    const pending = client.request({ method: 'GET', url: `${base}/slow`, signal: abort.signal }).catch((e: unknown) => e);
    // Without this wait the abort could come before the request is sent, which is the separate
    // case tested below.
    await requestsSeen(1);
    abort.abort();
    expect(await pending).toMatchObject({ kind: 'aborted', request: { method: 'GET', url: `${base}/slow` } });
    await expect(client.request({ method: 'GET', url: `${base}/never`, signal: abort.signal })).rejects.toMatchObject({ kind: 'aborted' });
    // Still the one entry of the first request: the second never reached the server.
    expect(seen).toHaveLength(1);
  });

  it('ends the requests in flight on close, as connection errors', async () => {
    handler = hang;
    // Not tracked, since the test closes the client itself.
    const client = make(limits);
    const pending = [1, 2].map((i) => client.request({ method: 'GET', url: `${base}/slow${i}` }).catch((e: unknown) => e));
    await requestsSeen(2);
    await client.close();
    for (const failure of await Promise.all(pending)) expect(failure).toMatchObject({ kind: 'connectionError' });
  });

  it('fails every request after close', async () => {
    const client = make(limits);
    await client.close();
    await expect(client.request({ method: 'GET', url: `${base}/p` })).rejects.toMatchObject({ kind: 'connectionError' });
  });

  it('takes no time limit for either wait and still gets the reply', async () => {
    // Answers after 200 ms, so a missing limit taken as a zero wait would fail the request before
    // the reply comes.
    handler = (_req, res) => void setTimeout(() => answer(200, 'late')(_req, res), 200);
    const client = track(make({ connectTimeoutMs: noTimeLimit, receiveTimeoutMs: noTimeLimit }));
    expect(await client.request({ method: 'POST', url: `${base}/late` })).toMatchObject({ status: 200, body: 'late' });
  });

  it('ends a request given a bound on the clock through its signal, as a time-out', async () => {
    // Only the two timeout functions are faked. Sockets and `setImmediate` stay real, so the
    // request can reach the server while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The promise runs its callback at once, so `ended` is set before the handler can use it,
    // which the `!` tells the compiler.
    let ended!: () => void;
    const gone = new Promise<void>((resolve) => (ended = resolve));
    // Never answers; the abort reaches the server as the exchange's end.
    handler = (_req, res) => void res.on('close', () => ended());
    // With no limits of its own, the client cannot be what ends the request; only the 8000 ms
    // bound can.
    const client = track(make({ connectTimeoutMs: noTimeLimit, receiveTimeoutMs: noTimeLimit }));
    const request = settling(requestWithin(client, { method: 'GET', url: `${base}/slow` }, 8_000));
    await requestsSeen(1);
    // One millisecond short of the bound, nothing may have settled; the single millisecond added
    // next makes 8000 and must end it.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(request.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await request.done;
    expect(request.outcome).toMatchObject({
      kind: 'timeout',
      message: 'No reply within 8000 ms',
      request: { method: 'GET', url: `${base}/slow` },
    });
    // The caller's failure alone would not show that the exchange was dropped, so the test also
    // waits for the server to see it close.
    await gone;
  });
});

describe('undici client limits and headers', () => {
  it('gives up on a silent server after the receive limit', async () => {
    handler = hang;
    // The connect limit is far longer than the receive limit, so a failure that names 150 ms can
    // only come from the latter.
    const client = track(new UndiciHttpClient({ connectTimeoutMs: 5_000, receiveTimeoutMs: 150 }));
    const err = await client.request({ method: 'POST', url: `${base}/slow` }).catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'receiveTimeout', message: 'No reply within 150 ms' });
  });

  it('holds the receive limit over the whole exchange: a reply dripped a byte at a time fails at the limit, not at its end', async () => {
    let dripped = 0;
    let drip: ReturnType<typeof setInterval> | undefined;
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': '40' });
      // Every gap far below the limit; the whole reply takes eight times the limit.
      drip = setInterval(() => {
        res.write('x');
        if (++dripped === 40) clearInterval(drip);
      }, 20);
    };
    try {
      const client = track(new UndiciHttpClient({ connectTimeoutMs: 5_000, receiveTimeoutMs: 100 }));
      const err = await client.request({ method: 'POST', url: `${base}/drip` }).catch((e: unknown) => e);
      expect(err).toMatchObject({ kind: 'receiveTimeout', message: 'No reply within 100 ms' });
      expect(dripped).toBeLessThan(40);
    } finally {
      // The request fails long before the fortieth byte, so the handler's own stop is not reached
      // and the timer would run on into later tests.
      clearInterval(drip);
    }
  });

  it.each<[string, Partial<httpApi.HttpClientOptions>]>([
    ['trusting the platform store', {}],
    ['pinned', { tls: { pinned: { check: () => true } } }],
  ])('%s: closes the socket of a request aborted during the TLS handshake', async (_name, tls) => {
    // Reads the connection (so it sees the client's end) and never answers the handshake.
    const closed: boolean[] = [];
    const silent = createNetServer((socket) => {
      // `push` returns the new length, so the index is one less. Each socket gets its own flag,
      // and the final check for `[true]` also proves that just one connection was opened.
      const i = closed.push(false) - 1;
      socket.on('close', () => (closed[i] = true));
      // A socket error without a listener would be thrown as an uncaught exception.
      socket.on('error', () => {});
      socket.resume();
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      // Both limits are a minute, far beyond the test's own wait, so that the abort and not a
      // time-out closes the socket.
      const client = track(new UndiciHttpClient({ connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000, ...tls }));
      const abort = new AbortController();
      const url = `https://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
      const pending = client.request({ method: 'GET', url, signal: abort.signal }).catch((e: unknown) => e);
      // Waits until the connection is accepted; the handshake can then not finish, because the
      // server sends nothing back.
      while (closed.length === 0) await new Promise((r) => setTimeout(r, 5));
      abort.abort();
      expect(await pending).toMatchObject({ kind: 'aborted' });
      // The close reaches the server some time after the client's promise rejects, so it is polled
      // for, with a deadline of three seconds that turns a leaked socket into a failed check
      // instead of an endless loop.
      const end = performance.now() + 3_000;
      while (!closed[0] && performance.now() < end) await new Promise((r) => setTimeout(r, 10));
      expect(closed).toEqual([true]);
    } finally {
      silent.close();
    }
  });

  it('sends "Accept-Encoding" as given', async () => {
    handler = answer(200, 'ok');
    const client = track(
      new UndiciHttpClient({ connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000, headers: { 'Accept-Encoding': 'gzip' } }),
    );
    await client.request({ method: 'POST', url: `${base}/p` });
    expect(seen[0].headers['accept-encoding']).toBe('gzip');
  });

  it('is the default transport of the package on Node', () => {
    // The client is made through the package's public name but compared with the class imported by
    // relative path, so the check holds only if both lead to the same module.
    const client = track(httpApi.createHttpClient({ connectTimeoutMs: 1, receiveTimeoutMs: 1 }));
    expect(client).toBeInstanceOf(UndiciHttpClient);
  });
});

describe('fetch client (browser form)', () => {
  it('drops "Accept-Encoding", which a browser does not let scripts set', async () => {
    handler = answer(200, 'ok');
    const inits: RequestInit[] = [];
    const client = track(
      new FetchHttpClient(
        { connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000, headers: { 'Accept-Encoding': 'gzip', Accept: '*/*' } },
        (url, init) => {
          // Keeps what the client hands to `fetch`. The server's view would not do, since `fetch`
          // may add an accept-encoding header itself.
          inits.push(init);
          return globalThis.fetch(url, init);
        },
      ),
    );
    await client.request({ method: 'POST', url: `${base}/p`, headers: { 'ACCEPT-ENCODING': 'br' } });
    // Both spellings are gone, the client's own and the request's upper-case one, and the other
    // header is kept.
    expect(inits[0].headers).toEqual({ Accept: '*/*' });
  });

  it('has one overall limit, the connect and receive limits together, on the clock', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = hang;
    const client = track(new FetchHttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 }));
    const request = settling(client.request({ method: 'POST', url: `${base}/slow` }));
    await requestsSeen(1);
    // The limits add up to 10000 + 10000 = 20000 ms. At 19999 the request must still wait, which
    // also shows that neither limit ends it alone at 10000.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(request.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await request.done;
    expect(request.outcome).toMatchObject({ kind: 'timeout', message: 'No reply within 20000 ms' });
  });

  it('sets no timer when a limit is none, and waits as long as the reply takes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The reply hangs on a promise and not on a timer, so moving the fake clock cannot release it
    // by accident.
    handler = (req, res) => void released.then(() => answer(200, 'after a day')(req, res));
    const client = track(new FetchHttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: noTimeLimit }));
    const request = settling(client.request({ method: 'POST', url: `${base}/slow` }));
    await requestsSeen(1);
    // One finite limit is not enough for a timer: with the other one absent, the sum has no end
    // either.
    expect(vi.getTimerCount()).toBe(0);
    // A whole day, 24 × 60 × 60 × 1000 ms, passes on the fake clock without ending the request.
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(request.outcome).toBeUndefined();
    release();
    await request.done;
    expect(request.outcome).toMatchObject({ status: 200, body: 'after a day' });
  });
});

describe('requestWithin', () => {
  it('aborts a request still unanswered at the bound and fails it as a time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let closed = false;
    handler = (req) => req.socket.once('close', () => (closed = true));
    // The client's own limits lie well above the 5000 ms bound, so the time-out has to come from
    // `requestWithin`.
    const client = track(new UndiciHttpClient({ connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 }));
    let settled: unknown;
    const pending = requestWithin(client, { method: 'GET', url: `${base}/slow` }, 5_000).then(
      () => (settled = 'resolved'),
      (e: unknown) => (settled = e),
    );
    while (seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(4_999);
    // Just before the bound the promise is unsettled and the server's socket is still open.
    expect([settled, closed]).toEqual([undefined, false]);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toMatchObject({ kind: 'timeout', message: 'No reply within 5000 ms', request: { method: 'GET', url: `${base}/slow` } });
    // The socket closes on the server through real I/O, later than the rejection, so the test
    // polls for it; a connection left open would make the test run into its own time-out.
    while (!closed) await new Promise((resolve) => setImmediate(resolve));
  });

  it('gives the reply, or the failure, that comes before the bound', async () => {
    const client = track(new UndiciHttpClient({ connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 }));
    handler = answer(200, 'ok');
    expect(await requestWithin(client, { method: 'GET', url: `${base}/p` }, 5_000)).toMatchObject({ status: 200, body: 'ok' });
    handler = answer(503, 'busy');
    // The client's failure comes through with its kind and reply intact, not turned into a
    // time-out.
    await expect(requestWithin(client, { method: 'GET', url: `${base}/p` }, 5_000)).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status: 503, body: 'busy' },
    });
  });
});

describe('mergeHeaders', () => {
  it('lets a later map replace a name whatever its letter case', () => {
    // An undefined map is skipped. The later spelling stays and the earlier key goes, so the
    // result never holds the same header twice under different letter case.
    expect(mergeHeaders({ 'Content-Type': 'a', Accept: '*/*' }, undefined, { 'content-type': 'b' })).toEqual({
      Accept: '*/*',
      'content-type': 'b',
    });
  });
});

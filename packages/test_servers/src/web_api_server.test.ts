/*
 * Runs the loopback server over real connections and checks both sides of each exchange: what a
 * `fetch` or WebSocket client receives, and what the server recorded in `requests` and
 * `deliveries`. A test starts a server on an ephemeral port, registers replies, handlers or
 * upgrades on it, and only then calls it. Servers opened through `start` share one list that is
 * emptied and closed after each test. A test that closes its server itself has to keep that server
 * out of the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { expandingReply, failReply, okReply, okReplyOfSize, WebApiServer } from './web_api_server.ts';

const servers: WebApiServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none
  // and no server is closed twice.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start(options?: Parameters<typeof WebApiServer.start>[0]): Promise<WebApiServer> {
  const s = await WebApiServer.start(options);
  servers.push(s);
  return s;
}

const post = (url: string, body = '{}') => fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });

describe('WebApiServer', () => {
  it('plays scripted replies in turn, repeating the last, and records each request', async () => {
    const s = await start();
    // The fixed timestamp 5 replaces the clock's reading, so the whole reply text can be compared.
    // The value of `n` is 2^63 - 1, far above 2^53, where a JavaScript number would round it.
    s.reply('/a', { status: 500, text: 'down' }, okReply({ n: 9223372036854775807n }, 5));
    const statuses: number[] = [];
    const bodies: string[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await post(s.url('/a'), `{"i":${i}}`);
      statuses.push(res.status);
      bodies.push(await res.text());
    }
    expect(statuses).toEqual([500, 200, 200]);
    // Compared as text, because `JSON.parse` would round `n` and hide a lost digit.
    expect(bodies[1]).toBe('{"result_code":0,"result_msg":"","timestamp":5,"data":{"n":9223372036854775807}}');
    expect(s.requestsTo('/a').map((r) => r.json)).toEqual([{ i: 0 }, { i: 1 }, { i: 2 }]);
  });

  it('refuses a body past its bound with 413 without taking it, and takes one at the bound', async () => {
    const s = await start({ maxBodyBytes: 1024 });
    let calls = 0;
    // The handler counts its own calls, so `calls` shows whether a refused body ever reached it.
    s.route('/up', () => okReply(++calls));
    const over = await post(s.url('/up'), 'x'.repeat(64 * 1024));
    expect(over.status).toBe(413);
    expect(s.requests).toEqual([]);
    // The bound is inclusive: 1024 ASCII characters are 1024 bytes, and the server refuses only
    // when the size is greater than the limit.
    const at = await post(s.url('/up'), 'y'.repeat(1024));
    expect(at.status).toBe(200);
    expect(calls).toBe(1);
    expect(s.requestsTo('/up').map((r) => r.body.length)).toEqual([1024]);
  });

  it('routes to handlers with state, answers unknown paths 404 and a failing handler 500', async () => {
    const s = await start();
    let calls = 0;
    s.route('/count', () => okReply(++calls));
    s.route('/boom', () => {
      throw new Error('no');
    });
    await post(s.url('/count'));
    expect(await (await post(s.url('/count'))).json()).toMatchObject({ data: 2 });
    const missing = await post(s.url('/nothing'));
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ result_code: -1, result_msg: 'No handler for /nothing' });
    expect((await post(s.url('/boom'))).status).toBe(500);
    // Routes are looked up per request, so the same path gives 404 here and the scripted reply
    // once it is registered below.
    expect((await post(s.url('/fail'))).status).toBe(404);
    s.reply('/fail', failReply(-3, 'bad'));
    expect(await (await post(s.url('/fail'))).json()).toMatchObject({ result_code: -3, result_msg: 'bad' });
  });

  it('answers a path without a route of its own by the longest prefix route under which it lies', async () => {
    const s = await start();
    s.routeUnder('/rest/', (r) => ({ text: `rest ${r.path}` }));
    // Both prefixes match "/rest/v1/rpc/fn"; this one wins with 13 characters against 6, whatever
    // the order of registration.
    s.routeUnder('/rest/v1/rpc/', (r) => ({ text: `rpc ${r.path}` }));
    s.route('/rest/v1/exact', () => ({ text: 'exact' }));
    const text = async (path: string) => (await fetch(s.url(path))).text();
    expect(await text('/rest/v1/table')).toBe('rest /rest/v1/table');
    expect(await text('/rest/v1/rpc/fn')).toBe('rpc /rest/v1/rpc/fn');
    expect(await text('/rest/v1/exact')).toBe('exact');
    expect((await fetch(s.url('/other'))).status).toBe(404);
  });

  it('writes a repeated gzip body as members that decode to the body repeated, and records what it wrote', async () => {
    const s = await start();
    // One mebibyte of spaces is compressed once and that gzip member is sent three times, so the
    // client decodes 3,145,728 spaces.
    s.reply('/grow', expandingReply(3));
    // The JSON around "x" takes 44 bytes, so 56 spaces follow it; `JSON.parse` ignores trailing
    // white space.
    s.reply('/sized', okReplyOfSize(100, 'x'));
    const grown = await (await post(s.url('/grow'))).text();
    expect(grown).toBe(' '.repeat(3 * 1024 * 1024));
    const sized = await (await post(s.url('/sized'))).text();
    expect(sized).toHaveLength(100);
    expect(JSON.parse(sized)).toEqual({ result_code: 0, result_msg: '', data: 'x' });
    const [delivery] = s.deliveries;
    expect(delivery).toMatchObject({ path: '/grow', complete: true });
    // `bytes` counts the compressed length times the repeats, so equality means that all three
    // members were handed to the connection.
    expect(delivery.written).toBe(delivery.bytes);
    expect(delivery.bytes).toBeLessThan((3 * 1024 * 1024) / 100);
  });

  it('drops a connection on request and releases hanging exchanges when it closes', async () => {
    // Started without the `start` helper because the test closes this server itself.
    const s = await WebApiServer.start({ host: '::1' });
    expect(s.baseUrl).toMatch(/^http:\/\/\[::1\]:\d+$/);
    s.reply('/drop', { drop: true });
    s.reply('/hang', { hang: true });
    await expect(post(s.url('/drop'))).rejects.toThrow();
    // Both outcomes are mapped at once, so the rejection that `close` causes already has a
    // handler.
    const hanging = post(s.url('/hang')).then(
      () => 'answered',
      () => 'dropped',
    );
    // Closing before the request arrived would not test a hanging exchange. The request is
    // recorded just before its handler runs, and `setImmediate` lets the event loop do the network
    // work between checks.
    while (s.requestsTo('/hang').length === 0) await new Promise((resolve) => setImmediate(resolve));
    await s.close();
    expect(await hanging).toBe('dropped');
  });

  it('answers a cross-origin preflight before routing, and allows the caller and its reply headers on every reply', async () => {
    const s = await start();
    s.reply('/a', { headers: { 'Content-Range': '0-0/1' }, json: [] });
    const origin = 'http://localhost:5173';
    // The server takes a request as a preflight only when it is OPTIONS and carries both Origin
    // and Access-Control-Request-Method.
    const preflight = await fetch(s.url('/a'), {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'apikey, content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('apikey, content-type');
    expect(s.requests).toHaveLength(0);

    const reply = await fetch(s.url('/a'), { headers: { Origin: origin } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(reply.headers.get('access-control-expose-headers')).toContain('content-range');
    // Without an Origin header the allowed origin falls back to "*", and the 404 reply carries it
    // too.
    expect((await fetch(s.url('/none'))).headers.get('access-control-allow-origin')).toBe('*');
    // An OPTIONS request that is no preflight goes to the routes.
    expect((await fetch(s.url('/a'), { method: 'OPTIONS' })).status).toBe(200);
  });

  describe('WebSocket upgrades', () => {
    /** Opens a socket to `path`; resolves with its first message, or with the HTTP status that refused it. */
    const open = (url: string) =>
      new Promise<{ message: string } | { status: number; body: string }>((resolve, reject) => {
        const socket = new WebSocket(url);
        socket.once('message', (data) => {
          resolve({ message: String(data) });
          socket.close();
        });
        // `ws` emits this when the server answers the handshake with an ordinary HTTP response;
        // the body has to be read to its end before the outcome is complete.
        socket.once('unexpected-response', (_req, res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        socket.once('error', (e) => reject(e));
      });

    it.each<[string, string, { message: string } | { status: number; body: string }]>([
      ['takes one its handler accepts, which sees the query', '/live?room=a', { message: 'room a' }],
      ['refuses with the status and JSON body its handler gives', '/live?room=closed', { status: 403, body: '{"message":"closed"}' }],
      ['refuses a path without a handler with 404', '/elsewhere', { status: 404, body: 'No WebSocket at /elsewhere' }],
    ])('%s', async (_name, path, outcome) => {
      const s = await start();
      s.upgrade('/live', (request) =>
        request.query.get('room') === 'closed'
          ? { refuse: { status: 403, json: { message: 'closed' } } }
          : { accept: (socket) => socket.send(`room ${request.query.get('room')}`) },
      );
      expect(await open(s.url(path).replace('http', 'ws'))).toEqual(outcome);
      expect(s.requests).toEqual([]);
    });

    it('leaves the request routes of the same path as they are, and ends open sockets when it closes', async () => {
      const s = await start();
      s.route('/live', () => okReply('plain'));
      let closed = false;
      s.upgrade('/live', () => ({ accept: (socket) => socket.on('close', () => (closed = true)) }));
      expect(await (await post(s.url('/live'))).json()).toMatchObject({ data: 'plain' });
      const socket = new WebSocket(s.url('/live').replace('http', 'ws'));
      await new Promise((resolve) => socket.once('open', resolve));
      // Listening starts before `close` is called; a listener added afterwards could miss the
      // event and wait forever.
      const ended = new Promise((resolve) => socket.once('close', resolve));
      await s.close();
      // Taken out of the list so that `afterEach` does not close it a second time.
      servers.splice(servers.indexOf(s), 1);
      await ended;
      expect(closed).toBe(true);
    });
  });
});

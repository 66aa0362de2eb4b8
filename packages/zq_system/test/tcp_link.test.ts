/*
 * Drives the JSON and the CSV link over real loopback sockets against local test servers and
 * checks framing, reply matching, time limits, address rotation, heartbeat and watchdog. A link
 * starts connecting as soon as it is built, so a test first awaits the server's end of the
 * connection and then the link's own status. Links and servers are registered as they start and
 * closed together after each test. Tests that count seconds switch to fake timers and step the
 * clock by hand, but the sockets stay real, so after a step they still have to wait for bytes or a
 * status to arrive.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AccountServer,
  createTestPki,
  PriceServer,
  recordList,
  replyTo,
  SilentServer,
  UnacceptingServer,
  type AccountConnection,
  type TestPki,
} from '@zq/test_servers';
import { defaultSocketFactory } from '@zq/platform/socket_default';
import { ZQSecurityContext } from '@zq/zq_security';
import { ConnectionStatus } from '../src/models/connection_status.ts';
import { Tcp, tcpConnectTimeoutMs } from '../src/utils/tcp.ts';
import { ServerRefusal, timeoutReply, type JsonMap } from '../src/utils/protocol.ts';
import { advance, memoryLogger, tick, until, useFakeTimers } from './fixtures/harness.ts';

/**
 * Typed by close() alone, so that JSON and CSV links, and below them the different kinds of
 * server, can share one clean-up list each.
 */
const links: { close(): Promise<void> }[] = [];
const servers: { close(): Promise<void> }[] = [];

/**
 * The server is registered only once its start has resolved; a start that throws leaves nothing to
 * close.
 */
async function accountServer(options: Parameters<typeof AccountServer.start>[0] = {}): Promise<AccountServer> {
  const s = await AccountServer.start(options);
  servers.push(s);
  return s;
}

/**
 * Takes the promise of a start, so servers of different classes go through one registration; T
 * keeps the concrete type, and callers still reach members such as uri() and port.
 */
async function stalled<T extends { close(): Promise<void> }>(server: Promise<T>): Promise<T> {
  const s = await server;
  servers.push(s);
  return s;
}

async function priceServer(options: Parameters<typeof PriceServer.start>[0] = {}): Promise<PriceServer> {
  const s = await PriceServer.start(options);
  servers.push(s);
  return s;
}

/**
 * Without a logger of its own passed in, each link gets a fresh memory logger, so a count of log
 * lines in a test speaks for that link alone.
 */
function jsonLink(uris: string[], options: Parameters<typeof Tcp.json>[2] = {}, log = memoryLogger()) {
  const link = Tcp.json(log.logger, uris, options);
  links.push(link);
  return { link, log };
}

function csvLink(uris: string[], log = memoryLogger()) {
  const link = Tcp.csv(log.logger, uris);
  links.push(link);
  return { link, log };
}

/**
 * The server's nextConnection() tells only about the server's end. Sending before the link itself
 * reports connected fails with "TCP closed", so tests that send wait for this too.
 */
function connected(link: Tcp<JsonMap> | Tcp<string>): Promise<void> {
  return until(() => link.connectionStatus === ConnectionStatus.connected, 'the link to connect');
}

/** A loopback port with nothing listening on it. */
async function deadUri(scheme = 'tcp'): Promise<string> {
  // Starting a real server and closing it again yields a port that was free a moment ago, so a
  // connection to it is refused. The scheme changes only the text of the address. The server is
  // not registered because it is already closed here.
  const s = await AccountServer.start();
  const uri = `${scheme}://127.0.0.1:${s.port}`;
  await s.close();
  return uri;
}

afterEach(async () => {
  // Real timers return first; a close that waits on a timer would otherwise hang on a clock nobody
  // advances.
  vi.useRealTimers();
  // Links close before servers, since a server going first would look like a drop and set off
  // reconnections. splice(0) hands over the entries and empties the array in one step, so the next
  // test starts with none.
  await Promise.all(links.splice(0).map((l) => l.close()));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('writing and reading JSON lines', () => {
  it('writes a request as compact JSON with the request id last, without top-level nulls, ending CR LF', async () => {
    const server = await accountServer();
    const { link } = jsonLink([server.uri]);
    const conn = await server.nextConnection();
    await connected(link);
    // One null at the top level and one nested: only the first may disappear from the written
    // line.
    const message: JsonMap = { event: 'x', a: null, b: { c: null } };
    link.send(message);
    link.send({ event: 'y' });
    await until(() => conn.lines.length === 2, 'both lines');
    // Request ids are strings counted up from "0" on each link, in the order of the sends.
    expect(conn.raw).toBe('{"event":"x","b":{"c":null},"request_id":"0"}\r\n{"event":"y","request_id":"1"}\r\n');
    // send() works on the caller's own object: the request id was written into it and its
    // top-level null is gone. A caller that reuses a message has to expect that.
    expect(message).toEqual({ event: 'x', b: { c: null }, request_id: '0' });
  });

  it('collects a record list with a push in between, and the push reaches the message stream', async () => {
    const server = await accountServer();
    // recordList yields the start line, one line for each record and the end line; taking them
    // apart lets the push sit between the two records.
    server.onRequest('get_working_orders', (request) => {
      const [start, first, second, end] = recordList(request, [{ orderNo: 1 }, { orderNo: 2 }]);
      return [start, first, { event: 'order_update', accNo: 'A1' }, second, end];
    });
    const { link } = jsonLink([server.uri]);
    await connected(link);
    const pushes: JsonMap[] = [];
    // The filter keeps only the push, so the test makes no claim about whether the list's own
    // lines also pass through this stream.
    link.messages.subscribe((m) => {
      if (m.event === 'order_update') pushes.push(m);
    });
    const records = await link.sendAndWait({ event: 'get_working_orders' }, { expect: 'list' });
    expect(records.map((r) => r.orderNo)).toEqual([1, 2]);
    expect(pushes).toEqual([{ event: 'order_update', accNo: 'A1' }]);
  });

  it('keeps a 64-bit order number exact on the way out and on the way back', async () => {
    const server = await accountServer();
    let seen: unknown;
    server.onRequest('change_order', (request) => {
      seen = request.orderNo;
      // 9223372036854775807 is 2^63 - 1, which a JavaScript number would round to
      // 9223372036854775808. Subtracting 1n gives a reply that differs in the last digit only, so
      // rounding in either direction would show.
      return replyTo(request, { orderNo: (request.orderNo as bigint) - 1n });
    });
    const { link } = jsonLink([server.uri]);
    const conn = await server.nextConnection();
    await connected(link);
    const reply = await link.sendAndWait({ event: 'change_order', orderNo: 9223372036854775807n });
    // The comma after the digits shows that the number goes out unquoted and whole, with the
    // request id following it.
    expect(conn.raw).toContain('"orderNo":9223372036854775807,');
    expect(seen).toBe(9223372036854775807n);
    expect(reply.orderNo).toBe(9223372036854775806n);
  });

  it('skips a bad line alone: the other lines of the read are delivered and the tail still waits for its end', async () => {
    const server = await accountServer();
    const { link, log } = jsonLink([server.uri]);
    const conn = await server.nextConnection();
    await connected(link);
    const got: JsonMap[] = [];
    link.messages.subscribe((m) => got.push(m));
    // Complete lines in this read: 1, 4 and 6 are good; two objects on one line, an array and an
    // empty line are not. The unfinished {"n": stays in the buffer until "7}" and its line end
    // arrive.
    await conn.sendRaw('{"n":1}\r\n{"n":2}{"n":3}\r\n{"n":4}\r\n[{"n":5}]\r\n\r\n{"n":6}\r\n{"n":');
    await until(() => got.length === 3, 'the good lines');
    await conn.sendRaw('7}\r\n');
    await until(() => got.length === 4, 'the completed tail');
    expect(got.map((m) => m.n)).toEqual([1, 4, 6, 7]);
    expect(log.count('[TCP Json]: error in processing received data: string data=')).toBe(3);
  });

  it('cuts lines that arrive several in one read and lines cut across reads at every byte, UTF-8 included', async () => {
    const server = await accountServer();
    const { link, log } = jsonLink([server.uri]);
    const conn = await server.nextConnection();
    await connected(link);
    const got: JsonMap[] = [];
    link.messages.subscribe((m) => got.push(m));
    // The sample is 28 bytes long, with characters of 2, 3 and 4 bytes, so the 27 cuts also fall
    // inside a character and between CR and LF.
    const sample = new TextEncoder().encode('{"t":"é中😀"}\r\n{"t":2}\r\n');
    // The link logs a line for each block it decodes. That is the only sign that a first piece was
    // read, since it may not complete a line.
    const blocks = () => log.count('[TCP Json]: utf8.decode data=');
    for (let cut = 1; cut < sample.length; cut++) {
      const before = blocks();
      await conn.sendBytes(sample.subarray(0, cut));
      // Without this wait both pieces could arrive in one read, and the cut would not be tested.
      await until(() => blocks() === before + 1, `the first piece at byte ${cut}`);
      await conn.sendBytes(sample.subarray(cut));
      // Each round adds two messages: 2 after the cut at byte 1, 54 after the cut at byte 27.
      await until(() => got.length === 2 * cut, `the lines at byte ${cut}`);
    }
    expect(got.every((m, i) => m.t === (i % 2 === 0 ? 'é中😀' : 2))).toBe(true);
    // U+FFFD is what a UTF-8 decoder puts in place of bytes it cannot read; it would appear in the
    // log if each piece were decoded on its own.
    expect(log.count('\uFFFD')).toBe(0);
  });
});

it('the price link puts every line on its stream as text, an empty one too', async () => {
  const server = await priceServer();
  const { link } = csvLink([server.uri]);
  const conn = await server.nextConnection();
  await connected(link);
  const got: string[] = [];
  link.messages.subscribe((l) => got.push(l));
  // The last line ends in LF alone, so both line ends are covered. The empty line is a message
  // here, whereas the JSON link logs it as an error.
  await conn.sendRaw('4210,0,HSI\r\n\r\n4111,0,0,HSI\n');
  await until(() => got.length === 3, 'the lines');
  expect(got).toEqual(['4210,0,HSI', '', '4111,0,0,HSI']);
});

describe('sending on a link that is not connected', () => {
  it('fails "TCP closed" before the first connection and "TCP not connected" after a drop', async () => {
    const { link } = jsonLink([await deadUri()]);
    await expect(link.sendAndWait({ event: 'x' })).rejects.toThrow(/^TCP closed, cannot send message$/);

    const server = await accountServer();
    // A second link, because the error text depends on the link's past: "closed" before any
    // connection, "not connected" once a connection has been lost.
    const live = jsonLink([server.uri]).link;
    const conn = await server.nextConnection();
    await connected(live);
    conn.drop();
    await until(() => live.connectionStatus === ConnectionStatus.disconnected, 'the drop');
    await expect(live.sendAndWait({ event: 'x' })).rejects.toThrow(/^TCP not connected, cannot send message$/);
  });

  it('after close, send writes nothing and logs "TCP closed, cannot send message", and no reconnection follows', async () => {
    const server = await accountServer();
    const { link, log } = jsonLink([server.uri]);
    const conn = await server.nextConnection();
    await connected(link);
    // The clock is faked only after the connection stands and before close(), so a reconnection
    // timer set by the close would run on it.
    useFakeTimers();
    await link.close();
    let ended = false;
    link.send({ event: 'x' }).subscribe({ complete: () => (ended = true) });
    // Checked without an await in between: the stream of a send on a closed link completes during
    // subscribe itself.
    expect(ended).toBe(true);
    expect(log.lines().some((l) => l.endsWith('TCP closed, cannot send message'))).toBe(true);
    // Four times the 2.5 second reconnection delay, so a reconnection, if one were planned, would
    // have shown up at the server.
    await advance(10_000);
    await tick();
    expect(server.connections).toHaveLength(1);
    expect(conn.raw).toBe('');
  });
});

describe('time limits', () => {
  it('a JSON wait fails with the time-out reply after 15 seconds, not before', async () => {
    const server = await accountServer();
    const { link } = jsonLink([server.uri]);
    await connected(link);
    useFakeTimers();
    const failed = vi.fn();
    // Not awaited, as the clock has to move while it waits; the catch is attached at once, so the
    // rejection never counts as unhandled.
    link.sendAndWait({ event: 'unanswered' }).catch(failed);
    await server.expectRequest('unanswered');
    await advance(14_999);
    expect(failed).not.toHaveBeenCalled();
    await advance(1);
    expect(failed).toHaveBeenCalledWith(expect.any(ServerRefusal));
    expect(failed.mock.calls[0][0]).toMatchObject({ reply: timeoutReply() });
  });

  it('a CSV wait fails after 10 seconds; a negative return code fails at once with the whole line', async () => {
    const server = await priceServer();
    // Split at the commas, field 4 of this reply (counting from 0) is -3, the return code that
    // makes the wait fail. This half runs on real time, so it does not depend on the 10 second
    // limit.
    server.onLine('4104', () => '4104,0,0,u,-3,x');
    const { link } = csvLink([server.uri]);
    await connected(link);
    await expect(link.sendAndWait('4104,0,u,key', { retCodeIndex: 4 })).rejects.toThrow(/^Error: 4104,0,0,u,-3,x$/);

    useFakeTimers();
    const failed = vi.fn();
    // No reply is set up for 4107, so this request runs into the time limit.
    link.sendAndWait('4107,0,HSI').catch(failed);
    await server.expectLine('4107');
    await advance(9_999);
    expect(failed).not.toHaveBeenCalled();
    await advance(1);
    expect(failed.mock.calls[0][0]).toMatchObject({ name: 'TimeoutException' });
  });

  it('a CSV reply is matched on its message number plus the extra filter', async () => {
    const server = await priceServer();
    // Both replies carry the message number 4107 and "0" in field 5, so field 3 decides: OTHER is
    // passed over and HSIZ4 taken. Matching on the number alone would return the first line.
    server.onLine('4107', (fields) => ['4107,0,0,OTHER,0,0', `4107,0,0,${fields[3]},0,${fields[5]}`]);
    const { link } = csvLink([server.uri]);
    await connected(link);
    await expect(link.sendAndWait('4107,0,0,HSIZ4,10,0,1', { filter: { 3: 'HSIZ4', 5: '0' } })).resolves.toBe('4107,0,0,HSIZ4,0,0');
  });
});

describe('addresses and reconnection', () => {
  it('connects to A at once, and after each drop to B, C and A again, each 2.5 seconds later', async () => {
    const [a, b, c] = [await accountServer(), await accountServer(), await accountServer()];
    useFakeTimers();
    const { link } = jsonLink([a.uri, b.uri, c.uri]);
    const rotated: string[] = [];
    link.onUriRotated.subscribe((u) => rotated.push(u));
    let conn: AccountConnection = await a.nextConnection();
    await connected(link);
    // Each round brackets the delay: still disconnected after 2,499 ms, on its way to the next
    // address one millisecond later.
    for (const next of [b, c, a]) {
      conn.drop();
      await until(() => link.connectionStatus === ConnectionStatus.disconnected, 'the drop');
      await advance(2_499);
      await tick();
      expect(link.connectionStatus).toBe(ConnectionStatus.disconnected);
      await advance(1);
      conn = await next.nextConnection();
      await connected(link);
    }
    // The first connection and one after each of the three drops.
    expect(link.connectionAttempt).toBe(4);
    // The stream gives C before the address of the first attempt; the four entries after it match
    // the attempts at A, B, C and A.
    expect(rotated).toEqual([c.uri, a.uri, b.uri, c.uri, a.uri]);
  });

  it('a failed attempt also moves on to the next address 2.5 seconds later, and keeps its error', async () => {
    const b = await accountServer();
    // Both servers are started before the clock is faked, so their set-up runs on real time.
    const dead = await deadUri();
    useFakeTimers();
    const { link } = jsonLink([dead, b.uri]);
    await until(() => link.lastConnectError !== undefined, 'the failed first attempt');
    expect(link.lastConnectError).toMatch(/ECONNREFUSED/);
    await advance(2_500);
    await b.nextConnection();
    await connected(link);
  });

  it('setEffectiveUri picks the address of the next attempt and reconnects at once; an unknown address changes nothing', async () => {
    const [a, b, c] = [await accountServer(), await accountServer(), await accountServer()];
    const { link } = jsonLink([a.uri, b.uri, c.uri]);
    const first = await a.nextConnection();
    await connected(link);
    // An address outside the link's list is refused with false and leaves the connection as it is.
    expect(link.setEffectiveUri('tcp://127.0.0.1:1')).toBe(false);
    expect(link.setEffectiveUri(b.uri)).toBe(true);
    await b.nextConnection();
    await connected(link);
    expect(link.currentUri).toBe(b.uri);
    // The old connection to A must end; otherwise the link would hold two at a time.
    await first.whenClosed();
  });

  it('drops a connection that the server reset before the link listened to it (during the certificate checks)', async () => {
    const server = await accountServer();
    let first = true;
    const { link, log } = jsonLink([server.uri], {
      // Opens a real socket, has the server reset it and waits until it is finished before handing
      // it over, so the link receives a socket that is already dead. Later attempts get an
      // untouched one.
      socketFactory: async (options) => {
        const socket = await defaultSocketFactory(options);
        if (first) {
          first = false;
          (await server.nextConnection()).drop();
          // The reset may end the socket with an error; it is swallowed here because the factory
          // still has to return the socket.
          await socket.done.catch(() => {});
        }
        return socket;
      },
    });
    const statuses: ConnectionStatus[] = [];
    link.onConnectionStatusChanged.subscribe((s) => statuses.push(s));
    await until(() => statuses.length >= 4, 'the reset to end the connection');
    // Only the first four are compared, as the reconnection that follows may add more.
    expect(statuses.slice(0, 4)).toEqual([
      ConnectionStatus.disconnected,
      ConnectionStatus.connecting,
      ConnectionStatus.connected,
      ConnectionStatus.disconnected,
    ]);
    expect(log.count('[TCP Json] _connect(): effectiveUri=' + server.uri + ', socket.listen.onError=')).toBe(1);
  });

  it('takes TLS from the scheme of the first address, for every address', async () => {
    const pki = await createTestPki();
    const context = new ZQSecurityContext([{ bytes: new TextEncoder().encode(pki.authority.certPem) }]);
    const tlsB = await accountServer({ transport: 'tls', certificate: pki.server });
    // The first address is dead but says tcps; the second is a TLS server whose address is
    // rewritten to tcp. Connecting to it shows that the first scheme counts for both.
    const tlsLink = jsonLink([await deadUri('tcps'), tlsB.uri.replace('tcps:', 'tcp:')], { loginSecurityContext: context }).link;
    expect(tlsLink._isSecuredSocket).toBe(true);
    // Faked before the first failure is seen, because the 2.5 second delay that failure starts
    // must run on the stepped clock.
    useFakeTimers();
    await until(() => tlsLink.lastConnectError !== undefined, 'the failed first attempt');
    await advance(2_500);
    await connected(tlsLink);
    vi.useRealTimers();

    const plainB = await accountServer();
    // The reverse case: a plain first address keeps the link plain although the second says tcps.
    const plainLink = jsonLink([plainB.uri, 'tcps://127.0.0.1:1']).link;
    expect(plainLink._isSecuredSocket).toBe(false);
    await connected(plainLink);
  });
});

describe('a connection attempt that stalls', () => {
  let pki: TestPki;
  let context: ZQSecurityContext;
  beforeAll(async () => {
    pki = await createTestPki();
    context = new ZQSecurityContext([{ bytes: new TextEncoder().encode(pki.authority.certPem) }]);
  });

  it('fails at 5 seconds at a server that never answers TLS and at one that never accepts, each time moving on 2.5 seconds later', async () => {
    // Pins the limit that the steps of 4,999 and 1 ms below are built on.
    expect(tcpConnectTimeoutMs).toBe(5_000);
    const silent = await stalled(SilentServer.start());
    const full = await stalled(UnacceptingServer.start());
    const good = await accountServer({ transport: 'tls', certificate: pki.server });
    useFakeTimers();
    const { link } = jsonLink([silent.uri('tcps'), full.uri('tcps'), good.uri], { loginSecurityContext: context });
    // This server does accept the TCP connection, so the attempt hangs in the TLS handshake; at
    // the next one it hangs before being accepted.
    const held = await silent.nextConnection();
    // Each round takes 7.5 seconds of fake time, 5 until the time-out and 2.5 until the next
    // attempt, and ends in the connecting state in which the next round starts.
    for (const port of [silent.port, full.port]) {
      await advance(4_999);
      expect(link.connectionStatus).toBe(ConnectionStatus.connecting);
      await advance(1);
      // The port in the text tells the two time-outs apart, so the second round cannot be
      // satisfied by the error left from the first.
      const error = `No connection to 127.0.0.1:${port} within 5000 ms`;
      await until(() => link.lastConnectError === error, 'the time-out');
      expect(link.connectionStatus).toBe(ConnectionStatus.disconnected);
      await advance(2_499);
      await tick();
      expect(link.connectionStatus).toBe(ConnectionStatus.disconnected);
      await advance(1);
      expect(link.connectionStatus).toBe(ConnectionStatus.connecting);
    }
    // The socket of the timed-out attempt was closed, not left behind.
    await held.whenClosed();
    await good.nextConnection();
    await connected(link);
    expect(link.connectionAttempt).toBe(3);
  });

  it('disconnect() during a stalled TLS handshake closes the socket at once', async () => {
    const silent = await stalled(SilentServer.start());
    const { link } = jsonLink([silent.uri('tcps')], { loginSecurityContext: context });
    const held = await silent.nextConnection();
    await link.disconnect();
    // The status alone could read disconnected with the socket still open; the server's end proves
    // that it was closed.
    await held.whenClosed();
    expect(link.connectionStatus).toBe(ConnectionStatus.disconnected);
  });
});

describe('heartbeat and watchdog', () => {
  let pki: TestPki;
  beforeAll(async () => {
    pki = await createTestPki();
  });

  it('sends the heartbeat only when nothing else was sent since the previous tick', async () => {
    const server = await accountServer({ transport: 'tls', certificate: pki.server });
    server.onRequest('ping', (r) => replyTo(r));
    useFakeTimers();
    const context = new ZQSecurityContext([{ bytes: new TextEncoder().encode(pki.authority.certPem) }]);
    const { link } = jsonLink([server.uri], { loginSecurityContext: context });
    const conn = await server.nextConnection();
    await connected(link);
    const heartbeats = () => conn.requests.filter((r) => r.event === 'heartbeat_testreq').length;
    await advance(10_000);
    await link.sendAndWait({ event: 'ping' });
    await advance(5_000); // tick at 15 s: a request went out 5 s before
    await tick();
    expect(heartbeats()).toBe(0);
    await advance(15_000); // tick at 30 s: idle since the previous tick
    await until(() => heartbeats() === 1, 'the heartbeat');
    // The heartbeat carries the fixed id "H", not a number from the request counter.
    expect(conn.requests.at(-1)).toEqual({ event: 'heartbeat_testreq', request_id: 'H' });
  });

  it('a heartbeat without reply is only logged; the link stays up', async () => {
    const server = await accountServer();
    useFakeTimers();
    const { link, log } = jsonLink([server.uri]);
    const conn = await server.nextConnection();
    await connected(link);
    // The server keeps the connection open but no longer answers.
    conn.silent = true;
    await advance(15_000);
    await until(() => conn.requests.length === 1, 'the heartbeat');
    // The reply wait runs out at 25 seconds in all, well before the 60 second watchdog, so a drop
    // here could come only from the missing reply.
    await advance(10_000);
    expect(log.count('[TCP Json]: heartbeat testreq error=Timout in waitJson.')).toBe(1);
    expect(link.connectionStatus).toBe(ConnectionStatus.connected);
  });

  it('drops a silent link at the first watchdog tick after a whole period without a line (interval 30: watchdog 60 s)', async () => {
    const server = await accountServer();
    useFakeTimers();
    const { link, log } = jsonLink([server.uri]);
    const conn = await server.nextConnection();
    await connected(link);
    conn.silent = true;
    await advance(30_000);
    await conn.send({ event: 'notify_to_reload' }); // the last line, 30 s in
    // The link must have read the line before the clock goes on; otherwise the tick at 60 s could
    // come first and find silence.
    await until(() => log.count('"notify_to_reload"') > 0, 'the line');
    await advance(30_000); // tick at 60 s: a line came since the set-up
    expect(link.connectionStatus).toBe(ConnectionStatus.connected);
    // The watchdog looks once a period and does not time from the last line: with the last line at
    // 30 s, the drop comes at 120 s, after 90 seconds of silence.
    await advance(59_999);
    expect(link.connectionStatus).toBe(ConnectionStatus.connected);
    await advance(1); // tick at 120 s: silence for a whole period
    expect(log.count('[TCP Json] No heartbeat received. Connection closed')).toBe(1);
    await until(() => link.connectionStatus === ConnectionStatus.disconnected, 'the watchdog drop');
    await conn.whenClosed();
  });

  it('has no watchdog with interval 0, and warns about it', async () => {
    const server = await priceServer();
    useFakeTimers();
    const { link, log } = csvLink([server.uri]);
    const conn = await server.nextConnection();
    await connected(link);
    conn.silent = true;
    link.setHeartbeatInterval(0);
    expect(log.count('[TCP Csv] No heartbeat set as input value is not positive, input value=0')).toBe(1);
    // Ten minutes without a line, ten times the watchdog period of the previous test.
    await advance(600_000);
    expect(link.connectionStatus).toBe(ConnectionStatus.connected);
    expect(conn.closed).toBe(false);
  });

  it('the price link heartbeat "5,0" and the one-off test heartbeat, answered and unanswered', async () => {
    const server = await priceServer();
    const { link } = csvLink([server.uri]);
    const conn = await server.nextConnection();
    await connected(link);
    await expect(link.sentHeartbeatRequest()).resolves.toBe(true);
    expect(conn.lines).toEqual(['5,0']);
    useFakeTimers();
    conn.silent = true;
    // Kept as a promise so that the clock can move; without an answer it resolves to false after 5
    // seconds and does not reject.
    const answer = link.sentHeartbeatRequest();
    await advance(5_000);
    await expect(answer).resolves.toBe(false);
  });
});

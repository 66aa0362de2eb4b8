/*
 * Runs WebSocket and TCP links against test servers and compares what both ends saw: status,
 * recorded errors, received messages and log lines. A typical test starts a server, gives its URI
 * to a new link, and polls with `until` before it asserts. The certificates are made once before
 * the tests and shared by them. Servers and links go through `keep`, so that the hook after the
 * test closes them. Cases about delays switch to fake timers and move the clock by hand to just
 * before and just onto the expected moment.
 */
import forge from 'node-forge';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AccountServer,
  createTestPki,
  platformTrustedAuthority,
  prepareLoginCertificates,
  PriceServer,
  SilentServer,
  UnacceptingServer,
  type AccountConnection,
  type CertificateAuthority,
  type LoginCertificates,
  type ServerCertificate,
  type TestPki,
} from '@zq/test_servers';
import { LogLevel } from '@zq/platform';
import { ZQSecurityContext } from '@zq/zq_security';
import { ConnectionStatus } from '../src/models/connection_status.ts';
import type { JsonMap } from '../src/utils/protocol.ts';
import { Tcp } from '../src/utils/tcp.ts';
import { WebSocket } from '../src/utils/websocket.ts';
import { advance, memoryLogger, tick, until, useFakeTimers } from './fixtures/harness.ts';

let pki: TestPki;
let platformServer: ServerCertificate;
let login: LoginCertificates;
/**
 * A copy taken at load time, before `beforeAll` writes to the environment; a plain reference would
 * show those writes too.
 */
const savedEnv = { ...process.env };

beforeAll(async () => {
  pki = await createTestPki();
  // The `!` lets a missing platform authority throw here, so the set-up fails before a test can
  // give a misleading result.
  platformServer = await (await platformTrustedAuthority())!.issueServerCertificate();
  login = await prepareLoginCertificates();
  Object.assign(process.env, login.env);
});

afterAll(() => {
  // Putting back the whole copy also drops names that exist only in `login.env`; writing the old
  // values back one by one would leave those behind.
  process.env = savedEnv;
  login.dispose();
});

const cleanup: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Real timers return before the closes, so that a close waiting on a timer does not hang on a
  // clock nobody advances.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing out its contents, so nothing is closed again after
  // the next test. The closes run together, and one that rejects fails the hook.
  await Promise.all(cleanup.splice(0).map((c) => c.close()));
});

/**
 * Returns its argument with its own type, so a creation can be wrapped in place. A link or server
 * created without it stays open after the test unless the test closes it itself.
 */
function keep<T extends { close(): Promise<void> }>(thing: T): T {
  cleanup.push(thing);
  return thing;
}

const trusting = (a: CertificateAuthority) => new ZQSecurityContext([{ bytes: new TextEncoder().encode(a.certPem) }]);
/**
 * Gives back a function rather than a boolean, because `until` has to read the status afresh at
 * each poll.
 */
const isConnected = (l: { connectionStatus: ConnectionStatus }) => () => l.connectionStatus === ConnectionStatus.connected;
const isDown = (l: { connectionStatus: ConnectionStatus }) => () => l.connectionStatus === ConnectionStatus.disconnected;

/**
 * Goes through hexadecimal to turn forge's own big integer into a native `bigint`, which `toBe`
 * compares by value. A modulus of 255 would become "ff", then `0xff`, then 255n.
 */
function modulusOf(certPem: string): bigint {
  const key = forge.pki.certificateFromPem(certPem).publicKey as forge.pki.rsa.PublicKey;
  return BigInt(`0x${key.n.toString(16)}`);
}

describe('the two paths of a WebSocket JSON link', () => {
  it('with a trust context and "wss://" takes the TLS path: exactly the context is trusted', async () => {
    const good = keep(await AccountServer.start({ transport: 'wss', certificate: pki.server }));
    const log = memoryLogger();
    const l = keep(WebSocket.json(log.logger, trusting(pki.authority), [good.uri]));
    await until(isConnected(l));
    // The plain path logs this line once on connecting, as the next test shows, so a count of 0
    // tells that the TLS path was taken.
    expect(log.count('IOWebSocketChannel: WebSocket connected.')).toBe(0);

    // The next test connects to a server with this same certificate when no context is given. The
    // refusal here therefore comes from the context replacing the platform store, not adding to
    // it.
    const platformSigned = keep(await AccountServer.start({ transport: 'wss', certificate: platformServer }));
    const refused = keep(WebSocket.json(memoryLogger().logger, trusting(pki.authority), [platformSigned.uri]));
    // A new link is not connected to begin with, so the status check below means something only
    // after an attempt has ended with an error.
    await until(() => refused.lastConnectError !== undefined, 'the refused attempt');
    expect(refused.connectionStatus).not.toBe(ConnectionStatus.connected);
  });

  it('without a trust context takes the plain path and the platform store', async () => {
    const server = keep(await AccountServer.start({ transport: 'wss', certificate: platformServer }));
    const log = memoryLogger();
    const l = keep(WebSocket.json(log.logger, undefined, [server.uri]));
    await until(isConnected(l));
    expect(log.count('[WebSocket Json] IOWebSocketChannel: WebSocket connected.')).toBe(1);

    const unknown = keep(await AccountServer.start({ transport: 'wss', certificate: pki.server }));
    const refused = keep(WebSocket.json(memoryLogger().logger, undefined, [unknown.uri]));
    // This wait is the assertion: if the link accepted the certificate, no error would be recorded
    // and the test would fail here.
    await until(() => refused.lastConnectError !== undefined, 'the refused attempt');
  });
});

describe('the login key of a WebSocket JSON link', () => {
  it('is the shipped certificate key even though the server shows another, and the built-in one without the file', async () => {
    const server = keep(await AccountServer.start({ transport: 'wss', certificate: pki.server }));
    // Both links use one server showing `pki.server`, so a difference between their login keys can
    // only come from the login certificates.
    const first = keep(WebSocket.json(memoryLogger().logger, trusting(pki.authority), [server.uri]));
    await until(isConnected(first));
    expect(first.serverRSAPublicKey?.modulus).toBe(modulusOf(login.shipped.certPem));
    expect(first.serverRSAPublicKey?.modulus).not.toBe(modulusOf(pki.server.certPem));

    // Must come after the first link has connected with the shipped key. `login` is shared by the
    // whole file and nothing below puts the certificate back.
    login.removeShipped();
    const log = memoryLogger();
    const second = keep(WebSocket.json(log.logger, trusting(pki.authority), [server.uri]));
    await until(isConnected(second));
    expect(second.serverRSAPublicKey?.modulus).toBe(modulusOf(login.builtIn.certPem));
    expect(log.count('Error loading local assets for certs: oneTimeTrial=false, ')).toBe(1);
  });

  it('fails the attempt when neither certificate can be read', async () => {
    const server = keep(await AccountServer.start({ transport: 'ws' }));
    const l = keep(
      WebSocket.json(memoryLogger().logger, undefined, [server.uri], {
        loginCertificates: {
          readShipped: () => Promise.reject(new Error('no asset')),
          readBuiltIn: () => Promise.reject(new Error('Build file built_in_login_cert.pem is not part of this build')),
        },
      }),
    );
    await until(() => l.lastConnectError !== undefined, 'the failed attempt');
    // The recorded text is that of the built-in reader, the second of the two, and not "no asset"
    // from the shipped one.
    expect(l.lastConnectError).toBe('Build file built_in_login_cert.pem is not part of this build');
    expect(l.connectionStatus).not.toBe(ConnectionStatus.connected);
  });
});

describe('framing inside WebSocket messages', () => {
  // Gives a connected link with both of its ends. The subscription is made before the function
  // returns, so `got` holds what a test sends through `conn` from then on.
  async function pair(): Promise<{ l: WebSocket<JsonMap>; conn: AccountConnection; got: JsonMap[]; log: ReturnType<typeof memoryLogger> }> {
    const server = keep(await AccountServer.start({ transport: 'ws' }));
    const log = memoryLogger();
    const l = keep(WebSocket.json(log.logger, undefined, [server.uri]));
    const conn = await server.nextConnection();
    await until(isConnected(l));
    const got: JsonMap[] = [];
    l.messages.subscribe((m) => got.push(m));
    return { l, conn, got, log };
  }

  it('sends a JSON message as one text message ending CR LF', async () => {
    const { l, conn } = await pair();
    l.send({ event: 'x', gone: null });
    await until(() => conn.messages.length === 1);
    // The null field `gone` is left out of the text, and the link adds a `request_id`, the string
    // "0" for the first request of a new link.
    expect(conn.messages).toEqual(['{"event":"x","request_id":"0"}\r\n']);
  });

  it('two objects in one message are two messages; one line over two messages is one', async () => {
    const { conn, got } = await pair();
    await conn.sendRaw('{"n":1}\r\n{"n":2}\r\n');
    await until(() => got.length === 2);
    // No line end yet, so nothing is delivered. The next message completes the line: `{"n":` and
    // `3}` join to `{"n":3}`.
    await conn.sendRaw('{"n":');
    await conn.sendRaw('3}\r\n');
    await until(() => got.length === 3);
    expect(got).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // Receiving messages must not make the link send anything back.
    expect(conn.messages).toEqual([]);
  });

  it('skips a bad line alone, with the WebSocket warning', async () => {
    const { conn, got, log } = await pair();
    await conn.sendRaw('{"n":1}\r\nnot json\r\n{"n":2}\r\n');
    await until(() => got.length === 2);
    expect(got.map((m) => m.n)).toEqual([1, 2]);
    expect(log.count('[WebSocket Json]: error in processing received data: raw data=')).toBe(1);
  });

  it('a CSV WebSocket link answers the test heartbeat through "5,0"', async () => {
    const server = keep(await PriceServer.start({ transport: 'ws' }));
    const l = keep(WebSocket.csv(memoryLogger().logger, [server.uri]));
    const conn = await server.nextConnection();
    await until(isConnected(l));
    await expect(l.sentHeartbeatRequest()).resolves.toBe(true);
    // The CSV link ends its line with CR LF just as the JSON link does.
    expect(conn.messages).toEqual(['5,0\r\n']);
  });
});

// Each row supplies a label, the transport for the server, a factory that brings the differing
// constructor arguments to one shape, and the texts in which the two links differ. A change in the
// shared core has to hold for both rows.
describe.each([
  [
    'TCP',
    'tcp' as const,
    (log: ReturnType<typeof memoryLogger>, uris: string[]) => Tcp.json(log.logger, uris),
    'TCP',
    '[TCP Json] No heartbeat received. Connection closed',
    '[TCP Json]: error in processing received data: string data=',
  ],
  [
    'WebSocket',
    'ws' as const,
    (log: ReturnType<typeof memoryLogger>, uris: string[]) => WebSocket.json(log.logger, undefined, uris),
    'WebSocket',
    '[WebSocket Json] No heartbeat received. Connection closed: remote URI=',
    '[WebSocket Json]: error in processing received data: raw data=',
  ],
])('the shared link core over %s', (_name, transport, make, word, watchdogText, badLineText) => {
  it('refuses requests with the closed and not-connected texts', async () => {
    const gone = await AccountServer.start({ transport });
    // Closing a server that had started gives an address where nothing listens any more, so this
    // link cannot have been connected before.
    const deadUri = gone.uri;
    await gone.close();
    const never = keep(make(memoryLogger(), [deadUri]));
    await expect(never.sendAndWait({ event: 'x' })).rejects.toThrow(`${word} closed, cannot send message`);

    const server = keep(await AccountServer.start({ transport }));
    const l = keep(make(memoryLogger(), [server.uri]));
    const conn = await server.nextConnection();
    await until(isConnected(l));
    // A link that was connected and then dropped gives the "not connected" text, while the one
    // above gives "closed". The request must follow the drop promptly, since the link tries its
    // next address after 2.5 seconds.
    conn.drop();
    await until(isDown(l));
    await expect(l.sendAndWait({ event: 'x' })).rejects.toThrow(`${word} not connected, cannot send message`);
  });

  it('disconnect() during an attempt that stalls ends it at once, and connect() then connects', async () => {
    const full = keep(await UnacceptingServer.start());
    const server = keep(await AccountServer.start({ transport }));
    const log = memoryLogger();
    // The order matters: the stalling address comes first, so the attempt is still open when
    // `disconnect()` is called, and the good one is left for `connect()`.
    const l = keep(make(log, [full.uri(transport), server.uri]));
    await until(() => l.connectionStatus === ConnectionStatus.connecting, 'the first attempt');
    await l.disconnect();
    expect(l.connectionStatus).toBe(ConnectionStatus.disconnected);
    // The status changes as soon as `disconnect()` returns, but the error of the abandoned attempt
    // may be recorded later, hence the wait.
    await until(() => l.lastConnectError !== undefined, 'the abandoned attempt');
    expect(l.lastConnectError).toContain(`effectiveUri=${full.uri(transport)}`);
    await l.connect();
    expect(l.connectionStatus).toBe(ConnectionStatus.connected);
    expect(l.currentUri).toBe(server.uri);
  });

  async function jsonPair(log: ReturnType<typeof memoryLogger>) {
    const server = keep(await AccountServer.start({ transport }));
    const l = keep(make(log, [server.uri]));
    const conn = await server.nextConnection();
    await until(isConnected(l));
    const got: JsonMap[] = [];
    l.messages.subscribe((m) => got.push(m));
    return { conn, got };
  }

  it('a flood of bad and empty lines costs ten short warnings a second and a count; the good lines among them arrive', async () => {
    // Fake timers go in before the link exists, so the one-second window of the warnings runs on
    // the clock moved below.
    useFakeTimers();
    const log = memoryLogger(LogLevel.info);
    const { conn, got } = await jsonPair(log);
    // Each repeat makes two bad lines, one of 5000 characters and one empty, so 200 repeats make
    // 400. The flood is sent twice: 800 bad lines, of which 10 are logged and 790 counted.
    const flood = `${'x'.repeat(5_000)}\r\n\r\n`.repeat(200);
    await conn.sendRaw(`${flood}{"n":1}\r\n${flood}{"n":2}\r\n`);
    await until(() => got.length === 2, 'the good lines');
    expect(got).toEqual([{ n: 1 }, { n: 2 }]);
    const warnings = () => log.lines().filter((line) => line.includes(badLineText));
    expect(warnings()).toHaveLength(10);
    // The warning quotes the first 256 characters only but gives the full length. The two
    // transports put a different separator after the data.
    expect(warnings()[0]).toContain(`data=${'x'.repeat(256)}${transport === 'tcp' ? ',' : ';'} length=5000`);
    expect(warnings()[1]).toMatch(/data=[,;] length=0/);
    expect(Math.max(...warnings().map((w) => w.length))).toBeLessThan(2_000);

    const leftOut = `: error in processing received data: 790 more such lines in the last second not logged`;
    // The count appears exactly when the second is over: not at 999 ms, but at 1000 ms.
    await advance(999);
    expect(log.count(leftOut)).toBe(0);
    await advance(1);
    expect(log.count(leftOut)).toBe(1);
    await conn.sendRaw('not json\r\n{"n":3}\r\n');
    await until(() => got.length === 3, 'the next good line');
    // A new second has a new allowance, so this bad line is logged at once: 10 + 1 = 11.
    expect(warnings()).toHaveLength(11);
  });

  it('drops a line longer than 16 MiB with one warning naming its length, and reads the next line', async () => {
    const log = memoryLogger(LogLevel.info);
    const { conn, got } = await jsonPair(log);
    // 16 * 1024 * 1024 is 16777216, so this line is one character over the limit, the smallest
    // that must be dropped.
    await conn.sendRaw(`${'y'.repeat(16 * 1024 * 1024 + 1)}\r\n{"n":1}\r\n`);
    await until(() => got.length === 1, 'the next line');
    expect(log.count('dropped a received line of 16777217 characters, longer than the limit of 16777216')).toBe(1);
    // The warning is the only line at this level, so the dropped line is not also reported as bad
    // JSON.
    expect(log.lines()).toHaveLength(1);
  });

  it('moves to the next address 2.5 seconds after a drop and is dropped by the watchdog when silent', async () => {
    const a = keep(await AccountServer.start({ transport }));
    const b = keep(await AccountServer.start({ transport }));
    // The servers are started on real timers; the link is made afterwards so that its reconnect
    // delay and watchdog follow the fake clock.
    useFakeTimers();
    const log = memoryLogger();
    const l = keep(make(log, [a.uri, b.uri]));
    (await a.nextConnection()).drop();
    await until(isDown(l));
    await advance(2_500);
    const conn = await b.nextConnection();
    await until(isConnected(l));
    conn.silent = true;
    await advance(60_000); // the first watchdog tick: nothing came in the whole period
    await until(isDown(l));
    expect(log.count(watchdogText)).toBe(1);
    await tick();
  });
});

it('a WebSocket channel that is not ready within 10 seconds fails the attempt', async () => {
  // Accepts TCP and never answers the upgrade request.
  const silent = keep(await SilentServer.start());
  useFakeTimers();
  const l = keep(WebSocket.json(memoryLogger().logger, undefined, [silent.uri('ws')]));
  // The TCP connection has to be there before the clock moves, so that the attempt is under way
  // when the 10 seconds are counted.
  await silent.nextConnection();
  await advance(9_999);
  expect(l.lastConnectError).toBeUndefined();
  await advance(1);
  await until(() => l.lastConnectError !== undefined, 'the failed attempt');
  expect(l.lastConnectError).toBe(`[WebSocket Json] WebSocket not ready within 10 seconds: effectiveUri=${l.uris[0]}`);
});

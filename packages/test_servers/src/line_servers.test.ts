/*
 * Drives the account server, the price server and the line cutter, the servers over real loopback
 * sockets and the cutter by direct calls. Each server a test starts goes into `open`, which the
 * hook after each test empties and closes. The socket tests write raw text, wait with `until` for
 * a condition on the reply text collected so far, and then compare that text whole, so order and
 * line ends are checked along with content. The cutter needs no socket: `cut` feeds pieces to a
 * fresh one and returns what its callbacks saw.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountServer, recordList, replyTo } from './account_server.ts';
import { LineCutter } from './line_server.ts';
import { PriceServer } from './price_server.ts';

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so a later test's hook does not close
  // them again.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/** A raw loopback client that collects what it reads. */
async function client(port: number): Promise<{ socket: Socket; text: () => string; closed: Promise<void> }> {
  let text = '';
  const socket = connect({ host: '127.0.0.1', port });
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => (text += d));
  const closed = new Promise<void>((r) => socket.on('close', () => r()));
  // An 'error' event without a listener would be thrown; 'close' still follows the error, so
  // `closed` resolves.
  socket.on('error', () => {});
  await new Promise<void>((r) => socket.once('connect', () => r()));
  return { socket, text: () => text, closed };
}

async function until(condition: () => boolean): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > 5_000) throw new Error('timed out');
    // setImmediate lets the event loop read sockets between two checks; awaiting a resolved
    // promise would run microtasks only, and no data would arrive.
    await new Promise<void>((r) => setImmediate(r));
  }
}

describe('AccountServer', () => {
  it('runs handlers newest first, passes on undefined, and falls back to onAnyRequest', async () => {
    const server = await AccountServer.start();
    open.push(server);
    server.onRequest('get', (r) => replyTo(r, { from: 'older' }));
    // Being the newest, this handler sees each 'get' first; for request 1, which has `pass`, its
    // undefined hands the request on to the older one.
    server.onRequest('get', (r) => (r.pass ? undefined : replyTo(r, { from: 'newer' })));
    server.onAnyRequest((r) => replyTo(r, { from: 'any' }));
    const c = await client(server.port);
    // The requests end in CR LF, LF and a lone CR, so one write also checks that each of these
    // ends a line.
    c.socket.write(
      '{"event":"get","request_id":"0"}\r\n{"event":"get","pass":true,"request_id":"1"}\n{"event":"other","request_id":"2"}\r',
    );
    // Three replies that end in CR LF split into four parts, the last one empty, so a count of 4
    // means the third reply is complete.
    await until(() => c.text().split('\r\n').length === 4);
    expect(c.text()).toBe(
      '{"event":"get","result_code":0,"result_msg":"","from":"newer","request_id":"0"}\r\n' +
        '{"event":"get","result_code":0,"result_msg":"","from":"older","request_id":"1"}\r\n' +
        '{"event":"other","result_code":0,"result_msg":"","from":"any","request_id":"2"}\r\n',
    );
    c.socket.destroy();
  });

  it('lets a test expect a request and answer it by script; silence, bad lines and drops', async () => {
    const server = await AccountServer.start();
    open.push(server);
    const c = await client(server.port);
    const conn = await server.nextConnection();
    c.socket.write(
      'not json\r\n{"event":"heartbeat_testreq","request_id":"H"}\r\n{"event":"get","orderNo":9223372036854775807,"request_id":"5"}\r\n',
    );
    const { request, connection } = await server.expectRequest('get');
    expect(connection).toBe(conn);
    // 9223372036854775807 is 2^63 - 1, more than a number holds exactly, so it must arrive as a
    // bigint and go back digit for digit.
    expect(request.orderNo).toBe(9223372036854775807n);
    await connection.sendAll(recordList(request, [{ orderNo: request.orderNo as bigint }]));
    await until(() => c.text().includes('record_end'));
    expect(c.text()).toBe(
      '{"event":"heartbeat_testreq","result_code":0,"result_msg":"","request_id":"H"}\r\n' +
        '{"event":"record_start","request_id":"5"}\r\n{"event":"get","result_code":0,"orderNo":9223372036854775807,"request_id":"5"}\r\n{"event":"record_end","request_id":"5"}\r\n',
    );
    expect(conn.badLines).toEqual(['not json']);

    conn.silent = true;
    c.socket.write('{"event":"heartbeat_testreq","request_id":"H"}\r\n');
    // Two heartbeats were sent, one before `silent` and one after, so two are awaited. The link is
    // then dropped only once the second has been read, and the single match below shows that it
    // got no answer.
    await server.expectRequest('heartbeat_testreq');
    await server.expectRequest('heartbeat_testreq');
    conn.drop();
    await c.closed;
    expect(c.text().match(/heartbeat_testreq/g)).toHaveLength(1);
  });
});

describe('PriceServer', () => {
  it('answers "5,0" with "4,0", routes lines by message number and records them', async () => {
    const server = await PriceServer.start();
    open.push(server);
    server.onLine('4104', (fields) => `4104,0,0,${fields[2]},0,0,20`);
    const c = await client(server.port);
    c.socket.write('5,0\r\n4104,0,user1,KEY\r\n4107,0,0,HSI\r\n');
    const { fields } = await server.expectLine('4107');
    expect(fields).toEqual(['4107', '0', '0', 'HSI']);
    await until(() => c.text().split('\r\n').length === 3);
    expect(c.text()).toBe('4,0\r\n4104,0,0,user1,0,0,20\r\n');
    c.socket.destroy();
  });
});

describe('LineCutter', () => {
  // "ccc\n\r\n" gives one empty line, as LF followed by CR LF is two line ends; the "\r\r" at the
  // end is two as well.
  const text = 'a\r\nbb\rccc\n\r\nd\n\ne\r\r';
  /** Every line of `text` read in one piece, by the rule itself: CR LF, CR or LF ends a line. */
  const whole = ['a', 'bb', 'ccc', '', 'd', '', 'e', ''];

  function cut(pieces: readonly string[], max?: number): { lines: string[]; overlong: number } {
    const lines: string[] = [];
    let overlong = 0;
    const cutter = new LineCutter(
      (line) => lines.push(line),
      max,
      () => overlong++,
    );
    for (const piece of pieces) cutter.push(piece);
    return { lines, overlong };
  }

  // Split points run from 0 to the full length. At 2 the cut falls inside the first CR LF, which
  // must still count as one line end; the empty piece in the middle must change nothing.
  it.each([...Array(text.length + 1).keys()])('gives the same lines with the text split at %i', (at) => {
    expect(cut([text.slice(0, at), '', text.slice(at)]).lines).toEqual(whole);
  });

  it('gives the same lines one character at a time', () => {
    expect(cut([...text]).lines).toEqual(whole);
  });

  it('drops a line past the bound, in one piece or many, and reads the next', () => {
    expect(cut(['12345\nok\n'], 4)).toEqual({ lines: ['ok'], overlong: 1 });
    // The overlong line comes in pieces and its CR LF is split too: it counts once, and the "\n"
    // must not add an empty line before "ok".
    expect(cut(['12', '34', '5', '67', '\r', '\nok\n'], 4)).toEqual({ lines: ['ok'], overlong: 1 });
    expect(cut(['1234\n'], 4)).toEqual({ lines: ['1234'], overlong: 0 });
  });
});

describe('what a server keeps', () => {
  it('forgets the oldest closed connections past a hundred, and keeps the open ones', async () => {
    const server = await PriceServer.start();
    open.push(server);
    const first = await client(server.port);
    for (let i = 0; i < 103; i++) {
      const c = await client(server.port);
      c.socket.destroy();
      await c.closed;
    }
    // With 103 closed connections and a bound of 100, three are forgotten; the open one makes 101.
    // The server may notice a close later than the client, hence the wait.
    await until(() => server.connections.filter((c) => c.closed).length === 100 && server.connections.length === 101);
    // The open connection is the oldest, so finding it still at index 0 shows that age alone
    // removes nothing.
    expect(server.connections[0].closed).toBe(false);
    first.socket.destroy();
  });
});

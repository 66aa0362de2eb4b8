/*
 * Runs AccountState behind a real account server and watches it through raw TCP clients, so
 * replies and pushes are checked as the lines that reach a socket. Each test gets its own server
 * and state from setUp, connects clients to it, then sends requests or changes the state and
 * compares the messages in arrival order. A fixed series date keeps the generated option codes the
 * same on any day. Servers and sockets are noted in one list, which is emptied after each test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

import { AccountServer, readJson, writeJson, type AccountConnection, type JsonObject } from './account_server.ts';
import { AccountState, PushAction, type AccountAccess } from './account_state.ts';

const opened: { server: AccountServer; sockets: Socket[] }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no server is closed twice by a
  // later test's cleanup.
  for (const { server, sockets } of opened.splice(0)) {
    sockets.forEach((s) => s.destroy());
    await server.close();
  }
});

/** A raw JSON-lines client: everything it receives, in order. */
async function client(server: AccountServer, sockets: Socket[]) {
  const received: JsonObject[] = [];
  const socket = connect(server.port, '127.0.0.1');
  sockets.push(socket);
  let buffer = '';
  // setEncoding keeps a multi-byte character whole when it is split between two chunks.
  socket.setEncoding('utf8').on('data', (chunk: string) => {
    buffer += chunk;
    // A chunk may hold several lines or only part of one. After `{"a":1}\r\n{"b"` one object is
    // stored and `{"b"` stays in the buffer until the rest arrives.
    for (let i = buffer.indexOf('\r\n'); i >= 0; i = buffer.indexOf('\r\n')) {
      received.push(readJson(buffer.slice(0, i)) as JsonObject);
      buffer = buffer.slice(i + 2);
    }
  });
  // Pairs this socket with the server's side of it, which tests use as the subscription key. Await
  // one client before opening the next, so that the pairs cannot be mixed up.
  const connection = await server.nextConnection();
  // Waits until at least `count` messages have arrived in total and returns the first `count`.
  // Nothing is consumed: a second call starts again from the first message, and extra messages are
  // left out without an error.
  const next = async (count: number) => {
    // Gives up after five seconds with the number received, which says more than the test runner's
    // own timeout.
    const end = Date.now() + 5000;
    while (received.length < count) {
      if (Date.now() > end) throw new Error(`only ${received.length} of ${count} messages`);
      await new Promise((r) => setTimeout(r, 5));
    }
    return received.slice(0, count);
  };
  return { received, connection, next, send: (m: JsonObject) => socket.write(`${writeJson(m)}\r\n`) };
}

/**
 * Without `access` the tests below get replies and pushes with no login or subscription; pass one
 * to test refusals or who receives a push.
 */
async function setUp(access?: AccountAccess) {
  const server = await AccountServer.start();
  const sockets: Socket[] = [];
  // Noted before the state is built, so the server is still closed if a later step of the setup
  // throws.
  opened.push({ server, sockets });
  // Options of the series of Friday 15 January 2027: the nearest HSI expiry is February's.
  const state = AccountState.withTestData(undefined, { seriesDate: 20270115 });
  state.install(server, access);
  return { server, state, sockets };
}

describe('AccountState requests', () => {
  it.each([
    ['get_account_summary', 'baseCcy', ['HKD']],
    ['get_account_balance', 'ccy', ['HKD', 'USD']],
    // The carried options: a short February call and long put at the money, a long March call.
    ['get_account_position', 'prodCode', ['HSIM4', 'HSI25000B7', 'HSI25000N7', 'HSI25000C7']],
    ['get_account_order', 'accOrderNo', [1001, 1002]],
    ['get_open_trade', 'recNo', [1]],
  ])('answers %s with one record per entry between record_start and record_end', async (event, key, keys) => {
    const { server, sockets } = await setUp();
    const c = await client(server, sockets);
    c.send({ event, systemId: 'ZQTEST', accNo: 'C1001', request_id: '7' });
    // The two extra lines are record_start and record_end: four positions make six lines.
    const lines = await c.next(keys.length + 2);
    expect(lines[0]).toEqual({ event: 'record_start', request_id: '7' });
    expect(lines.at(-1)).toEqual({ event: 'record_end', request_id: '7' });
    const records = lines.slice(1, -1);
    expect(records.every((r) => r.event === event && r.result_code === 0 && r.request_id === '7')).toBe(true);
    // Compares the whole list, so the order of the records is checked along with their number.
    expect(records.map((r) => (r.data as JsonObject)[key])).toEqual(keys);
    expect(records.every((r) => (r.data as JsonObject).accNo === 'C1001')).toBe(true);
  });

  it("carries client01's options from the day before: the long ones in qty, the short call in psQty; other accounts none", () => {
    // Thursday 10 December 2026: the nearest HSI expiry is January 2027's, the second February's.
    const state = AccountState.withTestData(undefined, { seriesDate: 20261210 });
    // The first position is the HSIM4 one, which does not depend on the series date; the rest are
    // the carried options.
    const carried = [...state.account('ZQTEST', 'C1001').positions.values()].slice(1);
    // A short position is counted in psQty with qty 0, and a long one the other way round. The
    // codes lie one month before those of the table above: January A7 and M7 and February B7,
    // instead of February B7 and N7 and March C7.
    expect(carried.map((p) => [p.prodCode, p.qty, p.psQty, p.longShort])).toEqual([
      ['HSI25000A7', 0, 2, 'S'],
      ['HSI25000M7', 1, 0, 'B'],
      ['HSI25000B7', 1, 0, 'B'],
    ]);
    expect([...state.account('ZQTEST', 'C1002').positions.keys()]).toEqual(['HSIM4']);
  });

  it('answers get_currency_rate with one reply holding the count and the list', async () => {
    const { server, sockets } = await setUp();
    const c = await client(server, sockets);
    c.send({ event: 'get_currency_rate', request_id: '1' });
    const [reply] = await c.next(1);
    expect(reply).toMatchObject({ event: 'get_currency_rate', result_code: 0, request_id: '1', data: { count: 3 } });
    expect(((reply.data as JsonObject).currencyRateList as JsonObject[]).map((r) => r.ccy)).toEqual(['HKD', 'USD', 'CNY']);
  });

  it('fails the requests it is told to, then answers again', async () => {
    const { server, sockets, state } = await setUp();
    // The last argument limits the failure to one request, so request 1 is refused and request 2
    // is answered normally.
    state.failRequests('get_account_position', { result_code: -5, result_msg: 'Position service down' }, 1);
    const c = await client(server, sockets);
    c.send({ event: 'get_account_position', systemId: 'ZQTEST', accNo: 'C1001', request_id: '1' });
    c.send({ event: 'get_account_position', systemId: 'ZQTEST', accNo: 'C1001', request_id: '2' });
    // One refusal line plus the start of the second answer; the remaining records of that answer
    // are not waited for.
    const lines = await c.next(4);
    expect(lines[0]).toMatchObject({ request_id: '1', result_code: -5, result_msg: 'Position service down' });
    expect(lines[1]).toEqual({ event: 'record_start', request_id: '2' });
  });

  it.each([
    ['notLoggedIn', -11400001],
    ['noSuchAccount', -11400002],
  ] as const)('refuses a request when access says %s', async (verdict, code) => {
    // `check` alone gives the verdict that is turned into the result code; the other two members
    // are there to complete the interface.
    const { server, sockets } = await setUp({ check: () => verdict, isLoggedIn: () => false, isSubscribed: () => false });
    const c = await client(server, sockets);
    c.send({ event: 'get_account_order', systemId: 'ZQTEST', accNo: 'C9999', request_id: '3' });
    expect((await c.next(1))[0]).toMatchObject({ result_code: code, request_id: '3' });
  });
});

describe('AccountState pushes', () => {
  it('pushes each change with a higher updSeqNo to subscribed connections only', async () => {
    const subscribed = new Set<AccountConnection>();
    const { server, sockets, state } = await setUp({
      check: () => 'ok',
      isLoggedIn: () => true,
      // Looks in the set at the time of each push, so a connection added after the state was
      // installed still counts.
      isSubscribed: (conn, systemId, accNo) => subscribed.has(conn) && systemId === 'ZQTEST' && accNo === 'C1001',
    });
    const a = await client(server, sockets);
    const b = await client(server, sockets);
    subscribed.add(a.connection);

    // With no accOrderNo the order is new and gets 1003, the number after the stored 1001 and
    // 1002. Passing that number back in the next call makes it a change instead.
    const placed = await state.putOrder('ZQTEST', 'C1001', { price: 18_100 });
    await state.putOrder('ZQTEST', 'C1001', { accOrderNo: placed.accOrderNo, price: 18_200 });
    await state.removeOrder('ZQTEST', 'C1001', placed.accOrderNo as number);
    await state.putOrder('ZQTEST', 'C2001', { price: 1 }); // another account: nobody subscribed
    const pushes = await a.next(3);
    expect(pushes.map((p) => p.event)).toEqual(Array(3).fill('account_order_push_update'));
    const data = pushes.map((p) => p.data as JsonObject);
    expect(data.map((d) => d.action)).toEqual([PushAction.added, PushAction.change, PushAction.delete]);
    expect(data.map((d) => d.accOrderNo)).toEqual([1003, 1003, 1003]);
    expect(data.every((d) => d.returnCode === 0)).toBe(true);
    const seq = data.map((d) => d.updSeqNo as number);
    // Only the rise is required, not steps of one.
    expect(seq[0] < seq[1] && seq[1] < seq[2]).toBe(true);
    // Orders are keyed by the number as text, hence '1003' and not 1003.
    expect(state.account('ZQTEST', 'C1001').orders.has('1003')).toBe(false);
    expect(b.received).toEqual([]);
  });

  it('keeps a refused deletion stored and reports its error', async () => {
    const { server, sockets, state } = await setUp();
    const c = await client(server, sockets);
    // A non-zero returnCode turns the removal into a refused one: the push still goes out as a
    // deletion, now with the error, and the order stays in the state.
    await state.removeOrder('ZQTEST', 'C1001', 1001, { returnCode: 40001, errorMsg: 'Order already traded' });
    const [push] = await c.next(1);
    expect(push.data).toMatchObject({ action: 3, accOrderNo: 1001, returnCode: 40001, errorMsg: 'Order already traded' });
    expect(state.account('ZQTEST', 'C1001').orders.has('1001')).toBe(true);
  });

  it('sends currency rates, system data, reload notices, forced logouts and injected pushes', async () => {
    const { server, sockets, state } = await setUp();
    const c = await client(server, sockets);
    await state.putCurrencyRates([{ ccy: 'USD', ccyRate: 7.81, ccyAskRate: 7.83 }]);
    await state.putSystemData({ systemId: 'ZQTEST', businessDateInYMD: 20240506 });
    await state.notifyToReload('ZQTEST', 'C1001', 15);
    await state.forcedLogout();
    // A forced logout carries `text` only when one is given, as the two expected messages show.
    await state.forcedLogout('Logged in elsewhere');
    await state.push({ event: 'twoFA_login_push_update', data: { result: 1 } });
    // Each call was awaited in turn, so the six messages are compared as one list in the order of
    // the calls. The state itself adds `action` and, for the rates, `count`.
    expect(await c.next(6)).toEqual([
      {
        event: 'currency_rate_push_update',
        data: { action: 2, count: 1, currencyRateList: [{ ccy: 'USD', ccyRate: 7.81, ccyAskRate: 7.83 }] },
      },
      { event: 'system_data_push_update', data: { systemId: 'ZQTEST', businessDateInYMD: 20240506, action: 2 } },
      { event: 'notify_to_reload', data: { systemId: 'ZQTEST', accNo: 'C1001', dataMask: 15 } },
      { event: 'forced_logout' },
      { event: 'forced_logout', text: 'Logged in elsewhere' },
      { event: 'twoFA_login_push_update', data: { result: 1 } },
    ]);
    // The put methods also store what they push, so later reads of the state see the new rate and
    // business date.
    expect(state.currencyRates.get('USD')).toEqual({ ccy: 'USD', ccyRate: 7.81, ccyAskRate: 7.83 });
    expect(state.systems.find((s) => s.systemId === 'ZQTEST')?.businessDateInYMD).toBe(20240506);
  });
});

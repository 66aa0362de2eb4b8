/**
 * A user's trading session end to end: the facade and a real connection worker against the local
 * trading system, over TCP/TLS and over secure WebSocket. Log in, stream prices and a ticker, trade,
 * lose both links and get them back, log out; every line the servers sent must read with the domain
 * records, the streams must match the servers' state after the restore and deliver no line twice.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { EventStream, StreamSubscription } from '@zq/platform';
import {
  AccountConnection,
  createTestPki,
  findTestProduct,
  LineConnection,
  prepareLoginCertificates,
  PriceConnection,
  priceKind,
  readJson,
  tickerKind,
  type JsonObject,
  type LoginCertificates,
  type PriceFeed,
  type TestPki,
  type TestTradingSystem,
  type Transport,
} from '@zq/test_servers';
import {
  AccountBalanceData,
  AccountDoneTradeData,
  AccountOrderData,
  AccountPositionData,
  AccountSummaryData,
  AddOrderRequest,
  AddOrderResponse,
  BuySell,
  ChangeOrderRequest,
  ChangeOrderResponse,
  CurrencyRate,
  DeleteOrderRequest,
  DeleteOrderResponse,
  OrderStatus,
  OrderType,
  OrderValidType,
  PriceUpdateResponse,
  TickerUpdateResponse,
} from '@zq/zq_app_system';

import { ServiceState } from '../src/models/service_state.ts';
import type { JsonMap } from '../src/utils/lossless_json.ts';
import {
  accountStateBecomes,
  facadeFor,
  loggedIn,
  requestsOf,
  startTradingSystem,
  closeFacades,
  until,
  useFreshSecureStore,
  type Harness,
} from './fixtures/harness.ts';

const SYS = 'ZQTEST';
const ACC = 'C1001';
const HSI = 'HSIZ5';
const MHI = 'MHIZ5';
/**
 * The limit of each single wait, in real time, since this session runs without fake timers. It has
 * to stay well below the 120 seconds of the whole test.
 */
const waitMs = 15_000;

let pki: TestPki;
let loginCerts: LoginCertificates;
/**
 * Held outside the test so that the servers are closed even when the test fails halfway.
 */
let sys: TestTradingSystem | undefined;
/**
 * A spy without a replacement: the real sendRaw still runs, while its text and its connection are
 * recorded. It sits on the prototype, so connections opened later, after the links drop, are
 * recorded as well.
 */
const sent = vi.spyOn(LineConnection.prototype, 'sendRaw');

beforeAll(async () => {
  useFreshSecureStore();
  [pki, loginCerts] = await Promise.all([createTestPki(), prepareLoginCertificates()]);
  // A WebSocket worker encrypts the login under the certificate the app ships.
  Object.assign(process.env, loginCerts.env);
});

afterEach(async () => {
  // The facades go first, so that their workers do not take the closing servers for a lost link
  // and try to reconnect.
  await closeFacades();
  await sys?.close();
  sys = undefined;
});

afterAll(() => {
  // The prototype is shared by everything that runs in this process, so the spy has to come off
  // again.
  sent.mockRestore();
  loginCerts.dispose();
});

// ------------------------------------------------------------------ streams

interface Collected<T> {
  readonly values: T[];
  readonly errors: unknown[];
  done: boolean;
  readonly subscription: StreamSubscription;
}

/**
 * The object is made before listen() because the callbacks write to it, and a value may arrive as
 * soon as the stream is listened to. The mapped type lifts readonly so that the subscription can
 * be filled in afterwards.
 */
function collect<T>(stream: EventStream<T>): Collected<T> {
  const c = { values: [] as T[], errors: [] as unknown[], done: false } as { -readonly [K in keyof Collected<T>]: Collected<T>[K] };
  c.subscription = stream.listen((v) => c.values.push(v), {
    onError: (e) => c.errors.push(e),
    onDone: () => (c.done = true),
  });
  return c;
}

/**
 * Each delivery of an account stream is the whole list, so the last one is the current state;
 * before the first delivery it counts as empty.
 */
const latest = (c: Collected<JsonMap[]>): JsonMap[] => c.values.at(-1) ?? [];

/** A stream entry as the server stored it: the worker adds the update time. */
function stored(entry: JsonMap): JsonMap {
  // Returns a copy without the time; the delivered entry keeps it. With it left in, no entry would
  // equal the server's.
  const { recordUpdateTime: _t, ...rest } = entry;
  return rest;
}

/**
 * What makes an entry unique within its family; used to sort both sides alike and to find doubles.
 * For done trades the side is part of the key, so two entries that differ only in buy and sell
 * count as two.
 */
const keys = {
  orders: (e: JsonMap) => String(e.accOrderNo),
  positions: (e: JsonMap) => String(e.prodCode),
  balances: (e: JsonMap) => String(e.ccy),
  summaries: (e: JsonMap) => String(e.baseCcy),
  doneTrades: (e: JsonMap) => `${String(e.tradeTime)}${String(e.tradeNo)}${String(e.buySell)}`,
};
type Family = keyof typeof keys;

/**
 * Server and stream may hold the same entries in a different order, so both are sorted by key
 * before they are compared. map() has already made a new array, so the delivered list is not
 * reordered.
 */
function sortedBy(list: readonly JsonMap[], key: (e: JsonMap) => string): JsonMap[] {
  return [...list].map(stored).sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/**
 * Read anew on each call, so a wait that polls it compares with the server's state at that moment.
 */
function serverState(s: TestTradingSystem): Record<Family, JsonObject[]> {
  const data = s.accounts.account(SYS, ACC);
  return {
    orders: [...data.orders.values()],
    positions: [...data.positions.values()],
    balances: [...data.balances.values()],
    summaries: [...data.summaries.values()],
    doneTrades: [...data.doneTrades],
  };
}

// ------------------------------------------------------------------ what the servers sent

interface SentLine {
  readonly line: string;
  readonly connection: LineConnection;
}

function sentLines(): SentLine[] {
  const out: SentLine[] = [];
  // calls[i] and contexts[i] belong to the same call, which ties a text to the connection that
  // sent it. One call may carry several lines: "a\r\nb\r\n" splits into "a", "b" and an empty
  // rest, which is dropped.
  sent.mock.calls.forEach(([text], i) => {
    const connection = sent.mock.contexts[i] as LineConnection;
    for (const line of String(text).split('\r\n')) if (line !== '') out.push({ line, connection });
  });
  return out;
}

/**
 * A product the test servers do not know gets a tick size of "1".
 */
const tickText = (record: JsonMap) => String(findTestProduct(String(record.prodCode))?.tickSize ?? 1);

/** The readers of the domain records, by event; the worker adds "recordUpdateTime", the providers the tick size. */
const accountReaders: Record<string, (data: JsonMap) => unknown> = {
  account_order_push_update: (d) => AccountOrderData.fromJson({ ...d, recordUpdateTime: 0, tickSize: tickText(d) }),
  get_account_order: (d) => AccountOrderData.fromJson({ ...d, recordUpdateTime: 0, tickSize: tickText(d) }),
  account_position_push_update: (d) => AccountPositionData.fromJson(d),
  get_account_position: (d) => AccountPositionData.fromJson(d),
  account_balance_push_update: (d) => AccountBalanceData.fromJson(d),
  get_account_balance: (d) => AccountBalanceData.fromJson(d),
  account_summary_push_update: (d) => AccountSummaryData.fromJson(d),
  get_account_summary: (d) => AccountSummaryData.fromJson(d),
  done_trade_push_update: (d) => AccountDoneTradeData.fromJson({ ...d, tickSize: tickText(d) }),
  get_open_trade: (d) => AccountDoneTradeData.fromJson({ ...d, tickSize: tickText(d) }),
  // A rate message holds a list of records, so each of its entries is read on its own.
  get_currency_rate: (d) => (d.currencyRateList as JsonMap[]).map((r) => CurrencyRate.fromJson(r)),
  currency_rate_push_update: (d) => (d.currencyRateList as JsonMap[]).map((r) => CurrencyRate.fromJson(r)),
  add_order: (d) => AddOrderResponse.fromJson(d),
  change_order: (d) => ChangeOrderResponse.fromJson(d),
  delete_order: (d) => DeleteOrderResponse.fromJson(d),
};

/** Lines of the login, the logon lists and the line protocol: no domain record to read. */
const protocolEvents = new Set([
  'login',
  'heartbeat_testreq',
  'record_start',
  'record_end',
  'get_multi_system_user',
  'get_multi_client_account',
  'get_system_data',
  'get_trade_class',
  'subscribe',
  'unsubscribe',
  'logout',
]);
/**
 * Compared as text with the first field of a line. A message number that is neither here nor 4210
 * or 4111 is reported as a failure, so a new message of the price server needs an entry or a
 * reader.
 */
const protocolPriceMessages = new Set(['4', '4104', '4107', '4108']);

/** Reads every line the servers sent; returns the failures (empty when all read) and what was read. */
function readEverySentLine(): { failures: string[]; read: Record<string, number> } {
  const failures: string[] = [];
  const read: Record<string, number> = {};
  const count = (what: string) => (read[what] = (read[what] ?? 0) + 1);
  // The price and ticker readers report trouble through a callback; binding the line to it puts
  // the offending text into each failure.
  const failOn = (line: string) => (message: string, error: unknown) => failures.push(`${line}: ${message} ${String(error)}`);
  for (const { line, connection } of sentLines()) {
    try {
      if (connection instanceof AccountConnection) {
        const message = readJson(line) as JsonMap;
        const event = String(message.event);
        // Tested before the reader is looked up, because an event with neither an entry here nor a
        // reader counts as a failure.
        if (protocolEvents.has(event)) continue;
        const reader = accountReaders[event];
        if (!reader) throw new Error(`no reader for event ${event}`);
        // Record lines of a list carry their record; a failing reply carries none.
        if (message.data === undefined && message.result_code !== 0) continue;
        reader(structuredClone(message.data as JsonMap));
        count(event);
      } else if (connection instanceof PriceConnection) {
        const kind = line.split(',')[0];
        if (protocolPriceMessages.has(kind)) continue;
        if (kind === '4210') {
          // A line can fail in two ways, through the callback or by giving no result, and may then
          // appear twice among the failures.
          if (!PriceUpdateResponse.fromLine(line, failOn(line))) throw new Error('not a price line');
        } else if (kind === '4111') {
          // One line in must give exactly one ticker out; an empty result means that the line was
          // passed over.
          if (TickerUpdateResponse.fromLines([line], failOn(line)).length !== 1) throw new Error('not a ticker line');
        } else throw new Error(`unexpected price message ${kind}`);
        count(kind);
      }
    } catch (error) {
      // Caught for each line, so one unreadable line does not hide those after it.
      failures.push(`${line}: ${String(error)}`);
    }
  }
  return { failures, read };
}

/** How often the price servers sent each line. */
function priceLinesSent(): Map<string, number> {
  // Sums over all price connections, the dropped one and its successor, so a text that the server
  // really sent twice may also be delivered twice.
  const counts = new Map<string, number>();
  for (const { line, connection } of sentLines()) if (connection instanceof PriceConnection) counts.set(line, (counts.get(line) ?? 0) + 1);
  return counts;
}

/** Lines a stream delivered more often than the servers sent them. */
function deliveredTwice(delivered: readonly string[], sentCounts: Map<string, number>): string[] {
  // Compares counts, not mere presence: sent once and delivered twice is reported, sent twice and
  // delivered twice is not. A line that was never sent counts as 0, so a single delivery of it is
  // reported. Lines sent but not delivered do not matter here.
  const seen = new Map<string, number>();
  for (const line of delivered) seen.set(line, (seen.get(line) ?? 0) + 1);
  return [...seen].filter(([line, n]) => n > (sentCounts.get(line) ?? 0)).map(([line]) => line);
}

function pushesOf(event: string, test: (data: JsonMap) => boolean): JsonMap[] {
  // Works on the record of everything sent so far, so it also finds pushes that went out before
  // the call.
  return sentLines()
    .filter((s) => s.connection instanceof AccountConnection)
    .map((s) => readJson(s.line) as JsonMap)
    .filter((m) => m.event === event && m.data !== undefined && test(m.data as JsonMap));
}

// ------------------------------------------------------------------ the session

const transports: [string, Transport][] = [
  ['TCP/TLS', 'tls'],
  ['secure WebSocket', 'wss'],
];

describe.each(transports)('a trading session over %s', (_name, transport) => {
  it('logs in, streams, trades, survives the loss of both links and logs out', { timeout: 120_000 }, async () => {
    // The spy lives through both transports; without clearing it, the lines of the first run would
    // count in the second.
    sent.mockClear();
    const s = (sys = await startTradingSystem(pki, transport, loginCerts));
    const feed = s.priceFeed as PriceFeed;
    const h: Harness = facadeFor(s, pki);

    // Log in and reach the logon.
    await loggedIn(h);
    expect(requestsOf(s, 'login')).toHaveLength(1);

    // The account's streams and the prices of two products with the ticker of one.
    const streams = {
      orders: collect(h.system.streamAccountOrders(ACC, SYS)),
      positions: collect(h.system.streamAccountPositions(ACC, SYS)),
      balances: collect(h.system.streamAccountBalances(ACC, SYS)),
      summaries: collect(h.system.streamAccountSummaries(ACC, SYS)),
      doneTrades: collect(h.system.streamAccountDoneTrades(ACC, SYS)),
    };
    const hsi = collect(h.system.streamMarketPrice(HSI));
    const mhi = collect(h.system.streamMarketPrice(MHI));
    const ticker = collect(h.system.streamTickerThrottled(HSI));
    // One delivery is enough, even of an empty list: it shows that the first load has come
    // through.
    await until(() => Object.values(streams).every((c) => c.values.length > 0), 'the account streams', waitMs);
    await until(() => hsi.values.length > 2 && mhi.values.length > 2 && ticker.values.length > 0, 'prices and ticker', waitMs);
    // A line that cannot be read gives undefined here, so this catches foreign products and broken
    // lines alike.
    expect(hsi.values.map((l) => PriceUpdateResponse.fromLine(l)?.prodCode)).toEqual(hsi.values.map(() => HSI));
    expect(mhi.values.map((l) => PriceUpdateResponse.fromLine(l)?.prodCode)).toEqual(mhi.values.map(() => MHI));
    expect(TickerUpdateResponse.fromLines(ticker.values.flat()).every((t) => t.prodCode === HSI)).toBe(true);

    // The starting values for the checks after the fill. The account may hold no position in the
    // product yet, which later counts as 0.
    const positionBefore = latest(streams.positions).find((p) => p.prodCode === HSI);
    const cashBefore = Number(latest(streams.balances).find((b) => b.ccy === 'HKD')?.todayCash);

    // A limit order below the market rests: it reaches the working orders by push.
    feed.pause();
    // The quote is read after the pause, so it stays put while the order is placed. With a bid of
    // 20000 the limit becomes 19995 and the buy rests; the later move to 19994 fills it.
    const bid = feed.quote(HSI)!.bid;
    const limit = bid - 5;
    // Describes an active limit buy valid for today; the fields passed in are spread last, so they
    // win over these values, as the sell further down relies on.
    const order = (fields: Partial<ConstructorParameters<typeof AddOrderRequest>[0]>) =>
      new AddOrderRequest({
        systemId: SYS,
        accNo: ACC,
        prodCode: HSI,
        buySell: BuySell.buy,
        orderType: OrderType.limit,
        status: OrderStatus.active,
        validType: OrderValidType.today,
        ...fields,
      }).toJson();
    // Taken before the order is placed: if the count is unchanged once the order shows, it came by
    // push and not by a fresh load of the list.
    const loadsBefore = requestsOf(s, 'get_account_order').length;
    const added = await h.system.addOrder(order({ priceInDec: limit, qty: 2 }));
    expect(added).toMatchObject({ event: 'add_order', result_code: 0 });
    const first = AddOrderResponse.fromJson(added.data as JsonMap);
    // A function and not a value, because each delivery brings a new list and an entry taken
    // earlier would never change.
    const working = () => latest(streams.orders).find((o) => o.accOrderNo === first.accOrderNo);
    await until(() => working()?.status === OrderStatus.active.value, 'the first order working', waitMs);
    expect(requestsOf(s, 'get_account_order')).toHaveLength(loadsBefore);
    expect(pushesOf('account_order_push_update', (d) => d.accOrderNo === first.accOrderNo && d.action === 1)).toHaveLength(1);

    // The market falls to it: filled, with a done trade, a position and a balance.
    feed.moveTo(HSI, limit - 1);
    // The feed is still paused, so the test sends the new price itself.
    await feed.sendPrice(HSI);
    await until(() => working()?.status === OrderStatus.traded.value && working()?.tradedQty === 2, 'the first order filled', waitMs);
    await until(() => latest(streams.doneTrades).some((t) => t.accOrderNo === first.accOrderNo), 'its done trade', waitMs);
    const trade = latest(streams.doneTrades).find((t) => t.accOrderNo === first.accOrderNo)!;
    // The trade is done at the limit, not at the price one lower to which the market moved.
    expect(trade).toMatchObject({ buySell: 'B', tradeQty: 2, tradePriceInDec: limit });
    // Measured against the position before the order, so the check holds whatever the account
    // started with.
    await until(
      () => latest(streams.positions).find((p) => p.prodCode === HSI)?.longQty === Number(positionBefore?.longQty ?? 0) + 2,
      'the position',
      waitMs,
    );
    // The cash must fall by exactly 20 through this fill; any further booking would keep the wait
    // from ending.
    await until(() => Number(latest(streams.balances).find((b) => b.ccy === 'HKD')?.todayCash) === cashBefore - 20, 'the balance', waitMs);
    feed.resume();

    // A second order is changed and deleted.
    const far = feed.quote(HSI)!.bid - 200;
    // The feed is running again, so this order sits 200 below the bid to keep the moving price
    // from filling it before it is changed and deleted.
    const second = AddOrderResponse.fromJson((await h.system.addOrder(order({ priceInDec: far, qty: 1 }))).data as JsonMap);
    const secondOrder = () => latest(streams.orders).find((o) => o.accOrderNo === second.accOrderNo);
    await until(() => secondOrder()?.status === OrderStatus.active.value, 'the second order working', waitMs);
    const changed = await h.system.changeOrder(
      new ChangeOrderRequest({
        accNo: ACC,
        accOrderNo: second.accOrderNo!,
        orderNo: String(second.orderNo),
        buySell: BuySell.buy,
        priceInDec: far + 10,
        prodCode: HSI,
        qty: 3,
        deltaQty: 1,
        systemId: SYS,
      }).toJson(),
    );
    // The reply and the stream are checked separately: the reply answers the request, while the
    // stream shows that the change also reached the stored order.
    expect(ChangeOrderResponse.fromJson(changed.data as JsonMap)).toMatchObject({
      accOrderNo: second.accOrderNo,
      priceInDec: far + 10,
      qty: 3,
    });
    await until(() => secondOrder()?.price === far + 10 && secondOrder()?.qty === 3, 'the change', waitMs);
    const deleted = await h.system.deleteOrder(
      new DeleteOrderRequest({
        accNo: ACC,
        accOrderNo: second.accOrderNo!,
        buySell: BuySell.buy,
        prodCode: HSI,
        sessionToken: '',
        systemId: SYS,
      }).toJson(),
    );
    expect(DeleteOrderResponse.fromJson(deleted.data as JsonMap).status).toBe(OrderStatus.rejectedOrDeleted);
    await until(() => secondOrder() === undefined, 'the deletion', waitMs);
    // The deleted order shows only until the next 250 ms sweep, which a loaded machine may run before
    // the list is delivered; the stores' own tests prove that rule on fake timers.

    // Both links drop; the worker comes back, logs in again and renews its subscriptions.
    await s.exchange.settled();
    // Counts from before the drop. The streams stay open and keep their old values, so only
    // deliveries beyond these marks show that they came back to life.
    const mark = {
      logins: requestsOf(s, 'login').length,
      priceConnections: s.price.connections.length,
      emissions: Object.fromEntries(Object.entries(streams).map(([k, c]) => [k, c.values.length])) as Record<Family, number>,
      hsi: hsi.values.length,
      mhi: mhi.values.length,
      ticker: ticker.values.length,
    };
    s.account.dropAll();
    s.price.dropAll();
    // Exactly one more login is expected, although two links were lost.
    await until(() => requestsOf(s, 'login').length === mark.logins + 1, 'the re-login', waitMs);
    await accountStateBecomes(h, ServiceState.authenticated, waitMs);
    await until(() => h.relogins.length > 0, 'the renewed session data', waitMs);
    // Asks the server's feed what is subscribed, not the worker; sorted, because the order in
    // which subscriptions are renewed does not matter.
    const renewed = () =>
      feed
        .subscriptions()
        .map((x) => `${x.prodCode}|${x.type}`)
        .sort();
    await until(() => renewed().length === 3, 'the renewed price subscriptions', waitMs);
    expect(renewed()).toEqual([`${HSI}|${priceKind}`, `${HSI}|${tickerKind}`, `${MHI}|${priceKind}`]);
    const newPrice = s.price.connections.at(-1)!;
    expect(s.price.connections.length).toBeGreaterThan(mark.priceConnections);
    // A subscription still tied to the dropped connection would fail here.
    expect(feed.subscriptions().every((x) => x.connectionId === newPrice.id)).toBe(true);
    // Fields 2 and 5 of the 4107 lines hold the product and the type. As the lists must be equal
    // in length too, each subscription was sent just once on the new connection.
    const subscribeLines = newPrice.lines.filter((l) => l.startsWith('4107,')).map((l) => l.split(','));
    expect(subscribeLines.map((f) => `${f[2]}|${f[5]}`).sort()).toEqual(renewed());

    // After the restore every stream delivers again and equals the servers' state.
    await until(
      () => (Object.keys(streams) as Family[]).every((k) => streams[k].values.length > mark.emissions[k]),
      'reloaded streams',
      waitMs,
    );
    await until(
      () => hsi.values.length > mark.hsi && mhi.values.length > mark.mhi && ticker.values.length > mark.ticker,
      'prices again',
      waitMs,
    );
    const matchesServer = () => {
      const state = serverState(s);
      // Comparing texts gives a plain yes or no that can be polled, but it also depends on the
      // order of the fields within an entry.
      return (Object.keys(keys) as Family[]).every(
        (k) => JSON.stringify(sortedBy(latest(streams[k]), keys[k])) === JSON.stringify(sortedBy(state[k], keys[k])),
      );
    };
    await until(matchesServer, 'the streams equal to the server', waitMs);
    // Repeats the comparison with toEqual, which names the differing family and fields if the
    // state has moved on since the wait.
    for (const k of Object.keys(keys) as Family[])
      expect(sortedBy(latest(streams[k]), keys[k])).toEqual(sortedBy(serverState(s)[k], keys[k]));

    // Pushes reach the restored streams: a sell that the market takes at once.
    const sellAt = feed.quote(HSI)!.bid - 3;
    // With a bid of 20000 the sell is priced at 19997, so a buyer is already there and it fills
    // without the market moving.
    const third = AddOrderResponse.fromJson(
      (await h.system.addOrder(order({ buySell: BuySell.sell, priceInDec: sellAt, qty: 1 }))).data as JsonMap,
    );
    await until(() => latest(streams.doneTrades).some((t) => t.accOrderNo === third.accOrderNo), 'the third fill', waitMs);
    // Lets the exchange finish what the fill set off, so the comparison is not made against a
    // state that is still changing.
    await s.exchange.settled();
    await until(matchesServer, 'the streams equal to the server after the third order', waitMs);

    // No stream delivered a line twice, and no list held an entry twice.
    const sentCounts = priceLinesSent();
    // No await lies between counting the sent lines and these checks, so the running feed cannot
    // slip in another line.
    expect(deliveredTwice(hsi.values, sentCounts)).toEqual([]);
    expect(deliveredTwice(mhi.values, sentCounts)).toEqual([]);
    expect(deliveredTwice(ticker.values.flat(), sentCounts)).toEqual([]);
    // Looks at every list delivered during the session, not only the last, so a double that was
    // visible for a moment also fails.
    for (const k of Object.keys(keys) as Family[])
      for (const list of streams[k].values) expect(new Set(list.map(keys[k])).size, `${k} without doubles`).toBe(list.length);
    for (const c of [...Object.values(streams), hsi, mhi, ticker]) expect(c.errors).toEqual([]);

    // Log out: the server ends the session and pushes no more; the streams (which never complete
    // on the UI side) fall silent.
    const emitted = Object.values(streams).map((c) => c.values.length);
    await h.system.logout();
    expect(requestsOf(s, 'logout')).toHaveLength(1);
    await accountStateBecomes(h, ServiceState.offline, waitMs);
    // Changes a balance on the server after the logout to provoke a push; the change is stored,
    // but with 0 recipients nobody is told.
    expect(await s.accounts.putBalance(SYS, ACC, { ...serverState(s).balances[0], todayOut: 1 })).toMatchObject({ todayOut: 1 });
    expect(s.accounts.pushes.at(-1)?.recipients).toBe(0);
    // Real time in which a stray delivery could still arrive. The counts were taken before the
    // logout, so the logout itself may not cause a delivery either.
    await new Promise((r) => setTimeout(r, 300));
    expect(Object.values(streams).map((c) => c.values.length)).toEqual(emitted);
    // Only the account streams were checked for silence; the price and ticker subscriptions are
    // ended by hand.
    for (const c of [hsi, mhi, ticker]) c.subscription.cancel();

    // Every line the servers sent reads with the domain records, and so does every list the streams delivered.
    const readers: Record<Family, (e: JsonMap) => unknown> = {
      // Unlike the raw lines, these entries already carry the worker's update time, so only the
      // tick size is added.
      orders: (e) => AccountOrderData.fromJson({ ...e, tickSize: tickText(e) }),
      positions: (e) => AccountPositionData.fromJson(e),
      balances: (e) => AccountBalanceData.fromJson(e),
      summaries: (e) => AccountSummaryData.fromJson(e),
      doneTrades: (e) => AccountDoneTradeData.fromJson({ ...e, tickSize: tickText(e) }),
    };
    // Each reader gets a copy, so nothing it does to its input can alter the collected lists.
    for (const k of Object.keys(readers) as Family[])
      for (const list of streams[k].values) for (const e of list) readers[k](structuredClone(e));
    // Runs last, so the lines of the logout and of everything before it are included.
    const { failures, read } = readEverySentLine();
    expect(failures).toEqual([]);
    // An empty failure list would also result if a kind of line had never been sent; each of these
    // must have been read at least once for the check to mean anything.
    for (const kind of [
      '4210',
      '4111',
      'add_order',
      'change_order',
      'delete_order',
      'get_account_order',
      'account_order_push_update',
      'done_trade_push_update',
      'account_position_push_update',
      'account_balance_push_update',
      'account_summary_push_update',
    ])
      expect(read[kind], kind).toBeGreaterThan(0);
  });
});

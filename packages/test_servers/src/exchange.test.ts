/*
 * Exercises the simulated exchange as plain functions: handleOrderRequest takes a request line, a
 * book and a context, while matchWorkingOrders and decideApproval work on a book that already
 * holds orders. Results are lists of events plus the next counters. The book passed in is not
 * altered, so a test that needs several steps feeds each result through applied and hands the new
 * book to the next call. Market and clock come from the context, which lets a test move prices by
 * one tick or time by one second. Many results are also read back with the client's own record
 * readers.
 */
import { describe, expect, it } from 'vitest';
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
  DeleteOrderRequest,
  getAccOrderCond,
  NumberUtil,
  OrderCondListType,
  OrderCondType,
  OrderStatus,
  OrderStopType,
  OrderSubCondType,
  OrderType,
  OrderValidType,
} from '@zq/zq_app_system';
import { testPosition } from './account_state.ts';
import type { JsonObject } from './account_server.ts';
import {
  decideApproval,
  handleOrderRequest,
  matchWorkingOrders,
  OrderResultCode,
  type ExchangeBook,
  type ExchangeContext,
  type ExchangeEvent,
  type ExchangeResult,
  type MarketQuote,
  type MatchResult,
} from './exchange.ts';
import { findTestProduct, testProducts } from './products.ts';

/**
 * These two identify the one account all fixtures belong to. A request naming another account is
 * refused, so the request builders use the same values.
 */
const SYS = 'ZQTEST';
const ACC = 'C1001';
/**
 * Seconds since 1970: 01:33:20 UTC on 3 May 2024, the same day as the context's business date.
 */
const NOW = 1_714_700_000;

// ------------------------------------------------------------------ fixtures

function book(overrides: Partial<ExchangeBook> = {}): ExchangeBook {
  // New maps are made at each call, so tests share no state. An override replaces a whole map
  // rather than merging into it. There is deliberately no USD balance, which the bond fill relies
  // on.
  return {
    systemId: SYS,
    accNo: ACC,
    summaries: new Map([['HKD', summary()]]),
    balances: new Map([
      ['HKD', { accNo: ACC, cashBf: 1_000_000, ccy: 'HKD', notYetValue: 0, todayCash: 0, todayOut: 0, unpresented: 0, systemId: SYS }],
    ]),
    positions: new Map(),
    orders: new Map(),
    nextAccOrderNo: 1001,
    nextTradeNo: 80001,
    ...overrides,
  };
}

/**
 * The summary starts from one million in cash with no fees or profit, so the amounts expected
 * after a fill can be worked out from that figure alone.
 */
function summary(): JsonObject {
  const fields = {
    accNo: ACC,
    cashBal: 1_000_000,
    cashBf: 1_000_000,
    creditLimit: 0,
    ctrlLevel: 0,
    imargin: 0,
    marginCall: 0,
    marginClass: 'A',
    mmargin: 0,
    nav: 1_000_000,
    aeCode: 'AE01',
    avFund: 1_000_000,
    totalPl: 0,
    systemId: SYS,
    accmktName: 'Futures',
    accmktType: 'F',
    baseCcy: 'HKD',
    clientId: 'CL1',
  };
  // The remaining amounts are built as zeros from a list of names, which gives the client's
  // summary reader a complete record.
  const zeros = Object.fromEntries(
    [
      'imarginLevel',
      'loanLimit',
      'loanToMa',
      'loanToMv',
      'marginPeriod',
      'marketValue',
      'maxLoanLimit',
      'netEquity',
      'notYetValue',
      'orderLockup',
      'posLoanLimit',
      'posTodayTrans',
      'rawMargin',
      'rawMarginLevel',
      'stockOptionValue',
      'todayCash',
      'totalCash',
      'totalEquity',
      'totalFee',
    ].map((k) => [k, 0]),
  );
  // The update time lies 100 seconds before NOW, so a summary rewritten by a fill, which carries
  // NOW, can be told from the untouched one.
  return { ...fields, ...zeros, tradeClass: 'HKFE', tradeLimit: 0, tradingLimit: 0, unpresented: 0, updateTime: NOW - 100 };
}

/** HSIZ5 around 25000, ZBZ5 around 116.5, 00700 around 600, CLZ5 around 60.25. */
const quotes: Record<string, MarketQuote> = {
  HSIZ5: { bid: 24_999, ask: 25_001, last: 25_000 },
  ZBZ5: { bid: 116.46875, ask: 116.53125, last: 116.5 },
  '00700': { bid: 599.5, ask: 600.5, last: 600 },
  CLZ5: { bid: 60.24, ask: 60.26, last: 60.25 },
  GCZ5: { bid: 3999.9, ask: 4000.1, last: 4000 },
};

/**
 * The exchange takes market, clock, user and currency rates from here, so a test steers it by
 * overriding one field. With the defaults HSIZ5 trades at bid 24999 and ask 25001: a buy at 24990
 * rests and a buy at 25010 fills.
 */
function context(overrides: Partial<ExchangeContext> = {}): ExchangeContext {
  return {
    products: testProducts,
    // A code outside the table gives undefined, which stands for a product without a market.
    quote: (code) => quotes[code],
    nowSeconds: NOW,
    businessDateInYMD: 20240503,
    userId: 'client01',
    currencyRates: new Map([
      ['HKD', { ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 }],
      // Dollars per Hong Kong dollar: a dollar is worth 7.8 of the base.
      ['USD', { ccy: 'USD', ccyRate: 1 / 7.8, ccyAskRate: 1 / 7.82 }],
    ]),
    ...overrides,
  };
}

/**
 * The counter runs on across all tests of the file, so a test compares a reply with the id of its
 * own request and not with a fixed number.
 */
let requestId = 0;

/** The line the client's account link sends: "event" first, the record's entries without nulls, "request_id" last. */
function wire(event: string, json: JsonObject): JsonObject {
  // Entries that are null or undefined are dropped. A case that sets a field to undefined
  // therefore sends a line without that field, which is how the missing-price and missing-leg
  // cases work.
  const entries = Object.entries(json).filter(([, v]) => v !== null && v !== undefined);
  // Key order follows insertion, so this spread is what puts the event first and the id last.
  return { event, ...Object.fromEntries(entries), request_id: String(requestId++) };
}

/**
 * By default this is an active day order to buy 2 HSIZ5 at 24990, eleven below the ask, so it
 * rests. Fields given by a test replace the defaults. Values the typed request cannot hold are
 * spread over the finished line instead, as in { ...add(), condType: 5 }.
 */
function add(fields: Partial<ConstructorParameters<typeof AddOrderRequest>[0]> = {}): JsonObject {
  return wire(
    'add_order',
    new AddOrderRequest({
      systemId: SYS,
      accNo: ACC,
      prodCode: 'HSIZ5',
      buySell: BuySell.buy,
      orderType: OrderType.limit,
      priceInDec: 24_990,
      qty: 2,
      status: OrderStatus.active,
      validType: OrderValidType.today,
      sessionToken: 'session',
      ...fields,
    }).toJson(),
  );
}

/**
 * Price and quantity default to what the order already has, so a test names just what it changes.
 * The changed quantity does not alter deltaQty, which stays at the order's old quantity.
 */
function change(order: JsonObject, fields: { priceInDec?: number; qty?: number } = {}): JsonObject {
  return wire(
    'change_order',
    new ChangeOrderRequest({
      accNo: String(order.accNo),
      accOrderNo: Number(order.accOrderNo),
      orderNo: String(order.orderNo),
      buySell: BuySell.fromValue(String(order.buySell))!,
      priceInDec: Number(order.price),
      prodCode: String(order.prodCode),
      qty: Number(order.qty),
      deltaQty: Number(order.qty),
      sessionToken: 'session',
      systemId: SYS,
      ...fields,
    }).toJson(),
  );
}

/**
 * Deleting, activating and inactivating send the same record and differ in the event name alone.
 * The order is identified by its account number counter, product and side, without the exchange's
 * order number.
 */
function action(event: 'delete_order' | 'active_order' | 'inactive_order', order: JsonObject): JsonObject {
  return wire(
    event,
    new DeleteOrderRequest({
      accNo: String(order.accNo),
      accOrderNo: Number(order.accOrderNo),
      buySell: BuySell.fromValue(String(order.buySell))!,
      prodCode: String(order.prodCode),
      sessionToken: 'session',
      systemId: SYS,
    }).toJson(),
  );
}

/**
 * Leaving out the book, or passing undefined, gives the default book. A test for a login without
 * access to the account therefore has to call handleOrderRequest directly.
 */
function run(request: JsonObject, b: ExchangeBook | undefined = book(), c: ExchangeContext = context()): ExchangeResult {
  const result = handleOrderRequest(request, b, c);
  // Undefined means the event is not an order request. A refused order still returns a result, so
  // this throw points to a mistake in the test itself.
  if (!result) throw new Error('not an order request');
  return result;
}

/** The book after the result's changes, stored as the account state stores them. */
function applied(b: ExchangeBook, r: { events: readonly ExchangeEvent[]; nextTradeNo: number; nextAccOrderNo?: number }): ExchangeBook {
  // The maps are copied first, so the book given stays usable as the state before the step.
  const orders = new Map(b.orders);
  const positions = new Map(b.positions);
  const balances = new Map(b.balances);
  const summaries = new Map(b.summaries);
  // Events are applied in the order they were sent. When an order is pushed twice, accepted and
  // then filled, the second record replaces the first under the same key. Trades have no place in
  // the book and are passed over.
  for (const e of r.events) {
    if (e.kind === 'order') orders.set(String(e.order.accOrderNo), e.order);
    // An order leaves the book through this event alone. A filled order stays, with status 9,
    // which is why later requests for it answer "no longer working" and not "no such order".
    if (e.kind === 'orderDeleted') orders.delete(String(e.order.accOrderNo));
    if (e.kind === 'position') positions.set(String(e.position.prodCode), e.position);
    if (e.kind === 'balance') balances.set(String(e.balance.ccy), e.balance);
    if (e.kind === 'summary') summaries.set(String(e.summary.baseCcy), e.summary);
  }
  // The order counter is optional in the result type, so the book's own value is kept when the
  // result has none. The trade counter is always taken over.
  return { ...b, orders, positions, balances, summaries, nextAccOrderNo: r.nextAccOrderNo ?? b.nextAccOrderNo, nextTradeNo: r.nextTradeNo };
}

/**
 * The update number rises over the whole run, so no two records read by readAll share one.
 */
let seq = 0;

/**
 * Reads every record of the result with the domain readers, as they reach them: the account
 * state adds "updSeqNo"; the connection adds "recordUpdateTime"; the order and done-trade
 * providers add the product's tick size.
 */
function readAll(r: ExchangeResult | { events: readonly ExchangeEvent[] }): void {
  // A matching result has no reply, so this step applies to request results. The clone keeps the
  // reader from touching the record that the test goes on to compare.
  if ('reply' in r) AddOrderResponse.fromJson(structuredClone(r.reply.data as JsonObject));
  for (const e of r.events) {
    const stored = (record: JsonObject) => ({ ...structuredClone(record), updSeqNo: ++seq, recordUpdateTime: Date.now() });
    // The tick size is passed as text, and a product missing from the test list falls back to
    // 0.01.
    const tickSize = (record: JsonObject) => String(findTestProduct(String(record.prodCode))?.tickSize ?? 0.01);
    // Nothing is asserted here: a record fails the test by making its reader throw.
    if (e.kind === 'order' || e.kind === 'orderDeleted') AccountOrderData.fromJson({ ...stored(e.order), tickSize: tickSize(e.order) });
    if (e.kind === 'doneTrade') AccountDoneTradeData.fromJson({ ...stored(e.trade), tickSize: tickSize(e.trade) });
    if (e.kind === 'position') AccountPositionData.fromJson(stored(e.position));
    if (e.kind === 'balance') AccountBalanceData.fromJson(stored(e.balance));
    if (e.kind === 'summary') AccountSummaryData.fromJson(stored(e.summary));
  }
}

/**
 * The sequence of kinds is compared as a whole throughout, so an extra push, a missing one or a
 * changed order all fail.
 */
const kinds = (r: { events: readonly ExchangeEvent[] }) => r.events.map((e) => e.kind);
/**
 * Counts pushes and deletions of orders together. After an add that fills at once, 0 is the
 * accepted order and 1 the filled one; after an order that leaves an exit, 2 is the exit.
 */
const orderOf = (r: ExchangeResult, i = 0) =>
  (r.events.filter((e) => e.kind === 'order' || e.kind === 'orderDeleted')[i] as { order: JsonObject }).order;
/**
 * Gives the first event of the kind. The cast hides the undefined of a missing event, so reading a
 * field of it then throws.
 */
const eventOf = <K extends ExchangeEvent['kind']>(r: { events: readonly ExchangeEvent[] }, kind: K) =>
  r.events.find((e) => e.kind === kind) as Extract<ExchangeEvent, { kind: K }>;

// ------------------------------------------------------------------ tests

describe('order request checks', () => {
  // The default buy at 24990 stays below the ask of 25001 and leaves one working order, numbered
  // 1001.
  const resting = () => run(add());
  const traded = () => {
    // The limit of 25010 lies above the ask of 25001, so the order is filled in the same call.
    const r = run(add({ priceInDec: 25_010 }));
    // Index 1 is the filled record, status 9. The book keeps that order, so a request for it finds
    // it and is refused because of its status.
    return { b: applied(book(), r), order: orderOf(r, 1) };
  };

  it.each([
    [
      'an account the login may not use',
      () => handleOrderRequest(add(), undefined, context())!,
      OrderResultCode.noSuchAccount,
      'No account C1001',
    ],
    ['another account than the book', () => run(add({ accNo: 'C9999' })), OrderResultCode.noSuchAccount, 'No account C9999'],
    ['an unknown product', () => run(add({ prodCode: 'NOPE' })), OrderResultCode.unknownProduct, 'Unknown product NOPE'],
    ['no side', () => run(add({ buySell: BuySell.unknown })), OrderResultCode.badSide, 'The side must be "B" or "S"'],
    [
      'a combo-open order without its exit',
      () => run({ ...add(), condType: 8 }),
      OrderResultCode.badCondition,
      'An open-combo order needs its exit: sub-condition 1, 4, 6, 11, 14 or 16 (subCondType), not none',
    ],
    [
      'a pre-limit order',
      () => run(add({ orderType: OrderType.preLimit })),
      OrderResultCode.unsupportedOrder,
      'Order type 1 is not supported',
    ],
    ['no order type', () => run(add({ orderType: undefined })), OrderResultCode.unsupportedOrder, 'Order type undefined is not supported'],
    [
      'a price between HSI ticks',
      () => run(add({ priceInDec: 24_990.5 })),
      OrderResultCode.badPrice,
      'Price 24990.5 is not on the tick ladder of HSIZ5 (tick 1)',
    ],
    [
      'a price between 1/32 ticks',
      () => run(add({ prodCode: 'ZBZ5', priceInDec: 116.51 })),
      OrderResultCode.badPrice,
      'Price 116.51 is not on the tick ladder of ZBZ5 (tick 0.03125)',
    ],
    [
      'a price between cent ticks',
      () => run(add({ prodCode: 'CLZ5', priceInDec: 60.255 })),
      OrderResultCode.badPrice,
      'Price 60.255 is not on the tick ladder of CLZ5 (tick 0.01)',
    ],
    [
      'a limit order without a price',
      () => run(add({ priceInDec: undefined })),
      OrderResultCode.badPrice,
      'A limit order needs a price above 0',
    ],
    ['a negative price', () => run(add({ priceInDec: -5 })), OrderResultCode.badPrice, 'A limit order needs a price above 0'],
    ['quantity 0', () => run(add({ qty: 0 })), OrderResultCode.badQuantity, 'The quantity must be a whole number above 0'],
    [
      'a fractional quantity',
      () => run({ ...add(), qty: 1.5 }),
      OrderResultCode.badQuantity,
      'The quantity must be a whole number above 0',
    ],
    [
      'an odd lot of a stock',
      () => run(add({ prodCode: '00700', priceInDec: 590, qty: 50 })),
      OrderResultCode.badQuantity,
      'The quantity must be a multiple of the lot size 100',
    ],
    ['an unknown validity', () => run({ ...add(), validType: 9 }), OrderResultCode.badValidity, 'Unknown validity 9'],
    [
      'good till date without a date',
      () => run(add({ validType: OrderValidType.gtd })),
      OrderResultCode.badValidity,
      'A good-till-date order needs a valid date yyyymmdd',
    ],
    [
      'a market order without a market',
      () => run(add({ orderType: OrderType.marketOrder, priceInDec: 0 }), book(), context({ quote: () => undefined })),
      OrderResultCode.noMarketPrice,
      'No market price for HSIZ5',
    ],
    [
      'a change of an unknown order',
      () => run(change({ ...orderOf(resting()), accOrderNo: 4242 })),
      OrderResultCode.noSuchOrder,
      'No order 4242',
    ],
    [
      'a change with another order number',
      () => {
        // The add's result has to be applied to a book first, since the change is looked up among
        // that book's orders.
        const r = resting();
        // The account counter 1001 matches but the order number does not. A change must agree in
        // both.
        return run(change({ ...orderOf(r), orderNo: 1 }), applied(book(), r));
      },
      OrderResultCode.noSuchOrder,
      'Order 1001 has another order number',
    ],
    [
      'a change off the ladder',
      () => {
        const r = resting();
        // The quantity and order number are right, leaving 24980.25 against a tick of 1 as the
        // only fault.
        return run(change(orderOf(r), { priceInDec: 24_980.25 }), applied(book(), r));
      },
      OrderResultCode.badPrice,
      'Price 24980.25 is not on the tick ladder of HSIZ5 (tick 1)',
    ],
    [
      'a change of a traded order',
      () => {
        const { b, order } = traded();
        // The order was filled completely, so even a larger quantity does not bring it back to
        // work.
        return run(change(order, { qty: 5 }), b);
      },
      OrderResultCode.orderNotWorking,
      'Order 1001 is no longer working',
    ],
    [
      'a delete of a traded order',
      () => {
        const { b, order } = traded();
        // The delete names a known order with the right side and product, so the refusal comes
        // from the filled state.
        return run(action('delete_order', order), b);
      },
      OrderResultCode.orderNotWorking,
      'Order 1001 is no longer working',
    ],
    [
      'a delete on the other side',
      () => {
        const r = resting();
        // The working order is a buy and the request claims a sell. A matching number alone does
        // not allow the delete.
        return run(action('delete_order', { ...orderOf(r), buySell: 'S' }), applied(book(), r));
      },
      OrderResultCode.badRequest,
      'Order 1001 is on the other side',
    ],
  ])('refuses %s with a non-zero result code and a message', (_name, call, code, message) => {
    // Each case is a function, so its requests run inside the test and not while the table is
    // being built.
    const r = call();
    expect(r.reply).toMatchObject({ result_code: code, result_msg: message });
    expect(code).not.toBe(0);
    // A refusal pushes nothing, so the client's orders, positions and balances stay as they were.
    expect(r.events).toEqual([]);
    // A refused request still answers with a data record the client can read, and the code and
    // message in it repeat those of the outer reply.
    const data = AddOrderResponse.fromJson(structuredClone(r.reply.data as JsonObject));
    expect(data.returnCode).toBe(code);
    expect(data.errorMsg).toBe(message);
  });

  it('keeps the counters of a refused request', () => {
    // The counters differ from the fixture's 1001 and 80001, so a result that returned default
    // numbers would fail here.
    const r = run(add({ qty: 0 }), book({ nextAccOrderNo: 1500, nextTradeNo: 90000 }));
    expect([r.nextAccOrderNo, r.nextTradeNo]).toEqual([1500, 90000]);
  });

  it.each([
    ['HSIZ5', 24_990, 1],
    ['ZBZ5', 116.40625, 1],
    ['CLZ5', 60.11, 1],
    ['GCZ5', 3_990.3, 1],
    ['00700', 598.5, 300],
  ])('accepts %s at %s, a price on its ladder', (prodCode, priceInDec, qty) => {
    // Each price lies below the product's ask, so the order rests with status 1 and the price can
    // be compared unchanged. 116.40625 is 3725 steps of 1/32. 60.11 and its tick 0.01 have no
    // exact binary form, so the ladder check has to allow for rounding.
    const r = run(add({ prodCode, priceInDec, qty }));
    expect(r.reply).toMatchObject({ result_code: 0, result_msg: '' });
    expect(orderOf(r)).toMatchObject({ prodCode, price: priceInDec, qty, status: 1 });
    readAll(r);
  });

  it('answers with the request id last and ignores other events', () => {
    const request = add();
    const r = run(request);
    // The keys are compared as an ordered list, so moving request_id away from the end fails the
    // test.
    expect(Object.keys(r.reply)).toEqual(['event', 'result_code', 'result_msg', 'data', 'request_id']);
    expect(r.reply.request_id).toBe(request.request_id);
    // An event that is no order request gives undefined rather than a refusal, so a caller can
    // pass it on to another handler.
    expect(handleOrderRequest({ event: 'get_account_order', request_id: '9' }, book(), context())).toBeUndefined();
  });
});

describe('working orders', () => {
  it('keeps a limit order that the market does not reach, numbered from the account counter', () => {
    // The counter starts at 1005 instead of the default, which shows that the order takes its
    // number from the book and that the counter then moves on by one.
    const r = run(add({ priceInDec: 24_990, qty: 3 }), book({ nextAccOrderNo: 1005 }));
    expect(kinds(r)).toEqual(['order']);
    expect(r.nextAccOrderNo).toBe(1006);
    // The update time is added by hand because the connection supplies it, not the exchange.
    const order = AccountOrderData.fromJson({ ...structuredClone(orderOf(r)), recordUpdateTime: 1 });
    expect(order).toMatchObject({
      accNo: ACC,
      accOrderNo: 1005,
      qty: 3,
      tradedQty: 0,
      price: 24_990,
      status: OrderStatus.active,
      active: 1,
      sender: 'client01',
    });
    const reply = AddOrderResponse.fromJson(structuredClone(r.reply.data as JsonObject));
    // The reply's action tells what was done: 1 for an add, 2 for a change and 3 for a delete. Its
    // orderId must be the number of the order that was pushed.
    expect(reply).toMatchObject({
      accOrderNo: 1005,
      action: 1,
      status: OrderStatus.active,
      priceInDec: 24_990,
      qty: 3,
      returnCode: 0,
      orderId: String(order.orderNo),
    });
  });

  it('changes price and quantity, and deletes', () => {
    const b1 = book();
    const added = run(add({ priceInDec: 24_990 }), b1);
    const b2 = applied(b1, added);
    // The change runs on the book that holds the order. Both new values appear in the pushed
    // record, and the new price 24980 is still below the ask, so nothing fills.
    const changed = run(change(orderOf(added), { priceInDec: 24_980, qty: 4 }), b2);
    expect(kinds(changed)).toEqual(['order']);
    expect(orderOf(changed)).toMatchObject({ accOrderNo: 1001, price: 24_980, qty: 4, totalQty: 4, status: 1 });
    expect(AddOrderResponse.fromJson(structuredClone(changed.reply.data as JsonObject))).toMatchObject({
      action: 2,
      priceInDec: 24_980,
      qty: 4,
    });
    readAll(changed);

    const b3 = applied(b2, changed);
    // The delete uses the changed order and book, so the steps form one chain: add, change,
    // delete.
    const deleted = run(action('delete_order', orderOf(changed)), b3);
    expect(kinds(deleted)).toEqual(['orderDeleted']);
    // The deletion carries the full order in its final state, status 10 and not active, so the
    // client can show what became of it.
    expect(orderOf(deleted)).toMatchObject({ accOrderNo: 1001, status: 10, active: 0 });
    expect(AddOrderResponse.fromJson(structuredClone(deleted.reply.data as JsonObject))).toMatchObject({
      action: 3,
      status: OrderStatus.rejectedOrDeleted,
    });
    readAll(deleted);
    expect(applied(b3, deleted).orders.size).toBe(0);
  });

  it('holds an inactive order until it is activated, and rests it again when inactivated', () => {
    const b1 = book();
    // The price of 25010 would fill at once against the ask of 25001. Holding it is therefore the
    // work of the inactive status and not of the price.
    const held = run(add({ priceInDec: 25_010, status: OrderStatus.inactive }), b1);
    expect(kinds(held)).toEqual(['order']);
    expect(orderOf(held)).toMatchObject({ status: 2, active: 0 });
    const b2 = applied(b1, held);
    // The market already reaches the price, yet a matching pass leaves an inactive order alone.
    expect(matchWorkingOrders(b2, context()).events).toEqual([]);

    const activated = run(action('active_order', orderOf(held)), b2);
    // Activation pushes the order twice, first as active and then as filled, followed by the trade
    // and the records it changes.
    expect(kinds(activated)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    expect(orderOf(activated, 1)).toMatchObject({ status: 9, tradedQty: 2 });
    readAll(activated);

    const resting = run(add({ priceInDec: 24_990 }), b1);
    // Here the price does not reach the market, so the order is still working when it is
    // inactivated. It stays in the book with status 2 and is not deleted.
    const inactivated = run(action('inactive_order', orderOf(resting)), applied(b1, resting));
    expect(kinds(inactivated)).toEqual(['order']);
    expect(orderOf(inactivated)).toMatchObject({ status: 2, active: 0 });
  });

  it.each([
    ['fill and kill', OrderValidType.fak],
    ['fill or kill', OrderValidType.fok],
  ])('deletes a %s order that the market does not reach', (_name, validType) => {
    const r = run(add({ priceInDec: 24_990, validType }));
    // The order is first pushed as accepted and then as deleted within the same call, so the
    // client sees it even though it does not rest.
    expect(kinds(r)).toEqual(['order', 'orderDeleted']);
    expect(orderOf(r, 1)).toMatchObject({ status: 10 });
    readAll(r);
  });

  it('leaves the given book unchanged', () => {
    const b = book();
    // A deep copy is needed: with copies of the maps alone, an edit inside a shared order or
    // balance record would change both sides of the comparison and go unnoticed.
    const before = structuredClone({
      orders: [...b.orders],
      positions: [...b.positions],
      balances: [...b.balances],
      summaries: [...b.summaries],
    });
    // A buy at 25100 fills, so this one request would write to orders, positions, balances and
    // summaries if the book were edited in place.
    run(add({ priceInDec: 25_100 }), b);
    expect({ orders: [...b.orders], positions: [...b.positions], balances: [...b.balances], summaries: [...b.summaries] }).toEqual(before);
  });
});

describe('fills', () => {
  it('fills a marketable buy at the best ask, with trade, position, balance and summary', () => {
    const r = run(add({ priceInDec: 25_010, qty: 2 }));
    // This order of events recurs in every plain fill: the order records, then the trade, the
    // position, the balance and the summary.
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    // The first push must still show the order before its fill. Reusing one record for both pushes
    // would make it read status 9 as well.
    expect(orderOf(r, 0)).toMatchObject({ status: 1, tradedQty: 0 });
    expect(orderOf(r, 1)).toMatchObject({ status: 9, tradedQty: 2, qty: 2, price: 25_010 });
    expect(r.nextTradeNo).toBe(80002);
    readAll(r);

    const trade = AccountDoneTradeData.fromJson(structuredClone(eventOf(r, 'doneTrade').trade));
    // The trade is done at the ask, 25001, while orgPriceInDec keeps the limit of 25010. The trade
    // number also serves as the record number.
    expect(trade).toMatchObject({
      accNo: ACC,
      accOrderNo: 1001,
      buySell: BuySell.buy,
      tradeNo: 80001,
      recNo: 80001,
      tradePriceInDec: 25_001,
      orgPriceInDec: 25_010,
      tradeQty: 2,
      tradeTime: NOW,
      tradeDateInYMD: 20240503,
      tradeStatus: 9,
      updRemainQty: 0,
      updTradedQty: 2,
      updTotalQty: 2,
    });
    const position = AccountPositionData.fromJson({ ...structuredClone(eventOf(r, 'position').position), updSeqNo: 1 });
    // The amount is quantity times trade price: 2 × 25001 = 50002.
    expect(position).toMatchObject({ prodCode: 'HSIZ5', longQty: 2, longTotalAmount: 50_002, shortQty: 0 });
    expect(position.longShort.value).toBe('B');
    const balance = AccountBalanceData.fromJson(structuredClone(eventOf(r, 'balance').balance));
    // A futures fill moves only its fee through cash, 10 for each of the 2 lots. The carried cash
    // stays at one million and the fee appears in today's cash.
    expect(balance).toMatchObject({ ccy: 'HKD', todayCash: -20, cashBf: 1_000_000 });
    const s = AccountSummaryData.fromJson(structuredClone(eventOf(r, 'summary').summary));
    expect(s).toMatchObject({ totalFee: 20, cashBal: 999_980, todayCash: -20, updateTime: NOW });
  });

  it('fills a marketable sell at the best bid against a carried long, turning the position short', () => {
    // Two carried long at 24,500; nothing bought today.
    const carried = { ...testPosition(SYS, ACC, 'HSIZ5'), longQty: 0, longTotalAmount: 0, totalAmount: 49_000, mktPrice: 24_500 };
    // The limit of 24950 is below the bid, so the sale is done at the bid, 24999. Selling 3
    // against 2 carried leaves 1 short.
    const r = run(add({ buySell: BuySell.sell, priceInDec: 24_950, qty: 3 }), book({ positions: new Map([['HSIZ5', carried]]) }));
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ buySell: 'S', tradePriceInDec: 24_999, tradeQty: 3 });
    const position = AccountPositionData.fromJson({ ...structuredClone(eventOf(r, 'position').position), updSeqNo: 1 });
    // The carried quantity stays 2 and the sale is recorded on the short side, 3 × 24999 = 74997.
    // The market price is refreshed from 24500 to the last price, 25000.
    expect(position).toMatchObject({ qty: 2, shortQty: 3, shortTotalAmount: 74_997, mktPrice: 25_000 });
    expect(position.longShort.value).toBe('S');
    // The rewritten position must have the same fields in the same order as the record it came
    // from.
    expect(Object.keys(eventOf(r, 'position').position)).toEqual(Object.keys(carried));
  });

  it('moves a stock premium through cash and converts a dollar fee into the base currency', () => {
    // The limit of 601 is above the ask, so 200 shares are bought at 600.5 for 120100. They are 2
    // lots of 100, which gives the fee of 20.
    const stock = run(add({ prodCode: '00700', priceInDec: 601, qty: 200 }));
    expect(eventOf(stock, 'doneTrade').trade).toMatchObject({ tradePriceInDec: 600.5, tradeQty: 200 });
    expect(eventOf(stock, 'balance').balance).toMatchObject({ ccy: 'HKD', todayCash: -(600.5 * 200) - 20 });
    expect(eventOf(stock, 'summary').summary).toMatchObject({ cashBal: 1_000_000 - 120_100 - 20, totalFee: 20 });
    readAll(stock);

    // A sell at 116.4375 is below the bid of 116.46875 and fills there.
    const bond = run(add({ prodCode: 'ZBZ5', buySell: BuySell.sell, priceInDec: 116.4375, qty: 1 }));
    expect(eventOf(bond, 'doneTrade').trade).toMatchObject({ tradePriceInDec: 116.46875, decInPrc: 5 });
    // No dollar balance yet: one is opened.
    expect(eventOf(bond, 'balance').balance).toMatchObject({ accNo: ACC, ccy: 'USD', cashBf: 0, todayCash: -10, systemId: SYS });
    // The fee of 10 dollars is divided by the rate 1/7.8, which gives 78 in the base currency, so
    // cash falls from 1,000,000 to 999,922. The ask rate is not the one used.
    expect(eventOf(bond, 'summary').summary).toMatchObject({ totalFee: 78, cashBal: 999_922 });
    readAll(bond);
  });

  it('fills a market order at the best opposite price', () => {
    // A market order is sent with price 0. For this sell the opposite side is the bid, 24999.
    const r = run(add({ orderType: OrderType.marketOrder, priceInDec: 0, buySell: BuySell.sell, qty: 1 }));
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    // The trade keeps 0 as the original price, since the order had no limit to record.
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ tradePriceInDec: 24_999, orgPriceInDec: 0 });
    readAll(r);
  });

  it('fills a changed order whose new price the market reaches', () => {
    const b1 = book();
    const added = run(add({ priceInDec: 24_990 }), b1);
    // The new price equals the ask of 25001, and equality is enough to fill.
    const r = run(change(orderOf(added), { priceInDec: 25_001 }), applied(b1, added));
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    // The reply still describes the change, action 2 with the new price. The fill reaches the
    // client through the events.
    expect(AddOrderResponse.fromJson(structuredClone(r.reply.data as JsonObject))).toMatchObject({ action: 2, priceInDec: 25_001 });
    readAll(r);
  });

  it('fills resting orders that a moved market reaches, oldest first, and leaves the others', () => {
    let b = book();
    // Each add runs on the book left by the one before, so the orders get the numbers 1001, 1002
    // and 1003 in this sequence.
    for (const priceInDec of [24_995, 24_990, 24_980]) b = applied(b, run(add({ priceInDec }), b));
    // The ask falls to 24990, which reaches the buys at 24995 and 24990 but not the one at 24980.
    const moved: Record<string, MarketQuote> = { ...quotes, HSIZ5: { bid: 24_988, ask: 24_990, last: 24_989 } };
    const r = matchWorkingOrders(b, context({ quote: (code) => moved[code] }));
    const fills = r.events.filter((e) => e.kind === 'doneTrade').map((e) => (e as { trade: JsonObject }).trade);
    // Both orders fill at the ask, the first one five below its own limit. Trade numbers follow
    // the order numbers, which shows that the older order goes first.
    expect(fills.map((t) => [t.accOrderNo, t.tradePriceInDec, t.tradeNo])).toEqual([
      [1001, 24_990, 80001],
      [1002, 24_990, 80002],
    ]);
    expect(r.nextTradeNo).toBe(80003);
    readAll(r);
    // Filled orders remain in the book with status 9 next to the order that is still working.
    const after = applied(b, r);
    expect([...after.orders.values()].map((o) => [o.accOrderNo, o.status])).toEqual([
      [1001, 9],
      [1002, 9],
      [1003, 1],
    ]);
    // The second fill builds on the first one's position.
    expect(after.positions.get('HSIZ5')).toMatchObject({ longQty: 4, longTotalAmount: 99_960 });
    // A second pass on the same market does nothing, because a filled order is not matched again.
    expect(matchWorkingOrders(after, context({ quote: (code) => moved[code] })).events).toEqual([]);
  });
});

// ------------------------------------------------------------------ conditional orders

/** A change of a working order that also carries condition fields. */
function changeWith(order: JsonObject, fields: Partial<ConstructorParameters<typeof ChangeOrderRequest>[0]>): JsonObject {
  // Unlike change, this does not take over the order's price: a test that leaves out priceInDec
  // sends a change without one. Condition fields are likewise sent only when named.
  return wire(
    'change_order',
    new ChangeOrderRequest({
      accNo: String(order.accNo),
      accOrderNo: Number(order.accOrderNo),
      orderNo: String(order.orderNo),
      buySell: BuySell.fromValue(String(order.buySell))!,
      prodCode: String(order.prodCode),
      qty: Number(order.qty),
      deltaQty: Number(order.qty),
      sessionToken: 'session',
      systemId: SYS,
      ...fields,
    }).toJson(),
  );
}

/** HSIZ5 quoted one tick either side of `last`, as the price feed quotes it. */
const around = (last: number): MarketQuote => ({ bid: last - 1, ask: last + 1, last });
/**
 * Replaces the HSIZ5 quote and, if asked, the clock. The other products keep their usual quotes.
 */
const at = (quote: MarketQuote, nowSeconds = NOW) => context({ quote: (code) => (code === 'HSIZ5' ? quote : quotes[code]), nowSeconds });

/** The working order of an accepted add, read back as the client reads it. */
const readBack = (order: JsonObject) =>
  AccountOrderData.fromJson({ ...structuredClone(order), updSeqNo: 1, recordUpdateTime: 1, tickSize: '1' });

/**
 * Short names keep the case tables below readable.
 */
const S = BuySell.sell;
type AddFields = Partial<ConstructorParameters<typeof AddOrderRequest>[0]>;
/**
 * The given fields come last, so a case can add a price, side or order type, or replace the
 * defaults set here.
 */
const stop = (stopType: OrderStopType, fields: AddFields = {}): AddFields => ({ condType: OrderCondType.stop, stopType, ...fields });
/**
 * For a sell the stop is 24990, the best bid seen is downLevel 24999 and the step is upLevel 4.
 * That best bid equals the default market, so the order neither moves nor releases when it is
 * added. The limit lies one tick below the stop.
 */
const trailSell: AddFields = {
  buySell: S,
  condType: OrderCondType.trailStop,
  stopType: OrderStopType.stopLoss,
  priceInDec: 24_989,
  stopPriceInDec: 24_990,
  downPriceInDec: 24_990,
  downLevelInDec: 24_999,
  upLevelInDec: 4,
};
/**
 * The mirror of the sell: stop 25010, best ask seen in upLevel 25001 and the step in downLevel.
 * The two level fields swap their roles with the side.
 */
const trailBuy: AddFields = {
  condType: OrderCondType.trailStop,
  stopType: OrderStopType.stopLoss,
  priceInDec: 25_011,
  stopPriceInDec: 25_010,
  upPriceInDec: 25_010,
  upLevelInDec: 25_001,
  downLevelInDec: 4,
};
/**
 * The price is the limit leg, a buy at 24990. The stop leg is reached at upLevel 25010 and then
 * buys at up to upPrice 25011.
 */
const ocoBuy: AddFields = { condType: OrderCondType.ocoStop, priceInDec: 24_990, upLevelInDec: 25_010, upPriceInDec: 25_011 };
/**
 * The sell has its stop leg in the down fields: reached at 24990, sold at 24989 or better. Its
 * limit leg is 25010.
 */
const ocoSell: AddFields = {
  buySell: S,
  condType: OrderCondType.ocoStop,
  priceInDec: 25_010,
  downLevelInDec: 24_990,
  downPriceInDec: 24_989,
};

describe('conditional orders: acceptance', () => {
  it.each<[string, AddFields, JsonObject, OrderCondListType]>([
    [
      'an up trigger',
      stop(OrderStopType.upTrigger, { stopPriceInDec: 25_010, priceInDec: 25_012 }),
      { condType: 1, stopType: 'U', stopPrice: 25_010, price: 25_012 },
      OrderCondListType.trigger,
    ],
    [
      'a down trigger',
      stop(OrderStopType.downTrigger, { buySell: S, stopPriceInDec: 24_990, priceInDec: 24_988 }),
      { condType: 1, stopType: 'D', stopPrice: 24_990 },
      OrderCondListType.trigger,
    ],
    [
      'a stop loss',
      stop(OrderStopType.stopLoss, {
        buySell: S,
        stopPriceInDec: 24_990,
        priceInDec: 24_989,
        validType: OrderValidType.gtd,
        validDate: 20240531,
      }),
      { stopType: 'L', stopPrice: 24_990, price: 24_989, validType: 4, validDate: 20240531 },
      OrderCondListType.stopLoss,
    ],
    [
      'a market stop loss',
      stop(OrderStopType.stopLoss, { orderType: OrderType.marketOrder, priceInDec: 0, stopPriceInDec: 25_010 }),
      { orderType: 6, price: 0, stopPrice: 25_010 },
      OrderCondListType.stopLoss,
    ],
    [
      'a scheduled order',
      { condType: OrderCondType.scheduleTime, schedTime: NOW + 60 },
      { condType: 3, schedTime: NOW + 60, price: 24_990 },
      OrderCondListType.scheduleTime,
    ],
    [
      'an OCO buy',
      ocoBuy,
      { condType: 4, price: 24_990, upLevel: 25_010, upPrice: 25_011, downLevel: 0, downPrice: 0 },
      OrderCondListType.ocoStop,
    ],
    ['an OCO sell', ocoSell, { condType: 4, price: 25_010, downLevel: 24_990, downPrice: 24_989 }, OrderCondListType.ocoStop],
    [
      'a trailing sell',
      trailSell,
      { condType: 6, stopType: 'L', stopPrice: 24_990, downPrice: 24_990, downLevel: 24_999, upLevel: 4 },
      OrderCondListType.trailStop,
    ],
    ['a trailing buy', trailBuy, { condType: 6, upPrice: 25_010, upLevel: 25_001, downLevel: 4 }, OrderCondListType.trailStop],
    [
      'a bull-and-bear opening',
      { priceInDec: 24_990, upLevelInDec: 24_995, upPriceInDec: 24_995, downLevelInDec: 24_987, downPriceInDec: 24_986 },
      { condType: 0, upLevel: 24_995, downPrice: 24_986 },
      OrderCondListType.bullBear,
    ],
    ['an auction order', { orderType: OrderType.auction, priceInDec: 0 }, { orderType: 2, price: 0, condType: 0 }, OrderCondListType.none],
    ['a sub-condition', { ...ocoBuy, subCondType: OrderSubCondType.ocoStop }, { subCondType: 4 }, OrderCondListType.ocoStop],
  ])('holds %s as sent, and the client reads its condition back', (_name, fields, expected, listType) => {
    // With the default market, last price 25000, none of these orders has its condition met and no
    // limit is reached, so each one must be stored exactly as sent.
    const r = run(add(fields));
    expect(r.reply).toMatchObject({ result_code: 0 });
    expect(kinds(r)).toEqual(['order']);
    expect(orderOf(r)).toMatchObject({ status: 1, ...expected });
    // The stored order goes through the client's own reader, which derives the kind of condition
    // from the fields. A field lost or put in the wrong place would show as another kind.
    const [cond, text] = getAccOrderCond(readBack(orderOf(r)));
    expect(cond).toBe(listType);
    expect(typeof text).toBe('string');
    readAll(r);
  });
});

describe('conditional orders: refusals', () => {
  it.each<[string, AddFields | JsonObject, number, string]>([
    [
      'a stop without a stop price',
      stop(OrderStopType.upTrigger),
      OrderResultCode.badCondition,
      'A stop order needs a stop price (stopPriceInDec)',
    ],
    [
      'a stop of no stop type',
      { condType: OrderCondType.stop, stopPriceInDec: 25_010 },
      OrderResultCode.badCondition,
      'A stop order needs stop type U, D or L (stopType), not ""',
    ],
    [
      'a stop of another stop type',
      { ...add(stop(OrderStopType.upTrigger, { stopPriceInDec: 25_010 })), stopType: 'X' },
      OrderResultCode.badCondition,
      'A stop order needs stop type U, D or L (stopType), not "X"',
    ],
    [
      'a trailing sell without its step',
      { ...trailSell, upLevelInDec: undefined },
      OrderResultCode.badCondition,
      'A trailing sell needs its step (upLevelInDec)',
    ],
    [
      'a trailing buy without its step',
      { ...trailBuy, downLevelInDec: undefined },
      OrderResultCode.badCondition,
      'A trailing buy needs its step (downLevelInDec)',
    ],
    [
      'a trailing stop of a trigger type',
      { ...trailSell, stopType: OrderStopType.upTrigger },
      OrderResultCode.badCondition,
      'A trailing stop needs stop type L (stopType), not "U"',
    ],
    [
      'an OCO buy without its stop leg',
      { ...ocoBuy, upPriceInDec: undefined },
      OrderResultCode.badCondition,
      'An OCO buy needs its stop leg (upLevelInDec, upPriceInDec)',
    ],
    [
      'an OCO sell without its stop leg',
      { ...ocoSell, downLevelInDec: undefined },
      OrderResultCode.badCondition,
      'An OCO sell needs its stop leg (downLevelInDec, downPriceInDec)',
    ],
    [
      'a scheduled order without a send time',
      { condType: OrderCondType.scheduleTime },
      OrderResultCode.badCondition,
      'A scheduled order needs a send time (schedTime)',
    ],
    [
      'a stop price off the grid',
      stop(OrderStopType.upTrigger, { stopPriceInDec: 25_010.5 }),
      OrderResultCode.badPrice,
      'stopPriceInDec 25010.5 is not on the tick ladder of HSIZ5 (tick 1)',
    ],
    [
      'a stop leg off the grid',
      { ...ocoBuy, upPriceInDec: 25_011.5 },
      OrderResultCode.badPrice,
      'upPriceInDec 25011.5 is not on the tick ladder of HSIZ5 (tick 1)',
    ],
    [
      'a step off the grid',
      { ...trailSell, upLevelInDec: 0.5 },
      OrderResultCode.badPrice,
      'upLevelInDec 0.5 is not on the tick ladder of HSIZ5 (tick 1)',
    ],
    [
      'a combo-close order',
      { condType: OrderCondType.comboClose },
      OrderResultCode.unsupportedOrder,
      'Combo-close orders are made by the exchange itself (condType 9)',
    ],
    ['an unknown condition', { ...add(), condType: 5 }, OrderResultCode.unsupportedOrder, 'Condition 5 is not supported (condType)'],
  ])('refuses %s, naming the field, and keeps the counters', (_name, fields, code, message) => {
    // Cases that already have an event are finished request lines, used for values the typed
    // request has no constant for, such as stop type "X" or condition 5. The others are still
    // constructor fields.
    const request = 'event' in fields ? (fields as JsonObject) : add(fields as AddFields);
    // Unusual counter values show that a refused order uses up neither an order number nor a trade
    // number.
    const r = run(request, book({ nextAccOrderNo: 1500, nextTradeNo: 90000 }));
    expect(r.reply).toMatchObject({ result_code: code, result_msg: message });
    expect(r.events).toEqual([]);
    expect([r.nextAccOrderNo, r.nextTradeNo]).toEqual([1500, 90000]);
  });
});

/** The book holding the order an add leaves working. */
function holding(fields: AddFields, c = context()): { b: ExchangeBook; order: JsonObject } {
  // The order is added to the default book under the given context, and the result is the book the
  // later matching calls start from.
  const r = run(add(fields), book(), c);
  // A single order event means the order rests. An order that filled or released at once would
  // fail here, before the test built on it could mislead.
  expect(kinds(r)).toEqual(['order']);
  return { b: applied(book(), r), order: orderOf(r) };
}

describe('conditional orders: release', () => {
  it.each<[string, AddFields, number, number]>([
    ['an up-trigger buy', stop(OrderStopType.upTrigger, { stopPriceInDec: 25_010, priceInDec: 25_000 }), 25_009, 25_010],
    ['an up-trigger sell', stop(OrderStopType.upTrigger, { buySell: S, stopPriceInDec: 25_010, priceInDec: 25_020 }), 25_009, 25_010],
    ['a down-trigger buy', stop(OrderStopType.downTrigger, { stopPriceInDec: 24_990, priceInDec: 24_980 }), 24_991, 24_990],
    ['a down-trigger sell', stop(OrderStopType.downTrigger, { buySell: S, stopPriceInDec: 24_990, priceInDec: 25_000 }), 24_991, 24_990],
    ['a stop-loss sell', stop(OrderStopType.stopLoss, { buySell: S, stopPriceInDec: 24_990, priceInDec: 25_000 }), 24_991, 24_990],
    ['a stop-loss buy', stop(OrderStopType.stopLoss, { stopPriceInDec: 25_010, priceInDec: 25_000 }), 25_009, 25_010],
  ])('holds %s one tick short of its stop and releases it at the stop, once, as a plain order', (_name, fields, short, reached) => {
    const { b, order } = holding(fields);
    // The last price decides, not bid or ask. For the buy with stop 25010 the market around 25009
    // already has an ask of 25010, and the order still holds.
    expect(matchWorkingOrders(b, at(around(short))).events).toEqual([]);
    // At the stop itself the order is released. The limit prices are chosen out of reach, for
    // example a buy at 25000 with the ask at 25011, so the release can be seen without a fill.
    const r = matchWorkingOrders(b, at(around(reached)));
    // Released as a plain order, then resting at its limit price.
    expect(kinds(r)).toEqual(['order']);
    const released = (r.events[0] as { order: JsonObject }).order;
    // All condition fields are cleared while price and quantity stay. A condition left behind
    // could hold or release the order a second time.
    expect(released).toMatchObject({
      condType: 0,
      stopType: '',
      stopPrice: 0,
      upLevel: 0,
      downLevel: 0,
      price: order.price,
      qty: 2,
      status: 1,
    });
    expect(getAccOrderCond(readBack(released))[0]).toBe(OrderCondListType.none);
    // On the same market a second pass finds a plain resting order and pushes nothing.
    expect(matchWorkingOrders(applied(b, r), at(around(reached))).events).toEqual([]);
    readAll(r);
  });

  it('fills a market stop-loss sell at the best bid once its stop is reached', () => {
    const { b } = holding(
      stop(OrderStopType.stopLoss, { buySell: S, orderType: OrderType.marketOrder, priceInDec: 0, stopPriceInDec: 24_990 }),
    );
    // The last price equals the stop while the bid is three lower. The sale is done at the bid,
    // 24987, so a market stop can fill worse than its stop price.
    const r = matchWorkingOrders(b, at({ bid: 24_987, ask: 24_992, last: 24_990 }));
    // The two order events are the release and the fill.
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ buySell: 'S', tradePriceInDec: 24_987 });
  });

  it('holds a scheduled order until its send time, then sends it', () => {
    // The limit of 25005 is above the ask of 25001, so without its schedule this order would fill
    // at once. Only the send time holds it back.
    const { b } = holding({ condType: OrderCondType.scheduleTime, schedTime: NOW + 60, priceInDec: 25_005 });
    expect(matchWorkingOrders(b, at(around(25_000), NOW + 59)).events).toEqual([]);
    // The quote is the same as one second earlier, and the time alone releases the order. The send
    // time itself already counts as reached.
    const r = matchWorkingOrders(b, at(around(25_000), NOW + 60));
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ tradePriceInDec: 25_001, tradeQty: 2 });
  });

  it('fills an OCO by its limit leg and leaves no stop leg', () => {
    const { b } = holding(ocoSell);
    // The bid is 25010, exactly the limit leg.
    const r = matchWorkingOrders(b, at(around(25_011)));
    // One order event and not two: the limit leg fills directly, while a stop leg is released
    // first.
    expect(kinds(r)).toEqual(['order', 'doneTrade', 'position', 'balance', 'summary']);
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ tradePriceInDec: 25_010 });
    const after = applied(b, r);
    expect([...after.orders.values()].filter((o) => o.status === 1)).toEqual([]);
    // The market then falls to the level of the stop leg. Since both legs belong to one order,
    // which is now filled, no second sale can follow.
    expect(matchWorkingOrders(after, at(around(24_990))).events).toEqual([]);
  });

  it.each<[string, AddFields, number, number, number]>([
    ['a sell', ocoSell, 24_991, 24_990, 24_989],
    ['a buy', ocoBuy, 25_009, 25_010, 25_011],
  ])('releases %s OCO by its stop leg at the leg price, one tick short holding', (_name, fields, short, reached, legPrice) => {
    // For the sell the leg is reached when the last price is 24990, and the bid of 24989 then
    // equals the leg price, so release and fill happen in one pass.
    const { b } = holding(fields);
    expect(matchWorkingOrders(b, at(around(short))).events).toEqual([]);
    const r = matchWorkingOrders(b, at(around(reached)));
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    // The release replaces the limit price by the price of the stop leg, 25010 by 24989 for the
    // sell, and clears the levels.
    expect(orderOf(r as ExchangeResult, 0)).toMatchObject({ condType: 0, price: legPrice, upLevel: 0, downLevel: 0 });
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ tradePriceInDec: legPrice, orgPriceInDec: legPrice });
  });

  it.each<[string, AddFields, number, JsonObject, number, number]>([
    // Bid 24999 → 25009: two and a half steps of 4 move the stop 24990 → 24998.
    ['sell', trailSell, 25_010, { downLevel: 25_007, downPrice: 24_998, stopPrice: 24_998, price: 24_997 }, 25_000, 24_999],
    ['buy', trailBuy, 24_990, { upLevel: 24_993, upPrice: 25_002, stopPrice: 25_002, price: 25_003 }, 25_000, 25_001],
  ])(
    'trails a %s stop by whole steps and releases it when the best price comes back to the stop',
    (_name, fields, moved, trailed, short, back) => {
      const { b } = holding(fields);
      // For the buy the ask falls from 25001 to 24991. Two whole steps of 4 fit into those 10, so
      // level, stop and limit each move down by 8 and the remaining 2 wait for a later move.
      const t = matchWorkingOrders(b, at(around(moved)));
      expect(kinds(t)).toEqual(['order']);
      // The trailed order is pushed like a changed one, lastAction 2, with its condition still in
      // place.
      expect(orderOf(t as ExchangeResult)).toMatchObject({ condType: 6, lastAction: 2, ...trailed });
      expect(getAccOrderCond(readBack(orderOf(t as ExchangeResult)))[0]).toBe(OrderCondListType.trailStop);
      const b2 = applied(b, t);
      // The best price one tick on the safe side of the new stop holds and moves nothing.
      expect(matchWorkingOrders(b2, at(around(short))).events).toEqual([]);
      // The bid is back at 24998, the moved stop, while the last price is 24999. A trailing stop
      // thus follows the best price, unlike the plain stops above, which go by the last price.
      const r = matchWorkingOrders(b2, at(around(back)));
      expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
      // The released order carries the trailed limit, 24997 for the sell, and not the one it was
      // sent with.
      expect(orderOf(r as ExchangeResult)).toMatchObject({ condType: 0, stopType: '', price: trailed.price });
      readAll(r);
    },
  );
});

describe('bull-and-bear orders', () => {
  // Sets bid, ask and last of the stock separately, because limit fills depend on bid or ask while
  // the stop leg depends on the last price.
  const stock = (bid: number, ask: number, last: number): ExchangeContext =>
    context({ quote: (code) => (code === '00700' ? { bid, ask, last } : quotes[code]) });
  // Buys 200 shares at 100, to be sold at 105 for a profit or, once the last price reaches 97, at
  // 96 or better.
  const opening: AddFields = {
    prodCode: '00700',
    qty: 200,
    priceInDec: 100,
    upLevelInDec: 105,
    upPriceInDec: 105,
    downLevelInDec: 97,
    downPriceInDec: 96,
  };

  function opened() {
    // The ask equals the opening price, so the opening fills in the call that adds it.
    const r = run(add(opening), book(), stock(99.5, 100, 99.5));
    // The exit is pushed last, after the position it closes has been sent.
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary', 'order']);
    const exit = orderOf(r, 2);
    return { b: applied(book(), r), exit, r };
  }

  it('fills the opening and leaves one sell OCO at the take-profit price with the stop leg', () => {
    const { exit, r } = opened();
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ buySell: 'B', tradePriceInDec: 100, tradeQty: 200 });
    // The up price of the opening becomes the limit price of the exit, and the down fields become
    // its stop leg. The up fields are cleared, since a sell OCO has its stop leg below.
    expect(exit).toMatchObject({
      accOrderNo: 1002,
      buySell: 'S',
      condType: 4,
      price: 105,
      qty: 200,
      downLevel: 97,
      downPrice: 96,
      upLevel: 0,
      upPrice: 0,
      status: 1,
    });
    // The exit took number 1002 from the same counter as the opening, so the next order gets 1003.
    expect(r.nextAccOrderNo).toBe(1003);
    expect(getAccOrderCond(AccountOrderData.fromJson({ ...structuredClone(exit), recordUpdateTime: 1, tickSize: '0.5' }))[0]).toBe(
      OrderCondListType.ocoStop,
    );
    readAll(r);
  });

  it.each([
    ['takes profit at 105', [105, 105.5, 105], 105, 1],
    ['stops at 97 and fills at 96', [96, 97.5, 97], 96, 2],
  ])('%s', (_name, [bid, ask, last], price, pushes) => {
    const { b } = opened();
    // At 105 the bid reaches the limit leg. In the other case the last price is 97 and the bid 96,
    // so the stop leg is released and sold at 96.
    const r = matchWorkingOrders(b, stock(bid, ask, last));
    // The limit leg pushes the order once, when filled. The stop leg pushes it twice, when
    // released and when filled.
    expect(r.events.filter((e) => e.kind === 'order')).toHaveLength(pushes);
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ buySell: 'S', tradePriceInDec: price, tradeQty: 200 });
    expect([...applied(b, r).orders.values()].filter((o) => o.status === 1)).toEqual([]);
  });

  it('mirrors a sell opening with a buy OCO at its down price', () => {
    const r = run(
      add({ ...opening, buySell: S, upLevelInDec: 103, upPriceInDec: 104, downLevelInDec: 95, downPriceInDec: 95 }),
      book(),
      stock(100, 100.5, 100),
    );
    // For a sell the exit buys back at the down price, 95, and the stop leg lies above, reached at
    // 103 with the price 104.
    expect(orderOf(r, 2)).toMatchObject({ buySell: 'B', condType: 4, price: 95, upLevel: 103, upPrice: 104, downLevel: 0, downPrice: 0 });
  });
});

describe('changes of conditional orders', () => {
  it.each<[string, AddFields, Partial<ConstructorParameters<typeof ChangeOrderRequest>[0]>, JsonObject]>([
    [
      'a trigger stop',
      stop(OrderStopType.upTrigger, { stopPriceInDec: 25_010, priceInDec: 25_012 }),
      { stopPriceInDec: 25_020, priceInDec: 25_022 },
      { condType: 1, stopPrice: 25_020, price: 25_022 },
    ],
    [
      'an OCO stop leg',
      ocoSell,
      { priceInDec: 25_010, downLevelInDec: 24_980, downPriceInDec: 24_978 },
      { condType: 4, downLevel: 24_980, downPrice: 24_978 },
    ],
    [
      'a trailing step',
      trailSell,
      { priceInDec: 24_989, upLevelInDec: 8 },
      { condType: 6, upLevel: 8, downLevel: 24_999, downPrice: 24_990 },
    ],
    [
      'a market stop keeping price 0',
      stop(OrderStopType.stopLoss, { orderType: OrderType.marketOrder, priceInDec: 0, stopPriceInDec: 25_010 }),
      { priceInDec: 25_005, stopPriceInDec: 25_020 },
      { price: 0, stopPrice: 25_020 },
    ],
  ])('changes %s and pushes the new fields', (_name, fields, changes, expected) => {
    const { b, order } = holding(fields);
    // Fields that the change does not carry keep their value: the trailing order is sent a new
    // step of 8 and keeps its best price 24999 and its down price. A market stop ignores the price
    // sent and stays at 0.
    const r = run(changeWith(order, changes), b);
    expect(kinds(r)).toEqual(['order']);
    expect(orderOf(r)).toMatchObject({ lastAction: 2, status: 1, ...expected });
    expect(AddOrderResponse.fromJson(structuredClone(r.reply.data as JsonObject))).toMatchObject({ action: 2 });
  });

  it('refuses a changed stop price off the grid', () => {
    const { b, order } = holding(stop(OrderStopType.upTrigger, { stopPriceInDec: 25_010 }));
    // The limit price sent is on the ladder, so the refusal comes from the stop price. The same
    // grid check applies to changes as to new orders.
    expect(run(changeWith(order, { priceInDec: 24_990, stopPriceInDec: 25_010.5 }), b).reply).toMatchObject({
      result_code: OrderResultCode.badPrice,
    });
  });

  it('releases at once a changed order whose condition now holds', () => {
    const { b, order } = holding(stop(OrderStopType.upTrigger, { stopPriceInDec: 25_010, priceInDec: 25_002 }));
    // The stop moves from 25010 to 25000, which is the current last price. The condition is
    // checked within the change, without waiting for the next market move.
    const r = run(changeWith(order, { priceInDec: 25_002, stopPriceInDec: 25_000 }), b);
    // The three order events are the change, the release as a plain order and the fill.
    expect(kinds(r)).toEqual(['order', 'order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    expect(orderOf(r, 1)).toMatchObject({ condType: 0, stopPrice: 0, price: 25_002 });
    // The released limit is 25002 and the ask 25001, so the ask is the trade price.
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ tradePriceInDec: 25_001 });
  });

  it('rests an auction order across moves until it is deleted', () => {
    let { b, order } = holding({ orderType: OrderType.auction, priceInDec: 0 });
    // The order has price 0 and no condition, and a pass over any of these markets must neither
    // fill nor delete it.
    for (const last of [24_900, 25_000, 25_100, 24_950]) expect(matchWorkingOrders(b, at(around(last))).events).toEqual([]);
    // The book was not changed by the passes, so the order can still be deleted as it was first
    // added.
    const r = run(action('delete_order', order), b);
    expect(kinds(r)).toEqual(['orderDeleted']);
    b = applied(b, r);
    order = orderOf(r);
    expect([b.orders.size, order.status]).toEqual([0, 10]);
  });
});

describe('the tick ladder', () => {
  it.each([
    [9.99, 0],
    [10, 0],
    [10.05, 0],
    [10.03, OrderResultCode.badPrice],
    [9.995, OrderResultCode.badPrice],
  ])('answers an order at %s with %s', (priceInDec, code) => {
    // The tick depends on the price: 10.05 is accepted and 10.03 refused from 10 upwards, while
    // 9.99 is accepted below 10. The ask of 10.1 is above every accepted price, so these orders
    // rest.
    const r = run(add({ prodCode: '08128', priceInDec, qty: 1000 }), book(), context({ quote: () => ({ bid: 9.9, ask: 10.1, last: 10 }) }));
    expect(r.reply).toMatchObject({ result_code: code });
  });

  it('names the tick at the price in a refusal', () => {
    // No quote is given, yet the answer is about the ladder. A limit price is thus checked without
    // needing a market.
    const r = run(add({ prodCode: '08128', priceInDec: 10.03, qty: 1000 }), book(), context({ quote: () => undefined }));
    expect(r.reply.result_msg).toBe('Price 10.03 is not on the tick ladder of 08128 (tick 0.05)');
  });
});

// ------------------------------------------------------------------ open combo

const Sub = OrderSubCondType;
/** An open-combo opening on HSIZ5: a buy at 24990 or a sell at 25010, resting until the market comes. */
const combo = (side: BuySell, subCondType: OrderSubCondType, exit: AddFields): AddFields => ({
  buySell: side,
  condType: OrderCondType.comboOpen,
  stopType: OrderStopType.none,
  priceInDec: side === S ? 25_010 : 24_990,
  subCondType,
  upLevelInDec: 0,
  ...exit,
});
/**
 * The counterpart of S for the tables of combo orders, where the side decides in which direction
 * the exit lies.
 */
const B = BuySell.buy;
/** The market where a resting opening of `side` fills: the buy at the ask 24990, the sell at the bid 25010. */
const fillsOpening = (side: BuySell) => at(around(side === S ? 25_011 : 24_989));
/**
 * Close orders are told by condType 9 whatever their status, so a filled one is still counted
 * while a deleted one is gone.
 */
const closeOrders = (b: ExchangeBook) => [...b.orders.values()].filter((o) => o.condType === 9);

/** The book after the opening has filled, and the close order it left. */
function filledCombo(fields: AddFields, c = context()): { b: ExchangeBook; close: JsonObject; r: MatchResult } {
  // The opening must rest first, which holding checks. The context given is used for that add, and
  // the filling market is built separately at the time NOW.
  const { b } = holding(fields, c);
  const r = matchWorkingOrders(b, fillsOpening(fields.buySell ?? B));
  const after = applied(b, r);
  const closes = closeOrders(after);
  // An opening must leave exactly one close order. A second one could close the position twice.
  expect(closes).toHaveLength(1);
  return { b: after, close: closes[0], r };
}

describe('open-combo orders', () => {
  it.each<[string, AddFields, JsonObject]>([
    // Buys fill at 24990 with the best bid then 24988; sells at 25010 with the best ask 25012.
    [
      'a buy, take profit and stop in points',
      combo(B, Sub.ocoStop, { upPriceInDec: 20, downLevelInDec: 10, downPriceInDec: 2 }),
      { buySell: 'S', subCondType: 4, price: 25_010, downLevel: 24_980, downPrice: 2, stopPrice: 0, upPrice: 0 },
    ],
    [
      'a buy, take profit only in points',
      combo(B, Sub.ocoStop, { upPriceInDec: 15, downLevelInDec: 0, downPriceInDec: 0 }),
      { buySell: 'S', subCondType: 4, price: 25_005, downLevel: 0, downPrice: 0 },
    ],
    [
      'a buy, take profit and stop as prices',
      combo(B, Sub.ocoByPrice, { upPriceInDec: 25_020, downLevelInDec: 24_970, downPriceInDec: 3 }),
      { buySell: 'S', subCondType: 4, price: 25_020, downLevel: 24_970, downPrice: 3 },
    ],
    [
      'a buy, stop in points',
      combo(B, Sub.stop, { upPriceInDec: 0, downLevelInDec: 10, downPriceInDec: 2 }),
      { buySell: 'S', subCondType: 1, stopPrice: 24_980, price: 24_978, upPrice: 0, downLevel: 0, downPrice: 0 },
    ],
    [
      'a buy, stop as a price',
      combo(B, Sub.stopLossByPrice, { upPriceInDec: 0, downLevelInDec: 24_975, downPriceInDec: 1 }),
      { buySell: 'S', subCondType: 1, stopPrice: 24_975, price: 24_974 },
    ],
    [
      'a buy, trailing stop in points',
      combo(B, Sub.trailStop, { upPriceInDec: 5, downLevelInDec: 10, downPriceInDec: 2 }),
      { buySell: 'S', subCondType: 6, stopPrice: 24_980, price: 24_978, upPrice: 5, downLevel: 24_980, downPrice: 24_988 },
    ],
    [
      'a buy, trailing stop as a price',
      combo(B, Sub.trailingStopByPrice, { upPriceInDec: 4, downLevelInDec: 24_970, downPriceInDec: 0 }),
      { buySell: 'S', subCondType: 6, stopPrice: 24_970, price: 24_970, upPrice: 4, downLevel: 24_970, downPrice: 24_988 },
    ],
    [
      'a sell, take profit and stop in points',
      combo(S, Sub.ocoStop, { upPriceInDec: 20, downLevelInDec: 10, downPriceInDec: 2 }),
      { buySell: 'B', subCondType: 4, price: 24_990, downLevel: 25_020, downPrice: 2 },
    ],
    [
      'a sell, take profit and stop as prices',
      combo(S, Sub.ocoByPrice, { upPriceInDec: 24_995, downLevelInDec: 25_030, downPriceInDec: 1 }),
      { buySell: 'B', subCondType: 4, price: 24_995, downLevel: 25_030, downPrice: 1 },
    ],
    [
      'a sell, stop in points',
      combo(S, Sub.stop, { upPriceInDec: 0, downLevelInDec: 15, downPriceInDec: 2 }),
      { buySell: 'B', subCondType: 1, stopPrice: 25_025, price: 25_027 },
    ],
    [
      'a sell, stop as a price',
      combo(S, Sub.stopLossByPrice, { upPriceInDec: 0, downLevelInDec: 25_020, downPriceInDec: 3 }),
      { buySell: 'B', subCondType: 1, stopPrice: 25_020, price: 25_023 },
    ],
    [
      'a sell, trailing stop in points',
      combo(S, Sub.trailStop, { upPriceInDec: 5, downLevelInDec: 10, downPriceInDec: 1 }),
      { buySell: 'B', subCondType: 6, stopPrice: 25_020, price: 25_021, upPrice: 5, downLevel: 25_020, downPrice: 25_012 },
    ],
    [
      'a sell, trailing stop as a price',
      combo(S, Sub.trailingStopByPrice, { upPriceInDec: 3, downLevelInDec: 25_040, downPriceInDec: 2 }),
      { buySell: 'B', subCondType: 6, stopPrice: 25_040, price: 25_042, upPrice: 3, downLevel: 25_040, downPrice: 25_012 },
    ],
  ])('%s: rests as sent with no close order, and its fill leaves one close order in prices', (_name, fields, expected) => {
    const { b, order } = holding(fields);
    // While the opening rests, the exit fields keep what was sent, so an exit in points is still
    // in points. They can become prices only when the fill price is known.
    expect(order).toMatchObject({
      condType: 8,
      subCondType: fields.subCondType!.value,
      stopType: '',
      price: fields.priceInDec,
      upLevel: 0,
      upPrice: fields.upPriceInDec,
      downLevel: fields.downLevelInDec,
      downPrice: fields.downPriceInDec,
      status: 1,
    });
    expect(getAccOrderCond(readBack(order))[0]).toBe(OrderCondListType.comboOpen);
    // One tick short of the opening's price: nothing moves.
    const side = fields.buySell ?? B;
    expect(matchWorkingOrders(b, at(around(side === S ? 25_009 : 24_991))).events).toEqual([]);

    const r = matchWorkingOrders(b, fillsOpening(side));
    // The last order event is the close order. It comes after the position, and the opening is
    // pushed just once because it was resting and needed no release.
    expect(kinds(r)).toEqual(['order', 'doneTrade', 'position', 'balance', 'summary', 'order']);
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ tradePriceInDec: fields.priceInDec, tradeQty: 2 });
    // The close order is the sixth event, checked by the list of kinds above.
    const close = (r.events[5] as { order: JsonObject }).order;
    // Points count from the fill. A buy filled at 24990 with take profit 20 and stop 10 closes at
    // 25010 or from 24980, and the tolerance of 2 stays a distance. For a stop exit the tolerance
    // goes into the limit, 24980 - 2 = 24978. A sell mirrors all of this.
    expect(close).toMatchObject({ condType: 9, qty: 2, status: 1, accOrderNo: 1002, upLevel: 0, ...expected });
    expect(r.nextAccOrderNo).toBe(1003);
    expect(getAccOrderCond(readBack(close))[0]).toBe(OrderCondListType.comboClose);
    expect(closeOrders(applied(b, r))).toHaveLength(1);
    readAll(r);
  });

  it.each<[string, AddFields, number, number, JsonObject]>([
    [
      'an up-triggered buy',
      combo(B, Sub.ocoStop, { stopType: OrderStopType.upTrigger, stopPriceInDec: 25_010, priceInDec: 25_012, upPriceInDec: 20 }),
      25_009,
      25_010,
      { buySell: 'S', price: 25_031 },
    ],
    [
      'a down-triggered sell',
      combo(S, Sub.stop, { stopType: OrderStopType.downTrigger, stopPriceInDec: 24_990, priceInDec: 24_988, downLevelInDec: 10 }),
      24_991,
      24_990,
      { buySell: 'B', stopPrice: 24_999, price: 24_999 },
    ],
  ])('holds %s for its trigger without a close order, then opens and closes from the fill', (_name, fields, short, reached, close) => {
    const { b, order } = holding(fields);
    // The trigger fields are stored next to the exit, so one order carries both the condition for
    // opening and the one for closing.
    expect(order).toMatchObject({ condType: 8, stopType: fields.stopType!.value, stopPrice: fields.stopPriceInDec });
    expect(getAccOrderCond(readBack(order))[0]).toBe(OrderCondListType.comboOpen);
    // The last price is one tick before the trigger, so there is no opening and no close order.
    expect(matchWorkingOrders(b, at(around(short))).events).toEqual([]);
    const r = matchWorkingOrders(b, at(around(reached)));
    // Released with its exit still on it, filled one tick through the trigger, then the close.
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary', 'order']);
    // The release clears the trigger but keeps condType 8 and the sub-condition. A plain stop
    // becomes condType 0 here; doing so with a combo would lose the exit before the fill can use
    // it.
    expect(orderOf(r as ExchangeResult, 0)).toMatchObject({ condType: 8, stopType: '', stopPrice: 0, subCondType: order.subCondType });
    // The close is counted from the trade price and not from the trigger or the limit. The buy
    // fills at the ask 25011, so its take profit of 20 gives 25031; the sell fills at 24989 and
    // its stop of 10 gives 24999.
    expect(orderOf(r as ExchangeResult, 2)).toMatchObject({ condType: 9, ...close });
  });

  it.each<[string, AddFields | JsonObject, number, string]>([
    [
      'no sub-condition and no exit',
      combo(B, Sub.none, { upLevelInDec: undefined }),
      OrderResultCode.badCondition,
      'An open-combo order needs its exit: sub-condition 1, 4, 6, 11, 14 or 16 (subCondType), not 0',
    ],
    [
      'exit levels but no sub-condition',
      { ...add(combo(B, Sub.ocoStop, { upPriceInDec: 20, downLevelInDec: 10 })), subCondType: undefined },
      OrderResultCode.badCondition,
      'An open-combo order needs its exit: sub-condition 1, 4, 6, 11, 14 or 16 (subCondType), not none',
    ],
    [
      'an unknown sub-condition',
      combo(B, Sub.scheduleTime, { upPriceInDec: 20, downLevelInDec: 10 }),
      OrderResultCode.badCondition,
      'An open-combo order needs its exit: sub-condition 1, 4, 6, 11, 14 or 16 (subCondType), not 3',
    ],
    ...([Sub.ocoStop, Sub.ocoByPrice] as const).map((sub): [string, AddFields, number, string] => [
      `sub-condition ${sub.value} without a take profit`,
      combo(B, sub, { downLevelInDec: 24_980 }),
      OrderResultCode.badCondition,
      'An open-combo take-profit exit needs its take profit (upPriceInDec)',
    ]),
    ...([Sub.stop, Sub.trailStop, Sub.stopLossByPrice, Sub.trailingStopByPrice] as const).map(
      (sub): [string, AddFields, number, string] => [
        `sub-condition ${sub.value} without a stop loss`,
        combo(B, sub, { upPriceInDec: 5, downLevelInDec: 0 }),
        OrderResultCode.badCondition,
        'An open-combo stop exit needs its stop loss (downLevelInDec)',
      ],
    ),
    [
      'a stop loss off the grid',
      combo(B, Sub.stopLossByPrice, { downLevelInDec: 24_970.5 }),
      OrderResultCode.badPrice,
      'downLevelInDec 24970.5 is not on the tick ladder of HSIZ5 (tick 1)',
    ],
    [
      'a take profit off the grid',
      combo(S, Sub.ocoByPrice, { upPriceInDec: 24_990.25 }),
      OrderResultCode.badPrice,
      'upPriceInDec 24990.25 is not on the tick ladder of HSIZ5 (tick 1)',
    ],
    [
      'a trigger without its price',
      combo(B, Sub.stop, { stopType: OrderStopType.upTrigger, downLevelInDec: 10 }),
      OrderResultCode.badCondition,
      'A triggered open-combo order needs a trigger price (stopPriceInDec)',
    ],
    [
      'a stop-loss stop type',
      combo(B, Sub.stop, { stopType: OrderStopType.stopLoss, stopPriceInDec: 24_980, downLevelInDec: 10 }),
      OrderResultCode.badCondition,
      'An open-combo order needs stop type U or D (stopType) or none, not "L"',
    ],
  ])('refuses an opening with %s', (_name, fields, code, message) => {
    // A finished line is needed where a field must be absent although the typed fields set it, as
    // with exit levels but no sub-condition.
    const request = 'event' in fields ? (fields as JsonObject) : add(fields as AddFields);
    const r = run(request);
    expect(r.reply).toMatchObject({ result_code: code, result_msg: message });
    // The exit is checked when the opening is sent, so no order can rest and fill without a usable
    // exit.
    expect(r.events).toEqual([]);
  });
});

describe('combo-close orders', () => {
  // After the fill at 24990 this leaves a sell at 25010 with its stop at 24980 and a tolerance of
  // 2.
  const ocoExit = combo(B, Sub.ocoStop, { upPriceInDec: 20, downLevelInDec: 10, downPriceInDec: 2 });
  // After the fill this leaves a sell with stop 24980 and limit 24978, and no take profit.
  const stopExit = combo(B, Sub.stop, { downLevelInDec: 10, downPriceInDec: 2 });
  // The opening sells at 25010. Its stop is given as a price, so the close buys from 25025 with a
  // limit of 25027.
  const buyStopExit = combo(S, Sub.stopLossByPrice, { downLevelInDec: 25_025, downPriceInDec: 2 });

  it.each<[string, AddFields, MarketQuote, MarketQuote, number, number]>([
    // The sell close of a buy at 24990: take profit 25010, stop 24980 with tolerance 2.
    ['takes profit at its price', ocoExit, around(25_010), around(25_011), 25_010, 25_010],
    ['stops an OCO close with the tolerance below its stop', ocoExit, around(24_981), around(24_980), 24_979, 24_978],
    ['stops a sell stop close', stopExit, around(24_981), around(24_980), 24_979, 24_978],
    ['stops a buy stop close with the tolerance above its stop', buyStopExit, around(25_024), around(25_025), 25_026, 25_027],
  ])('%s: one tick short holds, at the level fills', (_name, opening, short, reached, tradePrice, orgPrice) => {
    const { b } = filledCombo(opening);
    // For the take profit the bid is 25009, one below the price. For the sell stops the bid
    // already stands at 24980 but the last price is 24981, so the stop goes by the last price.
    expect(matchWorkingOrders(b, at(short)).events).toEqual([]);
    const r = matchWorkingOrders(b, at(reached));
    // The trade is done at the best price within the tolerance. With the last price at the stop
    // 24980, the bid is 24979 and the limit 24978, so 24979 is the trade price and 24978 the
    // original price.
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ tradePriceInDec: tradePrice, orgPriceInDec: orgPrice, tradeQty: 2 });
    const after = applied(b, r);
    expect([...after.orders.values()].filter((o) => o.status === 1)).toEqual([]);
    // The closed position keeps both sides, 2 long and 2 short, rather than netting them to
    // nothing.
    expect(after.positions.get('HSIZ5')).toMatchObject({ longQty: 2, shortQty: 2 });
  });

  it('trails a sell close behind a rising bid by whole steps and fills it when the bid comes back to the stop', () => {
    const { b, close } = filledCombo(combo(B, Sub.trailStop, { upPriceInDec: 5, downLevelInDec: 10, downPriceInDec: 2 }));
    // The starting point is the market of the fill: best bid 24988, stop 10 below the fill at
    // 24980 and the limit 2 below the stop.
    expect(close).toMatchObject({ downPrice: 24_988, stopPrice: 24_980, price: 24_978 });
    // Bid 24988 -> 24999: two whole steps of 5 move everything up by 10.
    const t = matchWorkingOrders(b, at(around(25_000)));
    expect(kinds(t)).toEqual(['order']);
    const trailed = orderOf(t as ExchangeResult);
    // The rise of 11 holds two steps, and the last 1 is left over. The limit moves along with the
    // stop, so the tolerance of 2 is kept.
    expect(trailed).toMatchObject({ condType: 9, downPrice: 24_998, downLevel: 24_990, stopPrice: 24_990, price: 24_988 });
    expect(getAccOrderCond(readBack(trailed))[0]).toBe(OrderCondListType.comboClose);
    const b2 = applied(b, t);
    // The bid is 24991, one above the trailed stop. It is also below the best bid recorded, and
    // the stop does not move back down.
    expect(matchWorkingOrders(b2, at(around(24_992))).events).toEqual([]);
    // The bid is now 24990, equal to the stop, and the sale is done there, within the limit of
    // 24988.
    const r = matchWorkingOrders(b2, at(around(24_991)));
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ buySell: 'S', tradePriceInDec: 24_990, orgPriceInDec: 24_988 });
  });

  it('closes at its close time at the best opposite price, not a second early', () => {
    // The close time is sent with the opening. It does not delay the opening, which fills at NOW,
    // and is handed on to the close order.
    const { b, close } = filledCombo({ ...ocoExit, schedTime: NOW + 60 });
    expect(close.schedTime).toBe(NOW + 60);
    expect(matchWorkingOrders(b, at(around(25_000), NOW + 59)).events).toEqual([]);
    // Neither the take profit 25010 nor the stop 24980 is reached. At its close time the order
    // gives up its price and sells at the bid, 24999.
    const r = matchWorkingOrders(b, at(around(25_000), NOW + 60));
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ buySell: 'S', tradePriceInDec: 24_999 });
  });

  it.each<[string, AddFields, Partial<ConstructorParameters<typeof ChangeOrderRequest>[0]>, JsonObject]>([
    [
      'the stop and tolerance of a stop close',
      stopExit,
      { stopPriceInDec: 24_985, priceInDec: 24_982 },
      { subCondType: 1, stopPrice: 24_985, price: 24_982 },
    ],
    [
      'the legs of an OCO close',
      ocoExit,
      { priceInDec: 25_015, downLevelInDec: 24_975, downPriceInDec: 3 },
      { subCondType: 4, price: 25_015, downLevel: 24_975, downPrice: 3 },
    ],
    [
      // The client sends the old stop as the level; the close keeps the new one in both.
      'the stop, step and best price of a trailing close',
      combo(B, Sub.trailStop, { upPriceInDec: 5, downLevelInDec: 10, downPriceInDec: 2 }),
      { stopPriceInDec: 24_984, priceInDec: 24_983, upPriceInDec: 3, downLevelInDec: 24_980, downPriceInDec: 24_989 },
      { subCondType: 6, stopPrice: 24_984, price: 24_983, upPrice: 3, downLevel: 24_984, downPrice: 24_989 },
    ],
  ])('changes %s and pushes the new fields', (_name, opening, changes, expected) => {
    const { b, close } = filledCombo(opening);
    // The market where the openings filled: the best bid 24988 stays under a trailing step.
    const r = run(changeWith(close, changes), b, fillsOpening(B));
    // The change must neither release nor trail the order, otherwise a second order event would
    // follow.
    expect(kinds(r)).toEqual(['order']);
    // A close order stays condType 9 with its sub-condition after a change, so its exit goes on
    // working with the new values.
    expect(orderOf(r)).toMatchObject({ condType: 9, lastAction: 2, status: 1, ...expected });
    expect(getAccOrderCond(readBack(orderOf(r)))[0]).toBe(OrderCondListType.comboClose);
  });

  it("takes a changed opening's exit legs into the close order it leaves", () => {
    const { b, order } = holding(ocoExit);
    // The opening is still resting, so the new exit of 30 up, 5 down and a tolerance of 1 is
    // stored in points.
    const c = run(changeWith(order, { priceInDec: 24_990, upLevelInDec: 0, upPriceInDec: 30, downLevelInDec: 5, downPriceInDec: 1 }), b);
    expect(orderOf(c)).toMatchObject({ condType: 8, upPrice: 30, downLevel: 5, downPrice: 1 });
    const r = matchWorkingOrders(applied(b, c), fillsOpening(B));
    // The close uses the changed legs: 24990 + 30 = 25020 for the take profit and 24990 - 5 =
    // 24985 for the stop.
    expect(closeOrders(applied(applied(b, c), r))).toMatchObject([{ price: 25_020, downLevel: 24_985, downPrice: 1 }]);
  });

  it('leaves the position when the close order is deleted', () => {
    const { b, close } = filledCombo(ocoExit);
    // Deleting the close order cancels the exit alone. It is no trade, so it pushes no position,
    // balance or summary.
    const r = run(action('delete_order', close), b);
    expect(kinds(r)).toEqual(['orderDeleted']);
    const after = applied(b, r);
    expect(closeOrders(after)).toEqual([]);
    expect(after.positions.get('HSIZ5')).toEqual(b.positions.get('HSIZ5'));
    // A last price of 24900 is far below the former stop of 24980. With the close order gone,
    // nothing sells the position any more.
    expect(matchWorkingOrders(after, at(around(24_900))).events).toEqual([]);
  });
});

// ------------------------------------------------------------------ approval

describe('orders that need approval', () => {
  /** An account whose orders above 5 lots wait for approval. */
  const limited = () => book({ approvalLimitLots: 5 });
  // Turns an order into a request for approval, which needs the options bit 128 and status 18
  // together. The bit is added and not combined, so the options given must not contain it already;
  // 1 becomes 129.
  const askApproval = (fields: AddFields): AddFields => ({
    ...fields,
    options: (fields.options ?? 0) + 128,
    status: OrderStatus.waitApproval,
  });
  /** The book holding a buy of 6 lots at 24990 that waits for approval. */
  function waiting(): { b: ExchangeBook; order: JsonObject } {
    // Six lots are one above the limit. Sent as an approval request the order is stored with a
    // single push instead of being refused.
    const r = run(add(askApproval({ qty: 6 })), limited());
    expect(kinds(r)).toEqual(['order']);
    // The result is applied to a book that has the limit too, so later requests in the test meet
    // the same rule.
    return { b: applied(limited(), r), order: orderOf(r) };
  }

  it.each<[string, AddFields, number, number | undefined]>([
    ['a quantity at the limit', { qty: 5 }, 0, undefined],
    ['a quantity above it', { qty: 6 }, OrderResultCode.needsApproval, 64],
    ['a T+1 quantity above it', { qty: 6, options: 1 }, OrderResultCode.needsApproval, 65],
    ['a stock at the limit in lots', { prodCode: '00700', priceInDec: 598.5, qty: 500 }, 0, undefined],
    ['a stock above it in lots', { prodCode: '00700', priceInDec: 598.5, qty: 600 }, OrderResultCode.needsApproval, 64],
  ])('answers %s with %s', (_name, fields, code, options) => {
    // The limit counts lots and not shares: 500 shares at 100 to the lot are 5 lots and pass, 600
    // are 6 and do not. Exactly 5 is still allowed.
    const r = run(add(fields), limited());
    expect(r.reply).toMatchObject({ result_code: code });
    if (code === 0) {
      expect(orderOf(r)).toMatchObject({ status: 1 });
      return;
    }
    // The expression is anchored at the end and leaves the start open, since the quantity differs
    // between the cases.
    expect(r.reply.result_msg).toMatch(/lots are above the approval limit of 5 lots$/);
    expect(r.events).toEqual([]);
    const data = AddOrderResponse.fromJson(structuredClone(r.reply.data as JsonObject));
    // The reply adds 64 to the options that were sent, so a request with options 1 gets 65 back,
    // and the client's own helper must recognise the bit in it.
    expect([data.options, data.returnCode, NumberUtil.getBinaryIntPositionBool(data.options!)]).toEqual([options, code, true]);
  });

  it('takes any quantity on an account without a limit', () => {
    // The default book sets no approvalLimitLots, and a missing limit means that no quantity needs
    // approval.
    expect(run(add({ qty: 500 })).reply).toMatchObject({ result_code: 0 });
  });

  it.each<[string, AddFields, string]>([
    ['the approval bit without status 18', { qty: 6, options: 128 }, 'An approval request (options 128) needs status 18'],
    [
      'status 18 without the approval bit',
      { qty: 6, status: OrderStatus.waitApproval },
      'Status 18 needs the approval request (options 128)',
    ],
  ])('refuses %s', (_name, fields, message) => {
    // Each case sends one half of the approval request. The two parts must agree, and the order is
    // refused and not stored when one is missing.
    const r = run(add(fields), limited());
    expect(r.reply).toMatchObject({ result_code: OrderResultCode.badRequest, result_msg: message });
    expect(r.events).toEqual([]);
  });

  it('rests a re-sent order in status 18 across price moves, never matched', () => {
    const { b, order } = waiting();
    expect(order).toMatchObject({ status: 18, active: 0, options: 128, qty: 6 });
    expect(readBack(order).status).toBe(OrderStatus.waitApproval);
    // With the last price at 24900 the ask is 24901, far below the limit of 24990. An active order
    // would fill there, so it is the status that holds this one.
    for (const last of [24_900, 24_990, 25_100]) expect(matchWorkingOrders(b, at(around(last))).events).toEqual([]);
    // The other option bits survive the request: 1 and 128 are stored as 129.
    const t1 = run(add(askApproval({ qty: 6, options: 1 })), limited());
    expect(orderOf(t1)).toMatchObject({ status: 18, options: 129 });
  });

  it('makes an approved order active and fills it when the market reaches it', () => {
    const { b, order } = waiting();
    // The result is undefined when no such order waits, which the exclamation mark rules out for
    // the compiler. The default ask of 25001 is above 24990, so approval alone does not fill the
    // order.
    const approved = decideApproval(b, Number(order.accOrderNo), true, context())!;
    expect(kinds(approved)).toEqual(['order']);
    expect(orderOf(approved as ExchangeResult)).toMatchObject({ status: 1, active: 1, lastAction: 2 });
    const b2 = applied(b, approved);
    expect(matchWorkingOrders(b2, at(around(24_991))).events).toEqual([]);
    // The ask is now 24990, equal to the limit, and all 6 lots fill. The quantity above the limit
    // is not questioned again.
    const r = matchWorkingOrders(b2, at(around(24_989)));
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ tradePriceInDec: 24_990, tradeQty: 6 });
    // An approval that is already taken finds nothing to decide.
    expect(decideApproval(applied(b2, r), Number(order.accOrderNo), true, context())).toBeUndefined();
  });

  it('fills an approved order at once when the market is already there', () => {
    const { b, order } = waiting();
    // The ask of 24981 is already under the limit, so approval both activates and fills the order.
    // The client gets one push for each of the two states.
    const r = decideApproval(b, Number(order.accOrderNo), true, at(around(24_980)))!;
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
  });

  it('deletes a rejected order', () => {
    const { b, order } = waiting();
    const r = decideApproval(b, Number(order.accOrderNo), false, context())!;
    // A rejection ends like an ordinary delete, with the same event and final status 10.
    expect(kinds(r)).toEqual(['orderDeleted']);
    expect(orderOf(r as ExchangeResult)).toMatchObject({ status: 10, active: 0 });
    expect(applied(b, r).orders.size).toBe(0);
  });

  it('changes and deletes a waiting order, which keeps waiting, and refuses to activate it', () => {
    const { b, order } = waiting();
    // The new price of 25005 is above the ask of 25001. An active order would fill on this change,
    // while the waiting one just stores it and keeps status 18.
    const c = run(change(order, { priceInDec: 25_005, qty: 7 }), b);
    expect(orderOf(c)).toMatchObject({ status: 18, price: 25_005, qty: 7 });
    expect(kinds(c)).toEqual(['order']);
    // Activation would be a way past the approval, so it is refused even though the order exists
    // and is not filled.
    expect(run(action('active_order', order), b).reply).toMatchObject({
      result_code: OrderResultCode.orderNotWorking,
      result_msg: 'Order 1001 waits for approval',
    });
    // A waiting order can be withdrawn without a decision.
    expect(kinds(run(action('delete_order', order), b))).toEqual(['orderDeleted']);
    // This book holds no order 1001, and the answer is undefined rather than an error.
    expect(decideApproval(limited(), 1001, true, context())).toBeUndefined();
  });
});

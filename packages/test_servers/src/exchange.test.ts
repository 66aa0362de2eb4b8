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
  OrderStatus,
  OrderType,
  OrderValidType,
} from '@zq/zq_app_system';
import type { JsonObject } from './account_server.ts';
import {
  handleOrderRequest,
  matchWorkingOrders,
  OrderResultCode,
  type ExchangeBook,
  type ExchangeContext,
  type ExchangeEvent,
  type ExchangeResult,
  type MarketQuote,
} from './exchange.ts';
import { findTestProduct, testProducts } from './products.ts';

const SYS = 'ZQTEST';
const ACC = 'C1001';
const NOW = 1_714_700_000;

// ------------------------------------------------------------------ fixtures

function book(overrides: Partial<ExchangeBook> = {}): ExchangeBook {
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

function context(overrides: Partial<ExchangeContext> = {}): ExchangeContext {
  return {
    products: testProducts,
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

let requestId = 0;

/** The line the client's account link sends: "event" first, the record's entries without nulls, "request_id" last. */
function wire(event: string, json: JsonObject): JsonObject {
  const entries = Object.entries(json).filter(([, v]) => v !== null && v !== undefined);
  return { event, ...Object.fromEntries(entries), request_id: String(requestId++) };
}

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

function run(request: JsonObject, b: ExchangeBook | undefined = book(), c: ExchangeContext = context()): ExchangeResult {
  const result = handleOrderRequest(request, b, c);
  if (!result) throw new Error('not an order request');
  return result;
}

/** The book after the result's changes, stored as the account state stores them. */
function applied(b: ExchangeBook, r: { events: readonly ExchangeEvent[]; nextTradeNo: number; nextAccOrderNo?: number }): ExchangeBook {
  const orders = new Map(b.orders);
  const positions = new Map(b.positions);
  const balances = new Map(b.balances);
  const summaries = new Map(b.summaries);
  for (const e of r.events) {
    if (e.kind === 'order') orders.set(String(e.order.accOrderNo), e.order);
    if (e.kind === 'orderDeleted') orders.delete(String(e.order.accOrderNo));
    if (e.kind === 'position') positions.set(String(e.position.prodCode), e.position);
    if (e.kind === 'balance') balances.set(String(e.balance.ccy), e.balance);
    if (e.kind === 'summary') summaries.set(String(e.summary.baseCcy), e.summary);
  }
  return { ...b, orders, positions, balances, summaries, nextAccOrderNo: r.nextAccOrderNo ?? b.nextAccOrderNo, nextTradeNo: r.nextTradeNo };
}

let seq = 0;

/**
 * Reads every record of the result with the domain readers, as they reach them: the account
 * state adds "updSeqNo"; the connection adds "recordUpdateTime"; the order and done-trade
 * providers add the product's tick size.
 */
function readAll(r: ExchangeResult | { events: readonly ExchangeEvent[] }): void {
  if ('reply' in r) AddOrderResponse.fromJson(structuredClone(r.reply.data as JsonObject));
  for (const e of r.events) {
    const stored = (record: JsonObject) => ({ ...structuredClone(record), updSeqNo: ++seq, recordUpdateTime: Date.now() });
    const tickSize = (record: JsonObject) => String(findTestProduct(String(record.prodCode))?.tickSize ?? 0.01);
    if (e.kind === 'order' || e.kind === 'orderDeleted') AccountOrderData.fromJson({ ...stored(e.order), tickSize: tickSize(e.order) });
    if (e.kind === 'doneTrade') AccountDoneTradeData.fromJson({ ...stored(e.trade), tickSize: tickSize(e.trade) });
    if (e.kind === 'position') AccountPositionData.fromJson(stored(e.position));
    if (e.kind === 'balance') AccountBalanceData.fromJson(stored(e.balance));
    if (e.kind === 'summary') AccountSummaryData.fromJson(stored(e.summary));
  }
}

const kinds = (r: { events: readonly ExchangeEvent[] }) => r.events.map((e) => e.kind);
const orderOf = (r: ExchangeResult, i = 0) =>
  (r.events.filter((e) => e.kind === 'order' || e.kind === 'orderDeleted')[i] as { order: JsonObject }).order;
const eventOf = <K extends ExchangeEvent['kind']>(r: { events: readonly ExchangeEvent[] }, kind: K) =>
  r.events.find((e) => e.kind === kind) as Extract<ExchangeEvent, { kind: K }>;

// ------------------------------------------------------------------ tests

describe('order request checks', () => {
  const resting = () => run(add());
  const traded = () => {
    const r = run(add({ priceInDec: 25_010 }));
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
    ['a stop order', () => run({ ...add(), condType: 1 }), OrderResultCode.unsupportedOrder, 'Condition 1 is not supported'],
    [
      'an auction order',
      () => run(add({ orderType: OrderType.auction })),
      OrderResultCode.unsupportedOrder,
      'Order type 2 is not supported',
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
        const r = resting();
        return run(change({ ...orderOf(r), orderNo: 1 }), applied(book(), r));
      },
      OrderResultCode.noSuchOrder,
      'Order 1001 has another order number',
    ],
    [
      'a change off the ladder',
      () => {
        const r = resting();
        return run(change(orderOf(r), { priceInDec: 24_980.25 }), applied(book(), r));
      },
      OrderResultCode.badPrice,
      'Price 24980.25 is not on the tick ladder of HSIZ5 (tick 1)',
    ],
    [
      'a change of a traded order',
      () => {
        const { b, order } = traded();
        return run(change(order, { qty: 5 }), b);
      },
      OrderResultCode.orderNotWorking,
      'Order 1001 is no longer working',
    ],
    [
      'a delete of a traded order',
      () => {
        const { b, order } = traded();
        return run(action('delete_order', order), b);
      },
      OrderResultCode.orderNotWorking,
      'Order 1001 is no longer working',
    ],
    [
      'a delete on the other side',
      () => {
        const r = resting();
        return run(action('delete_order', { ...orderOf(r), buySell: 'S' }), applied(book(), r));
      },
      OrderResultCode.badRequest,
      'Order 1001 is on the other side',
    ],
  ])('refuses %s with a non-zero result code and a message', (_name, call, code, message) => {
    const r = call();
    expect(r.reply).toMatchObject({ result_code: code, result_msg: message });
    expect(code).not.toBe(0);
    expect(r.events).toEqual([]);
    const data = AddOrderResponse.fromJson(structuredClone(r.reply.data as JsonObject));
    expect(data.returnCode).toBe(code);
    expect(data.errorMsg).toBe(message);
  });

  it('keeps the counters of a refused request', () => {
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
    const r = run(add({ prodCode, priceInDec, qty }));
    expect(r.reply).toMatchObject({ result_code: 0, result_msg: '' });
    expect(orderOf(r)).toMatchObject({ prodCode, price: priceInDec, qty, status: 1 });
    readAll(r);
  });

  it('answers with the request id last and ignores other events', () => {
    const request = add();
    const r = run(request);
    expect(Object.keys(r.reply)).toEqual(['event', 'result_code', 'result_msg', 'data', 'request_id']);
    expect(r.reply.request_id).toBe(request.request_id);
    expect(handleOrderRequest({ event: 'get_account_order', request_id: '9' }, book(), context())).toBeUndefined();
  });
});

describe('working orders', () => {
  it('keeps a limit order that the market does not reach, numbered from the account counter', () => {
    const r = run(add({ priceInDec: 24_990, qty: 3 }), book({ nextAccOrderNo: 1005 }));
    expect(kinds(r)).toEqual(['order']);
    expect(r.nextAccOrderNo).toBe(1006);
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
    const deleted = run(action('delete_order', orderOf(changed)), b3);
    expect(kinds(deleted)).toEqual(['orderDeleted']);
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
    const held = run(add({ priceInDec: 25_010, status: OrderStatus.inactive }), b1);
    expect(kinds(held)).toEqual(['order']);
    expect(orderOf(held)).toMatchObject({ status: 2, active: 0 });
    const b2 = applied(b1, held);
    expect(matchWorkingOrders(b2, context()).events).toEqual([]);

    const activated = run(action('active_order', orderOf(held)), b2);
    expect(kinds(activated)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    expect(orderOf(activated, 1)).toMatchObject({ status: 9, tradedQty: 2 });
    readAll(activated);

    const resting = run(add({ priceInDec: 24_990 }), b1);
    const inactivated = run(action('inactive_order', orderOf(resting)), applied(b1, resting));
    expect(kinds(inactivated)).toEqual(['order']);
    expect(orderOf(inactivated)).toMatchObject({ status: 2, active: 0 });
  });

  it.each([
    ['fill and kill', OrderValidType.fak],
    ['fill or kill', OrderValidType.fok],
  ])('deletes a %s order that the market does not reach', (_name, validType) => {
    const r = run(add({ priceInDec: 24_990, validType }));
    expect(kinds(r)).toEqual(['order', 'orderDeleted']);
    expect(orderOf(r, 1)).toMatchObject({ status: 10 });
    readAll(r);
  });

  it('leaves the given book unchanged', () => {
    const b = book();
    const before = structuredClone({
      orders: [...b.orders],
      positions: [...b.positions],
      balances: [...b.balances],
      summaries: [...b.summaries],
    });
    run(add({ priceInDec: 25_100 }), b);
    expect({ orders: [...b.orders], positions: [...b.positions], balances: [...b.balances], summaries: [...b.summaries] }).toEqual(before);
  });
});

describe('fills', () => {
  it('fills a marketable buy at the best ask, with trade, position, balance and summary', () => {
    const r = run(add({ priceInDec: 25_010, qty: 2 }));
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    expect(orderOf(r, 0)).toMatchObject({ status: 1, tradedQty: 0 });
    expect(orderOf(r, 1)).toMatchObject({ status: 9, tradedQty: 2, qty: 2, price: 25_010 });
    expect(r.nextTradeNo).toBe(80002);
    readAll(r);

    const trade = AccountDoneTradeData.fromJson(structuredClone(eventOf(r, 'doneTrade').trade));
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
    expect(position).toMatchObject({ prodCode: 'HSIZ5', longQty: 2, longTotalAmount: 50_002, shortQty: 0 });
    expect(position.longShort.value).toBe('B');
    const balance = AccountBalanceData.fromJson(structuredClone(eventOf(r, 'balance').balance));
    expect(balance).toMatchObject({ ccy: 'HKD', todayCash: -20, cashBf: 1_000_000 });
    const s = AccountSummaryData.fromJson(structuredClone(eventOf(r, 'summary').summary));
    expect(s).toMatchObject({ totalFee: 20, cashBal: 999_980, todayCash: -20, updateTime: NOW });
  });

  it('fills a marketable sell at the best bid against a carried long, turning the position short', () => {
    const carried = {
      accNo: ACC,
      decInPrc: 0,
      depositQty: 0,
      longQty: 0,
      longShort: 'B',
      longTotalAmount: 0,
      prodCode: 'HSIZ5',
      psQty: 0,
      psTotalAmount: 0,
      qty: 2,
      shortQty: 0,
      shortTotalAmount: 0,
      totalAmount: 49_000,
      covered: 0,
      depositTotalAmount: 0,
      marginRatio: null,
      mktPrice: 24_500,
      posOptions: 0,
      systemId: SYS,
    };
    const r = run(add({ buySell: BuySell.sell, priceInDec: 24_950, qty: 3 }), book({ positions: new Map([['HSIZ5', carried]]) }));
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ buySell: 'S', tradePriceInDec: 24_999, tradeQty: 3 });
    const position = AccountPositionData.fromJson({ ...structuredClone(eventOf(r, 'position').position), updSeqNo: 1 });
    expect(position).toMatchObject({ qty: 2, shortQty: 3, shortTotalAmount: 74_997, mktPrice: 25_000 });
    expect(position.longShort.value).toBe('S');
    expect(Object.keys(eventOf(r, 'position').position)).toEqual(Object.keys(carried));
  });

  it('moves a stock premium through cash and converts a dollar fee into the base currency', () => {
    const stock = run(add({ prodCode: '00700', priceInDec: 601, qty: 200 }));
    expect(eventOf(stock, 'doneTrade').trade).toMatchObject({ tradePriceInDec: 600.5, tradeQty: 200 });
    expect(eventOf(stock, 'balance').balance).toMatchObject({ ccy: 'HKD', todayCash: -(600.5 * 200) - 20 });
    expect(eventOf(stock, 'summary').summary).toMatchObject({ cashBal: 1_000_000 - 120_100 - 20, totalFee: 20 });
    readAll(stock);

    const bond = run(add({ prodCode: 'ZBZ5', buySell: BuySell.sell, priceInDec: 116.4375, qty: 1 }));
    expect(eventOf(bond, 'doneTrade').trade).toMatchObject({ tradePriceInDec: 116.46875, decInPrc: 5 });
    // No dollar balance yet: one is opened.
    expect(eventOf(bond, 'balance').balance).toMatchObject({ accNo: ACC, ccy: 'USD', cashBf: 0, todayCash: -10, systemId: SYS });
    expect(eventOf(bond, 'summary').summary).toMatchObject({ totalFee: 78, cashBal: 999_922 });
    readAll(bond);
  });

  it('fills a market order at the best opposite price', () => {
    const r = run(add({ orderType: OrderType.marketOrder, priceInDec: 0, buySell: BuySell.sell, qty: 1 }));
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    expect(eventOf(r, 'doneTrade').trade).toMatchObject({ tradePriceInDec: 24_999, orgPriceInDec: 0 });
    readAll(r);
  });

  it('fills a changed order whose new price the market reaches', () => {
    const b1 = book();
    const added = run(add({ priceInDec: 24_990 }), b1);
    const r = run(change(orderOf(added), { priceInDec: 25_001 }), applied(b1, added));
    expect(kinds(r)).toEqual(['order', 'order', 'doneTrade', 'position', 'balance', 'summary']);
    expect(AddOrderResponse.fromJson(structuredClone(r.reply.data as JsonObject))).toMatchObject({ action: 2, priceInDec: 25_001 });
    readAll(r);
  });

  it('fills resting orders that a moved market reaches, oldest first, and leaves the others', () => {
    let b = book();
    for (const priceInDec of [24_995, 24_990, 24_980]) b = applied(b, run(add({ priceInDec }), b));
    const moved: Record<string, MarketQuote> = { ...quotes, HSIZ5: { bid: 24_988, ask: 24_990, last: 24_989 } };
    const r = matchWorkingOrders(b, context({ quote: (code) => moved[code] }));
    const fills = r.events.filter((e) => e.kind === 'doneTrade').map((e) => (e as { trade: JsonObject }).trade);
    expect(fills.map((t) => [t.accOrderNo, t.tradePriceInDec, t.tradeNo])).toEqual([
      [1001, 24_990, 80001],
      [1002, 24_990, 80002],
    ]);
    expect(r.nextTradeNo).toBe(80003);
    readAll(r);
    const after = applied(b, r);
    expect([...after.orders.values()].map((o) => [o.accOrderNo, o.status])).toEqual([
      [1001, 9],
      [1002, 9],
      [1003, 1],
    ]);
    // The second fill builds on the first one's position.
    expect(after.positions.get('HSIZ5')).toMatchObject({ longQty: 4, longTotalAmount: 99_960 });
    expect(matchWorkingOrders(after, context({ quote: (code) => moved[code] })).events).toEqual([]);
  });
});

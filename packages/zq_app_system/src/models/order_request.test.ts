/*
 * Pins what the order requests and replies write and read: the keys, their order, and the
 * treatment of values that are unknown or of the wrong kind. Key order is checked through JSON
 * text or key lists, because object equality ignores it. For the add request the tests also cover
 * the placeholder order, the copy sent for approval and the diagnostic text. The platform clock is
 * the one piece of shared state a test replaces, and it is put back after each test of that group.
 */
import { setClock, systemClock } from '@zq/platform';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@zq/zq_system';
import {
  BuySell,
  OpenClose,
  OrderCondType,
  OrderStatus,
  OrderStopType,
  OrderSubCondType,
  OrderType,
  OrderValidType,
} from './order_enums.ts';
import {
  ActivateOrderRequest,
  AddOrderRequest,
  type AddOrderRequestFields,
  ChangeOrderRequest,
  DeleteOrderRequest,
  InactivateOrderRequest,
} from './order_request.ts';
import { AddOrderResponse, ChangeOrderResponse, DeleteOrderResponse, OrderResponse } from './order_response.ts';

/**
 * Just the four members an add request cannot be built without, so a test that spreads this sees
 * each optional member as absent.
 */
const base = { systemId: 'S1', accNo: 'A1', prodCode: 'HSIZ4', buySell: BuySell.buy };

/**
 * Sets all 25 members to a value, so a key lost in writing or copying shows up. Each call builds a
 * new request, which lets a test change or compare one without touching another.
 */
function fullAdd(): AddOrderRequest {
  return new AddOrderRequest({
    ...base,
    clOrderId: 'c1',
    condType: OrderCondType.comboOpen,
    downLevelInDec: 1.5,
    downPriceInDec: 2.5,
    openClose: OpenClose.open,
    options: 1,
    orderType: OrderType.limit,
    priceInDec: 100.5,
    qty: 3,
    ref: 'r1',
    ref2: 'r2',
    schedTime: 1_700_000_000,
    sessionToken: 'tok',
    status: OrderStatus.inactive,
    stopPriceInDec: 99,
    stopType: OrderStopType.stopLoss,
    subCondType: OrderSubCondType.trailingStopByPrice,
    upLevelInDec: 3.5,
    upPriceInDec: 4.5,
    validDate: 20241231,
    validType: OrderValidType.gtd,
  });
}

/** What the account link sends: the top-level nulls dropped. */
const sent = (json: JsonMap) => Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null));

describe('AddOrderRequest', () => {
  // `setClock` replaces the clock for the whole module, so without this reset the fixed time of
  // the placeholder test would reach the tests after it.
  afterEach(() => setClock(systemClock));

  it('writes its 25 keys in order with wire values', () => {
    expect(JSON.stringify(fullAdd().toJson())).toBe(
      '{"systemId":"S1","accNo":"A1","prodCode":"HSIZ4","buySell":"B","clOrderId":"c1","condType":8,' +
        '"downLevelInDec":1.5,"downPriceInDec":2.5,"openClose":"O","options":1,"orderType":0,"priceInDec":100.5,' +
        '"qty":3,"ref":"r1","ref2":"r2","schedTime":1700000000,"sessionToken":"tok","status":2,"stopPriceInDec":99,' +
        '"stopType":"L","subCondType":16,"upLevelInDec":3.5,"upPriceInDec":4.5,"validDate":20241231,"validType":4}',
    );
  });

  // Members are assigned after construction here, the way the ticket fills them. The price of 0
  // must survive, since only nulls are dropped: 25 keys are written and 7 remain in the sent line.
  it('writes absent members as null, so the sent line lacks them', () => {
    const request = new AddOrderRequest(base);
    request.orderType = OrderType.marketOrder;
    request.qty = 2;
    request.priceInDec = 0;
    const json = request.toJson();
    expect(Object.keys(json)).toHaveLength(25);
    expect(json).toMatchObject({ condType: null, openClose: null, clOrderId: null, ref: null, ref2: null, priceInDec: 0 });
    expect(sent(json)).toEqual({ systemId: 'S1', accNo: 'A1', prodCode: 'HSIZ4', buySell: 'B', orderType: 6, priceInDec: 0, qty: 2 });
  });

  it('builds the placeholder order of a request in flight', () => {
    // The half millisecond shows that the time is rounded down: 1700000001001.5 becomes a
    // `recordUpdateTime` of 1700000001001.
    setClock({ ...systemClock, now: () => 1_700_000_001_001.5 });
    const order = fullAdd().toAccountOrderData(-2);
    // Several values differ from the request on purpose: `fullAdd()` has openClose `open`, refs
    // `r1` and `r2` and status `inactive`, while the placeholder shows `unknown`, empty texts and
    // `adding`. The request id -2 also serves as the account order number.
    expect(order).toMatchObject({
      accNo: 'A1',
      sender: 'A1',
      systemId: 'S1',
      accOrderNo: -2,
      requestId: -2,
      orderNo: 0,
      clOrderId: 'null',
      active: 0,
      decInPrc: 0,
      buySell: BuySell.buy,
      prodCode: 'HSIZ4',
      schedTime: 1_700_000_000,
      price: 100.5,
      condType: OrderCondType.comboOpen,
      stopType: OrderStopType.stopLoss,
      validType: OrderValidType.gtd,
      openClose: OpenClose.unknown,
      orderType: OrderType.limit,
      downLevel: 1.5,
      downPrice: 2.5,
      stopPrice: 99,
      upLevel: 3.5,
      upPrice: 4.5,
      qty: 3,
      totalQty: 3,
      tradedQty: 0,
      validDate: 20241231,
      options: 1,
      gatewayCode: '',
      ref: '',
      ref2: '',
      status: OrderStatus.adding,
      timeStamp: 0,
      recordUpdateTime: 1_700_000_001_001,
    });
    // These keys must be missing altogether from the placeholder. `subCondType` is among them
    // although the request carries one.
    for (const key of [
      'orderId',
      'aeCode',
      'lastAction',
      'totalTradePriceInDec',
      'errorMsg',
      'returnCode',
      'subCondType',
      'userId',
      'recNo',
      'tickSize',
      'orderPrice',
    ]) {
      expect(order, key).not.toHaveProperty(key);
    }
  });

  it('fills the placeholder defaults of a bare request', () => {
    const request = new AddOrderRequest({ ...base, orderType: OrderType.limit, qty: 1 });
    const order = request.toAccountOrderData(-3);
    expect(order).toMatchObject({
      validType: OrderValidType.unknown,
      condType: OrderCondType.unknown,
      stopType: OrderStopType.unknown,
      options: 0,
      validDate: 0,
      downLevel: 0,
      stopPrice: 0,
      clOrderId: 'null',
    });
    // The price gets no default, unlike the stop price and the levels, which become 0. An absent
    // price therefore shows as "-" and cannot be mistaken for a price of 0.
    expect(order.price).toBeUndefined();
    expect(order.priceStr).toBe('-');
  });

  // Each case leaves out one of the two needed members and gives the other, so both halves of the
  // check are exercised.
  it.each([
    ['no order type', { qty: 1 }],
    ['no quantity', { orderType: OrderType.limit }],
  ])('refuses a placeholder for a request with %s', (_name, fields) => {
    expect(() => new AddOrderRequest({ ...base, ...fields }).toAccountOrderData(-2)).toThrow();
  });

  it('copies for approval with the new options word and waitApproval, dropping what it must not carry', () => {
    const original = fullAdd();
    // Options 1 plus 128 gives 129. Adding works as setting the bit only because the original word
    // does not have it yet.
    const copy = original.copyWith((original.options ?? 0) + 128);
    expect(copy.options).toBe(129);
    expect(copy.status).toBe(OrderStatus.waitApproval);
    for (const key of ['clOrderId', 'openClose', 'ref', 'ref2'] as const) expect(copy[key], key).toBeUndefined();
    // Takes out the six keys that the copy drops or replaces. The other 19 must be equal in both
    // requests.
    const { clOrderId: _c, openClose: _o, ref: _r, ref2: _r2, options: _op, status: _s, ...carried } = original.toJson();
    expect(copy.toJson()).toMatchObject(carried);
    // The copy is a separate object, so the first request keeps its own options word.
    expect(original.options).toBe(1);
  });

  it('gives a diagnostic text without the session token', () => {
    // The token is given a value here so that the exact text below proves it is left out.
    const request = new AddOrderRequest({ ...base, qty: 2, status: OrderStatus.active, sessionToken: 'secret' });
    expect(request.toString()).toBe(
      'AddOrderRequest{\naccNo: A1, buySell: BuySell.buy, clOrderId: null, condType: null, downLevelInDec: null, ' +
        'downPriceInDec: null, openClose: null, options: null, orderType: null, priceInDec: null, prodCode: HSIZ4, ' +
        'qty: 2, ref: null, ref2: null, schedTime: null, status: OrderStatus.active, stopPriceInDec: null, stopType: null, ' +
        'subCondType: null, upLevelInDec: null, upPriceInDec: null, validDate: null, validType: null, systemId: S1\n}',
    );
  });

  // The trailing comma in the last two expected parts matters: "qty: 2," would not match "qty:
  // 2.0,".
  it.each<[string, Partial<AddOrderRequestFields>, string]>([
    ['a whole price keeps its ".0"', { priceInDec: 100 }, 'priceInDec: 100.0'],
    ['a fractional price', { priceInDec: 101.25 }, 'priceInDec: 101.25'],
    ['a whole stop price', { stopPriceInDec: 99 }, 'stopPriceInDec: 99.0'],
    ['whole levels', { upLevelInDec: 5, downPriceInDec: 0 }, 'downPriceInDec: 0.0'],
    ['a quantity stays whole', { qty: 2 }, 'qty: 2,'],
    ['options stay whole', { options: 128 }, 'options: 128,'],
  ])('writes %s in the diagnostic text', (_name, fields, part) => {
    expect(new AddOrderRequest({ ...base, ...fields }).toString()).toContain(part);
  });
});

describe('change, delete, activate and inactivate requests', () => {
  // The order number is 2^64 - 1, far above 2^53 - 1, the largest integer up to which a JavaScript
  // number is exact. As text it keeps all its digits.
  it('writes the change request in its 18-key order', () => {
    const request = new ChangeOrderRequest({
      accNo: 'A1',
      accOrderNo: 12,
      orderNo: '18446744073709551615',
      buySell: BuySell.sell,
      priceInDec: 101,
      prodCode: 'HSIZ4',
      qty: 4,
      deltaQty: 0,
      sessionToken: 'tok',
      systemId: 'S1',
    });
    expect(JSON.stringify(request.toJson())).toBe(
      '{"accNo":"A1","accOrderNo":12,"orderNo":"18446744073709551615","buySell":"S","downLevelInDec":null,' +
        '"downPriceInDec":null,"extOrderId":null,"priceInDec":101,"prodCode":"HSIZ4","qty":4,"deltaQty":0,' +
        '"schedTime":null,"sessionToken":"tok","stopPriceInDec":null,"upLevelInDec":null,"upPriceInDec":null,' +
        '"validDate":null,"systemId":"S1"}',
    );
  });

  // All three classes must give the same text, as nothing in the object names the action. The
  // absent `extOrderId` is still written, as null.
  it.each([DeleteOrderRequest, ActivateOrderRequest, InactivateOrderRequest])('%o writes the shared 7-key object', (Request) => {
    const request = new Request({ accNo: 'A1', accOrderNo: 7, buySell: BuySell.buy, prodCode: 'P', sessionToken: 't', systemId: 'S1' });
    expect(JSON.stringify(request.toJson())).toBe(
      '{"accNo":"A1","accOrderNo":7,"extOrderId":null,"buySell":"B","prodCode":"P","sessionToken":"t","systemId":"S1"}',
    );
    expect(request.systemId).toBe('S1');
  });
});

describe('OrderResponse', () => {
  it.each([AddOrderResponse, ChangeOrderResponse, DeleteOrderResponse])('%o reads a sparse reply as its own class', (Response) => {
    const reply = Response.fromJson({ status: 4, stopType: 'L' });
    expect(reply).toBeInstanceOf(Response);
    expect(reply.status).toBe(OrderStatus.adding);
    expect(reply.stopType).toBe('L');
    // The stop type comes before the status because the values follow the key order of the field
    // table, not that of the reply.
    expect(Object.values(reply.toJson()).filter((v) => v !== null)).toEqual(['L', 4]);
  });

  it('writes all 38 keys, left column then right', () => {
    expect(Object.keys(new OrderResponse({}).toJson())).toEqual([
      'accNo',
      'accOrderNo',
      'action',
      'active',
      'clOrderId',
      'decInPrc',
      'downLevelInDec',
      'downPriceInDec',
      'errorMsg',
      'gatewayCode',
      'openClose',
      'options',
      'orderId',
      'orderNo',
      'extOrderId',
      'priceInDec',
      'prodCode',
      'qty',
      'ref',
      'ref2',
      'returnCode',
      'schedTime',
      'sender',
      'stopPriceInDec',
      'stopType',
      'timeStamp',
      'totalQty',
      'tradedQty',
      'upLevelInDec',
      'upPriceInDec',
      'validDate',
      'systemId',
      'buySell',
      'condType',
      'orderType',
      'status',
      'subCondType',
      'validType',
    ]);
  });

  // An unrecognised number and an absent key are told apart: status 12 reads as `unknown`, no
  // status stays undefined. A fraction is cut off, so 10.9 reads as 10, and the order number stays
  // a bigint.
  it.each<[string, JsonMap, string, unknown]>([
    ['qty 10.9', { qty: 10.9 }, 'qty', 10],
    ['status 12', { status: 12 }, 'status', OrderStatus.unknown],
    ['no status', {}, 'status', undefined],
    ['subCondType 2', { subCondType: 2 }, 'subCondType', OrderSubCondType.unknown],
    ['openClose kept as text', { openClose: 'M' }, 'openClose', 'M'],
    ['options with bit 6', { options: 64 }, 'options', 64],
    ['a 64-bit orderNo', { orderNo: 2n ** 63n }, 'orderNo', 2n ** 63n],
  ])('reads %s', (_name, json, key, value) => {
    expect((AddOrderResponse.fromJson(json) as unknown as JsonMap)[key]).toBe(value);
  });

  // A value of the wrong kind is not converted: the text "10" does not become the quantity 10. The
  // status also fails on a text, although it accepts any unlisted number as `unknown`.
  it.each<[string, JsonMap]>([
    ['a number where a text is due', { accNo: 123 }],
    ['a text where a number is due', { qty: '10' }],
    ['a number as stop type', { stopType: 1 }],
    ['a text as status', { status: 'active' }],
  ])('fails on %s', (_name, json) => {
    expect(() => AddOrderResponse.fromJson(json)).toThrow(TypeError);
  });
});

/*
 * Holds the requests that add, change, delete, activate and inactivate an order, and turns them
 * into JSON. For each request shape a field table gives the keys, their order and their codecs;
 * the fields type is derived from it and `toJson` writes by it. An add request has more uses: it
 * yields the placeholder order shown while it is in flight, a copy to send again for approval, and
 * a diagnostic text. Its members stay writable after construction, so each of these reflects the
 * values at the moment of the call.
 */
import { clock } from '@zq/platform';
import { AccountOrderData } from './account_order_data.ts';
import { shortestText, type JsonMap } from '@zq/zq_system';
import { double, int, optional, type RecordFields, text, writeFields } from './json_codec.ts';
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
import { wireEnumCodec } from './wire_enum.ts';

// Writers write every key, absent values as null; the account link drops the nulls before sending.

const ADD_FIELDS = {
  systemId: text,
  accNo: text,
  prodCode: text,
  buySell: wireEnumCodec(BuySell, BuySell.unknown),
  clOrderId: optional(text),
  condType: optional(wireEnumCodec(OrderCondType, OrderCondType.unknown)),
  downLevelInDec: optional(double),
  downPriceInDec: optional(double),
  openClose: optional(wireEnumCodec(OpenClose, OpenClose.unknown)),
  options: optional(int),
  orderType: optional(wireEnumCodec(OrderType, OrderType.unknown)),
  priceInDec: optional(double),
  qty: optional(int),
  ref: optional(text),
  ref2: optional(text),
  schedTime: optional(int),
  sessionToken: optional(text),
  status: optional(wireEnumCodec(OrderStatus, OrderStatus.unknown)),
  stopPriceInDec: optional(double),
  stopType: optional(wireEnumCodec(OrderStopType, OrderStopType.unknown)),
  subCondType: optional(wireEnumCodec(OrderSubCondType, OrderSubCondType.unknown)),
  upLevelInDec: optional(double),
  upPriceInDec: optional(double),
  validDate: optional(int),
  validType: optional(wireEnumCodec(OrderValidType, OrderValidType.unknown)),
};

/**
 * Removes readonly marks and keeps optional ones, so a class with writable members can be declared
 * against a fields type.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A key added to the table reaches this type by itself, but the class member, `copyWith` and
 * `ADD_TEXT_ORDER` are kept by hand. The `satisfies` check there rejects a wrong name, not a
 * forgotten one.
 */
export type AddOrderRequestFields = RecordFields<typeof ADD_FIELDS>;

// The members of the diagnostic text after accNo, in order; the session token is left out.
const ADD_TEXT_ORDER = [
  'buySell',
  'clOrderId',
  'condType',
  'downLevelInDec',
  'downPriceInDec',
  'openClose',
  'options',
  'orderType',
  'priceInDec',
  'prodCode',
  'qty',
  'ref',
  'ref2',
  'schedTime',
  'status',
  'stopPriceInDec',
  'stopType',
  'subCondType',
  'upLevelInDec',
  'upPriceInDec',
  'validDate',
  'validType',
  'systemId',
] as const satisfies readonly (keyof AddOrderRequestFields)[];

// Prices and levels are doubles: their text keeps ".0" after a whole value ("100.0").
const ADD_DOUBLE_KEYS: ReadonlySet<string> = new Set([
  'downLevelInDec',
  'downPriceInDec',
  'priceInDec',
  'stopPriceInDec',
  'upLevelInDec',
  'upPriceInDec',
]);

/** A new order; the ticket fills its members one by one before the order API sends it. */
export class AddOrderRequest {
  systemId: string;
  accNo: string;
  prodCode: string;
  buySell: BuySell;
  clOrderId?: string;
  condType?: OrderCondType;
  downLevelInDec?: number;
  downPriceInDec?: number;
  openClose?: OpenClose;
  /**
   * A word of bit flags, see `OrderOptions`: 129 is the T+1 session (1) plus the request for
   * approval (128).
   */
  options?: number;
  orderType?: OrderType;
  /**
   * Undefined and 0 are different here: 0 is written as a price, undefined as null.
   */
  priceInDec?: number;
  /**
   * Optional so that the ticket can start without it, yet `toAccountOrderData` throws while it is
   * missing.
   */
  qty?: number;
  ref?: string;
  ref2?: string;
  schedTime?: number;
  sessionToken?: string;
  status?: OrderStatus;
  stopPriceInDec?: number;
  stopType?: OrderStopType;
  subCondType?: OrderSubCondType;
  upLevelInDec?: number;
  upPriceInDec?: number;
  validDate?: number;
  validType?: OrderValidType;

  constructor(fields: AddOrderRequestFields) {
    // The required members are assigned one by one because the compiler does not count
    // `Object.assign` as initialising them. That call then brings in the optional ones.
    this.systemId = fields.systemId;
    this.accNo = fields.accNo;
    this.prodCode = fields.prodCode;
    this.buySell = fields.buySell;
    Object.assign(this, fields);
  }

  toJson(): JsonMap {
    return writeFields(ADD_FIELDS, this);
  }

  /**
   * The working order that stands in the order list while this request is in flight. Fails when the
   * request has no order type or no quantity.
   */
  toAccountOrderData(requestId: number): AccountOrderData {
    const { orderType, qty } = this;
    // Compares with undefined, so a quantity of 0 passes. The check also narrows both types for
    // the object built below.
    if (orderType === undefined || qty === undefined) {
      throw new Error('An order without order type or quantity cannot be sent');
    }
    // No server number exists yet, so `requestId` fills both `accOrderNo` and `requestId`. Nothing
    // is traded: `totalQty` equals `qty` and `tradedQty` is 0. Absent levels and stop price become
    // 0, but an absent price stays undefined. `clOrderId` is the text "null", not a null value,
    // and the open/close flag is `unknown` whatever the request says.
    return new AccountOrderData({
      accNo: this.accNo,
      accOrderNo: requestId,
      active: 0,
      clOrderId: 'null',
      decInPrc: 0,
      downLevel: this.downLevelInDec ?? 0,
      downPrice: this.downPriceInDec ?? 0,
      gatewayCode: '',
      orderNo: 0,
      price: this.priceInDec,
      prodCode: this.prodCode,
      qty,
      ref: '',
      ref2: '',
      schedTime: this.schedTime,
      sender: this.accNo,
      stopPrice: this.stopPriceInDec ?? 0,
      timeStamp: 0,
      totalQty: qty,
      tradedQty: 0,
      upLevel: this.upLevelInDec ?? 0,
      upPrice: this.upPriceInDec ?? 0,
      validDate: this.validDate ?? 0,
      options: this.options ?? 0,
      systemId: this.systemId,
      recordUpdateTime: Math.floor(clock().now()),
      requestId,
      buySell: this.buySell,
      condType: this.condType ?? OrderCondType.unknown,
      openClose: OpenClose.unknown,
      orderType,
      status: OrderStatus.adding,
      stopType: this.stopType ?? OrderStopType.unknown,
      validType: this.validType ?? OrderValidType.unknown,
    });
  }

  /** The request sent again for approval: the given options word and status `waitApproval`. */
  copyWith(options: number): AddOrderRequest {
    // The client order id, the open/close flag and both refs are left out, so they are undefined
    // in the copy. The options word replaces the old one and is not merged with it: the caller
    // passes the full word, such as 1 + 128 = 129. A new member must be listed here or it is
    // silently lost.
    return new AddOrderRequest({
      systemId: this.systemId,
      accNo: this.accNo,
      prodCode: this.prodCode,
      buySell: this.buySell,
      condType: this.condType,
      downLevelInDec: this.downLevelInDec,
      downPriceInDec: this.downPriceInDec,
      options,
      orderType: this.orderType,
      priceInDec: this.priceInDec,
      qty: this.qty,
      schedTime: this.schedTime,
      sessionToken: this.sessionToken,
      status: OrderStatus.waitApproval,
      stopPriceInDec: this.stopPriceInDec,
      stopType: this.stopType,
      subCondType: this.subCondType,
      upLevelInDec: this.upLevelInDec,
      upPriceInDec: this.upPriceInDec,
      validDate: this.validDate,
      validType: this.validType,
    });
  }

  toString(): string {
    const values = this as Record<string, unknown>;
    const shown = (key: (typeof ADD_TEXT_ORDER)[number]): string => {
      const value = values[key];
      // Whole doubles go through `shortestText`, so a price of 100 shows as "100.0" while a
      // quantity of 2 shows as "2". An absent member shows as "null".
      return typeof value === 'number' && ADD_DOUBLE_KEYS.has(key) ? shortestText(value) : String(value ?? null);
    };
    const rest = ADD_TEXT_ORDER.map((key) => `, ${key}: ${shown(key)}`).join('');
    return `AddOrderRequest{\naccNo: ${this.accNo}${rest}\n}`;
  }
}

/**
 * `orderNo` is text, so 64-bit numbers pass without rounding. Unlike in an add, `qty` and
 * `deltaQty` are required.
 */
const CHANGE_FIELDS = {
  accNo: text,
  accOrderNo: int,
  orderNo: text,
  buySell: wireEnumCodec(BuySell, BuySell.unknown),
  downLevelInDec: optional(double),
  downPriceInDec: optional(double),
  extOrderId: optional(text),
  priceInDec: optional(double),
  prodCode: text,
  qty: int,
  deltaQty: int,
  schedTime: optional(int),
  sessionToken: optional(text),
  stopPriceInDec: optional(double),
  upLevelInDec: optional(double),
  upPriceInDec: optional(double),
  validDate: optional(int),
  systemId: text,
};

export type ChangeOrderRequestFields = RecordFields<typeof CHANGE_FIELDS>;

/** A change of one working order. */
export class ChangeOrderRequest {
  accNo: string;
  accOrderNo: number;
  /** The order's number as decimal text. */
  orderNo: string;
  buySell: BuySell;
  downLevelInDec?: number;
  downPriceInDec?: number;
  extOrderId?: string;
  priceInDec?: number;
  prodCode: string;
  qty: number;
  /** The full change form sends the quantity before the change, the quick price editors 0. */
  deltaQty: number;
  schedTime?: number;
  sessionToken?: string;
  stopPriceInDec?: number;
  upLevelInDec?: number;
  upPriceInDec?: number;
  validDate?: number;
  systemId: string;

  constructor(fields: ChangeOrderRequestFields) {
    this.accNo = fields.accNo;
    this.accOrderNo = fields.accOrderNo;
    this.orderNo = fields.orderNo;
    this.buySell = fields.buySell;
    this.prodCode = fields.prodCode;
    this.qty = fields.qty;
    this.deltaQty = fields.deltaQty;
    this.systemId = fields.systemId;
    // Carries over the optional members. Without it a new price or level would be written as null,
    // with no error.
    Object.assign(this, fields);
  }

  toJson(): JsonMap {
    return writeFields(CHANGE_FIELDS, this);
  }
}

/**
 * Only `extOrderId` may be absent. The session token is required here, while add and change
 * requests can be built without one.
 */
const ACTION_FIELDS = {
  accNo: text,
  accOrderNo: int,
  extOrderId: optional(text),
  buySell: wireEnumCodec(BuySell, BuySell.unknown),
  prodCode: text,
  sessionToken: text,
  systemId: text,
};

export type OrderActionRequestFields = RecordFields<typeof ACTION_FIELDS>;

/** The members shared by the delete, activate and inactivate requests, and their one writer. */
export abstract class OrderActionRequest implements Mutable<OrderActionRequestFields> {
  accNo: string;
  accOrderNo: number;
  extOrderId?: string;
  buySell: BuySell;
  prodCode: string;
  sessionToken: string;
  systemId: string;

  /**
   * Every member is copied by name with no `Object.assign`, so a key added to `ACTION_FIELDS` also
   * needs a line here.
   */
  constructor(fields: OrderActionRequestFields) {
    this.accNo = fields.accNo;
    this.accOrderNo = fields.accOrderNo;
    this.extOrderId = fields.extOrderId;
    this.buySell = fields.buySell;
    this.prodCode = fields.prodCode;
    this.sessionToken = fields.sessionToken;
    this.systemId = fields.systemId;
  }

  toJson(): JsonMap {
    return writeFields(ACTION_FIELDS, this);
  }
}

/**
 * The three classes differ in name only. Their JSON does not say which action is meant, and the
 * compiler accepts one in place of another because their members are the same, so the caller must
 * pick the right one.
 */
export class DeleteOrderRequest extends OrderActionRequest {}
export class ActivateOrderRequest extends OrderActionRequest {}
export class InactivateOrderRequest extends OrderActionRequest {}

/*
 * Reads the reply to an add, change or delete into a typed record and writes it back as JSON. One
 * field table drives both directions and also supplies the base class, so a new key is added there
 * alone. Absent keys stay undefined and are written as null.
 */
import type { JsonMap } from '@zq/zq_system';
import { double, int, int64, optional, readFields, recordOf, type RecordFields, text, writeFields } from './json_codec.ts';
import { BuySell, OrderCondType, OrderStatus, OrderSubCondType, OrderType, OrderValidType } from './order_enums.ts';
import { wireEnumCodec } from './wire_enum.ts';

// Every member is optional; a key of the wrong kind still fails the reading.
const FIELDS = {
  accNo: optional(text),
  accOrderNo: optional(int),
  action: optional(int),
  active: optional(int),
  clOrderId: optional(text),
  decInPrc: optional(int),
  downLevelInDec: optional(double),
  downPriceInDec: optional(double),
  errorMsg: optional(text),
  gatewayCode: optional(text),
  /** The wire value, kept as text. */
  openClose: optional(text),
  options: optional(int),
  orderId: optional(text),
  orderNo: optional(int64),
  extOrderId: optional(text),
  priceInDec: optional(double),
  prodCode: optional(text),
  qty: optional(int),
  ref: optional(text),
  ref2: optional(text),
  returnCode: optional(int),
  schedTime: optional(int),
  sender: optional(text),
  stopPriceInDec: optional(double),
  /** The wire value, kept as text. */
  stopType: optional(text),
  timeStamp: optional(double),
  totalQty: optional(int),
  tradedQty: optional(int),
  upLevelInDec: optional(double),
  upPriceInDec: optional(double),
  validDate: optional(int),
  systemId: optional(text),
  buySell: optional(wireEnumCodec(BuySell, BuySell.unknown)),
  condType: optional(wireEnumCodec(OrderCondType, OrderCondType.unknown)),
  orderType: optional(wireEnumCodec(OrderType, OrderType.unknown)),
  status: optional(wireEnumCodec(OrderStatus, OrderStatus.unknown)),
  subCondType: optional(wireEnumCodec(OrderSubCondType, OrderSubCondType.unknown)),
  validType: optional(wireEnumCodec(OrderValidType, OrderValidType.unknown)),
};

export type OrderResponseFields = RecordFields<typeof FIELDS>;

/** The reply data of an add, change or delete. */
export class OrderResponse extends recordOf(FIELDS) {
  /**
   * The `this` parameter makes the result an instance of the class the call is made on, so
   * `AddOrderResponse.fromJson` gives an `AddOrderResponse`. It must be called on a class, not
   * passed around as a bare function.
   */
  static fromJson<T extends OrderResponse>(this: new (fields: OrderResponseFields) => T, json: JsonMap): T {
    return new this(readFields(FIELDS, json));
  }

  /**
   * Not an exact echo of the reply: a status of 12 was read as `unknown` and is written as -99.
   */
  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }
}

/**
 * The subclasses add no members, so only `instanceof` tells them apart.
 */
export class AddOrderResponse extends OrderResponse {}
export class ChangeOrderResponse extends OrderResponse {}
export class DeleteOrderResponse extends OrderResponse {}

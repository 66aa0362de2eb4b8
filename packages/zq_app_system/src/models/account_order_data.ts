import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { tr, trKey } from '../i18n/translations.ts';
import { DoubleExtension } from '../utils/double_extension.ts';
import { fixedText, type JsonMap } from '@zq/zq_system';
import { formatQuantity, NumberUtil } from '../utils/number_util.ts';
import { SystemManager } from '../utils/system_manager.ts';
import { decimal } from './decimal_codec.ts';
import {
  double,
  int,
  int64,
  isWholeNumber,
  type Int64,
  optional,
  readFields,
  recordOf,
  type RecordFields,
  text,
  typeError,
  writeFields,
} from './json_codec.ts';
import {
  BuySell,
  hasOptionsBit,
  OpenClose,
  OrderCondType,
  OrderOptionsBit,
  OrderPriceType,
  OrderStatus,
  OrderStopType,
  OrderType,
  OrderValidType,
} from './order_enums.ts';
import { wireEnumCodec } from './wire_enum.ts';

const FIELDS = {
  accNo: text,
  accOrderNo: int,
  active: int,
  aeCode: optional(text),
  clOrderId: text,
  decInPrc: int,
  downLevel: double,
  downPrice: double,
  gatewayCode: text,
  lastAction: optional(int),
  orderId: optional(text),
  orderNo: int64,
  price: optional(double),
  orderPrice: optional(double),
  prodCode: text,
  qty: int,
  ref: text,
  ref2: text,
  schedTime: optional(int),
  sender: text,
  stopPrice: double,
  timeStamp: double,
  totalQty: int,
  totalTradePriceInDec: optional(double),
  tradedQty: int,
  upLevel: double,
  upPrice: double,
  validDate: int,
  options: int,
  systemId: text,
  errorMsg: optional(text),
  returnCode: optional(int),
  subCondType: optional(int),
  userId: optional(text),
  recNo: optional(int),
  recordUpdateTime: int,
  tickSize: optional(decimal),
  requestId: optional(int),
  buySell: wireEnumCodec(BuySell, BuySell.unknown),
  condType: wireEnumCodec(OrderCondType, OrderCondType.unknown),
  openClose: wireEnumCodec(OpenClose, OpenClose.unknown),
  orderType: optional(wireEnumCodec(OrderType, OrderType.unknown)),
  status: wireEnumCodec(OrderStatus, OrderStatus.unknown),
  stopType: wireEnumCodec(OrderStopType, OrderStopType.unknown),
  validType: wireEnumCodec(OrderValidType, OrderValidType.unknown),
};

export type AccountOrderDataFields = RecordFields<typeof FIELDS>;

const TWO_POW_48 = 2n ** 48n;
// The ticket shows prices with at most this many decimals.
const MAX_PRICE_DECIMALS = 20;

/** The order number of a JSON object, which must be a whole number. */
function wholeOrderNo(json: JsonMap): Int64 {
  const orderNo = json.orderNo;
  if (!isWholeNumber(orderNo)) throw typeError('orderNo', 'a whole number', orderNo);
  return orderNo;
}

// Keys of the validities shown by name; gtd shows its date and unknown "***".
const VALID_TYPE_KEYS: ReadonlyMap<OrderValidType, string> = new Map([
  [OrderValidType.today, trKey('today')],
  [OrderValidType.fak, trKey('fak')],
  [OrderValidType.fok, trKey('fok')],
  [OrderValidType.gtc, trKey('gtc')],
]);

function padDate(validDate: number): string {
  const s = String(validDate);
  return `${s.slice(0, 4)}/${s.slice(4, 6)}/${s.slice(6, 8)}`;
}

/**
 * One order of an account: a working order of the order stream, a row of the order history, or the
 * placeholder of an add request in flight. The display texts are getters.
 */
export class AccountOrderData extends recordOf(FIELDS) {
  /** Reads a working order of the order stream; sets the object's `orderId` from its `orderNo` first. */
  static fromJson(json: JsonMap): AccountOrderData {
    json.orderId = AccountOrderData.getOrderId(wholeOrderNo(json));
    return new AccountOrderData(readFields(FIELDS, json));
  }

  /** Reads a row of the order-history report, first filling the keys the report names differently. */
  static fromOrderHistoryJson(row: JsonMap, systemId: string): AccountOrderData {
    row.orderId = AccountOrderData.getOrderId(wholeOrderNo(row));
    row.price = row.orderPrice;
    const schedTime = row.schedTime;
    if (typeof schedTime !== 'number' && typeof schedTime !== 'bigint') throw typeError('schedTime', 'a number', schedTime);
    row.schedTime = typeof schedTime === 'bigint' ? schedTime : Math.trunc(schedTime) || 0;
    if (typeof row.validDate === 'string') {
      const digits = row.validDate;
      if (/^[+-]?\d+$/.test(digits)) row.validDate = Number(digits);
      else delete row.validDate;
    }
    row.options = row.tradeSession === 'T+1' ? 1 : 0;
    row.systemId = systemId;
    row.recordUpdateTime = row.recordUpdateTime ?? 0;
    return new AccountOrderData(readFields(FIELDS, row));
  }

  /**
   * The display id of an order number: empty for 0; the decimal text below 2^48; above, the high and
   * low 32 bits in upper-case hexadecimal joined by ":". Negative numbers count as unsigned 64-bit.
   */
  static getOrderId(orderNo: Int64): string {
    if (typeof orderNo === 'number' && !Number.isInteger(orderNo)) throw typeError('orderNo', 'a whole number', orderNo);
    const n = BigInt.asUintN(64, BigInt(orderNo));
    if (n === 0n) return '';
    if (n < TWO_POW_48) return n.toString();
    const high = n >> 32n;
    const low = n & 0xffffffffn;
    return `${high.toString(16).toUpperCase()}:${low.toString(16).toUpperCase()}`;
  }

  /** "yyyy/mm/dd" of a yyyymmdd date number; empty for 0. */
  static formatDate(date: number): string {
    return date === 0 ? '' : padDate(date);
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this);
  }

  /** T+1, pre-session, post-session and night session, in this order. */
  getOptionsOverview(): [boolean, boolean, boolean, boolean] {
    const o = this.options;
    return [
      hasOptionsBit(o, 0),
      hasOptionsBit(o, OrderOptionsBit.preSession),
      hasOptionsBit(o, OrderOptionsBit.postSession),
      hasOptionsBit(o, OrderOptionsBit.nightSession),
    ];
  }

  /** The key of the order across systems and accounts. */
  get identifier(): string {
    return `${this.systemId}|${this.accNo}|${this.accOrderNo}`;
  }

  get priceStr(): string {
    const price = this.price;
    if (price === undefined) return '-';
    const tick = this.tickSize?.toNumber();
    if (tick !== undefined && DoubleExtension.isTickSizeFractional(tick)) {
      return NumberUtil.formatFractionPrice(Math.round(1 / tick), price);
    }
    return fixedText(price, Math.min(Math.max(this.decInPrc, 0), MAX_PRICE_DECIMALS));
  }

  get qtyAndPrice(): string {
    const qty = formatQuantity(this.qty / SystemManager.instance().getQtyDisplayFactorByProdCode(this.prodCode));
    if (this.orderType === OrderType.marketOrder) return `${qty}@${tr('#orderOperation.marketPrice')}`;
    if (this.orderType === OrderType.auction) return `${qty}@${tr('auctionPrice')}`;
    return `${qty}@${this.priceStr}`;
  }

  get validDateStr(): string {
    return AccountOrderData.formatDate(this.validDate);
  }

  /** The valid date at local midnight; undefined when there is none. */
  get validDateTime(): Date | undefined {
    const d = this.validDate;
    if (d === 0) return undefined;
    return new Date(Math.trunc(d / 10000), Math.trunc((d % 10000) / 100) - 1, d % 100);
  }

  get validTypeStr(): string {
    const validType = this.validType;
    if (validType === OrderValidType.unknown) return '***';
    const base = validType === OrderValidType.gtd ? AccountOrderData.formatDate(this.validDate) : tr(VALID_TYPE_KEYS.get(validType) ?? '');
    return this.options > 0 ? `${base} ,${this.optionsStr}` : base;
  }

  get optionsStr(): string {
    const o = this.options;
    if (o <= 0) return '';
    const parts: string[] = [];
    if (hasOptionsBit(o, 0)) parts.push(tr('#orderOptions.isTPlus1'));
    if (hasOptionsBit(o, OrderOptionsBit.preSession)) {
      parts.push(`${tr('#orderOptions.core')} + ${tr('#orderOptions.preSession')}`);
    }
    if (hasOptionsBit(o, OrderOptionsBit.postSession)) {
      parts.push(`${tr('#orderOptions.core')} + ${tr('#orderOptions.postSession')}`);
    }
    if (hasOptionsBit(o, OrderOptionsBit.nightSession)) parts.push(tr('#orderOptions.nightSession'));
    return parts.join(', ');
  }

  get buySellStr(): string {
    return this.buySell.value === 'B' ? tr('buy') : tr('sell');
  }

  get priceTypeFromOrderType(): OrderPriceType | undefined {
    switch (this.orderType) {
      case OrderType.limit:
        return OrderPriceType.limit;
      case OrderType.marketOrder:
        return OrderPriceType.market;
      case OrderType.auction:
        return OrderPriceType.auction;
      default:
        return undefined;
    }
  }

  /** The local date and time of `timeStamp`, cut to whole seconds. */
  get timeStampDateTime(): Date {
    return new Date(Math.trunc(this.timeStamp) * 1000);
  }

  get timeStampStr(): string {
    return format(this.timeStampDateTime, 'yyyy-MM-dd HH:mm:ss', { locale: enUS });
  }
}

/**
 * The display maps of working orders: the table row of the trade page and the report lists, and
 * the order detail page, with translated codes, time and date texts and quantities in display units.
 */
import type { JsonMap } from '@zq/zq_system';
import { tr, trKey } from '../i18n/translations.ts';
import { AccountOrderData } from '../models/account_order_data.ts';
import { OrderCondType, OrderSubCondType } from '../models/order_enums.ts';
import type { EnumMember } from '../models/wire_enum.ts';
import { DateTimeUtil } from './date_time_util.ts';
import { nameText, qtyDisplayText, translatedName } from './display_texts.ts';
import { getAccOrderCond } from './get_condition.ts';

const ORDER_TYPE_KEYS: Readonly<Record<string, string>> = {
  limit: trKey('#orderType.limit'),
  preLimit: trKey('#orderType.preLimit'),
  auction: trKey('#orderType.auction'),
  enhanceOrder: trKey('#orderType.enhanceOrder'),
  specialOrder: trKey('#orderType.specialOrder'),
  oddLot: trKey('#orderType.oddLot'),
  marketOrder: trKey('#orderType.marketOrder'),
};

const STATUS_KEYS: Readonly<Record<string, string>> = {
  unknown: trKey('unknown'),
  sending: trKey('sending'),
  initial: trKey('initial'),
  active: trKey('active'),
  inactive: trKey('inactive'),
  pending: trKey('pending'),
  adding: trKey('adding'),
  changing: trKey('changing'),
  deleting: trKey('deleting'),
  inactivating: trKey('inactivating'),
  partialWork: trKey('partialWork'),
  traded: trKey('traded'),
  rejectedOrDeleted: trKey('rejectedOrDeleted'),
  holding: trKey('holding'),
  waitApproval: trKey('waitApproval'),
  tradeAndReported: trKey('tradeAndReported'),
  deleteAndReported: trKey('deleteAndReported'),
  resyncChangeOrder: trKey('resyncChangeOrder'),
  partialTradedAndDelete: trKey('partialTradedAndDelete'),
  partialTradedAndReported: trKey('partialTradedAndReported'),
  inactiveInExchange: trKey('inactiveInExchange'),
  failed: trKey('failed'),
  unknownStatus: trKey('unknownStatus'),
};

// The detail page's condition label of each condition type other than none.
const CONDITION_KEYS: Readonly<Record<string, string>> = {
  unknown: trKey('#orderOperation.#condition.unknown'),
  stop: trKey('#orderOperation.#condition.stop'),
  scheduleTime: trKey('#orderOperation.#condition.scheduleTime'),
  ocoStop: trKey('#orderOperation.#condition.ocoStop'),
  trailStop: trKey('#orderOperation.#condition.trailStop'),
  comboOpen: trKey('#orderOperation.#condition.comboOpen'),
  comboClose: trKey('#orderOperation.#condition.comboClose'),
};

const ACTIVE_KEYS: ReadonlyMap<number, string> = new Map([
  [1, trKey('active')],
  [0, trKey('inactive')],
]);

// An order without a sub-condition reads as this wire value.
const NO_SUB_CONDITION = -99;

/** The translated name of a member; the empty text for its none and unknown members. */
function memberText(member: EnumMember<string, unknown> | undefined): string {
  if (member === undefined || member.name === 'none' || member.name === 'unknown') return '';
  return nameText(member);
}

function activeText(active: number): string {
  const key = ACTIVE_KEYS.get(active);
  return key === undefined ? '' : tr(key);
}

function orderTypeText(order: AccountOrderData): string {
  const orderType = order.orderType;
  if (orderType === undefined || orderType.name === 'unknown') return '';
  return translatedName(ORDER_TYPE_KEYS, orderType.name);
}

function schedTimeText(order: AccountOrderData): string {
  return order.schedTime === undefined ? '' : DateTimeUtil.formatUnixTime(order.schedTime);
}

function timeStampText(order: AccountOrderData): string {
  return DateTimeUtil.formatUnixTime(Math.trunc(order.timeStamp));
}

function massage(order: AccountOrderData): JsonMap {
  const row = order.toJson();
  row.active = activeText(order.active);
  row.schedTime = schedTimeText(order);
  row.timeStamp = timeStampText(order);
  row.validDate = DateTimeUtil.formatYYYYMMDD(order.validDate);
  row.options = order.optionsStr;
  row.subCondType = nameText(OrderSubCondType.fromInt(order.subCondType ?? NO_SUB_CONDITION));
  row.buySell = nameText(order.buySell);
  row.condType = memberText(order.condType);
  row.openClose = memberText(order.openClose);
  row.stopType = memberText(order.stopType);
  row.validType = memberText(order.validType);
  row.orderType = orderTypeText(order);
  row.status = translatedName(STATUS_KEYS, order.status.name);
  row.identifier = order.identifier;
  row.tradedQty = qtyDisplayText(order.prodCode, order.tradedQty);
  row.totalQty = qtyDisplayText(order.prodCode, order.totalQty);
  row.qty = qtyDisplayText(order.prodCode, order.qty);
  return row;
}

/** The condition label (empty for none), a line break and the condition's text. */
function conditionText(order: AccountOrderData): string {
  const label = order.condType === OrderCondType.none ? '' : translatedName(CONDITION_KEYS, order.condType.name);
  return `${label}\n${getAccOrderCond(order)[1]}`;
}

function massageForDetailPage(order: AccountOrderData): JsonMap {
  return {
    buySell: nameText(order.buySell),
    prodCode: order.prodCode,
    price: order.priceStr,
    qty: qtyDisplayText(order.prodCode, order.qty),
    tradedQty: qtyDisplayText(order.prodCode, order.tradedQty),
    totalQty: qtyDisplayText(order.prodCode, order.totalQty),
    status: translatedName(STATUS_KEYS, order.status.name),
    active: activeText(order.active),
    orderType: orderTypeText(order),
    schedTime: schedTimeText(order),
    timeStamp: timeStampText(order),
    validDate: DateTimeUtil.formatYYYYMMDD(order.validDate),
    condType: conditionText(order),
    stopType: memberText(order.stopType),
    openClose: memberText(order.openClose),
    validType: memberText(order.validType),
    sender: order.sender,
    aeCode: order.aeCode ?? null,
    gatewayCode: order.gatewayCode,
    ref: order.ref,
    ref2: order.ref2,
    accOrderNo: order.accOrderNo,
    orderId: AccountOrderData.getOrderId(order.orderNo),
  };
}

/** Display maps of working orders. */
export const AccountOrderUtil = {
  /** The table row: the order's JSON form with its codes, times and quantities as texts. */
  massage,
  /** The detail page's entries in their order, the condition with its text on a second line. */
  massageForDetailPage,
} as const;

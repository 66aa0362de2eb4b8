import { defineEnum, defineWireEnum, type EnumMember } from './wire_enum.ts';

// The wire value is what every JSON record carries, never the member's name.

/** Side of an order or trade (`buySell`). */
export const BuySell = defineWireEnum('BuySell', [
  ['unknown', ''],
  ['buy', 'B'],
  ['sell', 'S'],
]);
export type BuySell = EnumMember<'BuySell', string>;

/** Open/close flag of a working order (`openClose`). */
export const OpenClose = defineWireEnum('OpenClose', [
  ['unknown', ''],
  ['mandatoryClose', 'M'],
  ['open', 'O'],
  ['close', 'C'],
]);
export type OpenClose = EnumMember<'OpenClose', string>;

/** Condition of an order on the wire (`condType`). */
export const OrderCondType = defineWireEnum('OrderCondType', [
  ['unknown', -99],
  ['none', 0],
  ['stop', 1],
  ['scheduleTime', 3],
  ['ocoStop', 4],
  ['trailStop', 6],
  ['comboOpen', 8],
  ['comboClose', 9],
]);
export type OrderCondType = EnumMember<'OrderCondType', number>;

const orderSubCondType = defineWireEnum('OrderSubCondType', [
  ['unknown', -99],
  ['none', 0],
  ['stop', 1],
  ['scheduleTime', 3],
  ['ocoStop', 4],
  ['trailStop', 6],
  ['stopLossByPrice', 11],
  ['ocoByPrice', 14],
  ['trailingStopByPrice', 16],
]);

/** Sub-condition of an order (`subCondType`); in a combo-open order, how its exit levels are given. */
export const OrderSubCondType = Object.freeze({
  ...orderSubCondType,
  /** The member of a wire number; `unknown` when none has it. */
  fromInt: (value: number): OrderSubCondType => orderSubCondType.fromValue(value) ?? orderSubCondType.unknown,
});
export type OrderSubCondType = EnumMember<'OrderSubCondType', number>;

/** Stop type of an order (`stopType`): one blank is `unknown`, the empty text is `none`. */
export const OrderStopType = defineWireEnum('OrderStopType', [
  ['unknown', ' '],
  ['stopLoss', 'L'],
  ['upTrigger', 'U'],
  ['downTrigger', 'D'],
  ['none', ''],
]);
export type OrderStopType = EnumMember<'OrderStopType', string>;

/** Order type (`orderType`). */
export const OrderType = defineWireEnum('OrderType', [
  ['unknown', -99],
  ['limit', 0],
  ['preLimit', 1],
  ['auction', 2],
  ['enhanceOrder', 3],
  ['specialOrder', 4],
  ['oddLot', 5],
  ['marketOrder', 6],
]);
export type OrderType = EnumMember<'OrderType', number>;

/** Validity of an order (`validType`). */
export const OrderValidType = defineWireEnum('OrderValidType', [
  ['unknown', -99],
  ['today', 0],
  ['fak', 1],
  ['fok', 2],
  ['gtc', 3],
  ['gtd', 4],
]);
export type OrderValidType = EnumMember<'OrderValidType', number>;

/** State of an order (`status`). `unknown` reads an unrecognised number; `unknownStatus` is sent by the server. */
export const OrderStatus = defineWireEnum('OrderStatus', [
  ['unknown', -99],
  ['sending', -1],
  ['initial', 0],
  ['active', 1],
  ['inactive', 2],
  ['pending', 3],
  ['adding', 4],
  ['changing', 5],
  ['deleting', 6],
  ['inactivating', 7],
  ['partialWork', 8],
  ['traded', 9],
  ['rejectedOrDeleted', 10],
  ['holding', 14],
  ['waitApproval', 18],
  ['tradeAndReported', 20],
  ['deleteAndReported', 21],
  ['resyncChangeOrder', 24],
  ['partialTradedAndDelete', 28],
  ['partialTradedAndReported', 29],
  ['inactiveInExchange', 30],
  ['failed', 31],
  ['unknownStatus', 99],
]);
export type OrderStatus = EnumMember<'OrderStatus', number>;

export const OrderStatusExtension = Object.freeze({
  /** True for the states of an order that is being or has been deleted. */
  isDeleted: (status: OrderStatus): boolean =>
    status === OrderStatus.deleting || status === OrderStatus.rejectedOrDeleted || status === OrderStatus.deleteAndReported,
});

/** Bit positions of the session choices in an order's `options` word. */
export const OrderOptionsBit = defineWireEnum('OrderOptionsBit', [
  ['preSession', 14],
  ['postSession', 15],
  ['nightSession', 16],
]);
export type OrderOptionsBit = EnumMember<'OrderOptionsBit', number>;

/** Masks of the `options` word. */
export const OrderOptions = Object.freeze({
  /** T+1 session (bit 0); it has no enumeration member. */
  tPlus1: 1,
  /** In the reply to a rejected add: the order may be sent again for approval (bit 6). */
  approvalAllowed: 64,
  /** Set on the sending for approval (bit 7). */
  approvalRequested: 128,
  preSession: 1 << OrderOptionsBit.preSession.value,
  postSession: 1 << OrderOptionsBit.postSession.value,
  nightSession: 1 << OrderOptionsBit.nightSession.value,
});

/** True when `bit` is set in the options word. */
export function hasOptionsBit(options: number, bit: OrderOptionsBit | number): boolean {
  const n = typeof bit === 'number' ? bit : bit.value;
  return Math.floor(options / 2 ** n) % 2 === 1;
}

/** The order ticket's condition choice; its number is what the order-sheet preference stores. */
export const OrderCondListType = defineWireEnum('OrderCondListType', [
  ['none', 0],
  ['quick', 11],
  ['trigger', 12],
  ['stopLoss', 13],
  ['trailStop', 1],
  ['scheduleTime', 3],
  ['ocoStop', 4],
  ['bullBear', 5],
  ['comboOpen', 8],
  ['comboClose', 9],
]);
export type OrderCondListType = EnumMember<'OrderCondListType', number>;

/** Price type of a ticket form. */
export const OrderPriceType = defineEnum('OrderPriceType', ['limit', 'market', 'auction', 'limitTrigger']);
export type OrderPriceType = EnumMember<'OrderPriceType'>;

/** How the quick order form derives its price from the best prices. */
export const TolerStrategy = defineEnum('TolerStrategy', ['hit', 'join']);
export type TolerStrategy = EnumMember<'TolerStrategy'>;

/** Long/short flag of a position (`longShort`): one blank is `unknown`, the empty text is `empty`. */
export const PositionLongShort = defineWireEnum('PositionLongShort', [
  ['unknown', ' '],
  ['buy', 'B'],
  ['sell', 'S'],
  ['empty', ''],
]);
export type PositionLongShort = EnumMember<'PositionLongShort', string>;

/** Control level of an account in a margin-check record (`ctrlLevel`). */
export const CtrlLevel = defineWireEnum('CtrlLevel', [
  ['normal', 0],
  ['tradeDisable', 1],
  ['clientSuspend', 2],
  ['frozenAccount', 3],
  ['accessByClientOnly', 4],
]);
export type CtrlLevel = EnumMember<'CtrlLevel', number>;

/** Margin period in a margin-check record (`marginPeriod`). */
export const MarginPeriod = defineWireEnum('MarginPeriod', [
  ['err', -2],
  ['mix', -1],
  ['none', 0],
  ['ovn', 1],
  ['day', 2],
  ['sbk', 3],
]);
export type MarginPeriod = EnumMember<'MarginPeriod', number>;

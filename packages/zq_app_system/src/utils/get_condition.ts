/**
 * The condition of an order in words: which ticket condition a working order or an order about to
 * be sent carries, a one-line text of its legs for lists, detail rows and the confirmation dialog,
 * and whether a combo-open order states its exit legs in points.
 */
import { fixedText } from '@zq/zq_system';
import { tr, trKey } from '../i18n/translations.ts';
import type { AccountOrderData } from '../models/account_order_data.ts';
import { ArgumentError } from '../models/json_codec.ts';
import { orderSubCondRow } from '../models/order_cond_table.ts';
import { BuySell, OrderCondListType, OrderCondType, OrderStopType } from '../models/order_enums.ts';
import type { AddOrderRequest } from '../models/order_request.ts';
import { DateTimeUtil } from './date_time_util.ts';
import { nameText } from './display_texts.ts';
import { DoubleExtension } from './double_extension.ts';
import { NumberUtil } from './number_util.ts';

/** The ticket condition of an order and the text of its condition. */
export type OrderCondText = readonly [condType: OrderCondListType, text: string];

// The labels the texts are built from.
const LABEL = {
  open: trKey('#orderOperation.#condition.open'),
  close: trKey('#orderOperation.#condition.close'),
  down: trKey('#orderOperation.#condition.#stopType.down'),
  up: trKey('#orderOperation.#condition.#stopType.up'),
  stopLoss: trKey('#orderOperation.#condition.#stopType.sl'),
  takeProfit: trKey('#orderOperation.#condition.bbEarn'),
  loss: trKey('#orderOperation.#condition.bbLoss'),
  step: trKey('#orderOperation.#condition.step'),
  trail: trKey('#orderOperation.#condition.trail'),
  bull: trKey('#orderOperation.#condition.bull'),
  bear: trKey('#orderOperation.#condition.bear'),
  oco: trKey('#orderOperation.#condition.ocoStop'),
  ocoShort: trKey('#orderOperation.#condition.ocoStopShortForm'),
  schedule: trKey('#orderOperation.#condition.scheduleTime'),
  none: trKey('#orderOperation.#condition.none'),
  trailingStop: trKey('#orderOperation.#condition.trailStop'),
} as const;

// The combo-open texts name the legs of the sub-condition's row, with "@" before a leg given as a price.
const withTakeProfit = (sub: number | undefined): boolean => orderSubCondRow(sub).legs.takeProfit;
const withStep = (sub: number | undefined): boolean => orderSubCondRow(sub).legs.trailing;
const stopLossAtPrice = (sub: number | undefined): boolean => orderSubCondRow(sub).byPrice && orderSubCondRow(sub).legs.stop;
const takeProfitAtPrice = (sub: number | undefined): boolean => orderSubCondRow(sub).byPrice && withTakeProfit(sub);

const AT = '@';
// toFixed takes at most 100 decimals.
const MAX_FIXED_DIGITS = 100;
const COMBO_TIME_PATTERN = 'HH:mm';
const ORDER_SCHEDULE_PATTERN = 'MM/dd HH:mm';

/** A number as the order or request writes its prices. */
type Format = (value: number) => string;

/** The side's comparison: `forBuy` for a buy, `forSell` otherwise. */
function bySide(buy: boolean, forBuy: string, forSell: string): string {
  return buy ? forBuy : forSell;
}

/** A text that rounds to zero without its minus sign. */
function positiveZero(text: string): string {
  return text.startsWith('-') && !/[1-9]/.test(text) ? text.slice(1) : text;
}

function hasSchedule(schedTime: number | undefined): schedTime is number {
  return schedTime !== undefined && schedTime !== 0;
}

function comboTimePart(schedTime: number | undefined): string {
  return hasSchedule(schedTime) ? ' ' + DateTimeUtil.formatUnixTime(schedTime, { formatPattern: COMBO_TIME_PATTERN }) : '';
}

/** Take-profit distance, loss distance and tolerance of a bull-and-bear bracket. */
interface BracketPrices {
  readonly price: number;
  readonly upLevel: number;
  readonly upPrice: number;
  readonly downLevel: number;
  readonly downPrice: number;
}

function bullBearText(buy: boolean, p: BracketPrices, format: Format): string {
  const profit = buy ? p.upPrice - p.price : p.price - p.downPrice;
  const loss = buy ? p.price - p.downLevel : p.upLevel - p.price;
  const tolerance = buy ? p.downLevel - p.downPrice : p.upPrice - p.upLevel;
  return (
    tr(buy ? LABEL.bull : LABEL.bear) +
    ' ' +
    tr(LABEL.takeProfit) +
    format(profit) +
    ' ' +
    tr(LABEL.loss) +
    format(loss) +
    ' (+' +
    positiveZero(format(tolerance + 0)) +
    ')'
  );
}

function ocoText(buy: boolean, price: string, level: string): string {
  return `${tr(LABEL.oco)}  ${tr(LABEL.stopLoss)}:${price}  (${bySide(buy, '>=', '<=')}${level})`;
}

function triggerText(stopType: OrderStopType, stop: string): string {
  return stopType === OrderStopType.downTrigger ? `${tr(LABEL.down)} <= ${stop}` : `${tr(LABEL.up)} >= ${stop}`;
}

function stopLossText(buy: boolean, stop: string): string {
  return `${tr(LABEL.stopLoss)} ${bySide(buy, '>=', '<=')} ${stop}`;
}

function isTrigger(stopType: OrderStopType): boolean {
  return stopType === OrderStopType.downTrigger || stopType === OrderStopType.upTrigger;
}

// ------------------------------------------------------------------ working orders

function orderFormat(order: AccountOrderData): Format {
  const digits = Math.min(Math.max(order.decInPrc, 0), MAX_FIXED_DIGITS);
  return (value) => fixedText(value, digits);
}

function orderComboOpenText(order: AccountOrderData, f: Format): string {
  const sub = order.subCondType;
  let trigger = '';
  if (order.stopType === OrderStopType.downTrigger) trigger = tr(LABEL.down) + '<=' + f(order.stopPrice);
  else if (order.stopType === OrderStopType.upTrigger) trigger = tr(LABEL.up) + '>=' + f(order.stopPrice);
  const takeProfit = withTakeProfit(sub) ? tr(LABEL.takeProfit) + (takeProfitAtPrice(sub) ? AT : '') + f(order.upPrice) + ' ' : '';
  let stopLoss = '';
  if (order.downLevel !== 0) {
    stopLoss = tr(LABEL.loss) + (stopLossAtPrice(sub) ? AT : '') + f(order.downLevel) + '+' + f(order.downPrice);
    if (withStep(sub)) stopLoss += ' ' + tr(LABEL.step) + f(order.upPrice);
  }
  return tr(LABEL.open) + ': ' + trigger + ' (' + tr(LABEL.close) + ': ' + takeProfit + stopLoss + ')' + comboTimePart(order.schedTime);
}

function orderComboCloseText(order: AccountOrderData, buy: boolean, f: Format): string {
  switch (orderSubCondRow(order.subCondType).closeForm) {
    case OrderCondListType.stopLoss:
      return stopLossText(buy, f(order.stopPrice));
    case OrderCondListType.trailStop:
      return (
        tr(LABEL.loss) +
        bySide(buy, '>=', '<=') +
        f(order.stopPrice) +
        '(' +
        tr(LABEL.trail) +
        bySide(buy, '<=', '>=') +
        f(order.downPrice) +
        ' ' +
        tr(LABEL.step) +
        f(order.upPrice) +
        ',' +
        bySide(buy, '', '+') +
        f(order.stopPrice - order.downLevel) +
        ')'
      );
    default:
      return tr(LABEL.ocoShort) + bySide(buy, '>=', '<=') + f(order.downLevel) + bySide(buy, '+', '-') + f(order.downPrice);
  }
}

function orderTrailStopText(order: AccountOrderData, buy: boolean, f: Format): string {
  const level = buy ? order.upLevel - order.downLevel : order.downLevel + order.upLevel;
  const offset = order.stopPrice - (buy ? order.upPrice : order.downPrice);
  return (
    `${tr(LABEL.loss)} ${bySide(buy, '>=', '<=')} ${f(order.stopPrice)} ` +
    `(${tr(LABEL.trail)} ${bySide(buy, '<=', '>=')}${f(level)},${bySide(buy, '', '+')}${f(offset)})`
  );
}

/** The ticket condition of a working order and the text of its condition, its numbers with the order's decimals. */
export function getAccOrderCond(order: AccountOrderData): OrderCondText {
  const buy = order.buySell === BuySell.buy;
  const f = orderFormat(order);
  switch (order.condType) {
    case OrderCondType.comboOpen:
      return [OrderCondListType.comboOpen, orderComboOpenText(order, f)];
    case OrderCondType.stop:
      if (isTrigger(order.stopType)) return [OrderCondListType.trigger, triggerText(order.stopType, f(order.stopPrice))];
      return [OrderCondListType.stopLoss, stopLossText(buy, f(order.stopPrice))];
    case OrderCondType.none:
      if (order.upLevel === 0) return [OrderCondListType.none, ''];
      return [OrderCondListType.bullBear, bullBearText(buy, { ...order, price: order.price ?? 0 }, f)];
    case OrderCondType.scheduleTime: {
      const time = hasSchedule(order.schedTime)
        ? DateTimeUtil.formatUnixTime(order.schedTime, { formatPattern: ORDER_SCHEDULE_PATTERN })
        : '';
      return [OrderCondListType.scheduleTime, `${tr(LABEL.schedule)}  ${time}`];
    }
    case OrderCondType.ocoStop:
      return [
        OrderCondListType.ocoStop,
        buy ? ocoText(true, f(order.upPrice), f(order.upLevel)) : ocoText(false, f(order.downPrice), f(order.downLevel)),
      ];
    case OrderCondType.trailStop:
      return [OrderCondListType.trailStop, orderTrailStopText(order, buy, f)];
    case OrderCondType.comboClose:
      return [OrderCondListType.comboClose, orderComboCloseText(order, buy, f)];
    default:
      // Without a text of its own, the condition shows its translated name.
      return [OrderCondListType.none, nameText(order.condType)];
  }
}

/** A sub-condition with exit legs given in points. */
function isPointSub(sub: number): boolean {
  const row = orderSubCondRow(sub);
  return row.legs.stop && !row.byPrice;
}

/**
 * Whether a working order's take-profit and stop-loss legs are distances in points: for a
 * combo-open order exactly with the sub-conditions stop, ocoStop and trailStop; never for a
 * combo-close order; always otherwise.
 */
export function accountOrderOpenComboUsesPointMode(order: AccountOrderData): boolean {
  if (order.condType === OrderCondType.comboOpen) return order.subCondType !== undefined && isPointSub(order.subCondType);
  return order.condType !== OrderCondType.comboClose;
}

// ------------------------------------------------------------------ requests

/**
 * Fractions for the fractional ticks, else as many decimals as the request's price has. The price
 * is needed only when a number is written with decimals.
 */
function requestFormat(request: AddOrderRequest, tickSize: number): Format {
  if (DoubleExtension.isTickSizeFractional(tickSize)) {
    const denominator = Math.round(1 / tickSize);
    return (value) => NumberUtil.formatFractionPrice(denominator, value);
  }
  let digits: number | undefined;
  return (value) => {
    if (digits === undefined) {
      const price = request.priceInDec;
      if (price === undefined) throw new ArgumentError('An order request without a price has no decimals to write its condition with');
      digits = Math.min(DoubleExtension.decimalPlace(price), MAX_FIXED_DIGITS);
    }
    return fixedText(value, digits);
  };
}

/** A request's number, or the empty text when it is absent. */
function optionalText(value: number | undefined, f: Format): string {
  return value === undefined ? '' : f(value);
}

/** The bracket of a bull-and-bear request, when the legs its side needs are all there. */
function requestBracket(request: AddOrderRequest, buy: boolean): BracketPrices | undefined {
  const { upLevelInDec: upLevel, upPriceInDec: upPrice, downLevelInDec: downLevel, downPriceInDec: downPrice } = request;
  const complete = buy
    ? upPrice !== undefined && downLevel !== undefined && downPrice !== undefined
    : downPrice !== undefined && upLevel !== undefined && upPrice !== undefined;
  if (!complete) return undefined;
  const price = request.priceInDec;
  if (price === undefined) throw new ArgumentError('A bull-and-bear order request needs a price');
  return { price, upLevel: upLevel ?? 0, upPrice: upPrice ?? 0, downLevel: downLevel ?? 0, downPrice: downPrice ?? 0 };
}

function requestComboOpenText(request: AddOrderRequest, f: Format): string {
  const sub = request.subCondType?.value;
  const stopType = request.stopType ?? OrderStopType.none;
  let trigger = '';
  if (stopType === OrderStopType.downTrigger) trigger = '<= ' + optionalText(request.stopPriceInDec, f);
  else if (stopType === OrderStopType.upTrigger) trigger = '>= ' + optionalText(request.stopPriceInDec, f);
  const takeProfit = withTakeProfit(sub)
    ? tr(LABEL.takeProfit) + (takeProfitAtPrice(sub) ? AT : '') + optionalText(request.upPriceInDec, f)
    : '';
  let stopLoss = '';
  const downLevel = request.downLevelInDec;
  if (downLevel !== undefined && downLevel !== 0) {
    stopLoss = ' ' + tr(LABEL.loss) + (stopLossAtPrice(sub) ? AT : '') + f(downLevel) + '+' + f(request.downPriceInDec ?? 0);
    if (withStep(sub)) stopLoss += ' ' + tr(LABEL.step) + optionalText(request.upPriceInDec, f);
  }
  return tr(LABEL.open) + ':' + trigger + '(' + tr(LABEL.close) + ':' + takeProfit + stopLoss + ')' + comboTimePart(request.schedTime);
}

/**
 * The ticket condition of an order about to be sent and the text of its condition, its numbers as
 * the product's tick writes them.
 */
export function getOrderReqCond(request: AddOrderRequest, tickSize: number): OrderCondText {
  const buy = request.buySell === BuySell.buy;
  const f = requestFormat(request, tickSize);
  const stopType = request.stopType ?? OrderStopType.none;
  // A request without a condition type is a plain order.
  const condType = request.condType ?? OrderCondType.none;
  switch (condType) {
    case OrderCondType.stop: {
      const stop = optionalText(request.stopPriceInDec, f);
      if (isTrigger(stopType)) return [OrderCondListType.trigger, triggerText(stopType, stop)];
      return [OrderCondListType.stopLoss, stopLossText(buy, stop)];
    }
    case OrderCondType.none: {
      const bracket = requestBracket(request, buy);
      if (bracket === undefined) return [OrderCondListType.none, tr(LABEL.none)];
      return [OrderCondListType.bullBear, bullBearText(buy, bracket, f)];
    }
    case OrderCondType.scheduleTime: {
      const time = hasSchedule(request.schedTime) ? DateTimeUtil.formatUnixTime(request.schedTime) : '';
      return [OrderCondListType.scheduleTime, `${tr(LABEL.schedule)}  ${time}`];
    }
    case OrderCondType.ocoStop:
      return [
        OrderCondListType.ocoStop,
        buy
          ? ocoText(true, optionalText(request.upPriceInDec, f), optionalText(request.upLevelInDec, f))
          : ocoText(false, optionalText(request.downPriceInDec, f), optionalText(request.downLevelInDec, f)),
      ];
    case OrderCondType.trailStop:
      return [OrderCondListType.trailStop, tr(LABEL.trailingStop)];
    case OrderCondType.comboOpen:
      return [OrderCondListType.comboOpen, requestComboOpenText(request, f)];
    default:
      return [OrderCondListType.none, nameText(condType)];
  }
}

/**
 * The order ticket's checks of a built add or change request, against the product's live price
 * record, its tick ladder, the lot size and the user's order-sheet limits. Every check answers go
 * on (true) or stop (false); before it stops it shows its own dialog: a rejection that only
 * informs, or a confirm-to-proceed whose cancel stops the order. The first false ends a validation.
 */
import { developerLog } from '@zq/platform';
import {
  type AccountOrderData,
  type AddOrderRequest,
  bsOptionProvider,
  BuySell,
  type ChangeOrderRequest,
  DoubleExtension,
  GreekHelper,
  NumberUtil,
  OrderCondListType,
  orderSheetPreferenceProvider,
  OrderStopType,
  type OrderSubCondType,
  orderSubCondRow,
  OrderType,
  type PriceUpdateResponse,
  ProductType,
  type SpreadTableMap,
  SupabaseUtil,
  tr,
  trKey,
} from '@zq/zq_app_system';
import { type JsonMap, shortestText } from '@zq/zq_system';
import { DialogUtil, type ProviderReader, type ViewContext } from '@zq/zq_ui';
import { createElement as h, type ReactNode } from 'react';

const LOG_NAME = 'order_validation';

/** Fixed English texts of the rules (not translated). */
export const OrderValidationTexts = {
  limitBelowTrigger: 'Limit price cannot below trigger price!',
  limitOverTrigger: 'Limit price cannot over trigger price!',
  profitConflict: 'Profit Price conflict with Open Price',
  stopLossConflict: 'Stop Loss Price conflict with Open Price',
  /** Follows a translated label in the change path's combo conflicts. */
  conflictWithOpen: ' conflict with Open Price',
  /** Leads the change path's off-tick text of an OCO stop level. */
  limitPrice: 'Limit Price ',
  tickSize: '\n Tick Size: ',
  skipIvCheck: "||| optionUnderlyingPrice/ marketPrice's previousClose invalid. Skip deviation check.",
} as const;

/** The product row of the catalogue (its "sprd_tbl_code" names the tick ladder). */
export type ProductRow = JsonMap | null | undefined;

// ---- message shapes -------------------------------------------------------------------------

/** A line break and the fractional-tick hint when the tick is fractional. */
function withNote(text: string, fractional: boolean): string {
  return fractional ? `${text}\n${tr('#orderErrors.fractionalInfo')}` : text;
}

/** "Please enter a correct" run straight into the field's label. */
function enterA(key: string, fractional = false): string {
  return withNote(tr('pleaseEnterCorrect') + tr(key), fractional);
}

/** The order errors' "please enter a correct", a blank and the field's label. */
function enterB(key: string, fractional = false): string {
  return withNote(`${tr('#orderErrors.pleaseEnterCorrect')} ${tr(key)}`, fractional);
}

/** The field's label, a blank and "conflicts with the tick". */
function offTick(key: string): string {
  return `${tr(key)} ${tr('#orderErrors.conflictsWithTickError')}`;
}

// Field labels of the messages, as keys the translation check sees.
const Field = {
  price: trKey('#orderOperation.price'),
  quantity: trKey('quantity'),
  triggerPrice: trKey('#orderOperation.triggerPrice'),
  stopLossPrice: trKey('#orderOperation.stopLossPrice'),
  stopProfitPrice: trKey('#orderOperation.stopProfitPrice'),
  step: trKey('#orderOperation.step'),
  toler: trKey('#orderOperation.toler'),
  lossToler: trKey('#orderOperation.lossToler'),
  stopLossToler: trKey('#orderOperation.stopLossToler'),
} as const;

/** Shows a rejection and answers false; the dialog is already open when this returns. */
function reject(context: ViewContext, text: string): false {
  void DialogUtil.showGenericOrderValidationRejection(context, text);
  return false;
}

// ---- price record, ladder and sides ---------------------------------------------------------

/** Where a request's prices are stepped: the record's feed tick, overridden by the product's ladder. */
interface Ladder {
  readonly record: PriceUpdateResponse;
  readonly row: ProductRow;
  readonly tables: SpreadTableMap;
}

/** The tick at `price`: the ladder's step there, else the feed's tick. */
function tickAt({ record, row, tables }: Ladder, price: number): number {
  return SupabaseUtil.getTickSizeFromInfoMap(row, tables, record.tickSize, price);
}

/** The reference price of a request, the tick there and whether that tick is a binary fraction. */
interface OrderTick {
  readonly tick: number;
  readonly fractional: boolean;
}

function orderTickOf(ladder: Ladder, priceInDec: number | undefined): OrderTick {
  const reference = priceInDec ?? ladder.record.lastPrice[0]?.price ?? 0;
  const tick = tickAt(ladder, reference);
  return { tick, fractional: DoubleExtension.isTickSizeFractional(tick) };
}

function noTwoSidedPrice(record: PriceUpdateResponse): boolean {
  return record.askPrice.length === 0 || record.bidPrice.length === 0;
}

const isBuy = (side: BuySell): boolean => side === BuySell.buy;

/** The value on `tick` (its absolute value, decimal-exact); a rejection with `message` otherwise. */
function onTick(context: ViewContext, tick: number, value: number, message: string): boolean {
  return validateAnyDoubleWithTickSize(tick, message, context, value);
}

function isOption(record: PriceUpdateResponse): boolean {
  return (record.productType === ProductType.options || record.productType === ProductType.stockOptions) && record.underlying !== '';
}

/** A combo order's exit legs: a take profit (and a stop), or a stop alone, trailing or not. */
const hasTakeProfit = (sub: OrderSubCondType | undefined): boolean => orderSubCondRow(sub).legs.takeProfit;
const stopOnly = (sub: OrderSubCondType | undefined): boolean => {
  const { legs } = orderSubCondRow(sub);
  return legs.stop && !legs.takeProfit;
};
/** Exit levels given as prices: the stop loss, less the tolerance, must stay on the losing side of the open price. */
const byPrice = (sub: OrderSubCondType | undefined): boolean => orderSubCondRow(sub).byPrice;

// ---- basic checks ---------------------------------------------------------------------------

/** A record to check against, with a tick; a rejection otherwise. */
export function validatePriceUpdateResponse(record: PriceUpdateResponse | null | undefined, context: ViewContext): boolean {
  if (record === null || record === undefined) return reject(context, tr('#orderErrors.marketPriceNullError'));
  if (record.tickSize === 0) return reject(context, tr('#orderErrors.ticksize0Error'));
  return true;
}

/**
 * `qty` a whole multiple of `lotSize`; a rejection with `message` otherwise. A lot size that is
 * not above 0 divides nothing, so such a record rejects every quantity.
 */
export function validateAnyIntDivisible(qty: number, lotSize: number, message: string, context: ViewContext): boolean {
  if (lotSize > 0 && Number.isInteger(qty / lotSize)) return true;
  return reject(context, message);
}

/** `value`'s absolute value an exact decimal multiple of `tick`; a rejection with `message`, or for no tick the tick error. */
export function validateAnyDoubleWithTickSize(tick: number | undefined, message: string, context: ViewContext, value: number): boolean {
  if (tick === undefined || tick === 0) return reject(context, tr('#orderErrors.ticksize0Error'));
  if (DoubleExtension.divisible(Math.abs(value), tick)) return true;
  return reject(context, message);
}

/** Each flag true when its value is unchanged: all true rejects the change as no change. */
export function validateNotAllBoolAreTure(unchanged: readonly boolean[], context: ViewContext): boolean {
  if (unchanged.some((same) => !same)) return true;
  return reject(context, tr('#orderErrors.orderNotChanged'));
}

// ---- settings checks ------------------------------------------------------------------------

const centred = { textAlign: 'center' } as const;

/** Percent text of a setting: whole numbers without decimals, others in their shortest form. */
const percentText = (value: number): string => `${Number.isInteger(value) ? String(value) : shortestText(value)}%`;

/**
 * A limit price within the user's maximum deviation from the best bid (buy) or ask (sell); outside
 * the band, asks to confirm. No deviation set, or no best price to measure from, passes.
 */
export async function validatePriceFitDeviation(
  record: PriceUpdateResponse,
  side: BuySell,
  context: ViewContext,
  ref: ProviderReader,
  price: number,
): Promise<boolean> {
  const d = ref.read(orderSheetPreferenceProvider).maxPriceDeviation;
  if (d === undefined) return true;
  const buy = isBuy(side);
  const reference = (buy ? record.bidPrice : record.askPrice)[0]?.price;
  if (reference === undefined) return true;
  // Compared in hundredths, decimal-exact, so a bound itself stays inside.
  const low = DoubleExtension.advancedMultiply(reference, DoubleExtension.advancedSubtraction(100, d));
  const high = DoubleExtension.advancedMultiply(reference, DoubleExtension.advancedSummation(100, d));
  const scaled = DoubleExtension.advancedMultiply(price, 100);
  if (scaled >= low && scaled <= high) return true;
  const body = h(
    'div',
    { style: centred },
    h('div', null, tr('#orderErrors.confirmProceed')),
    h('div', null, tr('#orderErrors.maxPriceDeviationSet'), h('b', null, percentText(d))),
    h(
      'div',
      null,
      buy ? tr('#orderErrors.lowBuyPrice') : tr('#orderErrors.lowSellPrice'),
      (low / 100).toFixed(2),
      buy ? tr('#orderErrors.highBidPrice') : tr('#orderErrors.highAskPrice'),
      (high / 100).toFixed(2),
    ),
  );
  return DialogUtil.showConfirmProceedDialog(body, context, tr('#orderErrors.priceDeviation'));
}

/** A bold value, a comparison sign and the limit it passes, on a line of its own. */
function exceedLine(value: string, sign: ' > ' | ' < ', limit: string): ReactNode {
  return h('div', null, h('b', null, value), sign, limit);
}

/** Up to the user's maximum number of lot-size units; more asks to confirm. No maximum set passes. */
export async function checkQtyExceedLotsize(units: number, context: ViewContext, ref: ProviderReader): Promise<boolean> {
  const m = ref.read(orderSheetPreferenceProvider).maxQty;
  if (m === undefined || units <= m) return true;
  const body = h('div', { style: centred }, h('div', null, tr('#orderErrors.confirmProceed')), exceedLine(String(units), ' > ', String(m)));
  return DialogUtil.showConfirmProceedDialog(body, context, tr('#orderErrors.exceedMaxQty'));
}

const ivPercent = (iv: number): string => `${iv.toFixed(2)}%`;

/**
 * The option's market implied volatility (of its bid for a sell, its ask for a buy) within the
 * user's limit of the one its previous close implies; further off asks to confirm, with the four
 * figures. No limit set, no previous close, or volatilities that do not solve pass.
 */
export async function validatePriceFitOptionIvDeviation(
  option: PriceUpdateResponse,
  underlying: PriceUpdateResponse,
  side: BuySell,
  context: ViewContext,
  ref: ProviderReader,
): Promise<boolean> {
  const v = ref.read(orderSheetPreferenceProvider).optionIvDeviation;
  if (v === undefined) return true;
  const pricer = ref.read(bsOptionProvider);
  const marketIv = isBuy(side) ? GreekHelper.calAskIv(underlying, option, pricer) : GreekHelper.calBidIv(underlying, option, pricer);
  if (underlying.previousClose === 0 || option.previousClose === 0) {
    developerLog(OrderValidationTexts.skipIvCheck, { name: LOG_NAME });
    return true;
  }
  // The pricer's own type letter, as the market IV is priced: "c" for a call, any other a put.
  const type = option.callPut.name.charAt(0).toLowerCase();
  const prevIv = pricer.impliedVolNewtonRaphson(
    type,
    underlying.previousClose,
    option.strike,
    GreekHelper.getTimeToMaturity(String(option.expiryDateInYMD)),
    option.previousClose,
  );
  if (!Number.isFinite(prevIv) || marketIv === undefined) {
    developerLog(`||| prevIv/marketIv invalid: prevIv: ${String(prevIv)}, marketIv: ${String(marketIv ?? null)}`, { name: LOG_NAME });
    return true;
  }
  const deviation = Math.abs(prevIv - marketIv) * 100;
  if (deviation <= v) return true;
  const row = (label: string, value: number): ReactNode =>
    h('tr', null, h('td', { style: { textAlign: 'left' } }, label), h('td', { style: { textAlign: 'right' } }, ivPercent(value)));
  const body = h(
    'div',
    null,
    h(
      'table',
      { style: { width: '100%' } },
      h(
        'tbody',
        null,
        row(tr('#orderErrors.currentIv'), marketIv * 100),
        row(tr('#orderErrors.prevCloseIv'), prevIv * 100),
        row(tr('#orderErrors.settingDeviation'), v),
        row(tr('#orderErrors.exceed'), deviation),
      ),
    ),
    h('div', { style: centred }, tr('#orderErrors.confirmProceed')),
  );
  return DialogUtil.showConfirmProceedDialog(body, context, tr('#orderErrors.optionDeviation'));
}

/**
 * A trigger that the last price has already passed (a down trigger above it, an up trigger below
 * it) asks to confirm, since the order would trigger at once. No last price, and every other stop
 * type, pass.
 */
export async function checkTriggerPrice(
  stopType: OrderStopType | undefined,
  context: ViewContext,
  trigger: number,
  last: number | undefined,
  tick: number,
): Promise<boolean> {
  if (last === undefined) return true;
  const down = stopType === OrderStopType.downTrigger && trigger > last;
  const up = stopType === OrderStopType.upTrigger && trigger < last;
  if (!down && !up) return true;
  const text = DoubleExtension.isTickSizeFractional(tick)
    ? (price: number) => NumberUtil.formatFractionPrice(Math.round(1 / tick), price)
    : shortestText;
  const body = h(
    'div',
    { style: centred },
    h('div', null, tr('#orderErrors.triggerImmediately')),
    exceedLine(text(trigger), down ? ' > ' : ' < ', text(last)),
  );
  return DialogUtil.showConfirmProceedDialog(body, context, tr('#orderErrors.immediateTriggerWarn'));
}

// ---- the add path ---------------------------------------------------------------------------

/** What the checks of one request share. */
interface Run {
  readonly context: ViewContext;
  readonly ladder: Ladder;
  readonly order: OrderTick;
  readonly buy: boolean;
  readonly price: number | undefined;
}

/** A price leg given, on the tick at itself; `missing` and `off` are the two rejections. */
function legOnItsTick(run: Run, leg: number | undefined, missing: string, off: string): leg is number {
  if (leg === undefined) return reject(run.context, missing);
  return onTick(run.context, tickAt(run.ladder, leg), leg, off);
}

const lastTradeOf = (record: PriceUpdateResponse): number | undefined => record.lastPrice[0]?.price;

/**
 * The shared opening checks of both paths: a two-sided market, then the limit price present and on
 * the order tick (`tickText` says whether the rejection names the tick).
 */
function openingChecks(run: Run, limit: boolean, tickText: boolean): boolean {
  const { context, ladder, order, price } = run;
  if (noTwoSidedPrice(ladder.record)) return reject(context, tr('#orderErrors.marketPriceError'));
  if (!limit) return true;
  if (price === undefined) return reject(context, enterA(Field.price, order.fractional));
  const message = tr('#orderErrors.priceTickError') + (tickText ? OrderValidationTexts.tickSize + shortestText(order.tick) : '');
  return onTick(context, order.tick, price, message);
}

/** The lot-size, deviation and maximum-quantity checks of both paths, `iv` running between the last two. */
async function quantityAndSettings(run: Run, ref: ProviderReader, qty: number, side: BuySell, limit: boolean, iv?: () => Promise<boolean>) {
  const { context, ladder, price } = run;
  if (!validateAnyIntDivisible(qty, ladder.record.lotSize, tr('#orderErrors.qtyLotSizeError'), context)) return false;
  if (limit && price !== undefined && !(await validatePriceFitDeviation(ladder.record, side, context, ref, price))) return false;
  if (iv && !(await iv())) return false;
  return checkQtyExceedLotsize(Math.trunc(qty / ladder.record.lotSize), context, ref);
}

/** Checks a new order before it is confirmed: the market, price, quantity, the user's limits and its condition's own rules. */
export async function validateAddOrderRequest(
  context: ViewContext,
  record: PriceUpdateResponse,
  row: ProductRow,
  ref: ProviderReader,
  request: AddOrderRequest,
  cond: OrderCondListType,
  tables: SpreadTableMap,
  underlying?: PriceUpdateResponse,
): Promise<boolean> {
  const ladder: Ladder = { record, row, tables };
  const run: Run = {
    context,
    ladder,
    order: orderTickOf(ladder, request.priceInDec),
    buy: isBuy(request.buySell),
    price: request.priceInDec,
  };
  const limit = request.orderType === OrderType.limit;
  if (!openingChecks(run, limit, true)) return false;
  const { qty } = request;
  if (qty === undefined) return reject(context, enterA(Field.quantity));
  const iv =
    limit && isOption(record) && underlying
      ? () => validatePriceFitOptionIvDeviation(record, underlying, request.buySell, context, ref)
      : undefined;
  if (!(await quantityAndSettings(run, ref, qty, request.buySell, limit, iv))) return false;
  return addConditionChecks(run, request, cond);
}

async function addConditionChecks(run: Run, request: AddOrderRequest, cond: OrderCondListType): Promise<boolean> {
  const { context, order, buy } = run;
  const note = order.fractional;
  switch (cond) {
    case OrderCondListType.trigger: {
      const trigger = request.stopPriceInDec;
      if (trigger === undefined) return reject(context, enterA(Field.triggerPrice, note));
      const tick = tickAt(run.ladder, trigger);
      if (!onTick(context, tick, trigger, tr('#orderErrors.priceTickError'))) return false;
      return checkTriggerPrice(request.stopType, context, trigger, lastTradeOf(run.ladder.record), tick);
    }
    case OrderCondListType.trailStop: {
      if (request.stopPriceInDec === undefined) return reject(context, enterB(Field.stopLossPrice, note));
      const step = buy ? request.downLevelInDec : request.upLevelInDec;
      if (step === undefined) return reject(context, enterB(Field.step, note));
      return onTick(context, order.tick, step, offTick(Field.step)) && stopAgainstLimit(run, request.stopPriceInDec);
    }
    case OrderCondListType.ocoStop: {
      const leg = buy ? request.upPriceInDec : request.downPriceInDec;
      if (!legOnItsTick(run, leg, enterB(Field.stopLossPrice, note), offTick(Field.stopLossPrice))) return false;
      return ocoLevelBeyondPrice(run, leg);
    }
    case OrderCondListType.bullBear: {
      const [profit, loss] = buy ? [request.upLevelInDec, request.downLevelInDec] : [request.downLevelInDec, request.upLevelInDec];
      const toler = buy ? request.downPriceInDec : request.upPriceInDec;
      if (!legOnItsTick(run, profit, enterB(Field.stopProfitPrice, note), offTick(Field.stopProfitPrice))) return false;
      if (!legOnItsTick(run, loss, enterB(Field.stopLossPrice, note), offTick(Field.stopLossPrice))) return false;
      if (toler === undefined) return reject(context, enterB(Field.toler, note));
      return onTick(context, order.tick, toler, offTick(Field.toler));
    }
    case OrderCondListType.comboOpen:
      return comboOpenAddChecks(run, request);
    default:
      return true;
  }
}

/** A trailing stop's stop price on the far side of its limit price. */
function stopAgainstLimit({ context, buy, price }: Run, stop: number | undefined): boolean {
  if (price === undefined || stop === undefined) return true;
  if (buy && stop > price) return reject(context, OrderValidationTexts.limitBelowTrigger);
  if (!buy && stop < price) return reject(context, OrderValidationTexts.limitOverTrigger);
  return true;
}

/** An OCO's stop leg beyond the order price: above it for a buy, below it for a sell. */
function ocoLevelBeyondPrice({ context, buy, price }: Run, level: number): boolean {
  if (price === undefined) return true;
  if (buy ? level <= price : level >= price) return reject(context, tr('#orderErrors.ocoLvlBeforePrice'));
  return true;
}

/** A take profit on the winning side of the open price. */
function profitBeyondPrice({ context, buy, price }: Run, profit: number, message: string): boolean {
  if (price === undefined) return true;
  if (buy ? profit < price : profit > price) return reject(context, message);
  return true;
}

/** A stop loss, less (buy) or plus (sell) its tolerance, not beyond the open price. */
function stopLossBeforePrice({ context, buy, price }: Run, stopLoss: number, toler: number | undefined, message: string): boolean {
  if (price === undefined) return true;
  const t = toler ?? 0;
  const conflict = buy ? DoubleExtension.advancedSubtraction(stopLoss, t) > price : DoubleExtension.advancedSummation(stopLoss, t) < price;
  return conflict ? reject(context, message) : true;
}

/** The exit levels of a combo-open order, shared by both paths up to their texts. */
interface ComboLevels {
  readonly sub: OrderSubCondType | undefined;
  readonly takeProfit: number | undefined;
  readonly stopLoss: number | undefined;
  readonly trailingStep: number | undefined;
}

/** The take-profit or stop-loss presence and the trailing step on the order tick. */
function comboLegs(run: Run, { sub, takeProfit, stopLoss, trailingStep }: ComboLevels, conflictText: string, open: boolean): boolean {
  const note = run.order.fractional;
  if (hasTakeProfit(sub)) {
    if (!legOnItsTick(run, takeProfit, enterB(Field.stopProfitPrice, note), offTick(Field.stopProfitPrice))) return false;
    if (open && byPrice(sub)) return profitBeyondPrice(run, takeProfit, conflictText);
  } else if (stopOnly(sub)) {
    if (stopLoss === undefined) return reject(run.context, enterB(Field.stopLossPrice, note));
    if (trailingStep !== undefined) return onTick(run.context, run.order.tick, trailingStep, offTick(Field.step));
  }
  return true;
}

async function comboOpenAddChecks(run: Run, request: AddOrderRequest): Promise<boolean> {
  const { context, order } = run;
  const sub = request.subCondType;
  const stopLoss = request.downLevelInDec;
  const toler = request.downPriceInDec;
  const levels = { sub, takeProfit: request.upPriceInDec, stopLoss, trailingStep: request.upPriceInDec };
  if (!comboLegs(run, levels, OrderValidationTexts.profitConflict, true)) return false;
  if (byPrice(sub) && stopLoss !== undefined) {
    if (!stopLossBeforePrice(run, stopLoss, toler, OrderValidationTexts.stopLossConflict)) return false;
  }
  if (stopLoss !== undefined && !onTick(context, tickAt(run.ladder, stopLoss), stopLoss, offTick(Field.stopLossPrice))) return false;
  if (toler !== undefined && !onTick(context, order.tick, toler, offTick(Field.lossToler))) return false;
  const trigger = request.stopPriceInDec;
  if (trigger === undefined) return true;
  return checkTriggerPrice(request.stopType, context, trigger, lastTradeOf(run.ladder.record), tickAt(run.ladder, trigger));
}

// ---- the change path ------------------------------------------------------------------------

/** Numbers by value (a 64-bit whole number too); two absent values are equal. */
function same(a: number | bigint | undefined, b: number | bigint | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return typeof a === typeof b ? a === b : String(a) === String(b);
}

/** The unchanged-value flags of a change against its working order. */
function unchangedFlags(request: ChangeOrderRequest, order: AccountOrderData, cond: OrderCondListType) {
  const buy = isBuy(request.buySell);
  const oco = cond === OrderCondListType.ocoStop;
  const sellOcoPrice =
    request.downLevelInDec === undefined || request.downPriceInDec === undefined
      ? undefined
      : DoubleExtension.advancedSubtraction(request.downLevelInDec, request.downPriceInDec);
  return {
    quantity: same(request.qty, order.qty),
    price: same(request.priceInDec, order.price),
    stop: same(request.stopPriceInDec, order.stopPrice),
    validDate: same(request.validDate, order.validDate),
    step: buy ? same(request.downLevelInDec, order.downLevel) : same(request.upLevelInDec, order.upLevel),
    ocoLevel: !oco || (buy ? same(request.upLevelInDec, order.upLevel) : same(request.downLevelInDec, order.downLevel)),
    ocoPrice:
      !oco ||
      (buy
        ? same(request.upPriceInDec, order.upPrice)
        : same(sellOcoPrice, DoubleExtension.advancedSubtraction(order.downLevel, order.downPrice))),
    sendTime: same(request.schedTime, order.schedTime),
  };
}

/** Checks a change of a working order: the market, price, quantity, the user's limits, that something changed, and its condition's rules. */
export async function validateChangeOrderRequest(
  context: ViewContext,
  orderType: OrderType | undefined,
  order: AccountOrderData,
  record: PriceUpdateResponse,
  row: ProductRow,
  ref: ProviderReader,
  request: ChangeOrderRequest,
  cond: OrderCondListType,
  tables: SpreadTableMap,
  subCond?: OrderSubCondType,
): Promise<boolean> {
  const ladder: Ladder = { record, row, tables };
  const run: Run = {
    context,
    ladder,
    order: orderTickOf(ladder, request.priceInDec),
    buy: isBuy(request.buySell),
    price: request.priceInDec,
  };
  const limit = orderType === OrderType.limit;
  if (!openingChecks(run, limit, false)) return false;
  if (request.qty === 0) return reject(context, enterA(Field.quantity));
  if (!(await quantityAndSettings(run, ref, request.qty, request.buySell, limit))) return false;
  const flags = unchangedFlags(request, order, cond);
  const notChanged = (...unchanged: boolean[]) => validateNotAllBoolAreTure(unchanged, context);
  const note = run.order.fractional;
  switch (cond) {
    case OrderCondListType.none:
    case OrderCondListType.quick:
      return notChanged(flags.quantity, flags.price);
    case OrderCondListType.trigger: {
      if (!notChanged(flags.quantity, flags.price, flags.stop)) return false;
      const trigger = request.stopPriceInDec;
      if (trigger === undefined) return reject(context, enterA(Field.triggerPrice, note));
      return onTick(context, tickAt(ladder, trigger), trigger, tr('#orderErrors.priceTickError'));
    }
    case OrderCondListType.stopLoss:
      return notChanged(flags.quantity, flags.price, flags.stop, flags.validDate);
    case OrderCondListType.trailStop: {
      if (!notChanged(flags.quantity, flags.price, flags.stop, flags.step)) return false;
      const step = run.buy ? request.downLevelInDec : request.upLevelInDec;
      if (step === undefined) return reject(context, enterB(Field.step));
      return onTick(context, run.order.tick, step, offTick(Field.step)) && stopAgainstLimit(run, request.stopPriceInDec);
    }
    case OrderCondListType.scheduleTime:
      return notChanged(flags.quantity, flags.price, flags.sendTime);
    case OrderCondListType.ocoStop: {
      if (!notChanged(flags.quantity, flags.price, flags.ocoLevel, flags.ocoPrice)) return false;
      const level = run.buy ? request.upLevelInDec : request.downLevelInDec;
      const off = OrderValidationTexts.limitPrice + tr('#orderErrors.conflictsWithTickError');
      if (!legOnItsTick(run, level, enterB(Field.stopLossPrice, note), off)) return false;
      return ocoLevelBeyondPrice(run, level);
    }
    case OrderCondListType.comboOpen:
    case OrderCondListType.comboClose:
      return comboChangeChecks(run, request, cond === OrderCondListType.comboOpen, subCond);
    default:
      return true;
  }
}

function comboChangeChecks(run: Run, request: ChangeOrderRequest, open: boolean, sub: OrderSubCondType | undefined): boolean {
  const { context, buy, price } = run;
  const takeProfit = open ? request.upPriceInDec : request.priceInDec;
  const stopLoss = open ? request.downLevelInDec : request.stopPriceInDec;
  const conflict = (key: string) => tr(key) + OrderValidationTexts.conflictWithOpen;
  const levels = { sub, takeProfit, stopLoss, trailingStep: request.upPriceInDec };
  if (!comboLegs(run, levels, conflict(Field.stopProfitPrice), open)) return false;
  // A combo-close order carries no tolerance: it is the distance from its price to its stop loss.
  const toler = open
    ? request.downPriceInDec
    : stopLoss === undefined || price === undefined
      ? undefined
      : buy
        ? DoubleExtension.advancedSubtraction(stopLoss, price)
        : DoubleExtension.advancedSubtraction(price, stopLoss);
  if (open && byPrice(sub) && stopLoss !== undefined) {
    if (!stopLossBeforePrice(run, stopLoss, toler, conflict(Field.stopLossPrice))) return false;
  }
  if (stopLoss !== undefined && !onTick(context, tickAt(run.ladder, stopLoss), stopLoss, offTick(Field.stopLossPrice))) return false;
  if (toler !== undefined && !onTick(context, run.order.tick, toler, offTick(Field.stopLossToler))) return false;
  return true;
}

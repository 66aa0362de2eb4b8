/**
 * When the local exchange lets a held conditional order go: stop and trigger orders on the last
 * price, scheduled orders on the clock, the stop leg of an OCO order on the last price, and a
 * trailing stop that follows the best price by whole steps; an open-combo opening held for its
 * trigger, and the combo-close order that its fill leaves. Pure rules over one order's wire fields
 * and the market; the exchange stores and pushes what they decide.
 */
import type { JsonObject } from './account_server.ts';
import { isOnTickGrid, priceOfTicks, ticksOf, type TestProduct } from './products.ts';

/** "condType" values the exchange knows. */
export const WireCondType = { none: 0, stop: 1, scheduleTime: 3, ocoStop: 4, trailStop: 6, comboOpen: 8, comboClose: 9 } as const;
/** "subCondType" of combo orders: the exit kind, its levels in points or (11 and up) in prices. */
export const WireSubCondType = {
  stop: 1,
  ocoStop: 4,
  trailStop: 6,
  stopLossByPrice: 11,
  ocoByPrice: 14,
  trailingStopByPrice: 16,
} as const;
/** The close order's sub-condition (always in prices) for an opening's sub-condition. */
const closeSubCondOf: Readonly<Record<number, number>> = {
  [WireSubCondType.stop]: WireSubCondType.stop,
  [WireSubCondType.stopLossByPrice]: WireSubCondType.stop,
  [WireSubCondType.ocoStop]: WireSubCondType.ocoStop,
  [WireSubCondType.ocoByPrice]: WireSubCondType.ocoStop,
  [WireSubCondType.trailStop]: WireSubCondType.trailStop,
  [WireSubCondType.trailingStopByPrice]: WireSubCondType.trailStop,
};
/** The open-combo sub-conditions whose exit levels are given in points from the fill. */
const pointSubConds: ReadonlySet<number> = new Set([WireSubCondType.stop, WireSubCondType.ocoStop, WireSubCondType.trailStop]);

/** The close order's sub-condition for an opening's, or undefined for one the exchange does not know. */
export function closeSubCondType(opening: unknown): number | undefined {
  return typeof opening === 'number' ? closeSubCondOf[opening] : undefined;
}

/** "stopType" values. */
export const WireStopType = { none: '', stopLoss: 'L', upTrigger: 'U', downTrigger: 'D' } as const;

/** The market a condition is checked against. */
export interface ConditionMarket {
  readonly bid?: number;
  readonly ask?: number;
  readonly last?: number;
  /** Seconds since 1970. */
  readonly nowSeconds: number;
}

/** What a held order does now. */
export type ConditionStep =
  /** Still held; `trailed` is the order with its trailing stop moved, when it moved. */
  | { readonly kind: 'hold'; readonly trailed?: JsonObject }
  /** Matched as it stands (the limit leg of an OCO order). */
  | { readonly kind: 'match' }
  /** Released as a plain order at `price`; `trailed` as for hold. */
  | { readonly kind: 'release'; readonly price: number; readonly trailed?: JsonObject };

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function isTrigger(stopType: unknown): boolean {
  return stopType === WireStopType.upTrigger || stopType === WireStopType.downTrigger;
}

/** True for an order the exchange holds until its condition holds. */
export function isConditional(order: JsonObject): boolean {
  const c = order.condType;
  return (
    c === WireCondType.stop ||
    c === WireCondType.scheduleTime ||
    c === WireCondType.ocoStop ||
    c === WireCondType.trailStop ||
    c === WireCondType.comboClose ||
    (c === WireCondType.comboOpen && isTrigger(order.stopType))
  );
}

/** True for an open-combo opening or its close order. */
export function isComboOrder(order: JsonObject): boolean {
  return order.condType === WireCondType.comboOpen || order.condType === WireCondType.comboClose;
}

/** True for a bull-and-bear opening: no condition, but exit levels. */
export function isBracketOpening(order: JsonObject): boolean {
  return (order.condType ?? 0) === WireCondType.none && (num(order.upLevel) !== 0 || num(order.downLevel) !== 0);
}

/** Where a trailing order keeps its best-price reference, its step, and the prices that move with it. */
interface TrailKeys {
  readonly reference: string;
  readonly step: string;
  readonly stop: string;
  readonly moved: readonly string[];
}

/** A trailing stop: (reference, stop, step) by side; stop price and limit price move along. */
function trailKeys(buy: boolean): TrailKeys {
  return buy
    ? { reference: 'upLevel', stop: 'upPrice', step: 'downLevel', moved: ['upLevel', 'upPrice', 'stopPrice', 'price'] }
    : { reference: 'downLevel', stop: 'downPrice', step: 'upLevel', moved: ['downLevel', 'downPrice', 'stopPrice', 'price'] };
}

/** A trailing combo close, either side: the best price at placing in "downPrice", the step in "upPrice", the stop in "stopPrice" and "downLevel". */
const closeTrailKeys: TrailKeys = {
  reference: 'downPrice',
  step: 'upPrice',
  stop: 'stopPrice',
  moved: ['downPrice', 'downLevel', 'stopPrice', 'price'],
};

/**
 * A trailing stop moved along: a sell's reference, stop and price rise one step for every whole
 * step the best bid stands above the reference; a buy's fall as the best ask falls. Undefined when
 * it does not move.
 */
function trail(order: JsonObject, best: number, product: TestProduct, keys: TrailKeys): JsonObject | undefined {
  const buy = order.buySell === 'B';
  const reference = num(order[keys.reference]);
  const step = num(order[keys.step]);
  if (step <= 0) return undefined;
  const steps = Math.floor(((buy ? reference - best : best - reference) + 1e-9) / step);
  if (steps <= 0) return undefined;
  const by = (buy ? -1 : 1) * steps * step;
  const moved = { ...order };
  for (const key of keys.moved) if (key !== 'price' || order.price !== 0) moved[key] = onGrid(num(order[key]) + by, product);
  return moved;
}

/** The trailing step of `keys` on the best price of the order's side: held (maybe moved) or released at its price. */
function trailStep(order: JsonObject, market: ConditionMarket, product: TestProduct, keys: TrailKeys): ConditionStep {
  const buy = order.buySell === 'B';
  const best = buy ? market.ask : market.bid;
  if (best === undefined) return { kind: 'hold' };
  const trailed = trail(order, best, product, keys);
  const now = trailed ?? order;
  const stop = num(now[keys.stop]);
  const reached = buy ? best >= stop : best <= stop;
  if (reached) return { kind: 'release', price: num(now.price), ...(trailed ? { trailed } : {}) };
  return trailed ? { kind: 'hold', trailed } : { kind: 'hold' };
}

/** A stop on the last price: up (a buy's stop loss, an up trigger) at or above, down at or below. */
function stopReached(up: boolean, stop: number, last: number | undefined): boolean {
  return last !== undefined && (up ? last >= stop : last <= stop);
}

/** A sum of grid prices, put back on the grid (float sums drift). */
function onGrid(price: number, product: TestProduct): number {
  return isOnTickGrid(price, product) ? price : priceOfTicks(ticksOf(price, product), product);
}

/** What the held order `order` does in `market`. */
export function conditionStep(order: JsonObject, market: ConditionMarket, product: TestProduct): ConditionStep {
  const buy = order.buySell === 'B';
  const { last } = market;
  switch (order.condType) {
    case WireCondType.stop: {
      const up = order.stopType === WireStopType.upTrigger || (order.stopType === WireStopType.stopLoss && buy);
      return stopReached(up, num(order.stopPrice), last) ? { kind: 'release', price: num(order.price) } : { kind: 'hold' };
    }
    case WireCondType.comboOpen:
      if (!isTrigger(order.stopType)) return { kind: 'match' };
      return stopReached(order.stopType === WireStopType.upTrigger, num(order.stopPrice), last)
        ? { kind: 'release', price: num(order.price) }
        : { kind: 'hold' };
    case WireCondType.comboClose:
      return comboCloseStep(order, market, product);
    case WireCondType.scheduleTime:
      return market.nowSeconds >= num(order.schedTime) ? { kind: 'release', price: num(order.price) } : { kind: 'hold' };
    case WireCondType.ocoStop: {
      const limit = num(order.price);
      const opposite = buy ? market.ask : market.bid;
      if (opposite !== undefined && (buy ? limit >= opposite : limit <= opposite)) return { kind: 'match' };
      if (last === undefined) return { kind: 'hold' };
      if (buy && last >= num(order.upLevel)) return { kind: 'release', price: num(order.upPrice) };
      if (!buy && last <= num(order.downLevel)) return { kind: 'release', price: num(order.downPrice) };
      return { kind: 'hold' };
    }
    case WireCondType.trailStop:
      return trailStep(order, market, product, trailKeys(buy));
    default:
      return { kind: 'match' };
  }
}

/**
 * A combo close: at its close time it goes at the best opposite price; before, it works as an OCO
 * (take profit at its price, stop at "downLevel" released with the tolerance "downPrice"), a stop
 * loss (stop at "stopPrice", released at its price) or a trailing stop.
 */
function comboCloseStep(order: JsonObject, market: ConditionMarket, product: TestProduct): ConditionStep {
  const buy = order.buySell === 'B';
  const opposite = buy ? market.ask : market.bid;
  const schedTime = num(order.schedTime);
  if (schedTime > 0 && market.nowSeconds >= schedTime)
    return opposite === undefined ? { kind: 'hold' } : { kind: 'release', price: opposite };
  switch (order.subCondType) {
    case WireSubCondType.ocoStop: {
      const limit = num(order.price);
      if (opposite !== undefined && (buy ? limit >= opposite : limit <= opposite)) return { kind: 'match' };
      const stop = num(order.downLevel);
      if (stop <= 0 || !stopReached(buy, stop, market.last)) return { kind: 'hold' };
      const toler = num(order.downPrice);
      return { kind: 'release', price: onGrid(buy ? stop + toler : stop - toler, product) };
    }
    case WireSubCondType.stop:
      return stopReached(buy, num(order.stopPrice), market.last) ? { kind: 'release', price: num(order.price) } : { kind: 'hold' };
    case WireSubCondType.trailStop:
      return trailStep(order, market, product, closeTrailKeys);
    default:
      return { kind: 'hold' };
  }
}

/**
 * The order as released: plain, so the client no longer reads it as conditional; quantity kept.
 * An open-combo opening drops only its trigger: its exit still rides on it.
 */
export function releasedOrder(order: JsonObject, price: number): JsonObject {
  if (order.condType === WireCondType.comboOpen) return { ...order, stopType: WireStopType.none, stopPrice: 0, price };
  return {
    ...order,
    condType: WireCondType.none,
    stopType: WireStopType.none,
    stopPrice: 0,
    upLevel: 0,
    upPrice: 0,
    downLevel: 0,
    downPrice: 0,
    price,
  };
}

/**
 * The exit of a filled bull-and-bear opening, on the other side: a buy opening leaves a sell OCO
 * at its up price with its down level and price as the stop leg; a sell opening the mirror.
 */
export function bracketExitFields(opening: JsonObject): JsonObject {
  const buy = opening.buySell === 'B';
  return {
    buySell: buy ? 'S' : 'B',
    condType: WireCondType.ocoStop,
    stopType: WireStopType.none,
    stopPrice: 0,
    price: num(buy ? opening.upPrice : opening.downPrice),
    upLevel: buy ? 0 : num(opening.upLevel),
    upPrice: buy ? 0 : num(opening.upPrice),
    downLevel: buy ? num(opening.downLevel) : 0,
    downPrice: buy ? num(opening.downPrice) : 0,
  };
}

/**
 * The combo-close order that an open-combo opening filled at `fill` leaves, on the other side and
 * always in prices: levels in points are taken from the fill (a buy's take profit above it, its
 * stop below; a sell the reverse). `best` is the close side's best price now (bid for a sell,
 * ask for a buy), where a trailing close starts.
 */
export function comboCloseFields(opening: JsonObject, fill: number, best: number | undefined, product: TestProduct): JsonObject {
  const buy = opening.buySell === 'B';
  const sub = num(opening.subCondType);
  const closeSub = closeSubCondOf[sub] ?? 0;
  const fromFill = (points: number, up: boolean) => (points > 0 ? onGrid(fill + (up === buy ? points : -points), product) : 0);
  const inPoints = pointSubConds.has(sub);
  const takeProfit = inPoints ? fromFill(num(opening.upPrice), true) : num(opening.upPrice);
  const stopLoss = inPoints ? fromFill(num(opening.downLevel), false) : num(opening.downLevel);
  const toler = num(opening.downPrice);
  const base = {
    buySell: buy ? 'S' : 'B',
    condType: WireCondType.comboClose,
    subCondType: closeSub,
    stopType: WireStopType.none,
    upLevel: 0,
  };
  if (closeSub === WireSubCondType.ocoStop)
    return { ...base, price: takeProfit, stopPrice: 0, upPrice: 0, downLevel: stopLoss, downPrice: toler };
  // A sell close gives up the tolerance below its stop, a buy close above it.
  const price = onGrid(buy ? stopLoss - toler : stopLoss + toler, product);
  if (closeSub === WireSubCondType.stop) return { ...base, price, stopPrice: stopLoss, upPrice: 0, downLevel: 0, downPrice: 0 };
  return { ...base, price, stopPrice: stopLoss, upPrice: num(opening.upPrice), downLevel: stopLoss, downPrice: best ?? fill };
}

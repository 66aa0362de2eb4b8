/**
 * When the local exchange lets a held conditional order go: stop and trigger orders on the last
 * price, scheduled orders on the clock, the stop leg of an OCO order on the last price, and a
 * trailing stop that follows the best price by whole steps. Pure rules over one order's wire
 * fields and the market; the exchange stores and pushes what they decide.
 */
import type { JsonObject } from './account_server.ts';
import { isOnTickGrid, priceOfTicks, ticksOf, type TestProduct } from './products.ts';

/** "condType" values the exchange knows. */
export const WireCondType = { none: 0, stop: 1, scheduleTime: 3, ocoStop: 4, trailStop: 6, comboOpen: 8, comboClose: 9 } as const;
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

/** True for an order the exchange holds until its condition holds. */
export function isConditional(order: JsonObject): boolean {
  const c = order.condType;
  return c === WireCondType.stop || c === WireCondType.scheduleTime || c === WireCondType.ocoStop || c === WireCondType.trailStop;
}

/** True for a bull-and-bear opening: no condition, but exit levels. */
export function isBracketOpening(order: JsonObject): boolean {
  return (order.condType ?? 0) === WireCondType.none && (num(order.upLevel) !== 0 || num(order.downLevel) !== 0);
}

/** The stop-leg fields of a trailing stop: (reference, stop, step) keys by side. */
function trailKeys(buy: boolean): { reference: string; stop: string; step: string } {
  return buy
    ? { reference: 'upLevel', stop: 'upPrice', step: 'downLevel' }
    : { reference: 'downLevel', stop: 'downPrice', step: 'upLevel' };
}

/**
 * A trailing stop moved along: a sell's reference, stop and price rise one step for every whole
 * step the best bid stands above the reference; a buy's fall as the best ask falls. Undefined when
 * it does not move.
 */
function trail(order: JsonObject, best: number, product: TestProduct): JsonObject | undefined {
  const buy = order.buySell === 'B';
  const keys = trailKeys(buy);
  const reference = num(order[keys.reference]);
  const step = num(order[keys.step]);
  if (step <= 0) return undefined;
  const steps = Math.floor(((buy ? reference - best : best - reference) + 1e-9) / step);
  if (steps <= 0) return undefined;
  const by = (buy ? -1 : 1) * steps * step;
  const moved = (key: string) => onGrid(num(order[key]) + by, product);
  return {
    ...order,
    [keys.reference]: moved(keys.reference),
    [keys.stop]: moved(keys.stop),
    stopPrice: moved('stopPrice'),
    price: order.price === 0 ? 0 : moved('price'),
  };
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
      const stop = num(order.stopPrice);
      const up = order.stopType === WireStopType.upTrigger || (order.stopType === WireStopType.stopLoss && buy);
      const reached = last !== undefined && (up ? last >= stop : last <= stop);
      return reached ? { kind: 'release', price: num(order.price) } : { kind: 'hold' };
    }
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
    case WireCondType.trailStop: {
      const best = buy ? market.ask : market.bid;
      if (best === undefined) return { kind: 'hold' };
      const trailed = trail(order, best, product);
      const now = trailed ?? order;
      const stop = num(now[trailKeys(buy).stop]);
      const reached = buy ? best >= stop : best <= stop;
      if (reached) return { kind: 'release', price: num(now.price), ...(trailed ? { trailed } : {}) };
      return trailed ? { kind: 'hold', trailed } : { kind: 'hold' };
    }
    default:
      return { kind: 'match' };
  }
}

/** The order as released: plain, so the client no longer reads it as conditional; quantity kept. */
export function releasedOrder(order: JsonObject, price: number): JsonObject {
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

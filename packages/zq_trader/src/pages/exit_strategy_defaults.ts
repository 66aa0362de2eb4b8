/**
 * The exit-strategy page's default exit prices: the position's average put on the tick grid, then
 * moved a number of ticks along the product's ladder (each step the tick of the band it is in, in
 * the direction of travel), away from the average for a take-profit and towards a loss for a
 * stop-loss, and written as a fraction for a fractional tick or with the decimals of the tick.
 */
import {
  DoubleExtension,
  NumberUtil,
  PriceStepDirection,
  roundHalfAwayFromZero,
  type SpreadTableMap,
  SupabaseUtil,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';

/** Where a product's ticks come from: its cloud row and the spread tables, else the price record's tick. */
export interface ExitTickSources {
  readonly productInfo: JsonMap | undefined;
  readonly spreadTables: SpreadTableMap;
  /** The price record's tick size; 1 without a price. */
  readonly priceTickSize: number;
}

export enum ExitLeg {
  takeProfit = 'takeProfit',
  stopLoss = 'stopLoss',
}

/** The page's `_tickSizeFor`: the tick at `price`, for a move in `direction` (none by default). */
export function tickSizeFor(src: ExitTickSources, price: number, direction = PriceStepDirection.atPrice): number {
  return SupabaseUtil.getTickSizeFromInfoMap(src.productInfo, src.spreadTables, src.priceTickSize, price, { direction });
}

/** The page's `_movePriceByTicks`: `ticks` steps from `from`, decimal-exact, each the tick of the band it starts in. */
export function movePriceByTicks(src: ExitTickSources, from: number, ticks: number, up: boolean): number {
  const direction = up ? PriceStepDirection.up : PriceStepDirection.down;
  let x = from;
  for (let i = 0; i < ticks; i++) {
    const step = tickSizeFor(src, x, direction);
    x = up ? DoubleExtension.advancedSummation(x, step) : DoubleExtension.advancedSubtraction(x, step);
  }
  return x;
}

/** A price as the exit inputs write it: a fraction for a fractional tick, else with the tick's decimals. */
export function exitPriceText(src: ExitTickSources, price: number): string {
  const tick = tickSizeFor(src, price);
  if (DoubleExtension.isTickSizeFractional(tick)) return NumberUtil.formatFractionPrice(Math.round(1 / tick), price);
  return DoubleExtension.formatByStep(price, tick);
}

export interface DefaultExitArgs {
  readonly netAvg: number;
  /** The position's side: long for a signed net quantity of 1 or more. */
  readonly long: boolean;
  readonly leg: ExitLeg;
  /** The order-sheet preference's ticks (`defTPPoint` or `defSLPoint`); 1 when unset. */
  readonly points: number | undefined;
}

/** The default price of an exit leg and its text. */
export function defaultExitPrice(src: ExitTickSources, { netAvg, long, leg, points }: DefaultExitArgs): { price: number; text: string } {
  const tick = tickSizeFor(src, netAvg);
  const start = DoubleExtension.advancedMultiply(roundHalfAwayFromZero(netAvg / tick), tick);
  const up = leg === ExitLeg.takeProfit ? long : !long;
  const price = movePriceByTicks(src, start, points ?? 1, up);
  return { price, text: exitPriceText(src, price) };
}

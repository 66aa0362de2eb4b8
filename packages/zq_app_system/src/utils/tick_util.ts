import { defineEnum, type EnumMember } from '../models/wire_enum.ts';
import { roundHalfAwayFromZero } from './number_util.ts';
import { precisionText } from '@zq/zq_system';

/** The way a price is about to move; `atPrice` asks for the tick at the price itself. */
export const PriceStepDirection = defineEnum('PriceStepDirection', ['up', 'down', 'atPrice']);
export type PriceStepDirection = EnumMember<'PriceStepDirection'>;

/** The tick size that applies at a price in a direction; a result that is not a valid tick means none. */
export type TickSizeFn = (price: number, direction: PriceStepDirection) => number | null | undefined;

// Alignment can move a price into a band with another tick; each round asks the tick again.
const MAX_ALIGN_ROUNDS = 32;
// A quotient this close to a whole number counts as on the tick (0.3 / 0.1 is 2.9999999999999996).
const ON_TICK_TOLERANCE = 1e-8;
// Significant digits that strip the residue of n × tick (3 × 0.1 → 0.3).
const GRID_PRICE_DIGITS = 15;

export function isValidPriceTick(tick: number | null | undefined): tick is number {
  return typeof tick === 'number' && Number.isFinite(tick) && tick > 0;
}

export function isPriceOnTick(price: number, tick: number | null | undefined): boolean {
  if (!Number.isFinite(price) || !isValidPriceTick(tick)) return false;
  const q = price / tick;
  if (!Number.isFinite(q)) return false;
  return Math.abs(q - roundHalfAwayFromZero(q)) <= ON_TICK_TOLERANCE;
}

function gridPrice(n: number, tick: number): number {
  return Number(precisionText(n * tick, GRID_PRICE_DIGITS));
}

/** The price moved onto its own tick: down to the grid for `down`, up for `up` and `atPrice`. */
export function alignPriceToTick(price: number, tickSizeFor: TickSizeFn, direction: PriceStepDirection): number | undefined {
  if (!Number.isFinite(price)) return undefined;
  let current = price;
  for (let round = 0; round < MAX_ALIGN_ROUNDS; round++) {
    const tick = tickSizeFor(current, PriceStepDirection.atPrice);
    if (!isValidPriceTick(tick)) return undefined;
    if (isPriceOnTick(current, tick)) return current;
    const q = current / tick;
    if (!Number.isFinite(q)) return undefined;
    const n = direction === PriceStepDirection.down ? Math.floor(q) : Math.ceil(q);
    const candidate = gridPrice(n, tick);
    if (candidate === current) return undefined;
    current = candidate;
  }
  return undefined;
}

/** The next price one tick up or down (to the nearest tick in that direction when off the grid), kept within the bounds. */
export function stepPriceByTick(
  price: number,
  tickSizeFor: TickSizeFn,
  direction: PriceStepDirection,
  { minValue = -Infinity, maxValue = Infinity }: { minValue?: number; maxValue?: number } = {},
): number | undefined {
  if (!Number.isFinite(price) || direction === PriceStepDirection.atPrice) return undefined;
  const tick = tickSizeFor(price, direction);
  if (!isValidPriceTick(tick)) return undefined;
  const q = price / tick;
  if (!Number.isFinite(q)) return undefined;
  const up = direction === PriceStepDirection.up;
  const n = isPriceOnTick(price, tick) ? roundHalfAwayFromZero(q) + (up ? 1 : -1) : up ? Math.ceil(q) : Math.floor(q);
  return constrainPriceToTicks(gridPrice(n, tick), minValue, maxValue, tickSizeFor, { direction });
}

/** The price clamped into [lower, upper] and aligned to its tick (toward the range when it was outside). */
export function constrainPriceToTicks(
  price: number,
  lower: number,
  upper: number,
  tickSizeFor: TickSizeFn,
  { direction = PriceStepDirection.up }: { direction?: PriceStepDirection } = {},
): number | undefined {
  if (!Number.isFinite(price) || Number.isNaN(lower) || Number.isNaN(upper) || lower > upper) return undefined;
  let towards = direction;
  if (price > upper) towards = PriceStepDirection.down;
  else if (price < lower) towards = PriceStepDirection.up;
  const aligned = alignPriceToTick(Math.min(Math.max(price, lower), upper), tickSizeFor, towards);
  return aligned !== undefined && aligned >= lower && aligned <= upper ? aligned : undefined;
}

/**
 * The payoff points of a group of positions at expiry: the price grid around a centre, the sum of
 * each position's value at every grid price, and the key that tells when the inputs have changed.
 */
import { CallPut, ProductType, type AccountPositionData, type PriceUpdateResponse } from '@zq/zq_app_system';

/** A position with its latest price record; the record is absent until the product's first price. */
export type PricedPosition = readonly [position: AccountPositionData, price: PriceUpdateResponse | undefined];

/** A grid price and the group's profit or loss there. */
export type PayoutPoint = readonly [price: number, pl: number];

/** `value` with `decimals` decimal places (decimals kept to the range the number text allows). */
export function fixedText(value: number, decimals: number): string {
  return value.toFixed(Math.min(100, Math.max(0, Math.trunc(decimals))));
}

/** One position's value at the expiry price `p`; 0 for product types without an expiry payoff. */
function valueAt(p: number, position: AccountPositionData, price: PriceUpdateResponse): number {
  const q = position.signedNetQty;
  const avg = position.netAvg;
  const size = price.contractSize;
  if (price.productType === ProductType.options) {
    const intrinsic = price.callPut === CallPut.call ? Math.max(p - price.strike, 0) : Math.max(price.strike - p, 0);
    return (intrinsic - avg) * q * size;
  }
  if (price.productType === ProductType.futures) return (p - avg) * q * size;
  return 0;
}

/**
 * The points from centre − range ticks to centre + range ticks, every `step` ticks; empty without
 * positions, with a tick size not above 0 or a step below 1. The grid price accumulates, so rounding
 * may leave out the last one; each stored price is rounded to `decimals`, the sum taken at the raw one.
 */
export function generatePayoutData(
  decimals: number,
  range: number,
  step: number,
  positions: readonly PricedPosition[],
  centre: number,
  tickSize: number,
): PayoutPoint[] {
  if (positions.length === 0 || !(tickSize > 0) || step < 1) return [];
  const halfWidth = range * tickSize;
  const increment = step * tickSize;
  const end = centre + halfWidth;
  const points: PayoutPoint[] = [];
  for (let p = centre - halfWidth; p <= end;) {
    let sum = 0;
    for (const [position, price] of positions) if (price) sum += valueAt(p, position, price);
    points.push([Number(fixedText(p, decimals)), sum]);
    const next = p + increment;
    // An increment lost in the price's precision would never reach the end.
    if (next === p) break;
    p = next;
  }
  return points;
}

/**
 * What the points depend on, as one text: the grid's inputs and, per position in order, the values
 * the sum reads. Equal texts give equal points; exact number texts keep different inputs apart.
 */
export function payoutCacheKey(
  decimals: number,
  range: number,
  step: number,
  positions: readonly PricedPosition[],
  centre: number,
  tickSize: number,
): string {
  const rows = positions.map(([position, price]) => [
    position.prodCode,
    position.signedNetQty,
    position.netAvg,
    price?.instrumentCode ?? null,
    price?.productType.name ?? null,
    price?.callPut.name ?? null,
    price?.strike ?? null,
    price?.contractSize ?? null,
  ]);
  // Number texts, so that NaN and the infinities keep their own keys.
  const part = (v: string | number | null) => (typeof v === 'number' ? String(v) : v);
  return JSON.stringify([[centre, tickSize, decimals, range, step].map(part), rows.map((r) => r.map(part))]);
}

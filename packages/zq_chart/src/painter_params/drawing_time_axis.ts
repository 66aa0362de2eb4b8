/**
 * The drawing tools' time axis: an anchor's time to an x on the candle grid and an x back to an
 * anchor time, interpolated between the candles in view and extrapolated beyond them by the spacing
 * of the two outermost candles on that side. The painter and the interactive chart both place
 * anchors through these two, so a stored anchor lands where the pointer put it.
 */
import type { CandleData } from '@zq/zq_app_system';
import { roundHalfAwayFromZero } from '@zq/zq_app_system';

/** What the conversions read of a frame. */
export interface DrawingTimeAxis {
  readonly candles: readonly CandleData[];
  readonly candleWidth: number;
  readonly firstCandleX: number;
  readonly cappedPeriodMs: number;
}

/** The fractional candle index of a time, or null where it cannot be placed. */
function candlePosition(candles: readonly CandleData[], timestamp: number): number | null {
  const n = candles.length;
  if (n === 0) return null;
  let lo = 0;
  let hi = n - 1;
  while (lo <= hi) {
    const mid = lo + Math.trunc((hi - lo) / 2);
    const t = candles[mid].timestamp;
    if (t === timestamp) return mid;
    if (t < timestamp) lo = mid + 1;
    else hi = mid - 1;
  }
  if (n < 2) return null;
  const time = (i: number) => candles[i].timestamp;
  if (hi < 0) {
    const d = time(1) - time(0);
    return d > 0 ? (timestamp - time(0)) / d : null;
  }
  if (lo >= n) {
    const d = time(n - 1) - time(n - 2);
    return d > 0 ? n - 1 + (timestamp - time(n - 1)) / d : null;
  }
  // Between two candles a spacing that does not grow keeps the lower one.
  const d = time(lo) - time(hi);
  return d > 0 ? hi + (timestamp - time(hi)) / d : hi;
}

/** The x of an anchor time: candle index × candle width, plus the first candle's x when asked. */
export function drawingXFromTimestamp(axis: DrawingTimeAxis, timestamp: number, includeStartOffset: boolean): number | null {
  const position = candlePosition(axis.candles, timestamp);
  if (position === null) return null;
  return position * axis.candleWidth + (includeStartOffset ? axis.firstCandleX : 0);
}

/** The anchor time under a painter x, a whole multiple of the capped period (at least 1 ms). */
export function drawingTimestampFromOffset(axis: DrawingTimeAxis, x: number): number | null {
  const { candles, candleWidth } = axis;
  const n = candles.length;
  if (n === 0 || !(candleWidth > 0) || !Number.isFinite(candleWidth) || !Number.isFinite(x)) return null;
  if (n === 1) return candles[0].timestamp;
  const time = (i: number) => candles[i].timestamp;
  const u = (x - axis.firstCandleX) / candleWidth;
  // The candle whose spacing to the next one is used, and how far past it u lies.
  const i = u <= 0 ? 0 : u >= n - 1 ? n - 2 : Math.floor(u);
  const d = time(i + 1) - time(i);
  if (!(d > 0)) return null;
  const value = u >= n - 1 ? time(n - 1) + (u - (n - 1)) * d : time(i) + (u - i) * d;
  const step = axis.cappedPeriodMs >= 1 ? axis.cappedPeriodMs : 1;
  // + 0 turns the -0 of a small negative value into 0.
  return step * roundHalfAwayFromZero(value / step) + 0;
}

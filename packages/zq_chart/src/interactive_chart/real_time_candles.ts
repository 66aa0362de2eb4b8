/**
 * The folding of trade ticks into the chart's candles between loads: the start of a tick's bucket
 * in the device's local time for a period, and the candles a tick makes or changes.
 */
import { CandleData } from '@zq/zq_app_system';

import type { TickerSnapshot } from '../painter_params/snapshots.ts';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

/**
 * The start, in milliseconds since the epoch, of the bucket of `period` seconds that holds a tick
 * at `seconds`, on the device's local clock: seconds, minutes or hours rounded down to a multiple
 * of the period, or the local midnight of the tick's day for a day and longer (a week, month or
 * year bucket also starts at the tick day's midnight).
 */
export function tickBucketStart(seconds: number, period: number): number {
  const t = new Date(seconds * 1000);
  const [y, mo, d, h, mi, s] = [t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds()];
  let start: Date;
  if (period < MINUTE) start = new Date(y, mo, d, h, mi, period * Math.floor(s / period));
  else if (period < HOUR) {
    const m = Math.trunc(period / MINUTE);
    start = new Date(y, mo, d, h, m * Math.floor(mi / m), 0);
  } else if (period < DAY) {
    const hours = Math.trunc(period / HOUR);
    start = new Date(y, mo, d, hours * Math.floor(h / hours), 0, 0);
  } else start = new Date(y, mo, d);
  return Math.floor(start.getTime());
}

/** The candle with a tick of `qty` at `price` taken in: same start and open. */
export function candleWithTick(candle: CandleData, qty: number, price: number): CandleData {
  return new CandleData({
    timestamp: candle.timestamp,
    open: candle.open,
    high: Math.max(candle.high, price),
    low: Math.min(candle.low, price),
    close: price,
    volume: candle.volume + qty,
  });
}

/** A candle opened by one tick. */
export function candleOfTick(qty: number, timestamp: number, price: number): CandleData {
  return new CandleData({ timestamp, open: price, high: price, low: price, close: price, volume: qty });
}

/** True when a tick belongs to the newest candle: less than one period after its start, or before it. */
export function isInLastCandle(candles: readonly CandleData[], tick: TickerSnapshot, period: number): boolean {
  const last = candles.at(-1);
  return last !== undefined && tick.time * 1000 - last.timestamp < period * 1000;
}

/**
 * `CandleData`: one candle (price bar) of a chart: its start time and its open, high, low, close
 * and volume. The indicator operations on candle lists join it with the chart engine.
 */
import { shortestText } from '@zq/zq_system';

/** Shared by every candle: this system keeps no extra per-candle values. */
const NO_VALUES: readonly (number | null)[] = Object.freeze([]);

export class CandleData {
  /** Start of the candle, milliseconds since the Unix epoch. */
  readonly timestamp: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
  /** Extra per-candle values: always empty, and unmodifiable. */
  readonly values: readonly (number | null)[] = NO_VALUES;

  constructor({ timestamp, open, high, low, close, volume }: CandleDataFields) {
    this.timestamp = timestamp;
    this.open = open;
    this.high = high;
    this.low = low;
    this.close = close;
    this.volume = volume;
    Object.freeze(this);
  }

  toString(): string {
    return `<CandleData (${this.timestamp}: ${shortestText(this.close)})>`;
  }
}

/** The six values a candle is made of. */
export type CandleDataFields = Pick<CandleData, 'timestamp' | 'open' | 'high' | 'low' | 'close' | 'volume'>;

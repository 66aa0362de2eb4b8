/**
 * `ChartViewportSnapshot`: which candles a chart shows (period, candle width, start offset, the
 * chart width it was taken at) and its price range, as the chart reports it to its host and the
 * host hands it back to restore the view. No equality of its own.
 */
export interface ChartViewportSnapshotFields {
  /** Seconds; 0 is the intraday view. */
  readonly period: number;
  /** One candle slot, in logical pixels. */
  readonly candleWidth: number;
  /** From the oldest candle's left edge, in logical pixels. */
  readonly startOffset: number;
  readonly chartWidth: number;
  readonly minPrice?: number;
  readonly maxPrice?: number;
}

export class ChartViewportSnapshot {
  readonly period: number;
  readonly candleWidth: number;
  readonly startOffset: number;
  readonly chartWidth: number;
  readonly minPrice: number | undefined;
  readonly maxPrice: number | undefined;

  constructor(fields: ChartViewportSnapshotFields) {
    this.period = fields.period;
    this.candleWidth = fields.candleWidth;
    this.startOffset = fields.startOffset;
    this.chartWidth = fields.chartWidth;
    this.minPrice = fields.minPrice;
    this.maxPrice = fields.maxPrice;
    Object.freeze(this);
  }
}

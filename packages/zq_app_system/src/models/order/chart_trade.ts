/** The chart's done-trade markers: one `ChartTrade` per time bucket, with the sides the bucket holds. */
import { defineEnum, type EnumMember } from '../wire_enum.ts';

/** Only buys, only sells, or both; the painter marks buckets by this order. */
export const ChartTradingDirectionType = defineEnum('ChartTradingDirectionType', ['buy', 'sell', 'twoWay']);
export type ChartTradingDirectionType = EnumMember<'ChartTradingDirectionType'>;

export class ChartTrade {
  constructor(
    readonly direction: ChartTradingDirectionType,
    /** Milliseconds since the epoch of the start of the bucket. */
    readonly tradeTime: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `    ChartTrade(\n      direction: ${String(this.direction)},\n      tradeTime: ${this.tradeTime},\n    )`;
  }
}

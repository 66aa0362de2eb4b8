/** The chart's position line: the net average price and the signed net quantity of one open position. */
import { shortestText } from '@zq/zq_system';

export class ChartPosition {
  constructor(
    /** Net average price. */
    readonly avgPrice: number,
    /** Net quantity: positive long, negative short. */
    readonly signedQty: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `    ChartPosition(\n      avgPrice: ${shortestText(this.avgPrice)},\n      signedQty: ${this.signedQty},\n    )`;
  }
}

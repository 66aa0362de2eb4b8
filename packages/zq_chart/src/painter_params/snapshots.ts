/**
 * The two records that carry live market data from the chart host into the chart: `PriceSnapshot`
 * (depth and last trades of one price update) and `TickerSnapshot` (one trade tick).
 */

/** One (price, quantity) level; quantities are already divided by the product's display factor. */
export interface PriceLevel {
  readonly price: number;
  readonly quantity: number;
}

export class PriceSnapshot {
  /** Bid levels then ask levels, each pair kept once. */
  readonly depth: readonly PriceLevel[];
  readonly tickSize: number;
  /** The last-price block in its order; the first entry is the last price. */
  readonly lastPrices: readonly PriceLevel[];

  constructor(fields: { depth: readonly PriceLevel[]; tickSize: number; lastPrices: readonly PriceLevel[] }) {
    this.depth = Object.freeze([...fields.depth]);
    this.tickSize = fields.tickSize;
    this.lastPrices = Object.freeze([...fields.lastPrices]);
    Object.freeze(this);
  }
}

export class TickerSnapshot {
  /** Trade time in seconds since the epoch. */
  readonly time: number;
  readonly price: number;
  readonly qty: number;

  constructor(fields: { time: number; price: number; qty: number }) {
    this.time = fields.time;
    this.price = fields.price;
    this.qty = fields.qty;
    Object.freeze(this);
  }
}

/** One band of a spread table: its tick size and its upper price bound. The table checks the values. */
export class SpreadTableLevel {
  constructor(
    readonly tickSize: number,
    readonly priceTo: number,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { tickSize?: number; priceTo?: number }): SpreadTableLevel {
    return new SpreadTableLevel(changes.tickSize ?? this.tickSize, changes.priceTo ?? this.priceTo);
  }
}

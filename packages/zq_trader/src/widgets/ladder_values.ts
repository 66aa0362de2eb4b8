/**
 * The numbers behind the price and quantity ladder: the tick at a price, the cache of row values
 * (row 0 the start value on the grid, each row one tick from its neighbour), the middle price of
 * a best bid and ask, which quick picks a quote allows, whether a value may be picked, and the
 * row and quick-pick texts. No views here, so every rule is tested on plain numbers.
 */
import {
  alignPriceToTick,
  constrainPriceToTicks,
  DoubleExtension,
  isPriceOnTick,
  isValidPriceTick,
  NumberUtil,
  PriceStepDirection,
  roundHalfAwayFromZero,
  stepPriceByTick,
  type TickSizeFn,
} from '@zq/zq_app_system';

/** What decides the tick at a price. */
export interface LadderTickInputs {
  readonly tickSize: number;
  readonly tickSizeResolver?: TickSizeFn;
}

/** Everything whose change rebuilds the rows from the start value. */
export interface LadderGridInputs extends LadderTickInputs {
  readonly startValue: number;
  readonly refreshCounter: number;
  readonly minValue: number;
  readonly maxValue: number;
}

const gridKeys = ['startValue', 'tickSize', 'tickSizeResolver', 'refreshCounter', 'minValue', 'maxValue'] as const;

/** The resolver's tick when it gives a valid one, else the fixed tick. */
export function ladderTickAt(inputs: LadderTickInputs, price: number, direction: PriceStepDirection): number {
  const resolved = inputs.tickSizeResolver?.(price, direction);
  return isValidPriceTick(resolved) ? resolved : inputs.tickSize;
}

function tickFnOf(inputs: LadderTickInputs): TickSizeFn {
  return (price, direction) => ladderTickAt(inputs, price, direction);
}

/**
 * Row values by index, filled on demand from the nearer end of the held range, so a value is
 * stepped to once however far the list scrolls. The held indices are one unbroken range around 0.
 */
export class LadderValueCache {
  private inputs: LadderGridInputs;
  private tickFn: TickSizeFn;
  private readonly values = new Map<number, number>();
  private lowest = 0;
  private highest = 0;

  constructor(inputs: LadderGridInputs) {
    this.inputs = inputs;
    this.tickFn = tickFnOf(inputs);
    this.reset();
  }

  get lowestIndex(): number {
    return this.lowest;
  }

  get highestIndex(): number {
    return this.highest;
  }

  /** Takes new inputs; true when they differ in what shapes the rows, and the rows start again from row 0. */
  update(inputs: LadderGridInputs): boolean {
    const differs = gridKeys.some((key) => !Object.is(inputs[key], this.inputs[key]));
    this.inputs = inputs;
    if (!differs) return false;
    this.tickFn = tickFnOf(inputs);
    this.reset();
    return true;
  }

  valueAt(index: number): number {
    const cached = this.values.get(index);
    if (cached !== undefined) return cached;
    const up = index > this.highest;
    const direction = up ? PriceStepDirection.up : PriceStepDirection.down;
    let i = up ? this.highest : this.lowest;
    let value = this.values.get(i)!;
    while (i !== index) {
      i += up ? 1 : -1;
      value = stepPriceByTick(value, this.tickFn, direction) ?? value;
      this.values.set(i, value);
    }
    if (up) this.highest = index;
    else this.lowest = index;
    return value;
  }

  private reset(): void {
    this.values.clear();
    const start = this.inputs.startValue;
    this.values.set(0, alignPriceToTick(start, this.tickFn, PriceStepDirection.up) ?? start);
    this.lowest = this.highest = 0;
  }
}

/** The walk between bid and ask stops here and falls back to the halfway price. */
export const MIDDLE_PRICE_WALK_CAP = 2000;

/** The middle grid price between a best bid and ask: the upper of two middles, the fallback kept within them. */
export function ladderMiddlePrice(bid: number, ask: number, inputs: LadderTickInputs): number {
  const tickFn = tickFnOf(inputs);
  const lo = Math.min(bid, ask);
  const hi = Math.max(bid, ask);
  const walk = [lo];
  let reachedHi = false;
  while (hi > walk[walk.length - 1] && walk.length < MIDDLE_PRICE_WALK_CAP) {
    const last = walk[walk.length - 1];
    const next = stepPriceByTick(last, tickFn, PriceStepDirection.up);
    if (next === undefined) return lo;
    if (!(next > last) || next >= hi) {
      walk.push(hi);
      reachedHi = true;
      break;
    }
    walk.push(next);
  }
  if (reachedHi || walk.length < MIDDLE_PRICE_WALK_CAP) {
    return walk[roundHalfAwayFromZero((walk.length - 1) / 2)];
  }
  const half = (lo + hi) / 2;
  if (!isValidPriceTick(tickFn(half, PriceStepDirection.atPrice))) return lo;
  return constrainPriceToTicks(half, lo, hi, tickFn) ?? lo;
}

/** The price server's best bid and ask when there is none on that side. */
export const NO_BID_PRICE = 2147483647;
export const NO_ASK_PRICE = -2147483648;

/** The first levels of a quote's two blocks; undefined for an empty block. */
export interface LadderQuote {
  readonly bestBid: number | undefined;
  readonly bestAsk: number | undefined;
}

/** What a quote shows on the ladder. */
export interface LadderQuoteView {
  readonly ask: number | undefined;
  readonly bid: number | undefined;
  readonly mid: number | undefined;
  /** Both blocks present: rows at the best bid and ask are marked. */
  readonly marks: { readonly bid: number; readonly ask: number } | undefined;
}

export const NO_QUOTE_VIEW: LadderQuoteView = { ask: undefined, bid: undefined, mid: undefined, marks: undefined };

export function ladderQuoteView(quote: LadderQuote | undefined, inputs: LadderTickInputs): LadderQuoteView {
  if (quote === undefined) return NO_QUOTE_VIEW;
  const { bestBid, bestAsk } = quote;
  const bid = bestBid !== undefined && bestBid !== NO_BID_PRICE && bestBid !== 0 ? bestBid : undefined;
  const ask = bestAsk !== undefined && bestAsk !== NO_ASK_PRICE && bestAsk !== 0 ? bestAsk : undefined;
  const both = bestBid !== undefined && bestAsk !== undefined;
  return {
    ask,
    bid,
    mid: bid !== undefined && ask !== undefined ? ladderMiddlePrice(bid, ask, inputs) : undefined,
    marks: both ? { bid: bestBid, ask: bestAsk } : undefined,
  };
}

export interface LadderPickInputs extends LadderTickInputs {
  readonly minValue: number;
  readonly maxValue: number;
  readonly positiveOnly: boolean;
}

/** Finite, within the bounds (the lower one at least 0 when only positives are listed) and on its own tick. */
export function canPickLadderValue(value: number, inputs: LadderPickInputs): boolean {
  if (!Number.isFinite(value)) return false;
  const lower = inputs.positiveOnly ? Math.max(inputs.minValue, 0) : inputs.minValue;
  if (value < lower || value > inputs.maxValue) return false;
  return isPriceOnTick(value, ladderTickAt(inputs, value, PriceStepDirection.atPrice));
}

/** Ticks 1/32 to 1/512 write their prices as fractions. */
export function isFractionalTick(tick: number): boolean {
  return DoubleExtension.isTickSizeFractional(tick);
}

/** A row's value as a quantity: at most the tick's decimals when the tick follows the price, else `decimalPlaces`. */
export function ladderRowText(value: number, tick: number, inputs: { decimalPlaces: number; hasTickSizeResolver: boolean }): string {
  const maximumFractionDigits = inputs.hasTickSizeResolver ? DoubleExtension.decimalPlace(tick) : inputs.decimalPlaces;
  return NumberUtil.formatQuantity(value, { maximumFractionDigits });
}

/** A quick pick's price: a fraction on a fractional tick, else with as many decimals as the tick. */
export function ladderPriceText(value: number, tick: number): string {
  if (isFractionalTick(tick)) return NumberUtil.formatFractionPrice(Math.round(1 / tick), value);
  return DoubleExtension.formatByStep(value, tick);
}

/**
 * The chart's visible price range: its minimum and maximum, the pair last reported to the host,
 * auto scale and the price-axis hint that manual scaling shows, the range at the start of a
 * gesture, and the one recomputation a product change asks for. Only this class changes them.
 */
import type { CandleData } from '@zq/zq_app_system';

/** What the price range reads of the chart: its parameters, the hint's animation and whether an order line is dragged. */
export interface ChartPriceRangeHost {
  readonly widget: {
    readonly tickSize: number;
    readonly keepOrderInRange: boolean;
    readonly order?: { readonly price?: number };
    readonly onMinMaxPriceChanged: (min: number, max: number) => void;
  };
  /** The hint's swing; none before the chart is set up. */
  readonly hintAnimation: () => { reset(): void; forward(): void; stop(): void } | undefined;
  readonly isDraggingOrderLine: () => boolean;
  /** Tells the chart's view that something it shows changed. */
  readonly changed: () => void;
}

/** The price truncated towards zero to a whole number of ticks; unchanged for a tick of 0. */
export function priceCorrection(tickSize: number, price: number): number {
  if (tickSize === 0) return price;
  return Math.trunc(price / tickSize) * tickSize;
}

/** A price-axis step keeps at least two ticks, stays finite and within ten times the reference price. */
function priceAxisStepAllowed(newMin: number, newMax: number, tickSize: number, referencePrice: number | undefined): boolean {
  if (newMax - newMin < 2 * tickSize || !Number.isFinite(newMax) || !Number.isFinite(newMin)) return false;
  if (referencePrice === undefined) return true;
  const r = Math.abs(referencePrice);
  return !(Math.abs(newMax) / r > 10 || Math.abs(newMin) / r > 10);
}

export class ChartPriceRange {
  private min: number | undefined = undefined;
  private max: number | undefined = undefined;
  private notifiedMin: number | undefined = undefined;
  private notifiedMax: number | undefined = undefined;
  private auto = true;
  private scaleArrows = false;
  private atGestureStart: readonly [number, number] | undefined = undefined;
  private resetPending = false;

  constructor(private readonly host: ChartPriceRangeHost) {}

  get minPrice(): number | undefined {
    return this.min;
  }
  get maxPrice(): number | undefined {
    return this.max;
  }
  get notifiedMinPrice(): number | undefined {
    return this.notifiedMin;
  }
  get notifiedMaxPrice(): number | undefined {
    return this.notifiedMax;
  }
  get autoScale(): boolean {
    return this.auto;
  }
  get showScaleArrows(): boolean {
    return this.scaleArrows;
  }
  /** The range when the current gesture began. */
  get prevMinMaxPrice(): readonly [number, number] | undefined {
    return this.atGestureStart;
  }
  get resetPriceRangePending(): boolean {
    return this.resetPending;
  }
  get hasRange(): boolean {
    return this.min !== undefined && this.max !== undefined;
  }

  /** The price on whole ticks of the chart's tick size, towards zero. */
  priceCorrection(price: number): number {
    return priceCorrection(this.host.widget.tickSize, price);
  }

  /** The auto-scale switch: manual scaling swings the hint on the price axis until the first gesture. */
  setAutoScale(value: boolean): void {
    this.auto = value;
    this.scaleArrows = !value;
    const hint = this.host.hintAnimation();
    if (!value) {
      hint?.reset();
      hint?.forward();
    } else {
      hint?.stop();
    }
    this.host.changed();
  }

  /** A new product: the next layout computes the range afresh once, even a manual one. Shown by the rebuild the product change makes. */
  markProductChanged(): void {
    this.resetPending = true;
  }

  /** The first gesture step stops the hint; the swing goes on while an order line is dragged, whose hint it also is. */
  stopScaleHint(): void {
    if (!this.scaleArrows) return;
    this.scaleArrows = false;
    if (!this.host.isDraggingOrderLine()) this.host.hintAnimation()?.stop();
  }

  /** Whether the layout recomputes the range: none yet, auto scale, or a product change. */
  get followsCandles(): boolean {
    return !this.hasRange || this.auto || this.resetPending;
  }

  /**
   * The layout's range of the visible candles (and the order, when kept in range), widened by a
   * margin of a tenth, at least a tick. Part of the layout being built, so it tells no one.
   */
  fitCandles(visible: readonly CandleData[]): void {
    this.resetPending = false;
    if (visible.length === 0) return;
    let max = Math.max(...visible.map((c) => c.high));
    let min = Math.min(...visible.map((c) => c.low));
    const { order, keepOrderInRange, tickSize: tick } = this.host.widget;
    const orderPrice = order?.price;
    if (keepOrderInRange && orderPrice !== undefined) {
      max = Math.max(max, orderPrice);
      min = Math.min(min, orderPrice);
    }
    if (max === min) {
      max += tick;
      min -= tick;
    }
    const margin = Math.max(tick, 0.1 * (max - min));
    this.max = max + margin;
    this.min = min - margin;
  }

  /** The host's restored viewport brings its range; part of the layout being built. */
  restore(min: number | undefined, max: number | undefined): void {
    this.min = min;
    this.max = max;
  }

  /** A gesture begins: its range is kept as the base of every step. False before the first range, which ignores the gesture. */
  beginGesture(): boolean {
    if (this.min === undefined || this.max === undefined) return false;
    this.atGestureStart = [this.min, this.max];
    return true;
  }

  /**
   * A price-axis step `dy` pixels from the gesture's start over a chart `chartHeight` high: auto
   * scale goes off at once, and the range stretches about its middle unless that leaves fewer
   * than two ticks, an infinite price or ten times the reference price. True when the step was a
   * price-axis one (there was a range).
   */
  stretchFromGestureStart(dy: number, chartHeight: number, referencePrice: number | undefined): boolean {
    const start = this.atGestureStart;
    if (start === undefined || this.min === undefined || this.max === undefined) return false;
    this.auto = false;
    const delta = ((this.max - this.min) / chartHeight) * dy;
    const newMax = start[1] + delta;
    const newMin = start[0] - delta;
    if (!priceAxisStepAllowed(newMin, newMax, this.host.widget.tickSize, referencePrice)) return true;
    this.max = this.priceCorrection(newMax);
    this.min = this.priceCorrection(newMin);
    this.host.changed();
    return true;
  }

  /** A pan moves the window with the finger, `dy` pixels from the gesture's start; the pan's own notification shows it. */
  panFromGestureStart(dy: number, chartHeight: number): void {
    const start = this.atGestureStart;
    if (start === undefined || this.min === undefined || this.max === undefined) return;
    const delta = ((this.max - this.min) / chartHeight) * dy;
    this.max = this.priceCorrection(start[1] + delta);
    this.min = this.priceCorrection(start[0] + delta);
  }

  /** Reports the range to the host when it is a real one and differs from the last reported. */
  notifyMinMaxPriceChanged(): void {
    const { min, max } = this;
    if (min === undefined || max === undefined || !Number.isFinite(min) || !Number.isFinite(max)) return;
    if (min === this.notifiedMin && max === this.notifiedMax) return;
    this.notifiedMin = min;
    this.notifiedMax = max;
    this.host.widget.onMinMaxPriceChanged(min, max);
  }
}

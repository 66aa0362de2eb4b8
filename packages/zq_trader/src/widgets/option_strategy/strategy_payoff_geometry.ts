/**
 * What the strategy payoff chart draws, as pure functions of its inputs and the probe price: the
 * visible price range zoomed onto the prices that matter, the symmetric value axis, the resampled
 * curve split into its profit and loss series, the probe and the labelled markers.
 */
import { trKey } from '@zq/zq_app_system';

import type { PayoffPoint, StrategyLeg } from './strategy_engine.ts';

export interface PayoffChartInputs {
  /** Ascending in price. */
  readonly payoff: readonly PayoffPoint[];
  readonly spot: number;
  readonly targetPrice?: number;
  readonly breakevens: readonly number[];
  /** Only their strikes are drawn. */
  readonly legs: readonly StrategyLeg[];
}

/** A point of a drawn series. */
export interface ChartPoint {
  readonly price: number;
  readonly pnl: number;
}

/** Profit, loss, or neither (within 1e-6 of 0). */
export type Tone = 'profit' | 'loss' | 'neutral';

/** A marker's colour: a role of the chart's palette at an alpha (0 to 255). */
export interface ToneColour {
  readonly role: 'accent' | 'profit' | 'text' | 'orange';
  readonly alpha: number;
}

export type MarkerKind = 'breakeven' | 'target' | 'spot' | 'strike';

export interface Marker {
  readonly kind: MarkerKind;
  readonly price: number;
  readonly labelKey: string;
  /** The price as the label's second line, to a whole number. */
  readonly priceText: string;
  readonly dash: readonly [number, number];
  readonly strokeWidth: number;
  readonly line: ToneColour;
  readonly text: ToneColour;
}

export interface PayoffChartModel {
  readonly range: readonly [number, number];
  /** The value axis runs from −extent to +extent. */
  readonly extent: number;
  readonly profit: readonly ChartPoint[];
  readonly loss: readonly ChartPoint[];
  readonly probePrice: number;
  readonly probeValue: number;
  readonly probeTone: Tone;
  /** Where the indicator sits: on the profit series while the value is at least 0. */
  readonly probeSeries: 'profit' | 'loss';
  readonly probeIndex: number;
  readonly markers: readonly Marker[];
}

const RESAMPLED = 201;
const NEUTRAL_BAND = 1e-6;
const NARROWEST_RANGE = 1e-9;

/** The curve's value at `x` by linear interpolation; its end values outside it, 0 without points. */
export function _pnlAt(points: readonly ChartPoint[], x: number): number {
  if (points.length === 0) return 0;
  const first = points[0];
  const last = points[points.length - 1];
  if (x <= first.price) return first.pnl;
  if (x >= last.price) return last.pnl;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (a.price <= x && x <= b.price) {
      const width = b.price - a.price;
      return width === 0 ? a.pnl : a.pnl + ((b.pnl - a.pnl) * (x - a.price)) / width;
    }
  }
  return last.pnl;
}

/** The index of the point nearest in price; the earlier on a tie, 0 for an empty series. */
export function _nearestIndex(series: readonly ChartPoint[], price: number): number {
  let best = 0;
  for (let i = 1; i < series.length; i++) {
    if (Math.abs(series[i].price - price) < Math.abs(series[best].price - price)) best = i;
  }
  return best;
}

/** The prices the chart zooms onto: spot, target, breakevens and strikes that are finite and above 0. */
function focusPrices(inputs: PayoffChartInputs): number[] {
  const all = [
    inputs.spot,
    ...(inputs.targetPrice === undefined ? [] : [inputs.targetPrice]),
    ...inputs.breakevens,
    ...inputs.legs.map((l) => l.strike),
  ];
  return all.filter((p) => Number.isFinite(p) && p > 0);
}

const clampInto = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The focus prices padded by a tenth of their spread (at least 5 % of the highest), inside the curve. */
export function visibleRange(inputs: PayoffChartInputs): [number, number] {
  const { payoff } = inputs;
  const whole: [number, number] = [payoff[0].price, payoff[payoff.length - 1].price];
  const focus = focusPrices(inputs);
  if (focus.length === 0) return whole;
  const lo = Math.min(...focus);
  const hi = Math.max(...focus);
  const pad = 0.1 * Math.max(hi - lo, 0.05 * Math.abs(hi));
  const start = clampInto(lo - pad, whole[0], whole[1]);
  const end = clampInto(hi + pad, whole[0], whole[1]);
  return end - start < NARROWEST_RANGE ? whole : [start, end];
}

/** Half the value axis: 1.1 × the largest magnitude inside the range, plus 1, so 0 sits in the middle. */
export function valueExtent(payoff: readonly ChartPoint[], [start, end]: readonly [number, number]): number {
  const values = [
    _pnlAt(payoff, start),
    _pnlAt(payoff, end),
    ...payoff.filter((p) => p.price >= start && p.price <= end).map((p) => p.pnl),
  ];
  const magnitude = Math.max(Math.max(...values), -Math.min(...values));
  return 1.1 * magnitude + 1;
}

export function resample(payoff: readonly ChartPoint[], [start, end]: readonly [number, number]): ChartPoint[] {
  return Array.from({ length: RESAMPLED }, (_, k) => {
    const price = start + ((end - start) * k) / (RESAMPLED - 1);
    return { price, pnl: _pnlAt(payoff, price) };
  });
}

/** The profit and loss series: each point on its side, with the zero crossings in both. */
export function splitSeries(points: readonly ChartPoint[]): { profit: ChartPoint[]; loss: ChartPoint[] } {
  const profit: ChartPoint[] = [];
  const loss: ChartPoint[] = [];
  points.forEach((point, i) => {
    const previous = points[i - 1];
    if (previous && ((previous.pnl > 0 && point.pnl < 0) || (previous.pnl < 0 && point.pnl > 0))) {
      const crossing = { price: previous.price + (previous.pnl / (previous.pnl - point.pnl)) * (point.price - previous.price), pnl: 0 };
      profit.push(crossing);
      loss.push(crossing);
    }
    (point.pnl >= 0 ? profit : loss).push(point);
  });
  return { profit, loss };
}

export function toneOf(value: number): Tone {
  if (value > NEUTRAL_BAND) return 'profit';
  if (value < -NEUTRAL_BAND) return 'loss';
  return 'neutral';
}

const MARKER_STYLES: Readonly<Record<MarkerKind, Omit<Marker, 'kind' | 'price' | 'priceText'>>> = {
  breakeven: {
    labelKey: trKey('#optionStrategy.chartLabelBreakeven'),
    dash: [2, 4],
    strokeWidth: 0.8,
    line: { role: 'accent', alpha: 100 },
    text: { role: 'accent', alpha: 220 },
  },
  target: {
    labelKey: trKey('#optionStrategy.chartLabelTarget'),
    dash: [4, 3],
    strokeWidth: 1,
    line: { role: 'profit', alpha: 180 },
    text: { role: 'profit', alpha: 255 },
  },
  spot: {
    labelKey: trKey('#optionStrategy.chartLabelSpot'),
    dash: [5, 3],
    strokeWidth: 1,
    line: { role: 'text', alpha: 180 },
    text: { role: 'text', alpha: 255 },
  },
  strike: {
    labelKey: trKey('#optionStrategy.chartLabelStrike'),
    dash: [3, 3],
    strokeWidth: 0.8,
    line: { role: 'orange', alpha: 180 },
    text: { role: 'orange', alpha: 255 },
  },
};

function marker(kind: MarkerKind, price: number): Marker {
  return { kind, price, priceText: price.toFixed(0), ...MARKER_STYLES[kind] };
}

/** Every breakeven; the target, the spot and each distinct strike only inside the range (ends included). */
export function markersOf(inputs: PayoffChartInputs, [start, end]: readonly [number, number]): Marker[] {
  const inside = (p: number) => p >= start && p <= end;
  const found = inputs.breakevens.map((b) => marker('breakeven', b));
  if (inputs.targetPrice !== undefined && inside(inputs.targetPrice)) found.push(marker('target', inputs.targetPrice));
  if (inside(inputs.spot)) found.push(marker('spot', inputs.spot));
  for (const strike of new Set(inputs.legs.map((l) => l.strike))) if (inside(strike)) found.push(marker('strike', strike));
  // A stable sort: equal prices keep the order above.
  return found.sort((a, b) => a.price - b.price);
}

/** Everything drawn for a non-empty curve; `probe` is the stored probe price, the spot while none is. */
export function payoffChartModel(inputs: PayoffChartInputs, probe: number | undefined): PayoffChartModel {
  const range = visibleRange(inputs);
  const { profit, loss } = splitSeries(resample(inputs.payoff, range));
  const probePrice = clampInto(probe ?? inputs.spot, range[0], range[1]);
  const probeValue = _pnlAt(inputs.payoff, probePrice);
  const probeSeries = probeValue >= 0 ? 'profit' : 'loss';
  return {
    range,
    extent: valueExtent(inputs.payoff, range),
    profit,
    loss,
    probePrice,
    probeValue,
    probeTone: toneOf(probeValue),
    probeSeries,
    probeIndex: _nearestIndex(probeSeries === 'profit' ? profit : loss, probePrice),
    markers: markersOf(inputs, range),
  };
}

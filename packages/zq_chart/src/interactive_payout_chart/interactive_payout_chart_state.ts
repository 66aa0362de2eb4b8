/**
 * `_InteractivePayoffChartState`: the payoff chart's model, kept apart from its view. It picks the
 * product's price record and instrument group, builds the summary header, keeps the last points
 * while their key holds, and follows the pointer; the view rebuilds through its listeners.
 */
import { NumberUtil, tr, trKey, type PayoutConfigState, type PriceUpdateResponse } from '@zq/zq_app_system';

import type { ChartStyle } from '../chart_style/chart_style.ts';
import type { ChartOffset } from '../painter_params/painter_params.ts';
import type { ChartLocale } from '../translation/chart_locale.ts';
import { fixedText, generatePayoutData, payoutCacheKey, type PayoutPoint, type PricedPosition } from './payout_data.ts';

const headerKeys = {
  instrumentCode: trKey('#payout.instrumentCode'),
  underlying: trKey('#payout.underlying'),
  range: trKey('#payout.range'),
  step: trKey('#payout.step'),
  minPl: trKey('#payout.minPLVal'),
  maxPl: trKey('#payout.maxPLVal'),
};

export interface InteractivePayoutChartProps {
  /** Chooses the chart's text table (the settings dialog's texts). */
  readonly locale: ChartLocale;
  /** Every position of the account with its latest price record. */
  readonly positions: readonly PricedPosition[];
  /** The product whose instrument group is shown. */
  readonly prodCode: string;
  readonly style: ChartStyle;
}

/** What one build shows: the header text and the painter's inputs. */
export interface PayoutChartContent {
  /** Two lines, parted by a carriage return and a line feed. */
  readonly header: string;
  readonly points: readonly PayoutPoint[];
  readonly price: PriceUpdateResponse;
  readonly touchPosition: ChartOffset | undefined;
  readonly tickSize: number;
  readonly step: number;
  readonly decimals: number;
}

export class _InteractivePayoffChartState {
  widget: InteractivePayoutChartProps;
  /** Where the pointer is while it is down, in the whole view's coordinates (header included). */
  _touchPosition: ChartOffset | undefined = undefined;
  _isTouching = false;
  _payoutCacheKey: string | undefined = undefined;
  _payoutCache: readonly PayoutPoint[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(widget: InteractivePayoutChartProps) {
    this.widget = widget;
  }

  /** The view's new parameters; the build that follows draws them. */
  didUpdateWidget(next: InteractivePayoutChartProps): void {
    this.widget = next;
  }

  dispose(): void {
    this.listeners.clear();
  }

  /** Calls `listener` after each pointer change; returns the call that stops it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(change: () => void): void {
    change();
    for (const listener of [...this.listeners]) listener();
  }

  onPointerDown(position: ChartOffset): void {
    this.setState(() => {
      this._isTouching = true;
      this._touchPosition = position;
    });
  }

  onPointerMove(position: ChartOffset): void {
    if (!this._isTouching) return;
    this.setState(() => (this._touchPosition = position));
  }

  /** A pointer up or cancel. */
  onPointerUp(): void {
    this.setState(() => {
      this._isTouching = false;
      this._touchPosition = undefined;
    });
  }

  /**
   * The content under `config`; none (an empty area) when the product has no position, no price
   * record yet, or no points.
   */
  content(config: PayoutConfigState, translate: (key: string) => string = tr): PayoutChartContent | undefined {
    const { positions, prodCode } = this.widget;
    const own = positions.find(([position]) => position.prodCode === prodCode);
    const price = own?.[1];
    if (!own || !price) return undefined;
    const decimals = own[0].decInPrc;
    const { tickSize, instrumentCode, strike: centre } = price;
    const pair = config.findInstrumentCodePair(instrumentCode);
    const shownCode = pair.instCode === pair.convInstCode ? instrumentCode : `[${pair.instCode} & ${pair.convInstCode}]`;
    const selected = positions.filter(
      ([, p]) => p !== undefined && (p.instrumentCode === pair.instCode || p.instrumentCode === pair.convInstCode),
    );
    const { range, step } = config;
    const points = this._getPayoutData(decimals, range, step, selected, centre, tickSize);
    if (points.length === 0) return undefined;
    const firstPl = points[0][1];
    const lastPl = points[points.length - 1][1];
    const header =
      `${translate(headerKeys.instrumentCode)}:${shownCode}  ` +
      `${translate(headerKeys.underlying)}:${fixedText(centre, decimals)}  ` +
      `${translate(headerKeys.range)}:${range}  ` +
      `${translate(headerKeys.step)}:${step}\r\n` +
      `${translate(headerKeys.minPl)}:${NumberUtil.formatWithComma(Math.min(firstPl, lastPl), 0)}  ` +
      `${translate(headerKeys.maxPl)}:${NumberUtil.formatWithComma(Math.max(firstPl, lastPl), 0)}`;
    return { header, points, price, touchPosition: this._touchPosition, tickSize, step, decimals };
  }

  /** The points of these inputs: the cached list itself while its key holds. */
  _getPayoutData(
    decimals: number,
    range: number,
    step: number,
    positions: readonly PricedPosition[],
    centre: number,
    tickSize: number,
  ): readonly PayoutPoint[] {
    const key = payoutCacheKey(decimals, range, step, positions, centre, tickSize);
    if (key === this._payoutCacheKey) return this._payoutCache;
    this._payoutCacheKey = key;
    this._payoutCache = this.generatePayoutData(decimals, range, step, positions, centre, tickSize);
    return this._payoutCache;
  }

  generatePayoutData(
    decimals: number,
    range: number,
    step: number,
    positions: readonly PricedPosition[],
    centre: number,
    tickSize: number,
  ): PayoutPoint[] {
    return generatePayoutData(decimals, range, step, positions, centre, tickSize);
  }
}

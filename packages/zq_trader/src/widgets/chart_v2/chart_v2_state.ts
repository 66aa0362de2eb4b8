/**
 * `ChartV2State`: what one mounted chart host keeps between builds — the period and chart link
 * read at start, the latest tick size, the pending trade ticks handed to the chart, the visible
 * price range the chart reports, and the host's drawings — with the start reads, what a watched
 * session, price or ticker brings, the product switch and the toolbar's preference actions. The
 * host binds it through the kit's view-state binding; its changes reach the host as notifications.
 */
import type { AsyncValue, ProviderContainer, Watchable } from '@zq/platform';
import {
  type AccountOrderData,
  ChartMode,
  chartPreferenceProvider,
  type ChartOrderType,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  type PriceUpdateResponse,
  profileProvider,
  tickerlistStreamProvider,
  type TickerUpdateResponse,
  type UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import type { ChartDrawingObject, ChartLocale, ChartViewportSnapshot, TickerSnapshot } from '@zq/zq_chart';
import { type FocusNode, type GlobalKey, ValueNotifier } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { ChartV2Drawings } from './chart_v2_drawings.ts';
import { tickersToAdd } from './chart_v2_inputs.ts';

export interface ChartV2Props {
  /** The chart's product; key of every provider the host reads. */
  readonly prodCode: string;
  readonly locale: ChartLocale;
  /** Which order line is shown and which ticket a dragged line edits. */
  readonly chartOrderType: ChartOrderType;
  /** The working order of `accOrder`; in `initial` its order number keys the ticket. */
  readonly accountOrder?: AccountOrderData;
  readonly showIndicatorBar: boolean;
  readonly showChartModeButton: boolean;
  readonly keepOrderInRange: boolean;
  /** How the chart's vertical scroll view scrolls. */
  readonly scrollPhysics: unknown;
  readonly autoScaleFocusNode?: FocusNode;
  readonly chartModeFocusNode?: FocusNode;
  readonly onSubchartCountChanged: (count: number) => void;
  readonly onAutoScaleChanged?: (autoScale: boolean) => void;
  readonly initialViewport?: ChartViewportSnapshot;
  readonly onViewportChanged?: (viewport: ChartViewportSnapshot) => void;
  /** First item of the chart's toolbar row. */
  readonly leading?: ReactNode;
  /** Names this host, so a page can find its state and its box on screen. */
  readonly chartKey?: GlobalKey<ChartV2State>;
}

/** How the host reads providers without watching them. */
export type ChartV2Reader = Pick<ProviderContainer, 'read'>;

/** The price request of one product and kind. */
export function priceRequest(prodCode: string, kind: PriceSubscriptionDataType): PriceSubscriptionRequest {
  return new PriceSubscriptionRequest(prodCode, kind);
}

export class ChartV2State {
  widget: ChartV2Props;
  /** The period handed to the chart: the default time slot read at start. */
  readonly period: number;
  /** The chart data service of the selected main profile; "" without one. */
  readonly _chartLink: string;
  /** Ticks collected for the chart, which folds and empties this same list. */
  readonly _pendingTickers: TickerSnapshot[] = [];
  _tickSize = 1;
  _isTickSizeFractional = false;
  /** The visible (minimum, maximum) price last reported by the chart. */
  readonly _visiblePriceRange = new ValueNotifier<readonly [number, number]>([0, 0]);
  private readonly reader: ChartV2Reader;
  private readonly listeners = new Set<() => void>();
  /** Asks the host to build again. */
  private readonly rebuild = (): void => {
    for (const listener of [...this.listeners]) listener();
  };
  private readonly drawingStore: ChartV2Drawings;
  private element: HTMLElement | undefined;

  /** The start reads, once and without watching: chart link, period, tick size, and the session's drawings. */
  constructor(widget: ChartV2Props, reader: ChartV2Reader) {
    this.widget = widget;
    this.reader = reader;
    this._chartLink = reader.read(profileProvider).profileMain?.chartLink ?? '';
    this.period = reader.read(chartPreferenceProvider).defTimeSlot.value;
    this.drawingStore = new ChartV2Drawings({
      reader,
      prodCode: widget.prodCode,
      session: reader.read(userSessionProvider),
      rebuild: this.rebuild,
    });
    this._readTickSize();
  }

  /** Runs `listener` at each change the host shows; returns its removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  /** The host's box on screen while it is mounted; a hit test reads its bounds. */
  get box(): HTMLElement | undefined {
    return this.element;
  }

  /** The host's view hands over its box; the returned function lets it go. */
  attachBox(element: HTMLElement): () => void {
    this.element = element;
    return () => {
      if (this.element === element) this.element = undefined;
    };
  }

  get drawings(): ChartV2Drawings {
    return this.drawingStore;
  }

  get _drawings(): readonly ChartDrawingObject[] {
    return this.drawingStore._drawings;
  }

  get _drawingUserKey(): string {
    return this.drawingStore._drawingUserKey;
  }

  /** A new product code reloads the drawings with the kept session; nothing else changes. */
  didUpdateWidget(widget: ChartV2Props): void {
    this.widget = widget;
    this.drawingStore.setProdCode(widget.prodCode);
  }

  /** The watched session or price changed: a new user's drawings and the price's tick size come in. */
  takeWatched(session: UserSession): void {
    const userKey = this.drawingStore._drawingUserKey;
    const tick = [this._tickSize, this._isTickSizeFractional];
    this.drawingStore._syncDrawingsForSession(session);
    this._readTickSize();
    const changed = userKey !== this.drawingStore._drawingUserKey || tick[0] !== this._tickSize || tick[1] !== this._isTickSizeFractional;
    if (changed) this.rebuild();
  }

  /** The price provider of the chart's product. */
  get priceTarget(): Watchable<AsyncValue<PriceUpdateResponse>> {
    return prodPriceStreamProvider(priceRequest(this.widget.prodCode, PriceSubscriptionDataType.marketPrice));
  }

  /** The ticker provider of the chart's product. */
  get tickerTarget(): Watchable<AsyncValue<readonly TickerUpdateResponse[]>> {
    return tickerlistStreamProvider(priceRequest(this.widget.prodCode, PriceSubscriptionDataType.ticker));
  }

  /** The latest price's tick size (read, not watched); an error gives 1, not fractional; loading keeps both. */
  _readTickSize(): void {
    const price = this.reader.read(this.priceTarget);
    if (price.hasError && !price.isLoading) {
      this._tickSize = 1;
      this._isTickSizeFractional = false;
    } else if (price.hasValue) {
      this._tickSize = price.value!.tickSize;
      this._isTickSizeFractional = price.value!.isTickSizeFractional;
    }
  }

  /** The tick size the chart gets: a tick of 0 would give no price steps, so it becomes 1. */
  get chartTickSize(): number {
    return this._tickSize === 0 ? 1 : this._tickSize;
  }

  /** A ticker notification: its lines join the pending ticks in one state change. */
  _onTickers(previous: AsyncValue<readonly TickerUpdateResponse[]> | undefined, next: AsyncValue<readonly TickerUpdateResponse[]>): void {
    const added = tickersToAdd(previous, next);
    if (added.length === 0) return;
    this._pendingTickers.push(...added);
    this.rebuild();
  }

  _onMinMaxPriceChanged = (min: number, max: number): void => {
    this._visiblePriceRange.value = [min, max];
  };

  _handleDrawingsChanged = (drawings: readonly ChartDrawingObject[]): void => {
    this.drawingStore._handleDrawingsChanged(drawings);
  };

  _deleteDrawingSave = (prodCode: string): void => {
    this.drawingStore._deleteDrawingSave(prodCode);
  };

  /** The T+1 chip: the preference's opposite is stored and returned for the chart. */
  toggleTPlus1(): boolean {
    const value = !this.reader.read(chartPreferenceProvider).chartTPlus1;
    this.reader.read(chartPreferenceProvider.notifier).updateChartTPlus1(value);
    return value;
  }

  /** The chart-mode button: fixed and full swap; a collapsed chart keeps its mode. */
  toggleChartMode(): void {
    const mode = this.reader.read(chartPreferenceProvider).chartMode;
    const next = mode === ChartMode.fixed ? ChartMode.full : mode === ChartMode.full ? ChartMode.fixed : undefined;
    if (next === undefined) return;
    this.reader.read(chartPreferenceProvider.notifier).updateChartMode(next);
    this.rebuild();
  }
}

/**
 * `_InteractiveChartState`: the interactive chart's model, kept apart from its view and painter.
 * It holds what the chart shows and edits (candles, viewport, price range, overlays, indicator
 * choices, gesture, order-drag and drawing states, the price-axis hint), loads candles from the
 * chart data service, and tells its view of each change through its listeners. "Mounted" runs
 * from creation until `dispose`; the view makes the state when it mounts and disposes it when it
 * unmounts, calling `initState` once and `didUpdateWidget` on every new set of parameters.
 */
import { clock, developerLog } from '@zq/platform';
import { createHttpClient, noTimeLimit, type HttpClient } from '@zq/platform/http';
import {
  ChartOrderType,
  getNoOfDecimalPlaces,
  OrderLineState,
  type CandleData,
  type ChartOrder,
  type ChartPosition,
  type ChartTrade,
} from '@zq/zq_app_system';

import type { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { ChartPanelItem, type ChartPanelVisibility } from '../chart_panel_item/chart_panel_item.ts';
import { Config } from '../config/config.ts';
import type { ChartOffset, PainterDrawingHandle, PainterParams } from '../painter_params/painter_params.ts';
import type { TickerSnapshot } from '../painter_params/snapshots.ts';
import type { Subchart } from '../subchart/subchart.ts';
import { translationFor } from '../translation/chart_locale.ts';
import type { Translation } from '../translation/translation.ts';
import { ChartFocusNode } from './chart_focus_node.ts';
import { buildChartColumn, type ChartColumn } from './chart_layout.ts';
import { queryChartCandles } from './chart_data_query.ts';
import { ChartPriceRange } from './chart_price_range.ts';
import { ChartViewport } from './chart_viewport.ts';
import type { ChartViewportSnapshot } from './chart_viewport_snapshot.ts';
import { type _DrawingHandle, type _ParallelChannelHandle, type _RectangleHandle } from './drawing_drag_handles.ts';
import { type _DrawingToolDelegate } from './drawing_tools.ts';
import { defaultChartPeriods, type InteractiveChartProps } from './interactive_chart.ts';
import { OrderLineDrag, type ProviderReader } from './order_line_drag.ts';
import { DrawingSession } from './drawing_session.ts';
import { ChartPointer } from './chart_pointer.ts';
import { onScaleUpdate } from './chart_gestures.ts';
import { candleOfTick, candleWithTick, isInLastCandle, tickBucketStart } from './real_time_candles.ts';
import { SwingAnimation } from './swing_animation.ts';

const LOG_NAME = 'interactive_chart';

/** Runs a callback once the frame being drawn is done (the view's animation frame). */
export type FrameScheduler = (callback: () => void) => void;

/** The browser's next animation frame where there is one, else the next turn of the clock seam. */
const nextFrame: FrameScheduler = (callback) => {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => callback());
  else clock().setTimeout(callback, 0);
};

/** The selected tab of a tab bar the view binds. */
export class TabIndexHolder {
  disposed = false;
  constructor(
    readonly length: number,
    public index: number,
  ) {}

  dispose(): void {
    this.disposed = true;
  }
}

export interface InteractiveChartStateOptions {
  /** Where "after the current frame" runs; the view's animation frames unless given. */
  readonly frameScheduler?: FrameScheduler;
  /** The app's providers, whose ticket or exit strategy a dragged order line edits; without them a drag writes nothing. */
  readonly ref?: ProviderReader;
}

export class _InteractiveChartState {
  #widget: InteractiveChartProps;

  // Loading and data: changed by the loads, the ticks and the parameters the host hands over.
  #isLoading = true;
  #candles: CandleData[] = [];
  #minuteHourCandles: readonly CandleData[] = [];
  #hasData = false;
  #reloadPending = false;
  #includeTPlus1 = true;
  #period: number;
  #previousPeriod: number;
  #priceDecimals: number;
  #lastTicker: TickerSnapshot | undefined = undefined;

  /** The viewport: candle widths, start offsets, the last layout and the host's restored viewport. */
  readonly viewport: ChartViewport;
  /** The visible price range, auto scale and the price-axis hint. */
  readonly priceRange: ChartPriceRange;

  /** The pointer over the chart area: tap, long press, crosshair and cursor. */
  readonly pointer: ChartPointer;

  // Overlays and order-line drag
  #order: ChartOrder | undefined;
  #position: ChartPosition | undefined;
  #trades: readonly ChartTrade[] | undefined;
  /** The order line under the pointer and the drag of one into the ticket. */
  readonly orderLineDrag: OrderLineDrag;

  // Indicators and panels
  readonly _additionalcharts: Subchart[] = [];
  readonly _subcharts: Subchart[] = [];
  readonly _activeAdditionalChart: Subchart = Config.availableAdditionalChartOptions[0].cloneWithoutData();
  #selectedMainLayerIndexes: readonly number[] = Config.defaultAdditionalChartOptions.map((s) => s.indicator.index);
  #selectedSubchartIndexes: readonly number[] = Config.defaultSubchartOptions.map((s) => s.indicator.index);
  #panelVisibility: ChartPanelVisibility = Config.defaultChartPanelVisibility();
  readonly periodTabController: TabIndexHolder;
  readonly additionalChartTabController: TabIndexHolder;

  // Drawings
  /** Drawing mode, the toolbox, the tool being placed, the selection, its panels and drags. */
  readonly drawingSession: DrawingSession;
  /** Names the drawing layer's keyboard focus for the view. */
  readonly _drawingFocusNode = new ChartFocusNode('InteractiveChartDrawing');
  /** Identifies the chart's drawing area for the view. */
  readonly _chartAreaKey: object = {};

  // Painting: what the last paint set-up and the painter registered.
  #painterParams: PainterParams | undefined = undefined;
  #yToPrice: ((y: number) => number) | undefined = undefined;
  #priceToY: ((price: number) => number) | undefined = undefined;
  /** The hint's swing; made with the state, started by manual scaling and order-line drags. */
  readonly animController: SwingAnimation;
  #isDesktop = false;
  /** The app's providers (the order ticket and exit strategy a dragged line edits). */
  readonly ref: ProviderReader | undefined;

  private mountedNow = true;
  private hintFramePending = false;
  /** Set while the view hands over new parameters, after which it builds everything anyway. */
  private takingParameters = false;
  private readonly listeners = new Set<() => void>();
  private readonly frameScheduler: FrameScheduler;
  private readonly http: HttpClient;
  private translationCache: { readonly locale: InteractiveChartProps['locale']; readonly table: Translation } | undefined;

  constructor(widget: InteractiveChartProps, options: InteractiveChartStateOptions = {}) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the owners' hosts read the parameters the state holds now
    const self = this;
    this.#widget = widget;
    this.#period = this.#previousPeriod = widget.period;
    this.#priceDecimals = getNoOfDecimalPlaces(widget.tickSize);
    this.#order = widget.order;
    this.#position = widget.position;
    this.#trades = widget.trades;
    this.frameScheduler = options.frameScheduler ?? nextFrame;
    this.ref = options.ref;
    this.http = createHttpClient({ connectTimeoutMs: noTimeLimit, receiveTimeoutMs: noTimeLimit });
    // Made with the state, so that every owner and the painter can read them from the start.
    this.animController = new SwingAnimation(() => this.hintMoved());
    this.periodTabController = new TabIndexHolder(defaultChartPeriods.length, Math.max(0, defaultChartPeriods.indexOf(widget.period)));
    this.additionalChartTabController = new TabIndexHolder(Config.availableAdditionalChartOptions.length, 0);
    const changed = () => this.setState();
    this.priceRange = new ChartPriceRange({
      get widget() {
        return self.widget;
      },
      hintAnimation: () => this.animController,
      isDraggingOrderLine: () => this._isDraggingOrderLine,
      changed,
    });
    this.viewport = new ChartViewport({ data: this, priceRange: this.priceRange, changed });
    this.pointer = new ChartPointer({ changed });
    this.drawingSession = new DrawingSession({
      chart: this,
      changed,
      clearTapPosition: () => this.pointer.forgetTap(),
      resetMouseCursor: () => this.pointer.showCursor(undefined),
      drawings: () => this.#widget.drawings,
      setDrawings: (drawings) => this._setDrawings(drawings),
    });
    this.orderLineDrag = new OrderLineDrag({
      chart: this,
      changed,
      scaleStep: (line, position, area) =>
        onScaleUpdate(this, undefined, position, false, line, area.isMinuteHourMode, 1, area.chartWidth, area.chartHeight),
    });
  }

  // The state's own fields, read-only from outside: loads, ticks, tabs and the host's parameters change them.
  get widget(): InteractiveChartProps {
    return this.#widget;
  }
  get _isLoading(): boolean {
    return this.#isLoading;
  }
  get _candles(): readonly CandleData[] {
    return this.#candles;
  }
  get _minuteHourCandles(): readonly CandleData[] {
    return this.#minuteHourCandles;
  }
  get _hasData(): boolean {
    return this.#hasData;
  }
  get _reloadPending(): boolean {
    return this.#reloadPending;
  }
  get _includeTPlus1(): boolean {
    return this.#includeTPlus1;
  }
  get _period(): number {
    return this.#period;
  }
  get _previousPeriod(): number {
    return this.#previousPeriod;
  }
  get _priceDecimals(): number {
    return this.#priceDecimals;
  }
  get _lastTicker(): TickerSnapshot | undefined {
    return this.#lastTicker;
  }
  get _order(): ChartOrder | undefined {
    return this.#order;
  }
  get _position(): ChartPosition | undefined {
    return this.#position;
  }
  get _trades(): readonly ChartTrade[] | undefined {
    return this.#trades;
  }
  get _selectedMainLayerIndexes(): readonly number[] {
    return this.#selectedMainLayerIndexes;
  }
  get _selectedSubchartIndexes(): readonly number[] {
    return this.#selectedSubchartIndexes;
  }
  get _panelVisibility(): ChartPanelVisibility {
    return this.#panelVisibility;
  }
  /** The `PainterParams` of the last paint set-up; the drawing tools and panels measure by it. */
  get _painterParams(): PainterParams | undefined {
    return this.#painterParams;
  }
  /** The painter's two conversions of its last paint, registered for the drag handles. */
  get _yToPrice(): ((y: number) => number) | undefined {
    return this.#yToPrice;
  }
  get _priceToY(): ((price: number) => number) | undefined {
    return this.#priceToY;
  }
  get isDesktop(): boolean {
    return this.#isDesktop;
  }

  // The pointer's fields, read through their owner.
  get _crosshairPosition(): ChartOffset | undefined {
    return this.pointer.crosshairPosition;
  }
  get _isScalingPriceAxis(): boolean {
    return this.pointer.isScalingPriceAxis;
  }
  get _tapPosition(): ChartOffset | undefined {
    return this.pointer.tapPosition;
  }
  get _isLongPressing(): boolean {
    return this.pointer.isLongPressing;
  }
  get _mouseCursor(): string | undefined {
    return this.pointer.mouseCursor;
  }

  // The drawing session's fields, read through their owner.
  get _isDrawingMode(): boolean {
    return this.drawingSession.isDrawingMode;
  }
  get _isDrawingToolboxOpen(): boolean {
    return this.drawingSession.isDrawingToolboxOpen;
  }
  get _showDrawingStylePanel(): boolean {
    return this.drawingSession.showDrawingStylePanel;
  }
  get _activeDrawingTool(): ChartDrawingType | undefined {
    return this.drawingSession.activeDrawingTool;
  }
  get _firstDrawingAnchor(): ChartDrawingAnchor | undefined {
    return this.drawingSession.firstDrawingAnchor;
  }
  get _secondDrawingAnchor(): ChartDrawingAnchor | undefined {
    return this.drawingSession.secondDrawingAnchor;
  }
  get _drawingPointerPosition(): ChartOffset | undefined {
    return this.drawingSession.drawingPointerPosition;
  }
  get _drawingFocalPoint(): ChartOffset | undefined {
    return this.drawingSession.drawingFocalPoint;
  }
  get _moveDragDrawingId(): string | undefined {
    return this.drawingSession.moveDragDrawingId;
  }
  get _moveDragStartOffset(): ChartOffset | undefined {
    return this.drawingSession.moveDragStartOffset;
  }
  get _moveDragBaseOffsets(): readonly ChartOffset[] | undefined {
    return this.drawingSession.moveDragBaseOffsets;
  }
  get _activeDrawingHandle(): PainterDrawingHandle | undefined {
    return this.drawingSession.activeDrawingHandle;
  }
  get _selectedDrawingId(): string | undefined {
    return this.drawingSession.selectedDrawingId;
  }
  get _openDrawingColorKey(): string | undefined {
    return this.drawingSession.openDrawingColorKey;
  }
  get _openFibonacciColorLevel(): number | undefined {
    return this.drawingSession.openFibonacciColorLevel;
  }
  /** The last drawing id given, in microseconds: new ids always grow. */
  get _lastDrawingIdMicros(): number {
    return this.drawingSession.lastDrawingIdMicros;
  }

  // The order-line drag's fields, read through their owner.
  get _orderLineState(): OrderLineState {
    return this.orderLineDrag.orderLineState;
  }
  get _isHoveringOrderLine(): boolean {
    return this.orderLineDrag.isHoveringOrderLine;
  }
  get _draggingLineState(): OrderLineState | undefined {
    return this.orderLineDrag.draggingLineState;
  }
  get _isDraggingOrderLine(): boolean {
    return this.orderLineDrag.isDraggingOrderLine;
  }
  get _dragStartOrder(): ChartOrder | undefined {
    return this.orderLineDrag.dragStartOrder;
  }
  get _dragStartLineState(): OrderLineState | undefined {
    return this.orderLineDrag.dragStartLineState;
  }

  // The fields of the viewport and the price range, read through their owners.
  get _candleWidth(): number {
    return this.viewport.candleWidth;
  }
  get _startOffset(): number {
    return this.viewport.startOffset;
  }
  get _minuteHourCandleWidth(): number {
    return this.viewport.minuteHourCandleWidth;
  }
  get _minuteHoureStartOffset(): number {
    return this.viewport.minuteHoureStartOffset;
  }
  get _lastLayoutWidth(): number | undefined {
    return this.viewport.lastLayoutWidth;
  }
  get _lastLayoutCandleCount(): number {
    return this.viewport.lastLayoutCandleCount;
  }
  get _initialViewportRestored(): boolean {
    return this.viewport.initialViewportRestored;
  }
  get _lastViewport(): ChartViewportSnapshot | undefined {
    return this.viewport.lastViewport;
  }
  get _resetZoomPending(): boolean {
    return this.viewport.resetZoomPending;
  }
  get _prevCandleWidth(): number {
    return this.viewport.prevCandleWidth;
  }
  get _prevStartOffset(): number {
    return this.viewport.prevStartOffset;
  }
  get _initialFocalPoint(): ChartOffset | undefined {
    return this.viewport.initialFocalPoint;
  }
  get _minPrice(): number | undefined {
    return this.priceRange.minPrice;
  }
  get _maxPrice(): number | undefined {
    return this.priceRange.maxPrice;
  }
  get _notifiedMinPrice(): number | undefined {
    return this.priceRange.notifiedMinPrice;
  }
  get _notifiedMaxPrice(): number | undefined {
    return this.priceRange.notifiedMaxPrice;
  }
  get _autoScale(): boolean {
    return this.priceRange.autoScale;
  }
  get _showScaleArrows(): boolean {
    return this.priceRange.showScaleArrows;
  }
  get _prevMinMaxPrice(): readonly [number, number] | undefined {
    return this.priceRange.prevMinMaxPrice;
  }
  get _resetPriceRangePending(): boolean {
    return this.priceRange.resetPriceRangePending;
  }

  get mounted(): boolean {
    return this.mountedNow;
  }

  /** The text table of the chart's locale. */
  get translation(): Translation {
    const locale = this.#widget.locale;
    if (this.translationCache?.locale !== locale) this.translationCache = { locale, table: translationFor(locale) };
    return this.translationCache.table;
  }

  /** `arrowAnim`: the hint animation through its ease-in-out-quart curve. */
  get arrowAnim(): number {
    return this.animController.eased;
  }

  /** Runs `listener` after every state change while mounted; returns its removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies `change` and, while mounted, tells the listeners. */
  setState(change?: () => void): void {
    change?.();
    // A listener told during a render would update its own view in the middle of another's.
    if (!this.mountedNow || this.takingParameters) return;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The hint's swing ticks faster than a chart rebuilds: its ticks ask for one rebuild per frame,
   * as a rebuild per tick would keep the thread busy for as long as a drag or manual scale lasts.
   */
  private hintMoved(): void {
    if (this.hintFramePending) return;
    this.hintFramePending = true;
    this.afterCurrentFrame(() => {
      this.hintFramePending = false;
      // A stop told the view itself.
      if (this.animController.isAnimating) this.setState();
    });
  }

  /** Runs `callback` after the current frame, only if the state is still mounted then. */
  afterCurrentFrame(callback: () => void): void {
    this.frameScheduler(() => {
      if (this.mountedNow) callback();
    });
  }

  initState(): void {
    this.#isDesktop = false;
    this.animController.reset();
    this.viewport.goToNewest();
    const { period, tickSize, tPlus1 } = this.#widget;
    this.#period = this.#previousPeriod = period;
    this.#order = this.#widget.order;
    this.#position = this.#widget.position;
    this.#trades = this.#widget.trades;
    this.#priceDecimals = getNoOfDecimalPlaces(tickSize);
    this.periodTabController.index = Math.max(0, defaultChartPeriods.indexOf(period));
    this.additionalChartTabController.index = 0;
    this.#includeTPlus1 = tPlus1;
    void this._setup();
  }

  /** Loads the indicator choices and the first candles; true on success. The loading indicator goes either way. */
  async _setup(): Promise<boolean> {
    try {
      await Config.loadConfig(this._additionalcharts, this._subcharts);
      this.#panelVisibility = await Config.loadChartPanelVisibility();
      this.readSelectionBack();
      developerLog(`_subcharts.length=${this._subcharts.length}, selectlist:[${this.#selectedSubchartIndexes.join(', ')}]`, {
        name: LOG_NAME,
      });
      this.#widget.onSubchartCountChanged(this._subcharts.length);
      this.#isLoading = true;
      if (this.#widget.period !== 0) await this._update();
      else void this._updateHourMinute();
      return true;
    } catch {
      return false;
    } finally {
      this.setState(() => {
        this.#isLoading = false;
      });
    }
  }

  /**
   * Loads the candles of `_period`. A load that ends after the product or the period it asked for
   * has changed writes nothing and asks for no state change, so a late reply or failure never
   * shows under a newer tab or product. Resolves true when it applied its result.
   */
  async _update(): Promise<boolean> {
    const prodCode = this.#widget.prodCode;
    const period = this.#period;
    const isCurrent = () => this.#widget.prodCode === prodCode && this.#period === period;
    this.#hasData = false;
    this._resetResizeState();
    const request = { chartLink: this.#widget.chartLink, prodCode, period, includeTPlus1: this.#includeTPlus1 };
    const candles = await queryChartCandles(this.http, request, LOG_NAME);
    if (!isCurrent()) return false;
    this._takeLoadedCandles(candles);
    return true;
  }

  /** A load's candles replace the chart's (the list is the chart's from now on); the next layout goes to the newest. */
  _takeLoadedCandles(candles: CandleData[]): void {
    this.#candles = candles;
    this.#hasData = candles.length > 0;
    this.viewport.goToNewest();
    this.setState();
  }

  /** Takes the host's intraday candles (its list, not a copy). */
  async _updateHourMinute(): Promise<void> {
    this.#hasData = false;
    this._resetResizeState();
    this.#minuteHourCandles = this.#widget.minuteHourCandles;
    this.#hasData = this.#minuteHourCandles.length > 0;
    this.viewport.goToNewest();
    this.setState();
  }

  _resetResizeState(): void {
    this.viewport.resetResizeState();
  }

  /**
   * The reload a product change marked, run when the new parameters are taken: the progress
   * indicator shows until it ends (unless a newer load has taken its place). True when a reload started.
   */
  _reloadIfPending(): boolean {
    if (!this.#reloadPending) return false;
    this.#reloadPending = false;
    this.#isLoading = true;
    void this._update().then((applied) => {
      if (applied) this.setState(() => (this.#isLoading = false));
    });
    return true;
  }

  /**
   * Takes the host's new parameters after the render that brought them (the view's binding hands
   * them over in its effect); the build that follows shows what they change. A product change
   * starts its reload here, never in a build.
   */
  didUpdateWidget(next: InteractiveChartProps): void {
    this.takingParameters = true;
    try {
      this.takeParameters(next);
    } finally {
      this.takingParameters = false;
    }
    this._reloadIfPending();
  }

  private takeParameters(next: InteractiveChartProps): void {
    const old = this.#widget;
    this.#widget = next;
    if (next.tickSize !== old.tickSize) this.#priceDecimals = getNoOfDecimalPlaces(next.tickSize);
    const productChanged = next.prodCode !== old.prodCode;
    if (productChanged) this.priceRange.markProductChanged();
    if (next.order !== old.order) this.setState(() => (this.#order = next.order));
    if (next.position !== old.position) this.setState(() => (this.#position = next.position));
    if (next.trades !== old.trades) this.setState(() => (this.#trades = next.trades));
    if (productChanged) {
      this.#reloadPending = true;
      this.drawingSession.cancelDrawingInteraction();
    }
    if (next.drawings !== old.drawings) this.drawingSession.dropSelectionUnlessIn(next.drawings);
    if (next.minuteHourCandles !== old.minuteHourCandles) this.#minuteHourCandles = next.minuteHourCandles;
    if (next.tPlus1 !== old.tPlus1) this.setState(() => (this.#includeTPlus1 = next.tPlus1));
    if (this.#hasData) {
      for (const tick of next.tickers) {
        this.#lastTicker = tick;
        this.addTicker(tick);
      }
    }
    next.tickers.length = 0;
  }

  // Drawings in the painting area: conversions, hit test and the selecting tap (drawing_hit_test.ts).

  /** The drawings on the chart: the host's list; the chart keeps none of its own. */
  get _effectiveDrawings(): readonly ChartDrawingObject[] {
    return this.#widget.drawings;
  }

  /** Every drawing change goes to the host as a fixed, read-only copy; the chart's own fields stay as they are. */
  _setDrawings(drawings: readonly ChartDrawingObject[]): void {
    this.#widget.onDrawingsChanged(Object.freeze([...drawings]));
  }

  // Drag handles and the body move of the selected drawing (drawing_drag_handles.ts).

  // The drawing tools: the tool table, toolbox, drawing mode and cursor (drawing_tools.ts).

  /** Folds one trade tick into the candles: into the newest one, or as a new candle of its bucket. The intraday view takes none. */
  addTicker(tick: TickerSnapshot): void {
    if (this.#period === 0) return;
    if (isInLastCandle(this.#candles, tick, this.#period)) {
      this.UpdateLastCandleFromTicker(this.#candles.length - 1, tick.qty, tick.price);
      return;
    }
    this.AddCandleFromTicker(tick.qty, tickBucketStart(tick.time, this.#period), tick.price);
  }

  /** Replaces the candle at `index` with one that took in a tick. */
  UpdateLastCandleFromTicker(index: number, quantity: number, price: number): void {
    this.#candles[index] = candleWithTick(this.#candles[index], quantity, price);
  }

  /** Appends a candle opened by a tick at `timestamp` (milliseconds). */
  AddCandleFromTicker(quantity: number, timestamp: number, price: number): void {
    this.#candles.push(candleOfTick(quantity, timestamp, price));
  }

  // The state's own fields: the period, the indicator choices and the painter's last paint.

  /** A period tab: the previous period is kept, and every drawing interaction ends; the tab's reload shows the change. */
  _takePeriodTab(index: number, period: number): void {
    this.periodTabController.index = index;
    this.#previousPeriod = this.#period;
    this.#period = period;
    this.drawingSession.cancelDrawingInteraction();
  }

  /** The main-layer check boxes' selection: the layer rebuilt from the offered overlays. */
  _takeMainLayerSelection(selection: number[]): void {
    Config.resetadditionalcharts(this._additionalcharts, selection);
    this.readSelectionBack();
    this.setState();
  }

  /** The subchart check boxes' selection: the subcharts rebuilt. */
  _takeSubchartSelection(selection: number[]): void {
    Config.resetsubcharts(this._subcharts, selection);
    this.readSelectionBack();
    this.setState();
  }

  /** The settings dialog changed the indicator lists in place: the check boxes follow them. */
  _takeIndicatorSettings(): void {
    this.readSelectionBack();
    this.setState();
  }

  /** The visibility dialog's confirmed map. */
  _takePanelVisibility(visibility: ChartPanelVisibility): void {
    this.#panelVisibility = visibility;
    this.setState();
  }

  /** The check boxes read back from the indicators shown, whenever the lists change. */
  private readSelectionBack(): void {
    this.#selectedSubchartIndexes = this._subcharts.map((c) => c.indicator.index);
    this.#selectedMainLayerIndexes = this._additionalcharts.map((c) => c.indicator.index);
  }

  /** The painter record of the last paint set-up; the drawing tools and panels measure by it. */
  _takePainterParams(params: PainterParams | undefined): void {
    this.#painterParams = params;
  }

  /** The painter's y → price function of its last paint, registered for the drag handles. */
  _takeYToPrice(yToPrice: (y: number) => number): void {
    this.#yToPrice = yToPrice;
  }

  /** The painter's price → y function of its last paint, registered for the drag handles. */
  _takePriceToY(priceToY: (price: number) => number): void {
    this.#priceToY = priceToY;
  }

  /** The auto-scale button: manual scaling shows the swinging hint on the price axis. */
  _onAutoScaleChanged(value: boolean): void {
    this.viewport.requestZoomReset();
    this.priceRange.setAutoScale(value);
  }

  /** The T+1 button: the same period again, with or without the T+1 session. */
  _onTPlus1Changed(value: boolean): void {
    this.#includeTPlus1 = value;
    this._reloadCandles();
  }

  /** Reloads the current period without the progress indicator: the candle query above 0, the host's intraday candles at 0. */
  _reloadCandles(): void {
    if (this.#period !== 0) void this._update();
    else void this._updateHourMinute();
  }

  /** The host's toolbar buttons, built with the current auto scale and the two callbacks. */
  buildToolbar(): unknown {
    return this.#widget.toolbarBuilder(
      this._autoScale,
      (v) => this._onAutoScaleChanged(v),
      (v) => this._onTPlus1Changed(v),
    );
  }

  /** The chart column of this build; runs a pending reload first. */
  build(): ChartColumn {
    return buildChartColumn(this);
  }

  /** An overlay without an entry counts as shown. */
  _isChartPanelVisible(item: ChartPanelItem): boolean {
    return this.#panelVisibility.get(item) ?? true;
  }

  /** The order the painter draws and whose lines can be dragged. */
  get _visibleOrder(): ChartOrder | undefined {
    // Hidden with the order panel only while a working order is changed.
    if (this._isChartPanelVisible(ChartPanelItem.accountOrderSummary)) return this.#order;
    return this.#widget.chartOrderType === ChartOrderType.accOrder ? undefined : this.#order;
  }

  // The selected drawing's panel and its style edits (selected_drawing_panel_layout.ts, drawing_style_edit.ts).

  dispose(): void {
    this.periodTabController?.dispose();
    this.additionalChartTabController?.dispose();
    this.animController?.dispose();
    this._drawingFocusNode.dispose();
    this.mountedNow = false;
    this.listeners.clear();
    void this.http.close();
  }
}

/**
 * `_InteractiveChartState`: the interactive chart's model, kept apart from its view and painter.
 * It holds what the chart shows and edits (candles, viewport, price range, overlays, indicator
 * choices, gesture, order-drag and drawing states, the price-axis hint), loads candles from the
 * chart data service, and tells its view of each change through its listeners. "Mounted" runs
 * from creation until `dispose`; the view makes the state when it mounts and disposes it when it
 * unmounts, calling `initState` once and `didUpdateWidget` on every new set of parameters.
 */
import { clock, developerLog, safeString } from '@zq/platform';
import { anyStatus, createHttpClient, noTimeLimit, requestWithin, type HttpClient } from '@zq/platform/http';
import {
  getNoOfDecimalPlaces,
  OrderLineState,
  type CandleData,
  type ChartOrder,
  type ChartPosition,
  type ChartTrade,
} from '@zq/zq_app_system';

import type { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingStyle, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import type { ChartParallelChannelGeometry, ChartPoint, ChartRect } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import type { CandlePriceRange } from '../chart_painter/drawing_coordinates.ts';
import { fibonacciEnabled, fibonacciLevels } from '../chart_painter/drawing_render_kit.ts';
import type { ChartPanelItem, ChartPanelVisibility } from '../chart_panel_item/chart_panel_item.ts';
import { Config } from '../config/config.ts';
import type { ChartOffset, PainterDrawingHandle, PainterParams } from '../painter_params/painter_params.ts';
import type { PriceSnapshot, TickerSnapshot } from '../painter_params/snapshots.ts';
import type { Subchart } from '../subchart/subchart.ts';
import { translationFor } from '../translation/chart_locale.ts';
import type { Translation } from '../translation/translation.ts';
import { ChartFocusNode } from './chart_focus_node.ts';
import { cancelDrawingInteraction } from './chart_toolbar_actions.ts';
import { onScaleStart, onScaleUpdate, priceCorrection } from './chart_gestures.ts';
import {
  buildChartColumn,
  chartContent,
  isChartPanelVisible,
  layoutChart,
  notifyMinMaxPriceChanged,
  visibleOrder,
  type ChartColumn,
  type ChartContent,
  type ChartFrame,
  type ChartLayout,
} from './chart_layout.ts';
import { chartDataAddress, CHART_DATA_TIME_LIMIT_MS, readChartData } from './chart_data_query.ts';
import {
  effectiveMinuteHourTotalCandleCount,
  getMaxStartOffset,
  handleResize,
  notifyViewportChanged,
  restoreInitialMinuteHourViewport,
  restoreInitialViewport,
} from './chart_viewport.ts';
import type { ChartViewportSnapshot } from './chart_viewport_snapshot.ts';
import { deleteSelectedDrawing, drawingClearPanel, removeAllDrawings, type DrawingClearPanel } from './drawing_deletion.ts';
import {
  distanceToFibonacciLevels,
  distanceToRect,
  distanceToSegment,
  drawingAnchorFromOffset,
  drawingAnchorToOffset,
  drawingCandlePriceRange,
  drawingObjectDisplayOffsets,
  handleDrawingSelectionTap,
  hitTestDrawing,
  parallelChannelGeometry,
  roundDrawingPrice,
  type DrawingDisplayOffsets,
} from './drawing_hit_test.ts';
import {
  beginSelectedDrawingMoveDrag,
  buildDrawingDragHandles,
  dragDrawingHandle,
  dragParallelChannelHandle,
  dragRectangleHandle,
  dragSelectedDrawingBody,
  drawingMoveDragRect,
  endSelectedDrawingMoveDrag,
  ensureMinDrawingDragRect,
  finishDrawingHandleDrag,
  updateDrawingHandle,
  updateParallelChannelHandle,
  updateRectangleHandle,
  type _DrawingHandle,
  type _ParallelChannelHandle,
  type _RectangleHandle,
  type DrawingDragTarget,
} from './drawing_drag_handles.ts';
import {
  closeDrawingToolbox,
  createDrawingObject,
  drawingGuideBar,
  drawingToolColor,
  drawingToolDelegateForType,
  drawingToolDelegates,
  ensureMobileDrawingCursor,
  handleDrawingPlacingTap,
  mobileDrawingCursorCenter,
  normalizeVolumeProfileAnchors,
  openDrawingToolbox,
  startDrawingTool,
  startMobileDrawingCursorDrag,
  toggleDrawingToolbox,
  updateMobileDrawingCursorByDragDelta,
  type _DrawingToolDelegate,
  type DrawingGuideBar,
} from './drawing_tools.ts';
import { defaultChartPeriods, type InteractiveChartProps } from './interactive_chart.ts';
import {
  beginOrderPriceDrag,
  buildPriceDragHandles,
  notifyDraggingPanel,
  onPriceDragEnd,
  type PriceDragHandle,
  type ProviderReader,
} from './order_line_drag.ts';
import { candleOfTick, candleWithTick, isInLastCandle, tickBucketStart } from './real_time_candles.ts';
import { selectedDrawingPanel, type SelectedDrawingPanel } from './selected_drawing_panel_layout.ts';
import { SwingAnimation } from './swing_animation.ts';
import {
  addSelectedFibonacciLevel,
  drawingFibonacciColorValues,
  drawingVolumeProfileRows,
  foldDrawingColorPalette,
  foldFibonacciColorPalette,
  toggleDrawingColorPalette,
  toggleDrawingStylePanel,
  toggleFibonacciColorPalette,
  updateSelectedDrawing,
  updateSelectedDrawingStyle,
  updateSelectedFibonacciLevel,
  updateSelectedVolumeProfileRows,
  type FibonacciLevelChange,
} from './drawing_style_edit.ts';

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
  widget: InteractiveChartProps;

  // Loading and data
  _isLoading = true;
  _candles: CandleData[] = [];
  _minuteHourCandles: readonly CandleData[] = [];
  _hasData = false;
  _reloadPending = false;
  _includeTPlus1 = true;
  _period: number;
  _previousPeriod: number;
  _priceDecimals: number;
  _lastTicker: TickerSnapshot | undefined = undefined;

  // Viewport
  _candleWidth = 0;
  _startOffset = Infinity;
  _minuteHourCandleWidth = 0;
  _minuteHoureStartOffset = 0;
  _lastLayoutWidth: number | undefined = undefined;
  _lastLayoutCandleCount = 0;
  _initialViewportRestored = false;
  _lastViewport: ChartViewportSnapshot | undefined = undefined;
  _resetZoomPending = false;

  // Price range
  _minPrice: number | undefined = undefined;
  _maxPrice: number | undefined = undefined;
  _notifiedMinPrice: number | undefined = undefined;
  _notifiedMaxPrice: number | undefined = undefined;
  _autoScale = true;
  _showScaleArrows = false;
  _resetPriceRangePending = false;

  // Gestures and pointer
  _prevCandleWidth = 0;
  _prevStartOffset = Infinity;
  _prevMinMaxPrice: readonly [number, number] | undefined = undefined;
  _initialFocalPoint: ChartOffset | undefined = undefined;
  _crosshairPosition: ChartOffset | undefined = undefined;
  _isScalingPriceAxis = false;
  _tapPosition: ChartOffset | undefined = undefined;
  _isLongPressing = false;
  _mouseCursor: string | undefined = undefined;

  // Overlays and order-line drag
  _order: ChartOrder | undefined;
  _position: ChartPosition | undefined;
  _trades: readonly ChartTrade[] | undefined;
  _orderLineState: OrderLineState = OrderLineState.NONE;
  _isHoveringOrderLine = false;
  _draggingLineState: OrderLineState | undefined = undefined;
  _isDraggingOrderLine = false;
  _dragStartOrder: ChartOrder | undefined = undefined;
  _dragStartLineState: OrderLineState | undefined = undefined;

  // Indicators and panels
  readonly _additionalcharts: Subchart[] = [];
  readonly _subcharts: Subchart[] = [];
  _activeAdditionalChart: Subchart = Config.availableAdditionalChartOptions[0].cloneWithoutData();
  _selectedMainLayerIndexes: number[] = Config.defaultAdditionalChartOptions.map((s) => s.indicator.index);
  _selectedSubchartIndexes: number[] = Config.defaultSubchartOptions.map((s) => s.indicator.index);
  _panelVisibility: ChartPanelVisibility = Config.defaultChartPanelVisibility();
  periodTabController!: TabIndexHolder;
  additionalChartTabController!: TabIndexHolder;

  // Drawings
  _isDrawingMode = false;
  _isDrawingToolboxOpen = false;
  _showDrawingStylePanel = false;
  _activeDrawingTool: ChartDrawingType | undefined = undefined;
  _firstDrawingAnchor: ChartDrawingAnchor | undefined = undefined;
  _secondDrawingAnchor: ChartDrawingAnchor | undefined = undefined;
  _drawingPointerPosition: ChartOffset | undefined = undefined;
  _drawingFocalPoint: ChartOffset | undefined = undefined;
  _moveDragDrawingId: string | undefined = undefined;
  _moveDragStartOffset: ChartOffset | undefined = undefined;
  _moveDragBaseOffsets: readonly ChartOffset[] | undefined = undefined;
  _activeDrawingHandle: PainterDrawingHandle | undefined = undefined;
  _selectedDrawingId: string | undefined = undefined;
  _openDrawingColorKey: string | undefined = undefined;
  _openFibonacciColorLevel: number | undefined = undefined;
  /** The last drawing id given, in microseconds: new ids always grow. */
  _lastDrawingIdMicros = 0;
  /** Names the drawing layer's keyboard focus for the view. */
  readonly _drawingFocusNode = new ChartFocusNode('InteractiveChartDrawing');
  /** Identifies the chart's drawing area for the view. */
  readonly _chartAreaKey: object = {};

  // Painting
  _painterParams: PainterParams | undefined = undefined;
  _yToPrice: ((y: number) => number) | undefined = undefined;
  _priceToY: ((price: number) => number) | undefined = undefined;
  animController!: SwingAnimation;
  isDesktop = false;
  /** The app's providers (the order ticket and exit strategy a dragged line edits). */
  readonly ref: ProviderReader | undefined;

  private mountedNow = true;
  /** Set while new parameters are taken: the build that follows them shows their changes. */
  private takingParameters = false;
  private readonly listeners = new Set<() => void>();
  private readonly frameScheduler: FrameScheduler;
  private readonly http: HttpClient;
  private translationCache: { readonly locale: InteractiveChartProps['locale']; readonly table: Translation } | undefined;

  constructor(widget: InteractiveChartProps, options: InteractiveChartStateOptions = {}) {
    this.widget = widget;
    this._period = this._previousPeriod = widget.period;
    this._priceDecimals = getNoOfDecimalPlaces(widget.tickSize);
    this._order = widget.order;
    this._position = widget.position;
    this._trades = widget.trades;
    this.frameScheduler = options.frameScheduler ?? nextFrame;
    this.ref = options.ref;
    this.http = createHttpClient({ connectTimeoutMs: noTimeLimit, receiveTimeoutMs: noTimeLimit });
  }

  get mounted(): boolean {
    return this.mountedNow;
  }

  /** The text table of the chart's locale. */
  get translation(): Translation {
    const locale = this.widget.locale;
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
    if (!this.mountedNow || this.takingParameters) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `callback` after the current frame, only if the state is still mounted then. */
  afterCurrentFrame(callback: () => void): void {
    this.frameScheduler(() => {
      if (this.mountedNow) callback();
    });
  }

  initState(): void {
    this.isDesktop = false;
    this.animController = new SwingAnimation(() => this.setState());
    this._startOffset = this._prevStartOffset = Infinity;
    const { period, tickSize, tPlus1 } = this.widget;
    this._period = this._previousPeriod = period;
    this._order = this.widget.order;
    this._position = this.widget.position;
    this._trades = this.widget.trades;
    this._priceDecimals = getNoOfDecimalPlaces(tickSize);
    this.periodTabController = new TabIndexHolder(defaultChartPeriods.length, Math.max(0, defaultChartPeriods.indexOf(period)));
    this.additionalChartTabController = new TabIndexHolder(Config.availableAdditionalChartOptions.length, 0);
    this._includeTPlus1 = tPlus1;
    void this._setup();
  }

  /** Loads the indicator choices and the first candles; true on success. The loading indicator goes either way. */
  async _setup(): Promise<boolean> {
    try {
      await Config.loadConfig(this._additionalcharts, this._subcharts);
      this._panelVisibility = await Config.loadChartPanelVisibility();
      developerLog(`_subcharts.length=${this._subcharts.length}, selectlist:[${this._selectedSubchartIndexes.join(', ')}]`, {
        name: LOG_NAME,
      });
      this.widget.onSubchartCountChanged(this._subcharts.length);
      this._isLoading = true;
      if (this.widget.period !== 0) await this._update();
      else void this._updateHourMinute();
      return true;
    } catch {
      return false;
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }

  /**
   * Loads the candles of `_period`. A load that ends after the product or the period it asked for
   * has changed writes nothing and asks for no state change, so a late reply or failure never
   * shows under a newer tab or product. Resolves true when it applied its result.
   */
  async _update(): Promise<boolean> {
    const prodCode = this.widget.prodCode;
    const period = this._period;
    const isCurrent = () => this.widget.prodCode === prodCode && this._period === period;
    this._hasData = false;
    this._resetResizeState();
    let candles: CandleData[];
    try {
      const address = chartDataAddress(this.widget.chartLink, prodCode, period, this._includeTPlus1).href;
      developerLog(`Chart url: ${address}`, { name: LOG_NAME });
      const reply = await anyStatus(requestWithin(this.http, { method: 'GET', url: address }, CHART_DATA_TIME_LIMIT_MS));
      candles = readChartData(reply.body);
    } catch (error) {
      developerLog(`Chart: update exception: ${safeString(error)}`, { name: LOG_NAME, error });
      candles = [];
    }
    if (!isCurrent()) return false;
    this._candles = candles;
    this._hasData = candles.length > 0;
    this._startOffset = this._prevStartOffset = Infinity;
    this.setState();
    return true;
  }

  /** Takes the host's intraday candles (its list, not a copy). */
  async _updateHourMinute(): Promise<void> {
    this._hasData = false;
    this._resetResizeState();
    this._minuteHourCandles = this.widget.minuteHourCandles;
    this._hasData = this._minuteHourCandles.length > 0;
    this._startOffset = this._prevStartOffset = Infinity;
    this.setState();
  }

  _resetResizeState(): void {
    this._lastLayoutWidth = undefined;
    this._lastLayoutCandleCount = 0;
    this._startOffset = this._prevStartOffset = Infinity;
    this._lastViewport = undefined;
  }

  /**
   * The reload a product change marked, run as the parameters are taken: the progress indicator
   * shows until it ends (unless a newer load has taken its place). True when a reload started.
   */
  _reloadIfPending(): boolean {
    if (!this._reloadPending) return false;
    this._reloadPending = false;
    this._isLoading = true;
    void this._update().then((applied) => {
      if (applied) this.setState(() => (this._isLoading = false));
    });
    return true;
  }

  /**
   * Takes the host's new parameters after the render that brought them and starts the reload a new
   * product asks for; the build that follows shows what they change.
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
    const old = this.widget;
    this.widget = next;
    if (next.tickSize !== old.tickSize) this._priceDecimals = getNoOfDecimalPlaces(next.tickSize);
    const productChanged = next.prodCode !== old.prodCode;
    if (productChanged) this._resetPriceRangePending = true;
    if (next.order !== old.order) this.setState(() => (this._order = next.order));
    if (next.position !== old.position) this.setState(() => (this._position = next.position));
    if (next.trades !== old.trades) this.setState(() => (this._trades = next.trades));
    if (productChanged) {
      this._reloadPending = true;
      cancelDrawingInteraction(this);
    }
    if (next.drawings !== old.drawings && this._selectedDrawingId !== undefined) {
      const selected = this._selectedDrawingId;
      if (!next.drawings.some((d) => d.id === selected)) {
        this._selectedDrawingId = undefined;
        this._showDrawingStylePanel = false;
        this._openDrawingColorKey = undefined;
        this._openFibonacciColorLevel = undefined;
      }
    }
    if (next.minuteHourCandles !== old.minuteHourCandles) this._minuteHourCandles = next.minuteHourCandles;
    if (next.tPlus1 !== old.tPlus1) this.setState(() => (this._includeTPlus1 = next.tPlus1));
    if (this._hasData) {
      for (const tick of next.tickers) {
        this._lastTicker = tick;
        this.addTicker(tick);
      }
    }
    next.tickers.length = 0;
  }

  _clearDrawingMoveDragState(): void {
    this._moveDragDrawingId = undefined;
    this._moveDragStartOffset = undefined;
    this._moveDragBaseOffsets = undefined;
    this._activeDrawingHandle = undefined;
  }

  // Drawings in the painting area: conversions, hit test and the selecting tap (drawing_hit_test.ts).

  _drawingAnchorFromOffset(
    position: ChartOffset,
    params: PainterParams,
    { clampToChart = false }: { clampToChart?: boolean } = {},
  ): ChartDrawingAnchor | undefined {
    return drawingAnchorFromOffset(position, params, this.widget.tickSize, clampToChart);
  }

  /** The price on the chart's `tickSize`. */
  _roundDrawingPrice(price: number): number {
    return roundDrawingPrice(price, this.widget.tickSize);
  }

  _drawingAnchorToOffset(anchor: ChartDrawingAnchor, params: PainterParams): ChartPoint | undefined {
    return drawingAnchorToOffset(anchor, params);
  }

  _drawingObjectDisplayOffsets(drawing: ChartDrawingObject, params: PainterParams): DrawingDisplayOffsets | undefined {
    return drawingObjectDisplayOffsets(this, drawing, params);
  }

  _drawingCandlePriceRangeForTimestamps(a: number, b: number, params: PainterParams): CandlePriceRange | undefined {
    return drawingCandlePriceRange(a, b, params);
  }

  _parallelChannelGeometry(drawing: ChartDrawingObject, params: PainterParams): ChartParallelChannelGeometry | undefined {
    return parallelChannelGeometry(drawing, params);
  }

  _distanceToSegment(p: ChartPoint, a: ChartPoint, b: ChartPoint): number {
    return distanceToSegment(p, a, b);
  }

  _distanceToRect(p: ChartPoint, r: ChartRect): number {
    return distanceToRect(p, r);
  }

  _distanceToFibonacciLevels(
    p: ChartPoint,
    start: ChartPoint,
    end: ChartPoint,
    drawing: ChartDrawingObject,
    params: PainterParams,
  ): number {
    return distanceToFibonacciLevels(p, start, end, drawing, params);
  }

  _drawingFibonacciLevels(drawing: ChartDrawingObject): number[] {
    return fibonacciLevels(drawing);
  }

  _drawingFibonacciEnabled(drawing: ChartDrawingObject, count: number): boolean[] {
    return fibonacciEnabled(drawing, count);
  }

  /** The drawings on the chart: the host's list; the chart keeps none of its own. */
  get _effectiveDrawings(): readonly ChartDrawingObject[] {
    return this.widget.drawings;
  }

  /** Every drawing change goes to the host as a fixed, read-only copy; the chart's own fields stay as they are. */
  _setDrawings(drawings: readonly ChartDrawingObject[]): void {
    this.widget.onDrawingsChanged(Object.freeze([...drawings]));
  }

  /** Deletes the selected drawing (every drawing of its id); nothing without a selection. */
  _deleteSelectedDrawing(): void {
    deleteSelectedDrawing(this);
  }

  /** Removes every drawing of the chart; nothing without drawings. */
  _clearAllDrawings(): void {
    removeAllDrawings(this);
  }

  /** The clear-all button for the view's clear-all layer, or none. */
  _buildDrawingClearPanel(params: PainterParams | undefined): DrawingClearPanel | undefined {
    return drawingClearPanel(this, params, () => this._clearAllDrawings());
  }

  _hitTestDrawing(position: ChartPoint, params: PainterParams): ChartDrawingObject | undefined {
    return hitTestDrawing(this, position, params);
  }

  /** True when the drawing feature used the tap: in drawing mode it sets a point, otherwise it selects. */
  _handleDrawingTap(position: ChartOffset | undefined): boolean {
    if (this._isDrawingMode) return handleDrawingPlacingTap(this, position);
    return handleDrawingSelectionTap(this, position);
  }

  // Drag handles and the body move of the selected drawing (drawing_drag_handles.ts).

  _buildDrawingDragHandles(params: PainterParams | undefined): DrawingDragTarget[] {
    return buildDrawingDragHandles(this, params);
  }

  _drawingMoveDragRect(drawing: ChartDrawingObject, p0: ChartPoint, p1: ChartPoint, params: PainterParams): ChartRect | undefined {
    return drawingMoveDragRect(drawing, p0, p1, params);
  }

  _ensureMinDrawingDragRect(rect: ChartRect): ChartRect {
    return ensureMinDrawingDragRect(rect);
  }

  _dragDrawingHandle(handle: _DrawingHandle, global: ChartOffset, params: PainterParams): void {
    dragDrawingHandle(this, handle, global, params);
  }

  _updateDrawingHandle(handle: _DrawingHandle, position: ChartOffset, params: PainterParams): void {
    updateDrawingHandle(this, handle, position, params);
  }

  _dragRectangleHandle(handle: _RectangleHandle, global: ChartOffset, params: PainterParams): void {
    dragRectangleHandle(this, handle, global, params);
  }

  _updateRectangleHandle(handle: _RectangleHandle, position: ChartOffset, params: PainterParams): void {
    updateRectangleHandle(this, handle, position, params);
  }

  _dragParallelChannelHandle(handle: _ParallelChannelHandle, global: ChartOffset, params: PainterParams): void {
    dragParallelChannelHandle(this, handle, global, params);
  }

  _updateParallelChannelHandle(handle: _ParallelChannelHandle, position: ChartOffset, params: PainterParams): void {
    updateParallelChannelHandle(this, handle, position, params);
  }

  _finishDrawingHandleDrag(params: PainterParams): void {
    finishDrawingHandleDrag(this, params);
  }

  _beginSelectedDrawingMoveDrag(): void {
    beginSelectedDrawingMoveDrag(this);
  }

  _dragSelectedDrawingBody(global: ChartOffset, delta: ChartOffset, params: PainterParams): void {
    dragSelectedDrawingBody(this, global, delta, params);
  }

  _endSelectedDrawingMoveDrag(): void {
    endSelectedDrawingMoveDrag(this);
  }

  // The drawing tools: the tool table, toolbox, drawing mode and cursor (drawing_tools.ts).

  get _drawingToolDelegates(): ReadonlyMap<ChartDrawingType, _DrawingToolDelegate> {
    return drawingToolDelegates();
  }

  _drawingToolDelegateForType(type: ChartDrawingType): _DrawingToolDelegate {
    return drawingToolDelegateForType(type);
  }

  _createDrawingObject(
    start: ChartDrawingAnchor,
    end: ChartDrawingAnchor,
    params: PainterParams,
    type: ChartDrawingType,
    third?: ChartDrawingAnchor,
  ): ChartDrawingObject {
    return createDrawingObject(this, start, end, params, type, third);
  }

  _normalizeVolumeProfileAnchors(
    start: ChartDrawingAnchor,
    end: ChartDrawingAnchor,
    params: PainterParams,
  ): readonly [ChartDrawingAnchor, ChartDrawingAnchor] {
    return normalizeVolumeProfileAnchors(this, start, end, params);
  }

  _toggleDrawingToolbox(): void {
    toggleDrawingToolbox(this);
  }

  _openDrawingToolbox(): void {
    openDrawingToolbox(this);
  }

  _closeDrawingToolbox(): void {
    closeDrawingToolbox(this);
  }

  _startDrawingTool(type: ChartDrawingType): void {
    startDrawingTool(this, type);
  }

  _drawingToolColor(type: ChartDrawingType): number {
    return drawingToolColor(this, type);
  }

  _mobileDrawingCursorCenter(params: PainterParams | undefined): ChartOffset | undefined {
    return mobileDrawingCursorCenter(params);
  }

  /** The guide bar for the view's guide-bar layer, `width` wide. */
  _buildDrawingGuideBar(width: number): DrawingGuideBar {
    return drawingGuideBar(this, width);
  }

  /** The drawing layer's key handler: it handles no key, so every key goes on. */
  _handleDrawingKeyEvent(_event: unknown): boolean {
    return false;
  }

  /** Folds one trade tick into the candles: into the newest one, or as a new candle of its bucket. The intraday view takes none. */
  addTicker(tick: TickerSnapshot): void {
    if (this._period === 0) return;
    if (isInLastCandle(this._candles, tick, this._period)) {
      this.UpdateLastCandleFromTicker(this._candles.length - 1, tick.qty, tick.price);
      return;
    }
    this.AddCandleFromTicker(tick.qty, tickBucketStart(tick.time, this._period), tick.price);
  }

  /** Replaces the candle at `index` with one that took in a tick. */
  UpdateLastCandleFromTicker(index: number, quantity: number, price: number): void {
    this._candles[index] = candleWithTick(this._candles[index], quantity, price);
  }

  /** Appends a candle opened by a tick at `timestamp` (milliseconds). */
  AddCandleFromTicker(quantity: number, timestamp: number, price: number): void {
    this._candles.push(candleOfTick(quantity, timestamp, price));
  }

  /** Sets the viewport for a layout of the chart area's `width`; `fresh` when no gesture came since the last load. */
  _handleResize(fresh: boolean, width: number): void {
    handleResize(this, fresh, width);
  }

  /** Applies the host's viewport once to the candle periods; true when it did. */
  _restoreInitialViewport(width: number): boolean {
    return restoreInitialViewport(this, width);
  }

  /** Applies the host's viewport once to the intraday view; true when it did. */
  _restoreInitialMinuteHourViewport(width: number): boolean {
    return restoreInitialMinuteHourViewport(this, width);
  }

  /** The offset that puts the newest candle at the right edge. */
  _getMaxStartOffset(width: number, candleWidth: number): number {
    return getMaxStartOffset(this, width, candleWidth);
  }

  get _effectiveMinuteHourTotalCandleCount(): number {
    return effectiveMinuteHourTotalCandleCount(this);
  }

  /** Reports the current viewport to the host when it changed. */
  _notifyViewportChanged(width: number): void {
    notifyViewportChanged(this, width);
  }

  /** The auto-scale button: manual scaling shows the swinging hint on the price axis. */
  _onAutoScaleChanged(value: boolean): void {
    this.setState(() => {
      this._autoScale = value;
      this._showScaleArrows = !value;
      this._resetZoomPending = true;
    });
    if (!value) {
      this.animController.reset();
      this.animController.forward();
    } else {
      this.animController.stop();
    }
  }

  /** The T+1 button: the same period again, with or without the T+1 session. */
  _onTPlus1Changed(value: boolean): void {
    this._includeTPlus1 = value;
    this._reloadCandles();
  }

  /** Reloads the current period without the progress indicator: the candle query above 0, the host's intraday candles at 0. */
  _reloadCandles(): void {
    if (this._period !== 0) void this._update();
    else void this._updateHourMinute();
  }

  /** The host's toolbar buttons, built with the current auto scale and the two callbacks. */
  buildToolbar(): unknown {
    return this.widget.toolbarBuilder(
      this._autoScale,
      (v) => this._onAutoScaleChanged(v),
      (v) => this._onTPlus1Changed(v),
    );
  }

  /** The chart column of this build; it starts nothing. */
  build(): ChartColumn {
    return buildChartColumn(this);
  }

  /** The layout pass of the chart area for its maximum size. */
  _layoutChart(maxWidth: number, maxHeight: number): ChartLayout {
    return layoutChart(this, maxWidth, maxHeight);
  }

  /** The chart content of one price snapshot in a layout. */
  _chartContent(frame: ChartFrame, snapshot: PriceSnapshot | undefined): ChartContent {
    return chartContent(this, frame, snapshot);
  }

  /** Reports a changed price range to the host. */
  _notifyMinMaxPriceChanged(): void {
    notifyMinMaxPriceChanged(this);
  }

  _isChartPanelVisible(item: ChartPanelItem): boolean {
    return isChartPanelVisible(this, item);
  }

  /** The order the painter draws and whose lines can be dragged. */
  get _visibleOrder(): ChartOrder | undefined {
    return visibleOrder(this);
  }

  _onScaleStart(focalPoint: ChartOffset, minuteHour: boolean): void {
    onScaleStart(this, focalPoint, minuteHour);
  }

  _onScaleUpdate(
    referencePrice: number | undefined,
    focalPoint: ChartOffset,
    isPriceAxis: boolean,
    lineState: OrderLineState | undefined,
    minuteHour: boolean,
    scale: number,
    width: number,
    chartHeight: number,
  ): void {
    onScaleUpdate(this, referencePrice, focalPoint, isPriceAxis, lineState, minuteHour, scale, width, chartHeight);
  }

  // Order-line dragging (order_line_drag.ts).

  /** The drag strips of the visible order's lines over a chart area `chartHeight` × `chartWidth`. */
  _buildPriceDragHandles(minuteHour: boolean, chartHeight: number, chartWidth: number): PriceDragHandle[] {
    return buildPriceDragHandles(this, minuteHour, chartHeight, chartWidth);
  }

  _beginOrderPriceDrag(line: OrderLineState): void {
    beginOrderPriceDrag(this, line);
  }

  _notifyDraggingPanel(line: OrderLineState): void {
    notifyDraggingPanel(this, line);
  }

  _onPriceDragEnd(): void {
    onPriceDragEnd(this);
  }

  /** The price truncated towards zero to whole ticks. */
  priceCorrection(price: number): number {
    return priceCorrection(this.widget.tickSize, price);
  }

  // The selected drawing's panel and its style edits (selected_drawing_panel_layout.ts, drawing_style_edit.ts).

  /** The selected-drawing panel of this build and where it goes, or none; the view draws it in its top layer. */
  _buildSelectedDrawingActionPanel(
    params: PainterParams | undefined,
    area?: { readonly width: number; readonly height: number },
  ): SelectedDrawingPanel | undefined {
    return selectedDrawingPanel(this, params, area);
  }

  _updateSelectedDrawing(transform: (drawing: ChartDrawingObject) => ChartDrawingObject): void {
    updateSelectedDrawing(this, transform);
  }

  _updateSelectedDrawingStyle(style: ChartDrawingStyle): void {
    updateSelectedDrawingStyle(this, style);
  }

  _drawingVolumeProfileRows(drawing: ChartDrawingObject): number {
    return drawingVolumeProfileRows(drawing);
  }

  _updateSelectedVolumeProfileRows(rows: number): void {
    updateSelectedVolumeProfileRows(this, rows);
  }

  _drawingFibonacciColorValues(drawing: ChartDrawingObject, count: number): number[] {
    return drawingFibonacciColorValues(drawing, count);
  }

  _updateSelectedFibonacciLevel(index: number, change: FibonacciLevelChange): void {
    updateSelectedFibonacciLevel(this, index, change);
  }

  _addSelectedFibonacciLevel(): void {
    addSelectedFibonacciLevel(this);
  }

  _toggleDrawingStylePanel(): void {
    toggleDrawingStylePanel(this);
  }

  _toggleDrawingColorPalette(key: string): void {
    toggleDrawingColorPalette(this, key);
  }

  _toggleFibonacciColorPalette(index: number): void {
    toggleFibonacciColorPalette(this, index);
  }

  _foldDrawingColorPalette(): void {
    foldDrawingColorPalette(this);
  }

  _foldFibonacciColorPalette(): void {
    foldFibonacciColorPalette(this);
  }

  /** Scale start in drawing mode: the drag moves the drawing cursor. */
  _startMobileDrawingCursorDrag(focalPoint: ChartOffset, width: number, height: number): void {
    startMobileDrawingCursorDrag(this, focalPoint, width, height);
  }

  /** Scale update in drawing mode: the cursor moves with the focal point. */
  _updateMobileDrawingCursorByDragDelta(focalPoint: ChartOffset, width: number, height: number): void {
    updateMobileDrawingCursorByDragDelta(this, focalPoint, width, height);
  }

  /** Each build: a missing cursor in drawing mode comes back to the centre after the frame. */
  _ensureMobileDrawingCursor(params: PainterParams): void {
    ensureMobileDrawingCursor(this, params);
  }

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

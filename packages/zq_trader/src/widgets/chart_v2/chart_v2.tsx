/**
 * `ChartV2`, the product chart the screens place: it watches the app's providers through the
 * container's React binding, turns them into the plain inputs of `InteractiveChart`, and builds
 * the host's toolbar buttons (T+1, chart mode, auto scale) that the chart places in its toolbar.
 */
import { type EventStream, fromObservable, Provider } from '@zq/platform';
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import {
  chartDrawingsProvider,
  ChartMode,
  type ChartOrder,
  chartPositionProvider,
  chartPreferenceProvider,
  chartTradeProvider,
  marketDataPreferenceProvider,
  miniChartDataProvider,
  userSessionProvider,
} from '@zq/zq_app_system';
import { InteractiveChart, type InteractiveChartProps, type PriceSnapshot } from '@zq/zq_chart';
import { EdgeInsets, type FocusNode, MaterialSymbol, useBrightness, useColors, useViewState, ZqTab } from '@zq/zq_ui';
import { from, NEVER } from 'rxjs';
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useState } from 'react';

import { chartV2Style, overlayOrderTarget, toPriceSnapshot } from './chart_v2_inputs.ts';
import { type ChartV2Props, type ChartV2Reader, ChartV2State } from './chart_v2_state.ts';

export { ChartV2State, type ChartV2Props } from './chart_v2_state.ts';

/** Stands for the overlay order where the chart-order type has no provider to watch. */
const noOrderProvider = Provider<ChartOrder | undefined>(() => undefined, { name: 'chartV2NoOrder' });

/** Until a first price arrives the chart hears nothing. */
const noSnapshots: EventStream<PriceSnapshot> = fromObservable<PriceSnapshot>(NEVER);

/** A broadcast stream of one snapshot: every listener, early or late, hears it. */
function snapshotStream(snapshot: PriceSnapshot): EventStream<PriceSnapshot> {
  // Each listener subscribes to the same resolved promise, so a late one still gets the snapshot.
  // Delivery comes in a microtask after the subscription, not during the call that listens.
  return fromObservable(from(Promise.resolve(snapshot)));
}

const ICON_SIZE = 18;
/**
 * Shown while the mode is fixed. Any other mode, `ChartMode.collaspe` included, gets the icon on
 * the next line.
 */
const CHART_MODE_FIXED_ICON = 0xf027;
const CHART_MODE_FULL_ICON = 0xe6f9;
const AUTO_SCALE_ON_ICON = 0xf01a;
const AUTO_SCALE_OFF_ICON = 0xeb51;
const SELECTED_ALPHA = 100;
const TAB_RADIUS = 8;
const TAB_PADDING = EdgeInsets.symmetric({ horizontal: 4, vertical: 0 });

/**
 * Places the chart with the inputs of `useChartV2Host` and ties the host's state to two things
 * outside the build: the caller's `chartKey` and the box element around the chart.
 */
export function ChartV2(props: ChartV2Props): ReactNode {
  const [inputs, state] = useChartV2Host(props);
  const { chartKey } = props;
  // Runs before the browser paints, and again if the key or the state changes. Whatever `attach`
  // returns becomes the effect's cleanup.
  useLayoutEffect(() => chartKey?.attach(state), [chartKey, state]);
  // Kept stable across builds, because React detaches and reattaches a ref whose function has
  // changed. The result of `attachBox` goes back to React as the ref's return value.
  const box = useCallback((el: HTMLDivElement | null) => (el ? state.attachBox(el) : undefined), [state]);
  return (
    <div ref={box} data-testid="chart-v2" style={{ height: '100%', minHeight: 0 }}>
      <InteractiveChart {...inputs} />
    </div>
  );
}

/** One state per mount; the placing screens refer to this type. */
ChartV2.createState = (widget: ChartV2Props, reader: ChartV2Reader): ChartV2State => new ChartV2State(widget, reader);

/** The chart's inputs of one host build: the host's state of this mount, and what it watches, in build order. */
export function useChartV2Inputs(props: ChartV2Props): InteractiveChartProps {
  // Runs the whole host, effects included, and drops the state. Calling it beside a mounted
  // `ChartV2` gives a second, independent host.
  return useChartV2Host(props)[0];
}

/**
 * Gathers the chart's inputs from two sources: providers watched here, and fields of the mount's
 * state object. Hooks must run in the same order in each build, so none of them may sit behind a
 * condition.
 */
function useChartV2Host(props: ChartV2Props): [InteractiveChartProps, ChartV2State] {
  const container = useContainer();
  // The state lasts as long as the mount. That is why a switch of product keeps the period read at
  // the start.
  const state = useViewState((first: ChartV2Props) => ChartV2.createState(first, container), props);
  const { prodCode, chartOrderType, accountOrder } = props;

  // Theme, session and the drawing store's saves.
  const brightness = useBrightness();
  const session = useWatch(userSessionProvider);
  // Keyed by the session the state holds, not by `session` above. A newly watched session reaches
  // the state only in the layout effect below, after the build.
  const stored = useWatch(chartDrawingsProvider(state.drawings._drawingUserSession));
  const drawingSaveSummaries = useMemo(() => state.drawings._drawingSaveSummaries(stored), [state, stored]);

  // The price is watched for the depth column; its tick size, like a new session's drawings, is taken after the build.
  const price = useWatch(state.priceTarget);
  // Done after the commit, not while rendering, so a build that React holds back or discards
  // leaves the state untouched.
  useLayoutEffect(() => state.takeWatched(session), [state, session, price]);
  const latest = price.hasValue ? price.value : undefined;
  // Remade only when the price changes. A new stream in each build would hand its listener the
  // same snapshot again after an unrelated change.
  const priceSnapshotStream = useMemo(() => (latest === undefined ? noSnapshots : snapshotStream(toPriceSnapshot(latest))), [latest]);

  // Listened to, not just read, because adding ticks depends on the step from the previous value
  // to the next. The state collects them in the list passed on below as `tickers`.
  useListen(state.tickerTarget, (previous, next) => state._onTickers(previous, next));

  const mini = useWatch(miniChartDataProvider(prodCode));
  // An async value in error can still hold its last data, so both flags are checked. On an error
  // the chart then gets no candles and a count of 0.
  const intraday = mini.hasValue && !mini.hasError ? mini.value : undefined;
  const tradeValue = useWatch(chartTradeProvider(prodCode));
  const trades = tradeValue.hasValue && !tradeValue.hasError ? tradeValue.value : undefined;

  const tPlus1 = useWatch(chartPreferenceProvider.select((p) => p.chartTPlus1));
  // The hook has to run in each build, so where there is no target, such as a working-order chart
  // without its order, it watches a provider that yields undefined.
  const order = useWatch(overlayOrderTarget(chartOrderType, prodCode, accountOrder) ?? noOrderProvider);
  const position = useWatch(chartPositionProvider(prodCode));
  const chartMode = useWatch(chartPreferenceProvider).chartMode;
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  // Memoised so that the chart gets the same style object until the brightness or the colour
  // preference changes.
  const style = useMemo(() => chartV2Style(brightness, inkColor), [brightness, inkColor]);

  const inputs: InteractiveChartProps = {
    prodCode,
    chartLink: state._chartLink,
    period: state.period,
    tickSize: state.chartTickSize,
    isTickSizeFractional: state._isTickSizeFractional,
    locale: props.locale,
    style,
    tickers: state._pendingTickers,
    priceSnapshotStream,
    minuteHourCandles: intraday?.[1] ?? [],
    minuteHourCandleCount: intraday?.[0] ?? 0,
    trades,
    position,
    order,
    accOrderNo: accountOrder?.accOrderNo,
    chartOrderType,
    keepOrderInRange: props.keepOrderInRange,
    showIndicatorBar: props.showIndicatorBar,
    scrollPhysics: props.scrollPhysics,
    leading: props.leading,
    initialViewport: props.initialViewport,
    onViewportChanged: props.onViewportChanged,
    tPlus1,
    drawings: state._drawings,
    drawingSaveSummaries,
    onDrawingsChanged: state._handleDrawingsChanged,
    onDeleteDrawingSave: state._deleteDrawingSave,
    onSubchartCountChanged: (count) => props.onSubchartCountChanged(count),
    onMinMaxPriceChanged: state._onMinMaxPriceChanged,
    // The chart calls this with its own auto-scale flag and callbacks. The chart mode is captured
    // from this build, so the icon changes only once a new build hands over a new function.
    toolbarBuilder: (autoScale, onAutoScaleChanged, onTPlus1Changed) => (
      <ChartV2Toolbar
        state={state}
        chartMode={chartMode}
        autoScale={autoScale}
        onChartAutoScale={onAutoScaleChanged}
        onChartTPlus1={onTPlus1Changed}
      />
    ),
  };
  return [inputs, state];
}

interface ChartV2ToolbarProps {
  state: ChartV2State;
  chartMode: ChartMode;
  autoScale: boolean;
  onChartAutoScale: (value: boolean) => void;
  /**
   * Called with the result of the state's own toggle, so the stored preference is dealt with
   * before the chart is told.
   */
  onChartTPlus1: (value: boolean) => void;
}

/** The host's toolbar buttons, right-aligned, each a tab in its selected look. */
function ChartV2Toolbar({ state, chartMode, autoScale, onChartAutoScale, onChartTPlus1 }: ChartV2ToolbarProps): ReactNode {
  const { widget } = state;
  // The button keeps its own copy of the flag, starting from the chart's.
  const [scale, setScale] = useState(autoScale);
  // The last flag received from the chart. It tells a change made by the chart from a tap, which
  // alters only `scale`.
  const [shown, setShown] = useState(autoScale);
  // Setting state while rendering makes React rerun this component before its children, so no
  // outdated icon is drawn. If a tap turns `scale` to false while the chart still sends true, the
  // false stays; once the chart sends a different flag, the chart's value wins.
  if (shown !== autoScale) {
    setShown(autoScale);
    setScale(autoScale);
  }
  return (
    <div data-testid="chart-v2-toolbar" style={{ display: 'flex', flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' }}>
      <ToolbarTab
        testId="chart-v2-tplus1"
        margin={EdgeInsets.only({ left: 6 })}
        onTap={() => onChartTPlus1(state.toggleTPlus1())}
        child={<span style={{ fontWeight: 700, lineHeight: 1.25, padding: 2 }}>T+1</span>}
      />
      {widget.showChartModeButton ? (
        <ToolbarTab
          testId="chart-v2-chart-mode"
          focusNode={widget.chartModeFocusNode}
          margin={EdgeInsets.only({ left: 6 })}
          onTap={() => state.toggleChartMode()}
          child={<ToolbarIcon codePoint={chartMode === ChartMode.fixed ? CHART_MODE_FIXED_ICON : CHART_MODE_FULL_ICON} />}
        />
      ) : null}
      <ToolbarTab
        testId="chart-v2-auto-scale"
        focusNode={widget.autoScaleFocusNode}
        margin={EdgeInsets.symmetric({ horizontal: 6, vertical: 0 })}
        onTap={() => {
          // Computed once, so the icon, the chart and the page get the same value. The chart hears
          // of it before the page, whose handler is optional.
          const next = !scale;
          setScale(next);
          onChartAutoScale(next);
          state.widget.onAutoScaleChanged?.(next);
        }}
        child={<ToolbarIcon codePoint={scale ? AUTO_SCALE_ON_ICON : AUTO_SCALE_OFF_ICON} />}
      />
    </div>
  );
}

function ToolbarIcon({ codePoint }: { codePoint: number }): ReactNode {
  return <MaterialSymbol codePoint={codePoint} font="outlined" size={ICON_SIZE} />;
}

interface ToolbarTabProps {
  testId: string;
  margin: EdgeInsets;
  onTap: () => void;
  child: ReactNode;
  focusNode?: FocusNode;
}

/**
 * A tab that is permanently in its selected look, so a button's on or off state shows only in its
 * child. The outer span carries the test id and the focus ref. With a focus node its tab index is
 * -1, which lets code focus it but keeps the span out of the Tab order.
 */
function ToolbarTab({ testId, margin, onTap, child, focusNode }: ToolbarTabProps): ReactNode {
  const { accent } = useColors();
  return (
    <span data-testid={testId} ref={focusNode?.ref} tabIndex={focusNode ? -1 : undefined} style={{ display: 'inline-flex' }}>
      <ZqTab
        selected
        showBorder
        onTap={onTap}
        borderRadius={TAB_RADIUS}
        selectedColor={accent}
        selectedAlpha={SELECTED_ALPHA}
        unselectedColor={accent}
        unselectedTextColor={accent}
        margin={margin}
        innerPadding={TAB_PADDING}
        child={<span style={{ color: 'rgb(255, 255, 255)', textShadow: '0px 0px 2px rgb(0, 0, 0)', display: 'inline-flex' }}>{child}</span>}
      />
    </span>
  );
}

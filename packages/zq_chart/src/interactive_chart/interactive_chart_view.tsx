/**
 * `InteractiveChart`, the candlestick chart's view: it binds one `_InteractiveChartState` per mount
 * through the kit's view-state binding (new parameters handed over after the render, rebuilds on the
 * state's change notifications), and draws the column its `build()` describes: the progress indicator, or the toolbar slot, the chart area (the chart
 * with its overlay layers, divider and ticker table, or "No candle") and the indicator-bar slot.
 */
import { useContainer } from '@zq/platform/provider/react';
import { cssColor, LoadingIndicator, scheduleFrame, useViewState } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { PriceSnapshot } from '../painter_params/snapshots.ts';
import { ChartTickerTable } from '../ticker_table_view/chart_ticker_table.tsx';
import { attachChartAreaElement, chartAreaElementOf } from './chart_area_box.ts';
import { ChartCanvasHost } from './chart_canvas_host.tsx';
import { ChartGestureRecognizer } from './chart_gesture_recognizer.ts';
import type { ChartPointerHandlers } from './chart_gestures.ts';
import { layoutChart, chartContent, type ChartArea, type ChartFrame } from './chart_layout.ts';
import { chartOverlayLayerNames, chartOverlayLayers } from './chart_overlay_layers.tsx';
import { orderLinePointerHandlers } from './chart_overlay_stack.tsx';
import { ChartIndicatorBar, ChartToolbarStrip } from './chart_toolbar.tsx';
import type { InteractiveChartProps } from './interactive_chart.ts';
import { _InteractiveChartState, type FrameScheduler } from './interactive_chart_state.ts';

/** "After the current frame" of the state runs on the kit's animation frames. */
const kitFrames: FrameScheduler = (callback) => {
  scheduleFrame(() => callback());
};

/** The element of a chart's overlay stack (its `_chartAreaKey`), whose box turns page positions into chart positions. */
export function chartAreaElement(key: object): HTMLElement | undefined {
  return chartAreaElementOf(key) as HTMLElement | undefined;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

export function InteractiveChart(props: InteractiveChartProps): ReactNode {
  const ref = useContainer();
  const state = useViewState(
    (first: InteractiveChartProps) => new _InteractiveChartState(first, { frameScheduler: kitFrames, ref }),
    props,
  );
  const column = state.build();
  if (column.kind === 'loading') {
    return (
      <div data-testid="chart-loading" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <LoadingIndicator />
      </div>
    );
  }
  return (
    <div data-testid="interactive-chart" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div data-testid="chart-toolbar-slot" style={{ flex: 'none', height: column.toolbarHeight }}>
        <ChartToolbarStrip state={state} />
      </div>
      <ChartAreaView state={state} area={column.area} />
      {column.indicatorBarHeight === undefined ? null : (
        <div data-testid="chart-indicator-bar-slot" style={{ flex: 'none', height: column.indicatorBarHeight }}>
          <ChartIndicatorBar state={state} />
        </div>
      )}
    </div>
  );
}

function ChartAreaView({ state, area }: { state: _InteractiveChartState; area: ChartArea }): ReactNode {
  if (area.kind === 'noCandle') {
    return (
      <div
        data-testid="chart-no-candle"
        style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(area.color) }}
      >
        {area.text}
      </div>
    );
  }
  const table = area.tickerTable;
  return (
    <div data-testid="chart-area" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'row' }}>
      <ChartLayoutView key={area.chartKey} state={state} />
      {area.divider ? <div style={{ flex: 'none', width: area.divider.width, background: cssColor(area.divider.color) }} /> : null}
      <div
        data-testid="chart-ticker-slot"
        style={{ flex: 'none', width: table.width, overflow: 'hidden', pointerEvents: table.ignoresPointer ? 'none' : undefined }}
      >
        <ChartTickerTable prodCode={table.prodCode} style={table.style} />
      </div>
    </div>
  );
}

/** The chart's box: measured, laid out for its size, and holding the content of the latest price snapshot. */
function ChartLayoutView({ state }: { state: _InteractiveChartState }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const el = box.current!;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  let inner: ReactNode = null;
  if (size !== undefined) {
    const layout = layoutChart(state, size.width, size.height);
    if (layout.kind === 'empty') inner = <div style={{ width: 0, height: 0 }} />;
    else {
      const stack = <ChartStack state={state} frame={layout.frame} />;
      inner = layout.scrollView ? <ScrollView physics={layout.scrollView.physics}>{stack}</ScrollView> : stack;
    }
  }
  return (
    <div ref={box} data-testid="chart-box" style={{ flex: '1 1 auto', minWidth: 0, position: 'relative', overflow: 'hidden' }}>
      {inner}
    </div>
  );
}

/** The vertical scroll view of a chart with an indicator bar; a CSS overflow value as physics sets how it scrolls. */
function ScrollView({ physics, children }: { physics: unknown; children: ReactNode }): ReactNode {
  const overflowY = physics === 'hidden' || physics === 'scroll' || physics === 'auto' ? physics : 'auto';
  return <div style={{ ...fill, overflowX: 'hidden', overflowY }}>{children}</div>;
}

/** The focusable overlay stack: the chart's own layer at the bottom, then the overlay layers in their order. */
function ChartStack({ state, frame }: { state: _InteractiveChartState; frame: ChartFrame }): ReactNode {
  const stack = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = stack.current!;
    const detach = attachChartAreaElement(state._chartAreaKey, el);
    const node = state._drawingFocusNode;
    node.onFocusRequested = () => el.focus();
    return () => {
      detach();
      if (node.onFocusRequested) node.onFocusRequested = undefined;
    };
  }, [state]);

  const { width, height } = frame.size;
  const orderLines = orderLinePointerHandlers(state);
  return (
    <div
      ref={stack}
      data-testid="chart-stack"
      tabIndex={-1}
      aria-label={state._drawingFocusNode.debugLabel}
      style={{ position: 'relative', width, height, outline: 'none' }}
      onPointerMove={orderLines.onPointerMove}
      onPointerUp={orderLines.onPointerEnd}
      onPointerCancel={orderLines.onPointerEnd}
      onKeyDown={(event) => {
        if (state.drawingSession.handleDrawingKeyEvent(event)) event.preventDefault();
      }}
    >
      <ChartContentLayer state={state} frame={frame} stack={stack} />
      {chartOverlayLayerNames.map((name) => (
        <div key={name} data-layer={name} style={{ ...fill, pointerEvents: 'none' }}>
          {chartOverlayLayers[name](state, frame.chartWidth, frame.chartHeight)}
        </div>
      ))}
    </div>
  );
}

/** The chart's own layer: the canvas and the gestures, rebuilt on every price snapshot. */
function ChartContentLayer({
  state,
  frame,
  stack,
}: {
  state: _InteractiveChartState;
  frame: ChartFrame;
  stack: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const handlers = useRef<ChartPointerHandlers | undefined>(undefined);
  const [snapshot, setSnapshot] = useState<{ value: PriceSnapshot } | undefined>(undefined);
  const stream = state.widget.priceSnapshotStream;

  useEffect(() => {
    const subscription = stream.listen((value) => setSnapshot({ value }));
    return () => subscription.cancel();
  }, [stream]);

  useEffect(() => {
    const el = layer.current!;
    const recognizer = new ChartGestureRecognizer(el, {
      origin: () => stack.current,
      handlers: () => handlers.current,
      // Hovering asks for no rebuild: the cursor the state chose goes on the element here.
      afterHover: () => {
        el.style.cursor = state._mouseCursor ?? '';
      },
    });
    return () => recognizer.dispose();
  }, [state, stack]);

  const content = chartContent(state, frame, snapshot?.value);
  useLayoutEffect(() => {
    handlers.current = content.handlers;
  });
  const painted = content.painted;
  return (
    <div ref={layer} data-testid="chart-layer" style={{ ...fill, cursor: content.cursor ?? '' }}>
      {painted ? <ChartCanvasHost painter={painted.painter} size={painted.size} backgroundColor={painted.backgroundColor} /> : null}
    </div>
  );
}

/**
 * A small host for order-line dragging in a browser: an intraday chart of fixed candles whose
 * order is the real ticket of its product (through the chart-order provider), painted on a
 * canvas, with the drag strips and the mouse path over it and the chart's pan on the canvas.
 * It stands where the chart view's overlay stack will, for the drag tests only.
 */
import { render } from '@testing-library/react';
import { StreamController, type ProviderContainer } from '@zq/platform';
import { ProviderScope, useContainer, useWatch } from '@zq/platform/provider/react';
import { chartOrderProvider, ChartOrderType, OrderDetailKey, type CandleData, type ChartOrder } from '@zq/zq_app_system';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';

import { canvas2dOn } from '../src/canvas2d_like.ts';
import { ChartLocale } from '../src/translation/chart_locale.ts';
import { ChartStyle } from '../src/chart_style/chart_style.ts';
import { PriceDragStrips, chartAreaPosition } from '../src/interactive_chart/price_drag_strips.tsx';
import { _InteractiveChartState } from '../src/interactive_chart/interactive_chart_state.ts';
import { type InteractiveChartProps } from '../src/interactive_chart/interactive_chart.ts';
import { type PriceSnapshot } from '../src/painter_params/snapshots.ts';
import { layoutChart, chartContent } from '../src/interactive_chart/chart_layout.ts';

export const HOST_LABEL_WIDTH = ChartStyle.dark.priceLabelWidth;
/**
 * The layout, the canvas and the box around it share this size. If they differed, pointer
 * positions measured in the box would no longer match the painted lines.
 */
export const HOST_WIDTH = 400;
export const HOST_HEIGHT = 318;

/** What the test watches of the host: its chart state and how often the chart's own pan ran. */
export interface OrderDragProbe {
  /**
   * Undefined until the host has rendered once. The host writes to this object while it lives, so
   * a test reads the fields again when it needs them.
   */
  state: _InteractiveChartState | undefined;
  pans: number;
}

function hostProps(
  prodCode: string,
  candles: readonly CandleData[],
  tickSize: number,
  order: ChartOrder | undefined,
): InteractiveChartProps {
  // Period 0 makes the chart draw the candles given here instead of querying for them. Each call
  // makes a new ticker list and a new price stream on which nothing is sent, so the order is what
  // differs between two hand-overs.
  return {
    prodCode,
    chartLink: '',
    period: 0,
    tickSize,
    isTickSizeFractional: false,
    showIndicatorBar: false,
    style: ChartStyle.dark,
    tickers: [],
    locale: ChartLocale.DEFAULT,
    minuteHourCandles: candles,
    minuteHourCandleCount: candles.length,
    priceSnapshotStream: new StreamController<PriceSnapshot>().stream,
    onMinMaxPriceChanged: () => {},
    trades: undefined,
    position: undefined,
    order,
    accOrderNo: undefined,
    keepOrderInRange: false,
    chartOrderType: ChartOrderType.initial,
    toolbarBuilder: () => null,
    onSubchartCountChanged: () => {},
    scrollPhysics: undefined,
    tPlus1: false,
    drawings: [],
    onDrawingsChanged: () => {},
    drawingSaveSummaries: [],
    onDeleteDrawingSave: () => {},
  };
}

function OrderDragHost(props: {
  readonly prodCode: string;
  readonly candles: readonly CandleData[];
  readonly tickSize: number;
  readonly probe: OrderDragProbe;
}): ReactNode {
  const { prodCode, candles, tickSize, probe } = props;
  const container = useContainer();
  // Kept for the life of the component, as is the chart state below. One mounted host therefore
  // serves one product.
  const [key] = useState(() => new OrderDetailKey(prodCode));
  const order = useWatch(chartOrderProvider(key));
  // The state gets the test's container, so a drag writes to the same ticket that the test reads
  // and that useWatch above follows.
  const [state] = useState(() => new _InteractiveChartState(hostProps(prodCode, candles, tickSize, order), { ref: container }));
  // The chart state changes outside React, so its listener has to force a render by counting up.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const canvas = useRef<HTMLCanvasElement>(null);
  const stack = useRef<HTMLDivElement>(null);
  // A ref and not React state, because noting the strip positions must not itself cause a render.
  const strips = useRef('');
  probe.state = state;

  useEffect(() => {
    // The listener is added before initState so that changes made by the set-up render too, and it
    // is removed before dispose.
    const remove = state.addListener(rebuild);
    state.initState();
    return () => {
      remove();
      state.dispose();
    };
  }, [state]);
  // Runs after each render, so the identity check is what keeps one order from being handed over
  // again and again. It stands before the painting effect because React runs layout effects in the
  // order they are declared.
  useLayoutEffect(() => {
    if (state.widget.order !== order) state.didUpdateWidget(hostProps(prodCode, candles, tickSize, order));
  });

  // While the chart loads this is no column. The layout, the frame and the content then stay
  // undefined, nothing is painted, and the loading text is shown.
  const column = state.build();
  const layout = column.kind === 'column' ? layoutChart(state, HOST_WIDTH, HOST_HEIGHT) : undefined;
  const frame = layout?.kind === 'chart' ? layout.frame : undefined;
  const content = frame ? chartContent(state, frame, undefined) : undefined;
  // A function, not a value, because the effect below has to ask again after painting, when the
  // price scale may have moved.
  const stripsOf = () =>
    frame ? state.orderLineDrag.buildPriceDragHandles(frame.isMinuteHourMode, frame.chartHeight, frame.chartWidth) : [];

  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx || !content?.painted) return;
    content.painted.painter.paint(canvas2dOn(ctx), content.painted.size);
    // The strips follow the painter's price scale: a paint that moved them builds once more.
    const now = JSON.stringify(stripsOf().map((h) => [String(h.line), h.y]));
    // This comparison ends the cycle of rendering and painting. The first paint differs from the
    // empty start and builds once more; if the next one gives the same lines and positions, it
    // stops there.
    if (now !== strips.current) {
      strips.current = now;
      rebuild();
    }
  });

  // Has to stay below the hooks, since React needs the same hooks to run in each render, loading
  // or not.
  if (!frame || !content) return <div data-testid="order-drag-host">loading</div>;
  const local = (event: React.PointerEvent) => chartAreaPosition(stack.current, event.clientX, event.clientY)!;
  const mouse = state.orderLineDrag.orderLinePointerListener(frame);
  return (
    <div
      ref={stack}
      data-testid="order-drag-host"
      style={{ position: 'relative', width: HOST_WIDTH, height: HOST_HEIGHT }}
      onPointerMove={(event) => mouse.onPointerMove(local(event), (event.buttons & 1) !== 0)}
      onPointerUp={() => mouse.onPointerUp()}
      onPointerCancel={() => mouse.onPointerUp()}
    >
      <canvas
        ref={canvas}
        data-testid="order-drag-canvas"
        width={HOST_WIDTH}
        height={HOST_HEIGHT}
        style={{ position: 'absolute', left: 0, top: 0, width: HOST_WIDTH, height: HOST_HEIGHT, touchAction: 'none' }}
        onPointerDown={(event) => content.handlers.onScaleStart(local(event))}
        onPointerMove={(event) => {
          // Moves without the primary button are plain hovering and must not count as a pan.
          if ((event.buttons & 1) === 0) return;
          // The strips are siblings of the canvas. A move on a strip bubbles to the surrounding
          // box but not to the canvas, so this number stays unchanged while a strip takes the
          // pointer.
          probe.pans++;
          content.handlers.onScaleUpdate(local(event), 1);
        }}
      />
      <PriceDragStrips
        state={state}
        isMinuteHourMode={frame.isMinuteHourMode}
        chartWidth={frame.chartWidth}
        chartHeight={frame.chartHeight}
        chartArea={() => stack.current}
      />
    </div>
  );
}

/** Mounts the host for `prodCode` on `container`'s providers; the probe fills in as it renders. */
export function mountOrderDragHost(
  container: ProviderContainer,
  prodCode: string,
  candles: readonly CandleData[],
  tickSize: number,
): OrderDragProbe {
  // The same object goes to the host and back to the test. render() flushes the effects before it
  // returns, so the state is set by then.
  const probe: OrderDragProbe = { state: undefined, pans: 0 };
  render(
    <ProviderScope container={container}>
      <OrderDragHost prodCode={prodCode} candles={candles} tickSize={tickSize} probe={probe} />
    </ProviderScope>,
  );
  return probe;
}

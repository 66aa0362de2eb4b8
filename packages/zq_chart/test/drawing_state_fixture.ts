/**
 * The chart state with drawings, for tests of editing them: a 400 × 200 painting area with forty
 * one-minute candles, a host double that stores each list the chart hands over and builds the
 * chart again with it (as the chart's host does), and readers of the drawing state.
 */
import { afterEach } from 'vitest';

import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingStyle, ChartDrawingType } from '../src/chart_drawing/chart_drawing.ts';
import { Color } from '../src/chart_drawing/color.ts';
import type { InteractiveChartProps } from '../src/interactive_chart/interactive_chart.ts';
import { _InteractiveChartState, type FrameScheduler } from '../src/interactive_chart/interactive_chart_state.ts';
import type { ChartOffset, PainterParamsFields } from '../src/painter_params/painter_params.ts';
import { chartProps } from './chart_props.ts';
import { candle, paramsWith } from './painter_fixture.ts';

export const MINUTE_MS = 60_000;
/**
 * Candle i stands at x = 5 + 10 i, one a minute from time 0, with high 96 + i / 4 and low 94 + i / 4.
 * Prices 110 … 90 give y = 10 × (110 − price).
 */
export const areaFields: Partial<PainterParamsFields> = {
  candles: Array.from({ length: 40 }, (_, i) => candle(i * MINUTE_MS, 95 + i / 4, 1)),
  size: { width: 448, height: 218 },
  candleWidth: 10,
  firstCandleX: 5,
  periodMs: MINUTE_MS,
  cappedPeriodMs: MINUTE_MS,
  maxPrice: 110,
  minPrice: 90,
};
/** The painting area is 400 × 200 (448 wide less the price labels; 218 high less the time labels). */
export const areaParams = paramsWith(areaFields);

export const offset = (x: number, y: number): ChartOffset => ({ x, y });
/** The anchor shown at (x, y) of the painting area. */
export const at = (x: number, y: number) => new ChartDrawingAnchor((x - 5) * 6_000, 110 - y / 10);
const plain = new ChartDrawingStyle({ color: new Color(0xff2196f3), strokeWidth: 1, opacity: 1 });
export const line = (id: string, a: ChartDrawingAnchor = at(50, 50), b: ChartDrawingAnchor = at(150, 100)) =>
  new ChartDrawingObject({ id, type: ChartDrawingType.straightLine, anchors: [a, b], style: plain });

export interface HostedChart {
  readonly state: _InteractiveChartState;
  /** Every list the chart handed to the host, in order. */
  readonly handed: (readonly ChartDrawingObject[])[];
  /** The chart's change notifications so far (since the last `settle`). */
  notified(): number;
  focusRequests(): number;
  /** Counts notifications and focus requests afresh from here: the set-up's own are not the test's. */
  settle(): void;
  /** Runs the work held for the end of the frame. */
  frames(): void;
  /** The host builds the chart again with `changes` (a new product, say). */
  rebuild(changes: Partial<InteractiveChartProps>): void;
}

const made: _InteractiveChartState[] = [];
afterEach(() => {
  for (const state of made.splice(0)) state.dispose();
});

/** A built chart showing `drawings` through a host double; `built` false leaves it before its first build. */
export function hostedChart(
  drawings: readonly ChartDrawingObject[] = [],
  changes: Partial<InteractiveChartProps> = {},
  { built = true }: { built?: boolean } = {},
): HostedChart {
  const handed: (readonly ChartDrawingObject[])[] = [];
  const pending: (() => void)[] = [];
  const frameScheduler: FrameScheduler = (callback) => pending.push(callback);
  const props = chartProps('', {
    drawings,
    onDrawingsChanged: (list) => {
      handed.push(list);
      state.didUpdateWidget({ ...state.widget, drawings: list });
    },
    ...changes,
  });
  const state = new _InteractiveChartState(props, { frameScheduler });
  made.push(state);
  if (built) state._takePainterParams(areaParams);
  let notified = 0;
  state.addListener(() => notified++);
  let focusRequests = 0;
  state._drawingFocusNode.onFocusRequested = () => focusRequests++;
  return {
    state,
    handed,
    notified: () => notified,
    focusRequests: () => focusRequests,
    settle: () => (notified = focusRequests = 0),
    frames: () => pending.splice(0).forEach((run) => run()),
    rebuild: (next) => state.didUpdateWidget({ ...state.widget, ...next }),
  };
}

/**
 * Opens, through the drawing session, everything a drawing edit resets that can stand beside a
 * selection: `selected` selected (none when undefined) with its style panel and a colour palette
 * open, a body move with its base points, a dragged handle, a cursor and a focal point. Pending
 * points never stand beside a selection (placing one clears it); the placing tests cover those.
 */
export function openEverything(state: _InteractiveChartState, selected: string | undefined): void {
  const session = state.drawingSession;
  session.selectDrawing(selected);
  session.toggleDrawingStylePanel();
  session.toggleDrawingColorPalette('line');
  session.beginDrawingMoveDrag(selected ?? 'moved');
  session.takeDrawingMoveBase(selected ?? 'moved', offset(4, 4), [offset(5, 5)]);
  session.stepDrawingHandleDrag({}, offset(2, 2));
  session.trackDrawingFocalPoint(offset(3, 3));
}

/** `openEverything` on a hosted chart, whose counts then start afresh. */
export function busy(chart: HostedChart, selected: string | undefined): void {
  openEverything(chart.state, selected);
  chart.settle();
}

/** The drawing state a test compares. */
export function drawingFields(state: _InteractiveChartState) {
  return {
    toolbox: state._isDrawingToolboxOpen,
    mode: state._isDrawingMode,
    tool: state._activeDrawingTool,
    selected: state._selectedDrawingId,
    stylePanel: state._showDrawingStylePanel,
    colorKey: state._openDrawingColorKey,
    fibonacciLevel: state._openFibonacciColorLevel,
    pending: [state._firstDrawingAnchor, state._secondDrawingAnchor],
    cursor: state._drawingPointerPosition,
    focal: state._drawingFocalPoint,
    moveDrag: [state._moveDragDrawingId, state._moveDragStartOffset, state._moveDragBaseOffsets, state._activeDrawingHandle],
    mouseCursor: state._mouseCursor,
  };
}

/** The drawing state with nothing pending, open or dragged; `changes` on top. */
export function idleFields(changes: Partial<ReturnType<typeof drawingFields>> = {}): ReturnType<typeof drawingFields> {
  return {
    toolbox: false,
    mode: false,
    tool: undefined,
    selected: undefined,
    stylePanel: false,
    colorKey: undefined,
    fibonacciLevel: undefined,
    pending: [undefined, undefined],
    cursor: undefined,
    focal: undefined,
    moveDrag: [undefined, undefined, undefined, undefined],
    mouseCursor: undefined,
    ...changes,
  };
}

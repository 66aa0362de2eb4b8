/**
 * A chart state on a 400 × 200 painting area whose host stores every drawing list the chart hands
 * it and gives it back as the chart's drawings, counting the hand-overs; and the drawings the
 * panel tests edit, placed by their points in the area.
 */
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingStyle, ChartDrawingType } from '../src/chart_drawing/chart_drawing.ts';
import { Color } from '../src/chart_drawing/color.ts';
import type { _InteractiveChartState } from '../src/interactive_chart/interactive_chart_state.ts';
import type { InteractiveChartProps } from '../src/interactive_chart/interactive_chart.ts';
import type { PainterParams } from '../src/painter_params/painter_params.ts';
import { chartProps } from './chart_props.ts';
import { candle, paramsWith } from './painter_fixture.ts';

const MINUTE_MS = 60_000;

/**
 * The painting area is 400 × 200 (448 wide less the price labels; 218 high less the time labels).
 * Candle i stands at x = 5 + 10 i, one a minute from time 0; prices 110 … 90 give y = 10 × (110 − price).
 */
export const panelParams: PainterParams = paramsWith({
  candles: Array.from({ length: 40 }, (_, i) => candle(i * MINUTE_MS, 95 + i / 4, 1)),
  size: { width: 448, height: 218 },
  candleWidth: 10,
  firstCandleX: 5,
  periodMs: MINUTE_MS,
  cappedPeriodMs: MINUTE_MS,
  maxPrice: 110,
  minPrice: 90,
});

/** The anchor shown at (x, y) of the painting area. */
export const at = (x: number, y: number) => new ChartDrawingAnchor((x - 5) * 6_000, 110 - y / 10);

/** A colour of the drawing palette. */
export const blue = new Color(0xff2e7bff);

/** A drawing of `type` through the points, palette blue and 2.0 wide, with the given options. */
export function drawingAt(
  type: ChartDrawingType,
  id: string,
  points: readonly (readonly [number, number])[],
  options: Record<string, unknown> = {},
): ChartDrawingObject {
  return new ChartDrawingObject({
    id,
    type,
    anchors: points.map(([x, y]) => at(x, y)),
    style: new ChartDrawingStyle({ color: blue, strokeWidth: 2, opacity: 1 }),
    options: new Map(Object.entries(options)),
  });
}

export interface HostedChart {
  readonly state: _InteractiveChartState;
  /** Every list the chart handed its host, in order. */
  readonly commits: (readonly ChartDrawingObject[])[];
  /** The host's stored drawing of an id. */
  drawing(id: string): ChartDrawingObject | undefined;
  /** Selects a drawing as a tap on it would, with its style panel open or closed. */
  select(id: string | undefined, open?: boolean): void;
}

/** A state made by `mount` over `drawings`, its host storing what the chart hands it; painter parameters as `panelParams`. */
export function hostedChart(
  mount: (props: InteractiveChartProps) => _InteractiveChartState,
  drawings: readonly ChartDrawingObject[],
  changes: Partial<InteractiveChartProps> = {},
): HostedChart {
  const commits: (readonly ChartDrawingObject[])[] = [];
  const state: _InteractiveChartState = mount(
    chartProps('', {
      drawings,
      onDrawingsChanged: (list) => {
        commits.push(list);
        state.didUpdateWidget({ ...state.widget, drawings: list });
      },
      ...changes,
    }),
  );
  state._takePainterParams(panelParams);
  return {
    state,
    commits,
    drawing: (id) => state.widget.drawings.find((d) => d.id === id),
    select: (id, open = false) => {
      state.drawingSession.selectDrawing(id);
      if (open) state.drawingSession.toggleDrawingStylePanel();
    },
  };
}

/**
 * In Chromium with real mouse input: the overlay's drag targets take the pointers that land on
 * them and keep them (pointer capture), so a handle drag reshapes the selected drawing and the
 * chart below never pans; without targets the same drag reaches the chart.
 */
import { cleanup, render } from '@testing-library/react';
import { BuySell, ChartOrderLimit, OrderLineState, type ChartOrder } from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';
import { type MouseInput, pageMouse } from '@zq/zq_ui/browser_testing';

import { chartProps } from '../../test/chart_props.ts';
import { candle, paramsWith } from '../../test/painter_fixture.ts';
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingStyle, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import { wrapWithDragHandles } from './chart_overlay_stack.tsx';
import { _InteractiveChartState } from './interactive_chart_state.ts';

const MINUTE_MS = 60_000;
/** A 400 × 200 painting area: candle i at x = 5 + 10 i (minute i), y = 10 × (110 − price). */
const params = paramsWith({
  candles: Array.from({ length: 30 }, (_, i) => candle(i * MINUTE_MS, 95 + i / 4, 1)),
  size: { width: 448, height: 218 },
  candleWidth: 10,
  firstCandleX: 5,
  maxPrice: 110,
  minPrice: 90,
});
type Xy = readonly [number, number];
/**
 * Inverts the fixture's scale so the tests can speak in pixels: x 105 gives minute 10 and y 50
 * gives price 105. shownAt is the reverse, and the two must change together with the scale in
 * params.
 */
const at = ([x, y]: Xy) => new ChartDrawingAnchor(((x - 5) / 10) * MINUTE_MS, 110 - y / 10);
const shownAt = (a: ChartDrawingAnchor): Xy => [(a.timestamp / MINUTE_MS) * 10 + 5, (110 - a.price) * 10];
const style = new ChartDrawingStyle({ color: new Color(0xff2196f3), strokeWidth: 1, opacity: 1 });
const trendLine = new ChartDrawingObject({ id: 'd', type: ChartDrawingType.straightLine, anchors: [at([105, 50]), at([205, 100])], style });

let state: _InteractiveChartState | undefined;
afterEach(() => {
  // Unmounting comes first because a drag target that goes mid-drag still calls its cancel
  // callback, which needs a state that is not yet disposed.
  cleanup();
  state?.dispose();
  state = undefined;
});

/** The overlay over a stand-in chart that counts the pointer events reaching it, at (20, 30) of the page. */
function mount({ stylePanel = false, order }: { stylePanel?: boolean; order?: ChartOrder } = {}) {
  const shapes: Xy[][] = [];
  const chartEvents: string[] = [];
  const s = new _InteractiveChartState(
    chartProps('', {
      tickSize: 0.25,
      order,
      drawings: [trendLine],
      onDrawingsChanged: (list) => {
        shapes.push(list[0].anchors.map(shownAt));
        // Plays the host's part: the changed list goes back in as the widget's drawings, so the
        // next drag step builds on the reshaped line rather than the first one.
        s.didUpdateWidget({ ...s.widget, drawings: list });
      },
    }),
  );
  state = s;
  s._takePainterParams(params);
  s.drawingSession.selectDrawing('d');
  if (stylePanel) s.drawingSession.toggleDrawingStylePanel();
  // A pan runs from a press on the chart to its release.
  let pressed = false;
  const chart = (
    <div
      style={{ width: 400, height: 200 }}
      onPointerDown={() => {
        pressed = true;
        chartEvents.push('down');
      }}
      onPointerMove={() => {
        if (pressed) chartEvents.push('pan');
      }}
      onPointerUp={() => (pressed = false)}
    />
  );
  // The offset keeps page and chart coordinates apart, so code that forgot to subtract the area's
  // origin would give shapes wrong by (20, 30).
  render(<div style={{ position: 'absolute', left: 20, top: 30 }}>{wrapWithDragHandles(s, chart)}</div>);
  return { state: s, shapes, chartEvents };
}

/** Real mouse input at a point of the painting area, through the browser's input pipeline. */
async function mouse(type: MouseInput, [x, y]: Xy, pressed: boolean): Promise<void> {
  const area = document.querySelector('[data-chart-area]')!.getBoundingClientRect();
  await pageMouse(type, area.left + x, area.top + y, pressed);
}

/**
 * With no further points this is a tap: the release falls back to the press point. The first move,
 * with the button up, brings the pointer there as a hover.
 */
async function drag(from: Xy, ...to: Xy[]): Promise<void> {
  await mouse('mouseMoved', from, false);
  await mouse('mousePressed', from, true);
  for (const point of to) await mouse('mouseMoved', point, true);
  await mouse('mouseReleased', to.at(-1) ?? from, false);
}

describe('the overlay over the chart', () => {
  it('drags a handle: each step reshapes the drawing for the host, beyond the overlay too, and the chart never pans', async () => {
    const chart = mount();
    await drag([205, 100], [225, 110], [245, 120], [600, 400]);
    // One entry per move, with the start anchor fixed. The x values 225 and 245 fall on minutes 22
    // and 24 exactly, so rounding to a minute leaves them unchanged.
    expect(chart.shapes).toEqual([
      [
        [105, 50],
        [225, 110],
      ],
      [
        [105, 50],
        [245, 120],
      ],
      // Clamped to the corner (400, 200), minute 39.5, which rounds to minute 40.
      [
        [105, 50],
        [405, 200],
      ],
    ]);
    expect(chart.chartEvents).toEqual([]);
    // The labelled element is the focus holder around the stack, where key presses reach the
    // drawing session.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('InteractiveChartDrawing');
    expect(chart.state._activeDrawingHandle).toBeUndefined();
  });

  it('with the style panel open has no targets: the same drag pans the chart', async () => {
    const chart = mount({ stylePanel: true });
    await drag([205, 100], [225, 110], [245, 120]);
    expect(chart.shapes).toEqual([]);
    // Two pans for three moves: the hover before the press is not counted.
    expect(chart.chartEvents).toEqual(['down', 'pan', 'pan']);
  });

  it('keeps the selection on a tap in the move area, which never reaches the chart', async () => {
    const chart = mount();
    // On the line y is 72.5 at x 150, so the press is 2.5 pixels off it. The target sees a drag
    // start and end with no update between, hence no shape.
    await drag([150, 75]);
    expect([chart.shapes, chart.chartEvents, chart.state._selectedDrawingId]).toEqual([[], [], 'd']);
  });

  it('moves the body with the pointer', async () => {
    const chart = mount();
    await drag([150, 75], [170, 85]);
    // Both anchors shift by the pointer's (20, 10), that is two minutes later and one price unit
    // lower, so the line keeps its slope.
    expect(chart.shapes).toEqual([
      [
        [125, 60],
        [225, 110],
      ],
    ]);
  });

  it.each<[string, boolean, OrderLineState, boolean]>([
    ['outside drawing mode ends it', false, OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE, true],
    ['in drawing mode leaves it', true, OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE, false],
    ['leaves a line state that hovers no line', false, OrderLineState.NONE, false],
  ])('a release over the overlay during an order-line drag %s', async (_case, drawingMode, lineState, ended) => {
    const chart = mount({
      order: new ChartOrderLimit({ buySell: BuySell.buy, draggingType: OrderLineState.NONE, price: 100, quantity: 1 }),
    });
    if (drawingMode) chart.state.drawingSession.startDrawingTool(ChartDrawingType.straightLine);
    chart.state.orderLineDrag.beginOrderPriceDrag(lineState);
    // Well clear of the trend line, which spans x 105 to 205 and y 50 to 100. The release bubbles
    // from the chart to the stack's listener, which decides whether the order-line drag ends.
    await drag([50, 180], [60, 170]);
    expect([chart.state._draggingLineState, chart.state._isDraggingOrderLine]).toEqual(ended ? [undefined, false] : [lineState, true]);
  });
});

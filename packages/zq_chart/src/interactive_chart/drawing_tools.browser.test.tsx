/**
 * In Chromium: the toolbox buttons start their tools, the guide bar slides in and out, and on a
 * real chart (layout, painter record and gesture handlers of a build) a drag then a tap places the
 * first point at the cursor, where the painted preview shows its dot.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';

import { candle } from '../../test/painter_fixture.ts';
import { DrawingLayers } from '../../test/drawing_layers_fixture.tsx';
import { hostedChart, type HostedChart } from '../../test/drawing_state_fixture.ts';
import { paintedChartFrame } from '../../test/frame_image.ts';
import { mountChartApp } from '../../test/view_fixture.tsx';
import { ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { layoutChart, chartContent, type ChartFrame } from './chart_layout.ts';
import { drawingAnchorFromOffset, drawingAnchorToOffset } from './drawing_hit_test.ts';

// Checks in a real browser what needs computed styles, animation frames and painted pixels. The
// first group mounts the drawing layers and clicks the toolbox. The second mounts nothing: it lays
// the chart out itself, calls the gesture handlers that build returned, and paints the resulting
// params to an image. There each state change is followed by a new build before its handlers or
// params are used.
afterEach(() => cleanup());

/**
 * Turns an ARGB number into the form getComputedStyle returns for an opaque colour, leaving the
 * alpha byte out: 0xff1ea7ff gives rgb(30, 167, 255).
 */
const rgb = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;

function shown(): HostedChart {
  const chart = hostedChart();
  chart.state.drawingSession.openDrawingToolbox();
  mountChartApp(() => <DrawingLayers state={chart.state} />);
  return chart;
}

describe('the toolbox and the guide bar', () => {
  it('tool buttons start their tools, the active one in primary', async () => {
    const chart = shown();
    const row = screen.getByTestId('drawing-toolbox-row');
    // The computed colour is what the browser really applies, after style sheets and inline styles
    // are combined.
    const colour = (type: ChartDrawingType) => getComputedStyle(screen.getByTestId(`drawing-tool-${type.name}`)).color;
    for (const [name, type] of [
      ['Price range', ChartDrawingType.priceRange],
      ['Fibonacci retracement', ChartDrawingType.fibonacciRetracement],
    ] as const) {
      await userEvent.click(within(row).getByRole('button', { name }));
      expect(chart.state._activeDrawingTool).toBe(type);
      expect(colour(type)).toBe(rgb(ChartStyle.dark.primary));
    }
    // Price range was started first and then replaced by the Fibonacci tool, so its glyph must
    // have gone back to the lighter colour.
    expect(colour(ChartDrawingType.priceRange)).toBe(rgb(ChartStyle.dark.onBackgroundLighter));
  });

  it('the guide bar slides in with a tool and out when its drawing is made', async () => {
    const chart = shown();
    const area = screen.getByTestId('chart-area');
    // Both rectangles are relative to the viewport, so their difference is the bar's place within
    // the chart area, wherever the page puts it.
    const barTop = () => screen.getByTestId('drawing-guide-bar').getBoundingClientRect().top - area.getBoundingClientRect().top;
    expect(barTop()).toBe(-34);
    // Every frame's position from before the tap on, so the slide is seen however long the tap takes.
    const tops: number[] = [];
    // Ends the sampling loop: once it is false, the frame already requested records one last
    // position and asks for no other.
    let sampling = true;
    const sample = () => {
      tops.push(barTop());
      if (sampling) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    await userEvent.click(within(screen.getByTestId('drawing-toolbox-row')).getByRole('button', { name: 'Horizontal line' }));
    // The slide takes time, so the position is polled until the bar has arrived.
    await expect.poll(barTop).toBe(0);
    sampling = false;
    // A bar that jumped would leave only -34 and 0 in the list; a value strictly between them
    // proves the slide.
    expect(tops.some((top) => top > -34 && top < 0)).toBe(true);
    // With no position given, the tap uses the drawing cursor. The horizontal line needs one
    // point, so this single tap makes the drawing and ends the tool.
    act(() => void chart.state.drawingSession.handleDrawingTap(undefined));
    expect(chart.state._effectiveDrawings).toHaveLength(1);
    expect(screen.getByTestId('drawing-guide-text').textContent).toBe('Select first point');
    await expect.poll(barTop).toBe(-34);
  });
});

describe('placing on a real chart', () => {
  it('a drag then a tap sets the first point at the cursor, and the preview paints its dot there', async () => {
    // The chart starts unbuilt because this test runs the layout and the content itself.
    const chart = hostedChart([], {}, { built: false });
    const { state } = chart;
    state.initState();
    // The candles are handed over only once the loading flag has dropped.
    await expect.poll(() => state._isLoading).toBe(false);
    // Sixty candles one minute apart, whose second argument cycles from 100 to 106.
    state._takeLoadedCandles(Array.from({ length: 60 }, (_, i) => candle((i + 1) * 60_000, 100 + (i % 7), 1)));
    // Stands for one build of the chart. Handlers and painter params belong to the build that
    // returned them, so it is called again after a state change.
    const build = () => {
      const layout = layoutChart(state, 448, 318);
      if (layout.kind !== 'chart') throw new Error('the layout gave an empty box');
      return chartContent(state, layout.frame as ChartFrame, undefined);
    };
    let content = build();
    state.drawingSession.startDrawingTool(ChartDrawingType.rectangle);
    content = build();
    const { chartWidth, chartHeight } = state._painterParams!;
    expect(state._drawingPointerPosition).toEqual({ x: chartWidth / 2, y: chartHeight / 2 });
    content.handlers.onScaleStart({ x: 300, y: 200 });
    // The finger moves from (300, 200) to (240, 170), which is 60 left and 30 up; the cursor must
    // move by that amount from the centre and not jump to the finger.
    content.handlers.onScaleUpdate({ x: 240, y: 170 }, 1);
    content.handlers.onScaleEnd();
    const cursor = { x: chartWidth / 2 - 60, y: chartHeight / 2 - 30 };
    expect(state._drawingPointerPosition).toEqual(cursor);
    content = build();
    // The tap lands far from the cursor on purpose: the point must be taken at the cursor.
    content.handlers.onTapUp({ x: 10, y: 10 });
    const first = state._firstDrawingAnchor!;
    expect(first).toEqual(drawingAnchorFromOffset(cursor, state._painterParams!, state.widget.tickSize, false));
    content = build();
    const params = content.painted!.painter.params;
    // toBe compares identity, so the painter must get the very anchor object the state holds.
    expect(params.firstPendingAnchor).toBe(first);
    const dot = drawingAnchorToOffset(first, params)!;
    const { rgba } = paintedChartFrame(params, {});
    // Pixels lie row by row with four bytes each, so with a width of 448 pixel (2, 1) starts at
    // byte (448 + 2) * 4 = 1800. The slice takes three bytes and leaves alpha out.
    const at = (x: number, y: number) =>
      Array.from(rgba.data.slice((Math.round(y) * rgba.width + Math.round(x)) * 4, (Math.round(y) * rgba.width + Math.round(x)) * 4 + 3));
    const primary = ChartStyle.dark.primary;
    expect(at(dot.x, dot.y)).toEqual([(primary >>> 16) & 0xff, (primary >>> 8) & 0xff, primary & 0xff]);
  });
});

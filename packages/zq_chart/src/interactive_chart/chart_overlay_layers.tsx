/**
 * The layers stacked over the painted chart, bottom to top, and what each shows. Each layer fills
 * the chart area, lets the pointer through where it shows nothing (`pointer-events: none`), and is
 * a sibling of the chart's own layer, so a pointer on one of its elements never reaches the chart's
 * gestures; its elements turn the pointer back on where they want it. A layer shows nothing until
 * its feature fills its entry.
 */
import type { ReactNode } from 'react';

import type { _InteractiveChartState } from './interactive_chart_state.ts';

export const chartOverlayLayerNames = [
  'drawingGuideBar',
  'orderLineHandles',
  'drawingHandles',
  'clearAllPanel',
  'selectedDrawingPanel',
] as const;

export type ChartOverlayLayerName = (typeof chartOverlayLayerNames)[number];

/** What a layer shows over the chart of `state`; `chartWidth` and `chartHeight` are the gestures' painting area. */
export type ChartOverlayLayer = (state: _InteractiveChartState, chartWidth: number, chartHeight: number) => ReactNode;

const nothing: ChartOverlayLayer = () => null;

export const chartOverlayLayers: Readonly<Record<ChartOverlayLayerName, ChartOverlayLayer>> = {
  drawingGuideBar: nothing,
  orderLineHandles: nothing,
  drawingHandles: nothing,
  clearAllPanel: nothing,
  selectedDrawingPanel: nothing,
};

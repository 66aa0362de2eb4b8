/**
 * The layers stacked over the painted chart, bottom to top, and what each shows. Each layer fills
 * the chart area, lets the pointer through where it shows nothing (`pointer-events: none`), and is
 * a sibling of the chart's own layer, so a pointer on one of its elements never reaches the chart's
 * gestures; its elements turn the pointer back on where they want it. A layer shows nothing until
 * its feature fills its entry.
 */
import type { ReactNode } from 'react';

import { chartAreaElementOf } from './chart_area_box.ts';
import { isMinuteHourMode } from './chart_layout.ts';
import { DrawingDragTargets } from './chart_overlay_stack.tsx';
import { DrawingClearPanelView } from './drawing_clear_panel.tsx';
import { DrawingGuideBarView } from './drawing_guide_bar.tsx';
import type { _InteractiveChartState } from './interactive_chart_state.ts';
import { PriceDragStrips } from './price_drag_strips.tsx';
import { SelectedDrawingActionPanel } from './selected_drawing_action_panel.tsx';
import { drawingClearPanel } from './drawing_deletion.ts';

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

export const chartOverlayLayers: Readonly<Record<ChartOverlayLayerName, ChartOverlayLayer>> = {
  drawingGuideBar: (state, chartWidth) => <DrawingGuideBarView bar={state.drawingSession.buildDrawingGuideBar(chartWidth)} />,
  orderLineHandles: (state, chartWidth, chartHeight) => (
    <PriceDragStrips
      state={state}
      isMinuteHourMode={isMinuteHourMode(state)}
      chartWidth={chartWidth}
      chartHeight={chartHeight}
      chartArea={() => chartAreaElementOf(state._chartAreaKey)}
    />
  ),
  drawingHandles: (state) => <DrawingDragTargets state={state} />,
  clearAllPanel: (state) => (
    <DrawingClearPanelView panel={drawingClearPanel(state, state._painterParams, () => state.drawingSession.clearAllDrawings())} />
  ),
  selectedDrawingPanel: (state) => <SelectedDrawingActionPanel state={state} params={state._painterParams} />,
};

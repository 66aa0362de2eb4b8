/**
 * The order-line drag strips as a layer of the chart's overlay stack: one invisible strip per
 * draggable line, with the up-down resize cursor, that keeps its pointer while dragged and hands
 * each move to the chart state in the chart area's coordinates.
 */
import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { capturePointer } from '@zq/zq_ui';

import type { ChartOffset } from '../painter_params/painter_params.ts';
import { ChartCursor } from './chart_gestures.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';
import type { PriceDragHandle } from './order_line_drag.ts';

export interface PriceDragStripsProps {
  readonly state: _InteractiveChartState;
  readonly isMinuteHourMode: boolean;
  /** The painting area's width and height, as the gestures take them. */
  readonly chartWidth: number;
  readonly chartHeight: number;
  /** The chart area's element (the stack `_chartAreaKey` names); none while it is not laid out. */
  readonly chartArea: () => Element | null | undefined;
}

/** The strips of the chart order's lines; the layer itself lets every other pointer through. */
export function PriceDragStrips({ state, isMinuteHourMode, chartWidth, chartHeight, chartArea }: PriceDragStripsProps): ReactNode {
  const handles = state.orderLineDrag.buildPriceDragHandles(isMinuteHourMode, chartHeight, chartWidth);
  return (
    <div data-testid="price-drag-strips" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {handles.map((handle) => (
        <PriceDragStrip key={String(handle.line)} handle={handle} chartArea={chartArea} />
      ))}
    </div>
  );
}

/** The pointer's position in the chart area; none without a laid-out area. */
export function chartAreaPosition(chartArea: Element | null | undefined, clientX: number, clientY: number): ChartOffset | undefined {
  if (!chartArea) return undefined;
  const box = chartArea.getBoundingClientRect();
  return { x: clientX - box.left, y: clientY - box.top };
}

function PriceDragStrip({ handle, chartArea }: { readonly handle: PriceDragHandle; readonly chartArea: () => Element | null | undefined }) {
  // The pointer that drags this strip; the element stays while its line does, across rebuilds.
  const pointer = useRef<number | undefined>(undefined);
  const { area, strip } = handle;
  const end = (event: ReactPointerEvent) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = undefined;
    handle.onDragEnd();
  };
  return (
    <div style={{ position: 'absolute', left: area.left, top: area.top, width: area.width, height: area.height }}>
      <div
        data-testid={`price-drag-strip-${String(handle.line)}`}
        style={{
          position: 'absolute',
          left: strip.left,
          top: strip.top,
          width: strip.width,
          height: strip.height,
          cursor: ChartCursor.resizeUpDown,
          touchAction: 'none',
          pointerEvents: 'auto',
        }}
        onPointerDown={(event) => {
          if (event.button !== 0 || pointer.current !== undefined) return;
          pointer.current = event.pointerId;
          capturePointer(event.currentTarget, event.pointerId);
          handle.onDragStart();
        }}
        onPointerMove={(event) => {
          if (pointer.current !== event.pointerId) return;
          handle.onDragUpdate(chartAreaPosition(chartArea(), event.clientX, event.clientY));
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onLostPointerCapture={end}
      />
    </div>
  );
}

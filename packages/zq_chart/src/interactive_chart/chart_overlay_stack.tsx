/**
 * The overlay stack over the painted chart (`wrapWithDragHandles`): bottom to top the chart, the
 * drawing guide bar, the order-line drag strips, the selected drawing's drag targets, the
 * clear-all panel and the selected-drawing panel; around it the pointer listener that carries
 * order-line drags outside drawing mode, and the drawing layer's keyboard focus holder. The stack's
 * element is the box of `_chartAreaKey`, through which the chart turns global pointer positions
 * into chart positions.
 */
import { capturePointer } from '@zq/zq_ui';
import {
  useEffect,
  useReducer,
  useRef,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';

import type { ChartOffset } from '../painter_params/painter_params.ts';
import { attachChartAreaBox } from './chart_area_box.ts';
import { hoveringLineStates } from './chart_gestures.ts';
import { isMinuteHourMode } from './chart_layout.ts';
import type { DrawingDragTarget } from './drawing_drag_handles.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';

/** The other pieces of the overlay, each positioned by its owner; absent ones take no room. */
export interface ChartOverlayLayers {
  readonly guideBar?: ReactNode;
  readonly orderLineHandles?: ReactNode;
  readonly clearAllPanel?: ReactNode;
  readonly selectedDrawingPanel?: ReactNode;
}

export interface ChartOverlayStackProps extends ChartOverlayLayers {
  readonly state: _InteractiveChartState;
  /** The painted chart, at the bottom of the stack. */
  readonly child: ReactNode;
}

/** The chart content of one build under its overlay. */
export function wrapWithDragHandles(state: _InteractiveChartState, child: ReactNode, layers: ChartOverlayLayers = {}): ReactElement {
  return <ChartOverlayStack state={state} child={child} {...layers} />;
}

const targetKey = (t: DrawingDragTarget) => (t.handle === undefined ? 'move' : String(t.handle));

/** Re-renders on every change of the chart's state. */
function useStateChanges(state: _InteractiveChartState): void {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.addListener(changed), [state]);
}

export function ChartOverlayStack({
  state,
  child,
  guideBar,
  orderLineHandles,
  clearAllPanel,
  selectedDrawingPanel,
}: ChartOverlayStackProps): ReactElement {
  useStateChanges(state);
  const focusRef = useRef<HTMLDivElement>(null);
  const stackRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const node = state._drawingFocusNode;
    const focus = () => focusRef.current?.focus();
    node.onFocusRequested = focus;
    return () => {
      if (node.onFocusRequested === focus) node.onFocusRequested = undefined;
    };
  }, [state]);

  useEffect(
    () =>
      attachChartAreaBox(state._chartAreaKey, {
        globalToLocal(global) {
          const box = stackRef.current!.getBoundingClientRect();
          return { x: global.x - box.left, y: global.y - box.top };
        },
      }),
    [state],
  );

  const draggingOrderLine = () =>
    !state._isDrawingMode && state._draggingLineState !== undefined && hoveringLineStates.includes(state._draggingLineState);

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const params = state._painterParams;
    if (!draggingOrderLine() || (event.buttons & 1) === 0 || params === undefined) return;
    const box = event.currentTarget.getBoundingClientRect();
    const position = { x: event.clientX - box.left, y: event.clientY - box.top };
    state._onScaleUpdate(
      undefined,
      position,
      false,
      state._draggingLineState,
      isMinuteHourMode(state),
      1,
      params.chartWidth,
      params.chartHeight,
    );
  };
  const onPointerEnd = () => {
    if (draggingOrderLine()) state._onPriceDragEnd();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (state._handleDrawingKeyEvent(event)) event.preventDefault();
  };

  const targets = state._buildDrawingDragHandles(state._painterParams);
  return (
    <div ref={focusRef} tabIndex={-1} aria-label={state._drawingFocusNode.debugLabel} onKeyDown={onKeyDown} style={{ outline: 'none' }}>
      <div
        ref={stackRef}
        data-chart-area=""
        style={{ position: 'relative' }}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {child}
        {guideBar}
        {orderLineHandles}
        {targets.map((t) => (
          <DragTarget key={targetKey(t)} target={t} />
        ))}
        {clearAllPanel}
        {selectedDrawingPanel}
      </div>
    </div>
  );
}

interface ActiveDrag {
  readonly pointerId: number;
  last: ChartOffset;
}

/**
 * One invisible target: it takes every pointer that lands on it and keeps it (pointer capture),
 * so the chart's gestures below never see it; a press starts the drag at once.
 */
function DragTarget({ target }: { readonly target: DrawingDragTarget }): ReactElement {
  const drag = useRef<ActiveDrag | undefined>(undefined);
  // The callbacks of the latest build: the targets are rebuilt with each state change.
  const latest = useRef(target);
  latest.current = target;
  useEffect(
    () => () => {
      // A target that goes mid-drag cancels it, so the drag state does not outlive it.
      if (drag.current !== undefined) latest.current.onDragCancel();
    },
    [],
  );

  const mine = (event: ReactPointerEvent) => drag.current?.pointerId === event.pointerId;
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current !== undefined || event.button !== 0) return;
    event.preventDefault();
    capturePointer(event.currentTarget, event.pointerId);
    drag.current = { pointerId: event.pointerId, last: { x: event.clientX, y: event.clientY } };
    target.onDragStart();
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const active = drag.current;
    if (active === undefined || !mine(event)) return;
    const global = { x: event.clientX, y: event.clientY };
    const delta = { x: global.x - active.last.x, y: global.y - active.last.y };
    if (delta.x === 0 && delta.y === 0) return;
    active.last = global;
    target.onDragUpdate(global, delta);
  };
  const end = (event: ReactPointerEvent, ended: boolean) => {
    if (!mine(event)) return;
    drag.current = undefined;
    if (ended) target.onDragEnd();
    else target.onDragCancel();
  };

  const { left, top, right, bottom } = target.rect;
  return (
    <div
      data-drag-target={targetKey(target)}
      style={{ position: 'absolute', left, top, width: right - left, height: bottom - top, cursor: target.cursor, touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, true)}
      onPointerCancel={(e) => end(e, false)}
      onLostPointerCapture={(e) => end(e, false)}
    />
  );
}

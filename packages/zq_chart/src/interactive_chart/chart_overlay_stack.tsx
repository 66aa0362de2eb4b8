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
  useLayoutEffect,
} from 'react';

import type { ChartOffset } from '../painter_params/painter_params.ts';
import { attachChartAreaElement } from './chart_area_box.ts';
import { isMinuteHourMode } from './chart_layout.ts';
import { buildDrawingDragHandles, type DrawingDragTarget } from './drawing_drag_handles.ts';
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

  useEffect(() => attachChartAreaElement(state._chartAreaKey, stackRef.current!), [state]);

  const { onPointerMove, onPointerEnd } = orderLinePointerHandlers(state);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (state.drawingSession.handleDrawingKeyEvent(event)) event.preventDefault();
  };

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
        <DrawingDragTargets state={state} />
        {clearAllPanel}
        {selectedDrawingPanel}
      </div>
    </div>
  );
}

/**
 * The overlay's pointer listener for order lines: a mouse move with the primary button drags the
 * hovered line, a release or cancel ends the drag.
 */
export function orderLinePointerHandlers(state: _InteractiveChartState): {
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerEnd(): void;
} {
  const area = () => {
    const params = state._painterParams;
    return params && { isMinuteHourMode: isMinuteHourMode(state), chartWidth: params.chartWidth, chartHeight: params.chartHeight };
  };
  return {
    onPointerMove(event) {
      const a = area();
      if (a === undefined) return;
      const box = event.currentTarget.getBoundingClientRect();
      state.orderLineDrag
        .orderLinePointerListener(a)
        .onPointerMove({ x: event.clientX - box.left, y: event.clientY - box.top }, (event.buttons & 1) !== 0);
    },
    onPointerEnd() {
      const a = area();
      if (a !== undefined) state.orderLineDrag.orderLinePointerListener(a).onPointerUp();
    },
  };
}

/** The selected drawing's drag targets (handles and move area) of the state's latest build. */
export function DrawingDragTargets({ state }: { readonly state: _InteractiveChartState }): ReactNode {
  const targets = buildDrawingDragHandles(state, state._painterParams);
  return targets.map((t) => <DragTarget key={targetKey(t)} target={t} />);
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
  useLayoutEffect(() => {
    latest.current = target;
  });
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
      style={{
        position: 'absolute',
        left,
        top,
        width: right - left,
        height: bottom - top,
        cursor: target.cursor,
        touchAction: 'none',
        pointerEvents: 'auto',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, true)}
      onPointerCancel={(e) => end(e, false)}
      onLostPointerCapture={(e) => end(e, false)}
    />
  );
}

/**
 * `ReorderableList`: a column of tiles the user puts in another order by a long press and a drag,
 * with mouse or touch alike (Pointer Events). The held tile rises (elevation and outer space on an
 * ease-in-out lift) and follows the pointer while the others make room; the drop reports the old
 * index and the drop index, and `reorderedList` applies the one rule that turns them into a list.
 */
import { clock, type TimerHandle } from '@zq/platform';
import { type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode, useEffect, useReducer, useRef } from 'react';

import { useAnimationController, useAnimationValue } from './animation_controller.ts';
import { Curves } from './curves.ts';
import { capturePointer } from './pointer_capture.ts';
import { reorderTarget } from './reorder_rule.ts';

/** A press held this long without moving lifts its tile. */
export const LONG_PRESS_MS = 500;
/** The lift's rise from resting to held. */
export const LIFT_MS = 250;
/** A pointer that moves this far before the lift is a scroll or a swipe, not a press. */
const PRESS_SLOP_PX = 10;
/** The held tile's look at the top of its lift. */
export const LIFT_ELEVATION = 8;
export const LIFT_SPACE: LiftSpace = Object.freeze({ left: 10, top: 18, right: 10 });

/** The space the lifted tile gains around it at the full lift; `bottom` 0 when absent. */
export interface LiftSpace {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom?: number;
}
export const LIFT_RADIUS = 10;

/** A shadow for an elevation in `color`; none at rest. */
function elevationShadow(elevation: number, color: string): string {
  if (elevation <= 0) return 'none';
  return `0px ${elevation / 2}px ${elevation * 1.25}px ${color}`;
}

export interface ReorderableListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Told the held tile's old index and its drop index (a slot of the list before the move). */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** The held tile's shadow colour (CSS). */
  shadowColor: string;
  /** The lifted tile's elevation at the full lift. */
  liftElevation?: number;
  /** The lifted tile's outer space at the full lift. */
  liftSpace?: LiftSpace;
  /** How long the lift takes. */
  liftMs?: number;
  style?: CSSProperties;
}

interface Press {
  pointerId: number;
  index: number;
  x: number;
  y: number;
  timer: TimerHandle;
}

interface Held {
  pointerId: number;
  index: number;
  startY: number;
  dy: number;
  /** Centre of every tile and the step one tile takes, measured at the lift. */
  centres: number[];
  step: number;
  dropIndex: number;
}

/** The drop slot for the held tile's centre: the tiles above it, counted in the list before the move. */
function dropSlot(held: Held): number {
  const centre = (held.centres[held.index] ?? 0) + held.dy;
  const above = held.centres.filter((c, i) => i !== held.index && c < centre).length;
  return above < held.index ? above : above + 1;
}

export function ReorderableList<T>({
  items,
  itemKey,
  renderItem,
  onReorder,
  shadowColor,
  liftElevation = LIFT_ELEVATION,
  liftSpace = LIFT_SPACE,
  liftMs = LIFT_MS,
  style,
}: ReorderableListProps<T>): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const press = useRef<Press | undefined>(undefined);
  const held = useRef<Held | undefined>(undefined);
  /** A click that ends a drag is not a tap on the tile under it. */
  const swallowClick = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const lift = useAnimationController(liftMs);
  const liftValue = Curves.easeInOut(useAnimationValue(lift));

  const cancelPress = () => {
    if (press.current) clock().clearTimeout(press.current.timer);
    press.current = undefined;
  };

  const liftTile = () => {
    const p = press.current;
    const el = root.current;
    press.current = undefined;
    if (!p || !el) return;
    const tiles = [...el.querySelectorAll<HTMLElement>(':scope > [data-reorder-index]')];
    const rects = tiles.map((t) => t.getBoundingClientRect());
    const own = rects[p.index];
    if (!own) return;
    const next = rects[p.index + 1];
    const prev = rects[p.index - 1];
    const gap = next ? next.top - own.bottom : prev ? own.top - prev.bottom : 0;
    held.current = {
      pointerId: p.pointerId,
      index: p.index,
      startY: p.y,
      dy: 0,
      centres: rects.map((r) => r.top + r.height / 2),
      step: own.height + gap,
      dropIndex: p.index + 1,
    };
    capturePointer(el, p.pointerId);
    void lift.forward(0);
    rebuild();
  };

  const endHold = (drop: boolean) => {
    const h = held.current;
    held.current = undefined;
    lift.reset();
    if (!h) return;
    swallowClick.current = true;
    rebuild();
    if (drop && reorderTarget(h.index, h.dropIndex) !== h.index) onReorder(h.index, h.dropIndex);
  };

  useEffect(() => () => cancelPress(), []);

  // A held tile keeps touch from scrolling the page under it (React's touch handlers are passive).
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const stopScroll = (e: TouchEvent) => {
      if (held.current && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', stopScroll, { passive: false });
    return () => el.removeEventListener('touchmove', stopScroll);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (held.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const tile = (e.target as Element).closest?.('[data-reorder-index]');
    if (!tile || tile.parentElement !== root.current) return;
    cancelPress();
    swallowClick.current = false;
    press.current = {
      pointerId: e.pointerId,
      index: Number((tile as HTMLElement).dataset.reorderIndex),
      x: e.clientX,
      y: e.clientY,
      timer: clock().setTimeout(liftTile, LONG_PRESS_MS),
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p && p.pointerId === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) cancelPress();
    const h = held.current;
    if (!h || h.pointerId !== e.pointerId) return;
    e.preventDefault();
    e.stopPropagation();
    h.dy = e.clientY - h.startY;
    h.dropIndex = dropSlot(h);
    rebuild();
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId === e.pointerId) cancelPress();
    const h = held.current;
    if (!h || h.pointerId !== e.pointerId) return;
    // The sheet around the list must not read the drag as a swipe.
    e.stopPropagation();
    h.dy = e.clientY - h.startY;
    h.dropIndex = dropSlot(h);
    endHold(true);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId === e.pointerId) cancelPress();
    if (held.current?.pointerId === e.pointerId) endHold(false);
  };

  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const h = held.current;
  const target = h ? reorderTarget(h.index, h.dropIndex) : -1;
  return (
    <div
      ref={root}
      data-testid="reorderable-list"
      style={{ userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', ...style } as CSSProperties}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={onClickCapture}
      onContextMenu={(e) => {
        if (press.current || held.current) e.preventDefault();
      }}
    >
      {items.map((item, i) => {
        const isHeld = h?.index === i;
        let shift = 0;
        if (h && isHeld) shift = h.dy;
        else if (h && h.index < i && i <= target) shift = -h.step;
        else if (h && target <= i && i < h.index) shift = h.step;
        const t = isHeld ? liftValue : 0;
        const elevation = liftElevation * t;
        const bottom = liftSpace.bottom ?? 0;
        return (
          <div
            key={itemKey(item)}
            data-reorder-index={i}
            data-lifted={isHeld || undefined}
            data-elevation={isHeld ? Number(elevation.toFixed(2)) : 0}
            style={{
              position: 'relative',
              zIndex: isHeld ? 1 : 0,
              transform: shift === 0 ? undefined : `translateY(${shift}px)`,
              transition: h && !isHeld ? 'transform 150ms ease-in-out' : undefined,
              padding: t === 0 ? undefined : `${liftSpace.top * t}px ${liftSpace.right * t}px ${bottom * t}px ${liftSpace.left * t}px`,
              // The tile keeps its place in the list: its extra space overlaps the tiles around it.
              marginBottom: t === 0 ? undefined : -(liftSpace.top + bottom) * t,
              touchAction: h ? 'none' : undefined,
            }}
          >
            <div style={{ borderRadius: LIFT_RADIUS, boxShadow: elevationShadow(elevation, shadowColor) }}>{renderItem(item, i)}</div>
          </div>
        );
      })}
    </div>
  );
}

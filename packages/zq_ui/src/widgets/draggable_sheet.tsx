/**
 * `DraggableSheet`: a sheet whose height is a share of the screen between a minimum and a maximum,
 * changed by dragging its handle, or its content while the content stands at its top. A drag up on
 * the content first raises the sheet to its maximum and then scrolls the content; a drag down first
 * scrolls the content back to its top and then lowers the sheet. The sheet never passes its bounds.
 */
import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** What the sheet hands its content: where its scrolling part is, and the mark of a drag handle. */
export interface DraggableSheetBinding {
  /** The content's one scrolling element; it follows the sheet's drag. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** Spread on an element to make it a drag handle. */
  readonly handle: { readonly 'data-sheet-handle': true };
  /** The sheet's height now, as a share of the screen. */
  readonly extent: number;
}

export interface DraggableSheetProps {
  /** Shares of the screen's height, 0 to 1. */
  initialChildSize: number;
  minChildSize: number;
  maxChildSize: number;
  children: (sheet: DraggableSheetBinding) => ReactNode;
}

/** A move this far from the press makes the press a drag (text selection and taps stay below it). */
const DRAG_SLOP_PX = 4;

interface Gesture {
  readonly pointerId: number;
  readonly onContent: boolean;
  readonly startY: number;
  lastY: number;
  dragging: boolean;
}

const HANDLE = { 'data-sheet-handle': true } as const;

function clamp(v: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, v));
}

export function DraggableSheet({ initialChildSize, minChildSize, maxChildSize, children }: DraggableSheetProps): ReactNode {
  const [extent, setExtent] = useState(() => clamp(initialChildSize, minChildSize, maxChildSize));
  const extentRef = useRef(extent);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture | undefined>(undefined);
  const stopGesture = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    extentRef.current = extent;
  }, [extent]);
  useEffect(() => () => stopGesture.current(), []);

  const moveExtent = (next: number) => {
    const value = clamp(next, minChildSize, maxChildSize);
    if (value === extentRef.current) return;
    extentRef.current = value;
    setExtent(value);
  };

  /** Moves by `dy` pixels of finger travel (down positive), sheet before content as the drag asks. */
  const applyDrag = (dy: number, onContent: boolean) => {
    const screen = window.innerHeight;
    if (screen <= 0 || dy === 0) return;
    const scroller = onContent ? scrollRef.current : null;
    if (!scroller) {
      moveExtent(extentRef.current - dy / screen);
      return;
    }
    if (dy < 0) {
      const raise = Math.min(-dy, Math.max(0, (maxChildSize - extentRef.current) * screen));
      moveExtent(extentRef.current + raise / screen);
      scroller.scrollTop += -dy - raise;
    } else {
      const back = Math.min(dy, scroller.scrollTop);
      scroller.scrollTop -= back;
      moveExtent(extentRef.current - (dy - back) / screen);
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || gesture.current) return;
    const target = e.target as Element;
    const onHandle = target.closest('[data-sheet-handle]') !== null;
    const onContent = !onHandle && scrollRef.current?.contains(target) === true;
    if (!onHandle && !onContent) return;
    // The sheet owns this drag: the route's own swipe-to-close must not see it.
    e.stopPropagation();
    const g: Gesture = { pointerId: e.pointerId, onContent, startY: e.clientY, lastY: e.clientY, dragging: false };
    gesture.current = g;
    // The window hears the drag, so a finger that runs ahead of the sheet's edge still moves it,
    // and no capture takes a tap away from what was tapped.
    const move = (m: PointerEvent) => {
      if (m.pointerId !== g.pointerId) return;
      if (!g.dragging) {
        if (Math.abs(m.clientY - g.startY) < DRAG_SLOP_PX) return;
        g.dragging = true;
        window.getSelection()?.removeAllRanges();
      }
      applyDrag(m.clientY - g.lastY, g.onContent);
      g.lastY = m.clientY;
    };
    const end = (u: PointerEvent) => {
      if (u.pointerId !== g.pointerId) return;
      stopGesture.current();
    };
    stopGesture.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      gesture.current = undefined;
      stopGesture.current = () => {};
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  return (
    <div
      data-testid="draggable-sheet"
      data-extent={extent}
      onPointerDown={onPointerDown}
      onPointerUp={(e) => {
        // The release of the sheet's own drag ends it here, unseen by the route's swipe-to-close.
        if (gesture.current?.pointerId !== e.pointerId) return;
        stopGesture.current();
        e.stopPropagation();
      }}
      style={{ height: `${extent * 100}vh`, display: 'flex', flexDirection: 'column', touchAction: 'none' }}
    >
      {children({ scrollRef, handle: HANDLE, extent })}
    </div>
  );
}

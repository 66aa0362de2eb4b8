/**
 * `ScrollEdgeShortcuts`: a layer over a scroll view with an up arrow at its top-right corner
 * and a down arrow at its bottom-right corner, shown by where the view stands; a tap scrolls to
 * that end. Place it in a positioned box together with the view its controller is attached to.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { cssColor } from '../theme/custom_colors.ts';
import { Curves } from '../toolkit/curves.ts';
import { scheduleFrame } from '../toolkit/frames.ts';
import type { ScrollController } from '../toolkit/scroll_controller.ts';
import { useColors } from '../toolkit/view_context.ts';

/** How long a tap's scroll to an end takes. */
export const EDGE_SCROLL_MS = 250;
/** How long an arrow fades in or out. */
const FADE_MS = 160;
/** Within this many pixels of an end counts as at it. */
const EDGE_SLACK_PX = 1;

interface Arrows {
  up: boolean;
  down: boolean;
}

const HIDDEN: Arrows = { up: false, down: false };

/** Which arrows a controller's position calls for. */
export function edgeArrows(controller: ScrollController): Arrows {
  const p = controller.position;
  if (!p || p.maxScrollExtent - p.minScrollExtent <= EDGE_SLACK_PX) return HIDDEN;
  const atTop = p.pixels <= p.minScrollExtent + EDGE_SLACK_PX;
  const atBottom = p.pixels >= p.maxScrollExtent - EDGE_SLACK_PX;
  return { up: atBottom && !atTop, down: !atBottom };
}

export function ScrollEdgeShortcuts({ controller }: { controller: ScrollController }): ReactNode {
  const text = cssColor(useColors().text);
  const [arrows, setArrows] = useState<Arrows>(HIDDEN);
  const queued = useRef<(() => void) | undefined>(undefined);
  const alive = useRef(true);

  const update = useCallback(() => {
    if (!alive.current) return;
    queued.current = undefined;
    const next = edgeArrows(controller);
    setArrows((prev) => (prev.up === next.up && prev.down === next.down ? prev : next));
  }, [controller]);
  const queue = () => {
    queued.current ??= scheduleFrame(update);
  };

  useEffect(() => {
    alive.current = true;
    const stop = controller.addListener(update);
    return () => {
      alive.current = false;
      stop();
      queued.current?.();
      queued.current = undefined;
    };
  }, [controller, update]);
  // After every build (and so at start and after a new controller) the layout may have moved.
  useEffect(queue);

  const go = (toEnd: boolean) => {
    const p = controller.position;
    if (!p) return;
    void controller.animateTo(toEnd ? p.maxScrollExtent : p.minScrollExtent, { duration: EDGE_SCROLL_MS, curve: Curves.easeOutCubic });
  };

  const arrow = (shown: boolean, edge: 'top' | 'bottom'): CSSProperties => ({
    position: 'absolute',
    right: 0,
    [edge]: 0,
    width: 36,
    height: 20,
    padding: 0,
    border: 'none',
    background: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    opacity: shown ? 1 : 0,
    transition: `opacity ${FADE_MS}ms`,
    pointerEvents: shown ? 'auto' : 'none',
  });
  const icon = { fontSize: 16, width: 16, height: 16, color: text };
  return (
    <div data-testid="scroll-edge-shortcuts" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <button
        type="button"
        aria-label="scroll to top"
        aria-hidden={!arrows.up}
        tabIndex={arrows.up ? 0 : -1}
        style={arrow(arrows.up, 'top')}
        onClick={() => go(false)}
      >
        <ArrowDropUpIcon sx={icon} />
      </button>
      <button
        type="button"
        aria-label="scroll to bottom"
        aria-hidden={!arrows.down}
        tabIndex={arrows.down ? 0 : -1}
        style={arrow(arrows.down, 'bottom')}
        onClick={() => go(true)}
      >
        <ArrowDropDownIcon sx={icon} />
      </button>
    </div>
  );
}

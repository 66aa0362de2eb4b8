/**
 * The guide bar over the top of the chart area: it slides in while a drawing tool collects points
 * and tells which point to set next, and slides out above the chart otherwise. It never takes a
 * touch; the chart under it gets every one.
 */
import { type ReactNode, useEffect, useRef } from 'react';

import { cssColor } from '../canvas2d_like.ts';
import type { DrawingGuideBar } from './drawing_tools.ts';

export const GUIDE_BAR_ANIMATION_MS = 180;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** A new prompt slides down from this share of its height above. */
const TEXT_SLIDE_SHARE = 0.35;

/** One prompt; a new one fades in while sliding down into place. */
function GuideText({ text }: { text: string }): ReactNode {
  const element = useRef<HTMLSpanElement>(null);
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => {
    const previous = shown.current;
    shown.current = text;
    const span = element.current;
    // The first prompt is shown at once; only a change animates.
    if (previous === undefined || previous === text || typeof span?.animate !== 'function') return;
    span.animate(
      [
        { opacity: 0, transform: `translateY(-${TEXT_SLIDE_SHARE * 100}%)` },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: GUIDE_BAR_ANIMATION_MS, easing: EASE_OUT_CUBIC },
    );
  }, [text]);
  return (
    <span
      ref={element}
      data-testid="drawing-guide-text"
      style={{
        color: '#ffffff',
        fontSize: 13,
        fontWeight: 600,
        textShadow: '0 1px 3px #000000',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

/** The bar of `_buildDrawingGuideBar` in the chart's guide-bar layer. */
export function DrawingGuideBarView({ bar }: { bar: DrawingGuideBar }): ReactNode {
  return (
    <div
      data-testid="drawing-guide-bar"
      style={{
        position: 'absolute',
        left: 0,
        top: bar.top,
        width: bar.width,
        height: bar.height,
        transition: `top ${GUIDE_BAR_ANIMATION_MS}ms ${EASE_OUT_CUBIC}`,
        pointerEvents: 'none',
        background: cssColor(bar.background),
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <GuideText text={bar.text} />
    </div>
  );
}

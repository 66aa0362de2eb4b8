/**
 * A text that fills its box, centred, and shrinks in 1-point steps down to 6 points until it fits the box:
 * on one line, or wrapped between words within the box's height. It never grows beyond its starting size.
 * The kit's cells that must keep a fixed size with any value use it.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';

import { shrinkFont } from '../toolkit/auto_size_text.tsx';

/** The smallest size a fitted text shrinks to. */
export const FITTED_TEXT_MIN_SIZE = 6;
/** The size a text starts at when its style gives none. */
export const DEFAULT_FONT_SIZE = 14;
/** Line height as a fraction of the size, near the app font's own line box, so one line fits a 20-high row. */
const LINE_HEIGHT = 1.2;
/** Layout widths carry fractions; a text this much wider than its box still fits. */
const FIT_TOLERANCE = 0.01;

export interface FittedTextProps {
  text: string;
  /** Starting (largest) size in points. */
  fontSize?: number;
  /** One line only: fits by width alone. Otherwise the text wraps and must fit the box's height too. */
  singleLine?: boolean;
  color?: string;
  fontWeight?: number;
  /** The box's height: the parent's when absent (a wrapped text needs one to fit into). */
  height?: number | string;
  testId?: string;
}

export function FittedText({
  text,
  fontSize = DEFAULT_FONT_SIZE,
  singleLine = false,
  color,
  fontWeight,
  height,
  testId,
}: FittedTextProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const span = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const boxEl = box.current;
    const textEl = span.current;
    if (!boxEl || !textEl) return;
    const fit = () => {
      textEl.style.fontSize = `${fontSize}px`;
      shrinkFont(textEl, fontSize, FITTED_TEXT_MIN_SIZE, () => !fits(boxEl, textEl, singleLine));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    let lastWidth = boxEl.clientWidth;
    let lastHeight = boxEl.clientHeight;
    const observer = new ResizeObserver(() => {
      if (boxEl.clientWidth === lastWidth && boxEl.clientHeight === lastHeight) return;
      lastWidth = boxEl.clientWidth;
      lastHeight = boxEl.clientHeight;
      fit();
    });
    observer.observe(boxEl);
    return () => observer.disconnect();
  }, [text, fontSize, singleLine]);

  const boxStyle: CSSProperties = {
    width: '100%',
    height: height ?? '100%',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  const textStyle: CSSProperties = {
    flexShrink: 1,
    textAlign: 'center',
    lineHeight: LINE_HEIGHT,
    whiteSpace: singleLine ? 'nowrap' : 'normal',
    overflowWrap: 'normal',
    wordBreak: 'normal',
    color,
    fontWeight,
  };
  return (
    <div ref={box} style={boxStyle}>
      <span ref={span} style={textStyle} data-testid={testId}>
        {text}
      </span>
    </div>
  );
}

/** Whether the text, laid out at its current size, stays inside its box (a word wider than the box does not). */
function fits(box: HTMLElement, text: HTMLElement, singleLine: boolean): boolean {
  const outer = box.getBoundingClientRect();
  const inner = text.getBoundingClientRect();
  if (inner.width > outer.width + FIT_TOLERANCE) return false;
  return singleLine || inner.height <= outer.height + FIT_TOLERANCE;
}

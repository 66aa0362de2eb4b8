/**
 * A text that shrinks to fit its box: from its font size down in 1-point steps to a minimum, in
 * at most a given number of lines, ending in an ellipsis when even the minimum does not fit. A
 * change of text or sizes, or of its box's width, measures again; a text that fits at once writes
 * nothing.
 */
import { type CSSProperties, useLayoutEffect, useRef } from 'react';

import { scheduleFrame } from './frames.ts';

export interface AutoSizeTextProps {
  text: string;
  /** The size the text takes when it fits. */
  fontSize: number;
  /** The smallest size it shrinks to. */
  minFontSize: number;
  maxLines: number;
  className?: string;
  style?: CSSProperties;
}

/** The step the size shrinks by, in points. */
export const autoSizeStep = 1;

/**
 * Shrinks `el`'s font from `from` in 1-point steps while `overflows()` holds and the size is above
 * `min`; returns the size it ends at. Both of the kit's shrinking texts fit this way.
 */
export function shrinkFont(el: HTMLElement, from: number, min: number, overflows: () => boolean): number {
  let size = from;
  while (size > min && overflows()) {
    size = Math.max(min, size - autoSizeStep);
    el.style.fontSize = `${size}px`;
  }
  return size;
}

/**
 * Whether the text is wider than its box or has more lines than it may show. Lines are counted by
 * half a line: on a tight line height (1.0) the glyphs stand out of their line by a few pixels,
 * which is no further line. Whole-pixel client widths hide a single line a fraction of a pixel too
 * wide, which the browser then cuts with its ellipsis: there the text's own extent decides.
 */
function overflows(el: HTMLElement, maxLines: number): boolean {
  const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
  const spare = Number.isFinite(lineHeight) ? Math.max(0.5, lineHeight / 2) : 0.5;
  if (el.scrollHeight > el.clientHeight + spare || el.scrollWidth > el.clientWidth + 0.5) return true;
  if (maxLines > 1) return false;
  const text = el.ownerDocument.createRange();
  text.selectNodeContents(el);
  return text.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01;
}

export function AutoSizeText({ text, fontSize, minFontSize, maxLines, className, style }: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const applied = useRef(fontSize);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      if (applied.current !== fontSize) el.style.fontSize = `${fontSize}px`;
      applied.current = shrinkFont(el, fontSize, minFontSize, () => overflows(el, maxLines));
    };
    fit();
    // A box laid out at another width when the text came (a page still entering, a column that
    // fills later) fits again once its width changes, on the next frame rather than inside the
    // observer's turn, which the new size would enter again.
    const box = el.parentElement;
    if (box === null || typeof ResizeObserver === 'undefined') return;
    // Fractional layout widths: a change below a whole pixel can still cut the text.
    let width = Number.parseFloat(getComputedStyle(box).width);
    let seen = width;
    let cancel: (() => void) | undefined;
    const observer = new ResizeObserver((entries) => {
      seen = entries[entries.length - 1].contentRect.width;
      cancel ??= scheduleFrame(() => {
        cancel = undefined;
        if (seen === width) return;
        width = seen;
        fit();
      });
    });
    observer.observe(box);
    return () => {
      cancel?.();
      observer.disconnect();
    };
  }, [text, fontSize, minFontSize, maxLines]);

  return (
    <span
      ref={ref}
      className={className}
      style={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        overflowWrap: maxLines === 1 ? undefined : 'break-word',
        whiteSpace: maxLines === 1 ? 'nowrap' : undefined,
        maxWidth: '100%',
        ...style,
        fontSize: applied.current,
      }}
    >
      {text}
    </span>
  );
}

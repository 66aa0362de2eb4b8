/**
 * `scrollIntoView`: moves the nearest vertically scrolling ancestor of an element so that the
 * element stands at a given alignment of that ancestor's viewport, over a given time on the kit's
 * frames. A newer scroll of the same ancestor takes over from one still running.
 */
import { clock } from '@zq/platform';

import { type Curve, Curves } from './curves.ts';
import { frameLoop } from './frames.ts';

export interface ScrollIntoViewOptions {
  /** 0 puts the element's top at the viewport's top, 1 its bottom at the bottom, 0.5 centres it. */
  alignment?: number;
  /** Milliseconds; 0 jumps. */
  duration?: number;
  curve?: Curve;
}

/** The scrolls running now, by the element they move. */
const running = new WeakMap<HTMLElement, () => void>();

function scrollsVertically(el: HTMLElement): boolean {
  const overflow = el.ownerDocument.defaultView?.getComputedStyle(el).overflowY ?? '';
  return (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') && el.scrollHeight > el.clientHeight;
}

/** The nearest ancestor of `element` that scrolls vertically, or undefined when none does. */
export function scrollingAncestorOf(element: HTMLElement): HTMLElement | undefined {
  for (let el = element.parentElement; el; el = el.parentElement) if (scrollsVertically(el)) return el;
  return undefined;
}

/**
 * Scrolls `element`'s nearest scrolling ancestor to bring it to `alignment`, held within the
 * ancestor's extent; settles when the scroll arrives, is taken over, or there is nothing to scroll.
 */
export function scrollIntoView(
  element: HTMLElement,
  { alignment = 0, duration = 0, curve = Curves.easeInOut }: ScrollIntoViewOptions = {},
): Promise<void> {
  const scroller = scrollingAncestorOf(element);
  if (!scroller) return Promise.resolve();
  running.get(scroller)?.();
  const viewport = scroller.getBoundingClientRect();
  const target = element.getBoundingClientRect();
  // The border box's inner top, where scrolled content starts.
  const viewTop = viewport.top + scroller.clientTop;
  const from = scroller.scrollTop;
  const wanted = from + (target.top - viewTop) - alignment * (scroller.clientHeight - target.height);
  const to = Math.min(Math.max(wanted, 0), scroller.scrollHeight - scroller.clientHeight);
  if (duration <= 0 || to === from) {
    scroller.scrollTop = to;
    return Promise.resolve();
  }
  const start = clock().now();
  return new Promise<void>((resolve) => {
    const finish = () => {
      stop();
      if (running.get(scroller) === finish) running.delete(scroller);
      resolve();
    };
    const stop = frameLoop((now) => {
      const t = Math.min(1, (now - start) / duration);
      scroller.scrollTop = from + (to - from) * curve(t);
      if (t >= 1) finish();
    });
    running.set(scroller, finish);
  });
}

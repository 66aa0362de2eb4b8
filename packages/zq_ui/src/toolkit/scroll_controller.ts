/**
 * `ScrollController`: the handle through which code outside a scroll view reads and moves it.
 * A view attaches its scrolling element (`attach`); the controller then has a position (offset,
 * smallest and largest extents, viewport size), jumps or animates the offset, and tells its
 * listeners of every scroll.
 */
import { clock } from '@zq/platform';

import { type Curve, Curves } from './curves.ts';
import { frameLoop } from './frames.ts';

export type Axis = 'vertical' | 'horizontal';

export interface ScrollPosition {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

export class ScrollController {
  private element: HTMLElement | undefined;
  private readonly listeners = new Set<() => void>();
  private stopAnimation: (() => void) | undefined;
  private readonly onScroll = () => this.notify();

  constructor(
    readonly axis: Axis = 'vertical',
    /** The offset a newly attached element starts at. */
    readonly initialScrollOffset = 0,
  ) {}

  /** Whether a scroll view is attached. */
  get hasClients(): boolean {
    return this.element !== undefined;
  }

  /** The attached view's position; undefined when none is attached. */
  get position(): ScrollPosition | undefined {
    const el = this.element;
    if (!el) return undefined;
    const vertical = this.axis === 'vertical';
    const viewport = vertical ? el.clientHeight : el.clientWidth;
    const content = vertical ? el.scrollHeight : el.scrollWidth;
    return {
      pixels: vertical ? el.scrollTop : el.scrollLeft,
      minScrollExtent: 0,
      maxScrollExtent: Math.max(0, content - viewport),
      viewportDimension: viewport,
    };
  }

  /** The current offset; an error without an attached view. */
  get offset(): number {
    const p = this.position;
    if (!p) throw new Error('ScrollController not attached to any scroll view');
    return p.pixels;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.removeListener(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  /** Binds a scrolling element; the returned function unbinds it. */
  attach(element: HTMLElement): () => void {
    this.detachCurrent();
    this.element = element;
    element.addEventListener('scroll', this.onScroll);
    if (this.initialScrollOffset !== 0) this.write(this.initialScrollOffset);
    return () => {
      if (this.element === element) this.detachCurrent();
    };
  }

  /** A React ref callback that attaches the element it is given. */
  readonly ref = (element: HTMLElement | null): (() => void) | undefined => {
    if (!element) return undefined;
    return this.attach(element);
  };

  /** Moves to `offset` at once (clamped to the extents). */
  jumpTo(offset: number): void {
    this.stopAnimation?.();
    this.write(offset);
  }

  /** Moves to `offset` over `duration` ms on `curve`; settles when it arrives or is interrupted. */
  animateTo(offset: number, options: { duration: number; curve?: Curve }): Promise<void> {
    this.stopAnimation?.();
    const p = this.position;
    if (!p) return Promise.resolve();
    const from = p.pixels;
    const to = Math.min(p.maxScrollExtent, Math.max(p.minScrollExtent, offset));
    const curve = options.curve ?? Curves.linear;
    const start = clock().now();
    return new Promise<void>((resolve) => {
      const stop = frameLoop((now) => {
        const t = options.duration <= 0 ? 1 : Math.min(1, (now - start) / options.duration);
        this.write(from + (to - from) * curve(t));
        if (t >= 1) finish();
      });
      const finish = () => {
        stop();
        if (this.stopAnimation === finish) this.stopAnimation = undefined;
        resolve();
      };
      this.stopAnimation = finish;
    });
  }

  /** Tells the listeners of a change made other than by scrolling (new content, a resize). */
  notifyListeners(): void {
    this.notify();
  }

  dispose(): void {
    this.stopAnimation?.();
    this.detachCurrent();
    this.listeners.clear();
  }

  private write(offset: number): void {
    const el = this.element;
    if (!el) return;
    if (this.axis === 'vertical') el.scrollTop = offset;
    else el.scrollLeft = offset;
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  private detachCurrent(): void {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = undefined;
  }
}

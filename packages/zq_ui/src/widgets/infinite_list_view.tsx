/**
 * A scrolling list without ends: an item for every integer index, positive and negative, built on demand
 * and kept once built, with a separator between neighbours; a flag confines it to indices from 0 upward.
 *
 * A page has no unbounded scroll extent, so the list scrolls natively over a large virtual range and its
 * controller moves the range back to its middle (shifting its origin by the same amount) before either end
 * is reached. The items are drawn on a stage pinned to the view and moved by the offset, so a recentring
 * moves nothing on screen.
 */
import { memo, type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export type ScrollAxis = 'vertical' | 'horizontal';
export type TextDirection = 'ltr' | 'rtl';

/** The way growing offsets move through the view: which edge item 0 starts at and where item 1 lies. */
export enum AxisDirection {
  up = 'up',
  down = 'down',
  left = 'left',
  right = 'right',
}

/** Vertical lists run down (up when reversed); horizontal ones in reading direction (against it when reversed). */
export function axisDirectionOf(scrollDirection: ScrollAxis, reverse: boolean, textDirection: TextDirection = 'ltr'): AxisDirection {
  if (scrollDirection === 'vertical') return reverse ? AxisDirection.up : AxisDirection.down;
  const forwardIsRight = textDirection === 'ltr';
  return forwardIsRight !== reverse ? AxisDirection.right : AxisDirection.left;
}

/** What one place of a half shows: an item or a separator, with the index its builder is given. */
export interface ListEntry {
  kind: 'item' | 'separator';
  index: number;
}

/** Division truncating toward zero, without a negative zero. */
function truncDiv(a: number, b: number): number {
  return Math.trunc(a / b) || 0;
}

/** Place n of the half that grows from item 0: item 0, separator 0, item 1, separator 1, … */
export function mainHalfEntry(n: number): ListEntry {
  return { kind: n % 2 === 0 ? 'item' : 'separator', index: truncDiv(n, 2) };
}

/** Place n of the half that grows the other way: separator 0, item −1, separator −1, item −2, … */
export function negativeHalfEntry(n: number): ListEntry {
  return { kind: n % 2 === 1 ? 'item' : 'separator', index: truncDiv(-1 - n, 2) };
}

/** Length of the native scroll range along the axis, well inside every browser's largest element. */
export const VIRTUAL_EXTENT = 10_000_000;
/** A scroll position this near either end of the range is moved back to the middle. */
const RECENTRE_MARGIN = VIRTUAL_EXTENT / 4;
const RANGE_MIDDLE = VIRTUAL_EXTENT / 2;

export type ScrollListener = () => void;

/**
 * The scroll controller of an infinite list: an offset without a smallest or largest value, kept across a
 * detach and attach, mapped onto its element's native scroll position through a movable origin.
 */
export class InfiniteScrollController {
  readonly minScrollExtent = Number.NEGATIVE_INFINITY;
  readonly maxScrollExtent = Number.POSITIVE_INFINITY;
  readonly keepScrollOffset: boolean;
  private readonly initialScrollOffset: number;
  private pixels: number;
  private element: HTMLElement | undefined;
  private vertical = true;
  /** +1 where the offset grows with the native scroll position (down, right), −1 where it shrinks. */
  private sign = 1;
  private origin = 0;
  private readonly listeners = new Set<ScrollListener>();

  constructor(options: { initialScrollOffset?: number; keepScrollOffset?: boolean } = {}) {
    this.initialScrollOffset = options.initialScrollOffset ?? 0;
    this.keepScrollOffset = options.keepScrollOffset ?? true;
    this.pixels = this.initialScrollOffset;
  }

  get offset(): number {
    return this.pixels;
  }

  get hasClients(): boolean {
    return this.element !== undefined;
  }

  addListener(listener: ScrollListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ScrollListener): void {
    this.listeners.delete(listener);
  }

  /** Moves to `offset` at once; an attached element is scrolled to the middle of its range there. */
  jumpTo(offset: number): void {
    if (this.element) this.place(offset);
    this.setPixels(offset);
  }

  /** Binds `element`, scrolling along `direction`; the kept offset (or the initial one) is restored. */
  attach(element: HTMLElement, direction: AxisDirection): void {
    this.element = element;
    this.vertical = direction === AxisDirection.up || direction === AxisDirection.down;
    this.sign = direction === AxisDirection.down || direction === AxisDirection.right ? 1 : -1;
    const start = this.keepScrollOffset ? this.pixels : this.initialScrollOffset;
    this.place(start);
    this.setPixels(start);
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = undefined;
  }

  /** Takes the element's new scroll position: recentres it when near an end, and tells the listeners. */
  handleScroll(): void {
    const el = this.element;
    if (!el) return;
    const position = this.nativePosition(el);
    const next = this.sign * (position - this.origin);
    const viewport = this.vertical ? el.clientHeight : el.clientWidth;
    if (position < RECENTRE_MARGIN || position > VIRTUAL_EXTENT - viewport - RECENTRE_MARGIN) this.place(next);
    this.setPixels(next);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = undefined;
  }

  private place(offset: number): void {
    const el = this.element!;
    this.origin = RANGE_MIDDLE - this.sign * offset;
    if (this.vertical) el.scrollTop = RANGE_MIDDLE;
    else el.scrollLeft = RANGE_MIDDLE;
    // The element may round the position it takes; the origin follows so the offset stays exact.
    this.origin += this.nativePosition(el) - RANGE_MIDDLE;
  }

  private nativePosition(el: HTMLElement): number {
    return this.vertical ? el.scrollTop : el.scrollLeft;
  }

  private setPixels(next: number): void {
    if (Object.is(next, this.pixels)) return;
    this.pixels = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export type IndexedBuilder = (index: number) => ReactNode;

export interface InfiniteListViewProps {
  itemBuilder: IndexedBuilder;
  separatorBuilder: IndexedBuilder;
  scrollDirection?: ScrollAxis;
  reverse?: boolean;
  /** Fraction of the view's extent at which item 0 starts (and item −1 ends). */
  anchor?: number;
  /** Indices from 0 upward only: the offset is held at 0 or above and no negative index is built. */
  oneDirection?: boolean;
  textDirection?: TextDirection;
}

/** How far beyond the view's edges entries are built ahead. */
const CACHE_EXTENT = 250;
/** The size guessed for an entry before any is laid out. */
const GUESSED_ENTRY_SIZE = 20;
/** Most entries added in one pass, so a wild guess cannot build without bound. */
const MAX_BATCH = 2000;

interface Built {
  main: number;
  negative: number;
}

const Entry = memo(function Entry({ build, index }: { build: IndexedBuilder; index: number }): ReactNode {
  return build(index);
});

export function InfiniteListView(props: InfiniteListViewProps): ReactNode {
  const {
    itemBuilder,
    separatorBuilder,
    scrollDirection = 'vertical',
    reverse = false,
    anchor = 0,
    oneDirection = false,
    textDirection = 'ltr',
  } = props;
  const [controller] = useState(() => new InfiniteScrollController());
  const axis = axisDirectionOf(scrollDirection, reverse, textDirection);
  const vertical = scrollDirection === 'vertical';
  const forward = axis === AxisDirection.down || axis === AxisDirection.right;

  const scroller = useRef<HTMLDivElement>(null);
  const mainHalf = useRef<HTMLDivElement>(null);
  const negativeHalf = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ main: 0, cross: 0 });
  const [built, setBuilt] = useState<Built>({ main: 0, negative: 0 });
  const builtRef = useRef(built);
  /** A half whose last batch added no length waits for the next scroll before growing again. */
  const stalled = useRef({ main: false, negative: false });
  /** The halves' lengths before the last growth, to tell a batch that added nothing. */
  const lengths = useRef({ main: -1, negative: -1 });
  const settings = useRef({ vertical, forward, anchor, oneDirection, view });
  // The scroll handlers and the growth read the latest render's values; the effects below see them too.
  useLayoutEffect(() => {
    builtRef.current = built;
    settings.current = { vertical, forward, anchor, oneDirection, view };
  });

  /** Moves both halves by the offset. */
  const paint = useCallback(() => {
    const { vertical: v, forward: f } = settings.current;
    const shift = f ? -controller.offset : controller.offset;
    const transform = v ? `translate3d(0, ${shift}px, 0)` : `translate3d(${shift}px, 0, 0)`;
    if (mainHalf.current) mainHalf.current.style.transform = transform;
    if (negativeHalf.current) negativeHalf.current.style.transform = transform;
  }, [controller]);

  /** Entries each half still needs so that it reaches past the view's far edge (and the cache beyond). */
  const wanted = useCallback((): Built | undefined => {
    const { vertical: v, anchor: a, oneDirection: one, view: size } = settings.current;
    if (size.main <= 0) return undefined;
    const lengthOf = (el: HTMLDivElement | null) => (el ? (v ? el.offsetHeight : el.offsetWidth) : 0);
    const lead = a * size.main - controller.offset;
    const current = builtRef.current;
    const more = (count: number, length: number, needed: number, half: keyof Built): number => {
      if (length >= needed || stalled.current[half]) return 0;
      const average = count > 0 && length > 0 ? length / count : GUESSED_ENTRY_SIZE;
      return Math.min(MAX_BATCH, Math.max(2, Math.ceil((needed - length) / average)));
    };
    const mainLength = lengthOf(mainHalf.current);
    const negativeLength = lengthOf(negativeHalf.current);
    const addMain = more(current.main, mainLength, size.main - lead + CACHE_EXTENT, 'main');
    const addNegative = one ? 0 : more(current.negative, negativeLength, lead + CACHE_EXTENT, 'negative');
    if (addMain === 0 && addNegative === 0) return undefined;
    lengths.current = { main: mainLength, negative: negativeLength };
    return { main: current.main + addMain, negative: current.negative + addNegative };
  }, [controller]);

  useLayoutEffect(() => {
    const el = scroller.current!;
    controller.attach(el, axis);
    const onScroll = () => controller.handleScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    const measure = () => {
      const next = vertical ? { main: el.clientHeight, cross: el.clientWidth } : { main: el.clientWidth, cross: el.clientHeight };
      setView((prev) => (prev.main === next.main && prev.cross === next.cross ? prev : next));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      controller.detach(el);
    };
  }, [controller, axis, vertical]);

  useEffect(() => {
    return controller.addListener(() => {
      if (settings.current.oneDirection && controller.offset < 0) {
        controller.jumpTo(0);
        return;
      }
      paint();
      stalled.current = { main: false, negative: false };
      const next = wanted();
      if (next) flushSync(() => setBuilt(next));
    });
  }, [controller, paint, wanted]);

  useEffect(() => () => controller.dispose(), [controller]);

  // After every render: place the halves, note a batch that added no length, and build what is still missing.
  // Every render by design: a pass that finds nothing missing builds nothing, which ends the chain.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    paint();
    const v = settings.current.vertical;
    const lengthOf = (el: HTMLDivElement | null) => (el ? (v ? el.offsetHeight : el.offsetWidth) : 0);
    if (lengths.current.main === lengthOf(mainHalf.current)) stalled.current.main = true;
    if (lengths.current.negative === lengthOf(negativeHalf.current)) stalled.current.negative = true;
    lengths.current = { main: -1, negative: -1 };
    const next = wanted();
    if (next) setBuilt(next);
  });

  const lead = anchor * view.main;
  const trail = view.main - lead;
  const cross: CSSProperties = vertical ? { left: 0, right: 0 } : { top: 0, bottom: 0 };
  const flow = vertical ? 'column' : 'row';
  // Each half is placed by its leading edge, and grows away from it.
  const edges: Record<AxisDirection, readonly [main: CSSProperties, negative: CSSProperties]> = {
    [AxisDirection.down]: [
      { top: lead, flexDirection: flow },
      { bottom: trail, flexDirection: `${flow}-reverse` },
    ],
    [AxisDirection.up]: [
      { bottom: lead, flexDirection: `${flow}-reverse` },
      { top: trail, flexDirection: flow },
    ],
    [AxisDirection.right]: [
      { left: lead, flexDirection: flow },
      { right: trail, flexDirection: `${flow}-reverse` },
    ],
    [AxisDirection.left]: [
      { right: lead, flexDirection: `${flow}-reverse` },
      { left: trail, flexDirection: flow },
    ],
  };
  const [mainEdge, negativeEdge] = edges[axis];
  const half: CSSProperties = { position: 'absolute', display: 'flex', ...cross };

  const entries = (count: number, entryAt: (n: number) => ListEntry) => {
    const out: ReactNode[] = [];
    for (let n = 0; n < count; n++) {
      const entry = entryAt(n);
      out.push(
        <div key={n} style={{ flex: 'none', direction: textDirection }}>
          <Entry build={entry.kind === 'item' ? itemBuilder : separatorBuilder} index={entry.index} />
        </div>,
      );
    }
    return out;
  };

  const stageSize: CSSProperties = vertical ? { width: '100%', height: view.main } : { width: view.main, height: '100%' };
  return (
    <div data-testid="infinite-list" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', direction: 'ltr' }}>
      <div
        ref={scroller}
        data-testid="infinite-list-scroller"
        style={{
          position: 'absolute',
          inset: 0,
          overflowX: vertical ? 'hidden' : 'scroll',
          overflowY: vertical ? 'scroll' : 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        <div style={vertical ? { width: '100%', height: VIRTUAL_EXTENT } : { width: VIRTUAL_EXTENT, height: '100%' }}>
          <div
            style={{
              ...stageSize,
              position: 'sticky',
              top: 0,
              left: 0,
              overflow: 'hidden',
            }}
          >
            <div ref={mainHalf} style={{ ...half, ...mainEdge }}>
              {entries(built.main, mainHalfEntry)}
            </div>
            {oneDirection ? null : (
              <div ref={negativeHalf} style={{ ...half, ...negativeEdge }}>
                {entries(built.negative, negativeHalfEntry)}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

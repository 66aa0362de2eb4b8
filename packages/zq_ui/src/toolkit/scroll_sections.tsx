/**
 * Scroll sections: one vertical scroll view whose content is a column of sections. A section is
 * a plain box; a group is one element holding sections, and its pinned children stick while the
 * rest scrolls under them, until the group's end passes and pushes them out; the fill section
 * takes the height the sections before it leave of the viewport. Pinned sections stack: each
 * sticks below the pinned ones before it that are still held above it (those of its own and its
 * enclosing containers), and a section passing under the stack is clipped at the stack's lower
 * edge. The pins are the browser's own sticky positioning; the view only sets their offsets when
 * a pin comes, goes or changes size, and the clip of the sections under them as it scrolls.
 *
 * A keyed view of sections (`KeyedSections`) moves between views and groups through the keyed
 * portal and is, wherever it is shown, sections of that view: the wrappers it moves in make no box
 * and are looked through.
 *
 * A list section of fixed extents per item knows its total extent and every item's offset without
 * layout and mounts only the items near the viewport; a layered section stacks its children over
 * one extent, so lists of the same extents lie exactly over each other and scroll as one.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Children,
  createContext,
  type CSSProperties,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { dragToScroll } from './drag_to_scroll.ts';
import { KeyedPortal } from './keyed_portal.tsx';
import type { GlobalKey } from './navigator/global_key.ts';
import type { ScrollController } from './scroll_controller.ts';

/**
 * How the view answers drags and wheels: `clamping` scrolls within the content, `always` also
 * takes a drag when the content is shorter than the view, `never` holds still.
 */
export type SectionScrollPhysics = 'clamping' | 'always' | 'never';

export interface SectionScrollViewProps {
  children?: ReactNode;
  controller?: ScrollController;
  physics?: SectionScrollPhysics;
  /** The view's own box in its parent; it fills the parent's height unless told otherwise. */
  style?: CSSProperties;
  testId?: string;
}

/** Sections sit in a column and never shrink: their heights add up to the scroll extent. */
const sectionBase: CSSProperties = { flex: 'none', display: 'flex', flexDirection: 'column', minWidth: 0 };

const PINNED = '[data-section="pinned"]';
const SECTIONS = '[data-section="box"], [data-section="fill"]';

/** A wrapper that makes no box of its own (a keyed view's place and node) is no container. */
const boxless = (el: HTMLElement): boolean => el.style.display === 'contents';

/** The view or group whose column holds `el`, past the wrappers that make no box. */
function columnOf(el: HTMLElement): HTMLElement | null {
  let parent = el.parentElement;
  while (parent !== null && boxless(parent)) parent = parent.parentElement;
  return parent;
}

/** The sections of a column: its children, and the children of its boxless wrappers. */
function sectionsIn(column: HTMLElement): HTMLElement[] {
  return [...column.children].flatMap((child) => (child instanceof HTMLElement ? (boxless(child) ? sectionsIn(child) : [child]) : []));
}

/** Whether `pin` is held above `el`: it comes first and its container holds `el` too. */
const holdsAbove = (pin: HTMLElement, el: HTMLElement): boolean =>
  pin !== el && columnOf(pin)!.contains(el) && (pin.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

/** The view's pinned sections: stacks their offsets as they come, go and change size, and clips what passes under them. */
class PinStack {
  private view: HTMLElement | undefined;
  private readonly pins = new Set<HTMLElement>();
  private clipped = false;
  private readonly sizes = new ResizeObserver(() => this.layout());

  attachView(view: HTMLElement): () => void {
    this.view = view;
    const clip = () => this.clip();
    view.addEventListener('scroll', clip, { passive: true });
    this.layout();
    return () => {
      view.removeEventListener('scroll', clip);
      if (this.view === view) this.view = undefined;
    };
  }

  add(pin: HTMLElement): () => void {
    this.pins.add(pin);
    this.sizes.observe(pin);
    this.layout();
    return () => {
      this.pins.delete(pin);
      this.sizes.unobserve(pin);
      this.layout();
    };
  }

  /** In document order, each pin sticks below the heights of the pins held above it; earlier pins lie over later ones. */
  private layout(): void {
    const view = this.view;
    if (!view) return;
    const pins = this.inOrder();
    pins.forEach((pin, i) => {
      const above = pins.slice(0, i).filter((p) => holdsAbove(p, pin));
      pin.style.top = `${above.reduce((sum, p) => sum + p.offsetHeight, 0)}px`;
      pin.style.zIndex = String(pins.length - i + 1);
    });
    this.clip();
  }

  /** A section under the stack is cut at the lowest edge of the pins held above it, so nothing shows through or between them. */
  private clip(): void {
    const view = this.view;
    if (!view) return;
    const pins = this.inOrder();
    // A view without pins reads no layout as it scrolls.
    if (pins.length === 0 && !this.clipped) return;
    this.clipped = pins.length > 0;
    // The sections a stack can cover: those in the view's column and in its groups' columns.
    const coverable = [...view.querySelectorAll<HTMLElement>(SECTIONS)].filter((section) => {
      const column = columnOf(section);
      return column === view || column?.dataset.section === 'group';
    });
    for (const section of coverable) {
      const edge = pins
        .filter((p) => holdsAbove(p, section))
        .reduce((low, p) => Math.max(low, p.getBoundingClientRect().bottom), -Infinity);
      const cut = edge - section.getBoundingClientRect().top;
      const clipPath = cut > 0 ? `inset(${cut}px 0px 0px)` : '';
      if (section.style.clipPath !== clipPath) section.style.clipPath = clipPath;
    }
  }

  private inOrder(): HTMLElement[] {
    return [...this.view!.querySelectorAll<HTMLElement>(PINNED)].filter((p) => this.pins.has(p));
  }
}

const PinStackContext = createContext<PinStack | undefined>(undefined);
/** The view's scrolling element, once mounted: the lists inside it place their items against it. */
const ViewElementContext = createContext<HTMLElement | null>(null);

export function SectionScrollView({ children, controller, physics = 'clamping', style, testId }: SectionScrollViewProps): ReactNode {
  const physicsNow = useRef(physics);
  physicsNow.current = physics;
  const [stack] = useState(() => new PinStack());
  const [element, setElement] = useState<HTMLElement | null>(null);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return undefined;
      setElement(el);
      const detach = controller?.attach(el);
      const detachStack = stack.attachView(el);
      const stopDrag = dragToScroll(el, 'vertical', () => {
        const now = physicsNow.current;
        return now === 'always' || (now === 'clamping' && el.scrollHeight > el.clientHeight);
      });
      return () => {
        stopDrag();
        detachStack();
        detach?.();
        setElement(null);
      };
    },
    [controller, stack],
  );
  return (
    <PinStackContext.Provider value={stack}>
      <ViewElementContext.Provider value={element}>
        <div
          ref={ref}
          data-testid={testId ?? 'section-scroll-view'}
          data-physics={physics}
          style={{
            height: '100%',
            ...style,
            display: 'flex',
            flexDirection: 'column',
            overflowX: 'hidden',
            overflowY: physics === 'never' ? 'hidden' : 'auto',
            overscrollBehavior: 'contain',
            // The offset is the view's and its controller's alone: the browser does not shift it as items come and go.
            overflowAnchor: 'none',
          }}
        >
          {children}
        </div>
      </ViewElementContext.Provider>
    </PinStackContext.Provider>
  );
}

/**
 * Sections reached through `portalKey` (see `KeyedPortal`): one instance, moved between the views
 * and groups that show them, and pinned and listed against the view they are in now.
 */
export function KeyedSections({ portalKey, children }: { portalKey?: GlobalKey<unknown>; children?: ReactNode }): ReactNode {
  const stack = useContext(PinStackContext);
  const view = useContext(ViewElementContext);
  return (
    <KeyedPortal portalKey={portalKey}>
      <PinStackContext.Provider value={stack}>
        <ViewElementContext.Provider value={view}>{children}</ViewElementContext.Provider>
      </PinStackContext.Provider>
    </KeyedPortal>
  );
}

export interface ScrollSectionProps {
  children?: ReactNode;
  /** A fixed height; the content's own height otherwise. */
  height?: number;
  style?: CSSProperties;
  testId?: string;
}

/** A box of the column that scrolls with the content. */
export function ScrollSection({ children, height, style, testId }: ScrollSectionProps): ReactNode {
  return (
    <div data-testid={testId} data-section="box" style={{ ...sectionBase, height, ...style }}>
      {children}
    </div>
  );
}

/**
 * The ref of an element of the view's own (`data-section="pinned"`, sticky) that stacks below the
 * pins above it; outside a section view it keeps its own offset.
 */
export function usePinnedRef(): (el: HTMLElement | null) => (() => void) | undefined {
  const stack = useContext(PinStackContext);
  return useCallback((el: HTMLElement | null) => (el && stack ? stack.add(el) : undefined), [stack]);
}

/**
 * A section that sticks once it reaches the pinned sections above it (the viewport's top when
 * there are none); it is held inside its container, so a group's end pushes it out.
 */
export function PinnedSection({ children, height, style, testId }: ScrollSectionProps): ReactNode {
  const ref = usePinnedRef();
  return (
    <div
      ref={ref}
      data-testid={testId}
      data-section="pinned"
      style={{ ...sectionBase, height, ...style, position: 'sticky', top: 0, zIndex: 1 }}
    >
      {children}
    </div>
  );
}

export interface SectionGroupProps {
  children?: ReactNode;
  testId?: string;
}

/** Sections that belong together: their pinned ones stay pinned only while the group is in view. */
export function SectionGroup({ children, testId }: SectionGroupProps): ReactNode {
  return (
    <div data-testid={testId} data-section="group" style={sectionBase}>
      {children}
    </div>
  );
}

/**
 * The section that fills what the sections before it leave of the viewport (nothing once they
 * fill it); its content scrolls inside it, not with the view.
 */
export function FillRemainingSection({ children, style, testId }: Omit<ScrollSectionProps, 'height'>): ReactNode {
  return (
    <div
      data-testid={testId}
      data-section="fill"
      style={{ display: 'flex', flexDirection: 'column', minWidth: 0, ...style, flex: '1 0 0px', minHeight: 0, overflow: 'hidden' }}
    >
      {children}
    </div>
  );
}

export interface LayeredSectionProps {
  /** The layers, first at the bottom: each spans the section's whole extent. */
  children?: ReactNode;
  height: number;
  testId?: string;
}

/**
 * A section whose children lie over each other across one extent and scroll as one. A layer lets
 * taps through to the layers under it, except where its own parts take them (`pointer-events: auto`).
 */
export function LayeredSection({ children, height, testId }: LayeredSectionProps): ReactNode {
  return (
    <div data-testid={testId} data-section="box" style={{ ...sectionBase, height, position: 'relative' }}>
      {Children.map(children, (layer) => (
        <div data-section="layer" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {layer}
        </div>
      ))}
    </div>
  );
}

/** The items of a list by index, each of a fixed extent: the total and every item's offset, without layout. */
export class FixedExtentItems {
  private readonly starts: Float64Array;

  constructor(
    readonly count: number,
    readonly extentOf: (index: number) => number,
  ) {
    this.starts = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) this.starts[i + 1] = this.starts[i] + extentOf(i);
  }

  /** The extent of all items. */
  get extent(): number {
    return this.starts[this.count];
  }

  /** Where item `index` starts, from the list's top. */
  offsetOf(index: number): number {
    return this.starts[Math.max(0, Math.min(this.count, index))];
  }
}

/** What an item builder reads of the view when it builds. */
export interface SectionViewport {
  /** The view's scroll offset. */
  readonly offset: number;
  readonly viewportHeight: number;
}

export interface FixedExtentListSectionProps {
  items: FixedExtentItems;
  itemBuilder: (index: number, viewport: SectionViewport) => ReactNode;
  /** Items mounted beyond each edge of the viewport. */
  cacheItems?: number;
  testId?: string;
}

/** Items beyond each edge that a list keeps mounted unless told otherwise. */
export const DEFAULT_CACHE_ITEMS = 8;

/**
 * A list section of fixed item extents in the section view: only the items within the viewport
 * and a few beyond it are mounted, each at its computed offset, so a jump anywhere builds only
 * what it shows.
 */
export function FixedExtentListSection({
  items,
  itemBuilder,
  cacheItems = DEFAULT_CACHE_ITEMS,
  testId,
}: FixedExtentListSectionProps): ReactNode {
  const view = useContext(ViewElementContext);
  const box = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  const v = useVirtualizer({
    count: items.count,
    getScrollElement: () => view,
    estimateSize: items.extentOf,
    overscan: cacheItems,
    scrollMargin: top,
    // Until the view is measured (or where there is none), the window's size stands in for it.
    initialRect: { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 },
  });
  // Where the list starts in the view's content, for the virtualizer to place the viewport over
  // it; remeasured whenever a section of the view changes size.
  useLayoutEffect(() => {
    const el = box.current;
    if (!view || !el) return undefined;
    const measure = () => setTop(el.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop);
    measure();
    const sizes = new ResizeObserver(measure);
    for (const section of sectionsIn(view)) sizes.observe(section);
    return () => sizes.disconnect();
  }, [view]);
  const viewport: SectionViewport = { offset: view?.scrollTop ?? 0, viewportHeight: view?.clientHeight ?? 0 };
  return (
    <div ref={box} data-testid={testId} data-section="box" style={{ ...sectionBase, height: items.extent, position: 'relative' }}>
      {v.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          style={{ position: 'absolute', left: 0, right: 0, top: items.offsetOf(item.index), height: items.extentOf(item.index) }}
        >
          {itemBuilder(item.index, viewport)}
        </div>
      ))}
    </div>
  );
}

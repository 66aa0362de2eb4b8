/**
 * Scroll sections: one vertical scroll view whose content is a column of sections. A section is
 * a plain box; a group is one element holding sections, and its pinned children stick to the top
 * of the viewport while the rest scrolls under them, until the group's end passes and pushes them
 * out; the fill section takes the height the sections before it leave of the viewport. The pins
 * are the browser's own sticky positioning, so pinning costs no script while scrolling.
 */
import { type CSSProperties, type ReactNode, useCallback, useRef } from 'react';

import { dragToScroll } from './drag_to_scroll.ts';
import type { ScrollController } from './scroll_controller.ts';

/** How the view answers drags and wheels: `clamping` scrolls within the content, `never` holds still. */
export type SectionScrollPhysics = 'clamping' | 'never';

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

export function SectionScrollView({ children, controller, physics = 'clamping', style, testId }: SectionScrollViewProps): ReactNode {
  const physicsNow = useRef(physics);
  physicsNow.current = physics;
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return undefined;
      const detach = controller?.attach(el);
      const stopDrag = dragToScroll(el, 'vertical', () => physicsNow.current !== 'never');
      return () => {
        stopDrag();
        detach?.();
      };
    },
    [controller],
  );
  return (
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
      }}
    >
      {children}
    </div>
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
 * A section of a group that sticks to the top of the viewport once it gets there; it is held
 * inside its group, so the group's end pushes it out. Give it an opaque background: what scrolls
 * under it must not show through.
 */
export function PinnedSection({ children, height, style, testId }: ScrollSectionProps): ReactNode {
  return (
    <div data-testid={testId} data-section="pinned" style={{ ...sectionBase, height, ...style, position: 'sticky', top: 0, zIndex: 1 }}>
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

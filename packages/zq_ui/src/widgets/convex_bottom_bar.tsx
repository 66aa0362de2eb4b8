/**
 * `ConvexBottomBar`: a bottom navigation bar with one raised slot. The bar is `height` high plus
 * the bottom safe-area inset; a round bump `curveSize` wide rises `top` pixels above its top edge
 * behind the raised slot, whose view rises with it. The bar keeps its own active slot, which moves
 * only when `onTabNotify` allows it.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { cssColor } from '../theme/custom_colors.ts';

export interface ConvexBottomBarProps {
  count: number;
  raisedIndex: number;
  /** The bar's height above the bottom inset, in logical pixels. */
  height: number;
  /** How far the raised slot rises above the bar. */
  top: number;
  /** The width of the raised bump. */
  curveSize: number;
  /** The CSS easing of the bar's transitions. */
  curve: string;
  backgroundColor: number;
  /** The bump's shadow. */
  shadowColor: number;
  /** The bar's own soft shadow. */
  barShadowColor: number;
  initialActiveIndex?: number;
  /** Asked before the bar's active slot moves; false keeps it where it is. */
  onTabNotify?: (index: number) => boolean;
  /** Heard after every tap on a slot, allowed or not. */
  onTap?: (index: number) => void;
  /** One slot's view, given the slot's width and whether the bar holds it as active. */
  itemBuilder: (index: number, width: number, active: boolean) => ReactNode;
}

export function ConvexBottomBar(props: ConvexBottomBarProps): ReactNode {
  const { count, raisedIndex, height, top, curveSize, curve } = props;
  const [active, setActive] = useState(props.initialActiveIndex ?? 0);
  const bar = useRef<HTMLElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.getBoundingClientRect().width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const slotWidth = count > 0 ? width / count : 0;
  const tap = (i: number) => {
    if (props.onTabNotify?.(i) ?? true) setActive(i);
    props.onTap?.(i);
  };
  return (
    <nav
      ref={bar}
      data-testid="convex-bottom-bar"
      style={{
        position: 'relative',
        boxSizing: 'content-box',
        height,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: cssColor(props.backgroundColor),
        boxShadow: `0 -1px 4px ${cssColor(props.barShadowColor)}`,
        display: 'flex',
        transition: `background-color 200ms ${curve}`,
      }}
    >
      <div
        data-testid="convex-bump"
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: -top,
          left: `calc(100% * ${(raisedIndex + 0.5) / count} - ${curveSize / 2}px)`,
          width: curveSize,
          height: curveSize,
          borderRadius: '50%',
          background: cssColor(props.backgroundColor),
          boxShadow: `0 -2px 4px ${cssColor(props.shadowColor)}`,
          clipPath: `inset(-${top + 8}px -8px ${curveSize - top}px -8px)`,
          pointerEvents: 'none',
        }}
      />
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-slot={i}
          style={{
            position: 'relative',
            flex: '1 1 0',
            minWidth: 0,
            marginTop: i === raisedIndex ? -top : 0,
            height: i === raisedIndex ? height + top : height,
          }}
          onClick={() => tap(i)}
        >
          {props.itemBuilder(i, slotWidth, i === active)}
        </div>
      ))}
    </nav>
  );
}

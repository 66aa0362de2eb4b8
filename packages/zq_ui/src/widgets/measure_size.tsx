/**
 * `MeasureSize`: reports the laid-out size of its content after the frame in which it changed.
 * It lays the content out as a plain block, so the content sizes as it would without it; a new
 * `onChange` replaces the old one and reports nothing by itself.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';

import { scheduleFrame } from '../toolkit/frames.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface MeasureSizeProps {
  onChange: (size: Size) => void;
  children?: ReactNode;
}

export function MeasureSize({ onChange, children }: MeasureSizeProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const action = useRef(onChange);
  action.current = onChange;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let last: Size | undefined;
    const cancels = new Set<() => void>();
    const observer = new ResizeObserver(() => {
      const size = { width: el.offsetWidth, height: el.offsetHeight };
      if (last && last.width === size.width && last.height === size.height) return;
      last = size;
      const cancel = scheduleFrame(() => {
        cancels.delete(cancel);
        action.current(size);
      });
      cancels.add(cancel);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      for (const cancel of cancels) cancel();
    };
  }, []);
  return (
    <div ref={box} data-testid="measure-size">
      {children}
    </div>
  );
}

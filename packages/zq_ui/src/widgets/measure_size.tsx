/**
 * `MeasureSize`: reports the laid-out size of its content after the frame in which it changed.
 * Its own box takes no part in layout (`display: contents`), so the content sizes exactly as it
 * would without it; a new `onChange` replaces the old one and reports nothing by itself.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { scheduleFrame } from '../toolkit/frames.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface MeasureSizeProps {
  onChange: (size: Size) => void;
  /** One element; its border box is what is measured. */
  children?: ReactNode;
}

export function MeasureSize({ onChange, children }: MeasureSizeProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const action = useRef(onChange);
  useLayoutEffect(() => {
    action.current = onChange;
  });
  const [target, setTarget] = useState<Element | null>(null);
  // The child element may be replaced by a rebuild: measure whichever is there now (after every render).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const child = box.current?.firstElementChild ?? null;
    if (child !== target) setTarget(child);
  });
  const last = useRef<Size | undefined>(undefined);
  useEffect(() => {
    if (!target || typeof ResizeObserver === 'undefined') return;
    const cancels = new Set<() => void>();
    const observer = new ResizeObserver((entries) => {
      const border = entries[entries.length - 1]?.borderBoxSize?.[0];
      const rect = border ? undefined : target.getBoundingClientRect();
      const size = { width: border?.inlineSize ?? rect!.width, height: border?.blockSize ?? rect!.height };
      const previous = last.current;
      if (previous && previous.width === size.width && previous.height === size.height) return;
      last.current = size;
      const cancel = scheduleFrame(() => {
        cancels.delete(cancel);
        action.current(size);
      });
      cancels.add(cancel);
    });
    observer.observe(target);
    return () => {
      observer.disconnect();
      for (const cancel of cancels) cancel();
    };
  }, [target]);
  return (
    <div ref={box} data-testid="measure-size" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

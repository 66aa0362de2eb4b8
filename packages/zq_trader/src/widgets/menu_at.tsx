/** `MenuAt`: a dialog's content placed with its top-left corner at a screen point, wherever the dialog box sits. */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Places `children` with their top-left corner at screen (x, y); hidden until measured. */
export function MenuAt({ x, y, children }: { x: number; y: number; children: ReactNode }): ReactNode {
  const anchor = useRef<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState<{ left: number; top: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const box = anchor.current?.getBoundingClientRect();
    if (box) setOffset({ left: x - box.left, top: y - box.top });
  }, [x, y]);
  return (
    <div ref={anchor} style={{ position: 'relative', width: 0, height: 0 }}>
      <div
        data-testid="option-menu-at"
        data-x={x}
        data-y={y}
        style={{ position: 'absolute', left: offset?.left ?? 0, top: offset?.top ?? 0, visibility: offset ? 'visible' : 'hidden' }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * `TabPageView`: pages side by side, one filling the view, bound to a `TabController`. A
 * horizontal swipe drags the pages (clamped at both ends) and moves the controller's animation
 * value with them; on release they settle along the physics' spring on the nearest page, or the
 * neighbour after a fast swipe, and the controller's index follows. An index change by the
 * controller slides the pages there. Only pages in view are mounted, and those kept alive.
 */
import { type PointerEvent, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

import { useAnimationValue } from './animation_controller.ts';
import { frameLoop } from './frames.ts';
import { capturePointer } from './pointer_capture.ts';
import { KeepAliveSlotProvider, type KeepAliveSlot } from './keep_alive.tsx';
import type { TabController } from './tab_controller.ts';
import { TabScrollPhysics } from './tab_scroll_physics.ts';
import { clock } from '@zq/platform';

/** A pointer must move this far sideways before the pages follow it. */
const DRAG_SLOP_PX = 8;
/** A release's velocity is measured over the finger's moves in this last span. */
const VELOCITY_WINDOW_MS = 100;

export interface TabPageViewProps {
  controller: TabController;
  children: readonly ReactNode[];
  physics?: TabScrollPhysics;
  /** False: the pages move only by the controller, never under a finger. */
  userScrollable?: boolean;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPage: number;
  width: number;
  active: boolean;
  samples: Array<{ t: number; x: number }>;
}

export function TabPageView({ controller, children, physics: given, userScrollable = true }: TabPageViewProps): ReactNode {
  const physics = useMemo(() => given ?? new TabScrollPhysics(), [given]);
  const value = useAnimationValue(controller.animation);
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const stopSettle = useRef<(() => void) | undefined>(undefined);
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  const count = Math.min(children.length, controller.length);

  useEffect(() => () => stopSettle.current?.(), []);

  const slots = useMemo(
    () =>
      Array.from({ length: count }, (_, i): KeepAliveSlot => ({
        keep: () => {
          setKept((s) => (s.has(i) ? s : new Set(s).add(i)));
          return () => setKept((s) => (s.has(i) ? new Set([...s].filter((k) => k !== i)) : s));
        },
      })),
    [count],
  );

  const settle = (from: number, velocity: number, width: number) => {
    const target = physics.targetPage(from / width, velocity, count);
    const sim = physics.createBallisticSimulation(from, target * width, velocity);
    const start = clock().now();
    stopSettle.current?.();
    const stop = frameLoop((now) => {
      // An index change by the controller takes the pages over.
      if (controller.indexIsChanging) {
        stop();
        stopSettle.current = undefined;
        return;
      }
      const t = (now - start) / 1000;
      const done = sim.isDone(t);
      controller.animation.value = done ? target : physics.clamp(sim.x(t), 0, (count - 1) * width) / width;
      if (done) {
        stop();
        stopSettle.current = undefined;
        controller.settleIndex(target);
      }
    });
    stopSettle.current = stop;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!userScrollable || count < 2 || controller.indexIsChanging) return;
    const width = root.current?.clientWidth ?? 0;
    if (width <= 0) return;
    stopSettle.current?.();
    stopSettle.current = undefined;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPage: controller.animation.value,
      width,
      active: false,
      samples: [{ t: clock().now(), x: e.clientX }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.active) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      // A mostly vertical move belongs to the page's own scrolling.
      if (Math.abs(e.clientY - d.startY) > Math.abs(dx)) {
        drag.current = undefined;
        return;
      }
      d.active = true;
      capturePointer(e.currentTarget, e.pointerId);
    }
    const now = clock().now();
    d.samples.push({ t: now, x: e.clientX });
    while (d.samples.length > 1 && now - d.samples[0].t > VELOCITY_WINDOW_MS) d.samples.shift();
    const pixels = physics.clamp(d.startPage * d.width - dx, 0, (count - 1) * d.width);
    controller.animation.value = pixels / d.width;
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (!d.active) return;
    const last = { t: clock().now(), x: e.clientX };
    // The finger's speed over its last moments; a finger that stood still before lifting has none.
    const recent = d.samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
    const first = recent[0] ?? last;
    const seconds = (last.t - first.t) / 1000;
    // The pages move against the finger.
    const velocity = seconds > 0 ? -(last.x - first.x) / seconds : 0;
    settle(controller.animation.value * d.width, velocity, d.width);
  };

  return (
    <div
      ref={root}
      data-testid="tab-page-view"
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children.slice(0, count).map((child, i) => {
        const inView = Math.abs(i - value) < 1 || i === controller.index;
        if (!inView && !kept.has(i)) return null;
        return (
          <div
            key={i}
            data-page={i}
            aria-hidden={!inView || undefined}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: '100%',
              left: `${i * 100}%`,
              transform: `translateX(${-value * 100}%)`,
              visibility: inView ? undefined : 'hidden',
            }}
          >
            <KeepAliveSlotProvider slot={slots[i]}>{child}</KeepAliveSlotProvider>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Animation frames on the platform clock: every running animation of the kit ticks here, at
 * about 60 frames a second, so fake timers drive animations in tests as they drive every timer.
 */
import { clock, type TimerHandle } from '@zq/platform';

/** The time between two frames. */
export const FRAME_MS = 16;

type FrameCallback = (now: number) => void;

const waiting = new Set<FrameCallback>();
let handle: TimerHandle | undefined;
let scheduledAt = 0;
/** A frame this late is taken as lost. */
const LOST_FRAME_MS = 1000;

function flush(): void {
  handle = undefined;
  const now = clock().now();
  const due = [...waiting];
  waiting.clear();
  for (const fn of due) fn(now);
}

/** Runs `fn` once on the next frame; the returned function cancels it. */
export function scheduleFrame(fn: FrameCallback): () => void {
  waiting.add(fn);
  const now = clock().now();
  // A frame long overdue was lost (its timer went with a replaced clock): start another.
  if (handle !== undefined && Math.abs(now - scheduledAt) > LOST_FRAME_MS) {
    clock().clearTimeout(handle);
    handle = undefined;
  }
  if (handle === undefined) {
    scheduledAt = now;
    handle = clock().setTimeout(flush, FRAME_MS);
  }
  return () => {
    waiting.delete(fn);
    // Nothing left to run: let the timer go, so a later frame starts a fresh one.
    if (waiting.size === 0 && handle !== undefined) {
      clock().clearTimeout(handle);
      handle = undefined;
    }
  };
}

/** Runs `fn` on every frame until the returned function stops it. */
export function frameLoop(fn: FrameCallback): () => void {
  let stop = false;
  let cancel = () => {};
  const tick = (now: number) => {
    if (stop) return;
    cancel = scheduleFrame(tick);
    fn(now);
  };
  cancel = scheduleFrame(tick);
  return () => {
    stop = true;
    cancel();
  };
}

/**
 * Animation frames on the platform clock: every running animation of the kit ticks here, at
 * about 60 frames a second, so fake timers drive animations in tests as they drive every timer.
 */
import { type Clock, clock, type TimerHandle } from '@zq/platform';

/** The time between two frames. */
export const FRAME_MS = 16;

type FrameCallback = (now: number) => void;

const waiting = new Set<FrameCallback>();

/** The pending frame timer, with what it was set on. */
interface Pending {
  handle: TimerHandle;
  clock: Clock;
  setTimer: typeof globalThis.setTimeout;
  at: number;
}
let pending: Pending | undefined;
/** A frame this late is taken as lost. */
const LOST_FRAME_MS = 1000;

function flush(owner: Pending): void {
  // A timer replaced as lost may still fire: only the current one runs the frame.
  if (pending !== owner) return;
  pending = undefined;
  const now = clock().now();
  const due = [...waiting];
  waiting.clear();
  for (const fn of due) fn(now);
}

/**
 * Whether the pending timer can no longer be trusted to fire: set on another clock or other timer
 * functions (test fake timers come and go), or long overdue.
 */
function lost(p: Pending, now: number): boolean {
  return p.clock !== clock() || p.setTimer !== globalThis.setTimeout || Math.abs(now - p.at) > LOST_FRAME_MS;
}

/** Runs `fn` once on the next frame; the returned function cancels it. */
export function scheduleFrame(fn: FrameCallback): () => void {
  waiting.add(fn);
  const c = clock();
  const now = c.now();
  if (pending && lost(pending, now)) pending = undefined;
  if (!pending) {
    const next: Pending = { handle: 0, clock: c, setTimer: globalThis.setTimeout, at: now };
    next.handle = c.setTimeout(() => flush(next), FRAME_MS);
    pending = next;
  }
  return () => {
    waiting.delete(fn);
    // Nothing left to run: let the timer go, so a later frame starts a fresh one.
    if (waiting.size === 0 && pending) {
      // A lost timer is left to fire into nothing: other timer functions may not clear it.
      if (!lost(pending, pending.clock.now())) pending.clock.clearTimeout(pending.handle);
      pending = undefined;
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

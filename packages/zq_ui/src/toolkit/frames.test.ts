/** The kit's frames: their pace on fake time, cancelling, and surviving timer functions that come and go. */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FRAME_MS, frameLoop, scheduleFrame } from './frames.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks up `setTimeout` when called, so after `vi.useRealTimers()` it waits in real time.
 */
const realWait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('frames', () => {
  it('run a frame callback once, one frame later', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    scheduleFrame(fn);
    vi.advanceTimersByTime(FRAME_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('tick a loop on every frame until it stops', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const stop = frameLoop(fn);
    vi.advanceTimersByTime(FRAME_MS * 4);
    // 4 × 16 = 64 ms gives ticks at 16, 32, 48 and 64, since each tick schedules the next one
    // before it calls `fn`.
    expect(fn).toHaveBeenCalledTimes(4);
    stop();
    vi.advanceTimersByTime(FRAME_MS * 4);
    expect(fn).toHaveBeenCalledTimes(4);
  });

  it('run nothing that was cancelled, and others still', () => {
    vi.useFakeTimers();
    const kept = vi.fn();
    const dropped = vi.fn();
    scheduleFrame(kept);
    // Cancelled at once. `kept` is still waiting, so the timer both share must stay set; it is
    // cleared only when the last callback goes.
    scheduleFrame(dropped)();
    vi.advanceTimersByTime(FRAME_MS);
    expect([kept.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 0]);
  });

  it('still come when fake timers replace the real ones with a frame pending', () => {
    const early = vi.fn();
    scheduleFrame(early);
    vi.useFakeTimers();
    const late = vi.fn();
    // The pending timer was set with the real `setTimeout`, which is no longer the global one, so
    // it is given up and a fake one is set. `early` is still in the waiting set, and the one new
    // frame runs both.
    scheduleFrame(late);
    vi.advanceTimersByTime(FRAME_MS);
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('still come when fake timers go with a frame pending', async () => {
    vi.useFakeTimers();
    // Leaves a pending frame on a fake timer that will not fire once the real functions are back;
    // the next `scheduleFrame` has to notice and set its own.
    scheduleFrame(() => {});
    vi.useRealTimers();
    const fn = vi.fn();
    scheduleFrame(fn);
    // 64 ms of real time for a frame due after 16, which leaves room for a slow timer.
    await realWait(FRAME_MS * 4);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

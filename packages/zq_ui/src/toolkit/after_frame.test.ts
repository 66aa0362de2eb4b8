/** Work after the frame: one frame later, only while its owner is shown, and not once cancelled. */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { afterFrameWhileShown } from './after_frame.ts';
import { FRAME_MS } from './frames.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('afterFrameWhileShown', () => {
  it.each([
    ['runs the work one frame later while its owner is shown', true, 1],
    ['drops the work when its owner is gone by then', false, 0],
  ])('%s', (_c, shownAtFrame, runs) => {
    // Fake time must be in place before the work is scheduled, since a timer set on the real clock
    // would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    let shown = true;
    const work = vi.fn();
    afterFrameWhileShown(() => shown, work);
    vi.advanceTimersByTime(FRAME_MS - 1);
    expect(work).not.toHaveBeenCalled();
    // Changed between scheduling and the frame, so the result depends on the answer given at the
    // frame.
    shown = shownAtFrame;
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(runs);
    // Three more frames show that work which ran is not repeated and dropped work is not tried
    // again.
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(work).toHaveBeenCalledTimes(runs);
  });

  it('asks whether the owner is shown at the frame, not when the work was given', () => {
    vi.useFakeTimers();
    let shown = false;
    const work = vi.fn();
    afterFrameWhileShown(() => shown, work);
    shown = true;
    vi.advanceTimersByTime(FRAME_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    vi.useFakeTimers();
    const work = vi.fn();
    // The owner counts as shown throughout, so only the cancel can keep the work from running.
    const cancel = afterFrameWhileShown(() => true, work);
    cancel();
    vi.advanceTimersByTime(FRAME_MS * 2);
    expect(work).not.toHaveBeenCalled();
  });
});

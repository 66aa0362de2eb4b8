/** On fake time: a repeating controller runs from the lower to the upper bound again and again until stopped. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';

import { AnimationController } from './animation_controller.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Frames fall every 16 ms, so a value is within one frame's share of its ideal. */
const FRAME_SHARE = 16 / 1000;

describe('AnimationController.repeat', () => {
  it.each([
    [0, 0],
    [250, 0.25],
    [990, 0.99],
    [1010, 0.01],
    [2500, 0.5],
  ])('after %s ms of a 1000 ms run stands at %s', (ms, value) => {
    const controller = new AnimationController(1000);
    controller.repeat();
    vi.advanceTimersByTime(ms);
    expect(Math.abs(controller.value - value)).toBeLessThanOrEqual(FRAME_SHARE);
    controller.stop();
  });

  it('starts at the lower bound from wherever it was, and on stop keeps its value and leaves no timer', () => {
    const controller = new AnimationController(1000, 0, 2, 1.5);
    controller.repeat();
    expect(controller.value).toBe(0);
    vi.advanceTimersByTime(400);
    expect(controller.isAnimating).toBe(true);
    controller.stop();
    const stopped = controller.value;
    expect([controller.isAnimating, vi.getTimerCount()]).toEqual([false, 0]);
    vi.advanceTimersByTime(400);
    expect(controller.value).toBe(stopped);
    expect(stopped).toBeGreaterThan(0.7);
  });

  it('does not run once disposed', () => {
    const controller = new AnimationController(1000);
    controller.dispose();
    controller.repeat();
    expect([controller.isAnimating, vi.getTimerCount()]).toEqual([false, 0]);
  });
});

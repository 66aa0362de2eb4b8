/** On fake time: `blinkOnce` through the view's key lets the glow rise and fall, and starts over when called again. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GlobalKey } from '../toolkit/navigator/global_key.ts';
import { Glowable, type GlowableState } from './glowable.tsx';

// Fake time must be on before the view mounts, so the animation runs on it from the start.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still installed, so the animation is torn down on the clock it
// started on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The shadow's blur radius in pixels (blur and spread are drawn equal). */
function glow(): number {
  const shadow = screen.getByTestId('glowable').style.boxShadow;
  const m = /^0px 0px ([\d.]+)px ([\d.]+)px rgb\(255, 0, 0\)$/.exec(shadow);
  if (!m || m[1] !== m[2]) throw new Error(`unexpected shadow ${shadow}`);
  return Number(m[1]);
}

/**
 * The async variant also lets promises run between timers; blinkOnce needs that to get from its
 * awaited rise to its fall.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function mount(): GlobalKey<GlowableState> {
  const key = new GlobalKey<GlowableState>('glow');
  render(
    <Glowable color={0xff111111} glowColor={0xffff0000} glowKey={key}>
      <button>confirm</button>
    </Glowable>,
  );
  return key;
}

/**
 * Records completion in a flag, because awaiting the run directly would hang: fake time moves only
 * through advance.
 */
function track(p: Promise<void>): { done: boolean } {
  const state = { done: false };
  void p.then(() => (state.done = true));
  return state;
}

describe('Glowable', () => {
  it('rests without a glow, with its ground and content', () => {
    mount();
    expect(glow()).toBe(0);
    expect(screen.getByTestId('glowable').style.backgroundColor).toBe('rgb(17, 17, 17)');
    expect(screen.getByText('confirm')).toBeTruthy();
  });

  // The checks fall at 150, 310, 590 and 630 ms. Halfway up, the eased value is about 0.5, so the
  // glow is near 12 × 0.5 = 6, inside the 4 to 8 window.
  it('blinkOnce rises to 12 in 300 ms, falls in 300 more, and then completes', async () => {
    const key = mount();
    const run = track(key.currentState!.blinkOnce());
    await advance(150);
    expect(glow()).toBeGreaterThan(4);
    expect(glow()).toBeLessThan(8);
    await advance(160);
    expect(glow()).toBe(12);
    await advance(280);
    expect(glow()).toBeGreaterThan(0);
    expect(run.done).toBe(false);
    await advance(40);
    expect(glow()).toBe(0);
    expect(run.done).toBe(true);
  });

  it('blinkOnce called again mid-glow restarts from 0, and both calls complete after the new rise and fall', async () => {
    const key = mount();
    const first = track(key.currentState!.blinkOnce());
    await advance(200);
    expect(glow()).toBeGreaterThan(8);
    const second = track(key.currentState!.blinkOnce());
    await advance(0);
    expect(glow()).toBe(0);
    // A full rise after the second call, not the rest of the first.
    await advance(150);
    expect(glow()).toBeLessThan(8);
    await advance(160);
    expect(glow()).toBe(12);
    // 510 ms after the first call and 310 after the second, both are pending: the overtaken call
    // returns the newest run's promise, so the two end together.
    expect([first.done, second.done]).toEqual([false, false]);
    await advance(320);
    expect(glow()).toBe(0);
    expect([first.done, second.done]).toEqual([true, true]);
  });

  it('lets the key go when it unmounts', () => {
    const key = mount();
    expect(key.currentState).toBeDefined();
    // Unmounting runs the layout effect's cleanup, the function that attach returned.
    cleanup();
    expect(key.currentState).toBeUndefined();
  });
});

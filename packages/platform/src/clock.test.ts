import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PeriodicTimer, Timer, clock, delay } from './clock.ts';

describe('clock seam under fake timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a restarted one-shot timer fires once, counted from the restart', () => {
    const fired: number[] = [];
    const t = new Timer(1000, () => fired.push(clock().now()));
    const t0 = clock().now();
    t.start();
    vi.advanceTimersByTime(600);
    t.start();
    vi.advanceTimersByTime(999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([t0 + 1600]);
    expect(t.isActive).toBe(false);
  });

  it('a periodic timer ticks until cancelled, and delay resolves on the fake clock', async () => {
    let ticks = 0;
    const p = new PeriodicTimer(500, () => ticks++).start();
    vi.advanceTimersByTime(1600);
    expect(ticks).toBe(3);
    p.cancel();
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(3);
    let done = false;
    void delay(2500).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2500);
    expect(done).toBe(true);
  });
});

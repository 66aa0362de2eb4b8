import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PeriodicTimer, Timer, clock, delay, withTimeout } from './clock.ts';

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

  it('a time limit fails with its own error at the limit, not a millisecond before', async () => {
    const outcome: unknown[] = [];
    void withTimeout(new Promise<never>(() => {}), 1000, () => new RangeError('too slow')).catch((e: unknown) => outcome.push(e));
    await vi.advanceTimersByTimeAsync(999);
    expect(outcome).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual([new RangeError('too slow')]);
  });

  it.each([
    ['value', () => Promise.resolve(7), { value: 7 }],
    ['failure', () => Promise.reject(new Error('refused')), { error: new Error('refused') }],
  ])('a time limit passes on a %s that comes first and leaves no timer behind', async (_name, settle, expected) => {
    const outcome = await withTimeout(settle(), 1000, () => new Error('too slow')).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    expect(outcome).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });
});

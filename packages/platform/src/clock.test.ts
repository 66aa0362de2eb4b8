/*
 * Checks that timers, delays and time limits follow the clock in force, driven almost throughout
 * by fake time. Fake timers are installed in hooks or inside a test, after the clock module was
 * imported, which works because the system clock looks up the global functions at each call. The
 * suites cover restart and cancel of timers, the microsecond reading, and the race between a
 * promise and its limit. Real timers come back after each test that faked them, so no test
 * inherits a frozen clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PeriodicTimer, Timer, clock, delay, setClock, settleWithin, systemClock, withTimeout } from './clock.ts';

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
    // Restarting at 600 ms clears the first handle, so the full 1000 ms count again and the only
    // firing comes at 600 + 1000 = 1600.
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
    // Ticks fall at 500, 1000 and 1500 ms, so 1600 ms hold three.
    vi.advanceTimersByTime(1600);
    expect(ticks).toBe(3);
    p.cancel();
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(3);
    let done = false;
    void delay(2500).then(() => (done = true));
    // The async form also lets promise callbacks run; after the synchronous one, `done` would
    // still be false here.
    await vi.advanceTimersByTimeAsync(2500);
    expect(done).toBe(true);
  });
});

describe('steady microsecond reading', () => {
  it('is the runtime high-resolution time in microseconds', () => {
    const before = performance.now() * 1000;
    const reading = clock().monotonicMicros();
    const after = performance.now() * 1000;
    expect(reading).toBeGreaterThanOrEqual(before);
    expect(reading).toBeLessThanOrEqual(after);
  });

  it('follows fake time, also in a clock copied from the system clock', () => {
    vi.useFakeTimers();
    try {
      // The spread copies `monotonicMicros` as a plain function that reads the global performance
      // object when called, so overriding `now` leaves it working.
      const copied = { ...systemClock, now: () => 0 };
      const start = copied.monotonicMicros();
      vi.advanceTimersByTime(3);
      expect(copied.monotonicMicros() - start).toBe(3000);
      expect(systemClock.monotonicMicros() - start).toBe(3000);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('withTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('rejects with the time-out error at the limit, not a millisecond before', async () => {
    const timeout = new Error('too late');
    const onTimeout = vi.fn(() => timeout);
    const failed = vi.fn();
    withTimeout(new Promise(() => {}), 10_000, onTimeout).catch(failed);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(timeout);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a value', () => Promise.resolve(7), { value: 7 }],
    ['an error', () => Promise.reject(new Error('no')), { error: 'no' }],
  ])('passes on %s that comes first and leaves no timer behind', async (_case, work, expected) => {
    const onTimeout = vi.fn(() => new Error('too late'));
    const outcome = await withTimeout(work(), 10_000, onTimeout).then(
      (value) => ({ value }),
      (e: Error) => ({ error: e.message }),
    );
    expect(outcome).toEqual(expected);
    // The work has settled before the queued check runs, so no timer is ever started for it.
    expect(vi.getTimerCount()).toBe(0);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('starts a timer only for a promise still pending after its callbacks had their turn', async () => {
    const setTimeout = vi.fn(systemClock.setTimeout);
    const restore = setClock({ ...systemClock, setTimeout });
    try {
      const seen: unknown[] = [];
      settleWithin(Promise.resolve('ready'), 10_000, () => 'late', seen.push.bind(seen), seen.push.bind(seen));
      let finish!: (v: string) => void;
      settleWithin(new Promise<string>((r) => (finish = r)), 10_000, () => 'late', seen.push.bind(seen), seen.push.bind(seen));
      // Advancing by zero only lets the pending callbacks run: the first promise delivers its
      // value, the second gets its timer.
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual(['ready']);
      expect(setTimeout).toHaveBeenCalledTimes(1);
      finish('done');
      // Going through the whole limit shows that settling cleared the timer, since 'late' never
      // arrives.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(seen).toEqual(['ready', 'done']);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      restore();
    }
  });
});

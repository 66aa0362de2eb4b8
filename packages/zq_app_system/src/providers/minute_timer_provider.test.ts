/*
 * Drives the minute counter on a fake clock, so that periods of minutes pass at once and the
 * timers left over can be counted. Each test gets a new container, and with it new counters;
 * `counts` listens to one period and collects what it hears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zq/platform';
import { minuteTimerProvider } from './minute_timer_provider.ts';

let container: ProviderContainer;
beforeEach(() => {
  // Installed before the container is made, so that a timer a provider starts is a fake one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  container = new ProviderContainer();
});
afterEach(() => {
  // Disposed while the fake clock is still in place, so that timers are cleared on the clock that
  // made them.
  container.dispose();
  vi.useRealTimers();
});

/** The counts a listener hears, in order. */
function counts(minute: number): { heard: number[]; close: () => void } {
  const heard: number[] = [];
  const subscription = container.listen(minuteTimerProvider(minute), (_previous, next) => heard.push(next));
  return { heard, close: () => subscription.close() };
}

describe('minuteTimerProvider', () => {
  it.each([1, 2, 15])('a period of %i minutes counts up once every period', async (minute) => {
    const period = minute * 60_000;
    const { heard } = counts(minute);
    expect(container.read(minuteTimerProvider(minute))).toBe(0);
    // One millisecond short of the period, 59,999 for one minute, pins the count to the exact
    // moment.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([1]);
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(heard).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([1, 2]);
  });

  it('gives every listener of a period the same counter, and each period its own', async () => {
    const first = counts(3);
    await vi.advanceTimersByTimeAsync(180_000);
    const second = counts(3);
    const other = counts(2);
    await vi.advanceTimersByTimeAsync(180_000);
    // The second listener joins when the shared counter is already at 1, so it hears only 2. The
    // 2-minute counter starts at minute 3 and counts at minute 5; its next count, at minute 7, is
    // past the end at minute 6.
    expect([first.heard, second.heard, other.heard]).toEqual([[1, 2], [2], [1]]);
    expect(container.read(minuteTimerProvider(3).notifier).minute).toBe(3);
  });

  it.each([0, -1])('fails for a period of %i minutes', (minute) => {
    expect(() => container.read(minuteTimerProvider(minute))).toThrow(`Invalid paramenter minute=${minute}`);
    // The failure must come before a timer is started, or one would be left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when the last listener has gone', async () => {
    const first = counts(1);
    const second = counts(1);
    first.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.heard).toEqual([1]);
    second.close();
    // Advancing by 0 lets pending work run without reaching another count.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.exists(minuteTimerProvider(1))).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Listening again starts a new counter from 0.
    const again = counts(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(again.heard).toEqual([1]);
  });

  it('counts by hand, and its timer can be stopped and started again from that moment', async () => {
    const { heard } = counts(1);
    const timer = container.read(minuteTimerProvider(1).notifier);
    await vi.advanceTimersByTimeAsync(30_000);
    timer.add();
    timer.cancelTimer();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heard).toEqual([1]);
    // The restart comes at 90 seconds and waits a full minute, so the next count falls at 150
    // seconds and goes on from 1 to 2.
    timer.startTimer();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(heard).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([1, 2]);
  });
});

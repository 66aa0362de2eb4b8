/** On fake time: the tab controller's index, its animated changes and the swipe offset. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TabController } from './tab_controller.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TabController', () => {
  it.each([
    ['a negative length', -1, 0],
    ['an index past the end', 3, 3],
    ['a negative index', 3, -1],
  ])('refuses %s', (_name, length, initialIndex) => {
    // A length of −1 fails whatever the index, while 3 of 3 and −1 fall outside 0..2.
    expect(() => new TabController(length, { initialIndex })).toThrow(RangeError);
  });

  it('sets the index at once, keeping the one before, and tells its listeners', () => {
    const c = new TabController(3, { initialIndex: 1 });
    const seen: number[] = [];
    c.addListener(() => seen.push(c.index));
    c.index = 2;
    expect([c.index, c.previousIndex, c.animation.value, c.indexIsChanging]).toEqual([2, 1, 2, false]);
    // Index and animation value are both 2 already, so this returns before notifying and `seen`
    // keeps a single entry.
    c.index = 2;
    expect(seen).toEqual([2]);
    expect(() => (c.index = 3)).toThrow(RangeError);
  });

  it('animates an index change over the time given, changing while it runs', async () => {
    const c = new TabController(4);
    const seen: Array<[number, boolean]> = [];
    c.addListener(() => seen.push([c.index, c.indexIsChanging]));
    let done = false;
    // The index, the changing flag and the first notification are all set synchronously, so the
    // next line can check them before time moves.
    void c.animateTo(2, { duration: 200 }).then(() => (done = true));
    expect([c.index, c.indexIsChanging]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(96);
    expect(c.animation.value).toBeGreaterThan(0);
    expect(c.animation.value).toBeLessThan(2);
    // This makes 192 ms in all, just short of the 200 ms asked for; the 16 ms step below reaches
    // 208 and lets the run end.
    await vi.advanceTimersByTimeAsync(96);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(16);
    expect([c.animation.value, done, c.indexIsChanging]).toEqual([2, true, false]);
    // Listeners hear the start and the end only; movement of the animation value in between is not
    // reported through them.
    expect(seen).toEqual([
      [2, true],
      [2, false],
    ]);
  });

  it('takes 300 ms for an index change by default', async () => {
    const c = new TabController(2);
    void c.animateTo(1);
    // 288 ms is still inside the default 300, and 16 more make 304, past its end.
    await vi.advanceTimersByTimeAsync(288);
    expect(c.animation.value).toBeLessThan(1);
    await vi.advanceTimersByTimeAsync(16);
    expect(c.animation.value).toBe(1);
  });

  it('moves by a swipe offset within one page either side, leaving the index', () => {
    const c = new TabController(3, { initialIndex: 1 });
    const seen: number[] = [];
    c.addListener(() => seen.push(c.index));
    c.offset = 0.25;
    expect([c.index, c.animation.value, c.offset]).toEqual([1, 1.25, 0.25]);
    // The offset is held to −1, so the value becomes 1 − 1 = 0.
    c.offset = -3;
    expect(c.animation.value).toBe(0);
    // Settling changes only the index; the value already stands at 0, so the offset becomes 0 − 0.
    c.settleIndex(0);
    expect([c.index, c.previousIndex, c.offset]).toEqual([0, 1, 0]);
    // Neither offset assignment notifies, so the one entry comes from settling.
    expect(seen).toEqual([0]);
  });
});

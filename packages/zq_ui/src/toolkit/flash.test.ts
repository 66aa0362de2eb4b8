/** The flash helper: one run per element, restarted from its start, end colours held, cleared on demand. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { clearFlash, currentFlash, flash, type FlashRun } from './flash.ts';

/**
 * Both ends give all three colours, so each keyframe built from this run carries background,
 * border and text.
 */
const rise: FlashRun = {
  from: { background: 'rgb(0, 128, 0)', border: 'rgb(0, 255, 0)', text: 'rgb(0, 255, 0)' },
  to: { background: 'rgb(255, 255, 255)', border: 'rgba(0, 0, 0, 0)', text: 'rgb(0, 0, 0)' },
  durationMs: 1700,
};
/**
 * Shares its end colours and duration with `rise`; the start colours alone differ, so the first
 * keyframe tells which of the two runs is playing.
 */
const fall: FlashRun = { ...rise, from: { background: 'rgb(128, 0, 0)', border: 'rgb(255, 0, 0)', text: 'rgb(255, 0, 0)' } };

beforeEach(() => {
  // `toFake` replaces just the functions listed. `performance` is among them because the restart
  // test advances the timers and then expects the animation's `currentTime` to have moved with
  // them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('flash', () => {
  it('plays once, straight in time, from the start colours to the end colours it then holds', () => {
    const el = document.createElement('div');
    // `flash` gives undefined where elements have no `animate`, so these tests need an environment
    // with an animation engine.
    const a = flash(el, rise)!;
    const timing = a.effect!.getTiming();
    expect([timing.duration, timing.easing, timing.fill]).toEqual([1700, 'linear', 'forwards']);
    const frames = (a.effect as KeyframeEffect).getKeyframes();
    expect(frames.map((f) => [f.backgroundColor, f.borderColor, f.color])).toEqual([
      ['rgb(0, 128, 0)', 'rgb(0, 255, 0)', 'rgb(0, 255, 0)'],
      ['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0)', 'rgb(0, 0, 0)'],
    ]);
    expect(currentFlash(el)).toBe(a);
  });

  it.each<[string, FlashRun, string[]]>([
    [
      'background only',
      { from: { background: 'rgb(0, 128, 0)' }, to: { background: 'rgb(255, 255, 255)' }, durationMs: 1700 },
      ['backgroundColor'],
    ],
    [
      'background and border, text left alone',
      { from: { background: 'rgb(0, 128, 0)', border: 'red' }, to: { background: 'white', border: 'transparent' }, durationMs: 1700 },
      ['backgroundColor', 'borderColor'],
    ],
  ])('animates only the colours it is given: %s', (_, run, animated) => {
    const el = document.createElement('div');
    const frames = (flash(el, run)!.effect as KeyframeEffect).getKeyframes();
    // Computed keyframes also carry entries such as `offset` and `easing`, so the list is narrowed
    // to the colours. `in` asks whether the property is there at all, which is why `frame` must
    // leave out a missing colour rather than set it to undefined.
    const colourKeys = (f: ComputedKeyframe) => ['backgroundColor', 'borderColor', 'color'].filter((k) => k in f);
    expect(frames.map(colourKeys)).toEqual([animated, animated]);
  });

  it('cancels the running flash and starts the new one from its beginning', () => {
    const el = document.createElement('div');
    const first = flash(el, rise)!;
    // 1000 ms of a 1700 ms run, so the first flash is still under way when the second one starts.
    vi.advanceTimersByTime(1000);
    expect(first.currentTime).toBeCloseTo(1000, 0);
    const second = flash(el, fall)!;
    expect(first.playState).toBe('idle');
    // `currentTime` may be null, which counts as the beginning here; with 0 digits `toBeCloseTo`
    // accepts a difference below 0.5 ms.
    expect(second.currentTime ?? 0).toBeCloseTo(0, 0);
    expect((second.effect as KeyframeEffect).getKeyframes()[0]!.color).toBe('rgb(255, 0, 0)');
    expect(currentFlash(el)).toBe(second);
  });

  it('leaves other elements and their flashes alone, and clears only the one asked', () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    flash(a, rise);
    const onB = flash(b, fall)!;
    clearFlash(a);
    expect(currentFlash(a)).toBeUndefined();
    // The running flashes are kept per element, so clearing `a` removes and cancels its entry and
    // leaves that of `b` in place.
    expect(currentFlash(b)).toBe(onB);
    expect(onB.playState).not.toBe('idle');
  });
});

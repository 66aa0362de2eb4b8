// @vitest-environment happy-dom
/**
 * The recogniser's timing on fake time: a press reports its tap down at 100 ms (on release when
 * shorter), becomes a long press at 500 ms, and turns into a drag only past the slop of its kind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ChartPointerHandlers } from './chart_gestures.ts';
import { ChartGestureRecognizer, LONG_PRESS_DELAY_MS, MOUSE_SLOP, TAP_DOWN_DELAY_MS, TOUCH_SLOP } from './chart_gesture_recognizer.ts';

let element: HTMLElement;
let recognizer: ChartGestureRecognizer;
/**
 * Names of the handlers called, in call order; emptied before each test.
 */
let calls: string[];

beforeEach(() => {
  vi.useFakeTimers();
  element = document.createElement('div');
  document.body.append(element);
  calls = [];
  // Any handler name looked up gives a function that records that name. Arguments are dropped, so
  // the tests check which rows are reported and in what order, not their positions.
  const handlers = new Proxy({} as ChartPointerHandlers, {
    get: (_, name: string) => () => calls.push(name),
  });
  recognizer = new ChartGestureRecognizer(element, { origin: () => element, handlers: () => handlers, afterHover: () => {} });
});
afterEach(() => {
  // Drops the listeners and pending timers while the fake clock is still in place.
  recognizer.dispose();
  element.remove();
  vi.useRealTimers();
});

/**
 * The fixed `pointerId` joins down, move and up into one press, button 0 lets a mouse press
 * through, and the constant y makes the distance moved the difference in x alone.
 */
const pointer = (type: string, x: number, pointerType = 'touch') =>
  element.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType, clientX: x, clientY: 10, button: 0, buttons: 1 }));

describe('the chart gesture recogniser on fake time', () => {
  it.each([
    ['just before the tap-down delay', TAP_DOWN_DELAY_MS - 1, []],
    ['at the tap-down delay', TAP_DOWN_DELAY_MS, ['onTapDown']],
    ['just before the long-press delay', LONG_PRESS_DELAY_MS - 1, ['onTapDown']],
    ['at the long-press delay', LONG_PRESS_DELAY_MS, ['onTapDown', 'onLongPressStart']],
  ])('a press held %s reports %j', (_, held, expected) => {
    pointer('pointerdown', 10);
    vi.advanceTimersByTime(held);
    // The filter leaves out `onTapCancel`, which the recogniser sends between these two when the
    // long press wins.
    expect(calls.filter((c) => c === 'onTapDown' || c === 'onLongPressStart')).toEqual(expected);
  });

  it('a tap shorter than the delay reports its tap down on release, then the tap up, and no long press later', () => {
    pointer('pointerdown', 10);
    vi.advanceTimersByTime(TAP_DOWN_DELAY_MS - 50);
    pointer('pointerup', 10);
    // Runs past the long-press delay after the release, to show that lifting cleared its timer.
    vi.advanceTimersByTime(LONG_PRESS_DELAY_MS);
    expect(calls).toEqual(['onTapDown', 'onTapUp', 'onLongPressCancel']);
  });

  it.each([
    ['mouse', MOUSE_SLOP],
    ['touch', TOUCH_SLOP],
  ])('a %s press stays a press up to its slop and drags just past it', (kind, slop) => {
    pointer('pointerdown', 10, kind);
    // Exactly the slop is not past it: a mouse going from 10 to 12 has moved 2, which is not more
    // than 2, while 12.1 below is.
    pointer('pointermove', 10 + slop, kind);
    expect(calls).not.toContain('onScaleStart');
    pointer('pointermove', 10 + slop + 0.1, kind);
    expect(calls).toContain('onScaleStart');
    // The pointer is still down here, so only the drag's clearing of the timers keeps the long
    // press away.
    vi.advanceTimersByTime(LONG_PRESS_DELAY_MS);
    expect(calls).not.toContain('onLongPressStart');
  });
});

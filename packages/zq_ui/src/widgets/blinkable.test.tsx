/** On fake time: when a `Blinkable` flashes, how the flash fades, and a second change restarting it. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Blinkable } from './blinkable.tsx';

/**
 * 0xAARRGGBB: ff is full alpha, then 21, 96 and f3 are 33, 150 and 243, the channels of
 * `FULL_BORDER`.
 */
const BLUE = 0xff2196f3;
const FULL_BORDER = 'rgb(33, 150, 243)';
/**
 * The ground starts at alpha 50 of 255, and 50 / 255 rounds to 0.196.
 */
const FULL_GROUND = 'rgba(33, 150, 243, 0.196)';
/**
 * The look before the first flash and after a finished one is the same, so one value serves both
 * checks.
 */
const CLEAR = 'rgba(0, 0, 0, 0)';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the component is torn down on the same fake
  // clock it was started on.
  cleanup();
  vi.useRealTimers();
});

function look() {
  const style = screen.getByTestId('blinkable').style;
  return { ground: style.backgroundColor, border: style.borderColor };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Returns a function that renders the same mounted instance again with another value and identity;
 * a fresh mount would never flash, having no previous value to compare.
 */
function mount(value: string, identity: string, color: number | undefined) {
  const view = render(
    <Blinkable value={value} identity={identity} color={color}>
      <span>{value}</span>
    </Blinkable>,
  );
  return (nextValue: string, nextIdentity: string) =>
    view.rerender(
      <Blinkable value={nextValue} identity={nextIdentity} color={color}>
        <span>{nextValue}</span>
      </Blinkable>,
    );
}

describe('Blinkable', () => {
  it('starts without a flash', () => {
    mount('1', 'order-7', BLUE);
    expect(look()).toEqual({ ground: CLEAR, border: CLEAR });
  });

  it.each([
    ['the same value', false, '1', 'order-7'],
    ['a new value for the same record', true, '2', 'order-7'],
    ['a new value for another record', false, '2', 'order-8'],
    ['the same value for another record', false, '1', 'order-8'],
  ])('rebuilt with %s: flashes %s', (_name, flashes, value, identity) => {
    const rebuild = mount('1', 'order-7', BLUE);
    rebuild(value, identity);
    expect(look()).toEqual(flashes ? { ground: FULL_GROUND, border: FULL_BORDER } : { ground: CLEAR, border: CLEAR });
    advance(100);
    // After 100 ms only 2% of the fade is over, so a running flash must still be visible.
    expect(look().border === CLEAR).toBe(!flashes);
  });

  it('fades over 5 seconds to nothing', () => {
    const rebuild = mount('1', 'order-7', BLUE);
    rebuild('2', 'order-7');
    // 2496 / 5000 is 0.4992 of the way, so alpha is 255 × 0.5008 = 127.7, rounded to 128, and 128
    // / 255 gives 0.502; red is 33 × 0.5008 = 16.5, rounded to 17.
    advance(2496);
    // Half way: half the alpha and half the colour, both fading towards transparent black.
    expect(look().border).toBe('rgba(17, 75, 122, 0.502)');
    advance(4900 - 2496);
    expect(look().border).not.toBe(CLEAR);
    // 5008 is 313 steps of 16 ms, the first such multiple past the 5000 ms of the fade.
    advance(5008 - 4900);
    expect(look()).toEqual({ ground: CLEAR, border: CLEAR });
  });

  it('a second change 2 s in starts the fade again from full colour', () => {
    const rebuild = mount('1', 'order-7', BLUE);
    rebuild('2', 'order-7');
    advance(2000);
    expect(look().border).not.toBe(FULL_BORDER);
    rebuild('3', 'order-7');
    // Checked before any time passes: the restart shows at once, not on the next frame.
    expect(look()).toEqual({ ground: FULL_GROUND, border: FULL_BORDER });
    // Past the end of the first flash, the second is still showing.
    advance(4000);
    expect(look().border).not.toBe(CLEAR);
    // 4000 + 1008 is 5008 ms from the second change, enough for its own full fade.
    advance(1008);
    expect(look()).toEqual({ ground: CLEAR, border: CLEAR });
  });

  it('flashes in the accent without a colour', () => {
    const rebuild = mount('1', 'order-7', undefined);
    rebuild('2', 'order-7');
    // No colour scheme around: the light palette's accent.
    expect(look().border).toBe('rgb(13, 178, 255)');
  });
});

/** The endless list's index mapping, its axis directions and its controller's offset. */
import { describe, expect, it } from 'vitest';

import {
  AxisDirection,
  axisDirectionOf,
  InfiniteScrollController,
  mainHalfEntry,
  negativeHalfEntry,
  type ScrollAxis,
  type TextDirection,
} from './infinite_list_view.tsx';

/**
 * A template string prints -0 and 0 alike, so Object.is tells them apart; a mapping that returned
 * -0 would show as "-0" and fail the comparison.
 */
const text = (e: { kind: string; index: number }) => `${e.kind === 'item' ? 'item' : 'sep'} ${Object.is(e.index, -0) ? '-0' : e.index}`;

describe('the two halves', () => {
  it('lay out item 0, separator 0, item 1 … one way and separator 0, item -1, separator -1 … the other', () => {
    const places = [0, 1, 2, 3, 4, 5, 6];
    expect(places.map((n) => text(mainHalfEntry(n)))).toEqual(['item 0', 'sep 0', 'item 1', 'sep 1', 'item 2', 'sep 2', 'item 3']);
    // Place 0 gives trunc(-1 / 2), a negative zero that the mapping turns into 0. Place 2 gives
    // trunc(-3 / 2) = -1, where rounding down would give -2.
    expect(places.map((n) => text(negativeHalfEntry(n)))).toEqual(['sep 0', 'item -1', 'sep -1', 'item -2', 'sep -2', 'item -3', 'sep -3']);
  });
});

describe('axis direction', () => {
  // Text direction matters to horizontal lists only. There, reversing and right-to-left text each
  // flip the direction, so both together run right again.
  it.each<[ScrollAxis, boolean, TextDirection, AxisDirection]>([
    ['vertical', false, 'ltr', AxisDirection.down],
    ['vertical', true, 'ltr', AxisDirection.up],
    ['vertical', true, 'rtl', AxisDirection.up],
    ['horizontal', false, 'ltr', AxisDirection.right],
    ['horizontal', true, 'ltr', AxisDirection.left],
    ['horizontal', false, 'rtl', AxisDirection.left],
    ['horizontal', true, 'rtl', AxisDirection.right],
  ])('%s, reversed %s, %s text runs %s', (scroll, reverse, textDirection, expected) => {
    expect(axisDirectionOf(scroll, reverse, textDirection)).toBe(expected);
  });
});

describe('the infinite scroll controller', () => {
  it('has no ends, keeps its offset across a detach and attach, and tells listeners of changes only', () => {
    const controller = new InfiniteScrollController();
    expect([controller.minScrollExtent, controller.maxScrollExtent]).toEqual([-Infinity, Infinity]);
    let told = 0;
    controller.addListener(() => told++);
    // No element is attached yet, so the jump only stores the offset and tells listeners; the
    // repeated jump finds the same value and stays silent.
    controller.jumpTo(-12_345_678.5);
    controller.jumpTo(-12_345_678.5);
    expect(told).toBe(1);
    const first = document.createElement('div');
    controller.attach(first, AxisDirection.up);
    expect(controller.offset).toBe(-12_345_678.5);
    controller.detach(first);
    expect(controller.hasClients).toBe(false);
    // The second element runs the opposite way. The direction changes only how the offset maps to
    // the native position, so the offset itself stays, and attaching with an unchanged value tells
    // nobody.
    controller.attach(document.createElement('div'), AxisDirection.down);
    expect(controller.offset).toBe(-12_345_678.5);
    expect(told).toBe(1);
  });

  it('without keeping its offset starts again at its initial offset when attached', () => {
    const controller = new InfiniteScrollController({ initialScrollOffset: 40, keepScrollOffset: false });
    // The jump replaces the stored 900, but attaching reads the initial offset instead when
    // keeping is off.
    controller.jumpTo(900);
    controller.attach(document.createElement('div'), AxisDirection.down);
    expect(controller.offset).toBe(40);
  });
});

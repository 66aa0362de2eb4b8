/** The phone/tablet boundary sits on the shortest side, in either orientation. */
import { describe, expect, it } from 'vitest';

import { LayoutUtil, Orientation } from './layout_util.ts';

describe('LayoutUtil', () => {
  // The tablet test is a strict "greater than 550" on the smaller side, so 550 and 551 are paired
  // in both orientations. The 551 by 551 row pins a tie as portrait, since landscape needs width
  // above height.
  it.each<[number, number, boolean, Orientation]>([
    [550, 900, false, Orientation.portrait],
    [551, 900, true, Orientation.portrait],
    [900, 550, false, Orientation.landscape],
    [900, 551, true, Orientation.landscape],
    [551, 551, true, Orientation.portrait],
    [390, 844, false, Orientation.portrait],
  ])('%d x %d: tablet %s, %s', (width, height, tablet, orientation) => {
    expect(LayoutUtil.getUseTabletLayout({ width, height })).toBe(tablet);
    expect(LayoutUtil.getOrientation({ width, height })).toBe(orientation);
  });
});

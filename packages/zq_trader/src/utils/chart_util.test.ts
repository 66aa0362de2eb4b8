/**
 * The chart hit test on a laid-out box: strict edges, the top band by chart mode whatever the
 * box's height, and no answer while no view holds the key. Happy-dom lays nothing out, so the
 * box reports the bounds a layout would give it.
 */
import { ChartMode } from '@zq/zq_app_system';
import { GlobalKey } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';

import { type BoxHolder, ChartUtil } from './chart_util.ts';

const releases: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no key is released a
  // second time after a later test.
  for (const release of releases.splice(0)) release();
});

/** A box at (10, 100), 200 wide and `height` high. */
function laidOutBox(height: number): HTMLElement {
  const box = document.createElement('div');
  // Set on the element itself, this hides the inherited method. The box spans x from 10 to 210 and
  // y from 100 to 100 + height.
  box.getBoundingClientRect = () => new DOMRect(10, 100, 200, height);
  return box;
}

function heldBy<S>(state: S): GlobalKey<S> {
  const key = new GlobalKey<S>('chart');
  // attach returns the function that lets the key go, which afterEach calls.
  releases.push(key.attach(state));
  return key;
}

describe('ChartUtil.checkIfPositionInside', () => {
  // Columns are x, y, box height, mode and the expected pair (in box, in band). With the top at
  // 100 the band ends at 400 in full mode, at 350 in fixed mode and at 100 in collaspe mode, where
  // no point can be in it. The band ignores the box's height: in a box 200 high, y = 300 is on the
  // bottom edge and so outside, yet still above 400 and in the band.
  it.each<[string, number, number, number, ChartMode, [boolean, boolean]]>([
    ['inside both, full', 50, 150, 400, ChartMode.full, [true, true]],
    ['inside both, fixed', 50, 340, 400, ChartMode.fixed, [true, true]],
    ['on the top edge', 50, 100, 400, ChartMode.full, [false, false]],
    ['on the left edge', 10, 150, 400, ChartMode.full, [false, false]],
    ['on the right edge', 210, 150, 400, ChartMode.full, [false, false]],
    ['on the bottom edge, inside the band', 50, 300, 200, ChartMode.full, [false, true]],
    ['right of the box', 211, 150, 400, ChartMode.full, [false, false]],
    ['on the full band end', 50, 400, 500, ChartMode.full, [true, false]],
    ['just above the full band end', 50, 399, 500, ChartMode.full, [true, true]],
    ['fixed, 260 below the top of a box 300 high', 50, 360, 300, ChartMode.fixed, [true, false]],
    ['fixed, on the band end', 50, 350, 300, ChartMode.fixed, [true, false]],
    ['collaspe, near the top', 50, 101, 300, ChartMode.collaspe, [true, false]],
    ['collaspe, mid box', 50, 250, 300, ChartMode.collaspe, [true, false]],
    ['full, below a box 100 high but in the band', 50, 250, 100, ChartMode.full, [false, true]],
  ])('%s: (%d, %d) in a box %d high, %s', (_case, x, y, height, mode, expected) => {
    expect(ChartUtil.checkIfPositionInside({ x, y }, heldBy(laidOutBox(height)), mode)).toEqual(expected);
  });

  it("reads the box of a state that keeps one, as the chart host's does, and none while it has none", () => {
    // The state is a plain object without getBoundingClientRect, so the lookup falls through to
    // its box property.
    const holder: { box: Element | undefined } = { box: laidOutBox(300) };
    const key = heldBy<BoxHolder>(holder);
    expect(ChartUtil.checkIfPositionInside({ x: 50, y: 150 }, key, ChartMode.fixed)).toEqual([true, true]);
    // The key still holds the same state. The changed answer shows that the box is read afresh on
    // each call.
    holder.box = undefined;
    expect(ChartUtil.checkIfPositionInside({ x: 50, y: 150 }, key, ChartMode.fixed)).toEqual([false, false]);
  });

  it('gives (false, false) while no view holds the key, and after it lets go', () => {
    const key = new GlobalKey<Element>('chart');
    expect(ChartUtil.checkIfPositionInside({ x: 50, y: 150 }, key, ChartMode.full)).toEqual([false, false]);
    // The second pair of parentheses calls the release function at once, so the key has held a box
    // and holds none again.
    key.attach(laidOutBox(300))();
    expect(ChartUtil.checkIfPositionInside({ x: 50, y: 150 }, key, ChartMode.full)).toEqual([false, false]);
  });
});

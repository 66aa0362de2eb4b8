/**
 * The exit page's rules: the settings rows by the prices set and the exit quantity, each section's
 * price range by side, the quantity step, and the chart pane's size under divider drags.
 */
import { describe, expect, it } from 'vitest';

import { ExitLeg } from './exit_strategy_defaults.ts';
import { draggedChartHeight, draggedChartWidth, exitPriceRange, exitQtyStep, settingsRows } from './exit_strategy_rules.ts';

describe('the settings rows', () => {
  it.each([
    ['no price', '', '', 3, { validity: false, ocoToday: false, qtyExceeds: false }],
    ['a take-profit only', '105.5', '', 3, { validity: true, ocoToday: false, qtyExceeds: false }],
    ['a stop-loss only', '', '95.5', 3, { validity: true, ocoToday: false, qtyExceeds: false }],
    ['both prices', '105.5', '95.5', 3, { validity: false, ocoToday: true, qtyExceeds: false }],
  ])('with %s', (_name, stopEarnPrice, stopLossPrice, netQty, rows) => {
    expect(settingsRows({ stopEarnPrice, stopLossPrice, netQty }, 10, 1)).toEqual(rows);
  });

  it.each([
    // A position of 10 raw lots, 1 or 10 to the display lot.
    [12, 10, 1, true],
    [10, 10, 1, false],
    [1.5, 10, 10, true],
    [1, 10, 10, false],
    // A flat position has no quantity to exceed.
    [12, 0, 1, false],
  ])('an exit of %d on a position of %d (factor %d) exceeds it: %s', (netQty, positionNetQty, factor, exceeds) => {
    expect(settingsRows({ stopEarnPrice: '', stopLossPrice: '', netQty }, positionNetQty, factor).qtyExceeds).toBe(exceeds);
  });
});

describe('the price ranges and the quantity step', () => {
  it.each([
    [ExitLeg.takeProfit, true, { min: 100, max: Infinity }],
    [ExitLeg.stopLoss, true, { min: -Infinity, max: 100 }],
    [ExitLeg.takeProfit, false, { min: -Infinity, max: 100 }],
    [ExitLeg.stopLoss, false, { min: 100, max: Infinity }],
  ])('%s of a long (%s) around an average of 100', (leg, long, range) => {
    expect(exitPriceRange(leg, long, 100)).toEqual(range);
  });

  it('steps by the lot size in display units, 1 without a price', () => {
    expect([exitQtyStep(100, 100), exitQtyStep(5, 1), exitQtyStep(undefined, 1)]).toEqual([1, 5, 1]);
  });
});

describe('the chart pane under divider drags', () => {
  it.each([
    // y − 56 − inset (− 31 in the desktop window); under 150 closes.
    [400, 0, false, 344],
    [400, 20, false, 324],
    [400, 0, true, 313],
    [206, 0, false, 150],
    [205, 0, false, 0],
  ])('stacked, a drag to y %d with inset %d (desktop %s) gives %d', (y, inset, desktop, height) => {
    expect(draggedChartHeight(y, inset, desktop)).toBe(height);
  });

  it.each([
    // x − leftColWidth − 35 (− 60 in the desktop window); under 50 closes.
    [700, 100, false, 565],
    [700, 100, true, 505],
    [185, 100, false, 50],
    [184, 100, false, 0],
  ])('side by side, a drag to x %d past a column of %d (desktop %s) gives %d', (x, column, desktop, width) => {
    expect(draggedChartWidth(x, column, desktop)).toBe(width);
  });
});

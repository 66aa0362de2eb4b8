/** The strip's plain rules: the column under a tap, the leg it builds, expiry texts, the menu's place and the ticket's space. */
import { BuySell, CallPut, OrderCondListType, OrderValidType } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { OptionField, optionFieldText, optionFields } from './option_field.ts';
import { buildLegForTap, fieldAtLocalX, menuPosition, parseExpiryDate, ticketBottomPadding, type StripGeometry } from './table_option_rules.ts';

// Columns here are 80 px wide, 1040 over 13 fields. Left to right, the scroll offset is added to
// the tap: 10 + 85 = 95 falls in column 1, the ask. A reversed strip measures from its right edge,
// so a tap at 10 of 400 scrolled 85 gives 400 - 10 + 85 = 475, column 5.
describe('the column under a tap', () => {
  it.each<[string, number, StripGeometry, OptionField | undefined]>([
    ['10 px into a strip scrolled 85 px', 10, { width: 400, scrollOffset: 85, reversed: false }, OptionField.askPriceQty],
    ['at 390 of a right-to-left strip 400 wide', 390, { width: 400, scrollOffset: 0, reversed: true }, OptionField.bidPriceQty],
    ['at 10 of a right-to-left strip 400 wide, scrolled 85', 10, { width: 400, scrollOffset: 85, reversed: true }, OptionField.prevCloseOI],
    ['the last column', 1039, { width: 1040, scrollOffset: 0, reversed: false }, OptionField.posPl],
    ['beyond the last column', 1040, { width: 1040, scrollOffset: 0, reversed: false }, undefined],
    ['left of the first column', -1, { width: 400, scrollOffset: 0, reversed: false }, undefined],
    ['a strip not laid out', 10, { scrollOffset: 0, reversed: false }, undefined],
    ['a strip of no width', 10, { width: 0, scrollOffset: 0, reversed: false }, undefined],
  ])('%s', (_name, x, strip, expected) => {
    // A tap outside the columns, or on a strip with no usable width, must give undefined and not
    // the nearest column.
    expect(fieldAtLocalX(x, strip)).toBe(expected);
  });

  // The strip draws its cells in this order, so moving a field also changes which column the tap
  // cases above land on.
  it('names the fields "OptionField." and the member, in column order', () => {
    expect(optionFields.map(optionFieldText)).toEqual([
      ...['OptionField.bidPriceQty', 'OptionField.askPriceQty', 'OptionField.lastPriceVol', 'OptionField.change', 'OptionField.highLow'],
      ...['OptionField.prevCloseOI', 'OptionField.bidVi', 'OptionField.askVi', 'OptionField.delta', 'OptionField.gamma'],
      ...['OptionField.theta', 'OptionField.vega', 'OptionField.posPl'],
    ]);
  });
});

describe('the leg a tap builds', () => {
  // The expiry names only a month, so the leg's full date has to be worked out from it.
  const option = { prodCode: 'HSI25000L5', prodName: 'HSI Dec 25000 C', callPut: CallPut.call, strike: 25_000, expiryDate: '2025-12' };

  it('sells on the bid and buys on every other column and on none', () => {
    // The added undefined stands for a tap that hit no column, which still has to build a leg.
    const sides = [...optionFields, undefined].map((f) => [f ?? 'none', buildLegForTap(f, option).side.name]);
    expect(Object.fromEntries(sides)).toEqual({
      bidPriceQty: 'sell',
      askPriceQty: 'buy',
      lastPriceVol: 'buy',
      change: 'buy',
      highLow: 'buy',
      prevCloseOI: 'buy',
      bidVi: 'buy',
      askVi: 'buy',
      delta: 'buy',
      gamma: 'buy',
      theta: 'buy',
      vega: 'buy',
      posPl: 'buy',
      none: 'buy',
    });
  });

  it('is one lot of the option at the month-end expiry, with no condition, for today', () => {
    const leg = buildLegForTap(OptionField.askPriceQty, option);
    expect([leg.prodCode, leg.prodName, leg.callPut, leg.strike, leg.expiryDate, leg.side, leg.qty, leg.condition, leg.validType]).toEqual([
      'HSI25000L5',
      'HSI Dec 25000 C',
      CallPut.call,
      25_000,
      20251231,
      BuySell.buy,
      1,
      OrderCondListType.none,
      OrderValidType.today,
    ]);
  });
});

// A year and month alone resolve to the last day of that month, leap years included: 2024-02 ends
// on the 29th, 2023-02 on the 28th.
describe('expiry texts', () => {
  it.each<[string, number | undefined]>([
    ['20251230', 20251230],
    [' 20251230 ', 20251230],
    ['2024-02', 20240229],
    ['2023-02', 20230228],
    ['2025-12', 20251231],
    ['2025-12-30', 20251230],
    ['Dec25', undefined],
    ['2025', 2025],
    ['YYYY-12', undefined],
    ['2025-MM', undefined],
    ['2025-12-DD', undefined],
  ])('%j reads as %s', (text, expected) => {
    // The comparison is exact, so text that can't be read must give undefined; NaN would fail.
    expect(parseExpiryDate(text)).toBe(expected);
  });
});

// The menu starts 150 px left of the tap and 120 px above it, with x held to the screen width less
// 300 and neither coordinate below 0. At 380 on a 390-wide screen, 230 is cut to 90. On a 250-wide
// screen that limit is -50, and 0 wins.
describe('where the menu opens', () => {
  it.each<[string, number, number, number, { x: number; y: number }]>([
    ['left of and above the tap', 400, 300, 800, { x: 250, y: 180 }],
    ['near the right edge of a 390-wide screen', 380, 300, 390, { x: 90, y: 180 }],
    ['100 px from the top', 200, 100, 390, { x: 50, y: 0 }],
    ['near the left edge', 20, 300, 390, { x: 0, y: 180 }],
    ['on a screen narrower than the menu', 100, 300, 250, { x: 0, y: 180 }],
  ])('%s', (_name, x, y, width, expected) => {
    expect(menuPosition(x, y, width)).toEqual(expected);
  });
});

describe("the space kept for the order ticket", () => {
  it('is the ticket of each condition plus 15', () => {
    // Going through every condition makes a newly added one fail here until its space is listed.
    const spaces = OrderCondListType.values.map((c) => [c.name, ticketBottomPadding(c)]);
    expect(Object.fromEntries(spaces)).toEqual({
      none: 355,
      quick: 355,
      trigger: 435,
      stopLoss: 515,
      trailStop: 435,
      scheduleTime: 355,
      ocoStop: 355,
      bullBear: 435,
      comboOpen: 355,
      comboClose: 355,
    });
  });
});

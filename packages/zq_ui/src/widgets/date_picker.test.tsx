/** In one time zone on a fixed clock: the picker's selectable days and the day it opens on. */
import { afterAll, describe, expect, it } from 'vitest';

import { formatPickerValue, initialPickerDate, pickerRange } from './date_picker.tsx';

// Set before the tables below build their dates.
const savedTz = process.env.TZ;
// Assigned at module level because `it.each` tables are built while tests are being collected; a
// `beforeAll` hook would run after their dates exist.
process.env.TZ = 'Asia/Hong_Kong';
afterAll(() => {
  // An unset variable has to be deleted, since assigning undefined to `process.env` stores the
  // text "undefined".
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('pickerRange', () => {
  // Months count from zero, so the first row runs from 20 March to 19 April. The last row crosses
  // the 28-day February of 2026: 10 February plus 30 days is 12 March.
  it.each([
    ['mid-afternoon', new Date(2026, 2, 20, 15, 30), new Date(2026, 2, 20), new Date(2026, 3, 19)],
    ['just after midnight', new Date(2026, 11, 31, 0, 1), new Date(2026, 11, 31), new Date(2027, 0, 30)],
    ['just before midnight', new Date(2026, 1, 10, 23, 59), new Date(2026, 1, 10), new Date(2026, 2, 12)],
  ])('%s: from today at midnight to 30 days on', (_, now, first, last) => {
    expect(pickerRange(now)).toEqual({ first, last });
  });
});

describe('initialPickerDate', () => {
  const now = new Date(2026, 2, 20, 15, 30);
  // The lower bound compares the value itself with today's midnight, the upper one its day, so
  // 22:00 on the last day is kept while midnight on 20 April falls back to 19 April.
  it.each([
    ['inside the range', new Date(2026, 2, 25, 8, 0), new Date(2026, 2, 25, 8, 0)],
    ['earlier today', new Date(2026, 2, 20, 1, 0), new Date(2026, 2, 20, 1, 0)],
    ['on the last day', new Date(2026, 3, 19, 22, 0), new Date(2026, 3, 19, 22, 0)],
    ['before today', new Date(2026, 2, 19, 23, 0), new Date(2026, 2, 20)],
    ['after the last day', new Date(2026, 3, 20, 0, 0), new Date(2026, 3, 19)],
  ])('a value %s', (_, value, expected) => {
    expect(initialPickerDate(value, now)).toEqual(expected);
  });
});

describe('formatPickerValue', () => {
  it.each([
    [true, new Date(2026, 0, 5, 9, 5), '2026-01-05'],
    [false, new Date(2026, 0, 5, 9, 5), '09:05'],
    [false, new Date(2026, 0, 5, 23, 0), '23:00'],
  ])('date mode %s', (dateMode, value, text) => {
    expect(formatPickerValue(value, dateMode)).toBe(text);
  });
});

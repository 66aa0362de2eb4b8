/*
 * Takes date-fns as the yardstick for the library-free text, with both separators and for an
 * invalid date. The dates are built from local fields and both sides read local fields, so the
 * machine's time zone does not change the outcome.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';

import { localTimeText } from './local_time_text.ts';

describe('localTimeText', () => {
  // The stored and sent texts were date-fns's before; they stay the same, padding included.
  it.each([
    new Date(2024, 0, 2, 3, 4, 5, 6),
    new Date(2025, 11, 31, 23, 59, 59, 999),
    new Date(2026, 5, 1, 0, 0, 0, 0),
    new Date(987, 1, 3, 4, 5, 6, 70),
  ])('writes %s as date-fns did', (date) => {
    expect(localTimeText(date)).toBe(format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
    expect(localTimeText(date, ' ')).toBe(format(date, 'yyyy-MM-dd HH:mm:ss.SSS'));
  });

  it('throws for an invalid date, as before', () => {
    expect(() => localTimeText(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => format(new Date(Number.NaN), 'yyyy')).toThrow(RangeError);
  });
});

/*
 * Checks the Unix-time and yyyymmdd helpers against fixed texts. The zone is shared process state:
 * hooks pin it to Hong Kong, and one test switches it and puts it back, so later expectations of
 * 09:02 still hold. The tables cover the ends of the date range as well as ordinary moments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeUtil } from './date_time_util.ts';

// Local time decides these texts: pin the zone for the whole file (Node reads TZ on assignment).
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Hong_Kong';
});
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was unset has to be deleted.
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

// 2024-01-05 01:02:03 UTC = 09:02:03 in Hong Kong (UTC+8).
const moment = 1704416523;

describe('formatUnixTime', () => {
  it.each([
    [undefined, '2024-01-05 09:02:03'],
    ['HH:mm', '09:02'],
    ['MM/dd HH:mm', '01/05 09:02'],
    ['MM-dd HH:mm', '01-05 09:02'],
    ['dd MMM yyyy', '05 Jan 2024'], // English date symbols
  ])('pattern %j gives %j', (formatPattern, text) => {
    expect(DateTimeUtil.formatUnixTime(moment, formatPattern === undefined ? {} : { formatPattern })).toBe(text);
  });

  // Zero returns before any pattern is applied, so the epoch itself never shows as a 1970 date.
  it('gives empty text for 0', () => {
    expect(DateTimeUtil.formatUnixTime(0)).toBe('');
    expect(DateTimeUtil.formatUnixTime(0, { formatPattern: 'HH:mm' })).toBe('');
  });

  it('follows the local zone', () => {
    // New York is at UTC-5 in January, so 01:02:03 UTC falls on the evening before.
    process.env.TZ = 'America/New_York';
    try {
      expect(DateTimeUtil.formatUnixTime(moment)).toBe('2024-01-04 20:02:03');
    } finally {
      process.env.TZ = 'Asia/Hong_Kong';
    }
  });

  // 1e13 seconds are 1e16 ms, past the 8.64e15 ms a Date can hold.
  it('throws for a time beyond the range of dates', () => {
    expect(() => DateTimeUtil.formatUnixTime(1e13)).toThrow(RangeError);
    expect(() => DateTimeUtil.formatUnixTime(NaN)).toThrow(RangeError);
  });
});

describe('Unix time conversions', () => {
  it.each([0, 1, -1, moment, 2147483647, -2208988800, 8.64e12, -8.64e12])('convertToUnixTime(convertToDateTime(%s)) gives it back', (s) => {
    expect(DateTimeUtil.convertToUnixTime(DateTimeUtil.convertToDateTime(s))).toBe(s);
  });

  it('gives the local date-time of the moment', () => {
    const date = DateTimeUtil.convertToDateTime(moment);
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2024, 1, 5, 9, 2]);
  });

  // Flooring would turn -1.999 into -2; truncation gives -1.
  it('truncates milliseconds toward zero', () => {
    expect(DateTimeUtil.convertToUnixTime(new Date(1999))).toBe(1);
    expect(DateTimeUtil.convertToUnixTime(new Date(-1999))).toBe(-1);
  });

  it.each([8.64e12 + 1, -8.64e12 - 1, NaN, Infinity])('convertToDateTime(%s) throws instead of giving an invalid date', (s) => {
    expect(() => DateTimeUtil.convertToDateTime(s)).toThrow(RangeError);
  });

  it('convertToUnixTime throws on an invalid date', () => {
    expect(() => DateTimeUtil.convertToUnixTime(new Date(NaN))).toThrow(RangeError);
  });
});

describe('formatYYYYMMDD', () => {
  // The text needs eight characters: 240105 has six and 1234567 seven, so both give empty text.
  it.each([
    [20240105, '2024-01-05'],
    [19991231, '1999-12-31'],
    [240105, ''],
    [0, ''],
    [1234567, ''],
  ])('%s → %j', (n, text) => {
    expect(DateTimeUtil.formatYYYYMMDD(n)).toBe(text);
  });
});

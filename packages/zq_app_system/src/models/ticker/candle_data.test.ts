/*
 * Checks the text form of `CandleData` and that a built candle and its list of values cannot be
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { CandleData } from './candle_data.ts';

const fields = { timestamp: 1_714_699_500_000, open: 25_000, high: 25_012, low: 24_998, close: 25_010, volume: 120 };

describe('CandleData', () => {
  it.each([
    ['a whole close keeps ".0"', 25_010, '<CandleData (1714699500000: 25010.0)>'],
    ['a fractional close in its shortest form', 116.53125, '<CandleData (1714699500000: 116.53125)>'],
    ['a close that is no short decimal', 0.1 + 0.2, '<CandleData (1714699500000: 0.30000000000000004)>'],
  ])('writes its time and close as text: %s', (_name, close, text) => {
    expect(String(new CandleData({ ...fields, close }))).toBe(text);
  });

  it('keeps the six fields and an empty list of values that cannot change', () => {
    const candle = new CandleData(fields);
    // Spreading copies the candle's own fields, so an extra one holding a value would fail the
    // comparison.
    expect({ ...candle, values: [...candle.values] }).toEqual({ ...fields, values: [] });
    expect(() => (candle.values as (number | null)[]).push(1)).toThrow(TypeError);
    // `Object.assign` throws when it writes to a read-only field, which makes the refusal visible.
    expect(() => Object.assign(candle, { close: 1 })).toThrow(TypeError);
  });
});

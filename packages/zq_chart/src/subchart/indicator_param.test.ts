/** Indicator parameters keep their kind from the number's text to its written text. */
import { describe, expect, it } from 'vitest';
import { IndicatorParam } from './indicator_param.ts';

describe('IndicatorParam', () => {
  // The test compares with toEqual, which tells -0 from 0, so the last row shows the value keeping
  // its sign while the written text drops it. "1e2" counts as a double for its exponent alone,
  // though its value is 100.
  it.each([
    ['5', 'whole', 5, '5'],
    ['-3', 'whole', -3, '-3'],
    ['2.0', 'double', 2, '2.0'],
    ['0.02', 'double', 0.02, '0.02'],
    ['1e2', 'double', 100, '100.0'],
    ['2.50', 'double', 2.5, '2.5'],
    ['-0.0', 'double', -0, '0.0'],
  ])('reads %s as a %s number %d and writes it back as %s', (text, kind, value, written) => {
    const param = IndicatorParam.fromText(text);
    expect([param.kind, param.value, String(param)]).toEqual([kind, value, written]);
    expect(param.isDouble).toBe(kind === 'double');
  });

  it.each([
    [2.9, 2],
    [-2.9, -2],
    [14, 14],
  ])('reads %d as the period %d, cut toward zero', (value, period) => {
    expect(IndicatorParam.double(value).asWhole).toBe(period);
  });

  // fromText picks the factory before any range check: the 21 digits have no point or exponent and
  // fail isSafeInteger, while "1e400" becomes Infinity and fails isFinite. Each row passes a
  // function so the throw happens inside expect.
  it.each([
    ['a fraction as a whole number', () => IndicatorParam.whole(2.5)],
    ['a whole number beyond exact doubles', () => IndicatorParam.fromText('123456789012345678901')],
    ['a double beyond the doubles', () => IndicatorParam.fromText('1e400')],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow(RangeError);
  });

  it('tells a whole number from the same value as a double', () => {
    expect(IndicatorParam.whole(2)).not.toEqual(IndicatorParam.double(2));
    expect(IndicatorParam.whole(2)).toEqual(IndicatorParam.fromText('2'));
  });
});

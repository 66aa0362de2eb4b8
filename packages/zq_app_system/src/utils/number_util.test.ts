/*
 * Checks the price, quantity and bit helpers mostly through tables of input and expected result.
 * One table of fractional prices serves both directions, formatting and parsing, so the two must
 * stay inverse to each other. The compact and comma texts depend on the current locale, which is
 * shared state and is put back after each test of that group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/translations.ts';
import { NumberUtil, formatQuantity, getNoOfDecimalPlaces, roundHalfAwayFromZero } from './number_util.ts';

describe('fractional prices', () => {
  // [denominator, price, text, whole, numerator]
  const cases: [number, number, string, number, number][] = [
    [32, 101.09375, '101 3/32', 101, 3],
    [32, 101, '101', 101, 0],
    [32, 0.09375, '3/32', 0, 3],
    [32, -101.09375, '-101 -3/32', -101, -3],
    [32, -0.09375, '-3/32', 0, -3],
    [64, 99.984375, '99 63/64', 99, 63],
    [128, 1.0078125, '1 1/128', 1, 1],
    [256, 12.00390625, '12 1/256', 12, 1],
    [256, -12.99609375, '-12 -255/256', -12, -255],
    [512, 0.998046875, '511/512', 0, 511],
    [512, 130.001953125, '130 1/512', 130, 1],
    [2, -1.5, '-1 -1/2', -1, -1],
  ];

  it.each(cases)('formatFractionPrice(%s, %s) = %j', (d, price, text, whole, numerator) => {
    expect(NumberUtil.formatFractionPrice(d, price)).toBe(text);
    // Both parts carry the sign: -101.09375 truncates to -101, and the remaining -0.09375 × 32
    // gives -3. toEqual tells -0 from 0, so the whole part of -0.09375 must come back as plain 0.
    expect(NumberUtil.getFractionParts(d, price)).toEqual({ whole, numerator, denominator: d });
  });

  it.each(cases)('tryParseFractionalPrice reads the text of (%s, %s) back', (_d, price, text) => {
    // Exact equality works because the denominators are powers of two, which binary floating point
    // holds without error: "-101 -3/32" is -101 + -0.09375.
    expect(NumberUtil.tryParseFractionalPrice(text)).toBe(price);
  });

  it('rounds the numerator half away from zero', () => {
    // 0.5 / 32 lies halfway between 0/32 and 1/32 on both sides of zero.
    expect(NumberUtil.getFractionParts(32, 101 + 0.5 / 32).numerator).toBe(1);
    // The scaled remainder is exactly -0.5 here, which Math.round alone would turn into -0.
    expect(NumberUtil.getFractionParts(32, -(101 + 0.5 / 32)).numerator).toBe(-1);
  });

  it.each([
    ['101.5', 101.5],
    ['  101 3/32 ', 101.09375],
    ['-2', -2],
    ['1/2', 0.5],
    ['-1/2', -0.5],
  ])('tryParseFractionalPrice(%j) = %s', (text, price) => {
    expect(NumberUtil.tryParseFractionalPrice(text)).toBe(price);
  });

  // Text is trimmed and then split at single blanks, so two blanks in the middle make three parts
  // and fail. A second part must be a fraction, which rules out "1 2", and its numerator must be
  // below its denominator, which rules out "3/3".
  it.each([
    [''],
    ['   '],
    ['abc'],
    ['1 3/2'], // numerator not below denominator
    ['3/3'],
    ['1  1/2'], // two blanks
    ['1 1/2 3'],
    ['1/0'],
    ['1 1/0'],
    ['1/2/3'],
    ['1 2'],
    ['x 1/2'],
    ['1 a/2'],
    ['1,5'],
    ['Infinity'],
  ])('tryParseFractionalPrice(%j) is undefined', (text) => {
    expect(NumberUtil.tryParseFractionalPrice(text)).toBeUndefined();
  });
});

describe('quantity texts', () => {
  // A maximum below the minimum is raised to it, so 1.2 with maximum 1 and minimum 3 gives
  // "1.200". -0.001 rounds to zero at the default two decimals and loses its sign.
  it.each([
    [1234.5, {}, '1234.5'],
    [1234.5, { withGrouping: true }, '1,234.5'],
    [2, { minimumFractionDigits: 2 }, '2.00'],
    [1.23456, {}, '1.23'],
    [1.235, {}, '1.24'],
    [1.5, { maximumFractionDigits: 0 }, '2'],
    [1.2, { maximumFractionDigits: 1, minimumFractionDigits: 3 }, '1.200'],
    [0.30000000000000004, { maximumFractionDigits: 10 }, '0.3'],
    [1e-7, { maximumFractionDigits: 10 }, '0.0000001'],
    [1e21, {}, '1000000000000000000000'],
    [-0.001, {}, '0'],
    [-1234567.891, { withGrouping: true }, '-1,234,567.89'],
  ])('NumberUtil.formatQuantity(%s, %j) = %j', (value, options, text) => {
    expect(NumberUtil.formatQuantity(value, options)).toBe(text);
  });

  it('gives empty text for none', () => {
    expect(NumberUtil.formatQuantity(undefined)).toBe('');
    expect(NumberUtil.formatQuantity(null)).toBe('');
    expect(formatQuantity(undefined)).toBe('');
  });

  it.each([
    [1.23456789012, '1.2345678901', 10],
    [0.30000000000000004, '0.3', 1],
    [5, '5', 0],
    [1234567.5, '1234567.5', 1],
    [1e-11, '0', 0],
  ])('formatQuantity(%s) = %j with %s decimals', (value, text, places) => {
    // The exported function allows 10 decimals, where the NumberUtil member of the same name
    // defaults to 2.
    expect(formatQuantity(value)).toBe(text);
    // Places are counted on the rounded text, not on the number: 1e-11 becomes "0" and so has
    // none.
    expect(getNoOfDecimalPlaces(value)).toBe(places);
    expect(NumberUtil.getNoOfDecimalPlaces(value)).toBe(places);
  });
});

describe('locale formats', () => {
  // The locale outlives a test, and the cases without their own setLocale expect en-US.
  afterEach(() => setLocale('en-US'));

  it.each([
    [1234.5, 2, '1,234.50'],
    [-1234.5, 2, '-1,234.50'],
    [1234567.891, 0, '1,234,568'],
    [0.125, 2, '0.13'],
    [-0.001, 2, '0.00'],
  ])('formatWithComma(%s, %s) = %j', (value, decimals, text) => {
    expect(NumberUtil.formatWithComma(value, decimals)).toBe(text);
  });

  it('writes the same comma text in every locale', () => {
    setLocale('zh-HK');
    expect(NumberUtil.formatWithComma(1234.5, 2)).toBe('1,234.50');
  });

  // Five significant digits apply after scaling to the locale's unit: 1234567 is 1.2346 million in
  // en-US, but 123.46 units of ten thousand in zh-CN.
  it.each([
    ['en-US', 1234567, '1.2346M'],
    ['en-US', 999.99, '999.99'],
    ['en-US', 12345, '12.345K'],
    ['zh-CN', 1234567, '123.46万'],
    ['zh-HK', 1234567, '1.2346M'],
  ] as const)('compact in %s of %s is %j', (locale, value, text) => {
    setLocale(locale);
    expect(NumberUtil.compact(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('compact(%s) is empty', (value) => {
    expect(NumberUtil.compact(value)).toBe('');
  });
});

describe('bit helpers', () => {
  // Bit 6 is set exactly when floor(n / 64) is odd: 127 gives 1, 128 gives 2, and 2 ** 40 + 64
  // gives 2 ** 34 + 1.
  it.each([
    [64, true],
    [127, true],
    [63, false],
    [0, false],
    [128, false],
    [2 ** 40 + 64, true],
  ])('getBinaryIntPositionBool(%s) = %s', (n, set) => {
    expect(NumberUtil.getBinaryIntPositionBool(n)).toBe(set);
  });

  // Each bit doubles the running value and adds itself, so [1, 0, 1] goes 1, 2, 5; an empty list
  // stays at the starting 0.
  it.each([
    [[1, 0, 1], 5],
    [[0, 1, 1], 3],
    [[0], 0],
    [[], 0],
  ])('binaryArrayToInt(%j) = %s', (bits, n) => {
    expect(NumberUtil.binaryArrayToInt(bits)).toBe(n);
  });

  it.each([
    [0, [0]],
    [5, [1, 0, 1]],
    [64, [1, 0, 0, 0, 0, 0, 0]],
  ])('intToBinaryArray(%s) = %j and back', (n, bits) => {
    expect(NumberUtil.intToBinaryArray(n)).toEqual(bits);
    expect(NumberUtil.binaryArrayToInt(NumberUtil.intToBinaryArray(n))).toBe(n);
  });

  // The calls are wrapped in functions so that they throw inside the assertion and not while the
  // table is built.
  it.each([
    ['getBinaryIntPositionBool(-1)', () => NumberUtil.getBinaryIntPositionBool(-1), 'checkDigitPosition Exception: binaryInt < 0'],
    ['binaryArrayToInt([2])', () => NumberUtil.binaryArrayToInt([2]), 'Invalid input: Array must only contain 0 or 1'],
    ['binaryArrayToInt([1, -1])', () => NumberUtil.binaryArrayToInt([1, -1]), 'Invalid input: Array must only contain 0 or 1'],
    ['intToBinaryArray(-1)', () => NumberUtil.intToBinaryArray(-1), 'Invalid input: Number cannot be negative'],
  ])('%s fails with its text', (_name, call, message) => {
    expect(call).toThrow(new Error(message));
  });
});

describe('rounding halves away from zero', () => {
  // Math.round sends -1.5 to -1 and -0.5 to -0; halves here move away from zero on both sides.
  it.each([
    [-1.5, -2],
    [-0.5, -1],
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-2.4999, -2],
    [-2.5001, -3],
    [0.49, 0],
    [7, 7],
  ])('%s rounds to %s', (value, rounded) => {
    // Negative values are rounded by magnitude and negated again: -2.5 would become -3, while
    // -2.4999 gives -2.
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

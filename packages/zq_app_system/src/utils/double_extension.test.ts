/*
 * Checks the number helpers with values whose shortest text is plain, in exponent form or not
 * finite. decimalPlace and stripDP come first because the decimal-exact arithmetic is built on
 * them: a fault there would show in the later tables too.
 */
import { describe, expect, it } from 'vitest';
import { DoubleExtension as D } from './double_extension.ts';

describe('decimalPlace', () => {
  // In exponent form the decimals come from mantissa and exponent together: 1.25e-10 has 2
  // fraction digits and exponent -10, which makes 12.
  it.each([
    [0, 0],
    [NaN, 0],
    [Infinity, 0],
    [0.1, 1],
    [100.0, 0],
    [0.125, 3],
    [-0.05, 2],
    [1e-7, 7],
    [1.5e-7, 8],
    [-1.5e-7, 8],
    [1.25e-10, 12],
    [0.30000000000000004, 17],
    [1e21, 0],
    [1.5e21, 0],
  ])('%s has %s decimals', (x, places) => {
    expect(D.decimalPlace(x)).toBe(places);
  });
});

describe('stripDP', () => {
  // 1.5e-120 has 121 decimals, more than toFixed accepts, so its digits come from the mantissa.
  it.each([
    [0, 0n],
    [NaN, 0n],
    [1.25, 125n],
    [100.0, 100n],
    [-0.05, -5n],
    [1e-7, 1n],
    [1.5e-7, 15n],
    [0.30000000000000004, 30000000000000004n],
    [2 ** 53 + 2, 9007199254740994n],
    [1e21, 1000000000000000000000n],
    [1.5e-120, 15n],
  ])('%s → %s', (x, digits) => {
    expect(D.stripDP(x)).toBe(digits);
  });

  it.each([1.25, 100.0, -0.05, 1e-7, 1.5e-7, 0.125, 123.456])('stripDP(%s) / 10^decimalPlace gives it back', (x) => {
    expect(Number(D.stripDP(x)) / 10 ** D.decimalPlace(x)).toBe(x);
  });
});

describe('decimal-exact arithmetic', () => {
  // Both numbers are scaled to the larger count of decimals: 10109375 + 3125 = 10112500, divided
  // by 10^5, is 101.125.
  it.each([
    [0.1, 0.2, 0.3],
    [1.1, 2.2, 3.3],
    [0.7, 0.1, 0.8],
    [101.09375, 0.03125, 101.125],
    [1e-7, 2e-7, 3e-7],
    [-0.1, 0.3, 0.2],
    [5, 3, 8],
  ])('advancedSummation(%s, %s) = %s', (x, y, r) => {
    expect(D.advancedSummation(x, y)).toBe(r);
  });

  it.each([
    [0.3, 0.1, 0.2],
    [1.25, 0.1, 1.15],
    [0.1, 0.3, -0.2],
    [100, 0.01, 99.99],
  ])('advancedSubtraction(%s, %s) = %s', (x, y, r) => {
    expect(D.advancedSubtraction(x, y)).toBe(r);
  });

  it('beats plain doubles where they go wrong', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(0.3 - 0.1).not.toBe(0.2);
    expect(1.1 * 1.1).not.toBe(1.21);
  });

  // The decimals of the factors add up: 11 × 11 = 121 with two decimals is 1.21.
  it.each([
    [1.1, 1.1, 1.21],
    [0.1, 3, 0.3],
    [12, 3, 36],
    [-0.5, 0.25, -0.125],
    [1e-7, 1e-7, 1e-14],
  ])('advancedMultiply(%s, %s) = %s', (x, y, r) => {
    expect(D.advancedMultiply(x, y)).toBe(r);
  });
});

describe('divisible', () => {
  // 0.25 has more decimals than 0.1 and fails before any division. 101.1 against 0.03125 is tested
  // as 10110000 % 3125, which leaves 625.
  it.each([
    [0.3, 0.1, true],
    [1.05, 0.05, true],
    [0.25, 0.1, false],
    [101.25, 0.25, true],
    [101.26, 0.25, false],
    [101.2, 0.25, false],
    [0.29, 0.01, true], // 0.29 × 100 is 28.999999999999996
    [101.09375, 0.03125, true],
    [101.1, 0.03125, false],
    [5, 1, true],
    [0, 0.5, true],
    [1.5, 0, false], // a step that scales to 0 divides nothing
    [2, 0, false],
  ])('divisible(%s, %s) is %s', (x, y, r) => {
    expect(D.divisible(x, y)).toBe(r);
  });
});

describe('roundDouble', () => {
  it.each([
    [1.23456, 2, 1.23],
    [1.235, 2, 1.24], // the double lies just above 1.235
    [1.005, 2, 1], // the double lies just below 1.005
    [-1.5, 0, -2],
    [2.5, 0, 3],
    [123.456, -1, 0],
    [0.1 + 0.2, 10, 0.3],
  ])('roundDouble(%s, %s) = %s', (x, places, r) => {
    expect(D.roundDouble(x, places)).toBe(r);
  });
});

describe('formatQty', () => {
  // Exponent forms are rewritten with 10 decimals, so 1e-11 shrinks to 0, while 1.23456789012e-5
  // has a plain shortest text and keeps all its digits.
  it.each([
    [1234.0, '1234'],
    [5.0, '5'],
    [0.5, '0.5'],
    [1.25, '1.25'],
    [0, '0'],
    [-2.5, '-2.5'],
    [1e-7, '0.0000001'],
    [1e-11, '0'],
    [1.23456789012e-7, '0.0000001235'],
    [1.23456789012e-5, '0.0000123456789012'],
    [1e21, '1e+21'],
    [NaN, ''],
    [Infinity, ''],
    [-Infinity, ''],
  ])('formatQty(%s) = %j', (x, text) => {
    expect(D.formatQty(x)).toBe(text);
  });
});

describe('formatByStep', () => {
  // The step sets the number of decimals and not a grid: 101.4 with step 5 gives 101, not 100.
  it.each([
    [1.5, 0.005, '1.500'],
    [101, 1, '101'],
    [101.4, 5, '101'],
    [0.1, 0.01, '0.10'],
    [1.23456789, 1e-7, '1.2345679'],
    [2, 0.25, '2.00'],
    [-1.5, 0.5, '-1.5'],
    [1, 0, ''],
    [1, -0.01, ''],
    [1, NaN, ''],
  ])('formatByStep(%s, %s) = %j', (x, step, text) => {
    expect(D.formatByStep(x, step)).toBe(text);
  });
});

describe('isTickSizeFractional', () => {
  // Membership in the list decides, so 1/1024 and 1/2 are false although they too are powers of
  // two.
  it.each([
    [0.03125, true],
    [1 / 64, true],
    [1 / 128, true],
    [1 / 256, true],
    [1 / 512, true],
    [0.03, false],
    [1 / 1024, false],
    [0.5, false],
    [0, false],
  ])('%s → %s', (tick, r) => {
    expect(D.isTickSizeFractional(tick)).toBe(r);
  });
});

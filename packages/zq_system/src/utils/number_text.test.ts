/*
 * Checks the exact strings of the three double formatters at the points where notation or rounding
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { fixedText, precisionText, shortestText } from './number_text.ts';

describe('shortestText', () => {
  // From 1e21 up the text is in exponent form and gets no ".0", although the value is an integer;
  // 123456789012345680000 is still in fixed form and gets it.
  it.each([
    [5, '5.0'],
    [100, '100.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.25, '1.25'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (x, text) => {
    expect(shortestText(x)).toBe(text);
  });
});

describe('fixed and precision texts', () => {
  it.each([
    [1.005, 2, '1.00'], // the double lies below 1.005
    [1.5, 0, '2'],
    [-1.5, 0, '-2'],
    [0.125, 2, '0.13'],
    [1e21, 2, '1e+21'],
  ])('fixedText(%s, %s) → %s', (x, n, text) => {
    expect(fixedText(x, n)).toBe(text);
  });

  // 1234.5 has decimal exponent 3, which is not below the precision 2, hence 1.2e+3 and not 1200.
  it.each([
    [123.456, 15, '123.456000000000'],
    [0.1 + 0.2, 15, '0.300000000000000'],
    [1234.5, 2, '1.2e+3'],
  ])('precisionText(%s, %s) → %s', (x, p, text) => {
    expect(precisionText(x, p)).toBe(text);
  });
});

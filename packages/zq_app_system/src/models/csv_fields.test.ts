/*
 * Pins the CSV number readers by feeding them field texts and comparing the returned doubles.
 * Accepted texts, rejected texts and the throwing wrappers are checked apart, because the parsers
 * report a bad text as NaN while the required readers turn that NaN into an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseIntText, parseRealText, requiredInt, requiredReal } from './csv_fields.ts';

describe('CSV number readers', () => {
  it.each([
    ['0', 0],
    ['123', 123],
    ['-45', -45],
    ['+7', 7],
    ['-0', 0],
    ['007', 7],
    [' 12 ', 12],
    ['9007199254740993', 9007199254740992], // rounded like Number()
    ['1.0', NaN],
    ['1e3', NaN],
    ['', NaN],
    ['-', NaN],
    ['  ', NaN],
    ['abc', NaN],
    ['12a', NaN],
    ['0x10', NaN],
    [undefined, NaN],
    // Past the double's range: no number, as a missing field.
    ['1' + '0'.repeat(400), NaN],
    ['-' + '9'.repeat(400), NaN],
  ])('parseIntText(%j) is %s', (text, value) => {
    // toBe compares as Object.is does, so NaN rows can match and "-0" must give plain 0, which the
    // parser reaches by computing 0 - 0.
    expect(parseIntText(text)).toBe(value);
  });

  it.each([
    '0',
    '101.25',
    '-0.05',
    '100.004',
    '0.00390625',
    '0.1',
    '0.30000000000000004',
    '123456789.123456789',
    '1.',
    '.5',
    '-.5',
    '+2.5',
    '1e3',
    '1.5E-7',
    '-2e+2',
    '2147483647',
    '-2147483648',
    '99999999999999999999',
    '0.000000000000000000001',
  ])('parseRealText(%j) matches Number()', (text) => {
    // "101.25" takes the short path, 10125 / 100; "123456789.123456789" has 18 digits, over the
    // limit of 15, and goes through Number().
    expect(parseRealText(text)).toBe(Number(text));
  });

  it.each([
    '',
    '.',
    '-',
    'abc',
    '1.2.3',
    '1e',
    '1e+',
    '0x10',
    'NaN',
    'Infinity',
    '1,5',
    '1 2',
    '--1',
    '1e400',
    '-1e999',
    '9'.repeat(400),
    '-' + '9'.repeat(400) + '.5',
  ])('parseRealText(%j) is NaN', (text) => {
    expect(parseRealText(text)).toBeNaN();
  });

  it('reads around surrounding blanks and gives -0 for "-0"', () => {
    expect(parseRealText(' 1.5 ')).toBe(1.5);
    expect(Object.is(parseRealText('-0'), -0)).toBe(true);
  });

  it("fails a required field past the double's range, as one that is no number", () => {
    // The field is present here, so the throw comes from the NaN result.
    expect(() => requiredReal(['1e400'], 0, 'bid')).toThrow();
    expect(() => requiredInt(['1' + '0'.repeat(400)], 0, 'quantity')).toThrow();
  });
});

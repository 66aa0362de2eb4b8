/**
 * The edit filters on literal edits: the decimal formatter's cases at 2 places, typed one
 * character at a time or given whole; both upper-case formatters; the character filter's caret.
 */
import { describe, expect, it } from 'vitest';

import {
  applyFormatters,
  CharacterClassFilter,
  DecimalTextInputFormatter,
  editingValue,
  NO_RANGE,
  numericCharacterClass,
  PlainUpperCaseTextFormatter,
  readsAsDecimal,
  type TextEditingValue,
  type TextInputFormatter,
  UpperCaseTextFormatter,
} from './input_formatters.ts';

/** Types `keys` one by one at the end, each edit filtered from the last result. */
function typeInto(formatter: TextInputFormatter, keys: readonly string[]): TextEditingValue {
  // The old text is the previous filtered result, so a rejected key is gone before the next one is
  // appended: "1a" becomes "1", and the next edit is "12". Each edit has its caret at the end.
  return keys.reduce((old, key) => formatter.formatEditUpdate(old, editingValue(old.text + key)), editingValue(''));
}

describe('DecimalTextInputFormatter with 2 places', () => {
  const two = new DecimalTextInputFormatter(2);

  // The fraction is sliced, not rounded, so "12.345" ends in 4. The cut applies only when there is
  // exactly one point; with more, the later parts are joined at full length, so "1.2.345" would
  // give "1.2345".
  it.each([
    ['a long fraction is cut to two places', '12.345', '12.34'],
    ['two points join the later parts, uncut', '1.2.3', '1.23'],
    ['letters alone', 'abc', ''],
    ['a fraction of two stays', '0.25', '0.25'],
    ['digits without a point', '1200', '1200'],
  ])('%s: %s gives %s', (_name, given, text) => {
    expect(two.formatEditUpdate(editingValue(''), editingValue(given)).text).toBe(text);
  });

  it('the typed 1, a, 2, point, 5, x give 12.5', () => {
    // After the point is typed, "12." has an empty fraction and passes unchanged; without that the
    // 5 could never follow it.
    expect(typeInto(two, ['1', 'a', '2', '.', '5', 'x']).text).toBe('12.5');
  });

  it('keeps the selection of the new edit, pulled back within a shortened text', () => {
    const kept = two.formatEditUpdate(editingValue(''), editingValue('12.3', { start: 1, end: 3 }));
    expect(kept.selection).toEqual({ start: 1, end: 3 });
    // The default caret sits at 6, the end of "12.345", and is pulled back to 5, the length of the
    // cut text.
    const cut = two.formatEditUpdate(editingValue(''), editingValue('12.345'));
    expect([cut.text, cut.selection]).toEqual(['12.34', { start: 5, end: 5 }]);
  });
});

describe('the upper-case formatters', () => {
  const composing = { start: 0, end: 3 };
  // The two formatters differ only in the composing range, so both rows share one edit and one
  // expected selection.
  it.each([
    ["the text field's keeps the composing range", new UpperCaseTextFormatter(), composing],
    ["the payout settings' drops the composing range", new PlainUpperCaseTextFormatter(), NO_RANGE],
  ])('%s; abc becomes ABC with the cursor where it was', (_name, formatter, composingAfter) => {
    const next = { text: 'abc', selection: { start: 2, end: 2 }, composing };
    expect(formatter.formatEditUpdate(editingValue('ab'), next)).toEqual({
      text: 'ABC',
      selection: { start: 2, end: 2 },
      composing: composingAfter,
    });
  });

  it('a letter that grows when upper-cased keeps the cursor within the text', () => {
    // "ß" upper-cases to "SS": the text grows, the caret stays where it was.
    const next = new UpperCaseTextFormatter().formatEditUpdate(editingValue(''), editingValue('ß'));
    // The caret at 1 is already within the new length of 2, so it is not moved and ends up between
    // the two letters.
    expect([next.text, next.selection]).toEqual(['SS', { start: 1, end: 1 }]);
  });
});

describe('the numeric character filter', () => {
  // The filter judges single characters, not the number as a whole. With 0 decimals the point is
  // dropped and the digits close up, so "-1.5" becomes "15" or "-15"; a comma is not taken as a
  // point.
  it.each([
    [0, false, '-1.5', '15'],
    [0, true, '-1.5', '-15'],
    [2, false, '-1.5', '1.5'],
    [2, true, '-1.5', '-1.5'],
    [2, true, 'x1,0', '10'],
  ])('decimals %i, negative %s: %s gives %s', (decimals, negative, given, text) => {
    const filter = new CharacterClassFilter(numericCharacterClass(decimals, negative));
    expect(filter.formatEditUpdate(editingValue(''), editingValue(given)).text).toBe(text);
  });

  it('moves the caret back by the characters removed before it', () => {
    // "1a|2" with the caret after the a: the a goes, the caret sits between 1 and 2.
    const filter = new CharacterClassFilter(numericCharacterClass(0, false));
    // For "1a2" the filter records how many characters were kept up to each offset: 0, 1, 1, 2.
    // The caret at 2 therefore maps to 1.
    const next = filter.formatEditUpdate(editingValue('12'), editingValue('1a2', { start: 2, end: 2 }));
    expect([next.text, next.selection]).toEqual(['12', { start: 1, end: 1 }]);
  });

  it('runs after the upper-case filter when both apply', () => {
    // Order matters because each formatter gets the previous one's result: "a1b" becomes "A1B",
    // then "AB". The other way round, the class would remove the lower-case letters first and
    // leave nothing.
    const next = applyFormatters([new UpperCaseTextFormatter(), new CharacterClassFilter(/[A-Z]/)], editingValue(''), editingValue('a1b'));
    expect(next.text).toBe('AB');
  });
});

describe('readsAsDecimal', () => {
  // A point may lead or trail as long as there is a digit, and a minus may only come first. The
  // character filter lets "1-2" and "1.2.3" through, so this check is what turns them down.
  it.each([
    ['3.', true],
    ['.5', true],
    ['-0.25', true],
    ['12', true],
    ['.', false],
    ['-', false],
    ['1.2.3', false],
    ['1-2', false],
    ['', false],
  ])('%s reads as a number: %s', (text, reads) => {
    expect(readsAsDecimal(text)).toBe(reads);
  });
});

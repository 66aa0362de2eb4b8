/**
 * The edit filters of the one-line text fields: an edit value (text, selection, composing range),
 * the two upper-case formatters, the decimal formatter and the one-class character filter.
 * A filter that shortens the text keeps the selection within the new text.
 */

/** A range of UTF-16 offsets; `start` and `end` are -1 for "none". */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const NO_RANGE: TextRange = { start: -1, end: -1 };

/** One state of an edit: the text, the selection and the range an input method is still composing. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange;
}

export function editingValue(text: string, selection: TextRange = { start: text.length, end: text.length }): TextEditingValue {
  return { text, selection, composing: NO_RANGE };
}

/** Receives the old and the new edit; returns the edit to apply. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** `range` with each offset pulled back to at most `length`. */
function clampRange(range: TextRange, length: number): TextRange {
  if (range.start < 0 && range.end < 0) return range;
  return { start: Math.min(range.start, length), end: Math.min(range.end, length) };
}

/** The edit's text upper-cased, its selection and composing range kept (the text field's). */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const text = next.text.toUpperCase();
    return { text, selection: clampRange(next.selection, text.length), composing: clampRange(next.composing, text.length) };
  }
}

/** The edit's text upper-cased with its selection and no composing range (the payout settings' form). */
export class PlainUpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const text = next.text.toUpperCase();
    return { text, selection: clampRange(next.selection, text.length), composing: NO_RANGE };
  }
}

/** Digits and at most `decimalPlaces` fraction digits behind the first point. */
export class DecimalTextInputFormatter implements TextInputFormatter {
  constructor(readonly decimalPlaces: number) {}

  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    let text = next.text.replace(/[^0-9.]/g, '');
    if (text.includes('.')) {
      const parts = text.split('.');
      if (parts.length === 2) {
        if (parts[1].length > this.decimalPlaces) text = `${parts[0]}.${parts[1].slice(0, this.decimalPlaces)}`;
      } else {
        // Two points or more: the later parts join the fraction, which is left as long as it is.
        text = `${parts[0]}.${parts.slice(1).join('')}`;
      }
    }
    return { text, selection: clampRange(next.selection, text.length), composing: clampRange(next.composing, text.length) };
  }
}

/**
 * Keeps only the characters that `allowed` matches (a one-character class); each selection end
 * moves back by the characters removed before it, so the caret stays behind what was typed.
 */
export class CharacterClassFilter implements TextInputFormatter {
  constructor(private readonly allowed: RegExp) {}

  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    let text = '';
    const kept: number[] = [0];
    for (const ch of next.text) {
      if (this.allowed.test(ch)) text += ch;
      for (let i = 0; i < ch.length; i++) kept.push(text.length);
    }
    const map = (range: TextRange): TextRange =>
      range.start < 0 && range.end < 0
        ? range
        : { start: kept[Math.min(range.start, kept.length - 1)], end: kept[Math.min(range.end, kept.length - 1)] };
    return { text, selection: map(next.selection), composing: map(next.composing) };
  }
}

/** The character class a numeric field allows, by whether it takes a point and a minus sign. */
export function numericCharacterClass(decimals: number, allowNegative: boolean): RegExp {
  if (decimals === 0) return allowNegative ? /[0-9-]/ : /[0-9]/;
  return allowNegative ? /[0-9.-]/ : /[0-9.]/;
}

/** An optional leading minus, digits with at most one point among them, and at least one digit. */
export function readsAsDecimal(text: string): boolean {
  return /^-?(?:\d+\.?\d*|\.\d+)$/.test(text);
}

/** Runs `formatters` in order, each on the edit the one before returned. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  old: TextEditingValue,
  next: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(old, value), next);
}

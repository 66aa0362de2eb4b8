/*
 * Runs a table of templates and texts through StringUtil.buildString and compares the whole
 * result, including positions without a text.
 */
import { describe, expect, it } from 'vitest';
import { StringUtil } from './string_util.ts';

describe('buildString', () => {
  // With one text, "$12" has no twelfth, so position 1 is filled and the "2" stays: "a2".
  it.each([
    ['$1 of $2', ['3', '5'], '3 of 5'],
    ['$2 before $1, $1 again', ['a', 'b'], 'b before a, a again'],
    ['no placeholders', ['x'], 'no placeholders'],
    ['$1 and $3', ['a'], 'a and $3'], // a placeholder without a text stays
    ['$1', [], '$1'],
    ['$1 $2', ['$2', 'x'], '$2 x'], // a filled text is not filled again
    ['$12', ['a'], 'a2'],
    ['$10', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'], 'j'],
    ['$0 costs $$1', ['5'], '$0 costs $5'],
  ])('buildString(%j, %j) = %j', (template, texts, text) => {
    expect(StringUtil.buildString(template, texts)).toBe(text);
  });
});

/** The guide's mark-up, document in, blocks out, and bold and code runs inside a line. */
import { describe, expect, it } from 'vitest';

import { inlineRuns, type MarkdownBlock, parseMarkdown } from './doc_markdown.ts';

/**
 * These builders return MarkdownBlock, so a misspelt kind or field in an expected list fails to
 * compile.
 */
const p = (text: string): MarkdownBlock => ({ kind: 'paragraph', text });
const item = (marker: string, text: string): MarkdownBlock => ({ kind: 'item', marker, text });
/**
 * Rows must be written already filled to the full column count, as in ['x', ''], because that is
 * how parseMarkdown returns them.
 */
const table = (...rows: string[][]): MarkdownBlock => ({ kind: 'table', rows });
const SPACE: MarkdownBlock = { kind: 'space' };
const RULE: MarkdownBlock = { kind: 'rule' };

// Many cases sit just beside a rule's edge. '#### x' is a paragraph because its fourth character
// is '#', where the level 3 prefix needs a space; '----- text' is a rule because three dashes at
// the start suffice, and the rest of the line is dropped.
describe('parseMarkdown', () => {
  // Each row is a name, the input and the expected blocks; '%s' takes the first of these, so the
  // name becomes the title.
  it.each<[string, string | undefined, MarkdownBlock[]]>([
    ['an empty document', '', []],
    ['an absent document', undefined, []],
    [
      'the three headings, by their prefixes only',
      '# One\n## Two\n### Three\n#Title\n#### x\n  # indented',
      [
        { kind: 'heading', level: 1, text: 'One' },
        { kind: 'heading', level: 2, text: 'Two' },
        { kind: 'heading', level: 3, text: 'Three' },
        p('#Title'),
        p('#### x'),
        p('  # indented'),
      ],
    ],
    ['rules', '---\n----- text\n-- x', [RULE, RULE, p('-- x')]],
    [
      'bullets and numbers, indented or not',
      '* item\n  - item\n12. item\n  3.  three\n12) item\n-item',
      [item('•', 'item'), item('•', 'item'), item('12.', 'item'), item('3.', 'three'), p('12) item'), p('-item')],
    ],
    [
      'a quote and a blank line, trailing white space dropped',
      '> said  \n   \nplain\t',
      [{ kind: 'quote', text: 'said' }, SPACE, p('plain')],
    ],
    [
      'a table: header, separator skipped, data rows, short rows filled',
      '| View | Strategy |\n|---|:--:|\n| bull | Short Put |\n| x |',
      [table(['View', 'Strategy'], ['bull', 'Short Put'], ['x', ''])],
    ],
    ['an empty cell in the middle dropped, the rest moving left', '| a | | c |', [table(['a', 'c'])]],
    ['a table of separators only, and a row without cells, giving nothing', '|---|---|\n| |\nafter', [p('after')]],
    [
      'an indented table row as a paragraph that ends the table before it',
      '| a | b |\n  | c | d |\n| e |',
      [table(['a', 'b']), p('  | c | d |'), table(['e'])],
    ],
    [
      'a code block keeping its lines as typed, the fence line text ignored, ending a table',
      '| a |\n```ts\n  let x = 1;  \n| not a row |\n```\nafter',
      [table(['a']), { kind: 'code', text: '  let x = 1;  \n| not a row |' }, p('after')],
    ],
    ['an unclosed fence hiding the rest', 'before\n```\nhidden\n# hidden', [p('before')]],
    ['a table at the very end', 'x\n| a | b |', [p('x'), table(['a', 'b'])]],
  ])('%s', (_name, text, blocks) => {
    // Compares the whole list, so a surplus block, such as an empty table from a lone separator
    // row, fails as much as a missing one.
    expect(parseMarkdown(text)).toEqual(blocks);
  });
});

// Matches are taken from left to right without overlap. In '**a**b**' the first five characters
// match as bold 'a', and the remaining 'b**' has no opening pair, so it stays plain. In a code run
// the backtick comes first and swallows the asterisks.
describe('inlineRuns', () => {
  it.each([
    [
      'bold and code among plain text',
      'Some **bold** and `code` text',
      [
        { kind: 'plain', text: 'Some ' },
        { kind: 'bold', text: 'bold' },
        { kind: 'plain', text: ' and ' },
        { kind: 'code', text: 'code' },
        { kind: 'plain', text: ' text' },
      ],
    ],
    ['a lone asterisk as typed', 'a * b', [{ kind: 'plain', text: 'a * b' }]],
    ['an unclosed bold as typed', '**unclosed', [{ kind: 'plain', text: '**unclosed' }]],
    ['no nesting: asterisks inside code stay', '`**x**`', [{ kind: 'code', text: '**x**' }]],
    [
      'markers left over after a match',
      '**a**b**',
      [
        { kind: 'bold', text: 'a' },
        { kind: 'plain', text: 'b**' },
      ],
    ],
    ['nothing for an empty line', '', []],
  ])('%s', (_name, line, runs) => {
    // Runs must also come in line order, with the spaces around a marked run kept in its plain
    // neighbours.
    expect(inlineRuns(line)).toEqual(runs);
  });
});

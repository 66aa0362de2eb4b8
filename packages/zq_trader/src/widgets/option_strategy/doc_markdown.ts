/**
 * The strategy guide's mark-up: a small line-based subset of Markdown turned into blocks (headings,
 * rules, bullets, numbered items, quotes, paragraphs, tables and code) and, inside a line, bold and
 * code runs. Pure: text in, blocks out. Nothing is read as HTML; whatever the rules do not know
 * stays text as typed.
 */

export type InlineRun = { readonly kind: 'plain' | 'bold' | 'code'; readonly text: string };

export type MarkdownBlock =
  | { readonly kind: 'space' }
  | { readonly kind: 'heading'; readonly level: 1 | 2 | 3; readonly text: string }
  | { readonly kind: 'rule' }
  | { readonly kind: 'item'; readonly marker: string; readonly text: string }
  | { readonly kind: 'quote'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  /** Every row has the table's column count; the first row is the header. */
  | { readonly kind: 'table'; readonly rows: readonly (readonly string[])[] }
  | { readonly kind: 'code'; readonly text: string };

const FENCE = '```';
const BULLET = /^\s*[-*]\s+/;
const NUMBERED = /^\s*(\d+)\.\s+/;
const SEPARATOR_CELL = /^:?-+:?$/;
const HEADINGS: ReadonlyArray<readonly [string, 1 | 2 | 3]> = [
  ['### ', 3],
  ['## ', 2],
  ['# ', 1],
];

/** The block of one line outside tables and code; the markers stand at the very start, but bullets and numbers may be indented. */
function lineBlock(r: string): MarkdownBlock {
  if (r === '') return { kind: 'space' };
  for (const [prefix, level] of HEADINGS) if (r.startsWith(prefix)) return { kind: 'heading', level, text: r.slice(prefix.length) };
  if (r.startsWith('---')) return { kind: 'rule' };
  const bullet = BULLET.exec(r);
  if (bullet) return { kind: 'item', marker: '•', text: r.slice(bullet[0].length) };
  const numbered = NUMBERED.exec(r);
  if (numbered) return { kind: 'item', marker: `${numbered[1]}.`, text: r.slice(numbered[0].length) };
  if (r.startsWith('> ')) return { kind: 'quote', text: r.slice(2) };
  return { kind: 'paragraph', text: r };
}

/** The table of the pending rows, or none when no row has cells beyond separators. */
function tableOf(rows: readonly string[]): MarkdownBlock | undefined {
  const kept = rows
    .map((row) =>
      row
        .split('|')
        .map((cell) => cell.trim())
        .filter((cell) => cell !== ''),
    )
    .filter((cells) => cells.length > 0 && !cells.every((cell) => SEPARATOR_CELL.test(cell)));
  if (kept.length === 0) return undefined;
  const columns = Math.max(...kept.map((cells) => cells.length));
  return { kind: 'table', rows: kept.map((cells) => [...cells, ...Array<string>(columns - cells.length).fill('')]) };
}

export function parseMarkdown(text: string | undefined): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let tableRows: string[] = [];
  let inCode = false;
  let codeLines: string[] = [];
  const flushTable = () => {
    const table = tableOf(tableRows);
    if (table) blocks.push(table);
    tableRows = [];
  };
  if (!text) return blocks;
  for (const line of text.split('\n')) {
    const r = line.trimEnd();
    const l = r.trimStart();
    if (l.startsWith(FENCE)) {
      flushTable();
      if (inCode) {
        blocks.push({ kind: 'code', text: codeLines.join('\n') });
        codeLines = [];
      }
      inCode = !inCode;
    } else if (inCode) {
      codeLines.push(line);
    } else if (r.startsWith('|') && r.endsWith('|')) {
      tableRows.push(r);
    } else {
      flushTable();
      blocks.push(lineBlock(r));
    }
  }
  // A fence never closed hides what followed it.
  flushTable();
  return blocks;
}

const INLINE = /(\*\*[^*]+\*\*|`[^`]+`)/g;

/** A line's runs: two asterisks around text are bold, backticks around text are code; no nesting, no escapes. */
export function inlineRuns(line: string): InlineRun[] {
  const runs: InlineRun[] = [];
  let at = 0;
  for (const match of line.matchAll(INLINE)) {
    const index = match.index;
    if (index > at) runs.push({ kind: 'plain', text: line.slice(at, index) });
    const token = match[0];
    runs.push(token.startsWith('**') ? { kind: 'bold', text: token.slice(2, -2) } : { kind: 'code', text: token.slice(1, -1) });
    at = index + token.length;
  }
  if (at < line.length) runs.push({ kind: 'plain', text: line.slice(at) });
  return runs;
}

/** One guide document rendered in happy-dom: every kind of block, inline runs, and mark-up that is never HTML. */
import 'fake-indexeddb/auto';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { mountWithInkColor } from '../../../test/payoff_chart_fixture.tsx';
import { MarkdownBody } from './doc_bottom_sheet.tsx';

/**
 * Holds a sample of each block kind; the blank line gives the space block. The fence is closed
 * because parseMarkdown drops the lines of an open one.
 */
const DOCUMENT = [
  '# Guide',
  'Some **bold** and `code` text <b>not html</b>',
  '',
  '---',
  '12. twelfth',
  '* point',
  '> careful',
  '| View | Legs |',
  '|---|:--:|',
  '| bull | **sell** put |',
  '```',
  '<script>x</script>',
  '```',
].join('\n');

describe('MarkdownBody', () => {
  it('renders each block as text views, inline bold and code as their own runs, and nothing as HTML', async () => {
    await mountWithInkColor(true, () => <MarkdownBody text={DOCUMENT} />);
    const body = screen.getByTestId('markdown-body');
    const blocks = [...body.querySelectorAll<HTMLElement>('[data-block]')];
    // textContent joins neighbouring elements without a gap, so a marker and its text read
    // '12.twelfth', and the four table cells run together. The separator row leaves no trace.
    expect(blocks.map((b) => [b.dataset.block, b.textContent])).toEqual([
      ['h1', 'Guide'],
      ['paragraph', 'Some bold and code text <b>not html</b>'],
      ['space', ''],
      ['rule', ''],
      ['item', '12.twelfth'],
      ['item', '•point'],
      ['quote', 'careful'],
      ['table', 'ViewLegsbullsell put'],
      ['code', '<script>x</script>'],
    ]);
    expect(blocks[0].style.fontSize).toBe('22px');
    expect([...body.querySelectorAll('strong')].map((s) => s.textContent)).toEqual(['bold', 'sell']);
    expect([...body.querySelectorAll('code')].map((s) => s.textContent)).toEqual(['code']);
    // Bold runs become strong elements, so a b element could come only from the typed tag being
    // read as HTML. Here both tags arrive as React text children.
    expect(body.querySelectorAll('b, script')).toHaveLength(0);
    // Index 7 is the table's place in the list above, so a block added earlier in DOCUMENT shifts
    // it.
    const rows = [...blocks[7].querySelectorAll('tr')];
    expect(rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent))).toEqual([
      ['View', 'Legs'],
      ['bull', 'sell put'],
    ]);
    // The weight is set on the span _richLine puts inside the cell, not on the cell, hence the
    // first child.
    const weight = (cell: Element) => (cell.firstElementChild as HTMLElement).style.fontWeight;
    expect([weight(rows[0].cells[0]), weight(rows[1].cells[0])]).toEqual(['700', '400']);
  });

  it('shows an empty document as an empty list', async () => {
    await mountWithInkColor(true, () => <MarkdownBody text="" />);
    expect(screen.getByTestId('markdown-body').querySelectorAll('[data-block]')).toHaveLength(0);
  });
});

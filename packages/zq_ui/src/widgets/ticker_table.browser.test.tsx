/** In Chromium: the ticker grid's fixed cells with shrinking text, its colours, and a jump while rows keep arriving. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { type RefObject, useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { ValueNotifier } from '../toolkit/value_notifier.ts';
import { colors, ElementScrollController, panelColumns } from './ticker_table_fixture.tsx';
import { type TickerColumn, type TickerRow, TickerTable, TickerTableType } from './ticker_table.tsx';

afterEach(() => {
  cleanup();
});

/**
 * Times and prices both run on from `from`: tickers(5, 40) gives times "40" to "44" at prices 140
 * to 144, so it continues tickers(40) without a repeat.
 */
const tickers = (n: number, from = 0): TickerRow[] =>
  Array.from({ length: n }, (_, i) => ({ values: { tickerTime: `${from + i}`, price: 100 + from + i, qty: 1 } }));

/**
 * Owns the rows as a real host does, in a box 142 wide, exactly the 35 + 77 + 30 of the panel's
 * columns, and 200 high, room for ten lines of 20.
 */
function Host(props: {
  rows: readonly TickerRow[];
  columns?: readonly TickerColumn[];
  controller: ElementScrollController;
  atLatest: ValueNotifier<boolean>;
  feed?: RefObject<((rows: TickerRow[]) => void) | null>;
}) {
  // props.rows is only the starting value; later rows must come through the feed.
  const [rows, setRows] = useState(props.rows);
  const own = useRef<((more: TickerRow[]) => void) | null>(null);
  // Set again on each render. The updater form appends to the newest state, so batches fed in
  // quick succession are all kept.
  (props.feed ?? own).current = (more) => setRows((prev) => [...prev, ...more]);
  return (
    <div style={{ width: 142, height: 200 }}>
      <TickerTable
        columns={props.columns ?? panelColumns}
        rows={rows}
        controller={props.controller}
        atLatest={props.atLatest}
        type={TickerTableType.chart}
        {...colors}
      />
    </div>
  );
}

/**
 * Needs at least one row: without rows the table draws no grid and getByTestId throws.
 */
function mount(rows: readonly TickerRow[], latest = true, columns?: readonly TickerColumn[]) {
  const controller = new ElementScrollController();
  const atLatest = new ValueNotifier(latest);
  const feed: RefObject<((rows: TickerRow[]) => void) | null> = { current: null };
  render(<Host rows={rows} columns={columns} controller={controller} atLatest={atLatest} feed={feed} />);
  return { controller, atLatest, feed, grid: screen.getByTestId('ticker-grid') };
}

const cellsOf = (line: Element) => [...line.querySelectorAll<HTMLElement>('[data-testid="ticker-cell"]')];
/**
 * Positions are relative to the viewport and keep their fractions, which the half-pixel lines
 * depend on.
 */
const size = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { width: r.width, height: r.height, top: r.top, left: r.left };
};
const textOf = (cell: HTMLElement) => cell.querySelector('span')!;
const fontSize = (cell: HTMLElement) => parseFloat(getComputedStyle(textOf(cell)).fontSize);

describe('the ticker grid in the browser', () => {
  it('keeps every column its width and every row 20 high; a long price shrinks into its 77-wide cell and a short one keeps its size', () => {
    mount([
      { values: { tickerTime: '09:30', price: '123,456,789.123456', qty: 5 } },
      { values: { tickerTime: '09:31', price: '12', qty: 5 } },
    ]);
    const [long, short] = screen.getAllByTestId('ticker-row');
    // The widths hold for the row whose price overflows, so the text gives way and not the cell.
    expect(cellsOf(long).map((c) => size(c).width)).toEqual([35, 77, 30]);
    expect(size(long).height).toBe(20);
    const price = cellsOf(long)[1];
    // 14 is the size of text that fits, 6 the floor; the long price must land between them.
    expect(fontSize(price)).toBeLessThan(14);
    expect(fontSize(price)).toBeGreaterThanOrEqual(6);
    expect(size(textOf(price)).width).toBeLessThanOrEqual(77);
    expect(fontSize(cellsOf(short)[1])).toBe(14);
  });

  it('shrinks down to 6 points and no further, and lets a text break between words instead of shrinking as far', () => {
    const column = (formatter: TickerColumn['formatter']): TickerColumn => ({ titleKey: '#x', width: 35, formatter });
    mount([{ values: { a: '8'.repeat(60), b: 'AAAA BBBB', c: 'AAAABBBB' } }], true, [
      column((v) => String(v.a)),
      column((v) => String(v.b)),
      column((v) => String(v.c)),
    ]);
    const [huge, spaced, joined] = cellsOf(screen.getByTestId('ticker-row'));
    // Sixty digits cannot fit 35 pixels even at the smallest size, so the size stops at 6 and the
    // cell still keeps its width.
    expect(fontSize(huge)).toBe(6);
    expect(size(huge).width).toBe(35);
    // "AAAA BBBB" can take two lines and only has to fit four letters across, while "AAAABBBB"
    // must fit all eight and so shrinks more.
    expect(fontSize(spaced)).toBeGreaterThan(fontSize(joined));
    // Two lines at the larger size stand taller than the single small one, which proves the break,
    // yet must stay within the row's 20.
    expect(size(textOf(spaced)).height).toBeGreaterThan(size(textOf(joined)).height);
    expect(size(textOf(spaced)).height).toBeLessThanOrEqual(20);
  });

  it('colours every cell of a row hit by a buyer, and scrolls the header away with the rows', () => {
    // The 30 extra rows make 32 lines, 640 high in a 200-high box, so there is room to scroll by
    // 40.
    const { grid } = mount([{ values: { price: 1, hitSide: 'B' } }, ...tickers(30)]);
    const [buy] = screen.getAllByTestId('ticker-row');
    // The computed colour is read on the text itself, so this also covers the inheritance from the
    // row, where the colour is set.
    for (const cell of cellsOf(buy)) expect(getComputedStyle(textOf(cell)).color).toBe('rgb(6, 175, 147)');
    for (const cell of cellsOf(screen.getByTestId('ticker-header'))) expect(getComputedStyle(textOf(cell)).color).toBe('rgb(99, 99, 99)');
    const headerTop = size(screen.getByTestId('ticker-header')).top;
    act(() => {
      grid.scrollTop = 40;
    });
    // At scrollTop 40 the first line built is max(0, 2 - 8) = 0, so the header is still in the
    // document to be measured, though out of sight.
    expect(size(screen.getByTestId('ticker-header')).top).toBe(headerTop - 40);
  });

  it('draws a half-pixel line in the border colour over the cells after every column and row', () => {
    const { grid } = mount(tickers(3));
    const origin = size(grid);
    // The lines carry no test id, so they are found by the border colour, 0xff444444.
    const lines = [...grid.querySelectorAll<HTMLElement>('div')]
      .filter((el) => getComputedStyle(el).backgroundColor === 'rgb(68, 68, 68)')
      .map((el) => {
        const r = size(el);
        return { left: r.left - origin.left, top: r.top - origin.top, width: r.width, height: r.height, z: getComputedStyle(el).zIndex };
      });
    const columns = lines.filter((l) => l.width === 0.5).map((l) => [l.left, l.top, l.height, l.z]);
    const rows = lines.filter((l) => l.height === 0.5).map((l) => [l.left, l.top, l.width, l.z]);
    // sort() without a comparer orders by text, which puts 111.5 and 141.5 before 34.5. Each line
    // ends its column: 35 - 0.5, 112 - 0.5 and 142 - 0.5. The height of 80 is the header plus
    // three rows.
    expect(columns.sort()).toEqual([
      [111.5, 0, 80, '1'],
      [141.5, 0, 80, '1'],
      [34.5, 0, 80, '1'],
    ]);
    expect(rows.sort()).toEqual([0, 1, 2, 3].map((n) => [0, n * 20 + 19.5, 142, '1']));
    const cell = screen.getAllByTestId('ticker-cell')[0];
    // Cells keep an automatic z-index, so the lines' 1 is enough to paint above them.
    expect(getComputedStyle(cell).zIndex).toBe('auto');
  });

  it('pressed while rows keep arriving ends at the true end when it sets atLatest', async () => {
    const { controller, atLatest, feed, grid } = mount(tickers(40), false);
    // The position is read inside the listener, at the moment atLatest changes. Once the bar
    // hides, the grid gains its 20 pixels and the end moves, so a later reading would not match.
    const settled = new Promise<{ top: number; end: number }>((resolve) =>
      atLatest.addListener(() => resolve({ top: grid.scrollTop, end: grid.scrollHeight - grid.clientHeight })),
    );
    act(() => screen.getByTestId('ticker-jump').click());
    const firstEnd = controller.jumps[0];
    expect(grid.scrollTop).toBe(firstEnd);
    // Nothing is awaited between the click and this call, so the rows are laid out before the
    // frame of the second jump.
    act(() => feed.current!(tickers(5, 40)));
    const { top, end } = await act(async () => settled);
    // Five more rows of 20 push the end 100 further; the first jump alone would have stopped that
    // much short.
    expect(end).toBe(firstEnd + 5 * 20);
    expect(top).toBe(end);
    expect(screen.queryByTestId('ticker-jump-bar')).toBeNull();
  });
});

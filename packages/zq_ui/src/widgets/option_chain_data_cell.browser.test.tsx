/** In Chromium: the option cell's value centred alone when the second value is hidden, and a long second value on one line. */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { TableDataCell, type TableDataCellProps } from './option_chain_data_cell.tsx';

// Measures the rendered cell with real layout, comparing the gaps around its texts and the font
// size the second value ends up with. Each test renders variations of one base cell and finds its
// parts by test id, so only one cell may be on the page at a time.
afterEach(() => {
  cleanup();
});

const base: TableDataCellProps = {
  cellWidth: 80,
  cellHeight: 50,
  mainText: '1,234',
  subText: '56',
  hideSubText: false,
  bold: true,
  mainColor: 0xffe0e0e0,
  subColor: 0xffa7a7a7,
  cellColor: 0xff0e0e0e,
};

const rect = (id: string) => screen.getByTestId(id).getBoundingClientRect();

describe('the option chain data cell in the browser', () => {
  // Equal gaps above and below, and left and right, mean the hidden second value leaves no space
  // behind.
  it('with hideSubText centres the value alone in the 50-high cell', () => {
    render(<TableDataCell {...base} subText="-" hideSubText />);
    const cell = rect('option-data-cell');
    const main = rect('option-data-main');
    expect([cell.width, cell.height]).toEqual([80, 50]);
    expect(main.top - cell.top).toBeCloseTo(cell.bottom - main.bottom, 1);
    expect(main.left - cell.left).toBeCloseTo(cell.right - main.right, 1);
  });

  it('shows value and second value as a centred pair; a long second value shrinks onto one line even where it could break', () => {
    render(
      <div style={{ display: 'flex' }}>
        <TableDataCell {...base} />
      </div>,
    );
    // Both measurements are taken before `cleanup`, as the element they come from is then gone.
    const short = rect('option-data-sub');
    const shortSize = parseFloat(getComputedStyle(screen.getByTestId('option-data-sub')).fontSize);
    cleanup();
    // The spaces are places where the text could wrap, so staying on one line is not just for want
    // of a break.
    render(<TableDataCell {...base} subText="123 456 789 012" />);
    const cell = rect('option-data-cell');
    const main = rect('option-data-main');
    const long = rect('option-data-sub');
    const longSize = parseFloat(getComputedStyle(screen.getByTestId('option-data-sub')).fontSize);
    expect(longSize).toBeLessThan(shortSize);
    expect(longSize).toBeGreaterThanOrEqual(6);
    expect(long.width).toBeLessThanOrEqual(80);
    // One line: no taller than the short second value's line at the larger size.
    expect(long.height).toBeLessThanOrEqual(short.height);
    // The gap above the value equals the gap below the second value, so the two are centred
    // together.
    expect(main.top - cell.top).toBeCloseTo(cell.bottom - long.bottom, 1);
  });
});

/** The option chain's data cell: its size and colours, the weight of its value, and the bracketed second value. */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { TableDataCell, type TableDataCellProps } from './option_chain_data_cell.tsx';

// Renders the cell from one base set of props and reads its inline styles and text, without
// measuring any layout. Each test overrides only the props it is about, and the cleanup keeps the
// test ids unique from one test to the next.
afterEach(() => {
  cleanup();
});

const base: TableDataCellProps = {
  cellWidth: 80,
  cellHeight: 50,
  mainText: '12.5',
  subText: '300',
  hideSubText: false,
  bold: false,
  mainColor: 0xffe0e0e0,
  subColor: 0xffa7a7a7,
  cellColor: 0xff0e0e0e,
};

describe('the option chain data cell', () => {
  it('is 80 by 50 on its cell colour, with the value above its second value in brackets, each in its colour', () => {
    render(<TableDataCell {...base} />);
    const cell = screen.getByTestId('option-data-cell');
    // The colour is given as 0xff0e0e0e: the leading ff is full opacity and each 0e is 14, hence
    // rgb(14, 14, 14). Likewise e0 is 224 and a7 is 167 below.
    expect([cell.style.width, cell.style.height, cell.style.background]).toEqual(['80px', '50px', 'rgb(14, 14, 14)']);
    expect(screen.getByTestId('option-data-main').textContent).toBe('12.5');
    expect(screen.getByTestId('option-data-main').style.color).toBe('rgb(224, 224, 224)');
    expect(screen.getByTestId('option-data-sub').textContent).toBe('(300)');
    expect(screen.getByTestId('option-data-sub').style.color).toBe('rgb(167, 167, 167)');
  });

  // The weights are strings because the DOM's style object returns text, though the cell sets
  // numbers.
  it.each([
    [true, '700'],
    [false, '400'],
  ])('with bold %s sets the value in weight %s', (bold, weight) => {
    render(<TableDataCell {...base} bold={bold} />);
    expect(screen.getByTestId('option-data-main').style.fontWeight).toBe(weight);
  });

  it('with hideSubText shows the value alone', () => {
    render(<TableDataCell {...base} subText="-" hideSubText />);
    // Reading the whole cell's text also rules out leftover brackets around the "-".
    expect(screen.getByTestId('option-data-cell').textContent).toBe('12.5');
    expect(screen.queryByTestId('option-data-sub')).toBeNull();
  });
});

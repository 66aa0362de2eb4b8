/**
 * The option chain's fixed-size data cell: a value and, in brackets under it, its second value (a quantity,
 * volume, low, open interest or percentage). The chain decides every text and colour; the cell only lays
 * them out, and holds no state.
 */
import type { ReactNode } from 'react';

import { cssColor } from '../theme/custom_colors.ts';
import { DEFAULT_FONT_SIZE, FittedText } from './fitted_text.tsx';

const BOLD_WEIGHT = 700;
const REGULAR_WEIGHT = 400;

export interface TableDataCellProps {
  /** 80 in every use. */
  cellWidth: number;
  /** 50 in every use. */
  cellHeight: number;
  mainText: string;
  subText: string;
  /** Set by the chain when the second value is "-": the cell shows the main text alone. */
  hideSubText: boolean;
  /** Main text in bold (the bid and ask cells). */
  bold: boolean;
  /** Colours as 0xAARRGGBB. */
  mainColor: number;
  subColor: number;
  cellColor: number;
}

export function TableDataCell(props: TableDataCellProps): ReactNode {
  const { cellWidth, cellHeight, mainText, subText, hideSubText, bold, mainColor, subColor, cellColor } = props;
  return (
    <div
      data-testid="option-data-cell"
      style={{
        width: cellWidth,
        height: cellHeight,
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: cssColor(cellColor),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        data-testid="option-data-main"
        style={{
          textAlign: 'center',
          fontSize: DEFAULT_FONT_SIZE,
          lineHeight: 1.2,
          color: cssColor(mainColor),
          fontWeight: bold ? BOLD_WEIGHT : REGULAR_WEIGHT,
        }}
      >
        {mainText}
      </span>
      {hideSubText ? null : (
        <FittedText text={`(${subText})`} singleLine height="auto" color={cssColor(subColor)} testId="option-data-sub" />
      )}
    </div>
  );
}

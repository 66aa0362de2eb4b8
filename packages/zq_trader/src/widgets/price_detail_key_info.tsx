/**
 * `PriceDetailKeyInfo`: the trade page's compact board of six key figures in three columns, the
 * open, high and low coloured by where they stand against the previous close.
 */
import { useWatch } from '@zq/platform/provider/react';
import { generalPreferenceProvider, marketDataPreferenceProvider, type PriceUpdateResponse } from '@zq/zq_app_system';
import { type BoundViewState, ColorUtil, type CustomColors, cssColor, useTr, useViewContext, useViewState } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import {
  type BoardFigure,
  boardClass,
  boardTextSize,
  fieldLabelKey,
  figureText,
  FigureRow,
  useBoardPrice,
  useBoardStylesheet,
} from './price_board_figures.tsx';

export interface PriceDetailKeyInfoProps {
  prodCode: string;
}

/** The columns top to bottom; a coloured figure takes the colour of its difference to the previous close. */
const COLUMNS: readonly (readonly { readonly figure: BoardFigure; readonly againstPreviousClose: boolean }[])[] = [
  [
    { figure: 'open', againstPreviousClose: true },
    { figure: 'previousClose', againstPreviousClose: false },
  ],
  [
    { figure: 'high', againstPreviousClose: true },
    { figure: 'low', againstPreviousClose: true },
  ],
  [
    { figure: 'turnoverVolume', againstPreviousClose: false },
    { figure: 'openInterest', againstPreviousClose: false },
  ],
];

const PRICE_FIELDS: Partial<Record<BoardFigure, (price: PriceUpdateResponse) => number>> = {
  open: (p) => p.open,
  high: (p) => p.high,
  low: (p) => p.low,
};

/** This board keeps nothing of its own: its state only lays out its rows. */
export class _PriceDetailBoardState implements BoundViewState<PriceDetailKeyInfoProps> {
  didUpdateWidget(): boolean {
    return false;
  }

  dispose(): void {}

  /** The colour of a figure's value: by its difference to the previous close while a price is present. */
  valueColor(
    figure: BoardFigure,
    againstPreviousClose: boolean,
    price: PriceUpdateResponse | undefined,
    inkColor: boolean,
    colors: CustomColors,
  ): string | undefined {
    const value = PRICE_FIELDS[figure];
    if (!againstPreviousClose || price === undefined || value === undefined) return undefined;
    return cssColor(ColorUtil.getPlColor(value(price) - price.previousClose, inkColor, colors));
  }

  /** One label-value row of this board: the label in four tenths, the value in six. */
  dataRow(label: string, value: string, size: number, testId: string, valueColorOverride?: string): ReactNode {
    return (
      <FigureRow
        key={testId}
        label={label}
        value={value}
        size={size}
        labelShare={0.4}
        valueLineHeight={1.1}
        valueColor={valueColorOverride}
        testId={testId}
      />
    );
  }
}

export function PriceDetailKeyInfo(props: PriceDetailKeyInfoProps): ReactNode {
  useBoardStylesheet();
  const state = useViewState(() => new _PriceDetailBoardState(), props);
  const { colors } = useViewContext();
  const tr = useTr();
  const price = useBoardPrice(props.prodCode);
  const inkColor = useWatch(marketDataPreferenceProvider).inkColor;
  const size = boardTextSize(useWatch(generalPreferenceProvider).fontSize, 'compact');
  return (
    <div className={boardClass.root} data-testid="price-key-info">
      <div className={boardClass.columns}>
        {COLUMNS.map((column, i) => (
          <div key={i} className={`${boardClass.column} ${boardClass.even}`} style={{ gap: 4 }}>
            {column.map(({ figure, againstPreviousClose }) =>
              state.dataRow(
                tr(fieldLabelKey(figure)),
                figureText(figure, price),
                size,
                `key-info-${figure}`,
                state.valueColor(figure, againstPreviousClose, price, inkColor, colors),
              ),
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

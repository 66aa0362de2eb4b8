/**
 * The T layout's strike row (`TTableRow`): the call's strip, the strike cell and the put's strip
 * side by side, and the strike cell (`TTableStrikeCell`), which the chain chart places too. The
 * call's cells run toward the strike while `leftReverse` is on; both strips' frames open toward
 * the strike cell, whose own frame closes the picked side's rectangle.
 */
import type { Ref } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import { CallPut, isProductSelectedProvider, NumberUtil, type OptionProduct } from '@zq/zq_app_system';
import { shortestText } from '@zq/zq_system';
import { type LinkedScrollGroup, type NavigatorState, roleVar } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { buttonsProvider } from './buttons_provider.ts';
import type { OpMasterTableFrom } from './op_master_table_from.ts';
import { type BorderBuilder, type EdgeStyle, FrameOverlay, SELECTED_EDGE, TableOption } from './table_option.tsx';
import { OPTION_CELL_WIDTH, OPTION_ROW_HEIGHT } from './table_option_rules.ts';

export interface TTableRowProps {
  readonly controllerGroup: LinkedScrollGroup;
  readonly product: OptionProduct;
  /** The underlying's product code. */
  readonly fromProdCode: string;
  readonly expiryDate: string;
  /** The underlying's last price; none until its first price. */
  readonly lastPrice?: number;
  /** The underlying's tick size; none until its first price. */
  readonly tickSize?: number;
  readonly navigatorState?: NavigatorState;
  /** Whether the row's strips may subscribe now. */
  readonly shouldLoad: boolean;
  readonly from: OpMasterTableFrom;
}

const callReversed = (ref: Ref): boolean => ref.watch(buttonsProvider.select((b) => b.leftReverse));
const putReversed = (): boolean => false;
const edge = (highlight: EdgeStyle, plain: EdgeStyle, selected: boolean) => (selected ? highlight : plain);
/** The call's frame, open toward the strike on its right. */
const callFrame: BorderBuilder = (_ref, highlight, plain, selected) => {
  const e = edge(highlight, plain, selected);
  return { top: e, bottom: e, left: e };
};
/** The put's frame, open toward the strike on its left. */
const putFrame: BorderBuilder = (_ref, highlight, plain, selected) => {
  const e = edge(highlight, plain, selected);
  return { top: e, right: e, bottom: e };
};

export function TTableRow(props: TTableRowProps): ReactNode {
  const { product, controllerGroup, fromProdCode, expiryDate, lastPrice, navigatorState, shouldLoad, from } = props;
  const half = { controllerGroup, strike: product.strike, lastPrice, fromProdCode, expiryDate, navigatorState, shouldLoad, from };
  return (
    <div data-testid="t-table-row" style={{ display: 'flex', flexDirection: 'row', width: '100%', height: OPTION_ROW_HEIGHT }}>
      <div data-side="call" style={{ flex: '1 1 0', minWidth: 0 }}>
        <TableOption {...half} callPut={CallPut.call} option={product.call} isReversed={callReversed} borderBuilder={callFrame} />
      </div>
      <TTableStrikeCell product={product} tickSize={props.tickSize} from={from} />
      <div data-side="put" style={{ flex: '1 1 0', minWidth: 0 }}>
        <TableOption {...half} callPut={CallPut.put} option={product.put} isReversed={putReversed} borderBuilder={putFrame} />
      </div>
    </div>
  );
}

export interface TTableStrikeCellProps {
  readonly product: OptionProduct;
  readonly tickSize?: number;
  readonly from: OpMasterTableFrom;
}

/** The strike with the tick's decimals; without a tick its plain decimal text (25 reads "25.0"). */
export function _formatStrikePrice(strike: number, tickSize: number | undefined): string {
  if (tickSize === undefined) return shortestText(strike);
  return strike.toFixed(NumberUtil.getNoOfDecimalPlaces(tickSize));
}

/** The strike cell's frame: it closes the call's rectangle on its right, or the put's on its left. */
export function _buildSelectionBorder(callSelected: boolean, putSelected: boolean) {
  if (callSelected) return { top: SELECTED_EDGE, right: SELECTED_EDGE, bottom: SELECTED_EDGE };
  if (putSelected) return { top: SELECTED_EDGE, bottom: SELECTED_EDGE, left: SELECTED_EDGE };
  return undefined;
}

export function TTableStrikeCell({ product, tickSize, from }: TTableStrikeCellProps): ReactNode {
  const callSelected = useWatch(isProductSelectedProvider([product.call, from]));
  const putSelected = useWatch(isProductSelectedProvider([product.put, from]));
  const frame = _buildSelectionBorder(callSelected, putSelected);
  return (
    <div
      data-testid="t-table-strike-cell"
      style={{
        position: 'relative',
        flex: 'none',
        width: OPTION_CELL_WIDTH,
        height: OPTION_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: roleVar('surface'),
        color: roleVar('text'),
        fontWeight: callSelected || putSelected ? 600 : 400,
      }}
    >
      {_formatStrikePrice(product.strike, tickSize)}
      {frame === undefined ? null : <FrameOverlay frame={frame} />}
    </div>
  );
}

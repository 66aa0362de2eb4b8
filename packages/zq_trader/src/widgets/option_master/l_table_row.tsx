/**
 * The L layout's strike row (`LTableRow`): a space for the strike column the chain list draws
 * behind it, then the call's strip over the put's, as the call/put filter shows them; and the
 * CALL / PUT label of the strike column (`LTableCallPutCell`). With `headerLeft` off the strike
 * column stands at the right and every strip runs toward it.
 */
import type { Ref } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  CallOption,
  CallPut,
  isProductSelectedProvider,
  type OptionProduct,
  type PutOption,
  selectedProductCodeProvider,
  selectedProductNameProvider,
} from '@zq/zq_app_system';
import { cssColor, type LinkedScrollGroup, type NavigatorState, roleVar, useColors } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { buttonsProvider } from './buttons_provider.ts';
import type { OpMasterTableFrom } from './op_master_table_from.ts';
import { type BorderBuilder, FrameOverlay, type StripFrame, TableOption } from './table_option.tsx';
import { TableDivider } from './table_fields.tsx';
import { OPTION_ROW_HEIGHT, SELECTED_COLOR } from './table_option_rules.ts';

/** The strike column's width with the CALL / PUT cells (both sides shown) and without. */
export const L_STRIKE_WIDTH_BOTH = 110;
export const L_STRIKE_WIDTH_ONE = 60;
const CALL_PUT_CELL_SIZE = 50;
const CALL_COLOR = 0xff43a047;
const PUT_COLOR = 0xffe53935;

export interface LTableRowProps {
  readonly controllerGroup: LinkedScrollGroup;
  readonly product: OptionProduct;
  readonly fromProdCode: string;
  readonly expiryDate: string;
  readonly lastPrice?: number;
  readonly navigatorState?: NavigatorState;
  readonly shouldLoad: boolean;
  readonly from: OpMasterTableFrom;
}

const reversedWhileHeaderRight = (ref: Ref): boolean => !ref.watch(buttonsProvider.select((b) => b.headerLeft));

/** An L strip's frame, open toward the strike column; the column's side is read once, not watched. */
export const _getBorderForOption: BorderBuilder = (ref, highlight, plain, selected) => {
  const e = selected ? highlight : plain;
  return ref.read(buttonsProvider).headerLeft ? { top: e, right: e, bottom: e } : { top: e, bottom: e, left: e };
};

export function LTableRow(props: LTableRowProps): ReactNode {
  const headerLeft = useWatch(buttonsProvider.select((b) => b.headerLeft));
  const showCall = useWatch(buttonsProvider.select((b) => b.showCall));
  const showPut = useWatch(buttonsProvider.select((b) => b.showPut));
  return (
    <div
      data-testid="l-table-row"
      style={{ display: 'flex', flexDirection: headerLeft ? 'row' : 'row-reverse', width: '100%' }}
    >
      {_buildRowChildren(props, showCall, showPut)}
    </div>
  );
}

/** The strike space and the column of strips; each strip is keyed by its side, so a filter change keeps its state. */
function _buildRowChildren(props: LTableRowProps, showCall: boolean, showPut: boolean): ReactNode[] {
  const { product, controllerGroup, fromProdCode, expiryDate, lastPrice, navigatorState, shouldLoad, from } = props;
  const both = showCall && showPut;
  const strip = { controllerGroup, strike: product.strike, lastPrice, fromProdCode, expiryDate, navigatorState, shouldLoad, from };
  const common = { isReversed: reversedWhileHeaderRight, borderBuilder: _getBorderForOption };
  return [
    <div key="strike" data-testid="l-strike-space" style={{ flex: 'none', width: both ? L_STRIKE_WIDTH_BOTH : L_STRIKE_WIDTH_ONE }} />,
    <div key="strips" style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      {showCall ? (
        <div key="call" data-side="call">
          <TableOption {...strip} {...common} callPut={CallPut.call} option={product.call} />
        </div>
      ) : null}
      {both ? <TableDivider key="divider" /> : null}
      {showPut ? (
        <div key="put" data-side="put">
          <TableOption {...strip} {...common} callPut={CallPut.put} option={product.put} />
        </div>
      ) : null}
    </div>,
  ];
}

export interface LTableCallPutCellProps {
  readonly option: CallOption | PutOption;
  readonly from: OpMasterTableFrom;
}

const _getOptionTypeColor = (option: CallOption | PutOption): number => (option instanceof CallOption ? CALL_COLOR : PUT_COLOR);

/** The label's frame, open toward the strips beside it. */
function _buildBorder(selected: boolean, headerLeft: boolean, border: number): StripFrame {
  const e = { color: selected ? SELECTED_COLOR : border, width: 1 };
  return headerLeft ? { top: e, bottom: e, left: e } : { top: e, right: e, bottom: e };
}

export function LTableCallPutCell({ option, from }: LTableCallPutCellProps): ReactNode {
  const container = useContainer();
  const colors = useColors();
  const headerLeft = useWatch(buttonsProvider.select((b) => b.headerLeft));
  const selected = useWatch(isProductSelectedProvider([option, from]));
  const _handleTap = () => {
    const { prodCode, prodName } = option;
    if (prodCode === undefined || prodName === undefined) return;
    container.read(selectedProductCodeProvider(from).notifier).setSelectedProductCode(prodCode);
    container.read(selectedProductNameProvider(from).notifier).setSelectedProductName(prodName);
  };
  return (
    <div
      data-testid="l-call-put-cell"
      onClick={_handleTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: CALL_PUT_CELL_SIZE,
        height: OPTION_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: roleVar('surface'),
        color: cssColor(_getOptionTypeColor(option)),
        fontSize: 11,
        fontWeight: selected ? 700 : 400,
      }}
    >
      {option instanceof CallOption ? 'CALL' : 'PUT'}
      <FrameOverlay frame={_buildBorder(selected, headerLeft, colors.cardBorder)} />
    </div>
  );
}

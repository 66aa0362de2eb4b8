/**
 * `AccountReportChipList`: the account's working orders, done trades or order history as a list
 * of rows (product, side, quantity and price), kept to one product when a filter product is
 * given; tapping a row's product hands that product to the caller.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  type AccountDoneTradeData,
  type AccountOrderData,
  accountDoneTradesProvider,
  accountOrdersProvider,
  orderHistoryStateProvider,
  selectedClientAccountProvider,
  trKey,
} from '@zq/zq_app_system';
import { appFontFamily, cssColor, FillerType, FillerWidget, useColors, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

export enum AccountReportType {
  positions = 'positions',
  orders = 'orders',
  doneTrades = 'doneTrades',
  orderHistory = 'orderHistory',
}

const REPORT_TITLES: Readonly<Record<AccountReportType, string>> = {
  [AccountReportType.positions]: trKey('#reportTable.positions'),
  [AccountReportType.orders]: trKey('#reportTable.orders'),
  [AccountReportType.doneTrades]: trKey('#reportTable.doneTrades'),
  [AccountReportType.orderHistory]: trKey('#reportTable.orderHistory'),
};

/** The translation key of a report's title ("#reportTable." + the type's name). */
export function reportTitleKey(type: AccountReportType): string {
  return REPORT_TITLES[type];
}

/** The rows of `filterProdCode`; every row when there is no filter. */
export function withinFilter<T extends { readonly prodCode: string }>(
  rows: readonly T[],
  filterProdCode: string | undefined,
): readonly T[] {
  return filterProdCode === undefined ? rows : rows.filter((row) => row.prodCode === filterProdCode);
}

export interface AccountReportChipListProps {
  type: AccountReportType.orders | AccountReportType.doneTrades | AccountReportType.orderHistory;
  /** Only this product's rows; all products when absent. */
  filterProdCode?: string;
  onProdCodeTap: (prodCode: string) => void;
}

type Row = AccountOrderData | AccountDoneTradeData;

export function AccountReportChipList({ type, filterProdCode, onProdCodeTap }: AccountReportChipListProps): ReactNode {
  const rows =
    type === AccountReportType.orders ? (
      <OrderRows filterProdCode={filterProdCode} onProdCodeTap={onProdCodeTap} />
    ) : type === AccountReportType.doneTrades ? (
      <DoneTradeRows filterProdCode={filterProdCode} onProdCodeTap={onProdCodeTap} />
    ) : (
      <OrderHistoryRows filterProdCode={filterProdCode} onProdCodeTap={onProdCodeTap} />
    );
  return (
    <div data-testid="account-report-chip-list" data-type={type}>
      {rows}
    </div>
  );
}

type RowsProps = Omit<AccountReportChipListProps, 'type'>;

function OrderRows(props: RowsProps): ReactNode {
  const account = useWatch(selectedClientAccountProvider);
  const orders = useWatch(accountOrdersProvider(account));
  return <RowList rows={orders.when({ data: (list) => list, loading: () => [], error: () => [] })} {...props} />;
}

function DoneTradeRows(props: RowsProps): ReactNode {
  const account = useWatch(selectedClientAccountProvider);
  const trades = useWatch(accountDoneTradesProvider(account));
  return <RowList rows={trades.when({ data: (list) => list, loading: () => [], error: () => [] })} {...props} />;
}

function OrderHistoryRows(props: RowsProps): ReactNode {
  const [, , orders] = useWatch(orderHistoryStateProvider);
  return <RowList rows={orders} {...props} />;
}

function RowList({ rows, filterProdCode, onProdCodeTap }: RowsProps & { rows: readonly Row[] }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const shown = withinFilter(rows, filterProdCode);
  if (shown.length === 0) return <FillerWidget type={FillerType.noData} height={120} />;
  return shown.map((row, i) => (
    <div
      key={i}
      data-testid="account-report-row"
      style={{
        display: 'flex',
        flexDirection: 'row',
        gap: 8,
        alignItems: 'center',
        padding: '8px 12px',
        borderBottom: `1px solid ${cssColor(colors.divider)}`,
        fontFamily: appFontFamily,
        fontSize: 14,
        color: cssColor(colors.text),
      }}
    >
      <button
        type="button"
        data-testid="account-report-prod"
        onClick={() => onProdCodeTap(row.prodCode)}
        style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', font: 'inherit', fontWeight: 'bold', color: 'inherit' }}
      >
        {row.prodCode}
      </button>
      <span style={{ color: cssColor(row.buySell.value === 'B' ? colors.buyBlue : colors.sellRed) }}>
        {tr(row.buySell.value === 'B' ? 'buy' : 'sell')}
      </span>
      <span style={{ flex: 1, textAlign: 'right' }}>{`${'tradeQty' in row ? row.tradeQty : row.qty} @ ${row.priceStr}`}</span>
    </div>
  ));
}

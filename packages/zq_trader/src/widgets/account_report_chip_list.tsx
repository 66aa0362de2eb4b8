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
  BuySell,
  trKey,
} from '@zq/zq_app_system';
import {
  appFontFamily,
  type ChipItem,
  cssColor,
  FillerType,
  FillerWidget,
  UniversalChipList,
  useColors,
  useTr,
  useViewContext,
} from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { AccountOrderChipBody } from './account_order_chip_body.tsx';
import { AccountOverviewOrderList } from './account_overview_order_list.tsx';
import { OrdersMasterBtnRow } from './record_master_btn_row.tsx';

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
  /** Orders only: a header row with the title, the count and the batch buttons. */
  showHeaderRow?: boolean;
}

type Row = AccountOrderData | AccountDoneTradeData;

export function AccountReportChipList({ type, filterProdCode, onProdCodeTap, showHeaderRow }: AccountReportChipListProps): ReactNode {
  const rows =
    type === AccountReportType.orders ? (
      <OrderChips filterProdCode={filterProdCode} onProdCodeTap={onProdCodeTap} showHeaderRow={showHeaderRow} />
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

type RowsProps = Omit<AccountReportChipListProps, 'type' | 'showHeaderRow'>;

const ORDER_CHIP_HEIGHT = 56;
const HEADER_FONT = 12;

function OrderChips({ filterProdCode, onProdCodeTap, showHeaderRow }: Omit<AccountReportChipListProps, 'type'>): ReactNode {
  const context = useViewContext();
  const { colors, tr } = context;
  const account = useWatch(selectedClientAccountProvider);
  const orders = useWatch(accountOrdersProvider(account)).when({ data: (list) => list, loading: () => [], error: () => [] });
  // Set only by the master row's toggle; grouping reads it.
  const [collapseOrders, setCollapseOrders] = useState(false);
  const shown = withinFilter(orders, filterProdCode);
  const chip = (order: AccountOrderData): ChipItem => ({
    id: order.identifier,
    chipText: `${order.prodCode} ${order.qtyAndPrice}`,
    background: {
      center: '0% 0%',
      radius: '100%',
      colors: (order.buySell === BuySell.buy
        ? AccountOverviewOrderList.buyColorList(context)
        : AccountOverviewOrderList.sellColorList(context)
      ).map(cssColor),
      stops: [0, 1],
    },
    firstCell: {
      value: order.buySell.value,
      view: (
        <span style={{ width: 48, fontWeight: 'bold', color: cssColor(order.buySell === BuySell.buy ? colors.buyBlue : colors.sellRed) }}>
          {tr(order.buySell === BuySell.buy ? 'buy' : 'sell')}
        </span>
      ),
    },
    mainCell: {
      value: `${order.prodCode}|${order.qtyAndPrice}`,
      view: (
        <div
          data-testid="account-report-row"
          style={{ flex: 1, minWidth: 0, padding: '0 6px', fontSize: 14, color: cssColor(colors.text) }}
        >
          <button
            type="button"
            data-testid="account-report-prod"
            onClick={(event) => {
              event.stopPropagation();
              onProdCodeTap(order.prodCode);
            }}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              cursor: 'pointer',
              font: 'inherit',
              fontWeight: 'bold',
              color: 'inherit',
            }}
          >
            {order.prodCode}
          </button>
          <div data-testid="chip-qty-price">{order.qtyAndPrice}</div>
        </div>
      ),
    },
    lastCell: { value: order.status.name, view: AccountOverviewOrderList.orderStatusWidget(order.status, context) },
    body: <AccountOrderChipBody order={order} isOverview={false} navigator={context.navigator} />,
  });
  return (
    <>
      {showHeaderRow ? (
        <div
          data-testid="orders-header-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '4px 8px',
            fontFamily: appFontFamily,
            color: cssColor(colors.text),
          }}
        >
          <span style={{ fontSize: 14, whiteSpace: 'nowrap' }}>{tr('orders')}</span>
          <span data-testid="orders-count" style={{ fontSize: 14 }}>{`(${shown.length})`}</span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <OrdersMasterBtnRow
              fontSize={HEADER_FONT}
              collapsed={collapseOrders}
              onCollapseToggle={setCollapseOrders}
              {...(filterProdCode === undefined ? {} : { filterProdCode })}
            />
          </div>
        </div>
      ) : null}
      <UniversalChipList items={shown.map(chip)} height={ORDER_CHIP_HEIGHT} />
    </>
  );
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

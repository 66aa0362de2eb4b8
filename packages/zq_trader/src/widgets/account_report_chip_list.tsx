/**
 * `AccountReportChipList`: the account's working orders as chips, its done trades or order history
 * as rows (product, side, quantity and price), kept to one product when a filter product is given;
 * tapping a chip's or a row's product hands that product to the caller. `_AccountReportChipListState`
 * builds the working-order chips: one per order, or with grouping on one per group of plain
 * orders of a product and side.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  type AccountDoneTradeData,
  type AccountOrderData,
  accountDoneTradesProvider,
  accountOrdersProvider,
  BuySell,
  DoubleExtension,
  getAccOrderCond,
  NumberUtil,
  OrderCondListType,
  OrderCondType,
  orderHistoryStateProvider,
  OrderStatus,
  OrderStatusExtension,
  selectedClientAccountProvider,
  trKey,
} from '@zq/zq_app_system';
import { fixedText } from '@zq/zq_system';
import {
  appFontFamily,
  AutoSizeText,
  Blinkable,
  Brightness,
  type ChipItem,
  cssColor,
  type CustomColors,
  FillerType,
  FillerWidget,
  type NavigatorState,
  type TextStyle,
  UniversalChipList,
  useColors,
  useNavigator,
  useTr,
  useViewContext,
  type ViewContext,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AccountOrderChipBody } from './account_order_chip_body.tsx';
import {
  buyColorList,
  CHIP_GRADIENT_RADIUS,
  CHIP_HEIGHT,
  CHIP_GRADIENT_STOPS,
  CodeLine,
  orderChipText,
  orderDetailText,
  sellColorList,
  shownQty,
  SideBadge,
} from './account_overview_order_list.tsx';
import { _GroupedOrderCountWidget, averagePrice, GroupedAccountOrderChipBody } from './grouped_account_order_chip_body.tsx';
import { QuickEditOrderPrice } from './quick_edit_order_price.tsx';
import { TradePageOrdersTab } from './trade_page_orders_tab.tsx';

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

function OrderRows({ filterProdCode, onProdCodeTap }: RowsProps): ReactNode {
  const context = useViewContext();
  const navigatorState = useNavigator();
  const account = useWatch(selectedClientAccountProvider);
  const orders = useWatch(accountOrdersProvider(account));
  const shown = withinFilter(orders.when({ data: (list) => list, loading: () => [], error: () => [] }), filterProdCode);
  if (shown.length === 0) return <FillerWidget type={FillerType.noData} height={120} />;
  // Grouping waits for its toggle in the list's header.
  const state = new _AccountReportChipListState({ collapseOrders: false, filterProdCode, navigatorState, onProdTap: onProdCodeTap, context });
  return <UniversalChipList items={state._buildOrderChipList(shown)} height={CHIP_HEIGHT} />;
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

// ------------------------------------------------------------------ working-order chips

const FIRST_CELL_WIDTH = 54;
const QTY_FONT = 14;
const STATUS_WIDTH = 54;
const STATUS_HEIGHT = 60;
const STATUS_ICON = 24;
const STATUS_FONT = 12;
const STATUS_MIN_FONT = 6;
const DELETED_OPACITY = 0.5;
const FADE_MS = 200;
const DETAIL_FONT = 14;
const DETAIL_MIN_FONT = 6;
/** A deleted order's chip ground: dark, light. */
const DELETED_GROUNDS = [0xff292929, 0xffc5c5c5] as const;

type ChipColorContext = Pick<ViewContext, 'brightness' | 'colors'>;

/** A deleted order's chip ground colours: the theme's grey, then the card colour. */
function deletedColorList(context: ChipColorContext): readonly number[] {
  return [context.brightness === Brightness.dark ? DELETED_GROUNDS[0] : DELETED_GROUNDS[1], context.colors.pageBackground];
}

/** The chips' content text: primary text, 14, line height 1.2. */
function contentTxtStyle(colors: CustomColors): TextStyle & { lineHeight: number } {
  return { color: cssColor(colors.text), fontSize: 14, lineHeight: 1.2, fontFamily: appFontFamily };
}

/** The status column of a report chip: the status's icon over its name. */
function orderStatusWidget(status: OrderStatus, context: Pick<ViewContext, 'colors' | 'tr'>): ReactNode {
  const { colors, tr } = context;
  return (
    <div
      data-testid="order-status-column"
      data-status={status.name}
      style={{
        width: STATUS_WIDTH,
        height: STATUS_HEIGHT,
        boxSizing: 'border-box',
        padding: '0 2px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {TradePageOrdersTab.chipStatusIcon(status, colors, STATUS_ICON)}
      <AutoSizeText
        text={tr(TradePageOrdersTab.orderStatusKey(status))}
        fontSize={STATUS_FONT}
        minFontSize={STATUS_MIN_FONT}
        maxLines={2}
        style={{ width: '100%', lineHeight: 1.1, color: cssColor(colors.hintText), textAlign: 'center' }}
      />
    </div>
  );
}

// The list's parts that other chips draw too.
AccountReportChipList.orderStatusWidget = orderStatusWidget;
AccountReportChipList.deletedColorList = deletedColorList;
AccountReportChipList.contentTxtStyle = contentTxtStyle;

/** A plain order: no condition, and not a placeholder being added. */
function isPlainOrder(order: AccountOrderData): boolean {
  return order.condType === OrderCondType.none && order.status !== OrderStatus.adding;
}

function gradient(colors: readonly number[]): ChipItem['background'] {
  return { center: '0% 0%', radius: CHIP_GRADIENT_RADIUS, colors: colors.map(cssColor), stops: CHIP_GRADIENT_STOPS };
}

export interface AccountReportChipListInputs {
  /** Grouping of plain orders by product and side. */
  readonly collapseOrders: boolean;
  readonly filterProdCode: string | undefined;
  readonly navigatorState: NavigatorState | undefined;
  readonly onProdTap: ((prodCode: string) => void) | undefined;
  readonly context: ViewContext;
}

export class _AccountReportChipListState {
  constructor(private readonly props: AccountReportChipListInputs) {}

  get collapseOrders(): boolean {
    return this.props.collapseOrders;
  }

  /** The grouped chips when grouping is on and asked for, else one chip per order, in order. */
  _buildOrderChipList(orders: readonly AccountOrderData[], { applyCollapse = true }: { applyCollapse?: boolean } = {}): ChipItem[] {
    if (applyCollapse && this.collapseOrders) return this._buildCollapsedOrderChipList(orders);
    return orders.map((order) => this.orderChip(order));
  }

  /** Each group of plain orders at its first member's place; a group of one is that order's chip. */
  _buildCollapsedOrderChipList(orders: readonly AccountOrderData[]): ChipItem[] {
    const groups = new Map<string, AccountOrderData[]>();
    const keyOf = (order: AccountOrderData) => `${order.prodCode}\u0000${order.buySell.value}`;
    for (const order of orders) {
      if (!isPlainOrder(order)) continue;
      const key = keyOf(order);
      const group = groups.get(key);
      if (group) group.push(order);
      else groups.set(key, [order]);
    }
    const emitted = new Set<string>();
    const chips: ChipItem[] = [];
    for (const order of orders) {
      if (!isPlainOrder(order)) {
        chips.push(this.orderChip(order));
        continue;
      }
      const key = keyOf(order);
      if (emitted.has(key)) continue;
      emitted.add(key);
      const group = groups.get(key)!;
      chips.push(group.length === 1 ? this.orderChip(order) : this._buildCollapsedOrderChipItem(group));
    }
    return chips;
  }

  /** The chip of two or more plain orders of one product and side. */
  _buildCollapsedOrderChipItem(group: readonly AccountOrderData[]): ChipItem {
    const { context, onProdTap } = this.props;
    const { colors, tr } = context;
    const first = group[0];
    const traded = group.reduce((sum, o) => sum + o.tradedQty, 0);
    const total = group.reduce((sum, o) => sum + o.totalQty, 0);
    const working = group.reduce((sum, o) => sum + o.qty, 0);
    const rest = `${shownQty(first, working)}@~${groupPriceText(group)}`;
    const id = `collapsed:${group
      .map((o) => o.identifier)
      .sort()
      .join('|')}`;
    return {
      id,
      chipText: group.map((o) => `${o.status.name} ${o.prodCode} ${o.buySellStr} ${o.qty}@${o.priceStr}`).join(' '),
      firstCell: {
        value: String(total),
        view: (
          <FirstCell colors={colors}>
            <SideBadge order={first} tr={tr} shadow={false} />
            <div data-testid="chip-qty" style={{ ...contentTxtStyle(colors), whiteSpace: 'nowrap' }}>
              {`${shownQty(first, traded)}/${shownQty(first, total)}`}
            </div>
          </FirstCell>
        ),
      },
      mainCell: {
        value: first.prodCode,
        view: (
          <div data-testid="chip-main-cell" style={{ flex: 1, minWidth: 0, padding: '0 6px' }}>
            <CodeLine order={first} colors={colors} rest={rest} />
          </div>
        ),
      },
      lastCell: { value: String(group.length), view: <_GroupedOrderCountWidget count={group.length} /> },
      body: <GroupedAccountOrderChipBody orders={group} />,
      onTap: onProdTap ? () => onProdTap(first.prodCode) : undefined,
      background: gradient(first.buySell === BuySell.buy ? buyColorList(context) : sellColorList(context)),
    };
  }

  /** The chip of one order. */
  orderChip(order: AccountOrderData): ChipItem {
    const { context, onProdTap, filterProdCode, navigatorState } = this.props;
    const { colors, tr } = context;
    const id = order.identifier;
    const deleted = OrderStatusExtension.isDeleted(order.status);
    const opacity = deleted ? DELETED_OPACITY : 1;
    const qtyText = `${order.tradedQty}/${order.totalQty}`;
    const [condType, condText] = getAccOrderCond(order);
    const mainValue = [order.prodCode, order.buySell.value, order.qtyAndPrice, order.validType.name, order.validDate, order.options, condText].join('|');
    const tick = order.tickSize?.toNumber();
    const colorList = deleted ? deletedColorList(context) : order.buySell === BuySell.buy ? buyColorList(context) : sellColorList(context);
    return {
      id,
      chipText: orderChipText(order, tr),
      firstCell: {
        value: String(order.totalQty),
        view: (
          <div style={{ opacity }}>
            <Blinkable value={qtyText} identity={id}>
              <FirstCell colors={colors}>
                <SideBadge order={order} tr={tr} />
                <div data-testid="chip-qty" style={{ ...contentTxtStyle(colors), width: '100%', textAlign: 'right', whiteSpace: 'nowrap' }}>
                  {`${shownQty(order, order.tradedQty)}/${shownQty(order, order.totalQty)}`}
                </div>
              </FirstCell>
            </Blinkable>
          </div>
        ),
      },
      mainCell: {
        value: order.prodCode,
        view: (
          <div style={{ flex: 1, minWidth: 0, display: 'flex', opacity }}>
            <Blinkable value={mainValue} identity={id}>
              <div data-testid="chip-main-cell" style={{ width: '100%', minWidth: 0, padding: '0 6px' }}>
                <CodeLine order={order} colors={colors} />
                <div data-testid="chip-detail" style={{ height: 2 * 1.2 * DETAIL_FONT, overflow: 'hidden' }}>
                  <AutoSizeText
                    text={orderDetailText(order, tr)}
                    fontSize={DETAIL_FONT}
                    minFontSize={DETAIL_MIN_FONT}
                    maxLines={2}
                    style={{ color: cssColor(colors.text), lineHeight: 1.2 }}
                  />
                </div>
              </div>
            </Blinkable>
          </div>
        ),
      },
      lastCell: {
        value: order.status.name,
        view: (
          <div style={{ opacity }}>
            <Blinkable value={order.status.name} identity={id}>
              {orderStatusWidget(order.status, context)}
            </Blinkable>
          </div>
        ),
      },
      extraView:
        condType === OrderCondListType.none && tick !== undefined && order.price !== undefined ? (
          <div data-testid="chip-price-editor" style={{ display: 'flex', alignItems: 'center', transition: `opacity ${FADE_MS}ms`, opacity: deleted ? 0 : 1 }}>
            {deleted ? null : <QuickEditOrderPrice order={order} tickSize={tick} />}
          </div>
        ) : undefined,
      body: deleted ? undefined : <AccountOrderChipBody order={order} prodCode={filterProdCode} isOverview={false} navigator={navigatorState} />,
      onTap: onProdTap ? () => onProdTap(order.prodCode) : undefined,
      background: gradient(colorList),
    };
  }
}

function FirstCell({ colors, children }: { colors: CustomColors; children: ReactNode }): ReactNode {
  return (
    <div
      data-testid="chip-first-cell"
      style={{ width: FIRST_CELL_WIDTH, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, color: cssColor(colors.text), fontSize: QTY_FONT }}
    >
      {children}
    </div>
  );
}

/** A group's average price over its priced orders: "-" without one, a fraction on a binary tick, else the price order's decimals. */
export function groupPriceText(group: readonly AccountOrderData[]): string {
  const average = averagePrice(group);
  if (average === undefined) return '-';
  const priceOrder = group.find((o) => o.price !== undefined && o.tickSize !== undefined) ?? group[0];
  const tick = priceOrder.tickSize?.toNumber();
  if (tick !== undefined && tick !== 0 && DoubleExtension.isTickSizeFractional(tick)) return NumberUtil.formatFractionPrice(Math.round(1 / tick), average);
  return fixedText(average, priceOrder.decInPrc);
}

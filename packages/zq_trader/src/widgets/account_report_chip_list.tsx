/**
 * `AccountReportChipList`: the selected account's working orders, done trades or order history as
 * scroll sections for its host's scroll view: the header rows (the orders count, the trade-date
 * tabs, the order-history day tabs), then the chips or compact rows, or the loading, error,
 * no-data or no-result filler. Kept to one product when a filter product is given. Its state,
 * `_AccountReportChipListState`, turns each watched source into the list's flags and records, keeps
 * the chosen tab, the day ranges and the product rows looked up for the type filter, and builds the
 * working-order chips: one per order, or with grouping on one per group of plain orders of a
 * product and side.
 */
import ListIcon from '@mui/icons-material/List';
import { type AsyncValue, clock, developerLog, errorMessage, stackText } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountDoneTradeData,
  type AccountDoneTradeDateData,
  type AccountOrderData,
  accountDoneTradesProvider,
  accountOrdersProvider,
  accountSummaryProvider,
  BuySell,
  type CurrencyRate,
  currencyRatesProvider,
  doneTradeDatesFutureProvider,
  DoubleExtension,
  generalPreferenceProvider,
  getAccOrderCond,
  NumberUtil,
  OrderCondListType,
  OrderCondType,
  orderHistoryStateProvider,
  OrderStatus,
  OrderStatusExtension,
  type PricedPositionWithOrdersAndTrades,
  pricedOrderdDnTradedPositionsStreamProvider,
  processingAddOrderProvider,
  type ProductType,
  selectedClientAccountProvider,
  systemDataProvider,
  targetDateDoneTradeFutureProvider,
  trKey,
} from '@zq/zq_app_system';
import { type ClientAccount, fixedText, type JsonMap, type SystemData } from '@zq/zq_system';
import {
  appFontFamily,
  AutoSizeText,
  Blinkable,
  type BoundViewState,
  Brightness,
  type ChipItem,
  cssColor,
  type CustomColors,
  DevOnlyWrapper,
  FillerType,
  FillerWidget,
  type NavigatorState,
  ScrollSection,
  Shimmer,
  ShimmerLoading,
  shimmerGradient,
  type TextStyle,
  UniversalChipList,
  useColors,
  useTr,
  useViewContext,
  useViewState,
  type ViewContext,
  withArgbAlpha,
  ZqBadge,
  ZqTab,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';

import { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import { AccountReportDetail } from '../pages/account_report_detail.tsx';
import { type NavigationContext, NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { AccountOrderChipBody } from './account_order_chip_body.tsx';
import {
  buyColorList,
  Card,
  CHIP_GRADIENT_RADIUS,
  CHIP_GRADIENT_STOPS,
  CodeLine,
  displayQty,
  orderChipText,
  orderDetailText,
  productTypeOfRow,
  readProductOnce,
  sellColorList,
  shownQty,
  SideBadge,
  tPlus1Part,
  validDatePart,
} from './account_overview_order_list.tsx';
import {
  businessDateOf,
  DAY_RANGE_SLOTS,
  type DayRange,
  dateTimeText,
  isInside,
  newestDatesFirst,
  orderHistoryTabs,
  type ReportTab,
  tappedRange,
  type TradeDateTab,
  tradeDateTabs,
  writeDayRanges,
} from './account_report_chip_list_tabs.ts';
import { DoneTradeChipNewDesignList, OrderHistoryChipNewDesignList } from './account_report_new_design_lists.tsx';
import { _GroupedOrderCountWidget, averagePrice, GroupedAccountOrderChipBody } from './grouped_account_order_chip_body.tsx';
import { QuickEditOrderPrice } from './quick_edit_order_price.tsx';
import { OrdersMasterBtnRow } from './record_master_btn_row.tsx';
import { ShowFilteredAccDataSwitch } from './show_filtered_acc_data_switch.tsx';
import { TradePageOrdersTab } from './trade_page_orders_tab.tsx';

const LOG_NAME = 'AccountReportChipList';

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

/** The kinds of record the list shows; the screens place the first three. */
export enum AccountChipListType {
  orders = 'orders',
  doneTrades = 'doneTrades',
  orderHistory = 'orderHistory',
  position = 'position',
}

/** A kind's text form: "AccountChipListType." and the member. */
export function accountChipListTypeText(type: AccountChipListType): string {
  return `AccountChipListType.${type}`;
}

export interface AccountReportChipListProps {
  listType: AccountChipListType;
  /** Only this product's records; all products when absent. */
  filterProdCode?: string;
  /** Where detail and product pages open; none opens no page. */
  navigatorState?: NavigatorState;
  /** Orders only: the header row with the count. */
  showOrdersHeader?: boolean;
  onProdTap?: (prodCode: string) => void;
  /** Done trades only: the trade-date tabs. */
  showDateTabs?: boolean;
  /** Orders only: the order buttons as a row of their own. */
  showMasterBtnRow?: boolean;
  /** Done trades and order history only: the compact rows instead of chips. */
  useNewDesign?: boolean;
  /** The filtered-data switch in the orders header. */
  showFilteredSwitch?: boolean;
}

const CHIP_ROW_HEIGHT = 57;
const TAB_ROW_HEIGHT = 36;
const TAB_RADIUS = 15;
const HEADER_FONT = 14;
/** The order buttons' labels: smaller in the header than in a row of their own. */
const HEADER_BUTTONS_FONT = 12;
const ROW_BUTTONS_FONT = 14;
const PLACEHOLDER_ALPHA = 150;

/** The report list of the selected account, as scroll sections: its header rows, then its content. */
export function AccountReportChipList(props: AccountReportChipListProps): ReactNode {
  switch (props.listType) {
    case AccountChipListType.orders:
      return <OrdersKind {...props} />;
    case AccountChipListType.doneTrades:
      return <DoneTradesKind {...props} />;
    case AccountChipListType.orderHistory:
      return <OrderHistoryKind {...props} />;
    case AccountChipListType.position:
      return <PositionKind {...props} />;
  }
}

/** The list's state, and the sources every kind watches; the product codes each build names are read after it. */
function useListState(props: AccountReportChipListProps): { state: _AccountReportChipListState; account: ClientAccount | null } {
  const container = useContainer();
  const context = useViewContext();
  const readProduct = useRef((code: string) => readProductOnce(container, code)).current;
  const navigation = useNavigationContext();
  const { filterProdCode, navigatorState, onProdTap } = props;
  const state = useViewState((p) => new _AccountReportChipListState(p), { filterProdCode, navigatorState, onProdTap, context, readProduct, navigation });
  const useOpenPositionPL = useWatch(generalPreferenceProvider.select((p) => p.useOpenPositionPL));
  const account = useWatch(selectedClientAccountProvider);
  const summaries = useWatch(accountSummaryProvider(account));
  const baseCcy = (summaries.hasError || summaries.isLoading ? undefined : summaries.value?.[0]?.baseCcy) ?? '';
  const rates = useWatch(currencyRatesProvider([account?.systemId ?? '', baseCcy] as const));
  state.watched({ useOpenPositionPL, account, baseCcy, currencyRates: rates.hasError || rates.isLoading ? [] : (rates.value ?? []) });
  useLayoutEffect(() => state.readNamedProducts());
  return { state, account };
}

function OrdersKind(props: AccountReportChipListProps): ReactNode {
  const { state, account } = useListState(props);
  const orders = state.handleOrders(useWatch(accountOrdersProvider(account)));
  const placeholders = state.handleProcessingOrders(useWatch(processingAddOrderProvider));
  const records = [...placeholders, ...orders];
  const chips = state.keepChips(state._buildOrderChipList(records.filter((r) => state.passesRecord(r))));
  const { filterProdCode, showOrdersHeader = false, showMasterBtnRow = false, showFilteredSwitch = false } = props;
  return (
    <>
      {showOrdersHeader && (
        <OrdersHeader count={records.length} filterProdCode={filterProdCode} showFilteredSwitch={showFilteredSwitch}>
          <MasterRow state={state} filterProdCode={filterProdCode} fontSize={HEADER_BUTTONS_FONT} />
        </OrdersHeader>
      )}
      {showMasterBtnRow && (
        <ScrollSection testId="orders-master-row">
          <MasterRow state={state} filterProdCode={filterProdCode} fontSize={ROW_BUTTONS_FONT} />
        </ScrollSection>
      )}
      <ListContent state={state} type={props.listType} empty={records.length === 0} list={chips.length > 0 ? <UniversalChipList items={chips} height={CHIP_ROW_HEIGHT} /> : undefined} />
    </>
  );
}

function DoneTradesKind(props: AccountReportChipListProps): ReactNode {
  const { state, account } = useListState(props);
  const filter = props.filterProdCode ?? null;
  const businessDate = state.handleSystemData(useWatch(systemDataProvider));
  const dates = state.handleTradeDates(useWatch(doneTradeDatesFutureProvider(filter)));
  const live = state.handleDoneTrades(useWatch(accountDoneTradesProvider(account)));
  const past = state.pastTradeDate(businessDate);
  // Without a past date the member answers none at once, asking nothing of the server.
  const dated = state.handleTargetDateTrades(useWatch(targetDateDoneTradeFutureProvider([past ?? null, filter] as const)), past !== undefined);
  const shown = past === undefined ? live : dated;
  const tabs = props.showDateTabs
    ? tradeDateTabs({ businessDate, selected: state.selectedTradeDate, liveCount: live.length, datesLoading: state.isDateListLoading, dates })
    : undefined;
  let list: ReactNode;
  if (props.useNewDesign) list = <DoneTradeChipNewDesignList trades={shown} navigator={props.navigatorState} onProductTap={props.onProdTap} />;
  else {
    const chips = state.keepChips(state._buildDoneTradesChipList(shown.filter((trade) => state.passesRecord(trade))));
    list = chips.length > 0 ? <UniversalChipList items={chips} height={CHIP_ROW_HEIGHT} /> : undefined;
  }
  return (
    <>
      {tabs && <TabRow tabs={tabs} testId="trade-date-tabs" onTap={(key) => key !== undefined && state.selectTradeDate(key)} />}
      <ListContent state={state} type={props.listType} pastDate={past !== undefined} empty={shown.length === 0} list={list} />
    </>
  );
}

function OrderHistoryKind(props: AccountReportChipListProps): ReactNode {
  const { state } = useListState(props);
  const rows = state.handleOrderHistory(useWatch(orderHistoryStateProvider), new Date(clock().now()));
  const shown = state.orderHistoryFiltering(rows);
  let list: ReactNode;
  if (props.useNewDesign) list = <OrderHistoryChipNewDesignList records={shown} navigator={props.navigatorState} onProductTap={props.onProdTap} />;
  else {
    const chips = state.keepChips(state._buildOrderHistoryChipList(shown));
    list = chips.length > 0 ? <UniversalChipList items={chips} height={CHIP_ROW_HEIGHT} /> : undefined;
  }
  return (
    <>
      <DevOnlyWrapper>
        <ScrollSection testId="order-history-range-line">{`selectedOrderHistoryRange ${String(state.selectedRangeIndex)}`}</ScrollSection>
      </DevOnlyWrapper>
      {rows.length > 0 && (
        <TabRow tabs={orderHistoryTabs(state.historyRanges, state.selectedRangeIndex, rows)} testId="order-history-tabs" onTap={(slot) => state.selectRange(slot)} />
      )}
      <ListContent state={state} type={props.listType} empty={rows.length === 0} list={list} />
    </>
  );
}

/** The positions kind: its source and states; no chips are drawn for positions. */
function PositionKind(props: AccountReportChipListProps): ReactNode {
  const { state, account } = useListState(props);
  const positions = state.handlePositions(useWatch(pricedOrderdDnTradedPositionsStreamProvider(account)));
  return <ListContent state={state} type={props.listType} empty={positions.length === 0} list={undefined} />;
}

/** The order buttons over the list's orders, grouping them through the list's state. */
function MasterRow({ state, filterProdCode, fontSize }: { state: _AccountReportChipListState; filterProdCode: string | undefined; fontSize: number }): ReactNode {
  return (
    <OrdersMasterBtnRow
      fontSize={fontSize}
      collapsed={state.collapseOrders}
      onCollapseToggle={(collapse) => state.setCollapseOrders(collapse)}
      {...(filterProdCode === undefined ? {} : { filterProdCode })}
    />
  );
}

function OrdersHeader({
  count,
  filterProdCode,
  showFilteredSwitch,
  children,
}: {
  count: number;
  filterProdCode: string | undefined;
  showFilteredSwitch: boolean;
  children: ReactNode;
}): ReactNode {
  const tr = useTr();
  const colors = useColors();
  return (
    <ScrollSection testId="orders-header">
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 6, padding: '6px 12px', fontFamily: appFontFamily, fontSize: HEADER_FONT, color: cssColor(colors.text) }}>
        <ListIcon sx={{ fontSize: 20 }} />
        <span style={{ fontWeight: 'bold' }}>{tr('orders')}</span>
        <Blinkable value={String(count)} identity={`tradePage${filterProdCode ?? 'AllProd'}Orders`}>
          <span data-testid="orders-count">{`(${count})`}</span>
        </Blinkable>
        <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
        {showFilteredSwitch && <ShowFilteredAccDataSwitch prodCode={filterProdCode} />}
      </div>
    </ScrollSection>
  );
}

function TabRow<K>({ tabs, onTap, testId }: { tabs: readonly TradeDateTab[] | readonly ReportTab<K>[]; onTap: (key: K) => void; testId: string }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const placeholder = cssColor(withArgbAlpha(colors.fieldFill, PLACEHOLDER_ALPHA));
  const gradient = useMemo(() => shimmerGradient(colors), [colors]);
  return (
    <ScrollSection height={TAB_ROW_HEIGHT} testId={testId}>
      <Shimmer linearGradient={gradient} style={{ height: TAB_ROW_HEIGHT }}>
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', height: TAB_ROW_HEIGHT, overflowX: 'auto', overflowY: 'hidden' }}>
          {tabs.map((tab, i) =>
            'placeholder' in tab && tab.placeholder ? (
              <ShimmerLoading key={`p${i}`} isLoading>
                <div data-testid="report-tab-placeholder" style={{ position: 'relative', flex: 'none', padding: '6px 10px 0 0' }}>
                  <div style={{ width: 48, height: 22, borderRadius: TAB_RADIUS, background: placeholder }} />
                  <div style={{ position: 'absolute', right: 0, top: 0, width: 16, height: 16, borderRadius: 8, background: placeholder }} />
                </div>
              </ShimmerLoading>
            ) : (
              <div key={i} data-testid="report-tab" data-selected={tab.selected} style={{ position: 'relative', flex: 'none', padding: '6px 10px 0 0' }}>
                <ZqTab
                  selected={tab.selected}
                  text={tab.translate ? tr(tab.label) : tab.label}
                  onTap={() => onTap(tab.key as K)}
                  borderRadius={TAB_RADIUS}
                  selectedColor={colors.accent}
                  unselectedColor={colors.fieldFill}
                  unselectedTextColor={colors.text}
                  fontSize={12}
                />
                <ZqBadge text={String(tab.count)} color={cssColor(colors.accent)} onTap={() => onTap(tab.key as K)} />
              </div>
            ),
          )}
        </div>
      </Shimmer>
    </ScrollSection>
  );
}

/** The last piece: loading, error, no data, the list, or no result when the filters left nothing. */
function ListContent({
  state,
  type,
  empty,
  list,
  pastDate = false,
}: {
  state: _AccountReportChipListState;
  type: AccountChipListType;
  empty: boolean;
  list: ReactNode;
  pastDate?: boolean;
}): ReactNode {
  const loading = pastDate ? state.isTargetDateLoading : state.isListLoading;
  const error = pastDate ? state.targetDateErrorMsg : state.listErrorText;
  let content: ReactNode;
  let name: string;
  if (loading) {
    name = 'loading';
    content = (
      <Card testId="report-list-card">
        <FillerWidget type={FillerType.loading} />
      </Card>
    );
  } else if (error !== undefined) {
    name = 'error';
    content = (
      <Card testId="report-list-card">
        <FillerWidget type={FillerType.error} message={error} />
      </Card>
    );
  } else if (empty) {
    name = 'noData';
    content = <FillerWidget type={FillerType.noData} />;
  } else if (list !== undefined) {
    name = 'list';
    content = list;
  } else {
    name = 'noResult';
    content = (
      <Card testId="report-list-card" fullWidth>
        <FillerWidget type={FillerType.noResult} />
      </Card>
    );
  }
  return (
    <ScrollSection style={{ minWidth: 0 }}>
      <div data-testid="account-report-chip-list" data-type={type}>
        <div data-testid="report-list-content" data-state={name}>
          {content}
        </div>
      </div>
    </ScrollSection>
  );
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
const RECORD_FIRST_CELL_WIDTH = 58;
const SIDE_FONT = 13.5;
const RECORD_QTY_FONT = 13;
const REC_NO_FONT = 10;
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
  /** Grouping of plain orders by product and side when the list starts; off without it. */
  readonly collapseOrders?: boolean;
  readonly filterProdCode: string | undefined;
  readonly navigatorState: NavigatorState | undefined;
  readonly onProdTap: ((prodCode: string) => void) | undefined;
  readonly context: ViewContext;
  /** Where the detail pages are pushed from; an unknown copy without it. */
  readonly navigation?: NavigationContext;
  /** Reads a product row once; rejects when it cannot. Without it no product is looked up. */
  readonly readProduct?: (prodCode: string) => Promise<JsonMap>;
}

/** What every kind watches besides its own sources. */
export interface AccountReportCommonSources {
  readonly useOpenPositionPL: boolean;
  readonly account: ClientAccount | null;
  /** The first summary's base currency; empty without one. */
  readonly baseCcy: string;
  readonly currencyRates: readonly CurrencyRate[];
}

const NO_COMMON: AccountReportCommonSources = { useOpenPositionPL: false, account: null, baseCcy: '', currencyRates: [] };

/** The rows of `filterProdCode` when it is set. */
const restrict = <T extends { readonly prodCode: string }>(rows: readonly T[], filterProdCode: string | undefined): T[] =>
  filterProdCode === undefined ? [...rows] : rows.filter((row) => row.prodCode === filterProdCode);

export class _AccountReportChipListState implements BoundViewState<AccountReportChipListInputs> {
  isListLoading = true;
  listErrorText: string | undefined;
  isDateListLoading = true;
  isTargetDateLoading = true;
  targetDateErrorMsg: string | undefined;
  chipSearchText = '';
  buySellFilter: BuySell[] = [BuySell.buy, BuySell.sell];
  collapseOrders: boolean;
  selectedTradeDate: string | undefined;
  prodTypeFilter: ProductType[] = [];
  prodInfoList: JsonMap[] = [];
  readonly historyRanges: (DayRange | undefined)[] = Array.from({ length: DAY_RANGE_SLOTS }, () => undefined);
  selectedRangeIndex: number | undefined;
  common: AccountReportCommonSources = NO_COMMON;

  private props: AccountReportChipListInputs;
  private mounted = false;
  /** The product codes the last build named, read once it is shown. */
  private named: Set<string> = new Set();
  private readonly listeners = new Set<() => void>();

  constructor(props: AccountReportChipListInputs) {
    this.props = props;
    this.collapseOrders = props.collapseOrders ?? false;
  }

  initState(): void {
    this.mounted = true;
  }

  didUpdateWidget(next: AccountReportChipListInputs): boolean {
    const before = this.props;
    this.props = next;
    // Hosts and contexts hand new callbacks and objects on every build; only these change what is shown.
    return (
      before.filterProdCode !== next.filterProdCode ||
      before.navigatorState !== next.navigatorState ||
      before.context.brightness !== next.context.brightness ||
      before.context.navigator !== next.context.navigator
    );
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  private setState(change: () => void): void {
    change();
    for (const listener of [...this.listeners]) listener();
  }

  // ---------------------------------------------------------------- what each build hands over

  watched(common: AccountReportCommonSources): void {
    this.common = common;
  }

  /** The account's orders, restricted; loading and errors give none. */
  handleOrders(value: AsyncValue<readonly AccountOrderData[]>): AccountOrderData[] {
    return this.handleList(value, (orders) => {
      this.name(orders);
      return restrict(orders, this.props.filterProdCode);
    });
  }

  /** The placeholders of orders being added, restricted; their codes are looked up on every build. */
  handleProcessingOrders(placeholders: readonly AccountOrderData[]): AccountOrderData[] {
    this.name(placeholders);
    return restrict(placeholders, this.props.filterProdCode);
  }

  /** The positions, restricted, in the order received. */
  handlePositions(value: AsyncValue<readonly PricedPositionWithOrdersAndTrades[]>): PricedPositionWithOrdersAndTrades[] {
    const filter = this.props.filterProdCode;
    return this.handleList(value, (list) => (filter === undefined ? [...list] : list.filter(([position]) => position.prodCode === filter)));
  }

  /** The live done trades, restricted and newest first; an error is logged too. */
  handleDoneTrades(value: AsyncValue<readonly AccountDoneTradeData[]>): AccountDoneTradeData[] {
    if (value.hasError && !value.isLoading) {
      developerLog(`Error getting Done Trades: ${String(value.error)}, ${stackText(value.error)}`, { name: LOG_NAME, error: value.error });
    }
    return this.handleList(value, (trades) => this.newestTradesFirst(trades));
  }

  /** The done trades of the chosen past date, on their own flag and error; none when no past date is chosen. */
  handleTargetDateTrades(value: AsyncValue<readonly AccountDoneTradeData[]>, chosen: boolean): AccountDoneTradeData[] {
    if (!chosen) return [];
    if (value.isLoading) {
      this.isTargetDateLoading = true;
      this.targetDateErrorMsg = undefined;
      return [];
    }
    this.isTargetDateLoading = false;
    if (value.hasError) {
      this.targetDateErrorMsg = errorMessage(value.error);
      return [];
    }
    this.targetDateErrorMsg = undefined;
    return this.newestTradesFirst(value.value ?? []);
  }

  /** The trade dates, newest first; while they load and after a failure, none. */
  handleTradeDates(value: AsyncValue<readonly AccountDoneTradeDateData[]>): AccountDoneTradeDateData[] {
    if (value.isLoading) {
      this.isDateListLoading = true;
      return [];
    }
    this.isDateListLoading = false;
    return value.hasError ? [] : newestDatesFirst(value.value ?? []);
  }

  /** The business date of the first system data; it also becomes the selected date when none is chosen yet. */
  handleSystemData(value: AsyncValue<readonly SystemData[]>): Date | undefined {
    if (value.isLoading || value.hasError) return undefined;
    const first = value.value?.[0];
    if (first === undefined) return undefined;
    const business = businessDateOf(first);
    if (business !== undefined && this.selectedTradeDate === undefined) this.selectedTradeDate = dateTimeText(business);
    return business;
  }

  /** The chosen trade date when it is a day other than the known business date. */
  pastTradeDate(businessDate: Date | undefined): string | undefined {
    const selected = this.selectedTradeDate;
    return selected !== undefined && businessDate !== undefined && selected !== dateTimeText(businessDate) ? selected : undefined;
  }

  /** The order-history rows, restricted, with the day ranges written at `now`. */
  handleOrderHistory([loading, error, rows]: readonly [boolean, string | null | undefined, readonly AccountOrderData[]], now: Date): AccountOrderData[] {
    this.isListLoading = loading;
    this.listErrorText = error ?? undefined;
    const restricted = restrict(rows, this.props.filterProdCode);
    this.name(restricted);
    writeDayRanges(this.historyRanges, restricted, now);
    return restricted;
  }

  private handleList<T, R>(value: AsyncValue<readonly T[]>, data: (list: readonly T[]) => R[]): R[] {
    if (value.isLoading) {
      this.isListLoading = true;
      this.listErrorText = undefined;
      return [];
    }
    this.isListLoading = false;
    if (value.hasError) {
      this.listErrorText = errorMessage(value.error);
      return [];
    }
    this.listErrorText = undefined;
    return data(value.value ?? []);
  }

  private newestTradesFirst(trades: readonly AccountDoneTradeData[]): AccountDoneTradeData[] {
    this.name(trades);
    return restrict(trades, this.props.filterProdCode).sort((a, b) => b.tradeTime - a.tradeTime);
  }

  // ---------------------------------------------------------------- filters

  /** A record of a shown side whose product, once known, is of a shown type. */
  passesRecord(record: { readonly buySell: BuySell; readonly prodCode: string }): boolean {
    return this.buySellFilter.includes(record.buySell) && this.passesProdType(record.prodCode);
  }

  passesProdType(prodCode: string): boolean {
    const row = this.prodInfoList.find((r) => r.prod_code === prodCode);
    return row === undefined || this.prodTypeFilter.includes(productTypeOfRow(row));
  }

  keepChips(chips: readonly ChipItem[]): ChipItem[] {
    const search = this.chipSearchText.toLowerCase();
    return search === '' ? [...chips] : chips.filter((chip) => chip.chipText.toLowerCase().includes(search));
  }

  /** The rows of the chosen day (every row when none is chosen or its slot is empty) that pass the side and type filters. */
  orderHistoryFiltering(rows: readonly AccountOrderData[]): AccountOrderData[] {
    const slot = this.selectedRangeIndex;
    const range = slot === undefined ? undefined : this.historyRanges[slot];
    return rows.filter((row) => (range === undefined || isInside(range, row.timeStampDateTime)) && this.passesRecord(row));
  }

  // ---------------------------------------------------------------- taps

  selectRange(slot: number | undefined): void {
    this.setState(() => (this.selectedRangeIndex = tappedRange(this.selectedRangeIndex, slot)));
  }

  selectTradeDate(date: string): void {
    this.setState(() => (this.selectedTradeDate = date));
  }

  setCollapseOrders(collapse: boolean): void {
    this.setState(() => (this.collapseOrders = collapse));
  }

  // ---------------------------------------------------------------- product information

  private name(records: readonly { readonly prodCode: string }[]): void {
    for (const record of records) this.named.add(record.prodCode);
  }

  /** Looks up the codes the last build named. */
  readNamedProducts(): void {
    const codes = this.named;
    this.named = new Set();
    if (codes.size > 0) void this._addNewProductData(codes);
  }

  /**
   * Reads the rows of the codes not known when the call starts, one after another while the list is
   * shown; a failed read is skipped, so the code is tried again by the next call that names it.
   */
  async _addNewProductData(prodCodes: ReadonlySet<string>): Promise<void> {
    const read = this.props.readProduct;
    if (read === undefined) return;
    const known = new Set(this.prodInfoList.map((row) => row.prod_code));
    for (const code of prodCodes) {
      if (known.has(code)) continue;
      if (!this.mounted) return;
      const row = await read(code).catch((error: unknown): JsonMap => ({ err: errorMessage(error) }));
      if ('err' in row) continue;
      if (!this.mounted) return;
      this.setState(() => {
        this.prodInfoList.push(row);
        const type = productTypeOfRow(row);
        if (!this.prodTypeFilter.includes(type)) this.prodTypeFilter.push(type);
      });
    }
  }

  // ---------------------------------------------------------------- working-order chips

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

  // ---------------------------------------------------------------- done-trade and order-history chips

  /** Opens a record's detail page when the list has a navigator. */
  private openDetail(page: () => ReactNode): (() => void) | undefined {
    const { navigatorState, navigation } = this.props;
    if (navigatorState === undefined) return undefined;
    return () => void NavigationUtil.navigatePushOrReplace(navigation ?? { isMain: undefined }, navigatorState, page());
  }

  /** One chip per trade, in order. */
  _buildDoneTradesChipList(trades: readonly AccountDoneTradeData[]): ChipItem[] {
    const { context } = this.props;
    const { colors, tr } = context;
    return trades.map((trade) => {
      const id = trade.identifier;
      const qty = displayQty(trade.prodCode, trade.tradeQty);
      const side = tr(trade.buySell.name);
      return {
        id,
        chipText: `${trade.prodCode}${side} ${trade.tradeQty}@${trade.priceStr}`,
        firstCell: {
          value: String(trade.tradeQty),
          view: (
            <Blinkable value={String(trade.tradeQty)} identity={id}>
              <RecordFirstCell colors={colors}>
                <div style={{ fontSize: SIDE_FONT, fontWeight: 600 }}>{side}</div>
                <div data-testid="chip-qty" style={{ fontSize: RECORD_QTY_FONT, fontWeight: 600, textAlign: 'center' }}>
                  {qty}
                </div>
              </RecordFirstCell>
            </Blinkable>
          ),
        },
        mainCell: {
          value: trade.prodCode,
          view: (
            <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
              <Blinkable value={String(trade.accOrderNo)} identity={id}>
                <div data-testid="chip-main-cell" style={{ width: '100%', minWidth: 0, padding: '0 6px' }}>
                  <div data-testid="chip-main-line" style={{ ...contentTxtStyle(colors), whiteSpace: 'nowrap', overflow: 'hidden' }}>
                    {`${trade.prodCode}  ${qty}@${trade.priceStr}`}
                  </div>
                  <div data-testid="chip-time" style={timeStyle(colors)}>
                    {trade.tradeTimeStr}
                  </div>
                </div>
              </Blinkable>
            </div>
          ),
        },
        lastCell: { value: OrderStatus.traded.name, view: <div style={{ padding: '0 1px' }}>{orderStatusWidget(OrderStatus.traded, context)}</div> },
        onTap: this.openDetail(() => <AccountReportDetail detailType={AccountReportDetailType.doneTrade} tradeData={trade} />),
        background: gradient(trade.buySell === BuySell.buy ? buyColorList(context) : sellColorList(context)),
      };
    });
  }

  /** One chip per order-history row, in order. */
  _buildOrderHistoryChipList(rows: readonly AccountOrderData[]): ChipItem[] {
    const { context } = this.props;
    const { colors, tr } = context;
    return rows.map((order) => {
      const id = order.identifier;
      const qtyText = `${displayQty(order.prodCode, order.tradedQty)}/${displayQty(order.prodCode, order.totalQty)}`;
      const [condType, condText] = getAccOrderCond(order);
      const line = `${order.prodCode}  ${order.qtyAndPrice}  ${tr(order.validType.name)}${validDatePart(order)}${tPlus1Part(order)}`;
      const mainValue = [order.prodCode, order.buySell.value, order.qtyAndPrice, order.validType.name, order.validDate, order.options, condText].join('|');
      return {
        id,
        chipText: orderChipText(order, tr),
        firstCell: {
          value: String(order.totalQty),
          view: (
            <Blinkable value={qtyText} identity={id}>
              <RecordFirstCell colors={colors}>
                <div style={{ fontSize: REC_NO_FONT, fontWeight: 600, whiteSpace: 'nowrap' }}>{`#${order.recNo ?? ''}`}</div>
                <div style={{ fontSize: SIDE_FONT, fontWeight: 600 }}>{order.buySellStr}</div>
                <div
                  data-testid="chip-qty"
                  style={{ fontSize: RECORD_QTY_FONT, fontWeight: order.tradedQty === order.totalQty ? 'bold' : 'normal', lineHeight: 1, whiteSpace: 'nowrap' }}
                >
                  {qtyText}
                </div>
              </RecordFirstCell>
            </Blinkable>
          ),
        },
        mainCell: {
          value: order.prodCode,
          view: (
            <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
              <Blinkable value={mainValue} identity={id}>
                <div data-testid="chip-main-cell" style={{ width: '100%', minWidth: 0, padding: '0 6px' }}>
                  <div data-testid="chip-main-line">
                    <AutoSizeText text={line} fontSize={DETAIL_FONT} minFontSize={DETAIL_MIN_FONT} maxLines={1} style={contentTxtStyle(colors)} />
                  </div>
                  {condType !== OrderCondListType.none && (
                    <div data-testid="chip-condition" style={{ ...contentTxtStyle(colors), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {condText}
                    </div>
                  )}
                  <div data-testid="chip-time" style={timeStyle(colors)}>
                    {order.timeStampStr}
                  </div>
                </div>
              </Blinkable>
            </div>
          ),
        },
        lastCell: {
          value: order.status.name,
          view: (
            <Blinkable value={order.status.name} identity={id}>
              {orderStatusWidget(order.status, context)}
            </Blinkable>
          ),
        },
        onTap: this.openDetail(() => <AccountReportDetail detailType={AccountReportDetailType.orderHistory} historyOrder={order} />),
        background: gradient(order.buySell === BuySell.buy ? buyColorList(context) : sellColorList(context)),
      };
    });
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

/** The first cell of a done-trade or order-history chip: 58 wide, 12 in from the left. */
function RecordFirstCell({ colors, children }: { colors: CustomColors; children: ReactNode }): ReactNode {
  return (
    <div
      data-testid="chip-first-cell"
      style={{ width: RECORD_FIRST_CELL_WIDTH, boxSizing: 'border-box', paddingLeft: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', color: cssColor(colors.text), fontFamily: appFontFamily }}
    >
      {children}
    </div>
  );
}

/** A record's time under its main line: 12, secondary text, line height 1.3. */
function timeStyle(colors: CustomColors): TextStyle & { lineHeight: number } {
  return { color: cssColor(colors.secondaryText), fontSize: 12, lineHeight: 1.3, fontFamily: appFontFamily };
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

/**
 * `AccountReportDetail`, the full page of one account record — a position, a working order, a done
 * trade or an order-history row — with every field of it as labelled rows under a header, and for
 * a working order the product's chart with that order drawn. It only displays: positions and
 * working orders are looked up again in the live lists, the other two kinds are shown as given.
 * Also the detail rows of a record (one rule per kind), which the done-trade page reads too.
 */
import { AsyncValue, Provider, safeString, type Watchable } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  AccountDoneTradeUtil,
  type AccountOrderData,
  accountOrdersProvider,
  AccountOrderUtil,
  type AccountPositionData,
  AccountPositionUtil,
  accountSummaryProvider,
  BuySell,
  ChartOrderType,
  currencyRatesProvider,
  generalPreferenceProvider,
  LocaleExtension,
  localeProvider,
  marketDataPreferenceProvider,
  NumberUtil,
  type OrderStatus,
  type PriceUpdateResponse,
  pricedOrderdDnTradedPositionsStreamProvider,
  selectedClientAccountProvider,
  trKey,
} from '@zq/zq_app_system';
import { type ClientAccount, type JsonMap } from '@zq/zq_system';
import {
  type BoundViewState,
  ColorUtil,
  cssColor,
  type CustomColors,
  FillerType,
  FillerWidget,
  LongShortBadge,
  MyColorScheme,
  useColors,
  useTr,
  useViewState,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useLayoutEffect } from 'react';

import { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import { chartLocaleOf } from '../utils/chart_locale.ts';
import type { RouteArgs } from '../utils/route_table.tsx';
import { AccOrderBox, useLocaleProdName } from '../widgets/acc_order_box.tsx';
import { ChartV2 } from '../widgets/chart_v2/chart_v2.tsx';
import { ReportDetailRow } from '../widgets/report_detail_row.tsx';
import { TradePageOrdersTab } from '../widgets/trade_page_orders_tab.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

export { AccountReportDetailType };
type KindName = 'position' | 'order' | 'doneTrade' | 'orderHistory';

export type AccountReportDetailProps = RouteArgs['accountReportDetail'];

/** The keys of the order map the order page leaves out; the history page shows "status" and leaves "statusStr" and "recNo" out. */
const ORDER_DROPPED_COMMON = [
  'prodCode',
  'buySell',
  'identifier',
  'subCondType',
  'recordUpdateTime',
  'errorMsg',
  'requestId',
  'returnCode',
  'downLevel',
  'downPrice',
  'upLevel',
  'upPrice',
  'decInPrc',
  'lastAction',
];

const ORDER_LABELS: Readonly<Record<string, string>> = {
  price: trKey('#accountOrders.price'),
  qty: trKey('#accountOrders.qty'),
  tradedQty: trKey('#accountOrders.tradedQty'),
  totalQty: trKey('#accountOrders.totalQty'),
  status: trKey('#accountOrders.status'),
  active: trKey('#accountOrders.active'),
  orderType: trKey('#accountOrders.orderType'),
  schedTime: trKey('#accountOrders.schedTime'),
  timeStamp: trKey('#accountOrders.timeStamp'),
  validDate: trKey('#accountOrders.validDate'),
  condType: trKey('#accountOrders.condType'),
  stopType: trKey('#accountOrders.stopType'),
  openClose: trKey('#accountOrders.openClose'),
  validType: trKey('#accountOrders.validType'),
  sender: trKey('#accountOrders.sender'),
  aeCode: trKey('#accountOrders.aeCode'),
  gatewayCode: trKey('#accountOrders.gatewayCode'),
  ref: trKey('#accountOrders.ref'),
  ref2: trKey('#accountOrders.ref2'),
  accOrderNo: trKey('#accountOrders.accOrderNo'),
  orderId: trKey('#accountOrders.orderId'),
};

interface KindRule {
  /** The top bar's title key. */
  readonly title: string;
  /** Label keys are this prefix and the row's key. */
  readonly prefix: string;
  /** Row keys to label keys, for the keys the kind's map gives. */
  readonly labels: Readonly<Record<string, string>>;
  /** Keys of the map that are not shown. */
  readonly dropped: ReadonlySet<string>;
  /** Whether the page waits for a live source at start. */
  readonly waits: boolean;
}

/** Each kind's title, labels, dropped keys and whether it follows a live list. */
const KIND_RULES: Readonly<Record<KindName, KindRule>> = {
  position: {
    title: trKey('#detailPage.position'),
    prefix: '#accountPositions.',
    labels: {
      productType: trKey('#accountPositions.productType'),
      ccy: trKey('#accountPositions.ccy'),
      currentPrice: trKey('#accountPositions.currentPrice'),
      formattedChange: trKey('#accountPositions.formattedChange'),
      tradeState: trKey('#accountPositions.tradeState'),
      netStr: trKey('#accountPositions.netStr'),
      pl: trKey('#accountPositions.pl'),
      netTotal: trKey('#accountPositions.netTotal'),
      todayNetStr: trKey('#accountPositions.todayNetStr'),
      todayTotal: trKey('#accountPositions.todayTotal'),
      todayLongNetStr: trKey('#accountPositions.todayLongNetStr'),
      longQty: trKey('#accountPositions.longQty'),
      todayLongTotal: trKey('#accountPositions.todayLongTotal'),
      todayShortNetStr: trKey('#accountPositions.todayShortNetStr'),
      shortQty: trKey('#accountPositions.shortQty'),
      todayShortTotal: trKey('#accountPositions.todayShortTotal'),
      psNetStr: trKey('#accountPositions.psNetStr'),
      psTotal: trKey('#accountPositions.psTotal'),
      qty: trKey('#accountPositions.qty'),
      psQty: trKey('#accountPositions.psQty'),
      inOut: trKey('#accountPositions.inOut'),
      covered: trKey('#accountPositions.covered'),
    },
    dropped: new Set(['prodCode', 'productName']),
    waits: true,
  },
  order: {
    title: trKey('#detailPage.order'),
    prefix: '#accountOrders.',
    labels: ORDER_LABELS,
    dropped: new Set([...ORDER_DROPPED_COMMON, 'status', 'clOrderId', 'options', 'systemId', 'userId']),
    waits: true,
  },
  doneTrade: {
    title: trKey('#detailPage.doneTrade'),
    prefix: '#accountDoneTrades.',
    labels: {
      orgPriceInDec: trKey('#accountDoneTrades.orgPriceInDec'),
      tradePriceInDec: trKey('#accountDoneTrades.tradePriceInDec'),
      tradeQty: trKey('#accountDoneTrades.tradeQty'),
      updTotalQty: trKey('#accountDoneTrades.updTotalQty'),
      tradeTime: trKey('#accountDoneTrades.tradeTime'),
      accOrderNo: trKey('#accountDoneTrades.accOrderNo'),
      tradeNo: trKey('#accountDoneTrades.tradeNo'),
      orderNo: trKey('#accountDoneTrades.orderNo'),
      tradeId: trKey('#accountDoneTrades.tradeId'),
      sender: trKey('#accountDoneTrades.sender'),
      aeCode: trKey('#accountDoneTrades.aeCode'),
      systemId: trKey('#accountDoneTrades.systemId'),
    },
    dropped: new Set(['prodCode', 'buySell']),
    waits: false,
  },
  orderHistory: {
    title: trKey('#detailPage.orderHistory'),
    prefix: '#accountOrders.',
    labels: ORDER_LABELS,
    dropped: new Set([...ORDER_DROPPED_COMMON, 'statusStr', 'recNo']),
    waits: false,
  },
};

function ruleOf(kind: AccountReportDetailType): KindRule {
  return KIND_RULES[kind.name as KindName];
}

/** Position keys whose numbers show with thousands separators and 2 decimals. */
const POSITION_FORMATTED_KEYS: ReadonlySet<string> = new Set(['pl', 'high', 'low', 'currentPrice']);
/** Position keys whose values take the profit/loss colours. */
const POSITION_PL_KEYS: ReadonlySet<string> = new Set(['pl', 'formattedChange', 'formattedPercentageChange']);
/** A position map may name the product type by its text key; the page labels it as the product type. */
const POSITION_RENAMED: Readonly<Record<string, string>> = { productTypeStr: 'productType' };
const PL_KEY = 'pl';
const NONE = '-';
const PL_DECIMALS = 2;

/** One shown row: its label, its value's text and the value's colour. */
export interface DetailRowText {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly color: number;
}

export interface DetailRowContext {
  readonly tr: (key: string) => string;
  readonly colors: CustomColors;
  /** The ink colour convention: gains green when set. */
  readonly upIsGreen: boolean;
  /** The account's base currency, shown after the P/L label. */
  readonly baseCcy: string;
}

/** The label of a row: the kind's label of the key, the P/L label followed by the base currency. */
function plLabel(tr: (key: string) => string, baseCcy: string): string {
  return `${tr(KIND_RULES.position.labels[PL_KEY]!)} (${baseCcy})`;
}

/** The rows of a record's display map, in the map's order, less the kind's dropped keys. */
export function detailRows(kind: AccountReportDetailType, map: JsonMap | undefined, context: DetailRowContext): DetailRowText[] {
  if (map === undefined) return [];
  const rule = ruleOf(kind);
  const isPosition = kind === AccountReportDetailType.position;
  const rows: DetailRowText[] = [];
  for (const [mapKey, value] of Object.entries(map)) {
    if (rule.dropped.has(mapKey)) continue;
    const key = isPosition ? (POSITION_RENAMED[mapKey] ?? mapKey) : mapKey;
    const label =
      isPosition && key === PL_KEY ? plLabel(context.tr, context.baseCcy) : context.tr(rule.labels[key] ?? `${rule.prefix}${key}`);
    rows.push({
      key,
      label,
      value: valueText(isPosition, key, value),
      color: isPosition && POSITION_PL_KEYS.has(key) ? ColorUtil.getPlColor(value, context.upIsGreen, context.colors) : context.colors.text,
    });
  }
  return rows;
}

function valueText(isPosition: boolean, key: string, value: unknown): string {
  if (value === null || value === undefined) return NONE;
  if (isPosition && POSITION_FORMATTED_KEYS.has(key) && typeof value === 'number') return NumberUtil.formatWithComma(value, PL_DECIMALS);
  return String(value);
}

/** Positions valued by the app's own rule. */
const positionUtil = new AccountPositionUtil();

let chartKeys = 0;

/**
 * The page's state: whether it waits for its live source, whether that failed and with what text,
 * and the chart's key, made once so that the chart keeps its state across builds.
 */
export class AccountReportDetailState implements BoundViewState<AccountReportDetailProps> {
  readonly chartKey = `account-report-detail-chart-${++chartKeys}`;
  #loading: boolean;
  #hasError = false;
  #errorText: string | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(widget: AccountReportDetailProps) {
    this.#loading = ruleOf(widget.detailType).waits;
  }

  get _loading(): boolean {
    return this.#loading;
  }

  get hasError(): boolean {
    return this.#hasError;
  }

  get errorText(): string | undefined {
    return this.#errorText;
  }

  /** Takes what the live source holds after a build: data ends the wait, an error ends it failed, loading changes nothing. */
  followLiveSource(live: AsyncValue<unknown>): void {
    if (live.isLoading) return;
    const hasError = live.hasError;
    const errorText = hasError ? safeString(live.error) : undefined;
    if (!this.#loading && this.#hasError === hasError && this.#errorText === errorText) return;
    this.#loading = false;
    this.#hasError = hasError;
    this.#errorText = errorText;
    for (const listener of [...this.listeners]) listener();
  }

  didUpdateWidget(): void {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Stands for the live source of the kinds that watch none: the record is the one given. */
const givenRecord = Provider<AsyncValue<null>>(() => AsyncValue.data(null), { name: 'accountReportDetailGivenRecord' });

/** A live position: the position with its product's price (then its orders and trades, not shown here). */
type PricedEntry = readonly [AccountPositionData, PriceUpdateResponse, ...unknown[]];

type LiveSource = AsyncValue<readonly unknown[] | null>;

function liveSourceOf(kind: AccountReportDetailType, account: ClientAccount | null): Watchable<LiveSource> {
  if (kind === AccountReportDetailType.position) return pricedOrderdDnTradedPositionsStreamProvider(account);
  // The login's target account, or every account of the login.
  if (kind === AccountReportDetailType.order) return accountOrdersProvider(null);
  return givenRecord;
}

/** Settled data of a live source, none while it loads or after it failed. */
function settled<T>(live: AsyncValue<readonly T[] | null>): readonly T[] | undefined {
  return live.isLoading || live.hasError || !live.hasValue ? undefined : (live.value ?? undefined);
}

const BAR_HEIGHT = 56;
const CHART_HEIGHT = 260;
const CHART_GAP = 8;
const CARD_RADIUS = 12;
const LIST_BOTTOM = 12;
const POSITION_LIST_TOP = 12;
const ROWS_PER_LINE = 3;
const LINE_PADDING_X = 16;
const LINE_GAP = 18;
const POSITION_LINE_PADDING = '4px 12px';
const STRIPE_ALPHA = 140;
/** The chart's vertical scroll stops at its ends. */
const CLAMPING_SCROLL = 'auto';

export function AccountReportDetail(props: AccountReportDetailProps): ReactNode {
  const state = useViewState((first: AccountReportDetailProps) => new AccountReportDetailState(first), props);
  const { detailType: kind, positionData, liveOrder, tradeData, historyOrder } = props;
  const tr = useTr();
  const colors = useColors();

  const useOpenPositionPL = useWatch(generalPreferenceProvider.select((p) => p.useOpenPositionPL));
  const locale = useWatch(localeProvider);
  const account = useWatch(selectedClientAccountProvider);
  const summaries = useWatch(accountSummaryProvider(account));
  const baseCcy = (summaries.hasError ? undefined : summaries.value?.[0]?.baseCcy) ?? '';
  const rates = useWatch(currencyRatesProvider([account?.systemId ?? '', baseCcy]));
  const currencyRates = settled(rates) ?? [];
  const upIsGreen = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));

  const live = useWatch(liveSourceOf(kind, account));
  useLayoutEffect(() => state.followLiveSource(live), [state, live]);

  const context: DetailRowContext = { tr, colors, upIsGreen, baseCcy };
  let header: ReactNode = null;
  let rows: DetailRowText[] = [];
  let chartOrder: AccountOrderData | undefined;
  switch (kind) {
    case AccountReportDetailType.position: {
      const entries = settled(live as AsyncValue<readonly PricedEntry[]>);
      const entry = positionData && entries?.find(([position]) => position.identifier === positionData.identifier);
      const map = entry ? positionUtil.massageForDetailPage([entry[0], entry[1]], currencyRates, useOpenPositionPL) : undefined;
      rows = detailRows(kind, map, context);
      if (positionData) header = <PositionHeader position={positionData} pl={map?.[PL_KEY]} baseCcy={baseCcy} />;
      break;
    }
    case AccountReportDetailType.order: {
      const orders = settled(live as AsyncValue<readonly AccountOrderData[]>);
      chartOrder = liveOrder && orders?.find((o) => String(o.accOrderNo) === String(liveOrder.accOrderNo) && o.accNo === liveOrder.accNo);
      rows = detailRows(kind, chartOrder && AccountOrderUtil.massageForDetailPage(chartOrder), context);
      if (chartOrder) header = <OrderHeader side={chartOrder.buySell} prodCode={chartOrder.prodCode} status={chartOrder.status} />;
      break;
    }
    case AccountReportDetailType.doneTrade:
      rows = detailRows(kind, tradeData && AccountDoneTradeUtil.massageForDetailPage(tradeData), context);
      if (tradeData) header = <OrderHeader side={tradeData.buySell} prodCode={tradeData.prodCode} statusText={tradeData.statusStr} />;
      break;
    default:
      rows = detailRows(kind, historyOrder && AccountOrderUtil.massageForDetailPage(historyOrder), context);
      if (historyOrder) header = <OrderHeader side={historyOrder.buySell} prodCode={historyOrder.prodCode} status={historyOrder.status} />;
  }

  const isPosition = kind === AccountReportDetailType.position;
  let body: ReactNode;
  if (state._loading) body = <FillerWidget type={FillerType.loading} />;
  else if (state.hasError) body = <FillerWidget type={FillerType.error} message={state.errorText ?? ''} />;
  else
    body = (
      <div
        data-testid="report-detail-list"
        style={{
          height: '100%',
          overflowY: 'auto',
          paddingTop: isPosition ? POSITION_LIST_TOP : 0,
          paddingBottom: LIST_BOTTOM,
          boxSizing: 'border-box',
        }}
      >
        {header}
        {isPosition ? <LabelValueLines rows={rows} colors={colors} /> : <RowLines rows={rows} />}
      </div>
    );

  return (
    <div
      data-testid="account-report-detail"
      data-kind={kind.name}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.scaffoldBackground) }}
    >
      <div style={{ height: BAR_HEIGHT, flex: 'none' }}>
        <ZqSwitcherAppbar
          title={tr(ruleOf(kind).title)}
          showLogo={false}
          showActionBtns={false}
          mode={ZqSwitcherAppbarMode.singleWithBackBtn}
        />
      </div>
      {kind === AccountReportDetailType.order ? (
        <div data-testid="report-detail-chart" style={{ height: CHART_HEIGHT, marginBottom: CHART_GAP, flex: 'none' }}>
          <ChartV2
            key={state.chartKey}
            prodCode={liveOrder?.prodCode ?? positionData?.prodCode ?? ''}
            locale={chartLocaleOf(LocaleExtension.langNo(locale))}
            chartOrderType={ChartOrderType.accOrder}
            accountOrder={chartOrder}
            showIndicatorBar={false}
            showChartModeButton={false}
            keepOrderInRange
            scrollPhysics={CLAMPING_SCROLL}
            onSubchartCountChanged={() => {}}
          />
        </div>
      ) : null}
      <div
        data-testid="report-detail-card"
        style={{ flex: '1 1 0', minHeight: 0, background: cssColor(colors.pageBackground), borderRadius: CARD_RADIUS, overflow: 'hidden' }}
      >
        {body}
      </div>
    </div>
  );
}

/** Other kinds: three rows to a line; the last line's free columns stay empty. */
function RowLines({ rows }: { rows: readonly DetailRowText[] }): ReactNode {
  const lines: DetailRowText[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_LINE) lines.push(rows.slice(i, i + ROWS_PER_LINE));
  return lines.map((line, i) => (
    <div key={i} data-testid="report-detail-line" style={{ padding: `0 ${LINE_PADDING_X}px`, marginBottom: LINE_GAP }}>
      <ReportDetailRow items={line.map((row) => [row.label, row.value])} />
    </div>
  ));
}

/** One row to a line, every other line on the second surface colour (the position page's lines). */
export function LabelValueLines({ rows, colors }: { rows: readonly DetailRowText[]; colors: CustomColors }): ReactNode {
  return rows.map((row, i) => (
    <div
      key={row.key}
      data-testid="report-detail-line"
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'space-between',
        gap: 8,
        padding: POSITION_LINE_PADDING,
        background: i % 2 === 0 ? cssColor(withArgbAlpha(colors.divider, STRIPE_ALPHA)) : undefined,
      }}
    >
      <span data-testid="report-detail-label" style={{ ...MyColorScheme.bodyText(colors) }}>
        {row.label}
      </span>
      <span data-testid="report-detail-value" style={{ ...MyColorScheme.bodyText(colors), color: cssColor(row.color), textAlign: 'right' }}>
        {row.value}
      </span>
    </div>
  ));
}

const HEADER_PADDING = 12;
const HEADER_GAP = 16;
const HEADER_RIGHT_SPACE = 72;
const CODE_FONT = 20;
const NAME_FONT = 12;
const NAME_LINE_HEIGHT = 1.4;
const SIDE_LINE_HEIGHT = 1.6;
const STATUS_FONT = 11;
const PL_FONT = 18;
const WHITE = 0xffffffff;

function headerBox(side: BuySell, colors: CustomColors): CSSProperties {
  return {
    ...AccOrderBox.getOrderBoxGradientDecoration(side, { colors }),
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
    marginBottom: HEADER_GAP,
    padding: HEADER_PADDING,
    position: 'relative',
  };
}

/** The product code over its name; the order header keeps an empty name's line, the position header drops it. */
function ProductTitle({ prodCode, colors, dropEmptyName }: { prodCode: string; colors: CustomColors; dropEmptyName: boolean }): ReactNode {
  const name = useLocaleProdName(prodCode) ?? '';
  return (
    <>
      <div data-testid="report-detail-code" style={{ ...MyColorScheme.bodyText(colors), fontSize: CODE_FONT, fontWeight: 'bold' }}>
        {prodCode}
      </div>
      {name === '' && dropEmptyName ? null : (
        <div
          data-testid="report-detail-name"
          style={{
            fontSize: NAME_FONT,
            color: cssColor(colors.secondaryText),
            lineHeight: NAME_LINE_HEIGHT,
            minHeight: `${NAME_LINE_HEIGHT}em`,
          }}
        >
          {name}
        </div>
      )}
    </>
  );
}

type OrderHeaderProps = { side: BuySell; prodCode: string } & (
  { status: OrderStatus; statusText?: never } | { statusText: string; status?: never }
);

/** The header of an order, history row or done trade: product, side word and its status badge or status text. */
function OrderHeader({ side, prodCode, status, statusText }: OrderHeaderProps): ReactNode {
  const colors = useColors();
  const tr = useTr();
  return (
    <div data-testid="report-detail-header" data-side={side.name} style={headerBox(side, colors)}>
      <div style={{ paddingRight: HEADER_RIGHT_SPACE }}>
        <ProductTitle prodCode={prodCode} colors={colors} dropEmptyName={false} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: HEADER_PADDING,
          right: HEADER_PADDING,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
        }}
      >
        <div data-testid="report-detail-side" style={{ ...AccOrderBox.sideWordStyle(side), lineHeight: SIDE_LINE_HEIGHT }}>
          {side === BuySell.buy ? tr('buy') : tr('sell')}
        </div>
        {status !== undefined ? (
          TradePageOrdersTab.orderStatusWidget(status, { colors, tr })
        ) : statusText ? (
          <div
            data-testid="report-detail-status-text"
            style={{
              background: cssColor(colors.hintText),
              borderRadius: 4,
              padding: '2px 8px',
              color: cssColor(WHITE),
              fontSize: STATUS_FONT,
              fontWeight: 500,
            }}
          >
            {statusText}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The header of a position: product, long/short badge and net, and the P/L when the live entry has one. */
function PositionHeader({ position, pl, baseCcy }: { position: AccountPositionData; pl: unknown; baseCcy: string }): ReactNode {
  const colors = useColors();
  const tr = useTr();
  const upIsGreen = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const side = position.signedNetQty < 1 ? BuySell.sell : BuySell.buy;
  const known = typeof pl === 'number';
  return (
    <div
      data-testid="report-detail-header"
      data-side={side.name}
      style={{ ...headerBox(side, colors), display: 'flex', flexDirection: 'row', alignItems: 'flex-end', gap: 8 }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <ProductTitle prodCode={position.prodCode} colors={colors} dropEmptyName />
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 }}>
          <LongShortBadge position={position} />
          <span data-testid="report-detail-net" style={MyColorScheme.bodyText(colors)}>
            {position.netStr}
          </span>
        </div>
      </div>
      {known ? (
        <div data-testid="report-detail-pl" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
          <div style={{ fontSize: NAME_FONT, color: cssColor(colors.secondaryText) }}>{plLabel(tr, baseCcy)}</div>
          <div
            data-testid="report-detail-pl-value"
            style={{ fontSize: PL_FONT, fontWeight: 'bold', color: cssColor(ColorUtil.getPlColor(pl, upIsGreen, colors)) }}
          >
            {NumberUtil.formatWithComma(pl, PL_DECIMALS)}
          </div>
        </div>
      ) : null}
    </div>
  );
}

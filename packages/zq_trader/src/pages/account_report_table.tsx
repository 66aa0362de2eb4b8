/**
 * `AccountReportType` and `AccountReportTable`: the portfolio tab's positions report. One row per
 * position of the selected account on the universal table, each data cell a `PriceCell`, the
 * user's stored column choices for "positions", product-type group tabs, a bar under a row whose
 * product has working orders or done trades, and the row tap that opens the product (or selects it
 * on the trade tab in the classic layout). The loading, error and empty states stand in its place.
 */
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { type ProviderContainer, Timer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountSummaryData,
  accountSummaryProvider,
  AccountPositionUtil,
  type AppFlavors,
  type CurrencyRate,
  currencyRatesProvider,
  defineEnum,
  type EnumMember,
  generalPreferenceProvider,
  marketDataPreferenceProvider,
  myUniTablePrefProvider,
  type PricedPositionWithOrdersAndTrades,
  type UniTableBox,
  pricedOrderdDnTradedPositionsStreamProvider,
  ProductType,
  selectedClientAccountProvider,
  trKey,
  uniTableBoxLoaded,
  userSessionProvider,
} from '@zq/zq_app_system';
import type { ClientAccount, JsonMap } from '@zq/zq_system';
import {
  AutoSizeText,
  BadgeExplanation,
  cssColor,
  EdgeInsets,
  FillerType,
  FillerWidget,
  intValue,
  type NavigatorState,
  type ProviderReader,
  TableAxis,
  UniTableRecord,
  type UniTableValue,
  UniverseTable,
  type UniverseTableProps,
  useBrightness,
  useColors,
  useTr,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { mainTradePageStateKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { type NavigationContext, NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { PriceUpdateModeBadge, priceUpdateModeExplanation } from '../widgets/price_update_mode_badge.tsx';
import { PriceCell } from './price_cell.tsx';
import { type ReportFontSize, useReportFontSize } from './report_font_size.ts';
import { PinnedTitle, type ReportStatus, settled, storedTableProps, upDownColors, useReportStatus } from './report_table_parts.tsx';

export const AccountReportType = defineEnum('AccountReportType', ['summary', 'doneTrades', 'orders', 'positions']);
export type AccountReportType = EnumMember<'AccountReportType'>;

/** The stored choices of this report sit under this table name. */
const POSITIONS_TABLE = 'positions';
const TITLE_KEY = trKey('#reportTable.positions');
const LABEL_PREFIX = '#accountPositions.';
/** The root tab the classic layout switches to on a row tap. */
const TRADE_TAB_INDEX = 2;
const CROSS_FADE_MS = 300;

/** The column labels the table builds from the prefix and a key, listed where the translation check reads them. */
export const positionColumnLabels: readonly string[] = [
  trKey('#accountPositions.prodCode'),
  trKey('#accountPositions.currentPrice'),
  trKey('#accountPositions.change'),
  trKey('#accountPositions.tradeState'),
  trKey('#accountPositions.pl'),
  trKey('#accountPositions.productType'),
  trKey('#accountPositions.inOut'),
  trKey('#accountPositions.marketValue'),
  trKey('#accountPositions.portfolioShare'),
  trKey('#accountPositions.todayTotal'),
  trKey('#accountPositions.psTotal'),
  trKey('#accountPositions.todayShortTotal'),
  trKey('#accountPositions.todayLongTotal'),
  trKey('#accountPositions.netTotal'),
  trKey('#accountPositions.accNo'),
  trKey('#accountPositions.covered'),
  trKey('#accountPositions.marginRatio'),
  trKey('#accountPositions.posOptions'),
  trKey('#accountPositions.systemId'),
];

const PRODUCT_TYPE_UNDERLYING = trKey('#productType.underlying');

/** Keys the display map carries for the cells but that are never offered as columns. */
const positionsExcludedKeys: readonly string[] = Object.freeze([
  'mode',
  'baseCurrency',
  'mktPrice',
  'askPrice',
  'bidPrice',
  'lastPrice',
  'reserved1',
  'reserved2',
  'decInPrc',
  'updSeqNo',
  'notUsed',
  'productName',
  'formattedChange',
  'formattedPercentageChange',
  'formattedCurrentPrice',
  'updateTime',
  'high',
  'low',
  'formattedHigh',
  'formattedLow',
  'productTypeStr',
  'tradeStateNo',
  'productName',
  'tickSize',
  'ccy',
  'todayNetStr',
  'psNetStr',
  'todayShortNetStr',
  'todayLongNetStr',
  'netStr',
  'longQty',
  'longShort',
  'longTotalAmount',
  'psQty',
  'qty',
  'shortQty',
  'shortTotalAmount',
  'totalAmount',
  'psTotalAmount',
  'depositQty',
  'depositTotalAmount',
  'openPositionQty',
  'openPositionAvgPrice',
]);

/** The display-map keys that hold whole numbers; the table keeps them whole ("1", not "1.0"). */
const WHOLE_NUMBER_KEYS: ReadonlySet<string> = new Set(['productType', 'mode', 'decInPrc', 'updSeqNo', 'posOptions', 'openPositionQty']);

// ------------------------------------------------------------------ table inputs

/** The table's sizes under the font-size factor; the first column keeps its width. */
function positionsTableDimensions(factor: number) {
  return {
    headerHeight: 32 * factor,
    firstColumnWidth: 120,
    rowHeight: 63 * factor,
    columnWidth: 68 * factor,
    extraRowHeight: 24 * factor,
  };
}

/** A group tab's label: "0" is the underlying; any other value names its product type (9999 when it reads as no number). */
export function positionsGroupLabel(groupKeyValue: string, tr: (key: string) => string): string {
  if (groupKeyValue === '0') return tr(PRODUCT_TYPE_UNDERLYING);
  const id = /^[+-]?\d+$/.test(groupKeyValue.trim()) ? Number(groupKeyValue) : ProductType.unknown.value;
  // An id no type carries is labelled as the unknown type, as its cells are.
  let type = ProductType.unknown;
  try {
    type = ProductType.fromId(id);
  } catch {
    // Keeps the unknown type.
  }
  return tr(`#productType.${type.name}`);
}

// ------------------------------------------------------------------ rows

function tableValue(key: string, v: unknown): UniTableValue {
  if (v === null || v === undefined) return v;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') return WHOLE_NUMBER_KEYS.has(key) && Number.isInteger(v) ? intValue(v) : v;
  if (typeof v === 'string') return v;
  return String(v);
}

/** A display map as table values. */
export function displayValues(map: JsonMap): Map<string, UniTableValue> {
  return new Map(Object.entries(map).map(([k, v]) => [k, tableValue(k, v)] as const));
}

interface PositionRowInputs {
  readonly currencyRates: readonly CurrencyRate[];
  readonly useOpenPositionPL: boolean;
  readonly totalNav: number | undefined;
  readonly baseCurrency: string;
  /** The tap of the row at an index of the list. */
  readonly onTap: (index: number) => void;
  /** The bar of a row whose product has working orders or done trades. */
  readonly bar: (orders: number, doneTrades: number) => ReactNode;
}

const positionUtil = new AccountPositionUtil();

/** One record per listed position, in the list's order. */
function positionRecords(list: readonly PricedPositionWithOrdersAndTrades[], inputs: PositionRowInputs): UniTableRecord[] {
  return list.map(([position, price, orders, trades], i) => {
    const map = positionUtil.massage([position, price], inputs.currencyRates, inputs.useOpenPositionPL, inputs.totalNav);
    map.baseCurrency = inputs.baseCurrency;
    const extra = orders.length + trades.length === 0 ? undefined : inputs.bar(orders.length, trades.length);
    return new UniTableRecord(displayValues(map), () => inputs.onTap(i), extra);
  });
}

// ------------------------------------------------------------------ parts

const ICON_SIZE = 18;

/** The bar under a row: its product's working orders and done trades. */
function OrdersTradesBar({ orders, doneTrades }: { orders: number; doneTrades: number }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const text = { fontWeight: 'bold', fontSize: 12, color: cssColor(colors.text), whiteSpace: 'nowrap' } as const;
  const icon = { fontSize: ICON_SIZE, color: cssColor(colors.hintText) };
  return (
    <div
      data-testid="orders-trades-bar"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: '0 12px',
        background: cssColor(withArgbAlpha(colors.divider, 200)),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <ReceiptLongOutlinedIcon sx={icon} />
      <span style={{ width: 4 }} />
      <span style={text} data-testid="bar-orders">{`${tr('#accountPositions.orders')}: ${orders}`}</span>
      <span style={{ width: 12 }} />
      <TaskAltIcon sx={icon} />
      <span style={{ width: 4 }} />
      <span style={text} data-testid="bar-done-trades">{`${tr('#accountPositions.doneTrades')}: ${doneTrades}`}</span>
    </div>
  );
}

/** The normal-setting sizes of the product cell's code; it moves by the setting's step. */
const CODE_SIZE = 16;
const BASE_TEXT_SIZE = 14;

/** The first column: the product code with its price update mode, the product name under it. */
function ProductCell({ record }: { record: UniTableRecord }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const sizes = useReportFontSize();
  const code = record.value('prodCode');
  const name = record.value('productName');
  const mode = record.value('mode');
  const explained = mode === null || mode === undefined ? undefined : priceUpdateModeExplanation(Number(mode), tr);
  return (
    <div
      data-testid="product-cell"
      style={{
        // The table's label inset stands as the cell's side padding.
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        minWidth: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', maxWidth: '100%', minWidth: 0 }}>
        <div style={{ minWidth: 0, flex: '0 1 auto' }}>
          <AutoSizeText
            text={typeof code === 'string' ? code : ''}
            fontSize={CODE_SIZE + sizes.step}
            minFontSize={4}
            maxLines={1}
            style={{ fontWeight: 'bold', lineHeight: 1.1, color: cssColor(colors.text) }}
          />
        </div>
        {explained !== undefined ? (
          <BadgeExplanation entries={[explained]}>
            <PriceUpdateModeBadge
              mode={Number(mode)}
              showLevelModes={false}
              size={16}
              borderRadius={4}
              margin={EdgeInsets.only({ right: 4 })}
              padding={EdgeInsets.all(1)}
            />
          </BadgeExplanation>
        ) : null}
      </div>
      <div style={{ width: '100%', minWidth: 0 }}>
        <AutoSizeText
          text={typeof name === 'string' ? name : ''}
          fontSize={BASE_TEXT_SIZE * sizes.factor}
          minFontSize={4}
          maxLines={2}
          style={{ lineHeight: 1.0, color: cssColor(colors.secondaryText) }}
        />
      </div>
    </div>
  );
}

function fade(el: HTMLElement | null, from: number, to: number): void {
  if (el && typeof el.animate === 'function') {
    el.animate([{ opacity: from }, { opacity: to }], { duration: CROSS_FADE_MS, easing: 'linear', fill: 'forwards' });
  }
}

interface Shown {
  readonly which: string;
  readonly node: ReactNode;
}

/**
 * Cross-fades over 300 ms, linearly, whenever `which` changes: the new content fades in while the
 * one it replaces fades out over it and then goes. A new `which` mounts its content afresh.
 */
function CrossFade({ which, children }: { which: string; children: ReactNode }): ReactNode {
  const [leaving, setLeaving] = useState<Shown | undefined>(undefined);
  // What the last render showed; read when `which` changes, before it is brought up to date.
  const before = useRef<Shown>({ which, node: children });
  const incoming = useRef<HTMLDivElement>(null);
  const outgoing = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (before.current.which !== which) setLeaving(before.current);
  }, [which]);
  useLayoutEffect(() => {
    before.current = { which, node: children };
  });
  useLayoutEffect(() => {
    if (leaving === undefined) return;
    fade(incoming.current, 0, 1);
    fade(outgoing.current, 1, 0);
    const done = new Timer(CROSS_FADE_MS, () => setLeaving(undefined)).start();
    return () => done.cancel();
  }, [leaving]);
  return (
    <div data-testid="report-fade" data-showing={which} style={{ display: 'grid' }}>
      <div key={which} ref={incoming} style={{ gridArea: '1 / 1', minWidth: 0 }}>
        {children}
      </div>
      {leaving !== undefined && leaving.which !== which ? (
        <div
          key={`leaving-${leaving.which}`}
          ref={outgoing}
          data-testid="report-fade-out"
          style={{ gridArea: '1 / 1', minWidth: 0, pointerEvents: 'none' }}
        >
          {leaving.node}
        </div>
      ) : null}
    </div>
  );
}

// ------------------------------------------------------------------ shared by the positions views

/** What opening a position's product needs of the view. */
export interface ProductTapHost {
  readonly ref: ProviderReader;
  readonly navigation: NavigationContext;
  /** Without it nothing opens. */
  readonly navigator: NavigatorState | undefined;
  readonly isMain: boolean | undefined;
}

/**
 * Opens the product of the row at `index`: in the classic layout on the main copy it is selected on
 * the trade tab, else the detail page opens over every row's product at that row.
 */
export async function openPositionProduct(host: ProductTapHost, prodCodes: readonly string[], index: number): Promise<void> {
  if (host.navigator === undefined) return;
  if (host.ref.read(generalPreferenceProvider).isClassicMode && host.isMain === true) {
    mainTradePageStateKey.currentState?.selectProdCode(prodCodes[index]!);
    host.ref.read(mainNavigatorIntegerProvider.notifier).state = TRADE_TAB_INDEX;
    return;
  }
  await NavigationUtil.navigatePushNamedOrReplace(host.navigation, host.navigator, 'productDetail', {
    prodCodes: [...prodCodes],
    startIndex: index,
    flag: false,
  });
}

export type PositionsTableDimensions = Pick<
  UniverseTableProps,
  'headerHeight' | 'firstColumnWidth' | 'rowHeight' | 'columnWidth' | 'extraRowHeight'
>;

export interface PositionsUniverseTableProps {
  readonly records: readonly UniTableRecord[];
  readonly dimensions: PositionsTableDimensions;
  /** The user's loaded table preferences. */
  readonly prefs: UniTableBox;
  readonly flavor: AppFlavors | undefined;
}

/**
 * The universal table of position records: the code as the first column and search key, product
 * type groups, `PriceCell` cells, and the user's stored choices for "positions", a change of which
 * is stored under the edition.
 */
export function PositionsUniverseTable({ records, dimensions, prefs, flavor }: PositionsUniverseTableProps): ReactNode {
  const container = useContainer();
  const tr = useTr();
  const colors = useColors();
  const brightness = useBrightness();
  const inkColor = useWatch(marketDataPreferenceProvider).inkColor;
  return (
    <UniverseTable
      title={tr(TITLE_KEY)}
      translationPrefix={LABEL_PREFIX}
      rawData={records}
      {...dimensions}
      backgroundColor={cssColor(colors.pageBackground)}
      dividerColor={cssColor(colors.text)}
      textColor={cssColor(colors.text)}
      axis={TableAxis.vertical}
      labelKey="prodCode"
      identityKey="identifier"
      searchable
      sortable
      searchKeys={['prodCode']}
      groupKey="productType"
      groupLabelBuilder={({ groupKeyValue }) => positionsGroupLabel(groupKeyValue, tr)}
      cellPadding={{ left: 4, top: 0, right: 0, bottom: 0 }}
      {...upDownColors(inkColor, colors, brightness)}
      accentColor={cssColor(colors.accent)}
      tileColor={cssColor(colors.divider)}
      excludedKeys={positionsExcludedKeys}
      {...storedTableProps(POSITIONS_TABLE, prefs, flavor, container, tr)}
      cellBuilder={({ recordKey, recordValue, record, isAlter }) => (
        <PriceCell recordKey={recordKey} recordValue={recordValue} record={record} isAlter={isAlter} inkColor={inkColor} />
      )}
      recordHeaderBuilder={({ record }) => <ProductCell record={record} />}
    />
  );
}

export interface PositionsViewFrameProps {
  readonly testId: string;
  readonly status: ReportStatus;
  readonly prefs: UniTableBox;
  /** The error placeholder's text. */
  readonly errorText: string;
  /** Without rows: the no-data placeholder in the table's place. */
  readonly empty: boolean;
  /** The table, built only once the preferences are loaded. */
  readonly table: () => ReactNode;
}

/**
 * The states of a positions view: while loading the pinned title and the loading placeholder; on an
 * error or before the table preferences load the error placeholder; else the table (or the no-data
 * placeholder), cross-faded in.
 */
export function PositionsViewFrame({ testId, status, prefs, errorText, empty, table }: PositionsViewFrameProps): ReactNode {
  const tr = useTr();
  if (status.isLoading) {
    return (
      <div data-testid={testId} data-state="loading">
        <PinnedTitle title={tr(TITLE_KEY)} />
        <FillerWidget type={FillerType.loading} />
      </div>
    );
  }
  if (status.isError || !uniTableBoxLoaded(prefs)) {
    return (
      <div data-testid={testId} data-state="error">
        <FillerWidget type={FillerType.error} message={errorText} />
      </div>
    );
  }
  const which = empty ? 'noData' : 'table';
  return (
    <div data-testid={testId} data-state={which}>
      <CrossFade which={which}>{empty ? <FillerWidget type={FillerType.noData} message="" /> : table()}</CrossFade>
    </div>
  );
}

// ------------------------------------------------------------------ the view

export interface AccountReportTableProps {
  reportType: AccountReportType;
  /** Where detail pages are pushed; without it a row tap does nothing. */
  navigatorState?: NavigatorState;
}

const NO_RATES: readonly CurrencyRate[] = [];

/** What both positions views read on each build besides their rows. */
export interface PositionsViewInputs {
  readonly container: ProviderContainer;
  readonly navigation: NavigationContext;
  readonly isMain: boolean | undefined;
  readonly flavor: AppFlavors | undefined;
  readonly sizes: ReportFontSize;
  readonly useOpenPositionPL: boolean;
  readonly account: ClientAccount | null;
  /** The user's table preferences for the edition. */
  readonly prefs: UniTableBox;
  /** The selected account's summaries; none until they load. */
  readonly summaries: readonly AccountSummaryData[] | undefined;
  /** The first summary's, empty without one. */
  readonly baseCurrency: string;
  /** Of the selected account's system in the base currency; none while loading or after a failure. */
  readonly currencyRates: readonly CurrencyRate[];
}

export function usePositionsViewInputs(): PositionsViewInputs {
  const container = useContainer();
  const navigation = useNavigationContext();
  const isMain = IsMainData.of();
  const flavor: AppFlavors | undefined = FlavorData.of()?.flavor;
  const sizes = useReportFontSize();
  const useOpenPositionPL = useWatch(generalPreferenceProvider.select((p) => p.useOpenPositionPL));
  const account = useWatch(selectedClientAccountProvider);
  const session = useWatch(userSessionProvider);
  const prefs = useWatch(myUniTablePrefProvider([session, flavor] as const));
  const summaries = settled(useWatch(accountSummaryProvider(account)));
  const baseCurrency = summaries?.[0]?.baseCcy ?? '';
  const currencyRates = settled(useWatch(currencyRatesProvider([account?.systemId ?? '', baseCurrency] as const))) ?? NO_RATES;
  return { container, navigation, isMain, flavor, sizes, useOpenPositionPL, account, prefs, summaries, baseCurrency, currencyRates };
}

export function AccountReportTable({ reportType, navigatorState }: AccountReportTableProps): ReactNode {
  const { container, navigation, isMain, flavor, sizes, useOpenPositionPL, account, prefs, summaries, baseCurrency, currencyRates } =
    usePositionsViewInputs();
  const totalNav = summaries?.reduce((sum, s) => sum + s.nav, 0);
  const positions = useWatch(pricedOrderdDnTradedPositionsStreamProvider(account));

  const status = useReportStatus(positions, 'showLoading');
  const list = status.isLoading || status.isError ? [] : (settled(positions) ?? []);

  const tapHost: ProductTapHost = { ref: container, navigation, navigator: navigatorState, isMain };
  const empty = reportType !== AccountReportType.positions || list.length === 0;
  const table = () => {
    const rows = positionRecords(list, {
      currencyRates,
      useOpenPositionPL,
      totalNav,
      baseCurrency,
      onTap: (index) =>
        void openPositionProduct(
          tapHost,
          list.map(([, price]) => price.prodCode),
          index,
        ),
      bar: (orders, doneTrades) => <OrdersTradesBar orders={orders} doneTrades={doneTrades} />,
    });
    return <PositionsUniverseTable records={rows} dimensions={positionsTableDimensions(sizes.factor)} prefs={prefs} flavor={flavor} />;
  };
  return <PositionsViewFrame testId="account-report-table" status={status} prefs={prefs} errorText={status.errorText} empty={empty} table={table} />;
}

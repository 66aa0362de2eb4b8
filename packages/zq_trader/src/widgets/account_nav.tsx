/**
 * `AccountNav`: the NAV card at the top of a summary block. The NAV of the account or accounts in
 * view with their currency, the eye that masks it, the host's trailing control, a small NAV curve
 * over the balance history and the link to the analysis page. Also `generateNavChartData`, the NAV
 * line chart that the card draws small and the analysis page large with axis labels.
 */
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { type AsyncValue, errorMessage } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountBalanceCalendarData,
  accountBalanceCalendarDataProvider,
  type AccountBalanceChangeData,
  accountOverviewsProvider,
  type AccountSummaryData,
  accountSummaryProvider,
  AccountSummaryUtil,
  generalPreferenceProvider,
  NumberUtil,
  processedAccountClientProvider,
  profileProvider,
  selectedClientAccountProvider,
  selectedOverviewAccountProvider,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import {
  AutoSizeText,
  type BoundViewState,
  cssColor,
  type CustomColors,
  FillerType,
  FillerWidget,
  HalfTransparentBtn,
  type LineChartData,
  LineChartView,
  ShimmerLoading,
  useAnimationController,
  useColors,
  useTr,
  useViewState,
  ZqTab,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useMemo } from 'react';

import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { historyKey, historyOutcome, sortedHistory } from './account_balance_calendar.tsx';

const CYAN = 0xff00bcd4;
const AREA_BOTTOM = 0x3d2195f3;
const AREA_OPACITY = 0.18;
const WHITE = 0xffffffff;
/** Cyan at alpha 50. */
const TOOLTIP_BACKGROUND = 0x3200bcd4;
/** The smallest span of the NAV axis, so that a flat history still draws as a line in the middle. */
const MIN_SPAN = 100;
const MASK = '************';
const UNAVAILABLE = '???';
export const NAV_CURVE_HEIGHT = 40;
export const NAV_CHART_ANIMATION_MS = 150;

/** The card's amounts: the en_US currency style without a symbol, thousands separators and two decimals. */
export const navAmountFormat = (): Intl.NumberFormat =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** The NAV axis: the records' lowest and highest NAV, 10 % of their span (at least 100) beyond each. */
export function navChartRange(records: readonly AccountBalanceChangeData[]): { minY: number; maxY: number } {
  const navs = records.map((r) => r.todayNav);
  const max = Math.max(...navs);
  const min = Math.min(...navs);
  const pad = Math.max(max - min, MIN_SPAN) * 0.1;
  return { minY: min - pad, maxY: max + pad };
}

/** A left label: the value compacted, left-aligned, shrinking to fit 2 from the chart. */
export function leftTitleWidgets(value: number, colors: CustomColors): ReactNode {
  return (
    <span
      data-testid="nav-left-title"
      style={{ display: 'block', width: '100%', paddingRight: 2, boxSizing: 'border-box', textAlign: 'left' }}
    >
      <AutoSizeText
        text={NumberUtil.compact(value)}
        fontSize={12}
        minFontSize={6}
        maxLines={1}
        style={{ color: cssColor(colors.secondaryText) }}
      />
    </span>
  );
}

/** A bottom label: the day of the record at that index ("dd"); none past the last record. */
export function bottomTitleWidgets(value: number, records: readonly AccountBalanceChangeData[], colors: CustomColors): ReactNode {
  const record = Number.isInteger(value) ? records[value] : undefined;
  if (record === undefined) return null;
  const day = record.sys_date.split('-')[2] ?? '';
  return (
    <span data-testid="nav-bottom-title">
      <AutoSizeText
        text={day.padStart(2, '0')}
        fontSize={12}
        minFontSize={6}
        maxLines={1}
        style={{ color: cssColor(colors.secondaryText), lineHeight: 1 }}
      />
    </span>
  );
}

/** The NAV line over `records` (ascending, not empty): index against NAV, touch within 10 px, labels with `showTitles`. */
export function generateNavChartData(
  records: readonly AccountBalanceChangeData[],
  colors: CustomColors,
  amountFormat: Intl.NumberFormat,
  showTitles: boolean,
): LineChartData {
  const { minY, maxY } = navChartRange(records);
  const shadowed = { color: WHITE, shadow: true } as const;
  return {
    bars: [
      {
        spots: records.map((r, x) => ({ x, y: r.todayNav })),
        width: 1,
        colors: [CYAN, CYAN],
        below: { colors: [CYAN, AREA_BOTTOM], opacity: AREA_OPACITY },
      },
    ],
    minX: 0,
    maxX: records.length - 1,
    minY,
    maxY,
    touch: {
      threshold: 10,
      tooltipBackground: TOOLTIP_BACKGROUND,
      tooltipPadding: { x: 6, y: 3 },
      tooltipMaxWidth: 120,
      tooltipOf: ({ spot, spotIndex }) => [
        { ...shadowed, text: amountFormat.format(spot.y), fontSize: 14, fontWeight: 600 },
        { ...shadowed, text: records[spotIndex]?.sys_date ?? '', fontSize: 12, lineHeight: 1 },
      ],
      indicatorOf: () => ({ color: CYAN, width: 2, dot: { radius: 3, fill: WHITE, stroke: CYAN, strokeWidth: 1 } }),
    },
    ...(showTitles
      ? {
          leftTitles: { reservedSize: 30, label: (v: number) => leftTitleWidgets(v, colors), minIncluded: false, maxIncluded: false },
          bottomTitles: { reservedSize: 18, interval: 1, label: (v: number) => bottomTitleWidgets(v, records, colors) },
        }
      : {}),
  };
}

/** The NAV and currency of the portfolio tab's summaries: none for none, the sum with the first currency for several. */
export function summaryNav(summaries: readonly AccountSummaryData[]): [nav: number | undefined, ccy: string] {
  if (summaries.length === 0) return [undefined, ''];
  return [summaries.reduce((sum, s) => sum + s.nav, 0), summaries[0].baseCcy];
}

/** The same over the overview's account maps, of which only those with an "accSummary" map count; NAVs added as they are. */
export function overviewNav(overviews: readonly JsonMap[]): [nav: number | undefined, ccy: string] {
  const summaries = overviews
    .map((o) => o.accSummary)
    .filter((s): s is JsonMap => typeof s === 'object' && s !== null && !Array.isArray(s));
  if (summaries.length === 0) return [undefined, ''];
  const nav = summaries.reduce((sum, s) => sum + Number(s.nav), 0);
  return [nav, String(summaries[0].baseCcy ?? '')];
}

type Outcome = [loading: boolean, error: string | undefined];

const outcomeOf = (value: AsyncValue<unknown>): Outcome =>
  value.when<Outcome>({ loading: () => [true, undefined], error: (e) => [false, errorMessage(e)], data: () => [false, undefined] });

/** The card's view of its two watched values, loading until they report; the amount format. */
export class AccountBalanceCurveState implements BoundViewState<unknown> {
  #calendarLoading = true;
  #calendarError: string | undefined;
  #summaryLoading = true;
  #summaryError: string | undefined;
  readonly amountFormat = navAmountFormat();
  readonly #listeners = new Set<() => void>();

  get calendarLoading(): boolean {
    return this.#calendarLoading;
  }
  get calendarError(): string | undefined {
    return this.#calendarError;
  }
  get summaryLoading(): boolean {
    return this.#summaryLoading;
  }
  get summaryError(): string | undefined {
    return this.#summaryError;
  }

  calendarChanged(value: AsyncValue<AccountBalanceCalendarData>): void {
    const [loading, error] = historyOutcome(value);
    if (loading === this.#calendarLoading && error === this.#calendarError) return;
    this.#calendarLoading = loading;
    this.#calendarError = error;
    this.notify();
  }

  summaryChanged(value: AsyncValue<unknown>): void {
    const [loading, error] = outcomeOf(value);
    if (loading === this.#summaryLoading && error === this.#summaryError) return;
    this.#summaryLoading = loading;
    this.#summaryError = error;
    this.notify();
  }

  didUpdateWidget(): void {}

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }

  private notify(): void {
    for (const l of this.#listeners) l();
  }
}

export interface AccountNavProps {
  /** The host's control at the end of the title row. */
  trailing?: ReactNode;
  /** In the all-accounts overview rather than the portfolio tab. */
  isOverview: boolean;
}

/** A watched NAV source: its outcome, and its (NAV, currency) once it has data. */
interface NavSource {
  readonly value: AsyncValue<unknown>;
  readonly pair: [nav: number | undefined, ccy: string] | undefined;
}

function sourceOf<T>(value: AsyncValue<T>, reduce: (data: T) => [number | undefined, string]): NavSource {
  return { value, pair: value.when({ loading: () => undefined, error: () => undefined, data: reduce }) };
}

/** The NAV source of the portfolio tab: the selected account's summaries. */
function PortfolioAccountNav(props: AccountNavProps): ReactNode {
  const account = useWatch(selectedClientAccountProvider);
  const summaries = useWatch(accountSummaryProvider(account));
  return <NavCard {...props} source={useMemo(() => sourceOf(summaries, summaryNav), [summaries])} />;
}

/** The NAV source of the overview: every overview's summary. */
function OverviewAccountNav(props: AccountNavProps): ReactNode {
  const overviews = useWatch(accountOverviewsProvider);
  return <NavCard {...props} source={useMemo(() => sourceOf(overviews, overviewNav), [overviews])} />;
}

export function AccountNav(props: AccountNavProps): ReactNode {
  // The two sources are different providers: one view each keeps the hooks of a render the same.
  return props.isOverview ? <OverviewAccountNav {...props} /> : <PortfolioAccountNav {...props} />;
}

function NavCard({ trailing, isOverview, source }: AccountNavProps & { source: NavSource }): ReactNode {
  const state = useViewState(() => new AccountBalanceCurveState(), {});
  // Kept with the view as its animations' clock; the chart runs its own 150 ms changes.
  useAnimationController(NAV_CHART_ANIMATION_MS);
  const colors = useColors();
  const tr = useTr();
  const container = useContainer();
  const navigation = useNavigationContext();
  const link = useWatch(profileProvider.select((p) => p.profileExtension?.proBackOfficeLink));
  const accounts = useWatch(processedAccountClientProvider);
  const overviewAccount = useWatch(selectedOverviewAccountProvider);
  const expanded = useWatch(generalPreferenceProvider.select((p) => p.expandAccNav));
  const key = isOverview && overviewAccount ? overviewAccount.accNo : historyKey(accounts);
  const history = useWatch(accountBalanceCalendarDataProvider(key));
  useEffect(() => state.calendarChanged(history), [state, history]);
  useEffect(() => state.summaryChanged(source.value), [state, source]);
  const records = useMemo(() => (history.hasValue && history.value ? sortedHistory(history.value).resultData : []), [history]);

  const hasLink = link !== undefined && link !== '';
  const single = accounts.length === 1;
  const historyReady = !state.calendarLoading && state.calendarError === undefined;
  const showAnalysis = hasLink && single && historyReady && records.length > 0;
  const pair = !state.summaryLoading && state.summaryError === undefined ? source.pair : undefined;
  const secondary = cssColor(colors.secondaryText);

  const openAnalysis = () => {
    const navigator = mainPortfolioPageKey.currentState;
    if (!navigator) return;
    void NavigationUtil.navigatePushNamedOrReplace(navigation, navigator, 'analysis', {});
  };

  let amount: ReactNode;
  if (state.summaryLoading) amount = <FillerWidget type={FillerType.loading} />;
  else if (state.summaryError !== undefined) amount = <FillerWidget type={FillerType.error} message={state.summaryError} />;
  else if (pair?.[0] === undefined) amount = <FillerWidget type={FillerType.noData} />;
  else {
    const nav = pair[0];
    const text = !expanded ? MASK : nav === AccountSummaryUtil.negativeErrorAmount ? UNAVAILABLE : state.amountFormat.format(nav);
    amount = (
      <span data-testid="account-nav-amount">
        <AutoSizeText
          text={text}
          fontSize={26}
          minFontSize={6}
          maxLines={1}
          style={{ color: cssColor(colors.text), fontWeight: 600, lineHeight: 1 }}
        />
      </span>
    );
  }

  let curve: ReactNode = null;
  if (!single) curve = null;
  else if (state.calendarLoading)
    curve = (
      <ShimmerLoading isLoading>
        <div
          data-testid="account-nav-curve-loading"
          style={{ height: 32, borderRadius: 8, margin: '4px 12px', background: cssColor(colors.pageBackground) }}
        />
      </ShimmerLoading>
    );
  else if (state.calendarError !== undefined) curve = null;
  else if (records.length > 0)
    curve = (
      <div data-testid="account-nav-curve">
        <LineChartView data={generateNavChartData(records, colors, state.amountFormat, false)} height={NAV_CURVE_HEIGHT} />
      </div>
    );
  else curve = <FillerWidget type={FillerType.noData} />;

  const Eye = expanded ? VisibilityIcon : VisibilityOffIcon;
  return (
    <div data-testid="account-nav" data-history-key={key} style={{ padding: '6px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-testid="account-nav-title" style={{ color: secondary, fontWeight: 600, lineHeight: 1, whiteSpace: 'nowrap' }}>
          {`${tr('#accountSummary.nav')} ${pair ? `(${pair[1]})` : ''}`}
        </span>
        <span style={{ marginLeft: 8, display: 'inline-flex' }} data-testid="account-nav-eye" data-expanded={expanded}>
          <HalfTransparentBtn
            size={24}
            icon={<Eye sx={{ fontSize: 14, color: secondary }} />}
            onTap={() => container.read(generalPreferenceProvider.notifier).toggleExpandAccNav()}
          />
        </span>
        {trailing}
        <span style={{ flex: 1 }} />
        {showAnalysis && (
          <ZqTab
            selected={false}
            onTap={openAnalysis}
            borderRadius={6}
            selectedColor={colors.accent}
            unselectedColor={colors.fieldFill}
            unselectedTextColor={colors.secondaryText}
            child={
              <span
                data-testid="account-nav-analysis"
                style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: secondary, fontSize: 12, whiteSpace: 'nowrap' }}
              >
                <QueryStatsIcon sx={{ fontSize: 16 }} />
                {tr('#analysis.assetAnalysis')}
              </span>
            }
          />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 6 }}>
        <div style={{ flex: hasLink ? 2 : 1, minWidth: 0 }}>{amount}</div>
        {hasLink && (
          <div data-testid="account-nav-curve-area" style={{ flex: 1, minWidth: 0 }}>
            {curve}
          </div>
        )}
      </div>
    </div>
  );
}

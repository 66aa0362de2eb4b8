/**
 * `AccountBalanceCalendar`: one account's profit-and-loss calendar. A month grid of the balance
 * history's days, each business day with its P/L and percentage, a month header with the month's
 * P/L, the month picker and the month statement, and the day statement of an active day. The owner
 * keeps the shown month: paging and the picker only report a new one. Also the day P/L rule and
 * the month's figures, which the balance views share.
 */
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ButtonBase from '@mui/material/ButtonBase';
import { type AsyncValue, clock, dotenv, errorMessage, type ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountBalanceCalendarData,
  accountBalanceCalendarDataProvider,
  type AccountBalanceChangeData,
  currentLocale,
  DoubleExtension,
  marketDataPreferenceProvider,
  NumberUtil,
  processedAccountClientProvider,
  profileProvider,
  type UserLoginData,
  userSessionProvider,
} from '@zq/zq_app_system';
import type { ClientAccount } from '@zq/zq_system';
import {
  AutoSizeText,
  CalendarDayKind,
  ColorUtil,
  cssColor,
  type CustomColors,
  DevOnlyWrapper,
  FillerType,
  FillerWidget,
  LottieView,
  MonthCalendar,
  useViewContext,
  useViewState,
  withArgbAlpha,
  ZqTab,
  type ViewContext,
} from '@zq/zq_ui';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { type CSSProperties, type ReactNode, useEffect, useMemo } from 'react';

import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { NavigationUtil, type NavigationContext, useNavigationContext } from '../utils/navigation_util.tsx';
import { AccountBalanceCalendarDatePicker, LIGHT_DOT_ASSET } from './account_balance_calendar_date_picker.tsx';

export const STATEMENT_PATH = '/zqcenterreport/public/index.php/tools/clientstatement';
const ROW_HEIGHT = 56;
/** Room for the two formula lines of a development run. */
const DEV_ROW_HEIGHT = 150;
const DAYS_OF_WEEK_HEIGHT = 16;
const DOT_PX = 14;
const MIN_FONT = 6;
const CELL_RADIUS = 6;

/** The palette roles the calendar paints with. */
const roles = {
  gainGround: 'buyHitBackground',
  lossGround: 'sellHitBackground',
  neutralGround: 'tableOptionBackground',
  tertiaryText: 'hintText',
  mark: 'accent',
  developer: 'buyBlue',
} as const satisfies Record<string, keyof CustomColors>;

/** "yyyy-MM-dd" in en_US: the key of a day's record. */
export const balanceDayText = (day: Date): string => format(day, 'yyyy-MM-dd', { locale: enUS });
/** The month title, "May 2024". */
const monthTitle = (day: Date): string => format(day, 'MMMM yyyy', { locale: enUS });
/** Thousands separators and two decimals, no currency symbol; no sign on an amount that shows as 0. */
const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  signDisplay: 'negative',
});

/** The history with its days in date order ("yyyy-MM-dd" sorts as text). */
export function sortedHistory(data: AccountBalanceCalendarData): AccountBalanceCalendarData {
  return data.copyWith([...data.resultData].sort((a, b) => (a.sys_date < b.sys_date ? -1 : a.sys_date > b.sys_date ? 1 : 0)));
}

/** The year and month of a record's date, from its first two numbers. */
export function recordMonth(record: AccountBalanceChangeData): { year: number; month: number } {
  const [year, month] = record.sys_date.split('-');
  return { year: Number(year), month: Number(month) };
}

/** A day's P/L: its NAV less the next-day opening NAV of the record before it. */
export function dayPl(record: AccountBalanceChangeData, previous: AccountBalanceChangeData): number {
  return record.todayNav - previous.nextDayNavBf;
}

export interface MonthFigures {
  /** The month's records in date order. */
  readonly records: readonly AccountBalanceChangeData[];
  /** The last record before the month; none when the month's first record is the oldest (or it has none). */
  readonly before: AccountBalanceChangeData | undefined;
  /** Each record's day P/L; the first counts 0 without a record before the month. */
  readonly pls: readonly number[];
  readonly pl: number;
  readonly base: number;
  /** Month P/L over the base, in percent, unrounded; NaN for a base not above 0. */
  readonly percent: number;
}

/** The figures of the month of `year` and `month` (1 to 12) over the sorted records. */
export function monthFigures(sorted: readonly AccountBalanceChangeData[], year: number, month: number): MonthFigures {
  const first = sorted.findIndex((r) => {
    const m = recordMonth(r);
    return m.year === year && m.month === month;
  });
  const records = first < 0 ? [] : sorted.slice(first).filter((r) => recordMonth(r).year === year && recordMonth(r).month === month);
  const before = first > 0 ? sorted[first - 1] : undefined;
  const pls = records.map((r, i) => {
    const previous = i > 0 ? records[i - 1] : before;
    return previous ? dayPl(r, previous) : 0;
  });
  const pl = pls.reduce((sum, v) => sum + v, 0);
  let base = 0;
  if (before) base = before.nextDayNavBf;
  else if (records.length > 0) base = records[0].todayNav !== 0 ? records[0].todayNav : records[0].nextDayNavBf;
  let percent = 0;
  if (records.length > 0 && pl !== 0) percent = base > 0 ? (pl / base) * 100 : NaN;
  return { records, before, pls, pl, base, percent };
}

/** "+" before a gain, "-" for a percentage that is no number. */
const signedPercent = (percent: number): string =>
  Number.isFinite(percent) ? `${percent > 0 ? '+' : ''}${percent.toFixed(2)}%` : '-';

/** The statement pages' sign-on parameters of a login; none without login data. */
export function statementParameters(data: UserLoginData | undefined): Readonly<Record<string, string>> {
  if (!data) return {};
  return { userid: data.userId, ssotoken: String(data.ssoToken ?? null), ssotime: String(data.sessionTime ?? null) };
}

/** Whether the watched history is loading, and its failure's text. */
export function historyOutcome(value: AsyncValue<AccountBalanceCalendarData>): [loading: boolean, error: string | undefined] {
  return value.when<[boolean, string | undefined]>({
    loading: () => [true, undefined],
    error: (e) => [false, errorMessage(e)],
    data: () => [false, undefined],
  });
}

/** The history's account: the only account of the list, else none (""). */
export function historyKey(accounts: readonly ClientAccount[]): string {
  return accounts.length === 1 ? accounts[0].accNo : '';
}

/** What the day cells and the header need of the build around them. */
export interface CalendarBuild {
  readonly view: ViewContext;
  readonly navigation: NavigationContext;
  readonly accounts: readonly ClientAccount[];
}

export interface AccountBalanceCalendarProps {
  /** Called with a day of the month that paging or the picker chose. */
  onMonthChanged: (day: Date) => void;
  /** A day of the month to show. */
  month: Date;
}

/** Where the state reads the back-office link once. */
type LinkSource = Pick<ProviderContainer, 'read'>;

/** The calendar's loading and error outcome of the history, its statement link, and the day cells. */
export class AccountBalanceCalendarState {
  private loading = true;
  private error: string | undefined;
  private link: string | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: LinkSource) {}

  get isLoading(): boolean {
    return this.loading;
  }

  get errorText(): string | undefined {
    return this.error;
  }

  /** The back office's address, taken once at start: a later profile does not change the statements. */
  get reportLink(): string | undefined {
    return this.link;
  }

  readonly dateFormat = balanceDayText;
  readonly amountFormat = amountFormat;

  initState(): void {
    const link = this.source.read(profileProvider).profileExtension?.proBackOfficeLink;
    this.link = link?.trim() ? link : undefined;
    this.notify();
  }

  /** Follows one outcome of the watched history. */
  historyChanged(value: AsyncValue<AccountBalanceCalendarData>): void {
    const [loading, error] = historyOutcome(value);
    if (loading === this.loading && error === this.error) return;
    this.loading = loading;
    this.error = error;
    this.notify();
  }

  didUpdateWidget(): boolean {
    return true;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  /** Opens a statement page of the back office on the portfolio tab's navigator. */
  private openStatement(build: CalendarBuild, title: string, accNo: string, date: string, parameters: Readonly<Record<string, string>>) {
    if (this.link === undefined) return;
    // The address carries the sign-on token: it goes to the page and into no log line.
    const url = `${this.link}${STATEMENT_PATH}?client_no=${accNo}&sys_date=${date}`;
    void NavigationUtil.navigatePushNamedOrReplace(build.navigation, mainPortfolioPageKey.currentState, 'utilWebPage', {
      title,
      url,
      extraParameters: parameters,
      themed: true,
    });
  }

  /** The month statement of the first account, dated "yyyy-MM-00". */
  openMonthStatement(build: CalendarBuild, day: Date, parameters: Readonly<Record<string, string>>): void {
    const account = build.accounts[0];
    if (!account) return;
    const date = `${this.dateFormat(day).slice(0, 8)}00`;
    this.openStatement(build, build.view.tr('#analysis.monthReport'), account.accNo, date, parameters);
  }

  /** A day's cell, or none to leave the grid's plain number: a day without a record that is not today. */
  cellBuilder(
    build: CalendarBuild,
    day: Date,
    records: readonly AccountBalanceChangeData[],
    isToday: boolean,
    colors: CustomColors,
    inkColor: boolean,
    parameters: Readonly<Record<string, string>>,
  ): ReactNode | undefined {
    const key = this.dateFormat(day);
    const index = records.findIndex((r) => r.sys_date === key);
    const record = index >= 0 ? records[index] : undefined;
    if (!record && !isToday) return undefined;
    const previous = index > 0 ? records[index - 1] : undefined;

    let plText: string | undefined;
    let percentText: string | undefined;
    let ground = colors[roles.neutralGround];
    let ink = colors.text;
    if (record && previous) {
      const pl = dayPl(record, previous);
      const percent = record.simplePlPercent(previous.nextDayNavBf);
      plText = NumberUtil.compact(pl);
      percentText = percent.toFixed(2);
      if (pl > 0) {
        plText = `+${plText}`;
        percentText = `+${percentText}%`;
      } else if (pl < 0) {
        percentText = `${percentText}%`;
      } else {
        percentText = '0%';
      }
      if (pl !== 0) {
        const gainGreen = pl > 0 === inkColor;
        ground = gainGreen ? colors[roles.gainGround] : colors[roles.lossGround];
        ink = gainGreen ? colors.green : colors.red;
      }
      if (!Number.isFinite(percent)) percentText = '-';
    }
    const active = record !== undefined && this.link !== undefined && (record.position_update !== 0 || record.fundinout !== 0);
    const onTap =
      active && build.accounts.length === 1
        ? () => this.openStatement(build, build.view.tr('#analysis.dayReport'), build.accounts[0].accNo, key, parameters)
        : undefined;
    return (
      <DayCell
        day={day}
        colors={colors}
        ground={isToday ? undefined : ground}
        ink={ink}
        plText={plText}
        percentText={percentText}
        isToday={isToday}
        todayLabel={build.view.tr('#analysis.today')}
        developerLines={developerLines(record, previous)}
        active={active}
        onTap={onTap}
      />
    );
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A number for the formula lines: four decimals, "null" when missing. */
const formulaNumber = (value: number | undefined) => (value === undefined ? 'null' : String(DoubleExtension.roundDouble(value, 4)));

function developerLines(record: AccountBalanceChangeData | undefined, previous: AccountBalanceChangeData | undefined): [string, string] {
  const a = formulaNumber(record?.todayNav);
  const b = formulaNumber(
    previous && DoubleExtension.roundDouble(previous.todayNav, 4) + DoubleExtension.roundDouble(previous.fundinout, 4),
  );
  return [`todayNav(${a}) - todayNavBf(${b})`, `todayNav(${a}) / todayNavBf(${b}) - 1`];
}

interface DayCellProps {
  day: Date;
  colors: CustomColors;
  /** None on today's cell, which is framed instead. */
  ground: number | undefined;
  ink: number;
  plText: string | undefined;
  percentText: string | undefined;
  isToday: boolean;
  todayLabel: string;
  developerLines: [string, string];
  active: boolean;
  onTap: (() => void) | undefined;
}

function DayCell({ day, colors, ground, ink, plText, percentText, isToday, todayLabel, developerLines: dev, active, onTap }: DayCellProps) {
  const small: CSSProperties = { fontSize: 12, lineHeight: 1, color: cssColor(ink), width: '100%', textAlign: 'center' };
  const devStyle: CSSProperties = { fontSize: 12, fontWeight: 700, lineHeight: 1, color: cssColor(colors[roles.developer]), overflowWrap: 'anywhere' };
  const mark = colors[roles.mark];
  return (
    <ButtonBase
      component="div"
      data-testid="balance-day"
      data-active={active || undefined}
      disabled={!onTap}
      disableRipple={!onTap}
      onClick={onTap}
      style={{
        backgroundColor: ground === undefined ? 'transparent' : cssColor(ground),
        border: isToday ? `1px solid ${cssColor(mark)}` : undefined,
      }}
      sx={{
        position: 'absolute',
        inset: '2px',
        borderRadius: `${CELL_RADIUS}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ fontSize: 14, fontWeight: 600, color: cssColor(colors.text) }}>{day.getDate()}</span>
      {plText !== undefined && (
        <div data-testid="day-pl" style={small}>
          <AutoSizeText text={plText} fontSize={12} minFontSize={MIN_FONT} maxLines={1} style={small} />
        </div>
      )}
      <DevOnlyWrapper>
        <span data-testid="day-dev-line" style={devStyle}>
          {dev[0]}
        </span>
      </DevOnlyWrapper>
      {percentText !== undefined && (
        <div data-testid="day-percent" style={small}>
          <AutoSizeText text={percentText} fontSize={12} minFontSize={MIN_FONT} maxLines={1} style={small} />
        </div>
      )}
      <DevOnlyWrapper>
        <span data-testid="day-dev-line" style={devStyle}>
          {dev[1]}
        </span>
      </DevOnlyWrapper>
      {isToday && (
        <span
          data-testid="today-badge"
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            padding: 3,
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1.3,
            color: 'rgb(255, 255, 255)',
            textShadow: '1px 1px 3px rgb(0, 0, 0)',
            backgroundColor: cssColor(withArgbAlpha(mark, 128)),
            borderBottom: `1px solid ${cssColor(mark)}`,
            borderLeft: `1px solid ${cssColor(mark)}`,
            borderRadius: '0 6px 0 6px',
          }}
        >
          {todayLabel}
        </span>
      )}
      {active && (
        <LottieView asset={LIGHT_DOT_ASSET} width={DOT_PX} height={DOT_PX} style={{ position: 'absolute', top: 2, right: 2 }} />
      )}
    </ButtonBase>
  );
}

interface MonthHeaderProps {
  day: Date;
  history: AccountBalanceCalendarData;
  inkColor: boolean;
  onPicker: () => void;
  onMonthReport: () => void;
}

function MonthHeader({ day, history, inkColor, onPicker, onMonthReport }: MonthHeaderProps): ReactNode {
  const { colors, tr } = useViewContext();
  const figures = monthFigures(history.resultData, day.getFullYear(), day.getMonth() + 1);
  const plColor = cssColor(ColorUtil.getPlColor(figures.pl, inkColor, colors));
  const caption: CSSProperties = { fontSize: 12, lineHeight: 1, color: cssColor(colors.secondaryText) };
  const value: CSSProperties = { fontSize: 16, fontWeight: 600, color: plColor, display: 'block', whiteSpace: 'nowrap' };
  return (
    <div data-testid="month-header" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-testid="month-title" style={{ fontSize: 16, fontWeight: 600, color: cssColor(colors.text), whiteSpace: 'nowrap' }}>
          {monthTitle(day)}
        </span>
        <ButtonBase aria-label="choose month" onClick={onPicker} sx={{ padding: 0, color: cssColor(colors.text) }}>
          <ArrowDropDownIcon fontSize="small" />
        </ButtonBase>
        <div style={{ position: 'relative', display: 'inline-flex', minWidth: 0 }}>
          <ZqTab
            selected={false}
            onTap={onMonthReport}
            borderRadius={6}
            selectedColor={colors.accent}
            unselectedColor={colors.fieldFill}
            unselectedTextColor={colors.secondaryText}
            child={
              <span
                data-testid="month-report"
                style={{ display: 'inline-flex', alignItems: 'center', paddingLeft: 6, ...caption, fontWeight: 600, lineHeight: 1.4, whiteSpace: 'nowrap' }}
              >
                <FormatListBulletedIcon sx={{ fontSize: 16 }} />
                {`${tr('#analysis.monthReport')} `}
              </span>
            }
          />
          <LottieView asset={LIGHT_DOT_ASSET} width={DOT_PX} height={DOT_PX} style={{ position: 'absolute', top: -4, right: 2 }} />
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 4, gap: 8 }}>
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <span style={caption}>{`${tr('#analysis.montlyPl')} (${history.ccy})`}</span>
          <span data-testid="month-pl" style={{ ...value, maxWidth: '100%' }}>
            <AutoSizeText
              text={`${figures.pl > 0 ? '+' : ''}${amountFormat.format(figures.pl)}`}
              fontSize={16}
              minFontSize={MIN_FONT}
              maxLines={1}
              style={value}
            />
          </span>
        </div>
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <span style={caption}>{tr('#analysis.montlyPlPercent')}</span>
          <span data-testid="month-percent" style={{ ...value, maxWidth: '100%' }}>
            <AutoSizeText text={signedPercent(figures.percent)} fontSize={16} minFontSize={MIN_FONT} maxLines={1} style={value} />
          </span>
        </div>
      </div>
    </div>
  );
}

/** A day as a date: the parts of a "yyyy-MM-dd" text. */
function dateOf(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function AccountBalanceCalendar({ onMonthChanged, month }: AccountBalanceCalendarProps): ReactNode {
  const view = useViewContext();
  const container = useContainer();
  const navigation = useNavigationContext();
  const state = useViewState(() => new AccountBalanceCalendarState(container), { onMonthChanged, month });
  const parameters = statementParameters(useWatch(userSessionProvider).data);
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const accounts = useWatch(processedAccountClientProvider);
  const history = useWatch(accountBalanceCalendarDataProvider(historyKey(accounts)));
  useEffect(() => state.historyChanged(history), [state, history]);
  const sorted = useMemo(() => (history.hasValue && history.value ? sortedHistory(history.value) : undefined), [history]);

  if (state.isLoading) return <FillerWidget type={FillerType.loading} />;
  if (state.errorText !== undefined) return <FillerWidget type={FillerType.error} message={state.errorText} />;
  if (!sorted || sorted.resultData.length === 0) return <FillerWidget type={FillerType.noData} />;

  const { colors } = view;
  const records = sorted.resultData;
  const build: CalendarBuild = { view, navigation, accounts };
  const today = new Date(clock().now());
  const plain = (day: Date) => (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, color: cssColor(colors[roles.tertiaryText]) }}>
      {day.getDate()}
    </div>
  );
  const openPicker = () =>
    void NavigationUtil.showBottomSheet(
      <AccountBalanceCalendarDatePicker initialDate={month} balanceDays={records} onDateSelected={(day) => onMonthChanged(day)} />,
      view,
    );

  return (
    <MonthCalendar
      firstDay={dateOf(records[0].sys_date)}
      lastDay={today}
      today={today}
      focusedDay={month}
      rowHeight={dotenv.isDevelopmentRun ? DEV_ROW_HEIGHT : ROW_HEIGHT}
      daysOfWeekHeight={DAYS_OF_WEEK_HEIGHT}
      locale={currentLocale()}
      onPageChanged={onMonthChanged}
      headerTitle={(day) => (
        <MonthHeader
          day={day}
          history={sorted}
          inkColor={inkColor}
          onPicker={openPicker}
          onMonthReport={() => state.openMonthStatement(build, day, parameters)}
        />
      )}
      dayCell={(day, kind) => {
        switch (kind) {
          case CalendarDayKind.disabled:
          case CalendarDayKind.holiday:
            return plain(day);
          case CalendarDayKind.today:
            return state.cellBuilder(build, day, records, true, colors, inkColor, parameters);
          case CalendarDayKind.outside:
            return undefined;
          case CalendarDayKind.normal:
            return state.cellBuilder(build, day, records, false, colors, inkColor, parameters);
        }
      }}
    />
  );
}

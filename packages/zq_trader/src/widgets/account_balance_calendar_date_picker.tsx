/**
 * `AccountBalanceCalendarDatePicker`: the balance calendar's month picker in a bottom sheet. It
 * offers the years of the loaded days, newest first, and the twelve months of the chosen year,
 * those without data dimmed and inert; confirming hands back a day of the chosen month.
 */
import type { AccountBalanceChangeData } from '@zq/zq_app_system';
import {
  AutoSizeText,
  cssColor,
  EdgeInsets,
  LottieView,
  useNavigator,
  useRoute,
  useViewContext,
  useViewState,
  ZqBottomSheet,
  ZqTab,
} from '@zq/zq_ui';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { ReactNode } from 'react';

/** The blinking dot of the months and days with data. */
export const LIGHT_DOT_ASSET = 'assets/animation/light_dot.json';
const DOT_PX = 18;
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);
/** The opacity of a month without data. */
const DIMMED = 0.2;

export interface AccountBalanceCalendarDatePickerProps {
  /** The calendar's day: its year and month start chosen. */
  initialDate: Date;
  /** The loaded days, in date order. */
  balanceDays: readonly AccountBalanceChangeData[];
  onDateSelected: (day: Date) => void;
}

/** The parts of a "yyyy-MM-dd" text. */
function partsOf(day: AccountBalanceChangeData): [string, number, number] {
  const [year, month, date] = day.sys_date.split('-');
  return [year, Number(month), Number(date)];
}

/** The years of the days, newest first. */
export function pickerYears(days: readonly AccountBalanceChangeData[]): string[] {
  return [...new Set(days.map((d) => partsOf(d)[0]))].sort((a, b) => Number(b) - Number(a));
}

/** The chosen year and month; a year change clears the month. */
export class AccountBalanceCalendarDatePickerState {
  private year: number | undefined;
  private month: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private props: AccountBalanceCalendarDatePickerProps) {
    this.year = props.initialDate.getFullYear();
    this.month = props.initialDate.getMonth() + 1;
  }

  get selectedYear(): number | undefined {
    return this.year;
  }

  get selectedMonth(): number | undefined {
    return this.month;
  }

  /** Whether some day lies in the chosen year and `month`. */
  hasData(month: number): boolean {
    return this.props.balanceDays.some((d) => {
      const [year, m] = partsOf(d);
      return Number(year) === this.year && m === month;
    });
  }

  selectYear(year: number): void {
    if (year === this.year) return;
    this.year = year;
    this.month = undefined;
    this.notify();
  }

  selectMonth(month: number): void {
    if (!this.hasData(month) || month === this.month) return;
    this.month = month;
    this.notify();
  }

  /** The chosen month on the day of its first loaded day; none without a whole choice or a day in it. */
  chosenDate(): Date | undefined {
    const { year, month } = this;
    if (year === undefined || month === undefined) return undefined;
    const first = this.props.balanceDays.find((d) => {
      const [y, m] = partsOf(d);
      return y === String(year) && m === month;
    });
    return first ? new Date(year, month - 1, partsOf(first)[2]) : undefined;
  }

  didUpdateWidget(next: AccountBalanceCalendarDatePickerProps): boolean {
    this.props = next;
    return true;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function Dot(): ReactNode {
  return <LottieView asset={LIGHT_DOT_ASSET} width={DOT_PX} height={DOT_PX} style={{ position: 'absolute', top: -2, right: -2 }} />;
}

export function AccountBalanceCalendarDatePicker(props: AccountBalanceCalendarDatePickerProps): ReactNode {
  const { colors, tr } = useViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  const state = useViewState((p: AccountBalanceCalendarDatePickerProps) => new AccountBalanceCalendarDatePickerState(p), props);
  const confirm = () => {
    const chosen = state.chosenDate();
    if (navigator.top === route) navigator.pop();
    if (chosen) props.onDateSelected(chosen);
  };
  const tab = {
    borderRadius: 8,
    selectedColor: colors.accent,
    unselectedColor: colors.fieldFill,
    unselectedTextColor: colors.text,
    margin: EdgeInsets.all(0),
  };
  return (
    <ZqBottomSheet
      title={tr('#analysis.datePicker')}
      showBack
      backgroundColor={colors.pageBackground}
      buttonColor={colors.fieldFill}
      textColor={colors.text}
      buttons={[[tr('confirm'), confirm]]}
    >
      <div style={{ display: 'flex', gap: 8, minHeight: 0, flex: 1 }}>
        <div data-testid="picker-years" style={{ flex: '3 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8, overflowY: 'auto', paddingTop: 4 }}>
          {pickerYears(props.balanceDays).map((year) => (
            <div key={year} data-testid="picker-year" data-year={year} style={{ position: 'relative', display: 'grid' }}>
              <ZqTab {...tab} selected={year === String(state.selectedYear)} text={year} onTap={() => state.selectYear(Number(year))} />
              <Dot />
            </div>
          ))}
        </div>
        <div
          data-testid="picker-months"
          style={{ flex: '7 1 0', minWidth: 0, display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8, alignContent: 'start', paddingTop: 4 }}
        >
          {MONTHS.map((month) => {
            const hasData = state.hasData(month);
            const name = format(new Date(2000, month - 1, 1), 'MMMM', { locale: enUS });
            return (
              <div
                key={month}
                data-testid="picker-month"
                data-month={month}
                data-dimmed={!hasData || undefined}
                style={{ position: 'relative', display: 'grid', aspectRatio: '4 / 3', opacity: hasData ? 1 : DIMMED }}
              >
                <ZqTab
                  {...tab}
                  selected={month === state.selectedMonth}
                  onTap={hasData ? () => state.selectMonth(month) : undefined}
                  child={
                    <AutoSizeText
                      text={name}
                      fontSize={14}
                      minFontSize={6}
                      maxLines={1}
                      style={{ fontWeight: 700, color: cssColor(month === state.selectedMonth ? 0xffffffff : colors.text) }}
                    />
                  }
                />
                {hasData && <Dot />}
              </div>
            );
          })}
        </div>
      </div>
    </ZqBottomSheet>
  );
}

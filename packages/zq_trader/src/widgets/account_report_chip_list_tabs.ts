/**
 * The report chip list's day ranges and tabs: the twelve order-history day slots (today, yesterday
 * and the ten days before), the "all" and day tabs over them, and the trade-date tabs of the done
 * trades (the business date, then the earlier dates with trades, newest first).
 */
import { type AccountDoneTradeDateData, type AccountOrderData, trKey } from '@zq/zq_app_system';
import type { SystemData } from '@zq/zq_system';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** A day slot's bounds; a row is inside only strictly between them. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

export const DAY_RANGE_SLOTS = 12;
const DAY_MS = 86_400_000;

/** The bounds of the twelve slots at `now`: today's midnight to now, yesterday, then day k back from its midnight to the next. */
export function dayRangeBounds(now: Date): DayRange[] {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const bounds: DayRange[] = [
    { start: midnight, end: now },
    { start: new Date(midnight.getTime() - DAY_MS), end: midnight },
  ];
  for (let k = 2; k < DAY_RANGE_SLOTS; k++) {
    const start = new Date(midnight.getTime() - k * DAY_MS);
    bounds.push({ start, end: new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1) });
  }
  return bounds;
}

export function isInside(range: DayRange, time: Date): boolean {
  const t = time.getTime();
  return range.start.getTime() < t && t < range.end.getTime();
}

/** Writes each slot that some row lies inside at `now`; a slot once written stays. */
export function writeDayRanges(ranges: (DayRange | undefined)[], rows: readonly AccountOrderData[], now: Date): void {
  const times = rows.map((row) => row.timeStampDateTime);
  dayRangeBounds(now).forEach((bound, slot) => {
    if (times.some((time) => isInside(bound, time))) ranges[slot] = bound;
  });
}

/** The rows inside `range`. */
export function countInside(range: DayRange, rows: readonly AccountOrderData[]): number {
  return rows.filter((row) => isInside(range, row.timeStampDateTime)).length;
}

/** The choice a tap on a tab of `slot` (none for "all") leaves: the selected tab again returns to all. */
export function tappedRange(selected: number | undefined, slot: number | undefined): number | undefined {
  return selected === slot ? undefined : slot;
}

export interface ReportTab<K> {
  /** The tab's label: a translation key where `translate` is set, else the text itself. */
  readonly label: string;
  readonly translate: boolean;
  readonly count: number;
  readonly selected: boolean;
  /** What a tap chooses. */
  readonly key: K;
}

const dayText = (date: Date): string => format(date, 'MM-dd', { locale: enUS });

/** "all", then one tab per written slot: today, yesterday, then the day's "MM-dd". */
export function orderHistoryTabs(
  ranges: readonly (DayRange | undefined)[],
  selected: number | undefined,
  rows: readonly AccountOrderData[],
): ReportTab<number | undefined>[] {
  const tabs: ReportTab<number | undefined>[] = [{ label: trKey('all'), translate: true, count: rows.length, selected: selected === undefined, key: undefined }];
  ranges.forEach((range, slot) => {
    if (range === undefined) return;
    const [label, translate] = slot === 0 ? [trKey('#dayRange.today'), true] : slot === 1 ? [trKey('#dayRange.yesterday'), true] : [dayText(range.start), false];
    tabs.push({ label, translate, count: countInside(range, rows), selected: selected === slot, key: slot });
  });
  return tabs;
}

/** A business date (yyyymmdd) as local midnight; none for a number that names no day. */
export function businessDateOf(systemData: SystemData): Date | undefined {
  const ymd = systemData.businessDateInYMD;
  const date = new Date(Math.trunc(ymd / 10_000), (Math.trunc(ymd / 100) % 100) - 1, ymd % 100);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A date and time in the standard text form, "yyyy-MM-dd HH:mm:ss.SSS"; a business date at midnight is how the selection names it. */
export function dateTimeText(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** A trade date's time; none for a text that is no date, which then sorts last and counts as before any business date. */
function tradeDateTime(row: AccountDoneTradeDateData): number | undefined {
  try {
    return row.getDateTime().getTime();
  } catch {
    return undefined;
  }
}

/** The trade dates, newest first. */
export function newestDatesFirst(dates: readonly AccountDoneTradeDateData[]): AccountDoneTradeDateData[] {
  return [...dates].sort((a, b) => (tradeDateTime(b) ?? -Infinity) - (tradeDateTime(a) ?? -Infinity));
}

export type TradeDateTab = ReportTab<string | undefined> & { readonly placeholder?: true };

export const TRADE_DATE_PLACEHOLDERS = 5;

/**
 * The business date's tab when it is known (counting the live trades), five placeholders while the
 * dates load, then the dates before the business date (all of them without one) as received.
 */
export function tradeDateTabs(o: {
  businessDate: Date | undefined;
  selected: string | undefined;
  liveCount: number;
  datesLoading: boolean;
  dates: readonly AccountDoneTradeDateData[];
}): TradeDateTab[] {
  const tabs: TradeDateTab[] = [];
  const business = o.businessDate;
  if (business !== undefined) {
    const text = dateTimeText(business);
    tabs.push({ label: dayText(business), translate: false, count: o.liveCount, selected: o.selected === text, key: text });
  }
  if (o.datesLoading) {
    for (let i = 0; i < TRADE_DATE_PLACEHOLDERS; i++) tabs.push({ label: '', translate: false, count: 0, selected: false, key: undefined, placeholder: true });
  }
  for (const row of o.dates) {
    const time = tradeDateTime(row);
    if (business !== undefined && time !== undefined && time >= business.getTime()) continue;
    const label = time === undefined ? row.tradeDate : dayText(new Date(time));
    tabs.push({ label, translate: false, count: row.tradeCount, selected: o.selected === row.tradeDate, key: row.tradeDate });
  }
  return tabs;
}

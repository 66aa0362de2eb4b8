/**
 * `MonthCalendar`: a month grid, one month per page from the first selectable day's month to the
 * last one's, paged by a sideways swipe and by the header's chevrons. Weeks start on Sunday; the
 * day-of-week row is named in the given locale; Saturdays and Sundays are holidays. The caller
 * makes the header's title and, by kind, the day cells; a page change reports the new page's day.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { appFontFamily, cssColor } from '../theme/custom_colors.ts';
import { type Curve, Curves } from './curves.ts';
import { TabPageView } from './page_view.tsx';
import { TabController } from './tab_controller.ts';
import { useColors } from './view_context.ts';

/** How long a chevron's page change runs, and on which curve. */
export const CALENDAR_PAGE_MS = 300;
export const CALENDAR_PAGE_CURVE: Curve = Curves.easeOut;
const DEFAULT_DAYS_OF_WEEK_HEIGHT = 16;
const DAYS_PER_WEEK = 7;
const HEADER_HEIGHT = 44;

/** What a day is to the grid, in the order the grid decides it. */
export enum CalendarDayKind {
  /** Before the first or after the last selectable day. */
  disabled = 'disabled',
  today = 'today',
  /** A Saturday or a Sunday. */
  holiday = 'holiday',
  /** A day of a neighbouring month, filling the page's first or last week. */
  outside = 'outside',
  normal = 'normal',
}

export interface MonthCalendarProps {
  firstDay: Date;
  lastDay: Date;
  /** A day of the month to show. */
  focusedDay: Date;
  today: Date;
  rowHeight: number;
  daysOfWeekHeight?: number;
  /** The locale that names the days of the week ("en-US", "zh-HK", …). */
  locale: string;
  /** The header's title for the shown page's day. */
  headerTitle: (day: Date) => ReactNode;
  /** A day's cell; undefined leaves the grid's own day number. */
  dayCell?: (day: Date, kind: CalendarDayKind) => ReactNode | undefined;
  /** Called with the new page's day after a swipe or a chevron changed the page. */
  onPageChanged?: (day: Date) => void;
}

const monthNumber = (d: Date) => d.getFullYear() * 12 + d.getMonth();
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The kind of `day` on the page of month `month` (a month number); the first rule that holds decides. */
export function calendarDayKind(day: Date, month: number, range: { firstDay: Date; lastDay: Date; today: Date }): CalendarDayKind {
  if (day < dayOf(range.firstDay) || day > dayOf(range.lastDay)) return CalendarDayKind.disabled;
  if (sameDay(day, range.today)) return CalendarDayKind.today;
  if (day.getDay() === 0 || day.getDay() === 6) return CalendarDayKind.holiday;
  if (monthNumber(day) !== month) return CalendarDayKind.outside;
  return CalendarDayKind.normal;
}

/** The days of a month's page: whole weeks from the Sunday on or before its first day. */
export function pageDays(month: number): Date[][] {
  const first = new Date(Math.floor(month / 12), month % 12, 1);
  const start = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay());
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
  const weeks: Date[][] = [];
  for (let cursor = start; cursor <= last; cursor = new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate() + DAYS_PER_WEEK)) {
    weeks.push(Array.from({ length: DAYS_PER_WEEK }, (_, i) => new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate() + i)));
  }
  return weeks;
}

/** The short day-of-week names from Sunday, in `locale`. */
function weekdayNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  // 7 January 2024 was a Sunday.
  return Array.from({ length: DAYS_PER_WEEK }, (_, i) => format.format(new Date(2024, 0, 7 + i)));
}

interface Pages {
  readonly firstMonth: number;
  readonly count: number;
  readonly controller: TabController;
}

export function MonthCalendar({
  firstDay,
  lastDay,
  focusedDay,
  today,
  rowHeight,
  daysOfWeekHeight = DEFAULT_DAYS_OF_WEEK_HEIGHT,
  locale,
  headerTitle,
  dayCell,
  onPageChanged,
}: MonthCalendarProps): ReactNode {
  const colors = useColors();
  const firstMonth = monthNumber(firstDay);
  const count = Math.max(1, monthNumber(lastDay) - firstMonth + 1);
  const pageOf = (day: Date) => Math.min(count - 1, Math.max(0, monthNumber(day) - firstMonth));
  const focusedPage = pageOf(focusedDay);
  const pages = useMemo<Pages>(
    () => ({ firstMonth, count, controller: new TabController(count, { initialIndex: focusedPage }) }),
    // A new range makes new pages; the focused page is only where they start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [firstMonth, count],
  );
  const { controller } = pages;
  const [index, setIndex] = useState(controller.index);
  const latest = useRef({ onPageChanged, focusedDay, firstDay, lastDay });
  useLayoutEffect(() => {
    latest.current = { onPageChanged, focusedDay, firstDay, lastDay };
  });

  /** The day a page stands for: the focused day on its page, else its first day inside the range. */
  const dayOfPage = (page: number): Date => {
    const { focusedDay: focused, firstDay: first, lastDay: last } = latest.current;
    const month = pages.firstMonth + page;
    if (monthNumber(focused) === month) return focused;
    const start = new Date(Math.floor(month / 12), month % 12, 1);
    if (start < dayOf(first)) return dayOf(first);
    if (start > dayOf(last)) return dayOf(last);
    return start;
  };

  // Page changes that the caller's own day made are not reported back to it.
  const followingCaller = useRef(false);
  useEffect(() => {
    setIndex(controller.index);
    let reported = controller.index;
    const remove = controller.addListener(() => {
      setIndex(controller.index);
      if (controller.index === reported) return;
      reported = controller.index;
      if (!followingCaller.current) latest.current.onPageChanged?.(dayOfPage(controller.index));
    });
    return () => {
      remove();
      // Not disposed: a strict-mode remount runs this effect again on the same pages.
      controller.animation.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(() => {
    if (controller.index === focusedPage || controller.indexIsChanging) return;
    followingCaller.current = true;
    controller.index = focusedPage;
    followingCaller.current = false;
  }, [controller, focusedPage]);

  const turn = (step: number) => {
    const target = controller.index + step;
    if (target < 0 || target >= count) return;
    void controller.animateTo(target, { duration: CALENDAR_PAGE_MS, curve: CALENDAR_PAGE_CURVE });
  };

  const range = { firstDay, lastDay, today };
  const names = useMemo(() => weekdayNames(locale), [locale]);
  const weeksShown = pageDays(firstMonth + index).length;
  const chevron = { color: cssColor(colors.text), padding: '10px' };

  return (
    <div data-testid="month-calendar" style={{ fontFamily: appFontFamily }}>
      <div data-testid="month-calendar-header" style={{ display: 'flex', alignItems: 'center', minHeight: HEADER_HEIGHT }}>
        <ButtonBase aria-label="previous month" disabled={index <= 0} onClick={() => turn(-1)} sx={chevron}>
          <ChevronLeftIcon />
        </ButtonBase>
        <div style={{ flex: 1, minWidth: 0 }}>{headerTitle(dayOfPage(index))}</div>
        <ButtonBase aria-label="next month" disabled={index >= count - 1} onClick={() => turn(1)} sx={chevron}>
          <ChevronRightIcon />
        </ButtonBase>
      </div>
      <div style={{ display: 'flex', height: daysOfWeekHeight }}>
        {names.map((name, i) => (
          <div
            key={i}
            data-testid="day-of-week"
            style={{
              flex: '1 1 0',
              textAlign: 'center',
              fontSize: 12,
              lineHeight: `${daysOfWeekHeight}px`,
              color: cssColor(i === 0 || i === 6 ? colors.hintText : colors.secondaryText),
            }}
          >
            {name}
          </div>
        ))}
      </div>
      <div style={{ height: weeksShown * rowHeight, transition: 'height 200ms' }}>
        <TabPageView controller={controller}>
          {Array.from({ length: count }, (_, page) => (
            <MonthPage key={page} month={firstMonth + page} rowHeight={rowHeight} range={range} dayCell={dayCell} />
          ))}
        </TabPageView>
      </div>
    </div>
  );
}

interface MonthPageProps {
  month: number;
  rowHeight: number;
  range: { firstDay: Date; lastDay: Date; today: Date };
  dayCell?: (day: Date, kind: CalendarDayKind) => ReactNode | undefined;
}

function MonthPage({ month, rowHeight, range, dayCell }: MonthPageProps): ReactNode {
  const colors = useColors();
  /** The grid's own day numbers, by kind. */
  const plainColor: Record<CalendarDayKind, number> = {
    [CalendarDayKind.disabled]: colors.hintText,
    [CalendarDayKind.today]: colors.accent,
    [CalendarDayKind.holiday]: colors.secondaryText,
    [CalendarDayKind.outside]: colors.hintText,
    [CalendarDayKind.normal]: colors.text,
  };
  return (
    <div data-month={`${Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`}>
      {pageDays(month).map((week, w) => (
        <div key={w} style={{ display: 'flex', height: rowHeight }}>
          {week.map((day) => {
            const kind = calendarDayKind(day, month, range);
            const cell = dayCell?.(day, kind);
            return (
              <div
                key={day.getTime()}
                data-day={`${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`}
                data-kind={kind}
                style={{ flex: '1 1 0', minWidth: 0, height: '100%', position: 'relative' }}
              >
                {cell ?? (
                  <div
                    style={{
                      height: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: 14,
                      color: cssColor(plainColor[kind]),
                    }}
                  >
                    {day.getDate()}
                  </div>
                )}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

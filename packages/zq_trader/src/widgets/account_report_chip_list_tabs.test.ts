/**
 * The report list's day slots and tabs at a fixed clock in Hong Kong: which slots a row writes
 * (strictly inside only, a boundary in none), the tab labels and counts, the tap rule, and the
 * trade-date tabs around the business date.
 */
process.env.TZ = 'Asia/Hong_Kong';

import { AccountDoneTradeDateData, AccountOrderData } from '@zq/zq_app_system';
import { SystemData } from '@zq/zq_system';
import { afterAll, describe, expect, it } from 'vitest';

import { order } from '../../test/account_report_fixture.tsx';
import {
  businessDateOf,
  DAY_RANGE_SLOTS,
  type DayRange,
  dateTimeText,
  newestDatesFirst,
  orderHistoryTabs,
  tappedRange,
  tradeDateTabs,
  writeDayRanges,
} from './account_report_chip_list_tabs.ts';

// The zone is set on the whole process, so it is taken away again once the last case has run.
afterAll(() => {
  delete process.env.TZ;
});

/** Wednesday 2025-06-04 15:30 local. */
const NOW = new Date(2025, 5, 4, 15, 30);
/**
 * Days are in June 2025, as month index 5 is June. The default noon keeps a row clear of the
 * midnight bounds; an hour of 0 puts it exactly on one.
 */
const at = (day: number, hour = 12, minute = 0) => new Date(2025, 5, day, hour, minute);

/** An order-history row stamped at `time`. */
function row(time: Date, prodCode = 'HSIM4', accOrderNo = 1): AccountOrderData {
  // `timeStamp` is written in seconds while getTime() gives milliseconds, hence the division. The
  // spread keeps the fixture's other fields.
  return AccountOrderData.fromJson({ ...order(prodCode, accOrderNo).toJson(), timeStamp: time.getTime() / 1000 });
}

/**
 * Writes into the `ranges` it is given and returns the indices of the slots that hold a range
 * afterwards. The default array is built anew on each call, so cases without one share nothing; a
 * case that passes its own can see what an earlier write left.
 */
const slotsOf = (rows: readonly AccountOrderData[], ranges: (DayRange | undefined)[] = Array(DAY_RANGE_SLOTS).fill(undefined)) => {
  writeDayRanges(ranges, rows, NOW);
  return ranges.flatMap((r, slot) => (r === undefined ? [] : [slot]));
};

describe('the day slots a row writes', () => {
  // At NOW slot 0 runs from June 4 00:00 to 15:30, and slot k starts k days before that midnight:
  // May 30 is slot 5 and May 24 is slot 11, the last one. May 23 would need a slot 12. June 4
  // 00:00 is both the start of slot 0 and the end of slot 1, and since both ends are excluded it
  // writes neither.
  it.each([
    ['this morning: today', [at(4, 9)], [0]],
    ['yesterday noon: yesterday', [at(3)], [1]],
    ['five days back: slot 5', [new Date(2025, 4, 30, 8)], [5]],
    ['eleven days back: slot 11', [new Date(2025, 4, 24, 23, 59)], [11]],
    ['rows on three days: their three slots', [at(4, 9), at(3), new Date(2025, 4, 30, 8)], [0, 1, 5]],
    ['twelve days back: no slot', [new Date(2025, 4, 23, 12)], []],
    ['today midnight itself: no slot', [at(4, 0)], []],
    ['yesterday midnight itself: no slot', [at(3, 0)], []],
    ['later than now: no slot', [at(4, 16)], []],
  ])('%s', (_name, times, slots) => {
    expect(slotsOf(times.map((t) => row(t)))).toEqual(slots);
  });

  it('keeps a slot once written when its rows go', () => {
    const ranges: (DayRange | undefined)[] = Array(DAY_RANGE_SLOTS).fill(undefined);
    slotsOf([row(at(3))], ranges);
    // With no rows nothing lies inside any slot, and writeDayRanges has no branch that clears one,
    // so the range from the first call is still there.
    expect(slotsOf([], ranges)).toEqual([1]);
  });

  it('bounds each older slot by its local midnights', () => {
    const ranges: (DayRange | undefined)[] = Array(DAY_RANGE_SLOTS).fill(undefined);
    // May 26 is nine days before June 4, so a row at 01:00 that day lands in slot 9.
    writeDayRanges(ranges, [row(new Date(2025, 4, 26, 1))], NOW);
    expect(ranges[9]).toEqual({ start: new Date(2025, 4, 26), end: new Date(2025, 4, 27) });
  });
});

describe('the order-history tabs', () => {
  const today = row(at(4, 9), 'HSIM4', 1);
  const yesterday = row(at(3), 'HSIM4', 2);
  const older = row(new Date(2025, 4, 30, 8), 'MHIZ5', 3);
  const boundary = row(at(4, 0), 'HSIM4', 4);
  const rows = [today, yesterday, older, boundary];
  const ranges: (DayRange | undefined)[] = Array(DAY_RANGE_SLOTS).fill(undefined);
  // Fills slots 0, 1 and 5; the boundary row writes none.
  writeDayRanges(ranges, rows, NOW);

  it('labels and counts: a boundary row only under all', () => {
    // "all" takes the plain row count, 4, while the day tabs count by isInside and add up to 3:
    // the row at midnight is the difference.
    expect(orderHistoryTabs(ranges, undefined, rows).map((t) => [t.label, t.count, t.selected])).toEqual([
      ['all', 4, true],
      ['#dayRange.today', 1, false],
      ['#dayRange.yesterday', 1, false],
      ['05-30', 1, false],
    ]);
  });

  it('without a yesterday row there is no yesterday tab and the older days keep their labels', () => {
    // A fresh array is needed, because the shared one already holds yesterday's range and a
    // written slot is not cleared.
    const without = Array(DAY_RANGE_SLOTS).fill(undefined);
    writeDayRanges(without, [today, older], NOW);
    // The selection 0 is a slot number, not a position in the tabs: today's tab stands second,
    // after "all". Labels go by slot too, so slot 5 keeps its date although it moved up one place.
    expect(orderHistoryTabs(without, 0, [today, older]).map((t) => [t.label, t.selected])).toEqual([
      ['all', false],
      ['#dayRange.today', true],
      ['05-30', false],
    ]);
  });

  // `undefined` means "all" both as the selection and as the tap, and 0 means today, so the two
  // must not be mixed up by a truthiness test.
  it.each([
    ['yesterday chosen, yesterday again: all', 1, 1, undefined],
    ['yesterday chosen, today: today', 1, 0, 0],
    ['today chosen, all: all', 0, undefined, undefined],
    ['all, a day: that day', undefined, 5, 5],
    ['all, all: all', undefined, undefined, undefined],
  ])('%s', (_name, selected, tapped, after) => {
    expect(tappedRange(selected, tapped)).toBe(after);
  });
});

describe('the trade-date tabs', () => {
  const business = businessDateOf(new SystemData('ZQTEST', 20250604))!;
  // tradeDateTabs keeps the order it receives, so the dates are sorted here first, to 06-05,
  // 06-04, 06-03, 05-30.
  const dates = newestDatesFirst(
    [['2025-05-30', 2], ['2025-06-04', 5], ['2025-06-03', 1], ['2025-06-05', 1]].map(([tradeDate, tradeCount]) =>
      AccountDoneTradeDateData.fromJson({ tradeDate, tradeCount }),
    ),
  );

  it('names the business date at midnight', () => {
    // This full text is the key of the business-date tab; it differs from the server's shorter
    // '2025-06-04', so a selection of one does not match the other.
    expect(dateTimeText(business)).toBe('2025-06-04 00:00:00.000');
  });

  it.each([
    [
      'business date known: its tab with the live count, then the earlier dates newest first',
      { businessDate: business, datesLoading: false },
      [['06-04', 3, true], ['06-03', 1, false], ['05-30', 2, false]],
    ],
    [
      'no business date: every date',
      { businessDate: undefined, datesLoading: false },
      [['06-05', 1, false], ['06-04', 5, false], ['06-03', 1, false], ['05-30', 2, false]],
    ],
    [
      'dates loading: five placeholders after the business date',
      { businessDate: business, datesLoading: true, dates: [] },
      [['06-04', 3, true], ...Array(5).fill(['', 0, false])],
    ],
  ])('%s', (_name, o, expected) => {
    // `o` is spread last so that the loading case can replace `dates` with an empty list. With the
    // business date known, the rows for 06-04 and 06-05 are dropped and the 06-04 tab shows the
    // live count 3, not the row's 5.
    const tabs = tradeDateTabs({ selected: '2025-06-04 00:00:00.000', liveCount: 3, dates, ...o });
    expect(tabs.map((t) => [t.label, t.count, t.selected])).toEqual(expected);
  });

  it('a past date is chosen by the text the server gave', () => {
    const tabs = tradeDateTabs({ businessDate: business, selected: '2025-06-03', liveCount: 0, datesLoading: false, dates });
    expect(tabs.filter((t) => t.selected).map((t) => t.key)).toEqual(['2025-06-03']);
  });
});

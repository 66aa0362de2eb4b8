/**
 * The alert history tab on a scripted triggered-alert state and the test clock: the relative ages
 * by their table in English and Chinese, rows of two products newest first with their value texts,
 * and the error, loading and empty placeholders in their order.
 */
import { act, cleanup, screen } from '@testing-library/react';
import {
  PriceAlertTriggered,
  PriceAlertTriggeredNotifier,
  priceAlertTriggeredProvider,
  PriceAlertTriggeredState,
  PriceAlertTriggerType,
  setLocale,
  type SupportedLocale,
} from '@zq/zq_app_system';
import { FRAME_MS } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { mountView, PriceViewSources } from '../../../test/price_view_fixture.tsx';
import { TestClock } from '../../../test/test_clock.ts';
import { AlertHistoryPageV2, formatRelativeTime } from './alert_history_page_v2.tsx';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Both are set afresh for each test: `clock` is the installed test clock, and `restore` takes it
 * out again.
 */
let clock: TestClock;
let restore: () => void;
beforeEach(() => {
  setLocale('en-US');
  // Built from local date parts (month 5 is June), so the local times expected below, such as
  // 06-20 09:59, do not depend on the machine's time zone.
  clock = new TestClock(new Date(2025, 5, 20, 10, 0, 0).getTime());
  restore = clock.install();
});
afterEach(() => {
  // The view is unmounted while the test clock is still installed; only then does the real clock
  // come back. The locale is reset because the relative-time cases end in Chinese.
  cleanup();
  restore();
  setLocale('en-US');
});

class ScriptedHistory extends PriceAlertTriggeredNotifier {
  /**
   * Static because the provider override constructs the notifier without arguments; `mount` has to
   * set it before the provider is first built.
   */
  static initial = new PriceAlertTriggeredState();
  override build(): PriceAlertTriggeredState {
    return ScriptedHistory.initial;
  }
}

/**
 * One moment fills every date field, though the page sorts and prints by `alertUpdatedAt` alone.
 * Interval 0 shows as "Once" and 1 as "Daily".
 */
function fired(id: number, prodCode: string, type: PriceAlertTriggerType, value: number, at: Date, interval = 0): PriceAlertTriggered {
  return new PriceAlertTriggered({
    id,
    priceAlertId: 100 + id,
    systemId: 'ZQTEST',
    zqId: 'zq-ZQTEST-client01',
    prodCode,
    triggerType: type.value,
    triggerValue: value,
    triggerIntervalType: interval,
    langNo: 0,
    alertPrice: value,
    alertUpdatedAt: at,
    tt: at,
    uid: 'u',
    createdAt: at,
  });
}

/**
 * The mount is started but awaited only after the clock has moved, since test time stands still
 * unless it is advanced here. Awaiting it first would hold back work queued on test frames.
 */
async function mount(state: PriceAlertTriggeredState): Promise<void> {
  ScriptedHistory.initial = state;
  const sources = new PriceViewSources(undefined, [priceAlertTriggeredProvider.overrideWith(() => new ScriptedHistory())]);
  const mounted = mountView(sources, <AlertHistoryPageV2 />);
  await act(() => clock.advance(4 * FRAME_MS));
  await mounted;
  // Frames asked for while the mount settled on real time.
  await act(() => clock.advance(4 * FRAME_MS));
}

describe('formatRelativeTime', () => {
  // The cases sit on the edges of the table. Counts are cut, not rounded: 6 d 23 h gives 6 days,
  // 29 days give 29 / 7 = 4 weeks, 364 days give 364 / 30 = 12 months, and day 365 is the first to
  // count as a year.
  it.each<[string, number, string, string]>([
    ['59 s', 59_000, 'just now', '刚刚'],
    ['61 min', 61 * MIN, '1 hour ago', '1小时前'],
    ['5 min', 5 * MIN, '5 minutes ago', '5分钟前'],
    ['6 d 23 h', 6 * DAY + 23 * HOUR, '6 days ago', '6天前'],
    ['29 d', 29 * DAY, '4 weeks ago', '4周前'],
    ['364 d', 364 * DAY, '12 months ago', '12个月前'],
    ['365 d', 365 * DAY, '1 year ago', '1年前'],
    ['a moment in the future', -5 * MIN, 'just now', '刚刚'],
  ])('%s ago reads %j (%s)', (_, ago, english, chinese) => {
    // A negative `ago` puts the moment after the clock's time.
    const at = new Date(clock.now() - ago);
    // The locale is read when the text is made, so one moment can be read in both languages in
    // turn.
    const read = (locale: SupportedLocale) => {
      setLocale(locale);
      return formatRelativeTime(at);
    };
    expect([read('en-US'), read('zh-CN')]).toEqual([english, chinese]);
  });
});

describe('the alert history', () => {
  const now = () => clock.now();
  const rows = () =>
    screen
      .getAllByTestId('alert-history-row')
      .map((row) => [
        row.querySelector('[data-testid="alert-history-code"]')!.textContent,
        row.querySelector('[data-testid="interval-tag"]')!.textContent,
        row.querySelector('[data-testid="alert-history-condition"]')!.textContent,
        row.querySelector('[data-testid="alert-history-time"]')!.textContent,
      ]);

  it('lists the records of every product newest first, each with its condition, value and time', async () => {
    // Given out of order with ages of 2 hours, 30 seconds and 3 days, so the ids must come out as
    // 2, 1, 3. Thirty seconds before 10:00:00 is 09:59:30, which prints as 09:59.
    await mount(
      new PriceAlertTriggeredState({
        notifications: [
          fired(1, 'HSIZ5', PriceAlertTriggerType.priceDropsTo, 98.5, new Date(now() - 2 * HOUR)),
          fired(2, 'MHIZ5', PriceAlertTriggerType.change5MinUp, 3, new Date(now() - 30_000), 1),
          fired(3, 'HSIZ5', PriceAlertTriggerType.priceRisesAbove, 25_100, new Date(now() - 3 * DAY)),
        ],
      }),
    );
    expect(rows()).toEqual([
      ['MHIZ5', 'Daily', '5-min rise exceeds 3.00%', '06-20 09:59 (just now)'],
      ['HSIZ5', 'Once', 'Price drops to 98.50', '06-20 08:00 (2 hours ago)'],
      ['HSIZ5', 'Once', 'Price rises above 25100.00', '06-17 10:00 (3 days ago)'],
    ]);
  });

  // These states are built while the tests are collected, before `beforeEach` has made a clock, so
  // their records use a fixed date instead of `now()`.
  it.each<[string, PriceAlertTriggeredState, string]>([
    [
      'an error, even with records',
      new PriceAlertTriggeredState({
        error: 'offline',
        isLoading: true,
        notifications: [fired(1, 'HSIZ5', PriceAlertTriggerType.priceDropsTo, 1, new Date(0))],
      }),
      'error',
    ],
    [
      'loading, even with records',
      new PriceAlertTriggeredState({
        isLoading: true,
        notifications: [fired(1, 'HSIZ5', PriceAlertTriggerType.priceDropsTo, 1, new Date(0))],
      }),
      'loading',
    ],
    ['no records', new PriceAlertTriggeredState(), 'notFoundBird'],
  ])('with %s shows the %s placeholder', async (_, state, filler) => {
    await mount(state);
    // The row count of 0 shows that a placeholder replaces the records and does not just stand
    // beside them.
    expect([
      document.querySelector('[data-filler]')?.getAttribute('data-filler'),
      screen.queryAllByTestId('alert-history-row').length,
    ]).toEqual([filler, 0]);
  });
});

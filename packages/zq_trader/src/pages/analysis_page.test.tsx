/**
 * The analysis page over scripted histories: the NAV change section only with records, with the
 * history's currency; the calendar and the bar chart on the page's month from its creation, both
 * following a page back while the NAV chart keeps the whole history; the history key by account count.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryPreferencesStore, type ProviderContainer, setPreferencesStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { Brightness, Navigator, PageRoute } from '@zq/zq_ui';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { balanceDay as day, type CalendarSetup, scriptedCalendarContainer, twoAccounts } from '../../test/balance_calendar_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { AnalysisPage } from './analysis_page.tsx';

/**
 * Each test scripts a balance history through `show`, which mounts the page in the app shell on a
 * container of its own and hands back the keys the history was requested with. The tests then read
 * the rendered DOM: titles, chart spots and bar heights taken from data attributes. Page and
 * charts run on the test clock, so the opening month is fixed and animation moves only when a test
 * advances it. The clock must be installed before `show`, because the page reads its month once,
 * when its state is created.
 */
let container: ProviderContainer | undefined;
let restore: Array<() => void> = [];
let clock: TestClock;

beforeEach(async () => {
  await productionRun();
  // Months count from 0 here, so this is 20 May 2024, 10:00 local time, and the page opens on May
  // 2024.
  clock = new TestClock(new Date(2024, 4, 20, 10).getTime());
  restore = [setPreferencesStore(new MemoryPreferencesStore()), clock.install()];
});
// The tree unmounts before its container is disposed, so no mounted component still watches it.
// The undo functions then run in the reverse of their installation order.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = undefined;
  for (const undo of restore.reverse()) undo();
});

/**
 * `month` is left out of the setup because the page chooses the month itself.
 */
function show(setup: Omit<CalendarSetup, 'month'>) {
  const run = scriptedCalendarContainer(setup);
  container = run.container;
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={Brightness.light}>
        <IsMainData isMain>
          <Navigator navigatorKey={mainPortfolioPageKey} initialRoutes={() => [new PageRoute(() => <AnalysisPage />)]} />
        </IsMainData>
      </AppRoot>
    </ProviderScope>,
  );
  return run.keys;
}

/**
 * Deliberately out of date order and spanning two months, so the tests show both the sorting and a
 * change carried over a month's end.
 */
const HISTORY = [day('2024-05-03', 1100), day('2024-04-29', 900), day('2024-04-30', 1000), day('2024-05-02', 1200)];
const titles = () => screen.getAllByTestId('analysis-section-title').map((t) => t.textContent);
/**
 * Spots read as "index,NAV", the index being the record's place in the sorted history. The result
 * is undefined or null when no line is drawn.
 */
const navSpots = () => screen.getByTestId('analysis-nav-chart').querySelector('[data-testid="line-chart-bar"]')?.getAttribute('data-spots');
const bars = () => screen.queryAllByTestId('bar-chart-rod').map((r) => Number(r.getAttribute('data-to-y')));

describe('the analysis page', () => {
  it('with a history: the NAV change in the history currency, sorted, and the calendar and bars on the current month', async () => {
    show({ records: HISTORY });
    await act(async () => {});
    expect(screen.getByText('Asset Analysis')).toBeTruthy();
    expect(titles()).toEqual(['NAV Change (HKD)', 'P/L Calendar']);
    expect(navSpots()).toBe('0,900 1,1000 2,1200 3,1100');
    expect(screen.getByTestId('month-title').textContent).toBe('May 2024');
    // Bars are changes from the previous record: 1200 - 1000 = 200 on 2 May, measured from 30
    // April in the month before, then 1100 - 1200 = -100 on 3 May.
    expect(bars()).toEqual([200, -100]);
  });

  it('paging the calendar back moves the bar chart at once; the NAV chart keeps the whole history', async () => {
    show({ records: HISTORY });
    await act(async () => {});
    await act(() => fireEvent.click(screen.getByLabelText('previous month')));
    expect(screen.getByTestId('month-title').textContent).toBe('April 2024');
    // The bars take the new month in the same build and draw through to it over the chart's 150 ms.
    await act(() => clock.advance(200));
    // 29 April is the oldest record and has nothing to be compared with, so its bar is 0; 30 April
    // gives 1000 - 900 = 100.
    expect(bars()).toEqual([0, 100]);
    expect(navSpots()).toBe('0,900 1,1000 2,1200 3,1100');
  });

  it.each<[string, Omit<CalendarSetup, 'month'>, string | undefined, string]>([
    ['an empty history: no NAV change; the calendar and bars show no data', { records: [] }, 'noData', 'C1'],
    ['a loading history: no NAV change; the placeholders load', { source: NEVER }, 'loading', 'C1'],
    ['two accounts: the empty key', { accounts: twoAccounts, records: [] }, 'noData', ''],
  ])('%s', async (_name, setup, filler, key) => {
    const keys = show(setup);
    await act(async () => {});
    expect(titles()).toEqual(['P/L Calendar']);
    expect(screen.queryByTestId('analysis-nav-change')).toBeNull();
    // The section holds both the calendar and the bar chart, so the fillers of both are collected.
    const fillers = [...screen.getByTestId('analysis-pl-calendar').querySelectorAll('[data-filler]')].map((f) =>
      f.getAttribute('data-filler'),
    );
    expect(fillers.length).toBeGreaterThan(0);
    // Comparing sets leaves the number of fillers open but requires all of them to be of the
    // expected kind.
    expect(new Set(fillers)).toEqual(new Set([filler]));
    expect(new Set(keys)).toEqual(new Set([key]));
  });
});

/**
 * The balance bar chart over scripted histories: the bars' values, colours and scale; the
 * placeholders at full height; the chart folding away over 300 ms for a month without records
 * and growing back; a held bar's tooltip, and its index kept across a change of month.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { AccountBalanceCalendarData, type AccountBalanceChangeData } from '@zq/zq_app_system';
import { Brightness, cssColor, EdgeInsets, GlobalKey, MyColorScheme, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { NEVER, type Observable, of, throwError } from 'rxjs';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { balanceDay as day, type CalendarSetup, scriptedCalendarContainer } from '../../test/balance_calendar_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { AccountBalanceCalendarBarChart } from './account_balance_calendar_bar_chart.tsx';

/**
 * Months count from 0 in `Date`, so 4 is May and 5 is June. The chart adds 1 before it picks
 * records, and the day within the month plays no part.
 */
const MAY = new Date(2024, 4, 15);
const JUNE = new Date(2024, 5, 15);
const colors = MyColorScheme.colorsByBrightness(Brightness.light);

let container: ProviderContainer | undefined;
let clock: TestClock;
let restore: Array<() => void> = [];

beforeEach(async () => {
  await productionRun();
  clock = new TestClock(new Date(2024, 4, 20, 10).getTime());
  restore = [setPreferencesStore(new MemoryPreferencesStore()), clock.install()];
});
// Order matters: the tree unmounts while its container is still alive, then the container goes,
// and last the clock and the preferences store are put back, newest first. `reverse` changes the
// array in place, which does no harm because the next `beforeEach` assigns a new one.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = undefined;
  for (const undo of restore.reverse()) undo();
});

/** Turns the month of the shown chart, as its page does. */
let turnTo: (month: Date) => void = () => {};

/** The chart on a page that holds the month, as the analysis page will. */
function Owner({ initial }: { initial: Date }) {
  const [month, setMonth] = useState(initial);
  // Handing the setter out lets a test change the month on the mounted chart. A fresh render would
  // start a new view state and lose both the touched index and the running fold.
  turnTo = setMonth;
  return <AccountBalanceCalendarBarChart month={month} height={250} margin={EdgeInsets.only({ top: 20 })} />;
}

/**
 * The container is kept in the outer variable so that `afterEach` can dispose it; call this once
 * per test, or the earlier container is never disposed.
 */
function show(setup: Omit<CalendarSetup, 'month'>) {
  container = scriptedCalendarContainer(setup).container;
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={Brightness.light}>
        <Navigator navigatorKey={new GlobalKey<NavigatorState>('analysis')} initialRoutes={() => [new PageRoute(() => <Owner initial={MAY} />)]} />
      </AppRoot>
    </ProviderScope>,
  );
}
/**
 * `act` flushes the render and its effects, so the next line of a test already sees the new month.
 */
const turn = (month: Date) => act(() => turnTo(month));

const area = () => screen.getByTestId('balance-bar-chart');
/**
 * The `queryAll` form gives an empty list where `getAll` would throw, which the folded and
 * placeholder cases rely on.
 */
const rods = () => screen.queryAllByTestId('bar-chart-rod');
const values = () => rods().map((r) => Number(r.getAttribute('data-to-y')));
const fills = () => screen.queryAllByTestId('bar-chart-stack-item').map((r) => r.getAttribute('fill'));
const range = () => ['data-min-y', 'data-max-y'].map((a) => Number(screen.getByTestId('bar-chart').getAttribute(a)));
/**
 * Named for the colours with `inkColor` on; with it off the two swap, so that case expects GAIN
 * for the −100 bar.
 */
const [GAIN, LOSS, TEXT] = [colors.green, colors.red, colors.text].map(cssColor);

describe('the bars and their scale', () => {
  it.each<[string, AccountBalanceChangeData[], number[], string[], number[], boolean?]>([
    ['the oldest record in the month: its bar 0', [day('2024-05-02', 1000), day('2024-05-03', 1100)], [0, 100], [TEXT, GAIN], [-100, 100]],
    [
      'the first bar against the record before the month; −500 and +200 make −500 to +500',
      [day('2024-04-30', 1000), day('2024-05-02', 500), day('2024-05-03', 700), day('2024-06-03', 900)],
      [-500, 200],
      [LOSS, GAIN],
      [-500, 500],
    ],
    ['records out of order are sorted by date', [day('2024-05-03', 1100), day('2024-04-30', 1000), day('2024-05-02', 1200)], [200, -100], [GAIN, LOSS], [-200, 200]],
    ['all bars 0: a flat axis from −1 to 1', [day('2024-05-02', 1000), day('2024-05-03', 1000)], [0, 0], [TEXT, TEXT], [-1, 1]],
    ['with inkColor off a gain is red and a loss green', [day('2024-04-30', 1000), day('2024-05-02', 900), day('2024-05-03', 1000)], [-100, 100], [GAIN, LOSS], [-100, 100], false],
  ])('%s', (_name, records, bars, colours, axis, inkColor = true) => {
    // Each bar is a record's balance less the one before it by date, and the axis reaches the
    // largest absolute bar both ways. For 1000, 500, 700 the bars are −500 and 200, so the axis
    // runs from −500 to 500; the June record adds no bar.
    show({ records, inkColor });
    expect(values()).toEqual(bars);
    expect(fills()).toEqual(colours);
    expect(range()).toEqual(axis);
    // The height stands at its full value on the first render, with no growth from 0 and no clock
    // advance.
    expect(area().style.height).toBe('250px');
  });
});

describe('what stands in for the chart, at the full height', () => {
  it.each<[string, Observable<AccountBalanceCalendarData>, string]>([
    ['loading', NEVER, 'loading'],
    ['a failure', throwError(() => new Error('Failed to Fetch AccountBalanceCalendarData')), 'error'],
    ['an empty history', of(new AccountBalanceCalendarData('HKD', [])), 'noData'],
  ])('%s', (_name, source, filler) => {
    // No clock advance is needed: `of` and `throwError` deliver as soon as they are subscribed to,
    // and `NEVER` stays silent, which holds the loading state.
    show({ source });
    expect(document.querySelector('[data-filler]')?.getAttribute('data-filler')).toBe(filler);
    expect([area().style.height, rods().length]).toEqual(['250px', 0]);
    // The margin sits on the outer box and the height on the inner one, so the margin stays when
    // the height folds to 0.
    expect(area().parentElement!.style.margin).toBe('20px 0px 0px');
  });
});

describe('a month without records', () => {
  it('folds the chart to height 0 over 300 ms while the history has records, and grows it back on a month with records', async () => {
    show({ records: [day('2024-05-02', 1000), day('2024-05-03', 1100)] });
    const height = () => parseFloat(area().style.height);
    turn(JUNE);
    // The bars go at once, before the height has moved; only the emptied box shrinks.
    expect(rods()).toEqual([]);
    // Half of the 300 ms takes 250 to about 125; the bounds of 100 and 150 leave room for frame
    // steps.
    await act(() => clock.advance(150));
    expect(height()).toBeGreaterThan(100);
    expect(height()).toBeLessThan(150);
    // 150 + 160 = 310 ms, just past the end of the fold.
    await act(() => clock.advance(160));
    expect(height()).toBe(0);
    turn(MAY);
    // The bars are back as soon as the month turns, while the box still has to grow.
    expect(values()).toEqual([0, 100]);
    await act(() => clock.advance(310));
    expect(height()).toBe(250);
  });
});

describe('a held bar', () => {
  it('shows its amount and date above a gain and keeps its index across a change of month; lifting clears it', async () => {
    show({
      records: [day('2024-04-30', 1000), day('2024-05-02', 1234.5), day('2024-05-03', 1000), day('2024-06-03', 500), day('2024-06-04', 1000)],
    });
    const chart = screen.getByTestId('bar-chart');
    // The chart lays out its plot 42 from the left, bars from their rectangles' own coordinates.
    const rect = (i: number) => rods()[i].querySelector('rect')!;
    // Adding 5 aims at the middle of a bar 10 wide, and `y` is the rectangle's upper edge. The
    // position is read anew at each call, so after the turn it follows June's bar.
    const at = (i: number) => ({ clientX: 42 + Number(rect(i).getAttribute('x')) + 5, clientY: Number(rect(i).getAttribute('y')) });
    fireEvent.pointerDown(chart, { pointerId: 1, ...at(0) });
    const texts = () => screen.queryAllByTestId('bar-chart-tooltip-text').map((t) => t.textContent);
    expect(texts()).toEqual(['234.50', '2024-05-02']);
    // Only the touched bar gets a border, so index 0 has width 2 and its neighbour 0.
    expect(screen.getAllByTestId('bar-chart-stack-item').map((r) => r.getAttribute('stroke-width'))).toEqual(['2', '0']);

    // No pointer event comes with the turn: the view state still holds index 0, which now means
    // June's first bar, 500 − 1000 = −500. June has records, so the chart doesn't fold.
    turn(JUNE);
    await act(() => clock.advance(200));
    expect(texts()).toEqual(['-500.00', '2024-06-03']);
    fireEvent.pointerUp(chart, { pointerId: 1, ...at(0) });
    expect(texts()).toEqual([]);
  });
});

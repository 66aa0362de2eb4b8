/**
 * The balance calendar's month picker in its bottom sheet: the years newest first, the chosen
 * year and month, months without data dimmed and inert, a year change clearing the month, and
 * what confirm and back hand to the caller.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { AccountBalanceChangeData } from '@zq/zq_app_system';
import { Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute, useViewContext } from '@zq/zq_ui';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { NavigationUtil } from '../utils/navigation_util.tsx';
import { AccountBalanceCalendarDatePicker } from './account_balance_calendar_date_picker.tsx';

/**
 * Builds one balance record for a date. The picker reads only `sys_date`, so the other numbers
 * just fill out the record and never affect an expectation here.
 */
const day = (sysDate: string) =>
  AccountBalanceChangeData.fromJson({
    ...{ sys_date: sysDate, bal_bf: 1, bal_cf: 1, fundinout: 0, realized_pl: 0, floating_pl: 0, position_update: 1, ratio: 1 },
    ...{ nav: 1, stock_nav: 0, feecharge: 0, clear_unsettled: 0, unsettled_cf: 0, opt_prem: 0, cleared_unclear: 0 },
    ...{ opt_value: 0, market_val: 0, T1_unsettled: 0, T2_unsettled: 0, last_nav: 1, last_stock_nav: 0 },
  });

let container: ProviderContainer;
let restoreStore: () => void;
/**
 * Collects each day handed to `onDateSelected`. Tests compare the whole array, so a second
 * callback fails them just as a missing one does.
 */
let chosen: Date[];
beforeEach(() => {
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
  container = new ProviderContainer();
  chosen = [];
});
// Unmounts the tree first, while the container its widgets read from still exists; the container
// and the preferences store go after it.
afterEach(() => {
  cleanup();
  container.dispose();
  restoreStore();
});

/**
 * Opens the sheet from inside the tree, because `showBottomSheet` needs a view context and
 * `useViewContext` is a hook that only a mounted component can call.
 */
function Opener({ days, initial }: { days: AccountBalanceChangeData[]; initial: Date }) {
  const context = useViewContext();
  useEffect(() => {
    void NavigationUtil.showBottomSheet(
      <AccountBalanceCalendarDatePicker initialDate={initial} balanceDays={days} onDateSelected={(d) => chosen.push(d)} />,
      context,
    );
    // Opened once, as the calendar's arrow does.
  }, []);
  return <div data-testid="under-sheet" />;
}

/**
 * The sheet is opened by an effect, so it is awaited rather than read straight after `render`.
 * Tests keep the returned element and query it again after each tap.
 */
async function open(days: string[], initial: Date): Promise<HTMLElement> {
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={Brightness.light}>
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [new PageRoute(() => <Opener days={days.map(day)} initial={initial} />)]}
        />
      </AppRoot>
    </ProviderScope>,
  );
  return screen.findByTestId('zq-bottom-sheet');
}

const years = (sheet: HTMLElement) => within(sheet).getAllByTestId('picker-year').map((y) => y.dataset.year);
/**
 * Returns an array rather than one year, so an empty result means no year is pressed and two
 * pressed tabs would show up as a failure.
 */
const selectedYears = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByTestId('picker-year')
    .filter((y) => within(y).getByRole('button').getAttribute('aria-pressed') === 'true')
    .map((y) => y.dataset.year);
/**
 * Months are rendered in order from 1 to 12, so month 3 is at index 2.
 */
const month = (sheet: HTMLElement, m: number) => within(sheet).getAllByTestId('picker-month')[m - 1];
/** The months shown at full opacity, each with its dot. */
const lit = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByTestId('picker-month')
    .filter((m) => m.style.opacity === '1' && within(m).queryByTestId('lottie-view') !== null)
    .map((m) => Number(m.dataset.month));
const tapYear = (sheet: HTMLElement, year: string) =>
  act(() => void fireEvent.click(within(sheet.querySelector<HTMLElement>(`[data-year="${year}"]`)!).getByRole('button')));
/**
 * Clicks the element holding the month's name and lets the event bubble to its tab, so one helper
 * serves both lit months and dimmed ones, whose tab gets no `onTap`.
 */
const tapMonth = (sheet: HTMLElement, m: number) => act(() => void fireEvent.click(within(month(sheet, m)).getByText(/./)));
const press = (sheet: HTMLElement, label: string) => act(() => void fireEvent.click(within(sheet).getByText(label)));
const closed = () => waitFor(() => expect(screen.queryByTestId('zq-bottom-sheet')).toBeNull());

describe('the month picker', () => {
  it('lists the years newest first, each with its dot, the initial year chosen and its months with data lit', async () => {
    // The days go in oldest first, so the order expected below can only come from the picker's own
    // sorting.
    const sheet = await open(['2023-11-02', '2023-12-01', '2024-01-02', '2024-03-01'], new Date(2024, 2, 15));
    expect(years(sheet)).toEqual(['2024', '2023']);
    expect(within(sheet).getAllByTestId('picker-year').every((y) => within(y).queryByTestId('lottie-view'))).toBe(true);
    expect(selectedYears(sheet)).toEqual(['2024']);
    // November and December stay dimmed although the list has days in them: data must match the
    // chosen year as well as the month.
    expect(lit(sheet)).toEqual([1, 3]);
    expect(within(month(sheet, 3)).getByRole('button').getAttribute('aria-pressed')).toBe('true');
    expect(month(sheet, 2).style.opacity).toBe('0.2');
    expect(within(month(sheet, 2)).getByText('February')).toBeTruthy();
    tapYear(sheet, '2023');
    expect(selectedYears(sheet)).toEqual(['2023']);
    expect(lit(sheet)).toEqual([11, 12]);
  });

  it('an initial year without data: no year chosen and every month dimmed until a year is tapped', async () => {
    // The state starts on 2022 all the same, but no tab carries that year and no record matches
    // it, so nothing is pressed or lit.
    const sheet = await open(['2024-03-01'], new Date(2022, 5, 1));
    expect(selectedYears(sheet)).toEqual([]);
    expect(lit(sheet)).toEqual([]);
    tapYear(sheet, '2024');
    expect(lit(sheet)).toEqual([3]);
  });

  // Each row gives the loaded days, the initial date, an action on the sheet and the dates
  // expected back. The result is the first loaded day of the chosen month, not the initial day:
  // opening on 20 March with records for the 1st and 5th yields 1 March.
  it.each<[string, string[], Date, (sheet: HTMLElement) => void, Date[]]>([
    ['the month of the initial date, on its earliest day', ['2024-03-01', '2024-03-05'], new Date(2024, 2, 20), () => {}, [new Date(2024, 2, 1)]],
    ['a month tapped, on its earliest day', ['2024-02-07', '2024-03-05', '2024-03-06'], new Date(2024, 1, 7), (s) => tapMonth(s, 3), [new Date(2024, 2, 5)]],
    ['a year change clears the month: nothing', ['2023-03-01', '2024-03-01'], new Date(2024, 2, 1), (s) => tapYear(s, '2023'), []],
    ['opened on a month without data: nothing', ['2024-03-01'], new Date(2024, 3, 10), () => {}, []],
    ['a dimmed month tapped stays unchosen: nothing', ['2024-03-01'], new Date(2024, 3, 10), (s) => tapMonth(s, 5), []],
    ['the year tapped again keeps the month', ['2024-03-01'], new Date(2024, 2, 10), (s) => tapYear(s, '2024'), [new Date(2024, 2, 1)]],
  ])('confirm: %s', async (_name, days, initial, act, expected) => {
    const sheet = await open(days, initial);
    // `act` here is the row's action, shadowing the testing library's `act` inside this callback.
    // The tap helpers still wrap their clicks in the imported one.
    act(sheet);
    press(sheet, 'Confirm');
    // Awaited in the rows expecting nothing too: confirming closes the sheet whether or not there
    // is a date to hand back.
    await closed();
    expect(chosen).toEqual(expected);
  });

  it('back closes without a choice', async () => {
    const sheet = await open(['2024-03-01'], new Date(2024, 2, 1));
    press(sheet, 'Back');
    await closed();
    expect(chosen).toEqual([]);
    // The page beneath must survive, which shows that only the sheet's route was popped.
    expect(screen.getByTestId('under-sheet')).toBeTruthy();
  });
});

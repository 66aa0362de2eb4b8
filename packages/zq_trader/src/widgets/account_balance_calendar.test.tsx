/**
 * The balance calendar over scripted histories, on a fixed clock (Wednesday 15 May 2024, 10:00
 * local time): the day cells' P/L, percentage, colours, today's frame, dots and taps; the month
 * header's figures; the placeholders; the history's key; a development run's rows; the day and
 * month statements; the picker's choice and the chevrons' paging reported to the owner.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryPreferencesStore, setPreferencesStore } from '@zq/platform';
import { AccountBalanceCalendarData, type AccountBalanceChangeData } from '@zq/zq_app_system';
import { Brightness, cssColor, MyColorScheme } from '@zq/zq_ui';
import { WebViewDouble } from '@zq/zq_ui/testing';
import { NEVER, type Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import {
  balanceDay as day,
  type CalendarRun,
  calendarRun,
  type CalendarSetup,
  OFFICE_LINK as LINK,
  oneAccount as one,
  twoAccounts as two,
} from '../../test/balance_calendar_fixture.tsx';
import { developmentRun, productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';

// This top-level await finishes before the first test is registered. The statement tests depend on
// it, because a statement is opened by pushing the named route `utilWebPage`, not by rendering a
// component directly.
await installLoadedRoutes(appRoutes);

/**
 * Months count from 0 here, so 4 is May. The calendar takes its last selectable day and today's
 * cell from the installed clock, so the expected looks of 15 and 16 May hold only with this date.
 */
const TODAY = new Date(2024, 4, 15, 10, 0, 0);
/**
 * The light palette is both the source of the expected colours and the key by which `lookOf` turns
 * painted colours back into names, so the rendered view must use light brightness too.
 */
const colors = MyColorScheme.colorsByBrightness(Brightness.light);

/** A history of April and May 2024, given out of order as the back office may. */
const history = [
  day('2024-05-02', 1100),
  day('2024-04-30', 1000),
  day('2024-05-03', 1100, { positions: 0 }),
  day('2024-05-04', 1200),
  day('2024-05-06', 1050),
  day('2024-05-07', 0),
  day('2024-05-08', 500),
  day('2024-05-09', 520, { positions: 0 }),
  day('2024-05-10', 540, { positions: 0, fund: 100 }),
  day('2024-05-15', 700),
];

/**
 * A test names just the parts of the scenario it changes; `show` supplies the records and the
 * month.
 */
type Setup = Partial<CalendarSetup>;

/**
 * Stays undefined until `show` is called, which is why the teardown uses `?.` while the accessors
 * below assert that it is set.
 */
let run: CalendarRun | undefined;
let restore: Array<() => void> = [];
let clock: TestClock;
let web: WebViewDouble;

// Every test starts in a production run, whatever mode the one before it ended in; the row-height
// test ends in a development run. The doubles go in before anything renders, since the calendar
// reads the clock while rendering. Each install returns its own undo, collected for the teardown.
beforeEach(async () => {
  await productionRun();
  clock = new TestClock(TODAY.getTime());
  web = new WebViewDouble();
  restore = [setPreferencesStore(new MemoryPreferencesStore()), clock.install(), web.install()];
});
// The tree is unmounted before its container is disposed, so no mounted component still watches a
// disposed provider. The doubles are then undone last-in, first-out. Reversing the array in place
// does no harm, as `beforeEach` assigns a new one.
afterEach(() => {
  cleanup();
  run?.container.dispose();
  run = undefined;
  for (const undo of restore.reverse()) undo();
});

/**
 * The test's setup is spread last, so it overrides the defaults. A key given as undefined stays in
 * the object, which is how `{ session: undefined }` differs from leaving the session out.
 */
function show(setup: Setup = {}): void {
  run = calendarRun({ records: history, month: TODAY, ...setup });
  render(run.view);
}
const keys = () => run!.keys;
const reports = () => run!.reports;

/**
 * Waiting is needed even for a history that answers at once: the state starts as loading and takes
 * the outcome in an effect, so the first render shows a filler and the header comes with a later
 * one.
 */
const shown = () => screen.findByTestId('month-header');
const cellOf = (date: string) => document.querySelector<HTMLElement>(`[data-day="${date}"]`)!;
/**
 * A missing element gives undefined instead of throwing, so a table row can state that a day shows
 * no P/L by listing undefined in that place.
 */
const textOf = (el: HTMLElement, testId: string) => within(el).queryByTestId(testId)?.textContent;

type Shade = 'gain' | 'loss' | 'neutral' | 'none';
type Ink = 'gain' | 'loss' | 'text';
/** What a day shows: its number, P/L and percentage texts, ground and text colours, today's frame, the dot and whether it reacts. */
interface DayLook {
  /**
   * In order: day number, P/L, percentage. This is the one required field; the others are compared
   * only where a row lists them.
   */
  texts: Array<string | undefined>;
  ground?: Shade;
  ink?: Ink;
  today?: boolean;
  dot?: boolean;
  tappable?: boolean;
}

/**
 * Reads a cell back from the DOM. Cells built by `DayCell` contain a `balance-day` element;
 * disabled days, holidays and days left to the grid do not, and for those just the texts are
 * returned, with the whole cell text as the number.
 */
function lookOf(date: string): DayLook {
  const cell = cellOf(date);
  const button = within(cell).queryByTestId('balance-day');
  const texts = [button ? button.querySelector('span')?.textContent : cell.textContent, textOf(cell, 'day-pl'), textOf(cell, 'day-percent')];
  if (!button) return { texts };
  const background = button.style.backgroundColor;
  // Inverts the palette: painted colour to shade name. A ground outside these four gives undefined
  // and fails a row that lists a ground. The names mean colours, not results, so with `inkColor`
  // off a gain is expected to have the `loss` ground.
  const grounds: Record<string, Shade> = {
    [cssColor(colors.buyHitBackground)]: 'gain',
    [cssColor(colors.sellHitBackground)]: 'loss',
    [cssColor(colors.tableOptionBackground)]: 'neutral',
    transparent: 'none',
  };
  const inkOf = (c: string | undefined): Ink | undefined =>
    c === cssColor(colors.green) ? 'gain' : c === cssColor(colors.red) ? 'loss' : c === cssColor(colors.text) ? 'text' : undefined;
  // P/L and percentage are drawn with the same ink, so either one will do. Today without a record
  // has neither, which leaves the ink undefined.
  const plStyle = within(cell).queryByTestId('day-pl')?.style.color ?? within(cell).queryByTestId('day-percent')?.style.color;
  // Today counts only with both the badge and the accent border. The cell is a `div`, which cannot
  // be natively disabled, so MUI's ButtonBase marks it with `aria-disabled`, and that is what
  // tells whether it reacts.
  return {
    texts,
    ground: grounds[background],
    ink: inkOf(plStyle),
    today: within(cell).queryByTestId('today-badge')?.textContent === 'Today' && button.style.border.includes(cssColor(colors.accent)),
    dot: within(cell).queryByTestId('lottie-view') !== null,
    tappable: button.getAttribute('aria-disabled') !== 'true',
  };
}

describe('the day cells', () => {
  // P/L is the NAV less the previous record's next-day opening NAV. For 15 May that opening is 540
  // + 100 fund = 640, so 700 - 640 = +60. The ratio 60 / 640 is 9.375%, yet +9.00% is expected:
  // day percentages are rounded to whole percents before two decimals are printed. Likewise -150 /
  // 1200 = -12.5% shows as -13.00%.
  it.each<[string, string, DayLook, Setup?]>([
    ['the oldest record: its number only', '2024-04-30', { texts: ['30', undefined, undefined] }, { month: new Date(2024, 3, 30) }],
    ['a gain', '2024-05-02', { texts: ['2', '+100', '+10.00%'], ground: 'gain', ink: 'gain', today: false, dot: true, tappable: true }],
    ['P/L exactly 0, no activity', '2024-05-03', { texts: ['3', '0', '0%'], ground: 'neutral', ink: 'text', today: false, dot: false, tappable: false }],
    ['a weekend record: the number only', '2024-05-04', { texts: ['4', undefined, undefined] }],
    // Compared with the Saturday before it, which shows no P/L of its own.
    ['a loss', '2024-05-06', { texts: ['6', '-150', '-13.00%'], ground: 'loss', ink: 'loss', today: false, dot: true, tappable: true }],
    ['a loss to nothing', '2024-05-07', { texts: ['7', '-1.05K', '-100.00%'], ground: 'loss', ink: 'loss', dot: true }],
    ['a previous NAV of 0: no percentage', '2024-05-08', { texts: ['8', '+500', '-'], ground: 'gain', ink: 'gain', dot: true }],
    ['a gain without activity: no dot, no tap', '2024-05-09', { texts: ['9', '+20', '+4.00%'], ground: 'gain', dot: false, tappable: false }],
    ['a fund movement alone makes a day active', '2024-05-10', { texts: ['10', '+20', '+4.00%'], dot: true, tappable: true }],
    ['a business day without a record', '2024-05-13', { texts: ['13', undefined, undefined] }],
    ['today with a gain: framed, unfilled, gain-coloured', '2024-05-15', { texts: ['15', '+60', '+9.00%'], ground: 'none', ink: 'gain', today: true, dot: true }],
    [
      'today without a record: framed, no P/L, no tap',
      '2024-05-15',
      { texts: ['15', undefined, undefined], ground: 'none', today: true, dot: false, tappable: false },
      { records: history.slice(0, -1) },
    ],
    ['after today: the number only', '2024-05-16', { texts: ['16', undefined, undefined] }],
    ['with inkColor off a gain is red', '2024-05-02', { texts: ['2', '+100', '+10.00%'], ground: 'loss', ink: 'loss' }, { inkColor: false }],
    ['with inkColor off a loss is green', '2024-05-06', { texts: ['6', '-150', '-13.00%'], ground: 'gain', ink: 'gain' }, { inkColor: false }],
    ['without a back-office link no day is active', '2024-05-02', { texts: ['2', '+100', '+10.00%'], dot: false, tappable: false }, { link: '' }],
  ])('%s', async (_name, date, expected, setup = {}) => {
    // An empty link fails the real history; the scripted one still answers.
    show(setup);
    await shown();
    const look = lookOf(date);
    // Keeps just the properties the row names, so a row that omits `ink` or `dot` claims nothing
    // about them. When adding a row, list whatever it is meant to protect.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, look[k as keyof DayLook]]))).toEqual(expected);
  });

  it.each([
    ['one account: the account number', one, 'C1'],
    ['two accounts: the empty key', two, ''],
  ])('asks for the history of %s', async (_name, accounts, key) => {
    show({ accounts });
    await shown();
    // Re-renders may ask for the history repeatedly, so the set ignores how often. It still fails
    // if another key was asked for even once.
    expect(new Set(keys())).toEqual(new Set([key]));
  });

  it('rows are 56 high, and 150 high with the two formula lines in a development run', async () => {
    show();
    await shown();
    // A function rather than a stored element, because the second `show` below builds a new DOM
    // and the old row would be detached.
    const weekRow = () => cellOf('2024-05-06').parentElement!;
    expect(weekRow().style.height).toBe('56px');
    expect(within(cellOf('2024-05-06')).queryAllByTestId('day-dev-line')).toEqual([]);
    // This test shows two calendars. The first is unmounted and disposed here, since `run` is
    // about to be overwritten and the teardown reaches just the last one.
    cleanup();
    run?.container.dispose();
    await developmentRun();
    show();
    await shown();
    expect(weekRow().style.height).toBe('150px');
    expect(within(cellOf('2024-05-06')).getAllByTestId('day-dev-line').map((e) => e.textContent)).toEqual([
      'todayNav(1050) - todayNavBf(1200)',
      'todayNav(1050) / todayNavBf(1200) - 1',
    ]);
    // The oldest record has no record before it.
    await act(() => fireEvent.click(screen.getByLabelText('previous month')));
    // `getAllByTestId` throws while the cell holds no formula line, and `waitFor` retries on a
    // throw, so this also waits for April's page to be built.
    await waitFor(() => expect(within(cellOf('2024-04-30')).getAllByTestId('day-dev-line')[0].textContent).toBe('todayNav(1000) - todayNavBf(null)'));
  });
});

describe('the month header', () => {
  // The first row traced: 2 May has no predecessor and counts 0, then +100 and -50 make +50 over
  // the base of 1000, or 5%. In the third, the base is 1000 + 500 = 1500 and 1400 - 1500 = -100,
  // or -6.67%. Unlike the day cells, the header keeps the fraction of a percent.
  it.each<[string, AccountBalanceChangeData[], string[], Ink]>([
    ['the oldest record in the month: P/L from the second on, its NAV the base', [day('2024-05-02', 1000), day('2024-05-03', 1100), day('2024-05-06', 1050)], ['+50.00', '+5.00%'], 'gain'],
    ['the oldest record with a NAV of 0: its next-day NAV the base', [day('2024-05-02', 0, { fund: 1000 }), day('2024-05-03', 1100)], ['+100.00', '+10.00%'], 'gain'],
    ['a record before the month: its next-day NAV the base', [day('2024-04-30', 1000, { fund: 500 }), day('2024-05-02', 1400)], ['-100.00', '-6.67%'], 'loss'],
    ['a month P/L of 0', [day('2024-04-30', 1000), day('2024-05-02', 1000)], ['0.00', '0.00%'], 'text'],
    ['a base of 0', [day('2024-04-30', 0), day('2024-05-02', 100)], ['+100.00', '-'], 'gain'],
    ['no record in the month', [day('2024-04-29', 1000), day('2024-04-30', 1200)], ['0.00', '0.00%'], 'text'],
    ['thousands', [day('2024-04-30', 1_000_000), day('2024-05-02', 1_001_234.5)], ['+1,234.50', '+0.12%'], 'gain'],
  ])('%s', async (_name, records, texts, ink) => {
    show({ records });
    const header = await shown();
    expect(within(header).getByTestId('month-title').textContent).toBe('May 2024');
    const pl = within(header).getByTestId('month-pl');
    expect([pl.textContent, within(header).getByTestId('month-percent').textContent]).toEqual(texts);
    // The colour is read from the inner span when the auto-sizing text renders one, otherwise from
    // the element itself; the header gives both the same style.
    const color = (pl.querySelector('span') ?? pl).style.color;
    expect(color).toBe(cssColor({ gain: colors.green, loss: colors.red, text: colors.text }[ink]));
  });

  it('names the history currency in its captions', async () => {
    show();
    const header = await shown();
    expect(header.textContent).toContain('Monthly P/L (HKD)');
    expect(header.textContent).toContain('Monthly P/L %');
  });
});

describe('what stands in for the calendar', () => {
  // `NEVER` emits nothing and so holds the history in loading. The last case succeeds with no
  // records, which must end in the no-data filler rather than an empty grid.
  it.each<[string, Observable<AccountBalanceCalendarData>, string]>([
    ['loading', NEVER, 'loading'],
    ['a failure', throwError(() => new Error('Failed to Fetch AccountBalanceCalendarData')), 'error'],
    ['an empty history', of(new AccountBalanceCalendarData('HKD', [])), 'noData'],
  ])('%s', async (_name, source, filler) => {
    show({ source });
    // Every case passes through the loading filler first, so the check polls until the expected
    // one stands there.
    await waitFor(() => expect(document.querySelector('[data-filler]')?.getAttribute('data-filler')).toBe(filler));
    expect(screen.queryByTestId('month-calendar')).toBeNull();
  });
});

/** The address the statement page's web view loads. */
async function statementAddress(): Promise<URL> {
  // The page is pushed asynchronously, so its web view may not exist yet right after the tap.
  // Requiring exactly one load also catches a statement that loads twice.
  await waitFor(() => expect(web.views.at(-1)?.loads.length).toBe(1));
  return new URL(web.last.loads[0]);
}

describe('the statements', () => {
  it('an active day opens its statement with the sign-on parameters on the portfolio navigator', async () => {
    show();
    await shown();
    act(() => void fireEvent.click(within(cellOf('2024-05-06')).getByTestId('balance-day')));
    const address = await statementAddress();
    expect(`${address.origin}${address.pathname}`).toBe(`${LINK}/zqcenterreport/public/index.php/tools/clientstatement`);
    const query = Object.fromEntries(address.searchParams);
    // A partial match, because the page adds parameters of its own, such as the theme checked
    // next.
    expect(query).toMatchObject({ client_no: 'C1', sys_date: '2024-05-06', userid: 'client02', ssotoken: 'tok-123', ssotime: '1715731200' });
    expect(query.theme).toBeDefined();
    expect(screen.getByRole('main', { name: 'Daily Statement' })).toBeTruthy();
    // Two routes: the portfolio page and the statement on top of it.
    expect(mainPortfolioPageKey.currentState!.routes.length).toBe(2);
  });

  // The two cases fail to open for different reasons: with two accounts the day is active but gets
  // no tap handler, while 3 May has neither a position update nor a fund movement. `canPop()`
  // being false means nothing was pushed.
  it.each<[string, Setup, string]>([
    ['two accounts: an active day opens nothing', { accounts: two }, '2024-05-06'],
    ['a day without activity opens nothing', {}, '2024-05-03'],
  ])('%s', async (_name, setup, date) => {
    show(setup);
    await shown();
    act(() => void fireEvent.click(within(cellOf(date)).getByTestId('balance-day')));
    expect(mainPortfolioPageKey.currentState!.canPop()).toBe(false);
  });

  it.each<[string, Setup, string | undefined]>([
    ['one account', {}, 'C1'],
    ['two accounts: the first one', { accounts: two }, 'C1'],
    ['no account: nothing', { accounts: [] }, undefined],
  ])('the month statement, %s', async (_name, setup, accNo) => {
    show(setup);
    await shown();
    act(() => void fireEvent.click(screen.getByTestId('month-report')));
    if (accNo === undefined) {
      expect(mainPortfolioPageKey.currentState!.canPop()).toBe(false);
      return;
    }
    const query = Object.fromEntries((await statementAddress()).searchParams);
    // The month statement is dated with day 00: the first eight characters of the shown day,
    // "2024-05-", followed by "00".
    expect([query.client_no, query.sys_date]).toEqual([accNo, '2024-05-00']);
    expect(screen.getByRole('main', { name: 'Monthly Statement' })).toBeTruthy();
  });

  it('without login data the statement has no sign-on parameters', async () => {
    show({ session: undefined });
    await shown();
    act(() => void fireEvent.click(screen.getByTestId('month-report')));
    const query = Object.fromEntries((await statementAddress()).searchParams);
    expect([query.userid, query.ssotoken, query.ssotime]).toEqual([undefined, undefined, undefined]);
  });
});

describe('the owner keeps the month', () => {
  it('the picker forwards the chosen day and the calendar follows the month passed back', async () => {
    show();
    await shown();
    act(() => void fireEvent.click(screen.getByLabelText('choose month')));
    const sheet = await screen.findByTestId('zq-bottom-sheet');
    act(() => void fireEvent.click(within(sheet).getByText('April')));
    act(() => void fireEvent.click(within(sheet).getByText('Confirm')));
    await waitFor(() => expect(screen.getByTestId('month-title').textContent).toBe('April 2024'));
    // Compared after the title has changed, so a second report caused by the calendar following
    // the new month would show up here.
    expect(reports()).toEqual([new Date(2024, 3, 30)]);
  });

  it('a chevron pages over 300 ms on an ease-out curve, reporting the new month once', async () => {
    show();
    await shown();
    /** Where the pages stand: 1 on May's page, 0 on April's. */
    const position = () => -Number(/translateX\((-?[\d.]+)%\)/.exec(document.querySelector<HTMLElement>('[data-page]')!.style.transform)![1]) / 100 + 0;
    // May's page is at translateX(-100%), which gives 1. The `+ 0` in `position` matters at the
    // end: negating 0 yields -0, which `toBe(0)` rejects, and adding 0 makes it plain 0.
    expect(position()).toBe(1);
    act(() => void fireEvent.click(screen.getByLabelText('previous month')));
    // April's page stands for the oldest day, its first selectable one.
    expect(reports()).toEqual([new Date(2024, 3, 30)]);
    // The title changes when paging starts, before the clock has moved at all.
    expect(screen.getByTestId('month-title').textContent).toBe('April 2024');
    await act(() => clock.advance(150));
    // Half the time, more than half the way.
    expect(position()).toBeGreaterThan(0);
    expect(position()).toBeLessThan(0.4);
    // 299 ms in total, one short of the full time, so the page must still be moving.
    await act(() => clock.advance(149));
    expect(position()).toBeGreaterThan(0);
    // 316 ms in total: past the 300 ms, so the page must rest exactly on April. The report count
    // is checked again afterwards because landing must not report the month a second time.
    await act(() => clock.advance(17));
    expect(position()).toBe(0);
    expect(reports()).toHaveLength(1);
  });
});

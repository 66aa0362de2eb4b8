/**
 * The NAV card over scripted sources: the title's currency, the NAV with its mask and the
 * unavailable sentinel, the curve area by account count and back-office link, the history key in
 * the overview, the sum of several summaries, and the NAV axis of `generateNavChartData`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fromObservable, MemoryPreferencesStore, type Override, type ProviderContainer, setPreferencesStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountIdentifier,
  accountOverviewsProvider,
  AccountSummaryData,
  accountSummaryProvider,
  generalPreferenceProvider,
  selectedOverviewAccountProvider,
} from '@zq/zq_app_system';
import { testSummary } from '@zq/test_servers';
import type { JsonMap } from '@zq/zq_system';
import { Brightness, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import { NEVER, type Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { balanceDay as day, type CalendarSetup, scriptedCalendarContainer, twoAccounts } from '../../test/balance_calendar_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { AccountNav, generateNavChartData, navAmountFormat } from './account_nav.tsx';

/**
 * Assigned by `show`, so it stays undefined in tests that render no card; that is why the teardown
 * disposes it optionally.
 */
let container: ProviderContainer | undefined;
let restore: Array<() => void> = [];

beforeEach(async () => {
  await productionRun();
  restore = [setPreferencesStore(new MemoryPreferencesStore())];
});
// Unmounts before disposing the container the card reads from, then runs the undo functions last
// to first. `reverse` changes the array in place, which does no harm because `beforeEach` assigns
// a new one.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = undefined;
  for (const undo of restore.reverse()) undo();
});

/**
 * `nav` and `baseCcy` come after the spread, so they replace the values from `testSummary`.
 */
const summary = (nav: number, baseCcy = 'HKD') => AccountSummaryData.fromJson({ ...testSummary('S1', 'C1', 0), nav, baseCcy });
/**
 * Taking an observable lets a case pick the source's state: `of` for data, `NEVER` for loading,
 * `throwError` for failure.
 */
const summaries = (source: Observable<AccountSummaryData[]>): Override => accountSummaryProvider.overrideWith(() => fromObservable(source));
/**
 * Takes raw JSON maps, unlike `summaries`, so a case can include a map that has no `accSummary` at
 * all.
 */
const overviews = (maps: JsonMap[]): Override => accountOverviewsProvider.overrideWith(() => fromObservable(of(maps)));
const HISTORY = [day('2024-05-03', 1100), day('2024-05-02', 1000)];

/** The card over `setup`; in the overview with `chosenAccNo` picked there. */
function show(setup: Omit<CalendarSetup, 'month'>, isOverview = false, chosenAccNo?: string) {
  // `setup` is spread after the default history, so a case that passes `records: []` gets an empty
  // history instead of these two days.
  const run = scriptedCalendarContainer({ records: HISTORY, ...setup });
  container = run.container;
  // The account is picked before rendering, so the card's first build already sees it.
  if (chosenAccNo !== undefined)
    container.read(selectedOverviewAccountProvider.notifier).state = AccountIdentifier.fromJson({
      systemId: 'S1',
      userId: 'client02',
      accNo: chosenAccNo,
      storedAtTimestamp: 0,
    });
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={Brightness.light}>
        <IsMainData isMain>
          <Navigator
            navigatorKey={mainPortfolioPageKey}
            initialRoutes={() => [new PageRoute(() => <AccountNav isOverview={isOverview} />)]}
          />
        </IsMainData>
      </AppRoot>
    </ProviderScope>,
  );
  // The history keys recorded by the fixture, from which a test can tell which account's history
  // the card asked for.
  return run.keys;
}

const title = () => screen.getByTestId('account-nav-title').textContent;
/**
 * Undefined when no amount is shown, so a row that omits `amount` asserts its absence.
 */
const amount = () => screen.queryByTestId('account-nav-amount')?.textContent;
/**
 * Finds the first placeholder anywhere in the card, whether it stands for the NAV or the curve.
 * Tests about the history look inside `curveArea` instead.
 */
const filler = () => screen.getByTestId('account-nav').querySelector('[data-filler]')?.getAttribute('data-filler') ?? undefined;
const curveArea = () => screen.queryByTestId('account-nav-curve-area');
const has = (id: string) => screen.queryByTestId(id) !== null;

describe('the card', () => {
  // The third column is the overview flag, or an account number meaning the overview with that
  // account picked. An omitted `amount` or `filler` must be absent from the card. Sums ignore
  // currency: 100 USD and 50.5 HKD give 150.50 under the first currency, USD.
  it.each<
    [
      string,
      Omit<CalendarSetup, 'month'>,
      boolean | string,
      { title: string; amount?: string; filler?: string; curve: boolean; link: boolean; key: string },
    ]
  >([
    [
      'an empty NAV source: empty parentheses and the no-data placeholder',
      { overrides: [summaries(of([]))] },
      false,
      { title: 'NAV ()', filler: 'noData', curve: true, link: true, key: 'C1' },
    ],
    [
      'one summary: its NAV and currency, the curve and the link',
      { overrides: [summaries(of([summary(12345.678)]))] },
      false,
      { title: 'NAV (HKD)', amount: '12,345.68', curve: true, link: true, key: 'C1' },
    ],
    [
      'several summaries: the sum with the first currency',
      { overrides: [summaries(of([summary(100, 'USD'), summary(50.5, 'HKD')]))] },
      false,
      { title: 'NAV (USD)', amount: '150.50', curve: true, link: true, key: 'C1' },
    ],
    [
      'the unavailable sentinel shows "???"',
      { overrides: [summaries(of([summary(-9999999999)]))] },
      false,
      { title: 'NAV (HKD)', amount: '???', curve: true, link: true, key: 'C1' },
    ],
    [
      'two accounts: no curve, no link, the empty key',
      { accounts: twoAccounts, overrides: [summaries(of([summary(1)]))] },
      false,
      { title: 'NAV (HKD)', amount: '1.00', curve: false, link: false, key: '' },
    ],
    [
      'an empty back-office link: no curve area and no link',
      { link: '', overrides: [summaries(of([summary(1)]))] },
      false,
      { title: 'NAV (HKD)', amount: '1.00', curve: false, link: false, key: 'C1' },
    ],
    [
      'a loading source: no currency, the loading placeholder',
      { overrides: [summaries(NEVER)] },
      false,
      { title: 'NAV ', filler: 'loading', curve: true, link: true, key: 'C1' },
    ],
    [
      'a failing source: no currency, the error placeholder',
      { overrides: [summaries(throwError(() => new Error('down')))] },
      false,
      { title: 'NAV ', filler: 'error', curve: true, link: true, key: 'C1' },
    ],
    [
      'the overview: summaries summed as they are with the first currency; maps without one left out',
      { overrides: [overviews([{ accSummary: { nav: 10, baseCcy: 'USD' } }, {}, { accSummary: { nav: 5.25, baseCcy: 'HKD' } }])] },
      true,
      { title: 'NAV (USD)', amount: '15.25', curve: true, link: true, key: 'C1' },
    ],
    [
      'the overview with a chosen account over two accounts: its history watched, no curve',
      { accounts: twoAccounts, overrides: [overviews([{ accSummary: { nav: 10, baseCcy: 'USD' } }])] },
      'C2',
      { title: 'NAV (USD)', amount: '10.00', curve: false, link: false, key: 'C2' },
    ],
  ])('%s', async (_name, setup, overview, want) => {
    const keys = typeof overview === 'string' ? show(setup, true, overview) : show(setup, overview);
    // An empty async `act` lets pending provider emissions and effects settle, so the checks below
    // see the updated card.
    await act(async () => {});
    expect(title()).toBe(want.title);
    expect(amount()).toBe(want.amount);
    expect(filler()).toBe(want.filler);
    expect(has('account-nav-curve')).toBe(want.curve);
    expect(has('account-nav-analysis')).toBe(want.link);
    // The area depends on the link alone, while the curve inside it also depends on the accounts:
    // with two accounts the area is there but the curve is not. A row without `link` passes
    // undefined, which counts as having one.
    expect(curveArea() !== null).toBe(setup.link !== '');
    // Compared as sets, so asking for the same key repeatedly is fine, but one request for another
    // key fails the row.
    expect(new Set(keys)).toEqual(new Set([want.key]));
  });

  it('an empty history: the no-data placeholder in the curve area and no link', async () => {
    show({ records: [], overrides: [summaries(of([summary(1)]))] });
    await act(async () => {});
    // The NAV has a value in this case, and the search is limited to the curve area, so this
    // placeholder can only belong to the history.
    expect(curveArea()?.querySelector('[data-filler]')?.getAttribute('data-filler')).toBe('noData');
    expect(has('account-nav-analysis')).toBe(false);
  });

  it('a failing history: the curve area empty, no link, the NAV unaffected', async () => {
    show({ source: throwError(() => new Error('office down')), overrides: [summaries(of([summary(1)]))] });
    await act(async () => {});
    // The area itself remains but has no children, unlike an empty history, which puts a
    // placeholder there.
    expect(curveArea()?.childElementCount).toBe(0);
    expect(has('account-nav-analysis')).toBe(false);
    expect(amount()).toBe('1.00');
  });

  it('the eye masks the amount and the sentinel, stores the setting, and leaves placeholders alone', async () => {
    show({ overrides: [summaries(of([summary(-9999999999)]))] });
    await act(async () => {});
    expect(amount()).toBe('???');
    fireEvent.click(screen.getByTestId('account-nav-eye').querySelector('button')!);
    await act(async () => {});
    // The mask replaces the whole text, so even "???" is hidden and an unavailable NAV looks the
    // same as a real one.
    expect(amount()).toBe('************');
    expect(container!.read(generalPreferenceProvider).expandAccNav).toBe(false);
    // The first card is torn down by hand because `show` overwrites `container`, and `afterEach`
    // disposes only the latest one. The preferences store is not replaced, so the second card runs
    // over the same store as the first.
    cleanup();
    container!.dispose();
    show({ overrides: [summaries(of([]))] });
    await act(async () => {});
    expect(filler()).toBe('noData');
  });
});

describe('generateNavChartData', () => {
  const colors = MyColorScheme.colorsByBrightness(Brightness.light);
  // The padding is a tenth of the span, and the span counts as at least 100. From 1000 to 1050 the
  // span of 50 becomes 100, so 10 is added each way: 990 to 1060. From 1000 to 2000 it is 100 each
  // way: 900 to 2100. The last row is unsorted, so the extremes must be sought among all the
  // values, not taken from the ends.
  it.each<[string, number[], [number, number]]>([
    ['a constant NAV: the span raised to 100, so NAV − 10 to NAV + 10', [500, 500, 500], [490, 510]],
    ['a span below 100 is raised to 100', [1000, 1050], [990, 1060]],
    ['a span of 1000 pads 100 each way', [2000, 1000, 1500], [900, 2100]],
  ])('%s', (_name, navs, [minY, maxY]) => {
    const records = navs.map((n, i) => day(`2024-05-${String(i + 1).padStart(2, '0')}`, n));
    const data = generateNavChartData(records, colors, navAmountFormat(), false);
    expect([data.minY, data.maxY]).toEqual([minY, maxY]);
    // A spot's x is the record's index, not its date, so three records span x from 0 to 2 in the
    // order given.
    expect(data.bars[0].spots).toEqual(navs.map((y, x) => ({ x, y })));
    expect([data.minX, data.maxX]).toEqual([0, navs.length - 1]);
    expect([data.leftTitles, data.bottomTitles]).toEqual([undefined, undefined]);
  });

  it('the tooltip: the NAV by the amount format over the record date; labels only with showTitles', () => {
    const records = [day('2024-05-02', 1234.5), day('2024-05-03', 1300)];
    const data = generateNavChartData(records, colors, navAmountFormat(), true);
    // The touched spot is built by hand, so the tooltip's text is checked without rendering a
    // chart or simulating a pointer.
    const texts = data.touch!.tooltipOf({ barIndex: 0, spotIndex: 0, spot: data.bars[0].spots[0] }).map((t) => t.text);
    expect(texts).toEqual(['1,234.50', '2024-05-02']);
    expect(data.leftTitles).toMatchObject({ reservedSize: 30, minIncluded: false, maxIncluded: false });
    expect(data.bottomTitles).toMatchObject({ reservedSize: 18, interval: 1 });
    // Two records occupy x 0 and 1, so 2 lies past the end and must give no label rather than
    // throw.
    expect(data.bottomTitles!.label(2)).toBeNull();
  });
});

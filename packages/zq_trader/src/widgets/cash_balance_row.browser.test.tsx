/**
 * In Chromium: the cash block as a user sees it, the chips wrapping 8 apart with 18-pixel flags,
 * and the margin table with 20-pixel flags, alternating shades and amounts kept on one line. The screenshots land under __screenshots__ for a look by eye.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { dotenv, fromObservable, MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccMarginBreakDown,
  AccountBalanceData,
  accountBalancesProvider,
  accountOverviewsProvider,
  accountSummaryProvider,
  CurrencyRate,
  marginDistributionProvider,
  systemRateProvider,
} from '@zq/zq_app_system';
import { Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { AppRoot } from '../app_root.tsx';
import { CashBalanceRow } from './cash_balance_row.tsx';

/**
 * The page is narrow enough that the six chips of CODES do not fit on one line; the first test
 * relies on that wrap.
 */
const WIDTH = 360;
const CODES = ['USD', 'HKD', 'CNY', 'NZD', 'JPY', 'EUR'];
/**
 * Dividing by the position gives each currency its own amount: 12,345,678.90 for USD, 6,172,839.45
 * for HKD, down to 2,057,613.15 for EUR. All have seven or more digits before the point, so the
 * one-line check works on long amounts.
 */
const balances = CODES.map((ccy, i) =>
  AccountBalanceData.fromJson({
    accNo: 'C1',
    ccy,
    cashBf: 12_345_678.9 / (i + 1),
    notYetValue: 0,
    todayCash: 0,
    todayOut: 0,
    unpresented: 0,
  }),
);
const margin = (instCcyCode: string, instCcyMargin: number) =>
  AccMarginBreakDown.fromJson({
    ...{ accNo: 'C1', aeCode: 'AE', baseCcyCode: 'HKD', baseCcyMargin: instCcyMargin, baseCcyRate: 1 },
    ...{ instCcyCode, instCcyMargin, instCode: 'HSIZ5', marketCode: 'HKFE', updateTime: 0 },
  });
const rate = (ccy: string, ccyRate: number) => new CurrencyRate({ ccy, ccyRate, ccyAskRate: ccyRate });

/**
 * Assigned by `show`, so a test has to call `show` before its clean-up can dispose anything.
 */
let container: ProviderContainer;
let restoreStore: () => void;
beforeEach(async () => {
  await page.viewport(WIDTH, 700);
  // The settings outlive a single test, so a second load is skipped.
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
});
afterEach(() => {
  // Unmount first: widgets still on the page would otherwise be reading from a disposed container.
  cleanup();
  container.dispose();
  restoreStore();
});

/**
 * The margins decide the layout: an empty list gives the chips, a filled one the table. The
 * remaining sources emit at once.
 */
function show(margins: AccMarginBreakDown[]): void {
  container = new ProviderContainer({
    overrides: [
      accountBalancesProvider.overrideWith(() => fromObservable(of(balances))),
      accountOverviewsProvider.overrideWith(() => fromObservable(of([]))),
      marginDistributionProvider.overrideWith(() => Promise.resolve(margins)),
      accountSummaryProvider.overrideWith(() => fromObservable(of([]))),
      systemRateProvider.overrideWith(() => fromObservable(of([rate('HKD', 1), rate('USD', 7.8), rate('CNY', 1.08)]))),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={Brightness.light}>
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [new PageRoute(() => <div style={{ padding: 12 }}>{<CashBalanceRow isOverview={false} />}</div>)]}
        />
      </AppRoot>
    </ProviderScope>,
  );
}

const box = (el: Element) => el.getBoundingClientRect();
const loadedFlags = async (count: number) => {
  // `complete` is also true for an image that failed to load, so the natural width is checked as
  // well. Waiting for the exact count keeps measurements and screenshots from running before the
  // pictures are there.
  await waitFor(() => {
    const flags = screen.getAllByTestId('ccy-flag') as HTMLImageElement[];
    expect(flags.filter((f) => f.complete && f.naturalWidth > 0)).toHaveLength(count);
  });
  return screen.getAllByTestId('ccy-flag');
};

describe('the cash block in Chromium', () => {
  it('wraps the chips 8 apart with flags of 18', async () => {
    show([]);
    await waitFor(() => expect(screen.getAllByTestId('ccy-chip')).toHaveLength(CODES.length));
    // HKD, CNY and USD have pictures; the others leave their place empty.
    const flags = await loadedFlags(3);
    expect([box(flags[0]!).width, box(flags[0]!).height]).toEqual([18, 18]);
    const chips = screen.getAllByTestId('ccy-chip').map(box);
    // More than one distinct top edge means that the chips have wrapped; without a second line the
    // vertical gap below could not be measured.
    expect(new Set(chips.map((c) => c.top)).size).toBeGreaterThan(1);
    expect(chips[1]!.left - chips[0]!.right).toBe(8);
    // The first chip lying lower than chip 0 opens the second line, so its top minus chip 0's
    // bottom is the gap between lines.
    const secondLine = chips.find((c) => c.top > chips[0]!.top)!;
    expect(secondLine.top - chips[0]!.bottom).toBe(8);
    await page.screenshot({ path: '__screenshots__/i205_cash_only.png' });
  });

  it('shows the margin table with flags of 20, alternating shades and each amount on one line', async () => {
    // JPY already has a cash balance, so its margin joins that line and the table stays at six
    // rows.
    show([margin('HKD', 250_000), margin('JPY', 9_876_543.21)]);
    await waitFor(() => expect(screen.getAllByTestId('ccy-row')).toHaveLength(CODES.length));
    const flags = await loadedFlags(3);
    expect([box(flags[0]!).width, box(flags[0]!).height]).toEqual([20, 20]);
    // The pointer is left wherever an earlier test put it; a row under it would show its hover fill.
    await userEvent.hover(screen.getByTestId('total-balance'));
    const shades = screen.getAllByTestId('ccy-row').map((r) => getComputedStyle(r).backgroundColor);
    // Rows 0 and 1 differing while 0 and 2 match shows a pattern that repeats after two rows.
    expect(shades[0]).not.toBe(shades[1]);
    expect(shades[2]).toBe(shades[0]);
    // An amount broken onto a second line would make its row taller than the others. Rounding
    // keeps fractions of a pixel from counting as a difference.
    const rowHeights = new Set(screen.getAllByTestId('ccy-row').map((r) => Math.round(box(r).height)));
    expect(rowHeights.size).toBe(1);
    await page.screenshot({ path: '__screenshots__/i205_margin.png' });
  });
});

/**
 * In Chromium: the currency balance dialog and the reference rate dialog as a user sees them: the
 * flag loaded from the app's pictures or left out when there is none, the content's share of the
 * screen height, the cell alignment, the no-data picture, the overview's cards, and the rate rows'
 * stripes. The screenshots land under __screenshots__ for a look by eye.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { dotenv, fromObservable, MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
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
import type { JsonMap } from '@zq/zq_system';
import type { ReactNode } from 'react';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { showOn } from '../../test/dialog_opener.tsx';
import { CcyBalanceAndMarginDialog } from './ccy_balance_and_margin_dialog.tsx';
import { RefFxRateDialog } from './ref_fx_rate_dialog.tsx';

const WIDTH = 400;
/**
 * The dialogs size their content from the screen height, so the expected heights below are derived
 * from this value.
 */
const HEIGHT = 800;

/**
 * `fields` is spread last and overrides the defaults, so a test names only what differs. The
 * unpresented amount is far larger than the other figures.
 */
const balance = (fields: JsonMap = {}): JsonMap => ({
  ...{ accNo: 'C3001', cashBf: 1_000_000, ccy: 'HKD', notYetValue: -2_500.5, todayCash: 12_345.678, todayOut: 0 },
  ...{ unpresented: 98_765_432.1, systemId: 'ZQTEST' },
  ...fields,
});
/**
 * Instrument and base currency are both HKD at rate 1, which is why one number serves for both
 * margin amounts.
 */
const margin = (instCode: string, instCcyMargin: number) =>
  AccMarginBreakDown.fromJson({
    ...{ accNo: 'C3001', aeCode: 'AE', baseCcyCode: 'HKD', baseCcyMargin: instCcyMargin, baseCcyRate: 1, instCcyCode: 'HKD' },
    ...{ instCcyMargin, instCode, marketCode: 'HKFE', updateTime: 0 },
  });
const rate = (ccy: string, ccyRate: number) => new CurrencyRate({ ccy, ccyRate, ccyAskRate: ccyRate });

/**
 * Assigned by `show` and disposed after each test, so a test has to call `show` before it ends.
 */
let container: ProviderContainer;
let restoreStore: () => void;
beforeEach(async () => {
  await page.viewport(WIDTH, HEIGHT);
  // The loaded settings outlive a single test, so only the first one loads them; `optional` allows
  // for an absent file.
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  // An in-memory store keeps preferences from leaking between tests, and the returned function
  // puts the former store back.
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
});
afterEach(() => {
  // Unmounting comes first, so that no mounted widget is still watching a provider when the
  // container is disposed.
  cleanup();
  container.dispose();
  restoreStore();
});

/**
 * Opens a dialog on a container whose providers give fixed values, so nothing depends on a server.
 * The NZD record is there for the test of a currency without a picture, and the four rates become
 * the four rows of the rate dialog.
 */
function show(dialog: () => ReactNode, margins: AccMarginBreakDown[], overviews: JsonMap[] = []): void {
  container = new ProviderContainer({
    overrides: [
      accountBalancesProvider.overrideWith(() =>
        fromObservable(of([balance(), balance({ ccy: 'NZD', cashBf: 5 })].map(AccountBalanceData.fromJson))),
      ),
      marginDistributionProvider.overrideWith(() => Promise.resolve(margins)),
      accountOverviewsProvider.overrideWith(() => fromObservable(of(overviews))),
      accountSummaryProvider.overrideWith(() => fromObservable(of([]))),
      systemRateProvider.overrideWith(() =>
        fromObservable(of([rate('USD', 7.8), rate('XAU', 0.12846), rate('HKD', 1), rate('CNY', 1.08)])),
      ),
    ],
  });
  showOn(container, dialog);
}

const box = (el: Element) => el.getBoundingClientRect();
const flagLoaded = async () => {
  const flag = await screen.findByTestId('ccy-flag');
  // `complete` is also true for an image that failed to load; a natural width above 0 is what
  // shows that the picture was decoded.
  await waitFor(() => expect((flag as HTMLImageElement).complete && (flag as HTMLImageElement).naturalWidth > 0).toBe(true));
  return flag;
};

describe('the currency balance dialog in Chromium', () => {
  it('shows the flag at 24, the content half the screen high, the cells aligned start, start, end, and the margin table', async () => {
    show(() => <CcyBalanceAndMarginDialog ccy="HKD" isOverview={false} />, [margin('HSI', 100), margin('MHI', 300)]);
    const flag = await flagLoaded();
    expect([box(flag).width, box(flag).height]).toEqual([24, 24]);
    await screen.findByTestId('margin-table');
    // Half of the 800 pixel viewport, 400.
    expect(box(screen.getByTestId('ccy-balance-content')).height).toBe(HEIGHT / 2);
    const [first, second, third] = within(screen.getAllByTestId('balance-row')[0]!).getAllByTestId('balance-cell');
    // Where the value's glyphs sit within its cell.
    const textOf = (cell: HTMLElement) => {
      // A range around the contents measures the text itself. The element's own box could fill the
      // cell and would then look aligned at both edges.
      const range = document.createRange();
      range.selectNodeContents(cell.lastElementChild!);
      return range.getBoundingClientRect();
    };
    // Text can start at a fraction of a pixel, so the edges are compared with a tolerance below 1
    // instead of for equality.
    expect(Math.abs(textOf(first!).left - box(first!).left)).toBeLessThan(1);
    expect(Math.abs(textOf(second!).left - box(second!).left)).toBeLessThan(1);
    expect(Math.abs(textOf(third!).right - box(third!).right)).toBeLessThan(1);
    await page.screenshot({ path: '__screenshots__/i203_hkd_margin.png' });
  });

  it('shows the no-data picture without margin records', async () => {
    show(() => <CcyBalanceAndMarginDialog ccy="HKD" isOverview={false} />, []);
    const filler = await waitFor(() => document.querySelector<HTMLElement>('[data-filler="notFoundBird"]')!);
    const bird = filler.querySelector('img')!;
    await waitFor(() => expect(bird.complete && bird.naturalWidth > 0).toBe(true));
    expect([box(bird).width, box(bird).height]).toEqual([80, 80]);
    await page.screenshot({ path: '__screenshots__/i203_hkd_no_margin.png' });
  });

  it('leaves out the flag of a currency without a picture', async () => {
    show(() => <CcyBalanceAndMarginDialog ccy="NZD" isOverview={false} />, []);
    // Waiting for the dialog first matters: before it opens there is no flag either, and the next
    // check would pass without testing anything.
    await screen.findByTestId('ccy-balance-dialog');
    // The image may be in the document until its load fails, hence the wait for it to go.
    await waitFor(() => expect(screen.queryByTestId('ccy-flag')).toBeNull());
    expect(screen.getByText('NZD')).toBeTruthy();
    await page.screenshot({ path: '__screenshots__/i203_nzd.png' });
  });

  it('shows the overview cards with their footers', async () => {
    // Three overview entries but two cards: the `accSummary` entry carries no balances. The other
    // two differ in account and system, so their HKD records remain separate cards.
    show(
      () => <CcyBalanceAndMarginDialog ccy="HKD" isOverview />,
      [],
      [
        { accBal: [balance({ accNo: 'C1005' })] },
        { accSummary: {} },
        { accBal: [balance({ accNo: 'C2001', systemId: 'ZQTEST2', cashBf: 3 })] },
      ],
    );
    await waitFor(() => expect(screen.getAllByTestId('balance-footer')).toHaveLength(2));
    await flagLoaded();
    await page.screenshot({ path: '__screenshots__/i203_overview.png' });
  });
});

describe('the reference rate dialog in Chromium', () => {
  it('lists the rates a third of the screen high, striped from the first row', async () => {
    show(() => <RefFxRateDialog />, []);
    await waitFor(() => expect(screen.getAllByTestId('ref-fx-rate-row')).toHaveLength(4));
    // 800 × 0.33 is 264 pixels, allowing for less than one pixel of rounding.
    expect(Math.abs(box(screen.getByTestId('ref-fx-rate-content')).height - HEIGHT * 0.33)).toBeLessThan(1);
    const grounds = screen.getAllByTestId('ref-fx-rate-row').map((r) => getComputedStyle(r).backgroundColor);
    // The stripe stands out from the dialog's own ground.
    expect(grounds[0]).not.toBe('rgba(0, 0, 0, 0)');
    expect(grounds[0]).not.toBe(getComputedStyle(screen.getByTestId('ref-fx-rate-dialog')).backgroundColor);
    // Odd rows have no ground of their own and let the dialog's show through, so the first row's
    // shade has to return on the third.
    expect(grounds[1]).toBe('rgba(0, 0, 0, 0)');
    expect(grounds[2]).toBe(grounds[0]);
    await page.screenshot({ path: '__screenshots__/i203_rates.png' });
  });
});

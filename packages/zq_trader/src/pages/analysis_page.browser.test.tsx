/**
 * In Chromium with real mouse input: a pointer over the NAV curve shows the nearest record's
 * tooltip within 10 pixels and none farther away; the analysis page's section titles stay pinned
 * while their section scrolls under them, and the second pushes the first away. Drawn for a look.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { dotenv, fromObservable, MemoryPreferencesStore, type ProviderContainer, setPreferencesStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { AccountSummaryData, accountSummaryProvider } from '@zq/zq_app_system';
import { Brightness, Navigator, PageRoute } from '@zq/zq_ui';
import { pageMouse } from '@zq/zq_ui/browser_testing';
import { of } from 'rxjs';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { AppRoot } from '../app_root.tsx';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { balanceDay, scriptedCalendarContainer } from '../../test/balance_calendar_fixture.tsx';
import { AccountNav } from '../widgets/account_nav.tsx';
import { AnalysisPage } from './analysis_page.tsx';

const WIDTH = 390;
const HEIGHT = 700;
/** The current month, which the page opens on: "yyyy-MM-". */
const MONTH = `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}-`;
/** The month's first ten days from a NAV of 10,000. */
const RECORDS = [0, 300, -200, 500, 100, -400, 250, 600, -100, 300].reduce<ReturnType<typeof balanceDay>[]>((list, step, i) => {
  const nav = (list.at(-1)?.todayNav ?? 10_000) + step;
  return [...list, balanceDay(`${MONTH}${String(i + 1).padStart(2, '0')}`, nav)];
}, []);

/** A summary of `nav` in HKD, every other amount 0 (the local servers' own maker runs in Node only). */
function summary(nav: number): AccountSummaryData {
  const texts = ['accNo', 'aeCode', 'accmktName', 'accmktType', 'clientId', 'tradeClass'];
  const amounts = [
    'cashBal',
    'cashBf',
    'creditLimit',
    'ctrlLevel',
    'imargin',
    'marginCall',
    'mmargin',
    'avFund',
    'totalPl',
    'imarginLevel',
  ];
  const more = [
    'loanLimit',
    'loanToMa',
    'loanToMv',
    'marginPeriod',
    'marketValue',
    'maxLoanLimit',
    'netEquity',
    'notYetValue',
    'orderLockup',
  ];
  const rest = [
    'posLoanLimit',
    'posTodayTrans',
    'rawMargin',
    'rawMarginLevel',
    'stockOptionValue',
    'todayCash',
    'totalCash',
    'totalEquity',
  ];
  const last = ['totalFee', 'tradeLimit', 'tradingLimit', 'unpresented', 'updateTime'];
  const json = Object.fromEntries([...texts.map((k) => [k, 'C1']), ...[...amounts, ...more, ...rest, ...last].map((k) => [k, 0])]);
  return AccountSummaryData.fromJson({ ...json, nav, baseCcy: 'HKD' });
}

let container: ProviderContainer | undefined;
let restoreStore: () => void;
beforeEach(async () => {
  await page.viewport(WIDTH, HEIGHT);
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
});
afterEach(() => {
  cleanup();
  container?.dispose();
  restoreStore();
});

function show(view: () => ReactNode, records = RECORDS) {
  container = scriptedCalendarContainer({
    records,
    overrides: [accountSummaryProvider.overrideWith(() => fromObservable(of([summary(10_950)])))],
  }).container;
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={Brightness.dark}>
        <IsMainData isMain>
          <div style={{ width: WIDTH, height: HEIGHT }}>
            <Navigator navigatorKey={mainPortfolioPageKey} initialRoutes={() => [new PageRoute(view)]} />
          </div>
        </IsMainData>
      </AppRoot>
    </ProviderScope>,
  );
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 600)));
const tipTexts = () => [...document.querySelectorAll('[data-testid="line-chart-tooltip-text"]')].map((t) => t.textContent);

describe('the NAV curve', () => {
  it('a pointer within 10 pixels of a record shows its tooltip; farther from every record none', async () => {
    show(() => <AccountNav isOverview={false} />, RECORDS.slice(0, 5));
    await settle();
    const box = screen.getByTestId('account-nav-curve').querySelector('[data-testid="line-chart"]')!.getBoundingClientRect();
    // Five records over the width: index 2 in the middle, and two records more than 20 pixels apart.
    const step = box.width / 4;
    expect(step).toBeGreaterThan(20);
    expect(screen.getByTestId('account-nav-amount').textContent).toBe('10,950.00');
    await pageMouse('mousePressed', box.left + 2 * step + 9, box.top + 20, true);
    expect(tipTexts()).toEqual(['10,100.00', `${MONTH}03`]);
    await page.screenshot({ path: '__screenshots__/account_nav_touch.png', element: screen.getByTestId('account-nav') });
    await pageMouse('mouseMoved', box.left + 2 * step + 11, box.top + 20, true);
    expect(tipTexts()).toEqual([]);
    await pageMouse('mouseReleased', box.left + 2 * step + 11, box.top + 20, false);
  });
});

describe('the analysis page', () => {
  it('a section title stays pinned while its section scrolls under it; the next one pushes it away', async () => {
    show(() => <AnalysisPage />);
    await settle();
    const scroll = screen.getByTestId('analysis-scroll');
    const [first, second] = screen.getAllByTestId('analysis-section-title');
    await page.screenshot({ path: '__screenshots__/analysis_page.png', element: screen.getByTestId('analysis-page') });
    /** A title's top and bottom against the top of the view. */
    const at = (el: HTMLElement) => {
      const top = scroll.getBoundingClientRect().top;
      const box = el.getBoundingClientRect();
      return { top: box.top - top, bottom: box.bottom - top };
    };
    const secondAt = at(second).top;
    // Into the NAV section: its title stays at the top of the view.
    await act(async () => void scroll.scrollTo({ top: 100, behavior: 'instant' }));
    expect(at(first).top).toBeCloseTo(0, 0);
    // The second title halfway up under the first pushes it out above the view.
    const half = at(first).bottom / 2;
    await act(async () => void scroll.scrollTo({ top: secondAt - half, behavior: 'instant' }));
    expect(at(first).bottom).toBeCloseTo(at(second).top, 0);
    expect(at(first).top).toBeLessThan(0);
    await act(async () => void scroll.scrollTo({ top: secondAt + 200, behavior: 'instant' }));
    expect(at(second).top).toBeCloseTo(0, 0);
    expect(at(first).bottom).toBeLessThanOrEqual(0.5);
    await page.screenshot({ path: '__screenshots__/analysis_page_pinned.png', element: screen.getByTestId('analysis-page') });
  });
});

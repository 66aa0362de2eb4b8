/**
 * The portfolio account block in Chromium: the client account selector's strip 36 high and at
 * most 150 wide beside the title, and a picture in both themes for a look by eye.
 */
import { cleanup } from '@testing-library/react';
import { fromObservable } from '@zq/platform';
import {
  accountSummaryProvider,
  AppFlavors,
  AccountSummaryData,
  clientAccountsProvider,
  CurrencyRate,
  FeatureFlag,
  FeatureFlagNotifier,
  featureFlagProvider,
  FeatureFlagState,
  systemRateProvider,
  UserLoginData,
  userSessionProvider,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import { Brightness } from '@zq/zq_ui';
import { of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { summary } from '../../test/position_view_fixture.tsx';
import { SummaryRun } from '../../test/summary_overview_fixture.tsx';
import { PortfolioSummary } from './portfolio_summary.tsx';

/**
 * The page under test runs against the browser's own IndexedDB, and each test starts it through
 * `shown`, which scripts two client accounts, their summaries, a rate and the overview flag, logs
 * a user in, mounts the block and returns once it shows its fields. The layout test then measures
 * real boxes, and the theme test takes a picture. Runs collect in a shared list, which the hook
 * after each test empties and stops once the page is unmounted.
 */
const runs: SummaryRun[] = [];
let dbCount = 0;
afterEach(async () => {
  cleanup();
  for (const run of runs.splice(0)) await run.stop();
});

/**
 * The flag names the system 'ZQTEST', the same id the login in `shown` carries. The title row
 * looks the flag up by that id, so the two must agree for the overview button to take its place
 * beside the selector.
 */
class OverviewOn extends FeatureFlagNotifier {
  override build(): FeatureFlagState {
    const now = new Date(0);
    return new FeatureFlagState([new FeatureFlag({ feature: 'AccountOverview', systems: ['ZQTEST'], createdAt: now, updatedAt: now, enabled: true })]);
  }
}

const one = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const figures = (ccy: string, fields: Record<string, number>) => AccountSummaryData.fromJson({ ...summary(ccy).toJson(), ...fields });

async function shown(mode: Brightness): Promise<SummaryRun> {
  // The counter gives each run its own database name, so stored choices of one test don't carry
  // over into the next. At a rate of 1 the two HKD summaries add up plainly: avFund 930,000 +
  // 70,000 = 1,000,000.
  const run = await SummaryRun.start(indexedDB, `i208-summary-${++dbCount}`, [
    clientAccountsProvider.overrideWith(async () => [new ClientAccount('ZQTEST', 'C1001', 'client', 'One'), new ClientAccount('ZQTEST', 'C1002', 'client', 'Two')]),
    accountSummaryProvider.overrideWith(() =>
      fromObservable(
        of([
          figures('HKD', { avFund: 930_000, totalPlAll: 50_000, todayPlAll: -2_500, imargin: 120_000, nav: 1_000_000 }),
          figures('HKD', { avFund: 70_000, totalPlAll: -1_000, todayPlAll: 300, imargin: 5_000, nav: 80_000 }),
        ]),
      ),
    ),
    systemRateProvider.overrideWith(() => fromObservable(of([new CurrencyRate({ ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 })]))),
    featureFlagProvider.overrideWith(() => new OverviewOn()),
  ]);
  runs.push(run);
  run.container.read(userSessionProvider.notifier).updateUserLoginData(UserLoginData.fromJson({ userId: 'client', systemId: 'ZQTEST', accNo: 'C1001' }));
  await run.mount(mode, () => <PortfolioSummary flavor={AppFlavors.production} />);
  // The state 'map' means the block has worked out its fields; measuring earlier could meet the
  // loading box.
  await expect.poll(() => one('portfolio-summary')?.dataset.state).toBe('map');
  return run;
}

describe('the portfolio account block laid out', () => {
  it('keeps the selector in a strip 36 high and at most 150 wide', async () => {
    await page.viewport(440, 720);
    await shown(Brightness.light);
    await expect.poll(() => one('client-account-selector')).toBeTruthy();
    // Two steps up lead from the selector past the focusable wrapper to the strip that carries the
    // height and the width limit. Another wrapper in the title row would make this measure the
    // wrong box.
    const strip = one('client-account-selector').parentElement!.parentElement!.getBoundingClientRect();
    expect(strip.height).toBeCloseTo(36, 0);
    expect(strip.width).toBeLessThanOrEqual(150);
  });

  it.each([Brightness.light, Brightness.dark])('a picture in the %s theme', async (mode) => {
    await page.viewport(440, 700);
    await shown(mode);
    await new Promise((r) => setTimeout(r, 500));
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: `__screenshots__/portfolio_summary_${mode}.png` });
    expect(one('client-account-selector').textContent).toBe('Consolidated (2)');
  });
});

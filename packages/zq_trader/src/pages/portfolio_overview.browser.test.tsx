/**
 * The portfolio overview in Chromium: the account selector's strip 30 high and at most 150 wide
 * beside the block's title, the tab row pinned while the reports scroll under it, and a picture in
 * both themes for a look by eye.
 */
import { cleanup } from '@testing-library/react';
import { AccountIdentifier, overviewAccountProvider, UserLoginData, userSessionProvider } from '@zq/zq_app_system';
import { Brightness } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { noAnnouncements } from '../../test/no_announcements.ts';
import { overviewEntry, SummaryRun } from '../../test/summary_overview_fixture.tsx';
import { PortfolioOverview } from './portfolio_overview.tsx';

const runs: SummaryRun[] = [];
let dbCount = 0;
afterEach(async () => {
  cleanup();
  for (const run of runs.splice(0)) await run.stop();
});

const SAVED = [new AccountIdentifier({ systemId: 'ZQTEST', userId: 'client', accNo: 'C1005', storedAtTimestamp: 0 })];
const one = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

async function shown(mode: Brightness): Promise<SummaryRun> {
  const run = await SummaryRun.start(indexedDB, `i207-overview-${++dbCount}`, [noAnnouncements, overviewAccountProvider.overrideWith(async () => SAVED)]);
  runs.push(run);
  run.container.read(userSessionProvider.notifier).updateUserLoginData(UserLoginData.fromJson({ userId: 'client', systemId: 'ZQTEST', accNo: 'C1005' }));
  run.feed.add([overviewEntry('C1005', { avFund: 930_000, totalPlAll: 50_000, todayPlAll: -2_500, imargin: 120_000 })]);
  await run.mount(mode, () => <PortfolioOverview />);
  await expect.poll(() => one('portfolio-summary-overview')?.dataset.state).toBe('map');
  return run;
}

describe('the portfolio overview laid out', () => {
  it('keeps the selector in a strip 30 high and at most 150 wide, and pins the tab row', async () => {
    await page.viewport(440, 720);
    await shown(Brightness.light);
    await expect.poll(() => one('overview-account-selector')).toBeTruthy();
    const strip = one('overview-account-selector').parentElement!.getBoundingClientRect();
    expect(strip.height).toBeCloseTo(30, 0);
    expect(strip.width).toBeLessThanOrEqual(150);
    expect(getComputedStyle(one('portfolio-overview-tabs')).position).toBe('sticky');
  });

  it.each([Brightness.light, Brightness.dark])('a picture in the %s theme', async (mode) => {
    await page.viewport(440, 900);
    await shown(mode);
    await new Promise((r) => setTimeout(r, 500));
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: `__screenshots__/portfolio_overview_${mode}.png` });
    expect(one('overview-account-selector').textContent).toBe('Consolidated (1)');
  });
});

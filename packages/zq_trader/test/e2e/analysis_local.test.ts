/**
 * The NAV card and the analysis page of the built app against the local servers, in Chromium at a
 * phone's viewport, logged in through the login page as client02: the portfolio tab's card shows
 * the live NAV in HKD with a curve from the local back office's rows, the eye masks the amount,
 * and the analysis link opens the page on the current month, whose calendar pages back with its
 * bar chart; nothing fails in the page.
 */
import { findTestUser } from '@zq/test_servers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { logInFromLanding, openAppPage, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const user = findTestUser('client02')!;
const WAIT = { timeout: 30_000 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.ZQ_ANALYSIS_SHOTS;

let app: LocalApp;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION });
  ({ page, errors: pageErrors } = await openAppPage(app, PHONE));
}, 180_000);

afterAll(() => app?.close());

const shot = async (name: string) => void (SHOTS && (await page.screenshot({ path: `${SHOTS}_${name}.png` })));

const monthTitle = (d: Date) => d.toLocaleString('en-US', { month: 'long', year: 'numeric' });

describe('the NAV card and the analysis page in the local run', () => {
  it('shows the NAV with its curve, masks it, and opens the analysis page that pages back a month', async () => {
    await logInFromLanding(page, app.origin, user);
    await page.locator('[data-tab-root="market"] [data-tab="portfolio"]:visible').first().dispatchEvent('click');
    const card = page.getByTestId('account-nav').filter({ visible: true }).first();
    await card.waitFor(WAIT);
    await expect.poll(() => card.getByTestId('account-nav-title').textContent(), WAIT).toBe('NAV (HKD)');
    await expect.poll(() => card.getByTestId('account-nav-amount').textContent(), WAIT).toMatch(/^[\d,]+\.\d\d$/);
    await card.getByTestId('account-nav-curve').waitFor(WAIT);
    await shot('card');

    await card.getByTestId('account-nav-eye').locator('button').click();
    await expect.poll(() => card.getByTestId('account-nav-amount').textContent(), WAIT).toBe('************');
    await card.getByTestId('account-nav-eye').locator('button').click();

    await card.getByTestId('account-nav-analysis').click();
    const analysis = page.getByTestId('analysis-page').filter({ visible: true }).first();
    await analysis.waitFor(WAIT);
    await analysis.getByTestId('analysis-nav-chart').waitFor(WAIT);
    const now = new Date();
    await expect.poll(() => analysis.getByTestId('month-title').textContent(), WAIT).toBe(monthTitle(now));
    await shot('analysis');
    await analysis.getByLabel('previous month').click();
    await expect
      .poll(() => analysis.getByTestId('month-title').textContent(), WAIT)
      .toBe(monthTitle(new Date(now.getFullYear(), now.getMonth() - 1, 1)));
    await shot('analysis_previous');
    expect(pageErrors).toEqual([]);
  });
});

/**
 * The portfolio tab of the built app against the local servers, in Chromium, logged in through
 * the login page: client02 sees the account block, the positions table and, on the orders tab, its
 * working orders with their count, on a phone and on a tablet, and opens the overview page from the
 * block's "Overview" button (the local cloud has the flag on for ZQTEST); ae01 sees the empty
 * state and, on reaching the tab, the account switcher's first-use step.
 */
import { findTestUser } from '@zq/test_servers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loggedInPage, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const WAIT = { timeout: 30_000 };
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const SHOTS = process.env.ZQ_PORTFOLIO_SHOTS;

let app: LocalApp;

beforeAll(async () => {
  app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION });
}, 180_000);

afterAll(() => app?.close());

const loggedIn = (userId: string, viewport: { width: number; height: number }) => loggedInPage(app, findTestUser(userId)!, viewport);

const toTab = (page: Page, from: string, to: string) =>
  page.locator(`[data-tab-root="${from}"] [data-tab="${to}"]:visible`).first().dispatchEvent('click');

const shot = async (page: Page, name: string) => void (SHOTS && (await page.screenshot({ path: `${SHOTS}_${name}.png` })));

describe('the portfolio tab in the local run', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('shows client02 the account block, the positions and the counted working orders on a %s', async (name, viewport) => {
    const { page, errors } = await loggedIn('client02', viewport);
    await toTab(page, 'market', 'portfolio');
    const root = page.locator('[data-tab-root="portfolio"]:visible').first();
    await shot(page, `${name}_tab`);
    await root.getByTestId('account-nav').first().waitFor(WAIT);
    await root.locator('[data-testid="account-report-table"][data-state]').first().waitFor(WAIT);
    await expect.poll(() => root.getByTestId('portfolio-report').getAttribute('data-index'), WAIT).toBe('0');
    await shot(page, `${name}_positions`);

    const tabs = root.getByTestId('portfolio-tabs').getByRole('tab');
    await expect.poll(() => tabs.nth(1).textContent(), WAIT).toContain('(2)');
    for (const i of [0, 2, 3]) expect(await tabs.nth(i).textContent()).not.toMatch(/\(\d+\)/);
    await tabs.nth(1).click();
    const list = root.locator('[data-testid="account-report-chip-list"][data-type="orders"]');
    await list.waitFor(WAIT);
    await expect.poll(() => list.getByTestId('chip').count(), WAIT).toBe(2);
    await shot(page, `${name}_orders`);

    if (viewport === TABLET) {
      // The side column's report opens its page on the main portfolio navigator, in the main area.
      await tabs.nth(0).click();
      await root.getByTestId('product-cell').first().click();
      const detail = page.getByTestId('main-area').getByTestId('product-detail-main-area').filter({ visible: true }).first();
      await detail.waitFor(WAIT);
      await shot(page, `${name}_detail`);
    }
    expect(errors).toEqual([]);
  }, 150_000);

  it("opens the overview page from the summary block's Overview button and comes back", async () => {
    const { page, errors } = await loggedIn('client02', PHONE);
    await toTab(page, 'market', 'portfolio');
    const root = page.locator('[data-tab-root="portfolio"]:visible').first();
    const button = root.getByTestId('summary-overview-button');
    await button.waitFor(WAIT);
    expect(await button.textContent()).toBe('Overview');
    await button.click();
    const overview = page.getByTestId('portfolio-overview').filter({ visible: true }).first();
    await overview.waitFor(WAIT);
    await expect.poll(() => overview.textContent(), WAIT).toContain('Overview');
    await shot(page, 'overview');
    await page.goBack();
    await overview.waitFor({ state: 'hidden', ...WAIT });
    await button.waitFor(WAIT);
    expect(errors).toEqual([]);
  }, 150_000);

  it("shows ae01 the empty state and the switcher's step once on reaching the tab", async () => {
    const { page, errors } = await loggedIn('ae01', PHONE);
    await toTab(page, 'market', 'portfolio');
    const root = page.locator('[data-tab-root="portfolio"]:visible').first();
    await root.getByTestId('portfolio-empty').waitFor(WAIT);
    expect(await root.getByTestId('portfolio-tabs').count()).toBe(0);
    expect(await root.getByTestId('account-nav').count()).toBe(0);
    const overlay = page.getByTestId('onboarding-overlay');
    await overlay.waitFor(WAIT);
    await shot(page, 'ae_onboarding');
    expect(await overlay.count()).toBe(1);
    expect(errors).toEqual([]);
  }, 150_000);
});

/**
 * The exit strategy page of the built app against the local servers, in Chromium at a phone's
 * viewport, logged in through the login page as client02: the trade tab picks the HSIM4 position
 * (long 3, more once the moving market fills the seeded buys), its positions tab's exit control
 * opens the page over the trade tab with both sections ten ticks from the average, the chart drawn
 * from the local chart server above the content, and the quantity at the whole position; its back
 * returns to the trade tab, and nothing fails in the page.
 */
import { findTestUser } from '@zq/test_servers';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { logInFromLanding, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const user = findTestUser('client02')!;
const WAIT = { timeout: 30_000 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.ZQ_EXIT_STRATEGY_SHOTS;

let app: LocalApp;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION });
  context = await app.browser.newContext({ viewport: PHONE });
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
}, 180_000);

afterAll(() => app?.close());

describe('the exit strategy page in the local run', () => {
  it('opens from the trade tab’s positions tab at the defaults beside its chart, and its back returns', async () => {
    await logInFromLanding(page, app.origin, user);
    await page.locator('[data-tab-root="market"] [data-tab="trade"]:visible').first().dispatchEvent('click');
    const root = page.locator('[data-tab-root="trade"]:visible').first();
    await root.waitFor(WAIT);
    await expect.poll(() => root.getByTestId('trade-prod-search').locator('input').inputValue(), WAIT).toBe('HSIM4');

    // The positions tab is the first account tab; its exit control opens the page.
    await root.getByRole('tab').nth(0).click();
    await root.getByTestId('position-action-exit').click(WAIT);
    const exitPage = page.getByTestId('exit-strategy-page').filter({ visible: true });
    await exitPage.waitFor(WAIT);
    expect(await exitPage.getAttribute('data-prod-code')).toBe('HSIM4');

    // The long of 3: ten ticks of 1 above and below its average on the grid.
    const prices = () =>
      exitPage
        .getByTestId('exit-strategy-input')
        .evaluateAll((sections) =>
          sections.map((s) => Number(s.querySelector<HTMLInputElement>('[data-testid="exit-strategy-content"] input')?.value)),
        );
    await expect.poll(async () => (await prices()).length, WAIT).toBe(2);
    await expect.poll(async () => {
      const [takeProfit, stopLoss] = await prices();
      return Number.isInteger(takeProfit) && takeProfit - stopLoss;
    }, WAIT).toBe(20);
    // The whole position as it was at the opening: 3, or more where the market has filled seeded
    // buys since. The card's figures run row by row: today's net ("n@price") and P/L, the previous net.
    await exitPage.getByTestId('plus-minus-slider-value').waitFor(WAIT);
    const qty = Number(await exitPage.getByTestId('plus-minus-slider-value').textContent());
    const figures = await exitPage.getByTestId('position-figure-value').allTextContents();
    const net = [figures[0], figures[2]].reduce((sum, text) => sum + Number(text.split('@')[0]), 0);
    expect(Number.isInteger(qty) && qty >= 3 && qty <= net).toBe(true);
    expect(await exitPage.getByTestId('exit-strategy-body').getAttribute('data-layout')).toBe('stacked');
    await expect.poll(() => exitPage.getByTestId('chart-canvas').evaluate((c: HTMLCanvasElement) => c.width), WAIT).toBeGreaterThan(0);
    expect((await exitPage.getByTestId('exit-strategy-chart').boundingBox())?.height).toBe(250);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}_exit_strategy.png` });

    await exitPage.getByLabel('back').first().click();
    await exitPage.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => root.getByTestId('trade-prod-search').locator('input').inputValue(), WAIT).toBe('HSIM4');
    expect(pageErrors).toEqual([]);
  });
});

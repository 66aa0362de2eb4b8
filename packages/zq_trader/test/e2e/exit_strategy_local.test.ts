/**
 * The exit strategy page of the built app against the local servers, in Chromium at a phone's
 * viewport, logged in through the login page as client02: the trade tab picks the HSIM4 position
 * (long 3, more once the moving market fills the seeded buys), its positions tab's exit control
 * opens the page over the trade tab with both sections ten ticks from the average, the chart drawn
 * from the local chart server above the content, and the quantity at the whole position; its back
 * returns to the trade tab, and nothing fails in the page. Opened again, both sections opened anew
 * at their defaults, a sell waits under the inline cover and its send closes the page once the
 * exchange has taken it (a refusal would hold the page under its failure dialog).
 */
import { findTestUser } from '@zq/test_servers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { logInFromLanding, openAppPage, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const user = findTestUser('client02')!;
const WAIT = { timeout: 30_000 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.ZQ_EXIT_STRATEGY_SHOTS;

let app: LocalApp;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION });
  ({ page, errors: pageErrors } = await openAppPage(app, PHONE));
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

  it('sends an OCO exit confirmed inline, and closes once the exchange has taken it', async () => {
    const root = page.locator('[data-tab-root="trade"]:visible').first();
    await root.getByTestId('position-action-exit').click(WAIT);
    const exitPage = page.getByTestId('exit-strategy-page').filter({ visible: true });
    await exitPage.waitFor(WAIT);
    // Each section closed and opened again starts at its default price.
    for (const section of await exitPage.getByTestId('exit-strategy-input').all()) {
      const header = section.getByTestId('exit-strategy-header');
      await header.click();
      await section.getByTestId('exit-strategy-content').waitFor({ state: 'detached', ...WAIT });
      await header.click();
      await expect.poll(() => section.getByTestId('exit-strategy-content').locator('input').first().inputValue(), WAIT).not.toBe('');
    }
    await exitPage.getByTestId('exit-strategy-sell').getByRole('button').click();
    // A fresh preference confirms new orders inline.
    await exitPage.getByTestId('exit-strategy-cover').waitFor(WAIT);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}_exit_confirm.png` });
    await exitPage.getByTestId('exit-strategy-send').getByRole('button').click();
    // The toast may have gone by then on a busy machine; the closing tells the exchange took it.
    await exitPage.waitFor({ state: 'detached', timeout: 60_000 });
    expect(await page.getByTestId('generic-confirm-dialog').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  }, 180_000);
});

/**
 * The exit strategy page of the built app against the local servers, in Chromium at a phone's
 * viewport: client02 opens the HSIM4 long from the market tab's position cards and goes from the
 * position sheet's action row to the exit page; both sections opened anew at their default
 * prices, a sell waits under the inline cover and its send closes the page back onto the product
 * page once the exchange has taken it (a refusal would hold the page under its failure dialog),
 * with nothing failing in the page.
 */
import { findTestUser } from '@zq/test_servers';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { logInFromLanding, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const user = findTestUser('client02')!;
const WAIT = { timeout: 60_000 };
const SHOTS = process.env.ZQ_EXIT_SHOTS;

let app: LocalApp;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION });
  context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
}, 240_000);

afterAll(() => app?.close());

const shot = async (name: string) => void (SHOTS && (await page.screenshot({ path: `${SHOTS}_${name}.png` })));

describe('the exit strategy page in the local run', () => {
  it('is reached from the position sheet and sends an OCO exit confirmed inline, then closes', async () => {
    await logInFromLanding(page, app.origin, user);
    await page.locator('[data-tab="market"]:visible').first().dispatchEvent('click');
    const market = page.locator('[data-tab-root="market"]:visible').first();
    const card = market.locator('[data-testid="product-card"][data-code="HSIM4"]').first();
    await shot('market');
    await card.click(WAIT);
    const detail = page.locator('[data-testid="product-detail-page"]:visible').first();
    await expect.poll(() => detail.getAttribute('data-prod-code'), WAIT).toBe('HSIM4');
    await shot('detail');
    // The product page's first visit shows its guided tour; skip it.
    const tour = page.getByTestId('onboarding-overlay');
    await tour.getByText('Skip').click(WAIT);
    await tour.waitFor({ state: 'detached', ...WAIT });
    await detail.getByTestId('position-bottom-sheet').click(WAIT);
    await shot('sheet');
    await detail.getByTestId('position-action-exit').click(WAIT);

    const exit = page.locator('[data-testid="exit-strategy-page"]:visible').first();
    await exit.waitFor(WAIT);
    // The whole long to close (the local market moves, and fills the seeded buys as it goes).
    await expect.poll(() => exit.getByTestId('exit-strategy-qty').locator('input').inputValue(), WAIT).toMatch(/^[1-9]\d*$/);
    // Each section closed and opened again starts at its default price.
    for (const section of await exit.getByTestId('exit-strategy-input').all()) {
      const header = section.getByTestId('exit-strategy-header');
      await header.click();
      await section.getByTestId('exit-strategy-content').waitFor({ state: 'detached', ...WAIT });
      await header.click();
      await expect.poll(() => section.getByTestId('exit-strategy-content').locator('input').first().inputValue(), WAIT).not.toBe('');
    }
    await shot('exit_page');

    await exit.getByTestId('exit-strategy-sell').getByRole('button').click();
    // A fresh preference confirms new orders inline.
    await exit.getByTestId('exit-strategy-cover').waitFor(WAIT);
    await shot('exit_confirm');
    await exit.getByTestId('exit-strategy-send').getByRole('button').click();
    // The page closes once the exchange's reply came back; the toast may have gone by then on a busy machine.
    await exit.waitFor({ state: 'detached', ...WAIT });
    expect(await page.getByTestId('generic-confirm-dialog').count()).toBe(0);
    await expect.poll(() => detail.getAttribute('data-prod-code'), WAIT).toBe('HSIM4');
    expect(pageErrors).toEqual([]);
  }, 300_000);
});

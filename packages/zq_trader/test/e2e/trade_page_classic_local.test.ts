/**
 * The classic trade layout of the built app against the local servers, in Chromium at a phone's
 * viewport, for a user who picks classic mode on the login page: the first visit to the trade tab
 * shows the swipe tutorial and a second does not; a swipe on the middle row shows the done trades
 * and another brings the positions back; the split handle's height survives a reload and a new
 * login.
 */
import { findTestUser } from '@zq/test_servers';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { logInFromLanding, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const user = findTestUser('client02')!;
const WAIT = { timeout: 30_000 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.ZQ_TRADE_PAGE_SHOTS;

let app: LocalApp;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION });
  context = await app.browser.newContext({ viewport: PHONE });
  page = await context.newPage();
}, 180_000);

afterAll(() => app?.close());

/** Logs in from the landing page, choosing classic mode first when it is not chosen yet. */
const logIn = () =>
  logInFromLanding(page, app.origin, user, async () => {
    const chip = page.getByTestId('login-form').getByText(/^(Modern|Classic) mode$/);
    await chip.waitFor(WAIT);
    if ((await chip.textContent()) === 'Classic mode') return;
    await chip.click();
    const dialog = page.getByTestId('generic-confirm-dialog');
    await dialog.getByText('Classic mode', { exact: true }).click();
    await dialog.getByText('Confirm', { exact: true }).click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
  });

const shot = async (name: string) => void (SHOTS && (await page.screenshot({ path: `${SHOTS}_classic_${name}.png` })));
const openTrade = () => page.locator('[aria-label="logo"]:visible').first().click();
const classic = () => page.locator('[data-testid="trade-classic"]:visible').first();

/** A horizontal mouse drag of `dx` through the middle of `testId`'s box. */
async function drag(testId: string, dx: number): Promise<void> {
  const box = (await classic().getByTestId(testId).boundingBox())!;
  const x = Math.round(box.x + box.width / 2 - dx / 2);
  const y = Math.round(box.y + Math.min(box.height / 2, 30));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}

const midRowHeight = async () => (await classic().getByTestId('classic-mid-row').boundingBox())!.height;

describe('the classic trade layout in the local run', () => {
  it('shows the swipe tutorial on the first visit only', async () => {
    await logIn();
    await openTrade();
    const dialog = page.getByTestId('generic-confirm-dialog');
    await dialog.getByText('Swipe for positions and done trades').waitFor(WAIT);
    await expect.poll(() => dialog.getByTestId('lottie-view').locator('svg').count(), WAIT).toBeGreaterThan(0);
    await shot('tutorial');
    await dialog.getByText('Confirm', { exact: true }).click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await classic().waitFor(WAIT);
    await page.locator('[aria-label="market"]:visible').first().click();
    await openTrade();
    await classic().waitFor(WAIT);
    await page.waitForTimeout(1000);
    expect(await dialog.count()).toBe(0);
  }, 120_000);

  it('swipes the middle row to the done trades and back', async () => {
    // The tutorial's own moves are over.
    await page.waitForTimeout(3000);
    await drag('classic-mid-row', -80);
    await classic().getByTestId('classic-done-trades').getByText('Done trades', { exact: true }).waitFor({ state: 'visible', ...WAIT });
    await expect.poll(async () => (await classic().getByTestId('classic-done-trades').boundingBox())?.x, WAIT).toBe(0);
    await shot('done_trades');
    await drag('classic-mid-row', 80);
    await expect.poll(async () => (await classic().getByTestId('classic-positions').boundingBox())?.x, WAIT).toBe(0);
    await shot('positions');
  }, 60_000);

  it('swipes the bottom row to the favourites and back', async () => {
    const list = classic().getByTestId('my-favourite-list-simple');
    await drag('classic-bot-row', -80);
    await expect.poll(async () => (await list.boundingBox())?.x, WAIT).toBe(0);
    await list.getByRole('tab').first().waitFor({ state: 'visible', ...WAIT });
    await shot('favourites');
    await drag('classic-bot-row', 80);
    await expect.poll(async () => (await classic().getByTestId('classic-product-panel').boundingBox())?.x, WAIT).toBe(0);
  }, 60_000);

  it('keeps the split height across a reload and a new login', async () => {
    const handle = (await classic().getByTestId('classic-split-handle').boundingBox())!;
    const x = handle.x + handle.width / 2;
    await page.mouse.move(x, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, 200, { steps: 6 });
    await page.mouse.up();
    const height = await midRowHeight();
    expect(height).toBeGreaterThan(150);
    // The height is written to storage after the drag; give the write its moment.
    await page.waitForTimeout(1000);
    await page.reload();
    await logIn();
    await openTrade();
    await classic().waitFor(WAIT);
    await expect.poll(midRowHeight, WAIT).toBeCloseTo(height, 0);
  }, 120_000);
});

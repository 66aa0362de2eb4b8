/**
 * The market page in the local run, in Chromium at a phone's and a tablet's viewport: the demo
 * user logs in from the landing page and lands on the market tab (on a tablet in the side
 * column), which shows the served categories and the first one's cards at live prices; a tap
 * opens the product detail page on the market tab's navigator; a long press opens the product
 * action menu at the press.
 */
import { testUsers } from '@zq/test_servers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { logInFromLanding, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const WAIT = { timeout: 30_000 };
/** Where the pictures go when asked for, e.g. "packages/zq_trader/test/e2e/__screenshots__/market". */
const SHOTS = process.env.ZQ_MARKET_SHOTS;
const LONG_PRESS_HOLD_MS = 800;

let app: LocalApp;
beforeAll(async () => {
  app = await startLocalApp();
}, 180_000);
afterAll(() => app?.close());

const shot = async (page: Page, name: string) => void (SHOTS && (await page.screenshot({ path: `${SHOTS}_${name}.png` })));

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
])('the market tab on a %s', (device, viewport) => {
  it('is where the demo user lands: the categories, the first one’s live cards, a long press to the menu and a tap to the detail page', { timeout: 120_000 }, async () => {
    const page = await app.browser.newPage({ viewport });
    page.setDefaultTimeout(WAIT.timeout);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await logInFromLanding(page, app.origin, testUsers[0]);
    const root = page.locator('[data-tab-root="market"]:visible').first();
    await root.waitFor(WAIT);
    if (device === 'tablet') expect(await page.getByTestId('side-column').locator('[data-tab-root="market"]').isVisible()).toBe(true);

    // The market's own tab row, above the futures' sub-category row.
    const rows = root.getByTestId('market-tabs').getByRole('tablist');
    await expect.poll(() => rows.first().getByRole('tab').allTextContents(), WAIT).toEqual(['Position', 'Favourites', 'Futures', 'Options', 'Stocks']);
    expect(await rows.first().getByRole('tab', { selected: true }).textContent()).toBe('Futures');
    await expect.poll(() => rows.nth(1).getByRole('tab').allTextContents(), WAIT).toEqual(['Hong Kong Futures', 'US Futures']);
    const cards = root.getByTestId('product-list-main').filter({ visible: true }).getByTestId('product-card');
    await expect.poll(() => cards.count(), WAIT).toBeGreaterThan(1);
    await expect.poll(() => cards.first().getByTestId('product-card-last').textContent(), WAIT).toMatch(/^\d/);
    await shot(page, `${device}_landing`);

    const card = cards.first();
    const code = await card.getAttribute('data-code');
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(LONG_PRESS_HOLD_MS);
    await page.mouse.up();
    const menu = page.getByTestId('long-press-menu');
    await menu.waitFor(WAIT);
    expect(await menu.getByTestId('long-press-menu-item').evaluateAll((items) => items.map((i) => i.getAttribute('data-type')))).toEqual([
      'fav',
      'chart',
      'detail',
    ]);
    // The release of the long press is no tap: the list stays.
    expect(await page.getByTestId('product-detail-page').filter({ visible: true }).count()).toBe(0);
    await shot(page, `${device}_long_press`);
    // A tap outside closes it.
    await page.mouse.click(viewport.width / 2, viewport.height - 150);
    await menu.waitFor({ state: 'hidden', ...WAIT });

    await card.click();
    // On a tablet it opens in the main area, over the main copy's market page.
    const detailCodes = () => page.getByTestId('product-detail-page').evaluateAll((list) => list.map((d) => d.getAttribute('data-prod-code')));
    await expect.poll(detailCodes, WAIT).toEqual([code]);
    await page.getByText('Price depth levels').first().waitFor(WAIT);
    await shot(page, `${device}_detail`);
    expect(errors).toEqual([]);
    await page.close();
  });
});

/**
 * The product detail page of the built app against the local servers, in Chromium, on a phone and
 * on a landscape tablet: client01 opens a product from the market tab's position cards, swipes the
 * product row to the next one, taps a depth level and sees its price in the ticket, brings the
 * ticket into view with the bar's place order, goes to the full-screen chart and back; then opens
 * HSIZ5 from the search and its "Option strategies" tab, with neither sheet nor bar, shows a
 * strategy card over the day's option series.
 */
import { findTestUser } from '@zq/test_servers';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { logInFromLanding, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const user = findTestUser('client01')!;
const WAIT = { timeout: 60_000 };
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
] as const;
const SHOTS = process.env.ZQ_DETAIL_SHOTS;

let app: LocalApp;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION });
}, 180_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await app?.close();
});

/** A picture for a look by eye when asked for; a machine too busy to settle the fonts skips it. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}_${name}.png`, timeout: 60_000 }).catch((e: unknown) => console.warn(`no picture ${name}: ${String(e)}`));
}

describe('the product detail page in the local run', () => {
  it.each(SIZES)('on a %s: opens a position card, swipes to the next product, a depth tap prices the ticket, and the strategy tab of HSIZ5 shows its strategies without the sheet', async (name, viewport) => {
    const context = await app.browser.newContext({ viewport });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The app runs in strict mode, which makes the page's state, and so its keys, twice.
    const keyFaults: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /same key|two places at once/.test(m.text())) keyFaults.push(m.text().slice(0, 300));
    });
    await logInFromLanding(page, app.origin, user);

    await page.locator('[data-tab="market"]:visible').first().dispatchEvent('click');
    const market = page.locator('[data-tab-root="market"]:visible').first();
    const cards = market.getByTestId('product-card');
    await expect.poll(() => cards.count(), WAIT).toBeGreaterThan(1);
    const codes = await cards.evaluateAll((list) => list.map((c) => c.getAttribute('data-code')));
    await cards.first().click();
    const detail = page.locator('[data-testid="product-detail-page"]:visible').first();
    await expect.poll(() => detail.getAttribute('data-prod-code'), WAIT).toBe(codes[0]);
    await expect.poll(() => detail.getByTestId('product-detail-dot').count(), WAIT).toBe(codes.length);

    // A leftward drag on the product row moves to the next product.
    const pager = page.locator('[data-testid="product-detail-product-pager"]:visible').first();
    await pager.waitFor(WAIT);
    const row = await pager.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const y = row.y + row.height / 2;
    await page.mouse.move(row.x + row.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(row.x + row.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => detail.getAttribute('data-prod-code'), WAIT).toBe(codes[1]);

    // A tapped depth level's price goes into the ticket.
    const level = detail.getByTestId('price-depth-bids').getByTestId('price-depth-level').first();
    await expect.poll(async () => ((await level.locator('[data-part="price"]').textContent()) ?? '').trim(), WAIT).toMatch(/^\d/);
    // Read and tapped in one go: the live book may move in between.
    const price = await level.evaluate((el) => {
      const text = el.querySelector('[data-part="price"]')!.textContent!.trim();
      (el as HTMLElement).click();
      return text;
    });
    const field = detail.getByTestId('order-operation').getByTestId('price-input').locator('input');
    await expect.poll(() => field.inputValue(), WAIT).toBe(price);
    await shot(page, `${name}_ticket`);

    // The bar's place order brings the opened ticket into view.
    await detail.getByTestId('bot-nav-raised').click();
    const ticketInView = () =>
      detail.getByTestId('order-operation').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.top >= 0 && r.top < window.innerHeight;
      });
    await expect.poll(ticketInView, WAIT).toBe(true);

    // The bar's chart goes full screen without the bar; back brings both again.
    await detail.getByTestId('bot-nav-item').filter({ hasText: 'Chart' }).click();
    await expect.poll(() => detail.getAttribute('data-layout'), WAIT).toBe('full-screen');
    expect(await detail.getByTestId('prod-detail-bot-nav-bar').count()).toBe(0);
    expect(await detail.getByTestId('position-bottom-sheet').count()).toBe(0);
    await shot(page, `${name}_full_screen`);
    await detail.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => detail.getAttribute('data-layout'), WAIT).not.toBe('full-screen');
    await detail.getByTestId('prod-detail-bot-nav-bar').waitFor(WAIT);

    // HSIZ5 from the search, on its strategy tab.
    await page.getByRole('group', { name: 'product search' }).filter({ visible: true }).first().getByRole('button').click();
    const search = page.getByTestId('product-search').filter({ visible: true });
    await search.getByRole('textbox').fill('HSIZ5');
    await search.getByTestId('search-result').filter({ hasText: 'HSIZ5' }).first().click(WAIT);
    const hsi = page.locator('[data-testid="product-detail-page"][data-prod-code="HSIZ5"]:visible').first();
    await hsi.waitFor(WAIT);
    await hsi.getByRole('tab', { name: 'Option strategies' }).dispatchEvent('click');
    // Another tab of a product with option codes collapses the sheet: neither sheet nor bar.
    await expect.poll(() => hsi.getAttribute('data-sheet'), WAIT).toBe('collasped');
    expect(await hsi.getByTestId('prod-detail-bot-nav-bar').count()).toBe(0);
    expect(await hsi.getByTestId('position-bottom-sheet').count()).toBe(0);
    const strategies = hsi.getByTestId('prod-detail-main-option-strategy');
    await strategies.getByTestId('strategy-card').first().waitFor(WAIT);
    await expect.poll(() => strategies.getByTestId('strategy-name').first().textContent(), WAIT).toBe('Short Put');
    await strategies.scrollIntoViewIfNeeded();
    await shot(page, `${name}_strategies`);
    expect(errors).toEqual([]);
    expect(keyFaults).toEqual([]);
  }, 400_000);
});

/**
 * The trade tab of the built app against the local servers, in Chromium at a phone's viewport,
 * logged in through the login page as a user with positions and working orders: the first
 * position's product is picked after the first frame, a searched product is chosen, a tap on the
 * current trade tab scrolls back up, and the orders tab lists the seeded working orders; the
 * ticket takes the live price, a limit buy typed on the app's own keyboard and confirmed inline
 * rests at the exchange as one more working order; the product button's chart opens the
 * full-screen chart page and its back returns; and nothing fails in the page (the run's React is a
 * development build, in strict mode). The market tab's position list shows the position as a
 * product card at its live price, whose tap opens the product detail page.
 */
import { findTestUser } from '@zq/test_servers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { logInFromLanding, openAppPage, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const user = findTestUser('client02')!;
const WAIT = { timeout: 30_000 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.ZQ_TRADE_PAGE_SHOTS;

let app: LocalApp;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION });
  ({ page, errors: pageErrors } = await openAppPage(app, PHONE));
}, 180_000);

afterAll(() => app?.close());

const shot = async (name: string) => void (SHOTS && (await page.screenshot({ path: `${SHOTS}_${name}.png` })));
const tradeRoot = () => page.locator('[data-tab-root="trade"]:visible').first();

/** Types `keys` on the app's own keyboard into the field under `field`, after clearing it. */
async function typeOnKeyboard(field: ReturnType<Page['locator']>, keys: string): Promise<void> {
  await field.locator('input').click();
  const keyboard = page.getByTestId('zq-keyboard').filter({ visible: true });
  await keyboard.waitFor(WAIT);
  const input = field.locator('input');
  for (let n = (await input.inputValue()).length; n > 0; n--) await keyboard.locator('[data-key="keyDelete"]').click();
  for (const key of keys) await keyboard.locator(`[data-key="key${key}"]`).click();
  await expect.poll(() => input.inputValue(), WAIT).toBe(keys);
}

let loggedIn: Promise<void> | undefined;
/** Logs in once; the tests go on in the same session. */
const logIn = () => (loggedIn ??= logInNow());

async function logInNow(): Promise<void> {
  await logInFromLanding(page, app.origin, user);
}

describe('the trade tab in the local run', () => {
  it('picks the first position, takes a searched product, scrolls up on a second tap and lists the working orders', async () => {
    await logIn();
    // The shell opens on the market tab; the other tabs' pages lie under it.
    await page.locator('[data-tab-root="market"] [data-tab="trade"]:visible').first().dispatchEvent('click');
    const root = tradeRoot();
    await root.waitFor(WAIT);
    const field = root.getByTestId('trade-prod-search').locator('input');

    // The first listed position becomes the page's product.
    await expect.poll(() => field.inputValue(), WAIT).toBe('HSIM4');
    await expect.poll(() => root.getByTestId('price-depth-level').count(), WAIT).toBe(2);
    await expect.poll(() => root.getByTestId('trade-ticket').getAttribute('data-prod-code'), WAIT).toBe('HSIM4');
    await shot('first_position');

    // A search and a chosen suggestion.
    await field.fill('HSI');
    await root.getByTestId('trade-prod-suggestion').filter({ hasText: 'HSIZ5' }).first().click(WAIT);
    await expect.poll(() => field.inputValue(), WAIT).toBe('HSIZ5');
    await expect.poll(() => root.getByTestId('trade-ticket').getAttribute('data-prod-code'), WAIT).toBe('HSIZ5');
    await expect.poll(() => root.getByTestId('trade-prod-suggestions').count(), WAIT).toBe(0);
    // The ticket takes the live price: its price field's hint leaves 0.
    const priceHint = () => root.getByTestId('trade-ticket').getByTestId('price-input').locator('input').getAttribute('placeholder');
    await expect.poll(priceHint, WAIT).not.toBe('0');
    await shot('searched');

    // A limit buy far under the market rests: typed on the own keyboard, pressed, confirmed inline.
    const ticket = root.getByTestId('trade-ticket');
    const ordersTab = root.getByRole('tab').nth(1);
    const ordersBefore = await ordersTab.textContent();
    await typeOnKeyboard(ticket.getByTestId('price-input'), '17000');
    await typeOnKeyboard(ticket.getByTestId('qty-row'), '1');
    await ticket.getByTestId('buy-btn').getByRole('button').click();
    await ticket.getByTestId('confirm-layer').waitFor(WAIT);
    await shot('confirm');
    await ticket.getByTestId('inline-confirm-btn').getByRole('button').click();
    await ticket.getByTestId('confirm-layer').waitFor({ state: 'detached', ...WAIT });
    const count = (text: string | null) => Number(/\((\d+)\)/.exec(text ?? '')?.[1] ?? 0);
    await expect.poll(async () => count(await ordersTab.textContent()), WAIT).toBe(count(ordersBefore) + 1);

    // The current trade tab tapped again scrolls the column back to the top.
    // A short screen, so that the column scrolls.
    await page.setViewportSize({ width: PHONE.width, height: 480 });
    const column = root.locator('[data-tab-body="trade"]');
    await column.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => column.evaluate((el) => el.scrollTop), WAIT).toBeGreaterThan(0);
    await root.locator('[data-tab="trade"]').click();
    await expect.poll(() => column.evaluate((el) => el.scrollTop), WAIT).toBe(0);

    // The orders tab lists the seeded working orders as chips.
    await root.getByRole('tab').nth(1).click();
    await expect.poll(() => root.getByTestId('account-report-chip-list').getByTestId('chip').count(), WAIT).toBeGreaterThan(0);
    const chips = await root.getByTestId('account-report-chip-list').getByTestId('chip').count();
    await expect.poll(() => root.getByTestId('orders-count').textContent(), WAIT).toBe(`(${chips})`);
    await shot('orders');

    // The done trades and the order history follow, each settling on its rows or its no-data filler.
    for (const [index, name] of [[2, 'done_trades'], [3, 'order_history']] as const) {
      await root.getByRole('tab').nth(index).click();
      await expect.poll(() => root.getByTestId('report-list-content').getAttribute('data-state'), WAIT).toMatch(/^(list|noData)$/);
      await shot(name);
    }
    expect(pageErrors).toEqual([]);
  });

  it("opens the product's full-screen chart from the product button's menu, drawn from the local chart server, and its back returns", async () => {
    await page.setViewportSize(PHONE);
    const root = tradeRoot();
    await root.getByTestId('trade-page-detail-btn').click();
    await page.getByTestId('action-option').filter({ hasText: 'Chart' }).click();
    const chartPage = page.getByTestId('full-screen-chart-page').filter({ visible: true });
    await chartPage.waitFor(WAIT);
    await expect.poll(() => chartPage.getByText('HSIZ5', { exact: true }).count(), WAIT).toBe(1);
    await expect.poll(() => chartPage.getByTestId('chart-canvas').evaluate((c: HTMLCanvasElement) => c.width), WAIT).toBeGreaterThan(0);
    await shot('full_screen_chart');
    await chartPage.getByLabel('back').click();
    await chartPage.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => root.getByTestId('trade-prod-search').locator('input').inputValue(), WAIT).toBe('HSIZ5');
    expect(pageErrors).toEqual([]);
  });
});

describe('the market tab in the local run', () => {
  it('lists the position as a product card at its live price, and a tap opens the product detail page', async () => {
    await logIn();
    await page.setViewportSize(PHONE);
    await page.locator('[data-tab="market"]:visible').first().dispatchEvent('click');
    const root = page.locator('[data-tab-root="market"]:visible').first();
    await root.waitFor(WAIT);
    // The market opens on its first category; the positions are its first tab.
    await root.getByTestId('market-tabs').getByRole('tab', { name: 'Position' }).click();
    const cards = root.getByTestId('position-list').getByTestId('product-card');
    await expect.poll(() => cards.evaluateAll((list) => list.map((c) => c.getAttribute('data-code'))), WAIT).toEqual(['HSIM4']);
    await expect.poll(() => cards.getByTestId('product-card-last').textContent(), WAIT).toMatch(/^\d/);
    expect(await cards.getByTestId('product-card-net').textContent()).toMatch(/^-?\d+@/);
    await shot('market_positions');

    // Classic mode is off: the detail page opens over the list, on the market tab's navigator.
    await cards.click();
    const detail = page.getByTestId('product-detail-page').filter({ visible: true });
    await expect.poll(() => detail.getAttribute('data-prod-code'), WAIT).toBe('HSIM4');
    await shot('market_detail');
    expect(pageErrors).toEqual([]);
  });
});

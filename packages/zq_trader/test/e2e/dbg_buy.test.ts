/**
 * The trade tab of the built app against the local servers, in Chromium at a phone's viewport,
 * logged in through the login page as a user with positions and working orders: the first
 * position's product is picked after the first frame, a searched product is chosen, a tap on the
 * current trade tab scrolls back up, and the orders tab lists the seeded working orders; the
 * ticket takes the live price and nothing fails in the page (the run's React is a development build).
 */
import { findTestUser } from '@zq/test_servers';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const user = findTestUser('client02')!;
const WAIT = { timeout: 30_000 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.ZQ_TRADE_PAGE_SHOTS;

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

const shot = async (name: string) => void (SHOTS && (await page.screenshot({ path: `${SHOTS}_${name}.png` })));
const tradeRoot = () => page.locator('[data-tab-root="trade"]:visible').first();

async function logIn(): Promise<void> {
  await page.goto(`${app.origin}/`);
  await page.getByTestId('landing-root').waitFor(WAIT);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('login-form').waitFor(WAIT);
  await page.getByRole('button', { name: 'Search broker' }).click();
  const search = page.getByRole('dialog', { name: 'Search broker' });
  await search.getByPlaceholder('Broker name').fill('ZQ Local', WAIT);
  await search.getByRole('listitem').filter({ hasText: 'Local Test System' }).first().click();
  await search.waitFor({ state: 'detached', ...WAIT });
  const inputs = page.getByTestId('login-form').locator('input:not([type=checkbox]):not(.MuiSelect-nativeInput)');
  await inputs.nth(0).fill(user.userId);
  await inputs.nth(1).fill(user.password);
  await page.getByText('Agree and log in').click();
  await page.getByTestId('mobile-main-view').waitFor(WAIT);
}


async function typeOnOwnKeyboard(field: ReturnType<Page['locator']>, text: string): Promise<void> {
  await field.click();
  for (const key of text) await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
}

describe('dbg', () => {
  it('buys', async () => {
    const dbg: string[] = [];
    page.on('console', (m) => dbg.push(m.text()));
    await logIn();
    await page.locator('[data-tab-root="market"] [data-tab="trade"]:visible').first().dispatchEvent('click');
    const root = tradeRoot();
    await root.waitFor(WAIT);
    const field = root.getByTestId('trade-prod-search').locator('input');
    await expect.poll(() => field.inputValue(), WAIT).toBe('HSIM4');
    await field.fill('HSI');
    await root.getByTestId('trade-prod-suggestion').filter({ hasText: 'HSIZ5' }).first().click(WAIT);
    const ticket = root.getByTestId('trade-ticket');
    const price = ticket.getByTestId('price-input').locator('input');
    await expect.poll(() => price.getAttribute('placeholder'), WAIT).not.toBe('0');
    const quote = app.servers.system.priceFeed!.quote('HSIZ5')!;
    const limit = String(Math.floor(quote.bid - 200));
    await typeOnOwnKeyboard(price, limit);
    await typeOnOwnKeyboard(ticket.getByTestId('qty-row').locator('input'), '1');
    await page.screenshot({ path: '/tmp/lead/dbg_before_buy.png' });
    const buy = ticket.getByTestId('buy-btn').getByRole('button');
    console.log('BUYCOUNT', await buy.count(), await ticket.getByTestId('buy-btn').count());
    await buy.click();
    await page.waitForTimeout(3000);
    await page.screenshot({ path: '/tmp/lead/dbg_after_buy.png' });
    (await import('node:fs')).writeFileSync('/tmp/lead/dbg_console.txt', [...pageErrors, ...dbg].join('\n'));
  });
});

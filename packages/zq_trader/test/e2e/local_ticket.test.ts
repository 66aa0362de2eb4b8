/**
 * The trade tab's ticket in Chromium against the local servers through the app's own origin (the
 * local run's build, a development React, and the proxies): client01 logs in, opens the trade tab
 * and submits HSIZ5; the live price reaches the ticket and nothing fails in the page.
 */
import { testUsers } from '@zq/test_servers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalApp, type LocalApp } from './local_app_fixture.ts';

const client01 = testUsers.find((u) => u.userId === 'client01')!;
const WAIT = { timeout: 30_000 };

let app: LocalApp;

beforeAll(async () => {
  app = await startLocalApp();
});

afterAll(() => app?.close());

async function logIn(page: Page): Promise<void> {
  await page.goto(`${app.origin}/`);
  await page.getByTestId('landing-root').waitFor(WAIT);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('login-form').waitFor(WAIT);
  await page.getByRole('button', { name: 'Search broker' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search broker' });
  await dialog.getByPlaceholder('Broker name').fill('ZQ Local', WAIT);
  await dialog.getByRole('listitem').filter({ hasText: 'Local Test', hasNotText: 'Local Test 2' }).click();
  await dialog.waitFor({ state: 'detached', ...WAIT });
  const inputs = page.getByTestId('login-form').locator('input:not([type=checkbox]):not(.MuiSelect-nativeInput)');
  await inputs.nth(0).fill(client01.userId);
  await inputs.nth(1).fill(client01.password);
  await page.getByText('Agree and log in').click();
  await page.getByTestId('mobile-main-view').waitFor(WAIT);
}

describe('the trade tab on the local run', () => {
  it("gives client01's ticket of HSIZ5 the live price, with no error in the page", async () => {
    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await logIn(page);
    await page.locator('[data-tab="trade"]:visible').first().click();
    const product = page.locator('[data-testid="trade-product-field"]:visible input');
    await product.fill('HSIZ5');
    await product.press('Enter');
    const ticket = page.locator('[data-testid="order-operation"]:visible');
    await ticket.waitFor(WAIT);
    const price = ticket.getByTestId('price-input').locator('input');
    // The first live price gives the field its hint.
    await expect.poll(() => price.getAttribute('placeholder'), WAIT).not.toBe('0');

    expect(errors).toEqual([]);
    await page.close();
  });
});

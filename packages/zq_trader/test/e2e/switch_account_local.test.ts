/**
 * The account switching page of the built app against the local servers, in Chromium, as ae01:
 * the top bar's account button opens it on the search; a search and a switch make the account
 * server subscribe the new account, then the toast shows and the first tab shows the account; a new
 * credit limit is accepted and the existing one changes with a flash; the portfolio tab shows the
 * account's data; opened again, the history lists the account.
 */
import { findTestUser } from '@zq/test_servers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loggedInPage, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const WAIT = { timeout: 30_000 };
const SHOTS = process.env.ZQ_SWITCH_ACCOUNT_SHOTS;

let app: LocalApp;

beforeAll(async () => {
  app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION });
}, 180_000);

afterAll(() => app?.close());

const shot = async (page: Page, name: string) => void (SHOTS && (await page.screenshot({ path: `${SHOTS}_${name}.png` })));

/** The "subscribe" requests the account server has received for `accNo`, by data mask. */
const subscriptions = (accNo: string) =>
  app.servers.system.account.requests.map((r) => r.request).filter((r) => r.event === 'subscribe' && r.accNo === accNo).map((r) => r.dataMask);

async function openPage(page: Page) {
  await page.getByRole('group', { name: 'switch account' }).filter({ visible: true }).first().getByRole('button').first().click();
  const switching = page.getByTestId('switch-account-page').filter({ visible: true }).first();
  await switching.waitFor(WAIT);
  return switching;
}

describe('the account switching page in the local run', () => {
  it('opens from the top bar, searches and switches to C1002, and lists it in the history when opened again', async () => {
    const { page, errors } = await loggedInPage(app, findTestUser('ae01')!, { width: 390, height: 844 });
    const switching = await openPage(page);
    await expect.poll(() => switching.getByRole('tab', { selected: true }).textContent(), WAIT).toBe('Search account');
    await switching.getByTestId('switch-account-search').getByRole('textbox').fill('C1002');
    const row = switching.getByTestId('search-results').getByTestId('search-result-account');
    await expect.poll(() => row.count(), WAIT).toBe(1);
    await shot(page, 'search');
    expect(subscriptions('C1002')).toEqual([]);
    await row.getByTestId('search-result-account-switch').click();
    await page.getByText('Switched to account C1002').first().waitFor(WAIT);
    expect(subscriptions('C1002')).toEqual([47]);
    await expect.poll(() => switching.getByRole('tab', { selected: true }).textContent(), WAIT).toBe('Current account');
    await expect.poll(() => switching.getByTestId('current-account-no').textContent(), WAIT).toBe('C1002');
    await shot(page, 'switched');

    const existing = switching.getByTestId('credit-limit-existing');
    await existing.waitFor(WAIT);
    expect(await existing.textContent()).not.toBe('654,321.5');
    await switching.getByTestId('credit-limit-field').getByRole('textbox').fill('654321.5');
    await switching.getByTestId('credit-limit-change').click();
    await page.getByText('Credit limit changed').first().waitFor(WAIT);
    await expect.poll(() => existing.textContent(), WAIT).toBe('654,321.5');
    // The cell flashes: its ground is coloured while the flash runs.
    const ground = () => existing.locator('xpath=ancestor::*[@data-testid="blinkable"][1]').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await ground()).not.toBe('rgba(0, 0, 0, 0)');
    await shot(page, 'credit_limit');

    await page.getByRole('button', { name: 'back' }).filter({ visible: true }).first().click();
    await switching.waitFor({ state: 'detached', ...WAIT });
    await page.locator('[data-tab-root="market"] [data-tab="portfolio"]:visible').first().dispatchEvent('click');
    const portfolio = page.locator('[data-tab-root="portfolio"]:visible').first();
    await portfolio.getByTestId('account-nav').first().waitFor(WAIT);
    await portfolio.locator('[data-testid="account-report-table"][data-state]').first().waitFor(WAIT);
    await shot(page, 'portfolio');
    // The first visit's step over the portfolio's account selector, then back to the market's bar.
    await page.getByTestId('onboarding-overlay').getByText('Skip').click();
    await page.locator('[data-tab-root="portfolio"] [data-tab="market"]:visible').first().dispatchEvent('click');
    const again = await openPage(page);
    await again.getByRole('tab', { name: 'Switch history' }).click();
    await expect.poll(() => again.getByTestId('switch-history').getByTestId('search-result-account-no').allTextContents(), WAIT).toEqual(['C1002']);
    await shot(page, 'history');
    expect(errors).toEqual([]);
  }, 180_000);
});

/**
 * The two firm editions' builds against the local servers, in Chromium at a phone's viewport.
 * Corvane: the landing opens on its market tab, the account-opening tab loads the broker's page
 * of its system, a refused demo login shows the endpoint's message and keeps the landing, and a
 * confirmed one logs the demo user in through the connection worker to the market tab. Alderon:
 * its trade tab logs client01 in.
 */
import { BROKER_ACCOUNT_OPENING_PATH, findTestUser } from '@zq/test_servers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { closeAccountNotices, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const WAIT = { timeout: 30_000 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.ZQ_EDITION_SHOTS;

/** The edition's build and a phone page on it, with the page's errors noted. */
function editionRun(edition: string) {
  const run = { app: undefined as unknown as LocalApp, page: undefined as unknown as Page, errors: [] as string[] };
  beforeAll(async () => {
    run.app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION, edition });
    run.page = await run.app.browser.newPage({ viewport: PHONE });
    run.page.on('pageerror', (e) => run.errors.push(e.message));
    closeAccountNotices(run.page);
    await run.page.goto(`${run.app.origin}/`);
    await run.page.getByTestId('landing-root').waitFor(WAIT);
  }, 180_000);
  afterAll(() => run.app?.close());
  return run;
}

// The edition's own bar; the market tab's lists have tab rows of their own.
const selectedTab = (page: Page) => page.locator('nav[role="tablist"]').getByRole('tab', { selected: true }).textContent();
const shot = async (page: Page, name: string) => void (SHOTS && (await page.screenshot({ path: `${SHOTS}_${name}.png` })));

describe('the Corvane build', () => {
  const run = editionRun('corvane');

  it('opens on the market tab and loads the account-opening page of its system', async () => {
    const { page, app } = run;
    await expect.poll(() => selectedTab(page), WAIT).toBe('Market');
    await page.getByRole('tab', { name: 'Open account' }).click();
    await expect.poll(() => selectedTab(page), WAIT).toBe('Open account');
    const frame = page.frameLocator('[data-testid="edition-web-tab-0"] iframe');
    await frame.getByRole('heading', { name: 'Account opening' }).waitFor(WAIT);
    expect(app.servers.system.webApi.requestsTo(BROKER_ACCOUNT_OPENING_PATH).length).toBeGreaterThan(0);
    await shot(page, 'corvane_open_account');
  });

  it("shows a refused demo login's message and stays, then logs the demo user in to the market tab", async () => {
    const { page, app } = run;
    app.servers.demo.refuseWith = { resultCode: 1, resultMsg: 'No demo accounts left today' };
    await page.getByRole('tab', { name: 'Demo' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('No demo accounts left today').waitFor(WAIT);
    await shot(page, 'corvane_refused');
    expect(await page.getByTestId('landing-root').isVisible()).toBe(true);
    // The demo tab asks and logs in; the selected tab stays where it was.
    expect(await selectedTab(page)).toBe('Open account');

    app.servers.demo.refuseWith = undefined;
    await page.getByRole('tab', { name: 'Demo' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('mobile-main-view').waitFor(WAIT);
    await page.locator('[data-tab-root="market"]:visible').first().waitFor(WAIT);
    await shot(page, 'corvane_demo');
    expect(run.errors).toEqual([]);
  });
});

describe('the Alderon build', () => {
  const run = editionRun('alderon');
  const user = findTestUser('client01')!;

  it('logs client01 in from its trade tab', async () => {
    const { page } = run;
    await page.getByRole('tab', { name: 'Trade' }).click();
    const form = page.getByTestId('edition-login-tab').getByTestId('login-form');
    await form.waitFor(WAIT);
    await shot(page, 'alderon_login');
    const inputs = form.locator('input:not([type=checkbox]):not(.MuiSelect-nativeInput)');
    await inputs.nth(0).fill(user.userId);
    await inputs.nth(1).fill(user.password);
    await page.getByText('Agree and log in').click();
    await page.getByTestId('mobile-main-view').waitFor(WAIT);
    await shot(page, 'alderon_logged_in');
    expect(run.errors).toEqual([]);
  });
});

/**
 * The product search in the local run, in Chromium: the top bar's search button opens it in a
 * sheet, a typed code is found under its type's chip with the text marked, and a tap opens the
 * product on the market tab.
 */
import { findTestUser } from '@zq/test_servers';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { logInFromLanding, openAppPage, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const user = findTestUser('client01')!;
const WAIT = { timeout: 30_000 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.ZQ_SEARCH_SHOTS;

let app: LocalApp;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION });
  ({ page, errors: pageErrors } = await openAppPage(app, PHONE));
}, 180_000);

afterAll(() => app?.close());

const shot = async (name: string) => void (SHOTS && (await page.screenshot({ path: `${SHOTS}_${name}.png` })));

describe('the product search in the local run', () => {
  it("finds a typed futures code under its chip and opens it on the market tab", async () => {
    await logInFromLanding(page, app.origin, user);
    await page.getByRole('group', { name: 'product search' }).filter({ visible: true }).first().getByRole('button').click();
    const search = page.getByTestId('product-search').filter({ visible: true });
    await search.waitFor(WAIT);
    await search.getByRole('textbox').fill('HSIZ5');
    const row = search.getByTestId('search-result').filter({ hasText: 'HSIZ5' }).first();
    await row.waitFor(WAIT);
    await expect.poll(() => search.getByTestId('prod-type-tab').allTextContents(), WAIT).toEqual(expect.arrayContaining(['All', 'Futures']));
    expect(await row.getByTestId('search-highlight').first().textContent()).toBe('HSIZ5');
    await shot('results');

    await row.click();
    await expect.poll(() => page.getByTestId('product-search').filter({ visible: true }).count(), WAIT).toBe(0);
    const detail = page.getByTestId('product-detail-page').filter({ visible: true });
    await expect.poll(() => detail.getAttribute('data-prod-code'), WAIT).toBe('HSIZ5');
    expect(pageErrors).toEqual([]);
  });
});

/**
 * A first login as a newcomer makes it, in Chromium against the local servers through the app's
 * own origin (the local run's build and proxies): landing, login page, the profile search, the
 * demo user's login to the market tab, the connection icon turning green; a refused password; the
 * profile kept across a reload; the one-time trial. At a phone's and a tablet's viewport. Also the
 * broker's help page that the login page opens, and its links that leave the app.
 */
import { testUsers } from '@zq/test_servers';
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { closeAccountNotices, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const demoUser = testUsers[0];
const GREEN = 'rgb(38, 197, 130)';
const WAIT = { timeout: 30_000 };

let app: LocalApp;

beforeAll(async () => {
  app = await startLocalApp();
});

afterAll(() => app?.close());

interface Viewed {
  readonly page: Page;
  readonly console: string[];
}

async function open(viewport: { width: number; height: number }): Promise<Viewed> {
  const page = await app.browser.newPage({ viewport });
  const console: string[] = [];
  page.on('console', (m: ConsoleMessage) => console.push(m.text()));
  page.on('pageerror', (e) => console.push(e.message));
  closeAccountNotices(page);
  await page.goto(`${app.origin}/`);
  await page.getByTestId('landing-root').waitFor(WAIT);
  return { page, console };
}

async function openLoginPage(page: Page): Promise<void> {
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('login-form').waitFor(WAIT);
}

async function chooseLocalSystem(page: Page): Promise<void> {
  // With no system stored the form offers only the search.
  await page.getByRole('button', { name: 'Search broker' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search broker' });
  await dialog.getByPlaceholder('Broker name').fill('ZQ Local', WAIT);
  // Each card shows the broker's name over the system's profile name.
  await dialog.getByRole('listitem').filter({ hasText: 'Local Test', hasNotText: 'Local Test 2' }).click();
  await dialog.waitFor({ state: 'detached', ...WAIT });
}

function formFields(page: Page) {
  const inputs = page.getByTestId('login-form').locator('input:not([type=checkbox]):not(.MuiSelect-nativeInput)');
  return { user: inputs.nth(0), password: inputs.nth(1) };
}

async function logIn(page: Page, userId: string, password: string): Promise<void> {
  const { user, password: field } = formFields(page);
  await user.fill(userId);
  await field.fill(password);
  await page.getByText('Agree and log in').click();
}

describe.each([
  ['a phone', { width: 390, height: 844 }],
  ['a tablet', { width: 1024, height: 768 }],
])('the local run on %s', (device, viewport) => {
  it('logs the demo user in from the landing page, through the profile search, to the market tab with both links up', async () => {
    const { page, console } = await open(viewport);
    await openLoginPage(page);
    await chooseLocalSystem(page);
    await logIn(page, demoUser.userId, demoUser.password);

    await page.getByTestId('mobile-main-view').waitFor(WAIT);
    if (device === 'a phone') {
      await expect(page.locator('[data-testid="convex-bottom-bar"]:visible').count()).resolves.toBeGreaterThan(0);
    } else {
      await page.getByTestId('side-column').waitFor(WAIT);
      await page.getByTestId('divider-handle').waitFor(WAIT);
      await page.locator('[data-testid="main-page-placeholder"]:visible').first().waitFor(WAIT);
    }
    const connection = page.locator('[aria-label="connection status"]:visible').first();
    await expect
      .poll(() => connection.evaluate((b) => getComputedStyle(b.querySelector('span')!).backgroundColor), { timeout: 30_000 })
      .toBe(GREEN);
    // The typed password is in no line of the page's console.
    expect(console.filter((line) => line.includes(demoUser.password))).toEqual([]);
    await page.close();
  });
});

describe('the local run', () => {
  it("shows the server's refusal of a wrong password in the warning row", async () => {
    const { page } = await open({ width: 390, height: 844 });
    await openLoginPage(page);
    await chooseLocalSystem(page);
    await logIn(page, demoUser.userId, 'not-the-password');
    const warning = page.getByTestId('warning-row');
    await warning.waitFor(WAIT);
    expect((await warning.textContent())?.trim()).not.toBe('');
    expect(await page.getByTestId('mobile-main-view').count()).toBe(0);
    await page.close();
  });

  it('keeps the chosen system across a reload, which starts at the landing page again', async () => {
    const { page } = await open({ width: 390, height: 844 });
    await openLoginPage(page);
    await chooseLocalSystem(page);
    await page.reload();
    await page.getByTestId('landing-root').waitFor(WAIT);
    await openLoginPage(page);
    await expect.poll(() => page.getByTestId('profile-selector').textContent(), { timeout: 30_000 }).toContain('ZQTEST');
    await page.close();
  });

  it("logs a demo account in through the trial button's confirmation", async () => {
    const { page } = await open({ width: 390, height: 844 });
    // The trial asks the selected system's demo endpoint.
    await openLoginPage(page);
    await chooseLocalSystem(page);
    await page.goBack();
    await page.getByTestId('landing-root').waitFor(WAIT);
    await page.getByText('One-time trial', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('mobile-main-view').waitFor(WAIT);
    await page.close();
  });
});

describe("the broker's help page in the local run", () => {
  it('opens from the login page on the themed address; its telephone and document links open outside while the page stays', async () => {
    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    // Headless Chromium hands a tel: address to no application and shows no page for it: the
    // browser's window.open calls are noted on their way through.
    await page.addInitScript(() => {
      const noted: string[][] = [];
      (window as unknown as { __opened: string[][] }).__opened = noted;
      const original = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => {
        noted.push([String(args[0]), String(args[1])]);
        return original(...args);
      };
    });
    await page.goto(`${app.origin}/`);
    await page.getByTestId('landing-root').waitFor(WAIT);
    await openLoginPage(page);
    await chooseLocalSystem(page);
    const helpRequests = () => app.servers.system.webApi.requestsTo('/help/');
    const before = helpRequests().length;
    await page.getByText('Get help', { exact: true }).locator('..').getByRole('button').click();
    const frame = page.frameLocator('iframe[title="web view"]');
    await frame.getByRole('heading', { name: 'Help' }).waitFor(WAIT);
    // Nobody is logged in: the themed query names no system.
    expect(
      helpRequests()
        .slice(before)
        .map((r) => Object.fromEntries(r.query)),
    ).toEqual([{ lang: '0', theme: 'dark', from: 'zqtraderx', systemid: '' }]);
    const help = page.frames().find((f) => f.url().includes('/zq-local/web-api/help/'))!;
    const helpAddress = help.url();

    await frame.getByRole('link', { name: 'Call the desk' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened), WAIT)
      .toEqual([['tel:+85212345678', '_blank']]);

    const outside = page.context().waitForEvent('page', WAIT);
    await frame.getByRole('link', { name: 'May statement' }).click();
    const statement = await outside;
    await statement.waitForLoadState();
    expect(new URL(statement.url()).pathname).toBe('/zq-local/web-api/help/Statement%20May.PDF');
    await statement.close();

    // The frame is still on the help page, which was asked for once.
    expect([help.url(), helpRequests().length - before]).toEqual([helpAddress, 1]);
    await page.close();
  });
});

/**
 * The walk a newcomer takes through the built app in its release run mode, in Chromium at a
 * phone's viewport, behind the local run's proxies: the landing page with its pictures and
 * version, the system search as the README words it, the demo login with its id typed in lower
 * case to a shell with no dialog open, a page from the top bar and the browser's Back. Every
 * request stays on the app's own origin, none fails, and the console shows no error.
 */
import { readFileSync } from 'node:fs';

import { testUsers } from '@zq/test_servers';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { closeAccountNotices, RELEASE_RUN_CONFIGURATION, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const demoUser = testUsers[0];
const WAIT = { timeout: 30_000 };
const PHONE = { width: 390, height: 844 };
/** What a dialog left open by the login would be given by the time a user looks. */
const SETTLE_MS = 10_000;

const readme = readFileSync(new URL('../../../../README.md', import.meta.url), 'utf8');
/** The README's words for the system search: what to search for and which card to pick. */
const searchStep = /search for\s+"([^"]+)"\s+under\s+"Search broker"\s+and\s+pick\s+"([^"]+)"/.exec(readme);

/** Texts that only the development run shows. */
const DEVELOPER_TEXTS = ['TOTP:', '[production]', 'Reset Profile State', 'Dev Settings', 'Persist-'];

let app: LocalApp;
let context: BrowserContext;
let page: Page;
const problems: string[] = [];
const otherHosts: string[] = [];

beforeAll(async () => {
  app = await startLocalApp({ runConfiguration: RELEASE_RUN_CONFIGURATION });
  context = await app.browser.newContext({ viewport: PHONE });
  const origin = new URL(app.origin);
  const onOtherHost = (url: string) => {
    const parsed = new URL(url);
    return !['data:', 'blob:'].includes(parsed.protocol) && parsed.host !== origin.host;
  };
  // The route guard: a request to any other host fails the walk and goes nowhere.
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (!onOtherHost(url)) return route.continue();
    otherHosts.push(url);
    return route.abort();
  });
  context.on('page', (opened) => {
    opened.on('websocket', (socket) => void (onOtherHost(socket.url().replace(/^ws/, 'http')) && otherHosts.push(socket.url())));
    opened.on('console', (m) => void (m.type() === 'error' && problems.push(`console: ${m.text()}`)));
    opened.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  });
  context.on('requestfailed', (r) => {
    // The app cancels what it no longer needs: the profile hosts that lose the race to answer first.
    if (r.failure()?.errorText === 'net::ERR_ABORTED') return;
    problems.push(`failed: ${r.url()} ${r.failure()?.errorText}`);
  });
  context.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()}: ${r.url()}`);
    // A missing picture comes back as the page itself.
    else if (/\.png$/.test(new URL(r.url()).pathname) && !(r.headers()['content-type'] ?? '').startsWith('image/'))
      problems.push(`not a picture: ${r.url()}`);
  });
  page = await context.newPage();
  closeAccountNotices(page);
}, 180_000);

afterAll(() => app?.close());

/** Every <img> of the page has loaded a picture. */
async function brokenImages(): Promise<string[]> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, WAIT);
  return page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src));
}

const visibleDialogs = () => page.locator('[role="dialog"]:visible, [role="alertdialog"]:visible').count();

describe('a newcomer in the release run', () => {
  it('walks from the landing page through the demo login to a page of the top bar and Back, on the app origin only', async () => {
    await page.goto(`${app.origin}/`);
    await page.getByTestId('landing-root').waitFor(WAIT);
    expect(await brokenImages()).toEqual([]);
    await expect.poll(() => page.getByTestId('landing-version').textContent(), WAIT).toMatch(/\[Version:\d+\.\d+\.\d+\(\d+\)\]$/);
    const landingText = (await page.locator('body').innerText()) ?? '';
    expect(DEVELOPER_TEXTS.filter((t) => landingText.includes(t))).toEqual([]);

    // On a desktop screen the landing buttons keep a column's width.
    await page.setViewportSize({ width: 1440, height: 900 });
    const buttonWidths = await page.getByText('Login', { exact: true }).evaluate((b) => b.closest('button')!.getBoundingClientRect().width);
    expect(buttonWidths).toBeLessThanOrEqual(600);
    await page.setViewportSize(PHONE);

    // The system search, as the README says it.
    expect(searchStep).not.toBeNull();
    const [, searchText, card] = searchStep!;
    await page.getByText('Login', { exact: true }).click();
    await page.getByTestId('login-form').waitFor(WAIT);
    await page.getByRole('button', { name: 'Search broker' }).click();
    const search = page.getByRole('dialog', { name: 'Search broker' });
    await search.getByPlaceholder('Broker name').fill(searchText, WAIT);
    await search.getByRole('listitem').filter({ hasText: card }).first().click();
    await search.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.getByTestId('profile-selector').textContent(), WAIT).toContain(demoUser.systemId);
    expect(await brokenImages()).toEqual([]);
    expect(await page.getByTestId('version-row').textContent()).toMatch(/\[Version:.+\]/);

    // The demo login, its id typed in lower case (the form turns it to capitals).
    const inputs = page.getByTestId('login-form').locator('input:not([type=checkbox]):not(.MuiSelect-nativeInput)');
    await inputs.nth(0).fill(demoUser.userId.toLowerCase());
    await inputs.nth(1).fill(demoUser.password);
    await page.getByText('Agree and log in').click();
    await page.getByTestId('mobile-main-view').waitFor(WAIT);
    await page.waitForTimeout(SETTLE_MS);
    expect(await visibleDialogs()).toBe(0);
    const shellText = await page.locator('body').innerText();
    expect(DEVELOPER_TEXTS.filter((t) => shellText.includes(t))).toEqual([]);
    expect(await brokenImages()).toEqual([]);

    // A page from the top bar, and the browser's Back into the app, still logged in.
    await page.locator('[aria-label="notifications"]:visible').first().click();
    await expect.poll(() => page.locator('[aria-label="back"]:visible').count(), WAIT).toBeGreaterThan(0);
    await page.goBack();
    await expect.poll(() => page.locator('[aria-label="back"]:visible').count(), WAIT).toBe(0);
    // At the tab's first page a second Back stays in the app.
    await page.goBack();
    await page.waitForTimeout(500);
    expect(new URL(page.url()).origin).toBe(app.origin);
    await page.getByTestId('mobile-main-view').waitFor(WAIT);
    expect(await page.locator('[aria-label="connection status"]:visible').count()).toBeGreaterThan(0);

    expect(otherHosts).toEqual([]);
    expect(problems).toEqual([]);
  });
});

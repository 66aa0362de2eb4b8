/**
 * The app built in mode `localrun` and served by `vite preview` against the local servers, in
 * Chromium: one origin serves the app and forwards to every server, so the page needs no
 * certificate exception and makes no cross-origin request. The account notice that opens after a
 * logon, and the shared login that closes it again.
 */
import { accountNoticeUrl, BROWSER_WEB_API_PATH, testUsers } from '@zq/test_servers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { logInFromLanding, startLocalApp, type LocalApp } from './local_app_fixture.ts';

let app: LocalApp;

beforeAll(async () => {
  app = await startLocalApp();
});

afterAll(() => app?.close());

describe('the local run in a browser', () => {
  it("reaches the profile hosts and the account server's secure WebSocket through the page's own origin", async () => {
    const page = await app.browser.newPage();
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    page.on('requestfailed', (r) => failures.push(`${r.url()} ${r.failure()?.errorText}`));
    await page.goto(`${app.origin}/`);
    const reached = await page.evaluate(async () => {
      const reply = await fetch('/zq-local/profile-2/apiCenter/profile/url?system_id=ZQTEST');
      const links = ((await reply.json()) as { data: { serviceLinks: { id: number; url: string }[] }[] }).data[0].serviceLinks;
      const account = (JSON.parse(links.find((l) => l.id === 2031)!.url) as { host: string }[])[0].host;
      const opened = await new Promise<boolean>((resolve) => {
        const socket = new WebSocket(account);
        socket.onopen = () => {
          socket.close();
          resolve(true);
        };
        socket.onerror = () => resolve(false);
      });
      return { account, opened };
    });
    expect(reached).toEqual({ account: `${app.origin.replace('http', 'ws')}/zq-local/account`, opened: true });
    expect(failures).toEqual([]);
    await page.close();
  });

  it("opens the account's notice after the logon in a window of its own, which the shared login closes, back to the app", async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const user = testUsers[0];
    const opened = page.waitForEvent('popup', { timeout: 30_000 });
    await logInFromLanding(page, app.origin, user);
    const notice = await opened;
    expect(notice.url()).toBe(accountNoticeUrl(`${app.origin}${BROWSER_WEB_API_PATH}`, user.systemId, user.accNo));
    // A window left over the app's holds the app's frames to about one a second.
    if (!notice.isClosed()) await notice.waitForEvent('close', { timeout: 10_000 });
    expect(context.pages()).toEqual([page]);
    await context.close();
  });
});

/**
 * The app built in mode `localrun` and served by `vite preview` against the local servers, in
 * Chromium: one origin serves the app and forwards to every server, so the page needs no
 * certificate exception and makes no cross-origin request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalApp, type LocalApp } from './local_app_fixture.ts';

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
});

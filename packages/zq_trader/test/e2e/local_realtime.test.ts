/**
 * The local cloud's realtime socket under the local run: the page opens it on its own origin
 * through the cloud's route, which `vite preview` carries as a WebSocket proxy.
 */
import { readFileSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalApp, type LocalApp } from './local_app_fixture.ts';

let app: LocalApp;

beforeAll(async () => {
  app = await startLocalApp();
});

// `app` stays undefined when the start fails, so the optional call keeps the hook from adding a
// second error.
afterAll(() => app?.close());

describe("the cloud's realtime socket in the local run", () => {
  it('joins a public channel from the page through "/zq-local/cloud" and hears a table change there', async () => {
    const description = JSON.parse(readFileSync(app.servers.files.description, 'utf8')) as {
      localRun: { proxies: { path: string; ws: boolean }[] };
    };
    // A missing route yields undefined and fails here just as `ws: false` does, before any page is
    // opened.
    expect(description.localRun.proxies.find((r) => r.path === '/zq-local/cloud')?.ws).toBe(true);

    const page = await app.browser.newPage();
    await page.goto(`${app.origin}/`);
    const url = `${app.origin.replace('http', 'ws')}/zq-local/cloud/realtime/v1/websocket?apikey=${app.servers.cloud.anonKey}&vsn=2.0.0`;
    const topic = 'realtime:public:announcement:ZQTEST';
    // The page joins and then waits for one change message; the test makes the change once the join is in.
    const joined = page.evaluate(
      ({ url, topic }) =>
        new Promise<{ reply: unknown; change: unknown }>((resolve, reject) => {
          const socket = new WebSocket(url);
          // Kept outside the handler because the join's reply and the change arrive as separate
          // messages; a change that came first would resolve with `reply` undefined and fail the
          // match below.
          let reply: unknown;
          socket.onerror = () => reject(new Error('the socket failed'));
          socket.onopen = () => {
            const entry = { event: 'INSERT', schema: 'public', table: 'announcement' };
            // Version 2.0.0 of the protocol frames a message as an array: join reference, message
            // reference, topic, event, payload.
            socket.send(JSON.stringify(['1', '1', topic, 'phx_join', { config: { postgres_changes: [entry], private: false } }]));
          };
          socket.onmessage = (e: MessageEvent<string>) => {
            const [, , , event, payload] = JSON.parse(e.data) as [unknown, unknown, string, string, { data?: unknown }];
            if (event === 'phx_reply') reply = payload;
            // Other events, the join's reply among them, leave the promise pending; only a change
            // or a socket error settles it.
            if (event !== 'postgres_changes') return;
            socket.close();
            resolve({ reply, change: payload.data });
          };
        }),
      { url, topic },
    );
    const cloud = app.servers.cloud;
    // The server counts the channel without the "realtime:" prefix that the page's topic carries.
    // `joined` is not awaited before the insert, since it resolves only on the change that the
    // insert causes.
    await expect.poll(() => cloud.realtime.joinedCount('public:announcement:ZQTEST'), { timeout: 10_000 }).toBe(1);
    cloud.insertRow('announcement', { id: 41, title_eng: 'Through the proxy' });
    const { reply, change } = await joined;
    expect(reply).toMatchObject({
      status: 'ok',
      response: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'announcement' }] },
    });
    expect(change).toMatchObject({ type: 'INSERT', table: 'announcement', record: { id: 41, title_eng: 'Through the proxy' } });
    await page.close();
  });
});

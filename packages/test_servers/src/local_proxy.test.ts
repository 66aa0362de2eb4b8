/*
 * Checks the local run's routes as plain data, with no server started. One table is built from
 * five named addresses, compared whole, and then used to rewrite addresses for a page's origin.
 */
import { describe, expect, it } from 'vitest';
import { localProxyRoutes, throughLocalProxy } from './local_proxy.ts';

const routes = localProxyRoutes({
  account: 'wss://127.0.0.1:17001/',
  'web-api': 'https://127.0.0.1:17003',
  cloud: { address: 'https://127.0.0.1:17004', ws: true },
  tcp: 'tcps://127.0.0.1:17020',
  again: 'https://127.0.0.1:17003/other',
});

describe('the local run routes', () => {
  it('routes what a browser opens, once per address, and carries upgrades for WebSocket servers and the servers named so', () => {
    // Five names give three routes: "tcp" has a scheme that is not routed, and "again" shrinks to
    // the root address that "web-api" already took. Only scheme and host are kept, so the trailing
    // "/" of "account" is gone too.
    expect(routes).toEqual([
      { path: '/zq-local/account', target: 'wss://127.0.0.1:17001', ws: true },
      { path: '/zq-local/web-api', target: 'https://127.0.0.1:17003', ws: false },
      { path: '/zq-local/cloud', target: 'https://127.0.0.1:17004', ws: true },
    ]);
  });

  it.each([
    ['a WebSocket address gets the WebSocket scheme', 'wss://127.0.0.1:17001/ws?x=1', 'ws://127.0.0.1:5173/zq-local/account/ws?x=1'],
    ['an HTTP address keeps HTTP', 'https://127.0.0.1:17003/api', 'http://127.0.0.1:5173/zq-local/web-api/api'],
    [
      'an HTTP address on a route that carries upgrades keeps HTTP',
      'https://127.0.0.1:17004/rest/v1/t',
      'http://127.0.0.1:5173/zq-local/cloud/rest/v1/t',
    ],
    ['an address no route covers stays', 'https://127.0.0.1:17040/x', 'https://127.0.0.1:17040/x'],
    ['a longer port is another address', 'https://127.0.0.1:170041/x', 'https://127.0.0.1:170041/x'],
  ])('%s', (_name, address, expected) => {
    // A target must be followed by nothing, "/" or "?", so port 170041 is not read as 17004 with a
    // "1" behind it.
    expect(throughLocalProxy(address, routes, 'http://127.0.0.1:5173')).toBe(expected);
  });
});

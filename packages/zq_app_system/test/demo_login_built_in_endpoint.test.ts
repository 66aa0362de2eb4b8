/**
 * The demo-account login on the built-in endpoint: with the selected system's link 2006 empty, the
 * request goes over HTTPS to port 9000 of the host the build setting names. The only test file
 * that binds loopback port 9000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUILT_IN_DEMO_ACCOUNT_PORT, DemoAccountServer } from '@zq/test_servers';

import { DEMO_LOGIN_HOST_SETTING } from '../src/apis/session_web_api.ts';
import { newRun, type SessionSystem, startSessionSystem, withSelectedExtension } from './fixtures/harness.ts';

let system: SessionSystem;
let demo: DemoAccountServer;

beforeAll(async () => {
  system = await startSessionSystem('tls');
  demo = await DemoAccountServer.startTrusted({ port: BUILT_IN_DEMO_ACCOUNT_PORT });
});

afterAll(() => demo.close());

describe('the built-in demo-login endpoint', () => {
  it('takes the demo user from HTTPS port 9000 of the configured host when the link 2006 is empty', async () => {
    const run = newRun(system, {
      settings: { [DEMO_LOGIN_HOST_SETTING]: '127.0.0.1' },
      profile: withSelectedExtension(system.profile, { proTrialLoginLink: '' }),
    });

    await run.session.oneTimeTrialLogin();

    expect(demo.web.requests.map((r) => [r.method, r.path, r.headers['content-type']])).toEqual([
      ['POST', '/apiDemoAccount/demo/login', 'application/json'],
    ]);
    expect(demo.requests).toEqual([{ systemId: 'ZQ_F', userId: '', langid: '0' }]);
    expect(run.state()).toMatchObject({ data: { userId: 'demo01', systemId: 'ZQ_F', twofaMethod: 0 }, isLoggingIn: false });
  });
});

// @vitest-environment node
/**
 * The customer-service page in happy-dom on a real connection worker against the local servers,
 * with the web view's double: after client01's login it loads the profile's client portal with
 * the themed query and the login's single-sign-on parameters (checked against the sessions the
 * local account server issued), and a language change loads it again in the new language.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { BROKER_PORTAL_PATH, TEST_SYSTEM_ID } from '@zq/test_servers';
import { localeProvider, setLocale } from '@zq/zq_app_system';
import { newRun, startSessionSystem, type SessionRun, type SessionSystem } from '@zq/zq_app_system/testing';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { WebViewDouble } from '@zq/zq_ui/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CustomerServicePage } from './customer_service_page.tsx';

const USER = 'client01';
let system: SessionSystem;
let web: WebViewDouble;
let restore: () => void;

beforeAll(async () => {
  system = await startSessionSystem('tls');
});
beforeEach(() => {
  setLocale('en-US');
  web = new WebViewDouble();
  restore = web.install();
});
afterEach(() => {
  cleanup();
  restore();
  setLocale('en-US');
});

function mountPage(run: SessionRun): void {
  const key = new GlobalKey<NavigatorState>('root');
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <CustomerServicePage />, { name: 'customerService' })]} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

/** The query of a loaded address as ordered pairs. */
const queryOf = (address: string) => [...new URL(address).searchParams.entries()];

describe('CustomerServicePage', () => {
  it("loads the client portal with the themed query and the login's SSO parameters, and again after a language change", async () => {
    const run = newRun(system);
    await run.login(USER);
    mountPage(run);
    await waitFor(() => expect(web.views.at(-1)?.loads.length).toBe(1));
    const portal = `${system.sys.webApi.baseUrl}${BROKER_PORTAL_PATH}`;
    const [first] = web.last.loads;
    expect(first.startsWith(`${portal}?`)).toBe(true);
    const query = queryOf(first);
    const sso = Object.fromEntries(query);
    expect(query.map(([key]) => key)).toEqual([
      'lang',
      'theme',
      'from',
      'systemid',
      'system_id',
      'lang_id',
      'user_id',
      'sso_token',
      'sso_time',
    ]);
    expect([sso.lang, sso.theme, sso.from, sso.systemid, sso.system_id, sso.lang_id]).toEqual([
      '0',
      'dark',
      'zqtraderx',
      TEST_SYSTEM_ID,
      TEST_SYSTEM_ID,
      '0',
    ]);
    // The token, time and user are a session the account server issued at this login.
    expect(system.sys.sessions.isValid(sso.sso_token, Number(sso.sso_time), sso.user_id)).toBe(true);

    act(() => {
      setLocale('zh-CN');
      run.container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'CN' };
    });
    await waitFor(() => expect(web.last.loads).toHaveLength(2));
    const again = Object.fromEntries(queryOf(web.last.loads[1]));
    expect([again.lang, again.lang_id, again.sso_token, web.views.length]).toEqual(['2', '2', sso.sso_token, 1]);
  });
});

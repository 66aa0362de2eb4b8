// @vitest-environment node
/**
 * The landing on a real facade in a worker thread against the local trading system and its demo
 * endpoint: the trial login to its end and its failures, back while a second factor is pending,
 * and the transfer-login deep link.
 */
import '../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { AppFlavors } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem, withSelectedExtension } from '@zq/zq_app_system/testing';
import { Jwt } from '@zq/zq_security';
import { DemoAccountServer, TEST_SYSTEM_ID } from '@zq/test_servers';
import { appTheme, type DialogRoute, Navigator, PageRoute, useViewContext, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Landing } from './landing.tsx';
import { appBackDispatcher, landingNavKey, rootNavigatorKey } from './main_necessity.tsx';
import { FlavorData } from './providers/flavor_data.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';
import { type AnalyticsClient, type AnalyticsProperties, DEMO_LOGIN_TYPE, setAnalyticsClient } from './utils/analytics.ts';
import { NavigationUtil } from './utils/navigation_util.tsx';

let system: SessionSystem;
let demo: DemoAccountServer;
const WAIT = { timeout: 20_000 };

class RecordingClient implements AnalyticsClient {
  readonly events: [string, AnalyticsProperties][] = [];
  async capture(event: string, properties: AnalyticsProperties): Promise<void> {
    this.events.push([event, properties]);
  }
}

let analytics: RecordingClient;
let restoreAnalytics: () => void;

beforeAll(async () => {
  [system, demo] = await Promise.all([startSessionSystem('tls'), DemoAccountServer.startTrusted()]);
  await dotenv.load({ optional: true, fileName: 'no-such.env' });
});
afterAll(() => demo.close());
beforeEach(() => {
  analytics = new RecordingClient();
  restoreAnalytics = setAnalyticsClient(analytics);
});
afterEach(() => {
  cleanup();
  restoreAnalytics();
  demo.answerStatus = undefined;
  demo.refuseWith = undefined;
});

/** A run whose selected system names the local demo endpoint. */
const demoRun = () => newRun(system, { profile: withSelectedExtension(system.profile, { proTrialLoginLink: demo.url }) });

function mountLanding(run: SessionRun): void {
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <FlavorData flavor={AppFlavors.production}>
          <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <Landing />)]} />
        </FlavorData>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/** Taps the trial button and confirms. */
async function confirmTrial(): Promise<void> {
  act(() => fireEvent.click(screen.getByRole('button', { name: 'One-time trial' })));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
}

const warningText = () => screen.queryByTestId('warning-text')?.textContent ?? '';

describe('the trial login', () => {
  it('pops to the landing root, opens the shell on the market tab and logs in on the demo user', async () => {
    const run = demoRun();
    mountLanding(run);
    run.container.read(mainNavigatorIntegerProvider.notifier).state = 4;

    await confirmTrial();

    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(1);
    expect(landingNavKey.currentState!.routes).toHaveLength(1);
    await waitFor(() => expect(analytics.events.map(([event]) => event)).toContain('login'), WAIT);
    expect(run.state()).toMatchObject({ data: { userId: 'demo01', systemId: 'ZQ_F' }, isLoggingIn: false });
    expect(analytics.events.find(([event]) => event === 'login')?.[1]).toMatchObject({ login_type: DEMO_LOGIN_TYPE });
    expect(analytics.events.map(([event]) => event)).not.toContain('zq_error');
    expect(warningText()).toBe('');
  });

  it.each([
    ['an HTTP status', () => (demo.answerStatus = 500), '500'],
    [
      "the service's refusal",
      () => (demo.refuseWith = { resultCode: 1002, resultMsg: 'No demo accounts today' }),
      'No demo accounts today',
    ],
  ])('a failure with %s shows its text and reports it; the next attempt clears the text first', async (_name, arrange, text) => {
    arrange();
    const run = demoRun();
    mountLanding(run);

    await confirmTrial();
    await waitFor(() => expect(warningText()).toBe(text), WAIT);
    expect(analytics.events).toContainEqual([
      'zq_error',
      expect.objectContaining({ error_section: 'login', error_type: 'error', error_message: text }),
    ]);
    expect(run.state().data).toBeUndefined();

    demo.answerStatus = undefined;
    demo.refuseWith = undefined;
    await confirmTrial();
    expect(warningText()).toBe('');
    await waitFor(() => expect(run.state().data?.userId).toBe('demo01'), WAIT);
    expect(warningText()).toBe('');
  });
});

describe('back while a second factor is pending', () => {
  it('logs the session out, and with nothing above the landing root leaves the back to the history', async () => {
    // Without a device key the login waits for the passcode.
    await new Jwt().clearAllKeys(TEST_SYSTEM_ID, 'tfa01');
    const run = newRun(system);
    await run.login('tfa01');
    expect(run.state().data?.twofaMethod).toBe(5);
    mountLanding(run);

    expect(appBackDispatcher.dispatch()).toBe(false);

    await waitFor(() => expect(run.state().data).toBeUndefined(), WAIT);
  });
});

describe('the transfer-login deep link', () => {
  it('shows the success dialog at once and starts the transfer login, which the server refuses', async () => {
    const run = newRun(system);
    await run.login('client01');
    let context: ViewContext | undefined;
    function Home(): ReactNode {
      context = useViewContext();
      return null;
    }
    render(
      <ProviderScope container={run.container}>
        <ThemeProvider theme={appTheme()}>
          <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <Home />)]} />
        </ThemeProvider>
      </ProviderScope>,
    );
    const mark = system.sys.account.requests.length;

    let route: DialogRoute<boolean> | undefined;
    act(() => {
      route = NavigationUtil.handleDeepLink('/zqtradera/transferLogin?key=no-such-key', run.container, context!, true);
    });
    act(() => void rootNavigatorKey.currentState!.push(route!));
    expect(screen.getByTestId('generic-confirm-dialog').textContent).toBe('Link opened\nConfirm');

    await waitFor(
      () =>
        expect(system.sys.account.requests.slice(mark).map((r) => r.request)).toContainEqual(
          expect.objectContaining({ event: 'login_transfer', encodedData: 'no-such-key' }),
        ),
      WAIT,
    );
    expect(run.state().data?.userId).toBe('client01');
  });
});

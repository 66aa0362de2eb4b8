// @vitest-environment node
/**
 * The Corvane start page on a real facade in a worker thread against the local trading system and
 * its demo endpoint: the demo tab's confirmation, the demo login to its end and its failure.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { AppFlavors } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem, withSelectedExtension } from '@zq/zq_app_system/testing';
import { DemoAccountServer } from '@zq/test_servers';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Landing } from '../landing.tsx';
import { rootNavigatorKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { type AnalyticsClient, type AnalyticsProperties, DEMO_LOGIN_TYPE, setAnalyticsClient } from '../utils/analytics.ts';
import { corvaneState } from './corvane.tsx';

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
  demo.refuseWith = undefined;
});

const demoRun = () => newRun(system, { profile: withSelectedExtension(system.profile, { proTrialLoginLink: demo.url }) });

function mountCorvane(run: SessionRun): void {
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <FlavorData flavor={AppFlavors.corvane}>
          <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <Landing />)]} />
        </FlavorData>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/** Taps the demo tab and answers its confirmation. */
async function demoTab(answer: 'Confirm' | 'Cancel'): Promise<void> {
  act(() => fireEvent.click(screen.getByRole('tab', { name: 'Demo' })));
  expect(screen.getByTestId('generic-confirm-dialog').textContent).toContain('Log in with a one-time demo account?');
  await act(async () => fireEvent.click(screen.getByRole('button', { name: answer })));
}

const selectedTab = () => screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
const eventNames = () => analytics.events.map(([event]) => event);

describe('the demo tab', () => {
  it('declining keeps the tab and starts nothing', async () => {
    const run = demoRun();
    mountCorvane(run);

    await demoTab('Cancel');

    expect([selectedTab(), corvaneState()?.tabIndex]).toEqual([1, 1]);
    expect(run.state().isLoggingIn).toBe(false);
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
  });

  it('confirming logs the demo user in, keeps the tab, opens the shell on the market tab and logs the demo login', async () => {
    const run = demoRun();
    mountCorvane(run);
    run.container.read(mainNavigatorIntegerProvider.notifier).state = 4;

    await demoTab('Confirm');

    expect(selectedTab()).toBe(1);
    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(1);
    await waitFor(() => expect(eventNames()).toContain('login'), WAIT);
    expect(run.state()).toMatchObject({ data: { userId: 'demo01' }, isLoggingIn: false });
    expect(analytics.events.find(([event]) => event === 'login')?.[1]).toMatchObject({ login_type: DEMO_LOGIN_TYPE });
    expect(eventNames()).not.toContain('zq_error');
    expect(screen.queryByTestId('toast-card')).toBeNull();
  });

  it("a refusal shows the service's message in an error toast card and reports it", async () => {
    demo.refuseWith = { resultCode: 1002, resultMsg: 'No demo accounts today' };
    const run = demoRun();
    mountCorvane(run);

    await demoTab('Confirm');

    await waitFor(() => expect(screen.getByTestId('toast-card').textContent).toContain('No demo accounts today'), WAIT);
    expect(analytics.events).toContainEqual([
      'zq_error',
      expect.objectContaining({ error_section: 'login', error_type: 'error', error_message: 'No demo accounts today' }),
    ]);
    expect(eventNames()).not.toContain('login');
    expect(run.state().data).toBeUndefined();
    expect(selectedTab()).toBe(1);
  });
});

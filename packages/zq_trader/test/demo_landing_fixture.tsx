/**
 * The landing on a real facade against the local trading system over TLS and its demo endpoint:
 * the session system and demo server for the file, a recording analytics client per test, a run
 * whose selected system names the demo endpoint, and the landing mounted under an edition.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import type { AppFlavors } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem, withSelectedExtension } from '@zq/zq_app_system/testing';
import { DemoAccountServer } from '@zq/test_servers';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';

import { Landing } from '../src/landing.tsx';
import { rootNavigatorKey } from '../src/main_necessity.tsx';
import { FlavorData } from '../src/providers/flavor_data.tsx';
import { type AnalyticsClient, type AnalyticsProperties, setAnalyticsClient } from '../src/utils/analytics.ts';

export class RecordingAnalytics implements AnalyticsClient {
  readonly events: [string, AnalyticsProperties][] = [];
  async capture(event: string, properties: AnalyticsProperties): Promise<void> {
    this.events.push([event, properties]);
  }
}

export interface DemoLandingDesk {
  readonly system: SessionSystem;
  readonly demo: DemoAccountServer;
  /** This test's analytics events. */
  readonly analytics: RecordingAnalytics;
  /** A run whose selected system names the local demo endpoint. */
  demoRun(): SessionRun;
  /** The landing on the root navigator of `run`, under `flavor`, once its start page has loaded. */
  mount(run: SessionRun, flavor: AppFlavors): Promise<void>;
}

/** Starts the servers for the file and resets the demo endpoint and analytics around each test. */
export function demoLandingSuite(): DemoLandingDesk {
  let system: SessionSystem | undefined;
  let demo: DemoAccountServer | undefined;
  let analytics: RecordingAnalytics | undefined;
  let restoreAnalytics: () => void = () => {};

  beforeAll(async () => {
    [system, demo] = await Promise.all([startSessionSystem('tls'), DemoAccountServer.startTrusted()]);
    await dotenv.load({ optional: true, fileName: 'no-such.env' });
  });
  afterAll(() => demo?.close());
  beforeEach(() => {
    analytics = new RecordingAnalytics();
    restoreAnalytics = setAnalyticsClient(analytics);
  });
  afterEach(() => {
    cleanup();
    restoreAnalytics();
    if (demo) {
      demo.answerStatus = undefined;
      demo.refuseWith = undefined;
    }
  });

  const desk: DemoLandingDesk = {
    get system() {
      return system!;
    },
    get demo() {
      return demo!;
    },
    get analytics() {
      return analytics!;
    },
    demoRun: () => newRun(desk.system, { profile: withSelectedExtension(desk.system.profile, { proTrialLoginLink: desk.demo.url }) }),
    mount: async (run, flavor) => {
      render(
        <ProviderScope container={run.container}>
          <ThemeProvider theme={appTheme()}>
            <FlavorData flavor={flavor}>
              <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <Landing />)]} />
            </FlavorData>
          </ThemeProvider>
        </ProviderScope>,
      );
      // An edition's start page loads with its edition.
      await waitFor(() => expect(screen.getByTestId('landing-root').childElementCount).toBeGreaterThan(0));
    },
  };
  return desk;
}

// @vitest-environment node
/**
 * The logged-in root on a real facade in a worker thread, logged in to the local trading system:
 * a resume with both links authenticated re-tests them on the wire and leaves the session alone,
 * and a business date pushed by the server brings the favourites up to date once for that date.
 */
import '../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { ScriptedAppLifecycle, setAppLifecycleSource, setDeveloperLogSink } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { CloudServer, TEST_SYSTEM_ID } from '@zq/test_servers';
import { serviceStateProvider, systemDataProvider } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { ServiceState } from '@zq/zq_system';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { LoggedInAppRoot } from './logged_in_app_root.tsx';
import { rootNavigatorKey } from './main_necessity.tsx';
import { setAnalyticsClient } from './utils/analytics.ts';
import { favouriteOverrides } from '../test/favourite_overrides.ts';
import { TestClock } from '../test/test_clock.ts';

// The tab layout has tests of its own; here the logged-in root's rules are under test, not what it frames.
vi.mock('./mobile_main_view.tsx', () => ({ MobileMainView: () => <div data-testid="tab-layout" /> }));

const WAIT = { timeout: 20_000 };

let system: SessionSystem;
let cloud: CloudServer;
const undo: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  system = await startSessionSystem('tls');
  cloud = await CloudServer.startTrusted();
});

afterAll(() => cloud.close());

afterEach(async () => {
  cleanup();
  for (const fn of undo.splice(0).reverse()) await fn();
});

/** A run logged in as client01, with favourite boxes of its own and the clock seam held by the test. */
async function loggedIn(): Promise<SessionRun> {
  const { overrides, database } = await favouriteOverrides(cloud);
  undo.push(() => database.close());
  const run = newRun(system, { overrides });
  await run.login('client01');
  await waitFor(() => {
    const states = run.container.read(serviceStateProvider).value;
    expect([states?.account, states?.price]).toEqual([ServiceState.authenticated, ServiceState.authenticated]);
  }, WAIT);
  // The 5-second update and the frames wait for the test; the links' own timers run in the worker.
  undo.push(new TestClock().install());
  return run;
}

function show(run: SessionRun): void {
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <LoggedInAppRoot />, { name: 'app_root' })]} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

describe('the logged-in root on a real facade', () => {
  it('a resume with both links authenticated runs the three tests and leaves the session alone', async () => {
    const run = await loggedIn();
    const lifecycle = new ScriptedAppLifecycle();
    undo.push(setAppLifecycleSource(lifecycle));
    const analytics: unknown[] = [];
    undo.push(setAnalyticsClient({ capture: async (_event, p) => void analytics.push(p.error_message) }));
    show(run);
    const accountTests = () =>
      system.sys.account.requests.filter((r) => r.request.event === 'heartbeat_testreq' && r.request.request_id === 'HR').length;
    const priceHeartbeats = () => system.sys.price.lines.filter((l) => l.line === '5,0').length;
    const [accountBefore, priceBefore] = [accountTests(), priceHeartbeats()];

    await act(async () => lifecycle.toBackground());
    await act(async () => lifecycle.toForeground());

    await waitFor(() => expect(accountTests()).toBe(accountBefore + 2), WAIT);
    expect(priceHeartbeats()).toBeGreaterThan(priceBefore);
    expect(run.state().data?.userId).toBe('client01');
    expect(run.facade()).not.toBeNull();
    expect(rootNavigatorKey.currentState!.routes.map((r) => r.name)).toEqual(['app_root']);
    expect(analytics).toEqual([]);
  });

  it('a business date pushed by the server triggers one favourites update for the new date', async () => {
    const run = await loggedIn();
    const updates: string[] = [];
    undo.push(
      setDeveloperLogSink((e) => {
        const date = /^\[.*\] Starting batch update of outdated favourites.*systemData\.businessDate=(\d+)$/.exec(e.message)?.[1];
        if (e.name === 'FavUtil' && date) updates.push(date);
      }),
    );
    show(run);
    await waitFor(() => expect(run.container.read(systemDataProvider).value?.length).toBeGreaterThan(0), WAIT);
    const first = run.container.read(systemDataProvider).value![0].businessDateInYMD;
    await waitFor(() => expect(updates).toEqual([String(first)]), WAIT);

    const next = first + 7;
    await system.sys.accounts.putSystemData({ systemId: TEST_SYSTEM_ID, businessDateInYMD: next });
    undo.push(() => system.sys.accounts.putSystemData({ systemId: TEST_SYSTEM_ID, businessDateInYMD: first }));
    await waitFor(() => expect(updates).toEqual([String(first), String(next)]), WAIT);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(updates).toEqual([String(first), String(next)]);
  });
});

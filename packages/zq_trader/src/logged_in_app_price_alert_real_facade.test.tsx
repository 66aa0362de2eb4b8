// @vitest-environment node
/**
 * The logged-in app on a real facade in a worker thread, logged in to the local trading system
 * with the local cloud: with "PriceAlert" on for the system, the login alone makes the price-alert
 * list and its channel live before any price-alert page opens; with the flag off nothing is asked.
 */
import '../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { CloudServer, FEATURE_FLAGS_TABLE, type CloudRow } from '@zq/test_servers';
import { featureFlagProvider, priceAlertProvider } from '@zq/zq_app_system';
import { edgeCloudSettings, newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { LoggedInApp } from './logged_in_app.tsx';
import { rootNavigatorKey } from './main_necessity.tsx';
import { favouriteOverrides } from '../test/favourite_overrides.ts';
import { TestClock } from '../test/test_clock.ts';

// The tab layout has tests of its own; here the post-login reading of the price alerts is under test.
vi.mock('./mobile_main_view.tsx', () => ({ MobileMainView: () => <div data-testid="tab-layout" /> }));

const WAIT = { timeout: 20_000 };
const TOPIC = 'price_alert:ZQTEST:zq-ZQTEST-client01';

let system: SessionSystem;
let cloud: CloudServer;
const undo: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  system = await startSessionSystem('tls');
});

afterEach(async () => {
  cleanup();
  for (const fn of undo.splice(0).reverse()) await fn();
  await cloud.close();
});

/** A run logged in as client01 on a fresh local cloud, its feature flags loaded, with the clock seam held by the test. */
async function loggedIn(flags: (rows: CloudRow[]) => CloudRow[] = (rows) => rows): Promise<{ run: SessionRun; clock: TestClock }> {
  cloud = await CloudServer.startTrusted();
  const seeded = flags(cloud.rows(FEATURE_FLAGS_TABLE));
  cloud.seedTable(FEATURE_FLAGS_TABLE, seeded);
  const { overrides, database } = await favouriteOverrides(cloud);
  undo.push(() => database.close());
  const run = newRun(system, { settings: edgeCloudSettings(cloud), overrides });
  await run.login('client01');
  const flagsRead = run.container.listen(featureFlagProvider, () => {});
  undo.push(() => flagsRead.close());
  // The flags of an earlier test stay cached in the shared store: wait for this cloud's rows.
  const priceAlertOn = seeded.some((r) => r.feature === 'PriceAlert' && r.enabled !== false);
  await waitFor(() => {
    const read = run.container.read(featureFlagProvider);
    expect([read.flags.length > 0, read.isFlagAvailable('PriceAlert', 'ZQTEST')]).toEqual([true, priceAlertOn]);
  }, WAIT);
  const clock = new TestClock(Date.now());
  undo.push(clock.install());
  return { run, clock };
}

function show(run: SessionRun): void {
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <LoggedInApp />, { name: '/logged_in' })]} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

const listCalls = () => cloud.requestsTo(CloudServer.functionPath('price-alert-list')).length;
const priceAlertExchanges = () => cloud.authExchange.received.filter((r) => r.bodyText.includes('"service_type":"PriceAlert"')).length;

describe('price alerts after login on a real facade', () => {
  it('with "PriceAlert" on for the system, the list and the channel are live before any price-alert page opens', async () => {
    const { run, clock } = await loggedIn();
    expect(run.container.read(featureFlagProvider).isFlagAvailable('PriceAlert', 'ZQTEST')).toBe(true);
    show(run);
    // The post-login actions run after the first frame.
    await clock.advance(20);
    await waitFor(() => expect(priceAlertExchanges()).toBe(1), WAIT);
    await clock.advance(100);
    await waitFor(() => expect(listCalls()).toBe(1), WAIT);
    await waitFor(() => expect(cloud.realtime.joinedCount(TOPIC)).toBe(1), WAIT);
    await waitFor(() => expect(run.container.read(priceAlertProvider)).toMatchObject({ isLoading: false, error: undefined }), WAIT);
    expect(run.container.read(priceAlertProvider).lastFetch).toBeLessThanOrEqual(clock.now());
  });

  it('with the flag row disabled, nothing is asked of the price-alert functions', async () => {
    const { run, clock } = await loggedIn((rows) => rows.map((r) => (r.feature === 'PriceAlert' ? { ...r, enabled: false } : r)));
    expect(run.container.read(featureFlagProvider).isFlagAvailable('PriceAlert', 'ZQTEST')).toBe(false);
    show(run);
    await waitFor(() => expect(rootNavigatorKey.currentState?.routes.length).toBe(1), WAIT);
    await clock.advance(1000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([priceAlertExchanges(), listCalls(), cloud.realtime.joinedCount(TOPIC)]).toEqual([0, 0, 0]);
  });
});

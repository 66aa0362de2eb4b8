/**
 * Views on a real facade in a worker thread, logged in to the local trading system whose price
 * feed sends a line only when the test moves the market: the system's start, a logged-in run, and
 * a view mounted under the app root on a root navigator.
 */
import { render } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import type { PriceFeed } from '@zq/test_servers';
import { Navigator, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AppRoot } from '../src/app_root.tsx';
import { rootNavigatorKey } from '../src/main_necessity.tsx';
import { productionRun } from './run_mode.ts';

/** How long a view may take to show what the servers sent. */
export const SESSION_WAIT = { timeout: 20_000 };

/** The local trading system in a plain run, its price feed silent until the test moves a product. */
export async function startPricedSession(): Promise<{ system: SessionSystem; feed: PriceFeed }> {
  await productionRun();
  const system = await startSessionSystem('tls', { priceFeed: { intervalMs: null } });
  return { system, feed: system.sys.priceFeed! };
}

/** A fresh run of the app logged in as a user of the local system. */
export async function loggedInRun(system: SessionSystem, userId = 'client01'): Promise<SessionRun> {
  const run = newRun(system);
  await run.login(userId);
  return run;
}

/** Mounts a view on the run's providers under the app root. */
export function mountOnRun(run: SessionRun, view: ReactNode): void {
  render(
    <ProviderScope container={run.container}>
      <AppRoot>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => view)]} />
      </AppRoot>
    </ProviderScope>,
  );
}

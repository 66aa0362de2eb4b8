/**
 * The option screens' tests on a real facade: one local trading system per test file playing the
 * option series of the day it starts, the option master on its web API under the address its
 * profile names as service link 2034, a trusted local cloud with that day's product and option
 * rows and the feature flags, and client01 logged in through a real connection worker. A test
 * reads the market through `system().sys.priceFeed` and waits with the harness's `until`.
 */
import { cleanup } from '@testing-library/react';
import { supabaseConfigProvider } from '@zq/zq_app_system';
import { localCloudConfig, newRun, startSessionSystem, type SessionRun, type SessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, localCloudTables, OptionMasterServer, optionSeries, testUsers, type TestProduct } from '@zq/test_servers';
import type { Override } from '@zq/platform';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { productionRun } from './run_mode.ts';

/** The option master's path on the web API, where the session profile's link 2034 points. */
export const OPTION_MASTER_PATH = '/optionMaster/';

export interface OptionDeskSuite {
  /** The file's trading system, started before its first test. */
  readonly system: () => SessionSystem;
  readonly cloud: () => CloudServer;
  readonly master: () => OptionMasterServer;
  /** The date (YYYYMMDD) of the series every server plays: the day the file started. */
  readonly seriesDate: () => number;
  /** That day's option series, as the servers list it. */
  readonly series: () => readonly TestProduct[];
  /** A run of the app with the local cloud, `overrides` and build `settings` changed for it, client01 logged in. */
  loggedIn(overrides?: readonly Override[], settings?: Readonly<Record<string, string | undefined>>): Promise<SessionRun>;
}

/** Registers the file's set-up and returns its handles; call once at the top of a test file. */
export function optionDeskSuite(): OptionDeskSuite {
  let system: SessionSystem | undefined;
  let cloud: CloudServer | undefined;
  let master: OptionMasterServer | undefined;
  let series: readonly TestProduct[] = [];
  beforeAll(async () => {
    await productionRun();
    system = await startSessionSystem('tls', { users: testUsers });
    const seriesDate = system.sys.seriesDate;
    series = optionSeries(seriesDate);
    master = OptionMasterServer.serve(system.sys.webApi, OPTION_MASTER_PATH, { seriesDate });
    cloud = await CloudServer.startTrusted({ tables: localCloudTables(seriesDate) });
  });
  afterAll(() => cloud?.close());
  afterEach(() => cleanup());
  return {
    system: () => system!,
    cloud: () => cloud!,
    master: () => master!,
    seriesDate: () => system!.sys.seriesDate,
    series: () => series,
    async loggedIn(overrides = [], settings = {}) {
      const run = newRun(system!, {
        settings,
        overrides: [supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud!)), ...overrides],
      });
      await run.login('client01');
      return run;
    },
  };
}

// @vitest-environment node
/**
 * The cash in/out page on a real facade in a worker thread, logged in to the local trading system
 * as client02 and opened from the cash block's deposit and withdrawal buttons through the route
 * table: the web view starts on the profile's cash link with the themed query and then the
 * login's single-sign-on query, whose token is a session the account server issued.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { SETTLEMENT_PAGE_PATH, TEST_SYSTEM_ID, testUsers } from '@zq/test_servers';
import { accountSummaryProvider, selectedClientAccountProvider } from '@zq/zq_app_system';
import { client01AppOptions, newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { WebViewDouble } from '@zq/zq_ui/testing';
import { format } from 'date-fns';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { mountOrderPage } from '../../test/order_action_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { CashBalanceRow } from '../widgets/cash_balance_row.tsx';

const WAIT = { timeout: 15_000 };
/** The harness's app version "3.10.2": release 3.10 read as a number, build 2, the mobile app. */
const VERSION_QUERY = ['3.1', '2.0', '10'];

let system: SessionSystem;
let web: WebViewDouble;
let restoreWeb: () => void;

beforeAll(async () => {
  await productionRun();
  await installLoadedRoutes(appRoutes);
  // The account's summary, which names the currency, runs for a login with app options.
  const users = testUsers.map(({ appOptions: _local, ...u }) =>
    u.userId === 'client02' ? { ...u, appOptions: [...client01AppOptions] } : u,
  );
  system = await startSessionSystem('tls', { users });
});
beforeEach(() => {
  web = new WebViewDouble();
  restoreWeb = web.install();
});
afterEach(() => {
  cleanup();
  restoreWeb();
});

/** client02's portfolio tab with the cash block, the account's summary running as the portfolio keeps it. */
async function portfolio(): Promise<SessionRun> {
  const run = newRun(system);
  await run.login('client02');
  // Joins the file's check that no log line holds the session's token.
  mountOrderPage(run);
  await waitFor(() => expect(run.container.read(selectedClientAccountProvider)?.accNo).toBe('C3001'), WAIT);
  const summaries = accountSummaryProvider(run.container.read(selectedClientAccountProvider));
  run.container.listen(summaries, () => {});
  await waitFor(() => expect(run.container.read(summaries).value?.[0]?.baseCcy).toBe('HKD'), WAIT);
  render(
    <ProviderScope container={run.container}>
      <AppRoot defaultMode="dark">
        <IsMainData isMain>
          <Navigator navigatorKey={mainPortfolioPageKey} initialRoutes={() => [new PageRoute(() => <CashBalanceRow isOverview={false} />)]} />
        </IsMainData>
      </AppRoot>
    </ProviderScope>,
  );
  return run;
}

describe('the cash in/out page against the local servers', () => {
  it.each([
    ['Deposit', []],
    ['Withdrawal', [['withdrawal', '1']]],
  ])('"%s" opens the settlement page on link 2036 with the login\'s query', async (button, tail) => {
    const run = await portfolio();
    const before = Math.floor(Date.now() / 1000);
    const pressed = await screen.findByText(button, {}, WAIT);
    act(() => void fireEvent.click(pressed));
    await screen.findByRole('main', { name: 'Cash in/out' }, WAIT);
    const address = web.last.props.initialUrl;
    expect(address.startsWith(`${system.sys.webApi.baseUrl}${SETTLEMENT_PAGE_PATH}?&lang=0&theme=dark&from=zqtraderx&`)).toBe(true);

    const query = [...new URL(address).searchParams.entries()];
    expect(query.map(([key]) => key)).toEqual([
      ...['lang', 'theme', 'from', 'systemid'],
      ...['rel', 'build_no', 'app_id', 'bus_date', 'time', 'user_id', 'sso_token', 'sso_time', 'acc_no', 'ccy'],
      ...tail.map(([key]) => key),
    ]);
    const q = Object.fromEntries(query);
    const data = run.state().data!;
    expect([q.systemid, q.rel, q.build_no, q.app_id, q.user_id, q.acc_no, q.ccy]).toEqual([
      TEST_SYSTEM_ID,
      ...VERSION_QUERY,
      data.userId,
      'C3001',
      'HKD',
    ]);
    expect(q.bus_date).toBe(format(new Date(Number(q.sso_time) * 1000), 'yyyyMMdd'));
    expect(Number(q.time)).toBeGreaterThanOrEqual(before);
    expect(Number(q.time)).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    // The token, time and user are a session the account server issued at this login.
    expect(system.sys.sessions.isValid(q.sso_token, Number(q.sso_time), q.user_id)).toBe(true);
    expect(query.slice(14)).toEqual(tail);
  });
});

// @vitest-environment node
/**
 * The done-trade and order-history lists on a real facade in a worker thread, logged in to the
 * local trading system as client02, with the product rows of the local cloud server: the day's done
 * trades and the web API's order-history rows as chips and as compact rows (with the cloud's product
 * names), and a tap on either opening the record's detail page.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { accountDoneTradesProvider, selectedClientAccountProvider, setLocale, supabaseConfigProvider } from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, findTestProduct, testUsers } from '@zq/test_servers';
import { useNavigator } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { reportTree } from '../../test/account_report_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { AccountChipListType, AccountReportChipList } from './account_report_chip_list.tsx';

/**
 * Shared by the waits on data from the servers, which takes far longer than a render.
 */
const WAIT = { timeout: 20_000 };
const USER = 'client02';

/**
 * Both servers are started once and used by all tests of the file; each test makes its own run on
 * them.
 */
let system: SessionSystem;
let cloud: CloudServer;

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  // The two do not depend on each other, so they start side by side.
  [system, cloud] = await Promise.all([startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } }), CloudServer.startTrusted()]);
});
afterAll(async () => {
  await cloud.close();
});
afterEach(() => cleanup());

/**
 * Reads the navigator below reportTree, where the hook can find it, and passes it on; without it a
 * tap would open nothing.
 */
function Host({ listType, useNewDesign }: { listType: AccountChipListType; useNewDesign: boolean }): ReactNode {
  return <AccountReportChipList listType={listType} useNewDesign={useNewDesign} navigatorState={useNavigator()} />;
}

/**
 * The order matters: the run is created with its cloud configuration replaced, then the user logs
 * in, and only then is the list rendered, so it mounts with an account already chosen. The run is
 * returned so that a test can read the providers behind the list.
 */
async function shown(listType: AccountChipListType, useNewDesign: boolean): Promise<SessionRun> {
  const run = newRun(system, { overrides: [supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud))] });
  await run.login(USER);
  render(reportTree(run.container, () => <Host listType={listType} useNewDesign={useNewDesign} />));
  return run;
}

/**
 * Reads the provider for the selected account in the run's own container. It gives 0 while there
 * is no value, which cannot pass unnoticed: the test has already waited for at least one row when
 * it compares the counts.
 */
function tradeCount(run: SessionRun): number {
  const account = run.container.read(selectedClientAccountProvider);
  return run.container.read(accountDoneTradesProvider(account)).value?.length ?? 0;
}

async function tapOpensDetail(target: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(target);
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  // getAllByTestId throws while no page is there, and waitFor tries again until the time is up.
  // The length then makes sure that one tap opened a single page.
  await waitFor(() => expect(screen.getAllByTestId('account-report-detail')).toHaveLength(1), WAIT);
}

describe("client02's done trades and order history against the local servers", () => {
  it.each([
    ['chips', false, 'chip'],
    ['compact rows', true, 'done-trade-new-design'],
  ])('the day’s done trades as %s; a tap opens the trade’s detail page', async (_name, useNewDesign, testId) => {
    const run = await shown(AccountChipListType.doneTrades, useNewDesign);
    // Rows appear only after the answer from the server, so the count is compared once at least
    // one is shown.
    await waitFor(() => expect(screen.queryAllByTestId(testId).length).toBeGreaterThan(0), WAIT);
    expect(screen.getAllByTestId(testId)).toHaveLength(tradeCount(run));
    const first = screen.getAllByTestId(testId)[0];
    // Only the compact row has the name element. The name comes from the cloud separately from the
    // trade, so it may still be empty when the row appears and has to be waited for; the expected
    // text is looked up by the code the row shows.
    if (useNewDesign) {
      const code = within(first).getByTestId('new-design-code').textContent;
      await waitFor(() => expect(within(first).getByTestId('new-design-name').textContent).toBe(findTestProduct(code)!.productName), WAIT);
    }
    // A compact row takes the click itself, while for a chip the click goes to its main cell.
    await tapOpensDetail(useNewDesign ? first : within(first).getByTestId('chip-main-cell'));
  });

  it.each([
    ['chips', false, 'chip'],
    ['compact rows', true, 'order-history-new-design'],
  ])('the order-history rows of the web API as %s; a tap opens the row’s detail page', async (_name, useNewDesign, testId) => {
    await shown(AccountChipListType.orderHistory, useNewDesign);
    // Asks for at least one row and, unlike the done trades, compares no count.
    await waitFor(() => expect(screen.queryAllByTestId(testId).length).toBeGreaterThan(0), WAIT);
    const first = screen.getAllByTestId(testId)[0];
    await tapOpensDetail(useNewDesign ? first : within(first).getByTestId('chip-main-cell'));
  });
});

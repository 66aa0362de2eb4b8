// @vitest-environment node
/**
 * The orders tab's label on a real facade in a worker thread, logged in to the local trading
 * system as client02: it counts the working orders the account server holds, one more while a
 * new order's reply is held back, and stays at that once the order rests and its placeholder goes.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { TEST_SYSTEM_ID } from '@zq/test_servers';
import { orderApiProvider, processingAddOrderCounterProvider, processingAddOrderProvider } from '@zq/zq_app_system';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { addRequest, holdRequests, mountOrderPage, WAIT } from '../../test/order_action_fixture.tsx';
import { AccountReportType } from './account_report_chip_list.tsx';
import { PortfolioTab } from './portfolio_tab.tsx';

const ACC_NO = 'C3001';
let system: SessionSystem;

beforeAll(async () => {
  // A still market: a moving one may fill a working order and change the count under the test.
  system = await startSessionSystem('tls', { priceFeed: { intervalMs: null } });
});
afterEach(() => cleanup());

/** The working orders the account server holds for client02's account. */
const serverOrders = () => system.sys.accounts.account(TEST_SYSTEM_ID, ACC_NO).orders.size;
const label = () => screen.getByTestId('portfolio-tab').textContent;

describe('the orders tab label against the local servers', () => {
  it("counts the server's working orders, one more while an add is held, and settles when it is answered", async () => {
    const run = newRun(system);
    await run.login('client02');
    const page = mountOrderPage(run);
    render(
      <ProviderScope container={run.container}>
        <AppRoot defaultMode="dark">
          <PortfolioTab type={AccountReportType.orders} />
        </AppRoot>
      </ProviderScope>,
    );
    const seeded = serverOrders();
    expect(seeded).toBeGreaterThan(0);
    await waitFor(() => expect(label()).toBe(`Orders(${seeded})`), WAIT);

    const held = holdRequests(system, 'add_order');
    const { container } = run;
    const added = container
      .read(orderApiProvider)
      .addOrder(addRequest(page.token, { accNo: ACC_NO }), container.read(processingAddOrderCounterProvider.notifier).next());
    await waitFor(() => expect(held).toHaveLength(1), WAIT);
    await waitFor(() => expect(label()).toBe(`Orders(${seeded + 1})`), WAIT);
    expect(serverOrders()).toBe(seeded);

    await held[0]!.pass();
    expect((await added).resultCode).toBe(0);
    // The exchange stores the order just after its reply.
    await waitFor(() => expect(serverOrders()).toBe(seeded + 1), WAIT);
    await waitFor(() => expect(container.read(processingAddOrderProvider)).toEqual([]), WAIT);
    await waitFor(() => expect(label()).toBe(`Orders(${seeded + 1})`), WAIT);
  });
});

// @vitest-environment node
/**
 * The working-order chips on a real facade in a worker thread, logged in to the local trading
 * system as client02: its two seeded plain buy orders as two chips or one group chip, a stop order
 * above the market keeping its own chip, and a quantity change of one grouped order reaching the
 * group's sums.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useWatch } from '@zq/platform/provider/react';
import {
  accountOrdersProvider,
  AddOrderRequest,
  BuySell,
  ChangeOrderRequest,
  OrderCondType,
  orderApiProvider,
  OrderStopType,
  OrderType,
  OrderValidType,
  processingAddOrderCounterProvider,
  selectedClientAccountProvider,
  setLocale,
} from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { TEST_SYSTEM_ID, testUsers } from '@zq/test_servers';
import { UniversalChipList, useValueListenable, useViewContext, ValueNotifier } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { reportTree } from '../../test/account_report_fixture.tsx';
import { requestsOf } from '../../test/order_action_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { _AccountReportChipListState } from './account_report_chip_list.tsx';

const WAIT = { timeout: 20_000 };
const USER = 'client02';
const ACC_NO = testUsers.find((u) => u.userId === USER)!.accNo;

let system: SessionSystem;
const collapse = new ValueNotifier(false);

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
});
afterEach(() => cleanup());

/** The account's working orders as the report chip list builds them, grouping as the test sets it. */
function OrderChips(): ReactNode {
  const context = useViewContext();
  const account = useWatch(selectedClientAccountProvider);
  const orders = useWatch(accountOrdersProvider(account)).value ?? [];
  const collapseOrders = useValueListenable(collapse);
  const state = new _AccountReportChipListState({ collapseOrders, filterProdCode: undefined, navigatorState: undefined, onProdTap: undefined, context });
  return <UniversalChipList items={state._buildOrderChipList(orders)} height={67} />;
}

async function shown(): Promise<SessionRun> {
  const run = newRun(system);
  await run.login(USER);
  render(reportTree(run.container, () => <OrderChips />));
  await waitFor(() => expect(screen.getAllByTestId('chip')).toHaveLength(2), WAIT);
  return run;
}

/** Each chip's code line and its last cell's text (a status name or a group's count). */
const chips = () =>
  screen.getAllByTestId('chip').map((chip) => [
    chip.querySelector('[data-testid="chip-code-line"]')?.textContent,
    chip.querySelector('[data-testid="chip-qty"]')?.textContent,
    (chip.querySelector('[data-testid="grouped-order-count"]') ?? chip.querySelector('[data-testid="order-status-column"]'))?.textContent,
  ]);

describe('the working-order chips against the local servers', () => {
  it('two seeded orders, one group; a stop order keeps its chip; a quantity change reaches the group', async () => {
    const run = await shown();
    expect(chips()).toEqual([
      ['HSIM4  1@18000', '0/1', 'Active'],
      ['HSIM4  1@18000', '0/1', 'Active'],
    ]);
    act(() => void (collapse.value = true));
    expect(chips()).toEqual([['HSIM4  2@~18000', '0/2', '2orders']]);

    const api = run.container.read(orderApiProvider);
    const token = run.state().data!.sessionToken;
    const last = system.sys.priceFeed!.quote('HSIM4')!.last;
    const stop = new AddOrderRequest({
      systemId: TEST_SYSTEM_ID,
      accNo: ACC_NO,
      prodCode: 'HSIM4',
      buySell: BuySell.buy,
      orderType: OrderType.limit,
      condType: OrderCondType.stop,
      stopType: OrderStopType.upTrigger,
      stopPriceInDec: last + 500,
      priceInDec: last + 500,
      qty: 1,
      validType: OrderValidType.today,
      sessionToken: token,
    });
    const added = await api.addOrder(stop, run.container.read(processingAddOrderCounterProvider.notifier).next());
    expect(added.resultCode).toBe(0);
    // The new order comes first in the stream's list; the group stays whole.
    await waitFor(() => expect(chips()).toHaveLength(2), WAIT);
    expect(chips()).toEqual([
      [`HSIM4  1@${last + 500}`, '0/1', 'Active'],
      ['HSIM4  2@~18000', '0/2', '2orders'],
    ]);

    const account = run.container.read(selectedClientAccountProvider);
    const first = run.container.read(accountOrdersProvider(account)).value!.find((o) => o.condType === OrderCondType.none)!;
    await api.changeOrder(
      new ChangeOrderRequest({
        accNo: first.accNo,
        accOrderNo: first.accOrderNo,
        systemId: first.systemId,
        orderNo: String(first.orderNo),
        buySell: first.buySell,
        priceInDec: first.price,
        prodCode: first.prodCode,
        qty: 3,
        deltaQty: 2,
        validDate: first.validDate,
        sessionToken: token,
      }),
    );
    expect(requestsOf(system, 'change_order')).toHaveLength(1);
    await waitFor(() => expect(chips()[1]).toEqual(['HSIM4  4@~18000', '0/4', '2orders']), WAIT);
  });
});

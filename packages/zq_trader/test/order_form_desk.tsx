/**
 * The condition forms' tests on a real facade: one local trading system per test file, whose
 * market moves only when a test moves it and whose exchange clock a test may set, and client01
 * logged in with an order page, its working orders and done trades followed, and the live price
 * of the forms' product.
 */
import { cleanup } from '@testing-library/react';
import { accountDoneTradesProvider, type AccountDoneTradeData, type AccountOrderData, type PriceUpdateResponse } from '@zq/zq_app_system';
import { newRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { testUsers } from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';
import { Brightness, MyColorScheme, type TextStyle } from '@zq/zq_ui';
import { afterEach, beforeAll } from 'vitest';

import { ACC_NO, followWorkingOrders, livePriceOf, mountOrderPage, type OrderPage, SYSTEM_ID } from './order_action_fixture.tsx';
import { productionRun } from './run_mode.ts';

export const FORM_ACCOUNT = new ClientAccount(SYSTEM_ID, ACC_NO, 'client01', '');
export const FORM_PRODUCT = 'HSIZ5';
export const FORM_LABEL: TextStyle = MyColorScheme.bodyText(MyColorScheme.colorsByBrightness(Brightness.dark));

export interface FormDesk {
  readonly page: OrderPage;
  readonly orders: () => readonly AccountOrderData[];
  readonly trades: () => readonly AccountDoneTradeData[];
  readonly price: PriceUpdateResponse;
}

export interface FormDeskSuite {
  /** The file's trading system, started before its first test. */
  readonly system: () => SessionSystem;
  /** The exchange's clock in seconds; the wall clock while undefined (again after each test). */
  deskNow: number | undefined;
  loggedIn(): Promise<FormDesk>;
}

/** Registers the file's set-up and returns its handles; call once at the top of a test file. */
export function formDeskSuite(): FormDeskSuite {
  let system: SessionSystem | undefined;
  const suite: FormDeskSuite = {
    system: () => system!,
    deskNow: undefined,
    async loggedIn() {
      const run = newRun(system!);
      await run.login('client01');
      const page = mountOrderPage(run);
      let trades: readonly AccountDoneTradeData[] = [];
      run.container.listen(accountDoneTradesProvider(FORM_ACCOUNT), (_p, next) => {
        if (next.value) trades = next.value;
      });
      const orders = followWorkingOrders(page);
      return { page, orders, trades: () => trades, price: await livePriceOf(page, FORM_PRODUCT) };
    },
  };
  beforeAll(async () => {
    await productionRun();
    system = await startSessionSystem('tls', {
      users: testUsers,
      priceFeed: { intervalMs: null },
      nowSeconds: () => suite.deskNow ?? Math.floor(Date.now() / 1000),
    });
  });
  afterEach(() => {
    cleanup();
    suite.deskNow = undefined;
  });
  return suite;
}

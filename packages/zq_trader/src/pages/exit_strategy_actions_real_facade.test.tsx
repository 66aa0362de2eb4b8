// @vitest-environment node
/**
 * The exit page's sending on a real facade in a worker thread, logged in to the local trading
 * system as client02 (one account, the seeded HSIM4 long of 3), with the local cloud's product
 * rows: the three exits confirmed inline reach the exchange, work with their condition fields and
 * close the page; through the order dialog the page closes only after the exchange took the exit,
 * and stays open after a refusal; inline, a refusal without a record leaves the page editing and
 * one with the refused order's record closes it; a page left during the send does nothing more.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  accountOrdersProvider,
  BuySell,
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  exitStrategyDetailProvider,
  getAccOrderCond,
  LAYOUT_MEMORY_BOX,
  layoutMemoryBoxProvider,
  OrderCondListType,
  OrderCondType,
  orderSheetPreferenceProvider,
  OrderStatus,
  OrderStopType,
  OrderValidType,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  registerChartDrawingAdapters,
  selectedClientAccountProvider,
  supabaseConfigProvider,
} from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, testUsers } from '@zq/test_servers';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { holdRequests, WAIT } from '../../test/order_action_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { ExitStrategyPage } from './exit_strategy_page.tsx';

const USER = 'client02';
const PROD = 'HSIM4';
const ORDER_FAIL = 'Order failed';

let system: SessionSystem;
let cloud: CloudServer;

beforeAll(async () => {
  await productionRun();
  // The market moves only when a test moves it, so the exits rest.
  [system, cloud] = await Promise.all([
    startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } }),
    CloudServer.startTrusted(),
  ]);
});
afterAll(() => cloud.close());
afterEach(() => cleanup());

interface ExitPage {
  readonly run: SessionRun;
  readonly key: GlobalKey<NavigatorState>;
  /** The live last price of HSIM4. */
  readonly last: number;
  /** The account's working orders as last pushed. */
  orders(): readonly AccountOrderData[];
}

/** client02's run with the exit page of HSIM4 open over a home page, filled from the position. */
async function openExitPage(withDialog: boolean): Promise<ExitPage> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: `exit_sending_${Math.random()}` }) });
  registerChartDrawingAdapters(database.adapters);
  const drawings = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  const layout = await database.openEntryBox(LAYOUT_MEMORY_BOX);
  const run = newRun(system, {
    overrides: [
      supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud)),
      chartDrawingsBoxProvider.overrideWithValue(drawings),
      layoutMemoryBoxProvider.overrideWithValue(layout),
    ],
  });
  await run.login(USER);
  const { container } = run;
  if (container.read(orderSheetPreferenceProvider).addOrderConfirm !== withDialog)
    act(() => container.read(orderSheetPreferenceProvider.notifier).toggleAddOrderConfirm());
  container.listen(selectedClientAccountProvider, () => {});
  await waitFor(() => expect(container.read(selectedClientAccountProvider)).not.toBeNull(), WAIT);
  let latest: readonly AccountOrderData[] = [];
  container.listen(accountOrdersProvider(container.read(selectedClientAccountProvider)!), (_p, next) => {
    if (next.value) latest = next.value;
  });

  const key = new GlobalKey<NavigatorState>('exit-root');
  render(
    <ProviderScope container={container}>
      <AppRoot>
        <IsMainData isMain>
          <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p data-testid="home">home</p>)]} />
        </IsMainData>
      </AppRoot>
    </ProviderScope>,
  );
  act(() => void key.currentState!.push(new PageRoute(() => <ExitStrategyPage prodCode={PROD} />)));
  await screen.findAllByTestId('exit-strategy-input', {}, WAIT);
  const exit = () => container.read(exitStrategyDetailProvider(PROD));
  // The whole long of 3 to close. The price came before the sections showed: any defaults it
  // brings land within a frame, and the tests set their own prices after that.
  await waitFor(() => expect(exit().netQty).toBe(3), WAIT);
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const price = container.read(prodPriceStreamProvider(new PriceSubscriptionRequest(PROD, PriceSubscriptionDataType.marketPrice))).value!;
  return { run, key, last: price.lastPrice[0]!.price, orders: () => latest };
}

/** The exit prices as the chart or the inputs would commit them ('' clears one). */
function setPrices(page: ExitPage, takeProfit: string, stopLoss: string, toler = ''): void {
  const exit = page.run.container.read(exitStrategyDetailProvider(PROD).notifier);
  act(() => {
    exit.updateStopEarnPrice(takeProfit);
    exit.updateStopLossPrice(stopLoss);
    exit.updateStopLossToler(toler);
  });
}

const exitState = (page: ExitPage) => page.run.container.read(exitStrategyDetailProvider(PROD));
const click = (testId: string) => act(() => within(screen.getByTestId(testId)).getByRole('button').click());
const pressSell = () => click('exit-strategy-sell');
const pressSend = () => click('exit-strategy-send');

/** The page has closed once: home shows and nothing is left to pop. */
async function closedOnce(page: ExitPage): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('exit-strategy-page')).toBeNull(), WAIT);
  expect([screen.queryByTestId('home') !== null, page.key.currentState!.canPop()]).toEqual([true, false]);
}

/** The failure dialog shows over the still-open page; it is confirmed away. */
async function failureShownOnPage(text?: string): Promise<void> {
  const dialog = await screen.findByTestId('generic-confirm-dialog', {}, WAIT);
  expect(dialog.textContent).toContain(ORDER_FAIL);
  if (text !== undefined) expect(dialog.textContent).toContain(text);
  expect(screen.queryByTestId('exit-strategy-page')).not.toBeNull();
  act(() => within(dialog).getByRole('button', { name: 'Confirm' }).click());
  await waitFor(() => expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull());
}

/** Still editing, unlocked, with the prices it had. */
async function stillEditing(page: ExitPage, prices: readonly [string, string]): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.queryByTestId('exit-strategy-page')).not.toBeNull();
  expect(screen.queryByTestId('exit-strategy-cover')).toBeNull();
  const state = exitState(page);
  expect([state.isLocked, state.stopEarnPrice, state.stopLossPrice]).toEqual([false, ...prices]);
  expect(screen.getByTestId('exit-strategy-sell').dataset.active).toBe('true');
}

/** The working order that was not there before, once pushed. */
async function newOrder(page: ExitPage, before: readonly AccountOrderData[]): Promise<AccountOrderData> {
  const known = new Set(before.map((o) => o.accOrderNo));
  let found: AccountOrderData | undefined;
  await waitFor(() => {
    found = page.orders().find((o) => !known.has(o.accOrderNo) && o.prodCode === PROD && o.status !== OrderStatus.adding);
    expect(found).toBeDefined();
  }, WAIT);
  return found!;
}

describe('exits confirmed inline', () => {
  it.each<[string, (last: number) => [string, string, string], (last: number) => Partial<AccountOrderData>, OrderCondListType]>([
    [
      'a take-profit-only exit: a limit sell at it',
      (last) => [String(last + 50), '', ''],
      (last) => ({ condType: OrderCondType.none, price: last + 50, validType: OrderValidType.gtc }),
      OrderCondListType.none,
    ],
    [
      'a stop-loss-only exit: a stop-limit sell',
      (last) => ['', String(last - 50), '1'],
      (last) => ({ condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, stopPrice: last - 50, price: last - 51 }),
      OrderCondListType.stopLoss,
    ],
    [
      'an OCO exit: one sell valid today with its stop leg below',
      (last) => [String(last + 60), String(last - 60), '1'],
      (last) => ({
        condType: OrderCondType.ocoStop,
        price: last + 60,
        downLevel: last - 60,
        downPrice: last - 61,
        validType: OrderValidType.today,
      }),
      OrderCondListType.ocoStop,
    ],
  ])('%s reaches the exchange, works with its condition and closes the page', async (_name, prices, fields, cond) => {
    const page = await openExitPage(false);
    setPrices(page, ...prices(page.last));
    const before = page.orders();
    pressSell();
    await screen.findByTestId('exit-strategy-cover', {}, WAIT);
    pressSend();
    await screen.findByText('Order sent', {}, WAIT);
    const order = await newOrder(page, before);
    expect(order).toMatchObject({ buySell: BuySell.sell, qty: 3, ...fields(page.last) });
    expect(getAccOrderCond(order)[0]).toBe(cond);
    await closedOnce(page);
  });

  it('a refusal whose reply has no record tells the failure and leaves the page editing with its prices', async () => {
    const page = await openExitPage(false);
    const takeProfit = String(page.last + 70);
    setPrices(page, takeProfit, '');
    const held = holdRequests(system, 'add_order');
    pressSell();
    await screen.findByTestId('exit-strategy-cover', {}, WAIT);
    pressSend();
    await waitFor(() => expect(held).toHaveLength(1), WAIT);
    // A second press while the exit is under way sends nothing.
    pressSend();
    await held[0].answer({ result_code: 40_001, result_msg: 'Exit refused by script' });
    await failureShownOnPage('Exit refused by script');
    await stillEditing(page, [takeProfit, '']);
    expect(held).toHaveLength(1);
  });

  it('a refusal by the exchange that carries the refused order closes the page after its failure dialog', async () => {
    const page = await openExitPage(false);
    // The limit (stop − tolerance) is on the tick grid and passes the client's checks; the stop is not.
    const stop = page.last - 49.5;
    setPrices(page, '', String(stop), '0.5');
    pressSell();
    await screen.findByTestId('exit-strategy-cover', {}, WAIT);
    pressSend();
    await failureShownOnPage(`stopPriceInDec ${stop} is not on the tick ladder`);
    await closedOnce(page);
  });
});

describe('exits confirmed in the order dialog', () => {
  const sendInDialog = async () => {
    const modal = await screen.findByTestId('confirm-add-change-order-modal', {}, WAIT);
    act(() => within(modal).getByRole('button', { name: 'Send' }).click());
    await waitFor(() => expect(screen.queryByTestId('confirm-add-change-order-modal')).toBeNull(), WAIT);
  };

  it('closes the page only after the exchange took the exit; a press meanwhile sends nothing', async () => {
    const page = await openExitPage(true);
    setPrices(page, String(page.last + 80), String(page.last - 80), '1');
    const before = page.orders();
    const held = holdRequests(system, 'add_order');
    pressSell();
    await sendInDialog();
    await waitFor(() => expect(held).toHaveLength(1), WAIT);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('exit-strategy-page')).not.toBeNull();
    expect(screen.getByTestId('exit-strategy-sell').dataset.active).toBe('false');
    pressSell();
    await held[0].pass();
    await screen.findByText('Order sent', {}, WAIT);
    await closedOnce(page);
    const order = await newOrder(page, before);
    expect(order).toMatchObject({ condType: OrderCondType.ocoStop, price: page.last + 80, downLevel: page.last - 80 });
    expect(held).toHaveLength(1);
  });

  it.each([
    ['a scripted refusal without a record', true],
    ["the exchange's refusal carrying the refused order", false],
  ])('%s shows its failure dialog on the exit page, which stays open with its prices', async (_name, scripted) => {
    const page = await openExitPage(true);
    const stop = String(page.last - 49.5);
    setPrices(page, '', stop, '0.5');
    const held = scripted ? holdRequests(system, 'add_order') : [];
    pressSell();
    await sendInDialog();
    if (scripted) {
      await waitFor(() => expect(held).toHaveLength(1), WAIT);
      await held[0].answer({ result_code: 40_001, result_msg: 'Exit refused by script' });
    }
    await failureShownOnPage(scripted ? 'Exit refused by script' : 'is not on the tick ladder');
    await stillEditing(page, ['', stop]);
  });
});

describe('a page left during the send', () => {
  it.each([
    ['inline', false],
    ['through the dialog', true],
  ])('%s: nothing more happens when the refusal comes', async (_name, withDialog) => {
    const page = await openExitPage(withDialog);
    setPrices(page, String(page.last + 90), '');
    const held = holdRequests(system, 'add_order');
    pressSell();
    if (withDialog) {
      const modal = await screen.findByTestId('confirm-add-change-order-modal', {}, WAIT);
      act(() => within(modal).getByRole('button', { name: 'Send' }).click());
    } else {
      await screen.findByTestId('exit-strategy-cover', {}, WAIT);
      pressSend();
    }
    await waitFor(() => expect(held).toHaveLength(1), WAIT);
    await waitFor(() => expect(screen.queryByTestId('confirm-add-change-order-modal')).toBeNull(), WAIT);
    act(() => page.key.currentState!.pop());
    await waitFor(() => expect(screen.queryByTestId('exit-strategy-page')).toBeNull(), WAIT);
    await held[0].answer({ result_code: 40_001, result_msg: 'Exit refused by script' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
    expect([screen.queryByTestId('home') !== null, page.key.currentState!.canPop()]).toEqual([true, false]);
  });
});

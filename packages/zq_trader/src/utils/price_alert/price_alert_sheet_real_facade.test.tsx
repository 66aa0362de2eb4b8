// @vitest-environment node
/**
 * The price-alert sheet on a real facade in a worker thread, client01 logged in to the local
 * trading system with the local cloud, where "PriceAlert" is on for the system: opened from the
 * product bar of HSIZ5, its header follows the price server; an alert above the price is created,
 * listed, edited and deleted through the cloud's functions; an alert fired by the back end shows
 * its badge and is listed in the history as just fired; ten alerts over three products hold one
 * price subscription per product.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CloudServer } from '@zq/test_servers';
import { featureFlagProvider, myFavBoxProvider, priceAlertProvider, PriceAlertTriggerType, setLocale } from '@zq/zq_app_system';
import { edgeCloudSettings, newRun, type SessionRun, type SessionSystem } from '@zq/zq_app_system/testing';
import { type PriceFeed, priceKind } from '@zq/test_servers';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { favouriteOverrides } from '../../../test/favourite_overrides.ts';
import { mountOnRun, SESSION_WAIT as WAIT, startPricedSession } from '../../../test/priced_session_fixture.tsx';
import { ProdDetailEditOrderBotNavBar } from '../../widgets/prod_detail_edit_order_bot_nav_bar.tsx';
import { PriceAlertListPage } from './price_alert_list_page.tsx';

const HSI = 'HSIZ5';
/**
 * The key under which the cloud's alerts are read and fired here. It has to name the account that
 * `sheetOpen` logs in, or `alertsOf` would look under another identity than the one the sheet
 * writes to.
 */
const IDENTITY = { systemId: 'ZQTEST', zqId: 'zq-ZQTEST-client01' };

let system: SessionSystem;
let feed: PriceFeed;
let cloud: CloudServer;
/**
 * Clean-up steps that each test pushes as it opens something, so a test that fails half way still
 * releases what it had opened by then.
 */
const undo: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  setLocale('en-US');
  ({ system, feed } = await startPricedSession());
  cloud = await CloudServer.startTrusted();
});
afterAll(() => cloud.close());
afterEach(async () => {
  cleanup();
  // `splice(0)` empties the shared list before the first step runs, so no step is carried into the
  // next test. The reversed order closes the latest resource first: the flag listener goes before
  // the database that was opened ahead of it. The mounted tree is already gone by then, through
  // `cleanup`.
  for (const fn of undo.splice(0).reverse()) await fn();
});

/**
 * Logs in, mounts the product bar and clicks its alert item, returning once the tab view is in the
 * document. Its closers go to `undo`, so the caller has nothing to release itself.
 */
async function sheetOpen(): Promise<SessionRun> {
  const { overrides, database } = await favouriteOverrides(cloud);
  undo.push(() => database.close());
  const run = newRun(system, { settings: edgeCloudSettings(cloud), overrides });
  await run.login('client01');
  // The favourites finish their initialisation before anything is mounted, so the bar does not
  // render while they are still loading.
  await run.container.read(myFavBoxProvider(run.state()).notifier).initialisation;
  // The empty listener keeps the flags watched for the whole test, independent of which widgets
  // are mounted; `afterEach` closes it.
  const flags = run.container.listen(featureFlagProvider, () => {});
  undo.push(() => flags.close());
  const nothing = () => {};
  mountOnRun(
    run,
    <ProdDetailEditOrderBotNavBar prodCode={HSI} chartAction={nothing} relatedOrdersAction={nothing} placeOrderAction={nothing} />,
  );
  const alertItem = await screen.findByText('Price alert', {}, WAIT);
  act(() => void fireEvent.click(alertItem));
  await screen.findByTestId('price-alert-tab-bar-view', {}, WAIT);
  return run;
}

/**
 * `void` drops the boolean that `fireEvent` returns, so `act` gets a synchronous callback without
 * a result.
 */
const tab = (label: string) => act(() => void fireEvent.click(screen.getByRole('tab', { name: label })));
const toasts = () => screen.queryAllByTestId('toast-card').map((t) => t.textContent ?? '');
const alertsOnCloud = () => cloud.priceAlerts.alertsOf(IDENTITY).filter((row) => row.prod_code === HSI);

describe('the price-alert sheet against the local servers', () => {
  it('follows the price, creates, lists, edits and deletes an alert, and shows one that fires', async () => {
    const run = await sheetOpen();
    // The sheet has to be subscribed before the price moves, as the loop below sends each price
    // just once.
    await waitFor(() => expect(feed.subscriptionCount(HSI, priceKind)).toBeGreaterThan(0), WAIT);
    // Two prices are needed: the first could pass as an initial value, while the second shows that
    // the header changes with a later one.
    for (const price of [25_000, 25_250]) {
      feed.moveTo(HSI, price);
      await feed.sendPrice(HSI);
      await waitFor(() => expect(screen.getByTestId('add-alert-last').textContent).toBe(String(price)), WAIT);
    }

    const page = screen.getByTestId('add-price-alert-page');
    act(() => void fireEvent.change(within(page).getByRole('textbox'), { target: { value: '25500' } }));
    act(() => void fireEvent.click(within(page).getByTestId('add-alert-create')));
    await waitFor(() => expect(toasts()).toContainEqual(expect.stringContaining('Create alert')), WAIT);
    // The target 25500 lies above the last price sent, 25250, and the single expected row also
    // shows that one click created one alert.
    expect(alertsOnCloud().map((row) => [row.trigger_type, row.trigger_value])).toEqual([[0, 25500]]);
    // The cloud assigns the id, so it is read back here; the edit button's name and the later
    // `fire` both depend on it.
    const id = Number(alertsOnCloud()[0]!.id);

    tab('Alerts');
    const edit = await screen.findByRole('button', { name: `edit ${id}` }, WAIT);
    act(() => void fireEvent.click(edit));
    const tile = screen.getByTestId('alert-edit-tile');
    act(() => void fireEvent.change(within(tile).getByRole('textbox'), { target: { value: '25600' } }));
    act(() => void fireEvent.click(within(tile).getByTestId('alert-confirm')));
    // The cloud's row is checked first and the list after it, so the new value is seen both where
    // it is stored and where it is shown.
    await waitFor(() => expect(alertsOnCloud().map((row) => row.trigger_value)).toEqual([25600]), WAIT);
    await waitFor(() => expect(screen.getByTestId('alert-value').textContent).toBe('25600'), WAIT);

    // Fires at 25600, the edited target and not the 25500 the alert was created with.
    act(() => cloud.priceAlerts.fire(IDENTITY, id, 25_600));
    await waitFor(() => expect(screen.queryByText('Alerted')).not.toBeNull(), WAIT);
    tab('History');
    // The one-element array also demands that the history holds a single row, so a trigger listed
    // twice would fail.
    await waitFor(
      () => expect(screen.getAllByTestId('alert-history-time').map((t) => t.textContent)).toEqual([expect.stringContaining('(just now)')]),
      WAIT,
    );

    tab('Alerts');
    // The button is looked up afresh, since the element found earlier may have been replaced by
    // the edit and the tab changes.
    const editAgain = await screen.findByRole('button', { name: `edit ${id}` }, WAIT);
    act(() => void fireEvent.click(editAgain));
    act(() => void fireEvent.click(screen.getByTestId('alert-delete')));
    const dialog = await screen.findByTestId('generic-confirm-dialog', {}, WAIT);
    act(() => void fireEvent.click(within(dialog).getByText('Confirm')));
    // Both conditions sit in one expectation, so the wait ends only when the cloud's row and the
    // card on screen are gone together.
    await waitFor(() => expect([alertsOnCloud(), screen.queryAllByTestId('alert-box').length]).toEqual([[], 0]), WAIT);
    expect(run.container.read(priceAlertProvider).alerts.filter((a) => a.prodCode === HSI)).toEqual([]);
  });

  it('ten alerts over three products open one price subscription per product', async () => {
    // The list page is mounted alone here, without the sheet. The three products differ from
    // `HSI`, so subscriptions from the test above cannot enter the counts.
    const { overrides, database } = await favouriteOverrides(cloud);
    undo.push(() => database.close());
    const run = newRun(system, { settings: edgeCloudSettings(cloud), overrides });
    await run.login('client01');
    const alerts = run.container.read(priceAlertProvider.notifier);
    const codes = ['MHIZ5', 'HHIZ5', 'CLZ5'];
    // `i % 3` deals the alerts out in turn: four to the first product (i = 0, 3, 6, 9) and three
    // to each of the others. Awaiting each call fixes the order of creation, and the targets
    // 1000000 to 1000009 are all distinct.
    for (let i = 0; i < 10; i++) await alerts.createAlert(codes[i % 3]!, PriceAlertTriggerType.priceRisesAbove, 1_000_000 + i, 0, 0);
    mountOnRun(run, <PriceAlertListPage />);
    await waitFor(() => expect(screen.getAllByTestId('alert-box').map((c) => c.dataset.prodCode)).toEqual(codes), WAIT);
    // The count is exactly 1 even for the product with four alerts, so the tiles of a product
    // share its subscription.
    await waitFor(() => expect(codes.map((code) => feed.subscriptionCount(code, priceKind))).toEqual([1, 1, 1]), WAIT);
    expect(screen.getAllByTestId('alert-tile')).toHaveLength(10);
  });
});

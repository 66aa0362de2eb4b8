/**
 * The priced warrant list on a connection facade (real worker) logged in to the local trading
 * system, with the warrant rows from the local cloud server over HTTPS and the prices played by
 * hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ProviderContainer, setDeveloperLogSink, type AsyncValue } from '@zq/platform';
import { CloudServer, findTestProduct, priceKind, productRow, type PriceFeed, type TestProduct } from '@zq/test_servers';
import type { ZQSystem } from '@zq/zq_system';

import { supabaseClientManagerProvider } from '../src/manager/supabase_client_manager.ts';
import { PriceQty, PriceUpdateResponse } from '../src/models/price_update_response.ts';
import { ProductType } from '../src/models/product_type.ts';
import { pricedWarrantListProvider, type WarrantRow } from '../src/providers/priced_warrant_list_provider.ts';
import { zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import {
  configOf,
  instanceOf,
  managerOf,
  newFacade,
  startCloud,
  startTradingSystem,
  type TradingSetup,
  until,
} from './fixtures/harness.ts';

/**
 * The order matters: the tests compare listed rows, opened streams and dispose messages with this
 * array position by position.
 */
const WARRANTS = ['13501', '13502', '13503'];

/**
 * The trading system, feed and facade are started once for the file, while the cloud server and
 * the container are new for each test. Rows seeded or state set in one test therefore don't reach
 * the next.
 */
let setup: TradingSetup;
let feed: PriceFeed;
let facade: ZQSystem;
let cloud: CloudServer;
let container: ProviderContainer;
/**
 * Undo functions that tests leave here are run by `afterEach`, so a test that fails halfway is
 * undone too.
 */
const restores: (() => void)[] = [];

beforeAll(async () => {
  // Neither a timer nor a subscription produces a price, so rows stay at the empty state until a
  // test calls `sendPrice`.
  setup = await startTradingSystem({ priceFeed: { intervalMs: null, snapshotOnSubscribe: false } });
  feed = setup.sys.priceFeed!;
  facade = newFacade(setup);
  await facade.ready;
  const reply = await facade.login('Pass-client01', 'client01');
  expect(reply.result_code).toBe(0);
});

beforeEach(async () => {
  // The server comes first because the container's override is built from its running instance.
  cloud = await startCloud();
  container = new ProviderContainer({
    overrides: [supabaseClientManagerProvider.overrideWithValue(managerOf(configOf([instanceOf(cloud)])))],
  });
});

afterEach(async () => {
  // Disposing the container ends the subscriptions that the wait below checks for. The spies must
  // go as well, since they sit on the facade shared by all the tests.
  container.dispose();
  vi.restoreAllMocks();
  for (const restore of restores.splice(0)) restore();
  // Every subscription of the test is gone before the next one starts.
  await until(() => WARRANTS.every((code) => feed.subscriptionCount(code, priceKind) === 0), 'no warrant subscriptions');
});

/**
 * The cast takes it that the code is among the test products; an unknown code is not handled here.
 */
function rowOf(code: string) {
  return productRow(findTestProduct(code) as TestProduct);
}

/** Listens to the warrant list of `prodCode`; every value and error it shows, and the listener's close. */
function watchWarrants(prodCode: string) {
  const values: AsyncValue<WarrantRow[]>[] = [];
  const subscription = container.listen(pricedWarrantListProvider(prodCode), (_p, next) => values.push(next), { fireImmediately: true });
  // `values` keeps loading and error states too, for the failure tests. The filter runs anew at
  // each call, so a list that arrives later is seen by calling `lists` again.
  const lists = () => values.filter((v) => v.hasValue && !v.isLoading && !v.hasError).map((v) => v.value as WarrantRow[]);
  return { values, lists, close: () => subscription.close() };
}

/**
 * Called by each test and not in `beforeEach`, because one test needs a container that has no
 * facade.
 */
function withFacade(): void {
  container.read(zqSystemProvider.notifier).state = facade;
}

/**
 * Tests send a price only after this wait: with snapshots off, nothing would make up for a line
 * sent before its subscription reached the server. Exactly 1 per code also rules out doubled
 * subscriptions.
 */
async function allSubscribed(): Promise<void> {
  await until(() => WARRANTS.every((code) => feed.subscriptionCount(code, priceKind) === 1), 'the warrant subscriptions');
}

describe('pricedWarrantListProvider', () => {
  it('lists every warrant of the underlying at once with the empty prices, and a row gains its price when a line arrives', async () => {
    withFacade();
    const watched = watchWarrants('00700');
    await until(() => watched.lists().length > 0, 'the first list');
    const [first] = watched.lists();
    expect(first.map((row) => row.prod_code)).toEqual(WARRANTS);
    for (const row of first) {
      const code = String(row.prod_code);
      const { prod_code, prod_name, prod_name_1, prod_name_2 } = rowOf(code);
      expect(row).toEqual({ prod_code, prod_name, prod_name_1, prod_name_2, ...PriceUpdateResponse.csvToJsonEmptyState(code) });
      // `toEqual` ignores the order of keys, so the product columns standing before the price
      // fields is checked separately.
      expect(Object.keys(row).slice(0, 4)).toEqual(['prod_code', 'prod_name', 'prod_name_1', 'prod_name_2']);
    }

    await allSubscribed();
    await feed.sendPrice('13502');
    await until(() => watched.lists().length > 1, 'the priced list');
    const priced = watched.lists().at(-1)!;
    const quote = feed.quote('13502')!;
    expect(priced[1]).toMatchObject({
      prod_code: '13502',
      prod_name: 'Tencent Put 550 Jun26',
      prodCode: '13502',
      productType: ProductType.warrants,
    });
    expect((priced[1].lastPrice as PriceQty[])[0].price).toBe(quote.last);
    expect((priced[1].bidPrice as PriceQty[])[0].price).toBe(quote.bid);
    // Only the row of 13502 may change; its neighbours must still equal their entries in the first
    // list.
    expect([priced[0], priced[2]]).toEqual([first[0], first[2]]);
    watched.close();
  });

  it('opens one price subscription per distinct code, and rows that share a code share its price', async () => {
    // A fourth row repeats the code 13501 under another name, giving four rows with three distinct
    // codes. It has to be seeded before the watch starts the fetch.
    const second = { ...rowOf('13501'), prod_name: 'Tencent Call 650 Jun26 (second listing)' };
    cloud.seedTable('product', [...WARRANTS.map(rowOf), second]);
    // The spy records the calls and still runs the real method, so the subscriptions below are
    // real.
    const opened = vi.spyOn(facade, 'streamMarketPrice');
    withFacade();
    const watched = watchWarrants('00700');
    await until(() => watched.lists().length > 0, 'the first list');
    await allSubscribed();
    // Three calls for four rows, in the order in which the codes first appear.
    expect(opened.mock.calls).toEqual(WARRANTS.map((code) => [code]));

    await feed.sendPrice('13501');
    await until(() => watched.lists().length > 1, 'the priced list');
    const rows = watched.lists().at(-1)!;
    expect(rows.map((row) => [row.prod_code, row.prod_name])).toEqual([
      ['13501', 'Tencent Call 650 Jun26'],
      ['13502', 'Tencent Put 550 Jun26'],
      ['13503', 'Tencent Call 700 Sep26'],
      ['13501', 'Tencent Call 650 Jun26 (second listing)'],
    ]);
    // The name is the one field in which the two rows differ; with it taken out, the rest, price
    // fields included, must match.
    const { prod_name: _a, ...firstPrice } = rows[0];
    const { prod_name: _b, ...secondPrice } = rows[3];
    expect(secondPrice).toEqual(firstPrice);
    // Two rows with empty prices would also be equal, so this checks that the shared price is the
    // one that was sent.
    expect((rows[0].lastPrice as PriceQty[])[0].price).toBe(feed.quote('13501')!.last);
    watched.close();
  });

  it('cancels every subscription at once when the list is left', async () => {
    const logged: string[] = [];
    // Setting the sink returns the function that puts the former one back, which goes to
    // `restores`. Messages under other names are ignored.
    restores.push(setDeveloperLogSink((e) => void (e.name === 'price_provider' && logged.push(e.message))));
    withFacade();
    const watched = watchWarrants('00700');
    await allSubscribed();
    // Nothing has been disposed while the list is still watched, so the messages found later come
    // from the close.
    expect(logged).toEqual([]);

    watched.close();
    // The auto-dispose check runs after the current turn; the cancels come with it.
    await Promise.resolve();
    // A single microtask has passed since the close, so a cancel put off by a timer would not be
    // logged yet and this would fail.
    expect(logged).toEqual(WARRANTS.map((code) => `prodPriceStreamProvider onDispose: ${code}`));
    await until(() => WARRANTS.every((code) => feed.subscriptionCount(code, priceKind) === 0), 'the unsubscribes');
  });

  it('fails with the procedure error when the underlying has no warrants, and opens no subscription', async () => {
    const opened = vi.spyOn(facade, 'streamMarketPrice');
    withFacade();
    const watched = watchWarrants('HSIZ5');
    // The error is looked for in `values`, since `lists` filters failed states out.
    await until(() => watched.values.some((v) => v.hasError), 'the error');
    const error = watched.values.find((v) => v.hasError)!.error as Error;
    expect(error.message).toBe('Error fetching warrant products: Error: No warrant products found');
    // The cloud server is new for this test, so the array holds this test's requests alone: one,
    // carrying the code that was watched.
    expect(cloud.requestsTo(CloudServer.rpcPath('get_warrant_list_by_prod_code')).map((r) => r.query.toString())).toEqual([
      'prod_code_input=HSIZ5',
    ]);
    expect(opened).not.toHaveBeenCalled();
    watched.close();
  });

  it('fails when warrants are listed and there is no facade', async () => {
    // `withFacade` is left out on purpose here: the warrant rows can be fetched, but there is
    // nothing to open price streams on.
    const watched = watchWarrants('00700');
    await until(() => watched.values.some((v) => v.hasError), 'the error');
    expect((watched.values.find((v) => v.hasError)!.error as Error).message).toBe('No trading-server connection for the warrant prices');
    // The failure replaces the list altogether; the fetched rows are not shown with empty prices
    // first.
    expect(watched.lists()).toEqual([]);
    watched.close();
  });
});

/**
 * The close-position confirm: a scripted market price, the product row and spread tables from
 * the local cloud server over HTTPS, the tolerance from the real order-sheet preference store.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { MemoryPreferencesStore, setPreferencesStore, type ProviderContainer } from '@zq/platform';
import { CloudServer } from '@zq/test_servers';
import {
  AddOrderRequest,
  BoxSpreadTableCache,
  BuySell,
  localDatabaseProvider,
  orderSheetPreferenceProvider,
  spreadTableCacheProvider,
  spreadTableProvider,
  supabaseConfigProvider,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { localCloudConfig } from '../test_fixtures/cloud_fixture.ts';
import { DeviceStore, LiquidationBodyDouble, marketPrice, ScriptedPrices } from '../test_fixtures/close_position_fixture.tsx';
import { mountApp } from '../test_fixtures/view_harness.tsx';
import { setKitSlots } from '../toolkit/kit_slots.ts';
import { DialogUtil } from './dialog_util.tsx';

let cloud: CloudServer;
let device: DeviceStore;
/**
 * Undo functions collected during set-up. The clean-up takes them all out with splice, so none
 * runs a second time after a later test.
 */
const restores: (() => void)[] = [];

// Table "CONST" has one tick of 0.5; table "BANDS" ticks 0.5 up to 11 and 1 above.
const REFERENCE_BODY = {
  TableCount: 2,
  tables: [
    { Name: 'Constant', Code: 'CONST', PriceFrom: 0, LevelCount: 1, TickSize1: 0.5, PriceTo1: 1000 },
    { Name: 'Bands', Code: 'BANDS', PriceFrom: 0, LevelCount: 2, TickSize1: 0.5, PriceTo1: 11, TickSize2: 1, PriceTo2: 100 },
  ],
};

/**
 * The third column of the product table names the tick table that the row uses.
 */
const productOf = (prodCode: string, table: string) => ({ prod_code: prodCode, prod_name: prodCode, sprd_tbl_code: table });

beforeAll(async () => {
  // One server serves the whole file; its rows are only read by the cases, while the device and
  // the stores are made anew for each test.
  cloud = await CloudServer.startTrusted();
  cloud.setReferenceRow('2025-03-04T05:06:07.123456+00:00', REFERENCE_BODY);
  // NOTB1 points at table ZZ, which the reference body does not contain, and NONE1 has no row at
  // all. These are the two ways to end up on the price's own tick.
  cloud.seedTable('product', [productOf('CST1', 'CONST'), productOf('BND1', 'BANDS'), productOf('NOTB1', 'ZZ')]);
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  device = new DeviceStore();
  // Both setters return a function that puts the former value back, which is what gets pushed.
  restores.push(setPreferencesStore(new MemoryPreferencesStore()), setKitSlots({ liquidationDialogBody: LiquidationBodyDouble }));
});

// The dialog is unmounted first, while its device and global stores still exist; only then are
// they disposed and restored.
afterEach(() => {
  cleanup();
  device.dispose();
  for (const r of restores.splice(0)) r();
});

/** A run whose preference holds `toler` (none: emptied) and whose product data has loaded. */
async function run(prodCode: string, toler: number | null): Promise<{ container: ProviderContainer; prices: ScriptedPrices }> {
  const prices = new ScriptedPrices();
  const container = device.run([
    prices.override(),
    supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud)),
    spreadTableCacheProvider.overrideWith((ref) => new BoxSpreadTableCache(cloud.url, ref.watch(localDatabaseProvider))),
  ]);
  const preference = container.read(orderSheetPreferenceProvider.notifier);
  // Waits for the preference's pending work before changing it, and again afterwards, so that the
  // dialog finds the new tolerance and not a half-finished update.
  await preference.settled();
  preference.updateDefTolerPoint(toler);
  await preference.settled();
  // Held while the dialog is built, so it finds the row (or its failure) and the tables there.
  container.listen(supabaseProductProvider(prodCode), () => {});
  container.listen(spreadTableProvider, () => {});
  // For NONE1 this future may fail. The failure is swallowed here because the dialog is expected
  // to cope with it, and an unhandled rejection would end the case early.
  await container.read(supabaseProductProvider(prodCode).future).catch(() => undefined);
  await container.read(spreadTableProvider.future);
  return { container, prices };
}

interface CloseCase {
  prodCode: string;
  side: 'buy' | 'sell';
  /**
   * A missing bid or ask stands for an empty list on that side of the market, which is different
   * from a price of 0.
   */
  bid?: number;
  ask?: number;
  /**
   * The tick that comes with the price itself, used when no tick table can be found for the
   * product.
   */
  tick: number;
  /**
   * The stored tolerance in ticks; null empties the preference.
   */
  toler: number | null;
  /**
   * Names of the body's buttons to press, in order, before confirming.
   */
  presses?: string[];
  answer: boolean;
  /**
   * The request's price after the dialog has closed, not the market price.
   */
  price: number;
}

describe('the close-position confirm', () => {
  // A sell goes down from the best bid and a buy up from the best ask, one tick per tolerance
  // point: 10.5 - 5 × 0.5 = 8 and 10.5 + 5 × 0.5 = 13. Across bands each step uses the tick at its
  // place: the buy goes 10.5, 11, 12, 13 and the sell 12, 11, 10.5, 10. If either side is empty or
  // the bid is 0, the answer is false and the price stays 99, even for a buy that needs only the
  // ask.
  it.each<[string, CloseCase]>([
    [
      'a sell at best bid 10.5, tick 0.5, tolerance 5',
      { prodCode: 'CST1', side: 'sell', bid: 10.5, ask: 11, tick: 0.5, toler: 5, answer: true, price: 8 },
    ],
    [
      'a buy at best ask 10.5, tick 0.5, tolerance 5',
      { prodCode: 'CST1', side: 'buy', bid: 10, ask: 10.5, tick: 0.5, toler: 5, answer: true, price: 13 },
    ],
    [
      'no stored tolerance: 5 ticks',
      { prodCode: 'CST1', side: 'buy', bid: 10, ask: 10.5, tick: 0.5, toler: null, answer: true, price: 13 },
    ],
    [
      'tolerance 0: the best price itself',
      { prodCode: 'CST1', side: 'sell', bid: 10.5, ask: 11, tick: 0.5, toler: 0, answer: true, price: 10.5 },
    ],
    [
      'a tolerance raised twice in the body',
      { prodCode: 'CST1', side: 'sell', bid: 10.5, ask: 11, tick: 0.5, toler: 0, presses: ['+', '+'], answer: true, price: 9.5 },
    ],
    [
      'a buy across a band: 0.5 below 11, 1 above',
      { prodCode: 'BND1', side: 'buy', bid: 10, ask: 10.5, tick: 0.5, toler: 3, answer: true, price: 13 },
    ],
    [
      'a sell across a band: 1 above 11, 0.5 below',
      { prodCode: 'BND1', side: 'sell', bid: 12, ask: 12.5, tick: 0.5, toler: 3, answer: true, price: 10 },
    ],
    [
      'no product row: the price tick',
      { prodCode: 'NONE1', side: 'buy', bid: 10, ask: 10.5, tick: 0.25, toler: 4, answer: true, price: 11.5 },
    ],
    [
      'no table of the row: the price tick',
      { prodCode: 'NOTB1', side: 'buy', bid: 10, ask: 10.5, tick: 0.25, toler: 4, answer: true, price: 11.5 },
    ],
    ['an empty ask list', { prodCode: 'CST1', side: 'sell', bid: 10.5, tick: 0.5, toler: 5, answer: false, price: 99 }],
    ['an empty bid list', { prodCode: 'CST1', side: 'buy', ask: 10.5, tick: 0.5, toler: 5, answer: false, price: 99 }],
    ['a best bid of 0', { prodCode: 'CST1', side: 'buy', bid: 0, ask: 10.5, tick: 0.5, toler: 5, answer: false, price: 99 }],
  ])('%s', async (_case, c) => {
    const { container, prices } = await run(c.prodCode, c.toler);
    // Sent before the dialog opens, so the live price is already there when it is built.
    prices.send(marketPrice(c.prodCode, { bid: c.bid, ask: c.ask, tickSize: c.tick }));
    const app = mountApp(container);
    // The price of 99 is far from every expected result, so an untouched request is easy to tell
    // from a repriced one.
    const request = new AddOrderRequest({
      systemId: 'ZQTEST',
      accNo: 'ACC1',
      prodCode: c.prodCode,
      buySell: c.side === 'buy' ? BuySell.buy : BuySell.sell,
      priceInDec: 99,
    });
    let result: Promise<boolean | undefined>;
    act(() => {
      result = DialogUtil.showConfirmClosePositionDialog(request, app.context(), 'Close position');
    });
    // Waits for the body before pressing anything. The pattern stops after the product code
    // because the rest of the line changes with price and tolerance.
    await screen.findByText(new RegExp(`^close ${c.prodCode} `));
    // Each press has its own act, so the second "+" starts from the tolerance the first one left:
    // 0, 1, 2, and the price becomes 10.5 - 2 × 0.5 = 9.5.
    for (const press of c.presses ?? []) act(() => fireEvent.click(screen.getByRole('button', { name: press })));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await expect(result!).resolves.toBe(c.answer);
    // The dialog writes the new price into the request object it was given, so the check reads
    // that same object.
    expect(request.priceInDec).toBe(c.price);
  });

  // Opens the dialog before any price has arrived, then sends one, which shows that the body
  // follows the live price while open. The tolerance of 7 differs from the 5 used when none is
  // stored, so it must come from the preference.
  it('hands the body the live price and the stored tolerance', async () => {
    const { container, prices } = await run('CST1', 7);
    const app = mountApp(container);
    act(
      () =>
        void DialogUtil.showConfirmClosePositionDialog(
          new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'ACC1', prodCode: 'CST1', buySell: BuySell.sell }),
          app.context(),
        ),
    );
    await screen.findByText('close CST1 no price toler 7');
    act(() => prices.send(marketPrice('CST1', { bid: 10.5, ask: 11, tickSize: 0.5 })));
    await screen.findByText('close CST1 bid 10.5 ask 11 toler 7');
  });
});

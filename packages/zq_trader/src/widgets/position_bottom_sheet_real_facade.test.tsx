// @vitest-environment node
/**
 * The position sheet of the product page on a real facade in a worker thread, logged in to the
 * local trading system as client02 (one account) with the local cloud's product rows: the seeded
 * HSIM4 long's net text and a P/L that follows the price server, the sheet expanded to its six
 * figures, and the one-click close that flattens the position and takes the action row away.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AccountPositionData,
  AccountPositionUtil,
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  LAYOUT_MEMORY_BOX,
  layoutMemoryBoxProvider,
  registerChartDrawingAdapters,
  accountOpenPositionsProvider,
  accountSummaryProvider,
  type CurrencyRate,
  currencyRatesProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  selectedClientAccountProvider,
  supabaseConfigProvider,
} from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, PriceFeed, testUsers } from '@zq/test_servers';
import { GlobalKey, Navigator, type NavigatorState, PageRoute, setKitSlots } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { ProductDetailPage } from '../pages/product_detail_page.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { positionPlText } from '../utils/position_pl.ts';
import { LiquidationDialogBody } from './dialog/liquidation_dialog_body.tsx';

const WAIT = { timeout: 20_000 };
const USER = 'client02';
const PROD = 'HSIM4';

let system: SessionSystem;
let cloud: CloudServer;
let restoreSlots: () => void;

beforeAll(async () => {
  await productionRun();
  await installLoadedRoutes(appRoutes);
  restoreSlots = setKitSlots({ liquidationDialogBody: LiquidationDialogBody });
  // The market moves only when a test moves it.
  [system, cloud] = await Promise.all([
    startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } }),
    CloudServer.startTrusted(),
  ]);
});
afterAll(async () => {
  restoreSlots();
  await cloud.close();
});
afterEach(() => cleanup());

/** A run with the local cloud and the boxes the product page's chart and layout keep. */
async function loggedIn(): Promise<SessionRun> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: `position_sheet_${Math.random()}` }) });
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
  return run;
}

/** The latest settled value of a followed source, once one passes `ready`. */
async function settledOf<T>(run: SessionRun, read: () => { hasValue: boolean; value?: T }, ready: (value: T) => boolean): Promise<T> {
  let value: T | undefined;
  await waitFor(() => {
    const now = read();
    expect([now.hasValue && ready(now.value as T), now.value]).toEqual([true, now.value]);
    value = now.value as T;
  }, WAIT);
  return value!;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('the position sheet of the product page against the local servers', () => {
  it('follows the price, expands to its figures and closes the seeded long in one click', async () => {
    const run = await loggedIn();
    const { container } = run;
    container.listen(selectedClientAccountProvider, () => {});
    await waitFor(() => expect(container.read(selectedClientAccountProvider)).not.toBeNull(), WAIT);
    const account = container.read(selectedClientAccountProvider)!;
    const priceProvider = prodPriceStreamProvider(new PriceSubscriptionRequest(PROD, PriceSubscriptionDataType.marketPrice));
    container.listen(accountOpenPositionsProvider(account), () => {});
    container.listen(accountSummaryProvider(account), () => {});
    container.listen(priceProvider, () => {});

    render(
      <ProviderScope container={container}>
        <AppRoot defaultMode="dark">
          <IsMainData isMain>
            <Navigator
              navigatorKey={new GlobalKey<NavigatorState>('detail-root')}
              initialRoutes={() => [new PageRoute(() => <ProductDetailPage prodCodes={[PROD]} startIndex={0} flag={false} />)]}
            />
          </IsMainData>
        </AppRoot>
      </ProviderScope>,
    );
    const position = (): AccountPositionData | undefined =>
      container.read(accountOpenPositionsProvider(account)).value?.find((p) => p.prodCode === PROD);
    const long = await settledOf(
      run,
      () => ({ hasValue: position() !== undefined, value: position() }),
      (p) => p.signedNetQty === 3,
    );
    await waitFor(() => expect(screen.getByTestId('product-detail-page').dataset.sheet).toBe('normal'), WAIT);
    await waitFor(() => expect(text('position-sheet-net')).toBe(long.netStr), WAIT);

    // The P/L of the long at the price the server moves to, in the account's base currency.
    const [summary] = await settledOf(
      run,
      () => container.read(accountSummaryProvider(account)),
      (list) => list.length > 0,
    );
    const ratesProvider = currencyRatesProvider([account.systemId, summary.baseCcy] as const);
    container.listen(ratesProvider, () => {});
    const rates = await settledOf<CurrencyRate[]>(
      run,
      () => container.read(ratesProvider),
      (list) => list.length > 0,
    );
    const feed = PriceFeed.of(system.sys.price)!;
    const plAtPrice = () => {
      const price = container.read(priceProvider).value;
      return price && positionPlText(new AccountPositionUtil().profitOf(position()!, price, rates, false)!);
    };
    await waitFor(() => expect(text('position-sheet-pl')).toBe(plAtPrice()), WAIT);
    const { last } = feed.quote(PROD)!;
    // Upwards only: the seeded working buys stay unfilled and the long stays 3.
    for (const move of [last + 40, last + 15]) {
      const before = text('position-sheet-pl');
      feed.moveTo(PROD, move);
      await act(() => feed.sendPrice(PROD));
      await waitFor(() => expect([plAtPrice() !== before, text('position-sheet-pl')]).toEqual([true, plAtPrice()]), WAIT);
    }

    // A tap expands the sheet over a second to its six figures and the action row.
    fireEvent.click(screen.getByTestId('position-bottom-sheet'));
    await waitFor(() => expect(screen.getByTestId('product-detail-page').dataset.sheet).toBe('expanded'), WAIT);
    await waitFor(() => expect(screen.getByTestId('position-bottom-sheet').style.height).toBe('165px'), WAIT);
    expect(screen.getAllByTestId('position-figure')).toHaveLength(6);
    expect(screen.getAllByTestId('position-figure-row').map((row) => row.style.opacity)).toEqual(['1', '1', '1']);

    // The seeded working orders are buys: nothing to delete before the closing sell.
    fireEvent.click(screen.getByTestId('position-action-close'));
    await screen.findByTestId('liquidation-order', {}, WAIT);
    act(() => screen.getByRole('button', { name: 'Confirm' }).click());
    await screen.findByText('Order sent', {}, WAIT);
    await waitFor(() => expect(position()?.signedNetQty ?? 0).toBe(0), WAIT);
    await waitFor(() => expect(screen.queryByTestId('position-action-row')).toBeNull(), WAIT);
  });
});

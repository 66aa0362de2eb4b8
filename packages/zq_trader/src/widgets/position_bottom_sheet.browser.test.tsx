/**
 * In Chromium: the product page on a phone with the position sheet above its bottom bar, normal and then
 * expanded by a tap to its figures and actions; the trade page's positions tab with its action
 * row; and the exit-strategy page opened by its route over the position's card.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { dotenv, IndexedDbBoxStorage, LocalDatabase, StreamController } from '@zq/platform';
import {
  accountOpenPositionsProvider,
  type AccountOrderData,
  accountOrdersProvider,
  accountSummaryProvider,
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  clientAccountsProvider,
  currencyRatesProvider,
  LAYOUT_MEMORY_BOX,
  layoutMemoryBoxProvider,
  processedAccountClientProvider,
  registerChartDrawingAdapters,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  setLocale,
  supabaseConfigProvider,
} from '@zq/zq_app_system';
import type { ClientAccount } from '@zq/zq_system';
import { GlobalKey, Navigator, type NavigatorState } from '@zq/zq_ui';
import { of } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountView, PriceViewSources, priceRecord, settle } from '../../test/price_view_fixture.tsx';
import { ACCOUNT, position, rate, summary } from '../../test/position_view_fixture.tsx';
import { refusingCloudConfig } from '../../test/refusing_cloud.ts';
import { ProductDetailPage } from '../pages/product_detail_page.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { namedPageRoute } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { TradePagePositionTab } from './trade_page_position_tab.tsx';

/**
 * Mounts the position views in a real browser, where layout gives true pixel sizes, and checks
 * heights, edges and fit on a 390 by 844 viewport. The setup before each test builds a fresh local
 * database and a set of provider overrides, so account, positions, summary, rates and orders are
 * fixed while the price is played in. mount() shows a view over those sources, plays one price and
 * waits for things to settle; the tests then measure and take screenshots. The route table has to
 * be loaded before the exit page is built by name.
 */
const PROD = 'HSIZ5';
/** Long 3 of HSIZ5 at 24,900 (24,800 carried), against the played price's bid of 24,999. */
const LONG = position(PROD, { qty: 1, totalAmount: 24_800, longQty: 2, longTotalAmount: 49_850 });

/**
 * Overriding build makes ACCOUNT the selected account from the first read, so the providers keyed
 * by account need no selection step.
 */
class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

/**
 * Both are replaced before each test and released after it, so no state passes from one test to
 * the next.
 */
let sources: PriceViewSources;
let database: LocalDatabase;

beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
beforeEach(async () => {
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  // The random name gives each test its own IndexedDB store, so boxes written by an earlier run
  // are not read back.
  database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: `position_sheet_${Math.random()}` }) });
  // The adapters are registered before the typed box is opened, since the box needs them to read
  // and write its values.
  registerChartDrawingAdapters(database.adapters);
  const drawings = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  const layout = await database.openEntryBox(LAYOUT_MEMORY_BOX);
  // The empty list is added before anyone listens; replayLatest hands it to the view that
  // subscribes later, so the orders count as known and empty.
  const orders = new StreamController<AccountOrderData[]>({ replayLatest: true });
  orders.add([]);
  sources = new PriceViewSources(undefined, [
    chartDrawingsBoxProvider.overrideWithValue(drawings),
    layoutMemoryBoxProvider.overrideWithValue(layout),
    supabaseConfigProvider.overrideWithValue(refusingCloudConfig()),
    clientAccountsProvider.overrideWith(async () => [ACCOUNT]),
    processedAccountClientProvider.overrideWith(() => [ACCOUNT]),
    selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
    accountOpenPositionsProvider.overrideWith(() => of([LONG])),
    accountSummaryProvider.overrideWith(() => of([summary('HKD')])),
    currencyRatesProvider.overrideWith(() => of([rate('HKD', 1)])),
    accountOrdersProvider.overrideWith(() => orders.stream),
  ]);
});
// The order matters: the view is unmounted first, then the container that uses the boxes goes, and
// the database under them closes last.
afterEach(async () => {
  cleanup();
  sources.container.dispose();
  await database.close();
});

/**
 * Measures afresh on each call, so a poll around it follows a height that is still moving.
 */
const box = (id: string) => screen.getByTestId(id).getBoundingClientRect();

/**
 * The fixed box with inset 0 fills the viewport, which is why the bottom bar can be expected to
 * end at 844. The price is played after mounting, when the view is there to receive it.
 */
async function mount(view: React.ReactNode): Promise<void> {
  await mountView(
    sources,
    <IsMainData isMain>
      <div style={{ position: 'fixed', inset: 0 }}>{view}</div>
    </IsMainData>,
  );
  await sources.play(priceRecord());
  await settle();
}

describe('the position views in Chromium', () => {
  it('on the product page: the sheet above the bottom bar, 55 high, then 165 with its figures and actions', async () => {
    await page.viewport(390, 844);
    await mount(<ProductDetailPage prodCodes={[PROD]} startIndex={0} flag={false} />);
    // A P/L other than "-" shows that position and price have both reached the sheet, so the
    // measurements below do not run too early.
    await expect.poll(() => screen.getByTestId('position-sheet-pl').textContent).not.toBe('-');
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 55.3 passes and 56 does not.
    expect(box('position-bottom-sheet').height).toBeCloseTo(55, 0);
    // Right above the page's bottom bar, which ends the screen.
    expect(box('position-bottom-sheet').bottom).toBeCloseTo(box('prod-detail-bot-nav-bar').top, 0);
    expect(box('prod-detail-bot-nav-bar').bottom).toBeCloseTo(844, 0);
    await page.screenshot({ path: '__screenshots__/i153_sheet_normal.png' });
    fireEvent.click(screen.getByTestId('position-bottom-sheet'));
    // The height takes a second of real frames to grow; the long timeout leaves room for a slow
    // machine.
    await expect.poll(() => box('position-bottom-sheet').height, { timeout: 10_000 }).toBeCloseTo(165, 0);
    await settle();
    // Every row and button fits the expanded panel.
    for (const id of ['position-action-row', ...screen.getAllByTestId('position-figure-row').map(() => 'position-figure-row')])
      expect(screen.getAllByTestId(id).every((el) => el.getBoundingClientRect().bottom <= box('position-bottom-sheet').bottom)).toBe(true);
    await page.screenshot({ path: '__screenshots__/i153_sheet_expanded.png' });
  });

  it('the trade page’s positions tab, and the exit-strategy page over the same card', async () => {
    await page.viewport(390, 844);
    await mount(
      <div style={{ width: 390 }}>
        <TradePagePositionTab prodCode={PROD} showActions />
      </div>,
    );
    expect(screen.getAllByTestId('position-figure')).toHaveLength(6);
    expect(box('position-action-row').right).toBeLessThanOrEqual(390);
    await page.screenshot({ path: '__screenshots__/i153_positions_tab.png' });
    // Unmounts the tab but keeps the sources, so the exit page is shown over the same position.
    cleanup();
    await mount(
      <Navigator
        navigatorKey={new GlobalKey<NavigatorState>('exit')}
        initialRoutes={() => [namedPageRoute('exitStrategy', { prodCode: PROD })]}
      />,
    );
    expect(screen.getByTestId('zq-switcher-appbar').textContent).toContain('Exit strategy');
    // The tab was unmounted above, so a row found here could come from the exit page alone.
    expect(screen.queryByTestId('position-action-row')).toBeNull();
    await page.screenshot({ path: '__screenshots__/i153_exit_strategy_page.png' });
  });
});

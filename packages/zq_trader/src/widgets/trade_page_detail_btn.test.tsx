/**
 * The trade page's product button and its action menu: the entries by product type and position,
 * the header, a button without a price, and each entry's action on recording stand-ins, with the
 * pages opening on the trade tab's navigator.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { CloudServer } from '@zq/test_servers';
import { orderApiProvider, optionSelectionProvider, ProductType, setLocale } from '@zq/zq_app_system';
import { Navigator, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { favouriteOverrides } from '../../test/favourite_overrides.ts';
import { ProfitCardFeeds } from '../../test/position_profit_fixture.tsx';
import { flatAt100, long1At100, priced } from '../../test/position_view_fixture.tsx';
import { settle } from '../../test/test_clock.ts';
import { AppRoot } from '../app_root.tsx';
import { mainTradePageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { appRoutes } from '../routes.ts';
import { type RouteArgs } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { TradePageDetailBtn } from './trade_page_detail_btn.tsx';

/**
 * English texts of the menu's entries, which match only once `beforeAll` has set the en-US locale.
 * The tests share one course: prices and positions go into `feeds`, `showButton` draws the button,
 * `openMenu` taps it, and `choose` taps an entry by one of these labels. What an entry did is then
 * read from `quotes`, from the container or from the page on screen.
 */
const FAV = 'Add to favourites';
const OPTION_MASTER = 'Option master';
const ASK = 'Ask for price';
const CHART = 'Chart';
const DETAIL = 'Product detail';
const SHARE = 'Share position P/L';

/** A page the route table builds in place of the real one: its name and arguments. */
function stub<N extends 'fullScreenChart' | 'productDetail' | 'positionProfit'>(name: N) {
  // The outer call yields the page builder and the inner one draws the arguments as JSON, so a
  // test compares route name and arguments as one string, in the key order the button wrote them.
  return () => (args: RouteArgs[N]) => (
    <p data-testid="opened-page">
      {name} {JSON.stringify(args)}
    </p>
  );
}

/**
 * Stands in for the order API and keeps the requested codes in call order, repeats included. It
 * has the one method the menu calls, hence the `as never` where it is passed as an override.
 */
class QuoteRequests {
  readonly codes: string[] = [];
  quoteRequest(prodCode: string): void {
    this.codes.push(prodCode);
  }
}

let feeds: ProfitCardFeeds;
let quotes: QuoteRequests;

beforeAll(async () => {
  setLocale('en-US');
  // The stubs follow the spread, so they replace the real pages of the same names while the other
  // routes stay.
  await installLoadedRoutes({
    ...appRoutes,
    fullScreenChart: stub('fullScreenChart'),
    productDetail: stub('productDetail'),
    positionProfit: stub('positionProfit'),
  });
});
// `quotes` has to exist before `feeds`, because the override captures the instance itself.
// Building both anew gives each test an empty record and its own container.
beforeEach(() => {
  quotes = new QuoteRequests();
  feeds = new ProfitCardFeeds([orderApiProvider.overrideWithValue(quotes as never)]);
});
// The tree is unmounted first, so no widget still watches the container when it is disposed.
afterEach(() => {
  cleanup();
  feeds.dispose();
});

/** The button of `prodCode` as the first page of the trade tab's navigator, on the main or the side copy. */
async function showButton(prodCode: string, { isMain = true }: { isMain?: boolean } = {}): Promise<void> {
  // The navigator carries the same key the button's actions look up, so the pages they open land
  // in this tree, above the button.
  render(
    <ProviderScope container={feeds.container}>
      <AppRoot defaultMode="dark">
        <IsMainData isMain={isMain}>
          <Navigator
            navigatorKey={mainTradePageKey}
            initialRoutes={() => [new PageRoute((): ReactNode => <TradePageDetailBtn prodCode={prodCode} height={30} />)]}
          />
        </IsMainData>
      </AppRoot>
    </ProviderScope>,
  );
  // Lets values already added to the feeds reach the button; until a price has arrived, a tap on
  // it opens nothing.
  await act(() => settle());
}

/**
 * Does not check that a menu appeared, so the test without a price can use it too.
 */
async function openMenu(): Promise<void> {
  fireEvent.click(screen.getByTestId('trade-page-detail-btn'));
  await act(() => settle());
}

/**
 * Null when the menu is closed, which is how the tests check closing. `entries` needs it open.
 */
const menu = () => screen.queryByTestId('product-action-menu');
const entries = () =>
  within(menu()!)
    .queryAllByTestId('action-option-label')
    .map((o) => o.textContent);

/**
 * Searches inside the menu only, so the same text elsewhere on screen cannot be tapped by mistake.
 */
async function choose(label: string): Promise<void> {
  fireEvent.click(within(menu()!).getByText(label));
  await act(() => settle());
}

describe('the product action menu', () => {
  it.each([
    ['a future', ProductType.futures, [], [FAV, ASK, CHART, DETAIL]],
    ['a future held', ProductType.futures, [long1At100('HSIM4')], [FAV, ASK, CHART, DETAIL, SHARE]],
    ['a stock option', ProductType.stockOptions, [], [FAV, OPTION_MASTER, ASK, DETAIL]],
    ['a stock option held', ProductType.stockOptions, [long1At100('HSIM4')], [FAV, OPTION_MASTER, ASK, DETAIL, SHARE]],
    ['another option', ProductType.options, [], [FAV, OPTION_MASTER, ASK, CHART, DETAIL]],
    ['another option held', ProductType.options, [long1At100('HSIM4')], [FAV, OPTION_MASTER, ASK, CHART, DETAIL, SHARE]],
    ['a future with a flat position record', ProductType.futures, [flatAt100('HSIM4')], [FAV, ASK, CHART, DETAIL, SHARE]],
    ['a future with a position in another product', ProductType.futures, [long1At100('HSIZ4')], [FAV, ASK, CHART, DETAIL]],
  ])('offers for %s its entries in order', async (_name, productType, rows, expected) => {
    // Fed before the button is drawn; the copy keeps the table's own array apart from the one
    // handed to the feed.
    feeds.rawPositions.add([...rows]);
    // The code stays HSIM4 for options as well: the entries depend on the price's product type,
    // not on how the code looks.
    feeds.priceOf('HSIM4').add(priced('HSIM4', 100, { productType }));
    await showButton('HSIM4');
    await openMenu();
    expect(entries()).toEqual(expected);
  });

  it('shows the code and the localised cloud name, else the price name', async () => {
    // Only HSIM4 gets a cloud row, so its name wins over the price's "HSI Jun24", while HSIZ4 has
    // to fall back to "HSI Dec24".
    feeds.productRows.set('HSIM4', { prod_code: 'HSIM4', prod_name: 'Hang Seng Jun' });
    feeds.priceOf('HSIM4').add(priced('HSIM4', 100, { productName: 'HSI Jun24' }));
    feeds.priceOf('HSIZ4').add(priced('HSIZ4', 100, { productName: 'HSI Dec24' }));
    await showButton('HSIM4');
    await openMenu();
    expect([screen.getByTestId('product-action-code').textContent, screen.getByTestId('product-action-name').textContent]).toEqual([
      'HSIM4',
      'Hang Seng Jun',
    ]);
    // Removes the first button and its open menu; otherwise the test ids would match twice.
    cleanup();
    await showButton('HSIZ4');
    await openMenu();
    expect(screen.getByTestId('product-action-name').textContent).toBe('HSI Dec24');
  });

  // The empty code gets no price here, so the tap returns early, and its row comes from a provider
  // that asks the cloud for nothing.
  it('does nothing without a price, and looks up no product for an empty code', async () => {
    await showButton('');
    await openMenu();
    expect(menu()).toBeNull();
    expect(feeds.productRowsAsked).toEqual([]);
  });

  it('closes on cancel', async () => {
    feeds.priceOf('HSIM4').add(priced('HSIM4', 100));
    await showButton('HSIM4');
    await openMenu();
    fireEvent.click(screen.getByTestId('product-action-cancel'));
    await act(() => settle());
    expect(menu()).toBeNull();
  });
});

describe('the entries', () => {
  // The position makes the share entry available for HSIM4; the other entries do not depend on it.
  beforeEach(() => {
    feeds.rawPositions.add([long1At100('HSIM4')]);
  });

  it('selects no market, then the instrument with the contract month, then the option tab', async () => {
    // The contract date 20240627 should come out as the month "2024-06", and the instrument code
    // serves as the name too.
    feeds
      .priceOf('HSI100C4')
      .add(priced('HSI100C4', 5, { productType: ProductType.options, instrumentCode: 'HSI', contractDateInYMD: 20240627 }));
    const selections: unknown[] = [];
    // Records every state the selection passes through, since the final state alone would not show
    // the order of the calls.
    feeds.container.listen(optionSelectionProvider, (_previous, next) =>
      selections.push([next.market, next.instrument?.instmntCode, next.instrument?.instmntName, next.instrument?.expiryDates]),
    );
    await showButton('HSI100C4');
    await act(() => settle());
    // Drops what was recorded while drawing, so the list starts with the menu's own changes.
    selections.length = 0;
    await openMenu();
    await choose(OPTION_MASTER);
    expect(menu()).toBeNull();
    // Only the first two states are compared; later ones, if any, are left open.
    expect(selections.slice(0, 2)).toEqual([
      [undefined, undefined, undefined, undefined],
      [undefined, 'HSI', 'HSI', ['2024-06']],
    ]);
    expect(feeds.container.read(mainNavigatorIntegerProvider)).toBe(3);
  });

  it('sends a price request and shows the toast at once, each time', async () => {
    feeds.priceOf('HSIM4').add(priced('HSIM4', 100));
    await showButton('HSIM4');
    // The second round shows that the menu opens again after an action and that equal requests are
    // not merged.
    for (let i = 0; i < 2; i++) {
      await openMenu();
      await choose(ASK);
      expect(menu()).toBeNull();
    }
    expect(quotes.codes).toEqual(['HSIM4', 'HSIM4']);
    const toast = expect.stringContaining('Price request sent');
    expect(screen.getAllByTestId('toast-card').map((t) => t.textContent)).toEqual([toast, toast]);
  });

  it('opens the favourite groups of the product', async () => {
    // Overrides are given when the feeds are built, so the set from `beforeEach` is taken down and
    // replaced by one that includes the favourites.
    cleanup();
    feeds.dispose();
    const cloud = await CloudServer.startTrusted();
    const { overrides, database } = await favouriteOverrides(cloud);
    try {
      feeds = new ProfitCardFeeds([orderApiProvider.overrideWithValue(quotes as never), ...overrides]);
      feeds.rawPositions.add([]);
      feeds.priceOf('HSIM4').add(priced('HSIM4', 100));
      await showButton('HSIM4');
      await openMenu();
      await choose(FAV);
      expect(menu()).toBeNull();
      expect(screen.getByTestId('add-prod-to-my-fav-dialog')).toBeTruthy();
    } finally {
      // The dialog is unmounted before the database and server it works with are closed.
      // `afterEach` then cleans up again and disposes the new feeds.
      cleanup();
      await database.close();
      await cloud.close();
    }
  });

  it.each([
    [CHART, 'fullScreenChart {"prodCode":"HSIM4"}'],
    [DETAIL, 'productDetail {"prodCodes":["HSIM4"],"startIndex":0,"flag":false}'],
    [SHARE, 'positionProfit {"prodCode":"HSIM4"}'],
  ])('%s opens its page on the trade navigator of the main copy, above the button', async (label, page) => {
    feeds.priceOf('HSIM4').add(priced('HSIM4', 100));
    await showButton('HSIM4');
    await openMenu();
    await choose(label);
    expect([menu(), screen.getByTestId('opened-page').textContent]).toEqual([null, page]);
    // Something to pop means the button's page is still underneath.
    expect(mainTradePageKey.currentState?.canPop()).toBe(true);
  });

  it.each([
    ['the main copy stacks the page above what it shows', true, true],
    ['the side copy replaces what it shows', false, false],
  ])('%s', async (_name, isMain, earlierStays) => {
    feeds.priceOf('HSIM4').add(priced('HSIM4', 100));
    await showButton('HSIM4', { isMain });
    // Covers the button with another page. The button stays mounted below it, and `fireEvent`
    // reaches it regardless, so the menu opens with "earlier-page" on top of the stack.
    act(() => void mainTradePageKey.currentState!.push(new PageRoute(() => <p data-testid="earlier-page" />)));
    await openMenu();
    await choose(DETAIL);
    // A covered page is still found in the document, so finding "earlier-page" tells stacking from
    // replacing.
    expect([
      screen.queryByTestId('earlier-page') !== null,
      screen.getByTestId('opened-page').textContent?.startsWith('productDetail'),
    ]).toEqual([earlierStays, true]);
  });
});

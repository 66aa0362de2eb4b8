/**
 * The product list in happy-dom over catalogue levels, products and open positions the test
 * drives: sub-category tabs by `subchildcount`, the tab kept across a position update, the
 * placeholders of failing and empty lists and the empty tab row of failing sub-categories; and
 * where the long press puts the action menu.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  instmntGroupProvider,
  marketsProvider,
  Product,
  ProductCategory,
  productCategoriesProvider,
  productsProvider,
  setLocale,
} from '@zq/zq_app_system';
import { Brightness, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { long1At100, PositionViewFeeds, priced } from '../../test/position_view_fixture.tsx';
import { longPressMenuPosition } from './product_card_long_press.tsx';
import { ProductList } from './product_list.tsx';

beforeAll(() => setLocale('en-US'));

/**
 * All four title fields carry the same text, so a tab's label does not depend on which one the
 * locale picks. Without `subchildcount` the category counts as having no sub-categories, so its
 * tab shows products.
 */
const category = (catalogId: string, title: string, subchildcount?: number) =>
  new ProductCategory({ catalogId, showtitle: title, title0: title, title1: title, title2: title, subchildcount });

/** What each level and list answers: a list, or an error. */
let levels: Record<string, readonly ProductCategory[] | Error>;
let products: Record<string, readonly Product[] | Error>;
let feeds: PositionViewFeeds;

/**
 * An id the test left unset gets a promise that never settles, which keeps its provider loading;
 * an `Error` becomes a rejection and anything else resolves.
 */
const answer = <T,>(value: T | Error | undefined): Promise<T> =>
  value === undefined ? new Promise<T>(() => {}) : value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

beforeEach(() => {
  levels = {};
  products = {};
  // The overrides read `levels` and `products` when a provider is built, not here, so a test fills
  // both before it calls `show`. A query without a parent category looks up the key ''.
  feeds = new PositionViewFeeds([
    productCategoriesProvider.overrideWith((_ref, query) => answer(levels[query.parentCategoryId ?? ''])),
    productsProvider.overrideWith((_ref, id) => answer(products[id])),
    marketsProvider.overrideWith(() => Promise.resolve([])),
    instmntGroupProvider.overrideWith(() => Promise.resolve([])),
  ]);
  feeds.openPositions.add([]);
});
// The tree is unmounted first, so no mounted widget still watches the feeds when they are
// disposed.
afterEach(() => {
  cleanup();
  feeds.dispose();
});

/**
 * Mounts the page as after login, so positions come from the selected account and products from
 * `productsProvider`, not from the profile link.
 */
function show(hasSubCategories: boolean, categoryId = '100'): void {
  feeds.mount(
    <Navigator
      initialRoutes={() => [
        new PageRoute(() => (
          <div style={{ height: 600 }}>
            <ProductList categoryId={categoryId} hasSubCategories={hasSubCategories} preLogin={false} />
          </div>
        )),
      ]}
    />,
    Brightness.light,
  );
}

/**
 * Throws while the tab row is absent, as during loading, so a `waitFor` around it keeps retrying
 * until the row is there.
 */
const subTabs = () => within(screen.getByTestId('product-sub-categories')).queryAllByRole('tab');
const selectedTab = () => subTabs().find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

describe('the sub-categories', () => {
  it('give one tab each, and a position update keeps the second one selected', async () => {
    levels['100'] = [category('110', 'Hong Kong', 0), category('120', 'US')];
    products['110'] = [new Product({ prodCode: 'HSIZ5' })];
    products['120'] = [new Product({ prodCode: 'ESZ5' })];
    show(true);
    await waitFor(() => expect(subTabs().map((t) => t.textContent)).toEqual(['Hong Kong', 'US']));
    await act(async () => fireEvent.click(subTabs()[1]));
    await waitFor(() => expect(screen.queryAllByTestId('product-card').map((c) => c.dataset.code)).toEqual(['ESZ5']));
    // The new position list rebuilds the page, but the count is still 2, so `tabsFor` returns the
    // same controller. A new controller would start at index 0 and select Hong Kong again.
    await act(async () => feeds.openPositions.add([long1At100('ESZ5')]));
    expect(selectedTab()).toBe('US');
    await waitFor(() => expect(screen.queryAllByTestId('product-card').map((c) => c.dataset.code)).toEqual(['ESZ5']));
  });

  // A failed level becomes an empty list that is no longer loading, so the row is drawn with a
  // controller of length 0 instead of the spinner.
  it('that fail leave a tab row without tabs', async () => {
    levels['100'] = new Error('catalogue down');
    show(true);
    await waitFor(() => expect(screen.getByTestId('product-sub-categories')).toBeTruthy());
    expect(subTabs()).toEqual([]);
    expect(screen.queryAllByTestId('product-card')).toEqual([]);
  });
});

describe('the products', () => {
  // A failed load also yields an empty list, so the two cases tell apart the error check and the
  // emptiness check that follows it.
  it.each<[string, string, readonly Product[] | Error]>([
    ['failing', 'error', new Error('products down')],
    ['none', 'noData', []],
  ])('%s give the %s placeholder', async (_name, filler, list) => {
    products['300'] = list;
    show(false, '300');
    await waitFor(() => expect(screen.getByTestId('product-list-main').querySelector(`[data-filler="${filler}"]`)).not.toBeNull());
    expect(screen.queryAllByTestId('product-card')).toEqual([]);
  });

  it('give a card each, in list order, with the positions of their own code', async () => {
    products['300'] = [new Product({ prodCode: '00700' }), new Product({ prodCode: '00005' })];
    feeds.openPositions.add([long1At100('00005')]);
    show(false, '300');
    await waitFor(() => expect(screen.queryAllByTestId('product-card').map((c) => c.dataset.code)).toEqual(['00700', '00005']));
    await act(async () => feeds.price('00005').add(priced('00005', 101)));
    await waitFor(() => expect(screen.getAllByTestId('product-card-position')).toHaveLength(1));
    // Index 1 is 00005, the second product; 00700 gets no position because each card's positions
    // are filtered by its own code.
    expect(screen.getAllByTestId('product-card')[1].contains(screen.getByTestId('product-card-position'))).toBe(true);
  });
});

describe('the long-press menu', () => {
  // The menu is 228 by 90, so a press at (200, 300) gives left 200 - 114 = 86 and top 300 - 90 =
  // 210. At x 380 the left would be 266, leaving 134 of 400, so it becomes 400 - 228 = 172.
  // Negative results, 50 - 90 = -40 and 40 - 114 = -74, are raised to 0.
  it.each([
    ['centred over and above the press', 200, 300, 400, { left: 86, top: 210 }],
    ['20 from the right edge: pulled in', 380, 300, 400, { left: 172, top: 210 }],
    ['near the top: at 0', 200, 50, 400, { left: 86, top: 0 }],
    ['near the left edge: at 0', 40, 300, 400, { left: 0, top: 210 }],
  ])('%s', (_name, x, y, width, at) => {
    expect(longPressMenuPosition(x, y, width)).toEqual(at);
  });
});

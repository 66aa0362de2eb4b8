/**
 * The product action menu in its dialog: the items each constructor offers and how they are laid
 * out, the labels, and each item's action after the dialog has closed: pages pushed by route name
 * on the menu's navigator (a side copy first returning the navigators to their first routes), the
 * trade item's classic-mode rule and the multi-leg callback.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { CloudServer } from '@zq/test_servers';
import { generalPreferenceProvider, ProductType, setLocale } from '@zq/zq_app_system';
import { DialogUtil, Navigator, type NavigatorState, PageRoute, useViewContext } from '@zq/zq_ui';
import type { ReactElement, ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { signedInFavourites, type SignedInFavourites } from '../../test/favourite_overrides.ts';
import { settle } from '../../test/test_clock.ts';
import { AppRoot } from '../app_root.tsx';
import { loggedInMainRootKey, mainMarketPageKey, mainTradePageStateKey, sideTradePageStateKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { appRoutes } from '../routes.ts';
import { type RouteArgs } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { allLongPressMenuItem, LongPressMenu, LongPressMenuItemType as T } from './long_press_menu.tsx';
import { OpMasterTableFrom } from './option_master/op_master_table_from.ts';

/** A page the route table builds in place of the real one: its name and arguments. */
function stub<N extends 'fullScreenChart' | 'productDetail'>(name: N) {
  // Curried twice to fit a route table entry: the outer call yields the page builder, which then
  // receives the arguments. They are printed as JSON after the name, so one text comparison checks
  // both the route and its whole argument object.
  return () => (args: RouteArgs[N]) => (
    <p data-testid="opened-page">
      {name} {JSON.stringify(args)}
    </p>
  );
}

/**
 * One server serves all the tests; the favourites and their container are made anew by each
 * `mount`.
 */
let cloud: CloudServer;
let favourites: SignedInFavourites | undefined;
/**
 * Detach functions of the page state keys a test attached. The keys are module-level, so an
 * attachment left behind would be seen by the next test.
 */
const undo: (() => void)[] = [];

// The locale comes first because the tests find buttons by their English labels. In the route
// table the two stubs follow the spread of `appRoutes`, so they replace the real entries of the
// same name.
beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes({ ...appRoutes, fullScreenChart: stub('fullScreenChart'), productDetail: stub('productDetail') });
  cloud = await CloudServer.startTrusted();
});
afterAll(() => cloud.close());
// The tree is unmounted before its container is disposed, so no widget is still watching a
// provider. `splice(0)` empties the list as it hands it over, and the functions run last attached
// first. Clearing `favourites` keeps a test that fails before mounting from disposing the previous
// one again.
afterEach(async () => {
  cleanup();
  for (const fn of undo.splice(0).reverse()) fn();
  await favourites?.dispose();
  favourites = undefined;
});

const OPEN = 'open the menu';

/**
 * The app's main root with the market tab's navigator inside it, whose first page opens `menu`
 * in a dialog; `menu` is given the tab's navigator.
 */
async function mount(menu: (navigator: NavigatorState | undefined) => ReactElement): Promise<SignedInFavourites> {
  // Kept in the outer variable as well as returned, so that `afterEach` can dispose it even when
  // the test fails halfway.
  favourites = await signedInFavourites(cloud);
  function Opener(): ReactNode {
    const context = useViewContext();
    // `menu` runs inside the dialog's builder, not at mount, so the tab navigator's key is read
    // once that navigator exists.
    return <button onClick={() => void DialogUtil.showDialog(() => menu(mainMarketPageKey.currentState), context)}>{OPEN}</button>;
  }
  render(
    <ProviderScope container={favourites.container}>
      <AppRoot defaultMode="dark">
        <Navigator
          navigatorKey={loggedInMainRootKey}
          initialRoutes={() => [
            new PageRoute(() => <Navigator navigatorKey={mainMarketPageKey} initialRoutes={() => [new PageRoute(() => <Opener />)]} />),
          ]}
        />
      </AppRoot>
    </ProviderScope>,
  );
  await act(() => settle());
  return favourites;
}

async function open(): Promise<void> {
  // The click and the wait are separate `act` calls: the first applies the synchronous updates,
  // the second lets the asynchronous work they started finish.
  act(() => void fireEvent.click(screen.getByText(OPEN)));
  await act(() => settle());
}

/**
 * A query rather than a get, so a closed menu gives null, which the tests assert on; `offered`
 * throws instead when there are no items.
 */
const menuShown = () => screen.queryByTestId('long-press-menu');
const offered = () => screen.getAllByTestId('long-press-menu-item').map((i) => i.dataset.type);
const layout = () => menuShown()?.dataset.layout;

async function tap(label: string): Promise<void> {
  // The name matched is the `aria-label` of the icon button; the visible text below it is a
  // sibling outside the button.
  act(() => void fireEvent.click(screen.getByRole('button', { name: label })));
  await act(() => settle());
}

/**
 * Takes the product first and the navigator later, since `mount` can supply the navigator only
 * when the dialog opens.
 */
const card = (prodCode: string, productType: ProductType | undefined) => (navigatorState: NavigatorState | undefined) =>
  LongPressMenu.productCard({ prodCode, productType, insmntCode: 'HSI', isMain: true, navigatorState });
const optionRow = (multiLegCallback?: () => void) => (navigatorState: NavigatorState | undefined) =>
  LongPressMenu.optionProduct({
    prodCode: 'HSI26000L5',
    insmntCode: 'HSI',
    isMain: true,
    navigatorState,
    multiLegCallback,
    from: OpMasterTableFrom.opMasterPage,
  });

describe('the items of the menu', () => {
  // The layout turns from row to grid above four items, so the option row with its callback (four)
  // is still a row. No constructor offers more, so the grid case builds the menu directly:
  // `slice(4)` drops fav, pin, list and option and leaves five. The case without a product code
  // passes futures to show that the empty code decides before the type does.
  it.each([
    ['a futures card', card('HSIZ5', ProductType.futures), [T.fav, T.chart, T.detail], 'row'],
    ['a card of unknown type', card('HSIZ5', undefined), [T.fav, T.chart, T.detail], 'row'],
    ['a stock option card', card('TCH300C5', ProductType.stockOptions), [T.fav, T.detail], 'row'],
    ['an option instrument card, without product code', card('', ProductType.futures), [T.fav], 'row'],
    ['an option row without the multi-leg callback', optionRow(), [T.fav, T.askForPrice, T.tradeOption], 'row'],
    ['an option row with it', optionRow(() => {}), [T.fav, T.askForPrice, T.tradeOption, T.multiLegMode], 'row'],
    [
      'five items',
      () => <LongPressMenu prodCode="HSIZ5" isMain items={allLongPressMenuItem.slice(4)} />,
      [T.chart, T.detail, T.askForPrice, T.tradeOption, T.multiLegMode],
      'grid',
    ],
  ])('%s: its items in table order', async (_name, menu, types, arranged) => {
    await mount(menu);
    await open();
    expect([offered(), layout()]).toEqual([types, arranged]);
  });

  it('labels the items with their translated keys and draws the images and the two symbols in the text colour', async () => {
    await mount(optionRow(() => {}));
    await open();
    const items = screen.getAllByTestId('long-press-menu-item');
    expect(items.map((i) => i.lastElementChild?.textContent)).toEqual(['Add to favourites', 'Ask for price', 'Trade', 'Multi-leg']);
    // An image carries its path in `data-asset`, a symbol its hexadecimal code point in
    // `data-code-point`; the `??` below takes whichever is there. The product is in no favourites
    // group, so the first icon is the default `watchlist_remove.png`. Multi-leg shows its symbol,
    // not the image its table row names.
    const icons = items.map((i) => i.querySelector<HTMLElement>('[data-asset], [data-code-point]')!);
    expect(icons.map((i) => i.dataset.asset ?? i.dataset.codePoint)).toEqual([
      'assets/icons/watchlist_remove.png',
      'f59a',
      'assets/icons/orders.png',
      'e53b',
    ]);
    // Images hold their colour in a data attribute and symbols in their inline style; a set of
    // size one means all four agree.
    expect(new Set([icons[0]!.dataset.color, icons[2]!.dataset.color, icons[1]!.style.color, icons[3]!.style.color]).size).toBe(1);
  });

  it('keeps the pin, list and option rows in the table with their own labels and icons', () => {
    // Where a row gives no state icon or alternate label, `item` repeats the default, hence the
    // doubled values below. Only pin has both of its own.
    const rows = allLongPressMenuItem.map((i) => [i.type, i.icon, i.stateIcon1, i.label, i.alternateLabel]);
    expect(rows.slice(0, 4)).toEqual([
      [
        T.fav,
        'assets/icons/watchlist_remove.png',
        'assets/icons/watchlist_add.png',
        '#LongPressProductMenu.addFav',
        '#LongPressProductMenu.addFav',
      ],
      [T.pin, 'assets/icons/pin_remove.png', 'assets/icons/pin_add.png', '#LongPressProductMenu.pin', '#LongPressProductMenu.pinall'],
      [
        T.list,
        'assets/icons/document.png',
        'assets/icons/document.png',
        '#LongPressProductMenu.editList',
        '#LongPressProductMenu.editList',
      ],
      [
        T.option,
        'assets/icons/options_master.png',
        'assets/icons/options_master.png',
        '#LongPressProductMenu.optionMaster',
        '#LongPressProductMenu.optionMaster',
      ],
    ]);
    // String enum values come in declaration order, so this proves that each kind has exactly one
    // row and that the table follows the enum. `itemsOf` filters the table, so this order is also
    // the one shown in the menu.
    expect(allLongPressMenuItem.map((i) => i.type)).toEqual(Object.values(T));
  });
});

describe('the actions', () => {
  const cardOn = (isMain: boolean) => (navigatorState: NavigatorState | undefined) =>
    LongPressMenu.productCard({ prodCode: 'HSIZ5', productType: ProductType.futures, insmntCode: 'HSI', isMain, navigatorState });

  it.each([
    ['Chart', 'fullScreenChart {"prodCode":"HSIZ5"}'],
    ['Product detail', 'productDetail {"prodCodes":["HSIZ5"],"startIndex":0,"flag":true}'],
  ])('%s closes the menu and pushes its page on the menu navigator', async (label, page) => {
    await mount(cardOn(true));
    await open();
    await tap(label);
    // `canPop()` being true shows that the page went onto the tab's own navigator, above its first
    // route.
    expect([menuShown(), screen.getByTestId('opened-page').textContent, mainMarketPageKey.currentState?.canPop()]).toEqual([
      null,
      page,
      true,
    ]);
  });

  it.each([
    ['the main copy stacks the page above the earlier ones', true, [true, true]],
    ['a side copy first returns the main root and the navigator to their first routes', false, [false, false]],
  ])('%s', async (_name, isMain, earlierStay) => {
    await mount(cardOn(isMain));
    // One earlier page on each navigator, so that the return to the first route is checked
    // separately for the main root and for the tab.
    act(() => {
      void loggedInMainRootKey.currentState!.push(new PageRoute(() => <p data-testid="earlier-root-page" />, { opaque: false }));
      void mainMarketPageKey.currentState!.push(new PageRoute(() => <p data-testid="earlier-tab-page" />));
    });
    await act(() => settle());
    await open();
    await tap('Chart');
    expect([screen.queryByTestId('earlier-root-page') !== null, screen.queryByTestId('earlier-tab-page') !== null]).toEqual(earlierStay);
    expect(screen.getByTestId('opened-page').textContent).toBe('fullScreenChart {"prodCode":"HSIZ5"}');
  });

  // The columns after the name are classic mode, main copy, where the table is shown, and whether
  // the trade pages are selected. Each later row changes just one of the three conditions of the
  // first, so each condition is shown to be necessary by itself.
  it.each([
    [
      'classic mode on the main copy from the option tab selects on both trade pages and opens the trade tab',
      true,
      true,
      OpMasterTableFrom.opMasterPage,
      true,
    ],
    ['from a product detail page it opens the product detail', true, true, OpMasterTableFrom.prodDetailPage, false],
    ['in modern mode it opens the product detail', false, true, OpMasterTableFrom.opMasterPage, false],
    ['on a side copy it opens the product detail', true, false, OpMasterTableFrom.opMasterPage, false],
  ])('trade: %s', async (_name, classic, isMain, from, selects) => {
    const selected: string[] = [];
    // Both keys get a fake page state that records its calls with the copy's name, so a selection
    // on the wrong page, or on one only, would show.
    for (const [key, copy] of [
      [mainTradePageStateKey, 'main'],
      [sideTradePageStateKey, 'side'],
    ] as const) {
      undo.push(key.attach({ selectProdCode: (code) => void selected.push(`${copy} ${code}`), scrollToTop: () => {} }));
    }
    const f = await mount((navigatorState) =>
      LongPressMenu.optionProduct({ prodCode: 'HSI26000L5', insmntCode: 'HSI', isMain, navigatorState, from }),
    );
    // The mode can be set after mounting because the trade action reads the preference at the tap.
    await act(() => f.container.read(generalPreferenceProvider.notifier).updateIsClassicMode(classic));
    await open();
    await tap('Trade');
    expect(menuShown()).toBeNull();
    // Sorted because the action selects on the side page first, and that order is not what is
    // tested. Tab 2 is the trade tab; in the other cases the action leaves the tab provider alone
    // and pushes the product detail.
    expect([selected.sort(), f.container.read(mainNavigatorIntegerProvider), screen.queryByTestId('opened-page')?.textContent]).toEqual(
      selects
        ? [['main HSI26000L5', 'side HSI26000L5'], 2, undefined]
        : [[], 1, 'productDetail {"prodCodes":["HSI26000L5"],"startIndex":0,"flag":true}'],
    );
  });

  it('trade in classic mode selects on the trade page that exists only', async () => {
    const selected: string[] = [];
    // Only the main key is attached. The side key has no current state, so the action's optional
    // call skips it and still goes on to open the trade tab.
    undo.push(mainTradePageStateKey.attach({ selectProdCode: (code) => void selected.push(code), scrollToTop: () => {} }));
    const f = await mount(optionRow());
    await act(() => f.container.read(generalPreferenceProvider.notifier).updateIsClassicMode(true));
    await open();
    await tap('Trade');
    expect([selected, f.container.read(mainNavigatorIntegerProvider)]).toEqual([['HSI26000L5'], 2]);
  });

  it('multi-leg calls the callback once, after the menu has closed', async () => {
    const calls: number[] = [];
    // Records the main root's route count at the moment of the call: 1 means only its first page
    // is there. The array's length gives the number of calls.
    await mount(optionRow(() => calls.push(loggedInMainRootKey.currentState!.routes.length)));
    await open();
    await tap('Multi-leg');
    // A second wait, so that a repeated late call would still be recorded before the check.
    await act(() => settle());
    expect([calls, menuShown()]).toEqual([[1], null]);
  });
});

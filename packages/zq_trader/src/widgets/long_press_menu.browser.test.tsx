/**
 * The product action menu, the add-to-favourites dialog and the search-and-add button in
 * Chromium: the menu's row (items spaced evenly, 60-wide labels, 40 icons, labels shrunk to fit)
 * and grid (three columns of cells 1.28 times as wide as high), the held-favourites icon, the
 * dialog's markers, and the button with its sheet. The favourites live on the browser's
 * IndexedDB and start from the default group (the cloud refuses). Screenshots land under
 * __screenshots__ for a look by eye.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type LocalDatabase, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { myFavBoxProvider, ProductType, setLocale, userSessionProvider } from '@zq/zq_app_system';
import { Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountOpener, openDialog } from '../../test/dialog_opener.tsx';
import { refusedCloudFavourites } from '../../test/refusing_cloud.ts';
import { AppRoot } from '../app_root.tsx';
import { AddProdToMyFavDialog } from './add_prod_to_my_fav_dialog.tsx';
import { allLongPressMenuItem, LongPressMenu } from './long_press_menu.tsx';
import { OpMasterTableFrom } from './option_master/op_master_table_from.ts';
import { SearchAndAddFavBtn } from './search_and_add_fav_btn.tsx';

/**
 * Shared by the tests: each favourites call is handed this list, and the hook after each test
 * closes what it holds.
 */
const databases: LocalDatabase[] = [];

// The label widths and the button looked up as "close" depend on the language, so it is fixed
// before the first render.
beforeAll(() => setLocale('en-US'));
// The views are unmounted first, so none is still mounted when its database closes. Taking the
// entries out with splice empties the list, and the next test does not close them a second time.
afterEach(async () => {
  cleanup();
  for (const d of databases.splice(0)) await d.close();
});

/** A container whose user (new for every test) has the default group "Favourite". */
const favourites = () => refusedCloudFavourites(databases);

/**
 * The favourites are keyed by user, so the session's current user is read from the same container
 * on each call.
 */
const store = (container: ProviderContainer) => container.read(myFavBoxProvider(container.read(userSessionProvider)).notifier);

/** Opens `dialog` over a page and waits for the view of `shownId`. */
async function show(
  container: ProviderContainer,
  dialog: () => ReactElement,
  { brightness = Brightness.dark, shownId = 'long-press-menu' }: { brightness?: Brightness; shownId?: string } = {},
): Promise<void> {
  // The opener has to be mounted before the dialog can be opened from it. The wait at the end lets
  // callers measure at once, as the view is then in the document.
  mountOpener(container, dialog, brightness);
  openDialog();
  await screen.findByTestId(shownId);
}

/**
 * Sizes and positions as laid out by the browser, in fractional viewport pixels, which is why the
 * tests round them or allow a small difference.
 */
const box = (el: Element) => el.getBoundingClientRect();
const items = () => screen.getAllByTestId('long-press-menu-item');

describe('the menu in Chromium', () => {
  it('a futures card: three items in a row, spaced evenly, with 40 icons and 60-wide labels; a held product in pink', async () => {
    await page.viewport(400, 600);
    const container = await favourites();
    // Added to group 0, the default group, before the menu opens, so that the first item's icon is
    // the one for a held product.
    await store(container).addProduct(0, 'HSIZ5', undefined, 'HSI', undefined);
    await show(container, () =>
      LongPressMenu.productCard({
        prodCode: 'HSIZ5',
        insmntCode: 'HSI',
        productType: ProductType.futures,
        isMain: true,
        navigatorState: undefined,
      }),
    );
    const menu = box(screen.getByTestId('long-press-menu'));
    const cells = items().map(box);
    // The rounded tops collapse into a set, and a size of 1 means that the items share one row.
    expect(new Set(cells.map((c) => Math.round(c.top))).size).toBe(1);
    // Space-evenly: the gaps before, between and after the items are equal.
    const gaps = [
      cells[0]!.left - menu.left - 12,
      cells[1]!.left - cells[0]!.right,
      cells[2]!.left - cells[1]!.right,
      menu.right - 12 - cells[2]!.right,
    ];
    // The two outer gaps leave out 12 at each edge of the menu. Less than one pixel between the
    // widest and the narrowest gap counts as equal.
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(1);
    const labels = items().map((i) => box(i.lastElementChild!));
    expect(labels.map((l) => l.width)).toEqual([60, 60, 60]);
    const icons = items().map((i) => i.querySelector('[data-asset]')!);
    expect(icons.map((i) => [box(i).width, box(i).height])).toEqual([
      [40, 40],
      [40, 40],
      [40, 40],
    ]);
    // The icon's colour is read from its background, and the computed style gives it in rgb form
    // whatever notation the styles use.
    expect(getComputedStyle(icons[0]!).backgroundColor).toBe('rgb(255, 56, 152)');
    // "Add to favourites" does not fit 60 at 12: it is shrunk onto its one line.
    const fav = items()[0]!.lastElementChild as HTMLElement;
    // The shrinking may come after the first render, so the test waits for it. A label without an
    // inline size counts as 12 and keeps the wait going.
    await waitFor(() => expect(Number.parseFloat(fav.style.fontSize || '12')).toBeLessThan(12));
    // The text must fit the width of the label as well as be smaller. The half pixel leaves room
    // for rounding, as the browser reports both widths as whole numbers.
    expect(fav.scrollWidth).toBeLessThanOrEqual(fav.clientWidth + 0.5);
    await page.screenshot({ path: '__screenshots__/long_press_menu_card.png' });
  });

  it('an option row with the multi-leg callback: four items still in a row, in the light theme', async () => {
    await page.viewport(400, 600);
    const container = await favourites();
    await show(
      container,
      () =>
        LongPressMenu.optionProduct({
          prodCode: 'HSI26000L5',
          insmntCode: 'HSI',
          isMain: true,
          navigatorState: undefined,
          // Does nothing, since the test looks at the layout and never clicks an item.
          multiLegCallback: () => {},
          from: OpMasterTableFrom.opMasterPage,
        }),
      { brightness: Brightness.light },
    );
    expect(new Set(items().map((c) => Math.round(box(c).top))).size).toBe(1);
    await page.screenshot({ path: '__screenshots__/long_press_menu_option.png' });
  });

  it('five items: a grid of three columns whose cells are 1.28 times as wide as high', async () => {
    await page.viewport(400, 600);
    const container = await favourites();
    // The wrapper fixes the width at 300, so the columns do not depend on how wide the dialog
    // would otherwise be.
    await show(container, () => (
      <div style={{ width: 300 }}>
        <LongPressMenu prodCode="HSIZ5" isMain items={allLongPressMenuItem.slice(4)} />
      </div>
    ));
    const cells = items().map(box);
    expect(cells.slice(0, 3).map((c) => Math.round(c.top))).toEqual(Array(3).fill(Math.round(cells[0]!.top)));
    // The fourth cell starting at the left edge of the first proves the wrap after three. The line
    // above only shows that the first three share a row.
    expect(Math.round(cells[3]!.left)).toBe(Math.round(cells[0]!.left));
    // One digit of precision accepts ratios less than 0.05 away from 1.28, which absorbs the
    // rounding of cell sizes.
    for (const c of cells) expect(c.width / c.height).toBeCloseTo(1.28, 1);
    await page.screenshot({ path: '__screenshots__/long_press_menu_grid.png' });
  });
});

describe('the dialog and the button in Chromium', () => {
  it('marks the group that holds the product with the heart over its 24 place, others with the outlined heart', async () => {
    await page.viewport(400, 700);
    const container = await favourites();
    await store(container).createGroup('Asia futures');
    // Group 1 is the one just created, behind the default group 0. The product is in that group
    // alone, so the dialog has one group of each kind to mark.
    await store(container).addProduct(1, 'HSIZ5', undefined, 'HSI', undefined);
    await show(container, () => <AddProdToMyFavDialog prodCode="HSIZ5" insmntCode="HSI" />, { shownId: 'add-prod-to-my-fav-dialog' });
    const heart = screen.getByTestId('heart-sparkle');
    // The child is 84 wide inside a place of 24, so the heart is drawn beyond its place without
    // taking more room in the row.
    expect([box(heart).width, box(heart).height, box(heart.firstElementChild!).width]).toEqual([24, 24, 84]);
    expect(box(screen.getByTestId('fav-outlined-heart')).width).toBe(24);
    // Only the screenshot depends on this pause; the sizes above are already checked.
    await new Promise((r) => setTimeout(r, 800));
    await page.screenshot({ path: '__screenshots__/add_prod_to_my_fav_dialog.png' });
  });

  it('the search-and-add button opens the sheet with the group named in its header', async () => {
    await page.viewport(400, 700);
    render(
      <ProviderScope container={new ProviderContainer()}>
        <AppRoot defaultMode={Brightness.dark}>
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('root')}
            initialRoutes={() => [
              new PageRoute(() => (
                <div style={{ padding: 12 }}>
                  <SearchAndAddFavBtn groupName="Asia futures" groupIdx={1} />
                </div>
              )),
            ]}
          />
        </AppRoot>
      </ProviderScope>,
    );
    // Taken before the click, so the picture shows the button without the sheet.
    await page.screenshot({ path: '__screenshots__/search_and_add_fav_btn.png' });
    // The void keeps the result of fireEvent out of act, whose callback then returns nothing and
    // runs as a synchronous one.
    act(() => void fireEvent.click(screen.getByTestId('search-and-add-fav-btn')));
    const header = await screen.findByTestId('search-and-add-header');
    // The header has to begin at or after the right edge of the close button, so the two cannot
    // overlap. The next check keeps the end of the group's name inside the header.
    expect(box(header).left).toBeGreaterThanOrEqual(box(screen.getByRole('button', { name: 'close' })).right);
    expect(box(screen.getByText('Asia futures')).right).toBeLessThanOrEqual(box(header).right);
    // Gives the sheet half a second on screen before the picture is taken; no check follows it.
    await new Promise((r) => setTimeout(r, 500));
    await page.screenshot({ path: '__screenshots__/search_and_add_fav_sheet.png' });
  });
});

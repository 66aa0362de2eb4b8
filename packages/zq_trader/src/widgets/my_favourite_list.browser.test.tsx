/**
 * The favourite list and its two sheets in Chromium, on favourites in the browser's IndexedDB
 * (the cloud refuses): dragging in the group sheet pins a row dropped among the pinned ones and
 * unpins one dropped below them; dragging in the settings sheet moves the first group to third;
 * and pictures of the list and both sheets under __screenshots__ for a look by eye.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { dotenv, type LocalDatabase, type ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { myFavBoxProvider, setLocale, userSessionProvider } from '@zq/zq_app_system';
import { Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { refusedCloudFavourites } from '../../test/refusing_cloud.ts';
import { AppRoot } from '../app_root.tsx';
import { FavouriteGroupDetailBottomSheet } from './favourite_group_detail_bottom_sheet.tsx';
import { MyFavSettingBottomSheet } from './my_fav_setting_bottom_sheet.tsx';
import { MyFavouriteList } from './my_favourite_list.tsx';

/**
 * Runs the list and the sheets in a real browser, because dragging depends on measured row
 * positions and on real time for the long press. A test builds a container through `favourites`,
 * mounts one view on it, sends pointer events with `longDrag`, and then reads the store to see the
 * new order and pins. The databases opened for a test gather in this array and are closed after
 * it.
 */
const databases: LocalDatabase[] = [];
// The locale is set before any view mounts, so the pictures come out in one language. `dotenv` is
// loaded only when nothing has initialised it yet.
beforeAll(async () => {
  setLocale('en-US');
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
});
// Unmounts the views before closing the databases their store works on. `splice(0)` empties the
// array as it hands the entries over, so a later test does not close them again.
afterEach(async () => {
  cleanup();
  for (const d of databases.splice(0)) await d.close();
});

/**
 * The box is keyed by the session, so the session is read first. Both helpers read afresh on every
 * call, which lets `waitFor` see the state change.
 */
const store = (c: ProviderContainer) => c.read(myFavBoxProvider(c.read(userSessionProvider)).notifier);
const groups = (c: ProviderContainer) => c.read(myFavBoxProvider(c.read(userSessionProvider))).favouriteGroup;

/** Favourites whose first group holds `codes` in order, `pinned` of them pinned, and `more` groups after it. */
async function favourites(codes: readonly string[], pinned: readonly string[] = [], more: readonly string[] = []) {
  const container = await refusedCloudFavourites(databases);
  // A new product goes to the top of its group, so the codes are added from last to first: A2, A1,
  // P2, P1 gives the order P1, P2, A1, A2.
  for (const code of [...codes].reverse()) await store(container).addProduct(0, code, undefined, undefined, undefined);
  for (const code of pinned) await store(container).setProdCodePinForAllGroup(true, code);
  for (const name of more) await store(container).createGroup(name);
  return container;
}

/**
 * The fixed height gives the views, which fill their parent, a real extent to lay rows out in.
 * Every mount makes its own navigator key, so one test can mount several views in turn.
 */
function mount(container: ProviderContainer, view: () => ReactNode, mode = Brightness.dark) {
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={mode}>
        <div style={{ height: 700 }}>
          <Navigator navigatorKey={new GlobalKey<NavigatorState>('fav-host')} initialRoutes={() => [new PageRoute(view)]} />
        </div>
      </AppRoot>
    </ProviderScope>,
  );
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Past the kit's long press (500 ms) and lift (250 ms). */
const HOLD_MS = 850;

/** A long press on `target`, a drag by `dy` in steps and the drop. */
async function longDrag(target: HTMLElement, dy: number): Promise<void> {
  // Measured once, before the press: the moves count from the row's resting centre, even if the
  // row shifts once it is lifted.
  const box = target.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const send = (type: string, atY: number) =>
    act(() => {
      // The events bubble from the title up to the row's drag handling and share one pointer id,
      // so they read as a single gesture. By the Pointer Events rules a move has button -1, and
      // `buttons` is 1 while held and 0 on release.
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerType: 'mouse',
          pointerId: 9,
          isPrimary: true,
          button: type === 'pointermove' ? -1 : 0,
          buttons: type === 'pointerup' ? 0 : 1,
          clientX: box.left + 20,
          clientY: atY,
        }),
      );
    });
  send('pointerdown', y);
  // Waits 850 ms against 500 + 250 = 750 for press and lift, which leaves 100 ms to spare. Moves
  // sent sooner would reach a row that is not yet lifted.
  await act(() => pause(HOLD_MS));
  // Six equal moves, the last at exactly `y + dy`, where the drop follows: a `dy` of 120 gives 20,
  // 40, 60, 80, 100, 120.
  for (let i = 1; i <= 6; i++) send('pointermove', y + (dy * i) / 6);
  send('pointerup', y + dy);
}

/** The vertical step between two rows of test id `id`. */
const step = (id: string) => {
  // Taken from top to top, so the gap between rows is included, which a row's own height would
  // miss. At least two rows must be on screen.
  const rows = screen.getAllByTestId(id);
  return rows[1]!.getBoundingClientRect().top - rows[0]!.getBoundingClientRect().top;
};
const pinLine = (c: ProviderContainer) => groups(c)[0]!.productList.map((i) => `${i.prodCode}${i.isPinned ? '*' : ''}`);

describe('dragging in the sheets', () => {
  it('in the group sheet: a row dropped among the pinned ones is pinned, a pinned one dropped below them unpinned', async () => {
    const c = await favourites(['P1', 'P2', 'A1', 'A2'], ['P1', 'P2']);
    mount(c, () => <FavouriteGroupDetailBottomSheet groupIdx={0} />);
    await waitFor(() => expect(screen.getAllByTestId('fav-item-title').map((e) => e.textContent)).toEqual(['P1', 'P2', 'A1', 'A2']));
    const rowStep = step('fav-item-row');
    // A1 starts at row 2, and 1.5 steps up puts its centre between rows 0 and 1. It lands between
    // P1 and P2, both pinned, and so becomes pinned.
    await longDrag(screen.getAllByTestId('fav-item-title')[2]!, -1.5 * rowStep);
    await waitFor(() => expect(pinLine(c)).toEqual(['P1*', 'A1*', 'P2*', 'A2']));
    // P1 starts at row 0, and 3.6 steps down is past the last row, index 3. It lands after the
    // unpinned A2 and loses its pin.
    await longDrag(screen.getAllByTestId('fav-item-title')[0]!, 3.6 * rowStep);
    await waitFor(() => expect(pinLine(c)).toEqual(['A1*', 'P2*', 'A2', 'P1']));
  });

  it('in the settings sheet: the first group dropped at index 3 becomes the third', async () => {
    const c = await favourites([], [], ['Night', 'Day']);
    mount(c, () => <MyFavSettingBottomSheet />);
    await waitFor(() => expect(screen.getAllByTestId('fav-group-name')).toHaveLength(3));
    // From row 0, 2.5 steps down passes the last row, index 2, so the drop index is 3, counted
    // with the dragged row still in the list. Once it is taken out, Favourite stands at index 2,
    // the third place.
    await longDrag(screen.getAllByTestId('fav-group-name')[0]!, 2.5 * step('fav-group-row'));
    await waitFor(() => expect(groups(c).map((g) => g.groupName)).toEqual(['Night', 'Day', 'Favourite']));
  });
});

describe('pictures', () => {
  it.each([Brightness.dark, Brightness.light])('the list and both sheets in the %s theme', async (mode) => {
    await page.viewport(420, 760);
    const c = await favourites(['HSIM5', '00700', 'MHIM5'], ['HSIM5'], ['Night']);
    // An entry with an empty product code and an instrument code, which the list draws as an
    // option card among the product cards.
    await store(c).addProduct(0, '', undefined, 'HSI', 'HKFE', { prodName: 'Hang Seng Index options' });
    // Hides Night at index 1, so the settings picture holds both states of the eye, and the
    // closing check expects 'true' then 'false'.
    await store(c).editFavouriteGroupVisible(1, false);
    mount(c, () => <MyFavouriteList />, mode);
    await screen.findByTestId('my-fav-page');
    await pause(400);
    await page.screenshot({ path: `__screenshots__/my_favourite_list_${mode}.png` });
    // The three views share one container, so the old one is unmounted first; otherwise the
    // queries by test id could find rows of two views.
    cleanup();
    mount(c, () => <FavouriteGroupDetailBottomSheet groupIdx={0} />, mode);
    act(() => screen.getAllByTestId('fav-item-tick')[1]!.click());
    await pause(400);
    await page.screenshot({ path: `__screenshots__/favourite_group_detail_${mode}.png` });
    cleanup();
    mount(c, () => <MyFavSettingBottomSheet />, mode);
    await pause(400);
    await page.screenshot({ path: `__screenshots__/my_fav_setting_${mode}.png` });
    expect(screen.getAllByTestId('fav-group-row').map((r) => r.dataset.visible)).toEqual(['true', 'false']);
  });
});

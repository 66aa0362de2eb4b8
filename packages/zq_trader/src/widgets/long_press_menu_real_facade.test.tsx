// @vitest-environment node
/**
 * The product action menu on a real facade in a worker thread, client01 logged in to the local
 * trading system that plays the day's option series, with favourites on a fresh local database
 * synchronised with the local cloud: an option row's price request asked twice within a second,
 * and a card's favourites item adding the product through the dialog, to the box and the cloud's
 * copy, with the menu's icon following the groups while it is open.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { FavouriteItem, myFavBoxProvider, setLocale } from '@zq/zq_app_system';
import { edgeCloudSettings, type SessionRun } from '@zq/zq_app_system/testing';
import { Brightness } from '@zq/zq_ui';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { mountOpener, openDialog } from '../../test/dialog_opener.tsx';
import { cloudFavourites, favouriteBoxes } from '../../test/favourite_overrides.ts';
import { optionDeskSuite } from '../../test/option_fixture.tsx';
import { requestsOf } from '../../test/order_action_fixture.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { LongPressMenu } from './long_press_menu.tsx';
import { OpMasterTableFrom } from './option_master/op_master_table_from.ts';

const WAIT = { timeout: 20_000 };
const HELD_PINK = 'rgb(255, 56, 152)';

const desk = optionDeskSuite();
const undo: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
afterEach(async () => {
  for (const fn of undo.splice(0).reverse()) await fn();
});

/** client01's run with favourites of its own, once the favourites hold the cloud's copy or the default group. */
async function loggedIn(): Promise<SessionRun> {
  const { overrides, database } = await favouriteBoxes();
  undo.push(() => database.close());
  const run = await desk.loggedIn(overrides, edgeCloudSettings(desk.cloud()));
  await run.container.read(myFavBoxProvider(run.state()).notifier).initialisation;
  return run;
}

const mount = (run: SessionRun, menu: () => ReactElement) => mountOpener(run.container, menu, Brightness.dark);

const open = openDialog;
const tap = (label: string) => act(() => void fireEvent.click(screen.getByRole('button', { name: label })));
/** The favourites item's image, its colour and its label. */
function favItem(): [string | undefined, string | undefined, string | null | undefined] {
  const item = screen.getAllByTestId('long-press-menu-item').find((i) => i.dataset.type === 'fav')!;
  const icon = item.querySelector<HTMLElement>('[data-asset]')!;
  return [icon.dataset.asset, icon.dataset.color, item.lastElementChild?.textContent];
}

describe('the product action menu against the local servers', () => {
  it("an option row's price request asked twice within a second reaches the account server twice, with a toast each time", async () => {
    const run = await loggedIn();
    const option = desk.series()[0]!;
    mount(run, () =>
      LongPressMenu.optionProduct({
        prodCode: option.prodCode,
        insmntCode: option.instrumentCode,
        isMain: true,
        navigatorState: undefined,
        from: OpMasterTableFrom.opMasterPage,
      }),
    );
    const asked = () => requestsOf(desk.system(), 'quote_request').filter((r) => r.prodCode === option.prodCode).length;
    const before = asked();
    const started = Date.now();
    for (let i = 0; i < 2; i++) {
      open();
      tap('Ask for price');
    }
    expect(Date.now() - started).toBeLessThan(1000);
    expect(screen.getAllByTestId('toast-card').map((t) => t.textContent)).toEqual([
      expect.stringContaining('Price request sent'),
      expect.stringContaining('Price request sent'),
    ]);
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
    await waitFor(() => expect(asked()).toBe(before + 2), WAIT);
  });

  it("a card's favourites item adds the product through the dialog to the box and the cloud's copy; the icon follows the groups while open", async () => {
    const run = await loggedIn();
    const option = desk.series()[1]!;
    const key = FavouriteItem.keyOf(option.prodCode, option.instrumentCode);
    const groups = () => run.container.read(myFavBoxProvider(run.state())).favouriteGroup;
    mount(run, () =>
      LongPressMenu.productCard({ prodCode: option.prodCode, insmntCode: option.instrumentCode, isMain: true, navigatorState: undefined }),
    );
    open();
    const text = favItem()[1];
    expect(favItem()).toEqual(['assets/icons/watchlist_remove.png', text, 'Add to favourites']);

    tap('Add to favourites');
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
    act(() => void fireEvent.click(screen.getAllByTestId('fav-group')[0]!));
    await waitFor(() => expect(groups()[0]!.findProductIdx(key)).toBe(0), WAIT);
    await waitFor(() => {
      const copy = cloudFavourites(desk.cloud(), 'client01') as { favouriteGroup: { productList: { prodCode: string }[] }[] };
      expect(copy.favouriteGroup[0]!.productList.map((p) => p.prodCode)).toEqual([option.prodCode]);
    }, WAIT);
    act(() => void fireEvent.click(screen.getByTestId('fav-complete')));

    open();
    expect(favItem()).toEqual(['assets/icons/watchlist_add.png', HELD_PINK, 'Add to favourites']);
    await act(() => run.container.read(myFavBoxProvider(run.state()).notifier).deleteProductByIdx(0, 0));
    await waitFor(() => expect(favItem()).toEqual(['assets/icons/watchlist_remove.png', text, 'Add to favourites']), WAIT);
  });
});

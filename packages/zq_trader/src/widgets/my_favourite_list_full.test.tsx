/**
 * The market page's favourite list on a signed-in user's favourite store, on the market tab's
 * navigator: the tab rule through the store's changes with the bar's buttons (every group hidden
 * keeps the settings button only), the group-detail button opening the sheet of the current tab's
 * group by its index among all groups, a card tap opening the product detail page over the tab's
 * codes, option cards, and no toast after the list is gone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { beforeAll, describe, expect, it } from 'vitest';

import { favouritesOnLocalCloud, type SignedInFavourites } from '../../test/favourite_overrides.ts';
import { AppRoot } from '../app_root.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { mainMarketPageKey } from '../main_necessity.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { MyFavouriteList } from './my_favourite_list.tsx';

/**
 * Each case signs a user in, mounts the full list on that user's container, then changes the store
 * or clicks, and reads the outcome back through the tab and button helpers. Store calls made
 * before mounting set the list's starting state; those made afterwards run inside act, so the list
 * has rendered again before the next line reads the screen. The numbers given to the store count
 * hidden groups too, while the tabs show visible groups only, and several cases rest on that
 * difference.
 */
const favourites = favouritesOnLocalCloud();

beforeAll(async () => {
  await installLoadedRoutes({
    ...appRoutes,
    productDetail: () => (args) => <div data-testid="detail" data-codes={args.prodCodes.join(',')} data-index={args.startIndex} />,
  });
});

/**
 * The container is the signed-in user's own, so the list watches the same store that a case
 * changes through f.store(). The render result is returned for the case that unmounts the list
 * itself.
 */
function mount(f: SignedInFavourites) {
  return render(
    <ProviderScope container={f.container}>
      <AppRoot defaultMode="dark">
        <IsMainData isMain>
          <div style={{ height: 600 }}>
            <Navigator navigatorKey={mainMarketPageKey} initialRoutes={() => [new PageRoute(() => <MyFavouriteList />)]} />
          </div>
        </IsMainData>
      </AppRoot>
    </ProviderScope>,
  );
}

/**
 * Brackets mark the selected tab, so one comparison checks names, order and selection together.
 * Without tabs the result is an empty array, not an error.
 */
const tabs = () => screen.queryAllByRole('tab').map((t) => (t.getAttribute('aria-selected') === 'true' ? `[${t.textContent}]` : t.textContent));
/**
 * The result follows the order of this label list, not the order on screen, and a missing button
 * simply drops out.
 */
const buttons = () => ['group detail', 'favourite settings'].filter((label) => screen.queryByLabelText(label) !== null);

describe('the full list', () => {
  it('follows the tab rule, and with every group hidden keeps only the settings button and an empty page', async () => {
    const f = await favourites.signIn();
    mount(f);
    expect([tabs(), buttons()]).toEqual([['[Favourite]'], ['group detail', 'favourite settings']]);
    await act(() => f.store().createGroup('Night'));
    expect(tabs()).toEqual(['Favourite', '[Night]']);
    // Night is group 1 and the selected last tab. Hiding it leaves one tab, so the selection falls
    // back to Favourite.
    await act(() => f.store().editFavouriteGroupVisible(1, false));
    expect(tabs()).toEqual(['[Favourite]']);
    await act(() => f.store().editFavouriteGroupVisible(0, false));
    expect([tabs(), buttons()]).toEqual([[], ['favourite settings']]);
    expect(screen.getByTestId('zq-tab-bar-empty')).toBeTruthy();
    expect(screen.queryByTestId('my-fav-page')).toBeNull();
    // Both groups still exist, they are only hidden, so the button meant for a user without groups
    // must stay away.
    expect(screen.queryByTestId('my-fav-create-group')).toBeNull();
  });

  it('without any group shows the create-group button, and opens the settings sheet', async () => {
    const f = await favourites.signIn();
    // Deleted before mounting, so the list's first render already has no group.
    await f.store().deleteGroupByGroupId(0);
    mount(f);
    expect(screen.getByTestId('my-fav-create-group').textContent).toContain('New group');
    act(() => void fireEvent.click(screen.getByLabelText('favourite settings')));
    expect(await screen.findByText('My groups')).toBeTruthy();
  });

  it('opens the group sheet of the current tab by its index among all groups, past a hidden one', async () => {
    const f = await favourites.signIn();
    await f.store().createGroup('Night');
    await f.store().createGroup('Day');
    // Makes tab and group indexes differ: Day becomes tab 1 but stays group 2. A sheet opened by
    // the tab's index would show group 1, Night.
    await f.store().editFavouriteGroupVisible(0, false);
    mount(f);
    expect(tabs()).toEqual(['[Night]', 'Day']);
    act(() => void fireEvent.click(screen.getByText('Day')));
    act(() => void fireEvent.click(screen.getByLabelText('group detail')));
    const sheet = await screen.findByTestId('zq-bottom-sheet');
    expect(sheet.textContent).toContain('Day');
  });

  it('opens the product detail page over the tab’s codes at the tapped card, and shows an option entry as an option card', async () => {
    const f = await favourites.signIn();
    for (const code of ['MHIM4', '00700', 'HSIM4']) await f.store().addProduct(0, code, undefined, undefined, undefined);
    await f.store().addProduct(0, '', undefined, 'HSI', 'HKFE', { prodName: 'Hang Seng Index options' });
    mount(f);
    const page = await screen.findByTestId('my-fav-page');
    // Each product goes in at the head: the last one added first.
    await waitFor(() => expect(page.querySelectorAll('[data-testid="option-card"]')).toHaveLength(1));
    const cards = page.querySelectorAll<HTMLElement>('[data-testid="product-card"]');
    expect([...cards].map((c) => c.dataset.code)).toEqual(['HSIM4', '00700', 'MHIM4']);
    act(() => void fireEvent.click(cards[1]!));
    // The option entry went in last and so heads the group, yet it is left out of the codes. 00700
    // is third in the group but second among the codes, hence the start index 1.
    await waitFor(() => expect(screen.getByTestId('detail').dataset.codes).toBe('HSIM4,00700,MHIM4'));
    expect(screen.getByTestId('detail').dataset.index).toBe('1');
  });

  it('hears no store change once it is gone', async () => {
    const f = await favourites.signIn();
    const view = mount(f);
    view.unmount();
    const store = f.store();
    await act(async () => {
      store.state = store.state.copyWith({ errMsg: 'download failed' });
      await store.createGroup('Night');
    });
    // The query covers the whole document body, so a toast drawn outside the list's own tree would
    // be found as well.
    expect(screen.queryByText('download failed')).toBeNull();
  });
});

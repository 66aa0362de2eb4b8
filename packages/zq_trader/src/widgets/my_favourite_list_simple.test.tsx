/**
 * The compact favourites list on a signed-in user's favourite store: the tabs follow the tab
 * rule through creating, hiding and showing groups; every group hidden leaves an empty bar and
 * page; a download error toasts once; after the list is gone a store change reaches nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';

import { favouritesOnLocalCloud, type SignedInFavourites } from '../../test/favourite_overrides.ts';
import { AppRoot } from '../app_root.tsx';
import { MyFavouriteListSimple } from './my_favourite_list.tsx';

/**
 * The cases sign a user in, mount the compact list on that user's container and change the store
 * underneath it, comparing the tabs after each change. Changes run inside act, so the tabs are
 * read only after the list has rendered again. Group numbers passed to the store count hidden
 * groups, which is how a hidden group can be shown again by the same number.
 */
const favourites = favouritesOnLocalCloud();

/**
 * Each mount gets a fresh navigator key, so no navigator state is shared between cases. The
 * callback does nothing because no case depends on it.
 */
function mount(f: SignedInFavourites) {
  return render(
    <ProviderScope container={f.container}>
      <AppRoot defaultMode="dark">
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [new PageRoute(() => <MyFavouriteListSimple callback={() => {}} />)]}
        />
      </AppRoot>
    </ProviderScope>,
  );
}

/** The tabs' names, the selected one in brackets. */
const tabs = () => screen.queryAllByRole('tab').map((t) => (t.getAttribute('aria-selected') === 'true' ? `[${t.textContent}]` : t.textContent));

/**
 * A label for the failure message, the store change to make, and the tabs expected once it is
 * done.
 */
type Step = [string, (f: SignedInFavourites) => Promise<unknown>, string[]];

describe('the compact list\'s tabs', () => {
  it('follow the tab rule as groups come, go and come back', async () => {
    const f = await favourites.signIn();
    mount(f);
    expect(tabs()).toEqual(['[Favourite]']);
    // The steps build on one another and must keep this order: Favourite, Night and Day become
    // groups 0, 1 and 2, so the last two steps hide and show Day.
    const steps: Step[] = [
      ['creating a group moves to the last tab', (s) => s.store().createGroup('Night'), ['Favourite', '[Night]']],
      ['another one moves on again', (s) => s.store().createGroup('Day'), ['Favourite', 'Night', '[Day]']],
      ['hiding the current last tab moves back by one', (s) => s.store().editFavouriteGroupVisible(2, false), ['Favourite', '[Night]']],
      ['showing it again moves to the last tab', (s) => s.store().editFavouriteGroupVisible(2, true), ['Favourite', 'Night', '[Day]']],
    ];
    // Run one after another on the same mounted list, since the selection after a step depends on
    // the one before it.
    for (const [name, change, expected] of steps) {
      await act(() => change(f));
      expect(tabs(), name).toEqual(expected);
    }
    // Hiding the first of three while on the first keeps 0.
    act(() => void fireEvent.click(screen.getByText('Favourite')));
    // Confirms that the click moved the selection off Day before the first group is hidden.
    expect(tabs()).toEqual(['[Favourite]', 'Night', 'Day']);
    // Index 0 now belongs to Night, so the selection passes to it instead of jumping to the last
    // tab, as it does when a group is added.
    await act(() => f.store().editFavouriteGroupVisible(0, false));
    expect(tabs()).toEqual(['[Night]', 'Day']);
  });

  it('every group hidden leaves an empty bar and page', async () => {
    const f = await favourites.signIn();
    mount(f);
    await act(() => f.store().editFavouriteGroupVisible(0, false));
    expect(tabs()).toEqual([]);
    expect(screen.getByTestId('zq-tab-bar-empty')).toBeTruthy();
    // The hidden group still exists, so this is not the state without groups that offers the
    // button.
    expect(screen.queryByTestId('my-fav-create-group')).toBeNull();
    expect(screen.getByTestId('my-favourite-list-simple').textContent).toBe('');
  });

  it('shows the create-group button without any group, and a tab once one is made', async () => {
    const f = await favourites.signIn();
    // Done before mounting, so the list starts without a group and has to move from the button to
    // a tab while it is on screen.
    await f.store().deleteGroupByGroupId(0);
    mount(f);
    expect(screen.getByTestId('my-fav-create-group').textContent).toContain('New group');
    await act(() => f.store().createGroup('Night'));
    expect(screen.queryByTestId('my-fav-create-group')).toBeNull();
    expect(tabs()).toEqual(['[Night]']);
  });

  it('shows a new download error once, and not again while it stays', async () => {
    const f = await favourites.signIn();
    mount(f);
    const store = f.store();
    // Puts the error straight into the state, so no download has to fail. The void keeps the
    // assigned state from being returned to act, which leaves the call synchronous.
    act(() => void (store.state = store.state.copyWith({ errMsg: 'download failed' })));
    expect(await screen.findAllByText('download failed')).toHaveLength(1);
    // A second store change while the message stays the same: toasting on every change would give
    // two toasts here, where only a new message may raise one.
    await act(() => store.createGroup('Night'));
    expect(screen.getAllByText('download failed')).toHaveLength(1);
  });

  it('hears no store change once it is gone', async () => {
    const f = await favourites.signIn();
    const view = mount(f);
    view.unmount();
    await act(() => f.store().createGroup('Night'));
    // Read from the store, not the screen: the store outlives the list, and the change must still
    // go through in full.
    expect(f.groups().map((g) => g.groupName)).toEqual(['Favourite', 'Night']);
  });
});

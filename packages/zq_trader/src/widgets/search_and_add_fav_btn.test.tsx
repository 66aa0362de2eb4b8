/**
 * The favourites' search-and-add button: its label, the sheet it opens with the product search
 * aimed at the group, the sheet's header with and without a group, and the sheet's back button.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { setLocale } from '@zq/zq_app_system';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { settle } from '../../test/test_clock.ts';
import { AppRoot } from '../app_root.tsx';
import { SearchAndAddFavBtn, type SearchAndAddFavBtnProps } from './search_and_add_fav_btn.tsx';

// The expected texts below are the English ones, so the locale is set before the first render.
beforeAll(() => setLocale('en-US'));
afterEach(() => cleanup());

/**
 * Renders the button as the root page of a real `Navigator`, checks its label, taps it and waits
 * until the sheet has settled. A test can query the sheet as soon as this resolves.
 */
async function press(props: SearchAndAddFavBtnProps): Promise<void> {
  render(
    <ProviderScope container={new ProviderContainer()}>
      <AppRoot defaultMode="dark">
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [new PageRoute(() => <SearchAndAddFavBtn {...props} />)]}
        />
      </AppRoot>
    </ProviderScope>,
  );
  expect(screen.getByTestId('search-and-add-fav-btn').textContent).toBe('Add product');
  // `fireEvent.click` returns a boolean; `void` drops it, so the callback hands nothing back to
  // `act`.
  act(() => void fireEvent.click(screen.getByTestId('search-and-add-fav-btn')));
  await act(() => settle());
}

/**
 * A query rather than a get: with no sheet on screen it gives null, which the closing test
 * expects.
 */
const sheet = () => screen.queryByTestId('zq-bottom-sheet');

describe('the search-and-add button', () => {
  // The group with index 0 has its own row because 0 is falsy: a plain truthiness test on the
  // index would lose the add-to text and the group's name there.
  it.each<[string, SearchAndAddFavBtnProps, string, string | null, string | undefined]>([
    ['aimed at a group', { groupName: 'Asia', groupIdx: 2 }, 'Search for products Add to favourites in Asia', 'Asia', '2'],
    [
      'aimed at the first group',
      { groupName: 'Favourite', groupIdx: 0 },
      'Search for products Add to favourites in Favourite',
      'Favourite',
      '0',
    ],
    ['of the compact list, without a group', {}, 'Search for products', null, undefined],
  ])('%s opens the product search in a sheet with its header', async (_name, props, header, highlighted, groupIndex) => {
    await press(props);
    const shown = sheet()!;
    // The group's span is missing without a group, so `?? null` turns that into a comparable
    // value. A data attribute reads back as text, hence '2' and '0', or as undefined when it was
    // not written.
    expect([
      within(shown).getByTestId('search-and-add-header').textContent,
      within(shown).queryByTestId('search-and-add-group')?.textContent ?? null,
      within(shown).getByTestId('product-search').dataset.groupIndex,
    ]).toEqual([header, highlighted, groupIndex]);
  });

  it('closes the sheet with its back button', async () => {
    await press({ groupName: 'Asia', groupIdx: 2 });
    act(() => void fireEvent.click(within(sheet()!).getByText('Back')));
    await act(() => settle());
    expect(sheet()).toBeNull();
  });
});

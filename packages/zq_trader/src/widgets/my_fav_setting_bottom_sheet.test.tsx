/**
 * The favourite list settings sheet on a signed-in user's favourite store against the local cloud:
 * deleting the last group, the 26-unit name limit on creating and renaming (equal names allowed),
 * and the eye toggle that hides every group while the sheet still lists them all.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';

import { favouritesOnLocalCloud, type SignedInFavourites } from '../../test/favourite_overrides.ts';
import { AppRoot } from '../app_root.tsx';
import { MyFavSettingBottomSheet } from './my_fav_setting_bottom_sheet.tsx';

/**
 * Mounts the sheet as the sole page of a Navigator, over the container of a user signed in for
 * that test, and drives it through its own buttons and text dialog. The store starts with one
 * group named Favourite, and extra groups are created before the first render. Store changes
 * started by a click are not awaited by the sheet, so the tests wait on the store or on the rows
 * before they compare the two.
 */
const favourites = favouritesOnLocalCloud();


/**
 * Creates the extra groups one after another, so the list order follows the arguments:
 * `shown('Night', 'Day')` gives Favourite, Night, Day, and the tests pick rows by those indexes.
 */
async function shown(...more: string[]): Promise<SignedInFavourites> {
  const f = await favourites.signIn();
  for (const name of more) await f.store().createGroup(name);
  render(
    <ProviderScope container={f.container}>
      <AppRoot defaultMode="dark">
        <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [new PageRoute(() => <MyFavSettingBottomSheet />)]} />
      </AppRoot>
    </ProviderScope>,
  );
  return f;
}

const names = () => screen.queryAllByTestId('fav-group-name').map((e) => e.textContent);
/**
 * The row writes a boolean into `data-visible`, and `dataset` gives it back as text, hence the
 * comparisons with 'true' and 'false'.
 */
const visibility = () => screen.queryAllByTestId('fav-group-row').map((e) => e.dataset.visible);

/** Opens the text dialog with `open`, types `name` and confirms. */
async function typeName(open: () => void, placeholder: string, name: string): Promise<void> {
  act(open);
  const field = (await screen.findByPlaceholderText(placeholder)) as HTMLInputElement;
  act(() => fireEvent.change(field, { target: { value: name } }));
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
  // The dialog closes for a refused name too, so this wait holds for 27 units as well as for 26
  // and leaves no old dialog for the next call to find.
  await waitFor(() => expect(screen.queryByTestId('generic-text-field-dialog')).toBeNull());
}
const create = (name: string) => typeName(() => void fireEvent.click(screen.getByText('New group')), 'At most 26 characters', name);

describe('the settings sheet', () => {
  it('deleting the last group leaves the no-data image and the create button', async () => {
    const f = await shown();
    expect(names()).toEqual(['Favourite']);
    expect(screen.getByText('Drag to reorder')).toBeTruthy();
    act(() => fireEvent.click(screen.getByLabelText('delete group')));
    await waitFor(() => expect(f.groups()).toEqual([]));
    expect(screen.getByTestId('fav-settings-empty').textContent).toBe('No data');
    expect(screen.queryByText('Drag to reorder')).toBeNull();
    expect(screen.getByText('New group')).toBeTruthy();
  });

  it('accepts 26 units and refuses 27 with the toast; two groups may share a name', async () => {
    const f = await shown();
    // The character is one UTF-16 unit but three bytes in UTF-8, so 26 of them pass a limit on
    // units and would fail one on bytes.
    const chinese26 = '恒'.repeat(26);
    await create(chinese26);
    await create('a'.repeat(27));
    expect(await screen.findByText('max 26 characters')).toBeTruthy();
    await create('Favourite');
    await waitFor(() => expect(f.groups().map((g) => g.groupName)).toEqual(['Favourite', chinese26, 'Favourite']));
    expect(names()).toEqual(['Favourite', chinese26, 'Favourite']);
  });

  it('renames a group through its edit button, within the same limit', async () => {
    const f = await shown('Night');
    // Index 1 is Night, after Favourite. The placeholder is the group's current name, so the
    // second call finds its field because the refused rename left Night in place.
    const rename = (name: string) => typeName(() => void fireEvent.click(screen.getAllByLabelText('rename')[1]!), 'Night', name);
    await rename('b'.repeat(27));
    expect(await screen.findByText('max 26 characters')).toBeTruthy();
    expect(f.groups()[1]!.groupName).toBe('Night');
    await rename('Day');
    await waitFor(() => expect(names()).toEqual(['Favourite', 'Day']));
  });

  it('hides every group with its eye and still lists them all; the eye shows one again', async () => {
    const f = await shown('Night', 'Day');
    for (let i = 0; i < 3; i++) {
      // A click turns that row's label from hide to show, so index 0 of the remaining hide buttons
      // moves on: Favourite, then Night, then Day. The wait keeps the next round from hitting the
      // same button again.
      act(() => fireEvent.click(screen.getAllByLabelText('hide')[0]!));
      await waitFor(() => expect(visibility().filter((v) => v === 'false')).toHaveLength(i + 1));
    }
    expect(names()).toEqual(['Favourite', 'Night', 'Day']);
    expect(f.groups().map((g) => g.visible)).toEqual([false, false, false]);
    // With three groups hidden there are three show buttons, and index 1 is Night.
    act(() => fireEvent.click(screen.getAllByLabelText('show')[1]!));
    await waitFor(() => expect(visibility()).toEqual(['false', 'true', 'false']));
  });
});

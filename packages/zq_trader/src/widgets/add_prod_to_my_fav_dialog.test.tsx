/**
 * The add-to-favourites dialog on a signed-in user's favourite store: which groups it marks as
 * holding the product's entry (products, option instruments, a code under another instrument),
 * what a tap changes with the dialog staying open, hidden groups listed, the user without groups,
 * the create-group dialog and its length rule, and closing.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CloudServer } from '@zq/test_servers';
import { setLocale } from '@zq/zq_app_system';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { showOn } from '../../test/dialog_opener.tsx';
import { signedInFavourites, type SignedInFavourites } from '../../test/favourite_overrides.ts';
import { AddProdToMyFavDialog, type AddProdToMyFavDialogProps } from './add_prod_to_my_fav_dialog.tsx';

let cloud: CloudServer;
/**
 * Set by the helper that signs in, so the clean-up can reach the store even when a test stops
 * halfway.
 */
let favourites: SignedInFavourites | undefined;

beforeAll(async () => {
  setLocale('en-US');
  cloud = await CloudServer.startTrusted();
});
afterAll(() => cloud.close());
// The dialog is unmounted before the store it watches is disposed. Clearing the variable keeps a
// later clean-up from disposing the same store again.
afterEach(async () => {
  cleanup();
  await favourites?.dispose();
  favourites = undefined;
});

/** The user's store with the default group "Favourite" and a hidden group "Night". */
async function twoGroups(): Promise<SignedInFavourites> {
  favourites = await signedInFavourites(cloud);
  await favourites.store().createGroup('Night');
  await favourites.store().editFavouriteGroupVisible(1, false);
  return favourites;
}

/**
 * Gives null once the dialog is closed, so it can be used to check both that it is open and that
 * it is gone.
 */
const dialog = () => screen.queryByTestId('add-prod-to-my-fav-dialog');
/** Each group button's name and marker. */
const buttons = () =>
  screen.getAllByTestId('fav-group').map((b) => [b.textContent, within(b).queryByTestId('heart-sparkle') ? 'marked' : 'outlined']);
/**
 * The keys of a group's entries in stored order, each made of product code and instrument code
 * with a bar between them. The group must exist at that index.
 */
const keysOf = (f: SignedInFavourites, group: number) => f.groups()[group]!.productList.map((i) => i.itemKey);

/**
 * Sets all five fields the dialog takes, so the test that compares a stored entry field by field
 * would notice one that is lost.
 */
const HSI_FUTURE = { prodCode: 'HSIZ5', expDate: 1_766_678_400, insmntCode: 'HSI', marketCode: 'HKFE', prodName: 'HSI Dec25' };

describe('the groups of the add-to-favourites dialog', () => {
  // Each case gives the entries already in the first group, the product the dialog is opened for,
  // the first group's marker before the tap, and the keys the group holds after it. A newly added
  // entry stands in front of the older ones.
  it.each<[string, readonly AddProdToMyFavDialogProps[], AddProdToMyFavDialogProps, string, string[]]>([
    ['a product in no group is added', [], HSI_FUTURE, 'outlined', ['HSIZ5|HSI']],
    ['a product in the group is taken out', [HSI_FUTURE], HSI_FUTURE, 'marked', []],
    [
      'an option instrument is found again by its key and taken out',
      [{ prodCode: '', insmntCode: 'HSI' }],
      { prodCode: '', insmntCode: 'HSI' },
      'marked',
      [],
    ],
    [
      'another option instrument is told apart and added before it',
      [{ prodCode: '', insmntCode: 'HSI' }],
      { prodCode: '', insmntCode: 'MHI' },
      'outlined',
      ['|MHI', '|HSI'],
    ],
    [
      'a code held under another instrument code is not marked, and a tap adds no second entry',
      [HSI_FUTURE],
      { ...HSI_FUTURE, insmntCode: 'HSX' },
      'outlined',
      ['HSIZ5|HSI'],
    ],
    ['a product without instrument code is keyed "null"', [{ prodCode: 'AAPL' }], { prodCode: 'AAPL' }, 'marked', []],
  ])('%s', async (_name, held, product, before, after) => {
    const f = await twoGroups();
    // Added one at a time, each awaited, so the store holds all of them before the dialog opens
    // and the first markers can be checked at once.
    for (const p of held) await f.store().addProduct(0, p.prodCode, p.expDate, p.insmntCode, p.marketCode, { prodName: p.prodName });
    showOn(f.container, () => <AddProdToMyFavDialog {...product} />);
    expect(buttons()).toEqual([
      ['Favourite', before],
      ['Night', 'outlined'],
    ]);
    act(() => fireEvent.click(screen.getAllByTestId('fav-group')[0]!));
    // The tap starts a change in the store that completes later, so both the keys and the marker
    // are waited for.
    await waitFor(() => expect(keysOf(f, 0)).toEqual(after));
    // The marker expected after the tap follows from the keys. HSIZ5 opened under HSX has the key
    // "HSIZ5|HSX"; the group still holds only "HSIZ5|HSI", so the button stays outlined. A missing
    // instrument code counts as the text "null", giving "AAPL|null".
    const marked = after.includes(`${product.prodCode}|${product.insmntCode ?? 'null'}`);
    await waitFor(() => expect(buttons()[0]).toEqual(['Favourite', marked ? 'marked' : 'outlined']));
    // The tap must neither close the dialog nor touch the second group.
    expect([dialog() !== null, keysOf(f, 1)]).toEqual([true, []]);
  });

  it('adds every field of the product to a hidden group', async () => {
    const f = await twoGroups();
    showOn(f.container, () => <AddProdToMyFavDialog {...HSI_FUTURE} />);
    act(() => fireEvent.click(screen.getAllByTestId('fav-group')[1]!));
    await waitFor(() => expect(f.groups()[1]!.productList).toHaveLength(1));
    // Picks out the five given fields, because a stored entry also carries others, such as its
    // itemKey, that the product does not have.
    const { prodCode, expDate, insmntCode, marketCode, prodName } = f.groups()[1]!.productList[0]!;
    expect({ prodCode, expDate, insmntCode, marketCode, prodName }).toEqual(HSI_FUTURE);
  });

  it('offers the create-group button in the actions beside "Done", which closes the dialog', async () => {
    const f = await twoGroups();
    showOn(f.container, () => <AddProdToMyFavDialog {...HSI_FUTURE} />);
    expect(screen.getByText('My groups')).toBeTruthy();
    // Comparing the whole list also proves that there is just one such button when groups exist.
    expect(screen.getAllByTestId('fav-create-group').map((b) => b.textContent)).toEqual(['New group']);
    act(() => fireEvent.click(screen.getByTestId('fav-complete')));
    await waitFor(() => expect(dialog()).toBeNull());
  });
});

describe('a user without groups', () => {
  // Removes the default group before the dialog opens, so the dialog starts with an empty list.
  async function noGroups(): Promise<SignedInFavourites> {
    favourites = await signedInFavourites(cloud);
    await favourites.store().deleteGroupByGroupId(0);
    showOn(favourites.container, () => <AddProdToMyFavDialog {...HSI_FUTURE} />);
    return favourites;
  }

  /** Opens the create-group dialog from the content's button, types `name` and confirms. */
  async function createGroup(name: string): Promise<void> {
    // Works only while a single create button is shown, since getByTestId throws on several.
    act(() => fireEvent.click(screen.getByTestId('fav-create-group')));
    const field = (await screen.findByPlaceholderText('At most 26 characters')) as HTMLInputElement;
    // Searched within the text dialog, because the button that opened it carries the same words.
    expect(within(screen.getByTestId('generic-text-field-dialog')).getByText('New group')).toBeTruthy();
    act(() => fireEvent.change(field, { target: { value: name } }));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    // The text dialog closes after a refused name as well as after an accepted one, so this wait
    // serves both calls in the test below.
    await waitFor(() => expect(screen.queryByTestId('generic-text-field-dialog')).toBeNull());
  }

  it('sees only the create-group button in the content and "Done" in the actions', async () => {
    await noGroups();
    const shown = dialog()!;
    // One comparison covers the group buttons, the heading, the create button and the closing
    // button, so a failure shows the whole state of the dialog.
    expect([
      within(shown).queryAllByTestId('fav-group').length,
      within(shown).queryByText('My groups'),
      within(shown)
        .getAllByTestId('fav-create-group')
        .map((b) => b.textContent),
      within(shown).getByTestId('fav-complete').textContent,
    ]).toEqual([0, null, ['New group'], 'Done']);
  });

  it('a 27-character name creates nothing and tells the limit; a short one makes the group the dialog lists', async () => {
    const f = await noGroups();
    // One character over the limit of 26, the shortest name that has to be refused.
    await createGroup('a'.repeat(27));
    expect(await screen.findByText('max 26 characters')).toBeTruthy();
    expect(f.groups()).toEqual([]);

    await createGroup('Asia');
    // The new group is listed as outlined: creating it does not put the product into it, which
    // would take a further tap.
    await waitFor(() => expect(buttons()).toEqual([['Asia', 'outlined']]));
    expect(dialog()).not.toBeNull();
  });
});

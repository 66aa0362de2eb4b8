/**
 * The favourite group detail sheet in a development run on a signed-in user's favourite store
 * against the local cloud: the outdated items against the business date (none without system
 * data, while the developer tags still compare with the clock), select-all, the batch delete and
 * its confirmation, the move-to-top button's place, an option instrument's row, and the clearing
 * of outdated items.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fromObservable } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { systemDataProvider } from '@zq/zq_app_system';
import { SystemData } from '@zq/zq_system';
import { cssColor, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { NEVER, of } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';

import { favouritesOnLocalCloud, type SignedInFavourites } from '../../test/favourite_overrides.ts';
import { developmentRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { FavouriteGroupDetailBottomSheet, outdatedItems } from './favourite_group_detail_bottom_sheet.tsx';

/** Local midnights, in seconds. */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
/**
 * The date is written as year, month and day in one number, here 10 June 2025. The expiries below
 * are chosen on either side of it.
 */
const BUSINESS_DAY = new SystemData('ZQTEST', 20250610);

const favourites = favouritesOnLocalCloud();
// The refresh chip and the tags sit inside `DevOnlyWrapper`, so the tests that look for them need
// a development run.
beforeAll(() => developmentRun());

/**
 * Only the product code is required. An option instrument leaves it empty and is known by its
 * instrument code; expiries are in seconds, as `day` gives them.
 */
type Entry = [prodCode: string, expDate?: number, insmntCode?: string, marketCode?: string, prodName?: string];

/** The user's first group holding `entries` in order, `pinned` of them pinned; the sheet shown on it. */
async function shown(entries: readonly Entry[], { pinned = [] as string[], systemData = [BUSINESS_DAY] as SystemData[] | null } = {}) {
  // Null stands for system data that has not arrived: `NEVER` emits nothing, so the provider does
  // not get a value. A list is emitted at once by `of`.
  const f = await favourites.signIn([
    systemDataProvider.overrideWith(() => fromObservable(systemData === null ? NEVER : of(systemData))),
  ]);
  // Each entry goes in at the head of the unpinned ones: the last first.
  for (const [code, exp, inst, market, name] of [...entries].reverse()) await f.store().addProduct(0, code, exp, inst, market, { prodName: name });
  // Pinning comes after all entries are in, and goes by product code, not by position.
  for (const code of pinned) await f.store().setProdCodePinForAllGroup(true, code);
  // The store is filled before the first render, so a test can read the rows right after `shown`
  // without starting from an empty group.
  render(
    <ProviderScope container={f.container}>
      <AppRoot defaultMode="dark">
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [new PageRoute(() => <FavouriteGroupDetailBottomSheet groupIdx={0} />)]}
        />
      </AppRoot>
    </ProviderScope>,
  );
  return f;
}

const rows = () => screen.queryAllByTestId('fav-item-row');
const titles = () => screen.queryAllByTestId('fav-item-title').map((e) => e.textContent);
/**
 * The pattern is case-sensitive and anchored: it matches "delete" and "delete (3)", but not the
 * dialog's "Delete the 2 selected items?".
 */
const deleteButton = () => screen.getByText(/^delete/);
/**
 * Read from the store and not from the screen, so an expectation on it proves that the change was
 * really stored.
 */
const codes = (f: SignedInFavourites) => f.groups()[0]!.productList.map((i) => i.prodCode || i.insmntCode);

describe('outdated items', () => {
  // The second and third values go straight to `outdatedItems`. The first two cases mark the
  // boundary: midnight of 9 June is before the business date, midnight of 10 June is equal to it
  // and not outdated.
  it.each<[string, SystemData[] | undefined, number | undefined, boolean]>([
    ['expired the day before the business date', [BUSINESS_DAY], day(2025, 6, 9), true],
    ['expiring on the business date itself', [BUSINESS_DAY], day(2025, 6, 10), false],
    ['without an expiry', [BUSINESS_DAY], undefined, false],
    ['without system data', [], day(2020, 1, 1), false],
  ])('a contract %s', async (_name, systemData, expDate, outdated) => {
    const f = await shown([['HSIM5', expDate, 'HSI']]);
    // The case's own system data is passed here, while the sheet itself was mounted with the
    // default business date.
    expect(outdatedItems(f.groups()[0], systemData).length).toBe(outdated ? 1 : 0);
  });

  it('no system data: no chips, and the developer tags still red for an expired contract', async () => {
    await shown(
      [
        ['HSIM4', day(2024, 6, 27), 'HSI'],
        ['00700', undefined, undefined],
      ],
      { systemData: null },
    );
    await waitFor(() => expect(titles()).toEqual(['HSIM4', '00700']));
    expect(screen.queryByTestId('fav-clear-outdated')).toBeNull();
    expect(screen.queryByTestId('fav-dev-refresh')).toBeNull();
    const red = (id: string) => screen.getAllByTestId(id).map((e) => e.dataset.red);
    // One list for each kind of tag, in row order. HSIM4 has a past expiry (red) and an instrument
    // (not red); 00700 has neither, so both its tags are red.
    expect([red('fav-tag-expiry'), red('fav-tag-instrument')]).toEqual([
      ['true', 'true'],
      ['false', 'true'],
    ]);
  });

  // With the business date at 10 June 2025, HSIM4 expired a year earlier and MHIM4 the day before,
  // while HSIM5 runs to 27 June. Hence the count of 2 and the single code left.
  it('lists the outdated codes for confirmation, and clearing removes exactly them', async () => {
    const f = await shown([
      ['HSIM4', day(2024, 6, 27), 'HSI'],
      ['HSIM5', day(2025, 6, 27), 'HSI'],
      ['MHIM4', day(2025, 6, 9), 'MHI'],
    ]);
    const chip = await screen.findByTestId('fav-clear-outdated');
    expect(chip.textContent).toBe('Clear expired (2)');
    expect(screen.getByTestId('fav-dev-refresh').textContent).toBe('測試過期更新');
    // The test id is on the chip's outer box; the clickable element is the button inside it.
    act(() => fireEvent.click(within(chip).getByRole('button')));
    const dialog = await screen.findByText('Remove these 2 expired contracts from the group?');
    expect(screen.getAllByTestId('outdated-code').map((e) => [e.textContent, e.style.color])).toEqual([
      ['HSIM4', cssColor(FavouriteGroupDetailBottomSheet.deleteColor)],
      ['MHIM4', cssColor(FavouriteGroupDetailBottomSheet.deleteColor)],
    ]);
    expect(dialog).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await waitFor(() => expect(codes(f)).toEqual(['HSIM5']));
    // The chip goes without a reload, because the outdated items are worked out again from the
    // watched store.
    await waitFor(() => expect(screen.queryByTestId('fav-clear-outdated')).toBeNull());
  });
});

describe('selection and deletion', () => {
  it('select-all turns the delete colour once every item is picked, and clears the selection', async () => {
    await shown([['HSIM5'], ['00700'], ['MHIM5']]);
    const all = () => screen.getByTestId('fav-select-all');
    // Each click has its own `act`, so the row is rendered again before the next one. The ticks
    // can be collected once, since the rows keep their keys.
    for (const tick of screen.getAllByTestId('fav-item-tick')) act(() => fireEvent.click(tick));
    expect(all().dataset.all).toBe('true');
    expect(all().querySelector('[data-asset]')?.getAttribute('data-color')).toBe(cssColor(FavouriteGroupDetailBottomSheet.deleteColor));
    expect(deleteButton().textContent).toBe('delete (3)');
    // With all three picked, the same button clears instead of selecting, and the count leaves the
    // delete label.
    act(() => fireEvent.click(all()));
    expect(all().dataset.all).toBe('false');
    expect(rows().map((r) => r.dataset.selected)).toEqual(['false', 'false', 'false']);
    expect(deleteButton().textContent).toBe('delete');
  });

  it('deleting two selected items asks with 2 and removes exactly those, the button back to "delete"', async () => {
    const f = await shown([['HSIM5'], ['00700'], ['MHIM5'], ['CLZ5']]);
    const ticks = screen.getAllByTestId('fav-item-tick');
    // The fourth row is ticked before the second, so the test also shows that the order of ticking
    // does not matter: CLZ5 and 00700 go, the others stay in place.
    act(() => fireEvent.click(ticks[3]!));
    act(() => fireEvent.click(ticks[1]!));
    act(() => fireEvent.click(deleteButton()));
    expect(await screen.findByText('Delete the 2 selected items?')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await waitFor(() => expect(codes(f)).toEqual(['HSIM5', 'MHIM5']));
    expect(deleteButton().textContent).toBe('delete');
  });

  it('a cancelled deletion keeps the items and the selection', async () => {
    const f = await shown([['HSIM5'], ['00700']]);
    act(() => fireEvent.click(screen.getAllByTestId('fav-item-tick')[0]!));
    act(() => fireEvent.click(deleteButton()));
    await screen.findByText('Delete the 1 selected items?');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // The dialog must be gone before the store and the label are read, as only then has the answer
    // been handled.
    await waitFor(() => expect(screen.queryByText('Delete the 1 selected items?')).toBeNull());
    expect(codes(f)).toEqual(['HSIM5', '00700']);
    expect(deleteButton().textContent).toBe('delete (1)');
  });
});

describe('the rows', () => {
  it('no move-to-top on the first row and the first unpinned row; a tap moves a row to its section’s top', async () => {
    const f = await shown([['A1'], ['P1'], ['P2'], ['A2'], ['A3']], { pinned: ['P1', 'P2'] });
    await waitFor(() => expect(titles()).toEqual(['P1', 'P2', 'A1', 'A2', 'A3']));
    // Rows 0 and 2 head the pinned and the unpinned section, so these two lack the button.
    expect(rows().map((r) => r.querySelector('[data-testid="fav-item-to-top"]') !== null)).toEqual([false, true, false, true, true]);
    // Row 4 is A3. It moves to index 2, the top of the unpinned section, and not above the pinned
    // P1 and P2.
    act(() => fireEvent.click(within(rows()[4]!).getByTestId('fav-item-to-top')));
    await waitFor(() => expect(codes(f)).toEqual(['P1', 'P2', 'A3', 'A1', 'A2']));
  });

  it('an option instrument’s row is titled by its instrument code over its stored name', async () => {
    // The empty product code makes the row fall back to the instrument code for its title and to
    // the stored name for its second line.
    await shown([['', undefined, 'HSI', 'HKFE', 'Hang Seng Index options']]);
    await waitFor(() => expect(titles()).toEqual(['HSI']));
    expect(screen.getByTestId('fav-item-name').textContent).toBe('Hang Seng Index options');
  });

  it('an empty group shows the no-data placeholder', async () => {
    await shown([]);
    expect(document.querySelector('[data-filler="noData"]')).not.toBeNull();
    // The title is still there, so the placeholder replaces the list and not the whole sheet.
    expect(screen.getByText('Favourite')).toBeTruthy();
  });
});

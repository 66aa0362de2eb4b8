/**
 * The starred accounts: the store's toggle, limit and reorder on a real box, the margin key, the
 * gauge's pointer and level text, and the list following the box.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { type EntryBox, IndexedDbBoxStorage, LocalDatabase, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { UserLoginData, UserSession, UserSessionNotifier, userSessionProvider } from '@zq/zq_app_system';
import { DialogUtil, GlobalKey, Navigator, type NavigatorState, PageRoute, type ViewContext } from '@zq/zq_ui';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { gaugeValueOf, marginLevelText, StarredAccountList } from './starred_account_list.tsx';
import { favOnTap, favSwitchAccBoxProvider, readStarred, reorderStarred, starredMarginKey } from './starred_accounts_store.ts';

afterEach(() => {
  // Unmounts the list before the spies go, so no view outlives its test.
  cleanup();
  // The limit test spies on the shared `DialogUtil`; without restoring it, the mocked dialog would
  // remain in place for the tests after it.
  vi.restoreAllMocks();
});

const login = new UserSession({ data: UserLoginData.fromJson({ userId: 'ae01', systemId: 'ZQTEST' }) });
/**
 * Only `mounted` is provided. That is enough here because the limit test mocks the dialog, which
 * would otherwise receive this bare context.
 */
const context = { mounted: () => true } as unknown as ViewContext;

/**
 * A new `IDBFactory` on each call gives each test an empty database, so stars from one test cannot
 * show up in another.
 */
async function openBox(): Promise<EntryBox> {
  const db = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  return db.openEntryBox('favSwitchAcc');
}

describe('the starred store', () => {
  // The storage key is made of both ids, so one row empties each half in turn and expects the box
  // to stay without entries.
  it.each([
    ['without a user id', { userId: '', systemId: 'ZQTEST' }],
    ['without a system id', { userId: 'ae01', systemId: '' }],
  ])('does nothing %s', async (_case, data) => {
    const box = await openBox();
    await favOnTap(context, box, new UserSession({ data: UserLoginData.fromJson(data) }), 'C1');
    expect(box.entries()).toEqual([]);
  });

  it('stars under system id | user id, unstars a starred number, and refuses the 51st with the limit', async () => {
    const box = await openBox();
    const dialog = vi.spyOn(DialogUtil, 'showGenericConfirmDialog').mockResolvedValue(true);
    // Awaited one at a time so that the numbers are stored in the order C1 to C50.
    for (let i = 1; i <= 50; i++) await favOnTap(context, box, login, `C${i}`);
    expect(readStarred(box, login)).toHaveLength(50);
    // All fifty numbers sit in a single entry under the user's key, not in one entry per account.
    expect(box.entries().map(([key]) => key)).toEqual(['ZQTEST|ae01']);

    await favOnTap(context, box, login, 'C51');
    expect(dialog).toHaveBeenCalledOnce();
    // Index 1 is the dialog's second argument, the options. The body text has to name the limit.
    expect(dialog.mock.calls[0]![1]).toMatchObject({ confirmOnly: true, bodyTxt: expect.stringContaining('50') });
    expect(readStarred(box, login)).not.toContain('C51');

    // Unstarring still works at the limit and frees a place: the list goes from 50 to 49, then C51
    // brings it back to 50 as the last item. The dialog count stays at one, so neither step asked
    // again.
    await favOnTap(context, box, login, 'C7');
    await favOnTap(context, box, login, 'C51');
    const stored = readStarred(box, login)!;
    expect([stored.length, stored.includes('C7'), stored.at(-1)]).toEqual([50, false, 'C51']);
    expect(dialog).toHaveBeenCalledOnce();
  });

  it('moves the first of three to the end as second, third, first', async () => {
    const box = await openBox();
    for (const n of ['A', 'B', 'C']) await favOnTap(context, box, login, n);
    // The target 3 is the slot behind the last of three items, so A lands at the end.
    await reorderStarred(box, login, 0, 3);
    expect(readStarred(box, login)).toEqual(['B', 'C', 'A']);
  });

  // The key sorts the numbers as text, which puts '100' before '9'. Because the order of the input
  // does not matter, reordering the stars keeps the same key.
  it.each([
    [['B2', 'A1', 'A10'], 'A1,A10,B2'],
    [['10', '9', '100'], '10,100,9'],
  ])('keys the margins of %j as %s', (accNos, key) => {
    expect(starredMarginKey(accNos)).toBe(key);
  });
});

describe('the margin level', () => {
  // The first row has a raw level above 0, so the pointer stays at 0 despite the initial −0.9. In
  // the others it follows the size of the initial level, and 1234.56 shows that it is not capped.
  it.each([
    [0.05, -0.9, 0, '-90.0%'],
    [0, -0.35, 35, '-35.0%'],
    [0, 12.3456, 1234.56, '1,234.6%'],
  ])('raw %d and initial %d put the pointer at %d with %s', (rawMarginLevel, imarginLevel, pointer, text) => {
    // Compared loosely because multiplying a fraction by 100 can leave a rounding error.
    expect(gaugeValueOf({ rawMarginLevel, imarginLevel })).toBeCloseTo(pointer);
    expect(marginLevelText(imarginLevel)).toBe(text);
  });
});

describe('StarredAccountList', () => {
  // Mounts the list on the given box. Both overrides are needed: the session supplies the key
  // under which the box is read.
  function mount(box: EntryBox) {
    const container = new ProviderContainer({
      overrides: [
        favSwitchAccBoxProvider.overrideWithValue(box),
        userSessionProvider.overrideWith(
          () =>
            new (class extends UserSessionNotifier {
              override build(): UserSession {
                // The session is there from the first build, with no login step to wait for.
                return login;
              }
            })(),
        ),
      ],
    });
    // The star callback runs the real store toggle inside a spy, so a tap would change the same
    // box that the list reads.
    const taps = { switchAcc: vi.fn(async () => {}), favOnTap: vi.fn((accNo: string) => favOnTap(context, box, login, accNo)) };
    render(
      <ProviderScope container={container}>
        <AppRoot defaultMode="dark">
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('root')}
            initialRoutes={() => [new PageRoute(() => <StarredAccountList {...taps} />)]}
          />
        </AppRoot>
      </ProviderScope>,
    );
    return taps;
  }
  // The row's text also holds its buttons and figures, so the tests look for an account number
  // inside it and do not compare it whole.
  const rows = () => screen.queryAllByTestId('search-result-account').map((r) => r.textContent);

  it('shows the header without a badge and no rows with nothing stored, and with a list emptied by unstarring', async () => {
    const box = await openBox();
    mount(box);
    expect(screen.getByText('Starred accounts')).toBeTruthy();
    expect([rows(), screen.queryByTestId('margin-call-count')]).toEqual([[], null]);
    // A stored empty list is a different case from no entry at all, and both must end in the same
    // empty view.
    await act(() => box.put('ZQTEST|ae01', []));
    expect([rows(), screen.queryByTestId('margin-call-count')]).toEqual([[], null]);
  });

  it('adds a row at the end at once when another view stars, and drops it on an unstar', async () => {
    const box = await openBox();
    await favOnTap(context, box, login, 'C1');
    mount(box);
    expect(rows()).toHaveLength(1);
    // The store is called directly, not through a row, so the new row can only come from the list
    // listening to the box.
    await act(() => favOnTap(context, box, login, 'C2'));
    expect(rows().map((r) => r?.includes('C2'))).toEqual([false, true]);
    await act(() => favOnTap(context, box, login, 'C1'));
    expect(rows()).toHaveLength(1);
  });
});

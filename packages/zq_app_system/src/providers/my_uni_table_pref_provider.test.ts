/*
 * Runs the table preference notifier against the local store of a fixture device, from seeding a
 * user's record to changing it and loading it again in a later run. A typical case opens the box,
 * logs a user in and then builds a view, in that order, because the provider key holds the session
 * as it stands when the view is made. Loading is asynchronous, so cases wait for it before judging
 * the loaded state, and they stop the run before another database reads the stored records. The
 * last group checks the reader functions on records built in memory, with no box or container.
 */
import { describe, expect, it } from 'vitest';

import { Level, type ProviderContainer } from '@zq/platform';

import { until } from '../../test/fixtures/harness.ts';
import { LocalStoreFixture, logRecords, messagesOf } from '../../test/local_store_fixture.ts';
import { AppFlavors } from '../config/app_flavors.ts';
import { uniTablePrefPresets, uniTablePrefPresetsForAlderon } from '../models/uni_table_pref_presets.ts';
import { UniTableSortDirection } from '../models/uni_table_sort_direction.ts';
import {
  registerUniTablePrefAdapters,
  UNI_TABLE_PREF_BOX_NAME,
  UniTableBox,
  UniTableBoxAdapter,
  UniTablePreference,
  UniTablePreferenceAdapter,
} from '../models/uni_table_preference.ts';
import { UserLoginData } from '../models/user_login_data.ts';
import {
  getSpecificTableDisCols,
  getSpecificTableOrderedCols,
  getSpecificTableSortDirection,
  getSpecificTableSortingKey,
  myUniTablePrefProvider,
  uniTableBoxLoaded,
  uniTablePrefBoxProvider,
  updateSpecificTablePref,
} from './my_uni_table_pref_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';

/**
 * Equal in content to the provider's own empty record but a different object, so it serves toEqual
 * only: uniTableBoxLoaded compares by identity and would report this one as loaded.
 */
const EMPTY = new UniTableBox({ userKey: '', tablePrefs: [] });

/** The stored records of the box, read through a database of its own. */
async function storedRecords(device: LocalStoreFixture): Promise<UniTableBox[]> {
  const db = device.database();
  registerUniTablePrefAdapters(db.adapters);
  const box = await db.openTypedBox(UNI_TABLE_PREF_BOX_NAME, new UniTableBoxAdapter());
  // The records are taken before this database closes; callers stop their run first, so the result
  // shows what was stored and not the state of a running notifier.
  const records = box.values();
  await db.close();
  return records;
}

/** A run of the app whose set-up has registered the adapters and opened the box. */
async function started(device: LocalStoreFixture) {
  const db = device.database();
  // The adapters are registered before the box is opened, since its entries are records of these
  // types; the override below then hands the opened box to the notifier.
  registerUniTablePrefAdapters(db.adapters);
  const box = await db.openTypedBox(UNI_TABLE_PREF_BOX_NAME, new UniTableBoxAdapter());
  const container = device.run([uniTablePrefBoxProvider.overrideWithValue(box)]);
  return { box, container, stop: () => db.close() };
}

/**
 * Both ids become part of the user key, as in "UniTablePref/ZQTEST|client01" with the default
 * system.
 */
function logIn(container: ProviderContainer, userId: string, systemId = 'ZQTEST'): void {
  container.read(userSessionProvider.notifier).updateUserLoginData(UserLoginData.fromJson({ userId, systemId }));
}

/** A view of the current session's preferences for `flavor`: every state it has seen, and the latest. */
function view(container: ProviderContainer, flavor: AppFlavors | undefined) {
  // The session is read once, here, so the view stays on the record of whoever was logged in at
  // this call, even after a later login.
  const provider = myUniTablePrefProvider([container.read(userSessionProvider), flavor]);
  const seen: UniTableBox[] = [];
  // The listener keeps this auto-disposed provider alive between reads, and firing immediately
  // puts the record returned by build first in `seen`, ahead of the loaded one.
  container.listen(provider, (_previous, next) => seen.push(next), { fireImmediately: true });
  return {
    seen,
    state: () => container.read(provider),
    notifier: () => container.read(provider.notifier),
    // The empty record holds no preferences and a seeded one does, so the length tells them apart.
    // This detects success only: a failed load leaves the length at 0.
    loaded: () => until(() => container.read(provider).tablePrefs.length > 0, 'the load'),
  };
}

/**
 * Gives four settings in the parameter order of updateSpecificTablePref, from hidden columns to
 * sort key, so a call can spread them between the edition and the container.
 */
const margin = (disCols: string[], sortDir = UniTableSortDirection.des) =>
  [disCols, ['imargin', 'mmargin', 'ccy'], sortDir, 'imargin'] as const;

describe('myUniTablePrefProvider', () => {
  it('seeds a first login in the main edition with the six main presets; a view sees the empty record, then the loaded one', async () => {
    const device = new LocalStoreFixture();
    const run = await started(device);
    logIn(run.container, 'client01');
    const table = view(run.container, AppFlavors.production);
    expect(table.state()).toEqual(EMPTY);
    await table.loaded();
    // Exactly two states: build returns the empty record at once, and initBoxState replaces it
    // after the seeded record has been added to the box.
    expect(table.seen).toEqual([EMPTY, new UniTableBox({ userKey: 'UniTablePref/ZQTEST|client01', tablePrefs: uniTablePrefPresets })]);
    expect(table.seen.map(uniTableBoxLoaded)).toEqual([false, true]);
    expect(table.state().tablePrefs.map((p) => p.tableKey)).toEqual([
      'orders',
      'positions',
      'doneTrades',
      'summary',
      'summary_stock',
      'summary_future',
    ]);
    // The box started empty, so the seeded record was appended at position 0.
    expect(table.notifier().getMyBoxId()).toBe(0);
    await run.stop();
    expect(await storedRecords(device)).toEqual([table.state()]);
  });

  // Only production takes the main presets; the other editions, and no edition at all, fall to the
  // second set. The summary table shows the difference, with 28 hidden columns against 36.
  it.each([
    ['production', AppFlavors.production, uniTablePrefPresets, 28],
    ['corvane', AppFlavors.corvane, uniTablePrefPresetsForAlderon, 36],
    ['alderon', AppFlavors.alderon, uniTablePrefPresetsForAlderon, 36],
    ['al', AppFlavors.al, uniTablePrefPresetsForAlderon, 36],
    ['oldmobile', AppFlavors.oldmobile, uniTablePrefPresetsForAlderon, 36],
    ['kelmont', AppFlavors.kelmont, uniTablePrefPresetsForAlderon, 36],
    ['no edition', undefined, uniTablePrefPresetsForAlderon, 36],
  ])('a first login with %s is seeded from its preset set', async (_edition, flavor, presets, summaryHidden) => {
    const device = new LocalStoreFixture();
    const run = await started(device);
    logIn(run.container, 'client01');
    const table = view(run.container, flavor);
    await table.loaded();
    expect(table.state().tablePrefs).toEqual(presets);
    expect(getSpecificTableDisCols(table.state(), 'summary')).toHaveLength(summaryHidden);
    await run.stop();
  });

  it('updateSpecificTablePref appends "margin" after the presets, replaces it in place, and the next run loads it', async () => {
    const device = new LocalStoreFixture();
    const run = await started(device);
    logIn(run.container, 'client01');
    const table = view(run.container, AppFlavors.production);
    await table.loaded();
    expect(getSpecificTableSortDirection(table.state(), 'margin')).toBeUndefined();

    updateSpecificTablePref(AppFlavors.production, ...margin(['ccy']), run.container, 'margin');
    // The six presets keep indexes 0 to 5, so slicing from 5 shows the last preset and the entry
    // appended behind it.
    expect(
      table
        .state()
        .tablePrefs.map((p) => p.tableKey)
        .slice(5),
    ).toEqual(['summary_future', 'margin']);
    // The table key exists by now, so the count stays at seven and the first six entries still
    // equal the presets, while the hidden columns and the direction change.
    updateSpecificTablePref(AppFlavors.production, ...margin(['ccy', 'mmargin'], UniTableSortDirection.asc), run.container, 'margin');
    const state = table.state();
    expect(state.tablePrefs).toHaveLength(7);
    expect(state.tablePrefs.slice(0, 6)).toEqual(uniTablePrefPresets);
    expect(getSpecificTableDisCols(state, 'margin')).toEqual(['ccy', 'mmargin']);
    expect(getSpecificTableOrderedCols(state, 'margin')).toEqual(['imargin', 'mmargin', 'ccy']);
    expect(getSpecificTableSortingKey(state, 'margin')).toBe('imargin');
    expect(getSpecificTableSortDirection(state, 'margin')).toBe(UniTableSortDirection.asc);
    await run.stop();

    // updateTable sets the state without waiting for putAt, so a fresh run over the closed store
    // is needed to show that the change was written.
    const again = await started(device);
    logIn(again.container, 'client01');
    const reloaded = view(again.container, AppFlavors.production);
    await reloaded.loaded();
    expect(reloaded.state()).toEqual(state);
    // The second run found the entry by its user key instead of seeding another.
    expect(await storedRecords(device)).toHaveLength(1);
    await again.stop();
  });

  it('drops a change made before the load has run', async () => {
    const device = new LocalStoreFixture();
    const run = await started(device);
    logIn(run.container, 'client01');
    const table = view(run.container, AppFlavors.production);
    // No await stands between the view and this call. The load is still queued as a microtask, so
    // the box has no entry for the user and updateTable returns without storing anything; an await
    // here would let the load start and change what is tested.
    updateSpecificTablePref(AppFlavors.production, ...margin(['ccy']), run.container, 'margin');
    expect(table.state()).toEqual(EMPTY);
    await table.loaded();
    expect(table.state().tablePrefs).toEqual(uniTablePrefPresets);
    await run.stop();
  });

  it('gives a session without login data and a second user entries of their own; the first user keeps their choices', async () => {
    const device = new LocalStoreFixture();
    const run = await started(device);
    // Viewed before any login: a session without login data gets a stored record too, at position
    // 0, which puts client01 at position 1 below.
    const nobody = view(run.container, AppFlavors.production);
    await nobody.loaded();
    expect(nobody.state()).toEqual(new UniTableBox({ userKey: '', tablePrefs: uniTablePrefPresets }));

    logIn(run.container, 'client01');
    const first = view(run.container, AppFlavors.production);
    await first.loaded();
    expect(first.notifier().getMyBoxId()).toBe(1);
    updateSpecificTablePref(AppFlavors.production, ...margin(['ccy']), run.container, 'margin');
    // Kept for comparison with the stored copy after the record of client02 has been appended
    // behind it.
    const firstChoices = first.state();

    logIn(run.container, 'client02');
    const second = view(run.container, AppFlavors.production);
    await second.loaded();
    expect(second.state()).toEqual(new UniTableBox({ userKey: 'UniTablePref/ZQTEST|client02', tablePrefs: uniTablePrefPresets }));
    await run.stop();

    const stored = await storedRecords(device);
    expect(stored.map((r) => r.userKey)).toEqual(['', 'UniTablePref/ZQTEST|client01', 'UniTablePref/ZQTEST|client02']);
    expect(stored[1]).toEqual(firstChoices);
    expect(getSpecificTableDisCols(stored[1], 'margin')).toEqual(['ccy']);
  });

  it('fails the load on a box entry that is not a UniTableBox and leaves the state and the box', async () => {
    const device = new LocalStoreFixture();
    const seeding = device.database();
    registerUniTablePrefAdapters(seeding.adapters);
    // The box is filled through the adapter of a single preference, so the later run, which opens
    // it for UniTableBox records, meets an entry of another type under key 0.
    const wrong = await seeding.openTypedBox(UNI_TABLE_PREF_BOX_NAME, new UniTablePreferenceAdapter());
    await wrong.add(uniTablePrefPresets[0]);
    await seeding.close();

    const records = logRecords();
    const run = await started(device);
    logIn(run.container, 'client01');
    const table = view(run.container, AppFlavors.production);
    // Waiting on loaded() could not succeed here, since the state stays empty; the logged failure
    // is the signal instead.
    await until(() => messagesOf(records, 'UniTableStateNotifier', Level.SEVERE).length > 0, 'the failed load');
    expect(messagesOf(records, 'UniTableStateNotifier', Level.SEVERE)).toEqual([
      'Failed to load the table preferences: TypeError: Box "uniTablePref": the entry under key 0 is not a record of type id 5',
    ]);
    expect(table.seen).toEqual([EMPTY]);
    // The scan throws before box.add is reached, so no seeded record joins the wrong entry.
    expect(run.box.length).toBe(1);
    // updateTable runs the same scan synchronously, so its caller gets the error directly instead
    // of a log record, before the state is assigned.
    expect(() => table.notifier().updateTable(uniTablePrefPresets[1])).toThrow('is not a record of type id 5');
    expect(table.state()).toEqual(EMPTY);
    await run.stop();
  });
});

describe('getSpecificTableSortDirection', () => {
  // Holds one preference, for "orders", varying only in its direction text; asking for "margin"
  // therefore covers a table without a preference.
  const record = (sortDirection: string) =>
    new UniTableBox({
      userKey: 'k',
      tablePrefs: [new UniTablePreference({ tableKey: 'orders', sortDirection, sortKey: '', disCols: [], orderedCols: [] })],
    });

  // Names are compared whole, so "desc" does not pass for "des"; a missing preference gives
  // undefined, which equals no name.
  it.each([
    ['"des"', record('des'), 'orders', UniTableSortDirection.des],
    ['"asc"', record('asc'), 'orders', UniTableSortDirection.asc],
    ['a text matching neither value', record('desc'), 'orders', undefined],
    ['a table without a preference', record('des'), 'margin', undefined],
  ])('for %s gives the member of that name or none', (_case, box, tableKey, expected) => {
    expect(getSpecificTableSortDirection(box, tableKey)).toBe(expected);
  });

  it('the other readers give none for a table without a preference', () => {
    const box = record('des');
    expect([
      getSpecificTableSortingKey(box, 'margin'),
      getSpecificTableOrderedCols(box, 'margin'),
      getSpecificTableDisCols(box, 'margin'),
    ]).toEqual([undefined, undefined, undefined]);
  });
});

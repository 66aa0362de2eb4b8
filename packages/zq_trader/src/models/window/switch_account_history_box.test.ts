/** The switch history record: its update rule, its stored fields, and the notifier over the box "switchAccHist". */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { type DbValue, IndexedDbBoxStorage, LocalDatabase, ProviderContainer } from '@zq/platform';
import { RawRecordAdapter } from '@zq/platform/testing';
import { localDatabaseProvider, UserLoginData, UserSession } from '@zq/zq_app_system';
import { describe, expect, it, vi } from 'vitest';

import { switchAccountHistoryProvider } from '../../providers/switch_account_history_provider.ts';
import { SWITCH_ACC_HIST_BOX, SwitchAccountHistoryBox, SwitchAccountHistoryBoxAdapter } from './switch_account_history_box.ts';

/**
 * Equals what `keyOf('ZQTEST', 'ae01')` builds. The session in the provider tests carries the same
 * two ids, so a record under this key is the one its notifier must find.
 */
const KEY = 'SwitchAccHist/ZQTEST|ae01';
/**
 * Exactly the limit, newest first: A0 is the latest switch and A9 the oldest.
 */
const ten = Array.from({ length: 10 }, (_, i) => `A${i}`);

describe('SwitchAccountHistoryBox.updateHistory', () => {
  it.each([
    ['the first entry again', ['A', 'B', 'C'], 'A', ['A', 'B', 'C']],
    ['a middle one', ['A', 'B', 'C'], 'B', ['B', 'A', 'C']],
    ['a new one on an empty list', [], 'A', ['A']],
    ['a new one after nine', ten.slice(0, 9), 'N', ['N', ...ten.slice(0, 9)]],
    ['a new one after ten, dropping the oldest', ten, 'N', ['N', ...ten.slice(0, 9)]],
    ['the oldest of ten', ten, 'A9', ['A9', ...ten.slice(0, 9)]],
  ])('%s', (_case, list, accNo, expected) => {
    const record = new SwitchAccountHistoryBox({ boxKey: KEY, accNoList: list });
    // A number already in the list is filtered out and put first, so A9 on the full list drops
    // nothing. A new one keeps only the first nine: N on the full list gives N, A0 to A8, and A9
    // goes.
    const next = record.updateHistory(accNo);
    expect([next.boxKey, next.accNoList]).toEqual([KEY, expected]);
    // The update returns a new record, so the old one must still hold its list unchanged.
    expect(record.accNoList).toEqual(list);
  });
});

/**
 * Databases built on one factory share its stored data, which lets a second one read what the
 * first wrote; a fresh factory starts empty.
 */
const newDatabase = (factory: IDBFactory) => new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: factory }) });

describe('the stored record', () => {
  it('is fields 0 and 1 under type id 12, read back by field number; the adapters are equal and hash as their type id', async () => {
    const factory = new IDBFactory();
    const writing = newDatabase(factory);
    writing.adapters.register(new SwitchAccountHistoryBoxAdapter());
    await (await writing.openTypedBox(SWITCH_ACC_HIST_BOX, new SwitchAccountHistoryBoxAdapter())).add(
      new SwitchAccountHistoryBox({ boxKey: KEY, accNoList: ['C2', 'C1'] }),
    );
    await writing.close();
    const raw = newDatabase(factory);
    // Reads the same bytes as a map from field number to value. A swap of the two layout entries
    // would still survive a round trip through the record's own adapter, but it fails here.
    raw.adapters.register(new RawRecordAdapter(12));
    expect((await raw.openTypedBox(SWITCH_ACC_HIST_BOX, new RawRecordAdapter(12))).getAt(0)).toEqual(
      new Map<number, DbValue>([
        [0, KEY],
        [1, ['C2', 'C1']],
      ]),
    );
    expect([new SwitchAccountHistoryBoxAdapter().equals(new SwitchAccountHistoryBoxAdapter()), new SwitchAccountHistoryBoxAdapter().hashCode]).toEqual([
      true,
      12,
    ]);
  });
});

describe('switchAccountHistoryProvider', () => {
  const session = new UserSession({ data: UserLoginData.fromJson({ userId: 'ae01', systemId: 'ZQTEST' }) });

  async function watched(seed: SwitchAccountHistoryBox[] = []) {
    const database = newDatabase(new IDBFactory());
    database.adapters.register(new SwitchAccountHistoryBoxAdapter());
    const box = await database.openTypedBox(SWITCH_ACC_HIST_BOX, new SwitchAccountHistoryBoxAdapter());
    // Added one after another, so a record's index in the box is its place in `seed`.
    for (const record of seed) await box.add(record);
    const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database)] });
    container.listen(switchAccountHistoryProvider(session), () => {});
    // Waits until the state is defined, so no test calls the notifier before the login's record is
    // there.
    await vi.waitFor(() => expect(container.read(switchAccountHistoryProvider(session))).toBeDefined());
    return { box, notifier: container.read(switchAccountHistoryProvider(session).notifier), state: () => container.read(switchAccountHistoryProvider(session)) };
  }

  it('appends an empty record for a new login and stores each switch in it', async () => {
    const { box, notifier, state } = await watched([new SwitchAccountHistoryBox({ boxKey: 'SwitchAccHist/ZQTEST|other', accNoList: ['X'] })]);
    // The seeded record belongs to another user, so the box grows from one to two and the login
    // starts with an empty list.
    expect([box.length, state()?.accNoList]).toEqual([2, []]);
    await notifier.updateHistory('C1');
    await notifier.updateHistory('C2');
    // C1 then C2 gives C2 first, both in the box and in the state, while the other user's record
    // keeps X.
    expect([box.getAt(1)?.accNoList, state()?.accNoList, box.getAt(0)?.accNoList]).toEqual([['C2', 'C1'], ['C2', 'C1'], ['X']]);
  });

  it("finds the login's record where it stands", async () => {
    const { box, notifier, state } = await watched([
      new SwitchAccountHistoryBox({ boxKey: 'SwitchAccHist/ZQTEST|other', accNoList: ['X'] }),
      new SwitchAccountHistoryBox({ boxKey: KEY, accNoList: ['C1', 'C2'] }),
    ]);
    expect(state()?.accNoList).toEqual(['C1', 'C2']);
    await notifier.updateHistory('C2');
    // Still two records: the update replaced the one at index 1 instead of appending a third.
    expect([box.length, box.getAt(1)?.accNoList]).toEqual([2, ['C2', 'C1']]);
  });
});

/*
 * Tests the local database from the byte encoding of single values up to boxes that are opened,
 * written, closed and opened again. Persistence is shown by building a second LocalDatabase over
 * the same IDBFactory: the factory plays the disk, and a fresh database has no box in memory to
 * answer from. Damaged or foreign entries are written straight through the storage, past the
 * boxes. FailingStorage wraps the real storage to make chosen writes fail, which shows how a box
 * takes back a change it had already made visible.
 */
import { describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { type BoxStorage, LocalDatabase, type StoredEntry } from './local_database.ts';
import {
  AdapterRegistry,
  DbField,
  DbInt,
  DbReal,
  DbRecord,
  type DbValue,
  decodeValue,
  encodeValue,
  NOT_ENOUGH_BYTES,
  readLayout,
  type RecordLayout,
  type RecordReader,
  type RecordWriter,
  TypeAdapter,
  writeLayout,
} from './local_database_codec.ts';
import { IndexedDbBoxStorage } from './local_database_idb.ts';
import { RawRecordAdapter } from './test_fixtures/raw_record_adapter.ts';

interface Note {
  title: string;
  weight: number;
  pinned: boolean;
  tags: readonly string[];
  parent?: Note;
}

/**
 * Delegates both directions to NOTE_LAYOUT. The layout itself creates a NoteAdapter for the parent
 * field, so the class has to be declared first; its methods touch the constant only when called,
 * by which time it is set.
 */
class NoteAdapter extends TypeAdapter<Note> {
  readonly typeId = 9;
  read(reader: RecordReader): Note {
    return readLayout(reader, NOTE_LAYOUT);
  }
  write(writer: RecordWriter, value: Note): void {
    writeLayout(writer, NOTE_LAYOUT, value);
  }
}

/**
 * An entry's position is its stored field number: title is 0, weight 1, pinned 2, tags 3 and
 * parent 4. Reordering or inserting entries would change how bytes already stored are read.
 */
const NOTE_LAYOUT: RecordLayout<Note> = [
  ['title', DbField.text],
  ['weight', DbField.orDefault(DbField.anyNumberAsReal, -1)],
  ['pinned', DbField.orDefault(DbField.bool, false)],
  ['tags', DbField.list(DbField.text)],
  ['parent', DbField.nullable(DbField.record(new NoteAdapter()))],
];

/**
 * Calling this twice with one factory gives two independent databases over the same stored data,
 * which is how the tests imitate a restart. A given `storage` is used in place of a new one, and
 * `factory` is then ignored.
 */
function database(factory: IDBFactory, storage?: BoxStorage): LocalDatabase {
  const db = new LocalDatabase({ storage: storage ?? new IndexedDbBoxStorage({ indexedDB: factory }) });
  db.adapters.register(new NoteAdapter());
  return db;
}

/**
 * Values in `extra` win over the defaults, and `parent` is absent unless given.
 */
const note = (title: string, extra: Partial<Note> = {}): Note => ({ title, weight: 1.5, pinned: false, tags: [], ...extra });

describe('value encoding', () => {
  const registry = new AdapterRegistry();
  registry.register(new NoteAdapter());

  it('reads bytes that end early as "Not enough bytes available.", wherever they are cut', () => {
    const nested = note('child', { tags: ['x', 'yz'], parent: note('root') });
    const bytes = encodeValue([new DbRecord(9, nested), new Map([['k', new DbInt(7)]])], registry);
    // Tries each proper prefix, from no bytes up to one byte short, so a cut inside a length, a
    // text or a nested record must give the same error as a cut between values.
    for (let cut = 0; cut < bytes.length; cut++) {
      expect(() => decodeValue(bytes.subarray(0, cut), registry), `cut at ${cut}`).toThrow(NOT_ENOUGH_BYTES);
    }
    expect(decodeValue(bytes, registry)).toEqual([new DbRecord(9, nested), new Map([['k', new DbInt(7)]])]);
  });

  it.each<[string, unknown]>([
    ['a plain number', 3],
    ['undefined', undefined],
    ['an object that is no record', { a: 1 }],
    ['a map with a number key', new Map([[1, 'x']])],
    ['a record of an unregistered type id', new DbRecord(77, {})],
  ])('refuses to store %s', (_what, value) => {
    expect(() => encodeValue(value as DbValue, registry)).toThrow();
  });

  it('takes only safe integers as integers', () => {
    expect(() => new DbInt(1.5)).toThrow(RangeError);
    // 2 ** 53 is the first whole number past the safe range, where neighbouring integers can no
    // longer be told apart; its negative counterpart one step inside the range must survive the
    // round trip.
    expect(() => new DbInt(2 ** 53)).toThrow(RangeError);
    expect(decodeValue(encodeValue(new DbInt(-(2 ** 53 - 1)), registry), registry)).toEqual(new DbInt(-(2 ** 53 - 1)));
  });
});

describe('adapters', () => {
  it('are equal by class and hashed by type id; a type id takes one adapter class', () => {
    expect(new NoteAdapter().equals(new NoteAdapter())).toBe(true);
    // Both adapters carry type id 9, so this shows that the class decides equality and not the id.
    expect(new RawRecordAdapter(9).equals(new NoteAdapter())).toBe(false);
    expect(new NoteAdapter().hashCode).toBe(9);
    const registry = new AdapterRegistry();
    registry.register(new NoteAdapter());
    // Registering an equal adapter again is accepted; only a different class under the same id is
    // refused, as the next check shows.
    registry.register(new NoteAdapter());
    expect(registry.isRegistered(9)).toBe(true);
    expect(() => registry.register(new RawRecordAdapter(9))).toThrow('Type id 9 already has the adapter NoteAdapter');
    expect(() => registry.register(new RawRecordAdapter(256))).toThrow(RangeError);
  });
});

describe('typed box', () => {
  it('keeps records across closing and opening, under keys 0, 1, 2 in position order', async () => {
    const factory = new IDBFactory();
    const db = database(factory);
    const box = await db.openTypedBox('notes', new NoteAdapter());
    expect(box.length).toBe(0);
    // Covers a set flag, an empty text inside a list and a nested record, so a slip in any of
    // these encodings shows up after reopening.
    const first = note('first', { weight: 2, pinned: true, tags: ['a', ''], parent: note('up', { weight: 0.25 }) });
    expect(await box.add(first)).toBe(0);
    expect(await box.add(note('second'))).toBe(1);
    await box.putAt(1, note('second, changed', { weight: -0 }));
    await box.close();
    expect(box.isOpen).toBe(false);

    const again = await database(factory).openTypedBox('notes', new NoteAdapter());
    expect(again.length).toBe(2);
    expect(again.getAt(0)).toEqual(first);
    expect(again.values().map((n) => n.title)).toEqual(['first', 'second, changed']);
    // The === operator treats -0 and 0 as equal, so Object.is is needed to see that the sign was
    // stored.
    expect(Object.is(again.getAt(1)?.weight, -0)).toBe(true);
    expect(again.getAt(2)).toBeUndefined();
  });

  it('shows a write to an immediate read of the same position, before it is stored', async () => {
    const db = database(new IDBFactory());
    const box = await db.openTypedBox('notes', new NoteAdapter());
    expect(box.getAt(0)).toBeUndefined();
    // Deliberately not awaited: the length and the value must already show the change while the
    // write is still pending.
    const added = box.add(note('a'));
    expect([box.length, box.getAt(0)?.title]).toEqual([1, 'a']);
    const replaced = box.putAt(0, note('b'));
    expect(box.getAt(0)?.title).toBe('b');
    await Promise.all([added, replaced]);
  });

  it('reads fields in another order and ignores field numbers it does not know', async () => {
    const factory = new IDBFactory();
    const writer = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: factory }) });
    // Registered under the notes' own type id, this adapter lets the test write field numbers and
    // an order that NoteAdapter would not produce.
    writer.adapters.register(new RawRecordAdapter(9));
    const raw = await writer.openTypedBox('notes', new RawRecordAdapter(9));
    await raw.add(
      new Map<number, DbValue>([
        [3, ['t']],
        [42, 'from a later version'],
        [1, new DbInt(4)],
        [0, 'reordered'],
      ]),
    );
    await writer.close();

    const box = await database(factory).openTypedBox('notes', new NoteAdapter());
    // Field 1 stored as an integer reads as a real; missing fields 2 and 4 take their defaults.
    expect(box.getAt(0)).toEqual({ title: 'reordered', weight: 4, pinned: false, tags: ['t'], parent: undefined });
  });

  it('fails the read of an entry whose stored bytes end early, and of an entry of another type', async () => {
    const factory = new IDBFactory();
    const registry = new AdapterRegistry();
    registry.register(new NoteAdapter());
    registry.register(new RawRecordAdapter(10));
    const whole = encodeValue(new DbRecord(9, note('cut')), registry);
    const storage = new IndexedDbBoxStorage({ indexedDB: factory });
    // Three entries side by side: one three bytes short, one of type id 10 and one intact. The box
    // must still open, and each bad entry must fail only its own read.
    await storage.store('notes', [
      { key: 0, bytes: whole.subarray(0, whole.length - 3) },
      { key: 1, bytes: encodeValue(new DbRecord(10, new Map()), registry) },
      { key: 2, bytes: whole },
    ]);
    await storage.close();

    const db = database(factory);
    // With type id 10 registered as well, the failure expected under key 1 concerns the kind of
    // record and not a missing adapter.
    db.adapters.register(new RawRecordAdapter(10));
    const box = await db.openTypedBox('notes', new NoteAdapter());
    expect(() => box.getAt(0)).toThrow(NOT_ENOUGH_BYTES);
    expect(() => box.getAt(1)).toThrow('Box "notes": the entry under key 1 is not a record of type id 9');
    expect(box.getAt(2)?.title).toBe('cut');
  });

  it('does not open without its adapter registered', async () => {
    const db = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
    await expect(db.openTypedBox('notes', new NoteAdapter())).rejects.toThrow('no adapter NoteAdapter is registered for type id 9');
  });

  it('opens by type id before its adapter is registered, and reads and writes once it is', async () => {
    const factory = new IDBFactory();
    const seeded = database(factory);
    await (await seeded.openTypedBox('notes', new NoteAdapter())).add(note('stored'));
    await seeded.close();

    const db = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: factory }) });
    // Only the type id is given, so the box can open and count its entries, but it cannot decode
    // or encode one until an adapter for id 9 exists.
    const box = await db.openTypedBoxOfType<Note>('notes', 9);
    expect([box.isOpen, box.length]).toEqual([true, 1]);
    expect(() => box.getAt(0)).toThrow('No adapter is registered for type id 9');
    await expect(box.add(note('early'))).rejects.toThrow('No adapter is registered for type id 9');
    // The rejected add must not leave a phantom record behind: the length is still the one stored
    // entry.
    expect(box.length).toBe(1);

    db.adapters.register(new NoteAdapter());
    // Opening with the adapter gives back the box already open under type id 9, and that same box
    // can now read. Asking for type id 10 under this name is refused below.
    expect(await db.openTypedBox('notes', new NoteAdapter())).toBe(box);
    expect(box.getAt(0)?.title).toBe('stored');
    expect(await box.add(note('later'))).toBe(1);
    await expect(db.openTypedBoxOfType('notes', 10)).rejects.toThrow('Box "notes" is already open for other values');
  });

  it('refuses a position that holds no entry', async () => {
    const box = await database(new IDBFactory()).openTypedBox('notes', new NoteAdapter());
    // putAt replaces an existing entry and does not append, so in an empty box even position 0 is
    // refused.
    await expect(box.putAt(0, note('x'))).rejects.toThrow('Box "notes" has no entry at position 0');
    expect(box.length).toBe(0);
  });
});

describe('keyed typed box', () => {
  /** A "notes" box on `factory` holding a good note under "a" and "c" and a damaged one (bytes cut short) under "b". */
  async function seedWithDamage(factory: IDBFactory): Promise<void> {
    // The bytes are made with a separate registry and stored directly, since a box would not write
    // a record cut short.
    const registry = new AdapterRegistry();
    registry.register(new NoteAdapter());
    const whole = encodeValue(new DbRecord(9, note('good')), registry);
    const storage = new IndexedDbBoxStorage({ indexedDB: factory });
    await storage.store('notes', [
      { key: 'a', bytes: whole },
      { key: 'b', bytes: whole.subarray(0, whole.length - 2) },
      { key: 'c', bytes: whole },
    ]);
    await storage.close();
  }

  it('keeps records under their text keys across closing and opening, in code-unit order', async () => {
    const factory = new IDBFactory();
    const box = await database(factory).openKeyedTypedBox('notes', new NoteAdapter());
    void box.put('h', note('lower'));
    await box.put('H', note('upper', { parent: note('up') }));
    expect(box.get('h')?.title).toBe('lower');
    await box.close();

    const again = await database(factory).openKeyedTypedBox('notes', new NoteAdapter());
    // "H" sorts before "h" because its code unit is smaller, although "h" was put first.
    expect(again.keys).toEqual(['H', 'h']);
    expect(again.get('H')).toEqual(note('upper', { parent: note('up') }));
    expect([again.has('x'), again.get('x')]).toEqual([false, undefined]);
    // The values are typed records, yet opening the name as a positional box is refused with the
    // message about plain entries.
    await expect(database(factory).openTypedBox('notes', new NoteAdapter())).rejects.toThrow(
      'Box "notes" holds plain entries, not typed records',
    );
  });

  it('without the option, fails the read of a damaged record when it is asked for', async () => {
    const factory = new IDBFactory();
    await seedWithDamage(factory);
    const box = await database(factory).openKeyedTypedBox('notes', new NoteAdapter());
    // The damaged key is still listed, because without the option opening does not reject it; the
    // error waits for the read of "b".
    expect(box.keys).toEqual(['a', 'b', 'c']);
    expect(() => box.get('b')).toThrow(NOT_ENOUGH_BYTES);
  });

  it('with the option, leaves a damaged record out and reports it once, keeping its bytes until a write replaces them', async () => {
    const factory = new IDBFactory();
    await seedWithDamage(factory);
    const reports: [string, unknown][] = [];
    const onUnreadable = (key: string, error: unknown) => reports.push([key, error]);
    const box = await database(factory).openKeyedTypedBox('notes', new NoteAdapter(), { onUnreadable });
    // Checked before anything is read from the box, so the report must come from the opening
    // itself.
    expect(reports).toEqual([['b', new RangeError(NOT_ENOUGH_BYTES)]]);
    // The left-out record is missing from the keys, from has and from get alike, while the good
    // records around it stay readable.
    expect([box.keys, box.has('b'), box.get('b'), box.get('c')?.title]).toEqual([['a', 'c'], false, undefined, 'good']);
    await box.close();

    // Still stored: the next open reports it again.
    const again = await database(factory).openKeyedTypedBox('notes', new NoteAdapter(), { onUnreadable });
    // `reports` is shared by the three openings: one report from the first and one from the
    // second. After "b" is rewritten the third opening adds none, so the count stays at 2.
    expect(reports.map(([key]) => key)).toEqual(['b', 'b']);
    await again.put('b', note('mended'));
    await again.close();
    const mended = await database(factory).openKeyedTypedBox('notes', new NoteAdapter(), { onUnreadable });
    expect([reports.length, mended.get('b')?.title]).toEqual([2, 'mended']);
  });

  it('after a failed write under a left-out key, reads none there rather than the damaged record', async () => {
    const factory = new IDBFactory();
    await seedWithDamage(factory);
    const storage = new FailingStorage(new IndexedDbBoxStorage({ indexedDB: factory }));
    const box = await database(factory, storage).openKeyedTypedBox('notes', new NoteAdapter(), { onUnreadable: () => {} });
    // Set only after the box is open, so the failure falls on the put below. Its rollback has to
    // return to "no entry", not to the damaged bytes that storage still holds.
    storage.failures = 1;
    await expect(box.put('b', note('lost'))).rejects.toThrow('disk full');
    expect([box.has('b'), box.get('b')]).toEqual([false, undefined]);
  });
});

describe('plain-entry box', () => {
  // Holds 360 and 1 both as integer and as real to catch a mix-up of the two kinds. The lone
  // surrogate has no UTF-8 form and would come back as a replacement character if text were stored
  // through a plain UTF-8 encoder.
  const values: [string, DbValue][] = [
    ['null', null],
    ['true', true],
    ['false', false],
    ['int', new DbInt(360)],
    ['negative int', new DbInt(-7)],
    ['whole real', new DbReal(360)],
    ['real', new DbReal(0.1)],
    ['not a number', new DbReal(NaN)],
    ['infinite', new DbReal(-Infinity)],
    ['text', '值 ✓ "quoted"\n'],
    ['lone surrogate', '\uD800x'],
    ['empty text', ''],
    ['list', [new DbInt(1), new DbReal(1), 'one', null, [true]]],
    [
      'map',
      new Map<string, DbValue>([
        ['b', new DbInt(2)],
        ['a', new Map([['deep', new DbReal(2)]])],
      ]),
    ],
    ['record', new DbRecord(9, note('n', { weight: 3 }))],
  ];

  it('round-trips every value kind through closing and opening, integers and reals apart', async () => {
    const factory = new IDBFactory();
    const box = await database(factory).openEntryBox('settings');
    await Promise.all(values.map(([key, value]) => box.put(key, value)));
    await box.close();
    const again = await database(factory).openEntryBox('settings');
    for (const [key, value] of values) expect(again.get(key), key).toEqual(value);
    // toEqual does not compare classes, so a DbInt read back as a DbReal of the same number could
    // pass the loop above; these two checks rule that out.
    expect(again.get('whole real')).toBeInstanceOf(DbReal);
    expect(again.get('int')).toBeInstanceOf(DbInt);
    // Equality of maps ignores insertion order, so the order "b", "a" is checked by itself.
    expect([...(again.get('map') as Map<string, DbValue>).keys()]).toEqual(['b', 'a']);
    expect(again.get('missing')).toBeUndefined();
    // A stored null is an entry, unlike a missing key, for which get gives undefined.
    expect(again.has('null')).toBe(true);
  });

  it('lists its entries in code-unit order of their keys', async () => {
    const factory = new IDBFactory();
    const keys = ['b', 'a', '\uFF5E', 'B', '\uD83D\uDE00', 'aa', '', '10', '9'];
    const box = await database(factory).openEntryBox('ordered');
    // The puts are not awaited, so the keys below must be in order in memory already; the close
    // then stores them for the second look.
    for (const key of keys) void box.put(key, key);
    const expected = ['', '10', '9', 'B', 'a', 'aa', 'b', '\uD83D\uDE00', '\uFF5E'];
    expect(box.keys).toEqual(expected);
    await box.close();
    const again = await database(factory).openEntryBox('ordered');
    expect(again.entries()).toEqual(expected.map((k) => [k, k]));
    expect(again.length).toBe(keys.length);
  });

  it('is read right after opening and right after a write, without waiting', async () => {
    const factory = new IDBFactory();
    const first = await database(factory).openEntryBox('layout');
    await first.put('leftColWidth', new DbReal(500));
    await first.close();
    const box = await database(factory).openEntryBox('layout');
    expect(box.get('leftColWidth')).toEqual(new DbReal(500));
    void box.put('leftColWidth', new DbReal(360));
    expect(box.get('leftColWidth')).toEqual(new DbReal(360));
    await box.close();
  });

  it('stores the last value set for a key after a burst of writes', async () => {
    const factory = new IDBFactory();
    const box = await database(factory).openEntryBox('burst');
    const writes: Promise<void>[] = [];
    // Each round writes "k" and one of three other keys. The last rounds to reach them are 49 for
    // "k", 48 for other0 (48 % 3 is 0), 49 for other1 and 47 for other2.
    for (let i = 0; i < 50; i++) {
      writes.push(box.put('k', new DbInt(i)));
      writes.push(box.put(`other${i % 3}`, new DbInt(i)));
      // Waiting in every tenth round lets some writes reach storage before more are made, so the
      // burst mixes queued writes with ones that start afresh.
      if (i % 10 === 0) await writes[writes.length - 1];
    }
    await Promise.all(writes);
    await box.close();
    const again = await database(factory).openEntryBox('burst');
    expect(again.entries()).toEqual([
      ['k', new DbInt(49)],
      ['other0', new DbInt(48)],
      ['other1', new DbInt(49)],
      ['other2', new DbInt(47)],
    ]);
  });

  it('fails a write of a value it cannot store, and leaves the entry as it was', async () => {
    const box = await database(new IDBFactory()).openEntryBox('settings');
    await box.put('k', 'kept');
    // The cast gets a bare number past the type check; it is refused because it does not say
    // whether it is an integer or a real, and the old value must stay.
    await expect(box.put('k', 5 as unknown as DbValue)).rejects.toThrow('store a DbInt or a DbReal');
    expect(box.get('k')).toBe('kept');
  });
});

/** The IndexedDB storage, made to fail the next writes. */
class FailingStorage implements BoxStorage {
  /**
   * Counts calls of store, not entries: one failing call loses the whole batch handed to it.
   */
  failures = 0;
  constructor(private readonly inner: BoxStorage) {}
  load(box: string): Promise<readonly StoredEntry[]> {
    return this.inner.load(box);
  }
  /**
   * Throws before the inner storage is touched, so a failed batch leaves nothing stored. Loading
   * and closing are passed on and do not use up the count.
   */
  async store(box: string, entries: readonly StoredEntry[]): Promise<void> {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('disk full');
    }
    return this.inner.store(box, entries);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

describe('a failed write', () => {
  it('puts the box back to what storage holds, unless a later write for the key is queued', async () => {
    const factory = new IDBFactory();
    const storage = new FailingStorage(new IndexedDbBoxStorage({ indexedDB: factory }));
    const db = database(factory, storage);
    const box = await db.openEntryBox('layout');
    await box.put('kept', new DbReal(500));
    storage.failures = 1;
    // Both puts are made without a pause between them and travel in one store call, which is why a
    // single failure rejects the two of them.
    const failed = [box.put('kept', new DbReal(360)), box.put('new', new DbReal(1))];
    expect(box.get('kept')).toEqual(new DbReal(360));
    await Promise.all(failed.map((w) => expect(w).rejects.toThrow('disk full')));
    // The rollback restores the stored 500 for a key that existed and removes the one that did
    // not.
    expect(box.get('kept')).toEqual(new DbReal(500));
    expect(box.has('new')).toBe(false);

    storage.failures = 1;
    const lost = box.put('kept', new DbReal(1));
    await Promise.resolve(); // the failing batch is under way
    // Made while the failing batch is under way, so it belongs to the next one. The rollback of
    // the first put must then leave the key alone: going back to 500 would hide the newer 2.
    const later = box.put('kept', new DbReal(2));
    await expect(lost).rejects.toThrow('disk full');
    expect(box.get('kept')).toEqual(new DbReal(2));
    await later;
    await box.close();
    expect((await db.openEntryBox('layout')).entries()).toEqual([['kept', new DbReal(2)]]);
  });

  it('takes back an appended record, so positions stay what storage will show', async () => {
    const factory = new IDBFactory();
    const storage = new FailingStorage(new IndexedDbBoxStorage({ indexedDB: factory }));
    const box = await database(factory, storage).openTypedBox('notes', new NoteAdapter());
    await box.add(note('a'));
    storage.failures = 1;
    await expect(box.add(note('lost'))).rejects.toThrow('disk full');
    expect(box.length).toBe(1);
    // Position 1 is given out again after the lost record was taken back; without that, this add
    // would return 2 and disagree with the positions seen after reopening.
    expect(await box.add(note('b'))).toBe(1);
    await box.close();
    expect((await database(factory).openTypedBox('notes', new NoteAdapter())).values().map((n) => n.title)).toEqual(['a', 'b']);
  });
});

describe('opening and closing', () => {
  it('gives one box to every opener, and closing it closes it for all of them', async () => {
    const db = database(new IDBFactory());
    // The two openings overlap, so the second must join the first rather than build its own box;
    // the third finds the box already open.
    const [a, b] = await Promise.all([db.openEntryBox('shared'), db.openEntryBox('shared')]);
    const c = await db.openEntryBox('shared');
    expect(a).toBe(b);
    expect(a).toBe(c);
    void a.put('k', 'v');
    expect(b.get('k')).toBe('v');
    await b.close();
    expect(a.isOpen).toBe(false);
    expect(db.isBoxOpen('shared')).toBe(false);
    expect(() => a.get('k')).toThrow('Box "shared" is closed');
    expect(() => a.keys).toThrow('Box "shared" is closed');
    await expect(a.put('k', 'after close')).rejects.toThrow('Box "shared" is closed');
    const reopened = await db.openEntryBox('shared');
    // A closed box stays closed, and opening the name again makes a new object that loads what was
    // stored.
    expect(reopened).not.toBe(a);
    expect(reopened.get('k')).toBe('v');
  });

  it('stores the writes made before a close, and an open during the close sees them', async () => {
    const db = database(new IDBFactory());
    const box = await db.openTypedBox('notes', new NoteAdapter());
    const writes = [box.add(note('a')), box.add(note('b'))];
    // Nothing is awaited between the adds, the close and the reopening. The close has to store
    // both pending records, and the reopening has to wait for it, or it would load an older state.
    const closed = box.close();
    const reopening = db.openTypedBox('notes', new NoteAdapter());
    await Promise.all([...writes, closed]);
    expect((await reopening).values().map((n) => n.title)).toEqual(['a', 'b']);
  });

  it('keeps separate boxes apart, and a name to one kind of box', async () => {
    const factory = new IDBFactory();
    const db = database(factory);
    const [one, two] = await Promise.all([db.openEntryBox('one'), db.openEntryBox('two')]);
    await Promise.all([one.put('k', 'in one'), two.put('k', 'in two'), one.put('only', true)]);
    const notes = await db.openTypedBox('notes', new NoteAdapter());
    await notes.add(note('n'));
    await one.close();
    expect(two.get('k')).toBe('in two');
    expect(two.has('only')).toBe(false);
    // These two refusals come from boxes that are open now in the same database.
    await expect(db.openTypedBox('two', new NoteAdapter())).rejects.toThrow('Box "two" is already open for other values');
    await expect(db.openEntryBox('notes')).rejects.toThrow('Box "notes" is already open for typed records');
    await db.close();

    // A new database has nothing open, so its refusals must come from what is stored under the
    // name.
    const later = database(factory);
    expect((await later.openEntryBox('one')).entries()).toEqual([
      ['k', 'in one'],
      ['only', true],
    ]);
    await expect(later.openEntryBox('notes')).rejects.toThrow('Box "notes" holds typed records, not plain entries');
    // Uses yet another database because `later` already has "one" open and would refuse for that
    // reason instead.
    await expect(database(factory).openTypedBox('one', new NoteAdapter())).rejects.toThrow(
      'Box "one" holds plain entries, not typed records',
    );
  });
});

describe('change notification', () => {
  // A common face over the three kinds of box, so that one table of cases can run against each;
  // `write` turns its number into a value that fits the box.
  type Opened = { write: (n: number) => Promise<unknown>; listen: (l: (key: string | number) => void) => () => void; close: () => Promise<void> };
  const kinds: [string, (db: LocalDatabase) => Promise<Opened>][] = [
    ['entry box', async (db) => { const b = await db.openEntryBox('e'); return { write: (n) => b.put('k', new DbReal(n)), listen: (l) => b.listen(l), close: () => b.close() }; }],
    ['keyed typed box', async (db) => { const b = await db.openKeyedTypedBox('k', new NoteAdapter()); return { write: (n) => b.put('k', note(String(n))), listen: (l) => b.listen(l), close: () => b.close() }; }],
    ['typed box', async (db) => { const b = await db.openTypedBox('t', new NoteAdapter()); return { write: (n) => b.add(note(String(n))), listen: (l) => b.listen(l), close: () => b.close() }; }],
  ];
  // The typed box is empty at the start, so its added record has position 0; the other two write
  // under "k".
  const key = (kind: string): string | number => (kind === 'typed box' ? 0 : 'k');

  describe.each(kinds)('%s', (kind, open) => {
    // The columns after the name are the store calls to fail, how listening ends before the write,
    // and the number of notifications expected.
    it.each([
      ['a write is heard with its key', 0, 'none', 1],
      ['a failed write is heard twice: the write and its rollback', 1, 'none', 2],
      ['nothing is heard after unsubscribing', 0, 'unsubscribe', 0],
      ['nothing is heard after closing', 0, 'close', 0],
    ] as const)('%s', async (_name, failures, stop, heard) => {
      const factory = new IDBFactory();
      const storage = new FailingStorage(new IndexedDbBoxStorage({ indexedDB: factory }));
      const box = await open(database(factory, storage));
      const keys: (string | number)[] = [];
      const unsubscribe = box.listen((k) => keys.push(k));
      if (stop === 'unsubscribe') unsubscribe();
      if (stop === 'close') {
        await box.close();
        // The write is rejected on a closed box, and the listener must hear nothing of the
        // attempt.
        await expect(box.write(1)).rejects.toThrow('closed');
      } else {
        storage.failures = failures;
        const written = box.write(1);
        await (failures ? expect(written).rejects.toThrow('disk full') : written);
      }
      // Compares count and key together: a failed write to an entry box must give exactly "k",
      // "k", the second one telling listeners that the value went back.
      expect(keys).toEqual(Array(heard).fill(key(kind)));
    });
  });
});

/*
 * Checks the favourites container at three levels: its rebuilding methods and queries in memory,
 * its JSON form, and its stored form in a fake IndexedDB. The in-memory cases write groups in the
 * fixture's short line notation and compare the result as text. The storage cases open separate
 * databases over one factory, so what is read comes from stored bytes and not from a live object.
 * Registering raw adapters in place of the favourite ones lets a case store field tables that the
 * real classes would not produce, and then read them with the real adapters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import {
  AdapterRegistry,
  DbInt,
  DbReal,
  DbRecord,
  encodeValue,
  IndexedDbBoxStorage,
  LocalDatabase,
  NOT_ENOUGH_BYTES,
  setClock,
  systemClock,
  type DbValue,
} from '@zq/platform';
import { RawRecordAdapter } from '@zq/platform/testing';
import { favGroup, favLine } from '../../test/favourite_fixture.ts';
import { FavouriteItem } from './favourite_item.ts';
import { FAV_BOX_NAME, MyAccountFavBox, MyAccountFavBoxAdapter, registerFavouriteAdapters } from './my_account_fav_box.ts';
import { MyFavouriteGroup } from './my_favourite_group.ts';

/**
 * The value userIdentifierOf gives for 'TST' and 'U001', which the queries below assert.
 */
const USER = 'Fav/TST|U001';
/**
 * Months count from 0, so this is 31 January; NOW_TEXT is the same instant as ISO text and must
 * change with it.
 */
const NOW = Date.UTC(2025, 0, 31, 8, 15, 30, 123);
const NOW_TEXT = '2025-01-31T08:15:30.123Z';

/** Groups G0, G1 … in the line notation of the fixture. */
function favBox(lines: string[], extra: Partial<MyAccountFavBox> = {}): MyAccountFavBox {
  // `extra` is spread last, so a case can override the defaults. The fixed old lastUpdate makes a
  // restamped container distinguishable from an untouched one.
  return new MyAccountFavBox({
    userIdentifier: USER,
    favouriteGroup: lines.map((line, i) => favGroup(line, `G${i}`)),
    lastUpdate: '2024-12-01T00:00:00.000Z',
    ...extra,
  });
}

/**
 * Names alone are enough for order checks; `summary` is for cases where entries or visibility
 * matter too.
 */
const groupNames = (box: MyAccountFavBox) => box.favouriteGroup.map((g) => g.groupName).join(' ');
/** Every group as its name, " hidden" when hidden, and its entries in brackets. */
const summary = (box: MyAccountFavBox) =>
  box.favouriteGroup.map((g) => `${g.groupName}${g.visible === false ? ' hidden' : ''}(${favLine(g)})`).join(' ');

describe('rebuilding the container', () => {
  // Holding the clock at NOW makes lastUpdate exact enough to compare as text; the real clock
  // returns after each case so that the later suites do not inherit the fixed one.
  beforeEach(() => setClock({ ...systemClock, now: () => NOW }));
  afterEach(() => setClock(systemClock));

  const replacement = favGroup('Z', 'New');

  // Each row gives an operation and the summary expected from G0(A) G1(B*) G2(C), where a star
  // marks a pinned entry. The first row creates a second 'G0', so names need not be unique and
  // groups are addressed by index.
  it.each<[string, (box: MyAccountFavBox) => MyAccountFavBox, string]>([
    ['createFavouriteGroup appends an empty visible group', (b) => b.createFavouriteGroup('G0'), 'G0(A) G1(B*) G2(C) G0()'],
    ['editFavouriteGroupName renames one group', (b) => b.editFavouriteGroupName(1, 'Renamed'), 'G0(A) Renamed(B*) G2(C)'],
    ['editFavouriteGroupById replaces one group', (b) => b.editFavouriteGroupById(1, replacement), 'G0(A) New(Z) G2(C)'],
    ['editFavouriteGroupVisiblity hides one group in place', (b) => b.editFavouriteGroupVisiblity(1, false), 'G0(A) G1 hidden(B*) G2(C)'],
    ['ReorderGroupWithIdx moves one group', (b) => b.ReorderGroupWithIdx(0, 1), 'G1(B*) G0(A) G2(C)'],
    ['deleteGroupById removes one group', (b) => b.deleteGroupById(1), 'G0(A) G2(C)'],
    [
      'updateAllGroupWithGivenUpdatedProduct passes every group',
      (b) => b.updateAllGroupWithGivenUpdatedProduct(new Date(), []),
      'G0(A) G1(B*) G2(C)',
    ],
  ])('%s, keeps the identifier, sets lastUpdate to now and has no errMsg', (_case, operation, groups) => {
    // Starts with an errMsg so that its absence afterwards shows that rebuilding drops it.
    const box = favBox(['A', 'B*', 'C'], { errMsg: 'download failed' });
    const rebuilt = operation(box);
    expect(summary(rebuilt)).toBe(groups);
    expect([rebuilt.userIdentifier, rebuilt.lastUpdate, rebuilt.errMsg]).toEqual([USER, NOW_TEXT, undefined]);
    // The source container must be unchanged: the operations return a new one and leave the old
    // usable.
    expect([summary(box), box.lastUpdate, box.errMsg]).toEqual(['G0(A) G1(B*) G2(C)', '2024-12-01T00:00:00.000Z', 'download failed']);
  });

  it('a created group is visible and empty; renaming and hiding keep the entries and the other field', () => {
    const box = favBox(['A* B']);
    expect(box.createFavouriteGroup('New').favouriteGroup[1]).toMatchObject({ groupName: 'New', productList: [], visible: true });
    // Hiding before renaming shows that the rename carries the hidden state over instead of
    // resetting it to visible.
    const renamed = box.editFavouriteGroupVisiblity(0, false).editFavouriteGroupName(0, 'Renamed').favouriteGroup[0];
    expect([renamed.groupName, renamed.visible, favLine(renamed)]).toEqual(['Renamed', false, 'A* B']);
    expect(box.editFavouriteGroupVisiblity(0, false).editFavouriteGroupVisiblity(0, true).favouriteGroup[0].visible).toBe(true);
  });

  it('deleting the last group leaves an empty group list', () => {
    expect(favBox(['A']).deleteGroupById(0).favouriteGroup).toEqual([]);
  });

  // The target is a gap in the list as it stands before the move. Moving G0 to target 3 puts it
  // before G3, giving G1 G2 G0 G3, and target 4, the list length, puts it last. For source 1,
  // targets 1 and 2 are the gaps on either side of it, so the order stays.
  it.each<[number, number, string]>([
    [3, 0, 'G1 G2 G0 G3'],
    [4, 0, 'G1 G2 G3 G0'],
    [0, 3, 'G3 G0 G1 G2'],
    [1, 3, 'G0 G3 G1 G2'],
    [1, 1, 'G0 G1 G2 G3'],
    [2, 1, 'G0 G1 G2 G3'],
  ])('ReorderGroupWithIdx(target %i, source %i) gives %s', (target, source, names) => {
    expect(groupNames(favBox(['', '', '', '']).ReorderGroupWithIdx(target, source))).toBe(names);
  });

  // With two groups, 2 is the first invalid index, and -1 does not count from the end. A reorder
  // target may equal the length, as shown above, so that row needs 3 to fail.
  it.each<[string, (box: MyAccountFavBox) => unknown]>([
    ['editFavouriteGroupName past the end', (b) => b.editFavouriteGroupName(2, 'x')],
    ['editFavouriteGroupById of -1', (b) => b.editFavouriteGroupById(-1, favGroup(''))],
    ['editFavouriteGroupVisiblity past the end', (b) => b.editFavouriteGroupVisiblity(2, false)],
    ['deleteGroupById past the end', (b) => b.deleteGroupById(2)],
    ['ReorderGroupWithIdx from past the end', (b) => b.ReorderGroupWithIdx(0, 2)],
    ['ReorderGroupWithIdx to past the end', (b) => b.ReorderGroupWithIdx(3, 0)],
  ])('%s fails with a RangeError', (_case, operation) => {
    expect(() => operation(favBox(['A', 'B']))).toThrow(RangeError);
  });

  it('updateAllGroupWithGivenUpdatedProduct replaces expired entries in every group', () => {
    // Local midnight of the business day. Expiries are in seconds, so the time is divided by 1000,
    // and one second less makes the entry just expired.
    const business = new Date(2025, 0, 31);
    const expired = business.getTime() / 1000 - 1;
    // A function, so that the two groups hold separate entry objects.
    const old = () => new FavouriteItem({ prodCode: 'HSIF4', insmntCode: 'HSI', expDate: expired });
    const box = new MyAccountFavBox({
      userIdentifier: USER,
      favouriteGroup: [
        new MyFavouriteGroup({ groupName: 'G0', productList: [old()] }),
        new MyFavouriteGroup({ groupName: 'G1', productList: [favGroup('A').productList[0], old()] }),
      ],
    });
    // Shares the instrument code HSI with the expired entries and expires 30 days after them.
    // Entry A has no expiry and must keep its place.
    const current = new FavouriteItem({ prodCode: 'HSIF5', insmntCode: 'HSI', expDate: expired + 86_400 * 30 });
    const updated = box.updateAllGroupWithGivenUpdatedProduct(business, [current]);
    expect(updated.favouriteGroup.map(favLine)).toEqual(['HSIF5', 'A HSIF5']);
  });
});

describe('copyWith', () => {
  // An undefined errMsg means "keep", so passing it explicitly changes nothing. Unlike the
  // rebuilding methods, copyWith also leaves lastUpdate as it was.
  it('keeps the identifier and lastUpdate, and cannot clear errMsg', () => {
    const box = favBox(['A']);
    const failed = box.copyWith({ errMsg: 'download failed' });
    expect([failed.userIdentifier, failed.lastUpdate, failed.errMsg, groupNames(failed)]).toEqual([
      USER,
      box.lastUpdate,
      'download failed',
      'G0',
    ]);
    const regrouped = failed.copyWith({ favouriteGroup: [favGroup('B', 'X')], errMsg: undefined });
    expect([groupNames(regrouped), regrouped.errMsg, regrouped.lastUpdate]).toEqual(['X', 'download failed', box.lastUpdate]);
  });

  it('of a group keeps its entries', () => {
    // Built hidden, so a copy that fell back to visible would be noticed.
    const group = favGroup('A* B', 'G', false);
    const copy = group.copyWith({ groupName: 'H' });
    expect([copy.groupName, copy.visible, copy.productList]).toEqual(['H', false, group.productList]);
    expect(group.copyWith({ visible: true })).toMatchObject({ groupName: 'G', visible: true });
  });
});

describe('queries', () => {
  it('the user identifier of a login', () => {
    expect(MyAccountFavBox.userIdentifierOf('TST', 'U001')).toBe(USER);
  });

  // The key is product code, bar, instrument code, and both parts must match within one entry. An
  // entry without an instrument code is found under the text "null": 'HSIF5|null' matches, while
  // 'MHIF5|null' does not because that entry has MHI. An empty product code still matches by its
  // instrument, as '|HHI' shows.
  it.each([
    ['HSIF5|null', true],
    ['HSIF5|HSI', false],
    ['MHIF5|MHI', true],
    ['MHIF5|null', false],
    ['|HHI', true],
    ['|null', false],
  ])('checkProdCodeAndInstCodeExistInAnyGroup(%j) is %s', (key, expected) => {
    const box = new MyAccountFavBox({
      userIdentifier: USER,
      favouriteGroup: [
        new MyFavouriteGroup({ groupName: 'G0', productList: [new FavouriteItem({ prodCode: 'HSIF5' })] }),
        new MyFavouriteGroup({
          groupName: 'G1',
          productList: [
            new FavouriteItem({ prodCode: 'MHIF5', insmntCode: 'MHI' }),
            new FavouriteItem({ prodCode: '', insmntCode: 'HHI' }),
          ],
        }),
      ],
    });
    expect(box.checkProdCodeAndInstCodeExistInAnyGroup(key)).toBe(expected);
  });

  // The second answer follows the first group that holds P: unpinned in G0 gives false in row two,
  // and pinned in G0 gives true in row three, whatever G1 holds. With no holder the answers are
  // false and true.
  it.each<[string, string[], boolean, boolean]>([
    ['held in no group', ['A', 'B*'], false, true],
    ['unpinned in the first group and pinned in the second', ['A P', 'P* B'], true, false],
    ['pinned in the first group and unpinned in the second', ['P* A', 'B P'], true, true],
    ['unpinned in every group', ['P', 'A P'], false, false],
    ['in a later group only', ['A', 'P*'], true, true],
  ])('a product %s: pinned in any group %s, in all groups %s', (_case, lines, any, all) => {
    const box = favBox(lines);
    expect([box.checkProdCodePinnedAnyGroup('P'), box.checkProdCodePinnedInAllGroup('P')]).toEqual([any, all]);
  });
});

/** A pinned product and an option instrument in one group, and an empty group of no stated visibility. */
const SAMPLE = new MyAccountFavBox({
  userIdentifier: USER,
  favouriteGroup: [
    new MyFavouriteGroup({
      groupName: 'Futures',
      visible: true,
      productList: [
        new FavouriteItem({ prodCode: 'HSIF5', isPinned: true, expDate: 1_738_281_600, insmntCode: 'HSI' }),
        new FavouriteItem({ prodCode: '', insmntCode: 'HHI', marketCode: 'HKFE', prodName: 'HHI options' }),
      ],
    }),
    new MyFavouriteGroup({ groupName: 'Other', productList: [] }),
  ],
  lastUpdate: NOW_TEXT,
  errMsg: 'download failed',
});

/**
 * Compared as text, so key order counts as well as values. Absent optional values appear as null,
 * and an unset pin as false.
 */
const DOCUMENT =
  '{"lastUpdate":"2025-01-31T08:15:30.123Z","favouriteGroup":[' +
  '{"groupName":"Futures","productList":[' +
  '{"prodCode":"HSIF5","isPinned":true,"expDate":1738281600,"insmntCode":"HSI","marketCode":null,"prodName":null},' +
  '{"prodCode":"","isPinned":false,"expDate":null,"insmntCode":"HHI","marketCode":"HKFE","prodName":"HHI options"}],' +
  '"visible":true},' +
  '{"groupName":"Other","productList":[],"visible":null}]}';

// JSON carries neither the identifier nor errMsg, unlike the stored form, which keeps both.
describe('the JSON form', () => {
  it('writes every key in order, nulls included, without the identifier and errMsg', () => {
    expect(JSON.stringify(SAMPLE.toJson())).toBe(DOCUMENT);
  });

  it('reads back with the caller identifier and no errMsg', () => {
    // Plants an identifier and an errMsg in the input to show that they are ignored: the
    // identifier comes from the second argument, and errMsg stays undefined.
    const json = { ...JSON.parse(DOCUMENT), userIdentifier: 'Fav/OTHER|X', errMsg: 'stored' };
    const read = MyAccountFavBox.fromJson(json, 'Fav/TST|U002');
    expect([read.userIdentifier, read.errMsg, read.lastUpdate]).toEqual(['Fav/TST|U002', undefined, NOW_TEXT]);
    expect(JSON.stringify(read.toJson())).toBe(DOCUMENT);
    // The null written for an absent visibility must return to undefined, not to null or false.
    expect(read.favouriteGroup[1].visible).toBeUndefined();
    expect(read.favouriteGroup[0].productList[0]).toBeInstanceOf(FavouriteItem);
  });

  it('reads a document without "lastUpdate"', () => {
    expect(MyAccountFavBox.fromJson({ favouriteGroup: [] }, USER).toJson()).toEqual({ lastUpdate: null, favouriteGroup: [] });
  });

  // The pin is the lenient field: missing or null reads as false, though a value of another type
  // fails, as the table below shows.
  it.each([
    ['missing', {}],
    ['null', { isPinned: null }],
  ])('reads an entry with "isPinned" %s as unpinned', (_case, extra) => {
    expect(FavouriteItem.fromJson({ prodCode: 'A', ...extra }).isPinned).toBe(false);
  });

  /** The document with one value changed by `edit`. */
  const editing = (edit: (doc: any) => void) => {
    // Parsed afresh for each case, so an edit cannot leak into the next one.
    const doc = JSON.parse(DOCUMENT);
    edit(doc);
    return doc;
  };

  // Each row spoils one value of a valid document. A bad entry is not skipped: the error ends the
  // whole read. The fractional expiry fails here, whereas the stored form accepts a real and cuts
  // it.
  it.each<[string, (doc: any) => void]>([
    ['a fractional "expDate"', (d) => (d.favouriteGroup[0].productList[0].expDate = 1738281600.5)],
    ['"expDate" as text', (d) => (d.favouriteGroup[0].productList[0].expDate = '1738281600')],
    ['"prodCode" as a number', (d) => (d.favouriteGroup[0].productList[0].prodCode = 5)],
    ['"prodCode" missing', (d) => delete d.favouriteGroup[0].productList[0].prodCode],
    ['"isPinned" as text', (d) => (d.favouriteGroup[0].productList[0].isPinned = 'true')],
    ['"insmntCode" as a number', (d) => (d.favouriteGroup[0].productList[1].insmntCode = 7)],
    ['"marketCode" as a bool', (d) => (d.favouriteGroup[0].productList[1].marketCode = true)],
    ['"prodName" as an object', (d) => (d.favouriteGroup[0].productList[1].prodName = {})],
    ['an entry that is not an object', (d) => (d.favouriteGroup[0].productList[1] = 'HSIF5')],
    ['"groupName" null', (d) => (d.favouriteGroup[1].groupName = null)],
    ['"productList" missing', (d) => delete d.favouriteGroup[1].productList],
    ['"productList" as an object', (d) => (d.favouriteGroup[1].productList = {})],
    ['"visible" as text', (d) => (d.favouriteGroup[1].visible = 'yes')],
    ['a group that is a list', (d) => (d.favouriteGroup[1] = [])],
    ['"favouriteGroup" missing', (d) => delete d.favouriteGroup],
    ['"favouriteGroup" as an object', (d) => (d.favouriteGroup = {})],
    ['"lastUpdate" as a number', (d) => (d.lastUpdate = 1)],
  ])('fails the whole read on %s', (_case, edit) => {
    expect(() => MyAccountFavBox.fromJson(editing(edit), USER)).toThrow(TypeError);
  });
});

describe('stored favourites', () => {
  // Adapters are registered before a box is opened, since the nested groups and entries are found
  // through the registry by type id.
  const database = (factory: IDBFactory, register: (adapters: AdapterRegistry) => void) => {
    const db = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: factory }) });
    register(db.adapters);
    return db;
  };
  // Type ids 2, 3 and 4 are the container, the group and the entry. Here they map to plain field
  // tables, so a case decides exactly which fields are written.
  const registerRaw = (adapters: AdapterRegistry) => [2, 3, 4].forEach((id) => adapters.register(new RawRecordAdapter(id)));

  /** The first container of the box, read with the favourite adapters from what `factory` holds. */
  async function readBack(factory: IDBFactory): Promise<MyAccountFavBox | undefined> {
    // A new database for each read, so nothing cached by the writer can answer it.
    const db = database(factory, registerFavouriteAdapters);
    try {
      return (await db.openTypedBox(FAV_BOX_NAME, new MyAccountFavBoxAdapter())).getAt(0);
    } finally {
      // Closes on failure too, since several cases expect the read to reject.
      await db.close();
    }
  }

  /** Stores a container written field by field from tables of field number to value. */
  async function storeRaw(factory: IDBFactory, fields: Map<number, DbValue>): Promise<void> {
    const db = database(factory, registerRaw);
    await (await db.openTypedBox(FAV_BOX_NAME, new RawRecordAdapter(2))).add(fields);
    // Closed before the caller reopens the same factory with the other adapters.
    await db.close();
  }

  // In an entry, field 0 is the product code, 1 the pin and 2 the expiry. In a group, 0 is the
  // name, 1 the entry list and 2 the visibility. In a container, 0 is the identifier and 1 the
  // group list.
  const rawItem = (entries: [number, DbValue][]) => new DbRecord(4, new Map(entries));
  const rawGroup = (entries: [number, DbValue][]) => new DbRecord(3, new Map(entries));
  // Builds one group 'G' around the given entries. The extra pairs come last in each table, so
  // they add fields and would replace one that has the same number.
  const rawBox = (items: DbRecord[], groupEntries: [number, DbValue][] = [], boxEntries: [number, DbValue][] = []) =>
    new Map<number, DbValue>([[0, USER], [1, [rawGroup([[0, 'G'], [1, items], ...groupEntries])]], ...boxEntries]);

  it('write a container with its groups and entries and read it back field by field', async () => {
    const factory = new IDBFactory();
    const db = database(factory, registerFavouriteAdapters);
    await (await db.openTypedBox(FAV_BOX_NAME, new MyAccountFavBoxAdapter())).add(SAMPLE);
    await db.close();

    const stored = await readBack(factory);
    expect(stored).toBeInstanceOf(MyAccountFavBox);
    // Strict equality also compares classes and undefined properties, and it covers errMsg, which
    // the store keeps although JSON drops it.
    expect(stored).toStrictEqual(SAMPLE);
    expect(stored!.favouriteGroup[0]).toBeInstanceOf(MyFavouriteGroup);
    expect(stored!.favouriteGroup[0].productList[1]).toBeInstanceOf(FavouriteItem);
  });

  it('write absent optional fields as null, with the field counts 4, 3 and 6', () => {
    // Two registries encode the same container, one from class instances and one from field
    // tables, so equal bytes pin the layout without spelling it out as a byte list.
    const adapters = new AdapterRegistry();
    registerFavouriteAdapters(adapters);
    const raw = new AdapterRegistry();
    registerRaw(raw);
    const box = new MyAccountFavBox({
      userIdentifier: USER,
      favouriteGroup: [new MyFavouriteGroup({ groupName: 'G', productList: [new FavouriteItem({ prodCode: 'A' })] })],
    });
    const bytes = encodeValue(new DbRecord(2, box), adapters);
    // Absent optionals are listed as null because they are written, not left out; omitting one
    // would lower the field count of its record. Field 2 of the container is null because the
    // constructor does not stamp a time.
    const expected = encodeValue(
      new DbRecord(
        2,
        new Map<number, DbValue>([
          [0, USER],
          [
            1,
            [
              rawGroup([
                [0, 'G'],
                [
                  1,
                  [
                    rawItem([
                      [0, 'A'],
                      [1, false],
                      [2, null],
                      [3, null],
                      [4, null],
                      [5, null],
                    ]),
                  ],
                ],
                [2, null],
              ]),
            ],
          ],
          [2, null],
          [3, null],
        ]),
      ),
      raw,
    );
    expect(bytes).toEqual(expected);
  });

  // Shows what the entry adapter tolerates. A real expiry of 1738281600.75 reads as 1738281600, a
  // missing or null pin as false, and a field number it does not know, such as 9, is passed over
  // without disturbing the others.
  it.each<[string, [number, DbValue][], Partial<FavouriteItem>]>([
    [
      'an expiry stored as a real keeps its integer part',
      [
        [0, 'A'],
        [2, new DbReal(1_738_281_600.75)],
      ],
      { expDate: 1_738_281_600 },
    ],
    [
      'an expiry stored as an integer',
      [
        [0, 'A'],
        [2, new DbInt(1_738_281_600)],
      ],
      { expDate: 1_738_281_600 },
    ],
    ['a missing pin reads as unpinned', [[0, 'A']], { isPinned: false }],
    [
      'a null pin reads as unpinned',
      [
        [0, 'A'],
        [1, null],
      ],
      { isPinned: false },
    ],
    [
      'unknown field numbers are ignored',
      [
        [0, 'A'],
        [1, true],
        [9, 'later'],
      ],
      { isPinned: true },
    ],
    [
      'missing optional fields read as absent',
      [[0, 'A']],
      { expDate: undefined, insmntCode: undefined, marketCode: undefined, prodName: undefined },
    ],
  ])('an entry: %s', async (_case, entries, expected) => {
    const factory = new IDBFactory();
    await storeRaw(factory, rawBox([rawItem(entries)]));
    const item = (await readBack(factory))!.favouriteGroup[0].productList[0];
    expect(item).toMatchObject({ prodCode: 'A', ...expected });
  });

  it('a group without "visible" and a container without its optional fields read them as absent', async () => {
    const factory = new IDBFactory();
    // Fields 7 and 8 are unknown to the group and the container, so this also shows that both pass
    // over such numbers as the entry does.
    await storeRaw(factory, rawBox([], [[7, 'unknown']], [[8, new DbInt(1)]]));
    const stored = (await readBack(factory))!;
    expect([stored.lastUpdate, stored.errMsg, stored.favouriteGroup[0].visible, stored.favouriteGroup[0].groupName]).toEqual([
      undefined,
      undefined,
      undefined,
      'G',
    ]);
  });

  // Covers the required fields at the three levels: product code, group name and entry list,
  // identifier and group list. A null product code fails like a missing one, and the expiry may be
  // an integer or a real but not text.
  it.each<[string, Map<number, DbValue>]>([
    ['an entry without its product code', rawBox([rawItem([[1, true]])])],
    ['an entry with a null product code', rawBox([rawItem([[0, null]])])],
    [
      'an entry with a text expiry',
      rawBox([
        rawItem([
          [0, 'A'],
          [2, '1738281600'],
        ]),
      ]),
    ],
    [
      'a group without its name',
      new Map<number, DbValue>([
        [0, USER],
        [1, [rawGroup([[1, []]])]],
      ]),
    ],
    [
      'a group without its entry list',
      new Map<number, DbValue>([
        [0, USER],
        [1, [rawGroup([[0, 'G']])]],
      ]),
    ],
    ['a container without its identifier', new Map<number, DbValue>([[1, []]])],
    ['a container without its group list', new Map<number, DbValue>([[0, USER]])],
  ])('fails to read %s', async (_case, fields) => {
    const factory = new IDBFactory();
    // The write succeeds because raw adapters do not check fields; the error can come only from
    // the favourite adapters during readBack.
    await storeRaw(factory, fields);
    await expect(readBack(factory)).rejects.toThrow(TypeError);
  });

  it('fails to read a body shorter than its field count', async () => {
    const raw = new AdapterRegistry();
    registerRaw(raw);
    // Fields 0, 1 and 2 are present, so the container's count byte is 3.
    const bytes = encodeValue(new DbRecord(2, rawBox([], [], [[2, NOW_TEXT]])), raw);
    // Tag, type id, then the count byte: announce one field more than the body holds.
    expect(bytes[2]).toBe(3);
    // With a count of 4 the reader goes on to a fourth field after the last byte and must report
    // the shortage, not return a partial container.
    bytes[2] = 4;
    const factory = new IDBFactory();
    const storage = new IndexedDbBoxStorage({ indexedDB: factory });
    // Stored below the database level, which takes the bytes as they are; going through a box
    // would encode a record again with a correct count.
    await storage.store(FAV_BOX_NAME, [{ key: 0, bytes }]);
    await storage.close();
    await expect(readBack(factory)).rejects.toThrow(NOT_ENOUGH_BYTES);
  });
});

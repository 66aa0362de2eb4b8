/*
 * Pins the stored form of chart drawings by setting typed objects against the same data written as
 * raw maps of field number to value. Records are written to an in-memory IndexedDB with either the
 * raw or the drawing adapters, the database is closed, and a fresh one with the drawing adapters
 * reads them back. Writing raw lets the tests store reordered, unknown, missing or mistyped fields
 * and see how reading copes.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import {
  AdapterRegistry,
  DbInt,
  DbReal,
  DbRecord,
  encodeValue,
  IndexedDbBoxStorage,
  LocalDatabase,
  type DbValue,
  type TypeAdapter,
} from '@zq/platform';
import { RawRecordAdapter } from '@zq/platform/testing';

import {
  CHART_DRAWINGS_BOX_NAME,
  ChartDrawingAnchorData,
  ChartDrawingObjectData,
  ChartDrawingStore,
  ChartDrawingStoreAdapter,
  ChartDrawingStyleData,
  registerChartDrawingAdapters,
} from './chart_drawing_data.ts';

/**
 * Each call builds a new database, so what one call stores reaches the next only through the
 * shared `factory`. The adapters are registered before a box is opened, since reading and writing
 * records depends on them.
 */
const databaseOn = (factory: IDBFactory, register: (adapters: AdapterRegistry) => void) => {
  const db = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: factory }) });
  register(db.adapters);
  return db;
};
/**
 * Takes the same type ids 36 to 39 as the drawing adapters, so a registry is given one set or the
 * other.
 */
const registerRaw = (adapters: AdapterRegistry) => [36, 37, 38, 39].forEach((id) => adapters.register(new RawRecordAdapter(id)));

const raw = (typeId: number, fields: [number, DbValue][]) => new DbRecord(typeId, new Map(fields));

/**
 * The two drawings cover different cases. The first has two anchors and a fill colour of 0, which
 * must stay distinct from no colour; the second leaves out two colours and has a negative time and
 * price. Colours such as 0xff2962ff exceed the signed 32-bit range and must come back positive.
 */
const STORE = new ChartDrawingStore({
  userKey: 'S1|u7',
  drawingsByProdCode: new Map([
    [
      'HSIF5',
      [
        new ChartDrawingObjectData({
          id: '1700000000000001',
          prodCode: 'HSIF5',
          typeKey: 'rectangle',
          anchors: [
            new ChartDrawingAnchorData({ timestamp: 1000, price: 10 }),
            new ChartDrawingAnchorData({ timestamp: 2000, price: 12.5 }),
          ],
          style: new ChartDrawingStyleData({ color: 0xff2962ff, selectedColor: 0x80ffffff, fillColor: 0, strokeWidth: 1.5, opacity: 0.16 }),
          optionsJson: '{}',
          version: 1,
        }),
      ],
    ],
    [
      'AAPL',
      [
        new ChartDrawingObjectData({
          id: 'x',
          prodCode: 'AAPL',
          typeKey: 'fixedRangeVolumeProfile',
          anchors: [new ChartDrawingAnchorData({ timestamp: -5, price: -0.25 })],
          style: new ChartDrawingStyleData({ color: 0xffffffff, strokeWidth: 1, opacity: 0.1 }),
          optionsJson: '{"rows":16}',
          version: 1,
        }),
      ],
    ],
  ]),
});

/** STORE written field by field, numbers ascending. */
const RAW_STORE = raw(39, [
  [0, 'S1|u7'],
  [
    1,
    new Map<string, DbValue>([
      [
        'HSIF5',
        [
          raw(38, [
            [0, '1700000000000001'],
            [1, 'HSIF5'],
            [2, 'rectangle'],
            [
              3,
              [
                raw(36, [
                  [0, new DbInt(1000)],
                  [1, new DbReal(10)],
                ]),
                raw(36, [
                  [0, new DbInt(2000)],
                  [1, new DbReal(12.5)],
                ]),
              ],
            ],
            [
              4,
              raw(37, [
                [0, new DbInt(0xff2962ff)],
                [1, new DbInt(0x80ffffff)],
                [2, new DbInt(0)],
                [3, new DbReal(1.5)],
                [4, new DbReal(0.16)],
              ]),
            ],
            [5, '{}'],
            [6, new DbInt(1)],
          ]),
        ],
      ],
      [
        'AAPL',
        [
          raw(38, [
            [0, 'x'],
            [1, 'AAPL'],
            [2, 'fixedRangeVolumeProfile'],
            [
              3,
              [
                raw(36, [
                  [0, new DbInt(-5)],
                  [1, new DbReal(-0.25)],
                ]),
              ],
            ],
            [
              4,
              raw(37, [
                [0, new DbInt(0xffffffff)],
                [1, null],
                [2, null],
                [3, new DbReal(1)],
                [4, new DbReal(0.1)],
              ]),
            ],
            [5, '{"rows":16}'],
            [6, new DbInt(1)],
          ]),
        ],
      ],
    ]),
  ],
]);

/** Stores `record` under `key` in "chartDrawings" with the adapters `register` gives. */
async function store(factory: IDBFactory, register: (adapters: AdapterRegistry) => void, key: string, record: unknown): Promise<void> {
  const db = databaseOn(factory, register);
  // The choice goes by the identity of the function: only `registerRaw` itself selects the raw
  // adapter, whose records are maps, while another function means that `record` is a
  // `ChartDrawingStore`.
  const adapter: TypeAdapter<unknown> = register === registerRaw ? new RawRecordAdapter(39) : new ChartDrawingStoreAdapter();
  await (await db.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, adapter)).put(key, record);
  await db.close();
}

/** What "chartDrawings" holds under `key`, read with the drawing adapters by a fresh database. */
async function readBack(factory: IDBFactory, key: string): Promise<ChartDrawingStore | undefined> {
  const db = databaseOn(factory, registerChartDrawingAdapters);
  try {
    // A record that cannot be read makes this throw; the error still reaches the caller after the
    // database is closed.
    return (await db.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter())).get(key);
  } finally {
    await db.close();
  }
}

/** The raw store with the one drawing's fields edited, for the read cases. */
function rawStoreWith(edit: (drawing: Map<number, DbValue>, style: Map<number, DbValue>, anchor: Map<number, DbValue>) => void) {
  // The three maps stay referenced by the records built around them, so a change made to one by
  // `edit` shows up in the finished store without rebuilding it.
  const anchor = new Map<number, DbValue>([
    [0, new DbInt(1000)],
    [1, new DbReal(10)],
  ]);
  // Fields 1 and 2, the optional colours, are left out here; a test that wants them present as
  // null adds them.
  const style = new Map<number, DbValue>([
    [0, new DbInt(0xff2962ff)],
    [3, new DbReal(2)],
    [4, new DbReal(1)],
  ]);
  const drawing = new Map<number, DbValue>([
    [0, 'd'],
    [1, 'HSIF5'],
    [2, 'straightLine'],
    [3, [new DbRecord(36, anchor)]],
    [4, new DbRecord(37, style)],
    [5, ''],
    [6, new DbInt(1)],
  ]);
  edit(drawing, style, anchor);
  // Returns the field map rather than the record, because `store` puts it through an adapter that
  // already stands for type id 39.
  return raw(39, [
    [0, 'S1|u7'],
    [1, new Map([['HSIF5', [new DbRecord(38, drawing)]]])],
  ]).value;
}

describe('stored chart drawings', () => {
  it('write each record field by field, with the field counts 2, 5, 7 and 2, and read it back through the box', async () => {
    const adapters = new AdapterRegistry();
    registerChartDrawingAdapters(adapters);
    // A second registry is needed because both sets of adapters use the same type ids.
    const rawAdapters = new AdapterRegistry();
    registerRaw(rawAdapters);
    // Equal encodings mean the same field numbers, order and value types: a price of 10 is written
    // as a real, and an absent colour as an explicit null, not skipped.
    expect(encodeValue(new DbRecord(39, STORE), adapters)).toEqual(encodeValue(RAW_STORE, rawAdapters));

    const factory = new IDBFactory();
    await store(factory, registerChartDrawingAdapters, 'S1|u7', STORE);
    const stored = await readBack(factory, 'S1|u7');
    expect(stored).toStrictEqual(STORE);
    // Comparing maps for equality ignores the order of their keys, so the order of the products is
    // checked separately.
    expect([...stored!.drawingsByProdCode.keys()]).toEqual(['HSIF5', 'AAPL']);
    const drawing = stored!.drawingsByProdCode.get('HSIF5')![0];
    expect([drawing, drawing.anchors[0], drawing.style].map((r) => r.constructor)).toEqual([
      ChartDrawingObjectData,
      ChartDrawingAnchorData,
      ChartDrawingStyleData,
    ]);
  });

  it('read fields in any order and pass over field numbers they do not know', async () => {
    const factory = new IDBFactory();
    // Each nested record: an unknown field first, then its fields from the highest number down.
    const reorder = (m: Map<number, DbValue>) => {
      // The entries are copied before the map is cleared, and the map is refilled in place because
      // the enclosing record holds this same object. A style with fields 0, 3, 4 ends up in the
      // order 9, 4, 3, 0.
      const entries = [...m].reverse();
      m.clear();
      // Number 9 is above the highest field of the nested records, which is 6 in a drawing, so it
      // collides with none of them.
      m.set(9, 'from a later version');
      for (const [k, v] of entries) m.set(k, v);
    };
    const record = rawStoreWith((...records) => records.forEach(reorder));
    // The outer record gets the same treatment by hand: unknown field 7 first, then field 1, then
    // field 0.
    await store(factory, registerRaw, 'S1|u7', new Map([[7, 'unknown'], ...[...record].reverse()]));
    const drawing = (await readBack(factory, 'S1|u7'))!.drawingsByProdCode.get('HSIF5')![0];
    expect(drawing).toStrictEqual(
      new ChartDrawingObjectData({
        id: 'd',
        prodCode: 'HSIF5',
        typeKey: 'straightLine',
        anchors: [new ChartDrawingAnchorData({ timestamp: 1000, price: 10 })],
        style: new ChartDrawingStyleData({ color: 0xff2962ff, strokeWidth: 2, opacity: 1 }),
        optionsJson: '',
        version: 1,
      }),
    );
  });

  // The "missing" case edits nothing, as the base style already lacks both colours. Null is the
  // form the drawing adapters write for an absent colour, so both forms have to read as undefined.
  it.each<[string, (style: Map<number, DbValue>) => void]>([
    ['missing', () => {}],
    [
      'null',
      (style) => {
        style.set(1, null);
        style.set(2, null);
      },
    ],
  ])('read a style whose colours 1 and 2 are %s as one without them', async (_case, edit) => {
    const factory = new IDBFactory();
    await store(
      factory,
      registerRaw,
      'k',
      rawStoreWith((_d, style) => edit(style)),
    );
    const style = (await readBack(factory, 'k'))!.drawingsByProdCode.get('HSIF5')![0].style;
    // The required colour is checked as well, to show that the rest of the style was still read.
    expect([style.selectedColor, style.fillColor, style.color]).toEqual([undefined, undefined, 0xff2962ff]);
  });

  // Each edit breaks one field, and the message must name that field, the type expected and what
  // was found. In the last case the anchor's record also stays in field 3, where it is valid, so
  // only the style can fail.
  it.each<[string, (drawing: Map<number, DbValue>, style: Map<number, DbValue>, anchor: Map<number, DbValue>) => void, string]>([
    ['a style colour stored as text', (_d, style) => style.set(0, 'red'), 'Field "color": expected an integer, got text'],
    ['an anchor without its time', (_d, _s, anchor) => anchor.delete(0), 'Field "timestamp": expected an integer, got nothing'],
    ['a drawing without its options text', (drawing) => drawing.delete(5), 'Field "optionsJson": expected text, got nothing'],
    [
      'an anchor where the style belongs',
      (drawing, _s, anchor) => drawing.set(4, new DbRecord(36, anchor)),
      'Field "style": expected a record of type id 37, got a record of type id 36',
    ],
  ])('cannot read a store holding %s', async (_case, edit, message) => {
    const factory = new IDBFactory();
    // The raw adapters let the faulty record be written without complaint, so the failure has to
    // come from reading it back.
    await store(factory, registerRaw, 'k', rawStoreWith(edit));
    await expect(readBack(factory, 'k')).rejects.toThrow(message);
  });
});

/*
 * Exercises `ChartV2Drawings` end to end over a real `IndexedDbBoxStorage` on an in-memory
 * IndexedDB. A `Device` holds one factory and one storage; each `host` call opens a new database
 * and provider container over them, so a second host on the same device acts as an app restart.
 * Changes handed to the drawings travel through the provider and the box to `WatchedStorage`,
 * which tracks unfinished writes. `stored` waits for those writes, then reads through yet another
 * database, so it reports what reached storage and not what a host holds in memory. Devices are
 * collected in a shared list and closed after each test.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';

import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer, type BoxStorage, type StoredEntry } from '@zq/platform';
import {
  CHART_DRAWINGS_BOX_NAME,
  ChartDrawingAnchorData,
  ChartDrawingObjectData,
  chartDrawingsBoxProvider,
  chartDrawingsProvider,
  ChartDrawingStoreAdapter,
  ChartDrawingStyleData,
  registerChartDrawingAdapters,
  UserLoginData,
  UserSession,
} from '@zq/zq_app_system';
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingStyle, ChartDrawingType, Color } from '@zq/zq_chart';

import { ChartV2Drawings } from './chart_v2_drawings.ts';

/**
 * Without an account number the key is left out of the JSON altogether, not passed as undefined.
 */
const session = (systemId: string, userId: string, accNo?: string) =>
  new UserSession({ data: UserLoginData.fromJson({ systemId, userId, ...(accNo === undefined ? {} : { accNo }) }) });
const USER = session('S1', 'u7', '1001');
/**
 * The user key for `USER`: system id and user id. The account number 1001 has no part in it, so
 * sessions that differ in account alone share their drawings.
 */
const USER_KEY = 'S1|u7';

/**
 * Prices such as 101.5 and 99.25 are exact in binary, so the round trips can be compared without a
 * tolerance.
 */
const start = new ChartDrawingAnchor(1_700_000_000_000, 101.5);
const end = new ChartDrawingAnchor(1_700_000_060_000, 99.25);
const blue = new Color(0xff2962ff);
/**
 * Lines differ by id alone, which lets the tests below compare lists by their ids.
 */
const line = (id: string) => ChartDrawingObject.straightLine({ color: blue, start, end, id });

/** The IndexedDB storage, telling when the writes under way are stored. */
class WatchedStorage implements BoxStorage {
  /**
   * Writes that have started and not yet finished. A write leaves the set whether it succeeds or
   * fails, otherwise `settled` would loop for ever.
   */
  private readonly writing = new Set<Promise<void>>();

  constructor(private readonly inner: BoxStorage) {}

  load(box: string): Promise<readonly StoredEntry[]> {
    return this.inner.load(box);
  }

  store(box: string, entries: readonly StoredEntry[]): Promise<void> {
    const write = this.inner.store(box, entries);
    this.writing.add(write);
    // `finally` gives a second promise that rejects along with the write; the empty catch keeps
    // that one from surfacing as an unhandled rejection. The caller still gets the original
    // promise, with its failure.
    void write.finally(() => this.writing.delete(write)).catch(() => {});
    return write;
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /** Once the writes queued so far, and those they lead to, are stored. */
  async settled(): Promise<void> {
    for (;;) {
      // A queued write reaches storage after the current step.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Checked after the timer, not before: a save just requested may still be in the microtask
      // queue and not have called `store`, so an empty set would prove nothing yet.
      if (this.writing.size === 0) return;
      // Waits on a copy, as the set shrinks meanwhile, and a failed write does not throw here. The
      // loop then goes round again because a finished write can start the next one.
      await Promise.allSettled([...this.writing]);
    }
  }
}

/** One device: runs of the app on one fake IndexedDB, each a container with the drawings box open. */
class Device {
  /**
   * Each device has its own factory, apart from the global one the first import installs, so no
   * test sees another's records.
   */
  private readonly factory = new IDBFactory();
  /**
   * Shared by the databases of this device, so `settled` covers writes from whichever run made
   * them.
   */
  private readonly storage = new WatchedStorage(new IndexedDbBoxStorage({ indexedDB: this.factory }));
  private readonly open: (ProviderContainer | LocalDatabase)[] = [];

  private database(): LocalDatabase {
    const database = new LocalDatabase({ storage: this.storage });
    // The adapters are registered per database, so each new one needs them before its box is
    // opened.
    registerChartDrawingAdapters(database.adapters);
    this.open.push(database);
    return database;
  }

  async run(): Promise<ProviderContainer> {
    const box = await this.database().openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
    // The override puts this run's box behind the drawings provider; the container starts with no
    // state from earlier runs.
    const container = new ProviderContainer({ overrides: [chartDrawingsBoxProvider.overrideWithValue(box)] });
    this.open.push(container);
    return container;
  }

  /** Product codes and drawing ids stored under `userKey`, once the writes under way are stored. */
  async stored(userKey: string): Promise<[string, string[]][] | undefined> {
    await this.storage.settled();
    // A new database has to load the box from storage. Asking the running host's box could show a
    // change that was never written.
    const box = await this.database().openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
    const record = box.get(userKey);
    // Undefined means the user has no record; an empty list means the record exists but holds no
    // products, which is what deleting the last save leaves.
    return record && [...record.drawingsByProdCode].map(([code, list]) => [code, list.map((d) => d.id)]);
  }

  async close(): Promise<void> {
    // `splice(0)` empties the list first, so closing twice is harmless. Items go one at a time, in
    // the order they were opened.
    for (const item of this.open.splice(0)) await (item instanceof LocalDatabase ? item.close() : item.dispose());
  }
}

const devices: Device[] = [];
afterEach(async () => {
  for (const device of devices.splice(0)) await device.close();
});

/** A host on `prodCode` for `user` in a fresh run of `device`, counting its rebuilds. */
async function host(device: Device, prodCode: string, user: UserSession = USER) {
  const container = await device.run();
  // An object and not a bare number: callers destructure the result, and a number would stay at
  // its value from that moment.
  const rebuilds = { count: 0 };
  const drawings = new ChartV2Drawings({ reader: container, prodCode, session: user, rebuild: () => rebuilds.count++ });
  return { container, drawings, rebuilds };
}

function newDevice(): Device {
  const device = new Device();
  devices.push(device);
  return device;
}

/** A stored record as another build may have left it. */
const storedDrawing = (fields: Partial<ConstructorParameters<typeof ChartDrawingObjectData>[0]>) =>
  new ChartDrawingObjectData({
    id: 'stored',
    prodCode: 'ELSEWHERE',
    typeKey: 'rectangle',
    anchors: [new ChartDrawingAnchorData({ timestamp: 1000, price: 10 }), new ChartDrawingAnchorData({ timestamp: 2000, price: 12 })],
    style: new ChartDrawingStyleData({ color: 0xff00ff00, fillColor: 0x10000000, strokeWidth: 2, opacity: 0.16 }),
    optionsJson: '{"k":1}',
    version: 7,
    ...fields,
  });

describe('the chart host’s drawings', () => {
  it.each<[string, ChartDrawingObject]>([
    ['a trend line', line('1')],
    [
      'a channel',
      ChartDrawingObject.parallelChannel({ color: blue, start, end, third: new ChartDrawingAnchor(1_700_000_030_000, 103), id: '2' }),
    ],
    ['a retracement with its levels', ChartDrawingObject.fibonacciRetracement({ start, end, id: '3' })],
    ['a volume profile with its colours', ChartDrawingObject.fixedRangeVolumeProfile({ start, end, id: '4' })],
    [
      'a drawing with both optional colours and nested options',
      new ChartDrawingObject({
        id: '5',
        type: ChartDrawingType.rectangle,
        anchors: [start, end],
        style: new ChartDrawingStyle({
          color: blue,
          selectedColor: new Color(0x80ffffff),
          fillColor: new Color(0),
          strokeWidth: 2.5,
          opacity: 0.3,
        }),
        options: new Map<string, unknown>([
          ['big', 2n ** 60n],
          ['nested', { on: [true, null, 'x'] }],
        ]),
      }),
    ],
  ])('saves %s for its product and reads it back equal', async (_case, saved) => {
    const device = newDevice();
    const first = await host(device, 'HSIF5');
    // Not awaited, and the next two checks run in the same step: the list and the rebuild must be
    // there before the write is.
    first.drawings._handleDrawingsChanged([saved]);
    expect(first.drawings._drawings).toEqual([saved]);
    expect(first.rebuilds.count).toBe(1);
    expect(await device.stored(USER_KEY)).toEqual([['HSIF5', [saved.id]]]);

    const later = await host(device, 'HSIF5');
    expect(later.drawings._drawings).toHaveLength(1);
    // For the last case this shows that 2n ** 60n, beyond the safe integer range, survives the
    // JSON text, and that a fill colour of 0 comes back as a colour and not as absent.
    expect(later.drawings._drawings[0].equals(saved)).toBe(true);
  });

  it('writes the host’s product code, the storage key, ARGB colours, JSON options and version 1', async () => {
    const { drawings } = await host(newDevice(), 'HSIF5');
    const fib = ChartDrawingObject.fibonacciRetracement({ start, end, id: 'f' });
    const data = drawings._chartDrawingToData(fib);
    expect([data.prodCode, data.typeKey, data.version, data.style.color, data.style.selectedColor, data.style.fillColor]).toEqual([
      'HSIF5',
      'fibonacciRetracement',
      1,
      0xff8d90a0,
      undefined,
      undefined,
    ]);
    expect(data.anchors).toEqual([
      new ChartDrawingAnchorData({ timestamp: 1_700_000_000_000, price: 101.5 }),
      new ChartDrawingAnchorData({ timestamp: 1_700_000_060_000, price: 99.25 }),
    ]);
    // Parsed before comparing, so key order and spacing in the text do not matter. The three lists
    // have seven entries each.
    expect(JSON.parse(data.optionsJson)).toEqual({
      levels: [0, 0.382, 0.5, 0.618, 0.786, 1, 2.5],
      levelColorValues: [0xff8d90a0, 0xffffa000, 0xff26a65b, 0xff009688, 0xff00c8e8, 0xff8d90a0, 0xffff3040],
      levelEnabled: [true, true, true, true, true, true, true],
    });
  });

  it('reads an unknown type key as a trend line with the stored anchors, style and options, and ignores product code and version', async () => {
    const { drawings } = await host(newDevice(), 'HSIF5');
    const read = drawings._chartDrawingFromData(storedDrawing({ typeKey: 'circle' }));
    expect(
      read.equals(
        new ChartDrawingObject({
          id: 'stored',
          type: ChartDrawingType.straightLine,
          anchors: [new ChartDrawingAnchor(1000, 10), new ChartDrawingAnchor(2000, 12)],
          style: new ChartDrawingStyle({ color: new Color(0xff00ff00), fillColor: new Color(0x10000000), strokeWidth: 2, opacity: 0.16 }),
          options: new Map([['k', 1]]),
        }),
      ),
    ).toBe(true);
    // An absent colour is undefined in the record but null in the chart's style.
    expect(read.style.selectedColor).toBeNull();
  });

  it.each<[string, string, [string, unknown][]]>([
    ['an empty text', '', []],
    ['a JSON list', '[1, 2]', []],
    ['a JSON text', '"levels"', []],
    ['JSON null', 'null', []],
    ['a text that is not JSON', '{"levels": [1,', []],
    [
      'a JSON object',
      '{"rows": 16, "up": {"c": [1]}}',
      [
        ['rows', 16],
        ['up', { c: [1] }],
      ],
    ],
  ])('decodes options from %s', async (_case, text, entries) => {
    const { drawings } = await host(newDevice(), 'HSIF5');
    // `[1, 2]`, `"levels"` and `null` parse without error and are turned down for not being
    // objects; the cut-off text fails in the parser. Both routes end in an empty map.
    expect([...drawings._decodeDrawingOptions(text)]).toEqual(entries);
    // The drawing still loads.
    expect(drawings._chartDrawingFromData(storedDrawing({ optionsJson: text })).options.size).toBe(entries.length);
  });

  it('lists the saves by product code in code-unit order, leaving out empty products', async () => {
    const { drawings, container } = await host(newDevice(), 'HSIF5');
    const notifier = container.read(chartDrawingsProvider(USER).notifier);
    // Goes to the notifier directly, as the host saves changed drawings under its own product code
    // alone.
    await notifier.setDrawingsForProdCode('hsi', [storedDrawing({})]);
    await notifier.setDrawingsForProdCode('HSI', [storedDrawing({}), storedDrawing({ id: 'two' })]);
    await notifier.setDrawingsForProdCode('AAPL', [storedDrawing({})]);
    const state = container.read(chartDrawingsProvider(USER));
    // Codes come from the state's keys, not from the records, which all say ELSEWHERE. Upper case
    // sorts before lower case, hence HSI ahead of hsi.
    expect(drawings._drawingSaveSummaries(state).map((s) => [s.prodCode, s.drawingCount])).toEqual([
      ['AAPL', 1],
      ['HSI', 2],
      ['hsi', 1],
    ]);
    expect(drawings._drawingSaveSummaries(new Map([['B', []]]))).toEqual([]);
  });

  it('deleting the save of the product on screen clears the drawings at once; another product’s leaves them', async () => {
    const device = newDevice();
    const { drawings, rebuilds } = await host(device, 'HSIF5');
    drawings._handleDrawingsChanged([line('a'), line('b')]);
    drawings.setProdCode('AAPL');
    drawings._handleDrawingsChanged([line('c')]);
    drawings.setProdCode('HSIF5');
    expect(drawings._drawings.map((d) => d.id)).toEqual(['a', 'b']);
    // Stands at 2, one for each handled change; switching the product loads drawings without
    // asking for a rebuild.
    const before = rebuilds.count;

    drawings._deleteDrawingSave('AAPL');
    expect([drawings._drawings.map((d) => d.id), rebuilds.count]).toEqual([['a', 'b'], before]);
    drawings._deleteDrawingSave('HSIF5');
    expect([drawings._drawings, rebuilds.count]).toEqual([[], before + 1]);
    // AAPL and HSIF5 are both gone, yet the user's record remains, so the result is an empty list
    // and not undefined.
    expect(await device.stored(USER_KEY)).toEqual([]);
  });

  it('an empty list from the chart removes the product’s save', async () => {
    const device = newDevice();
    const { drawings } = await host(device, 'HSIF5');
    drawings._handleDrawingsChanged([line('a')]);
    // Follows the first save without waiting for it, so the check on storage also shows that the
    // later change wins.
    drawings._handleDrawingsChanged([]);
    expect(drawings._drawings).toEqual([]);
    expect(await device.stored(USER_KEY)).toEqual([]);
  });

  it('keeps the drawings for a new session value of the same user key and saves under that key', async () => {
    const device = newDevice();
    const { drawings } = await host(device, 'HSIF5');
    drawings._handleDrawingsChanged([line('a')]);
    const shown = drawings._drawings;

    // The padded system id and the other account number still give the key `S1|u7`.
    const otherAccount = session(' S1 ', 'u7', '1002');
    drawings._syncDrawingsForSession(otherAccount);
    // Checks identity: an equal but reloaded list would fail. The sync returns before touching the
    // drawings or the session, so the first session stays in place below.
    expect(drawings._drawings).toBe(shown);
    expect([drawings._drawingUserSession, drawings._drawingUserKey]).toEqual([USER, USER_KEY]);
    drawings._handleDrawingsChanged([...shown, line('b')]);
    expect(await device.stored(USER_KEY)).toEqual([['HSIF5', ['a', 'b']]]);
  });

  it('logging out shows the guest’s drawings and deletes nothing; logging in again brings the user’s back', async () => {
    const device = newDevice();
    const { drawings } = await host(device, 'HSIF5');
    drawings._handleDrawingsChanged([line('a')]);

    const loggedOut = new UserSession();
    drawings._syncDrawingsForSession(loggedOut);
    expect([drawings._drawings, drawings._drawingUserKey, drawings._drawingUserSession]).toEqual([[], 'guest', loggedOut]);
    // Saved while logged out, so it lands under `guest`; the two checks that follow show the
    // user's record untouched beside it.
    drawings._handleDrawingsChanged([line('g')]);
    expect(await device.stored(USER_KEY)).toEqual([['HSIF5', ['a']]]);
    expect(await device.stored('guest')).toEqual([['HSIF5', ['g']]]);

    // No account number this time; the key matches the earlier login, and the drawings are loaded
    // afresh because the key changed from `guest`.
    drawings._syncDrawingsForSession(session('S1', 'u7'));
    expect(drawings._drawings.map((d) => d.id)).toEqual(['a']);
  });
});

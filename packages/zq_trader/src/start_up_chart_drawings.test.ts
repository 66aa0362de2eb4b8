/*
 * Seeds one sound and one damaged record into the same box of a simulated IndexedDB, runs start-up
 * over it and checks what each login's chart receives. The only thing carried from step to step is
 * the `IDBFactory`: each seeding, the first start and the restart open their own `LocalDatabase`
 * on it and close it before the next opens. The first start has to report the unreadable key yet
 * load the other one. A drawing then handed to the damaged user's chart host must come back after
 * the restart with no new error.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';

import {
  DbInt,
  DbReal,
  DbRecord,
  IndexedDbBoxStorage,
  Level,
  LocalDatabase,
  NamedLogger,
  ProviderContainer,
  type AdapterRegistry,
  type DbValue,
  type LogRecord,
  type TypeAdapter,
} from '@zq/platform';
import { RawRecordAdapter } from '@zq/platform/testing';
import {
  ChartDrawingAnchorData,
  ChartDrawingObjectData,
  ChartDrawingStore,
  ChartDrawingStoreAdapter,
  ChartDrawingStyleData,
  registerChartDrawingAdapters,
  UserLoginData,
  UserSession,
} from '@zq/zq_app_system';
import { ChartDrawingAnchor, ChartDrawingObject, Color } from '@zq/zq_chart';

import { setupForLocalStore } from './start_up.ts';
import { ChartV2Drawings } from './widgets/chart_v2/chart_v2_drawings.ts';

const databaseOn = (factory: IDBFactory) => new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: factory }) });

/**
 * Shared between the test and the clean-up, and emptied in place because the listener keeps
 * pushing to this same array.
 */
const logs: LogRecord[] = [];
let stopLogs: (() => void) | undefined;
afterEach(() => {
  stopLogs?.();
  logs.length = 0;
});

/**
 * The two ids joined as `systemId|userId` form the box key, so `session('S1', 'u7')` meets the
 * record stored under 'S1|u7'.
 */
const session = (systemId: string, userId: string) => new UserSession({ data: UserLoginData.fromJson({ systemId, userId }) });

const GOOD = new ChartDrawingStore({
  userKey: 'S1|u7',
  drawingsByProdCode: new Map([
    [
      'HSIF5',
      [
        new ChartDrawingObjectData({
          id: 'kept',
          prodCode: 'HSIF5',
          typeKey: 'straightLine',
          anchors: [new ChartDrawingAnchorData({ timestamp: 1000, price: 10 }), new ChartDrawingAnchorData({ timestamp: 2000, price: 11 })],
          style: new ChartDrawingStyleData({ color: 0xff2962ff, strokeWidth: 1, opacity: 1 }),
          optionsJson: '{}',
          version: 1,
        }),
      ],
    ],
  ]),
});

/** A store whose one drawing has a style colour stored as text. */
const DAMAGED = new Map<number, DbValue>([
  [0, 'S2|u9'],
  [
    1,
    new Map([
      [
        'HSIF5',
        [
          new DbRecord(
            38,
            new Map<number, DbValue>([
              [0, 'lost'],
              [1, 'HSIF5'],
              [2, 'straightLine'],
              [3, []],
              [
                4,
                new DbRecord(
                  37,
                  new Map<number, DbValue>([
                    [0, 'secret-looking colour'],
                    [3, new DbReal(1)],
                    [4, new DbReal(1)],
                  ]),
                ),
              ],
              [5, '{}'],
              [6, new DbInt(1)],
            ]),
          ),
        ],
      ],
    ]),
  ],
]);

/**
 * Each call has its own adapter registry, so the typed adapters and the raw ones can write to the
 * same box in turn without sharing a registration.
 */
async function seed(
  factory: IDBFactory,
  register: (adapters: AdapterRegistry) => void,
  adapter: TypeAdapter<unknown>,
  key: string,
  value: unknown,
) {
  const database = databaseOn(factory);
  register(database.adapters);
  await (await database.openKeyedTypedBox('chartDrawings', adapter)).put(key, value);
  await database.close();
}

describe('start-up with a damaged drawing record', () => {
  it('logs the box and key once, completes, loads the other users’ drawings, and lets the damaged key be written anew', async () => {
    const factory = new IDBFactory();
    await seed(factory, registerChartDrawingAdapters, new ChartDrawingStoreAdapter(), 'S1|u7', GOOD);
    // Raw adapters take a record as a plain map of fields, which lets text stand where the typed
    // style class holds a number. `DAMAGED` nests records 38 and 37 inside the one written as 39.
    const registerRaw = (adapters: AdapterRegistry) => [36, 37, 38, 39].forEach((id) => adapters.register(new RawRecordAdapter(id)));
    await seed(factory, registerRaw, new RawRecordAdapter(39), 'S2|u9', DAMAGED);
    // Listening starts after both seedings, so the records counted below come from start-up alone.
    stopLogs = NamedLogger.root.onRecord((r) => logs.push(r));

    const store = await setupForLocalStore(databaseOn(factory));
    const severe = logs.filter((r) => r.level === Level.SEVERE);
    // Comparing the whole list, not searching it, is what proves the error is logged exactly once.
    expect(severe.map((r) => [r.loggerName, r.message])).toEqual([
      ['Main', expect.stringMatching(/^Error reading box "chartDrawings" under key "S2\|u9": .*"color"/)],
    ]);
    // The message may name the field at fault but must not repeat the value stored in it.
    expect(severe[0].message).not.toContain('secret-looking');

    const container = new ProviderContainer({ overrides: store.overrides });
    const host = (user: UserSession) => new ChartV2Drawings({ reader: container, prodCode: 'HSIF5', session: user, rebuild: () => {} });
    expect(host(session('S1', 'u7'))._drawings.map((d) => d.id)).toEqual(['kept']);
    const damaged = host(session('S2', 'u9'));
    expect(damaged._drawings).toEqual([]);

    const mended = ChartDrawingObject.straightLine({
      color: new Color(0xff00ff00),
      start: new ChartDrawingAnchor(1000, 1),
      end: new ChartDrawingAnchor(2000, 2),
      id: 'new',
    });
    damaged._handleDrawingsChanged([mended]);
    container.dispose();
    await store.database.close(); // once the write is stored

    // The listener is still attached; without this the first start's error would fail the check on
    // the second.
    logs.length = 0;
    const restarted = await setupForLocalStore(databaseOn(factory));
    expect(logs.filter((r) => r.level === Level.SEVERE)).toEqual([]);
    const again = new ProviderContainer({ overrides: restarted.overrides });
    const reread = new ChartV2Drawings({ reader: again, prodCode: 'HSIF5', session: session('S2', 'u9'), rebuild: () => {} });
    expect(reread._drawings).toHaveLength(1);
    expect(reread._drawings[0].equals(mended)).toBe(true);
    again.dispose();
    await restarted.database.close();
  });
});

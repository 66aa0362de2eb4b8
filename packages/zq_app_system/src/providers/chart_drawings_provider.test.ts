/*
 * Exercises the drawings of one user in two places: the provider's state and the record in
 * storage. Each notifier test makes a device fixture, opens the drawings box on it and hands the
 * open box to the container as an override, without which the box provider throws. Changes go in
 * through setDrawingsForProdCode. The outcome is then read from the container and, through a
 * second database on the same device, from storage. Both are reduced to product codes with drawing
 * ids, so the expected values stay short.
 */
import { describe, expect, it } from 'vitest';

import type { ProviderContainer } from '@zq/platform';

import { LocalStoreFixture } from '../../test/local_store_fixture.ts';
import {
  CHART_DRAWINGS_BOX_NAME,
  ChartDrawingAnchorData,
  ChartDrawingObjectData,
  ChartDrawingStoreAdapter,
  ChartDrawingStyleData,
  registerChartDrawingAdapters,
} from '../models/chart/chart_drawing_data.ts';
import { UserLoginData } from '../models/user_login_data.ts';
import { UserSession } from '../models/user_session.ts';
import { chartDrawingsBoxProvider, chartDrawingsProvider, chartDrawingsUserKey } from './chart_drawings_provider.ts';

/**
 * The ids are passed on as given, blanks included. The account number is not part of the user key,
 * so it can make two sessions of one user differ.
 */
const session = (systemId: string, userId: string, accNo?: string) =>
  new UserSession({ data: UserLoginData.fromJson({ systemId, userId, ...(accNo === undefined ? {} : { accNo }) }) });

/**
 * The notifier files drawings under the code it is given and does not look at `prodCode` here, so
 * the tests can store these under 'A' or 'P0'.
 */
const drawing = (id: string, prodCode = 'HSIF5') =>
  new ChartDrawingObjectData({
    id,
    prodCode,
    typeKey: 'straightLine',
    anchors: [new ChartDrawingAnchorData({ timestamp: 1000, price: 10 }), new ChartDrawingAnchorData({ timestamp: 2000, price: 11 })],
    style: new ChartDrawingStyleData({ color: 0xff2962ff, strokeWidth: 1, opacity: 1 }),
    optionsJson: '{}',
    version: 1,
  });

/** The database of a fresh start with the drawing adapters registered. */
function databaseOf(device: LocalStoreFixture) {
  const database = device.database();
  registerChartDrawingAdapters(database.adapters);
  return database;
}

/** A run of the app on `device` with the drawings box open, as start-up leaves it. */
async function run(device: LocalStoreFixture): Promise<ProviderContainer> {
  const box = await databaseOf(device).openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  return device.run([chartDrawingsBoxProvider.overrideWithValue(box)]);
}

/** What storage holds for `userKey`: its record's user key and product codes with their drawing ids. */
async function stored(device: LocalStoreFixture, userKey: string) {
  // Opens a database of its own instead of asking the running container, so a change that reached
  // just the memory does not show up. Without a record the result is undefined.
  const database = databaseOf(device);
  const record = (await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter())).get(userKey);
  await database.close();
  return record && { userKey: record.userKey, drawings: ids(record.drawingsByProdCode) };
}

/**
 * Pairs in an array make the order of the products part of each comparison.
 */
const ids = (state: ReadonlyMap<string, readonly ChartDrawingObjectData[]>) =>
  [...state].map(([code, list]) => [code, list.map((d) => d.id)]);

describe('chartDrawingsUserKey', () => {
  // Blank parts are dropped before joining, so a lone id carries no "|".
  it.each<[string, UserSession, string]>([
    ['a system id in blanks and a user id', session(' S1 ', 'u7'), 'S1|u7'],
    ['an empty user id', session('S1', ''), 'S1'],
    ['a blank user id', session('S1', ' \t'), 'S1'],
    ['an empty system id', session('', 'u7'), 'u7'],
    ['both blank', session('  ', ' '), 'guest'],
    ['no login data', new UserSession(), 'guest'],
  ])('%s gives %j', (_case, s, key) => {
    expect(chartDrawingsUserKey(s)).toBe(key);
  });
});

describe('chartDrawingsProvider', () => {
  const user = session('S1', 'u7');

  it('keeps a product in its place, appends a new one, and drops a product whose last drawing goes, from the state and the record', async () => {
    const device = new LocalStoreFixture();
    const container = await run(device);
    const notifier = container.read(chartDrawingsProvider(user).notifier);
    expect(container.read(chartDrawingsProvider(user)).size).toBe(0);

    await notifier.setDrawingsForProdCode('A', [drawing('a1')]);
    await notifier.setDrawingsForProdCode('B', [drawing('b1')]);
    await notifier.setDrawingsForProdCode('A', [drawing('a2'), drawing('a3')]);
    await notifier.setDrawingsForProdCode('C', [drawing('c1')]);
    await notifier.setDrawingsForProdCode('B', []);
    // Setting a known key of a Map keeps its position, so A stays first after its second write. C
    // goes last, and the empty list takes B out.
    const expected = [
      ['A', ['a2', 'a3']],
      ['C', ['c1']],
    ];
    expect(ids(container.read(chartDrawingsProvider(user)))).toEqual(expected);
    expect(await stored(device, 'S1|u7')).toEqual({ userKey: 'S1|u7', drawings: expected });

    // A fresh start reads the record back in its order.
    const again = await run(device);
    expect(ids(again.read(chartDrawingsProvider(user)))).toEqual(expected);
  });

  it('gives every session of one user key one notifier and state, so a change through one is seen by the other and kept by the next', async () => {
    const device = new LocalStoreFixture();
    const container = await run(device);
    const first = session('S1', 'u7', '1001');
    const second = session(' S1', 'u7 ', '1002');
    const seen: string[][] = [];
    const watching = container.listen(chartDrawingsProvider(second), (_previous, next) =>
      seen.push(ids(next).map(([code]) => code as string)),
    );

    expect(container.read(chartDrawingsProvider(first).notifier)).toBe(container.read(chartDrawingsProvider(second).notifier));
    await container.read(chartDrawingsProvider(first).notifier).setDrawingsForProdCode('A', [drawing('a1')]);
    await container.read(chartDrawingsProvider(second).notifier).setDrawingsForProdCode('B', [drawing('b1')]);
    // The second entry still holds A because both calls built on one shared map. Separate
    // notifiers would each write a whole record, and the later one would drop the other's product.
    expect(seen).toEqual([['A'], ['A', 'B']]);
    expect(await stored(device, 'S1|u7')).toEqual({
      userKey: 'S1|u7',
      drawings: [
        ['A', ['a1']],
        ['B', ['b1']],
      ],
    });

    // Nobody watches any more: the state stays.
    watching.close();
    expect(ids(container.read(chartDrawingsProvider(first)))).toEqual([
      ['A', ['a1']],
      ['B', ['b1']],
    ]);
    // Another user key has its own.
    expect(container.read(chartDrawingsProvider(new UserSession())).size).toBe(0);
  });

  it('after a burst of changes over slow writes, leaves the box holding the latest state', async () => {
    const device = new LocalStoreFixture();
    device.storage.writeDelayMs = 5;
    const container = await run(device);
    const notifier = container.read(chartDrawingsProvider(user).notifier);
    // The calls are not awaited one by one. Each sets the state before its first await, so the
    // next builds on it: P0 ends with d9, P2 with d11, and call 10 (10 % 3 = 1) removes P1.
    const writes = Array.from({ length: 12 }, (_, i) => notifier.setDrawingsForProdCode(`P${i % 3}`, i === 10 ? [] : [drawing(`d${i}`)]));
    await Promise.all(writes);
    const latest = [
      ['P0', ['d9']],
      ['P2', ['d11']],
    ];
    expect(ids(container.read(chartDrawingsProvider(user)))).toEqual(latest);
    expect(await stored(device, 'S1|u7')).toEqual({ userKey: 'S1|u7', drawings: latest });
  });

  it('keeps a change in memory when its write fails', async () => {
    const device = new LocalStoreFixture();
    const container = await run(device);
    device.storage.failWrites = 1;
    await expect(container.read(chartDrawingsProvider(user).notifier).setDrawingsForProdCode('A', [drawing('a1')])).rejects.toThrow(
      'disk full',
    );
    // The state is published before the write starts, so the rejected write leaves the change
    // visible here and absent from storage.
    expect(ids(container.read(chartDrawingsProvider(user)))).toEqual([['A', ['a1']]]);
    expect(await stored(device, 'S1|u7')).toBeUndefined();
  });
});

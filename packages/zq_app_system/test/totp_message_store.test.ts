/**
 * The TOTP message store on a real local database over a fake IndexedDB: the push-message
 * records as the store adapters write and read them, the 30-day house-keeping at start-up on a
 * fixed clock and time zone, adding, and the inbox across a reload of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DbInt, DbRecord, LocalDatabase, ProviderContainer, type DbValue } from '@zq/platform';
import { RawRecordAdapter } from '@zq/platform/testing';

import {
  PushNotificationMessageData,
  PushNotificationMessageDataAdapter,
  registerPushMessageAdapters,
} from '../src/models/message/push_notification_message_data.ts';
import { PushNotificationMessage } from '../src/models/push_notification_message.ts';
import { localDatabaseProvider } from '../src/providers/local_database_provider.ts';
import { TOTP_MESSAGE_BOX_NAME, totpMessageNotifier, totpMessageProvider } from '../src/providers/totp_message_provider.ts';
import { LocalStoreFixture } from './local_store_fixture.ts';

/** 2024-05-03 10:00 in Hong Kong (UTC+8): a cut-off taken from now, or from midnight in UTC, lies elsewhere. */
const NOW = Date.UTC(2024, 4, 3, 2, 0);
/** The start of that local day, 30 days back: 2024-04-03 00:00 in Hong Kong. */
const CUT_OFF = Date.UTC(2024, 3, 2, 16, 0);

/**
 * Kept so that the zone set for these tests can be undone after each of them.
 */
const savedTz = process.env.TZ;
let fixture: LocalStoreFixture;
const containers: ProviderContainer[] = [];

beforeEach(() => {
  process.env.TZ = 'Asia/Hong_Kong';
  // Only Date is faked. Real timers keep running, so the asynchronous database work can still
  // complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fixture = new LocalStoreFixture();
});

afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was not set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * The id differs from zqMessageId by its suffix, so a mix-up of the two fields shows. The given
 * fields are spread last and override the defaults.
 */
function challenge(id: string, createdTime: number, fields: Partial<ConstructorParameters<typeof PushNotificationMessage>[0]> = {}) {
  return new PushNotificationMessage({
    id: `${id}|copy`,
    category: '_TOTP',
    title: `Sign-in ${id}`,
    message: 'Approve the sign-in?',
    createdTime,
    zqId: 'ZW5jaXBoZXJlZA==',
    read: false,
    zqMessageId: id,
    ...fields,
  });
}

/** The app's database on this device, with the push-message adapters registered as start-up does. */
function appDatabase(): LocalDatabase {
  // Adapters belong to one database object, so they are registered anew on each; the stored
  // content is shared through the fixture.
  const database = fixture.database();
  registerPushMessageAdapters(database.adapters);
  return database;
}

/** A start of the app: the store's notifier, once it has loaded the box. */
async function startStore() {
  const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(appDatabase())] });
  containers.push(container);
  const notifier = container.read(totpMessageNotifier);
  // Without this wait a test would see the state from before the stored inbox was read and
  // house-keeping was done.
  await notifier.loaded;
  return { container, notifier };
}

/** Writes key 0 of the box as raw record frames: type 13 around type 9 records given field by field. */
async function seedRaw(lastTimestamp: number, messages: readonly Map<number, DbValue>[]): Promise<void> {
  // A database object of its own, because the raw adapters take the type ids 9 and 13 that the
  // app's adapters use elsewhere.
  const database = fixture.database();
  database.adapters.register(new RawRecordAdapter(9));
  const inbox = new RawRecordAdapter(13);
  database.adapters.register(inbox);
  const box = await database.openTypedBox(TOTP_MESSAGE_BOX_NAME, inbox);
  // Call this on an empty box only: the first add gets key 0, the place the store reads.
  await box.add(
    new Map<number, DbValue>([
      [0, new DbInt(lastTimestamp)],
      [1, messages.map((m) => new DbRecord(9, m))],
    ]),
  );
  await database.close();
}

/** Key 0 of the box as raw record frames. */
async function readRaw(): Promise<Map<number, DbValue>> {
  const database = fixture.database();
  database.adapters.register(new RawRecordAdapter(9));
  const inbox = new RawRecordAdapter(13);
  database.adapters.register(inbox);
  const box = await database.openTypedBox(TOTP_MESSAGE_BOX_NAME, inbox);
  // Fetched before the database is closed. The box must already hold an inbox, as the assertion
  // rules out an empty one.
  const stored = box.getAt(0)!;
  await database.close();
  return stored;
}

/** Fields 0 to 7 of a stored message, as the store's first layout wrote them. */
function firstLayout(id: string, createdTime: number): Map<number, DbValue> {
  return new Map<number, DbValue>([
    [0, `${id}|1`],
    [1, '_TOTP'],
    [2, 'Sign-in'],
    [3, 'Approve?'],
    [4, new DbInt(createdTime)],
    [5, 'zq-id'],
    [6, true],
    [7, id],
  ]);
}

describe('the push-message store records', () => {
  it('writes a message as 13 numbered fields and an inbox as 2, in field order, and reads them back equal', async () => {
    const full = challenge('m1', NOW, {
      read: true,
      arrived: true,
      contentUrl: 'https://content',
      feedbackUrl: 'https://feedback',
      requestId: 'req-7',
      imageUrl: 'https://image',
    });
    const { notifier } = await startStore();
    notifier.addMessage(full);
    // The save has to finish before the raw read, which goes through a separate database object.
    await notifier.saveToBox();

    const raw = await readRaw();
    expect([...raw.keys()]).toEqual([0, 1]);
    expect(raw.get(0)).toEqual(new DbInt(NOW));
    const [stored] = raw.get(1) as DbRecord<Map<number, DbValue>>[];
    expect(stored.typeId).toBe(9);
    // Entries are compared as a list because toEqual on two Maps ignores their order, and the
    // field order is part of what is checked.
    expect([...stored.value.entries()]).toEqual([
      [0, 'm1|copy'],
      [1, '_TOTP'],
      [2, 'Sign-in m1'],
      [3, 'Approve the sign-in?'],
      [4, new DbInt(NOW)],
      [5, 'ZW5jaXBoZXJlZA=='],
      [6, true],
      [7, 'm1'],
      [8, true],
      [9, 'https://content'],
      [10, 'https://feedback'],
      [11, 'req-7'],
      [12, 'https://image'],
    ]);

    // A second start decodes the record just written; the message dates from the set time, so
    // house-keeping leaves it alone.
    const { container } = await startStore();
    expect(container.read(totpMessageProvider).messages).toEqual([full]);
  });

  it('reads a stored message without fields 8 to 12 with their defaults', async () => {
    await seedRaw(NOW, [firstLayout('old', NOW)]);
    const { notifier } = await startStore();
    expect(notifier.state.messages).toHaveLength(1);
    expect({ ...notifier.state.messages[0] }).toEqual({
      id: 'old|1',
      category: '_TOTP',
      title: 'Sign-in',
      message: 'Approve?',
      createdTime: NOW,
      zqId: 'zq-id',
      read: true,
      zqMessageId: 'old',
      arrived: false,
      contentUrl: '',
      feedbackUrl: '',
      requestId: '',
      imageUrl: '',
    });
  });

  // Samples of required fields: the text fields 0 and 7 and the number field 4. Unlike fields 8 to
  // 12, they have no default to fall back on.
  it.each([0, 4, 7])('cannot read a stored message that lacks the required field %i', async (field) => {
    const message = firstLayout('broken', NOW);
    message.delete(field);
    await seedRaw(NOW, [message]);
    const database = appDatabase();
    // The box is read directly and not through the store, so the adapter's error can be observed.
    // Opening succeeds; the TypeError comes with getAt.
    const box = await database.openTypedBox(TOTP_MESSAGE_BOX_NAME, new PushNotificationMessageDataAdapter());
    expect(() => box.getAt(0)).toThrow(TypeError);
    await database.close();
  });

  it('changes only the read mark with copyWith', () => {
    const message = challenge('m1', NOW, { arrived: true, imageUrl: 'https://image' });
    expect({ ...message.copyWith({ read: true }) }).toEqual({ ...message, read: true });
    expect({ ...message.copyWith() }).toEqual({ ...message });
  });
});

describe('the TOTP message store', () => {
  it('keeps, at start-up, a message created one millisecond after the cut-off and drops one created exactly at it, and saves the result', async () => {
    // House-keeping keeps what is later than the cut-off, not equal to it. Thirty days back from
    // 10:00 local time, or from midnight UTC (08:00 in Hong Kong), would both lie after this
    // message and drop it as well.
    const kept = firstLayout('kept', CUT_OFF + 1);
    const dropped = firstLayout('dropped', CUT_OFF);
    await seedRaw(CUT_OFF + 1, [kept, dropped]);

    const { notifier } = await startStore();

    expect(notifier.state.messages.map((m) => m.zqMessageId)).toEqual(['kept']);
    expect(notifier.state.lastTimestamp).toBe(CUT_OFF + 1);
    // Nothing here calls saveToBox, so the shortened inbox must have been stored by the time
    // loading ended.
    const raw = await readRaw();
    expect((raw.get(1) as DbRecord<Map<number, DbValue>>[]).map((r) => r.value.get(7))).toEqual(['kept']);
  });

  it('puts an added message at the head even when it is older, setting lastTimestamp back to its time', async () => {
    const { container, notifier } = await startStore();
    const seen: number[] = [];
    // Registered after loading, so it counts only the two additions: one notification each, with 1
    // and then 2 messages.
    container.listen(totpMessageProvider, (_previous, next) => seen.push(next.messages.length));
    notifier.addMessage(challenge('newer', NOW));
    notifier.addMessage(challenge('older', NOW - 60_000));

    expect(notifier.state.messages.map((m) => m.zqMessageId)).toEqual(['older', 'newer']);
    // lastTimestamp follows the message added last, not the latest time: after NOW and NOW -
    // 60,000 it stands at the earlier one.
    expect(notifier.state.lastTimestamp).toBe(NOW - 60_000);
    expect(seen).toEqual([1, 2]);
  });

  it('keeps a message added while the stored inbox is still being read, on top of the stored ones', async () => {
    await seedRaw(NOW - 5_000, [firstLayout('stored', NOW - 5_000)]);
    // startStore is not used here because it waits for loading. No await lies between creating the
    // notifier and adding, so the stored inbox cannot have been read yet.
    const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(appDatabase())] });
    containers.push(container);
    const notifier = container.read(totpMessageNotifier);
    notifier.addMessage(challenge('early', NOW - 1_000));
    await notifier.loaded;

    expect(notifier.state.messages.map((m) => m.zqMessageId)).toEqual(['early', 'stored']);
    // The early message's time wins over the stored NOW - 5,000; loading must not put the old
    // value back over a newer state.
    expect(notifier.state.lastTimestamp).toBe(NOW - 1_000);
    // The merged inbox is in the box once loaded has resolved, again without a call to saveToBox.
    const raw = await readRaw();
    expect((raw.get(1) as DbRecord<Map<number, DbValue>>[]).map((r) => r.value.get(7))).toEqual(['early', 'stored']);
  });

  it('keeps the inbox across a reload of the app, in its order', async () => {
    const first = await startStore();
    first.notifier.addMessage(challenge('one', NOW - 2_000));
    first.notifier.addMessage(challenge('two', NOW - 1_000));
    // Taken before the save and compared with the state of a fresh start, so the timestamp is
    // covered as well as the messages.
    const written = first.notifier.state;
    await first.notifier.saveToBox();

    const second = await startStore();
    expect(second.notifier.state).toEqual(written);
    expect(second.notifier.state.messages.map((m) => m.zqMessageId)).toEqual(['two', 'one']);
  });

  it('starts with an empty inbox when nothing is stored, and stores it', async () => {
    const { notifier } = await startStore();
    expect(notifier.state).toEqual(PushNotificationMessageData.empty());
    // An empty inbox is a real record with timestamp 0 and an empty list, so key 0 exists from the
    // first start on.
    expect(await readRaw()).toEqual(
      new Map<number, DbValue>([
        [0, new DbInt(0)],
        [1, []],
      ]),
    );
  });

  it('gives one notifier per app run, the one the provider holds', async () => {
    const { container, notifier } = await startStore();
    expect(container.read(totpMessageNotifier)).toBe(notifier);
    // Identity, not equality: the provider gives out the notifier's own state object and no copy.
    expect(container.read(totpMessageProvider)).toBe(notifier.state);
  });
});

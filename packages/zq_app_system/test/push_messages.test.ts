/**
 * Push messages from the server's copies to the user's inbox: reading a copy, the addressee a
 * stored message names, the conversion of fetched copies, the fetch and the reports against the
 * local push server (the bulk ones on a real background worker), and the inbox notifier on a
 * local store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { inProcessRunner, MemorySecureStore, NamedLogger, NotifierProvider, ProviderContainer, type LogRecord } from '@zq/platform';
import {
  encipherPushText,
  encipherZqId,
  PUSH_DEVICE_REMOVE_PATH,
  PUSH_GET_NEW_MESSAGE_PATH,
  PUSH_MESSAGE_REPORT_PATH,
  PushServer,
} from '@zq/test_servers';

import { useZqPushRunner, ZQPUSH_PASSWORD_SETTING, ZQPUSH_USERNAME_SETTING, ZQPushApi, zqPushOperations } from '../src/apis/zqpush_api.ts';
import { PushNotificationMessageData, registerPushMessageAdapters } from '../src/models/message/push_notification_message_data.ts';
import { ZqPushMessage } from '../src/models/message/zq_push_message.ts';
import { getPushNotifMsgCategory, PushNotificationMessage, PushNotifMsgCategory } from '../src/models/push_notification_message.ts';
import { UserLoginData } from '../src/models/user_login_data.ts';
import {
  PUSH_NOTIFICATION_MESSAGE_BOX_NAME,
  PushNotificationMessageNotifier,
} from '../src/providers/push_notification_message_notifier.ts';
import { localDatabaseProvider } from '../src/providers/local_database_provider.ts';
import { SystemManager } from '../src/utils/system_manager.ts';
import { LocalStoreFixture } from './local_store_fixture.ts';

/**
 * The server is shared by all tests in the file. Tests that change its replies restore them in a
 * `finally` block, and those that count reports take the number beforehand.
 */
let push: PushServer;
const records: LogRecord[] = [];

beforeAll(async () => {
  push = await PushServer.start();
});

afterAll(async () => {
  await push.close();
  SystemManager.resetForTests();
});

// The records are emptied and the manager reset before every test, so settings and log lines of
// one test cannot satisfy a check in the next.
beforeEach(() => {
  records.length = 0;
  // The store fixture resets the loggers after each test.
  NamedLogger.root.onRecord((r) => records.push(r));
  SystemManager.resetForTests();
  const settings: Record<string, string> = {
    [ZQPUSH_USERNAME_SETTING]: push.credentials.username,
    [ZQPUSH_PASSWORD_SETTING]: push.credentials.password,
  };
  // The reset comes before this call, which would otherwise be undone. The push credentials are
  // those of the running local server, and any other setting name gives undefined.
  SystemManager.configure({ secureStore: () => new MemorySecureStore(), buildSetting: (name) => settings[name] });
});

/** A server copy as "inboxMessages" lists it. */
function copy(messageId: string, createdDate: number, deviceId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extraData` is JSON text inside the JSON object, as the reader expects, and its "zq.id" is
  // enciphered with the copy's own date. `extra` is spread last so that a test can replace any
  // field.
  return {
    messageId,
    systemId: 'ZQTEST',
    userId: 'client01',
    subject: `S ${messageId}`,
    content: `C ${messageId}`,
    extraData: JSON.stringify({ 'zq.category': 'NEWS', 'zq.id': encipherZqId('client01', 'ZQTEST', createdDate) }),
    createdDate,
    deviceId,
    ...extra,
  };
}

function stored(
  id: string,
  createdTime: number,
  { userId = 'client01', systemId = 'ZQTEST', read = false, zqId }: Record<string, any> = {},
) {
  // By default `zqId` names the given user and system and is enciphered with `createdTime`. A test
  // passes its own `zqId` to get a message whose addressee is wrong or unreadable.
  return new PushNotificationMessage({
    id,
    category: 'NEWS',
    title: `T ${id}`,
    message: `M ${id}`,
    createdTime,
    zqId: zqId ?? encipherZqId(userId, systemId, createdTime),
    read,
    zqMessageId: id,
  });
}

describe('ZqPushMessage.fromJson', () => {
  // The category comes only from "zq.category" inside `extraData`; a top-level "NEWS" is ignored.
  // Links work differently: the top-level ones are used unless `extraData` has its own. A
  // fractional date loses its fraction, so 1714700000123.9 becomes 1714700000123.
  it.each([
    ['an empty "extraData" object', { extraData: '{}' }, { category: PushNotifMsgCategory.unknown, zqId: '' }],
    ['an "extraData" of empty text', { extraData: '' }, { category: PushNotifMsgCategory.unknown, zqId: '' }],
    [
      'a top-level "NEWS" with no "zq.category"',
      { category: 'NEWS', extraData: '{"zq.id":"x"}' },
      { category: PushNotifMsgCategory.unknown, zqId: 'x' },
    ],
    [
      'an "extraData" that is no JSON, keeping the top-level links',
      { extraData: 'not json', contentUrl: 'https://c', imageUrl: 'https://i' },
      { category: PushNotifMsgCategory.unknown, zqId: '', contentUrl: 'https://c', imageUrl: 'https://i' },
    ],
    [
      'links inside "extraData" over the top-level ones',
      { extraData: '{"zq.category":"MARGIN_CALL","zq.contentUrl":"https://in"}', contentUrl: 'https://out' },
      { category: PushNotifMsgCategory.marginCall, contentUrl: 'https://in' },
    ],
    ['a fractional "createdDate"', { createdDate: 1714700000123.9 }, { createdDate: 1714700000123 }],
  ])('reads %s', (_name, fields, expected) => {
    expect(ZqPushMessage.fromJson({ ...copy('M1|D1', 1000, 'D1'), ...fields })).toMatchObject(expected);
  });

  // These are the counterparts of the lenient cases above. An empty `extraData` is read but an
  // absent one throws, and a missing category becomes unknown while an unlisted one such as
  // "PROMO" throws.
  it.each([
    ['without "extraData"', { extraData: undefined }],
    ['with a category outside the list', { extraData: '{"zq.category":"PROMO"}' }],
    ['without a "subject"', { subject: undefined }],
    ['with a numeric "userId"', { userId: 7 }],
  ])('fails %s', (_name, fields) => {
    const json: Record<string, unknown> = { ...copy('M1|D1', 1000, 'D1'), ...fields };
    // Fields given as undefined are deleted, so the object lacks the key altogether, as an object
    // parsed from JSON would.
    for (const [k, v] of Object.entries(fields)) if (v === undefined) delete json[k];
    expect(() => ZqPushMessage.fromJson(json)).toThrow();
  });

  it('logs the empty "extraData" as a warning', () => {
    ZqPushMessage.fromJson({ ...copy('M1|D1', 1000, 'D1'), extraData: '' });
    expect(records.map((r) => r.message)).toContain('ZqPushMessage.fromJson: warning: extraData is empty!');
  });

  // `zqMessageId` is the text before the first "|", so "42|7|x" gives "42", and an id without a
  // bar is used whole. The stored `id` keeps the full text, which leaves copies for different
  // devices distinct.
  it.each([
    ['42|7|x', '42'],
    ['42', '42'],
  ])('gives the copy %s the zqMessageId %s and the stored defaults', (messageId, zqMessageId) => {
    const message = ZqPushMessage.fromJson(copy(messageId, 1000, 'D1')).toPushNotificationMessage;
    expect(message).toMatchObject({ id: messageId, zqMessageId, read: false, arrived: false, category: 'NEWS', title: `S ${messageId}` });
  });
});

describe('categories and addressees', () => {
  // The match is exact in case, so "margin_call" is unknown. This function answers unknown for a
  // value it does not recognise, where `ZqPushMessage.fromJson` throws for an unlisted category.
  it.each([
    ['MARGIN_CALL', PushNotifMsgCategory.marginCall],
    ['margin_call', PushNotifMsgCategory.unknown],
    ['', PushNotifMsgCategory.unknown],
    ['ANNC', PushNotifMsgCategory.announcement],
  ])('getPushNotifMsgCategory(%j)', (value, category) => {
    expect(getPushNotifMsgCategory(value)).toBe(category);
  });

  // The user comes first and the system second in the result, the same order in which they were
  // enciphered.
  it('names the addressee deciphered from zqId', async () => {
    await expect(stored('M1', 1714700000123, { userId: 'client02', systemId: 'AL_F' }).userIdentifier()).resolves.toEqual([
      'client02',
      'AL_F',
    ]);
  });

  // The deciphered text must contain exactly one "@". The first two rows are enciphered with 1000,
  // the same time the message carries, so they fail because of their content and not because of a
  // wrong time.
  it.each([
    ['two "@"', encipherPushText('a@b@c', 1000)],
    ['no "@"', encipherPushText('nobody', 1000)],
    ['text that is no cipher', 'abc'],
  ])('fails for a zqId with %s', async (_name, zqId) => {
    await expect(stored('M1', 1000, { zqId }).userIdentifier()).rejects.toThrow('Exception: get userIdentifier: zqId=');
  });
});

describe('transformPushMessagesWithSorting', () => {
  const api = () => new ZQPushApi(push.baseUrl);
  // One copy is kept for each message, which is the part of the id before "|". This device's copy
  // wins over others: A|1 stays and A|2 goes. With no own copy, C|3 at time 10 is kept over C|2 at
  // 20. The result is sorted by time and then by id, whichever device a copy belongs to.
  it.each([
    ['nothing', [], []],
    [
      'an own copy, the same message elsewhere and a message only elsewhere',
      [copy('A|1', 10, 'me'), copy('A|2', 20, 'other'), copy('B|2', 30, 'other')],
      ['A|1', 'B|2'],
    ],
    ['two copies elsewhere, the older first', [copy('C|2', 20, 'x'), copy('C|3', 10, 'y')], ['C|3']],
    ['only own copies, by time', [copy('E|me', 20, 'me'), copy('D|me', 10, 'me')], ['D|me', 'E|me']],
    ['equal times by id', [copy('Z|me', 10, 'me'), copy('Y|me', 10, 'me'), copy('X|o', 10, 'o')], ['X|o', 'Y|me', 'Z|me']],
  ])('of %s', (_name, copies, ids) => {
    const messages = copies.map((c) => ZqPushMessage.fromJson(c));
    expect(
      api()
        .transformPushMessagesWithSorting(messages, 'me')
        .map((m) => m.id),
    ).toEqual(ids);
  });
});

describe('ZQPushApi messages and reports', () => {
  const api = () => new ZQPushApi(push.baseUrl);
  const reports = () => push.received(PUSH_MESSAGE_REPORT_PATH);

  it('fetches the copies after the last timestamp', async () => {
    // System ids such as "ZQF" are used by a single test, so messages added to the shared server
    // do not turn up in another test's fetch.
    push.addMessage({ systemId: 'ZQF', userId: 'u1', messageId: 'F1', createdDate: 100, category: 'GENERAL', deviceIds: ['D1', 'D2'] });
    push.addMessage({ systemId: 'ZQF', userId: 'u1', messageId: 'F2', createdDate: 200, category: 'AD', deviceIds: ['D1'] });
    // The limit is exclusive: F1, dated exactly 100, is not returned for a last timestamp of 100.
    // The server keeps one copy per device, which is why F2 comes back as "F2|D1".
    const got = await api().getNewMessage('ZQF', 'u1', 100);
    expect(got.map((m) => [m.messageId, m.category, m.deviceId, m.arrived])).toEqual([
      ['F2|D1', PushNotifMsgCategory.advertisement, 'D1', false],
    ]);
    expect(push.received(PUSH_GET_NEW_MESSAGE_PATH).at(-1)).toEqual({ systemId: 'ZQF', userId: 'u1', lastMessageTimestamp: 100 });
  });

  // A reply is used whole or not at all. The single unlisted category in G|2 also discards the
  // readable G|1, and a non-zero return code discards a well-formed list. The caller gets an empty
  // list instead of an exception.
  it.each([
    ['no "inboxMessages"', { returnCode: 0 }],
    ['a null "inboxMessages"', { returnCode: 0, inboxMessages: null }],
    [
      'a copy of a category outside the list',
      { returnCode: 0, inboxMessages: [copy('G|1', 1, 'D1'), copy('G|2', 2, 'D1', { extraData: '{"zq.category":"X"}' })] },
    ],
    ['"inboxMessages" that is no list', { returnCode: 0, inboxMessages: 'none' }],
    ['return code 5', { returnCode: 5, inboxMessages: [copy('G|1', 1, 'D1')] }],
    ['a reply that is no object', [copy('G|1', 1, 'D1')]],
  ])('answers an empty list for %s', async (_name, reply) => {
    push.setReply(PUSH_GET_NEW_MESSAGE_PATH, reply);
    try {
      expect(await api().getNewMessage('ZQTEST', 'client01', 0)).toEqual([]);
    } finally {
      push.setReply(PUSH_GET_NEW_MESSAGE_PATH, undefined);
    }
  });

  // The time arrives as text and must be a whole number. Anything else gives false, and the
  // unchanged report count shows that the check happens before a request is made.
  it.each([
    ['letters', 'abc'],
    ['the empty text', ''],
    ['a fraction', '1000.5'],
  ])('sends no report for a time of %s', async (_name, time) => {
    const before = reports().length;
    expect(await api().reportMessageRead('M1', time)).toBe(false);
    expect(await api().reportMessageArrived('M1', time)).toBe(false);
    expect(reports().length).toBe(before);
  });

  it('reports arrival and reading with the time as a number, true only for return code 0', async () => {
    expect(await api().reportMessageArrived('R1|D1', '1714700000123')).toBe(true);
    expect(await api().reportMessageRead('R1|D1', '1714700000123')).toBe(true);
    // The bodies are compared as lists of entries because `toEqual` ignores key order on objects;
    // this way the order of the three fields is checked too.
    expect(
      reports()
        .slice(-2)
        .map((b) => Object.entries(b)),
    ).toEqual([
      [
        ['messageId', 'R1|D1'],
        ['createdTime', 1714700000123],
        ['messageState', 'ARRIVED'],
      ],
      [
        ['messageId', 'R1|D1'],
        ['createdTime', 1714700000123],
        ['messageState', 'READ'],
      ],
    ]);
    // The same call that succeeded above now gets return code 5, so false comes from the code in
    // the reply and not from a failed connection.
    push.setReturnCode(PUSH_MESSAGE_REPORT_PATH, 5);
    try {
      expect(await api().reportMessageRead('R1|D1', '1')).toBe(false);
    } finally {
      push.setReturnCode(PUSH_MESSAGE_REPORT_PATH, undefined);
    }
    // Without a base URL the result is false as well, so callers see one kind of failure and need
    // not catch an exception.
    expect(await new ZQPushApi('').reportMessageRead('R1|D1', '1')).toBe(false);
  });

  it('reports a batch arrived on a real background worker, one copy after another', async () => {
    const seeded = push.addMessage({
      systemId: 'ZQB',
      userId: 'u9',
      messageId: 'B1',
      createdDate: 500,
      category: 'NEWS',
      deviceIds: ['D1', 'D2'],
    });
    // Only copies created by this test are passed on, so the exact comparison of reports below
    // holds.
    const copies = (await api().getNewMessage('ZQB', 'u9', 0)).filter((m) => seeded.some((s) => s.messageId === m.messageId));
    const before = reports().length;
    await api().reportMessageArrivedInBulk(copies);
    // D1 must come before D2 in the order received, which shows that the worker sends the reports
    // in the order of the batch.
    expect(reports().slice(before)).toEqual([
      { messageId: 'B1|D1', createdTime: 500, messageState: 'ARRIVED' },
      { messageId: 'B1|D2', createdTime: 500, messageState: 'ARRIVED' },
    ]);
    // The server's own copies are checked too, so the reports were not just received but matched
    // to the right messages.
    expect(
      push
        .messages()
        .filter((c) => c.systemId === 'ZQB')
        .map((c) => c.arrived),
    ).toEqual([true, true]);
    // The worker was handed the Authorization value; no log line shows it.
    const text = records.map((r) => r.message).join('\n');
    expect(text).not.toContain(push.credentials.password);
    expect(text).not.toContain(push.authorization);
  });

  it('goes on with a batch of reads after a refused one', async () => {
    // The bulk operation runs in this process here instead of on a worker. The previous runner is
    // kept and put back at the end, since the replacement would otherwise stay in force for later
    // tests.
    const previous = useZqPushRunner(inProcessRunner(zqPushOperations));
    push.setReturnCode(PUSH_MESSAGE_REPORT_PATH, 5);
    try {
      const before = reports().length;
      // Each report is refused with code 5, yet the call resolves and K2 is still sent after K1:
      // one refusal neither stops the batch nor reaches the caller as an error.
      await api().reportMessageReadInBulk([stored('K1', 10), stored('K2', 20)]);
      expect(
        reports()
          .slice(before)
          .map((b) => [b.messageId, b.createdTime, b.messageState]),
      ).toEqual([
        ['K1', 10, 'READ'],
        ['K2', 20, 'READ'],
      ]);
    } finally {
      push.setReturnCode(PUSH_MESSAGE_REPORT_PATH, undefined);
      useZqPushRunner(previous);
    }
  });

  // Removing every device is expressed by two fields together, an empty `deviceId` and `allDevice`
  // set to true. Both are sent in either case.
  it.each([
    ['one device', 'D7', false],
    ['every device', '', true],
  ])('removes %s with the session fields, never logging the token', async (_name, deviceId, allDevice) => {
    const data = UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST', ssoToken: 'sso-secret-9', sessionTime: 1714700000 });
    expect(await api().removeUserDevice(data, deviceId, allDevice)).toBe(true);
    // `sessionTime` of the login data goes out under the name `ssoTimestamp`. Comparing entries
    // checks the order of the fields as well as their values.
    expect(Object.entries(push.received(PUSH_DEVICE_REMOVE_PATH).at(-1)!)).toEqual(
      Object.entries({ systemId: 'ZQTEST', userId: 'client01', ssoToken: 'sso-secret-9', ssoTimestamp: 1714700000, deviceId, allDevice }),
    );
    push.setReturnCode(PUSH_DEVICE_REMOVE_PATH, 3);
    try {
      expect(await api().removeUserDevice(data, deviceId, allDevice)).toBe(false);
    } finally {
      push.setReturnCode(PUSH_DEVICE_REMOVE_PATH, undefined);
    }
    // The search runs after both the accepted and the refused removal, so log lines written on
    // failure are covered too.
    expect(records.map((r) => r.message).join('\n')).not.toContain('sso-secret-9');
  });
});

describe('PushNotificationMessageNotifier', () => {
  const provider = NotifierProvider(() => new PushNotificationMessageNotifier(), { name: 'inbox' });
  // The same identifier selects the user's inbox in the notifier and is the key under which it is
  // stored, so tests compare stored keys with it directly.
  const me = PushNotificationMessageNotifier.identifierGenerator('ZQTEST', 'client01');
  const containers: ProviderContainer[] = [];
  // `splice(0)` empties the list while handing over its containers, so each one is disposed once
  // even though the list is shared by all tests in this block.
  afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

  // This reads through a new database object on the same store, so it sees what was really written
  // and not the notifier's state in memory. The adapters must be registered before the box is
  // opened, and the box is closed again after reading.
  async function storedKeys(store: LocalStoreFixture): Promise<string[]> {
    const database = store.database();
    registerPushMessageAdapters(database.adapters);
    const box = await database.openEntryBox(PUSH_NOTIFICATION_MESSAGE_BOX_NAME);
    const keys = [...box.keys];
    await box.close();
    return keys;
  }

  // Every call builds a new database, container and notifier. Called without an argument it starts
  // on an empty store; given the store of an earlier run it acts as a restart of the app with its
  // data kept.
  function run(store = new LocalStoreFixture()) {
    const database = store.database();
    registerPushMessageAdapters(database.adapters);
    const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database)] });
    containers.push(container);
    let told = 0;
    // The listener is attached before a test makes any change, so `told` counts every
    // notification. Tests compare it with an earlier value, not with a fixed number.
    container.listen(provider, () => told++);
    return { store, container, notifier: container.read(provider.notifier), told: () => told };
  }

  // Until `setUserIdentifier` has been called there is no inbox to add to, so the batch is turned
  // down as a whole.
  it('answers false before any login and stores nothing', async () => {
    const { store, notifier } = run();
    expect(await notifier.addBatchMessage([stored('M1', 5)])).toBe(false);
    expect(await storedKeys(store)).toEqual([]);
  });

  const other = (t: number) => stored(`X${t}`, t, { userId: 'client02' });
  // A message must be strictly newer than the last timestamp, which moves on within a batch. In
  // the first row it starts at 4: A at 5 is added and raises it to 5, B at 3 is older, and C at 5
  // is no longer newer. New messages go in front, giving A, H4.
  it.each([
    [
      'one batch of times 5, 3 and 5 over a last timestamp of 4',
      [[stored('H4', 4)], [stored('A', 5), stored('B', 3), stored('C', 5)]],
      ['A', 'H4'],
      5,
    ],
    ['batches at 1 and then 2, newest first', [[stored('A', 1)], [stored('B', 2)]], ['B', 'A'], 2],
    ['one batch of a message of another user and one of the user', [[other(7), stored('A', 8)]], ['A'], 8],
    ['a message older than the newest held, new to the inbox', [[stored('A', 9)], [stored('B', 3)]], ['A'], 9],
  ])('adds %s', async (_name, batches, ids, lastTimestamp) => {
    const { container, notifier } = run();
    await notifier.setUserIdentifier(me);
    // The result is true even when messages are left out for their age or their user. It says that
    // the batch was processed, not that anything was added.
    for (const batch of batches) expect(await notifier.addBatchMessage(batch)).toBe(true);
    const inbox = container.read(provider);
    expect([inbox.messages.map((m) => m.id), inbox.lastTimestamp]).toEqual([ids, lastTimestamp]);
  });

  it('applies nothing of a batch in which one addressee cannot be read', async () => {
    const { container, notifier } = run();
    await notifier.setUserIdentifier(me);
    // M1 is valid and comes before the unreadable M2, yet it is not kept either. The addressees
    // are therefore settled for the whole batch before the inbox changes.
    expect(await notifier.addBatchMessage([stored('M1', 1), stored('M2', 2, { zqId: 'garbage' }), stored('M3', 3)])).toBe(false);
    expect(container.read(provider)).toEqual(PushNotificationMessageData.empty());
  });

  it("keeps each user's inbox apart across logins and runs of the app", async () => {
    const first = run();
    await first.notifier.setUserIdentifier(me);
    await first.notifier.addBatchMessage([stored('A1', 10)]);
    const b = PushNotificationMessageNotifier.identifierGenerator('ZQTEST', 'client02');
    await first.notifier.setUserIdentifier(b);
    expect(first.container.read(provider).messages).toEqual([]);
    // The second user has received no message but already has a key, so selecting a user is enough
    // to store an empty inbox for them.
    expect(await storedKeys(first.store)).toEqual([me, b].sort());
    // The second run shares nothing with the first but the store, so A1 can only come from what
    // was saved, and selecting `b` in between has not overwritten it.
    const again = run(first.store);
    await again.notifier.setUserIdentifier(me);
    expect(again.container.read(provider).messages.map((m) => m.id)).toEqual(['A1']);
  });

  it.each([
    ['an id that is not held', 'nope'],
    ['a message already read', 'R1'],
  ])('readSingleMessage of %s stores nothing and tells no one', async (_name, id) => {
    const { notifier, told } = run();
    await notifier.setUserIdentifier(me);
    // R1 at 1 and U1 at 2 are in ascending order, so both pass the timestamp check and are held.
    // One is already read and the other is the unread control.
    await notifier.addBatchMessage([stored('R1', 1, { read: true }), stored('U1', 2)]);
    const before = told();
    await notifier.readSingleMessage(id);
    expect(told()).toBe(before);
    // Reading the unread message must notify exactly once. This proves that the listener works and
    // that the silence before it was not an accident.
    await notifier.readSingleMessage('U1');
    expect(told()).toBe(before + 1);
    expect(notifier.data.messages.map((m) => m.read)).toEqual([true, true]);
  });

  it('readAllMessage stores an empty inbox too', async () => {
    const { notifier, told, store } = run();
    await notifier.setUserIdentifier(me);
    const before = told();
    await notifier.readAllMessage();
    // Listeners are told once although there was nothing to mark, unlike `readSingleMessage`,
    // which stays silent when nothing changes.
    expect(told()).toBe(before + 1);
    expect(await storedKeys(store)).toEqual([me]);
  });

  it('falls back to an empty inbox, unstored, when the box fails', async () => {
    const { store, container, notifier } = run();
    // The failure is armed before the user is selected, because `setUserIdentifier` is the call
    // that loads the inbox. That call still resolves, and the error appears only in the log.
    store.storage.failLoads = 1;
    await notifier.setUserIdentifier(me);
    expect(container.read(provider)).toEqual(PushNotificationMessageData.empty());
    expect(records.map((r) => r.message)).toContainEqual(expect.stringMatching(/^setUserIdentifier: exception=/));
  });
});

/**
 * The announcement record: reading a cloud row, the read-time copy, the texts by language, and
 * the stored form in the box "announcement" over a fake IndexedDB.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DbRecord, type DbValue, IndexedDbBoxStorage, LocalDatabase, type TypeAdapter } from '@zq/platform';
import { RawRecordAdapter } from '@zq/platform/testing';
import type { JsonMap } from '@zq/zq_system';

import { Announcement, AnnouncementAdapter } from './annoucement.ts';
import { PushNotificationMessageAdapter } from './push_notification_message.ts';

/** A cloud row with every required key; `fields` change or add keys, `undefined` leaves one out. */
function row(fields: Record<string, unknown> = {}): JsonMap {
  const base: Record<string, unknown> = {
    id: 7,
    created_at: '2025-05-01T08:00:00+08:00',
    updated_at: '2025-05-02T00:00:00.123456+00:00',
    show_as_bar: true,
    show_as_pop_up: false,
    ...fields,
  };
  // Dropping undefined entries makes a key truly absent, while null stays in the row, so the cases
  // can tell a missing key from a null one.
  return Object.fromEntries(Object.entries(base).filter(([, v]) => v !== undefined)) as JsonMap;
}

describe('Announcement.fromJson', () => {
  // The offset is applied first: 08:00 at +08:00 is midnight UTC. Fractions are cut, not rounded,
  // so .123456 s gives 123 ms and .999999 s gives 999 ms instead of moving on to the next second.
  // `Date.UTC` counts months from 0, so 4 is May.
  it('reads every key of a full row; times to the whole millisecond, microseconds dropped', () => {
    const a = Announcement.fromJson(
      row({
        expiry_date: '2025-07-01T00:00:00.999999Z',
        title_en: 'Maintenance',
        body_en: 'Tonight',
        web_url_en: 'https://example.test/en',
        title_sc: '维护',
        body_sc: '今晚',
        web_url_sc: 'https://example.test/sc',
        title_tc: '維護',
        body_tc: '今晚',
        web_url_tc: 'https://example.test/tc',
        system_id: 'ZQTEST',
        system_ids: ['ZQTEST', 'AL_F'],
        is_persistent: true,
      }),
    );
    expect({ ...a }).toEqual({
      id: 7,
      createdAt: Date.UTC(2025, 4, 1, 0, 0, 0),
      updatedAt: Date.UTC(2025, 4, 2, 0, 0, 0, 123),
      expiryDate: Date.UTC(2025, 6, 1, 0, 0, 0, 999),
      titleEn: 'Maintenance',
      bodyEn: 'Tonight',
      webUrlEn: 'https://example.test/en',
      titleSc: '维护',
      bodySc: '今晚',
      webUrlSc: 'https://example.test/sc',
      titleTc: '維護',
      bodyTc: '今晚',
      webUrlTc: 'https://example.test/tc',
      systemId: 'ZQTEST',
      showAsBar: true,
      showAsPopUp: false,
      systemIds: ['ZQTEST', 'AL_F'],
      isPersistent: true,
    });
    // `toEqual` treats an undefined property like an absent one, so the comparison above says
    // nothing definite about the read times. A cloud row carries neither of them.
    expect(a.barReadTime).toBeUndefined();
    expect(a.popUpReadTime).toBeUndefined();
  });

  // The columns after the row's fields are the expected `systemId`, `systemIds` and
  // `isPersistent`. A given "system_id" wins even when the list does not contain it: CV_F stays
  // beside a list holding just AL_F. A null counts as missing, and with neither key the id is an
  // empty text and the list is empty.
  it.each<[string, Record<string, unknown>, string, readonly string[], boolean]>([
    ['"system_id" given', { system_id: 'CV_F', system_ids: ['AL_F'] }, 'CV_F', ['AL_F'], false],
    ['no "system_id": the first of "system_ids"', { system_ids: ['AL_F', 'CV_F'] }, 'AL_F', ['AL_F', 'CV_F'], false],
    ['"system_id" null: the first of "system_ids"', { system_id: null, system_ids: ['AL_F', 'CV_F'] }, 'AL_F', ['AL_F', 'CV_F'], false],
    ['neither', {}, '', [], false],
    ['"system_ids" null, "is_persistent" null', { system_ids: null, is_persistent: null }, '', [], false],
    ['"is_persistent" false', { is_persistent: false }, '', [], false],
  ])('%s', (_case, fields, systemId, systemIds, isPersistent) => {
    const a = Announcement.fromJson(row(fields));
    expect([a.systemId, a.systemIds, a.isPersistent]).toEqual([systemId, systemIds, isPersistent]);
  });

  // An unusable expiry is tolerated and means no expiry, whereas an unreadable "updated_at" makes
  // the whole row fail in the next table.
  it.each<[string, unknown]>([
    ['null', null],
    ['missing', undefined],
    ['not a time', 'next week'],
    ['empty', ''],
    ['a month 13', '2025-13-01T00:00:00Z'],
  ])('an expiry that is %s gives none', (_case, expiry) => {
    expect(Announcement.fromJson(row({ expiry_date: expiry })).expiryDate).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['"id" missing', { id: undefined }],
    ['"id" a text', { id: '7' }],
    ['"created_at" missing', { created_at: undefined }],
    ['"updated_at" not a time', { updated_at: 'yesterday' }],
    ['"updated_at" a number', { updated_at: 1746144000000 }],
    ['"show_as_bar" missing', { show_as_bar: undefined }],
    ['"show_as_pop_up" a text', { show_as_pop_up: 'true' }],
    ['"title_en" a number', { title_en: 1 }],
    ['"system_ids" holding a number', { system_ids: ['ZQTEST', 2] }],
  ])('fails when %s', (_case, fields) => {
    // `toThrow(Error)` accepts subclasses too, so these cases fix that reading fails but not with
    // which kind of error.
    expect(() => Announcement.fromJson(row(fields))).toThrow(Error);
  });
});

describe('copyWith', () => {
  // Shared by the cases below, which therefore also need `copyWith` to leave its source alone. If
  // it changed the record in place, the pop-up case would find the bar time 3000 left by the case
  // before it instead of 1000.
  const shown = Announcement.fromJson(row()).copyWith({ barReadTime: 1_000, popUpReadTime: 2_000 });

  it.each<[string, Parameters<Announcement['copyWith']>[0], number | undefined, number | undefined]>([
    ['nothing', {}, 1_000, 2_000],
    ['the bar time', { barReadTime: 3_000 }, 3_000, 2_000],
    ['the pop-up time', { popUpReadTime: 4_000 }, 1_000, 4_000],
    ['both', { barReadTime: 5_000, popUpReadTime: 6_000 }, 5_000, 6_000],
  ])('given %s, changes only that', (_case, changes, bar, popUp) => {
    const copy = shown.copyWith(changes);
    expect([copy.barReadTime, copy.popUpReadTime]).toEqual([bar, popUp]);
    // Both read times are blanked on both sides so that the comparison covers just the remaining
    // fields.
    expect({ ...copy, barReadTime: undefined, popUpReadTime: undefined }).toEqual({
      ...shown,
      barReadTime: undefined,
      popUpReadTime: undefined,
    });
    // Needed separately because `toEqual` ignores the class, and a plain object with the same
    // fields would pass it.
    expect(copy).toBeInstanceOf(Announcement);
  });
});

describe('getTitleBodyByLocale', () => {
  // Body and link name their language and stay filled when the title is null, so the result shows
  // which language was chosen even where there is no title.
  const texts = (language: string, title: string | null | undefined) => ({
    [`title_${language}`]: title,
    [`body_${language}`]: `body ${language}`,
    [`web_url_${language}`]: `https://example.test/${language}`,
  });
  const all = { ...texts('en', 'English'), ...texts('sc', '简体'), ...texts('tc', '繁體') };
  const of = (language: string, title: string) => ({ title, body: `body ${language}`, link: `https://example.test/${language}` });

  // The title alone decides the language: null is passed over, an empty text counts. English tries
  // en, tc, sc; Hong Kong tries tc, sc, en; mainland China starts with sc, then tc. If no title is
  // found, the last language tried still supplies body and link. For "en" with three null titles
  // that is sc, giving an empty title with "body sc".
  it.each<[string, Record<string, unknown>, string, ReturnType<typeof of>]>([
    ['English for a language other than Chinese', all, 'en_US', of('en', 'English')],
    ['traditional Chinese for Hong Kong', all, 'zh_HK', of('tc', '繁體')],
    ['traditional Chinese for Taiwan', all, 'zh-Hant-TW', of('tc', '繁體')],
    ['simplified Chinese for mainland China', all, 'zh_CN', of('sc', '简体')],
    ...(['en', 'zh_HK', 'zh_CN'].map((locale) => [
      `the only title, traditional Chinese, in ${locale}`,
      texts('tc', '只有繁體'),
      locale,
      of('tc', '只有繁體'),
    ]) as [string, Record<string, unknown>, string, ReturnType<typeof of>][]),
    ['an empty English title, which counts', { ...all, ...texts('en', '') }, 'en', of('en', '')],
    ['after a missing simplified title, the traditional one', { ...all, title_sc: null }, 'zh_CN', of('tc', '繁體')],
    [
      'after a missing traditional and simplified title, the English one',
      { ...all, title_tc: null, title_sc: null },
      'zh_HK',
      of('en', 'English'),
    ],
    [
      'no title in English: the last language of its order, simplified',
      { ...texts('en', null), ...texts('sc', null), ...texts('tc', null) },
      'en',
      { ...of('sc', ''), title: '' },
    ],
    [
      'no title in traditional Chinese: the last of its order, English',
      { ...texts('en', null), ...texts('sc', null), ...texts('tc', null) },
      'zh_HK',
      { ...of('en', ''), title: '' },
    ],
    ['a title without body or link', { title_en: 'Bare' }, 'en', { title: 'Bare', body: '', link: '' }],
  ])('%s', (_case, fields, locale, expected) => {
    expect(Announcement.fromJson(row(fields)).getTitleBodyByLocale(locale)).toEqual(expected);
  });
});

const BOX = 'announcement';

/** A fresh start of the app on `storage`, with `adapters` registered and the box open. */
async function openBox(storage: IndexedDbBoxStorage, ...adapters: TypeAdapter<unknown>[]) {
  // A new database for each opening has its own set of adapters, so one storage can be written
  // with one adapter and read with another. They are registered before the box opens, so they are
  // known before a record is written or read.
  const database = new LocalDatabase({ storage });
  for (const adapter of adapters) database.adapters.register(adapter);
  return { box: await database.openEntryBox(BOX), close: () => database.close() };
}

async function storedThenRead(
  value: DbValue,
  writers: TypeAdapter<unknown>[],
  readers: TypeAdapter<unknown>[],
): Promise<DbValue | undefined> {
  // A new factory starts with no stored data, so no call sees records left by another.
  const storage = new IndexedDbBoxStorage({ indexedDB: new IDBFactory() });
  const writing = await openBox(storage, ...writers);
  await writing.box.put('ZQTEST|client01', value);
  // Closing before reopening ends the writer's session, so the value below is obtained through a
  // second database with the readers' adapters and not from the writer's open box.
  await writing.close();
  const reading = await openBox(storage, ...readers);
  try {
    return reading.box.get('ZQTEST|client01');
  } finally {
    // The reader is closed even when `get` throws, for instance on a record that cannot be
    // decoded.
    await reading.close();
  }
}

describe('AnnouncementAdapter', () => {
  // Several texts are left out on purpose, so the stored form has empty fields between filled
  // ones. The read times have to be added with `copyWith`, since a row does not bring them.
  const full = Announcement.fromJson(
    row({
      expiry_date: '2025-07-01T00:00:00Z',
      title_en: 'Maintenance',
      body_tc: '今晚',
      web_url_sc: 'https://example.test/sc',
      system_id: 'ZQTEST',
      system_ids: ['ZQTEST', 'AL_F'],
      is_persistent: true,
    }),
  ).copyWith({ barReadTime: 1_750_000_000_000, popUpReadTime: 1_750_000_001_000 });

  it('writes the count 20, then fields 0 to 19 in order, and reads the record back equal', async () => {
    // Written by the real adapter and read by the raw one under the same type id, 34, which gives
    // the stored fields as a map from field number to value.
    const raw = (await storedThenRead([new DbRecord(34, full)], [new AnnouncementAdapter()], [new RawRecordAdapter(34)])) as DbRecord[];
    const fields = raw[0].value as Map<number, unknown>;
    expect([...fields.keys()]).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // A raw field may come back as an object holding its content in `value`, so it is unwrapped
    // before comparing. The list follows the field numbers: absent texts are stored as null, and
    // `systemId` stands at 13, after the nine language texts.
    expect([...fields.values()].map((v) => (v && typeof v === 'object' && 'value' in v ? v.value : v))).toEqual([
      7,
      Date.UTC(2025, 4, 1),
      Date.UTC(2025, 4, 2, 0, 0, 0, 123),
      Date.UTC(2025, 6, 1),
      'Maintenance',
      null,
      null,
      null,
      null,
      'https://example.test/sc',
      null,
      '今晚',
      null,
      'ZQTEST',
      true,
      false,
      1_750_000_000_000,
      1_750_000_001_000,
      ['ZQTEST', 'AL_F'],
      true,
    ]);
    const [read] = (await storedThenRead([new DbRecord(34, full)], [new AnnouncementAdapter()], [new AnnouncementAdapter()])) as DbRecord[];
    expect(read.value).toBeInstanceOf(Announcement);
    // `toStrictEqual` also tells an undefined property from an absent one, so the nulls stored for
    // absent texts must come back just as `fromJson` left them.
    expect(read.value).toStrictEqual(full);
  });

  it('reads a record without fields 13, 18 and 19 with their defaults', async () => {
    const [frame] = (await storedThenRead([new DbRecord(34, full)], [new AnnouncementAdapter()], [new RawRecordAdapter(34)])) as DbRecord[];
    // Takes a real stored record apart and drops three fields; the raw adapter then writes the
    // rest under the same type id for the real adapter to read.
    const older = new Map([...(frame.value as Map<number, DbValue>)].filter(([number]) => ![13, 18, 19].includes(number)));
    const [read] = (await storedThenRead([new DbRecord(34, older)], [new RawRecordAdapter(34)], [new AnnouncementAdapter()])) as DbRecord[];
    const a = read.value as Announcement;
    expect([a.systemId, a.systemIds, a.isPersistent]).toEqual(['', [], false]);
    // `popUpReadTime` is field 17, beyond the gap at 13. That it still arrives shows that fields
    // are matched by number and not by position.
    expect([a.id, a.titleEn, a.popUpReadTime]).toEqual([7, 'Maintenance', 1_750_000_001_000]);
  });

  it('is equal to an adapter of its own type only, and hashes to its type id', () => {
    expect(new AnnouncementAdapter().equals(new AnnouncementAdapter())).toBe(true);
    // The type id 34 is the same here, so a matching id is not enough for equality; the adapter's
    // class counts as well.
    expect(new AnnouncementAdapter().equals(new RawRecordAdapter(34))).toBe(false);
    expect(new AnnouncementAdapter().equals(new PushNotificationMessageAdapter())).toBe(false);
    expect(new AnnouncementAdapter().hashCode).toBe(34);
  });
});

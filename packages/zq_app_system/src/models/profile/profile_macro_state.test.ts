/*
 * Checks the profile state in two groups: the values its getters derive from the lists, maps and
 * JSON texts it holds, and the way its records survive storage. The first group builds small
 * states by hand or varies the shared FULL state, then reads a getter. The second sends FULL
 * through an in-memory IndexedDB box, then edits single stored fields by number to see which gaps
 * the record adapters fill with a default and which they refuse. Profile adapters must be
 * registered before a record is encoded, decoded or read from the box, so those tests start with
 * the registration.
 */
import { describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import {
  AdapterRegistry,
  DbInt,
  DbReal,
  DbRecord,
  decodeValue,
  encodeValue,
  IndexedDbBoxStorage,
  LocalDatabase,
  NOT_ENOUGH_BYTES,
  type DbValue,
} from '@zq/platform';
import { RawRecordAdapter } from '@zq/platform/testing';
import { FormatError } from '../json_codec.ts';
import { ProfileExtension, ProfileExtensionHostLink } from './profile_extension.ts';
import { PROFILE_BOX_NAME, ProfileMacroState, ProfileMacroStateAdapter, registerProfileAdapters } from './profile_macro_state.ts';
import { ProfileMain } from './profile_main.ts';

const hostLink = (host: string, latency = 0) => new ProfileExtensionHostLink({ host, desc: `desc of ${host}`, latency });

/**
 * The zero time stands before the spread, so a test can override it. A key passed with the value
 * undefined also reaches the constructor, which the "no text" rows below rely on.
 */
function ext(proSystemId: string, fields: Partial<ConstructorParameters<typeof ProfileExtension>[0]> = {}): ProfileExtension {
  return new ProfileExtension({ proSystemId, upProfileTime: 0, ...fields });
}

/**
 * Four keys are enough to build a profile that stores 34 fields; the type 32 test below fails on
 * the loss of each one.
 */
function main(systemId: string): ProfileMain {
  return ProfileMain.fromJson({
    system_id: systemId,
    chart_link: `https://chart.example/${systemId}`,
    plink_id: [1, 2],
    plink: ['a', 'b'],
  });
}

/**
 * Every field differs from its initial value, so one dropped in storage cannot pass for a default.
 * The first extension has an empty price list and the second no login list, which keeps "empty"
 * and "absent" apart. Tests share this instance, so none may change the maps inside it.
 */
const FULL = new ProfileMacroState({
  isMemorizingUserId: true,
  systemIdUserIdMap: new Map([
    ['ZQ_F', 'alice'],
    ['ZQ_S', 'bob'],
  ]),
  selectedSystemId: 'ZQ_S',
  lastSelectedNonDemoSystemId: 'ZQ_S',
  selectedLoginHost: 'tcp://login-s:8080',
  selectedBaseUrl: 'https://profile.example',
  profileMainList: [main('ZQ_F'), main('ZQ_S')],
  profileExtensionList: [
    ext('ZQ_F', {
      proToken: 'tok',
      proJavaTrade: 'https://api-f.example',
      proLoginServer: [hostLink('tcp://login-f:1', 12.5), hostLink('tcp://login-f:2', 30)],
      priceServer: [],
      upProfileTime: 1_767_225_600_123,
      accountMappingRules: new Map([
        ['sequence', 'ZQ_F,ZQ_S'],
        ['ZQ_S', '(?i)^s\\d+$'],
      ]),
      proFingerprints: '[{"token":"aa"}]',
    }),
    ext('ZQ_S', { proJavaTrade: 'https://api-s.example', priceServer: [new ProfileExtensionHostLink({ latency: 3 })] }),
  ],
  systemIdDemoUserIdMap: new Map([['ZQ_F', 'demo1']]),
});

describe('ProfileMacroState', () => {
  it('starts empty, and copyWith replaces only what it is given, never setting a field to none', () => {
    const initial = new ProfileMacroState();
    expect({ ...initial }).toEqual({
      isMemorizingUserId: false,
      systemIdUserIdMap: new Map(),
      selectedSystemId: '',
      lastSelectedNonDemoSystemId: '',
      selectedLoginHost: '',
      selectedBaseUrl: '',
      profileMainList: [],
      profileExtensionList: [],
      systemIdDemoUserIdMap: new Map(),
    });
    // The `false` is a real change: the filter in `copyWith` drops undefined and null, not falsy
    // values. A truthiness test there would leave the flag true.
    const changed = FULL.copyWith({ selectedSystemId: 'ZQ_F', isMemorizingUserId: false });
    expect({ ...changed }).toEqual({ ...FULL, selectedSystemId: 'ZQ_F', isMemorizingUserId: false });
    // The undefined keys have to go before the changes are spread over the old fields. Otherwise
    // they would hide the old values, the constructor would drop them in turn, and
    // `selectedBaseUrl` would fall back to '' instead of keeping its URL.
    expect(FULL.copyWith({ systemIdDemoUserIdMap: undefined, selectedBaseUrl: undefined })).toEqual(FULL);
    expect(FULL.selectedSystemId).toBe('ZQ_S');
  });

  it('logs every field between separator lines, user ids masked', () => {
    const text = FULL.toString();
    expect(text.split('\n')[0]).toMatch(/^-+$/);
    expect(text.split('\n').at(-1)).toMatch(/^-+$/);
    expect(text).toContain('selectedLoginHost: tcp://login-s:8080,');
    // List elements are printed through their own `toString`, so this line depends on the text
    // `ProfileMain` gives for itself.
    expect(text).toContain('ProfileMain(systemId: ZQ_F)');
    expect(text).toContain('ProfileExtension(');
    expect(text).not.toContain('alice');
    expect(text).not.toContain('demo1');
  });
});

describe('getters', () => {
  // Keeps the profiles of FULL and moves the selection, so a changed result can come from the
  // selection alone.
  const selecting = (selectedSystemId: string, more: ConstructorParameters<typeof ProfileMacroState>[0] = {}) =>
    FULL.copyWith({ selectedSystemId, ...more });

  it('find the selected system profiles and web-API link', () => {
    expect(FULL.profileMain?.chartLink).toBe('https://chart.example/ZQ_S');
    expect(FULL.profileExtension?.proJavaTrade).toBe('https://api-s.example');
    expect(FULL.getProfileExtensionLink()).toBe('https://api-s.example');
    // An explicit id wins over the selection, which is still ZQ_S here.
    expect(FULL.getProfileExtensionLink('ZQ_F')).toBe('https://api-f.example');
    expect(FULL.getProfileExtensionLink('NONE')).toBeUndefined();
    expect([selecting('NONE').profileMain, selecting('NONE').profileExtension]).toEqual([undefined, undefined]);
    expect(new ProfileMacroState().profileMain).toBeUndefined();
  });

  // These states hold no profiles at all: the URLs need just the base URL and the selected id. An
  // empty base gives '' rather than a relative path such as "/logo/ZQ_S.png".
  it.each<[string, string, string, string]>([
    ['with a base URL', 'https://profile.example', 'https://profile.example/logo/ZQ_S.png', 'https://profile.example/logo/ZQ_S_BANNER.png'],
    ['without a base URL', '', '', ''],
  ])('logoUrl and bannerUrl %s', (_case, selectedBaseUrl, logo, banner) => {
    const state = new ProfileMacroState({ selectedSystemId: 'ZQ_S', selectedBaseUrl });
    expect([state.logoUrl, state.bannerUrl]).toEqual([logo, banner]);
  });

  // Columns are the selected id, the "sequence" of B and the extension whose rules are expected.
  // Splitting "ZQ_F, ZQ_S" gives "ZQ_F" and " ZQ_S"; the ids are not trimmed, so the second does
  // not match and the search goes on to C.
  it.each<[string, string, string | undefined, 'B' | 'C' | undefined]>([
    ['the second id of the sequence', 'ZQ_S', 'ZQ_F,ZQ_S', 'B'],
    ['the first id', 'ZQ_F', 'ZQ_F,ZQ_S', 'B'],
    ['the second id after a blank', 'ZQ_S', 'ZQ_F, ZQ_S', 'C'],
    ['rules without a sequence', 'ZQ_S', undefined, 'C'],
    ['an id no sequence lists', 'ZQ_X', 'ZQ_F,ZQ_S', undefined],
  ])('underlyingAccMappingRule for %s', (_case, selectedSystemId, sequence, owner) => {
    // B has a rule keyed ZQ_S in every row, yet loses when its sequence is missing: the sequence
    // decides the match, not the other keys.
    const rulesB = new Map([['ZQ_S', '(?i)^s']]);
    if (sequence !== undefined) rulesB.set('sequence', sequence);
    const rulesC = new Map([['sequence', 'ZQ_S']]);
    // A has no rules and must be passed over without an error. B and C both list ZQ_S in the first
    // row, so list order settles that B wins.
    const state = new ProfileMacroState({
      selectedSystemId,
      profileExtensionList: [ext('A'), ext('B', { accountMappingRules: rulesB }), ext('C', { accountMappingRules: rulesC })],
    });
    // `toBe` asks for the very map the extension holds, not an equal copy.
    expect(state.underlyingAccMappingRule).toBe(owner === 'B' ? rulesB : owner === 'C' ? rulesC : undefined);
  });

  it('underlyingAccMappingRule is none when no rules list the selected system', () => {
    expect(new ProfileMacroState({ selectedSystemId: 'X', profileExtensionList: [ext('A')] }).underlyingAccMappingRule).toBeUndefined();
  });

  it('priceLinkSet holds the price hosts in list order without repeats', () => {
    const state = new ProfileMacroState({
      selectedSystemId: 'S',
      profileExtensionList: [
        ext('S', { priceServer: ['tcp://b:1', 'tcp://a:1', 'tcp://b:1', 'tcp://c:1', 'tcp://a:1'].map((h) => hostLink(h)) }),
      ],
    });
    // A Set keeps the place of the first insertion, so b, a, b, c, a becomes b, a, c.
    expect([...state.priceLinkSet]).toEqual(['tcp://b:1', 'tcp://a:1', 'tcp://c:1']);
    expect(new ProfileMacroState({ selectedSystemId: 'S', profileExtensionList: [ext('S')] }).priceLinkSet.size).toBe(0);
    expect(new ProfileMacroState().priceLinkSet.size).toBe(0);
  });

  // The demo lookup uses the fixed key ZQ_F and ignores the selection: FULL has ZQ_S selected and
  // still yields demo1.
  it.each<[string, ProfileMacroState, string | undefined, string | undefined]>([
    ['empty maps', new ProfileMacroState(), undefined, undefined],
    ['a user map without the system', new ProfileMacroState({ systemIdUserIdMap: new Map([['ZQ_S', 'bob']]) }), undefined, undefined],
    ['a demo map without "ZQ_F"', new ProfileMacroState({ systemIdDemoUserIdMap: new Map([['ZQ_S', 'demo2']]) }), undefined, undefined],
    ['filled maps', FULL, 'alice', 'demo1'],
  ])('user ids from %s', (_case, state, systemUser, demoUser) => {
    expect(state.getUserIdFromSystemMap('ZQ_F')).toBe(systemUser);
    expect(state.getUserIdFromDemoMap()).toBe(demoUser);
  });

  it('getUserIdFromDemoMap is none for a demo map that was stored as null', () => {
    const db = new AdapterRegistry();
    registerProfileAdapters(db);
    const raw = new AdapterRegistry();
    // The raw adapter writes a table of field numbers under type id 33, which allows a record the
    // typed adapter would not produce from a state: field 8 null and the other eight fields
    // missing.
    raw.register(new RawRecordAdapter(33));
    const bytes = encodeValue(new DbRecord(33, new Map<number, DbValue>([[8, null]])), raw);
    const state = (decodeValue(bytes, db) as DbRecord<ProfileMacroState>).value;
    expect(state.systemIdDemoUserIdMap).toEqual(new Map());
    expect(state.getUserIdFromDemoMap()).toBeUndefined();
  });

  const withLinks = (links: { proFingerprints?: string; proPushNotifFingerprints?: string }) =>
    new ProfileMacroState({ selectedSystemId: 'S', profileExtensionList: [ext('S', links)] });

  // An empty text has to be caught before parsing, since it is not valid JSON and would raise a
  // FormatError instead of giving an empty list.
  it.each<[string, string | undefined, string[]]>([
    ['two tokens', '[{"token":"aa"},{"token":"bb","extra":1}]', ['aa', 'bb']],
    ['an empty list', '[]', []],
    ['an empty text', '', []],
    ['no text', undefined, []],
  ])('fingerprintList from %s', (_case, proFingerprints, expected) => {
    expect(withLinks({ proFingerprints }).fingerprintList).toEqual(expected);
  });

  // The url is checked before the tokens are read. That is why {"url":null} without tokens gives
  // none, while a filled url without tokens fails in the error table below.
  it.each<[string, string | undefined, readonly [string, string[]] | undefined]>([
    ['a url and tokens', '{"url":"https://push.example","tokens":[{"token":"p1"},{"token":"p2"}]}', ['https://push.example', ['p1', 'p2']]],
    ['an empty url', '{"url":"","tokens":[{"token":"p1"}]}', undefined],
    ['a null url', '{"url":null}', undefined],
    ['an empty text', '', undefined],
    ['no text', undefined, undefined],
  ])('pushNotifFingerprintList from %s', (_case, proPushNotifFingerprints, expected) => {
    expect(withLinks({ proPushNotifFingerprints }).pushNotifFingerprintList).toEqual(expected);
  });

  it('fingerprint getters are empty with no system selected', () => {
    expect(new ProfileMacroState().fingerprintList).toEqual([]);
    expect(new ProfileMacroState().pushNotifFingerprintList).toBeUndefined();
  });

  // The rows stop at different checks: the JSON parser, the list or object test, the token of an
  // element, and the type of the url. The numeric url fails although its token list is valid.
  it.each<[string, { proFingerprints?: string; proPushNotifFingerprints?: string }]>([
    ['fingerprints that are not JSON', { proFingerprints: 'aa,bb' }],
    ['fingerprints that are an object', { proFingerprints: '{"token":"aa"}' }],
    ['a fingerprint without a token', { proFingerprints: '[{"tok":"aa"}]' }],
    ['push fingerprints that are a list', { proPushNotifFingerprints: '[]' }],
    ['push fingerprints without tokens', { proPushNotifFingerprints: '{"url":"https://push.example"}' }],
    ['push tokens that are texts', { proPushNotifFingerprints: '{"url":"https://push.example","tokens":["p1"]}' }],
    ['a push url that is a number', { proPushNotifFingerprints: '{"url":5,"tokens":[]}' }],
  ])('fail with the decoder error on %s', (_case, links) => {
    // Building the state does not parse the links, so a malformed text raises its error when the
    // getter is read and not here.
    const state = withLinks(links);
    expect(() => (links.proFingerprints ? state.fingerprintList : state.pushNotifFingerprintList)).toThrow(FormatError);
  });
});

describe('stored profile records', () => {
  it('read back a state with its nested records equal field by field through a real box', async () => {
    // Both openings share this factory but create their own `LocalDatabase`, so the second one has
    // to read what the first one stored.
    const factory = new IDBFactory();
    const open = () => {
      const db = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: factory }) });
      // The state nests records of the other profile types, so their adapters must be known before
      // the box is opened.
      registerProfileAdapters(db.adapters);
      return db.openTypedBox(PROFILE_BOX_NAME, new ProfileMacroStateAdapter());
    };
    const box = await open();
    await box.add(FULL);
    await box.close();

    const stored = (await open()).getAt(0)!;
    expect(stored).toBeInstanceOf(ProfileMacroState);
    expect(stored).toEqual(FULL);
    // `toEqual` ignores classes and undefined properties, so the class of nested records and the
    // absent fields are checked separately from here on.
    expect(stored.profileMainList[1]).toBeInstanceOf(ProfileMain);
    expect(stored.profileMainList[1].toJson()).toEqual(FULL.profileMainList[1].toJson());
    const [f, s] = stored.profileExtensionList;
    expect(f).toBeInstanceOf(ProfileExtension);
    expect(f.proLoginServer?.map((l) => [l.host, l.desc, l.latency])).toEqual([
      ['tcp://login-f:1', 'desc of tcp://login-f:1', 12.5],
      ['tcp://login-f:2', 'desc of tcp://login-f:2', 30],
    ]);
    expect(f.proLoginServer?.[0]).toBeInstanceOf(ProfileExtensionHostLink);
    // The time is larger than 32 bits can hold, so it shows that milliseconds are stored in full.
    expect([f.upProfileTime, f.proToken, f.proLink2004, f.accountMappingRules]).toEqual([
      1_767_225_600_123,
      'tok',
      undefined,
      FULL.profileExtensionList[0].accountMappingRules,
    ]);
    expect([s.proLoginServer, s.priceServer?.[0].host, s.priceServer?.[0].latency]).toEqual([undefined, undefined, 3]);
  });

  /** The stored fields of `record` as a table, changed by `edit`, read back by the profile adapters. */
  function reread<T>(typeId: number, record: T, edit: (fields: Map<number, DbValue>) => void): T {
    const adapters = new AdapterRegistry();
    registerProfileAdapters(adapters);
    // This registry reads the same type ids as plain field tables. It needs the four ids together
    // because records nest: 33 holds 31 and 32, and 31 holds 30.
    const raw = new AdapterRegistry();
    for (const id of [30, 31, 32, 33]) raw.register(new RawRecordAdapter(id));
    // Written by the typed adapters and decoded by the raw ones, the record turns into a map from
    // field number to value. After the edit, the last step goes the opposite way.
    const fields = (decodeValue(encodeValue(new DbRecord(typeId, record), adapters), raw) as DbRecord<Map<number, DbValue>>).value;
    edit(fields);
    return (decodeValue(encodeValue(new DbRecord(typeId, fields), raw), adapters) as DbRecord<T>).value;
  }

  const without =
    (...numbers: number[]) =>
    (fields: Map<number, DbValue>) => {
      for (const n of numbers) fields.delete(n);
    };
  const setting = (n: number, value: DbValue) => (fields: Map<number, DbValue>) => {
    fields.set(n, value);
  };

  // Field numbers match the positions in the state's layout, so 2 to 5 are the four texts and 8 is
  // the demo map. The third column names what differs from FULL; for the unknown field 40 nothing
  // does, so extra fields are skipped.
  it.each<[string, (fields: Map<number, DbValue>) => void, Partial<ProfileMacroState>]>([
    ['without field 8', without(8), { systemIdDemoUserIdMap: new Map() }],
    ['with field 8 null', setting(8, null), { systemIdDemoUserIdMap: new Map() }],
    [
      'without fields 2 to 5',
      without(2, 3, 4, 5),
      { selectedSystemId: '', lastSelectedNonDemoSystemId: '', selectedLoginHost: '', selectedBaseUrl: '' },
    ],
    ['without fields 0 and 1', without(0, 1), { isMemorizingUserId: false, systemIdUserIdMap: new Map() }],
    ['without fields 6 and 7', without(6, 7), { profileMainList: [], profileExtensionList: [] }],
    ['with an unknown field 40', setting(40, 'later'), {}],
  ])('type 33 %s', (_case, edit, changed) => {
    expect({ ...reread(33, FULL, edit) }).toEqual({ ...FULL, ...changed });
  });

  // A real in field 28 loses its fraction, 1234.9 becoming 1234, and is not rounded up. A missing
  // or null time reads as 0, whereas the other fields tried here become undefined.
  it.each<[string, (fields: Map<number, DbValue>) => void, Partial<ProfileExtension>]>([
    ['without field 28', without(28), { upProfileTime: 0 }],
    ['with field 28 null', setting(28, null), { upProfileTime: 0 }],
    ['with field 28 a real', setting(28, new DbReal(1234.9)), { upProfileTime: 1234 }],
    ['with field 14 null', setting(14, null), { proLoginServer: undefined }],
    ['without fields 0 and 29', without(0, 29), { proSystemId: undefined, accountMappingRules: undefined }],
  ])('type 31 %s', (_case, edit, changed) => {
    const original = FULL.profileExtensionList[0];
    expect({ ...reread(31, original, edit) }).toEqual({ ...original, ...changed });
  });

  // Unlike the other three record types, this one has no defaults: a gap in any field is an error.
  it('type 32 fails to read without any one of its fields, with a null field or a field of another type', () => {
    const original = FULL.profileMainList[0];
    // The unedited pass proves that the failures below come from the edit and not from the trip
    // through the raw tables.
    expect(reread(32, original, () => {}).toJson()).toEqual(original.toJson());
    for (let n = 0; n < 34; n++) {
      expect(() => reread(32, original, without(n)), `field ${n}`).toThrow(TypeError);
      expect(() => reread(32, original, setting(n, null)), `field ${n} null`).toThrow(TypeError);
    }
    expect(() => reread(32, original, setting(28, [new DbReal(1)]))).toThrow(TypeError);
    expect(() => reread(32, original, setting(5, new DbInt(5)))).toThrow(TypeError);
  });

  // Latency accepts an integer as well as a real, and is 0 when missing. Host and description
  // become undefined whether they are null or left out.
  it.each<[string, (fields: Map<number, DbValue>) => void, [string | undefined, string | undefined, number]]>([
    ['with an integer latency', setting(2, new DbInt(42)), ['tcp://a:1', 'desc of tcp://a:1', 42]],
    ['without a latency', without(2), ['tcp://a:1', 'desc of tcp://a:1', 0]],
    ['with host and desc null', (f) => (f.set(0, null), f.set(1, null)), [undefined, undefined, 7.25]],
    ['without host and desc', without(0, 1), [undefined, undefined, 7.25]],
  ])('type 30 %s', (_case, edit, [host, desc, latency]) => {
    // The starting latency 7.25 is not the default, so the last two rows also show that losing the
    // texts leaves it alone.
    const link = reread(30, hostLink('tcp://a:1', 7.25), edit);
    expect([link.host, link.desc, link.latency]).toEqual([host, desc, latency]);
  });

  it('fails a state record that ends before its field count or a field number', () => {
    const adapters = new AdapterRegistry();
    registerProfileAdapters(adapters);
    const bytes = encodeValue(new DbRecord(33, FULL), adapters);
    // The cuts fall before the field count, right after it where the first field number is due,
    // and one byte short of the end. A truncated record must fail as such, not read as a state
    // with missing fields, which would quietly take the defaults.
    expect(() => decodeValue(bytes.subarray(0, 2), adapters)).toThrow(NOT_ENOUGH_BYTES);
    expect(() => decodeValue(bytes.subarray(0, 3), adapters)).toThrow(NOT_ENOUGH_BYTES);
    expect(() => decodeValue(bytes.subarray(0, bytes.length - 1), adapters)).toThrow(NOT_ENOUGH_BYTES);
  });
});

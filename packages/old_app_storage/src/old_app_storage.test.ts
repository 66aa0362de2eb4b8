/*
 * Exercises the whole read path: a test double plays raw channel replies, a shared `OldAppStorage`
 * asks for them, and the assertions look at the records, settings or errors that come out.
 * Importing the default platform side first gives the channel an answerer that reports no earlier
 * app, and the double temporarily takes its place. Tests share one storage and one double
 * variable, so the hook after each test has to put the default side back before the next one runs.
 * The last two groups leave the replies aside: one swaps the platform instance, the other checks
 * equality and text forms on records built directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DbReal, PlatformException } from '@zq/platform';

// The platform side of a device without the earlier app, as loading the package's face installs it.
import './no_old_app_side.ts';
import { KeyPairInfo } from './key_pair_info.ts';
import { MethodChannelOldAppStorage, OldAppStoragePlatform } from './old_app_storage_platform.ts';
import { OldAppStorage } from './old_app_storage.ts';
import { StoredCredentials } from './stored_credentials.ts';
import { WatchlistItem, WatchlistPage } from './watchlist_page.ts';
import { OldAppStorageDouble, type OldAppData } from './test_fixtures/testing.ts';

/**
 * One instance serves the whole module; it holds no state and looks up the platform instance on
 * each call, so doubles and replacements installed later still take effect.
 */
const storage = new OldAppStorage();
let double: OldAppStorageDouble | undefined;

/**
 * Remembers the double so that the hook can uninstall it even when an assertion throws. Only the
 * latest one is remembered, so a second call within one test would leave the first without its
 * uninstall.
 */
function play(data: OldAppData): OldAppStorageDouble {
  double = OldAppStorageDouble.install(data);
  return double;
}

// Uninstalling twice is harmless: the double drops its restore function after the first time,
// which matters for the test that uninstalls its own double.
afterEach(() => {
  double?.uninstall();
  double = undefined;
});

/**
 * What a non-empty reply without values for these keys normalises to. The key order counts too,
 * because one test compares it with the order of the returned map.
 */
const DEFAULT_SETTINGS = {
  priceChangeColor: 'style1',
  generalPriceDeviation: 3,
  optionsIvDeviation: new DbReal(0),
  maxQtyPerLot: null,
  defaultLot: null,
  defaultTolerPoint: null,
  sessionTimeoutMinutes: 15,
  hideAccountInfoInMainPage: false,
  showOpenPositionPL: false,
  forceLogoutAfterSwitchedApp: false,
  soundAlert: true,
  keepInboxMessageDays: 14,
  autoPromptLoginUGA: true,
};

describe('OldAppStorage reading the channel', () => {
  // The null row reaches the reader as null: the double falls back to true only for undefined.
  it.each([
    ['false', false, false],
    ['null', null, false],
    ['true', true, true],
  ])('reads a "hasMigrationData" answer of %s as %s', async (_name, answer, expected) => {
    play({ hasMigrationData: answer });
    expect(await storage.hasMigrationData()).toBe(expected);
  });

  it.each([
    ['null', null, undefined],
    ['a text', 'OLD-DEVICE-1', 'OLD-DEVICE-1'],
  ])('reads a device id answer of %s', async (_name, answer, expected) => {
    play({ deviceId: answer });
    expect(await storage.getDeviceId()).toBe(expected);
  });

  // The second page is an empty map, which shows the reading of each missing page field.
  it('reads a watch-list item without "createTime" and "sequenceNo" as the start of 1970 and 0, items in the order received', async () => {
    const old = play({
      watchlists: {
        'SYS/u1': [
          {
            userId: 'u1',
            systemId: 'SYS',
            pageId: 4,
            pageName: 'Main',
            items: [{ productCode: 'HSIZ5' }, { productCode: 'MHIZ5', createTime: 1_700_000_000_123, sequenceNo: 2 }],
          },
          {},
        ],
      },
    });
    const [page, bare] = await storage.getWatchlists('SYS', 'u1');
    // The login must travel as named arguments, since the double builds its lookup key "SYS/u1"
    // from them.
    expect(old.calls.at(-1)).toEqual({ method: 'getWatchlists', arguments: { systemId: 'SYS', userId: 'u1' } });
    expect(page.toMap()).toEqual({
      userId: 'u1',
      systemId: 'SYS',
      pageId: 4,
      pageName: 'Main',
      items: [
        { productCode: 'HSIZ5', createTime: 0, sequenceNo: 0 },
        { productCode: 'MHIZ5', createTime: 1_700_000_000_123, sequenceNo: 2 },
      ],
    });
    // An item's missing time becomes a real `Date` at 0 ms, unlike a key pair's, which stays
    // undefined.
    expect(page.items[0].createTime.getTime()).toBe(Date.UTC(1970, 0, 1));
    expect(bare.toMap()).toEqual({ userId: '', systemId: '', pageId: 0, pageName: '', items: [] });
  });

  it('reads a key-pair reply without "createdAt" as no creation time, and its map form holds null', async () => {
    play({
      keyPairs: {
        'SYS/u1': { userId: 'u1', systemId: 'SYS', keyAlias: 'alias-1', publicKey: 'PUB', privateKeyExists: true, privateKey: 'SECRET' },
      },
    });
    const info = (await storage.getKeyPairInfo('SYS', 'u1'))!;
    expect(info.createdAt).toBeUndefined();
    expect(info.toMap()).toEqual({
      userId: 'u1',
      systemId: 'SYS',
      publicKey: 'PUB',
      privateKeyExists: true,
      keyAlias: 'alias-1',
      keySuffix: null,
      createdAt: null,
    });
    // The reply carries a private key on purpose: `fromMap` picks named fields, so the extra entry
    // must not reach the record.
    expect(Object.values(info)).not.toContain('SECRET');
    // "SYS/other" is not among the played key pairs, so the double answers null, which reads as
    // undefined.
    expect(await storage.getKeyPairInfo('SYS', 'other')).toBeUndefined();
  });

  it('reads a key pair with its creation time and suffix, and its map form back to an equal key', async () => {
    play({ keyPairs: { 'SYS/u1': { userId: 'u1', systemId: 'SYS', keyAlias: 'a', keySuffix: 7, createdAt: 1_600_000_000_000 } } });
    const info = (await storage.getKeyPairInfo('SYS', 'u1'))!;
    expect(info.createdAt?.getTime()).toBe(1_600_000_000_000);
    expect(info.keySuffix).toBe(7);
    const back = KeyPairInfo.fromMap(info.toMap());
    expect(back.equals(info)).toBe(true);
    // `equals` looks only at user id, system id and alias, so the suffix and the creation time
    // need this comparison of the map forms.
    expect(back.toMap()).toEqual(info.toMap());
  });

  it('reads stored logins by their two identifiers and two flags only', async () => {
    play({
      credentials: [
        { userId: 'u1', systemId: 'SYS', wasEncrypted: true, autoLoginEnabled: true, password: 'hunter2' },
        { userId: 'u2', systemId: 'SYS' },
      ],
    });
    const [first, second] = await storage.getAllStoredCredentials();
    // Spreading copies every own field, so a password carried over from the reply would show up as
    // an extra key and fail the comparison.
    expect({ ...first }).toEqual({ userId: 'u1', systemId: 'SYS', wasEncrypted: true, autoLoginEnabled: true });
    expect({ ...second }).toEqual({ userId: 'u2', systemId: 'SYS', wasEncrypted: false, autoLoginEnabled: false });
    expect(String(first)).not.toContain('hunter2');
  });

  // The double passes these nulls on instead of its empty-list defaults, so it is `readMapList`
  // that turns them into empty lists.
  it.each([
    ['stored logins', { credentials: null }, () => storage.getAllStoredCredentials()],
    ['watch lists', { watchlists: { 'SYS/u1': null } }, () => storage.getWatchlists('SYS', 'u1')],
  ])('reads a null answer for %s as an empty list', async (_name, data: OldAppData, call: () => Promise<unknown[]>) => {
    play(data);
    expect(await call()).toEqual([]);
  });

  it('gives "generalPriceDeviation" 5.0 as the integer 5 and every other key its default', async () => {
    play({ settings: { generalPriceDeviation: new DbReal(5) } });
    const settings = await storage.getAppPreferences();
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, generalPriceDeviation: 5 });
    // `toEqual` ignores the order of keys, so the fixed order is checked separately.
    expect(Object.keys(settings)).toEqual(Object.keys(DEFAULT_SETTINGS));
  });

  it("converts each number to its key's kind: an integer to a real, a real to an integer without its fraction", async () => {
    play({ settings: { optionsIvDeviation: 2, sessionTimeoutMinutes: new DbReal(29.9), maxQtyPerLot: 50, priceChangeColor: 'style2' } });
    const settings = await storage.getAppPreferences();
    expect(settings.optionsIvDeviation).toEqual(new DbReal(2));
    // The fraction is cut off, not rounded: 29.9 gives 29, where rounding would give 30.
    expect(settings.sessionTimeoutMinutes).toBe(29);
    expect(settings.maxQtyPerLot).toBe(50);
    expect(settings.priceChangeColor).toBe('style2');
  });

  // Defaults fill gaps only in a reply with at least one key; these two return before the defaults
  // are applied.
  it.each([
    ['null', null],
    ['empty', {}],
  ])('gives an empty settings map, without defaults, for a %s reply', async (_name, reply) => {
    play({ settings: reply });
    expect(await storage.getAppPreferences()).toEqual({});
  });

  // Each row holds a function, not a promise, because the table is built before the row's double
  // is installed. In the first row the valid login "u1" does not survive: one bad element fails
  // the whole list.
  it.each([
    ['a list element that is not a map', { credentials: [{ userId: 'u1' }, 'u2'] }, () => storage.getAllStoredCredentials()],
    ['an item that is not a map', { watchlists: { 'S/u': [{ items: [7] }] } }, () => storage.getWatchlists('S', 'u')],
    ['a list that is a map', { credentials: { userId: 'u1' } }, () => storage.getAllStoredCredentials()],
    ['a text where a flag is expected', { hasMigrationData: 'yes' }, () => storage.hasMigrationData()],
    ['a flag where a text is expected', { credentials: [{ userId: true }] }, () => storage.getAllStoredCredentials()],
    ['a text where an integer is expected', { watchlists: { 'S/u': [{ pageId: '3' }] } }, () => storage.getWatchlists('S', 'u')],
    ['a number where a settings text is expected', { settings: { priceChangeColor: 1 } }, () => storage.getAppPreferences()],
    ['a text where a settings flag is expected', { settings: { soundAlert: 'on' } }, () => storage.getAppPreferences()],
    ['a key-pair reply that is a list', { keyPairs: { 'S/u': [] } }, () => storage.getKeyPairInfo('S', 'u')],
  ])('fails the call on %s', async (_name, data: OldAppData, call: () => Promise<unknown>) => {
    play(data);
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('passes a failing platform call on with its error', async () => {
    const error = new PlatformException({ code: 'IO', message: 'storage locked' });
    play({ failures: { getDeviceId: error } });
    // `toBe` compares identity, so wrapping or copying the error on its way up would fail here.
    await expect(storage.getDeviceId()).rejects.toBe(error);
  });
});

describe('the platform side of a device without the earlier app (browser and Node)', () => {
  it('answers every method as having nothing to migrate', async () => {
    expect(await storage.hasMigrationData()).toBe(false);
    expect(await storage.getDeviceId()).toBeUndefined();
    expect(await storage.getAllStoredCredentials()).toEqual([]);
    expect(await storage.getWatchlists('SYS', 'u1')).toEqual([]);
    expect(await storage.getKeyPairInfo('SYS', 'u1')).toBeUndefined();
    expect(await storage.getAppPreferences()).toEqual({});
  });

  it('is back once a double is uninstalled', async () => {
    // The double would answer true, so the false below can only come from the side that was
    // restored.
    play({ hasMigrationData: true }).uninstall();
    expect(await storage.hasMigrationData()).toBe(false);
  });
});

describe('OldAppStoragePlatform', () => {
  it('sends every call of OldAppStorage to the instance in force', async () => {
    // Reading the getter creates the default instance if there is none yet, so there is always a
    // real instance to put back.
    const defaultInstance = OldAppStoragePlatform.instance;
    class Always extends MethodChannelOldAppStorage {
      override async getDeviceId(): Promise<string | undefined> {
        return 'replaced';
      }
    }
    OldAppStoragePlatform.instance = new Always();
    try {
      expect(await storage.getDeviceId()).toBe('replaced');
    } finally {
      // The instance is static and shared, so leaving the replacement in place would affect later
      // tests in this module.
      OldAppStoragePlatform.instance = defaultInstance;
    }
    expect(await storage.getDeviceId()).toBeUndefined();
  });
});

describe("the records' equality and text forms", () => {
  // Each call makes its own `Date`, so two items of the same values are equal only if times are
  // compared by value, not by reference.
  const item = (code: string, ms = 0, seq = 0) => new WatchlistItem({ productCode: code, createTime: new Date(ms), sequenceNo: seq });
  const page = (pageId: number, pageName: string, items: WatchlistItem[] = []) =>
    new WatchlistPage({ userId: 'u', systemId: 'S', pageId, pageName, items });
  const key = (keyAlias: string, publicKey?: string) =>
    new KeyPairInfo({ userId: 'u', systemId: 'S', keyAlias, publicKey, privateKeyExists: false });
  const login = (userId: string, wasEncrypted = false) =>
    new StoredCredentials({ userId, systemId: 'S', wasEncrypted, autoLoginEnabled: false });

  // Equality follows identity, not content, for logins, keys and pages: flags, public key and
  // items may differ. Watch-list items also compare their time and sequence number.
  it.each([
    ['logins differing only in a flag', login('u', true), login('u'), true],
    ['logins of two users', login('u'), login('v'), false],
    ['keys differing only in the public key', key('a', 'P'), key('a'), true],
    ['keys of two aliases', key('a'), key('b'), false],
    ['pages differing only in their items', page(1, 'A', [item('X')]), page(1, 'A'), true],
    ['pages of two names', page(1, 'A'), page(1, 'B'), false],
    ['pages of two ids', page(1, 'A'), page(2, 'A'), false],
    ['items of the same values', item('X', 5, 1), item('X', 5, 1), true],
    ['items of two create times', item('X', 5), item('X', 6), false],
    ['items of two sequence numbers', item('X', 0, 1), item('X', 0, 2), false],
  ])('compares %s', (_name, a: { equals(o: unknown): boolean }, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  // The last column lists what the text must leave out: the public key itself, and a page's
  // product codes, of which only the count appears, as in "items: 2".
  it.each([
    ['a key pair', key('a', 'PUBLIC-KEY-TEXT'), ['keyAlias: a', 'hasPublicKey: true', 'privateKeyExists: false'], ['PUBLIC-KEY-TEXT']],
    ['a key pair without a public key', key('a'), ['hasPublicKey: false'], []],
    ['a page', page(3, 'Main', [item('X'), item('Y')]), ['pageId: 3', 'pageName: Main', 'items: 2'], ['X']],
    ['a login', login('u', true), ['userId: u', 'systemId: S', 'wasEncrypted: true', 'autoLoginEnabled: false'], []],
  ])('names %s by its identifiers and flags', (_name, record, present: string[], absent: string[]) => {
    const text = String(record);
    for (const part of present) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });
});

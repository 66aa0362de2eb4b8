/*
 * Runs SystemManager against in-memory replacements for its platform services and checks what it
 * returns, stores and logs. A hook before each test rebuilds the shared variables, and manager()
 * then wires them in before it asks for the instance. The replacements are read through closures
 * or shared objects, so a test can change settings, store entries or mock answers before or after
 * that call. Captured log records are often matched by exact text, which makes the message wording
 * part of the tested behaviour. Creating the instance also starts an address lookup in the
 * background, which the public IP tests have to wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, NamedLogger, setDeveloperLogSink, type DeveloperLogEntry, type LogRecord } from '@zq/platform';
import { AppId, PlatformType } from '@zq/zq_system';
import { AccountIdentifier } from '../models/account_identifier.ts';
import { SystemManager, type IpInfoLookup, type PlatformDeviceDetails } from './system_manager.ts';

const DETAILS: PlatformDeviceDetails = {
  platform: PlatformType.android,
  deviceName: 'Acme (X1)',
  osVersion: 'Rel.14 SDK.34',
  isRealDevice: true,
  deviceIdSeed: 'UP1A.231005',
};

let store: MemorySecureStore;
let settings: Record<string, string>;
let records: LogRecord[];
let devLog: DeveloperLogEntry[];
let readDetails: ReturnType<typeof vi.fn<() => Promise<PlatformDeviceDetails>>>;
let ipLookup: IpInfoLookup & { getPublicIPAddress: ReturnType<typeof vi.fn<(systemId?: string) => Promise<string>>> };
/**
 * Undo functions for the log hooks, shared by all tests and emptied after each one.
 */
const restore: (() => void)[] = [];

/**
 * Services are configured before the instance is requested, because creating it starts an IP
 * lookup at once and that would otherwise go to the default service. A second call in the same
 * test rewires the services but returns the same instance.
 */
function manager(): SystemManager {
  SystemManager.configure({
    secureStore: () => store,
    readPlatformDetails: readDetails,
    // Looked up by name at each call, so a setting changed after this point is still seen.
    buildSetting: (name) => settings[name],
    ipInfoApi: ipLookup,
  });
  return SystemManager.instance();
}

function messages(): string[] {
  return records.map((r) => r.message);
}

beforeEach(() => {
  // Drops the instance together with its cached device information, account index and factor maps,
  // so that the next manager() call starts empty.
  SystemManager.resetForTests();
  store = new MemorySecureStore();
  settings = { ZQ_APP_VERSION: '3.10.2' };
  readDetails = vi.fn(async () => DETAILS);
  ipLookup = { getPublicIPAddress: vi.fn(async () => '203.0.113.9') };
  records = [];
  devLog = [];
  // Both hooks hand back a function that removes them. Without it, records of later tests would
  // also go through the hooks of earlier ones.
  restore.push(
    NamedLogger.root.onRecord((r) => records.push(r)),
    setDeveloperLogSink((e) => devLog.push(e)),
  );
});

afterEach(() => {
  // Popping undoes the hooks in reverse order and leaves the array empty for the next test.
  while (restore.length) restore.pop()!();
  SystemManager.resetForTests();
});

describe('SystemManager instance and device information', () => {
  it('is one instance per worker, with the device-id prefix set once', () => {
    const a = manager();
    expect(SystemManager.instance()).toBe(a);
    // instance() has run twice by now, but the prefix is logged only while it is still unset.
    expect(messages().filter((m) => m === '_deviceIdPrefix set: ZQ-')).toHaveLength(1);
  });

  it('gives the fallback device information before initialisation, and starts it', async () => {
    const sm = manager();
    // Reading the getter is enough to start initialisation; the values returned here are the
    // fallback because nothing has been awaited yet.
    const fallback = sm.deviceInfo;
    expect(fallback.toJson()).toEqual({
      deviceId: '',
      deviceName: '',
      platform: 'others',
      deviceOSVersion: '',
      appVersion: '',
      isRealDevice: true,
    });
    expect(messages()).toContain('deviceInfo requested before initialization completed, returning fallback values.');
    // Joins the run that the getter started instead of beginning a second one, which is why the
    // platform details are read once.
    await sm.ensureInitialized();
    expect(readDetails).toHaveBeenCalledTimes(1);
    expect(sm.deviceInfo.toJson()).toEqual({
      deviceId: 'ZQ-UP1A.231005',
      deviceName: 'Acme (X1)',
      platform: 'android',
      deviceOSVersion: 'Rel.14 SDK.34',
      appVersion: '3.10.2',
      isRealDevice: true,
    });
    expect(messages()).toContain('DeviceInfo init completed.');
  });

  it('runs one initialisation for concurrent callers, and again when forced', async () => {
    const sm = manager();
    // The three calls arrive before the first run has finished, so they all wait on the same
    // pending promise.
    await Promise.all([sm.ensureInitialized(), sm.ensureInitialized(), sm.getInitializedDeviceInfo()]);
    // The information is cached by now, so this call returns without another read.
    await sm.ensureInitialized();
    expect(readDetails).toHaveBeenCalledTimes(1);
    // Applies to the next read only, so the new name can appear only if the forced call really
    // gathers again.
    readDetails.mockResolvedValueOnce({ ...DETAILS, deviceName: 'Other' });
    expect((await sm.getInitializedDeviceInfo({ forceInitialized: true })).deviceName).toBe('Other');
    expect(readDetails).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a stored id', '  ZQ-stored-1 ', 'ZQ-stored-1'],
    ['a stored id of blanks counts as none', '   ', 'ZQ-UP1A.231005'],
  ])('uses %s', async (_name, stored, expected) => {
    // The text is trimmed before use: '  ZQ-stored-1 ' is taken as 'ZQ-stored-1' with no second
    // prefix, while three blanks become empty and the id is built from 'ZQ-' and the platform
    // seed.
    store.entries.set('device_id|', stored);
    expect((await manager().getInitializedDeviceInfo()).deviceId).toBe(expected);
  });

  it('answers the fallback, with the version text, when gathering fails; the next call tries again', async () => {
    // Only the first read is rejected. The version step runs separately from the device step, so
    // the fallback can still carry '3.10.2' although its device id is empty.
    readDetails.mockRejectedValueOnce(new Error('no platform'));
    const sm = manager();
    const info = await sm.getInitializedDeviceInfo();
    expect(info.deviceId).toBe('');
    expect(info.appVersion).toBe('3.10.2');
    expect(sm.appVersion).toBeDefined();
    expect(messages().some((m) => m.startsWith('SystemManager _initDeviceInfo for _getDeviceInfo error: '))).toBe(true);
    // No force is needed here: a failed gathering leaves no cached information, so an ordinary
    // call starts a new run.
    expect((await sm.getInitializedDeviceInfo()).deviceId).toBe('ZQ-UP1A.231005');
  });

  it('storeDeviceId ignores blanks, and otherwise stores the id and updates the cached information', async () => {
    const sm = manager();
    await sm.ensureInitialized();
    await sm.storeDeviceId('   ');
    expect(store.entries.has('device_id|')).toBe(false);
    expect(messages()).toContain('storeDeviceId: ignoring empty deviceId write');
    // The surrounding blanks must be gone both in the store and in the cached information.
    await sm.storeDeviceId(' ZQ-new ');
    expect(store.entries.get('device_id|')).toBe('ZQ-new');
    expect(sm.deviceInfo.deviceId).toBe('ZQ-new');
    expect(sm.deviceInfo.deviceName).toBe('Acme (X1)');
    // A forced run rebuilds everything from the sources, so this proves that the id came back from
    // the store and not from the cached copy.
    expect((await sm.getInitializedDeviceInfo({ forceInitialized: true })).deviceId).toBe('ZQ-new');
  });
});

describe('app version', () => {
  // The first two parts are read as one decimal number and the third as the build, so '3.10.2'
  // goes through Number('3.10') and gives 3.1. A fourth part is ignored, two parts are too few,
  // and letters fail to parse.
  it.each([
    ['3.10.2', { releaseNo: 3.1, buildNo: 2 }],
    ['3.1.2', { releaseNo: 3.1, buildNo: 2 }],
    ['1.23.4.5', { releaseNo: 1.23, buildNo: 4 }],
    ['3.2', undefined],
    ['', undefined],
    ['a.b.c', undefined],
  ])('%j gives %j', async (version, expected) => {
    settings.ZQ_APP_VERSION = version;
    const sm = manager();
    await sm.ensureInitialized();
    if (expected) {
      expect(sm.appVersion).toMatchObject({ appId: AppId.mobile, ...expected });
      // Pins the number that AppId.mobile prints as, along with the two parsed values.
      expect(messages()).toContain(`AppVersion: appId=10, appReleaseNo=${expected.releaseNo}, appBuildNo=${expected.buildNo}`);
    } else {
      expect(sm.appVersion).toBeUndefined();
    }
    // The device information carries the raw text even when no version could be parsed from it.
    expect(sm.deviceInfo.appVersion).toBe(version);
  });
});

describe('login root certificates', () => {
  // One hundred characters whose letter changes exactly at position 64, so a cut in the wrong
  // place shows up in the result.
  const line = 'A'.repeat(64) + 'B'.repeat(36);

  // Covers both sides of the line length: 64 characters stay one line with no trailing break, and
  // the 65th starts a second line.
  it.each([
    ['', ''],
    ['abc', 'abc'],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), 'x'.repeat(64) + '\nx'],
    [line, 'A'.repeat(64) + '\n' + 'B'.repeat(36)],
  ])('decodeSingleLineToPEM(%j)', (input, expected) => {
    expect(manager().decodeSingleLineToPEM(input)).toBe(expected);
  });

  it('builds PEM from the build settings for index 1 and 2 only', () => {
    settings.ZQ_LOGIN_ROOT_CERT_1 = line;
    // An empty setting counts as not set, so index 2 gives nothing rather than an empty
    // certificate block.
    settings.ZQ_LOGIN_ROOT_CERT_2 = '';
    const sm = manager();
    expect(sm.getLoginRootCertPem(1)).toBe(`-----BEGIN CERTIFICATE-----\n${'A'.repeat(64)}\n${'B'.repeat(36)}\n-----END CERTIFICATE-----`);
    expect(sm.getLoginRootCertPem(2)).toBeUndefined();
    expect(sm.getLoginRootCertPem(0)).toBeUndefined();
    expect(sm.getLoginRootCertPem(3)).toBeUndefined();
  });

  // The count is undefined in the first row because no context is kept when there are no
  // certificates; a single one is enough to have it kept, whichever setting it comes from.
  it.each([
    ['none', {}, undefined],
    ['only the second', { ZQ_LOGIN_ROOT_CERT_2: 'MIIB' }, 1],
    ['both', { ZQ_LOGIN_ROOT_CERT_1: 'MIIA', ZQ_LOGIN_ROOT_CERT_2: 'MIIB' }, 2],
  ])('loginSecurityContext with %s set', async (_name, certs, count) => {
    Object.assign(settings, certs);
    const sm = manager();
    await sm.ensureInitialized();
    expect(sm.loginSecurityContext?.trustedCertificatesBytes.length).toBe(count);
  });
});

describe('public IP', () => {
  it('is looked up without a system id on creation, and with one when asked', async () => {
    const sm = manager();
    // The lookup begun at creation is not awaited by instance(), so the test polls until its
    // result has been assigned.
    await vi.waitFor(() => expect(sm.publicIpAddress).toBe('203.0.113.9'));
    expect(ipLookup.getPublicIPAddress).toHaveBeenCalledWith(undefined);
    ipLookup.getPublicIPAddress.mockResolvedValueOnce('198.51.100.7');
    await sm.updatePublicIpAddress({ systemId: 'SYS1' });
    expect(ipLookup.getPublicIPAddress).toHaveBeenLastCalledWith('SYS1');
    expect(sm.publicIpAddress).toBe('198.51.100.7');
  });

  it('keeps the previous address when a lookup fails, or when no lookup service is wired', async () => {
    const sm = manager();
    await vi.waitFor(() => expect(sm.publicIpAddress).toBe('203.0.113.9'));
    ipLookup.getPublicIPAddress.mockRejectedValueOnce(new Error('Get ip address failed'));
    await sm.updatePublicIpAddress();
    expect(sm.publicIpAddress).toBe('203.0.113.9');
    // An explicit undefined overrides the configured service, so the update fails inside the
    // manager, is logged there, and leaves the address alone.
    SystemManager.configure({ ipInfoApi: undefined });
    await sm.updatePublicIpAddress();
    expect(sm.publicIpAddress).toBe('203.0.113.9');
  });
});

describe('secure-store wrapper', () => {
  it('stores, reads and deletes without ever logging a value', async () => {
    const sm = manager();
    expect(await sm.storeSecureData('password|sys1|alice', 'hunter2-secret')).toBe(true);
    expect(await sm.readSecureData('password|sys1|alice')).toBe('hunter2-secret');
    expect(await sm.deleteSecureData('password|sys1|alice')).toBe(true);
    expect(await sm.readSecureData('password|sys1|alice')).toBeUndefined();
    // Keys may appear in the log; the next check makes sure the stored value does not appear in
    // any captured message.
    expect(messages()).toContain('deleteSecureData: key=password|sys1|alice');
    expect(messages().join('\n')).not.toContain('hunter2-secret');
  });

  it('readAllSecureData gives an empty map even when the store holds entries', async () => {
    store.entries.set('a', '1');
    expect(await manager().readAllSecureData()).toEqual(new Map());
    expect(messages()).toContain(
      'readAllSecureData: Warning - This method exposes all secure data. Use with caution in production environments.',
    );
  });

  // The keychain status in details is turned into a message the user can act on, while any other
  // error reaches the caller with its own text.
  it.each([
    [
      'a keychain without passcode',
      Object.assign(new Error('PlatformException'), { details: -25291 }),
      'Device passcode required. Please set a passcode and try again',
    ],
    ['any other failure', new Error('disk full'), 'disk full'],
  ])('a write failing with %s', async (_name, error, message) => {
    store.failWith('write', error);
    await expect(manager().storeSecureData('k', 'v')).rejects.toThrow(message);
  });

  it('passes a delete failure on', async () => {
    store.failWith('delete', new Error('locked'));
    await expect(manager().deleteSecureData('k')).rejects.toThrow('locked');
  });
});

describe('public-access accounts', () => {
  // Spelled out because the manager does not export this key; changing either text alone breaks
  // the tests below.
  const INDEX = 'public_access_account_index|';
  const a1 = new AccountIdentifier({ systemId: 'SYS1', userId: 'alice', accNo: '1001', storedAtTimestamp: 1_700_000_000_000 });
  const a2 = new AccountIdentifier({ systemId: 'SYS1', userId: 'alice', accNo: '1002', storedAtTimestamp: 1_700_000_000_500 });
  // The key text runs system, user, account, although the delete call takes the account number
  // first.
  const key1 = 'public_access_account|SYS1|alice|1001';
  const key2 = 'public_access_account|SYS1|alice|1002';

  it('stores accounts under their keys, persists the index once per new key, and lists them in index order', async () => {
    const sm = manager();
    expect(await sm.getAllPublicAccessAccounts()).toEqual([]);
    // The second account is stored first so that index order and account-number order differ.
    await sm.storePublicAccessAccount(a2);
    await sm.storePublicAccessAccount(a1);
    // Same account, newer timestamp: the stored entry is overwritten, but its key is already in
    // the index and keeps its place.
    await sm.storePublicAccessAccount(a1.copyWith({ storedAtTimestamp: 1_700_000_009_000 }));
    expect(JSON.parse(store.entries.get(INDEX)!)).toEqual([key2, key1]);
    expect(JSON.parse(store.entries.get(key1)!)).toEqual({
      systemId: 'SYS1',
      userId: 'alice',
      accNo: '1001',
      storedAtTimestamp: 1_700_000_009_000,
    });
    const listed = await sm.getAllPublicAccessAccounts();
    expect(listed.map((a) => a.uniqueId)).toEqual(['SYS1|alice|1002', 'SYS1|alice|1001']);
  });

  // An empty text is treated like an absent one. The last two rows parse as JSON and are turned
  // down only by the check for a list of texts.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', 'garbage'],
    ['not an array', '{"a":1}'],
    ['an array of non-texts', '[1,2]'],
  ])('rebuilds a %s index from the store keys', async (_name, indexValue) => {
    store.entries.set(key1, JSON.stringify(a1.toJson()));
    // An unrelated entry between the two accounts shows that the rebuild filters by key.
    store.entries.set('device_id|', 'ZQ-1');
    store.entries.set(key2, JSON.stringify(a2.toJson()));
    if (indexValue !== undefined) store.entries.set(INDEX, indexValue);
    const listed = await manager().getAllPublicAccessAccounts();
    expect(listed.map((a) => a.accNo)).toEqual(['1001', '1002']);
    // The rebuilt index is also written back, replacing the unusable one.
    expect(JSON.parse(store.entries.get(INDEX)!)).toEqual([key1, key2]);
    expect(messages()).toContain('_rebuildPublicAccessAccountIndex: Successfully rebuilt index with 2 credential(s)');
  });

  it('skips an entry removed outside the manager, and one that no longer reads, keeping the others', async () => {
    const third = 'public_access_account|SYS1|alice|1003';
    store.entries.set(key2, JSON.stringify(a2.toJson()));
    // This text parses as JSON but lacks the other account fields, so it fails while the account
    // is being built.
    store.entries.set(third, '{"systemId":"SYS1"}');
    store.entries.set(INDEX, JSON.stringify([key1, key2, third]));
    expect((await manager().getAllPublicAccessAccounts()).map((a) => a.accNo)).toEqual(['1002']);
    expect(messages()).toContain(`getAllAccountIdentifiers: Missing credential for ID: ${key1}`);
    expect(messages().some((m) => m.startsWith(`getAllAccountIdentifiers: Error loading credential: ${third}: `))).toBe(true);
    expect(messages()).toContain('getAllAccountIdentifiers: Retrieved 1 AccountIdentifier(s)');
    // Listing does not prune the index: keys of absent or unreadable entries remain in it.
    expect(JSON.parse(store.entries.get(INDEX)!)).toEqual([key1, key2, third]);
  });

  it('deletes a saved account (true) and answers false for one never saved', async () => {
    const sm = manager();
    await sm.storePublicAccessAccount(a1);
    expect(await sm.deletePublicAccessAccount('1001', 'SYS1', 'alice')).toBe(true);
    expect(store.entries.has(key1)).toBe(false);
    // The emptied index is stored as a list with no items, which later loads as a valid index and
    // does not cause a rebuild.
    expect(JSON.parse(store.entries.get(INDEX)!)).toEqual([]);
    expect(await sm.deletePublicAccessAccount('9999', 'SYS1', 'alice')).toBe(false);
    expect(messages()).toContain('Account credential not found for deletion: systemId=SYS1, userId=alice, accNo=9999');
  });

  it('answers an empty list and logs at severe level when the rebuild cannot read the store', async () => {
    // With no index stored, the manager has to scan the whole store, and that scan is what fails
    // here.
    store.failWith('readAll', new Error('keystore broken'));
    expect(await manager().getAllPublicAccessAccounts()).toEqual([]);
    const severe = records.find((r) => r.level.name === 'SEVERE');
    expect(severe?.message).toMatch(
      /^_rebuildPublicAccessAccountIndex: Critical error during rebuild: deviceId=.*, error=Error: keystore broken$/,
    );
  });

  it('listing never fails, deleting answers false on failure, storing passes the failure on', async () => {
    // Only reads of the index key fail, so all three operations stop at loading the index, before
    // they touch any account entry.
    store.failWith('read', new Error('unavailable'), { key: (k) => k === INDEX });
    const sm = manager();
    expect(await sm.getAllPublicAccessAccounts()).toEqual([]);
    expect(messages()).toContain('getAllAccountIdentifiers: Error reading identifiers: Error: unavailable');
    expect(await sm.deletePublicAccessAccount('1001', 'SYS1', 'alice')).toBe(false);
    await expect(sm.storePublicAccessAccount(a1)).rejects.toThrow('unavailable');
    expect(devLog.map((e) => e.message)).toContain('Failed to store account credential');
  });
});

describe('quantity display factors', () => {
  // NaN is covered because it compares false with 0 in every direction, so it must end up as 1
  // like zero and negative factors.
  it.each([
    ['absent', undefined, 1],
    ['zero', 0, 1],
    ['negative', -10, 1],
    ['not a number', Number.NaN, 1],
    ['positive', 2.5, 2.5],
  ])('a factor that is %s reads as %s', (_name, factor, expected) => {
    const sm = manager();
    sm.setQtyDisplayFactorMap(factor === undefined ? {} : { HSI: factor });
    expect(sm.getQtyDisplayFactor('HSI')).toBe(expected);
    // With an unusable factor the product is not cached at all, and its lookup gives 1 for that
    // reason; with 2.5 it goes through the instrument.
    sm.addProductToInstrumentCache('HSIZ5', 'HSI');
    expect(sm.getQtyDisplayFactorByProdCode('HSIZ5')).toBe(expected);
  });

  it('caches a product only while its instrument has a factor above 0, keeping the first instrument', () => {
    const sm = manager();
    // Ignored because no factors are loaded yet, and loading them afterwards does not bring the
    // product back.
    sm.addProductToInstrumentCache('HSIZ5', 'HSI');
    sm.setQtyDisplayFactorMap(
      new Map([
        ['HSI', 10],
        ['MHI', 2],
      ]),
    );
    expect(sm.getQtyDisplayFactorByProdCode('HSIZ5')).toBe(1);
    sm.addProductToInstrumentCache('HSIZ5', 'HSI');
    // MHI has a usable factor too, but the product is already tied to HSI, so the result is 10 and
    // not 2.
    sm.addProductToInstrumentCache('HSIZ5', 'MHI');
    expect(sm.getInstrumentCodeForProduct('HSIZ5')).toBe('HSI');
    expect(sm.getQtyDisplayFactorByProdCode('HSIZ5')).toBe(10);
    expect(sm.getQtyDisplayFactorByProdCode('UNSEEN')).toBe(1);
  });

  it('an empty factor map makes every factor 1 but keeps the product cache', () => {
    const sm = manager();
    sm.setQtyDisplayFactorMap({ HSI: 10 });
    sm.addProductToInstrumentCache('HSIZ5', 'HSI');
    // Replacing the factors leaves the product links untouched, so the product would scale again
    // once HSI gets a new factor.
    sm.setQtyDisplayFactorMap({});
    expect(sm.getQtyDisplayFactorByProdCode('HSIZ5')).toBe(1);
    expect(sm.getInstrumentCodeForProduct('HSIZ5')).toBe('HSI');
  });
});

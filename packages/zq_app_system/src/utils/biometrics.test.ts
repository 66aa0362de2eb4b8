/*
 * Drives the biometric check and the saving of the biometric token against a fake platform side
 * and a real or in-memory secure store, then compares what is left in the store and what was
 * logged. Before a test runs, a fresh temporary directory, a file-backed store and two log
 * collectors are set up; a test then registers its own platform answer if it wants one. Whatever
 * is replaced globally pushes its undo onto one shared stack, which is emptied after the test and
 * before the directory is removed. Stored entries must be written before the check runs, since the
 * assertions are about which of them survive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  MemorySecureStore,
  MissingPluginException,
  NamedLogger,
  PlatformException,
  registerPlatformSide,
  setDeveloperLogSink,
  setSecureStore,
  type DeveloperLogEntry,
  type LogRecord,
  type MethodCall,
  type SecureStore,
} from '@zq/platform';
import { FileSecureStore, SECURE_STORE_DIR_SETTING } from '@zq/platform/secure_store_node';
import { Jwt, SecureStorageKeys } from '@zq/zq_security';
import { Biometrics } from './biometrics.ts';
import { SystemManager } from './system_manager.ts';

const CHANNEL = 'did_change_authlocal';
const SYS = 'SYS1';
const USER = 'Alice';
const PASSWORD = 'pw-Secret-42';
const SAVED_TOKEN = 'enrolment-token-7';

const PASSWORD_KEY = SecureStorageKeys.password(SYS, USER);
const TOKEN_KEY = SecureStorageKeys.biometricsToken(SYS, USER);

/**
 * Assigned anew before each test; `store` has to be the store currently installed, because the
 * assertions read it directly.
 */
let dir: string;
let store: SecureStore;
let calls: MethodCall[];
let devLog: DeveloperLogEntry[];
let records: LogRecord[];
/**
 * Undo functions, run last in, first out. The array itself is never reassigned, so anything left
 * in it would carry over into the next test.
 */
const restore: (() => void)[] = [];

/** The channel's platform side answers every call through `answer`. */
function platformSide(answer: (call: MethodCall) => unknown): void {
  restore.push(
    registerPlatformSide(CHANNEL, (call) => {
      // Recorded before `answer` runs, so a call whose answer throws or rejects still counts.
      calls.push(call);
      return answer(call);
    }),
  );
}

/**
 * Sets the variable and the installed store together; if they differed, `credentialsLeft` would
 * read the password from one store while the code under test deletes it from another.
 */
function useStore(next: SecureStore): void {
  store = next;
  restore.push(setSecureStore(next));
}

/** The stored password and token of the user, and a key pair made on the device. */
async function storeCredentials(): Promise<void> {
  await SystemManager.instance().storeSecureData(PASSWORD_KEY, PASSWORD);
  await SystemManager.instance().storeSecureData(TOKEN_KEY, SAVED_TOKEN);
  await new Jwt().generateKey(SYS, USER);
}

/**
 * Reports presence only, and leaves out the biometric token, so these tests make no claim about
 * whether the token entry survives a failed check.
 */
async function credentialsLeft(): Promise<{ password: boolean; publicKey: boolean; privateKey: boolean }> {
  const jwt = new Jwt();
  return {
    password: (await store.read(PASSWORD_KEY)) !== undefined,
    publicKey: (await jwt.readPublicKey(SYS, USER)) !== undefined,
    privateKey: (await jwt.readPrivateKey(SYS, USER)) !== undefined,
  };
}

const ALL_LEFT = { password: true, publicKey: true, privateKey: true };
const NONE_LEFT = { password: false, publicKey: false, privateKey: false };

/**
 * Joins both log channels with their error texts, so a secret hidden in an attached error is found
 * as well as one in a message.
 */
function loggedText(): string {
  return [
    ...devLog.map((e) => `${e.message} ${String(e.error ?? '')}`),
    ...records.map((r) => `${String(r.message)} ${String(r.error ?? '')}`),
  ].join('\n');
}

beforeEach(async () => {
  dir = await fs.mkdtemp(join(tmpdir(), 'zq-biometrics-'));
  const previous = process.env[SECURE_STORE_DIR_SETTING];
  process.env[SECURE_STORE_DIR_SETTING] = join(dir, 'secure_store');
  restore.push(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a
    // setting that was absent has to be deleted instead.
    if (previous === undefined) delete process.env[SECURE_STORE_DIR_SETTING];
    else process.env[SECURE_STORE_DIR_SETTING] = previous;
  });
  SystemManager.resetForTests();
  useStore(FileSecureStore.fromSettings());
  calls = [];
  devLog = [];
  records = [];
  restore.push(
    setDeveloperLogSink((e) => devLog.push(e)),
    NamedLogger.root.onRecord((r) => records.push(r)),
  );
});

afterEach(async () => {
  // Popping undoes in reverse order: when a test has installed a second store over the first, the
  // first comes back and then the one before it. Undoing oldest first would leave the first test
  // store installed.
  while (restore.length) restore.pop()!();
  SystemManager.resetForTests();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('Biometrics.isBiometricsTokenValid', () => {
  it('is true and keeps the password and key pair when the platform reports the biometrics unchanged', async () => {
    await storeCredentials();
    platformSide(() => 'biometric_valid');
    expect(await Biometrics.instance.isBiometricsTokenValid(SYS, USER)).toBe(true);
    expect(calls).toEqual([{ method: 'check', arguments: undefined }]);
    expect(await credentialsLeft()).toEqual(ALL_LEFT);
  });

  // The answers are functions so that a rejected promise is created only when the channel is
  // called, not while the table is built, where it would be an unhandled rejection. The trailing
  // space in 'biometric_valid ' shows that the verdict is matched exactly, without trimming.
  it.each<[string, (() => unknown) | undefined]>([
    ['an empty answer', () => ''],
    ['no answer', () => null],
    ['another answer', () => 'biometric_valid '],
    ['the error "biometric_did_change"', () => Promise.reject(new PlatformException({ code: 'biometric_did_change' }))],
    ['the error "biometric_invalid"', () => Promise.reject(new PlatformException({ code: 'biometric_invalid', message: 'none enrolled' }))],
    ['another error code', () => Promise.reject(new PlatformException({ code: 'biometric_locked' }))],
    ['a side that lacks the method', () => Promise.reject(new MissingPluginException('check'))],
    ['no platform side (the browser and Node)', undefined],
  ])('is false and deletes the password and key pair on %s', async (_name, answer) => {
    await storeCredentials();
    // For the row with `undefined` nothing is registered, so the channel has no platform side at
    // all, as opposed to one that answers with an error.
    if (answer) platformSide(answer);
    expect(await Biometrics.instance.isBiometricsTokenValid(SYS, USER)).toBe(false);
    expect(await credentialsLeft()).toEqual(NONE_LEFT);
    expect(loggedText()).not.toContain(PASSWORD);
    expect(loggedText()).not.toContain(SAVED_TOKEN);
  });

  it('logs a missing platform side with the error', async () => {
    // Nothing is stored beforehand, so the deletions that follow the failed check meet absent
    // entries.
    await Biometrics.instance.isBiometricsTokenValid(SYS, USER);
    expect(devLog.map((e) => e.message)).toContain(
      'checkBiometricAndroid MissingPluginException: MissingPluginException: No implementation found for method check on channel did_change_authlocal',
    );
  });

  it('fails, deleting nothing, when the channel fails with neither a platform error nor a missing side', async () => {
    await storeCredentials();
    const failure = new TypeError('Message corrupted');
    platformSide(() => {
      throw failure;
    });
    // The status is awaited outside the two `try` blocks, so this error leaves the method before
    // either deletion starts. `toBe` checks that the very same error object arrives, not a wrapped
    // one.
    await expect(Biometrics.instance.isBiometricsTokenValid(SYS, USER)).rejects.toBe(failure);
    expect(await credentialsLeft()).toEqual(ALL_LEFT);
  });

  // The password and the key pair are deleted in separate `try` blocks. When only the password's
  // deletion fails, the keys must still go: password true, both keys false. When all deletions
  // fail, everything stays, yet the result is still false.
  it.each<[string, (key: string) => boolean, { password: boolean; publicKey: boolean; privateKey: boolean }]>([
    ['the password', (key) => key === PASSWORD_KEY, { password: true, publicKey: false, privateKey: false }],
    ['every entry', () => true, ALL_LEFT],
  ])('logs a failing deletion of %s and is still false', async (_name, failing, left) => {
    const memory = new MemorySecureStore();
    useStore(memory);
    await storeCredentials();
    // Only deletions whose key satisfies the predicate fail; reads keep working, so
    // `credentialsLeft` can still look at the result.
    memory.failWith('delete', new Error('keystore locked'), { key: failing });
    platformSide(() => Promise.reject(new PlatformException({ code: 'biometric_did_change' })));

    expect(await Biometrics.instance.isBiometricsTokenValid(SYS, USER)).toBe(false);
    expect(await credentialsLeft()).toEqual(left);
    expect(devLog.map((e) => e.message)).toContain('isBiometricsTokenValid: deleteSecureData (SYS1, Alice) error=Error: keystore locked');
  });

  it('asks the platform for a user who never saved a token, and is true when it says valid', async () => {
    platformSide(() => 'biometric_valid');
    // Proves the precondition: with no token stored, a true result can only come from the
    // platform's answer, not from comparing tokens.
    expect(await store.read(TOKEN_KEY)).toBeUndefined();
    expect(await Biometrics.instance.isBiometricsTokenValid(SYS, USER)).toBe(true);
    expect(calls.map((c) => c.method)).toEqual(['check']);
  });
});

describe('Biometrics.saveBiometricsToken', () => {
  // A number such as 90817 is stored as the text '90817', while both kinds of failure store an
  // empty token instead of rejecting.
  it.each<[string, () => unknown, string]>([
    ['the platform token', () => 'enrolment-9', 'enrolment-9'],
    ['the text form of another answer', () => 90817, '90817'],
    ['the empty token when the platform fails', () => Promise.reject(new PlatformException({ code: 'no_hardware' })), ''],
    ['the empty token when the channel breaks', () => Promise.reject(new TypeError('Message corrupted')), ''],
  ])("stores %s under the user's biometric token key", async (_name, answer, stored) => {
    platformSide(answer);
    await Biometrics.instance.saveBiometricsToken(SYS, USER);
    expect(calls.map((c) => c.method)).toEqual(['get_token']);
    expect(await store.read(TOKEN_KEY)).toBe(stored);
    // Skipped for the empty token, because every string contains the empty string and the check
    // would fail regardless of the log.
    if (stored) expect(loggedText()).not.toContain(stored);
  });

  it('stores the empty token where no platform side exists', async () => {
    await Biometrics.instance.saveBiometricsToken(SYS, USER);
    // An empty string differs from `undefined`: the entry must have been written, not merely be
    // absent.
    expect(await store.read(TOKEN_KEY)).toBe('');
  });
});

/*
 * Checks start-up in two ways. Recording steps passed to performSetup show which steps run, in
 * what order and after which failures, without touching real services. The local store instead
 * runs for real against an in-memory IndexedDB, which the first import also installs globally.
 * Warnings and errors are observed through the shared log array, which is emptied after each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';

import {
  IndexedDbBoxStorage,
  Level,
  LocalDatabase,
  NamedLogger,
  NotInitializedError,
  RunConfiguration,
  type LogRecord,
} from '@zq/platform';
import {
  AppFlavors,
  PROFILE_BOX_NAME,
  ProfileMacroState,
  ProfileMacroStateAdapter,
  ProfileMain,
  registerProfileAdapters,
} from '@zq/zq_app_system';

import { SwitchAccountHistoryBoxAdapter } from './models/window/switch_account_history_box.ts';
import { performSetup, setupForLocalStore, useSentry, zqpushUrl, type LocalStore, type StartUpSteps } from './start_up.ts';

/**
 * Stored data belongs to the factory, not to the database object: two databases on one factory see
 * the same boxes, and a new factory starts empty.
 */
const databaseOn = (factory: IDBFactory) => new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: factory }) });

const logs: LogRecord[] = [];
let stopLogs: (() => void) | undefined;
/**
 * Listens at the root logger, so records of other loggers arrive too and the tests filter by the
 * name "Main". It must run before the code under test, since earlier records are not kept.
 */
function captureLogs(): void {
  stopLogs = NamedLogger.root.onRecord((r) => logs.push(r));
}

afterEach(() => {
  stopLogs?.();
  // Empties the array in place because the listener and the tests hold this same array.
  logs.length = 0;
});

/** Steps that record their calls; a step named in `failing` throws. */
function recordingSteps(failing: readonly (keyof StartUpSteps)[] = []) {
  const calls: string[] = [];
  // performSetup passes only the address on to a later step, so this database is never opened.
  const store: LocalStore = { database: new LocalDatabase(), overrides: [], zqpushUrl: 'https://push.example' };
  const step =
    <R>(name: keyof StartUpSteps, result?: R) =>
    async (...args: unknown[]): Promise<R> => {
      // A flavor argument is recorded by its short name, so AppFlavors.corvane gives
      // "setupForFirebase(corvane)"; a step called without arguments is recorded by name alone.
      calls.push(args.length > 0 ? `${name}(${String(args[0]).replace('AppFlavors.', '')})` : name);
      // The call is recorded before the throw, so a failing step still appears in the list.
      if (failing.includes(name)) throw new Error(`${name} broke`);
      return result as R;
    };
  const steps: StartUpSteps = {
    setupForPosthog: step('setupForPosthog'),
    setupForLocalStore: step('setupForLocalStore', store),
    // Written out by hand because this step is synchronous and returns nothing; naming it in
    // `failing` has no effect.
    createPushNotificationService: (url) => {
      calls.push(`createPushNotificationService(${url})`);
    },
    setupForFirebase: step('setupForFirebase'),
    initJpush: step('initJpush'),
    setupForZQ: step('setupForZQ'),
  };
  return { calls, steps };
}

describe('the ordered set-up', () => {
  it('runs analytics, the local store, the push service with the stored address, push messaging and the trading helpers in order', async () => {
    const { calls, steps } = recordingSteps();
    await performSetup(AppFlavors.corvane, steps);
    expect(calls).toEqual([
      'setupForPosthog',
      'setupForLocalStore',
      'createPushNotificationService(https://push.example)',
      'setupForFirebase(corvane)',
      'setupForZQ(corvane)',
    ]);
  });

  it.each([
    {
      failing: ['setupForFirebase'] as const,
      warnings: ['Exception in setupForFirebase(): error=Error: setupForFirebase broke, stack trace=Error'],
    },
    {
      failing: ['setupForFirebase', 'initJpush'] as const,
      warnings: [
        'Exception in setupForFirebase(): error=Error: setupForFirebase broke',
        '[JPush Fail] initJpush failed: Error: initJpush broke',
      ],
    },
  ])('falls back to JPush and goes on when $failing fail', async ({ failing, warnings }) => {
    captureLogs();
    const { calls, steps } = recordingSteps(failing);
    await performSetup(AppFlavors.production, steps);
    // The first three calls do not depend on push messaging, so they are cut off. What remains
    // shows that JPush is tried only after Firebase and that the trading helpers run even if both
    // fail.
    expect(calls.slice(3)).toEqual(['setupForFirebase(production)', 'initJpush(production)', 'setupForZQ(production)']);
    const mainWarnings = logs.filter((r) => r.loggerName === 'Main' && r.level === Level.WARNING).map((r) => r.message);
    // The count is checked first because the loop below would not notice an extra warning. The
    // texts are matched in part, since a stack trace follows the message.
    expect(mainWarnings).toHaveLength(warnings.length);
    warnings.forEach((w, i) => expect(mainWarnings[i]).toContain(w));
  });

  it.each([
    ['setupForPosthog', ['setupForPosthog']],
    ['setupForLocalStore', ['setupForPosthog', 'setupForLocalStore']],
    [
      'setupForZQ',
      [
        'setupForPosthog',
        'setupForLocalStore',
        'createPushNotificationService(https://push.example)',
        'setupForFirebase(al)',
        'setupForZQ(al)',
      ],
    ],
  ] as const)('stops at a failing %s', async (failing, ran) => {
    // These steps lie outside performSetup's try block, so their error reaches the caller and no
    // later step is recorded.
    const { calls, steps } = recordingSteps([failing]);
    await expect(performSetup(AppFlavors.al, steps)).rejects.toThrow(`${failing} broke`);
    expect(calls).toEqual(ran);
  });
});

// Reporting is on only for a non-empty value: a missing key, a bare "SENTRY_DSN=" and an empty
// pair of quotes all count as off.
describe('the crash-reporting switch', () => {
  it.each([
    ['SENTRY_DSN=https://key@reports.example/1\nMODE=DEV', true],
    ['SENTRY_DSN=', false],
    ['SENTRY_DSN=""', false],
    ['MODE=DEV', false],
  ])('%j gives %s', async (file, expected) => {
    const configuration = new RunConfiguration(async () => file);
    await configuration.load();
    expect(useSentry(configuration)).toBe(expected);
  });

  it('fails before the run configuration is loaded', () => {
    // An unloaded configuration throws instead of counting as a missing key, so a wrong start-up
    // order cannot pass for reporting being switched off.
    expect(() => useSentry(new RunConfiguration(async () => ''))).toThrow(NotInitializedError);
  });
});

describe('the local store', () => {
  it('registers the adapters of this build and opens the boxes in order', async () => {
    const database = databaseOn(new IDBFactory());
    const store = await setupForLocalStore(database);
    // Probes ids 0 to 63, so the expected list also fixes the gaps, such as 8 and 35. A new
    // adapter in that range must be added to it.
    const registered = Array.from({ length: 64 }, (_, id) => id).filter((id) => database.adapters.isRegistered(id));
    expect(registered).toEqual([2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 13, 30, 31, 32, 33, 34, 36, 37, 38, 39]);
    const boxes = [
      'zqtrader',
      'layoutMemory',
      'layoutJsonMemory',
      'quickpref',
      'announcement',
      'allfavcontainer',
      'uniTablePref',
      'selectedProdHist',
      'OnBoarding',
      'switchAccHist',
      'totpMessage',
      'favSwitchAcc',
      'chartDrawings',
    ];
    // Keeps the names that are not open, so a failure lists exactly those boxes.
    expect(boxes.filter((name) => !database.isBoxOpen(name))).toEqual([]);
    // The profile box is opened for its address and closed again; its owner reopens it.
    expect(database.isBoxOpen(PROFILE_BOX_NAME)).toBe(false);
    const history = await database.openTypedBox('switchAccHist', new SwitchAccountHistoryBoxAdapter());
    expect(history.length).toBe(0);
    expect(store.overrides.length).toBeGreaterThan(0);
  });

  // Without a link the profile list is empty while a system is still selected, which separates "no
  // main profile" from "no stored state".
  const profileWith = (link: string | undefined) =>
    new ProfileMacroState({
      selectedSystemId: 'ZQ_F',
      profileMainList: link === undefined ? [] : [ProfileMain.fromJson({ system_id: 'ZQ_F', notification_regiter: link })],
    });

  it.each([
    ['an empty box', undefined, undefined],
    ['a link ending in /registerToken', profileWith('https://push.example/zqpush/registerToken'), 'https://push.example/zqpush'],
    ['a link without it', profileWith('https://push.example/zqpush'), 'https://push.example/zqpush'],
    ['a selected system without a main profile', profileWith(undefined), ''],
  ])('reads the push address from %s', async (_case, stored, expected) => {
    // Shared by the seeding database and the one under test, which is how the second finds the
    // stored profile.
    const factory = new IDBFactory();
    if (stored) {
      const seeding = databaseOn(factory);
      // Adapters are registered on each database separately, so the seeding one needs its own
      // before it writes.
      registerProfileAdapters(seeding.adapters);
      // Added to an empty box, the state becomes the first entry, the one the start-up code reads
      // with getAt(0).
      await (await seeding.openTypedBox(PROFILE_BOX_NAME, new ProfileMacroStateAdapter())).add(stored);
      await seeding.close();
    }
    const store = await setupForLocalStore(databaseOn(factory));
    // An empty box gives undefined, but a state without a main profile gives an empty string. For
    // a link, only the "/registerToken" part is removed, so "zqpush/registerToken" becomes
    // "zqpush".
    expect(store.zqpushUrl).toBe(expected);
    // The module keeps the address between tests; each set-up overwrites it, with undefined too.
    expect(zqpushUrl()).toBe(expected);
  });

  it('logs SEVERE and leaves the push address unset when the profile box does not read', async () => {
    const factory = new IDBFactory();
    const seeding = databaseOn(factory);
    // Stores a plain string where the typed box expects a profile state, so reading it fails.
    await (await seeding.openEntryBox(PROFILE_BOX_NAME)).put('not', 'a profile');
    await seeding.close();
    captureLogs();
    // The set-up still resolves here: a profile that does not read costs the push address, not the
    // start.
    const store = await setupForLocalStore(databaseOn(factory));
    expect(store.zqpushUrl).toBeUndefined();
    const severe = logs.filter((r) => r.loggerName === 'Main' && r.level === Level.SEVERE);
    expect(severe.map((r) => r.message)).toEqual([expect.stringContaining('"profile"')]);
  });
});

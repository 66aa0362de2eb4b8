/**
 * The migration state and its notifier against the earlier app's channel (the double, or the
 * answers of a device without the earlier app) and the real simple preferences store: restoring,
 * loading the logins, turning watch lists into favourite groups, marking a login done and what is
 * written each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, ProviderContainer, type LogRecord, type MemoryPreferencesStore } from '@zq/platform';

import {
  OLD_APP_MIGRATION_ACCOUNTS_KEY,
  OLD_APP_MIGRATION_DEVICE_ID_KEY,
  oldAppMigrationProvider,
  OldAppMigrationStatus,
  type OldAppMigrationNotifier,
} from '../src/providers/old_app_migration_provider.ts';
import { freshPreferences, groupView, pageMap, persistedAccounts, playOldApp } from './old_app_fixture.ts';
import { logRecords, messagesOf } from './local_store_fixture.ts';

const SYS = 'ZQTEST';
const LOGGER = 'OldAppMigrationNotifier';
const KEY_PAIR = {
  userId: 'u1',
  systemId: SYS,
  keyAlias: 'alias-u1',
  publicKey: 'PUB',
  privateKeyExists: true,
  createdAt: 1_650_000_000_000,
};

let store: MemoryPreferencesStore;
let records: LogRecord[];
const containers: ProviderContainer[] = [];

beforeEach(() => {
  store = freshPreferences();
  records = logRecords();
});
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

function freshContainer(): ProviderContainer {
  const container = new ProviderContainer();
  containers.push(container);
  return container;
}

/** A start of the app: a new container whose migration notifier has run the start-up steps. */
async function startUp(): Promise<{ container: ProviderContainer; migration: OldAppMigrationNotifier }> {
  const container = freshContainer();
  const migration = container.read(oldAppMigrationProvider.notifier);
  await migration.init();
  await migration.checkAndLoadMigrationData();
  return { container, migration };
}

function failures(): string[] {
  return records.filter((r) => r.level.value >= Level.WARNING.value).map((r) => `${r.loggerName}: ${r.message}`);
}

describe('the start-up check', () => {
  it('on a device without the earlier app loads and writes nothing, marks no login migrating and logs no failure', async () => {
    const { migration } = await startUp();
    expect(migration.state.hasNoData).toBe(true);
    expect(migration.state.accountFor(SYS, 'u1')).toBeUndefined();
    expect([...store.storage.items.keys()]).toEqual([]);
    expect(failures()).toEqual([]);
    expect(messagesOf(records, LOGGER)).toContain('checkAndLoadMigrationData: no migration data found');
  });

  it.each([
    ['false', false],
    ['null', null],
  ])('asks nothing more of a channel answering "hasMigrationData" %s', async (_name, answer) => {
    const old = playOldApp({ hasMigrationData: answer, deviceId: 'OLD-1', credentials: [{ systemId: SYS, userId: 'u1' }] });
    const { migration } = await startUp();
    expect(old.methods).toEqual(['hasMigrationData']);
    expect(migration.state.hasNoData).toBe(true);
    expect([...store.storage.items.keys()]).toEqual([]);
  });

  it('loads every remembered login with its pages and key pair, and persists the device id and the records', async () => {
    const old = playOldApp({
      deviceId: 'OLD-DEVICE',
      credentials: [
        { systemId: SYS, userId: 'u1' },
        { systemId: SYS, userId: 'u2' },
      ],
      watchlists: { [`${SYS}/u1`]: [pageMap(SYS, 'u1', 1, 'Main', 'HSIZ5 MHIZ5')] },
      keyPairs: { [`${SYS}/u1`]: KEY_PAIR },
    });
    const { migration } = await startUp();
    expect(old.methods).toEqual([
      'hasMigrationData',
      'getDeviceId',
      'getAllStoredCredentials',
      'getWatchlists',
      'getKeyPairInfo',
      'getWatchlists',
      'getKeyPairInfo',
    ]);
    expect(migration.state.deviceId).toBe('OLD-DEVICE');
    expect(migration.state.accountFor(SYS, 'u1')?.migrationStatus).toBe(OldAppMigrationStatus.dataMigrated);
    expect(store.storage.getItem(OLD_APP_MIGRATION_DEVICE_ID_KEY)).toBe('OLD-DEVICE');
    expect(persistedAccounts(store)).toEqual([
      {
        systemId: SYS,
        userId: 'u1',
        migrationStatus: 'dataMigrated',
        watchlistPages: [pageMap(SYS, 'u1', 1, 'Main', 'HSIZ5 MHIZ5')],
        keyPairInfo: { ...KEY_PAIR, keySuffix: null },
      },
      { systemId: SYS, userId: 'u2', migrationStatus: 'dataMigrated', watchlistPages: [] },
    ]);
  });

  it('keeps loaded logins, skips completed ones and loads a new one, taking the device id from the state', async () => {
    freshPreferences({
      [OLD_APP_MIGRATION_DEVICE_ID_KEY]: 'KEPT-DEVICE',
      [OLD_APP_MIGRATION_ACCOUNTS_KEY]: JSON.stringify([
        { systemId: SYS, userId: 'done', migrationStatus: 'migrationCompleted', watchlistPages: [] },
        { systemId: SYS, userId: 'waiting', migrationStatus: 'dataMigrated', watchlistPages: [pageMap(SYS, 'waiting', 1, 'W', 'X')] },
      ]),
    });
    const old = playOldApp({
      deviceId: 'CHANNEL-DEVICE',
      credentials: ['done', 'waiting', 'new'].map((userId) => ({ systemId: SYS, userId })),
      watchlists: { [`${SYS}/waiting`]: [pageMap(SYS, 'waiting', 1, 'Changed', 'Y')] },
    });
    const { migration } = await startUp();
    expect(old.methods).not.toContain('getDeviceId');
    expect(old.calls.filter((c) => c.method === 'getWatchlists').map((c) => c.arguments)).toEqual([{ systemId: SYS, userId: 'new' }]);
    expect(migration.state.deviceId).toBe('KEPT-DEVICE');
    expect([...migration.state.accounts.keys()]).toEqual([`${SYS}/done`, `${SYS}/waiting`, `${SYS}/new`]);
    expect(migration.convertWatchlistsToFavouriteGroups(SYS, 'waiting').map(groupView)).toEqual(['W: X']);
  });

  it('leaves a login that fails to load without a record, goes on with the others, and tries it again at the next start-up', async () => {
    const credentials = [
      { systemId: SYS, userId: 'u1' },
      { systemId: SYS, userId: 'u2' },
    ];
    playOldApp({ credentials, watchlists: { [`${SYS}/u1`]: [{ items: ['not a map'] }] } });
    const first = await startUp();
    expect([...first.migration.state.accounts.keys()]).toEqual([`${SYS}/u2`]);
    expect(messagesOf(records, LOGGER, Level.WARNING)).toEqual([
      expect.stringMatching(/^checkAndLoadMigrationData: failed to load data for systemId=ZQTEST, userId=u1/),
    ]);

    playOldApp({ credentials, watchlists: { [`${SYS}/u1`]: [pageMap(SYS, 'u1', 1, 'Main', 'A')] } });
    const second = await startUp();
    expect([...second.migration.state.accounts.keys()]).toEqual([`${SYS}/u2`, `${SYS}/u1`]);
  });

  it('logs a failing channel as an unexpected error and keeps the state', async () => {
    playOldApp({ failures: { getAllStoredCredentials: new Error('storage locked') } });
    const { migration } = await startUp();
    expect(migration.state.hasNoData).toBe(true);
    expect(messagesOf(records, LOGGER, Level.SEVERE)).toEqual(['checkAndLoadMigrationData: unexpected error']);
    expect([...store.storage.items.keys()]).toEqual([]);
  });

  it('skips the channel once every recorded login is completed', async () => {
    playOldApp({ deviceId: 'OLD', credentials: [{ systemId: SYS, userId: 'u1' }] });
    const first = await startUp();
    await first.migration.completeMigration(SYS, 'u1');

    const old = playOldApp({
      deviceId: 'OLD',
      credentials: [
        { systemId: SYS, userId: 'u1' },
        { systemId: SYS, userId: 'u9' },
      ],
    });
    const { migration } = await startUp();
    expect(old.calls).toEqual([]);
    expect(migration.state.allAccountsCompleted).toBe(true);
    expect(messagesOf(records, LOGGER)).toContain('checkAndLoadMigrationData: all accounts completed — skipping');
  });
});

describe('restoring the persisted state', () => {
  const record = (userId: string, migrationStatus?: unknown) => ({ systemId: SYS, userId, migrationStatus, watchlistPages: [] });

  it.each([
    ['the second element is not a map', [record('u1'), 'u2', record('u3')], ['ZQTEST/u1']],
    ['the second element has pages that are not a list', [record('u1'), { ...record('u2'), watchlistPages: 'x' }], ['ZQTEST/u1']],
    ['the first element is not a map', [7, record('u2')], []],
    ['the text is not a list', { u1: record('u1') }, []],
    ['every element reads', [record('u1'), record('u2')], ['ZQTEST/u1', 'ZQTEST/u2']],
  ])('when %s, restores the records before the first that fails', async (_name, accounts, keys) => {
    freshPreferences({ [OLD_APP_MIGRATION_DEVICE_ID_KEY]: 'D', [OLD_APP_MIGRATION_ACCOUNTS_KEY]: JSON.stringify(accounts) });
    const migration = freshContainer().read(oldAppMigrationProvider.notifier);
    await migration.init();
    expect([...migration.state.accounts.keys()]).toEqual(keys);
    expect(migration.state.deviceId).toBe('D');
  });

  it('restores a text that is not JSON as no accounts', async () => {
    freshPreferences({ [OLD_APP_MIGRATION_ACCOUNTS_KEY]: '[{"systemId":' });
    const migration = freshContainer().read(oldAppMigrationProvider.notifier);
    await migration.init();
    expect(migration.state.hasNoData).toBe(true);
    expect(messagesOf(records, LOGGER)).toEqual(['init: no persisted migration state found']);
  });

  it.each([
    ['"migrationCompleted"', 'migrationCompleted', OldAppMigrationStatus.migrationCompleted],
    ['"dataMigrated"', 'dataMigrated', OldAppMigrationStatus.dataMigrated],
    ['an unknown name', 'paused', OldAppMigrationStatus.dataMigrated],
    ['no status', undefined, OldAppMigrationStatus.dataMigrated],
  ])('reads %s as its status', async (_name, stored, status) => {
    freshPreferences({ [OLD_APP_MIGRATION_ACCOUNTS_KEY]: JSON.stringify([record('u1', stored)]) });
    const migration = freshContainer().read(oldAppMigrationProvider.notifier);
    await migration.init();
    expect(migration.state.accountFor(SYS, 'u1')?.migrationStatus).toBe(status);
  });
});

describe('turning watch lists into favourite groups', () => {
  async function loaded(pages: Record<string, unknown>[]): Promise<OldAppMigrationNotifier> {
    playOldApp({ credentials: [{ systemId: SYS, userId: 'u1' }], watchlists: { [`${SYS}/u1`]: pages } });
    return (await startUp()).migration;
  }

  it.each([
    [
      'two pages of one name merge, dropping the products already held',
      [
        ['Main', 'A B'],
        ['Main', 'B C'],
      ],
      ['Main: A B C'],
    ],
    [
      'pages of two names stay apart, in the order the names appear',
      [
        ['X', 'A'],
        ['Y', 'A'],
        ['X', 'C'],
      ],
      ['X: A C', 'Y: A'],
    ],
    [
      'empty names are numbered by position among all pages',
      [
        ['', 'A'],
        ['Named', 'B'],
        ['', 'C'],
      ],
      ['Watchlist 1: A', 'Named: B', 'Watchlist 3: C'],
    ],
    ['an empty page still makes its group', [['Empty', '']], ['Empty: ']],
  ])('%s', async (_name, pages, groups) => {
    const migration = await loaded(pages.map(([name, line], i) => pageMap(SYS, 'u1', i + 1, name, line)));
    const made = migration.convertWatchlistsToFavouriteGroups(SYS, 'u1');
    expect(made.map(groupView)).toEqual(groups);
    expect(made.every((g) => g.visible === true && g.productList.every((item) => !item.isPinned))).toBe(true);
  });

  it.each([
    ['a login with no pages', 'u1'],
    ['a login never loaded', 'stranger'],
  ])('gives no groups for %s', async (_name, userId) => {
    const migration = await loaded([]);
    expect(migration.convertWatchlistsToFavouriteGroups(SYS, userId)).toEqual([]);
  });
});

describe('completing a login', () => {
  it('persists the record with its key pair and no pages', async () => {
    playOldApp({
      deviceId: 'OLD',
      credentials: [{ systemId: SYS, userId: 'u1' }],
      watchlists: { [`${SYS}/u1`]: [pageMap(SYS, 'u1', 1, 'Main', 'A')] },
      keyPairs: { [`${SYS}/u1`]: KEY_PAIR },
    });
    const { migration } = await startUp();
    await migration.completeMigration(SYS, 'u1');
    expect(persistedAccounts(store)).toEqual([
      {
        systemId: SYS,
        userId: 'u1',
        migrationStatus: 'migrationCompleted',
        watchlistPages: [],
        keyPairInfo: { ...KEY_PAIR, keySuffix: null },
      },
    ]);
    expect(migration.state.accountFor(SYS, 'u1')?.keyPairInfo?.keyAlias).toBe('alias-u1');
    await migration.completeMigration(SYS, 'u1');
    expect(messagesOf(records, LOGGER).at(-1)).toBe(`completeMigration: ${SYS}/u1 already completed`);
  });

  it('changes nothing for a login never loaded', async () => {
    playOldApp({ deviceId: 'OLD', credentials: [{ systemId: SYS, userId: 'u1' }] });
    const { migration } = await startUp();
    const before = migration.state;
    const written = new Map(store.storage.items);
    await migration.completeMigration(SYS, 'stranger');
    expect(migration.state).toBe(before);
    expect(store.storage.items).toEqual(written);
    expect(messagesOf(records, LOGGER, Level.WARNING)).toEqual([
      `completeMigration: no entry found for ${SYS}/stranger — call checkAndLoadMigrationData first`,
    ]);
  });

  it('keeps the new state when the preferences store cannot be written', async () => {
    playOldApp({ credentials: [{ systemId: SYS, userId: 'u1' }] });
    const { migration } = await startUp();
    store.write = () => Promise.reject(new Error('quota exceeded'));
    await migration.completeMigration(SYS, 'u1');
    expect(migration.state.accountFor(SYS, 'u1')?.migrationStatus).toBe(OldAppMigrationStatus.migrationCompleted);
    expect(messagesOf(records, LOGGER, Level.SEVERE)).toEqual(['_persistState: failed to write prefs']);
  });

  it('does nothing once its container is disposed', async () => {
    playOldApp({ credentials: [{ systemId: SYS, userId: 'u1' }] });
    const { container, migration } = await startUp();
    const written = new Map(store.storage.items);
    container.dispose();
    await migration.completeMigration(SYS, 'u1');
    expect(store.storage.items).toEqual(written);
  });
});

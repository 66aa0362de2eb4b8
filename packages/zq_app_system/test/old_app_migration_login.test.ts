/**
 * A login that migrates from the earlier app generation, through a real connection worker against
 * the local trading system, with the favourite store on its boxes and the local cloud: the login
 * presents the earlier device id, and after it the favourite groups and preferences carry the
 * earlier data and the login is marked done; a login without earlier data stays as it was.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DbReal, type LogRecord, type MemoryPreferencesStore } from '@zq/platform';
import { TEST_SYSTEM_ID, type CloudServer } from '@zq/test_servers';

import { generalPreferenceProvider } from '../src/providers/general_preference_provider.ts';
import { marketDataPreferenceProvider } from '../src/providers/market_data_preference_provider.ts';
import {
  oldAppMigrationProvider,
  OldAppMigrationStatus,
  type OldAppMigrationNotifier,
} from '../src/providers/old_app_migration_provider.ts';
import { orderSheetPreferenceProvider } from '../src/providers/order_sheet_preference_provider.ts';
import { SystemManager } from '../src/utils/system_manager.ts';
import { sessionDeviceId, type SessionSystem, startCloud, startSessionSystem, until } from './fixtures/harness.ts';
import { cloudCopy, container, FavDevice, favRun, USER, view, type FavRun } from './fav_store_fixture.ts';
import { logRecords, messagesOf } from './local_store_fixture.ts';
import { freshPreferences, pageMap, persistedAccounts, playOldApp } from './old_app_fixture.ts';

const OLD_DEVICE_ID = 'OLD-APP-DEVICE-7';
const OLD_SETTINGS = {
  priceChangeColor: 'style2',
  generalPriceDeviation: 4,
  optionsIvDeviation: new DbReal(2),
  maxQtyPerLot: 30,
  sessionTimeoutMinutes: 45,
  soundAlert: false,
  keepInboxMessageDays: 30,
};

let system: SessionSystem;
let cloud: CloudServer;
let device: FavDevice;
let records: LogRecord[];
let store: MemoryPreferencesStore;

beforeAll(async () => {
  system = await startSessionSystem('tls');
});
beforeEach(async () => {
  cloud = await startCloud();
  device = new FavDevice();
  records = logRecords();
  store = freshPreferences();
});
afterEach(async () => {
  // The device id lives in the process's secure store: give the next test this device's own again.
  await SystemManager.instance().storeDeviceId(sessionDeviceId);
});

/** The device id of every "login" request the account server received, in order. */
function loginDeviceIds(on = system): unknown[] {
  return on.sys.account.connections.flatMap((c) => on.sys.login.stateOf(c).logins.map((l) => l.request.deviceId));
}

/** A start of the app, logged out, whose migration has run its start-up steps. */
async function startApp(on = system): Promise<{ fav: FavRun; migration: OldAppMigrationNotifier }> {
  const fav = await favRun(on, cloud, device, 'loggedOut');
  const migration = fav.run.container.read(oldAppMigrationProvider.notifier);
  await migration.init();
  await migration.checkAndLoadMigrationData();
  return { fav, migration };
}

async function completed(migration: OldAppMigrationNotifier): Promise<void> {
  await until(
    () => migration.state.accountFor(TEST_SYSTEM_ID, USER)?.migrationStatus === OldAppMigrationStatus.migrationCompleted,
    'completed',
  );
}

describe('a login migrating from the earlier app', () => {
  it('presents the earlier device id and then carries the watch lists and settings over', async () => {
    playOldApp({
      deviceId: OLD_DEVICE_ID,
      credentials: [{ systemId: TEST_SYSTEM_ID, userId: USER }],
      watchlists: {
        [`${TEST_SYSTEM_ID}/${USER}`]: [
          pageMap(TEST_SYSTEM_ID, USER, 1, 'Main', 'HSIZ5 MHIZ5'),
          pageMap(TEST_SYSTEM_ID, USER, 2, '', 'HHIZ5'),
          pageMap(TEST_SYSTEM_ID, USER, 3, 'Main', 'MHIZ5 MCHZ5'),
        ],
      },
      settings: OLD_SETTINGS,
    });
    const { fav, migration } = await startApp();
    const before = loginDeviceIds().length;

    await fav.run.login(USER);
    expect(loginDeviceIds().slice(before)).toEqual([OLD_DEVICE_ID]);
    expect(messagesOf(records, 'UserSessionNotifier')).toContain('login: migratingFromOldApp=true');

    await completed(migration);
    expect(view(fav.state())).toEqual(['Main: HSIZ5 MHIZ5 MCHZ5', 'Watchlist 2: HHIZ5']);
    expect(JSON.stringify(cloudCopy(cloud))).toContain('MCHZ5');
    const { container: app } = fav.run;
    expect(app.read(orderSheetPreferenceProvider)).toMatchObject({
      maxPriceDeviation: 4,
      optionIvDeviation: 2,
      maxQty: 30,
      promptSoundEffect: false,
    });
    expect(app.read(generalPreferenceProvider)).toMatchObject({ sessionTimeout: { value: 45 }, informationRetentionPeriod: { value: 30 } });
    expect(app.read(marketDataPreferenceProvider).inkColor).toBe(false);
    expect(persistedAccounts(store)).toMatchObject([{ userId: USER, migrationStatus: 'migrationCompleted', watchlistPages: [] }]);
    expect((await fav.run.manager.getInitializedDeviceInfo()).deviceId).toBe(OLD_DEVICE_ID);
  });

  it('leaves the favourite groups untouched when the login has no pages, and still marks it done', async () => {
    await device.seed(container([['Mine', 'A B']]));
    playOldApp({ deviceId: OLD_DEVICE_ID, credentials: [{ systemId: TEST_SYSTEM_ID, userId: USER }] });
    const { fav, migration } = await startApp();

    await fav.run.login(USER);
    await completed(migration);
    expect(view(await fav.ready().then((s) => s.state))).toEqual(['Mine: A B']);
    expect(messagesOf(records, 'UserSessionNotifier')).toContain('No old app watch list to migrate');
  });

  it('still marks the login done when the earlier settings cannot be read', async () => {
    playOldApp({
      deviceId: OLD_DEVICE_ID,
      credentials: [{ systemId: TEST_SYSTEM_ID, userId: USER }],
      failures: { getAppPreferences: new Error('settings unreadable') },
    });
    const { fav, migration } = await startApp();
    await fav.run.login(USER);
    await completed(migration);
    expect(messagesOf(records, 'UserSessionNotifier')).toContainEqual(
      expect.stringMatching(/^Old app migration: preferences migration failed, error=.*settings unreadable/),
    );
  });
});

describe('a migrating login with a second factor', () => {
  const TFA_USER = 'tfa03';
  // The user completes this second factor: over WebSocket the worker leaves it to the user.
  let wss: SessionSystem;
  beforeAll(async () => {
    wss = await startSessionSystem('wss');
  });

  it('presents the earlier device id, and after the second factor only marks the login done', async () => {
    playOldApp({
      deviceId: OLD_DEVICE_ID,
      credentials: [{ systemId: TEST_SYSTEM_ID, userId: TFA_USER }],
      watchlists: { [`${TEST_SYSTEM_ID}/${TFA_USER}`]: [pageMap(TEST_SYSTEM_ID, TFA_USER, 1, 'Main', 'HSIZ5')] },
      settings: OLD_SETTINGS,
    });
    const { fav, migration } = await startApp(wss);
    const before = loginDeviceIds(wss).length;
    const { run } = fav;

    const pending = await run.login(TFA_USER);
    expect(loginDeviceIds(wss).slice(before)).toEqual([OLD_DEVICE_ID]);
    expect(migration.state.accountFor(TEST_SYSTEM_ID, TFA_USER)?.migrationStatus).toBe(OldAppMigrationStatus.dataMigrated);

    await run.session.login2FA('135790', run.manager.pushToken, run.manager.pushTokenSource, pending.reqTimeoutTime ?? 0);
    await until(
      () => migration.state.accountFor(TEST_SYSTEM_ID, TFA_USER)?.migrationStatus === OldAppMigrationStatus.migrationCompleted,
      'completed',
    );
    expect(run.container.read(orderSheetPreferenceProvider)).toMatchObject({ maxPriceDeviation: undefined, promptSoundEffect: true });
    expect(messagesOf(records, 'UserSessionNotifier')).not.toContain('No old app watch list to migrate');
  });
});

describe('a login without earlier data', () => {
  it('keeps this device id and the favourite groups, with nothing recorded', async () => {
    await device.seed(container([['Mine', 'A']]));
    const { fav, migration } = await startApp();
    const before = loginDeviceIds().length;

    await fav.run.login(USER);
    expect(loginDeviceIds().slice(before)).toEqual([sessionDeviceId]);
    expect(messagesOf(records, 'UserSessionNotifier')).toContain('login: migratingFromOldApp=false');
    expect(view(await fav.ready().then((s) => s.state))).toEqual(['Mine: A']);
    expect(migration.state.hasNoData).toBe(true);
  });
});

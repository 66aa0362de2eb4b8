/**
 * The migration from the earlier app generation: `OldAppMigrationState` (the earlier device id and
 * one `OldAppAccountMigration` record per login it remembered), kept in the simple preferences
 * store, and `oldAppMigrationProvider` with its `OldAppMigrationNotifier`, which restores the state,
 * loads the logins not loaded yet from the earlier app's storage, turns a login's watch lists into
 * favourite groups, reads the earlier settings and marks a login done after its first logon here.
 * No step fails its caller: each logs and goes on.
 */
import { isJsonMap } from '@zq/zq_system';
import { NamedLogger, Notifier, NotifierProvider, preferencesStore, safeString } from '@zq/platform';
import { KeyPairInfo, OldAppStorage, WatchlistPage, type OldAppSettings } from '@zq/old_app_storage';

import { FavouriteItem } from '../models/favourite_item.ts';
import { MyFavouriteGroup } from '../models/my_favourite_group.ts';

/** Where the state is kept in the simple preferences store. */
export const OLD_APP_MIGRATION_DEVICE_ID_KEY = 'old_app_migration_device_id';
export const OLD_APP_MIGRATION_ACCOUNTS_KEY = 'old_app_migration_accounts';

/** Where one login stands, stored by name. */
export const OldAppMigrationStatus = {
  /** The earlier data is loaded and waits for the login's first logon. */
  dataMigrated: 'dataMigrated',
  /** Done; never loaded again. */
  migrationCompleted: 'migrationCompleted',
} as const;
export type OldAppMigrationStatus = (typeof OldAppMigrationStatus)[keyof typeof OldAppMigrationStatus];

/** The name of a group made from a page without a name, numbered by its position among all pages. */
const UNNAMED_PAGE_PREFIX = 'Watchlist ';

function textOf(value: unknown, field: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${field}": expected a text`);
  return value;
}

export interface OldAppAccountMigrationFields {
  readonly systemId: string;
  readonly userId: string;
  readonly migrationStatus: OldAppMigrationStatus;
  readonly watchlistPages: readonly WatchlistPage[];
  readonly keyPairInfo?: KeyPairInfo;
}

/** One login of the earlier app and where its migration stands. */
export class OldAppAccountMigration implements OldAppAccountMigrationFields {
  readonly systemId: string;
  readonly userId: string;
  readonly migrationStatus: OldAppMigrationStatus;
  readonly watchlistPages: readonly WatchlistPage[];
  /** Kept and persisted with the record; nothing else reads it. */
  readonly keyPairInfo?: KeyPairInfo;

  constructor(fields: OldAppAccountMigrationFields) {
    this.systemId = fields.systemId;
    this.userId = fields.userId;
    this.migrationStatus = fields.migrationStatus;
    this.watchlistPages = Object.freeze([...fields.watchlistPages]);
    this.keyPairInfo = fields.keyPairInfo;
    Object.freeze(this);
  }

  static keyOf(systemId: string, userId: string): string {
    return `${systemId}/${userId}`;
  }

  get accountKey(): string {
    return OldAppAccountMigration.keyOf(this.systemId, this.userId);
  }

  /** Reads the JSON form; an unknown or missing status reads as `dataMigrated`. */
  static fromJson(json: unknown): OldAppAccountMigration {
    if (!isJsonMap(json)) throw new TypeError('OldAppAccountMigration: expected a map');
    const status = json.migrationStatus;
    const pages = json.watchlistPages;
    if (pages !== null && pages !== undefined && !Array.isArray(pages)) throw new TypeError('"watchlistPages": expected a list');
    return new OldAppAccountMigration({
      systemId: textOf(json.systemId, 'systemId'),
      userId: textOf(json.userId, 'userId'),
      migrationStatus: status === OldAppMigrationStatus.migrationCompleted ? status : OldAppMigrationStatus.dataMigrated,
      watchlistPages: ((pages ?? []) as unknown[]).map((page) => WatchlistPage.fromMap(page)),
      keyPairInfo: json.keyPairInfo === null || json.keyPairInfo === undefined ? undefined : KeyPairInfo.fromMap(json.keyPairInfo),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      systemId: this.systemId,
      userId: this.userId,
      migrationStatus: this.migrationStatus,
      watchlistPages: this.watchlistPages.map((page) => page.toMap()),
    };
    if (this.keyPairInfo) json.keyPairInfo = this.keyPairInfo.toMap();
    return json;
  }

  /** Marked done: no pages any more, the key pair kept. */
  completed(): OldAppAccountMigration {
    return new OldAppAccountMigration({ ...this, migrationStatus: OldAppMigrationStatus.migrationCompleted, watchlistPages: [] });
  }
}

/** The earlier device id and the logins by account key. */
export class OldAppMigrationState {
  static readonly empty = new OldAppMigrationState();

  readonly deviceId: string | undefined;
  readonly accounts: ReadonlyMap<string, OldAppAccountMigration>;

  constructor({ deviceId, accounts }: { deviceId?: string; accounts?: ReadonlyMap<string, OldAppAccountMigration> } = {}) {
    this.deviceId = deviceId;
    this.accounts = new Map(accounts ?? []);
    Object.freeze(this);
  }

  accountFor(systemId: string, userId: string): OldAppAccountMigration | undefined {
    return this.accounts.get(OldAppAccountMigration.keyOf(systemId, userId));
  }

  /** At least one login, and every one done. */
  get allAccountsCompleted(): boolean {
    return (
      this.accounts.size > 0 && [...this.accounts.values()].every((a) => a.migrationStatus === OldAppMigrationStatus.migrationCompleted)
    );
  }

  get hasNoData(): boolean {
    return this.deviceId === undefined && this.accounts.size === 0;
  }

  withAccount(account: OldAppAccountMigration): OldAppMigrationState {
    return new OldAppMigrationState({ deviceId: this.deviceId, accounts: new Map(this.accounts).set(account.accountKey, account) });
  }
}

/** The records of a persisted accounts text, up to the first element that does not read. */
function accountsOf(text: string | undefined): Map<string, OldAppAccountMigration> {
  const accounts = new Map<string, OldAppAccountMigration>();
  if (!text) return accounts;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return accounts;
  }
  if (!Array.isArray(list)) return accounts;
  for (const element of list) {
    try {
      const account = OldAppAccountMigration.fromJson(element);
      accounts.set(account.accountKey, account);
    } catch {
      break;
    }
  }
  return accounts;
}

function describeState(state: OldAppMigrationState): string {
  const accounts = [...state.accounts.values()].map((a) => `${a.accountKey}=${a.migrationStatus}`).join(', ');
  return `deviceId=${state.deviceId ?? 'none'}, accounts=${state.accounts.size} [${accounts}]`;
}

export class OldAppMigrationNotifier extends Notifier<OldAppMigrationState> {
  readonly storage = new OldAppStorage();
  private readonly logger = NamedLogger.get('OldAppMigrationNotifier');

  build(): OldAppMigrationState {
    return OldAppMigrationState.empty;
  }

  /** Restores the state kept in the preferences store. */
  async init(): Promise<void> {
    try {
      const store = preferencesStore();
      const deviceId = await store.read(OLD_APP_MIGRATION_DEVICE_ID_KEY);
      const restored = new OldAppMigrationState({ deviceId, accounts: accountsOf(await store.read(OLD_APP_MIGRATION_ACCOUNTS_KEY)) });
      if (!this.ref.mounted) return;
      if (restored.hasNoData) {
        this.logger.info('init: no persisted migration state found');
        return;
      }
      this.state = restored;
      this.logger.info(`init: restored ${describeState(restored)}`);
    } catch (error) {
      this.logger.warning('init: failed to restore state', error);
    }
  }

  /** Loads the earlier app's logins not loaded yet, with their watch lists and key pairs, and persists the state. */
  async checkAndLoadMigrationData(): Promise<void> {
    try {
      if (this.state.allAccountsCompleted) {
        this.logger.info('checkAndLoadMigrationData: all accounts completed — skipping');
        return;
      }
      if ((await this.storage.hasMigrationData()) !== true) {
        this.logger.info('checkAndLoadMigrationData: no migration data found');
        return;
      }
      const deviceId = this.state.deviceId ?? (await this.storage.getDeviceId());
      const credentials = await this.storage.getAllStoredCredentials();
      const accounts = new Map(this.state.accounts);
      for (const { systemId, userId } of credentials) {
        const key = OldAppAccountMigration.keyOf(systemId, userId);
        const existing = accounts.get(key);
        if (existing?.migrationStatus === OldAppMigrationStatus.migrationCompleted) {
          this.logger.info(`checkAndLoadMigrationData: ${key} already completed — skipping`);
        } else if (existing) {
          this.logger.info(`checkAndLoadMigrationData: ${key} already dataMigrated — keeping`);
        } else {
          try {
            const watchlistPages = await this.storage.getWatchlists(systemId, userId);
            const keyPairInfo = await this.storage.getKeyPairInfo(systemId, userId);
            accounts.set(
              key,
              new OldAppAccountMigration({
                systemId,
                userId,
                migrationStatus: OldAppMigrationStatus.dataMigrated,
                watchlistPages,
                keyPairInfo,
              }),
            );
          } catch (error) {
            this.logger.warning(
              `checkAndLoadMigrationData: failed to load data for systemId=${systemId}, userId=${userId}: ${safeString(error)}`,
            );
          }
        }
      }
      if (!this.ref.mounted) return;
      const next = new OldAppMigrationState({ deviceId, accounts });
      this.state = next;
      await this._persistState(next);
      this.logger.info(`checkAndLoadMigrationData: loaded and persisted — deviceId=${deviceId ?? 'none'}, accounts=${accounts.size}`);
    } catch (error) {
      this.logger.severe('checkAndLoadMigrationData: unexpected error', error);
    }
  }

  /**
   * The favourite groups made from the login's pages: one per distinct name, in the order the
   * names first appear; a page of a name seen before adds only the products its group lacks.
   */
  convertWatchlistsToFavouriteGroups(systemId: string, userId: string): MyFavouriteGroup[] {
    const pages = this.state.accountFor(systemId, userId)?.watchlistPages ?? [];
    const groups = new Map<string, FavouriteItem[]>();
    pages.forEach((page, index) => {
      const name = page.pageName === '' ? `${UNNAMED_PAGE_PREFIX}${index + 1}` : page.pageName;
      const items = page.items.map((item) => new FavouriteItem({ prodCode: item.productCode, isPinned: false }));
      const group = groups.get(name);
      if (!group) {
        groups.set(name, items);
        return;
      }
      for (const item of items) if (!group.some((held) => held.prodCode === item.prodCode)) group.push(item);
    });
    return [...groups].map(([groupName, productList]) => new MyFavouriteGroup({ groupName, productList, visible: true }));
  }

  /** The earlier app's settings map. */
  getAppPreferences(): Promise<OldAppSettings> {
    return this.storage.getAppPreferences();
  }

  /** Marks the login done, dropping its pages; a login never loaded changes nothing. */
  async completeMigration(systemId: string, userId: string): Promise<void> {
    if (!this.ref.mounted) return;
    const account = this.state.accountFor(systemId, userId);
    const key = OldAppAccountMigration.keyOf(systemId, userId);
    if (!account) {
      this.logger.warning(`completeMigration: no entry found for ${key} — call checkAndLoadMigrationData first`);
      return;
    }
    if (account.migrationStatus === OldAppMigrationStatus.migrationCompleted) {
      this.logger.info(`completeMigration: ${key} already completed`);
      return;
    }
    const next = this.state.withAccount(account.completed());
    this.state = next;
    await this._persistState(next);
    this.logger.info(`completeMigration: ${key} marked as completed`);
  }

  /** Writes the state's persisted form; values are only written, never removed. A failure keeps the state. */
  async _persistState(state: OldAppMigrationState): Promise<void> {
    try {
      const store = preferencesStore();
      let written = 0;
      if (state.deviceId !== undefined) {
        await store.write(OLD_APP_MIGRATION_DEVICE_ID_KEY, state.deviceId);
        written++;
      }
      if (state.accounts.size > 0) {
        await store.write(OLD_APP_MIGRATION_ACCOUNTS_KEY, JSON.stringify([...state.accounts.values()].map((a) => a.toJson())));
        written++;
      }
      this.logger.info(`_persistState: wrote ${written} values`);
    } catch (error) {
      this.logger.severe('_persistState: failed to write prefs', error);
    }
  }
}

/** Kept for the app's lifetime; read, never watched. */
export const oldAppMigrationProvider = NotifierProvider(() => new OldAppMigrationNotifier(), { name: 'oldAppMigrationProvider' });

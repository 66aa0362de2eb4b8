/**
 * The favourites store tests' set-up: a device whose favourite boxes live on its own fake
 * IndexedDB (each start of the app a fresh database over it), a logged-in run of the app against
 * the session system and a local cloud whose edge tokens come from its auth exchange, the cloud's
 * copy of the user's favourites and the preference calls it received, and containers written in
 * the group line notation of `favourite_fixture.ts`.
 */
import { afterEach } from 'vitest';
import type { LocalDatabase, Override } from '@zq/platform';
import { CloudServer, PREFERENCE_GET, PREFERENCE_UPSERT, TEST_SYSTEM_ID } from '@zq/test_servers';

import { supabaseConfigProvider } from '../src/manager/supabase_config.ts';
import { FAV_BOX_NAME, MyAccountFavBox, MyAccountFavBoxAdapter, registerFavouriteAdapters } from '../src/models/my_account_fav_box.ts';
import type { UserLoginData } from '../src/models/user_login_data.ts';
import { UserSession } from '../src/models/user_session.ts';
import { myFavBoxProvider, type MyFavBoxStateNotifier } from '../src/providers/my_fav_box_provider.ts';
import { allFavContainerBoxProvider, FAV_DOWNLOAD_MARK_BOX_NAME, openFavouriteBoxes } from '../src/providers/my_fav_boxes.ts';
import { configOf, edgeCloudSettings, instanceOf, newRun, type SessionRun, type SessionSystem } from './fixtures/harness.ts';
import { cloudCopy, putCloudCopy } from './fixtures/cloud_favourites.ts';
import { favGroup, favLine } from './favourite_fixture.ts';
import { LocalStoreFixture } from './local_store_fixture.ts';

export { cloudCopy, putCloudCopy };

export const USER = 'client01';
export const USER_IDENTIFIER = MyAccountFavBox.userIdentifierOf(TEST_SYSTEM_ID, USER);
/** A time no edit writes. */
export const OLD_UPDATE = '2020-01-02T03:04:05.678Z';

const devices: FavDevice[] = [];
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

/** One device's favourite boxes; closed after the test. */
export class FavDevice {
  private readonly store = new LocalStoreFixture();
  private open: LocalDatabase | undefined;

  constructor() {
    devices.push(this);
  }

  /** A fresh start of the app: the writes of the last start are stored, then both boxes open on a new database. */
  async start(): Promise<Override[]> {
    await this.close();
    const database = this.store.database();
    registerFavouriteAdapters(database.adapters);
    this.open = database;
    return openFavouriteBoxes(database);
  }

  /** Stores containers in this order, as an earlier start of the app left them. */
  async seed(...containers: MyAccountFavBox[]): Promise<void> {
    await this.close();
    const database = this.store.database();
    registerFavouriteAdapters(database.adapters);
    const box = await database.openTypedBox(FAV_BOX_NAME, new MyAccountFavBoxAdapter());
    for (const c of containers) await box.add(c);
    await database.close();
  }

  /** The download marks as stored. */
  async marks(): Promise<[string, unknown][]> {
    await this.close();
    return this.store.entries(FAV_DOWNLOAD_MARK_BOX_NAME);
  }

  async close(): Promise<void> {
    await this.open?.close();
    this.open = undefined;
  }
}

/** A container of `identifier`: groups as [name, line] pairs, hidden when the name ends in "-". */
export function container(
  groups: readonly (readonly [string, string])[],
  identifier = USER_IDENTIFIER,
  lastUpdate = OLD_UPDATE,
): MyAccountFavBox {
  return new MyAccountFavBox({
    userIdentifier: identifier,
    favouriteGroup: groups.map(([name, line]) => (name.endsWith('-') ? favGroup(line, name.slice(0, -1), false) : favGroup(line, name))),
    lastUpdate,
  });
}

/** A container's groups as "name: line", "(hidden)" after the name of a hidden group. */
export function view(box: MyAccountFavBox): string[] {
  return box.favouriteGroup.map((g) => `${g.groupName}${g.visible === false ? ' (hidden)' : ''}: ${favLine(g)}`.trimEnd());
}



/** The data of every upload the cloud received, in order. */
export function uploads(cloud: CloudServer): unknown[] {
  return cloud.requestsTo(CloudServer.functionPath(PREFERENCE_UPSERT)).map((r) => (r.json as { data: unknown }).data);
}

/** How many downloads the cloud was asked for. */
export function downloads(cloud: CloudServer): number {
  return cloud.requestsTo(CloudServer.functionPath(PREFERENCE_GET)).length;
}

/** One start of the app on `device` against `cloud`, logged in as the user (or given `session`). */
export interface FavRun {
  readonly run: SessionRun;
  /** The session value the store is keyed by. */
  session(): UserSession;
  /** The store of the current session value. */
  store(): MyFavBoxStateNotifier;
  /** The store once initialised. */
  ready(): Promise<MyFavBoxStateNotifier>;
  /** The published state of the current session's store. */
  state(): MyAccountFavBox;
  /** The containers of the open box, in order. */
  stored(): MyAccountFavBox[];
}

/**
 * A start of the app on `device` against `cloud`: logged in as the user by a login on the session
 * system, or with the login data of an earlier one, or logged out.
 */
export async function favRun(
  system: SessionSystem,
  cloud: CloudServer,
  device: FavDevice,
  login: 'login' | 'loggedOut' | UserLoginData = 'login',
): Promise<FavRun> {
  const run = newRun(system, {
    settings: edgeCloudSettings(cloud),
    overrides: [supabaseConfigProvider.overrideWithValue(configOf([instanceOf(cloud)])), ...(await device.start())],
  });
  if (login === 'login') await run.login(USER);
  else if (login !== 'loggedOut') run.session.state = new UserSession({ data: login });
  const session = () => run.state();
  const store = () => run.container.read(myFavBoxProvider(session()).notifier);
  return {
    run,
    session,
    store,
    ready: async () => {
      const s = store();
      await s.initialisation;
      return s;
    },
    state: () => run.container.read(myFavBoxProvider(session())),
    stored: () => run.container.read(allFavContainerBoxProvider).values(),
  };
}

/** A session value with the same login data, so that the family gives a fresh store. */
export function sameLogin(run: FavRun): UserSession {
  return new UserSession({ data: run.session().data });
}

/**
 * The favourites a logged-in view reads, for tests on a real session: favourite boxes on a fresh
 * local database and the cloud configuration of a local cloud server, and the cloud's copy of a
 * user's favourites.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbBoxStorage, LocalDatabase, type Override, ProviderContainer } from '@zq/platform';
import { cleanup } from '@testing-library/react';
import { CloudServer, TEST_SYSTEM_ID } from '@zq/test_servers';
import {
  myFavBoxProvider,
  openFavouriteBoxes,
  setLocale,
  registerFavouriteAdapters,
  supabaseConfigProvider,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { localCloudConfig } from '@zq/zq_app_system/testing';
import { afterAll, afterEach, beforeAll } from 'vitest';

/** The favourite boxes alone, for a run whose cloud configuration is set elsewhere; and the database to close. */
export async function favouriteBoxes(): Promise<{ overrides: Override[]; database: LocalDatabase }> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerFavouriteAdapters(database.adapters);
  return { overrides: await openFavouriteBoxes(database), database };
}

/** The overrides, and the database to close once the test ends. */
export async function favouriteOverrides(cloud: CloudServer): Promise<{ overrides: Override[]; database: LocalDatabase }> {
  const { overrides, database } = await favouriteBoxes();
  return { overrides: [supabaseConfigProvider.overrideWithValue(localCloudConfig(cloud)), ...overrides], database };
}

/** The data of a user's favourites document on the cloud, as the auth exchange names the user; none before an upload. */
export function cloudFavourites(cloud: CloudServer, userId: string, systemId = TEST_SYSTEM_ID): unknown {
  return cloud.preferences.document({ systemId, zqId: `zq-${systemId}-${userId}` }, 'favourite')?.data;
}

const storeOf = (container: ProviderContainer) => container.read(myFavBoxProvider(container.read(userSessionProvider)).notifier);
const groupsOf = (container: ProviderContainer) => container.read(myFavBoxProvider(container.read(userSessionProvider))).favouriteGroup;

/** A user's favourites on a container that holds the login data of `userId` without a login. */
export interface SignedInFavourites {
  readonly container: ProviderContainer;
  /** The store of the session, once initialised. */
  store(): ReturnType<typeof storeOf>;
  /** The groups as published. */
  groups(): ReturnType<typeof groupsOf>;
  dispose(): Promise<void>;
}

/**
 * Favourites that start from the default group on a fresh local database: the local cloud gives
 * a session without edge settings no cloud copy to download.
 */
export async function signedInFavourites(
  cloud: CloudServer,
  extra: readonly Override[] = [],
  userId = 'client01',
): Promise<SignedInFavourites> {
  const { overrides, database } = await favouriteOverrides(cloud);
  const container = new ProviderContainer({ overrides: [...overrides, ...extra] });
  container.read(userSessionProvider.notifier).state = new UserSession({
    data: UserLoginData.fromJson({ userId, systemId: TEST_SYSTEM_ID }),
  });
  await storeOf(container).initialisation;
  return {
    container,
    store: () => storeOf(container),
    groups: () => groupsOf(container),
    async dispose() {
      container.dispose();
      await database.close();
    },
  };
}

/**
 * A test file's local cloud, started before its tests and closed after them, and the signed-in
 * favourites of each test, disposed after it (with the views, by `cleanup` first).
 */
export function favouritesOnLocalCloud(): {
  cloud: () => CloudServer;
  signIn: (extra?: readonly Override[], userId?: string) => Promise<SignedInFavourites>;
} {
  let cloud: CloudServer | undefined;
  const open: SignedInFavourites[] = [];
  beforeAll(async () => {
    setLocale('en-US');
    cloud = await CloudServer.startTrusted();
  });
  afterAll(() => cloud?.close());
  afterEach(async () => {
    cleanup();
    for (const f of open.splice(0)) await f.dispose();
  });
  return {
    cloud: () => cloud!,
    async signIn(extra = [], userId) {
      const f = await signedInFavourites(cloud!, extra, userId);
      open.push(f);
      return f;
    },
  };
}

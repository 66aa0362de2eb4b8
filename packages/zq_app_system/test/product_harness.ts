/**
 * The product tests' set-up: one loopback web server carrying the local product server and price
 * list, five profile hosts whose profiles point at it, and per test a provider container whose
 * profile notifier has downloaded and selected a test system from those hosts; the price list's
 * credentials as build settings.
 */
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { ProviderContainer } from '@zq/platform';
import {
  PriceListServer,
  ProductServer,
  ProfileServer,
  TEST_PRICE_LIST_PASSWORD,
  TEST_PRICE_LIST_USER_NAME,
  TEST_SYSTEM_ID,
  WebApiServer,
} from '@zq/test_servers';
import { localDatabaseProvider } from '../src/providers/local_database_provider.ts';
import { PROFILE_HOST_SETTINGS, ProfileMacroStateNotifier, profileProvider } from '../src/providers/profile_provider.ts';
import { PRICE_LIST_PASSWORD_SETTING, PRICE_LIST_USER_NAME_SETTING } from '../src/providers/rest_price_list_provider.ts';
import { SystemManager } from '../src/utils/system_manager.ts';
import { LocalStoreFixture } from './local_store_fixture.ts';

export interface ProductServers {
  readonly web: WebApiServer;
  readonly products: ProductServer;
  readonly priceList: PriceListServer;
  readonly profiles: ProfileServer;
}

let servers: ProductServers | undefined;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  const web = await WebApiServer.start();
  const profiles = await ProfileServer.startTrusted({ links: { loginHosts: [], priceHosts: [], webApi: web.baseUrl } });
  servers = { web, products: new ProductServer(web), priceList: new PriceListServer(web), profiles };
});

afterAll(async () => {
  await Promise.all([servers?.web.close(), servers?.profiles.close()]);
});

afterEach(() => {
  vi.useRealTimers();
  for (const c of containers.splice(0)) c.dispose();
  for (const kind of ['search', 'zqproduct', 'catalog', 'productlist', 'catalogue'] as const) servers?.products.unscript(kind);
  servers?.priceList.unscript();
  servers?.web.requests.splice(0);
  SystemManager.resetForTests();
});

/** The servers of this test file; their request logs start empty in every test. */
export function productServers(): ProductServers {
  if (!servers) throw new Error('The product servers start before the tests');
  return servers;
}

/** The build settings of the run: the five profile hosts and the price list's credentials, with `extra` over them. */
function configureBuildSettings(extra: Readonly<Record<string, string>>): void {
  const settings: Record<string, string> = {
    ...Object.fromEntries(PROFILE_HOST_SETTINGS.map((name, i) => [name, productServers().profiles.urls[i]])),
    [PRICE_LIST_USER_NAME_SETTING]: TEST_PRICE_LIST_USER_NAME,
    [PRICE_LIST_PASSWORD_SETTING]: TEST_PRICE_LIST_PASSWORD,
    ...extra,
  };
  SystemManager.configure({ buildSetting: (name) => settings[name] });
}

export interface ProductRun {
  readonly container: ProviderContainer;
  readonly notifier: ProfileMacroStateNotifier;
}

/**
 * A run of the app whose profile notifier has downloaded `systemId`'s profiles from the local hosts
 * and selected it; with `systemId` empty, nothing is selected (the profile has no links).
 */
export async function productRun(
  systemId: string = TEST_SYSTEM_ID,
  buildSettings: Readonly<Record<string, string>> = {},
): Promise<ProductRun> {
  configureBuildSettings(buildSettings);
  const database = new LocalStoreFixture().database();
  const notifier = new ProfileMacroStateNotifier();
  const container = new ProviderContainer({
    overrides: [localDatabaseProvider.overrideWithValue(database), profileProvider.overrideWith(() => notifier)],
  });
  containers.push(container);
  container.read(profileProvider);
  if (systemId !== '') {
    await notifier.updateBaseUrl({ save: false });
    await notifier.updateProfileBySystemId(systemId, { saveBox: false, useUpdateBaseUrl: false });
  }
  return { container, notifier };
}

/** `themedUrl` over the real session and general-preference providers, the preference box on fake-indexeddb. */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer } from '@zq/platform';
import {
  generalPreferenceProvider,
  localDatabaseProvider,
  ThemeMode,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';

import { ZqWebUrlHelper } from './zq_weburl_helper.ts';

/**
 * Shared by the whole file: `app` adds each container it builds, and the hook below empties the
 * list after every case.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` takes all entries out while returning them, so a container is disposed once and
  // the next case starts with an empty list.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Builds the providers that `themedUrl` reads from. The new `IDBFactory` gives each case its own
 * empty database, so a theme stored by one case cannot show up in the next.
 */
function app(theme: ThemeMode, systemId: string | undefined): ProviderContainer {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database)] });
  containers.push(container);
  // The call is not awaited and `themedUrl` reads the theme in the same turn, so the cases rely on
  // the new theme being in the provider's state when this returns.
  container.read(generalPreferenceProvider.notifier).updateTheme(theme);
  // With no system id the session is left as it starts, without login data, and the address then
  // carries an empty `systemid=`.
  if (systemId !== undefined) {
    container.read(userSessionProvider.notifier).state = new UserSession({ data: UserLoginData.fromJson({ userId: 'u1', systemId }) });
  }
  return container;
}

describe('ZqWebUrlHelper.themedUrl', () => {
  // Columns: case name, address, locale, theme, system id, extra parameters, expected address. The
  // locales cover the three language numbers: en-US gives 0, zh-HK 1 and zh-CN 2. In the encoding
  // case the system id `ZQ&T=1` must come out as `ZQ%26T%3D1`, or its "&" would start a parameter
  // of its own.
  it.each([
    [
      'a query already there: "&" first, the extra parameters in their order',
      'https://pages.test/p?x=1',
      'zh-CN',
      ThemeMode.dark,
      'AL_F',
      { a: '1', b: '2' },
      'https://pages.test/p?x=1&lang=2&theme=dark&from=zqtraderx&systemid=AL_F&a=1&b=2',
    ],
    [
      'no query: "?" first',
      'https://pages.test/p',
      'zh-CN',
      ThemeMode.dark,
      'AL_F',
      { a: '1' },
      'https://pages.test/p?lang=2&theme=dark&from=zqtraderx&systemid=AL_F&a=1',
    ],
    [
      'nobody logged in, with extras',
      'https://pages.test/p',
      'en-US',
      ThemeMode.light,
      undefined,
      { subject: 'option-master' },
      'https://pages.test/p?lang=0&theme=light&from=zqtraderx&systemid=&subject=option-master',
    ],
    [
      'nobody logged in, no extras',
      'https://pages.test/p',
      'zh-HK',
      ThemeMode.system,
      undefined,
      undefined,
      'https://pages.test/p?lang=1&theme=system&from=zqtraderx&systemid=',
    ],
    [
      'values are percent-encoded, the system id too',
      'https://pages.test/p',
      'en-US',
      ThemeMode.dark,
      'ZQ&T=1',
      { q: 'a b&c', t: 'a+b/c=#d' },
      'https://pages.test/p?lang=0&theme=dark&from=zqtraderx&systemid=ZQ%26T%3D1&q=a%20b%26c&t=a%2Bb%2Fc%3D%23d',
    ],
    [
      'an empty address still gets the parameters',
      '',
      'zh-CN',
      ThemeMode.dark,
      'ZQTEST',
      {},
      '?lang=2&theme=dark&from=zqtraderx&systemid=ZQTEST',
    ],
  ])('%s', (_name, url, locale, theme, systemId, extra, expected) => {
    // Comparing the whole string also pins the order of the parameters, with the extras last.
    expect(ZqWebUrlHelper.themedUrl(locale, extra, url, app(theme, systemId))).toBe(expected);
  });
});

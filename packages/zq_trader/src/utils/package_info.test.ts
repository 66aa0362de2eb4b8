/** The package information the version rows show agrees with the app version the login sends. */
import { deviceServices } from '@zq/platform';
import { SystemManager } from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';

import { installAppPackageInfo } from './package_info.ts';

/**
 * Stays undefined until a case installs the source, hence the optional call below.
 */
let restore: (() => void) | undefined;
afterEach(() => {
  // Each install is undone after its case, since the last case needs the platform without a source
  // again.
  restore?.();
  SystemManager.resetForTests();
});

describe('the app package information', () => {
  it.each([
    ['3.10.2', { version: '3.10.2', buildNumber: '2' }, 2],
    [' 4.0.17 ', { version: '4.0.17', buildNumber: '17' }, 17],
    // Too short for the login to send a version at all.
    ['4.1', { version: '4.1', buildNumber: '' }, undefined],
  ])('reads %j as the login does', async (setting, expected, loginBuild) => {
    SystemManager.configure({
      // Only the setting that both readers use gets an answer; every other name reads as unset.
      buildSetting: (name) => (name === 'ZQ_APP_VERSION' ? setting : undefined),
      ipInfoApi: { getPublicIPAddress: async () => '127.0.0.1' },
    });
    restore = installAppPackageInfo();
    const info = await deviceServices().packageInfo.fromPlatform();
    // The blanks go before the split, so ' 4.0.17 ' gives the third part '17', while '4.1' has no
    // third part and gives ''.
    expect(info).toEqual(expected);
    const manager = SystemManager.instance();
    await manager.ensureInitialized();
    // The login holds the build as a number, so '17' is compared as 17.
    expect(manager.appVersion?.buildNo).toBe(loginBuild);
  });

  it('fails to be read until the app installs it', async () => {
    await expect(deviceServices().packageInfo.fromPlatform()).rejects.toThrow('No package information source is installed');
  });
});

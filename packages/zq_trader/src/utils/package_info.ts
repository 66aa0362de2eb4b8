/**
 * The installed app's package information, filled from the same build setting the login's app
 * version is read from, so that the version row and the login agree: the version is the setting's
 * text ("3.10.2") and the build number its third part ("2"), which the login sends as its build.
 * Also the views' read of it, `usePackageInfo`.
 */
import { deviceServices, type PackageInfo, type PackageInfoSource, setDeviceServices } from '@zq/platform';
import { APP_VERSION_SETTING, readBuildSetting } from '@zq/zq_app_system';
import { useEffect, useState } from 'react';

export function packageInfoOf(versionText: string): PackageInfo {
  const version = versionText.trim();
  return { version, buildNumber: version.split('.')[2] ?? '' };
}

export const appPackageInfo: PackageInfoSource = {
  fromPlatform: async () => packageInfoOf(readBuildSetting(APP_VERSION_SETTING) ?? ''),
};

/** Makes the platform's package information answer from the build settings. */
export function installAppPackageInfo(): () => void {
  return setDeviceServices({ packageInfo: appPackageInfo });
}

/** The platform's package information, read once per view; undefined until it has come. */
export function usePackageInfo(): PackageInfo | undefined {
  const [info, setInfo] = useState<PackageInfo | undefined>(undefined);
  useEffect(() => {
    let live = true;
    deviceServices()
      .packageInfo.fromPlatform()
      .then((read) => {
        if (live) setInfo(read);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return info;
}

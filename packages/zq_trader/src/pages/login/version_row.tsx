/**
 * `VersionRow`: the maker line under the login pages, the logo beside "Powered by Norvale Ltd." and
 * the maker's web address with the app version read from the package information. It holds the
 * screen in portrait while it shows.
 */
import { allOrientations, DeviceOrientation, deviceServices } from '@zq/platform';
import { roleVar, ZqIcons } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

export const LOGO_IMAGE = 'assets/image/logo.png';
export const POWERED_BY_TEXT = 'Powered by Norvale Ltd.';
/** The maker's web address; the landing footer shows the same text. */
export const MAKER_WEB_ADDRESS = 'www.norvale.com';

/** "3.10.2(2)": the version followed directly by the build number in parentheses. */
export function versionText(version: string, buildNumber: string): string {
  return `${version}(${buildNumber})`;
}

/** The version line's second text, with `version` empty until the information is read. */
export function makerLine(version: string): string {
  return `${MAKER_WEB_ADDRESS} [Version:${version}]`;
}

const rowStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  justifyContent: 'center',
  alignItems: 'center',
  gap: 8,
  padding: '8px 0',
  pointerEvents: 'none',
  userSelect: 'none',
};
const lineStyle: CSSProperties = { fontSize: 10, lineHeight: 1.4, color: roleVar('secondaryText'), whiteSpace: 'nowrap' };

export function VersionRow(): ReactNode {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let live = true;
    void deviceServices().orientationLock.setPreferredOrientations([DeviceOrientation.portraitUp]);
    deviceServices()
      .packageInfo.fromPlatform()
      .then((info) => {
        if (live) setVersion(versionText(info.version, info.buildNumber));
      })
      .catch(() => {});
    return () => {
      live = false;
      // The lock is this row's while it shows: a page that shows only the row must not keep it.
      void deviceServices().orientationLock.setPreferredOrientations(allOrientations);
    };
  }, []);
  return (
    <div data-testid="version-row" style={rowStyle}>
      <img src={ZqIcons.getAssetImage(LOGO_IMAGE)} alt="" height={28} />
      <div>
        <div style={lineStyle}>{POWERED_BY_TEXT}</div>
        <div style={lineStyle}>{makerLine(version)}</div>
      </div>
    </div>
  );
}

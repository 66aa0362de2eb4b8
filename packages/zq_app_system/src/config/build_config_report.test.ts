/*
 * Feeds made-up build settings to the report and compares the framed text that reaches the
 * developer log, then tests the app-id lookup on its own. Settings go in through
 * SystemManager.configure and the text comes out at a captured log sink. Both belong to the whole
 * process, so a case puts them in place before it reads the report, and the hook after each case
 * resets them.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { type DeveloperLogEntry, setDeveloperLogSink } from '@zq/platform';
import { AppId, AppVersion } from '@zq/zq_system';

import { SystemManager } from '../utils/system_manager.ts';
import { APP_ID_SETTING, BUILD_MODE_SETTING, BuildConfigReport } from './build_config_report.ts';

/**
 * Undefined until a case first captures the log, hence the optional call in the hook.
 */
let restoreSink: (() => void) | undefined;

afterEach(() => {
  restoreSink?.();
  SystemManager.resetForTests();
});

function developerEntries(): DeveloperLogEntry[] {
  const entries: DeveloperLogEntry[] = [];
  restoreSink = setDeveloperLogSink((entry) => entries.push(entry));
  return entries;
}

/**
 * A name missing from settings reads as undefined, with no fallback to the machine's environment,
 * so {} stands for a build that supplies nothing.
 */
function buildWith(settings: Record<string, string>): void {
  SystemManager.configure({ buildSetting: (name) => settings[name] });
}

/**
 * Spelled out in full, so that a change to the report's frame or title fails here.
 */
const HEAD = [
  '╔══════════════════════════════════════════════════╗',
  '║          BuildConfigReport — APP_ID CHECK         ║',
  '╠══════════════════════════════════════════════════╣',
];
const FOOT = '╚══════════════════════════════════════════════════╝';

describe('BuildConfigReport.log', () => {
  // The last case separates two rows that look alike: 13 is a valid integer, so hasAppIdOverride
  // is true, but no AppId has that number, so the AppId row says not set. resolvedAppId comes from
  // the app version passed in, not from the setting, hence desktop(11).
  it.each<[string, Record<string, string>, AppVersion | undefined, string[]]>([
    [
      'a debug build without an app id or an app version',
      {},
      undefined,
      [
        '║  buildMode: debug',
        '║  BuildConstants.isDebugBuild: true',
        '║  BuildConstants.isProfileBuild: false',
        '║  BuildConstants.isReleaseBuild: false',
        '║  BuildConstants.isWebBuild: false',
        '║  AppEnvConfig.hasAppIdOverride: false',
        '║  AppEnvConfig.appId (raw int): -1',
        '║  AppEnvConfig.appId → AppId: not set (auto-detect will be used)',
        '║  resolvedAppId: call BuildConfigReport.log(appVersion: SystemManager().appVersion) after ensureInitialized()',
      ],
    ],
    [
      'a release build with the mobile app id, given the shipped app version',
      { [BUILD_MODE_SETTING]: 'release', [APP_ID_SETTING]: '10' },
      new AppVersion(AppId.mobile, 3.1, 2),
      [
        '║  buildMode: release',
        '║  BuildConstants.isDebugBuild: false',
        '║  BuildConstants.isProfileBuild: false',
        '║  BuildConstants.isReleaseBuild: true',
        '║  BuildConstants.isWebBuild: false',
        '║  AppEnvConfig.hasAppIdOverride: true',
        '║  AppEnvConfig.appId (raw int): 10',
        '║  AppEnvConfig.appId → AppId: mobile(10)',
        '║  resolvedAppId: mobile(10)',
      ],
    ],
    [
      'a profile build with an app id no member carries',
      { [BUILD_MODE_SETTING]: 'profile', [APP_ID_SETTING]: '13' },
      new AppVersion(AppId.desktop, 1, 0),
      [
        '║  buildMode: profile',
        '║  BuildConstants.isDebugBuild: false',
        '║  BuildConstants.isProfileBuild: true',
        '║  BuildConstants.isReleaseBuild: false',
        '║  BuildConstants.isWebBuild: false',
        '║  AppEnvConfig.hasAppIdOverride: true',
        '║  AppEnvConfig.appId (raw int): 13',
        '║  AppEnvConfig.appId → AppId: not set (auto-detect will be used)',
        '║  resolvedAppId: desktop(11)',
      ],
    ],
  ])('frames the rows of %s as one developer-log entry', (_case, settings, appVersion, rows) => {
    buildWith(settings);
    const entries = developerEntries();
    BuildConfigReport.log(appVersion);
    expect(entries).toHaveLength(1);
    expect(entries[0].name).toBe('BuildConfigReport');
    expect(entries[0].message.split('\n')).toEqual([...HEAD, ...rows, FOOT]);
  });
});

describe('BuildConfigReport.buildTimeAppId', () => {
  // 14 is read as a number that no member has; ten and the empty text fail the integer pattern and
  // become -1, which no member has either.
  it.each<[string | undefined, AppId | undefined]>([
    ['9', AppId.oldMobile],
    ['10', AppId.mobile],
    ['12', AppId.web],
    ['14', undefined],
    ['ten', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the build setting %o as %s', (setting, appId) => {
    buildWith(setting === undefined ? {} : { [APP_ID_SETTING]: setting });
    expect(BuildConfigReport.buildTimeAppId).toBe(appId);
  });

  // Unlike 13 above, ten is not shown in the report: it turns into -1, the mark of no app id.
  it('counts an unreadable app id as none supplied', () => {
    buildWith({ [APP_ID_SETTING]: 'ten' });
    expect(BuildConfigReport.toMap().get('AppEnvConfig.hasAppIdOverride')).toBe(false);
    expect(BuildConfigReport.toMap().get('AppEnvConfig.appId (raw int)')).toBe(-1);
  });
});

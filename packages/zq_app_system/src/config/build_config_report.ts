/**
 * The start-up report of how this build was made and which app id it reports to the trading
 * server: one framed block in the developer log, so that a wrong build shows in a log.
 */
import { developerLog } from '@zq/platform';
import { AppId, type AppVersion } from '@zq/zq_system';

import { defineEnum, type EnumMember } from '../models/wire_enum.ts';
import { readBuildSetting } from './build_settings.ts';

/** Build setting with the build mode: "debug", "profile" or "release"; a build without it is a debug build. */
export const BUILD_MODE_SETTING = 'ZQ_BUILD_MODE';
/** Build setting with the app-id integer the build reports; none means the app id is detected. */
export const APP_ID_SETTING = 'ZQ_APP_ID';

export const BuildMode = defineEnum('BuildMode', ['debug', 'profile', 'release']);
export type BuildMode = EnumMember<'BuildMode'>;

/** The build-time app id when the build supplies none. */
const NO_APP_ID = -1;

/** This build's constants, read from its build settings. */
export const BuildConstants = {
  get buildMode(): BuildMode {
    const name = readBuildSetting(BUILD_MODE_SETTING);
    return BuildMode.values.find((mode) => mode.name === name) ?? BuildMode.debug;
  },
  get isDebugBuild(): boolean {
    return BuildConstants.buildMode === BuildMode.debug;
  },
  get isProfileBuild(): boolean {
    return BuildConstants.buildMode === BuildMode.profile;
  },
  get isReleaseBuild(): boolean {
    return BuildConstants.buildMode === BuildMode.release;
  },
  /** The app runs in a browser; tests and tools run on Node. */
  get isWebBuild(): boolean {
    return !(globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;
  },
  /** The build-time app-id integer; −1 when the build supplies none. */
  get appIdRaw(): number {
    const text = readBuildSetting(APP_ID_SETTING)?.trim() ?? '';
    return /^-?\d+$/.test(text) ? Number(text) : NO_APP_ID;
  },
};

const FRAME_BARS = '═'.repeat(50);
const TOP = `╔${FRAME_BARS}╗`;
const TITLE = '║          BuildConfigReport — APP_ID CHECK         ║';
const DIVIDER = `╠${FRAME_BARS}╣`;
const BOTTOM = `╚${FRAME_BARS}╝`;
const LOG_NAME = 'BuildConfigReport';
const NOT_SET = 'not set (auto-detect will be used)';
const CALL_HINT = 'call BuildConfigReport.log(appVersion: SystemManager().appVersion) after ensureInitialized()';

/** "mobile(10)". */
function appIdLabel(id: AppId): string {
  return `${AppId[id]}(${id})`;
}

// The lookup tries the members in their order of numbers: oldMobile, mobile, desktop, web.
const APP_IDS: readonly AppId[] = [AppId.oldMobile, AppId.mobile, AppId.desktop, AppId.web];

export const BuildConfigReport = {
  /** The `AppId` whose number is the build-time integer, or undefined. */
  get buildTimeAppId(): AppId | undefined {
    const raw = BuildConstants.appIdRaw;
    return APP_IDS.find((id) => id === raw);
  },

  /** The report's rows in order, label to value. */
  toMap(appVersion?: AppVersion): Map<string, string | number | boolean> {
    const raw = BuildConstants.appIdRaw;
    const buildTime = BuildConfigReport.buildTimeAppId;
    return new Map<string, string | number | boolean>([
      ['buildMode', BuildConstants.buildMode.name],
      ['BuildConstants.isDebugBuild', BuildConstants.isDebugBuild],
      ['BuildConstants.isProfileBuild', BuildConstants.isProfileBuild],
      ['BuildConstants.isReleaseBuild', BuildConstants.isReleaseBuild],
      ['BuildConstants.isWebBuild', BuildConstants.isWebBuild],
      ['AppEnvConfig.hasAppIdOverride', raw !== NO_APP_ID],
      ['AppEnvConfig.appId (raw int)', raw],
      ['AppEnvConfig.appId → AppId', buildTime === undefined ? NOT_SET : appIdLabel(buildTime)],
      ['resolvedAppId', appVersion ? appIdLabel(appVersion.appId) : CALL_HINT],
    ]);
  },

  /** Writes the report as one developer-log entry; start-up calls it with `SystemManager`'s app version. */
  log(appVersion?: AppVersion): void {
    const rows = [...BuildConfigReport.toMap(appVersion)].map(([label, value]) => `║  ${label}: ${String(value)}`);
    developerLog([TOP, TITLE, DIVIDER, ...rows, BOTTOM].join('\n'), { name: LOG_NAME });
  },
};

/** Which application logs in; the number is the wire value. */
export enum AppId {
  oldMobile = 9,
  mobile = 10,
  desktop = 11,
  web = 12,
}

/** "AppId.mobile" and so on. */
export function appIdText(id: AppId): string {
  return `AppId.${AppId[id]}`;
}

/** The application identity sent at login. */
export class AppVersion {
  constructor(
    readonly appId: AppId,
    /** The first two parts of the three-part version read as one decimal number (1.23 for 1.23.4). */
    readonly releaseNo: number,
    /** The third part of the version. */
    readonly buildNo: number,
  ) {}

  /** What a configuration carries when none is given. */
  static readonly fallback = new AppVersion(AppId.mobile, 999.999, 999);

  copyWith(changes: Partial<Pick<AppVersion, 'appId' | 'releaseNo' | 'buildNo'>>): AppVersion {
    return new AppVersion(changes.appId ?? this.appId, changes.releaseNo ?? this.releaseNo, changes.buildNo ?? this.buildNo);
  }

  toString(): string {
    return `AppVersion(appId: ${appIdText(this.appId)}, releaseNo: ${this.releaseNo}, buildNo: ${this.buildNo})`;
  }
}

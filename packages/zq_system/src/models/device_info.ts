/** The device's platform; JSON texts equal the member names. */
export enum PlatformType {
  android = 'android',
  ios = 'ios',
  macOS = 'macOS',
  windows = 'windows',
  web = 'web',
  linux = 'linux',
  others = 'others',
}

/** "PlatformType.web" and so on. */
export function platformTypeText(type: PlatformType): string {
  return `PlatformType.${type}`;
}

export interface DeviceInfoJson {
  deviceId: string;
  deviceName: string;
  platform: string;
  deviceOSVersion: string;
  appVersion: string;
  isRealDevice: boolean;
}

/** This device, as the login describes it. */
export class DeviceInfo {
  constructor(
    readonly deviceId: string,
    /** The device model as shown to the user. */
    readonly deviceName: string,
    readonly platform: PlatformType,
    readonly deviceOSVersion: string,
    readonly appVersion: string,
    /** False on an emulator. */
    readonly isRealDevice: boolean,
  ) {}

  copyWith(changes: Partial<Omit<DeviceInfoJson, 'platform'> & { platform: PlatformType }>): DeviceInfo {
    return new DeviceInfo(
      changes.deviceId ?? this.deviceId,
      changes.deviceName ?? this.deviceName,
      changes.platform ?? this.platform,
      changes.deviceOSVersion ?? this.deviceOSVersion,
      changes.appVersion ?? this.appVersion,
      changes.isRealDevice ?? this.isRealDevice,
    );
  }

  toJson(): DeviceInfoJson {
    return {
      deviceId: this.deviceId,
      deviceName: this.deviceName,
      platform: this.platform,
      deviceOSVersion: this.deviceOSVersion,
      appVersion: this.appVersion,
      isRealDevice: this.isRealDevice,
    };
  }

  /** The login's device text; the replacements keep commas out of its fields. */
  get info(): string {
    const name = this.deviceName.replaceAll(',', '.');
    const os = this.deviceOSVersion.replaceAll(',', '');
    return `VER:${this.appVersion},MODEL:${name} (${os}),NAME:${this.platform}`;
  }

  toString(): string {
    return (
      `Ver:${this.appVersion}, Model:${this.deviceName} (${this.deviceOSVersion}), DeviceId:${this.deviceId}, ` +
      `Platform:${platformTypeText(this.platform)}, RealDevice:${this.isRealDevice}`
    );
  }
}

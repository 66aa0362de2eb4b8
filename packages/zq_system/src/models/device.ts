import { readBool, readText, requireMap } from '../utils/json_fields.ts';

/** A device registered for the user at the account server. */
export class Device {
  constructor(
    readonly deviceId: string,
    readonly deviceInfo: string,
    readonly isCurrentDevice: boolean,
  ) {}

  static fromJson(json: unknown): Device {
    const m = requireMap(json, 'Device');
    return new Device(readText(m, 'deviceId', 'Device'), readText(m, 'deviceInfo', 'Device'), readBool(m, 'isCurrentDevice', 'Device'));
  }

  toJson(): { deviceId: string; deviceInfo: string; isCurrentDevice: boolean } {
    return { deviceId: this.deviceId, deviceInfo: this.deviceInfo, isCurrentDevice: this.isCurrentDevice };
  }
}

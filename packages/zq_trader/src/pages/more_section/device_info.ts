/**
 * How the device page reads a registered device: the info map of its description text, its masked
 * device id and the kind of icon its description earns. Malformed text never fails; it gives fewer
 * entries.
 */

/** The key the masked device id is shown under, after the description's own entries. */
export const DEVICE_ID_KEY = 'Device ID';
/** The key whose value is an address that may hold ":" itself. */
const IP_KEY = 'IP';
/** Ids this short are shown unmasked. */
const MASK_MIN_LENGTH = 5;
/** How many characters (other than "-") stay readable at the end of a masked id. */
const MASK_KEPT = 4;

/**
 * The ordered map of "KEY:value" entries separated by ","; an entry without ":" ends the reading.
 * The masked device id is added last even then, so every card names its device.
 */
export function deviceInfoMap(deviceInfo: string, deviceId: string): ReadonlyMap<string, string> {
  const entries = new Map<string, string>();
  for (const entry of deviceInfo.split(',')) {
    const colon = entry.indexOf(':');
    if (colon < 0) break;
    const key = entry.slice(0, colon);
    // The app writes the address itself as "IP:[address]", and an IPv6 address holds ":".
    const rest = entry.slice(colon + 1);
    const value = key === IP_KEY ? rest.replace(/[[\]]/g, '') : rest.split(':')[0];
    entries.set(key, value);
  }
  entries.set(DEVICE_ID_KEY, maskDeviceId(deviceId));
  return entries;
}

/** Every "-" stays; of the other characters all but the last four become "x". Short ids stay as they are. */
export function maskDeviceId(deviceId: string): string {
  if (deviceId.length < MASK_MIN_LENGTH) return deviceId;
  let readable = [...deviceId].filter((c) => c !== '-').length - MASK_KEPT;
  return [...deviceId].map((c) => (c === '-' ? c : readable-- > 0 ? 'x' : c)).join('');
}

export enum DeviceIconKind {
  android = 'android',
  ios = 'ios',
  desktop = 'desktop',
}

/** The icon by what the description names, in this order; undefined for anything else. */
export function deviceIconKind(deviceInfo: string): DeviceIconKind | undefined {
  const text = deviceInfo.toLowerCase();
  if (text.includes('android')) return DeviceIconKind.android;
  if (text.includes('ios') || text.includes('iphone')) return DeviceIconKind.ios;
  if (text.includes('windows')) return DeviceIconKind.desktop;
  return undefined;
}

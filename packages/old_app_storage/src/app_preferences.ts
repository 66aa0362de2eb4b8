/**
 * The earlier app's settings as one map: the reply normalised to a fixed set of keys in a fixed
 * order, each value in its key's kind (an integer as a plain number, a real as `DbReal`) or its
 * default when missing or null.
 */
import { DbReal, channelInteger, channelReal, type MethodValue } from '@zq/platform';

import { numberAsInteger, requireChannelMap } from './channel_values.ts';

/** The settings' keys. */
export const OldAppSettingKeys = {
  priceChangeColor: 'priceChangeColor',
  generalPriceDeviation: 'generalPriceDeviation',
  optionsIvDeviation: 'optionsIvDeviation',
  maxQtyPerLot: 'maxQtyPerLot',
  defaultLot: 'defaultLot',
  defaultTolerPoint: 'defaultTolerPoint',
  sessionTimeoutMinutes: 'sessionTimeoutMinutes',
  hideAccountInfoInMainPage: 'hideAccountInfoInMainPage',
  showOpenPositionPL: 'showOpenPositionPL',
  forceLogoutAfterSwitchedApp: 'forceLogoutAfterSwitchedApp',
  soundAlert: 'soundAlert',
  keepInboxMessageDays: 'keepInboxMessageDays',
  autoPromptLoginUGA: 'autoPromptLoginUGA',
} as const;

/** The settings map: key to value, null where a setting has no value. */
export type OldAppSettings = { readonly [key: string]: MethodValue };

type Kind = 'text' | 'integer' | 'real' | 'flag';

const K = OldAppSettingKeys;

// In the order of the normalised map; null: no default.
const SETTINGS: readonly (readonly [key: string, kind: Kind, fallback: string | number | boolean | null])[] = [
  [K.priceChangeColor, 'text', 'style1'],
  [K.generalPriceDeviation, 'integer', 3],
  [K.optionsIvDeviation, 'real', 0],
  [K.maxQtyPerLot, 'integer', null],
  [K.defaultLot, 'integer', null],
  [K.defaultTolerPoint, 'integer', null],
  [K.sessionTimeoutMinutes, 'integer', 15],
  [K.hideAccountInfoInMainPage, 'flag', false],
  [K.showOpenPositionPL, 'flag', false],
  [K.forceLogoutAfterSwitchedApp, 'flag', false],
  [K.soundAlert, 'flag', true],
  [K.keepInboxMessageDays, 'integer', 14],
  [K.autoPromptLoginUGA, 'flag', true],
];

function inKind(kind: Kind, value: unknown, key: string): MethodValue {
  const what = `"${key}"`;
  switch (kind) {
    case 'integer':
      return numberAsInteger(value, what);
    case 'real': {
      const n = channelInteger(value) ?? channelReal(value);
      if (n === undefined) throw new TypeError(`${what}: expected a number, got ${typeof value}`);
      return new DbReal(n);
    }
    case 'text':
      if (typeof value !== 'string') throw new TypeError(`${what}: expected a text, got ${typeof value}`);
      return value;
    case 'flag':
      if (typeof value !== 'boolean') throw new TypeError(`${what}: expected a flag, got ${typeof value}`);
      return value;
  }
}

/** The settings map of a "getAppPreferences" reply; a null or empty reply gives an empty map, without defaults. */
export function normaliseAppPreferences(reply: unknown): OldAppSettings {
  if (reply === null || reply === undefined) return {};
  const map = requireChannelMap(reply, 'app preferences');
  if (Object.keys(map).length === 0) return {};
  const settings: Record<string, MethodValue> = {};
  for (const [key, kind, fallback] of SETTINGS) {
    const value = map[key];
    if (value === null || value === undefined)
      settings[key] = kind === 'real' && fallback !== null ? new DbReal(fallback as number) : fallback;
    else settings[key] = inKind(kind, value, key);
  }
  return settings;
}

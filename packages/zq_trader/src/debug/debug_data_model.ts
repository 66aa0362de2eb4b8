/**
 * What the developer pages compute from what they read: the device key pairs named by the secure
 * data's keys, and the spread tables in memory as JSON and as per-level price ranges.
 */
import type { SpreadTable, SpreadTableMap } from '@zq/zq_app_system';
import { shortestText } from '@zq/zq_system';

const PRIVATE_KEY_SUFFIX = '-private_key';

export interface AuthKeyOwner {
  readonly userId: string;
  readonly systemId: string;
}

/**
 * The key pairs named by the secure data's keys: "<user id>-<system id>-private_key", split at the
 * last "-" so that a user id may hold "-" itself. A key without a "-" before its suffix names none.
 */
export function _parsePrivateKeys(secureData: ReadonlyMap<string, string>): Map<string, AuthKeyOwner> {
  const owners = new Map<string, AuthKeyOwner>();
  for (const key of secureData.keys()) {
    if (!key.endsWith(PRIVATE_KEY_SUFFIX)) continue;
    const rest = key.slice(0, -PRIVATE_KEY_SUFFIX.length);
    const cut = rest.lastIndexOf('-');
    if (cut < 0) continue;
    owners.set(key, { userId: rest.slice(0, cut), systemId: rest.slice(cut + 1) });
  }
  return owners;
}

/** One table as the JSON shows it: its fields, then every level's tick size, then every level's upper bound. */
function tableJson(table: SpreadTable): Record<string, unknown> {
  const out: Record<string, unknown> = {
    Name: table.name,
    Code: table.code,
    LevelCount: table.levels.length,
    PriceFrom: table.priceFrom,
  };
  table.levels.forEach((level, i) => (out[`TickSize${i + 1}`] = level.tickSize));
  table.levels.forEach((level, i) => (out[`PriceTo${i + 1}`] = level.priceTo));
  return out;
}

/** The tables in memory as indented JSON, in the map's table order. */
export function spreadTableJson(map: SpreadTableMap): string {
  return JSON.stringify({ TableCount: map.tables.length, tables: map.tables.map(tableJson) }, null, 2);
}

/** The prices level `index` (from 0) covers: the first from the table's start inclusive, the others above the level before. */
export function spreadTableRangeText(table: SpreadTable, index: number): string {
  const upper = shortestText(table.levels[index].priceTo);
  return index === 0
    ? `${shortestText(table.priceFrom)} ≤ price ≤ ${upper}`
    : `${shortestText(table.levels[index - 1].priceTo)} < price ≤ ${upper}`;
}

/**
 * The worker's store families: per account the summaries, cash balances, positions, working
 * orders, recently deleted orders, done trades and previous-day open trades; per system the
 * system data; one set of currency rates for the whole login. Each family maps a store key
 * ("systemId|accNo") to its `Cache`.
 */
import { clock, safeString } from '@zq/platform';
import { SensitiveLogSanitizer } from '@zq/zq_security';

import { Cache } from '../utils/cache.ts';
import type { JsonMap } from '../utils/lossless_json.ts';
import type { ZQSystemIsolated } from '../zq_system_isolated.ts';

/** The key of an entry within its store: a text or a whole number. */
export type EntryKey = string | number | bigint;
export type AccountStore = Cache<JsonMap, EntryKey>;
export type StoreFamily = Map<string, AccountStore>;

/** The fields of `ZQSystemIsolated` that hold the families. */
export type FamilyField =
  | '_accSummaryStream'
  | '_accBalanceStream'
  | '_accPositionStream'
  | '_accOrderStream'
  | '_deletedAccOrderStream'
  | '_accDoneTradeStream'
  | '_accPreviousOpenTradeStream'
  | '_systemDataStream'
  | '_currencyRateStream';

/** The store key of an account: system id, "|" and account number. */
export function getCacheKey(systemId: string, accNo: string): string {
  return `${systemId}|${accNo}`;
}

/** The one currency-rate store of the login. */
export const currencyRateStoreKey = getCacheKey('', '');

// ------------------------------------------------------------------ entry rules

export function isWholeNumber(v: unknown): v is number | bigint {
  return typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v));
}

function compareWhole(a: number | bigint, b: number | bigint): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The sequence rule: an entry replaces the stored one only when the stored "updSeqNo" is a whole
 * number and the incoming one is at least as high. Fails when the stored number is whole and the
 * incoming one is not.
 */
export function sequenceRule(existing: JsonMap, incoming: JsonMap): boolean {
  const old = existing.updSeqNo;
  if (!isWholeNumber(old)) return false;
  const next = incoming.updSeqNo;
  if (!isWholeNumber(next)) throw new TypeError(`"updSeqNo" must be a whole number, got ${safeString(next)}`);
  return compareWhole(next, old) >= 0;
}

function textKey(field: string): (entry: JsonMap) => string {
  return (entry) => {
    const v = entry[field];
    if (typeof v !== 'string') throw new TypeError(`"${field}" must be text, got ${safeString(v)}`);
    return v;
  };
}

function accOrderNoOf(entry: JsonMap): number | bigint {
  const v = entry.accOrderNo;
  if (!isWholeNumber(v)) throw new TypeError(`"accOrderNo" must be a whole number, got ${safeString(v)}`);
  return v;
}

/** A field as text in a composed key; a missing field is written "null". */
function keyPart(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : safeString(v);
}

/** Working and deleted orders: the highest "accOrderNo" first. */
export function byAccOrderNoDesc(a: JsonMap, b: JsonMap): number {
  return compareWhole(accOrderNoOf(b), accOrderNoOf(a));
}

interface FamilyRules {
  /** The beginning of each store's name; the name is this, the store key and ")". */
  readonly namePrefix: string;
  readonly keyFn: (entry: JsonMap) => EntryKey;
  readonly predicate?: (existing: JsonMap, incoming: JsonMap) => boolean;
  readonly sortFn?: (a: JsonMap, b: JsonMap) => number;
}

export const familyRules: Readonly<Record<FamilyField, FamilyRules>> = {
  _accSummaryStream: { namePrefix: 'Account Summaries (', keyFn: textKey('baseCcy'), predicate: sequenceRule },
  _accBalanceStream: { namePrefix: 'Account Balances (', keyFn: textKey('ccy'), predicate: sequenceRule },
  _accPositionStream: { namePrefix: 'Account Positions (', keyFn: textKey('prodCode'), predicate: sequenceRule },
  _accOrderStream: { namePrefix: 'Account Orders (', keyFn: accOrderNoOf, predicate: sequenceRule, sortFn: byAccOrderNoDesc },
  _deletedAccOrderStream: {
    namePrefix: 'Deleted Account Orders (',
    keyFn: accOrderNoOf,
    predicate: sequenceRule,
    sortFn: byAccOrderNoDesc,
  },
  _accDoneTradeStream: {
    namePrefix: 'Account Done Trades (',
    keyFn: (e) => `${keyPart(e.tradeTime)}${keyPart(e.tradeNo)}${keyPart(e.buySell)}`,
  },
  _accPreviousOpenTradeStream: { namePrefix: 'Account Previous Open Trades (', keyFn: (e) => keyPart(e.recNo) },
  _systemDataStream: { namePrefix: 'System Data (', keyFn: textKey('systemId') },
  _currencyRateStream: { namePrefix: 'Currency Rates (', keyFn: textKey('ccy') },
};

/** The families in the order a logout closes them. */
export const familyFields: readonly FamilyField[] = [
  '_accSummaryStream',
  '_accBalanceStream',
  '_accPositionStream',
  '_accOrderStream',
  '_deletedAccOrderStream',
  '_accDoneTradeStream',
  '_systemDataStream',
  '_currencyRateStream',
  '_accPreviousOpenTradeStream',
];

/** The store key as log lines show it: the account part masked, since the sanitiser does not see it in a store's name. */
function logStoreKey(storeKey: string): string {
  const bar = storeKey.lastIndexOf('|');
  return bar < 0 ? storeKey : storeKey.slice(0, bar + 1) + SensitiveLogSanitizer.maskAccNo(storeKey.slice(bar + 1));
}

/** The store of a key, created with the family's rules (and the given load) when absent. */
export function obtainStore(
  self: ZQSystemIsolated,
  field: FamilyField,
  storeKey: string,
  initialization?: () => Promise<JsonMap[]>,
): AccountStore {
  const family = self[field];
  let store = family.get(storeKey);
  if (!store) {
    const rules = familyRules[field];
    store = new Cache<JsonMap, EntryKey>(rules.keyFn, self._logger, `${rules.namePrefix}${logStoreKey(storeKey)})`, {
      initialization,
      predicate: rules.predicate,
      sortFn: rules.sortFn,
    });
    family.set(storeKey, store);
  }
  return store;
}

/** Clears every store except the currency rates; each store with a load starts its reload. */
export function clearCache(self: ZQSystemIsolated): void {
  for (const field of familyFields) {
    if (field === '_currencyRateStream') continue;
    for (const store of self[field].values()) store.clear();
  }
}

/** Closes every store, family by family, and empties the families (logout). */
export async function closeAccountStores(self: ZQSystemIsolated): Promise<void> {
  for (const field of familyFields) {
    const family = self[field];
    await Promise.all([...family.values()].map((store) => store.close()));
    family.clear();
  }
}

/** One tick of the deleted-order sweep: drops every deleted order stamped at or before now. */
export function sweepDeletedAccountOrders(self: ZQSystemIsolated): void {
  try {
    const now = clock().now();
    for (const store of self._deletedAccOrderStream.values()) {
      const due = store.entriesInStoreOrder().filter((entry) => {
        const t = entry.recordUpdateTime;
        return typeof t === 'number' || typeof t === 'bigint' ? Number(t) <= now : false;
      });
      for (const entry of due) store.delete(entry);
    }
  } catch (error) {
    self._logger.w(`[_timerDeletedAccountOrder] Exception in _timerDeletedAccountOrder: ${safeString(error)}`);
  }
}

/** A copy of `entry` stamped with the current time ("recordUpdateTime", UTC milliseconds). */
export function stamped(entry: JsonMap): JsonMap {
  return { ...entry, recordUpdateTime: clock().now() };
}

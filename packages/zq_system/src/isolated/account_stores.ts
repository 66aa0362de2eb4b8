/**
 * The worker's store families and their owner: per account the summaries, cash balances,
 * positions, working orders, recently deleted orders, done trades and previous-day open trades;
 * per system the system data; one set of currency rates for the whole login. Each family maps a
 * store key ("systemId|accNo") to its `Cache`. Every per-family rule sits in one row of
 * `storeFamilies`: adding a family is adding a row.
 */
import { clock, PeriodicTimer, safeString, type Logger } from '@zq/platform';
import { SensitiveLogSanitizer } from '@zq/zq_security';

import { Cache } from '../utils/cache.ts';
import type { JsonMap } from '../utils/lossless_json.ts';

/** The key of an entry within its store: a text or a whole number. */
export type EntryKey = string | number | bigint;
export type AccountStore = Cache<JsonMap, EntryKey>;
export type StoreFamily = Map<string, AccountStore>;

/** Period of the deleted-order sweep. */
export const deletedOrderSweepPeriodMs = 250;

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

/** How the first request of an account family's store fills it. */
export type InitialLoad =
  /** The account server's records of this event, one per entry. */
  | { readonly kind: 'records'; readonly event: string }
  /** The day's done trades from the web API; a failure gives an empty store. */
  | { readonly kind: 'doneTrades' }
  /** The account server's previous-day open trades; a failure gives an empty store. */
  | { readonly kind: 'openTrades' };

/** The rules of a per-account family that has operations of its own. */
export interface AccountFamilyRules {
  /** What a store holds, in log lines of clears and reloads ("account summary"). */
  readonly what: string;
  /** The "notify_to_reload" mask that reloads the family. */
  readonly reloadMask: number;
  /** A re-logon clears the store of the subscribed account, so it loads again. */
  readonly reloadedOnRelogon: boolean;
  /** The stream and get operations' names, in log lines. */
  readonly streamName: string;
  readonly getName: string;
  /** Title and body prefix of a stream failure's notice. */
  readonly title: string;
  /** Title of a load failure's notice (its body prefix is `title` + " Init Error: "). */
  readonly loadTitle: string;
  /** A failing stream fails at once instead of ending without a value. */
  readonly streamFailsWithError: boolean;
  readonly load: InitialLoad;
  /** Loaded entries are stamped with the time of the load. */
  readonly stampOnLoad?: true;
  /** A failed load also logs a warning of its own. */
  readonly warnOnLoadFailure?: true;
  /** Served together with the account's just-deleted orders. */
  readonly withDeletedOrders?: true;
}

export interface FamilyRules {
  readonly id: string;
  /** The family's name in log lines. */
  readonly logName: string;
  /** The beginning of each store's name; the name is this, the store key and ")". */
  readonly namePrefix: string;
  readonly keyFn: (entry: JsonMap) => EntryKey;
  readonly predicate?: (existing: JsonMap, incoming: JsonMap) => boolean;
  readonly sortFn?: (a: JsonMap, b: JsonMap) => number;
  /** The events whose pushes (or replies) carry a record of this family. */
  readonly pushEvents?: readonly string[];
  /** Kept when the account link is lost. */
  readonly keptOnLinkLoss?: true;
  /** Present for the per-account families that the account-data operations serve. */
  readonly account?: AccountFamilyRules;
}

/** The families, in the order a logout closes them. */
export const storeFamilies = [
  {
    id: 'summaries',
    logName: '_accSummaryStream',
    namePrefix: 'Account Summaries (',
    keyFn: textKey('baseCcy'),
    predicate: sequenceRule,
    pushEvents: ['account_summary_push_update'],
    account: {
      what: 'account summary',
      reloadMask: 15,
      reloadedOnRelogon: false,
      streamName: 'streamAccountSummaries',
      getName: 'getAccountSummaries',
      title: 'Account Summaries',
      loadTitle: 'Account Summaries',
      streamFailsWithError: false,
      load: { kind: 'records', event: 'get_account_summary' },
      warnOnLoadFailure: true,
    },
  },
  {
    id: 'balances',
    logName: '_accBalanceStream',
    namePrefix: 'Account Balances (',
    keyFn: textKey('ccy'),
    predicate: sequenceRule,
    pushEvents: ['account_balance_push_update', 'get_account_balance'],
    account: {
      what: 'account balance',
      reloadMask: 15,
      reloadedOnRelogon: false,
      streamName: 'streamAccountBalances',
      getName: 'getAccountBalances',
      title: 'Account Balances',
      loadTitle: 'Account Balances',
      streamFailsWithError: false,
      load: { kind: 'records', event: 'get_account_balance' },
    },
  },
  {
    id: 'positions',
    logName: '_accPositionStream',
    namePrefix: 'Account Positions (',
    keyFn: textKey('prodCode'),
    predicate: sequenceRule,
    pushEvents: ['account_position_push_update'],
    account: {
      what: 'account position',
      reloadMask: 15,
      reloadedOnRelogon: false,
      streamName: 'streamAccountPositions',
      getName: 'getAccountPositions',
      title: 'Account Positions',
      loadTitle: 'Account Positions',
      streamFailsWithError: false,
      load: { kind: 'records', event: 'get_account_position' },
    },
  },
  {
    id: 'orders',
    logName: '_accOrderStream',
    namePrefix: 'Account Orders (',
    keyFn: accOrderNoOf,
    predicate: sequenceRule,
    sortFn: byAccOrderNoDesc,
    pushEvents: ['account_order_push_update'],
    account: {
      what: 'account order',
      reloadMask: 15,
      reloadedOnRelogon: false,
      streamName: 'streamAccountOrders',
      getName: 'getAccountOrders',
      title: 'Account Orders',
      loadTitle: 'Account Orders',
      streamFailsWithError: false,
      load: { kind: 'records', event: 'get_account_order' },
      stampOnLoad: true,
      withDeletedOrders: true,
    },
  },
  {
    id: 'deletedOrders',
    logName: '_deletedAccOrderStream',
    namePrefix: 'Deleted Account Orders (',
    keyFn: accOrderNoOf,
    predicate: sequenceRule,
    sortFn: byAccOrderNoDesc,
  },
  {
    id: 'doneTrades',
    logName: '_accDoneTradeStream',
    namePrefix: 'Account Done Trades (',
    keyFn: (e) => `${keyPart(e.tradeTime)}${keyPart(e.tradeNo)}${keyPart(e.buySell)}`,
    pushEvents: ['done_trade_push_update'],
    account: {
      what: 'account done trade',
      reloadMask: 32,
      reloadedOnRelogon: true,
      streamName: 'streamAccountDoneTrades',
      getName: 'getAccountDoneTrades',
      title: 'Account Done Trades',
      loadTitle: 'Account Done Trades',
      streamFailsWithError: true,
      load: { kind: 'doneTrades' },
    },
  },
  {
    id: 'systemData',
    logName: '_systemDataStream',
    namePrefix: 'System Data (',
    keyFn: textKey('systemId'),
    pushEvents: ['system_data_push_update'],
  },
  {
    id: 'currencyRates',
    logName: '_currencyRateStream',
    namePrefix: 'Currency Rates (',
    keyFn: textKey('ccy'),
    pushEvents: ['currency_rate_push_update'],
    keptOnLinkLoss: true,
  },
  {
    id: 'previousOpenTrades',
    logName: '_accPreviousOpenTradeStream',
    namePrefix: 'Account Previous Open Trades (',
    keyFn: (e) => keyPart(e.recNo),
    account: {
      what: 'account previous open trade',
      reloadMask: 2048,
      reloadedOnRelogon: true,
      streamName: 'streamAccountPreviousOpenTrades',
      getName: 'getAccountPreviousOpenTrades',
      title: 'Account Previous Open Trades',
      loadTitle: 'Account Previous open Trades',
      streamFailsWithError: true,
      load: { kind: 'openTrades' },
    },
  },
] as const satisfies readonly FamilyRules[];

type FamilyRow = (typeof storeFamilies)[number];
export type FamilyId = FamilyRow['id'];
/** The per-account families that the account-data operations serve. */
export type AccountFamilyId = Extract<FamilyRow, { readonly account: object }>['id'];

const rulesById: ReadonlyMap<FamilyId, FamilyRules> = new Map(storeFamilies.map((f) => [f.id, f]));

export function familyRules(id: FamilyId): FamilyRules {
  return rulesById.get(id)!;
}

export function accountFamilyRules(id: AccountFamilyId): AccountFamilyRules {
  return rulesById.get(id)!.account!;
}

/** The per-account families in table order (the order of a logon's loads and of a switch's clears). */
export const accountFamilies: readonly AccountFamilyId[] = storeFamilies.filter((f) => 'account' in f).map((f) => f.id as AccountFamilyId);

/** The family of each event that carries a record. */
const familyOfEvent: ReadonlyMap<string, FamilyId> = new Map(
  storeFamilies.flatMap((f: FamilyRules) => (f.pushEvents ?? []).map((event) => [event, f.id as FamilyId] as const)),
);

/** The family whose store a push (or reply) of this event updates, if any. */
export function familyOfPush(event: string): FamilyId | undefined {
  return familyOfEvent.get(event);
}

/** The store key as log lines show it: the account part masked, since the sanitiser does not see it in a store's name. */
function logStoreKey(storeKey: string): string {
  const bar = storeKey.lastIndexOf('|');
  return bar < 0 ? storeKey : storeKey.slice(0, bar + 1) + SensitiveLogSanitizer.maskAccNo(storeKey.slice(bar + 1));
}

/** A copy of `entry` stamped with the current time ("recordUpdateTime", UTC milliseconds). */
export function stamped(entry: JsonMap): JsonMap {
  return { ...entry, recordUpdateTime: clock().now() };
}

// ------------------------------------------------------------------ the owner

/** Owns the store families: stores are made, cleared and closed here only. */
export class AccountStores {
  private readonly families = new Map<FamilyId, StoreFamily>(storeFamilies.map((f) => [f.id, new Map()]));
  private readonly sweep = new PeriodicTimer(deletedOrderSweepPeriodMs, () => this.sweepDeletedOrders());

  constructor(private readonly logger: Logger) {}

  private family(id: FamilyId): StoreFamily {
    return this.families.get(id)!;
  }

  get(id: FamilyId, storeKey: string): AccountStore | undefined {
    return this.family(id).get(storeKey);
  }

  has(id: FamilyId, storeKey: string): boolean {
    return this.family(id).has(storeKey);
  }

  /** The stores of a family, in the order they were made. */
  storesOf(id: FamilyId): AccountStore[] {
    return [...this.family(id).values()];
  }

  /** How many stores a family holds. */
  count(id: FamilyId): number {
    return this.family(id).size;
  }

  /** The store of a key, created with the family's rules (and the given load) when absent. */
  obtain(id: FamilyId, storeKey: string, initialization?: () => Promise<JsonMap[]>): AccountStore {
    const family = this.family(id);
    let store = family.get(storeKey);
    if (!store) {
      const rules = familyRules(id);
      store = new Cache<JsonMap, EntryKey>(rules.keyFn, this.logger, `${rules.namePrefix}${logStoreKey(storeKey)})`, {
        initialization,
        predicate: rules.predicate,
        sortFn: rules.sortFn,
      });
      family.set(storeKey, store);
    }
    return store;
  }

  /** The account link was lost: every store is cleared but the kept ones; each store with a load starts its reload. */
  clearCache(): void {
    for (const f of storeFamilies as readonly FamilyRules[]) {
      if (f.keptOnLinkLoss) continue;
      for (const store of this.family(f.id as FamilyId).values()) store.clear();
    }
  }

  /** Clears the account's store of each given family that has one, with a log line each. */
  clearAccount(ids: readonly AccountFamilyId[], storeKey: string): void {
    for (const id of ids) {
      const store = this.get(id, storeKey);
      if (!store) continue;
      store.clear();
      this.logger.d(`${familyRules(id).logName}: cacheKey=${storeKey}: cleared ${accountFamilyRules(id).what} cache.`);
    }
  }

  /** Closes every store, family by family in table order, and empties the families (logout). */
  async closeAll(): Promise<void> {
    for (const f of storeFamilies) {
      const family = this.family(f.id);
      await Promise.all([...family.values()].map((store) => store.close()));
      family.clear();
    }
  }

  startSweeping(): void {
    this.sweep.start();
  }

  stopSweeping(): void {
    this.sweep.cancel();
  }

  /** One tick of the deleted-order sweep: drops every deleted order stamped at or before now. */
  sweepDeletedOrders(): void {
    try {
      const now = clock().now();
      for (const store of this.family('deletedOrders').values()) {
        const due = store.entriesInStoreOrder().filter((entry) => {
          const t = entry.recordUpdateTime;
          return typeof t === 'number' || typeof t === 'bigint' ? Number(t) <= now : false;
        });
        for (const entry of due) store.delete(entry);
      }
    } catch (error) {
      this.logger.w(`[_timerDeletedAccountOrder] Exception in _timerDeletedAccountOrder: ${safeString(error)}`);
    }
  }
}

/**
 * The account-data operations of the worker: for every family a live stream and a one-shot get,
 * for one account or for all the login's client accounts. Each is served by the family's store of
 * the account; the first request creates the store, whose initial load is the request below.
 */
import { EMPTY, combineLatest, map, throwError, type Observable } from 'rxjs';

import { errorMessage, safeString, stackText, type Logger } from '@zq/platform';

import type { ClientAccount } from '../models/client_account.ts';
import { NotificationMessage, NotifMsgLvl, NotifMsgType } from '../models/notification_msg.ts';
import type { ServiceStates } from '../models/service_state.ts';
import type { SystemData } from '../models/system_data.ts';
import { readInt } from '../utils/json_fields.ts';
import type { LineLink } from '../utils/line_link.ts';
import { isJsonMap, type JsonMap } from '../utils/lossless_json.ts';
import {
  accountFamilyRules,
  byAccOrderNoDesc,
  currencyRateStoreKey,
  getCacheKey,
  stamped,
  type AccountFamilyId,
  type AccountFamilyRules,
  type AccountStore,
  type AccountStores,
  type InitialLoad,
} from './account_stores.ts';
import { failureMessage, isAccountAuthenticated } from './account_checks.ts';
import { loadAccountDoneTrades, type DoneTradesHost } from './done_trades.ts';
import type { LogonRecord } from './logon_record.ts';

/** What the account-data operations need of the worker. */
export interface AccountDataHost extends DoneTradesHost {
  readonly _logger: Logger;
  readonly _accountClient: LineLink<JsonMap>;
  readonly stores: AccountStores;
  /**
   * Read at the moment of each request, so a null system id resolves to the login's system at that
   * time, and the list of client accounts is the one held when a stream or get is asked for.
   */
  readonly session: {
    readonly account: LogonRecord | null;
    readonly systemId: string;
    readonly clientAccounts: readonly ClientAccount[];
    readonly systemDatas: readonly SystemData[];
  };
  readonly serviceStates: ServiceStates;
  readonly onNotificationMessage: (message: NotificationMessage) => void;
}

// ------------------------------------------------------------------ helpers

function notify(self: AccountDataHost, level: NotifMsgLvl, title: string, body: string): void {
  self.onNotificationMessage(new NotificationMessage(level, NotifMsgType.message, title, body));
}

/** A failed initial load is told to the user only while the account is logged on. */
function notifyLoadFailure(self: AccountDataHost, title: string, prefix: string, error: unknown): void {
  if (isAccountAuthenticated(self)) notify(self, NotifMsgLvl.error, title, `${prefix} Init Error: ${failureMessage(error)}`);
}

/**
 * Unwraps one reply record. A single record without a "data" object throws, and as the callers map
 * whole lists inside their try blocks, it fails the entire load instead of being skipped.
 */
function dataOf(record: JsonMap): JsonMap {
  const data = record.data;
  if (!isJsonMap(data)) throw new TypeError(`Reply record of "${safeString(record.event)}" has no "data" object`);
  return data;
}

// ------------------------------------------------------------------ initial loads

/** The initial load of a family's store of one account. */
function initialLoad(self: AccountDataHost, family: AccountFamilyRules, systemId: string, accNo: string): () => Promise<JsonMap[]> {
  // Only a function is returned here; no request goes out until the store calls it. An existing
  // store therefore costs nothing extra when its stream is asked for again.
  const load: InitialLoad = family.load;
  switch (load.kind) {
    case 'records':
      return () => loadAccountRecords(self, family, load.event, systemId, accNo);
    case 'doneTrades':
      return () => loadAccountDoneTrades(self, systemId, accNo);
    case 'openTrades':
      return () => getAccountPreviousOpenTrade(self, family, systemId, accNo);
  }
}

/**
 * Rejects when the request or any record fails, after logging and telling the user. The open-trade
 * and done-trade loads differ: they turn a failure into an empty list.
 */
async function loadAccountRecords(
  self: AccountDataHost,
  family: AccountFamilyRules,
  event: string,
  systemId: string,
  accNo: string,
): Promise<JsonMap[]> {
  self._logger.d(`${family.streamName}: initialization: systemId=${systemId}, accNo=${accNo}`);
  try {
    const records = await self._accountClient.sendAndWait({ event, systemId, accNo }, { expect: 'list' });
    // Whether entries are stamped is a rule of the family; either way the list keeps the order of
    // the reply.
    return records.map((record) => (family.stampOnLoad ? stamped(dataOf(record)) : dataOf(record)));
  } catch (error) {
    if (family.warnOnLoadFailure)
      self._logger.w(`[ZqSystemIsolated] ${family.streamName}: cache inititation: exception=${safeString(error)}`);
    notifyLoadFailure(self, family.loadTitle, family.title, error);
    // Rethrown so that the store learns of the failure; swallowing it here would make a failed
    // load look like an account with no entries.
    throw error;
  }
}

/** The previous-day open trades; a failure gives an empty list, so pushes fill the store. */
async function getAccountPreviousOpenTrade(
  self: AccountDataHost,
  family: AccountFamilyRules,
  systemId: string,
  accNo: string,
): Promise<JsonMap[]> {
  try {
    const records = await self._accountClient.sendAndWait({ event: 'get_open_trade', systemId, accNo }, { expect: 'list' });
    // Unwrapped inside the try, so one malformed record also ends in the empty list below, not in
    // a partial one.
    const trades = records.map(dataOf);
    self._logger.d(`[_getAccountPreviousOpenTrade] # of open trades for (${systemId}), accNo (${accNo}) =${trades.length}`);
    return trades;
  } catch (error) {
    self._logger.w(`${family.streamName}: initialization exception=${safeString(error)}`);
    notifyLoadFailure(self, family.loadTitle, family.title, error);
    self._logger.d(
      `${family.streamName}: initialization: systemId=${systemId}, accNo=${accNo}, exception=${safeString(error)}, return empty list`,
    );
    return [];
  }
}

/**
 * The request carries no system id, so the argument serves the log line alone. The reply states
 * its own count, which must agree with the list it brings.
 */
async function loadCurrencyRates(self: AccountDataHost, systemId: string): Promise<JsonMap[]> {
  self._logger.d(`streamCurrencyRate: initialization: systemId=${systemId}`);
  try {
    const reply: unknown = await self._accountClient.sendAndWait({ event: 'get_currency_rate' });
    if (!isJsonMap(reply)) throw new Error('Null in currency rate response');
    const data = dataOf(reply);
    const count = readInt(data, 'count', 'CurrencyRateResponse');
    const rates: JsonMap[] = [];
    // With a count of 0 the list is not looked at, so a reply may leave "currencyRateList" out.
    if (count > 0) {
      const list = data.currencyRateList;
      if (!Array.isArray(list)) throw new TypeError('CurrencyRateResponse: "currencyRateList" must be a list');
      for (const rate of list as unknown[]) {
        if (!isJsonMap(rate)) throw new TypeError('CurrencyRateResponse: a currency rate must be an object');
        rates.push(rate);
      }
    }
    // Guards against a cut-off or padded list: a count of 3 with 2 rates throws. A negative count
    // throws as well, because it leaves "rates" empty and -1 differs from 0.
    if (count !== rates.length) throw new Error(`CurrencyRateResponse Error: count (${count}, ${rates.length}) not matched!`);
    for (const rate of rates) self._logger.d(`Currency Rate (init data): ${safeString(rate)}`);
    return rates;
  } catch (error) {
    notifyLoadFailure(self, 'Currency Rates', 'Currency Rates', error);
    throw error;
  }
}

// ------------------------------------------------------------------ streams

function notAuthenticated(self: AccountDataHost, operation: string, systemId: string, accNo: string): Observable<JsonMap[]> {
  // EMPTY completes at once without a value, so a caller that asked too early sees no list and has
  // to ask again after the logon.
  self._logger.d(`${operation}(systemId=${systemId}, accNo=${accNo}): account not authenticated yet!`);
  return EMPTY;
}

/** The stream of one family for one account (all accounts when `accNo` is null). */
export function streamAccountFamily(
  self: AccountDataHost,
  id: AccountFamilyId,
  accNo: string | null | undefined,
  systemId: string | null | undefined,
): Observable<JsonMap[]> {
  // Only null and undefined mean all accounts; any string is taken as the number of one account.
  if (accNo === null || accNo === undefined) return streamAllAccounts(self, id);
  const family = accountFamilyRules(id);
  const system = systemId ?? self.session.systemId;
  const storeKey = getCacheKey(system, accNo);
  // Checked before any store is obtained, so no store comes into being here while logged off. The
  // gets depend on this: they tell a refused request by the missing store.
  if (!isAccountAuthenticated(self)) return notAuthenticated(self, family.streamName, system, accNo);
  try {
    // Inside the try without an await, which is enough: it catches what is thrown while the stream
    // is being built, while errors of the returned stream go to its subscribers.
    if (family.withDeletedOrders) return streamOrders(self, id, family, system, accNo, storeKey);
    return self.stores.obtain(id, storeKey, initialLoad(self, family, system, accNo)).stream;
  } catch (error) {
    self._logger.w(`${family.streamName}: Exception=${safeString(error)}, stack trace=${stackText(error)}`);
    notify(self, NotifMsgLvl.warning, family.title, `${family.title}: ${errorMessage(error)}`);
    // The family decides what a subscriber sees: the error itself, or a stream that ends without a
    // value. The user has been notified in both cases.
    return family.streamFailsWithError ? throwError(() => error) : EMPTY;
  }
}

/** Working orders together with the just-deleted ones, the highest "accOrderNo" first. */
function streamOrders(
  self: AccountDataHost,
  id: AccountFamilyId,
  family: AccountFamilyRules,
  systemId: string,
  accNo: string,
  storeKey: string,
): Observable<JsonMap[]> {
  // The deleted-orders store is set up ahead of the orders store and only while the latter does
  // not exist. A failure here is logged and told to the user but does not stop the working orders,
  // which are then served alone below.
  if (!self.stores.has(id, storeKey)) {
    try {
      self._logger.d('streamAccountOrders: init _deletedAccOrderStream.');
      self.stores.obtain('deletedOrders', storeKey);
    } catch (error) {
      self._logger.w(`streamAccountOrders: init _deletedAccOrderStream: Exception=${safeString(error)}, stack trace=${stackText(error)}`);
      notify(self, NotifMsgLvl.warning, 'Deleted Account Orders', `Deleted Account Orders: ${failureMessage(error)}`);
    }
  }
  const orders = self.stores.obtain(id, storeKey, initialLoad(self, family, systemId, accNo));
  // Looked up again, not kept from above, because the store may have been created by an earlier
  // call, or its creation may just have failed.
  const deleted = self.stores.get('deletedOrders', storeKey);
  if (!deleted) {
    self._logger.w(`streamAccountOrders: _deletedAccOrderStream is null for accNo=${accNo}`);
    return orders.stream;
  }
  // The stores share one frozen list per content, so deliveries of unchanged content share one merge.
  let merged: { working: readonly JsonMap[]; gone: readonly JsonMap[]; list: JsonMap[] } | undefined;
  // Emits nothing until both stores have emitted, then once for each change of either.
  return combineLatest([orders.stream, deleted.stream]).pipe(
    map(([working, gone]) => {
      // Compares the lists by identity, not by content, which works because unchanged content
      // arrives as the same frozen list. On the first delivery "merged" is undefined, so the first
      // test is already true and "merged.gone" is not read.
      if (merged?.working !== working || merged.gone !== gone) merged = { working, gone, list: mergeOrders(working, gone) };
      return merged.list;
    }),
  );
}

/**
 * Both lists come ordered by the order rule, so one merge gives what sorting the joined list
 * gives (working orders first among equal numbers) in a single pass. The result is frozen, as
 * the stores' own lists are; with no deleted orders it is the working list itself.
 */
export function mergeOrders(working: readonly JsonMap[], deleted: readonly JsonMap[]): JsonMap[] {
  // An unfrozen working list is copied by the loops below instead, so the result is frozen on
  // either path. The cast only drops "readonly" from the type; writing to the list would still
  // throw.
  if (deleted.length === 0 && Object.isFrozen(working)) return working as JsonMap[];
  const out: JsonMap[] = [];
  let i = 0;
  let j = 0;
  // The "<=" lets the working order go first on equal numbers. Working 9, 5 and deleted 7, 5 give
  // 9, then 7, then the working 5; the deleted 5 is left for the last loop.
  while (i < working.length && j < deleted.length) out.push(byAccOrderNoDesc(working[i], deleted[j]) <= 0 ? working[i++] : deleted[j++]);
  // One list is used up by now, so at most one of these two loops has anything to add.
  while (i < working.length) out.push(working[i++]);
  while (j < deleted.length) out.push(deleted[j++]);
  return Object.freeze(out) as JsonMap[];
}

/** Every client account's stream, combined once each has emitted; lists joined in account order. */
function streamAllAccounts(self: AccountDataHost, id: AccountFamilyId): Observable<JsonMap[]> {
  // The accounts are taken once, at the call; a stream already handed out does not follow later
  // changes to the list.
  const accounts = self.session.clientAccounts;
  if (accounts.length === 0) return EMPTY;
  // The combination is only as good as its weakest input: an account whose stream ends without a
  // value ends the whole without one, and an error in one stream fails them all.
  return combineLatest(accounts.map((a) => streamAccountFamily(self, id, a.accNo, a.systemId))).pipe(map((lists) => lists.flat()));
}

/**
 * One store under a fixed key serves the rates whatever system is asked for; the system id appears
 * in log lines only.
 */
export function streamCurrencyRates(self: AccountDataHost, systemId: string | null | undefined): Observable<JsonMap[]> {
  const forLog = systemId ?? '';
  if (!isAccountAuthenticated(self)) {
    self._logger.d(`streamCurrencyRates(systemId=${forLog}): account not authenticated yet!`);
    return EMPTY;
  }
  try {
    return self.stores.obtain('currencyRates', currencyRateStoreKey, () => loadCurrencyRates(self, forLog)).stream;
  } catch (error) {
    self._logger.e(`Exception=${safeString(error)}, stack trace=${stackText(error)}`);
    notify(self, NotifMsgLvl.warning, 'Currency Rates', `Currency Rates: ${errorMessage(error)}`);
    return EMPTY;
  }
}

// ------------------------------------------------------------------ gets

function missingStore(operation: string, systemId: string, accNo: string): Error {
  return new Error(`${operation}(systemId=${systemId}, accNo=${accNo}): account not authenticated yet!`);
}

/** The family's entries for one account (all accounts when `accNo` is null), loading first if need be. */
export async function getAccountFamily(
  self: AccountDataHost,
  id: AccountFamilyId,
  accNo: string | null | undefined,
  systemId: string | null | undefined,
): Promise<JsonMap[]> {
  if (accNo === null || accNo === undefined) return getAllAccounts(self, id);
  const family = accountFamilyRules(id);
  const system = systemId ?? self.session.systemId;
  const storeKey = getCacheKey(system, accNo);
  // Creates the store when the account is logged on; the stream itself is not listened to.
  streamAccountFamily(self, id, accNo, system);
  // Uses "get", not "obtain", so nothing is created here. The store is missing when the call above
  // was refused or could not build it.
  const store = self.stores.get(id, storeKey);
  if (!store) throw missingStore(family.getName, system, accNo);
  if (family.withDeletedOrders) return getOrders(self, store, system, accNo, storeKey);
  return store.warmup();
}

async function getOrders(
  self: AccountDataHost,
  store: AccountStore,
  systemId: string,
  accNo: string,
  storeKey: string,
): Promise<JsonMap[]> {
  // Looked up before the first await, so both stores come from the same state of the registry even
  // if it changes while the orders load.
  const deletedStore = self.stores.get('deletedOrders', storeKey);
  const orders = await store.warmup();
  const deleted = deletedStore ? await deletedStore.warmup() : [];
  self._logger.d(
    `getAccountOrders: _deletedAccOrderStream[_getCacheKey(systemId,accNo)] should not be null: systemId=${systemId}, accNo=${accNo}, ` +
      `orders length=${orders.length}, deleted orders length=${deleted.length}`,
  );
  // Hands out the list of the orders store itself, so callers must treat it as read-only.
  if (deleted.length === 0) return orders;
  self._logger.d('Process combinedList for orders.');
  // Copied first because sort works in place and the stores' lists are frozen. The sort is stable,
  // so with the working orders in front they stay ahead of deleted ones with an equal number, as
  // in mergeOrders.
  return [...orders, ...deleted].sort(byAccOrderNoDesc);
}

/** The client accounts one after the other, their lists joined in account order. */
async function getAllAccounts(self: AccountDataHost, id: AccountFamilyId): Promise<JsonMap[]> {
  // Checked up front so that a logged-off call fails even with no client accounts; when logged on,
  // an empty account list gives an empty result.
  if (!isAccountAuthenticated(self)) throw new Error(`${accountFamilyRules(id).getName}: account not authenticated yet!`);
  const all: JsonMap[] = [];
  // Loops over a copy, since the session's list could change during the awaits. The first account
  // that fails rejects the whole call, and the lists gathered so far are dropped.
  for (const account of [...self.session.clientAccounts]) all.push(...(await getAccountFamily(self, id, account.accNo, account.systemId)));
  return all;
}

/**
 * Asks for the stream only to have the store created, then waits on the store; the stream is not
 * subscribed to.
 */
export async function getCurrencyRates(self: AccountDataHost): Promise<JsonMap[]> {
  streamCurrencyRates(self, '');
  const store = self.stores.get('currencyRates', currencyRateStoreKey);
  if (!store) throw new Error('getCurrencyRates: account not authenticated yet!');
  return store.warmup();
}

// ------------------------------------------------------------------ system data

/** The system data of one system (default: the login's), from what the logon read. */
export function streamSystemData(self: AccountDataHost, systemId?: string | null): Observable<JsonMap[]> {
  const system = systemId ?? self.session.systemId;
  // System data belong to a system, not to an account. getSystemData has to build its key the same
  // way to find the store created here.
  const storeKey = getCacheKey(system, '');
  if (!isAccountAuthenticated(self)) {
    self._logger.d(`streamSystemData(systemId=${system}): account not authenticated yet!`);
    return EMPTY;
  }
  try {
    // No request is sent: the data are read from the session when the load runs. Being async, the
    // function turns a throw from toJson into a rejected load.
    return self.stores.obtain('systemData', storeKey, async () => {
      try {
        // An unknown system gives an empty list, not an error; getCurrentBusinessDate answers an
        // empty list with today's local date.
        return self.session.systemDatas.filter((s) => s.systemId === system).map((s) => s.toJson() as JsonMap);
      } catch (error) {
        if (isAccountAuthenticated(self))
          notify(self, NotifMsgLvl.error, 'System Data', `System Data Init Error: ${failureMessage(error)}`);
        throw error;
      }
    }).stream;
  } catch (error) {
    self._logger.e(`Exception=${safeString(error)}, stack trace=${stackText(error)}`);
    notify(self, NotifMsgLvl.warning, 'System Data', `System Data: ${errorMessage(error)}`);
    return EMPTY;
  }
}

/**
 * Finds the store only under the id it was given, with no fallback to the login's system.
 */
export async function getSystemData(self: AccountDataHost, systemId: string): Promise<JsonMap[]> {
  streamSystemData(self, systemId);
  const store = self.stores.get('systemData', getCacheKey(systemId, ''));
  if (!store) throw new Error(`getSystemData(systemId=${systemId}): account not authenticated yet!`);
  return store.warmup();
}

/**
 * The account-data operations of the worker: for every family a live stream and a one-shot get,
 * for one account or for all the login's client accounts. Each is served by the family's store of
 * the account; the first request creates the store, whose initial load is the request below.
 */
import { EMPTY, combineLatest, map, throwError, type Observable } from 'rxjs';

import { safeString } from '@zq/platform/logging';

import { NotificationMessage, NotifMsgLvl, NotifMsgType } from '../models/notification_msg.ts';
import { ServiceState } from '../models/service_state.ts';
import { readInt } from '../utils/json_fields.ts';
import { isJsonMap, type JsonMap } from '../utils/lossless_json.ts';
import { ServerRefusal } from '../utils/protocol.ts';
import type { ZQSystemIsolated } from '../zq_system_isolated.ts';
import {
  byAccOrderNoDesc,
  currencyRateStoreKey,
  getCacheKey,
  obtainStore,
  stamped,
  type AccountStore,
  type FamilyField,
} from './account_stores.ts';

/** An account-data family as the operations see it. */
export interface AccountFamily {
  readonly field: FamilyField;
  /** The stream operation's name, in log lines. */
  readonly streamName: string;
  readonly getName: string;
  /** Title and body prefix of a stream failure's notice. */
  readonly title: string;
  /** Title of a load failure's notice (its body prefix is `title` + " Init Error: "). */
  readonly loadTitle: string;
  /** A failing stream fails at once instead of ending without a value. */
  readonly streamFailsWithError: boolean;
  readonly load: (self: ZQSystemIsolated, systemId: string, accNo: string) => () => Promise<JsonMap[]>;
}

type LoadOf = AccountFamily['load'];

function accountRequestLoad(event: string, field: AccountFamilyField): LoadOf {
  return (self: ZQSystemIsolated, systemId: string, accNo: string) => () =>
    loadAccountRecords(self, families[field], event, systemId, accNo);
}

/** The account families that have operations of their own. */
export type AccountFamilyField = Exclude<FamilyField, '_deletedAccOrderStream' | '_systemDataStream' | '_currencyRateStream'>;

export const families: Readonly<Record<AccountFamilyField, AccountFamily>> = {
  _accSummaryStream: {
    field: '_accSummaryStream',
    streamName: 'streamAccountSummaries',
    getName: 'getAccountSummaries',
    title: 'Account Summaries',
    loadTitle: 'Account Summaries',
    streamFailsWithError: false,
    load: accountRequestLoad('get_account_summary', '_accSummaryStream'),
  },
  _accBalanceStream: {
    field: '_accBalanceStream',
    streamName: 'streamAccountBalances',
    getName: 'getAccountBalances',
    title: 'Account Balances',
    loadTitle: 'Account Balances',
    streamFailsWithError: false,
    load: accountRequestLoad('get_account_balance', '_accBalanceStream'),
  },
  _accPositionStream: {
    field: '_accPositionStream',
    streamName: 'streamAccountPositions',
    getName: 'getAccountPositions',
    title: 'Account Positions',
    loadTitle: 'Account Positions',
    streamFailsWithError: false,
    load: accountRequestLoad('get_account_position', '_accPositionStream'),
  },
  _accOrderStream: {
    field: '_accOrderStream',
    streamName: 'streamAccountOrders',
    getName: 'getAccountOrders',
    title: 'Account Orders',
    loadTitle: 'Account Orders',
    streamFailsWithError: false,
    load: accountRequestLoad('get_account_order', '_accOrderStream'),
  },
  _accDoneTradeStream: {
    field: '_accDoneTradeStream',
    streamName: 'streamAccountDoneTrades',
    getName: 'getAccountDoneTrades',
    title: 'Account Done Trades',
    loadTitle: 'Account Done Trades',
    streamFailsWithError: true,
    load: (self, systemId, accNo) => () => self._loadAccountDoneTrades(systemId, accNo),
  },
  _accPreviousOpenTradeStream: {
    field: '_accPreviousOpenTradeStream',
    streamName: 'streamAccountPreviousOpenTrades',
    getName: 'getAccountPreviousOpenTrades',
    title: 'Account Previous Open Trades',
    loadTitle: 'Account Previous open Trades',
    streamFailsWithError: true,
    load: (self, systemId, accNo) => () => getAccountPreviousOpenTrade(self, systemId, accNo),
  },
};

// ------------------------------------------------------------------ helpers

export function isAccountAuthenticated(self: ZQSystemIsolated): boolean {
  return self.serviceStates.account === ServiceState.authenticated;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** The text of a failure: a message, or a failing reply's JSON text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : safeString(error);
}

/** A refusing reply's "result_msg" when it has one, else the reply's or the failure's text. */
export function failureMessage(error: unknown): string {
  if (!(error instanceof ServerRefusal)) return failureText(error);
  const msg = error.reply.result_msg;
  return typeof msg === 'string' ? msg : safeString(error.reply);
}

function notify(self: ZQSystemIsolated, level: NotifMsgLvl, title: string, body: string): void {
  self.onNotificationMessage(new NotificationMessage(level, NotifMsgType.message, title, body));
}

/** A failed initial load is told to the user only while the account is logged on. */
function notifyLoadFailure(self: ZQSystemIsolated, title: string, prefix: string, error: unknown): void {
  if (isAccountAuthenticated(self)) notify(self, NotifMsgLvl.error, title, `${prefix} Init Error: ${failureMessage(error)}`);
}

function dataOf(record: JsonMap): JsonMap {
  const data = record.data;
  if (!isJsonMap(data)) throw new TypeError(`Reply record of "${safeString(record.event)}" has no "data" object`);
  return data;
}

// ------------------------------------------------------------------ initial loads

async function loadAccountRecords(
  self: ZQSystemIsolated,
  family: AccountFamily,
  event: string,
  systemId: string,
  accNo: string,
): Promise<JsonMap[]> {
  self._logger.d(`${family.streamName}: initialization: systemId=${systemId}, accNo=${accNo}`);
  try {
    const records = await self._accountClient.sendAndWait({ event, systemId, accNo }, { expect: 'list' });
    const orders = family.field === '_accOrderStream';
    return records.map((record) => (orders ? stamped(dataOf(record)) : dataOf(record)));
  } catch (error) {
    if (family.field === '_accSummaryStream')
      self._logger.w(`[ZqSystemIsolated] streamAccountSummaries: cache inititation: exception=${safeString(error)}`);
    notifyLoadFailure(self, family.loadTitle, family.title, error);
    throw error;
  }
}

/** The previous-day open trades; a failure gives an empty list, so pushes fill the store. */
export async function getAccountPreviousOpenTrade(self: ZQSystemIsolated, systemId: string, accNo: string): Promise<JsonMap[]> {
  try {
    const records = await self._accountClient.sendAndWait({ event: 'get_open_trade', systemId, accNo }, { expect: 'list' });
    const trades = records.map(dataOf);
    self._logger.d(`[_getAccountPreviousOpenTrade] # of open trades for (${systemId}), accNo (${accNo}) =${trades.length}`);
    return trades;
  } catch (error) {
    self._logger.w(`streamAccountPreviousOpenTrades: initialization exception=${safeString(error)}`);
    notifyLoadFailure(self, families._accPreviousOpenTradeStream.loadTitle, families._accPreviousOpenTradeStream.title, error);
    self._logger.d(
      `streamAccountPreviousOpenTrades: initialization: systemId=${systemId}, accNo=${accNo}, exception=${safeString(error)}, return empty list`,
    );
    return [];
  }
}

async function loadCurrencyRates(self: ZQSystemIsolated, systemId: string): Promise<JsonMap[]> {
  self._logger.d(`streamCurrencyRate: initialization: systemId=${systemId}`);
  try {
    const reply: unknown = await self._accountClient.sendAndWait({ event: 'get_currency_rate' });
    if (!isJsonMap(reply)) throw new Error('Null in currency rate response');
    const data = dataOf(reply);
    const count = readInt(data, 'count', 'CurrencyRateResponse');
    const rates: JsonMap[] = [];
    if (count > 0) {
      const list = data.currencyRateList;
      if (!Array.isArray(list)) throw new TypeError('CurrencyRateResponse: "currencyRateList" must be a list');
      for (const rate of list as unknown[]) {
        if (!isJsonMap(rate)) throw new TypeError('CurrencyRateResponse: a currency rate must be an object');
        rates.push(rate);
      }
    }
    if (count !== rates.length) throw new Error(`CurrencyRateResponse Error: count (${count}, ${rates.length}) not matched!`);
    for (const rate of rates) self._logger.d(`Currency Rate (init data): ${safeString(rate)}`);
    return rates;
  } catch (error) {
    notifyLoadFailure(self, 'Currency Rates', 'Currency Rates', error);
    throw error;
  }
}

// ------------------------------------------------------------------ streams

function notAuthenticated(self: ZQSystemIsolated, operation: string, systemId: string, accNo: string): Observable<JsonMap[]> {
  self._logger.d(`${operation}(systemId=${systemId}, accNo=${accNo}): account not authenticated yet!`);
  return EMPTY;
}

/** The stream of one family for one account (all accounts when `accNo` is null). */
export function streamAccountFamily(
  self: ZQSystemIsolated,
  family: AccountFamily,
  accNo: string | null | undefined,
  systemId: string | null | undefined,
): Observable<JsonMap[]> {
  if (accNo === null || accNo === undefined) return streamAllAccounts(self, family);
  const system = systemId ?? self.systemId;
  const storeKey = getCacheKey(system, accNo);
  if (!isAccountAuthenticated(self)) return notAuthenticated(self, family.streamName, system, accNo);
  try {
    if (family.field === '_accOrderStream') return streamOrders(self, family, system, accNo, storeKey);
    return obtainStore(self, family.field, storeKey, family.load(self, system, accNo)).stream;
  } catch (error) {
    self._logger.w(`${family.streamName}: Exception=${safeString(error)}, stack trace=${stackOf(error)}`);
    notify(self, NotifMsgLvl.warning, family.title, `${family.title}: ${failureText(error)}`);
    return family.streamFailsWithError ? throwError(() => error) : EMPTY;
  }
}

/** Working orders together with the just-deleted ones, the highest "accOrderNo" first. */
function streamOrders(
  self: ZQSystemIsolated,
  family: AccountFamily,
  systemId: string,
  accNo: string,
  storeKey: string,
): Observable<JsonMap[]> {
  if (!self._accOrderStream.has(storeKey)) {
    try {
      self._logger.d('streamAccountOrders: init _deletedAccOrderStream.');
      obtainStore(self, '_deletedAccOrderStream', storeKey);
    } catch (error) {
      self._logger.w(`streamAccountOrders: init _deletedAccOrderStream: Exception=${safeString(error)}, stack trace=${stackOf(error)}`);
      notify(self, NotifMsgLvl.warning, 'Deleted Account Orders', `Deleted Account Orders: ${failureMessage(error)}`);
    }
  }
  const orders = obtainStore(self, family.field, storeKey, family.load(self, systemId, accNo));
  const deleted = self._deletedAccOrderStream.get(storeKey);
  if (!deleted) {
    self._logger.w(`streamAccountOrders: _deletedAccOrderStream is null for accNo=${accNo}`);
    return orders.stream;
  }
  return combineLatest([orders.stream, deleted.stream]).pipe(map(([working, gone]) => mergeOrders(working, gone)));
}

/**
 * Both lists come ordered by the order rule, so one merge gives what sorting the joined list
 * gives (working orders first among equal numbers) in a single pass.
 */
export function mergeOrders(working: readonly JsonMap[], deleted: readonly JsonMap[]): JsonMap[] {
  if (deleted.length === 0) return working.slice();
  const out: JsonMap[] = [];
  let i = 0;
  let j = 0;
  while (i < working.length && j < deleted.length) out.push(byAccOrderNoDesc(working[i], deleted[j]) <= 0 ? working[i++] : deleted[j++]);
  while (i < working.length) out.push(working[i++]);
  while (j < deleted.length) out.push(deleted[j++]);
  return out;
}

/** Every client account's stream, combined once each has emitted; lists joined in account order. */
export function streamAllAccounts(self: ZQSystemIsolated, family: AccountFamily): Observable<JsonMap[]> {
  const accounts = self.clientAccounts;
  if (accounts.length === 0) return EMPTY;
  return combineLatest(accounts.map((a) => streamAccountFamily(self, family, a.accNo, a.systemId))).pipe(map((lists) => lists.flat()));
}

export function streamCurrencyRates(self: ZQSystemIsolated, systemId: string | null | undefined): Observable<JsonMap[]> {
  const forLog = systemId ?? '';
  if (!isAccountAuthenticated(self)) {
    self._logger.d(`streamCurrencyRates(systemId=${forLog}): account not authenticated yet!`);
    return EMPTY;
  }
  try {
    return obtainStore(self, '_currencyRateStream', currencyRateStoreKey, () => loadCurrencyRates(self, forLog)).stream;
  } catch (error) {
    self._logger.e(`Exception=${safeString(error)}, stack trace=${stackOf(error)}`);
    notify(self, NotifMsgLvl.warning, 'Currency Rates', `Currency Rates: ${failureText(error)}`);
    return EMPTY;
  }
}

// ------------------------------------------------------------------ gets

function missingStore(operation: string, systemId: string, accNo: string): Error {
  return new Error(`${operation}(systemId=${systemId}, accNo=${accNo}): account not authenticated yet!`);
}

/** The family's entries for one account (all accounts when `accNo` is null), loading first if need be. */
export async function getAccountFamily(
  self: ZQSystemIsolated,
  family: AccountFamily,
  accNo: string | null | undefined,
  systemId: string | null | undefined,
): Promise<JsonMap[]> {
  if (accNo === null || accNo === undefined) return getAllAccounts(self, family);
  const system = systemId ?? self.systemId;
  const storeKey = getCacheKey(system, accNo);
  // Creates the store when the account is logged on; the stream itself is not listened to.
  streamAccountFamily(self, family, accNo, system);
  const store = self[family.field].get(storeKey);
  if (!store) throw missingStore(family.getName, system, accNo);
  if (family.field === '_accOrderStream') return getOrders(self, store, system, accNo, storeKey);
  return store.warmup();
}

async function getOrders(
  self: ZQSystemIsolated,
  store: AccountStore,
  systemId: string,
  accNo: string,
  storeKey: string,
): Promise<JsonMap[]> {
  const deletedStore = self._deletedAccOrderStream.get(storeKey);
  const orders = await store.warmup();
  const deleted = deletedStore ? await deletedStore.warmup() : [];
  self._logger.d(
    `getAccountOrders: _deletedAccOrderStream[_getCacheKey(systemId,accNo)] should not be null: systemId=${systemId}, accNo=${accNo}, ` +
      `orders length=${orders.length}, deleted orders length=${deleted.length}`,
  );
  if (deleted.length === 0) return orders;
  self._logger.d('Process combinedList for orders.');
  return [...orders, ...deleted].sort(byAccOrderNoDesc);
}

/** The client accounts one after the other, their lists joined in account order. */
export async function getAllAccounts(self: ZQSystemIsolated, family: AccountFamily): Promise<JsonMap[]> {
  if (!isAccountAuthenticated(self)) throw new Error(`${family.getName}: account not authenticated yet!`);
  const all: JsonMap[] = [];
  for (const account of [...self.clientAccounts]) all.push(...(await getAccountFamily(self, family, account.accNo, account.systemId)));
  return all;
}

export async function getCurrencyRates(self: ZQSystemIsolated): Promise<JsonMap[]> {
  streamCurrencyRates(self, '');
  const store = self._currencyRateStream.get(currencyRateStoreKey);
  if (!store) throw new Error('getCurrencyRates: account not authenticated yet!');
  return store.warmup();
}

// ------------------------------------------------------------------ system data

/** The system data of one system (default: the login's), from what the logon read. */
export function streamSystemData(self: ZQSystemIsolated, systemId?: string | null): Observable<JsonMap[]> {
  const system = systemId ?? self.systemId;
  const storeKey = getCacheKey(system, '');
  if (!isAccountAuthenticated(self)) {
    self._logger.d(`streamSystemData(systemId=${system}): account not authenticated yet!`);
    return EMPTY;
  }
  try {
    return obtainStore(self, '_systemDataStream', storeKey, async () => {
      try {
        return self.systemDatas.filter((s) => s.systemId === system).map((s) => s.toJson() as JsonMap);
      } catch (error) {
        if (isAccountAuthenticated(self))
          notify(self, NotifMsgLvl.error, 'System Data', `System Data Init Error: ${failureMessage(error)}`);
        throw error;
      }
    }).stream;
  } catch (error) {
    self._logger.e(`Exception=${safeString(error)}, stack trace=${stackOf(error)}`);
    notify(self, NotifMsgLvl.warning, 'System Data', `System Data: ${failureText(error)}`);
    return EMPTY;
  }
}

export async function getSystemData(self: ZQSystemIsolated, systemId: string): Promise<JsonMap[]> {
  streamSystemData(self, systemId);
  const store = self._systemDataStream.get(getCacheKey(systemId, ''));
  if (!store) throw new Error(`getSystemData(systemId=${systemId}): account not authenticated yet!`);
  return store.warmup();
}

/**
 * The logon that follows an accepted login (with or without a second factor): record it, start
 * the price-server login, mark the account service authenticated, learn the login's users,
 * client accounts, systems and trade classes, subscribe to the pushes of the login's account and
 * load its data. A re-logon skips what the first logon loaded and hands the renewed session to
 * the UI side.
 */
import { safeString, stackText } from '@zq/platform';
import { logJson } from '@zq/zq_security';

import { ClientAccount } from '../models/client_account.ts';
import { NotificationMessage, NotifMsgLvl, NotifMsgType } from '../models/notification_msg.ts';
import { ServiceState } from '../models/service_state.ts';
import { SessionData } from '../models/session_data.ts';
import { SystemData } from '../models/system_data.ts';
import { SystemUser } from '../models/system_user.ts';
import { TradeClass } from '../models/trade_class.ts';
import { readInt } from '../utils/json_fields.ts';
import { isJsonMap, type JsonMap } from '../utils/lossless_json.ts';
import { accountFamilies, accountFamilyRules, getCacheKey } from './account_stores.ts';
import { getAccountFamily, getCurrencyRates, getSystemData, type AccountDataHost } from './account_streams.ts';
import { loginToMarket, type PriceLoginHost } from './price_login.ts';
import type { SessionState } from './session_state.ts';

/** What the logon needs of the worker. */
export interface LogonHost extends AccountDataHost, PriceLoginHost {
  readonly session: SessionState;
  _setServiceStates(changes: { account?: ServiceState; price?: ServiceState }): void;
  readonly onRelogin: (session: SessionData) => void;
}

/** Summaries, balances, positions and working orders (15) and done trades (32). */
export const subscribeDataMask = 47;
/**
 * Applies to each request separately, so a logon that asks for many users or accounts can take
 * much longer in total.
 */
export const logonRequestTimeoutMs = 15_000;
/** How a login or relogin reply with a malformed field names itself in the read error. */
export const loginReplyRecord = 'Login reply';

/**
 * A missing reply or "data" becomes an empty object, so the readers below fall back to an empty
 * list or a count of 0 instead of throwing.
 */
function dataOf(reply: JsonMap | null | undefined): JsonMap {
  return reply && isJsonMap(reply.data) ? reply.data : {};
}

function listOf(data: JsonMap, key: string): unknown[] {
  const v = data[key];
  return Array.isArray(v) ? v : [];
}

/**
 * Accepts a number or a bigint, so the bigint 3 gives 3; a missing count or the text "3" gives 0.
 */
function countOf(data: JsonMap): number {
  const c = data.count;
  return typeof c === 'number' || typeof c === 'bigint' ? Number(c) : 0;
}

function notifyError(self: LogonHost, title: string, body: string): void {
  self.onNotificationMessage(new NotificationMessage(NotifMsgLvl.error, NotifMsgType.message, title, body));
}

async function request(self: LogonHost, message: JsonMap): Promise<JsonMap | null> {
  // Turns undefined into null, so callers need a single test for an absent reply.
  return (await self._accountClient.sendAndWait(message, { timeout: logonRequestTimeoutMs })) ?? null;
}

/**
 * Logs and rethrows: when `login` started the logon, its catch then puts the account service
 * offline.
 */
export async function onLogonSuccess(self: LogonHost, reply: JsonMap, userId: string): Promise<void> {
  try {
    await runLogon(self, reply, userId);
  } catch (error) {
    self._logger.e(`onLogonSuccess: Exception: ${safeString(error)}, StackTrace: ${stackText(error)}`);
    throw error;
  }
}

async function runLogon(self: LogonHost, reply: JsonMap, userId: string): Promise<void> {
  const data = dataOf(reply);
  const isAdmin = data.isAdmin === true;
  const accNo = typeof data.accNo === 'string' ? data.accNo : '';
  const { session } = self;
  // Read once and kept, so every step after the awaits below takes the same branch even if the
  // session's flag changes meanwhile.
  const relogon = session.isRelogon;
  // Must come before the steps below: they read the account record from the session, and the next
  // line relies on it not being null.
  session.loggedOn(reply, userId, isAdmin);
  const targetAccNo = session.account!.targetAccNo;
  self._logger.d(
    `onLogonSuccess: loginResponse=${logJson(reply)}, userId=${userId}, isAdmin=${isAdmin}, accNo=${accNo}, ` +
      `targetAccNo=${targetAccNo}, _isRelogon=${relogon}`,
  );

  // Not awaited, so a slow price server does not hold up the account logon.
  void loginToMarket(self);
  self._setServiceStates({ account: ServiceState.authenticated });

  if (!relogon) {
    // Must finish before the trade classes are fetched, because for a login that is not an admin
    // `getTradeClasses` walks the client accounts collected here.
    await getSystemUserClientAccount(self, accNo);
    getCurrencyRates(self).catch((error: unknown) => self._logger.d(`onLogonSuccess: getCurrencyRates error=${safeString(error)}`));
  }
  // Runs on a re-logon too, unlike the user and trade-class steps around it, so the system list is
  // built anew each time.
  await getSystemDataList(self);
  if (!relogon) await getTradeClasses(self);

  // The reply's own account wins over the chosen one: accNo 1001 with target 2002 subscribes 1001,
  // an empty accNo subscribes 2002, and with neither no subscription is sent.
  const subscriptionAccNo = accNo !== '' ? accNo : (targetAccNo ?? '');
  const details =
    `, isAdmin=${isAdmin}, original accNo=${accNo}, targetAccNo=${targetAccNo}, ` +
    `clientAccounts=${session.clientAccounts.map((a) => a.accNo).join(',')}`;
  if (subscriptionAccNo !== '') {
    // Cleared before the subscription is requested, so that data pushed because of it is not wiped
    // again.
    if (relogon) clearReloadedStores(self, subscriptionAccNo);
    await request(self, subscriptionRequest('subscribe', session.systemId, subscriptionAccNo));
    self._logger.d(`onLogonSuccess: subscribe account data with accNo=${subscriptionAccNo}, isRelogon=${relogon}${details}`);
  } else {
    self._logger.d(`onLogonSuccess: NOT subscribe account data with empty accNo, isRelogon=${relogon}${details}`);
  }

  // Runs on after the logon has completed; `initAccountData` catches the failure of each family
  // itself, so a failed load does not fail the logon.
  void initAccountData(self, targetAccNo);

  // Only a re-logon needs a text "ssoToken". Without one the logon fails here, although the
  // subscription has been sent and the data load has started.
  if (relogon) {
    const ssoToken = data.ssoToken;
    if (typeof ssoToken !== 'string') throw new TypeError('Re-logon reply: "ssoToken" must be text');
    self.onRelogin(new SessionData(ssoToken, readInt(data, 'sessionTime', loginReplyRecord)));
  }

  self._logger.i(`onLogonSuccess completed: systemId=${safeString(data.systemId)}, userId=${userId}, isAdmin=${isAdmin}`);
}

/** A "subscribe" or "unsubscribe" request, keys in the order the server expects. */
export function subscriptionRequest(event: 'subscribe' | 'unsubscribe', systemId: string, accNo: string): JsonMap {
  return { dataMask: subscribeDataMask, event, systemId, accNo };
}

/** A re-logon reloads the subscribed account's stores of the families that ask for it. */
function clearReloadedStores(self: LogonHost, accNo: string): void {
  // Families without the flag keep what they hold across a re-logon.
  const reloaded = accountFamilies.filter((id) => accountFamilyRules(id).reloadedOnRelogon);
  self.stores.clearAccount(reloaded, getCacheKey(self.session.systemId, accNo));
}

// ------------------------------------------------------------------ users and client accounts

export async function getSystemUserClientAccount(self: LogonHost, accNo: string): Promise<void> {
  const reply = await request(self, { event: 'get_multi_system_user' });
  if (reply === null) throw new Error('Null in system list response');
  // Asked for only after the user list has arrived, so a failed request does not start new lists.
  const { systemIds, systemUsers, clientAccounts } = self.session.newUserLists();

  const data = dataOf(reply);
  for (const json of listOf(data, 'systemUserList')) {
    const user = SystemUser.fromJson(json);
    // Added before the user's accounts are requested, so a user whose account request fails still
    // counts in the comparison at the end.
    systemUsers.push(user);
    // An account executive's client accounts are not listed here.
    if (self.session.account?.isAdmin === true) continue;
    // One try per user: a failure is shown and logged, and the loop goes on with the next user.
    try {
      const accounts = dataOf(await request(self, { event: 'get_multi_client_account', systemId: user.systemId }));
      // The reply's count decides, not the list. With a count of 0 the login's own account number
      // stands in as the user's single client account, and an empty number adds none.
      if (countOf(accounts) > 0) {
        systemIds.add(user.systemId);
        for (const entry of listOf(accounts, 'clientAccountList')) {
          // The user's fields come last in the spread, so they replace fields of the same name in
          // the entry.
          const copy: JsonMap = { ...(isJsonMap(entry) ? entry : {}), userId: user.userId, displaySubName: user.displaySubName };
          clientAccounts.push(ClientAccount.fromJson(copy));
        }
      } else if (accNo !== '') {
        clientAccounts.push(new ClientAccount(user.systemId, accNo, user.userId, user.displaySubName));
      }
    } catch (error) {
      notifyError(self, 'System User Account', `Failed to get User Accounts for System [${user.systemId}]`);
      self._logger.e(`[getSystemUserClientAccount] exception systemId=${user.systemId}, error=${safeString(error)}`);
    }
  }

  const count = countOf(data);
  // A count of 3 with 2 listed users fails the whole logon. A reply with neither count nor list
  // compares 0 with 0 and passes with no users.
  if (count !== systemUsers.length) {
    throw new Error(`SystemUserResponse Error: count (${count}, ${systemUsers.length}) not matched!`);
  }
  for (const u of systemUsers)
    self._logger.d(`systemUsers: systemId:${u.systemId}, displaySubName:${u.displaySubName}, userId:${u.userId}`);
  self._logger.d(`systemIds: systemIds=${[...systemIds].join(', ')}`);
  for (const a of clientAccounts) self._logger.d(`clientAccounts: systemId:${a.systemId}, accNo:${a.accNo}, userId:${a.userId}`);
}

// ------------------------------------------------------------------ system data

export async function getSystemDataList(self: LogonHost): Promise<void> {
  const reply = await request(self, { event: 'get_system_data' });
  if (reply === null) throw new Error('Null in system data response');
  const systemDatas = self.session.newSystemDataList();
  const data = dataOf(reply);
  const count = countOf(data);
  // With a count of 0 the list is not read, so the comparison below passes and the logon continues
  // without systems.
  if (count > 0) {
    for (const json of listOf(data, 'systemDataList')) {
      const entry = SystemData.fromJson(json);
      systemDatas.push(entry);
      // Creates and loads the system's store.
      getSystemData(self, entry.systemId).catch((error: unknown) =>
        self._logger.d(`getSystemData(systemId=${entry.systemId}) error=${safeString(error)}`),
      );
    }
  }
  // By the time a mismatch throws, the store loads of the listed systems have already been
  // started; they run on and log their own errors.
  if (count !== systemDatas.length) {
    throw new Error(`SystemDataResponse Error: count (${count}, ${systemDatas.length}) not matched!`);
  }
  for (const s of systemDatas) self._logger.d(`systemDatas: systemId:${s.systemId}, businessDateInYMD:${s.businessDateInYMD}`);
}

// ------------------------------------------------------------------ trade classes

export async function getTradeClasses(self: LogonHost): Promise<void> {
  // An admin login makes one request for the session's system with an empty account number; any
  // other login makes one per client account, one after the other. All results go into one list.
  const tradeClasses = self.session.newTradeClassList();
  const fetchAndAddTradeClass = async (systemId: string, accNo: string, displayName: string | null): Promise<void> => {
    try {
      // The fetch completes before anything is added, so a failed account leaves no partial
      // entries and the others are still fetched.
      tradeClasses.push(...(await getTradeClass(self, systemId, accNo)));
    } catch (error) {
      const label = displayName !== null ? `System [${displayName}], accNo [${accNo}]` : `Admin System [${systemId}]`;
      self._logger.w(`[getTradeClass] exception for ${label}, error=${safeString(error)}`);
      notifyError(self, 'System Trade Class', `Failed to get Trade Classes for ${label}`);
    }
  };
  const { session } = self;
  if (session.account?.isAdmin !== true) {
    // Walks a copy, because the session's list could change during the awaits between accounts.
    for (const account of [...session.clientAccounts]) await fetchAndAddTradeClass(account.systemId, account.accNo, account.displaySubName);
  } else {
    await fetchAndAddTradeClass(session.systemId, '', null);
  }
  self._logger.d(`[getTradeClasses] Total # of trade classes for all systems=${tradeClasses.length}`);
}

export async function getTradeClass(self: LogonHost, systemId: string, accNo: string): Promise<TradeClass[]> {
  // The "list" option yields several replies, each with its own "data" and "tradeClassList"; the
  // loops below flatten them into one array.
  const records = await self._accountClient.sendAndWait(
    { event: 'get_trade_class', systemId, accNo },
    { expect: 'list', timeout: logonRequestTimeoutMs },
  );
  const classes: TradeClass[] = [];
  for (const record of records) {
    const data = dataOf(record);
    for (const entry of listOf(data, 'tradeClassList')) {
      // The entry is spread last, so its own systemId or accNo wins. Otherwise the system is the
      // requested one and the account comes from the reply, not from the request.
      classes.push(TradeClass.fromJson({ systemId, accNo: data.accNo, ...(isJsonMap(entry) ? entry : {}) }));
    }
  }
  self._logger.d(`[getTradeClass] # of trade class for system (${systemId}), accNo (${classes[0]?.accNo ?? ''}) =${classes.length}`);
  return classes;
}

// ------------------------------------------------------------------ account data

/**
 * Loads an account's data one family after the other, in table order (null: every client
 * account). An account executive without a chosen account loads nothing.
 */
export async function initAccountData(self: LogonHost, accNo: string | null): Promise<void> {
  const account = self.session.account;
  if (account === null || (account.isAdmin === true && (accNo === null || accNo === ''))) return;
  for (const id of accountFamilies) {
    try {
      // Awaited inside the loop to keep the families in order, and caught for each one so that a
      // failure does not stop those after it. The system id is read anew on each turn.
      await getAccountFamily(self, id, accNo, self.session.systemId);
    } catch (error) {
      self._logger.w(`[_initAccountData] ${accountFamilyRules(id).getName}: accNo=${accNo}, error=${safeString(error)}`);
    }
  }
  // Read again because the session may have replaced or dropped its record during the loads; it
  // can be null by now.
  const now = self.session.account;
  self._logger.i(`_initAccountData completed: userId=${now?.userId}, isAdmin=${now?.isAdmin}, authenticated=${now?.authenticated}`);
}

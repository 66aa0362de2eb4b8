/**
 * The account server's pushes: every JSON object of the account link passes here. Records of
 * "*_update" events (and the records of a "get_account_balance" reply) go to the store of their
 * account, if anyone asked for it; "forced_logout" ends the connection; "notify_to_reload"
 * reloads kinds of data of one account.
 */
import { clock, isDebugEnabled, safeString } from '@zq/platform';
import { logJson } from '@zq/zq_security';

import { FatalException } from '../models/fatal_error.ts';
import { NotificationMessage, NotifMsgLvl, NotifMsgType } from '../models/notification_msg.ts';
import { PushUpdateAction } from '../models/push_update_action.ts';
import { readIntOr } from '../utils/json_fields.ts';
import { isJsonMap, stringifyLosslessJson, type JsonMap } from '../utils/lossless_json.ts';
import { accountFamilies, accountFamilyRules, familyOfPush, getCacheKey, isWholeNumber, stamped } from './account_stores.ts';
import { getAccountFamily, type AccountDataHost } from './account_streams.ts';

/** What the push handler needs of the worker, besides the account data. */
export interface PushHost extends AccountDataHost {
  /** Receives the latest QR-code information. */
  readonly qrcodeInfo: { next(info: JsonMap): void };
  readonly onFatalException: (exception: FatalException) => void;
  /** The worker's operation that ends it. */
  close(): Promise<void>;
  /** Warns of a push that its readers refused, within the account link's budget of such warnings. */
  warnOfBadPush(text: string): void;
}

export const defaultForcedLogoutReason = 'You have been forced logout.';
/** A forced logout for this reason (any case) is the server's own heartbeat check; it is ignored. */
const heartbeatTimeoutReason = 'heartbeat timeout';

const maxDoubleText = '1.7976931348623157e308';
// JSON strings, or the text the writer gives the largest double.
const maxDoubleToken = /"(?:[^"\\]|\\.)*"|1\.7976931348623157e\+308/g;

function withoutInfinities(value: unknown, depth = 0): unknown {
  if (typeof value === 'number') return Number.isFinite(value) || Number.isNaN(value) ? value : Number.MAX_VALUE;
  if (depth > 64 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => withoutInfinities(v, depth + 1));
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(value as JsonMap)) out[k] = withoutInfinities(v, depth + 1);
  return out;
}

/** JSON text for a notice's body: an out-of-range (infinite) number is written as the largest double. */
export function noticeJson(value: unknown): string {
  return stringifyLosslessJson(withoutInfinities(value)).replace(maxDoubleToken, (token) =>
    token.startsWith('"') ? token : maxDoubleText,
  );
}

/** Debug lines are built only when someone will read them: every message of the link passes here. */
function debug(self: PushHost, text: () => string): void {
  if (isDebugEnabled(self._logger)) self._logger.d(text());
}

function notice(self: PushHost, level: NotifMsgLvl, type: NotifMsgType, title: string, body: string): void {
  self.onNotificationMessage(new NotificationMessage(level, type, title, body));
}

function optionalText(data: JsonMap, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text, got ${safeString(v)}`);
  return v;
}

function orderFailed(self: PushHost, data: JsonMap): void {
  const msg = data.errorMsg;
  notice(self, NotifMsgLvl.error, NotifMsgType.message, 'Order Failed', typeof msg === 'string' ? msg : msg == null ? '' : safeString(msg));
}

function returnCodeIsZero(data: JsonMap): boolean {
  return data.returnCode === 0 || data.returnCode === 0n;
}

/** Every JSON value of the account link. Failures are logged; the next message is handled as usual. */
export function onPushUpdate(self: PushHost, message: unknown): void {
  if (!isJsonMap(message)) return;
  debug(self, () => `_onPushUpdate, Json: ${logJson(message)}`);
  try {
    const event = message.event;
    if (typeof event === 'string' && (event.endsWith('_update') || event === 'get_account_balance')) applyRecord(self, event, message);
    if (event === 'forced_logout') onForcedLogout(self, message);
    else if (event === 'notify_to_reload') onNotifyToReload(self, message);
  } catch (error) {
    self.warnOfBadPush(`Error while processing push update: ${safeString(error)}`);
  }
}

function applyRecord(self: PushHost, event: string, message: JsonMap): void {
  const raw = message.data;
  debug(self, () => `Push update (${event}): ${logJson(raw)}}`);
  const family = familyOfPush(event);
  let store;
  if (family !== undefined) {
    if (!isJsonMap(raw)) throw new TypeError(`Push update (${event}) has no "data" object`);
    const storeKey = getCacheKey(optionalText(raw, 'systemId'), optionalText(raw, 'accNo'));
    store = self.stores.get(family, storeKey);
  }
  if (!store) {
    notHandled(self, event, message);
    return;
  }
  // A copy: the reply waiters of the link see the same message object.
  const data: JsonMap = { ...(raw as JsonMap) };

  const action = PushUpdateAction.fromValue(readIntOr(data, 'action', 'Push update', PushUpdateAction.added.value));
  delete data.action;
  delete data.dataMask;

  if (action === PushUpdateAction.delete) {
    store.delete(data);
    if (event === 'account_order_push_update') {
      if (returnCodeIsZero(data)) {
        const deleted = stamped(data);
        const storeKey = getCacheKey(optionalText(data, 'systemId'), optionalText(data, 'accNo'));
        const deletedStore = self.stores.get('deletedOrders', storeKey);
        if (deletedStore) {
          debug(self, () => `[_deletedAccOrderStream] Add deleted account order: ${logJson(deleted)}`);
          deletedStore.upsert(deleted);
        }
      } else {
        orderFailed(self, data);
      }
    }
    return;
  }

  debug(self, () => `Add/Change: ${event}`);
  if (event === 'currency_rate_push_update') {
    const count = readIntOr(data, 'count', 'Push update', 0);
    if (count > 0) {
      const list = data.currencyRateList;
      if (!Array.isArray(list)) throw new TypeError('"currencyRateList" must be a list');
      for (const rate of list as unknown[]) {
        if (!isJsonMap(rate)) throw new TypeError('A currency rate must be an object');
        debug(self, () => `Add/Change: event=${event}; currency rate=${logJson(rate)}`);
        store.upsert(stamped(rate));
      }
      if (list.length !== count) throw new Error(`Error in push update data count in event: ${event}`);
    }
    return;
  }
  store.upsert(stamped(data));
  if (event === 'done_trade_push_update') {
    notice(self, NotifMsgLvl.info, NotifMsgType.newDownTrade, 'New Done Trade', noticeJson(data));
  } else if (event === 'account_order_push_update' && !returnCodeIsZero(data)) {
    orderFailed(self, data);
  }
}

function notHandled(self: PushHost, event: string, message: JsonMap): void {
  if (event === 'twoFA_login_push_update') {
    notice(self, NotifMsgLvl.error, NotifMsgType.twoFAChallengeResult, '2FA Challenge Result', noticeJson(message));
  } else if (event === 'qrcode_info_push_update' && isJsonMap(message.data)) {
    self.qrcodeInfo.next(message.data);
    debug(self, () => `${new Date(clock().now()).toString()} Push update (${event}): ${logJson(message.data)}}`);
  } else {
    debug(self, () => `Push update (${event}) not handled`);
  }
}

function onForcedLogout(self: PushHost, message: JsonMap): void {
  const reason = typeof message.text === 'string' ? message.text : defaultForcedLogoutReason;
  if (reason.toLowerCase() === heartbeatTimeoutReason) return;
  fatalError(self, { result_code: -1, result_msg: reason });
}

function onNotifyToReload(self: PushHost, message: JsonMap): void {
  const data = isJsonMap(message.data) ? message.data : {};
  const mask = data.dataMask;
  const accNo = data.accNo;
  debug(self, () => `Event "notify_to_reload" for dataMask=${safeString(mask)}, accNo=${safeString(accNo)}: to be handled.`);
  if (accNo === undefined || accNo === null || !isWholeNumber(mask)) return;
  if (typeof accNo !== 'string') throw new TypeError(`"accNo" must be text, got ${safeString(accNo)}`);
  const reloaded = accountFamilies.filter((id) => accountFamilyRules(id).reloadMask === Number(mask));
  const systemId = self.session.systemId;
  const storeKey = getCacheKey(systemId, accNo);
  for (const id of reloaded) {
    const store = self.stores.get(id, storeKey);
    if (!store) continue;
    const { what, getName } = accountFamilyRules(id);
    store.clear();
    debug(self, () => `Event "notify_to_reload" for cacheKey=${storeKey}: cleared ${what} cache.`);
    getAccountFamily(self, id, accNo, systemId).catch((error: unknown) =>
      self._logger.w(`Event "notify_to_reload" for cacheKey=${storeKey}: ${getName} failed: ${safeString(error)}`),
    );
    debug(self, () => `Event "notify_to_reload" for cacheKey=${storeKey}: start getting ${what} to cache.`);
  }
}

/**
 * The server has ended the login: start closing the worker, tell the user, and hand the
 * `FatalException` to the UI side.
 */
function fatalError(self: PushHost, reply: JsonMap): FatalException {
  self.close().catch((error: unknown) => self._logger.w(`_fatalError: close failed: ${safeString(error)}`));
  const exception = new FatalException(stringifyLosslessJson(reply));
  const reason = reply.result_msg;
  notice(self, NotifMsgLvl.error, NotifMsgType.message, 'Forced Logout', typeof reason === 'string' ? reason : safeString(reason));
  self.onFatalException(exception);
  return exception;
}

/**
 * The session and administration requests of the local account server: "logout",
 * "change_password", "login_transfer", "change_credit_limit", "change_max_margin",
 * "get_user_device_list" and "remove_user_device", and the order requests ("add_order",
 * "active_order", "inactive_order", "change_order", "delete_order", "quote_request").
 *
 *   const admin = new AccountAdmin({ login, sessions });
 *   admin.install(server);
 *   admin.devices.set('client01', [{ deviceId: 'D1', deviceInfo: 'Phone' }]);
 *   admin.demoUsers.add('client02');                // its device list fails with -30000000
 *   admin.transferKeys.set('key-1', { target: 'web' });
 *   admin.orderHandler = (request, connection, user) => reply;   // order matching plugs in here
 *
 * Every request needs a logged-in connection. A credit limit or maximum margin below 0 is refused
 * with result code 3, as a real server refuses it. The order requests get simple scripted replies
 * (result code 0, the order echoed with a new "accOrderNo" for an add); tests can answer them
 * differently with `server.onRequest(event, …)`, which runs before these handlers.
 */
import type { AccountLoginDialogue } from './account_login.ts';
import { replyTo, type AccountConnection, type AccountReply, type AccountServer, type JsonObject } from './account_server.ts';
import { accountKey, type AccountState } from './account_state.ts';
import { LogonData, LogonResultCode } from './logon_data.ts';
import type { TestSessions } from './test_sessions.ts';
import type { TestUser } from './test_users.ts';

export const AdminResultCode = {
  ok: 0,
  notLoggedIn: LogonResultCode.notLoggedIn,
  noSuchAccount: LogonResultCode.noSuchAccount,
  wrongPassword: -11430001,
  badRequest: -11430002,
  unknownTransferKey: -11430003,
  /** A demo login has no registered devices. */
  demoAccount: -30000000,
  noSuchDevice: -30000020,
  /** A credit limit or maximum margin below 0. */
  negativeAmount: 3,
} as const;

/** "reqType" of "remove_user_device". */
export const RemoveDeviceReqType = { all: 1, one: 2 } as const;

export interface TestDevice {
  deviceId: string;
  deviceInfo: string;
}

/** Answers one order request of a logged-in user; undefined leaves it unanswered. */
export type OrderHandler = (request: JsonObject, connection: AccountConnection, user: TestUser) => AccountReply | Promise<AccountReply>;

export interface AccountAdminOptions {
  login: AccountLoginDialogue;
  sessions: TestSessions;
  /** Where an accepted credit limit or maximum margin lands in the account's summaries, which are pushed. */
  accounts?: AccountState;
}

/** The order fields an add's scripted reply echoes, when the request has them. */
const echoedOrderKeys = [
  'accNo',
  'buySell',
  'clOrderId',
  'condType',
  'openClose',
  'options',
  'orderType',
  'priceInDec',
  'prodCode',
  'qty',
  'ref',
  'ref2',
  'stopPriceInDec',
  'validDate',
  'validType',
];

export class AccountAdmin {
  static readonly events = [
    'logout',
    'change_password',
    'login_transfer',
    'change_credit_limit',
    'change_max_margin',
    'get_user_device_list',
    'remove_user_device',
  ] as const;

  static readonly orderEvents = ['add_order', 'active_order', 'inactive_order', 'change_order', 'delete_order', 'quote_request'] as const;

  /** Registered devices by user id. */
  readonly devices = new Map<string, TestDevice[]>();
  /** Users whose device list is refused as a demo login's. */
  readonly demoUsers = new Set<string>();
  /** Transfer keys the server accepts once, each with the "data" of its reply. */
  readonly transferKeys = new Map<string, JsonObject>();
  /** Changed credit limits and maximum margins by "systemId|accNo". */
  readonly creditLimits = new Map<string, number>();
  readonly maxMargins = new Map<string, number>();
  /** The one place order requests are answered. */
  orderHandler: OrderHandler = (request, _connection, user) => this.scriptedOrderReply(request, user);

  private readonly login: AccountLoginDialogue;
  private readonly sessions: TestSessions;
  private readonly accounts: AccountState | undefined;
  private nextAccOrderNo = 5001;

  constructor(options: AccountAdminOptions) {
    this.login = options.login;
    this.sessions = options.sessions;
    this.accounts = options.accounts;
  }

  install(server: AccountServer): () => void {
    const removals = [...AccountAdmin.events, ...AccountAdmin.orderEvents].map((event) =>
      server.onRequest(event, (request, connection) => this.handle(request, connection)),
    );
    return () => removals.forEach((r) => r());
  }

  handle(request: JsonObject, connection: AccountConnection): AccountReply | Promise<AccountReply> {
    const who = this.login.sessionOf(connection);
    if (!who) return fail(request, AdminResultCode.notLoggedIn, 'Not logged in');
    const { user } = who;
    if ((AccountAdmin.orderEvents as readonly unknown[]).includes(request.event)) {
      const { accNo } = request;
      const systemId = typeof request.systemId === 'string' ? request.systemId : user.systemId;
      if (accNo !== undefined && (typeof accNo !== 'string' || !LogonData.mayAccess(user, systemId, accNo)))
        return fail(request, AdminResultCode.noSuchAccount, `No account ${String(accNo)}`);
      return this.orderHandler(request, connection, user);
    }
    switch (request.event) {
      case 'logout':
        this.sessions.revoke(who.session.ssoToken);
        Object.assign(this.login.stateOf(connection), { user: undefined, session: undefined });
        return replyTo(request, { result_msg: 'Logout success' });
      case 'change_password':
        return this.changePassword(request, user);
      case 'login_transfer':
        return this.loginTransfer(request, user);
      case 'change_credit_limit':
        return this.changeAccountControl(request, user, this.creditLimits, 'creditLimit');
      case 'change_max_margin':
        return this.changeAccountControl(request, user, this.maxMargins, 'tradeLimit');
      case 'get_user_device_list':
        if (this.demoUsers.has(user.userId)) return fail(request, AdminResultCode.demoAccount, 'Demo account has no registered devices');
        return replyTo(request, { data: { userDeviceList: (this.devices.get(user.userId) ?? []).map((d) => ({ ...d })) } });
      case 'remove_user_device':
        return this.removeDevice(request, user);
      default:
        return undefined;
    }
  }

  /** Result code 0; an add echoes its order with a new "accOrderNo", the others their account and order. */
  scriptedOrderReply(request: JsonObject, user: TestUser): JsonObject {
    if (request.event === 'quote_request') return replyTo(request);
    if (request.event === 'add_order') {
      const data: JsonObject = { systemId: user.systemId, accOrderNo: this.nextAccOrderNo++ };
      for (const key of echoedOrderKeys) if (key in request) data[key] = request[key];
      return replyTo(request, { result_msg: 'Order added', data });
    }
    return replyTo(request, { data: { systemId: user.systemId, accNo: request.accNo, accOrderNo: request.accOrderNo } });
  }

  private changePassword(request: JsonObject, user: TestUser): JsonObject {
    const { oldPassword, newPassword } = request;
    if (oldPassword !== user.password) return fail(request, AdminResultCode.wrongPassword, 'Incorrect old password');
    if (typeof newPassword !== 'string' || newPassword === '') return fail(request, AdminResultCode.badRequest, 'Invalid new password');
    user.password = newPassword;
    return replyTo(request, { result_msg: 'Password changed' });
  }

  private loginTransfer(request: JsonObject, user: TestUser): JsonObject {
    const key = request.encodedData;
    const data = typeof key === 'string' ? this.transferKeys.get(key) : undefined;
    if (typeof key !== 'string' || data === undefined) return fail(request, AdminResultCode.unknownTransferKey, 'Invalid transfer key');
    this.transferKeys.delete(key);
    return replyTo(request, { data: { userId: user.userId, systemId: user.systemId, ...data } });
  }

  private changeAccountControl(
    request: JsonObject,
    user: TestUser,
    store: Map<string, number>,
    summaryField: 'creditLimit' | 'tradeLimit',
  ): JsonObject {
    const { accNo, amount } = request;
    if (typeof accNo !== 'string' || typeof amount !== 'number' || !Number.isFinite(amount))
      return fail(request, AdminResultCode.badRequest, 'Invalid account or amount');
    if (!LogonData.mayAccess(user, user.systemId, accNo)) return fail(request, AdminResultCode.noSuchAccount, `No account ${accNo}`);
    if (amount < 0) return fail(request, AdminResultCode.negativeAmount, 'Amount must not be negative');
    store.set(accountKey(user.systemId, accNo), amount);
    // After the reply, as the server sends it: the account's summaries with the new amount.
    const accounts = this.accounts;
    if (accounts) {
      const systemId = user.systemId;
      void Promise.resolve().then(async () => {
        for (const summary of [...accounts.account(systemId, accNo).summaries.values()])
          await accounts.putSummary(systemId, accNo, { ...summary, [summaryField]: amount });
      });
    }
    return replyTo(request, { data: { accNo, amount } });
  }

  private removeDevice(request: JsonObject, user: TestUser): JsonObject {
    const list = this.devices.get(user.userId) ?? [];
    const { deviceId, reqType } = request;
    if (reqType === RemoveDeviceReqType.all) {
      this.devices.set(user.userId, []);
      return replyTo(request, { data: { deviceId: '' } });
    }
    if (reqType !== RemoveDeviceReqType.one || typeof deviceId !== 'string' || deviceId === '')
      return fail(request, AdminResultCode.badRequest, 'Invalid device request');
    const i = list.findIndex((d) => d.deviceId === deviceId);
    if (i < 0) return fail(request, AdminResultCode.noSuchDevice, `No device ${deviceId}`);
    list.splice(i, 1);
    return replyTo(request, { data: { deviceId } });
  }
}

function fail(request: JsonObject, code: number, message: string): JsonObject {
  return replyTo(request, { result_code: code, result_msg: message });
}

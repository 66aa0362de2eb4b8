/**
 * The logon lists of the local account server: system users, client accounts, system data,
 * trade classes, and the account subscriptions of each connection.
 */
import type { AccountLoginDialogue } from './account_login.ts';
import type { JsonObject } from './account_server.ts';
import type { AccountServer } from './account_server.ts';
import { testSystems, testTradeClasses, type TestSystem, type TestTradeClass, type TestUser } from './test_users.ts';

/**
 * Values for `result_code`: zero for success, negative for a refusal.
 */
export const LogonResultCode = { ok: 0, notLoggedIn: -11400001, noSuchAccount: -11400002 } as const;

export interface LogonDataOptions {
  systems?: TestSystem[];
  tradeClasses?: TestTradeClass[];
}

/** A reply is one object, or the records of a multi-record reply (record_start … record_end included). */
export type LogonReply = JsonObject | JsonObject[];

/**
 * Answers by connection: the login dialogue says who is logged in on it, the user's own record
 * decides which accounts are visible, and the subscriptions are the only state kept here for each
 * connection. They sit in a WeakMap, so an entry does not keep a closed connection's object alive.
 */
export class LogonData {
  /**
   * Both lists are read afresh for each request, so a change to them shows in the next reply.
   */
  systems: TestSystem[];
  tradeClasses: TestTradeClass[];
  /** Subscribed accounts ("systemId|accNo") per connection. */
  private readonly subscriptions = new WeakMap<object, Set<string>>();

  constructor(
    private readonly login: AccountLoginDialogue,
    options: LogonDataOptions = {},
  ) {
    // Lists passed in are used as they are, so the caller's later edits show in the replies; the
    // default rows are copied, so edits here stay out of the shared test data.
    this.systems = options.systems ?? testSystems.map((s) => ({ ...s }));
    this.tradeClasses = options.tradeClasses ?? testTradeClasses.map((t) => ({ ...t }));
  }

  /**
   * `install` registers these and `handle` accepts no others. A new event needs a case in the
   * switch as well, or it falls to the default and is passed on unanswered.
   */
  static readonly events = [
    'get_multi_system_user',
    'get_multi_client_account',
    'get_system_data',
    'get_trade_class',
    'subscribe',
    'unsubscribe',
  ] as const;

  /** Answers the logon lists and subscriptions on a local account server. */
  install(server: AccountServer): () => void {
    const removals = LogonData.events.map((event) => server.onRequest(event, (request, conn) => this.handle(request, conn)));
    return () => removals.forEach((r) => r());
  }

  /** The accounts subscribed on a connection, as "systemId|accNo". */
  subscribedAccounts(conn: object): string[] {
    // Returns a fresh array, empty for a connection that has not subscribed, so callers cannot
    // change the set through it.
    return [...(this.subscriptions.get(conn) ?? [])];
  }

  /** True when the user may see the account (own accounts; every client account for an executive). */
  static mayAccess(user: TestUser, systemId: string, accNo: string): boolean {
    // A system without a client list counts as an empty one. The user's own account must match on
    // both number and system, since the same number may exist on another system.
    return (user.clientAccounts[systemId] ?? []).includes(accNo) || (user.accNo === accNo && user.systemId === systemId);
  }

  /**
   * Returns undefined for a foreign event, which passes the request on; a known event always gets
   * a reply, a refusal if the connection has no session.
   */
  handle(request: JsonObject, conn: object): LogonReply | undefined {
    if (!(LogonData.events as readonly unknown[]).includes(request.event)) return undefined;
    const who = this.login.sessionOf(conn);
    if (!who) return this.reply(request, LogonResultCode.notLoggedIn, 'Not logged in');
    const user = who.user;
    // A missing or non-string field becomes an empty string. For get_trade_class an empty accNo
    // has a meaning of its own: no particular account was asked for.
    const systemId = typeof request.systemId === 'string' ? request.systemId : '';
    const accNo = typeof request.accNo === 'string' ? request.accNo : '';
    switch (request.event) {
      case 'get_multi_system_user':
        return this.reply(request, 0, '', { count: user.systemUsers.length, systemUserList: user.systemUsers.map((u) => ({ ...u })) });
      case 'get_multi_client_account': {
        const list = (user.clientAccounts[systemId] ?? []).map((a) => ({ systemId, accNo: a }));
        return this.reply(request, 0, '', { count: list.length, clientAccountList: list });
      }
      case 'get_system_data':
        return this.reply(request, 0, '', { count: this.systems.length, systemDataList: this.systems.map((s) => ({ ...s })) });
      case 'get_trade_class': {
        // Without an accNo an admin gets a record for each client account on the system, and any
        // other user gets none, so the reply is just record_start and record_end. A named account
        // gives one record, once the access check below has passed.
        const accounts = accNo === '' ? (user.isAdmin ? (user.clientAccounts[systemId] ?? []) : []) : [accNo];
        if (accNo !== '' && !LogonData.mayAccess(user, systemId, accNo))
          return this.reply(request, LogonResultCode.noSuchAccount, `No account ${accNo}`);
        const id = request.request_id;
        return [
          { request_id: id, event: 'record_start' },
          ...accounts.map((a) => ({
            request_id: id,
            event: 'get_trade_class',
            result_code: 0,
            result_msg: '',
            data: { accNo: a, tradeClassList: this.tradeClasses.map((t) => ({ ...t })) },
          })),
          { request_id: id, event: 'record_end' },
        ];
      }
      case 'subscribe':
      case 'unsubscribe': {
        if (!LogonData.mayAccess(user, systemId, accNo)) return this.reply(request, LogonResultCode.noSuchAccount, `No account ${accNo}`);
        // The set is made on the first permitted request, even an unsubscribe. Subscribing twice
        // or removing an account that is not there changes nothing and still answers 0.
        let set = this.subscriptions.get(conn);
        if (!set) this.subscriptions.set(conn, (set = new Set()));
        if (request.event === 'subscribe') set.add(`${systemId}|${accNo}`);
        else set.delete(`${systemId}|${accNo}`);
        return this.reply(request, 0, '');
      }
      default:
        return undefined;
    }
  }

  /**
   * Echoes request_id and event so that the client can match the reply to its request. `data` is
   * left out altogether when there is none, as in refusals.
   */
  private reply(request: JsonObject, resultCode: number, resultMsg: string, data?: JsonObject): JsonObject {
    const r: JsonObject = { request_id: request.request_id, event: request.event, result_code: resultCode, result_msg: resultMsg };
    if (data !== undefined) r.data = data;
    return r;
  }
}

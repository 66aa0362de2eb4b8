/**
 * The signed public-access account summary of the local web-API server:
 * POST /publicAccess/accountSummary with "Authorization: Bearer <JWS>" and the body
 * {"deviceId", "systemId", "targetAccNo"}. The JWS must verify against the public key that the
 * login dialogue registered for its subject ("sub", the user id) and the body's device; the reply's
 * "data"."jsonData" holds the account's summary, balances, positions and working orders from the
 * account state, each order with the order-history report's fields beside its own.
 *
 *   const publicAccess = new PublicAccessApi({ login, accounts }).install(webApi);
 *   publicAccess.omitJsonData('ZQTEST', 'C1005');          // its next reply has data without "jsonData"
 *   const release = publicAccess.hold('ZQTEST', 'C1005');  // its replies wait until release()
 */
import { isJsonMap } from '@zq/zq_system';
import { createPublicKey } from 'node:crypto';
import { verifyCompactJws, type AccountLoginDialogue } from './account_login.ts';
import type { JsonObject } from './account_server.ts';
import { accountKey, type AccountState } from './account_state.ts';
import { LogonData } from './logon_data.ts';
import { tradeSessionOf } from './order_history_api.ts';
import { findTestUser } from './test_users.ts';
import { failReply, okReply, type WebApiReply, type WebApiRequest, type WebApiServer } from './web_api_server.ts';

export const ACCOUNT_SUMMARY_PATH = '/publicAccess/accountSummary';

export const PublicAccessResultCode = { ok: 0, unauthorised: 401, noSuchAccount: -10030002, badRequest: -10030003 } as const;

export interface PublicAccessApiOptions {
  login: AccountLoginDialogue;
  accounts: AccountState;
}

/** A request the server verified: the token's claims and the body. */
export interface AcceptedSummaryRequest {
  readonly claims: JsonObject;
  readonly body: JsonObject;
}

/** The HTTP 401 of a token or device the server does not accept. */
function unauthorised(resultMsg: string): WebApiReply {
  return { status: 401, json: { result_code: PublicAccessResultCode.unauthorised, result_msg: resultMsg } };
}

/** The claims of a compact JWS, read without verifying it; undefined when it is not one. */
function unverifiedClaims(jws: string): JsonObject | undefined {
  const parts = jws.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return isJsonMap(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A working order as the summary lists it: its stored fields, and beside them the history
 * report's price ("orderPrice"), session ("tradeSession") and a numeric send time ("schedTime",
 * 0 for an order without one), which the overview reads it by.
 */
function overviewOrderRow(order: JsonObject): JsonObject {
  const schedTime = order.schedTime;
  return {
    ...order,
    orderPrice: order.price,
    schedTime: typeof schedTime === 'number' || typeof schedTime === 'bigint' ? schedTime : 0,
    tradeSession: tradeSessionOf(order.options),
  };
}

export class PublicAccessApi {
  /** Every request that passed the token and device checks, in order. */
  readonly accepted: AcceptedSummaryRequest[] = [];
  private readonly withoutJsonData = new Map<string, number>();
  private readonly held = new Map<string, Promise<void>>();

  constructor(private readonly options: PublicAccessApiOptions) {}

  /** Serves the summary on a local web-API server. */
  install(server: WebApiServer): this {
    server.route(ACCOUNT_SUMMARY_PATH, (req) => this.handle(req));
    return this;
  }

  /** The account's next `times` replies carry "data" without "jsonData". */
  omitJsonData(systemId: string, accNo: string, times = 1): void {
    this.withoutJsonData.set(accountKey(systemId, accNo), times);
  }

  /** The account's replies wait until the returned function is called. */
  hold(systemId: string, accNo: string): () => void {
    let release!: () => void;
    const key = accountKey(systemId, accNo);
    this.held.set(key, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(key);
      release();
    };
  }

  async handle(request: WebApiRequest): Promise<WebApiReply> {
    const body = request.json;
    if (request.method !== 'POST' || !isJsonMap(body))
      return { status: 400, json: { result_code: PublicAccessResultCode.badRequest, result_msg: 'Bad request' } };
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    if (!bearer) return unauthorised('Missing bearer token');
    const jws = bearer[1];
    const userId = unverifiedClaims(jws)?.sub;
    if (typeof userId !== 'string') return unauthorised('Invalid token');
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId : '';
    const publicKeyPem = this.options.login.registeredDevices.get(`${userId}|${deviceId}`);
    if (publicKeyPem === undefined) return unauthorised('Device not registered');
    const verified = verifyCompactJws(jws, createPublicKey(publicKeyPem));
    if (!verified || verified.header.typ !== 'JWT') return unauthorised('Invalid signature');
    this.accepted.push({ claims: verified.payload, body });

    const user = findTestUser(userId, this.options.login.users);
    const systemId = typeof body.systemId === 'string' ? body.systemId : '';
    const accNo = typeof body.targetAccNo === 'string' ? body.targetAccNo : '';
    if (!user || !LogonData.mayAccess(user, systemId, accNo)) return failReply(PublicAccessResultCode.noSuchAccount, `No account ${accNo}`);
    const key = accountKey(systemId, accNo);
    await this.held.get(key);
    const omit = this.withoutJsonData.get(key) ?? 0;
    if (omit > 0) {
      this.withoutJsonData.set(key, omit - 1);
      return okReply({});
    }
    return okReply({ jsonData: this.summaryOf(systemId, accNo) });
  }

  /** The account's summary (its first currency's), cash balances, positions and working orders. */
  private summaryOf(systemId: string, accNo: string): JsonObject {
    const data = this.options.accounts.accounts.get(accountKey(systemId, accNo));
    const copies = (records: Iterable<JsonObject> | undefined) => [...(records ?? [])].map((r) => ({ ...r }));
    const [summary] = copies(data?.summaries.values());
    return {
      accSummary: summary ?? {},
      accBal: copies(data?.balances.values()),
      accPos: copies(data?.positions.values()),
      accOrder: copies(data?.orders.values()).map(overviewOrderRow),
    };
  }
}

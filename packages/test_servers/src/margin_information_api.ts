/**
 * The margin lookup of the local web API, beside the margin checks:
 *
 *   POST /ssoApiClient/product/getMarginInformationView   {accNo, prodCode, ssoTime, ssoToken, systemId, userId}
 *
 * For a session whose user may see the account in the body's system (the session's when empty),
 * it answers { accNo, prodCode, margin } with the product's fixed margin per lot (`testMarginPerLot`);
 * an unknown account or product gets the backend's failure reply.
 */
import { isJsonMap } from '@zq/zq_system';
import type { JsonObject } from './account_server.ts';
import { findTestProduct, testProducts, type TestProduct } from './products.ts';
import type { TestSessions } from './test_sessions.ts';
import { findTestUser, testUsers, type TestUser } from './test_users.ts';
import { failReply, okReply, type WebApiReply, type WebApiServer } from './web_api_server.ts';

export const MARGIN_INFORMATION_PATH = '/ssoApiClient/product/getMarginInformationView';

export const MarginInformationResultCode = { ok: 0, badSession: -10030001, noAccount: -10030002, noProduct: -10030003 } as const;

// A tenth of one lot's value at the product's start price: fixed per product, and so predictable in tests.
const MARGIN_SHARE_OF_LOT_VALUE = 0.1;

/** The margin of one lot of a test product, in the product's currency. */
export function testMarginPerLot(product: TestProduct): number {
  return Math.round(product.startPrice * product.contractSize * MARGIN_SHARE_OF_LOT_VALUE);
}

export interface MarginInformationApiOptions {
  readonly sessions: TestSessions;
  readonly users?: readonly TestUser[];
  readonly products?: readonly TestProduct[];
}

export class MarginInformationApi {
  private readonly users: readonly TestUser[];
  private readonly products: readonly TestProduct[];

  constructor(private readonly options: MarginInformationApiOptions) {
    this.users = options.users ?? testUsers;
    this.products = options.products ?? testProducts;
  }

  install(server: WebApiServer): this {
    server.route(MARGIN_INFORMATION_PATH, (req) => {
      if (req.method !== 'POST' || !isJsonMap(req.json)) return { status: 400, json: { result_code: -1, result_msg: 'Bad request' } };
      return this.handle(req.json);
    });
    return this;
  }

  handle(body: JsonObject): WebApiReply {
    const session = this.options.sessions.lookup(body.ssoToken);
    if (session === undefined || !this.options.sessions.isValid(body.ssoToken, body.ssoTime, body.userId))
      return failReply(MarginInformationResultCode.badSession, 'Session expired');
    const accNo = String(body.accNo ?? '');
    const prodCode = String(body.prodCode ?? '');
    const systemId = typeof body.systemId === 'string' && body.systemId !== '' ? body.systemId : session.systemId;
    const user = findTestUser(session.userId, this.users);
    if (user === undefined || !mayTradeFor(user, systemId, accNo))
      return failReply(MarginInformationResultCode.noAccount, `No account ${accNo}`);
    const product = findTestProduct(prodCode, this.products);
    if (product === undefined) return failReply(MarginInformationResultCode.noProduct, `No product ${prodCode}`);
    return okReply({ accNo, prodCode, margin: testMarginPerLot(product) });
  }
}

/** The user's own account and the client accounts it may see in that system. */
function mayTradeFor(user: TestUser, systemId: string, accNo: string): boolean {
  if (accNo === '') return false;
  return (user.accNo === accNo && user.systemId === systemId) || (user.clientAccounts[systemId] ?? []).includes(accNo);
}

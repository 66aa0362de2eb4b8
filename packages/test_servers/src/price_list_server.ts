/**
 * The local REST price-list service (service link 2007): one POST path that checks Basic
 * authorisation against its credentials and answers the prices of the asked products of
 * `testProducts`, on a `WebApiServer` of its own or on a shared one (the local run's web API):
 *
 *   POST /priceList/api/prices   {"appId":10,"appRel":…,"appVer":…,"mode":1,"prodCodeList":"HSIZ5,00700","systemId":…}
 *     → {"code":0,"msg":"success","data":{"lastTimestamp":<seconds>,"prodList":[{prodCode, bidPrice, …}]}}
 *
 * A request without the right credentials gets 401; replies can be scripted until cleared.
 */
import { clock } from '@zq/platform';
import { findTestProduct, priceOfTicks, ticksOf, type TestProduct } from './products.ts';
import {
  scripted,
  WebApiServer,
  type WebApiHandler,
  type WebApiReply,
  type WebApiRequest,
  type WebApiServerOptions,
} from './web_api_server.ts';

export const PRICE_LIST_PATH = '/priceList/api/prices';

/** The credentials the local service accepts unless given others; the local run hands them to the app as build settings. */
export const TEST_PRICE_LIST_USER_NAME = 'zq-local-prices';
/** Not ASCII throughout, so that only its UTF-8 bytes open the service. */
export const TEST_PRICE_LIST_PASSWORD = 'price-list-本地-local';

/** The price-list link under a server's base URL, as a login profile names it. */
export function priceListLinkUnder(baseUrl: string): string {
  return `${baseUrl}${PRICE_LIST_PATH}`;
}

export interface PriceListCredentials {
  readonly userName: string;
  readonly password: string;
}

/** One product's price in the service's form: a quote a tick either side of the start price. */
function priceJson(p: TestProduct, now: number): Record<string, unknown> {
  const last = ticksOf(p.startPrice, p);
  const at = (ticks: number) => priceOfTicks(last + ticks, p);
  return {
    prodCode: p.prodCode,
    bidPrice: at(-1),
    bidQty: 10,
    askPrice: at(1),
    askQty: 12,
    lastPrice: at(0),
    lastQty: 1,
    turnoverAmount: at(0) * 100 * p.contractSize,
    turnoverVolume: 100,
    todayOpen: at(0),
    todayHigh: at(5),
    todayLow: at(-5),
    previousClose: at(0),
    tickSize: p.tickSize,
    date: Math.floor(now / 1000),
  };
}

export class PriceListServer {
  private scriptedReply: WebApiHandler | undefined;
  private readonly authorization: string;

  /** Serves the price-list path on `web` (which keeps its other routes). */
  constructor(
    readonly web: WebApiServer,
    readonly credentials: PriceListCredentials = { userName: TEST_PRICE_LIST_USER_NAME, password: TEST_PRICE_LIST_PASSWORD },
  ) {
    this.authorization = `Basic ${Buffer.from(`${credentials.userName}:${credentials.password}`, 'utf8').toString('base64')}`;
    web.route(PRICE_LIST_PATH, (r) => this.answer(r));
  }

  /** A price-list service on a server of its own. */
  static async start(options: WebApiServerOptions = {}, credentials?: PriceListCredentials): Promise<PriceListServer> {
    return new PriceListServer(await WebApiServer.start(options), credentials);
  }

  get link(): string {
    return priceListLinkUnder(this.web.baseUrl);
  }

  /** The requests to the price-list path, in order. */
  get requests(): WebApiRequest[] {
    return this.web.requestsTo(PRICE_LIST_PATH);
  }

  /** Answers authorised requests with `replies` in turn, repeating the last, until `unscript`. */
  script(...replies: WebApiReply[]): this {
    this.scriptedReply = scripted(...replies);
    return this;
  }

  unscript(): this {
    this.scriptedReply = undefined;
    return this;
  }

  close(): Promise<void> {
    return this.web.close();
  }

  private answer(request: WebApiRequest): WebApiReply | Promise<WebApiReply> {
    if (request.method !== 'POST') return { status: 405, json: { code: 405, msg: 'Method Not Allowed' } };
    if (request.headers.authorization !== this.authorization) return { status: 401, json: { code: 401, msg: 'Unauthorized' } };
    if (this.scriptedReply) return this.scriptedReply(request);
    const body = request.json as { prodCodeList?: unknown } | undefined;
    if (typeof body?.prodCodeList !== 'string') return { status: 400, json: { code: 400, msg: 'prodCodeList is required' } };
    const now = clock().now();
    const prodList = body.prodCodeList
      .split(',')
      .map((code) => findTestProduct(code))
      .filter((p) => p !== undefined)
      .map((p) => priceJson(p, now));
    // The service stamps its list in whole seconds since 1970, as its prices' "date".
    return { json: { code: 0, msg: 'success', data: { lastTimestamp: Math.floor(now / 1000), prodList } } };
  }
}

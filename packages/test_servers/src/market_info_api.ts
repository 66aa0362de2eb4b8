/**
 * The market information services of the local web API, behind the links the local profiles
 * give (see `profile_server.ts`):
 *
 *   POST /zqinfo/get_fund_flow/                       the fund flow of {"prod_code": code} (service link 3007)
 *   GET  /chart/pserver/chartdata_query_daily.php     the day's candles and sessions of "prod_code" (the chart link)
 *
 * They answer with made-up data for the products of `testProducts` on one business day. A test
 * scripts the next replies of either service: a reply without a body of its own (a status, a
 * delay, a hang, a drop) keeps the service's answer, one with `json` or `text` replaces it.
 *
 *   const info = new MarketInfoApi().install(webApi);
 *   info.scriptFundFlow({ json: { error: 'No data' } }, { status: 500 });
 *   info.scriptChart({ hang: true });
 */
import { findTestProduct, priceOfTicks, ticksOf, testProducts, type TestProduct } from './products.ts';
import { testSystems } from './test_users.ts';
import type { WebApiReply, WebApiRequest, WebApiServer } from './web_api_server.ts';

/** The fund-flow service's base (service link 3007) under the web API. */
export const INFO_LINK_PATH = '/zqinfo';
export const FUND_FLOW_PATH = `${INFO_LINK_PATH}/get_fund_flow/`;
/** The chart server's base (the main profile's chart link) under the web API. */
export const CHART_LINK_PATH = '/chart';
export const CHART_DAILY_PATH = `${CHART_LINK_PATH}/pserver/chartdata_query_daily.php`;

/** One candle as the chart server writes it: time in whole seconds since the epoch. */
export interface DailyCandle {
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
  readonly seconds: number;
}

/** A product's day: the number of one-minute points its sessions span, the candles so far, and the sessions. */
export interface DailyChart {
  readonly points: number;
  readonly candles: readonly DailyCandle[];
  /** Start and end of each session, in whole seconds since the epoch. */
  readonly sessions: readonly (readonly [number, number])[];
}

export interface MarketInfoApiOptions {
  readonly products?: readonly TestProduct[];
  /** The day the data belong to; the test systems' business day unless given. */
  readonly businessDateInYMD?: number;
}

/** The trading sessions of the local market in its time zone (UTC+8), as [hour, minute] pairs. */
const SESSIONS: readonly (readonly [[number, number], [number, number]])[] = [
  [
    [9, 15],
    [12, 0],
  ],
  [
    [13, 0],
    [16, 30],
  ],
];
const MARKET_UTC_OFFSET_HOURS = 8;
/** The minutes of the first session that have candles. */
const CANDLE_COUNT = 30;

/**
 * A scripted reply over a service's answer: none gives the answer; one without a body of its own
 * (a status, a delay, a hang, a drop) keeps the answer's body; one with `json` or `text` replaces it.
 */
export function nextScripted(scripted: WebApiReply | undefined, answer: () => WebApiReply): WebApiReply {
  if (!scripted) return answer();
  return scripted.json !== undefined || scripted.text !== undefined ? scripted : { ...answer(), ...scripted };
}

export class MarketInfoApi {
  private readonly products: readonly TestProduct[];
  private readonly businessDate: number;
  private readonly fundFlowScript: WebApiReply[] = [];
  private readonly chartScript: WebApiReply[] = [];

  constructor(options: MarketInfoApiOptions = {}) {
    this.products = options.products ?? testProducts;
    this.businessDate = options.businessDateInYMD ?? testSystems[0].businessDateInYMD;
  }

  /** Serves both services on a local web-API server. */
  install(server: WebApiServer): this {
    server.route(FUND_FLOW_PATH, (r) => this.next(this.fundFlowScript, () => this.fundFlowReply(r)));
    server.route(CHART_DAILY_PATH, (r) => this.next(this.chartScript, () => this.chartReply(r)));
    return this;
  }

  /** The replies of the next fund-flow requests, one each, before the service answers again. */
  scriptFundFlow(...replies: WebApiReply[]): this {
    this.fundFlowScript.push(...replies);
    return this;
  }

  /** The replies of the next daily chart queries, one each, before the service answers again. */
  scriptChart(...replies: WebApiReply[]): this {
    this.chartScript.push(...replies);
    return this;
  }

  /** The fund-flow object of a known product, as the service writes it. */
  fundFlowOf(prodCode: string): Record<string, unknown> | undefined {
    const product = findTestProduct(prodCode, this.products);
    if (!product) return undefined;
    // Whole units of the product's price, with a half in some sizes so that reals travel too.
    const unit = product.startPrice;
    return {
      prod_code: product.prodCode,
      timestamp: `${this.dateText()} 16:30`,
      unit: product.currency,
      inflow_xl: unit * 120.5,
      inflow_l: unit * 80,
      inflow_m: unit * 45.5,
      inflow_s: unit * 20,
      outflow_xl: unit * 110,
      outflow_l: unit * 85.5,
      outflow_m: unit * 40,
      outflow_s: unit * 22.5,
    };
  }

  /** A product the services know. */
  productOf(prodCode: string): TestProduct | undefined {
    return findTestProduct(prodCode, this.products);
  }

  /** The day of a known product: one-minute candles from the first session's start, on its tick grid. */
  dailyChartOf(prodCode: string): DailyChart | undefined {
    const product = findTestProduct(prodCode, this.products);
    if (!product) return undefined;
    const sessions = SESSIONS.map(([start, end]) => [this.secondsAt(start), this.secondsAt(end)] as const);
    const points = sessions.reduce((n, [start, end]) => n + (end - start) / 60, 0);
    const candles: DailyCandle[] = [];
    let ticks = ticksOf(product.startPrice, product);
    for (let i = 0; i < CANDLE_COUNT; i++) {
      const open = ticks;
      ticks += ((i * 7 + product.prodCode.length) % 5) - 2;
      candles.push({
        open: priceOfTicks(open, product),
        high: priceOfTicks(Math.max(open, ticks) + 1, product),
        low: priceOfTicks(Math.min(open, ticks) - 1, product),
        close: priceOfTicks(ticks, product),
        volume: (10 + ((i * 13) % 40)) * product.lotSize,
        seconds: sessions[0][0] + i * 60,
      });
    }
    return { points, candles, sessions };
  }

  /**
   * The daily reply of a known product: "points:candle lines:session lines", a candle line being
   * open, high, low, close, volume, time, and the day's volume so far and the minute's number
   * (which the app does not read).
   */
  dailyChartText(prodCode: string): string | undefined {
    const chart = this.dailyChartOf(prodCode);
    if (!chart) return undefined;
    let dayVolume = 0;
    const candleLines = chart.candles.map((c, i) => {
      dayVolume += c.volume;
      return [c.open, c.high, c.low, c.close, c.volume, c.seconds, dayVolume, i + 1].join(',');
    });
    const sessionLines = chart.sessions.map(([start, end]) => `${start},${end}`);
    return `${chart.points}:${candleLines.join('\n')}:${sessionLines.join('\n')}`;
  }

  private next(script: WebApiReply[], answer: () => WebApiReply): WebApiReply {
    return nextScripted(script.shift(), answer);
  }

  private fundFlowReply(request: WebApiRequest): WebApiReply {
    if (request.method !== 'POST') return { status: 405, text: 'Method Not Allowed' };
    const body = request.json as { prod_code?: unknown } | undefined;
    const prodCode = typeof body?.prod_code === 'string' ? body.prod_code : undefined;
    if (prodCode === undefined) return { json: { error: 'prod_code is required' } };
    const flow = this.fundFlowOf(prodCode);
    return flow ? { json: flow } : { json: { error: `No fund flow data for ${prodCode}` } };
  }

  private chartReply(request: WebApiRequest): WebApiReply {
    // An unknown product has a day without points, candles or sessions.
    return { text: this.dailyChartText(request.query.get('prod_code') ?? '') ?? '0::' };
  }

  /** The business day as yyyy-MM-dd. */
  private dateText(): string {
    const d = String(this.businessDate);
    return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`;
  }

  /** Seconds since the epoch of a time of the business day in the market's zone. */
  private secondsAt([hour, minute]: readonly [number, number]): number {
    const d = this.businessDate;
    const ms = Date.UTC(Math.floor(d / 10000), (Math.floor(d / 100) % 100) - 1, d % 100, hour - MARKET_UTC_OFFSET_HOURS, minute);
    return ms / 1000;
  }
}

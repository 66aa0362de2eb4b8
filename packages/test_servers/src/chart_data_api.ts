/**
 * The chart server's candle query on the local web API, beside the daily query of
 * `market_info_api.ts` under the same chart link:
 *
 *   GET /chart/pserver/chartdata_query.php?prod_code=HSIZ5&second=300[&notplus=1]
 *
 * It answers with colon-separated sections, the fifth holding one line per candle: open, high,
 * low, close, volume, time in whole seconds, and the period's volume so far (which the app does
 * not read). The candles are the local trading day's one-minute candles of `MarketInfoApi`, merged
 * into buckets of "second" seconds on the market's clock; without "notplus=1" the T+1 evening
 * session follows. A day and longer reads the daily candles instead: made-up ones of the 89
 * weekdays before the business day, then the business day's own (its minutes as one candle at
 * its midnight), merged into buckets of "second" seconds. An unknown product or a period of 0 or
 * less has no candles. A test scripts the next replies:
 *
 *   const charts = new ChartDataApi().install(webApi);
 *   charts.script({ status: 500 });              // an error status, the candles still in the body
 *   charts.script({ hang: true }, { delayMs: 3000 }, { text: '0:0:0:0:1,2,3' });
 *   charts.script(held);                          // a promise: answered when the test settles it
 */
import { MarketInfoApi, nextScripted, CHART_LINK_PATH, type DailyCandle } from './market_info_api.ts';
import { priceOfTicks, ticksOf } from './products.ts';
import type { WebApiReply, WebApiRequest, WebApiServer } from './web_api_server.ts';

export const CHART_DATA_PATH = `${CHART_LINK_PATH}/pserver/chartdata_query.php`;

const MARKET_UTC_OFFSET_SECONDS = 8 * 3600;
const DAY_SECONDS = 86_400;
/** The T+1 session opens eight hours after the day session (17:15 in the market's zone). */
const T_PLUS_1_SHIFT_SECONDS = 8 * 3600;
/** The one-minute candles of the T+1 session so far. */
const T_PLUS_1_CANDLES = 10;
/** The weekdays with a daily candle before the business day. */
export const DAILY_HISTORY_DAYS = 89;
/** A day's move, as a share of the product's start price (in ticks, at least one). */
const DAY_MOVE_SHARE = 0.004;

/** What a query asks: the product, the period in seconds, and whether the T+1 session is left out. */
export interface ChartDataQuery {
  readonly prodCode: string;
  readonly second: number;
  readonly notPlus: boolean;
}

export class ChartDataApi {
  private readonly queue: (WebApiReply | PromiseLike<WebApiReply>)[] = [];

  constructor(private readonly info: MarketInfoApi = new MarketInfoApi()) {}

  install(server: WebApiServer): this {
    server.route(CHART_DATA_PATH, (r) => this.reply(r));
    return this;
  }

  /** The replies of the next queries, one each, before the service answers again. */
  script(...replies: (WebApiReply | PromiseLike<WebApiReply>)[]): this {
    this.queue.push(...replies);
    return this;
  }

  /** The query a request asked, read as the service reads it. */
  static queryOf(request: WebApiRequest): ChartDataQuery {
    const q = request.query;
    return { prodCode: q.get('prod_code') ?? '', second: Number(q.get('second') ?? '0'), notPlus: q.get('notplus') === '1' };
  }

  /** The candles of a query, oldest first. */
  candlesOf({ prodCode, second, notPlus }: ChartDataQuery): DailyCandle[] {
    const day = this.info.dailyChartOf(prodCode);
    if (!day || !(second > 0)) return [];
    if (second >= DAY_SECONDS) return this.dailyCandlesOf(prodCode, second);
    const minutes = [...day.candles];
    if (!notPlus) {
      minutes.push(...day.candles.slice(0, T_PLUS_1_CANDLES).map((c) => ({ ...c, seconds: c.seconds + T_PLUS_1_SHIFT_SECONDS })));
    }
    return merged(minutes, (c) => bucketStart(c.seconds, Math.max(second, 60)));
  }

  /**
   * Daily candles of a known product merged into buckets of `second` seconds (a day or longer):
   * the made-up weekdays before the business day, oldest first, each opening where the one before
   * closed and the last closing at the business day's open, then the business day's minutes as one.
   */
  private dailyCandlesOf(prodCode: string, second: number): DailyCandle[] {
    const day = this.info.dailyChartOf(prodCode)!;
    const product = this.info.productOf(prodCode)!;
    const today = merged(day.candles, () => bucketStart(day.sessions[0][0], DAY_SECONDS))[0];
    const move = Math.max(1, Math.round(ticksOf(product.startPrice, product) * DAY_MOVE_SHARE));
    const days: DailyCandle[] = [];
    let seconds = today.seconds;
    let close = ticksOf(today.open, product);
    for (let k = 1; k <= DAILY_HISTORY_DAYS; k++) {
      do seconds -= DAY_SECONDS;
      while (isWeekend(seconds));
      // Two cycles of different lengths, so that the days do not repeat every other week.
      const swing = ((k * 7 + prodCode.length) % 11) - 5 + Math.round((((k * 5) % 13) - 6) / 2);
      const open = Math.max(1, close - move * swing);
      const wick = move * (1 + (k % 3));
      days.unshift({
        open: priceOfTicks(open, product),
        high: priceOfTicks(Math.max(open, close) + wick, product),
        low: priceOfTicks(Math.max(1, Math.min(open, close) - wick), product),
        close: priceOfTicks(close, product),
        volume: (500 + ((k * 37) % 400)) * product.lotSize,
        seconds,
      });
      close = open;
    }
    return merged([...days, today], (c) => bucketStart(c.seconds, second));
  }

  /** The reply body of a query: "1:second:count:notplus:candle lines". */
  replyText(query: ChartDataQuery): string {
    const candles = this.candlesOf(query);
    let total = 0;
    const lines = candles.map((c) => {
      total += c.volume;
      return [c.open, c.high, c.low, c.close, c.volume, c.seconds, total].join(',');
    });
    return `1:${query.second}:${candles.length}:${query.notPlus ? 1 : 0}:${lines.join('\n')}`;
  }

  private async reply(request: WebApiRequest): Promise<WebApiReply> {
    const scripted = this.queue.shift();
    const answer = (): WebApiReply => ({ text: this.replyText(ChartDataApi.queryOf(request)) });
    return nextScripted(scripted === undefined ? undefined : await scripted, answer);
  }
}

/** The start of the bucket of `period` seconds holding `seconds`, on the market's clock. */
function bucketStart(seconds: number, period: number): number {
  const local = seconds + MARKET_UTC_OFFSET_SECONDS;
  return local - (local % period) - MARKET_UTC_OFFSET_SECONDS;
}

/** Candles in order, those of one bucket merged: the first open, highest high, lowest low, last close, summed volume. */
function merged(candles: readonly DailyCandle[], bucketOf: (c: DailyCandle) => number): DailyCandle[] {
  const buckets: DailyCandle[] = [];
  for (const c of candles) {
    const seconds = bucketOf(c);
    const last = buckets.at(-1);
    if (last?.seconds !== seconds) {
      buckets.push({ ...c, seconds });
      continue;
    }
    buckets[buckets.length - 1] = {
      ...last,
      high: Math.max(last.high, c.high),
      low: Math.min(last.low, c.low),
      close: c.close,
      volume: last.volume + c.volume,
    };
  }
  return buckets;
}

/** Whether the market-clock day holding `seconds` is a Saturday or a Sunday (the epoch's day was a Thursday). */
function isWeekend(seconds: number): boolean {
  const weekday = (Math.floor((seconds + MARKET_UTC_OFFSET_SECONDS) / DAY_SECONDS) + 4) % 7;
  return weekday === 0 || weekday === 6;
}

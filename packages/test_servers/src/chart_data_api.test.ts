/*
 * Queries the candle service over HTTP and checks its replies against the minute candles of the
 * same `MarketInfoApi`, so expected values are derived and not copied. One server lives for the
 * whole file, while each test installs a fresh service on it, which keeps scripted replies from
 * leaking into the next test. `query` fetches a status and body, and `candleLines` cuts the
 * candles out of the body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHART_DATA_PATH, ChartDataApi } from './chart_data_api.ts';
import { MarketInfoApi } from './market_info_api.ts';
import { isOnTickGrid, testProducts } from './products.ts';
import { WebApiServer, type WebApiReply } from './web_api_server.ts';

let server: WebApiServer;
let info: MarketInfoApi;
let charts: ChartDataApi;
beforeAll(async () => {
  server = await WebApiServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  info = new MarketInfoApi();
  charts = new ChartDataApi(info).install(server);
});

const query = (q: string) => fetch(`${server.url(CHART_DATA_PATH)}?${q}`).then(async (r) => [r.status, await r.text()] as const);
/**
 * Takes the fifth colon-separated section, which works because candle lines hold only commas. An
 * empty section splits into one empty string, and the filter turns that into no lines.
 */
const candleLines = (body: string) =>
  body
    .split(':')[4]
    .split('\n')
    .filter((l) => l !== '');
/** 09:15 at UTC+8 on the test systems' business day. */
const OPEN = Date.UTC(2024, 4, 3, 1, 15) / 1000;

describe('ChartDataApi', () => {
  // The day has 30 minute candles from 09:15. Periods under a minute are raised to 60 seconds, so
  // 15 still gives 30 lines; 300 gives 30 / 5 = 6. The hour bucket starts at 09:00, 15 minutes
  // before the open, and holds all 30. Without "notplus=1", 10 evening candles make 40. A step of
  // 0 skips the spacing check.
  it.each([
    ['15 seconds: the one-minute candles as they are', 'second=15&notplus=1', 30, OPEN, 60],
    ['5 minutes on the market clock', 'second=300&notplus=1', 6, OPEN, 300],
    ['1 hour from 09:00', 'second=3600&notplus=1', 1, OPEN - 15 * 60, 0],
    ['with the T+1 session', 'second=60', 40, OPEN, 60],
  ])('%s', async (_what, q, count, firstTime, step) => {
    const [status, body] = await query(`prod_code=HSIZ5&${q}`);
    expect(status).toBe(200);
    const lines = candleLines(body).map((l) => l.split(',').map(Number));
    expect(lines).toHaveLength(count);
    expect(lines.every((l) => l.length === 7)).toBe(true);
    expect(lines[0][5]).toBe(firstTime);
    if (count > 1 && step > 0) expect(lines[1][5] - lines[0][5]).toBe(step);
    const minutes = info.dailyChartOf('HSIZ5')!.candles;
    // The first bucket opens with the day's first minute; volumes add up, the seventh field runs on.
    expect(lines[0][0]).toBe(minutes[0].open);
    const total = lines.reduce((sum, l) => sum + l[4], 0);
    expect(lines.at(-1)![6]).toBe(total);
  });

  // 09:15 is itself a five-minute boundary, so the first bucket holds exactly minutes 0 to 4.
  // `candlesOf` is called directly, without the text format in between.
  it('merges the minutes of a bucket: highest high, lowest low, last close, summed volume', () => {
    const minutes = info.dailyChartOf('HSIZ5')!.candles.slice(0, 5);
    expect(charts.candlesOf({ prodCode: 'HSIZ5', second: 300, notPlus: true })[0]).toEqual({
      open: minutes[0].open,
      high: Math.max(...minutes.map((c) => c.high)),
      low: Math.min(...minutes.map((c) => c.low)),
      close: minutes[4].close,
      volume: minutes.reduce((s, c) => s + c.volume, 0),
      seconds: OPEN,
    });
  });

  describe('daily candles', () => {
    /** The business day's local midnight. */
    const MIDNIGHT = Date.UTC(2024, 4, 2, 16) / 1000;
    const dailyLines = async (prodCode: string, second: number) =>
      candleLines((await query(`prod_code=${prodCode}&second=${second}`))[1]).map((l) => l.split(',').map(Number));

    it.each(testProducts.map((p) => [p.prodCode]))(
      '%s: 90 weekdays on its tick grid, each opening at the close before',
      async (prodCode) => {
        const product = testProducts.find((p) => p.prodCode === prodCode)!;
        // The 89 made-up weekdays and the business day itself make 90.
        const lines = await dailyLines(prodCode, 86_400);
        expect(lines).toHaveLength(90);
        expect(lines.every((l) => l.length === 7)).toBe(true);
        for (const [i, [open, high, low, close, volume, seconds]] of lines.entries()) {
          // Daily candles are stamped at midnight UTC+8, which is 16:00 UTC on the day before.
          // Without the eight hours a Monday would read as a Sunday.
          const weekday = new Date((seconds + 8 * 3600) * 1000).getUTCDay();
          expect(weekday, `day ${i}`).not.toBe(0);
          expect(weekday, `day ${i}`).not.toBe(6);
          // Earlier days give a negative difference, whose remainder is -0. `toBe` tells -0 from
          // 0, so `Math.abs` is needed.
          expect(Math.abs((seconds - MIDNIGHT) % 86_400)).toBe(0);
          if (i > 0) expect(seconds).toBeGreaterThan(lines[i - 1][5]);
          // The history is built backwards from the business day's open, each day's open becoming
          // the close of the day before, so this also covers the join between made-up and real
          // days.
          if (i > 0) expect(open, `day ${i}`).toBe(lines[i - 1][3]);
          for (const price of [open, high, low, close])
            expect(price > 0 && isOnTickGrid(price, product), `${price} on day ${i}`).toBe(true);
          expect(high).toBeGreaterThanOrEqual(Math.max(open, close));
          expect(low).toBeLessThanOrEqual(Math.min(open, close));
          expect(volume).toBeGreaterThan(0);
        }
      },
    );

    // The query does not send "notplus=1", yet the expected candle holds day-session minutes
    // alone: daily periods leave the evening session out.
    it("ends with the business day's minutes as one candle at its midnight", async () => {
      const minutes = info.dailyChartOf('HSIZ5')!.candles;
      const [open, high, low, close, volume, seconds] = (await dailyLines('HSIZ5', 86_400)).at(-1)!;
      expect({ open, high, low, close, volume, seconds }).toEqual({
        open: minutes[0].open,
        high: Math.max(...minutes.map((c) => c.high)),
        low: Math.min(...minutes.map((c) => c.low)),
        close: minutes.at(-1)!.close,
        volume: minutes.reduce((s, c) => s + c.volume, 0),
        seconds: MIDNIGHT,
      });
    });

    // Week buckets count from the epoch, a Thursday, so they run Thursday to Wednesday and still
    // hold five weekdays at most. Ninety days therefore need at least 90 / 5 = 18 buckets; a
    // partial one at each end makes 19 here, below the limit of 90 / 4 = 22.5.
    it('merges the days into longer periods: a week holds at most five, and the volumes add up', async () => {
      const days = await dailyLines('HSIZ5', 86_400);
      const weeks = await dailyLines('HSIZ5', 604_800);
      expect(weeks.length).toBeGreaterThanOrEqual(18);
      expect(weeks.length).toBeLessThan(days.length / 4);
      expect(weeks.reduce((s, l) => s + l[4], 0)).toBe(days.reduce((s, l) => s + l[4], 0));
      expect([weeks[0][0], weeks.at(-1)![3]]).toEqual([days[0][0], days.at(-1)![3]]);
    });

    // A scripted reply serves one query whatever its period, so the second query gets the 90
    // candles again.
    it('answers scripted replies as the shorter periods do', async () => {
      charts.script({ text: '0:0:0:0:' });
      expect(await dailyLines('HSIZ5', 86_400)).toEqual([]);
      expect(await dailyLines('HSIZ5', 86_400)).toHaveLength(90);
    });
  });

  // The header is written even without candles, for example "1:60:0:0:", whose trailing colon
  // makes the empty fifth section.
  it.each([
    ['an unknown product', 'prod_code=NOPE&second=60'],
    ['period 0', 'prod_code=HSIZ5&second=0'],
  ])('answers %s with five sections and no candles', async (_what, q) => {
    const [status, body] = await query(q);
    expect(status).toBe(200);
    expect(body.split(':')).toHaveLength(5);
    expect(candleLines(body)).toEqual([]);
  });

  it('reads the query decoded, as it was sent', async () => {
    server.requests.length = 0;
    // Unencoded, "&" would start another parameter and "#" would end the query. The product need
    // not exist, as only the parsed request is compared.
    await query(`prod_code=${encodeURIComponent('A&B #%')}&second=300&notplus=1`);
    expect(ChartDataApi.queryOf(server.requests.at(-1)!)).toEqual({ prodCode: 'A&B #%', second: 300, notPlus: true });
  });

  it('answers scripted replies in turn: a status keeps the candles, a text replaces them, a promise waits for the test', async () => {
    let release!: (reply: WebApiReply) => void;
    const held = new Promise<WebApiReply>((resolve) => (release = resolve));
    // Built directly from the service, which takes nothing from the script queue.
    const normal = charts.replyText({ prodCode: 'HSIZ5', second: 60, notPlus: true });
    charts.script({ status: 500 }, { text: '0:0:0:0:x,1,2' }, held);
    expect(await query('prod_code=HSIZ5&second=60&notplus=1')).toEqual([500, normal]);
    expect(await query('prod_code=HSIZ5&second=60&notplus=1')).toEqual([200, '0:0:0:0:x,1,2']);
    // Left unawaited, as its reply is the held promise. The service takes a scripted reply off the
    // queue before waiting on it, so the next query finds the queue empty and is answered while
    // this one is pending.
    const late = query('prod_code=HSIZ5&second=60&notplus=1');
    expect(await query('prod_code=HSIZ5&second=60&notplus=1')).toEqual([200, normal]);
    release({ status: 502 });
    expect(await late).toEqual([502, normal]);
  });
});

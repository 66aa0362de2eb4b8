/*
 * Drives both services of `MarketInfoApi` over HTTP and checks their replies and generated
 * figures. One server lives for the whole run, while each test installs a new `MarketInfoApi` on
 * it, so replies scripted in one test stay in that test's own object. Expected bodies come from
 * the same `info` that serves the requests, so what is compared there is the transport and the
 * scripting; the last test checks the figures themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHART_DAILY_PATH, FUND_FLOW_PATH, MarketInfoApi } from './market_info_api.ts';
import { isOnTickGrid, testProducts } from './products.ts';
import { WebApiServer } from './web_api_server.ts';

let server: WebApiServer;
let info: MarketInfoApi;
beforeAll(async () => {
  server = await WebApiServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  info = new MarketInfoApi().install(server);
});

/**
 * Gives a [status, text] pair. The body is left out for GET because `fetch` rejects a GET request
 * that has one.
 */
const fundFlow = (body: unknown, method = 'POST') =>
  fetch(server.url(FUND_FLOW_PATH), { method, body: method === 'POST' ? JSON.stringify(body) : undefined }).then(async (r) => [
    r.status,
    await r.text(),
  ]);
const daily = (prodCode: string) =>
  fetch(`${server.url(CHART_DAILY_PATH)}?prod_code=${prodCode}`).then(async (r) => [r.status, await r.text()]);

describe('MarketInfoApi', () => {
  it('answers scripted replies in turn: a status alone keeps the answer, a body replaces it; then it answers again', async () => {
    // Each request shifts one reply off the queue: the first merges status 500 over the real
    // answer, the second replaces it, and the third finds the queue empty.
    info.scriptFundFlow({ status: 500 }, { text: 'not json' });
    const flow = JSON.stringify(info.fundFlowOf('HSIZ5'));
    expect(await fundFlow({ prod_code: 'HSIZ5' })).toEqual([500, flow]);
    expect(await fundFlow({ prod_code: 'HSIZ5' })).toEqual([200, 'not json']);
    expect(await fundFlow({ prod_code: 'HSIZ5' })).toEqual([200, flow]);
    info.scriptChart({ status: 503 });
    expect(await daily('HSIZ5')).toEqual([503, info.dailyChartText('HSIZ5')]);
    expect(await daily('HSIZ5')).toEqual([200, info.dailyChartText('HSIZ5')]);
  });

  it('refuses what it does not know the way the services do', async () => {
    expect(await fundFlow({ prod_code: 'NOPE' })).toEqual([200, '{"error":"No fund flow data for NOPE"}']);
    expect(await fundFlow({})).toEqual([200, '{"error":"prod_code is required"}']);
    expect((await fundFlow(undefined, 'GET'))[0]).toBe(405);
    expect(await daily('NOPE')).toEqual([200, '0::']);
  });

  it.each(testProducts.map((p) => [p.prodCode, p] as const))(
    "writes %s's day on its tick grid, a minute a candle from the first session's start",
    (prodCode, product) => {
      const chart = info.dailyChartOf(prodCode)!;
      // 09:15 to 12:00 and 13:00 to 16:30 at UTC+8 on the business day.
      const start = Date.UTC(2024, 4, 3, 1, 15) / 1000;
      // The sessions last 165 and 210 minutes with an hour between, hence 225 and 435; 165 + 210
      // gives the 375 points below, although only 30 candles are written.
      expect(chart.sessions).toEqual([
        [start, start + 165 * 60],
        [start + 225 * 60, start + 435 * 60],
      ]);
      expect(chart.points).toBe(375);
      chart.candles.forEach((c, i) => {
        expect(c.seconds).toBe(start + i * 60);
        for (const price of [c.open, c.high, c.low, c.close]) expect(isOnTickGrid(price, product)).toBe(true);
        // Strict, because high and low lie one tick beyond the outer of open and close, even when
        // those two are equal.
        expect(c.high).toBeGreaterThan(Math.max(c.open, c.close));
        expect(c.low).toBeLessThan(Math.min(c.open, c.close));
        if (i > 0) expect(c.open).toBe(chart.candles[i - 1].close);
      });
      const [points, candles, sessions] = info.dailyChartText(prodCode)!.split(':');
      expect(points).toBe('375');
      expect(candles.split('\n')[0].split(',')).toHaveLength(8);
      expect(sessions.split('\n')).toEqual(chart.sessions.map(([a, b]) => `${a},${b}`));
    },
  );
});

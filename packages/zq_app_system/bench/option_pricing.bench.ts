// The option pricer's implied volatility, and the recomputation of a list of 100 options per
// underlying price through the multi-option quote stream, each beside Black–Scholes prices alone.
import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { opsPerSecond } from '../../../bench/harness.ts';
import { ProviderContainer } from '@zq/platform';

import { OptionSubscriptionRequest } from '../src/models/option_subscription_request.ts';
import { multiProdPriceAndGreeksStreamProvider } from '../src/providers/option_price_stream_provider.ts';
import { zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import { BSOptions } from '../src/utils/bs_options.ts';
import { PriceFacadeDouble } from '../test/price_facade_double.ts';
import { quoteLine } from '../test/price_line_fixture.ts';

const S = 25_000;
const T = 0.25;
/** 50 strikes around the underlying, 100 points apart, each with a call and a put. */
const strikes = Array.from({ length: 50 }, (_, i) => 22_600 + i * 100);

/** An option chain's calls and puts priced at a volatility smile, as market prices. */
function chain(pricer: BSOptions) {
  return strikes.flatMap((K) =>
    (['c', 'p'] as const).map((type) => {
      const sigma = 0.18 + 0.4 * Math.abs(Math.log(K / S));
      return { type, K, price: pricer._computePriceVol(type, S, K, T, sigma) };
    }),
  );
}

/** The expiry about T years from today, as its eight digits. */
function expiryDigits(): string {
  const d = new Date(Date.now() + T * 365 * 86_400_000);
  return String(d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate());
}

const busyWaitMicros = (micros: number) => {
  const until = performance.now() + micros / 1000;
  while (performance.now() < until);
};

export const benchmarks: Benchmark[] = [
  {
    name: 'option pricing',
    async run() {
      const pricer = new BSOptions();
      const options = chain(pricer);
      let sink = 0;
      const prices = () => {
        for (const o of options) sink += pricer._computePriceVol(o.type, S, o.K, T, 0.2);
      };
      const impliedVols = () => {
        for (const o of options) sink += pricer.impliedVolNewtonRaphson(o.type, S, o.K, T, o.price);
      };

      // 100 listed options of one underlying on a facade double, each with a bid and an ask.
      const container = new ProviderContainer();
      const facade = new PriceFacadeDouble();
      container.read(zqSystemProvider.notifier).state = facade.facade;
      const listed = options.slice(0, 100).map((o, i) => ({ ...o, code: `HSI${o.K}${o.type === 'c' ? 'L' : 'X'}${i}` }));
      const request = new OptionSubscriptionRequest(listed.map((o) => o.code).join(','), 'HSIZ5', null);
      let figures = 0;
      const watcher = container.listen(multiProdPriceAndGreeksStreamProvider(request), (_p, next) => {
        for (const [, f] of next.value ?? []) if (f.askIv !== undefined) figures++;
      });
      const expiryDate = expiryDigits();
      const optionLines = listed.map((o) =>
        quoteLine({
          prodCode: o.code,
          callPut: o.type === 'c' ? 'C' : 'P',
          strike: String(o.K),
          expiryDate,
          bid: [Math.max(o.price - 1, 0.01).toFixed(2), '5'],
          ask: [(o.price + 1).toFixed(2), '5'],
        }),
      );
      optionLines.forEach((line, i) => facade.sendPrice(listed[i].code, line));
      // Past the thinning window, one more option price passes with every option priced.
      busyWaitMicros(1_000);
      facade.sendPrice(listed[0].code, optionLines[0]);
      const underlying = [24_999, 25_001].map((bid) =>
        quoteLine({ prodCode: 'HSIZ5', bid: [String(bid), '3'], ask: [String(bid + 2), '3'], last: String(bid + 1) }),
      );
      let turn = 0;
      const underlyingUpdate = () => facade.sendPrice('HSIZ5', underlying[turn++ & 1]);
      underlyingUpdate();
      if (figures < 90) throw new Error(`the list was not priced: ${figures} ask volatilities`);

      // Alternate the three in short rounds and keep each one's best, so that load from other
      // processes on the machine falls on all alike.
      let price = 0;
      let iv = 0;
      let update = 0;
      for (let round = 0; round < 6; round++) {
        price = Math.max(price, await opsPerSecond(prices, 250, options.length));
        iv = Math.max(iv, await opsPerSecond(impliedVols, 250, options.length));
        update = Math.max(update, await opsPerSecond(underlyingUpdate, 250));
      }
      watcher.close();
      // The list's release prints its console lines; keep them out of the table.
      const print = console.log;
      console.log = () => {};
      container.dispose();
      console.log = print;
      if (sink === 0 || figures === 0) throw new Error('nothing computed');
      const results: BenchResult[] = [
        {
          name: 'implied volatility, 100 calls and puts',
          figures: {
            'implied vols/s': Math.round(iv),
            '_computePriceVol/s (baseline)': Math.round(price),
            ratio: Number((price / iv).toFixed(2)),
          },
        },
        {
          name: '100 listed options per underlying price',
          figures: {
            'updates/s': Math.round(update),
            'options/s': Math.round(update * 100),
            '_computePriceVol/s (baseline)': Math.round(price),
            ratio: Number((price / (update * 100)).toFixed(2)),
          },
        },
      ];
      return results;
    },
  },
];

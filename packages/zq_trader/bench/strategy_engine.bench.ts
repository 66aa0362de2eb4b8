/**
 * Strategy-tab rebuilds per second (one rebuild is nine recommendations on a 61-strike chain: the
 * four trial volatilities, four passes of quote discovery and the final run) beside the payoff of
 * one leg over the same sample prices, in the same run.
 */
import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { benchSize, opsPerSecond } from '../../../bench/harness.ts';
import {
  BuySell,
  computePayoff,
  MarketView,
  OptionType,
  StrategyEngine,
  StrategyInput,
  StrategyLeg,
} from '../src/widgets/option_strategy/strategy_engine.ts';

const RUNS_PER_REBUILD = 9;

export const benchmarks: Benchmark[] = [
  {
    name: 'option strategy engine',
    async run(): Promise<BenchResult[]> {
      const strikeCount = benchSize(61, 3);
      const strikes = Array.from({ length: strikeCount }, (_, i) => 19000 + i * 100);
      const spot = strikes[Math.floor(strikeCount / 2)] + 37;
      const inputs = [0.18, 0.22, 0.26, 0.3].map(
        (sigma) =>
          new StrategyInput({
            view: MarketView.bull,
            spot,
            targetPrice: spot * 1.03,
            strikes,
            sigma,
            yearsToExpiry: 30 / 365,
            contractMultiplier: 50,
          }),
      );
      const rebuild = () => {
        for (let i = 0; i < RUNS_PER_REBUILD; i++) StrategyEngine.recommend(inputs[i % inputs.length]);
      };
      const prices = StrategyEngine._sampleRange(strikes, spot);
      const legs = [new StrategyLeg(OptionType.put, BuySell.sell, strikes[0], 120)];
      const rebuilds = await opsPerSecond(rebuild);
      const payoffs = await opsPerSecond(() => computePayoff(legs, prices, { contractMultiplier: 50 }));
      return [
        {
          name: `strategy-tab rebuilds, ${RUNS_PER_REBUILD} recommendations on ${strikeCount} strikes`,
          figures: {
            'rebuilds/s': rebuilds,
            'one-leg payoffs over the same prices/s (baseline)': payoffs,
            'rebuild / payoff time': payoffs / rebuilds,
          },
        },
      ];
    },
  },
];

/**
 * The exit page's default exit prices: the average put on the tick grid (halves away from zero),
 * moved by the preference's ticks (1 when unset) up or down by leg and side, along a flat tick, a
 * ladder whose tick changes on the way, and a fractional tick written as a fraction.
 */
import { SpreadTable, SpreadTableLevel, SpreadTableMap } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { defaultExitPrice, ExitLeg, type ExitTickSources } from './exit_strategy_defaults.ts';

const flat = (tick: number): ExitTickSources => ({ productInfo: undefined, spreadTables: SpreadTableMap.empty, priceTickSize: tick });
/** A stock on 0.01 below 10 and 0.05 from 10, its ladder from its cloud row's spread table. */
const LADDER: ExitTickSources = {
  productInfo: { prod_code: '08128', sprd_tbl_code: 'S1' },
  spreadTables: new SpreadTableMap([
    new SpreadTable({
      name: 'stocks',
      code: 'S1',
      priceFrom: 0,
      levels: [new SpreadTableLevel(0.01, 10), new SpreadTableLevel(0.05, 100_000)],
    }),
  ]),
  priceTickSize: 0.01,
};
const { takeProfit: TP, stopLoss: SL } = ExitLeg;

describe('the default exit price', () => {
  it.each([
    // The worked example: 100.3 goes to 201 × 0.5 = 100.5, then 10 ticks.
    ['long take-profit', flat(0.5), 100.3, true, TP, 10, 105.5, '105.5'],
    ['long stop-loss', flat(0.5), 100.3, true, SL, 10, 95.5, '95.5'],
    ['short take-profit', flat(0.5), 100.3, false, TP, 10, 95.5, '95.5'],
    ['short stop-loss', flat(0.5), 100.3, false, SL, 10, 105.5, '105.5'],
    ['long take-profit, points unset', flat(0.5), 100.3, true, TP, undefined, 101, '101.0'],
    ['long stop-loss, points unset', flat(0.5), 100.3, true, SL, undefined, 100, '100.0'],
    ['a half tick rounded away from zero', flat(0.5), 100.25, true, TP, 1, 101, '101.0'],
    ['an average on the grid as its own start', flat(1), 20_000, true, SL, 10, 19_990, '19990'],
    // 9.97 → 9.98, 9.99, 10.00; from the band's bound upwards the next band's 0.05: 10.05, 10.10.
    ['up across a ladder band', LADDER, 9.97, true, TP, 5, 10.1, '10.10'],
    // 10.05 → 10.00 on 0.05; from the bound downwards its own band's 0.01: 9.99, 9.98.
    ['down across a ladder band', LADDER, 10.05, true, SL, 3, 9.98, '9.98'],
    // 10.03 on the 0.05 band starts at 201 × 0.05 = 10.05.
    ['an average off the ladder grid', LADDER, 10.03, false, TP, 1, 10, '10.00'],
    // 100.1 ÷ 1/32 = 3203.2 → 100 3/32, then two ticks up.
    ['a fractional tick, written as a fraction', flat(1 / 32), 100.1, true, TP, 2, 100.15625, '100 5/32'],
  ])('%s', (_name, src, netAvg, long, leg, points, price, text) => {
    expect(defaultExitPrice(src, { netAvg, long, leg, points })).toEqual({ price, text });
  });
});

/**
 * What the payoff chart draws, from its edge cases: the visible range, the value axis, the split
 * into profit and loss with the zero crossings, the probe, the markers and the interpolation.
 */
import { describe, expect, it } from 'vitest';

import { BuySell, OptionType, PayoffPoint, StrategyLeg } from './strategy_engine.ts';
import {
  _nearestIndex,
  _pnlAt,
  markersOf,
  payoffChartModel,
  splitSeries,
  valueExtent,
  visibleRange,
  type PayoffChartInputs,
} from './strategy_payoff_geometry.ts';

const curve = (...points: [number, number][]) => points.map(([price, pnl]) => new PayoffPoint(price, pnl));
const leg = (strike: number) => new StrategyLeg(OptionType.call, BuySell.buy, strike, 1);
/** A long call at 100 for 5, sampled 50 to 150. */
const longCall = curve([50, -5], [100, -5], [105, 0], [150, 45]);
/**
 * The defaults zoom onto 99 to 111. Overrides replace whole fields, and an explicit `targetPrice:
 * undefined` removes the target, since the spread copies undefined values too.
 */
const inputs = (fields: Partial<PayoffChartInputs> = {}): PayoffChartInputs => ({
  payoff: longCall,
  spot: 100,
  targetPrice: 110,
  breakevens: [105],
  legs: [leg(100)],
  ...fields,
});

describe('_pnlAt', () => {
  // Two points at 20 make the curve jump from 3 to 8. At exactly 20 the segment from 10 to 20
  // matches first and yields 3; at 25 the value is halfway from 8 to -2, again 3.
  const points = curve([10, 1], [20, 3], [20, 8], [30, -2]);
  it.each([
    ['no points', [], 15, 0],
    ['below the first price', points, 5, 1],
    ['on the first price', points, 10, 1],
    ['above the last price', points, 40, -2],
    ['inside a segment', points, 15, 2],
    ['on a zero-width segment, its left value', points, 20, 3],
    ['inside the segment after it', points, 25, 3],
  ])('with %s at %s', (_name, pts, x, value) => {
    expect(_pnlAt(pts as PayoffPoint[], x as number)).toBeCloseTo(value as number, 12);
  });
});

// Price 5 is equally far from 4 and 6, and the strict comparison keeps index 1. For an empty
// series the loop never runs and the initial 0 is returned.
describe('_nearestIndex', () => {
  it.each([
    [[], 5, 0],
    [[1, 4, 6], 5, 1],
    [[1, 4, 6], 5.5, 2],
    [[1, 4, 6], 100, 2],
  ])('in %j nearest to %s is %i, the earlier on a tie', (prices, price, index) => {
    expect(
      _nearestIndex(
        prices.map((p) => ({ price: p, pnl: 0 })),
        price,
      ),
    ).toBe(index);
  });
});

// The spread is raised to at least 5 % of the highest price before the tenth is taken, so the
// smallest pad is 0.5 % of that price. For 100 to 101 the floor is 5.05 and the pad 0.505. For 60
// to 160 the pad of 10 gives 50 to 170, and the curve's end cuts that to 150.
describe('the visible range', () => {
  it.each<[string, Partial<PayoffChartInputs>, [number, number]]>([
    // spot 100 .. target 110: pad 0.1 × 10.
    ['the focus prices padded by a tenth of their spread', {}, [99, 111]],
    ['the pad at least 5 % of the highest price', { targetPrice: 100, breakevens: [101], legs: [leg(100)] }, [99.495, 101.505]],
    ['a spot of 0 taking no part', { spot: 0, targetPrice: undefined, breakevens: [120], legs: [leg(110)] }, [109, 121]],
    ['all focus prices equal: that price ± 0.005 of it', { targetPrice: 100, breakevens: [100], legs: [leg(100)] }, [99.5, 100.5]],
    ['clamped into the curve', { spot: 60, targetPrice: 160, breakevens: [], legs: [] }, [50, 150]],
    ['the whole curve without focus prices', { spot: -1, targetPrice: NaN, breakevens: [Infinity], legs: [] }, [50, 150]],
  ])('%s', (_name, fields, [lo, hi]) => {
    const [start, end] = visibleRange(inputs(fields));
    expect(start).toBeCloseTo(lo, 9);
    expect(end).toBeCloseTo(hi, 9);
  });

  // The focus is 500 alone, padded by 2.5 to 497.5 and 502.5. Both clamp to 150, which would leave
  // a range of no width.
  it('keeps the whole curve when clamping leaves less than 1e-9', () => {
    // Every focus price beyond the curve's end clamps both ends onto it.
    expect(visibleRange(inputs({ spot: 500, targetPrice: 500, breakevens: [], legs: [] }))).toEqual([50, 150]);
  });
});

describe('the value axis and the series', () => {
  // No curve point lies at 111: the 6 is interpolated between 105 and 150. This is why the extent
  // samples the range ends as well as the points inside.
  it('runs the axis to 1.1 × the largest magnitude inside the range, plus 1', () => {
    // In 99..111: −5 at 99 and 100, 6 at 111.
    expect(valueExtent(longCall, [99, 111])).toBeCloseTo(1.1 * 6 + 1, 12);
    // Here the loss is the largest magnitude: -5 at 50 and 100, and an interpolated -4 at 101.
    expect(valueExtent(longCall, [50, 101])).toBeCloseTo(1.1 * 5 + 1, 12);
  });

  // From -2 to 2 the crossing lies at 0 + (-2 / -4) × 1 = 0.5. From 0 to -1 none is added, because
  // a crossing needs strictly opposite signs; the 0 at price 2 therefore goes to the profit side
  // alone and the loss series resumes at 3.
  it('adds each zero crossing to both series and puts 0 on the profit side', () => {
    const { profit, loss } = splitSeries([
      { price: 0, pnl: -2 },
      { price: 1, pnl: 2 },
      { price: 2, pnl: 0 },
      { price: 3, pnl: -1 },
    ]);
    expect(profit).toEqual([
      { price: 0.5, pnl: 0 },
      { price: 1, pnl: 2 },
      { price: 2, pnl: 0 },
    ]);
    expect(loss).toEqual([
      { price: 0, pnl: -2 },
      { price: 0.5, pnl: 0 },
      { price: 3, pnl: -1 },
    ]);
  });

  // With no sign change no crossing is inserted, so the profit series holds exactly the 201
  // resampled points. The spot's value of 0 selects that series, which keeps the probe index off
  // the empty one.
  it('gives a curve never below 0 no loss series, with the probe on the profit line', () => {
    const model = payoffChartModel(inputs({ payoff: curve([50, 0], [100, 0], [150, 50]) }), undefined);
    expect([model.loss, model.probeSeries, model.profit.length]).toEqual([[], 'profit', 201]);
  });
});

// The tone and the series are decided separately: the tone has a band of 1e-6 around 0, while the
// series depends on the sign alone, with 0 counted as profit. The value is read from the input
// curve at the clamped price, so a probe stored at 140 gives 6 at 111.
describe('the probe', () => {
  it.each<[string, number | undefined, Partial<PayoffChartInputs>, number, number, string, string]>([
    ['at the spot while none is set', undefined, {}, 100, -5, 'loss', 'loss'],
    ['at its stored price', 110, {}, 110, 5, 'profit', 'profit'],
    ['clamped into the range', 140, {}, 111, 6, 'profit', 'profit'],
    ['of exactly 0, neutral on the profit series', 105, {}, 105, 0, 'neutral', 'profit'],
    ['within 1e-6 of 0, neutral', 105 + 1e-7, {}, 105 + 1e-7, 1e-7, 'neutral', 'profit'],
  ])('%s', (_name, probe, fields, price, value, tone, series) => {
    const model = payoffChartModel(inputs(fields), probe);
    expect(model.probePrice).toBeCloseTo(price, 9);
    expect(model.probeValue).toBeCloseTo(value, 9);
    expect([model.probeTone, model.probeSeries]).toEqual([tone, series]);
    const points = series === 'profit' ? model.profit : model.loss;
    // The index must be checked against the series the model chose, since the two series have
    // different lengths and prices.
    expect(model.probeIndex).toBe(_nearestIndex(points, model.probePrice));
  });
});

describe('the markers', () => {
  // The range is passed by hand and does not follow the overridden fields. In the full model a
  // target of 111.5 would widen the range and so be inside it.
  const kinds = (fields: Partial<PayoffChartInputs>, range: [number, number] = [99, 111]) =>
    markersOf(inputs(fields), range).map((m) => `${m.kind} ${m.priceText}`);

  // Equal prices keep the order of insertion, which is breakeven, target, spot, strike, so the
  // spot precedes the strike at 100. Sorting uses the unrounded price: a spot of 100.4 comes after
  // the strike at 100 although both read 100. `toFixed(0)` turns 104.5 into 105.
  it.each<[string, Partial<PayoffChartInputs>, string[]]>([
    ['every kind, sorted by price', {}, ['spot 100', 'strike 100', 'breakeven 105', 'target 110']],
    ['no target outside the range, ends included', { targetPrice: 111.5 }, ['spot 100', 'strike 100', 'breakeven 105']],
    ['a target on the range end', { targetPrice: 111 }, ['spot 100', 'strike 100', 'breakeven 105', 'target 111']],
    ['no spot marker for a spot of 0', { spot: 0 }, ['strike 100', 'breakeven 105', 'target 110']],
    [
      'one strike marker for two legs on a strike',
      { legs: [leg(104), leg(100), leg(104)] },
      ['spot 100', 'strike 100', 'strike 104', 'breakeven 105', 'target 110'],
    ],
    ['breakevens outside the range too', { breakevens: [120] }, ['spot 100', 'strike 100', 'target 110', 'breakeven 120']],
    ['prices rounded to a whole number', { breakevens: [104.5], spot: 100.4 }, ['strike 100', 'spot 100', 'breakeven 105', 'target 110']],
  ])('%s', (_name, fields, expected) => {
    expect(kinds(fields)).toEqual(expected);
  });

  it('styles each kind with its label, dash and colours', () => {
    // The rows come in price order, so the expected list depends on the default prices. Colours
    // are checked as roles with an alpha, because the geometry knows no theme and the chart
    // component resolves them.
    const styles = markersOf(inputs(), [99, 111]).map((m) => [m.kind, m.labelKey, m.dash, m.strokeWidth, m.line, m.text]);
    expect(styles).toEqual([
      ['spot', '#optionStrategy.chartLabelSpot', [5, 3], 1, { role: 'text', alpha: 180 }, { role: 'text', alpha: 255 }],
      ['strike', '#optionStrategy.chartLabelStrike', [3, 3], 0.8, { role: 'orange', alpha: 180 }, { role: 'orange', alpha: 255 }],
      ['breakeven', '#optionStrategy.chartLabelBreakeven', [2, 4], 0.8, { role: 'accent', alpha: 100 }, { role: 'accent', alpha: 220 }],
      ['target', '#optionStrategy.chartLabelTarget', [4, 3], 1, { role: 'profit', alpha: 180 }, { role: 'profit', alpha: 255 }],
    ]);
  });
});

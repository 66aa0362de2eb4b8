/** The chain chart's data rules: the per-strike data, the open-interest maximum, the volatility axis and the tooltip's values. */
import { CallOption, OptionProduct, PutOption } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { OptionTableChartMode } from './buttons_provider.ts';
import {
  buildOptionChainChartData,
  optionChainCodes,
  optionChartTooltipValues,
  optionOpenInterestMax,
  optionVolatilityScale,
  type OptionChainChartDatum,
  type OptionChainQuote,
} from './option_chain_chart_data.ts';

/**
 * A side left out stays undefined, which is how a datum marks an option without a quote.
 */
const strike = (s: number, call?: OptionChainQuote, put?: OptionChainQuote): OptionChainChartDatum => ({ strike: s, call, put });
const q = (openInterest: number, bidIv?: number, askIv?: number): OptionChainQuote => ({ openInterest, bidIv, askIv });
const product = (s: number, call?: string, put?: string) => new OptionProduct({ strike: s, call: new CallOption(call), put: new PutOption(put) });

describe('optionVolatilityScale', () => {
  // A flat range is padded by the larger of 5% and 0.01. For 0.2 both come to 0.01, giving 0.19 to
  // 0.21; for 0.004 the pad is 0.01, so the lower end would be -0.006 and is raised to 0, while
  // the upper end is 0.014.
  it.each<[string, OptionChainChartDatum[], number, number]>([
    ['no data', [], 0, 1],
    ['no volatility at all', [strike(100, q(5)), strike(110)], 0, 1],
    ['every volatility 0.2', [strike(100, q(0, 0.2, 0.2), q(0, 0.2)), strike(110, undefined, q(0, undefined, 0.2))], 0.19, 0.21],
    ['a flat range near 0 padded by 0.01 and floored at 0', [strike(100, q(0, 0.004))], 0, 0.014],
    [
      'infinite, NaN, 0 and negative values ignored',
      [strike(100, q(0, Infinity, 0.3)), strike(110, q(0, NaN, 0)), strike(120, q(0, -0.5, 0.15), q(0, 0.25, -Infinity))],
      0.15,
      0.3,
    ],
  ])('%s: %s to %s', (_name, data, min, max) => {
    const scale = optionVolatilityScale(data);
    // Compared to 12 decimals because adding and subtracting the pad can leave floating-point
    // rounding errors.
    expect(scale.min).toBeCloseTo(min, 12);
    expect(scale.max).toBeCloseTo(max, 12);
  });
});

describe('optionOpenInterestMax', () => {
  // The maximum starts from 0, so an empty chain gives 0 rather than -Infinity.
  it.each<[string, OptionChainChartDatum[], number]>([
    ['no data', [], 0],
    ['absent quotes count 0', [strike(100), strike(110, undefined, q(7)), strike(120, q(3))], 7],
    ['all 0', [strike(100, q(0), q(0))], 0],
  ])('%s: %s', (_name, data, max) => {
    expect(optionOpenInterestMax(data)).toBe(max);
  });
});

describe('optionChartTooltipValues', () => {
  // Zero is treated differently by field: an open interest of 0 is a real value and is kept, while
  // a volatility of 0 is unusable and becomes undefined, like NaN and Infinity.
  it.each<[OptionTableChartMode, OptionChainQuote, object]>([
    [OptionTableChartMode.openInterest, q(12, 0.2, 0.3), { openInterest: 12, bidIv: undefined, askIv: undefined }],
    [OptionTableChartMode.volatility, q(12, 0.2, 0.3), { openInterest: undefined, bidIv: 0.2, askIv: 0.3 }],
    [OptionTableChartMode.volatility, q(12, 0, NaN), { openInterest: undefined, bidIv: undefined, askIv: undefined }],
    [OptionTableChartMode.combined, q(0, Infinity, 0.3), { openInterest: 0, bidIv: undefined, askIv: 0.3 }],
    [OptionTableChartMode.none, q(12, 0.2, 0.3), { openInterest: undefined, bidIv: undefined, askIv: undefined }],
  ])('in %s mode, %j gives %j', (mode, quote, values) => {
    // `toEqual` ignores keys whose value is undefined, so this does not tell a missing field from
    // an undefined one.
    expect(optionChartTooltipValues(quote, mode)).toEqual(values);
  });
});

describe('buildOptionChainChartData', () => {
  it('gives each product its call and put quote, absent for an absent code and for a code without a quote', () => {
    // P100 is left out of the map although its product names it, and the 110 call has no code at
    // all, so both routes to an absent side are covered.
    const quotes = new Map([
      ['C100', q(5, 0.2)],
      ['P110', q(9)],
    ]);
    const data = buildOptionChainChartData([product(100, 'C100', 'P100'), product(110, undefined, 'P110')], quotes);
    expect(data).toEqual([
      { strike: 100, call: q(5, 0.2), put: undefined },
      { strike: 110, call: undefined, put: q(9) },
    ]);
  });

  it("subscribes to the chain's codes, calls then puts, once each, without absent or empty codes", () => {
    // The empty code at 110 and the undefined put at 120 are skipped. The second C100 changes
    // nothing, since a Set keeps the position of the first insertion, so five codes remain in
    // strike order.
    const codes = optionChainCodes([product(100, 'C100', 'P100'), product(110, '', 'P110'), product(120, 'C100', undefined), product(130, 'C130', 'P130')]);
    expect(codes).toBe('C100,P100,P110,C130,P130');
  });
});

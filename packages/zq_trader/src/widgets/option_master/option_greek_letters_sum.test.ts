/**
 * The greeks sums as a table of made quotes and positions: the rounding of each greek before it is
 * weighted, the sides, absent greeks, other underlyings and types, and the cards' texts.
 */
import { CallPut, type OptionQuote, PriceUpdateResponse, ProductType } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { _calculateGreeks, greeksDisplay, type GreeksResult, type WeightedPosition } from './option_greek_letters_sum.tsx';

/**
 * One quote as a table row writes it; only `code` is required. A greek left out stays undefined on
 * the quote, which is how the rows about absent greeks are made.
 */
interface Made {
  code: string;
  callPut?: CallPut;
  type?: ProductType;
  underlying?: string;
  delta?: number;
  gamma?: number;
  theta?: number;
  vega?: number;
}

/**
 * Builds the pair that `_calculateGreeks` destructures as `[price, figures]`. Without overrides
 * the quote is a call option on HSIZ5, the underlying the tests sum for. The rest parameter
 * gathers just the greeks, and the cast lets this small object stand for the figures, of which the
 * sums read only delta, gamma, theta and vega.
 */
function quote({ code, callPut = CallPut.call, type = ProductType.options, underlying = 'HSIZ5', ...greeks }: Made): OptionQuote {
  const price = PriceUpdateResponse.emptyWithProdCode(code).copyWith({ callPut, productType: type, underlying });
  const figures = { ...greeks, copyWith: () => figures } as unknown as OptionQuote[1];
  return [price, figures];
}

/**
 * The greeks besides delta, spread into rows so that a missing gamma, theta or vega does not turn
 * those sums absent by accident.
 */
const full = { gamma: 0.001, theta: -1.5, vega: 2.25 };
const held = (code: string, qty: number): WeightedPosition => ({ prodCode: code, signedNetQty: qty });
/**
 * Reads the named results in the order asked, so that value `i` lines up with `expected[i]`.
 */
const pick = (r: GreeksResult, ...keys: (keyof GreeksResult)[]) => keys.map((k) => r[k]);

describe('_calculateGreeks', () => {
  // A row holds its name, the quotes, the positions, the result keys to read and the expected
  // values in the order of those keys. Keys that a row does not list are not checked.
  it.each<[string, Made[], WeightedPosition[], (keyof GreeksResult)[], (number | undefined)[]]>([
    ['a short call of 2 at 0.456: its delta rounds to 0.46 for the calls, to 0.456 for the total', [{ code: 'C1', delta: 0.456, ...full }], [held('C1', -2)], ['callDelta', 'delta', 'putDelta'], [-0.92, -0.912, 0]],
    ['a long put of 1 at -0.45678 adds -0.4568 to the puts', [{ code: 'P1', callPut: CallPut.put, delta: -0.45678, ...full }], [held('P1', 1)], ['putDelta', 'callDelta'], [-0.4568, 0]],
    ['gamma, theta and vega round to 4 places before weighting', [{ code: 'C1', delta: 0.5, gamma: 0.00012345, theta: -1.23456, vega: 3.33336 }], [held('C1', 3)], ['gamma', 'theta', 'vega'], [0.0003, -3.7038, 10.0002]],
    ['the underlying quantity comes with the first entry', [{ code: 'C1', delta: 0.5, ...full }], [held('HSIZ5', 100), held('C1', 1)], ['underlyingQty'], [100]],
    ['no underlying position counts 0', [{ code: 'C1', delta: 0.5, ...full }], [held('C1', 1)], ['underlyingQty'], [0]],
    ['an option without greeks makes its sums and its side absent', [{ code: 'C1', delta: 0.5, ...full }, { code: 'P1', callPut: CallPut.put }], [held('C1', 1), held('P1', 1)], ['callDelta', 'putDelta', 'delta', 'gamma', 'theta', 'vega'], [0.5, undefined, undefined, undefined, undefined, undefined]],
    ['an absent sum stays absent for the rest of the list', [{ code: 'C1' }, { code: 'C2', delta: 0.3, ...full }], [held('C1', 1), held('C2', 1)], ['callDelta', 'delta'], [undefined, undefined]],
    ['another underlying refreshes only the underlying quantity', [{ code: 'C9', underlying: 'MHIZ5', delta: 0.9, ...full }], [held('HSIZ5', 5), held('C9', 10)], ['underlyingQty', 'delta', 'callDelta'], [5, 0, 0]],
    ['a product that is no option counts for nothing', [{ code: 'F1', type: ProductType.futures, delta: 1, ...full }], [held('F1', 10)], ['delta'], [0]],
    ['a stock option counts', [{ code: 'S1', type: ProductType.stockOptions, delta: 0.25, ...full }], [held('S1', 4)], ['delta', 'callDelta'], [1, 1]],
    ['an option without a position counts for nothing', [{ code: 'C1', delta: 0.5, ...full }], [held('C2', 1)], ['delta'], [0]],
    ['without positions every entry is skipped', [{ code: 'C1', delta: 0.5, ...full }], [], ['underlyingQty', 'delta'], [undefined, 0]],
  ])('%s', (_name, made, positions, keys, expected) => {
    const result = _calculateGreeks(made.map(quote), 'HSIZ5', positions);
    // An expected undefined has to be truly absent, since 0 would mean a known sum. Numbers are
    // compared to 10 places because weighted sums such as -1.2346 * 3 carry floating-point noise.
    pick(result, ...keys).forEach((value, i) => {
      if (expected[i] === undefined) expect(value).toBeUndefined();
      else expect(value).toBeCloseTo(expected[i]!, 10);
    });
  });
});

describe('the cards', () => {
  it('show each value at its decimals, SUM Delta with the underlying, "???" for absent values', () => {
    const texts = (r: GreeksResult) => greeksDisplay(r).map((c) => `${c.group} ${c.label} ${c.text}`);
    // SUM Delta is -0.912 + 100 = 99.088, shown as 99.09, while the Put card cuts the 4-place sum
    // -0.4568 to -0.46 only for display.
    expect(texts({ underlyingQty: 100, callDelta: -0.92, putDelta: -0.4568, delta: -0.912, gamma: 0.0003, theta: -3.7038, vega: 10.00021 })).toEqual([
      'DELTA UL 100',
      'DELTA Call -0.92',
      'DELTA Put -0.46',
      'SUM Delta 99.09',
      'SUM Gamma 0.0003',
      'SUM Theta -3.7038',
      'SUM Vega 10.0002',
    ]);
    // Only the last word of each text is compared. An absent underlying quantity shows as unknown
    // on its own card but counts as 0 in SUM Delta, so 0.5 stays 0.50.
    expect(texts({ underlyingQty: undefined, callDelta: 0, putDelta: undefined, delta: 0.5, gamma: undefined, theta: 0, vega: 0 }).map((t) => t.split(' ').pop())).toEqual([
      '???',
      '0.00',
      '???',
      '0.50',
      '???',
      '0.0000',
      '0.0000',
    ]);
    // Index 3 is the SUM Delta card. A known underlying quantity of 100 must not hide that the
    // options' delta is absent.
    expect(greeksDisplay({ underlyingQty: 100, callDelta: 0, putDelta: 0, delta: undefined, gamma: 0, theta: 0, vega: 0 })[3]!.text).toBe('???');
  });
});

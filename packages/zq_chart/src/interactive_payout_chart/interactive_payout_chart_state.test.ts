/**
 * The payoff chart's model: the points of a group of positions over the price grid, the group a
 * product's pair selects, the summary header, the cache and the pointer.
 */
import { InstrumentCodePair, PayoutConfigState, ProductType } from '@zq/zq_app_system';
import { describe, expect, it, vi } from 'vitest';

import { call, position, price, priced, put } from '../../test/payout_fixture.ts';
import { ChartLocale } from '../translation/chart_locale.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { _InteractivePayoffChartState } from './interactive_payout_chart_state.ts';
import type { PricedPosition } from './payout_data.ts';

/**
 * The default pairs stay in place unless a test passes its own; the test of the joined code relies
 * on them.
 */
const config = (range: number, step: number, pairs = PayoutConfigState.defaultState.instCodePairs) =>
  new PayoutConfigState(range, step, pairs);
const chartOf = (prodCode: string, positions: readonly PricedPosition[]) =>
  new _InteractivePayoffChartState({ locale: ChartLocale.DEFAULT, positions, prodCode, style: ChartStyle.dark });
/** Keys stand for their texts. */
const keys = (key: string) => key;
/**
 * Builds a new state on each call, so no cached points carry over from one call to the next.
 */
const contentOf = (prodCode: string, positions: readonly PricedPosition[], settings = config(10, 5)) =>
  chartOf(prodCode, positions).content(settings, keys);

const longCall = priced(position('C100', 1, 3), call('C100', 'XYZ', 100, 50));

describe('the payoff points', () => {
  it('gives a long call its premium loss below the strike and its gain above, with the end values in the header', () => {
    const content = contentOf('C100', [longCall])!;
    // Up to the strike the call is worth nothing and loses 3 × 50 = 150. At 105 it gives (5 - 3) ×
    // 50 = 100 and at 110 (10 - 3) × 50 = 350.
    expect(content.points).toEqual([
      [90, -150],
      [95, -150],
      [100, -150],
      [105, 100],
      [110, 350],
    ]);
    expect(content.header).toBe(
      '#payout.instrumentCode:XYZ  #payout.underlying:100  #payout.range:10  #payout.step:5\r\n' +
        '#payout.minPLVal:-150  #payout.maxPLVal:350',
    );
  });

  it('adds a short future of the group as (avg − p) × quantity × size; other product types and unpriced positions add nothing', () => {
    // Average price 200, quantity -2 and size 10 give (p - 200) × -20, which is (200 - p) × 20:
    // 2200 at a price of 90.
    const shortFuture = priced(position('F1', -2, 200), price('F1', { instrumentCode: 'XYZ', contractSize: 10 }));
    // Carries the group's own instrument code, so only its product type can keep it out of the
    // sum.
    const stock = priced(position('S1', 5, 1), price('S1', { instrumentCode: 'XYZ', productType: ProductType.stocks }));
    const unpriced = priced(position('U1', 3, 1), undefined);
    const content = contentOf('C100', [longCall, shortFuture, stock, unpriced])!;
    // The call's own points plus the future's share; at 90 that is -150 + 2200 = 2050. Anything
    // added by the stock or the unpriced position would break the equality.
    expect(content.points.map(([p, pl]) => [p, pl])).toEqual(
      [
        [90, -150],
        [95, -150],
        [100, -150],
        [105, 100],
        [110, 350],
      ].map(([p, pl]) => [p, pl + (200 - p) * 20]),
    );
  });

  it('sums both codes of a pair under the code "[MHI & HSI]"; a code in no pair shows alone with its own positions', () => {
    const mhi = priced(position('MHIF', 1, 100), price('MHIF', { instrumentCode: 'MHI', strike: 100, contractSize: 10 }));
    const hsi = priced(position('HSIF', 1, 100), price('HSIF', { instrumentCode: 'HSI', strike: 100, contractSize: 50 }));
    const other = priced(position('XF', 1, 100), price('XF', { instrumentCode: 'XYZ', strike: 100, contractSize: 1 }));
    // The unrelated position comes first, so a group taken from the head of the list, not from the
    // product, would be wrong.
    const positions = [other, mhi, hsi];
    // The product is the second code of the pair, yet the label keeps the pair's order.
    const joined = contentOf('HSIF', positions)!;
    expect(joined.header).toMatch(/^#payout\.instrumentCode:\[MHI & HSI\] {2}/);
    // Ten above the average price, the two sizes give 100 + 500 = 600; the unrelated position
    // would have made it 610.
    expect(joined.points.at(-1)).toEqual([110, 10 * 10 + 10 * 50]);
    const alone = contentOf('XF', positions)!;
    expect(alone.header).toMatch(/^#payout\.instrumentCode:XYZ {2}/);
    expect(alone.points.at(-1)).toEqual([110, 10]);
  });

  it('shows as max of a short straddle the larger end value, not its best value at the centre', () => {
    const shortCall = priced(position('C', -1, 5), call('C', 'XYZ', 100, 2));
    const shortPut = priced(position('P', -1, 3), put('P', 'XYZ', 100, 1));
    const content = contentOf('C', [shortCall, shortPut])!;
    // At 100 both premiums are kept: 5 × 2 + 3 × 1 = 13. At 90 the put costs 10 - 3 = 7 against
    // the call's 10, leaving 3; at 110 the call costs (10 - 5) × 2 = 10 against the put's 3,
    // leaving -7.
    expect(content.points.map(([, pl]) => pl)).toEqual([3, 8, 13, 3, -7]);
    // The ends are 3 and -7, so the header's maximum is 3 although the curve reaches 13 in
    // between.
    expect(content.header).toMatch(/#payout\.minPLVal:-7 {2}#payout\.maxPLVal:3$/);
  });

  it('keeps the accumulated grid price: centre 1, tick 0.01, range 21, step 7 loses 1.21 to rounding', () => {
    const future = priced(position('F', 1, 1, 2), price('F', { instrumentCode: 'XYZ', strike: 1, tickSize: 0.01 }));
    const content = contentOf('F', [future], config(21, 7))!;
    // 21 ticks of 0.01 around 1 span 0.79 to 1.21, and steps of 0.07 would meet 1.21 exactly on
    // paper. The running sum ends up past the limit in binary arithmetic, so six points remain
    // instead of seven.
    expect(content.points.map(([p]) => p)).toEqual([0.79, 0.86, 0.93, 1, 1.07, 1.14]);
  });

  it('stores a grid price rounded to the decimals and sums at the unrounded one', () => {
    // A different double from 100.3, which lets the test tell the stored price from the one used
    // in the sum.
    const centre = 100.30000000000001;
    const future = priced(position('F', 1, 0, 2), price('F', { instrumentCode: 'XYZ', strike: centre, tickSize: 0.1 }));
    const content = contentOf('F', [future], config(0, 1))!;
    // With an average price of 0 and a quantity of 1 the profit equals the price itself, so the
    // second value shows the unrounded centre.
    expect(content.points).toEqual([[100.3, centre]]);
    expect(content.header).toMatch(/#payout\.underlying:100\.30 {2}#payout\.range:0 {2}#payout\.step:1\r\n/);
  });

  it('ends a grid whose increment is lost in the price precision after its first point', () => {
    const future = priced(position('F', 1, 0), price('F', { instrumentCode: 'XYZ', strike: 1e20, tickSize: 1 }));
    // Near 1e20 neighbouring doubles are thousands apart, so adding 1 gives the same number. A
    // loop that only waited for the price to pass the end would not finish.
    expect(contentOf('F', [future], config(2, 1))!.points).toHaveLength(1);
  });

  it("formats the header's end values with thousands separators", () => {
    const big = priced(position('F', 1000, 0), price('F', { instrumentCode: 'XYZ', strike: 1000, contractSize: 10 }));
    // 1000 contracts × price 1000 × size 10 = 10,000,000. Range 0 leaves one point, which is both
    // ends at once.
    expect(contentOf('F', [big], config(0, 1))!.header).toMatch(/minPLVal:10,000,000 {2}#payout\.maxPLVal:10,000,000$/);
  });
});

describe('no chart', () => {
  const future = (tickSize: number) => priced(position('F', 1, 0), price('F', { instrumentCode: 'XYZ', strike: 10, tickSize }));
  // The step and tick size rows both make the grid's increment 0, and the negative range puts its
  // start above its end.
  it.each<[string, string, readonly PricedPosition[], PayoutConfigState]>([
    ['no position of the product', 'G', [future(1)], config(10, 5)],
    ['no price record yet', 'F', [priced(position('F', 1, 0), undefined)], config(10, 5)],
    ['a step of 0', 'F', [future(1)], config(10, 0)],
    ['a tick size of 0', 'F', [future(0)], config(10, 5)],
    ['a negative range', 'F', [future(1)], config(-1, 5)],
  ])('with %s', (_case, prodCode, positions, settings) => {
    expect(contentOf(prodCode, positions, settings)).toBeUndefined();
  });

  it('has one point at the centre for range 0', () => {
    // Zero is the smallest usable range: start and end are both the centre, and the profit there
    // is (10 - 0) × 1 = 10.
    expect(contentOf('F', [future(1)], config(0, 5))!.points).toEqual([[10, 10]]);
  });

  it('is empty for no selected position', () => {
    // Called directly, because content already gives undefined for a product without a position
    // and would hide this result.
    expect(chartOf('F', []).generatePayoutData(0, 10, 5, [], 10, 1)).toEqual([]);
  });
});

describe('the points cache', () => {
  // Varies the last price, which the payoff does not use, separately from the quantity, which it
  // does.
  const withLast = (last: number, qty = 1) =>
    priced(position('F', qty, 100), price('F', { instrumentCode: 'XYZ', strike: 100, contractSize: 10, last }));

  it('hands back the same list while only last prices move, and a new one when a position changes', () => {
    const chart = chartOf('F', [withLast(101)]);
    const first = chart.content(config(10, 5), keys)!.points;
    // Each update brings a new array, so a cache hit cannot rest on the identity of the list.
    chart.didUpdateWidget({ ...chart.widget, positions: [withLast(102)] });
    expect(chart.content(config(10, 5), keys)!.points).toBe(first);
    chart.didUpdateWidget({ ...chart.widget, positions: [withLast(102, 2)] });
    const changed = chart.content(config(10, 5), keys)!.points;
    expect(changed).not.toBe(first);
    // Two contracts of size 10, ten above the average price: 2 × 10 × 10 = 200.
    expect(changed.at(-1)).toEqual([110, 200]);
  });

  it('computes anew when a setting or a pair changes', () => {
    const positions = [withLast(101), priced(position('G', 1, 100), price('G', { instrumentCode: 'ABC', contractSize: 1 }))];
    const chart = chartOf('F', positions);
    const first = chart.content(config(10, 5), keys)!.points;
    // Steps of 10 over 90 to 110 give 90, 100 and 110. Reusing the earlier list would give five
    // points.
    expect(chart.content(config(10, 10), keys)!.points).toHaveLength(3);
    // Range and step repeat the previous call, so only the new pair can make the cached points
    // stale. The pair adds G: 10 × 10 + 10 × 1 = 110.
    const paired = chart.content(config(10, 10, [new InstrumentCodePair('XYZ', 'ABC')]), keys)!.points;
    expect(paired.at(-1)).toEqual([110, 110]);
    // Going back to the first settings builds a new list with equal values, so the earlier result
    // was not kept beside the later ones.
    expect(chart.content(config(10, 5), keys)!.points).not.toBe(first);
    expect(chart.content(config(10, 5), keys)!.points).toEqual(first);
  });
});

describe('the pointer', () => {
  it('is followed from down through moves to up or cancel, each change announced', () => {
    const chart = chartOf('C100', [longCall]);
    const changes = vi.fn();
    const stop = chart.addListener(changes);
    const touch = () => chart.content(config(10, 5), keys)!.touchPosition;
    // A move without a press before it is ignored and announces nothing.
    chart.onPointerMove({ x: 1, y: 1 });
    expect(touch()).toBeUndefined();
    chart.onPointerDown({ x: 20, y: 40 });
    chart.onPointerMove({ x: 30, y: 45 });
    expect(touch()).toEqual({ x: 30, y: 45 });
    chart.onPointerUp();
    expect(touch()).toBeUndefined();
    // The release ended the following, so this move is ignored like the first one.
    chart.onPointerMove({ x: 2, y: 2 });
    expect(touch()).toBeUndefined();
    // One change each for the press, the move while pressed and the release; the two ignored moves
    // add none.
    expect(changes).toHaveBeenCalledTimes(3);
    // After the listener is removed, the next press still reaches the state but leaves the count
    // at three.
    stop();
    chart.onPointerDown({ x: 1, y: 1 });
    expect(changes).toHaveBeenCalledTimes(3);
  });
});

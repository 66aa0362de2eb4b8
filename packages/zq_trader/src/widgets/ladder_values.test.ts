/**
 * The ladder's numbers on plain inputs: row values from the start value, the reset rule, the
 * middle price walk and its cap, the quick picks a quote allows, what may be picked, and the texts.
 */
import { PriceStepDirection, type TickSizeFn } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import {
  canPickLadderValue,
  type LadderGridInputs,
  ladderMiddlePrice,
  ladderPriceText,
  ladderQuoteView,
  ladderRowText,
  LadderValueCache,
  MIDDLE_PRICE_WALK_CAP,
} from './ladder_values.ts';

/** A spread table: 0.01 below 10, 0.05 from 10 (a step down from 10 takes the lower band's tick). */
const spread: TickSizeFn = (price, direction) => (price < 10 || (price === 10 && direction === PriceStepDirection.down) ? 0.01 : 0.05);

/**
 * Both bounds start infinite and the counter at 0, so a case names just the inputs it is about.
 * The bounds never clip a row value: the cache compares them in update and nowhere else.
 */
function grid(fields: Partial<LadderGridInputs>): LadderGridInputs {
  return { startValue: 0, tickSize: 1, refreshCounter: 0, minValue: -Infinity, maxValue: Infinity, ...fields };
}

/**
 * Asks for the rows in the order given, and that order decides the walks. For [-2, 0, 2] the first
 * call steps down twice from row 0, the second is a lookup and the third steps up twice.
 */
function rows(cache: LadderValueCache, indices: readonly number[]): number[] {
  return indices.map((i) => cache.valueAt(i));
}

describe('the row values', () => {
  // The columns are the changed inputs, the indices asked for and the values expected there. In
  // the first case 100.3 aligns up to 100.5 for row 0, so row -1 is 100 and row 1 is 101. In the
  // spread case 9.99 steps by 0.01 to 10, and from 10 upwards by 0.05 to 10.05.
  it.each<[string, Partial<LadderGridInputs>, number[], number[]]>([
    ['100.3 on a tick of 0.5: row 0 the next tick up', { startValue: 100.3, tickSize: 0.5 }, [-1, 0, 1], [100, 100.5, 101]],
    ['a start between two ticks shows at the next tick up', { startValue: 7.01, tickSize: 0.25 }, [0, 1, -1], [7.25, 7.5, 7]],
    ['a start on the grid is row 0 itself', { startValue: 20, tickSize: 5 }, [-2, 0, 2], [10, 20, 30]],
    ['a decimal tick keeps clean values', { startValue: 0.3, tickSize: 0.1 }, [1, 2, -3], [0.4, 0.5, 0]],
    [
      'centred on 9.99 with the spread table: 10, 10.05 and 10.1 above, 9.98 below',
      { startValue: 9.99, tickSize: 0.01, tickSizeResolver: spread },
      [-1, 0, 1, 2, 3],
      [9.98, 9.99, 10, 10.05, 10.1],
    ],
    [
      'a resolver without a valid tick falls back to the fixed tick',
      { startValue: 3, tickSize: 0.5, tickSizeResolver: () => Number.NaN },
      [-1, 1],
      [2.5, 3.5],
    ],
    [
      'no valid tick at all: row 0 is the start value and every step repeats it',
      { startValue: 4.2, tickSize: 0 },
      [-2, 0, 3],
      [4.2, 4.2, 4.2],
    ],
  ])('%s', (_case, inputs, indices, values) => {
    // Numbers are compared exactly, without a tolerance, so float noise such as
    // 0.30000000000000004 in a row would fail the case.
    expect(rows(new LadderValueCache(grid(inputs)), indices)).toEqual(values);
  });

  it('a step that yields no value repeats the previous one, and the walk goes on from there', () => {
    // No tick for a step up from 3 or above: the rows above 3 stay at 3, those below go on.
    const resolver: TickSizeFn = (p, direction) => (direction === PriceStepDirection.up && p >= 3 ? undefined : 1);
    // The fixed tick has to be 0 here. With a valid one, ladderTickAt would use it wherever the
    // resolver gives undefined, and the rows above 3 would go on climbing.
    const cache = new LadderValueCache(grid({ startValue: 1, tickSize: 0, tickSizeResolver: resolver }));
    // Row 0 is 1, and two steps up give 2 and 3. The step from 3 yields nothing, so rows 3 and 4
    // are stored as 3, while row -1 is one tick down at 0.
    expect(rows(cache, [-1, 0, 1, 2, 3, 4])).toEqual([0, 1, 2, 3, 3, 3]);
  });

  it('fills from the nearer end of the held range: far rows in one go, then rows between them come from the cache', () => {
    // Counts the calls of the resolver, which stand for the work of stepping, since a lookup of a
    // held row makes none.
    let asked = 0;
    const counting: TickSizeFn = () => (asked++, 1);
    const cache = new LadderValueCache(grid({ startValue: 0, tickSizeResolver: counting }));
    // Walks up from row 0 and stores each of the 500 rows on the way. The next call walks down
    // from row 0, still the lowest row held, not from 500.
    expect(cache.valueAt(500)).toBe(500);
    expect(cache.valueAt(-300)).toBe(-300);
    const afterWalks = asked;
    expect(rows(cache, [250, -150, 0, 499])).toEqual([250, -150, 0, 499]);
    // An unchanged count shows that the four lookups stepped nowhere, and the unchanged ends show
    // that they did not narrow the held range.
    expect([asked, cache.lowestIndex, cache.highestIndex]).toEqual([afterWalks, -300, 500]);
  });

  // The flag is what update must return. The resolver is compared by identity, so another function
  // counts as a change whatever ticks it gives.
  it.each<[string, Partial<LadderGridInputs>, boolean]>([
    ['a new refresh counter', { refreshCounter: 1 }, true],
    ['a new lower bound', { minValue: 0 }, true],
    ['a new upper bound', { maxValue: 1000 }, true],
    ['a new tick', { tickSize: 0.5 }, true],
    ['a new resolver', { tickSizeResolver: () => 2 }, true],
    ['a new start value', { startValue: 50.5 }, true],
    ['the same inputs again', {}, false],
  ])('%s rebuilds every row from the start value: %s', (_case, change, resets) => {
    const base = grid({ startValue: 50, tickSize: 1 });
    const cache = new LadderValueCache(base);
    // Rows on both sides are filled before the update, so values left over from the old grid would
    // show up in the comparison below.
    expect(rows(cache, [5, -5])).toEqual([55, 45]);
    expect(cache.update({ ...base, ...change })).toBe(resets);
    // A fresh cache on the changed inputs serves as the reference. This covers the cases where the
    // rows move, such as the tick of 0.5, and those where they come out the same, such as the new
    // bounds.
    const expected = new LadderValueCache({ ...base, ...change });
    expect(rows(cache, [-5, 0, 5])).toEqual(rows(expected, [-5, 0, 5]));
    // Holds with and without a reset: after one, the range was 0 to 0 and the rows call just above
    // has stretched it again.
    expect([cache.lowestIndex, cache.highestIndex]).toEqual([-5, 5]);
  });

  it('a reset forgets the rows held: the cache starts again from row 0', () => {
    const cache = new LadderValueCache(grid({ startValue: 10 }));
    cache.valueAt(40);
    cache.update(grid({ startValue: 10, refreshCounter: 1 }));
    // The ends are read before any further valueAt call, because asking for a row would stretch
    // the range again.
    expect([cache.lowestIndex, cache.highestIndex]).toEqual([0, 0]);
  });
});

describe('the middle price', () => {
  // The columns are bid, ask, fixed tick, resolver and middle. The walk lists the prices from the
  // lower to the higher side and takes the entry at half the last index, rounded up. Between 100
  // and 103 that is index 1.5, so 2, which gives 102. An ask of 101.5 is itself the last entry of
  // 100, 101, 101.5, so the middle is 101.
  it.each<[string, number, number, number, TickSizeFn | undefined, number]>([
    ['bid 100, ask 101 on a tick of 1: the upper of the two', 100, 101, 1, undefined, 101],
    ['bid 100, ask 102: the one between', 100, 102, 1, undefined, 101],
    ['bid and ask equal: that price', 100, 100, 1, undefined, 100],
    ['bid above ask: taken the other way round', 103, 100, 1, undefined, 102],
    ["across the spread table's band: 9.98 to 10.1", 9.98, 10.1, 0.01, spread, 10],
    ['an ask off the grid ends the walk at it', 100, 101.5, 1, undefined, 101],
    ['no valid tick: the lower price', 100, 104, 0, undefined, 100],
  ])('%s', (_case, bid, ask, tickSize, tickSizeResolver, middle) => {
    expect(ladderMiddlePrice(bid, ask, { tickSize, tickSizeResolver })).toBe(middle);
  });

  // With a bid of 0 and a tick of 1 each entry equals its index. An ask of 1998 gives 1999 entries
  // and index 999; an ask of 1999 gives 2000 entries and index 999.5, rounded to 1000. For 10001
  // the walk stops at 1999, and the halfway 5000.5 goes up to 5001.
  it.each([
    ['a walk that ends one entry short of the cap takes its middle entry', MIDDLE_PRICE_WALK_CAP - 2, 999],
    ["a walk that reaches the ask on the cap's last entry takes its middle entry", MIDDLE_PRICE_WALK_CAP - 1, 1000],
    ['a walk that reaches the cap before the ask falls back to the halfway price on the grid', 10_001, 5001],
  ])('%s', (_case, ask, middle) => {
    expect(ladderMiddlePrice(0, ask, { tickSize: 1 })).toBe(middle);
  });

  it.each<[string, TickSizeFn, number]>([
    // Ticks of 10000 from 2500: the halfway 3000 aligns up to 10000, beyond the ask.
    ['aligned beyond the ask: the lower price', (p) => (p < 2500 ? 1 : 10_000), 0],
    ['on a coarse grid within them: that grid price', (p) => (p < 2500 ? 1 : 2000), 4000],
  ])('the fallback is kept within bid and ask: %s', (_case, resolver, middle) => {
    // The walk from 0 in steps of 1 fills the cap at 1999, short of the ask of 6000, so both cases
    // reach the fallback with a halfway price of 3000. On a tick of 2000 that aligns up to 4000,
    // which lies within the two sides.
    expect(ladderMiddlePrice(0, 6000, { tickSize: 1, tickSizeResolver: resolver })).toBe(middle);
  });
});

describe('the quick picks of a quote', () => {
  const tick = { tickSize: 1 };
  // The last column tells whether marks are present. They need both sides to be defined and
  // nothing more, so a side of 0 or 2147483647 loses its pick and the mid but keeps the marks.
  it.each([
    ['both sides priced', 100, 102, { ask: 102, mid: 101, bid: 100 }, true],
    ['a bid of 2147483647 hides the bid and the mid', 2147483647, 102, { ask: 102, mid: undefined, bid: undefined }, true],
    ['a bid of 0 hides the bid and the mid', 0, 102, { ask: 102, mid: undefined, bid: undefined }, true],
    ['an ask of -2147483648 hides the ask and the mid', 100, -2147483648, { ask: undefined, mid: undefined, bid: 100 }, true],
    ['an ask of 0 hides the ask and the mid', 100, 0, { ask: undefined, mid: undefined, bid: 100 }, true],
    ['an empty ask block: the bid alone, no marks', 100, undefined, { ask: undefined, mid: undefined, bid: 100 }, false],
    ['an empty bid block: the ask alone, no marks', undefined, 102, { ask: 102, mid: undefined, bid: undefined }, false],
  ])('%s', (_case, bestBid, bestAsk, picks, marked) => {
    const view = ladderQuoteView({ bestBid, bestAsk }, tick);
    expect({ ask: view.ask, mid: view.mid, bid: view.bid }).toEqual(picks);
    expect(view.marks !== undefined).toBe(marked);
  });

  it('no quote, or one that failed: no picks and no marks', () => {
    expect(ladderQuoteView(undefined, tick)).toEqual({ ask: undefined, bid: undefined, mid: undefined, marks: undefined });
  });
});

describe('what may be picked', () => {
  // The base allows negative values, so a case that turns on positiveOnly shows its effect alone:
  // the lower bound rises from -10 to 0. A minValue of 2 is higher than 0 and stays in force,
  // which refuses 1.
  const bounds = { tickSize: 0.5, minValue: -10, maxValue: 10, positiveOnly: false };
  // The infinite value comes with an infinite upper bound, so that the bound is not what refuses
  // it.
  it.each<[string, number, Partial<typeof bounds>, boolean]>([
    ['a value on the grid within the bounds', 9.5, {}, true],
    ['the bounds themselves', -10, {}, true],
    ['above the upper bound', 10.5, {}, false],
    ['below the lower bound', -10.5, {}, false],
    ['off the grid', 3.3, {}, false],
    ['not finite', Number.POSITIVE_INFINITY, { maxValue: Infinity }, false],
    ['NaN', Number.NaN, {}, false],
    ['below 0 with only positives, whatever the lower bound', -0.5, { positiveOnly: true }, false],
    ['0 with only positives', 0, { positiveOnly: true }, true],
    ['a lower bound above 0 still holds with only positives', 1, { positiveOnly: true, minValue: 2 }, false],
  ])('%s: %s', (_case, value, change, pickable) => {
    expect(canPickLadderValue(value, { ...bounds, ...change })).toBe(pickable);
  });

  it("the grid is taken at the value's own tick", () => {
    const inputs = { tickSize: 0.01, tickSizeResolver: spread, minValue: 0, maxValue: 100, positiveOnly: false };
    // 9.99 is checked against 0.01, while 10.05 and 10.02 are checked against 0.05. 10.02 would
    // pass on the fixed tick of 0.01, so its refusal shows that the resolver's tick is the one
    // used.
    expect([9.99, 10.05, 10.02].map((v) => canPickLadderValue(v, inputs))).toEqual([true, true, false]);
  });
});

describe('the texts', () => {
  // With a resolver the decimalPlaces given are ignored. In the third case they are 0, yet the two
  // decimals of the tick 0.05 let 10.05 through whole.
  it.each<[string, number, number, { decimalPlaces: number; hasTickSizeResolver: boolean }, string]>([
    ['without a resolver: at most the given decimals', 10.125, 0.005, { decimalPlaces: 2, hasTickSizeResolver: false }, '10.13'],
    ['trailing zeros dropped', 10.1, 0.05, { decimalPlaces: 2, hasTickSizeResolver: false }, '10.1'],
    ["with a resolver: at most the tick's decimals", 10.05, 0.05, { decimalPlaces: 0, hasTickSizeResolver: true }, '10.05'],
    ['with a resolver, a whole value: no decimals', 10, 0.05, { decimalPlaces: 4, hasTickSizeResolver: true }, '10'],
    ['no grouping', 25_000, 1, { decimalPlaces: 0, hasTickSizeResolver: false }, '25000'],
  ])('a row %s', (_case, value, tick, inputs, text) => {
    expect(ladderRowText(value, tick, inputs)).toBe(text);
  });

  // Unlike a row, a quick pick keeps trailing zeros, so 10.1 on 0.05 reads 10.10. On a tick of
  // 1/32 the denominator is 32, and 0.15625 times 32 is 5, hence 5/32.
  it.each([
    ['as many decimals as the tick', 10.1, 0.05, '10.10'],
    ['a whole tick: no decimals', 25_001, 1, '25001'],
    ['a fractional tick: the fraction', 110.15625, 1 / 32, '110 5/32'],
    ['a fractional tick on a whole price', 110, 1 / 64, '110'],
  ])('a quick pick %s', (_case, value, tick, text) => {
    expect(ladderPriceText(value, tick)).toBe(text);
  });
});

/*
 * Checks how prices are tested against, moved onto and stepped along a tick grid, using either a
 * table of price bands or one constant tick. The stepping, aligning and constraining cases pass in
 * a tick function, mostly `banded` or `fixed` from the top. Stepping works out a neighbouring
 * price and hands it to constraining, which clamps it and hands it to aligning, so a change in
 * aligning can show up in all three groups. Prices are compared with `toBe`, so a result that
 * carries floating-point residue fails.
 */
import { describe, expect, it } from 'vitest';
import { SpreadTable } from '../models/spread_table.ts';
import { SpreadTableLevel } from '../models/spread_table_level.ts';
import {
  alignPriceToTick,
  constrainPriceToTicks,
  isPriceOnTick,
  isValidPriceTick,
  PriceStepDirection,
  stepPriceByTick,
  type TickSizeFn,
} from './tick_util.ts';

const { up, down, atPrice } = PriceStepDirection;

// 0.001 up to 0.25, 0.005 up to 0.5, 0.01 up to 10.
const table = new SpreadTable({
  name: 'test',
  code: '1',
  priceFrom: 0,
  levels: [new SpreadTableLevel(0.001, 0.25), new SpreadTableLevel(0.005, 0.5), new SpreadTableLevel(0.01, 10)],
});
/**
 * The table takes the direction first and the price second, the reverse of `TickSizeFn`. At the
 * bound 0.25 the direction decides the tick: 0.005 going up, 0.001 going down.
 */
const banded: TickSizeFn = (price, direction) => table.tickSizeForStep(direction, price);
const fixed =
  (tick: number): TickSizeFn =>
  () =>
    tick;

describe('tick checks', () => {
  it.each([
    [0.01, true],
    [0, false],
    [-0.01, false],
    [NaN, false],
    [Infinity, false],
    [undefined, false],
    [null, false],
  ])('isValidPriceTick(%s) is %s', (tick, valid) => {
    expect(isValidPriceTick(tick)).toBe(valid);
  });

  it.each([
    [0.3, 0.1, true], // 0.3 / 0.1 is 2.9999999999999996
    [101.25, 0.25, true],
    [101.26, 0.25, false],
    [-0.3, 0.1, true],
    [0, 0.5, true],
    [1 + 1e-10, 1, true],
    [1 + 1e-7, 1, false],
    [NaN, 0.1, false],
    [1, 0, false],
    [1e308, 1e-308, false], // quotient overflows
  ])('isPriceOnTick(%s, %s) is %s', (price, tick, on) => {
    // 1 + 1e-10 misses a whole quotient by 1e-10, inside the tolerance of 1e-8, while 1 + 1e-7
    // misses it by ten times the tolerance.
    expect(isPriceOnTick(price, tick)).toBe(on);
  });
});

describe('stepPriceByTick', () => {
  it.each([
    // price, direction, next
    [0.25, up, 0.255], // a step up from a bound takes the band above
    [0.25, down, 0.249],
    [0.2503, down, 0.25], // off the grid: the nearest tick in the direction
    [0.2503, up, 0.255],
    [0.249, up, 0.25],
    [0.255, down, 0.25],
    [0.5, up, 0.51],
    [0.5, down, 0.495],
    [0.1, up, 0.101],
    [0.3, up, 0.305],
    [0.001, down, 0],
    [10, up, undefined], // above the last band
    [0, down, undefined], // below the table
    [NaN, up, undefined],
  ])('from %s %s gives %s', (price, direction, next) => {
    // For 0.2503 the tick is 0.005 and the quotient 50.06: down floors it to 50 (0.25), up raises
    // it to 51 (0.255).
    expect(stepPriceByTick(price, banded, direction)).toBe(next);
  });

  it('never steps at the price itself', () => {
    expect(stepPriceByTick(0.3, banded, atPrice)).toBeUndefined();
  });

  it('writes grid prices without floating-point residue', () => {
    expect(stepPriceByTick(0.2, fixed(0.1), up)).toBe(0.3);
    // 0.7 / 0.1 falls just short of 7 but counts as on the tick, so it is rounded to 7 before 1 is
    // added. Flooring it instead would give 0.7 again.
    expect(stepPriceByTick(0.7, fixed(0.1), up)).toBe(0.8);
  });

  it('keeps the step within the bounds', () => {
    // The step reaches 2, is clamped to 1.95 and turned down: 19.5 floors to 19, which is 1.9. A
    // step with no room therefore returns the starting price, not undefined.
    expect(stepPriceByTick(1.9, fixed(0.1), up, { maxValue: 1.95 })).toBe(1.9);
    expect(stepPriceByTick(1.9, fixed(0.1), up, { maxValue: 1.9 })).toBe(1.9);
    expect(stepPriceByTick(1.0, fixed(0.1), down, { minValue: 1.0 })).toBe(1.0);
    // 1.05 steps down to 1, is clamped to 1.06 and aligned up to 1.1, which lies past 1.09.
    expect(stepPriceByTick(1.05, fixed(0.1), down, { minValue: 1.06, maxValue: 1.09 })).toBeUndefined();
  });

  it.each([0, -1, NaN, Infinity, undefined])('gives none for the tick %s', (tick) => {
    expect(stepPriceByTick(1, () => tick, up)).toBeUndefined();
  });
});

describe('alignPriceToTick', () => {
  it.each([
    [0.3, fixed(0.1), up, 0.3], // on its tick although 0.3 / 0.1 is not exactly 3
    [0.2503, banded, up, 0.255],
    [0.2503, banded, down, 0.25],
    [0.2503, banded, atPrice, 0.255],
    [0.2497, banded, up, 0.25],
    [0.2497, banded, down, 0.249],
    [0.4999, banded, up, 0.5],
    [0.5001, banded, down, 0.5],
    [1.23, fixed(0.25), down, 1],
    [1.23, fixed(0.25), up, 1.25],
    [-1.23, fixed(0.25), up, -1],
    [Infinity, fixed(0.1), up, undefined],
    [NaN, fixed(0.1), up, undefined],
    [1.23, fixed(0), up, undefined],
    [11, banded, down, undefined], // no tick above the table
  ])('aligns %s (%s, %s) to %s', (price, fn, direction, aligned) => {
    // Up means towards the larger number, not away from zero: -1.23 / 0.25 is -4.92, which rises
    // to -4 and gives -1.
    expect(alignPriceToTick(price, fn, direction)).toBe(aligned);
  });

  it('asks the tick again after moving into another band', () => {
    // 0.3 up to 1, then 0.5: 0.95 goes up to 1.2, which is off the grid of its own band.
    const odd = new SpreadTable({
      name: '',
      code: '2',
      priceFrom: 0,
      levels: [new SpreadTableLevel(0.3, 1), new SpreadTableLevel(0.5, 10)],
    });
    const asked: number[] = [];
    const spy: TickSizeFn = (price, direction) => {
      asked.push(price);
      return odd.tickSizeForStep(direction, price);
    };
    expect(alignPriceToTick(0.95, spy, up)).toBe(1.5);
    // The third question, at 1.5, is the one that confirms the price: 1.5 / 0.5 is 3, so it is
    // returned unchanged.
    expect(asked).toEqual([0.95, 1.2, 1.5]);
  });

  it('gives up after 32 rounds without a price on its own tick', () => {
    // A tick that changes with every price never settles.
    let calls = 0;
    // The ticks run 0.31, 0.32, 0.33 and so on. The price becomes 4 × 0.31 = 1.24, which is off
    // the grid of 0.32, then 1.28, off the grid of 0.33, until the rounds run out.
    const restless: TickSizeFn = () => 0.3 + 0.01 * ++calls;
    expect(alignPriceToTick(1.001, restless, up)).toBeUndefined();
    expect(calls).toBe(32);
  });
});

describe('constrainPriceToTicks', () => {
  it.each([
    // price, lower, upper, direction, result
    [5, 1, 2, up, 1.8], // above: turned down
    [0, 1, 2, down, 1.2], // below: turned up
    [1.5, 1, 2, up, 1.5],
    [1.4, 1, 2, up, 1.5],
    [1.4, 1, 2, down, 1.2],
    [1.9, 1, 1.95, up, undefined], // 2.1 lies outside
    [1, 2, 1, up, undefined], // lower above upper
    [1, NaN, 2, up, undefined],
    [1, 0, NaN, up, undefined],
    [Infinity, 0, 2, up, undefined],
    [-5, -Infinity, Infinity, up, -4.8],
  ])('constrain(%s, [%s, %s], %s) with tick 0.3 gives %s', (price, lower, upper, direction, result) => {
    // The direction counts only for a price inside the range. 5 is clamped to 2 and aligned down
    // to 1.8 although up was asked. 1.9 rises to 2.1, past 1.95, and is not retried downwards.
    expect(constrainPriceToTicks(price, lower, upper, fixed(0.3), { direction })).toBe(result);
  });

  it('aligns up by default', () => {
    expect(constrainPriceToTicks(1.4, 1, 2, fixed(0.3))).toBe(1.5);
  });
});

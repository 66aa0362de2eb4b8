/** Trade ticks folded into the chart's candles, on the device's local clock (pinned to a zone 5:45 from UTC). */
import { describe, expect, it } from 'vitest';
import { CandleData } from '@zq/zq_app_system';

import { chartProps, useLocalStates } from '../../test/chart_state_harness.ts';
import { TickerSnapshot } from '../painter_params/snapshots.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';

// A zone whose quarter-hour offset tells local buckets from UTC ones.
const mount = useLocalStates('Asia/Kathmandu');

/** Milliseconds of a local time on 2025-03-10 (+ days). */
const at = (h: number, m: number, s = 0, days = 0) => new Date(2025, 2, 10 + days, h, m, s).getTime();
/**
 * Every loaded candle has the same prices, so the expected results are simple sums: the default
 * tick of 2 at 103 lifts the high from 102 to 103 and the volume from 10 to 12, and leaves the low
 * at 99.
 */
const candle = (timestamp: number) => new CandleData({ timestamp, open: 100, high: 102, low: 99, close: 101, volume: 10 });
/**
 * Ticks carry their time in seconds while candles carry milliseconds, hence the division by 1000.
 */
const tickAt = (ms: number, price = 103, qty = 2) => new TickerSnapshot({ time: ms / 1000, price, qty });

/** A state of `period` whose loaded candles end with one at `last`, folding ticks as a build would. */
function loaded(period: number, last: number): _InteractiveChartState {
  const state = mount(chartProps('', { period }));
  state._takeLoadedCandles([candle(last - period * 1000), candle(last)]);
  return state;
}

/**
 * Ticks enter through a props update, as on a rebuild. The list is copied, so each call hands the
 * state a new array.
 */
function fold(state: _InteractiveChartState, ...ticks: TickerSnapshot[]): void {
  state.didUpdateWidget({ ...state.widget, tickers: [...ticks] });
}

describe('addTicker', () => {
  // Both the choice and the bucket are tested. 9:19:59 is 299 seconds after 9:15, under 300, so it
  // stays; 9:21:10 is 370 seconds after and opens 5 * floor(21 / 5) = minute 20. The 30-minute row
  // tells the clocks apart: 9:47 local is 4:02 UTC, and rounding in UTC would give 9:45 local
  // instead of 9:30.
  it.each([
    ['5 minutes: within the candle', 300, at(9, 15), at(9, 19, 59), undefined],
    ['5 minutes: a later bucket', 300, at(9, 15), at(9, 21, 10), at(9, 20)],
    ['15 seconds', 15, at(10, 0), at(10, 0, 31), at(10, 0, 30)],
    ['1 minute: exactly one period later', 60, at(9, 15), at(9, 16), at(9, 16)],
    ['30 minutes on the local clock', 1800, at(9, 0), at(9, 47), at(9, 30)],
    ['2 hours on the local clock', 7200, at(8, 0), at(11, 5), at(10, 0)],
    ['a day: under 24 hours later, across midnight', 86400, at(9, 15), at(8, 0, 0, 1), undefined],
    ["a day: later, at the tick day's local midnight", 86400, at(9, 15), at(10, 0, 0, 1), at(0, 0, 0, 1)],
    ["a week: 8 days later, at the tick day's midnight", 604800, at(0, 0), at(15, 30, 0, 8), at(0, 0, 0, 8)],
    ['a tick older than the last candle updates it', 300, at(9, 15), at(9, 3), undefined],
  ])('%s', (_what, period, last, tick, opens) => {
    const state = loaded(period, last);
    const before = state._candles.at(-1)!;
    fold(state, tickAt(tick));
    if (opens === undefined) {
      expect(state._candles).toHaveLength(2);
      expect(state._candles[1]).toEqual(new CandleData({ timestamp: last, open: 100, high: 103, low: 99, close: 103, volume: 12 }));
      // A changed candle must be a new object, while line-ups that open a bucket keep the previous
      // one by identity.
      expect(state._candles[1]).not.toBe(before);
    } else {
      expect(state._candles).toHaveLength(3);
      expect(state._candles[1]).toBe(before);
      expect(state._candles[2]).toEqual(new CandleData({ timestamp: opens, open: 103, high: 103, low: 103, close: 103, volume: 2 }));
    }
  });

  it('takes a new low, and leaves the candle as it was for a tick at the last close with quantity 0', () => {
    const state = loaded(300, at(9, 15));
    // Quantity 0 at the last close changes no field, so the next tick starts from volume 10 and
    // gives 11.
    fold(state, tickAt(at(9, 16), 101, 0));
    expect(state._candles[1]).toEqual(candle(at(9, 15)));
    fold(state, tickAt(at(9, 17), 98, 1));
    expect(state._candles[1]).toMatchObject({ open: 100, high: 102, low: 98, close: 98, volume: 11 });
  });

  it('folds the ticks of a build in order, each into the candle the one before left', () => {
    const state = loaded(60, at(9, 15));
    // 9:16:05 is 65 seconds after 9:15 and opens a candle; 9:16:40 must then be measured from that
    // new candle, giving volume 2 + 3 = 5 and low 97.
    fold(state, tickAt(at(9, 15, 30), 104), tickAt(at(9, 16, 5), 105), tickAt(at(9, 16, 40), 97, 3));
    expect(state._candles.slice(1)).toEqual([
      new CandleData({ timestamp: at(9, 15), open: 100, high: 104, low: 99, close: 104, volume: 12 }),
      new CandleData({ timestamp: at(9, 16), open: 105, high: 105, low: 97, close: 97, volume: 5 }),
    ]);
    expect(state._lastTicker).toEqual(tickAt(at(9, 16, 40), 97, 3));
  });

  it('folds nothing in the intraday view', () => {
    // Period 0 has no bucket: the rounding would compute 0 * floor(0 / 0), which is NaN, so the
    // state has to skip folding.
    const state = loaded(0, at(9, 15));
    const candles = [...state._candles];
    fold(state, tickAt(at(9, 20)));
    expect(state._candles).toEqual(candles);
  });
});

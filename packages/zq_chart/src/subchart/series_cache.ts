/**
 * An indicator instance's memory of its last computation: which candles it read (the very list,
 * its length and its last entry), the indicator and parameters, and the series it
 * gave. A layout over unchanged candles takes the series again instead of recomputing them. The
 * chart changes a candle list only as a whole (a load brings a new list) or at its end (a folded
 * tick replaces the last entry, a new candle is appended), and every one of those misses, as do
 * another indicator and any changed parameter (a parameter is replaced, never changed in place).
 */
import type { CandleData } from '@zq/zq_app_system';

import type { Indicator } from '../indicator/indicator.ts';
import type { IndicatorParam } from './indicator_param.ts';

type Series = (number | null)[];

interface Entry {
  readonly list: readonly CandleData[];
  readonly length: number;
  readonly last: CandleData | undefined;
  readonly indicator: Indicator;
  readonly params: readonly IndicatorParam[];
  readonly data: Series[];
}

export class SeriesCache {
  private entry: Entry | undefined;

  /** The series stored for exactly these inputs, while the instance still holds them; else none. */
  lookup(list: readonly CandleData[], indicator: Indicator, params: readonly IndicatorParam[], held: Series[]): Series[] | undefined {
    const e = this.entry;
    if (e === undefined || e.data !== held || e.list !== list || e.indicator !== indicator) return undefined;
    if (e.length !== list.length || e.last !== list[list.length - 1]) return undefined;
    if (e.params.length !== params.length || e.params.some((p, i) => p !== params[i])) return undefined;
    return e.data;
  }

  store(list: readonly CandleData[], indicator: Indicator, params: readonly IndicatorParam[], data: Series[]): void {
    this.entry = { list, length: list.length, last: list[list.length - 1], indicator, params: [...params], data };
  }
}

// Kept beside the instances rather than on them, so that an instance's fields stay what they were.
const caches = new WeakMap<object, SeriesCache>();

/** The cache of one instance, made on first use. */
export function seriesCacheOf(owner: object): SeriesCache {
  let cache = caches.get(owner);
  if (cache === undefined) caches.set(owner, (cache = new SeriesCache()));
  return cache;
}

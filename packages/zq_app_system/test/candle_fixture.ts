/** Candle lists for the indicator tests, built from the only fields an indicator reads. */
import { CandleData } from '../src/models/ticker/candle_data.ts';

const MINUTE = 60_000;

/** One candle per close, a minute apart; open, high and low equal the close; volumes default to 1. */
export function candlesOfCloses(closes: readonly number[], volumes: readonly number[] = []): CandleData[] {
  return closes.map(
    (close, i) => new CandleData({ timestamp: i * MINUTE, open: close, high: close, low: close, close, volume: volumes[i] ?? 1 }),
  );
}

/** One candle per [high, low] bar, closing at the bar's middle. */
export function candlesOfBars(bars: readonly (readonly [number, number])[]): CandleData[] {
  return bars.map(([high, low], i) => {
    const close = (high + low) / 2;
    return new CandleData({ timestamp: i * MINUTE, open: close, high, low, close, volume: 1 });
  });
}

/** n closes that rise and fall unevenly, none zero, so every indicator has something to show. */
export function unevenCloses(n: number): number[] {
  return Array.from({ length: n }, (_, i) => 100 + ((i * 7) % 11) - ((i * 3) % 5) + i / 4);
}

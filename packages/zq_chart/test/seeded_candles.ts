/**
 * A seeded random walk of one-minute candles, the same list on every run: wicks on both sides,
 * positive volumes, gaps between a close and the next open, single flat candles (open equal to
 * close) and a few halts (candles without any range), so that every indicator meets windows
 * without change or without range.
 */
import { CandleData } from '@zq/zq_app_system';

export const MINUTE_MS = 60_000;
/** Monday 2 January 2023, 01:30 UTC. */
const START_MS = Date.UTC(2023, 0, 2, 1, 30);

/** A small seeded generator (mulberry32) of doubles in [0, 1). */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const cents = (x: number) => Math.round(x * 100) / 100;

/** Where a halt starts, every this many candles, and how long it lasts. */
const HALT_EVERY = 9_973;
const HALT_LENGTH = 40;
const GAP_EVERY = 487;

/** `n` candles a minute apart from a fixed start, the same for the same seed. */
export function seededCandles(n = 50_000, seed = 20_230_102): CandleData[] {
  const random = seededRandom(seed);
  const normal = () => {
    // Box-Muller; 1 − u keeps the logarithm finite.
    const u = 1 - random();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };
  const candles: CandleData[] = [];
  let last = 20_000;
  for (let i = 0; i < n; i++) {
    const timestamp = START_MS + i * MINUTE_MS;
    const halted = i % HALT_EVERY >= HALT_EVERY - HALT_LENGTH;
    if (halted) {
      candles.push(new CandleData({ timestamp, open: last, high: last, low: last, close: last, volume: 1 }));
      continue;
    }
    const gap = i > 0 && i % GAP_EVERY === 0 ? (random() < 0.5 ? -1 : 1) * (40 + 80 * random()) : 0;
    const open = cents(last + gap);
    const close = random() < 0.03 ? open : cents(Math.max(1, open + 6 * normal()));
    const high = cents(Math.max(open, close) + 0.01 + 3 * Math.abs(normal()));
    const low = cents(Math.min(open, close) - 0.01 - 3 * Math.abs(normal()));
    const volume = 1 + Math.floor(random() * 800);
    candles.push(new CandleData({ timestamp, open, high, low, close, volume }));
    last = close;
  }
  return candles;
}

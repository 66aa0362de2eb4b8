/**
 * The strategy engine against a reference written here from the formulas, over one table of
 * inputs (every view; spots between, on and halfway between strikes; unsorted repeated strikes;
 * usable and unusable volatilities, times, multipliers and live premiums), then hand-worked edge
 * cases and the normal distribution's accuracy.
 */
import { describe, expect, it } from 'vitest';

import {
  _normCdf,
  _winProbability,
  BuySell,
  computePayoff,
  estimatePremium,
  MarketView,
  OptionType,
  premiumKey,
  StrategyEngine,
  StrategyInput,
  StrategyLeg,
  StrategyResult,
  type StrategyInputFields,
} from './strategy_engine.ts';

// ------------------------------------------------------------------ the reference

type Kind = 'call' | 'put';

/**
 * Expected values in plain types, independent of the engine's result classes. `strike` and
 * `premium` describe the single leg, and each payoff pair is price, then profit or loss.
 */
interface RefResult {
  legsText: string;
  kind: Kind;
  buy: boolean;
  strike: number;
  premium: number;
  breakevens: number[];
  maxProfit: number;
  maxLoss: number;
  ratio: number;
  winProbability: number;
  margin: number;
  payoff: [number, number][];
}

/**
 * Uses the same approximation as the engine's _normCdf, so agreement between them shows only that
 * the formula is applied alike. Its accuracy is measured separately at the end, against numerical
 * integration.
 */
function refNormal(x: number): number {
  // erf through its Abramowitz–Stegun 7.1.26 form, written out again.
  const sign = x < 0 ? -1 : 1;
  // The normal distribution is (1 + erf(x / √2)) / 2, hence the division. The polynomial holds for
  // arguments from 0 up, so the size goes in and the sign is put back at the end.
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  // At x = 0, t is 1 and the coefficients add up to 0.999999999, so the result is 0.5000000005 and
  // not exactly 0.5.
  return 0.5 * (1 + sign * (1 - poly * Math.exp(-z * z)));
}

/**
 * One leg's result in money. A call with strike 100 bought at 2 gives (10 − 2) × 10 = 80 at price
 * 110 with multiplier 10, and the seller of the same call gets −80.
 */
function refPayoff(kind: Kind, buy: boolean, strike: number, premium: number, m: number, price: number): number {
  const value = kind === 'call' ? Math.max(0, price - strike) : Math.max(0, strike - price);
  return (buy ? value - premium : premium - value) * m;
}

/**
 * Gives undefined only for an empty strike list. Every table row has strikes, which is why the
 * table test can assert a value.
 */
function reference(f: StrategyInputFields): RefResult | undefined {
  if (f.strikes.length === 0) return undefined;
  // The engine sorts but keeps repeats, whereas repeats are dropped here. The results must still
  // match, since a repeat changes neither the nearest strike nor the set of sampled prices.
  const ks = [...new Set(f.strikes)].sort((a, b) => a - b);
  const S = f.spot;
  const T = f.yearsToExpiry;
  // The fallback 0.3 is written out instead of imported, so a change to the engine's default makes
  // the tests fail.
  const sig = f.sigma !== undefined && Number.isFinite(f.sigma) && f.sigma > 0 ? f.sigma : 0.3;
  const M = f.contractMultiplier;
  const move = S > 0 && T > 0 ? S * sig * Math.sqrt(T) : 0;
  const view = f.view.name;
  const kind: Kind = view === 'strongBull' || view === 'bear' ? 'call' : 'put';
  const buy = view === 'strongBull' || view === 'strongBear';
  let aim = S;
  // In the base case the move is 101.3 × 0.25 × √0.5 ≈ 17.91. The bull view then aims at about
  // 83.39 and takes strike 90, and the bear view aims at about 119.21 and takes 110.
  if (view === 'bull') aim = move > 0 ? S - move : S * 0.97;
  if (view === 'bear') aim = move > 0 ? S + move : S * 1.03;
  // Nearest, the lower on a tie.
  const K = ks.reduce((best, k) => (Math.abs(k - aim) < Math.abs(best - aim) ? k : best), ks[0]);
  const live = f.livePremiums?.get(premiumKey(K, kind === 'call' ? OptionType.call : OptionType.put));
  // The one-day floor serves the premium model only. The move and the probability below keep the
  // real T, so at T = 0 an option still has a time value while its probability is 0.5.
  const years = T <= 0 ? 1 / 365 : T;
  // For the base case's long call at strike 100: intrinsic value 1.3 plus a time value of about
  // 6.80, so roughly 8.10.
  const model = Math.max(0, kind === 'call' ? S - K : K - S) + 0.4 * S * sig * Math.sqrt(years) * Math.exp((-4 * Math.abs(K - S)) / S);
  // Comparisons with NaN are false, so these bounds turn away NaN along with zero, negative and
  // infinite quotes.
  const P = live !== undefined && live > 0 && live < Infinity ? live : model;
  const be = kind === 'call' ? K + P : K - P;
  // With a live premium of 3.25 in the base case, a seller's margin is (15.195 + 3.25) × 50 =
  // 922.25, and the ratio below becomes 162.5 / 922.25 ≈ 0.176.
  const margin = buy ? 0 : (S * 0.15 + P) * M;
  // This is 0 or NaN when T is 0 or negative, but F is then not called, because `prob` settles on
  // 0.5 first.
  const s = sig * Math.sqrt(T);
  const F = (level: number) => (level <= 0 ? 0 : refNormal(Math.log(level / S) / s));
  // A call's buyer and a put's seller win above the breakeven; the other two win below it. For a
  // sold put both sides of the comparison are false, which gives true.
  const wantAbove = (kind === 'call') === buy;
  const prob = T <= 0 ? 0.5 : Math.min(1, Math.max(0, wantAbove ? 1 - F(be) : F(be)));
  // In the base case the range runs from 75.975 to 126.625, since a quarter of the spot reaches
  // further than 5 % beyond the outer strikes. Both ends are sampled, so 240 prices make 239
  // steps.
  const lo = Math.min(0.75 * S, 0.95 * ks[0]);
  const hi = Math.max(1.25 * S, 1.05 * ks[ks.length - 1]);
  const step = (hi - lo) / 239;
  // Each price is computed from its index, exactly as in the engine. Adding the step repeatedly
  // would round differently, and `differences` compares prices without a tolerance.
  const grid = Array.from({ length: 240 }, (_, i) => lo + i * step);
  const prices = [...new Set([...grid, ...ks])].sort((a, b) => a - b);
  const word = buy ? '買入' : '賣出';
  // A put is worth at most its strike, when the price is 0. That bounds the buyer's profit and the
  // seller's loss: strike 90 sold at 3.25 can lose (90 − 3.25) × 50 = 4337.5. A margin of 0 is
  // replaced by 1 as divisor, so a seller's ratio with multiplier 0 is 0 rather than NaN.
  return {
    legsText: `${word}${Math.round(K)}${kind === 'call' ? 'C' : 'P'}`,
    kind,
    buy,
    strike: K,
    premium: P,
    breakevens: [be],
    maxProfit: buy ? (kind === 'call' ? Infinity : K * M - P * M) : P * M,
    maxLoss: buy ? P * M : kind === 'call' ? Infinity : K * M - P * M,
    ratio: buy ? refPayoff(kind, buy, K, P, M, f.targetPrice) / (P * M) : (P * M) / (margin === 0 ? 1 : margin),
    winProbability: prob,
    margin,
    payoff: prices.map((p) => [p, refPayoff(kind, buy, K, P, M, p)]),
  };
}

// ------------------------------------------------------------------ comparing

function close(actual: number, expected: number): boolean {
  // NaN can be the expected answer: a buyer's ratio with multiplier 0 is 0 / 0. Infinities are
  // compared directly, because subtracting one from another gives NaN. The tolerance is absolute
  // for values up to 1 and relative above.
  if (Number.isNaN(expected)) return Number.isNaN(actual);
  if (!Number.isFinite(expected)) return actual === expected;
  return Math.abs(actual - expected) <= 1e-9 * Math.max(1, Math.abs(expected));
}

/**
 * Collects every mismatch as text instead of stopping at the first, so a failing case prints all
 * the figures that differ.
 */
function differences(result: StrategyResult, ref: RefResult): string[] {
  const out: string[] = [];
  const check = (name: string, actual: number, expected: number) =>
    void (close(actual, expected) || out.push(`${name}: ${actual} vs ${expected}`));
  const [leg] = result.legs;
  if (result.legs.length !== 1) out.push(`legs: ${result.legs.length}`);
  if (result.legsText !== ref.legsText) out.push(`legsText: ${result.legsText} vs ${ref.legsText}`);
  if (leg.type.name !== ref.kind || (leg.side === BuySell.buy) !== ref.buy) out.push(`leg: ${leg.type.name} ${leg.side.name}`);
  check('strike', leg.strike, ref.strike);
  check('premium', leg.premium, ref.premium);
  check('breakeven', result.breakevens[0], ref.breakevens[0]);
  check('maxProfit', result.maxProfit, ref.maxProfit);
  check('maxLoss', result.maxLoss, ref.maxLoss);
  check('ratio', result.ratio!, ref.ratio);
  check('winProbability', result.winProbability, ref.winProbability);
  check('margin', result.margin, ref.margin);
  if (result.payoff.length !== ref.payoff.length) out.push(`payoff length: ${result.payoff.length} vs ${ref.payoff.length}`);
  // The optional access covers a curve longer than the reference, whose extra points are reported
  // as mismatches. A shorter one is caught by the length check above.
  result.payoff.forEach((p, i) => {
    if (p.price !== ref.payoff[i]?.[0]) out.push(`payoff price ${i}: ${p.price} vs ${ref.payoff[i]?.[0]}`);
    check(`payoff pnl ${i}`, p.pnl, ref.payoff[i]?.[1]);
  });
  return out;
}

// ------------------------------------------------------------------ the table

const STRIKES = [90, 95, 100, 105, 110];
const base: Omit<StrategyInputFields, 'view'> = {
  spot: 101.3,
  targetPrice: 104,
  strikes: STRIKES,
  sigma: 0.25,
  yearsToExpiry: 0.5,
  contractMultiplier: 50,
};
const live = (entries: [number, 'call' | 'put', number][]) =>
  new Map(entries.map(([k, t, v]) => [premiumKey(k, t === 'call' ? OptionType.call : OptionType.put), v]));
/**
 * Quotes both types at each strike, so whichever option a view selects finds a live premium.
 */
const everyStrike = (value: number) =>
  live(STRIKES.flatMap((k) => [[k, 'call', value] as [number, 'call', number], [k, 'put', value] as [number, 'put', number]]));

/**
 * Each entry overrides only the named fields of `base`. An explicit `sigma: undefined` does
 * replace the base's 0.25, because spreading copies undefined values too.
 */
const scenarios: [string, Partial<StrategyInputFields>][] = [
  ['a spot between two strikes', {}],
  ['a spot on a strike', { spot: 100 }],
  ['a spot halfway between two strikes', { spot: 102.5 }],
  ['unsorted strikes with repeats', { strikes: [110, 95, 100, 95, 105, 90, 100] }],
  ['no sigma', { sigma: undefined }],
  ['sigma 0', { sigma: 0 }],
  ['a negative sigma', { sigma: -0.2 }],
  ['an infinite sigma', { sigma: Infinity }],
  ['a NaN sigma', { sigma: NaN }],
  ['years 0', { yearsToExpiry: 0 }],
  ['negative years', { yearsToExpiry: -1 }],
  ['multiplier 0', { contractMultiplier: 0 }],
  ['multiplier 1', { contractMultiplier: 1 }],
  ['multiplier 100', { contractMultiplier: 100 }],
  ['live premiums', { livePremiums: everyStrike(3.25) }],
  ['live premiums of 0', { livePremiums: everyStrike(0) }],
  ['negative live premiums', { livePremiums: everyStrike(-1) }],
  ['infinite live premiums', { livePremiums: everyStrike(Infinity) }],
  ['NaN live premiums', { livePremiums: everyStrike(NaN) }],
  [
    'live premiums for other strikes only',
    {
      livePremiums: live([
        [97.5, 'call', 4],
        [97.5, 'put', 4],
      ]),
    },
  ],
];

/**
 * Four views times 20 scenarios give 80 cases. The view is spread last.
 */
const cases = MarketView.values.flatMap((view) =>
  scenarios.map(([name, fields]) => [view.name, name, { ...base, ...fields, view }] as const),
);

describe('StrategyEngine.recommend against the reference', () => {
  it.each(cases)('%s with %s', (_view, _name, fields) => {
    const results = StrategyEngine.recommend(new StrategyInput(fields));
    const ref = reference(fields)!;
    expect(results).toHaveLength(1);
    expect(differences(results[0], ref)).toEqual([]);
    // The curve crosses zero at the breakeven.
    const [leg] = results[0].legs;
    // Puts the reference's breakeven into the payoff of the engine's own leg, which ties the two
    // together. The tolerance grows with the contract's value, here 50 × 101.3, because rounding
    // errors are multiplied too.
    const atBreakeven = refPayoff(ref.kind, ref.buy, leg.strike, leg.premium, fields.contractMultiplier, ref.breakevens[0]);
    expect(Math.abs(atBreakeven)).toBeLessThanOrEqual(1e-9 * Math.max(1, fields.contractMultiplier * fields.spot));
  });
});

// ------------------------------------------------------------------ hand-worked cases

const input = (fields: Partial<StrategyInputFields>) => new StrategyInput({ ...base, view: MarketView.bull, ...fields });

describe('StrategyEngine edge cases', () => {
  it.each(MarketView.values)('gives no result without strikes for %s', (view) => {
    expect(StrategyEngine.recommend(input({ view, strikes: [] }))).toEqual([]);
  });

  it.each(MarketView.values)('gives %s the same result for unsorted repeated strikes as for the sorted list', (view) => {
    expect(StrategyEngine.recommend(input({ view, strikes: [110, 100, 90, 100, 105, 95, 95] }))).toEqual(
      StrategyEngine.recommend(input({ view, strikes: STRIKES })),
    );
  });

  // At 102.5 the strikes 100 and 105 are equally near. Only the two strong views aim at the spot
  // itself, so only they meet this tie.
  it.each([MarketView.strongBull, MarketView.strongBear])('chooses the lower strike for %s with the spot halfway', (view) => {
    expect(StrategyEngine.recommend(input({ view, spot: 102.5 }))[0].legs[0].strike).toBe(100);
  });

  // At the money the intrinsic value is 0 and the exponential is 1, which leaves 0.4 × 100 × 0.2 ×
  // 0.5 = 4 in the first check.
  it('prices at the money as 0.4 × spot × sigma × √years, and years at or below 0 as one day', () => {
    expect(estimatePremium(OptionType.call, 0.2, 100, 100, 0.25)).toBeCloseTo(0.4 * 100 * 0.2 * 0.5, 12);
    expect(estimatePremium(OptionType.put, 0.2, 100, 100, 0)).toBeCloseTo(0.4 * 100 * 0.2 * Math.sqrt(1 / 365), 12);
    expect(estimatePremium(OptionType.put, 0.2, 100, 100, -3)).toBe(estimatePremium(OptionType.put, 0.2, 100, 100, 0));
  });

  // The modelled price stays above 0, so ending above such a level is certain and ending below it
  // impossible. The level must be tested before the logarithm, which has no finite value there.
  it.each([
    ['above', { above: true }, 0, 1],
    ['below', { below: true }, 0, 0],
    ['above', { above: true }, -5, 1],
    ['below', { below: true }, -5, 0],
  ])('gives a breakeven at or below 0 the chance %s of %s', (_side, side, level, chance) => {
    expect(_winProbability({ levels: [level], ...side, sigma: 0.3, spot: 100, years: 0.5 })).toBe(chance);
  });

  // With the spot at 100 the strike is 100 as well, so at either target the call expires worthless
  // and the loss equals the premium paid.
  it('gives a long call whose target is at or below the strike a ratio of −1', () => {
    for (const targetPrice of [100, 80]) {
      const [result] = StrategyEngine.recommend(input({ view: MarketView.strongBull, spot: 100, targetPrice }));
      expect(result.ratio).toBeCloseTo(-1, 12);
    }
  });

  it.each(MarketView.values)('with multiplier 0 gives %s money amounts of 0 and a sellers ratio of 0', (view) => {
    const [r] = StrategyEngine.recommend(input({ view, contractMultiplier: 0 }));
    // The unlimited extremes stay infinite even with multiplier 0, so they are filtered out before
    // the amounts are compared with 0.
    const money = [r.margin, ...r.payoff.map((p) => p.pnl), ...[r.maxProfit, r.maxLoss].filter(Number.isFinite)];
    expect(money.every((v) => v === 0)).toBe(true);
    if (r.isPremiumSeller) expect(r.ratio).toBe(0);
    else expect(r.ratio).toBeNaN();
  });

  it('computes payoffs in the order of the prices given, and 0 without legs', () => {
    const legs = [new StrategyLeg(OptionType.call, BuySell.buy, 100, 2), new StrategyLeg(OptionType.put, BuySell.sell, 95, 1)];
    // At 110 the bought call makes 10 − 2 = 8 and the sold put keeps 1, together 9. At 90 the call
    // loses 2 and the put 5 − 1 = 4, together −6. At 100 both expire worthless: −2 + 1 = −1.
    expect(computePayoff(legs, [110, 90, 100]).map((p) => [p.price, p.pnl])).toEqual([
      [110, 9],
      [90, -6],
      [100, -1],
    ]);
    expect(computePayoff(legs, [110], { contractMultiplier: 10 })[0].pnl).toBe(90);
    expect(computePayoff([], [90, 100]).map((p) => p.pnl)).toEqual([0, 0]);
    expect(computePayoff(legs, [])).toEqual([]);
  });

  it.each([
    [MarketView.strongBull, 107],
    [MarketView.bull, 103],
    [MarketView.bear, 97],
    [MarketView.strongBear, 93],
  ])('takes fixed factors for the default target of %s without a volatility', (view, target) => {
    expect(StrategyEngine.defaultTargetPrice(view, 100, 0, 0.5)).toBeCloseTo(target, 12);
    expect(StrategyEngine.defaultTargetPrice(view, 100, 0.2, 0)).toBeCloseTo(target, 12);
  });

  it('moves the default target by one or two volatility moves, and keeps a spot at or below 0', () => {
    // One move is 100 × 0.2 × 0.5 = 10, so the targets are 120, 110, 90 and 80 in the order of the
    // views.
    const m = 100 * 0.2 * Math.sqrt(0.25);
    expect(MarketView.values.map((v) => StrategyEngine.defaultTargetPrice(v, 100, 0.2, 0.25))).toEqual([
      100 + 2 * m,
      100 + m,
      100 - m,
      100 - 2 * m,
    ]);
    expect(StrategyEngine.defaultTargetPrice(MarketView.bull, 0, 0.2, 0.25)).toBe(0);
    expect(StrategyEngine.defaultTargetPrice(MarketView.bear, -4, 0.2, 0.25)).toBe(-4);
  });

  it('counts only sellers as premium sellers, a result without legs among them', () => {
    const sides = MarketView.values.map((view) => StrategyEngine.recommend(input({ view }))[0].isPremiumSeller);
    expect(sides).toEqual([false, true, true, false]);
    const [r] = StrategyEngine.recommend(input({ view: MarketView.strongBull }));
    // Spreading the result copies its fields but not the isPremiumSeller getter, which the new
    // object works out from its own empty leg list.
    expect(new StrategyResult({ ...r, legs: [] }).isPremiumSeller).toBe(true);
  });
});

describe('_normCdf', () => {
  /** The normal distribution by Simpson's rule over the density: exact to far below the approximation's error. */
  function exactNormal(x: number): number {
    // Simpson's rule needs an even number of intervals.
    const n = 20_000;
    const a = 0;
    const b = Math.abs(x);
    const h = (b - a) / n;
    const pdf = (t: number) => Math.exp((-t * t) / 2) / Math.sqrt(2 * Math.PI);
    let sum = pdf(a) + pdf(b);
    // Inner points weigh 4 and 2 in turn, and the two ends, already in the sum, weigh 1.
    for (let i = 1; i < n; i++) sum += pdf(a + i * h) * (i % 2 === 1 ? 4 : 2);
    const half = (sum * h) / 3;
    // The integral covers only 0 to |x|; symmetry around 0 supplies the other half.
    return x < 0 ? 0.5 - half : 0.5 + half;
  }

  it('stays within 1.5e-7 of the normal distribution from −6 to 6, taking the sign +1 at 0', () => {
    // 241 points in steps of 0.05 include both −6 and 6. The reduce keeps the largest error found.
    const worst = Array.from({ length: 241 }, (_, i) => -6 + i * 0.05).reduce(
      (w, x) => Math.max(w, Math.abs(_normCdf(x) - exactNormal(x))),
      0,
    );
    expect(worst).toBeLessThan(1.5e-7);
    // At 0 the approximation's error is +1e-9 with the sign +1 there, and −1e-9 with −1.
    expect(_normCdf(0) - 0.5).toBeCloseTo(5e-10, 15);
  });
});

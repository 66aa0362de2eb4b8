/**
 * The option pricer against an independent Black–Scholes evaluation on an exact normal
 * distribution, its worked examples, and the implied volatility with its fallback search.
 */
import { describe, expect, it } from 'vitest';

import { BSOptions, Statistics } from './bs_options.ts';

const pricer = new BSOptions();
const N = new Statistics();

/** The error bound of the polynomial approximation of N. */
const CND_ERROR = 7.5e-8;

/** erf(z) by the series 2/√π · e^(−z²) · Σ 2ⁿ z^(2n+1) / (1·3···(2n+1)), whose terms share one sign. */
function erf(z: number): number {
  // Each term comes from the one before by the factor 2z²/(2n+1): for z = 1 the terms run 1, 2/3,
  // 4/15. The loop stops once a term is too small to change the sum in double precision. For z = 0
  // the test 0 > 0 fails at once and the result is 0.
  let term = z;
  let sum = z;
  for (let n = 1; Math.abs(term) > 1e-17 * Math.abs(sum); n++) {
    term *= (2 * z * z) / (2 * n + 1);
    sum += term;
  }
  return (2 / Math.sqrt(Math.PI)) * Math.exp(-z * z) * sum;
}

/**
 * Maps erf to the normal distribution; x = 0 gives (1 + 0) / 2 = 0.5.
 */
const exactN = (x: number) => (1 + erf(x / Math.SQRT2)) / 2;

/** Black–Scholes at rate 0 on the exact normal distribution. */
function reference(type: 'c' | 'p', S: number, K: number, T: number, sigma: number) {
  // At S = K = 100, T = 1, σ = 0.2 the spread is 0.2, so d1 = 0.1 and d2 = −0.1, and the call
  // costs 100 · (N(0.1) − N(−0.1)), about 7.966. T or σ of 0 would divide by zero here, so callers
  // pass positive values.
  const spread = sigma * Math.sqrt(T);
  const d1 = (Math.log(S / K) + (spread * spread) / 2) / spread;
  const d2 = d1 - spread;
  const pdf = Math.exp((-d1 * d1) / 2) / Math.sqrt(2 * Math.PI);
  const call = type === 'c';
  // Vega is per percentage point of volatility (hence / 100) and theta per calendar day (hence /
  // 365). With the numbers above, vega is about 0.397 and theta about −0.010875.
  return {
    price: call ? S * exactN(d1) - K * exactN(d2) : K * exactN(-d2) - S * exactN(-d1),
    delta: call ? exactN(d1) : exactN(d1) - 1,
    vega: (S * pdf * Math.sqrt(T)) / 100,
    theta: (-S * pdf * sigma) / (2 * Math.sqrt(T)) / 365,
    gamma: pdf / (S * spread),
  };
}

/** The Newton steps of the implied volatility on the pricer's own prices: where they end, and whether within 0.001. */
function newtonSteps(type: string, S: number, K: number, T: number, P: number) {
  // Mirrors the starting point, tolerance and step limit expected of the implementation; tests
  // that compare σ exactly depend on all three and on the same arithmetic.
  let sigma = 2.0;
  let diff = pricer._computePriceVol(type, S, K, T, sigma) - P;
  let steps = 0;
  // A NaN difference fails this comparison too, so a σ that has run off ends the loop early, and
  // `converged` is then false because NaN <= 0.001 is also false.
  while (steps < 500 && Math.abs(diff) > 0.001) {
    const d1 = (Math.log(S / K) + (sigma ** 2 / 2) * T) / (sigma * Math.sqrt(T));
    // The divisor is vega per whole unit of σ, not the per-point figure of `reference`; using that
    // one would make the steps 100 times too long.
    sigma -= diff / (S * (Math.exp(-(d1 ** 2) / 2) * 0.3989422804014327) * Math.sqrt(T));
    diff = pricer._computePriceVol(type, S, K, T, sigma) - P;
    steps++;
  }
  return { sigma, steps, converged: Math.abs(diff) <= 0.001 };
}

const week = 7 / 365;
/** Calls and puts in, at and out of the money, one week and two years out, at 30 % volatility. */
const pricerTable = (['c', 'p'] as const).flatMap((type) =>
  [80, 100, 125].flatMap((K) =>
    [week, 2].map((T) => {
      // A call is in the money when K < 100 and a put when K > 100, so comparing the two booleans
      // covers both: for a put at K 125, false === false gives 'in', and at K 80, false === true
      // gives 'out of'.
      const moneyness = K === 100 ? 'at' : (type === 'c') === K < 100 ? 'in' : 'out of';
      return {
        name: `${type === 'c' ? 'call' : 'put'} ${moneyness} the money, K ${K}, T ${T === week ? '1 week' : '2 years'}`,
        type,
        S: 100,
        K,
        T,
        sigma: 0.3,
      };
    }),
  ),
);

describe('Statistics.CND', () => {
  it('gives N(0) = 0.5 within the approximation error', () => {
    expect(Math.abs(N.CND(0) - 0.5)).toBeLessThan(CND_ERROR);
  });

  it.each([0.1, 0.5, 1, 1.96, 3, 6])('is mirrored: N(−%s) = 1 − N(%s), and within the error of the exact value', (x) => {
    // The mirror property is held to rounding error, far tighter than the 7.5e-8 allowed against
    // the exact value, so both tails must share one approximation.
    expect(N.CND(-x)).toBeCloseTo(1 - N.CND(x), 15);
    expect(Math.abs(N.CND(x) - exactN(x))).toBeLessThan(CND_ERROR);
    expect(Math.abs(N.CND(-x) - exactN(-x))).toBeLessThan(CND_ERROR);
  });
});

describe('BSOptions prices and greeks', () => {
  it.each(pricerTable)('$name agrees with the exact evaluation', ({ type, S, K, T, sigma }) => {
    const exact = reference(type, S, K, T, sigma);
    const greeks = pricer.computeGreeks(type, S, K, T, sigma);
    // N enters the price twice, weighted by S and K.
    expect(Math.abs(pricer._computePriceVol(type, S, K, T, sigma) - exact.price)).toBeLessThan(CND_ERROR * (S + K));
    // N enters delta once and unweighted, so the bare error bound applies. Vega, theta and gamma
    // use the density instead of N, which is why they agree to 12 decimals.
    expect(Math.abs(greeks[0] - exact.delta)).toBeLessThan(CND_ERROR);
    expect(greeks[1]).toBeCloseTo(exact.vega, 12);
    expect(greeks[3]).toBeCloseTo(exact.theta, 12);
    expect(greeks[5]).toBeCloseTo(exact.gamma, 12);
    // The result has seven places, with delta, vega, theta and gamma at 0, 1, 3 and 5, and zeros
    // between and after them.
    expect([greeks.length, greeks[2], greeks[4], greeks[6]]).toEqual([7, 0, 0, 0]);
  });

  it('prices the worked call and put at the money at about 7.96558, the same for both at rate 0', () => {
    const call = pricer._computePriceVol('c', 100, 100, 1, 0.2);
    expect(call).toBeCloseTo(7.96558, 5);
    // At rate 0 a call minus a put is worth S − K, here 0, so both prices must match. The type 'x'
    // shows that a text other than 'c' is priced rather than refused.
    expect(pricer._computePriceVol('p', 100, 100, 1, 0.2)).toBeCloseTo(call, 12);
    expect(pricer._computePriceVol('x', 100, 100, 1, 0.2)).toBeCloseTo(call, 12);
  });

  it.each([
    ['call', 'c', 0.5398],
    ['put', 'p', -0.4602],
    ['any other type text, priced as a put,', 'P', -0.4602],
  ])('gives the worked greeks of the %s at S = K = 100, T = 1, σ = 0.2', (_name, type, delta) => {
    const [d, vega, e2, theta, e4, gamma, e6] = pricer.computeGreeks(type, 100, 100, 1, 0.2);
    expect(d).toBeCloseTo(delta, 4);
    expect(vega).toBeCloseTo(0.397, 4);
    expect(theta).toBeCloseTo(-0.010875, 6);
    expect(gamma).toBeCloseTo(0.01985, 5);
    expect([e2, e4, e6]).toEqual([0, 0, 0]);
  });

  it.each([
    ['T = 0', 0, 0.2],
    ['σ = 0', 1, 0],
    ['T < 0', -1, 0.2],
  ])('returns the non-finite entries of %s as they are', (_name, T, sigma) => {
    // With S = K the logarithm is 0, so T = 0 or σ = 0 leads to 0/0, and T < 0 to the root of a
    // negative number; neither is turned into an exception or a zero.
    const greeks = pricer.computeGreeks('c', 100, 100, T, sigma);
    expect([0, 1, 3, 5].map((i) => Number.isFinite(greeks[i]))).toEqual([false, false, false, false]);
    expect([greeks[2], greeks[4], greeks[6]]).toEqual([0, 0, 0]);
    expect(pricer._computePriceVol('c', 100, 100, T, sigma)).toBeNaN();
  });
});

describe('BSOptions.impliedVolNewtonRaphson', () => {
  it('finds the worked example: a call at 7.9656 comes back at about 0.19999 after 3 steps, within 0.001 of the price', () => {
    const sigma = pricer.impliedVolNewtonRaphson('c', 100, 100, 1, 7.9656);
    expect(sigma).toBeCloseTo(0.19999, 5);
    // The σ is matched exactly, so the implementation must follow the same three steps, not just
    // land nearby.
    expect(newtonSteps('c', 100, 100, 1, 7.9656)).toMatchObject({ sigma, steps: 3 });
    expect(Math.abs(pricer._computePriceVol('c', 100, 100, 1, sigma) - 7.9656)).toBeLessThanOrEqual(0.001);
  });

  it.each(pricerTable)('returns the steps’ own σ where they converge: $name', ({ type, S, K, T, sigma }) => {
    // The target comes from the exact distribution, so it differs from the pricer's own price by
    // less than 2e-5 at these strikes, well inside the 0.001 tolerance. The result is compared
    // with the steps' σ and not with 0.3, because a one-week option far from the money has almost
    // no vega, and a wide range of σ prices it within 0.001.
    const P = reference(type, S, K, T, sigma).price;
    const steps = newtonSteps(type, S, K, T, P);
    expect(steps.converged).toBe(true);
    expect(pricer.impliedVolNewtonRaphson(type, S, K, T, P)).toBeCloseTo(steps.sigma, 12);
  });

  it.each([
    ['the call S 100, K 110, T 0.5 at 4.745694', 'c', 110, 0.5, 4.745694, 0.3],
    ['the same call at the price of σ 0.28', 'c', 110, 0.5, reference('c', 100, 110, 0.5, 0.28).price, 0.28],
    ['a put S 100, K 120, T 0.5 at the price of σ 0.2', 'p', 120, 0.5, reference('p', 100, 120, 0.5, 0.2).price, 0.2],
  ])('solves %s, whose steps run off to an infinite σ, by halving', (_name, type, K, T, P, expected) => {
    // Confirms that the plain steps really fail for this input; if they converged, the case would
    // pass without reaching the halving search.
    expect(Number.isFinite(newtonSteps(type, 100, K, T, P).sigma)).toBe(false);
    const sigma = pricer.impliedVolNewtonRaphson(type, 100, K, T, P);
    expect(Math.abs(pricer._computePriceVol(type, 100, K, T, sigma) - P)).toBeLessThanOrEqual(0.001);
    // Four decimals is about what the price tolerance permits: in the first case vega is near 26.6
    // per unit of σ, so 0.001 in price is roughly 0.00004 in σ.
    expect(sigma).toBeCloseTo(expected, 4);
  });

  // At rate 0 no σ prices an option under its intrinsic value. The call at K 90 is worth at least
  // 10, so a price of 5 has no solution to search for, and the infinite σ is returned with its
  // sign.
  it.each([
    ['a call below its intrinsic value, run off to −∞', 'c', 90, 0.5, 5, -Infinity],
    ['a put below its intrinsic value, run off to −∞', 'p', 110, 0.5, 5, -Infinity],
    ['a call at 0, below its intrinsic value, run off to +∞', 'c', 50, 0.01, 0, Infinity],
  ])('keeps the steps’ own σ for %s: no halving outside the bounds', (_name, type, K, T, P, end) => {
    expect(newtonSteps(type, 100, K, T, P).sigma).toBe(end);
    expect(pricer.impliedVolNewtonRaphson(type, 100, K, T, P)).toBe(end);
  });

  // The call at K 50 is worth at least 50, so 25 cannot be reached, but here σ stays finite until
  // the step limit ends the loop.
  it('returns the σ of the 500th step when the steps neither converge nor run off', () => {
    const steps = newtonSteps('c', 100, 50, 0.5, 25);
    expect([steps.steps, steps.converged]).toEqual([500, false]);
    expect(pricer.impliedVolNewtonRaphson('c', 100, 50, 0.5, 25)).toBe(steps.sigma);
  });

  it('keeps the run-off σ when halving meets no solution: at T = 0 every σ prices at the intrinsic value', () => {
    // The intrinsic value is 10 and the target 15. With T = 0 the divisor of the first step is 0,
    // so −5 / 0 sends σ to infinity at once, and no σ the halving tries can close the gap of 5.
    const steps = newtonSteps('c', 100, 90, 0, 15);
    expect(Number.isFinite(steps.sigma)).toBe(false);
    expect(pricer.impliedVolNewtonRaphson('c', 100, 90, 0, 15)).toBe(steps.sigma);
  });
});

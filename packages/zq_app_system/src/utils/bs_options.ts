/**
 * The app's option pricer: European options in the Black–Scholes model at an interest rate of 0
 * with no dividend yield, their implied volatility and greeks, and the cumulative normal
 * distribution they rest on. Every routine is pure and guards no input: zero or negative times and
 * volatilities give infinite or not-a-number results, returned as they are.
 */
import { Provider } from '@zq/platform';

/** 1/√(2π), the factor of the standard normal density. */
const INV_SQRT_2PI = 0.3989422804014327;

// Abramowitz and Stegun 26.2.17.
const CND_P = 0.2316419;
const CND_A1 = 0.31938153;
const CND_A2 = -0.356563782;
const CND_A3 = 1.781477937;
const CND_A4 = -1.821255978;
const CND_A5 = 1.330274429;

/** Where the implied-volatility search starts. */
export const impliedVolStart = 2.0;
/** Most Newton steps of the implied-volatility search. */
export const impliedVolMaxSteps = 500;
/** How close in price units the implied volatility's price must come to the market price. */
export const impliedVolTolerance = 0.001;
/** Implied volatilities at or above this are no answer; the fallback search stays below it. */
export const maxImpliedVol = 500;
/** The fallback search halves its interval at most this often (it is a point by then). */
const BISECTION_MAX_STEPS = 100;

/** Vega is per percentage point of volatility. */
const VEGA_DIVISOR = 100;
/** Theta is per calendar day. */
const THETA_DIVISOR = 365;

/** The standard normal density φ(x). */
function density(x: number): number {
  return Math.exp(-(x ** 2) / 2) * INV_SQRT_2PI;
}

function d1Of(S: number, K: number, T: number, sigma: number): number {
  return (Math.log(S / K) + (sigma ** 2 / 2) * T) / (sigma * Math.sqrt(T));
}

export class Statistics {
  /** N(x), the standard normal cumulative distribution, within about 7.5e-8. */
  CND(x: number): number {
    const L = Math.abs(x);
    const k = 1 / (1 + CND_P * L);
    const series = CND_A1 * k + CND_A2 * k ** 2 + CND_A3 * k ** 3 + CND_A4 * k ** 4 + CND_A5 * k ** 5;
    const w = 1 - INV_SQRT_2PI * Math.exp(-(L ** 2) / 2) * series;
    return x >= 0 ? w : 1 - w;
  }
}

/** The type text "c" is a call; any other text is a put. */
export class BSOptions {
  constructor(readonly statistics: Statistics = new Statistics()) {}

  /** The option's price for underlying S, strike K, T years to expiry and volatility σ. */
  _computePriceVol(type: string, S: number, K: number, T: number, sigma: number): number {
    const d1 = d1Of(S, K, T, sigma);
    const d2 = d1 - sigma * Math.sqrt(T);
    const N = this.statistics;
    return type === 'c' ? S * N.CND(d1) - K * N.CND(d2) : -S * N.CND(-d1) + K * N.CND(-d2);
  }

  /**
   * The volatility at which the option is worth `price`, by Newton steps from 2.0. The last σ is
   * the answer, converged or not, except when the steps ran off to an infinite σ or to one not
   * above 0 while the price lies strictly inside the option's no-arbitrage bounds: a solution
   * exists there, and halving (0, 500) finds it.
   */
  impliedVolNewtonRaphson(type: string, S: number, K: number, T: number, price: number): number {
    const sqrtT = Math.sqrt(T);
    let sigma = impliedVolStart;
    let diff = this._computePriceVol(type, S, K, T, sigma) - price;
    // A difference that is not a number fails the comparison and ends the loop.
    for (let i = 0; i < impliedVolMaxSteps && diff !== 0 && Math.abs(diff) > impliedVolTolerance; i++) {
      const vega = S * density(d1Of(S, K, T, sigma)) * sqrtT;
      sigma = sigma - diff / vega;
      diff = this._computePriceVol(type, S, K, T, sigma) - price;
    }
    if ((sigma > 0 && sigma !== Infinity) || !insideBounds(type, S, K, price)) return sigma;
    return this.bisect(type, S, K, T, price) ?? sigma;
  }

  /**
   * The greeks as seven entries: delta, vega per percentage point, 0, theta per calendar day, 0,
   * gamma, 0.
   */
  computeGreeks(type: string, S: number, K: number, T: number, sigma: number): number[] {
    const sqrtT = Math.sqrt(T);
    const d1 = d1Of(S, K, T, sigma);
    const pdf = density(d1);
    const greeks = [0.0, 0.0, 0.0, 0.0, 0.0, 0.0, 0.0];
    greeks[0] = type === 'c' ? this.statistics.CND(d1) : -this.statistics.CND(-d1);
    greeks[1] = (S * pdf * sqrtT) / VEGA_DIVISOR;
    // At a rate of 0 the rate terms of both thetas vanish and they are one.
    greeks[3] = (-S * pdf * sigma) / (2 * sqrtT) / THETA_DIVISOR;
    greeks[5] = pdf / (S * sigma * sqrtT);
    return greeks;
  }

  /** The σ in (0, 500) whose price is within the tolerance of `price`; undefined when halving meets none. */
  private bisect(type: string, S: number, K: number, T: number, price: number): number | undefined {
    let low = 0;
    let high = maxImpliedVol;
    for (let i = 0; i < BISECTION_MAX_STEPS; i++) {
      const mid = (low + high) / 2;
      const diff = this._computePriceVol(type, S, K, T, mid) - price;
      if (Math.abs(diff) <= impliedVolTolerance) return mid;
      if (diff > 0) high = mid;
      else if (diff < 0) low = mid;
      else return undefined;
    }
    return undefined;
  }
}

/** At a rate of 0 a call is worth more than max(S − K, 0) and less than S; a put more than max(K − S, 0) and less than K. */
function insideBounds(type: string, S: number, K: number, price: number): boolean {
  return type === 'c' ? price > Math.max(S - K, 0) && price < S : price > Math.max(K - S, 0) && price < K;
}

/** The one pricer of the run. */
export const bsOptionProvider = Provider<BSOptions>(() => new BSOptions(), { name: 'bsOptionProvider' });

/**
 * The option strategy engine: from a market view, the underlying's price, a target, one expiry's
 * strikes and what is known of premiums and volatility, one recommended single-leg strategy with
 * its breakevens, extremes, ratio, probability of profit, margin estimate and payoff curve. Pure
 * computation: the same input always gives the same result. The multi-leg builder reuses the
 * payoff and premium functions and the leg records for combinations built by hand.
 */
import { defineEnum, trKey, type EnumMember } from '@zq/zq_app_system';

export const MarketView = defineEnum('MarketView', ['strongBull', 'bull', 'bear', 'strongBear']);
export type MarketView = EnumMember<'MarketView'>;

export const OptionType = defineEnum('OptionType', ['call', 'put']);
export type OptionType = EnumMember<'OptionType'>;

/** The engine's own side of a leg; the order side maps buy to `buy` and everything else to `sell`. */
export const BuySell = defineEnum('BuySell', ['buy', 'sell']);
export type BuySell = EnumMember<'BuySell'>;

export class StrategyLeg {
  constructor(
    readonly type: OptionType,
    readonly side: BuySell,
    /** A price of the underlying. */
    readonly strike: number,
    /** Of one unit of the option: paid when buying, received when selling. */
    readonly premium: number,
  ) {
    Object.freeze(this);
  }
}

export class PayoffPoint {
  constructor(
    /** The underlying's price at expiry. */
    readonly price: number,
    /** The profit or loss of all legs at that price, in money. */
    readonly pnl: number,
  ) {
    Object.freeze(this);
  }
}

/** The key of a live premium: strikes compare by value, so equal strikes of one type meet. */
export function premiumKey(strike: number, type: OptionType): string {
  return `${type.name}|${strike}`;
}

/** Taken when the given volatility is absent or unusable. */
export const DEFAULT_SIGMA = 0.3;

export interface StrategyInputFields {
  readonly view: MarketView;
  readonly spot: number;
  readonly targetPrice: number;
  /** One expiry's strikes, in any order, repeats allowed. */
  readonly strikes: readonly number[];
  /** Annualised, as a fraction (0.3 is 30 %). */
  readonly sigma?: number;
  readonly yearsToExpiry: number;
  /** Money per unit of the underlying per contract. */
  readonly contractMultiplier: number;
  /** Live premiums by `premiumKey`. */
  readonly livePremiums?: ReadonlyMap<string, number>;
}

export class StrategyInput {
  readonly view: MarketView;
  readonly spot: number;
  readonly targetPrice: number;
  readonly strikes: readonly number[];
  readonly sigma: number | undefined;
  readonly yearsToExpiry: number;
  readonly contractMultiplier: number;
  readonly livePremiums: ReadonlyMap<string, number>;

  constructor(fields: StrategyInputFields) {
    this.view = fields.view;
    this.spot = fields.spot;
    this.targetPrice = fields.targetPrice;
    this.strikes = Object.freeze([...fields.strikes]);
    this.sigma = fields.sigma;
    this.yearsToExpiry = fields.yearsToExpiry;
    this.contractMultiplier = fields.contractMultiplier;
    this.livePremiums = new Map(fields.livePremiums ?? []);
    Object.freeze(this);
  }

  /** The given volatility when it is finite and above 0, else the default. */
  get effectiveSigma(): number {
    const sigma = this.sigma;
    return sigma !== undefined && Number.isFinite(sigma) && sigma > 0 ? sigma : DEFAULT_SIGMA;
  }
}

export interface StrategyResultFields {
  readonly nameKey: string;
  readonly tagKey: string;
  readonly legsText: string;
  readonly legs: readonly StrategyLeg[];
  readonly breakevens: readonly number[];
  /** Infinity when unlimited. */
  readonly maxProfit: number;
  /** A positive amount (shown with a minus sign); infinity when unlimited. */
  readonly maxLoss: number;
  /** The return ratio of a strategy that only sells, the profit/loss ratio otherwise. */
  readonly ratio?: number;
  readonly winProbability: number;
  /** 0 for a strategy that only buys. */
  readonly margin: number;
  /** Ascending in price. */
  readonly payoff: readonly PayoffPoint[];
}

export class StrategyResult {
  readonly nameKey: string;
  readonly tagKey: string;
  readonly legsText: string;
  readonly legs: readonly StrategyLeg[];
  readonly breakevens: readonly number[];
  readonly maxProfit: number;
  readonly maxLoss: number;
  readonly ratio: number | undefined;
  readonly winProbability: number;
  readonly margin: number;
  readonly payoff: readonly PayoffPoint[];

  constructor(fields: StrategyResultFields) {
    this.nameKey = fields.nameKey;
    this.tagKey = fields.tagKey;
    this.legsText = fields.legsText;
    this.legs = Object.freeze([...fields.legs]);
    this.breakevens = Object.freeze([...fields.breakevens]);
    this.maxProfit = fields.maxProfit;
    this.maxLoss = fields.maxLoss;
    this.ratio = fields.ratio;
    this.winProbability = fields.winProbability;
    this.margin = fields.margin;
    this.payoff = Object.freeze([...fields.payoff]);
    Object.freeze(this);
  }

  /** Every leg sells (true also without legs). */
  get isPremiumSeller(): boolean {
    return this.legs.every((leg) => leg.side === BuySell.sell);
  }
}

function intrinsic(type: OptionType, price: number, strike: number): number {
  return type === OptionType.call ? Math.max(0, price - strike) : Math.max(0, strike - price);
}

/** The legs' profit or loss at each price, in the order given. */
export function computePayoff(
  legs: readonly StrategyLeg[],
  prices: readonly number[],
  { contractMultiplier = 1 }: { contractMultiplier?: number } = {},
): PayoffPoint[] {
  return prices.map((p) => {
    let pnl = 0;
    for (const leg of legs) {
      const value = intrinsic(leg.type, p, leg.strike);
      pnl += (leg.side === BuySell.buy ? value - leg.premium : leg.premium - value) * contractMultiplier;
    }
    return new PayoffPoint(p, pnl);
  });
}

/** One day, for an expiry that is today or past. */
const ONE_DAY_YEARS = 1 / 365;

/** A model premium of one option: intrinsic value plus a time value that fades away from the money. */
export function estimatePremium(type: OptionType, sigma: number, spot: number, strike: number, years: number): number {
  const t = years <= 0 ? ONE_DAY_YEARS : years;
  const timeValue = 0.4 * spot * sigma * Math.sqrt(t) * Math.exp((-4 * Math.abs(strike - spot)) / spot);
  return intrinsic(type, spot, strike) + timeValue;
}

/** The normal distribution function, by Abramowitz and Stegun's 7.1.26 for the error function. */
export function _normCdf(x: number): number {
  const z = Math.abs(x) / 1.4142135623730951;
  const t = 1 / (1 + 0.3275911 * z);
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-z * z);
  return 0.5 * (1 + (x < 0 ? -1 : 1) * y);
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The chance, in a driftless lognormal model of the price at expiry, of ending above or below the first level. */
export function _winProbability({
  levels,
  below = false,
  above = false,
  sigma,
  spot,
  years,
}: {
  levels: readonly number[];
  below?: boolean;
  above?: boolean;
  sigma: number;
  spot: number;
  years: number;
}): number {
  if (sigma <= 0 || years <= 0) return 0.5;
  const s = sigma * Math.sqrt(years);
  const cdf = (level: number) => (level <= 0 ? 0 : _normCdf(Math.log(level / spot) / s));
  if (above && levels.length > 0) return clamp01(1 - cdf(levels[0]));
  if (below && levels.length > 0) return clamp01(cdf(levels[0]));
  return 0.5;
}

/** The strike nearest to the target; the first of equally near ones, so the lower on an ascending list. */
export function _nearestStrike(strikes: readonly number[], target: number): number {
  if (strikes.length === 0) return target;
  let best = strikes[0];
  for (const strike of strikes) {
    if (Math.abs(strike - target) < Math.abs(best - target)) best = strike;
  }
  return best;
}

/** The prices a curve is sampled at. */
const SAMPLE_COUNT = 240;

/** The fixed words of the legs' text, whatever the user's language. */
const BUY_WORD = '買入';
const SELL_WORD = '賣出';

interface Builder {
  readonly nameKey: string;
  readonly tagKey: string;
  readonly type: OptionType;
  readonly side: BuySell;
  /** The price the strike is chosen nearest to. */
  readonly strikeTarget: (input: StrategyInput) => number;
}

const longCall: Builder = {
  nameKey: trKey('#optionStrategy.stratLongCall'),
  tagKey: trKey('#optionStrategy.tagUnlimitedProfit'),
  type: OptionType.call,
  side: BuySell.buy,
  strikeTarget: (input) => input.spot,
};
const shortPut: Builder = {
  nameKey: trKey('#optionStrategy.stratShortPut'),
  tagKey: trKey('#optionStrategy.tagIncomeGen'),
  type: OptionType.put,
  side: BuySell.sell,
  strikeTarget: (input) => StrategyEngine._shortPutTarget(input),
};
const shortCall: Builder = {
  nameKey: trKey('#optionStrategy.stratShortCall'),
  tagKey: trKey('#optionStrategy.tagHedge'),
  type: OptionType.call,
  side: BuySell.sell,
  strikeTarget: (input) => StrategyEngine._shortCallTarget(input),
};
const longPut: Builder = {
  nameKey: trKey('#optionStrategy.stratLongPut'),
  tagKey: trKey('#optionStrategy.tagHedge'),
  type: OptionType.put,
  side: BuySell.buy,
  strikeTarget: (input) => input.spot,
};

/** One volatility move of the price by expiry; 0 without a price, a volatility or time. */
function volatilityMove(spot: number, sigma: number, years: number): number {
  return spot > 0 && sigma > 0 && years > 0 ? spot * sigma * Math.sqrt(years) : 0;
}

/**
 * One single-leg strategy. A call's breakeven is K + P and a put's K − P; the buyer risks the
 * premium and the seller the rest, so the extremes, the margin, the ratio and the side of the
 * breakeven that wins follow from the type and the side.
 */
function build(builder: Builder, input: StrategyInput, sorted: readonly number[]): StrategyResult {
  const { type, side } = builder;
  const S = input.spot;
  const T = input.yearsToExpiry;
  const sigma = input.effectiveSigma;
  const M = input.contractMultiplier;
  const K = _nearestStrike(sorted, builder.strikeTarget(input));
  const P = StrategyEngine._resolvePremium(input, type, K);
  const legs = [new StrategyLeg(type, side, K, P)];
  const isCall = type === OptionType.call;
  const isBuy = side === BuySell.buy;
  const breakeven = isCall ? K + P : K - P;
  const premium = P * M;
  // The most a put can be worth is its strike; a call has no bound.
  const putFloor = K * M - P * M;
  const margin = isBuy ? 0 : (S * 0.15 + P) * M;
  const pnlAtTarget = () => computePayoff(legs, [input.targetPrice], { contractMultiplier: M })[0].pnl;
  const winsAbove = isCall === isBuy;
  return new StrategyResult({
    nameKey: builder.nameKey,
    tagKey: builder.tagKey,
    legsText: `${isBuy ? BUY_WORD : SELL_WORD}${K.toFixed(0)}${isCall ? 'C' : 'P'}`,
    legs,
    breakevens: [breakeven],
    maxProfit: isBuy ? (isCall ? Infinity : putFloor) : premium,
    maxLoss: isBuy ? premium : isCall ? Infinity : putFloor,
    ratio: isBuy ? pnlAtTarget() / premium : premium / (margin === 0 ? 1 : margin),
    winProbability: _winProbability({ levels: [breakeven], above: winsAbove, below: !winsAbove, sigma, spot: S, years: T }),
    margin,
    payoff: computePayoff(legs, StrategyEngine._sampleRange(sorted, S), { contractMultiplier: M }),
  });
}

export const StrategyEngine = {
  /** No result without strikes; otherwise the one strategy of the input's view. */
  recommend(input: StrategyInput): StrategyResult[] {
    if (input.strikes.length === 0) return [];
    const sorted = [...input.strikes].sort((a, b) => a - b);
    const builders = {
      strongBull: StrategyEngine._longCall,
      bull: StrategyEngine._shortPut,
      bear: StrategyEngine._shortCall,
      strongBear: StrategyEngine._longPut,
    } as const;
    return [builders[input.view.name as keyof typeof builders](input, sorted)];
  },

  /** The target used before the user sets one: one or two volatility moves, or fixed factors without one. */
  defaultTargetPrice(view: MarketView, spot: number, sigma: number, years: number): number {
    if (spot <= 0) return spot;
    const m = sigma > 0 && years > 0 ? spot * sigma * Math.sqrt(years) : 0;
    const moves = { strongBull: [2, 1.07], bull: [1, 1.03], bear: [-1, 0.97], strongBear: [-2, 0.93] } as const;
    const [steps, factor] = moves[view.name as keyof typeof moves];
    return m > 0 ? spot + steps * m : spot * factor;
  },

  /** 240 prices spanning the strikes and ±25 % of the spot, with every strike, ascending and distinct. */
  _sampleRange(strikes: readonly number[], spot: number): number[] {
    const low = Math.min(0.75 * spot, 0.95 * strikes[0]);
    const high = Math.max(1.25 * spot, 1.05 * strikes[strikes.length - 1]);
    const step = (high - low) / (SAMPLE_COUNT - 1);
    const prices = new Set<number>();
    for (let i = 0; i < SAMPLE_COUNT; i++) prices.add(low + i * step);
    for (const strike of strikes) prices.add(strike);
    return [...prices].sort((a, b) => a - b);
  },

  /** The live premium when it is usable (finite and above 0), else the model's. */
  _resolvePremium(input: StrategyInput, type: OptionType, strike: number): number {
    const live = input.livePremiums.get(premiumKey(strike, type));
    if (live !== undefined && Number.isFinite(live) && live > 0) return live;
    return estimatePremium(type, input.effectiveSigma, input.spot, strike, input.yearsToExpiry);
  },

  _shortCallTarget(input: StrategyInput): number {
    const m = volatilityMove(input.spot, input.effectiveSigma, input.yearsToExpiry);
    return m > 0 ? input.spot + m : input.spot * 1.03;
  },

  _shortPutTarget(input: StrategyInput): number {
    const m = volatilityMove(input.spot, input.effectiveSigma, input.yearsToExpiry);
    return m > 0 ? input.spot - m : input.spot * 0.97;
  },

  _longCall: (input: StrategyInput, sorted: readonly number[]) => build(longCall, input, sorted),
  _shortPut: (input: StrategyInput, sorted: readonly number[]) => build(shortPut, input, sorted),
  _shortCall: (input: StrategyInput, sorted: readonly number[]) => build(shortCall, input, sorted),
  _longPut: (input: StrategyInput, sorted: readonly number[]) => build(longPut, input, sorted),
};

/**
 * What the multi-leg builder sheet works out at each build, as pure functions of the legs and the
 * latest prices: the spot, each leg's quote, the time to expiry, the legs handed to the strategy
 * engine, the payoff grid and its breakevens, the combo quote and the texts it fills in.
 */
import { clock } from '@zq/platform';
import {
  BuySell as OrderSide,
  CallPut,
  defineEnum,
  type EnumMember,
  type MultiLegOrderLeg,
  type OptionQuote,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';

import { BuySell, computePayoff, DEFAULT_SIGMA, estimatePremium, OptionType, type PayoffPoint, StrategyLeg } from '../option_strategy/strategy_engine.ts';

/** The side of a quote, in this order. */
export const QuoteSide = defineEnum('QuoteSide', ['bid', 'ask']);
export type QuoteSide = EnumMember<'QuoteSide'>;

/** A market-priced side, or one without a usable price. */
export const MKT = 'Mkt';

export interface SideQuote {
  readonly priceText: string;
  /** None when no usable price exists. */
  readonly value: number | undefined;
}

export interface LegQuote {
  readonly ask: SideQuote;
  readonly bid: SideQuote;
  /** The value of the side the leg trades: the ask for a buy, the bid for a sell. */
  readonly premium: number | undefined;
  readonly priceText: string;
  /** The leg row's change key: the product, its side and the shown price. */
  readonly recordValue: string;
}

export interface ComboQuote {
  readonly bid: number | undefined;
  readonly ask: number | undefined;
  readonly bidText: string;
  readonly askText: string;
  /** The two cards' change key: a change of either side changes it. */
  readonly recordKey: string;
}

const MKT_SIDE: SideQuote = { priceText: MKT, value: undefined };

/** A price that exists, is above 0 and is a finite number. */
export function _isRealPrice(price: number | undefined): price is number {
  return price !== undefined && Number.isFinite(price) && price > 0;
}

const twoDecimals = (value: number) => value.toFixed(2);
const first = (levels: readonly { price: number }[]) => (levels.length === 0 ? undefined : levels[0].price);

/** The mean strike of the legs; 0 without legs. */
export function _spotFromStrikes(legs: readonly MultiLegOrderLeg[]): number {
  return legs.length === 0 ? 0 : legs.reduce((sum, leg) => sum + leg.strike, 0) / legs.length;
}

/**
 * The underlying's first last price; else the mean strike. A record before the first trade
 * carries a last price of 0, which is no spot: it would leave the builder without a chart.
 */
export function spotOf(underlying: PriceUpdateResponse | undefined, legs: readonly MultiLegOrderLeg[]): number {
  const last = underlying === undefined ? undefined : first(underlying.lastPrice);
  return _isRealPrice(last) ? last : _spotFromStrikes(legs);
}

/** The leg's expiry as text; "" when it has none. */
export function expiryText(leg: MultiLegOrderLeg): string {
  return Number.isFinite(leg.expiryDate) && leg.expiryDate > 0 ? String(leg.expiryDate) : '';
}

const NO_DATE_YEARS = 30 / 365;
const DAY_MS = 86_400_000;
const MAX_DAYS = 3650;

function expiryDateOf(text: string): Date | undefined {
  const trimmed = text.trim();
  let parts: string[];
  if (trimmed.includes('-')) {
    parts = trimmed.split('-');
  } else {
    if (trimmed.length < 8) return undefined;
    parts = [trimmed.slice(0, 4), trimmed.slice(4, 6), trimmed.slice(6, 8)];
  }
  const numbers = parts.slice(0, 3).map((part) => (/^\s*[+-]?\d+\s*$/.test(part) ? Number(part) : NaN));
  if (numbers.length < 2 || numbers.some(Number.isNaN)) return undefined;
  const [year, month] = numbers;
  // Day 0 of the next month is the last day of this one.
  return numbers.length === 2 ? new Date(year, month, 0) : new Date(year, month - 1, numbers[2]);
}

/** The time to expiry in years: 30/365 without a date, at least a day, at most ten years. */
export function _yearsToExpiry(text: string, now: number = clock().now()): number {
  const date = expiryDateOf(text);
  if (date === undefined) return NO_DATE_YEARS;
  const days = Math.trunc((date.getTime() - now) / DAY_MS);
  if (days < 1) return 1 / 365;
  if (days > MAX_DAYS) return 10;
  return days / 365;
}

const optionTypeOf = (leg: MultiLegOrderLeg) => (leg.callPut === CallPut.call ? OptionType.call : OptionType.put);

/** One side of a live option quote: its own price, the last price, the other side, then a model price. */
export function _resolveQuote(side: QuoteSide, quote: OptionQuote, leg: MultiLegOrderLeg, spot: number, now?: number): SideQuote {
  const [price, figures] = quote;
  const own = first(side === QuoteSide.bid ? price.bidPrice : price.askPrice);
  if (_isRealPrice(own)) {
    const formatted = (side === QuoteSide.bid ? price.formattedBidPrice : price.formattedAskPrice).formattedCurrentPrice;
    return { priceText: formatted.trim() === '' ? twoDecimals(own) : formatted, value: own };
  }
  const last = first(price.lastPrice);
  if (_isRealPrice(last)) {
    const formatted = price.formattedLastPrice.formattedCurrentPrice.trim();
    return { priceText: formatted === '' ? twoDecimals(last) : formatted, value: last };
  }
  const other = first(side === QuoteSide.bid ? price.askPrice : price.bidPrice);
  if (_isRealPrice(other)) return { priceText: twoDecimals(other), value: other };
  const chosen = side === QuoteSide.bid ? (figures.bidIv ?? figures.askIv) : (figures.askIv ?? figures.bidIv);
  const sigma = _isRealPrice(chosen) ? chosen : DEFAULT_SIGMA;
  const modelSpot = spot > 0 ? spot : leg.strike;
  if (!(modelSpot > 0)) return MKT_SIDE;
  const value = estimatePremium(optionTypeOf(leg), sigma, modelSpot, leg.strike, _yearsToExpiry(expiryText(leg), now));
  return { priceText: twoDecimals(value), value };
}

/**
 * A leg's quote: "Mkt" without a subscription (`quote` null) or while its stream has no value
 * (`quote` undefined); otherwise both sides resolved, the leg trading the ask when it buys and
 * the bid when it sells.
 */
export function legQuoteOf(leg: MultiLegOrderLeg, quote: OptionQuote | null | undefined, spot: number, now?: number): LegQuote {
  if (quote == null) {
    const state = quote === null ? MKT : 'loading';
    return { ask: MKT_SIDE, bid: MKT_SIDE, premium: undefined, priceText: MKT, recordValue: `${leg.prodCode}:${leg.side.name}:${state}` };
  }
  const bid = _resolveQuote(QuoteSide.bid, quote, leg, spot, now);
  const ask = _resolveQuote(QuoteSide.ask, quote, leg, spot, now);
  const traded = leg.side === OrderSide.buy ? ask : bid;
  return { ask, bid, premium: traded.value, priceText: traded.priceText, recordValue: `${leg.prodCode}:${leg.side.name}:${traded.priceText}` };
}

/** The engine's legs: a leg of quantity n gives n legs; a leg without a usable premium gives none. */
export function _buildEngineLegs(legs: readonly MultiLegOrderLeg[], quotes: readonly LegQuote[]): StrategyLeg[] {
  const out: StrategyLeg[] = [];
  legs.forEach((leg, i) => {
    const premium = quotes[i]?.premium;
    if (premium === undefined || !Number.isFinite(premium) || premium <= 0) return;
    const engineLeg = new StrategyLeg(optionTypeOf(leg), leg.side === OrderSide.buy ? BuySell.buy : BuySell.sell, leg.strike, premium);
    for (let n = 0; n < leg.qty; n++) out.push(engineLeg);
  });
  return out;
}

export const GRID_STEPS = 200;

/** The 201 prices from 0.7 to 1.3 times the spot. */
export function payoffGridPrices(spot: number): number[] {
  const lower = 0.7 * spot;
  const step = (1.3 * spot - lower) / GRID_STEPS;
  return Array.from({ length: GRID_STEPS + 1 }, (_, j) => lower + step * j);
}

export interface Payoff {
  readonly curve: readonly PayoffPoint[];
  readonly breakevens: readonly number[];
}

const NO_PAYOFF: Payoff = { curve: [], breakevens: [] };

/** The payoff at expiry over the grid and its breakevens; none without engine legs or a spot. */
export function payoffOf(engineLegs: readonly StrategyLeg[], spot: number): Payoff {
  if (engineLegs.length === 0 || !(spot > 0)) return NO_PAYOFF;
  const curve = computePayoff(engineLegs, payoffGridPrices(spot));
  return { curve, breakevens: _findBreakevens(curve) };
}

const ZERO_TOLERANCE = 1e-7;
const isZero = (value: number) => Math.abs(value) <= ZERO_TOLERANCE;

/** The prices where the curve crosses or touches zero, ascending, each once. */
export function _findBreakevens(curve: readonly PayoffPoint[]): number[] {
  if (curve.length < 2) return [];
  const found: number[] = [];
  const addUnique = (price: number) => {
    if (Number.isFinite(price) && !found.some((f) => Math.abs(f - price) <= ZERO_TOLERANCE)) found.push(price);
  };
  for (let i = 0; i + 1 < curve.length; i++) {
    const { price: x1, pnl: y1 } = curve[i];
    const { price: x2, pnl: y2 } = curve[i + 1];
    if (isZero(y1) || isZero(y2) || Math.sign(y1) === Math.sign(y2)) continue;
    addUnique(x1 + ((x2 - x1) * Math.abs(y1)) / (Math.abs(y1) + Math.abs(y2)));
  }
  for (let i = 0; i < curve.length; ) {
    if (!isZero(curve[i].pnl)) {
      i++;
      continue;
    }
    let end = i;
    while (end + 1 < curve.length && isZero(curve[end + 1].pnl)) end++;
    if (i === 0 && end === curve.length - 1) break;
    addUnique(curve[i].price);
    if (end > i) addUnique(curve[end].price);
    i = end + 1;
  }
  return found.sort((a, b) => a - b);
}

/** Two decimals, then trailing zeros (and a bare point) dropped: 1.50 → "1.5", 2.00 → "2". */
export function _formatFormulaPrice(value: number): string {
  return twoDecimals(value).replace(/\.?0+$/, '');
}

/** The combined bid and ask of the legs: a buy leg adds its side, a sell leg takes off the other. */
export function _buildComboQuote(legs: readonly MultiLegOrderLeg[], quotes: readonly LegQuote[]): ComboQuote {
  if (legs.length === 0 || quotes.length === 0) return { bid: undefined, ask: undefined, bidText: MKT, askText: MKT, recordKey: 'empty' };
  const sum = (side: QuoteSide): number | undefined => {
    let total = 0;
    for (let i = 0; i < legs.length; i++) {
      const leg = legs[i];
      const quote = quotes[i];
      const buy = leg.side === OrderSide.buy;
      // The combo bid takes a buy leg's bid and a sell leg's ask; the combo ask the reverse.
      const used = (side === QuoteSide.bid) === buy ? quote?.bid : quote?.ask;
      if (used?.value === undefined) return undefined;
      total += (buy ? used.value : -used.value) * leg.qty;
    }
    return total;
  };
  const bid = sum(QuoteSide.bid);
  const ask = sum(QuoteSide.ask);
  const bidText = bid === undefined ? MKT : _formatFormulaPrice(bid);
  const askText = ask === undefined ? MKT : _formatFormulaPrice(ask);
  return { bid, ask, bidText, askText, recordKey: `bid:${bidText}|ask:${askText}` };
}

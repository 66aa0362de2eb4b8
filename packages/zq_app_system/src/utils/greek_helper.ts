/**
 * The option figures read off price records: the years to an expiry text, and the implied
 * volatilities of an option's best ask and best bid against its underlying's price.
 */
import { clock } from '@zq/platform';

import { localMidnightSeconds, type PriceQty, type PriceUpdateResponse } from '../models/price_update_response.ts';
import { CallPut } from '../models/product_type.ts';
import { maxImpliedVol, type BSOptions } from './bs_options.ts';

const SECONDS_PER_DAY = 86_400;
const SECONDS_PER_YEAR = 31_536_000;
const DAYS_PER_YEAR = 365;

/** Expiry texts that mean no expiry. */
const NO_EXPIRY = new Set(['', '0', '0000-00-00']);

interface LocalDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

// A date: year-month-day with hyphens, or the eight digits without them.
const DATE = String.raw`(\d{4})-(\d{2})-(\d{2})|(\d{4})(\d{2})(\d{2})`;
// An ISO 8601 time of day after "T" or a blank: hh:mm[:ss[.fraction]] or hhmm[ss], then an optional zone.
const TIME = String.raw`[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?|(\d{2})(\d{2})?)?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?`;
const DATE_TEXT = new RegExp(`^(?:${DATE})(?:${TIME})?$`);

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * The calendar date a text names, read as a local date: "yyyy-MM-dd", "yyyyMMdd", or either
 * followed by an ISO 8601 time of day (the time and any zone are not counted: the date as
 * written is the day). Anything else, impossible days and times included, is no date; a
 * year-month text such as "2025-12" is not one either.
 */
export function readLocalDate(text: string): LocalDate | undefined {
  const m = DATE_TEXT.exec(text);
  if (!m) return undefined;
  const [year, month, day] = (m[1] !== undefined ? m.slice(1, 4) : m.slice(4, 7)).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const [hour, minute, second] = [m[7], m[8] ?? m[10], m[9] ?? m[11]].map((t) => (t === undefined ? 0 : Number(t)));
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day };
}

function midnightSeconds(date: LocalDate): number {
  return localMidnightSeconds(date.year * 10_000 + date.month * 100 + date.day);
}

function today(): LocalDate {
  const now = new Date(clock().now());
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Years from today's local midnight to the end of the expiry day; see `GreekHelper.getTimeToMaturity`. */
function getTimeToMaturity(expiry: string): number {
  if (NO_EXPIRY.has(expiry)) return 0;
  const start = midnightSeconds(today());
  const date = readLocalDate(expiry);
  if (date !== undefined) return (midnightSeconds(date) - start + SECONDS_PER_DAY) / SECONDS_PER_YEAR;
  const inMonth = readLocalDate(`${expiry}-15`) ?? today();
  const lastDay = { year: inMonth.year, month: inMonth.month, day: daysInMonth(inMonth.year, inMonth.month) };
  // Whole calendar days, so a summer-time change between the two midnights counts no hour.
  const days = Math.round((midnightSeconds(lastDay) - start) / SECONDS_PER_DAY);
  return (days + 1) / DAYS_PER_YEAR;
}

/** The best entry's price or quantity; an empty list counts as 0. */
function best(levels: readonly PriceQty[], of: 'price' | 'qty'): number {
  return levels.length === 0 ? 0 : levels[0][of];
}

/** "c" for a call; the first letter of the member's name otherwise, which prices as a put. */
export function optionTypeLetter(callPut: CallPut): string {
  return callPut.name.charAt(0).toLowerCase();
}

type Side = 'askPrice' | 'bidPrice';

/**
 * The implied volatility of the option's best price on one side, against the underlying's
 * opposite best price for a call and same-side best price for a put (its last price when that is
 * 0). None when the option's best quantity there is 0, when the underlying has no price, or for
 * a result ≤ 0 or ≥ 500; a result that is not a number is given as it is.
 */
function impliedVolOf(
  optionSide: Side,
  callUnderlyingSide: Side,
  underlying: PriceUpdateResponse,
  option: PriceUpdateResponse,
  pricer: BSOptions,
): number | undefined {
  const levels = option[optionSide];
  if (best(levels, 'qty') === 0) return undefined;
  const type = optionTypeLetter(option.callPut);
  const putUnderlyingSide: Side = callUnderlyingSide === 'bidPrice' ? 'askPrice' : 'bidPrice';
  let S = best(underlying[type === 'c' ? callUnderlyingSide : putUnderlyingSide], 'price');
  if (S === 0) S = best(underlying.lastPrice, 'price');
  if (S === 0) return undefined;
  const T = getTimeToMaturity(String(option.expiryDateInYMD));
  const sigma = pricer.impliedVolNewtonRaphson(type, S, option.strike, T, best(levels, 'price'));
  return sigma <= 0 || sigma >= maxImpliedVol ? undefined : sigma;
}

export const GreekHelper = {
  /**
   * Years to an expiry text, counted from today's local midnight (the clock seam): 0 for "", "0"
   * and "0000-00-00"; for a date (`readLocalDate`), the seconds to the end of that day over a
   * 365-day year; otherwise the text with "-15" appended is tried as a date (today when that
   * fails too), and the days to the last day of its month, plus one, over 365.
   */
  getTimeToMaturity,
  /** The implied volatility of the option's best ask: the underlying's best bid for a call, best ask for a put. */
  calAskIv(underlying: PriceUpdateResponse, option: PriceUpdateResponse, pricer: BSOptions): number | undefined {
    return impliedVolOf('askPrice', 'bidPrice', underlying, option, pricer);
  },
  /** The implied volatility of the option's best bid: the underlying's best ask for a call, best bid for a put. */
  calBidIv(underlying: PriceUpdateResponse, option: PriceUpdateResponse, pricer: BSOptions): number | undefined {
    return impliedVolOf('bidPrice', 'askPrice', underlying, option, pricer);
  },
} as const;

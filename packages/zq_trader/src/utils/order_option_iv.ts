/**
 * The order ticket's implied volatilities of an option: of its previous close and of the entered
 * price. Pure functions; every case that does not solve gives none rather than a number.
 */
import { CallPut, GreekHelper, maxImpliedVol, NumberUtil, type PriceQty, type PriceUpdateResponse } from '@zq/zq_app_system';
import { parseDecimalText } from '@zq/zq_system';

/** What these functions need of the option pricer (`bsOptionProvider`). */
export interface ImpliedVolSolver {
  impliedVolNewtonRaphson(type: string, S: number, K: number, T: number, price: number): number;
}

/** A day of the calendar, month and day counted from 1. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DAYS_PER_YEAR = 365;
const MS_PER_DAY = 24 * 60 * 60 * 1000;
// The exchange's previous-close instants are read as Hong Kong calendar days.
const PREVIOUS_CLOSE_OFFSET_SECONDS = 8 * 60 * 60;
// Above the smallest yyyyMMdd (1000-01-00) and up to the largest, a number is a date; else seconds.
const SMALLEST_YMD = 10_000_100;
const LARGEST_YMD = 99_991_231;

const kindLetter = new Map<CallPut, string>([
  [CallPut.call, 'c'],
  [CallPut.put, 'p'],
]);

const positive = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v) && v > 0;

/** The volatility at which the option is worth `optionPrice`; none unless all inputs are above 0 and it solves below 500. */
export function calculateOrderOptionIv(
  calculator: ImpliedVolSolver,
  callPut: CallPut,
  optionPrice: number | undefined,
  underlyingPrice: number | undefined,
  strike: number,
  years: number,
): number | undefined {
  const kind = kindLetter.get(callPut);
  if (kind === undefined) return undefined;
  if (!positive(underlyingPrice) || !positive(strike) || !positive(years) || !positive(optionPrice)) return undefined;
  let iv: number;
  try {
    iv = calculator.impliedVolNewtonRaphson(kind, underlyingPrice, strike, years, optionPrice);
  } catch {
    return undefined;
  }
  return Number.isFinite(iv) && iv > 0 && iv < maxImpliedVol ? iv : undefined;
}

/** The volatility of the option's previous close against the underlying's, over the years from that close to expiry. */
export function calculatePreviousCloseOptionIv(
  calculator: ImpliedVolSolver,
  option: PriceUpdateResponse,
  underlying: PriceUpdateResponse,
): number | undefined {
  const years = optionTimeToMaturityFromPreviousClose(option.expiryDateInYMD, Math.trunc(option.previousCloseDate));
  return calculateOrderOptionIv(calculator, option.callPut, option.previousClose, underlying.previousClose, option.strike, years);
}

/** The volatility of the entered price against the underlying's last trade, over the years from today to expiry. */
export function calculateCurrentOrderOptionIv(
  calculator: ImpliedVolSolver,
  option: PriceUpdateResponse,
  price: number | undefined,
  underlying: PriceUpdateResponse,
): number | undefined {
  const years = GreekHelper.getTimeToMaturity(String(option.expiryDateInYMD));
  return calculateOrderOptionIv(calculator, option.callPut, price, currentOptionUnderlyingSpot(underlying), option.strike, years);
}

/** (whole days from the previous-close date to expiry + 1) / 365; 0 when a date does not read or the close is after expiry. */
export function optionTimeToMaturityFromPreviousClose(expiryYmd: number, previousCloseDate: number): number {
  const expiry = _parseYmd(expiryYmd);
  const start = _parsePreviousCloseDate(previousCloseDate);
  if (expiry === undefined || start === undefined) return 0;
  const days = Math.trunc((utcMidnight(expiry).getTime() - utcMidnight(start).getTime()) / MS_PER_DAY);
  return days + 1 <= 0 ? 0 : (days + 1) / DAYS_PER_YEAR;
}

/** A yyyyMMdd number as that date, else (above 0) Unix seconds as the calendar day at UTC + 8 hours. */
export function _parsePreviousCloseDate(n: number): CalendarDate | undefined {
  if (n > SMALLEST_YMD && n <= LARGEST_YMD) return _parseYmd(n);
  if (n <= 0) return undefined;
  const instant = new Date((n + PREVIOUS_CLOSE_OFFSET_SECONDS) * 1000);
  if (Number.isNaN(instant.getTime())) return undefined;
  return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
}

/** The date a yyyyMMdd integer spells; none when a part is not above 0 or the day is not in its month. */
export function _parseYmd(n: number): CalendarDate | undefined {
  if (!Number.isInteger(n)) return undefined;
  const year = Math.trunc(n / 10_000);
  const month = mod(Math.trunc(n / 100), 100);
  const day = mod(n, 100);
  if (year <= 0 || month <= 0 || day <= 0) return undefined;
  const date = { year, month, day };
  const midnight = utcMidnight(date);
  return midnight.getUTCMonth() + 1 === month && midnight.getUTCDate() === day ? date : undefined;
}

/** The underlying's last traded price, when it has one above 0. */
export function currentOptionUnderlyingSpot(underlying: PriceUpdateResponse): number | undefined {
  return _firstPositivePrice(underlying.lastPrice);
}

export function _firstPositivePrice(levels: readonly PriceQty[]): number | undefined {
  const price = levels.length === 0 ? undefined : levels[0].price;
  return positive(price) ? price : undefined;
}

/** A typed price or quantity: separators dropped, then a decimal or a fraction ("1/2", "101 3/32"). */
export function parseOrderOptionPrice(text: string): number | undefined {
  const plain = text.replaceAll(',', '').trim();
  if (plain === '') return undefined;
  return parseDecimalText(plain) ?? NumberUtil.tryParseFractionalPrice(plain);
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** The UTC midnight of a date, which JavaScript rolls over when the day is not in its month. */
function utcMidnight({ year, month, day }: CalendarDate): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

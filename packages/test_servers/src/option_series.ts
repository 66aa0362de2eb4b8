/**
 * The option series the local servers list and price: HSI (three month ends) and HSW (two
 * Thursdays) on HSIZ5 and HHI (two month ends) on HHIZ5, calls and puts at every strike, all
 * made from one series date so that every expiry lies ahead of it. The same date gives the
 * years to expiry (`seriesYears`) and, with the smile (`seriesSmile`), the volatility the price
 * feed quotes each option at.
 *
 *   const series = optionSeries(20270115);       // the options of that day's series
 *   seriesSmile('HSI', 24_000)                   // the volatility at a strike
 *   seriesYears(20270226, 20270115)              // the years the feed prices with
 *   localProducts(20270115)                      // the test products and that series
 */
import { findTestProduct, testProducts, type TestProduct } from './products.ts';

const DAY_MS = 86_400_000;
const DAYS_PER_YEAR = 365;
const THURSDAY = 4;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** One instrument of the series: its underlying, strike range, expiries and smile. */
export interface OptionSeriesInstrument {
  readonly instrumentCode: string;
  readonly underlying: string;
  readonly firstStrike: number;
  readonly lastStrike: number;
  readonly strikeStep: number;
  /** Month ends, or Thursdays (weekly options, whose expiry texts carry the day). */
  readonly expiries: 'monthEnd' | 'thursday';
  readonly expiryCount: number;
  /** The smile: `atTheMoney` + `skew`·x + `curve`·x², x the log of strike over the underlying's start price. */
  readonly atTheMoney: number;
  readonly skew: number;
  readonly curve: number;
}

export const optionSeriesInstruments: readonly OptionSeriesInstrument[] = Object.freeze([
  {
    instrumentCode: 'HSI',
    underlying: 'HSIZ5',
    firstStrike: 22_000,
    lastStrike: 28_000,
    strikeStep: 100,
    expiries: 'monthEnd',
    expiryCount: 3,
    atTheMoney: 0.22,
    skew: -0.3,
    curve: 1.5,
  },
  {
    instrumentCode: 'HSW',
    underlying: 'HSIZ5',
    firstStrike: 24_000,
    lastStrike: 26_000,
    strikeStep: 100,
    expiries: 'thursday',
    expiryCount: 2,
    atTheMoney: 0.2,
    skew: -0.35,
    curve: 2,
  },
  {
    instrumentCode: 'HHI',
    underlying: 'HHIZ5',
    firstStrike: 8_000,
    lastStrike: 10_000,
    strikeStep: 100,
    expiries: 'monthEnd',
    expiryCount: 2,
    atTheMoney: 0.26,
    skew: -0.25,
    curve: 1.2,
  },
]);

/** Days since 1970 of a YYYYMMDD date (a calendar day, whatever the zone). */
function dayNumber(ymd: number): number {
  return Date.UTC(Math.floor(ymd / 10_000), (Math.floor(ymd / 100) % 100) - 1, ymd % 100) / DAY_MS;
}

function ymdOfDay(day: number): number {
  const d = new Date(day * DAY_MS);
  return d.getUTCFullYear() * 10_000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/** The local calendar date of a time, as YYYYMMDD: the series date of a server started then. */
export function seriesDateOf(ms: number): number {
  const d = new Date(ms);
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** The YYYYMMDD date `days` after another. */
export function addDays(ymd: number, days: number): number {
  return ymdOfDay(dayNumber(ymd) + days);
}

/** Whole days from one YYYYMMDD date to another. */
export function daysBetween(fromYmd: number, toYmd: number): number {
  return dayNumber(toYmd) - dayNumber(fromYmd);
}

/** Years from the start of `fromYmd` to the end of the expiry day, over a 365-day year. */
export function seriesYears(expiryDateYMD: number, fromYmd: number): number {
  return (daysBetween(fromYmd, expiryDateYMD) + 1) / DAYS_PER_YEAR;
}

function instrumentOf(instrumentCode: string): OptionSeriesInstrument {
  const instrument = optionSeriesInstruments.find((i) => i.instrumentCode === instrumentCode);
  if (!instrument) throw new Error(`No option series ${instrumentCode}`);
  return instrument;
}

function underlyingStart(instrument: OptionSeriesInstrument): number {
  const underlying = findTestProduct(instrument.underlying);
  if (!underlying) throw new Error(`No underlying ${instrument.underlying}`);
  return underlying.startPrice;
}

/** The series' volatility at a strike: skewed to the low strikes and rising away from the money. */
export function seriesSmile(instrumentCode: string, strike: number): number {
  const instrument = instrumentOf(instrumentCode);
  const x = Math.log(strike / underlyingStart(instrument));
  return instrument.atTheMoney + instrument.skew * x + instrument.curve * x * x;
}

/**
 * The standard normal distribution function: Abramowitz and Stegun's 7.1.26 form of erf, good to
 * about 1e-7, which is far finer than a tick of any option here.
 */
function normalCdf(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-z * z);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** The Black–Scholes price of a call or put at rate 0 (a future's option): spot, strike, years and volatility. */
export function seriesPrice(callPut: 'C' | 'P', spot: number, strike: number, years: number, volatility: number): number {
  if (years <= 0 || volatility <= 0) return Math.max(0, callPut === 'C' ? spot - strike : strike - spot);
  const root = volatility * Math.sqrt(years);
  const d1 = (Math.log(spot / strike) + (root * root) / 2) / root;
  const d2 = d1 - root;
  return callPut === 'C' ? spot * normalCdf(d1) - strike * normalCdf(d2) : strike * normalCdf(-d2) - spot * normalCdf(-d1);
}

/** The expiry days of an instrument after the series date, soonest first. */
function expiriesOf(instrument: OptionSeriesInstrument, dateYmd: number): number[] {
  const day = dayNumber(dateYmd);
  if (instrument.expiries === 'thursday') {
    const weekday = new Date(day * DAY_MS).getUTCDay();
    const first = day + (((THURSDAY - weekday + 6) % 7) + 1);
    return Array.from({ length: instrument.expiryCount }, (_, i) => ymdOfDay(first + 7 * i));
  }
  const year = Math.floor(dateYmd / 10_000);
  const month = (Math.floor(dateYmd / 100) % 100) - 1;
  // Day 0 of the month after the next one is the last day of the next one.
  return Array.from({ length: instrument.expiryCount }, (_, i) => ymdOfDay(Date.UTC(year, month + i + 2, 0) / DAY_MS));
}

function option(instrument: OptionSeriesInstrument, dateYmd: number, expiryYmd: number, strike: number, callPut: 'C' | 'P'): TestProduct {
  const volatility = seriesSmile(instrument.instrumentCode, strike);
  const year = Math.floor(expiryYmd / 10_000);
  const month = Math.floor(expiryYmd / 100) % 100;
  const day = expiryYmd % 100;
  const weekly = instrument.expiries === 'thursday';
  // The exchange's code form: strike, a month letter (calls A to L, puts M to X), the year's last digit.
  const letter = String.fromCharCode((callPut === 'C' ? 65 : 77) + month - 1);
  const dayText = String(day).padStart(2, '0');
  const expiryName = `${weekly ? dayText : ''}${MONTHS[month - 1]}${String(year % 100).padStart(2, '0')}`;
  return Object.freeze({
    prodCode: `${instrument.instrumentCode}${strike}${letter}${year % 10}${weekly ? dayText : ''}`,
    productName: `${instrument.instrumentCode} ${callPut === 'C' ? 'Call' : 'Put'} ${strike} ${expiryName}`,
    productType: 2,
    contractSize: 50,
    contractDateYMD: year * 10_000 + month * 100 + 1,
    expiryDateYMD: expiryYmd,
    instrumentCode: instrument.instrumentCode,
    currency: 'HKD',
    strike,
    callPut,
    underlying: instrument.underlying,
    tickSize: 1,
    decimals: 0,
    lotSize: 1,
    // The model price with the underlying at its start: the previous close of the feed's first day.
    startPrice: Math.max(
      1,
      Math.round(seriesPrice(callPut, underlyingStart(instrument), strike, seriesYears(expiryYmd, dateYmd), volatility)),
    ),
    volatility,
    ...(weekly ? { weekly } : {}),
  });
}

/**
 * The series of a date (YYYYMMDD): per instrument and expiry, a call and a put at every strike,
 * lowest strike first. HSI expires at the ends of the three months after the date's, HHI at the
 * ends of the next two, HSW on the next two Thursdays after the date.
 */
export function optionSeries(dateYmd: number): TestProduct[] {
  return optionSeriesInstruments.flatMap((instrument) =>
    expiriesOf(instrument, dateYmd).flatMap((expiry) => {
      const out: TestProduct[] = [];
      for (let strike = instrument.firstStrike; strike <= instrument.lastStrike; strike += instrument.strikeStep)
        out.push(option(instrument, dateYmd, expiry, strike, 'C'), option(instrument, dateYmd, expiry, strike, 'P'));
      return out;
    }),
  );
}

/**
 * What the local servers list and play: the test products and the option series of a date. A
 * series code that a test product already has (HSI26000L5, in a series of late 2025) stays the
 * test product's.
 */
export function localProducts(dateYmd: number): TestProduct[] {
  return [...testProducts, ...optionSeries(dateYmd).filter((o) => findTestProduct(o.prodCode) === undefined)];
}

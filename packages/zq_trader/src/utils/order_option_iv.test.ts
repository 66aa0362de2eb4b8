/** The ticket's option volatilities: date reading, years to expiry, the solver's accepted range and the typed price. */
import { ProviderContainer, setClock, systemClock } from '@zq/platform';
import { bsOptionProvider, CallPut, PriceQty, PriceUpdateResponse, ProductType } from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';
import {
  _firstPositivePrice,
  _parsePreviousCloseDate,
  _parseYmd,
  calculateCurrentOrderOptionIv,
  calculateOrderOptionIv,
  calculatePreviousCloseOptionIv,
  type ImpliedVolSolver,
  optionTimeToMaturityFromPreviousClose,
  parseOrderOptionPrice,
} from './order_option_iv.ts';

/**
 * The same pricer both prices and solves in these tests, so an expected volatility is one the test
 * put in itself: a price computed at 0.2534 has to solve back to 0.2534.
 */
const pricer = new ProviderContainer().read(bsOptionProvider);
const IV = 0.2534;
const S = 100;
const K = 105;
const T = 0.5;
/**
 * Call and put are priced from identical inputs, spot 100, strike 105, half a year. Changing one
 * of the constants above moves the price and the solver's inputs together, so the round trip still
 * holds.
 */
const callAt = pricer._computePriceVol('c', S, K, T, IV);
const putAt = pricer._computePriceVol('p', S, K, T, IV);

const date = (year: number, month: number, day: number) => ({ year, month, day });
// HK midnight of 2025-11-28 is 16:00 UTC of the day before.
const HK_MIDNIGHT_20251128 = Date.UTC(2025, 10, 27, 16) / 1000;

describe('_parseYmd', () => {
  it.each([
    ['a leap day', 20240229, date(2024, 2, 29)],
    ['the last day of a year', 99991231, date(9999, 12, 31)],
    ['29 February of a common year', 20230229, undefined],
    ['30 February of a leap year', 20240230, undefined],
    ['30 February of a common year', 20230230, undefined],
    ['30 February of a century leap year', 20000230, undefined],
    ['30 February of a century common year', 19000230, undefined],
    ['31 April', 20250431, undefined],
    ['month 13', 20251301, undefined],
    ['day 0', 20251200, undefined],
    ['month 0', 20250001, undefined],
    ['year 0', 1231, undefined],
    ['0', 0, undefined],
    ['a negative number', -20240101, undefined],
  ])('%s', (_name, n, expected) => {
    // A day past the end of its month is caught by the rollover: 20240230 becomes 1 March, whose
    // month 3 is not the 2 that was read. For 1231 the year comes out as 0 and is refused before a
    // Date is built.
    expect(_parseYmd(n)).toEqual(expected);
  });
});

describe('_parsePreviousCloseDate', () => {
  it.each([
    ['yyyyMMdd', 20251128, date(2025, 11, 28)],
    ['the first number above the yyyyMMdd floor', 10000101, date(1000, 1, 1)],
    ['the largest yyyyMMdd', 99991231, date(9999, 12, 31)],
    ['a yyyyMMdd that rolls over', 20250230, undefined],
    ['Unix seconds at HK midnight', HK_MIDNIGHT_20251128, date(2025, 11, 28)],
    ['Unix seconds one second before HK midnight', HK_MIDNIGHT_20251128 - 1, date(2025, 11, 27)],
    ['the yyyyMMdd floor itself, read as seconds', 10000100, date(1970, 4, 27)],
    ['one above the largest yyyyMMdd, read as seconds', 99991232, date(1973, 3, 3)],
    ['seconds beyond the date range', 1e16, undefined],
    ['0', 0, undefined],
    ['a negative number', -1, undefined],
  ])('%s', (_name, n, expected) => {
    // Numbers outside the yyyyMMdd window are shifted by 8 hours and read as seconds. 10000100 +
    // 28800 = 10028900 seconds is 116 whole days after 1 January 1970, which is 27 April. 1e16
    // seconds is beyond what a Date can hold, so its time is NaN and the result is undefined.
    expect(_parsePreviousCloseDate(n)).toEqual(expected);
  });
});

describe('optionTimeToMaturityFromPreviousClose', () => {
  it.each([
    ['expiry one day after the close', 20251230, 20251229, 2 / 365],
    ['expiry on the close date', 20251230, 20251230, 1 / 365],
    ['expiry across a leap day', 20240301, 20240228, 3 / 365],
    ['a close one day after expiry', 20251230, 20251231, 0],
    ['a close a month after expiry', 20251130, 20251230, 0],
    ['a close in Unix seconds at HK midnight', 20251230, HK_MIDNIGHT_20251128, 33 / 365],
    ['a close in Unix seconds just before HK midnight', 20251230, HK_MIDNIGHT_20251128 - 1, 34 / 365],
    ['an expiry that does not read', 20250230, 20250101, 0],
    ['no close date', 20251230, 0, 0],
  ])('%s', (_name, expiry, close, years) => {
    // Both end days count, hence the added 1: 28 November to 30 December is 32 days apart and
    // gives 33/365. A close one day after expiry gives -1 + 1 = 0, so it needs no special case,
    // and a date that does not read gives 0 as well.
    expect(optionTimeToMaturityFromPreviousClose(expiry, close)).toBeCloseTo(years, 12);
  });
});

describe('calculateOrderOptionIv', () => {
  it.each([
    ['a call', CallPut.call, callAt, S, K, T, IV],
    ['a put', CallPut.put, putAt, S, K, T, IV],
    ['neither call nor put', CallPut.none, callAt, S, K, T, undefined],
    ['no option price', CallPut.call, undefined, S, K, T, undefined],
    ['an option price of 0', CallPut.call, 0, S, K, T, undefined],
    ['a negative option price', CallPut.call, -1, S, K, T, undefined],
    ['no underlying price', CallPut.call, callAt, undefined, K, T, undefined],
    ['an infinite underlying price', CallPut.call, callAt, Infinity, K, T, undefined],
    ['a strike of 0', CallPut.call, callAt, S, 0, T, undefined],
    ['0 years', CallPut.call, callAt, S, K, 0, undefined],
    ['NaN years', CallPut.call, callAt, S, K, NaN, undefined],
    // Above the underlying no volatility prices a call: the solver runs off to infinity.
    ['a call price the solver fails on', CallPut.call, 120, S, K, T, undefined],
  ])('%s', (_name, callPut, price, spot, strike, years, expected) => {
    // The rows take one input away at a time from a call that solves, so each undefined belongs to
    // that input. A kind other than call or put is refused before the numbers are looked at.
    const iv = calculateOrderOptionIv(pricer, callPut, price, spot, strike, years);
    if (expected === undefined) expect(iv).toBeUndefined();
    else expect(iv).toBeCloseTo(expected, 4);
  });

  const answering = (answer: () => number): ImpliedVolSolver => ({ impliedVolNewtonRaphson: answer });
  it.each([
    ['just below 500', () => 499.99, 499.99],
    ['500', () => 500, undefined],
    ['above 500', () => 812, undefined],
    ['0', () => 0, undefined],
    ['a negative volatility', () => -0.1, undefined],
    ['NaN', () => NaN, undefined],
    ['infinity', () => Infinity, undefined],
    [
      'an exception',
      () => {
        // The exception must end inside calculateOrderOptionIv as undefined; if it escaped, it
        // would reach a caller that expects a number or nothing.
        throw new RangeError('no convergence');
      },
      undefined,
    ],
  ])('keeps a solved volatility of %s only inside (0, 500)', (_name, answer, expected) => {
    // An accepted volatility is handed back unrounded, so the comparison is exact. Both ends of
    // the range are excluded: 499.99 is kept while 0 and 500 are not.
    expect(calculateOrderOptionIv(answering(answer), CallPut.call, callAt, S, K, T)).toBe(expected);
  });
});

/** An option on HSIZ5 and its underlying, one trade each. */
function records(option: Partial<PriceUpdateResponse>, underlying: Partial<PriceUpdateResponse>) {
  // Option and underlying are built from one line, so its strike of 26000, its call side and its
  // close date apply wherever a test does not replace them.
  const base = PriceUpdateResponse.fromLine(
    [
      ...['4210', '0', 'HSI26000L5', 'HSI Dec 26000 C', '2', '50', '20251201', '20251230', 'HSI', 'HKD', '26000', 'C', 'HSIZ5'],
      ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
      ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20251128', '0', '5', '1', '1', '1764288000', '3', 'HK'],
    ].join(','),
  )!;
  // The caller's fields are spread last and win over the line. The underlying first has its
  // strike, side and own underlying code cleared, as it is no option itself.
  return {
    option: new PriceUpdateResponse({ ...base, productType: ProductType.options, ...option }),
    underlying: new PriceUpdateResponse({ ...base, prodCode: 'HSIZ5', strike: 0, callPut: CallPut.none, underlying: '', ...underlying }),
  };
}

describe('the option record volatilities', () => {
  let restoreClock: (() => void) | undefined;
  // The clock is replaced for the whole process, so it is put back after each test. The optional
  // call is for the tests that run before any clock was set.
  afterEach(() => restoreClock?.());

  it.each([
    ['a call', CallPut.call, 'c'],
    ['a put', CallPut.put, 'p'],
  ])('the previous close of %s solves over the years from the close date to expiry', (_name, callPut, kind) => {
    const years = 33 / 365;
    // Priced against the underlying's close of 25800. The underlying's last trade is set to 1
    // below, so a calculation that took the trade instead of the close could not come back to the
    // same volatility.
    const closePrice = pricer._computePriceVol(kind, 25800, 26000, years, IV);
    // The fraction in 20251128.9 has to be cut off before the date is read: _parseYmd refuses a
    // number that is not an integer, which would leave 0 years and no volatility.
    const { option, underlying } = records(
      { callPut, previousClose: closePrice, previousCloseDate: 20251128.9, expiryDateInYMD: 20251230 },
      { previousClose: 25800, lastPrice: [new PriceQty(1, 1, 1, 0)] },
    );
    expect(calculatePreviousCloseOptionIv(pricer, option, underlying)).toBeCloseTo(IV, 4);
  });

  it('the previous close after expiry gives none', () => {
    const { option, underlying } = records(
      { previousClose: 300, previousCloseDate: 20251231, expiryDateInYMD: 20251230 },
      { previousClose: 25800 },
    );
    // 31 December to 30 December gives -1 + 1 = 0 years, and the solver is not called for years
    // that are not above 0.
    expect(calculatePreviousCloseOptionIv(pricer, option, underlying)).toBeUndefined();
  });

  it.each([
    ['the last trade', [new PriceQty(25800, 1, 1, 0), new PriceQty(1, 1, 1, 0)], IV],
    ['no trade', [], undefined],
    ['a trade at 0', [new PriceQty(0, 1, 1, 0), new PriceQty(25800, 1, 1, 0)], undefined],
  ])('the entered price solves against %s of the underlying, over the years from today', (_name, lastPrice, expected) => {
    // From local midnight of 1 December to the end of 30 December: 30 days.
    restoreClock = setClock({ ...systemClock, now: () => new Date(2025, 11, 1, 10, 30).getTime() });
    const price = pricer._computePriceVol('c', 25800, 26000, 30 / 365, IV);
    // The roles are the reverse of the previous-close test: here the underlying's close is 1 and
    // its last trade is 25800, so only the trade leads back to the expected volatility.
    const { option, underlying } = records({ expiryDateInYMD: 20251230 }, { previousClose: 1, lastPrice });
    const iv = calculateCurrentOrderOptionIv(pricer, option, price, underlying);
    if (expected === undefined) expect(iv).toBeUndefined();
    else expect(iv).toBeCloseTo(expected, 4);
  });
});

describe('_firstPositivePrice', () => {
  it.each([
    ['the first level above 0', [new PriceQty(12.5, 1, 1, 0), new PriceQty(3, 1, 1, 0)], 12.5],
    ['no level', [], undefined],
    ['a first level at 0, whatever follows', [new PriceQty(0, 1, 1, 0), new PriceQty(12.5, 1, 1, 0)], undefined],
    ['a negative first level', [new PriceQty(-1, 1, 1, 0)], undefined],
    ['an infinite first level', [new PriceQty(Infinity, 1, 1, 0)], undefined],
  ])('%s', (_name, levels, expected) => {
    // Only the first level is looked at. With 0 first and 12.5 second the answer is undefined, not
    // 12.5.
    expect(_firstPositivePrice(levels)).toBe(expected);
  });
});

describe('parseOrderOptionPrice', () => {
  it.each([
    ['a decimal', '12.5', 12.5],
    ['a thousands separator', '1,000', 1000],
    ['separators anywhere', '1,2,3', 123],
    ['surrounding spaces', '  7 ', 7],
    ['a fraction alone', '1/2', 0.5],
    ['a whole number and a fraction', '101 3/32', 101 + 3 / 32],
    ['a separated whole number and a fraction', ' 1,001 1/4 ', 1001.25],
    ['empty text', '', undefined],
    ['only spaces and separators', ' , ', undefined],
    ['a fraction not below 1', '3/2', undefined],
    ['letters', '12a', undefined],
  ])('%s', (_name, text, expected) => {
    // Commas are dropped before trimming, so " , " turns into spaces and then into empty text. The
    // fractions used here are exact in binary, 3/32 being 0.09375, so toBe holds without a
    // tolerance.
    expect(parseOrderOptionPrice(text)).toBe(expected);
  });
});

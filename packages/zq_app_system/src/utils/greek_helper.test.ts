/**
 * Years to expiry on a fixed zone and clock, and the ask and bid implied volatilities of option
 * records read from price lines against their underlying's records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { setClock, systemClock } from '@zq/platform';

import { quoteLine, type QuoteSpec } from '../../test/price_line_fixture.ts';
import { PriceUpdateResponse } from '../models/price_update_response.ts';
import { BSOptions } from './bs_options.ts';
import { GreekHelper } from './greek_helper.ts';

// Local midnights need a zone: UTC+8, no summer time. Today is 2025-12-10, 15:30 local.
const savedTz = process.env.TZ;
let restoreClock: () => void;
beforeAll(() => {
  process.env.TZ = 'Asia/Hong_Kong';
  // Date.UTC counts months from zero, so 11 is December, and 07:30 UTC is 15:30 in the zone set
  // above.
  restoreClock = setClock({ ...systemClock, now: () => Date.UTC(2025, 11, 10, 7, 30) });
});
afterAll(() => {
  restoreClock();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const pricer = new BSOptions();
/**
 * The "!" only quiets the type checker; a line that fails to parse would surface later, in the
 * test that uses the record.
 */
const record = (spec: QuoteSpec) => PriceUpdateResponse.fromLine(quoteLine(spec))!;

describe('GreekHelper.getTimeToMaturity', () => {
  // The count runs to the end of the expiry day: from the 10th to the 30th is 20 days, plus one
  // gives 21. A past date is not clamped to zero: 9 days back plus one gives -8.
  it.each([
    ['the empty text', '', 0],
    ['"0"', '0', 0],
    ['"0000-00-00"', '0000-00-00', 0],
    ['today with hyphens', '2025-12-10', 1 / 365],
    ['today as eight digits', '20251210', 1 / 365],
    ['a date with hyphens', '2025-12-30', 21 / 365],
    ['the same date as eight digits', '20251230', 21 / 365],
    ['a past date', '2025-12-01', -8 / 365],
    ['a date-time after "T"', '2025-12-30T18:45:00', 21 / 365],
    ['a date-time after a blank, to the minute', '2025-12-30 18:45', 21 / 365],
    ['a UTC date-time with a fraction: its written date', '2025-12-30T23:30:00.250Z', 21 / 365],
    ['a date-time with an offset: its written date', '2025-12-30T01:00:00-05:00', 21 / 365],
    ['a basic date-time', '20251230T184500', 21 / 365],
    ['a year-month text, to the month’s last day plus one day', '2026-02', 81 / 365],
    ['the current year-month', '2025-12', 22 / 365],
    ['an unreadable text, to the end of the current month', 'soon', 22 / 365],
    ['an impossible day, as unreadable', '2025-02-30', 22 / 365],
    ['an impossible time, as unreadable', '2025-12-30T25:00', 22 / 365],
    ['an impossible month, as unreadable', '2025-13', 22 / 365],
  ])('%s (%j) gives %d years', (_name, text, years) => {
    // toBe wants the identical double, so the result has to be whole days divided by 365, with the
    // 15:30 time of day leaving no trace.
    expect(GreekHelper.getTimeToMaturity(text)).toBe(years);
  });

  it('counts the end of a leap February', () => {
    // 2028-02-29 is 811 days after 2025-12-10.
    expect(GreekHelper.getTimeToMaturity('2028-02')).toBe(812 / 365);
    expect(GreekHelper.getTimeToMaturity('2028-02-29')).toBe(812 / 365);
  });
});

// 183 days to the end of 2026-06-10.
const expiryDate = '20260610';
const T = 183 / 365;

/**
 * The spread comes last, so a key passed as undefined also replaces its default; that is how a
 * case gets an option without an ask or bid level.
 */
const option = (spec: Partial<QuoteSpec>) =>
  record({ prodCode: 'OPT', callPut: 'C', strike: '100', expiryDate, bid: ['8.5', '2'], ask: ['9', '4'], ...spec });

describe('GreekHelper.calAskIv and calBidIv', () => {
  // Bid 99, last 100 and ask 101 all differ, so a volatility solved from the wrong underlying
  // price gives another number.
  const underlying = record({ prodCode: 'UND', bid: ['99', '3'], ask: ['101', '3'], last: '100' });
  // Strike and time are fixed here, so the expected value fits only options that keep the default
  // strike and expiry.
  const iv = (type: string, S: number, P: number) => pricer.impliedVolNewtonRaphson(type, S, 100, T, P);

  // The last two columns are the underlying prices expected for the ask and the bid volatility.
  // Only the side with the missing quote falls back to the last price: the call without an
  // underlying bid uses 100 for its ask but still 101 for its bid.
  it.each([
    ['a call: ask against the underlying bid, bid against its ask', 'C', underlying, 99, 101],
    ['a put: ask against the underlying ask, bid against its bid', 'P', underlying, 101, 99],
    ['a call whose underlying has no bid: its last price', 'C', record({ prodCode: 'UND', ask: ['101', '3'], last: '100' }), 100, 101],
    ['a put whose underlying has no ask: its last price', 'P', record({ prodCode: 'UND', bid: ['99', '3'], last: '100' }), 100, 99],
  ])('%s', (_name, callPut, underlyingRecord, askS, bidS) => {
    const o = option({ callPut: callPut as 'C' | 'P' });
    const type = callPut === 'C' ? 'c' : 'p';
    expect(GreekHelper.calAskIv(underlyingRecord, o, pricer)).toBe(iv(type, askS, 9));
    expect(GreekHelper.calBidIv(underlyingRecord, o, pricer)).toBe(iv(type, bidS, 8.5));
  });

  it('solves the call whose Newton steps run off to infinity through the fallback: ask about 0.30, bid about 0.28', () => {
    // Prices are produced from known volatilities, so solving them back must return 0.30 and 0.28;
    // six decimals keep the rounding well below the tolerance checked.
    const call = (sigma: number) => pricer._computePriceVol('c', 100, 110, T, sigma).toFixed(6);
    const o = record({ prodCode: 'OPT', callPut: 'C', strike: '110', expiryDate, ask: [call(0.3), '5'], bid: [call(0.28), '5'] });
    // Bid, ask and last are all 100, the spot used in the pricing above, so both sides solve
    // against the same underlying price.
    const flat = record({ prodCode: 'UND', bid: ['100', '1'], ask: ['100', '1'], last: '100' });
    expect(GreekHelper.calAskIv(flat, o, pricer)).toBeCloseTo(0.3, 4);
    expect(GreekHelper.calBidIv(flat, o, pricer)).toBeCloseTo(0.28, 4);
  });

  // Each case removes only what the named side needs. An underlying ask of 101 does not help a
  // call's ask or a put's bid, since both need the underlying bid or, failing that, the last
  // price.
  it.each([
    ['the option’s best ask quantity is 0', option({ ask: ['9', '0'] }), underlying, 'ask'],
    ['the option has no ask level at all', option({ ask: undefined, bid: undefined }), underlying, 'ask'],
    ['the option’s best bid quantity is 0', option({ bid: ['8.5', '0'] }), underlying, 'bid'],
    ['a call’s underlying has neither bid nor last price', option({}), record({ prodCode: 'UND', ask: ['101', '3'] }), 'ask'],
    ['a put’s underlying has neither bid nor last price', option({ callPut: 'P' }), record({ prodCode: 'UND', ask: ['101', '3'] }), 'bid'],
  ])('gives none when %s', (_name, o, u, side) => {
    const result = side === 'ask' ? GreekHelper.calAskIv(u, o, pricer) : GreekHelper.calBidIv(u, o, pricer);
    expect(result).toBeUndefined();
  });

  // With the underlying at 100, strike 90 has an intrinsic value of 10 against an ask of 5, and
  // strike 50 has 50 against 0, so no volatility can match either price.
  it.each([
    ['a call ask below its intrinsic value runs off to −∞, ≤ 0', '90', ['5', '1'], '100', undefined],
    ['a call ask of 0, below its intrinsic value, runs off to +∞, ≥ 500', '50', ['0', '1'], '100', undefined],
    ['an underlying price beyond the doubles reads as no price, with no σ', '0', ['5', '1'], '1e999', undefined],
  ])('%s: the ask volatility is %s', (_name, strike, ask, underlyingBid, expected) => {
    const o = option({ strike, ask: ask as [string, string] });
    // There is no last price here, so an unusable bid leaves nothing to fall back on.
    const u = record({ prodCode: 'UND', bid: [underlyingBid, '1'], ask: ['101', '1'] });
    expect(GreekHelper.calAskIv(u, o, pricer)).toBe(expected);
  });
});

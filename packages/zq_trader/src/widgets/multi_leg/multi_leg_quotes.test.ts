/**
 * The builder sheet's computations against figures the tests work out themselves: breakevens of
 * spreads, straddles and strangles against their closed forms, the breakeven search on made
 * curves, each leg's quote and its fallbacks, the time to expiry on a pinned clock, the engine
 * legs, and the combo quote with the texts it fills in.
 */
import {
  BuySell,
  CallPut,
  MultiLegOrderLeg,
  type OptionQuote,
  PriceQty,
  PriceUpdateResponse,
} from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { DEFAULT_SIGMA, estimatePremium, OptionType, PayoffPoint } from '../option_strategy/strategy_engine.ts';
import {
  _buildComboQuote,
  _buildEngineLegs,
  _findBreakevens,
  _formatFormulaPrice,
  _yearsToExpiry,
  GRID_STEPS,
  legQuoteOf,
  MKT,
  payoffGridPrices,
  payoffOf,
  spotOf,
} from './multi_leg_quotes.ts';

/**
 * The product code is built from strike and type, so a 25,000 call becomes "O25000call"; the
 * `recordValue` expectations below spell that code out. The default expiry is the same day as the
 * "20250630" text that the model-price tests pass to `_yearsToExpiry`, and changing one without
 * the other breaks them.
 */
function leg(strike: number, callPut: CallPut, side: BuySell, qty = 1, expiryDate = 20250630): MultiLegOrderLeg {
  return new MultiLegOrderLeg({ prodCode: `O${strike}${callPut.name}`, prodName: '', callPut, strike, expiryDate, side, qty });
}

/**
 * The prices and volatilities a test wants to set. Leaving a price out differs from giving 0: the
 * first yields no level at all, the second a level priced 0, and the quote code must pass over
 * both.
 */
interface Book {
  bid?: number;
  ask?: number;
  last?: number;
  bidIv?: number;
  askIv?: number;
}

function quote({ bid, ask, last, bidIv, askIv }: Book): OptionQuote {
  const level = (price: number | undefined) => (price === undefined ? [] : [new PriceQty(price, 1, 0, 0)]);
  const price = PriceUpdateResponse.emptyWithProdCode('O').copyWith({
    bidPrice: level(bid),
    askPrice: level(ask),
    lastPrice: level(last),
    tickSize: 0.01,
  });
  // `_resolveQuote` reads just the two volatilities, so the stub carries those and a `copyWith`
  // that hands back the same object to satisfy the type.
  const figures: OptionQuote[1] = { bidIv, askIv, copyWith: () => figures };
  return [price, figures];
}

/** A pinned "now": local noon of 1 June 2025. */
const NOW = new Date(2025, 5, 1, 12).getTime();

describe('breakevens of priced combinations against their closed forms', () => {
  const call = CallPut.call;
  const put = CallPut.put;
  const { buy, sell } = BuySell;
  // Each case: legs with the premium the test prices them at, and the closed-form breakevens.
  const cases: [string, [MultiLegOrderLeg, number][], number[]][] = [
    ['a bull call spread: lower strike plus the net debit', [[leg(24_800, call, buy), 320], [leg(25_200, call, sell), 130]], [24_800 + 190]],
    ['a bear put spread: higher strike less the net debit', [[leg(25_200, put, buy), 360], [leg(24_800, put, sell), 150]], [25_200 - 210]],
    ['a bear call credit spread: lower strike plus the net credit', [[leg(25_000, call, sell), 260], [leg(25_400, call, buy), 90]], [25_000 + 170]],
    ['a long straddle: the strike less and plus both premiums', [[leg(25_000, call, buy), 410], [leg(25_000, put, buy), 395]], [25_000 - 805, 25_000 + 805]],
    ['a short straddle', [[leg(25_000, call, sell), 400], [leg(25_000, put, sell), 400]], [24_200, 25_800]],
    ['a long strangle: the put strike less, the call strike plus the premiums', [[leg(25_400, call, buy), 210], [leg(24_600, put, buy), 190]], [24_600 - 400, 25_400 + 400]],
    // A breakeven falling between two grid points with a strike between them.
    ['a strangle whose breakeven sits next to a strike', [[leg(25_040, call, buy), 2], [leg(24_960, put, buy), 1]], [24_960 - 3, 25_040 + 3]],
  ];

  // Runs each combination through the whole chain: leg quotes, engine legs, payoff curve,
  // breakevens. The expected prices are in ascending order because they are compared with the
  // sorted result index by index.
  it.each(cases)('%s', (_name, priced, expected) => {
    const legs = priced.map(([l]) => l);
    // Bid and ask both equal the premium, so buy and sell legs get exactly that price and no
    // fallback or model price comes in.
    const quotes = priced.map(([l, premium]) => legQuoteOf(l, quote({ bid: premium, ask: premium }), 25_000, NOW));
    const engineLegs = _buildEngineLegs(legs, quotes);
    const spot = 25_000;
    const { breakevens } = payoffOf(engineLegs, spot);
    const grid = payoffGridPrices(spot);
    // For a spot of 25,000 the grid runs from 17,500 to 32,500 in 200 steps, so a step is 75.
    const step = grid[1] - grid[0];
    expect(breakevens).toHaveLength(expected.length);
    expected.forEach((closedForm, i) => {
      // Finds the grid interval holding the closed form; the bound on `k` keeps `grid[k + 1]`
      // inside the array.
      const j = grid.findIndex((x, k) => k < GRID_STEPS && x <= closedForm && closedForm <= grid[k + 1]);
      // The search interpolates linearly, which is exact only while the payoff is straight between
      // two grid points. A strike inside the interval bends it. In the last case 24,957 lies
      // between 24,925 and 25,000 with the strike 24,960 between them: payoffs of 32 and -3 give a
      // root near 24,993.6, about 37 off, so up to one step of 75 is allowed.
      const kinked = legs.some((l) => grid[j] < l.strike && l.strike < grid[j + 1]);
      const tolerance = kinked ? step : 1e-9 * closedForm;
      expect(Math.abs(breakevens[i] - closedForm)).toBeLessThanOrEqual(tolerance);
    });
  });
});

describe('_findBreakevens on made curves', () => {
  // Points are one apart starting at 100, so an expected price is 100 plus a position in the list.
  // For [-3, 1] the root is 100 + 3 / (3 + 1) = 100.75.
  const curve = (pnls: number[]) => pnls.map((pnl, i) => new PayoffPoint(100 + i, pnl));
  it.each<[string, number[], number[]]>([
    ['fewer than two points: none', [0], []],
    ['zero everywhere: none', [0, 0, 0, 0], []],
    ['touching zero at one grid point: that price', [2, 1, 0, 1, 2], [102]],
    ['a flat zero stretch inside: its two ends', [-2, -1, 0, 0, 0, 1], [102, 104]],
    ['a crossing between points: the linear root', [-3, 1], [100.75]],
    ['values within 1e-7 count as zero', [1, 5e-8, 1], [101]],
    ['two crossings, ascending', [1, -1, -1, 1], [100.5, 102.5]],
    ['a zero at the end of a crossing is found once', [-1, 0, 1], [101]],
  ])('%s', (_name, pnls, expected) => {
    // Intervals with a zero at either end are skipped by the crossing pass and left to the pass
    // over zero stretches, which is why [-1, 0, 1] yields 101 once.
    expect(_findBreakevens(curve(pnls))).toEqual(expected);
  });
});

describe('leg quotes', () => {
  const { buy, sell } = BuySell;
  it.each<[string, BuySell, Book, number, string]>([
    ['a buy leg trades its ask', buy, { bid: 1.1, ask: 1.3 }, 1.3, '1.30'],
    ['a sell leg trades its bid', sell, { bid: 1.1, ask: 1.3 }, 1.1, '1.10'],
    ['a zero bid falls back to the last price', sell, { bid: 0, ask: 1.3, last: 1.2 }, 1.2, '1.20'],
    ['then to the ask', sell, { bid: 0, ask: 1.3 }, 1.3, '1.30'],
  ])('%s', (_name, side, book, premium, text) => {
    const q = legQuoteOf(leg(25_000, CallPut.call, side), quote(book), 25_000, NOW);
    expect([q.premium, q.priceText]).toEqual([premium, text]);
    expect(q.recordValue).toBe(`O25000call:${side.name}:${text}`);
  });

  // These books hold no prices, so every fallback before the model is exhausted. The leg sells and
  // therefore trades the bid, which prefers the bid volatility; a volatility of 0 counts as
  // present there and is then replaced by the default.
  it.each<[string, Book, number]>([
    ['no price at all: the model at the bid volatility', { bidIv: 0.25, askIv: 0.35 }, 0.25],
    ['no bid volatility: the ask one', { askIv: 0.35 }, 0.35],
    ['no usable volatility: 0.3', { bidIv: 0, askIv: Number.NaN }, DEFAULT_SIGMA],
  ])('%s', (_name, book, sigma) => {
    const l = leg(25_200, CallPut.call, BuySell.sell);
    const q = legQuoteOf(l, quote(book), 25_000, NOW);
    // Must use the same pinned time as the quote. From noon on 1 June to midnight on 30 June is
    // 28.5 days, truncated to 28/365.
    const t = _yearsToExpiry('20250630', NOW);
    const expected = estimatePremium(OptionType.call, sigma, 25_000, 25_200, t);
    expect(q.premium).toBeCloseTo(expected, 12);
    expect(q.priceText).toBe(expected.toFixed(2));
  });

  it('prices the model at the strike when there is no spot, and a put leg as a put', () => {
    const l = leg(24_000, CallPut.put, BuySell.buy);
    const q = legQuoteOf(l, quote({}), 0, NOW);
    expect(q.premium).toBeCloseTo(estimatePremium(OptionType.put, DEFAULT_SIGMA, 24_000, 24_000, _yearsToExpiry('20250630', NOW)), 12);
  });

  // Null and undefined show the same text but end in different change keys, so a row's key still
  // changes when a subscription begins and no price has arrived.
  it.each<[string, OptionQuote | null | undefined, string]>([
    ['no subscription', null, 'Mkt'],
    ['a stream without a value yet', undefined, 'loading'],
  ])('%s: both sides "Mkt", no premium', (_name, given, state) => {
    const q = legQuoteOf(leg(25_000, CallPut.call, BuySell.buy), given, 25_000, NOW);
    expect([q.bid.priceText, q.ask.priceText, q.priceText, q.premium, q.recordValue]).toEqual([MKT, MKT, MKT, undefined, `O25000call:buy:${state}`]);
  });
});

describe('the spot and the grid', () => {
  it('without an underlying price (or with a last price of 0 before the first trade) the spot is the mean strike, and the grid runs 0.7 to 1.3 times it', () => {
    const legs = [leg(24_000, CallPut.call, BuySell.buy), leg(26_000, CallPut.call, BuySell.sell)];
    const noLast = PriceUpdateResponse.emptyWithProdCode('HSIZ5');
    for (const underlying of [undefined, noLast]) expect(spotOf(underlying, legs)).toBe(25_000);
    const grid = payoffGridPrices(25_000);
    expect([grid.length, grid[0], grid[GRID_STEPS]]).toEqual([201, 17_500, 32_500]);
    const withLast = noLast.copyWith({ lastPrice: [new PriceQty(25_321, 1, 0, 0)] });
    expect(spotOf(withLast, legs)).toBe(25_321);
    expect(spotOf(undefined, [])).toBe(0);
  });
});

describe('_yearsToExpiry on a pinned clock', () => {
  // Expected whole days from the pinned noon to local midnight of the date; months count from zero
  // in `Date`. Noon leaves half a day of margin, so a one-hour clock change cannot alter the
  // truncated count.
  const days = (ymd: [number, number, number]) => Math.trunc((new Date(ymd[0], ymd[1] - 1, ymd[2]).getTime() - NOW) / 86_400_000);
  it.each<[string, string, number]>([
    ['a year-month text is the last day of that month', '2025-06', days([2025, 6, 30]) / 365],
    ['a year-month-day text', '2025-06-30', days([2025, 6, 30]) / 365],
    ['its eight-digit form', '20250630', days([2025, 6, 30]) / 365],
    ['blanks around are trimmed', ' 20250630 ', days([2025, 6, 30]) / 365],
    ['a four-digit text has no date: 30/365', '2506', 30 / 365],
    ['an unreadable part has no date', '2025-x-01', 30 / 365],
    ['a past date: one day', '2025-05-01', 1 / 365],
    ['today: one day', '2025-06-01', 1 / 365],
    ['more than 3650 days: ten years', '2040-01-01', 10],
    ['month 13 rolls into the next year', '2025-13-01', days([2026, 1, 1]) / 365],
  ])('%s', (_name, text, expected) => {
    // Today's midnight is half a day before the pinned noon, which truncates to zero and is raised
    // to one day. Month 13 reaches `Date` as month index 12, that is 1 January 2026.
    expect(_yearsToExpiry(text, NOW)).toBeCloseTo(expected, 15);
  });
});

describe('engine legs', () => {
  // Quantity is expressed by repetition, since the engine leg is built without one. The unpriced
  // put is dropped rather than entered at a premium of 0.
  it('a leg of quantity 3 gives three identical legs; a leg without a premium gives none', () => {
    const legs = [leg(25_000, CallPut.call, BuySell.buy, 3), leg(25_200, CallPut.put, BuySell.sell)];
    const quotes = [legQuoteOf(legs[0], quote({ ask: 120 }), 25_000, NOW), legQuoteOf(legs[1], null, 25_000, NOW)];
    const engine = _buildEngineLegs(legs, quotes);
    expect(engine.map((e) => [e.type, e.side.name, e.strike, e.premium])).toEqual(Array(3).fill([OptionType.call, 'buy', 25_000, 120]));
  });
});

describe('the combo quote', () => {
  const { buy, sell } = BuySell;
  const legs = [leg(25_000, CallPut.call, buy), leg(25_400, CallPut.call, sell, 2)];

  // The bid is 300 - 2 × 125 = 50 and the ask is 310 - 2 × 120 = 70: selling a leg within a bought
  // combo earns its bid, and the reverse for the combo bid.
  it('sums a buy leg with its side and a sell leg against the other side, times the quantity', () => {
    const quotes = [legQuoteOf(legs[0], quote({ bid: 300, ask: 310 }), 25_000, NOW), legQuoteOf(legs[1], quote({ bid: 120, ask: 125 }), 25_000, NOW)];
    const combo = _buildComboQuote(legs, quotes);
    expect([combo.bid, combo.ask, combo.bidText, combo.askText, combo.recordKey]).toEqual([300 - 250, 310 - 240, '50', '70', 'bid:50|ask:70']);
  });

  // One unpriced leg makes the whole side undefined; a partial total of the remaining legs would
  // look like a real price.
  it('shows "Mkt" on a side any leg cannot price', () => {
    const quotes = [legQuoteOf(legs[0], quote({ bid: 300, ask: 310 }), 25_000, NOW), legQuoteOf(legs[1], null, 25_000, NOW)];
    const combo = _buildComboQuote(legs, quotes);
    expect([combo.bid, combo.ask, combo.recordKey]).toEqual([undefined, undefined, 'bid:Mkt|ask:Mkt']);
  });

  it('with zero legs both sides read "Mkt" and the key is "empty"', () => {
    expect(_buildComboQuote([], [])).toEqual({ bid: undefined, ask: undefined, bidText: MKT, askText: MKT, recordKey: 'empty' });
  });

  it.each<[number, string]>([
    [1.2, '1.2'],
    [3.0, '3'],
    [-0.35, '-0.35'],
    [1.5, '1.5'],
    [0, '0'],
    [-0.5, '-0.5'],
    [12.345, '12.35'],
    [10, '10'],
  ])('a total of %d shows as "%s"', (total, text) => {
    // Zeros are dropped only after fixing two decimals, so 10 becomes "10.00" and then "10"; the
    // point shields the zeros of the whole part.
    expect(_formatFormulaPrice(total)).toBe(text);
  });
});

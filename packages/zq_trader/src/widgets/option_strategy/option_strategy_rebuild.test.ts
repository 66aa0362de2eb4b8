/** The tab's per-rebuild computation: spot, time to expiry, ATM choice, mids, quote discovery and trade codes. */
import {
  AO_BID_PRICE,
  CallOption,
  OptionPriceAdvanceUpdate,
  OptionProduct,
  PriceQty,
  PriceUpdateResponse,
  PutOption,
  type OptionExpiry,
  type OptionQuote,
  type OptionSubscriptionRequest,
} from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import {
  _computeIdentity,
  _legMid,
  _resolveSpot,
  atmProduct,
  discoverQuotes,
  recommendFor,
  tradeCodes,
  yearsToExpiry,
  type ChainInputs,
} from './option_strategy_rebuild.ts';
import { BuySell, MarketView, OptionType, StrategyLeg, StrategyResult } from './strategy_engine.ts';

/**
 * A one-entry list, the shape in which the code under test reads the best price at index 0.
 */
const level = (price: number) => [new PriceQty(price, 1, 0, 0)];

/**
 * A field left out becomes an empty list, which differs from a list holding a price of 0, so the
 * cases can try both. The contract size defaults to 0, which discoverQuotes ignores, keeping its
 * multiplier of 1.
 */
function price(fields: { last?: number[]; prevClose?: number; bid?: number[]; ask?: number[]; contractSize?: number }): PriceUpdateResponse {
  return PriceUpdateResponse.emptyWithProdCode('X').copyWith({
    lastPrice: (fields.last ?? []).flatMap(level),
    bidPrice: (fields.bid ?? []).flatMap(level),
    askPrice: (fields.ask ?? []).flatMap(level),
    previousClose: fields.prevClose ?? 0,
    contractSize: fields.contractSize ?? 0,
  });
}

/**
 * Passing '' makes an option without a code: a default parameter replaces only undefined, so the
 * empty string gets through and then turns into undefined for the constructor.
 */
const product = (strike: number, call = `C${strike}`, put = `P${strike}`) =>
  new OptionProduct({ strike, call: new CallOption(call || undefined), put: new PutOption(put || undefined) });

const chain = [24000, 24500, 25000, 25500, 26000].map((k) => product(k));

/**
 * The changes are spread last, so they override the defaults. With the spot at 25100 the ATM
 * strike is 25000, 100 away against 400 for 25500.
 */
const inputs = (changes: Partial<ChainInputs> = {}): ChainInputs => ({
  view: MarketView.bull,
  spot: 25100,
  userTarget: undefined,
  years: 30 / 365,
  products: chain,
  fromProdCode: 'HSIZ5',
  expiryDate: '2025-12',
  ...changes,
});

describe('_resolveSpot', () => {
  it.each<[string, PriceUpdateResponse | undefined, number]>([
    ['a positive last price', price({ last: [25100], prevClose: 24000 }), 25100],
    ['a last price of 0 falls back to the previous close', price({ last: [0], prevClose: 24000 }), 24000],
    ['no last entry gives the previous close', price({ prevClose: 24000 }), 24000],
    ['no price', undefined, 0],
  ])('%s', (_name, given, spot) => expect(_resolveSpot(given)).toBe(spot));
});

describe('yearsToExpiry', () => {
  // The other expiry comes first and has 3 days, so taking the first entry instead of matching the
  // code would show.
  const expiries = (remain: string | undefined): OptionExpiry[] => [['2025-11', 'M', '3'], ['2025-12', 'M', remain]];
  it.each<[string, string | undefined, number]>([
    ['absent', undefined, 30],
    ['"0"', '0', 1],
    ['"5000"', '5000', 3650],
    ['"abc"', 'abc', 30],
    ['"45"', '45', 45],
  ])('remaining days %s count as %d days', (_name, remain, days) => {
    // Multiplying by 365 undoes the division, so the table can be written in days: '0' is raised
    // to 1, '5000' is cut to 3650, and 'abc' fails the digit pattern and counts as 30.
    expect(yearsToExpiry(expiries(remain), '2025-12') * 365).toBeCloseTo(days, 9);
  });

  it('uses 30 days when the chosen expiry is not listed', () => {
    expect(yearsToExpiry([], '2025-12') * 365).toBeCloseTo(30, 9);
  });
});

describe('_legMid', () => {
  // With both sides usable the result is (100 + 110) / 2 = 105. Zero and NaN both fail the test
  // for a price above 0, and undefined then tells the caller there is no price at all.
  it.each<[string, PriceUpdateResponse, number | undefined]>([
    ['both sides', price({ bid: [100], ask: [110] }), 105],
    ['bid only', price({ bid: [100] }), 100],
    ['ask only', price({ ask: [110] }), 110],
    ['the at-auction bid is not usable', price({ bid: [AO_BID_PRICE], ask: [110] }), 110],
    ['zero sides', price({ bid: [0], ask: [0] }), undefined],
    ['NaN sides', price({ bid: [NaN], ask: [NaN] }), undefined],
  ])('%s', (_name, given, mid) => expect(_legMid(given)).toBe(mid));
});

describe('atmProduct', () => {
  it('takes the nearest strike, the earlier of two at equal distance', () => {
    // 25250 is 250 from both 25000 and 25500, and the strict comparison keeps the one met first.
    // At 25260 the distances are 260 and 240, so the later strike wins.
    expect(atmProduct(chain, 25250)?.strike).toBe(25000);
    expect(atmProduct(chain, 25260)?.strike).toBe(25500);
  });
});

describe('_computeIdentity', () => {
  it('names each leg by type, whole strike and side', () => {
    // Only nameKey and legs enter the identity; the other fields just satisfy the constructor.
    const result = (legs: StrategyLeg[]) =>
      new StrategyResult({ nameKey: '#optionStrategy.stratLongCall', tagKey: '', legsText: '', legs, breakevens: [], maxProfit: 0, maxLoss: 0, winProbability: 0, margin: 0, payoff: [] });
    expect(_computeIdentity([])).toBe('');
    // The leg's last argument, 12, leaves no trace in the text, so results that differ in it alone
    // count as the same set.
    expect(_computeIdentity([result([new StrategyLeg(OptionType.call, BuySell.buy, 25000, 12)])])).toBe('#optionStrategy.stratLongCall:call25000buy');
    // The strike 25000.4 is written as 25000. Legs are joined by '+' and results by '|', and a
    // result without legs still adds its name and colon.
    expect(
      _computeIdentity([
        result([new StrategyLeg(OptionType.call, BuySell.buy, 25000.4, 1), new StrategyLeg(OptionType.put, BuySell.sell, 24000, 1)]),
        result([]),
      ]),
    ).toBe('#optionStrategy.stratLongCall:call25000buy+put24000sell|#optionStrategy.stratLongCall:');
  });
});

describe('discoverQuotes', () => {
  // Bid and ask get the same volatility, so their mean is that value; left out, neither side gives
  // a sample.
  const quote = (bid: number, ask: number, iv?: number): OptionQuote => [
    price({ bid: [bid], ask: [ask], contractSize: 50 }),
    new OptionPriceAdvanceUpdate({ bidIv: iv, askIv: iv }),
  ];

  it('watches only the wanted options, at most 4 passes, and takes premiums, multiplier and ATM volatility', () => {
    // Records each call to watch, to be compared with the list discoverQuotes reports.
    const seen: OptionSubscriptionRequest[] = [];
    const found = discoverQuotes(inputs(), (request) => {
      seen.push(request);
      return quote(100, 120, 0.22);
    });
    expect(found.passes).toBeLessThanOrEqual(4);
    expect(found.watched).toEqual(seen);
    const codes = seen.map((r) => r.prodCode);
    // An option wanted again in a later pass must not be watched twice; discoverQuotes keeps the
    // ids it has handled for this.
    expect(new Set(codes).size).toBe(codes.length);
    // The ATM strike's call and put are always among them; far strikes never.
    expect(codes).toEqual(expect.arrayContaining(['C25000', 'P25000']));
    // Five strikes with a call and a put make 10 options, so fewer than 10 shows that part of the
    // chain was left alone.
    expect(codes.length).toBeLessThan(chain.length * 2);
    expect(seen.every((r) => r.fromProdCode === 'HSIZ5' && r.expiryDate === '2025-12')).toBe(true);
    expect(found.multiplier).toBe(50);
    // Samples come from the ATM strike alone, and each is 0.22, so the mean is too, apart from
    // rounding.
    expect(found.sigma).toBeCloseTo(0.22, 9);
    // Each premium is the mid (100 + 120) / 2 = 110.
    expect([...found.livePremiums.values()].every((p) => p === 110)).toBe(true);
  });

  it('skips options without a code, and watches nothing without a spot or an underlying code', () => {
    const noCodes = [24000, 25000, 26000].map((k) => product(k, '', ''));
    const watch = () => quote(100, 120);
    // The engine still picks legs, but no request can be built without a code, so watch is not
    // called.
    const found = discoverQuotes(inputs({ products: noCodes }), watch);
    expect(found.watched).toEqual([]);
    expect(found.livePremiums.size).toBe(0);
    // A spot of 0 returns before the engine runs, while the empty underlying code below gets as
    // far as the requests and fails there.
    expect(discoverQuotes(inputs({ spot: 0 }), watch).watched).toEqual([]);
    expect(discoverQuotes(inputs({ fromProdCode: '' }), watch).watched).toEqual([]);
  });

  it('keeps the model premiums and the default volatility while quotes have no usable side', () => {
    // The bid is the at-auction marker and the ask is 0, so there is no mid to store, and no
    // volatility is given either. The contract size is read apart from the mid, which is why the
    // multiplier still becomes 50.
    const found = discoverQuotes(inputs(), () => quote(AO_BID_PRICE, 0));
    expect(found.livePremiums.size).toBe(0);
    expect(found.sigma).toBeUndefined();
    expect(found.multiplier).toBe(50);
    // With sigma undefined and no live premiums, the engine must still return a result, so a card
    // can show before usable quotes arrive.
    expect(recommendFor(inputs(), found).results).toHaveLength(1);
  });
});

describe('tradeCodes', () => {
  it('gives the legs\' codes in leg order and leaves out legs without one', () => {
    // The strike 25000 is in the chain but has no codes, which is a different case from a strike
    // that is not listed.
    const products = [product(24000), product(25000, '', '')];
    const result = (legs: StrategyLeg[]) =>
      new StrategyResult({ nameKey: 'n', tagKey: '', legsText: '', legs, breakevens: [], maxProfit: 0, maxLoss: 0, winProbability: 0, margin: 0, payoff: [] });
    // The put leg comes first although a product holds its call before its put, so the order can
    // come only from the legs.
    expect(
      tradeCodes(result([new StrategyLeg(OptionType.put, BuySell.sell, 24000, 1), new StrategyLeg(OptionType.call, BuySell.buy, 24000, 1)]), products),
    ).toEqual(['P24000', 'C24000']);
    // A leg without a code adds nothing, not an empty entry, so the list can be shorter than the
    // legs.
    expect(tradeCodes(result([new StrategyLeg(OptionType.call, BuySell.buy, 25000, 1)]), products)).toEqual([]);
  });
});

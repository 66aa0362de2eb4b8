/**
 * The valuation price of a position: the day's close, the nominal rule and its last-price bounds,
 * the at-auction markers, the bid/ask fallback with its exclusions, the genuine zero price, the
 * last-price and previous-close fallbacks, and NaN when nothing is left.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { setDeveloperLogSink, type DeveloperLogEntry } from '@zq/platform';

import { levels, priceFields, trades, type PriceLineSpec } from '../../test/price_line_fixture.ts';
import { PriceUpdateResponse } from '../models/price_update_response.ts';
import { Utils } from './utils.ts';

// App-option words as the login reply carries them: bit n in word n / 32 at position n % 32.
const NONE: number[] = [];
/** Bit 75: no bid/ask fallback in the auction trade states. */
const NO_BID_ASK_IN_AUCTION = [0, 0, 0x800];
/** Bit 81: no bid/ask fallback at all. */
const NO_BID_ASK = [0, 0, 0x20000];
/** Bit 119: the nominal rule. */
const CHECK_NOMINAL = [0, 0, 0, 0x800000];
/** Bits 119 and 151: the nominal rule with the previous close standing in for a missing last price. */
const CHECK_NOMINAL_CLOSE_AS_LAST = [0, 0, 0, 0x800000, 0x800000];

/**
 * Each side is compared with its own marker, so the two are not interchangeable. They are strings
 * because the record is built from text fields.
 */
const BID_MARKER = '2147483647';
const ASK_MARKER = '-2147483648';
/**
 * Only the sign of the quantity matters to the valuation: above zero picks the bid, below zero the
 * ask, and zero skips both sides.
 */
const LONG = 2;
const SHORT = -2;
const FLAT = 0;

/** A price with no nominal, previous close 100 and trade state 5 unless the line fields say otherwise. */
function price(spec: PriceLineSpec): PriceUpdateResponse {
  // The tail is merged on its own, because spreading `spec` alone would replace the whole tail and
  // lose the default. The nominal has to be 0 here: any other value would end the nominal rule
  // before it looks at the last price.
  return PriceUpdateResponse.fromCSV(priceFields({ ...spec, tail: { nominal: '0', ...spec.tail } }));
}

/**
 * Both levels carry a non-zero quantity, so a price of 0 passed here would count as a genuine
 * quote. Leaving out `last` gives a record without trades, whose last price reads as 0 and so as
 * missing.
 */
const book = (bid: string, ask: string, last?: string): PriceLineSpec => ({
  bids: levels([bid, '5', '1']),
  asks: levels([ask, '6', '1']),
  trades: last === undefined ? [] : trades([last, '1', '1704416500']),
});

const restores: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a restore runs once and is not
  // repeated after the next test.
  for (const restore of restores.splice(0)) restore();
});

describe('Utils.getLocalMarketPrice', () => {
  it.each<[string, number[], PriceLineSpec, number, number]>([
    [
      'a non-zero day close wins over nominal, bid and last',
      CHECK_NOMINAL,
      { ...book('100', '110', '105'), tail: { todayClose: '103', nominal: '104' } },
      LONG,
      103,
    ],
    ['a long takes the best bid', NONE, book('99', '101', '100.5'), LONG, 99],
    ['a short takes the best ask', NONE, book('99', '101', '100.5'), SHORT, 101],
    ['a flat position takes neither, but the last price', NONE, book('99', '101', '100.5'), FLAT, 100.5],
    ['a flat position without a last price takes the previous close', NONE, book('99', '101'), FLAT, 100],
    [
      'a bid at the at-auction marker gives way to the second level',
      NONE,
      { bids: levels([BID_MARKER, '5', '1'], ['98', '3', '1']), trades: trades(['100', '1', '1']) },
      LONG,
      98,
    ],
    [
      'a lone bid at the marker counts as no bid, whatever its quantity',
      NONE,
      { bids: levels([BID_MARKER, '5', '1']), trades: trades(['104', '1', '1']) },
      LONG,
      104,
    ],
    [
      'an ask at the at-auction marker gives way to the second level',
      NONE,
      { asks: levels([ASK_MARKER, '5', '1'], ['111', '3', '1']), trades: trades(['100', '1', '1']) },
      SHORT,
      111,
    ],
    [
      'a zero best bid with a quantity is a genuine price of 0',
      NONE,
      { bids: levels(['0', '4', '1']), trades: trades(['104', '1', '1']) },
      LONG,
      0,
    ],
    [
      'a zero best ask with a quantity is a genuine price of 0',
      NONE,
      { asks: levels(['0', '4', '1']), trades: trades(['104', '1', '1']) },
      SHORT,
      0,
    ],
    [
      'a zero best bid without a quantity falls to the last price',
      NONE,
      { bids: levels(['0', '0', '0']), trades: trades(['104', '1', '1']) },
      LONG,
      104,
    ],
    ['the nominal rule takes the nominal price', CHECK_NOMINAL, { ...book('100', '110', '105'), tail: { nominal: '101.5' } }, LONG, 101.5],
    ['the nominal rule keeps a last price between bid and ask', CHECK_NOMINAL, book('100', '110', '105'), LONG, 105],
    ['the nominal rule raises a last price below the bid to the bid', CHECK_NOMINAL, book('100', '110', '95'), SHORT, 100],
    ['the nominal rule lowers a last price above the ask to the ask', CHECK_NOMINAL, book('100', '110', '115'), LONG, 110],
    ['without a last price the nominal rule gives way to the side', CHECK_NOMINAL, book('102', '104'), SHORT, 104],
    ['the previous close stands in for a missing last price', CHECK_NOMINAL_CLOSE_AS_LAST, book('102', '104'), SHORT, 102],
    ['the previous close as last, between bid and ask', CHECK_NOMINAL_CLOSE_AS_LAST, book('99', '104'), LONG, 100],
    ['no bid/ask: the last price instead of the bid', NO_BID_ASK, book('99', '101', '100.5'), LONG, 100.5],
    [
      'no bid/ask: a zero bid with a quantity is not a price',
      NO_BID_ASK,
      { bids: levels(['0', '4', '1']), trades: trades(['104', '1', '1']) },
      LONG,
      104,
    ],
    ['no bid/ask: the previous close without a last price', NO_BID_ASK, book('99', '101'), SHORT, 100],
    ['no price at all', NONE, { tail: { previousClose: '0' } }, LONG, NaN],
    ['only a zero bid and no last price or close', NONE, { bids: levels(['0', '0', '0']), tail: { previousClose: '0' } }, LONG, NaN],
  ])('%s', (_name, options, spec, qty, expected) => {
    // `toBe` compares with `Object.is`, so the NaN rows match, which `===` would not allow.
    expect(Utils.getLocalMarketPrice(options, price(spec), qty)).toBe(expected);
  });

  // States 1, 2, 3 and 7 form the auction set, so the bid of 99 is passed over and the last price
  // of 100.5 is used. The other states keep the bid. The default state 5 is outside the set, so
  // the table above is not touched by this exclusion.
  it.each([
    [1, 100.5],
    [2, 100.5],
    [3, 100.5],
    [7, 100.5],
    [0, 99],
    [4, 99],
    [5, 99],
    [6, 99],
  ])('with the auction exclusion, trade state %i values a long at %d', (state, expected) => {
    // Only the trade state is set in the tail, so `price` still adds the nominal of 0.
    const spec = { ...book('99', '101', '100.5'), tail: { tradeStateNo: String(state) } };
    expect(Utils.getLocalMarketPrice(NO_BID_ASK_IN_AUCTION, price(spec), LONG)).toBe(expected);
    // Without the option every state takes the bid.
    expect(Utils.getLocalMarketPrice(NONE, price(spec), LONG)).toBe(99);
  });

  it('gives NaN and a log line for a price it cannot read', () => {
    const lines: DeveloperLogEntry[] = [];
    // The call that installs the sink returns the function that undoes it. Handing that to
    // `restores` before any expectation runs means the earlier sink comes back even when this test
    // fails.
    restores.push(setDeveloperLogSink((entry) => lines.push(entry)));
    // The cast gets undefined past the type checker. Reading `bidPrice` from it throws inside the
    // valuation, and the catch turns that into NaN plus one log entry.
    expect(Utils.getLocalMarketPrice(NONE, undefined as unknown as PriceUpdateResponse, LONG)).toBeNaN();
    expect(lines).toHaveLength(1);
    expect(lines[0].name).toBe('Utils.getLocalMarketPrice');
    // Only the start of the message is pinned, since the rest is the text of the runtime's own
    // TypeError.
    expect(lines[0].message).toMatch(/^Error in getLocalMarketPrice: /);
  });
});

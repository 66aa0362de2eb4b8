/*
 * Checks how comma-separated ticker lines become rows. One strict step turns the fields of a
 * single line into a row and throws on a bad one; the batch step splits the lines, drops the two
 * leading fields, calls on that parsing, and reports a failure through a log callback instead of
 * throwing. The tests also cover the limit on logging, which depends on the shared platform clock,
 * and rows built or copied directly.
 */
import { setClock, systemClock } from '@zq/platform';
import { describe, expect, it } from 'vitest';
import { PriceSubscriptionDataType, TickerUpdateResponse } from './ticker_update_response.ts';

/**
 * Puts the two leading fields in front; the row's own nine fields start at the third position of
 * the line.
 */
const line = (...fields: string[]) => ['4111', '0', ...fields].join(',');
const trade = ['1704416523', 'HSIF4', '16500.5', '2', '1', '1', 'B', '1234', '5678'];

describe('TickerUpdateResponse', () => {
  it('reads the nine fields of a ticker line and ignores any beyond', () => {
    const row = TickerUpdateResponse.fromCSV([...trade, 'extra']);
    // Spreading the row compares its fields as plain data; the tenth field must leave no trace in
    // it.
    expect({ ...row }).toEqual({
      tickerTime: 1704416523,
      prodCode: 'HSIF4',
      price: 16500.5,
      qty: 2,
      dealSrc: 1,
      decInPrice: 1,
      hitSide: 'B',
      buySideBroker: '1234',
      sellSideBroker: '5678',
    });
  });

  it.each([
    ['eight fields', trade.slice(0, 8)],
    ['a time that is no integer', ['1704416523.5', ...trade.slice(1)]],
    ['a price that is no number', [trade[0], trade[1], 'x', ...trade.slice(3)]],
    ['a qty that is no integer', [...trade.slice(0, 3), '', ...trade.slice(4)]],
    ['a deal source that is no integer', [...trade.slice(0, 4), 'a', ...trade.slice(5)]],
    ['decimals that are no integer', [...trade.slice(0, 5), '1.0', ...trade.slice(6)]],
  ])('fails on %s', (_case, fields) => {
    // The integer fields are strict: "1.0" is refused although its value is whole, and an empty
    // qty fails rather than reading as 0.
    expect(() => TickerUpdateResponse.fromCSV(fields)).toThrow();
  });

  it('keeps the rest of a batch when a line fails, in order, and logs only that line', () => {
    const logged: string[] = [];
    const short = line(...trade.slice(0, 8));
    const rows = TickerUpdateResponse.fromLines(
      [
        line(...trade),
        short,
        line(...trade).replace(',0,', ',1,'), // field 1 is not "0": skipped without a log
        '4111,0',
        line('1704416524', 'HSIF4', '16501', '3', '1', '0', 'S', '', ''),
        line('1704416525', 'HSIF4', '16502', '1', '1', '0', '', 'a', 'b'),
      ],
      (message) => logged.push(message),
    );
    // Empty brokers and an empty hit side are valid, so the last two rows survive. The good lines
    // on both sides of the failure keep their order.
    expect(rows.map((r) => [r.tickerTime, r.hitSide])).toEqual([
      [1704416523, 'B'],
      [1704416524, 'S'],
      [1704416525, ''],
    ]);
    // Only the line with eight fields is logged; neither the one with another second field nor the
    // bare "4111,0" leaves an entry.
    expect(logged).toHaveLength(1);
    // Only the beginning is compared, because the error's own text follows the line.
    expect(logged[0].startsWith(`error while parsing the line[ticker list]: ${short}, `)).toBe(true);
  });

  it('logs a batch of long bad lines within its budget, each cut to the start of its line', () => {
    const logged: string[] = [];
    const bad = line(...trade.slice(0, 8)) + 'x'.repeat(10_000);
    // Within one second of a still clock, whatever the machine's load.
    const restore = setClock({ ...systemClock, now: () => 1_700_000_000_123 });
    // The replaced clock is shared state, so it is restored even when parsing throws; otherwise
    // later tests would run with time standing still.
    try {
      TickerUpdateResponse.fromLines(Array(500).fill(bad), (message) => logged.push(message));
    } finally {
      restore();
    }
    // Of 500 failing lines ten are logged, and the still clock keeps the budget from refilling
    // midway. Each line is over 10,000 characters long, so the length check below shows that
    // entries are cut.
    expect(logged).toHaveLength(10);
    for (const entry of logged) expect(entry.length).toBeLessThan(1_000);
  });

  it('keeps brackets, which ticker lines do not strip', () => {
    const rows = TickerUpdateResponse.fromLines([line('1704416523', '[HSIF4]', '1', '1', '1', '0', 'B', 'x', 'y')], () => {});
    expect(rows[0].prodCode).toBe('[HSIF4]');
  });

  it('gives no rows for a batch without a good line', () => {
    expect(TickerUpdateResponse.fromLines([line('x')], () => {})).toEqual([]);
  });

  it('builds a depth-ticker row without deal source', () => {
    const row = new TickerUpdateResponse({
      tickerTime: 1,
      prodCode: 'A',
      price: 1.5,
      qty: 1,
      decInPrice: 1,
      hitSide: '',
      buySideBroker: '',
      sellSideBroker: '',
    });
    expect(row.dealSrc).toBeUndefined();
    // The copy replaces only what is passed in and works on a row whose deal source is absent.
    expect(row.copyWith({ qty: 2 }).qty).toBe(2);
  });

  it('names the two kinds of price data with the subscription numbers', () => {
    // The values are not consecutive: ticker is 2, so a member's position in the list can't stand
    // in for its number.
    expect(PriceSubscriptionDataType.values.map((m) => [m.name, m.value])).toEqual([
      ['marketPrice', 0],
      ['ticker', 2],
    ]);
  });
});

/**
 * The open-position statistic over the cases that decide it: flat, matched from valid previous
 * trades, filled from the previous-day position, mirrored for a short position, unreconcilable,
 * the signed previous-average test at its edges, and a deposit filling the gap; enrichment event
 * after event giving what a fresh enrichment of each event gives.
 */
import { describe, expect, it } from 'vitest';

import { testDoneTrade, testPosition } from '@zq/test_servers';

import { AccountDoneTradeData } from '../models/account_done_trade_data.ts';
import { AccountPositionData } from '../models/account_position_data.ts';
import { calOpenPositionStat, enrichPositions, OpenPositionEnricher } from './open_position_stat.ts';

type Side = 'B' | 'S';
type TradeRow = readonly [Side, number, number];

/** A position record as the account server pushes it. */
function positionRecord(accNo: string, prodCode: string, fields: Record<string, number | string> = {}) {
  return { ...testPosition('ZQTEST', accNo, prodCode), updSeqNo: 1, ...fields };
}

function position(fields: Record<string, number | string>): AccountPositionData {
  return AccountPositionData.fromJson(positionRecord('C1001', 'HSIM4', fields));
}

/** Trades newest first: each [side, quantity, price]. */
function trades(list: readonly TradeRow[], base = 1_000): AccountDoneTradeData[] {
  // calOpenPositionStat walks its lists as given without sorting, so list order decides the match.
  // The falling times only agree with that order; a base of 500 dates previous trades before
  // today's.
  return list.map(([buySell, tradeQty, tradePriceInDec], i) =>
    AccountDoneTradeData.fromJson({ ...testDoneTrade('ZQTEST', 'C1001', i + 1, base - i), buySell, tradeQty, tradePriceInDec }),
  );
}

const flip = (side: Side): Side => (side === 'B' ? 'S' : 'B');
/**
 * Sides swap while quantities, prices and order stay, so a short case must reach the same average
 * as its long counterpart.
 */
const reversed = (list: readonly TradeRow[]) => list.map(([s, q, p]) => [flip(s), q, p] as [Side, number, number]);

// A long position of 10: 5 carried at 98, 7 bought and 2 sold today.
const long10 = { qty: 5, psQty: 0, totalAmount: 490, psTotalAmount: 0, longQty: 7, shortQty: 2, depositQty: 0, depositTotalAmount: 0 };
/**
 * The net is -5 + 2 - 7 = -10. The carried amount stays positive, since the column holding it
 * tells the side.
 */
const short10 = { qty: 0, psQty: 5, totalAmount: 0, psTotalAmount: 490, longQty: 2, shortQty: 7, depositQty: 0, depositTotalAmount: 0 };
/**
 * Newest first. For a long position the sell is skipped and the buys give 3 × 101 + 4 × 100 = 703
 * for 7 units, leaving 3 of the 10 to an older source.
 */
const today10: [Side, number, number][] = [
  ['B', 3, 101],
  ['S', 2, 102],
  ['B', 4, 100],
];

describe('calOpenPositionStat', () => {
  // After the name come position fields, previous trades, today's trades, expected quantity and
  // average. 99.7 is (703 + 3 × 98) / 10, whether the last 3 units come from previous trades or
  // from the previous-day average 490 / 5. The unreconcilable row nets -2 + 12 = 10, but today
  // supplies only 4, and the carried -2 neither equals the previous 3 nor has the sign to fill a
  // long gap. In the deposit rows, 6 units at 570 / 6 = 95 join 4 at 100: 970 / 10 = 97.
  it.each([
    ['a flat position', { ...long10, longQty: 0, shortQty: 5 }, [['B', 5, 98]], [], 0, 0],
    ['valid previous trades complete the match', long10, [['B', 5, 98]], today10, 10, 99.7],
    ['previous trades summing to 4 give way to the previous-day position', long10, [['B', 4, 98]], today10, 10, 99.7],
    ['a short position mirrors the long one', short10, [['S', 5, 98]], reversed(today10), -10, 99.7],
    [
      'an unreconcilable position',
      { ...long10, qty: 0, psQty: 2, totalAmount: 0, psTotalAmount: 196, longQty: 12, shortQty: 0 },
      [['B', 3, 98]],
      [['B', 4, 100]],
      0,
      Number.NaN,
    ],
    [
      'a deposit of the position’s sign fills the gap at its amount per unit',
      { ...long10, qty: 0, totalAmount: 0, longQty: 4, shortQty: 0, depositQty: 6, depositTotalAmount: 570 },
      [],
      [['B', 4, 100]],
      10,
      97,
    ],
    [
      'a negative deposit fills a short position at a positive price',
      { ...short10, psQty: 0, psTotalAmount: 0, longQty: 0, shortQty: 4, depositQty: -6, depositTotalAmount: -570 },
      [],
      [['S', 4, 100]],
      -10,
      97,
    ],
  ] as const)('%s', (_name, fields, previous, today, qty, avgPrice) => {
    const stat = calOpenPositionStat(position(fields), trades(previous, 500), trades(today));
    expect(stat.qty).toBe(qty);
    // toBeCloseTo cannot match NaN, so the unreconcilable case needs its own assertion.
    if (Number.isNaN(avgPrice)) expect(stat.avgPrice).toBeNaN();
    else expect(stat.avgPrice).toBeCloseTo(avgPrice, 10);
  });

  // 5 carried at the previous-day average; the previous trades average `prevAvg`; a buy of 5 at 200 today.
  it.each([
    ['a dearer previous average passes', 98, 120, true],
    ['a relative difference of 0.00005 passes', 100, 99.995, true],
    ['a relative difference of 0.0002 fails', 100, 99.98, false],
  ])('the previous-average test: %s', (_name, psAvg, prevAvg, valid) => {
    const p = position({ ...long10, totalAmount: 5 * psAvg, longQty: 5, shortQty: 0 });
    // Today's buy covers 5 of the net 10, so the average reveals which source priced the other 5.
    // At 120, (98 - 120) / 98 is negative and passes, giving 1600 / 10 = 160; at 99.98 the
    // difference exceeds 0.0001, so 100 is used and the average is 150.
    const stat = calOpenPositionStat(p, trades([['B', 5, prevAvg]], 500), trades([['B', 5, 200]]));
    // Valid: the previous trades' own prices enter; otherwise the previous-day average does.
    expect(stat).toEqual({ qty: 10, avgPrice: (1000 + 5 * (valid ? prevAvg : psAvg)) / 10 });
  });
});

describe('enrichPositions', () => {
  it('matches each position against the trades of its product across accounts, in the incoming order', () => {
    const records = [
      positionRecord('C1002', 'HSIM4', { qty: 0, totalAmount: 0, longQty: 2, longTotalAmount: 200 }),
      positionRecord('C1001', 'HSIM4', { qty: 0, totalAmount: 0, longQty: 1, longTotalAmount: 100 }),
      positionRecord('C1001', 'MHIM4', { qty: 0, totalAmount: 0, longQty: 1, longTotalAmount: 100 }),
    ];
    // Oldest first, so the 102 expected for C1001 below depends on the enricher sorting by trade
    // time.
    const todays = [
      { ...testDoneTrade('ZQTEST', 'C1001', 1, 100), tradeQty: 1, tradePriceInDec: 101 },
      { ...testDoneTrade('ZQTEST', 'C1002', 2, 200), tradeQty: 1, tradePriceInDec: 102 },
    ];
    const enriched = enrichPositions(records, todays, []);
    // Two units take 102 and 101 for 101.5; the single unit of C1001 takes 102 although that trade
    // belongs to C1002. MHIM4 has no trade to cover its unit, hence 0 and NaN, which toEqual
    // accepts as equal to NaN.
    expect(enriched.map((p) => [p.accNo, p.prodCode, p.openPositionQty, p.openPositionAvgPrice])).toEqual([
      ['C1002', 'HSIM4', 2, 101.5],
      ['C1001', 'HSIM4', 1, 102],
      ['C1001', 'MHIM4', 0, Number.NaN],
    ]);
    // The incoming records are left as they came.
    expect(records[0]).not.toHaveProperty('openPositionQty');
  });
});

describe('OpenPositionEnricher', () => {
  // Before any change, HSIM4 opens 2 units at (102 + 101) / 2 = 101.5 and MHIM4 opens 1 at 50.
  const first = {
    positions: [
      positionRecord('C1001', 'HSIM4', { qty: 0, totalAmount: 0, longQty: 2, longTotalAmount: 200 }),
      positionRecord('C1001', 'MHIM4', { qty: 0, totalAmount: 0, longQty: 1, longTotalAmount: 100 }),
    ],
    today: [
      { ...testDoneTrade('ZQTEST', 'C1001', 1, 100), tradeQty: 1, tradePriceInDec: 101 },
      { ...testDoneTrade('ZQTEST', 'C1001', 2, 200), tradeQty: 1, tradePriceInDec: 102 },
      { ...testDoneTrade('ZQTEST', 'C1001', 3, 300), prodCode: 'MHIM4', tradeQty: 1, tradePriceInDec: 50 },
    ],
    previous: [] as AccountDoneTradeData[],
  };
  type Event = typeof first;
  // Gives new objects of equal content, so the enricher must recognise records by content rather
  // than identity.
  const copy = <T>(value: T): T => structuredClone(value);

  // Each change edits the copied event in place. The new price moves HSIM4 to (110 + 101) / 2 =
  // 105.5, and the extra trade, being newest, to (120 + 102) / 2 = 111.
  it.each<[string, (e: Event) => void]>([
    ['the same content again', () => {}],
    ['a position changed', (e) => Object.assign(e.positions[0], { updSeqNo: 2, longQty: 3 })],
    ['a trade’s price changed', (e) => Object.assign(e.today[1], { tradePriceInDec: 110 })],
    ['a trade more', (e) => e.today.push({ ...testDoneTrade('ZQTEST', 'C1001', 4, 400), tradeQty: 1, tradePriceInDec: 120 })],
    [
      'the previous trades replaced',
      (e) => (e.previous = trades([['B', 1, 90]]).map((t) => AccountDoneTradeData.fromJson({ ...t.toJson(), prodCode: 'MHIM4' }))),
    ],
    ['a position gone', (e) => e.positions.pop()],
  ])('after %s, gives what a fresh enrichment of the event gives', (_what, change) => {
    const enricher = new OpenPositionEnricher();
    const start = copy(first);
    enricher.enrich(start.positions, start.today, start.previous);
    const next = copy(first);
    change(next);
    // `next.previous` goes in uncopied because structuredClone would strip the class prototype
    // from its trades.
    const fresh = enrichPositions(copy(next.positions), copy(next.today), next.previous);
    // `longQty` is compared too, so a stale read of a changed position would show.
    const stat = (list: AccountPositionData[]) => list.map((p) => [p.prodCode, p.longQty, p.openPositionQty, p.openPositionAvgPrice]);
    expect(stat(enricher.enrich(next.positions, next.today, next.previous))).toEqual(stat(fresh));
  });

  it('takes a trade event that comes with the position list of the event before', () => {
    const enricher = new OpenPositionEnricher();
    const start = copy(first);
    enricher.enrich(start.positions, start.today, start.previous);
    const today = [...copy(first.today), { ...testDoneTrade('ZQTEST', 'C1001', 4, 400), tradeQty: 1, tradePriceInDec: 130 }];
    const stat = (list: AccountPositionData[]) => list.map((p) => [p.prodCode, p.openPositionQty, p.openPositionAvgPrice]);
    // Passing the same list object reuses the kept content keys, yet HSIM4 must move to (130 +
    // 102) / 2 = 116. Results are kept under the record's content plus quantity and average, so
    // the earlier 101.5 is not returned.
    expect(stat(enricher.enrich(start.positions, today, start.previous))).toEqual(stat(enrichPositions(copy(first.positions), today, [])));
  });
});

// Enriching the positions of a busy account with their open quantity and average, beside grouping
// the same trades by product code alone: the matching should cost a small multiple of the grouping.
// The live stream enriches on every position or done-trade event, each a fresh copy of every
// record: the first event reads them all, a later one should cost what it changes.
import type { Benchmark } from '../../../bench/harness.ts';
import { opsPerSecond } from '../../../bench/harness.ts';
import { testDoneTrade, testPosition } from '@zq/test_servers';

import { AccountDoneTradeData } from '../src/models/account_done_trade_data.ts';
import { enrichPositions, OpenPositionEnricher, orderPreviousOpenTrades, readDoneTrades } from '../src/utils/open_position_stat.ts';

const POSITIONS = 200;
const TRADES = 2_000;
const products = Array.from({ length: POSITIONS }, (_, i) => `P${String(i).padStart(4, '0')}`);

/**
 * Records as a decoded reply gives them: objects built key by key in a test take V8's slow
 * dictionary form, which would make the copies in both runs look dear.
 */
const asDecoded = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Ten trades per product: long positions of 8 bought and 2 sold today over 5 carried. */
function tradeRecords(base: number) {
  return asDecoded(
    Array.from({ length: TRADES }, (_, i) => ({
      ...testDoneTrade('ZQTEST', 'C1001', base + i, base + TRADES - i),
      prodCode: products[i % POSITIONS],
      buySell: i % 5 === 4 ? 'S' : 'B',
      tradeQty: 1,
      tradePriceInDec: 100 + (i % 7),
    })),
  );
}

const positions = asDecoded(
  products.map((prodCode) => ({
    ...testPosition('ZQTEST', 'C1001', prodCode),
    updSeqNo: 1,
    qty: 5,
    psQty: 0,
    totalAmount: 490,
    psTotalAmount: 0,
    longQty: 8,
    shortQty: 2,
    depositQty: 0,
    depositTotalAmount: 0,
  })),
);

export const benchmarks: Benchmark[] = [
  {
    name: 'open positions',
    async run() {
      const today = tradeRecords(1);
      const previous = orderPreviousOpenTrades(readDoneTrades(tradeRecords(10_001)));
      let sink = 0;
      const enrich = () => {
        sink += enrichPositions(positions, today, previous).length;
      };
      // The baseline reads the same trade records and groups them by product, as the matching must.
      const group = () => {
        const groups = new Map<string, AccountDoneTradeData[]>();
        for (const trade of [...readDoneTrades(today), ...previous]) {
          const list = groups.get(trade.prodCode);
          if (list) list.push(trade);
          else groups.set(trade.prodCode, [trade]);
        }
        sink += groups.size;
      };
      // Events as the facade hands them over (fresh copies of every record), built beforehand;
      // they alternate, so each differs from the one before: one position changed, or one trade more.
      const enricher = new OpenPositionEnricher();
      enricher.enrich(asDecoded(positions), today, previous);
      const changed = asDecoded(positions);
      changed[7] = { ...changed[7], updSeqNo: 2, longQty: 9 };
      const positionEvents = [asDecoded(positions), changed];
      const tradeEvents = [asDecoded(today), asDecoded([...today, ...tradeRecords(50_001).slice(0, 1)])];
      let tick = 0;
      const positionEvent = () => {
        sink += enricher.enrich(positionEvents[tick++ % 2], today, previous).length;
      };
      const tradeEvent = () => {
        sink += enricher.enrich(positions, tradeEvents[tick++ % 2], previous).length;
      };
      const enrichOps = await opsPerSecond(enrich, 1_000);
      const groupOps = await opsPerSecond(group, 1_000);
      const positionTicks = await opsPerSecond(positionEvent, 1_000);
      const tradeTicks = await opsPerSecond(tradeEvent, 1_000);
      if (sink === 0) throw new Error('nothing computed');
      const figures = (ops: number) => ({ 'enrich/s': ops, 'group/s': groupOps, ratio: groupOps / ops });
      return [
        { name: `${POSITIONS} positions, ${TRADES} + ${TRADES} trades`, figures: figures(enrichOps) },
        { name: `  the next event: one position changed`, figures: figures(positionTicks) },
        { name: `  the next event: one trade more`, figures: figures(tradeTicks) },
      ];
    },
  },
];

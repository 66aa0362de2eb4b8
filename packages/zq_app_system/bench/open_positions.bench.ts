// Enriching the positions of a busy account with their open quantity and average, beside grouping
// the same trades by product code alone: the matching should cost a small multiple of the grouping.
import type { Benchmark } from '../../../bench/harness.ts';
import { opsPerSecond } from '../../../bench/harness.ts';
import { testDoneTrade, testPosition } from '@zq/test_servers';

import { AccountDoneTradeData } from '../src/models/account_done_trade_data.ts';
import { enrichPositions, orderPreviousOpenTrades, readDoneTrades } from '../src/utils/open_position_stat.ts';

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
      const enrichOps = await opsPerSecond(enrich, 1_000);
      const groupOps = await opsPerSecond(group, 1_000);
      if (sink === 0) throw new Error('nothing computed');
      return [
        {
          name: `${POSITIONS} positions, ${TRADES} + ${TRADES} trades`,
          figures: { 'enrich/s': enrichOps, 'group/s': groupOps, ratio: groupOps / enrichOps },
        },
      ];
    },
  },
];

/**
 * The open position of an account's product rebuilt from its trades: which part of the net
 * quantity is still open and at what average price it was entered, matched newest trade first
 * against today's trades, the previous open trades when they agree with the previous-day
 * position, a deposit, and finally the previous-day position itself.
 */
import { NamedLogger, safeString } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';

import { AccountDoneTradeData } from '../models/account_done_trade_data.ts';
import { AccountPositionData } from '../models/account_position_data.ts';
import { BuySell } from '../models/order_enums.ts';

/** The largest relative amount by which the previous-day average may exceed the previous trades' average. */
export const PREVIOUS_AVERAGE_TOLERANCE = 0.0001;

export interface OpenPositionStat {
  /** Signed: positive long, negative short. */
  readonly qty: number;
  /** NaN when the quantities cannot be reconciled. */
  readonly avgPrice: number;
}

const statLogger = NamedLogger.get('calOpenPositionStat');
const streamLogger = NamedLogger.get('AccountPositionLiveStream');

/** A trade's quantity, negated for a sell; any other side counts as a buy. */
function signedQty(trade: AccountDoneTradeData): number {
  return trade.buySell === BuySell.sell ? -trade.tradeQty : trade.tradeQty;
}

function sameSign(a: number, b: number): boolean {
  return (a > 0 && b > 0) || (a < 0 && b < 0);
}

/** The open quantity and average of a position, given its previous open trades and today's trades (each newest first). */
export function calOpenPositionStat(
  position: AccountPositionData,
  previousTrades: readonly AccountDoneTradeData[],
  todayTrades: readonly AccountDoneTradeData[],
): OpenPositionStat {
  const n = position.signedNetQty;
  const absNet = Math.abs(n);
  if (absNet === 0) return { qty: 0, avgPrice: 0 };

  let prevQty = 0;
  let prevAmount = 0;
  for (const trade of previousTrades) {
    const q = signedQty(trade);
    prevQty += q;
    prevAmount += trade.tradePriceInDec * q;
  }
  const prevAvg = prevQty === 0 ? 0 : prevAmount / prevQty;
  const psNetQty = position.qty - position.psQty;
  const psAvg = position.psAvgPrice;
  statLogger.fine(
    () =>
      `position.prodCode=${position.prodCode}, position.psNetQty=${psNetQty}, position.psAvgPrice=${psAvg}, prevNetQty=${prevQty}, prevAvgPrice=${prevAvg}`,
  );
  // Signed on purpose: previous trades dearer than the previous-day average always pass.
  const prevValid = psNetQty === prevQty && (psAvg === 0 || (psAvg - prevAvg) / psAvg <= PREVIOUS_AVERAGE_TOLERANCE);
  statLogger.fine(() => `prevTradesValid=${prevValid}`);

  let open = 0;
  let amount = 0;
  const candidates = prevValid ? [...todayTrades, ...previousTrades] : todayTrades;
  for (let i = 0; i < candidates.length && open !== absNet; i++) {
    const trade = candidates[i];
    if (!sameSign(n, signedQty(trade))) continue;
    const remaining = absNet - open;
    const matched = Math.min(trade.tradeQty, remaining);
    open += matched;
    amount += trade.tradePriceInDec * matched;
    statLogger.fine(
      () =>
        `${i}: positionAbsNetQty=${absNet}, floatingNetQty=${open}, remindingQty=${remaining}, matchedTradeQty=${matched}, floatingNetQty=${open}, floatingTotalAmount=${amount}`,
    );
  }

  const deposit = position.depositQty;
  if (open !== absNet && sameSign(n, deposit)) {
    statLogger.fine(() => `Has deposit qty: positionNetQty=${n}, position.depositQty=${deposit}`);
    const matched = Math.min(Math.abs(deposit), absNet - open);
    open += matched;
    // The deposit's amount carries the deposit's sign, so the quotient is a price for either side.
    amount += matched * (position.depositTotalAmount / deposit);
  }

  if (open !== absNet && !prevValid && sameSign(n, psNetQty)) {
    statLogger.fine(
      () =>
        `prevTrades data invalid, use position prevQty, positionNetQty=${n}, position.psNetQty=${psNetQty}, position.psAvgPrice=${psAvg}`,
    );
    const matched = Math.min(Math.abs(psNetQty), absNet - open);
    open += matched;
    amount += psAvg * matched;
  }

  if (open === absNet) {
    const qty = n > 0 ? open : -open;
    const avgPrice = amount / open;
    statLogger.fine(() => `floatingNetQty=${qty}, openAvgPrice=${avgPrice}`);
    return { qty, avgPrice };
  }
  statLogger.warning(`Error: floatingNetQty(${open}) != positionAbsNetQty(${absNet})`);
  return { qty: 0, avgPrice: Number.NaN };
}

/** Newest first by trade time, then by trade date (none counts as 0), then by record number. */
function byNewest(a: AccountDoneTradeData, b: AccountDoneTradeData): number {
  return b.tradeTime - a.tradeTime || (b.tradeDateInYMD ?? 0) - (a.tradeDateInYMD ?? 0) || b.recNo - a.recNo;
}

/** Reads a list of done-trade maps (without changing them); fails on the first record that does not read. */
export function readDoneTrades(records: readonly JsonMap[]): AccountDoneTradeData[] {
  return records.map((r) => AccountDoneTradeData.fromJson({ ...r }));
}

/** Previous open trades in the order the matching walks them. */
export function orderPreviousOpenTrades(trades: readonly AccountDoneTradeData[]): AccountDoneTradeData[] {
  return [...trades].sort(byNewest);
}

function groupByProduct(trades: readonly AccountDoneTradeData[]): Map<string, AccountDoneTradeData[]> {
  const groups = new Map<string, AccountDoneTradeData[]>();
  for (const trade of trades) {
    const group = groups.get(trade.prodCode);
    if (group) group.push(trade);
    else groups.set(trade.prodCode, [trade]);
  }
  return groups;
}

/**
 * A record's content as one text: equal texts, equal records. Every event of the account streams
 * brings fresh copies of its records, so content is what tells a record seen before.
 */
function fingerprint(record: JsonMap): string {
  const values = Object.values(record);
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    // A join writes null, undefined and '' alike.
    if (value === null || value === undefined) values[i] = `\u0000${String(value)}`;
    else if (typeof value === 'object') values[i] = safeString(value);
  }
  return `${Object.keys(record).join('\u0001')}\u0002${values.join('\u0001')}`;
}

/**
 * Enriches the positions of one stream event after event, keeping the reads of the records it
 * has seen: an event costs the records it changes, not every record of the account again. Only
 * the reads of the latest event are kept.
 */
export class OpenPositionEnricher {
  private todayReads = new Map<string, AccountDoneTradeData>();
  private positionReads = new Map<string, AccountPositionData>();
  private lastTodayRecords: readonly JsonMap[] | undefined;
  private todayByProduct = new Map<string, AccountDoneTradeData[]>();
  private lastPrevious: readonly AccountDoneTradeData[] | undefined;
  private previousByProduct = new Map<string, AccountDoneTradeData[]>();
  /** The latest position list and the content text of each of its records. */
  private lastPositions: readonly JsonMap[] | undefined;
  private lastPositionKeys: string[] = [];

  /** As `enrichPositions`. */
  enrich(
    positions: readonly JsonMap[],
    todayTradeRecords: readonly JsonMap[],
    previousOpenTrades: readonly AccountDoneTradeData[],
  ): AccountPositionData[] {
    if (previousOpenTrades !== this.lastPrevious) {
      this.previousByProduct = groupByProduct(previousOpenTrades);
      this.lastPrevious = previousOpenTrades;
    }
    if (todayTradeRecords !== this.lastTodayRecords) {
      const reads = new Map<string, AccountDoneTradeData>();
      const today = todayTradeRecords.map((record) => {
        const key = fingerprint(record);
        const trade = reads.get(key) ?? this.todayReads.get(key) ?? AccountDoneTradeData.fromJson({ ...record });
        reads.set(key, trade);
        return trade;
      });
      // A stable sort keeps the event's order among trades of the same time.
      this.todayByProduct = groupByProduct(today.sort((a, b) => b.tradeTime - a.tradeTime));
      this.todayReads = reads;
      this.lastTodayRecords = todayTradeRecords;
    }
    const reads = new Map<string, AccountPositionData>();
    // A trade event comes with the positions list of the event before.
    const samePositions = positions === this.lastPositions;
    const positionKeys = samePositions ? this.lastPositionKeys : positions.map(fingerprint);
    const enriched = positions.map((record, i) => {
      const recordKey = positionKeys[i];
      const position = reads.get(recordKey) ?? this.positionReads.get(recordKey) ?? AccountPositionData.fromJson({ ...record });
      reads.set(recordKey, position);
      const previous = this.previousByProduct.get(position.prodCode) ?? [];
      const today = this.todayByProduct.get(position.prodCode) ?? [];
      streamLogger.fine(() => previous.map((t, i) => `prevOpenTrade(${i}): ${safeString(t.toJson())}`).join('\n'));
      streamLogger.fine(() => today.map((t, i) => `todayTrade(${i}): ${safeString(t.toJson())}`).join('\n'));
      const stat = calOpenPositionStat(position, previous, today);
      streamLogger.fine(() => `Open Trade: netQty=${stat.qty}, avgPrice=${stat.avgPrice}, position=${safeString(record)}`);
      const key = `${recordKey}\u0003${stat.qty}\u0003${stat.avgPrice}`;
      const result =
        reads.get(key) ??
        this.positionReads.get(key) ??
        AccountPositionData.fromJson({ ...record, openPositionQty: stat.qty, openPositionAvgPrice: stat.avgPrice });
      reads.set(key, result);
      return result;
    });
    this.positionReads = reads;
    this.lastPositions = positions;
    this.lastPositionKeys = positionKeys;
    return enriched;
  }
}

/**
 * Every position with its open quantity and average filled, in the incoming order. Trades are
 * matched to positions by product code alone, so positions of several accounts share them. Fails
 * on a record that does not read.
 */
export function enrichPositions(
  positions: readonly JsonMap[],
  todayTradeRecords: readonly JsonMap[],
  previousOpenTrades: readonly AccountDoneTradeData[],
): AccountPositionData[] {
  return new OpenPositionEnricher().enrich(positions, todayTradeRecords, previousOpenTrades);
}

/**
 * The display maps of done trades: the table row of the trade page and the report lists, and the
 * trade detail page, with the side translated, times as texts and quantities in display units.
 */
import type { JsonMap } from '@zq/zq_system';
import type { AccountDoneTradeData } from '../models/account_done_trade_data.ts';
import { nameText, qtyDisplayText } from './display_texts.ts';
import { DateTimeUtil } from './date_time_util.ts';
import { DoubleExtension } from './double_extension.ts';

function massage(trade: AccountDoneTradeData): JsonMap {
  const row = trade.toJson();
  row.tradeTime = DateTimeUtil.formatUnixTime(trade.tradeTime);
  row.buySell = nameText(trade.buySell);
  row.identifier = trade.identifier;
  row.tradePriceInDec = DoubleExtension.formatQty(trade.tradePriceInDec);
  row.tradeQty = qtyDisplayText(trade.prodCode, trade.tradeQty);
  row.updRemainQty = qtyDisplayText(trade.prodCode, trade.updRemainQty);
  row.updTotalQty = qtyDisplayText(trade.prodCode, trade.updTotalQty);
  row.updTradedQty = qtyDisplayText(trade.prodCode, trade.updTradedQty);
  return row;
}

function massageForDetailPage(trade: AccountDoneTradeData): JsonMap {
  return {
    buySell: nameText(trade.buySell),
    prodCode: trade.prodCode,
    orgPriceInDec: trade.orgPriceStr,
    tradePriceInDec: trade.priceStr,
    tradeQty: qtyDisplayText(trade.prodCode, trade.tradeQty),
    updTotalQty: qtyDisplayText(trade.prodCode, trade.updTotalQty),
    tradeTime: DateTimeUtil.formatUnixTime(trade.tradeTime),
    accOrderNo: trade.accOrderNo,
    tradeNo: trade.tradeNo,
    orderNo: trade.orderNo,
    tradeId: trade.tradeId ?? null,
    sender: trade.sender ?? null,
    aeCode: trade.aeCode,
    systemId: trade.systemId ?? null,
  };
}

/** Display maps of done trades. */
export const AccountDoneTradeUtil = {
  /** The table row: the trade's JSON form (its status value kept) with its side, time, price and quantities as texts. */
  massage,
  /** The detail page's entries in their order. */
  massageForDetailPage,
} as const;

/**
 * The chart's order overlay: `ChartOrderType` (which ticket the chart shows and a dragged line
 * edits) and the three providers that turn an order ticket, a working order and an exit strategy
 * into the `ChartOrder` the chart draws, with the rule by which their price texts are read.
 */
import { Provider } from '@zq/platform';
import { parseDecimalText } from '@zq/zq_system';

import type { AccountOrderData } from '../models/account_order_data.ts';
import {
  ChartOrder,
  ChartOrderBullAndBear,
  ChartOrderEnhancedStop,
  ChartOrderLimit,
  ChartOrderOCO,
  ChartOrderOpenCombo,
  ChartOrderTrigger,
  OrderLineState,
  type ChartOrderLine,
} from '../models/order/chart_order.ts';
import { orderSubCondRow } from '../models/order_cond_table.ts';
import { BuySell, OrderCondListType, OrderPriceType } from '../models/order_enums.ts';
import { defineEnum, type EnumMember } from '../models/wire_enum.ts';
import { qtyInDisplayUnits } from '../utils/display_texts.ts';
import { accountOrderOpenComboUsesPointMode, getAccOrderCond } from '../utils/get_condition.ts';
import { NumberUtil } from '../utils/number_util.ts';
import { exitStrategyDetailProvider, type ExitStrategyState } from './exit_strategy_provider.ts';
import { orderDetailProvider, type OrderDetailKey, type OrderDetailState } from './order_detail_provider.ts';

/** initial: the product's order ticket; accOrder: one working order; exit: the exit strategy of the product's position. */
export const ChartOrderType = defineEnum('ChartOrderType', ['initial', 'accOrder', 'exit']);
export type ChartOrderType = EnumMember<'ChartOrderType'>;

// ------------------------------------------------------------------ reading the typed texts

/** A price-like text: a decimal, else a fractional price ("101 1/4", "1/4"); none when neither reads. */
function parseChartPrice(text: string): number | undefined {
  return parseDecimalText(text) ?? NumberUtil.tryParseFractionalPrice(text);
}

/** The ticket's main price text: a fraction when it holds "/", else a decimal; none when it does not read. */
function parseTicketPrice(text: string): number | undefined {
  return text.includes('/') ? NumberUtil.tryParseFractionalPrice(text) : parseDecimalText(text);
}

/** Zero stands for an absent leg on a working order. */
function unlessZero(value: number): number | undefined {
  return value === 0 ? undefined : value;
}

// ------------------------------------------------------------------ the ticket

/** The condition, price text and OCO text the ticket's record is drawn from. */
interface TicketLines {
  readonly condition: OrderCondListType;
  readonly priceText: string;
  readonly ocoText: string;
}

/** A combo-close ticket is drawn as the close form its sub-condition names, from that form's texts. */
function ticketLines(s: OrderDetailState): TicketLines {
  const plain = { condition: s.condition, priceText: s.orderCommonPrice, ocoText: s.ocoLimitPrice };
  if (s.condition !== OrderCondListType.comboClose) return plain;
  const closeForm = orderSubCondRow(s.subCondType).closeForm;
  if (closeForm === undefined) return plain;
  if (closeForm === OrderCondListType.ocoStop) return { condition: closeForm, priceText: s.stopEarnAmount, ocoText: s.stopLossAmount };
  return { ...plain, condition: closeForm, priceText: s.stopLossAmount };
}

/** The order a ticket state stands for; none without a readable price and for quick and unmapped combo-close tickets. */
function ticketChartOrder(s: OrderDetailState): ChartOrder | undefined {
  const { condition, priceText, ocoText } = ticketLines(s);
  const price = parseTicketPrice(priceText);
  if (price === undefined) return undefined;
  const line: ChartOrderLine = { buySell: s.buySell, draggingType: s.draggingType, price, quantity: s.quantity };
  switch (condition) {
    case OrderCondListType.none:
    case OrderCondListType.scheduleTime:
      return new ChartOrderLimit(line);
    case OrderCondListType.trigger:
      return new ChartOrderTrigger({ ...line, triggerPrice: parseChartPrice(s.triggerPrice) });
    case OrderCondListType.trailStop:
    case OrderCondListType.stopLoss:
      return new ChartOrderEnhancedStop({ ...line, stopLossToler: parseChartPrice(s.stopLossToler) });
    case OrderCondListType.ocoStop:
      return new ChartOrderOCO({ ...line, ocoLimitPrice: parseChartPrice(ocoText) });
    case OrderCondListType.bullBear:
      return new ChartOrderBullAndBear({
        ...line,
        stopEarnAmount: parseChartPrice(s.stopEarnAmount),
        stopLossAmount: parseChartPrice(s.stopLossAmount),
      });
    case OrderCondListType.comboOpen:
      return ticketOpenCombo(s, line, price);
    default:
      return undefined;
  }
}

/** In price mode the exit values are prices; the chart wants them as distances from the order price. */
function ticketOpenCombo(s: OrderDetailState, line: ChartOrderLine, price: number): ChartOrderOpenCombo {
  const earn = parseChartPrice(s.stopEarnAmount);
  const loss = parseChartPrice(s.stopLossAmount);
  const pointMode = s.openComboUsePtMode;
  const buy = s.buySell === BuySell.buy;
  const towardsProfit = (v: number | undefined) => (v === undefined || pointMode ? v : buy ? v - price : price - v);
  const towardsLoss = (v: number | undefined) => (v === undefined || pointMode ? v : buy ? price - v : v - price);
  return new ChartOrderOpenCombo({
    ...line,
    stopEarnAmount: towardsProfit(earn),
    stopLossAmount: towardsLoss(loss),
    stopPrice: s.openComboFormPriceType === OrderPriceType.limitTrigger ? parseChartPrice(s.triggerPrice) : undefined,
    openComboUsePtMode: pointMode,
  });
}

/** The order of a ticket (product, order under edit, tag), redrawn on every change of the ticket. */
export const chartOrderProvider = Provider.autoDispose.family<ChartOrder | undefined, OrderDetailKey>(
  (ref, key) => ticketChartOrder(ref.watch(orderDetailProvider(key))),
  { name: 'chartOrderProvider' },
);

// ------------------------------------------------------------------ a working order

function workingCondition(order: AccountOrderData): OrderCondListType {
  const [condition] = getAccOrderCond(order);
  if (condition !== OrderCondListType.comboClose) return condition;
  return orderSubCondRow(order.subCondType).closeForm ?? condition;
}

/** The order a working order stands for; none without a price and for conditions the chart does not draw. */
function workingChartOrder(order: AccountOrderData): ChartOrder | undefined {
  const price = order.price;
  if (price === undefined) return undefined;
  const condition = workingCondition(order);
  const buy = order.buySell === BuySell.buy;
  const quantity = qtyInDisplayUnits(order.prodCode, order.qty);
  const line: ChartOrderLine = { buySell: order.buySell, draggingType: OrderLineState.NONE, price, quantity };
  switch (condition) {
    case OrderCondListType.none:
    case OrderCondListType.scheduleTime:
      return new ChartOrderLimit(line);
    case OrderCondListType.trigger:
      return new ChartOrderTrigger({ ...line, triggerPrice: unlessZero(order.stopPrice) });
    case OrderCondListType.trailStop:
    case OrderCondListType.stopLoss:
      return new ChartOrderEnhancedStop({
        ...line,
        price: order.stopPrice,
        stopLossToler: buy ? price - order.stopPrice : order.stopPrice - price,
      });
    case OrderCondListType.ocoStop:
      return new ChartOrderOCO({ ...line, ocoLimitPrice: buy ? order.upLevel : order.downLevel });
    case OrderCondListType.bullBear:
      return new ChartOrderBullAndBear({
        ...line,
        stopEarnAmount: buy ? order.upPrice - price : price - order.downPrice,
        stopLossAmount: buy ? price - order.downLevel : order.upLevel - price,
      });
    case OrderCondListType.comboOpen:
      return workingOpenCombo(order, line, price, buy);
    default:
      return undefined;
  }
}

function workingOpenCombo(order: AccountOrderData, line: ChartOrderLine, price: number, buy: boolean): ChartOrderOpenCombo {
  const { legs, byPrice } = orderSubCondRow(order.subCondType);
  // The up price is a take-profit leg unless it is the trailing step; prices are taken as distances from the order price.
  let stopEarnAmount: number | undefined;
  if (order.upPrice !== 0 && legs.stop && !legs.trailing) {
    stopEarnAmount = !byPrice ? order.upPrice : buy ? order.upPrice - price : price - order.upPrice;
  }
  let stopLossAmount: number | undefined;
  if (order.downLevel !== 0) {
    stopLossAmount = !(byPrice && legs.stop) ? order.downLevel : buy ? price - order.downLevel : order.downLevel - price;
  }
  return new ChartOrderOpenCombo({
    ...line,
    stopEarnAmount,
    stopLossAmount,
    stopPrice: unlessZero(order.stopPrice),
    openComboUsePtMode: accountOrderOpenComboUsesPointMode(order),
  });
}

/** The order of one working order; it never changes, the family member goes when the chart stops watching it. */
export const accountOrderChartOrderProvider = Provider.autoDispose.family<ChartOrder | undefined, AccountOrderData>(
  (_ref, order) => workingChartOrder(order),
  { name: 'accountOrderChartOrderProvider' },
);

// ------------------------------------------------------------------ the exit strategy

/**
 * The exit lines of a position: take-profit and stop-loss together as OCO, either alone, or an
 * empty stop record (no line) while neither price reads.
 */
function exitChartOrder(s: ExitStrategyState): ChartOrder {
  const takeProfit = parseChartPrice(s.stopEarnPrice);
  const stopLoss = parseChartPrice(s.stopLossPrice);
  const line = { buySell: s.buySell, draggingType: s.draggingType, quantity: s.netQty, avgPrice: s.avgPrice };
  if (takeProfit !== undefined && stopLoss !== undefined) {
    return new ChartOrderOCO({ ...line, price: takeProfit, ocoLimitPrice: stopLoss });
  }
  if (takeProfit !== undefined) return new ChartOrderLimit({ ...line, price: takeProfit });
  if (stopLoss !== undefined) {
    return new ChartOrderEnhancedStop({ ...line, price: stopLoss, stopLossToler: parseChartPrice(s.stopLossToler) });
  }
  return new ChartOrderEnhancedStop(line);
}

/** The exit strategy of a product's position, redrawn on every change of it. */
export const exitStrategyChartOrderProvider = Provider.autoDispose.family<ChartOrder, string>(
  (ref, prodCode) => exitChartOrder(ref.watch(exitStrategyDetailProvider(prodCode))),
  { name: 'exitStrategyChartOrderProvider' },
);

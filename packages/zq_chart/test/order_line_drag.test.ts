/**
 * Dragging order and exit lines on a loaded, painted chart with the app's real ticket and
 * exit-strategy notifiers in a provider container: what each record, line and side writes where
 * (exact texts), the fraction and decimal texts, locked tickets, the drag's start and end, and
 * which lines get drag strips.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { ProviderContainer } from '@zq/platform';
import {
  BuySell,
  ChartOrderBullAndBear,
  ChartOrderEnhancedStop,
  ChartOrderLimit,
  ChartOrderOCO,
  ChartOrderOpenCombo,
  ChartOrderTrigger,
  ChartOrderType,
  exitStrategyChartOrderProvider,
  exitStrategyDetailProvider,
  OrderCondListType,
  orderDetailProvider,
  OrderDetailKey,
  OrderDetailState,
  OrderLineState,
  OrderSubCondType,
  type ChartOrder,
  type ChartOrderLine,
} from '@zq/zq_app_system';

import { RecordingCanvas } from '../src/canvas2d_like.ts';
import { ChartDrawingType } from '../src/chart_drawing/chart_drawing.ts';
import { ChartPanelItem } from '../src/chart_panel_item/chart_panel_item.ts';
import { onScaleUpdate } from '../src/interactive_chart/chart_gestures.ts';
import type { InteractiveChartProps } from '../src/interactive_chart/interactive_chart.ts';
import type { _InteractiveChartState } from '../src/interactive_chart/interactive_chart_state.ts';
import { candleSeries, loadedChart, useChartServer } from './chart_state_harness.ts';
import { layoutChart, chartContent } from '../src/interactive_chart/chart_layout.ts';

const chart = useChartServer();
const L = OrderLineState;
const { buy, sell } = BuySell;
/**
 * Size of the chart area itself. paint() adds the margins that the layout takes off again.
 */
const WIDTH = 300;
const HEIGHT = 300;
const PROD = 'HSIZ5';

/**
 * The fields that the order records here have in common. Leaving out the price gives an order
 * whose price has not been entered, which several rows need.
 */
const line = (buySell: BuySell, price?: number): ChartOrderLine => ({ buySell, draggingType: L.NONE, price, quantity: 1 });

/** A chart of `changes` over the real providers, laid out 300 × 300 and painted once. */
async function paintedChart(changes: Partial<InteractiveChartProps>, painted = true) {
  // A container for each chart keeps tickets from leaking between tests, and between two charts in
  // one test.
  const container = new ProviderContainer();
  onTestFinished(() => container.dispose());
  // The account order number is part of the key. The ticket read here must be made with the same
  // number as the chart's, or the test would watch a ticket that no drag writes to.
  const key = new OrderDetailKey(PROD, changes.accOrderNo);
  const ticket = orderDetailProvider(key);
  const exit = exitStrategyDetailProvider(PROD);
  // The host watches both while the chart is shown.
  container.listen(ticket, () => {});
  container.listen(exit, () => {});
  const { state } = await loadedChart(chart, candleSeries(100), changes, { ref: container });
  if (painted) paint(state);
  // Functions rather than values: each call reads the container anew, so a test can hold the state
  // from before a drag and compare it with the one after.
  return {
    state,
    ticket: () => container.read(ticket),
    ticketNotifier: () => container.read(ticket.notifier),
    exit: () => container.read(exit),
    exitNotifier: () => container.read(exit.notifier),
    exitOrder: () => container.read(exitStrategyChartOrderProvider(PROD)),
  };
}

function paint(state: _InteractiveChartState): void {
  // The 48 and 18 pixels are used up beside and below the chart, which leaves the 300 × 300 area
  // that the tests pass to the gesture and strip calls.
  const layout = layoutChart(state, WIDTH + 48, HEIGHT + 18);
  if (layout.kind !== 'chart') throw new Error('the layout gave an empty box');
  // What is drawn does not matter here. Painting sets _priceToY and _yToPrice, which the drag and
  // the strips need.
  chartContent(state, layout.frame, undefined).painted!.painter.paint(new RecordingCanvas());
}

/** One drag step of `lineState` with the pointer where the last paint put `price`. */
function dragTo(state: _InteractiveChartState, lineState: OrderLineState, price: number): void {
  // Needs an earlier paint, as there is no scale before it. The drag turns y back into a price and
  // rounds it to the tick, so a target of 101.13 with a tick of 0.25 goes through y and ends as
  // 101.25.
  const y = state._priceToY!(price);
  onScaleUpdate(state, undefined, { x: 40, y }, false, lineState, false, 1, WIDTH, HEIGHT);
}

/** The fields whose values differ between two states. */
function changed(before: object, after: object): Record<string, unknown> {
  // Compares by identity, field by field. An empty result means that the drag wrote nothing, and
  // an unexpected extra write shows up as an extra name, so rows check what is left alone as well.
  const a = before as Record<string, unknown>;
  return Object.fromEntries(Object.entries(after).filter(([name, value]) => a[name] !== value));
}

/** A ticket of `condition` for a combo-close sub-condition, as an edit ticket fills itself. */
function ticketOf(condition: OrderCondListType, subCondType?: OrderSubCondType): OrderDetailState {
  // Starts from the initial ticket of the condition and sets the sub-condition on top, since the
  // two together decide which fields a drag writes.
  return new OrderDetailState({ ...OrderDetailState.initial(condition, PROD), subCondType });
}

/**
 * The order is the record the chart draws, and the ticket is what the drag writes to. They are set
 * apart from each other: the ticket's texts start empty even when the record has a price. The
 * optional last entry replaces the ticket before the drag.
 */
type TicketRow = [
  name: string,
  order: ChartOrder,
  line: OrderLineState,
  to: number,
  tick: number,
  written: Record<string, string>,
  ticket?: OrderDetailState,
];

/**
 * With this condition a closing order is drawn with the same OCO and stop records as others, but
 * its lines write to other fields: the limit line of an OCO goes to stopEarnAmount instead of
 * orderCommonPrice.
 */
const comboClose = OrderCondListType.comboClose;

// The target is rounded to the tick first. 101.13 / 0.25 = 404.52 goes to 405 ticks, or 101.25;
// 101.53 × 32 = 3,248.96 goes to 3,249 ticks, or 101 17/32. Decimal texts have as many places as
// the tick, so 101 with a tick of 0.5 is written as 101.0.
describe('a dragged line of an order ticket', () => {
  // Distances are measured from the order price of 100 toward the side the line belongs to. A buy
  // enhanced stop at 103 has a tolerance of 3, and at 98 it stops at 0. A bull-and-bear amount
  // stops at one tick instead: 100.3 rounds to 100.5, above a buy, and gives 0.5. An open combo in
  // prices writes the price itself and stops at 100. A line the record has no field for, or a
  // distance without an order price, writes nothing.
  it.each<TicketRow>([
    [
      'limit, tick 0.25, halves away from zero',
      new ChartOrderLimit(line(buy, 100)),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      101.13,
      0.25,
      { orderCommonPrice: '101.25' },
    ],
    [
      'limit, tick 1/32, as a fraction',
      new ChartOrderLimit(line(buy, 100)),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      101.53,
      1 / 32,
      { orderCommonPrice: '101 17/32' },
    ],
    [
      'limit, tick 0.1, the tick decimals',
      new ChartOrderLimit(line(sell, 100)),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      101.26,
      0.1,
      { orderCommonPrice: '101.3' },
    ],
    [
      'limit, any line is the price',
      new ChartOrderLimit(line(buy, 100)),
      L.HOVERING_TRIGGER_LINE_OR_BADGE,
      103,
      1,
      { orderCommonPrice: '103' },
    ],
    [
      'trigger, limit line',
      new ChartOrderTrigger({ ...line(buy, 100), triggerPrice: 99 }),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      102,
      1,
      { orderCommonPrice: '102' },
    ],
    [
      'trigger, trigger line',
      new ChartOrderTrigger({ ...line(buy, 100), triggerPrice: 99 }),
      L.HOVERING_TRIGGER_LINE_OR_BADGE,
      98,
      1,
      { triggerPrice: '98' },
    ],
    [
      'trigger, stop-loss line',
      new ChartOrderTrigger({ ...line(buy, 100), triggerPrice: 99 }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      98,
      1,
      {},
    ],
    [
      'OCO, limit line',
      new ChartOrderOCO({ ...line(sell, 100), ocoLimitPrice: 104 }),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      101,
      1,
      { orderCommonPrice: '101' },
    ],
    [
      'OCO, stop-loss line',
      new ChartOrderOCO({ ...line(sell, 100), ocoLimitPrice: 104 }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      105,
      1,
      { ocoLimitPrice: '105' },
    ],
    [
      'OCO, take-profit line',
      new ChartOrderOCO({ ...line(sell, 100), ocoLimitPrice: 104 }),
      L.HOVERING_STOP_EARN_LINE_OR_BADGE,
      105,
      1,
      {},
    ],
    [
      'enhanced stop, limit line',
      new ChartOrderEnhancedStop({ ...line(buy, 100), stopLossToler: 2 }),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      101,
      1,
      { orderCommonPrice: '101' },
    ],
    [
      'buy enhanced stop, stop-loss above',
      new ChartOrderEnhancedStop({ ...line(buy, 100), stopLossToler: 2 }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      103,
      1,
      { stopLossToler: '3' },
    ],
    [
      'buy enhanced stop, stop-loss below the price',
      new ChartOrderEnhancedStop({ ...line(buy, 100), stopLossToler: 2 }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      98,
      1,
      { stopLossToler: '0' },
    ],
    [
      'sell enhanced stop, stop-loss below',
      new ChartOrderEnhancedStop({ ...line(sell, 100), stopLossToler: 2 }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      97,
      1,
      { stopLossToler: '3' },
    ],
    [
      'enhanced stop without price, stop-loss',
      new ChartOrderEnhancedStop({ ...line(buy), stopLossToler: 2 }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      97,
      1,
      {},
    ],
    [
      'bull-and-bear, limit line',
      new ChartOrderBullAndBear({ ...line(buy, 100) }),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      101,
      0.5,
      { orderCommonPrice: '101.0' },
    ],
    [
      'buy bull-and-bear, stop-loss over the price: one tick',
      new ChartOrderBullAndBear(line(buy, 100)),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      100.3,
      0.5,
      { stopLossAmount: '0.5' },
    ],
    [
      'buy bull-and-bear, stop-loss below',
      new ChartOrderBullAndBear(line(buy, 100)),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      97,
      0.5,
      { stopLossAmount: '3.0' },
    ],
    [
      'sell bull-and-bear, stop-loss above',
      new ChartOrderBullAndBear(line(sell, 100)),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      103.5,
      0.5,
      { stopLossAmount: '3.5' },
    ],
    [
      'buy bull-and-bear, take-profit above',
      new ChartOrderBullAndBear(line(buy, 100)),
      L.HOVERING_STOP_EARN_LINE_OR_BADGE,
      104,
      0.5,
      { stopEarnAmount: '4.0' },
    ],
    [
      'sell bull-and-bear, take-profit above: one tick',
      new ChartOrderBullAndBear(line(sell, 100)),
      L.HOVERING_STOP_EARN_LINE_OR_BADGE,
      104,
      0.5,
      { stopEarnAmount: '0.5' },
    ],
    [
      'bull-and-bear, trigger line',
      new ChartOrderBullAndBear(line(buy, 100)),
      L.HOVERING_TRIGGER_LINE_OR_BADGE,
      99,
      1,
      { triggerPrice: '99' },
    ],
    ['bull-and-bear without price, stop-loss', new ChartOrderBullAndBear(line(buy)), L.HOVERING_STOP_LOSS_LINE_OR_BADGE, 97, 1, {}],
    [
      'open combo in points, take-profit',
      new ChartOrderOpenCombo({ ...line(buy, 100), openComboUsePtMode: true }),
      L.HOVERING_STOP_EARN_LINE_OR_BADGE,
      103,
      1,
      { stopEarnAmount: '3' },
    ],
    [
      'open combo in points, trigger',
      new ChartOrderOpenCombo({ ...line(buy, 100), openComboUsePtMode: true }),
      L.HOVERING_TRIGGER_LINE_OR_BADGE,
      98,
      1,
      { triggerPrice: '98' },
    ],
    [
      'buy open combo in prices, stop-loss below',
      new ChartOrderOpenCombo({ ...line(buy, 100), openComboUsePtMode: false }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      97,
      1,
      { stopLossAmount: '97' },
    ],
    [
      'buy open combo in prices, stop-loss above: the price',
      new ChartOrderOpenCombo({ ...line(buy, 100), openComboUsePtMode: false }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      103,
      1,
      { stopLossAmount: '100' },
    ],
    [
      'sell open combo in prices, stop-loss below: the price',
      new ChartOrderOpenCombo({ ...line(sell, 100), openComboUsePtMode: false }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      97,
      1,
      { stopLossAmount: '100' },
    ],
    [
      'buy open combo in prices, take-profit below: the price',
      new ChartOrderOpenCombo({ ...line(buy, 100), openComboUsePtMode: false }),
      L.HOVERING_STOP_EARN_LINE_OR_BADGE,
      96,
      1,
      { stopEarnAmount: '100' },
    ],
    [
      'sell open combo in prices, take-profit below',
      new ChartOrderOpenCombo({ ...line(sell, 100), openComboUsePtMode: false }),
      L.HOVERING_STOP_EARN_LINE_OR_BADGE,
      96,
      1,
      { stopEarnAmount: '96' },
    ],
    [
      'open combo in prices, limit',
      new ChartOrderOpenCombo({ ...line(sell, 100), openComboUsePtMode: false }),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      102,
      1,
      { orderCommonPrice: '102' },
    ],
    [
      'open combo in prices, trigger',
      new ChartOrderOpenCombo({ ...line(sell, 100), openComboUsePtMode: false }),
      L.HOVERING_TRIGGER_LINE_OR_BADGE,
      102,
      1,
      { triggerPrice: '102' },
    ],
    [
      'combo close OCO, limit: take-profit amount',
      new ChartOrderOCO({ ...line(buy, 104), ocoLimitPrice: 98 }),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      105,
      1,
      { stopEarnAmount: '105' },
      ticketOf(comboClose, OrderSubCondType.ocoStop),
    ],
    [
      'combo close OCO, stop-loss: stop-loss amount',
      new ChartOrderOCO({ ...line(buy, 104), ocoLimitPrice: 98 }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      97,
      1,
      { stopLossAmount: '97' },
      ticketOf(comboClose, OrderSubCondType.ocoStop),
    ],
    [
      'combo close OCO, trigger falls through',
      new ChartOrderOCO({ ...line(buy, 104), ocoLimitPrice: 98 }),
      L.HOVERING_TRIGGER_LINE_OR_BADGE,
      97,
      1,
      {},
      ticketOf(comboClose, OrderSubCondType.ocoStop),
    ],
    [
      'combo close stop, limit: stop-loss amount',
      new ChartOrderEnhancedStop({ ...line(sell, 100), stopLossToler: 1 }),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      102,
      1,
      { stopLossAmount: '102' },
      ticketOf(comboClose, OrderSubCondType.stop),
    ],
    [
      'combo close trailing stop, stop-loss: tolerance',
      new ChartOrderEnhancedStop({ ...line(buy, 100), stopLossToler: 1 }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      102,
      1,
      { stopLossToler: '2' },
      ticketOf(comboClose, OrderSubCondType.trailStop),
    ],
    [
      'combo close stop without price, stop-loss falls through',
      new ChartOrderEnhancedStop(line(buy)),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      102,
      1,
      {},
      ticketOf(comboClose, OrderSubCondType.stop),
    ],
    [
      'combo close OCO sub-condition on a stop record falls through',
      new ChartOrderEnhancedStop({ ...line(buy, 100), stopLossToler: 1 }),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      103,
      1,
      { orderCommonPrice: '103' },
      ticketOf(comboClose, OrderSubCondType.ocoStop),
    ],
    [
      'a stop sub-condition outside combo close is the plain form',
      new ChartOrderEnhancedStop({ ...line(buy, 100), stopLossToler: 1 }),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      103,
      1,
      { orderCommonPrice: '103' },
      ticketOf(OrderCondListType.stopLoss, OrderSubCondType.stop),
    ],
  ])('%s', async (_name, order, lineState, to, tickSize, written, ticket) => {
    // A new order and an existing account order must write the same texts, so each row runs on
    // both kinds of chart, with a fresh container for each.
    for (const chartOrderType of [ChartOrderType.initial, ChartOrderType.accOrder]) {
      // Any number would do. It gives the account order a ticket of its own beside the product's
      // new-order ticket.
      const accOrderNo = chartOrderType === ChartOrderType.accOrder ? 7 : undefined;
      const c = await paintedChart({ order, tickSize, chartOrderType, accOrderNo });
      // The replacement comes before the snapshot below, so its own fields are not counted as
      // written by the drag. The condition is read from the ticket during the drag and not from
      // the painted record.
      if (ticket) c.ticketNotifier().updateWholeState(ticket);
      const before = c.ticket();
      dragTo(c.state, lineState, to);
      expect(changed(before, c.ticket())).toEqual(written);
    }
  });

  // 101.53 is nearest to 3,249 / 32 = 101.53125. A ticket writes this as a fraction even with the
  // chart's flag off, while an exit strategy writes the decimal number.
  it.each([
    [ChartOrderType.initial, '101 17/32'],
    [ChartOrderType.exit, '101.53125'],
  ])('with tick 1/32 and the chart flag off, a %s chart writes %s', async (chartOrderType, text) => {
    // On an exit chart the limit line of an OCO is the take-profit. The average of 100 lies below
    // the target, so for a buy position the drag is not held back and the text shows the rounding
    // alone.
    const order =
      chartOrderType === ChartOrderType.exit
        ? new ChartOrderOCO({ ...line(buy, 103), ocoLimitPrice: 99, avgPrice: 100 })
        : new ChartOrderLimit(line(buy, 100));
    const c = await paintedChart({ order, tickSize: 1 / 32, isTickSizeFractional: false, chartOrderType });
    dragTo(c.state, L.HOVERING_LIMIT_LINE_OR_BADGE, 101.53);
    // The same line ends in different places: the take-profit of the exit strategy or the price of
    // the ticket.
    const written = chartOrderType === ChartOrderType.exit ? c.exit().stopEarnPrice : c.ticket().orderCommonPrice;
    expect(written).toBe(text);
  });

  it('has no strips and writes nothing before the first paint', async () => {
    const c = await paintedChart({ order: new ChartOrderLimit(line(buy, 100)) }, false);
    // Uses a fixed y, because dragTo needs the scale that is still missing here.
    const step = () => onScaleUpdate(c.state, undefined, { x: 5, y: 5 }, false, L.HOVERING_LIMIT_LINE_OR_BADGE, false, 1, WIDTH, HEIGHT);
    step();
    // The order has a price of 100, yet without a scale there is no height to put a strip at and
    // no price to read from the pointer. The ticket keeps its empty text.
    expect([c.state.orderLineDrag.buildPriceDragHandles(false, HEIGHT, WIDTH), c.ticket().orderCommonPrice]).toEqual([[], '']);
    paint(c.state);
    step();
    // The identical step now counts: y = 5 is close to the top of the painted range, which is 108
    // for these candles.
    expect([c.state.orderLineDrag.buildPriceDragHandles(false, HEIGHT, WIDTH).length, c.ticket().orderCommonPrice]).toEqual([1, '108']);
  });
});

/**
 * As TicketRow, but the tick is 1 throughout and the written fields are those of the exit
 * strategy.
 */
type ExitRow = [name: string, order: ChartOrder, line: OrderLineState, to: number, written: Record<string, string>];

describe('a dragged line of an exit strategy', () => {
  // Builds the record of a position with an average price of 50. Two prices give an OCO with the
  // take-profit as its price and the stop-loss as ocoLimitPrice; otherwise the stop-loss becomes
  // the price of a stop record. A lone take-profit is not covered, so those rows build a limit
  // record themselves.
  const exitOf = (side: BuySell, prices: { tp?: number; sl?: number }) => {
    const base = { ...line(side), avgPrice: 50 };
    // Compared with undefined so that a price of 0 would still count as given.
    if (prices.tp !== undefined && prices.sl !== undefined)
      return new ChartOrderOCO({ ...base, price: prices.tp, ocoLimitPrice: prices.sl });
    return new ChartOrderEnhancedStop({ ...base, price: prices.sl });
  };
  // The average price of 50 is the border. For a buy position the take-profit stays at or above it
  // and the stop-loss at or below it; for a sell position it is the other way round. A sell
  // take-profit dragged to 52 is therefore written as 50, and one dragged to 48 stays 48. Without
  // an average there is no border, so 52 is written as it is. Lines that the record does not have
  // write nothing.
  it.each<ExitRow>([
    [
      'sell position, take-profit to 52: the average',
      exitOf(sell, { tp: 45, sl: 55 }),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      52,
      { stopEarnPrice: '50' },
    ],
    ['sell position, take-profit to 48', exitOf(sell, { tp: 45, sl: 55 }), L.HOVERING_LIMIT_LINE_OR_BADGE, 48, { stopEarnPrice: '48' }],
    [
      'buy position, take-profit to 48: the average',
      exitOf(buy, { tp: 55, sl: 45 }),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      48,
      { stopEarnPrice: '50' },
    ],
    [
      'buy position, stop-loss to 52: the average',
      exitOf(buy, { tp: 55, sl: 45 }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      52,
      { stopLossPrice: '50' },
    ],
    ['buy position, stop-loss to 47', exitOf(buy, { tp: 55, sl: 45 }), L.HOVERING_STOP_LOSS_LINE_OR_BADGE, 47, { stopLossPrice: '47' }],
    [
      'sell position, lone stop-loss to 48: the average',
      exitOf(sell, { sl: 55 }),
      L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      48,
      { stopLossPrice: '50' },
    ],
    ['sell position, lone stop-loss to 53', exitOf(sell, { sl: 55 }), L.HOVERING_STOP_LOSS_LINE_OR_BADGE, 53, { stopLossPrice: '53' }],
    [
      'buy position, lone take-profit, no average: unclamped',
      new ChartOrderLimit(line(buy, 55)),
      L.HOVERING_LIMIT_LINE_OR_BADGE,
      52,
      { stopEarnPrice: '52' },
    ],
    ['lone stop-loss, limit line', exitOf(sell, { sl: 55 }), L.HOVERING_LIMIT_LINE_OR_BADGE, 53, {}],
    ['OCO, trigger line', exitOf(buy, { tp: 55, sl: 45 }), L.HOVERING_TRIGGER_LINE_OR_BADGE, 53, {}],
    ['lone take-profit, stop-loss line', new ChartOrderLimit(line(buy, 55)), L.HOVERING_STOP_LOSS_LINE_OR_BADGE, 52, {}],
  ])('%s', async (_name, order, lineState, to, written) => {
    const c = await paintedChart({ order, tickSize: 1, chartOrderType: ChartOrderType.exit });
    const before = c.exit();
    const ticketBefore = c.ticket();
    dragTo(c.state, lineState, to);
    expect(changed(before, c.exit())).toEqual(written);
    // Identity shows that the ticket state was not even replaced by an equal one: on an exit chart
    // a drag leaves the order ticket alone.
    expect(c.ticket()).toBe(ticketBefore);
  });
});

describe('an exit strategy drawn by its provider', () => {
  // Both rows drag to 52 in a short position at 50. The take-profit may not rise above the average
  // and ends at 50, while the stop-loss belongs above it and takes 52.
  it.each([
    ['take-profit alone', '45', '', L.HOVERING_LIMIT_LINE_OR_BADGE, { stopEarnPrice: '50' }],
    ['stop-loss alone', '', '55', L.HOVERING_STOP_LOSS_LINE_OR_BADGE, { stopLossPrice: '52' }],
  ])('a short position at 50 with its %s dragged to 52', async (_name, takeProfit, stopLoss, lineState, written) => {
    // Mounted without an order. The record comes from the provider further down, so these rows
    // also cover how the entered prices are turned into the record that the drag reads.
    const c = await paintedChart({ chartOrderType: ChartOrderType.exit });
    const n = c.exitNotifier();
    n.updateBuySell(sell);
    n.updateAvgPrice(50);
    // An empty text stands for a price that has not been entered, which is how each row gets a
    // strategy with one line.
    n.updateStopEarnPrice(takeProfit);
    n.updateStopLossPrice(stopLoss);
    // The chart does not follow the provider by itself here. As a host would, the test hands the
    // new record over, and the drag goes by the record in the chart's parameters.
    c.state.didUpdateWidget({ ...c.state.widget, order: c.exitOrder() });
    // Read after the prices are set, so the entries above do not appear among the changes.
    const before = c.exit();
    dragTo(c.state, lineState, 52);
    expect(changed(before, c.exit())).toEqual(written);
  });
});

describe('the start and end of a drag', () => {
  it.each([ChartOrderType.initial, ChartOrderType.exit])(
    'start sets the dragged line, a second start keeps the first order, end clears (%s)',
    async (chartOrderType) => {
      // One record suits both chart types: an exit strategy needs the average price, and the OCO
      // has the two lines that the test switches between.
      const first = new ChartOrderOCO({ ...line(buy, 55), ocoLimitPrice: 45, avgPrice: 50 });
      const c = await paintedChart({ order: first, chartOrderType });
      // The dragged line is also kept in the provider the chart writes to, the exit strategy or
      // the ticket, so the test has to look in the right one.
      const dragging = () => (chartOrderType === ChartOrderType.exit ? c.exit().draggingType : c.ticket().draggingType);
      c.state.orderLineDrag.beginOrderPriceDrag(L.HOVERING_STOP_LOSS_LINE_OR_BADGE);
      // A start has to reach four places: the provider, the chart's line state, its dragging flag,
      // and the animation of the hint.
      expect([dragging(), c.state._draggingLineState, c.state._isDraggingOrderLine, c.state.animController.isAnimating]).toEqual([
        L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
        L.HOVERING_STOP_LOSS_LINE_OR_BADGE,
        true,
        true,
      ]);
      // Stands for the host handing back a changed record in the middle of a drag, as happens when
      // the drag itself changes the price.
      const second = new ChartOrderOCO({ ...line(buy, 56), ocoLimitPrice: 45, avgPrice: 50 });
      c.state.didUpdateWidget({ ...c.state.widget, order: second });
      c.state.orderLineDrag.beginOrderPriceDrag(L.HOVERING_LIMIT_LINE_OR_BADGE);
      // The second start takes the new line but keeps the order from the first, so the record at
      // the beginning of the drag is not lost to one that the drag has already changed.
      expect([c.state._dragStartOrder, c.state._dragStartLineState, dragging()]).toEqual([
        first,
        L.HOVERING_LIMIT_LINE_OR_BADGE,
        L.HOVERING_LIMIT_LINE_OR_BADGE,
      ]);
      c.state.orderLineDrag.onPriceDragEnd();
      // The two sides mark "no drag" differently: the provider goes back to NONE, and the chart's
      // own field becomes undefined.
      expect([dragging(), c.state._draggingLineState, c.state._isDraggingOrderLine, c.state.animController.isAnimating]).toEqual([
        L.NONE,
        undefined,
        false,
        false,
      ]);
      expect([c.state._dragStartOrder, c.state._dragStartLineState]).toEqual([undefined, undefined]);
    },
  );

  it.each([ChartOrderType.initial, ChartOrderType.exit])(
    'a locked %s ignores every update, the dragged line too, while the hint runs',
    async (chartOrderType) => {
      const c = await paintedChart({ order: new ChartOrderOCO({ ...line(buy, 55), ocoLimitPrice: 45, avgPrice: 50 }), chartOrderType });
      const exit = chartOrderType === ChartOrderType.exit;
      // Locked before the drag starts, so that the update of the dragged line is refused as well
      // and not just the prices.
      if (exit) c.exitNotifier().updateIsLocked(true);
      else c.ticketNotifier().updateIsLocked(true);
      const read = () => (exit ? c.exit() : c.ticket());
      const before = read();
      c.state.orderLineDrag.beginOrderPriceDrag(L.HOVERING_LIMIT_LINE_OR_BADGE);
      dragTo(c.state, L.HOVERING_LIMIT_LINE_OR_BADGE, 60);
      dragTo(c.state, L.HOVERING_STOP_LOSS_LINE_OR_BADGE, 40);
      // The lock is kept by the notifiers and not by the chart. The chart still enters the drag
      // and runs its hint, while the provider's state stays as it was.
      expect([read(), c.state._isDraggingOrderLine, c.state.animController.isAnimating]).toEqual([before, true, true]);
      c.state.orderLineDrag.onPriceDragEnd();
      // The end of the drag would write NONE, which is refused too: it is still the same state
      // object.
      expect(read()).toBe(before);
    },
  );

  it('does nothing without an order, and nothing after the chart is gone', async () => {
    // Without an order there is no line to take hold of, so a start must leave both the chart and
    // the ticket as they were.
    const c = await paintedChart({ order: undefined });
    c.state.orderLineDrag.beginOrderPriceDrag(L.HOVERING_LIMIT_LINE_OR_BADGE);
    expect([c.state._draggingLineState, c.ticket().draggingType]).toEqual([undefined, L.NONE]);
    const d = await paintedChart({ order: new ChartOrderLimit(line(buy, 100)) });
    d.state.orderLineDrag.beginOrderPriceDrag(L.HOVERING_LIMIT_LINE_OR_BADGE);
    // Disposed in the middle of a drag. The end that follows must not write any more, so the
    // ticket keeps the line that was set at the start.
    d.state.dispose();
    d.state.orderLineDrag.onPriceDragEnd();
    expect(d.ticket().draggingType).toBe(L.HOVERING_LIMIT_LINE_OR_BADGE);
  });
});

describe('the drag strips', () => {
  // The expected lines are in the order in which the strips are built: limit, stop-loss,
  // take-profit, trigger. The comparison is for order as well as content.
  type StripRow = [name: string, order: ChartOrder, chartOrderType: ChartOrderType, lines: OrderLineState[]];
  // A line gets a strip when its value is there: a trigger record without a trigger price has the
  // limit strip alone. Amounts are measured from the order price, and an open combo without that
  // price gets no strips, not even for its trigger at 99. On an exit chart a lone stop-loss has
  // its price in the record's price field but is still the stop-loss line, and its tolerance adds
  // no second one.
  it.each<StripRow>([
    ['limit', new ChartOrderLimit(line(buy, 100)), ChartOrderType.initial, [L.HOVERING_LIMIT_LINE_OR_BADGE]],
    [
      'trigger',
      new ChartOrderTrigger({ ...line(buy, 100), triggerPrice: 102 }),
      ChartOrderType.initial,
      [L.HOVERING_LIMIT_LINE_OR_BADGE, L.HOVERING_TRIGGER_LINE_OR_BADGE],
    ],
    ['trigger without trigger price', new ChartOrderTrigger(line(buy, 100)), ChartOrderType.initial, [L.HOVERING_LIMIT_LINE_OR_BADGE]],
    [
      'OCO',
      new ChartOrderOCO({ ...line(sell, 100), ocoLimitPrice: 103 }),
      ChartOrderType.accOrder,
      [L.HOVERING_LIMIT_LINE_OR_BADGE, L.HOVERING_STOP_LOSS_LINE_OR_BADGE],
    ],
    [
      'bull-and-bear',
      new ChartOrderBullAndBear({ ...line(buy, 100), stopLossAmount: 2, stopEarnAmount: 3 }),
      ChartOrderType.initial,
      [L.HOVERING_LIMIT_LINE_OR_BADGE, L.HOVERING_STOP_LOSS_LINE_OR_BADGE, L.HOVERING_STOP_EARN_LINE_OR_BADGE],
    ],
    [
      'open combo with trigger',
      new ChartOrderOpenCombo({ ...line(sell, 100), stopLossAmount: 2, stopPrice: 99, openComboUsePtMode: true }),
      ChartOrderType.initial,
      [L.HOVERING_LIMIT_LINE_OR_BADGE, L.HOVERING_STOP_LOSS_LINE_OR_BADGE, L.HOVERING_TRIGGER_LINE_OR_BADGE],
    ],
    [
      'open combo without price',
      new ChartOrderOpenCombo({ ...line(sell), stopLossAmount: 2, stopPrice: 99, openComboUsePtMode: true }),
      ChartOrderType.initial,
      [],
    ],
    [
      'enhanced stop',
      new ChartOrderEnhancedStop({ ...line(buy, 100), stopLossToler: 2 }),
      ChartOrderType.initial,
      [L.HOVERING_LIMIT_LINE_OR_BADGE, L.HOVERING_STOP_LOSS_LINE_OR_BADGE],
    ],
    [
      'exit OCO',
      new ChartOrderOCO({ ...line(buy, 104), ocoLimitPrice: 99, avgPrice: 101 }),
      ChartOrderType.exit,
      [L.HOVERING_LIMIT_LINE_OR_BADGE, L.HOVERING_STOP_LOSS_LINE_OR_BADGE],
    ],
    [
      'exit lone stop-loss',
      new ChartOrderEnhancedStop({ ...line(buy, 99), stopLossToler: 1, avgPrice: 101 }),
      ChartOrderType.exit,
      [L.HOVERING_STOP_LOSS_LINE_OR_BADGE],
    ],
    ['exit without prices', new ChartOrderEnhancedStop({ ...line(buy), avgPrice: 101 }), ChartOrderType.exit, []],
    ['exit trigger record', new ChartOrderTrigger({ ...line(buy, 100), triggerPrice: 102 }), ChartOrderType.exit, []],
  ])('%s', async (_name, order, chartOrderType, lines) => {
    const c = await paintedChart({ order, chartOrderType });
    expect(c.state.orderLineDrag.buildPriceDragHandles(false, HEIGHT, WIDTH).map((h) => h.line)).toEqual(lines);
  });

  it('places each strip 20 high on its line across the whole width, in an area 10 beyond', async () => {
    // For a sell order the stop lies below the price: 103 - 2 = 101, which is the height checked
    // below.
    const c = await paintedChart({ order: new ChartOrderEnhancedStop({ ...line(sell, 103), stopLossToler: 2 }) });
    const [limit, stop] = c.state.orderLineDrag.buildPriceDragHandles(false, HEIGHT, WIDTH);
    const y = c.state._priceToY!(101);
    // The line runs through the middle, 10 px from the top and the bottom. The area starts 10 px
    // left of the chart and is 300 + 2 × 10 = 320 wide. The strip is placed inside that area, so
    // its left of 10 brings it back to the chart's edge at 0.
    expect(stop).toMatchObject({
      y,
      area: { left: -10, top: y - 10, width: 320, height: 20 },
      strip: { left: 10, top: 0, width: 300, height: 20 },
    });
    expect(limit.y).toBe(c.state._priceToY!(103));
    // A chart half a pixel wide has no room to drag in and gets no strips.
    expect(c.state.orderLineDrag.buildPriceDragHandles(false, HEIGHT, 0.5)).toEqual([]);
  });

  // A line may lie up to 20 px outside the chart and still be taken hold of. The rows stand half a
  // pixel on either side of that limit, at the top and at the bottom, so rounding in the price
  // conversion does not decide them.
  it.each([
    ['25 px above the top', 0, -25],
    ['20.5 px above the top', 0, -20.5],
    ['19.5 px above the top', 1, -19.5],
    ['19.5 px below the bottom', 1, HEIGHT + 19.5],
    ['20.5 px below the bottom', 0, HEIGHT + 20.5],
  ])('a line %s gets %i strips', async (_name, count, y) => {
    const c = await paintedChart({ order: new ChartOrderLimit(line(buy, 100)) });
    // The first chart serves to turn the height into a price; the second one is then painted with
    // an order at that price. This works because both have the same candles and so the same scale,
    // which the order's price must not stretch.
    const price = c.state._yToPrice!(y);
    const d = await paintedChart({ order: new ChartOrderLimit(line(buy, price)) });
    expect(d.state.orderLineDrag.buildPriceDragHandles(false, HEIGHT, WIDTH)).toHaveLength(count);
  });

  // Hiding the panel takes away the lines of an account order alone. The lines of a new order and
  // of an exit strategy stay, since they belong to what is being entered.
  it.each([
    [ChartOrderType.accOrder, 0],
    [ChartOrderType.initial, 1],
    [ChartOrderType.exit, 1],
  ])('with the order panel hidden, a %s chart has %i strips and draws lines accordingly', async (chartOrderType, count) => {
    const c = await paintedChart({ order: new ChartOrderLimit(line(buy, 100)), chartOrderType });
    c.state._takePanelVisibility(new Map([[ChartPanelItem.accountOrderSummary, false]]));
    // The painter's parameters come from the latest paint, so the chart is painted again before
    // they are checked.
    paint(c.state);
    expect(c.state.orderLineDrag.buildPriceDragHandles(false, HEIGHT, WIDTH)).toHaveLength(count);
    // The painter and the strips have to agree: a hidden line must not leave a strip that can be
    // dragged, and a visible one must keep its strip.
    expect(c.state._painterParams!.order === null).toBe(count === 0);
  });

  it('a strip drags its line through the chart area position and ends the drag', async () => {
    const c = await paintedChart({ order: new ChartOrderLimit(line(buy, 100)), tickSize: 0.5 });
    const [strip] = c.state.orderLineDrag.buildPriceDragHandles(false, HEIGHT, WIDTH);
    strip.onDragStart();
    // No position, as when the chart area cannot be measured. The drag goes on, and the price text
    // stays empty.
    strip.onDragUpdate(undefined);
    expect(c.ticket()).toMatchObject({ orderCommonPrice: '', draggingType: L.HOVERING_LIMIT_LINE_OR_BADGE });
    // 102.4 / 0.5 = 204.8 goes to 205 ticks, which is 102.5.
    strip.onDragUpdate({ x: 10, y: c.state._priceToY!(102.4) });
    strip.onDragEnd();
    expect(c.ticket()).toMatchObject({ orderCommonPrice: '102.5', draggingType: L.NONE });
  });

  // The written text is empty when the move did nothing. The last entry says whether a drag that
  // had begun was over after the pointer went up.
  type MouseRow = [
    name: string,
    drawingMode: boolean,
    dragging: OrderLineState | undefined,
    primaryDown: boolean,
    written: string,
    ended: boolean,
  ];
  // A move writes when a line is being dragged, the primary button is down, and no drawing tool is
  // active. Releasing is separate from that: after a move without the button nothing is written,
  // and the pointer going up still ends the drag.
  it.each<MouseRow>([
    ['a primary-button move while a line is dragged', false, L.HOVERING_LIMIT_LINE_OR_BADGE, true, '102', true],
    ['a move without the button', false, L.HOVERING_LIMIT_LINE_OR_BADGE, false, '', true],
    ['a move while no line is dragged', false, undefined, true, '', false],
    ['a move with the line state NONE', false, L.NONE, true, '', false],
    ['a move in drawing mode', true, L.HOVERING_LIMIT_LINE_OR_BADGE, true, '', false],
  ])('the mouse path: %s', async (_name, drawingMode, dragging, primaryDown, written, ended) => {
    const c = await paintedChart({ order: new ChartOrderLimit(line(buy, 100)) });
    // The listener is made before the drag begins, so it has to read the chart's state at the time
    // of the event and not when it is created.
    const listener = c.state.orderLineDrag.orderLinePointerListener({ isMinuteHourMode: false, chartWidth: WIDTH, chartHeight: HEIGHT });
    // Drawing mode comes before the start of the drag, so the row covers the start as well as the
    // move.
    if (drawingMode) c.state.drawingSession.startDrawingTool(ChartDrawingType.straightLine);
    if (dragging !== undefined) c.state.orderLineDrag.beginOrderPriceDrag(dragging);
    // Noted before the pointer goes up. Without it, a drag that never began could not be told from
    // one that was ended.
    const began = c.state._isDraggingOrderLine;
    listener.onPointerMove({ x: 30, y: c.state._priceToY!(102) }, primaryDown);
    listener.onPointerUp();
    const stillDragging: boolean = c.state._isDraggingOrderLine;
    expect([c.ticket().orderCommonPrice, began && !stillDragging]).toEqual([written, ended]);
  });
});

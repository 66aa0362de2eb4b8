/*
 * Builds the chart's order, position and trade records and checks their defaults, their frozen
 * state and their exact diagnostic texts. One shared line literal is spread into each kind, so a
 * case shows just what that kind adds. Two tables drive most of the checks: the first compares
 * fields, the second compares the full string, spaces and line breaks included. The last test pins
 * the printed names of the enumerations those texts draw on.
 */
import { describe, expect, it } from 'vitest';

import { BuySell } from '../order_enums.ts';
import {
  ChartOrder,
  ChartOrderBullAndBear,
  ChartOrderEnhancedStop,
  ChartOrderLimit,
  ChartOrderOCO,
  ChartOrderOpenCombo,
  ChartOrderTrigger,
  OrderLineState,
} from './chart_order.ts';
import { ChartPosition } from './chart_position.ts';
import { ChartTrade, ChartTradingDirectionType } from './chart_trade.ts';
import { ChartOrderType } from '../../providers/chart_order_provider.ts';

/**
 * Whole numbers are used on purpose: they make the texts below show "100.0" and "2.0", the form in
 * which reals are printed.
 */
const line = { buySell: BuySell.sell, draggingType: OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE, price: 100, quantity: 2 };

describe('chart order kinds', () => {
  // The last column is the average price the record should end up with. OCO and enhanced stop hand
  // theirs to the base constructor, so 101.5 and 99 come back unchanged, while trigger,
  // bull-and-bear and open combo have no such input and stay undefined.
  it.each([
    ['limit', new ChartOrderLimit(line), undefined],
    ['trigger', new ChartOrderTrigger({ ...line, triggerPrice: 98 }), undefined],
    ['OCO without average price', new ChartOrderOCO({ ...line, ocoLimitPrice: 104 }), undefined],
    ['OCO with average price', new ChartOrderOCO({ ...line, ocoLimitPrice: 104, avgPrice: 101.5 }), 101.5],
    ['enhanced stop', new ChartOrderEnhancedStop({ ...line, stopLossToler: 2, avgPrice: 99 }), 99],
    ['bull-and-bear', new ChartOrderBullAndBear({ ...line, stopEarnAmount: 5, stopLossAmount: 3 }), undefined],
    ['open combo', new ChartOrderOpenCombo({ ...line, stopPrice: 97, openComboUsePtMode: false }), undefined],
  ])('%s: editing and dirty set, mouse clear, no order number or external id', (_kind, order, avgPrice) => {
    expect(order).toMatchObject({ editing: true, dirty: true, mouse: false, price: 100, quantity: 2, buySell: BuySell.sell });
    expect([order.accOrderNo, order.extOrderId, order.avgPrice]).toEqual([undefined, undefined, avgPrice]);
    // The base constructor freezes plain `ChartOrder` objects alone, because a subclass still has
    // its own fields to set and adding one to a frozen object would throw. Each kind must
    // therefore freeze itself at the end of its constructor, and this line fails for a kind that
    // forgets.
    expect(Object.isFrozen(order)).toBe(true);
  });

  it('an exit strategy without exit prices is an enhanced stop with no price, only the average price', () => {
    const exit = new ChartOrderEnhancedStop({ buySell: BuySell.buy, draggingType: OrderLineState.NONE, quantity: 1, avgPrice: 25000 });
    expect([exit.price, exit.stopLossToler, exit.avgPrice]).toEqual([undefined, undefined, 25000]);
  });

  it('has no value equality: records built alike are different', () => {
    // `toBe` compares identity, so two records with the same contents count as different, which is
    // how a rebuilt record registers as a change.
    expect(new ChartOrderLimit(line)).not.toBe(new ChartOrderLimit(line));
    // `in` also searches the prototype chain, so an `equals` added to the base class would fail
    // here too.
    expect('equals' in new ChartOrderLimit(line)).toBe(false);
  });
});

describe('diagnostic texts', () => {
  // `extra` brings its own leading line break, indent and trailing comma, so the empty default
  // leaves no blank line between price and average price.
  const base = (kind: string, extra = '') =>
    `${kind}(\n  accOrderNo: null,\n  extOrderId: null,\n  price: 100.0,${extra}\n  avgPrice: null,\n  quantity: 2.0,\n` +
    '  buySell: BuySell.sell,\n  editing: true,\n  dirty: true,\n  mouse: false,\n' +
    '  draggingType: OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE\n)';

  // Bull-and-bear and open combo inherit the base text, so their distances don't appear and the
  // kind reads "ChartOrder". The limit text has its own layout, with the dragging type ahead of
  // the price and a space after each comma. A position's quantity is inserted without real
  // formatting, hence "-3" and not "-3.0".
  it.each([
    ['the base', new ChartOrder(line), base('ChartOrder')],
    ['bull-and-bear (the base text)', new ChartOrderBullAndBear({ ...line, stopEarnAmount: 5 }), base('ChartOrder')],
    ['open combo (the base text)', new ChartOrderOpenCombo({ ...line, openComboUsePtMode: true }), base('ChartOrder')],
    ['trigger', new ChartOrderTrigger({ ...line, triggerPrice: 98.5 }), base('ChartOrderTrigger', '\n  triggerPrice: 98.5,')],
    ['OCO', new ChartOrderOCO({ ...line }), base('ChartOrderOCO', '\n  ocoLimitPrice: null,')],
    ['enhanced stop', new ChartOrderEnhancedStop({ ...line, stopLossToler: 3 }), base('ChartOrderEnhancedStop', '\n  stopLossToler: 3.0,')],
    [
      'limit',
      new ChartOrderLimit({ ...line, price: undefined }),
      "    'ChartOrderLimit('\n        accOrderNo: null, \n        extOrderId: null, \n" +
        '        draggingType: OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE, \n        price: null, \n' +
        '        quantity: 2.0, \n        buySell: BuySell.sell, \n        avgPrice: null, \n        editing: true, \n' +
        '        dirty: true, \n        mouse: false\n        )\n        ',
    ],
    ['a position', new ChartPosition(25010.5, -3), '    ChartPosition(\n      avgPrice: 25010.5,\n      signedQty: -3,\n    )'],
    [
      'a trade bucket',
      new ChartTrade(ChartTradingDirectionType.twoWay, 1735689600000),
      '    ChartTrade(\n      direction: ChartTradingDirectionType.twoWay,\n      tradeTime: 1735689600000,\n    )',
    ],
  ])('%s', (_what, record, text) => {
    expect(String(record)).toBe(text);
  });

  it('names each enumeration member after its enumeration', () => {
    // The arrays are compared position by position, so this fixes the member order along with the
    // names.
    expect(OrderLineState.values.map(String)).toEqual([
      'OrderLineState.NONE',
      'OrderLineState.HOVERING_LINE_OR_BADGE',
      'OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE',
      'OrderLineState.HOVERING_TRIGGER_LINE_OR_BADGE',
      'OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE',
      'OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE',
    ]);
    expect(ChartTradingDirectionType.values.map(String)).toEqual([
      'ChartTradingDirectionType.buy',
      'ChartTradingDirectionType.sell',
      'ChartTradingDirectionType.twoWay',
    ]);
    expect(ChartOrderType.values.map(String)).toEqual(['ChartOrderType.initial', 'ChartOrderType.accOrder', 'ChartOrderType.exit']);
  });
});

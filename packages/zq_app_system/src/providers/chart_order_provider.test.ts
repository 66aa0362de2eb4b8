/**
 * The three order overlays of the chart, through their providers: the ticket's record for every
 * condition and combo-close form, a working order's record for every condition and combo-open
 * sub-condition, and the exit strategy's four cases; with the price-text reading they share.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';

import { ProviderContainer } from '@zq/platform';
import { testOrder } from '@zq/test_servers';
import type { JsonMap } from '@zq/zq_system';

import { AccountOrderData } from '../models/account_order_data.ts';
import {
  type ChartOrder,
  ChartOrderBullAndBear,
  ChartOrderEnhancedStop,
  ChartOrderLimit,
  ChartOrderOCO,
  ChartOrderOpenCombo,
  ChartOrderTrigger,
  OrderLineState,
} from '../models/order/chart_order.ts';
import { BuySell, OrderCondListType, OrderPriceType, OrderSubCondType } from '../models/order_enums.ts';
import { SystemManager } from '../utils/system_manager.ts';
import { accountOrderChartOrderProvider, chartOrderProvider, exitStrategyChartOrderProvider } from './chart_order_provider.ts';
import { exitStrategyDetailProvider, ExitStrategyState, type ExitStrategyStateFields } from './exit_strategy_provider.ts';
import { OrderDetailKey, orderDetailProvider, OrderDetailState, type OrderDetailStateFields } from './order_detail_provider.ts';

const C = OrderCondListType;
const L = OrderLineState;
type Kind = abstract new (...args: never[]) => ChartOrder;
/** The record a case expects: its kind and the fields that matter (an absent value written as undefined). */
type Expected = readonly [Kind, Record<string, unknown>] | undefined;

/**
 * The container is disposed when the calling test finishes, so no ticket or position state reaches
 * the next case. Vitest accepts onTestFinished while a test is running, so call this from a test
 * body and not while a table of cases is being built.
 */
function container(): ProviderContainer {
  const c = new ProviderContainer();
  onTestFinished(() => c.dispose());
  return c;
}

/**
 * An undefined `expected` asserts that the chart draws nothing for the case. Otherwise the kind is
 * checked first and then the listed fields; a field the case leaves out is not compared, so a row
 * states just what it is about.
 */
function expectRecord(actual: ChartOrder | undefined, expected: Expected): void {
  if (expected === undefined) {
    expect(actual).toBeUndefined();
    return;
  }
  const [kind, fields] = expected;
  expect(actual).toBeInstanceOf(kind);
  // Every builder marks the record as edited and leaves the order identity unset.
  expect(actual).toMatchObject({ ...fields, editing: true, dirty: true, mouse: false, accOrderNo: undefined, extOrderId: undefined });
  // A leg whose text does not read must be absent, not 0 or NaN. The `actual!` holds because
  // toBeInstanceOf above has already failed for a missing record.
  for (const [name, value] of Object.entries(fields)) if (value === undefined) expect(actual![name as keyof ChartOrder]).toBeUndefined();
}

// ------------------------------------------------------------------ the ticket

/** A ticket of HSIZ5 buying 2 with these fields, watched through the chart; its record. */
function ticketRecord(fields: Partial<OrderDetailStateFields>): { record: () => ChartOrder | undefined; c: ProviderContainer } {
  const c = container();
  const key = new OrderDetailKey('HSIZ5');
  // chartOrderProvider is auto-disposed. This listener keeps it, and its watch on the ticket,
  // alive through the write below and the later reads, as a chart on screen would.
  c.listen(chartOrderProvider(key), () => {});
  // The initial state is made for the case's own condition and then spread, so fields a row does
  // not name keep that state's values. The quantity of 2 stands before `fields`, which lets a row
  // replace it.
  const start = OrderDetailState.initial(fields.condition ?? C.none, 'HSIZ5');
  c.read(orderDetailProvider(key).notifier).updateWholeState(new OrderDetailState({ ...start, quantity: 2, ...fields }));
  return { record: () => c.read(chartOrderProvider(key)), c };
}

const buy = { buySell: BuySell.buy };
const sell = { buySell: BuySell.sell };
/**
 * In price mode the exit texts are prices and the record holds distances from the order price. For
 * a buy at 100, 110 gives 110 - 100 = 10 and 95 gives 100 - 95 = 5. The same texts on a sell give
 * 100 - 110 = -10 and 95 - 100 = -5: a level on the other side of the price keeps its minus sign.
 * In point mode 8 and 3 stay 8 and 3.
 */
const priceMode = { openComboUsePtMode: false };

describe('the ticket’s chart order', () => {
  // The main price decides whether there is a record at all: an empty text, '101,5' and '101 5/4'
  // do not read, so nothing is drawn. '101 1/4' reads as 101 + 0.25 = 101.25. A second text that
  // does not read costs just its own line: trigger 'abc' still gives a trigger order at 100. A
  // quick order has a readable price and is still not drawn, since its condition falls to the
  // builder's default case.
  it.each<[string, Partial<OrderDetailStateFields>, Expected]>([
    [
      'bull-and-bear with price 100, take-profit 10 and stop-loss 5',
      { condition: C.bullBear, orderCommonPrice: '100', stopEarnAmount: '10', stopLossAmount: '5' },
      [ChartOrderBullAndBear, { price: 100, stopEarnAmount: 10, stopLossAmount: 5, quantity: 2, buySell: BuySell.buy }],
    ],
    [
      'bull-and-bear with an empty price',
      { condition: C.bullBear, orderCommonPrice: '', stopEarnAmount: '10', stopLossAmount: '5' },
      undefined,
    ],
    [
      'bull-and-bear whose legs do not read',
      { condition: C.bullBear, orderCommonPrice: '100', stopEarnAmount: 'x', stopLossAmount: '' },
      [ChartOrderBullAndBear, { price: 100, stopEarnAmount: undefined, stopLossAmount: undefined }],
    ],
    ['a plain order at 101 1/4', { condition: C.none, orderCommonPrice: '101 1/4' }, [ChartOrderLimit, { price: 101.25 }]],
    ['a plain order at a fraction alone', { condition: C.none, orderCommonPrice: '3/8' }, [ChartOrderLimit, { price: 0.375 }]],
    ['a price that is no number', { condition: C.none, orderCommonPrice: '101,5' }, undefined],
    ['a price with a fraction that does not read', { condition: C.none, orderCommonPrice: '101 5/4' }, undefined],
    ['a scheduled order', { condition: C.scheduleTime, orderCommonPrice: '99.5' }, [ChartOrderLimit, { price: 99.5 }]],
    [
      'a trigger text that is no number',
      { condition: C.trigger, orderCommonPrice: '100', triggerPrice: 'abc' },
      [ChartOrderTrigger, { price: 100, triggerPrice: undefined }],
    ],
    [
      'a trigger text in fractions',
      { condition: C.trigger, orderCommonPrice: '100', triggerPrice: '99 1/2' },
      [ChartOrderTrigger, { price: 100, triggerPrice: 99.5 }],
    ],
    [
      'a stop-loss with its tolerance',
      { condition: C.stopLoss, orderCommonPrice: '98', stopLossToler: '2' },
      [ChartOrderEnhancedStop, { price: 98, stopLossToler: 2, avgPrice: undefined }],
    ],
    [
      'a trailing stop without tolerance',
      { condition: C.trailStop, orderCommonPrice: '98', stopLossToler: '' },
      [ChartOrderEnhancedStop, { price: 98, stopLossToler: undefined }],
    ],
    [
      'an OCO order',
      { condition: C.ocoStop, orderCommonPrice: '100', ocoLimitPrice: '90' },
      [ChartOrderOCO, { price: 100, ocoLimitPrice: 90 }],
    ],
    ['a quick order', { condition: C.quick, orderCommonPrice: '100' }, undefined],
    [
      'a combo-open buy in price mode (100, 110, 95)',
      { ...buy, ...priceMode, condition: C.comboOpen, orderCommonPrice: '100', stopEarnAmount: '110', stopLossAmount: '95' },
      [ChartOrderOpenCombo, { price: 100, stopEarnAmount: 10, stopLossAmount: 5, stopPrice: undefined, openComboUsePtMode: false }],
    ],
    [
      'a combo-open sell in price mode (100, 110, 95)',
      { ...sell, ...priceMode, condition: C.comboOpen, orderCommonPrice: '100', stopEarnAmount: '110', stopLossAmount: '95' },
      [ChartOrderOpenCombo, { price: 100, stopEarnAmount: -10, stopLossAmount: -5, openComboUsePtMode: false }],
    ],
    [
      'a combo-open sell in price mode without take-profit',
      { ...sell, ...priceMode, condition: C.comboOpen, orderCommonPrice: '100', stopEarnAmount: '', stopLossAmount: '104' },
      [ChartOrderOpenCombo, { price: 100, stopEarnAmount: undefined, stopLossAmount: 4 }],
    ],
    [
      'a limit-trigger combo-open in points',
      {
        ...sell,
        condition: C.comboOpen,
        openComboFormPriceType: OrderPriceType.limitTrigger,
        orderCommonPrice: '100',
        triggerPrice: '101',
        stopEarnAmount: '8',
        stopLossAmount: '3',
      },
      [ChartOrderOpenCombo, { price: 100, stopEarnAmount: 8, stopLossAmount: 3, stopPrice: 101, openComboUsePtMode: true }],
    ],
    [
      'a combo-open whose trigger price counts only for limit-trigger',
      { condition: C.comboOpen, openComboFormPriceType: OrderPriceType.limit, orderCommonPrice: '100', triggerPrice: '101' },
      [ChartOrderOpenCombo, { price: 100, stopPrice: undefined }],
    ],
  ])('%s', (_name, fields, expected) => {
    // The limit-trigger row names no mode and so relies on the ticket starting in point mode. Its
    // trigger text becomes stopPrice; the last row holds the same text under a plain limit type
    // and gets none.
    expectRecord(ticketRecord(fields).record(), expected);
  });

  // A combo-close ticket edits a working close order: the form its sub-condition names, from that form's texts.
  it.each<[string, OrderSubCondType | undefined, Expected]>([
    ['stop, priced from the stop-loss text', OrderSubCondType.stop, [ChartOrderEnhancedStop, { price: 95, stopLossToler: 1.5 }]],
    [
      'trailing stop, priced from the stop-loss text',
      OrderSubCondType.trailStop,
      [ChartOrderEnhancedStop, { price: 95, stopLossToler: 1.5 }],
    ],
    [
      'OCO, priced from take-profit with the stop-loss as second price',
      OrderSubCondType.ocoStop,
      [ChartOrderOCO, { price: 110, ocoLimitPrice: 95 }],
    ],
    ['another sub-condition', OrderSubCondType.stopLossByPrice, undefined],
    ['no sub-condition', undefined, undefined],
  ])('combo-close with sub-condition %s', (_name, subCondType, expected) => {
    // Each text has a value of its own, so the expected numbers show which one was read: 95 is the
    // stop-loss text and 110 the take-profit text, while 100 or 80 would mean the plain fields
    // were used. A sub-condition without a close form leaves the condition at combo-close, which
    // the builder does not draw although 100 reads as a price.
    const texts = { orderCommonPrice: '100', ocoLimitPrice: '80', stopEarnAmount: '110', stopLossAmount: '95', stopLossToler: '1.5' };
    expectRecord(ticketRecord({ condition: C.comboClose, subCondType, ...texts }).record(), expected);
  });

  it('takes side, quantity and the dragged line from the ticket, and redraws on each change', () => {
    const { record, c } = ticketRecord({ ...sell, condition: C.trigger, orderCommonPrice: '100', triggerPrice: '99' });
    const first = record();
    // A second key object for the same product has to find the ticket that ticketRecord watches,
    // so keys must match by content and not by identity.
    const notifier = c.read(orderDetailProvider(new OrderDetailKey('HSIZ5')).notifier);
    notifier.updateDraggingPanel(L.HOVERING_TRIGGER_LINE_OR_BADGE);
    notifier.updateTriggerPrice('98 3/4');
    notifier.updateQuantity(5);
    expectRecord(record(), [
      ChartOrderTrigger,
      { price: 100, triggerPrice: 98.75, quantity: 5, buySell: BuySell.sell, draggingType: L.HOVERING_TRIGGER_LINE_OR_BADGE },
    ]);
    // A changed ticket gives a new record object, so whoever compares records by identity sees the
    // change.
    expect(record()).not.toBe(first);
  });

  it('keeps a new ticket and an edit ticket of one product apart', () => {
    const c = container();
    const edit = new OrderDetailKey('HSIZ5', 42);
    c.listen(chartOrderProvider(new OrderDetailKey('HSIZ5')), () => {});
    c.listen(chartOrderProvider(edit), () => {});
    c.read(orderDetailProvider(edit).notifier).updateOrderCommonPrice('100');
    expectRecord(c.read(chartOrderProvider(edit)), [ChartOrderLimit, { price: 100 }]);
    // The price typed into the edit ticket must not show here: the new ticket still has no
    // readable price, so it has no record.
    expect(c.read(chartOrderProvider(new OrderDetailKey('HSIZ5')))).toBeUndefined();
  });
});

// ------------------------------------------------------------------ a working order

/** A working order of HSIZ5 (buy 1 at 100 unless overridden) as the order stream sends it. */
function working(overrides: JsonMap): AccountOrderData {
  // The cases are written in wire values, such as buySell 'S' or a null price, and pass through
  // fromJson. `overrides` is spread last, so a row can replace the product and price set here as
  // well as the test order's own fields.
  return AccountOrderData.fromJson({
    ...testOrder('ZQTEST', 'C1001', 7, 0),
    prodCode: 'HSIZ5',
    price: 100,
    recordUpdateTime: 0,
    ...overrides,
  });
}

function workingRecord(order: AccountOrderData): ChartOrder | undefined {
  const c = container();
  // The order itself is the family key, so the listener and the read below are given the same
  // object.
  c.listen(accountOrderChartOrderProvider(order), () => {});
  return c.read(accountOrderChartOrderProvider(order));
}

const STOP = 1;
const SCHED = 3;
const OCO = 4;
const TRAIL = 6;
const COMBO_OPEN = 8;
const COMBO_CLOSE = 9;
/** A combo-open buy at 100: take-profit leg 110, stop-loss level 95 with price 94, trigger 99. */
const comboOpen = (subCondType: number | null, more: JsonMap = {}) =>
  working({ condType: COMBO_OPEN, subCondType, upPrice: 110, downLevel: 95, downPrice: 94, stopPrice: 99, ...more });

describe('a working order’s chart order', () => {
  // SystemManager is one instance shared by these tests. Without the reset, the factor of 10 set
  // by the display-unit test would go on dividing the quantities of HSIZ5 orders in later tests.
  afterEach(() => SystemManager.resetForTests());

  // A stop order is drawn at its stop price, and the limit price becomes a tolerance: a buy at 101
  // with stop 100 gives 101 - 100 = 1, a sell at 99 gives 100 - 99 = 1. The trailing row's levels
  // 3 and 1 do not enter: 101 - 99 = 2. Bull-and-bear uses one price and one level: a buy takes
  // 110 - 100 = 10 from the up price and 100 - 95 = 5 from the down level, a sell takes 100 - 88 =
  // 12 and 104 - 100 = 4.
  it.each<[string, AccountOrderData, Expected]>([
    ['a plain limit order', working({ condType: 0, upLevel: 0 }), [ChartOrderLimit, { price: 100, draggingType: L.NONE }]],
    ['a scheduled order', working({ condType: SCHED, schedTime: 1_700_000_000 }), [ChartOrderLimit, { price: 100 }]],
    ['an order without a price', working({ price: null }), undefined],
    [
      'an up trigger at 102',
      working({ condType: STOP, stopType: 'U', stopPrice: 102 }),
      [ChartOrderTrigger, { price: 100, triggerPrice: 102 }],
    ],
    [
      'a down trigger without a stop price',
      working({ condType: STOP, stopType: 'D', stopPrice: 0 }),
      [ChartOrderTrigger, { triggerPrice: undefined }],
    ],
    [
      'a buy stop-loss at 101 with stop 100',
      working({ condType: STOP, stopType: 'L', price: 101, stopPrice: 100 }),
      [ChartOrderEnhancedStop, { price: 100, stopLossToler: 1 }],
    ],
    [
      'a sell stop-loss at 99 with stop 100',
      working({ condType: STOP, stopType: 'L', buySell: 'S', price: 99, stopPrice: 100 }),
      [ChartOrderEnhancedStop, { price: 100, stopLossToler: 1, buySell: BuySell.sell }],
    ],
    [
      'a buy trailing stop at 101 with stop 99',
      working({ condType: TRAIL, price: 101, stopPrice: 99, upLevel: 3, downLevel: 1 }),
      [ChartOrderEnhancedStop, { price: 99, stopLossToler: 2 }],
    ],
    [
      'a buy OCO takes the up level',
      working({ condType: OCO, upLevel: 105, upPrice: 106, downLevel: 95, downPrice: 94 }),
      [ChartOrderOCO, { price: 100, ocoLimitPrice: 105 }],
    ],
    [
      'a sell OCO takes the down level',
      working({ condType: OCO, buySell: 'S', upLevel: 105, upPrice: 106, downLevel: 95, downPrice: 94 }),
      [ChartOrderOCO, { price: 100, ocoLimitPrice: 95 }],
    ],
    [
      'a buy bull-and-bear (up price 110, down level 95)',
      working({ condType: 0, upLevel: 111, upPrice: 110, downLevel: 95, downPrice: 94 }),
      [ChartOrderBullAndBear, { price: 100, stopEarnAmount: 10, stopLossAmount: 5 }],
    ],
    [
      'a sell bull-and-bear (down price 88, up level 104)',
      working({ condType: 0, buySell: 'S', upLevel: 104, upPrice: 105, downLevel: 89, downPrice: 88 }),
      [ChartOrderBullAndBear, { price: 100, stopEarnAmount: 12, stopLossAmount: 4 }],
    ],
    [
      'a combo-open with sub-condition 16 (trailing stop by price)',
      comboOpen(16, { upPrice: 2 }),
      [ChartOrderOpenCombo, { price: 100, stopEarnAmount: undefined, stopLossAmount: 5, stopPrice: 99, openComboUsePtMode: false }],
    ],
    [
      'a buy combo-open with sub-condition 14 (OCO by price)',
      comboOpen(14),
      [ChartOrderOpenCombo, { stopEarnAmount: 10, stopLossAmount: 5, openComboUsePtMode: false }],
    ],
    [
      'a sell combo-open with sub-condition 14',
      comboOpen(14, { buySell: 'S', upPrice: 90, downLevel: 104 }),
      [ChartOrderOpenCombo, { stopEarnAmount: 10, stopLossAmount: 4 }],
    ],
    [
      'a combo-open with sub-condition 11 without take-profit leg',
      comboOpen(11, { upPrice: 0 }),
      [ChartOrderOpenCombo, { stopEarnAmount: undefined, stopLossAmount: 5 }],
    ],
    [
      'a combo-open with sub-condition 4 in points',
      comboOpen(4, { upPrice: 8, downLevel: 3, stopPrice: 0 }),
      [ChartOrderOpenCombo, { stopEarnAmount: 8, stopLossAmount: 3, stopPrice: undefined, openComboUsePtMode: true }],
    ],
    [
      'a combo-open with sub-condition 1 without stop-loss leg',
      comboOpen(1, { upPrice: 6, downLevel: 0 }),
      [ChartOrderOpenCombo, { stopEarnAmount: 6, stopLossAmount: undefined, openComboUsePtMode: true }],
    ],
    [
      'a combo-open with sub-condition 6 in points',
      comboOpen(6, { upPrice: 2, downLevel: 4 }),
      [ChartOrderOpenCombo, { stopEarnAmount: undefined, stopLossAmount: 4, openComboUsePtMode: true }],
    ],
    [
      'a combo-open without sub-condition',
      comboOpen(null),
      [ChartOrderOpenCombo, { stopEarnAmount: undefined, stopLossAmount: 95, openComboUsePtMode: false }],
    ],
    [
      'a combo-close stop (1) at 101 with stop 100',
      working({ condType: COMBO_CLOSE, subCondType: 1, price: 101, stopPrice: 100 }),
      [ChartOrderEnhancedStop, { price: 100, stopLossToler: 1 }],
    ],
    [
      'a combo-close trailing stop (6), a sell',
      working({ condType: COMBO_CLOSE, subCondType: 6, buySell: 'S', price: 99, stopPrice: 102 }),
      [ChartOrderEnhancedStop, { price: 102, stopLossToler: 3 }],
    ],
    [
      'a combo-close OCO (4)',
      working({ condType: COMBO_CLOSE, subCondType: 4, upLevel: 107, downLevel: 93 }),
      [ChartOrderOCO, { price: 100, ocoLimitPrice: 107 }],
    ],
    ['a combo-close with another sub-condition', working({ condType: COMBO_CLOSE, subCondType: 14 }), undefined],
    ['a combo-close without sub-condition', working({ condType: COMBO_CLOSE, subCondType: null }), undefined],
  ])('%s', (_name, order, expected) => {
    // In the combo-open rows a leg of 0 is absent. Sub-conditions 11, 14 and 16 work by price, so
    // the legs become distances: 100 - 95 = 5, or 104 - 100 = 4 for the sell. For 1, 4 and 6 they
    // pass unchanged as points. With 16 and 6 the up price of 2 is the trailing step, so no
    // take-profit is drawn. The combo-close rows reuse the stop arithmetic: the sell at 99 with
    // stop 102 gives 102 - 99 = 3.
    expectRecord(workingRecord(order), expected);
  });

  it('shows the quantity in the product’s display units', () => {
    const manager = SystemManager.instance();
    // The factor is kept per instrument, so both set-up lines are needed: the cache leads from
    // HSIZ5 to HSI, and this map from HSI to 10. The quantity shown is then 30 / 10 = 3.
    manager.setQtyDisplayFactorMap({ HSI: 10 });
    manager.addProductToInstrumentCache('HSIZ5', 'HSI');
    expectRecord(workingRecord(working({ qty: 30 })), [ChartOrderLimit, { quantity: 3 }]);
    // MHIZ5 was not put in the instrument cache, so no factor applies and its 30 is shown as it
    // stands.
    expectRecord(workingRecord(working({ qty: 30, prodCode: 'MHIZ5' })), [ChartOrderLimit, { quantity: 30 }]);
  });
});

// ------------------------------------------------------------------ the exit strategy

describe('the exit strategy’s chart order', () => {
  const position = { buySell: BuySell.sell, avgPrice: 25_010.5, netQty: 3, draggingType: L.HOVERING_STOP_LOSS_LINE_OR_BADGE };

  // The texts that read pick the form. When neither does, the result is a stop record without a
  // price, so unlike a ticket the strategy still has a record. With both, the take-profit becomes
  // the price, the stop-loss the second price, and the tolerance '5' is not used. '24 900' reads
  // neither as a decimal nor as a fraction and counts as absent, which leaves the stop at 25100.
  it.each<[string, Partial<ExitStrategyStateFields>, Expected]>([
    ['neither price', { stopEarnPrice: '', stopLossPrice: '' }, [ChartOrderEnhancedStop, { price: undefined, stopLossToler: undefined }]],
    ['a take-profit price only', { stopEarnPrice: '24900', stopLossPrice: '' }, [ChartOrderLimit, { price: 24_900, avgPrice: 25_010.5 }]],
    [
      'a stop-loss price only, with its tolerance',
      { stopEarnPrice: '', stopLossPrice: '25100 1/2', stopLossToler: '5' },
      [ChartOrderEnhancedStop, { price: 25_100.5, stopLossToler: 5, avgPrice: 25_010.5 }],
    ],
    [
      'both prices',
      { stopEarnPrice: '24900', stopLossPrice: '25100', stopLossToler: '5' },
      [ChartOrderOCO, { price: 24_900, ocoLimitPrice: 25_100, avgPrice: 25_010.5 }],
    ],
    [
      'a take-profit text that does not read, beside a stop-loss',
      { stopEarnPrice: '24 900', stopLossPrice: '25100' },
      [ChartOrderEnhancedStop, { price: 25_100, stopLossToler: undefined }],
    ],
  ])('%s', (_name, prices, expected) => {
    const c = container();
    c.listen(exitStrategyChartOrderProvider('HSIZ5'), () => {});
    // copyWith keeps the default for a field the row leaves out, such as the tolerance text; the
    // last row expects that default not to read as a number.
    const state = new ExitStrategyState().copyWith({ ...position, ...prices });
    const notifier = c.read(exitStrategyDetailProvider('HSIZ5').notifier);
    notifier.updateBuySell(state.buySell);
    notifier.updateAvgPrice(state.avgPrice);
    notifier.updateQty(state.netQty);
    notifier.updateStopEarnPrice(state.stopEarnPrice);
    notifier.updateStopLossPrice(state.stopLossPrice);
    notifier.updateStopLossToler(state.stopLossToler);
    notifier.updateDraggingPanel(state.draggingType);
    const record = c.read(exitStrategyChartOrderProvider('HSIZ5'));
    expectRecord(record, expected);
    // Side, quantity and dragged line come out the same in whichever kind of record was built.
    // netQty becomes the quantity as it stands, without the display-unit step that working orders
    // take.
    expect(record).toMatchObject({ buySell: BuySell.sell, quantity: 3, draggingType: L.HOVERING_STOP_LOSS_LINE_OR_BADGE });
  });
});

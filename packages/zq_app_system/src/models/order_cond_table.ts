/**
 * The order ticket's conditions as one table: for each ticket condition its form, the page
 * controller and slots through which that form fills an add and a change request, and the ticket
 * texts it reads; for each sub-condition of a combo order its exit legs, whether they are given
 * in points or as prices, and the close form a combo-close order of it is edited in. Validation,
 * the request builders, the chart's order lines and the condition texts read these rows; a new
 * condition or sub-condition is one row here.
 */
import { OrderCondListType, OrderSubCondType } from './order_enums.ts';

/** The exit legs a combo order carries. */
export interface OrderLegs {
  readonly takeProfit: boolean;
  readonly stop: boolean;
  /** The stop trails the market by a step (the request's up price). */
  readonly trailing: boolean;
}

/** The ticket texts a form reads (the ticket's shared inputs, by their role). */
export type OrderTicketText =
  'price' | 'qty' | 'tickCount' | 'triggerPrice' | 'stopEarnAmount' | 'stopLossAmount' | 'toler' | 'trailStep' | 'date' | 'time';

/**
 * Who fills a request's condition fields: the slot of the form's page controller, or the request
 * builder itself (`ticket`). A change slot may take one more argument than the request: the
 * product's price record (`price`) or whether the working order is a market order (`marketOrder`).
 */
export type OrderFiller =
  { readonly by: 'form'; readonly slot: string; readonly extra?: 'price' | 'marketOrder' } | { readonly by: 'ticket' };

export interface OrderCondRow {
  readonly condition: OrderCondListType;
  /** The form's page controller, by its class name. */
  readonly pageController: string;
  /** The add request's filler; none when an order of this condition is never added from the ticket. */
  readonly add?: OrderFiller;
  /** The change request's filler; none when the change keeps the working order's values. */
  readonly change?: OrderFiller;
  readonly legs: OrderLegs;
  readonly texts: readonly OrderTicketText[];
}

export interface OrderSubCondRow {
  readonly sub: OrderSubCondType;
  readonly legs: OrderLegs;
  /** The exit levels are prices; otherwise distances in points from the opening price. */
  readonly byPrice: boolean;
  /** The form a combo-close order of this sub-condition is drawn and edited as; none when no close carries it. */
  readonly closeForm?: OrderCondListType;
}

const NO_LEGS: OrderLegs = Object.freeze({ takeProfit: false, stop: false, trailing: false });
const STOP: OrderLegs = Object.freeze({ takeProfit: false, stop: true, trailing: false });
const TRAILING: OrderLegs = Object.freeze({ takeProfit: false, stop: true, trailing: true });
const BRACKET: OrderLegs = Object.freeze({ takeProfit: true, stop: true, trailing: false });

const form = (slot: string, extra?: 'price' | 'marketOrder'): OrderFiller => (extra ? { by: 'form', slot, extra } : { by: 'form', slot });
const TICKET: OrderFiller = { by: 'ticket' };
const COMBO_TEXTS: readonly OrderTicketText[] = [
  'price',
  'qty',
  'triggerPrice',
  'stopEarnAmount',
  'stopLossAmount',
  'toler',
  'trailStep',
  'date',
  'time',
];

const condRows: readonly OrderCondRow[] = [
  {
    condition: OrderCondListType.none,
    pageController: 'OrderNormalPageController',
    add: form('injectCondOrderNormalValue'),
    change: form('injectEditCondOrderNormalValue'),
    legs: NO_LEGS,
    texts: ['price', 'qty'],
  },
  {
    condition: OrderCondListType.quick,
    pageController: 'OrderQuickPageController',
    add: form('injectCondOrderQuickValue'),
    legs: NO_LEGS,
    texts: ['tickCount', 'qty'],
  },
  {
    condition: OrderCondListType.trigger,
    pageController: 'OrderTriggerPageController',
    add: form('injectCondOrderTriggerValue'),
    change: form('injectEditCondOrderTriggerValue'),
    legs: NO_LEGS,
    texts: ['price', 'qty', 'triggerPrice'],
  },
  {
    condition: OrderCondListType.stopLoss,
    pageController: 'OrderStopLossPageController',
    add: form('injectCondOrderStopLossValue'),
    change: form('injectEditCondOrderStopLossValue', 'marketOrder'),
    legs: STOP,
    texts: ['price', 'qty', 'toler'],
  },
  {
    condition: OrderCondListType.trailStop,
    pageController: 'OrderTrailStopPageController',
    add: form('injectCondOrderTrailStopValue'),
    change: form('injectEditCondOrderTrailStopValue', 'price'),
    legs: TRAILING,
    texts: ['price', 'qty', 'toler', 'trailStep'],
  },
  {
    condition: OrderCondListType.scheduleTime,
    pageController: 'OrderTimeToSendPageController',
    add: form('injectCondOrderTimeToSendValue'),
    change: form('injectEditCondOrderTimeToSendValue'),
    legs: NO_LEGS,
    texts: ['price', 'qty', 'date', 'time'],
  },
  {
    // The limit price is the OCO's other leg; its stop-loss price is the form's own text.
    condition: OrderCondListType.ocoStop,
    pageController: 'OrderOCOPageController',
    add: form('injectCondOrderOCOValue'),
    change: form('injectEditCondOrderOCOValue'),
    legs: STOP,
    texts: ['price', 'qty', 'toler'],
  },
  {
    condition: OrderCondListType.bullBear,
    pageController: 'OrderBullandBearPageController',
    add: form('injectCondOrderBullandBearValue'),
    legs: BRACKET,
    texts: ['price', 'qty', 'stopEarnAmount', 'stopLossAmount', 'toler'],
  },
  // A combo order's legs are those of its sub-condition; the builders fill its fields themselves.
  {
    condition: OrderCondListType.comboOpen,
    pageController: 'OrderOpenComboPageController',
    add: TICKET,
    change: TICKET,
    legs: NO_LEGS,
    texts: COMBO_TEXTS,
  },
  // Never added from the ticket: the exchange places it when its opening order fills.
  {
    condition: OrderCondListType.comboClose,
    pageController: 'OrderOpenComboPageController',
    change: TICKET,
    legs: NO_LEGS,
    texts: COMBO_TEXTS,
  },
];

const subRows: readonly OrderSubCondRow[] = [
  { sub: OrderSubCondType.stop, legs: STOP, byPrice: false, closeForm: OrderCondListType.stopLoss },
  { sub: OrderSubCondType.stopLossByPrice, legs: STOP, byPrice: true },
  { sub: OrderSubCondType.trailStop, legs: TRAILING, byPrice: false, closeForm: OrderCondListType.trailStop },
  { sub: OrderSubCondType.trailingStopByPrice, legs: TRAILING, byPrice: true },
  { sub: OrderSubCondType.ocoStop, legs: BRACKET, byPrice: false, closeForm: OrderCondListType.ocoStop },
  { sub: OrderSubCondType.ocoByPrice, legs: BRACKET, byPrice: true },
  { sub: OrderSubCondType.none, legs: NO_LEGS, byPrice: false },
  { sub: OrderSubCondType.scheduleTime, legs: NO_LEGS, byPrice: false },
  { sub: OrderSubCondType.unknown, legs: NO_LEGS, byPrice: false },
];

/** Every ticket condition's row, in the order of the condition selector's members. */
export const orderCondRows: readonly OrderCondRow[] = Object.freeze(condRows.map((row) => Object.freeze(row)));
/** Every sub-condition's row. */
export const orderSubCondRows: readonly OrderSubCondRow[] = Object.freeze(subRows.map((row) => Object.freeze(row)));

const condByValue = new Map(orderCondRows.map((row) => [row.condition.value, row]));
const subByValue = new Map(orderSubCondRows.map((row) => [row.sub.value, row]));

/** The row of a ticket condition. */
export function orderCondRow(condition: OrderCondListType): OrderCondRow {
  return condByValue.get(condition.value)!;
}

/** The row of a sub-condition, by member or wire number; an unknown number or none gives the row without legs. */
export function orderSubCondRow(sub: OrderSubCondType | number | undefined): OrderSubCondRow {
  const value = sub === undefined ? OrderSubCondType.unknown.value : typeof sub === 'number' ? sub : sub.value;
  return subByValue.get(value) ?? subByValue.get(OrderSubCondType.unknown.value)!;
}

/** The sub-condition of a combo-open order's exit legs, in points or by price; none when it has no legs. */
export function orderSubCondOf(legs: OrderLegs, byPrice: boolean): OrderSubCondType | undefined {
  const row = orderSubCondRows.find(
    (r) => r.byPrice === byPrice && r.legs.takeProfit === legs.takeProfit && r.legs.stop === legs.stop && r.legs.trailing === legs.trailing,
  );
  return row?.sub;
}

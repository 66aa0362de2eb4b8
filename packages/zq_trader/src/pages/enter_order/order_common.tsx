/**
 * The forms' shared frame `OrderCommon` as logic: the page-controller slots every form hands its
 * request fillers through, what the ticket hands every form, the forms' reading of price, quantity,
 * tolerance and date texts, and the frame's own price type at its start with its market-tolerance
 * text and its two fillers of the price, the quantity and the order type.
 */
import {
  type AccountOrderData,
  type AddOrderRequest,
  BuySell,
  type ChangeOrderRequest,
  DateTimeUtil,
  DoubleExtension,
  NumberUtil,
  OrderCondListType,
  orderCondRow,
  type OrderDetailKey,
  orderDetailProvider,
  type OrderDetailState,
  OrderPriceType,
  orderSheetPreferenceProvider,
  OrderStopType,
  OrderType,
  OrderValidType,
  type PriceUpdateResponse,
  SystemManager,
} from '@zq/zq_app_system';
import { parseDecimalText, shortestText } from '@zq/zq_system';
import type { ProviderReader } from '@zq/zq_ui';

// ---- page controllers -------------------------------------------------------------------------

/** Reading a slot that no form has filled. */
export class UnsetPageControllerSlotError extends Error {
  constructor(
    readonly controller: string,
    readonly slot: string,
  ) {
    super(`${controller}.${slot} is not set: no form has registered it`);
    this.name = 'UnsetPageControllerSlotError';
  }
}

type SlotFunctions = { [slot: string]: (...args: never[]) => void };

// Kept beside the controllers, so that a controller shows only its slots.
const slotValues = new WeakMap<object, Map<string, unknown>>();

/**
 * A page-controller class named `name` with one function slot per name: every slot unset at
 * creation, a newer registration replacing the slot, reading an unset slot an error naming it.
 */
export function definePageController<S extends SlotFunctions>(name: string, slots: readonly (keyof S & string)[]): new () => S {
  const Controller = class {
    constructor() {
      slotValues.set(this, new Map());
    }
  };
  Object.defineProperty(Controller, 'name', { value: name });
  for (const slot of slots) {
    Object.defineProperty(Controller.prototype, slot, {
      enumerable: true,
      get(this: object): unknown {
        const fn = slotValues.get(this)?.get(slot);
        if (fn === undefined) throw new UnsetPageControllerSlotError(name, slot);
        return fn;
      },
      set(this: object, fn: unknown): void {
        slotValues.get(this)?.set(slot, fn);
      },
    });
  }
  return Controller as unknown as new () => S;
}

/**
 * The page-controller class of a condition's form, named and slotted as the condition table's row
 * says: its add and change slots, where its form fills them.
 */
export function conditionPageController<S extends SlotFunctions>(condition: OrderCondListType): new () => S {
  const row = orderCondRow(condition);
  const slots = [row.add, row.change].flatMap((filler) => (filler?.by === 'form' ? [filler.slot] : []));
  return definePageController<S>(row.pageController, slots as (keyof S & string)[]);
}

/** What an add filler is called with: the request under construction and the product's price record. */
export type AddFiller = (request: AddOrderRequest, price: PriceUpdateResponse) => void;
/** What a change filler is called with: the change request under construction. */
export type ChangeFiller = (request: ChangeOrderRequest) => void;

export const OrderCommonPageController = definePageController<{
  injectOrderPriceAndQty: AddFiller;
  injectEditOrderPriceAndQty: ChangeFiller;
}>('OrderCommonPageController', ['injectOrderPriceAndQty', 'injectEditOrderPriceAndQty']);
export type OrderCommonPageController = InstanceType<typeof OrderCommonPageController>;

// ---- what the ticket hands every form ---------------------------------------------------------

/** A text the form reads (the ticket's text controllers and the forms' own text holders). */
export interface TextHolder {
  readonly text: string;
}

/** A value the form reads (validity, switches, date and time controllers). */
export interface ValueHolder<T> {
  readonly value: T;
}

/** The ticket's texts, shared by all forms so that a typed value survives a change of condition. */
export interface OrderTicketTexts {
  readonly price: TextHolder;
  readonly qty: TextHolder;
  /** The quick form's tick count. */
  readonly tickCount: TextHolder;
  readonly triggerPrice: TextHolder;
  /** Take-profit distance. */
  readonly stopEarnAmount: TextHolder;
  /** Stop-loss distance. */
  readonly stopLossAmount: TextHolder;
  readonly toler: TextHolder;
  readonly trailStep: TextHolder;
  /** The time-to-send form's send date and time. */
  readonly date: ValueHolder<Date>;
  readonly time: ValueHolder<Date>;
}

/** The ticket as a form sees it: its state by key, the working order under edit, its tick and its texts. */
export interface OrderFormTicket {
  readonly reader: ProviderReader;
  /** The ticket's key (product code, order under edit); also the key of its state. */
  readonly key: OrderDetailKey;
  readonly order?: AccountOrderData;
  /** The tick at the current price (1 without price data). */
  readonly tickSize: number;
  readonly texts: OrderTicketTexts;
}

export function ticketState(ticket: OrderFormTicket): OrderDetailState {
  return ticket.reader.read(orderDetailProvider(ticket.key));
}

// ---- reading the texts ------------------------------------------------------------------------

/** A price text: a fraction "w n/d" on the binary ticks 1/32 to 1/512, else a decimal; undefined when it does not parse. */
export function parseTickPrice(text: string, tickSize: number): number | undefined {
  return DoubleExtension.isTickSizeFractional(tickSize) ? NumberUtil.tryParseFractionalPrice(text) : parseDecimalText(text);
}

/** A tolerance text by the tick rule; an empty or malformed one is 0. */
export function parseToler(text: string, tickSize: number): number {
  return parseTickPrice(text, tickSize) ?? 0;
}

/** A quantity text in wire units: × the display factor decimal-exactly, truncated; undefined when it does not parse. */
export function parseQty(text: string, factor: number): number | undefined {
  const shown = parseDecimalText(text);
  return shown === undefined ? undefined : Math.trunc(DoubleExtension.advancedMultiply(shown, factor));
}

/** The display factor of the price record's instrument. */
export function instrumentFactor(price: PriceUpdateResponse): number {
  return SystemManager.instance().getQtyDisplayFactor(price.instrumentCode);
}

/** The display factor of a product's instrument. */
export function productFactor(prodCode: string): number {
  return SystemManager.instance().getQtyDisplayFactorByProdCode(prodCode);
}

/** `price` moved by `by` decimal-exactly: up for a buy, down otherwise. */
export function bySide(side: BuySell, price: number, by: number): number {
  return side === BuySell.buy ? DoubleExtension.advancedSummation(price, by) : DoubleExtension.advancedSubtraction(price, by);
}

/** A local date as the wire's yyyymmdd whole number (its "yyyyMMdd" text read as an integer). */
export function yyyymmdd(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The local moment of `date`'s day at `time`'s hour and minute, second 0, in Unix seconds. */
export function sendMoment(date: Date, time: Date): number {
  const moment = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.getHours(), time.getMinutes(), 0, 0);
  return DateTimeUtil.convertToUnixTime(moment);
}

/** The form's validity, and its date for good-till-date. */
export function writeValidity(request: AddOrderRequest, validity: OrderValidType, date: Date): void {
  request.validType = validity;
  if (validity === OrderValidType.gtd) request.validDate = yyyymmdd(date);
}

// ---- the frame ----------------------------------------------------------------------------------

/** The frame's holders: what the ticket gave it and its own price type and market-tolerance text. */
export interface OrderCommonFrame {
  readonly ticket: OrderFormTicket;
  /** True only in the bull-and-bear form. */
  readonly allowMarketToler: boolean;
  readonly priceType: { value: OrderPriceType };
  readonly marketToler: { text: string };
}

const NEW_ORDER_PRICE_TYPES: ReadonlyMap<OrderCondListType, (state: OrderDetailState) => OrderPriceType> = new Map([
  [OrderCondListType.none, (s: OrderDetailState) => s.normalFormPriceType],
  [OrderCondListType.quick, () => OrderPriceType.limit],
  [OrderCondListType.trigger, () => OrderPriceType.limitTrigger],
  [OrderCondListType.stopLoss, (s: OrderDetailState) => s.stopLossFormPriceType],
  [OrderCondListType.trailStop, () => OrderPriceType.limit],
  [OrderCondListType.scheduleTime, () => OrderPriceType.limit],
  [OrderCondListType.ocoStop, () => OrderPriceType.limit],
  [OrderCondListType.bullBear, (s: OrderDetailState) => s.bullBearFormPriceType],
  [OrderCondListType.comboOpen, (s: OrderDetailState) => s.openComboFormPriceType],
  [OrderCondListType.comboClose, (s: OrderDetailState) => s.openComboFormPriceType],
]);

/** The frame's price type at its start: by the ticket's condition for a new order, by the working order otherwise. */
export function startPriceType(state: OrderDetailState, order: AccountOrderData | undefined): OrderPriceType {
  if (order === undefined) return NEW_ORDER_PRICE_TYPES.get(state.condition)?.(state) ?? OrderPriceType.limit;
  if (order.stopType === OrderStopType.upTrigger || order.stopType === OrderStopType.downTrigger) return OrderPriceType.limitTrigger;
  if (order.orderType === OrderType.auction) return OrderPriceType.auction;
  if (order.orderType === OrderType.marketOrder) return OrderPriceType.market;
  return OrderPriceType.limit;
}

/**
 * The market-tolerance text at the start: empty without a default tolerance, else the points × the
 * tick. Decimal-exact, so that 3 points of 0.1 read "0.3" and stay on the tick grid.
 */
export function startMarketToler(defTolerPoint: number | undefined, tickSize: number): string {
  return defTolerPoint === undefined ? '' : shortestText(DoubleExtension.advancedMultiply(defTolerPoint, tickSize));
}

/** Sets the frame's price type and market-tolerance text when it starts. */
export function startOrderCommon(frame: OrderCommonFrame): void {
  const { ticket } = frame;
  frame.priceType.value = startPriceType(ticketState(ticket), ticket.order);
  frame.marketToler.text = startMarketToler(ticket.reader.read(orderSheetPreferenceProvider).defTolerPoint, ticket.tickSize);
}

/** The frame's add filler: price, quantity and, at market or auction, the order type. */
export function getOrderPriceAndQty(frame: OrderCommonFrame, request: AddOrderRequest, price: PriceUpdateResponse): void {
  const { ticket } = frame;
  const { texts, tickSize } = ticket;
  let priceInDec = parseTickPrice(texts.price.text, tickSize);
  request.qty = parseQty(texts.qty.text, instrumentFactor(price));
  const { condition } = ticketState(ticket);
  const priceType = frame.priceType.value;
  if (condition === OrderCondListType.none && priceType === OrderPriceType.market) {
    request.orderType = OrderType.marketOrder;
    priceInDec = 0;
  } else if (condition === OrderCondListType.none && priceType === OrderPriceType.auction) {
    request.orderType = OrderType.auction;
    priceInDec = 0;
  } else if (condition === OrderCondListType.bullBear && priceType === OrderPriceType.market) {
    // A limit order at the last price, moved by the tolerance; decimal-exact so that it stays on the grid.
    priceInDec = price.lastPrice[0]?.price;
    const toler = frame.allowMarketToler ? parseTickPrice(frame.marketToler.text, tickSize) : undefined;
    if (priceInDec !== undefined && toler !== undefined && toler > 0) priceInDec = bySide(request.buySell, priceInDec, toler);
  }
  request.priceInDec = priceInDec;
}

/** The frame's change filler: the price, and the quantity (0 when its text does not parse). */
export function injectEditOrderPriceAndQty(frame: OrderCommonFrame, request: ChangeOrderRequest): void {
  const { texts, tickSize } = frame.ticket;
  request.priceInDec = parseTickPrice(texts.price.text, tickSize);
  request.qty = parseQty(texts.qty.text, productFactor(request.prodCode)) ?? 0;
}

/** What the frame's state registers on its controller when it is created. */
export function registerOrderCommon(controller: OrderCommonPageController, frame: OrderCommonFrame): void {
  controller.injectOrderPriceAndQty = (request, price) => getOrderPriceAndQty(frame, request, price);
  controller.injectEditOrderPriceAndQty = (request) => injectEditOrderPriceAndQty(frame, request);
}

/**
 * The forms' shared frame `OrderCommon` as logic: the page-controller slots every form hands its
 * request fillers through, what the ticket hands every form, the forms' reading of price, quantity,
 * tolerance and date texts, and the frame's own price type at its start with its market-tolerance
 * text and its two fillers of the price, the quantity and the order type; and the frame's view
 * (trigger block, price row with its type, tolerance and quantity rows) with `OrderCommonState`,
 * which owns the price type, the four focus nodes and the tolerance text.
 */
import {
  type AccountOrderData,
  type AddOrderRequest,
  BuySell,
  type ChangeOrderRequest,
  DateTimeUtil,
  DoubleExtension,
  marketDataPreferenceProvider,
  NumberUtil,
  OrderCondListType,
  orderCondRow,
  type OrderDetailStateNotifier,
  type OrderDetailKey,
  orderDetailProvider,
  type OrderDetailState,
  OrderLineState,
  OrderPriceType,
  orderSheetPreferenceProvider,
  OrderStopType,
  OrderType,
  OrderValidType,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  SystemManager,
  tr,
} from '@zq/zq_app_system';
import { useListen, useWatch } from '@zq/platform/provider/react';
import { parseDecimalText, shortestText } from '@zq/zq_system';
import {
  afterFrameWhileShown,
  AutoSizeText,
  type BoundViewState,
  type CustomColors,
  cssColor,
  ElementFocusNode,
  type ProviderReader,
  Select,
  TextEditingController,
  type TextStyle,
  TogglingTool,
  useColors,
  useValueListenable,
  useViewState,
  ValueNotifier,
} from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

import { CondOrderMainRow } from '../../widgets/cond_order_main_row.tsx';
import { PlusMinus } from '../../widgets/plus_minus.tsx';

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
    // Not enumerable: property walkers (React's development profiler diffs props with for…in)
    // would read an unset slot and fail the render.
    Object.defineProperty(Controller.prototype, slot, {
      enumerable: false,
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

// ---- the frame's view ---------------------------------------------------------------------------

export const FORM_ROW_HEIGHT = 34;
export const FORM_INPUT_HEIGHT = 30;
export const FORM_LABEL_WIDTH = 85;
const LABEL_MIN_SIZE = 8;
const PRICE_TYPE_CELL_WIDTH = 79;
const PRICE_TYPE_GAP = 6;
const PRICE_TYPE_MIN_SIZE = 12;
/** The trigger block and the tolerance row fade in and out over this. */
export const FORM_FADE_MS = 300;
const TOGGLE_WIDTH = 200;
const TOGGLE_HEIGHT = 28;
const TOGGLE_FONT = 14;
const QTY_MAX = 9999999;

export const BUY_COLOR = 0xff0095db;
export const SELL_COLOR = 0xffff285c;
export const DRAGGING_COLOR = 0xffff6600;
export const TRIGGER_PRICE_COLOR = 0xff009688;

/** "#orderPriceType." and the type's name. */
export function priceTypeLabel(type: OrderPriceType): string {
  return tr(`#orderPriceType.${type.name}`);
}

/** A form's 85-wide row label, shrinking rather than wrapping. */
export function FormLabel({ text, style, paddingRight = 0 }: { text: string; style: TextStyle; paddingRight?: number }): ReactNode {
  return (
    <div
      data-testid="form-label"
      style={{
        width: FORM_LABEL_WIDTH,
        flexShrink: 0,
        height: FORM_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        paddingRight,
      }}
    >
      <AutoSizeText
        text={text}
        fontSize={style.fontSize}
        minFontSize={LABEL_MIN_SIZE}
        maxLines={1}
        style={{ ...style, whiteSpace: 'nowrap' }}
      />
    </div>
  );
}

/** A form's 34-high row: its label, then what fills the rest. */
export function FormRow({
  testId,
  label,
  style,
  children,
}: {
  testId: string;
  label?: ReactNode;
  style?: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', height: FORM_ROW_HEIGHT, ...style }}>
      {label}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{children}</div>
    </div>
  );
}

/** The room of a row's input: the rest of the row, shrinking with it. */
export function FormInput({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ flex: 1, minWidth: 0 }}>{children}</div>;
}

/** Rows that fade over 300 ms and take no room and no input while hidden. */
export function FadingRows({
  testId,
  shown,
  rows,
  children,
}: {
  testId: string;
  shown: boolean;
  rows: number;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      data-testid={testId}
      data-shown={shown}
      inert={!shown}
      style={{
        opacity: shown ? 1 : 0,
        height: shown ? rows * FORM_ROW_HEIGHT : 0,
        overflow: 'hidden',
        transition: `opacity ${FORM_FADE_MS}ms, height ${FORM_FADE_MS}ms`,
      }}
    >
      {children}
    </div>
  );
}

/** The price text's colour (0xAARRGGBB), or none for the default text without a border; the first rule that holds wins. */
export function orderCommonPriceColor(state: OrderDetailState, inkColor: boolean, colors: CustomColors): number | undefined {
  if (state.draggingType === OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE) return DRAGGING_COLOR;
  if (state.orderCommonPrice === '') return undefined;
  if (state.condition === OrderCondListType.bullBear || state.condition === OrderCondListType.comboOpen)
    return state.buySell === BuySell.buy ? BUY_COLOR : SELL_COLOR;
  if (state.condition === OrderCondListType.ocoStop) return inkColor ? colors.green : colors.red;
  return colors.contrastText;
}

/** Where the price type chosen in the selector is kept for the ticket's condition; other conditions keep none. */
const PRICE_TYPE_STORES: ReadonlyMap<OrderCondListType, (n: OrderDetailStateNotifier, type: OrderPriceType) => void> = new Map([
  [OrderCondListType.none, (n: OrderDetailStateNotifier, t: OrderPriceType) => n.updateNormalFormPriceType(t)],
  [OrderCondListType.bullBear, (n: OrderDetailStateNotifier, t: OrderPriceType) => n.updateBullBearFormPriceType(t)],
  [OrderCondListType.comboOpen, (n: OrderDetailStateNotifier, t: OrderPriceType) => n.updateOpenComboFormPriceType(t)],
]);

/** The market price record of a product, only once the stream has delivered one (not while loading, not after a failure). */
export function usePresentPrice(prodCode: string): PriceUpdateResponse | undefined {
  const async = useWatch(prodPriceStreamProvider(new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice)));
  return async.hasValue && !async.isLoading && !async.hasError ? async.value : undefined;
}

export interface OrderCommonProps {
  /** The ticket: its reader, key (product, edited order) and texts. */
  ticket: OrderFormTicket;
  /** The label of a single, fixed price type. */
  priceLabel?: string;
  decimalPlaces: number;
  /** The price types offered, in display order. */
  priceTypes: readonly OrderPriceType[];
  showMarketToler?: boolean;
  qtyStep: number;
  pageController: OrderCommonPageController;
  labelStyle: TextStyle;
  priceController: TextEditingController;
  qtyController: TextEditingController;
  /** The trigger block exists only with this (and `limitTrigger` offered). */
  triggerPriceController?: TextEditingController;
  pickOnTap: boolean;
  /** The quantity's next key; without it the key leaves the field. */
  onQtyNext?: () => void;
}

export class OrderCommonState implements BoundViewState<OrderCommonProps> {
  readonly priceType = new ValueNotifier<OrderPriceType>(OrderPriceType.limit);
  readonly triggerPriceFocusNode = new ElementFocusNode();
  readonly priceFocusNode = new ElementFocusNode();
  readonly marketTolerFocusNode = new ElementFocusNode();
  readonly qtyFocusNode = new ElementFocusNode();
  /** Follows the ticket's `marketToler`; the state's own. */
  readonly marketTolerController = new TextEditingController();
  private props: OrderCommonProps;
  private shown = false;

  /** Registers this form on its ticket's controller; run on mount, as a strict-mode render makes states it drops. */
  private readonly registerOnMount: () => void;

  constructor(props: OrderCommonProps) {
    this.props = props;
    const frame: OrderCommonFrame = {
      ticket: props.ticket,
      allowMarketToler: props.showMarketToler ?? false,
      priceType: this.priceType,
      marketToler: this.marketTolerController,
    };
    this.registerOnMount = () => registerOrderCommon(props.pageController, frame);
    startOrderCommon(frame);
    // A new order's form offers only its own types: one that offers a single type starts in it.
    if (props.ticket.order === undefined && !props.priceTypes.includes(this.priceType.value) && props.priceTypes[0] !== undefined)
      this.priceType.value = props.priceTypes[0];
  }

  initState(): void {
    this.registerOnMount();
    this.shown = true;
  }

  didUpdateWidget(next: OrderCommonProps): void {
    this.props = next;
  }

  dispose(): void {
    this.shown = false;
    for (const node of [this.triggerPriceFocusNode, this.priceFocusNode, this.marketTolerFocusNode, this.qtyFocusNode]) node.dispose();
  }

  private get notifier(): OrderDetailStateNotifier {
    return this.props.ticket.reader.read(orderDetailProvider(this.props.ticket.key).notifier);
  }

  /** The selector's choice: none or the current type does nothing. */
  changePriceType(type: OrderPriceType | undefined): void {
    if (type === undefined || type === this.priceType.value) return;
    const notifier = this.notifier;
    if (type === OrderPriceType.market || type === OrderPriceType.auction) notifier.setOrderCommonPriceNull();
    this.priceType.value = type;
    PRICE_TYPE_STORES.get(notifier.state.condition)?.(notifier, type);
  }

  priceChanged(text: string): void {
    if (this.shown) this.notifier.updateOrderCommonPrice(text);
  }

  triggerPriceChanged(text: string): void {
    this.notifier.updateTriggerPrice(text);
  }

  marketTolerChanged(text: string): void {
    this.notifier.updateMarketToler(text);
  }

  qtyChanged(text: string): void {
    this.notifier.updateQuantity(parseDecimalText(text) ?? 0);
  }

  toggleStopType(): void {
    this.notifier.toggleStopType();
  }

  /** The ticket's tolerance changed: the own text takes it. */
  followMarketToler(previous: string | undefined, next: string): void {
    if (previous !== next) this.marketTolerController.text = next;
  }

  priceNext(): void {
    const toTolerance = (this.props.showMarketToler ?? false) && this.priceType.value === OrderPriceType.market;
    (toTolerance ? this.marketTolerFocusNode : this.qtyFocusNode).requestFocus();
  }

  qtyNext(): void {
    if (this.props.onQtyNext) this.props.onQtyNext();
    else this.qtyFocusNode.unfocus();
  }
}

/** The label of an edited order's price type; an order type of no price type shows the order type's own name. */
function editedPriceLabel(order: AccountOrderData): string {
  const type = order.priceTypeFromOrderType;
  return type === undefined ? tr(`#orderType.${order.orderType?.name ?? ''}`) : priceTypeLabel(type);
}

export function OrderCommon(props: OrderCommonProps): ReactNode {
  const state = useViewState((p: OrderCommonProps) => new OrderCommonState(p), props);
  const { ticket, labelStyle, decimalPlaces, qtyStep, pickOnTap, priceTypes, triggerPriceController } = props;
  const { order, tickSize } = ticket;
  const prodCode = ticket.key.prodCode;
  const accOrderNo = order?.accOrderNo;
  const colors = useColors();
  const detail = useWatch(orderDetailProvider(ticket.key));
  const price = usePresentPrice(prodCode);
  const sheet = useWatch(orderSheetPreferenceProvider);
  const { inkColor } = useWatch(marketDataPreferenceProvider);
  useListen(orderDetailProvider(ticket.key), (previous, next) => state.followMarketToler(previous?.marketToler, next.marketToler));
  const priceType = useValueListenable(state.priceType);

  const lastPrice = price?.lastPrice[0]?.price ?? 0;
  const isMarket = priceType === OrderPriceType.market;
  const isAuction = priceType === OrderPriceType.auction;
  const common = {
    prodCode,
    accOrderNo,
    pickOnTap,
    showClearButton: false,
    showSteppers: true,
    reserveButtonSpace: true,
    height: FORM_INPUT_HEIGHT,
  };
  const priceInput = {
    step: tickSize,
    decimalPlaces,
    isPrice: true,
    showLocateButton: true,
    allowNegative: true,
    clearOnReset: true,
    selectorShowsProduct: true,
  };
  const hasTrigger = priceTypes.includes(OrderPriceType.limitTrigger) && triggerPriceController !== undefined;
  const editingNotLimit = order !== undefined && order.orderType !== OrderType.limit;

  // Long labels ("Take profit price") shrink onto one line, as the row labels do.
  const fixedLabel = (text: string) => (
    <span data-testid="price-type-label" style={{ width: '100%', minWidth: 0 }}>
      <AutoSizeText
        text={text}
        fontSize={labelStyle.fontSize}
        minFontSize={PRICE_TYPE_MIN_SIZE}
        maxLines={1}
        style={{ whiteSpace: 'nowrap' }}
      />
    </span>
  );
  let priceCell: ReactNode;
  if (order !== undefined) priceCell = fixedLabel(editedPriceLabel(order));
  else if (priceTypes.length > 1)
    priceCell = (
      <div data-testid="price-type-select" style={{ width: '100%' }}>
        <Select
          values={priceTypes}
          value={priceType}
          height={FORM_ROW_HEIGHT}
          onChanged={(t) => state.changePriceType(t)}
          labelBuilder={(t) => (
            <AutoSizeText text={priceTypeLabel(t)} fontSize={labelStyle.fontSize} minFontSize={PRICE_TYPE_MIN_SIZE} maxLines={1} />
          )}
        />
      </div>
    );
  else priceCell = fixedLabel(props.priceLabel ?? priceTypeLabel(priceTypes[0] ?? OrderPriceType.limit));

  return (
    <div data-testid="order-common">
      {hasTrigger && (
        <FadingRows testId="trigger-block" shown={priceType === OrderPriceType.limitTrigger} rows={2}>
          {order === undefined ? (
            <FormRow testId="trigger-condition-row" label={<FormLabel text={tr('#orderOperation.triggerCondition')} style={labelStyle} />}>
              <div style={{ width: TOGGLE_WIDTH }} data-testid="trigger-toggle">
                <TogglingTool
                  value={detail.stopType === OrderStopType.downTrigger}
                  height={TOGGLE_HEIGHT}
                  onTap={() => state.toggleStopType()}
                  firstLabel={
                    <ToggleText
                      text={tr('#orderOperation.upTrigger')}
                      chosen={detail.stopType !== OrderStopType.downTrigger}
                      colors={colors}
                    />
                  }
                  secondLabel={
                    <ToggleText
                      text={tr('#orderOperation.downTrigger')}
                      chosen={detail.stopType === OrderStopType.downTrigger}
                      colors={colors}
                    />
                  }
                />
              </div>
            </FormRow>
          ) : (
            <CondOrderMainRow
              title={tr('#orderOperation.triggerCondition')}
              titleStyle={labelStyle}
              value={tr(`#orderOperation.${order.stopType.name}`)}
              valueBackgroundColor={colors.inputBackground}
            />
          )}
          <FormRow
            testId="trigger-price-row"
            label={<FormLabel text={tr('#orderOperation.triggerPrice')} style={labelStyle} paddingRight={6} />}
          >
            <FormInput>
              <PlusMinus
                {...common}
                {...priceInput}
                controller={triggerPriceController}
                startValue={order !== undefined ? order.stopPrice : lastPrice}
                textColor={detail.triggerPrice === '' ? undefined : TRIGGER_PRICE_COLOR}
                onChanged={(t) => state.triggerPriceChanged(t)}
                focusNode={state.triggerPriceFocusNode}
                onNext={() => state.priceFocusNode.requestFocus()}
              />
            </FormInput>
          </FormRow>
        </FadingRows>
      )}
      <FormRow
        testId="price-row"
        label={
          <div
            style={{
              width: PRICE_TYPE_CELL_WIDTH,
              marginRight: PRICE_TYPE_GAP,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              ...labelStyle,
            }}
          >
            {priceCell}
          </div>
        }
      >
        <div
          data-testid="price-input"
          inert={editingNotLimit}
          style={{ flex: 1, minWidth: 0, opacity: editingNotLimit ? 0.5 : 1, pointerEvents: editingNotLimit ? 'none' : undefined }}
        >
          <PlusMinus
            {...common}
            {...priceInput}
            controller={props.priceController}
            startValue={order !== undefined ? order.price : lastPrice}
            disabled={isMarket || isAuction}
            isMarket={isMarket}
            isAuction={isAuction}
            textColor={orderCommonPriceColor(detail, inkColor, colors)}
            onChanged={(t) => state.priceChanged(t)}
            focusNode={state.priceFocusNode}
            onNext={() => state.priceNext()}
          />
        </div>
      </FormRow>
      {(props.showMarketToler ?? false) && (
        <FadingRows testId="market-toler-block" shown={isMarket} rows={1}>
          <FormRow testId="market-toler-row" label={<FormLabel text={tr('#orderOperation.marketToler')} style={labelStyle} />}>
            <FormInput>
              <PlusMinus
                {...common}
                controller={state.marketTolerController}
                step={tickSize}
                decimalPlaces={decimalPlaces}
                startValue={sheet.defTolerPoint === undefined ? 0 : DoubleExtension.advancedMultiply(sheet.defTolerPoint, tickSize)}
                minValue={0}
                disabled={!isMarket}
                clearOnReset={sheet.defTolerPoint === undefined}
                onChanged={(t) => state.marketTolerChanged(t)}
                focusNode={state.marketTolerFocusNode}
                onNext={() => state.qtyFocusNode.requestFocus()}
              />
            </FormInput>
          </FormRow>
        </FadingRows>
      )}
      <FormRow testId="qty-row" label={<FormLabel text={tr('#orderOperation.quantity')} style={labelStyle} />}>
        <FormInput>
          <PlusMinus
            {...common}
            controller={props.qtyController}
            step={qtyStep}
            decimalPlaces={DoubleExtension.decimalPlace(qtyStep)}
            startValue={
              order !== undefined
                ? order.qty
                : sheet.defQty !== undefined && price !== undefined
                  ? DoubleExtension.advancedMultiply(sheet.defQty, qtyStep)
                  : 0
            }
            minValue={price !== undefined ? qtyStep : 1}
            maxValue={QTY_MAX}
            showLocateButton
            clearOnReset={sheet.defQty === undefined}
            onChanged={(t) => state.qtyChanged(t)}
            focusNode={state.qtyFocusNode}
            onNext={() => state.qtyNext()}
          />
        </FormInput>
      </FormRow>
    </div>
  );
}

/** An option of a two-option toggle: primary and heavier when chosen, secondary otherwise. */
export function ToggleText({ text, chosen, colors }: { text: string; chosen: boolean; colors: CustomColors }): ReactNode {
  return (
    <span style={{ fontSize: TOGGLE_FONT, fontWeight: chosen ? 600 : 400, color: cssColor(chosen ? colors.text : colors.secondaryText) }}>
      {text}
    </span>
  );
}

/**
 * A form's rebuild after each frame in which one of the ticket's texts changed, only while the form
 * is shown: one rebuild per frame however many keys were typed. `stop` removes the text listeners
 * (the ticket's texts outlive the form) and drops a pending rebuild.
 */
export class RebuildAfterTextFrames {
  private readonly listeners = new Set<() => void>();
  private removals: (() => void)[] = [];
  private cancel: (() => void) | undefined;
  private shown = false;

  start(texts: readonly { addListener(listener: () => void): () => void }[]): void {
    this.shown = true;
    this.removals = texts.map((text) => text.addListener(() => this.schedule()));
  }

  private schedule(): void {
    if (this.cancel !== undefined || !this.shown) return;
    this.cancel = afterFrameWhileShown(
      () => this.shown,
      () => {
        this.cancel = undefined;
        for (const listener of [...this.listeners]) listener();
      },
    );
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  stop(): void {
    this.shown = false;
    for (const remove of this.removals.splice(0)) remove();
    this.cancel?.();
    this.cancel = undefined;
  }
}

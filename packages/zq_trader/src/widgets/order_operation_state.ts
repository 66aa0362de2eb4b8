/**
 * The order ticket's state `OrderOperationState`, created once per mount by the ticket's view and
 * owned by it: it fills the ticket state from a working order, keeps the ticket's texts and the
 * ticket state in step, takes each price record, and builds, checks and confirms new orders and
 * changes of the working order (the change through `order_change_request`), inline or by dialog.
 */
import { clock, developerLog } from '@zq/platform';
import {
  accountOrderOpenComboUsesPointMode,
  type AccountOrderData,
  AddOrderRequest,
  BuySell,
  type ChangeOrderRequest,
  DoubleExtension,
  getAccOrderCond,
  NumberUtil,
  OrderCondListType,
  OrderCondType,
  OrderDetailKey,
  orderDetailProvider,
  OrderDetailState,
  OrderLineState,
  OrderOptions,
  OrderPriceType,
  orderSheetPreferenceProvider,
  OrderStatus,
  OrderStopType,
  orderSubCondOf,
  orderSubCondRow,
  OrderSubCondType,
  OrderType,
  OrderValidType,
  PriceStepDirection,
  type PriceUpdateResponse,
  ProductType,
  sessionTokenProvider,
  SpreadTableMap,
  SupabaseUtil,
  SystemManager,
  TolerStrategy,
  tr,
  userSessionProvider,
} from '@zq/zq_app_system';
import { type ClientAccount, fixedText, type JsonMap, parseDecimalText } from '@zq/zq_system';
import {
  afterFrameWhileShown,
  type BoundViewState,
  DateController,
  DialogUtil,
  GlobalKey,
  type GlowableState,
  TextEditingController,
  ValueNotifier,
  type ProviderReader,
  type ViewContext,
} from '@zq/zq_ui';

import { OrderBullandBearPageController } from '../pages/enter_order/cond_order_bb.tsx';
import { OrderNormalPageController } from '../pages/enter_order/cond_order_normal.tsx';
import { OrderOCOPageController } from '../pages/enter_order/cond_order_oco.tsx';
import { OrderOpenComboPageController } from '../pages/enter_order/cond_order_open_combo.tsx';
import { OrderQuickPageController } from '../pages/enter_order/cond_order_quick.tsx';
import { OrderStopLossPageController } from '../pages/enter_order/cond_order_stop_loss.tsx';
import { OrderTrailStopPageController } from '../pages/enter_order/cond_order_trail_stop.tsx';
import { OrderTriggerPageController } from '../pages/enter_order/cond_order_trigger.tsx';
import { OrderTimeToSendPageController } from '../pages/enter_order/cond_order_ts.tsx';
import {
  instrumentFactor,
  type OrderFormTicket,
  type OrderTicketTexts,
  parseQty,
  parseTickPrice,
  sendMoment,
  startMarketToler,
} from '../pages/enter_order/order_common.tsx';
import { validateAddOrderRequest, validatePriceUpdateResponse } from '../utils/order_validation.ts';
import { showConfirmAddChangeOrderModal } from './confirm_add_change_order_modal.tsx';
import { ladderPriceText } from './ladder_values.ts';
import { type ChangeTicket, createAndValidateChangeRequest } from './order_change_request.tsx';
import { fillAddRequest, showOrderError } from './order_request_fill.ts';
import { confirmAddOrder, confirmChangeOrder, type OrderContext } from './order_sending.ts';

const LOG_NAME = 'order_operation';

/** A member that the ticket's first build sets was read before it. */
export class TicketNotBuiltError extends Error {
  constructor(member: string) {
    super(`${member} is set by the ticket's first build`);
    this.name = 'TicketNotBuiltError';
  }
}

/** The owner's actions the ticket runs; the view hands newer ones over. */
export interface OrderOperationCallbacks {
  /** Told when a valid new order waits for the inline confirm button. */
  readonly onInlineConfirm?: () => void;
  /** Told the outcome of a change of the working order. */
  readonly onOrderChanged?: (success: boolean) => void;
}

/** What the ticket's view hands its state at every build: the product, the working order and the owner's actions. */
export interface OrderOperationConfig extends OrderOperationCallbacks {
  readonly prodCode: string;
  /** The working order under change; none for a new order. */
  readonly order?: AccountOrderData;
}

/** What the ticket's view gives its state when it creates it. */
export interface OrderOperationStateInit extends OrderOperationConfig {
  /** The ticket's provider container. */
  readonly reader: ProviderReader;
}

/** What one build of the ticket read of the market: the ladders, the product's cloud row and the price record. */
export interface TicketMarket {
  readonly spreadTableMap: SpreadTableMap;
  /** None while the row loads or after it failed. */
  readonly productInfoMap: JsonMap | undefined;
  /** None before the first record and while the stream is in error. */
  readonly price: PriceUpdateResponse | undefined;
}

/** The tick, its decimals and the quantity step the ticket works with. */
export interface TicketSteps {
  readonly tickSize: number;
  readonly decimalPlaces: number;
  readonly qtyStep: number;
}

/**
 * The ticket's steps at its reference price (the last trade, else the working order's price, else
 * 0): tick 1 and a lot of 1 without a price record.
 */
export function ticketSteps(market: TicketMarket, order: AccountOrderData | undefined): TicketSteps {
  const { price } = market;
  const reference = price?.lastPrice[0]?.price ?? order?.price ?? 0;
  const tickSize =
    price === undefined ? 1 : SupabaseUtil.getTickSizeFromInfoMap(market.productInfoMap, market.spreadTableMap, price.tickSize, reference);
  const factor = SystemManager.instance().getQtyDisplayFactor(price?.instrumentCode ?? '');
  return { tickSize, decimalPlaces: NumberUtil.getNoOfDecimalPlaces(tickSize), qtyStep: (price?.lotSize ?? 1) / factor };
}

/**
 * The price text an edited order starts with: the market or auction label, the stop price of a
 * stop-loss or trailing-stop order, else its limit price (none without one); a number by the tick.
 */
export function editedOrderPriceText(order: AccountOrderData, tickSize: number): string {
  if (order.orderType === OrderType.marketOrder) return tr('#orderOperation.marketPrice');
  if (order.orderType === OrderType.auction) return tr('auctionPrice');
  const [condition] = getAccOrderCond(order);
  const stopped = condition === OrderCondListType.stopLoss || condition === OrderCondListType.trailStop;
  const value = stopped ? order.stopPrice : order.price;
  return value === undefined ? '' : ladderPriceText(value, tickSize);
}

/** The ticket-state texts the ticket's text inputs follow one frame later, beside the price and the quantity. */
const FOLLOWED_TEXTS: readonly (readonly [keyof OrderDetailState & string, (s: OrderOperationState) => TextEditingController])[] = [
  ['stopLossToler', (s) => s.stopLossTolerController],
  ['trailStep', (s) => s.trailStepController],
  ['triggerPrice', (s) => s.triggerPriceController],
  ['stopEarnAmount', (s) => s.stopEarnAmountController],
  ['stopLossAmount', (s) => s.stopLossAmountController],
];

const isTrigger = (stopType: OrderStopType): boolean => stopType === OrderStopType.upTrigger || stopType === OrderStopType.downTrigger;
const isBuy = (order: AccountOrderData): boolean => order.buySell === BuySell.buy;
/** A combo close edited as an OCO: its take profit is its price. */
const closesByOco = (order: AccountOrderData): boolean => orderSubCondRow(order.subCondType).closeForm === OrderCondListType.ocoStop;

/** The session choice's bit in the options word. */
const SESSION_BITS = new Map<number, number>([
  [14, OrderOptions.preSession],
  [15, OrderOptions.postSession],
  [16, OrderOptions.nightSession],
]);

/** The combo-open exit legs by take profit and stop loss, in points or by price; a stop loss with a trailing step trails. */
function comboExitSub(takeProfit: boolean, trailing: boolean, points: boolean): OrderSubCondType | undefined {
  return orderSubCondOf({ takeProfit, stop: true, trailing: !takeProfit && trailing }, !points);
}

/**
 * The order ticket's state, created once per mount by the ticket's view and owned by it: the tick
 * and ladder the view keeps, the condition forms' page controllers, the ticket's text inputs and
 * date and time controllers, the keys of its confirm and cancel buttons, the request that waits
 * for the inline confirm, and whether the view is still shown. It fills the ticket state from a
 * working order and builds, checks and confirms new orders.
 */
export class OrderOperationState implements OrderFormTicket, ChangeTicket, BoundViewState<OrderOperationConfig> {
  readonly reader: ProviderReader;
  private product: string;
  private working: AccountOrderData | undefined;
  onInlineConfirm: (() => void) | undefined;
  onOrderChanged: ((success: boolean) => void) | undefined;

  decimalPlaces = 0;
  /** The tick at the latest trade price (at the working order's price without a trade; 1 without a price record). */
  tickSize = 1;
  qtyStep = 1;
  marketDataError = false;
  spreadTableMap = new SpreadTableMap([]);
  /** The product's cloud row of the latest build; none while it loads or after it failed. */
  productInfoMap: JsonMap | undefined;
  /** The price record of the latest build; none before the first and while the stream is in error. */
  price: PriceUpdateResponse | undefined;

  readonly normalPageController = new OrderNormalPageController();
  readonly quickPageController = new OrderQuickPageController();
  readonly triggerPageController = new OrderTriggerPageController();
  readonly trailStopPageController = new OrderTrailStopPageController();
  readonly stopLossPageController = new OrderStopLossPageController();
  readonly ocoPageController = new OrderOCOPageController();
  readonly bullBearPageController = new OrderBullandBearPageController();
  readonly timeToSendPageController = new OrderTimeToSendPageController();
  readonly openComboPageController = new OrderOpenComboPageController();

  readonly priceController = new TextEditingController();
  readonly qtyController = new TextEditingController();
  /** The quick form's tick count. */
  readonly tickCountController = new TextEditingController();
  readonly triggerPriceController = new TextEditingController();
  readonly stopEarnAmountController = new TextEditingController();
  readonly stopLossAmountController = new TextEditingController();
  readonly stopLossTolerController = new TextEditingController();
  readonly trailStepController = new TextEditingController();
  private date = new DateController(new Date(clock().now()));
  private time = new DateController(new Date(clock().now()));
  /** Set by every build. */
  private editOrderDate: DateController | undefined;
  /** The validity the ticket starts with. */
  readonly validTypeNotifier = new ValueNotifier(OrderValidType.today);

  readonly confirmKey = new GlobalKey<GlowableState>('confirmKey');
  readonly cancelKey = new GlobalKey<GlowableState>('cancelKey');

  pendingAddRequest: AddOrderRequest | undefined;
  pendingChangeRequest: ChangeOrderRequest | undefined;

  /** The condition forms' page controllers by class name, as the condition table names them. */
  readonly pageControllers: ReadonlyMap<string, object> = new Map(
    [
      this.normalPageController,
      this.quickPageController,
      this.triggerPageController,
      this.trailStopPageController,
      this.stopLossPageController,
      this.ocoPageController,
      this.bullBearPageController,
      this.timeToSendPageController,
      this.openComboPageController,
    ].map((controller) => [controller.constructor.name, controller]),
  );

  /** False once the view has gone; work after a frame is dropped then. */
  shown = true;
  /** Counts the state changes the view redraws for. */
  readonly rebuild = new ValueNotifier(0);
  private removeTicksListener: (() => void) | undefined;
  /** The cancels of the text writes waiting for the next frame. */
  private readonly pendingTextWrites = new Set<() => void>();
  /** A change is being sent from the inline confirm button. */
  private confirmingChange = false;

  constructor(init: OrderOperationStateInit) {
    this.reader = init.reader;
    this.product = init.prodCode;
    this.working = init.order;
    this.onInlineConfirm = init.onInlineConfirm;
    this.onOrderChanged = init.onOrderChanged;
  }

  /** The ticket's product; a new one resets the ticket after the frame. */
  get prodCode(): string {
    return this.product;
  }

  /** The working order under change; none for a new order. */
  get order(): AccountOrderData | undefined {
    return this.working;
  }

  /** The send date of the time-to-send and open-combo forms; replaced when the product changes. */
  get dateController(): DateController {
    return this.date;
  }

  /** The send time of the time-to-send and open-combo forms; replaced when the product changes. */
  get timeController(): DateController {
    return this.time;
  }

  /** The edited order's good-till date (now for a new order or one without a date), made anew by every build. */
  get editOrderDateController(): DateController {
    if (this.editOrderDate === undefined) throw new TicketNotBuiltError('editOrderDateController');
    return this.editOrderDate;
  }

  /** The eight text inputs, in the order the condition forms list them. */
  private get textControllers(): readonly TextEditingController[] {
    return [
      this.priceController,
      this.qtyController,
      this.tickCountController,
      this.triggerPriceController,
      this.stopEarnAmountController,
      this.stopLossAmountController,
      this.stopLossTolerController,
      this.trailStepController,
    ];
  }

  /** The ticket: its product and working order; also the key of its state. */
  get key(): OrderDetailKey {
    return new OrderDetailKey(this.prodCode, this.order?.accOrderNo);
  }

  /** The texts the condition forms read. */
  get texts(): OrderTicketTexts {
    return {
      price: this.priceController,
      qty: this.qtyController,
      tickCount: this.tickCountController,
      triggerPrice: this.triggerPriceController,
      stopEarnAmount: this.stopEarnAmountController,
      stopLossAmount: this.stopLossAmountController,
      toler: this.stopLossTolerController,
      trailStep: this.trailStepController,
      date: this.dateController,
      time: this.timeController,
    };
  }

  // ---- the view's life --------------------------------------------------------------------------

  /**
   * The view is mounted: the ticket state is filled from the working order, the quick buttons'
   * labels follow the tick count, and the send date and time start at the working order's
   * scheduled time, or now.
   */
  initState(): void {
    this.updateOrderDetailStateByOrder();
    this.removeTicksListener = this.tickCountController.addListener(() => this.rebuild.value++);
    const schedTime = this.order?.schedTime;
    if (schedTime !== undefined && schedTime !== 0) {
      this.date.value = new Date(schedTime * 1000);
      this.time.value = new Date(schedTime * 1000);
    }
  }

  addListener(listener: () => void): () => void {
    return this.rebuild.addListener(listener);
  }

  /**
   * The owner built the ticket again. Newer actions are only taken. A new product resets the new
   * product's ticket, empties every text and starts the send date and time at now, after the
   * frame and only while the ticket is still shown; another working order object (not none)
   * fills the ticket state from it again. Either is redrawn.
   */
  didUpdateWidget(next: OrderOperationConfig): boolean {
    this.onInlineConfirm = next.onInlineConfirm;
    this.onOrderChanged = next.onOrderChanged;
    const newProduct = next.prodCode !== this.product;
    const newOrder = next.order !== this.working;
    this.product = next.prodCode;
    this.working = next.order;
    if (newProduct) {
      const key = this.key;
      afterFrameWhileShown(
        () => this.shown,
        () => this.restartFor(key),
      );
    }
    if (newOrder && next.order !== undefined) this.updateOrderDetailStateByOrder();
    return newProduct || newOrder;
  }

  /** The ticket of `key` starts afresh: its state reset, every text empty, the send date and time at now. */
  private restartFor(key: OrderDetailKey): void {
    this.reader.read(orderDetailProvider(key).notifier).toggleResetController();
    for (const controller of this.textControllers) controller.clear();
    const now = clock().now();
    this.date.dispose();
    this.time.dispose();
    this.date = new DateController(new Date(now));
    this.time = new DateController(new Date(now));
    this.rebuild.value++;
  }

  /** The view has gone: what the state owns is released. */
  dispose(): void {
    this.shown = false;
    this.removeTicksListener?.();
    this.removeTicksListener = undefined;
    this.validTypeNotifier.dispose();
    this.editOrderDate?.dispose();
    for (const controller of this.textControllers) controller.dispose();
    this.date.dispose();
    this.time.dispose();
  }

  /** A build of the view: the edited order's date controller is made anew. */
  built(): void {
    this.editOrderDate?.dispose();
    this.editOrderDate = new DateController(this.working?.validDateTime ?? new Date(clock().now()));
  }

  /** What the latest build read of the market, and the steps made of it; the view redraws when the steps moved. */
  takeMarket(market: TicketMarket): void {
    this.spreadTableMap = market.spreadTableMap;
    this.productInfoMap = market.productInfoMap;
    this.price = market.price;
    const steps = ticketSteps(market, this.order);
    if (steps.tickSize === this.tickSize && steps.decimalPlaces === this.decimalPlaces && steps.qtyStep === this.qtyStep) return;
    this.tickSize = steps.tickSize;
    this.decimalPlaces = steps.decimalPlaces;
    this.qtyStep = steps.qtyStep;
    this.rebuild.value++;
  }

  /** The tick at `price` in `direction`, by the product's ladder, else the price record's tick (1 without one). */
  tickSizeForPrice(price: number, direction: PriceStepDirection = PriceStepDirection.atPrice): number {
    return SupabaseUtil.getTickSizeFromInfoMap(this.productInfoMap, this.spreadTableMap, this.price?.tickSize ?? 1, price, { direction });
  }

  // ---- texts and ticket state in step -----------------------------------------------------------

  /**
   * The ticket state changed. A reset puts the default tolerance and quantity into their texts at
   * once; any other change reaches the texts one frame later, while the ticket is shown, and a
   * quantity only when it differs from the typed one.
   */
  followTicketState(previous: OrderDetailState | undefined, next: OrderDetailState): void {
    if (previous === undefined) return;
    if (previous.resetController !== next.resetController) {
      // Texts of the state before the reset must not land over its defaults.
      for (const cancel of this.pendingTextWrites) cancel();
      this.pendingTextWrites.clear();
      const { defTolerPoint, defQty } = this.reader.read(orderSheetPreferenceProvider);
      this.stopLossTolerController.text = startMarketToler(defTolerPoint, this.tickSize);
      this.qtyController.text = defQty === undefined ? '' : String(Math.trunc(defQty));
      return;
    }
    const writes: (() => void)[] = [];
    if (previous.orderCommonPrice !== next.orderCommonPrice) writes.push(() => (this.priceController.text = next.orderCommonPrice));
    if (previous.quantity !== next.quantity)
      writes.push(() => {
        if (next.quantity === (parseDecimalText(this.qtyController.text) ?? 0)) return;
        this.qtyController.text = next.quantity === 0 ? '' : DoubleExtension.formatByStep(next.quantity, this.qtyStep);
      });
    for (const [field, controller] of FOLLOWED_TEXTS) {
      const text = next[field] as string;
      if (previous[field] !== text) writes.push(() => (controller(this).text = text));
    }
    if (writes.length === 0) return;
    const cancel = afterFrameWhileShown(
      () => this.shown,
      () => {
        this.pendingTextWrites.delete(cancel);
        for (const write of writes) write();
      },
    );
    this.pendingTextWrites.add(cancel);
  }

  /**
   * A price record arrived. An edited order's empty quantity and price take the order's own, a new
   * order's empty quantity the default lots; each one frame later while shown, so never over what
   * the user has typed by then.
   */
  priceArrived(price: PriceUpdateResponse): void {
    const order = this.order;
    const factor = SystemManager.instance().getQtyDisplayFactor(price.instrumentCode);
    const writes: (() => void)[] = [];
    if (order !== undefined) {
      const key = new OrderDetailKey(order.prodCode, order.accOrderNo);
      const notifier = () => this.reader.read(orderDetailProvider(key).notifier);
      if (this.qtyController.text === '' && order.qty !== 0) writes.push(() => notifier().updateQuantity(order.qty / factor));
      if (this.priceController.text === '') {
        const tick = SupabaseUtil.getTickSizeFromInfoMap(this.productInfoMap, this.spreadTableMap, price.tickSize, order.price ?? 0);
        const text = editedOrderPriceText(order, tick);
        writes.push(() => notifier().updateOrderCommonPrice(text));
      }
    } else {
      const { defQty } = this.reader.read(orderSheetPreferenceProvider);
      if (this.qtyController.text === '' && defQty !== undefined)
        writes.push(() => this.notifier().updateQuantity(DoubleExtension.advancedMultiply(price.lotSize / factor, defQty)));
    }
    this.marketDataError = false;
    if (writes.length > 0)
      afterFrameWhileShown(
        () => this.shown,
        () => writes.forEach((write) => write()),
      );
  }

  /** The price stream failed (true) or is loading again (false). */
  priceStreamFailed(failed: boolean): void {
    this.marketDataError = failed;
  }

  // ---- the buttons ------------------------------------------------------------------------------

  /** The request that waits for the inline confirm button: the change in edit mode, else the new order. */
  get pendingRequest(): AddOrderRequest | ChangeOrderRequest | undefined {
    return this.order === undefined ? this.pendingAddRequest : this.pendingChangeRequest;
  }

  /**
   * A buy or sell press: without a price record the no-price dialog; with the account list the new
   * order of the only account, else of the selected one (of the login's own while none is
   * selected); without the list the not-tradable dialog.
   */
  async pressSide(
    context: OrderContext,
    side: BuySell,
    underlying: PriceUpdateResponse | undefined,
    accounts: readonly ClientAccount[] | undefined,
    selected: ClientAccount | undefined,
  ): Promise<void> {
    const price = this.price;
    if (!validatePriceUpdateResponse(price, context)) return;
    if (accounts === undefined) {
      // A buy without the list answers as a sell does: no account can be chosen.
      await DialogUtil.showGenericConfirmDialog(context, {
        title: context.tr('#orderErrors.orderErrors'),
        bodyTxt: context.tr('#orderErrors.accountNotTradable'),
        confirmOnly: true,
      });
      return;
    }
    const account = accounts.length === 1 ? accounts[0] : (selected ?? this.loginAccountIn(accounts));
    const withDialog = this.reader.read(orderSheetPreferenceProvider).addOrderConfirm;
    await this.createAndValidateAddRequest(context, side, withDialog, price, underlying, account, this.productInfoMap);
  }

  /**
   * The login's own account when the list holds it: what a new order goes to while no account is
   * picked (the app has no account picker yet, and a login with several accounts could not trade).
   */
  private loginAccountIn(accounts: readonly ClientAccount[]): ClientAccount | undefined {
    const data = this.reader.read(userSessionProvider).data;
    return accounts.find((a) => a.systemId === data?.systemId && a.accNo === data?.accNo);
  }

  /** The change press: nothing for a bull-and-bear order; else the change, checked and confirmed. */
  async pressChange(context: OrderContext): Promise<void> {
    const order = this.order;
    if (order === undefined || getAccOrderCond(order)[0] === OrderCondListType.bullBear) return;
    const withDialog = this.reader.read(orderSheetPreferenceProvider).changeOrderConfirm;
    await this.createAndValidateChangeRequest(withDialog, this.price, order, context, this.productInfoMap);
  }

  /** The inline cancel: the waiting request is dropped and the ticket unlocked. */
  cancelInline(): void {
    if (this.order === undefined) this.pendingAddRequest = undefined;
    else this.pendingChangeRequest = undefined;
    this.rebuild.value++;
    this.notifier().updateIsLocked(false);
  }

  /**
   * The inline confirm: sends the waiting change, and drops it once sent (telling the owner of a
   * success); or drops the waiting new order, unlocks the ticket and sends it, resetting the
   * ticket afterwards unless the settings are kept. A second press while a change is under way
   * sends nothing.
   */
  async confirmInline(context: OrderContext, keepSettings: boolean): Promise<void> {
    const order = this.order;
    const change = this.pendingChangeRequest;
    if (order !== undefined && change !== undefined) {
      if (this.confirmingChange) return;
      this.confirmingChange = true;
      let success: boolean;
      try {
        success = await confirmChangeOrder(order.accOrderNo, context, this.reader, change);
      } finally {
        this.confirmingChange = false;
      }
      if (!this.shown) return;
      this.pendingChangeRequest = undefined;
      this.rebuild.value++;
      if (success) this.onOrderChanged?.(true);
      return;
    }
    const add = this.pendingAddRequest;
    if (order !== undefined || add === undefined) return;
    this.pendingAddRequest = undefined;
    this.rebuild.value++;
    this.notifier().updateIsLocked(false);
    const reset = () => this.reader.read(orderDetailProvider(new OrderDetailKey(add.prodCode)).notifier).toggleResetController();
    await confirmAddOrder(context, keepSettings, reset, add, this.tickSize);
  }

  private notifier() {
    return this.reader.read(orderDetailProvider(this.key).notifier);
  }

  // ---- ticket state from the working order ------------------------------------------------------

  /** After the current frame, while still shown, puts the state made from the working order into its ticket (none without one). */
  updateOrderDetailStateByOrder(): void {
    const order = this.order;
    if (order === undefined) return;
    const [condition] = getAccOrderCond(order);
    const decimals = order.decInPrc;
    afterFrameWhileShown(
      () => this.shown,
      () => {
        const key = new OrderDetailKey(order.prodCode, order.accOrderNo);
        this.reader.read(orderDetailProvider(key).notifier).updateWholeState(this.orderDetailStateOf(order, condition, decimals));
      },
    );
  }

  /** The ticket state that starts from `order`: its side, condition, levels as texts and forms' price types; no price or quantity. */
  private orderDetailStateOf(order: AccountOrderData, condition: OrderCondListType, decimals: number): OrderDetailState {
    const none = condition === OrderCondListType.none;
    let normalFormPriceType = OrderPriceType.limit;
    if (none && order.orderType === OrderType.marketOrder) normalFormPriceType = OrderPriceType.market;
    if (none && order.orderType === OrderType.auction) normalFormPriceType = OrderPriceType.auction;
    const stopLossMarket = condition === OrderCondListType.stopLoss && order.orderType === OrderType.marketOrder;
    return new OrderDetailState({
      isLocked: false,
      draggingType: OrderLineState.NONE,
      buySell: order.buySell,
      condition,
      tolerStrategy: TolerStrategy.hit,
      quantity: 0,
      orderCommonPrice: '',
      marketToler: '',
      triggerPrice: this.getOrderTriggerPrice(order, condition, decimals),
      trailStep: this.getOrderTrailStep(order, condition, decimals),
      stopLossAmount: this.getOrderStopLossAmount(order, condition, decimals),
      stopEarnAmount: this.getOrderStopEarnAmount(order, condition, decimals),
      stopLossToler: this.getOrderStopToler(order, condition, decimals),
      ocoLimitPrice: this.getOcoLimitPrice(condition, decimals),
      resetController: false,
      stopType: OrderStopType.upTrigger,
      subCondType: order.subCondType === undefined ? undefined : OrderSubCondType.fromInt(order.subCondType),
      normalFormPriceType,
      bullBearFormPriceType: OrderPriceType.limit,
      stopLossFormPriceType: stopLossMarket ? OrderPriceType.market : OrderPriceType.limit,
      openComboFormPriceType: this.openComboFormPriceType(order),
      openComboUseStopEarn: true,
      openComboUseStopLoss: true,
      openComboUseSchedTime: false,
      openComboUsePtMode: this.getOpenComboUsePtMode(order, condition),
      options: undefined,
    });
  }

  getOrderTriggerPrice(order: AccountOrderData, condition: OrderCondListType, decimals: number): string {
    const applies = condition === OrderCondListType.trigger || condition === OrderCondListType.comboOpen;
    return applies && order.stopPrice !== 0 && isTrigger(order.stopType) ? fixedText(order.stopPrice, decimals) : '';
  }

  getOrderTrailStep(order: AccountOrderData, condition: OrderCondListType, decimals: number): string {
    const combo = condition === OrderCondListType.comboOpen || condition === OrderCondListType.comboClose;
    if (combo && orderSubCondRow(order.subCondType).legs.trailing) return fixedText(order.upPrice, decimals);
    if (condition === OrderCondListType.trailStop) return fixedText(isBuy(order) ? order.downLevel : order.upLevel, decimals);
    return '';
  }

  getOrderStopLossAmount(order: AccountOrderData, condition: OrderCondListType, decimals: number): string {
    if (condition === OrderCondListType.comboOpen && order.downLevel !== 0) return fixedText(order.downLevel, decimals);
    if (condition !== OrderCondListType.comboClose) return '';
    // A combo close's stop loss is its stop price, or the down level of its OCO.
    const closeForm = orderSubCondRow(order.subCondType).closeForm;
    if (closeForm === OrderCondListType.stopLoss || closeForm === OrderCondListType.trailStop) return fixedText(order.stopPrice, decimals);
    if (closeForm === OrderCondListType.ocoStop) return fixedText(order.downLevel, decimals);
    return '';
  }

  getOrderStopEarnAmount(order: AccountOrderData, condition: OrderCondListType, decimals: number): string {
    if (condition === OrderCondListType.comboOpen && order.upPrice !== 0) return fixedText(order.upPrice, decimals);
    if (condition === OrderCondListType.comboClose && closesByOco(order) && order.price !== undefined) {
      return fixedText(order.price, decimals);
    }
    return '';
  }

  getOrderStopToler(order: AccountOrderData, condition: OrderCondListType, decimals: number): string {
    const buy = isBuy(order);
    const text = (value: number) => fixedText(value, decimals);
    // The distance between the limit and the stop, on the losing side of the order; none without a limit.
    const limitToStop = () =>
      order.price === undefined
        ? ''
        : text(
            buy
              ? DoubleExtension.advancedSubtraction(order.price, order.stopPrice)
              : DoubleExtension.advancedSubtraction(order.stopPrice, order.price),
          );
    switch (condition) {
      case OrderCondListType.ocoStop:
        return text(
          buy
            ? DoubleExtension.advancedSubtraction(order.upPrice, order.upLevel)
            : DoubleExtension.advancedSubtraction(order.downLevel, order.downPrice),
        );
      case OrderCondListType.trailStop:
      case OrderCondListType.stopLoss:
        return limitToStop();
      case OrderCondListType.comboOpen:
        return text(order.downPrice);
      case OrderCondListType.comboClose: {
        const closeForm = orderSubCondRow(order.subCondType).closeForm;
        if (order.price === undefined) return '';
        if (closeForm === OrderCondListType.stopLoss || closeForm === OrderCondListType.trailStop) return limitToStop();
        if (closeForm === OrderCondListType.ocoStop) return text(order.downPrice);
        return '';
      }
      default:
        return '';
    }
  }

  /** The OCO order's second price, of the ticket's own working order. */
  getOcoLimitPrice(condition: OrderCondListType, decimals: number): string {
    const order = this.order;
    if (order === undefined || condition !== OrderCondListType.ocoStop) return '';
    return fixedText(isBuy(order) ? order.upLevel : order.downLevel, decimals);
  }

  openComboFormPriceType(order: AccountOrderData): OrderPriceType {
    return isTrigger(order.stopType) ? OrderPriceType.limitTrigger : OrderPriceType.limit;
  }

  /** Take profit and stop loss in points: for a combo-open order by its sub-condition, never for a combo close, else always. */
  getOpenComboUsePtMode(order: AccountOrderData, condition: OrderCondListType): boolean {
    if (condition === OrderCondListType.comboOpen || condition === OrderCondListType.comboClose)
      return accountOrderOpenComboUsesPointMode(order);
    return true;
  }

  // ---- add-order request building ---------------------------------------------------------------

  /**
   * Builds a new order from the ticket for the pressed side, checks it and asks for confirmation:
   * in the dialog when `confirmWithDialog`, else by locking the ticket for its inline confirm
   * button. Every rejection is a dialog on the ticket's screen; nothing is sent here.
   */
  async createAndValidateAddRequest(
    context: OrderContext,
    side: BuySell,
    confirmWithDialog: boolean,
    price: PriceUpdateResponse | undefined,
    underlying: PriceUpdateResponse | undefined,
    account: ClientAccount | undefined,
    productInfoMap: JsonMap | undefined,
  ): Promise<void> {
    const token = this.reader.read(sessionTokenProvider);
    this.notifier().updateBuySell(side);
    const state = this.reader.read(orderDetailProvider(this.key));
    const session = this.reader.read(userSessionProvider);
    const preference = this.reader.read(orderSheetPreferenceProvider);
    const keepSettings = preference.isKeepSettings;
    if (!validatePriceUpdateResponse(price, context) || !price) return;
    // Without a session token no request can go: taken as not logged in.
    if (!session.data || token === null || token === '') return showOrderError(context, context.tr('#orderErrors.notLoggedIn'));
    if (!account) return showOrderError(context, context.tr('#orderErrors.noAccountSelected'));

    let options = !this.prodCode.startsWith('US:') && preference.isTPlus1 ? OrderOptions.tPlus1 : 0;
    if (state.options !== undefined) options += SESSION_BITS.get(state.options.value) ?? 0;
    const request = new AddOrderRequest({
      systemId: account.systemId,
      accNo: account.accNo,
      prodCode: this.prodCode,
      buySell: side,
      sessionToken: token,
      options,
      status: preference.isInactive ? OrderStatus.inactive : OrderStatus.active,
      orderType: OrderType.limit,
      validType: OrderValidType.today,
    });
    if (!this.fillCondition(context, state, request, price)) return;

    const valid = await validateAddOrderRequest(
      context,
      price,
      productInfoMap,
      this.reader,
      request,
      state.condition,
      this.spreadTableMap,
      underlying,
    );
    if (!valid) {
      developerLog('Add Order Failed', { name: LOG_NAME });
      return;
    }
    if (confirmWithDialog) {
      const at = request.priceInDec ?? price.lastPrice[0]?.price ?? 0;
      const tickSize = SupabaseUtil.getTickSizeFromInfoMap(productInfoMap, this.spreadTableMap, price.tickSize, at);
      await showConfirmAddChangeOrderModal({
        context,
        addRequest: request,
        isStock: price.productType === ProductType.stocks,
        orderType: request.orderType,
        accOrderNo: this.order?.accOrderNo,
        isKeepSettings: keepSettings,
        tickSize,
        decimals: NumberUtil.getNoOfDecimalPlaces(tickSize),
        afterAdd: () => {
          if (this.shown) this.notifier().updateIsLocked(false);
        },
        reset: () => {
          if (this.shown) this.notifier().toggleResetController();
        },
      });
      return;
    }
    this.holdForInlineConfirm(() => (this.pendingAddRequest = request));
  }

  /** The condition's own fields; false when the condition's form refused its input (its dialog then shows). */
  private fillCondition(context: ViewContext, state: OrderDetailState, request: AddOrderRequest, price: PriceUpdateResponse): boolean {
    const outcome = fillAddRequest(this, context, state.condition, request, price);
    if (outcome === 'ticket') this.fillComboOpen(state, request, price);
    return outcome !== 'refused';
  }

  /** A combo-open order: its opening leg by the form's price type, its exit legs and its scheduled sending. */
  private fillComboOpen(state: OrderDetailState, request: AddOrderRequest, price: PriceUpdateResponse): void {
    const read = (text: string) => parseTickPrice(text, this.tickSize);
    request.condType = OrderCondType.comboOpen;
    request.orderType = OrderType.limit;
    request.stopType = OrderStopType.none;
    request.buySell = state.buySell;
    const qty = parseQty(this.qtyController.text, instrumentFactor(price)) ?? 0;
    request.qty = qty === 0 ? undefined : qty;
    request.priceInDec = read(this.priceController.text);

    if (state.openComboFormPriceType === OrderPriceType.market) {
      const bid = price.bidPrice[0]?.price;
      const ask = price.askPrice[0]?.price;
      const best = request.buySell === BuySell.buy ? bid : ask;
      // Decimal-exact, so that the sum stays on the tick grid.
      request.priceInDec =
        !bid || !ask || best === undefined ? undefined : DoubleExtension.advancedSummation(best, parseDecimalText(state.marketToler) ?? 0);
    } else if (state.openComboFormPriceType === OrderPriceType.limitTrigger) {
      request.stopType = state.stopType;
      request.stopPriceInDec = read(this.triggerPriceController.text);
    }

    const takeProfit = state.openComboUseStopEarn;
    const stopLoss = state.openComboUseStopLoss;
    if (takeProfit || stopLoss) {
      const trailing = !takeProfit && (parseDecimalText(this.trailStepController.text) ?? 0) !== 0;
      request.subCondType = comboExitSub(takeProfit, trailing, state.openComboUsePtMode);
      request.upLevelInDec = 0;
      if (takeProfit) request.upPriceInDec = read(this.stopEarnAmountController.text);
      else request.upPriceInDec = trailing ? read(this.trailStepController.text) : 0;
      request.downLevelInDec = stopLoss ? read(this.stopLossAmountController.text) : 0;
      request.downPriceInDec = stopLoss ? read(this.stopLossTolerController.text) : 0;
    }
    if (state.openComboUseSchedTime) request.schedTime = sendMoment(this.dateController.value, this.timeController.value);
  }

  /** Points the user at the inline buttons: the cancel button glows once, then the confirm button, each while on screen. */
  private async glowConfirmButtons(): Promise<void> {
    for (const key of [this.cancelKey, this.confirmKey]) {
      const glow = key.currentState;
      if (this.shown && glow) await glow.blinkOnce();
    }
  }

  /**
   * As one state change of the ticket: `hold` stores the pending request, the ticket locks, its
   * owner is told, and its cancel and then its confirm button glow once.
   */
  private holdForInlineConfirm(hold: () => void): void {
    hold();
    this.notifier().updateIsLocked(true);
    this.onInlineConfirm?.();
    this.rebuild.value++;
    void this.glowConfirmButtons();
  }

  /** The change waits for the ticket's inline confirm button. */
  holdChangeForInlineConfirm(request: ChangeOrderRequest): void {
    this.holdForInlineConfirm(() => (this.pendingChangeRequest = request));
  }

  // ---- change-order request building ------------------------------------------------------------

  /**
   * Builds the change of the working order `order` from the ticket, checks it and asks for
   * confirmation: in the dialog when `confirmWithDialog`, else inline. A raise of a non-combo
   * order's quantity is offered as a change at the old quantity and a new order for the rest.
   */
  createAndValidateChangeRequest(
    confirmWithDialog: boolean,
    price: PriceUpdateResponse | undefined,
    order: AccountOrderData,
    context: OrderContext,
    productInfoMap: JsonMap | undefined,
  ): Promise<void> {
    return createAndValidateChangeRequest(this, confirmWithDialog, price, order, context, productInfoMap);
  }
}

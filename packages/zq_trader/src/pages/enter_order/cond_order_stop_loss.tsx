/**
 * The stop-loss form: its page controller and its two fillers, and its screen `CondOrderStopLoss`
 * with its state `CondOrderStopLossState` (validity, good-till date, market switch, indicative
 * price). The ticket's price text is the stop price; the order's price is the stop moved by the
 * tolerance against the order's side, or a market order when the form's market switch is on (for
 * a change: when the order is one).
 */
import { clock } from '@zq/platform';
import { useListen, useNotifier, useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  type AddOrderRequest,
  type ChangeOrderRequest,
  DoubleExtension,
  marketDataPreferenceProvider,
  OrderCondListType,
  OrderCondType,
  type OrderDetailState,
  orderDetailProvider,
  OrderLineState,
  OrderPriceType,
  orderSheetPreferenceProvider,
  OrderStopType,
  OrderType,
  OrderValidType,
  tr,
} from '@zq/zq_app_system';
import { parseDecimalText } from '@zq/zq_system';
import {
  type BoundViewState,
  cssColor,
  DateController,
  DatePicker,
  Select,
  type TextEditingController,
  TogglingTool,
  useColors,
  useViewState,
  ValueNotifier,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { BuySellSelector, SIDE_TOGGLE_HEIGHT } from '../../widgets/buy_sell_selector.tsx';
import { PlusMinus } from '../../widgets/plus_minus.tsx';

import {
  type AddFiller,
  bySide,
  conditionPageController,
  type OrderFormTicket,
  parseQty,
  parseTickPrice,
  parseToler,
  productFactor,
  type ValueHolder,
  writeValidity,
  yyyymmdd,
  FORM_INPUT_HEIGHT,
  FORM_ROW_HEIGHT,
} from './order_common.tsx';
import {
  decimalIndicativeText,
  FadingRow,
  lastPriceAndLot,
  MAX_QTY,
  StopFormCore,
  type StopFormInputs,
  StopFormRow,
  stopFormInput,
  stopPriceTextColor,
  tolerTextColor,
  useLivePrice,
} from './stop_form_rows.tsx';

/**
 * The call yields a class, and the type argument names the two filler slots its instances carry.
 * The slots are filled by registerCondOrderStopLoss when the form mounts, so a caller should reach
 * them only after that.
 */
export const OrderStopLossPageController = conditionPageController<{
  injectCondOrderStopLossValue: AddFiller;
  /**
   * The caller passes the market flag because a change follows the type of the working order, not
   * the form's switch, which the edit filler never reads.
   */
  injectEditCondOrderStopLossValue: (request: ChangeOrderRequest, isMarketOrder: boolean) => void;
}>(OrderCondListType.stopLoss);
/**
 * Shares its name with the class constant above, so one import serves both as a constructor and as
 * the type of its instances.
 */
export type OrderStopLossPageController = InstanceType<typeof OrderStopLossPageController>;

/** The form's holders: the ticket, its validity, its date controller and its market-price switch. */
export interface CondOrderStopLossForm {
  /**
   * Source of the input texts, the tick size and the product code. The texts are parsed anew on
   * each filler call, so a request carries what the inputs hold at that moment.
   */
  readonly ticket: OrderFormTicket;
  /**
   * The add filler writes it into the request. The edit filler only tests it for good-till-date,
   * to decide whether a date is sent, and never changes the order's validity.
   */
  readonly validity: ValueHolder<OrderValidType>;
  readonly dateController: ValueHolder<Date>;
  /**
   * Read by the add filler alone.
   */
  readonly marketPrice: ValueHolder<boolean>;
}

/**
 * Undefined means the text gave no usable price. Both fillers test for exactly that, so a stop of
 * 0 still counts as a price and must not be caught by a truthiness check.
 */
function stopPrice({ ticket }: CondOrderStopLossForm): number | undefined {
  return parseTickPrice(ticket.texts.price.text, ticket.tickSize);
}

/**
 * Needs request.buySell to be set already, because the side decides which way the tolerance moves
 * the stop. With a stop of 100 and a tolerance of 2, a buy is sent at 102 and a sell at 98.
 */
function sendPrice({ ticket }: CondOrderStopLossForm, request: AddOrderRequest | ChangeOrderRequest, stop: number): number {
  return bySide(request.buySell, stop, parseToler(ticket.texts.toler.text, ticket.tickSize));
}

/** The stop-loss form's add filler; the price record plays no part in it. */
export function injectCondOrderStopLossValue(form: CondOrderStopLossForm, request: AddOrderRequest): void {
  const { ticket } = form;
  const stop = stopPrice(form);
  request.condType = OrderCondType.stop;
  writeValidity(request, form.validity.value, form.dateController.value);
  request.stopType = OrderStopType.stopLoss;
  // The quantity stays undefined when the text does not parse, whereas the edit filler turns that
  // case into 0. The product factor here comes from the ticket's key, while a change takes it from
  // the request's own product code.
  request.qty = parseQty(ticket.texts.qty.text, productFactor(ticket.key.prodCode));
  request.stopPriceInDec = stop;
  // Without a stop there is nothing to move by the tolerance, so the price stays undefined too,
  // unless the market branch below replaces it.
  request.priceInDec = stop === undefined ? undefined : sendPrice(form, request, stop);
  // Has to come after the limit price is written, since it overwrites that price with 0. The stop
  // price is kept, because a market stop order still needs its trigger level.
  if (form.marketPrice.value) {
    request.orderType = OrderType.marketOrder;
    request.priceInDec = 0;
  }
}

/** Without a stop price only the quantity is written, and the change validation refuses the request. */
export function injectEditCondOrderStopLossValue(form: CondOrderStopLossForm, request: ChangeOrderRequest, isMarketOrder: boolean): void {
  const stop = stopPrice(form);
  // The fallback makes an unreadable quantity an explicit 0 in the request instead of leaving the
  // field undefined.
  request.qty = parseQty(form.ticket.texts.qty.text, productFactor(request.prodCode)) ?? 0;
  request.stopPriceInDec = stop;
  if (stop === undefined) {
    request.priceInDec = undefined;
    // Leaving here also skips the good-till date, so a request without a stop price carries no new
    // date either.
    return;
  }
  // A market order is sent with price 0 and its tolerance text is ignored; otherwise the price is
  // worked out as for a new order.
  request.priceInDec = isMarketOrder ? 0 : sendPrice(form, request, stop);
  // The validity of an edited order is fixed on the screen, but its date can be moved. The date is
  // therefore written only when the order is already good-till-date.
  if (form.validity.value === OrderValidType.gtd) request.validDate = yyyymmdd(form.dateController.value);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderStopLoss(controller: OrderStopLossPageController, form: CondOrderStopLossForm): void {
  // The closures hold the form itself and not its current values, so they need no fresh
  // registration when the user types, picks a date or flips the switch. Registering another form
  // on the same controller replaces both fillers.
  controller.injectCondOrderStopLossValue = (request) => injectCondOrderStopLossValue(form, request);
  controller.injectEditCondOrderStopLossValue = (request, isMarketOrder) => injectEditCondOrderStopLossValue(form, request, isMarketOrder);
}

// ---- the screen ----------------------------------------------------------------------------------

/** The validities a new stop-loss order offers. */
export const STOP_LOSS_VALIDITIES: readonly OrderValidType[] = [OrderValidType.today, OrderValidType.gtc, OrderValidType.gtd];
/**
 * Width in pixels of the date field while good-till-date is chosen. For the other validities the
 * field shrinks to 0 but stays rendered, which lets the width animate and keeps the picker bound
 * to the same controller.
 */
const DATE_FIELD_WIDTH = 150;
const DATE_FIELD_MS = 200;
const VALIDITY_SELECT_HEIGHT = 36;

export interface CondOrderStopLossProps extends StopFormInputs {
  /** The working order under edit; none for a new order. */
  readonly orderData?: AccountOrderData;
  /**
   * Receives the fillers on mount. The state captures the controller given at construction, so
   * handing a mounted form a different one does not register it there.
   */
  readonly pageController: OrderStopLossPageController;
  /** The stop price. */
  readonly priceController: TextEditingController;
  readonly qtyController: TextEditingController;
  readonly stopLossTolerController: TextEditingController;
}

/**
 * The stop-loss form's state: the validity, the good-till date and the market switch that its
 * fillers read, the indicative price, and the three inputs' focus nodes.
 */
export class CondOrderStopLossState
  extends StopFormCore<CondOrderStopLossProps>
  implements BoundViewState<CondOrderStopLossProps>, CondOrderStopLossForm
{
  readonly validity: ValueNotifier<OrderValidType>;
  readonly dateController: DateController;
  /**
   * Starts as limit and is brought in line with the ticket by followTicket. It is meaningful for
   * new orders; isMarket looks at the order type for an edited one.
   */
  readonly marketPrice = new ValueNotifier(false);
  /**
   * Field initialisers run once super() has returned, so the base class is ready when these nodes
   * are requested, but its constructor cannot yet see any field of this class.
   */
  readonly stopLossFocusNode = this.focusNode();
  readonly lossTolerFocusNode = this.focusNode();
  readonly qtyFocusNode = this.focusNode();

  /** Registers this form on its ticket's controller; run on mount, as a strict-mode render makes states it drops. */
  private readonly registerOnMount: () => void;

  constructor(props: CondOrderStopLossProps) {
    super(props);
    const order = props.orderData;
    // An edited order starts from its own validity and a new one from today. The value is taken
    // once, at construction.
    this.validity = new ValueNotifier(order?.validType ?? OrderValidType.today);
    // An order without a validity date, like a new order, starts at the platform clock's current
    // time.
    this.dateController = new DateController(order?.validDateTime ?? new Date(clock().now()));
    this.registerOnMount = () => registerCondOrderStopLoss(props.pageController, this);
  }

  override initState(): void {
    // Registration waits for mount instead of running in the constructor. A state that was built
    // and then dropped would otherwise leave the controller's fillers bound to a form nobody sees.
    this.registerOnMount();
    super.initState();
  }

  get ticket(): OrderFormTicket {
    // Reads through the props on each access, so the fillers do not work from a copy taken at
    // construction.
    return this.props.ticket;
  }

  /** An edited order that is a market order. */
  get isEditedMarketOrder(): boolean {
    return this.props.orderData?.orderType === OrderType.marketOrder;
  }

  /** A market order: the switch for a new order, the order type for an edited one. */
  get isMarket(): boolean {
    return this.props.orderData === undefined ? this.marketPrice.value : this.isEditedMarketOrder;
  }

  protected override followTicket(previous: OrderDetailState | undefined, next: OrderDetailState): void {
    // Only a change of price type touches the switch; a ticket update that alters just a price or
    // quantity leaves it alone. With no previous state, any defined type counts as a change.
    if (previous?.stopLossFormPriceType !== next.stopLossFormPriceType)
      this.marketPrice.value = next.stopLossFormPriceType === OrderPriceType.market;
  }

  private notifier() {
    const { ticket } = this.props;
    // A one-off read for use in event handlers, outside rendering. It reaches the notifier under
    // the same ticket key that the component watches.
    return ticket.reader.read(orderDetailProvider(ticket.key).notifier);
  }

  /** Flips between limit and market in one update of the form and the ticket. */
  switchType(): void {
    const market = !this.marketPrice.value;
    // Set before the ticket is updated, so when the new price type comes back through followTicket
    // it matches the switch and changes nothing.
    this.marketPrice.value = market;
    const notifier = this.notifier();
    // Going to market empties the tolerance, which a market order does not use. Going back to
    // limit does not restore it, so the user enters it again.
    if (market) notifier.updateStopLossToler('');
    notifier.updateStopLossFormPriceType(market ? OrderPriceType.market : OrderPriceType.limit);
    const { texts } = this.props.ticket;
    // Written directly so that the row changes together with the switch. The market label appears
    // here whatever the price and tolerance texts hold, unlike in indicativePrice, which gives
    // nothing while either is empty.
    this.indicativePriceController.text = market
      ? tr('#orderOperation.marketPrice')
      : decimalIndicativeText(this.state.buySell, texts.price.text, texts.toler.text, this.props.decimalPlaces);
    this.notify();
  }

  chooseValidity(validity: OrderValidType): void {
    this.validity.value = validity;
    // The rebuild is needed because the select's value and the width of the date field are both
    // taken from the validity at render time.
    this.notify();
  }

  protected indicativePrice(): string | undefined {
    const { texts } = this.props.ticket;
    // Both texts are required, whichever way the switch stands. An entered tolerance of 0 is not
    // empty and passes.
    if (texts.price.text === '' || texts.toler.text === '') return undefined;
    return this.marketPrice.value ? tr('#orderOperation.marketPrice') : this.limitIndicativePrice();
  }

  /** Enter on the stop price: to the quantity for a market order, else to the tolerance. */
  readonly stopPriceNext = (): void => (this.isMarket ? this.qtyFocusNode : this.lossTolerFocusNode).requestFocus();
  /**
   * For a market order this step is not part of the chain, since its tolerance row is hidden and
   * stopPriceNext goes straight to the quantity.
   */
  readonly tolerNext = (): void => this.qtyFocusNode.requestFocus();
  readonly qtyNext = (): void => this.qtyFocusNode.unfocus();
}

/** The body of the ticket for the stop-loss condition. */
export function CondOrderStopLoss(props: CondOrderStopLossProps): ReactNode {
  const state = useViewState((p: CondOrderStopLossProps) => new CondOrderStopLossState(p), props);
  const { ticket, orderData, prodCode, tickSize, decimalPlaces, labelStyle } = props;
  const detail = orderDetailProvider(ticket.key);
  useListen(detail, (previous, next) => state.ticketChanged(previous, next));
  const ticketState = useWatch(detail);
  const notifier = useNotifier(detail);
  const colors = useColors();
  const { inkColor } = useWatch(marketDataPreferenceProvider);
  // The default tolerance is a number of ticks: 3 with a tick size of 0.5 starts the input at 1.5.
  // If a default is undefined, its input starts from 0 and is cleared on reset instead.
  const { defTolerPoint, defQty } = useWatch(orderSheetPreferenceProvider);
  const { last, lot } = lastPriceAndLot(useLivePrice(prodCode));
  const isNew = orderData === undefined;
  const market = state.marketPrice.value;
  // An edited order shows its own validity as plain dimmed text, so only a new order reads the one
  // held by the state.
  const validity = isNew ? state.validity.value : orderData.validType;
  // Shared by the stop, tolerance and quantity inputs. The indicative price asks for its own set
  // with false, as it is display only.
  const editable = stopFormInput(props, true);
  // Called once per side of the toggle with opposite flags, so exactly one of the two labels is
  // emphasised.
  const typeText = (text: string, chosen: boolean) => (
    <span style={{ fontSize: 14, fontWeight: chosen ? 600 : 400, color: cssColor(chosen ? colors.text : colors.secondaryText) }}>
      {text}
    </span>
  );
  return (
    <div data-testid="cond-order-stop-loss">
      {isNew && (
        <BuySellSelector
          prodCode={prodCode}
          rowHeight={FORM_ROW_HEIGHT}
          labelStyle={labelStyle}
          onToggled={() => state.directionChanged()}
        />
      )}
      {isNew && (
        <StopFormRow label={tr('#orderOperation.type')} labelStyle={labelStyle}>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <TogglingTool
              value={market}
              height={SIDE_TOGGLE_HEIGHT}
              firstLabel={typeText(tr('#orderOperation.stopPrice'), !market)}
              secondLabel={typeText(tr('#orderOperation.marketPrice'), market)}
              onTap={() => state.switchType()}
            />
          </div>
        </StopFormRow>
      )}
      <StopFormRow label={tr('#orderOperation.stopLossPrice')} labelStyle={labelStyle}>
        <PlusMinus
          {...editable}
          controller={props.priceController}
          onChanged={(text) => notifier.updateOrderCommonPrice(text)}
          startValue={isNew ? last : orderData.stopPrice}
          step={tickSize}
          decimalPlaces={decimalPlaces}
          isPrice
          allowNegative
          clearOnReset
          selectorShowsProduct
          textColor={stopPriceTextColor(ticketState, props.priceController.text, colors)}
          focusNode={state.stopLossFocusNode}
          onNext={state.stopPriceNext}
        />
      </StopFormRow>
      <FadingRow shown={isNew ? !market : !state.isEditedMarketOrder}>
        <StopFormRow label={tr('#orderOperation.stopLossToler')} labelStyle={labelStyle}>
          <PlusMinus
            {...editable}
            controller={props.stopLossTolerController}
            onChanged={(text) => notifier.updateStopLossToler(text)}
            startValue={isNew ? DoubleExtension.advancedMultiply(defTolerPoint ?? 0, tickSize) : 0}
            step={tickSize}
            decimalPlaces={decimalPlaces}
            minValue={0}
            clearOnReset={defTolerPoint === undefined}
            textColor={tolerTextColor(
              OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE,
              ticketState,
              props.stopLossTolerController.text,
              inkColor,
              colors,
            )}
            focusNode={state.lossTolerFocusNode}
            onNext={state.tolerNext}
          />
        </StopFormRow>
      </FadingRow>
      <StopFormRow label={tr('#orderOperation.indicativePrice')} labelStyle={labelStyle}>
        <PlusMinus
          {...stopFormInput(props, false)}
          controller={state.indicativePriceController}
          startValue={0}
          step={tickSize}
          decimalPlaces={decimalPlaces}
          minValue={tickSize}
          disabled
          clearOnReset
        />
      </StopFormRow>
      <StopFormRow label={tr('#orderOperation.quantity')} labelStyle={labelStyle}>
        <PlusMinus
          {...editable}
          controller={props.qtyController}
          onChanged={(text) => notifier.updateQuantity(parseDecimalText(text) ?? 0)}
          startValue={isNew ? (defQty ?? 0) : orderData.qty}
          step={props.qtyStep}
          decimalPlaces={0}
          minValue={lot}
          maxValue={MAX_QTY}
          clearOnReset={defQty === undefined}
          focusNode={state.qtyFocusNode}
          onNext={state.qtyNext}
        />
      </StopFormRow>
      <StopFormRow label={tr('#orderOperation.valid')} labelStyle={labelStyle}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <div style={{ flex: 1, minWidth: 0 }} data-testid="stop-loss-validity">
            {isNew ? (
              <Select
                values={STOP_LOSS_VALIDITIES}
                value={validity}
                labelBuilder={(v) => tr(v.name)}
                onChanged={(v) => state.chooseValidity(v)}
                height={VALIDITY_SELECT_HEIGHT}
              />
            ) : (
              <div style={{ textAlign: 'center', opacity: 0.5, color: cssColor(colors.text) }}>{tr(validity.name)}</div>
            )}
          </div>
          <div
            data-testid="stop-loss-date-field"
            aria-hidden={validity !== OrderValidType.gtd}
            style={{
              width: validity === OrderValidType.gtd ? DATE_FIELD_WIDTH : 0,
              transition: `width ${DATE_FIELD_MS}ms`,
              overflow: 'hidden',
              flexShrink: 0,
            }}
          >
            <DatePicker controller={state.dateController} dateMode height={FORM_INPUT_HEIGHT} />
          </div>
        </div>
      </StopFormRow>
    </div>
  );
}

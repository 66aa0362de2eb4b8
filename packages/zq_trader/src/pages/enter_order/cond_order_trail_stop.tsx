/**
 * The trailing-stop form: its page controller and its two fillers, and its screen
 * `CondOrderTrailStop` with its state `CondOrderTrailStopState` (indicative price, focus chain).
 * The ticket's price text is the stop price; the stop leg follows the best price of the order's
 * side by the trailing step.
 */
import { useListen, useNotifier, useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  type AddOrderRequest,
  BuySell,
  type ChangeOrderRequest,
  DoubleExtension,
  marketDataPreferenceProvider,
  OrderCondListType,
  OrderCondType,
  orderDetailProvider,
  OrderLineState,
  orderSheetPreferenceProvider,
  OrderStopType,
  type PriceUpdateResponse,
  tr,
} from '@zq/zq_app_system';
import { parseDecimalText } from '@zq/zq_system';
import { type BoundViewState, type TextEditingController, useColors, useViewState } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { BuySellSelector } from '../../widgets/buy_sell_selector.tsx';
import { PlusMinus } from '../../widgets/plus_minus.tsx';

import {
  type AddFiller,
  bySide,
  conditionPageController,
  instrumentFactor,
  type OrderFormTicket,
  parseQty,
  parseTickPrice,
  parseToler,
  FORM_ROW_HEIGHT,
} from './order_common.tsx';
import {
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
 * Both slots are given the price update, the change filler included, because the trailing leg
 * needs the current best price and the quantity needs the instrument's factor.
 */
export const OrderTrailStopPageController = conditionPageController<{
  injectCondOrderTrailStopValue: AddFiller;
  injectEditCondOrderTrailStopValue: (request: ChangeOrderRequest, price: PriceUpdateResponse) => void;
}>(OrderCondListType.trailStop);
export type OrderTrailStopPageController = InstanceType<typeof OrderTrailStopPageController>;

/** The form's holders: the ticket (its own indicative-price text is only shown). */
export interface CondOrderTrailStopForm {
  /**
   * The only holder this form needs: it has no validity, date or market switch, and all its values
   * are parsed from the ticket's texts.
   */
  readonly ticket: OrderFormTicket;
}

/** The fields both fillers write once the stop price is known: the send price and the trailing leg. */
function writeTrail(
  { ticket }: CondOrderTrailStopForm,
  request: AddOrderRequest | ChangeOrderRequest,
  stop: number,
  price: PriceUpdateResponse,
): void {
  const { texts, tickSize } = ticket;
  // Undefined when the step text does not parse, and it is then written to the request as such. No
  // default step is put in its place here.
  const step = parseTickPrice(texts.trailStep.text, tickSize);
  // Replaces the bare stop price that both fillers put in this field beforehand. The side must
  // already be set on the request, as it steers both this price and the branch below.
  request.priceInDec = bySide(request.buySell, stop, parseToler(texts.toler.text, tickSize));
  // Only the fields of the order's own direction are written. A buy with stop 105, best ask 100
  // and step 2 gets up price 105, up level 100 and down level 2; the down price is left untouched.
  if (request.buySell === BuySell.buy) {
    request.upPriceInDec = stop;
    // The first entry is taken as the best ask. An empty ask list leaves the level undefined
    // instead of throwing.
    request.upLevelInDec = price.askPrice[0]?.price;
    request.downLevelInDec = step;
  } else {
    // The mirror of the buy case: a sell with stop 95, best bid 100 and step 2 gets down price 95,
    // down level 100 and up level 2.
    request.downPriceInDec = stop;
    request.downLevelInDec = price.bidPrice[0]?.price;
    request.upLevelInDec = step;
  }
}

/**
 * Gives undefined when the text holds no usable price, which is what keeps both fillers from
 * writing a trailing leg.
 */
function stopPrice({ ticket }: CondOrderTrailStopForm): number | undefined {
  return parseTickPrice(ticket.texts.price.text, ticket.tickSize);
}

export function injectCondOrderTrailStopValue(form: CondOrderTrailStopForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  const stop = stopPrice(form);
  request.condType = OrderCondType.trailStop;
  request.stopType = OrderStopType.stopLoss;
  // A provisional value. It remains the send price only if the trailing leg is skipped below;
  // otherwise writeTrail moves it by the tolerance.
  request.priceInDec = stop;
  request.stopPriceInDec = stop;
  // The factor comes from the price update here, not from a product code as in the stop-loss form.
  request.qty = parseQty(form.ticket.texts.qty.text, instrumentFactor(price));
  // A new order needs both a stop and a quantity before the trailing fields are filled. Testing
  // against undefined lets a stop of 0 through.
  if (stop !== undefined && request.qty !== undefined) writeTrail(form, request, stop, price);
}

/** Without a stop price only the quantity is written, and the change validation refuses the request. */
export function injectEditCondOrderTrailStopValue(
  form: CondOrderTrailStopForm,
  request: ChangeOrderRequest,
  price: PriceUpdateResponse,
): void {
  const stop = stopPrice(form);
  request.priceInDec = stop;
  request.stopPriceInDec = stop;
  // Falls back to 0, so unlike for a new order an unreadable quantity does not hold back the
  // trailing leg; only a missing stop does.
  request.qty = parseQty(form.ticket.texts.qty.text, instrumentFactor(price)) ?? 0;
  if (stop !== undefined) writeTrail(form, request, stop, price);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderTrailStop(controller: OrderTrailStopPageController, form: CondOrderTrailStopForm): void {
  // The arrow functions keep the form and parse its texts when called, so one registration per
  // mount is enough. The price is handed over by the caller on each call and is not stored.
  controller.injectCondOrderTrailStopValue = (request, price) => injectCondOrderTrailStopValue(form, request, price);
  controller.injectEditCondOrderTrailStopValue = (request, price) => injectEditCondOrderTrailStopValue(form, request, price);
}

// ---- the screen ----------------------------------------------------------------------------------

export interface CondOrderTrailStopProps extends StopFormInputs {
  /** The working order under edit; none for a new order. */
  readonly orderData?: AccountOrderData;
  readonly pageController: OrderTrailStopPageController;
  /** The stop price. */
  readonly priceController: TextEditingController;
  readonly qtyController: TextEditingController;
  readonly stopLossTolerController: TextEditingController;
  /**
   * Text of the trailing distance. The fillers read the step through the ticket's own trailStep
   * text, so the two must stay in agreement.
   */
  readonly trailStepController: TextEditingController;
}

/** Where an edited trailing-stop order's inputs start: its stop, its limit's distance from the stop and its step, by side. */
export function editedTrailStopStart(order: AccountOrderData): { stop: number; toler: number; step: number } {
  // The reverse of writeTrail: a buy finds its stop in the up price and its step in the down
  // level, a sell the other way round. A change to one mapping has to be made in both.
  const buy = order.buySell === BuySell.buy;
  // An order without a price falls back to its stop price, which makes the tolerance 0. Otherwise
  // a buy with stop price 100 and price 102, or a sell with 100 and 98, starts with a tolerance of
  // 2. The subtraction is ordered by side so that both come out positive.
  const price = order.price ?? order.stopPrice;
  return buy
    ? { stop: order.upPrice, toler: DoubleExtension.advancedSubtraction(price, order.stopPrice), step: order.downLevel }
    : { stop: order.downPrice, toler: DoubleExtension.advancedSubtraction(order.stopPrice, price), step: order.upLevel };
}

/** The trailing-stop form's state: the indicative price and the four inputs' focus nodes. */
export class CondOrderTrailStopState
  extends StopFormCore<CondOrderTrailStopProps>
  implements BoundViewState<CondOrderTrailStopProps>, CondOrderTrailStopForm
{
  /**
   * The nodes follow the order of the rows: Enter leads from stop price to tolerance, trailing
   * step and quantity, where focus is dropped. A new input has to be linked into the handlers
   * below as well.
   */
  readonly stopLossFocusNode = this.focusNode();
  readonly lossTolerFocusNode = this.focusNode();
  readonly trailStepFocusNode = this.focusNode();
  readonly qtyFocusNode = this.focusNode();

  /** Registers this form on its ticket's controller; run on mount, as a strict-mode render makes states it drops. */
  private readonly registerOnMount: () => void;

  constructor(props: CondOrderTrailStopProps) {
    super(props);
    // Only prepares the registration. Doing it here would also bind the controller to states that
    // are created and never mounted.
    this.registerOnMount = () => registerCondOrderTrailStop(props.pageController, this);
  }

  override initState(): void {
    this.registerOnMount();
    super.initState();
  }

  get ticket(): OrderFormTicket {
    // Lets the state itself serve as the form handed to the fillers, with the ticket looked up in
    // the props at each access.
    return this.props.ticket;
  }

  protected indicativePrice(): string | undefined {
    // There is no market variant here, so the limit calculation always applies.
    return this.limitIndicativePrice();
  }

  readonly stopPriceNext = (): void => this.lossTolerFocusNode.requestFocus();
  readonly tolerNext = (): void => this.trailStepFocusNode.requestFocus();
  readonly trailStepNext = (): void => this.qtyFocusNode.requestFocus();
  /**
   * The end of the chain: focus is released, and nothing is submitted.
   */
  readonly qtyNext = (): void => this.qtyFocusNode.unfocus();
}

/** The body of the ticket for the trailing-stop condition. */
export function CondOrderTrailStop(props: CondOrderTrailStopProps): ReactNode {
  const state = useViewState((p: CondOrderTrailStopProps) => new CondOrderTrailStopState(p), props);
  const { ticket, orderData, prodCode, tickSize, decimalPlaces, labelStyle } = props;
  const detail = orderDetailProvider(ticket.key);
  // Hands the state both the old and the new ticket, so it can react to what changed; the values
  // drawn in this render come from the watch below.
  useListen(detail, (previous, next) => state.ticketChanged(previous, next));
  const ticketState = useWatch(detail);
  const notifier = useNotifier(detail);
  const colors = useColors();
  const { inkColor } = useWatch(marketDataPreferenceProvider);
  const { defTolerPoint, defQty } = useWatch(orderSheetPreferenceProvider);
  // The last price is the starting stop of a new order only, while the lot is the smallest
  // quantity for new and edited orders alike.
  const { last, lot } = lastPriceAndLot(useLivePrice(prodCode));
  // Undefined for a new order, which makes each start value fall through to its default. The
  // fallbacks use ??, so an edited order whose tolerance is 0 keeps 0 and does not pick up the
  // preference.
  const edited = orderData === undefined ? undefined : editedTrailStopStart(orderData);
  const editable = stopFormInput(props, true);
  // Only the side selector depends on the order being new, so an edited order cannot change
  // direction. The step input starts at one tick for a new order and has one tick as its minimum,
  // whereas the tolerance may go down to 0.
  return (
    <div data-testid="cond-order-trail-stop">
      {orderData === undefined && (
        <BuySellSelector
          prodCode={prodCode}
          rowHeight={FORM_ROW_HEIGHT}
          labelStyle={labelStyle}
          onToggled={() => state.directionChanged()}
        />
      )}
      <StopFormRow label={tr('#orderOperation.stopLossPrice')} labelStyle={labelStyle}>
        <PlusMinus
          {...editable}
          controller={props.priceController}
          onChanged={(text) => notifier.updateOrderCommonPrice(text)}
          startValue={edited?.stop ?? last}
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
      <StopFormRow label={tr('#orderOperation.stopLossToler')} labelStyle={labelStyle}>
        <PlusMinus
          {...editable}
          controller={props.stopLossTolerController}
          onChanged={(text) => notifier.updateStopLossToler(text)}
          startValue={edited?.toler ?? DoubleExtension.advancedMultiply(defTolerPoint ?? 0, tickSize)}
          step={tickSize}
          decimalPlaces={decimalPlaces}
          minValue={0}
          clearOnReset={defTolerPoint === undefined}
          textColor={tolerTextColor(
            OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE,
            ticketState,
            props.stopLossTolerController.text,
            inkColor,
            colors,
          )}
          focusNode={state.lossTolerFocusNode}
          onNext={state.tolerNext}
        />
      </StopFormRow>
      <StopFormRow label={tr('#orderOperation.step')} labelStyle={labelStyle}>
        <PlusMinus
          {...editable}
          controller={props.trailStepController}
          onChanged={(text) => notifier.updateTrailStep(text)}
          startValue={edited?.step ?? tickSize}
          step={tickSize}
          decimalPlaces={decimalPlaces}
          minValue={tickSize}
          clearOnReset
          focusNode={state.trailStepFocusNode}
          onNext={state.trailStepNext}
        />
      </StopFormRow>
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
          startValue={orderData?.qty ?? defQty ?? 0}
          step={props.qtyStep}
          decimalPlaces={0}
          minValue={lot}
          maxValue={MAX_QTY}
          clearOnReset={defQty === undefined}
          focusNode={state.qtyFocusNode}
          onNext={state.qtyNext}
        />
      </StopFormRow>
    </div>
  );
}

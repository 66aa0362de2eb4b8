/**
 * The OCO form: its page controller and its two fillers. The frame writes the opening limit price
 * and quantity; the form's own stop-loss price text makes the stop leg, moved by the tolerance
 * against the order's side. Without a stop-loss price the fillers fail with the text the builders
 * show, having written nothing. Its view (side, the frame over limit, the stop-loss price and the
 * tolerance) and `CondOrderOCOState`, which owns the stop-loss text, the frame's controller, the
 * two focus nodes and the rebuild on typing.
 */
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
  type OrderDetailState,
  OrderPriceType,
  orderSheetPreferenceProvider,
  type PriceUpdateResponse,
  tr,
} from '@zq/zq_app_system';
import { useListen, useWatch } from '@zq/platform/provider/react';
import { fixedText } from '@zq/zq_system';
import { type BoundViewState, type CustomColors, ElementFocusNode, TextEditingController, useColors, useViewState } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { BuySellSelector } from '../../widgets/buy_sell_selector.tsx';
import { PlusMinus } from '../../widgets/plus_minus.tsx';
import type { ValidityFormProps } from './cond_order_normal.tsx';
import {
  type AddFiller,
  type ChangeFiller,
  conditionPageController,
  FORM_INPUT_HEIGHT,
  FORM_ROW_HEIGHT,
  FormInput,
  FormLabel,
  FormRow,
  OrderCommon,
  OrderCommonPageController,
  type OrderFormTicket,
  parseTickPrice,
  parseToler,
  RebuildAfterTextFrames,
  type TextHolder,
  usePresentPrice,
} from './order_common.tsx';

export const OrderOCOPageController = conditionPageController<{
  injectCondOrderOCOValue: AddFiller;
  injectEditCondOrderOCOValue: ChangeFiller;
}>(OrderCondListType.ocoStop);
export type OrderOCOPageController = InstanceType<typeof OrderOCOPageController>;

/** The failure of a filler whose input cannot make an order; its message is the text shown to the user. */
export class OrderFormInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderFormInputError';
  }
}

/** The form's holders: the ticket, its frame's controller and its own stop-loss price text. */
export interface CondOrderOCOForm {
  readonly ticket: OrderFormTicket;
  readonly frame: OrderCommonPageController;
  readonly stopLossPrice: TextHolder;
}

/** The stop-loss price, or the failure naming it. */
function stopLossPrice({ ticket, stopLossPrice }: CondOrderOCOForm): number {
  const price = parseTickPrice(stopLossPrice.text, ticket.tickSize);
  if (price === undefined) throw new OrderFormInputError(tr('pleaseEnterCorrect') + tr('#orderOperation.stopLossPrice'));
  return price;
}

function writeStopLeg({ ticket }: CondOrderOCOForm, request: AddOrderRequest | ChangeOrderRequest, stopLoss: number): void {
  const toler = parseToler(ticket.texts.toler.text, ticket.tickSize);
  if (request.buySell === BuySell.buy) {
    request.downPriceInDec = 0;
    request.downLevelInDec = 0;
    request.upLevelInDec = stopLoss;
    request.upPriceInDec = DoubleExtension.advancedSummation(stopLoss, toler);
  } else {
    request.upLevelInDec = 0;
    request.downLevelInDec = stopLoss;
    request.downPriceInDec = DoubleExtension.advancedSubtraction(stopLoss, toler);
  }
}

export function injectCondOrderOCOValue(form: CondOrderOCOForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  const stopLoss = stopLossPrice(form);
  request.condType = OrderCondType.ocoStop;
  form.frame.injectOrderPriceAndQty(request, price);
  writeStopLeg(form, request, stopLoss);
}

export function injectEditCondOrderOCOValue(form: CondOrderOCOForm, request: ChangeOrderRequest): void {
  const stopLoss = stopLossPrice(form);
  form.frame.injectEditOrderPriceAndQty(request);
  writeStopLeg(form, request, stopLoss);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderOCO(controller: OrderOCOPageController, form: CondOrderOCOForm): void {
  controller.injectCondOrderOCOValue = (request, price) => injectCondOrderOCOValue(form, request, price);
  controller.injectEditCondOrderOCOValue = (request) => injectEditCondOrderOCOValue(form, request);
}

// ---- the view -----------------------------------------------------------------------------------

/** The stop level of a working OCO order: its down level for a sell, its up level for a buy. */
const orderStopLevel = (order: AccountOrderData) => (order.buySell === BuySell.buy ? order.upLevel : order.downLevel);

/**
 * The stop-loss input's first value: the working order's stop level; for a new order with both
 * book sides the best ask for a sell and the best bid otherwise, 0 there replaced by the last
 * price; else 0.
 */
export function ocoStopLossStart(order: AccountOrderData | undefined, side: BuySell, price: PriceUpdateResponse | undefined): number {
  if (order !== undefined) return orderStopLevel(order);
  if (price === undefined || price.bidPrice.length === 0 || price.askPrice.length === 0) return 0;
  const best = (side === BuySell.sell ? price.askPrice[0] : price.bidPrice[0])?.price ?? 0;
  return best === 0 ? (price.lastPrice[0]?.price ?? 0) : best;
}

/** The tolerance input's first value: the working order's stop leg's tolerance, else the default points × tick (0 unset). */
function ocoTolerStart(order: AccountOrderData | undefined, defTolerPoint: number | undefined, tickSize: number): number {
  if (order !== undefined)
    return order.buySell === BuySell.buy
      ? DoubleExtension.advancedSubtraction(order.upPrice, order.upLevel)
      : DoubleExtension.advancedSubtraction(order.downLevel, order.downPrice);
  return defTolerPoint === undefined ? 0 : DoubleExtension.advancedMultiply(defTolerPoint, tickSize);
}

/** The stop-loss text's colour: none without a stop price, else red with `inkColor` on and green off (the limit's opposite). */
export function ocoStopLossColor(state: OrderDetailState, inkColor: boolean, colors: CustomColors): number | undefined {
  if (state.ocoLimitPrice === '') return undefined;
  return inkColor ? colors.red : colors.green;
}

export interface CondOrderOCOProps extends ValidityFormProps {
  pageController: OrderOCOPageController;
  stopLossTolerController: TextEditingController;
}

export class CondOrderOCOState implements BoundViewState<CondOrderOCOProps> {
  readonly stopLossController = new TextEditingController();
  readonly frame = new OrderCommonPageController();
  readonly stopLossFocusNode = new ElementFocusNode();
  readonly lossTolerFocusNode = new ElementFocusNode();
  private readonly rebuilds = new RebuildAfterTextFrames();
  private props: CondOrderOCOProps;

  /** Registers this form on its ticket's controller; run on mount, as a strict-mode render makes states it drops. */
  private readonly registerOnMount: () => void;

  constructor(props: CondOrderOCOProps) {
    this.props = props;
    this.registerOnMount = () => registerCondOrderOCO(props.pageController, { ticket: props.ticket, frame: this.frame, stopLossPrice: this.stopLossController });
  }

  initState(): void {
    this.registerOnMount();
    const { order } = this.props.ticket;
    if (order !== undefined) this.stopLossController.text = fixedText(orderStopLevel(order), order.decInPrc);
    this.rebuilds.start([this.props.priceController, this.props.qtyController]);
  }

  didUpdateWidget(next: CondOrderOCOProps): void {
    this.props = next;
  }

  addListener(listener: () => void): () => void {
    return this.rebuilds.addListener(listener);
  }

  /** The ticket's stop price changed (typed here, or the stop line dragged on the chart): the text takes it. */
  followOcoLimitPrice(previous: OrderDetailState | undefined, next: OrderDetailState): void {
    if (previous === undefined || previous.ocoLimitPrice === next.ocoLimitPrice) return;
    if (this.stopLossController.text !== next.ocoLimitPrice) this.stopLossController.text = next.ocoLimitPrice;
  }

  // The ticket's texts outlive the form: their listeners go with it. The own text holds nothing to release.
  dispose(): void {
    this.rebuilds.stop();
    this.stopLossFocusNode.dispose();
    this.lossTolerFocusNode.dispose();
  }
}

const OCO_PRICE_TYPES = [OrderPriceType.limit];

export function CondOrderOCO(props: CondOrderOCOProps): ReactNode {
  const state = useViewState((p: CondOrderOCOProps) => new CondOrderOCOState(p), props);
  const { ticket, labelStyle, decimalPlaces, pickOnTap } = props;
  const { order, tickSize } = ticket;
  const prodCode = ticket.key.prodCode;
  const colors = useColors();
  const detail = useWatch(orderDetailProvider(ticket.key));
  const { inkColor } = useWatch(marketDataPreferenceProvider);
  const sheet = useWatch(orderSheetPreferenceProvider);
  const price = usePresentPrice(prodCode);
  useListen(orderDetailProvider(ticket.key), (previous, next) => state.followOcoLimitPrice(previous, next));
  const notifier = ticket.reader.read(orderDetailProvider(ticket.key).notifier);
  const common = {
    prodCode,
    accOrderNo: order?.accOrderNo,
    pickOnTap,
    step: tickSize,
    decimalPlaces,
    showLocateButton: true,
    showSteppers: true,
    reserveButtonSpace: true,
    showClearButton: false,
    clearOnReset: true,
    height: FORM_INPUT_HEIGHT,
  };
  return (
    <div data-testid="cond-order-oco">
      {order === undefined && <BuySellSelector prodCode={prodCode} rowHeight={FORM_ROW_HEIGHT} labelStyle={labelStyle} />}
      <OrderCommon
        ticket={ticket}
        priceLabel={order === undefined ? tr('#orderOperation.stopProfitPrice') : undefined}
        decimalPlaces={decimalPlaces}
        priceTypes={OCO_PRICE_TYPES}
        qtyStep={props.qtyStep}
        pageController={state.frame}
        labelStyle={labelStyle}
        priceController={props.priceController}
        qtyController={props.qtyController}
        pickOnTap={pickOnTap}
        onQtyNext={() => state.stopLossFocusNode.requestFocus()}
      />
      <FormRow testId="oco-stop-loss-row" label={<FormLabel text={tr('#orderOperation.stopLossPrice')} style={labelStyle} />}>
        <FormInput>
          <PlusMinus
            {...common}
            controller={state.stopLossController}
            startValue={ocoStopLossStart(order, detail.buySell, price)}
            isPrice
            allowNegative
            selectorShowsProduct
            textColor={ocoStopLossColor(detail, inkColor, colors)}
            onChanged={(t) => notifier.updateOcoLimitPrice(t)}
            focusNode={state.stopLossFocusNode}
            onNext={() => state.lossTolerFocusNode.requestFocus()}
          />
        </FormInput>
      </FormRow>
      <FormRow testId="oco-toler-row" label={<FormLabel text={tr('#orderOperation.stopLossToler')} style={labelStyle} />}>
        <FormInput>
          <PlusMinus
            {...common}
            controller={props.stopLossTolerController}
            startValue={ocoTolerStart(order, sheet.defTolerPoint, tickSize)}
            minValue={0}
            onChanged={(t) => notifier.updateStopLossToler(t)}
            focusNode={state.lossTolerFocusNode}
            onNext={() => state.lossTolerFocusNode.unfocus()}
          />
        </FormInput>
      </FormRow>
    </div>
  );
}

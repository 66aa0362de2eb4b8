/**
 * Building a change of the ticket's working order: the change request from the working order and
 * the ticket's texts (the condition form's edit filler, or the combo-open and combo-close fields
 * read here), its check, and its confirmation by dialog or inline. A raise of a non-combo order's
 * quantity becomes, when the user agrees, a change at the old quantity and a new order for the rest.
 */
import {
  type AccountOrderData,
  AddOrderRequest,
  BuySell,
  ChangeOrderRequest,
  DoubleExtension,
  getAccOrderCond,
  NumberUtil,
  OrderCondListType,
  OrderCondType,
  orderDetailProvider,
  orderSheetPreferenceProvider,
  OrderStopType,
  OrderSubCondType,
  OrderType,
  type PriceUpdateResponse,
  ProductType,
  sessionTokenProvider,
  SupabaseUtil,
  userSessionProvider,
} from '@zq/zq_app_system';
import { type JsonMap, parseDecimalText } from '@zq/zq_system';
import { DialogUtil, MyColorScheme, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { bySide, instrumentFactor, parseQty, sendMoment } from '../pages/enter_order/order_common.tsx';
import { validateChangeOrderRequest, validatePriceUpdateResponse } from '../utils/order_validation.ts';
import { showConfirmAddChangeOrderModal } from './confirm_add_change_order_modal.tsx';
import { confirmAddOrder, confirmChangeOrder, type OrderContext } from './order_confirm.tsx';
import type { OrderOperationState } from './order_operation.tsx';

/** Shown alone, untranslated, when a change is pressed without a login. */
export const NOT_LOGGED_IN_TEXT = 'Not Logged In';

const isTrigger = (stopType: OrderStopType): boolean => stopType === OrderStopType.upTrigger || stopType === OrderStopType.downTrigger;
const isCombo = (order: AccountOrderData): boolean =>
  order.condType === OrderCondType.comboOpen || order.condType === OrderCondType.comboClose;

/** A ticket text as a plain decimal, whatever the tick; none when it is not one. */
const decimal = (text: { text: string }): number | undefined => parseDecimalText(text.text);

/** The working order's exit kinds, by the combo-open sub-condition's wire value. */
const OCO_SUBS: ReadonlySet<number> = new Set([OrderSubCondType.ocoStop.value, OrderSubCondType.ocoByPrice.value]);
const TRAIL_SUBS: ReadonlySet<number> = new Set([OrderSubCondType.trailStop.value, OrderSubCondType.trailingStopByPrice.value]);
const STOP_SUBS: ReadonlySet<number> = new Set([OrderSubCondType.stop.value, OrderSubCondType.stopLossByPrice.value]);

function showNotLoggedIn(context: ViewContext): void {
  const style = { ...MyColorScheme.bodyText(context.colors), padding: 24, textAlign: 'center' as const };
  void DialogUtil.showDialog(
    () => (
      <div data-testid="not-logged-in-dialog" style={style}>
        {NOT_LOGGED_IN_TEXT}
      </div>
    ),
    context,
  );
}

/**
 * Builds the change of `order` from the ticket, checks it and asks for confirmation: in the
 * dialog when `confirmWithDialog`, else by locking the ticket for its inline confirm button. An
 * empty price or quantity text does nothing; every rejection is a dialog; nothing is sent here
 * except through the split of a quantity raise.
 */
export async function createAndValidateChangeRequest(
  ticket: OrderOperationState,
  confirmWithDialog: boolean,
  record: PriceUpdateResponse | undefined,
  order: AccountOrderData,
  context: OrderContext,
  productInfoMap: JsonMap | undefined,
): Promise<void> {
  const { reader } = ticket;
  const session = reader.read(userSessionProvider);
  const keepSettings = reader.read(orderSheetPreferenceProvider).isKeepSettings;
  if (ticket.priceController.text === '' || ticket.qtyController.text === '') return;
  if (!validatePriceUpdateResponse(record, context) || !record) return;
  const token = reader.read(sessionTokenProvider);
  if (!session.data || token === null || token === '') return showNotLoggedIn(context);

  const [condition] = getAccOrderCond(order);
  const sub = isCombo(order) && order.subCondType !== undefined ? OrderSubCondType.fromInt(order.subCondType) : undefined;
  const request = new ChangeOrderRequest({
    accNo: order.accNo,
    accOrderNo: order.accOrderNo,
    orderNo: String(order.orderNo),
    buySell: order.buySell,
    prodCode: order.prodCode,
    qty: order.qty,
    deltaQty: 0,
    sessionToken: token,
    systemId: order.systemId,
  });
  if (!fillCondition(ticket, context, condition, sub, order, request, record)) return;
  request.deltaQty = order.qty - request.qty;

  const valid = await validateChangeOrderRequest(
    context,
    order.orderType,
    order,
    record,
    productInfoMap,
    reader,
    request,
    condition,
    ticket.spreadTableMap,
    sub,
  );
  if (!valid) return;

  if (isCombo(order) || order.qty >= request.qty) {
    if (confirmWithDialog) {
      const at = request.priceInDec ?? record.lastPrice[0]?.price ?? 0;
      const tickSize = SupabaseUtil.getTickSizeFromInfoMap(productInfoMap, ticket.spreadTableMap, record.tickSize, at);
      const notifier = () => reader.read(orderDetailProvider(ticket.key).notifier);
      await showConfirmAddChangeOrderModal({
        context,
        changeRequest: request,
        order,
        isStock: record.productType === ProductType.stocks,
        orderType: order.orderType,
        accOrderNo: order.accOrderNo,
        isKeepSettings: keepSettings,
        tickSize,
        decimals: NumberUtil.getNoOfDecimalPlaces(tickSize),
        afterAdd: () => {
          if (ticket.shown) notifier().updateIsLocked(false);
        },
        afterChange: (success) => ticket.onOrderChanged?.(success),
        reset: () => {
          if (ticket.shown) notifier().toggleResetController();
        },
      });
      return;
    }
    ticket.holdForInlineConfirm(() => (ticket.pendingChangeRequest = request));
    return;
  }
  await offerSplit(ticket, context, order, request, record, token);
}

/** The condition's own fields; false when the OCO form's filler refused (its dialog then shows). */
function fillCondition(
  ticket: OrderOperationState,
  context: ViewContext,
  condition: OrderCondListType,
  sub: OrderSubCondType | undefined,
  order: AccountOrderData,
  request: ChangeOrderRequest,
  record: PriceUpdateResponse,
): boolean {
  switch (condition) {
    case OrderCondListType.none:
      ticket.normalPageController.injectEditCondOrderNormalValue(request);
      break;
    case OrderCondListType.trigger:
      ticket.triggerPageController.injectEditCondOrderTriggerValue(request);
      break;
    case OrderCondListType.trailStop:
      ticket.trailStopPageController.injectEditCondOrderTrailStopValue(request, record);
      break;
    case OrderCondListType.stopLoss:
      ticket.stopLossPageController.injectEditCondOrderStopLossValue(request, order.orderType === OrderType.marketOrder);
      break;
    case OrderCondListType.ocoStop:
      try {
        ticket.ocoPageController.injectEditCondOrderOCOValue(request);
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        void DialogUtil.showGenericConfirmDialog(context, {
          title: context.tr('#orderErrors.orderErrors'),
          bodyTxt: text,
          confirmOnly: true,
        });
        return false;
      }
      break;
    case OrderCondListType.scheduleTime:
      ticket.timeToSendPageController.injectEditCondOrderTimeToSendValue(request);
      break;
    case OrderCondListType.comboOpen:
      fillComboOpen(ticket, order, request, record);
      break;
    case OrderCondListType.comboClose:
      fillComboClose(ticket, order, sub, request, record);
      break;
    default:
      // A bull-and-bear order has no edit filler: its change keeps the working order's values.
      break;
  }
  return true;
}

/** The ticket's quantity in wire units by the price record's instrument; 0 when it is not a number. */
function comboQty(ticket: OrderOperationState, record: PriceUpdateResponse): number {
  return parseQty(ticket.qtyController.text, instrumentFactor(record)) ?? 0;
}

function fillComboOpen(
  ticket: OrderOperationState,
  order: AccountOrderData,
  request: ChangeOrderRequest,
  record: PriceUpdateResponse,
): void {
  request.qty = comboQty(ticket, record);
  request.priceInDec = decimal(ticket.priceController);
  if (isTrigger(order.stopType)) request.stopPriceInDec = decimal(ticket.triggerPriceController);
  const sub = order.subCondType;
  const stopLeg = () => {
    request.upLevelInDec = 0;
    request.downLevelInDec = decimal(ticket.stopLossAmountController);
    request.downPriceInDec = decimal(ticket.stopLossTolerController);
  };
  if (sub !== undefined && OCO_SUBS.has(sub)) {
    stopLeg();
    request.upPriceInDec = decimal(ticket.stopEarnAmountController);
  } else if (sub !== undefined && TRAIL_SUBS.has(sub)) {
    stopLeg();
    request.upPriceInDec = decimal(ticket.trailStepController);
  } else if (sub !== undefined && STOP_SUBS.has(sub)) {
    stopLeg();
    request.upPriceInDec = 0;
  }
  if (order.schedTime !== undefined && order.schedTime !== 0)
    request.schedTime = sendMoment(ticket.dateController.value, ticket.timeController.value);
}

function fillComboClose(
  ticket: OrderOperationState,
  order: AccountOrderData,
  sub: OrderSubCondType | undefined,
  request: ChangeOrderRequest,
  record: PriceUpdateResponse,
): void {
  const trailing = sub === OrderSubCondType.trailStop;
  if (sub === OrderSubCondType.stop || trailing) {
    const stop = decimal(ticket.stopLossAmountController);
    const toler = decimal(ticket.stopLossTolerController);
    request.stopPriceInDec = stop;
    // Decimal-exact, so that the send price stays on the tick grid.
    request.priceInDec = stop === undefined || toler === undefined ? undefined : bySide(request.buySell, stop, toler);
  }
  if (trailing) {
    const book = request.buySell === BuySell.buy ? record.askPrice : record.bidPrice;
    request.downPriceInDec = book[0]?.price;
    request.downLevelInDec = order.stopPrice;
    request.upPriceInDec = decimal(ticket.trailStepController);
  }
  if (sub === OrderSubCondType.ocoStop) {
    request.priceInDec = decimal(ticket.stopEarnAmountController);
    request.downLevelInDec = decimal(ticket.stopLossAmountController);
    request.downPriceInDec = decimal(ticket.stopLossTolerController);
  }
  request.qty = comboQty(ticket, record);
}

// ---- the split of a quantity raise ----------------------------------------------------------------

/** The message cut into runs of digits and the text between them, empty pieces dropped. */
export function splitMessagePieces(message: string): string[] {
  return message.split(/(\d+)/).filter((piece) => piece !== '');
}

function SplitMessage({ message }: { message: string }): ReactNode {
  return (
    <div data-testid="split-order-message" style={{ textAlign: 'center' }}>
      {splitMessagePieces(message).map((piece, i) => (
        <span key={i} style={{ fontWeight: /^\d+$/.test(piece) ? 'bold' : 'normal' }}>
          {piece}
        </span>
      ))}
    </div>
  );
}

/**
 * Offers to keep the working order at its quantity and add a new order for the raise. On confirm
 * the change goes first; the new order follows once the change has completed, whatever its
 * outcome, and each send reports its own.
 */
async function offerSplit(
  ticket: OrderOperationState,
  context: OrderContext,
  order: AccountOrderData,
  request: ChangeOrderRequest,
  record: PriceUpdateResponse,
  token: string,
): Promise<void> {
  const factor = instrumentFactor(record);
  const shown = (qty: number) => DoubleExtension.formatQty(qty / factor);
  const addQty = request.qty - order.qty;
  const message = context.tr('#orderOperation.editOrderToAddOrder', {
    newQty: shown(request.qty),
    oldQty: shown(order.qty),
    addQty: shown(addQty),
  });
  const confirmed = await DialogUtil.showGenericConfirmDialog(context, { body: <SplitMessage message={message} /> });
  if (!confirmed) return;
  const change = new ChangeOrderRequest({ ...request, qty: order.qty, deltaQty: 0 });
  const add = new AddOrderRequest({
    systemId: request.systemId,
    accNo: request.accNo,
    prodCode: request.prodCode,
    buySell: request.buySell,
    priceInDec: request.priceInDec,
    stopPriceInDec: request.stopPriceInDec,
    upLevelInDec: request.upLevelInDec,
    upPriceInDec: request.upPriceInDec,
    downLevelInDec: request.downLevelInDec,
    downPriceInDec: request.downPriceInDec,
    schedTime: request.schedTime,
    qty: addQty,
    sessionToken: token,
    options: order.options,
    condType: order.condType,
    orderType: order.orderType,
    validType: order.validType,
    stopType: order.stopType,
    subCondType: order.subCondType === undefined ? undefined : OrderSubCondType.fromInt(order.subCondType),
  });
  try {
    await confirmChangeOrder(order.accOrderNo, context, context.ref, change);
  } finally {
    await confirmAddOrder(context, false, () => {}, add, ticket.tickSize);
  }
}

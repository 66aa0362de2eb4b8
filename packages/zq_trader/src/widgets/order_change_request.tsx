/**
 * Building a change of the ticket's working order: the change request from the working order and
 * the ticket's texts (the condition form's edit filler, or the combo-open and combo-close fields
 * read here), its check, and its confirmation by dialog or inline. A raise of a non-combo order's
 * quantity becomes, when the user agrees, a change at the old quantity and, once that change has
 * gone through, a new order for the rest with the working order's validity and status.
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
  type OrderDetailKey,
  orderDetailProvider,
  orderSheetPreferenceProvider,
  OrderStatus,
  OrderStopType,
  OrderSubCondType,
  orderSubCondRow,
  type PriceUpdateResponse,
  ProductType,
  sessionTokenProvider,
  type SpreadTableMap,
  SupabaseUtil,
  userSessionProvider,
} from '@zq/zq_app_system';
import { type JsonMap, parseDecimalText } from '@zq/zq_system';
import { DialogUtil, MyColorScheme, type ProviderReader, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { bySide, instrumentFactor, type OrderTicketTexts, parseQty, sendMoment } from '../pages/enter_order/order_common.tsx';
import { validateChangeOrderRequest, validatePriceUpdateResponse } from '../utils/order_validation.ts';
import { showConfirmAddChangeOrderModal } from './confirm_add_change_order_modal.tsx';
import { fillChangeRequest, type OrderFormControllers } from './order_request_fill.ts';
import { confirmAddOrder, confirmChangeOrder, type OrderContext } from './order_sending.ts';

/** The ticket as a change sees it: its texts, its forms' controllers, its tick and ladder, and its inline hold. */
export interface ChangeTicket extends OrderFormControllers {
  readonly reader: ProviderReader;
  /** The ticket's key; also the key of its state. */
  readonly key: OrderDetailKey;
  /** False once the ticket's view has gone. */
  readonly shown: boolean;
  readonly tickSize: number;
  readonly spreadTableMap: SpreadTableMap;
  readonly texts: OrderTicketTexts;
  readonly onOrderChanged: ((success: boolean) => void) | undefined;
  /** Holds the change for the ticket's inline confirm button. */
  holdChangeForInlineConfirm(request: ChangeOrderRequest): void;
}

/** Shown alone, untranslated, when a change is pressed without a login. */
export const NOT_LOGGED_IN_TEXT = 'Not Logged In';

const isTrigger = (stopType: OrderStopType): boolean => stopType === OrderStopType.upTrigger || stopType === OrderStopType.downTrigger;
const isCombo = (order: AccountOrderData): boolean =>
  order.condType === OrderCondType.comboOpen || order.condType === OrderCondType.comboClose;

/** A ticket text as a plain decimal, whatever the tick; none when it is not one. */
const decimal = (text: { text: string }): number | undefined => parseDecimalText(text.text);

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
  ticket: ChangeTicket,
  confirmWithDialog: boolean,
  record: PriceUpdateResponse | undefined,
  order: AccountOrderData,
  context: OrderContext,
  productInfoMap: JsonMap | undefined,
): Promise<void> {
  const { reader } = ticket;
  const session = reader.read(userSessionProvider);
  const keepSettings = reader.read(orderSheetPreferenceProvider).isKeepSettings;
  if (ticket.texts.price.text === '' || ticket.texts.qty.text === '') return;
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
  const filled = fillChangeRequest(ticket, context, condition, request, record, order);
  if (filled === 'refused') return;
  if (filled === 'ticket' && condition === OrderCondListType.comboOpen) fillComboOpen(ticket, order, request, record);
  if (filled === 'ticket' && condition === OrderCondListType.comboClose) fillComboClose(ticket, order, sub, request, record);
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
    ticket.holdChangeForInlineConfirm(request);
    return;
  }
  await offerSplit(ticket, context, order, request, record, token);
}

/** The ticket's quantity in wire units by the price record's instrument; 0 when it is not a number. */
function comboQty(ticket: ChangeTicket, record: PriceUpdateResponse): number {
  return parseQty(ticket.texts.qty.text, instrumentFactor(record)) ?? 0;
}

function fillComboOpen(ticket: ChangeTicket, order: AccountOrderData, request: ChangeOrderRequest, record: PriceUpdateResponse): void {
  request.qty = comboQty(ticket, record);
  request.priceInDec = decimal(ticket.texts.price);
  if (isTrigger(order.stopType)) request.stopPriceInDec = decimal(ticket.texts.triggerPrice);
  // The exit legs of the working order's sub-condition; the up price is the take profit, the trailing step, or 0.
  const { legs } = orderSubCondRow(order.subCondType);
  if (legs.stop) {
    request.upLevelInDec = 0;
    request.downLevelInDec = decimal(ticket.texts.stopLossAmount);
    request.downPriceInDec = decimal(ticket.texts.toler);
    if (legs.takeProfit) request.upPriceInDec = decimal(ticket.texts.stopEarnAmount);
    else request.upPriceInDec = legs.trailing ? decimal(ticket.texts.trailStep) : 0;
  }
  if (order.schedTime !== undefined && order.schedTime !== 0)
    request.schedTime = sendMoment(ticket.texts.date.value, ticket.texts.time.value);
}

function fillComboClose(
  ticket: ChangeTicket,
  order: AccountOrderData,
  sub: OrderSubCondType | undefined,
  request: ChangeOrderRequest,
  record: PriceUpdateResponse,
): void {
  const closeForm = orderSubCondRow(sub).closeForm;
  const trailing = closeForm === OrderCondListType.trailStop;
  if (closeForm === OrderCondListType.stopLoss || trailing) {
    const stop = decimal(ticket.texts.stopLossAmount);
    const toler = decimal(ticket.texts.toler);
    request.stopPriceInDec = stop;
    // Decimal-exact, so that the send price stays on the tick grid.
    request.priceInDec = stop === undefined || toler === undefined ? undefined : bySide(request.buySell, stop, toler);
  }
  if (trailing) {
    const book = request.buySell === BuySell.buy ? record.askPrice : record.bidPrice;
    request.downPriceInDec = book[0]?.price;
    request.downLevelInDec = order.stopPrice;
    request.upPriceInDec = decimal(ticket.texts.trailStep);
  }
  if (closeForm === OrderCondListType.ocoStop) {
    request.priceInDec = decimal(ticket.texts.stopEarnAmount);
    request.downLevelInDec = decimal(ticket.texts.stopLossAmount);
    request.downPriceInDec = decimal(ticket.texts.toler);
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
 * the change goes first; only once the server has taken it does the new order follow. A refused
 * change shows its failure and sends nothing more: an extra order beside a failed change would be
 * a failure that looks like success.
 */
async function offerSplit(
  ticket: ChangeTicket,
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
    // A good-till-date order keeps its date; an inactive order's rest stays inactive too.
    validDate: order.validDate === 0 ? undefined : order.validDate,
    status: order.status === OrderStatus.inactive ? OrderStatus.inactive : OrderStatus.active,
    stopType: order.stopType,
    subCondType: order.subCondType === undefined ? undefined : OrderSubCondType.fromInt(order.subCondType),
  });
  if (!(await confirmChangeOrder(order.accOrderNo, context, context.ref, change))) return;
  await confirmAddOrder(context, false, () => {}, add, ticket.tickSize);
}

/**
 * Filling a request's condition fields by the condition table: the slot of the condition's form
 * on the ticket's page controller, or the request builder itself for combo orders. A form that
 * refuses its input (`OrderFormInputError`) is shown here once, for adds and changes alike.
 */
import {
  type AccountOrderData,
  type AddOrderRequest,
  type ChangeOrderRequest,
  type OrderCondListType,
  orderCondRow,
  type OrderCondRow,
  type OrderFiller,
  OrderType,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';
import { DialogUtil, type ViewContext } from '@zq/zq_ui';

import { OrderFormInputError } from '../pages/enter_order/cond_order_oco.tsx';

/** The ticket's page controllers, by class name. */
export interface OrderFormControllers {
  readonly pageControllers: ReadonlyMap<string, object>;
}

/** filled: the form wrote its fields (or the condition has none to write); ticket: the builder writes them; refused: a dialog shows why. */
export type FillOutcome = 'filled' | 'ticket' | 'refused';

type Slot = (...args: unknown[]) => void;

function slotOf(ticket: OrderFormControllers, row: OrderCondRow, filler: OrderFiller & { by: 'form' }): Slot {
  const controller = ticket.pageControllers.get(row.pageController);
  if (controller === undefined) throw new Error(`The ticket has no ${row.pageController}`);
  return (controller as Record<string, Slot>)[filler.slot];
}

/** The confirm-only dialog of a rejection by the ticket itself; it is open when this returns. */
export function showOrderError(context: ViewContext, text: string): void {
  void DialogUtil.showGenericConfirmDialog(context, { title: context.tr('#orderErrors.orderErrors'), bodyTxt: text, confirmOnly: true });
}

function runForm(context: ViewContext, fill: () => void): FillOutcome {
  try {
    fill();
    return 'filled';
  } catch (error) {
    if (!(error instanceof OrderFormInputError)) throw error;
    showOrderError(context, error.message);
    return 'refused';
  }
}

/** The add request's condition fields, by the ticket's condition. */
export function fillAddRequest(
  ticket: OrderFormControllers,
  context: ViewContext,
  condition: OrderCondListType,
  request: AddOrderRequest,
  price: PriceUpdateResponse,
): FillOutcome {
  const row = orderCondRow(condition);
  const filler = row.add;
  if (filler === undefined) return 'filled';
  if (filler.by === 'ticket') return 'ticket';
  return runForm(context, () => slotOf(ticket, row, filler)(request, price));
}

/** The change request's condition fields, by the working order's condition. */
export function fillChangeRequest(
  ticket: OrderFormControllers,
  context: ViewContext,
  condition: OrderCondListType,
  request: ChangeOrderRequest,
  price: PriceUpdateResponse,
  order: AccountOrderData,
): FillOutcome {
  const row = orderCondRow(condition);
  const filler = row.change;
  if (filler === undefined) return 'filled';
  if (filler.by === 'ticket') return 'ticket';
  const slot = slotOf(ticket, row, filler);
  if (filler.extra === 'price') return runForm(context, () => slot(request, price));
  if (filler.extra === 'marketOrder') return runForm(context, () => slot(request, order.orderType === OrderType.marketOrder));
  return runForm(context, () => slot(request));
}

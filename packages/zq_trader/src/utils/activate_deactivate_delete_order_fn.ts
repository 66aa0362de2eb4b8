/**
 * The order actions of the positions and working-order screens: deleting several working orders
 * at once, closing a position with one order after the close-position dialog, and deleting,
 * activating or deactivating one working order after its confirmation prompt.
 */
import { developerLog, safeString } from '@zq/platform';
import {
  type AccountOrderData,
  type AccountPositionData,
  ActivateOrderRequest,
  type AddOrderResponse,
  AddOrderRequest,
  type ApiResponse,
  DeleteOrderRequest,
  type DeleteOrderResponse,
  InactivateOrderRequest,
  orderApiProvider,
  orderSheetPreferenceProvider,
  OrderStatus,
  OrderType,
  OrderValidType,
  sessionTokenProvider,
  StringUtil,
  tr,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import { cssColor, type CustomColors, DialogUtil, GenericCnfmDlgType, type ProviderReader, type ViewContext } from '@zq/zq_ui';
import { createElement as h } from 'react';

import { confirmAddOrder, type OrderContext, playAcceptedIf, showOrderFail } from '../widgets/order_sending.ts';
import { closingSideOf } from './position_closing.ts';

const LOG_NAME = 'activate_deactivate_delete_order_fn';

/** Why nothing was sent: the session has no token. */
export class NoSessionTokenError extends Error {
  override readonly name = 'NoSessionTokenError';
  constructor() {
    super(tr('#orderErrors.notLoggedIn'));
  }
}

/** The token of the user session; fails when there is none. */
function requireSessionToken(ref: ProviderReader): string {
  const token = ref.read(sessionTokenProvider);
  if (!token) throw new NoSessionTokenError();
  return token;
}

/** The request fields every action on one working order carries. */
export function actionFields(order: AccountOrderData, sessionToken: string) {
  return {
    accNo: order.accNo,
    accOrderNo: order.accOrderNo,
    buySell: order.buySell,
    prodCode: order.prodCode,
    sessionToken,
    systemId: order.systemId,
  };
}

/**
 * One delete per order, all started before any reply; the futures in the order of `orders`.
 * Without a session token nothing is sent and every future fails.
 */
export function batchDeleteOrder(orders: readonly AccountOrderData[], ref: ProviderReader): Promise<ApiResponse<DeleteOrderResponse>>[] {
  let token: string;
  try {
    token = requireSessionToken(ref);
  } catch (error) {
    return orders.map(() => Promise.reject(error as Error));
  }
  const api = ref.read(orderApiProvider);
  return orders.map((order) => api.deleteOrder(new DeleteOrderRequest(actionFields(order, token))));
}

/**
 * Sends the order that flattens `position` once the user has confirmed it in the close-position
 * dialog, which sets its price. Without a session token the failure dialog says so and nothing is sent.
 */
export async function closePosition(
  context: OrderContext,
  position: AccountPositionData,
  systemId: string,
  tickSize: number,
): Promise<AddOrderResponse | undefined> {
  if (!context.mounted()) return undefined;
  const token = context.ref.read(sessionTokenProvider);
  if (!token) {
    await showOrderFail(context, tr('#orderErrors.notLoggedIn'));
    return undefined;
  }
  const request = new AddOrderRequest({
    accNo: position.accNo,
    prodCode: position.prodCode,
    buySell: closingSideOf(position),
    orderType: OrderType.limit,
    qty: position.netQty,
    sessionToken: token,
    status: OrderStatus.active,
    validType: OrderValidType.today,
    systemId,
  });
  const confirmed = await DialogUtil.showConfirmClosePositionDialog(request, context, context.tr('closePosition'));
  if (confirmed !== true) return undefined;
  return confirmAddOrder(context, true, () => {}, request, tickSize);
}

/** The generic confirmation of an action on one order; `onConfirm` runs on confirm. */
function confirmAction(
  palette: CustomColors,
  context: ViewContext,
  type: GenericCnfmDlgType,
  actionKey: string,
  onConfirm?: () => void,
): Promise<boolean> {
  const text = StringUtil.buildString(context.tr('areYouSureTo'), [context.tr(actionKey)]);
  return DialogUtil.showGenericConfirmDialog(context, {
    type,
    title: context.tr('orders'),
    body: h('div', { style: { textAlign: 'center', fontSize: 16, color: cssColor(palette.text) } }, text),
    onConfirm,
  });
}

/**
 * Deletes one working order, after asking when `confirm` is set; completes with the reply, or with
 * nothing when the user cancels, the screen is gone or the request fails.
 */
export async function deleteOrder(
  palette: CustomColors,
  context: OrderContext,
  confirm: boolean,
  order: AccountOrderData,
): Promise<ApiResponse<DeleteOrderResponse> | undefined> {
  if (!context.mounted()) return undefined;
  if (confirm && !(await confirmAction(palette, context, GenericCnfmDlgType.deleteOrder, 'delete'))) return undefined;
  const { ref } = context;
  const api = ref.read(orderApiProvider);
  const token = ref.read(sessionTokenProvider) ?? '';
  const sound = ref.read(orderSheetPreferenceProvider).promptSoundEffect;
  try {
    const reply = await api.deleteOrder(new DeleteOrderRequest(actionFields(order, token)));
    if (reply.resultCode !== 0) {
      DialogUtil.showToast(context, NotifMsgLvl.error, `${context.tr('#notificationMessage.sendDeleteOrderFail')} ${reply.resultMsg}`);
    } else {
      DialogUtil.showToast(context, NotifMsgLvl.success, context.tr('#notificationMessage.sendDeleteOrderSuccess'));
      playAcceptedIf(sound);
    }
    return reply;
  } catch {
    DialogUtil.showToast(context, NotifMsgLvl.error, context.tr('#notificationMessage.sendDeleteOrderFail'));
    return undefined;
  }
}

/** Activates an inactive order or inactivates any other, after asking when `confirm` is set; returns at once. */
export function activateDeactivateOrder(palette: CustomColors, context: OrderContext, confirm: boolean, order: AccountOrderData): void {
  const activate = order.status === OrderStatus.inactive;
  const send = () => {
    sendSwitch(context, order, activate).catch((error: unknown) =>
      developerLog(`activateDeactivateOrder: ${safeString(error)}`, { name: LOG_NAME, error }),
    );
  };
  if (!confirm) send();
  else void confirmAction(palette, context, GenericCnfmDlgType.actDeactOrder, activate ? 'activate' : 'deactivate', send);
}

async function sendSwitch(context: OrderContext, order: AccountOrderData, activate: boolean): Promise<void> {
  if (!context.mounted()) return;
  const keys = activate
    ? { ok: '#notificationMessage.sendActivateOrderSuccess', fail: '#notificationMessage.sendActivateOrderFail' }
    : { ok: '#notificationMessage.sendDeactOrderSuccess', fail: '#notificationMessage.sendDeactOrderFail' };
  const { ref } = context;
  try {
    const token = requireSessionToken(ref);
    const sound = ref.read(orderSheetPreferenceProvider).promptSoundEffect;
    const api = ref.read(orderApiProvider);
    const fields = actionFields(order, token);
    const [success, message] = activate
      ? await api.activateOrder(new ActivateOrderRequest(fields))
      : await api.inactivateOrder(new InactivateOrderRequest(fields));
    if (success) {
      DialogUtil.showToast(context, NotifMsgLvl.success, context.tr(keys.ok));
      playAcceptedIf(sound);
    } else {
      DialogUtil.showToast(context, NotifMsgLvl.error, `${context.tr(keys.fail)} ${message}`);
    }
  } catch {
    DialogUtil.showToast(context, NotifMsgLvl.error, context.tr(keys.fail));
  }
}

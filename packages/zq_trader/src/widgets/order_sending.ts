/**
 * Sending a confirmed order from the order ticket: `confirmAddOrder` sends a new order under a
 * fresh processing id, tells the user how it went and offers to send a rejected order again for
 * approval when the login allows it; `confirmChangeOrder` unlocks the ticket of the working order,
 * sends its change and tells the outcome in a toast. `useOrderContext` gives the calling view's
 * context together with its provider container, which these functions read.
 */
import { developerLog, safeString } from '@zq/platform';
import { useContainer } from '@zq/platform/provider/react';
import {
  type AddOrderRequest,
  type AddOrderResponse,
  AppOption,
  AppOptionEnum,
  type ChangeOrderRequest,
  NumberUtil,
  orderApiProvider,
  OrderDetailKey,
  orderDetailProvider,
  orderSheetPreferenceProvider,
  processingAddOrderCounterProvider,
  SystemManager,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import { AudioType, AudioUtil, DialogUtil, type ProviderReader, useViewContext, type ViewContext } from '@zq/zq_ui';

import { askForApproval } from './order_approval_view.tsx';

const LOG_NAME = 'order_operation';

/** The calling view's context and the providers it reads. */
export interface OrderContext extends ViewContext {
  readonly ref: ProviderReader;
}

/** The view context of the calling view with its provider container. */
export function useOrderContext(): OrderContext {
  const ref = useContainer();
  return { ...useViewContext(), ref };
}

/** Bit 7 of the options asks the server to hold the order for approval. */
const APPROVAL_REQUEST_OPTION = 128;

/** The accepted sound, when the order-sheet setting for sounds is on. */
export function playAcceptedIf(sound: boolean): void {
  if (sound) void AudioUtil.playAudio(AudioType.accepted);
}

/** The order's success: info toast, the accepted sound when the setting is on, then the ticket's reset unless kept. */
function addSucceeded(context: ViewContext, sound: boolean, keepSettings: boolean, afterSuccess: () => void): void {
  DialogUtil.showToast(context, NotifMsgLvl.info, context.tr('#notificationMessage.sendOrderSuccess'));
  playAcceptedIf(sound);
  if (!keepSettings) afterSuccess();
}

/** The confirm-only failure dialog of an add. */
export function showOrderFail(context: ViewContext, text: string): Promise<boolean> {
  return DialogUtil.showGenericConfirmDialog(context, {
    title: context.tr('#notificationMessage.orderFail'),
    bodyTxt: text,
    confirmOnly: true,
  });
}

/** True when the server's rejection may be lifted by approval (bit 6 of the options). */
function approvalPossible(options: number | undefined): boolean {
  return options !== undefined && options >= 0 && NumberUtil.getBinaryIntPositionBool(options);
}

/**
 * Sends a new order and shows its outcome; completes with the reply's data, or with nothing when
 * the context is gone, the call failed, or the order went the approval way.
 */
export async function confirmAddOrder(
  context: OrderContext,
  keepSettings: boolean,
  afterSuccess: () => void,
  request: AddOrderRequest,
  tickSize: number,
): Promise<AddOrderResponse | undefined> {
  if (!context.mounted()) return undefined;
  const api = context.ref.read(orderApiProvider);
  const sound = context.ref.read(orderSheetPreferenceProvider).promptSoundEffect;
  const processingId = context.ref.read(processingAddOrderCounterProvider.notifier).next();
  let reply;
  try {
    reply = await api.addOrder(request, processingId);
  } catch (error) {
    await showOrderFail(context, safeString(error));
    return undefined;
  }
  if (reply.resultCode === 0) {
    addSucceeded(context, sound, keepSettings, afterSuccess);
    return reply.data;
  }
  const mayApprove = AppOption.getAppOption(SystemManager.instance().appOptions, AppOptionEnum.aobitOrderApprReq);
  if (!approvalPossible(reply.data?.options) || !mayApprove) {
    await showOrderFail(context, reply.resultMsg);
    return reply.data;
  }
  if (!(await askForApproval(context, reply.resultMsg, reply.data, request, tickSize))) return undefined;
  try {
    const copy = request.copyWith((request.options ?? 0) + APPROVAL_REQUEST_OPTION);
    const again = await api.addOrder(copy, processingId);
    if (again.resultCode !== 0) await showOrderFail(context, again.resultMsg);
    else addSucceeded(context, sound, keepSettings, afterSuccess);
  } catch (error) {
    developerLog(`Error occurred while confirming add order: ${safeString(error)}`, { name: LOG_NAME, error });
  }
  return undefined;
}

/** Sends a change of working order `accOrderNo` after unlocking its ticket; true when the server took it. */
export async function confirmChangeOrder(
  accOrderNo: number,
  context: ViewContext,
  ref: ProviderReader,
  request: ChangeOrderRequest,
): Promise<boolean> {
  const api = ref.read(orderApiProvider);
  const sound = ref.read(orderSheetPreferenceProvider).promptSoundEffect;
  DialogUtil.showToast(context, NotifMsgLvl.info, `${context.tr('#notificationMessage.changingOrder')}: #${request.accOrderNo}`);
  // The user may edit on while the change is under way.
  ref.read(orderDetailProvider(new OrderDetailKey(request.prodCode, accOrderNo)).notifier).updateIsLocked(false);
  try {
    await api.changeOrder(request);
  } catch (error) {
    DialogUtil.showToast(context, NotifMsgLvl.error, safeString(error));
    return false;
  }
  DialogUtil.showToast(context, NotifMsgLvl.success, context.tr('#notificationMessage.sendChangeOrderSuccess'));
  playAcceptedIf(sound);
  return true;
}

/**
 * `DialogUtil`: the routines through which a screen opens a dialog or a notice: the plain dialog
 * route, the confirm dialogs (each deciding what a missing answer means), the top toast, the
 * two-factor success notice and the toast cards.
 */
import DoNotDisturbIcon from '@mui/icons-material/DoNotDisturbOutlined';
import { developerLog } from '@zq/platform';
import type { AddOrderRequest } from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import type { ReactNode } from 'react';

import { MyColorScheme } from '../theme/custom_colors.ts';
import { kitSlots } from '../toolkit/kit_slots.ts';
import type { OverlayState } from '../toolkit/navigator/overlay_state.ts';
import { DialogRoute } from '../toolkit/navigator/routes.ts';
import type { ViewContext } from '../toolkit/view_context.ts';
import { GenericCnfmDlgType, GenericConfirmDialog, type GenericConfirmDialogProps } from './generic_confirm_dialog.tsx';
import { ToastCardManager } from './toast_card.tsx';
import { levelToast, presentTopToast } from './zq_toast.tsx';

/** The inputs of `showGenericConfirmDialog` (the close-position request is for its own routine). */
export type GenericConfirmOptions = Omit<GenericConfirmDialogProps, 'closePositionRequest'>;

/** What a confirm-proceed dialog closed with no answer reports to product analytics. */
export const NO_ANSWER_ERROR = 'GenericConfirmDialog return null, while it should return bool';
/** The notice of a completed two-factor approval (fixed English). */
export const TWO_FA_SUCCESS_TEXT = '2FA Login Success.';
const LOG_NAME = 'dialog_util';

/** The trailing icon of a validation rejection, with its space below. */
function rejectionIcon(): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 4 }}>
      <DoNotDisturbIcon />
    </div>
  );
}

export const DialogUtil = {
  /** Shows `builder`'s view as a modal dialog route of the root navigator; settles with the route's answer. */
  showDialog<T = unknown>(
    builder: () => ReactNode,
    context: ViewContext,
    { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return context.rootNavigator.push(new DialogRoute<T>(builder, { barrierDismissible }));
  },

  /** True on confirm, false on cancel or back; false at once, showing nothing, when the context is gone. */
  async showGenericConfirmDialog(context: ViewContext, options: GenericConfirmOptions = {}): Promise<boolean> {
    if (!context.mounted()) return false;
    const answer = await DialogUtil.showDialog<boolean>(() => <GenericConfirmDialog {...options} />, context, {
      barrierDismissible: false,
    });
    return answer ?? false;
  },

  /** True on confirm, false on cancel; a close with no answer is reported to analytics and is false. */
  async showConfirmProceedDialog(body: ReactNode, context: ViewContext, title?: string): Promise<boolean> {
    let answer: boolean | undefined;
    try {
      if (!context.mounted()) throw new Error('The view asking is no longer mounted');
      answer = await DialogUtil.showDialog<boolean>(
        () => <GenericConfirmDialog type={GenericCnfmDlgType.general} title={title} body={body} bodyTxt="" />,
        context,
        { barrierDismissible: false },
      );
    } catch {
      answer = undefined;
    }
    if (answer === undefined) {
      void Promise.resolve()
        .then(() => kitSlots().logError?.(NO_ANSWER_ERROR, 'general', 'exception'))
        .catch(() => {});
      return false;
    }
    return answer;
  },

  /**
   * True on confirm, with the request's price set; false on cancel or when the market has no
   * two-sided price; none when closed with no answer or when the context is gone.
   */
  async showConfirmClosePositionDialog(request: AddOrderRequest, context: ViewContext, title?: string): Promise<boolean | undefined> {
    if (!context.mounted()) return undefined;
    return DialogUtil.showDialog<boolean>(
      () => <GenericConfirmDialog type={GenericCnfmDlgType.closePosition} closePositionRequest={request} title={title} />,
      context,
      { barrierDismissible: false },
    );
  },

  /** The one way an order rule that blocks the order is told: confirm only; true when confirmed, false on back. */
  async showGenericOrderValidationRejection(context: ViewContext, text: string): Promise<boolean> {
    if (!context.mounted()) return false;
    const style = { ...MyColorScheme.bodyText(context.colors), fontSize: 16, textAlign: 'center' as const };
    const answer = await DialogUtil.showDialog<boolean>(
      () => (
        <GenericConfirmDialog
          confirmOnly
          trailing={rejectionIcon()}
          title={context.tr('#orderErrors.orderErrors')}
          body={<div style={style}>{text}</div>}
        />
      ),
      context,
      { barrierDismissible: false },
    );
    return answer ?? false;
  },

  /** The top toast of `level` on the context's overlay, dismissed by a swipe or a tap; nothing when the context is gone. */
  showToast(context: ViewContext, level: NotifMsgLvl, message: string): void {
    if (!context.mounted()) return;
    DialogUtil.showToastOnOverlay(context.overlay, level, message);
  },

  /** The top toast of `level` on `overlay`; nothing when no navigator shows the overlay. */
  showToastOnOverlay(overlay: OverlayState, level: NotifMsgLvl, message: string): void {
    presentTopToast(overlay, levelToast(level, message), 'swipe');
  },

  /** The two-factor success notice, dismissed by a tap only. */
  showSnackbar(context: ViewContext): void {
    try {
      if (!context.mounted()) return;
      presentTopToast(context.overlay, levelToast(NotifMsgLvl.success, TWO_FA_SUCCESS_TEXT), 'tap');
    } catch (e) {
      developerLog(`Error in showSnackBar: ${String(e)}`, { name: LOG_NAME, error: e });
    }
  },

  /** A toast card of `level` at the top right; nothing when the context is gone. */
  showToastCard(context: ViewContext, level: NotifMsgLvl, message: string): void {
    if (!context.mounted()) return;
    ToastCardManager.of(context.overlay).add(level, message);
  },
};

/**
 * What the root gate does with a message the trading-server connection reports to the user: a
 * second-factor approval pushed to this device completes (or ends) the pending login, a done trade
 * shows a toast (with the trade sound when the user wants it), and any other message shows as a
 * dialog (errors) or a toast of its level. A message that cannot be read goes to analytics only.
 */
import WarningIcon from '@mui/icons-material/Warning';
import { safeString, stackText, type ProviderContainer } from '@zq/platform';
import { BuySell, SystemManager, userSessionProvider } from '@zq/zq_app_system';
import { type NotificationMessage, NotifMsgLvl, NotifMsgType } from '@zq/zq_system';
import { AudioType, AudioUtil, cssColor, DialogUtil, GenericConfirmDialog, showConfirmOnlyDialog, type ViewContext } from '@zq/zq_ui';

import { LogSection, LogType, ZQAnalytics } from './utils/analytics.ts';

/** The push event of a second-factor approval given on another device. */
export const TWO_FA_PUSH_EVENT = 'twoFA_login_push_update';
/** The code "approved" handed to the second-factor call. */
const APPROVED_CODE = '1';
/** The title of the error message that gets the extra warning line. */
export const DONE_TRADES_TITLE = 'Account Done Trades';

export interface ConnectionMessageDeps {
  readonly container: ProviderContainer;
  /** Where dialogs and toasts show; `mounted` tells whether the gate is still there. */
  readonly context: ViewContext;
  /** The order-sheet setting: play the trade sound on a done trade. */
  readonly promptSoundEffect: boolean;
}

function jsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`Not a JSON object: ${text}`);
  return value as Record<string, unknown>;
}

async function onTwoFaResult(body: Record<string, unknown>, { container, context }: ConnectionMessageDeps): Promise<void> {
  if (body.event !== TWO_FA_PUSH_EVENT) return;
  const session = container.read(userSessionProvider.notifier);
  if (body.result_code !== 0) {
    await session.logout();
    return;
  }
  const manager = SystemManager.instance();
  const reqTimeoutTime = container.read(userSessionProvider).data?.reqTimeoutTime ?? 0;
  let done: boolean;
  try {
    await session.login2FA(APPROVED_CODE, manager.pushToken ?? '', manager.pushTokenSource, reqTimeoutTime);
    done = true;
  } catch (error) {
    done = false;
    if (context.mounted()) {
      const text = error instanceof Error && error.message ? error.message : 'Error';
      void showConfirmOnlyDialog(context, text);
    }
  }
  if (done) DialogUtil.showSnackbar(context);
}

function onDoneTrade(body: Record<string, unknown>, { context, promptSoundEffect }: ConnectionMessageDeps): void {
  const side = BuySell.fromValue(String(body.buySell ?? '').toUpperCase());
  if (side === undefined) throw new Error(`Unknown side: ${safeString(body.buySell)}`);
  const tr = context.tr;
  const text =
    `${tr('#notificationMessage.newDoneTrade')}: ${tr(side.name)} ${String(body.prodCode)}\n` +
    `${String(body.tradeQty)}@${String(body.tradePriceInDec)} (#${String(body.accOrderNo)})`;
  DialogUtil.showToast(context, NotifMsgLvl.info, text);
  if (promptSoundEffect) void AudioUtil.playAudio(AudioType.trade);
}

function onMessage(message: NotificationMessage, { context }: ConnectionMessageDeps): void {
  const tr = context.tr;
  if (message.level !== NotifMsgLvl.error) {
    DialogUtil.showToast(context, message.level, tr(message.body));
    return;
  }
  const extra = message.title === DONE_TRADES_TITLE ? `\r\n${tr('Open Trade P&L may be affected')}!` : '';
  const icon = <WarningIcon data-icon="warning" style={{ color: cssColor(context.colors.secondaryText) }} />;
  void DialogUtil.showDialog(
    () => <GenericConfirmDialog confirmOnly title={tr(message.title)} trailing={icon} bodyTxt={`${tr(message.body)}${extra}`} />,
    context,
  );
}

/** Handles one message; a failure is reported to analytics and shows nothing. */
export async function handleConnectionMessage(message: NotificationMessage, deps: ConnectionMessageDeps): Promise<void> {
  try {
    switch (message.type) {
      case NotifMsgType.twoFAChallengeResult:
        await onTwoFaResult(jsonObject(message.body), deps);
        break;
      case NotifMsgType.newDownTrade:
        onDoneTrade(jsonObject(message.body), deps);
        break;
      default:
        onMessage(message, deps);
    }
  } catch (error) {
    void ZQAnalytics.instance.logError(`${safeString(error)}\n${stackText(error)}`, LogSection.general, LogType.exception);
  }
}

/**
 * `ThirdPartyKeyboardGuard`: before a password is typed or sent, asks the platform whether the
 * active keyboard is an outside one. The Corvane edition warns and lets the user accept the risk
 * once per page for the app run; every other edition blocks entry and offers the keyboard settings.
 * One check (and so one dialog) runs per page at a time; callers meanwhile share its answer.
 */
import { developerLog, KeyboardDetectionPlugin } from '@zq/platform';
import { AppFlavors } from '@zq/zq_app_system';
import { DialogUtil, type ViewContext } from '@zq/zq_ui';

export enum KeyboardWarningPage {
  login = 'login',
  changePassword = 'changePassword',
}

export const KEYBOARD_GUARD_LOG = 'third_party_keyboard_guard';
export const DETECT_FAILED_TEXT = 'Failed to detect Android keyboard';
export const OPEN_SETTINGS_FAILED_TEXT = 'Failed to open Android keyboard settings';

/** The guard's state for one app run; the app uses the single `ThirdPartyKeyboardGuard`. */
export class KeyboardRiskGuard {
  private _loginRiskAccepted = false;
  private _changePasswordRiskAccepted = false;
  private readonly _pendingWarnings = new Map<KeyboardWarningPage, Promise<boolean>>();

  constructor(private readonly plugin: KeyboardDetectionPlugin = KeyboardDetectionPlugin.instance) {}

  /** True when password entry may go on for `page`; `flavor` is the running edition. */
  async confirmKeyboardRisk(context: ViewContext, page: KeyboardWarningPage, flavor: AppFlavors | undefined): Promise<boolean> {
    if (!context.mounted()) return false;
    const warnOnly = flavor === AppFlavors.corvane;
    if (warnOnly && this.accepted(page)) return true;
    const pending = this._pendingWarnings.get(page);
    if (pending) return pending;
    const check = this._detectAndConfirm(context, page, warnOnly);
    this._pendingWarnings.set(page, check);
    try {
      return await check;
    } finally {
      this._pendingWarnings.delete(page);
    }
  }

  private accepted(page: KeyboardWarningPage): boolean {
    return page === KeyboardWarningPage.login ? this._loginRiskAccepted : this._changePasswordRiskAccepted;
  }

  private accept(page: KeyboardWarningPage): void {
    if (page === KeyboardWarningPage.login) this._loginRiskAccepted = true;
    else this._changePasswordRiskAccepted = true;
  }

  private async _detectAndConfirm(context: ViewContext, page: KeyboardWarningPage, warnOnly: boolean): Promise<boolean> {
    let outside: boolean;
    try {
      outside = await this.plugin.isThirdPartyKeyboardUsing();
    } catch (error) {
      developerLog(DETECT_FAILED_TEXT, { name: KEYBOARD_GUARD_LOG, error });
      return true;
    }
    if (!outside) return true;
    if (!context.mounted()) return false;

    const focused =
      document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : undefined;
    focused?.blur();

    if (warnOnly) {
      const answer = await DialogUtil.showGenericConfirmDialog(context, {
        title: context.tr('thirdPartyKeyboardWarningTitle'),
        bodyTxt: context.tr('thirdPartyKeyboardWarningBody'),
      });
      if (answer) {
        this.accept(page);
        if (context.mounted() && focused?.isConnected) focused.focus();
      }
      return answer;
    }

    const settings = await DialogUtil.showGenericConfirmDialog(context, {
      title: context.tr('thirdPartyKeyboardBlockedTitle'),
      bodyTxt: context.tr('thirdPartyKeyboardBlockedBody'),
      confirmTxtOverride: context.tr('thirdPartyKeyboardSettings'),
    });
    if (settings) {
      try {
        await this.plugin.openKeyboardChangeManager();
      } catch (error) {
        developerLog(OPEN_SETTINGS_FAILED_TEXT, { name: KEYBOARD_GUARD_LOG, error });
      }
    }
    return false;
  }
}

export const ThirdPartyKeyboardGuard = new KeyboardRiskGuard();

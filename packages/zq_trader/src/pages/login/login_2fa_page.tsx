/**
 * `Login2FAPage`: the page on which a pending password login is completed with the six-digit code
 * the user received. It offers a new passcode once its countdown has run out, shows the server's
 * refusals in its warning row, and ends the pending login whenever it is left. A submission that
 * finds no pending login closes the page and stops there: nothing is sent for a login that is gone.
 */
import { PeriodicTimer, safeString, stackText } from '@zq/platform';
import { useContainer, useListen } from '@zq/platform/provider/react';
import { SystemManager, UserLoginException, userSessionProvider, type UserSession } from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  AnimatedWarningRow,
  DialogUtil,
  EdgeInsets,
  PopScope,
  roleVar,
  scheduleFrame,
  TextEditingController,
  type BoundViewState,
  useRoute,
  useViewContext,
  useViewState,
  ZqTab,
  type ViewContext,
} from '@zq/zq_ui';
import type { ProviderContainer } from '@zq/platform';
import type { ReactNode } from 'react';

import { LogSection, LogType, ZQAnalytics } from '../../utils/analytics.ts';
import { LoginBackroundBase } from './login_backround_base.tsx';
import { LoginV2LargeButton } from './login_widgets.tsx';
import { OneTimeCodeInput } from './one_time_code_input.tsx';

/** How long a new passcode may not be asked for. */
export const RESEND_LOCK_SECONDS = 60;
const TICK_MS = 1000;
const CODE_LENGTH = 6;
const WARNING_MARGIN = EdgeInsets.symmetric({ vertical: 8 });

/** What the page's state reaches around it, handed over after every render that changes it. */
interface PageHost {
  readonly context: ViewContext;
  readonly container: ProviderContainer;
  /** Pops this page's route (with whatever lies above it). */
  popPage(): void;
}

export class Login2FAPageState implements BoundViewState<PageHost> {
  readonly _twoFAController = new TextEditingController();
  _resendLocked = true;
  _secondsLeft = RESEND_LOCK_SECONDS;
  errorText: string | undefined;
  _popped = false;
  private readonly timer = new PeriodicTimer(TICK_MS, () => this.tick());
  private readonly listeners = new Set<() => void>();

  constructor(private host: PageHost) {}

  /** The host's parts change only what the state reaches, never what the page shows. */
  didUpdateWidget(next: PageHost): boolean {
    this.host = next;
    return false;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  initState(): void {
    this.startTimer();
  }

  startTimer(): void {
    this.timer.start();
  }

  private rebuild(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private tick(): void {
    if (!this.host.context.mounted()) return;
    if (this._secondsLeft !== 0) {
      this._secondsLeft -= 1;
    } else {
      this._resendLocked = false;
      this.timer.cancel();
      this._secondsLeft = RESEND_LOCK_SECONDS;
    }
    this.rebuild();
  }

  async resendVerificationCode(): Promise<void> {
    const { context, container } = this.host;
    this._resendLocked = true;
    this.errorText = undefined;
    this.rebuild();
    this.startTimer();
    try {
      const sent = await container.read(userSessionProvider.notifier).resend2FaPasscode();
      if (sent && context.mounted()) DialogUtil.showToast(context, NotifMsgLvl.info, context.tr('resend2faPasscodeDone'));
    } catch (error) {
      this.errorText = safeString(error);
      this.rebuild();
    }
  }

  async submitPasscode(): Promise<void> {
    const { context, container } = this.host;
    const session = container.read(userSessionProvider);
    if (!session.data) {
      this.leave();
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.errorText = undefined;
    this.rebuild();
    const manager = SystemManager.instance();
    try {
      await container
        .read(userSessionProvider.notifier)
        .login2FA(this._twoFAController.text, manager.pushToken, manager.pushTokenSource, session.data.reqTimeoutTime ?? 0);
    } catch (error) {
      const text = error instanceof UserLoginException ? context.tr(error.message) : context.tr(safeString(error));
      this.errorText = text;
      this.rebuild();
      void ZQAnalytics.instance.logError(`login2FA: error=${text}, stackTrace=${stackText(error)}`, LogSection.login, LogType.error);
    }
  }

  /** The sixth digit: the code becomes the one to send, and is sent. */
  completed(code: string): void {
    this._twoFAController.text = code;
    void this.submitPasscode();
  }

  /** Every pop of the page ends the pending login, once the frame is over. */
  popped(): void {
    this._popped = true;
    scheduleFrame(() => void this.host.container.read(userSessionProvider.notifier).logout());
  }

  /** The session lost its login data: the page closes itself, once. */
  sessionChanged(previous: UserSession | undefined, next: UserSession): void {
    if (!previous?.data || next.data) return;
    scheduleFrame(() => this.leave());
  }

  private leave(): void {
    if (this._popped) return;
    this._popped = true;
    this.host.popPage();
  }

  dispose(): void {
    this.timer.cancel();
  }
}

export function Login2FAPage(): ReactNode {
  const context = useViewContext();
  const container = useContainer();
  const route = useRoute();
  const host: PageHost = {
    context,
    container,
    popPage: () => {
      const { navigator } = context;
      if (!route || !navigator.routes.includes(route)) return;
      navigator.popUntil((r) => r === route);
      if (navigator.canPop()) navigator.pop();
    },
  };
  const state = useViewState((h: PageHost) => new Login2FAPageState(h), host);
  useListen(userSessionProvider, (previous, next) => state.sessionChanged(previous, next));

  const { tr, colors } = context;
  const locked = state._resendLocked;
  const resendLabel = locked ? `${tr('resend2FaPasscode')} (${state._secondsLeft}${tr('second')})` : tr('resend2FaPasscode');
  return (
    <PopScope canPop onPopInvoked={(didPop) => didPop && state.popped()}>
      <LoginBackroundBase
        padded
        child={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 16 }}>
            <h2 style={{ margin: 0, color: roleVar('text') }}>{tr('enterPasscode')}</h2>
            <div style={{ color: roleVar('text'), fontSize: 14 }}>{tr('passcode')}</div>
            <OneTimeCodeInput length={CODE_LENGTH} label={tr('passcode')} onCompleted={(code) => state.completed(code)} />
            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' }}>
              <span style={{ color: roleVar('text'), fontSize: 14 }}>{tr('didNotReceivePasscode')}</span>
              <div data-testid="resend-tab" data-active={!locked}>
                <ZqTab
                  selected={!locked}
                  text={resendLabel}
                  borderRadius={8}
                  selectedColor={colors.accent}
                  unselectedColor={colors.pageBackground}
                  unselectedTextColor={colors.disabled}
                  onTap={locked ? undefined : () => void state.resendVerificationCode()}
                />
              </div>
            </div>
            <AnimatedWarningRow showWarning={state.errorText !== undefined} text={state.errorText ?? ''} margin={WARNING_MARGIN} />
            <LoginV2LargeButton bgColor={roleVar('accent')} txt={tr('login')} onTap={() => void state.submitPasscode()} />
          </div>
        }
      />
    </PopScope>
  );
}

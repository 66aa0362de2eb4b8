/**
 * `userSessionProvider` and its `UserSessionNotifier`: the owner of the app's one `UserSession`.
 * It runs the password login on the connection provider, finishes the logon (app options and
 * quantity display factors into `SystemManager`, the remembered user id, the stored password and
 * biometric token, push registration and device sync), publishes the logged-in or pending session,
 * takes over relogin data and logs out. The other logins complete a pending second factor, log in
 * a demo user, take over a transferred login and switch to another user or system; the session
 * services switch the account, change the password and fetch the account notice; a login that
 * migrates from the earlier app generation takes over its watch lists and settings after its logon.
 * `sessionTokenProvider` derives the session token from it.
 *
 * The start-up gate and the landing read only the session. The machinery behind the actions
 * (`user_session_actions.ts`: the connection, push registration, migration) loads on the first
 * action, or earlier through `preloadSessionActions`; each action changes the session at once as
 * before, and a failed load fails the action as its own failure would.
 */
import { channelInteger, channelReal, NamedLogger, Notifier, NotifierProvider, Provider, safeString } from '@zq/platform';
import { OldAppSettingKeys, type OldAppSettings } from '@zq/old_app_storage';
import { maskedErrorText } from '@zq/zq_security';
import type { JsonMap } from '@zq/zq_system';

import type { ApiResponse } from '../models/api_response.ts';
import type { ChangePasswordRequest } from '../models/change_password_request.ts';
import type { ChangePasswordResponse } from '../models/change_password_response.ts';
import type { UserLoginData } from '../models/user_login_data.ts';
import { UserLoginException } from '../models/user_login_exception.ts';
import { UserSession } from '../models/user_session.ts';
import type { PushTokenSource } from '../utils/system_manager.ts';
import { generalPreferenceProvider, RetentionPeriod, SessionTime } from './general_preference_provider.ts';
import { marketDataPreferenceProvider } from './market_data_preference_provider.ts';
import { orderSheetPreferenceProvider } from './order_sheet_preference_provider.ts';
import type { CertValidationErrorCallback } from './zq_system_provider.ts';

export interface SessionLoginOptions {
  readonly onCertValidationError?: CertValidationErrorCallback;
  readonly oneTimeTrial?: boolean;
  readonly usePort443?: boolean;
}

type SessionActions = typeof import('./user_session_actions.ts');

let sessionActionsLoad: Promise<SessionActions> | undefined;
let loadedSessionActions: SessionActions | undefined;

/** The login machinery; a failed load is forgotten, so that the next action tries again. */
function loadSessionActions(): Promise<SessionActions> {
  sessionActionsLoad ??= import('./user_session_actions.ts').then(
    (actions) => (loadedSessionActions = actions),
    (error: unknown) => {
      sessionActionsLoad = undefined;
      throw error;
    },
  );
  return sessionActionsLoad;
}

/** Starts loading the login machinery ahead of the first action (the landing calls it once painted); a failure shows at that action. */
export function preloadSessionActions(): void {
  loadSessionActions().catch(() => {});
}

/** The earlier price-change style that shows a rise in the palette's green. */
const OLD_APP_INK_STYLE = 'style1';

type OldSettingKind = 'integer' | 'real' | 'flag' | 'text';

/** A setting's value in its kind, or undefined when it is of another kind. */
const oldSettingReaders: { [K in OldSettingKind]: (value: unknown) => unknown } = {
  integer: channelInteger,
  real: channelReal,
  flag: (value) => (typeof value === 'boolean' ? value : undefined),
  text: (value) => (typeof value === 'string' ? value : undefined),
};

/** The earlier settings applied at a migrating logon, in the order they are applied; `apply` gets the value in its kind. */
function oldSettingRules(
  notifier: UserSessionNotifier,
): readonly (readonly [key: string, kind: OldSettingKind, apply: (value: never) => void])[] {
  const general = notifier.ref.read(generalPreferenceProvider.notifier);
  const marketData = notifier.ref.read(marketDataPreferenceProvider.notifier);
  const orderSheet = notifier.ref.read(orderSheetPreferenceProvider.notifier);
  const K = OldAppSettingKeys;
  return [
    [K.sessionTimeoutMinutes, 'integer', (m: number) => general.updateSessionTimeout(notifier._closestSessionTime(m))],
    [K.keepInboxMessageDays, 'integer', (d: number) => general.updateRetentionPeriod(notifier._closestRetentionPeriod(d))],
    [K.showOpenPositionPL, 'flag', (on: boolean) => general.updateUseOpenPositionPL(on)],
    [K.forceLogoutAfterSwitchedApp, 'flag', (on: boolean) => general.state.forceLogout !== on && general.toggleForceLogout()],
    [K.autoPromptLoginUGA, 'flag', (on: boolean) => general.state.loginDisplayUGA !== on && general.toggleLoginDisplayUGA()],
    [
      K.priceChangeColor,
      'text',
      (style: string) => marketData.state.inkColor !== (style === OLD_APP_INK_STYLE) && marketData.toggleInkColor(),
    ],
    [K.generalPriceDeviation, 'integer', (n: number) => orderSheet.updateMaxPriceDeviation(n >= 1 ? n : null)],
    [K.optionsIvDeviation, 'real', (x: number) => orderSheet.updateOptionIvDeviation(x > 0 ? x : null)],
    [K.maxQtyPerLot, 'integer', (n: number) => orderSheet.updateMaxQty(n)],
    [K.defaultLot, 'integer', (n: number) => orderSheet.updateDefQty(n)],
    [K.defaultTolerPoint, 'integer', (n: number) => orderSheet.updateDefTolerPoint(n)],
    [K.soundAlert, 'flag', (on: boolean) => orderSheet.state.promptSoundEffect !== on && orderSheet.togglePromptSoundEffect()],
  ];
}

/** The step nearest to `value`; of steps equally near, the earlier one. */
function closestStep<M extends { readonly value: number }>(steps: readonly M[], value: number): M {
  let best = steps[0];
  for (const step of steps) if (Math.abs(step.value - value) < Math.abs(best.value - value)) best = step;
  return best;
}

export class UserSessionNotifier extends Notifier<UserSession> {
  private readonly logger = NamedLogger.get('UserSessionNotifier');
  /** Detaches this session from the connection; set once the machinery has attached it. */
  private detachConnection: (() => void) | undefined;
  private disposed = false;
  lastLoginUserId = '';
  /** Kept in memory only, so that the logon can store it. */
  lastLoginPassword = '';

  build(): UserSession {
    this.disposed = false;
    this.detachConnection = undefined;
    this.ref.onDispose(() => {
      this.disposed = true;
      this.detachConnection?.();
    });
    return new UserSession();
  }

  /**
   * The machinery, with this session attached to the connection so that it hears relogins and
   * fatal failures; every connection is made through an action, so none comes before this.
   */
  private async actions(): Promise<SessionActions> {
    return this.attached(loadedSessionActions ?? (await loadSessionActions()));
  }

  private attached(actions: SessionActions): SessionActions {
    if (!this.disposed) this.detachConnection ??= actions.attachToConnection(this);
    return actions;
  }

  /**
   * The password login: the logged-in session once the logon has finished, or the pending session
   * of a second factor still due. Returns the reply's data as it came; any failure leaves the
   * session logged out and the connection gone.
   */
  async login(
    callback: ((data: UserLoginData) => unknown) | undefined,
    password: string,
    pushToken: string,
    pushTokenSource: PushTokenSource | undefined,
    userId: string,
    options: SessionLoginOptions = {},
  ): Promise<UserLoginData> {
    this.state = new UserSession({ isLoggingIn: true });
    this.lastLoginUserId = userId;
    this.lastLoginPassword = password;
    let actions: SessionActions;
    try {
      actions = await this.actions();
    } catch (error) {
      this.state = new UserSession();
      this.logger.warning(`login exception: error=${maskedErrorText(error)}`);
      throw error;
    }
    return actions.login(this, callback, password, pushToken, pushTokenSource, userId, options);
  }

  /** Takes over the tokens of a login the connection repeated on its own. */
  updateUserSesson(sessionTime: number, ssoToken: string): void {
    const { data, isLoggingIn, isForceLogout } = this.state;
    if (!data) {
      this.logger.info('updateUserSesson: no session data, relogin data ignored');
      return;
    }
    this.state = new UserSession({ data: data.copyWith({ ssoToken, sessionToken: ssoToken, sessionTime }), isLoggingIn, isForceLogout });
  }

  /** Replaces the session's data, keeping both flags. */
  updateUserLoginData(data: UserLoginData): void {
    const { isLoggingIn, isForceLogout } = this.state;
    this.state = new UserSession({ data, isLoggingIn, isForceLogout });
  }

  /**
   * The session changes first, so its watchers stop before the connection goes. Before the
   * machinery has loaded no login was made through it, and a session disposed while it loads has
   * nothing left to log out.
   */
  async logout({ isForceLogout = false }: { isForceLogout?: boolean } = {}): Promise<void> {
    this.state = new UserSession({ isForceLogout });
    const actions = loadedSessionActions ? this.attached(loadedSessionActions) : await this.actions();
    if (this.disposed) return;
    await actions.logout(this, isForceLogout);
  }

  // ------------------------------------------------------------ second factor, demo, transfer and switch

  /**
   * Completes the pending second factor with `code`. The session is published as logged in before
   * the logon steps; a failure of the call or a refusing reply leaves the second factor pending
   * and fails with `UserLoginException`.
   */
  async login2FA(code: string, pushToken: string, pushTokenSource: PushTokenSource | undefined, reqTimeoutTime: number): Promise<boolean> {
    const userId = this.state.data?.userId ?? '';
    this.state = this.state.copyWith({ isLoggingIn: true });
    let actions: SessionActions;
    try {
      actions = await this.actions();
    } catch (error) {
      this.state = this.state.copyWith({ isLoggingIn: false });
      this.logger.warning(`login2FA exception: error=${maskedErrorText(error)}`);
      throw new UserLoginException(safeString(error));
    }
    return actions.login2FA(this, userId, code, pushToken, pushTokenSource, reqTimeoutTime);
  }

  /** Asks for a new passcode: false without a connection; a refusal fails with the reply's message. */
  async resend2FaPasscode(): Promise<boolean> {
    return (await this.actions()).resend2FaPasscode(this);
  }

  /**
   * Logs in a demo user: fetches its credentials from the demo-account service (the selected
   * system's link 2006, or the built-in endpoint), selects the demo system's profile, remembers
   * the demo user and runs the password login as a one-time trial. Any failure leaves the session
   * logged out.
   */
  async oneTimeTrialLogin(): Promise<void> {
    this.state = new UserSession({ isLoggingIn: true });
    let actions: SessionActions;
    try {
      actions = await this.actions();
    } catch (error) {
      this.state = new UserSession();
      this.logger.warning(`demo login exception: error=${maskedErrorText(error)}`);
      throw error;
    }
    return actions.oneTimeTrialLogin(this);
  }

  /** Takes over a login handed over by a transfer key; the session does not change. */
  async loginTransfer(key: string): Promise<JsonMap> {
    try {
      return await (await this.actions()).loginTransfer(this, key);
    } catch (error) {
      this.logger.warning(`Unable to do Login Transfer, error=${maskedErrorText(error)}`);
      throw error;
    }
  }

  /**
   * Logs in to another system or user while the current login stays usable until the switch has
   * succeeded. The logon reads the trade classes and devices from the facade the switch logged in
   * on, which becomes current only a moment later. A failure leaves the session as it was.
   */
  async switchLogin(
    password: string,
    pushToken: string,
    pushTokenSource: PushTokenSource | undefined,
    systemId: string,
    userId: string,
  ): Promise<UserLoginData> {
    this.lastLoginUserId = userId;
    this.lastLoginPassword = password;
    try {
      return await (await this.actions()).switchLogin(this, password, pushToken, pushTokenSource, systemId, userId);
    } catch (error) {
      this.logger.warning(`||| switchLogin:login exception: error=${maskedErrorText(error)}`);
      throw error;
    }
  }

  // ------------------------------------------------------------ session services

  /** Whether the login can switch to the account: true when the connection lists summaries of it. */
  async switchAccountCheck(accNo: string): Promise<boolean> {
    if (accNo === '') return false;
    try {
      return await (await this.actions()).switchAccountCheck(this, accNo);
    } catch (error) {
      this.logger.warning(`Unable to switch to account=${accNo}, error=${maskedErrorText(error)}`);
      throw error;
    }
  }

  /** Makes the account the session's current one; nothing happens without session data. */
  switchAccountConfirm(accNo: string): void {
    const { data } = this.state;
    if (!data) return;
    this.state = new UserSession({ data: data.copyWith({ accNo }) });
  }

  /** Changes the password on the trading server; a refusal comes back as the response, any failure is raised. */
  async changePassword(request: ChangePasswordRequest): Promise<ApiResponse<ChangePasswordResponse>> {
    return (await this.actions()).changePassword(this, request);
  }

  /** The address of the account notice to open after a logon, or none; never fails. */
  async getAccountNotice(): Promise<string | undefined> {
    const { data } = this.state;
    if (!data?.accNo) {
      this.logger.info('_getAccountNotice: no accNo');
      return undefined;
    }
    try {
      return await (await this.actions()).getAccountNotice(this, data, data.accNo);
    } catch (error) {
      this.logger.info(`_getAccountNotice: error=${maskedErrorText(error)}`);
      return undefined;
    }
  }

  // ------------------------------------------------------------ migration from the earlier app

  /**
   * Applies the earlier app's settings to the general, market-data and order-sheet preferences, key
   * by key in a fixed order; a missing or null value is skipped. A value of another kind stops it
   * there: the keys before it stay applied, and the failure is raised.
   */
  _applyOldAppPreferences(settings: OldAppSettings): void {
    for (const [key, kind, apply] of oldSettingRules(this)) {
      const value = settings[key];
      if (value === null || value === undefined) continue;
      const inKind = oldSettingReaders[kind](value);
      if (inKind === undefined)
        throw new TypeError(`Old app preference "${key}": expected ${kind === 'integer' ? 'an integer' : `a ${kind}`}`);
      (apply as (value: unknown) => void)(inKind);
    }
  }

  /** The session time-out step nearest to `minutes`. */
  _closestSessionTime(minutes: number): SessionTime {
    return closestStep(SessionTime.values, minutes);
  }

  /** The message retention step nearest to `days`. */
  _closestRetentionPeriod(days: number): RetentionPeriod {
    return closestStep(RetentionPeriod.values, days);
  }
}

/** The app's one session, kept for the app's life. */
export const userSessionProvider = NotifierProvider(() => new UserSessionNotifier(), { name: 'userSessionProvider' });

/** The current session token; none without session data. */
export const sessionTokenProvider = Provider<string | null>((ref) => ref.watch(userSessionProvider).data?.sessionToken ?? null, {
  name: 'sessionTokenProvider',
});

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
 */
import { channelInteger, channelReal, clock, NamedLogger, Notifier, NotifierProvider, Provider, safeString } from '@zq/platform';
import { OldAppSettingKeys, type OldAppSettings } from '@zq/old_app_storage';
import { HttpError } from '@zq/platform/http';
import { maskedErrorText, SecureStorageKeys } from '@zq/zq_security';
import { requireMap, type JsonMap, type ZQSystem } from '@zq/zq_system';

import { builtInDemoLoginUrl, SessionWebApi } from '../apis/session_web_api.ts';
import { ZQPushApi } from '../apis/zqpush_api.ts';
import { AccountIdentifier } from '../models/account_identifier.ts';
import { ApiResponse } from '../models/api_response.ts';
import type { ChangePasswordRequest } from '../models/change_password_request.ts';
import { ChangePasswordResponse } from '../models/change_password_response.ts';
import type { UserLoginData } from '../models/user_login_data.ts';
import { UserLoginException } from '../models/user_login_exception.ts';
import { UserSession } from '../models/user_session.ts';
import { ZqResponseError } from '../models/zq_response_error.ts';
import { Biometrics } from '../utils/biometrics.ts';
import { type PushTokenSource, SystemManager } from '../utils/system_manager.ts';
import { generalPreferenceProvider, RetentionPeriod, SessionTime } from './general_preference_provider.ts';
import { marketDataPreferenceProvider } from './market_data_preference_provider.ts';
import { oldAppMigrationProvider, OldAppMigrationStatus } from './old_app_migration_provider.ts';
import { orderSheetPreferenceProvider } from './order_sheet_preference_provider.ts';
import { profileProvider } from './profile_provider.ts';
import { zqSystemProvider, type CertValidationErrorCallback } from './zq_system_provider.ts';

/** The second-factor method that the connection worker completes with the device key. */
const DEVICE_KEY_TWOFA_METHOD = 5;
/** The `tradeOptions` bit that gives a trade class its quantity display factor. */
const QTY_DISPLAY_FACTOR_BIT = 8;

export interface SessionLoginOptions {
  readonly onCertValidationError?: CertValidationErrorCallback;
  readonly oneTimeTrial?: boolean;
  readonly usePort443?: boolean;
}

/** The failure of a transfer login whose reply is missing or empty. */
const LOGIN_TRANSFER_FAILED = 'Login Transfer Failed';

/** True when the logon can finish: no second factor, or the device-key one the worker completed. */
function logonIsDue(data: UserLoginData): boolean {
  return data.twofaMethod === 0 || (data.twofaMethod === DEVICE_KEY_TWOFA_METHOD && data.registerMethod === 0);
}

/** A reply with nothing but the line's request id counts as empty. */
function isEmptyReply(reply: JsonMap): boolean {
  return Object.keys(reply).every((key) => key === 'request_id');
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
  private readonly webApi = new SessionWebApi();
  lastLoginUserId = '';
  /** Kept in memory only, so that the logon can store it. */
  lastLoginPassword = '';

  build(): UserSession {
    this.ref.onDispose(this.ref.read(zqSystemProvider.notifier).attachSession(this));
    return new UserSession();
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
    { onCertValidationError, oneTimeTrial = false, usePort443 = false }: SessionLoginOptions = {},
  ): Promise<UserLoginData> {
    this.state = new UserSession({ isLoggingIn: true });
    this.lastLoginUserId = userId;
    this.lastLoginPassword = password;
    try {
      const systemId = this.ref.read(profileProvider).selectedSystemId;
      const migrating = this.isMigratingLogin(systemId, userId);
      const reply = await this.ref
        .read(zqSystemProvider.notifier)
        .userLogin(onCertValidationError, password, usePort443, userId, { oneTimeTrial });
      const data = reply.data;
      if (reply.resultCode !== 0 || data === undefined) throw new ZqResponseError(reply.resultCode, reply.resultMsg);
      if (!logonIsDue(data)) {
        this.state = new UserSession({ data });
        return data;
      }
      await this.onLogonSuccess(data, pushToken, pushTokenSource, oneTimeTrial);
      if (callback) await callback(data);
      this.state = new UserSession({ data: data.copyWith({ twofaMethod: 0 }) });
      if (migrating) this.startMigrationPostLoginTask(systemId, userId);
      return data;
    } catch (error) {
      this.state = new UserSession();
      try {
        await this.ref.read(zqSystemProvider.notifier).userLogout(false);
      } catch (e) {
        this.logger.warning(`login: logout error=${maskedErrorText(e)}`);
      }
      this.logger.warning(`login exception: error=${maskedErrorText(error)}`);
      throw error;
    }
  }

  /**
   * Finishes a logon: the awaited steps put the login's system id, app options and quantity
   * display factors into `SystemManager`; unless the login is a demo, the remembered user id, the
   * stored password with the biometric token, and the push registration with the device sync go
   * on after it. The trade classes and devices come from `facade`, the current one unless given.
   */
  async onLogonSuccess(
    data: UserLoginData,
    pushToken: string,
    pushTokenSource: PushTokenSource | undefined,
    isDemo: boolean,
    facade: ZQSystem | null = this.ref.read(zqSystemProvider),
  ): Promise<void> {
    const manager = SystemManager.instance();
    manager.systemId = data.systemId;
    if (data.appOptions && data.appOptions.length > 0) manager.appOptions = [...data.appOptions];
    else this.logger.warning(`App options are null or empty: data=${data.toString()}`);

    if (facade) {
      const factors = new Map<string, number>();
      for (const tradeClass of await facade.getTradeClasses()) {
        if ((tradeClass.tradeOptions & QTY_DISPLAY_FACTOR_BIT) !== 0 && tradeClass.qtyDisplayFactor > 0) {
          factors.set(tradeClass.instCode, tradeClass.qtyDisplayFactor);
        }
      }
      if (factors.size > 0) manager.setQtyDisplayFactorMap(factors);
    }

    if (isDemo) return;
    this.ref
      .read(profileProvider.notifier)
      .updateSystemUserIdMap(data.systemId, data.userId)
      .catch((error: unknown) => this.logger.warning(`onLogonSuccess: updateSystemUserIdMap error=${safeString(error)}`));
    void this.storeCredentials(data.systemId, data.userId);
    this._handleZqPushProcess(data, pushToken, pushTokenSource, facade).catch((error: unknown) =>
      this.logger.warning(`onLogonSuccess: push process error=${maskedErrorText(error)}`),
    );
  }

  /**
   * Registers the push token and syncs the user's devices (read from `facade`, the current one
   * unless given) with the push server; failures are logged.
   */
  async _handleZqPushProcess(
    data: UserLoginData,
    pushToken: string,
    pushTokenSource: PushTokenSource | undefined,
    facade: ZQSystem | null = this.ref.read(zqSystemProvider),
  ): Promise<void> {
    const api = new ZQPushApi(ZQPushApi.baseUrlOf(this.ref.read(profileProvider).profileMain));
    if (pushToken !== '' && pushTokenSource !== undefined) await api.registerPushToken(data, pushToken, pushTokenSource);
    if (!facade) {
      this.logger.severe('_handleZqPushProcess: no trading-server connection to read the user devices from');
      return;
    }
    try {
      const devices = await facade.getUserDevices();
      await api.syncUserDevice(
        data,
        devices.map((device) => device.deviceId),
      );
    } catch (error) {
      this.logger.warning(`Exception getting user devices: error=${maskedErrorText(error)}`);
    }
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

  /** The session changes first, so its watchers stop before the connection goes. */
  async logout({ isForceLogout = false }: { isForceLogout?: boolean } = {}): Promise<void> {
    this.state = new UserSession({ isForceLogout });
    await this.ref.read(zqSystemProvider.notifier).userLogout(isForceLogout);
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
    let data: UserLoginData;
    try {
      const reply = await this.ref.read(zqSystemProvider.notifier).userLogin2FA(code, reqTimeoutTime, userId);
      if (reply.resultCode !== 0 || reply.data === undefined) {
        this.state = this.state.copyWith({ isLoggingIn: false });
        throw new UserLoginException(reply.resultMsg);
      }
      data = reply.data;
    } catch (error) {
      if (error instanceof UserLoginException) throw error;
      this.state = this.state.copyWith({ isLoggingIn: false });
      this.logger.warning(`login2FA exception: error=${maskedErrorText(error)}`);
      throw new UserLoginException(safeString(error));
    }
    this.state = new UserSession({ data: data.copyWith({ twofaMethod: 0 }) });
    const manager = SystemManager.instance();
    await manager.storeDeviceId((await manager.getInitializedDeviceInfo()).deviceId);
    if (data.accNo) {
      await manager.storePublicAccessAccount(
        new AccountIdentifier({ systemId: data.systemId, userId: data.userId, accNo: data.accNo, storedAtTimestamp: clock().now() }),
      );
    }
    await this.onLogonSuccess(data, pushToken, pushTokenSource, false);
    this.completeMigrationAfterSecondFactor(userId);
    return true;
  }

  /** Asks for a new passcode: false without a connection; a refusal fails with the reply's message. */
  async resend2FaPasscode(): Promise<boolean> {
    const facade = this.ref.read(zqSystemProvider);
    if (!facade) return false;
    const reply = await facade.resend2FA();
    if (reply.result_code === 0) return true;
    throw new Error(safeString(reply.result_msg));
  }

  /**
   * Logs in a demo user: fetches its credentials from the demo-account service (the selected
   * system's link 2006, or the built-in endpoint), selects the demo system's profile, remembers
   * the demo user and runs the password login as a one-time trial. Any failure leaves the session
   * logged out.
   */
  async oneTimeTrialLogin(): Promise<void> {
    this.state = new UserSession({ isLoggingIn: true });
    try {
      const profile = this.ref.read(profileProvider);
      const link = profile.profileExtension?.proTrialLoginLink;
      const endpoint = link ? link : builtInDemoLoginUrl();
      const demo = await this.webApi.demoLogin(endpoint, profile.getUserIdFromDemoMap() ?? '');
      const profiles = this.ref.read(profileProvider.notifier);
      await profiles.updateProfileBySystemId(demo.systemId, { demoSystemId: true });
      this.state = new UserSession();
      await profiles.updateSystemDemoMap(demo.userId);
      const manager = SystemManager.instance();
      await this.login(undefined, demo.loginPsw, manager.pushToken, manager.pushTokenSource, demo.userId, { oneTimeTrial: true });
    } catch (error) {
      this.state = new UserSession();
      this.logger.warning(`demo login exception: error=${maskedErrorText(error)}`);
      throw error;
    }
  }

  /** Takes over a login handed over by a transfer key; the session does not change. */
  async loginTransfer(key: string): Promise<JsonMap> {
    try {
      const facade = this.ref.read(zqSystemProvider);
      const reply = facade ? await facade.loginTransfer(key) : undefined;
      if (reply === undefined || isEmptyReply(reply)) throw new Error(LOGIN_TRANSFER_FAILED);
      if (reply.result_code !== 0) throw new Error(safeString(reply.result_msg));
      return reply;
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
      const connection = this.ref.read(zqSystemProvider.notifier);
      const reply = await connection.switchLogin(password, systemId, userId);
      const data = reply.data;
      if (reply.resultCode !== 0 || data === undefined) throw new ZqResponseError(reply.resultCode, reply.resultMsg);
      if (!logonIsDue(data)) {
        this.state = new UserSession({ data });
        return data;
      }
      await this.onLogonSuccess(data, pushToken, pushTokenSource, false, connection.handOverFacade ?? this.ref.read(zqSystemProvider));
      this.state = new UserSession({ data: data.copyWith({ twofaMethod: 0 }) });
      this.ref
        .read(profileProvider.notifier)
        .updateProfileBySystemId(data.systemId)
        .catch((error: unknown) => this.logger.warning(`switchLogin: profile update error=${safeString(error)}`));
      return data;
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
      const facade = this.ref.read(zqSystemProvider);
      const summaries = facade ? await facade.getAccountSummaries(accNo) : undefined;
      return summaries !== undefined && summaries.length > 0;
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
    const facade = this.ref.read(zqSystemProvider);
    if (!facade) throw new Error('No trading-server connection for the password change');
    const reply = await facade.changePassword(request.newPassword, request.oldPassword);
    return ApiResponse.fromJson(reply, (data) => ChangePasswordResponse.fromJson(requireMap(data, 'ChangePasswordResponse')));
  }

  /** The address of the account notice to open after a logon, or none; never fails. */
  async getAccountNotice(): Promise<string | undefined> {
    const { data } = this.state;
    if (!data?.accNo) {
      this.logger.info('_getAccountNotice: no accNo');
      return undefined;
    }
    const profile = this.ref.read(profileProvider);
    const baseUrl = profile.profileExtension?.proJavaTrade;
    if (!baseUrl) {
      this.logger.info('_getAccountNotice: proJavaTrade is empty or null');
      return undefined;
    }
    const body: JsonMap = {
      targetAccNo: data.accNo,
      userId: data.userId,
      systemId: profile.selectedSystemId,
      ssoTime: data.sessionTime ?? null,
      ssoToken: data.ssoToken ?? null,
    };
    try {
      return await this.webApi.accountNotice(baseUrl, body);
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'timeout') this.logger.info('_getAccountNotice timeout');
      else this.logger.info(`_getAccountNotice: error=${maskedErrorText(error)}`);
      return undefined;
    }
  }

  /** The password first, then the biometric token; each failure is only logged. */
  private async storeCredentials(systemId: string, userId: string): Promise<void> {
    try {
      await SystemManager.instance().storeSecureData(SecureStorageKeys.password(systemId, userId), this.lastLoginPassword);
    } catch (error) {
      this.logger.warning(`onLogonSuccess: storing the password failed: ${safeString(error)}`);
    }
    try {
      await Biometrics.instance.saveBiometricsToken(systemId, userId);
    } catch (error) {
      this.logger.warning(`onLogonSuccess: saving the biometric token failed: ${safeString(error)}`);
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

  /** A login migrates when the earlier app's data of it is loaded and waits for its first logon here. */
  private isMigratingLogin(systemId: string, userId: string): boolean {
    const record = this.ref.read(oldAppMigrationProvider).accountFor(systemId, userId);
    const migrating = record?.migrationStatus === OldAppMigrationStatus.dataMigrated;
    this.logger.info(`login: migratingFromOldApp=${migrating}`);
    return migrating;
  }

  /** Takes over the earlier watch lists and settings after the logon, in the background, and marks the login done. */
  private startMigrationPostLoginTask(systemId: string, userId: string): void {
    this.migrateAfterLogon(systemId, userId).catch((error: unknown) =>
      this.logger.warning(`Old app migration: post-login task failed, error=${maskedErrorText(error)}`),
    );
  }

  private async migrateAfterLogon(systemId: string, userId: string): Promise<void> {
    const migration = this.ref.read(oldAppMigrationProvider.notifier);
    try {
      const groups = migration.convertWatchlistsToFavouriteGroups(systemId, userId);
      if (groups.length > 0) {
        const session = this.state;
        // Loaded here, once per migrating login: the favourites' provider reads the session itself.
        const { myFavBoxProvider } = await import('./my_fav_box_provider.ts');
        await this.ref.read(myFavBoxProvider(session).notifier).setFavouriteGroup(groups);
      } else this.logger.info('No old app watch list to migrate');
      try {
        this._applyOldAppPreferences(await migration.getAppPreferences());
      } catch (error) {
        this.logger.warning(`Old app migration: preferences migration failed, error=${maskedErrorText(error)}`);
      }
    } catch (error) {
      this.logger.warning(
        `Old app migration: watchlist migration failed, systemId=${systemId}, userId=${userId}, error=${maskedErrorText(error)}`,
      );
    } finally {
      await migration.completeMigration(systemId, userId);
    }
  }

  /** After a second factor only the completion runs, in the background. */
  private completeMigrationAfterSecondFactor(userId: string): void {
    const systemId = this.ref.read(profileProvider).selectedSystemId;
    if (this.ref.read(oldAppMigrationProvider).accountFor(systemId, userId)?.migrationStatus !== OldAppMigrationStatus.dataMigrated) return;
    this.ref
      .read(oldAppMigrationProvider.notifier)
      .completeMigration(systemId, userId)
      .catch((error: unknown) => this.logger.warning(`login2FA: completeMigration error=${maskedErrorText(error)}`));
  }
}

/** The app's one session, kept for the app's life. */
export const userSessionProvider = NotifierProvider(() => new UserSessionNotifier(), { name: 'userSessionProvider' });

/** The current session token; none without session data. */
export const sessionTokenProvider = Provider<string | null>((ref) => ref.watch(userSessionProvider).data?.sessionToken ?? null, {
  name: 'sessionTokenProvider',
});

/**
 * `userSessionProvider` and its `UserSessionNotifier`: the owner of the app's one `UserSession`.
 * It runs the password login on the connection provider, finishes the logon (app options and
 * quantity display factors into `SystemManager`, the remembered user id, the stored password and
 * biometric token, push registration and device sync), publishes the logged-in or pending session,
 * takes over relogin data and logs out. `sessionTokenProvider` derives the session token from it.
 */
import { NamedLogger, Notifier, NotifierProvider, Provider, safeString } from '@zq/platform';
import { maskedErrorText, SecureStorageKeys } from '@zq/zq_security';

import { ZQPushApi } from '../apis/zqpush_api.ts';
import type { UserLoginData } from '../models/user_login_data.ts';
import { UserSession } from '../models/user_session.ts';
import { ZqResponseError } from '../models/zq_response_error.ts';
import { Biometrics } from '../utils/biometrics.ts';
import { type PushTokenSource, SystemManager } from '../utils/system_manager.ts';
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

/** True when the logon can finish: no second factor, or the device-key one the worker completed. */
function logonIsDue(data: UserLoginData): boolean {
  return data.twofaMethod === 0 || (data.twofaMethod === DEVICE_KEY_TWOFA_METHOD && data.registerMethod === 0);
}

export class UserSessionNotifier extends Notifier<UserSession> {
  private readonly logger = NamedLogger.get('UserSessionNotifier');
  lastLoginUserId = '';
  /** Kept in memory only, so that the logon can store it. */
  lastLoginPassword = '';

  build(): UserSession {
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
      const migrating = this.isMigratingLogin(systemId);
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
      if (migrating) this.startMigrationPostLoginTask(data);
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
   * on after it.
   */
  async onLogonSuccess(
    data: UserLoginData,
    pushToken: string,
    pushTokenSource: PushTokenSource | undefined,
    isDemo: boolean,
  ): Promise<void> {
    const manager = SystemManager.instance();
    manager.systemId = data.systemId;
    if (data.appOptions && data.appOptions.length > 0) manager.appOptions = [...data.appOptions];
    else this.logger.warning(`App options are null or empty: data=${data.toString()}`);

    const facade = this.ref.read(zqSystemProvider);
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
    this._handleZqPushProcess(data, pushToken, pushTokenSource).catch((error: unknown) =>
      this.logger.warning(`onLogonSuccess: push process error=${maskedErrorText(error)}`),
    );
  }

  /** Registers the push token and syncs the user's devices with the push server; failures are logged. */
  async _handleZqPushProcess(data: UserLoginData, pushToken: string, pushTokenSource: PushTokenSource | undefined): Promise<void> {
    const api = new ZQPushApi(ZQPushApi.baseUrlOf(this.ref.read(profileProvider).profileMain));
    if (pushToken !== '' && pushTokenSource !== undefined) await api.registerPushToken(data, pushToken, pushTokenSource);
    const facade = this.ref.read(zqSystemProvider);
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

  /** The migration from the previous app generation decides here whether the login migrates; none does yet. */
  private isMigratingLogin(_systemId: string): boolean {
    return false;
  }

  /** The migration's task after a migrating login's first logon; no login migrates yet. */
  private startMigrationPostLoginTask(_data: UserLoginData): void {}
}

/** The app's one session, kept for the app's life. */
export const userSessionProvider = NotifierProvider(() => new UserSessionNotifier(), { name: 'userSessionProvider' });

/** The current session token; none without session data. */
export const sessionTokenProvider = Provider<string | null>((ref) => ref.watch(userSessionProvider).data?.sessionToken ?? null, {
  name: 'sessionTokenProvider',
});

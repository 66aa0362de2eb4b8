/**
 * The login machinery of `UserSessionNotifier`, loaded on its first use (or once the landing is
 * up): the password login and its logon steps (app options and quantity display factors into
 * `SystemManager`, the remembered user id, the stored password and biometric token, push
 * registration and device sync), the logout on the connection, the other logins, the session
 * services and the takeover of a migrating login's earlier watch lists and settings. Each entry
 * runs what its notifier method does after the part that changes the session at once.
 */
import { clock, NamedLogger, safeString } from '@zq/platform';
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
import { oldAppMigrationProvider, OldAppMigrationStatus } from './old_app_migration_provider.ts';
import { profileProvider } from './profile_provider.ts';
import type { SessionLoginOptions, UserSessionNotifier } from './user_session_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** The second-factor method that the connection worker completes with the device key. */
const DEVICE_KEY_TWOFA_METHOD = 5;
/** The `tradeOptions` bit that gives a trade class its quantity display factor. */
const QTY_DISPLAY_FACTOR_BIT = 8;

/** The failure of a transfer login whose reply is missing or empty. */
const LOGIN_TRANSFER_FAILED = 'Login Transfer Failed';

const logger = NamedLogger.get('UserSessionNotifier');
const webApi = new SessionWebApi();

/** True when the logon can finish: no second factor, or the device-key one the worker completed. */
function logonIsDue(data: UserLoginData): boolean {
  return data.twofaMethod === 0 || (data.twofaMethod === DEVICE_KEY_TWOFA_METHOD && data.registerMethod === 0);
}

/** A reply with nothing but the line's request id counts as empty. */
function isEmptyReply(reply: JsonMap): boolean {
  return Object.keys(reply).every((key) => key === 'request_id');
}

/** Makes `n` the session that hears the connection's relogins and fatal failures; gives the detach. */
export function attachToConnection(n: UserSessionNotifier): () => void {
  return n.ref.read(zqSystemProvider.notifier).attachSession(n);
}

/** The password login after its session shows "logging in"; see `UserSessionNotifier.login`. */
export async function login(
  n: UserSessionNotifier,
  callback: ((data: UserLoginData) => unknown) | undefined,
  password: string,
  pushToken: string,
  pushTokenSource: PushTokenSource | undefined,
  userId: string,
  { onCertValidationError, oneTimeTrial = false, usePort443 = false }: SessionLoginOptions = {},
): Promise<UserLoginData> {
  try {
    const systemId = n.ref.read(profileProvider).selectedSystemId;
    const migrating = isMigratingLogin(n, systemId, userId);
    const reply = await n.ref
      .read(zqSystemProvider.notifier)
      .userLogin(onCertValidationError, password, usePort443, userId, { oneTimeTrial });
    const data = reply.data;
    if (reply.resultCode !== 0 || data === undefined) throw new ZqResponseError(reply.resultCode, reply.resultMsg);
    if (!logonIsDue(data)) {
      n.state = new UserSession({ data });
      return data;
    }
    await onLogonSuccess(n, data, pushToken, pushTokenSource, oneTimeTrial);
    if (callback) await callback(data);
    n.state = new UserSession({ data: data.copyWith({ twofaMethod: 0 }) });
    if (migrating) startMigrationPostLoginTask(n, systemId, userId);
    return data;
  } catch (error) {
    n.state = new UserSession();
    try {
      await n.ref.read(zqSystemProvider.notifier).userLogout(false);
    } catch (e) {
      logger.warning(`login: logout error=${maskedErrorText(e)}`);
    }
    logger.warning(`login exception: error=${maskedErrorText(error)}`);
    throw error;
  }
}

/**
 * Finishes a logon: the awaited steps put the login's system id, app options and quantity
 * display factors into `SystemManager`; unless the login is a demo, the remembered user id, the
 * stored password with the biometric token, and the push registration with the device sync go
 * on after it. The trade classes and devices come from `facade`, the current one unless given.
 */
async function onLogonSuccess(
  n: UserSessionNotifier,
  data: UserLoginData,
  pushToken: string,
  pushTokenSource: PushTokenSource | undefined,
  isDemo: boolean,
  facade: ZQSystem | null = n.ref.read(zqSystemProvider),
): Promise<void> {
  const manager = SystemManager.instance();
  manager.systemId = data.systemId;
  if (data.appOptions && data.appOptions.length > 0) manager.appOptions = [...data.appOptions];
  else logger.warning(`App options are null or empty: data=${data.toString()}`);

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
  n.ref
    .read(profileProvider.notifier)
    .updateSystemUserIdMap(data.systemId, data.userId)
    .catch((error: unknown) => logger.warning(`onLogonSuccess: updateSystemUserIdMap error=${safeString(error)}`));
  void storeCredentials(n, data.systemId, data.userId);
  handleZqPushProcess(n, data, pushToken, pushTokenSource, facade).catch((error: unknown) =>
    logger.warning(`onLogonSuccess: push process error=${maskedErrorText(error)}`),
  );
}

/**
 * Registers the push token and syncs the user's devices (read from `facade`) with the push
 * server; failures are logged.
 */
async function handleZqPushProcess(
  n: UserSessionNotifier,
  data: UserLoginData,
  pushToken: string,
  pushTokenSource: PushTokenSource | undefined,
  facade: ZQSystem | null,
): Promise<void> {
  const api = new ZQPushApi(ZQPushApi.baseUrlOf(n.ref.read(profileProvider).profileMain));
  if (pushToken !== '' && pushTokenSource !== undefined) await api.registerPushToken(data, pushToken, pushTokenSource);
  if (!facade) {
    logger.severe('_handleZqPushProcess: no trading-server connection to read the user devices from');
    return;
  }
  try {
    const devices = await facade.getUserDevices();
    await api.syncUserDevice(
      data,
      devices.map((device) => device.deviceId),
    );
  } catch (error) {
    logger.warning(`Exception getting user devices: error=${maskedErrorText(error)}`);
  }
}

/** The logout on the connection, after the session has changed. */
export async function logout(n: UserSessionNotifier, isForceLogout: boolean): Promise<void> {
  await n.ref.read(zqSystemProvider.notifier).userLogout(isForceLogout);
}

// ------------------------------------------------------------ second factor, demo, transfer and switch

/** The second factor after its session shows "logging in"; see `UserSessionNotifier.login2FA`. */
export async function login2FA(
  n: UserSessionNotifier,
  userId: string,
  code: string,
  pushToken: string,
  pushTokenSource: PushTokenSource | undefined,
  reqTimeoutTime: number,
): Promise<boolean> {
  let data: UserLoginData;
  try {
    const reply = await n.ref.read(zqSystemProvider.notifier).userLogin2FA(code, reqTimeoutTime, userId);
    if (reply.resultCode !== 0 || reply.data === undefined) {
      n.state = n.state.copyWith({ isLoggingIn: false });
      throw new UserLoginException(reply.resultMsg);
    }
    data = reply.data;
  } catch (error) {
    if (error instanceof UserLoginException) throw error;
    n.state = n.state.copyWith({ isLoggingIn: false });
    logger.warning(`login2FA exception: error=${maskedErrorText(error)}`);
    throw new UserLoginException(safeString(error));
  }
  n.state = new UserSession({ data: data.copyWith({ twofaMethod: 0 }) });
  const manager = SystemManager.instance();
  await manager.storeDeviceId((await manager.getInitializedDeviceInfo()).deviceId);
  if (data.accNo) {
    await manager.storePublicAccessAccount(
      new AccountIdentifier({ systemId: data.systemId, userId: data.userId, accNo: data.accNo, storedAtTimestamp: clock().now() }),
    );
  }
  await onLogonSuccess(n, data, pushToken, pushTokenSource, false);
  completeMigrationAfterSecondFactor(n, userId);
  return true;
}

export async function resend2FaPasscode(n: UserSessionNotifier): Promise<boolean> {
  const facade = n.ref.read(zqSystemProvider);
  if (!facade) return false;
  const reply = await facade.resend2FA();
  if (reply.result_code === 0) return true;
  throw new Error(safeString(reply.result_msg));
}

/** The demo login after its session shows "logging in"; see `UserSessionNotifier.oneTimeTrialLogin`. */
export async function oneTimeTrialLogin(n: UserSessionNotifier): Promise<void> {
  try {
    const profile = n.ref.read(profileProvider);
    const link = profile.profileExtension?.proTrialLoginLink;
    const endpoint = link ? link : builtInDemoLoginUrl();
    const demo = await webApi.demoLogin(endpoint, profile.getUserIdFromDemoMap() ?? '');
    const profiles = n.ref.read(profileProvider.notifier);
    await profiles.updateProfileBySystemId(demo.systemId, { demoSystemId: true });
    n.state = new UserSession();
    await profiles.updateSystemDemoMap(demo.userId);
    const manager = SystemManager.instance();
    await n.login(undefined, demo.loginPsw, manager.pushToken, manager.pushTokenSource, demo.userId, { oneTimeTrial: true });
  } catch (error) {
    n.state = new UserSession();
    logger.warning(`demo login exception: error=${maskedErrorText(error)}`);
    throw error;
  }
}

export async function loginTransfer(n: UserSessionNotifier, key: string): Promise<JsonMap> {
  const facade = n.ref.read(zqSystemProvider);
  const reply = facade ? await facade.loginTransfer(key) : undefined;
  if (reply === undefined || isEmptyReply(reply)) throw new Error(LOGIN_TRANSFER_FAILED);
  if (reply.result_code !== 0) throw new Error(safeString(reply.result_msg));
  return reply;
}

/** The switch login after the password is kept; see `UserSessionNotifier.switchLogin`. Failures are raised as they are. */
export async function switchLogin(
  n: UserSessionNotifier,
  password: string,
  pushToken: string,
  pushTokenSource: PushTokenSource | undefined,
  systemId: string,
  userId: string,
): Promise<UserLoginData> {
  const connection = n.ref.read(zqSystemProvider.notifier);
  const reply = await connection.switchLogin(password, systemId, userId);
  const data = reply.data;
  if (reply.resultCode !== 0 || data === undefined) throw new ZqResponseError(reply.resultCode, reply.resultMsg);
  if (!logonIsDue(data)) {
    n.state = new UserSession({ data });
    return data;
  }
  await onLogonSuccess(n, data, pushToken, pushTokenSource, false, connection.handOverFacade ?? n.ref.read(zqSystemProvider));
  n.state = new UserSession({ data: data.copyWith({ twofaMethod: 0 }) });
  n.ref
    .read(profileProvider.notifier)
    .updateProfileBySystemId(data.systemId)
    .catch((error: unknown) => logger.warning(`switchLogin: profile update error=${safeString(error)}`));
  return data;
}

// ------------------------------------------------------------ session services

export async function switchAccountCheck(n: UserSessionNotifier, accNo: string): Promise<boolean> {
  const facade = n.ref.read(zqSystemProvider);
  const summaries = facade ? await facade.getAccountSummaries(accNo) : undefined;
  return summaries !== undefined && summaries.length > 0;
}

export async function changePassword(n: UserSessionNotifier, request: ChangePasswordRequest): Promise<ApiResponse<ChangePasswordResponse>> {
  const facade = n.ref.read(zqSystemProvider);
  if (!facade) throw new Error('No trading-server connection for the password change');
  const reply = await facade.changePassword(request.newPassword, request.oldPassword);
  return ApiResponse.fromJson(reply, (data) => ChangePasswordResponse.fromJson(requireMap(data, 'ChangePasswordResponse')));
}

/** The account notice's address for the session's account; see `UserSessionNotifier.getAccountNotice`. */
export async function getAccountNotice(n: UserSessionNotifier, data: UserLoginData, accNo: string): Promise<string | undefined> {
  const profile = n.ref.read(profileProvider);
  const baseUrl = profile.profileExtension?.proJavaTrade;
  if (!baseUrl) {
    logger.info('_getAccountNotice: proJavaTrade is empty or null');
    return undefined;
  }
  const body: JsonMap = {
    targetAccNo: accNo,
    userId: data.userId,
    systemId: profile.selectedSystemId,
    ssoTime: data.sessionTime ?? null,
    ssoToken: data.ssoToken ?? null,
  };
  try {
    return await webApi.accountNotice(baseUrl, body);
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'timeout') logger.info('_getAccountNotice timeout');
    else logger.info(`_getAccountNotice: error=${maskedErrorText(error)}`);
    return undefined;
  }
}

/** The password first, then the biometric token; each failure is only logged. */
async function storeCredentials(n: UserSessionNotifier, systemId: string, userId: string): Promise<void> {
  try {
    await SystemManager.instance().storeSecureData(SecureStorageKeys.password(systemId, userId), n.lastLoginPassword);
  } catch (error) {
    logger.warning(`onLogonSuccess: storing the password failed: ${safeString(error)}`);
  }
  try {
    await Biometrics.instance.saveBiometricsToken(systemId, userId);
  } catch (error) {
    logger.warning(`onLogonSuccess: saving the biometric token failed: ${safeString(error)}`);
  }
}

// ------------------------------------------------------------ migration from the earlier app

/** A login migrates when the earlier app's data of it is loaded and waits for its first logon here. */
function isMigratingLogin(n: UserSessionNotifier, systemId: string, userId: string): boolean {
  const record = n.ref.read(oldAppMigrationProvider).accountFor(systemId, userId);
  const migrating = record?.migrationStatus === OldAppMigrationStatus.dataMigrated;
  logger.info(`login: migratingFromOldApp=${migrating}`);
  return migrating;
}

/** Takes over the earlier watch lists and settings after the logon, in the background, and marks the login done. */
function startMigrationPostLoginTask(n: UserSessionNotifier, systemId: string, userId: string): void {
  migrateAfterLogon(n, systemId, userId).catch((error: unknown) =>
    logger.warning(`Old app migration: post-login task failed, error=${maskedErrorText(error)}`),
  );
}

async function migrateAfterLogon(n: UserSessionNotifier, systemId: string, userId: string): Promise<void> {
  const migration = n.ref.read(oldAppMigrationProvider.notifier);
  try {
    const groups = migration.convertWatchlistsToFavouriteGroups(systemId, userId);
    if (groups.length > 0) {
      const session = n.state;
      // Loaded here, once per migrating login: the favourites' provider reads the session itself.
      const { myFavBoxProvider } = await import('./my_fav_box_provider.ts');
      await n.ref.read(myFavBoxProvider(session).notifier).setFavouriteGroup(groups);
    } else logger.info('No old app watch list to migrate');
    try {
      n._applyOldAppPreferences(await migration.getAppPreferences());
    } catch (error) {
      logger.warning(`Old app migration: preferences migration failed, error=${maskedErrorText(error)}`);
    }
  } catch (error) {
    logger.warning(
      `Old app migration: watchlist migration failed, systemId=${systemId}, userId=${userId}, error=${maskedErrorText(error)}`,
    );
  } finally {
    await migration.completeMigration(systemId, userId);
  }
}

/** After a second factor only the completion runs, in the background. */
function completeMigrationAfterSecondFactor(n: UserSessionNotifier, userId: string): void {
  const systemId = n.ref.read(profileProvider).selectedSystemId;
  if (n.ref.read(oldAppMigrationProvider).accountFor(systemId, userId)?.migrationStatus !== OldAppMigrationStatus.dataMigrated) return;
  n.ref
    .read(oldAppMigrationProvider.notifier)
    .completeMigration(systemId, userId)
    .catch((error: unknown) => logger.warning(`login2FA: completeMigration error=${maskedErrorText(error)}`));
}

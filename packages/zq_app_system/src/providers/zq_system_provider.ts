/**
 * `zqSystemProvider` and its `ZQSystemNotifier`: the owner of the app's one trading-server
 * connection facade. It builds the connection's configuration from the selected login profile,
 * spawns the facade, logs in on it (following a redirect of the login server), completes a second
 * factor, hands over to another facade for a switch login, logs out and closes, and relays the
 * facade's unasked events to the session and the notices. The state is the current facade, or
 * null while there is none; it lives as long as the app.
 */
import {
  clock,
  Logger,
  LogLevel,
  NamedLogger,
  Notifier,
  NotifierProvider,
  safeString,
  stackText,
  withTimeout,
  type TimerHandle,
} from '@zq/platform';
import { Jwt, maskedErrorText, type ZQSecurityContext } from '@zq/zq_security';
import {
  CertValidationErrorEvent,
  isJsonMap,
  parseLosslessJson,
  readInt,
  readText,
  requireMap,
  ZQSystem,
  ZQSystemConfig,
  type FatalException,
  type JsonMap,
  type NotificationMessage,
  type SessionData,
  type ZqSystemEvent,
} from '@zq/zq_system';

import { localeProvider } from '../config/locale_provider.ts';
import { ApiResponse } from '../models/api_response.ts';
import { fingerprintTokens } from '../models/profile/profile_macro_state.ts';
import { UserLoginData } from '../models/user_login_data.ts';
import { LocaleExtension } from '../utils/locale_extension.ts';
import { LoggingPrinter } from '../utils/logging_printer.ts';
import { SystemManager } from '../utils/system_manager.ts';
import { notificationMessageProvider } from './notification_message_provider.ts';
import { oldAppMigrationProvider, OldAppMigrationStatus } from './old_app_migration_provider.ts';
import { zqSystemWorkerEntry } from './zq_system_worker_entry.ts';
import { profileProvider } from './profile_provider.ts';

/** How long a login on a new facade may take, from the call to its reply. */
export const userLoginTimeLimitMs = 30_000;
/** How long `zqSystemProvider` holds none after a successful switch login before it holds the new facade. */
export const switchLoginHandOverMs = 500;
/** The login reply's "result_code" that sends the login to another host. */
export const REDIRECT_RESULT_CODE = -11460009;

/** Shown to the screen before a login is refused for its certificate; whatever it answers, the refusal stands. */
export type CertValidationErrorCallback = (event: ZqSystemEvent) => unknown;

export interface UserLoginOptions {
  readonly oneTimeTrial?: boolean;
  readonly redirectAccHost?: string;
  readonly redirectAccPort?: number;
}

export interface UserLogin2FAOptions {
  readonly newRegister?: boolean;
  readonly oldPublicKey?: string;
  readonly oldSignature?: string;
  readonly oldTwofaCode?: string;
  readonly oldTwofaMethod?: number;
}

/** A login on a new facade that got no reply within `userLoginTimeLimitMs`. */
export class LoginTimeLimitError extends Error {
  override readonly name = 'LoginTimeLimitError';
  constructor() {
    super(`No login reply within ${userLoginTimeLimitMs} ms`);
  }
}

/** A login refused because the connection's login-server certificate failed its check; the message is the check's error. */
export class CertificateRefusal extends Error {
  override readonly name = 'CertificateRefusal';
}

/**
 * The port 443 rule: an address of three ":"-parts (scheme, host and port) gets the port "443";
 * any other address stays as it is.
 */
export function withPort443(address: string): string {
  const parts = address.split(':');
  if (parts.length !== 3) return address;
  parts[2] = '443';
  return parts.join(':');
}

/** The text before the first ":" of an address. */
function schemeOf(address: string): string {
  const colon = address.indexOf(':');
  return colon < 0 ? address : address.slice(0, colon);
}

/**
 * How a failed login reaches the session: the worker's reply time-outs (texts with "Timout") as
 * one error, a failing reply map as its message; anything else unchanged.
 */
function loginFailure(error: unknown): unknown {
  if (safeString(error).includes('Timout')) return new Error('Timeout');
  if (isJsonMap(error) && typeof error.result_msg === 'string') return new Error(error.result_msg);
  return error;
}

function decodeLoginReply(reply: JsonMap): ApiResponse<UserLoginData> {
  return ApiResponse.fromJson(reply, (data) => UserLoginData.fromJson(requireMap(data, 'UserLoginData')));
}

function isRedirect(reply: JsonMap): boolean {
  const code = reply.result_code;
  return (typeof code === 'bigint' || (typeof code === 'number' && Number.isInteger(code))) && Number(code) === REDIRECT_RESULT_CODE;
}

/** What the connection tells the session of its own doings: a relogin's new tokens, and a failure that ends the login. */
export interface ZqSystemSessionHost {
  updateUserSesson(sessionTime: number, ssoToken: string): void;
  logout(options: { isForceLogout: boolean }): Promise<void>;
}

export class ZQSystemNotifier extends Notifier<ZQSystem | null> {
  /** The latest event of the connection being spawned (a failed certificate check); cleared at each spawn. */
  lastSystemEvent: ZqSystemEvent | undefined;
  private readonly logger = NamedLogger.get('ZQSystemNotifier');
  /** The facade of a successful switch login, until it becomes the state or a logout or login drops it. */
  private handOver: { readonly facade: ZQSystem; readonly timer: TimerHandle } | undefined;
  private logouts: Promise<void> = Promise.resolve();
  /** The user session, which attaches itself when it is built (it opens every login). */
  private session: ZqSystemSessionHost | undefined;

  build(): ZQSystem | null {
    return null;
  }

  /** Makes `session` the one that hears relogins and fatal failures; gives the detach. */
  attachSession(session: ZqSystemSessionHost): () => void {
    this.session = session;
    return () => {
      if (this.session === session) this.session = undefined;
    };
  }

  /** The facade a successful switch login logged in on, while it waits to become the state. */
  get handOverFacade(): ZQSystem | undefined {
    return this.handOver?.facade;
  }

  // ------------------------------------------------------------ login

  /**
   * Logs in on a new facade, which becomes the state at once. A reply with a result code other
   * than 0 is returned, not raised; a redirect is followed on another new facade.
   */
  async userLogin(
    onCertValidationError: CertValidationErrorCallback | undefined,
    password: string,
    usePort443: boolean,
    userId: string,
    { oneTimeTrial = false, redirectAccHost, redirectAccPort }: UserLoginOptions = {},
  ): Promise<ApiResponse<UserLoginData>> {
    let redirect: { host: string; port: number } | undefined;
    try {
      const securityContext = await this.securityContext();
      await this.dropHandOver();
      const previous = this.state;
      if (previous) {
        await previous.close();
        this.state = null;
      }
      await this.takeOverOldDeviceId(userId);
      if (!this.state) this.state = await this._spawnZqSystem(securityContext, oneTimeTrial, redirectAccHost, redirectAccPort, usePort443);
      const facade = this.state;
      await facade.ready;
      const reply = await this.loginOn(facade, password, userId);
      if (isRedirect(reply)) {
        redirect = this.redirectOf(reply);
      } else {
        await this.refuseForCertificate(onCertValidationError);
        return decodeLoginReply(reply);
      }
    } catch (error) {
      throw await this.failLogin(error, onCertValidationError);
    }
    return this.userLogin(onCertValidationError, password, false, userId, {
      redirectAccHost: redirect.host,
      redirectAccPort: redirect.port,
    });
  }

  /** Sends the second factor on the current facade; every failure is passed on. */
  async userLogin2FA(
    code: string,
    reqTimeoutTime: number,
    userId: string,
    { newRegister = true, oldPublicKey, oldSignature, oldTwofaCode, oldTwofaMethod }: UserLogin2FAOptions = {},
  ): Promise<ApiResponse<UserLoginData>> {
    if (code === '' && newRegister) throw new Error('OTP/TOTP code is empty');
    const facade = this.state;
    if (!facade) throw new Error('No trading-server connection for the second factor');
    const reply = await facade.login2FA(code, newRegister, reqTimeoutTime, userId, {
      oldTwofaMethod,
      oldTwofaCode,
      oldPublicKey,
      oldSignature,
    });
    return decodeLoginReply(reply);
  }

  /**
   * Logs in to another system or user on a new facade while the current one stays; on success the
   * current one is logged out and closed, the state is none, and the new facade becomes the state
   * `switchLoginHandOverMs` later. An unused new facade is logged out and closed.
   */
  async switchLogin(password: string, systemId: string, userId: string): Promise<ApiResponse<UserLoginData>> {
    const securityContext = await this.securityContext();
    const current = this.state;
    if (!current) throw new Error('Should not call switchLogin when not logged in.');
    const facade = await this._spawnZqSystem(securityContext, false, undefined, undefined, false, { specifiedSystemId: systemId });
    let response: ApiResponse<UserLoginData>;
    try {
      await facade.ready;
      response = decodeLoginReply(await this.loginOn(facade, password, userId));
    } catch (error) {
      this.logger.warning(`switchLogin: error=${maskedErrorText(error)}`);
      await this.discard(facade, 'switchLogin: new facade');
      throw loginFailure(error);
    }
    if (response.resultCode !== 0 || response.data === undefined) {
      await this.discard(facade, 'switchLogin: unused facade');
      return response;
    }
    await this.discard(current, 'switchLogin: previous facade');
    this.state = null;
    const timer = clock().setTimeout(() => {
      if (this.handOver?.facade !== facade) return;
      this.handOver = undefined;
      this.state = facade;
    }, switchLoginHandOverMs);
    this.handOver = { facade, timer };
    return response;
  }

  /**
   * Logs out and, unless forced (the facade closed itself after a fatal error), closes the facade.
   * Logouts run one after another, so each completes only when the facade is gone.
   */
  userLogout(isForceLogout = false): Promise<void> {
    const run = this.logouts.then(() => this.logoutNow(isForceLogout));
    this.logouts = run.catch(() => {});
    return run;
  }

  private async logoutNow(isForceLogout: boolean): Promise<void> {
    try {
      await this.dropHandOver();
      const facade = this.state;
      if (facade) {
        try {
          await facade.logout();
        } catch (error) {
          this.logger.warning(`userLogout: logout error=${maskedErrorText(error)}`);
        }
        if (!isForceLogout) {
          try {
            await facade.close();
          } catch (error) {
            this.logger.warning(`userLogout: close error=${maskedErrorText(error)}`);
          }
        }
      }
    } finally {
      this.state = null;
    }
  }

  // ------------------------------------------------------------ spawning

  /** A new facade for the selected profile (or the extension profile of `specifiedSystemId`); the caller decides what becomes of it. */
  async _spawnZqSystem(
    securityContext: ZQSecurityContext,
    oneTimeTrial: boolean,
    redirectAccHost: string | undefined,
    redirectAccPort: number | undefined,
    usePort443: boolean,
    { migratingFromOldApp = false, specifiedSystemId }: { migratingFromOldApp?: boolean; specifiedSystemId?: string } = {},
  ): Promise<ZQSystem> {
    this.lastSystemEvent = undefined;
    const profile = this.ref.read(profileProvider);
    const extension =
      specifiedSystemId === undefined ? undefined : profile.profileExtensionList.find((e) => e.proSystemId === specifiedSystemId);

    let accountUri = specifiedSystemId === undefined ? profile.selectedLoginHost : (extension?.proLoginServer?.[0]?.host ?? '');
    if (!accountUri) throw new Error('No Login Host.');
    if (usePort443) accountUri = withPort443(accountUri);
    if (redirectAccHost) accountUri = this._replaceHostAndPort(accountUri, redirectAccHost, redirectAccPort ?? 0);

    const apiUri = (extension ?? profile.profileExtension)?.proJavaTrade;
    if (!apiUri) throw new Error('No ApiUris.');

    const family = schemeOf(accountUri).startsWith('ws') ? 'ws' : 'tcp';
    const candidates = extension ? (extension.priceServer ?? []).map((link) => link.host) : [...profile.priceLinkSet];
    const priceUris = new Set(candidates.filter((uri): uri is string => uri !== undefined && schemeOf(uri).startsWith(family)));
    if (priceUris.size === 0) throw new Error('No PriceUris.');

    const langNo = LocaleExtension.langNoForPriceServer(this.ref.read(localeProvider));
    const fingerprints = extension?.proFingerprints ? fingerprintTokens(extension.proFingerprints) : profile.fingerprintList;
    const systemId = specifiedSystemId ?? profile.selectedSystemId;
    const logger = new Logger({ level: LogLevel.warning, printer: new LoggingPrinter(NamedLogger.get(`ZQSystem(${systemId})`)) });

    const manager = SystemManager.instance();
    const config = new ZQSystemConfig({
      accountServerUris: new Set([accountUri]),
      apiUris: new Set([apiUri]),
      priceServerUris: priceUris,
      serverCertFingerprints: fingerprints,
      specifiedSystemId: systemId,
      loginSecurityContext: securityContext,
      langNo,
      deviceInfo: await manager.getInitializedDeviceInfo(),
      publicIpAddress: manager.publicIpAddress,
      appVersion: manager.appVersion,
      oneTimeTrial,
      migratingFromOldApp,
    });
    return new ZQSystem(
      config,
      new Jwt(),
      logger,
      (exception) => this.onFatalException(exception),
      (message) => this.onNotificationMessage(message),
      (session) => this.onRelogin(session),
      (event) => this.onSystemEvent(event),
      { workerEntry: zqSystemWorkerEntry() },
    );
  }

  /** The address with its host and port replaced; an empty path becomes "/", a query or fragment stays when not empty. */
  _replaceHostAndPort(address: string, host: string, port: number): string {
    const url = new URL(address);
    const hostText = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
    return `${url.protocol}//${hostText}:${port}${url.pathname || '/'}${url.search}${url.hash}`;
  }

  // ------------------------------------------------------------ the facade's unasked events

  private onSystemEvent(event: ZqSystemEvent): void {
    this.lastSystemEvent = event;
    const server = event instanceof CertValidationErrorEvent ? event.serverUri : '';
    this.logger.warning(`onSystemEvent: error=${event.message}, serverUri=${server}`);
  }

  private onRelogin(session: SessionData): void {
    this.session?.updateUserSesson(session.sessionTime, session.ssoToken);
  }

  private onFatalException(exception: FatalException): void {
    this.logger.severe(`onFatalException: ${maskedErrorText(exception.message)}`);
    try {
      const reply = parseLosslessJson(exception.message);
      if (isJsonMap(reply) && !('exception' in reply)) this.logger.severe(`onFatalException: result_msg=${safeString(reply.result_msg)}`);
    } catch (error) {
      this.logger.info(`onFatalException: the message is no reply: ${safeString(error)}`);
    }
    this.session
      ?.logout({ isForceLogout: true })
      .catch((error: unknown) => this.logger.warning(`onFatalException: forced logout error=${maskedErrorText(error)}`));
  }

  private onNotificationMessage(message: NotificationMessage): void {
    this.ref.read(notificationMessageProvider.notifier).addNotifMsg(message);
  }

  // ------------------------------------------------------------ steps

  private async securityContext(): Promise<ZQSecurityContext> {
    const manager = SystemManager.instance();
    await manager.ensureInitialized();
    const context = manager.loginSecurityContext;
    if (!context) throw new Error('Missing Security Info');
    return context;
  }

  /**
   * A login that migrates from the earlier app generation presents the earlier device id: it
   * becomes this device's id before the connection is built. A failure is logged; the login goes on.
   */
  private async takeOverOldDeviceId(userId: string): Promise<void> {
    const systemId = this.ref.read(profileProvider).selectedSystemId;
    const migration = this.ref.read(oldAppMigrationProvider);
    if (migration.accountFor(systemId, userId)?.migrationStatus !== OldAppMigrationStatus.dataMigrated) return;
    const deviceId = migration.deviceId;
    if (deviceId === undefined) {
      this.logger.warning('userLogin: migrating login without an earlier device id, the device id stays');
      return;
    }
    try {
      const manager = SystemManager.instance();
      await manager.storeDeviceId(deviceId);
      await manager.ensureInitialized({ forceInitialized: true });
      this.logger.info('userLogin: took over the earlier device id');
    } catch (error) {
      this.logger.warning(`userLogin: taking over the earlier device id failed, error=${maskedErrorText(error)}`);
    }
  }

  private loginOn(facade: ZQSystem, password: string, userId: string): Promise<JsonMap> {
    return withTimeout(facade.login(password, userId), userLoginTimeLimitMs, () => new LoginTimeLimitError());
  }

  private redirectOf(reply: JsonMap): { host: string; port: number } {
    try {
      const data = requireMap(reply.data, 'redirect');
      return { host: readText(data, 'loginHost', 'redirect'), port: readInt(data, 'loginPort', 'redirect') };
    } catch (error) {
      this.logger.warning(`userLogin: redirect login error: ${safeString(error)}`);
      throw error;
    }
  }

  /** A certificate event of the spawned connection refuses the login, after the screen was shown it. */
  private async refuseForCertificate(onCertValidationError: CertValidationErrorCallback | undefined): Promise<void> {
    const event = this.lastSystemEvent;
    if (!event) return;
    try {
      await onCertValidationError?.(event);
    } catch (error) {
      this.logger.warning(`userLogin: certificate error callback failed: ${safeString(error)}`);
    }
    throw new CertificateRefusal(event.message);
  }

  /**
   * What a failed login throws: the certificate's refusal when the connection reported one (the
   * link that refused the certificate never connects, so the login itself fails), else the failure
   * mapped. The connection goes without being awaited.
   */
  private async failLogin(error: unknown, onCertValidationError: CertValidationErrorCallback | undefined): Promise<unknown> {
    this.logger.warning(`userLogin: error=${maskedErrorText(error)}, stackTrace=${stackText(error)}`);
    this.userLogout().catch((e: unknown) => this.logger.warning(`userLogin: logout error=${maskedErrorText(e)}`));
    if (error instanceof CertificateRefusal) return error;
    try {
      await this.refuseForCertificate(onCertValidationError);
    } catch (refusal) {
      return refusal;
    }
    return loginFailure(error);
  }

  private async dropHandOver(): Promise<void> {
    const handOver = this.handOver;
    if (!handOver) return;
    this.handOver = undefined;
    clock().clearTimeout(handOver.timer);
    await this.discard(handOver.facade, 'handOver: dropped facade');
  }

  /** Logs a facade out and closes it; failures are only logged. */
  private async discard(facade: ZQSystem, what: string): Promise<void> {
    try {
      await facade.logout();
    } catch (error) {
      this.logger.warning(`${what}: logout error=${maskedErrorText(error)}`);
    }
    try {
      await facade.close();
    } catch (error) {
      this.logger.warning(`${what}: close error=${maskedErrorText(error)}`);
    }
  }
}

/** The current connection facade, or null while there is none; kept for the app's life. */
export const zqSystemProvider = NotifierProvider(() => new ZQSystemNotifier(), { name: 'zqSystemProvider' });

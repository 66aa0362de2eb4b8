/**
 * `ZQPushApi`: the app's client of the broker's push server. A plain object made for one use with
 * the server's base address, the Basic credentials of the build and HTTP limits of its own; its
 * operations answer false on any failure and never fail. Log lines show paths and payloads with the
 * tokens masked, never the credentials.
 */
import { NamedLogger, safeString } from '@zq/platform';
import { createHttpClient, type HttpClientFactory, type HttpClientOptions } from '@zq/platform/http';
import { encodeBase64, logJson } from '@zq/zq_security';
import { isJsonMap, parseLosslessJson, PlatformType, type JsonMap } from '@zq/zq_system';

import type { ProfileMain } from '../models/profile/profile_main.ts';
import type { UserLoginData } from '../models/user_login_data.ts';
import { PushTokenSource, readBuildSetting, SystemManager } from '../utils/system_manager.ts';

/** Build settings with the push server's Basic credentials. */
export const ZQPUSH_USERNAME_SETTING = 'ZQ_PUSH_USERNAME';
export const ZQPUSH_PASSWORD_SETTING = 'ZQ_PUSH_PASSWORD';
/** Build setting with the app's package name, as the push server knows the app. */
export const APP_PACKAGE_NAME_SETTING = 'ZQ_APP_PACKAGE_NAME';

export const zqPushConnectTimeoutMs = 10_000;
export const zqPushReceiveTimeoutMs = 10_000;

export const REGISTER_TOKEN_PATH = '/registerToken';
export const USER_DEVICE_SYNC_PATH = '/userDevice/sync';
export const USER_DEVICE_REMOVE_PATH = '/userDevice/remove';

/** The push server's code for the cross-platform build on iOS and macOS, agreed with the server. */
export const CROSS_PLATFORM_OS_CODE = 'CROSS_PLATFORM';
const ANDROID_OS_CODE = 'ANDROID';

const LOG_PREFIX = '[ZQPushApi]: ';

/** "langCode" by the login's language number (absent counts as 0). */
const LANG_CODES: ReadonlyMap<number, string> = new Map([
  [0, 'en'],
  [1, 'zh_HK'],
  [3, 'zh_HK'],
  [2, 'zh_CN'],
  [4, 'zh_CN'],
]);

function operatingSystemOf(platform: PlatformType): string {
  if (platform === PlatformType.android) return ANDROID_OS_CODE;
  if (platform === PlatformType.ios || platform === PlatformType.macOS) return CROSS_PLATFORM_OS_CODE;
  return '';
}

function pushTypeOf(source: PushTokenSource, operatingSystem: string): string | null {
  if (source === PushTokenSource.jPush) return 'JPUSH';
  return operatingSystem === ANDROID_OS_CODE || operatingSystem === CROSS_PLATFORM_OS_CODE ? 'GOOGLE' : null;
}

function isInteger(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

export interface ZQPushApiOptions {
  /** The transport; the runtime's default unless given. */
  readonly httpFactory?: HttpClientFactory;
}

export class ZQPushApi {
  private readonly logger = NamedLogger.get('zqpush_api');
  private readonly httpFactory: HttpClientFactory;
  /** Headers (the Authorization value among them) and limits, fixed for the client's life. */
  private readonly clientOptions: HttpClientOptions;

  constructor(
    /** The server's base address; empty when the profile names no push server. */
    readonly baseUrl: string,
    options: ZQPushApiOptions = {},
  ) {
    const username = readBuildSetting(ZQPUSH_USERNAME_SETTING) ?? '';
    const password = readBuildSetting(ZQPUSH_PASSWORD_SETTING) ?? '';
    const credentials = encodeBase64(new TextEncoder().encode(`${username}:${password}`));
    this.clientOptions = {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Basic ${credentials}` },
      connectTimeoutMs: zqPushConnectTimeoutMs,
      receiveTimeoutMs: zqPushReceiveTimeoutMs,
    };
    this.httpFactory = options.httpFactory ?? createHttpClient;
  }

  /** The base address every caller derives: the main profile's registration link less its first "/registerToken". */
  static baseUrlOf(profileMain: ProfileMain | undefined): string {
    return (profileMain?.notificationRegiter ?? '').replace(REGISTER_TOKEN_PATH, '');
  }

  /** Registers the device's push token for the login; true once a request completed, whatever it answered. */
  async registerPushToken(data: UserLoginData, pushToken: string, source: PushTokenSource): Promise<boolean> {
    if (this.baseUrl === '') {
      this.logger.warning(`${LOG_PREFIX}Profile notificationRegiter URL is empty.`);
      return false;
    }
    try {
      const body = await this.registrationBody(data, pushToken, source);
      await this.post(REGISTER_TOKEN_PATH, body);
      return true;
    } catch (e) {
      this.logger.warning(`${LOG_PREFIX}registerPushToken error: ${safeString(e)}`);
      return false;
    }
  }

  /** Sends the ids of the user's devices; true when the server answers "returnCode" 0. */
  async syncUserDevice(data: UserLoginData, deviceIds: readonly string[]): Promise<boolean> {
    if (this.baseUrl === '') {
      this.logger.warning(`${LOG_PREFIX}syncUserDevice: Profile notificationRegiter URL is empty.`);
      return false;
    }
    const body: JsonMap = {
      systemId: data.systemId,
      userId: data.userId,
      ssoToken: data.ssoToken ?? '',
      ssoTimestamp: data.sessionTime ?? 0,
      deviceIdList: [...deviceIds],
    };
    try {
      return this.succeeded('syncUserDevice', body, await this.post(USER_DEVICE_SYNC_PATH, body));
    } catch (e) {
      this.logger.warning(`${LOG_PREFIX}syncUserDevice error: ${safeString(e)}`);
      return false;
    }
  }

  /** Removes one device of the user (`allDevice` false) or all of them (empty id, true); true when "returnCode" is 0. */
  async removeUserDevice(data: UserLoginData, deviceId: string, allDevice: boolean): Promise<boolean> {
    if (this.baseUrl === '') {
      this.logger.warning(`${LOG_PREFIX}removeUserDevice: Profile notificationRegiter URL is empty.`);
      return false;
    }
    const body: JsonMap = {
      systemId: data.systemId,
      userId: data.userId,
      ssoToken: data.ssoToken ?? '',
      ssoTimestamp: data.sessionTime ?? 0,
      deviceId,
      allDevice,
    };
    try {
      return this.succeeded('removeUserDevice', body, await this.post(USER_DEVICE_REMOVE_PATH, body));
    } catch (e) {
      this.logger.warning(`${LOG_PREFIX}removeUserDevice error: ${safeString(e)}`);
      return false;
    }
  }

  private async registrationBody(data: UserLoginData, pushToken: string, source: PushTokenSource): Promise<JsonMap> {
    const manager = SystemManager.instance();
    const device = await manager.getInitializedDeviceInfo();
    const operatingSystem = operatingSystemOf(device.platform);
    const appId = manager.appVersion?.appId;
    return {
      pushToken,
      systemId: data.systemId,
      userId: data.userId,
      operatingSystem,
      version: device.deviceOSVersion,
      zqDeviceId: device.deviceId,
      packageId: readBuildSetting(APP_PACKAGE_NAME_SETTING) ?? '',
      pushType: pushTypeOf(source, operatingSystem),
      accNo: data.accNo ?? '',
      aeId: data.aeCode ?? '',
      accType: data.accType ?? '',
      client: data.isAdmin,
      ssoToken: data.ssoToken ?? '',
      langCode: LANG_CODES.get(data.langNo ?? 0) ?? '',
      appVersion: device.appVersion,
      appId: appId === undefined ? '' : String(appId),
    };
  }

  /** POSTs the body under the base address; the reply's JSON value (or its text when it is not JSON). */
  private async post(path: string, body: JsonMap): Promise<unknown> {
    const url = `${this.baseUrl}${path}`;
    this.logger.info(`${LOG_PREFIX}POST ${path} payload=${logJson(body)}`);
    const http = this.httpFactory(this.clientOptions);
    try {
      const reply = await http.request({ method: 'POST', url, body: JSON.stringify(body) });
      try {
        return parseLosslessJson(reply.body);
      } catch {
        return reply.body;
      }
    } finally {
      void http.close();
    }
  }

  /** True for a reply object whose "returnCode" is 0; anything else is logged with the payload. */
  private succeeded(operation: string, body: JsonMap, reply: unknown): boolean {
    if (!isJsonMap(reply)) {
      this.logger.warning(`${LOG_PREFIX}${operation}: the reply is no object: ${safeString(reply)}`);
      return false;
    }
    const code = reply.returnCode;
    if (code !== undefined && !isInteger(code)) {
      this.logger.warning(`${LOG_PREFIX}${operation}: "returnCode" is no integer: ${safeString(code)}`);
      return false;
    }
    if (code !== undefined && Number(code) === 0) return true;
    this.logger.warning(
      `${LOG_PREFIX}${operation}: returnCode=${safeString(code)}, errorMessage=${safeString(reply.errorMessage)}, payload=${logJson(body)}`,
    );
    return false;
  }
}

/**
 * `ZQPushApi`: the app's client of the broker's push server. A plain object made for one use with
 * the server's base address, the Basic credentials of the build and HTTP limits of its own; its
 * operations answer false (or nothing) on any failure and never fail. Log lines show paths and
 * payloads with the tokens masked, never the credentials. The bulk reports run on a short-lived
 * background worker; the conversion of fetched copies into inbox messages touches no network.
 */
import { NamedLogger, safeString, workerRunner } from '@zq/platform';
import { createHttpClient, type HttpClientFactory, type HttpClientOptions } from '@zq/platform/http';
import { spawnWorker } from '@zq/platform/worker_runtime';
import { encodeBase64, logJson } from '@zq/zq_security';
import { isJsonMap, parseLosslessJson, PlatformType, type JsonMap } from '@zq/zq_system';

import { messagePrefixOf, ZqPushMessage } from '../models/message/zq_push_message.ts';
import type { ProfileMain } from '../models/profile/profile_main.ts';
import type { PushNotificationMessage } from '../models/push_notification_message.ts';
import type { UserLoginData } from '../models/user_login_data.ts';
import { readBuildSetting } from '../config/build_settings.ts';
import { SpkiPinConfig, type SpkiPinConfigData } from '../security/spki_pin_config.ts';
import { SpkiPinningInterceptor, type PinnableRestClient } from '../security/spki_pinning_interceptor.ts';
import { PushTokenSource, SystemManager } from '../utils/system_manager.ts';
import { bulkRunner } from './zqpush_runner.ts';

export { setZqPushWorkerEntry, useZqPushRunner } from './zqpush_runner.ts';

/** Build settings with the push server's Basic credentials. */
export const ZQPUSH_USERNAME_SETTING = 'ZQ_PUSH_USERNAME';
export const ZQPUSH_PASSWORD_SETTING = 'ZQ_PUSH_PASSWORD';
/** Build setting with the app's package name, as the push server knows the app. */
export const APP_PACKAGE_NAME_SETTING = 'ZQ_APP_PACKAGE_NAME';

export const zqPushConnectTimeoutMs = 10_000;
export const zqPushReceiveTimeoutMs = 10_000;

export const REGISTER_TOKEN_PATH = '/registerToken';
export const USER_DEVICE_SYNC_PATH = '/userDevice/sync';
export const GET_NEW_MESSAGE_PATH = '/getNewMessage';
export const MESSAGE_REPORT_PATH = '/messageReport';
export const USER_DEVICE_REMOVE_PATH = '/userDevice/remove';

/** What a report tells the push server about one copy; the member's name is sent. */
export const MessageState = { ARRIVED: 'ARRIVED', READ: 'READ' } as const;
export type MessageState = (typeof MessageState)[keyof typeof MessageState];

/** One report of a bulk batch: the copy's id and its creation time as decimal text. */
export interface BulkReport {
  readonly messageId: string;
  readonly createdTime: string;
}

/** What a bulk-report worker is handed: the client's address, headers and pins, the state and the batch. */
export interface BulkReportCall {
  readonly baseUrl: string;
  readonly clientOptions: HttpClientOptions;
  /** The pins of a pinned client; the worker's client is pinned the same way. */
  readonly spkiConfig?: SpkiPinConfigData;
  readonly state: MessageState;
  readonly reports: readonly BulkReport[];
}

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
  /** Headers and limits handed over by another client (a bulk worker); read from the build otherwise. */
  readonly clientOptions?: HttpClientOptions;
  /** Pins the client's connections (the push message pages); the runtime's trust otherwise. */
  readonly spkiConfig?: SpkiPinConfig;
}

/** The operations a bulk-report worker runs (also in-process, for tests). */
export const zqPushOperations = {
  _reportInBulk: async (call: BulkReportCall): Promise<void> => {
    const spkiConfig = call.spkiConfig && SpkiPinConfig.fromData(call.spkiConfig);
    const api = new ZQPushApi(call.baseUrl, { clientOptions: call.clientOptions, ...(spkiConfig ? { spkiConfig } : {}) });
    for (const { messageId, createdTime } of call.reports) {
      const ok = await api.report(messageId, createdTime, call.state);
      api.logger.info(`${LOG_PREFIX}reportInBulk ${call.state}: messageId=${messageId}, createdTime=${createdTime}, result=${ok}`);
    }
  },
};

function logRows(label: string, messages: readonly ZqPushMessage[]): string {
  const rows = messages.map((m) => `(${m.messageId}, ${messagePrefixOf(m.messageId)}, ${m.createdDate}, ${m.deviceId ?? ''})`);
  return `${LOG_PREFIX}transformPushMessagesWithSorting: ${label}=[${rows.join(', ')}]`;
}

export class ZQPushApi implements PinnableRestClient {
  readonly logger = NamedLogger.get('zqpush_api');
  private httpFactory: HttpClientFactory;
  readonly spkiConfig: SpkiPinConfig | undefined;
  /** Headers (the Authorization value among them) and limits, fixed for the client's life. */
  private readonly clientOptions: HttpClientOptions;

  constructor(
    /** The server's base address; empty when the profile names no push server. */
    readonly baseUrl: string,
    options: ZQPushApiOptions = {},
  ) {
    this.clientOptions = options.clientOptions ?? ZQPushApi.buildClientOptions();
    this.httpFactory = options.httpFactory ?? createHttpClient;
    this.spkiConfig = options.spkiConfig;
    if (this.spkiConfig) {
      // Installs the pinned factory before its first await, so before any request of this client.
      void SpkiPinningInterceptor.configure(this, this.spkiConfig);
      this.logger.info(`${LOG_PREFIX}created with SPKI pinning: enabled=${this.spkiConfig.enabled}, mode=${this.spkiConfig.mode}`);
    }
  }

  useHttpFactory(factory: HttpClientFactory): void {
    this.httpFactory = factory;
  }

  private static buildClientOptions(): HttpClientOptions {
    const username = readBuildSetting(ZQPUSH_USERNAME_SETTING) ?? '';
    const password = readBuildSetting(ZQPUSH_PASSWORD_SETTING) ?? '';
    const credentials = encodeBase64(new TextEncoder().encode(`${username}:${password}`));
    return {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Basic ${credentials}` },
      connectTimeoutMs: zqPushConnectTimeoutMs,
      receiveTimeoutMs: zqPushReceiveTimeoutMs,
    };
  }

  /** The base address every caller derives: the main profile's registration link less its first "/registerToken". */
  static baseUrlOf(profileMain: ProfileMain | undefined): string {
    return (profileMain?.notificationRegiter ?? '').replace(REGISTER_TOKEN_PATH, '');
  }

  /** Registers the device's push token for the login; true once a request completed, whatever it answered. */
  async registerPushToken(data: UserLoginData, pushToken: string, source: PushTokenSource): Promise<boolean> {
    if (this.emptyBase()) return false;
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

  /** The user's copies created after `lastTimestamp`; empty on any failure, one unreadable copy included. */
  async getNewMessage(systemId: string, userId: string, lastTimestamp: number): Promise<ZqPushMessage[]> {
    if (this.emptyBase()) return [];
    const body: JsonMap = { systemId, userId, lastMessageTimestamp: lastTimestamp };
    try {
      const reply = await this.post(GET_NEW_MESSAGE_PATH, body);
      if (!this.succeeded('getNewMessage', body, reply)) return [];
      const list = (reply as JsonMap).inboxMessages;
      if (list === undefined || list === null) return [];
      if (!Array.isArray(list)) throw new TypeError('"inboxMessages" is not a list');
      return list.map((item) => {
        if (!isJsonMap(item)) throw new TypeError(`a message is no object: ${safeString(item)}`);
        return ZqPushMessage.fromJson(item);
      });
    } catch (e) {
      this.logger.warning(`${LOG_PREFIX}getNewMessage error: ${safeString(e)}`);
      return [];
    }
  }

  reportMessageArrived(messageId: string, createdTime: string): Promise<boolean> {
    return this.report(messageId, createdTime, MessageState.ARRIVED);
  }

  reportMessageRead(messageId: string, createdTime: string): Promise<boolean> {
    return this.report(messageId, createdTime, MessageState.READ);
  }

  /** Reports each copy arrived, one after another, on a background worker. */
  reportMessageArrivedInBulk(messages: readonly ZqPushMessage[]): Promise<void> {
    return this.reportInBulk(
      MessageState.ARRIVED,
      messages.map((m) => ({ messageId: m.messageId, createdTime: String(m.createdDate) })),
    );
  }

  /** Reports each message read, one after another, on a background worker. */
  reportMessageReadInBulk(messages: readonly PushNotificationMessage[]): Promise<void> {
    return this.reportInBulk(
      MessageState.READ,
      messages.map((m) => ({ messageId: m.id, createdTime: String(m.createdTime) })),
    );
  }

  /** Removes one device (its id, `allDevice` false) or every device (the empty id, true). */
  async removeUserDevice(data: UserLoginData, deviceId: string, allDevice: boolean): Promise<boolean> {
    if (this.emptyBase()) return false;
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

  /**
   * The inbox messages of fetched copies: this device's own copies and, for each message without
   * one, its first copy; oldest first, equal times by id. Sorts `messages` in place.
   */
  transformPushMessagesWithSorting(messages: ZqPushMessage[], deviceId: string): PushNotificationMessage[] {
    if (messages.length === 0) return [];
    messages.sort((a, b) => a.createdDate - b.createdDate || (a.messageId < b.messageId ? -1 : a.messageId > b.messageId ? 1 : 0));
    this.logger.info(logRows('sorted', messages));
    const own = messages.filter((m) => m.deviceId === deviceId);
    const ownIds = new Set(own.map((m) => m.messageId));
    const ownPrefixes = new Set(own.map((m) => messagePrefixOf(m.messageId)));
    this.logger.info(logRows('own', own));
    const missingIds = new Set<string>();
    const missingPrefixes = new Set<string>();
    for (const m of messages) {
      const prefix = messagePrefixOf(m.messageId);
      if (ownPrefixes.has(prefix) || missingPrefixes.has(prefix)) continue;
      missingPrefixes.add(prefix);
      missingIds.add(m.messageId);
    }
    this.logger.info(
      logRows(
        'missing',
        messages.filter((m) => missingIds.has(m.messageId)),
      ),
    );
    if (ownIds.size !== ownPrefixes.size || missingIds.size !== missingPrefixes.size) {
      this.logger.severe(
        `${LOG_PREFIX}transformPushMessagesWithSorting: ownIds=${ownIds.size}, ownPrefixes=${ownPrefixes.size}, missingIds=${missingIds.size}, missingPrefixes=${missingPrefixes.size}`,
      );
    }
    const kept = missingIds.size === 0 ? own : messages.filter((m) => ownIds.has(m.messageId) || missingIds.has(m.messageId));
    return kept.map((m) => m.toPushNotificationMessage);
  }

  /** One "/messageReport"; false without a request for an empty address or a time that is no decimal integer. */
  async report(messageId: string, createdTime: string, state: MessageState): Promise<boolean> {
    if (this.emptyBase()) return false;
    if (!/^[+-]?\d+$/.test(createdTime.trim())) {
      this.logger.warning(
        `${LOG_PREFIX}report ${state}: validation failed: createdTime=${JSON.stringify(createdTime)} is not a whole number`,
      );
      return false;
    }
    const body: JsonMap = { messageId, createdTime: Number(createdTime.trim()), messageState: state };
    try {
      return this.succeeded(`report ${state}`, body, await this.post(MESSAGE_REPORT_PATH, body));
    } catch (e) {
      this.logger.warning(`${LOG_PREFIX}report ${state} error: ${safeString(e)}`);
      return false;
    }
  }

  private reportInBulk(state: MessageState, reports: readonly BulkReport[]): Promise<void> {
    const call: BulkReportCall = {
      baseUrl: this.baseUrl,
      clientOptions: this.clientOptions,
      ...(this.spkiConfig ? { spkiConfig: this.spkiConfig.toData() } : {}),
      state,
      reports,
    };
    return bulkRunner((entry) => workerRunner(spawnWorker, entry, 'zqpush-report')).run<void>('_reportInBulk', call);
  }

  private emptyBase(): boolean {
    if (this.baseUrl !== '') return false;
    this.logger.warning(`${LOG_PREFIX}Profile notificationRegiter URL is empty.`);
    return true;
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

/**
 * The two web requests of the session: the demo-account login, which hands out the credentials
 * of a demo user, and the account notice of the trading web API, which names the address the
 * app opens after a logon. Both are JSON POSTs answered whatever their status.
 */
import { anyStatus, createHttpClient, noTimeLimit, requestWithin, type HttpClientFactory, type HttpResponse } from '@zq/platform/http';
import { isJsonMap, parseLosslessJson, readText, requireMap, stringifyLosslessJson, type JsonMap } from '@zq/zq_system';

import { DEMO_SYSTEM_ID } from '../models/profile/profile_macro_state.ts';
import { readBuildSetting } from '../config/build_settings.ts';

/** The build setting naming the host of the built-in demo-login endpoint. */
export const DEMO_LOGIN_HOST_SETTING = 'ZQ_DEMO_LOGIN_HOST';
export const DEMO_LOGIN_PORT = 9000;
export const DEMO_LOGIN_PATH = '/apiDemoAccount/demo/login';
const DEMO_LOGIN_LANG_ID = '0';

export const ACCOUNT_NOTICE_PATH = '/ssoApiClient/account/sendAccountNotice';
/** The account notice's bound, from the call to the whole reply. */
export const ACCOUNT_NOTICE_TIME_LIMIT_MS = 30_000;

/** The limits of the demo login's request; the service gives none of its own. */
const DEMO_LOGIN_CONNECT_TIMEOUT_MS = 10_000;
const DEMO_LOGIN_RECEIVE_TIMEOUT_MS = 10_000;

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** A demo login whose endpoint answered with a status other than 200. */
export class DemoLoginStatusError extends Error {
  override readonly name = 'DemoLoginStatusError';
  constructor(readonly statusCode: number) {
    super(String(statusCode));
  }
}

/** A demo login the service refused: its "resultMsg", with its "resultCode". */
export class DemoLoginRefusal extends Error {
  override readonly name = 'DemoLoginRefusal';
  constructor(
    message: string,
    readonly resultCode: unknown,
  ) {
    super(message);
  }
}

/** The credentials the demo-account service hands out. */
export interface DemoAccount {
  readonly systemId: string;
  readonly userId: string;
  readonly loginPsw: string;
}

/** The built-in demo-login endpoint: HTTPS on port 9000 of the host the build names. */
export function builtInDemoLoginUrl(): string {
  const host = readBuildSetting(DEMO_LOGIN_HOST_SETTING) ?? '';
  const hostText = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `https://${hostText}:${DEMO_LOGIN_PORT}${DEMO_LOGIN_PATH}`;
}

export interface SessionWebApiOptions {
  /** The transport; the runtime's default (platform trust store) unless given. */
  readonly httpFactory?: HttpClientFactory;
}

export class SessionWebApi {
  private readonly httpFactory: HttpClientFactory;

  constructor(options: SessionWebApiOptions = {}) {
    this.httpFactory = options.httpFactory ?? createHttpClient;
  }

  /**
   * Asks `url` for a demo user of "ZQ_F": the remembered one when `userId` is not empty. Fails with
   * the status of a reply other than 200, or the "resultMsg" of a non-zero "resultCode".
   */
  async demoLogin(url: string, userId: string): Promise<DemoAccount> {
    const body = { systemId: DEMO_SYSTEM_ID, userId, langid: DEMO_LOGIN_LANG_ID };
    const response = await this.post(url, body, {
      connectTimeoutMs: DEMO_LOGIN_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: DEMO_LOGIN_RECEIVE_TIMEOUT_MS,
    });
    if (response.status !== 200) throw new DemoLoginStatusError(response.status);
    const reply = requireMap(parseLosslessJson(response.body), 'demo login reply');
    if (Number(reply.resultCode) !== 0) throw new DemoLoginRefusal(readText(reply, 'resultMsg', 'demo login reply'), reply.resultCode);
    const data = requireMap(reply.data, 'demo login reply "data"');
    return {
      systemId: readText(data, 'systemId', 'demo login data'),
      userId: readText(data, 'userId', 'demo login data'),
      loginPsw: readText(data, 'loginPsw', 'demo login data'),
    };
  }

  /**
   * POSTs the account notice request under `baseUrl` within 30 seconds. Answers the reply's
   * "kyc_url" when the status is 200 and its "result_code" 0, else none; a failure (the time
   * limit included) is raised.
   */
  async accountNotice(baseUrl: string, body: JsonMap): Promise<string | undefined> {
    const response = await this.post(`${baseUrl}${ACCOUNT_NOTICE_PATH}`, body, {
      connectTimeoutMs: noTimeLimit,
      receiveTimeoutMs: noTimeLimit,
      limitMs: ACCOUNT_NOTICE_TIME_LIMIT_MS,
    });
    if (response.status !== 200) return undefined;
    const reply = parseLosslessJson(response.body);
    if (!isJsonMap(reply) || Number(reply.result_code) !== 0 || !isJsonMap(reply.data)) return undefined;
    const url = reply.data.kyc_url;
    return typeof url === 'string' ? url : undefined;
  }

  private async post(
    url: string,
    body: JsonMap,
    limits: { connectTimeoutMs: number; receiveTimeoutMs: number; limitMs?: number },
  ): Promise<HttpResponse> {
    const http = this.httpFactory({ connectTimeoutMs: limits.connectTimeoutMs, receiveTimeoutMs: limits.receiveTimeoutMs });
    const request = { method: 'POST', url, headers: JSON_HEADERS, body: stringifyLosslessJson(body) };
    try {
      return await anyStatus(limits.limitMs === undefined ? http.request(request) : requestWithin(http, request, limits.limitMs));
    } finally {
      void http.close();
    }
  }
}

/**
 * The signing web-API client: calls the public-access account summary with a bearer token that
 * the device private key signs. Made per request; it keeps the private key it has read.
 */
import { HttpError, type HttpClientFactory } from '@zq/platform/http';
import { developerLog } from '@zq/platform';
import { JWS_TOKEN_LIFETIME_SECONDS, JwsConfig, Jwt, logJson, SensitiveLogSanitizer } from '@zq/zq_security';
import { isJsonMap, parseLosslessJson, stringifyLosslessJson, type JsonMap } from '@zq/zq_system';
import { RestApiClient } from './rest_api_client.ts';

/**
 * Appended to the base link in `post` and also quoted in the failure messages, so a change here
 * alters both the address and the error texts.
 */
export const accountSummaryPath = '/publicAccess/accountSummary';

/** The result code of a failure for want of a stored private key. */
export const missingPrivateKeyCode = 90001;

const logName = 'JwsApiClient';

export interface JwsApiExceptionDetails {
  readonly httpStatus?: number;
  /** The API's "result_code", or `missingPrivateKeyCode`. */
  readonly resultCode?: number;
  readonly cause?: unknown;
  readonly response?: JsonMap;
}

/** A failure of `JwsApiClient.post`. */
export class JwsApiException extends Error {
  override readonly name = 'JwsApiException';
  readonly httpStatus?: number;
  readonly resultCode?: number;
  readonly response?: JsonMap;

  constructor(message: string, details: JwsApiExceptionDetails = {}) {
    // The options argument is left out when there is no cause, because passing `{ cause: undefined
    // }` would still create an own `cause` property on the error.
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.httpStatus = details.httpStatus;
    this.resultCode = details.resultCode;
    this.response = details.response;
  }

  /**
   * Builds the text that `post` logs, adding a part only for each detail that is set. HTTP status
   * 500 with message "m" and nothing else gives "JwsApiException: m [HTTP 500]".
   */
  override toString(): string {
    let text = `JwsApiException: ${this.message}`;
    if (this.httpStatus !== undefined) text += ` [HTTP ${this.httpStatus}]`;
    if (this.resultCode !== undefined) text += ` (code: ${this.resultCode})`;
    if (this.cause !== undefined) text += `\nCaused by: ${String(this.cause)}`;
    if (this.response !== undefined) text += `\nResponse: ${stringifyLosslessJson(this.response)}`;
    return text;
  }
}

/** Where the client finds the device private key. */
export type PrivateKeyReader = Pick<Jwt, 'readPrivateKey'>;

export interface JwsApiClientOptions {
  readonly systemId: string;
  readonly userId: string;
  /** The service link's base URL. */
  readonly baseUrl: string;
  readonly tokenLifetimeSeconds?: number;
  readonly jwt?: PrivateKeyReader;
  /** The transport of the REST client; the runtime's default unless given. */
  readonly httpFactory?: HttpClientFactory;
}

/**
 * Narrows a code from the reply to a plain number. A bigint is converted, losing precision beyond
 * 2^53, and a code of another type gives undefined, so the exception then holds it only inside
 * `response`.
 */
function resultCodeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

export class JwsApiClient {
  readonly systemId: string;
  readonly userId: string;
  readonly baseUrl: string;
  readonly tokenLifetimeSeconds: number;
  private readonly jwt: PrivateKeyReader;
  private readonly httpFactory?: HttpClientFactory;
  /**
   * Filled by the first successful read and reused by later calls on this instance; a failed read
   * leaves it unset, so the next call asks the reader again.
   */
  private privateKey?: string;

  constructor(options: JwsApiClientOptions) {
    this.systemId = options.systemId;
    this.userId = options.userId;
    this.baseUrl = options.baseUrl;
    this.tokenLifetimeSeconds = options.tokenLifetimeSeconds ?? JWS_TOKEN_LIFETIME_SECONDS;
    this.jwt = options.jwt ?? new Jwt();
    this.httpFactory = options.httpFactory;
  }

  /** POSTs `body` to the account summary and returns the reply; fails with `JwsApiException`. */
  async post(body: JsonMap): Promise<JsonMap> {
    // The key read, signing, exchange and reply checks all sit inside this block, so that each
    // failure reaches the one conversion and log step in the catch below.
    try {
      const privateKey = await this.readPrivateKey();
      let token: string;
      try {
        token = await new JwsConfig(privateKey, this.tokenLifetimeSeconds).createGenerator().generateToken(this.userId);
      } catch (e) {
        throw new JwsApiException('Failed to generate JWS token', { cause: e });
      }
      // Drops one trailing slash, since the path starts with its own: "base/" and "base" both give
      // "base/publicAccess/accountSummary".
      const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
      const url = base + accountSummaryPath;
      const headers = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` };
      developerLog(`JWS API Request: ${url} body=${SensitiveLogSanitizer.sanitizeText(logJson(body))}`, { name: logName });
      // The REST client is built per call because its headers carry the token just generated.
      const reply = await new RestApiClient(headers, { httpFactory: this.httpFactory }).post(url, stringifyLosslessJson(body));

      // Tested before the result code, so a reply without data fails with this message whatever
      // its code; the code is then found only in `response`.
      if (reply['data'] === undefined || reply['data'] === null) {
        throw new JwsApiException(`Invalid response from ${accountSummaryPath}: data field is null`, { response: reply });
      }
      const code = reply['result_code'];
      // An absent or null code counts as success, like 0. A code of 7 without a text "result_msg"
      // fails with "Unknown error" and `resultCode` 7.
      if (code !== undefined && code !== null && code !== 0) {
        const msg = typeof reply['result_msg'] === 'string' ? reply['result_msg'] : 'Unknown error';
        throw new JwsApiException(`API error from ${accountSummaryPath}: ${msg}`, { response: reply, resultCode: resultCodeOf(code) });
      }
      developerLog(`JWS API Response: ${accountSummaryPath} - Success`, { name: logName });
      return reply;
    } catch (e) {
      const failure = JwsApiClient.asJwsApiException(e);
      developerLog(SensitiveLogSanitizer.sanitizeText(failure.toString()), { name: logName });
      throw failure;
    }
  }

  private async readPrivateKey(): Promise<string> {
    if (this.privateKey) return this.privateKey;
    const key = await this.jwt.readPrivateKey(this.systemId, this.userId);
    // An empty key counts as missing too. The exception is thrown inside the try of `post`, so it
    // is logged there and keeps its code.
    if (!key) {
      throw new JwsApiException(
        `Private key not found in secure storage for userId: ${this.userId}, systemId: ${this.systemId}. Generate keys using Jwt().generateKey() first.`,
        { resultCode: missingPrivateKeyCode },
      );
    }
    this.privateKey = key;
    return key;
  }

  private static asJwsApiException(e: unknown): JwsApiException {
    // Returned unchanged, so the specific message, code and reply set at the throw survive instead
    // of being wrapped in a general failure.
    if (e instanceof JwsApiException) return e;
    if (e instanceof HttpError) {
      let response: JsonMap | undefined;
      try {
        // An empty body is not parsed, and only a JSON object is kept; a list or a bare value
        // leaves `response` undefined.
        const data = e.response && e.response.body !== '' ? parseLosslessJson(e.response.body) : undefined;
        if (isJsonMap(data)) response = data;
      } catch {
        // a reply body that is not JSON is not carried
      }
      return new JwsApiException(`Request failed: ${accountSummaryPath} (HTTP ${e.status ?? 'unknown'})`, {
        httpStatus: e.status,
        cause: e,
        response,
      });
    }
    return new JwsApiException(`Request failed: ${accountSummaryPath}`, { cause: e });
  }
}

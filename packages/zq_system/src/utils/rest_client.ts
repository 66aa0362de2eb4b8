/**
 * The connection worker's web-API client: JSON POSTs to a set of base addresses, moving to the
 * next address when a request fails. One attempt counter is shared by every call, so consecutive
 * calls go round the addresses in turn.
 */
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { createHttpClient, type HttpClient, type HttpClientFactory, type HttpHeaders } from '@zq/platform/http';
import { LogLevel, type Logger } from '@zq/platform';
import { logJson, wrapSanitizedLogger, type SanitizedLogger } from '@zq/zq_security';
import { isJsonMap, parseLosslessJson, stringifyLosslessJson, type JsonMap } from './lossless_json.ts';

export const restClientConnectTimeoutMs = 20_000;
export const restClientReceiveTimeoutMs = 20_000;

/** The headers the worker gives its web-API clients. */
export const webApiHeaders: Readonly<HttpHeaders> = {
  'Content-Type': 'application/json',
  'Accept-Encoding': 'gzip',
  Accept: '*/*',
};

/**
 * A reply whose "result_code" is not 0. Named "Exception" so that its text form is
 * "Exception: " and the server's message, which the worker boundary strips again.
 */
export class ApiResultException extends Error {
  override readonly name = 'Exception';
  constructor(
    readonly resultCode: unknown,
    readonly resultMsg: string | undefined,
    readonly reply: JsonMap,
  ) {
    super(resultMsg ?? `Server error (result_code ${String(resultCode)})`);
  }

  /** The failing reply's error, or undefined when the reply is a success (result code 0). */
  static check(reply: JsonMap): ApiResultException | undefined {
    const code = reply['result_code'];
    if (code === 0) return undefined;
    const msg = reply['result_msg'];
    return new ApiResultException(code, typeof msg === 'string' ? msg : undefined, reply);
  }
}

export interface RestClientOptions {
  /** Sent with every request. */
  readonly headers?: HttpHeaders;
  /** The transport; the runtime's default unless given. */
  readonly httpFactory?: HttpClientFactory;
}

/** The base address followed by the path, with one "/" put between when the path has none. */
export function joinUrl(base: string, path: string): string {
  return path.startsWith('/') ? base + path : `${base}/${path}`;
}

export class RestClient {
  /** The base addresses in order, each once. */
  readonly uris: readonly string[];
  /** `effectiveUri` each time it changes; a new listener first gets the current one. */
  readonly onUriRotated: Observable<string>;
  private readonly http: HttpClient;
  private readonly counter = new BehaviorSubject<number>(0);
  private readonly _logger: SanitizedLogger;
  private closed = false;

  constructor(logger: Logger, uris: Iterable<string>, options: RestClientOptions = {}) {
    this.uris = [...new Set(uris)];
    if (this.uris.length === 0) throw new Error('RestClient needs at least one address');
    this._logger = wrapSanitizedLogger(logger);
    this.http = (options.httpFactory ?? createHttpClient)({
      headers: options.headers,
      connectTimeoutMs: restClientConnectTimeoutMs,
      receiveTimeoutMs: restClientReceiveTimeoutMs,
    });
    this.onUriRotated = this.counter.pipe(
      map((c) => this.uriOf(c)),
      distinctUntilChanged(),
    );
  }

  /** The address of attempt `c` (counted from 1); before the first attempt, the last address. */
  private uriOf(c: number): string {
    const n = this.uris.length;
    return this.uris[(((c - 1) % n) + n) % n];
  }

  /** The address of the latest attempt. */
  get effectiveUri(): string {
    return this.uriOf(this.counter.value);
  }

  /**
   * POSTs `body` as JSON to the next address followed by `path`, trying each address at most once.
   * Fails with "All paths failed" when every address failed, with the server's message when the
   * reply's "result_code" is not 0, and when the reply is not a JSON object. Only a failed exchange
   * moves on to the next address; a reply that arrived is never followed by another POST.
   */
  async post(path: string, body: JsonMap): Promise<JsonMap> {
    if (this.closed) throw new Error('RestClient is closed');
    const bodyText = stringifyLosslessJson(body);
    // Secrets such as "ssoToken" never reach the log; the logger masks accounts and user ids.
    const bodyLog = logJson(body);
    let tried = 0;
    let replyText: string;
    while (true) {
      const attempt = this.counter.value + 1;
      this.counter.next(attempt);
      tried++;
      try {
        replyText = (await this.http.request({ method: 'POST', url: joinUrl(this.uriOf(attempt), path), body: bodyText })).body;
        break;
      } catch (e) {
        this._logger.log(LogLevel.error, `POST request error ${this.effectiveUri} ${path} ${bodyLog}\n${String(e)}`);
        if (tried >= this.uris.length) throw new Error('All paths failed', { cause: e });
        this._logger.log(LogLevel.info, `POST request retry ${path} ${bodyLog}`);
      }
    }
    this._logger.log(LogLevel.info, `POST request ${path} ${bodyLog}`);
    // The server has answered: whatever the reply, the POST is never sent again.
    let reply: unknown;
    try {
      reply = parseLosslessJson(replyText);
    } catch (e) {
      this._logger.log(LogLevel.error, `POST response ${path} is not JSON\n${String(e)}`);
      throw new Error('Reply is not JSON', { cause: e });
    }
    this._logger.log(LogLevel.info, `POST response ${path} ${logJson(reply)}`);
    if (!isJsonMap(reply)) throw new Error('Reply is not a JSON object');
    const failed = ApiResultException.check(reply);
    if (failed) throw failed;
    return reply;
  }

  /** Ends `onUriRotated` and releases the connections. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.counter.complete();
    await this.http.close();
  }
}

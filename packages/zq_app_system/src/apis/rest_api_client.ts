/**
 * The UI side's web-API client: one JSON POST to a full URL, the reply's result code mapped to
 * an error. Made for one request and dropped after it.
 */
import { createHttpClient, HttpError, type HttpClientFactory, type HttpHeaders } from '@zq/platform/http';
import { developerLog } from '@zq/platform';
import { logJson, maskSecrets, SensitiveLogSanitizer } from '@zq/zq_security';
import { ApiResultException, isJsonMap, parseLosslessJson, type JsonMap } from '@zq/zq_system';

export const restApiConnectTimeoutMs = 10_000;
export const restApiReceiveTimeoutMs = 10_000;

const logName = 'RestApiClient';

/** Every failure of `RestApiClient.post` other than a transport failure. */
export class RestApiException extends Error {
  override readonly name = 'RestApiException';
}

export interface RestApiClientOptions {
  /** The transport; the runtime's default (platform trust store) unless given. */
  readonly httpFactory?: HttpClientFactory;
}

/** The request text for a log line: secrets masked, account numbers and user ids masked. */
function bodyForLog(jsonText: string): string {
  let parsed: unknown;
  try {
    parsed = parseLosslessJson(jsonText);
  } catch {
    return `(${jsonText.length} characters, not JSON)`;
  }
  return SensitiveLogSanitizer.sanitizeText(logJson(parsed));
}

/** Reply headers whose values are credentials. */
const credentialHeaders = new Set(['set-cookie', 'cookie', 'authorization', 'proxy-authorization']);

/** How much of a failing reply's data a log line shows. */
const shownReplyChars = 1024;

/**
 * A reply's data for a log line: a JSON reply with its secrets masked, other text (an error page)
 * masked too; either cut to its start, with the whole length said.
 */
function replyForLog(body: string): string {
  let text: string;
  try {
    text = logJson(parseLosslessJson(body));
  } catch {
    // Masked on a cut of its own: a page of megabytes costs no more than its start.
    text = maskSecrets(body.slice(0, 2 * shownReplyChars));
  }
  const masked = SensitiveLogSanitizer.sanitizeText(text);
  return masked.length <= shownReplyChars ? masked : `${masked.slice(0, shownReplyChars)}… (${body.length} characters)`;
}

function headersForLog(headers: Readonly<Record<string, string>>): string {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = credentialHeaders.has(name.toLowerCase()) ? '***' : value;
  return JSON.stringify(out);
}

function logHttpFailure(e: HttpError): void {
  const request = `${e.request.method} ${e.request.url}`;
  if (e.response) {
    developerLog(replyForLog(e.response.body), { name: logName });
    developerLog(headersForLog(e.response.headers), { name: logName });
    developerLog(request, { name: logName });
  } else {
    developerLog(request, { name: logName });
    developerLog(e.message, { name: logName });
  }
}

export class RestApiClient {
  private readonly headers: HttpHeaders;
  private httpFactory: HttpClientFactory;

  constructor(headers: HttpHeaders = {}, options: RestApiClientOptions = {}) {
    this.headers = { ...headers };
    this.httpFactory = options.httpFactory ?? createHttpClient;
  }

  /** Replaces the transport of later requests (a pinned one, for instance). */
  useHttpFactory(factory: HttpClientFactory): void {
    this.httpFactory = factory;
  }

  /**
   * POSTs `jsonText` to `url` and returns the reply object. A transport failure (no connection,
   * time-out, bad status) rejects with its `HttpError` unchanged; a reply whose "result_code" is
   * not 0, or that is not a JSON object, rejects with "RestClient exception: " and the error.
   */
  async post(url: string, jsonText: string): Promise<JsonMap> {
    const http = this.httpFactory({
      headers: this.headers,
      connectTimeoutMs: restApiConnectTimeoutMs,
      receiveTimeoutMs: restApiReceiveTimeoutMs,
    });
    try {
      const res = await http.request({ method: 'POST', url, body: jsonText });
      let data: unknown;
      try {
        data = res.body === '' ? undefined : parseLosslessJson(res.body);
      } catch {
        data = res.body; // plain text
      }
      if (isJsonMap(data)) {
        const failed = ApiResultException.check(data);
        if (failed) throw failed;
        return data;
      }
      throw new Error('Reply is not a JSON object');
    } catch (e) {
      if (e instanceof HttpError) {
        logHttpFailure(e);
        throw e;
      }
      developerLog(`POST request error: path=${url}, data=${bodyForLog(jsonText)}\nexception=${String(e)}`, { name: logName });
      throw new RestApiException(`RestClient exception: ${String(e)}`, { cause: e });
    } finally {
      await http.close();
    }
  }
}

/**
 * A small HTTP client over `fetch`, shared by every web-API caller.
 *
 * This file is the browser form: the browser owns TLS and the connection, so one overall
 * limit stands for the connect and receive limits. On Node, `http_node.ts` installs a client
 * on an undici dispatcher with separate limits (selected by the package's "node" condition).
 */
import { clock, withTimeout } from './clock.ts';

export type HttpHeaders = Record<string, string>;

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Merged over the client's own headers; a later name wins regardless of letter case. */
  readonly headers?: HttpHeaders;
  readonly body?: string;
  /** Ends the request when it aborts: the request then rejects with an `HttpError` of kind "aborted". */
  readonly signal?: AbortSignal;
  /**
   * Decode the reply body by the charset its "Content-Type" names (UTF-8 when it names none the
   * runtime knows) instead of always as UTF-8.
   */
  readonly decodeByCharset?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: HttpHeaders;
  /** The body as text (content encodings already undone). */
  readonly body: string;
}

/** A server certificate as a pinned connection hands it to its check. */
export interface PeerCertificate {
  /** The certificate's DER. */
  readonly der: Uint8Array;
  /** The host name the connection was made to, as the URL names it. */
  readonly host: string;
  readonly port: number;
}

/** Accepts (true) or refuses (false) the server certificate of a pinned connection. */
export type CertificateCheck = (peer: PeerCertificate) => boolean | Promise<boolean>;

/** Trust settings of a client's TLS connections; honoured where the runtime lets us own TLS (Node). */
export interface HttpTlsOptions {
  /** PEM certificates to trust instead of the platform's roots. */
  readonly trustedCertificates?: readonly string[];
  /**
   * Pinned mode: connections start without the platform's roots (and without `trustedCertificates`),
   * so only `check` can accept a server certificate, before any request byte is written; without a
   * check no certificate is accepted. A browser page can neither see the peer certificate nor drop
   * the built-in roots, so the browser form ignores this and the browser's own validation decides.
   */
  readonly pinned?: { readonly check?: CertificateCheck };
}

export interface HttpClientOptions {
  /** Sent with every request. */
  readonly headers?: HttpHeaders;
  /** The wait for a connection; `noTimeLimit` for none. */
  readonly connectTimeoutMs: number;
  /** The wait for the reply head and for each part of its body; `noTimeLimit` for none. */
  readonly receiveTimeoutMs: number;
  /** The seam for an own trust store and, later, pinned connections. */
  readonly tls?: HttpTlsOptions;
  /** The bound of a reply body once its content encoding is undone; `defaultMaxBodyBytes` unless given. */
  readonly maxBodyBytes?: number;
}

/**
 * A connect or receive limit that never ends a request: for services that take as long as they
 * take, whose callers end a request by its signal or by closing the client.
 */
export const noTimeLimit = Infinity;

/**
 * The default bound of a decoded reply body: the largest line a trading-server link accepts.
 * A web-API reply carries pages of the same records (done trades, orders, chart rows), far below
 * it, while a compressed reply that expands without end is cut off before it fills memory.
 */
export const defaultMaxBodyBytes = 16 * 1024 * 1024;

export interface HttpClient {
  /** Resolves with a 2xx reply; anything else rejects with an `HttpError`. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Releases the client's connections and ends the requests in flight; later requests fail. */
  close(): Promise<void>;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

export type HttpErrorKind =
  /** No connection within the connect limit. */
  | 'connectTimeout'
  /** Connected, but the reply did not arrive within the receive limit. */
  | 'receiveTimeout'
  /** The overall limit of a client that cannot tell connecting from receiving. */
  | 'timeout'
  /** A reply with a status outside 200 to 299. */
  | 'badResponse'
  /** A reply body that grew past the client's bound once decoded. */
  | 'bodyTooLarge'
  /** No connection: refused, reset, DNS, TLS, or a closed client. */
  | 'connectionError'
  /** The request's own abort signal ended it. */
  | 'aborted';

/** A transport-level failure; carries the reply when one arrived. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: { readonly method: string; readonly url: string },
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The reply's status when a reply arrived. */
  get status(): number | undefined {
    return this.response?.status;
  }
}

/** Merges header maps; names compare without letter case and the later map wins. */
export function mergeHeaders(...maps: (HttpHeaders | undefined)[]): HttpHeaders {
  const out: HttpHeaders = {};
  const names = new Map<string, string>();
  for (const map of maps) {
    if (!map) continue;
    for (const [name, value] of Object.entries(map)) {
      const lower = name.toLowerCase();
      const prev = names.get(lower);
      if (prev !== undefined) delete out[prev];
      names.set(lower, name);
      out[name] = value;
    }
  }
  return out;
}

export function headersToRecord(headers: Headers): HttpHeaders {
  const out: HttpHeaders = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function abortedError(request: HttpRequest, cause?: unknown): HttpError {
  return new HttpError('aborted', 'The request was aborted', { method: request.method, url: request.url }, undefined, { cause });
}

export function badResponseError(request: HttpRequest, response: HttpResponse): HttpError {
  // Only the method and URL: the body and headers may carry tokens.
  return new HttpError('badResponse', `Bad response status ${response.status}`, { method: request.method, url: request.url }, response);
}

/**
 * The text encoding of a reply body: UTF-8, or with `decodeByCharset` the charset that the
 * content type names when the runtime can decode it.
 */
export function bodyEncoding(request: HttpRequest, contentType: string | null | undefined): string {
  if (!request.decodeByCharset || !contentType) return 'utf-8';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  if (!charset) return 'utf-8';
  try {
    return new TextDecoder(charset).encoding;
  } catch {
    return 'utf-8';
  }
}

/**
 * Reads a reply body (content encoding undone) as text in `encoding` (UTF-8, as `Response.text()`
 * does, unless told), but stops and cancels the reply as soon as it passes `limit` bytes.
 */
export async function readBodyWithin(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
  request: { readonly method: string; readonly url: string },
  encoding = 'utf-8',
): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  while (true) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => {});
      throw new HttpError('bodyTooLarge', `Reply body larger than the limit of ${limit} bytes`, request);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder(encoding).decode(whole);
}

/**
 * One request with an overall bound on the clock seam: when the whole reply has not come within
 * `ms`, the request is aborted and fails as an `HttpError` of kind "timeout".
 */
export function requestWithin(client: HttpClient, request: Omit<HttpRequest, 'signal'>, ms: number): Promise<HttpResponse> {
  const abort = new AbortController();
  return withTimeout(client.request({ ...request, signal: abort.signal }), ms, () => {
    abort.abort();
    return new HttpError('timeout', `No reply within ${ms} ms`, { method: request.method, url: request.url });
  });
}

/** Headers a browser refuses to let scripts set; it sends its own. */
const browserForbiddenHeaders = new Set(['accept-encoding']);

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The fetch client of the browser. fetch has no connect limit of its own, so one overall limit
 * (the connect limit plus the receive limit, the longest a two-limit client could take) covers
 * the whole exchange, body included (none when either limit is `noTimeLimit`), and the body is bounded once decoded. The browser forbids scripts to set "Accept-Encoding" (it
 * negotiates compression itself), so that header is dropped here rather than failing the request.
 */
export class FetchHttpClient implements HttpClient {
  private readonly overallMs: number;
  private closed = false;
  /** What `close` aborts: one controller per request in flight. */
  private readonly inFlight = new Set<AbortController>();

  constructor(
    private readonly options: HttpClientOptions,
    private readonly fetchFn: FetchFn = (url, init) => globalThis.fetch(url, init),
  ) {
    this.overallMs = options.connectTimeoutMs + options.receiveTimeoutMs;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const target = { method: request.method, url: request.url };
    if (this.closed) throw new HttpError('connectionError', 'The HTTP client is closed', target);
    if (request.signal?.aborted) throw abortedError(request);
    const headers: HttpHeaders = {};
    for (const [name, value] of Object.entries(mergeHeaders(this.options.headers, request.headers))) {
      if (!browserForbiddenHeaders.has(name.toLowerCase())) headers[name] = value;
    }
    const abort = new AbortController();
    let timedOut = false;
    // Either limit without an end leaves the whole exchange without one.
    const timer = Number.isFinite(this.overallMs)
      ? clock().setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, this.overallMs)
      : undefined;
    // The caller's signal and `close` end the request as the limit does.
    const onAbort = () => abort.abort();
    request.signal?.addEventListener('abort', onAbort);
    this.inFlight.add(abort);
    try {
      const res = await this.fetchFn(request.url, { method: request.method, headers, body: request.body, signal: abort.signal });
      const limit = this.options.maxBodyBytes ?? defaultMaxBodyBytes;
      const body = await readBodyWithin(res.body, limit, target, bodyEncoding(request, res.headers.get('content-type')));
      const response: HttpResponse = { status: res.status, headers: headersToRecord(res.headers), body };
      if (!isSuccessStatus(response.status)) throw badResponseError(request, response);
      return response;
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (timedOut) throw new HttpError('timeout', `No reply within ${this.overallMs} ms`, target, undefined, { cause: e });
      if (request.signal?.aborted) throw abortedError(request, e);
      if (this.closed) throw new HttpError('connectionError', 'The HTTP client is closed', target, undefined, { cause: e });
      throw new HttpError('connectionError', `Connection failed: ${innermostErrorMessage(e)}`, target, undefined, { cause: e });
    } finally {
      clock().clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
      this.inFlight.delete(abort);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const abort of this.inFlight) abort.abort();
  }
}

/** The reply to a request whatever its status: one outside 200 to 299 is taken from its `HttpError`. */
export async function anyStatus(pending: Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await pending;
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'badResponse' && error.response) return error.response;
    throw error;
  }
}

/** The innermost message of an error chain (fetch wraps the useful one in `cause`). */
export function innermostErrorMessage(e: unknown): string {
  let cur: unknown = e;
  for (let i = 0; i < 5 && cur instanceof Error && cur.cause !== undefined; i++) cur = cur.cause;
  if (cur instanceof Error) return cur.message || cur.name;
  return String(cur);
}

let defaultFactory: HttpClientFactory = (options) => new FetchHttpClient(options);

/** Makes a client with the runtime's default transport. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  return defaultFactory(options);
}

/** Installs the runtime's transport (the Node adapter does so on import); returns the previous one. */
export function setDefaultHttpClientFactory(factory: HttpClientFactory): HttpClientFactory {
  const prev = defaultFactory;
  defaultFactory = factory;
  return prev;
}

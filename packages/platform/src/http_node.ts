/**
 * The Node form of `./http.ts`: the same API, with a client on an undici dispatcher that gives
 * separate connect and receive limits (the receive limit over the whole exchange, on the clock
 * seam, so that a reply dripped a byte at a time cannot hold a request past it) and honours an
 * own trust store; reply bodies are bounded as in the browser form, and an aborted request closes
 * the connection it was still opening. Importing this module makes it the default transport (the
 * package's "node" condition selects it for `@zq/platform/http`).
 */
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { Agent, buildConnector, fetch as undiciFetch } from 'undici';
import { clock } from './clock.ts';
import {
  HttpError,
  abortedError,
  badResponseError,
  bodyEncoding,
  defaultMaxBodyBytes,
  innermostErrorMessage,
  headersToRecord,
  isSuccessStatus,
  mergeHeaders,
  readBodyWithin,
  setDefaultHttpClientFactory,
  type CertificateCheck,
  type HttpClient,
  type HttpClientOptions,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';

export * from './http.ts';

/** undici error codes that name a limit. */
const timeoutKinds: Record<string, HttpErrorKind> = {
  UND_ERR_CONNECT_TIMEOUT: 'connectTimeout',
  UND_ERR_HEADERS_TIMEOUT: 'receiveTimeout',
  UND_ERR_BODY_TIMEOUT: 'receiveTimeout',
};

function timeoutKindOf(e: unknown): HttpErrorKind | undefined {
  let cur: unknown = e;
  for (let i = 0; i < 5 && cur instanceof Error; i++) {
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string' && timeoutKinds[code]) return timeoutKinds[code];
    cur = cur.cause;
  }
  return undefined;
}

/**
 * The connector of a pinned client: no trusted roots at all, and each server certificate handed to
 * `check` once the handshake is done, before undici gets the socket to write a request on. Without
 * a check, verification against the empty root set refuses every certificate.
 */
function pinnedConnector(timeout: number, check: CertificateCheck | undefined): buildConnector.connector {
  // No session cache: a resumed session would come without the certificate to check.
  const connect = buildConnector({ timeout, ca: [], maxCachedSessions: 0, rejectUnauthorized: check === undefined });
  if (!check) return connect;
  return (target, callback) =>
    connect(target, (err, socket) => {
      if (err) return callback(err, null);
      const tlsSocket = socket as TLSSocket;
      const host = target.hostname;
      const port = Number(target.port) || 443;
      const refuse = (cause?: unknown): void => {
        tlsSocket.destroy();
        callback(new Error(`Server certificate refused for ${host}:${port}`, { cause }), null);
      };
      const raw = tlsSocket.getPeerCertificate().raw as Buffer | undefined;
      if (!raw || raw.length === 0) return refuse();
      Promise.resolve()
        .then(() => check({ der: new Uint8Array(raw), host, port }))
        .then(
          (accepted) => (accepted && !tlsSocket.destroyed ? callback(null, tlsSocket) : refuse()),
          (e: unknown) => refuse(e),
        );
    });
}

/**
 * Keeps each socket that `connect` opens in `connecting` (by origin) until it is handed to undici
 * or fails: undici itself lets a connection whose request was aborted finish its handshake.
 */
function trackedConnector(connect: buildConnector.connector, connecting: Map<string, Set<Socket>>): buildConnector.connector {
  return (target, callback) => {
    const origin = `${target.protocol}//${target.host}`;
    let settled = false;
    let tracked: Socket | undefined;
    const socket = (connect as (...a: Parameters<buildConnector.connector>) => Socket | undefined)(target, (...args) => {
      settled = true;
      if (tracked) {
        const set = connecting.get(origin);
        set?.delete(tracked);
        if (set?.size === 0) connecting.delete(origin);
      }
      (callback as (...a: typeof args) => void)(...args);
    });
    if (socket && !settled) {
      tracked = socket;
      const set = connecting.get(origin) ?? new Set<Socket>();
      set.add(socket);
      connecting.set(origin, set);
    }
  };
}

/** undici's form of a limit: 0 stands for none (and keeps its own defaults of 10 s to connect and 300 s to receive away). */
function undiciLimit(ms: number): number {
  return Number.isFinite(ms) ? ms : 0;
}

export class UndiciHttpClient implements HttpClient {
  private readonly agent: Agent;
  private closed = false;
  /** Sockets still connecting or in their handshake, by origin. */
  private readonly connecting = new Map<string, Set<Socket>>();
  /** Requests in flight, by origin. */
  private readonly requests = new Map<string, number>();

  constructor(private readonly options: HttpClientOptions) {
    const ca = options.tls?.trustedCertificates;
    const connectTimeout = undiciLimit(options.connectTimeoutMs);
    const receiveTimeout = undiciLimit(options.receiveTimeoutMs);
    this.agent = new Agent({
      connect: trackedConnector(
        options.tls?.pinned
          ? pinnedConnector(connectTimeout, options.tls.pinned.check)
          : buildConnector({ timeout: connectTimeout, ...(ca ? { ca: [...ca] } : {}) }),
        this.connecting,
      ),
      // The request's own timer bounds the whole exchange; these bound each wait within it.
      headersTimeout: receiveTimeout,
      bodyTimeout: receiveTimeout,
    });
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const target = { method: request.method, url: request.url };
    if (this.closed) throw new HttpError('connectionError', 'The HTTP client is closed', target);
    if (request.signal?.aborted) throw abortedError(request);
    const origin = new URL(request.url).origin;
    this.requests.set(origin, (this.requests.get(origin) ?? 0) + 1);
    const abort = new AbortController();
    let timedOut = false;
    const end = () => {
      abort.abort();
      // The last request of an origin takes its unfinished connections with it.
      if (this.requests.get(origin) === 1) for (const socket of this.connecting.get(origin) ?? []) socket.destroy();
    };
    const limitMs = this.options.receiveTimeoutMs;
    const timer = Number.isFinite(limitMs)
      ? clock().setTimeout(() => {
          timedOut = true;
          end();
        }, limitMs)
      : undefined;
    request.signal?.addEventListener('abort', end);
    try {
      const res = await undiciFetch(request.url, {
        method: request.method,
        headers: mergeHeaders(this.options.headers, request.headers),
        body: request.body,
        dispatcher: this.agent,
        signal: abort.signal,
      });
      const response: HttpResponse = {
        status: res.status,
        headers: headersToRecord(res.headers as unknown as Headers),
        body: await readBodyWithin(
          res.body as ReadableStream<Uint8Array> | null,
          this.options.maxBodyBytes ?? defaultMaxBodyBytes,
          target,
          bodyEncoding(request, res.headers.get('content-type')),
        ),
      };
      if (!isSuccessStatus(response.status)) throw badResponseError(request, response);
      return response;
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (request.signal?.aborted) throw abortedError(request, e);
      const kind = timedOut ? 'receiveTimeout' : timeoutKindOf(e);
      if (kind === 'connectTimeout') {
        throw new HttpError(kind, `No connection within ${this.options.connectTimeoutMs} ms`, target, undefined, { cause: e });
      }
      if (kind === 'receiveTimeout') {
        throw new HttpError(kind, `No reply within ${limitMs} ms`, target, undefined, { cause: e });
      }
      throw new HttpError('connectionError', `Connection failed: ${innermostErrorMessage(e)}`, target, undefined, { cause: e });
    } finally {
      clock().clearTimeout(timer);
      request.signal?.removeEventListener('abort', end);
      const left = (this.requests.get(origin) ?? 1) - 1;
      if (left > 0) this.requests.set(origin, left);
      else this.requests.delete(origin);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.agent.destroy();
  }
}

setDefaultHttpClientFactory((options) => new UndiciHttpClient(options));

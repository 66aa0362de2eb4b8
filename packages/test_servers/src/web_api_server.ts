/**
 * A loopback web-API server: JSON POSTs answered per path by handlers that tests (or endpoint
 * modules with state of their own, such as the done-trade API) register.
 *
 *   const server = await WebApiServer.start();               // http://127.0.0.1:<ephemeral>
 *   server.route('/ssoApiClient/x', (req) => okReply({ n: 1 }));
 *   server.reply('/flaky', { status: 500 }, okReply(null));  // scripted: one reply per request
 *   server.reply('/bomb', expandingReply(1024));              // gzip that decodes to 1 GiB
 *
 * Replies are written with a JSON writer that writes bigint values as their digits, so 64-bit
 * numbers reach the client exact. Pass `tls` (PEM key and certificate chain) for HTTPS.
 *
 * Browsers may call it from any origin: a cross-origin preflight is answered before routing (and
 * not recorded), and every reply allows the caller's origin and exposes its own headers.
 *
 * A WebSocket upgrade goes to the handler of its exact path (`upgrade`), which takes the socket
 * or refuses it with an HTTP reply; upgrades are not recorded with the requests.
 */
import { forwardedOrigin, throughLocalProxy, type LocalProxyRoute } from './local_proxy.ts';
import { createServer as createHttpServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { stringify } from 'lossless-json';
import { WebSocketServer, type WebSocket } from 'ws';
import { clock, errorMessage } from '@zq/platform';
import { keepRecent } from './kept_records.ts';

export interface WebApiRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /** The path and query exactly as the request line carried them (nothing decoded). */
  readonly target: string;
  readonly query: URLSearchParams;
  /** Header names in lower case; repeated headers joined by ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** The body read as JSON; undefined when it is not JSON. */
  readonly json: unknown;
  /** The address the request came from, as the server's socket sees it. */
  readonly remoteAddress: string;
}

export interface WebApiReply {
  /** Default 200. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Written as JSON with "Content-Type: application/json". */
  readonly json?: unknown;
  /** Written as it stands (with "Content-Type: text/plain" unless `headers` say otherwise). */
  readonly text?: string;
  /** With `text`: the text's encoding on the wire (a Node buffer encoding; name its charset in `headers`); default UTF-8. */
  readonly textEncoding?: BufferEncoding;
  /** Compress the body with gzip and say so in "Content-Encoding". */
  readonly gzip?: boolean;
  /**
   * Write the body this many times over, one copy after another as the client reads them; with
   * `gzip` the compressed body is what repeats (a gzip stream of several members, which decodes
   * to the body repeated). A huge reply thus costs the server one copy.
   */
  readonly repeat?: number;
  /** Answer after this many milliseconds (on the clock in force). */
  readonly delayMs?: number;
  /** Never answer; the exchange ends when the client gives up or the server closes. */
  readonly hang?: boolean;
  /** Drop the connection without a reply. */
  readonly drop?: boolean;
}

export type WebApiHandler = (request: WebApiRequest) => WebApiReply | Promise<WebApiReply>;

/** A handler's answer to a WebSocket upgrade: take the socket, or refuse with a status and body. */
export type WebSocketUpgrade =
  { readonly accept: (socket: WebSocket) => void } | { readonly refuse: Pick<WebApiReply, 'status' | 'json' | 'text'> };

/** Answers an upgrade request (its body is empty). */
export type WebSocketUpgradeHandler = (request: WebApiRequest) => WebSocketUpgrade;

/** One reply body on its way out: how much of it the server handed to the connection. */
export interface WebApiDelivery {
  readonly path: string;
  /** The body's length on the wire (after compression). */
  readonly bytes: number;
  /** Bytes written so far; less than `bytes` when the client went away first. */
  written: number;
  /** True once the whole body was written. */
  complete: boolean;
}

export interface WebApiServerOptions {
  /** Loopback address to listen on; default 127.0.0.1. */
  readonly host?: '127.0.0.1' | '::1';
  /** Default 0 (ephemeral). */
  readonly port?: number;
  /** Serve HTTPS with this key and certificate chain (PEM). */
  readonly tls?: { readonly key: string; readonly cert: string };
  /** The largest request body taken; a larger one is refused with 413. Default 16 MiB. */
  readonly maxBodyBytes?: number;
}

const DEFAULT_MAX_BODY_BYTES = 16 << 20;
// Requests and deliveries a test may read back; older ones are forgotten.
const KEPT_EXCHANGES = 1_000;

/** The trading system's success reply around `data`. */
export function okReply(data: unknown, timestamp = clock().now()): WebApiReply {
  return { json: { result_code: 0, result_msg: '', timestamp, data } };
}

/** The trading system's failing reply (HTTP 200 with a non-zero result code). */
export function failReply(resultCode: number, resultMsg: string, timestamp = clock().now()): WebApiReply {
  return { json: { result_code: resultCode, result_msg: resultMsg, timestamp } };
}

/** JSON white space in a reply that expands, one mebibyte per repeated gzip member. */
const mebibyteOfSpace = ' '.repeat(1024 * 1024);

/**
 * A gzip reply that decodes to `mebibytes` MiB of JSON white space while the wire carries about a
 * thousandth of that: a reply that expands without bound for any client that reads it whole.
 */
export function expandingReply(mebibytes: number): WebApiReply {
  return { text: mebibyteOfSpace, gzip: true, repeat: mebibytes, headers: { 'content-type': 'application/json' } };
}

/** A success reply around `data` whose JSON text, padded with white space, is exactly `bytes` bytes long; sent gzip-compressed. */
export function okReplyOfSize(bytes: number, data: unknown): WebApiReply {
  const json = stringify({ result_code: 0, result_msg: '', data }) ?? 'null';
  const fill = bytes - Buffer.byteLength(json, 'utf8');
  if (fill < 0) throw new RangeError(`The reply needs at least ${bytes - fill} bytes`);
  return { text: json + ' '.repeat(fill), gzip: true, headers: { 'content-type': 'application/json' } };
}

/** A handler that answers with `replies` in turn, repeating the last one. */
export function scripted(...replies: WebApiReply[]): WebApiHandler {
  if (replies.length === 0) throw new Error('scripted needs at least one reply');
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)];
}

/** The answer to a cross-origin preflight: the origin, any method and the headers it asked for. */
function preflightHeaders(origin: string, requestedHeaders: string | undefined): Record<string, string> {
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
    ...(requestedHeaders ? { 'access-control-allow-headers': requestedHeaders } : {}),
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

export class WebApiServer {
  /** Every request received, in order of arrival (the latest thousand or more). */
  readonly requests: WebApiRequest[] = [];
  /** Every reply body written or being written, in order (the latest thousand or more). */
  readonly deliveries: WebApiDelivery[] = [];
  private readonly routes = new Map<string, WebApiHandler>();
  private readonly prefixRoutes = new Map<string, WebApiHandler>();
  private readonly pending = new Set<{ cancel: () => void }>();
  private readonly upgrades = new Map<string, WebSocketUpgradeHandler>();
  private readonly webSockets = new WebSocketServer({ noServer: true });

  private server!: Server;
  private listenPort = 0;
  private constructor(
    readonly host: string,
    readonly secure: boolean,
    private readonly maxBodyBytes: number,
  ) {}

  static async start(options: WebApiServerOptions = {}): Promise<WebApiServer> {
    const self = new WebApiServer(options.host ?? '127.0.0.1', options.tls !== undefined, options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES);
    const listener = (req: IncomingMessage, res: ServerResponse): void => {
      // A client that goes away mid-request only ends its own exchange.
      self.serve(req, res).catch(() => res.destroy());
    };
    const server = options.tls ? createHttpsServer({ key: options.tls.key, cert: options.tls.cert }, listener) : createHttpServer(listener);
    self.server = server;
    server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => self.takeUpgrade(req, socket, head));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, self.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    self.listenPort = (server.address() as AddressInfo).port;
    return self;
  }

  get port(): number {
    return this.listenPort;
  }

  /** "http://127.0.0.1:port" (or https, or "[::1]"), without a trailing "/". */
  get baseUrl(): string {
    const host = this.host.includes(':') ? `[${this.host}]` : this.host;
    return `${this.secure ? 'https' : 'http'}://${host}:${this.port}`;
  }

  /** Full URL of a path on this server. */
  url(path: string): string {
    return this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
  }

  /**
   * The local run's routes to the servers (set by the local run): an address this server hands
   * out names the route to it when the request came through the app's proxy.
   */
  proxyRoutes: readonly LocalProxyRoute[] = [];

  /** Full URL of a path on this server as the sender of `request` reaches it. */
  urlFor(request: WebApiRequest, path: string): string {
    const origin = forwardedOrigin(request.headers);
    return origin === undefined ? this.url(path) : throughLocalProxy(this.url(path), this.proxyRoutes, origin);
  }

  /** Answers requests to `path` (exact match, any method) with `handler`, replacing an earlier one. */
  route(path: string, handler: WebApiHandler): this {
    this.routes.set(path, handler);
    return this;
  }

  /** Answers requests to `path` with `replies` in turn, repeating the last one. */
  reply(path: string, ...replies: WebApiReply[]): this {
    return this.route(path, scripted(...replies));
  }

  unroute(path: string): this {
    this.routes.delete(path);
    return this;
  }

  /**
   * Answers requests whose path starts with `prefix` and has no route of its own (servers of
   * many paths, such as a table per path); the longest matching prefix wins.
   */
  routeUnder(prefix: string, handler: WebApiHandler): this {
    this.prefixRoutes.set(prefix, handler);
    return this;
  }

  private handlerFor(path: string): WebApiHandler | undefined {
    const exact = this.routes.get(path);
    if (exact) return exact;
    let best: string | undefined;
    for (const prefix of this.prefixRoutes.keys()) {
      if (path.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
    }
    return best === undefined ? undefined : this.prefixRoutes.get(best);
  }

  /** Hands WebSocket upgrades to `path` (exact match) to `handler`, replacing an earlier one. */
  upgrade(path: string, handler: WebSocketUpgradeHandler): this {
    this.upgrades.set(path, handler);
    return this;
  }

  requestsTo(path: string): WebApiRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Stops listening and drops every open connection, hanging exchanges and WebSockets included. */
  async close(): Promise<void> {
    for (const p of this.pending) p.cancel();
    this.pending.clear();
    for (const socket of this.webSockets.clients) socket.terminate();
    this.webSockets.close();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (req.method === 'OPTIONS' && origin !== undefined && req.headers['access-control-request-method'] !== undefined) {
      res.writeHead(204, preflightHeaders(origin, req.headers['access-control-request-headers']));
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      // Past the bound the refusal goes out at once and the rest is read and dropped.
      if (size > this.maxBodyBytes) {
        if (!res.headersSent) this.refuseBody(res, origin);
        chunks.length = 0;
      } else {
        chunks.push(chunk as Buffer);
      }
    }
    if (size > this.maxBodyBytes) return;
    const request = requestOf(req, Buffer.concat(chunks).toString('utf8'));
    keepRecent(this.requests, request, KEPT_EXCHANGES);

    const handler = this.handlerFor(request.path);
    let reply: WebApiReply;
    try {
      reply = handler ? await handler(request) : { status: 404, json: { result_code: -1, result_msg: `No handler for ${request.path}` } };
    } catch (e) {
      reply = { status: 500, text: `Handler failed: ${errorMessage(e)}` };
    }
    if (reply.hang) return;
    if (reply.delayMs !== undefined && reply.delayMs > 0) {
      const waited = await this.wait(reply.delayMs);
      if (!waited) return;
    }
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    await this.write(res, request.path, reply, origin);
  }

  private takeUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const request = requestOf(req, '');
    const handler = this.upgrades.get(request.path);
    let answer: WebSocketUpgrade;
    try {
      answer = handler ? handler(request) : { refuse: { status: 404, text: `No WebSocket at ${request.path}` } };
    } catch (e) {
      answer = { refuse: { status: 500, text: `Handler failed: ${errorMessage(e)}` } };
    }
    if ('refuse' in answer) {
      const { status = 400, json, text } = answer.refuse;
      const body = Buffer.from(json !== undefined ? (stringify(json) ?? 'null') : (text ?? ''), 'utf8');
      const type = json !== undefined ? 'application/json' : 'text/plain';
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: ${type}; charset=utf-8\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.toString('utf8')}`,
      );
      return;
    }
    this.webSockets.handleUpgrade(req, socket, head, (ws) => answer.accept(ws));
  }

  /** A body past the bound: 413, and the connection closes after it; nothing of the body is kept. */
  private refuseBody(res: ServerResponse, origin: string | undefined): void {
    res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', connection: 'close', 'access-control-allow-origin': origin ?? '*' });
    res.end(`Request body over ${this.maxBodyBytes} bytes`);
  }

  /** Resolves true after `ms`, or false when the server closes first. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const entry = {
        cancel: () => {
          clock().clearTimeout(handle);
          resolve(false);
        },
      };
      const handle = clock().setTimeout(() => {
        this.pending.delete(entry);
        resolve(true);
      }, ms);
      this.pending.add(entry);
    });
  }

  private async write(res: ServerResponse, path: string, reply: WebApiReply, origin: string | undefined): Promise<void> {
    const headers: Record<string, string> = {};
    let payload: Buffer;
    if (reply.json !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = Buffer.from(stringify(reply.json) ?? 'null', 'utf8');
    } else {
      headers['content-type'] = 'text/plain; charset=utf-8';
      payload = Buffer.from(reply.text ?? '', reply.textEncoding ?? 'utf8');
    }
    for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
    if (reply.gzip) {
      payload = gzipSync(payload);
      headers['content-encoding'] = 'gzip';
    }
    const times = reply.repeat ?? 1;
    const delivery: WebApiDelivery = { path, bytes: payload.length * times, written: 0, complete: false };
    keepRecent(this.deliveries, delivery, KEPT_EXCHANGES);
    headers['content-length'] = String(delivery.bytes);
    // A reply may name further headers a browser may read (ones it sends only at times).
    const exposed = new Set([...Object.keys(headers), ...(headers['access-control-expose-headers'] ?? '').split(/,\s*/)]);
    exposed.delete('');
    exposed.delete('access-control-expose-headers');
    headers['access-control-expose-headers'] = [...exposed].join(', ');
    headers['access-control-allow-origin'] = origin ?? '*';
    if (origin !== undefined) headers.vary = 'Origin';
    res.writeHead(reply.status ?? 200, headers);
    for (let i = 0; i < times && !res.destroyed; i++) {
      const more = res.write(payload);
      delivery.written += payload.length;
      if (!more) await drainedOrClosed(res);
    }
    if (res.destroyed) return;
    res.end();
    delivery.complete = true;
  }
}

/** The request as handlers see it; `body` is what was read of it. */
function requestOf(req: IncomingMessage, body: string): WebApiRequest {
  // Joined rather than resolved, so that a path starting "//" stays a path.
  const url = new URL(`http://loopback${req.url ?? '/'}`);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  let json: unknown;
  try {
    json = body === '' ? undefined : JSON.parse(body);
  } catch {
    json = undefined;
  }
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    target: req.url ?? '/',
    query: url.searchParams,
    headers,
    body,
    json,
    remoteAddress: req.socket.remoteAddress ?? '',
  };
}

/** Resolves when the response can take more, or has closed. */
function drainedOrClosed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      resolve();
    };
    res.on('drain', done).on('close', done);
  });
}

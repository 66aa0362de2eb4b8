/**
 * The transport half of the local trading servers: a loopback listener over plain TCP, TLS,
 * WebSocket or secure WebSocket that cuts what clients send into lines (CR LF, CR or LF) and
 * hands each line to its owner with the connection it came on. `AccountServer` (JSON lines) and
 * `PriceServer` (CSV lines) build on it; tests never use it directly.
 *
 * Connections are `LineConnection` objects:
 *   conn.sendRaw(text)        writes exactly `text` (TCP) or sends it as one WebSocket message
 *   conn.sendRawPieces(texts) writes each piece separately, waiting for each to be flushed
 *   conn.drop()               ends the connection abruptly (TCP reset / WebSocket terminate)
 *   conn.silent = true        the connection's lines are still recorded but no handler answers
 *   conn.state                a per-connection map where plug-ins keep what they know
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { WebSocketServer, type WebSocket as WsSocket } from 'ws';
import type { ServerCertificate } from './certs.ts';
import { keepRecent, keepTail } from './kept_records.ts';

export type Transport = 'tcp' | 'tls' | 'ws' | 'wss';

export interface LineServerOptions {
  transport?: Transport;
  /** Loopback only: "127.0.0.1" (default) or "::1". */
  host?: '127.0.0.1' | '::1';
  /** 0 (default) picks a free port. */
  port?: number;
  /** Required for "tls" and "wss". */
  certificate?: ServerCertificate;
}

const schemes: Record<Transport, string> = { tcp: 'tcp', tls: 'tcps', ws: 'ws', wss: 'wss' };

// What a connection keeps of what it received, and how many closed connections the server keeps:
// enough for any test to read back, bounded for a local run that goes on for days.
const KEPT_LINES = 10_000;
const KEPT_RAW_CHARS = 1 << 20;
const KEPT_CLOSED_CONNECTIONS = 100;

export class LineConnection {
  /** Lines received on this connection, in order (the latest ten thousand or more). */
  readonly lines: string[] = [];
  /** Everything received, exactly as it came (all reads, or all WebSocket messages, joined; the latest mebibyte or more). */
  raw = '';
  /** WebSocket only: each text message received, as it came (the latest ten thousand or more). */
  readonly messages: string[] = [];
  /** Free room for plug-ins (login state, subscriptions, …). */
  readonly state = new Map<string, unknown>();
  /** When set, lines are recorded but not answered. */
  silent = false;
  private closedFlag = false;
  private readonly closedWaiters: (() => void)[] = [];

  constructor(
    readonly id: number,
    private readonly transport: { write(data: string | Uint8Array): Promise<void>; drop(): void; end(): void },
  ) {}

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Writes exactly this text; on WebSocket, as one text message. */
  sendRaw(text: string): Promise<void> {
    if (this.closedFlag) return Promise.resolve();
    return this.transport.write(text);
  }

  /** Writes exactly these bytes (TCP), or sends them as one binary WebSocket message. */
  sendBytes(bytes: Uint8Array): Promise<void> {
    if (this.closedFlag) return Promise.resolve();
    return this.transport.write(bytes);
  }

  /** Writes each piece on its own, each after the previous one was flushed. */
  async sendRawPieces(pieces: readonly string[]): Promise<void> {
    for (const piece of pieces) await this.sendRaw(piece);
  }

  /** Ends the connection abruptly. */
  drop(): void {
    if (!this.closedFlag) this.transport.drop();
  }

  /** Ends the connection in an orderly way. */
  end(): void {
    if (!this.closedFlag) this.transport.end();
  }

  /** Resolves when the connection has closed, from either side. */
  whenClosed(): Promise<void> {
    if (this.closedFlag) return Promise.resolve();
    return new Promise((resolve) => this.closedWaiters.push(resolve));
  }

  /** @internal */
  markClosed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const w of this.closedWaiters.splice(0)) w();
  }
}

// Taken at load, so a test's fake timers never stop the servers' own time limits.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

type Waiter<T> = { test: (value: T) => boolean; resolve: (value: T) => void };

/**
 * Values seen in order (requests, connections) that tests wait for: `next(test)` takes the first
 * value not taken before that passes the test, now or when it arrives.
 */
export class Expectations<T> {
  private readonly seen: T[] = [];
  private readonly taken = new Set<number>();
  private waiters: Waiter<T>[] = [];

  push(value: T): void {
    const index = this.seen.push(value) - 1;
    const waiter = this.waiters.find((w) => w.test(value));
    if (!waiter) return;
    this.waiters = this.waiters.filter((w) => w !== waiter);
    this.taken.add(index);
    waiter.resolve(value);
  }

  /** Fails after `timeoutMs` of real time. */
  next(test: (value: T) => boolean, timeoutMs: number, what: string): Promise<T> {
    const index = this.seen.findIndex((v, i) => !this.taken.has(i) && test(v));
    if (index >= 0) {
      this.taken.add(index);
      return Promise.resolve(this.seen[index]);
    }
    return new Promise((resolve, reject) => {
      const timer = realSetTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`));
      }, timeoutMs);
      const waiter: Waiter<T> = {
        test,
        resolve: (value) => {
          realClearTimeout(timer);
          resolve(value);
        },
      };
      this.waiters.push(waiter);
    });
  }

  /** Everything seen, taken or not. */
  get all(): readonly T[] {
    return this.seen;
  }
}

export abstract class LineServer<C extends LineConnection> {
  readonly transport: Transport;
  readonly host: string;
  private readonly connectionList: C[] = [];
  private readonly connectionEvents = new Expectations<C>();
  private netServer: NetServer | undefined;
  private httpServer: HttpServer | undefined;
  private wsServer: WebSocketServer | undefined;
  private nextId = 1;
  private boundPort = 0;
  /** When set, no connection's lines are answered. */
  silent = false;

  protected constructor(private readonly options: LineServerOptions) {
    this.transport = options.transport ?? 'tcp';
    this.host = options.host ?? '127.0.0.1';
    if ((this.transport === 'tls' || this.transport === 'wss') && !options.certificate) {
      throw new Error(`A ${this.transport} server needs a certificate`);
    }
  }

  /** Makes the connection object for a new client. */
  protected abstract createConnection(id: number, transport: ConstructorParameters<typeof LineConnection>[1]): C;

  /** One complete line from a client. */
  protected abstract receiveLine(connection: C, line: string): void | Promise<void>;

  get port(): number {
    return this.boundPort;
  }

  /** The address a link uses: "tcp://127.0.0.1:port", "tcps://…", "ws://…" or "wss://…". */
  get uri(): string {
    const host = this.host.includes(':') ? `[${this.host}]` : this.host;
    return `${schemes[this.transport]}://${host}:${this.boundPort}`;
  }

  get connections(): readonly C[] {
    return this.connectionList;
  }

  /** The next client to connect (or one that connected and was not yet taken). */
  nextConnection(timeoutMs = 10_000): Promise<C> {
    return this.connectionEvents.next(() => true, timeoutMs, `a connection to ${this.uri}`);
  }

  /** Drops every open connection. */
  dropAll(): void {
    for (const c of this.connectionList) c.drop();
  }

  async listen(): Promise<this> {
    const { certificate } = this.options;
    if (this.transport === 'tcp' || this.transport === 'tls') {
      const onSocket = (socket: Socket) => this.acceptSocket(socket);
      const server =
        this.transport === 'tls'
          ? createTlsServer({ key: certificate!.keyPem, cert: certificate!.certPem }, onSocket)
          : createNetServer(onSocket);
      // A client that fails the TLS handshake (refusal tests) is no server error.
      server.on('tlsClientError', () => {});
      this.netServer = server;
      await listenOn(server, this.host, this.options.port ?? 0);
      this.boundPort = (server.address() as AddressInfo).port;
    } else {
      const http =
        this.transport === 'wss' ? createHttpsServer({ key: certificate!.keyPem, cert: certificate!.certPem }) : createHttpServer();
      http.on('tlsClientError', () => {});
      const wss = new WebSocketServer({ server: http });
      // ws re-emits the HTTP server's errors (a taken port): without a listener they would throw
      // past the listen below instead of failing it.
      wss.on('error', () => {});
      wss.on('connection', (ws) => this.acceptWebSocket(ws));
      this.httpServer = http;
      this.wsServer = wss;
      await listenOn(http, this.host, this.options.port ?? 0);
      this.boundPort = (http.address() as AddressInfo).port;
    }
    return this;
  }

  async close(): Promise<void> {
    for (const c of this.connectionList) c.drop();
    this.wsServer?.close();
    await Promise.all(
      [this.netServer, this.httpServer].filter((s) => s !== undefined).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
    );
  }

  private register(connection: C): C {
    this.connectionList.push(connection);
    this.connectionEvents.push(connection);
    return connection;
  }

  private closed(connection: C): void {
    connection.markClosed();
    const closed = this.connectionList.filter((c) => c.closed);
    if (closed.length <= KEPT_CLOSED_CONNECTIONS) return;
    const forgotten = closed[0];
    this.connectionList.splice(this.connectionList.indexOf(forgotten), 1);
    forgotten.lines.length = 0;
    forgotten.messages.length = 0;
    forgotten.raw = '';
  }

  private lineCutter(connection: C): LineCutter {
    let warned = false;
    return new LineCutter(
      (line) => this.dispatch(connection, line),
      MAX_LINE_CHARS,
      () => {
        if (warned) return;
        warned = true;
        console.warn(`[${this.constructor.name}] connection ${connection.id}: a line over ${MAX_LINE_CHARS} characters was dropped`);
      },
    );
  }

  private acceptSocket(socket: Socket): void {
    socket.setNoDelay(true);
    const connection = this.register(
      this.createConnection(this.nextId++, {
        write: (data) =>
          new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.write(data as string, 'utf8', () => resolve()))),
        // A reset on plain TCP; a TLS socket can only be destroyed.
        drop: () => (this.transport === 'tcp' ? socket.resetAndDestroy() : socket.destroy()),
        end: () => socket.end(),
      }),
    );
    const reader = this.lineCutter(connection);
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      connection.raw = keepTail(connection.raw + text, KEPT_RAW_CHARS);
      reader.push(text);
    });
    socket.on('error', () => {});
    socket.on('close', () => this.closed(connection));
  }

  private acceptWebSocket(ws: WsSocket): void {
    const connection = this.register(
      this.createConnection(this.nextId++, {
        write: (data) =>
          new Promise<void>((resolve) =>
            ws.readyState === ws.OPEN ? ws.send(data, { binary: typeof data !== 'string' }, () => resolve()) : resolve(),
          ),
        drop: () => ws.terminate(),
        end: () => ws.close(1000),
      }),
    );
    const reader = this.lineCutter(connection);
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? Buffer.from(data as Buffer).toString('utf8') : data.toString();
      connection.raw = keepTail(connection.raw + text, KEPT_RAW_CHARS);
      keepRecent(connection.messages, text, KEPT_LINES);
      reader.push(text);
    });
    ws.on('error', () => {});
    ws.on('close', () => this.closed(connection));
  }

  private readonly queues = new WeakMap<C, Promise<void>>();

  // One connection's lines are handled one after another, so replies keep the order of requests.
  private dispatch(connection: C, line: string): void {
    keepRecent(connection.lines, line, KEPT_LINES);
    const previous = this.queues.get(connection) ?? Promise.resolve();
    const next = previous
      .then(() => this.receiveLine(connection, line))
      .catch((error: unknown) => {
        // A handler that throws is a fault of the test set-up: make it loud.
        console.error(`[${this.constructor.name}] handler failed on line ${JSON.stringify(line)}:`, error);
      });
    this.queues.set(connection, next);
  }
}

/** The longest line a client may send; a longer one is dropped up to its line end. */
export const MAX_LINE_CHARS = 1 << 20;

/**
 * Cuts a text stream into lines at CR LF, CR or LF. Each chunk is scanned once (text without a line
 * end waits in pieces, never rescanned), and a line past `maxLineChars` is dropped, not kept.
 */
export class LineCutter {
  private pending: string[] = [];
  private pendingChars = 0;
  private skipLf = false;
  private dropping = false;

  constructor(
    private readonly onLine: (line: string) => void,
    private readonly maxLineChars = MAX_LINE_CHARS,
    private readonly onOverlong: () => void = () => {},
  ) {}

  push(text: string): void {
    if (text === '') return;
    const n = text.length;
    let from = this.skipLf && text.charCodeAt(0) === 10 ? 1 : 0;
    this.skipLf = false;
    for (let i = from; i < n; i++) {
      const code = text.charCodeAt(i);
      if (code !== 10 && code !== 13) continue;
      this.end(text.slice(from, i));
      if (code === 13) {
        if (i + 1 === n) this.skipLf = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      from = i + 1;
    }
    if (from < n) this.keep(from === 0 ? text : text.slice(from));
  }

  private keep(part: string): void {
    if (this.dropping) return;
    if (this.pendingChars + part.length > this.maxLineChars) {
      this.dropLine();
      return;
    }
    this.pending.push(part);
    this.pendingChars += part.length;
  }

  private end(last: string): void {
    const dropped = this.dropping;
    this.dropping = false;
    const total = this.pendingChars + last.length;
    const line = this.pending.length === 0 ? last : this.pending.join('') + last;
    this.pending = [];
    this.pendingChars = 0;
    if (dropped) return;
    if (total > this.maxLineChars) {
      this.onOverlong();
      return;
    }
    this.onLine(line);
  }

  private dropLine(): void {
    this.pending = [];
    this.pendingChars = 0;
    this.dropping = true;
    this.onOverlong();
  }
}

function listenOn(server: NetServer | HttpServer, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

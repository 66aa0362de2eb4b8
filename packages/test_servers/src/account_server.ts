/**
 * The local account server: JSON objects, one per line ending CR LF, on loopback over plain TCP,
 * TLS, WebSocket or secure WebSocket (one transport per instance).
 *
 *   const server = await AccountServer.start({ transport: 'tls', certificate: pki.server });
 *   server.uri                                  // "tcps://127.0.0.1:<port>" for the link
 *
 * Scripting (tests):
 *   const { request, connection } = await server.expectRequest('get_account_summary');
 *   connection.send({ ...fields, request_id: request.request_id });   // one object as one line
 *   connection.sendRaw('{"a":1}\r\n{"b"');                            // exact text
 *   connection.drop();  connection.silent = true;  server.silent = true;
 *   await server.nextConnection();
 *
 * Plug-ins (later helpers add the login dialogue, per-account state, order matching):
 *   server.onRequest('login', (request, connection) => reply)   // reply: object, list, or undefined
 * Handlers of one event run newest first; the first that returns something other than undefined
 * answers, and each returned object is sent as one line (a list is sent in order, e.g. from
 * `recordList`). `onAnyRequest` handlers run after the event's own ones. A request nobody
 * answers gets no reply, so a test can answer it by script. "heartbeat_testreq" is answered with
 * result code 0 unless the server or the connection is silent. Per-connection state lives in
 * `connection.state`; `connection.userData` is free for the login dialogue's own record.
 *
 * Numbers: whole numbers beyond 2^53 are read as `bigint` and written back as their digits.
 */
import { isInteger, parse, stringify } from 'lossless-json';
import { Expectations, LineConnection, LineServer, type LineServerOptions } from './line_server.ts';

export type JsonObject = Record<string, unknown>;

export type AccountReply = JsonObject | readonly JsonObject[] | undefined | void;

export type AccountRequestHandler = (request: JsonObject, connection: AccountConnection) => AccountReply | Promise<AccountReply>;

export interface ReceivedRequest {
  readonly request: JsonObject;
  readonly connection: AccountConnection;
}

export class AccountConnection extends LineConnection {
  /** Every request read on this connection. */
  readonly requests: JsonObject[] = [];
  /** Lines that were not one JSON object. */
  readonly badLines: string[] = [];
  /** Free for a plug-in's record of this connection. */
  userData: unknown;

  /** Sends one object as one line (CR LF). */
  send(message: JsonObject): Promise<void> {
    return this.sendRaw(`${writeJson(message)}\r\n`);
  }

  /** Sends several objects, each as its own line, in one write. */
  sendAll(messages: readonly JsonObject[]): Promise<void> {
    return this.sendRaw(messages.map((m) => `${writeJson(m)}\r\n`).join(''));
  }
}

export class AccountServer extends LineServer<AccountConnection> {
  private readonly handlers = new Map<string, AccountRequestHandler[]>();
  private readonly anyHandlers: AccountRequestHandler[] = [];
  private readonly received = new Expectations<ReceivedRequest>();

  private constructor(options: LineServerOptions) {
    super(options);
    this.onRequest('heartbeat_testreq', (request) => ({
      event: request.event,
      result_code: 0,
      result_msg: '',
      request_id: request.request_id,
    }));
  }

  static start(options: LineServerOptions = {}): Promise<AccountServer> {
    return new AccountServer(options).listen();
  }

  /** Adds a handler for one event; returns its removal. */
  onRequest(event: string, handler: AccountRequestHandler): () => void {
    const list = this.handlers.get(event) ?? [];
    list.unshift(handler);
    this.handlers.set(event, list);
    return () => {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Adds a handler that sees every request its event's handlers left unanswered. */
  onAnyRequest(handler: AccountRequestHandler): () => void {
    this.anyHandlers.unshift(handler);
    return () => {
      const i = this.anyHandlers.indexOf(handler);
      if (i >= 0) this.anyHandlers.splice(i, 1);
    };
  }

  /** The next request (of an event name, or passing a test) not yet taken by an earlier call. */
  expectRequest(match: string | ((request: JsonObject) => boolean), timeoutMs = 10_000): Promise<ReceivedRequest> {
    const test = typeof match === 'string' ? (r: JsonObject) => r.event === match : match;
    return this.received.next((r) => test(r.request), timeoutMs, `a request ${typeof match === 'string' ? match : 'matching the test'}`);
  }

  /** Every request received so far, on any connection. */
  get requests(): readonly ReceivedRequest[] {
    return this.received.all;
  }

  /** Sends one object to every open connection (a push). */
  async broadcast(message: JsonObject): Promise<void> {
    await Promise.all(this.connections.filter((c) => !c.closed).map((c) => c.send(message)));
  }

  protected createConnection(id: number, transport: ConstructorParameters<typeof LineConnection>[1]): AccountConnection {
    return new AccountConnection(id, transport);
  }

  protected async receiveLine(connection: AccountConnection, line: string): Promise<void> {
    let request: JsonObject;
    try {
      const value = readJson(line);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not an object');
      request = value as JsonObject;
    } catch {
      connection.badLines.push(line);
      return;
    }
    connection.requests.push(request);
    this.received.push({ request, connection });
    if (this.silent || connection.silent) return;
    const event = typeof request.event === 'string' ? request.event : '';
    for (const handler of [...(this.handlers.get(event) ?? []), ...this.anyHandlers]) {
      const reply = await handler(request, connection);
      if (reply === undefined) continue;
      if (!connection.closed && !this.silent && !connection.silent)
        await connection.sendAll(Array.isArray(reply) ? reply : [reply as JsonObject]);
      return;
    }
  }
}

/** A reply to a request: its event, result code 0 unless given, the fields, and its request id last. */
export function replyTo(request: JsonObject, fields: JsonObject = {}): JsonObject {
  return { event: request.event, result_code: 0, result_msg: '', ...fields, request_id: request.request_id };
}

/** "record_start", one line per record (each with the request id) and "record_end". */
export function recordList(request: JsonObject, records: readonly JsonObject[], event = request.event): JsonObject[] {
  const id = request.request_id;
  return [
    { event: 'record_start', request_id: id },
    ...records.map((r) => ({ event, result_code: 0, ...r, request_id: id })),
    { event: 'record_end', request_id: id },
  ];
}

/** Reads a JSON text; whole numbers beyond 2^53 as `bigint`. */
export function readJson(text: string): unknown {
  return parse(text, null, (value) => {
    if (isInteger(value)) {
      const big = BigInt(value);
      if (big > 2n ** 53n || big < -(2n ** 53n)) return big;
    }
    return Number(value);
  });
}

/** Writes compact JSON; a `bigint` as its digits. */
export function writeJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('no JSON form');
  return text;
}

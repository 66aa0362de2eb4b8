/**
 * The local price server: CSV lines (fields separated by ",", field 0 the message number, each
 * line ending CR LF) on loopback over plain TCP, TLS, WebSocket or secure WebSocket.
 *
 *   const server = await PriceServer.start({ transport: 'tcp' });
 *   server.uri                                          // "tcp://127.0.0.1:<port>"
 *
 * Scripting (tests):
 *   const { fields, connection } = await server.expectLine('4104');
 *   connection.sendLine('4104,0,0,0,0,0,20');          // one line, CR LF added
 *   connection.sendRaw('4210,0,HSI\r\n42');             // exact text
 *   connection.drop();  connection.silent = true;  server.silent = true;
 *
 * Plug-ins (later helpers add the price login, subscriptions and price playing):
 *   server.onLine('4107', (fields, line, connection) => reply)   // reply: a line, lines, or undefined
 * Handlers of one message number run newest first; the first that returns something other than
 * undefined answers. `onAnyLine` handlers run after them. An unanswered line gets no reply. The
 * heartbeat "5,0" is answered with "4,0" unless the server or the connection is silent.
 */
import { Expectations, LineConnection, LineServer, type LineServerOptions } from './line_server.ts';

export type PriceReply = string | readonly string[] | undefined | void;

export type PriceLineHandler = (fields: string[], line: string, connection: PriceConnection) => PriceReply | Promise<PriceReply>;

export interface ReceivedLine {
  readonly line: string;
  readonly fields: string[];
  readonly connection: PriceConnection;
}

export class PriceConnection extends LineConnection {
  /** Free for a plug-in's record of this connection (login, subscriptions). */
  userData: unknown;

  /** Sends one line; CR LF is added. */
  sendLine(line: string): Promise<void> {
    return this.sendRaw(`${line}\r\n`);
  }

  /** Sends several lines in one write. */
  sendLines(lines: readonly string[]): Promise<void> {
    return this.sendRaw(lines.map((l) => `${l}\r\n`).join(''));
  }
}

export class PriceServer extends LineServer<PriceConnection> {
  private readonly handlers = new Map<string, PriceLineHandler[]>();
  private readonly anyHandlers: PriceLineHandler[] = [];
  private readonly received = new Expectations<ReceivedLine>();

  private constructor(options: LineServerOptions) {
    super(options);
    this.onLine('5', () => '4,0');
  }

  static start(options: LineServerOptions = {}): Promise<PriceServer> {
    return new PriceServer(options).listen();
  }

  /** Adds a handler for one message number (field 0); returns its removal. */
  onLine(messageNumber: string, handler: PriceLineHandler): () => void {
    const list = this.handlers.get(messageNumber) ?? [];
    list.unshift(handler);
    this.handlers.set(messageNumber, list);
    return () => {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Adds a handler that sees every line its message number's handlers left unanswered. */
  onAnyLine(handler: PriceLineHandler): () => void {
    this.anyHandlers.unshift(handler);
    return () => {
      const i = this.anyHandlers.indexOf(handler);
      if (i >= 0) this.anyHandlers.splice(i, 1);
    };
  }

  /** The next line (of a message number, or passing a test) not yet taken by an earlier call. */
  expectLine(match: string | ((fields: string[], line: string) => boolean), timeoutMs = 10_000): Promise<ReceivedLine> {
    const test = typeof match === 'string' ? (f: string[]) => f[0] === match : match;
    return this.received.next(
      (r) => test(r.fields, r.line),
      timeoutMs,
      `a line ${typeof match === 'string' ? match : 'matching the test'}`,
    );
  }

  /** Every line received so far, on any connection. */
  get lines(): readonly ReceivedLine[] {
    return this.received.all;
  }

  /** Sends one line to every open connection. */
  async broadcast(line: string): Promise<void> {
    await Promise.all(this.connections.filter((c) => !c.closed).map((c) => c.sendLine(line)));
  }

  protected createConnection(id: number, transport: ConstructorParameters<typeof LineConnection>[1]): PriceConnection {
    return new PriceConnection(id, transport);
  }

  protected async receiveLine(connection: PriceConnection, line: string): Promise<void> {
    const fields = line.split(',');
    this.received.push({ line, fields, connection });
    if (this.silent || connection.silent) return;
    for (const handler of [...(this.handlers.get(fields[0]) ?? []), ...this.anyHandlers]) {
      const reply = await handler(fields, line, connection);
      if (reply === undefined) continue;
      if (!connection.closed && !this.silent && !connection.silent) await connection.sendLines(typeof reply === 'string' ? [reply] : reply);
      return;
    }
  }
}

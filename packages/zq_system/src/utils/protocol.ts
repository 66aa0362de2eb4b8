/**
 * What both link kinds share above the transport: request ids, the outgoing JSON line, matching
 * replies (single objects and record_start … record_end lists) and CSV lines to their requests,
 * result codes, time-outs and the automatic-reconnection switch.
 *
 * A JSON link carries `JsonMap` messages, a CSV link text lines; the message stream is an RxJS
 * observable that every waiter and the push handler listen to.
 */
import { Observable, filter as rxFilter, type Subscriber } from 'rxjs';
import { clock, developerLog, safeString } from '@zq/platform';
import { stringifyLosslessJson, type JsonMap } from './lossless_json.ts';

export type { JsonMap } from './lossless_json.ts';

export type MessageKind = 'json' | 'csv';

/** Field number → the exact text that field must hold. */
export type CsvFilter = Readonly<Record<number, string>>;

/** Whether a JSON waiter expects one reply object or a list of records. */
export type ExpectedReply = 'object' | 'list';

export const defaultJsonTimeoutMs = 15_000;
export const csvTimeoutMs = 10_000;
export const heartbeatRequestId = 'H';
export const testHeartbeatRequestId = 'HR';

/** The reply a JSON wait that ran out of time fails with, as if the server had refused. */
export function timeoutReply(): JsonMap {
  return { result_code: -1, result_msg: 'Timeout waiting for result' };
}

/**
 * A reply (or record) whose "result_code" is not 0, raised as an error: the reply travels whole
 * as `reply`, and the error keeps the stack of the request that failed.
 */
export class ServerRefusal extends Error {
  constructor(readonly reply: JsonMap) {
    const msg = reply.result_msg;
    super(typeof msg === 'string' && msg !== '' ? msg : `result_code=${safeString(reply.result_code)}`);
    this.name = 'ServerRefusal';
  }

  get resultCode(): unknown {
    return this.reply.result_code;
  }
}

/** A wait for a line that did not come in time. */
export class LinkTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

/**
 * The message stream of one connection of a link: every message goes to the listeners of that
 * moment in a plain loop. An RxJS subject makes a closure and an iterator for every message,
 * which on a price link is every line.
 */
class MessageSubject<M> extends Observable<M> {
  /** Replaced, never changed in place, so a delivery walks the listeners it started with. */
  private listeners: readonly Subscriber<M>[] = [];
  private stopped = false;

  constructor() {
    super((subscriber) => {
      if (this.stopped) {
        subscriber.complete();
        return undefined;
      }
      this.listeners = [...this.listeners, subscriber];
      return () => {
        this.listeners = this.listeners.filter((l) => l !== subscriber);
      };
    });
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  next(message: M): void {
    if (this.stopped) return;
    const ls = this.listeners;
    for (let i = 0; i < ls.length; i++) ls[i].next(message);
  }

  complete(): void {
    if (this.stopped) return;
    this.stopped = true;
    const ls = this.listeners;
    this.listeners = [];
    for (const l of ls) l.complete();
  }
}

export abstract class Protocol<M extends JsonMap | string> {
  protected _autoReconnectEnabled = true;
  private _controller: MessageSubject<M> | undefined = new MessageSubject<M>();

  protected constructor(readonly kind: MessageKind) {}

  /** "Json" or "Csv": the message-kind label of log lines. */
  get kindLabel(): string {
    return this.kind === 'json' ? 'Json' : 'Csv';
  }

  get autoReconnectEnabled(): boolean {
    return this._autoReconnectEnabled;
  }

  /** The live message subject; made anew when needed after a close ended the previous one. */
  protected get _streamController(): MessageSubject<M> {
    if (!this._controller || this._controller.isStopped) this._controller = new MessageSubject<M>();
    return this._controller;
  }

  /** Every incoming message, replies and pushes alike. A close ends it; a reconnect does not. */
  get messages(): Observable<M> {
    return this._streamController;
  }

  /** Puts a message on the stream, unless the link has been closed since. */
  protected _deliver(message: M): void {
    const c = this._controller;
    if (c && !c.isStopped) c.next(message);
  }

  /** Ends the message stream and every listener of it. */
  protected _closeStream(): void {
    this._controller?.complete();
    this._controller = undefined;
  }

  /** JSON messages whose "request_id" is exactly this text. */
  streamJson(requestId: string): Observable<JsonMap> {
    return this.messages.pipe(
      rxFilter((m): m is M & JsonMap => typeof m === 'object' && (m as JsonMap).request_id === requestId),
    ) as Observable<JsonMap>;
  }

  /**
   * Waits for the reply to `requestId`: one object, or the records between "record_start" and
   * "record_end". Rejects with a `ServerRefusal` carrying the failing reply (or record), or the
   * time-out reply after `timeoutMs`, or with a `TypeError` when the reply is not of the expected kind.
   */
  waitJson(requestId: string, expect: 'object', timeoutMs?: number, timeoutError?: () => unknown): Promise<JsonMap>;
  waitJson(requestId: string, expect: 'list', timeoutMs?: number, timeoutError?: () => unknown): Promise<JsonMap[]>;
  waitJson(requestId: string, expect: ExpectedReply, timeoutMs?: number, timeoutError?: () => unknown): Promise<JsonMap | JsonMap[]>;
  waitJson(
    requestId: string,
    expect: ExpectedReply,
    timeoutMs: number = defaultJsonTimeoutMs,
    timeoutError: () => unknown = () => new ServerRefusal(timeoutReply()),
  ): Promise<JsonMap | JsonMap[]> {
    return new Promise((resolve, reject) => {
      let pending: JsonMap | JsonMap[] | undefined;
      let done = false;
      const finish = () => {
        done = true;
        subscription.unsubscribe();
        clock().clearTimeout(timer);
        try {
          resolve(this._checkReply(pending, expect));
        } catch (error) {
          reject(error);
        }
      };
      const subscription = this.streamJson(requestId).subscribe({
        next: (message) => {
          if (done) return;
          const event = message.event;
          if (event === 'record_start') pending = [];
          else if (event === 'record_end') finish();
          else if (Array.isArray(pending)) pending.push(message);
          else {
            pending = message;
            finish();
          }
        },
        error: (error: unknown) => {
          if (done) return;
          done = true;
          clock().clearTimeout(timer);
          reject(error);
        },
        // A closed stream leaves the waiter to its time limit.
      });
      const timer = clock().setTimeout(() => {
        if (done) return;
        done = true;
        subscription.unsubscribe();
        reject(timeoutError());
      }, timeoutMs);
    });
  }

  private _checkReply(result: JsonMap | JsonMap[] | undefined, expect: ExpectedReply): JsonMap | JsonMap[] {
    if (Array.isArray(result)) {
      const failed = result.find((record) => record.result_code !== 0);
      if (failed) throw new ServerRefusal(failed);
      if (expect !== 'list') throw new TypeError('Expected one reply object but received a list of records');
      return result;
    }
    if (result === undefined) throw new TypeError('Reply ended without a result');
    this._throwIfError(result);
    if (expect !== 'object') throw new TypeError('Expected a list of records but received one reply object');
    return result;
  }

  /** Fails with a `ServerRefusal` of the reply unless its "result_code" is 0. */
  _throwIfError(reply: JsonMap): void {
    if (reply.result_code !== 0) throw new ServerRefusal(reply);
  }

  /** CSV lines that match every entry of the filter; nothing on a JSON link. */
  streamCsv(filter: CsvFilter): Observable<string> {
    const entries = Object.entries(filter).map(([k, v]) => [Number(k), v] as const);
    return this.messages.pipe(rxFilter((m): m is M & string => typeof m === 'string' && csvMatches(m, entries))) as Observable<string>;
  }

  /** The matching lines as the link's own messages (price and ticker lines). */
  filterCsv(filter: CsvFilter): Observable<M> {
    return this.streamCsv(filter) as unknown as Observable<M>;
  }

  /**
   * The first matching line within the limit. Fails with "Error: " + the line when field
   * `retCodeIndex` reads as a negative whole number, and when the line has no such field.
   */
  waitCsv(
    filter: CsvFilter,
    retCodeIndex: number,
    timeoutMs: number = csvTimeoutMs,
    timeoutError: () => unknown = () => new LinkTimeoutError(`No reply line within ${timeoutMs / 1000} seconds`),
  ): Promise<string> {
    return new Promise((resolve, reject) => {
      let done = false;
      const settle = (fn: () => void) => {
        if (done) return;
        done = true;
        subscription.unsubscribe();
        clock().clearTimeout(timer);
        fn();
      };
      const subscription = this.streamCsv(filter).subscribe({
        next: (line) =>
          settle(() => {
            const fields = line.split(',');
            if (fields.length <= retCodeIndex) {
              reject(new RangeError(`Reply line has no field ${retCodeIndex}: ${line}`));
              return;
            }
            const field = fields[retCodeIndex].trim();
            if (/^[+-]?\d+$/.test(field) && BigInt(field) < 0n) reject(new Error(`Error: ${line}`));
            else resolve(line);
          }),
        error: (error: unknown) => settle(() => reject(error)),
        complete: () => settle(() => reject(new Error('The link was closed before a reply line arrived'))),
      });
      const timer = clock().setTimeout(() => settle(() => reject(timeoutError())), timeoutMs);
    });
  }

  setAutoReconnect(enabled: boolean): boolean {
    this._autoReconnectEnabled = enabled;
    developerLog(`[${this.kindLabel}] _autoReconnectEnabled=${enabled}`, { name: 'Protocol' });
    return this._autoReconnectEnabled;
  }
}

/**
 * Text of field `index` of a CSV line (counting from the field that starts at `from`), or
 * undefined when the line has fewer fields. Reads only as far as that field.
 */
export function csvField(line: string, index: number, from = 0): string | undefined {
  if (!Number.isInteger(index) || index < 0) return undefined;
  let start = from;
  for (let i = 0; i < index; i++) {
    const comma = line.indexOf(',', start);
    if (comma < 0) return undefined;
    start = comma + 1;
  }
  const end = line.indexOf(',', start);
  return end < 0 ? line.slice(start) : line.slice(start, end);
}

/** Every waiter tests every line, so a line is read only as far as its filter needs, not split. */
function csvMatches(line: string, entries: readonly (readonly [number, string])[]): boolean {
  for (const [index, text] of entries) if (csvField(line, index) !== text) return false;
  return true;
}

/**
 * Gives an outgoing JSON message its request id (when it has none; the key then comes last) and
 * drops its top-level null entries, in place. Returns the id and the texts before and after.
 */
export function prepareJsonMessage(message: JsonMap, nextId: () => string): { requestId: string; before: string; after: string } {
  if (!Object.prototype.hasOwnProperty.call(message, 'request_id')) message.request_id = nextId();
  const requestId = String(message.request_id);
  const before = stringifyLosslessJson(message);
  for (const key of Object.keys(message)) if (message[key] === null || message[key] === undefined) delete message[key];
  return { requestId, before, after: stringifyLosslessJson(message) };
}

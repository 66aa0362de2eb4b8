/**
 * The worker's outbox of stream events, and its flow control towards the facade. Every value and
 * error that the served streams produce while one task of the event loop runs (the lines of one
 * socket read, say) leaves as one `StreamEvents` message once that task's own work is done, in a
 * microtask; no timer delays an event. Price lines alone wait for the rest of the event loop's
 * round of input (on Node, the socket reads that were ready together), so that a flood's reads
 * share messages; in a browser the round is the task. A round's message leaves as soon as it holds
 * `STREAM_EVENTS_PER_MESSAGE` events, while the window allows: the facade's thread then works
 * through a flood in short slices, and its first lines need not wait for the whole round.
 *
 * The facade acknowledges each message once its listeners have had it. While more than
 * `STREAM_EVENTS_IN_FLIGHT` events wait for their acknowledgement the facade is behind: the host
 * stops reading the price socket, so that the socket's own backpressure reaches the server and
 * nothing is lost, and the outbox holds what still comes (the rest of a read, timer-driven
 * batches, account pushes, and everything on a link that cannot stop reading, such as a page's
 * WebSocket), keeping per stream only what a listener needs (`heldAs`): the latest line of a
 * price stream, the trades of a ticker stream in order up to `TICKER_TRADES_HELD`, every event of
 * the other streams. Once the facade has caught up, the socket is read again and the held events
 * leave as one message.
 *
 * One message per task instead of one per event is what lets a thousand watched products keep
 * up with the price server: the cost of a port message is paid once for all of them, and an event
 * costs two entries in the lists of the message being filled.
 */
import type { Port } from '@zq/platform';

import type { StreamOperation } from './abstract_zq_system.ts';
import { StreamEvents } from './models/stream_events.ts';

/**
 * Events sent and not yet acknowledged beyond which the facade counts as behind. The window must
 * hold what a flood sends while one acknowledgement travels back, or the reading stops at every
 * other read (at 2,000, a busy moment of the facade's thread stopped a thousand watched products
 * so); it also bounds the backlog the facade's thread works through when it gets to its port. It
 * holds sixteen messages of `STREAM_EVENTS_PER_MESSAGE`, so a flood's worker seldom waits.
 */
export const STREAM_EVENTS_IN_FLIGHT = 16_000;
/**
 * The events a message of price lines holds at most while the window allows. Smaller messages cost
 * more per event; the whole round in one (about 6,500 lines in a flood) kept the facade's thread
 * busy for milliseconds at a time while the worker waited for its acknowledgement.
 */
export const STREAM_EVENTS_PER_MESSAGE = 1_000;
/** The trades one ticker stream keeps while the facade is behind; older ones are dropped. */
export const TICKER_TRADES_HELD = 5_000;

/** The streams whose values wait for the end of the round of input (see the header). */
const sentPerRound: ReadonlySet<string> = new Set<StreamOperation>(['streamMarketPrice']);

/**
 * Runs `fn` once the event loop has taken in its round of input: `setImmediate` where there is
 * one (looked up once, so test fake timers do not hold it), else at the end of the task.
 */
const setImmediateOnce = globalThis.setImmediate as ((fn: () => void) => unknown) | undefined;
const afterRound: (fn: () => void) => void = setImmediateOnce ? (fn) => void setImmediateOnce(fn) : queueMicrotask;

/**
 * What a stream keeps of its values while the facade is behind: `latest` the newest value only,
 * `trades` its trade batches joined in order and bounded, `every` all of them.
 */
const heldAs: Record<StreamOperation, 'latest' | 'trades' | 'every'> = {
  streamMarketPrice: 'latest',
  streamTickerThrottled: 'trades',
  onServiceStateChanged: 'every',
  streamAccountSummaries: 'every',
  streamAccountBalances: 'every',
  streamAccountPositions: 'every',
  streamAccountOrders: 'every',
  streamAccountDoneTrades: 'every',
  streamAccountPreviousOpenTrades: 'every',
  streamSystemData: 'every',
  streamCurrencyRates: 'every',
};

/** Where one served stream puts its events. */
export interface StreamOutlet {
  readonly value: (value: unknown) => void;
  readonly error: (error: unknown) => void;
  /** The stream was cancelled: what it has queued and anything later is dropped. */
  close(): void;
}

/** What the outbox needs of the worker. */
export interface StreamEventHost {
  /** `true`: stop reading the price socket; `false`: read it again. */
  holdPriceReading(hold: boolean): void;
  warn(text: string): void;
}

export class StreamEventQueue {
  private ids: number[] = [];
  private events: unknown[] = [];
  /** Per stream held as `latest` or `trades`, where in the lists its waiting value is. */
  private waiting = new Map<number, number>();
  /** Streams cancelled while their events wait in the lists. */
  private readonly closed = new Set<number>();
  private inFlight = 0;
  private flushQueued = false;
  private roundQueued = false;
  private readingHeld = false;
  private readonly flush = () => {
    this.flushQueued = false;
    if (!this.behind) this.send();
  };
  private readonly roundFlush = () => {
    this.roundQueued = false;
    if (!this.behind && this.ids.length > 0) this.send();
  };

  constructor(
    private readonly port: Port,
    private readonly host: StreamEventHost,
  ) {}

  private get behind(): boolean {
    return this.inFlight > STREAM_EVENTS_IN_FLIGHT;
  }

  /** The outlet of the stream that operation `method` gave and the facade named `id` (a positive number). */
  open(id: number, method: string): StreamOutlet {
    let open = true;
    const kind = Object.hasOwn(heldAs, method) ? heldAs[method as StreamOperation] : 'every';
    const perRound = sentPerRound.has(method);
    let dropsLogged = false;
    const put =
      kind === 'every'
        ? (value: unknown) => this.put(id, value, perRound)
        : (value: unknown) => {
            const at = this.behind ? this.waiting.get(id) : undefined;
            if (at === undefined) {
              if (this.behind) this.waiting.set(id, this.ids.length);
              this.put(id, value, perRound);
            } else if (kind === 'latest') {
              this.events[at] = value;
            } else {
              const trades = (this.events[at] as unknown[]).concat(value as unknown[]);
              const over = trades.length - TICKER_TRADES_HELD;
              if (over > 0 && !dropsLogged) {
                dropsLogged = true;
                this.host.warn(`${method}: the app fell behind; older trades were dropped`);
              }
              this.events[at] = over > 0 ? trades.slice(over) : trades;
            }
          };
    return {
      value: (value) => {
        if (open) put(value);
      },
      error: (error) => {
        if (!open) return;
        // A later value must not take a place before this error.
        this.waiting.delete(id);
        this.put(-id, error, false);
      },
      close: () => {
        if (!open) return;
        open = false;
        if (this.ids.length > 0) this.closed.add(id);
      },
    };
  }

  /** The facade's listeners have had a message of `count` events. */
  acknowledge(count: number): void {
    this.inFlight = Math.max(0, this.inFlight - count);
    if (this.behind) return;
    if (this.readingHeld) {
      this.readingHeld = false;
      this.host.holdPriceReading(false);
    }
    if (this.ids.length > 0 && !this.flushQueued) this.send();
  }

  /** Queues an event; it leaves at the end of the task, or of the round (or a full message) when `perRound`. */
  private put(id: number, event: unknown, perRound: boolean): void {
    if (!this.flushQueued && !this.behind) {
      if (!perRound) {
        this.flushQueued = true;
        queueMicrotask(this.flush);
      } else if (!this.roundQueued) {
        this.roundQueued = true;
        afterRound(this.roundFlush);
      }
    }
    this.ids.push(id);
    this.events.push(event);
    // Never past the window here: once behind, the rest of this read would be kept as each
    // product's latest line only, where the round's end holds the socket and loses nothing.
    if (perRound && this.ids.length >= STREAM_EVENTS_PER_MESSAGE && this.inFlight + this.ids.length <= STREAM_EVENTS_IN_FLIGHT) {
      this.send();
    }
  }

  private send(): void {
    let ids = this.ids;
    let events = this.events;
    this.ids = [];
    this.events = [];
    if (this.waiting.size > 0) this.waiting = new Map();
    if (this.closed.size > 0) {
      const keep = ids.map((id) => !this.closed.has(Math.abs(id)));
      ids = ids.filter((_, i) => keep[i]);
      events = events.filter((_, i) => keep[i]);
      this.closed.clear();
    }
    if (ids.length > 0) this.post(ids, events);
    if (this.behind && !this.readingHeld) {
      this.readingHeld = true;
      this.host.holdPriceReading(true);
    }
  }

  /**
   * Posts the events; when they cannot cross the port, halves are tried, so that only an event
   * that cannot be sent is lost, and its stream gets an error event in its place.
   */
  private post(ids: number[], events: unknown[]): void {
    try {
      this.port.postMessage(new StreamEvents(ids, events));
      this.inFlight += ids.length;
    } catch (error) {
      if (ids.length > 1) {
        const half = ids.length >> 1;
        this.post(ids.slice(0, half), events.slice(0, half));
        this.post(ids.slice(half), events.slice(half));
      } else {
        const e = new Error(`The event could not be sent: ${error instanceof Error ? error.message : String(error)}`);
        this.port.postMessage(new StreamEvents([-Math.abs(ids[0])], [e]));
        this.inFlight += 1;
      }
    }
  }
}

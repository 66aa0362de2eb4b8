/**
 * The worker's outbox of stream events: every value and error that the served streams produce
 * while one task of the event loop runs (the lines of one socket read, say) leaves as one
 * `StreamEvents` message once that task's own work is done, in a microtask. A message holds only
 * what is already there; no event waits for later ones, and no timer is involved.
 *
 * One message per task instead of one per event is what lets a thousand watched products keep
 * up with the price server: the cost of a port message is paid once for all of them, and an event
 * costs two entries in the lists of the message being filled.
 */
import type { Port } from '@zq/platform';

import { StreamEvents } from './models/stream_events.ts';

/** Where one served stream puts its events. */
export interface StreamOutlet {
  readonly value: (value: unknown) => void;
  readonly error: (error: unknown) => void;
  /** The stream was cancelled: what it has queued and anything later is dropped. */
  close(): void;
}

export class StreamEventQueue {
  private ids: number[] = [];
  private events: unknown[] = [];
  /** Streams cancelled while their events wait in the lists. */
  private readonly closed = new Set<number>();
  private readonly flush = () => this.send();

  constructor(private readonly port: Port) {}

  /** The outlet of the stream the facade named `id` (a positive number). */
  open(id: number): StreamOutlet {
    let open = true;
    return {
      value: (value) => {
        if (open) this.put(id, value);
      },
      error: (error) => {
        if (open) this.put(-id, error);
      },
      close: () => {
        if (!open) return;
        open = false;
        if (this.ids.length > 0) this.closed.add(id);
      },
    };
  }

  private put(id: number, event: unknown): void {
    if (this.ids.length === 0) queueMicrotask(this.flush);
    this.ids.push(id);
    this.events.push(event);
  }

  private send(): void {
    let ids = this.ids;
    let events = this.events;
    this.ids = [];
    this.events = [];
    if (this.closed.size > 0) {
      const keep = ids.map((id) => !this.closed.has(Math.abs(id)));
      ids = ids.filter((_, i) => keep[i]);
      events = events.filter((_, i) => keep[i]);
      this.closed.clear();
    }
    if (ids.length > 0) this.post(ids, events);
  }

  /**
   * Posts the events; when they cannot cross the port, halves are tried, so that only an event
   * that cannot be sent is lost, and its stream gets an error event in its place.
   */
  private post(ids: number[], events: unknown[]): void {
    try {
      this.port.postMessage(new StreamEvents(ids, events));
    } catch (error) {
      if (ids.length > 1) {
        const half = ids.length >> 1;
        this.post(ids.slice(0, half), events.slice(0, half));
        this.post(ids.slice(half), events.slice(half));
      } else {
        const e = new Error(`The event could not be sent: ${error instanceof Error ? error.message : String(error)}`);
        this.port.postMessage(new StreamEvents([-Math.abs(ids[0])], [e]));
      }
    }
  }
}

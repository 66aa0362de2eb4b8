/**
 * Hands the price link's incoming lines to the shared streams of their product. Each line is
 * looked at once (message number and product field, read in place) instead of once per watched
 * product, so a thousand watched products cost one map look-up per line. The match is the same
 * as the link's field filter: price lines {0: "4210", 2: code}, ticker lines {0: "4111", 3: code}.
 */
import type { Observable, Subscription as RxSubscription } from 'rxjs';

export const priceLineMessage = '4210';
export const tickerLineMessage = '4111';

/** Which field of a line of each routed message number holds the product code. */
const productField: ReadonlyMap<string, number> = new Map([
  [priceLineMessage, 2],
  [tickerLineMessage, 3],
]);

export type RoutedMessage = typeof priceLineMessage | typeof tickerLineMessage;

export interface LineSink {
  next(line: string): void;
  error(error: unknown): void;
  complete(): void;
}

/** Text of field `index` of a CSV line, or undefined when the line has fewer fields. */
function fieldAt(line: string, index: number, from: number): string | undefined {
  let start = from;
  for (let i = 0; i < index; i++) {
    const comma = line.indexOf(',', start);
    if (comma < 0) return undefined;
    start = comma + 1;
  }
  const end = line.indexOf(',', start);
  return end < 0 ? line.slice(start) : line.slice(start, end);
}

export class PriceLineRouter {
  private readonly routes = new Map<string, Set<LineSink>>();
  private upstream: RxSubscription | undefined;
  private routeCount = 0;

  /**
   * `source` gives the link's current line stream (none without a price link); it is read again
   * after that stream ends.
   */
  constructor(private readonly source: () => Observable<string> | null | undefined) {}

  /** Sends the lines of one message number and product to `sink`; returns the cancel. */
  add(message: RoutedMessage, prodCode: string, sink: LineSink): () => void {
    const key = `${message},${prodCode}`;
    let sinks = this.routes.get(key);
    if (sinks === undefined) {
      sinks = new Set();
      this.routes.set(key, sinks);
    }
    sinks.add(sink);
    this.routeCount++;
    this.connect();
    let cancelled = false;
    return () => {
      if (cancelled) return;
      cancelled = true;
      const set = this.routes.get(key);
      if (set === undefined || !set.delete(sink)) return;
      if (set.size === 0) this.routes.delete(key);
      if (--this.routeCount === 0) this.disconnect();
    };
  }

  /** Number of sinks attached (for tests and diagnostics). */
  get size(): number {
    return this.routeCount;
  }

  private connect(): void {
    if (this.upstream !== undefined) return;
    const source = this.source();
    if (!source) return;
    const subscription = source.subscribe({
      next: (line) => this.route(line),
      error: (error: unknown) => {
        this.upstream = undefined;
        for (const sink of this.allSinks()) sink.error(error);
      },
      complete: () => {
        this.upstream = undefined;
        for (const sink of this.allSinks()) sink.complete();
      },
    });
    // A source that ended during subscribe left `upstream` unset; keep it that way.
    if (!subscription.closed) this.upstream = subscription;
  }

  private disconnect(): void {
    this.upstream?.unsubscribe();
    this.upstream = undefined;
  }

  private allSinks(): LineSink[] {
    const all: LineSink[] = [];
    for (const set of this.routes.values()) for (const sink of set) all.push(sink);
    return all;
  }

  private route(line: string): void {
    const comma = line.indexOf(',');
    if (comma < 0) return;
    const message = line.slice(0, comma);
    const field = productField.get(message);
    if (field === undefined) return;
    const code = fieldAt(line, field - 1, comma + 1);
    if (code === undefined) return;
    const sinks = this.routes.get(`${message},${code}`);
    if (sinks === undefined) return;
    if (sinks.size === 1) {
      for (const sink of sinks) sink.next(line);
      return;
    }
    for (const sink of [...sinks]) sink.next(line);
  }
}

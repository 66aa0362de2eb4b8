/**
 * Hands the price link's incoming lines to the shared streams of their product. Each line is
 * looked at once (message number and product field, read in place) instead of once per watched
 * product, so a thousand watched products cost one map look-up per line. The match is the same
 * as the link's field filter: price lines {0: "4210", 2: code}, ticker lines {0: "4111", 3: code}.
 */
import type { Observable, Subscription as RxSubscription } from 'rxjs';

import { DirectSubscriber } from '@zq/platform';

import { csvField } from '../utils/protocol.ts';

export const priceLineMessage = '4210';
export const tickerLineMessage = '4111';

/** Which field of a line of each routed message number holds the product code. */
const productField: ReadonlyMap<string, number> = new Map([
  [priceLineMessage, 2],
  [tickerLineMessage, 3],
]);

const priceLinePrefix = `${priceLineMessage},`;
const tickerLinePrefix = `${tickerLineMessage},`;

export type RoutedMessage = typeof priceLineMessage | typeof tickerLineMessage;

export interface LineSink {
  next(line: string): void;
  error(error: unknown): void;
  complete(): void;
}

export class PriceLineRouter {
  /**
   * Message number, then product code, to the sinks. A sink list is replaced, never changed in
   * place, so a delivery walks the list it started with.
   */
  private readonly routes = new Map<string, Map<string, readonly LineSink[]>>();
  private upstream: RxSubscription | undefined;
  private routeCount = 0;

  /**
   * `source` gives the link's current line stream (none without a price link); it is read again
   * after that stream ends.
   */
  constructor(private readonly source: () => Observable<string> | null | undefined) {
    for (const message of productField.keys()) this.routes.set(message, new Map());
  }

  /** Sends the lines of one message number and product to `sink`; returns the cancel. */
  add(message: RoutedMessage, prodCode: string, sink: LineSink): () => void {
    const byCode = this.routes.get(message)!;
    byCode.set(prodCode, [...(byCode.get(prodCode) ?? []), sink]);
    this.routeCount++;
    this.connect();
    let cancelled = false;
    return () => {
      if (cancelled) return;
      cancelled = true;
      const sinks = byCode.get(prodCode);
      if (sinks === undefined || !sinks.includes(sink)) return;
      if (sinks.length === 1) byCode.delete(prodCode);
      else
        byCode.set(
          prodCode,
          sinks.filter((s) => s !== sink),
        );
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
    const subscription = source.subscribe(
      new DirectSubscriber<string>(
        (line) => this.route(line),
        (error) => {
          this.upstream = undefined;
          for (const sink of this.allSinks()) sink.error(error);
        },
        () => {
          this.upstream = undefined;
          for (const sink of this.allSinks()) sink.complete();
        },
      ),
    );
    // A source that ended during subscribe left `upstream` unset; keep it that way.
    if (!subscription.closed) this.upstream = subscription;
  }

  private disconnect(): void {
    this.upstream?.unsubscribe();
    this.upstream = undefined;
  }

  private allSinks(): LineSink[] {
    const all: LineSink[] = [];
    for (const byCode of this.routes.values()) for (const sinks of byCode.values()) all.push(...sinks);
    return all;
  }

  private route(line: string): void {
    // The message number is matched in place: a text cut out for it would be made for every line.
    const message = line.startsWith(priceLinePrefix) ? priceLineMessage : line.startsWith(tickerLinePrefix) ? tickerLineMessage : undefined;
    if (message === undefined) return;
    const byCode = this.routes.get(message)!;
    if (byCode.size === 0) return;
    const code = csvField(line, productField.get(message)! - 1, message.length + 1);
    if (code === undefined) return;
    const sinks = byCode.get(code);
    if (sinks === undefined) return;
    for (let i = 0; i < sinks.length; i++) sinks[i].next(line);
  }
}

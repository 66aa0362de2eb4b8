/**
 * The worker's shared price and ticker streams: one base stream per product and kind however
 * many listeners there are, one price-server subscription for it (through `_subscriptions`),
 * the latest price line replayed to each new listener, and ticker lines batched on the worker's
 * shared 500 ms tick.
 *
 * The registry holds base streams weakly. A base stream is kept alive by its listeners and by
 * whoever holds the stream it was handed; the line source reaches it only through a weak
 * reference, so a stream that everybody dropped without cancelling can still be reclaimed, and
 * the finalizer then ends its key. Every ordinary ending is explicit and needs no collection.
 */
import { Observable, share, type Subscriber, type Subscription as RxSubscription } from 'rxjs';

import { clock, safeString, type KeyMap, type Logger } from '@zq/platform';

import { Subscription, SubscriptionType } from '../models/subscription.ts';
import type { DebounceSet } from '../utils/debounce_set.ts';
import { priceLineMessage, tickerLineMessage, type PriceLineRouter } from './price_line_router.ts';

/** `getMarketPrice` leaves its stream after this long without a line (the worker's one-shot limit). */
export const marketPriceWaitLimitMs = 60_000;

/** What the streams need of the worker. */
export interface PriceStreamHost {
  readonly _subscriptions: DebounceSet<Subscription>;
  readonly _sharedStreams: KeyMap<WeakRef<BaseLineStream>>;
  readonly _listenerCounts: KeyMap<number>;
  readonly _streamFinalizer: FinalizationRegistry<() => void>;
  readonly _tickerTick: Observable<unknown>;
  readonly _priceLines: PriceLineRouter;
  readonly _logger: Logger;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Runs `fn` right after the current task, before any further line can arrive: a line the server
 * sends in answer to the subscription (often at once, on loopback within a millisecond) is then
 * never lost to a source that is not attached yet.
 */
function queueTask(fn: () => void): void {
  queueMicrotask(fn);
}

/** What a base stream shares with its finalizer: everything but the stream itself. */
interface StreamResources {
  sourceCancel: (() => void) | undefined;
}

function cancelSource(res: StreamResources): void {
  const cancel = res.sourceCancel;
  res.sourceCancel = undefined;
  cancel?.();
}

/** A multi-listener stream of one product's lines; subclasses say what the first and last listener do. */
export abstract class BaseLineStream {
  /** The stream handed to requesters; it holds this object. */
  readonly stream: Observable<string>;
  protected readonly listeners = new Set<Subscriber<string>>();
  protected _closed = false;
  readonly res: StreamResources = { sourceCancel: undefined };
  /** The registry's reference to this stream, set when it is registered. */
  ref: WeakRef<BaseLineStream> | undefined;

  constructor(
    protected readonly host: PriceStreamHost,
    readonly prodCode: string,
    readonly subscription: Subscription,
  ) {
    this.stream = new Observable<string>((subscriber) => this.listen(subscriber));
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  protected abstract onFirstListener(): void;
  protected abstract onLastListener(): void;

  /**
   * Ends the key unless it now belongs to a newer base stream (after a logout emptied the
   * registry, say): that stream's subscription is not this one's to give up.
   */
  protected endKey(): void {
    const current = this.host._sharedStreams.get(this.subscription);
    if (current === undefined || current === this.ref) cleanupStream(this.host, this.subscription, this.prodCode);
  }
  /** Called after a listener joined (the price stream replays its latest line here). */
  protected onJoined(_subscriber: Subscriber<string>): void {}

  private listen(subscriber: Subscriber<string>): () => void {
    if (this._closed) {
      subscriber.complete();
      return () => {};
    }
    this.listeners.add(subscriber);
    if (this.listeners.size === 1) this.onFirstListener();
    if (!subscriber.closed) this.onJoined(subscriber);
    return () => {
      if (this.listeners.delete(subscriber) && this.listeners.size === 0) this.onLastListener();
    };
  }

  add(line: string): void {
    if (this._closed) return;
    if (this.listeners.size === 1) {
      for (const l of this.listeners) l.next(line);
      return;
    }
    for (const l of [...this.listeners]) l.next(line);
  }

  addError(error: unknown): void {
    if (this._closed) return;
    for (const l of [...this.listeners]) l.error(error);
  }

  /** Ends every listener; a closed stream is never handed out or fed again. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const had = [...this.listeners];
    this.listeners.clear();
    for (const l of had) l.complete();
    if (had.length > 0) this.onLastListener();
  }
}

// ------------------------------------------------------------------ end of a key

/** Ends a key: its subscription leaves the wanted set (writing the unsubscribe) and both maps forget it. */
export function cleanupStream(host: PriceStreamHost, subscription: Subscription, prodCode: string): void {
  host._subscriptions.remove(subscription);
  host._sharedStreams.delete(subscription);
  host._listenerCounts.delete(subscription);
  host._logger.d(`streamMarketPrice cleaned up all resources: prodCode=${prodCode}`);
}

/** True while the registry still hands out this very reference for the key. */
function isRegistered(host: PriceStreamHost, subscription: Subscription, ref: WeakRef<BaseLineStream>): boolean {
  return host._sharedStreams.get(subscription) === ref;
}

// ------------------------------------------------------------------ price

export class PriceBaseStream extends BaseLineStream {
  private latest: string | undefined;
  private sourceAttached = false;

  override add(line: string): void {
    if (this._closed) return;
    this.latest = line;
    super.add(line);
  }

  protected override onJoined(subscriber: Subscriber<string>): void {
    if (this.latest !== undefined) subscriber.next(this.latest);
  }

  protected onFirstListener(): void {
    const { host, prodCode } = this;
    host._logger.d(`streamMarketPrice base subject connected: prodCode=${prodCode}`);
    host._subscriptions.add(this.subscription);
    if (this.sourceAttached) return;
    this.sourceAttached = true;
    queueTask(() => this.attachSource());
  }

  private attachSource(): void {
    const { host, prodCode } = this;
    if (this._closed) return;
    try {
      const self = new WeakRef<PriceBaseStream>(this);
      const logger = host._logger;
      this.res.sourceCancel = host._priceLines.add(priceLineMessage, prodCode, {
        next: (line) => self.deref()?.add(line),
        error: (error) => {
          logger.d(`streamMarketPrice filteredStream listen error=${safeString(error)}, stackTrace=${stackOf(error)}`);
          self.deref()?.addError(error);
        },
        complete: () => self.deref()?.close(),
      });
      host._logger.d(`streamMarketPrice stream listener initialized: prodCode=${prodCode}`);
    } catch (error) {
      host._logger.w(`_createMarketPriceStream: streamMarketPrice exception: prodCode=${prodCode}, error=${safeString(error)}`);
      if (!this._closed) this.addError(new Error(`Failed to initialize stream for ${prodCode}: ${safeString(error)}`));
    }
  }

  protected onLastListener(): void {
    const { host, prodCode } = this;
    host._logger.d(`streamMarketPrice base subject disconnected: prodCode=${prodCode}`);
    this.endKey();
    queueTask(() => {
      cancelSource(this.res);
      this.close();
      host._logger.d(`streamMarketPrice base subject resources cleaned: prodCode=${prodCode}`);
    });
  }
}

/** The finalizer's clean-up of a reclaimed price stream. It must not reach the stream itself. */
function priceFinalizer(host: PriceStreamHost, subscription: Subscription, ref: WeakRef<BaseLineStream>, res: StreamResources): () => void {
  const prodCode = subscription.prodCode;
  return () => {
    if (!isRegistered(host, subscription, ref)) return;
    host._logger.d(`Price stream finalizer called for ${prodCode} - performing safety cleanup`);
    host._sharedStreams.delete(subscription);
    host._listenerCounts.delete(subscription);
    host._subscriptions.remove(subscription);
    cancelSource(res);
    host._logger.d(`Price stream of ${prodCode} finalized and resources garbage collected`);
  };
}

// ------------------------------------------------------------------ ticker

export class TickerBaseStream extends BaseLineStream {
  protected onFirstListener(): void {
    const { host, prodCode } = this;
    try {
      const self = new WeakRef<TickerBaseStream>(this);
      const logger = host._logger;
      const sink = {
        next: (line: string) => self.deref()?.add(line),
        // Ticker listeners never see source errors; the end of the source is not acted on.
        error: (error: unknown) => logger.d(`streamTicker filteredStream listen error=${safeString(error)}, stackTrace=${stackOf(error)}`),
        complete: () => {},
      };
      host._subscriptions.add(this.subscription);
      cancelSource(this.res);
      this.res.sourceCancel = host._priceLines.add(tickerLineMessage, prodCode, sink);
      host._logger.d(`streamTicker subscribed: prodCode=${prodCode}`);
    } catch (error) {
      host._logger.w(`_createTickerStream: streamTicker exception: prodCode=${prodCode}, error=${safeString(error)}`);
    }
  }

  protected onLastListener(): void {
    const { host, prodCode } = this;
    host._logger.d(`streamTicker base subject disconnected: prodCode=${prodCode}`);
    this.endKey();
    cancelSource(this.res);
  }
}

/**
 * The finalizer's clean-up of a reclaimed ticker stream. It also gives up the subscription: a
 * reclaimed stream has no listener left, and a kept subscription would make the server send
 * trades for nobody until the next logout.
 */
function tickerFinalizer(
  host: PriceStreamHost,
  subscription: Subscription,
  ref: WeakRef<BaseLineStream>,
  res: StreamResources,
): () => void {
  const prodCode = subscription.prodCode;
  return () => {
    if (!isRegistered(host, subscription, ref)) return;
    host._sharedStreams.delete(subscription);
    host._listenerCounts.delete(subscription);
    host._subscriptions.remove(subscription);
    cancelSource(res);
    host._logger.d(`Ticker stream of ${prodCode} is no longer being referenced and its related resources garbage collected`);
  };
}

// ------------------------------------------------------------------ requests

/**
 * A single-listener stream in front of a base stream, handed to every request after the first;
 * its listener's departure is what the key's count tracks.
 */
export function wrapStreamWithListenerTracking(
  host: PriceStreamHost,
  base: BaseLineStream,
  ref: WeakRef<BaseLineStream>,
  subscription: Subscription,
  prodCode: string,
): Observable<string> {
  let listened = false;
  return new Observable<string>((subscriber) => {
    if (listened) {
      subscriber.error(new Error('Stream has already been listened to.'));
      return;
    }
    listened = true;
    const inner: RxSubscription = base.stream.subscribe({
      next: (line) => subscriber.next(line),
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    return () => {
      inner.unsubscribe();
      // A key that now belongs to a newer base stream is not this wrapper's to count down.
      const current = host._sharedStreams.get(subscription);
      if (current !== undefined && current !== ref) return;
      const a = host._listenerCounts.get(subscription) ?? 0;
      host._logger.d(`streamMarketPrice wrapper client disconnected: prodCode=${prodCode}, listeners: ${a} -> ${a - 1}`);
      if (a <= 1) {
        host._logger.d(`streamMarketPrice no more listeners, cleaning up: prodCode=${prodCode}`);
        cleanupStream(host, subscription, prodCode);
      } else {
        host._listenerCounts.set(subscription, a - 1);
      }
    };
  });
}

function requestStream(host: PriceStreamHost, prodCode: string, type: SubscriptionType): Observable<string> {
  const name = type === SubscriptionType.price ? 'streamMarketPrice' : 'streamTicker';
  const key = new Subscription(prodCode, type);
  const existing = host._sharedStreams.get(key);
  if (existing !== undefined) {
    const base = existing.deref();
    if (base !== undefined && !base.isClosed) {
      const count = (host._listenerCounts.get(key) ?? 0) + 1;
      host._listenerCounts.set(key, count);
      host._logger.d(`${name} reusing existing stream: prodCode=${prodCode}, listeners=${count}`);
      return wrapStreamWithListenerTracking(host, base, existing, key, prodCode);
    }
    host._sharedStreams.delete(key);
    host._listenerCounts.delete(key);
    host._logger.d(`${name} cleaned up dead reference: prodCode=${prodCode}`);
  }
  const base = type === SubscriptionType.price ? new PriceBaseStream(host, prodCode, key) : new TickerBaseStream(host, prodCode, key);
  const ref = new WeakRef<BaseLineStream>(base);
  base.ref = ref;
  host._sharedStreams.set(key, ref);
  host._listenerCounts.set(key, 1);
  const finalizer = type === SubscriptionType.price ? priceFinalizer : tickerFinalizer;
  host._streamFinalizer.register(base, finalizer(host, key, ref, base.res));
  host._logger.d(`${name} created new stream: prodCode=${prodCode}`);
  return base.stream;
}

/** Raw price lines (4210) of a product; a new listener first gets the latest line received. */
export function streamMarketPrice(host: PriceStreamHost, prodCode: string): Observable<string> {
  return requestStream(host, prodCode, SubscriptionType.price);
}

/** Raw trade lines (4111) of a product, from the moment of listening. */
export function streamTicker(host: PriceStreamHost, prodCode: string): Observable<string> {
  return requestStream(host, prodCode, SubscriptionType.ticker);
}

/**
 * The trade lines of a product in batches: at every tick of the worker's shared 500 ms clock,
 * the lines received since the previous tick, in order; a tick without lines sends nothing.
 * Listeners of the returned stream share one chain.
 */
export function streamTickerThrottled(host: PriceStreamHost, prodCode: string): Observable<string[]> {
  const lines = streamTicker(host, prodCode);
  return new Observable<string[]>((subscriber) => {
    let batch: string[] = [];
    const flush = () => {
      if (batch.length === 0) return;
      const out = batch;
      batch = [];
      subscriber.next(out);
    };
    const ticks = host._tickerTick.subscribe(flush);
    const source = lines.subscribe({
      next: (line) => batch.push(line),
      error: (error: unknown) => subscriber.error(error),
      complete: () => {
        flush();
        subscriber.complete();
      },
    });
    return () => {
      ticks.unsubscribe();
      source.unsubscribe();
    };
  }).pipe(share());
}

/**
 * The first price line of a product: the replayed latest one when there is one, else the next to
 * arrive; the stream is left at once. Gives up (and so unsubscribes) after the worker's one-shot
 * limit, so a product the server never prices does not stay subscribed for good.
 */
export function getMarketPrice(host: PriceStreamHost, prodCode: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    // Set once subscribe returns; a replayed line settles the promise before that.
    const listening: { subscription?: RxSubscription } = {};
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clock().clearTimeout(timer);
      listening.subscription?.unsubscribe();
      fn();
    };
    const timer = clock().setTimeout(
      () => settle(() => reject(new Error(`No price line for ${prodCode} within ${marketPriceWaitLimitMs / 1000}s`))),
      marketPriceWaitLimitMs,
    );
    const subscription = streamMarketPrice(host, prodCode).subscribe({
      next: (line) => settle(() => resolve(line)),
      error: (error: unknown) => settle(() => reject(error)),
      complete: () => settle(() => reject(new Error(`The price stream of ${prodCode} ended without a line`))),
    });
    if (settled) subscription.unsubscribe();
    else listening.subscription = subscription;
  });
}

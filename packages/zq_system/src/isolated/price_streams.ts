/**
 * The worker's price subscriptions and their owner, `PriceSubscriptions`: the set of wanted
 * price-server subscriptions, one shared base stream per product and kind however many listeners
 * there are, their listener counts and finaliser, the router of the price link's lines, and the
 * shared 500 ms tick on which ticker lines are batched. The latest price line is replayed to each
 * new listener. The wanted set changes at once; each subscribe or unsubscribe it writes is
 * reported when its reply or failure comes.
 *
 * The registry holds base streams weakly. A base stream is kept alive by its listeners and by
 * whoever holds the stream it was handed; the line source reaches it only through a weak
 * reference, so a stream that everybody dropped without cancelling can still be reclaimed, and
 * the finalizer then ends its key. Every ordinary ending is explicit and needs no collection.
 */
import { Observable, share, type Subscriber, type Subscription as RxSubscription } from 'rxjs';

import { clock, KeyMap, PeriodicTimer, safeString, stackText, type Logger } from '@zq/platform';

import { Subscription, SubscriptionType } from '../models/subscription.ts';
import { DebounceSet } from '../utils/debounce_set.ts';
import { PriceLineRouter, priceLineMessage, tickerLineMessage, type LineSink } from './price_line_router.ts';

/** `getMarketPrice` leaves its stream after this long without a line (the worker's one-shot limit). */
export const marketPriceWaitLimitMs = 60_000;
/** Period of the batch clock shared by every throttled ticker stream. */
export const tickerTickPeriodMs = 500;

/** The part of a `FinalizationRegistry` the streams use. */
export interface StreamFinalizer {
  register(target: object, cleanUp: () => void): void;
}

/** What the price subscriptions need of the worker. */
export interface PriceSubscriptionsHost {
  /** The price link's current line stream (none without a price link); read again after it ends. */
  readonly lines: () => Observable<string> | null | undefined;
  readonly logger: Logger;
  /** Writes the subscribe request of a newly wanted subscription; settles with the server's answer. */
  subscribe(subscription: Subscription): Promise<void>;
  /** Writes the unsubscribe request of a subscription no longer wanted. */
  unsubscribe(subscription: Subscription): Promise<void>;
  /** A subscribe or unsubscribe request failed. */
  onRequestFailed(): void;
  /** Runs the clean-up of a reclaimed stream; a `FinalizationRegistry` unless given. */
  readonly finalizer?: StreamFinalizer;
}

/** The owner's state, shared with its base streams. */
interface Registry {
  readonly subscriptions: DebounceSet<Subscription>;
  readonly sharedStreams: KeyMap<WeakRef<BaseLineStream>>;
  readonly listenerCounts: KeyMap<number>;
  readonly finalizer: StreamFinalizer;
  readonly tickerTick: Observable<number>;
  readonly priceLines: PriceLineRouter;
  readonly heldStreams: HeldStreams;
  readonly logger: Logger;
}

/** How many routed lines a stream reached by its source stays held before it is let go. */
export const heldStreamLines = 10_000;

/**
 * The streams the line source reached lately, held strongly for a while. The source reaches its
 * streams through weak references, and a `deref` keeps its target to the end of the task by a set
 * insertion, which for a thousand products in turn was a good part of a line's cost in the
 * worker. A stream once reached stays held until `heldStreamLines` more lines have been routed;
 * a stream that everybody dropped is then reclaimed as before, only a little later.
 */
class HeldStreams {
  private held: WeakSource<object>[] = [];
  private lines = 0;

  /** Counts one routed line; at the limit, every held stream is let go. */
  count(): void {
    if (++this.lines < heldStreamLines) return;
    this.lines = 0;
    const held = this.held;
    this.held = [];
    for (let i = 0; i < held.length; i++) held[i].release();
  }

  hold(source: WeakSource<object>): void {
    this.held.push(source);
  }
}

/** A source's weak reference to its stream, with the stream held while `HeldStreams` keeps it. */
class WeakSource<T extends object> {
  private strong: T | undefined;

  constructor(
    private readonly ref: WeakRef<T>,
    private readonly holder: HeldStreams,
  ) {}

  /** The stream for a line, unless it was reclaimed. */
  forLine(): T | undefined {
    this.holder.count();
    const held = this.strong;
    if (held !== undefined) return held;
    const target = this.ref.deref();
    if (target !== undefined) {
      this.strong = target;
      this.holder.hold(this);
    }
    return target;
  }

  /** The stream for a rare event (an error, the end), without holding it. */
  get(): T | undefined {
    return this.strong ?? this.ref.deref();
  }

  release(): void {
    this.strong = undefined;
  }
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
abstract class BaseLineStream {
  /** The stream handed to requesters; it holds this object. */
  readonly stream: Observable<string>;
  /** Replaced, never changed in place, so a delivery walks the listeners it started with. */
  private listeners: readonly Subscriber<string>[] = [];
  protected _closed = false;
  readonly res: StreamResources = { sourceCancel: undefined };
  /** The registry's reference to this stream, set when it is registered. */
  ref: WeakRef<BaseLineStream> | undefined;

  constructor(
    protected readonly host: Registry,
    readonly prodCode: string,
    readonly subscription: Subscription,
  ) {
    this.stream = new Observable<string>((subscriber) => this.listen(subscriber));
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  protected abstract onFirstListener(): void;
  protected abstract onLastListener(): void;

  /**
   * Ends the key unless it now belongs to a newer base stream (after a logout emptied the
   * registry, say): that stream's subscription is not this one's to give up.
   */
  protected endKey(): void {
    const current = this.host.sharedStreams.get(this.subscription);
    if (current === undefined || current === this.ref) cleanupStream(this.host, this.subscription, this.prodCode);
  }
  /** Called after a listener joined (the price stream replays its latest line here). */
  protected onJoined(_subscriber: Subscriber<string>): void {}

  private listen(subscriber: Subscriber<string>): () => void {
    if (this._closed) {
      subscriber.complete();
      return () => {};
    }
    this.listeners = [...this.listeners, subscriber];
    if (this.listeners.length === 1) this.onFirstListener();
    if (!subscriber.closed) this.onJoined(subscriber);
    return () => {
      if (!this.listeners.includes(subscriber)) return;
      this.listeners = this.listeners.filter((l) => l !== subscriber);
      if (this.listeners.length === 0) this.onLastListener();
    };
  }

  add(line: string): void {
    if (this._closed) return;
    const ls = this.listeners;
    for (let i = 0; i < ls.length; i++) ls[i].next(line);
  }

  addError(error: unknown): void {
    if (this._closed) return;
    for (const l of this.listeners) l.error(error);
  }

  /** Ends every listener; a closed stream is never handed out or fed again. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const had = this.listeners;
    this.listeners = [];
    for (const l of had) l.complete();
    if (had.length > 0) this.onLastListener();
  }
}

// ------------------------------------------------------------------ end of a key

/** Ends a key: its subscription leaves the wanted set (writing the unsubscribe) and both maps forget it. */
function cleanupStream(host: Registry, subscription: Subscription, prodCode: string): void {
  host.subscriptions.remove(subscription);
  host.sharedStreams.delete(subscription);
  host.listenerCounts.delete(subscription);
  host.logger.d(`streamMarketPrice cleaned up all resources: prodCode=${prodCode}`);
}

/** True while the registry still hands out this very reference for the key. */
function isRegistered(host: Registry, subscription: Subscription, ref: WeakRef<BaseLineStream>): boolean {
  return host.sharedStreams.get(subscription) === ref;
}

// ------------------------------------------------------------------ price

class PriceBaseStream extends BaseLineStream {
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
    host.logger.d(`streamMarketPrice base subject connected: prodCode=${prodCode}`);
    host.subscriptions.add(this.subscription);
    if (this.sourceAttached) return;
    this.sourceAttached = true;
    queueTask(() => this.attachSource());
  }

  private attachSource(): void {
    const { host, prodCode } = this;
    if (this._closed) return;
    try {
      const source = new WeakSource(new WeakRef(this), host.heldStreams);
      this.res.sourceCancel = host.priceLines.add(priceLineMessage, prodCode, new PriceSourceSink(source, host.logger));
      host.logger.d(`streamMarketPrice stream listener initialized: prodCode=${prodCode}`);
    } catch (error) {
      host.logger.w(`_createMarketPriceStream: streamMarketPrice exception: prodCode=${prodCode}, error=${safeString(error)}`);
      if (!this._closed) this.addError(new Error(`Failed to initialize stream for ${prodCode}: ${safeString(error)}`));
    }
  }

  protected onLastListener(): void {
    const { host, prodCode } = this;
    host.logger.d(`streamMarketPrice base subject disconnected: prodCode=${prodCode}`);
    this.endKey();
    queueTask(() => {
      cancelSource(this.res);
      this.close();
      host.logger.d(`streamMarketPrice base subject resources cleaned: prodCode=${prodCode}`);
    });
  }
}

/**
 * What the price link's router holds of a price stream: a weak reference, so that the source
 * never keeps the stream alive for long. One small object, as it is reached for every line.
 */
class PriceSourceSink implements LineSink {
  constructor(
    private readonly stream: WeakSource<PriceBaseStream>,
    private readonly logger: Logger,
  ) {}

  next(line: string): void {
    this.stream.forLine()?.add(line);
  }

  error(error: unknown): void {
    this.logger.d(`streamMarketPrice filteredStream listen error=${safeString(error)}, stackTrace=${stackText(error)}`);
    this.stream.get()?.addError(error);
  }

  complete(): void {
    this.stream.get()?.close();
  }
}

/** The finalizer's clean-up of a reclaimed price stream. It must not reach the stream itself. */
function priceFinalizer(host: Registry, subscription: Subscription, ref: WeakRef<BaseLineStream>, res: StreamResources): () => void {
  const prodCode = subscription.prodCode;
  return () => {
    if (!isRegistered(host, subscription, ref)) return;
    host.logger.d(`Price stream finalizer called for ${prodCode} - performing safety cleanup`);
    host.sharedStreams.delete(subscription);
    host.listenerCounts.delete(subscription);
    host.subscriptions.remove(subscription);
    cancelSource(res);
    host.logger.d(`Price stream of ${prodCode} finalized and resources garbage collected`);
  };
}

// ------------------------------------------------------------------ ticker

class TickerBaseStream extends BaseLineStream {
  protected onFirstListener(): void {
    const { host, prodCode } = this;
    try {
      const self = new WeakSource(new WeakRef<TickerBaseStream>(this), host.heldStreams);
      const logger = host.logger;
      const sink = {
        next: (line: string) => self.forLine()?.add(line),
        // Ticker listeners never see source errors; the end of the source is not acted on.
        error: (error: unknown) =>
          logger.d(`streamTicker filteredStream listen error=${safeString(error)}, stackTrace=${stackText(error)}`),
        complete: () => {},
      };
      host.subscriptions.add(this.subscription);
      cancelSource(this.res);
      this.res.sourceCancel = host.priceLines.add(tickerLineMessage, prodCode, sink);
      host.logger.d(`streamTicker subscribed: prodCode=${prodCode}`);
    } catch (error) {
      host.logger.w(`_createTickerStream: streamTicker exception: prodCode=${prodCode}, error=${safeString(error)}`);
    }
  }

  protected onLastListener(): void {
    const { host, prodCode } = this;
    host.logger.d(`streamTicker base subject disconnected: prodCode=${prodCode}`);
    this.endKey();
    cancelSource(this.res);
  }
}

/**
 * The finalizer's clean-up of a reclaimed ticker stream. It also gives up the subscription: a
 * reclaimed stream has no listener left, and a kept subscription would make the server send
 * trades for nobody until the next logout.
 */
function tickerFinalizer(host: Registry, subscription: Subscription, ref: WeakRef<BaseLineStream>, res: StreamResources): () => void {
  const prodCode = subscription.prodCode;
  return () => {
    if (!isRegistered(host, subscription, ref)) return;
    host.sharedStreams.delete(subscription);
    host.listenerCounts.delete(subscription);
    host.subscriptions.remove(subscription);
    cancelSource(res);
    host.logger.d(`Ticker stream of ${prodCode} is no longer being referenced and its related resources garbage collected`);
  };
}

// ------------------------------------------------------------------ requests

/**
 * A single-listener stream in front of a base stream, handed to every request after the first;
 * its listener's departure is what the key's count tracks.
 */
function wrapStreamWithListenerTracking(
  host: Registry,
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
      const current = host.sharedStreams.get(subscription);
      if (current !== undefined && current !== ref) return;
      const a = host.listenerCounts.get(subscription) ?? 0;
      host.logger.d(`streamMarketPrice wrapper client disconnected: prodCode=${prodCode}, listeners: ${a} -> ${a - 1}`);
      if (a <= 1) {
        host.logger.d(`streamMarketPrice no more listeners, cleaning up: prodCode=${prodCode}`);
        cleanupStream(host, subscription, prodCode);
      } else {
        host.listenerCounts.set(subscription, a - 1);
      }
    };
  });
}

function requestStream(host: Registry, prodCode: string, type: SubscriptionType): Observable<string> {
  const name = type === SubscriptionType.price ? 'streamMarketPrice' : 'streamTicker';
  const key = new Subscription(prodCode, type);
  const existing = host.sharedStreams.get(key);
  if (existing !== undefined) {
    const base = existing.deref();
    if (base !== undefined && !base.isClosed) {
      const count = (host.listenerCounts.get(key) ?? 0) + 1;
      host.listenerCounts.set(key, count);
      host.logger.d(`${name} reusing existing stream: prodCode=${prodCode}, listeners=${count}`);
      return wrapStreamWithListenerTracking(host, base, existing, key, prodCode);
    }
    host.sharedStreams.delete(key);
    host.listenerCounts.delete(key);
    host.logger.d(`${name} cleaned up dead reference: prodCode=${prodCode}`);
  }
  const base = type === SubscriptionType.price ? new PriceBaseStream(host, prodCode, key) : new TickerBaseStream(host, prodCode, key);
  const ref = new WeakRef<BaseLineStream>(base);
  base.ref = ref;
  host.sharedStreams.set(key, ref);
  host.listenerCounts.set(key, 1);
  const finalizer = type === SubscriptionType.price ? priceFinalizer : tickerFinalizer;
  host.finalizer.register(base, finalizer(host, key, ref, base.res));
  host.logger.d(`${name} created new stream: prodCode=${prodCode}`);
  return base.stream;
}

/** Raw price lines (4210) of a product; a new listener first gets the latest line received. */
function streamMarketPrice(host: Registry, prodCode: string): Observable<string> {
  return requestStream(host, prodCode, SubscriptionType.price);
}

/** Raw trade lines (4111) of a product, from the moment of listening. */
function streamTicker(host: Registry, prodCode: string): Observable<string> {
  return requestStream(host, prodCode, SubscriptionType.ticker);
}

/**
 * The trade lines of a product in batches: at every tick of the worker's shared 500 ms clock,
 * the lines received since the previous tick, in order; a tick without lines sends nothing.
 * Listeners of the returned stream share one chain.
 */
function streamTickerThrottled(host: Registry, prodCode: string): Observable<string[]> {
  const lines = streamTicker(host, prodCode);
  return new Observable<string[]>((subscriber) => {
    let batch: string[] = [];
    const flush = () => {
      if (batch.length === 0) return;
      const out = batch;
      batch = [];
      subscriber.next(out);
    };
    const ticks = host.tickerTick.subscribe(flush);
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
function getMarketPrice(host: Registry, prodCode: string): Promise<string> {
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

// ------------------------------------------------------------------ subscription requests

function onSubscriptionAdded(host: PriceSubscriptionsHost, subscription: Subscription): void {
  const { prodCode } = subscription;
  const price = subscription.type === SubscriptionType.price;
  host.subscribe(subscription).then(
    () => host.logger.d(price ? `Subscribed to market price: ${prodCode}` : `Subscribed to ticker ${prodCode}`),
    (error: unknown) => {
      host.onRequestFailed();
      const what = price ? 'subscribeProductPrice' : 'subscribeTickerData';
      host.logger.w(`${what} error: subscription.prodCode=${prodCode}, error=${safeString(error)}`);
    },
  );
}

function onSubscriptionRemoved(host: PriceSubscriptionsHost, subscription: Subscription): void {
  const { prodCode } = subscription;
  const price = subscription.type === SubscriptionType.price;
  host.unsubscribe(subscription).then(
    () => host.logger.d(price ? `Unsubscribed from market price: ${prodCode}` : `[ZQSystemIsolated] Unsubscribed from ticker ${prodCode}`),
    (error: unknown) => {
      host.onRequestFailed();
      const what = price ? 'unsubscribeProductPrice' : 'unsubscribeTickerData';
      host.logger.d(`[ZQSystemIsolated] ${what} error: subscription.prodCode=${prodCode}, error=${safeString(error)}`);
    },
  );
}

// ------------------------------------------------------------------ the owner

/** Owns the price subscriptions: the wanted set, the shared streams and their counts change here only. */
export class PriceSubscriptions {
  private readonly registry: Registry;

  constructor(host: PriceSubscriptionsHost) {
    this.registry = {
      // The wanted subscriptions outlive reconnects and price logins.
      subscriptions: new DebounceSet<Subscription>(
        (s) => onSubscriptionAdded(host, s),
        (s) => onSubscriptionRemoved(host, s),
      ),
      sharedStreams: new KeyMap<WeakRef<BaseLineStream>>(),
      listenerCounts: new KeyMap<number>(),
      finalizer: host.finalizer ?? new FinalizationRegistry<() => void>((cleanUp) => cleanUp()),
      // Ticks only while anyone listens.
      tickerTick: new Observable<number>((subscriber) => {
        let n = 0;
        const timer = new PeriodicTimer(tickerTickPeriodMs, () => subscriber.next(n++)).start();
        return () => timer.cancel();
      }).pipe(share()),
      priceLines: new PriceLineRouter(host.lines),
      heldStreams: new HeldStreams(),
      logger: host.logger,
    };
  }

  /** One tick every 500 ms while anyone listens: the batch clock of the throttled ticker streams. */
  get tickerTick(): Observable<number> {
    return this.registry.tickerTick;
  }

  /** Raw price lines (4210) of a product; a new listener first gets the latest line received. */
  streamMarketPrice(prodCode: string): Observable<string> {
    return streamMarketPrice(this.registry, prodCode);
  }

  /** Raw trade lines (4111) of a product, from the moment of listening. */
  streamTicker(prodCode: string): Observable<string> {
    return streamTicker(this.registry, prodCode);
  }

  /** The trade lines of a product in batches, one batch per tick that saw lines. */
  streamTickerThrottled(prodCode: string): Observable<string[]> {
    return streamTickerThrottled(this.registry, prodCode);
  }

  /** The first price line of a product; gives up after the worker's one-shot limit. */
  getMarketPrice(prodCode: string): Promise<string> {
    return getMarketPrice(this.registry, prodCode);
  }

  /** The wanted subscriptions, in the order they became wanted. */
  get wanted(): Subscription[] {
    return [...this.registry.subscriptions];
  }

  isWanted(subscription: Subscription): boolean {
    return this.registry.subscriptions.contains(subscription);
  }

  /** Before a price login: every wanted subscription is given up (unsubscribed) and handed back. */
  takeWanted(): Set<Subscription> {
    const saved = this.registry.subscriptions.toSet();
    this.registry.subscriptions.clear();
    return saved;
  }

  /** After a price login, or its failure: the saved subscriptions are wanted (subscribed) again. */
  restoreWanted(saved: Iterable<Subscription>): void {
    this.registry.subscriptions.addAll(saved);
  }

  /**
   * Logout: the registry forgets every shared stream and every subscription is given up. The
   * streams themselves live on for their listeners; a later request builds new ones.
   */
  clear(): void {
    this.registry.sharedStreams.clear();
    this.registry.listenerCounts.clear();
    this.registry.subscriptions.clear();
  }

  /** Whether a shared stream is registered for the product and kind. */
  hasStream(subscription: Subscription): boolean {
    return this.registry.sharedStreams.has(subscription);
  }

  /** The requests counted for a product and kind; undefined when none is registered. */
  listenerCount(subscription: Subscription): number | undefined {
    return this.registry.listenerCounts.get(subscription);
  }

  /** Sizes of the registries, for diagnostics. */
  get sizes(): { readonly streams: number; readonly counts: number; readonly wanted: number; readonly routes: number } {
    const r = this.registry;
    return { streams: r.sharedStreams.size, counts: r.listenerCounts.size, wanted: r.subscriptions.length, routes: r.priceLines.size };
  }
}

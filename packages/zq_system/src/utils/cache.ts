/**
 * `Cache`: one in-memory store of one kind of account data (for one account, one system or the
 * whole login). It is filled once by an initial load, kept current by upserts and deletes, and
 * serves one stream of its whole content.
 *
 * Nothing is emitted before the load has been applied: every delivery passes a gate that starts
 * the load when it has not run yet. Deliveries are asynchronous (a microtask after the change,
 * one per change) and each one carries the list of the store's content at delivery time. The list
 * is frozen and built once per content: deliveries of unchanged content share it, so a burst of
 * changes does not copy the whole store per delivery.
 */
import { BehaviorSubject, Observable, asapScheduler, type Subscriber } from 'rxjs';

import { isDebugEnabled, safeString, stackText, withTimeout, type Logger } from '@zq/platform';
import { wrapSanitizedLogger, type SanitizedLogger } from '@zq/zq_security';

/** A load that gives no list within this time fails; the store stays unloaded. */
export const cacheInitializationLimitMs = 60_000;

/** The initial load did not finish within `cacheInitializationLimitMs`. */
export class CacheTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

/** A completion signal without value. A failed load fails it, so nobody waits on it for ever. */
class Completer {
  completed = false;
  readonly promise: Promise<void>;
  private _resolve!: () => void;
  private _reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // A failure nobody waits for is not an unhandled rejection.
    this.promise.catch(() => undefined);
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this._resolve();
  }

  fail(error: unknown): void {
    this._reject(error);
  }
}

export interface CacheOptions<V> {
  /** The initial load. A store without one counts as loaded from its creation. */
  initialization?: () => Promise<V[]>;
  /** Whether `incoming` may replace `existing` (same key); absent: always. */
  predicate?: (existing: V, incoming: V) => boolean;
  /** The order of the emitted lists; absent: store order. */
  sortFn?: (a: V, b: V) => number;
}

export class Cache<V, K> {
  readonly initialization: (() => Promise<V[]>) | undefined;
  readonly predicate: ((existing: V, incoming: V) => boolean) | undefined;
  readonly sortFn: ((a: V, b: V) => number) | undefined;
  private readonly _logger: SanitizedLogger;

  /** One map, changed in place; the subject's value is always this object. */
  private readonly _map = new Map<K, V>();
  private readonly _subject = new BehaviorSubject<Map<K, V>>(this._map);
  private _initCompleter = new Completer();
  private _isInitializing = false;
  private _closed = false;
  private _listenerCount = 0;
  /** Counts changes of the map, so deliveries of unchanged content share one list. */
  private _version = 0;
  private _snapshot: { version: number; list: V[] } | undefined;

  constructor(
    readonly keyFn: (entry: V) => K,
    logger: Logger,
    readonly name: string,
    options: CacheOptions<V> = {},
  ) {
    this._logger = wrapSanitizedLogger(logger);
    this.initialization = options.initialization;
    this.predicate = options.predicate;
    this.sortFn = options.sortFn;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** True once the initial load has been applied (always, for a store without one). */
  get isLoaded(): boolean {
    return this.initialization === undefined || this._initCompleter.completed;
  }

  get length(): number {
    return this._map.size;
  }

  /** The current entries in store order, whether loaded or not. */
  entriesInStoreOrder(): V[] {
    return this._entries();
  }

  /**
   * The store's content, once loaded, and again after every change. A new listener receives the
   * current content (or causes the load and receives it when applied). Ends when the store closes.
   */
  get stream(): Observable<V[]> {
    return new Observable<V[]>((subscriber) => {
      if (this._listenerCount++ === 0 && !this._closed) this._ensureInitialized();
      const subscription = this._subject.subscribe({
        next: () => later(subscriber, () => this._deliver(subscriber)),
        error: (error: unknown) => later(subscriber, () => subscriber.error(error)),
        complete: () => later(subscriber, () => subscriber.complete()),
      });
      return () => {
        this._listenerCount--;
        subscription.unsubscribe();
      };
    });
  }

  private _deliver(subscriber: Subscriber<V[]>): void {
    if (!this._ensureInitialized()) return;
    let list: V[];
    try {
      list = this._contentList();
    } catch (error) {
      subscriber.error(error);
      return;
    }
    subscriber.next(list);
  }

  /**
   * The store's entries in store order, loading first if need be. The call that runs the load
   * gets the list exactly as loaded; a failed load gives an empty list, also to callers that were
   * waiting for a load somebody else started.
   */
  async warmup(): Promise<V[]> {
    if (this.initialization && !this._initCompleter.completed) {
      if (!this._isInitializing) {
        try {
          return (await this._initialize()) ?? [];
        } catch {
          this._logger.w(`${this.name} Cache warmup failed at initialization.`);
          return [];
        }
      }
      try {
        await this._initCompleter.promise;
      } catch {
        return [];
      }
    }
    return this._entries();
  }

  upsert(entry: V): void {
    this._upsert(entry);
  }

  /** Applies the entries in list order with one emission. */
  upsertBatch(entries: readonly V[]): void {
    if (this._closed) {
      this._logger.w('Cache is closed. Ignoring batch upsert operation.');
      return;
    }
    for (const entry of entries) this._upsert(entry, { notify: false });
    this._emit();
  }

  /** Removes the entry with the key of `entry`; emits even when there was none. */
  delete(entry: V): void {
    this._deleteByKey(this.keyFn(entry));
  }

  containsKey(key: K): boolean {
    return this._map.has(key);
  }

  /**
   * Empties the store and starts its reload. Listeners keep the old content until the reload
   * has been applied; a store without a load emits the empty list.
   */
  clear(): void {
    if (this._closed) return;
    const previous = this._initCompleter;
    this._initCompleter = new Completer();
    // Whoever waits for a load that the clear supersedes waits for the reload instead.
    if (!previous.completed)
      this._initCompleter.promise.then(
        () => previous.complete(),
        (e: unknown) => previous.fail(e),
      );
    this._isInitializing = false;
    this._map.clear();
    this._version++;
    this._emit();
    this.warmup().catch((error: unknown) => this._logger.w(`[ZqSystem cache] clear onError:${safeString(error)}; ${stackText(error)}`));
  }

  /** Empties the store and ends its stream; final. */
  async close(): Promise<void> {
    this._closed = true;
    this._map.clear();
    this._version++;
    this._subject.complete();
  }

  // ------------------------------------------------------------------ internals

  /** The load: applies the list (one emission) and returns it; null without an initialization. */
  async _initialize(): Promise<V[] | null> {
    const initialization = this.initialization;
    if (!initialization) return null;
    const completer = this._initCompleter;
    this._isInitializing = true;
    // Called synchronously, so a request made by the load goes out in call order.
    let loading: Promise<V[]>;
    try {
      loading = initialization();
    } catch (error) {
      loading = Promise.reject(error);
    }
    try {
      const list = await withTimeout(
        loading,
        cacheInitializationLimitMs,
        () => new CacheTimeoutError(`No initial data within ${cacheInitializationLimitMs / 1000} seconds`),
      );
      if (isDebugEnabled(this._logger)) this._logger.d(`${this.name} Cache initialized with ${list.length} entries.`);
      // A clear since the start superseded this load: its list is stale and is not applied.
      if (completer === this._initCompleter) {
        if (!this._closed) this.upsertBatch(list);
        completer.complete();
        this._isInitializing = false;
      }
      return list;
    } catch (error) {
      this._logger.w(`${this.name} Cache initialization failed, error=${safeString(error)}`);
      if (completer === this._initCompleter) {
        this._initCompleter = new Completer();
        this._isInitializing = false;
        completer.fail(error);
      }
      throw error;
    }
  }

  /** The gate of every delivery: true when loaded; otherwise starts the load and holds it back. */
  _ensureInitialized(): boolean {
    if (!this.initialization || this._initCompleter.completed) return true;
    this.warmup().catch((error: unknown) =>
      this._logger.w(`[ZqSystem cache] _ensureInitialized onError:${safeString(error)}; ${stackText(error)}`),
    );
    return false;
  }

  _upsert(entry: V, options: { notify?: boolean } = {}): void {
    const key = this.keyFn(entry);
    if (this.predicate && this._map.has(key) && !this.predicate(this._map.get(key) as V, entry)) return;
    this._put(key, entry, options.notify ?? true);
  }

  _put(key: K, entry: V, notify: boolean): void {
    if (this._closed) {
      this._logger.w('Cache is closed. Ignoring put operation.');
      return;
    }
    this._map.set(key, entry);
    this._version++;
    if (notify) this._emit();
  }

  _deleteByKey(key: K): void {
    if (this._map.delete(key)) this._version++;
    this._emit();
  }

  private _entries(): V[] {
    return [...this._map.values()];
  }

  /** The content in stream order, frozen; built (and sorted) once per change, shared by its deliveries. */
  private _contentList(): V[] {
    if (this._snapshot?.version !== this._version) {
      const list = this._entries();
      if (this.sortFn) list.sort(this.sortFn);
      this._snapshot = { version: this._version, list: Object.freeze(list) as V[] };
    }
    return this._snapshot.list;
  }

  private _emit(): void {
    if (!this._closed) this._subject.next(this._map);
  }
}

/**
 * Runs `work` on the shared microtask queue of rxjs's asap scheduler (so deliveries keep their
 * order with the links' own), unless the subscriber has gone by then. The action is not tied to
 * the subscription: with thousands of deliveries pending, adding and removing each one there
 * costs more than the deliveries.
 */
function later(subscriber: Subscriber<unknown>, work: () => void): void {
  asapScheduler.schedule(() => {
    if (!subscriber.closed) work();
  });
}

/**
 * The paged product search of the search page, one notifier per product-type filter: a debounced
 * query channel, searches that cancel the one before and drop results of a replaced query, the
 * next page on demand, and the market restriction of the logged-in system that every search
 * passes on (`systemMarketCodesProvider`).
 */
import {
  AsyncData,
  AsyncNotifier,
  AsyncNotifierProvider,
  FutureProvider,
  NamedLogger,
  StreamController,
  Timer,
  stackText,
  type StreamSubscription,
} from '@zq/platform';
import { localeProvider } from '../config/locale_provider.ts';
import { Product, type SupabaseProduct } from '../models/product.ts';
import { Failure } from '../models/result.ts';
import { marketBySystemRepositoryProvider } from '../repositories/market_by_system_repository.ts';
import { productsRepositoryProvider } from '../repositories/products_repository.ts';
import { LocaleExtension } from '../utils/locale_extension.ts';
import { userSessionProvider } from './user_session_provider.ts';

/** A query passes once no other has followed it for this long. */
export const SEARCH_DEBOUNCE_MS = 100;
const PAGE_SIZE_ALL = 30;
const PAGE_SIZE_FILTERED = 50;
const CANCELLED = 'Search operation has been cancelled';

/** The search value of one type filter. */
export class ProductSearchState {
  /**
   * The defaults describe a cleared search: no rows, not loading, no error. A null pageSize means
   * that no page has arrived yet, and the notifier then falls back to its filter's default size.
   */
  constructor(
    readonly products: readonly Product[] = [],
    readonly isLoading: boolean = false,
    readonly hasMore: boolean = true,
    readonly error: string | null = null,
    readonly pageSize: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** The same results with a new loading flag; the error is the given one, so none clears it. */
  copyWith(isLoading: boolean, error: string | null = null): ProductSearchState {
    return new ProductSearchState(this.products, isLoading, this.hasMore, error, this.pageSize);
  }
}

/**
 * A running search that can stop being waited for: `cancel` rejects `value` with the cancellation
 * error, while the work behind it runs on.
 */
class CancelableSearch {
  /**
   * Settles once, by whichever comes first: the end of the work or a cancel. The later one has no
   * effect.
   */
  readonly value: Promise<void>;
  /**
   * Assigned inside the Promise executor, which runs synchronously, so it is set before the
   * constructor returns.
   */
  private rejectWait!: (e: Error) => void;

  constructor(work: Promise<void>) {
    this.value = new Promise<void>((resolve, reject) => {
      this.rejectWait = reject;
      work.then(resolve, reject);
    });
    // A cancelled search that nobody waits for is no unhandled failure.
    this.value.catch(() => {});
  }

  cancel(): Promise<void> {
    // Harmless on a finished search, since a settled promise ignores a rejection. The returned
    // promise is already resolved, so awaiting it doesn't wait for the work itself.
    this.rejectWait(new Error(CANCELLED));
    return Promise.resolve();
  }
}

function typeName(productType: string | null): string {
  return productType ?? 'all';
}

/**
 * A query goes from search() through the stream and the debounce timer to onDebounced, then to
 * _performSearch, which handles cancelling and the loading flag, and to _executeSearch, which
 * fetches and writes the rows. _currentQuery ties these together: a result or failure is written
 * only while its query still equals it, so it must be set before a search starts.
 */
export class ProductSearchNotifier extends AsyncNotifier<ProductSearchState> {
  private readonly log = NamedLogger.get('ProductSearchNotifier');
  private _currentQuery = '';
  /**
   * Row at which the most recently requested page starts; used only by searches that append, since
   * a reset search reads from 0.
   */
  private offset = 0;
  private operation: CancelableSearch | undefined;
  /**
   * Only reported in the log; the comparison with _currentQuery, not this flag, decides whether a
   * late result is dropped.
   */
  private _isMounted = true;
  private initialised = false;
  private queries: StreamController<string> | undefined;
  private queryClosed = false;

  constructor(readonly productType: string | null) {
    super();
  }

  /** The query the results stand for ("" when cleared); a new one counts from its debounce. */
  get currentQuery(): string {
    return this._currentQuery;
  }

  build(): ProductSearchState {
    // Each build needs its own stream, because disposing closes the one before.
    const queries = new StreamController<string>({ single: true });
    this.queries = queries;
    this.queryClosed = false;
    this.initialised = true;
    this._isMounted = true;
    const type = typeName(this.productType);

    let pending = '';
    // The callback reads pending when the timer fires, not when it starts, so "H", "HS", "HSI"
    // typed in quick succession give one search, for "HSI".
    const debounce = new Timer(SEARCH_DEBOUNCE_MS, () => this.onDebounced(pending));
    const subscription: StreamSubscription = queries.stream.listen((q) => {
      pending = q;
      debounce.start();
    });

    // Rows are fetched and converted for one locale, so a language change repeats a running query.
    // It is listened to rather than watched, so the notifier isn't rebuilt and the query survives.
    this.ref.listen(localeProvider, (previous, next) => {
      if (previous !== next && this._currentQuery !== '') void this._performSearch(this._currentQuery, true);
    });

    this.ref.onDispose(() => {
      this.log.info(`Disposing ProductSearchNotifier for type: ${type}`);
      // Emptying the query also makes a search still at work fail its comparison, so its late
      // result isn't written to a disposed notifier.
      this._currentQuery = '';
      this.offset = 0;
      this._isMounted = false;
      this.initialised = false;
      void this.operation?.cancel();
      this.queryClosed = true;
      queries.close();
      debounce.cancel();
      subscription.cancel();
    });
    return new ProductSearchState();
  }

  private onDebounced(q: string): void {
    const type = typeName(this.productType);
    this.log.fine(`Debounced search triggered for type: ${type}, query: "${q}", _currentQuery: "${this._currentQuery}"`);
    if (q !== '') {
      // Typing on and returning to the same text within the debounce keeps the shown rows and
      // starts no request.
      if (q === this._currentQuery) return;
      this._currentQuery = q;
      this.offset = 0;
      void this._performSearch(q, true);
    } else if (this._currentQuery !== '') {
      // Cancelling only ends the wait; the emptied query is what keeps the running request from
      // refilling the cleared list.
      this._currentQuery = '';
      this.offset = 0;
      void this.operation?.cancel();
      this.state = new AsyncData(new ProductSearchState());
      this.log.fine(`Cleared search results for type: ${type}`);
    }
  }

  private get current(): ProductSearchState | undefined {
    const value = this.state;
    return value.hasValue ? value.value : undefined;
  }

  /** The last page's size, else the default of the filter. */
  get _pageSize(): number {
    // Without a page so far this gives 30 for all types and 50 for a single type.
    return this.current?.pageSize ?? (this.productType === null ? PAGE_SIZE_ALL : PAGE_SIZE_FILTERED);
  }

  /** Queues `query` for the debounced search. */
  search(query: string): void {
    const type = typeName(this.productType);
    if (!this.initialised) {
      this.log.warning(`Search called before initialization. Query: "${query}", Type: ${type}`);
    } else if (this.queryClosed || !this.queries) {
      this.log.warning(`Search controller is closed. Query: "${query}", Type: ${type}`);
    } else {
      this.log.fine(`Adding search query: "${query}" for type: ${type}, pageSize: ${this._pageSize}`);
      // Trimming turns a query of blanks into "", which clears the results, and lets "HSI " count
      // as the same query as "HSI".
      this.queries.add(query.trim());
    }
  }

  /** The next page of the current query; nothing while loading or after the last page. */
  async loadMore(): Promise<void> {
    const current = this.current;
    // The loading check keeps a second scroll event from requesting another page while one is on
    // its way.
    if (!current || current.isLoading || !current.hasMore) return;
    const before = this.offset;
    // Moved before the search because _executeSearch reads it: with a page size of 50 the first
    // call goes from 0 to 50, the next to 100.
    this.offset += this._pageSize;
    try {
      await this._performSearch(this._currentQuery, false);
    } catch (e) {
      this.offset = before;
      throw e;
    }
  }

  async _performSearch(query: string, reset: boolean): Promise<void> {
    const type = typeName(this.productType);
    this.log.fine(`Performing search: query=${query}, reset=${reset}, productType=${type}`);
    if (query === '') {
      this.state = new AsyncData(new ProductSearchState());
      return;
    }
    this.log.fine(`Cancelling previous search operation if any, query=${query}`);
    // Ends the previous search's wait first, so that its _performSearch can finish and release its
    // own keep-alive.
    await this.operation?.cancel();
    this.log.fine(`Cancelled previous search operation if any, state=${this.state}`);
    // Holds the auto-disposed provider while the search runs; the finally block must close it, or
    // the notifier would outlive its page.
    const keepAlive = this.ref.keepAlive();
    try {
      const current = this.current;
      // Rows already shown stay visible while loading, and an earlier error is cleared.
      this.state = new AsyncData(current ? current.copyWith(true) : new ProductSearchState([], true, true));
      this.log.fine(`Starting new search operation for query: ${query}`);
      const operation = new CancelableSearch(this._executeSearch(query, reset));
      this.operation = operation;
      try {
        await operation.value;
      } catch (e) {
        if (String(e).includes('has been cancelled')) {
          this.log.fine(`Search cancelled for query: ${query}, productType=${type}, _isMounted=${this._isMounted}`);
        }
      }
      this.log.fine(`Completed search operation for query: ${query}`);
    } finally {
      keepAlive.close();
    }
  }

  /**
   * Keeps the rows already loaded and adds the error text to them. The failure of a replaced query
   * is ignored, so it can't mark the newer search as failed.
   */
  private failWith(query: string, error: string): void {
    if (this._currentQuery !== query) return;
    const current = this.current;
    this.state = new AsyncData(current ? current.copyWith(false, error) : new ProductSearchState([], false, true, error));
  }

  private async _executeSearch(query: string, reset: boolean): Promise<void> {
    const type = typeName(this.productType);
    const parts = () => `, query="${query}", reset=${reset}, productType=${type}, _isMounted=${this._isMounted}`;
    try {
      const locale = this.ref.read(localeProvider);
      const repository = this.ref.read(productsRepositoryProvider);
      // Null means no market restriction and is passed on as such. This wait and the repository
      // call are the points at which the query can change under a running search.
      const marketCodes = await this.ref.read(systemMarketCodesProvider.future);
      // Taken once, so the size requested is also the size that the returned page is measured
      // against below.
      const pageSize = this._pageSize;
      const offset = reset ? 0 : this.offset;
      this.log.fine(
        `Executing search in repository: query=${query}, reset=${reset}, offset=${offset}, productType=${type}, ` +
          `marketCodes=${marketCodes ? marketCodes.length : 'none'}, _isMounted=${this._isMounted}`,
      );
      const result = await repository.searchByCodeAndNamePaginated(
        query,
        LocaleExtension.langNo(locale),
        pageSize,
        marketCodes,
        offset,
        this.productType,
      );
      // If "HSI" is replaced by "MHI" while its request runs, the rows for "HSI" end here and
      // leave the state to the newer search.
      if (this._currentQuery !== query) {
        this.log.fine(`Discarding stale search results: query=${query}, _currentQuery=${this._currentQuery}, productType=${type}`);
        return;
      }
      if (result instanceof Failure) {
        this.log.warning(`Search failed: ${String(result.exception)}${parts()}`);
        this.failWith(query, String(result.exception));
        return;
      }
      const found: readonly SupabaseProduct[] = result.data;
      this.log.fine(`Search successful: ${found.length} products found, query=${query}`);
      if (this._currentQuery !== query) {
        this.log.fine(`Discarding stale results (post-convert): query=${query}, _currentQuery=${this._currentQuery}`);
        return;
      }
      const fresh: Product[] = [];
      for (const p of found) {
        // Converted one by one, so a row that can't be read is logged and left out instead of
        // failing the whole page.
        try {
          fresh.push(Product.fromSupabaseProduct(p, locale));
        } catch (e) {
          this.log.warning(`Failed to convert product: ${String(e)} ${String(p)}`);
        }
      }
      // A reset search replaces the list, while a further page goes behind the rows already held.
      const all = reset ? fresh : [...(this.current?.products ?? []), ...fresh];
      this.log.fine(`Search successful: newProducts=${fresh.length}`);
      this.log.fine(`Search successful: allProducts=${all.length}`);
      // A full page suggests that more follow: at size 50, 50 converted rows leave hasMore true
      // and 49 end the paging. Storing pageSize keeps the following pages at the same size.
      this.state = new AsyncData(new ProductSearchState(all, false, fresh.length >= pageSize, null, pageSize));
    } catch (e) {
      this.log.severe(`Search error: ${String(e)}${parts()}`, e, stackText(e));
      this.failWith(query, String(e));
    }
  }
}

/** The search of one product-type filter (none for all types); disposed when the page leaves. */
export const productSearchProvider = AsyncNotifierProvider.autoDispose.family<ProductSearchNotifier, string | null>(
  (productType) => new ProductSearchNotifier(productType),
  { name: 'productSearchProvider' },
);

/** The market codes the logged-in system may show; none for no restriction. Recomputed for every new session value. */
export const systemMarketCodesProvider = FutureProvider<readonly string[] | null>(
  async (ref) => {
    const log = NamedLogger.get('systemMarketCodesProvider');
    // Logged out or with an empty system id, the result is null and the repository isn't asked.
    // The provider isn't auto-disposed, so successive searches share one lookup.
    const systemId = ref.watch(userSessionProvider).data?.systemId;
    if (!systemId) {
      log.fine('No systemId set, returning null (no market restriction)');
      return null;
    }
    log.fine(`systemId="${systemId}", fetching allowed markets from repository`);
    const result = await ref.read(marketBySystemRepositoryProvider).getMarketsBySystemId(systemId);
    if (result instanceof Failure) {
      log.warning(`Failed to fetch markets for systemId "${systemId}": ${String(result.exception)}, falling back to no restriction`);
      return null;
    }
    const markets = result.data;
    // An unknown system or an empty list becomes null, so the search never receives an empty list
    // of markets from here.
    if (!markets || markets.length === 0) {
      log.fine(`SystemId "${systemId}" not found or has empty markets, no restriction`);
      return null;
    }
    log.fine(`SystemId "${systemId}" restricted to ${markets.length} markets: [${markets.join(', ')}]`);
    return markets;
  },
  { name: 'systemMarketCodesProvider' },
);

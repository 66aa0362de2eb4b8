/**
 * `ProductSearch`: the product search page the top bar opens in a sheet, and the favourites'
 * search-and-add button aimed at one group. One debounced search per product type, their results
 * side by side with a chip per type to filter them, more on scrolling, the typed text marked in
 * every result, and one action per result: open the product, or add it to (or take it out of)
 * the group.
 */
import CheckIcon from '@mui/icons-material/Check';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { NamedLogger, Provider, Timer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  generalPreferenceProvider,
  instmntGroupProvider,
  marketsProvider,
  myFavBoxProvider,
  OptionInstrument,
  type OptionMarket,
  optionSelectionProvider,
  type Product,
  productSearchProvider,
  type ProductSearchState,
  ProductType,
  productTypeKey,
  userSessionProvider,
} from '@zq/zq_app_system';
import {
  type BoundViewState,
  cssColor,
  FillerType,
  FillerWidget,
  type NavigatorState,
  type ProviderReader,
  TextEditingController,
  TextInput,
  useColors,
  useNavigator,
  useTr,
  useViewState,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, type UIEvent, useCallback } from 'react';

import { mainMarketPageKey, mainTradePageStateKey } from './main_necessity.tsx';
import { isOptionType, productTypeColour } from './pages/trade_page_search.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';
import { type NavigationContext, NavigationUtil, useNavigationContext } from './utils/navigation_util.tsx';
import { HeartSparkle } from './widgets/heart_sparkle.tsx';
import { ProdTypeTab } from './widgets/prod_type_tab.tsx';

/**
 * The tests pick the page's log lines by this name and compare their wording exactly.
 */
const log = NamedLogger.get('ProductSearch');

/** One product type the page searches: its label, its type and the key of its search. */
export interface ProdTypeInfo {
  /**
   * Goes into the log lines only. The chips show a translation made from the product type's name,
   * and the filter compares that name too, so a label such as BasketWarrants may differ from
   * bskWrnts.
   */
  readonly label: string;
  readonly productType: ProductType;
  /**
   * Passed to productSearchProvider to get this type's own search, and used as the React key of
   * its chip.
   */
  readonly dbValue: string;
}

/** Every search, merge and page runs over these, in this order; no type has the value 12. */
export const _allProductTypes: readonly ProdTypeInfo[] = [
  { label: 'futures', productType: ProductType.futures, dbValue: '1' },
  { label: 'options', productType: ProductType.options, dbValue: '2' },
  { label: 'spreads', productType: ProductType.spreads, dbValue: '3' },
  { label: 'stocks', productType: ProductType.stocks, dbValue: '4' },
  { label: 'stockOptions', productType: ProductType.stockOptions, dbValue: '5' },
  { label: 'warrants', productType: ProductType.warrants, dbValue: '6' },
  { label: 'BasketWarrants', productType: ProductType.bskWrnts, dbValue: '7' },
  { label: 'bonds', productType: ProductType.bonds, dbValue: '8' },
  { label: 'trusts', productType: ProductType.trusts, dbValue: '9' },
  { label: 'spots', productType: ProductType.spots, dbValue: '10' },
  { label: 'Option Combo', productType: ProductType.optCombo, dbValue: '11' },
  { label: 'TMC', productType: ProductType.tmc, dbValue: '13' },
];

/**
 * Stands in the same field as the product type names, so no type may be named "all". It is also
 * the translation key of the first chip.
 */
const ALL = 'all';
/**
 * Counted from the latest notice of the field, so steady typing keeps putting the search off.
 */
const TYPING_DEBOUNCE_MS = 300;
/** How near the end of the list a scroll asks for more. */
const LOAD_MORE_WITHIN = 200;
const FIELD_HEIGHT = 34;
const FILTER_ROW_HEIGHT = 32;
/**
 * Used for the favourite mark as well, which keeps the heart centred in the row.
 */
const ROW_HEIGHT = 55;
/**
 * An ARGB colour whose alpha is replaced when it is drawn: 0.3 × 255 = 76.5, rounded to 77.
 */
const HIGHLIGHT = 0xff21d4f3;
const HIGHLIGHT_OPACITY = 0.3;
/**
 * These three numbers are written into mainNavigatorIntegerProvider and have to agree with the
 * order of the shell's tabs.
 */
const MARKET_TAB = 1;
const TRADE_TAB = 2;
const OPTION_TAB = 3;

// ---- gathering ---------------------------------------------------------------------------------

export interface GatheredResults {
  /** Every notifier's query is the page's text. */
  readonly settled: boolean;
  /**
   * True when any type that has not failed is loading, whatever the filter shows.
   */
  readonly loading: boolean;
  /** All types' results, in table order. */
  readonly combined: readonly Product[];
  /**
   * At least one type that has not failed has another page.
   */
  readonly combinedHasMore: boolean;
  /**
   * Has an entry for each type with a state and no error, even when its list is empty. Whoever
   * draws a chip must check the length, not just the key.
   */
  readonly byType: ReadonlyMap<ProductType, readonly Product[]>;
  readonly shown: readonly Product[];
  /**
   * Decides whether the progress row stands under the list.
   */
  readonly shownHasMore: boolean;
}

export interface TypeSearch {
  readonly info: ProdTypeInfo;
  /** Its current value: none while loading without data; failed when it carries an error. */
  readonly state: ProductSearchState | undefined;
  /**
   * Looked at only while there is no state; once there is one, the state's own isLoading counts
   * instead.
   */
  readonly loading: boolean;
  /**
   * The text this type's notifier holds, which lags behind the field during the debounce.
   */
  readonly query: string;
}

/** What the page shows from the twelve searches, for the text and the type filter given. */
export function gatherResults(searches: readonly TypeSearch[], searchText: string, selectedTypeName: string): GatheredResults {
  let settled = true;
  let loading = false;
  let combinedHasMore = false;
  const combined: Product[] = [];
  const byType = new Map<ProductType, readonly Product[]>();
  let selected: TypeSearch | undefined;
  for (const search of searches) {
    // For example, right after "hsi" becomes "hsiz" the notifiers still hold "hsi". The page is
    // then unsettled and the old results are not shown for the new text.
    if (search.query !== searchText) settled = false;
    // Stays undefined for "all" and for a name outside the table; the latter then shows an empty
    // list.
    if (search.info.productType.name === selectedTypeName) selected = search;
    const state = search.state;
    if (state === undefined) {
      if (search.loading) loading = true;
      continue;
    }
    // Stands before the loading, more-to-come and product steps, so a failed type adds to none of
    // them, even if its state still holds products from before.
    if (state.error !== null) continue;
    if (state.isLoading) loading = true;
    if (state.hasMore) combinedHasMore = true;
    // Filed even when empty. The map and the combined list are filled together, which keeps the
    // chips and the "all" list in agreement.
    byType.set(search.info.productType, state.products);
    combined.push(...state.products);
  }
  const all = selectedTypeName === ALL;
  // A selected type that failed or has no state is missing from the map and gives an empty list.
  // It does not fall back to the other types' results.
  const shown = all ? combined : selected ? (byType.get(selected.info.productType) ?? []) : [];
  const selectedState = selected?.state;
  // For a single type, more is announced only when its state is there, has no error and is not
  // loading. The "all" view uses the joint flag, which does not look at loading.
  const selectedHasMore = selectedState !== undefined && selectedState.error === null && !selectedState.isLoading && selectedState.hasMore;
  return { settled, loading, combined, combinedHasMore, byType, shown, shownHasMore: all ? combinedHasMore : selectedHasMore };
}

// ---- the page's state --------------------------------------------------------------------------

/** What the page asks of one type's search. */
export interface TypeSearchActions {
  /**
   * An empty text clears the search; the page sends it when the field is emptied.
   */
  search(text: string): void;
  /**
   * May reject; the page swallows that.
   */
  loadMore(): Promise<void>;
}

interface SearchInputs {
  /** The search of a type of the table. */
  readonly searchOf: (info: ProdTypeInfo) => TypeSearchActions;
}

/**
 * Holds the trimmed text, the type filter and the one pending timer; the results stay in the
 * notifiers. A change of text is recorded at once and the searches follow after the debounce, and
 * that gap is what gatherResults reports as unsettled. initState has to run before typing has an
 * effect, and dispose ends both the listening and the timer.
 */
export class _ProductSearchState implements BoundViewState<SearchInputs> {
  readonly controller = new TextEditingController();
  private searchOf: (info: ProdTypeInfo) => TypeSearchActions;
  /**
   * Trimmed, and updated as soon as the text changes, so it can be ahead of what has been
   * searched.
   */
  private _searchText = '';
  /**
   * Either ALL or the name of a ProductType, not a label.
   */
  private _selectedTypeName = ALL;
  /**
   * At most one timer is pending; undefined means none is.
   */
  private _debounceTimer: Timer | undefined;
  private readonly listeners = new Set<() => void>();
  /**
   * Does nothing until initState sets it, so dispose may be called on a state that was never
   * started.
   */
  private stopText: () => void = () => {};

  constructor({ searchOf }: SearchInputs) {
    this.searchOf = searchOf;
  }

  get searchText(): string {
    return this._searchText;
  }

  get selectedTypeName(): string {
    return this._selectedTypeName;
  }

  initState(): void {
    // The handler is an arrow function held in a field, so adding and removing refer to the same
    // function.
    this.controller.addListener(this.onText);
    this.stopText = () => this.controller.removeListener(this.onText);
  }

  /** The searches are the page's container's for its whole life. */
  didUpdateWidget(next: SearchInputs): boolean {
    this.searchOf = next.searchOf;
    return false;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    // Cancelled so that a search typed just before the page closes does not reach the notifiers
    // afterwards.
    this._debounceTimer?.cancel();
    this._debounceTimer = undefined;
    this.stopText();
    this.listeners.clear();
  }

  private changed(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is told in it.
    for (const listener of [...this.listeners]) listener();
  }

  private notifier(info: ProdTypeInfo): TypeSearchActions {
    // Looked up at each call, so a searchOf replaced by didUpdateWidget is used from then on.
    return this.searchOf(info);
  }

  /** Every change notice of the field, text or cursor. */
  private readonly onText = (): void => {
    // Trimming makes "abc" and "abc " the same text: the extra space restarts the wait but leaves
    // the filter alone.
    const text = this.controller.text.trim();
    if (text !== this._searchText) {
      this._searchText = text;
      this._selectedTypeName = ALL;
      this.changed();
    }
    // Runs for each notice, also when only the cursor moved, and before the check for an empty
    // text, so that clearing the field leaves no timer behind.
    this._debounceTimer?.cancel();
    this._debounceTimer = undefined;
    // Clearing needs no debounce. Sending the empty text to all twelve brings their queries level
    // with the page's text again, and the area below the field can go away.
    if (text === '') {
      for (const info of _allProductTypes) this.notifier(info).search('');
      return;
    }
    this._debounceTimer = new Timer(TYPING_DEBOUNCE_MS, this.searchNow).start();
  };

  /**
   * Reads the field again when the timer fires instead of carrying the text along. All twelve
   * types are searched whatever the filter is, because the chips and the "all" list need every
   * type's results.
   */
  private readonly searchNow = (): void => {
    this._debounceTimer = undefined;
    const text = this.controller.text.trim();
    if (text === '') return;
    log.info(`Debounced search for: ${text}`);
    for (const info of _allProductTypes) {
      log.info(`Searching for: ${text}, type: ${info.label}, dbValue: ${info.dbValue}`);
      this.notifier(info).search(text);
    }
  };

  /**
   * Starts no search: the loaded results are only gathered again under the new filter. Tapping the
   * chip that is already selected notifies nobody.
   */
  readonly selectType = (name: string): void => {
    if (name === this._selectedTypeName) return;
    this._selectedTypeName = name;
    this.changed();
  };

  readonly _onScroll = (event: UIEvent<HTMLElement>): void => {
    const list = event.currentTarget;
    // With a content height of 2000 and a visible height of 600, more is asked from a scroll
    // position of 2000 - 600 - 200 = 1200. Each scroll event past that point asks again, since no
    // note of a running request is kept here.
    if (list.scrollTop >= list.scrollHeight - list.clientHeight - LOAD_MORE_WITHIN) this._loadMore();
  };

  _loadMore(): void {
    // Under "all" each of the twelve types is asked for its next page. Otherwise only the type
    // with the selected name is asked, so the other lists do not grow unseen.
    const asked = this._selectedTypeName === ALL ? _allProductTypes : _allProductTypes.filter((i) => i.productType.name === this._selectedTypeName);
    // A page that fails is the notifier's to report; the list stays as it was.
    for (const info of asked) void this.notifier(info).loadMore().catch(() => {});
  }
}

/**
 * Watches the twelve searches, so a change in any of them redraws the page. The query is read from
 * the notifier without being watched, and is therefore the one held at the time of the draw.
 */
function useTypeSearches(ref: ProviderReader): TypeSearch[] {
  return _allProductTypes.map((info) => {
    // The table is fixed, so the hooks run in the same order on every build.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const value = useWatch(productSearchProvider(info.dbValue));
    return {
      info,
      state: value.hasValue ? value.value : undefined,
      loading: value.isLoading,
      query: ref.read(productSearchProvider(info.dbValue).notifier).currentQuery,
    };
  });
}

export interface ProductSearchProps {
  /** The favourite group that results are added to; none for a plain search. */
  readonly favouriteGroupIndex?: number;
}

/**
 * Ties the field, the twelve searches and the rows together: typing goes through the view state to
 * the notifiers, their states come back through the watches, and gatherResults joins both on each
 * draw. The group index is only handed on to the rows, which decide what a tap does.
 */
export function ProductSearch({ favouriteGroupIndex }: ProductSearchProps = {}): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const container = useContainer();
  // Kept the same between draws for as long as the container is, so the view state is not given a
  // new function each time.
  const searchOf = useCallback((info: ProdTypeInfo) => container.read(productSearchProvider(info.dbValue).notifier), [container]);
  const state = useViewState((p: SearchInputs) => new _ProductSearchState(p), { searchOf });
  const searches = useTypeSearches(container);
  const { searchText, selectedTypeName } = state;
  const results = gatherResults(searches, searchText, selectedTypeName);
  // Looks at the combined list and not at the shown one, so the chips stay reachable when the
  // selected type has nothing to show.
  const showFilter = searchText !== '' && results.combined.length > 0;
  // With an empty field and all searches cleared, nothing stands below the field. While some
  // search still holds an old query, the body stays and shows the loading filler.
  const showBody = searchText !== '' || !results.settled;

  const body = (): ReactNode => {
    // Results of an older query are held back even if there are some. The row key ends with the
    // position, because two results can share both product code and instrument code.
    if (results.shown.length > 0 && results.settled) {
      return (
        <div data-testid="product-search-results" onScroll={state._onScroll} style={{ height: '100%', overflowY: 'auto' }}>
          {results.shown.map((product, i) => (
            <SearchResultProduct
              key={`${product.prodCode ?? ''}|${product.instmntCode ?? ''}|${i}`}
              product={product}
              query={searchText}
              favouriteGroupIndex={favouriteGroupIndex}
            />
          ))}
          {results.shownHasMore && (
            <div data-testid="product-search-more" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
              <CircularProgress size={24} />
            </div>
          )}
        </div>
      );
    }
    // Loading covers all types, so a selected type without results shows the loading filler while
    // others still load. "No result" appears only once the searches are settled and idle.
    if (results.loading || !results.settled) return <FillerWidget type={FillerType.loading} />;
    return <FillerWidget type={FillerType.noResult} />;
  };

  // The column and the body both have a minimum height of 0, so the body can shrink below its
  // content and the result list scrolls inside it. That matters for paging, which listens to the
  // list's own scrolling.
  return (
    <div
      data-testid="product-search"
      data-group-index={favouriteGroupIndex}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, padding: '0 12px', boxSizing: 'border-box' }}
    >
      <div style={{ padding: '8px 0' }}>
        <TextInput controller={state.controller} autofocus showClear textAlign="left" height={FIELD_HEIGHT} />
      </div>
      {showFilter && (
        <div data-testid="product-search-filter" style={{ display: 'flex', alignItems: 'center', height: FILTER_ROW_HEIGHT, marginBottom: 6 }}>
          <div style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', overflowX: 'auto' }}>
            <ProdTypeTab color={colors.accent} label={tr(ALL)} selected={selectedTypeName === ALL} onTap={() => state.selectType(ALL)} />
            {_allProductTypes
              .filter((info) => (results.byType.get(info.productType)?.length ?? 0) > 0)
              .map((info) => (
                <ProdTypeTab
                  key={info.dbValue}
                  color={productTypeColour(info.productType)}
                  label={tr(productTypeKey(info.productType.name))}
                  selected={selectedTypeName === info.productType.name}
                  onTap={() => state.selectType(info.productType.name)}
                />
              ))}
          </div>
          <StatusMark loading={results.loading} />
        </div>
      )}
      {showBody && (
        <div data-testid="product-search-body" style={{ flex: 1, minHeight: 0 }}>
          {body()}
        </div>
      )}
    </div>
  );
}

const FADE = 'opacity 300ms';

/** A progress circle while loading, else a green tick; the two cross-fade. */
function StatusMark({ loading }: { loading: boolean }): ReactNode {
  const colors = useColors();
  // Both marks stay mounted on top of each other and only their opacity changes; mounting one at a
  // time would leave nothing to fade.
  const layer: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', transition: FADE };
  return (
    <div data-testid="product-search-status" data-loading={loading} style={{ position: 'relative', width: 32, height: 32, flex: 'none' }}>
      <div style={{ ...layer, opacity: loading ? 1 : 0 }}>
        <CircularProgress size={32} />
      </div>
      <div style={{ ...layer, opacity: loading ? 0 : 1 }}>
        <CheckIcon style={{ fontSize: 28, color: cssColor(colors.green) }} />
      </div>
    </div>
  );
}

// ---- a result ----------------------------------------------------------------------------------

const NO_INSTRUMENT = 'N/A';
/**
 * Something constant to watch for a plain search, so that the row calls the same hooks in both
 * uses. Its undefined value makes the membership index -1.
 */
const noFavouritesProvider = Provider<undefined>(() => undefined, { name: 'productSearchNoFavourites' });

/** What membership reads of a favourite group. */
interface FavouriteGroupItems {
  /**
   * The instrument code is spelled insmntCode here, but instmntCode on a Product.
   */
  readonly productList: readonly { readonly prodCode: string; readonly insmntCode?: string }[];
}

/** Where a product stands in a favourite group: by its code, else by its instrument code among the items without one; −1 absent. */
export function searchMembershipIndex(group: FavouriteGroupItems | undefined, product: Product): number {
  if (!group) return -1;
  const code = product.prodCode ?? '';
  // A product with a code is looked up by that code alone; if it is not found, the instrument code
  // is not tried.
  if (code !== '') return group.productList.findIndex((item) => item.prodCode === code);
  // Only a missing code becomes "N/A", so a product and an item that both lack one match each
  // other. An empty string stays as it is and does not match a missing code.
  const instrument = product.instmntCode ?? NO_INSTRUMENT;
  // Items with a product code are passed over: with HSIZ5/HSI at 0 and a bare HSI at 1, an option
  // on HSI gives 1.
  return group.productList.findIndex((item) => item.prodCode === '' && (item.insmntCode ?? NO_INSTRUMENT) === instrument);
}

const isOptionLike = (product: Product) => isOptionType(product.prodType);

/** The text with every occurrence of the query marked, matched without case from the start, never overlapping. */
function buildHighlightedText(text: string, query: string, style?: CSSProperties): ReactNode {
  // This return also guards the loop below: an empty query would be found at the same place again
  // and again, and the loop would not end.
  if (query === '') return <span style={style}>{text}</span>;
  // The match is searched in lower-case copies, but the pieces are cut from the original text, so
  // ABC with the query aB shows AB marked in capitals.
  const lower = text.toLowerCase();
  const q = query.toLowerCase();
  const parts: ReactNode[] = [];
  let from = 0;
  for (let at = lower.indexOf(q, from); at >= 0; at = lower.indexOf(q, from)) {
    if (at > from) parts.push(text.slice(from, at));
    parts.push(
      <mark
        key={at}
        data-testid="search-highlight"
        style={{ background: cssColor(withArgbAlpha(HIGHLIGHT, Math.round(HIGHLIGHT_OPACITY * 255))), color: 'inherit' }}
      >
        {text.slice(at, at + q.length)}
      </mark>,
    );
    // Continues after the whole match, so marks do not overlap. For aa in aaaa the matches are at
    // 0 and 2, and the search from 4 finds nothing.
    from = at + q.length;
  }
  if (from < text.length) parts.push(text.slice(from));
  return <span style={style}>{parts}</span>;
}

export interface SearchResultProductProps {
  readonly product: Product;
  readonly query: string;
  /**
   * When given, a tap adds or removes the product in that group; when absent, a tap opens the
   * product.
   */
  readonly favouriteGroupIndex?: number;
}

export function SearchResultProduct({ product, query, favouriteGroupIndex }: SearchResultProductProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const container = useContainer();
  const navigation = useNavigationContext();
  const navigator = useNavigator();
  const session = useWatch(userSessionProvider);
  // Compared with undefined because 0 is a valid group index.
  const favourites = favouriteGroupIndex !== undefined;
  // A plain search reads no favourites.
  const box = useWatch(favourites ? myFavBoxProvider(session) : noFavouritesProvider);
  // The row watches the markets and instruments so that a tap can use what is loaded by then,
  // without waiting.
  const markets = useWatch(marketsProvider);
  const instruments = useWatch(instmntGroupProvider);
  // Also -1 while the box has no value or the group does not exist, so the row then shows the
  // empty heart.
  const index = favourites && box ? searchMembershipIndex(box.favouriteGroup[favouriteGroupIndex], product) : -1;
  const colour = productTypeColour(product.prodType);
  // Option types show their instrument code, the others their product code. The query is marked in
  // this line and in the name.
  const codeLine = (isOptionLike(product) ? product.instmntCode : product.prodCode) ?? '';

  // Uses the index of the latest draw: -1 adds the product, any other value removes the item at
  // that position. In a favourites search the page stays open, so several products can be edited
  // in a row.
  const onTap = () => {
    if (favourites) {
      const store = container.read(myFavBoxProvider(session).notifier);
      // A failed edit is the store's to report; the mark follows what it publishes.
      const edit =
        index === -1
          ? store.addProduct(
              favouriteGroupIndex,
              product.prodCode ?? '',
              readExpiry(product.expiryDate),
              product.instmntCode,
              product.marketCode,
              { prodName: product.prodName },
            )
          : store.deleteProductByIdx(favouriteGroupIndex, index);
      void edit.catch(() => {});
      return;
    }
    // Lists that are not loaded yet count as empty. An option of a market other than the selected
    // one is then opened as if its market were unlisted.
    openProduct({ ref: container, navigation, navigator, markets: markets.value ?? [], instruments: instruments.value ?? [] }, product);
  };

  return (
    <ButtonBase
      data-testid="search-result"
      onClick={onTap}
      sx={{
        width: '100%',
        height: ROW_HEIGHT,
        marginBottom: '8px',
        padding: '0 16px',
        boxSizing: 'border-box',
        justifyContent: 'flex-start',
        borderRadius: '8px 0 0 8px',
        background: cssColor(colors.surface),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
        color: cssColor(colors.text),
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <span
        data-testid="search-result-type"
        style={{
          padding: 5,
          marginRight: 12,
          flex: 'none',
          fontSize: 12,
          borderRadius: 4,
          border: `0.5px solid ${cssColor(colour)}`,
          background: cssColor(withArgbAlpha(colour, 50)),
        }}
      >
        {tr(productTypeKey(product.prodType?.name ?? 'unknown'))}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <span data-testid="search-result-code" style={{ fontWeight: 700, fontSize: 16, letterSpacing: 1, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
          {buildHighlightedText(codeLine, query)}
        </span>
        {product.prodName !== undefined && product.prodName !== '' && (
          <span
            data-testid="search-result-name"
            style={{ fontSize: 13, lineHeight: 1.2, color: cssColor(colors.secondaryText), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {buildHighlightedText(product.prodName, query)}
          </span>
        )}
      </span>
      {favourites && (
        <span data-testid="search-result-mark" data-index={index} style={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center', flex: 'none' }}>
          {index === -1 ? <FavoriteBorderIcon style={{ fontSize: 22 }} /> : <HeartSparkle />}
        </span>
      )}
    </ButtonBase>
  );
}

/** The row's highlighting, for the row and its tests. */
SearchResultProduct._buildHighlightedText = buildHighlightedText;

/** The expiry as a whole number; none when missing or unreadable. */
function readExpiry(text: string | undefined): number | undefined {
  // Number alone would turn an empty text into 0, so the pattern asks for at least one digit. "
  // 20251230 " gives 20251230, while "2025-12-30" gives undefined.
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

/**
 * What openProduct needs from the row's hooks, gathered because it is a plain function and cannot
 * call hooks itself.
 */
interface OpenHost {
  readonly ref: ProviderReader;
  readonly navigation: NavigationContext;
  /** The navigator the search's sheet is on. */
  readonly navigator: NavigatorState;
  readonly markets: readonly OptionMarket[];
  readonly instruments: readonly OptionInstrument[];
}

/** A plain search's tap: the search closes, then the product opens where the layout shows products. */
function openProduct(host: OpenHost, product: Product): void {
  const { ref, navigation } = host;
  // Comes first, so the search closes on each path, including the one that returns early below.
  host.navigator.pop();
  const tab = ref.read(mainNavigatorIntegerProvider.notifier);
  const instrumentCode = product.instmntCode;
  // An option type without an instrument code goes on to the second half and is opened by its
  // product code.
  if (isOptionLike(product) && instrumentCode !== undefined && instrumentCode !== '') {
    const selection = ref.read(optionSelectionProvider.notifier);
    const current = ref.read(optionSelectionProvider).market;
    // The product's market is already selected, so only the instrument has to change, and it must
    // come from the loaded list.
    if (current !== undefined && current.marketCode === product.marketCode) {
      const instrument = host.instruments.find((i) => i.instmntCode === instrumentCode);
      // An instrument that is not loaded ends here: the search has closed, while the tab and the
      // selection stay as they were.
      if (instrument === undefined) return;
      selection.selectInstrument(instrument);
    } else {
      const market = host.markets.find((m) => m.marketCode === product.marketCode);
      // Another listed market is selected together with the instrument code instead of an
      // instrument object, as the loaded list may not hold that instrument.
      if (market !== undefined) selection.selectMarketWithInstrumentCode(market, instrumentCode);
      else {
        // For a market that is not listed, no market is selected and an instrument is built from
        // the product itself. Its code doubles as its name, and its expiry dates are the product's
        // one date or none.
        selection.selectMarket(undefined);
        const expiries = product.expiryDate === undefined ? [] : [product.expiryDate];
        selection.selectInstrument(new OptionInstrument({ instmntCode: instrumentCode, instmntName: instrumentCode, expiryDates: expiries }));
      }
    }
    tab.state = OPTION_TAB;
    return;
  }
  const code = product.prodCode ?? '';
  // isMain can also be unset, and only a plain true counts; otherwise the product opens on the
  // market tab even in classic mode.
  if (ref.read(generalPreferenceProvider).isClassicMode && navigation.isMain === true) {
    // Does nothing when the trade page is not mounted; the trade tab opens regardless.
    void mainTradePageStateKey.currentState?.selectProdCode(code);
    tab.state = TRADE_TAB;
    return;
  }
  // The tab is switched as well as pushing the page, because the page goes onto the market tab's
  // own navigator and not onto the one the search was on. The detail page gets a list with this
  // single code, starting at 0.
  tab.state = MARKET_TAB;
  void NavigationUtil.navigatePushNamedOrReplace(navigation, mainMarketPageKey.currentState, 'productDetail', {
    prodCodes: [code],
    startIndex: 0,
    flag: false,
  });
}

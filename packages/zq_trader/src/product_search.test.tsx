/**
 * The product search's own rules: the typing debounce and its twelve searches on the test clock
 * over recording notifiers, what the page gathers from the twelve states (settled, loading, the
 * chips, the shown list and its more-to-come), paging by the filter, the marked text, and where a
 * product stands in a favourite group.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type LogRecord, NamedLogger, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  generalPreferenceProvider,
  instmntGroupProvider,
  marketsProvider,
  OptionMarket,
  optionSelectionProvider,
  Product,
  type ProductSearchState,
  ProductType,
} from '@zq/zq_app_system';
import { editingValue, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TestClock } from '../test/test_clock.ts';
import { AppRoot } from './app_root.tsx';
import { mainMarketPageKey, mainTradePageStateKey, rootNavigatorKey } from './main_necessity.tsx';
import { IsMainData } from './providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';
import { routesWithDetailProbe } from '../test/detail_page_probe.tsx';
import { installLoadedRoutes } from '../test/route_fixture.ts';
import {
  _allProductTypes,
  _ProductSearchState,
  gatherResults,
  type ProdTypeInfo,
  SearchResultProduct,
  searchMembershipIndex,
  type TypeSearch,
} from './product_search.tsx';

// Unmounts what a test rendered, so that a later getByTestId('search-result') finds one row and
// not also an earlier test's.
afterEach(() => cleanup());

/** Records what the page asks of each type's search. */
class RecordingSearch {
  /**
   * Calls in the order made. page().clear() empties this same array by its length, so the
   * reference stays good for a whole test.
   */
  readonly calls: string[] = [];
  constructor(readonly info: ProdTypeInfo) {}
  /**
   * The text is written with JSON.stringify, so a clearing call reads as search "" and a stray
   * space around the text would show up in the comparison.
   */
  search(text: string): void {
    this.calls.push(`search ${JSON.stringify(text)}`);
  }
  /**
   * Has to return a promise, because _loadMore chains a catch onto the result.
   */
  loadMore(): Promise<void> {
    this.calls.push('loadMore');
    return Promise.resolve();
  }
}

/**
 * One recorder per table entry, found again by object identity. searchOf must therefore be given
 * the entries of _allProductTypes themselves; an equal copy would give index -1 and no recorder.
 */
function recordingSearches(): { searchOf: (info: ProdTypeInfo) => RecordingSearch; searches: RecordingSearch[] } {
  const searches = _allProductTypes.map((info) => new RecordingSearch(info));
  return { searchOf: (info) => searches[_allProductTypes.indexOf(info)]!, searches };
}

describe('typing', () => {
  let clock: TestClock;
  let uninstall: () => void;
  let records: LogRecord[];
  let stopLog: () => void;
  // The clock goes in before any text is typed, because the debounce starts its Timer at that
  // moment. With it, 300 ms pass only when a test advances them.
  beforeEach(() => {
    clock = new TestClock();
    uninstall = clock.install();
    records = [];
    stopLog = NamedLogger.root.onRecord((r) => records.push(r));
  });
  afterEach(() => {
    stopLog();
    uninstall();
  });

  // Runs the page's state without React, so initState is called by hand; without it the controller
  // has no listener and typing does nothing. The calls come out grouped by type in table order,
  // not by time: two passes read as both calls of type 1, then both of type 2. The order in which
  // the types are asked is shown by the log lines instead.
  function page() {
    const { searchOf, searches } = recordingSearches();
    const state = new _ProductSearchState({ searchOf });
    state.initState();
    const calls = () => searches.flatMap((s) => s.calls.map((c) => `${s.info.dbValue} ${c}`));
    const clear = () => searches.forEach((s) => (s.calls.length = 0));
    return { state, calls, clear };
  }
  // Keeps the page's own logger only, since the listener sits on the root logger.
  const lines = () => records.filter((r) => r.loggerName === 'ProductSearch').map((r) => r.message);

  it('ab then abc within 300 ms give one pass, for abc, on all twelve types in table order, with its log lines', async () => {
    const { state, calls } = page();
    state.controller.text = 'ab';
    await clock.advance(200);
    // The first timer has run 200 of its 300 ms here. The new text cancels it and starts a full
    // wait, so nothing is due until 500 ms. The trailing space checks that the text is trimmed
    // before it is searched and logged.
    state.controller.text = 'abc ';
    await clock.advance(299);
    expect(calls()).toEqual([]);
    // The last millisecond of the second wait: 200 + 299 + 1 = 500, exactly 300 after the second
    // text.
    await clock.advance(1);
    expect(calls()).toEqual(_allProductTypes.map((i) => `${i.dbValue} search "abc"`));
    expect(lines()).toEqual([
      'Debounced search for: abc',
      ..._allProductTypes.map((i) => `Searching for: abc, type: ${i.label}, dbValue: ${i.dbValue}`),
    ]);
    expect(state.searchText).toBe('abc');
  });

  it('clearing the field clears all twelve at once, without waiting', async () => {
    const { state, calls, clear } = page();
    state.controller.text = 'hsi';
    await clock.advance(300);
    // Drops the twelve calls of the "hsi" pass, so that what follows comes from clearing the field
    // alone.
    clear();
    // Two spaces trim to an empty text, which takes the branch without a timer. That is why the
    // next check stands without advancing the clock.
    state.controller.text = '  ';
    expect(calls()).toEqual(_allProductTypes.map((i) => `${i.dbValue} search ""`));
    expect(state.searchText).toBe('');
  });

  it('a new text resets the filter; a cursor move restarts the wait and keeps it', async () => {
    const { state, calls } = page();
    state.controller.text = 'hsi';
    await clock.advance(300);
    state.selectType('futures');
    // Same text, with the cursor moved to position 1. The field still notifies its listeners, so
    // the wait starts over, but the trimmed text is unchanged and the filter stays.
    state.controller.value = editingValue('hsi', { start: 1, end: 1 });
    await clock.advance(299);
    // Twelve calls are the first pass alone; one millisecond later the restarted wait ends and the
    // same text is searched again, which makes 24.
    expect(calls()).toHaveLength(12);
    await clock.advance(1);
    expect(calls()).toHaveLength(24);
    expect(state.selectedTypeName).toBe('futures');
    // The filter falls back to "all" as soon as the text changes, before the debounce has run.
    state.controller.text = 'hsiz';
    expect(state.selectedTypeName).toBe('all');
  });

  // The filter is a product type's name, not its label: bskWrnts has the label BasketWarrants and
  // the search key 7. The expected entries start with the search key.
  it.each<[string, string, string[]]>([
    ['all asks every type for more', 'all', _allProductTypes.map((i) => `${i.dbValue} loadMore`)],
    ['one type asks only that type', 'bskWrnts', ['7 loadMore']],
    ['the option combos', 'optCombo', ['11 loadMore']],
    ['TMC', 'tmc', ['13 loadMore']],
  ])('paging: %s', (_name, filter, expected) => {
    const { state, calls } = page();
    // The text is set before the filter, because a new text would put the filter back to "all".
    state.controller.text = 'x';
    state.selectType(filter);
    state._loadMore();
    expect(calls().filter((c) => c.endsWith('loadMore'))).toEqual(expected);
  });

  it('cancels a pending search when the page ends', async () => {
    const { state, calls } = page();
    state.controller.text = 'hsi';
    // The page ends with the whole wait still ahead. Advancing 1,000 ms goes well past the 300, so
    // a timer left running would show as twelve calls.
    state.dispose();
    await clock.advance(1_000);
    expect(calls()).toEqual([]);
  });
});

/**
 * Every product gets the market HKFE, the one market the tap tests list, so an option made here
 * matches it by code.
 */
function product(code: string, type: ProductType, instmntCode = ''): Product {
  return new Product({ prodCode: code, prodName: `${code} name`, prodType: type, instmntCode, marketCode: 'HKFE' });
}

/**
 * A loaded search without error and without further pages unless overridden. The cast is there
 * because only the listed fields are given.
 */
const stateOf = (products: readonly Product[], over: Partial<Pick<ProductSearchState, 'isLoading' | 'hasMore' | 'error'>> = {}) =>
  ({ products, isLoading: false, hasMore: false, error: null, pageSize: 30, ...over }) as unknown as ProductSearchState;

describe('gathering the twelve searches', () => {
  const futures = product('HSIZ5', ProductType.futures);
  const stock = product('00700', ProductType.stocks);
  const tmc = product('TMC1', ProductType.tmc);
  // Builds an entry for each of the twelve types. A type missing from the states has no state, and
  // counts as loading only if its key is in the loading list.
  const searches = (query: string, states: Record<string, ProductSearchState | undefined>, loading: string[] = []): TypeSearch[] =>
    _allProductTypes.map((info) => ({ info, state: states[info.dbValue], loading: loading.includes(info.dbValue), query }));
  // Applies the filter row's own rule, a chip for a type with at least one result, but names the
  // chips by label instead of translated text.
  const chips = (g: ReturnType<typeof gatherResults>) => _allProductTypes.filter((i) => (g.byType.get(i.productType)?.length ?? 0) > 0).map((i) => i.label);

  it('appends the types in table order, with a chip per type with results and "all" showing them all', () => {
    // The states are looked up by key while walking the table, so the order they are written in
    // here does not matter. Only futures has more to come, which is enough for "all".
    const g = gatherResults(searches('hs', { '13': stateOf([tmc]), '4': stateOf([stock]), '1': stateOf([futures], { hasMore: true }) }), 'hs', 'all');
    expect([g.settled, g.loading, g.combined.map((p) => p.prodCode), chips(g), g.shownHasMore]).toEqual([
      true,
      false,
      ['HSIZ5', '00700', 'TMC1'],
      ['futures', 'stocks', 'TMC'],
      true,
    ]);
  });

  // The last column is the shown list's more-to-come. In the second row it is false although the
  // state says hasMore, because a selected type that is still loading does not announce more.
  it.each<[string, string, Record<string, ProductSearchState | undefined>, string[], boolean]>([
    ['the selected type alone, with its own more-to-come', 'futures', { '1': stateOf([futures], { hasMore: true }), '4': stateOf([stock]) }, ['HSIZ5'], true],
    ['no more while the selected type loads', 'futures', { '1': stateOf([futures], { hasMore: true, isLoading: true }) }, ['HSIZ5'], false],
    ['a type whose name differs from its label', 'bskWrnts', { '7': stateOf([product('W1', ProductType.bskWrnts)], { hasMore: true }) }, ['W1'], true],
    ['a failed type adds nothing', 'all', { '1': stateOf([futures], { error: 'down' }), '4': stateOf([stock]) }, ['00700'], false],
  ])('%s', (_name, filter, states, shown, more) => {
    const g = gatherResults(searches('hs', states), 'hs', filter);
    expect([g.shown.map((p) => p.prodCode), g.shownHasMore]).toEqual([shown, more]);
  });

  it('is unsettled while any notifier holds another query, and loading while any search loads', () => {
    const typed = searches('hs', {});
    // One type out of twelve still on the older query is enough to make the whole page unsettled.
    typed[3] = { ...typed[3]!, query: 'h' };
    expect(gatherResults(typed, 'hs', 'all').settled).toBe(false);
    // Loading has two sources: here a search with no state yet, in the next line a state that
    // reports its own loading.
    expect(gatherResults(searches('hs', {}, ['2']), 'hs', 'all').loading).toBe(true);
    expect(gatherResults(searches('hs', { '1': stateOf([], { isLoading: true }) }), 'hs', 'all').loading).toBe(true);
  });

  it('gives no chip and no results when every type fails', () => {
    // Each failed state still carries a product, so the check proves that leftovers of a failed
    // search are dropped and not merely absent.
    const failed = Object.fromEntries(_allProductTypes.map((i) => [i.dbValue, stateOf([futures], { error: 'down' })]));
    const g = gatherResults(searches('hs', failed), 'hs', 'all');
    expect([g.combined, chips(g), g.loading]).toEqual([[], [], false]);
  });
});

describe('marking the query', () => {
  // Returns the marked pieces and the whole rendered text. Comparing the latter with the input
  // shows that cutting the text loses or repeats no character.
  const marks = (text: string, query: string) => {
    const view = render(<>{SearchResultProduct._buildHighlightedText(text, query)}</>);
    const found = [...view.container.querySelectorAll('[data-testid="search-highlight"]')].map((m) => m.textContent);
    const whole = view.container.textContent;
    view.unmount();
    return [found, whole];
  };
  // In aaaa the first match covers 0 to 2 and the next search starts at 2, so the overlapping
  // match at 1 is not counted.
  it.each<[string, string, string, string[]]>([
    ['aB marks AB and ab', 'ABC abc', 'aB', ['AB', 'ab']],
    ['aa marks two occurrences in aaaa, not three', 'aaaa', 'aa', ['aa', 'aa']],
    ['an empty query marks nothing', 'ABC', '', []],
    ['a query not in the text marks nothing', 'HSIZ5', 'mhi', []],
  ])('%s', (_name, text, query, expected) => {
    expect(marks(text, query)).toEqual([expected, text]);
  });
});

describe('membership in a favourite group', () => {
  // The positions matter. HSI stands at 0 with a product code and at 1 without one, and a lookup
  // by instrument must pass over 0 and give 1.
  const group = {
    productList: [
      { prodCode: 'HSIZ5', insmntCode: 'HSI' },
      { prodCode: '', insmntCode: 'HSI' },
      { prodCode: '', insmntCode: undefined },
      { prodCode: '00700' },
    ],
  };
  it.each<[string, Product, number]>([
    ['by product code', product('00700', ProductType.stocks), 3],
    ['an option instrument by its instrument code among the items without a code', product('', ProductType.options, 'HSI'), 1],
    ['an item without an instrument code counts as "N/A"', new Product({ prodCode: '', prodType: ProductType.options }), 2],
    ['absent', product('MHIZ5', ProductType.futures), -1],
  ])('%s', (_name, p, index) => {
    expect(searchMembershipIndex(group, p)).toBe(index);
  });
  it('is −1 without a group', () => {
    expect(searchMembershipIndex(undefined, product('HSIZ5', ProductType.futures))).toBe(-1);
  });
});

describe('tapping a result of a plain search', () => {
  // The tests compare the selected market with toBe, so this very object has to travel from the
  // overridden list into the selection.
  const HKFE = new OptionMarket({ marketCode: 'HKFE', marketName: 'HKFE' });
  let container: ProviderContainer;
  // Undo functions of what tests attach to mainTradePageStateKey. The key is shared by the whole
  // module, so a leftover would look like a mounted trade page to the next test.
  const releases: (() => void)[] = [];
  // The routes are installed first, so that the push of the detail page finds its route. The
  // container is new for each test, with one market and an empty instrument list; the empty list
  // is what leads the stock option case to an instrument that cannot be found.
  beforeEach(async () => {
    await installLoadedRoutes(routesWithDetailProbe);
    container = new ProviderContainer({
      overrides: [marketsProvider.overrideWith(() => Promise.resolve([HKFE])), instmntGroupProvider.overrideWith(() => Promise.resolve([]))],
    });
  });
  afterEach(() => {
    releases.splice(0).forEach((release) => release());
    container.dispose();
  });

  /** The result on a page over the shell's root, whose market tab's navigator is mounted. */
  async function tapResult(p: Product, isMain: boolean): Promise<void> {
    render(
      <ProviderScope container={container}>
        <AppRoot defaultMode="dark">
          <Navigator
            navigatorKey={rootNavigatorKey}
            initialRoutes={() => [
              new PageRoute(() => (
                <IsMainData isMain>
                  <Navigator navigatorKey={mainMarketPageKey} initialRoutes={() => [new PageRoute(() => <p>market-root</p>)]} />
                </IsMainData>
              )),
              new PageRoute(() => (
                <IsMainData isMain={isMain}>
                  <p>search</p>
                  <SearchResultProduct product={p} query="" />
                </IsMainData>
              )),
            ]}
          />
        </AppRoot>
      </ProviderScope>,
    );
    // Waits until HKFE is selected, because the tap compares the product's market with the
    // selected one at the moment of the click. Clicking earlier could take the branch for another
    // market.
    await waitFor(() => expect(container.read(optionSelectionProvider).market).toBe(HKFE));
    act(() => void fireEvent.click(screen.getByTestId('search-result')));
    // The search page is gone once the tap has popped it from the root navigator, which happens in
    // each branch.
    await waitFor(() => expect(screen.queryByText('search')).toBeNull());
  }
  const tab = () => container.read(mainNavigatorIntegerProvider);
  const futures = product('HSIZ5', ProductType.futures);

  it.each<[string, boolean, boolean, number]>([
    ['classic mode on the main copy selects it on the mounted trade page and opens the trade tab', true, true, 2],
    ['classic mode on the main copy opens the trade tab without a trade page', true, false, 2],
  ])('%s', async (_name, isMain, mounted, expectedTab) => {
    const selected: string[] = [];
    // A minimal trade page that records the codes it is asked to select. Without it the key has no
    // current state and the tap only changes the tab.
    if (mounted) releases.push(mainTradePageStateKey.attach({ scrollToTop: () => {}, selectProdCode: async (code) => void selected.push(code) }));
    // Set before the tap, since the mode is read when the row is clicked.
    await container.read(generalPreferenceProvider.notifier).updateIsClassicMode(true);
    await tapResult(futures, isMain);
    // Tab 2 is expected either way; only the recorded codes tell a mounted trade page from a
    // missing one.
    expect([tab(), selected]).toEqual([expectedTab, mounted ? ['HSIZ5'] : []]);
    expect(screen.queryByTestId('product-detail-page')).toBeNull();
  });

  it('otherwise opens the market tab with the product detail page on its navigator', async () => {
    await tapResult(futures, true);
    expect(tab()).toBe(1);
    // Waits for the page, because the push onto the market tab's navigator is not awaited by the
    // tap.
    expect((await screen.findByTestId('product-detail-page')).textContent).toBe('HSIZ5');
  });

  it("a stock option whose market is selected but whose instrument is not loaded only closes the search", async () => {
    // The tab is compared with its value before the tap, as this branch returns without touching
    // it.
    const before = tab();
    await tapResult(product('TCH250C', ProductType.stockOptions, 'TCH'), true);
    expect(tab()).toBe(before);
    expect(container.read(optionSelectionProvider).instrument).toBeUndefined();
  });

  it('an option of a market the option master lists but has not selected selects that market with the instrument, then the option tab', async () => {
    container.read(optionSelectionProvider.notifier).selectMarket(undefined);
    render(<p>noop</p>);
    const p = product('HSI25000L5', ProductType.options, 'HSI');
    const selection = () => container.read(optionSelectionProvider);
    // The market is listed, but another one (none) is selected.
    await tapResultWithoutWaiting(p);
    await waitFor(() => expect(tab()).toBe(3));
    // The instrument list is empty, so the code is held as pending beside the market and no
    // instrument object is needed.
    expect([selection().market, selection().pendingInstrumentCode]).toEqual([HKFE, 'HSI']);
  });

  // Mounts the row without the market tab's navigator, which the option branch does not use. The
  // selection is cleared again right before the click, because tapResult shows that HKFE gets
  // selected once the app is up, and that would lead to the same-market branch.
  async function tapResultWithoutWaiting(p: Product): Promise<void> {
    await container.read(marketsProvider.future);
    container.read(optionSelectionProvider.notifier).selectMarket(undefined);
    render(
      <ProviderScope container={container}>
        <AppRoot defaultMode="dark">
          <Navigator
            navigatorKey={rootNavigatorKey}
            initialRoutes={() => [new PageRoute(() => <p>home</p>), new PageRoute(() => <SearchResultProduct product={p} query="" />)]}
          />
        </AppRoot>
      </ProviderScope>,
    );
    // The row passes on the markets it has at the click. With none loaded, the tap would treat
    // HKFE as an unlisted market.
    await waitFor(() => expect(container.read(marketsProvider).hasValue).toBe(true));
    container.read(optionSelectionProvider.notifier).selectMarket(undefined);
    act(() => void fireEvent.click(screen.getByTestId('search-result')));
  }
});

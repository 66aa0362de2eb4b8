/**
 * The trade tab page: its navigator and root under the copy flag, reached through
 * `mainTradePageStateKey` or `sideTradePageStateKey`; the root's state (the page's product, its
 * search field, scroll, glow and tab controllers), the frame, the four account lists and the
 * modern layout's single scrolling column. The main copy reports its layout once per creation.
 */
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import type { ProviderContainer } from '@zq/platform';
import {
  generalPreferenceProvider,
  layoutMemoryProvider,
  localeProvider,
  OptionInstrument,
  optionSelectionProvider,
  type Product,
  productApiProvider,
  SupabaseUtil,
  supabaseProductProvider,
  userSessionProvider,
} from '@zq/zq_app_system';
import {
  appFontFamily,
  type BoundViewState,
  Curves,
  cssColor,
  ElementFocusNode,
  GlobalKey,
  Glowable,
  type GlowableState,
  Navigator,
  type NavigatorState,
  PageRoute,
  DialogUtil,
  ScrollController,
  TabController,
  TextEditingController,
  useColors,
  useNavigator,
  useTr,
  useViewContext,
  useViewState,
  withArgbAlpha,
  ZQTabBar,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { BottomNavbar } from '../bottom_navbar.tsx';
import { ClassicModernAppBarTitle } from '../classic_modern_app_bar_title.tsx';
import { mainTradePageStateKey, sideTradePageStateKey, type TradePageState } from '../main_necessity.tsx';
import { MainPageRootWrapper } from '../main_page_root_wrapper.tsx';
import { KeyboardStateBuilder } from '../providers/keyboard_state_provider.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { ZQAnalytics } from '../utils/analytics.ts';
import { AccountChipListType, AccountReportChipList, AccountReportType } from '../widgets/account_report_chip_list.tsx';
import { AnnouncementRow } from '../widgets/announcement_row.tsx';
import { OrderOperation } from '../widgets/order_operation.tsx';
import { PortfolioTab } from '../widgets/portfolio_tab.tsx';
import { PositionRow } from '../widgets/position_row.tsx';
import { PriceDepthMain } from '../widgets/price_depth_main.tsx';
import { ProductPriceSlim } from '../widgets/product_price_slim.tsx';
import { ShowFilteredAccDataSwitch } from '../widgets/show_filtered_acc_data_switch.tsx';
import { TradePageDetailBtn } from '../widgets/trade_page_detail_btn.tsx';
import { TradePagePositionTab } from '../widgets/trade_page_position_tab.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';
import { ZeroNetPositionsChip } from '../widgets/compact_position_common.tsx';
import { tradeFontSizes } from './trade_font_sizes.ts';
import { isOptionType, ProdSuggestionsController, TradeProdSearchField } from './trade_page_search.tsx';
import { runTradePageSwipeTutor, SwipeTutorBody, TradePageClassic } from './trade_page_classic.tsx';

/**
 * The parameter key of the analytics event whose value is 'classic' or 'modern'.
 */
export const TRADE_PAGE_TYPE = 'trade_page_type';
export const SCROLL_TO_TOP_MS = 300;
export const KEYBOARD_ROOM_MS = 200;
export const FILTER_SWITCH_FADE_MS = 300;
export const ORDER_HISTORY_UNAVAILABLE = 'Error loading AccountOrderHistoryTable';
/**
 * Tab numbers as `mainNavigatorIntegerProvider` holds them: choosing an option writes this one,
 * and the tutorial waits for `TRADE_TAB`. Both must follow the order of the app's main tabs.
 */
const OPTION_TAB = 3;
const TRADE_TAB = 2;
const APP_BAR_HEIGHT = 56;
const MODERN_SEARCH_HEIGHT = 30;
const LIST_BOTTOM_ROOM = 100;
const GLOW_ALPHA = 100;
const CLASSIC_BOT_ROW_HEIGHT = 409;

/** The four account tabs of the modern layout, in their order. */
const ACCOUNT_TABS = [
  AccountReportType.positions,
  AccountReportType.orders,
  AccountReportType.doneTrades,
  AccountReportType.orderHistory,
] as const;

export interface TradePageProps {
  /**
   * Handed to the page's own `Navigator`, so whoever holds the key can push or pop on this copy
   * without touching the other one.
   */
  navigatorKey: GlobalKey<NavigatorState>;
  /** True for the main copy, false for the tablet side copy. */
  isMain: boolean;
}

/** What the page's root needs of the app around it. */
export interface TradePageRootHost {
  /**
   * Asked at the moment of the call. The root component watches the same preference separately to
   * choose what it renders.
   */
  isClassicMode(): boolean;
  classicModeHeight(): number;
  searchProduct(query: string): Promise<readonly Product[]>;
  /** Opens the option tab on one instrument with that one expiry. */
  showOptionInstrument(instmntCode: string, expiryDate: string): void;
  logPageType(type: 'classic' | 'modern'): void;
  storeClassicModeHeight(height: number): void;
}

/**
 * Builds the host from one container. Nothing is read here: each closure reads its provider when
 * called, so a search uses the language of that moment and the heights and preferences are
 * current. The state class sees only this interface and stays free of providers.
 */
function hostOf(container: ProviderContainer): TradePageRootHost {
  return {
    isClassicMode: () => container.read(generalPreferenceProvider).isClassicMode,
    classicModeHeight: () => container.read(layoutMemoryProvider).classicModeHeight,
    searchProduct: (query) => container.read(productApiProvider).searchProduct(container.read(localeProvider), query),
    // The selection is filled before the tab changes, so whatever reacts to the tab number already
    // finds the instrument chosen. The instrument is built from the code alone: the code doubles
    // as its name, and the single expiry is its whole list.
    showOptionInstrument: (instmntCode, expiryDate) => {
      const selection = container.read(optionSelectionProvider.notifier);
      selection.selectMarket(undefined);
      selection.selectInstrument(new OptionInstrument({ instmntCode, instmntName: instmntCode, expiryDates: [expiryDate] }));
      container.read(mainNavigatorIntegerProvider.notifier).state = OPTION_TAB;
    },
    logPageType: (type) => void ZQAnalytics.instance.logEvent({ [TRADE_PAGE_TYPE]: type }),
    storeClassicModeHeight: (height) => container.read(layoutMemoryProvider.notifier).updateclassicModeHeight(height),
  };
}

interface TradePageRootProps {
  isMain: boolean;
}

/** The root's state: the one owner of the page's product, its controllers and its sizes. */
export class TradePageRootState implements BoundViewState<TradePageRootProps> {
  /**
   * The submitted product code; the empty string means no product, which hides the modern ticket
   * and the product name. It can differ from the text in the search field, because typing alone
   * does not change it.
   */
  private code = '';
  readonly textController = new TextEditingController();
  readonly focusNode = new ElementFocusNode();
  readonly suggestionsController: ProdSuggestionsController;
  readonly scrollController = new ScrollController();
  readonly glowableKey = new GlobalKey<GlowableState>('tradePageGlowableKey');
  readonly tabController = new TabController(ACCOUNT_TABS.length);
  readonly classicTopRowTabController = new TabController(2);
  readonly classicMidRowTabController = new TabController(2);
  readonly classicBotRowTabController = new TabController(2);
  /**
   * A copy of the tab controller's index that changes only through `selectTab`, so a controller
   * notification with an unchanged index causes no new build.
   */
  private tabIndex = 0;
  /**
   * A starting value only: `initState` replaces it with the remembered height.
   */
  private midRowHeight = 150;
  private dragging = false;
  private dragStart: { readonly x: number; readonly y: number } | undefined;
  readonly classicBotRowHeight = CLASSIC_BOT_ROW_HEIGHT;
  private searchFieldHeight = 24;
  /**
   * A set, so the same function added twice is called once per change and one removal takes it
   * out.
   */
  private readonly listeners = new Set<() => void>();
  private readonly removeTabListener: () => void;

  /**
   * Both arguments are kept for the life of the state. The tab listener is registered here and its
   * remover kept, because `dispose` must detach it before the tab controller goes.
   */
  constructor(
    private readonly host: TradePageRootHost,
    private readonly isMain: boolean,
  ) {
    this.suggestionsController = new ProdSuggestionsController((query) => host.searchProduct(query));
    this.removeTabListener = this.tabController.addListener(() => this.selectTab(this.tabController.index));
  }

  get prodCode(): string {
    return this.code;
  }

  get selectedTabIndex(): number {
    return this.tabIndex;
  }

  get classicMidRowHeight(): number {
    return this.midRowHeight;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  get dragStartPosition(): { readonly x: number; readonly y: number } | undefined {
    return this.dragStart;
  }

  get prodSearchTextFieldHeight(): number {
    return this.searchFieldHeight;
  }

  /**
   * Only the main copy reports its layout, so a tablet that shows both copies counts once. The
   * stored middle row height is read for both copies, and also in the modern layout, so a later
   * switch to classic finds it ready.
   */
  initState(): void {
    if (this.isMain) this.host.logPageType(this.host.isClassicMode() ? 'classic' : 'modern');
    this.midRowHeight = this.host.classicModeHeight();
  }

  /**
   * Nothing to carry over: the copy flag was fixed by the constructor, and the product lives in
   * this state and not in the props.
   */
  didUpdateWidget(): void {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another screen makes `prodCode` the page's product. */
  selectProdCode(prodCode: string): Promise<void> {
    // The animation is started but not awaited. The product is set synchronously in the next step,
    // so the returned promise is already resolved and says nothing about the row having come to
    // rest.
    void this.classicBotRowTabController.animateTo(0);
    this.select(prodCode);
    return Promise.resolve();
  }

  /** A tap on a position card or on a row of an account list. */
  readonly selectFromList = (prodCode: string): void => this.select(prodCode);

  /** A classic position card: the product panel comes back when the favourites show. */
  readonly selectFromClassicPosition = (prodCode: string): void => {
    // Page 0 of the bottom row holds the product panel. When it is already there no animation is
    // started.
    if (this.classicBotRowTabController.index !== 0) void this.classicBotRowTabController.animateTo(0);
    this.select(prodCode);
  };

  /** A favourite of the classic bottom row. */
  readonly selectFavourite = (prodCode: string): void => {
    void this.classicBotRowTabController.animateTo(0);
    this.select(prodCode);
  };

  /** Where a horizontal drag on a classic row went down. */
  storeDragStart(position: { readonly x: number; readonly y: number }): void {
    // Listeners are not told, since pressing a finger down changes nothing on screen.
    this.dragStart = position;
  }

  /** A drag on a classic row ended at `endX`: farther than `threshold` from its start, either way, the row switches. */
  endRowSwipe(row: TabController, endX: number, threshold: number): void {
    // The distance is measured from the stored start and its sign is ignored. With a start at x
    // 200 and a threshold of 50, an end at 250 or 150 leaves the row alone, while 251 or 149
    // switches it. A drag without a stored start does nothing.
    const start = this.dragStart;
    if (start === undefined || Math.abs(endX - start.x) <= threshold) return;
    // These rows have two pages each, so any page other than 0 goes back to 0, whatever the
    // direction of the drag.
    void row.animateTo(row.index === 0 ? 1 : 0);
  }

  startSplitDrag(): void {
    this.dragging = true;
    this.notify();
  }

  /**
   * Runs for each move of the handle. The height is taken as given, with no limit applied here,
   * and is not stored yet.
   */
  updateSplitDrag(height: number): void {
    this.midRowHeight = height;
    this.notify();
  }

  /** The handle let go: the height is remembered for the next page. */
  endSplitDrag(): void {
    // The drag flag is cleared and shown first, then the height is stored, so one drag makes one
    // write to the layout memory instead of one per move.
    this.dragging = false;
    this.notify();
    this.host.storeClassicModeHeight(this.midRowHeight);
  }

  /** The search field's text sent from the keyboard, taken as it is. */
  readonly submitSearchText = (text: string): void => {
    // Unlike `select`, this leaves the field's text, its focus and the suggestion list alone. The
    // code is neither trimmed nor looked up, so a code that names no product is accepted and gets
    // a ticket as well.
    this.setProdCode(text);
    this.notify();
  };

  /** A chosen suggestion: an option opens the option tab on its instrument, any other product becomes the page's. */
  readonly chooseSuggestion = (product: Product): void => {
    // An option never becomes the page's product: the page keeps its current code and the field
    // keeps its text. Without both an instrument code and an expiry the choice has no effect,
    // because the option tab could not be pointed at anything.
    if (isOptionType(product.prodType)) {
      const code = product.instmntCode ?? '';
      const expiry = product.expiryDate ?? '';
      if (code !== '' && expiry !== '') this.host.showOptionInstrument(code, expiry);
      return;
    }
    // The list goes with the field's focus.
    this.select(product.prodCode ?? '');
  };

  selectTab(index: number): void {
    // Stops here for the current tab, so listeners run only on a real change.
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notify();
  }

  /** Scrolls back to the top, then glows the order ticket when one is shown. */
  async scrollToTop(): Promise<void> {
    // The scroll controller has a client only while a layout has attached it to an element;
    // without one the scroll step is skipped and the glow still follows.
    if (this.scrollController.hasClients) {
      await this.scrollController.animateTo(0, { duration: SCROLL_TO_TOP_MS, curve: Curves.easeInOut });
    }
    // Waiting for the scroll first lets the glow start when the ticket is back in place. The key
    // has no state while no ticket is mounted, as in the modern layout with an empty code, and
    // then nothing glows.
    await this.glowableKey.currentState?.blinkOnce();
  }

  updateProdSearchTextFieldHeight(height: number): void {
    // An unchanged height ends here. Without this check, a caller that reports the height after
    // each build would trigger another build every time.
    if (height === this.searchFieldHeight) return;
    this.searchFieldHeight = height;
    this.notify();
  }

  /**
   * The tab listener is removed before its controller is disposed. The page's own listeners are
   * cleared last, so no later `notify` can reach a component that is gone.
   */
  dispose(): void {
    this.removeTabListener();
    this.suggestionsController.dispose();
    this.scrollController.dispose();
    this.focusNode.dispose();
    this.tabController.dispose();
    this.classicBotRowTabController.dispose();
    this.classicMidRowTabController.dispose();
    this.classicTopRowTabController.dispose();
    this.listeners.clear();
  }

  /**
   * The common path of cards, lists, favourites, suggestions and other screens. It sets the code,
   * writes it into the field, drops the focus, closes the suggestions and only then notifies, so
   * listeners see all of it in one build. For 'HSIZ5' both the code and the field's text read
   * 'HSIZ5' by then.
   */
  private select(prodCode: string): void {
    this.setProdCode(prodCode);
    this.textController.text = prodCode;
    this.focusNode.unfocus();
    this.suggestionsController.close();
    this.notify();
  }

  /**
   * Sets the code without telling anyone; both callers must call `notify` afterwards or the page
   * keeps showing the old product.
   */
  private setProdCode(prodCode: string): void {
    this.code = prodCode;
  }

  private notify(): void {
    // Loops over a copy, so a listener that adds or removes listeners while running does not
    // disturb this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The handle behind the copy's key: forwards to the root while it is mounted. */
class TradePageHandle implements TradePageState {
  /**
   * Created together with the handle and filled by `TradePageRoot` once it mounts. Before that,
   * and after it unmounts, `currentState` is empty and both methods below do nothing.
   */
  readonly tradePageKey = new GlobalKey<TradePageRootState>('tradePageKey');

  selectProdCode(prodCode: string): Promise<void> {
    // Without a mounted root the code is dropped, not queued, and the caller still gets a resolved
    // promise.
    return this.tradePageKey.currentState?.selectProdCode(prodCode) ?? Promise.resolve();
  }

  scrollToTop(): void {
    // The caller does not wait for the scroll or the glow.
    void this.tradePageKey.currentState?.scrollToTop();
  }
}

export function TradePage({ navigatorKey, isMain }: TradePageProps): ReactNode {
  // The lazy initializer makes one handle for the life of the component, so the root keeps the
  // same key across builds.
  const [handle] = useState(() => new TradePageHandle());
  // The handle is attached before the browser paints. What `attach` returns serves as the effect's
  // cleanup, so unmounting or a changed `isMain` releases the old key before another is taken.
  useLayoutEffect(() => (isMain ? mainTradePageStateKey : sideTradePageStateKey).attach(handle), [isMain, handle]);
  // The route is made once: the root takes its copy flag from the first build.
  return (
    <Navigator
      navigatorKey={navigatorKey}
      initialRoutes={() => [new PageRoute(() => <TradePageRoot isMain={isMain} rootKey={handle.tradePageKey} />, { name: '/' })]}
    />
  );
}

/**
 * Joins the state object to the providers: it watches preferences and session, builds the account
 * lists once for both layouts, and hosts the tutorial's listener.
 */
function TradePageRoot({ isMain, rootKey }: TradePageRootProps & { rootKey: GlobalKey<TradePageRootState> }): ReactNode {
  const container = useContainer();
  // The state is built from the container and the copy flag of the first build.
  const state = useViewState((props: TradePageRootProps) => new TradePageRootState(hostOf(container), props.isMain), { isMain });
  // Makes the state reachable for the handle, and so for other screens, while this component is
  // mounted.
  useLayoutEffect(() => rootKey.attach(state), [rootKey, state]);
  const tr = useTr();
  const colors = useColors();
  const classic = useWatch(generalPreferenceProvider.select((p) => p.isClassicMode));
  const fontSize = useWatch(generalPreferenceProvider.select((p) => p.fontSize));
  const showFilteredAccData = useWatch(generalPreferenceProvider.select((p) => p.showFilteredAccData));
  const session = useWatch(userSessionProvider);
  // With the switch off the lists get undefined, meaning no filter. With it on they get the page's
  // code, which is the empty string until a product is chosen.
  const filterProdCode = showFilteredAccData ? state.prodCode : undefined;
  // The copy's own trade navigator: the lists' detail pages open on it.
  const navigatorState = useNavigator();
  // An unlisted font size falls back to 14 for main text and 12 for secondary text.
  const [mainSize, secondarySize] = tradeFontSizes.get(fontSize) ?? [14, 12];
  const context = useViewContext();
  // The tutorial asks about the layout of the last build and shows its dialog from there.
  const lastBuild = useRef({ classic, context });
  // Without a dependency list this runs after every build. The subscription below can then read
  // the latest layout and context without being closed and opened again each time either changes.
  useLayoutEffect(() => {
    lastBuild.current = { classic, context };
  });
  useEffect(() => {
    // Coming back to the tab while the tutorial still plays must not start it again: it is marked shown only at its end.
    let running: Promise<void> | undefined;
    // Reacts to a change of the main tab, not to the page being mounted. The tutorial needs the
    // trade tab, the classic layout, the main copy and no run in progress. Whether it was shown
    // before is left to `showed`, which is read when asked.
    const sub = container.listen(mainNavigatorIntegerProvider, (_previous, next) => {
      if (next !== TRADE_TAB || !lastBuild.current.classic || !isMain || running) return;
      running = runTradePageSwipeTutor({
        showed: () => container.read(generalPreferenceProvider).showedTradePageSwipeTutor,
        confirm: () => {
          const viewContext = lastBuild.current.context;
          return DialogUtil.showGenericConfirmDialog(viewContext, {
            title: viewContext.tr('#onBoarding.#tradePage.swipeForPositionDoneTradeTitle'),
            body: <SwipeTutorBody />,
          });
        },
        // Given from top to bottom, as the rows stand on the page.
        rows: () => [state.classicTopRowTabController, state.classicMidRowTabController, state.classicBotRowTabController],
        markShowed: () => container.read(generalPreferenceProvider.notifier).updateShowedTradePageSwipeTutor(true),
      }).finally(() => (running = undefined));
    });
    // Ends the subscription when the component unmounts or one of the dependencies changes, so
    // there is one listener at a time.
    return () => sub.close();
  }, [container, state, isMain]);

  const data = session.data;
  // The order must match `ACCOUNT_TABS`: the modern layout picks a list by the selected tab's
  // index, and the classic one takes entries 1 and 2 for orders and done trades. The positions
  // list gets the page's code whatever the filter switch says, while the others get
  // `filterProdCode`. The order history needs both a token and an account number in the session;
  // lacking either, a plain message takes its place so the index still fits.
  const lists: readonly ReactNode[] = [
    <TradePagePositionTab key="positions" prodCode={state.prodCode} showActions />,
    <AccountReportChipList
      key="orders"
      listType={AccountChipListType.orders}
      filterProdCode={filterProdCode}
      navigatorState={navigatorState}
      onProdTap={state.selectFromList}
      showOrdersHeader
      showFilteredSwitch={classic}
    />,
    <AccountReportChipList
      key="doneTrades"
      listType={AccountChipListType.doneTrades}
      filterProdCode={filterProdCode}
      navigatorState={navigatorState}
      onProdTap={state.selectFromList}
      useNewDesign
    />,
    data && data.ssoToken && data.accNo ? (
      <AccountReportChipList
        key="orderHistory"
        listType={AccountChipListType.orderHistory}
        filterProdCode={filterProdCode}
        navigatorState={navigatorState}
        onProdTap={state.selectFromList}
        useNewDesign
      />
    ) : (
      <div
        key="orderHistory"
        data-testid="order-history-unavailable"
        style={{ padding: 12, fontFamily: appFontFamily, color: cssColor(colors.text) }}
      >
        {ORDER_HISTORY_UNAVAILABLE}
      </div>
    ),
  ];
  const tabs = ACCOUNT_TABS.map((type) => <PortfolioTab key={type} type={type} prodCode={filterProdCode} />);

  // The app bar has a fixed height and the body takes the rest. The body is chosen inside the
  // keyboard builder, so both layouts get the current keyboard state. The bottom bar belongs to
  // the modern layout alone, and the app bar's action buttons to the main copy.
  return (
    <MainPageRootWrapper isMain={isMain}>
      <div
        data-tab-root="trade"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: cssColor(colors.pageBackground),
        }}
      >
        <div style={{ height: APP_BAR_HEIGHT, flex: 'none' }}>
          <ZqSwitcherAppbar
            title={tr('#pagesTitle.trade')}
            showLogo={!classic}
            showActionBtns={isMain}
            mode={ZqSwitcherAppbarMode.single}
            titleView={classic ? <ClassicModernAppBarTitle title={tr('#pagesTitle.trade')} /> : undefined}
          />
        </div>
        <KeyboardStateBuilder
          builder={(keyboardShown, keyboardInset) =>
            classic ? (
              <TradePageClassic
                state={state}
                keyboardShown={keyboardShown}
                keyboardHeight={keyboardInset}
                mainSize={mainSize}
                ordersList={lists[1]}
                doneTradesList={lists[2]}
                prodName={state.prodCode === '' ? '' : <LocaleProdName prodCode={state.prodCode} />}
              />
            ) : (
            <TradePageModern
              state={state}
              keyboardRoom={keyboardShown ? keyboardInset : 0}
              secondarySize={secondarySize}
              lists={lists}
              tabs={tabs}
            />
            )
          }
        />
        {!classic && <BottomNavbar />}
      </div>
    </MainPageRootWrapper>
  );
}

/** The product's name in the app's language, from its cloud row; empty while it loads, after an error or without one. */
function LocaleProdName({ prodCode }: { prodCode: string }): ReactNode {
  const locale = useWatch(localeProvider);
  const info = useWatch(supabaseProductProvider(prodCode));
  // A row still loading or in error counts as missing, so an earlier name is not shown for it; the
  // fallback below then gives an empty text.
  const row = info.isLoading || info.hasError ? undefined : info.value;
  return SupabaseUtil.getLocaleProdNameFromInfoMap(locale, row) ?? '';
}

interface TradePageModernProps {
  state: TradePageRootState;
  /**
   * In pixels, and 0 while no keyboard shows; it becomes bottom padding, so the end of the column
   * can be scrolled clear of the keyboard.
   */
  keyboardRoom: number;
  secondarySize: number;
  /**
   * Indexed by the selected tab; just the chosen entry is mounted.
   */
  lists: readonly ReactNode[];
  tabs: readonly ReactNode[];
}

const CARD: CSSProperties = { borderRadius: 4, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' };

/** The modern layout: one column from the announcements down to the selected account list. */
function TradePageModern({ state, keyboardRoom, secondarySize, lists, tabs }: TradePageModernProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const card: CSSProperties = { ...CARD, backgroundColor: cssColor(colors.surface) };
  const index = state.selectedTabIndex;
  // The ticket is keyed by product code, so going from one code to the next builds a fresh ticket
  // and no typed price or quantity carries over. The list card is keyed by tab index for the same
  // reason. The filter switch fades out on the positions tab, index 0, whose list takes no filter;
  // it keeps its room in the row, and since a transparent element still receives taps, pointer
  // events are turned off too.
  return (
    <div
      ref={state.scrollController.ref}
      data-tab-body="trade"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        paddingBottom: keyboardRoom,
        transition: `padding-bottom ${KEYBOARD_ROOM_MS}ms`,
      }}
    >
      <AnnouncementRow />
      <div data-testid="trade-positions-card" style={{ ...card, marginBottom: 4 }}>
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 6, padding: '6px 8px' }}>
          <InventoryIcon style={{ fontSize: 18, color: cssColor(colors.text) }} />
          <span style={{ flex: 1, fontFamily: appFontFamily, fontWeight: 'bold', color: cssColor(colors.text) }}>
            {tr('#reportTable.positions')}
          </span>
          <ZeroNetPositionsChip fontSize={secondarySize} />
        </div>
        <PositionRow prodCode={state.prodCode} callback={state.selectFromList} />
      </div>
      <div data-testid="trade-product-card" style={{ ...card, padding: 8, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <TradeProdSearchField
            textController={state.textController}
            focusNode={state.focusNode}
            suggestions={state.suggestionsController}
            height={MODERN_SEARCH_HEIGHT}
            prodName={state.prodCode === '' ? undefined : <LocaleProdName prodCode={state.prodCode} />}
            onSubmitted={state.submitSearchText}
            onChosen={state.chooseSuggestion}
          />
          <TradePageDetailBtn prodCode={state.prodCode} height={MODERN_SEARCH_HEIGHT} />
        </div>
        <ProductPriceSlim prodCode={state.prodCode} oneLine={false} />
        <PriceDepthMain prodCode={state.prodCode} priceDepth={1} />
      </div>
      {state.prodCode !== '' && (
        <div data-testid="trade-ticket-card" style={card}>
          <Glowable glowKey={state.glowableKey} color={colors.surface} glowColor={withArgbAlpha(colors.accent, GLOW_ALPHA)}>
            <div data-testid="trade-ticket" data-prod-code={state.prodCode} style={{ padding: 8 }}>
              <OrderOperation key={state.prodCode} prodCode={state.prodCode} />
            </div>
          </Glowable>
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ZQTabBar controller={state.tabController} tabs={tabs} indicatorThickness={2} labelWeight={700} />
        </div>
        <div
          data-testid="trade-filter-switch"
          data-shown={index !== 0}
          style={{
            marginRight: 16,
            opacity: index === 0 ? 0 : 1,
            pointerEvents: index === 0 ? 'none' : 'auto',
            transition: `opacity ${FILTER_SWITCH_FADE_MS}ms`,
          }}
        >
          <ShowFilteredAccDataSwitch prodCode={state.prodCode} />
        </div>
      </div>
      <div key={index} data-testid="trade-account-list" data-tab-index={index} style={{ ...card, marginBottom: LIST_BOTTOM_ROOM }}>
        {lists[index]}
      </div>
    </div>
  );
}

/**
 * `ProductDetailPage`: one product of a list at a time, paged by swipes, drags on the header row
 * and taps on its dots. The normal layout scrolls the header, the price board and the tab body; on
 * a landscape tablet a side column with the order ticket and the user's orders and trades sits at
 * the right behind a resize handle; the full-screen layout gives the main area to the chart.
 * `ProductDetailPageState` owns the modes, the keys its children are reached through, and the
 * place-order, related-orders and chart actions.
 */
import { type AsyncValue, delay, type ProviderContainer, Timer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  ChartMode,
  chartPreferenceProvider,
  layoutMemoryProvider,
  localeProvider,
  supabaseProductListProvider,
  supabaseProductOptionCodeListProvider,
  SupabaseUtil,
  supabaseWarrantProductListProvider,
} from '@zq/zq_app_system';
import {
  afterFrameWhileShown,
  BottomPaddingBox,
  type BoundViewState,
  cssColor,
  DevOnlyWrapper,
  DialogUtil,
  GlobalKey,
  Glowable,
  type GlowableState,
  KeyedPortal,
  KeyedPortalHost,
  KeyedSections,
  type OnboardingOverlayState,
  PinnedSection,
  ScrollController,
  scrollIntoView,
  ScrollSection,
  SectionGroup,
  SectionScrollView,
  TabController,
  useColors,
  useOnboardingOverlay,
  useScreenSize,
  useViewContext,
  useViewState,
  withArgbAlpha,
  ZqUrlSubject,
} from '@zq/zq_ui';
import { type PointerEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { mainMarketPageKey } from '../main_necessity.tsx';
import { ProductNamePriceSwitcher } from '../product_name_price_switcher.tsx';
import { pendingStepIndices } from '../providers/onboarding/onboarding_overlay_steps.tsx';
import { overlayKeysProvder } from '../providers/onboarding/onboarding_steps_provider.ts';
import { tabletSidebarOffstageProvideProvider } from '../providers/main_navigator_provider.ts';
import { ChartUtil } from '../utils/chart_util.ts';
import { LayoutUtil, Orientation } from '../utils/layout_util.ts';
import type { ChartV2State } from '../widgets/chart_v2/chart_v2.tsx';
import { ExpandableChartAndDepth, type ExpandableChartState } from '../widgets/expandable_chart_and_depth.tsx';
import { OrderOperation } from '../widgets/order_operation.tsx';
import { OrderOperationExpandWrapper, type OrderOperationExpandWrapperState } from '../widgets/order_operation_expand_wrapper.tsx';
import { PositionBottomSheet } from '../widgets/position_bottom_sheet.tsx';
import { PriceDepthMain } from '../widgets/price_depth_main.tsx';
import { ProdDetailBotSheetState } from '../widgets/prod_detail_bot_sheet_state.ts';
import { ProdDetailEditOrderBotNavBar } from '../widgets/prod_detail_edit_order_bot_nav_bar.tsx';
import { ProductDetailBoardV2 } from '../widgets/product_detail_board_v2.tsx';
import { ProductDetailMain, type ProductDetailMainState } from '../widgets/product_detail_main.tsx';
import { ProductDetailMyRelatedWrapper, type ProductDetailMyRelatedState } from '../widgets/product_detail_my_related.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

/**
 * `startIndex` is read once, when the state is built, and clamped into the list there. Later props
 * replace the list and leave the current position alone.
 */
export interface ProductDetailPageProps {
  /** The products the page can move between. */
  prodCodes: readonly string[];
  /** The position in `prodCodes` of the product shown first. */
  startIndex: number;
  /** Passed by every caller and never read. */
  flag: boolean;
}

/** From this scroll offset the header row shows the price. */
export const PRICE_HEADER_OFFSET = 90;
/** A landscape tablet body wider than this gets the side column. */
export const SIDE_COLUMN_MIN_BODY = 714;
/** In full-screen chart mode the side column needs a body wider than this. */
export const FULL_SCREEN_COLUMN_MIN_BODY = 1022;
/**
 * The largest part of the body the side column may take. It is applied when the width is drawn, so
 * the stored width is kept as it is while the body is too narrow for it.
 */
export const SIDE_COLUMN_SHARE = 0.45;
/**
 * Both the drawn width of the handle and the amount taken off half the body in the drag limit.
 */
export const HANDLE_WIDTH = 16;
/** A handle dragged closer than this to the screen's right edge closes the column. */
export const HANDLE_CLOSE_DISTANCE = 50;
/**
 * The smallest width a drag can store apart from 0: the column is at least this wide or closed, as
 * far as dragging goes.
 */
export const MIN_COLUMN_WIDTH = 300;
/**
 * Shared by the pinned section and the pager inside it; if the two differed, the row would be cut
 * off or leave a gap.
 */
export const PRODUCT_ROW_HEIGHT = 40;
const TOP_BAR_HEIGHT = 56;
/**
 * The pause after the tab switch and again after the ticket's expansion. The keys are read after
 * it, once a newly selected tab has had time to mount its views.
 */
const STEP_WAIT_MS = 100;
const SCROLL_MS = 300;
const RELATED_GLOW_WAIT_MS = 300;
/**
 * Where the place-order scroll puts the ticket; which of the two applies depends on the chart mode
 * at that moment.
 */
const TICKET_ALIGNMENT_FIXED = 0.85;
const TICKET_ALIGNMENT = 0.45;
const RELATED_ALIGNMENT = 0.2;
/**
 * Left padding of an open column. Under border-box sizing padding still takes room at width 0, so
 * a closed column gets none.
 */
const COLUMN_INSET = 0.5;
const DOT = 5;
const DOT_GAP = 4;
const DEPTH_BAR_HEIGHT = 20;
const DEPTH_GAP = 8;
const COLUMN_BOTTOM_PADDING = 230;
const GLOW_ALPHA = 70;
/**
 * A handle press that travels further than this many pixels is a drag and can no longer count as a
 * tap.
 */
const TAP_SLOP = 3;
const DOUBLE_TAP_MS = 300;
/** The chart's onboarding: its category, its two targets, and the wait after the first frame. */
const CHART_ONBOARDING = 'chart';
/**
 * These two names must equal the `step` values in the onboarding list; a name that matches nothing
 * leaves the chart without that focus node.
 */
const CHART_MODE_STEP = 'fixedAndFull';
const AUTO_SCALE_STEP = 'autoAndManual';
export const CHART_ONBOARDING_WAIT_MS = 1000;
/** A scroll view takes its row's whole width, not the width of its widest section. */
const FILL_ROW = { flex: 1, minWidth: 0 } as const;

/** The modes one build works out from the screen, the page's body and the page's requests. */
export interface DetailModes {
  /**
   * The two column flags depend on the device and body alone, while the other two also need the
   * full-screen request. The last two cannot both be true, since one needs tab 0 and the other tab
   * 1.
   */
  sideColumn: boolean;
  fullScreenColumn: boolean;
  fullScreenChart: boolean;
  topBarHidden: boolean;
}

/**
 * Pure, so the page can call it on each build. A landscape tablet with a body of 800, tab 0 and
 * the request gives a side column in the normal layout, no column in full screen, and the
 * full-screen chart. Before the body is measured its width is 0, which passes neither limit, so
 * the first build has no column.
 */
export function detailModes(args: { tablet: boolean; landscape: boolean; bodyWidth: number; mainTabIdx: number; fullScreenRequest: boolean }): DetailModes {
  const wideTablet = args.tablet && args.landscape;
  return {
    sideColumn: wideTablet && args.bodyWidth > SIDE_COLUMN_MIN_BODY,
    fullScreenColumn: wideTablet && args.bodyWidth > FULL_SCREEN_COLUMN_MIN_BODY,
    fullScreenChart: args.mainTabIdx === 0 && args.fullScreenRequest,
    topBarHidden: args.landscape && args.mainTabIdx === 1 && args.fullScreenRequest,
  };
}

/** The side column's width: the stored width, never more than 0.45 of the body less 0.5. */
export function sideColumnWidth(bodyWidth: number, stored: number): number {
  // The outer `Math.max` matters before the first measurement: a body of 0 would give −0.5, which
  // is no valid width.
  return Math.max(0, Math.min(SIDE_COLUMN_SHARE * bodyWidth - 0.5, stored));
}

/** The width a handle drag stores: d is the pointer's distance from the screen's right edge, half the half body width. */
export function draggedColumnWidth(d: number, half: number): number {
  // Also covers a pointer past the right edge, where the distance is negative. The 0 stored here
  // closes the column, while the handle stays on screen to open it again.
  if (d < HANDLE_CLOSE_DISTANCE) return 0;
  // The minimum is applied last, so it wins when the body is small: with half at 250 the limit is
  // 234 and the result is 300. With half at 600, a distance of 700 gives 584.
  return Math.max(MIN_COLUMN_WIDTH, Math.min(d, half - HANDLE_WIDTH));
}

/**
 * Mutable state behind the page; changes that must show at once end in `rebuild`, which calls the
 * subscribed listeners. The tab controller decides which product is current: swipes, row drags and
 * dots only move the controller, and `followProduct` copies its index back here. Scroll position,
 * sheet, full-screen request and chart presses are plain fields the component reads on each build.
 * The bottom bar's actions run over several waits and reach the children through the global keys,
 * whose state may be undefined at any step.
 */
export class ProductDetailPageState implements BoundViewState<ProductDetailPageProps> {
  #props: ProductDetailPageProps;
  /**
   * Follows the tab controller's index and is written only in the constructor and in
   * `followProduct`. Setting it elsewhere would leave the controller on another product.
   */
  currentProdIdx: number;
  readonly currentProdIdxNotifier: { value: number };
  readonly _tabController: TabController;
  sheetState = ProdDetailBotSheetState.normal;
  userDecideFullScreenMode = false;
  /**
   * True while the page is scrolled to `PRICE_HEADER_OFFSET` or beyond; the product row then shows
   * prices instead of names.
   */
  appBarMode2 = false;
  mainTabIdx = 0;
  /**
   * True from a press inside the chart until the pointer is released or cancelled. Together with
   * `isChartAutoMode` it decides `scrollLocked`.
   */
  isPointerInChart = false;
  isChartAutoMode = true;
  dragStartOffset: { x: number; y: number } | undefined;
  isDraggingSlider = false;
  hasShownOnboarding = false;
  #onboardingTimer: Timer | undefined;
  readonly _scrollController = new ScrollController();
  readonly _extralColScrollController = new ScrollController();
  /**
   * A key's `currentState` is undefined while its view is not mounted, hence the optional calls in
   * the actions. The portals in the component use some of the same keys to carry one view between
   * layouts, so a key must stay the same object for the page's whole life.
   */
  readonly productDetailMainKey = new GlobalKey<ProductDetailMainState>('productDetailMainKey');
  readonly expandableChartKey = new GlobalKey<ExpandableChartState>('expandableChartKey');
  readonly chartKey = new GlobalKey<ChartV2State>('chartKey');
  readonly addOrdOpExpandableKey = new GlobalKey<OrderOperationExpandWrapperState>('addOrdOpExpandableKey');
  readonly addOrdOpGlowableKey = new GlobalKey<GlowableState>('addOrdOpGlowableKey');
  readonly myRelatedKey = new GlobalKey<ProductDetailMyRelatedState>('myRelatedKey');
  readonly myRelatedOrderGlowableKey = new GlobalKey<GlowableState>('myRelatedOrderGlowableKey');
  /** The layout of the last build, which the actions read. */
  sideColumn = false;
  /**
   * True between `initState` and `dispose`; callbacks that can arrive late check it before
   * touching anything.
   */
  #shown = false;
  readonly #listeners = new Set<() => void>();
  readonly #unlisten: (() => void)[] = [];

  constructor(
    props: ProductDetailPageProps,
    private readonly container: ProviderContainer,
  ) {
    this.#props = props;
    // A start of 7 with three codes becomes 2. For an empty list the upper bound is −1 and the
    // outer `Math.max` lifts the result to 0.
    const start = Math.max(0, Math.min(props.startIndex, props.prodCodes.length - 1));
    this.currentProdIdx = start;
    this.currentProdIdxNotifier = { value: start };
    // The controller gets a length of at least 1, so index 0 is valid even for an empty list.
    this._tabController = new TabController(Math.max(1, props.prodCodes.length), { initialIndex: start });
    // The returned functions are kept so that `dispose` can detach both followers.
    this.#unlisten.push(
      this._tabController.addListener(() => this.followProduct()),
      this._scrollController.addListener(() => this.followScroll()),
    );
  }

  get prodCode(): string {
    // An empty list, or one that has become shorter than the current index, yields an empty code
    // instead of undefined.
    return this.#props.prodCodes[this.currentProdIdx] ?? '';
  }

  get prodCodes(): readonly string[] {
    return this.#props.prodCodes;
  }

  initState(): void {
    this.#shown = true;
  }

  didUpdateWidget(next: ProductDetailPageProps): boolean {
    // Only the props are swapped. The index and the controller stay, so a new list shows whichever
    // code now sits at the current position.
    this.#props = next;
    return true;
  }

  /**
   * `#shown` goes false first, so an after-frame callback still under way finds the page gone. The
   * followers are detached before their controllers are disposed, which keeps them from being
   * called during the teardown.
   */
  dispose(): void {
    this.#shown = false;
    this.#onboardingTimer?.cancel();
    for (const unlisten of this.#unlisten.splice(0)) unlisten();
    this._scrollController.dispose();
    this._tabController.dispose();
    this._extralColScrollController.dispose();
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  readonly rebuild = (): void => {
    // Walks over a copy, so a listener that subscribes or unsubscribes during the pass does not
    // change the set being iterated.
    for (const listener of [...this.#listeners]) listener();
  };

  /**
   * Runs on the controller's notifications and is the one place where a product change takes
   * effect. The sheet returns to normal, which also brings the bottom bar back if it was
   * collapsed; the selected tab and the full-screen request are left alone.
   */
  private followProduct(): void {
    const index = this._tabController.index;
    // A notification without a new index must end here, otherwise it would reset a sheet the user
    // has just expanded.
    if (index === this.currentProdIdx) return;
    this.currentProdIdx = index;
    this.currentProdIdxNotifier.value = index;
    this.sheetState = ProdDetailBotSheetState.normal;
    this.rebuild();
  }

  private followScroll(): void {
    if (!this.#shown) return;
    // Without an attached scroll view the position is undefined and counts as 0, so the names are
    // shown.
    const price = (this._scrollController.position?.pixels ?? 0) >= PRICE_HEADER_OFFSET;
    // Rebuilds only when the threshold is crossed. Scrolling from 89 to 90 switches to prices, and
    // from 90 to 200 nothing is rebuilt, which keeps ordinary scrolling cheap.
    if (price === this.appBarMode2) return;
    this.appBarMode2 = price;
    this.rebuild();
  }

  /** A step to the neighbouring product: positive to the next, negative to the previous, never wrapping. */
  readonly onSwipeCallBack = ({ xOffset }: { xOffset: number }): void => {
    if (xOffset === 0) return;
    const last = this.#props.prodCodes.length - 1;
    // Only the sign of the offset counts, so a long swipe still moves by one. At index 2 of three
    // codes the next index is min(2, 3) = 2, and for an empty list the outer `Math.max` turns −1
    // into 0.
    const next = Math.max(0, Math.min(last, this.currentProdIdx + (xOffset > 0 ? 1 : -1)));
    // The rebuild is left to `followProduct`, which the controller's notification triggers. At
    // either end the index is unchanged and no animation starts.
    if (next !== this._tabController.index) void this._tabController.animateTo(next);
  };

  /**
   * A dot can jump over several products, while a swipe moves by one; both go through the
   * controller, so the sheet resets in the same way.
   */
  readonly showProduct = (index: number): void => {
    if (index !== this._tabController.index) void this._tabController.animateTo(index);
  };

  /**
   * Given to the tab body as its price-tab callback.
   */
  readonly bottomSheetNormalCallBack = (): void => {
    this.sheetState = ProdDetailBotSheetState.normal;
    this.rebuild();
  };

  /**
   * Given to the tab body for its other tabs. A collapsed sheet takes the bottom bar off the page
   * as well, so these tabs get the full height.
   */
  readonly bottomSheetCollaspeCallBack = (): void => {
    this.sheetState = ProdDetailBotSheetState.collasped;
    this.rebuild();
  };

  readonly finalConfirmCallBack = (): void => {
    // A collapsed sheet has to stay collapsed: turning it to normal here would bring the sheet and
    // the bar back while another tab is open.
    if (this.sheetState !== ProdDetailBotSheetState.expanded) return;
    this.sheetState = ProdDetailBotSheetState.normal;
    this.rebuild();
  };

  /**
   * Sets the same request as `chartAction` but leaves the tablet sidebar as it is.
   */
  readonly chartOnTapCallBack = (): void => {
    this.userDecideFullScreenMode = true;
    this.rebuild();
  };

  /**
   * With auto mode off, a press inside the chart locks the page's scroll, so the rebuild is needed
   * for the lock to follow the change.
   */
  readonly handleChartAutoModeChange = (autoMode: boolean): void => {
    this.isChartAutoMode = autoMode;
    this.rebuild();
  };

  /** The tab body's newly selected tab; the modes follow at the next build. */
  readonly onTabReport = (index: number): void => {
    this.mainTabIdx = index;
  };

  readonly setSheetState = (state: ProdDetailBotSheetState): void => {
    this.sheetState = state;
    this.rebuild();
  };

  /** Once per page, while a chart step is unfinished: a second after the frame, the overlay shows the chart's unfinished steps. */
  scheduleChartOnboarding(overlay: OnboardingOverlayState | undefined, pending: boolean): void {
    if (this.hasShownOnboarding || overlay === undefined || !pending) return;
    // Set before the frame and the wait, so the effect running again in the meantime starts no
    // second timer.
    this.hasShownOnboarding = true;
    const shown = () => this.#shown;
    afterFrameWhileShown(shown, () => {
      // The timer is kept in a field because `dispose` has to cancel it if the page goes during
      // the wait.
      this.#onboardingTimer = new Timer(CHART_ONBOARDING_WAIT_MS, () => {
        if (!this.#shown) return;
        // The unfinished steps are read when the timer fires, not when it is scheduled. Steps
        // completed during the wait are left out, and if none remain the overlay is not opened.
        const steps = pendingStepIndices(this.container.read(overlayKeysProvder), [CHART_ONBOARDING]);
        if (steps.length > 0) overlay.show(steps);
      }).start();
    });
  }

  /**
   * Takes viewport coordinates from the native listener on the main area. The chart mode is read
   * at the moment of the press, so the hit test matches the chart as it is drawn now.
   */
  pointerDown(x: number, y: number): void {
    const mode = this.container.read(chartPreferenceProvider).chartMode;
    this.isPointerInChart = ChartUtil.checkIfPositionInside({ x, y }, this.chartKey, mode)[1];
    this.rebuild();
  }

  pointerUp(): void {
    this.isPointerInChart = false;
    this.rebuild();
  }

  /**
   * Both conditions are needed: in auto mode a press on the chart still scrolls the page, and with
   * auto mode off a press beside the chart does too. While true, the main scroll view gets the
   * `never` physics, so a drag on the chart does not move the page under it.
   */
  get scrollLocked(): boolean {
    return this.isPointerInChart && !this.isChartAutoMode;
  }

  /** A horizontal drag on the product row: d = start x − end x picks the neighbour. */
  productDragStart(x: number, y: number): void {
    this.dragStartOffset = { x, y };
  }

  productDragEnd(x: number): void {
    const start = this.dragStartOffset;
    // Cleared before the check, so one press serves at most one release.
    this.dragStartOffset = undefined;
    if (start === undefined) return;
    // A press at 200 released at 120 gives +80 and the next product; one released at 260 gives −60
    // and the previous one.
    this.onSwipeCallBack({ xOffset: start.x - x });
  }

  /**
   * The flag lets the handle tell a drag from a mere hover, and the rebuild draws its dragging
   * look.
   */
  sliderDragStart(): void {
    this.isDraggingSlider = true;
    this.rebuild();
  }

  /**
   * Converts the pointer position to a distance from the right edge. On a screen of 1200 with half
   * at 600, a pointer at 780 gives 420, which is within the limits and stored as it is. No
   * `rebuild` is needed, because the page watches the layout provider it writes to.
   */
  sliderDragUpdate(pointerX: number, screenWidth: number, half: number): void {
    this.container.read(layoutMemoryProvider.notifier).updateOrderOpWith(draggedColumnWidth(screenWidth - pointerX, half));
  }

  sliderDragEnd(): void {
    this.isDraggingSlider = false;
    this.rebuild();
  }

  sliderDoubleTap(): void {
    this.container.read(layoutMemoryProvider.notifier).resetOrderOpWith();
  }

  /** The full-screen top bar's back: the sidebar shows again and the normal layout returns. */
  readonly leaveFullScreen = (): void => {
    this.container.read(tabletSidebarOffstageProvideProvider.notifier).state = false;
    this.userDecideFullScreenMode = false;
    this.rebuild();
  };

  /** The bottom bar's chart button. */
  readonly chartAction = (): void => {
    // The sidebar is hidden to give the chart its width; `leaveFullScreen` is the counterpart that
    // shows it again.
    this.container.read(tabletSidebarOffstageProvideProvider.notifier).state = true;
    this.userDecideFullScreenMode = true;
    this.rebuild();
  };

  /** The bottom bar's place-order button: the price tab, the ticket opened, scrolled to and glowing; each key read anew. */
  readonly placeOrderAction = async (): Promise<void> => {
    // Without a mounted tab body this does nothing and the action goes on: a ticket that is
    // mounted anyway can still be opened.
    this.productDetailMainKey.currentState?.setTabIdx(0);
    await delay(STEP_WAIT_MS);
    // An unset key after the wait means there is no ticket to open, so the sequence ends before
    // expanding or scrolling.
    if (this.addOrdOpGlowableKey.currentState === undefined) return;
    await this.addOrdOpExpandableKey.currentState?.expand();
    await delay(STEP_WAIT_MS);
    // Read after the expansion, as the view may have been mounted again during the waits.
    const element = this.addOrdOpExpandableKey.currentState?.element;
    // In the side column the ticket is in a scroll view of its own next to the main area, so the
    // scroll step is left out.
    if (!this.sideColumn && element) {
      const fixed = this.container.read(chartPreferenceProvider).chartMode === ChartMode.fixed;
      // Awaited so that the glow starts when the ticket has arrived and not while it is still
      // moving.
      await scrollIntoView(element, { duration: SCROLL_MS, alignment: fixed ? TICKET_ALIGNMENT_FIXED : TICKET_ALIGNMENT });
    }
    await this.addOrdOpGlowableKey.currentState?.blinkOnce();
  };

  /** The bottom bar's related-orders button: the orders chip, and the section scrolled to. */
  readonly relatedOrdersAction = async (): Promise<void> => {
    // Selects the chip first, so that the section already shows the orders when it scrolls into
    // view.
    this.myRelatedKey.currentState?.setTabIdx();
    if (!this.sideColumn) {
      const top = this.myRelatedKey.currentState?.topKey.currentState?.element;
      // Outside the side column an unmounted section has no top element and the action stops
      // before its wait. In the side column this check is skipped and missing states are passed
      // over by the optional calls.
      if (!top) return;
      await scrollIntoView(top, { duration: SCROLL_MS, alignment: RELATED_ALIGNMENT });
    }
    await delay(RELATED_GLOW_WAIT_MS);
    await this.myRelatedOrderGlowableKey.currentState?.blinkOnce();
  };
}

/** The per-build cloud values: product rows, option-code pairs and the products with warrants. */
function useCloudRows(prodCodes: readonly string[]) {
  // The codes are joined into one string, so the same codes in the same order give the
  // product-list provider an equal argument on each build, even if the caller passes a new array.
  const joined = prodCodes.join(',');
  const rows = useWatch(supabaseProductListProvider(joined));
  const options = useWatch(supabaseProductOptionCodeListProvider([joined, '']));
  const warrants = useWatch(supabaseWarrantProductListProvider);
  // A loading or failed value counts as undefined, so the page draws with its fallbacks and does
  // not wait for the cloud.
  const settled = <T,>(value: AsyncValue<T>): T | undefined => (value.isLoading || value.hasError ? undefined : value.value);
  // Rows missing either code as a string are dropped, which lets the callers treat both halves of
  // a pair as strings.
  const optionPairs = (settled(options) ?? []).flatMap((row) =>
    typeof row.prod_code === 'string' && typeof row.option_instmnt_code === 'string' ? [[row.prod_code, row.option_instmnt_code] as const] : [],
  );
  // Rows and pairs fall back to empty lists; the warrant list may be undefined, and the page then
  // takes the product as having no warrants.
  return { productRows: settled(rows) ?? [], optionPairs, warrantProducts: settled(warrants) };
}

/**
 * The pointer listener around the main area. It listens on the element itself: the chart area is
 * a keyed view rendered elsewhere in the tree, so its presses reach this element only as the
 * document's own events.
 */
function useChartPressListener(state: ProductDetailPageState): (element: HTMLElement | null) => (() => void) | undefined {
  // The callback must keep its identity between builds. React detaches and attaches a ref callback
  // whose function changed, which here would remove and add the three listeners on each rebuild,
  // including the one a press itself causes.
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      const down = (event: globalThis.PointerEvent) => state.pointerDown(event.clientX, event.clientY);
      const up = () => state.pointerUp();
      element.addEventListener('pointerdown', down);
      // Release and cancel share one handler: a gesture the browser takes over ends in
      // `pointercancel`, and without it the scroll would stay locked.
      element.addEventListener('pointerup', up);
      element.addEventListener('pointercancel', up);
      return () => {
        element.removeEventListener('pointerdown', down);
        element.removeEventListener('pointerup', up);
        element.removeEventListener('pointercancel', up);
      };
    },
    [state],
  );
}

/** The width of the element `ref` is given to, followed as it changes. */
function useWidth(): [(element: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  // This function is new on each render, so React calls the old one with null and the new one with
  // the element. Disconnecting first keeps a single observer alive, and storing an unchanged width
  // causes no further render, which is what stops the cycle.
  const ref = (element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (!element) return;
    // Measured at once, so the modes get a real width without waiting for the observer's first
    // report.
    setWidth(element.getBoundingClientRect().width);
    observer.current = new ResizeObserver(([entry]) => entry && setWidth(entry.contentRect.width));
    observer.current.observe(element);
  };
  return [ref, width];
}

/**
 * Turns the state, the watched providers and the measured body into one of three layouts. Each
 * build works out the modes first, then prepares the ticket, the related section and the column as
 * pieces that the layouts place. The keyed portals let those pieces move between places without
 * losing what the user entered.
 */
export function ProductDetailPage(props: ProductDetailPageProps): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const colors = useColors();
  // The factory runs with the first props; later props reach the state through `didUpdateWidget`.
  const state = useViewState((first: ProductDetailPageProps) => new ProductDetailPageState(first, container), props);
  const locale = useWatch(localeProvider);
  const chartMode = useWatch(chartPreferenceProvider).chartMode;
  const orderOpWidth = useWatch(layoutMemoryProvider).orderOpWidth;
  const tablet = LayoutUtil.useTabletLayout();
  const landscape = LayoutUtil.useOrientation() === Orientation.landscape;
  // The screen width serves the handle drag, which measures from the screen's right edge; the
  // modes and the column limit use the body's width instead.
  const screenWidth = useScreenSize((size) => size.width);
  const [bodyRef, bodyWidth] = useWidth();
  const mainAreaRef = useChartPressListener(state);
  const cloud = useCloudRows(props.prodCodes);
  const overlay = useOnboardingOverlay();
  const chartTargets = useWatch(overlayKeysProvder).filter((k) => k.category === CHART_ONBOARDING);
  const chartPending = chartTargets.some((k) => !k.done);
  // Runs again when the overlay appears or the pending flag changes; the state itself sees to it
  // that the display is scheduled once.
  useEffect(() => state.scheduleChartOnboarding(overlay, chartPending), [state, overlay, chartPending]);
  // A target not found in the list gives undefined, and the chart then simply has no focus node
  // for that step.
  const chartFocus = {
    chartModeFocusNode: chartTargets.find((k) => k.step === CHART_MODE_STEP)?.focusNode,
    autoScaleFocusNode: chartTargets.find((k) => k.step === AUTO_SCALE_STEP)?.focusNode,
  };
  const modes = detailModes({ tablet, landscape, bodyWidth, mainTabIdx: state.mainTabIdx, fullScreenRequest: state.userDecideFullScreenMode });
  // Written during the build so that the asynchronous actions, which run outside it, know whether
  // the ticket and the related section sit in the side column.
  state.sideColumn = modes.sideColumn;

  const code = state.prodCode;
  // The same codes are the same inputs: a rebuild of the page keeps the option tab's chosen instrument.
  const optionCodesText = cloud.optionPairs.filter(([prodCode]) => prodCode === code).map(([, option]) => option).join('\n');
  // `optionPairs` is a new array on each build, so the memo depends on the joined text instead.
  // The check for empty text is needed because splitting it would give a list with one empty code,
  // not an empty list.
  const optionCodes = useMemo(() => (optionCodesText === '' ? [] : optionCodesText.split('\n')), [optionCodesText]);
  // Undefined until the cloud rows arrive, so the name and the contract date may be missing on the
  // first builds.
  const rowOf = (prodCode: string) => cloud.productRows.find((row) => row.prod_code === prodCode);
  const nameOf = (prodCode: string) => SupabaseUtil.getLocaleProdNameFromInfoMap(locale, rowOf(prodCode));
  const contract = rowOf(code)?.contract_ymd;

  // One ticket, tab body, chart area and my-related section for every layout: a typed price, the
  // chosen chip, the chart's viewport and the focus survive a turn or full screen.
  const ticket = (chartFixed: boolean) => (
    <KeyedPortal portalKey={state.addOrdOpGlowableKey}>
      <Glowable glowKey={state.addOrdOpGlowableKey} color={colors.pageBackground} glowColor={withArgbAlpha(colors.accent, GLOW_ALPHA)}>
        <OrderOperationExpandWrapper prodCode={code} stateKey={state.addOrdOpExpandableKey}>
          <OrderOperation prodCode={code} hideHeader isChartFixed={chartFixed} />
        </OrderOperationExpandWrapper>
      </Glowable>
    </KeyedPortal>
  );
  // Placed by the side column directly; without a column the tab body receives the same keys and
  // can show the section itself.
  const myRelated = (
    <KeyedSections portalKey={state.myRelatedKey}>
      <ProductDetailMyRelatedWrapper prodCode={code} stateKey={state.myRelatedKey} glowKey={state.myRelatedOrderGlowableKey} />
    </KeyedSections>
  );
  const half = bodyWidth / 2;
  const columnWidth = sideColumnWidth(bodyWidth, orderOpWidth);
  // The handle and the column belong together, since the handle is what reopens a column of width
  // 0. In full screen the column also carries the price depth, because the main area is then given
  // to the chart.
  const column = (fullScreen: boolean) => (
    <>
      <SliderBar state={state} screenWidth={screenWidth} half={half} />
      <div data-testid="product-detail-side-column" style={{ width: columnWidth, flex: 'none', paddingLeft: columnWidth > 0 ? COLUMN_INSET : 0, boxSizing: 'border-box', display: 'flex', minHeight: 0 }}>
        <SectionScrollView controller={state._extralColScrollController} physics="always" style={FILL_ROW} testId="product-detail-side-scroll">
          {fullScreen && (
            <ScrollSection testId="product-detail-side-depth" style={{ paddingBottom: DEPTH_GAP }}>
              <PriceDepthMain prodCode={code} barHeight={DEPTH_BAR_HEIGHT} />
            </ScrollSection>
          )}
          <ScrollSection testId="product-detail-side-ticket">{ticket(false)}</ScrollSection>
          {myRelated}
          <ScrollSection>
            <BottomPaddingBox height={COLUMN_BOTTOM_PADDING} sliver />
          </ScrollSection>
        </SectionScrollView>
      </div>
    </>
  );

  // The ref with the press listener sits on the main area and not on the body, so presses in the
  // side column never count as chart presses.
  const normal = (
    <div
      ref={mainAreaRef}
      data-testid="product-detail-main-area"
      style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex' }}
    >
      <SectionScrollView controller={state._scrollController} physics={state.scrollLocked ? 'never' : 'clamping'} style={FILL_ROW} testId="product-detail-scroll">
        <ScrollSection height={0} />
        <SectionGroup testId="product-detail-header">
          <ScrollSection testId="product-detail-dots" style={{ background: cssColor(colors.pageBackground) }}>
            <Dots state={state} />
          </ScrollSection>
          <PinnedSection testId="product-detail-product-row" height={PRODUCT_ROW_HEIGHT} style={{ background: cssColor(colors.pageBackground) }}>
            <ProductRow state={state} nameOf={nameOf} />
          </PinnedSection>
        </SectionGroup>
        <ScrollSection testId="product-detail-board-section" style={{ background: cssColor(colors.pageBackground) }}>
          <ProductDetailBoardV2 prodCode={code} onSwipeCallBack={state.onSwipeCallBack} />
        </ScrollSection>
        <ScrollSection>
          <DevOnlyWrapper>
            <DevBlocks optionPairs={cloud.optionPairs} productRows={cloud.productRows} />
          </DevOnlyWrapper>
        </ScrollSection>
        <KeyedSections portalKey={state.productDetailMainKey}>
          <ProductDetailMain
          stateKey={state.productDetailMainKey}
          prodCode={code}
          onTabReport={state.onTabReport}
          onPriceTab={state.bottomSheetNormalCallBack}
          onOtherTab={state.bottomSheetCollaspeCallBack}
          myRelatedKey={state.myRelatedKey}
          myRelatedGlowKey={state.myRelatedOrderGlowableKey}
          ticketGlowKey={state.addOrdOpGlowableKey}
          ticketFrameKey={state.addOrdOpExpandableKey}
          chartAreaKey={state.expandableChartKey}
          chartKey={state.chartKey}
          sideColumn={modes.sideColumn}
          onChartTap={state.chartOnTapCallBack}
          onAfterValidation={state.finalConfirmCallBack}
          onAutoScaleChanged={state.handleChartAutoModeChange}
          {...chartFocus}
          optionCodes={optionCodes}
          hasWarrants={cloud.warrantProducts?.includes(code) ?? false}
          contractYmd={typeof contract === 'number' ? contract : typeof contract === 'string' && contract !== '' ? Number(contract) : undefined}
        />
        </KeyedSections>
      </SectionScrollView>
    </div>
  );

  // Where the full-screen layout has no column, the ticket stays mounted in a hidden box of zero
  // size, so a typed price is still there on return. With a column the ticket is placed in that
  // one instead; the two conditions are opposites, which keeps a single ticket under its key.
  const fullScreen = (
    <>
      {!modes.fullScreenColumn && (
        <div data-testid="product-detail-hidden-ticket" style={{ width: 0, height: 0, overflow: 'hidden', visibility: 'hidden', flex: 'none' }}>
          {ticket(chartMode === ChartMode.fixed)}
        </div>
      )}
      <div data-testid="product-detail-full-screen" style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex' }}>
        <SectionScrollView physics="never" style={FILL_ROW} testId="product-detail-full-screen-scroll">
          <KeyedSections portalKey={state.expandableChartKey}>
            <ExpandableChartAndDepth areaKey={state.expandableChartKey} prodCode={code} chartKey={state.chartKey} keepOrderInRange={false} chartOnly {...chartFocus} />
          </KeyedSections>
        </SectionScrollView>
      </div>
      {modes.fullScreenColumn && column(true)}
    </>
  );

  const name = nameOf(code);
  // Three cases: no bar for the second tab in landscape with the request, a bar with a back button
  // over the full-screen chart, and the account bar with the help action otherwise.
  const topBar = modes.topBarHidden ? null : modes.fullScreenChart ? (
    <ZqSwitcherAppbar
      title={`${code} | ${name ?? ''}`}
      showLogo={false}
      showActionBtns={false}
      mode={ZqSwitcherAppbarMode.singleWithBackBtn}
      onBack={state.leaveFullScreen}
    />
  ) : (
    <ZqSwitcherAppbar
      title=""
      showLogo={false}
      showActionBtns
      mode={ZqSwitcherAppbarMode.accountSelector}
      extraActions={[[<LightBulb key="help" />, () => void DialogUtil.showDocumentationPopUp(context, container, ZqUrlSubject.prodDetail)]]}
    />
  );
  // Full screen is named first, so a full-screen chart with a side column is still `full-screen`.
  // For a body of 1100 on a landscape tablet the value goes from `side-column` to `full-screen`
  // when the chart is opened.
  const layout = modes.fullScreenChart ? 'full-screen' : modes.sideColumn ? 'side-column' : 'normal';
  // The measured body encloses the main area and the column together. Opening, closing or dragging
  // the column therefore does not change the width the modes are based on, and the layout cannot
  // flip back and forth.
  return (
    <div
      data-testid="product-detail-page"
      data-layout={layout}
      data-sheet={state.sheetState}
      data-prod-code={code}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.pageBackground) }}
    >
      {topBar && (
        <div data-testid="product-detail-top-bar" style={{ height: TOP_BAR_HEIGHT, flex: 'none' }}>
          {topBar}
        </div>
      )}
      <div ref={bodyRef} data-testid="product-detail-body" style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <KeyedPortalHost>
          {modes.fullScreenChart ? fullScreen : normal}
          {!modes.fullScreenChart && modes.sideColumn && column(false)}
        </KeyedPortalHost>
      </div>
      {/* Neither the sheet nor the bar in full screen or while the sheet is collapsed. */}
      {!modes.fullScreenChart && state.sheetState !== ProdDetailBotSheetState.collasped && (
        <PositionBottomSheet prodCode={code} sheetState={state.sheetState} onSheetStateChanged={state.setSheetState} />
      )}
      {!modes.fullScreenChart && state.sheetState !== ProdDetailBotSheetState.collasped && (
        <ProdDetailEditOrderBotNavBar
          prodCode={code}
          placeOrderAction={() => void state.placeOrderAction()}
          relatedOrdersAction={() => void state.relatedOrdersAction()}
          chartAction={state.chartAction}
          navigator={mainMarketPageKey.currentState}
        />
      )}
    </div>
  );
}

/** One dot per product; the current one in the accent. */
function Dots({ state }: { state: ProductDetailPageState }): ReactNode {
  const colors = useColors();
  // The index is part of each key, so a code that occurs twice in the list still gets two distinct
  // dots.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', overflowX: 'auto', padding: `${DOT_GAP}px 0` }}>
      {state.prodCodes.map((prodCode, index) => (
        <button
          key={`${prodCode}-${index}`}
          type="button"
          data-testid="product-detail-dot"
          data-current={index === state.currentProdIdx}
          aria-label={prodCode}
          onClick={() => state.showProduct(index)}
          style={{
            width: DOT,
            height: DOT,
            margin: `0 ${DOT_GAP}px`,
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            flex: 'none',
            background: cssColor(index === state.currentProdIdx ? colors.accent : colors.divider),
          }}
        />
      ))}
    </div>
  );
}

/** The pinned row of name-or-price switchers, one page per product, moved by the product controller only. */
function ProductRow({ state, nameOf }: { state: ProductDetailPageState; nameOf: (code: string) => string | undefined }): ReactNode {
  // The strip is shifted by whole pages: index 2 gives −200%, and each page is as wide as the row.
  // It does not follow the finger; the press and release only feed the drag methods, and the strip
  // slides once the index has changed. `pan-y` leaves vertical touches to the browser's scrolling
  // and horizontal ones to these handlers.
  return (
    <div
      data-testid="product-detail-product-pager"
      onPointerDown={(event: PointerEvent) => state.productDragStart(event.clientX, event.clientY)}
      onPointerUp={(event: PointerEvent) => state.productDragEnd(event.clientX)}
      style={{ height: PRODUCT_ROW_HEIGHT, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div style={{ display: 'flex', height: '100%', transform: `translateX(${-100 * state.currentProdIdx}%)`, transition: 'transform 300ms ease-in-out' }}>
        {state.prodCodes.map((prodCode, index) => (
          <div key={`${prodCode}-${index}`} style={{ flex: 'none', width: '100%', height: '100%', display: 'flex', alignItems: 'center' }}>
            <div style={{ width: '100%' }}>
              <ProductNamePriceSwitcher prodCode={prodCode} prodName={nameOf(prodCode)} priceMode={state.appBarMode2} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

interface DevBlocksProps {
  optionPairs: readonly (readonly [string, string])[];
  productRows: readonly Record<string, unknown>[];
}

/**
 * Lists the raw option codes and contract dates as they came from the cloud. `String` is used on
 * the row fields because their types are unknown, so a missing value shows as text instead of
 * breaking the build.
 */
function DevBlocks({ optionPairs, productRows }: DevBlocksProps): ReactNode {
  const colors = useColors();
  const chip = (text: string, key: number) => (
    <span key={key} style={{ border: `1px solid ${cssColor(colors.divider)}`, borderRadius: 8, padding: '2px 6px' }}>
      {text}
    </span>
  );
  const wrap = { display: 'flex', flexWrap: 'wrap', gap: 4 } as const;
  return (
    <div data-testid="product-detail-dev">
      <div style={{ fontWeight: 600 }}>OptionCode:</div>
      <div style={wrap}>{optionPairs.map(([prodCode, option], i) => chip(`${prodCode}: ${option}`, i))}</div>
      <div style={{ fontWeight: 600 }}>Contract_ymd:</div>
      <div style={wrap}>{productRows.map((row, i) => chip(`${String(row.prod_code)}: ${String(row.contract_ymd)}`, i))}</div>
    </div>
  );
}

/** `ProductDetailPageState.sliderBar`: the 16-wide handle between the main area and the side column. */
function SliderBar({ state, screenWidth, half }: { state: ProductDetailPageState; screenWidth: number; half: number }): ReactNode {
  const colors = useColors();
  const dragging = state.isDraggingSlider;
  // A double tap from any pointer: two presses that did not move, close together.
  const tap = useRef({ downX: 0, moved: false, last: -Infinity });
  return (
    <div
      data-testid="product-detail-slider"
      data-dragging={dragging}
      onPointerDown={(event: PointerEvent<HTMLDivElement>) => {
        // Capturing the pointer keeps the move and release events coming to the handle after the
        // pointer has left its 16 pixels, which happens in nearly any drag.
        event.currentTarget.setPointerCapture(event.pointerId);
        event.preventDefault();
        tap.current.downX = event.clientX;
        tap.current.moved = false;
        state.sliderDragStart();
      }}
      onPointerMove={(event: PointerEvent) => {
        // Moves also arrive when a mouse merely passes over the handle; without this check they
        // would resize the column.
        if (!state.isDraggingSlider) return;
        // Once set, the mark stays until the next press, so a drag out and back to its starting
        // point is not a tap. The width follows the pointer even below the slop.
        if (Math.abs(event.clientX - tap.current.downX) > TAP_SLOP) tap.current.moved = true;
        state.sliderDragUpdate(event.clientX, screenWidth, half);
      }}
      onPointerUp={(event: PointerEvent) => {
        state.sliderDragEnd();
        if (tap.current.moved) return;
        const doubled = event.timeStamp - tap.current.last < DOUBLE_TAP_MS;
        // Taps at 1000 and 1200 ms are 200 apart and make a double tap. The time is then cleared,
        // so a third tap at 1350 starts a new pair instead of resetting the width again.
        tap.current.last = doubled ? -Infinity : event.timeStamp;
        if (doubled) state.sliderDoubleTap();
      }}
      onPointerCancel={() => state.sliderDragEnd()}
      style={{
        width: HANDLE_WIDTH,
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        cursor: 'col-resize',
        touchAction: 'none',
        userSelect: 'none',
        boxSizing: 'border-box',
        background: cssColor(colors.surface),
        border: dragging ? `1px solid ${cssColor(colors.divider)}` : 'none',
        boxShadow: `0 0 ${dragging ? 8 : 4}px ${cssColor(withArgbAlpha(colors.text, 60))}`,
      }}
    >
      <span aria-hidden style={{ fontSize: 12, transform: 'rotate(90deg)', color: cssColor(colors.text) }}>
        ☰
      </span>
    </div>
  );
}

/**
 * Drawn with `currentColor`, so the icon takes the text colour of the bar it is placed in.
 */
function LightBulb(): ReactNode {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-label="help" fill="currentColor">
      <path d="M9 21h6v-1H9v1zm3-19a7 7 0 0 0-4 12.7V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.3A7 7 0 0 0 12 2z" />
    </svg>
  );
}

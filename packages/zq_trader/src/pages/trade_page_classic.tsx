/**
 * The trade page's classic layout: three stacked rows switched by horizontal swipes (working
 * orders or chart, positions or done trades, the product panel or the favourites), the split
 * handle that sizes the middle row, and the one-time tutorial that shows the swipes.
 */
import MenuIcon from '@mui/icons-material/Menu';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ListAltIcon from '@mui/icons-material/ListAlt';
import { delay, developerLog, safeString } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import { ChartOrderType, generalPreferenceProvider, LocaleExtension, localeProvider } from '@zq/zq_app_system';
import {
  appFontFamily,
  Blinkable,
  cssColor,
  Glowable,
  KeepAliveWrapper,
  LottieView,
  MeasureSize,
  type TabController,
  TabPageView,
  useColors,
  useTr,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type CSSProperties, type PointerEvent, type ReactNode, useRef } from 'react';

import { mainTradePageKey } from '../main_necessity.tsx';
import { chartLocaleOf } from '../utils/chart_locale.ts';
import { NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { ChartV2 } from '../widgets/chart_v2/chart_v2.tsx';
import { MyFavouriteListSimple } from '../widgets/my_favourite_list.tsx';
import { OrderOperation } from '../widgets/order_operation.tsx';
import { PriceDepthMain } from '../widgets/price_depth_main.tsx';
import { PriceDetailKeyInfo } from '../widgets/price_detail_key_info.tsx';
import { ProdChgBox } from '../widgets/prod_chg_box.tsx';
import { SinglePositionBox } from '../widgets/single_position_box.tsx';
import { TradePageDetailBtn } from '../widgets/trade_page_detail_btn.tsx';
import { PositionWrap } from './position_wrap.tsx';
import { TradeProdSearchField } from './trade_page_search.tsx';
import type { TradePageRootState } from './trade_page.tsx';

/** A release farther sideways than this from where the drag began switches the row. */
export const CLASSIC_SWIPE_THRESHOLD = { top: 50, middle: 50, bottom: 20 } as const;
/**
 * Fixed, because the handle sits between a top row that stretches and a middle row of set height;
 * it takes its 14 from the top row.
 */
export const SPLIT_HANDLE_HEIGHT = 14;
/** What the app's number keyboard takes from the middle row's room while it shows. */
export const NUMBER_KEYBOARD_ROOM = 228;
/**
 * The middle row ends up 40 shorter than the stretch between the finger and the bottom row: with a
 * screen of 900, a finger at 200 and a bottom row of 409 that stretch is 291, and the row gets
 * 251.
 */
const SPLIT_FINGER_ROOM = 40;
/**
 * Held back from the middle row's maximum, so a screen of 900 allows it at most 300 without the
 * keyboard.
 */
const SCREEN_ROOM = 600;
const MIN_MID_ROW = 10;
/**
 * One above the minimum, so the allowed range never turns inside out on a low screen.
 */
const MIN_MID_ROW_MAX = 11;
/**
 * Duration of the bottom padding's transition when the number keyboard comes or goes.
 */
const KEYBOARD_ROOM_MS = 200;
const CLASSIC_SEARCH_HEIGHT = 34;
const DETAIL_BTN_SIZE = 40;
const SINGLE_POSITION_MIN_WIDTH = 90;
const DEPTH_LEVELS = 5;
const CHIP_HEIGHT = 26;
const GLOW_ALPHA = 100;
const HANDLE_IDLE_ALPHA = 100;
export const TUTOR_MOVE_MS = 1200;
/**
 * Counted from the start of the outward move, not from its end. As it equals the move's duration,
 * the rows turn back just as they arrive; a shorter pause would cut the first move off.
 */
export const TUTOR_PAUSE_MS = 1200;
export const SWIPE_TUTOR_ANIMATION = 'assets/animation/swipe_left.json';
const TUTOR_ANIMATION_SIZE = 100;
const TUTOR_ANIMATION_GAP = 12;
export const SWIPE_TUTOR_ERROR = 'Onboarding trade page scroll error: ';

/**
 * The middle row's height for a split-handle drag at screen height `screenHeight` and finger
 * position `fingerY`: what lies between the finger and the bottom row, kept to at least 10 and at
 * most what leaves 600 (and the number keyboard's room) to the rest, never under 11.
 */
export function classicMidRowHeightFor(screenHeight: number, fingerY: number, botRowHeight: number, keyboardShown: boolean): number {
  // The keyboard's room comes off both the maximum and the wanted height below, so the row shrinks
  // even when the finger stays where it is.
  const keyboard = keyboardShown ? NUMBER_KEYBOARD_ROOM : 0;
  // At 900 this gives 300, or 72 with the keyboard shown. At 550 the difference is -50 and the
  // floor of 11 takes over.
  const max = Math.max(screenHeight - SCREEN_ROOM - keyboard, MIN_MID_ROW_MAX);
  // May be negative when the finger is low: 900 - 409 - 40 - 800 is -349, which the next step
  // raises to 10.
  const height = screenHeight - botRowHeight - SPLIT_FINGER_ROOM - keyboard - fingerY;
  // The maximum is applied last, and as it is at least 11 the result always lies between 10 and
  // the maximum.
  return Math.min(Math.max(height, MIN_MID_ROW), max);
}

/** What the swipe tutorial needs of the page. */
export interface SwipeTutorHost {
  /**
   * Read once, before the dialog; true ends the run with no dialog and no further write of the
   * flag.
   */
  showed(): boolean;
  /** True only on confirmation. */
  confirm(): Promise<boolean>;
  /** The top, middle and bottom rows. */
  rows(): readonly TabController[];
  /**
   * Called after a confirmed run and after a refusal alike, but not when an earlier step throws.
   */
  markShowed(): Promise<void>;
}

/** Shows the swipes once: the rows to their second view and back after the user confirms. */
export async function runTradePageSwipeTutor(host: SwipeTutorHost): Promise<void> {
  // One try covers the whole run, so a failing dialog or a failing write of the flag ends up in
  // the log and does not reach the page that started the tutorial.
  try {
    if (host.showed()) return;
    if (await host.confirm()) {
      // The moves are deliberately not awaited: all three rows start in the same turn and slide
      // together, while the pause below does the timing.
      for (const row of host.rows()) void row.animateTo(1, { duration: TUTOR_MOVE_MS });
      await delay(TUTOR_PAUSE_MS);
      // The rows are asked for again after the pause. These moves are not awaited either, so the
      // flag is written while the rows are still sliding back.
      for (const row of host.rows()) void row.animateTo(0, { duration: TUTOR_MOVE_MS });
    }
    // A refusal comes here directly, so the user is asked only once. A dialog that throws skips
    // this line, and the tutorial can be offered again.
    await host.markShowed();
  } catch (e) {
    developerLog(`${SWIPE_TUTOR_ERROR}${safeString(e)}`);
  }
}

/** The tutorial dialog's body: its text above the swipe animation. */
export function SwipeTutorBody(): ReactNode {
  const tr = useTr();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div data-testid="swipe-tutor-text" style={{ textAlign: 'center', fontFamily: appFontFamily }}>
        {tr('#onBoarding.#tradePage.swipeForPositionDoneTradeContent')}
      </div>
      <div style={{ height: TUTOR_ANIMATION_GAP }} />
      <LottieView asset={SWIPE_TUTOR_ANIMATION} width={TUTOR_ANIMATION_SIZE} height={TUTOR_ANIMATION_SIZE} />
      <div style={{ height: TUTOR_ANIMATION_GAP }} />
    </div>
  );
}

/**
 * A row view's swipe detector: it only watches the pointer (capture phase, nothing stopped), so
 * the content under it keeps its taps and scrolls. Its text is not selectable: a drag that starts
 * on selected text would become the browser's own drag and never end here.
 */
function SwipeDetector({
  state,
  controller,
  threshold,
  children,
}: {
  state: TradePageRootState;
  controller: TabController;
  threshold: number;
  children: ReactNode;
}): ReactNode {
  // The start point is kept in the page state, not in this component, and the release handler
  // relies on it: every press overwrites it, whichever row it falls on.
  const onDown = (e: PointerEvent) => state.storeDragStart({ x: e.clientX, y: e.clientY });
  // Only the horizontal end position is passed; the state compares it with the stored start and
  // moves this row's controller if the threshold is passed.
  const onUp = (e: PointerEvent) => state.endRowSwipe(controller, e.clientX, threshold);
  return (
    <div
      data-swipe-threshold={threshold}
      style={{ width: '100%', height: '100%', userSelect: 'none' }}
      onPointerDownCapture={onDown}
      onPointerUpCapture={onUp}
    >
      {children}
    </div>
  );
}

export interface TradePageClassicProps {
  state: TradePageRootState;
  keyboardShown: boolean;
  /**
   * Used as bottom padding only while the keyboard is shown; otherwise the device's safe area
   * takes its place.
   */
  keyboardHeight: number;
  /**
   * Font size of the bottom row's search field and product name.
   */
  mainSize: number;
  /** The working-orders and done-trades bodies of the page's account lists. */
  ordersList: ReactNode;
  doneTradesList: ReactNode;
  /** The product's name in the app's language. */
  prodName: ReactNode;
}

/**
 * The middle and bottom rows have heights held in the page state, and the top row flexes over what
 * remains. A drag of the split handle therefore trades height between the top and middle rows and
 * leaves the bottom row alone. All rows receive the same props and meet only through the state: a
 * product chosen in one row changes the code that the others show.
 */
export function TradePageClassic(props: TradePageClassicProps): ReactNode {
  const { state, keyboardShown, keyboardHeight } = props;
  const colors = useColors();
  const card = cssColor(colors.surface);
  return (
    <div
      data-tab-body="trade"
      data-testid="trade-classic"
      data-safe-area={!keyboardShown}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        paddingBottom: keyboardShown ? keyboardHeight : 'env(safe-area-inset-bottom, 0px)',
        transition: `padding-bottom ${KEYBOARD_ROOM_MS}ms`,
      }}
    >
      <div data-testid="classic-top-row" style={{ flex: 1, minHeight: 0, backgroundColor: card }}>
        <TopRow {...props} />
      </div>
      <SplitHandle state={state} keyboardShown={keyboardShown} />
      <div data-testid="classic-mid-row" style={{ height: state.classicMidRowHeight, flex: 'none', backgroundColor: card }}>
        <MiddleRow {...props} />
      </div>
      <div
        data-testid="classic-bot-row"
        style={{ height: state.classicBotRowHeight, flex: 'none', borderTop: `0.5px solid ${cssColor(colors.divider)}` }}
      >
        <BottomRow {...props} />
      </div>
    </div>
  );
}

function TopRow({ state, ordersList }: TradePageClassicProps): ReactNode {
  const tr = useTr();
  // Watched and not just read, so the chart gets its new locale when the app's language changes.
  const langNo = LocaleExtension.langNo(useWatch(localeProvider));
  const controller = state.classicTopRowTabController;
  // Built once for two places: inside the chart as its leading element, and on its own when no
  // product is chosen. The chart view has no swipe detector, so this button is its way back to the
  // orders.
  const ordersChip = (
    <button
      type="button"
      data-testid="classic-orders-chip"
      aria-pressed
      onClick={() => void controller.animateTo(0)}
      style={{
        height: CHIP_HEIGHT,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 8px',
        borderRadius: CHIP_HEIGHT / 2,
        border: 'none',
        background: 'rgba(33, 150, 243, 0.9)',
        color: '#fff',
        textShadow: '0 1px 2px rgba(0, 0, 0, 0.6)',
        fontFamily: appFontFamily,
        cursor: 'pointer',
      }}
    >
      <ListAltIcon style={{ fontSize: 16, filter: 'drop-shadow(0 1px 1px rgba(0, 0, 0, 0.6))' }} />
      {tr('#accountPositions.orders')}
    </button>
  );
  // The pager's own scrolling is off, so a view changes only through the controller. The detector
  // wraps the orders alone, which leaves horizontal drags on the chart to the chart. With an empty
  // product code the chart is not mounted at all.
  return (
    <TabPageView controller={controller} userScrollable={false}>
      {[
        <SwipeDetector key="orders" state={state} controller={controller} threshold={CLASSIC_SWIPE_THRESHOLD.top}>
          <div ref={state.scrollController.ref} data-testid="classic-orders" style={{ height: '100%', overflowY: 'auto' }}>
            {ordersList}
          </div>
        </SwipeDetector>,
        <div key="chart" data-testid="classic-chart" style={{ width: '100%', height: '100%' }}>
          {state.prodCode !== '' && (
            <ChartV2
              prodCode={state.prodCode}
              chartOrderType={ChartOrderType.initial}
              locale={chartLocaleOf(langNo)}
              scrollPhysics="clamping"
              showChartModeButton={false}
              showIndicatorBar={false}
              keepOrderInRange
              leading={ordersChip}
              onSubchartCountChanged={ignoreSubchartCount}
            />
          )}
          {state.prodCode === '' && <div style={{ padding: 6 }}>{ordersChip}</div>}
        </div>,
      ]}
    </TabPageView>
  );
}

/**
 * Defined at module level so the chart receives the same function on every render; this layout has
 * no use for the count.
 */
function ignoreSubchartCount(): void {}

/** The bar between the top and middle rows; dragging it sizes the middle row. */
function SplitHandle({ state, keyboardShown }: { state: TradePageRootState; keyboardShown: boolean }): ReactNode {
  const colors = useColors();
  const dragging = state.isDragging;
  // Id of the pointer that holds the handle, undefined between drags. A ref is enough, since the
  // look of the bar follows the state's dragging flag.
  const pointer = useRef<number | undefined>(undefined);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    pointer.current = e.pointerId;
    // With the pointer captured, moves keep arriving after the finger leaves the 14 pixel bar,
    // which happens at once in a quick drag. The optional call lets the handler work where the DOM
    // lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.preventDefault();
    state.startSplitDrag();
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    // Drops a mouse that merely hovers, as no id equals undefined, and a second finger that did
    // not start the drag.
    if (pointer.current !== e.pointerId) return;
    // The height is worked out afresh from the finger's absolute position, not added up from
    // steps, so no error builds up and a finger coming back into range picks the row up at the
    // right height.
    state.updateSplitDrag(classicMidRowHeightFor(window.innerHeight, e.clientY, state.classicBotRowHeight, keyboardShown));
  };
  const onEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    // Cleared first, so a later event of the same pointer cannot end the drag a second time.
    pointer.current = undefined;
    state.endSplitDrag();
  };
  // Without touch-action none the browser would take a vertical touch drag for a scroll and cancel
  // the pointer. The relative position and z-index let the bar's shadow fall over the row below
  // it.
  return (
    <div
      data-testid="classic-split-handle"
      data-dragging={dragging}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      style={{
        height: SPLIT_HANDLE_HEIGHT,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        cursor: 'row-resize',
        backgroundColor: cssColor(colors.surface),
        border: `1px solid ${cssColor(dragging ? colors.divider : withArgbAlpha(colors.divider, HANDLE_IDLE_ALPHA))}`,
        boxShadow: dragging ? '0px 5px 10px rgba(0, 0, 0, 0.4)' : '0px 1px 3px rgba(0, 0, 0, 0.3)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <MenuIcon style={{ fontSize: 12, color: cssColor(colors.secondaryText) }} />
    </div>
  );
}

function MiddleRow({ state, doneTradesList }: TradePageClassicProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  // Selecting the single field keeps the row from rendering again when other preferences change.
  const showFiltered = useWatch(generalPreferenceProvider.select((p) => p.showFilteredAccData));
  const controller = state.classicMidRowTabController;
  const threshold = CLASSIC_SWIPE_THRESHOLD.middle;
  // Both views carry their own detector on the same controller, so a swipe works from either side.
  // A tapped position goes to the page state, which sets the product and brings the bottom row
  // back to its panel.
  return (
    <TabPageView controller={controller} userScrollable={false}>
      {[
        <KeepAliveWrapper key="positions">
          <SwipeDetector state={state} controller={controller} threshold={threshold}>
            <div data-testid="classic-positions" style={{ height: '100%', overflowY: 'auto' }}>
              <PositionWrap prodCode={state.prodCode} onSelect={state.selectFromClassicPosition} />
            </div>
          </SwipeDetector>
        </KeepAliveWrapper>,
        <KeepAliveWrapper key="doneTrades">
          <SwipeDetector state={state} controller={controller} threshold={threshold}>
            <div data-testid="classic-done-trades" style={{ height: '100%', overflowY: 'scroll' }}>
              <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 6, padding: '6px 8px' }}>
                <ReceiptLongIcon style={{ fontSize: 18, color: cssColor(colors.text) }} />
                <span style={{ flex: 1, fontFamily: appFontFamily, fontWeight: 'bold', color: cssColor(colors.text) }}>
                  {tr('#reportTable.doneTrades')}
                </span>
                <Blinkable identity="accountOrdersMode" value={String(showFiltered)}>
                  <span data-testid="classic-filter-label" style={{ fontFamily: appFontFamily, fontSize: 12, color: cssColor(colors.text) }}>
                    {showFiltered ? tr('showCurrentProdOnly', { prodCode: state.prodCode }) : tr('showAllProd')}
                  </span>
                </Blinkable>
              </div>
              {doneTradesList}
            </div>
          </SwipeDetector>
        </KeepAliveWrapper>,
      ]}
    </TabPageView>
  );
}

function BottomRow({ state, mainSize, prodName }: TradePageClassicProps): ReactNode {
  const colors = useColors();
  const navigation = useNavigationContext();
  const controller = state.classicBotRowTabController;
  const threshold = CLASSIC_SWIPE_THRESHOLD.bottom;
  const prodCode = state.prodCode;
  // With no product chosen the tap does nothing, and the key info below drops its pointer cursor
  // to match.
  const openDetail = () => {
    if (prodCode === '') return;
    // The detail page takes a list of products and a start position; here the list holds just the
    // current one, so the index is 0.
    void NavigationUtil.navigatePushNamedOrReplace(navigation, mainTradePageKey.currentState, 'productDetail', {
      prodCodes: [prodCode],
      startIndex: 0,
      flag: true,
    });
  };
  const text: CSSProperties = { fontFamily: appFontFamily, fontSize: mainSize, color: cssColor(colors.text) };
  // The search field's measured height goes to the state and returns as the height of the change
  // box beside it, which keeps the two level. The order form is keyed by product code, so choosing
  // another product mounts a new form and nothing typed for the previous one carries over. Only
  // the form's own area scrolls; the price parts above it stay in view.
  return (
    <TabPageView controller={controller} userScrollable={false}>
      {[
        <KeepAliveWrapper key="panel">
          <SwipeDetector state={state} controller={controller} threshold={threshold}>
            <div data-testid="classic-product-panel" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
              <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', gap: 4, padding: '4px 6px 0' }}>
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                  <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 4 }}>
                    <MeasureSize onChange={(size) => state.updateProdSearchTextFieldHeight(size.height)}>
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <TradeProdSearchField
                          textController={state.textController}
                          focusNode={state.focusNode}
                          suggestions={state.suggestionsController}
                          height={CLASSIC_SEARCH_HEIGHT}
                          fontSize={mainSize}
                          onSubmitted={state.submitSearchText}
                          onChosen={state.chooseSuggestion}
                        />
                      </div>
                    </MeasureSize>
                    <ProdChgBox prodCode={prodCode} height={state.prodSearchTextFieldHeight} />
                  </div>
                  <div data-testid="classic-prod-name" style={{ ...text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {prodName}
                  </div>
                </div>
                <TradePageDetailBtn prodCode={prodCode} height={DETAIL_BTN_SIZE} />
                <div style={{ minWidth: SINGLE_POSITION_MIN_WIDTH }}>
                  <SinglePositionBox prodCode={prodCode} />
                </div>
              </div>
              <div data-testid="classic-key-info" onClick={openDetail} style={{ cursor: prodCode === '' ? 'default' : 'pointer' }}>
                <PriceDetailKeyInfo prodCode={prodCode} />
              </div>
              <PriceDepthMain prodCode={prodCode} priceDepth={DEPTH_LEVELS} />
              <div data-testid="classic-ticket-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
                <Glowable glowKey={state.glowableKey} color={colors.surface} glowColor={withArgbAlpha(colors.accent, GLOW_ALPHA)}>
                  <div data-testid="trade-ticket" data-prod-code={prodCode} style={{ padding: 8 }}>
                    <OrderOperation key={prodCode} prodCode={prodCode} />
                  </div>
                </Glowable>
              </div>
            </div>
          </SwipeDetector>
        </KeepAliveWrapper>,
        <KeepAliveWrapper key="favourites">
          <SwipeDetector state={state} controller={controller} threshold={threshold}>
            <MyFavouriteListSimple callback={state.selectFavourite} />
          </SwipeDetector>
        </KeepAliveWrapper>,
      ]}
    </TabPageView>
  );
}


/**
 * `ExitStrategyPage`: where the user plans the exit of one open position. The exit state of the
 * product holds the prices; the page fills it from the position and the preferences, and its text
 * inputs follow it. Without exactly one position row, or without a price, it says so instead of
 * the sections.
 */
import { type AsyncValue, Provider, type ProviderContainer } from '@zq/platform';
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import {
  accountOpenPositionsProvider,
  type AccountPositionData,
  bsOptionProvider,
  DoubleExtension,
  exitStrategyChartOrderProvider,
  exitStrategyDetailProvider,
  type ExitStrategyStateNotifier,
  layoutMemoryProvider,
  marketDataPreferenceProvider,
  NumberUtil,
  orderSheetPreferenceProvider,
  OrderLineState,
  OrderValidType,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  ProductType,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  selectedClientAccountProvider,
  SpreadTableMap,
  spreadTableMapProvider,
  supabaseProductProvider,
  SystemManager,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import {
  afterFrameWhileShown,
  type BoundViewState,
  cssColor,
  DateController,
  DatePicker,
  FillerType,
  FillerWidget,
  GlobalKey,
  type GlowableState,
  type NavigatorState,
  Select,
  ShimmerLoading,
  TextEditingController,
  useColors,
  useNavigator,
  useTr,
  useValueListenable,
  useViewState,
  ZqInfoRow,
  ZqTab,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useLayoutEffect, useMemo } from 'react';

import { isDesktopWindow } from '../main_necessity.tsx';
import { topSafeInset } from '../utils/layout_util.ts';
import type { ChartV2State } from '../widgets/chart_v2/chart_v2.tsx';
import { PlusMinus } from '../widgets/plus_minus.tsx';
import { TradePagePositionTab } from '../widgets/trade_page_position_tab.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';
import { ExitActionRow, ExitCancelBtn, ExitConfirmCover, ExitOrderSending } from './exit_strategy_actions.tsx';
import { type ExitChartPaneHost, ExitStrategyBody } from './exit_strategy_chart_pane.tsx';
import { ExitLeg, type ExitTickSources } from './exit_strategy_defaults.ts';
import { ExitStrategyFollower } from './exit_strategy_follow.ts';
import { ExitStrategyInput } from './exit_strategy_input.tsx';
import {
  draggedChartHeight,
  draggedChartWidth,
  exitPriceRange,
  exitQtyStep,
  settingsRows,
  START_CHART_HEIGHT,
  START_CHART_WIDTH,
} from './exit_strategy_rules.ts';

const BAR_HEIGHT = 56;
const HOVER_ORANGE = 0xffff6600;
/**
 * Empty space under the last section, applied as bottom padding inside the scrolling area, so the
 * sections can be scrolled clear of the lower edge.
 */
const FREE_BELOW = 200;
const ROW_FADE_MS = 300;
const DATE_GROW_MS = 200;
/**
 * Full width of the date picker under a good-till-date validity. Otherwise the picker's box is 0
 * wide with its overflow hidden, so it stays mounted and the change of width can be animated.
 */
const DATE_WIDTH = 150;
const FIELD_HEIGHT = 28;
const LABEL_WIDTH = 60;
/**
 * The choices in the order the select lists them. The last one is what opens the date picker
 * beside it.
 */
const VALIDITIES = [OrderValidType.today, OrderValidType.gtc, OrderValidType.gtd];

/**
 * Taken from the notifier's own type, so the listener below keeps matching the state when fields
 * are added to it or renamed.
 */
type ExitState = ExitStrategyStateNotifier['state'];

/** Products whose exit checks price against their underlying. */
const UNDERLYING_TYPES = new Set([ProductType.options, ProductType.stockOptions]);
/** Stands for the underlying's price where there is none to follow. */
const noUnderlying = Provider<AsyncValue<PriceUpdateResponse> | undefined>(() => undefined, { name: 'exitStrategyNoUnderlying' });

export interface ExitStrategyPageProps {
  readonly prodCode: string;
}

/**
 * Holds what has to outlive a single render: the input controllers, the chart sizes, the keys, and
 * the two helpers that follow the position and send the order. The component builds it, hands it
 * the values of each rebuild, and passes it to the chart pane as its host.
 */
export class ExitStrategyPageState implements BoundViewState<ExitStrategyPageProps>, ExitChartPaneHost {
  private props: ExitStrategyPageProps;
  /**
   * True from `initState` to `dispose`. The helpers ask for it through a closure, so work that
   * finishes late can tell that the page has gone.
   */
  private shown = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Assigned during each render of the page, and undefined before the first one, hence the
   * optional call in `popOnce`.
   */
  navigator: NavigatorState | undefined;
  readonly stopEarnController = new TextEditingController();
  readonly stopLossController = new TextEditingController();
  readonly stopLossTolerController = new TextEditingController();
  readonly qtyController = new TextEditingController();
  readonly exitStrategyMainKey = new GlobalKey('exitStrategyMainKey');
  readonly chartMainKey = new GlobalKey<ChartV2State>('chartMainKey');
  readonly dateController = new DateController(new Date());
  /**
   * Stands until the first rebuild hands over the real step. The private fields below likewise
   * start with values that can be used before any price has arrived.
   */
  #qtyStep = 1;
  #chartHeight = START_CHART_HEIGHT;
  #chartWidth = START_CHART_WIDTH;
  #dividerDragging = false;
  #underlyingPrice: PriceUpdateResponse | undefined;
  /**
   * No product row, no spread tables and a tick of 1. A rebuild without a price gives the same
   * tick of 1.
   */
  #ticks: ExitTickSources = { productInfo: undefined, spreadTables: SpreadTableMap.empty, priceTickSize: 1 };
  readonly follower: ExitStrategyFollower;

  /**
   * The helpers mostly get functions instead of values, so they see the texts, ticks and
   * preferences of the moment they ask. The container is narrowed to `read`: this class never
   * subscribes, watching is left to the components.
   */
  constructor(
    props: ExitStrategyPageProps,
    private readonly container: Pick<ProviderContainer, 'read'>,
  ) {
    this.props = props;
    this.follower = new ExitStrategyFollower({
      shown: () => this.shown,
      // Goes through `popOnce`, as the close after sending does, so the two ways of closing cannot
      // both pop the navigator.
      pop: () => this.popOnce(),
      exit: this.exit,
      displayFactor: () => SystemManager.instance().getQtyDisplayFactorByProdCode(this.props.prodCode),
      // The preference is read when a default price is needed, so a changed setting counts for the
      // next section that is filled without reopening the page.
      points: (leg) => {
        const pref = this.container.read(orderSheetPreferenceProvider);
        return leg === ExitLeg.takeProfit ? pref.defTPPoint : pref.defSLPoint;
      },
      ticks: () => this.#ticks,
    });
    this.sending = new ExitOrderSending({
      prodCode: () => this.props.prodCode,
      reader: this.container,
      shown: () => this.shown,
      // Puts the close off until after a frame, and drops it if the page has been disposed by
      // then. `popOnce` still guards against a close that came from the follower in the meantime.
      closeLater: () =>
        afterFrameWhileShown(
          () => this.shown,
          () => this.popOnce(),
        ),
      // Read straight from the input controllers at the time of the call, so the order is put
      // together from what the user sees in the fields.
      texts: () => ({
        takeProfit: this.stopEarnController.text,
        stopLoss: this.stopLossController.text,
        toler: this.stopLossTolerController.text,
        qty: this.qtyController.text,
      }),
      // The picker keeps its date whatever validity is chosen, so a value comes back here even
      // while the picker is collapsed.
      validDate: () => this.dateController.value,
      ticks: () => this.#ticks,
      underlying: () => this.#underlyingPrice,
      cancelKey: this.cancelKey,
      confirmKey: this.confirmKey,
    });
  }

  // ---- sending the exit order
  readonly confirmKey = new GlobalKey<GlowableState>('confirmKey');
  /**
   * The constructor can pass this key on although it is declared further down, because field
   * initialisers run before the constructor's body.
   */
  readonly cancelKey = new GlobalKey<GlowableState>('cancelKey');
  /** The page has asked its navigator to close it; every later close is skipped. */
  private closed = false;
  readonly sending: ExitOrderSending;
  /**
   * Looks up `sending` when called. The constructor has not assigned it yet when this initialiser
   * runs, so binding the method directly here would fail.
   */
  readonly addOrder: ExitOrderSending['addOrder'] = (...args) => this.sending.addOrder(...args);

  /**
   * Uses the same key that the constructor gave to `sending`, which ties the button on screen to
   * the one the sending helper knows.
   */
  buildCancelBtn(): ReactNode {
    return <ExitCancelBtn sending={this.sending} glowKey={this.cancelKey} />;
  }

  private popOnce(): void {
    if (this.closed) return;
    // Set before the pop, so a close triggered while the navigator is popping returns at the check
    // above. It is never reset: a page that has asked to close stays closed. A second pop would
    // take away the page underneath.
    this.closed = true;
    this.navigator?.pop();
  }
  // ----

  private get exit() {
    // Looked up on each use, so edits go to the exit state of the product code the page has now.
    return this.container.read(exitStrategyDetailProvider(this.props.prodCode).notifier);
  }

  initState(): void {
    this.shown = true;
  }

  didUpdateWidget(next: ExitStrategyPageProps): void {
    this.props = next;
  }

  /** What the last rebuild derived, handed over after it. */
  takeRebuild(derived: Rebuilt): void {
    // Plain assignments without `notify`: the values come from a render that has just happened,
    // and announcing them could start another one.
    this.#ticks = derived.ticks;
    this.#qtyStep = derived.qtyStep;
    this.#underlyingPrice = derived.underlyingPrice;
  }

  /** The lot size in display units, as of the last rebuild. */
  get qtyStep(): number {
    return this.#qtyStep;
  }

  /** The underlying's market price of an option, as of the last rebuild; none for other products. */
  get underlyingPrice(): PriceUpdateResponse | undefined {
    return this.#underlyingPrice;
  }

  addListener(listener: () => void): () => void {
    // The set holds a function once however often it is added, so the first remover called ends
    // the subscription for good.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Walks a copy, so a listener added during the round waits for the next change, and one
    // removed during the round is still called this time.
    for (const listener of [...this.listeners]) listener();
  }

  /** Stacked: the chart's height; 0 hides it. */
  get chartHeight(): number {
    return this.#chartHeight;
  }

  /** Side by side: the chart's width; 0 hides it. */
  get chartWidth(): number {
    return this.#chartWidth;
  }

  get dividerDragging(): boolean {
    return this.#dividerDragging;
  }

  startDividerDrag(): void {
    // Raises the flag without touching the sizes. These change with the first `dragDivider`, which
    // can tell from its last argument which of the two layouts is in use.
    this.#dividerDragging = true;
    this.notify();
  }

  /** The chart follows the pointer on the divider; the sizes are this page's own and are not kept. */
  dragDivider(x: number, y: number, sideBySide: boolean): void {
    if (sideBySide) {
      // The pointer's x counts from the window while the chart starts after the left column, so
      // that column's width goes into the calculation. It is read on each move and therefore
      // follows a change of layout.
      this.#chartWidth = draggedChartWidth(x, this.container.read(layoutMemoryProvider).leftColWidth, isDesktopWindow());
    } else {
      // Stacked, the top safe inset plays the part that the left column plays side by side. Only
      // the size of the current layout changes; the other keeps its last value.
      this.#chartHeight = draggedChartHeight(y, topSafeInset(), isDesktopWindow());
    }
    this.notify();
  }

  endDividerDrag(): void {
    this.#dividerDragging = false;
    this.notify();
  }

  dispose(): void {
    // Cleared first, so a close still waiting for its frame finds the page gone and does nothing.
    this.shown = false;
    this.listeners.clear();
    this.dateController.dispose();
    this.stopEarnController.dispose();
    this.stopLossController.dispose();
    this.stopLossTolerController.dispose();
  }

  /**
   * The inputs follow the exit state: defaults and chart drags reach them here. The inputs hand each
   * edit to the state, so a text that already says the state's value is left as typed (caret and all).
   */
  onExitState(previous: ExitState | undefined, next: ExitState): void {
    if (previous === next) return;
    const follow = (controller: TextEditingController, text: string) => {
      if (controller.text !== text) controller.text = text;
    };
    // Without a previous state each of these comparisons differs, so the inputs are all brought in
    // line with the state. Later on, an unchanged field leaves its input alone, even if the user
    // is in the middle of typing there.
    if (previous?.stopEarnPrice !== next.stopEarnPrice) follow(this.stopEarnController, next.stopEarnPrice);
    if (previous?.stopLossPrice !== next.stopLossPrice) follow(this.stopLossController, next.stopLossPrice);
    if (previous?.stopLossToler !== next.stopLossToler) follow(this.stopLossTolerController, next.stopLossToler);
    // Compared as numbers, not as texts: with "3.0" typed and a state of 3 the text stays, while a
    // state of 2 rewrites it. A blank input counts as 0 and so stays blank when the state is 0.
    if (previous?.netQty !== next.netQty && readQty(this.qtyController.text) !== next.netQty) {
      this.qtyController.text = DoubleExtension.formatByStep(next.netQty, this.qtyStep);
    }
  }

  /**
   * Opening a section fills its default price and collapsing it clears that leg in the exit state.
   * The changed state then reaches the text input through `onExitState`.
   */
  readonly onStopEarnExpandCb = (): void => this.follower.fillDefault(ExitLeg.takeProfit);
  readonly onStopLossExpandCb = (): void => this.follower.fillDefault(ExitLeg.stopLoss);
  readonly onStopEarnCollapseCb = (): void => this.exit.updateStopEarnNull();
  readonly onStopLossCollapse = (): void => this.exit.updateStopLossNull();
  readonly stopEarnTriggerFocusLeave = (text: string): void => this.exit.updateStopEarnPrice(text);
  readonly stopLossTriggerFocusLeave = (text: string): void => this.exit.updateStopLossPrice(text);
  readonly stopLossTolerFocusLeave = (text: string): void => this.exit.updateStopLossToler(text);
  /**
   * The quantity is stored as a number, unlike the prices, which are passed on as typed. Text that
   * is no number therefore reaches the state as 0.
   */
  readonly qtyTriggerFocusLeave = (text: string): void => this.exit.updateQty(readQty(text));
}

/** A quantity text as a number; 0 when it is not one. */
function readQty(text: string): number {
  // `Number` takes the whole text or nothing: " 2 " gives 2 and "1e3" gives 1000, but "1,000"
  // gives NaN and ends up as 0. "Infinity" does parse, which is why the check below asks for a
  // finite value.
  const qty = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(qty) ? 0 : qty;
}

/** The values a rebuild derives that the page's operations read later. */
interface Rebuilt {
  readonly ticks: ExitTickSources;
  readonly qtyStep: number;
  readonly underlyingPrice: PriceUpdateResponse | undefined;
}

/**
 * What the main part needs to choose between the placeholder, the notices and the sections. The
 * loading flags are separate from the values because a missing value alone does not say whether it
 * is still on its way.
 */
interface Derived {
  readonly positionsLoading: boolean;
  readonly priceLoading: boolean;
  readonly position: AccountPositionData | undefined;
  readonly price: PriceUpdateResponse | undefined;
  readonly qtyStep: number;
}

/**
 * Watches the providers, derives the values and hands them to the state object after the render.
 * The follower's effects come after that, so they work with the ticks of the same render.
 */
export function ExitStrategyPage(props: ExitStrategyPageProps): ReactNode {
  const { prodCode } = props;
  const container = useContainer();
  const state = useViewState((first: ExitStrategyPageProps) => new ExitStrategyPageState(first, container), props);
  state.navigator = useNavigator();
  const tr = useTr();
  const colors = useColors();

  const account = useWatch(selectedClientAccountProvider);
  const positions = useWatch(accountOpenPositionsProvider(account));
  // Keeps one request object for as long as the product code stays the same, instead of building a
  // new one for each render.
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const priceValue = useWatch(prodPriceStreamProvider(request));
  const productRow = useWatch(supabaseProductProvider(prodCode));
  const spreadTables = useWatch(spreadTableMapProvider);
  useWatch(exitStrategyDetailProvider(prodCode));
  const chartOrder = useWatch(exitStrategyChartOrderProvider(prodCode));
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  // Watched only to keep the option pricer alive while the page is open.
  useWatch(bsOptionProvider);
  // Carries changes of the exit state, whether from defaults, chart drags or the inputs
  // themselves, into the text controllers.
  useListen(exitStrategyDetailProvider(prodCode), (previous, next) => state.onExitState(previous, next));

  // An error counts as no price even if an older value is still there, so nothing is worked out
  // from a stale quote. A null value becomes undefined, which leaves one kind of absence to test
  // for.
  const price = priceValue.hasValue && !priceValue.hasError ? (priceValue.value ?? undefined) : undefined;
  const productInfo = productRow.hasValue && !productRow.hasError ? ((productRow.value ?? undefined) as JsonMap | undefined) : undefined;
  const ticks: ExitTickSources = { productInfo, spreadTables, priceTickSize: price?.tickSize ?? 1 };
  // Known only once the product's own price has arrived, since the type and the underlying both
  // come from it. For other product types no second stream is opened.
  const underlyingCode = price !== undefined && UNDERLYING_TYPES.has(price.productType) ? price.underlying : '';
  const underlyingRequest = useMemo(
    () => (underlyingCode === '' ? undefined : new PriceSubscriptionRequest(underlyingCode, PriceSubscriptionDataType.marketPrice)),
    [underlyingCode],
  );
  // The hook has to run on every render, so a provider that yields undefined takes the place of
  // the stream when there is nothing to follow.
  const underlying = useWatch(underlyingRequest === undefined ? noUnderlying : prodPriceStreamProvider(underlyingRequest));
  const underlyingPrice = underlying?.hasValue && !underlying.hasError ? (underlying.value ?? undefined) : undefined;
  const qtyStep = exitQtyStep(price?.lotSize, SystemManager.instance().getQtyDisplayFactor(price?.instrumentCode ?? ''));
  // Has no dependency list and so runs after each commit. Being a layout effect, it runs before
  // the effects below, which may read the ticks through the follower; as a plain effect placed
  // after them it would give them the previous render's values.
  useLayoutEffect(() => state.takeRebuild({ ticks, qtyStep, underlyingPrice }));

  const openRows = positions.hasValue && !positions.hasError ? positions.value : undefined;
  // Runs only when the rows could be read. An empty list is passed on, but loading and errors are
  // not, so a failed fetch is not taken for a position that has gone.
  useEffect(() => {
    if (openRows !== undefined) state.follower.onPositions(openRows, prodCode);
  }, [openRows, prodCode, state]);
  // Passes no price along: this merely tells the follower that a new one is there, and the ticks
  // belonging to it were handed over by the layout effect.
  useEffect(() => {
    if (price !== undefined) state.follower.onPrice();
  }, [price, state]);

  // Exactly one row makes a position. With none or with two for the same product, `position` stays
  // undefined and the page shows the no-data notice instead of picking one.
  const rows = (openRows ?? []).filter((p) => p.prodCode === prodCode);
  // Loading here means that neither a value nor an error has arrived yet. A refresh that still has
  // its old value keeps the sections on screen instead of going back to the placeholder.
  const derived: Derived = {
    positionsLoading: positions.isLoading && !positions.hasValue && !positions.hasError,
    priceLoading: priceValue.isLoading && !priceValue.hasValue && !priceValue.hasError,
    position: rows.length === 1 ? rows[0] : undefined,
    price,
    qtyStep,
  };
  // With `inkColor` set, gains are green and losses red; without it the two colours change places.
  const gain = inkColor ? colors.green : colors.red;
  const loss = inkColor ? colors.red : colors.green;
  const hovered = chartOrder?.draggingType;

  return (
    <div
      data-testid="exit-strategy-page"
      data-prod-code={prodCode}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.pageBackground) }}
    >
      <div style={{ height: BAR_HEIGHT, flex: 'none' }}>
        <ZqSwitcherAppbar
          title={tr('#exitStrategy.exitStrategy')}
          showLogo={false}
          showActionBtns={false}
          mode={ZqSwitcherAppbarMode.singleWithBackBtn}
        />
      </div>
      <ExitStrategyBody host={state} prodCode={prodCode}>
        <div data-testid="exit-strategy-main" style={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
          <ExitStrategyMain
            state={state}
            prodCode={prodCode}
            derived={derived}
            gain={gain}
            loss={loss}
            hovered={hovered}
            positionsFailed={positions.hasError}
            priceFailed={priceValue.hasError}
          />
        </div>
      </ExitStrategyBody>
    </div>
  );
}

interface MainProps {
  state: ExitStrategyPageState;
  prodCode: string;
  derived: Derived;
  gain: number;
  loss: number;
  hovered: OrderLineState | undefined;
  positionsFailed: boolean;
  priceFailed: boolean;
}

function ExitStrategyMain({ state, prodCode, derived, gain, loss, hovered, positionsFailed, priceFailed }: MainProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  // Subscribing to the texts redraws the highlights and the action row as the user types. Both
  // hooks stand above the early returns, because React needs the same hooks in the same order on
  // every render.
  const stopEarnText = useControllerText(state.stopEarnController);
  const stopLossText = useControllerText(state.stopLossController);
  // Waiting comes first: while one of the two sources is still loading the placeholder stays, even
  // if the other has already failed.
  if (derived.positionsLoading || derived.priceLoading) {
    const box = (height: number, key: number) => (
      <div key={key} style={{ height, margin: '8px 12px', borderRadius: 8, background: cssColor(colors.secondaryText) }} />
    );
    return (
      <div data-testid="exit-strategy-loading">
        <ShimmerLoading isLoading>
          {box(150, 0)}
          {[1, 2, 3].map((key) => box(100, key))}
        </ShimmerLoading>
      </div>
    );
  }
  const { position, price } = derived;
  // Has to come before the next check. A failed source also leaves the position or the price
  // undefined, and would otherwise be reported as no data.
  if (positionsFailed || priceFailed) {
    return (
      <div data-testid="exit-strategy-unavailable" data-reason="error">
        <FillerWidget type={FillerType.error} />
      </div>
    );
  }
  if (position === undefined || price === undefined) {
    return (
      <div data-testid="exit-strategy-unavailable" data-reason="noData">
        <FillerWidget type={FillerType.noData} />
      </div>
    );
  }
  // The sign of the quantity gives the side. It decides on which side of the average price each
  // leg's permitted range lies, so both ranges below depend on it.
  const long = position.signedNetQty > 0;
  const takeProfit = exitPriceRange(ExitLeg.takeProfit, long, position.netAvg);
  const stopLoss = exitPriceRange(ExitLeg.stopLoss, long, position.netAvg);
  // One filled trigger is enough. It is taken from the inputs, not from the exit state, so it
  // changes together with what the fields show.
  const priced = stopEarnText !== '' || stopLossText !== '';
  // A line dragged or hovered on the chart wins over the section's own colour. Otherwise a filled
  // section gets its accent and an empty one gets no highlight.
  const highlight = (hover: OrderLineState, text: string, accent: number) =>
    hovered === hover ? HOVER_ORANGE : text === '' ? undefined : accent;
  return (
    <div key={state.exitStrategyMainKey.toString()} data-testid="exit-strategy-sections" style={{ paddingBottom: FREE_BELOW }}>
      <div style={{ margin: '8px 12px', borderRadius: 8, background: cssColor(colors.surface) }}>
        <TradePagePositionTab prodCode={prodCode} showActions={false} />
      </div>
      <ExitConfirmCover sending={state.sending}>
        <ExitStrategyInput
          prodCode={prodCode}
          position={position}
          priceRecord={price}
          accentColor={gain}
          highlightColor={highlight(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE, stopEarnText, gain)}
          title={tr('#exitStrategy.takeProfit')}
          priceLabel={tr('#exitStrategy.trigger')}
          tolerLabel=""
          lowerBound={takeProfit.min}
          upperBound={takeProfit.max}
          priceController={state.stopEarnController}
          onPriceCommitted={state.stopEarnTriggerFocusLeave}
          onTolerCommitted={() => {}}
          onExpand={state.onStopEarnExpandCb}
          onCollapse={state.onStopEarnCollapseCb}
        />
        <ExitStrategyInput
          prodCode={prodCode}
          position={position}
          priceRecord={price}
          accentColor={loss}
          highlightColor={highlight(OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE, stopLossText, loss)}
          title={tr('#exitStrategy.stopLoss')}
          priceLabel={tr('#exitStrategy.trigger')}
          tolerLabel={tr('#exitStrategy.toler')}
          lowerBound={stopLoss.min}
          upperBound={stopLoss.max}
          priceController={state.stopLossController}
          tolerController={state.stopLossTolerController}
          onPriceCommitted={state.stopLossTriggerFocusLeave}
          onTolerCommitted={state.stopLossTolerFocusLeave}
          onExpand={state.onStopLossExpandCb}
          onCollapse={state.onStopLossCollapse}
        />
        <ExitSettingsCard state={state} prodCode={prodCode} position={position} price={price} qtyStep={derived.qtyStep} />
      </ExitConfirmCover>
      <ExitActionRow
        sending={state.sending}
        cancelBtn={state.buildCancelBtn()}
        confirmKey={state.confirmKey}
        position={position}
        price={price}
        priced={priced}
      />
    </div>
  );
}

/** A settings row that comes and goes; it fades as it does. */
function FadingRow({ shown, testId, children }: { shown: boolean; testId: string; children: ReactNode }): ReactNode {
  // Hiding removes the row at once; the animation below runs as the row is mounted, so only its
  // appearance is gradual.
  if (!shown) return null;
  return (
    <div data-testid={testId} style={{ animation: `zq-exit-row-in ${ROW_FADE_MS}ms ease` }}>
      <style>{'@keyframes zq-exit-row-in { from { opacity: 0; } to { opacity: 1; } }'}</style>
      {children}
    </div>
  );
}

interface SettingsProps {
  state: ExitStrategyPageState;
  prodCode: string;
  position: AccountPositionData;
  price: PriceUpdateResponse;
  qtyStep: number;
}

/** The exit quantity, the validity of a single exit, the notes on OCO and on too large a quantity, and T+1. */
function ExitSettingsCard({ state, prodCode, position, price, qtyStep }: SettingsProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const container = useContainer();
  const exit = useWatch(exitStrategyDetailProvider(prodCode));
  const isTPlus1 = useWatch(orderSheetPreferenceProvider.select((p) => p.isTPlus1));
  // Converts between the position's units and those shown. With a `netQty` of 500 and a factor of
  // 100 the input's maximum is 5, and a lot size of 50 becomes a step of 0.5, which also sets the
  // decimals.
  const factor = SystemManager.instance().getQtyDisplayFactorByProdCode(prodCode);
  // Gets the position's quantity unconverted together with the factor, so the comparison with the
  // typed quantity, which is in display units, is made in there.
  const rows = settingsRows(exit, position.netQty, factor);
  // Fetched when the user acts and not during the render, so the call goes to the notifier that is
  // current at that moment.
  const notifier = () => container.read(exitStrategyDetailProvider(prodCode).notifier);
  const gtd = exit.validity === OrderValidType.gtd;
  const label = { width: LABEL_WIDTH, flex: 'none', fontSize: 14, color: cssColor(colors.text) } as const;
  return (
    <div
      data-testid="exit-strategy-settings"
      style={{
        margin: '8px 12px',
        padding: 12,
        borderRadius: 8,
        background: cssColor(colors.surface),
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={label}>{tr('#exitStrategy.exitQty')}</span>
        <div data-testid="exit-strategy-qty" style={{ flex: 1, minWidth: 0 }}>
          <PlusMinus
            prodCode={prodCode}
            controller={state.qtyController}
            step={qtyStep}
            minValue={0}
            maxValue={position.netQty / factor}
            decimalPlaces={NumberUtil.getNoOfDecimalPlaces(price.lotSize / factor)}
            isPrice={false}
            allowNegative
            showSteppers
            reserveButtonSpace
            clearOnReset
            sliderToggle
            height={FIELD_HEIGHT}
            onChanged={state.qtyTriggerFocusLeave}
          />
        </div>
      </div>
      <FadingRow shown={rows.validity} testId="exit-strategy-validity">
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={label}>{tr('#orderOperation.valid')}</span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Select
              values={VALIDITIES}
              value={exit.validity}
              labelBuilder={(v) => tr(v.name)}
              onChanged={(v) => notifier().updateValidity(v)}
              height={FIELD_HEIGHT}
            />
          </div>
          <div
            data-testid="exit-strategy-date"
            style={{
              width: gtd ? DATE_WIDTH : 0,
              overflow: 'hidden',
              flex: 'none',
              transition: `width ${DATE_GROW_MS}ms`,
              textAlign: 'center',
            }}
          >
            <DatePicker controller={state.dateController} dateMode height={FIELD_HEIGHT} />
          </div>
        </div>
      </FadingRow>
      <FadingRow shown={rows.ocoToday} testId="exit-strategy-oco-info">
        <ZqInfoRow text={tr('#exitStrategy.ocoValidityUseTodayInfo')} />
      </FadingRow>
      <FadingRow shown={rows.qtyExceeds} testId="exit-strategy-qty-info">
        <ZqInfoRow color={colors.red} text={tr('#exitStrategy.qtyExceedPositionInfo')} />
      </FadingRow>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <div data-testid="exit-strategy-t1" data-selected={isTPlus1}>
          <ZqTab
            text="T+1"
            selected={isTPlus1}
            borderRadius={4}
            selectedColor={colors.accent}
            unselectedColor={colors.fieldFill}
            unselectedTextColor={colors.text}
            onTap={() => container.read(orderSheetPreferenceProvider.notifier).toggleIsTPlus1()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Returns the text itself, so the component that calls it is drawn again when the controller
 * changes, whether by typing or by `onExitState`.
 */
function useControllerText(controller: TextEditingController): string {
  return useValueListenable(controller).text;
}

/**
 * `EditOrderPage`: the full page on which the user changes one working order. It finds the order
 * among the selected account's live working orders (or, for an add still in flight, among the
 * placeholders), shows the product's header, board and chart-and-depth area holding the change
 * ticket and the order's details, and closes itself, once, when the order is gone or the change
 * was sent. A phone in landscape with the chart preference's `defaultExpand` shows only the chart.
 */
import { type AsyncValue, delay, type ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  accountOrdersProvider,
  chartPreferenceProvider,
  OrderStatus,
  OrderStatusExtension,
  processingAddOrderProvider,
  selectedClientAccountProvider,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  afterFrameWhileShown,
  type BoundViewState,
  cssColor,
  DialogUtil,
  GlobalKey,
  type GlowableState,
  LoadingIndicator,
  type NavigatorState,
  PinnedSection,
  ScrollController,
  ScrollSection,
  SectionScrollView,
  useColors,
  useScreenSize,
  useTr,
  useViewContext,
  useViewState,
} from '@zq/zq_ui';
import { memo, type PointerEvent, type ReactNode, useEffect } from 'react';

import { ProductNamePriceSwitcher } from '../product_name_price_switcher.tsx';
import { ChartUtil } from '../utils/chart_util.ts';
import { LayoutUtil, Orientation } from '../utils/layout_util.ts';
import type { RouteArgs } from '../utils/route_table.tsx';
import type { ChartV2State } from '../widgets/chart_v2/chart_v2.tsx';
import { ExpandableChartAndDepth, type ExpandableChartState } from '../widgets/expandable_chart_and_depth.tsx';
import { ExpandableOrderDetail } from '../widgets/expandable_order_detail.tsx';
import { ExpandableEditOrder } from '../widgets/expandable_order_edit_order.tsx';
import { type OrderOperationExpandWrapperState, revealTicket } from '../widgets/order_operation_expand_wrapper.tsx';
import { ProdDetailEditOrderBotNavBar } from '../widgets/prod_detail_edit_order_bot_nav_bar.tsx';
import { ProductDetailBoardV2 } from '../widgets/product_detail_board_v2.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

/** The scroll offset from which the pinned header takes its compact form. */
export const COMPACT_HEADER_OFFSET = 90;
/** The wait after the first orders' frame before the ticket is revealed, in milliseconds (500 µs). */
export const FIRST_ARRIVAL_WAIT_MS = 0.5;
/** A tablet in landscape wider than this shows the ticket in a right column. */
export const SIDE_BY_SIDE_MIN_WIDTH = 714;
const SIDE_COLUMN_SHARE = 0.45;
const SIDE_COLUMN_MAX = 375;
const BOTTOM_FILLER = 91;
const BAR_HEIGHT = 56;

/** The order's identifier (system id, account number and order number joined by "|"), the request id of an add still in flight, and the navigator the page was opened on. */
export type EditOrderPageProps = RouteArgs['editOrder'];

/** What one build found. */
interface Found {
  readonly order: AccountOrderData | undefined;
  readonly loading: boolean;
  readonly loadError: boolean;
  /** The working orders have arrived in this build. */
  readonly arrived: boolean;
}

/**
 * The orders list keeps a filled or deleted order under its identifier, with its last status; for
 * this page such an order is gone, as one that left the list.
 */
export function hasEnded(order: AccountOrderData): boolean {
  const { status } = order;
  return (
    status === OrderStatus.traded ||
    status === OrderStatus.tradeAndReported ||
    status === OrderStatus.partialTradedAndDelete ||
    OrderStatusExtension.isDeleted(status)
  );
}

/** The order of the page in the orders and placeholders of one build. */
export function findEditedOrder(
  props: Pick<EditOrderPageProps, 'identifier' | 'requestId'>,
  orders: AsyncValue<readonly AccountOrderData[]>,
  placeholders: readonly AccountOrderData[],
): Found {
  const loading = orders.isLoading;
  const loadError = !loading && orders.hasError;
  const arrived = !loading && !loadError && orders.hasValue;
  const list = arrived ? (orders.value ?? []) : [];
  const order =
    props.requestId === undefined
      ? list.find((o) => o.identifier === props.identifier && !hasEnded(o))
      : placeholders.find((o) => o.requestId === props.requestId);
  return { order, loading, loadError, arrived };
}

export class EditOrderPageState implements BoundViewState<EditOrderPageProps> {
  private props: EditOrderPageProps;
  loading = true;
  loadError = false;
  closed = false;
  expandedOnce = false;
  private arrivalSeen = false;
  /** Held by the chart block's compact chart while it shows one, for the pointer's hit test. */
  readonly chartKey = new GlobalKey<ChartV2State>('chartKey');
  readonly glowableKey = new GlobalKey<GlowableState>('glowableKey');
  readonly expandableKey = new GlobalKey<OrderOperationExpandWrapperState>('expandableKey');
  readonly expandableChartKey = new GlobalKey<ExpandableChartState>('expandableChartKey');
  readonly _scrollController = new ScrollController();
  appBarMode2 = false;
  chartScrollLock = false;
  private shown = false;
  private readonly listeners = new Set<() => void>();
  private removeScrollListener: (() => void) | undefined;

  constructor(
    props: EditOrderPageProps,
    private readonly reader: Pick<ProviderContainer, 'read'>,
  ) {
    this.props = props;
    this.removeScrollListener = this._scrollController.addListener(() => this.followScroll());
  }

  initState(): void {
    this.shown = true;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page builds again. */
  readonly rebuild = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  didUpdateWidget(next: EditOrderPageProps): boolean {
    this.props = next;
    return true;
  }

  dispose(): void {
    this.shown = false;
    this.removeScrollListener?.();
    this.removeScrollListener = undefined;
  }

  get isShown(): boolean {
    return this.shown;
  }

  private followScroll(): void {
    const compact = (this._scrollController.position?.pixels ?? 0) >= COMPACT_HEADER_OFFSET;
    if (!this.shown || compact === this.appBarMode2) return;
    this.appBarMode2 = compact;
    this.rebuild();
  }

  /** A pointer went down: a press in the chart's top band holds the page still. */
  pointerDown(x: number, y: number): void {
    const mode = this.reader.read(chartPreferenceProvider).chartMode;
    this.chartScrollLock = ChartUtil.checkIfPositionInside({ x, y }, this.chartKey, mode)[1];
    this.rebuild();
  }

  pointerUp(): void {
    this.chartScrollLock = false;
    this.rebuild();
  }

  /** Asks the navigator to close the page, at most once. */
  readonly close = (): void => {
    if (this.closed) return;
    this.closed = true;
    const navigator = this.props.navigator;
    if (navigator?.canPop()) navigator.pop();
  };

  /** After a drawn build: the error toast while the stream fails, and the close of a page whose order is gone. */
  afterBuild(found: Found, toast: (message: string) => void): void {
    this.loading = found.loading;
    this.loadError = found.loadError;
    if (found.loadError) toast(`Error getting Account Order: ${this.props.identifier}`);
    if (found.order === undefined && (this.props.requestId !== undefined || !found.loading)) this.close();
    if (found.arrived && !this.arrivalSeen) {
      this.arrivalSeen = true;
      void this.firstArrival();
    }
  }

  /** Once: the ticket opened, scrolled into view and glowing. */
  private async firstArrival(): Promise<void> {
    await delay(FIRST_ARRIVAL_WAIT_MS);
    if (!this.shown) return;
    this.expandedOnce = true;
    await revealTicket(this.expandableKey, this.glowableKey);
  }
}

/**
 * The page builds again only for new props or what it watches: a toast of its own rebuilds the
 * navigator's routes, and a rebuild for that would show the toast again, without end.
 */
export const EditOrderPage = memo(function EditOrderPage(props: EditOrderPageProps): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const state = useViewState((first: EditOrderPageProps) => new EditOrderPageState(first, container), props);

  const account = useWatch(selectedClientAccountProvider);
  const orders = useWatch(accountOrdersProvider(account));
  const placeholders = useWatch(processingAddOrderProvider);
  const found = findEditedOrder(props, orders, placeholders);

  useEffect(() =>
    afterFrameWhileShown(
      () => state.isShown,
      () => state.afterBuild(found, (message) => DialogUtil.showToast(context, NotifMsgLvl.error, message)),
    ),
  );

  const tablet = LayoutUtil.useTabletLayout();
  const orientation = LayoutUtil.useOrientation();
  const defaultExpand = useWatch(chartPreferenceProvider).defaultExpand;
  if (found.loading) {
    return (
      <div data-testid="edit-order-page" data-loading style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <LoadingIndicator />
      </div>
    );
  }
  if (found.order === undefined) return <div data-testid="edit-order-page" data-empty style={{ height: '100%' }} />;
  const landscape = orientation === Orientation.landscape;
  if (landscape && !tablet && defaultExpand) return <ChartOnlyLayout state={state} order={found.order} />;
  return <MainLayout state={state} order={found.order} navigator={props.navigator} sideBySide={tablet && landscape} />;
});

interface LayoutProps {
  state: EditOrderPageState;
  order: AccountOrderData;
}

/** A press anywhere on the page, seen before the views under it, locks the page's scroll while it is in the chart's top band. */
function chartLock(state: EditOrderPageState) {
  return {
    onPointerDownCapture: (event: PointerEvent) => state.pointerDown(event.clientX, event.clientY),
    onPointerUpCapture: () => state.pointerUp(),
    onPointerCancelCapture: () => state.pointerUp(),
  };
}

/** Only the chart, filling the view under a bar that names the product and its price. */
function ChartOnlyLayout({ state, order }: LayoutProps): ReactNode {
  const colors = useColors();
  return (
    <div data-testid="edit-order-page" data-layout="chart-only" style={pageStyle(colors.pageBackground)} {...chartLock(state)}>
      <div style={{ height: BAR_HEIGHT, flex: 'none' }}>
        <ZqSwitcherAppbar
          title={order.prodCode}
          prodCode={order.prodCode}
          showLogo={false}
          showActionBtns={false}
          mode={ZqSwitcherAppbarMode.selectedProdPrice}
        />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <SectionScrollView controller={state._scrollController} physics="always" testId="edit-order-scroll" style={{ flex: 1, height: undefined, minHeight: 0 }}>
          <ExpandableChartAndDepth
            areaKey={state.expandableChartKey}
            prodCode={order.prodCode}
            accountOrder={order}
            chartKey={state.chartKey}
            keepOrderInRange
            chartOnly
            onAutoScaleChanged={state.rebuild}
          />
        </SectionScrollView>
      </div>
    </div>
  );
}

function pageStyle(background: number) {
  return { display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(background) } as const;
}

function MainLayout({ state, order, navigator, sideBySide }: LayoutProps & { navigator?: NavigatorState; sideBySide: boolean }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const wide = useScreenSize((size) => size.width);
  const side = sideBySide && wide > SIDE_BY_SIDE_MIN_WIDTH;
  const ticket = (
    <ExpandableEditOrder order={order} glowKey={state.glowableKey} expandableKey={state.expandableKey} onOrderChanged={state.close} />
  );
  const nothing = () => {};
  const scroll = (
    <SectionScrollView
      controller={state._scrollController}
      physics={state.chartScrollLock ? 'never' : 'clamping'}
      testId="edit-order-scroll"
      style={{ flex: 1, height: undefined, minHeight: 0, minWidth: 0, touchAction: state.chartScrollLock ? 'none' : undefined }}
    >
      <ScrollSection height={0} />
      <PinnedSection testId="edit-order-header" style={{ background: cssColor(colors.pageBackground) }}>
        <ProductNamePriceSwitcher prodCode={order.prodCode} accOrderNo={order.accOrderNo} priceMode={state.appBarMode2} />
      </PinnedSection>
      <ScrollSection>
        <ProductDetailBoardV2 prodCode={order.prodCode} />
      </ScrollSection>
      <ExpandableChartAndDepth
        areaKey={state.expandableChartKey}
        prodCode={order.prodCode}
        accountOrder={order}
        chartKey={state.chartKey}
        keepOrderInRange
        chartOnly={false}
        onAutoScaleChanged={state.rebuild}
        extraSection={
          <ScrollSection testId="edit-order-below-chart">
            {!side && ticket}
            <ExpandableOrderDetail order={order} />
            <div style={{ height: BOTTOM_FILLER, flex: 'none' }} />
          </ScrollSection>
        }
      />
    </SectionScrollView>
  );
  return (
    <div
      data-testid="edit-order-page"
      data-layout={side ? 'side-by-side' : 'main'}
      style={pageStyle(colors.pageBackground)}
      {...chartLock(state)}
    >
      <div style={{ height: BAR_HEIGHT, flex: 'none' }}>
        <ZqSwitcherAppbar
          title={tr('#accountOrders.changeOrder')}
          showLogo={false}
          showActionBtns={false}
          mode={ZqSwitcherAppbarMode.singleWithBackBtn}
        />
      </div>
      {side ? (
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          {scroll}
          <div style={{ width: 1, flex: 'none', background: cssColor(colors.cardBorder) }} />
          <div
            data-testid="edit-order-side-column"
            style={{ width: Math.min(wide * SIDE_COLUMN_SHARE, SIDE_COLUMN_MAX), flex: 'none', overflowY: 'auto' }}
          >
            {ticket}
          </div>
        </div>
      ) : (
        scroll
      )}
      <ProdDetailEditOrderBotNavBar.editOrderPage
        order={order}
        expandableKey={state.expandableKey}
        glowableKey={state.glowableKey}
        navigator={navigator}
        chartAction={nothing}
        relatedOrdersAction={nothing}
        placeOrderAction={nothing}
      />
    </div>
  );
}

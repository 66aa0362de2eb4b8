/**
 * `ProductDetailMain`: the product detail page's tab body, as sections of the page's scroll view:
 * a pinned separator, the tab row (price, option chain, option strategies, warrants and CBBCs, as
 * the product has them) and the selected tab's content. `ProductDetailMainState` owns the tab set
 * and the selected tab; `ProdDetailMainPricing` is the price tab: the chart and depth area with the
 * order ticket, the user's orders and trades of the product, and the fund flow.
 */
import type { ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { featureFlagProvider, profileProvider, userSessionProvider } from '@zq/zq_app_system';
import {
  BottomPaddingBox,
  type BoundViewState,
  cssColor,
  ExpandableAnyRow,
  ExpandableAnyRowType,
  type FocusNode,
  type GlobalKey,
  Glowable,
  type GlowableState,
  KeyedPortal,
  KeyedSections,
  PinnedSection,
  ScrollController,
  ScrollSection,
  SectionGroup,
  TabController,
  useColors,
  useNavigator,
  useTr,
  useViewState,
  withArgbAlpha,
  ZQTabBar,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect } from 'react';

import type { ChartV2State } from './chart_v2/chart_v2.tsx';
import { ExpandableChartAndDepth, type ExpandableChartState } from './expandable_chart_and_depth.tsx';
import { FundFlow } from './fund_flow.tsx';
import { ProdDetailMainOption } from './prod_detail_main_option.tsx';
import { ProdDetailMainOptionStrategy } from './option_strategy/option_strategy_tab.tsx';
import { OrderOperation } from './order_operation.tsx';
import { OrderOperationExpandWrapper, type OrderOperationExpandWrapperState } from './order_operation_expand_wrapper.tsx';
import { ProdDetailMainWarrant } from './prod_detail_main_warrant.tsx';
import { ProductDetailMyRelatedWrapper, type ProductDetailMyRelatedState } from './product_detail_my_related.tsx';

/** The cloud feature flag that offers the option strategy tab. */
export const OPTION_STRATEGY_FLAG = 'OptionStrategy';
export const TAB_ROW_HEIGHT = 30;
const TAB_LABEL_PADDING = 2;
const TAB_INDICATOR = 2;
const TAB_GAP = 2;
const CHART_GAP = 4;
const TICKET_GAP = 6;
const FUND_FLOW_GAP = 4;
export const PRICING_BOTTOM_PADDING = 230;
/** The warrant table scrolls inside a box of its own. */
export const WARRANT_TAB_HEIGHT = 600;
const GLOW_ALPHA = 70;

export enum ProductDetailTab {
  price = 'price',
  optionMaster = 'optionMaster',
  optionStrategy = 'optionStrategy',
  warrant = 'warrant_cbbc',
}

/** The tabs a product has, in their order. */
export function productDetailTabs(hasOptionCodes: boolean, strategyOn: boolean, hasWarrants: boolean): readonly ProductDetailTab[] {
  return [
    ProductDetailTab.price,
    ...(hasOptionCodes ? [ProductDetailTab.optionMaster] : []),
    ...(hasOptionCodes && strategyOn ? [ProductDetailTab.optionStrategy] : []),
    ...(hasWarrants ? [ProductDetailTab.warrant] : []),
  ];
}

/** Whether the strategy flag is on for the login's system ("" without a login). */
function strategyFlagOn(reader: Pick<ProviderContainer, 'read'>): boolean {
  const systemId = reader.read(userSessionProvider).data?.systemId ?? '';
  return reader.read(featureFlagProvider).isFlagAvailable(OPTION_STRATEGY_FLAG, systemId);
}

export interface ProductDetailMainProps {
  /** The page's `productDetailMainKey`. */
  stateKey?: GlobalKey<ProductDetailMainState>;
  prodCode: string;
  chartModeFocusNode?: FocusNode;
  autoScaleFocusNode?: FocusNode;
  /** Told the index of each tab the user taps. */
  onTabReport: (index: number) => void;
  /** A tap on the price tab of a product with option codes. */
  onPriceTab: () => void;
  /** A tap on another tab of a product with option codes. */
  onOtherTab: () => void;
  myRelatedKey?: GlobalKey<ProductDetailMyRelatedState>;
  myRelatedGlowKey?: GlobalKey<GlowableState>;
  ticketGlowKey?: GlobalKey<GlowableState>;
  ticketFrameKey?: GlobalKey<OrderOperationExpandWrapperState>;
  chartAreaKey?: GlobalKey<ExpandableChartState>;
  chartKey?: GlobalKey<ChartV2State>;
  /** The page shows the ticket and the my-related section in its tablet side column. */
  sideColumn: boolean;
  onChartTap?: () => void;
  /** Given to the price tab's order ticket. */
  onAfterValidation?: () => void;
  onAutoScaleChanged?: (autoScale: boolean) => void;
  optionCodes: readonly string[];
  hasWarrants: boolean;
  /** The product row's "contract_ymd". */
  contractYmd?: number;
}

export class ProductDetailMainState implements BoundViewState<ProductDetailMainProps> {
  _tabController: TabController;
  readonly _optionMasterscrollController = new ScrollController();
  _isOptionStrategyEnabled: boolean;
  #selectedTabIdx = 0;
  #props: ProductDetailMainProps;
  #unlistenTabs: () => void;
  #closeFlags: (() => void) | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(
    props: ProductDetailMainProps,
    private readonly container: ProviderContainer,
  ) {
    this.#props = props;
    this._isOptionStrategyEnabled = strategyFlagOn(container);
    this._tabController = new TabController(this._computeTabLength());
    this.#unlistenTabs = this.listenTaps();
  }

  get selectedTabIdx(): number {
    return this.#selectedTabIdx;
  }

  get tabs(): readonly ProductDetailTab[] {
    const { optionCodes, hasWarrants } = this.#props;
    return productDetailTabs(optionCodes.length > 0, this._isOptionStrategyEnabled, hasWarrants);
  }

  _computeTabLength(): number {
    return this.tabs.length;
  }

  initState(): void {
    const sub = this.container.listen(featureFlagProvider, () => this.followStrategyFlag());
    this.#closeFlags = () => sub.close();
    // A flag list that came between the first build and now.
    this.followStrategyFlag();
  }

  private followStrategyFlag(): void {
    const on = strategyFlagOn(this.container);
    if (on === this._isOptionStrategyEnabled) return;
    this._isOptionStrategyEnabled = on;
    this._rebuildTabController();
    this.notify();
  }

  /** Brings tab `index` up without telling the page. */
  setTabIdx(index: number): void {
    this.#selectedTabIdx = index;
    void this._tabController.animateTo(index);
    this.notify();
  }

  /** A new tab row for the current tab set, on the price tab. */
  _rebuildTabController(): void {
    this.#unlistenTabs();
    this._tabController.dispose();
    this._tabController = new TabController(this._computeTabLength());
    this.#unlistenTabs = this.listenTaps();
    this.#selectedTabIdx = 0;
  }

  didUpdateWidget(next: ProductDetailMainProps): boolean {
    const previous = this.#props;
    this.#props = next;
    if (previous.optionCodes.length !== next.optionCodes.length || previous.hasWarrants !== next.hasWarrants) this._rebuildTabController();
    return true;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#closeFlags?.();
    this.#unlistenTabs();
    this._tabController.dispose();
    this._optionMasterscrollController.dispose();
    this.#listeners.clear();
  }

  /** The tab row moves the controller; an index the state did not ask for is the user's tap. */
  private listenTaps(): () => void {
    const controller = this._tabController;
    return controller.addListener(() => {
      if (controller.index !== this.#selectedTabIdx) this.tap(controller.index);
    });
  }

  private tap(index: number): void {
    this.#selectedTabIdx = index;
    this.notify();
    const props = this.#props;
    props.onTabReport(index);
    if (props.optionCodes.length === 0) return;
    if (index === 0) props.onPriceTab();
    else props.onOtherTab();
  }

  private notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export function ProductDetailMain(props: ProductDetailMainProps): ReactNode {
  const container = useContainer();
  const state = useViewState((first: ProductDetailMainProps) => new ProductDetailMainState(first, container), props);
  const { stateKey } = props;
  useLayoutEffect(() => stateKey?.attach(state), [stateKey, state]);
  const tr = useTr();
  const colors = useColors();
  const tabs = state.tabs;
  const selected = tabs[state.selectedTabIdx] ?? ProductDetailTab.price;
  return (
    <SectionGroup testId="product-detail-main">
      <PinnedSection
        testId="product-detail-main-separator"
        height={1}
        style={{ borderBottom: `0.5px solid ${cssColor(colors.divider)}`, boxShadow: `0 1px 2px ${cssColor(withArgbAlpha(colors.text, 40))}` }}
      />
      <ScrollSection testId="product-detail-main-tabs" height={TAB_ROW_HEIGHT} style={{ padding: `${TAB_GAP}px 0`, boxSizing: 'content-box' }}>
        <ZQTabBar
          controller={state._tabController}
          height={TAB_ROW_HEIGHT}
          indicatorThickness={TAB_INDICATOR}
          labelWeight={700}
          tabs={tabs.map((tab) => (
            <span key={tab} data-testid="product-detail-tab" data-tab={tab} style={{ padding: `0 ${TAB_LABEL_PADDING}px` }}>
              {tr(`#prodDetailPgItems.${tab}`)}
            </span>
          ))}
        />
      </ScrollSection>
      <TabContent key={selected} tab={selected} props={props} state={state} />
    </SectionGroup>
  );
}

function TabContent({ tab, props, state }: { tab: ProductDetailTab; props: ProductDetailMainProps; state: ProductDetailMainState }): ReactNode {
  const navigator = useNavigator();
  switch (tab) {
    case ProductDetailTab.price:
      return <ProdDetailMainPricing {...props} />;
    case ProductDetailTab.optionMaster:
      return (
        <ScrollSection testId="product-detail-tab-content">
          <ProdDetailMainOption
            optionCodes={props.optionCodes}
            scrollController={state._optionMasterscrollController}
            contractYmd={props.contractYmd}
          />
        </ScrollSection>
      );
    case ProductDetailTab.optionStrategy:
      return (
        <ScrollSection testId="product-detail-tab-content">
          <ProdDetailMainOptionStrategy
            optionCodes={props.optionCodes}
            prodCode={props.prodCode}
            contractYmd={props.contractYmd}
            navigator={navigator}
          />
        </ScrollSection>
      );
    case ProductDetailTab.warrant:
      return (
        <ScrollSection testId="product-detail-tab-content" height={WARRANT_TAB_HEIGHT}>
          <ProdDetailMainWarrant prodCode={props.prodCode} />
        </ScrollSection>
      );
  }
}

export type ProdDetailMainPricingProps = Omit<ProductDetailMainProps, 'stateKey' | 'onTabReport' | 'onPriceTab' | 'onOtherTab' | 'optionCodes' | 'hasWarrants' | 'contractYmd'>;

/** The fund flow's titled row. */
function FundFlowRow({ prodCode }: { prodCode: string }): ReactNode {
  const tr = useTr();
  return (
    <div data-testid="fund-flow-row" style={{ padding: `${FUND_FLOW_GAP}px 0` }}>
      <ExpandableAnyRow expandableAnyRowType={ExpandableAnyRowType.simple} title={tr('#fundFlow.fundFlow')}>
        <FundFlow prodCode={prodCode} />
      </ExpandableAnyRow>
    </div>
  );
}

/** The order ticket of the product in its collapsible frame, inside the glowing frame the page reaches. */
function TicketSection(props: ProdDetailMainPricingProps): ReactNode {
  const colors = useColors();
  // The page's side column and full-screen layout show this same ticket through its key.
  const ticket = (
    <Glowable glowKey={props.ticketGlowKey} color={colors.pageBackground} glowColor={withArgbAlpha(colors.accent, GLOW_ALPHA)}>
      <OrderOperationExpandWrapper prodCode={props.prodCode} stateKey={props.ticketFrameKey}>
        <OrderOperation prodCode={props.prodCode} hideHeader onInlineConfirm={props.onAfterValidation} />
      </OrderOperationExpandWrapper>
    </Glowable>
  );
  return (
    <ScrollSection testId="pricing-ticket" style={{ padding: `${TICKET_GAP}px 0` }}>
      <KeyedPortal portalKey={props.ticketGlowKey}>{ticket}</KeyedPortal>
    </ScrollSection>
  );
}

export function ProdDetailMainPricing(props: ProdDetailMainPricingProps): ReactNode {
  const { prodCode, sideColumn } = props;
  const link = useWatch(profileProvider.select((profile) => profile.profileExtension?.proZQInfoLink ?? ''));
  const fundFlow = link === '' ? null : <FundFlowRow prodCode={prodCode} />;
  const extra = sideColumn ? fundFlow && <ScrollSection testId="pricing-extra">{fundFlow}</ScrollSection> : <TicketSection {...props} />;
  return (
    <>
      <ScrollSection height={CHART_GAP} />
      {/* The page's full-screen layout and side column show this same chart area and section through their keys. */}
      <KeyedSections portalKey={props.chartAreaKey}>
        <ExpandableChartAndDepth
          areaKey={props.chartAreaKey}
          prodCode={prodCode}
          chartKey={props.chartKey}
          keepOrderInRange={false}
          chartOnly={false}
          chartModeFocusNode={props.chartModeFocusNode}
          autoScaleFocusNode={props.autoScaleFocusNode}
          extraSection={extra}
          onAutoScaleChanged={props.onAutoScaleChanged}
        />
      </KeyedSections>
      {!sideColumn && (
        <KeyedSections portalKey={props.myRelatedKey}>
          <ProductDetailMyRelatedWrapper prodCode={prodCode} stateKey={props.myRelatedKey} glowKey={props.myRelatedGlowKey} />
        </KeyedSections>
      )}
      {!sideColumn && fundFlow && <ScrollSection testId="pricing-fund-flow">{fundFlow}</ScrollSection>}
      <ScrollSection testId="pricing-bottom-padding">
        <BottomPaddingBox height={PRICING_BOTTOM_PADDING} sliver />
      </ScrollSection>
    </>
  );
}

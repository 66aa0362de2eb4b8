/**
 * The product lists of the market page: `ProductList`, one category page (its sub-categories as
 * tabs, or its products), with `_ProductListState` holding the sub-category tabs and the list's
 * scroll; `ProductListMain`, the category's products as cards under `ProductListLegend`, with
 * `_ProductListMainState` holding the pull-to-refresh count and the time of the last REST prices.
 * Before login the products and their prices come over REST; after login the cards take live
 * prices, and only while the market tab is the selected root tab.
 */
import type { AsyncValue } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountPositionData,
  accountOpenPositionsProvider,
  AppFlavors,
  instmntGroupProvider,
  LocaleExtension,
  type LocaleLike,
  localeProvider,
  marketsProvider,
  type OptionInstrument,
  type OptionMarket,
  type PriceUpdateResponse,
  type Product,
  ProductCategoriesQuery,
  type ProductCategory,
  productCategoriesProvider,
  productsProvider,
  profileLinkProdCatProvider,
  profileLinkProductsProvider,
  restfulPriceListKey,
  restfulProdPriceListStreamProvider,
  selectedClientAccountProvider,
} from '@zq/zq_app_system';
import {
  AutoSizeText,
  appFontFamily,
  type BoundViewState,
  cssColor,
  FillerType,
  FillerWidget,
  LoadingIndicator,
  MyColorScheme,
  PullToRefresh,
  ScrollController,
  TabController,
  TabPageView,
  useColors,
  useTr,
  useViewState,
  ZQTabBar,
} from '@zq/zq_ui';
import { format } from 'date-fns';
import { type CSSProperties, type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';

import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { FlavorData } from '../providers/flavor_data.tsx';
import { useNavigationContext } from '../utils/navigation_util.tsx';
import { MarketDetailContainer } from '../widgets/market_detail_container.tsx';
import { productCardOnTap } from '../widgets/my_favourite_list.tsx';
import { ProductCard, Row211Layout } from '../widgets/product_card.tsx';
import { marketPageNavigator } from './product_card_long_press.tsx';

const LEGEND_SIZE = 13;
const TAB_BAR_HEIGHT = 30;
/** The root tab of the market page, the only one on which the lists build their cards. */
const MARKET_ROOT_TAB = 1;
const FOOTER_HEIGHT = 30;
const FOOTER_TIME_FORMAT = 'dd/MM HH:mm:ss';
/** The shadow of the panels along the page's foot: offset (0, -1), blur 2. */
export const PANEL_SHADOW = '0 -1px 2px rgba(0, 0, 0, 0.25)';

/** The selected-tab underline of the market's tab rows on a firm's landing page, by edition; none keeps the bar's own. */
export function preLoginTabUnderline(preLogin: boolean, flavor: AppFlavors | undefined): number | undefined {
  if (!preLogin) return undefined;
  if (flavor === AppFlavors.alderon || flavor === AppFlavors.al) return 0xfffd7b00;
  if (flavor === AppFlavors.corvane) return 0xffda2c26;
  return undefined;
}

/** The headings of the card's three columns: product, last price and change. */
export function ProductListLegend(): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const heading = (textAlign: CSSProperties['textAlign']): CSSProperties => ({
    display: 'block',
    fontFamily: appFontFamily,
    fontSize: LEGEND_SIZE,
    color: cssColor(colors.text),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textAlign,
  });
  return (
    <div data-testid="product-list-legend" style={{ padding: '6px 12px 4px 12px' }}>
      <Row211Layout>
        {[
          <span key="product" style={heading('start')}>
            {tr('product')}
          </span>,
          <span key="last" style={heading('center')}>
            {tr('#productDetails.currentPrice')}
          </span>,
          <span key="change" style={heading('center')}>
            {tr('#productDetails.chg')}
          </span>,
        ]}
      </Row211Layout>
    </div>
  );
}

export interface ProductListProps {
  /** The category's `catalog_id`. */
  readonly categoryId: string;
  /** Sub-category tabs instead of products. */
  readonly hasSubCategories: boolean;
  /** On a firm's landing page. */
  readonly preLogin: boolean;
  /** The app's version name and build number, none while unknown. */
  readonly appRel?: string;
  readonly appVer?: string;
}

/** The sub-category tabs' controller and the product list's scroll, both kept across builds. */
export class _ProductListState implements BoundViewState<ProductListProps> {
  readonly scrollController = new ScrollController();
  #tabs: TabController | undefined;
  readonly #replaced: TabController[] = [];

  /** The tabs for `count` sub-categories: the same controller until the count changes, then a new one at 0. */
  tabsFor(count: number): TabController {
    if (this.#tabs?.length !== count) {
      if (this.#tabs !== undefined) this.#replaced.push(this.#tabs);
      this.#tabs = new TabController(count);
    }
    return this.#tabs;
  }

  /** Disposes the controllers a build replaced, once that build is on screen. */
  disposeReplaced(): void {
    for (const tabs of this.#replaced.splice(0)) tabs.dispose();
  }

  didUpdateWidget(): boolean {
    return true;
  }

  dispose(): void {
    this.disposeReplaced();
    this.#tabs?.dispose();
    this.#tabs = undefined;
  }
}

const NO_POSITIONS: readonly AccountPositionData[] = [];

/** One category page: before login without positions, after login with the selected account's open positions. */
export function ProductList(props: ProductListProps): ReactNode {
  const state = useViewState(() => new _ProductListState(), props);
  return props.preLogin ? (
    <CategoryPage {...props} state={state} positions={NO_POSITIONS} />
  ) : (
    <LoggedInCategoryPage {...props} state={state} />
  );
}

interface CategoryPageProps extends ProductListProps {
  readonly state: _ProductListState;
  readonly positions: readonly AccountPositionData[];
}

function LoggedInCategoryPage(props: Omit<CategoryPageProps, 'positions'>): ReactNode {
  const account = useWatch(selectedClientAccountProvider);
  const value = useWatch(accountOpenPositionsProvider(account));
  const positions = listOrNone(value);
  return <CategoryPage {...props} positions={positions} />;
}

function CategoryPage(props: CategoryPageProps): ReactNode {
  if (props.hasSubCategories) return <SubCategoryTabs {...props} />;
  return (
    <MarketDetailContainer fill>
      <ProductListMain
        categoryId={props.categoryId}
        positions={props.positions}
        preLogin={props.preLogin}
        appRel={props.appRel}
        appVer={props.appVer}
        scrollController={props.state.scrollController}
      />
    </MarketDetailContainer>
  );
}

/** Loading: none yet; failed: none at all. */
function subCategoriesOf(value: AsyncValue<readonly ProductCategory[]>): { loading: boolean; list: readonly ProductCategory[] } {
  return value.when<{ loading: boolean; list: readonly ProductCategory[] }>({
    data: (list) => ({ loading: false, list }),
    loading: () => ({ loading: true, list: [] }),
    error: () => ({ loading: false, list: [] }),
  });
}

function SubCategoryTabs({ categoryId, preLogin, appRel, appVer, state }: CategoryPageProps): ReactNode {
  const flavor = FlavorData.of()?.flavor;
  const locale = useWatch(localeProvider);
  const { loading, list } = subCategoriesOf(
    useWatch(preLogin ? profileLinkProdCatProvider(categoryId) : productCategoriesProvider(new ProductCategoriesQuery(categoryId))),
  );
  const tabs = state.tabsFor(list.length);
  useEffect(() => state.disposeReplaced());
  if (loading) {
    return (
      <div data-testid="product-list-loading" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <LoadingIndicator />
      </div>
    );
  }
  return (
    <div data-testid="product-sub-categories" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: TAB_BAR_HEIGHT, flex: 'none', display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        <ZQTabBar
          controller={tabs}
          tabs={list.map((c) => c.name(locale))}
          height={TAB_BAR_HEIGHT}
          indicatorColor={preLoginTabUnderline(preLogin, flavor)}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabPageView controller={tabs}>
          {list.map((c) => (
            <ProductList
              key={c.catalogId}
              categoryId={c.catalogId}
              hasSubCategories={(c.subchildcount ?? 0) >= 1}
              preLogin={preLogin}
              appRel={appRel}
              appVer={appVer}
            />
          ))}
        </TabPageView>
      </div>
    </div>
  );
}

export interface ProductListMainProps {
  readonly categoryId: string;
  /** The user's open positions; empty before login. */
  readonly positions: readonly AccountPositionData[];
  readonly preLogin: boolean;
  readonly appRel?: string;
  readonly appVer?: string;
  /** The owning page's, so the offset outlives this view. */
  readonly scrollController: ScrollController;
}

/** The pull-to-refresh count, part of the price-list key, and the time stamp of the last REST prices. */
export class _ProductListMainState implements BoundViewState<ProductListMainProps> {
  #refreshCount = 0;
  #lastUpdate: number | undefined;
  readonly #listeners = new Set<() => void>();

  get refreshCount(): number {
    return this.#refreshCount;
  }

  /** Unix seconds of the last REST price list; none before one came. */
  get lastUpdate(): number | undefined {
    return this.#lastUpdate;
  }

  /** A pull to refresh: a new count, so a new price-list key before login; done at once. */
  refresh(): void {
    this.#refreshCount++;
    this.notify();
  }

  noteLastUpdate(seconds: number | undefined): void {
    if (seconds === this.#lastUpdate) return;
    this.#lastUpdate = seconds;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  didUpdateWidget(): boolean {
    return true;
  }

  dispose(): void {
    this.#listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Loading or failed: no products. */
function productsOf(value: AsyncValue<readonly Product[]>): { loading: boolean; error: boolean; list: readonly Product[] } {
  return value.when<{ loading: boolean; error: boolean; list: readonly Product[] }>({
    data: (list) => ({ loading: false, error: false, list }),
    loading: () => ({ loading: true, error: false, list: [] }),
    error: () => ({ loading: false, error: true, list: [] }),
  });
}

/** The data, or none while loading or failed. */
function listOrNone<T>(value: AsyncValue<readonly T[]>): readonly T[] {
  return value.when<readonly T[]>({ data: (list) => list, loading: () => [], error: () => [] });
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** What one product of a list gives its card. */
export interface ProductEntry {
  /** Stands for an option instrument rather than one contract. */
  readonly optionInstrument: boolean;
  readonly code: string;
  readonly name: string | undefined;
  readonly marketCode: string | undefined;
  readonly positions: readonly AccountPositionData[];
}

/** The card of `product`: an option instrument's shows its underlying and instrument name and no positions. */
export function productEntry(product: Product, locale: LocaleLike, positions: readonly AccountPositionData[]): ProductEntry {
  const optionInstrument = present(product.instmntCode) && present(product.marketCode) && present(product.underlying);
  const langNo = LocaleExtension.langNo(locale);
  const instrumentName = langNo === 1 ? product.instmntName1 : langNo === 2 ? product.instmntName2 : product.instmntName;
  const code = product.prodCode ?? '';
  return {
    optionInstrument,
    code: optionInstrument ? product.underlying! : code,
    name: optionInstrument ? instrumentName : product.prodName,
    marketCode: optionInstrument ? product.marketCode : undefined,
    positions: present(product.instmntCode) ? NO_POSITIONS : positions.filter((p) => p.prodCode === code),
  };
}

/**
 * The price-list key of a pre-login list: none without the app's release and version or without
 * a product code. A product without a code stays out of the key, so its card has no REST price.
 */
export function priceListKeyOf(products: readonly Product[], appRel: string | undefined, appVer: string | undefined, refresh: number) {
  const codes = products.map((p) => p.prodCode).filter(present);
  if (appRel === undefined || appVer === undefined || codes.length === 0) return undefined;
  try {
    return restfulPriceListKey(codes, appRel, appVer, refresh);
  } catch {
    // Credentials that cannot make a key: the cards go without REST prices.
    return undefined;
  }
}

export function ProductListMain(props: ProductListMainProps): ReactNode {
  const { categoryId, positions, preLogin, appRel, appVer, scrollController } = props;
  const state = useViewState(() => new _ProductListMainState(), props);
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => `${state.refreshCount}|${state.lastUpdate}`,
  );
  const products = productsOf(useWatch(preLogin ? profileLinkProductsProvider(categoryId) : productsProvider(categoryId)));
  const rootTab = useWatch(mainNavigatorIntegerProvider);
  const markets = listOrNone(useWatch(marketsProvider));
  const instruments = listOrNone(useWatch(instmntGroupProvider));
  const priceKey = preLogin ? priceListKeyOf(products.list, appRel, appVer, state.refreshCount) : undefined;

  if (products.loading) return <FillerWidget type={FillerType.loading} />;
  // Away from the market tab nothing is built, so the cards' live prices end.
  if (!preLogin && rootTab !== MARKET_ROOT_TAB) return null;
  const list = (prices: ReadonlyMap<string, PriceUpdateResponse>) => (
    <ProductCards products={products.list} positions={positions} preLogin={preLogin} prices={prices} markets={markets} instruments={instruments} />
  );
  const content = products.error ? (
    <FillerWidget type={FillerType.error} />
  ) : products.list.length === 0 ? (
    <FillerWidget type={FillerType.noData} />
  ) : priceKey === undefined ? (
    list(NO_PRICES)
  ) : (
    <RestPriced priceKey={priceKey} state={state}>
      {list}
    </RestPriced>
  );
  return (
    <div data-testid="product-list-main" data-category={categoryId} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ProductListLegend />
      <div style={{ flex: 1, minHeight: 0 }}>
        {preLogin ? (
          <PullToRefreshed state={state} scrollController={scrollController}>
            {content}
          </PullToRefreshed>
        ) : (
          <Scroller controller={scrollController}>{content}</Scroller>
        )}
      </div>
      {preLogin && <PriceSourceFooter lastUpdate={state.lastUpdate} />}
    </div>
  );
}

/** The advertisement resolution (width, height) that the market page's advertisement is sized by. */
ProductListMain.adWebviewResolution = [1010.0, 151.77] as const;

const NO_PRICES: ReadonlyMap<string, PriceUpdateResponse> = new Map();

function PullToRefreshed({
  state,
  scrollController,
  children,
}: {
  state: _ProductListMainState;
  scrollController: ScrollController;
  children: ReactNode;
}): ReactNode {
  const colors = useColors();
  return (
    <PullToRefresh onRefresh={() => state.refresh()} header={MyColorScheme.zqRefreshHeader(colors)} controller={scrollController}>
      {children}
    </PullToRefresh>
  );
}

function Scroller({ controller, children }: { controller: ScrollController; children: ReactNode }): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => (element.current ? controller.attach(element.current) : undefined), [controller]);
  return (
    <div ref={element} data-testid="product-list-scroller" style={{ height: '100%', overflowY: 'auto' }}>
      {children}
    </div>
  );
}

/** The REST price list of `priceKey`: each code's first price, and its time stamp noted as the last update. */
function RestPriced({
  priceKey,
  state,
  children,
}: {
  priceKey: string;
  state: _ProductListMainState;
  children: (prices: ReadonlyMap<string, PriceUpdateResponse>) => ReactNode;
}): ReactNode {
  const value = useWatch(restfulProdPriceListStreamProvider(priceKey));
  const list = value.when({ data: (l) => l, loading: () => undefined, error: () => undefined });
  useEffect(() => {
    if (list !== undefined) state.noteLastUpdate(list.lastTimestamp);
  }, [list, state]);
  const prices = new Map<string, PriceUpdateResponse>();
  for (const price of list?.prices ?? []) if (!prices.has(price.prodCode)) prices.set(price.prodCode, price);
  return children(prices);
}

interface ProductCardsProps {
  readonly products: readonly Product[];
  readonly positions: readonly AccountPositionData[];
  readonly preLogin: boolean;
  readonly prices: ReadonlyMap<string, PriceUpdateResponse>;
  readonly markets: readonly OptionMarket[];
  readonly instruments: readonly OptionInstrument[];
}

/** The products in list order, one card each; a tap goes through the favourite lists' card tap. */
function ProductCards({ products, positions, preLogin, prices, markets, instruments }: ProductCardsProps): ReactNode {
  const container = useContainer();
  const navigation = useNavigationContext();
  const locale = useWatch(localeProvider);
  const codes = products.map((p) => p.prodCode).filter(present);
  const navigator = preLogin ? undefined : marketPageNavigator();
  return (
    <div data-testid="product-list-cards">
      {products.map((product, i) => {
        const entry = productEntry(product, locale, positions);
        return (
          <ProductCard
            key={`${i}|${entry.code}`}
            code={entry.code}
            name={entry.name}
            marketCode={entry.marketCode}
            positions={entry.positions}
            preLogin={preLogin}
            restPrice={preLogin && present(product.prodCode) ? prices.get(product.prodCode) : undefined}
            compact={entry.optionInstrument}
            optionInstrument={entry.optionInstrument}
            navigator={navigator}
            onTap={() =>
              productCardOnTap(product.prodCode, codes, product.instmntCode, product.marketCode, instruments, markets, navigation, container)
            }
          />
        );
      })}
    </div>
  );
}

/** The price source and the time of the last REST prices. */
function PriceSourceFooter({ lastUpdate }: { lastUpdate: number | undefined }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const time = lastUpdate === undefined ? '-' : lastUpdate === 0 ? '' : format(new Date(lastUpdate * 1000), FOOTER_TIME_FORMAT);
  return (
    <div
      data-testid="price-source-footer"
      style={{
        height: FOOTER_HEIGHT,
        flex: 'none',
        boxSizing: 'border-box',
        padding: '0 12px',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'flex-end',
        background: cssColor(colors.panelBackground),
        boxShadow: PANEL_SHADOW,
        fontFamily: appFontFamily,
        color: cssColor(colors.text),
      }}
    >
      <div style={{ flex: '10 10 0', minWidth: 0, lineHeight: 1 }}>
        <AutoSizeText text={tr('#alderon.priceByHkex')} fontSize={14} minFontSize={6} maxLines={1} />
      </div>
      <div style={{ flex: '1 1 0' }} />
      <div data-testid="price-source-time" style={{ flex: '8 8 0', minWidth: 0, textAlign: 'right', whiteSpace: 'nowrap', fontSize: 12 }}>
        {`${tr('lastUpdateTime')}: ${time} `}
      </div>
    </div>
  );
}

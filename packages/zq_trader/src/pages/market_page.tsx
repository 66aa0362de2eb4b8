/**
 * The market page: `MarketPage`, the tab's own navigator, so that pages opened from the market
 * stack inside the tab; `MarketPageRoot`, its one page (top bar, announcement row or landing
 * banner, the category tabs, on the firms' landing pages their web panel or advertisement), whose
 * state `MarketPageRootState` maps the category list and the app's version onto it; and `Market`,
 * the tab bar and tab pages (positions, favourites, one product list per category), whose
 * `MarketState` owns the tab controller and renews it when the session is replaced.
 */
import { clock, dotenv, type PackageInfo, type AsyncValue, type TimerHandle } from '@zq/platform';
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import {
  AppFlavors,
  generalPreferenceProvider,
  localeProvider,
  ProductCategoriesQuery,
  type ProductCategory,
  productCategoriesProvider,
  profileLinkProdCatProvider,
  profileProvider,
  SystemManager,
  type UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import {
  type BoundViewState,
  cssColor,
  FillerType,
  FillerWidget,
  type GlobalKey,
  Navigator,
  type NavigatorState,
  PageRoute,
  TabController,
  TabPageView,
  useColors,
  useMounted,
  useScreenSize,
  useTr,
  useViewState,
  ZQTabBar,
} from '@zq/zq_ui';
import { memo, type ReactNode, useEffect, useSyncExternalStore } from 'react';

import { BottomNavbar, pageTitleKey } from '../bottom_navbar.tsx';
import { ClassicModernAppBarTitle } from '../classic_modern_app_bar_title.tsx';
import { MainPageRootWrapper } from '../main_page_root_wrapper.tsx';
import { PreloginSnapshotRow } from '../prelogin_snapshot_row.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { PositionList } from '../tabs/position_list.tsx';
import { PANEL_SHADOW, preLoginTabUnderline, ProductList, ProductListMain } from '../tabs/product_list.tsx';
import { useBuildErrorToast } from '../utils/build_error_toast.ts';
import { usePackageInfo } from '../utils/package_info.ts';
import { alderonPageParameters } from '../utils/zq_weburl_helper.ts';
import { AnnouncementRow } from '../widgets/announcement_row.tsx';
import { MyFavouriteList } from '../widgets/my_favourite_list.tsx';
import { InAppWebViewWithExternalLinkHandling } from '../widgets/webview/inapp_webview_external_link_handling.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

/** The route of the navigator's one page. */
export const MARKET_PAGE_ROOT_ROUTE = '/market_page_root';
export const CATEGORIES_ERROR_TOAST = 'Error getting Product Categories';
/** The category key of the Alderon editions' landing page; every other edition asks with "". */
const ALDERON_HOME_CATEGORY = 'Home';
const BANNER_HEIGHT = 50;
const TAB_BAR_HEIGHT = 30;
const PANEL_MAX_HEIGHT = 120;
/** The Corvane panel's share of the screen width. */
const CORVANE_PANEL_WIDTH_SHARE = 0.2;
/** After a new session, the wait before the tabs move on from the first. */
const SESSION_TAB_DELAY_MS = 100;

const marketPageLink = profileProvider.select((state) => state.profileExtension?.proMarketAdLink ?? '');
const classicMode = generalPreferenceProvider.select((p) => p.isClassicMode);
const hasAccNo = userSessionProvider.select((s) => s.hasAccNo);

const isAlderon = (flavor: AppFlavors | undefined) => flavor === AppFlavors.alderon || flavor === AppFlavors.al;

export interface MarketPageProps {
  navigatorKey: GlobalKey<NavigatorState>;
  /** True for root tab 1 of the main view; false in the tablet side column and on the landing pages. */
  isMain: boolean;
  /** True only on the firm editions' landing pages. */
  preLogin: boolean;
}

export function MarketPage({ navigatorKey, isMain, preLogin }: MarketPageProps): ReactNode {
  return (
    <Navigator
      navigatorKey={navigatorKey}
      initialRoutes={() => [new PageRoute(() => <MarketPageRoot isMain={isMain} preLogin={preLogin} />, { name: MARKET_PAGE_ROOT_ROUTE })]}
    />
  );
}

/** What the root page shows of its category list and the app's package information. */
export interface MarketPageRootState {
  readonly loading: boolean;
  readonly error: boolean;
  readonly categories: readonly ProductCategory[];
  /** The app's version name and build number; none until the platform has told them. */
  readonly appRel: string | undefined;
  readonly appVer: string | undefined;
}

export function marketPageRootState(value: AsyncValue<readonly ProductCategory[]>, info: PackageInfo | undefined): MarketPageRootState {
  const app = { appRel: info?.version, appVer: info?.buildNumber };
  return value.when<MarketPageRootState>({
    data: (categories) => ({ loading: false, error: false, categories, ...app }),
    loading: () => ({ loading: true, error: false, categories: [], ...app }),
    error: () => ({ loading: false, error: true, categories: [], ...app }),
  });
}

/** Advertisement and panel heights: at most 120, else by the screen width. */
export function marketAdHeight(screenWidth: number): number {
  const [width, height] = ProductListMain.adWebviewResolution;
  return Math.min(PANEL_MAX_HEIGHT, (screenWidth * height) / width);
}

export function corvanePanelHeight(screenWidth: number): number {
  return Math.min(PANEL_MAX_HEIGHT, CORVANE_PANEL_WIDTH_SHARE * screenWidth);
}

/** The advertisement's query, in this order. */
export function marketAdParameters(
  deviceId: string,
  locale: Parameters<typeof alderonPageParameters>[0],
  appRel: string | undefined,
  appVer: string | undefined,
): Record<string, string> {
  return { adDeviceId: deviceId, ...alderonPageParameters(locale, appRel ?? '', appVer ?? '') };
}

const screenWidth = (size: { width: number }) => size.width;

/**
 * Memoised: its props are two flags, and a toast re-renders the routes of its navigator, which
 * would otherwise toast again in every frame while the categories fail.
 */
export const MarketPageRoot = memo(function MarketPageRoot({ isMain, preLogin }: { isMain: boolean; preLogin: boolean }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const flavor = FlavorData.of()?.flavor;
  const link = useWatch(marketPageLink);
  const info = usePackageInfo();
  const categories = useWatch(
    preLogin
      ? profileLinkProdCatProvider(isAlderon(flavor) ? ALDERON_HOME_CATEGORY : '')
      : productCategoriesProvider(new ProductCategoriesQuery()),
  );
  const state = marketPageRootState(categories, info);
  useBuildErrorToast(state.error, CATEGORIES_ERROR_TOAST);
  const classic = useWatch(classicMode);
  const locale = useWatch(localeProvider);
  const width = useScreenSize(screenWidth);
  const title = tr(pageTitleKey('market'));
  // The run configuration is read last: before login in a firm edition with a link only.
  const showAd = preLogin && isAlderon(flavor) && link !== '' && !dotenv.isDevelopmentRun;

  return (
    // No refusing pop scope: the navigator never pops its first route, and one here would take the
    // browser's back from the landing's web views and from the shell's own handler.
    <MainPageRootWrapper isMain={isMain}>
      <div
        data-tab-root="market"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(colors.pageBackground) }}
      >
        {!preLogin && (
          <ZqSwitcherAppbar
            title={title}
            showLogo={!classic}
            showActionBtns
            mode={ZqSwitcherAppbarMode.single}
            titleView={classic ? <ClassicModernAppBarTitle title={title} /> : undefined}
          />
        )}
        <div data-tab-body="market" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {preLogin && <PreloginSnapshotRow height={BANNER_HEIGHT} />}
          {preLogin && flavor === AppFlavors.corvane && link !== '' && (
            <div data-testid="market-corvane-panel" style={{ flex: 'none', height: corvanePanelHeight(width) }}>
              <InAppWebViewWithExternalLinkHandling url={link} />
            </div>
          )}
          {!preLogin && <AnnouncementRow />}
          {state.loading ? (
            <div data-testid="market-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <FillerWidget type={FillerType.loading} />
            </div>
          ) : (
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <div style={{ flex: 1, minHeight: 0 }}>
                <Market categories={state.categories} preLogin={preLogin} appRel={state.appRel} appVer={state.appVer} />
              </div>
              {showAd && (
                <div
                  data-testid="market-ad"
                  style={{
                    flex: 'none',
                    height: marketAdHeight(width),
                    background: cssColor(colors.panelBackground),
                    boxShadow: PANEL_SHADOW,
                  }}
                >
                  <InAppWebViewWithExternalLinkHandling
                    url={link}
                    disableScroll
                    extraParameters={marketAdParameters(SystemManager.instance().deviceInfo.deviceId, locale, state.appRel, state.appVer)}
                  />
                </div>
              )}
            </div>
          )}
        </div>
        {!preLogin && !classic && <BottomNavbar />}
      </div>
    </MainPageRootWrapper>
  );
});

export interface MarketProps {
  readonly categories: readonly ProductCategory[];
  readonly preLogin: boolean;
  readonly appRel?: string;
  readonly appVer?: string;
}

/** The tab count and the first index for these categories, with and without an account number. */
export function marketTabs(categories: number, withAccNo: boolean, preLogin: boolean): { length: number; initialIndex: number } {
  const length = categories + (withAccNo ? 1 : 0) + (preLogin ? 0 : 1);
  const initialIndex = preLogin || categories === 0 ? 0 : withAccNo ? 2 : 1;
  return { length, initialIndex };
}

/** Where the tabs go after a new session: the first category, else the favourites. */
export function marketTabAfterSession(categories: number, withAccNo: boolean, preLogin: boolean): number {
  if (preLogin) return 0;
  if (!withAccNo) return 1;
  return categories > 0 ? 2 : 1;
}

/** The tab controller: made for the categories at start, made anew at 0 when the session is replaced. */
export class MarketState implements BoundViewState<MarketProps> {
  #controller: TabController;
  readonly #replaced: TabController[] = [];
  readonly #listeners = new Set<() => void>();
  #timer: TimerHandle | undefined;

  constructor(
    private props: MarketProps,
    withAccNo: boolean,
  ) {
    const { length, initialIndex } = marketTabs(props.categories.length, withAccNo, props.preLogin);
    this.#controller = new TabController(length, { initialIndex });
  }

  get controller(): TabController {
    return this.#controller;
  }

  /** A new session: a new controller at 0, then after a moment, if still shown, the session's first tab. */
  sessionReplaced(session: UserSession, mounted: () => boolean): void {
    const withAccNo = session.hasAccNo;
    const { categories, preLogin } = this.props;
    const { length } = marketTabs(categories.length, withAccNo, preLogin);
    this.#replaced.push(this.#controller);
    const controller = new TabController(length);
    this.#controller = controller;
    this.notify();
    clock().clearTimeout(this.#timer);
    this.#timer = clock().setTimeout(() => {
      this.#timer = undefined;
      const target = marketTabAfterSession(categories.length, withAccNo, preLogin);
      if (mounted() && controller === this.#controller && target < controller.length) void controller.animateTo(target);
    }, SESSION_TAB_DELAY_MS);
  }

  /** Disposes the controllers a build replaced, once that build is on screen. */
  disposeReplaced(): void {
    for (const controller of this.#replaced.splice(0)) controller.dispose();
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  didUpdateWidget(next: MarketProps): boolean {
    this.props = next;
    return true;
  }

  dispose(): void {
    clock().clearTimeout(this.#timer);
    this.disposeReplaced();
    this.#controller.dispose();
    this.#listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export function Market(props: MarketProps): ReactNode {
  const { categories, preLogin, appRel, appVer } = props;
  const container = useContainer();
  const mounted = useMounted();
  const state = useViewState((p: MarketProps) => new MarketState(p, container.read(userSessionProvider).hasAccNo), props);
  const controller = useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.controller,
  );
  useEffect(() => state.disposeReplaced());
  useListen(userSessionProvider, (previous, next) => {
    // A replaced session, not the first one nor the same one again.
    if (previous === undefined || previous.data === undefined || previous === next) return;
    state.sessionReplaced(next, mounted);
  });
  const tr = useTr();
  const flavor = FlavorData.of()?.flavor;
  const locale = useWatch(localeProvider);
  const withAccNo = useWatch(hasAccNo);
  const labels: string[] = [];
  const pages: ReactNode[] = [];
  if (withAccNo) {
    labels.push(tr('position'));
    pages.push(
      <TabScroller key="position">
        <PositionList />
      </TabScroller>,
    );
  }
  if (!preLogin) {
    labels.push(tr('#myFav.myfav'));
    // Its group pages scroll on their own.
    pages.push(
      <div key="favourites" style={{ height: '100%' }}>
        <MyFavouriteList />
      </div>,
    );
  }
  for (const category of categories) {
    labels.push(category.name(locale));
    pages.push(
      <ProductList
        key={category.catalogId}
        categoryId={category.catalogId}
        hasSubCategories={(category.subchildcount ?? 0) >= 1}
        preLogin={preLogin}
        appRel={appRel}
        appVer={appVer}
      />,
    );
  }
  return (
    <div data-testid="market-tabs" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: TAB_BAR_HEIGHT, flex: 'none', minWidth: 0 }}>
        <ZQTabBar controller={controller} tabs={labels} height={TAB_BAR_HEIGHT} indicatorColor={preLoginTabUnderline(preLogin, flavor)} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabPageView controller={controller}>{pages}</TabPageView>
      </div>
    </div>
  );
}

function TabScroller({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ height: '100%', overflowY: 'auto' }}>{children}</div>;
}

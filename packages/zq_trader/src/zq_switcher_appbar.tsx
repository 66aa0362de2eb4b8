/**
 * `ZqSwitcherAppbar`: the top bar of the main pages and most sub-pages. One bar serves them all
 * through its mode: a back button or the firm logo, a title (text, a title view, the client-account
 * selector or one product's live price), and a swipeable action area whose first page holds the
 * round action buttons and whose three further pages summarise the selected account. Every bar
 * shows the same action page: the page is a stored preference that all bars follow.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import BugReportIcon from '@mui/icons-material/BugReport';
import ScreenRotationAltRoundedIcon from '@mui/icons-material/ScreenRotationAltRounded';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import IconButton from '@mui/material/IconButton';
import { dotenv, type AsyncValue } from '@zq/platform';
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import {
  generalPreferenceProvider,
  marketDataPreferenceProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  serviceStateProvider,
  userSessionProvider,
  zqSystemProvider,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';
import { ServiceState, type ServiceStates, type ZQSystem } from '@zq/zq_system';
import {
  AppBarTabGradientArrow,
  CircleTonalButton,
  cssColor,
  type CustomColors,
  DialogUtil,
  FocusNode,
  TabController,
  TabPageView,
  useViewContext,
  ZqBadge,
  ZqBottomSheet,
  type AppThemeMode,
  type ViewContext,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

import { AppBarAccountSummaryPage, accountSummaryPageKeys, useAppBarSummaryMap } from './app_bar_account_summary.tsx';
import { ConnectionStatusDrawer } from './connection_status_drawer.tsx';
import { rootNavigatorKey } from './main_necessity.tsx';
import { ClientAccountSelector } from './client_account_selector.tsx';
import { DevSettingsDialog } from './dev_settings_dialog.tsx';
import { ProductSearch } from './product_search.tsx';
import { pushNotificationMessageProvider } from './providers/message_provider.ts';
import { IsMainData } from './providers/is_main_data.tsx';
import { overlayKeysProvder } from './providers/onboarding/onboarding_steps_provider.ts';
import { SwitchLoginDialog } from './switch_login_dialog.tsx';
import { NavigationUtil, TopDrawerPageRoute } from './utils/navigation_util.tsx';
import { namedPageRoute, type RouteArgs, type RouteName } from './utils/route_table.tsx';
import { FirmLogo } from './widgets/firm_logo.tsx';
import { TintedAssetIcon } from './widgets/tinted_asset_icon.tsx';

/**
 * Draws a bar 56 pixels high from a leading button or logo, a title chosen by mode, and an action
 * area of swipeable pages. The action area exists only on a page's main copy; it watches the
 * session, preferences, link states and messages and builds its buttons from them on each render.
 * Each area owns a TabController, but the page is shared through the general preference: a
 * controller at rest stores its index, and the other bars hear the change and animate to it. A new
 * session replaces each controller with one on page 0.
 */
export enum ZqSwitcherAppbarMode {
  single = 'single',
  singleWithBackBtn = 'singleWithBackBtn',
  accountSelector = 'accountSelector',
  selectedProdPrice = 'selectedProdPrice',
  orderingPage = 'orderingPage',
}

/** A page's own button: its icon and its tap. */
export type ZqAppbarExtraAction = readonly [icon: ReactNode, onTap: () => void];

/**
 * Which fields count depends on the mode. prodCode and showPriceDetail matter only in
 * selectedProdPrice mode; title and titleView are ignored there and in accountSelector mode, and
 * elsewhere titleView wins over title. showLogo has no effect in the modes with a back button.
 * extraActions are drawn only when showActionBtns is true and the login is not an admin.
 */
export interface ZqSwitcherAppbarProps {
  title: string;
  prodCode?: string;
  showLogo: boolean;
  showActionBtns: boolean;
  showPriceDetail?: boolean;
  onBack?: () => void;
  titleView?: ReactNode;
  mode: ZqSwitcherAppbarMode;
  extraActions?: readonly ZqAppbarExtraAction[];
}

/** The cross-fade of the two price forms. */
export const PRICE_CROSS_FADE_MS = 300;
/** The connection icon's tints by link states. */
export const CONNECTION_ALL_UP = 0xff26c582;
export const CONNECTION_ALL_DOWN = 0xffff285c;
export const CONNECTION_MIXED = 0xffff9900;

const BAR_HEIGHT = 56;
const BUTTON_MAX = 36;
const ICON_SIZE = 20;
/** Pages of the action area with an account number: the buttons and the summaries. */
const PAGES_WITH_ACCOUNT = 1 + accountSummaryPageKeys.length;

/**
 * In these modes the back button takes the place of the logo, even with showLogo set. Of the
 * three, only singleWithBackBtn also gives up the action area.
 */
const backModes: ReadonlySet<ZqSwitcherAppbarMode> = new Set([
  ZqSwitcherAppbarMode.orderingPage,
  ZqSwitcherAppbarMode.accountSelector,
  ZqSwitcherAppbarMode.singleWithBackBtn,
]);

// ------------------------------------------------------------------ action buttons

/** One button of the action area. */
export interface AppbarActionButton {
  /**
   * Undefined and 0 both mean that no badge is drawn.
   */
  readonly badge?: number;
  /**
   * Tested in buttonBuilder and not while the list is made, so a list can hold a button that is
   * not drawn for the current login.
   */
  readonly adminOnly: boolean;
  /**
   * When set, the button gets a focusable wrapper attached to this node.
   */
  readonly focusNode?: FocusNode;
  readonly glow: boolean;
  readonly onclick: () => void;
  readonly icon: ReactNode;
  /** Names the button for assistive technology. */
  readonly label: string;
}

function plain(label: string, icon: ReactNode, onclick: () => void): AppbarActionButton {
  return { label, icon, onclick, adminOnly: false, glow: false };
}

/** The tint of the connection icon: unknown states in the hint colour, else by how many links are up. */
export function connectionColour(facade: ZQSystem | null, states: AsyncValue<ServiceStates>, colors: CustomColors): number {
  // A missing facade, loading, an error and a missing value all end here before the states are
  // read. isLoading is tested even if a value exists, so a reload goes back to the hint colour.
  if (!facade || states.isLoading || states.hasError || !states.hasValue || !states.value) return colors.hintText;
  const { account, price } = states.value;
  if (account === ServiceState.authenticated && price === ServiceState.authenticated) return CONNECTION_ALL_UP;
  if (account === ServiceState.offline && price === ServiceState.offline) return CONNECTION_ALL_DOWN;
  // Takes the remaining pairs, such as one link up and one down, or both still authenticating: two
  // equal states are not enough for the other tints.
  return CONNECTION_MIXED;
}

/** Pushes a route by name on the root navigator; nothing while it is not there yet. */
function pushOnRoot<N extends RouteName>(route: N, args: RouteArgs[N]): void {
  void rootNavigatorKey.currentState?.push(namedPageRoute(route, args));
}

/**
 * standardButtons is a plain function that calls no hooks, so ActionArea collects these values
 * during its render and hands them over.
 */
interface StandardButtonInputs {
  readonly context: ViewContext;
  readonly developmentRun: boolean;
  readonly connectionTint: number;
  readonly unread: number;
  readonly switchAccountNode: FocusNode;
  readonly hasAccNo: boolean;
}

/** The standard buttons, in their order. */
function standardButtons({
  context,
  developmentRun,
  connectionTint,
  unread,
  switchAccountNode,
  hasAccNo,
}: StandardButtonInputs): AppbarActionButton[] {
  const { colors, tr } = context;
  const text = cssColor(colors.text);
  const list: AppbarActionButton[] = [];
  // The order of the pushes is the order on screen. A development run gives seven entries: two
  // here, three for everyone, then switch login and switch account. Any other run gives four.
  if (developmentRun) {
    // Debug data opens on the navigator of the bar's own context, while the notification and
    // account pages go through the root navigator's key.
    list.push(
      plain('debug data', <BugReportIcon style={{ color: text }} />, () => void context.navigator.push(namedPageRoute('debugData', {}))),
      plain('dev settings', <TuneIcon />, () => void DialogUtil.showDialog(() => <DevSettingsDialog />, context)),
    );
  }
  list.push(
    plain(
      'product search',
      <SearchIcon />,
      () =>
        void NavigationUtil.showBottomSheet(
          <ZqBottomSheet
            title={tr('searchForProducts')}
            leading={<SearchIcon />}
            backgroundColor={colors.pageBackground}
            buttonColor={colors.tonalButton}
            textColor={colors.text}
          >
            <ProductSearch />
          </ZqBottomSheet>,
          context,
        ),
    ),
    plain(
      'connection status',
      <TintedAssetIcon path="assets/icons/connection_black.png" color={cssColor(connectionTint)} size={ICON_SIZE} />,
      () => void rootNavigatorKey.currentState?.push(new TopDrawerPageRoute(() => <ConnectionStatusDrawer isFullScreen={false} />)),
    ),
    {
      ...plain('notifications', <TintedAssetIcon path="assets/icons/notification.png" color={text} size={ICON_SIZE} />, () =>
        pushOnRoot('pushNotificationMessages', {}),
      ),
      badge: unread,
    },
  );
  if (developmentRun) {
    list.push(
      plain('switch login', <ScreenRotationAltRoundedIcon />, () => void DialogUtil.showDialog(() => <SwitchLoginDialog />, context)),
    );
  }
  // Listed for every login and dropped later by buttonBuilder when the login is not an admin. It
  // glows while there is no account number, the state in which the action area has no summary
  // pages.
  list.push({
    label: 'switch account',
    icon: <TintedAssetIcon path="assets/icons/account_login.png" color={text} size={ICON_SIZE} />,
    onclick: () => pushOnRoot('switchAccount', {}),
    adminOnly: true,
    focusNode: switchAccountNode,
    glow: !hasAccNo,
  });
  return list;
}

/** The buttons of the action area: the page's own (none for an admin login), then the standard ones when asked for. */
export function returnActionButtons(
  showActionBtns: boolean,
  extraActions: readonly ZqAppbarExtraAction[],
  isAdmin: boolean,
  standard: () => AppbarActionButton[],
): AppbarActionButton[] {
  // An admin login loses the page's own buttons. The others share one label, since an extra action
  // carries only an icon and a tap.
  const extra = isAdmin ? [] : extraActions.map(([icon, onTap]) => plain('page action', icon, onTap));
  // The standard list comes as a callback, so it is not built at all when the page asks for no
  // buttons.
  return [...extra, ...(showActionBtns ? standard() : [])];
}

function ActionButton({ button, colors }: { button: AppbarActionButton; colors: CustomColors }): ReactNode {
  // The group is at most 36 pixels wide and the round button in it 32, from 36 - 4. data-glow is
  // left out when there is no glow, not written as false. The badge gets the same tap as the
  // button, so a press on it works too.
  const core = (
    <div
      role="group"
      aria-label={button.label}
      data-glow={button.glow || undefined}
      style={{
        position: 'relative',
        display: 'inline-flex',
        maxWidth: BUTTON_MAX,
        borderRadius: '50%',
        boxShadow: button.glow ? `0 0 6px 2px ${cssColor(colors.accent)}` : undefined,
      }}
    >
      <CircleTonalButton icon={button.icon} onTap={button.onclick} size={BUTTON_MAX - 4} iconSize={ICON_SIZE} />
      {button.badge !== undefined && button.badge !== 0 && (
        <ZqBadge text={String(button.badge)} color={cssColor(colors.red)} onTap={button.onclick} />
      )}
    </div>
  );
  if (!button.focusNode) return core;
  // A tabIndex of -1 lets code move the focus to the wrapper without adding another stop to the
  // Tab order.
  return (
    <div ref={button.focusNode.ref} tabIndex={-1} style={{ display: 'inline-flex' }}>
      {core}
    </div>
  );
}

/** Draws one button, or nothing for an admin-only button of another login. */
export function buttonBuilder(button: AppbarActionButton, isAdmin: boolean, colors: CustomColors, key: number): ReactNode {
  // The null keeps its place in the mapped list, and the keys are list positions, so the other
  // buttons keep their keys whether this one is drawn or not.
  if (button.adminOnly && !isAdmin) return null;
  return <ActionButton key={key} button={button} colors={colors} />;
}

// ------------------------------------------------------------------ the action area's pages

function makeController(hasAccNo: boolean, initialIndex: number): TabController {
  // The starting index is clamped to the pages that exist. With an account there are 4 pages, so a
  // stored 7 becomes min(3, 7) = 3 and -1 becomes 0; without one the length is 1 and each index
  // ends as 0.
  const length = hasAccNo ? PAGES_WITH_ACCOUNT : 1;
  return new TabController(length, { initialIndex: Math.max(0, Math.min(length - 1, initialIndex)) });
}

/**
 * The action area's controller: made with the stored page, replaced on page 0 at every session
 * change, storing the page each time the pages come to rest and following the stored page.
 */
function useSummaryTabController(): TabController {
  const container = useContainer();
  // The initialiser runs for the first render only and reads the providers without subscribing.
  // Later changes arrive through the two listeners below.
  const [controller, setController] = useState(() => {
    const hasAccNo = container.read(userSessionProvider).hasAccNo;
    return makeController(hasAccNo, hasAccNo ? container.read(generalPreferenceProvider).appbarSummaryTabIdx : 0);
  });
  // Holds the controller whose effect is in place, and undefined between a cleanup and the next
  // setup. The delayed disposal compares against it.
  const live = useRef<TabController | undefined>(undefined);

  useEffect(() => {
    live.current = controller;
    const handleTabSwipe = () => {
      // While the pages move, the animation value differs from the index and nothing is stored. On
      // a swipe from 0 to 2, a value of 1.4 is passed over, and 2 is written once the index is 2
      // as well.
      if (controller.animation.value !== controller.index) return;
      // Ends the round trip between bars: one that has just animated to the stored page finds its
      // own index there and writes nothing back. It also absorbs the second call when both
      // listeners fire at rest.
      if (container.read(generalPreferenceProvider).appbarSummaryTabIdx === controller.index) return;
      container.read(generalPreferenceProvider.notifier).updateTabIndex(controller.index);
    };
    // A swipe moves the pages to rest before the page view settles the index: both are heard.
    const offAnimation = controller.animation.addListener(handleTabSwipe);
    const offIndex = controller.addListener(handleTabSwipe);
    return () => {
      offAnimation();
      offIndex();
      live.current = undefined;
      // Disposed once no longer in use, not when the same view only remounts its effects.
      queueMicrotask(() => {
        // By the time this microtask runs, a following setup has had its turn. If it was for the
        // same controller, live holds that one again and it is kept. After a session change live
        // holds the new controller, and after an unmount undefined, so the old one is disposed.
        if (live.current !== controller) controller.dispose();
      });
    };
  }, [controller, container]);

  useListen(generalPreferenceProvider, (previous, next) => {
    const index = next.appbarSummaryTabIdx;
    // The provider carries other preferences too, so a change of theme or font size also arrives
    // here and is ignored. So is the bar's own write, since its controller is already on that
    // page.
    if (previous?.appbarSummaryTabIdx === index || index === controller.index) return;
    // A bar without an account number has one page, so a 2 stored by another bar lies outside its
    // range and must not be animated to.
    if (index < 0 || index >= controller.length) return;
    void controller.animateTo(index);
  });

  useListen(userSessionProvider, (previous, next) => {
    // Sessions are compared by identity, so a new session object for the same account also returns
    // the pages to 0. The controller is replaced, not moved, because its length is set when it is
    // made and may have to go from 1 to 4.
    if (previous == null || previous === next) return;
    setController(makeController(next.hasAccNo, 0));
  });

  return controller;
}

function ActionArea({
  showActionBtns,
  extraActions,
}: {
  showActionBtns: boolean;
  extraActions: readonly ZqAppbarExtraAction[];
}): ReactNode {
  const context = useViewContext();
  const { colors } = context;
  const controller = useSummaryTabController();
  const session = useWatch(userSessionProvider);
  const hasAccNo = session.hasAccNo;
  const isAdmin = session.data?.isAdmin === true;
  const themeMode = useWatch(generalPreferenceProvider).theme.name as AppThemeMode;
  const facade = useWatch(zqSystemProvider);
  const states = useWatch(serviceStateProvider);
  // A message with no read flag counts as unread, as only an exact true is left out.
  const unread = useWatch(pushNotificationMessageProvider).messages.filter((m) => m.read !== true).length;
  const overlayKeys = useWatch(overlayKeysProvder);
  const fallbackNode = useMemo(() => new FocusNode('switchAccount'), []);
  // The node listed for the onboarding step comes first, so that the step refers to the real
  // button. When the step is not listed, the bar's own node, kept across renders by useMemo, fills
  // the required place.
  const switchAccountNode = overlayKeys.find((k) => k.step === 'switchAccount')?.focusNode ?? fallbackNode;
  const map = useAppBarSummaryMap();
  // Start-up loads the run configuration before any bar is built; a bar built earlier fails here.
  const developmentRun = dotenv.isDevelopmentRun;

  const buttons = returnActionButtons(showActionBtns, extraActions, isAdmin, () =>
    standardButtons({
      context,
      developmentRun,
      connectionTint: connectionColour(facade, states, colors),
      unread,
      switchAccountNode,
      hasAccNo,
    }),
  );

  // Without showActionBtns the whole button row is left out, the page's extra buttons included,
  // but the page stays. The page count and the arrow to the summaries therefore do not depend on
  // that flag.
  const firstPage = (
    <div
      key="buttons"
      data-testid="appbar-button-page"
      style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', height: '100%' }}
    >
      {showActionBtns && (
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', alignItems: 'center', minWidth: 0 }}>
          {buttons.map((b, i) => buttonBuilder(b, isAdmin, colors, i))}
        </div>
      )}
      {hasAccNo ? <AppBarTabGradientArrow pointsRight themeMode={themeMode} /> : <div data-testid="appbar-spacer" style={{ width: 8 }} />}
    </div>
  );
  // The number of children has to match the controller's length, which makeController derives from
  // hasAccNo in the same way. Summaries are numbered from 1 because page 0 is the button page.
  const pages = hasAccNo
    ? [firstPage, ...accountSummaryPageKeys.map((_, i) => <AppBarAccountSummaryPage key={i + 1} page={i + 1} map={map} />)]
    : [firstPage];

  // The area takes 60% of the room up to 280 pixels: with 400 pixels available it is 240 wide, and
  // from about 467 on it stays at 280. It neither grows nor shrinks, so the title gets what is
  // left.
  return (
    <div
      data-testid="appbar-actions"
      data-page={controller.index}
      data-pages={controller.length}
      style={{ height: '100%', width: 'min(60%, 280px)', flex: '0 0 auto' }}
    >
      <TabPageView controller={controller}>{pages}</TabPageView>
    </div>
  );
}

// ------------------------------------------------------------------ title

interface PriceTexts {
  readonly lastPrice: string;
  readonly change: string;
  readonly percentage: string;
  /**
   * Follows the absolute change, while the colour follows the percentage. A missing or zero change
   * counts as rising, so an unchanged price gets the upward arrow.
   */
  readonly rising: boolean;
  /** 0xAARRGGBB; transparent without a price or a percentage. */
  readonly colour: number;
  readonly name: string;
}

/**
 * With alpha 0, text in this colour keeps its space in the line but cannot be seen.
 */
const TRANSPARENT = 0x00000000;

/** The texts and colour of the price title; empty without a price. */
export function priceTexts(price: PriceUpdateResponse | undefined, upIsGreen: boolean, colors: CustomColors): PriceTexts {
  if (!price) return { lastPrice: '', change: '', percentage: '', rising: false, colour: TRANSPARENT, name: '' };
  const percentage = price.percentageChange;
  // The two colours swap together: with upIsGreen a rise is green and a fall red, and without it a
  // rise is red and a fall green.
  const rise = upIsGreen ? colors.green : colors.red;
  const fall = upIsGreen ? colors.red : colors.green;
  // A percentage of 1.234 becomes '1.23%' in the rise colour, and -0.5 becomes '-0.50%' in the
  // fall colour; 0 counts as a rise. A missing percentage gives an empty text and the transparent
  // colour, which hides the last price and the change as well, since the whole line is drawn in
  // it.
  return {
    lastPrice: price.formattedLastPrice.formattedCurrentPrice,
    change: price.formattedChange,
    percentage: percentage === undefined ? '' : `${percentage.toFixed(2)}%`,
    rising: (price.change ?? 0) >= 0,
    colour: percentage === undefined ? TRANSPARENT : percentage >= 0 ? rise : fall,
    name: price.productName,
  };
}

function latestPrice(value: AsyncValue<PriceUpdateResponse>): PriceUpdateResponse | undefined {
  // During loading or after an error, a value that is still held is not used, so the title turns
  // empty and does not show an old price as live.
  return value.isLoading || value.hasError ? undefined : value.value;
}

function PriceTitleForms({
  prodCode,
  price,
  showPriceDetail,
}: {
  prodCode: string;
  price: PriceUpdateResponse | undefined;
  showPriceDetail: boolean;
}): ReactNode {
  const { colors } = useViewContext();
  const upIsGreen = useWatch(marketDataPreferenceProvider).inkColor;
  const t = priceTexts(price, upIsGreen, colors);
  const changeColour = cssColor(t.colour);
  const Arrow = t.rising ? ArrowDropUpIcon : ArrowDropDownIcon;
  // Both forms stay mounted in the same grid cell and only trade opacity, which makes the
  // cross-fade possible and keeps the cell large enough for either. The faded one still covers the
  // cell, so it is closed to the pointer and hidden from assistive technology.
  const form = (shown: boolean, testId: string, content: ReactNode) => (
    <div
      data-testid={testId}
      aria-hidden={!shown || undefined}
      style={{
        gridArea: '1 / 1',
        opacity: shown ? 1 : 0,
        transition: `opacity ${PRICE_CROSS_FADE_MS}ms`,
        pointerEvents: shown ? undefined : 'none',
      }}
    >
      {content}
    </div>
  );
  return (
    <div style={{ display: 'grid', minWidth: 0, color: cssColor(colors.text) }}>
      {form(
        !showPriceDetail,
        'price-title-code',
        <>
          <div data-testid="price-title-prod-code" style={{ fontSize: 16, fontWeight: 600 }}>
            {prodCode}
          </div>
          {price && (
            <div data-testid="price-title-prod-name" style={{ fontSize: 12 }}>
              {t.name}
            </div>
          )}
        </>,
      )}
      {form(
        showPriceDetail,
        'price-title-detail',
        <>
          <div data-testid="price-title-line1" style={{ fontSize: 14, whiteSpace: 'nowrap' }}>{`${prodCode} | ${t.name}`}</div>
          <div
            data-testid="price-title-line2"
            data-color={changeColour}
            style={{ fontSize: 13, color: changeColour, display: 'flex', alignItems: 'center', whiteSpace: 'pre' }}
          >
            <span data-testid="price-title-last">{t.lastPrice}</span>
            <span>{'  '}</span>
            <Arrow data-testid={t.rising ? 'price-rising' : 'price-falling'} style={{ fontSize: 16 }} />
            <span data-testid="price-title-change">{t.change}</span>
            <span>{'   '}</span>
            <span data-testid="price-title-percentage">{t.percentage}</span>
          </div>
        </>,
      )}
    </div>
  );
}

function WatchedPriceTitle({ prodCode, showPriceDetail }: { prodCode: string; showPriceDetail: boolean }): ReactNode {
  // Kept between renders so that the provider is asked with the same request object; only another
  // product code makes a new one.
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const price = latestPrice(useWatch(prodPriceStreamProvider(request)));
  return <PriceTitleForms prodCode={prodCode} price={price} showPriceDetail={showPriceDetail} />;
}

/** The product code and its live price; an empty code subscribes to nothing. */
export function buildPriceAnimatedCrossFade(prodCode: string, showPriceDetail: boolean): ReactNode {
  // The choice lies between two components because watching the stream is a hook and cannot be
  // skipped inside one. With an empty code the watching component is never mounted.
  if (prodCode === '') return <PriceTitleForms prodCode="" price={undefined} showPriceDetail={showPriceDetail} />;
  return <WatchedPriceTitle prodCode={prodCode} showPriceDetail={showPriceDetail} />;
}

// ------------------------------------------------------------------ the bar

function Leading({ mode, showLogo, onBack }: { mode: ZqSwitcherAppbarMode; showLogo: boolean; onBack?: () => void }): ReactNode {
  const context = useViewContext();
  // Tested before showLogo, so the back button wins when both apply. A given onBack replaces the
  // pop entirely: the page then has to leave by itself.
  if (backModes.has(mode)) {
    return (
      <IconButton aria-label="back" onClick={() => (onBack ? onBack() : context.navigator.maybePop())}>
        <TintedAssetIcon path="assets/icons/back.png" color={cssColor(context.colors.text)} size={ICON_SIZE} />
      </IconButton>
    );
  }
  if (showLogo) return <FirmLogo height={32} />;
  return null;
}

function Title({
  mode,
  title,
  titleView,
  prodCode,
  showPriceDetail,
}: Pick<ZqSwitcherAppbarProps, 'mode' | 'title' | 'titleView' | 'prodCode' | 'showPriceDetail'>): ReactNode {
  const { colors } = useViewContext();
  // The order of these tests sets the precedence, with the two special modes ahead of titleView
  // and titleView ahead of the text. A titleView of null still counts as given and leaves the
  // title empty. A missing showPriceDetail shows the code form.
  if (mode === ZqSwitcherAppbarMode.selectedProdPrice) return buildPriceAnimatedCrossFade(prodCode ?? '', showPriceDetail === true);
  if (mode === ZqSwitcherAppbarMode.accountSelector) return <ClientAccountSelector />;
  if (titleView !== undefined) return <div style={{ flex: 1, minWidth: 0 }}>{titleView}</div>;
  return (
    <div
      data-testid="appbar-title"
      style={{
        fontSize: 18,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        color: cssColor(colors.text),
      }}
    >
      {title}
    </div>
  );
}

export function ZqSwitcherAppbar({
  title,
  prodCode = '',
  showLogo,
  showActionBtns,
  showPriceDetail,
  onBack,
  titleView,
  mode,
  extraActions = [],
}: ZqSwitcherAppbarProps): ReactNode {
  const { colors } = useViewContext();
  const isMain = IsMainData.of();
  // The action area needs both this and a copy flag of exactly true. A side copy or a page without
  // a flag gets an empty box of no size, while singleWithBackBtn puts nothing there. An area that
  // is not mounted also neither stores nor follows the shared page.
  const withActions = mode !== ZqSwitcherAppbarMode.singleWithBackBtn;
  // The title's box has a minWidth of 0 so that it can shrink below the width of its text; a long
  // title is then cut with an ellipsis and does not push the action area out of the bar.
  return (
    <header
      data-testid="zq-switcher-appbar"
      data-mode={mode}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: BAR_HEIGHT,
        gap: 8,
        padding: '0 4px',
        background: cssColor(colors.scaffoldBackground),
      }}
    >
      <Leading mode={mode} showLogo={showLogo} onBack={onBack} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <Title mode={mode} title={title} titleView={titleView} prodCode={prodCode} showPriceDetail={showPriceDetail} />
      </div>
      {withActions &&
        (isMain === true ? (
          <ActionArea showActionBtns={showActionBtns} extraActions={extraActions} />
        ) : (
          <div data-testid="appbar-actions-empty" style={{ width: 0, height: 0 }} />
        ))}
    </header>
  );
}

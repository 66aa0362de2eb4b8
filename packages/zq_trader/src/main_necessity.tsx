/**
 * The app's process-wide keys and values: the navigator and messenger keys that code outside the
 * view tree uses to reach the root navigator and the shell, the tab navigators and their
 * descriptors, the trade pages' handles, the landing's keys, and the action a page before login
 * leaves for the first logged-in frame.
 */
import SyncIcon from '@mui/icons-material/Sync';
import type { ReactNode } from 'react';

import {
  BackDispatcher,
  cssColor,
  GlobalKey,
  MyApp as ThemedApp,
  type NavigatorState,
  type ScaffoldMessengerState,
  type ViewContext,
} from '@zq/zq_ui';

import { TintedAsset } from './widgets/tinted_asset.tsx';

// ------------------------------------------------------------------ start-up keys

/** The root navigator of the application. */
export const rootNavigatorKey = new GlobalKey<NavigatorState>('rootNavigatorKey');
/** The navigator inside the logged-in app. */
export const loggedInAppNavKey = new GlobalKey<NavigatorState>('loggedInAppNavKey');
/** The state of the root gate; its view names the state type. */
export const notifMsgListenLayerKey = new GlobalKey<unknown>('notifMsgListenLayerKey');
/** The state of the onboarding overlay host; its view names the state type. */
export const onboardingKey = new GlobalKey<unknown>('onboardingKey');
/** The scaffold messenger of the logged-in shell's main area. */
export const mainScaffoldMessengerKey = new GlobalKey<ScaffoldMessengerState>('mainScaffoldMessengerKey');

/** The root application: its themes and the key of its root scaffold messenger. */
export const MyApp = {
  ...ThemedApp,
  rootScaffoldMessengerKey: new GlobalKey<ScaffoldMessengerState>('MyApp.rootScaffoldMessengerKey'),
};

// ------------------------------------------------------------------ the shell's keys

export const mainPortfolioPageKey = new GlobalKey<NavigatorState>('mainPortfolioPageKey');
export const mainMarketPageKey = new GlobalKey<NavigatorState>('mainMarketPageKey');
export const mainTradePageKey = new GlobalKey<NavigatorState>('mainTradePageKey');
export const mainOptionMasterPageKey = new GlobalKey<NavigatorState>('mainOptionMasterPageKey');
export const mainMorePageKey = new GlobalKey<NavigatorState>('mainMorePageKey');

export const sidePortfolioPageKey = new GlobalKey<NavigatorState>('sidePortfolioPageKey');
export const sideMarketPageKey = new GlobalKey<NavigatorState>('sideMarketPageKey');
export const sideTradePageKey = new GlobalKey<NavigatorState>('sideTradePageKey');
export const sideOptionMasterPageKey = new GlobalKey<NavigatorState>('sideOptionMasterPageKey');
export const sideMorePageKey = new GlobalKey<NavigatorState>('sideMorePageKey');

/**
 * What the trade page offers through its key: the bottom bar and the classic title scroll it to
 * the top, other screens (the reports among them) make a product its current one. Both do nothing
 * while the copy is not shown.
 */
export interface TradePageState {
  selectProdCode(prodCode: string): void;
  scrollToTop(): void;
}

export const mainTradePageStateKey = new GlobalKey<TradePageState>('mainTradePageStateKey');
export const sideTradePageStateKey = new GlobalKey<TradePageState>('sideTradePageStateKey');

/** The navigator of the main root, which holds the tab stack; pages pushed on it cover every tab. */
export const loggedInMainRootKey = new GlobalKey<NavigatorState>('loggedInMainRootKey');

// ------------------------------------------------------------------ the landing's keys

/** The landing's nested navigator. */
export const landingNavKey = new GlobalKey<NavigatorState>('landingNavKey');
/** The edition pages' states; their views name the state types. */
export const alderonKey = new GlobalKey<unknown>('alderonKey');
export const corvaneKey = new GlobalKey<unknown>('corvaneKey');

// ------------------------------------------------------------------ tab descriptors

/** Draws a tab's icon: selected or not, in `color`, at `size` (the tab's own size unless given). */
export type TabIconBuilder = (selected: boolean, color: string, context: ViewContext, size?: number) => ReactNode;

/** One root tab: its position, its main-copy navigator, its icon and its name ("#pagesTitle." + label). */
export interface ZqBotNavItemType {
  readonly index: number;
  readonly navigatorKey: GlobalKey<NavigatorState>;
  readonly icon: TabIconBuilder;
  readonly label: string;
}

/** An asset image tinted with the given colour. */
function tintedImage(path: (selected: boolean) => string, defaultSize: number): TabIconBuilder {
  function TintedImage(selected: boolean, color: string, _context: ViewContext, size = defaultSize): ReactNode {
    return <TintedAsset path={path(selected)} size={size} color={color} />;
  }
  return TintedImage;
}

const SYNC_ICON_SIZE = 36;

/** The trade tab's sync mark, lifted by a one-pixel shadow in the palette's hint colour. */
function syncIcon(_selected: boolean, color: string, context: ViewContext, size = SYNC_ICON_SIZE): ReactNode {
  return (
    <SyncIcon
      aria-hidden="true"
      data-icon="sync"
      style={{ fontSize: size, color, filter: `drop-shadow(0px 1px 1px ${cssColor(context.colors.hintText)})` }}
    />
  );
}

/** The five root tabs, index = position. */
export const botNavItem: readonly ZqBotNavItemType[] = [
  { index: 0, label: 'portfolio', navigatorKey: mainPortfolioPageKey, icon: tintedImage(() => 'assets/icons/positions.png', 26) },
  {
    index: 1,
    label: 'market',
    navigatorKey: mainMarketPageKey,
    icon: tintedImage((selected) => (selected ? 'assets/icons/market_pressed.png' : 'assets/icons/market.png'), 28),
  },
  { index: 2, label: 'trade', navigatorKey: mainTradePageKey, icon: syncIcon },
  { index: 3, label: 'option', navigatorKey: mainOptionMasterPageKey, icon: tintedImage(() => 'assets/icons/options_master.png', 28) },
  {
    index: 4,
    label: 'more',
    navigatorKey: mainMorePageKey,
    icon: tintedImage((selected) => (selected ? 'assets/icons/more_pressed.png' : 'assets/icons/more.png'), 28),
  },
];

// ------------------------------------------------------------------ carried login action

/** Actions a page before login leaves for the first logged-in frame. */
export enum CarryActionOnceLoginType {
  /** The in-app web view asked for the "edda" action while nobody was logged in (Alderon edition). */
  alderonEdda = 'alderonEdda',
}

let carriedLoginAction: CarryActionOnceLoginType | undefined;

/** The carried action, none at start. */
export function carryActionOnceLogin(): CarryActionOnceLoginType | undefined {
  return carriedLoginAction;
}

export function setCarryActionOnceLogin(action: CarryActionOnceLoginType | undefined): void {
  carriedLoginAction = action;
}

// ---- back dispatcher

/** The app's one back dispatcher over the root navigator; the landing and the shell register their handlers with it. */
export const appBackDispatcher = new BackDispatcher(() => rootNavigatorKey.currentState);

// ---- desktop window flag

let desktopWindow = false;

/** Whether start-up configured a desktop window; false on phones, tablets and in the browser. */
export function isDesktopWindow(): boolean {
  return desktopWindow;
}

/** Start-up stores the answer of the desktop window set-up here. */
export function setIsDesktopWindow(configured: boolean): void {
  desktopWindow = configured;
}

// ---- app lifecycle

export { appLifecycleProvider } from '@zq/zq_app_system';

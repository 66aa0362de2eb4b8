/**
 * `NavigationUtil`: the navigation operations the screens share (a page opened from a tab, by its
 * route name or as a view, which stacks in the main area and replaces it from the tablet side
 * column; a view in a bottom sheet; deep links, from `deep_link.tsx`), and `TopDrawerPageRoute`, the page route that drops a panel
 * down from the top of the screen.
 */
import { type ReactNode, useEffect } from 'react';

import {
  AnimationController,
  cssColor,
  ModalBottomSheetRoute,
  type NavigatorState,
  PageRoute,
  useAnimationValue,
  type ViewContext,
} from '@zq/zq_ui';

import { loggedInMainRootKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { getDeepLinkOkRoute, handleDeepLink } from './deep_link.tsx';
import { namedPageRoute, type RouteArgs, type RouteName } from './route_table.tsx';

/** What a push needs of the caller's place in the tree: the copy flag above it, if any. */
export interface NavigationContext {
  readonly isMain: boolean | undefined;
}

/** The calling view's navigation context (a hook). */
export function useNavigationContext(): NavigationContext {
  return { isMain: IsMainData.of() };
}

/** Where a sheet is anchored among a device's screens (the first screen on a single-screen device). */
export const BOTTOM_SHEET_ANCHOR = { dx: 0, dy: 50 } as const;

/** A modal bottom sheet that remembers the screen point it is anchored at. */
export class AnchoredBottomSheetRoute<T = unknown> extends ModalBottomSheetRoute<T> {
  readonly anchorPoint = BOTTOM_SHEET_ANCHOR;
}

function pushOrReplace(
  context: NavigationContext,
  navigator: NavigatorState | undefined,
  route: () => PageRoute,
  isMainOverrider: boolean | undefined,
): void {
  const isMain = isMainOverrider ?? context.isMain;
  if (isMain === undefined || navigator === undefined) return;
  const pushed = route();
  if (!isMain) {
    loggedInMainRootKey.currentState?.popUntilFirst();
    navigator.popUntilFirst();
  }
  void navigator.push(pushed);
}

export const NavigationUtil = {
  /**
   * Opens `page` on `navigator`: stacked when the caller is the main copy, and from the side copy
   * after clearing the main root and `navigator` to their first routes. Nothing happens without a
   * navigator or a known copy flag. Settles once the page is pushed, not when it closes.
   */
  async navigatePushOrReplace(
    context: NavigationContext,
    navigator: NavigatorState | undefined,
    page: ReactNode,
    isMainOverrider?: boolean,
  ): Promise<void> {
    pushOrReplace(context, navigator, () => new PageRoute(() => page), isMainOverrider);
  },

  /** As `navigatePushOrReplace`, with the page of a route name and its arguments. */
  async navigatePushNamedOrReplace<N extends RouteName>(
    context: NavigationContext,
    navigator: NavigatorState | undefined,
    route: N,
    args: RouteArgs[N],
    isMainOverrider?: boolean,
  ): Promise<void> {
    pushOrReplace(context, navigator, () => namedPageRoute(route, args), isMainOverrider);
  },

  /** Shows `page` in a modal sheet that may take the full height, on the page background. */
  showBottomSheet<T = unknown>(page: ReactNode, context: ViewContext): Promise<T | undefined> {
    return context.navigator.push(
      new AnchoredBottomSheetRoute<T>(() => page, { isScrollControlled: true, backgroundColor: cssColor(context.colors.pageBackground) }),
    );
  },

  /** Runs a route name's deep-link action; gives the dialog route to show, none for a name that is not the app's. */
  handleDeepLink,

  /** The deep links' success dialog route, with an optional extra line. */
  getDeepLinkOkRoute,
};

/** The drop-down panel's timing, its barrier and how far above its place it starts. */
export const TOP_DRAWER_TRANSITION_MS = 450;
export const TOP_DRAWER_BARRIER = 0xb9222222;
/** The start of the slide, in heights of the page above its place. */
export const TOP_DRAWER_SLIDE_HEIGHTS = 4;

/** Fast at first, slowing to a stop. */
const decelerate = (t: number): number => 1 - (1 - t) * (1 - t);

/**
 * A page route that keeps the screen below visible and drops its page from four of its heights
 * above its place, decelerating, over 450 ms; a back or a barrier tap slides it up again over the
 * same time before the route is removed.
 */
export class TopDrawerPageRoute<T = unknown> extends PageRoute<T> {
  /** 0 above the screen, 1 in place. */
  readonly animation = new AnimationController(TOP_DRAWER_TRANSITION_MS);
  private closeAsked = false;
  private closing = false;

  constructor(builder: () => ReactNode, options: { name?: string } = {}) {
    const self: { route?: TopDrawerPageRoute } = {};
    super(() => <TopDrawerSlide route={self.route!}>{builder()}</TopDrawerSlide>, {
      ...options,
      opaque: false,
      barrierDismissible: true,
      barrierColor: cssColor(TOP_DRAWER_BARRIER),
    });
    self.route = this as TopDrawerPageRoute;
  }

  /** A back first slides the page away: the navigator hears a refusal and the route pops itself after the slide. */
  override willPop(): boolean {
    if (this.closing) return false;
    this.closeAsked = super.willPop();
    return false;
  }

  override notifyPop(didPop: boolean, result: unknown): void {
    if (didPop || !this.closeAsked) {
      super.notifyPop(didPop, result);
      return;
    }
    this.closeAsked = false;
    if (this.closing) return;
    this.closing = true;
    void this.animation.reverse().then(() => {
      const navigator = this.navigator;
      if (navigator?.top === this) navigator.pop(result);
    });
  }
}

function TopDrawerSlide({ route, children }: { route: TopDrawerPageRoute; children: ReactNode }): ReactNode {
  const value = useAnimationValue(route.animation);
  useEffect(() => {
    void route.animation.forward();
  }, [route]);
  const offset = -TOP_DRAWER_SLIDE_HEIGHTS * 100 * (1 - decelerate(value));
  return (
    <div data-testid="top-drawer-slide" style={{ transform: `translateY(${offset}%)` }}>
      {children}
    </div>
  );
}

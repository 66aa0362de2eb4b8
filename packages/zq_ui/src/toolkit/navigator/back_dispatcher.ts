/**
 * The one place a back (the browser's back button or edge swipe) goes: the root navigator's top
 * route when the root can pop; else the innermost refusing PopScope of the visible routes; else the
 * app's handler; with no taker the browser's history goes back, since a page cannot close its tab.
 * The browser's history follows the navigators: one entry per pushed route, above a guard entry.
 */
import { NavigatorState } from './navigator_state.ts';
import type { PopScopeEntry, Route } from './routes.ts';

/** The app's last word on a back; true when it took it. */
export type BackHandler = () => boolean;

function innermostScope(route: Route): PopScopeEntry | undefined {
  for (const nested of route.nestedNavigators) {
    if (!nested.isVisible()) continue;
    const found = innermostScope(nested.state.top);
    if (found) return found;
  }
  let best: PopScopeEntry | undefined;
  for (const scope of route.popScopes) {
    if (scope.isVisible() && !scope.canPop() && (!best || scope.depth >= best.depth)) best = scope;
  }
  return best;
}

/** The routes pushed above the first ones of `navigator` and of the visible navigators inside its routes. */
function pushedRoutes(navigator: NavigatorState): number {
  let count = navigator.routes.length - 1;
  for (const route of navigator.routes) {
    for (const nested of route.nestedNavigators) if (nested.isVisible()) count += pushedRoutes(nested.state);
  }
  return count;
}

/** How long a back that leaves waits for the page to go before the page follows the app again. */
const LEAVE_WAIT_MS = 1000;

/** The mark of the app's history entries: the number of entries above the page's own. */
const ENTRY_KEY = 'zqBackEntry';

/** The entry's number, or none for an entry this binding did not mark. */
function entryOf(state: unknown): number | undefined {
  const value = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[ENTRY_KEY] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

export class BackDispatcher {
  private appHandler: BackHandler | undefined;

  constructor(private readonly rootNavigator: () => NavigatorState | undefined) {}

  /** The app's handler, asked when no route takes the back; returns a function that removes it. */
  setAppHandler(handler: BackHandler): () => void {
    this.appHandler = handler;
    return () => {
      if (this.appHandler === handler) this.appHandler = undefined;
    };
  }

  /** Runs one back; true when something in the app took it. */
  dispatch(): boolean {
    const root = this.rootNavigator();
    if (root) {
      if (root.canPop()) return root.maybePop();
      const scope = innermostScope(root.top);
      if (scope) {
        scope.onPopInvoked(false, undefined);
        return true;
      }
    }
    return this.appHandler?.() ?? false;
  }

  /**
   * Ties the browser's history to the navigators: above the page's own entry a guard entry, then
   * one entry per pushed route (dialogs and sheets included). A browser back runs one back per
   * entry it went back; the entries then follow what the app shows, so a refused back (a PopScope,
   * the logged-in shell at a tab root) keeps the page where it is. A back that nothing takes
   * leaves through the history when `mayLeave` allows it, else the page stays. Pops inside the app
   * take their entries off again.
   */
  installBrowserBack(win: Window = window, mayLeave: () => boolean = () => true): () => void {
    const history = win.history;
    /** Where the browser stands: the number of app entries below and at the current one. */
    let current = entryOf(history.state) ?? 0;
    history.replaceState({ ...(history.state as object | null), [ENTRY_KEY]: current }, '');
    /** The history moves this binding asked for and has not yet heard of. */
    let moving = 0;
    let leaving = false;
    const wanted = () => {
      const root = this.rootNavigator();
      return 1 + (root ? pushedRoutes(root) : 0);
    };
    const follow = () => {
      if (moving > 0 || leaving) return;
      const want = wanted();
      while (current < want) {
        current += 1;
        history.pushState({ ...(history.state as object | null), [ENTRY_KEY]: current }, '');
      }
      if (current > want) {
        moving += 1;
        history.go(want - current);
        current = want;
      }
    };
    const onPopState = (event: PopStateEvent) => {
      // An entry without the mark counts as the one below.
      const at = entryOf(event.state) ?? Math.max(0, current - 1);
      if (moving > 0) {
        moving -= 1;
        current = at;
        follow();
        return;
      }
      let backs = current - at;
      current = at;
      let taken = true;
      while (backs-- > 0 && taken) taken = this.dispatch();
      if (!taken && at === 0 && mayLeave()) {
        // Nothing in the app takes the back: it leaves, as a page cannot close its tab. Should
        // the history hold nothing before the page, it stays and follows the app again.
        leaving = true;
        history.back();
        win.setTimeout(() => {
          leaving = false;
          follow();
        }, LEAVE_WAIT_MS);
        return;
      }
      follow();
    };
    win.addEventListener('popstate', onPopState);
    const stopFollowing = NavigatorState.subscribeAll(follow);
    follow();
    return () => {
      stopFollowing();
      win.removeEventListener('popstate', onPopState);
    };
  }
}

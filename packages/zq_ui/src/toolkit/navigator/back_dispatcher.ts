/**
 * The one place a back (the browser's back button) goes: the root navigator's top route when the
 * root can pop; else the innermost refusing PopScope of the visible routes; else the app's handler;
 * with no taker the browser's history goes back, since a page cannot close its tab.
 */
import type { NavigatorState } from './navigator_state.ts';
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
   * Takes the browser's back button: a guard entry on the history catches it; a back the app
   * takes puts the guard back, one it leaves goes on back through the history.
   */
  installBrowserBack(win: Window = window): () => void {
    const guard = { zqBackGuard: true };
    win.history.pushState(guard, '');
    const onPopState = () => {
      if (this.dispatch()) win.history.pushState(guard, '');
      else win.history.back();
    };
    win.addEventListener('popstate', onPopState);
    return () => win.removeEventListener('popstate', onPopState);
  }
}

/**
 * `NavigatorState`: a stack of routes, every one kept mounted. `push` gives a promise of the value
 * the route is popped with; `maybePop` asks the top route's PopScopes first.
 */
import { OverlayState } from './overlay_state.ts';
import type { Route } from './routes.ts';

/** Listeners of every navigator's changes (the browser-history binding follows them all). */
const anyChange = new Set<() => void>();

export class NavigatorState {
  /** Hears every push and pop of any navigator; returns a function that stops it. */
  static subscribeAll(listener: () => void): () => void {
    anyChange.add(listener);
    return () => anyChange.delete(listener);
  }

  private stack: readonly Route[];
  private readonly listeners = new Set<() => void>();
  /** Views above every route of this navigator. */
  readonly overlay = new OverlayState();
  /** The navigator whose route holds this one; none for the root. */
  parent: NavigatorState | undefined;

  constructor(initialRoutes: readonly Route[]) {
    if (initialRoutes.length === 0) throw new Error('A navigator needs a first route');
    for (const r of initialRoutes) r.navigator = this;
    this.stack = [...initialRoutes];
  }

  /** The routes, first (bottom) to top. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route {
    return this.stack[this.stack.length - 1];
  }

  /** The outermost navigator above this one. */
  get root(): NavigatorState {
    return this.parent ? this.parent.root : this;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    route.navigator = this;
    this.stack = [...this.stack, route as Route];
    this.changed();
    return route.popped;
  }

  /** Replaces the top route; the replaced one completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    route.navigator = this;
    this.stack = [...this.stack.slice(0, -1), route as Route];
    old.complete(result);
    this.changed();
    return route.popped;
  }

  /** Whether there is a route above the first. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`; an error at the first route, which stays. */
  pop(result?: unknown): void {
    if (!this.canPop()) throw new Error('The first route of a navigator cannot be popped');
    const old = this.top;
    this.stack = this.stack.slice(0, -1);
    old.complete(result);
    old.notifyPop(true, result);
    this.changed();
  }

  /**
   * Pops the top route unless one of its PopScopes refuses (which hears of the refusal). True when
   * the back was taken (popped or refused), false when there is nothing to pop.
   */
  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.top;
    if (!top.willPop()) {
      top.notifyPop(false, result);
      return true;
    }
    this.pop(result);
    return true;
  }

  /** Pops routes until `predicate` holds for the top one (or only the first is left). */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.top)) this.pop();
  }

  popUntilFirst(): void {
    this.popUntil(() => false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
    for (const l of [...anyChange]) l();
  }
}

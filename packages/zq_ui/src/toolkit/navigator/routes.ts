/**
 * The routes a navigator stacks: full pages (opaque or not), dialogs and modal bottom sheets.
 * A route carries its view builder, how it covers the routes below, and the promise of its result.
 */
import type { ReactNode } from 'react';

import type { NavigatorState } from './navigator_state.ts';

/** What a `PopScope` tells its route: whether a back may pop it, and what to do when one arrives. */
export interface PopScopeEntry {
  canPop(): boolean;
  onPopInvoked(didPop: boolean, result: unknown): void;
  /** Nesting depth within its route; the deepest one is the innermost. */
  readonly depth: number;
  /** False while the scope sits in a hidden part of the tree. */
  isVisible(): boolean;
}

let nextRouteId = 1;

export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

export interface RouteOptions {
  /** A name for `popUntil` predicates and logs. */
  name?: string;
}

/** A route on a navigator's stack. */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  abstract readonly kind: RouteKind;
  /** An opaque route hides every route below it. */
  abstract readonly opaque: boolean;
  readonly name: string | undefined;
  navigator: NavigatorState | undefined;
  /** The PopScopes mounted in this route, and the navigators nested in it. */
  readonly popScopes = new Set<PopScopeEntry>();
  readonly nestedNavigators = new Set<{ state: NavigatorState; isVisible(): boolean }>();
  private settle!: (value: T | undefined) => void;
  /** Settles with the value the route is popped with (undefined for none). */
  readonly popped: Promise<T | undefined> = new Promise((resolve) => (this.settle = resolve));

  constructor(
    readonly builder: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.name = options.name;
  }

  /** Whether a back may pop this route: false when a visible PopScope in it refuses. */
  willPop(): boolean {
    for (const scope of this.popScopes) if (scope.isVisible() && !scope.canPop()) return false;
    return true;
  }

  /** Tells the route's PopScopes a pop happened or was refused. */
  notifyPop(didPop: boolean, result: unknown): void {
    for (const scope of this.popScopes) if (scope.isVisible()) scope.onPopInvoked(didPop, result);
  }

  /** @internal the navigator settles the result when it removes the route. */
  complete(result: T | undefined): void {
    this.settle(result);
  }
}

/** A full page; `opaque: false` keeps the routes below visible (a drawer dropping from the top). */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  readonly opaque: boolean;
  /** For a non-opaque page: a tap on the barrier pops it. */
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | undefined;

  constructor(
    builder: () => ReactNode,
    options: RouteOptions & { opaque?: boolean; barrierDismissible?: boolean; barrierColor?: string } = {},
  ) {
    super(builder, options);
    this.opaque = options.opaque ?? true;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierColor = options.barrierColor;
  }
}

/** A dialog over a barrier; a dismissible barrier closes it with no answer when tapped. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog' as const;
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;

  constructor(builder: () => ReactNode, options: RouteOptions & { barrierDismissible?: boolean; barrierColor?: string } = {}) {
    super(builder, options);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
  }
}

/** A sheet from the bottom; closed by back, a tap outside or a downward swipe. */
export class ModalBottomSheetRoute<T = unknown> extends Route<T> {
  readonly kind = 'bottomSheet' as const;
  readonly opaque = false;
  /** May take the full height; otherwise at most nine sixteenths of it. */
  readonly isScrollControlled: boolean;
  readonly backgroundColor: string | undefined;
  readonly barrierColor: string;

  constructor(
    builder: () => ReactNode,
    options: RouteOptions & { isScrollControlled?: boolean; backgroundColor?: string; barrierColor?: string } = {},
  ) {
    super(builder, options);
    this.isScrollControlled = options.isScrollControlled ?? false;
    this.backgroundColor = options.backgroundColor;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
  }
}

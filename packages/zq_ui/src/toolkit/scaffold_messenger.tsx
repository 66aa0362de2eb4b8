/**
 * The scaffold messenger: snack bars shown above every route of its subtree, one at a time, the
 * others waiting in turn. Its state is reached through a `GlobalKey`; the app names its main
 * messenger through `setMainScaffoldMessengerKey` at start-up, so kit code can reach it.
 */
import { clock, type TimerHandle } from '@zq/platform';
import { type CSSProperties, type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { GlobalKey } from './navigator/global_key.ts';

/** How long a snack bar stays when its caller gives no duration. */
export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

export interface SnackBar {
  content: ReactNode;
  /** A CSS colour for the bar's ground. */
  backgroundColor?: string;
  durationMs?: number;
}

/** Why a snack bar went. */
export type SnackBarClosedReason = 'timeout' | 'hide';

interface Entry {
  bar: SnackBar;
  closed: (reason: SnackBarClosedReason) => void;
}

export class ScaffoldMessengerState {
  private readonly queue: Entry[] = [];
  private timer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();

  /** The bar on show, if any. */
  get current(): SnackBar | undefined {
    return this.queue[0]?.bar;
  }

  /** Shows `bar` now, or after the bars before it; settles with the reason it went. */
  showSnackBar(bar: SnackBar): Promise<SnackBarClosedReason> {
    return new Promise((closed) => {
      this.queue.push({ bar, closed });
      if (this.queue.length === 1) this.startCurrent();
    });
  }

  /** Hides the bar on show, if any; the next waiting one comes up. */
  hideCurrentSnackBar(): void {
    this.finishCurrent('hide');
  }

  /** @internal the view listens here. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal the view's unmount: waiting bars are dropped, none stays timed. */
  dispose(): void {
    clock().clearTimeout(this.timer);
    this.timer = undefined;
    for (const entry of this.queue.splice(0)) entry.closed('hide');
  }

  private startCurrent(): void {
    const entry = this.queue[0];
    if (entry === undefined) return;
    this.timer = clock().setTimeout(() => this.finishCurrent('timeout'), entry.bar.durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS);
    this.notify();
  }

  private finishCurrent(reason: SnackBarClosedReason): void {
    const entry = this.queue.shift();
    if (entry === undefined) return;
    clock().clearTimeout(this.timer);
    this.timer = undefined;
    entry.closed(reason);
    this.notify();
    this.startCurrent();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Above the modal routes (MUI's modals sit at 1300). */
const SNACK_BAR_LAYER = 1400;

const barStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: SNACK_BAR_LAYER,
  padding: '14px 16px',
  boxSizing: 'border-box',
};

export interface ScaffoldMessengerProps {
  messengerKey?: GlobalKey<ScaffoldMessengerState>;
  children?: ReactNode;
}

export function ScaffoldMessenger({ messengerKey, children }: ScaffoldMessengerProps): ReactNode {
  const [state] = useState(() => new ScaffoldMessengerState());
  useLayoutEffect(() => messengerKey?.attach(state), [messengerKey, state]);
  useLayoutEffect(() => () => state.dispose(), [state]);
  const bar = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.current,
  );
  return (
    <>
      {children}
      {bar && (
        <div role="status" data-testid="snack-bar" style={{ ...barStyle, background: bar.backgroundColor ?? 'rgb(50, 50, 50)' }}>
          {bar.content}
        </div>
      )}
    </>
  );
}

let mainKey: GlobalKey<ScaffoldMessengerState> | undefined;

/** Names the app's main messenger (start-up); returns a function that lets it go again. */
export function setMainScaffoldMessengerKey(key: GlobalKey<ScaffoldMessengerState>): () => void {
  const previous = mainKey;
  mainKey = key;
  return () => {
    mainKey = previous;
  };
}

/** The state of the app's main messenger, when it is named and mounted. */
export function mainScaffoldMessenger(): ScaffoldMessengerState | undefined {
  return mainKey?.currentState;
}

/**
 * Live values for views: `useFrameWatch` watches a provider (or a selection of one) as `useWatch`
 * does, but a burst of changes repaints the view once, on the next animation frame, with the value
 * it has then. A price line can arrive many times a frame; a cell needs to paint it once.
 */
import { clock, keyEquals, type ProviderBase, type ProviderContainer, type Watchable } from '@zq/platform';
import { useContainer } from '@zq/platform/provider/react';
import { useRef, useSyncExternalStore } from 'react';

import { scheduleFrame } from './frames.ts';

/** How long a render holds an auto-dispose provider for a subscription that never comes (a discarded render). */
const RENDER_HOLD_MS = 1000;

/** What one view shows of its target, and the frame that will refresh it. */
class FrameGate<T> {
  private shown: T;
  private cancelFrame: (() => void) | undefined;
  private release: (() => void) | undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly target: Watchable<T>,
  ) {
    // Held from the render until the subscription opens, so the provider is built once.
    const release = container.hold(target.source);
    const timer = clock().setTimeout(() => this.release?.(), RENDER_HOLD_MS);
    this.release = () => {
      this.release = undefined;
      clock().clearTimeout(timer);
      release();
    };
    this.shown = container.read(target);
  }

  readonly get = (): T => this.shown;

  readonly subscribe = (onChange: () => void): (() => void) => {
    const refresh = () => {
      this.cancelFrame ??= scheduleFrame(() => {
        this.cancelFrame = undefined;
        this.shown = this.container.read(this.target);
        onChange();
      });
    };
    const sub = this.container.listen(this.target, refresh, { onError: refresh });
    this.release?.();
    // A change between the render and this subscription waits for the frame like any other.
    if (!Object.is(this.container.read(this.target), this.shown)) refresh();
    return () => {
      this.cancelFrame?.();
      this.cancelFrame = undefined;
      sub.close();
    };
  };
}

function sameSource(a: ProviderBase<unknown>, b: ProviderBase<unknown>): boolean {
  return a === b || (a.family !== undefined && a.family === b.family && keyEquals(a.arg, b.arg));
}

/**
 * The value of a provider or selection, as `useWatch` gives it, but re-rendering the view at most
 * once per animation frame, with the latest value; nothing renders after unmount.
 */
export function useFrameWatch<T>(target: Watchable<T>): T {
  const container = useContainer();
  const gate = useRef<FrameGate<T> | null>(null);
  // Family members are new objects on each render; a new gate only for another provider.
  if (!gate.current || gate.current.container !== container || !sameSource(gate.current.target.source, target.source)) {
    gate.current = new FrameGate(container, target);
  }
  return useSyncExternalStore(gate.current.subscribe, gate.current.get, gate.current.get);
}

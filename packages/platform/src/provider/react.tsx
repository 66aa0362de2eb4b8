/**
 * React binding of the provider container: `ProviderScope` holds the root container; `useWatch`
 * watches a provider (or a selection, notifier or future of one) through `useSyncExternalStore`;
 * `useNotifier` gives a provider's notifier; `useListen` runs a view's listener on each change.
 *
 * A component's subscription keeps an auto-dispose provider alive; from its first render until React
 * subscribes, a short hold does (see `RENDER_HOLD_MS`).
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { clock } from '../clock.ts';
import { type Listener, type Override, ProviderBase, ProviderContainer, valueEquals, type Watchable } from './container.ts';
import { keyEquals } from './family_key.ts';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** Root overrides for a container the scope creates. */
  overrides?: readonly Override[];
  /** A container made elsewhere (tests, start-up); the scope then neither creates nor disposes one. */
  container?: ProviderContainer;
  children?: ReactNode;
}

/** The root scope: creates the container (disposed when the scope unmounts) or hands down a given one. */
export function ProviderScope({ overrides, container, children }: ProviderScopeProps): ReactNode {
  const parent = useContext(ContainerContext);
  if (parent && !container) throw new Error('ProviderScope: nested scopes are not supported; put overrides on the root scope');
  const [own] = useState(() => (container ? null : new ProviderContainer({ overrides })));
  const [mounts] = useState(() => ({ count: 0 }));
  useEffect(() => {
    if (!own) return;
    mounts.count++;
    return () => {
      // Deferred, so StrictMode's unmount-and-mount-again keeps the container.
      mounts.count--;
      void Promise.resolve().then(() => {
        if (mounts.count === 0) own.dispose();
      });
    };
  }, [own, mounts]);
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}

/** The container of the enclosing `ProviderScope`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

function sameProvider(a: ProviderBase<unknown>, b: ProviderBase<unknown>): boolean {
  return a === b || (a.family !== undefined && a.family === b.family && keyEquals(a.arg, b.arg));
}

/** How long a render holds an auto-dispose provider for a subscription that never comes (a discarded render). */
const RENDER_HOLD_MS = 1000;

interface Store {
  container: ProviderContainer;
  source: ProviderBase<unknown>;
  subscribe: (onChange: () => void) => () => void;
  /** Releases the hold taken at render; runs when React subscribes, or after `RENDER_HOLD_MS`. */
  release?: () => void;
  /** The last value handed to React, with what it came from, so an unchanged state gives the same value. */
  memo?: { version: unknown; target: Watchable<unknown>; value: unknown };
}

/**
 * The value of a provider, a selection of one (`p.select(fn)`), its notifier or its future; the
 * component re-renders when it changes. A selection re-renders only when the selected value differs.
 * A provider whose build failed throws its error here (an error boundary shows it).
 */
export function useWatch<T>(target: Watchable<T>): T {
  const container = useContainer();
  const store = useRef<Store | null>(null);
  const source = target.source;
  // Family members and selections are new objects on each render; resubscribe only for another provider.
  if (!store.current || store.current.container !== container || !sameProvider(store.current.source, source)) {
    const created: Store = {
      container,
      source,
      subscribe: (onChange) => {
        const sub = container.listen(source, onChange, { onError: onChange });
        created.release?.();
        return () => sub.close();
      },
    };
    // React reads during render but subscribes in an effect, which may run after the current turn:
    // hold the provider until then so it is not disposed and built a second time.
    const release = container.hold(source);
    const timer = clock().setTimeout(() => created.release?.(), RENDER_HOLD_MS);
    created.release = () => {
      created.release = undefined;
      clock().clearTimeout(timer);
      release();
    };
    store.current = created;
  }
  const current = store.current;
  const getSnapshot = (): T => {
    const whole = container.read(source);
    if (target === source) return whole as T;
    const memo = current.memo;
    if (memo && Object.is(memo.version, whole) && memo.target === target) return memo.value as T;
    const value = container.read(target);
    if (memo && valueEquals(memo.value, value)) {
      current.memo = { version: whole, target, value: memo.value };
      return memo.value as T;
    }
    current.memo = { version: whole, target, value };
    return value;
  };
  return useSyncExternalStore(current.subscribe, getSnapshot, getSnapshot);
}

/** The notifier of a notifier or state provider (`p.notifier`), to call its operations. */
export function useNotifier<N>(provider: { readonly notifier: Watchable<N> }): N {
  return useWatch(provider.notifier);
}

/**
 * Runs `listener(previous, next)` on each change of a provider (or selection) while the view is
 * mounted: opened in an effect, closed on unmount. The latest listener is called, so it may read
 * the view's current props without reopening the subscription.
 */
export function useListen<T>(target: Watchable<T>, listener: Listener<T>): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const source = target.source;
  const targetRef = useRef(target);
  if (!sameProvider(targetRef.current.source, source)) targetRef.current = target;
  const stable = targetRef.current;
  useEffect(() => {
    const sub = container.listen(stable, (previous, next) => latest.current(previous, next));
    return () => sub.close();
  }, [container, stable]);
}

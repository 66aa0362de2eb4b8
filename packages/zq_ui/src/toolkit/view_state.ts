/**
 * `useViewState`, the one binding of a view's state object to React: the object is made once per
 * mount, started and disposed in effects, handed every set of props with a changed value in a
 * layout effect, and its change notifications re-render the view. The render only reads the object (`build()`
 * describes), so whatever a new prop starts (a reload, a query) starts after the render.
 */
import { useCallback, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';

/** What a view's state object offers its binding. */
export interface BoundViewState<P> {
  /**
   * Takes the props of a render that brought new ones; runs after that render, before paint, and
   * the view builds again with them (no notification needed) unless it answers false: props
   * that change nothing the view shows.
   */
  didUpdateWidget(next: P): boolean | void;
  /** Runs `listener` after each change the view shows; returns its removal. A state the view only drives has none. */
  addListener?(listener: () => void): () => void;
  /** Starts the state's work once it is mounted. */
  initState?(): void;
  dispose(): void;
}

const noRemoval = (): void => {};

/** Props objects made anew at each render are the same props while every value is the same. */
function samePropValues<P>(a: P, b: P): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

interface Binding<S> {
  /** None for a remount's state until the render after it, which makes it from that render's props. */
  state: S | undefined;
  /** Counts the state's notifications: the snapshot React compares. */
  version: number;
  disposed: boolean;
}

/**
 * The view's state object, made by `create` from the first props. A remount after an unmount
 * (React's strict mode does one) gets a fresh object, as the disposed one cannot be used again;
 * it is made in the render after the remount, so that it takes that render's props: a parent
 * remounted with it hands over its own fresh objects there, which a state made at the remount
 * would miss.
 */
export function useViewState<P, S extends BoundViewState<P>>(create: (props: P) => S, props: P): S {
  const [binding, setBinding] = useState<Binding<S>>(() => ({ state: create(props), version: 0, disposed: false }));
  const handed = useRef(props);
  if (binding.state === undefined) {
    binding.state = create(props);
    handed.current = props;
  }
  const state = binding.state;

  useLayoutEffect(() => {
    if (binding.disposed) {
      setBinding({ state: undefined, version: 0, disposed: false });
      return;
    }
    state.initState?.();
    return () => {
      binding.disposed = true;
      state.dispose();
    };
  }, [binding, state]);

  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (binding.disposed || samePropValues(handed.current, props)) return;
    handed.current = props;
    if (state.didUpdateWidget(props) !== false) rebuild();
  }, [binding, state, props]);

  const subscribe = useCallback(
    (onChange: () => void) =>
      state.addListener?.(() => {
        binding.version++;
        onChange();
      }) ?? noRemoval,
    [binding, state],
  );
  useSyncExternalStore(
    subscribe,
    () => binding.version,
    () => binding.version,
  );
  return state;
}

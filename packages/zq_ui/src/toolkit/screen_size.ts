/**
 * The screen's size in logical pixels, and a hook that re-renders its caller only when the value
 * it picks from that size changes, so a resize reaches the layout roots and no other view.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { Size } from '../widgets/measure_size.tsx';

/** The size a view sees without a window (server rendering, a bare test environment). */
const NO_WINDOW: Size = { width: 0, height: 0 };

/** The screen's current size: the window's inner size. */
export function currentScreenSize(): Size {
  const view = globalThis.window;
  return view ? { width: view.innerWidth, height: view.innerHeight } : NO_WINDOW;
}

function subscribe(listener: () => void): () => void {
  const view = globalThis.window;
  if (!view) return () => {};
  view.addEventListener('resize', listener);
  return () => view.removeEventListener('resize', listener);
}

/**
 * `select` of the screen's size, read again on every resize; the caller re-renders only when the
 * selected value differs (`Object.is`), so select a plain value such as a flag.
 */
export function useScreenSize<T>(select: (size: Size) => T): T {
  const read = useCallback(() => select(currentScreenSize()), [select]);
  return useSyncExternalStore(subscribe, read, read);
}

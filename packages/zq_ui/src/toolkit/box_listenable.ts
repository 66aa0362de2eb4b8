/** The hook that re-renders a view whenever an entry of a local box changes. */
import { useEffect, useReducer } from 'react';

/** What the hook needs of a box: its open state and its change notification. */
export interface ListenableBox<K> {
  readonly isOpen: boolean;
  listen(listener: (key: K) => void): () => void;
}

/** Re-renders the calling view on each change of `box` (none when absent or closed); gives the change count. */
export function useBoxListenable<K>(box: ListenableBox<K> | undefined): number {
  const [changes, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!box?.isOpen) return undefined;
    return box.listen(bump);
  }, [box]);
  return changes;
}

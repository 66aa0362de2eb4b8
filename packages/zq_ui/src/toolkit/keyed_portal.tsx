/**
 * Views that must survive a layout change (a typed price, an expanded frame, a focused field)
 * render once per key into a node of their own; each place that shows them moves that node into
 * itself instead of mounting a second copy.
 */
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import type { GlobalKey } from './navigator/global_key.ts';

interface Entry {
  readonly node: HTMLDivElement;
  content: ReactNode;
  /** The place showing the node; a token so a place that let go late cannot drop a newer one. */
  place: object | undefined;
  /** The element focused inside the node, kept while the node is out of the document between places. */
  focused: HTMLElement | undefined;
  readonly listeners: Set<() => void>;
}

class PortalRegistry {
  readonly entries = new Map<GlobalKey<unknown>, Entry>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  entry(key: GlobalKey<unknown>): Entry {
    let entry = this.entries.get(key);
    if (entry === undefined) {
      const node = document.createElement('div');
      node.dataset.portalKey = key.debugLabel;
      node.style.display = 'contents';
      const made: Entry = { node, content: null, place: undefined, focused: undefined, listeners: new Set() };
      node.addEventListener('focusin', (event) => {
        if (event.target instanceof HTMLElement) made.focused = event.target;
      });
      node.addEventListener('focusout', (event) => {
        if (event.relatedTarget !== null) {
          if (!(event.relatedTarget instanceof Node && node.contains(event.relatedTarget))) made.focused = undefined;
          return;
        }
        // Focus lost to nothing: a move out of the document keeps it, a blur in place does not.
        queueMicrotask(() => {
          if (node.isConnected && !node.contains(document.activeElement)) made.focused = undefined;
        });
      });
      entry = made;
      this.entries.set(key, entry);
      this.version += 1;
      for (const listener of this.listeners) listener();
    }
    return entry;
  }

  setContent(entry: Entry, content: ReactNode): void {
    if (entry.content === content) return;
    entry.content = content;
    for (const listener of entry.listeners) listener();
  }

  /** Drops a key's view once no place has claimed it again by the end of this turn. */
  release(key: GlobalKey<unknown>, place: object): void {
    const entry = this.entries.get(key);
    if (entry?.place !== place) return;
    entry.place = undefined;
    queueMicrotask(() => {
      if (this.entries.get(key) !== entry || entry.place !== undefined) return;
      this.entries.delete(key);
      this.version += 1;
      for (const listener of this.listeners) listener();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;
}

const PortalContext = createContext<PortalRegistry | null>(null);

/** Renders every keyed view of the subtree from one spot, so moving between places never remounts it. */
export function KeyedPortalHost({ children }: { children?: ReactNode }): ReactNode {
  const [registry] = useState(() => new PortalRegistry());
  useSyncExternalStore(registry.subscribe, registry.snapshot, registry.snapshot);
  return (
    <PortalContext.Provider value={registry}>
      {children}
      {[...registry.entries].map(([key, entry]) => (
        <PortalContent key={key.debugLabel} entry={entry} />
      ))}
    </PortalContext.Provider>
  );
}

function PortalContent({ entry }: { entry: Entry }): ReactNode {
  const content = useSyncExternalStore(
    (listener) => {
      entry.listeners.add(listener);
      return () => entry.listeners.delete(listener);
    },
    () => entry.content,
    () => entry.content,
  );
  return createPortal(content, entry.node);
}

/**
 * Shows the view of `portalKey` here. Under a `KeyedPortalHost` the view is the one instance of that
 * key, moved in with its focus kept; without a host it renders in place. Two places holding one key
 * at once is an error.
 */
export function KeyedPortal({ portalKey, children }: { portalKey: GlobalKey<unknown>; children?: ReactNode }): ReactNode {
  const registry = useContext(PortalContext);
  const placeRef = useRef<HTMLDivElement>(null);
  const [token] = useState(() => ({}));

  useLayoutEffect(() => {
    if (registry === null) return;
    const entry = registry.entry(portalKey);
    if (entry.place !== undefined && entry.place !== token) {
      throw new Error(`${portalKey.debugLabel} is shown in two places at once`);
    }
    entry.place = token;
    const place = placeRef.current;
    if (place !== null && entry.node.parentNode !== place) {
      place.appendChild(entry.node);
      const focused = entry.focused;
      if (focused !== undefined && document.activeElement !== focused && entry.node.contains(focused)) focused.focus({ preventScroll: true });
    }
    return () => registry.release(portalKey, token);
  }, [registry, portalKey, token]);

  useLayoutEffect(() => {
    if (registry !== null) registry.setContent(registry.entry(portalKey), children);
  });

  if (registry === null) return <>{children}</>;
  return <div ref={placeRef} data-testid={`portal-place-${portalKey.debugLabel}`} style={{ display: 'contents' }} />;
}

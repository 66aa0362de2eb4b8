/**
 * Views that must survive a layout change (a typed price, an expanded frame, a focused field)
 * render once per key into a node of their own; each place that shows them moves that node into
 * itself instead of mounting a second copy.
 */
import { createContext, type ReactNode, useContext, useInsertionEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import type { GlobalKey } from './navigator/global_key.ts';

interface Place {
  readonly token: object;
  readonly element: HTMLElement | null;
}

interface Entry {
  /** Unique per key: two keys may share a label (a view state made again builds new keys). */
  readonly id: number;
  readonly node: HTMLDivElement;
  /** The content the host renders. */
  content: ReactNode;
  /** The content its place built last, known before any place claims in that commit. */
  latest: ReactNode;
  /** The content the host is committing or committed; behind `latest` while a new one is on its way. */
  rendered: ReactNode;
  /** The place showing the node: a token and its element, so a place that let go late cannot drop a newer one. */
  place: Place | undefined;
  /** Other places holding the key while they wait to go: superseded ones, and ones built by content on its way out. */
  readonly waiting: Map<object, HTMLElement | null>;
  /** The element focused inside the node, kept while the node is out of the document between places. */
  focused: HTMLElement | undefined;
  readonly listeners: Set<() => void>;
}

class PortalRegistry {
  readonly entries = new Map<GlobalKey<unknown>, Entry>();
  private readonly byNode = new WeakMap<Element, Entry>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private made = 0;

  entry(key: GlobalKey<unknown>): Entry {
    let entry = this.entries.get(key);
    if (entry === undefined) {
      const node = document.createElement('div');
      node.dataset.portalKey = key.debugLabel;
      node.style.display = 'contents';
      this.made += 1;
      const made: Entry = { id: this.made, node, content: null, latest: null, rendered: null, place: undefined, waiting: new Map(), focused: undefined, listeners: new Set() };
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
      this.byNode.set(node, entry);
      this.notify();
    }
    return entry;
  }

  /**
   * Shows the key's node at `element`. A place still showing it counts only while it stays: one
   * out of the document, or inside keyed content that is being replaced or let go (its own move
   * lands a commit later), gives way; a claimer inside such content waits instead; any other
   * claim is a second place.
   */
  claim(key: GlobalKey<unknown>, token: object, element: HTMLElement | null): void {
    const entry = this.entry(key);
    const holder = entry.place;
    if (holder?.token === token) return;
    if (holder !== undefined) {
      if (!this.leaving(holder.element)) {
        if (!this.leaving(element)) throw new Error(`${key.debugLabel} is shown in two places at once`);
        entry.waiting.set(token, element);
        return;
      }
      entry.waiting.set(holder.token, holder.element);
    }
    this.show(entry, { token, element });
  }

  private show(entry: Entry, place: Place): void {
    entry.place = place;
    const element = place.element;
    if (element !== null && entry.node.parentNode !== element) {
      element.appendChild(entry.node);
      const focused = entry.focused;
      if (focused !== undefined && document.activeElement !== focused && entry.node.contains(focused)) focused.focus({ preventScroll: true });
    }
  }

  /** The place's newest content, noted before this commit's claims; only the place showing the node gives it. */
  stage(key: GlobalKey<unknown>, token: object, content: ReactNode): void {
    const entry = this.entries.get(key);
    if (entry?.place?.token === token) entry.latest = content;
  }

  setContent(key: GlobalKey<unknown>, token: object, content: ReactNode): void {
    const entry = this.entries.get(key);
    if (entry?.place?.token !== token) return;
    entry.latest = content;
    if (entry.content === content) return;
    entry.content = content;
    for (const listener of entry.listeners) listener();
  }

  /** Drops a key's view once no place has claimed it again by the end of this turn. */
  release(key: GlobalKey<unknown>, token: object): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    if (entry.waiting.delete(token) || entry.place?.token !== token) return;
    entry.place = undefined;
    // A place still holding the key shows it now.
    const next = [...entry.waiting].reverse().find(([, element]) => element?.isConnected === true);
    if (next !== undefined) {
      entry.waiting.delete(next[0]);
      this.show(entry, { token: next[0], element: next[1] });
      return;
    }
    queueMicrotask(() => {
      if (this.entries.get(key) !== entry || entry.place !== undefined) return;
      this.entries.delete(key);
      this.notify();
    });
  }

  /** Once every content is in and every let-go view is gone, a place still waiting is a second place. */
  verify(): void {
    const entries = [...this.entries];
    if (entries.some(([, entry]) => this.pending(entry))) return;
    const doubled = entries.find(([, entry]) => entry.waiting.size > 0);
    if (doubled === undefined) return;
    // Told once, by the first content to see it.
    doubled[1].waiting.clear();
    throw new Error(`${doubled[0].debugLabel} is shown in two places at once`);
  }

  private pending(entry: Entry): boolean {
    return entry.place === undefined || entry.latest !== entry.rendered;
  }

  private leaving(element: HTMLElement | null): boolean {
    if (element === null || !element.isConnected) return true;
    for (let node = element.closest('[data-portal-key]'); node !== null; node = node.parentElement?.closest('[data-portal-key]') ?? null) {
      const entry = this.byNode.get(node);
      if (entry !== undefined && this.pending(entry)) return true;
    }
    return false;
  }

  private notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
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
  // A view let go goes with this build: what it still held no longer counts.
  useLayoutEffect(() => registry.verify());
  return (
    <PortalContext.Provider value={registry}>
      {children}
      {[...registry.entries.values()].map((entry) => (
        <PortalContent key={entry.id} registry={registry} entry={entry} />
      ))}
    </PortalContext.Provider>
  );
}

function PortalContent({ registry, entry }: { registry: PortalRegistry; entry: Entry }): ReactNode {
  const content = useSyncExternalStore(
    (listener) => {
      entry.listeners.add(listener);
      return () => entry.listeners.delete(listener);
    },
    () => entry.content,
    () => entry.content,
  );
  // Noted before any place of this commit claims, so a claim can tell content on its way out.
  useInsertionEffect(() => void (entry.rendered = content), [entry, content]);
  useLayoutEffect(() => registry.verify(), [registry, content]);
  return createPortal(content, entry.node);
}

/**
 * Shows the view of `portalKey` here. Under a `KeyedPortalHost` the view is the one instance of that
 * key, moved in with its focus kept; without a host or a key it renders in place. Two places
 * holding one key at once is an error.
 */
export function KeyedPortal({ portalKey, children }: { portalKey?: GlobalKey<unknown>; children?: ReactNode }): ReactNode {
  const registry = useContext(PortalContext);
  const placeRef = useRef<HTMLDivElement>(null);
  const [token] = useState(() => ({}));

  useLayoutEffect(() => {
    if (registry === null || portalKey === undefined) return;
    registry.claim(portalKey, token, placeRef.current);
    return () => registry.release(portalKey, token);
  }, [registry, portalKey, token]);

  useInsertionEffect(() => {
    if (registry !== null && portalKey !== undefined) registry.stage(portalKey, token, children);
  });
  useLayoutEffect(() => {
    if (registry !== null && portalKey !== undefined) registry.setContent(portalKey, token, children);
  });

  if (registry === null || portalKey === undefined) return <>{children}</>;
  return <div ref={placeRef} data-testid={`portal-place-${portalKey.debugLabel}`} style={{ display: 'contents' }} />;
}

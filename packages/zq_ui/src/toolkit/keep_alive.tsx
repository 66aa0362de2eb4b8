/**
 * Keeping children of lazy containers alive: a lazy list or page view gives each of its items a
 * `KeepAliveSlot`; a `KeepAliveWrapper` inside an item asks its slot to keep the item mounted when
 * it leaves the visible range.
 */
import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';

/** What a lazy container offers one item: `keep()` marks it to stay mounted until released. */
export interface KeepAliveSlot {
  keep(): () => void;
}

const KeepAliveContext = createContext<KeepAliveSlot | null>(null);

/** Gives the items under it their container's slot. */
export function KeepAliveSlotProvider({ slot, children }: { slot: KeepAliveSlot; children?: ReactNode }): ReactNode {
  return <KeepAliveContext.Provider value={slot}>{children}</KeepAliveContext.Provider>;
}

/** Shows `children` and keeps the enclosing lazy item mounted out of view; outside one it only shows them. */
export function KeepAliveWrapper({ children }: { children?: ReactNode }): ReactNode {
  const slot = useContext(KeepAliveContext);
  useLayoutEffect(() => slot?.keep(), [slot]);
  return <>{children}</>;
}

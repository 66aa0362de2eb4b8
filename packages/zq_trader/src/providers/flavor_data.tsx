/**
 * `FlavorData`: carries the running edition down the whole app. Dependants re-render only when
 * the edition differs from the one they last saw.
 */
import type { AppFlavors } from '@zq/zq_app_system';
import { createContext, type ReactNode, useContext } from 'react';

const FlavorContext = createContext<AppFlavors | undefined>(undefined);

export interface FlavorDataProps {
  flavor: AppFlavors;
  children?: ReactNode;
}

export function FlavorData({ flavor, children }: FlavorDataProps): ReactNode {
  return <FlavorContext.Provider value={flavor}>{children}</FlavorContext.Provider>;
}

/** The nearest carrier above the calling view, or undefined when there is none. */
function useFlavorData(): { readonly flavor: AppFlavors } | undefined {
  const flavor = useContext(FlavorContext);
  return flavor === undefined ? undefined : { flavor };
}

/** `FlavorData.of`: the hook under the carrier's own name. */
FlavorData.of = useFlavorData;

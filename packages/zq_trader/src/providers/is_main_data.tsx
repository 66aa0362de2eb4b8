/**
 * `IsMainData`: the flag above each copy of a tab page, true above the main copy and false above
 * the tablet side copy. Navigation reads it to choose between stacking and replacing pages.
 */
import { createContext, type ReactNode, useContext } from 'react';

const IsMainContext = createContext<boolean | undefined>(undefined);

export interface IsMainDataProps {
  isMain: boolean;
  children?: ReactNode;
}

/** Places the copy flag above `children`; dependants re-render only when the flag changes. */
export function IsMainData({ isMain, children }: IsMainDataProps): ReactNode {
  return <IsMainContext.Provider value={isMain}>{children}</IsMainContext.Provider>;
}

/** The nearest flag above the calling view, or undefined when there is none. */
function useIsMainData(): boolean | undefined {
  return useContext(IsMainContext);
}

/** `IsMainData.of`: the hook under the marker's own name. */
IsMainData.of = useIsMainData;

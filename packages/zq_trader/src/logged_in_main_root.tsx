/**
 * `LoggedInMainRoot`: the navigator that holds the tab stack of the logged-in shell; pages pushed
 * on it stand above every tab.
 */
import { createContext, type ReactNode, useContext } from 'react';

import { type GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';

/** The tab stack that the main root's routes show. */
const MainRootStackContext = createContext<ReactNode>(null);

export interface LoggedInMainRootProps {
  navigatorKey: GlobalKey<NavigatorState>;
  /** The indexed stack of the five tab pages. */
  stack: ReactNode;
}

/** The stack travels by context, so the root route shows the latest one, not the one it was made with. */
export function LoggedInMainRoot({ navigatorKey, stack }: LoggedInMainRootProps): ReactNode {
  return (
    <MainRootStackContext.Provider value={stack}>
      <Navigator navigatorKey={navigatorKey} initialRoutes={() => [new PageRoute(() => <LoggedInMainRootRoot />, { name: '/' })]} />
    </MainRootStackContext.Provider>
  );
}

/** Shows the stack its main root was given. */
export function LoggedInMainRootRoot(): ReactNode {
  return <>{useContext(MainRootStackContext)}</>;
}

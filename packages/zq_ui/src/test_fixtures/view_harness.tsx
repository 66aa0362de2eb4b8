/**
 * The kit's view tests' set-up: a root navigator in the app theme (and, when given, a provider
 * container) with the view context of its home page and of a page that has gone; or a view mounted
 * under the app theme (dark or light), the main scaffold messenger and a root navigator.
 */
import { ThemeProvider } from '@mui/material/styles';
import type { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';

import { appTheme } from '../theme/app_theme.ts';
import { Brightness } from '../theme/custom_colors.ts';
import { GlobalKey } from '../toolkit/navigator/global_key.ts';
import { Navigator } from '../toolkit/navigator/navigator.tsx';
import type { NavigatorState } from '../toolkit/navigator/navigator_state.ts';
import { PageRoute } from '../toolkit/navigator/routes.ts';
import { ScaffoldMessenger, type ScaffoldMessengerState, setMainScaffoldMessengerKey } from '../toolkit/scaffold_messenger.tsx';
import { useViewContext, type ViewContext } from '../toolkit/view_context.ts';

export interface MountedApp {
  readonly root: NavigatorState;
  /** The home page's view context. */
  context(): ViewContext;
  /** The view context of a page pushed and popped again: a view that is no longer mounted. */
  goneContext(): ViewContext;
  unmount(): void;
}

export function mountApp(container?: ProviderContainer): MountedApp {
  const key = new GlobalKey<NavigatorState>('root');
  let home: ViewContext | undefined;
  function Home(): ReactNode {
    home = useViewContext();
    return <p>home</p>;
  }
  const tree = (
    <ThemeProvider theme={appTheme()}>
      <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <Home />, { name: 'home' })]} />
    </ThemeProvider>
  );
  const { unmount } = render(container ? <ProviderScope container={container}>{tree}</ProviderScope> : tree);
  const root = key.currentState!;
  return {
    root,
    context: () => home!,
    goneContext: () => {
      let page: ViewContext | undefined;
      function Page(): ReactNode {
        page = useViewContext();
        return <p>page</p>;
      }
      act(() => void root.push(new PageRoute(() => <Page />)));
      act(() => root.pop());
      return page!;
    },
    unmount,
  };
}

export interface MountedView {
  navigator: NavigatorState;
  messenger: ScaffoldMessengerState;
  result: RenderResult;
  /** Lets the main messenger key go (call in afterEach). */
  release(): void;
}

export function mountView(home: () => ReactNode, brightness: Brightness = Brightness.dark): MountedView {
  const navigatorKey = new GlobalKey<NavigatorState>('test navigator');
  const messengerKey = new GlobalKey<ScaffoldMessengerState>('test messenger');
  const release = setMainScaffoldMessengerKey(messengerKey);
  const result = render(
    <ThemeProvider theme={appTheme()} defaultMode={brightness} disableTransitionOnChange>
      <ScaffoldMessenger messengerKey={messengerKey}>
        <Navigator navigatorKey={navigatorKey} initialRoutes={() => [new PageRoute(home, { name: 'home' })]} />
      </ScaffoldMessenger>
    </ThemeProvider>,
  );
  return { navigator: navigatorKey.currentState!, messenger: messengerKey.currentState!, result, release };
}

/**
 * The kit's view harness for tests: a view mounted under the app theme (dark or light), the main
 * scaffold messenger and a root navigator, with the states of both returned.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';

import { appTheme } from '../theme/app_theme.ts';
import { Brightness } from '../theme/custom_colors.ts';
import { GlobalKey } from '../toolkit/navigator/global_key.ts';
import { Navigator } from '../toolkit/navigator/navigator.tsx';
import type { NavigatorState } from '../toolkit/navigator/navigator_state.ts';
import { PageRoute } from '../toolkit/navigator/routes.ts';
import { ScaffoldMessenger, type ScaffoldMessengerState, setMainScaffoldMessengerKey } from '../toolkit/scaffold_messenger.tsx';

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

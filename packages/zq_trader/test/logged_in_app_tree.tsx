/**
 * The logged-in app as the root gate shows it, for view tests: on the root navigator in the app's
 * theme, with a more tab and a market tab navigator beside it for the pages its actions open.
 */
import { ThemeProvider } from '@mui/material/styles';
import type { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { LoggedInApp } from '../src/logged_in_app.tsx';
import { mainMarketPageKey, mainMorePageKey, rootNavigatorKey } from '../src/main_necessity.tsx';

function tab(key: typeof mainMorePageKey, name: string): ReactNode {
  return <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p>{name}</p>, { name })]} />;
}

export function LoggedInAppTree({ container }: { container: ProviderContainer }): ReactNode {
  return (
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          navigatorKey={rootNavigatorKey}
          initialRoutes={() => [
            new PageRoute(
              () => (
                <>
                  <LoggedInApp />
                  {tab(mainMorePageKey, 'more-root')}
                  {tab(mainMarketPageKey, 'market-root')}
                </>
              ),
              { name: 'home' },
            ),
          ]}
        />
      </ThemeProvider>
    </ProviderScope>
  );
}

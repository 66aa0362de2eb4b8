/**
 * The chart views' test set-up: a root navigator in the app theme whose home page hands out its
 * view context, so a test can open the chart's dialogs as a chart would.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute, useViewContext, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

export interface ChartViewApp {
  readonly root: NavigatorState;
  /** The home page's view context. */
  context(): ViewContext;
}

/** Mounts `home` (a plain page when absent) under a root navigator. */
export function mountChartApp(home: () => ReactNode = () => <p>chart</p>): ChartViewApp {
  const key = new GlobalKey<NavigatorState>('root');
  let context: ViewContext | undefined;
  function Home(): ReactNode {
    context = useViewContext();
    return <>{home()}</>;
  }
  render(
    <ThemeProvider theme={appTheme()}>
      <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <Home />, { name: 'home' })]} />
    </ThemeProvider>,
  );
  return { root: key.currentState!, context: () => context! };
}

/** Opens a dialog from the home page's context inside `act`, returning what the opener awaits. */
export function openFrom<T>(app: ChartViewApp, open: (context: ViewContext) => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = open(app.context());
  });
  return result;
}

/**
 * `MyApp`, the root of the view tree: it keeps the spread table loaded (refreshed once when a
 * login completes; that part loads beside the landing, which shows no prices), picks the theme mode from the edition, the session and the theme setting, hands
 * the start address to the deep links once the gate is on screen (then puts the address back to
 * the app's root), and makes the onboarding host around the root gate its only first route, with
 * the edition carried down the tree and an empty area in place of a view that fails.
 */
import { useColorScheme } from '@mui/material/styles';
import { NamedLogger, safeString, type ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { AppFlavors, generalPreferenceProvider, ThemeMode, userSessionProvider } from '@zq/zq_app_system';
import {
  Brightness,
  type GlobalKey,
  type OnboardingOverlayState,
  PageRoute,
  type DialogRoute,
  ScaffoldMessenger,
  useViewContext,
  type ViewContext,
} from '@zq/zq_ui';
import { Component, type ErrorInfo, lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useRef } from 'react';

import { AppRoot } from './app_root.tsx';
import { MyApp as AppKeys, onboardingKey, rootNavigatorKey } from './main_necessity.tsx';
import { NotifMsgListenLayer } from './notif_msg_listen_layer.tsx';
import { FlavorData } from './providers/flavor_data.tsx';
import { OnboardingStepsHost } from './providers/onboarding/onboarding_overlay_steps.tsx';
import { ContainerNavigator } from './services/push_notification/navigator_container.tsx';
import { NavigationUtil } from './utils/navigation_util.tsx';

/** A lost file leaves the app without fresh spread tables, as a failed cloud read does: logged, nothing shown. */
const SpreadTableUpkeep = lazy(() =>
  import('./spread_table_upkeep.tsx').then(
    (m) => ({ default: m.SpreadTableUpkeep }),
    (error: unknown) => {
      NamedLogger.get('MyApp').warning(`The spread table upkeep did not load: ${safeString(error)}`);
      return { default: () => null };
    },
  ),
);

const logger = NamedLogger.get('MyApp');

/** How long a theme change takes. */
export const THEME_CHANGE_MS = 200;
/** Where the app's own addresses live; the server answers each of them with the app. */
export const APP_PATH_PREFIX = '/zqtradera/';

/** The theme mode: before login light in the Alderon and Corvane editions; after login dark only for "dark". */
export function themeModeOf(flavor: AppFlavors, loggedIn: boolean, setting: ThemeMode): Brightness {
  if (!loggedIn) {
    const light = flavor === AppFlavors.alderon || flavor === AppFlavors.al || flavor === AppFlavors.corvane;
    return light ? Brightness.light : Brightness.dark;
  }
  return setting === ThemeMode.dark ? Brightness.dark : Brightness.light;
}

function deepLinkRoute(
  link: string,
  container: ProviderContainer,
  context: ViewContext,
  flavor: AppFlavors,
): DialogRoute<boolean> | undefined {
  return NavigationUtil.handleDeepLink(link, container, { ...context, flavor }, container.read(userSessionProvider).data !== undefined);
}

/** A view that fails to build leaves an empty area; the failure is logged. */
export class EmptyOnError extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.severe(`A view failed to build: ${safeString(error)}`, error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? <div data-testid="failed-view" /> : this.props.children;
  }
}

/** Switches the colour scheme of the app theme to `mode`. */
function ThemeModeSwitch({ mode }: { mode: Brightness }): null {
  const { setMode } = useColorScheme();
  useLayoutEffect(() => setMode(mode), [mode, setMode]);
  return null;
}

/** The first route's page: the onboarding host around the gate; once on screen it hands the start address to the deep links. */
function FirstPage({ flavor, startAddress }: { flavor: AppFlavors; startAddress: string | undefined }): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const handled = useRef(false);
  useEffect(() => {
    if (handled.current || startAddress === undefined) return;
    handled.current = true;
    const route = deepLinkRoute(startAddress, container, context, flavor);
    if (route) void context.rootNavigator.push(route);
    if (startAddress.startsWith(APP_PATH_PREFIX)) window.history.replaceState(window.history.state, '', '/');
  }, [container, context, flavor, startAddress]);
  return (
    <EmptyOnError>
      <OnboardingStepsHost hostKey={onboardingKey as GlobalKey<OnboardingOverlayState>}>
        <NotifMsgListenLayer flavor={flavor} />
      </OnboardingStepsHost>
    </EmptyOnError>
  );
}

export interface MyAppProps {
  flavor: AppFlavors;
  /** The address the app was opened at (path and query); the browser's own unless given. */
  startAddress?: string;
}

export function MyApp({ flavor, startAddress }: MyAppProps): ReactNode {
  const loggedIn = useWatch(userSessionProvider).data !== undefined;
  const setting = useWatch(generalPreferenceProvider.select((p) => p.theme));
  const mode = themeModeOf(flavor, loggedIn, setting);
  const address = startAddress ?? `${window.location.pathname}${window.location.search}`;
  return (
    <FlavorData flavor={flavor}>
      <AppRoot defaultMode={mode}>
        <ThemeModeSwitch mode={mode} />
        <Suspense fallback={null}>
          <SpreadTableUpkeep />
        </Suspense>
        <ScaffoldMessenger messengerKey={AppKeys.rootScaffoldMessengerKey}>
          <div
            data-testid="app-root"
            data-theme-mode={mode}
            style={{
              height: '100dvh',
              // The platform's text scale is not applied.
              textSizeAdjust: '100%',
              WebkitTextSizeAdjust: '100%',
              transition: `background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms`,
            }}
          >
            <ContainerNavigator
              navigatorKey={rootNavigatorKey}
              initialRoutes={() => [new PageRoute(() => <FirstPage flavor={flavor} startAddress={address} />, { name: '/' })]}
            />
          </div>
        </ScaffoldMessenger>
      </AppRoot>
    </FlavorData>
  );
}

MyApp.getTheme = AppKeys.getTheme;
MyApp.rootScaffoldMessengerKey = AppKeys.rootScaffoldMessengerKey;

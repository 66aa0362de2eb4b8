/**
 * `LoggedInAppRoot`: the root page of the logged-in app. It picks the phone/tablet or the desktop
 * layout, keeps the favourites current with the trading system's business date, and owns the
 * lifecycle rules of a logged-in session: the idle timeout armed in the background, the logout
 * chosen in the settings, the logout when the app is detached, and the connection re-tests when
 * the app comes back.
 */
import {
  type AppLifecycleState,
  appLifecycleSource,
  type AsyncValue,
  clock,
  developerLog,
  type ProviderContainer,
  safeString,
  stackText,
  type StreamSubscription,
  Timer,
  withTimeout,
} from '@zq/platform';
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import {
  FavUtil,
  generalPreferenceProvider,
  serviceStateProvider,
  systemDataProvider,
  userSessionProvider,
  zqSystemProvider,
} from '@zq/zq_app_system';
import { DialogUtil, PageRoute, scheduleFrame, useViewContext, useViewState, type ViewContext } from '@zq/zq_ui';
import { ServiceState, type ServiceStates, ServiceType, type SystemData, type ZQSystem } from '@zq/zq_system';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { ConnectionStatusDrawer } from './connection_status_drawer.tsx';
import { DesktopMainWindow } from './desktop_main_window.tsx';
import { isDesktopWindow, rootNavigatorKey } from './main_necessity.tsx';
import { MobileMainView } from './mobile_main_view.tsx';
import { refreshPushNotificationMessage } from './services/push_notification/push_notification_service.ts';
import { LogSection, LogType, ZQAnalytics } from './utils/analytics.ts';

/** How long after the page starts the favourites are first brought up to date. */
export const WATCH_LIST_DELAY_MS = 5_000;
/** How long each connection re-test on resume may take. */
export const RESUME_TEST_LIMIT_MS = 7_000;
const MINUTE_MS = 60_000;
const LOG_NAME = 'LoggedInAppRoot';

/** The dialog texts of the logouts this page forces (fixed English). */
export const LogoutTexts = {
  forcedTitle: 'Forced Logout',
  sessionTimeOut: 'Session Time Out',
  appTimeout: 'App timeout. Please login again.',
  byPreference: 'Forced logout based on your preference, please login again.',
  detachedTitle: 'Logout',
  detached: 'Forced logout as app detached, please login again.',
} as const;

/** The causes the resume re-test reports to analytics, and fails with. */
export const ResumeErrors = {
  noFacade: 'AppLifeCycle resumed error: zqSystemProvider is null.',
  accountTimeout: 'AppLifeCycle resumed error: TestConnection Account: timeout.',
  priceTimeout: 'AppLifeCycle resumed error: TestConnection Price: timeout.',
  retestTimeout: 'AppLifeCycle resumed error: Account re-test connection timeout.',
  retestFalse: 'AppLifeCycle resumed error: Account re-test connection false.',
} as const;

export function sessionTimeOutCause(minutes: number): string {
  return `Session Time Out: in minute=${minutes}`;
}

class ResumeTestError extends Error {
  override readonly name = 'ResumeTestError';
}

function bothAuthenticated(states: ServiceStates | undefined): boolean {
  return states?.account === ServiceState.authenticated && states.price === ServiceState.authenticated;
}

/** Loading and failed values carry the states held before them, if any. */
function currentStates(value: AsyncValue<ServiceStates>): ServiceStates | undefined {
  return value.hasValue ? value.value : undefined;
}

/** What the page's state takes from its view. */
export interface LoggedInAppRootProps {
  readonly context: ViewContext;
}

/** The page's state and rules, apart from the view; one per mounted page. */
export class LoggedInAppRootState {
  serviceStates: ServiceStates | undefined;
  wasPaused = false;
  sessionTimer: Timer | undefined;
  lastPausedAt = 0;
  lastBusinessDate = 0;
  /** The latest view context, for the dialogs. */
  private context: ViewContext;
  private mounted = false;
  private lifecycle: StreamSubscription | undefined;
  private watchListTimer: Timer | undefined;

  constructor(
    private readonly container: ProviderContainer,
    { context }: LoggedInAppRootProps,
  ) {
    this.context = context;
  }

  /** The view's newer context, for the dialogs shown after it; the view shows nothing of it. */
  didUpdateWidget({ context }: LoggedInAppRootProps): boolean {
    this.context = context;
    return false;
  }

  initState(): void {
    this.mounted = true;
    this.serviceStates = currentStates(this.container.read(serviceStateProvider));
    this.lifecycle = appLifecycleSource().onStateChanged.listen((state) => this.didChangeAppLifecycleState(state));
    this.watchListTimer = new Timer(WATCH_LIST_DELAY_MS, () => {
      this.updateWatchList().catch((error: unknown) => developerLog(`updateWatchList error: ${safeString(error)}`, { name: LOG_NAME }));
    }).start();
  }

  dispose(): void {
    this.mounted = false;
    this.sessionTimer?.cancel();
    this.sessionTimer = undefined;
    this.watchListTimer?.cancel();
    this.lifecycle?.cancel();
    this.lifecycle = undefined;
  }

  onServiceStates(next: AsyncValue<ServiceStates>): void {
    this.serviceStates = currentStates(next);
  }

  async updateWatchList(): Promise<void> {
    if (!this.mounted) return;
    const list = await this.container.read(systemDataProvider.future);
    if (!this.mounted || list.length === 0) return;
    await FavUtil.batchUpdateOutdatedFavourite(this.container, list[0]);
  }

  /** The favourites for a business date seen for the first time. */
  async businessDateChanged(systemData: SystemData): Promise<void> {
    if (!this.mounted || systemData.businessDateInYMD === this.lastBusinessDate) return;
    await FavUtil.batchUpdateOutdatedFavourite(this.container, systemData);
    this.lastBusinessDate = systemData.businessDateInYMD;
  }

  private facade(): ZQSystem | null {
    return this.container.read(zqSystemProvider);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const { forceLogout, sessionTimeout } = this.container.read(generalPreferenceProvider);
    const minutes = sessionTimeout.value;
    developerLog(`didChangeAppLifecycleState: state=AppLifecycleState.${state}`);
    developerLog(
      `[LoggedInAppRoot] didChangeAppLifecycleState: state=AppLifecycleState.${state}, minimizeForceLogout=${forceLogout}, ` +
        `serviceStates=${this.serviceStates?.toString() ?? 'null'}`,
    );
    switch (state) {
      case 'paused':
        this.paused(minutes, forceLogout);
        break;
      case 'detached':
        this.wasPaused = true;
        void this.container.read(userSessionProvider.notifier).logout();
        this.showDialog(LogoutTexts.detachedTitle, LogoutTexts.detached);
        break;
      case 'resumed':
        this.resumed(minutes);
        break;
      default:
        break;
    }
  }

  /** Not awaited; a failure is logged and otherwise ignored. */
  private setAutoReconnect(enabled: boolean): void {
    void this.facade()
      ?.setAutoReconnect(enabled)
      .catch((error: unknown) => developerLog(`didChangeAppLifecycleState: zqSystem setAutoReconnect error=${safeString(error)}`));
  }

  private paused(minutes: number, forceLogout: boolean): void {
    this.wasPaused = true;
    this.setAutoReconnect(false);
    if (!this.sessionTimer?.isActive) {
      this.sessionTimer = new Timer(minutes * MINUTE_MS, () => {
        this.forceLogout(LogoutTexts.sessionTimeOut, sessionTimeOutCause(minutes));
        developerLog(`Forced Logout due to ${sessionTimeOutCause(minutes)}`, { name: LOG_NAME });
      }).start();
    }
    this.lastPausedAt = clock().now();
    if (forceLogout) {
      void this.container.read(userSessionProvider.notifier).logout();
      this.showDialog(LogoutTexts.forcedTitle, LogoutTexts.byPreference);
    }
  }

  private resumed(minutes: number): void {
    if (this.wasPaused) {
      this.wasPaused = false;
      this.setAutoReconnect(true);
      this.sessionTimer?.cancel();
      this.sessionTimer = undefined;
      const now = clock().now();
      developerLog(`lastPausedTimestamp=${this.lastPausedAt}, currentTimestamp=${now}, sessionTimeoutTime= ${minutes}`, {
        name: 'didChangeAppLifecycle',
      });
      // A page held in the background may never have fired its timer: the elapsed time decides.
      // A session logged out here is not re-tested.
      if (now - this.lastPausedAt >= minutes * MINUTE_MS) {
        this.forceLogout(LogoutTexts.sessionTimeOut, sessionTimeOutCause(minutes));
      } else {
        this.resumeCommService().catch((error: unknown) =>
          developerLog(`AppLifecycleState.resumed: Error=${safeString(error)}, StackTrace=${stackText(error)}`, {
            name: 'ResumeCommService',
          }),
        );
      }
    }
    scheduleFrame(() => {
      if (this.mounted) void refreshPushNotificationMessage();
    });
  }

  /** The connection re-test on resume; fails after a forced logout. */
  async resumeCommService(): Promise<void> {
    const facade = this.facade();
    if (!facade) this.failWithLogout(ResumeErrors.noFacade);
    if (!bothAuthenticated(this.serviceStates)) {
      if (this.mounted) {
        developerLog('To open ConnectionStatusDrawer, full screen', { name: LOG_NAME });
        this.pushDrawer();
      }
      return;
    }
    if (!(await this.test(facade, ServiceType.account, ResumeErrors.accountTimeout))) {
      this.notConnected('account server not connected');
      return;
    }
    if (!(await this.test(facade, ServiceType.price, ResumeErrors.priceTimeout))) {
      this.notConnected('price server not connected');
      return;
    }
    if (!(await this.test(facade, ServiceType.account, ResumeErrors.retestTimeout))) this.failWithLogout(ResumeErrors.retestFalse);
  }

  private async test(facade: ZQSystem, type: ServiceType, timeoutCause: string): Promise<boolean> {
    try {
      return await withTimeout(facade.testConnection(type), RESUME_TEST_LIMIT_MS, () => new ResumeTestError(timeoutCause));
    } catch (error) {
      if (error instanceof ResumeTestError) this.failWithLogout(timeoutCause);
      throw error;
    }
  }

  private failWithLogout(cause: string): never {
    this.forceLogout(LogoutTexts.appTimeout, cause);
    throw new ResumeTestError(cause);
  }

  private notConnected(line: string): void {
    if (!this.mounted) return;
    developerLog(line, { name: 'main' });
    this.pushDrawer();
  }

  private pushDrawer(): void {
    void rootNavigatorKey.currentState?.push(new PageRoute(() => <ConnectionStatusDrawer isFullScreen />));
  }

  forceLogout(dialogText: string, cause: string): void {
    void this.container.read(userSessionProvider.notifier).logout();
    void ZQAnalytics.instance.logError(cause, LogSection.logout, LogType.info);
    this.showDialog(LogoutTexts.forcedTitle, dialogText);
  }

  private showDialog(title: string, text: string): void {
    void DialogUtil.showGenericConfirmDialog(this.context, { title, bodyTxt: text, confirmOnly: true });
  }
}

export function LoggedInAppRoot(): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const props = useMemo(() => ({ context }), [context]);
  const root = useViewState((first: LoggedInAppRootProps) => new LoggedInAppRootState(container, first), props);

  useListen(serviceStateProvider, (_previous, next) => root.onServiceStates(next));

  const systemData = useWatch(systemDataProvider);
  const first = systemData.hasValue ? systemData.value?.[0] : undefined;
  const latest = useRef(first);
  useLayoutEffect(() => {
    latest.current = first;
  });
  const businessDate = first?.businessDateInYMD;
  useEffect(() => {
    if (businessDate !== undefined && latest.current) void root.businessDateChanged(latest.current);
  }, [root, businessDate]);

  return isDesktopWindow() ? <DesktopMainWindow /> : <MobileMainView />;
}

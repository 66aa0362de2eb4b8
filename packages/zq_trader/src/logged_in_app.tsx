/**
 * `LoggedInApp`: the page the root gate shows once a user is logged in. It holds the logged-in
 * root in its own navigator, takes the back the rest of the app leaves (the selected tab's
 * navigator pops, or the app is left), and runs once per login the actions that follow it: the
 * carried page, the password notices, the account notice, the price alerts, the pending push
 * message and the announcements to pop up.
 */
import { deviceServices, developerLog, dotenv, LaunchMode, type ProviderContainer, safeString } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { type Announcement, announcementProvider, featureFlagProvider, priceAlertProvider, userSessionProvider } from '@zq/zq_app_system';
import { DialogUtil, Navigator, PageRoute, scheduleFrame, useViewContext, type ViewContext } from '@zq/zq_ui';
import { NotifMsgLvl } from '@zq/zq_system';
import { type ReactNode, useEffect, useRef } from 'react';

import { LoggedInAppRoot } from './logged_in_app_root.tsx';
import {
  appBackDispatcher,
  botNavItem,
  carryActionOnceLogin,
  CarryActionOnceLoginType,
  loggedInAppNavKey,
  mainMorePageKey,
} from './main_necessity.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';
import { processPendingMessage } from './services/push_notification/push_notification_service.ts';
import { NavigationUtil } from './utils/navigation_util.tsx';
import type { RouteArgs, RouteName } from './utils/route_table.tsx';

const MORE_TAB_INDEX = 4;
const PRICE_ALERT_FEATURE = 'PriceAlert';
/** `userStatus` bits: the password expires soon or has expired; the password must be changed. */
const PASSWORD_EXPIRING_BIT = 2;
const PASSWORD_CHANGE_BITS = 1 | 4;
export const ANNOUNCEMENT_LOAD_ERROR_PREFIX = '[DEV] 系統公告載入錯誤: ';

/** The back the rest of the app left: the selected tab's navigator pops, else the app is left (false). */
export function loggedInBack(container: ProviderContainer): boolean {
  const navigator = botNavItem[container.read(mainNavigatorIntegerProvider)]?.navigatorKey.currentState;
  if (!navigator?.canPop()) return false;
  navigator.pop();
  return true;
}

/** Selects the more tab and opens a route's page on its main navigator. */
function openOnMoreTab<N extends RouteName>(container: ProviderContainer, route: N, args: RouteArgs[N]): void {
  container.read(mainNavigatorIntegerProvider.notifier).state = MORE_TAB_INDEX;
  void NavigationUtil.navigatePushNamedOrReplace({ isMain: undefined }, mainMorePageKey.currentState, route, args, true);
}

async function openAccountNotice(container: ProviderContainer): Promise<void> {
  try {
    const link = await container.read(userSessionProvider.notifier).getAccountNotice();
    if (!link) return;
    const launcher = deviceServices().linkLauncher;
    if (await launcher.canLaunchUrl(link)) await launcher.launchUrl(link, LaunchMode.platformDefault);
    else developerLog('Error when launching Browser');
  } catch (error) {
    developerLog(`getAccountNotice error: ${safeString(error)}`);
  }
}

/** Once per login, after the first frame; the pending push message is handed over in every case. */
async function postLoginActions(container: ProviderContainer, context: ViewContext): Promise<void> {
  try {
    if (!context.mounted()) return;
    if (carryActionOnceLogin() === CarryActionOnceLoginType.alderonEdda) openOnMoreTab(container, 'customerService', {});
    const data = container.read(userSessionProvider).data;
    const isAccountLogin = data?.isAdmin === true && data.accNo !== '';
    const status = data?.userStatus ?? 0;
    if ((status & PASSWORD_EXPIRING_BIT) !== 0 && !isAccountLogin) {
      const daysLeft = data?.pswDaysLeft;
      const text =
        daysLeft === undefined || daysLeft >= 0
          ? context.tr('#changePassword.passwordExpireSoon')
          : context.tr('#changePassword.passwordExpired');
      await DialogUtil.showGenericConfirmDialog(context, { bodyTxt: text, confirmOnly: true });
    }
    if ((status & PASSWORD_CHANGE_BITS) !== 0 && !isAccountLogin) openOnMoreTab(container, 'changePassword', {});
    void openAccountNotice(container);
    if (container.read(featureFlagProvider).isFlagAvailable(PRICE_ALERT_FEATURE, data?.systemId ?? '')) container.read(priceAlertProvider);
  } finally {
    await processPendingMessage(container);
  }
}

/** The announcements to pop up at this login, shown after the next frame and then marked as shown. */
async function popUpAnnouncements(container: ProviderContainer, context: ViewContext): Promise<void> {
  if (container.read(userSessionProvider).data === undefined) return;
  let shown: readonly Announcement[];
  try {
    shown = await container.read(announcementProvider.notifier).init();
  } catch (error) {
    shown = [];
    developerLog(`announcement load error: ${safeString(error)}`);
    if (dotenv.isInitialized && dotenv.isDevelopmentRun) {
      DialogUtil.showToastCard(context, NotifMsgLvl.error, `${ANNOUNCEMENT_LOAD_ERROR_PREFIX}${safeString(error)}`);
    }
  }
  if (shown.length === 0) return;
  scheduleFrame(() => {
    if (!context.mounted()) return;
    for (const announcement of shown) DialogUtil.displayAnnoucement(announcement, context);
    void container.read(announcementProvider.notifier).setBatchReadPopUpAnnouncement(shown);
  });
}

export function LoggedInApp(): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  useWatch(mainNavigatorIntegerProvider);
  const started = useRef(false);

  useEffect(() => appBackDispatcher.setAppHandler(() => loggedInBack(container)), [container]);

  useEffect(() => {
    // Once per login: the page lives as long as the login.
    if (started.current) return;
    started.current = true;
    void popUpAnnouncements(container, context);
    scheduleFrame(() => void postLoginActions(container, context));
  }, [container, context]);

  return (
    <Navigator navigatorKey={loggedInAppNavKey} initialRoutes={() => [new PageRoute(() => <LoggedInAppRoot />, { name: '/app_root' })]} />
  );
}

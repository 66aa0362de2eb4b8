/**
 * The program's entry: loads the run configuration, sets the root log level, asks whether a
 * desktop window was configured, and starts the build's edition (`buildEdition`: production
 * unless the build setting `ZQ_EDITION` names another). `runMainApp` starts any
 * edition: it fills the kit's slots and the bundled worker entries, runs the ordered set-up, and
 * mounts `MyApp` in the one provider scope, whose container carries the set-up's overrides, and
 * marks the first painted frame. When the run configuration holds a Sentry address, the Sentry
 * client loads after that frame (its library is larger than the landing page); the log lines of
 * the start are held for it and reach it first. The other locales' texts and the login machinery
 * load after that frame too.
 */
import { lazy, type ReactNode, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

import { clock, dotenv, Level, NamedLogger, ProviderContainer, safeString } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { AppFlavors, preloadLocales, preloadSessionActions, setZqSystemWorkerEntry, userSessionProvider } from '@zq/zq_app_system';
import connectionWorkerUrl from '@zq/zq_system/zq_system_worker?worker&url';
import { setConfirmOnlyDialogPresenter, setKitSlots, setMainScaffoldMessengerKey } from '@zq/zq_ui';

import { appBackDispatcher, mainScaffoldMessengerKey } from './main_necessity.tsx';
import { MyApp } from './my_app.tsx';
import { appRoutes } from './routes.ts';
import { holdSentryLogging, SENTRY_OPTIONS, type SentryHandOver } from './sentry_logging.ts';
import { BrowserLocalNotifications } from './services/push_notification/browser_local_notifications.ts';
import { FirebasePushMessaging } from './services/push_notification/firebase_push_messaging.ts';
import { installPushPlatform } from './services/push_notification/push_notification_setup.ts';
import { installBundledPushReportWorker } from './services/push_notification/push_report_worker.ts';
import { type LocalStore, performSetup, rootOverrides, SENTRY_DSN_KEY, setIsDesktopWindow, useSentry } from './start_up.ts';
import { configureDesktopWindowIfNeeded } from './utils/app_start_utils.ts';
import { buildEdition } from './utils/build_edition.ts';
import { fillKitAnalyticsSlot } from './utils/analytics.ts';
import { firstPaint, markFirstPaint } from './utils/first_paint.ts';
import { presentConfirmOnly } from './utils/confirm_only_presenter.tsx';
import { installAppPackageInfo } from './utils/package_info.ts';
import { installRoutes } from './utils/route_table.tsx';

const mainLogger = NamedLogger.get('Main');

/** The kit's web view and close-position body load with their first use rather than with the landing. */
const InAppWebViewAnyLink = lazy(async () => ({
  default: (await import('./widgets/webview/inapp_webview_any_link.tsx')).InAppWebViewAnyLink,
}));
const LiquidationDialogBody = lazy(async () => ({
  default: (await import('./widgets/dialog/liquidation_dialog_body.tsx')).LiquidationDialogBody,
}));

/** The push service worker, emitted at the site's root by the build. */
const PUSH_SERVICE_WORKER_URL = '/firebase-messaging-sw.js';

/** What the lower layers take from the app: kit slots, package information, bundled workers, push ports. */
function fillSeams(): void {
  installRoutes(appRoutes);
  setMainScaffoldMessengerKey(mainScaffoldMessengerKey);
  fillKitAnalyticsSlot();
  setKitSlots({ inAppWebView: InAppWebViewAnyLink, liquidationDialogBody: LiquidationDialogBody });
  setConfirmOnlyDialogPresenter(presentConfirmOnly);
  installAppPackageInfo();
  setZqSystemWorkerEntry(connectionWorkerUrl);
  installBundledPushReportWorker();
  installPushPlatform({ messaging: new FirebasePushMessaging(PUSH_SERVICE_WORKER_URL), notifications: new BrowserLocalNotifications() });
}

/** Its children, and `onPainted` called once, after the first frame that shows them has been painted. */
function AfterFirstPaint({ onPainted, children }: { onPainted: () => void; children: ReactNode }): ReactNode {
  useEffect(() => {
    const frame = requestAnimationFrame(() => clock().setTimeout(onPainted, 0));
    return () => cancelAnimationFrame(frame);
  }, [onPainted]);
  return children;
}

/** Loads and starts the Sentry client and hands it the lines held for it; a client that fails to load drops them. */
async function startSentry(handOver: SentryHandOver): Promise<void> {
  try {
    const Sentry = await import('@sentry/browser');
    Sentry.init({ dsn: dotenv.get(SENTRY_DSN_KEY), ...SENTRY_OPTIONS });
    handOver(Sentry);
  } catch (error) {
    handOver(undefined);
    mainLogger.warning(`Sentry could not start: ${safeString(error)}`, error);
  }
}

export async function runMainApp(flavor: AppFlavors): Promise<void> {
  // A run-configuration flag under its given name, not a hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const handOverToSentry = useSentry() ? holdSentryLogging() : undefined;
  fillSeams();
  let store: LocalStore;
  try {
    store = await performSetup(flavor);
  } catch (error) {
    // A start that fails before its first paint still reaches Sentry, with the lines before it.
    if (handOverToSentry) {
      mainLogger.severe(`Start-up failed: ${safeString(error)}`, error);
      void startSentry(handOverToSentry);
    }
    throw error;
  }
  const container = new ProviderContainer({ overrides: rootOverrides(store) });
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  // The browser's back button and edge swipe go through the app's one back dispatcher; a back
  // that nothing takes never leaves the page while a user is logged in.
  appBackDispatcher.installBrowserBack(window, () => container.read(userSessionProvider).data === undefined);
  if (handOverToSentry) void firstPaint().then(() => startSentry(handOverToSentry));
  // The landing starts in the default locale and shows the session only; the other locales and the
  // login machinery come in after it, before a user picks a locale or logs in.
  void firstPaint().then(() => {
    preloadSessionActions();
    return preloadLocales();
  });
  createRoot(host).render(
    <StrictMode>
      <AfterFirstPaint onPainted={markFirstPaint}>
        <ProviderScope container={container}>
          <MyApp flavor={flavor} />
        </ProviderScope>
      </AfterFirstPaint>
    </StrictMode>,
  );
}

export async function main(): Promise<void> {
  await dotenv.load();
  NamedLogger.root.level = Level.INFO;
  setIsDesktopWindow(await configureDesktopWindowIfNeeded());
  await runMainApp(buildEdition());
}

void main();

/**
 * The program's entry: loads the run configuration, sets the root log level, asks whether a
 * desktop window was configured, and starts the production edition. `runMainApp` starts any
 * edition: under Sentry when the run configuration holds its address, it fills the kit's slots and
 * the bundled worker entries, runs the ordered set-up, and mounts `MyApp` in the one provider
 * scope, whose container carries the set-up's overrides. Another edition's build gives its own
 * page entry that calls `runMainApp` with that edition.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { dotenv, Level, NamedLogger, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { AppFlavors, setZqSystemWorkerEntry, userSessionProvider } from '@zq/zq_app_system';
import connectionWorkerUrl from '@zq/zq_system/zq_system_worker?worker&url';
import { setConfirmOnlyDialogPresenter, setKitSlots, setMainScaffoldMessengerKey } from '@zq/zq_ui';

import { appBackDispatcher, mainScaffoldMessengerKey } from './main_necessity.tsx';
import { MyApp } from './my_app.tsx';
import { installSentryLogging, SENTRY_OPTIONS } from './sentry_logging.ts';
import { BrowserLocalNotifications } from './services/push_notification/browser_local_notifications.ts';
import { FirebasePushMessaging } from './services/push_notification/firebase_push_messaging.ts';
import { usePushPlatform } from './services/push_notification/push_notification_setup.ts';
import { useBundledPushReportWorker } from './services/push_notification/push_report_worker.ts';
import { performSetup, rootOverrides, SENTRY_DSN_KEY, setIsDesktopWindow, useSentry } from './start_up.ts';
import { configureDesktopWindowIfNeeded } from './utils/app_start_utils.ts';
import { fillKitAnalyticsSlot } from './utils/analytics.ts';
import { presentConfirmOnly } from './utils/confirm_only_presenter.tsx';
import { installAppPackageInfo } from './utils/package_info.ts';
import { InAppWebViewAnyLink } from './widgets/webview/inapp_webview_any_link.tsx';

/** The push service worker, emitted at the site's root by the build. */
const PUSH_SERVICE_WORKER_URL = '/firebase-messaging-sw.js';

/** What the lower layers take from the app: kit slots, package information, bundled workers, push ports. */
function fillSeams(): void {
  setMainScaffoldMessengerKey(mainScaffoldMessengerKey);
  fillKitAnalyticsSlot();
  setKitSlots({ inAppWebView: InAppWebViewAnyLink });
  setConfirmOnlyDialogPresenter(presentConfirmOnly);
  installAppPackageInfo();
  setZqSystemWorkerEntry(connectionWorkerUrl);
  useBundledPushReportWorker();
  usePushPlatform({ messaging: new FirebasePushMessaging(PUSH_SERVICE_WORKER_URL), notifications: new BrowserLocalNotifications() });
}

export async function runMainApp(flavor: AppFlavors): Promise<void> {
  if (useSentry()) {
    const Sentry = await import('@sentry/browser');
    Sentry.init({ dsn: dotenv.get(SENTRY_DSN_KEY), ...SENTRY_OPTIONS });
    installSentryLogging(Sentry);
  }
  fillSeams();
  const store = await performSetup(flavor);
  const container = new ProviderContainer({ overrides: rootOverrides(store) });
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  // The browser's back button and edge swipe go through the app's one back dispatcher; a back
  // that nothing takes never leaves the page while a user is logged in.
  appBackDispatcher.installBrowserBack(window, () => container.read(userSessionProvider).data === undefined);
  createRoot(host).render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp flavor={flavor} />
      </ProviderScope>
    </StrictMode>,
  );
}

export async function main(): Promise<void> {
  await dotenv.load();
  NamedLogger.root.level = Level.INFO;
  setIsDesktopWindow(await configureDesktopWindowIfNeeded());
  await runMainApp(AppFlavors.production);
}

void main();

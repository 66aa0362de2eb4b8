/**
 * The push service worker: Firebase messaging shows background notifications; a tap focuses an
 * open page of the app and posts it the message's data, or opens the app with the data in its
 * address. Build settings arrive here as in every bundle; this worker reads the one it needs
 * directly, without the app's packages.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

interface WindowClientLike {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface NotificationClickLike {
  readonly notification: { readonly data?: { FCM_MSG?: { data?: Record<string, string> } }; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerScopeLike {
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

const scope = globalThis as unknown as WorkerScopeLike;
const settings = (globalThis as { __ZQ_BUILD_SETTINGS__?: Record<string, string | undefined> }).__ZQ_BUILD_SETTINGS__ ?? {};

// Registered before Firebase's own handler, which stops the event for its notifications.
scope.addEventListener('notificationclick', (event) => {
  const data = event.notification.data?.FCM_MSG?.data ?? {};
  event.notification.close();
  event.waitUntil(
    (async () => {
      const [page] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (page) {
        await page.focus();
        page.postMessage({ kind: 'zq-push-opened', data });
      } else {
        await scope.clients.openWindow(`/?zqPushLaunch=${encodeURIComponent(JSON.stringify(data))}`);
      }
    })(),
  );
});

const config = settings.ZQ_FIREBASE_CONFIG;
if (config) getMessaging(initializeApp(JSON.parse(config) as object));

/**
 * The browser's push service: Firebase Cloud Messaging (`firebase/messaging`) with its service
 * worker, behind the push-messaging port. Set-up fails when the build carries no Firebase
 * configuration, so start-up falls back to JPush. Taps on background notifications reach the
 * page from the service worker: as a message to an open page, or in the address of the page it
 * opens (the launch message). The Firebase client loads with the set-up, not with the page.
 */
import type { FirebaseOptions } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import type { PushAppInfo, PushMessageListener, PushMessaging, RemoteMessage } from '@zq/platform';
import { readBuildSetting } from '@zq/zq_app_system';

/** Build settings: the Firebase web configuration (a JSON object) and the web-push key. */
export const FIREBASE_CONFIG_SETTING = 'ZQ_FIREBASE_CONFIG';
export const FIREBASE_VAPID_KEY_SETTING = 'ZQ_FIREBASE_VAPID_KEY';
/** What the service worker posts to an open page when a notification is tapped. */
export const OPENED_MESSAGE_KIND = 'zq-push-opened';
/** The query key of the page address the service worker opens for a tap. */
export const LAUNCH_QUERY_KEY = 'zqPushLaunch';

function firebaseOptions(): FirebaseOptions | undefined {
  const text = readBuildSetting(FIREBASE_CONFIG_SETTING);
  if (!text) return undefined;
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null ? (value as FirebaseOptions) : undefined;
}

function remoteOf(payload: MessagePayload): RemoteMessage {
  return {
    messageId: payload.messageId,
    data: payload.data ?? {},
    notification: payload.notification ? { title: payload.notification.title, body: payload.notification.body } : undefined,
  };
}

type MessagingModule = typeof import('firebase/messaging');

export class FirebasePushMessaging implements PushMessaging {
  private messaging: { readonly client: Messaging; readonly module: MessagingModule } | undefined;
  private registration: Promise<ServiceWorkerRegistration> | undefined;

  /** `serviceWorkerUrl`: the built service worker (see `firebase_messaging_sw.ts`). */
  constructor(private readonly serviceWorkerUrl: string) {}

  async initializeApp(): Promise<PushAppInfo> {
    const options = firebaseOptions();
    if (!options) throw new Error('Firebase is not configured for this build');
    const [{ getApp, getApps, initializeApp }, messaging] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    if (!(await messaging.isSupported())) throw new Error('This browser has no push messaging');
    const app = getApps().length > 0 ? getApp() : initializeApp(options);
    this.messaging = { client: messaging.getMessaging(app), module: messaging };
    this.registration = navigator.serviceWorker.register(this.serviceWorkerUrl, { type: 'module' });
    return { appCount: getApps().length, appName: app.name };
  }

  async requestPermission(): Promise<string> {
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | undefined> {
    const { client, module } = this.ready();
    const token = await module.getToken(client, {
      vapidKey: readBuildSetting(FIREBASE_VAPID_KEY_SETTING),
      serviceWorkerRegistration: await this.registration,
    });
    return token === '' ? undefined : token;
  }

  onMessage(listener: PushMessageListener): () => void {
    const { client, module } = this.ready();
    return module.onMessage(client, (payload) => listener(remoteOf(payload)));
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    const handler = (event: MessageEvent) => {
      const message = event.data as { kind?: string; data?: Record<string, string> } | null;
      if (message?.kind === OPENED_MESSAGE_KIND) listener({ data: message.data ?? {} });
    };
    navigator.serviceWorker.addEventListener('message', handler);
    return () => navigator.serviceWorker.removeEventListener('message', handler);
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    const url = new URL(location.href);
    const text = url.searchParams.get(LAUNCH_QUERY_KEY);
    if (text === null) return undefined;
    url.searchParams.delete(LAUNCH_QUERY_KEY);
    history.replaceState(history.state, '', url);
    const data: unknown = JSON.parse(text);
    return typeof data === 'object' && data !== null ? { data: data as Record<string, unknown> } : undefined;
  }

  private ready(): { readonly client: Messaging; readonly module: MessagingModule } {
    if (!this.messaging) throw new Error('Firebase messaging is not set up');
    return this.messaging;
  }
}

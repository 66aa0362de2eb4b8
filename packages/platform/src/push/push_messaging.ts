/**
 * The push-messaging port: a push service (Firebase Cloud Messaging in the browser) as the app's
 * set-up uses it: set-up, permission, the device token, messages received while the app is in
 * front, messages whose notification opened the app, and the one that launched it.
 */

/** One delivered push message. */
export interface RemoteMessage {
  /** The push service's own id of the delivery, when it gives one. */
  readonly messageId?: string;
  /** The data payload; values are normally texts. */
  readonly data: Readonly<Record<string, unknown>>;
  /** The visible part; a data-only message has none. */
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** When the service sent it, in milliseconds, when known. */
  readonly sentTime?: number;
}

export interface PushAppInfo {
  /** How many apps of the service exist after set-up. */
  readonly appCount: number;
  readonly appName: string;
}

export type PushMessageListener = (message: RemoteMessage) => void;

export interface PushMessaging {
  /** Uses the existing app of the service or sets one up; fails when the service cannot be set up. */
  initializeApp(): Promise<PushAppInfo>;
  /** Asks for permission to show notifications; the resulting authorisation status. */
  requestPermission(): Promise<string>;
  /** The device's token; undefined when the service gives none. */
  getToken(): Promise<string | undefined>;
  /** Messages received while the app is in front; returns the unsubscribe. */
  onMessage(listener: PushMessageListener): () => void;
  /** Messages whose notification was tapped while the app ran in the background; returns the unsubscribe. */
  onMessageOpenedApp(listener: PushMessageListener): () => void;
  /** The message whose notification launched the app, once; undefined when there is none. */
  getInitialMessage(): Promise<RemoteMessage | undefined>;
}

/**
 * Doubles of the two push ports for tests: a push service whose token, deliveries and taps the
 * test drives, and a local-notification service that records what it was asked to show and lets
 * the test tap a notification.
 */
import type {
  LaunchDetails,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
  NotificationTap,
} from '../push/local_notifications.ts';
import type { PushAppInfo, PushMessageListener, PushMessaging, RemoteMessage } from '../push/push_messaging.ts';

/** A push service driven by the test. */
export class PushMessagingDouble implements PushMessaging {
  /** Set-up fails with this error when set. */
  initializeError: Error | undefined;
  permissionStatus = 'authorized';
  permissionError: Error | undefined;
  /** What a launch-message request gives. */
  initialMessage: RemoteMessage | undefined;
  initializeCalls = 0;
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();
  private tokenRequest: { resolve: (t: string | undefined) => void; reject: (e: Error) => void } | undefined;
  tokenRequests = 0;

  async initializeApp(): Promise<PushAppInfo> {
    this.initializeCalls++;
    if (this.initializeError) throw this.initializeError;
    return { appCount: 1, appName: '[DEFAULT]' };
  }

  async requestPermission(): Promise<string> {
    if (this.permissionError) throw this.permissionError;
    return this.permissionStatus;
  }

  /** Stays pending until the test answers it with `giveToken` or `failToken`. */
  getToken(): Promise<string | undefined> {
    this.tokenRequests++;
    return new Promise((resolve, reject) => (this.tokenRequest = { resolve, reject }));
  }

  giveToken(token: string | undefined): void {
    this.tokenRequest?.resolve(token);
  }

  failToken(error: Error): void {
    this.tokenRequest?.reject(error);
  }

  onMessage(listener: PushMessageListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    return this.initialMessage;
  }

  /** Delivers a message as received while the app is in front. */
  deliver(message: RemoteMessage): void {
    for (const l of [...this.foreground]) l(message);
  }

  /** Delivers a message whose notification was tapped in the background. */
  open(message: RemoteMessage): void {
    for (const l of [...this.opened]) l(message);
  }
}

export interface ShownNotification {
  readonly id: number;
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly details: NotificationDetails;
  readonly payload: string;
}

/** A local-notification service that records what it shows. */
export class LocalNotificationsDouble implements LocalNotifications {
  readonly shown: ShownNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  settings: LocalNotificationSettings | undefined;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | undefined;
  launchDetails: LaunchDetails | undefined;
  launchError: Error | undefined;
  permissionGranted = true;
  permissionRequests = 0;
  initializeCalls = 0;
  private onTap: ((tap: NotificationTap) => void) | undefined;

  async initialize(settings: LocalNotificationSettings, onTap: (tap: NotificationTap) => void): Promise<void> {
    this.initializeCalls++;
    this.settings = settings;
    this.onTap = onTap;
  }

  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    if (this.launchError) throw this.launchError;
    return this.launchDetails;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = { ...options };
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    this.shown.push({ id, title, body, details, payload });
  }

  /** Taps a notification as the user would. */
  tap(tap: NotificationTap): void {
    this.onTap?.(tap);
  }
}

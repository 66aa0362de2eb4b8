/**
 * The local-notification port: notifications the app shows itself (for push messages received
 * while it is in front): set-up with a tap handler, the notification that launched the app, a
 * channel, the foreground presentation, permission and showing one.
 */

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default' | 'low';
}

export interface LocalNotificationSettings {
  /** The small icon on Android. */
  readonly androidSmallIcon: string;
}

/** A tapped notification: its action (none for the body) and payload. */
export interface NotificationTap {
  readonly actionId?: string;
  readonly payload?: string;
}

export interface LaunchDetails {
  readonly didLaunchApp: boolean;
  readonly payload?: string;
}

export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly smallIcon: string;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings, onTap: (tap: NotificationTap) => void): Promise<void>;
  /** Whether a notification of this app launched it, and its payload. */
  getLaunchDetails(): Promise<LaunchDetails | undefined>;
  /** Creates the channel where the platform has channels; nothing elsewhere. */
  createChannel(channel: NotificationChannel): Promise<void>;
  setForegroundPresentation(options: { readonly alert: boolean; readonly badge: boolean; readonly sound: boolean }): Promise<void>;
  /** Asks the user only when not yet granted; whether it is granted. */
  requestPermission(): Promise<boolean>;
  show(id: number, title: string | undefined, body: string | undefined, details: NotificationDetails, payload: string): Promise<void>;
}

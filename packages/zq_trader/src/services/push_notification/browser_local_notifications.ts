/**
 * The browser's local notifications (the Notification API) behind the local-notification port.
 * Browsers have no channels or presentation options; a tap comes back with the payload.
 */
import type { LaunchDetails, LocalNotifications, NotificationDetails, NotificationTap } from '@zq/platform';

export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: ((tap: NotificationTap) => void) | undefined;

  async initialize(_settings: unknown, onTap: (tap: NotificationTap) => void): Promise<void> {
    this.onTap = onTap;
  }

  /** A tapped background notification opens the app through the push service worker instead. */
  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    return undefined;
  }

  async createChannel(): Promise<void> {}

  async setForegroundPresentation(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    _details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    const shown = new Notification(title ?? '', { body, tag: String(id), data: payload });
    shown.onclick = () => this.onTap?.({ payload });
  }
}

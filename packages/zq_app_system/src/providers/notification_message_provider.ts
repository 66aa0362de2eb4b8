/**
 * The connection's notices for the user (`NotificationMessage`s the worker sends unasked), the
 * most recent 100 of them, oldest first; kept for the whole run of the app.
 */
import { Notifier, NotifierProvider } from '@zq/platform';
import type { NotificationMessage } from '@zq/zq_system';

/** The most notices held; the oldest goes first. */
export const notificationMessageLimit = 100;

export class NotificationMessageNotifier extends Notifier<readonly NotificationMessage[]> {
  build(): readonly NotificationMessage[] {
    return [];
  }

  /** Appends a notice, dropping the oldest when the list is full. */
  addNotifMsg(message: NotificationMessage): void {
    const kept = this.state.length < notificationMessageLimit ? this.state : this.state.slice(1);
    this.state = Object.freeze([...kept, message]);
  }
}

export const notificationMessageProvider = NotifierProvider(() => new NotificationMessageNotifier(), {
  name: 'notificationMessageProvider',
});

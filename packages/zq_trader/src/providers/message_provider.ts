/**
 * The app's one push inbox: `pushNotificationMessageProvider` holds the inbox notifier for the
 * whole run (it is not disposed when nobody watches it); `pushNotificationMessageNotifier` is the
 * notifier itself, to call its operations.
 */
import { NotifierProvider } from '@zq/platform';
import { PushNotificationMessageNotifier } from '@zq/zq_app_system';

export const pushNotificationMessageProvider = NotifierProvider(() => new PushNotificationMessageNotifier(), {
  name: 'pushNotificationMessageProvider',
});

export const pushNotificationMessageNotifier = pushNotificationMessageProvider.notifier;

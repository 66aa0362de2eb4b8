import { ZQNotification } from './zq_notification.ts';

/** A price-server subscribe or unsubscribe request failed. */
export class SubscriptionErrorNotification extends ZQNotification {
  get typeName(): string {
    return 'SubscriptionErrorNotification';
  }
}

/**
 * What the worker's set of wanted price-server subscriptions does when it changes: the set
 * changes at once, and each subscribe or unsubscribe is reported when its reply or failure comes.
 */
import { safeString } from '@zq/platform';

import { SubscriptionErrorNotification } from '../models/notification/subscription_notification.ts';
import { type Subscription, SubscriptionType } from '../models/subscription.ts';
import type { ZQSystemIsolated } from '../zq_system_isolated.ts';

export function onSubscriptionAdded(self: ZQSystemIsolated, subscription: Subscription): void {
  const { prodCode } = subscription;
  const price = subscription.type === SubscriptionType.price;
  const request = price ? self._subscribeProductPrice(prodCode) : self._subscribeTickerData(prodCode);
  request.then(
    () => self._logger.d(price ? `Subscribed to market price: ${prodCode}` : `Subscribed to ticker ${prodCode}`),
    (error: unknown) => {
      self._addNotification(new SubscriptionErrorNotification());
      const what = price ? 'subscribeProductPrice' : 'subscribeTickerData';
      self._logger.w(`${what} error: subscription.prodCode=${prodCode}, error=${safeString(error)}`);
    },
  );
}

export function onSubscriptionRemoved(self: ZQSystemIsolated, subscription: Subscription): void {
  const { prodCode } = subscription;
  const price = subscription.type === SubscriptionType.price;
  const request = price ? self._unsubscribeProductPrice(prodCode) : self._unsubscribeTickerData(prodCode);
  request.then(
    () => self._logger.d(price ? `Unsubscribed from market price: ${prodCode}` : `[ZQSystemIsolated] Unsubscribed from ticker ${prodCode}`),
    (error: unknown) => {
      self._addNotification(new SubscriptionErrorNotification());
      const what = price ? 'unsubscribeProductPrice' : 'unsubscribeTickerData';
      self._logger.d(`[ZQSystemIsolated] ${what} error: subscription.prodCode=${prodCode}, error=${safeString(error)}`);
    },
  );
}

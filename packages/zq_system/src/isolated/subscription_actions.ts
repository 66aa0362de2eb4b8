/**
 * What the worker's set of wanted price-server subscriptions does when it changes: the set
 * changes at once, and each subscribe or unsubscribe is reported when its reply or failure comes.
 */
import { safeString } from '@zq/platform/logging';

import { SubscriptionErrorNotification } from '../models/notification/subscription_notification.ts';
import type { ZQSystemIsolated } from '../zq_system_isolated.ts';

/** Data kinds of a price-server subscription (the data-kind field of 4107 and 4108). */
export const subscriptionTypePrice = 0;
export const subscriptionTypeTicker = 2;

/** A price-server subscription: a product code and a data kind. */
export interface SubscriptionLike {
  readonly prodCode: string;
  readonly type: number;
}

export function onSubscriptionAdded(self: ZQSystemIsolated, subscription: SubscriptionLike): void {
  const { prodCode } = subscription;
  const price = subscription.type === subscriptionTypePrice;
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

export function onSubscriptionRemoved(self: ZQSystemIsolated, subscription: SubscriptionLike): void {
  const { prodCode } = subscription;
  const price = subscription.type === subscriptionTypePrice;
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

/**
 * The set of wanted subscriptions, in insertion order, calling the actions above on change.
 * Equal subscriptions (same product and kind) count once.
 */
export class SubscriptionSet<S extends SubscriptionLike = SubscriptionLike> {
  private readonly items = new Map<string, S>();

  constructor(
    private readonly onAdd: (s: S) => void,
    private readonly onRemove: (s: S) => void,
  ) {}

  private static key(s: SubscriptionLike): string {
    return `${s.type}|${s.prodCode}`;
  }

  contains(s: SubscriptionLike): boolean {
    return this.items.has(SubscriptionSet.key(s));
  }

  get length(): number {
    return this.items.size;
  }

  [Symbol.iterator](): Iterator<S> {
    return this.items.values();
  }

  toSet(): Set<S> {
    return new Set(this.items.values());
  }

  add(s: S): boolean {
    const k = SubscriptionSet.key(s);
    if (this.items.has(k)) return false;
    this.items.set(k, s);
    this.onAdd(s);
    return true;
  }

  remove(s: SubscriptionLike): boolean {
    const k = SubscriptionSet.key(s);
    const found = this.items.get(k);
    if (found === undefined) return false;
    this.items.delete(k);
    this.onRemove(found);
    return true;
  }

  addAll(list: Iterable<S>): void {
    for (const s of list) this.add(s);
  }

  clear(): void {
    const all = [...this.items.values()];
    for (const s of all) this.onRemove(s);
    this.items.clear();
  }
}

export { ZQNotification } from './zq_notification.ts';
export { ZQConnectionNotification, AccountConnectionNotification, PriceConnectionNotification } from './connection_notification.ts';
export {
  UriRotateNotification,
  RestUriRotateNotification,
  RestUriForChartRotateNotification,
  WebSocketUriRotateNotification,
  TcpUriRotateNotification,
} from './uri_rotate_notification.ts';
export { SubscriptionErrorNotification } from './subscription_notification.ts';

import { AccountConnectionNotification, PriceConnectionNotification } from './connection_notification.ts';
import {
  RestUriForChartRotateNotification,
  RestUriRotateNotification,
  TcpUriRotateNotification,
  WebSocketUriRotateNotification,
} from './uri_rotate_notification.ts';
import { SubscriptionErrorNotification } from './subscription_notification.ts';
import type { ZQNotification } from './zq_notification.ts';

/** Rebuilds a notification from its type name after a port crossing; unknown names give null. */
export function zqNotificationFromTypeName(typeName: string): ZQNotification | null {
  switch (typeName) {
    case 'AccountConnectionNotification':
      return new AccountConnectionNotification();
    case 'PriceConnectionNotification':
      return new PriceConnectionNotification();
    case 'RestUriRotateNotification':
      return new RestUriRotateNotification();
    case 'RestUriForChartRotateNotification':
      return new RestUriForChartRotateNotification();
    case 'WebSocketUriRotateNotification':
      return new WebSocketUriRotateNotification();
    case 'TcpUriRotateNotification':
      return new TcpUriRotateNotification();
    case 'SubscriptionErrorNotification':
      return new SubscriptionErrorNotification();
    default:
      return null;
  }
}

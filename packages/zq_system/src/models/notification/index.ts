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

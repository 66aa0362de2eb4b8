import { ZQNotification } from './zq_notification.ts';

export abstract class UriRotateNotification extends ZQNotification {}

/** The worker's web-API client moved to another base address. */
export class RestUriRotateNotification extends UriRotateNotification {
  get typeName(): string {
    return 'RestUriRotateNotification';
  }
}

/** The chart web-API client moved to another base address. */
export class RestUriForChartRotateNotification extends UriRotateNotification {
  get typeName(): string {
    return 'RestUriForChartRotateNotification';
  }
}

/** The account link moved to another server address, whatever its transport. */
export class WebSocketUriRotateNotification extends UriRotateNotification {
  get typeName(): string {
    return 'WebSocketUriRotateNotification';
  }
}

/** The price link moved to another server address, whatever its transport. */
export class TcpUriRotateNotification extends UriRotateNotification {
  get typeName(): string {
    return 'TcpUriRotateNotification';
  }
}

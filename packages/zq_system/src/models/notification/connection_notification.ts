import { ZQNotification } from './zq_notification.ts';

export abstract class ZQConnectionNotification extends ZQNotification {}

/** Sent after every connection-status change of the account link has been handled. */
export class AccountConnectionNotification extends ZQConnectionNotification {
  get typeName(): string {
    return 'AccountConnectionNotification';
  }
}

/** Sent after every connection-status change of the price link has been handled. */
export class PriceConnectionNotification extends ZQConnectionNotification {
  get typeName(): string {
    return 'PriceConnectionNotification';
  }
}

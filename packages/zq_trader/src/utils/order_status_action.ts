/** Which actions a working order's status allows. */
import { OrderStatus } from '@zq/zq_app_system';

/** Every status but inactive can be deactivated, a pending order's included. */
export function canDeactivateOrderStatus(status: OrderStatus): boolean {
  return status !== OrderStatus.inactive;
}

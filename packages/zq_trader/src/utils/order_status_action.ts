/** Which working orders a deactivate applies to. */
import { OrderStatus } from '@zq/zq_app_system';

/** Every order but an inactive one can be deactivated. */
export function canDeactivateOrderStatus(status: OrderStatus): boolean {
  return status !== OrderStatus.inactive;
}

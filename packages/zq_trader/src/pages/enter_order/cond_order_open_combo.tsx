/**
 * The open-combo form's page controller. It holds no filler: the request builders fill a combo
 * order's fields themselves.
 */
import { definePageController } from './order_common.tsx';

export const OrderOpenComboPageController = definePageController<Record<never, never>>('OrderOpenComboPageController', []);
export type OrderOpenComboPageController = InstanceType<typeof OrderOpenComboPageController>;

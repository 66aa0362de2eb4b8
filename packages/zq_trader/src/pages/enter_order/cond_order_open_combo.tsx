/**
 * The open-combo form's page controller. It holds no filler: the request builders fill a combo
 * order's fields themselves.
 */
import { OrderCondListType } from '@zq/zq_app_system';

import { conditionPageController } from './order_common.tsx';

export const OrderOpenComboPageController = conditionPageController<Record<never, never>>(OrderCondListType.comboOpen);
export type OrderOpenComboPageController = InstanceType<typeof OrderOpenComboPageController>;

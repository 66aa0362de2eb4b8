import { OrderCondListType } from '../models/order_enums.ts';

/** Where the order ticket's default condition choice is stored. */
export const orderSheetCondTypeKey = 'orderSheet_condType';

/** The stored form of the default condition choice: its number. */
export function condTypeToStored(condType: OrderCondListType): number {
  return condType.value;
}

/**
 * The default condition choice read back: the first member with the stored number, `none` when no
 * member has it; nothing stored keeps `current`.
 */
export function condTypeFromStored(
  stored: number | null | undefined,
  current: OrderCondListType = OrderCondListType.none,
): OrderCondListType {
  if (stored === null || stored === undefined) return current;
  return OrderCondListType.fromValue(stored) ?? OrderCondListType.none;
}

/**
 * `OrderCondSelector`: the new-order ticket's condition choice among the conditions the login
 * offers (combo close is never chosen by hand), with the condition labels and what a choice does.
 */
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import {
  availableOrderCondTypesProvider,
  OrderCondListType,
  type OrderDetailStateNotifier,
  orderSheetPreferenceProvider,
  type OrderSheetPreferenceNotifier,
  tr,
  trKey,
} from '@zq/zq_app_system';
import { AutoSizeText, Select } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { useNewOrderTicketField } from './new_order_ticket.ts';

export const COND_SELECTOR_WIDTH = 120;
/** Condition labels shrink to this size rather than wrap. */
export const COND_LABEL_MIN_SIZE = 8;

const CONDITION_LABEL_KEYS: Readonly<Record<string, string>> = {
  none: trKey('#orderOperation.#condition.none'),
  quick: trKey('#orderOperation.#condition.quick'),
  trigger: trKey('#orderOperation.#condition.trigger'),
  stopLoss: trKey('#orderOperation.#condition.stopLoss'),
  trailStop: trKey('#orderOperation.#condition.trailStop'),
  scheduleTime: trKey('#orderOperation.#condition.scheduleTime'),
  ocoStop: trKey('#orderOperation.#condition.ocoStop'),
  bullBear: trKey('#orderOperation.#condition.bullBear'),
  comboOpen: trKey('#orderOperation.#condition.comboOpen'),
  comboClose: trKey('#orderOperation.#condition.comboClose'),
};

/** The translated name of a ticket condition. */
export function conditionLabel(condition: OrderCondListType): string {
  const key = CONDITION_LABEL_KEYS[condition.name];
  return key === undefined ? '' : tr(key);
}

/** The conditions offered for a new order: the login's, without combo close. */
export function selectableConditions(offered: readonly OrderCondListType[]): readonly OrderCondListType[] {
  return offered.filter((condition) => condition !== OrderCondListType.comboClose);
}

/**
 * A choice of the condition selector: the ticket takes the condition (emptying its take-profit and
 * stop-loss amounts), then the preference keeps it for the next ticket. An answer without a
 * condition changes nothing.
 */
export function chooseOrderCond(
  ticket: OrderDetailStateNotifier,
  sheet: OrderSheetPreferenceNotifier,
  condition: OrderCondListType | undefined,
): void {
  if (condition === undefined) return;
  ticket.updateCondition(condition);
  sheet.updateCondType(condition);
}

export interface OrderCondSelectorProps {
  prodCode: string;
  height: number;
}

export function OrderCondSelector({ prodCode, height }: OrderCondSelectorProps): ReactNode {
  const [condition, ticket] = useNewOrderTicketField(prodCode, (state) => state.condition);
  const offered = useWatch(availableOrderCondTypesProvider);
  const sheet = useNotifier(orderSheetPreferenceProvider);
  return (
    <div data-testid="order-cond-selector" style={{ width: COND_SELECTOR_WIDTH, height }}>
      <Select<OrderCondListType>
        values={selectableConditions(offered)}
        value={condition}
        height={height}
        labelBuilder={(value) => <AutoSizeText text={conditionLabel(value)} fontSize={14} minFontSize={COND_LABEL_MIN_SIZE} maxLines={1} />}
        onChanged={(value) => chooseOrderCond(ticket, sheet, value)}
      />
    </div>
  );
}

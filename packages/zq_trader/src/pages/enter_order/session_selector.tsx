/**
 * `OrderSessionSelector`: the new-order ticket's trading-session choice (core only, pre-session with
 * core, night session), and the labels of every session option the ticket state may hold.
 */
import { OrderOptionsBit, tr, trKey } from '@zq/zq_app_system';
import { AutoSizeText, Select } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { useNewOrderTicketField } from '../../widgets/new_order_ticket.ts';

export const SESSION_SELECTOR_WIDTH = 108;
/** Session labels shrink to this size rather than wrap. */
export const SESSION_LABEL_MIN_SIZE = 8;

/** The choices, in order; post-session is labelled when held but not offered. */
export const sessionChoices: readonly (OrderOptionsBit | undefined)[] = [
  undefined,
  OrderOptionsBit.preSession,
  OrderOptionsBit.nightSession,
];

const CORE = trKey('#orderOptions.core');
/** The keys of a session option's label, joined by " + "; no option is the core session alone. */
const SESSION_LABEL_KEYS: Readonly<Record<string, readonly string[]>> = {
  none: [CORE],
  preSession: [trKey('#orderOptions.preSession'), CORE],
  postSession: [CORE, trKey('#orderOptions.postSession')],
  nightSession: [trKey('#orderOptions.nightSession')],
};

/** The label of a session option; empty for an option of no session. */
export function sessionLabel(options: OrderOptionsBit | undefined): string {
  const keys = SESSION_LABEL_KEYS[options?.name ?? 'none'] ?? [];
  return keys.map((key) => tr(key)).join(' + ');
}

export interface OrderSessionSelectorProps {
  prodCode: string;
  height: number;
}

export function OrderSessionSelector({ prodCode, height }: OrderSessionSelectorProps): ReactNode {
  const [options, ticket] = useNewOrderTicketField(prodCode, (state) => state.options);
  return (
    <div data-testid="order-session-selector" style={{ width: SESSION_SELECTOR_WIDTH, height }}>
      <Select<OrderOptionsBit | undefined>
        values={sessionChoices}
        value={options}
        height={height}
        labelsOtherValue
        labelBuilder={(value) => (
          <AutoSizeText text={sessionLabel(value)} fontSize={14} minFontSize={SESSION_LABEL_MIN_SIZE} maxLines={1} />
        )}
        onChanged={(value) => ticket.updateOptions(value)}
      />
    </div>
  );
}

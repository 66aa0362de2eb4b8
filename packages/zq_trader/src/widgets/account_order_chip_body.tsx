/**
 * `AccountOrderChipBody`: the open content of a working order's chip, the order's actions in a row.
 * In the all-accounts overview an order of another login (one that carries a user id) offers only
 * switching to that login and its product; the login's own orders offer activate or deactivate,
 * change, delete, the order details and the product.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useWatch } from '@zq/platform/provider/react';
import { type AccountOrderData, userSessionProvider } from '@zq/zq_app_system';
import type { NavigatorState } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { getEditOrderBtnList, type SwitchAccInfo } from '../utils/get_edit_order_btn.tsx';
import { useNavigationContext } from '../utils/navigation_util.tsx';
import { useOrderContext } from './order_sending.ts';

/** The other login of an overview order: when it carries a user id and its system or user differs from the current login's. */
export function switchAccInfoOf(
  order: AccountOrderData,
  login: { systemId: string; userId: string } | undefined,
): SwitchAccInfo | undefined {
  const userId = order.userId ?? '';
  if (userId === '') return undefined;
  if (login !== undefined && order.systemId === login.systemId && userId === login.userId) return undefined;
  return [order.systemId, userId];
}

export interface AccountOrderChipBodyProps {
  order: AccountOrderData;
  /** The all-accounts overview's form: an order of another login offers to switch to it. */
  isOverview: boolean;
  /** Where the order's pages open; without one they do nothing. */
  navigator: NavigatorState | undefined;
}

export function AccountOrderChipBody({ order, isOverview, navigator }: AccountOrderChipBodyProps): ReactNode {
  const context = { ...useOrderContext(), ...useNavigationContext() };
  const login = useWatch(userSessionProvider).data;
  const switchAccInfo = isOverview ? switchAccInfoOf(order, login) : undefined;
  const btns = getEditOrderBtnList(
    context,
    navigator,
    order,
    context.ref,
    context.colors,
    true,
    true,
    true,
    false,
    undefined,
    switchAccInfo === undefined ? {} : { switchAccInfo },
  );
  return (
    <div
      data-testid="account-order-chip-body"
      style={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-around', padding: 8 }}
    >
      {btns.map((btn) => (
        <ButtonBase
          key={btn.name}
          data-testid="chip-body-action"
          data-action={btn.name}
          onClick={btn.onPress}
          sx={{ display: 'flex', flexDirection: 'column', gap: '2px', padding: '4px 8px', fontFamily: 'inherit' }}
        >
          {btn.icon}
          {btn.text}
        </ButtonBase>
      ))}
    </div>
  );
}

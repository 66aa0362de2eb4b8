/**
 * The button row above a list of working orders: the collapse toggle and the three batch buttons
 * ("activateAll", "deactivateAll", "deleteAll"), which apply one action to every suitable order of
 * the selected account after a confirmation, then tell each order's outcome in a toast.
 */
import UnfoldLessIcon from '@mui/icons-material/UnfoldLess';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  accountOrdersProvider,
  ActivateOrderRequest,
  InactivateOrderRequest,
  orderApiProvider,
  orderSheetPreferenceProvider,
  OrderStatus,
  selectedClientAccountProvider,
  sessionTokenProvider,
  StringUtil,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import { AutoSizeText, cssColor, DialogUtil, GenericCnfmDlgType, KeepAliveWrapper, withArgbAlpha } from '@zq/zq_ui';
import { type ReactNode, useRef } from 'react';

import { batchDeleteOrder } from '../utils/activate_deactivate_delete_order_fn.ts';
import { canDeactivateOrderStatus } from '../utils/order_status_action.ts';
import { type OrderContext, playAcceptedIf, useOrderContext } from './order_sending.ts';

/**
 * Shared by the batch buttons and the collapse toggle, so the four controls stay equally tall.
 * Sizes here are in pixels.
 */
const BTN_HEIGHT = 28;
const BTN_RADIUS = 20;
const BTN_GAP = 2;
const TOGGLE_WIDTH = 32;
const TOGGLE_ICON = 18;
const MIN_FONT = 6;

/**
 * The string values are used directly as translation keys, React keys and `data-action` values,
 * and `Object.values` takes the button order from the declaration order. Renaming a value or
 * moving a member therefore changes the labels or the layout too.
 */
export enum BatchOrderAction {
  activateAll = 'activateAll',
  deactivateAll = 'deactivateAll',
  deleteAll = 'deleteAll',
}

/**
 * What tells one action from another: `take` picks the suitable orders, the three texts are
 * translation keys. As a `Record` over the enum, it stops compiling when a new action has no
 * entry.
 */
const BATCH: Readonly<Record<BatchOrderAction, { take: (o: AccountOrderData) => boolean; none: string; ok: string; fail: string }>> = {
  [BatchOrderAction.activateAll]: {
    // An order with any status other than inactive is left out without a message of its own.
    take: (o) => o.status === OrderStatus.inactive,
    none: '#notificationMessage.noOrderToActivate',
    ok: '#notificationMessage.sendActivateOrderSuccess',
    fail: '#notificationMessage.sendActivateOrderFail',
  },
  [BatchOrderAction.deactivateAll]: {
    // The rule sits in a shared helper, so a change there also changes which orders this batch
    // picks.
    take: (o) => canDeactivateOrderStatus(o.status),
    none: '#notificationMessage.noOrderToDeactivate',
    ok: '#notificationMessage.sendDeactOrderSuccess',
    fail: '#notificationMessage.sendDeactOrderFail',
  },
  [BatchOrderAction.deleteAll]: {
    // Status plays no part here, so the "none" toast appears for this action just when the list
    // itself is empty.
    take: () => true,
    none: '#notificationMessage.noOrderToDelete',
    ok: '#notificationMessage.sendDeleteOrderSuccess',
    fail: '#notificationMessage.sendDeleteOrderFail',
  },
};

/** Why a batch sent nothing: the session has no token. */
class NoSessionTokenError extends Error {
  override readonly name = 'NoSessionTokenError';
}

/** Every request at once; each outcome as (success, message), in the order of `orders`. */
function sendAll(
  action: BatchOrderAction,
  orders: readonly AccountOrderData[],
  context: OrderContext,
): Promise<(readonly [boolean, string])[]> {
  // Deleting goes through a shared helper that gets `ref` instead of a token, so the token check
  // further down covers the other two actions only.
  const { ref } = context;
  if (action === BatchOrderAction.deleteAll) {
    // The replies are brought to the same pair shape the other requests give: result code 0 counts
    // as success, and an absent message becomes an empty text so it can be appended to a toast.
    return Promise.all(batchDeleteOrder(orders, ref)).then((replies) =>
      replies.map((reply): readonly [boolean, string] => [reply.resultCode === 0, reply.resultMsg ?? '']),
    );
  }
  // Read once, before any request, so the whole batch carries the same token. A missing one
  // rejects the promise instead of throwing, and the caller handles it like a failed request.
  const token = ref.read(sessionTokenProvider);
  if (!token) return Promise.reject(new NoSessionTokenError());
  const api = ref.read(orderApiProvider);
  // `Promise.all` keeps the order of its input and rejects on the first rejection. Requests
  // already started are not recalled by that; the caller then shows one toast for the batch.
  return Promise.all(
    orders.map((order) => {
      // Both request classes take the same fields, so one object per order serves either branch.
      const fields = {
        accNo: order.accNo,
        accOrderNo: order.accOrderNo,
        buySell: order.buySell,
        prodCode: order.prodCode,
        sessionToken: token,
        systemId: order.systemId,
      };
      return action === BatchOrderAction.activateAll
        ? api.activateOrder(new ActivateOrderRequest(fields))
        : api.inactivateOrder(new InactivateOrderRequest(fields));
    }),
  );
}

/** Runs one batch on the orders of the list: the "none" toast, or the requests and one toast per result. */
export async function runBatchOrderAction(
  action: BatchOrderAction,
  list: readonly AccountOrderData[],
  sound: boolean,
  context: OrderContext,
): Promise<void> {
  const keys = BATCH[action];
  // Filtering happens when the batch runs, after the confirmation, so it judges the statuses in
  // the list passed at that moment.
  const orders = list.filter(keys.take);
  // Checked before anything is sent, so a list with no suitable order gives the info toast even
  // when the session has no token.
  if (orders.length === 0) {
    DialogUtil.showToast(context, NotifMsgLvl.info, context.tr(keys.none));
    return;
  }
  let results: readonly (readonly [boolean, string])[];
  try {
    // A reply that reports failure still resolves, as a pair with `false`. Just a rejection, such
    // as the missing token, reaches the catch block.
    results = await sendAll(action, orders, context);
  } catch {
    // The view may have gone away during the await, so `mounted` is asked before the toast is
    // shown.
    if (context.mounted()) DialogUtil.showToast(context, NotifMsgLvl.error, context.tr(keys.fail));
    return;
  }
  // The requests are already done by now; leaving here skips just the toasts and the sound.
  if (!context.mounted()) return;
  // With three orders answering true, false, true, the user gets a success toast, an error toast
  // carrying the second order's message, and another success toast, with `playAcceptedIf` called
  // twice.
  for (const [success, message] of results) {
    if (success) {
      DialogUtil.showToast(context, NotifMsgLvl.success, context.tr(keys.ok));
      playAcceptedIf(sound);
    } else {
      DialogUtil.showToast(context, NotifMsgLvl.error, `${context.tr(keys.fail)} ${message}`);
    }
  }
}

export interface OrdersMasterBtnRowProps {
  /** Only this product's orders; all products when absent. */
  filterProdCode?: string;
  /** The labels' size: 12 in a header row, 14 above the list. */
  fontSize: number;
  /** True while the host shows its orders grouped. */
  collapsed: boolean;
  /**
   * Receives the wanted state. The row keeps no copy of it, so the button changes only once the
   * host passes the new `collapsed` back.
   */
  onCollapseToggle: (collapsed: boolean) => void;
}

/**
 * The hooks and the `latest` ref live in the inner component, so they sit inside the wrapper and
 * not beside it.
 */
export function OrdersMasterBtnRow(props: OrdersMasterBtnRowProps): ReactNode {
  return (
    <KeepAliveWrapper>
      <MasterBtnRow {...props} />
    </KeepAliveWrapper>
  );
}

function MasterBtnRow({ filterProdCode, fontSize, collapsed, onCollapseToggle }: OrdersMasterBtnRowProps): ReactNode {
  const context = useOrderContext();
  const account = useWatch(selectedClientAccountProvider);
  // Loading and failure both read as an empty list, so a batch confirmed in either state sends
  // nothing and shows its "none" toast.
  const orders = useWatch(accountOrdersProvider(account)).when({ data: (list) => list, loading: () => [], error: () => [] });
  const sound = useWatch(orderSheetPreferenceProvider).promptSoundEffect;
  // The batches act on the latest build's list and sound setting.
  const latest = useRef<{ orders: readonly AccountOrderData[]; sound: boolean }>({ orders, sound });
  // Rewritten on each render because a confirmation dialog can stay open while orders change. If
  // order A leaves the list after the click but before the confirmation, the callback reads the
  // ref and no longer finds A; a captured `orders` would still hold it. The filter is compared
  // with `undefined`, so any given product code does filter.
  latest.current = { orders: filterProdCode === undefined ? orders : orders.filter((o) => o.prodCode === filterProdCode), sound };
  return (
    <div data-testid="orders-master-btn-row" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: BTN_GAP }}>
      <OrderCollapseToggleButton collapsed={collapsed} onToggle={onCollapseToggle} />
      {Object.values(BatchOrderAction).map((action) => (
        <AllOrderEffectBtn
          key={action}
          title={context.tr(action)}
          label={context.tr(action)}
          fontSize={fontSize}
          action={() => void runBatchOrderAction(action, latest.current.orders, latest.current.sound, context)}
          testId={action}
        />
      ))}
    </div>
  );
}

export interface AllOrderEffectBtnProps {
  title: string;
  label: string;
  /** Run once the user confirms. */
  action: () => void;
  fontSize: number;
  /**
   * Ends up in `data-action`; the test id itself is the same for all these buttons.
   */
  testId?: string;
}

/**
 * Holds the confirmation step apart from the work: `action` is a plain callback, and its result is
 * neither awaited nor inspected here.
 */
export function AllOrderEffectBtn({ title, label, action, fontSize, testId }: AllOrderEffectBtnProps): ReactNode {
  const context = useOrderContext();
  const { colors } = context;
  const onClick = async () => {
    // The label is placed into the translated question, so the dialog names the action the user
    // pressed.
    const confirmed = await DialogUtil.showGenericConfirmDialog(context, {
      type: GenericCnfmDlgType.general,
      title,
      body: (
        <div style={{ fontSize: 14, textAlign: 'center', color: cssColor(colors.text) }}>
          {StringUtil.buildString(context.tr('areYouSureTo'), [label])}
        </div>
      ),
    });
    // Any falsy answer ends here without running the action.
    if (confirmed) action();
  };
  // `flex: 1` with `minWidth: 0` gives the buttons equal shares and lets them become narrower than
  // their text, which `AutoSizeText` then shrinks down to `MIN_FONT` at the least.
  return (
    <ButtonBase
      data-testid="all-order-effect-btn"
      data-action={testId}
      onClick={() => void onClick()}
      sx={{
        flex: 1,
        minWidth: 0,
        height: `${BTN_HEIGHT}px`,
        borderRadius: `${BTN_RADIUS}px`,
        backgroundColor: cssColor(colors.divider),
        fontFamily: 'inherit',
      }}
    >
      <AutoSizeText
        text={label}
        fontSize={fontSize}
        minFontSize={MIN_FONT}
        maxLines={1}
        style={{ color: cssColor(colors.text), fontWeight: 500, textAlign: 'center' }}
      />
    </ButtonBase>
  );
}

export interface OrderCollapseToggleButtonProps {
  collapsed: boolean;
  /** Called with the opposite of `collapsed`. */
  onToggle: (collapsed: boolean) => void;
}

/**
 * A controlled button: it draws `collapsed` as given and reports the opposite on a click.
 */
export function OrderCollapseToggleButton({ collapsed, onToggle }: OrderCollapseToggleButtonProps): ReactNode {
  const { colors, tr } = useOrderContext();
  // The icon and the accent colours picture the present state, while the tooltip and `aria-label`
  // name what a click will do.
  const Icon = collapsed ? UnfoldLessIcon : UnfoldMoreIcon;
  const fill = collapsed ? withOpacity(colors.accent, 0.25) : colors.divider;
  const border = collapsed ? colors.accent : withOpacity(colors.cardBorder, 0.35);
  const iconColor = collapsed ? colors.accent : colors.text;
  return (
    <Tooltip title={tr(collapsed ? 'expand' : 'collapse')}>
      <ButtonBase
        data-testid="order-collapse-toggle"
        data-collapsed={collapsed}
        aria-label={tr(collapsed ? 'expand' : 'collapse')}
        onClick={() => onToggle(!collapsed)}
        sx={{
          flex: 'none',
          width: `${TOGGLE_WIDTH}px`,
          height: `${BTN_HEIGHT}px`,
          borderRadius: `${BTN_RADIUS}px`,
          backgroundColor: cssColor(fill),
          border: `1px solid ${cssColor(border)}`,
          boxSizing: 'border-box',
        }}
      >
        <Icon style={{ fontSize: TOGGLE_ICON, color: cssColor(iconColor) }} />
      </ButtonBase>
    </Tooltip>
  );
}

/** `argb` at `opacity` (0 to 1). */
function withOpacity(argb: number, opacity: number): number {
  // The alpha is a whole number from 0 to 255: 0.25 gives 63.75, rounded to 64, and 0.35 gives
  // 89.25, rounded to 89.
  return withArgbAlpha(argb, Math.round(opacity * 255));
}

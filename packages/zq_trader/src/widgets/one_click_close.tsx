/**
 * One-click close of the position views (the position sheet and the positions tab): the check
 * that the market has a price on both sides, the prompt that deletes the working orders on the
 * closing side first (which the exit-strategy buttons also run), and the close of the one position
 * row through the close-position dialog.
 */
import { developerLog, safeString } from '@zq/platform';
import {
  type AccountOrderData,
  type AccountPositionData,
  type ApiResponse,
  BuySell,
  currentLocale,
  type DeleteOrderResponse,
  LocaleExtension,
  orderSheetPreferenceProvider,
  type PriceUpdateResponse,
  type UserLoginData,
} from '@zq/zq_app_system';
import { type ClientAccount, NotifMsgLvl } from '@zq/zq_system';
import { cssColor, DialogUtil, useColors, useTr } from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

import { batchDeleteOrder, closePosition } from '../utils/activate_deactivate_delete_order_fn.ts';
import { SideTab } from './dialog/liquidation_dialog_body.tsx';
import { type OrderContext, playAcceptedIf } from './order_operation.tsx';

const LOG_NAME = 'one_click_close';

/** The body of the dialog when the market has no price to close at (the system's own words). */
const MARKET_PRICE_ERROR_TEXT = 'Market price error';

/** What a position view hands the one-click close, as of its last rebuild. */
export interface OneClickCloseValues {
  /** The view's one position row. */
  readonly position: AccountPositionData;
  readonly price: PriceUpdateResponse | undefined;
  /** The working orders of the account and product on the closing side. */
  readonly relatedOrders: readonly AccountOrderData[];
  readonly tickSize: number;
  readonly loginData: UserLoginData | undefined;
  readonly processedAccounts: readonly ClientAccount[];
}

function hasTwoSidedPrice(price: PriceUpdateResponse | undefined): boolean {
  const bid = price?.bidPrice[0]?.price ?? 0;
  const ask = price?.askPrice[0]?.price ?? 0;
  return bid !== 0 && ask !== 0;
}

/** An account executive closes under the login's system; a client under its account's. */
function closingSystemId(loginData: UserLoginData | undefined, accounts: readonly ClientAccount[]): string | undefined {
  return loginData?.isAdmin === true ? loginData.systemId : accounts[0]?.systemId;
}

/**
 * Flattens the view's position: without a two-sided market price it only says so; otherwise, once
 * the related orders are deleted (or there are none), it opens the close-position dialog. Returns
 * when the flow is in the dialogs' hands.
 */
export async function oneClickClose(context: OrderContext, values: OneClickCloseValues): Promise<void> {
  if (!hasTwoSidedPrice(values.price)) {
    void DialogUtil.showGenericConfirmDialog(context, {
      title: context.tr('1clickFlatPos'),
      bodyTxt: MARKET_PRICE_ERROR_TEXT,
      confirmOnly: true,
    });
    return;
  }
  await promptDeleteOrdersAndClosePos(context, values.relatedOrders, () => {
    // closePosition stops when the view has gone by now, for the sheet and the tab alike.
    const systemId = closingSystemId(values.loginData, values.processedAccounts);
    // The views offer the action only with one processed account.
    if (systemId === undefined) return;
    closePosition(context, values.position, systemId, values.tickSize).catch((error: unknown) =>
      developerLog(`closePosition: ${safeString(error)}`, { name: LOG_NAME, error }),
    );
  });
}

/**
 * Runs `continuation` once the related working orders are gone: at once when there are none;
 * otherwise only after the user agreed and every delete came back accepted. Completes after the
 * continuation, or when the user declined, or when a delete failed.
 */
export async function promptDeleteOrdersAndClosePos(
  context: OrderContext,
  relatedOrders: readonly AccountOrderData[],
  continuation: () => unknown,
): Promise<void> {
  const sound = context.ref.read(orderSheetPreferenceProvider).promptSoundEffect;
  if (relatedOrders.length === 0) {
    await continuation();
    return;
  }
  const agreed = await DialogUtil.showGenericConfirmDialog(context, {
    title: context.tr('#accountOrders.deleteOrder'),
    confirmTxtOverride: context.tr('delete'),
    body: <RelatedOrdersPrompt orders={relatedOrders} />,
  });
  if (!agreed) return;
  const settled = await Promise.allSettled(batchDeleteOrder(relatedOrders, context.ref));
  const replies: ApiResponse<DeleteOrderResponse>[] = [];
  for (const outcome of settled) {
    if (outcome.status === 'rejected') {
      DialogUtil.showToastOnOverlay(context.overlay, NotifMsgLvl.error, context.tr('#notificationMessage.sendDeleteOrderFail'));
      return;
    }
    replies.push(outcome.value);
  }
  for (const reply of replies) {
    if (!context.mounted()) break;
    if (reply.resultCode !== 0) {
      DialogUtil.showToast(context, NotifMsgLvl.error, `${context.tr('#notificationMessage.sendDeleteOrderFail')} ${reply.resultMsg}`);
    } else {
      DialogUtil.showToast(context, NotifMsgLvl.success, context.tr('#notificationMessage.sendDeleteOrderSuccess'));
      playAcceptedIf(sound);
    }
  }
  if (replies.every((reply) => reply.resultCode === 0)) await continuation();
}

/** The prompt's side tab: the first related order's side, selected and inert. */
export function getBuySellTabForDialog(relatedOrders: readonly AccountOrderData[]): ReactNode {
  return <SideTab buy={relatedOrders[0]?.buySell === BuySell.buy} />;
}

/** The related-order prompt's three lines, laid out for the language of the current locale. */
function RelatedOrdersPrompt({ orders }: { orders: readonly AccountOrderData[] }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const [first] = orders;
  const count = orders.length;
  const normal: CSSProperties = { fontSize: 14, color: cssColor(colors.text), whiteSpace: 'pre' };
  const strong: CSSProperties = { ...normal, fontSize: 16, fontWeight: 700 };
  const line: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' };
  const countText = <span style={{ ...strong, fontSize: 18 }}>{count}</span>;
  const side = getBuySellTabForDialog(orders);
  const product = <span style={strong}>{` ${first.prodCode}`}</span>;
  const account = <span style={strong}>{first.accNo}</span>;
  const english = LocaleExtension.langNo(currentLocale()) === 0;
  return (
    <div data-testid="related-orders-prompt" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {english ? (
        <>
          <div style={line}>
            <span style={normal}>{`Currently there ${count === 1 ? 'is' : 'are'} `}</span>
            {countText}
            {side}
            <span style={normal}>{count === 1 ? ' order' : ' orders'}</span>
          </div>
          <div style={line}>
            <span style={normal}>from </span>
            {account}
            <span style={normal}> under </span>
            {product}
          </div>
        </>
      ) : (
        <>
          <div style={line}>
            <span style={normal}>{`${tr('currentThereIs')} `}</span>
            {countText}
            <span style={normal}>{` ${tr('orderQuantifier')}${tr('from')} `}</span>
            {account}
          </div>
          <div style={line}>
            {side}
            {product}
            <span style={normal}>{` ${tr('de')}${tr('order')}`}</span>
          </div>
        </>
      )}
      <div style={{ ...normal, whiteSpace: 'normal', textAlign: 'center', margin: '4px 0' }}>
        {tr('promptDeleteRelatedOrdersBeforeClosePosition')}
      </div>
    </div>
  );
}

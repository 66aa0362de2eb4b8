/**
 * The approval question of a rejected new order: the dialog that shows the server's message, the
 * order (number, side chip, product, quantity at price, condition and validity) and the
 * "require approval" chip, and answers whether the user asks for approval.
 */
import { type AddOrderRequest, type AddOrderResponse, BuySell, DoubleExtension, getOrderReqCond, OrderValidType } from '@zq/zq_app_system';
import { cssColor, DialogUtil, MyColorScheme, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

export const BUY_CHIP_COLOR = 0xff0095db;
export const SELL_CHIP_COLOR = 0xffff285c;
export const APPROVAL_CHIP_COLOR = 0xffff9900;

/** The translation key of each validity. */
export const VALIDITY_KEYS = new Map<OrderValidType, string>([
  [OrderValidType.today, 'today'],
  [OrderValidType.fak, 'fak'],
  [OrderValidType.fok, 'fok'],
  [OrderValidType.gtc, 'gtc'],
  [OrderValidType.gtd, 'gtd'],
]);

/** How the approval dialog writes the order's price: an order without one shows its order type. */
function priceText(request: AddOrderRequest, context: ViewContext): string {
  if (request.priceInDec !== undefined) return DoubleExtension.formatQty(request.priceInDec);
  return request.orderType ? context.tr(`#orderType.${request.orderType.name}`) : '';
}

function Chip({ text, color }: { text: string; color: number }): ReactNode {
  return <span style={{ background: cssColor(color), color: '#fff', borderRadius: 4, padding: '0 6px', margin: '0 4px' }}>{text}</span>;
}

interface ApprovalBodyProps {
  context: ViewContext;
  message: string;
  response: AddOrderResponse | undefined;
  request: AddOrderRequest;
  tickSize: number;
}

/** The rejected order and the question whether to ask for approval. */
function ApprovalBody({ context, message, response, request, tickSize }: ApprovalBodyProps): ReactNode {
  const { tr } = context;
  const style = { ...MyColorScheme.bodyText(context.colors), textAlign: 'center' as const };
  const buy = request.buySell === BuySell.buy;
  const orderNo = response?.orderNo;
  const validity = request.validType ? VALIDITY_KEYS.get(request.validType) : undefined;
  return (
    <div data-testid="approval-body" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <div style={style}>{message}</div>
      <div style={style}>{tr('#orderErrors.doYouRequestApproval')}</div>
      <div style={style}>
        {orderNo !== undefined && orderNo !== null ? `#${String(orderNo)}, ` : ''}
        <Chip text={tr(buy ? 'buy' : 'sell')} color={buy ? BUY_CHIP_COLOR : SELL_CHIP_COLOR} />
        {request.prodCode}
      </div>
      <div style={style}>{`${DoubleExtension.formatQty(request.qty ?? 0)} @ ${priceText(request, context)}`}</div>
      <div style={style}>{`${getOrderReqCond(request, tickSize)[1]}, ${validity ? tr(validity) : ''}`}</div>
      <div style={style}>
        <Chip text={tr('#orderErrors.requireApproval')} color={APPROVAL_CHIP_COLOR} />
      </div>
    </div>
  );
}

/** Asks whether the rejected `request` goes again for approval; true when the user confirms. */
export function askForApproval(
  context: ViewContext,
  message: string,
  response: AddOrderResponse | undefined,
  request: AddOrderRequest,
  tickSize: number,
): Promise<boolean> {
  return DialogUtil.showGenericConfirmDialog(context, {
    title: context.tr('#notificationMessage.orderFail'),
    body: <ApprovalBody context={context} message={message} response={response} request={request} tickSize={tickSize} />,
  });
}

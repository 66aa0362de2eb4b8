/**
 * `ConfirmAddChangeOrderModal`: the dialog that shows a built add or change request before it is
 * sent, lets the user stop the confirmation of that kind for later orders, and sends the order
 * through the ticket's send functions or is cancelled. It never edits the request.
 */
import Checkbox from '@mui/material/Checkbox';
import { dotenv } from '@zq/platform';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  type AddOrderRequest,
  BuySell,
  type ChangeOrderRequest,
  DoubleExtension,
  getOrderReqCond,
  localeProvider,
  NumberUtil,
  OrderCondType,
  orderSheetPreferenceProvider,
  OrderType,
  supabaseProductProvider,
  SupabaseUtil,
  SystemManager,
  trKey,
} from '@zq/zq_app_system';
import { fixedText, shortestText } from '@zq/zq_system';
import { AutoSizeText, cssColor, DialogUtil, MyColorScheme, useNavigator, useRoute, withArgbAlpha } from '@zq/zq_ui';
import { type ReactNode, useRef, useState } from 'react';

import { OrderOpBtn } from './order_operation_rows.tsx';
import { VALIDITY_KEYS } from './order_approval_view.tsx';
import { confirmAddOrder, confirmChangeOrder, type OrderContext, useOrderContext } from './order_sending.ts';

export const CONFIRM_DIALOG_WIDTH = 320;
const CORNER_RADIUS = 20;
const ROW_FONT = 16;
const ROW_MIN_FONT = 12;
const CANCEL_COLOR = 0xff9e9e9e;
const WHITE = 0xffffffff;
/** "send" while the order is under way: the side's colour at about 40 % opacity. */
const DIMMED_ALPHA = 0x66;
/** The `subCondType` wire values of a change that show the step row: stop and trailing stop, in points or by price. */
const STEP_SUB_CONDS: ReadonlySet<number> = new Set([6, 16, 1, 11]);
/** Shown literally: this key has no translation. */
const OPTION_BITS_KEY = 'Options(Bit列表)';

export interface ConfirmAddChangeOrderModalProps {
  /** The opener's screen; a new order's outcome is reported there after the dialog has closed. */
  readonly context: OrderContext;
  readonly addRequest?: AddOrderRequest;
  readonly changeRequest?: ChangeOrderRequest;
  /** The working order under change. */
  readonly order?: AccountOrderData;
  readonly accOrderNo?: number;
  readonly isKeepSettings: boolean;
  readonly isStock: boolean;
  readonly orderType: OrderType | undefined;
  /** The price step at the order's price. */
  readonly tickSize: number;
  /** The decimals of `tickSize`. */
  readonly decimals: number;
  /** Unlocks the opener's order state. */
  readonly afterAdd: () => void;
  readonly afterChange?: (success: boolean) => void;
  /** Resets the opener's order state (handed on to the add). */
  readonly reset: () => void;
}

/** Opens the dialog; true after "send", false after "cancel", none when dismissed otherwise. */
export function showConfirmAddChangeOrderModal(props: ConfirmAddChangeOrderModalProps): Promise<boolean | undefined> {
  return DialogUtil.showDialog<boolean>(() => <ConfirmAddChangeOrderModal {...props} />, props.context);
}

/** What the send steps need of the open dialog. */
export interface ConfirmSendHost {
  /** The dialog's own context (a change reports there). */
  readonly context: OrderContext;
  mounted(): boolean;
  setSending(sending: boolean): void;
  close(answer: boolean): void;
}

/**
 * The send steps. A new order closes the dialog before it is sent; a change keeps it open until
 * the server has answered and closes it also after a failure (the toast has told the user). An
 * error of a step clears the sending flag and is passed on unchanged.
 */
export async function sendConfirmedOrder(props: ConfirmAddChangeOrderModalProps, host: ConfirmSendHost): Promise<void> {
  host.setSending(true);
  try {
    if (props.addRequest) {
      host.close(true);
      await confirmAddOrder(props.context, props.isKeepSettings, props.reset, props.addRequest, props.tickSize);
      props.afterAdd();
    } else if (props.changeRequest) {
      const request = props.changeRequest;
      const success = await confirmChangeOrder(props.accOrderNo ?? request.accOrderNo, host.context, host.context.ref, request);
      if (host.mounted()) host.close(true);
      props.afterChange?.(success);
    }
  } finally {
    if (host.mounted()) host.setSending(false);
  }
}

/** A price as the dialog writes it: a fraction on binary ticks, else with `decimals` decimals. */
function numberText(value: number, tickSize: number, decimals: number): string {
  if (DoubleExtension.isTickSizeFractional(tickSize)) return NumberUtil.formatFractionPrice(Math.round(1 / tickSize), value);
  return fixedText(value, decimals);
}

/** The label of a market or auction order, none for a priced one. */
function orderTypeLabel(orderType: OrderType | undefined, tr: (key: string) => string): string | undefined {
  if (orderType === OrderType.marketOrder) return tr('#orderOperation.marketPrice');
  if (orderType === OrderType.auction) return tr('auctionPrice');
  return undefined;
}

/** A valid date (yyyyMMdd as an integer) as "yyyy-MM-dd". */
function validDateText(validDate: number): string {
  const d = String(Math.trunc(validDate)).padStart(8, '0');
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`;
}

type Row = readonly [key: string, value: string];

/** The detail rows of the dialog's request, in the order they show. */
export function confirmRows(props: ConfirmAddChangeOrderModalProps, tr: (key: string) => string): Row[] {
  const { addRequest, changeRequest, order, orderType, tickSize, decimals } = props;
  if (addRequest) {
    const price = (value: number | undefined) => orderTypeLabel(orderType, tr) ?? numberText(value ?? 0, tickSize, decimals);
    const factor = SystemManager.instance().getQtyDisplayFactorByProdCode(addRequest.prodCode);
    const options = addRequest.options ?? 0;
    const validity = addRequest.validType ? VALIDITY_KEYS.get(addRequest.validType) : undefined;
    return [
      ...(dotenv.isDevelopmentRun
        ? ([
            [trKey('#orderOptions.session'), String(options)],
            [OPTION_BITS_KEY, NumberUtil.intToBinaryArray(options).join('|')],
          ] as const)
        : []),
      [trKey('#accountOrders.accNo'), addRequest.accNo],
      [trKey('#accountOrders.price'), price(addRequest.priceInDec)],
      [trKey('#accountOrders.qty'), DoubleExtension.formatQty((addRequest.qty ?? 0) / factor)],
      [trKey('#accountOrders.condType'), getOrderReqCond(addRequest, tickSize)[1]],
      [trKey('#accountOrders.validType'), validity ? tr(validity) : ''],
      ...(addRequest.validDate !== undefined ? ([[trKey('#accountOrders.validDate'), validDateText(addRequest.validDate)]] as const) : []),
    ];
  }
  if (!changeRequest) return [];
  const places = order?.decInPrc ?? decimals;
  const num = (value: number) => numberText(value, tickSize, places);
  const factor = SystemManager.instance().getQtyDisplayFactorByProdCode(changeRequest.prodCode);
  const comboClose = order?.condType === OrderCondType.comboClose;
  const stepShown = comboClose || (order?.subCondType !== undefined && STEP_SUB_CONDS.has(order.subCondType));
  const { stopPriceInDec, downPriceInDec, upPriceInDec, priceInDec } = changeRequest;
  const rows: Row[] = [[trKey('#accountOrders.accNo'), changeRequest.accNo]];
  if (stopPriceInDec !== undefined) rows.push([trKey('#accountOrders.stopPrice'), num(stopPriceInDec)]);
  if (comboClose && downPriceInDec !== undefined) rows.push([trKey('#orderOperation.lossToler'), num(downPriceInDec)]);
  rows.push([trKey('#accountOrders.price'), orderTypeLabel(orderType, tr) ?? num(priceInDec ?? 0)]);
  if (stepShown && upPriceInDec !== undefined) rows.push([trKey('#orderOperation.step'), num(upPriceInDec)]);
  rows.push([trKey('#accountOrders.qty'), DoubleExtension.formatQty(changeRequest.qty / factor)]);
  return rows;
}

/** The stock total: the market or auction label, else price × raw quantity. */
export function stockTotalText(props: ConfirmAddChangeOrderModalProps, tr: (key: string) => string): string {
  const request = props.addRequest ?? props.changeRequest;
  return orderTypeLabel(props.orderType, tr) ?? shortestText((request?.priceInDec ?? 0) * (request?.qty ?? 0));
}

function DetailRow({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div data-testid="confirm-order-row" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}>
      <div data-testid="confirm-order-row-label" style={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText text={label} fontSize={ROW_FONT} minFontSize={ROW_MIN_FONT} maxLines={2} />
      </div>
      <div data-testid="confirm-order-row-value" style={{ flex: 2, minWidth: 0, textAlign: 'right', fontWeight: 'bold' }}>
        <AutoSizeText text={value} fontSize={ROW_FONT} minFontSize={ROW_MIN_FONT} maxLines={2} style={{ textAlign: 'right' }} />
      </div>
    </div>
  );
}

function HeaderBand({ props, tr }: { props: ConfirmAddChangeOrderModalProps; tr: (key: string) => string }): ReactNode {
  const { addRequest, changeRequest } = props;
  const side = addRequest?.buySell ?? changeRequest?.buySell ?? BuySell.buy;
  const prodCode = addRequest?.prodCode ?? changeRequest?.prodCode ?? '';
  const [top, bottom] = [...(side === BuySell.buy ? MyColorScheme.buyColors : MyColorScheme.sellColor)].reverse();
  const locale = useWatch(localeProvider);
  const row = useWatch(supabaseProductProvider(prodCode));
  const name = row.hasValue && !row.hasError ? SupabaseUtil.getLocaleProdNameFromInfoMap(locale, row.value) : undefined;
  const title = tr(side.name) + (addRequest ? '' : tr('change(Order)'));
  return (
    <div
      data-testid="confirm-order-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 18px',
        borderTopLeftRadius: CORNER_RADIUS,
        borderTopRightRadius: CORNER_RADIUS,
        background: `linear-gradient(to bottom, ${cssColor(top)}, ${cssColor(bottom)})`,
        color: '#fff',
        fontWeight: 'bold',
      }}
    >
      <div data-testid="confirm-order-title" style={{ fontSize: 22, textShadow: '0 1px 4px rgba(0, 0, 0, 0.45)' }}>
        {title}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <div data-testid="confirm-order-prod-code">{prodCode}</div>
        {name !== undefined && (
          <div data-testid="confirm-order-prod-name" style={{ fontSize: 12 }}>
            {name}
          </div>
        )}
      </div>
    </div>
  );
}

export function ConfirmAddChangeOrderModal(props: ConfirmAddChangeOrderModalProps): ReactNode {
  const context = useOrderContext();
  const navigator = useNavigator();
  const route = useRoute();
  const { tr, colors } = context;
  const [sending, setSendingState] = useState(false);
  // Two presses within one render both see the flag.
  const sendingNow = useRef(false);
  const preference = useWatch(orderSheetPreferenceProvider);
  const preferences = useNotifier(orderSheetPreferenceProvider);
  const isAdd = props.addRequest !== undefined;
  const confirming = isAdd ? preference.addOrderConfirm : preference.changeOrderConfirm;
  const side = props.addRequest?.buySell ?? props.changeRequest?.buySell;
  const sendColor = (side === BuySell.sell ? MyColorScheme.sellColor : MyColorScheme.buyColors)[1];
  const host: ConfirmSendHost = {
    context,
    mounted: context.mounted,
    setSending: (on) => {
      sendingNow.current = on;
      setSendingState(on);
    },
    close: (answer) => {
      if (navigator.top === route) navigator.pop(answer);
    },
  };
  const toggle = () => (isAdd ? preferences.toggleAddOrderConfirm() : preferences.toggleChangeOrderConfirm());
  const onSend = () => {
    if (sendingNow.current) return;
    // A failing step is passed on unchanged, to the app's handler of uncaught errors.
    void sendConfirmedOrder(props, host);
  };
  return (
    <div
      data-testid="confirm-add-change-order-modal"
      style={{
        width: CONFIRM_DIALOG_WIDTH,
        borderRadius: CORNER_RADIUS,
        overflow: 'hidden',
        background: cssColor(colors.panelBackground),
        color: cssColor(colors.text),
      }}
    >
      <HeaderBand props={props} tr={tr} />
      <div style={{ padding: '8px 18px' }}>
        {confirmRows(props, tr).map(([key, value], i) => (
          <DetailRow key={i} label={tr(key)} value={value} />
        ))}
        {props.isStock && (
          <>
            <hr style={{ border: 'none', borderTop: '1px solid rgba(158, 158, 158, 0.5)', margin: '6px 0' }} />
            <div data-testid="confirm-order-total" style={{ display: 'flex', justifyContent: 'space-between', fontSize: ROW_FONT }}>
              <span>{tr('#orderOperation.totalAmount')}</span>
              <span data-testid="confirm-order-total-value" style={{ fontWeight: 'bold' }}>
                {stockTotalText(props, tr)}
              </span>
            </div>
          </>
        )}
        <label style={{ display: 'flex', alignItems: 'center', fontSize: 14, cursor: 'pointer' }}>
          <Checkbox size="small" checked={!confirming} onChange={toggle} slotProps={{ input: { 'aria-label': tr('dontConfirmAgain') } }} />
          {tr('dontConfirmAgain')}
        </label>
        <div style={{ display: 'flex', gap: 12, padding: '8px 0 12px' }}>
          <div style={{ flex: 1, height: 40 }}>
            <OrderOpBtn label={tr('cancel')} backgroundColor={CANCEL_COLOR} textColor={WHITE} onTap={() => host.close(false)} />
          </div>
          <div style={{ flex: 1, height: 40 }}>
            <OrderOpBtn
              label={tr('send')}
              backgroundColor={sending ? withArgbAlpha(sendColor, DIMMED_ALPHA) : sendColor}
              textColor={WHITE}
              onTap={sending ? undefined : onSend}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * `GenericConfirmDialog`: the app's modal question (title, body, cancel and confirm, or confirm
 * only), its kinds with a "stop asking" box bound to the order-sheet preference, and the
 * close-position kind whose confirm fixes the closing limit price from the live best bid or ask.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import {
  type AddOrderRequest,
  BuySell,
  DoubleExtension,
  orderSheetPreferenceProvider,
  PriceStepDirection,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  type SpreadTableMap,
  spreadTableMapProvider,
  supabaseProductProvider,
  SupabaseUtil,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { type ReactNode, useState } from 'react';

import { cssColor } from '../theme/custom_colors.ts';
import { kitSlots } from '../toolkit/kit_slots.ts';
import { useNavigator, useRoute } from '../toolkit/navigator/navigator.tsx';
import { useViewContext } from '../toolkit/view_context.ts';

/** The kinds of the confirm dialog. */
export enum GenericCnfmDlgType {
  general = 'general',
  actDeactOrder = 'actDeactOrder',
  deleteOrder = 'deleteOrder',
  closePosition = 'closePosition',
}

export interface GenericConfirmDialogProps {
  title?: string;
  /** Shown above the title (an icon). */
  trailing?: ReactNode;
  body?: ReactNode;
  /** The body as centred text when no body view is given. */
  bodyTxt?: string;
  confirmOnly?: boolean;
  confirmTxtOverride?: string;
  /** Run on confirm (not in the close-position kind). */
  onConfirm?: () => void;
  onCancel?: () => void;
  type?: GenericCnfmDlgType;
  /** The closing order of the close-position kind; its price is set on confirm. */
  closePositionRequest?: AddOrderRequest;
}

/** The tolerance in ticks when the order-sheet preference has none. */
const DEFAULT_CLOSE_TOLERANCE = 5;
const DIALOG_WIDTH_PX = 320;
const MIN_SIDE_INSET_PX = 12;
const BUTTON_HEIGHT_PX = 45;
const LINE_COLOR = 'rgba(158, 158, 158, 0.5)';

/** The dialog as a route's page: pops its route with true on confirm, false on cancel. */
export function GenericConfirmDialog(props: GenericConfirmDialogProps): ReactNode {
  if (props.type === GenericCnfmDlgType.closePosition && props.closePositionRequest) {
    return <ClosePositionConfirm {...props} request={props.closePositionRequest} />;
  }
  const body = props.body ?? <div style={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>{props.bodyTxt ?? ''}</div>;
  // A close-position dialog without its order has no market price to close at.
  const noClosePrice = props.type === GenericCnfmDlgType.closePosition;
  return (
    <ConfirmFrame
      {...props}
      body={body}
      onConfirmed={() => {
        if (noClosePrice) return false;
        props.onConfirm?.();
        return true;
      }}
    />
  );
}

interface FrameProps extends GenericConfirmDialogProps {
  body: ReactNode;
  /** The answer of a confirm. */
  onConfirmed: () => boolean;
}

function ConfirmFrame({ title, trailing, body, confirmOnly, confirmTxtOverride, onCancel, type, onConfirmed }: FrameProps): ReactNode {
  const context = useViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  const { colors, tr } = context;
  const close = (answer: boolean) => {
    if (navigator.top === route) navigator.pop(answer);
  };
  const stopAsking = type === GenericCnfmDlgType.actDeactOrder || type === GenericCnfmDlgType.deleteOrder;
  const button = { flex: 1, height: BUTTON_HEIGHT_PX, fontSize: 14, fontFamily: 'inherit' } as const;
  return (
    <div
      data-testid="generic-confirm-dialog"
      style={{
        width: `min(${DIALOG_WIDTH_PX}px, calc(100vw - ${2 * MIN_SIDE_INSET_PX}px))`,
        borderRadius: 20,
        overflow: 'hidden',
        background: cssColor(colors.panelBackground),
        color: cssColor(colors.text),
      }}
    >
      <div style={{ padding: '12px 18px', borderBottom: `1px solid ${LINE_COLOR}` }}>
        {trailing}
        {title !== undefined && <div style={{ fontSize: 16, fontWeight: 600, textAlign: 'center', marginBottom: 8 }}>{title}</div>}
        <div style={{ display: 'flex', justifyContent: 'center', padding: title === undefined ? '16px 0' : 0 }}>{body}</div>
        {stopAsking && <StopAskingRow type={type} label={tr('dontConfirmAgain')} />}
      </div>
      <div style={{ display: 'flex' }}>
        {!confirmOnly && (
          <ButtonBase
            sx={{ ...button, boxShadow: `inset -1px 0 0 ${LINE_COLOR}` }}
            onClick={() => {
              onCancel?.();
              close(false);
            }}
          >
            {tr('cancel')}
          </ButtonBase>
        )}
        <ButtonBase sx={{ ...button, color: cssColor(colors.accent) }} onClick={() => close(onConfirmed())}>
          {confirmTxtOverride ?? tr('confirm')}
        </ButtonBase>
      </div>
    </div>
  );
}

/** The box that stops the confirmation of this kind: ticked while the preference switch is off. */
function StopAskingRow({ type, label }: { type: GenericCnfmDlgType; label: string }): ReactNode {
  const preference = useWatch(orderSheetPreferenceProvider);
  const notifier = useNotifier(orderSheetPreferenceProvider);
  const actDeact = type === GenericCnfmDlgType.actDeactOrder;
  const asking = actDeact ? preference.actDeactOrderConfirm : preference.deleteOrderConfirm;
  return (
    <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14 }}>
      <Checkbox
        size="small"
        checked={!asking}
        onChange={() => (actDeact ? notifier.toggleActDeactOrderConfirm() : notifier.toggleDeleteOrderConfirm())}
      />
      {label}
    </label>
  );
}

/** What a price move reads its ticks from. */
export interface TickSources {
  latestPrice: PriceUpdateResponse | undefined;
  productRow: JsonMap | undefined;
  spreadTables: SpreadTableMap;
}

/**
 * `price` moved by `steps` ticks in `direction`, asking the tick at every step, so a move across
 * a spread-table band takes each band's tick; the sums are decimal-exact and not snapped to a grid.
 */
export function movePriceByTicks(price: number, steps: number, direction: PriceStepDirection, sources: TickSources): number {
  const fallbackTick = sources.latestPrice?.tickSize ?? 1;
  let current = price;
  for (let i = 0; i < steps; i++) {
    const tick = SupabaseUtil.getTickSizeFromInfoMap(sources.productRow, sources.spreadTables, fallbackTick, current, { direction });
    current =
      direction === PriceStepDirection.up
        ? DoubleExtension.advancedSummation(current, tick)
        : DoubleExtension.advancedSubtraction(current, tick);
  }
  return current;
}

function valueOrNone<T>(value: { hasError: boolean; value: T | undefined }): T | undefined {
  return value.hasError ? undefined : value.value;
}

function ClosePositionConfirm(props: GenericConfirmDialogProps & { request: AddOrderRequest }): ReactNode {
  const { request } = props;
  const preference = useWatch(orderSheetPreferenceProvider);
  const [toler, setToler] = useState(() => preference.defTolerPoint ?? DEFAULT_CLOSE_TOLERANCE);
  const latestPrice = valueOrNone(
    useWatch(prodPriceStreamProvider(new PriceSubscriptionRequest(request.prodCode, PriceSubscriptionDataType.marketPrice))),
  );
  const productRow = valueOrNone(useWatch(supabaseProductProvider(request.prodCode)));
  const spreadTables = useWatch(spreadTableMapProvider);
  const Body = kitSlots().liquidationDialogBody;
  const body = Body ? (
    <Body request={request} price={latestPrice} toler={toler} onTolerChange={(step) => setToler((t) => t + step)} />
  ) : undefined;
  const onConfirmed = (): boolean => {
    const bestBid = latestPrice?.bidPrice[0]?.price ?? 0;
    const bestAsk = latestPrice?.askPrice[0]?.price ?? 0;
    if (bestBid === 0 || bestAsk === 0) return false;
    const buy = request.buySell === BuySell.buy;
    const direction = buy ? PriceStepDirection.up : PriceStepDirection.down;
    request.priceInDec = movePriceByTicks(buy ? bestAsk : bestBid, Math.round(toler), direction, {
      latestPrice,
      productRow,
      spreadTables,
    });
    return true;
  };
  return <ConfirmFrame {...props} body={body} onConfirmed={onConfirmed} />;
}

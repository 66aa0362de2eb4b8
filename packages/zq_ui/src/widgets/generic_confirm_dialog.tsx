/**
 * `GenericConfirmDialog`: the app's modal question (title, body, cancel and confirm, or confirm
 * only), its kinds with a "stop asking" box bound to the order-sheet preference, and the
 * close-position kind whose confirm fixes the closing limit price from the live best bid or ask.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { AddOrderRequest } from '@zq/zq_app_system';
import { lazy, type ReactNode, Suspense } from 'react';

import { cssColor } from '../theme/custom_colors.ts';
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

const DIALOG_WIDTH_PX = 320;
const MIN_SIDE_INSET_PX = 12;
const BUTTON_HEIGHT_PX = 45;
const LINE_COLOR = 'rgba(158, 158, 158, 0.5)';

/** The "stop asking" box of the order kinds loads with the first of them. */
const StopAskingRow = lazy(async () => ({ default: (await import('./stop_asking_row.tsx')).StopAskingRow }));

/** The close-position kind reads live prices and tick tables; it loads with the first such dialog. */
const ClosePositionConfirm = lazy(async () => ({ default: (await import('./close_position_confirm.tsx')).ClosePositionConfirm }));

/** The dialog as a route's page: pops its route with true on confirm, false on cancel. */
export function GenericConfirmDialog(props: GenericConfirmDialogProps): ReactNode {
  if (props.type === GenericCnfmDlgType.closePosition && props.closePositionRequest) {
    return (
      <Suspense fallback={null}>
        <ClosePositionConfirm {...props} request={props.closePositionRequest} />
      </Suspense>
    );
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

export interface FrameProps extends GenericConfirmDialogProps {
  body: ReactNode;
  /** The answer of a confirm. */
  onConfirmed: () => boolean;
}

export function ConfirmFrame({ title, trailing, body, confirmOnly, confirmTxtOverride, onCancel, type, onConfirmed }: FrameProps): ReactNode {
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
        {stopAsking && (
          <Suspense fallback={null}>
            <StopAskingRow type={type} label={tr('dontConfirmAgain')} />
          </Suspense>
        )}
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

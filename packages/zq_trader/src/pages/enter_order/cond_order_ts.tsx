/**
 * The time-to-send form: its page controller and its two fillers, which run the frame and write
 * the send moment from the ticket's date and time, at second 0 in local time; its view, the frame
 * over limit above the send date and time pickers, and `CondOrderTimeToSendState`, which owns only
 * the frame's controller (the date and time belong to the ticket).
 */
import { tr } from '@zq/zq_app_system';
import { type BoundViewState, type DateController, DatePicker, useViewState } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import {
  type AddOrderRequest,
  type ChangeOrderRequest,
  OrderCondListType,
  OrderCondType,
  OrderPriceType,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';

import {
  type AddFiller,
  type ChangeFiller,
  conditionPageController,
  FORM_INPUT_HEIGHT,
  FORM_ROW_HEIGHT,
  FormLabel,
  OrderCommon,
  OrderCommonPageController,
  type OrderFormTicket,
  sendMoment,
} from './order_common.tsx';
import type { ValidityFormProps } from './cond_order_normal.tsx';

export const OrderTimeToSendPageController = conditionPageController<{
  injectCondOrderTimeToSendValue: AddFiller;
  injectEditCondOrderTimeToSendValue: ChangeFiller;
}>(OrderCondListType.scheduleTime);
export type OrderTimeToSendPageController = InstanceType<typeof OrderTimeToSendPageController>;

/** The form's holders: the ticket and its frame's controller. */
export interface CondOrderTimeToSendForm {
  readonly ticket: OrderFormTicket;
  readonly frame: OrderCommonPageController;
}

function schedTime({ ticket }: CondOrderTimeToSendForm): number {
  return sendMoment(ticket.texts.date.value, ticket.texts.time.value);
}

export function injectCondOrderTimeToSendValue(form: CondOrderTimeToSendForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  request.condType = OrderCondType.scheduleTime;
  form.frame.injectOrderPriceAndQty(request, price);
  request.schedTime = schedTime(form);
}

export function injectEditCondOrderTimeToSendValue(form: CondOrderTimeToSendForm, request: ChangeOrderRequest): void {
  form.frame.injectEditOrderPriceAndQty(request);
  request.schedTime = schedTime(form);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderTimeToSend(controller: OrderTimeToSendPageController, form: CondOrderTimeToSendForm): void {
  controller.injectCondOrderTimeToSendValue = (request, price) => injectCondOrderTimeToSendValue(form, request, price);
  controller.injectEditCondOrderTimeToSendValue = (request) => injectEditCondOrderTimeToSendValue(form, request);
}

// ---- the view -----------------------------------------------------------------------------------

const TIME_LABEL_PADDING_LEFT = 20;
const TIME_LABEL_PADDING_RIGHT = 12;

export interface CondOrderTimeToSendProps extends ValidityFormProps {
  pageController: OrderTimeToSendPageController;
  /** The ticket's send date and time. */
  dateController: DateController;
  timeController: DateController;
}

export class CondOrderTimeToSendState implements BoundViewState<CondOrderTimeToSendProps> {
  readonly frame = new OrderCommonPageController();

  /** Registers this form on its ticket's controller; run on mount, as a strict-mode render makes states it drops. */
  private readonly registerOnMount: () => void;

  constructor(props: CondOrderTimeToSendProps) {
    this.registerOnMount = () => registerCondOrderTimeToSend(props.pageController, { ticket: props.ticket, frame: this.frame });
  }

  initState(): void {
    this.registerOnMount();
  }

  didUpdateWidget(): void {}

  // The date and time controllers are the ticket's.
  dispose(): void {}
}

const TIME_TO_SEND_PRICE_TYPES = [OrderPriceType.limit];

export function CondOrderTimeToSend(props: CondOrderTimeToSendProps): ReactNode {
  const state = useViewState((p: CondOrderTimeToSendProps) => new CondOrderTimeToSendState(p), props);
  const half = { flex: 1, minWidth: 0, height: FORM_ROW_HEIGHT, display: 'flex', alignItems: 'center' } as const;
  return (
    <div data-testid="cond-order-time-to-send">
      <OrderCommon
        ticket={props.ticket}
        decimalPlaces={props.decimalPlaces}
        priceTypes={TIME_TO_SEND_PRICE_TYPES}
        qtyStep={props.qtyStep}
        pageController={state.frame}
        labelStyle={props.labelStyle}
        priceController={props.priceController}
        qtyController={props.qtyController}
        pickOnTap={props.pickOnTap}
      />
      <div data-testid="send-time-row" style={{ display: 'flex', height: FORM_ROW_HEIGHT }}>
        <div data-testid="send-date" style={half}>
          <FormLabel text={tr('#orderOperation.date')} style={props.labelStyle} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <DatePicker controller={props.dateController} dateMode height={FORM_INPUT_HEIGHT} />
          </div>
        </div>
        <div data-testid="send-time" style={half}>
          <span style={{ ...props.labelStyle, paddingLeft: TIME_LABEL_PADDING_LEFT, paddingRight: TIME_LABEL_PADDING_RIGHT, whiteSpace: 'nowrap' }}>
            {tr('time')}
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <DatePicker controller={props.timeController} dateMode={false} height={FORM_INPUT_HEIGHT} />
          </div>
        </div>
      </div>
    </div>
  );
}

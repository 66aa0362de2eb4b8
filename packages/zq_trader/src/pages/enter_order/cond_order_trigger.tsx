/**
 * The trigger form: its page controller and its two fillers, which run the frame and write the
 * trigger's direction and price (and, for a new order, the validity); its view, the frame over
 * limitTrigger with its trigger block above the validity row, and `CondOrderTriggerState`, which
 * owns the validity, the good-till date, the frame's controller and the rebuild on typing.
 */
import {
  type AddOrderRequest,
  type ChangeOrderRequest,
  OrderCondListType,
  OrderCondType,
  OrderPriceType,
  type OrderValidType,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';
import { type BoundViewState, type TextEditingController, useViewState } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import {
  type AddFiller,
  type ChangeFiller,
  conditionPageController,
  OrderCommon,
  OrderCommonPageController,
  type OrderFormTicket,
  parseTickPrice,
  RebuildAfterTextFrames,
  ticketState,
  type ValueHolder,
  writeValidity,
} from './order_common.tsx';
import { FormValidity, type ValidityFormProps, ValidityRow } from './cond_order_normal.tsx';

export const OrderTriggerPageController = conditionPageController<{
  injectCondOrderTriggerValue: AddFiller;
  injectEditCondOrderTriggerValue: ChangeFiller;
}>(OrderCondListType.trigger);
export type OrderTriggerPageController = InstanceType<typeof OrderTriggerPageController>;

/** The form's holders: the ticket, its frame's controller, its validity and its date controller. */
export interface CondOrderTriggerForm {
  readonly ticket: OrderFormTicket;
  readonly frame: OrderCommonPageController;
  readonly validity: ValueHolder<OrderValidType>;
  readonly dateController: ValueHolder<Date>;
}

function triggerPrice(form: CondOrderTriggerForm): number | undefined {
  return parseTickPrice(form.ticket.texts.triggerPrice.text, form.ticket.tickSize);
}

export function injectCondOrderTriggerValue(form: CondOrderTriggerForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  request.condType = OrderCondType.stop;
  form.frame.injectOrderPriceAndQty(request, price);
  writeValidity(request, form.validity.value, form.dateController.value);
  request.stopType = ticketState(form.ticket).stopType;
  request.stopPriceInDec = triggerPrice(form);
}

export function injectEditCondOrderTriggerValue(form: CondOrderTriggerForm, request: ChangeOrderRequest): void {
  form.frame.injectEditOrderPriceAndQty(request);
  request.stopPriceInDec = triggerPrice(form);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderTrigger(controller: OrderTriggerPageController, form: CondOrderTriggerForm): void {
  controller.injectCondOrderTriggerValue = (request, price) => injectCondOrderTriggerValue(form, request, price);
  controller.injectEditCondOrderTriggerValue = (request) => injectEditCondOrderTriggerValue(form, request);
}

// ---- the view -----------------------------------------------------------------------------------

export interface CondOrderTriggerProps extends ValidityFormProps {
  pageController: OrderTriggerPageController;
  triggerPriceController: TextEditingController;
}

export class CondOrderTriggerState implements BoundViewState<CondOrderTriggerProps> {
  readonly owned = new FormValidity();
  readonly frame = new OrderCommonPageController();
  private readonly rebuilds = new RebuildAfterTextFrames();
  private props: CondOrderTriggerProps;

  /** Registers this form on its ticket's controller; run on mount, as a strict-mode render makes states it drops. */
  private readonly registerOnMount: () => void;

  constructor(props: CondOrderTriggerProps) {
    this.props = props;
    this.registerOnMount = () => registerCondOrderTrigger(props.pageController, { ticket: props.ticket, frame: this.frame, ...this.owned });
  }

  initState(): void {
    this.registerOnMount();
    this.rebuilds.start([this.props.priceController, this.props.qtyController]);
  }

  didUpdateWidget(next: CondOrderTriggerProps): void {
    this.props = next;
  }

  addListener(listener: () => void): () => void {
    return this.rebuilds.addListener(listener);
  }

  dispose(): void {
    this.rebuilds.stop();
  }
}

const TRIGGER_PRICE_TYPES = [OrderPriceType.limitTrigger];

export function CondOrderTrigger(props: CondOrderTriggerProps): ReactNode {
  const state = useViewState((p: CondOrderTriggerProps) => new CondOrderTriggerState(p), props);
  return (
    <div data-testid="cond-order-trigger">
      <OrderCommon
        ticket={props.ticket}
        decimalPlaces={props.decimalPlaces}
        priceTypes={TRIGGER_PRICE_TYPES}
        qtyStep={props.qtyStep}
        pageController={state.frame}
        labelStyle={props.labelStyle}
        priceController={props.priceController}
        qtyController={props.qtyController}
        triggerPriceController={props.triggerPriceController}
        pickOnTap={props.pickOnTap}
      />
      <ValidityRow order={props.ticket.order} validity={state.owned.validity} dateController={state.owned.dateController} labelStyle={props.labelStyle} />
    </div>
  );
}

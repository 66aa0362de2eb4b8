/**
 * The normal form (condition none): its page controller and its two fillers, which run the frame
 * and write the validity (a change keeps the working order's valid date); its view, the frame over
 * limit, market and auction above the validity row, and `CondOrderNormalState`, which owns the
 * validity, the good-till date and the frame's controller. The validity row lives here for the
 * trigger form too.
 */
import { clock } from '@zq/platform';
import {
  type AccountOrderData,
  type AddOrderRequest,
  type ChangeOrderRequest,
  OrderCondListType,
  OrderCondType,
  OrderPriceType,
  OrderValidType,
  type PriceUpdateResponse,
  tr,
} from '@zq/zq_app_system';
import {
  type BoundViewState,
  DateController,
  DatePicker,
  roleVar,
  Select,
  type TextEditingController,
  type TextStyle,
  useValueListenable,
  useViewState,
  ValueNotifier,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import {
  type AddFiller,
  type ChangeFiller,
  conditionPageController,
  FORM_INPUT_HEIGHT,
  FormLabel,
  FormRow,
  OrderCommon,
  OrderCommonPageController,
  type OrderFormTicket,
  type ValueHolder,
  writeValidity,
} from './order_common.tsx';

export const OrderNormalPageController = conditionPageController<{
  injectCondOrderNormalValue: AddFiller;
  injectEditCondOrderNormalValue: ChangeFiller;
}>(OrderCondListType.none);
export type OrderNormalPageController = InstanceType<typeof OrderNormalPageController>;

/** The form's holders: the ticket, its frame's controller, its validity and its date controller. */
export interface CondOrderNormalForm {
  readonly ticket: OrderFormTicket;
  readonly frame: OrderCommonPageController;
  readonly validity: ValueHolder<OrderValidType>;
  readonly dateController: ValueHolder<Date>;
}

export function injectCondOrderNormalValue(form: CondOrderNormalForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  request.condType = OrderCondType.none;
  form.frame.injectOrderPriceAndQty(request, price);
  writeValidity(request, form.validity.value, form.dateController.value);
}

export function injectEditCondOrderNormalValue(form: CondOrderNormalForm, request: ChangeOrderRequest): void {
  request.validDate = form.ticket.order?.validDate;
  form.frame.injectEditOrderPriceAndQty(request);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderNormal(controller: OrderNormalPageController, form: CondOrderNormalForm): void {
  controller.injectCondOrderNormalValue = (request, price) => injectCondOrderNormalValue(form, request, price);
  controller.injectEditCondOrderNormalValue = (request) => injectEditCondOrderNormalValue(form, request);
}

// ---- the view -----------------------------------------------------------------------------------

const VALIDITY_SELECT_HEIGHT = 36;
const BOX_RADIUS = 5;
const BOX_PADDING = 8;
const DATE_GAP = 8;
/** The good-till date box widens to this while gtd is chosen, over `DATE_WIDTH_MS`. */
export const GTD_DATE_WIDTH = 150;
export const DATE_WIDTH_MS = 200;

/** The validities a new order may choose, in menu order. */
export const ADD_VALIDITIES: readonly OrderValidType[] = [
  OrderValidType.today,
  OrderValidType.fak,
  OrderValidType.fok,
  OrderValidType.gtc,
  OrderValidType.gtd,
];

const validityText = (type: OrderValidType) => tr(type.name);

/** The rounded box on the input background that holds a choice or a fixed value. */
function ValueBox({ testId, dimmed, children }: { testId: string; dimmed: boolean; children: ReactNode }): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        minWidth: 0,
        maxHeight: FORM_INPUT_HEIGHT,
        height: FORM_INPUT_HEIGHT,
        borderRadius: BOX_RADIUS,
        padding: `0 ${BOX_PADDING}px`,
        backgroundColor: roleVar('inputBackground'),
        color: roleVar('text'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: dimmed ? 0.5 : 1,
      }}
    >
      {children}
    </div>
  );
}

/** A validity selector in its box. */
export function ValiditySelect({ values, validity }: { values: readonly OrderValidType[]; validity: ValueNotifier<OrderValidType> }): ReactNode {
  const value = useValueListenable(validity);
  return (
    <ValueBox testId="validity-box" dimmed={false}>
      <Select
        values={values}
        value={value}
        height={VALIDITY_SELECT_HEIGHT}
        onChanged={(v) => (validity.value = v)}
        labelBuilder={(v) => <span style={{ color: roleVar('text') }}>{validityText(v)}</span>}
      />
    </ValueBox>
  );
}

export interface ValidityRowProps {
  /** The edited order: its validity (and gtd date) shown dimmed and fixed. */
  order?: AccountOrderData;
  validity: ValueNotifier<OrderValidType>;
  dateController: DateController;
  labelStyle: TextStyle;
}

/** Validity and good-till date: chosen for a new order, fixed for an edited one. */
export function ValidityRow({ order, validity, dateController, labelStyle }: ValidityRowProps): ReactNode {
  const chosen = useValueListenable(validity);
  const fixedGtd = order !== undefined && order.validType === OrderValidType.gtd;
  return (
    <FormRow testId="validity-row" label={<FormLabel text={tr('#orderOperation.valid')} style={labelStyle} />}>
      {order === undefined ? (
        <ValiditySelect values={ADD_VALIDITIES} validity={validity} />
      ) : (
        <ValueBox testId="validity-box" dimmed>
          <span style={{ fontWeight: 400 }}>{order.validType === undefined ? '' : validityText(order.validType)}</span>
        </ValueBox>
      )}
      {fixedGtd ? (
        <div style={{ marginLeft: DATE_GAP, display: 'flex' }}>
          <ValueBox testId="valid-date-box" dimmed>
            {order.validDateStr}
          </ValueBox>
        </div>
      ) : (
        <div
          data-testid="valid-date-box"
          style={{
            marginLeft: DATE_GAP,
            height: 34,
            width: chosen === OrderValidType.gtd ? GTD_DATE_WIDTH : 0,
            overflow: 'hidden',
            transition: `width ${DATE_WIDTH_MS}ms`,
            display: 'flex',
            alignItems: 'center',
            flexShrink: 0,
          }}
        >
          <div style={{ width: GTD_DATE_WIDTH, flexShrink: 0 }}>
            <DatePicker controller={dateController} dateMode height={FORM_INPUT_HEIGHT} />
          </div>
        </div>
      )}
    </FormRow>
  );
}

/** What the ticket hands the normal and trigger forms. */
export interface ValidityFormProps {
  ticket: OrderFormTicket;
  decimalPlaces: number;
  qtyStep: number;
  labelStyle: TextStyle;
  pickOnTap: boolean;
  priceController: TextEditingController;
  qtyController: TextEditingController;
}

export interface CondOrderNormalProps extends ValidityFormProps {
  pageController: OrderNormalPageController;
}

/** The validity and good-till date a validity form owns. */
export class FormValidity {
  readonly validity = new ValueNotifier<OrderValidType>(OrderValidType.today);
  readonly dateController = new DateController(new Date(clock().now()));
}

export class CondOrderNormalState implements BoundViewState<CondOrderNormalProps> {
  readonly owned = new FormValidity();
  readonly frame = new OrderCommonPageController();

  /** Registers this form on its ticket's controller; run on mount, as a strict-mode render makes states it drops. */
  private readonly registerOnMount: () => void;

  constructor(props: CondOrderNormalProps) {
    this.registerOnMount = () => registerCondOrderNormal(props.pageController, { ticket: props.ticket, frame: this.frame, ...this.owned });
  }

  initState(): void {
    this.registerOnMount();
  }

  didUpdateWidget(): void {}

  // The validity and date notifiers hold no resources; the pickers remove their own listeners.
  dispose(): void {}
}

const NORMAL_PRICE_TYPES = [OrderPriceType.limit, OrderPriceType.market, OrderPriceType.auction];

export function CondOrderNormal(props: CondOrderNormalProps): ReactNode {
  const state = useViewState((p: CondOrderNormalProps) => new CondOrderNormalState(p), props);
  return (
    <div data-testid="cond-order-normal">
      <OrderCommon
        ticket={props.ticket}
        decimalPlaces={props.decimalPlaces}
        priceTypes={NORMAL_PRICE_TYPES}
        qtyStep={props.qtyStep}
        pageController={state.frame}
        labelStyle={props.labelStyle}
        priceController={props.priceController}
        qtyController={props.qtyController}
        pickOnTap={props.pickOnTap}
      />
      <ValidityRow order={props.ticket.order} validity={state.owned.validity} dateController={state.owned.dateController} labelStyle={props.labelStyle} />
    </div>
  );
}

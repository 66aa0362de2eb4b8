/**
 * The quick form: its page controller and its add filler, which prices the order a number of ticks
 * from the best price of the book, hitting the other side or joining its own; its view (ticks,
 * quantity, hit or join, validity and a stock's totals) with the totals' rule, and
 * `CondOrderQuickState`, which owns the validity, the two focus nodes and the rebuild on typing.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  type AddOrderRequest,
  BuySell,
  DoubleExtension,
  NumberUtil,
  OrderCondListType,
  OrderCondType,
  OrderDetailKey,
  orderDetailProvider,
  orderSheetPreferenceProvider,
  OrderValidType,
  type PriceUpdateResponse,
  ProductType,
  tr,
  TolerStrategy,
} from '@zq/zq_app_system';
import { parseDecimalText } from '@zq/zq_system';
import {
  type BoundViewState,
  cssColor,
  ElementFocusNode,
  type TextEditingController,
  type TextStyle,
  TogglingTool,
  useColors,
  useViewState,
  ValueNotifier,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { PlusMinus } from '../../widgets/plus_minus.tsx';
import { ValiditySelect } from './cond_order_normal.tsx';

import {
  type AddFiller,
  BUY_COLOR,
  conditionPageController,
  FORM_INPUT_HEIGHT,
  FormInput,
  FormLabel,
  FormRow,
  instrumentFactor,
  type OrderFormTicket,
  parseQty,
  RebuildAfterTextFrames,
  SELL_COLOR,
  ticketState,
  ToggleText,
  usePresentPrice,
  type ValueHolder,
} from './order_common.tsx';

export const OrderQuickPageController = conditionPageController<{ injectCondOrderQuickValue: AddFiller }>(OrderCondListType.quick);
export type OrderQuickPageController = InstanceType<typeof OrderQuickPageController>;

/** The form's holders: the ticket and its validity. */
export interface CondOrderQuickForm {
  readonly ticket: OrderFormTicket;
  readonly validity: ValueHolder<OrderValidType>;
}

/** The best price a side and strategy start from (the ask for a buying hit or a selling join), and whether the ticks go up from it. */
function bookStart(side: BuySell, strategy: TolerStrategy, price: PriceUpdateResponse): readonly [number | undefined, boolean] | undefined {
  if (side !== BuySell.buy && side !== BuySell.sell) return undefined;
  const fromAsk = (side === BuySell.buy) === (strategy === TolerStrategy.hit);
  return fromAsk ? [price.askPrice[0]?.price, true] : [price.bidPrice[0]?.price, false];
}

/**
 * The book price `ticks` ticks from the best price. Without a quantity no price is made, so that a
 * tick count never travels as a price.
 */
function quickPrice(form: CondOrderQuickForm, request: AddOrderRequest, price: PriceUpdateResponse): number | undefined {
  const ticks = parseDecimalText(form.ticket.texts.tickCount.text);
  if (ticks === undefined || request.qty === undefined) return undefined;
  const start = bookStart(request.buySell, ticketState(form.ticket).tolerStrategy, price);
  if (start === undefined || start[0] === undefined) return undefined;
  const [best, above] = start;
  const m = DoubleExtension.advancedMultiply(ticks, form.ticket.tickSize);
  return above ? DoubleExtension.advancedSummation(best, m) : DoubleExtension.advancedSubtraction(best, m);
}

export function injectCondOrderQuickValue(form: CondOrderQuickForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  request.condType = OrderCondType.none;
  request.validType = form.validity.value;
  request.qty = parseQty(form.ticket.texts.qty.text, instrumentFactor(price));
  request.priceInDec = quickPrice(form, request, price);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderQuick(controller: OrderQuickPageController, form: CondOrderQuickForm): void {
  controller.injectCondOrderQuickValue = (request, price) => injectCondOrderQuickValue(form, request, price);
}

// ---- the view -----------------------------------------------------------------------------------

const TICKS_MAX = 99;
const QTY_MAX = 9999999;
const TOTAL_ROW_HEIGHT = 26;
const TOGGLE_WIDTH = 200;
const TOGGLE_HEIGHT = 28;

/** The validities of a quick order, in menu order. */
export const QUICK_VALIDITIES: readonly OrderValidType[] = [OrderValidType.today, OrderValidType.fak, OrderValidType.fok];

export interface QuickTotalsInput {
  ticksText: string;
  qtyText: string;
  strategy: TolerStrategy;
  /** The form's tick. */
  tickSize: number;
  decimalPlaces: number;
  /** The present price record; none while loading or after a failure. */
  price: PriceUpdateResponse | undefined;
}

/**
 * The buy and sell totals: "" while the ticks or the quantity are empty; a currency amount with
 * the price's currency, else by step. A quantity text that is not a whole number counts its whole
 * part, as the order it sends is cut to whole units too.
 */
export function quickTotals({ ticksText, qtyText, strategy, tickSize, decimalPlaces, price }: QuickTotalsInput): { buy: string; sell: string } {
  if (ticksText === '' || qtyText === '') return { buy: '', sell: '' };
  const n = parseDecimalText(ticksText) ?? 0;
  const q = Math.trunc(parseDecimalText(qtyText) ?? 0);
  const m = DoubleExtension.advancedMultiply(n, tickSize);
  const ask = price?.askPrice[0]?.price;
  const bid = price?.bidPrice[0]?.price;
  const up = (best: number | undefined) => (best === undefined ? 0 : DoubleExtension.advancedMultiply(DoubleExtension.advancedSummation(best, m), q));
  const down = (best: number | undefined) => (best === undefined ? 0 : DoubleExtension.advancedMultiply(DoubleExtension.advancedSubtraction(best, m), q));
  const hit = strategy === TolerStrategy.hit;
  const buy = hit ? up(ask) : down(bid);
  const sell = hit ? down(bid) : up(ask);
  const currency = price?.currency ?? '';
  const priceTick = price?.tickSize ?? 1;
  const format = (total: number, step: number) =>
    currency !== '' ? `${currency}  ${NumberUtil.formatWithComma(total, decimalPlaces)}` : DoubleExtension.formatByStep(total, step);
  return { buy: format(buy, hit ? tickSize : priceTick), sell: format(sell, priceTick) };
}

export interface CondOrderQuickProps {
  prodCode: string;
  decimalPlaces: number;
  tickSize: number;
  qtyStep: number;
  labelStyle: TextStyle;
  pickOnTap: boolean;
  pageController: OrderQuickPageController;
  /** The ticket, for the fillers. */
  ticket: OrderFormTicket;
  qtyController: TextEditingController;
  tickCountController: TextEditingController;
  productType: ProductType;
}

export class CondOrderQuickState implements BoundViewState<CondOrderQuickProps> {
  readonly validity = new ValueNotifier<OrderValidType>(OrderValidType.today);
  readonly pointFocusNode = new ElementFocusNode();
  readonly qtyFocusNode = new ElementFocusNode();
  private readonly rebuilds = new RebuildAfterTextFrames();
  private props: CondOrderQuickProps;

  /** Registers this form on its ticket's controller; run on mount, as a strict-mode render makes states it drops. */
  private readonly registerOnMount: () => void;

  constructor(props: CondOrderQuickProps) {
    this.props = props;
    // The ticks count in the form's own tick, the one its totals show.
    const { ticket } = props;
    const tick = () => this.props.tickSize;
    const formTicket: OrderFormTicket = {
      reader: ticket.reader,
      get key() {
        return ticket.key;
      },
      get texts() {
        return ticket.texts;
      },
      get tickSize() {
        return tick();
      },
    };
    this.registerOnMount = () => registerCondOrderQuick(props.pageController, { ticket: formTicket, validity: this.validity });
  }

  initState(): void {
    this.registerOnMount();
    this.rebuilds.start([this.props.tickCountController, this.props.qtyController]);
  }

  didUpdateWidget(next: CondOrderQuickProps): void {
    this.props = next;
  }

  addListener(listener: () => void): () => void {
    return this.rebuilds.addListener(listener);
  }

  private get key(): OrderDetailKey {
    return new OrderDetailKey(this.props.prodCode);
  }

  toggleStrategy(): void {
    this.props.ticket.reader.read(orderDetailProvider(this.key).notifier).toggleTolerStrategy();
  }

  qtyChanged(text: string): void {
    this.props.ticket.reader.read(orderDetailProvider(this.key).notifier).updateQuantity(parseDecimalText(text) ?? 0);
  }

  dispose(): void {
    this.rebuilds.stop();
    this.pointFocusNode.dispose();
    this.qtyFocusNode.dispose();
  }
}

export function CondOrderQuick(props: CondOrderQuickProps): ReactNode {
  const state = useViewState((p: CondOrderQuickProps) => new CondOrderQuickState(p), props);
  const { prodCode, labelStyle, pickOnTap } = props;
  const colors = useColors();
  const { tolerStrategy } = useWatch(orderDetailProvider(new OrderDetailKey(prodCode)));
  const price = usePresentPrice(prodCode);
  const { defQty } = useWatch(orderSheetPreferenceProvider);
  const common = { prodCode, pickOnTap, height: FORM_INPUT_HEIGHT, showClearButton: false, showLocateButton: true, showSteppers: true, clearOnReset: true };
  const hit = tolerStrategy === TolerStrategy.hit;
  const totals = quickTotals({
    ticksText: props.tickCountController.text,
    qtyText: props.qtyController.text,
    strategy: tolerStrategy,
    tickSize: props.tickSize,
    decimalPlaces: props.decimalPlaces,
    price,
  });
  return (
    <div data-testid="cond-order-quick">
      <FormRow testId="ticks-row" label={<FormLabel text={tr('#orderOperation.ticks')} style={labelStyle} />}>
        <FormInput>
          <PlusMinus
            {...common}
            controller={props.tickCountController}
            step={1}
            startValue={1}
            maxValue={TICKS_MAX}
            decimalPlaces={0}
            allowNegative
            focusNode={state.pointFocusNode}
            onNext={() => state.qtyFocusNode.requestFocus()}
          />
        </FormInput>
      </FormRow>
      <FormRow testId="qty-row" label={<FormLabel text={tr('#orderOperation.quantity')} style={labelStyle} />}>
        <FormInput>
          <PlusMinus
            {...common}
            controller={props.qtyController}
            step={props.qtyStep}
            startValue={defQty ?? 0}
            minValue={price !== undefined ? price.lotSize : 1}
            maxValue={QTY_MAX}
            decimalPlaces={0}
            focusNode={state.qtyFocusNode}
            onChanged={(t) => state.qtyChanged(t)}
            onNext={() => state.qtyFocusNode.unfocus()}
          />
        </FormInput>
      </FormRow>
      <FormRow testId="strategy-row" label={<FormLabel text={tr('type')} style={labelStyle} />}>
        <div style={{ width: TOGGLE_WIDTH }} data-testid="strategy-toggle">
          <TogglingTool
            // The knob stands on the first option (hit) when the value is false.
            value={!hit}
            height={TOGGLE_HEIGHT}
            onTap={() => state.toggleStrategy()}
            firstLabel={<ToggleText text={tr('#orderOperation.hit')} chosen colors={colors} />}
            secondLabel={<ToggleText text={tr('#orderOperation.join')} chosen colors={colors} />}
          />
        </div>
      </FormRow>
      <FormRow testId="validity-row" label={<FormLabel text={tr('#orderOperation.valid')} style={labelStyle} />}>
        <ValiditySelect values={QUICK_VALIDITIES} validity={state.validity} />
      </FormRow>
      {props.productType === ProductType.stocks && (
        <FormRow testId="totals-row" style={{ height: TOTAL_ROW_HEIGHT }} label={<FormLabel text={tr('#orderOperation.totalAmount')} style={labelStyle} />}>
          <span data-testid="buy-total" style={{ flex: 1, color: cssColor(BUY_COLOR) }}>
            {totals.buy}
          </span>
          <span data-testid="sell-total" style={{ flex: 1, textAlign: 'right', color: cssColor(SELL_COLOR) }}>
            {totals.sell}
          </span>
        </FormRow>
      )}
    </div>
  );
}

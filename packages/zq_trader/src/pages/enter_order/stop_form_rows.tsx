/**
 * What the stop-loss and trailing-stop forms share: their labelled rows on the forms' frame, the colour rules of the
 * stop-price and tolerance texts, the indicative price, the inputs' common parameters, the live
 * price record they start from, and the state core that refreshes the indicative price one frame
 * after each change of the ticket.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  BuySell,
  DoubleExtension,
  NumberUtil,
  OrderLineState,
  type OrderDetailState,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
} from '@zq/zq_app_system';
import { parseDecimalText } from '@zq/zq_system';
import { afterFrameWhileShown, type CustomColors, ElementFocusNode, TextEditingController, type TextStyle } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useMemo } from 'react';

import type { PlusMinusProps } from '../../widgets/plus_minus.tsx';
import {
  bySide,
  DRAGGING_COLOR,
  FORM_FADE_MS,
  FORM_INPUT_HEIGHT,
  FORM_ROW_HEIGHT,
  FormInput,
  FormLabel,
  FormRow,
  type OrderFormTicket,
  parseTickPrice,
  parseToler,
  ticketState,
} from './order_common.tsx';

export const MAX_QTY = 9999999;

/** One row of a stop form: its label, 85 wide and scaled down to fit, and its control in the rest. */
export function StopFormRow({ label, labelStyle, children }: { label: string; labelStyle: TextStyle; children: ReactNode }): ReactNode {
  return (
    <FormRow testId="stop-form-row" label={<FormLabel text={label} style={labelStyle} />}>
      <FormInput>{children}</FormInput>
    </FormRow>
  );
}

/** A row that fades in and out over 300 ms and takes no room while hidden. */
export function FadingRow({ shown, children }: { shown: boolean; children: ReactNode }): ReactNode {
  const style: CSSProperties = {
    opacity: shown ? 1 : 0,
    transition: `opacity ${FORM_FADE_MS}ms`,
    overflow: 'hidden',
    height: shown ? FORM_ROW_HEIGHT : 0,
  };
  return (
    <div data-testid="fading-row" aria-hidden={!shown} style={style}>
      {shown && children}
    </div>
  );
}

/** Stop-price text colour: orange while the limit line is hovered, the default while empty, else the side's colour. */
export function stopPriceTextColor(state: OrderDetailState, priceText: string, colors: CustomColors): number | undefined {
  if (state.draggingType === OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE) return DRAGGING_COLOR;
  if (priceText === '') return undefined;
  return state.buySell === BuySell.buy ? colors.buyBlue : colors.sellRed;
}

/**
 * Tolerance text colour: orange while the line `hovered` is, the default while empty, else the
 * loss colour of the ink preference (red with ink on, green with it off).
 */
export function tolerTextColor(
  hovered: OrderLineState,
  state: OrderDetailState,
  tolerText: string,
  inkColor: boolean,
  colors: CustomColors,
): number | undefined {
  if (state.draggingType === hovered) return DRAGGING_COLOR;
  if (tolerText === '') return undefined;
  return inkColor ? colors.red : colors.green;
}

/** A price as the forms write it: a fraction on the binary ticks, else at most `decimals` decimals. */
export function formPriceText(value: number, tickSize: number, decimals: number): string {
  if (DoubleExtension.isTickSizeFractional(tickSize)) return NumberUtil.formatFractionPrice(Math.round(1 / tickSize), value);
  return NumberUtil.formatQuantity(value, { maximumFractionDigits: decimals });
}

/**
 * The indicative price of a stop and its tolerance for `side`: the stop moved by the tolerance,
 * up for a buy and down for a sell. None while either text is empty (the shown price stays).
 */
export function indicativePriceText(
  side: BuySell,
  stopText: string,
  tolerText: string,
  tickSize: number,
  decimals: number,
): string | undefined {
  if (stopText === '' || tolerText === '') return undefined;
  const stop = parseTickPrice(stopText, tickSize) ?? 0;
  return formPriceText(bySide(side, stop, parseToler(tolerText, tickSize)), tickSize, decimals);
}

/** The same sum read as plain decimals, as the stop-loss form's type switch writes it at once. */
export function decimalIndicativeText(side: BuySell, stopText: string, tolerText: string, decimals: number): string {
  const value = bySide(side, parseDecimalText(stopText) ?? 0, parseDecimalText(tolerText) ?? 0);
  return NumberUtil.formatQuantity(value, { maximumFractionDigits: decimals });
}

/** The product's live price record; none while no price has arrived. */
export function useLivePrice(prodCode: string): PriceUpdateResponse | undefined {
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const value = useWatch(prodPriceStreamProvider(request));
  return value.isLoading || value.hasError ? undefined : value.value;
}

/** The last price of a record (0 while no price has arrived) and its lot size (1 without one). */
export function lastPriceAndLot(price: PriceUpdateResponse | undefined): { last: number; lot: number } {
  return { last: price?.lastPrice[0]?.price ?? 0, lot: price?.lotSize || 1 };
}

/** What the ticket hands a stop form besides its own controllers. */
export interface StopFormInputs {
  readonly ticket: OrderFormTicket;
  readonly prodCode: string;
  readonly decimalPlaces: number;
  readonly tickSize: number;
  readonly qtyStep: number;
  readonly labelStyle: TextStyle;
  readonly pickOnTap: boolean;
}

/** The parameters every input of a stop form takes; the editable ones add the form's pick-on-tap and their buttons. */
export function stopFormInput(
  inputs: StopFormInputs,
  editable: boolean,
): Pick<
  PlusMinusProps,
  | 'prodCode'
  | 'accOrderNo'
  | 'height'
  | 'reserveButtonSpace'
  | 'showClearButton'
  | 'isMarket'
  | 'isAuction'
  | 'pickOnTap'
  | 'showSteppers'
  | 'showLocateButton'
> {
  return {
    prodCode: inputs.prodCode,
    accOrderNo: inputs.ticket.order?.accOrderNo,
    height: FORM_INPUT_HEIGHT,
    reserveButtonSpace: true,
    showClearButton: false,
    isMarket: false,
    isAuction: false,
    pickOnTap: editable ? inputs.pickOnTap : false,
    showSteppers: editable,
    showLocateButton: editable,
  };
}

/**
 * The state core of a stop form: the indicative-price controller, the focus nodes, and the
 * refresh of the indicative price one frame after each change of the ticket's state and each
 * change of side, while the form is shown. Subclasses say what the indicative price is.
 */
export abstract class StopFormCore<P extends StopFormInputs> {
  readonly indicativePriceController = new TextEditingController();
  protected props: P;
  protected shown = false;
  private readonly listeners = new Set<() => void>();
  private readonly nodes: ElementFocusNode[] = [];

  constructor(props: P) {
    this.props = props;
  }

  protected focusNode(): ElementFocusNode {
    const node = new ElementFocusNode();
    this.nodes.push(node);
    return node;
  }

  didUpdateWidget(next: P): void {
    this.props = next;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get state(): OrderDetailState {
    return ticketState(this.props.ticket);
  }

  initState(): void {
    this.shown = true;
  }

  /** The view's listener of the ticket's state: a change redraws the form and refreshes the indicative price after the frame. */
  ticketChanged(previous: OrderDetailState | undefined, next: OrderDetailState): void {
    this.followTicket(previous, next);
    this.refreshAfterFrame();
    this.notify();
  }

  /** What a form takes over from a change of the ticket's state. */
  protected followTicket(_previous: OrderDetailState | undefined, _next: OrderDetailState): void {}

  /** The side flipped in the form's selector. */
  directionChanged(): void {
    this.refreshAfterFrame();
  }

  protected refreshAfterFrame(): void {
    afterFrameWhileShown(
      () => this.shown,
      () => this.refreshIndicativePrice(),
    );
  }

  /** The indicative price now, or none to keep it. */
  protected abstract indicativePrice(): string | undefined;

  refreshIndicativePrice(): void {
    const text = this.indicativePrice();
    if (text !== undefined) this.indicativePriceController.text = text;
  }

  /** The stop price moved by the tolerance for the ticket's side, or none while a text is empty. */
  protected limitIndicativePrice(): string | undefined {
    const { ticket, tickSize, decimalPlaces } = this.props;
    return indicativePriceText(this.state.buySell, ticket.texts.price.text, ticket.texts.toler.text, tickSize, decimalPlaces);
  }

  dispose(): void {
    this.shown = false;
    for (const node of this.nodes) node.dispose();
  }
}

/**
 * The open-combo form: its page controller (it carries nothing: the ticket builds a combo order's
 * fields itself); the rows a new, an edited combo-open and an edited combo-close order show, with
 * their exit tabs, start values and value colours; and its view, the opening block over the exit
 * rows, with `CondOrderOpenComboState`, which owns the four exit focus nodes and the opening
 * block's controller. The exit switches live in the ticket state.
 */
import {
  type AccountOrderData,
  BuySell,
  DoubleExtension,
  marketDataPreferenceProvider,
  OrderCondListType,
  OrderCondType,
  orderDetailProvider,
  type OrderDetailState,
  type OrderDetailStateNotifier,
  OrderLineState,
  OrderPriceType,
  orderSheetPreferenceProvider,
  type OrderSheetPreference,
  OrderStopType,
  orderSubCondRow,
  type PriceUpdateResponse,
  tr,
} from '@zq/zq_app_system';
import { useListen, useWatch } from '@zq/platform/provider/react';
import { parseDecimalText } from '@zq/zq_system';
import {
  type BoundViewState,
  type CustomColors,
  type DateController,
  DatePicker,
  ElementFocusNode,
  type TextEditingController,
  type TextStyle,
  useColors,
  useViewState,
  ZqTab,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { BuySellSelector } from '../../widgets/buy_sell_selector.tsx';
import { OrderOperationOpenCloseText } from '../../widgets/order_operation_rows.tsx';
import { PlusMinus } from '../../widgets/plus_minus.tsx';
import {
  bySide,
  conditionPageController,
  DRAGGING_COLOR,
  FadingRows,
  FORM_INPUT_HEIGHT,
  FORM_ROW_HEIGHT,
  FormInput,
  FormLabel,
  FormRow,
  OrderCommon,
  OrderCommonPageController,
  type OrderFormTicket,
  usePresentPrice,
} from './order_common.tsx';

/**
 * The type argument is an object without fields, so this page hands over no order data of its own,
 * just the condition it stands for.
 */
export const OrderOpenComboPageController = conditionPageController<Record<never, never>>(OrderCondListType.comboOpen);
/**
 * The factory returns a class as a value; this alias of the same name lets callers use it as an
 * instance type too.
 */
export type OrderOpenComboPageController = InstanceType<typeof OrderOpenComboPageController>;

// ---- what the form shows ----------------------------------------------------------------------

/** An edited combo order's sub-condition, read from the sub-condition table's legs. */
export interface ComboExitGroups {
  /** 4 and 14. */
  readonly takeProfit: boolean;
  /** 1, 11, 6 and 16. */
  readonly stopLossKind: boolean;
  /** 6 and 16. */
  readonly trailing: boolean;
  /** 1, 4 and 6; every other code gives prices. */
  readonly points: boolean;
}

/**
 * Translates a sub-condition code into the groups the form works with. Code 4 has a stop leg and a
 * take-profit leg, so takeProfit is true and stopLossKind false; code 16 has a stop leg that
 * trails and is given by price, so stopLossKind and trailing are true and points is false.
 */
export function comboExitGroups(subCondType: number | undefined): ComboExitGroups {
  const { legs, byPrice } = orderSubCondRow(subCondType);
  return {
    takeProfit: legs.takeProfit,
    stopLossKind: legs.stop && !legs.takeProfit,
    trailing: legs.trailing,
    points: legs.stop && !byPrice,
  };
}

/** A tab of the closing header: its label and whether it is selected; none when it is not shown. */
export interface ComboTab {
  readonly label: string;
  /**
   * An edited order can show a tab that is not tappable, so this tells how the tab is drawn, not
   * whether it reacts.
   */
  readonly selected: boolean;
}

/** Which rows and tabs the form shows. */
export interface ComboRows {
  /**
   * False for an edited combo-close order, which has nothing left to open.
   */
  readonly openBlock: boolean;
  readonly takeProfit: boolean;
  readonly stopLoss: boolean;
  /**
   * In a new order this is true while stop loss is on and take profit is off; in an edited one it
   * follows the trailing codes.
   */
  readonly trailStep: boolean;
  /**
   * True for a combo-close order alone. The other forms edit the quantity inside the opening
   * block, and both inputs share the same quantity controller.
   */
  readonly qty: boolean;
  readonly schedule: boolean;
  readonly profitTab?: ComboTab;
  readonly lossTab?: ComboTab;
  readonly closeAtTimeTab?: ComboTab;
  /** The point/price tab of a new order, the fixed mode tab of an edited one. */
  readonly modeTab: ComboTab;
}

const isComboClose = (order: AccountOrderData) => order.condType === OrderCondType.comboClose;
/**
 * Both a missing time and a zero mean no schedule. Number() makes the zero test hold for a value
 * that is not a plain number as well.
 */
const hasSchedTime = (order: AccountOrderData) => order.schedTime !== undefined && Number(order.schedTime) !== 0;

/** The rows of a new order by its switches, of an edited one by its sub-condition; `hasPrice`: a price of the product has arrived. */
export function comboRows(state: OrderDetailState, order: AccountOrderData | undefined, hasPrice: boolean): ComboRows {
  // A new order follows the ticket's switches. The two amount rows also wait for the first price,
  // since price-mode hints are computed from it; the step and schedule rows need no price. The
  // close-at-time tab exists just while stop loss is on, in line with tapLoss, which drops the
  // schedule together with that leg.
  if (order === undefined) {
    const { openComboUseStopEarn: earn, openComboUseStopLoss: loss, openComboUseSchedTime: sched } = state;
    return {
      openBlock: true,
      takeProfit: earn && hasPrice,
      stopLoss: loss && hasPrice,
      trailStep: loss && !earn,
      qty: false,
      schedule: sched,
      profitTab: { label: tr('#orderOperation.profit'), selected: earn },
      lossTab: { label: tr('#orderOperation.loss'), selected: loss },
      closeAtTimeTab: loss ? { label: tr('#orderOperation.timeToClose'), selected: sched } : undefined,
      modeTab: { label: tr(state.openComboUsePtMode ? '#orderOperation.point' : '#orderOperation.price'), selected: true },
    };
  }
  // From here on the ticket's switches and hasPrice play no part: the order alone decides, so its
  // rows are there before any price arrives.
  const groups = comboExitGroups(order.subCondType);
  const close = isComboClose(order);
  // For a take-profit order a non-zero level is what marks the stop-loss leg. Code 4 with
  // downLevel 5 shows both rows and both tabs; with downLevel 0 it shows take profit alone. Code 1
  // shows its stop-loss row at any level, but the loss tab still needs a non-zero one.
  const downLevel = order.downLevel !== 0;
  const sched = hasSchedTime(order);
  return {
    openBlock: !close,
    takeProfit: groups.takeProfit,
    stopLoss: groups.stopLossKind || (groups.takeProfit && downLevel),
    trailStep: groups.trailing,
    qty: close,
    schedule: sched,
    profitTab: groups.takeProfit ? { label: tr('#orderOperation.profit'), selected: true } : undefined,
    lossTab: downLevel ? { label: tr('#orderOperation.loss'), selected: groups.stopLossKind || groups.takeProfit } : undefined,
    closeAtTimeTab: sched ? { label: tr('#orderOperation.timeToClose'), selected: true } : undefined,
    modeTab: { label: tr(!close && groups.points ? '#orderOperation.point' : '#orderOperation.actualPrice'), selected: true },
  };
}

/** The price types the opening block offers. */
export function comboPriceTypes(order: AccountOrderData | undefined): readonly OrderPriceType[] {
  // A new ticket can still choose among these three types.
  if (order === undefined) return [OrderPriceType.limit, OrderPriceType.market, OrderPriceType.limitTrigger];
  // The direction of the trigger does not matter here: up and down triggers both map to the
  // limit-trigger type. The list then has a single entry, so an edited order cannot change its
  // price type.
  const trigger = order.stopType === OrderStopType.upTrigger || order.stopType === OrderStopType.downTrigger;
  return [trigger ? OrderPriceType.limitTrigger : OrderPriceType.limit];
}

/** The start values (hints) of the exit inputs; a price-mode level is undefined without a last price. */
export interface ComboStartValues {
  /**
   * In point mode this is a distance from the opening price's side of the trade; in price mode it
   * is a level in the market.
   */
  readonly takeProfit: number | undefined;
  readonly stopLoss: number | undefined;
  /**
   * A distance in price units in both modes; 0 when a new order has no tolerance preference.
   */
  readonly toler: number;
  readonly trailStep: number;
}

/**
 * An edited order supplies its own values; a new one derives them from the preferences, the tick
 * size, the mode and the side. The function is pure, so in price mode the hints move with each new
 * last price.
 */
export function comboStartValues(
  state: OrderDetailState,
  order: AccountOrderData | undefined,
  sheet: Pick<OrderSheetPreference, 'defTPPoint' | 'defSLPoint' | 'defTolerPoint'>,
  tickSize: number,
  lastPrice: number | undefined,
): ComboStartValues {
  // An edited order's values are shown as stored, without any tick arithmetic. upPrice feeds two
  // hints because its meaning depends on the sub-condition: the take-profit value for a
  // take-profit code, the step for a trailing one. The rows that comboRows shows decide which of
  // the two is seen. A combo-close order keeps its stop in stopPrice, a combo-open one in
  // downLevel.
  if (order !== undefined)
    return {
      takeProfit: order.upPrice,
      stopLoss: isComboClose(order) ? order.stopPrice : order.downLevel,
      toler: order.downPrice,
      trailStep: order.upPrice,
    };
  // A missing preference counts as one point, so the hint is one tick; a stored 0 is kept and
  // gives 0. With a tick of 5, 3 points become 15.
  const ticks = (points: number | undefined) => DoubleExtension.advancedMultiply(points ?? 1, tickSize);
  const earn = ticks(sheet.defTPPoint);
  const loss = ticks(sheet.defSLPoint);
  // Stop loss lies on the other side of the last price from take profit, so the same helper is
  // called with the side flipped. For a buy at 100.5 with distances 15 and 10, take profit is
  // 115.5 and stop loss 90.5; for a sell they are 85.5 and 110.5.
  const opposite = state.buySell === BuySell.buy ? BuySell.sell : BuySell.buy;
  // Points give the bare distance and need no price. In price mode the level stays undefined until
  // a last price is known, because a distance alone would be read as a price.
  const points = state.openComboUsePtMode;
  return {
    takeProfit: points ? earn : lastPrice === undefined ? undefined : bySide(state.buySell, lastPrice, earn),
    stopLoss: points ? loss : lastPrice === undefined ? undefined : bySide(opposite, lastPrice, loss),
    toler: sheet.defTolerPoint === undefined ? 0 : DoubleExtension.advancedMultiply(sheet.defTolerPoint, tickSize),
    trailStep: 0,
  };
}

/** The take-profit text's colour (0xAARRGGBB), or none for the default. */
export function comboTakeProfitColor(state: OrderDetailState, inkColor: boolean, colors: CustomColors): number | undefined {
  // Checked before the empty test, so an input that has just its hint is highlighted as well while
  // its line is hovered on the chart.
  if (state.draggingType === OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE) return DRAGGING_COLOR;
  // Without a typed amount the default colour applies, which leaves the hint without a profit or
  // loss colour.
  if (state.stopEarnAmount === '') return undefined;
  return inkColor ? colors.green : colors.red;
}

/** The stop-loss text's colour (0xAARRGGBB), or none for the default. */
export function comboStopLossColor(state: OrderDetailState, inkColor: boolean, colors: CustomColors): number | undefined {
  // Mirrors the take-profit rule with its own line and amount; hovering the other leg's line does
  // not change this colour.
  if (state.draggingType === OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE) return DRAGGING_COLOR;
  if (state.stopLossAmount === '') return undefined;
  // The colours are swapped against take profit, so the two legs stay distinguishable under either
  // preference.
  return inkColor ? colors.red : colors.green;
}

// ---- the view -----------------------------------------------------------------------------------

const QTY_MAX = 9999999;
const TAB_RADIUS = 4;
const TAB_FONT = 12;

export interface CondOrderOpenComboProps {
  /**
   * The source of the order, the tick size and the state key. A ticket without an order puts the
   * form in its new-order mode.
   */
  ticket: OrderFormTicket;
  decimalPlaces: number;
  qtyStep: number;
  labelStyle: TextStyle;
  pickOnTap: boolean;
  /**
   * The text controllers belong to the caller. The view state writes to two of them but disposes
   * none, so their text can outlive this view.
   */
  priceController: TextEditingController;
  qtyController: TextEditingController;
  triggerPriceController: TextEditingController;
  stopEarnAmountController: TextEditingController;
  stopLossAmountController: TextEditingController;
  stopLossTolerController: TextEditingController;
  trailStepController: TextEditingController;
  /** The ticket's close-at-time date and time. */
  dateController: DateController;
  timeController: DateController;
  pageController: OrderOpenComboPageController;
}

/**
 * Holds what must survive re-renders, and the actions behind the tabs and the Enter key. Each
 * action reads the current ticket state when it runs instead of keeping a copy, so it sees changes
 * made since the last render.
 */
export class CondOrderOpenComboState implements BoundViewState<CondOrderOpenComboProps> {
  readonly stopEarnFocusNode = new ElementFocusNode();
  readonly stopLossFocusNode = new ElementFocusNode();
  readonly lossTolerFocusNode = new ElementFocusNode();
  readonly trailStepFocusNode = new ElementFocusNode();
  /**
   * Created once with the view state, so the opening block gets the same controller on every
   * render.
   */
  readonly frame = new OrderCommonPageController();
  /**
   * Replaced on each update; the handlers must go through this field to reach the current ticket
   * and controllers.
   */
  private props: CondOrderOpenComboProps;

  constructor(props: CondOrderOpenComboProps) {
    this.props = props;
  }

  /**
   * Without this assignment the handlers would keep acting on the ticket and controllers of the
   * first render.
   */
  didUpdateWidget(next: CondOrderOpenComboProps): void {
    this.props = next;
  }

  dispose(): void {
    // The nodes are created by this object, so it is the one to release them.
    for (const node of [this.stopEarnFocusNode, this.stopLossFocusNode, this.lossTolerFocusNode, this.trailStepFocusNode]) node.dispose();
  }

  private get notifier(): OrderDetailStateNotifier {
    // Looked up through the current props on each use, so a new ticket key is followed without
    // extra work.
    return this.props.ticket.reader.read(orderDetailProvider(this.props.ticket.key).notifier);
  }

  private get isNew(): boolean {
    // An edited order has fixed exits and a fixed mode. The four tab actions check this
    // themselves, in addition to the view passing no tap handler for such an order.
    return this.props.ticket.order === undefined;
  }

  /** At least one exit stays on: take profit flips only while stop loss is on. */
  tapProfit(): void {
    const notifier = this.notifier;
    // Stop loss is the leg that must remain, so it has to be on before take profit may change.
    // Take profit can be off while stop loss is on, but both can never be switched off through the
    // tabs.
    if (!this.isNew || !notifier.state.openComboUseStopLoss) return;
    notifier.toggleOpenComboUseStopEarn();
    // The amount is cleared in either direction, so a leg that comes back starts from its hint and
    // not from an old number.
    notifier.updateStopEarnAmount('');
    // followAmounts reacts to a change of the state's amount. Writing the text here also covers an
    // input whose state amount was empty already.
    this.props.stopEarnAmountController.text = '';
  }

  /** Stop loss flips only while take profit is on; the close at a time goes with it. */
  tapLoss(): void {
    const notifier = this.notifier;
    // The counterpart of the check in tapProfit: with take profit off, stop loss is the last exit
    // and this tap does nothing.
    if (!this.isNew || !notifier.state.openComboUseStopEarn) return;
    // Must be read before the toggle, because afterwards the state holds the opposite value.
    const wasOn = notifier.state.openComboUseStopLoss;
    notifier.toggleOpenComboUseStopLoss();
    // Called without an argument this leaves the schedule off, also when it was off before, unlike
    // the toggle used by its own tab. Switching stop loss back on does not restore the schedule.
    if (wasOn) notifier.updateOpenComboUseSchedTime();
    notifier.updateStopLossAmount('');
    this.props.stopLossAmountController.text = '';
  }

  tapCloseAtTime(): void {
    // No check of the legs is needed here, because the tab is shown just while stop loss is on.
    if (this.isNew) this.notifier.toggleOpenComboUseSchedTime();
  }

  tapMode(): void {
    // The inputs are not touched here. The mode change clears the amounts in the ticket state, and
    // followAmounts then empties the inputs; a typed 105 must not turn from a price into a
    // distance of 105 points.
    if (this.isNew) this.notifier.toggleOpenComboUsePtMode();
  }

  /** The ticket state's amount was cleared (a tab, the mode, the side): the input follows. */
  followAmounts(previous: OrderDetailState | undefined, next: OrderDetailState): void {
    // Just the change to an empty amount is carried over; other new amounts are not copied into
    // the inputs here. When the user empties an input, its text is already '' and the last test
    // avoids writing it again. Without a previous state the comparison counts as a change, so an
    // empty amount still clears leftover text.
    const { stopEarnAmountController: earn, stopLossAmountController: loss } = this.props;
    if (previous?.stopEarnAmount !== next.stopEarnAmount && next.stopEarnAmount === '' && earn.text !== '') earn.text = '';
    if (previous?.stopLossAmount !== next.stopLossAmount && next.stopLossAmount === '' && loss.text !== '') loss.text = '';
  }

  qtyNext(): void {
    // Enter in the quantity input leads to the first exit that is switched on. The tabs keep at
    // least one leg on, so with take profit off the stop-loss input is the one to go to.
    (this.notifier.state.openComboUseStopEarn ? this.stopEarnFocusNode : this.stopLossFocusNode).requestFocus();
  }

  stopEarnNext(): void {
    // The next row exists just while stop loss is on; otherwise take profit is the last input and
    // the focus is dropped.
    if (this.notifier.state.openComboUseStopLoss) this.stopLossFocusNode.requestFocus();
    else this.stopEarnFocusNode.unfocus();
  }

  lossTolerNext(): void {
    // The step row shows just while take profit is off. With both legs the Enter path is therefore
    // take profit, stop loss, tolerance, end; with stop loss alone it is stop loss, tolerance,
    // step, end.
    if (this.notifier.state.openComboUseStopEarn) this.lossTolerFocusNode.unfocus();
    else this.trailStepFocusNode.requestFocus();
  }
}

function ExitTab({ testId, tab, onTap }: { testId: string; tab: ComboTab | undefined; onTap: (() => void) | undefined }): ReactNode {
  // The hook runs before the early return, because React needs the same hooks in the same order on
  // every render, whether or not the tab is shown.
  const colors = useColors();
  if (tab === undefined) return null;
  return (
    <div data-testid={testId} data-selected={tab.selected} style={{ display: 'flex' }}>
      <ZqTab
        text={tab.label}
        selected={tab.selected}
        showBorder
        borderRadius={TAB_RADIUS}
        fontSize={TAB_FONT}
        selectedColor={colors.accent}
        unselectedColor={colors.pageBackground}
        unselectedTextColor={colors.secondaryText}
        onTap={onTap}
      />
    </div>
  );
}

export function CondOrderOpenCombo(props: CondOrderOpenComboProps): ReactNode {
  // The state object is created from the first props and kept for later renders, so the focus
  // nodes stay attached to the same inputs.
  const state = useViewState((p: CondOrderOpenComboProps) => new CondOrderOpenComboState(p), props);
  const { ticket, labelStyle, decimalPlaces, pickOnTap } = props;
  const { order, tickSize } = ticket;
  const prodCode = ticket.key.prodCode;
  const isNew = order === undefined;
  const colors = useColors();
  // Watching the whole ticket state re-renders the form when a switch, an amount or a hovered line
  // changes, which is what the rows, hints and colours below depend on.
  const detail = useWatch(orderDetailProvider(ticket.key));
  const sheet = useWatch(orderSheetPreferenceProvider);
  const { inkColor } = useWatch(marketDataPreferenceProvider);
  const price: PriceUpdateResponse | undefined = usePresentPrice(prodCode);
  // Clearing the inputs is a side effect on the controllers, so it runs in a listener and not
  // during render.
  useListen(orderDetailProvider(ticket.key), (previous, next) => state.followAmounts(previous, next));

  // The arrival of any price record counts as having a price, even if it has no last price.
  const rows = comboRows(detail, order, price !== undefined);
  // The first level of lastPrice is the reference. With an empty list it is undefined, so the
  // price-mode hints stay undefined although the rows are shown.
  const start = comboStartValues(detail, order, sheet, tickSize, price?.lastPrice[0]?.price);
  // Labels and input limits of the two amount rows take the mode from the ticket state, while the
  // text of the mode tab comes from comboRows.
  const points = detail.openComboUsePtMode;
  const unit = tr(points ? '#orderOperation.point' : '#orderOperation.actualPrice');
  // Settings shared by the numeric inputs below. They are spread first in each input, so a row can
  // override one of them, as the quantity row does with its step and decimal places.
  const common = {
    prodCode,
    decimalPlaces,
    accOrderNo: order?.accOrderNo,
    pickOnTap,
    height: FORM_INPUT_HEIGHT,
    step: tickSize,
    showSteppers: true,
    showLocateButton: true,
    reserveButtonSpace: true,
  };
  // Settings for the two amounts. A distance in points must be at least one tick and cannot be
  // negative, so with a tick of 5 the lowest value is 5. A price has no lower limit and may be
  // negative.
  const level = {
    ...common,
    isPrice: !points,
    allowNegative: !points,
    minValue: points ? tickSize : undefined,
    showClearButton: true,
    clearOnReset: true,
  };
  // Read when an input changes and not during render, so the callbacks reach the notifier of the
  // ticket in the current props.
  const notifier = () => ticket.reader.read(orderDetailProvider(ticket.key).notifier);
  // For an edited order the tabs get no handler at all, so they show the order's exits and mode
  // without reacting.
  const tap = (action: () => void) => (isNew ? action : undefined);

  return (
    <div data-testid="cond-order-open-combo">
      {rows.openBlock && (
        <>
          <OrderOperationOpenCloseText open />
          {isNew && <BuySellSelector prodCode={prodCode} rowHeight={FORM_ROW_HEIGHT} labelStyle={labelStyle} />}
          <OrderCommon
            ticket={ticket}
            priceLabel={tr('#orderOperation.openingPrice')}
            decimalPlaces={decimalPlaces}
            priceTypes={comboPriceTypes(order)}
            showMarketToler={isNew}
            qtyStep={props.qtyStep}
            pageController={state.frame}
            labelStyle={labelStyle}
            priceController={props.priceController}
            qtyController={props.qtyController}
            triggerPriceController={props.triggerPriceController}
            pickOnTap={pickOnTap}
            onQtyNext={() => state.qtyNext()}
          />
        </>
      )}
      <OrderOperationOpenCloseText
        open={false}
        trailing={
          <div data-testid="exit-tabs" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', flex: 1 }}>
            <ExitTab testId="profit-tab" tab={rows.profitTab} onTap={tap(() => state.tapProfit())} />
            <ExitTab testId="loss-tab" tab={rows.lossTab} onTap={tap(() => state.tapLoss())} />
            <ExitTab testId="close-at-time-tab" tab={rows.closeAtTimeTab} onTap={tap(() => state.tapCloseAtTime())} />
            <ExitTab testId="mode-tab" tab={rows.modeTab} onTap={tap(() => state.tapMode())} />
          </div>
        }
      />
      <FadingRows testId="take-profit-block" shown={rows.takeProfit} rows={1}>
        <FormRow testId="take-profit-row" label={<FormLabel text={`${tr('#orderOperation.profit')} ${unit}`} style={labelStyle} />}>
          <FormInput>
            <PlusMinus
              {...level}
              controller={props.stopEarnAmountController}
              startValue={start.takeProfit}
              textColor={comboTakeProfitColor(detail, inkColor, colors)}
              onChanged={(t) => notifier().updateStopEarnAmount(t)}
              focusNode={state.stopEarnFocusNode}
              onNext={() => state.stopEarnNext()}
            />
          </FormInput>
        </FormRow>
      </FadingRows>
      <FadingRows testId="stop-loss-block" shown={rows.stopLoss} rows={2}>
        <FormRow testId="stop-loss-row" label={<FormLabel text={`${tr('#orderOperation.loss')} ${unit}`} style={labelStyle} />}>
          <FormInput>
            <PlusMinus
              {...level}
              controller={props.stopLossAmountController}
              startValue={start.stopLoss}
              textColor={comboStopLossColor(detail, inkColor, colors)}
              onChanged={(t) => notifier().updateStopLossAmount(t)}
              focusNode={state.stopLossFocusNode}
              onNext={() => state.lossTolerFocusNode.requestFocus()}
            />
          </FormInput>
        </FormRow>
        <FormRow testId="loss-toler-row" label={<FormLabel text={tr('#orderOperation.lossToler')} style={labelStyle} />}>
          <FormInput>
            <PlusMinus
              {...common}
              controller={props.stopLossTolerController}
              startValue={start.toler}
              minValue={0}
              showClearButton
              clearOnReset={sheet.defTolerPoint === undefined}
              onChanged={(t) => notifier().updateStopLossToler(t)}
              focusNode={state.lossTolerFocusNode}
              onNext={() => state.lossTolerNext()}
            />
          </FormInput>
        </FormRow>
      </FadingRows>
      <FadingRows testId="trail-step-block" shown={rows.trailStep} rows={1}>
        <FormRow testId="trail-step-row" label={<FormLabel text={tr('#orderOperation.step')} style={labelStyle} />}>
          <FormInput>
            <PlusMinus
              {...common}
              controller={props.trailStepController}
              startValue={start.trailStep}
              minValue={0}
              showClearButton
              clearOnReset
              onChanged={(t) => notifier().updateTrailStep(t)}
              focusNode={state.trailStepFocusNode}
              onNext={() => state.trailStepFocusNode.unfocus()}
            />
          </FormInput>
        </FormRow>
      </FadingRows>
      {rows.qty && order !== undefined && (
        <FormRow testId="combo-qty-row" label={<FormLabel text={tr('#orderOperation.quantity')} style={labelStyle} />}>
          <FormInput>
            <PlusMinus
              {...common}
              controller={props.qtyController}
              step={props.qtyStep}
              decimalPlaces={0}
              startValue={order.qty}
              minValue={price?.lotSize ?? 1}
              maxValue={QTY_MAX}
              clearOnReset={sheet.defQty === undefined}
              onChanged={(t) => notifier().updateQuantity(parseDecimalText(t) ?? 0)}
            />
          </FormInput>
        </FormRow>
      )}
      <FadingRows testId="schedule-block" shown={rows.schedule} rows={2}>
        <FormRow testId="close-date-row" label={<FormLabel text={tr('#orderOperation.date')} style={labelStyle} />}>
          <FormInput>
            <DatePicker controller={props.dateController} dateMode height={FORM_INPUT_HEIGHT} />
          </FormInput>
        </FormRow>
        <FormRow testId="close-time-row" label={<FormLabel text={tr('time')} style={labelStyle} />}>
          <FormInput>
            <DatePicker controller={props.timeController} dateMode={false} height={FORM_INPUT_HEIGHT} />
          </FormInput>
        </FormRow>
      </FadingRows>
    </div>
  );
}

/**
 * The bull-and-bear form: its page controller and its add filler, which runs the frame and
 * brackets the opening price with a take-profit leg and a stop-loss leg on the far side; its view
 * (side, the frame over limit and market, the closing chips and the three distance inputs, or only
 * a notice for a working order) and `CondOrderBullandBearState`, which owns the frame's controller
 * and the three focus nodes.
 */
import {
  type AddOrderRequest,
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
  type PriceUpdateResponse,
  tr,
} from '@zq/zq_app_system';
import { useWatch } from '@zq/platform/provider/react';
import {
  type BoundViewState,
  type CustomColors,
  EdgeInsets,
  ElementFocusNode,
  FillerType,
  FillerWidget,
  type TextEditingController,
  useColors,
  useViewState,
  ZqTab,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { BuySellSelector } from '../../widgets/buy_sell_selector.tsx';
import { OrderOperationOpenCloseText } from '../../widgets/order_operation_rows.tsx';
import { PlusMinus } from '../../widgets/plus_minus.tsx';
import type { ValidityFormProps } from './cond_order_normal.tsx';
import {
  type AddFiller,
  bySide,
  conditionPageController,
  DRAGGING_COLOR,
  FORM_INPUT_HEIGHT,
  FORM_ROW_HEIGHT,
  FormInput,
  FormLabel,
  FormRow,
  OrderCommon,
  OrderCommonPageController,
  type OrderFormTicket,
  parseTickPrice,
  parseToler,
} from './order_common.tsx';

/**
 * The class is made for the bull-and-bear condition with a single filler slot. A ticket can hold
 * an instance before a form exists; the mounted form's state assigns the slot.
 */
export const OrderBullandBearPageController = conditionPageController<{ injectCondOrderBullandBearValue: AddFiller }>(
  OrderCondListType.bullBear,
);
/**
 * The class above is a constant and so gives no type name; this alias lets other code use the same
 * name for its instances.
 */
export type OrderBullandBearPageController = InstanceType<typeof OrderBullandBearPageController>;

/** The form's holders: the ticket and its frame's controller. */
export interface CondOrderBullandBearForm {
  /**
   * Source of the distance texts and the tick size, which the filler reads when it runs and not
   * when the form is created.
   */
  readonly ticket: OrderFormTicket;
  /**
   * It has to be the instance passed to the OrderCommon view, since the filler asks it for the
   * opening price and quantity.
   */
  readonly frame: OrderCommonPageController;
}

/**
 * Fills the request in place: the frame supplies price and quantity, then the typed distances
 * become levels around that price. A sell at 100 with take profit 5, stop loss 3 and tolerance 1
 * gets down level and price 95, up level 103 and up price 104.
 */
export function injectCondOrderBullandBearValue(
  form: CondOrderBullandBearForm,
  request: AddOrderRequest,
  price: PriceUpdateResponse,
): void {
  const { texts, tickSize } = form.ticket;
  // The opening order itself carries no condition; the bracket travels in the up and down fields
  // alone.
  request.condType = OrderCondType.none;
  // This has to come before the next line, because the legs are measured from the price that the
  // frame writes into the request.
  form.frame.injectOrderPriceAndQty(request, price);
  const p = request.priceInDec ?? 0;
  // An undefined distance leaves its level undefined, so no level is made up for a missing input.
  const takeProfit = parseTickPrice(texts.stopEarnAmount.text, tickSize);
  const stopLoss = parseTickPrice(texts.stopLossAmount.text, tickSize);
  const toler = parseToler(texts.toler.text, tickSize);
  const side = request.buySell;
  const other = side === BuySell.buy ? BuySell.sell : BuySell.buy;
  // The take-profit leg lies the order's way from the opening price, the stop-loss leg the other way.
  const profit = takeProfit === undefined ? undefined : bySide(side, p, takeProfit);
  const lossLevel = stopLoss === undefined ? undefined : bySide(other, p, stopLoss);
  // Two steps in the same direction: first to the stop level, then on by the tolerance. A buy at
  // 100 with 3 and 1 goes to 97 and then to 96, so the stop leg may fill slightly worse than its
  // level.
  const lossPrice = bySide(other, bySide(other, p, stopLoss ?? 0), toler);
  if (side === BuySell.buy) {
    // A buy takes profit above and stops below. The profit leg uses one value as both level and
    // price, as the tolerance applies to the stop leg alone.
    request.upLevelInDec = profit;
    request.upPriceInDec = profit;
    request.downLevelInDec = lossLevel;
    request.downPriceInDec = lossPrice;
  } else {
    // For a sell the legs change places: the profit lies below the opening price and the stop
    // above it.
    request.downLevelInDec = profit;
    request.downPriceInDec = profit;
    request.upLevelInDec = lossLevel;
    request.upPriceInDec = lossPrice;
  }
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderBullandBear(controller: OrderBullandBearPageController, form: CondOrderBullandBearForm): void {
  // The closure keeps the form and not its values, so each call sees the current texts.
  // Registering again replaces the earlier filler.
  controller.injectCondOrderBullandBearValue = (request, price) => injectCondOrderBullandBearValue(form, request, price);
}

// ---- the view -----------------------------------------------------------------------------------

const CHIP_RADIUS = 8;
const CHIP_FONT = 12;
const CHIP_GAP = 4;
const CHIP_ALPHA = 150;

/** The two distances: the chart line whose hover marks each, its ticket text and its colour with `inkColor` on and off. */
const DISTANCES = {
  takeProfit: { hover: OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE, text: (s: OrderDetailState) => s.stopEarnAmount, inkOn: 'green', inkOff: 'red' },
  stopLoss: { hover: OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE, text: (s: OrderDetailState) => s.stopLossAmount, inkOn: 'red', inkOff: 'green' },
} as const;

/** A distance's text colour (0xAARRGGBB) or none; the first rule that holds wins. */
export function bullBearDistanceColor(
  distance: keyof typeof DISTANCES,
  state: OrderDetailState,
  inkColor: boolean,
  colors: CustomColors,
): number | undefined {
  const rule = DISTANCES[distance];
  // Hovering is tested before the empty text, so an input without a text still lights up while its
  // chart line is hovered.
  if (state.draggingType === rule.hover) return DRAGGING_COLOR;
  // No colour is returned for an empty text, which leaves the input in its default colour.
  if (rule.text(state) === '') return undefined;
  // The rule names a palette entry, so the two distances stay opposite: with ink on the profit is
  // green and the loss red, with ink off the reverse.
  return colors[inkColor ? rule.inkOn : rule.inkOff];
}

/** `points` ticks of `tickSize`, with one tick where no count is set. */
const ticks = (points: number | undefined, tickSize: number, unset: number) =>
  points === undefined ? unset : DoubleExtension.advancedMultiply(points, tickSize);

/**
 * The three distance controllers belong to the caller; the form writes to them but does not
 * dispose of them.
 */
export interface CondOrderBullandBearProps extends ValidityFormProps {
  pageController: OrderBullandBearPageController;
  stopEarnAmountController: TextEditingController;
  stopLossAmountController: TextEditingController;
  stopLossTolerController: TextEditingController;
}

/**
 * Lives as long as the mounted form and holds what must survive a render: the frame's controller,
 * shared by the view and the filler, and the focus nodes that lead from quantity to take profit,
 * stop loss and tolerance.
 */
export class CondOrderBullandBearState implements BoundViewState<CondOrderBullandBearProps> {
  readonly frame = new OrderCommonPageController();
  readonly stopEarnPtFocusNode = new ElementFocusNode();
  readonly stopLossPtFocusNode = new ElementFocusNode();
  readonly stopLossTolerFocusNode = new ElementFocusNode();

  /** Registers this form on its ticket's controller; run on mount, as a strict-mode render makes states it drops. */
  private readonly registerOnMount: () => void;

  /**
   * Just prepares the registration. Doing it here would let a state that is created and then
   * dropped take over the ticket's filler slot with a frame that no view uses.
   */
  constructor(props: CondOrderBullandBearProps) {
    this.registerOnMount = () => registerCondOrderBullandBear(props.pageController, { ticket: props.ticket, frame: this.frame });
  }

  initState(): void {
    this.registerOnMount();
  }

  /**
   * Nothing is registered again on new props: the filler stays bound to the ticket and page
   * controller of the first ones.
   */
  didUpdateWidget(): void {}

  dispose(): void {
    // The nodes are created by this state, so it has to release them.
    for (const node of [this.stopEarnPtFocusNode, this.stopLossPtFocusNode, this.stopLossTolerFocusNode]) node.dispose();
  }
}

/**
 * Kept outside the component so that each render passes the same array.
 */
const BULL_BEAR_PRICE_TYPES = [OrderPriceType.limit, OrderPriceType.market];

/** The closing caption's chips: all shown chosen, none reacting. */
function ClosingChips({ colors }: { colors: CustomColors }): ReactNode {
  // The chips are given no tap handler and are drawn as selected; they caption the closing part
  // and offer no choice.
  return (
    <div data-testid="bb-chips" style={{ display: 'flex', gap: CHIP_GAP }}>
      {['#orderOperation.profit', '#orderOperation.loss', '#orderOperation.point'].map((key) => (
        <ZqTab
          key={key}
          selected
          showBorder
          text={tr(key)}
          borderRadius={CHIP_RADIUS}
          fontSize={CHIP_FONT}
          selectedColor={colors.accent}
          selectedAlpha={CHIP_ALPHA}
          unselectedColor={colors.accent}
          unselectedTextColor={colors.text}
          margin={EdgeInsets.all(0)}
        />
      ))}
    </div>
  );
}

export function CondOrderBullandBear(props: CondOrderBullandBearProps): ReactNode {
  // The state is created from the first props and kept across renders, so `state.frame` is the
  // same object in the view and in the registered filler.
  const state = useViewState((p: CondOrderBullandBearProps) => new CondOrderBullandBearState(p), props);
  const { ticket, labelStyle, decimalPlaces, pickOnTap } = props;
  const colors = useColors();
  const detail = useWatch(orderDetailProvider(ticket.key));
  const { inkColor } = useWatch(marketDataPreferenceProvider);
  const sheet = useWatch(orderSheetPreferenceProvider);
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render. It tests for an order on the ticket, not for the order's condition.
  if (ticket.order !== undefined)
    return (
      <div data-testid="cond-order-bb">
        <FillerWidget type={FillerType.bbCantEdit} />
      </div>
    );
  // Read without watching, as it is needed just to send typed texts to the ticket's state; the
  // watch on the detail above already brings the renders.
  const notifier: OrderDetailStateNotifier = ticket.reader.read(orderDetailProvider(ticket.key).notifier);
  const prodCode = ticket.key.prodCode;
  // One tick is the step, the lower bound of both distances and their start value when no default
  // is set. With defTPPoint 10 and tick 0.25 the take profit starts at 2.5 instead.
  const tickSize = ticket.tickSize;
  // Distances, not prices: the ladder lists distances from one tick upward and no product quotes.
  const distance = {
    prodCode,
    pickOnTap,
    step: tickSize,
    decimalPlaces,
    showLocateButton: true,
    showSteppers: true,
    reserveButtonSpace: true,
    showClearButton: false,
    height: FORM_INPUT_HEIGHT,
  };
  const label = (text: string) => <FormLabel text={text} style={labelStyle} />;
  return (
    <div data-testid="cond-order-bb">
      <OrderOperationOpenCloseText open />
      <BuySellSelector prodCode={prodCode} rowHeight={FORM_ROW_HEIGHT} labelStyle={labelStyle} />
      <OrderCommon
        ticket={ticket}
        priceLabel={tr('#orderOperation.openingPrice')}
        decimalPlaces={decimalPlaces}
        priceTypes={BULL_BEAR_PRICE_TYPES}
        showMarketToler
        qtyStep={props.qtyStep}
        pageController={state.frame}
        labelStyle={labelStyle}
        priceController={props.priceController}
        qtyController={props.qtyController}
        pickOnTap={pickOnTap}
        onQtyNext={() => state.stopEarnPtFocusNode.requestFocus()}
      />
      <OrderOperationOpenCloseText open={false} trailing={<ClosingChips colors={colors} />} />
      <FormRow testId="bb-take-profit-row" label={label(tr('#orderOperation.profit') + tr('#orderOperation.point'))}>
        <FormInput>
          <PlusMinus
            {...distance}
            controller={props.stopEarnAmountController}
            startValue={ticks(sheet.defTPPoint, tickSize, tickSize)}
            minValue={tickSize}
            clearOnReset
            textColor={bullBearDistanceColor('takeProfit', detail, inkColor, colors)}
            onChanged={(t) => notifier.updateStopEarnAmount(t)}
            focusNode={state.stopEarnPtFocusNode}
            onNext={() => state.stopLossPtFocusNode.requestFocus()}
          />
        </FormInput>
      </FormRow>
      <FormRow testId="bb-stop-loss-row" label={label(tr('#orderOperation.loss') + tr('#orderOperation.point'))}>
        <FormInput>
          <PlusMinus
            {...distance}
            controller={props.stopLossAmountController}
            startValue={ticks(sheet.defSLPoint, tickSize, tickSize)}
            minValue={tickSize}
            clearOnReset
            textColor={bullBearDistanceColor('stopLoss', detail, inkColor, colors)}
            onChanged={(t) => notifier.updateStopLossAmount(t)}
            focusNode={state.stopLossPtFocusNode}
            onNext={() => state.stopLossTolerFocusNode.requestFocus()}
          />
        </FormInput>
      </FormRow>
      <FormRow testId="bb-toler-row" label={label(tr('#orderOperation.lossToler'))}>
        <FormInput>
          <PlusMinus
            {...distance}
            controller={props.stopLossTolerController}
            startValue={ticks(sheet.defTolerPoint, tickSize, 0)}
            minValue={0}
            clearOnReset={sheet.defTolerPoint === undefined}
            onChanged={(t) => notifier.updateStopLossToler(t)}
            focusNode={state.stopLossTolerFocusNode}
            onNext={() => state.stopLossTolerFocusNode.unfocus()}
          />
        </FormInput>
      </FormRow>
    </div>
  );
}

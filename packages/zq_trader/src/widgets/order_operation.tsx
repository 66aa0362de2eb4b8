/**
 * The order ticket `OrderOperation` of one product, for a new order or for a change of a working
 * order: its header, the form of its condition, its summary rows, the tinted layer and button row
 * of the inline confirm, and its buttons; and the ticket's face: its state (`order_operation_state`),
 * sending confirmed orders (`order_sending`, whose approval question is `order_approval_view`) and
 * its small controls (`order_operation_rows`), named together for the ticket's callers.
 */
import Close from '@mui/icons-material/Close';
import Settings from '@mui/icons-material/Settings';
import IconButton from '@mui/material/IconButton';
import { developerLog } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  BuySell,
  clientAccountsProvider,
  currentLocale,
  DoubleExtension,
  filteredClientAccountsProvider,
  generalPreferenceProvider,
  getAccOrderCond,
  OrderCondListType,
  type OrderDetailState,
  orderDetailProvider,
  OrderPriceType,
  orderSheetPreferenceProvider,
  PriceStepDirection,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  ProductType,
  selectedClientAccountProvider,
  spreadTableMapProvider,
  supabaseProductProvider,
  TolerStrategy,
  tr,
  userSessionProvider,
} from '@zq/zq_app_system';
import { type ClientAccount, NotifMsgLvl, parseDecimalText } from '@zq/zq_system';
import {
  appFontFamily,
  type CustomColors,
  cssColor,
  DialogUtil,
  type GlobalKey,
  Glowable,
  type GlowableState,
  MyColorScheme,
  roleVar,
  type TextStyle,
  useColors,
  useValueListenable,
  useViewState,
  ZqInfoRow,
  afterFrameWhileShown,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useLayoutEffect, useMemo } from 'react';

import { CondOrderBullandBear } from '../pages/enter_order/cond_order_bb.tsx';
import { CondOrderNormal } from '../pages/enter_order/cond_order_normal.tsx';
import { CondOrderOCO } from '../pages/enter_order/cond_order_oco.tsx';
import { CondOrderOpenCombo } from '../pages/enter_order/cond_order_open_combo.tsx';
import { CondOrderQuick } from '../pages/enter_order/cond_order_quick.tsx';
import { CondOrderStopLoss } from '../pages/enter_order/cond_order_stop_loss.tsx';
import { CondOrderTrailStop } from '../pages/enter_order/cond_order_trail_stop.tsx';
import { CondOrderTrigger } from '../pages/enter_order/cond_order_trigger.tsx';
import { CondOrderTimeToSend } from '../pages/enter_order/cond_order_ts.tsx';
import { BUY_COLOR, SELL_COLOR } from '../pages/enter_order/order_common.tsx';
import { ladderPriceText } from './ladder_values.ts';
import { OrderOptionIvRow } from './order_option_iv_row.tsx';
import { OrderOpBtn, OrderOperationCond, OrderOperationSession, OrderOperationSettingBtns } from './order_operation_rows.tsx';
import { OrderOperationState, ticketSteps } from './order_operation_state.ts';
import { type OrderContext, useOrderContext } from './order_sending.ts';
import { showOrderSheetSettings } from './order_settings_bottom_sheet.tsx';
import { ProductMarginRow } from './product_margin_row.tsx';

export {
  editedOrderPriceText,
  type OrderOperationConfig,
  OrderOperationState,
  type OrderOperationStateInit,
  TicketNotBuiltError,
  type TicketMarket,
  ticketSteps,
} from './order_operation_state.ts';
export {
  OrderOpBtn,
  OrderOperationCond,
  OrderOperationOpenCloseText,
  OrderOperationSession,
  OrderOperationSettingBtns,
  type OrderOpBtnProps,
  type OrderOperationOpenCloseTextProps,
  type OrderOperationRowProps,
  type OrderOperationSettingBtnsProps,
} from './order_operation_rows.tsx';
export { confirmAddOrder, confirmChangeOrder, type OrderContext, playAcceptedIf, showOrderFail, useOrderContext } from './order_sending.ts';

/**
 * Plain numbers in React inline styles are pixels, and these also go as height props to the header
 * controls and shared rows, so a change here moves the children with it.
 */
const HEADER_SETTINGS_HEIGHT = 34;
const HEADER_SESSION_HEIGHT = 30;
const HEADER_COND_HEIGHT = 26;
const ROW_HEIGHT = 30;
const BUTTON_HEIGHT = 40;
/**
 * The gap adds up between the slots of a button row, so a row with one slot more also gives its
 * buttons slightly less width.
 */
const BUTTON_GAP = 8;
/** The confirm button's green. */
export const CONFIRM_COLOR = 0xff18912c;
/** The confirm layer's tint by the waiting request's side. */
export const LAYER_BUY_TINT = 0x2d3dd2ff;
export const LAYER_SELL_TINT = 0x2cff3d57;
const WHITE = 0xffffffff;
/** The inline step's side buttons are drawn this faint. */
const INLINE_DIMMED = 0.3;
/** The quick label's stepping stops at the tick-count stepper's top, however many ticks are typed. */
export const QUICK_LABEL_MAX_TICKS = 99;

/**
 * A two-way choice: any side other than buy takes the sell colour.
 */
const sideColor = (side: BuySell): number => (side === BuySell.buy ? BUY_COLOR : SELL_COLOR);
/**
 * The returned word is part of translation keys, test ids and React keys, so renaming it here
 * breaks the label lookups as well as the markup.
 */
const sideKey = (side: BuySell): string => (side === BuySell.buy ? 'buy' : 'sell');

// ---- texts -------------------------------------------------------------------------------------

/** `amount` in the locale's currency pattern, the currency code and two spaces standing for the symbol. */
export function currencyText(amount: number, currency: string, decimals: number): string {
  // XXX is the ISO code for no currency. It puts a recognisable currency part into the pattern,
  // which is then swapped for the real code, so the product's currency never has to be one that
  // Intl accepts. Giving `decimals` as both minimum and maximum fixes the digit count, and Intl
  // throws a RangeError when it is negative.
  const parts = new Intl.NumberFormat(currentLocale(), {
    style: 'currency',
    currency: 'XXX',
    currencyDisplay: 'code',
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).formatToParts(amount);
  // The literal next to the currency part, usually a no-break space, is dropped because the
  // replacement brings its own two spaces. In an English locale 1234.5 with HKD and 2 decimals
  // comes as "XXX", a space and "1,234.50", and leaves as "HKD  1,234.50". The neighbours are
  // looked up in the unfiltered `parts`, so the index stays right while items are being removed.
  return parts
    .filter((part, i) => !(part.type === 'literal' && (parts[i - 1]?.type === 'currency' || parts[i + 1]?.type === 'currency')))
    .map((part) => (part.type === 'currency' ? `${currency}  ` : part.value))
    .join('');
}

/** What the stock total is made of: the ticket state, the price record, the tolerance text and the tick's decimals. */
export interface TotalInputs {
  /**
   * Supplies the condition, side, quantity and typed price, and also the market tolerance that the
   * bull-and-bear form uses in place of `tolerText`.
   */
  readonly state: OrderDetailState;
  /**
   * Gives the last trade for a market order and the currency for every amount.
   */
  readonly price: PriceUpdateResponse;
  /**
   * Counts for the trailing-stop form, and for the stop form unless that form is at market; the
   * other conditions ignore it.
   */
  readonly tolerText: string;
  readonly decimalPlaces: number;
}

/**
 * The stock total of the ticket: the auction label for an auction order; else (price + the
 * tolerance on the side's losing side for the stop and trailing-stop forms, + the market tolerance
 * for the bull-and-bear form) × quantity in the product's currency. A market order is priced at
 * the last trade; without one its total is the market-price label.
 */
export function totalString({ state, price, tolerText, decimalPlaces }: TotalInputs): string {
  // The result is built in three steps: choose a base price, add a signed tolerance, multiply by
  // the quantity. A stop order at 100 with tolerance 0.5 and quantity 200 gives (100 + 0.5) × 200
  // = 20100 for a buy and (100 - 0.5) × 200 = 19900 for a sell. The two label results leave early,
  // before any arithmetic.
  const { condition } = state;
  if (condition === OrderCondListType.none && state.normalFormPriceType === OrderPriceType.auction) return tr('auctionPrice');
  // Only the plain and bull-and-bear forms switch to the last trade. A stop order at market still
  // starts from the typed price; it merely loses its tolerance further down.
  const atMarket =
    (condition === OrderCondListType.none && state.normalFormPriceType === OrderPriceType.market) ||
    (condition === OrderCondListType.bullBear && state.bullBearFormPriceType === OrderPriceType.market);
  // The two sources fail differently. An empty or unreadable typed price counts as 0, so a total
  // still shows, while a missing last trade stays undefined and leads to the label on the next
  // line. Turning that undefined into 0 would show a market order as costing nothing.
  const base = atMarket ? price.lastPrice[0]?.price : (parseDecimalText(state.orderCommonPrice) ?? 0);
  if (base === undefined) return tr('#orderOperation.marketPrice');
  // A buyer is worse off paying more and a seller worse off receiving less, so the tolerance is
  // added for a buy and taken off for a sell.
  const sign = state.buySell === BuySell.buy ? 1 : -1;
  // Stays 0 for conditions without a tolerance. The tests below exclude each other by condition,
  // so at most one of them assigns it.
  let adjustment = 0;
  const toler = () => (parseDecimalText(tolerText) ?? 0) * sign;
  if (condition === OrderCondListType.trailStop) adjustment = toler();
  // A stop order at market has no limit price for a tolerance to widen, so its adjustment stays 0.
  if (condition === OrderCondListType.stopLoss && state.stopLossFormPriceType !== OrderPriceType.market) adjustment = toler();
  // Applies to both price types of this form: at market the tolerance is put on the last trade,
  // otherwise on the typed price.
  if (condition === OrderCondListType.bullBear) adjustment = (parseDecimalText(state.marketToler) ?? 0) * sign;
  // The tolerance joins the price before the multiplication, so it counts once per unit and not
  // once per order.
  const amount = DoubleExtension.advancedMultiply(DoubleExtension.advancedSummation(base, adjustment), state.quantity);
  return currencyText(amount, price.currency, decimalPlaces);
}

/** What a quick button's label is made of. */
export interface QuickLabelInputs {
  readonly side: BuySell;
  readonly strategy: TolerStrategy;
  /**
   * While undefined, the label keeps its strategy and side but has an empty price line and no
   * second part.
   */
  readonly price: PriceUpdateResponse | undefined;
  /**
   * Raw text from the tick-count field. Text that does not parse leaves out the second part of the
   * label; it is not read as zero.
   */
  readonly ticksText: string;
  /** The tick at a price in a direction. */
  readonly tickAt: (price: number, direction: PriceStepDirection) => number;
}

/**
 * The quick button's label: the strategy and side over the best price it starts from, and, with a
 * full book and a tick count, the strategy's target over the price that many ticks away (up from
 * the ask, down from the bid), stepped tick by tick along the ladder.
 */
export function quickLabel({ side, strategy, price, ticksText, tickAt }: QuickLabelInputs): { first: string; second?: string } {
  const hit = strategy === TolerStrategy.hit;
  // Hitting takes the opposite side of the book and joining queues on one's own. Buy with hit and
  // sell with join therefore start from the ask, while sell with hit and buy with join start from
  // the bid. Comparing the two booleans covers all four cases.
  const fromAsk = (side === BuySell.buy) === hit;
  // Index 0 is read as the best level, so the book must arrive with its best price first. An empty
  // side gives undefined here, not an error.
  const best = price === undefined ? undefined : (fromAsk ? price.askPrice : price.bidPrice)[0]?.price;
  // Also shuts out NaN and infinite prices, which would otherwise be printed on the button and fed
  // into the tick stepping.
  const finite = best !== undefined && Number.isFinite(best);
  // Each price is formatted with the tick that holds at that very price, so the start and the
  // target may show different numbers of decimals.
  const text = (value: number) => ladderPriceText(value, tickAt(value, PriceStepDirection.atPrice));
  const first = `${tr(hit ? '#orderOperation.hit' : '#orderOperation.join')}${tr(`#orderOperation.${sideKey(side)}`)} \n${finite ? text(best) : ''}`;
  const ticks = parseDecimalText(ticksText);
  // Both sides of the book are required, although only one of them supplies the starting price.
  if (price === undefined || price.bidPrice.length === 0 || price.askPrice.length === 0 || ticks === undefined) return { first };
  // Remains empty when the best price is not a finite number; the second part then still appears,
  // with a blank price line.
  let target = '';
  if (finite) {
    const direction = fromAsk ? PriceStepDirection.up : PriceStepDirection.down;
    // The tick is asked for again at every step because its size can change with the price. If it
    // were 0.01 below 10 and 0.02 from 10 upwards, two ticks up from 9.99 would go to 10.00 and
    // then 10.02, where a single multiplication would give 10.01.
    let at = best;
    // The count is cut to a whole number and then capped: 2.7 makes two steps and 150 makes 99.
    // Zero or a negative count skips the loop, so the target equals the best price.
    for (let n = Math.min(Math.trunc(ticks), QUICK_LABEL_MAX_TICKS); n > 0; n--) {
      const tick = tickAt(at, direction);
      at = fromAsk ? DoubleExtension.advancedSummation(at, tick) : DoubleExtension.advancedSubtraction(at, tick);
    }
    target = text(at);
  }
  return { first, second: `${tr(hit ? '#orderOperation.hitTo' : '#orderOperation.joinTo')} \n${target}` };
}

// ---- the view ------------------------------------------------------------------------------------

export interface OrderOperationProps {
  prodCode: string;
  /** The working order under change; none for a new order. */
  order?: AccountOrderData;
  /** Run when the ticket enters its inline confirm step. */
  onInlineConfirm?: () => void;
  /** Run with the outcome of a sent change of `order`. */
  onOrderChanged?: (success: boolean) => void;
  /** The leave-edit button's action; without it no such button shows. */
  onLeaveEdit?: () => void;
  /** The host draws the header. */
  hideHeader?: boolean;
  /** The product chart is fixed: the forms' inputs pick a price on tap. */
  isChartFixed?: boolean;
}

/** An async value's data; none while loading or after a failure. */
function present<T>(value: { hasValue: boolean; isLoading: boolean; hasError: boolean; value: T | undefined }): T | undefined {
  // `hasValue` alone is not enough, since a value can be carried along during a reload or beside
  // an error. Such a leftover is treated as absent, so no row or button works from a price that is
  // no longer current.
  return value.hasValue && !value.isLoading && !value.hasError ? value.value : undefined;
}

/**
 * Decides two things in step: whether the volatility row is drawn and whether the underlying's
 * price is subscribed for the buttons.
 */
const isOption = (price: PriceUpdateResponse): boolean =>
  price.productType === ProductType.options || price.productType === ProductType.stockOptions;

/**
 * The component watches the market and preference providers and passes what it finds to the
 * long-lived `OrderOperationState`, which owns the text controllers and the waiting request. A
 * press on a side or change button goes to that state; once it holds a request, the next render
 * covers the sections with the confirm layer and, when the matching confirm preference is off,
 * swaps the button row to its inline step. Confirming or cancelling there also goes through the
 * state.
 */
export function OrderOperation(props: OrderOperationProps): ReactNode {
  const container = useContainer();
  // The props are spread into the state's constructor, so the callbacks for inline confirm and for
  // a changed order reach it this way and are not called in this component.
  const state = useViewState((p: OrderOperationProps) => new OrderOperationState({ reader: container, ...p }), props);
  const { prodCode, order, hideHeader = false, isChartFixed = false } = props;
  const context = useOrderContext();
  const colors = useColors();

  const spreadTableMap = useWatch(spreadTableMapProvider);
  const productInfoMap = present(useWatch(supabaseProductProvider(prodCode)));
  const detail = useWatch(orderDetailProvider(state.key));
  // For a change, the condition is read from the working order itself, so the form matches that
  // order whatever condition the ticket's own state holds. The stock total and the new-order
  // buttons read `detail.condition` instead.
  const condition = order !== undefined ? getAccOrderCond(order)[0] : detail.condition;
  const sheet = useWatch(orderSheetPreferenceProvider);
  // Selecting the one flag spares the ticket a redraw when some other general preference changes.
  const classic = useWatch(generalPreferenceProvider.select((p) => p.isClassicMode));
  // The request is an object built anew on each call. Memoising on the product code keeps one
  // provider between renders; otherwise the listening effect below, which depends on it, could
  // close and reopen its subscriptions on every render.
  const priceProvider = useMemo(
    () => prodPriceStreamProvider(new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice)),
    [prodCode],
  );
  // Undefined while the stream loads or fails, which hides the stock total and the volatility row
  // and keeps the account providers unread.
  const price = present(useWatch(priceProvider));
  const selected = useWatch(selectedClientAccountProvider) ?? undefined;
  // The value is not used; the watch makes the ticket redraw when the user session changes.
  useWatch(userSessionProvider);
  // Yields the decimals, price tick and quantity step that the forms and the total share, so typed
  // values and shown values follow the same precision.
  const steps = ticketSteps({ spreadTableMap, productInfoMap, price }, order);

  // The effect depends on the order's number and not on the order object, so a refreshed copy of
  // the same order does not restart the listeners.
  const accOrderNo = order?.accOrderNo;
  // These listeners feed the state as events, beside the watches above that drive drawing. They
  // are needed because `followTicketState` compares the previous with the next ticket, which a
  // render alone does not supply.
  useEffect(() => {
    const ticketSub = container.listen(orderDetailProvider(state.key), (previous, next) => state.followTicketState(previous, next));
    const priceSub = container.listen(
      priceProvider,
      (_previous, next) => {
        // The order of the tests matters: a stream in error or loading may still carry an older
        // value, which must not be delivered as a fresh price. Loading also clears the failure
        // mark, and a settled stream without a value changes nothing.
        if (next.hasError) state.priceStreamFailed(true);
        else if (next.isLoading) state.priceStreamFailed(false);
        else if (next.value !== undefined) state.priceArrived(next.value);
      },
      { fireImmediately: true },
    );
    // Both subscriptions belong to this run of the effect and close together, before it runs again
    // for another product and on unmount. Otherwise an old product's prices would go on reaching
    // the state.
    return () => {
      ticketSub.close();
      priceSub.close();
    };
    // A new product or working order is a new ticket state to follow.
  }, [container, state, priceProvider, prodCode, accOrderNo]);
  // Has no dependency list, so it runs after every render. As a layout effect it runs before the
  // browser paints and, on mount, before the listeners above are attached, so the state already
  // holds this render's market when the first price event arrives. `built` is called ahead of
  // `takeMarket`.
  useLayoutEffect(() => {
    state.built();
    state.takeMarket({ spreadTableMap, productInfoMap, price });
  });
  // After every build, while the stream is in error.
  useEffect(() =>
    afterFrameWhileShown(
      () => state.shown,
      () => {
        // The flag is read when the frame callback runs, not when it is scheduled, so a stream
        // that has recovered in between raises no message.
        if (state.marketDataError) DialogUtil.showToast(context, NotifMsgLvl.error, `Error getting Market Data ${prodCode}`);
      },
    ),
  );

  const labelStyle = MyColorScheme.bodyText(colors);
  // Whichever request is waiting, new or change. The confirm layer depends on this alone, while
  // the inline buttons also depend on the preference tested next.
  const pending = state.pendingRequest;
  // A request waits inline only if the user has switched off the separate confirmation for that
  // kind of order. New orders and changes have their own preference, so one can be inline while
  // the other is not.
  const inlineConfirm =
    order === undefined
      ? state.pendingAddRequest !== undefined && !sheet.addOrderConfirm
      : state.pendingChangeRequest !== undefined && !sheet.changeOrderConfirm;

  // Built on every render from the same controllers, so text typed under one condition is still
  // there when another condition's form reads the same controller.
  const form = conditionForm(condition, {
    state,
    order,
    prodCode,
    price,
    labelStyle,
    pickOnTap: isChartFixed,
    decimalPlaces: steps.decimalPlaces,
    tickSize: steps.tickSize,
    qtyStep: steps.qtyStep,
  });

  return (
    <div data-testid="order-operation" style={{ display: 'flex', flexDirection: 'column', gap: 4, color: roleVar('text') }}>
      {!hideHeader && (
        <div data-testid="order-operation-header" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {!classic && (
            <IconButton aria-label="orderSettings" size="small" onClick={() => void showOrderSheetSettings(context)}>
              <Settings sx={{ fontSize: 20, color: cssColor(colors.secondaryText) }} />
            </IconButton>
          )}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start' }}>
            <OrderOperationSettingBtns prodCode={prodCode} rowHeight={HEADER_SETTINGS_HEIGHT} order={order} />
          </div>
          {/* The selectors keep their own widths; the toggles give way. */}
          <div style={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 6 }}>
            <OrderOperationSession order={order} prodCode={prodCode} height={HEADER_SESSION_HEIGHT} />
            <OrderOperationCond order={order} prodCode={prodCode} height={HEADER_COND_HEIGHT} />
          </div>
        </div>
      )}
      <div data-testid="order-operation-sections" style={{ position: 'relative' }}>
        {order !== undefined && <AccountRow order={order} colors={colors} />}
        {form}
        {price !== undefined && price.productType === ProductType.stocks && detail.condition !== OrderCondListType.quick && (
          <div data-testid="order-total-row" style={{ display: 'flex', alignItems: 'center', height: ROW_HEIGHT, ...labelStyle }}>
            <span style={{ flex: 1 }}>{tr('#orderOperation.totalAmount')}</span>
            <span data-testid="order-total" style={{ textAlign: 'right' }}>
              {totalString({ state: detail, price, tolerText: state.stopLossTolerController.text, decimalPlaces: steps.decimalPlaces })}
            </span>
          </div>
        )}
        <ProductMarginRow
          rowHeight={ROW_HEIGHT}
          prodCode={prodCode}
          price={price}
          priceController={state.priceController}
          qtyController={state.qtyController}
          account={selected}
        />
        {price !== undefined && isOption(price) && (
          <OrderOptionIvRow rowHeight={ROW_HEIGHT} option={price} priceController={state.priceController} />
        )}
        {condition === OrderCondListType.comboOpen && <ZqInfoRow text={tr('openComboTodayInfo')} />}
        {pending !== undefined && <ConfirmLayer side={pending.buySell} />}
      </div>
      <TradingInputs price={price} selected={selected}>
        {(inputs) =>
          order === undefined ? (
            <NewOrderRow
              state={state}
              context={context}
              detail={detail}
              inline={inlineConfirm}
              keepSettings={sheet.isKeepSettings}
              inputs={inputs}
              colors={colors}
            />
          ) : (
            condition !== OrderCondListType.bullBear && (
              <EditOrderRow
                state={state}
                order={order}
                context={context}
                inline={inlineConfirm}
                keepSettings={sheet.isKeepSettings}
                onLeaveEdit={props.onLeaveEdit}
                colors={colors}
              />
            )
          )
        }
      </TradingInputs>
    </div>
  );
}

/** The conditions whose side the form itself chooses, in this order. */
OrderOperation.directionalOrderCondition = [
  OrderCondListType.trailStop,
  OrderCondListType.stopLoss,
  OrderCondListType.ocoStop,
  OrderCondListType.bullBear,
  OrderCondListType.comboOpen,
] as readonly OrderCondListType[];

/** What every condition form is handed. */
interface FormInputs {
  readonly state: OrderOperationState;
  readonly order: AccountOrderData | undefined;
  readonly prodCode: string;
  /**
   * May be undefined before the first price; the quick form then receives the unknown product
   * type.
   */
  readonly price: PriceUpdateResponse | undefined;
  readonly labelStyle: TextStyle;
  /**
   * Comes from the fixed-chart prop: a tap on an input then picks a price.
   */
  readonly pickOnTap: boolean;
  readonly decimalPlaces: number;
  readonly tickSize: number;
  readonly qtyStep: number;
}

/**
 * Makers are plain functions called during the ticket's own render, not components. A hook inside
 * one would join the ticket's hooks and break their order when the condition changes, so hooks
 * belong in the form components they return.
 */
type FormMaker = (inputs: FormInputs) => ReactNode;

/**
 * Props common to the forms without stop handling. Being spread first, they can be overridden by a
 * prop written after them.
 */
const validityForm = ({ state, labelStyle, pickOnTap, decimalPlaces, qtyStep }: FormInputs) => ({
  ticket: state,
  decimalPlaces,
  qtyStep,
  labelStyle,
  pickOnTap,
  priceController: state.priceController,
  qtyController: state.qtyController,
});

/**
 * The stop and trailing-stop forms additionally need the working order, the product code, the
 * price tick and the tolerance controller, so these are gathered here for both.
 */
const stopForm = ({ state, order, prodCode, labelStyle, pickOnTap, decimalPlaces, tickSize, qtyStep }: FormInputs) => ({
  ticket: state,
  orderData: order,
  prodCode,
  decimalPlaces,
  tickSize,
  qtyStep,
  labelStyle,
  pickOnTap,
  priceController: state.priceController,
  qtyController: state.qtyController,
  stopLossTolerController: state.stopLossTolerController,
});

/**
 * Serves the opening and the closing combination alike, with the same page controller, so both
 * conditions share one page position and one set of texts.
 */
const comboForm: FormMaker = (inputs) => {
  const { state } = inputs;
  return (
    <CondOrderOpenCombo
      {...validityForm(inputs)}
      pageController={state.openComboPageController}
      triggerPriceController={state.triggerPriceController}
      stopEarnAmountController={state.stopEarnAmountController}
      stopLossAmountController={state.stopLossAmountController}
      stopLossTolerController={state.stopLossTolerController}
      trailStepController={state.trailStepController}
      dateController={state.dateController}
      timeController={state.timeController}
    />
  );
};

/** The form of each condition, on the ticket's shared texts. */
const CONDITION_FORMS: ReadonlyMap<OrderCondListType, FormMaker> = new Map<OrderCondListType, FormMaker>([
  [OrderCondListType.none, (i) => <CondOrderNormal {...validityForm(i)} pageController={i.state.normalPageController} />],
  [
    OrderCondListType.quick,
    (i) => (
      <CondOrderQuick
        ticket={i.state}
        prodCode={i.prodCode}
        decimalPlaces={i.decimalPlaces}
        tickSize={i.tickSize}
        qtyStep={i.qtyStep}
        labelStyle={i.labelStyle}
        pickOnTap={i.pickOnTap}
        pageController={i.state.quickPageController}
        qtyController={i.state.qtyController}
        tickCountController={i.state.tickCountController}
        productType={i.price?.productType ?? ProductType.unknown}
      />
    ),
  ],
  [
    OrderCondListType.trigger,
    (i) => (
      <CondOrderTrigger
        {...validityForm(i)}
        pageController={i.state.triggerPageController}
        triggerPriceController={i.state.triggerPriceController}
      />
    ),
  ],
  [
    OrderCondListType.trailStop,
    (i) => (
      <CondOrderTrailStop
        {...stopForm(i)}
        pageController={i.state.trailStopPageController}
        trailStepController={i.state.trailStepController}
      />
    ),
  ],
  [OrderCondListType.stopLoss, (i) => <CondOrderStopLoss {...stopForm(i)} pageController={i.state.stopLossPageController} />],
  [
    OrderCondListType.scheduleTime,
    (i) => (
      <CondOrderTimeToSend
        {...validityForm(i)}
        pageController={i.state.timeToSendPageController}
        dateController={i.state.dateController}
        timeController={i.state.timeController}
      />
    ),
  ],
  [
    OrderCondListType.ocoStop,
    (i) => (
      <CondOrderOCO
        {...validityForm(i)}
        pageController={i.state.ocoPageController}
        stopLossTolerController={i.state.stopLossTolerController}
      />
    ),
  ],
  [
    OrderCondListType.bullBear,
    (i) => (
      <CondOrderBullandBear
        {...validityForm(i)}
        pageController={i.state.bullBearPageController}
        stopEarnAmountController={i.state.stopEarnAmountController}
        stopLossAmountController={i.state.stopLossAmountController}
        stopLossTolerController={i.state.stopLossTolerController}
      />
    ),
  ],
  [OrderCondListType.comboOpen, comboForm],
  [OrderCondListType.comboClose, comboForm],
]);

/** The condition's form, under a key of the condition so that a new condition starts its own form. */
function conditionForm(condition: OrderCondListType, inputs: FormInputs): ReactNode {
  // A condition without an entry in the map draws no form at all and raises no error, so a new
  // condition needs an entry there to become visible.
  const make = CONDITION_FORMS.get(condition);
  return make === undefined ? null : <div key={condition.name}>{make(inputs)}</div>;
}

/**
 * Shows the account the working order was placed under, which need not be the account currently
 * selected.
 */
function AccountRow({ order, colors }: { order: AccountOrderData; colors: CustomColors }): ReactNode {
  return (
    <div
      data-testid="order-account-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: ROW_HEIGHT,
        padding: '0 8px',
        marginBottom: 4,
        borderRadius: 6,
        border: `0.5px solid ${cssColor(colors.cardBorder)}`,
        ...MyColorScheme.bodyText(colors),
        color: cssColor(colors.secondaryText),
      }}
    >
      <span style={{ flex: 1, color: cssColor(colors.secondaryText) }}>{tr('#orderOperation.account')}</span>
      <span data-testid="order-account-no" style={{ color: cssColor(colors.secondaryText) }}>
        {order.accNo}
      </span>
    </div>
  );
}

/** Covers the sections while a request waits for the inline confirm: tinted by side, taking every tap. */
function ConfirmLayer({ side }: { side: BuySell }): ReactNode {
  // Faint in either brightness: the text colour, mostly see-through.
  const faint = { fontFamily: appFontFamily, fontSize: 36, fontWeight: 700, lineHeight: 1.1, color: roleVar('text'), opacity: 0.2 };
  // The layer fills the nearest positioned ancestor, the sections block, and the button row lies
  // outside that block, so confirm and cancel stay reachable. Stopping both pointer-down and click
  // keeps a tap on the layer from triggering handlers on the elements around it.
  return (
    <div
      data-testid="confirm-layer"
      data-side={sideKey(side)}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        backgroundColor: cssColor(side === BuySell.buy ? LAYER_BUY_TINT : LAYER_SELL_TINT),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <span style={faint}>{tr('confirm')}</span>
      <span style={faint}>{tr(sideKey(side))}</span>
    </div>
  );
}

/** What the button rows need beyond the ticket: the tradable accounts and, for an option, its underlying's price. */
interface TradingInputValues {
  /**
   * Undefined both before a price has come and while the accounts load or have failed; an empty
   * list means they loaded and there are none.
   */
  readonly accounts: readonly ClientAccount[] | undefined;
  readonly selected: ClientAccount | undefined;
  /**
   * Undefined for products that are not options, and also for an option while its underlying's
   * price is loading or has failed.
   */
  readonly underlying: PriceUpdateResponse | undefined;
}

/** The accounts are read only once a price has come; an option's underlying only for an option that names one. */
function TradingInputs({
  price,
  selected,
  children,
}: {
  price: PriceUpdateResponse | undefined;
  selected: ClientAccount | undefined;
  children: (inputs: TradingInputValues) => ReactNode;
}): ReactNode {
  // Hooks may not be called conditionally, so the conditional subscription is made by mounting
  // `PricedInputs` or not. When the price comes or goes, the element at this position changes type
  // and React remounts the button row; anything that must outlive this belongs in the ticket
  // state, not in the row.
  if (price === undefined) return children({ accounts: undefined, selected, underlying: undefined });
  return (
    <PricedInputs price={price} selected={selected}>
      {children}
    </PricedInputs>
  );
}

function PricedInputs({
  price,
  selected,
  children,
}: {
  price: PriceUpdateResponse;
  selected: ClientAccount | undefined;
  children: (inputs: TradingInputValues) => ReactNode;
}): ReactNode {
  // Subscribed here and not in the ticket, so a change in the accounts redraws the buttons without
  // redrawing the form.
  const accounts = useWatch(clientAccountsProvider);
  // The result is dropped on purpose: the watch keeps the list filtered for this instrument
  // subscribed and redraws the row when it changes.
  useWatch(filteredClientAccountsProvider(price.instrumentCode));
  // Logging from an effect keyed on the async value writes one entry per new failure, where
  // logging during render would repeat it with every price update.
  useEffect(() => {
    if (accounts.hasError) developerLog('client accounts failed', { name: 'order_operation', error: accounts.error });
  }, [accounts]);
  const values = { accounts: present(accounts), selected, underlying: undefined };
  // This return stands after all hooks of the component, so their order is the same for both
  // outcomes.
  if (!isOption(price) || price.underlying === '') return children(values);
  return (
    <UnderlyingInput code={price.underlying} values={values}>
      {children}
    </UnderlyingInput>
  );
}

/**
 * A component of its own for the same reason as `PricedInputs`: the second price stream is opened
 * only while this is mounted.
 */
function UnderlyingInput({
  code,
  values,
  children,
}: {
  code: string;
  values: TradingInputValues;
  children: (inputs: TradingInputValues) => ReactNode;
}): ReactNode {
  // Memoised on the code for the same reason as the ticket's own price provider: the request
  // object is new on each call.
  const provider = useMemo(
    () => prodPriceStreamProvider(new PriceSubscriptionRequest(code, PriceSubscriptionDataType.marketPrice)),
    [code],
  );
  const underlying = useWatch(provider);
  useEffect(() => {
    if (underlying.hasError) developerLog('underlying price failed', { name: 'order_operation', error: underlying.error });
  }, [underlying]);
  // The spread comes first, so the placeholder `underlying` in `values` is replaced and the
  // accounts pass through unchanged.
  return children({ ...values, underlying: present(underlying) });
}

// ---- the buttons -----------------------------------------------------------------------------------

function Slot({ children, flex = 1 }: { children?: ReactNode; flex?: number }): ReactNode {
  // An empty slot still takes its share of the width, which keeps the buttons in place when a
  // neighbour is absent. The zero minimum width lets long labels shrink; a flex item would
  // otherwise refuse to become narrower than its content.
  return <div style={{ flex, minWidth: 0, display: 'flex', alignItems: 'stretch', minHeight: BUTTON_HEIGHT }}>{children}</div>;
}

/** A side button of the inline step: faint, and inert. */
function Dimmed({ dimmed, children }: { dimmed: boolean; children: ReactNode }): ReactNode {
  // `inert` also takes the button out of keyboard focus, which `pointerEvents` alone would not do.
  // The child stays mounted, so leaving the inline step brings it back as it was.
  return (
    <div
      data-dimmed={dimmed}
      inert={dimmed}
      style={{ width: '100%', display: 'flex', opacity: dimmed ? INLINE_DIMMED : 1, pointerEvents: dimmed ? 'none' : undefined }}
    >
      {children}
    </div>
  );
}

interface GlowingConfirmBtnProps {
  /**
   * The glow is started from outside by the holder of this key; the button itself does not decide
   * when to glow.
   */
  readonly glowKey: GlobalKey<GlowableState>;
  readonly testId: string;
  readonly label: string;
  readonly onTap: () => void;
}

/** A full-width button in the confirm colour that glows once through `glowKey`. */
export function GlowingConfirmBtn({ glowKey, testId, label, onTap }: GlowingConfirmBtnProps): ReactNode {
  // The fixed-height wrapper gives the button the same height as the slots around it, while the
  // glow is drawn by the element outside it.
  return (
    <Glowable glowKey={glowKey} color={0} glowColor={CONFIRM_COLOR} style={{ width: '100%' }}>
      <div data-testid={testId} style={{ height: BUTTON_HEIGHT }}>
        <OrderOpBtn label={label} backgroundColor={CONFIRM_COLOR} textColor={WHITE} onTap={onTap} />
      </div>
    </Glowable>
  );
}

/** The confirm button, glowing once through the ticket's confirm key. */
export function buildConfirmBtn(state: OrderOperationState, context: OrderContext, keepSettings: boolean): ReactNode {
  // `keepSettings` is the preference as of the latest render and is passed along at the tap.
  // Nothing here awaits the sending: the row changes when the state drops its waiting request.
  return (
    <GlowingConfirmBtn
      glowKey={state.confirmKey}
      testId="inline-confirm-btn"
      label={tr('confirm')}
      onTap={() => void state.confirmInline(context, keepSettings)}
    />
  );
}

interface InlineCancelBtnProps {
  glowKey: GlobalKey<GlowableState>;
  testId: string;
  colors: CustomColors;
  onTap: () => void;
}

/** An inline confirmation's cancel button, glowing once through `glowKey`. */
export function InlineCancelBtn({ glowKey, testId, colors, onTap }: InlineCancelBtnProps): ReactNode {
  // Takes its key and action from the caller, so an inline confirmation other than the ticket's
  // can use the same button.
  return (
    <Glowable glowKey={glowKey} color={0} glowColor={colors.text} style={{ width: '100%' }}>
      <div data-testid={testId} style={{ height: BUTTON_HEIGHT }}>
        <OrderOpBtn
          label={tr('cancel')}
          backgroundColor={colors.pageBackground}
          textColor={colors.text}
          border={`1px solid ${cssColor(colors.text)}`}
          onTap={onTap}
        />
      </div>
    </Glowable>
  );
}

/** The ticket's cancel button, glowing once through its cancel key. */
export function buildCancelBtn(state: OrderOperationState, colors: CustomColors): ReactNode {
  return <InlineCancelBtn glowKey={state.cancelKey} testId="inline-cancel-btn" colors={colors} onTap={() => state.cancelInline()} />;
}

interface NewOrderRowProps {
  state: OrderOperationState;
  context: OrderContext;
  detail: OrderDetailState;
  inline: boolean;
  keepSettings: boolean;
  inputs: TradingInputValues;
  colors: CustomColors;
}

/** Buy, then sell; inline, the pending side's button dimmed beside the confirm button, the cancel button on its far side. */
function NewOrderRow({ state, context, detail, inline, keepSettings, inputs, colors }: NewOrderRowProps): ReactNode {
  // The row always has four equal slots, so nothing jumps on entering the inline step. Normally
  // they are buy, empty, empty, sell. With a buy waiting they become buy, confirm, cancel, empty;
  // with a sell waiting, empty, cancel, confirm, sell.
  const pendingSide = state.pendingAddRequest?.buySell;
  // For these conditions the side is chosen in the form, so a second button would offer a side
  // that contradicts it.
  const directional = OrderOperation.directionalOrderCondition.includes(detail.condition);
  // The inline step looks only at the waiting request's side. Otherwise a form that chooses the
  // side shows just that button, and the remaining conditions show both.
  const shows = (side: BuySell) => (inline ? pendingSide === side : !directional || detail.buySell === side);
  // The slot is rendered even when its button is hidden, because the four-slot layout counts on
  // it.
  const sideButton = (side: BuySell) => (
    <Slot key={sideKey(side)}>
      {shows(side) && <SideButton side={side} state={state} context={context} detail={detail} inline={inline} inputs={inputs} />}
    </Slot>
  );
  return (
    <div data-testid="new-order-row" style={{ display: 'flex', justifyContent: 'center', gap: BUTTON_GAP }}>
      {sideButton(BuySell.buy)}
      {inline ? pendingSide === BuySell.sell && <Slot>{buildCancelBtn(state, colors)}</Slot> : <Slot />}
      {inline ? <Slot>{buildConfirmBtn(state, context, keepSettings)}</Slot> : <Slot />}
      {inline && pendingSide === BuySell.buy && <Slot>{buildCancelBtn(state, colors)}</Slot>}
      {sideButton(BuySell.sell)}
    </div>
  );
}

function SideButton({
  side,
  state,
  context,
  detail,
  inline,
  inputs,
}: {
  side: BuySell;
  state: OrderOperationState;
  context: OrderContext;
  detail: OrderDetailState;
  inline: boolean;
  inputs: TradingInputValues;
}): ReactNode {
  // The quick label is computed from the price and tick text held by the ticket state at render
  // time, so it is only as fresh as the last redraw of this button. Other conditions use a fixed
  // translated word.
  const label =
    detail.condition === OrderCondListType.quick
      ? quickButtonText(
          quickLabel({
            side,
            strategy: detail.tolerStrategy,
            price: state.price,
            ticksText: state.tickCountController.text,
            tickAt: (p, d) => state.tickSizeForPrice(p, d),
          }),
        )
      : tr(`#orderOperation.${sideKey(side)}`);
  // The tap hands over the accounts and the underlying as last rendered, undefined ones included,
  // so `pressSide` has to cope with values that have not come yet.
  return (
    <Dimmed dimmed={inline}>
      <div data-testid={`${sideKey(side)}-btn`} style={{ width: '100%' }}>
        <OrderOpBtn
          label={label}
          backgroundColor={sideColor(side)}
          textColor={WHITE}
          onTap={() => void state.pressSide(context, side, inputs.underlying, inputs.accounts, inputs.selected)}
        />
      </div>
    </Dimmed>
  );
}

/**
 * Each part already holds one line break, so a full label has four lines: strategy and side, best
 * price, target caption, target price. Without a second part it has two.
 */
const quickButtonText = ({ first, second }: { first: string; second?: string }): string =>
  second === undefined ? first : `${first}\n${second}`;

interface EditOrderRowProps {
  state: OrderOperationState;
  order: AccountOrderData;
  context: OrderContext;
  inline: boolean;
  keepSettings: boolean;
  /**
   * When undefined, the button is left out but its double-width slot stays, so the change button
   * keeps its size.
   */
  onLeaveEdit: (() => void) | undefined;
  colors: CustomColors;
}

/** The working order's change button on its side; inline, the confirm and cancel buttons between; else the leave-edit button. */
function EditOrderRow({ state, order, context, inline, keepSettings, onLeaveEdit, colors }: EditOrderRowProps): ReactNode {
  // Laid out in quarters like the new-order row: the leave-edit slot counts double, so change,
  // leave-edit (2) and an empty slot make four shares, as do change, confirm, cancel and an empty
  // slot. The side cannot be switched here; the button stands on the working order's own side.
  const pendingSide = state.pendingChangeRequest?.buySell;
  const change = (side: BuySell) => (
    <Slot>{order.buySell === side && <ChangeButton side={side} state={state} context={context} inline={inline} colors={colors} />}</Slot>
  );
  return (
    <div data-testid="edit-order-row" style={{ display: 'flex', justifyContent: 'flex-end', gap: BUTTON_GAP }}>
      {change(BuySell.buy)}
      {!inline && (
        <Slot flex={2}>
          {onLeaveEdit !== undefined && (
            <div data-testid="leave-edit-btn" style={{ width: '100%' }}>
              <OrderOpBtn
                leading={<Close sx={{ fontSize: 18, color: cssColor(colors.text) }} />}
                label={tr('#orderOperation.leaveEditOrder')}
                backgroundColor={colors.pageBackground}
                textColor={colors.text}
                border={`1px solid ${cssColor(colors.cardBorder)}`}
                onTap={onLeaveEdit}
              />
            </div>
          )}
        </Slot>
      )}
      {inline && pendingSide === BuySell.sell && <Slot>{buildCancelBtn(state, colors)}</Slot>}
      {inline && <Slot>{buildConfirmBtn(state, context, keepSettings)}</Slot>}
      {inline && pendingSide === BuySell.buy && <Slot>{buildCancelBtn(state, colors)}</Slot>}
      {change(BuySell.sell)}
    </div>
  );
}

/** Filled once the price and the quantity are both typed; redrawn on each keystroke in either. */
function ChangeButton({
  side,
  state,
  context,
  inline,
  colors,
}: {
  side: BuySell;
  state: OrderOperationState;
  context: OrderContext;
  inline: boolean;
  colors: CustomColors;
}): ReactNode {
  // Subscribing to the two controllers in this small component means a keystroke redraws one
  // button and not the whole ticket with its form.
  const price = useValueListenable(state.priceController).text;
  const qty = useValueListenable(state.qtyController).text;
  // Tests only for empty text, so "0" or text that is no number also counts as filled. It affects
  // the look alone: a tap calls `pressChange` either way.
  const filled = price !== '' && qty !== '';
  return buildEditBuySellBtn({ side, state, context, inline, colors, filled });
}

/** The change button of one side: filled in the side colour when both texts are there, else outlined in it. */
export function buildEditBuySellBtn({
  side,
  state,
  context,
  inline,
  colors,
  filled,
}: {
  side: BuySell;
  state: OrderOperationState;
  context: OrderContext;
  inline: boolean;
  colors: CustomColors;
  filled: boolean;
}): ReactNode {
  // The border has the side colour in both looks, so filling the button changes neither its size
  // nor its outline.
  const color = sideColor(side);
  return (
    <Dimmed dimmed={inline}>
      <div data-testid={`${sideKey(side)}-change-btn`} data-filled={filled} style={{ width: '100%' }}>
        <OrderOpBtn
          label={`${tr(sideKey(side))}${tr('change(Order)')}`}
          backgroundColor={filled ? color : colors.pageBackground}
          textColor={filled ? WHITE : color}
          border={`1px solid ${cssColor(color)}`}
          onTap={() => void state.pressChange(context)}
        />
      </div>
    </Dimmed>
  );
}

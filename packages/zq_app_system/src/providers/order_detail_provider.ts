/**
 * The order ticket's state: `OrderDetailState` (side, condition, the typed price texts, quantity,
 * the conditional forms' switches and the session option), its only writer
 * `OrderDetailStateNotifier` with the lock and the two resets, `orderDetailProvider` keyed by the
 * ticket (product, order under edit, tag), and the condition choices a login offers.
 */
import { NotifierProvider, Notifier, Provider, textHash } from '@zq/platform';

import { AppOption, AppOptionEnum } from '../models/app_option.ts';
import { OrderLineState } from '../models/order/chart_order.ts';
import {
  BuySell,
  OrderCondListType,
  OrderOptionsBit,
  OrderPriceType,
  OrderStopType,
  type OrderSubCondType,
  TolerStrategy,
} from '../models/order_enums.ts';
import { orderSheetPreferenceProvider } from './order_sheet_preference_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';

export interface OrderDetailStateFields {
  /** While true every operation but `updateIsLocked` and `toggleResetController` is ignored. */
  readonly isLocked: boolean;
  readonly buySell: BuySell;
  readonly condition: OrderCondListType;
  /** A quick order takes the opposite best price (hit) or joins its own side's (join). */
  readonly tolerStrategy: TolerStrategy;
  /** The line of the ticket's chart order being dragged. */
  readonly draggingType: OrderLineState;
  readonly orderCommonPrice: string;
  /** Of the trigger form and of a limit-trigger combo-open order. */
  readonly triggerPrice: string;
  readonly stopLossToler: string;
  readonly trailStep: string;
  /** The second price of an OCO order. */
  readonly ocoLimitPrice: string;
  /** Take-profit of the bull-and-bear and combo-open forms, points or a price. */
  readonly stopEarnAmount: string;
  /** Stop-loss of the bull-and-bear and combo-open forms, points or a price. */
  readonly stopLossAmount: string;
  readonly marketToler: string;
  /** As shown to the user. */
  readonly quantity: number;
  /** Flipped by every reset, so that the forms re-initialise their inputs. */
  readonly resetController: boolean;
  readonly normalFormPriceType: OrderPriceType;
  readonly bullBearFormPriceType: OrderPriceType;
  readonly stopLossFormPriceType: OrderPriceType;
  readonly openComboFormPriceType: OrderPriceType;
  /** Trigger direction of the trigger form. */
  readonly stopType: OrderStopType;
  /** Of the working order under edit; set only when the ticket is filled from one. */
  readonly subCondType: OrderSubCondType | undefined;
  readonly openComboUseStopEarn: boolean;
  readonly openComboUseStopLoss: boolean;
  readonly openComboUseSchedTime: boolean;
  /** Take-profit and stop-loss in points (true) or as prices (false). */
  readonly openComboUsePtMode: boolean;
  /** Trading-session option. */
  readonly options: OrderOptionsBit | undefined;
}

/** What `copyWith` may change: every field but `resetController` and `subCondType`. */
export type OrderDetailStateChanges = Partial<Omit<OrderDetailStateFields, 'resetController' | 'subCondType'>> & {
  /** The copy's option is none, whatever `options` says. */
  readonly clearOptions?: boolean;
};

/** The session option a product's new or reset ticket starts with: pre-session for "US:" products. */
export function startingOptions(prodCode: string): OrderOptionsBit | undefined {
  return prodCode.startsWith('US:') ? OrderOptionsBit.preSession : undefined;
}

export class OrderDetailState implements OrderDetailStateFields {
  declare readonly isLocked: boolean;
  declare readonly buySell: BuySell;
  declare readonly condition: OrderCondListType;
  declare readonly tolerStrategy: TolerStrategy;
  declare readonly draggingType: OrderLineState;
  declare readonly orderCommonPrice: string;
  declare readonly triggerPrice: string;
  declare readonly stopLossToler: string;
  declare readonly trailStep: string;
  declare readonly ocoLimitPrice: string;
  declare readonly stopEarnAmount: string;
  declare readonly stopLossAmount: string;
  declare readonly marketToler: string;
  declare readonly quantity: number;
  declare readonly resetController: boolean;
  declare readonly normalFormPriceType: OrderPriceType;
  declare readonly bullBearFormPriceType: OrderPriceType;
  declare readonly stopLossFormPriceType: OrderPriceType;
  declare readonly openComboFormPriceType: OrderPriceType;
  declare readonly stopType: OrderStopType;
  declare readonly subCondType: OrderSubCondType | undefined;
  declare readonly openComboUseStopEarn: boolean;
  declare readonly openComboUseStopLoss: boolean;
  declare readonly openComboUseSchedTime: boolean;
  declare readonly openComboUsePtMode: boolean;
  declare readonly options: OrderOptionsBit | undefined;

  constructor(fields: OrderDetailStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A new ticket of the product, opening on `condition`. */
  static initial(condition: OrderCondListType, prodCode: string): OrderDetailState {
    return new OrderDetailState({
      isLocked: false,
      buySell: BuySell.buy,
      condition,
      tolerStrategy: TolerStrategy.hit,
      draggingType: OrderLineState.NONE,
      orderCommonPrice: '',
      triggerPrice: '',
      stopLossToler: '',
      trailStep: '',
      ocoLimitPrice: '',
      stopEarnAmount: '',
      stopLossAmount: '',
      marketToler: '',
      quantity: 0,
      resetController: false,
      normalFormPriceType: OrderPriceType.limit,
      bullBearFormPriceType: OrderPriceType.limit,
      stopLossFormPriceType: OrderPriceType.limit,
      openComboFormPriceType: OrderPriceType.limit,
      stopType: OrderStopType.upTrigger,
      subCondType: undefined,
      openComboUseStopEarn: true,
      openComboUseStopLoss: true,
      openComboUseSchedTime: false,
      openComboUsePtMode: true,
      options: startingOptions(prodCode),
    });
  }

  /** A copy with the given fields; an absent one is kept, and `resetController` and `subCondType` always are. */
  copyWith({ clearOptions = false, ...changes }: OrderDetailStateChanges = {}): OrderDetailState {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    const options = clearOptions ? undefined : (changes.options ?? this.options);
    return new OrderDetailState({
      ...this,
      ...given,
      options,
      resetController: this.resetController,
      subCondType: this.subCondType,
    });
  }
}

/** A ticket: the product, the working order under edit (none for new orders) and a tag (empty in this system). */
export class OrderDetailKey {
  constructor(
    readonly prodCode: string,
    readonly accOrderNo?: number | bigint,
    readonly tag?: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof OrderDetailKey &&
        other.prodCode === this.prodCode &&
        other.accOrderNo === this.accOrderNo &&
        other.tag === this.tag)
    );
  }

  hash(): number {
    return textHash(`${this.prodCode}|${String(this.accOrderNo)}|${String(this.tag)}`);
  }

  toString(): string {
    return `OrderDetailKey(${this.prodCode}, ${String(this.accOrderNo ?? null)}, ${String(this.tag ?? null)})`;
  }
}

/** The ten conditions in the order the ticket offers them. */
const ALL_CONDITIONS: readonly OrderCondListType[] = [
  OrderCondListType.none,
  OrderCondListType.quick,
  OrderCondListType.trigger,
  OrderCondListType.stopLoss,
  OrderCondListType.trailStop,
  OrderCondListType.scheduleTime,
  OrderCondListType.ocoStop,
  OrderCondListType.bullBear,
  OrderCondListType.comboOpen,
  OrderCondListType.comboClose,
];

/** The app-option bit each optional condition needs; the rest are offered to every login with app options. */
const CONDITION_BITS: ReadonlyMap<OrderCondListType, AppOptionEnum> = new Map([
  [OrderCondListType.ocoStop, AppOptionEnum.aobitOcoOrder],
  [OrderCondListType.scheduleTime, AppOptionEnum.aobitSchedOrder],
  [OrderCondListType.bullBear, AppOptionEnum.aobitBullBearOrder],
  [OrderCondListType.trailStop, AppOptionEnum.aobitTrailStopOrder],
  [OrderCondListType.comboOpen, AppOptionEnum.aobitCondCombo],
  [OrderCondListType.comboClose, AppOptionEnum.aobitCondCombo],
]);

/** The conditions a login's app options offer; none without login data or app options. */
export function offeredConditions(appOptions: readonly number[] | undefined): readonly OrderCondListType[] {
  if (!appOptions || appOptions.length === 0) return [];
  return ALL_CONDITIONS.filter((condition) => {
    const bit = CONDITION_BITS.get(condition);
    return bit === undefined || AppOption.getAppOption(appOptions, bit);
  });
}

/** The ticket's condition choices; kept for the app's life, recomputed only when the app options change. */
export const availableOrderCondTypesProvider = Provider(
  (ref) => {
    // Selected as text: a session change that keeps the same options keeps the list, and the tickets.
    const options = ref.watch(userSessionProvider.select((session) => session.data?.appOptions?.join(',')));
    return offeredConditions(options === undefined || options === '' ? undefined : options.split(',').map(Number));
  },
  { name: 'availableOrderCondTypesProvider' },
);

export class OrderDetailStateNotifier extends Notifier<OrderDetailState> {
  constructor(readonly key: OrderDetailKey) {
    super();
  }

  build(): OrderDetailState {
    const preferred = this.ref.read(orderSheetPreferenceProvider).condType;
    const offered = this.ref.watch(availableOrderCondTypesProvider);
    const condition = offered.length > 0 && !offered.includes(preferred) ? offered[0] : preferred;
    return OrderDetailState.initial(condition, this.key.prodCode);
  }

  /** Applies `changes` unless the ticket is locked. */
  private edit(changes: OrderDetailStateChanges): void {
    if (this.state.isLocked) return;
    this.state = this.state.copyWith(changes);
  }

  /** Replaces the whole state (an edit ticket fills itself from its working order). */
  updateWholeState(state: OrderDetailState): void {
    if (this.state.isLocked) return;
    this.state = state;
  }

  /** Applies also while locked. */
  updateIsLocked(isLocked: boolean): void {
    this.state = this.state.copyWith({ isLocked });
  }

  /**
   * Resets the ticket after a request was sent or for another product or order; applies also while
   * locked. Side, condition, stop type, sub-condition, form price types and the combo-open leg and
   * point switches stay.
   */
  toggleResetController(): void {
    const s = this.state;
    this.state = new OrderDetailState({
      ...s,
      isLocked: false,
      draggingType: OrderLineState.NONE,
      tolerStrategy: TolerStrategy.hit,
      quantity: 0,
      orderCommonPrice: '',
      triggerPrice: '',
      stopLossToler: '',
      trailStep: '',
      ocoLimitPrice: '',
      stopEarnAmount: '',
      stopLossAmount: '',
      marketToler: '',
      openComboUseSchedTime: false,
      resetController: !s.resetController,
      options: startingOptions(this.key.prodCode),
    });
  }

  /** Empties the order price, trailing step and market tolerance and restores the forms' switches; the other texts stay. */
  setOrderCommonPriceNull(): void {
    const s = this.state;
    if (s.isLocked) return;
    this.state = new OrderDetailState({
      ...s,
      orderCommonPrice: '',
      trailStep: '',
      marketToler: '',
      stopType: OrderStopType.upTrigger,
      openComboUseStopEarn: true,
      openComboUseStopLoss: true,
      openComboUsePtMode: true,
      openComboUseSchedTime: false,
      draggingType: OrderLineState.NONE,
      options: undefined,
      subCondType: undefined,
    });
  }

  updateBuySell(buySell: BuySell): void {
    this.edit({ buySell });
  }

  toggleBuySell(): void {
    this.edit({ buySell: this.state.buySell === BuySell.buy ? BuySell.sell : BuySell.buy });
  }

  /** A new condition empties the take-profit and stop-loss values, whose meaning depends on the form. */
  updateCondition(condition: OrderCondListType): void {
    this.edit({ condition, stopEarnAmount: '', stopLossAmount: '' });
  }

  updateQuantity(quantity: number): void {
    this.edit({ quantity });
  }

  updateOrderCommonPrice(orderCommonPrice: string): void {
    this.edit({ orderCommonPrice });
  }

  updateTriggerPrice(triggerPrice: string): void {
    this.edit({ triggerPrice });
  }

  updateStopLossToler(stopLossToler: string): void {
    this.edit({ stopLossToler });
  }

  updateTrailStep(trailStep: string): void {
    this.edit({ trailStep });
  }

  updateOcoLimitPrice(ocoLimitPrice: string): void {
    this.edit({ ocoLimitPrice });
  }

  updateStopEarnAmount(stopEarnAmount: string): void {
    this.edit({ stopEarnAmount });
  }

  updateStopLossAmount(stopLossAmount: string): void {
    this.edit({ stopLossAmount });
  }

  updateMarketToler(marketToler: string): void {
    this.edit({ marketToler });
  }

  updateDraggingPanel(draggingType: OrderLineState): void {
    this.edit({ draggingType });
  }

  updateNormalFormPriceType(normalFormPriceType: OrderPriceType): void {
    this.edit({ normalFormPriceType });
  }

  updateBullBearFormPriceType(bullBearFormPriceType: OrderPriceType): void {
    this.edit({ bullBearFormPriceType });
  }

  updateStopLossFormPriceType(stopLossFormPriceType: OrderPriceType): void {
    this.edit({ stopLossFormPriceType });
  }

  updateOpenComboFormPriceType(openComboFormPriceType: OrderPriceType): void {
    this.edit({ openComboFormPriceType });
  }

  toggleTolerStrategy(): void {
    this.edit({ tolerStrategy: this.state.tolerStrategy === TolerStrategy.hit ? TolerStrategy.join : TolerStrategy.hit });
  }

  toggleStopType(): void {
    this.edit({ stopType: this.state.stopType === OrderStopType.upTrigger ? OrderStopType.downTrigger : OrderStopType.upTrigger });
  }

  /** Points and prices do not convert: switching the mode empties the take-profit and stop-loss values. */
  toggleOpenComboUsePtMode(): void {
    this.edit({ openComboUsePtMode: !this.state.openComboUsePtMode, stopEarnAmount: '', stopLossAmount: '' });
  }

  toggleOpenComboUseStopEarn(): void {
    this.edit({ openComboUseStopEarn: !this.state.openComboUseStopEarn });
  }

  toggleOpenComboUseStopLoss(): void {
    this.edit({ openComboUseStopLoss: !this.state.openComboUseStopLoss });
  }

  toggleOpenComboUseSchedTime(): void {
    this.edit({ openComboUseSchedTime: !this.state.openComboUseSchedTime });
  }

  /** Turns the scheduled release off. */
  updateOpenComboUseSchedTime(): void {
    this.edit({ openComboUseSchedTime: false });
  }

  /** None clears the option. */
  updateOptions(options: OrderOptionsBit | undefined): void {
    this.edit(options === undefined ? { clearOptions: true } : { options });
  }
}

/** One ticket state per key; dropped when no screen watches it, so a reopened ticket starts afresh. */
export const orderDetailProvider = NotifierProvider.autoDispose.family((key: OrderDetailKey) => new OrderDetailStateNotifier(key), {
  name: 'orderDetailProvider',
});

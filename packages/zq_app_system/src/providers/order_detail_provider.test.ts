/*
 * Checks the order ticket's state against a real container: which conditions a login's app options
 * offer, what a new ticket starts with, and how edits, the lock and the two resets change it. A
 * test first builds a container through `app`, which settles the preference and then logs in, and
 * only then opens a ticket, because the starting condition is worked out when the ticket is built.
 * `ticket` keeps a listener on the ticket, without which it could be dropped between steps. Most
 * comparisons start from `FILLED`, so an expectation names just the fields an operation changes
 * and the rest must come through untouched.
 */
import { describe, expect, it } from 'vitest';

import type { ProviderContainer } from '@zq/platform';

import { LocalStoreFixture } from '../../test/local_store_fixture.ts';
import { OrderLineState } from '../models/order/chart_order.ts';
import {
  BuySell,
  OrderCondListType,
  OrderOptionsBit,
  OrderPriceType,
  OrderStopType,
  OrderSubCondType,
  TolerStrategy,
} from '../models/order_enums.ts';
import { UserLoginData } from '../models/user_login_data.ts';
import {
  availableOrderCondTypesProvider,
  OrderDetailKey,
  OrderDetailState,
  type OrderDetailStateFields,
  type OrderDetailStateNotifier,
  orderDetailProvider,
} from './order_detail_provider.ts';
import { orderSheetPreferenceProvider } from './order_sheet_preference_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';

const C = OrderCondListType;
/**
 * The conditions with no entry in `CONDITION_BITS`, offered to a login with any app options. The
 * order matters: `toEqual` compares positions, and the first entry is what a ticket falls back to
 * when the preferred condition is not offered.
 */
const BASIC = [C.none, C.quick, C.trigger, C.stopLoss];

// App-option words: bit n is in word n / 32 at position n % 32.
const BIT_118_ONLY = [0, 0, 0, 1 << 22];
/** Bits 0, 2, 32 and 96 set; 1, 6, 35, 36 and 118 clear. */
const FIVE_BITS_CLEAR = [1 | 4, 1, 0, 1];
/**
 * Bits 1, 6, 35, 36 and 118 set: 2 | 64 is positions 1 and 6 of word 0, 8 | 16 is positions 3 and
 * 4 of word 1 (32 + 3 and 32 + 4), and 1 << 22 in word 3 is 3 * 32 + 22 = 118.
 */
const FIVE_BITS_SET = [2 | 64, 8 | 16, 0, 1 << 22];

/** A run of the app with the order-sheet preference loaded and, when given, a login with these app options. */
async function app(appOptions?: readonly number[], preferred?: OrderCondListType): Promise<ProviderContainer> {
  const container = new LocalStoreFixture().run();
  // The preference is settled and set before any ticket exists: the notifier's `build` reads it
  // without watching, so a change made afterwards would not move the condition of a ticket already
  // built.
  const preference = container.read(orderSheetPreferenceProvider.notifier);
  await preference.settled();
  if (preferred) preference.updateCondType(preferred);
  if (appOptions) logIn(container, appOptions);
  return container;
}

/**
 * Logs in, or replaces the session of an earlier login. Another `userId` with the same options
 * gives a new session whose options text is unchanged. The options are copied, so the shared
 * constants are not handed over.
 */
function logIn(container: ProviderContainer, appOptions: readonly number[], userId = 'client01'): void {
  container
    .read(userSessionProvider.notifier)
    .updateUserLoginData(UserLoginData.fromJson({ userId, systemId: 'ZQTEST', appOptions: [...appOptions] }));
}

/** A watched ticket: its notifier, its current state and every state it notified. */
function ticket(container: ProviderContainer, key = new OrderDetailKey('HSIZ5')) {
  const provider = orderDetailProvider(key);
  const seen: OrderDetailState[] = [];
  // The listener holds the auto-disposed ticket alive until `close`. It is not called for the
  // starting state, so `seen` counts only what happens after the ticket was opened.
  const sub = container.listen(provider, (_previous, next) => seen.push(next));
  // `notifier` and `state` read the container at each call, so after a rebuild they give the
  // current objects and not those from before it.
  return { notifier: () => container.read(provider.notifier), state: () => container.read(provider), seen, close: () => sub.close() };
}

/** A state with every field away from its new-ticket value. */
const FILLED: OrderDetailStateFields = {
  isLocked: false,
  buySell: BuySell.sell,
  condition: C.comboOpen,
  tolerStrategy: TolerStrategy.join,
  draggingType: OrderLineState.HOVERING_TRIGGER_LINE_OR_BADGE,
  orderCommonPrice: '25010',
  triggerPrice: '25020',
  stopLossToler: '3',
  trailStep: '2',
  ocoLimitPrice: '24990',
  stopEarnAmount: '15',
  stopLossAmount: '12',
  marketToler: '4',
  quantity: 5,
  resetController: true,
  normalFormPriceType: OrderPriceType.market,
  bullBearFormPriceType: OrderPriceType.auction,
  stopLossFormPriceType: OrderPriceType.limitTrigger,
  openComboFormPriceType: OrderPriceType.market,
  stopType: OrderStopType.downTrigger,
  subCondType: OrderSubCondType.ocoByPrice,
  openComboUseStopEarn: false,
  openComboUseStopLoss: false,
  openComboUseSchedTime: true,
  openComboUsePtMode: false,
  options: OrderOptionsBit.nightSession,
};

/**
 * The default product has no "US:" prefix, so a reset takes `options` from `nightSession` to
 * undefined, a visible change. `FILLED` is unlocked, so operations apply to the ticket straight
 * away.
 */
async function filledTicket(prodCode = 'HSIZ5') {
  const container = await app(FIVE_BITS_SET);
  const t = ticket(container, new OrderDetailKey(prodCode));
  t.notifier().updateWholeState(new OrderDetailState(FILLED));
  return t;
}

describe('the offered conditions', () => {
  // Bit 118 alone brings both combo conditions, as they share one bit. In 'bits 1 and 36' the
  // array has two words, so bit 118 lies past its end and counts as clear. The expected lists
  // follow the order of `ALL_CONDITIONS`, not that of the bits.
  it.each([
    ['no login', undefined, []],
    ['a login without app options', [], []],
    ['all five bits clear', FIVE_BITS_CLEAR, BASIC],
    ['bit 118 alone', BIT_118_ONLY, [...BASIC, C.comboOpen, C.comboClose]],
    ['bits 1 and 36', [2, 16], [...BASIC, C.trailStop, C.ocoStop]],
    ['all five bits set', FIVE_BITS_SET, [...BASIC, C.trailStop, C.scheduleTime, C.ocoStop, C.bullBear, C.comboOpen, C.comboClose]],
  ])('%s', async (_name, appOptions, offered) => {
    const container = await app(appOptions);
    expect(container.read(availableOrderCondTypesProvider)).toEqual(offered);
  });
});

describe('a new ticket', () => {
  // An empty offer means the choices are not known yet, so the preferred condition stands. With a
  // non-empty offer that lacks it, the ticket starts on the first offered condition, which is
  // `none`.
  it.each([
    ['no login keeps the preferred condition', undefined, C.ocoStop, C.ocoStop],
    ['all five bits clear start a preferred ocoStop on none', FIVE_BITS_CLEAR, C.ocoStop, C.none],
    ['an offered preferred condition', BIT_118_ONLY, C.comboClose, C.comboClose],
    ['the preference default', FIVE_BITS_CLEAR, undefined, C.none],
  ])('%s', async (_name, appOptions, preferred, starts) => {
    const { state } = ticket(await app(appOptions, preferred));
    expect(state().condition).toBe(starts);
  });

  it('has the new-ticket values', async () => {
    const { state } = ticket(await app(FIVE_BITS_SET));
    // The spread compares plain fields instead of a class instance. `isLocked` is the one field
    // taken from `FILLED`; the others are overridden, so a field added to `FILLED` must get its
    // new-ticket value here too.
    expect({ ...state() }).toEqual({
      ...FILLED,
      buySell: BuySell.buy,
      condition: C.none,
      tolerStrategy: TolerStrategy.hit,
      draggingType: OrderLineState.NONE,
      ...{ orderCommonPrice: '', triggerPrice: '', stopLossToler: '', trailStep: '', ocoLimitPrice: '' },
      ...{ stopEarnAmount: '', stopLossAmount: '', marketToler: '', quantity: 0, resetController: false },
      ...{ normalFormPriceType: OrderPriceType.limit, bullBearFormPriceType: OrderPriceType.limit },
      ...{ stopLossFormPriceType: OrderPriceType.limit, openComboFormPriceType: OrderPriceType.limit },
      stopType: OrderStopType.upTrigger,
      subCondType: undefined,
      ...{ openComboUseStopEarn: true, openComboUseStopLoss: true, openComboUseSchedTime: false, openComboUsePtMode: true },
      options: undefined,
    });
  });

  // Only a leading "US:" counts: 'AAPL.US:' contains the text but starts without an option.
  it.each([
    ['US:AAPL', OrderOptionsBit.preSession],
    ['HSIZ5', undefined],
    ['AAPL.US:', undefined],
  ])('%s starts, and resets, on session option %s', async (prodCode, options) => {
    const t = ticket(await app(FIVE_BITS_SET), new OrderDetailKey(prodCode));
    expect(t.state().options).toBe(options);
    // Clearing has to go through `clearOptions`, since `copyWith` takes an undefined field as
    // absent and would keep the old option.
    t.notifier().updateOptions(undefined);
    expect(t.state().options).toBeUndefined();
    // Moves the option away from its starting value first, so that the next check shows the reset
    // putting it back rather than leaving it alone.
    t.notifier().updateOptions(OrderOptionsBit.postSession);
    t.notifier().toggleResetController();
    expect(t.state().options).toBe(options);
  });
});

describe('ticket keys', () => {
  it('equal keys share one state; an edit ticket of the product, or another tag, does not', async () => {
    const container = await app(FIVE_BITS_SET);
    const a = ticket(container, new OrderDetailKey('HSIZ5'));
    const b = ticket(container, new OrderDetailKey('HSIZ5', undefined, undefined));
    const edit = ticket(container, new OrderDetailKey('HSIZ5', 5001));
    const tagged = ticket(container, new OrderDetailKey('HSIZ5', undefined, 'chart'));
    a.notifier().updateQuantity(3);
    expect([a.state().quantity, b.state().quantity, edit.state().quantity, tagged.state().quantity]).toEqual([3, 3, 0, 0]);
    // A newly made key with equal fields must reach the same state object, so lookup goes by the
    // key's `equals` and `hash`, not by its identity.
    expect(ticket(container, new OrderDetailKey('HSIZ5', 5001)).state()).toBe(edit.state());
  });

  it('a ticket nobody watches any more starts afresh', async () => {
    const container = await app(FIVE_BITS_SET);
    const t = ticket(container);
    t.notifier().updateQuantity(3);
    t.close();
    // Gives the automatic disposal time to run after the last listener has gone; the next `ticket`
    // then builds a new state.
    await new Promise((r) => setTimeout(r, 10));
    expect(ticket(container).state().quantity).toBe(0);
  });

  it('another offered list rebuilds every ticket from scratch; a session with the same options keeps them', async () => {
    // `bullBear` is offered with all five bits set but not with them clear, so the rebuild at the
    // end must also fall back to `none`.
    const container = await app(FIVE_BITS_SET, C.bullBear);
    const tickets = [
      ticket(container),
      ticket(container, new OrderDetailKey('HSIZ5', 5001)),
      ticket(container, new OrderDetailKey('MHIZ5')),
    ];
    for (const t of tickets) t.notifier().updateWholeState(new OrderDetailState(FILLED));
    // The options text stays "66,24,0,4194304", so the offered list is not recomputed and the
    // three tickets keep quantity 5.
    logIn(container, FIVE_BITS_SET, 'client02');
    expect(tickets.map((t) => t.state().quantity)).toEqual([5, 5, 5]);
    // The text becomes "5,1,0,1", which gives a new list. Each ticket watches that list in
    // `build`, so each starts again from `initial`, the edit ticket included, and what was typed
    // is lost.
    logIn(container, FIVE_BITS_CLEAR);
    expect(tickets.map((t) => [t.state().quantity, t.state().condition, t.state().orderCommonPrice])).toEqual([
      [0, C.none, ''],
      [0, C.none, ''],
      [0, C.none, ''],
    ]);
  });
});

type Operation = readonly [string, (n: OrderDetailStateNotifier) => void];

/**
 * The operations the lock blocks; `updateIsLocked` and `toggleResetController` are absent because
 * they work on a locked ticket. Each argument differs from the value in `FILLED` (quantity 9
 * against 5, say), or the unlocked half of the test would see no change. A new operation needs an
 * entry here to have its lock tested.
 */
const EDITS: readonly Operation[] = [
  ['updateWholeState', (n) => n.updateWholeState(OrderDetailState.initial(C.quick, 'HSIZ5'))],
  ['updateBuySell', (n) => n.updateBuySell(BuySell.buy)],
  ['toggleBuySell', (n) => n.toggleBuySell()],
  ['updateCondition', (n) => n.updateCondition(C.trigger)],
  ['updateQuantity', (n) => n.updateQuantity(9)],
  ['updateOrderCommonPrice', (n) => n.updateOrderCommonPrice('1')],
  ['updateTriggerPrice', (n) => n.updateTriggerPrice('1')],
  ['updateStopLossToler', (n) => n.updateStopLossToler('1')],
  ['updateTrailStep', (n) => n.updateTrailStep('1')],
  ['updateOcoLimitPrice', (n) => n.updateOcoLimitPrice('1')],
  ['updateStopEarnAmount', (n) => n.updateStopEarnAmount('1')],
  ['updateStopLossAmount', (n) => n.updateStopLossAmount('1')],
  ['updateMarketToler', (n) => n.updateMarketToler('1')],
  ['updateDraggingPanel', (n) => n.updateDraggingPanel(OrderLineState.NONE)],
  ['updateNormalFormPriceType', (n) => n.updateNormalFormPriceType(OrderPriceType.limit)],
  ['updateBullBearFormPriceType', (n) => n.updateBullBearFormPriceType(OrderPriceType.limit)],
  ['updateStopLossFormPriceType', (n) => n.updateStopLossFormPriceType(OrderPriceType.limit)],
  ['updateOpenComboFormPriceType', (n) => n.updateOpenComboFormPriceType(OrderPriceType.limit)],
  ['toggleTolerStrategy', (n) => n.toggleTolerStrategy()],
  ['toggleStopType', (n) => n.toggleStopType()],
  ['toggleOpenComboUsePtMode', (n) => n.toggleOpenComboUsePtMode()],
  ['toggleOpenComboUseStopEarn', (n) => n.toggleOpenComboUseStopEarn()],
  ['toggleOpenComboUseStopLoss', (n) => n.toggleOpenComboUseStopLoss()],
  ['toggleOpenComboUseSchedTime', (n) => n.toggleOpenComboUseSchedTime()],
  ['updateOpenComboUseSchedTime', (n) => n.updateOpenComboUseSchedTime()],
  ['updateOptions', (n) => n.updateOptions(undefined)],
  ['setOrderCommonPriceNull', (n) => n.setOrderCommonPriceNull()],
];

describe('the lock', () => {
  it.each(EDITS)('%s changes a locked ticket, and an unlocked one, as it should', async (_name, operate) => {
    const t = await filledTicket();
    t.notifier().updateIsLocked(true);
    const locked = t.state();
    operate(t.notifier());
    // Identity is the stricter check: an ignored operation must not even store an equal copy, as
    // that would notify the listeners.
    expect(t.state()).toBe(locked);
    t.notifier().updateIsLocked(false);
    const unlocked = t.state();
    operate(t.notifier());
    // Compared by value, because an applied edit stores a new object even when no field differs.
    expect(t.state()).not.toEqual(unlocked);
  });

  it('a reset still applies and unlocks', async () => {
    const t = await filledTicket();
    t.notifier().updateIsLocked(true);
    t.notifier().toggleResetController();
    expect(t.state()).toMatchObject({ isLocked: false, quantity: 0, resetController: false });
  });

  // `copyWith` makes a new object each time, so setting quantity 0 over 0, or unlocking an
  // unlocked ticket, still reaches the listener: three calls, three entries.
  it('every applied operation notifies, also with an equal state', async () => {
    const t = ticket(await app(FIVE_BITS_SET));
    t.notifier().updateQuantity(0);
    t.notifier().updateQuantity(0);
    t.notifier().updateIsLocked(false);
    expect(t.seen).toHaveLength(3);
  });
});

describe('the resets', () => {
  it('toggleResetController keeps the side, condition, stop type, sub-condition, form price types and three combo switches', async () => {
    const t = await filledTicket();
    t.notifier().toggleResetController();
    expect({ ...t.state() }).toEqual({
      ...FILLED,
      draggingType: OrderLineState.NONE,
      tolerStrategy: TolerStrategy.hit,
      quantity: 0,
      ...{ orderCommonPrice: '', triggerPrice: '', stopLossToler: '', trailStep: '', ocoLimitPrice: '' },
      ...{ stopEarnAmount: '', stopLossAmount: '', marketToler: '' },
      openComboUseSchedTime: false,
      resetController: false,
      options: undefined,
    });
    // The first reset took the flag from true to false; a second one must bring it back to true,
    // which shows that it is flipped and not merely cleared.
    t.notifier().toggleResetController();
    expect(t.state().resetController).toBe(true);
  });

  // `resetController` stays true here, so the forms get no signal to re-initialise. `subCondType`
  // can be cleared only because this operation builds the state directly; `copyWith` would keep
  // it.
  it('setOrderCommonPriceNull empties the price, step and market tolerance, and restores the form switches', async () => {
    const t = await filledTicket();
    t.notifier().setOrderCommonPriceNull();
    expect({ ...t.state() }).toEqual({
      ...FILLED,
      ...{ orderCommonPrice: '', trailStep: '', marketToler: '' },
      stopType: OrderStopType.upTrigger,
      ...{ openComboUseStopEarn: true, openComboUseStopLoss: true, openComboUsePtMode: true, openComboUseSchedTime: false },
      draggingType: OrderLineState.NONE,
      options: undefined,
      subCondType: undefined,
    });
  });

  it.each([
    ['updateCondition', (n: OrderDetailStateNotifier) => n.updateCondition(C.bullBear), { condition: C.bullBear }],
    ['toggleOpenComboUsePtMode', (n: OrderDetailStateNotifier) => n.toggleOpenComboUsePtMode(), { openComboUsePtMode: true }],
  ])('%s empties the take-profit and stop-loss texts only', async (_name, operate, changed) => {
    const t = await filledTicket();
    operate(t.notifier());
    // Comparing the whole state shows that '15' and '12' are emptied while the prices, such as
    // '25010', stay.
    expect({ ...t.state() }).toEqual({ ...FILLED, ...changed, stopEarnAmount: '', stopLossAmount: '' });
  });
});

describe('switches and copies', () => {
  // Any type other than `upTrigger` goes to `upTrigger`, so `stopLoss` and `none` enter the
  // up/down pair on the first toggle.
  it.each([
    [OrderStopType.stopLoss, OrderStopType.upTrigger],
    [OrderStopType.upTrigger, OrderStopType.downTrigger],
    [OrderStopType.downTrigger, OrderStopType.upTrigger],
    [OrderStopType.none, OrderStopType.upTrigger],
  ])('toggleStopType from %s gives %s', async (from, to) => {
    const t = await filledTicket();
    // The notifier has no setter for the stop type, so the starting value is put in with the whole
    // state.
    t.notifier().updateWholeState(new OrderDetailState({ ...FILLED, stopType: from }));
    t.notifier().toggleStopType();
    expect(t.state().stopType).toBe(to);
  });

  // Only `buy` turns into `sell`; `unknown` therefore becomes `buy`.
  it.each([
    [BuySell.buy, BuySell.sell],
    [BuySell.sell, BuySell.buy],
    [BuySell.unknown, BuySell.buy],
  ])('toggleBuySell from %s gives %s', async (from, to) => {
    const t = await filledTicket();
    t.notifier().updateBuySell(from);
    t.notifier().toggleBuySell();
    expect(t.state().buySell).toBe(to);
  });

  it('clearOptions wins over a given option; an absent option is kept', () => {
    const state = new OrderDetailState(FILLED);
    expect(state.copyWith({ options: OrderOptionsBit.postSession, clearOptions: true }).options).toBeUndefined();
    expect(state.copyWith({ quantity: 1 }).options).toBe(OrderOptionsBit.nightSession);
    expect(state.copyWith({ options: OrderOptionsBit.preSession }).options).toBe(OrderOptionsBit.preSession);
  });

  it('a copy never changes resetController or subCondType', () => {
    const state = new OrderDetailState(FILLED);
    // The cast gets past `OrderDetailStateChanges`, which leaves both fields out. At run time
    // `copyWith` writes them from the original after the given changes, so the passed values lose
    // while quantity 2 is taken.
    const copy = state.copyWith({ resetController: false, subCondType: OrderSubCondType.none, quantity: 2 } as never);
    expect([copy.resetController, copy.subCondType, copy.quantity]).toEqual([true, OrderSubCondType.ocoByPrice, 2]);
  });
});

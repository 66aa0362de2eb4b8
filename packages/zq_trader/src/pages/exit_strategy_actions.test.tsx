/**
 * The exit page's sending half in happy-dom over driven positions and prices: the action row by
 * the position's side, every guard before an exit is confirmed with its message or its silence,
 * the inline confirmation (lock, cover, glow order, cancel, drags ignored) and the order dialog's
 * arguments and cancel. What the exchange answers is proven against the local servers beside this
 * file.
 */
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { type LocalDatabase, MemoryPreferencesStore, setDeveloperLogSink, setPreferencesStore } from '@zq/platform';
import { BuySell, exitStrategyDetailProvider, orderSheetPreferenceProvider, PriceUpdateResponse, setLocale, tr } from '@zq/zq_app_system';
import { cssColor, FRAME_MS, GlobalKey, type NavigatorState, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { chartDrawingsOverride } from '../../test/chart_v2_test_page.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { installStubPages, PositionSheetFeeds, sessionWith } from '../../test/position_sheet_fixture.tsx';
import { ACCOUNT, position, priced, rate, summary } from '../../test/position_view_fixture.tsx';
import { LAYER_BUY_TINT, LAYER_SELL_TINT, type OrderContext, useOrderContext } from '../widgets/order_operation.tsx';
import { ExitActionRow, ExitSendTexts } from './exit_strategy_actions.tsx';
import { ExitStrategyPage, ExitStrategyPageState } from './exit_strategy_page.tsx';

const PROD = 'HSIM4';
/**
 * The amounts are totals, so the average is amount over quantity: 200 / 2 here and 300 / 3 for the
 * short, both 100. The flat position holds 2 on each side and nets to 0.
 */
const LONG_2_AT_100 = position(PROD, { longQty: 2, longTotalAmount: 200 });
const SHORT_3_AT_100 = position(PROD, { shortQty: 3, shortTotalAmount: 300 });
const FLAT = position(PROD, { longQty: 2, longTotalAmount: 200, shortQty: 2, shortTotalAmount: 200 });
const PRICE = priced(PROD, 110, { contractSize: 50, tickSize: 1, lotSize: 1 });

const LOGGED_IN = { accNo: 'C3001' };

/**
 * Assigned by `startFeeds` inside each test, since the overrides differ between tests. `afterEach`
 * therefore allows for a test that failed before it was set.
 */
let feeds: PositionSheetFeeds;
const databases: LocalDatabase[] = [];
beforeAll(productionRun);
let restorePreferences: () => void;
let restoreLog: () => void;
const logged: string[] = [];
beforeEach(() => {
  restorePreferences = setPreferencesStore(new MemoryPreferencesStore());
  restoreLog = setDeveloperLogSink((entry) => logged.push(entry.message));
  // Emptied in place, because the log sink's closure keeps pushing to this same array.
  logged.length = 0;
  setLocale('en-US');
  void installStubPages();
});
afterEach(async () => {
  cleanup();
  feeds?.dispose();
  for (const database of databases.splice(0)) await database.close();
  restorePreferences();
  restoreLog();
});

/**
 * Waits in real time, inside `act` so that state updates made by timers and streams meanwhile are
 * flushed before the next assertion.
 */
const frames = (n = 3) => act(() => new Promise<void>((done) => setTimeout(done, n * FRAME_MS)));

/**
 * The options are spread last, so a caller's `overrides` replaces the whole default list, login
 * included. A caller that still needs the login has to pass `sessionWith` again, as `openPage`
 * does.
 */
function startFeeds(options: ConstructorParameters<typeof PositionSheetFeeds>[0] = {}): PositionSheetFeeds {
  feeds = new PositionSheetFeeds({ overrides: [sessionWith(LOGGED_IN)], ...options });
  return feeds;
}

/**
 * Everything the page waits for arrives in one `act`: positions, summaries, rates, an empty order
 * list and the price. `startFeeds` must have run before.
 */
function deliver(rows = [LONG_2_AT_100]): void {
  act(() => {
    feeds.positions.add(rows);
    feeds.summaries.add([summary('HKD')]);
    feeds.rates.add([rate('HKD', 1)]);
    feeds.orders.add([]);
    feeds.priceOf(PROD).add(PRICE);
  });
}

/** The exit page over a home page, with its position and price and the dialog preference as given. */
async function openPage(rows = [LONG_2_AT_100], withDialog = false): Promise<GlobalKey<NavigatorState>> {
  // The page's chart keeps its drawings in a box of its own.
  startFeeds({ overrides: [sessionWith(LOGGED_IN), await chartDrawingsOverride((database) => databases.push(database))] });
  const key = new GlobalKey<NavigatorState>('exit-home');
  feeds.show(<p data-testid="home">home</p>, key);
  // The preference can only be toggled, so it is compared with the wanted value first; an
  // unconditional toggle would give the opposite when it already matches.
  if (feeds.container.read(orderSheetPreferenceProvider).addOrderConfirm !== withDialog)
    act(() => feeds.container.read(orderSheetPreferenceProvider.notifier).toggleAddOrderConfirm());
  // `void` drops the result of `push`, so `act` sees a synchronous callback and need not be
  // awaited.
  act(() => void key.currentState!.push(new PageRoute(() => <ExitStrategyPage prodCode={PROD} />)));
  deliver(rows);
  await frames();
  return key;
}

const exitState = () => feeds.container.read(exitStrategyDetailProvider(PROD));
/**
 * The texts come in page order: index 0 is the take-profit and index 1 the stop-loss.
 */
const priceTexts = () =>
  screen
    .getAllByTestId('exit-strategy-input')
    .map((section) => section.querySelector<HTMLInputElement>('[data-testid="exit-strategy-content"] input')!.value);
const places = () => screen.getAllByTestId('exit-strategy-place');
/** Each place's name and what it shows: an exit button with its activity, or the cancel or send button. */
const row = () =>
  places().map((place) => {
    // The `data-active` attribute marks an exit button, so it is looked for first. A place with
    // neither that nor a cancel or send button reads as empty, for example `cancel:empty` before
    // anything is pressed.
    const exit = place.querySelector<HTMLElement>('[data-active]');
    if (exit) return `${place.dataset.place}:${exit.dataset.active === 'true' ? 'active' : 'inert'}`;
    if (within(place).queryByTestId('exit-strategy-cancel')) return `${place.dataset.place}:cancel`;
    if (within(place).queryByTestId('exit-strategy-send')) return `${place.dataset.place}:send`;
    return `${place.dataset.place}:empty`;
  });
const exitButton = (side: 'buy' | 'sell') => screen.getByTestId(`exit-strategy-${side}`);
const press = (side: 'buy' | 'sell') => act(() => within(exitButton(side)).getByRole('button').click());

describe('the action row', () => {
  // The expected lists follow the order of the places on the row. Send sits next to the exit
  // button that can be used: before sell for a long, after buy for a short. A flat position has a
  // cancel place on both sides of send, and both its exit buttons are inert.
  it.each([
    ['long', LONG_2_AT_100, ['buy:empty', 'cancel:empty', 'send:empty', 'sell:active']],
    ['short', SHORT_3_AT_100, ['buy:active', 'send:empty', 'cancel:empty', 'sell:empty']],
    ['flat', FLAT, ['buy:inert', 'cancel:empty', 'send:empty', 'cancel:empty', 'sell:inert']],
  ])('for a %s position', (_name, held, expected) => {
    startFeeds();
    // The state is built by hand and the row gets its position and price as props, so this test
    // needs no streamed data and no page.
    const state = new ExitStrategyPageState({ prodCode: PROD }, feeds.container);
    feeds.show(
      <ExitActionRow
        sending={state.sending}
        cancelBtn={state.buildCancelBtn()}
        confirmKey={state.confirmKey}
        position={held}
        price={PRICE}
        priced
      />,
    );
    expect(row()).toEqual(expected);
    for (const button of screen.getAllByTestId(/^exit-strategy-(buy|sell)$/))
      expect(button.style.opacity).toBe(button.dataset.active === 'true' ? '1' : '0.5');
  });

  it('an exit button is grey until a price is typed, then in its side colour', async () => {
    await openPage();
    const colour = () => exitButton('sell').dataset.colour;
    expect(colour()).toBe('ffff285c');
    // The page opens with both prices filled in, so the test runs from the coloured button to the
    // grey one. Both prices are cleared, since the grey stands for having neither.
    act(() => {
      feeds.container.read(exitStrategyDetailProvider(PROD).notifier).updateStopEarnNull();
      feeds.container.read(exitStrategyDetailProvider(PROD).notifier).updateStopLossNull();
    });
    expect(colour()).toBe('ff9e9e9e');
  });
});

describe('the guards before a confirmation', () => {
  // A row names only what differs from a valid exit. An absent field keeps the default, so `price:
  // null` is needed to say that there is no price record.
  interface Guard {
    texts?: { takeProfit?: string; stopLoss?: string; qty?: string };
    price?: PriceUpdateResponse | null;
    session?: Record<string, unknown>;
    token?: string | null;
    noAccount?: boolean;
  }
  const OCO = { takeProfit: '110', stopLoss: '90', qty: '2' };
  // The columns are the case, its change, the message the dialog must contain (null when no dialog
  // may open) and whether the refusal comes from the order check, which logs `Add Order Failed`.
  it.each<[string, Guard, string | null, boolean]>([
    ['both prices empty: nothing', { texts: { takeProfit: '', stopLoss: '' } }, null, false],
    ['no price record', { price: null }, tr('#orderErrors.marketPriceNullError'), false],
    ['a tick size of 0', { price: PRICE.copyWith({ tickSize: 0 }) }, tr('#orderErrors.ticksize0Error'), false],
    ['no login data', { session: undefined }, ExitSendTexts.notLoggedIn, false],
    ['an empty account number in the login', { session: { accNo: '' } }, ExitSendTexts.notLoggedIn, false],
    ['no account selected', { noAccount: true }, ExitSendTexts.noAccount, false],
    ['no session token: nothing', { token: null }, null, false],
    ['a stop-loss alone that is no number: nothing', { texts: { takeProfit: '', stopLoss: '9x' } }, null, false],
    ['a quantity of 0: the check refuses', { texts: { qty: '0' } }, `${tr('pleaseEnterCorrect')}${tr('quantity')}`, true],
    ['an OCO stop-loss that is no number: the check refuses', { texts: { stopLoss: 'x' } }, tr('#orderOperation.stopLossPrice'), true],
  ])('%s', async (_name, guard, message, checked) => {
    // `in` tells a field given as null or undefined from one left out: `session: undefined` means
    // no login data, whereas a row without `session` gets the normal login.
    startFeeds({
      token: 'token' in guard ? guard.token : 'session-token',
      overrides: [sessionWith('session' in guard ? guard.session : LOGGED_IN)],
    });
    // `useOrderContext` is a hook and must run inside a component, so `Home` passes its result out
    // for the direct call to `addOrder` below.
    let context: OrderContext | undefined;
    function Home(): ReactNode {
      context = useOrderContext();
      return <p>home</p>;
    }
    feeds.show(<Home />);
    const state = new ExitStrategyPageState({ prodCode: PROD }, feeds.container);
    // No page mounts this state, so its start-up is run by hand before the texts are set.
    state.initState();
    // The row's texts go over the valid set: `{ qty: '0' }` gives take-profit 110, stop-loss 90
    // and quantity 0.
    const texts = { ...OCO, ...guard.texts };
    state.stopEarnController.text = texts.takeProfit;
    state.stopLossController.text = texts.stopLoss;
    state.qtyController.text = texts.qty;
    const price = guard.price === null ? undefined : (guard.price ?? PRICE);
    await act(() =>
      state.addOrder(context!, BuySell.sell, Number(texts.qty), false, price, undefined, guard.noAccount ? undefined : ACCOUNT, undefined),
    );
    await frames(1);
    const dialog = screen.queryByTestId('generic-confirm-dialog');
    if (message === null) expect(dialog).toBeNull();
    else expect(dialog?.textContent).toContain(message);
    // The log separates the two kinds of refusal: the early guards leave no such line, the order
    // check leaves exactly one.
    expect(logged.filter((line) => line === 'Add Order Failed')).toHaveLength(checked ? 1 : 0);
    // Whatever the reason, a refused exit must leave no pending order and must not leave the page
    // locked.
    expect([state.sending.pendingOrder.value, exitState().isLocked]).toEqual([undefined, false]);
  });
});

/** The first moment (in samples) each glow frame lit up. */
async function glowStarts(names: readonly string[]): Promise<number[]> {
  // -1 stands for a glow not seen yet, and it stays in the result if the frame never lights up.
  const starts = names.map(() => -1);
  const lit = (name: string) => {
    const frame = places()
      .find((p) => within(p).queryByTestId(`exit-strategy-${name}`))
      ?.querySelector<HTMLElement>('[data-testid="glowable"]');
    // Reads the blur radius, the third length of the box shadow: `0px 0px 6px` gives 6, which
    // counts as lit. A missing frame, an absent shadow or a radius of 0 counts as dark.
    return Number(/0px 0px ([\d.]+)px/.exec(frame?.style.boxShadow ?? '')?.[1] ?? 0) > 0;
  };
  // Takes one sample per frame, 60 at most, and stops early once each name has a start. Only the
  // first lit sample is kept, so a glow that fades and returns does not move its start.
  for (let sample = 0; sample < 60 && starts.includes(-1); sample++) {
    names.forEach((name, i) => {
      if (starts[i] === -1 && lit(name)) starts[i] = sample;
    });
    await frames(1);
  }
  return starts;
}

describe('the inline confirmation', () => {
  it.each([
    ['long: a sell', [LONG_2_AT_100], 'sell' as const, LAYER_SELL_TINT],
    ['short: a buy', [SHORT_3_AT_100], 'buy' as const, LAYER_BUY_TINT],
  ])(
    '%s locks the page under its tint, glows cancel then send, ignores drags, and cancel restores the page',
    async (_name, rows, side, tint) => {
      // The two buttons mirror with the side, so that send is next to the pressed exit button in
      // both cases.
      const buttons = side === 'sell' ? ['cancel:cancel', 'send:send'] : ['send:send', 'cancel:cancel'];
      await openPage(rows);
      // Taken before the press, as the reference for both the ignored drag and the restored page.
      const before = priceTexts();
      press(side);
      await waitFor(() => expect(screen.queryByTestId('exit-strategy-cover')).not.toBeNull());
      const cover = screen.getByTestId('exit-strategy-cover');
      // `textContent` joins the cover's words without a space, hence `ConfirmSell` and
      // `ConfirmBuy`.
      expect([cover.dataset.side, cover.style.backgroundColor, cover.textContent]).toEqual([
        side,
        cssColor(tint),
        `Confirm${side === 'buy' ? 'Buy' : 'Sell'}`,
      ]);
      expect(exitState().isLocked).toBe(true);
      // Keeps only the cancel and send places that show something, which leaves out the exit
      // buttons and any empty place.
      expect(row().filter((place) => /cancel|send/.test(place) && !place.endsWith('empty'))).toEqual(buttons);
      expect(exitButton(side).dataset.active).toBe('false');
      const [cancelAt, sendAt] = await glowStarts(['cancel', 'send']);
      // Without this check, a cancel glow that never lit would be -1 and the comparison below
      // would pass for any send glow. That comparison in turn fails when send never lights.
      expect(cancelAt).toBeGreaterThanOrEqual(0);
      expect(sendAt).toBeGreaterThan(cancelAt);

      // A chart drag while the exit waits changes nothing.
      act(() => feeds.container.read(exitStrategyDetailProvider(PROD).notifier).updateStopEarnPrice('120'));
      // Both the provider's state and the shown texts are compared, since a drag could reach one
      // without the other. For the long, the take-profit stays at 110 instead of 120.
      expect([exitState().stopEarnPrice, priceTexts()]).toEqual([before[0], before]);

      act(() => within(screen.getByTestId('exit-strategy-cancel')).getByRole('button').click());
      // Checked without waiting: the cover has to be gone as soon as the cancel press is
      // processed.
      expect(screen.queryByTestId('exit-strategy-cover')).toBeNull();
      expect([exitState().isLocked, priceTexts(), exitButton(side).dataset.active]).toEqual([false, before, 'true']);
    },
  );

  it('the cover takes the touches over the inputs', async () => {
    await openPage();
    press('sell');
    await waitFor(() => expect(screen.queryByTestId('exit-strategy-cover')).not.toBeNull());
    // The cover is the next sibling of the content it lies over. happy-dom does no layout, so the
    // block on touches is checked through `inert`, which takes the whole subtree out of
    // interaction; the Chromium test does the real hit test.
    const covered = screen.getByTestId('exit-strategy-cover').previousElementSibling as HTMLElement;
    expect(covered.inert).toBe(true);
    expect(within(covered).getAllByTestId('exit-strategy-input')).toHaveLength(2);
    expect(within(covered).getByTestId('exit-strategy-settings')).toBeTruthy();
  });
});

describe('the order dialog', () => {
  it('opens with the exit order and leaves the page open and unlocked on cancel', async () => {
    const key = await openPage([LONG_2_AT_100], true);
    press('sell');
    const modal = await screen.findByTestId('confirm-add-change-order-modal');
    expect(within(modal).getByTestId('confirm-order-title').textContent).toBe('Sell');
    const rows = within(modal)
      .getAllByTestId('confirm-order-row')
      .map((r) => [
        within(r).getByTestId('confirm-order-row-label').textContent,
        within(r).getByTestId('confirm-order-row-value').textContent,
      ]);
    // The dialog shows the take-profit of 110 as the order's price and the full long of 2 as its
    // quantity.
    expect(rows.find(([label]) => label === tr('#accountOrders.price'))?.[1]).toBe('110');
    expect(rows.find(([label]) => label === tr('#accountOrders.qty'))?.[1]).toBe('2');
    expect(within(modal).queryByTestId('confirm-order-total')).toBeNull();
    act(() => within(modal).getByRole('button', { name: 'Cancel' }).click());
    await waitFor(() => expect(screen.queryByTestId('confirm-add-change-order-modal')).toBeNull());
    await frames();
    // `canPop` still being true shows that the exit page remains on top of the home page and that
    // cancelling closed only the dialog.
    expect([screen.queryByTestId('exit-strategy-page') !== null, key.currentState!.canPop(), exitState().isLocked]).toEqual([
      true,
      true,
      false,
    ]);
    // The prices survive the cancel and the sell button is active again, so the exit can be sent
    // once more.
    expect([priceTexts(), exitButton('sell').dataset.active]).toEqual([['110', '90'], 'true']);
  });
});

describe('typed prices', () => {
  it('a typed take-profit is what the exit order is built from', async () => {
    await openPage([LONG_2_AT_100], true);
    const input = screen
      .getAllByTestId('exit-strategy-input')[0]
      .querySelector<HTMLInputElement>('[data-testid="exit-strategy-content"] input')!;
    // Fires the events in the order of a real edit, and leaves the field before sell is pressed.
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '111' } });
    fireEvent.blur(input);
    press('sell');
    const modal = await screen.findByTestId('confirm-add-change-order-modal');
    const price = within(modal)
      .getAllByTestId('confirm-order-row')
      .find((r) => within(r).getByTestId('confirm-order-row-label').textContent === tr('#accountOrders.price'));
    // 111 differs from the 110 the page fills in by itself, so the dialog can show it only if the
    // order took the edited text.
    expect(within(price!).getByTestId('confirm-order-row-value').textContent).toBe('111');
  });
});

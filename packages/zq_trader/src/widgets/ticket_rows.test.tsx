/**
 * The ticket's rows and selectors in happy-dom on the real ticket state and a real order-sheet
 * preference store: which toggle tabs and rows a product and an order under change show, the
 * session and condition choices and what they write, the side toggle of a combo-open ticket, the
 * selectors' rebuilds, the read-only chips and the raised button.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { DbInt } from '@zq/platform';
import {
  AccountOrderData,
  AddOrderRequest,
  BuySell,
  OrderCondListType,
  OrderCondType,
  OrderOptionsBit,
  OrderStatus,
  OrderStopType,
  OrderType,
  OrderValidType,
} from '@zq/zq_app_system';
import { MyColorScheme, Brightness } from '@zq/zq_ui';
import { Profiler, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { allConditionAppOptions, TicketDevice, type TicketRun } from '../../test/ticket_rows_fixture.tsx';
import { OrderSessionSelector, sessionLabel } from '../pages/enter_order/session_selector.tsx';
import { BuySellSelector } from './buy_sell_selector.tsx';
import { chooseOrderCond, OrderCondSelector } from './order_cond_selector.tsx';
import { OrderOpBtn, OrderOperationCond, OrderOperationSession, OrderOperationSettingBtns } from './order_operation_rows.tsx';

/**
 * Each test starts a `TicketDevice`, mounts rows on the resulting run, and acts either through the
 * rendered controls or directly on the ticket and sheet notifiers. Results are read back from the
 * DOM, from the run's state and, where saving matters, from the device's stored values once the
 * run has settled. `choose`, `choices` and `shownText` work a selector through its accessible
 * roles, while `workingOrder` supplies the order that puts a row into its read-only form.
 */
const HSI = 'HSIM4';
const US = 'US:AAPL';

/**
 * Logs in before anything is mounted, with every condition offered unless the caller narrows the
 * options. Tests that read the stored values start the device themselves, since only the run is
 * returned here.
 */
async function loggedIn(appOptions: readonly number[] = allConditionAppOptions): Promise<TicketRun> {
  const run = await new TicketDevice().start();
  run.login(appOptions);
  return run;
}

/** A working order of the product (its fields as the account server pushes them). */
function workingOrder(fields: Record<string, unknown>): AccountOrderData {
  // Starting from a full request gives the order a complete set of fields, so a test names only
  // those it cares about.
  const placed = new AddOrderRequest({
    systemId: 'ZQTEST',
    accNo: 'C1001',
    prodCode: HSI,
    buySell: BuySell.buy,
    sessionToken: 'token-1',
    options: 0,
    status: OrderStatus.active,
    orderType: OrderType.limit,
    validType: OrderValidType.today,
    priceInDec: 100,
    qty: 1,
  }).toAccountOrderData(41);
  // The JSON round trip lets a test override fields by their serialized names. `fields` is spread
  // last and wins over the defaults: `{ prodCode: US }` replaces HSI, and even the order number
  // could be replaced.
  return AccountOrderData.fromJson({ ...placed.toJson(), orderNo: 7_000_041, ...fields });
}

/** The texts of a selector's choices, opening and closing its menu. */
function choices(selector: HTMLElement): string[] {
  // The menu opens on mouse down. Its options are then looked up on the whole screen, since the
  // open list need not be rendered inside the selector.
  fireEvent.mouseDown(within(selector).getByRole('combobox'));
  const texts = screen.getAllByRole('option').map((o) => o.textContent ?? '');
  // Escape closes the list without choosing, so reading the choices leaves the ticket as it was
  // and the menu can be opened again.
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return texts;
}

function choose(selector: HTMLElement, text: string): void {
  fireEvent.mouseDown(within(selector).getByRole('combobox'));
  // A string name has to match in full, so 'Core' does not also pick 'Pre-session + Core'. A
  // choice that is not offered makes the lookup throw.
  act(() => fireEvent.click(screen.getByRole('option', { name: text })));
}

const shownText = (selector: HTMLElement) => within(selector).getByRole('combobox').textContent;

describe('the top row and the session row', () => {
  // The two products are opposites: the "US:" one has a session row and no T+1 tab, the other a
  // T+1 tab and no session row.
  it.each([
    [US, false, true],
    [HSI, true, false],
  ])('%s: T+1 tab %s, session row %s', async (prodCode, tPlus1, session) => {
    const run = await loggedIn();
    run.mount(
      <>
        <OrderOperationSettingBtns prodCode={prodCode} rowHeight={34} />
        <OrderOperationSession prodCode={prodCode} height={30} />
      </>,
    );
    expect(screen.getByTestId('keep-settings-tab').textContent).toBe('Keep settings');
    expect(screen.getByTestId('inactive-tab').textContent).toBe('Inactive');
    // `queryByTestId` gives null for a missing element instead of throwing, so presence can be
    // compared with the table's boolean.
    expect(screen.queryByTestId('t-plus-1-tab') !== null).toBe(tPlus1);
    expect(screen.queryByTestId('order-session-selector') !== null).toBe(session);
    // happy-dom does no layout, so the height is read from the inline style; the measured box is
    // checked in the Chromium tests.
    expect(screen.getByTestId('order-setting-btns').style.height).toBe('28px');
  });

  it('stores each tab of a new order at once, flipping its value', async () => {
    const device = new TicketDevice();
    const run = await device.start();
    run.mount(<OrderOperationSettingBtns prodCode={HSI} rowHeight={34} />);
    // Each tab is clicked once, so the expected true, true, false also tells the starting values:
    // the first two were off and T+1 was on.
    for (const id of ['keep-settings-tab', 'inactive-tab', 't-plus-1-tab']) {
      act(() => fireEvent.click(within(screen.getByTestId(id)).getByRole('button')));
    }
    // The state changes with the click, but the stored values are read only after the pending
    // writes have settled.
    await run.settled();
    expect(run.sheet.state).toMatchObject({ isKeepSettings: true, isInactive: true, isTPlus1: false });
    expect(['keep-settings-tab', 'inactive-tab', 't-plus-1-tab'].map((id) => screen.getByTestId(id).dataset.selected)).toEqual([
      'true',
      'true',
      'false',
    ]);
    const stored = await device.stored();
    expect([stored.get('orderSheet_isKeepSettings'), stored.get('orderSheet_isInactive'), stored.get('orderSheet_isTPlus1')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Options 1 turns the tab on although the preference is off. With 0 or `1 << 14` the lowest bit
  // is clear and the tab follows the preference, on for true and off for false.
  it.each([
    [1, false, 'true'],
    [0, true, 'true'],
    [0, false, 'false'],
    [1 << 14, true, 'true'],
    [1 << 14, false, 'false'],
  ])(
    'an order under change with options %d and preference T+1 %s shows only a dimmed, inert T+1 tab, on: %s',
    async (options, pref, on) => {
      const run = await loggedIn();
      act(() => run.sheet.updateIsTPlus1(pref));
      run.mount(<OrderOperationSettingBtns prodCode={HSI} rowHeight={34} order={workingOrder({ options })} />);
      expect(screen.queryByTestId('keep-settings-tab')).toBeNull();
      expect(screen.queryByTestId('inactive-tab')).toBeNull();
      const tab = screen.getByTestId('t-plus-1-tab');
      expect(tab.dataset.selected).toBe(on);
      expect(tab.style.opacity).toBe('0.5');
      // The click on the text would bubble up to a handler on the tab. The preference keeps the
      // table's value, so none flipped it.
      act(() => fireEvent.click(within(tab).getByText('T+1')));
      expect(run.sheet.state.isTPlus1).toBe(pref);
    },
  );

  it('shows the session text of an order under change in a read-only chip', async () => {
    const run = await loggedIn();
    // `1 << 16` is the option the chip labels 'Night session'. The product is overridden too, so
    // that the order belongs to the row's product.
    const order = workingOrder({ prodCode: US, options: 1 << 16 });
    run.mount(<OrderOperationSession prodCode={US} height={30} order={order} />);
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByTestId('order-session-chip').textContent).toBe('Night session');
    expect(screen.getByTestId('order-session-chip').style.height).toBe('24px');
  });
});

describe('the session selector', () => {
  // No option at all reads as 'Core'. 'Core + Post-session' is not among the choices the next test
  // finds in the menu, yet it must be shown when the ticket holds it.
  it.each([
    [undefined, 'Core'],
    [OrderOptionsBit.preSession, 'Pre-session + Core'],
    [OrderOptionsBit.postSession, 'Core + Post-session'],
    [OrderOptionsBit.nightSession, 'Night session'],
  ])('labels %s as "%s", in the selector too when the ticket holds it', async (options, label) => {
    expect(sessionLabel(options)).toBe(label);
    const run = await loggedIn();
    run.mount(<OrderSessionSelector prodCode={US} height={30} />);
    // The option is written after the mount, so it replaces the one the ticket started with; in
    // the undefined case the label must become 'Core' and not fall back to the pre-session start.
    act(() => run.ticket(US).updateOptions(options));
    expect(shownText(screen.getByTestId('order-session-selector'))).toBe(label);
  });

  it('offers core, pre-session and night session, starting a "US:" ticket on pre-session; core clears the option', async () => {
    const run = await loggedIn();
    run.mount(<OrderSessionSelector prodCode={US} height={30} />);
    const selector = screen.getByTestId('order-session-selector');
    expect(selector.style.width).toBe('108px');
    expect(choices(selector)).toEqual(['Core', 'Pre-session + Core', 'Night session']);
    // Still the starting value, so opening and closing the menu wrote nothing.
    expect(run.ticket(US).state.options).toBe(OrderOptionsBit.preSession);
    choose(selector, 'Night session');
    expect(run.ticket(US).state.options).toBe(OrderOptionsBit.nightSession);
    choose(selector, 'Core');
    // Core has no bit of its own; choosing it removes the night session option set just before.
    expect(run.ticket(US).state.options).toBeUndefined();
    expect(shownText(selector)).toBe('Core');
  });
});

describe('the condition selector', () => {
  it('takes none after quick on the ticket and stores it as the condition choice', async () => {
    const device = new TicketDevice();
    const run = await device.start();
    run.login(allConditionAppOptions);
    run.mount(<OrderCondSelector prodCode={HSI} height={26} />);
    const selector = screen.getByTestId('order-cond-selector');
    expect(selector.style.width).toBe('120px');
    choose(selector, 'Quick');
    // Gives the ticket a take-profit text to lose; without it, the empty text expected after
    // 'None' would prove nothing.
    act(() => run.ticket(HSI).updateStopEarnAmount('12'));
    await run.settled();
    expect((await device.stored()).get('orderSheet_condType')).toEqual(new DbInt(OrderCondListType.quick.value));
    choose(selector, 'None');
    await run.settled();
    expect(run.ticket(HSI).state.condition).toBe(OrderCondListType.none);
    expect(run.ticket(HSI).state.stopEarnAmount).toBe('');
    expect(run.sheet.state.condType).toBe(OrderCondListType.none);
    // None is saved as an explicit 0 and the key is not removed, so it replaces the quick
    // condition stored before.
    expect((await device.stored()).get('orderSheet_condType')).toEqual(new DbInt(0));
    expect(shownText(selector)).toBe('None');
  });

  it('changes nothing on an answer without a condition', async () => {
    const run = await loggedIn();
    const ticket = run.ticket(HSI);
    // A real condition is chosen first, so that an answer wrongly treated as none would show as a
    // change.
    act(() => chooseOrderCond(ticket, run.sheet, OrderCondListType.trigger));
    const [state, preference] = [ticket.state, run.sheet.state];
    act(() => chooseOrderCond(ticket, run.sheet, undefined));
    // `toBe` compares identity: even a new state object with equal values would fail, so nothing
    // may be written at all.
    expect(ticket.state).toBe(state);
    expect(run.sheet.state).toBe(preference);
  });

  it('opens the next ticket with the chosen condition: another product, and the same product after its ticket is gone', async () => {
    const run = await loggedIn();
    const view = run.mount(<OrderCondSelector prodCode={HSI} height={26} />);
    choose(screen.getByTestId('order-cond-selector'), 'Trailing stop');
    // The price marks this ticket state. Finding it empty later shows that the ticket was created
    // anew, so its condition must have come from the preference.
    act(() => run.ticket(HSI).updateOrderCommonPrice('101'));
    view.unmount();
    await act(async () => {}); // the unwatched ticket state goes after the turn
    // This product's ticket had not been touched before, so it starts with the condition chosen on
    // the other product.
    expect(run.ticket('MHIM4').state.condition).toBe(OrderCondListType.trailStop);
    run.mount(<OrderCondSelector prodCode={HSI} height={26} />);
    // A new state: the typed price went with the old one.
    expect(run.ticket(HSI).state).toMatchObject({ orderCommonPrice: '', condition: OrderCondListType.trailStop });
    expect(shownText(screen.getByTestId('order-cond-selector'))).toBe('Trailing stop');
  });

  it('shows the condition of an order under change in a read-only chip', async () => {
    const run = await loggedIn();
    // No condition is chosen on the ticket here; the chip derives 'Trigger' from the order's own
    // stop condition type and up-trigger stop type.
    const order = workingOrder({ condType: OrderCondType.stop.value, stopType: OrderStopType.upTrigger.value, stopPrice: 90 });
    run.mount(<OrderOperationCond prodCode={HSI} height={26} order={order} />);
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByTestId('order-cond-chip').textContent).toBe('Trigger');
  });
});

describe('rebuilds', () => {
  it('typing a price rebuilds neither selector; their own fields do', async () => {
    const run = await loggedIn();
    const renders = { session: 0, cond: 0 };
    // Each selector sits in a Profiler of its own, whose callback runs when something inside it
    // commits, so the two counts stay separate.
    const counted = (name: keyof typeof renders, view: ReactNode) => (
      <Profiler id={name} onRender={() => renders[name]++}>
        {view}
      </Profiler>
    );
    run.mount(
      <>
        {counted('session', <OrderSessionSelector prodCode={US} height={30} />)}
        {counted('cond', <OrderCondSelector prodCode={US} height={26} />)}
      </>,
    );
    // A copy is needed because `renders` goes on being mutated. It is taken after the mount, so
    // the first renders do not count.
    const before = { ...renders };
    act(() => run.ticket(US).updateOrderCommonPrice('123.5'));
    act(() => run.ticket(US).updateQuantity(3));
    expect(renders).toEqual(before);
    act(() => run.ticket(US).updateOptions(OrderOptionsBit.nightSession));
    act(() => run.ticket(US).updateCondition(OrderCondListType.quick));
    // Only growth is required, since the number of renders one write causes is not part of the
    // rule.
    expect(renders.session).toBeGreaterThan(before.session);
    expect(renders.cond).toBeGreaterThan(before.cond);
  });
});

describe('the side toggle', () => {
  // Only the combo-open ticket in price mode loses its texts when the side changes; in point mode,
  // and for the bull-and-bear condition, '25' stays.
  it.each([
    ['a combo-open ticket in price mode', OrderCondListType.comboOpen, false, ''],
    ['a combo-open ticket in point mode', OrderCondListType.comboOpen, true, '25'],
    ['a bull-and-bear ticket', OrderCondListType.bullBear, false, '25'],
  ])('on %s leaves the take-profit and stop-loss texts %#', async (_name, condition, pointMode, kept) => {
    const run = await loggedIn();
    const ticket = run.ticket(HSI);
    act(() => {
      ticket.updateCondition(condition);
      // A ticket starts in point mode, so a single toggle puts it in price mode. The amounts are
      // typed afterwards, so that neither the condition nor the mode change can affect them.
      if (!pointMode) ticket.toggleOpenComboUsePtMode();
      ticket.updateStopEarnAmount('25');
      ticket.updateStopLossAmount('25');
    });
    // Records the side the ticket holds at the moment of the callback. The single `sell` expected
    // below means that the ticket is updated before `onToggled` runs, and that it runs once.
    const sides: BuySell[] = [];
    run.mount(
      <BuySellSelector
        prodCode={HSI}
        rowHeight={34}
        labelStyle={MyColorScheme.bodyText(MyColorScheme.colorsByBrightness(Brightness.light))}
        onToggled={() => sides.push(ticket.state.buySell)}
      />,
    );
    const toggle = screen.getByRole('switch');
    // Unchecked stands for buy and checked for sell, so the ticket starts on the buy side.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    act(() => fireEvent.click(toggle));
    expect(ticket.state.buySell).toBe(BuySell.sell);
    expect([ticket.state.stopEarnAmount, ticket.state.stopLossAmount]).toEqual([kept, kept]);
    expect(sides).toEqual([BuySell.sell]);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(within(toggle).getByText('Sell').style.fontWeight).toBe('600');
    expect(within(toggle).getByText('Buy').style.fontWeight).toBe('400');
    expect(screen.getByText('Direction')).toBeTruthy();
  });
});

describe('the raised button', () => {
  it('is disabled without an action and runs its action otherwise', async () => {
    const run = await loggedIn();
    const tap = vi.fn();
    run.mount(
      <>
        <OrderOpBtn label="Cancel" backgroundColor={0xff262626} textColor={0xffffffff} />
        <OrderOpBtn label="Send" backgroundColor={0xff0095db} textColor={0xffffffff} onTap={tap} />
      </>,
    );
    // 'Cancel' gets no `onTap`, and that alone must disable the native button; there is no
    // separate disabled prop to keep in step.
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

/**
 * The confirm routines in happy-dom: their answers to confirm, cancel and back, the barrier that
 * does not dismiss, the analytics report of a missing answer, and the "stop asking" box on the
 * real order-sheet preference store.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import {
  AddOrderRequest,
  BuySell,
  orderSheetPreferenceProvider,
  spreadTableMapProvider,
  SpreadTableMap,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceStore, LiquidationBodyDouble, marketPrice, ScriptedPrices } from '../test_fixtures/close_position_fixture.tsx';
import { mountApp, type MountedApp } from '../test_fixtures/view_harness.tsx';
import { setKitSlots } from '../toolkit/kit_slots.ts';
import { BackDispatcher } from '../toolkit/navigator/back_dispatcher.ts';
import type { ViewContext } from '../toolkit/view_context.ts';
import { DialogUtil } from './dialog_util.tsx';
import { GenericCnfmDlgType } from './generic_confirm_dialog.tsx';

/**
 * One mock serves the whole module, so its calls are cleared before each test; otherwise the exact
 * call counts below would add up across cases.
 */
const logError = vi.fn();
let device: DeviceStore;
let restoreSlots: () => void;

beforeEach(() => {
  logError.mockReset();
  device = new DeviceStore();
  restoreSlots = setKitSlots({ logError, liquidationDialogBody: LiquidationBodyDouble });
});

afterEach(() => {
  // Views are unmounted first, while the slots and the device store they were built on are still
  // in place.
  cleanup();
  restoreSlots();
  device.dispose();
});

/**
 * Builds a new request on each call, because confirming a close-position dialog writes the limit
 * price into the request it was given.
 */
const closing = () => new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'ACC1', prodCode: 'TST1', buySell: BuySell.sell });

/** An app whose price feed has a two-sided price for "TST1" and no cloud data. */
function app(): { app: MountedApp; container: ProviderContainer } {
  // Both sides need a price: the close-position confirm answers false when the best bid or ask is
  // missing or zero. For the sell request used here it starts from the bid, 10.5, and moves down.
  const prices = new ScriptedPrices();
  prices.send(marketPrice('TST1', { bid: 10.5, ask: 11, tickSize: 0.5 }));
  // With the product lookup failing and the spread tables empty, the confirm has no product row,
  // and passes the feed's tick size of 0.5 as the fallback for each tick.
  const container = device.run([
    prices.override(),
    supabaseProductProvider.overrideWith(() => Promise.reject(new Error('No product found'))),
    spreadTableMapProvider.overrideWithValue(SpreadTableMap.empty),
  ]);
  return { app: mountApp(container), container };
}

type Open = (context: ViewContext) => Promise<boolean | undefined>;

/**
 * Brings the routines to one signature, since they take the context and their content in different
 * orders; the tables below then pick a routine by name.
 */
const routines: Record<string, Open> = {
  showGenericConfirmDialog: (c) => DialogUtil.showGenericConfirmDialog(c, { title: 'Log out?', bodyTxt: 'You will be logged out.' }),
  showConfirmProceedDialog: (c) => DialogUtil.showConfirmProceedDialog(<p>The price is far from the market.</p>, c, 'Proceed?'),
  showConfirmClosePositionDialog: (c) => DialogUtil.showConfirmClosePositionDialog(closing(), c, 'Close position'),
  showGenericOrderValidationRejection: (c) => DialogUtil.showGenericOrderValidationRejection(c, 'The price is not on the tick size.'),
};

type Action = 'confirm' | 'cancel' | 'back';

function answer(a: MountedApp, action: Action): void {
  act(() => {
    // Back goes through the dispatcher on the root navigator and presses no button, so it closes
    // the dialog without the answer that Confirm or Cancel would give.
    if (action === 'back') new BackDispatcher(() => a.root).dispatch();
    else fireEvent.click(screen.getByRole('button', { name: action === 'confirm' ? 'Confirm' : 'Cancel' }));
  });
}

describe('the confirm routines', () => {
  // Back is where the routines differ: the generic confirm and the rejection turn it into false,
  // the proceed dialog also answers false but reports it once, and the close-position dialog
  // passes undefined on. The rejection has no cancel row because it shows no such button.
  it.each([
    ['showGenericConfirmDialog', 'confirm', true, 0],
    ['showGenericConfirmDialog', 'cancel', false, 0],
    ['showGenericConfirmDialog', 'back', false, 0],
    ['showConfirmProceedDialog', 'confirm', true, 0],
    ['showConfirmProceedDialog', 'cancel', false, 0],
    ['showConfirmProceedDialog', 'back', false, 1],
    ['showConfirmClosePositionDialog', 'confirm', true, 0],
    ['showConfirmClosePositionDialog', 'cancel', false, 0],
    ['showConfirmClosePositionDialog', 'back', undefined, 0],
    ['showGenericOrderValidationRejection', 'confirm', true, 0],
    ['showGenericOrderValidationRejection', 'back', false, 0],
  ] as const)('%s answers %s with %s', async (routine, action, expected, analyticsCalls) => {
    const { app: a } = app();
    let result: Promise<unknown>;
    act(() => {
      // The promise is kept, not awaited, because it settles only once the dialog is answered
      // further down.
      result = routines[routine](a.context());
    });
    await screen.findByTestId('generic-confirm-dialog');
    answer(a, action);
    await expect(result!).resolves.toBe(expected);
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
    // Yields one more microtask turn before the reports are counted, so one sent just after the
    // answer is not missed.
    await Promise.resolve();
    expect(logError).toHaveBeenCalledTimes(analyticsCalls);
    if (analyticsCalls > 0) {
      expect(logError).toHaveBeenCalledWith('GenericConfirmDialog return null, while it should return bool', 'general', 'exception');
    }
  });

  it.each(Object.keys(routines))('%s stays open on a tap of its barrier', async (routine) => {
    const { app: a } = app();
    act(() => void routines[routine](a.context()));
    await screen.findByTestId('generic-confirm-dialog');
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(screen.getByTestId('generic-confirm-dialog')).toBeTruthy();
    // Two routes are the page and the dialog above it, so the tap neither closed the dialog nor
    // opened another.
    expect(a.root.routes).toHaveLength(2);
  });

  it.each([
    ['by default closes with no answer', undefined, false, undefined],
    ['when not dismissible stays open', false, true, 'open'],
  ])('showDialog: a tap on the barrier %s', async (_case, barrierDismissible, open, expected) => {
    const { app: a } = app();
    // "open" is a marker for a dialog still waiting. It is needed because undefined is itself the
    // expected answer of a dismissed dialog.
    let result: Promise<unknown> = Promise.resolve('open');
    act(() => {
      // The option is left out, not passed as undefined, in the default case, so the routine's own
      // default is what gets tested.
      result = DialogUtil.showDialog(() => <p>P/L card</p>, a.context(), barrierDismissible === undefined ? {} : { barrierDismissible });
    });
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(screen.queryByText('P/L card') !== null).toBe(open);
    // The dialog's promise comes first in the race, so it wins if it has already settled; a
    // pending one loses to the marker and the test does not hang.
    await expect(Promise.race([result, Promise.resolve('open')])).resolves.toBe(expected);
  });

  it('a close-position kind given no order answers false on confirm and runs no action', async () => {
    const { app: a } = app();
    const onConfirm = vi.fn();
    let result: Promise<boolean>;
    act(() => {
      // The kind is set but no request comes with it, so there is nothing to price: the confirm
      // button still closes the dialog, yet the caller hears false and its action is skipped.
      result = DialogUtil.showGenericConfirmDialog(a.context(), { type: GenericCnfmDlgType.closePosition, onConfirm });
    });
    answer(a, 'confirm');
    await expect(result!).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('showGenericConfirmDialog on a view that is gone answers false and shows nothing', async () => {
    const { app: a } = app();
    const gone = a.goneContext();
    await expect(DialogUtil.showGenericConfirmDialog(gone, { bodyTxt: 'Delete?' })).resolves.toBe(false);
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
    // Only the page's own route remains, so nothing was pushed for the gone view.
    expect(a.root.routes).toHaveLength(1);
  });

  it.each([
    ['Confirm', 'confirmed'],
    ['Cancel', 'cancelled'],
  ])('runs only the action of %s', async (button, expected) => {
    const { app: a } = app();
    // Collecting the names in one list lets a single comparison catch the wrong action, both
    // actions, or one that runs twice.
    const ran: string[] = [];
    act(() => {
      void DialogUtil.showGenericConfirmDialog(a.context(), {
        bodyTxt: 'Switch account?',
        onConfirm: () => ran.push('confirmed'),
        onCancel: () => ran.push('cancelled'),
      });
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(ran).toEqual([expected]);
  });

  it('shows the rejection with its translated title, icon and the text, with a confirm button only', async () => {
    const { app: a } = app();
    act(() => void DialogUtil.showGenericOrderValidationRejection(a.context(), 'Quantity must be a multiple of the lot size.'));
    await screen.findByText('Quantity must be a multiple of the lot size.');
    expect(screen.getByText('Order error')).toBeTruthy();
    expect(screen.getByTestId('DoNotDisturbOutlinedIcon')).toBeTruthy();
    // Reads every button on the screen, so an added Cancel would break the exact match.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Confirm']);
  });
});

describe('the "stop asking" box', () => {
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('turns the delete-order confirmation off at once and keeps it off after %s', async (button, expected) => {
    const { app: a, container } = app();
    const notifier = container.read(orderSheetPreferenceProvider.notifier);
    // Lets the preference store finish its pending work first, so the box is tested against a
    // settled state.
    await notifier.settled();
    let result: Promise<boolean>;
    act(() => {
      result = DialogUtil.showGenericConfirmDialog(a.context(), { bodyTxt: 'Delete the order?', type: GenericCnfmDlgType.deleteOrder });
    });
    const box = (await screen.findByLabelText("Don't ask again")) as HTMLInputElement;
    expect(box.checked).toBe(false);
    act(() => fireEvent.click(box));
    // The box is the inverse of the stored switch: ticked means `deleteOrderConfirm` is false.
    // This is checked before either button is pressed, which shows that the change does not depend
    // on the dialog's answer.
    expect(container.read(orderSheetPreferenceProvider).deleteOrderConfirm).toBe(false);
    expect(box.checked).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: button })));
    await expect(result!).resolves.toBe(expected);
    // The write to the device must be finished before a second container reads from the same
    // store.
    await notifier.settled();
    // A fresh start on the same device reads the switch back off; the other switch is untouched.
    const next = device.run().read(orderSheetPreferenceProvider.notifier);
    await next.settled();
    expect([next.state.deleteOrderConfirm, next.state.actDeactOrderConfirm]).toEqual([false, true]);
  });

  it('shows the activate-order box from the stored switch', async () => {
    const first = device.run().read(orderSheetPreferenceProvider.notifier);
    await first.settled();
    // The switch starts as true, so one toggle stores false, which the dialog must show as a
    // ticked box.
    first.toggleActDeactOrderConfirm();
    await first.settled();
    const { app: a, container } = app();
    await container.read(orderSheetPreferenceProvider.notifier).settled();
    act(() => void DialogUtil.showGenericConfirmDialog(a.context(), { bodyTxt: 'Activate?', type: GenericCnfmDlgType.actDeactOrder }));
    const box = (await screen.findByLabelText("Don't ask again")) as HTMLInputElement;
    // The tick is polled for, since the stored value may reach the box after its first render.
    await waitFor(() => expect(box.checked).toBe(true));
  });
});

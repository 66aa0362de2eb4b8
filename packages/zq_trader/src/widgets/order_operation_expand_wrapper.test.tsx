/**
 * The ticket's collapsible frame in happy-dom around a real ticket on a real ticket state, with
 * price records the test pushes and the kit's animations on the test clock: any ticket-state
 * change opens a closed ticket, the inputs outlive a close, `expand` opens once, the closed title
 * by mode, the inline confirm's tint over header and ticket alike, and the arrow's half turn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { type ProviderContainer } from '@zq/platform';
import { OrderDetailKey, orderDetailProvider } from '@zq/zq_app_system';
import { FRAME_MS, GlobalKey } from '@zq/zq_ui';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  accountList,
  inputOf,
  loggedIn,
  mountView,
  type MountedTicket,
  PRODUCT,
  recordingApi,
  workingOrder,
} from '../../test/order_form_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { OrderOperation } from './order_operation.tsx';
import { OrderOperationExpandWrapper, OrderOperationExpandWrapperState, TICKET_EXPAND_MS } from './order_operation_expand_wrapper.tsx';

/**
 * Both are set anew before each test, so no timer or animation state carries over from one test to
 * the next.
 */
let clock: TestClock;
let restoreClock: () => void;
beforeEach(async () => {
  // This is awaited before the test clock goes in, so it settles without anyone having to advance
  // that clock.
  await productionRun();
  clock = new TestClock();
  restoreClock = clock.install();
});
afterEach(() => restoreClock());

/**
 * Runs the clock inside `act`, so the React updates the passing frames cause are applied before
 * the next expectation. The result must be awaited.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
/** Long enough for the section, the arrow and the deferred text writes. */
const settleAnimations = () => advance(TICKET_EXPAND_MS + 2 * FRAME_MS);
/**
 * A key without an order number is the one the wrapper builds for a new order, so `ticketOf`
 * changes the very state the frame listens to.
 */
const KEY = new OrderDetailKey(PRODUCT);
const ticketOf = (container: ProviderContainer, key = KEY) => container.read(orderDetailProvider(key).notifier);
const header = () => screen.getByTestId('ticket-expand-header');
/**
 * Comes from the section's own expanded flag by way of the header, not from how far the animation
 * has run; `shownShare` tells that. Tests check both to see that an opening or closing has
 * finished.
 */
const isOpen = () => header().dataset.open === 'true';
/** The share of the ticket's height the section shows. */
const shownShare = () => Number(screen.getByTestId('expand-content').dataset.expandFactor);
const tapHeader = () => act(() => header().click());
/**
 * Can be read in either state, because the header keeps both faces in the tree and only fades the
 * unused one. An open ticket reads 0 turns, a closed one 0.5.
 */
const arrow = () => screen.getByTestId('ticket-expand-arrow').style.transform;
const priceInput = () => inputOf('price-input');
const type = (input: HTMLInputElement, text: string) => act(() => void fireEvent.change(input, { target: { value: text } }));

interface Framed {
  readonly ticket: MountedTicket;
  readonly key: GlobalKey<OrderOperationExpandWrapperState>;
}

/**
 * Mounts the frame as a host page would, with the ticket's own header hidden, and hands back the
 * key through which a test calls `expand`. An `order` puts frame and ticket in edit mode together.
 */
async function framedTicket(
  props: { order?: ReturnType<typeof workingOrder>; prodCode?: string; strict?: boolean } = {},
  options: Parameters<typeof mountView>[2] = {},
): Promise<Framed> {
  const prodCode = props.prodCode ?? PRODUCT;
  const key = new GlobalKey<OrderOperationExpandWrapperState>('wrapper');
  const framed = (
    <OrderOperationExpandWrapper prodCode={prodCode} order={props.order} stateKey={key}>
      <OrderOperation prodCode={prodCode} order={props.order} hideHeader />
    </OrderOperationExpandWrapper>
  );
  const ticket = await mountView(props.strict === true ? <StrictMode>{framed}</StrictMode> : framed, prodCode, options);
  // An edited order fills its ticket state one frame later: that change is not the test's.
  await advance(2 * FRAME_MS);
  return { ticket, key };
}

async function closed(): Promise<Framed> {
  const framed = await framedTicket();
  // The price comes before the close: a ticket-state change after it would open the ticket again.
  await framed.ticket.price();
  tapHeader();
  await settleAnimations();
  expect([isOpen(), shownShare()]).toEqual([false, 0]);
  return framed;
}

describe('opening and closing', () => {
  it('a ticket-state change while closed (a depth price) opens the ticket, and the price shows', async () => {
    const { ticket } = await closed();
    // Goes straight to the ticket state, with no tap and no `expand` call, so only the wrapper's
    // listener can open the ticket.
    act(() => ticketOf(ticket.app.container).updateOrderCommonPrice('99'));
    await settleAnimations();
    expect([isOpen(), shownShare(), priceInput().value, arrow()]).toEqual([true, 1, '99', 'rotate(0turn)']);
  });

  it('closing and reopening keeps the inputs: the ticket stays built under the section', async () => {
    const framed = await framedTicket();
    await framed.ticket.price();
    type(priceInput(), '123');
    type(inputOf('qty-row'), '4');
    const ticketView = screen.getByTestId('order-operation');
    tapHeader();
    await settleAnimations();
    expect(isOpen()).toBe(false);
    tapHeader();
    await settleAnimations();
    // Comparing the element itself shows that the ticket was never rebuilt; a rebuilt one could
    // show the same two texts and still be a different element.
    expect([isOpen(), screen.getByTestId('order-operation') === ticketView, priceInput().value, inputOf('qty-row').value]).toEqual([
      true,
      true,
      '123',
      '4',
    ]);
  });

  it('expand on an open ticket changes nothing; two calls in a row on a closed one open it once', async () => {
    const framed = await framedTicket();
    // `expand` returns early on an open section. Without that check it would toggle the section
    // shut and run the arrow back from half a turn.
    await act(() => framed.key.currentState!.expand());
    await settleAnimations();
    expect([isOpen(), shownShare(), arrow()]).toEqual([true, 1, 'rotate(0turn)']);

    tapHeader();
    await settleAnimations();
    const wrapper = framed.key.currentState!;
    let both: Promise<unknown> = Promise.resolve();
    // The promises are kept here and awaited only after the clock has moved, since `expand`
    // settles when its animations end. The first call runs up to its toggle before the second
    // starts, so the second must already find the section expanded; a second toggle would close it
    // again.
    act(() => void (both = Promise.all([wrapper.expand(), wrapper.expand()])));
    await settleAnimations();
    await act(() => both);
    await settleAnimations();
    expect([isOpen(), shownShare(), arrow()]).toEqual([true, 1, 'rotate(0turn)']);
  });

  // A development run mounts twice: the key must reach the state that stays, whose section is the one shown.
  it('in a strict-mode tree, a close by the header and an expand by the key act on the section shown', async () => {
    const framed = await framedTicket({ strict: true });
    tapHeader();
    await settleAnimations();
    expect([isOpen(), shownShare()]).toEqual([false, 0]);
    let opened: Promise<void> = Promise.resolve();
    act(() => void (opened = framed.key.currentState!.expand()));
    await settleAnimations();
    await act(() => opened);
    expect([isOpen(), shownShare(), arrow()]).toEqual([true, 1, 'rotate(0turn)']);
  });

  it('the arrow stands at half a turn exactly once the close has run its 300 ms, and not before', async () => {
    await framedTicket();
    tapHeader();
    // One frame short of the 300 ms. The later step of two frames ends one frame past them, so the
    // two readings stand on either side of the end of the turn.
    await advance(TICKET_EXPAND_MS - FRAME_MS);
    const before = arrow();
    await advance(2 * FRAME_MS);
    expect([before === 'rotate(0.5turn)', arrow()]).toEqual([false, 'rotate(0.5turn)']);
  });
});

describe('the header', () => {
  it.each([
    ['a new order', undefined, 'Place order'],
    ['edit mode', workingOrder({ requestId: undefined }), 'Change order'],
  ])('closed, in %s, reads its title; open, it shows the toggles and the condition', async (_mode, order, title) => {
    await framedTicket({ order });
    // Both faces exist all the time, so finding them proves nothing; `data-shown` tells which one
    // is visible.
    const open = [screen.getByTestId('ticket-header-left-open'), screen.getByTestId('ticket-header-right-open')];
    expect(open.map((face) => face.dataset.shown)).toEqual(['true', 'true']);
    expect(within(open[0]).getByTestId('order-setting-btns')).toBeTruthy();
    expect(within(open[1]).getByTestId('order-cond-row')).toBeTruthy();
    tapHeader();
    await settleAnimations();
    const left = screen.getByTestId('ticket-header-left-closed');
    expect([left.dataset.shown, left.textContent, screen.getByTestId('ticket-header-right-closed').dataset.shown]).toEqual([
      'true',
      title,
      'true',
    ]);
  });

  // The header decides by the `US:` prefix of the product code alone: `US:AAPL` gets the session
  // row and the fixture's product does not.
  it.each([
    ['US:AAPL', true],
    [PRODUCT, false],
  ])('for %s the session row shows: %s', async (prodCode, shown) => {
    await framedTicket({ prodCode });
    expect(within(screen.getByTestId('ticket-header-right-open')).queryByTestId('order-session-row') !== null).toBe(shown);
  });

  it.each([
    ['buy-btn', 'buy'],
    ['sell-btn', 'sell'],
  ])('a ticket locked for its inline confirm (%s) tints header and ticket alike', async (button, side) => {
    const { override } = recordingApi();
    const { ticket } = await framedTicket({}, { overrides: [accountList, override], before: (c) => loggedIn(c) });
    await ticket.price();
    expect(screen.queryByTestId('ticket-header-tint')).toBeNull();
    type(priceInput(), '100');
    type(inputOf('qty-row'), '1');
    // Gives the deferred text writes a frame to land before the button is pressed.
    await advance(FRAME_MS);
    act(() => within(screen.getByTestId(button)).getByRole('button').click());
    await advance(FRAME_MS);
    const layer = screen.getByTestId('confirm-layer');
    const tint = screen.getByTestId('ticket-header-tint');
    // The layer's side and the lock are checked first, because the header's tint appears only
    // while `isLocked` is set and takes its colour from the ticket's side.
    expect([layer.dataset.side, ticket.app.container.read(orderDetailProvider(KEY)).isLocked]).toEqual([side, true]);
    expect(tint.style.backgroundColor).toBe(layer.style.backgroundColor);
    // The radius of 8 is given as a plain number, which React writes out as `8px`.
    expect([tint.style.borderTopLeftRadius, tint.style.borderTopRightRadius]).toEqual(['8px', '8px']);
  });
});

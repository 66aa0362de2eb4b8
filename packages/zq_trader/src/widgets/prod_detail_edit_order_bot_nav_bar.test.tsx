/**
 * The edit-order bar's raised change-order item in happy-dom, on a closed edit ticket in its
 * glowing frame with the kit's animations on the test clock: with both keys and the frame on
 * screen it opens the ticket and the frame glows once; with a key missing, or the frame gone,
 * it does nothing; a ticket that fails to open is passed over quietly.
 */
import { act, screen } from '@testing-library/react';
import { FRAME_MS, GlobalKey, GLOW_MS, type GlowableState } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { mountView, PRODUCT, workingOrder } from '../../test/order_form_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { ExpandableEditOrder } from './expandable_order_edit_order.tsx';
import { type OrderOperationExpandWrapperState, TICKET_EXPAND_MS } from './order_operation_expand_wrapper.tsx';
import { ProdDetailEditOrderBotNavBar } from './prod_detail_edit_order_bot_nav_bar.tsx';

let clock: TestClock;
let restoreClock: () => void;
beforeEach(async () => {
  await productionRun();
  clock = new TestClock();
  restoreClock = clock.install();
});
afterEach(() => restoreClock());

const advance = (ms: number) => act(() => clock.advance(ms));
const isOpen = () => screen.getByTestId('ticket-expand-header').dataset.open === 'true';
/** The glow's blur now, from the frame's shadow. */
const glow = () => Number(/0px 0px ([\d.]+)px/.exec(screen.getByTestId('glowable').style.boxShadow)?.[1] ?? 'NaN');

type Keys = 'both' | 'no ticket key' | 'no glow key' | 'glow frame not shown' | 'failing ticket';

/** A ticket key whose ticket fails to open. */
function failingTicket(): GlobalKey<OrderOperationExpandWrapperState> {
  const key = new GlobalKey<OrderOperationExpandWrapperState>('failing ticket');
  key.attach({ expand: () => Promise.reject(new Error('ticket gone')) } as unknown as OrderOperationExpandWrapperState);
  return key;
}

/** A closed edit ticket in its glowing frame above the bar, the bar given the keys `keys` says. */
async function closedTicketAndBar(keys: Keys): Promise<void> {
  const order = workingOrder({ requestId: undefined });
  const glowKey = new GlobalKey<GlowableState>('glow');
  const expandableKey = new GlobalKey<OrderOperationExpandWrapperState>('ticket frame');
  const ticket = await mountView(
    <>
      <ExpandableEditOrder order={order} glowKey={glowKey} expandableKey={expandableKey} />
      <ProdDetailEditOrderBotNavBar.editOrderPage
        order={order}
        expandableKey={keys === 'no ticket key' ? undefined : keys === 'failing ticket' ? failingTicket() : expandableKey}
        glowableKey={keys === 'no glow key' ? undefined : keys === 'glow frame not shown' ? new GlobalKey('elsewhere') : glowKey}
        chartAction={() => {}}
        relatedOrdersAction={() => {}}
        placeOrderAction={() => {}}
      />
    </>,
    PRODUCT,
  );
  await ticket.price();
  await advance(2 * FRAME_MS);
  act(() => screen.getByTestId('ticket-expand-header').click());
  await advance(TICKET_EXPAND_MS + 2 * FRAME_MS);
  expect(isOpen()).toBe(false);
}

/** The largest glow over `ms` from now. */
async function peakGlowOver(ms: number): Promise<number> {
  let peak = 0;
  for (let t = 0; t < ms; t += FRAME_MS) {
    await advance(FRAME_MS);
    peak = Math.max(peak, glow());
  }
  return peak;
}

describe('the change-order item of the edit-order bar', () => {
  it('is raised in the middle of the three items, between deactivate and delete', async () => {
    await closedTicketAndBar('both');
    const items = screen.getAllByTestId(/^bot-nav-(raised|item)$/);
    expect(items.map((item) => [item.dataset.testid, item.textContent])).toEqual([
      ['bot-nav-item', 'deactivate'],
      ['bot-nav-raised', 'Change order'],
      ['bot-nav-item', 'Delete'],
    ]);
  });

  it('opens the closed ticket, and the frame then glows once and settles', async () => {
    await closedTicketAndBar('both');
    act(() => screen.getByTestId('bot-nav-raised').click());
    const whileOpening = await peakGlowOver(TICKET_EXPAND_MS - FRAME_MS);
    const afterwards = await peakGlowOver(2 * GLOW_MS + 4 * FRAME_MS);
    expect([isOpen(), whileOpening, afterwards > 0, glow()]).toEqual([true, 0, true, 0]);
    expect(await peakGlowOver(GLOW_MS)).toBe(0);
  });

  it('swallows a failing expand: no glow and no unhandled failure', async () => {
    await closedTicketAndBar('failing ticket');
    act(() => screen.getByTestId('bot-nav-raised').click());
    const peak = await peakGlowOver(TICKET_EXPAND_MS + 2 * GLOW_MS);
    expect([isOpen(), peak]).toEqual([false, 0]);
  });

  it.each<Keys>(['no ticket key', 'no glow key', 'glow frame not shown'])('with %s, does nothing', async (keys) => {
    await closedTicketAndBar(keys);
    act(() => screen.getByTestId('bot-nav-raised').click());
    const peak = await peakGlowOver(TICKET_EXPAND_MS + 2 * GLOW_MS);
    expect([isOpen(), peak]).toEqual([false, 0]);
  });
});

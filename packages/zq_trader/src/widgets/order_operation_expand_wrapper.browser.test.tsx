/**
 * In Chromium at phone width: the ticket's frame closing and opening again, its header's two
 * cross-fades running their 200 ms and done then, and the section's height moving between full
 * and none with the same ticket kept in the page under it.
 */
import { act, screen } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import { GlobalKey } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountView, PRODUCT, priceRecord, workingOrder } from '../../test/order_form_fixture.tsx';
import { ExpandableEditOrder } from './expandable_order_edit_order.tsx';
import { ExpandableOrderDetail } from './expandable_order_detail.tsx';
import { OrderOperation } from './order_operation.tsx';
import { HEADER_CROSS_FADE_MS, OrderOperationExpandWrapper, TICKET_EXPAND_MS } from './order_operation_expand_wrapper.tsx';

/**
 * Waiting inside act lets React apply the updates that timers and frames cause meanwhile, before
 * the test reads the page again.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * The computed style includes a running animation's current value, so this can be read in
 * mid-fade; Number turns the string it comes as into something comparable.
 */
const opacity = (testId: string) => Number(getComputedStyle(screen.getByTestId(testId)).opacity);
const sectionHeight = () => screen.getByTestId('expand-content').getBoundingClientRect().height;
const FACES = ['ticket-header-left-open', 'ticket-header-left-closed', 'ticket-header-right-open', 'ticket-header-right-closed'];
/** The section's height at each frame until it has stood still for five frames. */
const heightsUntilSettled = () =>
  act(
    () =>
      new Promise<number[]>((resolve) => {
        // The height before the first frame goes in too, so the list starts from where the move
        // begins.
        const seen = [sectionHeight()];
        const frame = () => {
          seen.push(sectionHeight());
          // Near the start slice gives fewer than five entries, hence the length check. Heights of
          // 300, 180, 60, 0, 0, 0, 0, 0 resolve at the eighth sample, with 180 and 60 showing that
          // the section moved gradually.
          const last = seen.slice(-5);
          if (last.length === 5 && last.every((height) => height === last[0])) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
/** The header faces still fading. */
const fading = () => FACES.filter((id) => screen.getByTestId(id).getAnimations().length > 0);

describe('the ticket frame in Chromium', () => {
  it('fades its header in 200 ms and moves the section between full height and none, the ticket staying built', async () => {
    if (!dotenv.isInitialized) await dotenv.load({ optional: true });
    await page.viewport(400, 800);
    const ticket = await mountView(
      <OrderOperationExpandWrapper prodCode={PRODUCT}>
        <OrderOperation prodCode={PRODUCT} hideHeader />
      </OrderOperationExpandWrapper>,
      PRODUCT,
    );
    await ticket.price(priceRecord());
    await pause(150);
    await page.screenshot({ path: '__screenshots__/i144_wrapper_open.png' });
    // The element itself is kept, so that later checks can tell the same ticket from a rebuilt one
    // with the same test id.
    const ticketView = screen.getByTestId('order-operation');
    // Both moves are judged against this height, so it is read only after the price is in; the
    // lower bound keeps an empty section from passing.
    const full = sectionHeight();
    expect(full).toBeGreaterThan(100);

    act(() => screen.getByTestId('ticket-expand-header').click());
    // The animations are collected straight after the click and held, because getAnimations stops
    // listing a fade once it is over and has no lasting effect.
    const runs = FACES.flatMap((id) => screen.getByTestId(id).getAnimations());
    expect(runs.map((run) => run.effect?.getTiming().duration)).toEqual(FACES.map(() => HEADER_CROSS_FADE_MS));
    // Held a quarter in, the faces are read between their ends however slow the machine paints.
    for (const run of runs) {
      // Pausing comes first so that the clock cannot run on between setting the time and reading
      // the opacities. A quarter of 200 ms is 50 ms.
      run.pause();
      run.currentTime = HEADER_CROSS_FADE_MS / 4;
    }
    const midFade = [opacity('ticket-header-left-open'), opacity('ticket-header-right-closed')];
    for (const run of runs) run.play();
    for (const value of midFade) expect(value > 0 && value < 1, String(value)).toBe(true);
    expect((await heightsUntilSettled()).some((height) => height > 0 && height < full)).toBe(true);
    // A fade that ended while the heights were being sampled has its promise already resolved, so
    // this cannot miss it.
    await act(() => Promise.all(runs.map((run) => run.finished)));
    // Done no sooner than 200 ms; a loaded machine may paint the end later.
    const took = runs.map((run) => Number(document.timeline.currentTime) - Number(run.startTime));
    // The held time does not distort this, since resuming sets a new startTime that allows for
    // progress already made. Resumed at 1000 with 50 ms done, a fade starts at 950 and ends at
    // 1150, which gives 200.
    for (const ms of took) expect(ms >= HEADER_CROSS_FADE_MS, String(ms)).toBe(true);
    expect([fading(), opacity('ticket-header-left-open'), opacity('ticket-header-left-closed')]).toEqual([[], 0, 1]);
    await pause(TICKET_EXPAND_MS);
    await page.screenshot({ path: '__screenshots__/i144_wrapper_closed.png' });
    // The arrow's turn is read from its inline style, because the computed style would give a
    // matrix instead.
    expect([sectionHeight(), ticketView.isConnected, screen.getByTestId('ticket-expand-arrow').style.transform]).toEqual([
      0,
      true,
      'rotate(0.5turn)',
    ]);

    act(() => screen.getByTestId('ticket-expand-header').click());
    expect((await heightsUntilSettled()).some((height) => height > 0 && height < full)).toBe(true);
    // This waits for the whole page's animations, so an endless one anywhere in it would hang the
    // test here.
    await act(() => Promise.all(document.getAnimations().map((run) => run.finished)));
    expect([sectionHeight(), screen.getByTestId('order-operation') === ticketView, fading()]).toEqual([full, true, []]);
    expect([opacity('ticket-header-left-open'), opacity('ticket-header-right-open')]).toEqual([1, 1]);
  });

  it('stacks the order detail over the glowing edit ticket, and a placeholder over the adding notice, edge to edge', async () => {
    if (!dotenv.isInitialized) await dotenv.load({ optional: true });
    await page.viewport(400, 800);
    const order = workingOrder({ requestId: undefined, price: 101, decInPrc: 0 });
    const placeholder = workingOrder({ requestId: -2, accOrderNo: -2 });
    const ticket = await mountView(
      <div style={{ width: 400 }}>
        <ExpandableOrderDetail order={order} />
        <ExpandableEditOrder order={order} glowKey={new GlobalKey('glow')} expandableKey={new GlobalKey('frame')} />
        <ExpandableEditOrder order={placeholder} glowKey={new GlobalKey('glow 2')} expandableKey={new GlobalKey('frame 2')} />
      </div>,
      PRODUCT,
    );
    await ticket.price(priceRecord());
    await pause(200);
    await page.screenshot({ path: '__screenshots__/i144_edit_frames.png' });
    // Matches come in document order, so the edit ticket is first and the placeholder second, as
    // they are mounted.
    const [edit, adding] = screen.getAllByTestId('glowable').map((el) => el.getBoundingClientRect());
    const card = screen.getByTestId('acc-order-box').getBoundingClientRect();
    expect([edit.width, adding.width, adding.height]).toEqual([400, 400, 350]);
    // Equal edges pass, so the boxes may touch but not overlap.
    expect(edit.top).toBeGreaterThanOrEqual(card.bottom);
    expect(adding.top).toBeGreaterThanOrEqual(edit.bottom);
  });
});

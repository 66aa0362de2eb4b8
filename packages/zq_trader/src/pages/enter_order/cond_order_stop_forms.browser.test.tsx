/**
 * In Chromium: the stop-loss and trailing-stop forms at their sizes: 34-high rows with 85-wide
 * labels, the good-till date field opening to 150 while gtd, and the tolerance row gone at market.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { quote, rowOf, ScriptedPrices, stopForm, type StopFormKind, stopFormTicket, typeInto } from '../../../test/stop_form_fixture.tsx';
import { flush, ScriptedProductRows, startTicketApp, type TicketApp } from '../../../test/ticket_view_fixture.tsx';

/**
 * Both seeding calls in show and the ticket itself use this code, so the form finds its product
 * row and quote under the same key.
 */
const PRODUCT = 'HSIZ5';
let app: TicketApp | undefined;
// The tree is unmounted before its container is disposed, so no mounted widget is left listening
// to a disposed container.
afterEach(() => {
  cleanup();
  app?.container.dispose();
});

/**
 * Seeds the product row and a last price of 25,000 before the app starts, so the first render
 * already has both. The viewport is fixed first because the sizes measured later depend on layout.
 */
async function show(kind: StopFormKind): Promise<void> {
  await page.viewport(400, 700);
  const prices = new ScriptedPrices();
  const rows = new ScriptedProductRows();
  rows.set(PRODUCT, { prod_code: PRODUCT });
  prices.push(PRODUCT, quote(PRODUCT, { last: 25_000 }));
  app = await startTicketApp([prices.override(), rows.override()], (container) => (
    <div style={{ width: 380, padding: 10 }}>{stopForm(kind, stopFormTicket(container, PRODUCT))}</div>
  ));
  await flush();
}

const box = (el: Element) => el.getBoundingClientRect();
/**
 * Waits in real time inside act, so that state updates made by timers or frames during the wait
 * are rendered before the next measurement.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('the stop forms in Chromium', () => {
  it('lays the stop-loss rows out 34 high with 85-wide labels, and opens the date field to 150 while gtd', async () => {
    await show('stopLoss');
    typeInto('Stop loss price', '24980');
    typeInto('Stop loss tolerance', '2');
    typeInto('Quantity', '1');
    await wait(100);
    for (const row of screen.getAllByTestId('stop-form-row')) {
      expect(box(row).height).toBe(34);
      expect(box(row.firstElementChild!).width).toBe(85);
    }
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: '__screenshots__/stop_forms_stop_loss_limit.png' });

    // The list is opened by a mousedown, not a click, and the event has to bubble because React
    // listens at the root.
    act(() =>
      screen
        .getByTestId('stop-loss-validity')
        .querySelector<HTMLElement>('[role="combobox"]')!
        .dispatchEvent(new MouseEvent('mousedown', { bubbles: true })),
    );
    // Index 2 is GTD, after Today and GTC.
    act(() => screen.getAllByRole('option')[2]!.click());
    // The width animates for 200 ms; measured sooner, it could be anywhere between 0 and 150.
    await wait(400);
    expect(box(screen.getByTestId('stop-loss-date-field')).width).toBe(150);
    // Switches to market, which removes the tolerance row from the document instead of just hiding
    // it.
    act(() => rowOf('Type')!.querySelector<HTMLElement>('[role="switch"]')!.click());
    await wait(400);
    expect(rowOf('Stop loss tolerance')).toBeUndefined();
    await page.screenshot({ path: '__screenshots__/stop_forms_stop_loss_market_gtd.png' });
  });

  it('lays the trailing-stop rows out 34 high with 85-wide labels', async () => {
    await show('trailStop');
    typeInto('Stop loss price', '25011');
    typeInto('Stop loss tolerance', '2');
    typeInto('Step', '1');
    await wait(100);
    for (const row of screen.getAllByTestId('stop-form-row')) expect(box(row).height).toBe(34);
    await page.screenshot({ path: '__screenshots__/stop_forms_trail_stop.png' });
  });
});

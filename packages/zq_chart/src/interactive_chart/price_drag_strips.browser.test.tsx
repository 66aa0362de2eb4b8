/**
 * In Chromium, on a small chart host over the real order ticket: mouse and touch drags on the
 * limit line's strip move the ticket's price text tick by tick, the chart never pans meanwhile,
 * and after release the line and its strip stand at the new price through the provider.
 */
import { cleanup, screen } from '@testing-library/react';
import { MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
import { CandleData, DoubleExtension, orderDetailProvider, OrderDetailKey, OrderLineState } from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { mountOrderDragHost } from '../../test/order_drag_host.tsx';

const PROD = 'HSIZ5';
const TICK = 0.5;
/**
 * Closes cycle from 100 to 106, so lows and highs span 99 to 107 and the limit price of 101 used
 * below falls inside the candles' range.
 */
const candles = Array.from({ length: 60 }, (_, i) => {
  const close = 100 + (i % 7);
  return new CandleData({ timestamp: (i + 1) * 60_000, open: close, high: close + 1, low: close - 1, close, volume: i + 1 });
});

let container: ProviderContainer;
let restore: () => void;

beforeEach(() => {
  restore = setPreferencesStore(new MemoryPreferencesStore());
  container = new ProviderContainer();
});

// Unmounting comes first, so the chart is gone before the container it reads from is disposed.
afterEach(() => {
  cleanup();
  container.dispose();
  restore();
});

const ticket = orderDetailProvider(new OrderDetailKey(PROD));
/**
 * Returns null while no strip is in the document, which lets the test poll for its appearance.
 */
const limitStrip = () => screen.queryByTestId(`price-drag-strip-${String(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE)}`);

/** A pointer event of `kind` at a page position, sent to what lies there as a real pointer would reach it. */
function pointer(type: string, kind: 'mouse' | 'touch', x: number, y: number, buttons: number): void {
  // Takes viewport coordinates and yields null outside the window, so every point of a drag has to
  // stay on screen.
  const target = document.elementFromPoint(x, y)!;
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 3, pointerType: kind, isPrimary: true, button: 0, buttons }),
  );
}

describe('dragging the limit line in Chromium', () => {
  it.each(['mouse', 'touch'] as const)('a %s drag moves the ticket price tick by tick and leaves the viewport alone', async (kind) => {
    const notifier = container.read(ticket.notifier);
    container.listen(ticket, () => {});
    // The limit line needs a price: `draggableLines` leaves out a line without one, and there
    // would be no strip to grab.
    notifier.updateOrderCommonPrice('101');
    const probe = mountOrderDragHost(container, PROD, candles, TICK);
    // Strips are built only once a paint has supplied the price scale, hence the wait.
    await expect.poll(() => limitStrip()).not.toBeNull();
    const state = probe.state!;
    const viewport = () => [state._minuteHoureStartOffset, state._minuteHourCandleWidth, state._minPrice, state._maxPrice];
    const before = viewport();
    const host = screen.getByTestId('order-drag-host').getBoundingClientRect();
    const strip = limitStrip()!.getBoundingClientRect();
    const x = strip.left + 60;
    let y = strip.top + strip.height / 2;
    // A strip is centred on its line, so its middle, measured from the host's top, is the line's
    // y.
    expect(y - host.top).toBeCloseTo(state._priceToY!(101), 5);

    pointer('pointerdown', kind, x, y, 1);
    expect(container.read(ticket).draggingType).toBe(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE);
    const texts: string[] = [];
    // Eight moves of 4 pixels take the pointer 32 pixels up, towards higher prices.
    for (let step = 0; step < 8; step++) {
      y -= 4;
      pointer('pointermove', kind, x, y, 1);
      // Same rounding as `dragOrderLine`: a pointer at 102.3 gives 204.6 ticks, rounded to 205,
      // hence 102.5.
      const expected = DoubleExtension.formatByStep(Math.round(state._yToPrice!(y - host.top) / TICK) * TICK, TICK);
      await expect.poll(() => container.read(ticket).orderCommonPrice).toBe(expected);
      texts.push(expected);
    }
    pointer('pointerup', kind, x, y, 0);

    const prices = texts.map(Number);
    // Neighbouring steps may round to the same tick, so equal prices are allowed but a fall is
    // not.
    expect(prices.every((p, i) => i === 0 || p >= prices[i - 1])).toBe(true);
    expect(prices.at(-1)!).toBeGreaterThan(prices[0]);
    expect(new Set(prices).size).toBeGreaterThan(2);
    const final = prices.at(-1)!;
    expect([container.read(ticket).draggingType, state._isDraggingOrderLine, probe.pans]).toEqual([OrderLineState.NONE, false, 0]);
    expect(viewport()).toEqual(before);
    await expect.poll(() => state._painterParams?.order?.price).toBe(final);
    await expect
      .poll(() => {
        // The strip is looked up afresh on each poll, because a rebuild may move or replace the
        // element.
        const moved = limitStrip()!.getBoundingClientRect();
        return Math.abs(moved.top + moved.height / 2 - host.top - state._priceToY!(final));
      })
      .toBeLessThan(0.01);
  });
});

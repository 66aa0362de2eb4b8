/**
 * In Chromium, on the payoff chart's test page: pressing on the plot paints the guide at the
 * nearest grid price and the tooltip box at the top-left corner; moving follows the pointer;
 * releasing clears both.
 */
import { cleanup, screen } from '@testing-library/react';
import { MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { mountPayoutChartPage, PositionFeed } from '../../test/payout_chart_page.tsx';
import { call, position, priced } from '../../test/payout_fixture.ts';

let container: ProviderContainer;
let restore: () => void;

beforeEach(async () => {
  const store = new MemoryPreferencesStore();
  await store.write('payout_long_range', '10');
  await store.write('payout_long_step', '5');
  restore = setPreferencesStore(store);
  container = new ProviderContainer();
});

afterEach(() => {
  cleanup();
  container.dispose();
  restore();
});

// A 500 wide paint area: plot from x 8 to 432 over the prices 90 to 110; curve from y 10 to 252.
const plotX = (price: number) => 8 + ((price - 90) / 20) * 424;

/** The alpha of the painted pixel at (x, y) of the paint area. */
function alphaAt(x: number, y: number): number {
  const canvas = screen.getByTestId('payout-chart-canvas') as HTMLCanvasElement;
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  return canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data[3];
}

/** A mouse pointer event at (x, y) of the whole view, header included. */
function pointer(type: string, x: number, y: number): void {
  const view = screen.getByTestId('payout-chart');
  const box = view.getBoundingClientRect();
  const target = screen.getByTestId('payout-chart-canvas');
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: box.left + x,
      clientY: box.top + y,
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
    }),
  );
}

describe('the payoff chart in Chromium', () => {
  it('shows guide and tooltip while pressed and removes them on release', async () => {
    mountPayoutChartPage(container, new PositionFeed([priced(position('C100', 1, 3), call('C100', 'XYZ', 100, 50))]), 'C100');
    await expect.poll(() => screen.getByTestId('payout-chart-header').textContent).toMatch(/Range:10/);
    const canvas = screen.getByTestId('payout-chart-canvas');
    expect(canvas.getBoundingClientRect().width).toBe(500);
    // The lowest grid line is painted; guide column and tooltip corner are clear.
    await expect.poll(() => alphaAt(100, 252)).toBeGreaterThan(0);
    const guide = (price: number) => alphaAt(plotX(price), 50);
    const tooltip = () => alphaAt(16, 18);
    expect([guide(100), guide(105), tooltip()]).toEqual([0, 0, 0]);

    // 101.2 snaps to 100.
    pointer('pointerdown', plotX(101.2), 120);
    await expect.poll(() => guide(100)).toBeGreaterThan(0);
    expect(tooltip()).toBeGreaterThan(150);

    pointer('pointermove', plotX(104), 120);
    await expect.poll(() => guide(105)).toBeGreaterThan(0);
    expect(guide(100)).toBe(0);

    pointer('pointerup', plotX(104), 120);
    await expect.poll(() => [guide(105), tooltip()]).toEqual([0, 0]);
  });
});

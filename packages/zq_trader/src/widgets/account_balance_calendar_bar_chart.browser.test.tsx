/**
 * In Chromium with real mouse input: a finger sliding across the balance bar chart moves the
 * highlighted bar and its tooltip with it and lifting clears them; a press 3 pixels beside a bar
 * still hits it; the first and last bars' tooltips stay inside the chart, below a loss and above
 * a gain; the left labels step through the symmetric range without its ends. Drawn for a look.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { dotenv, MemoryPreferencesStore, type ProviderContainer, setPreferencesStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { Brightness, EdgeInsets } from '@zq/zq_ui';
import { pageDrag, pageMouse } from '@zq/zq_ui/browser_testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { AppRoot } from '../app_root.tsx';
import { balanceDay, scriptedCalendarContainer } from '../../test/balance_calendar_fixture.tsx';
import { AccountBalanceCalendarBarChart } from './account_balance_calendar_bar_chart.tsx';

const WIDTH = 390;
/** The day P/Ls of May 2024's first eight business days. */
const PLS = [-300, 200, -500, 400, -100, 250, -150, 100];
const DAYS = ['01', '02', '03', '06', '07', '08', '09', '10'];

function history() {
  let nav = 10_000;
  const records = [balanceDay('2024-04-30', nav)];
  PLS.forEach((pl, i) => {
    nav += pl;
    records.push(balanceDay(`2024-05-${DAYS[i]}`, nav));
  });
  return records;
}

let container: ProviderContainer;
let restoreStore: () => void;
beforeEach(async () => {
  await page.viewport(WIDTH, 600);
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
  container = scriptedCalendarContainer({ records: history() }).container;
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={Brightness.light}>
        <div style={{ width: WIDTH, padding: '0 8px', boxSizing: 'border-box' }}>
          <AccountBalanceCalendarBarChart month={new Date(2024, 4, 20)} height={250} margin={EdgeInsets.only({ top: 20 })} />
        </div>
      </AppRoot>
    </ProviderScope>,
  );
});
afterEach(() => {
  cleanup();
  container.dispose();
  restoreStore();
});

const chart = () => screen.getByTestId('bar-chart');
const bar = (i: number) => screen.getAllByTestId('bar-chart-rod')[i].querySelector('rect')!.getBoundingClientRect();
const centre = (i: number) => ({ x: bar(i).left + bar(i).width / 2, y: bar(i).top + bar(i).height / 2 });
const tooltip = () => screen.queryByTestId('bar-chart-tooltip');
/** The bar shown as touched: its tooltip's group and the bordered bars. */
const touched = () => ({
  tooltip: tooltip()?.getAttribute('data-group') ?? null,
  bordered: screen
    .getAllByTestId('bar-chart-stack-item')
    .flatMap((r, i) => (r.getAttribute('stroke-width') === '2' ? [i] : [])),
});
/** Waits for the bars to stand at their values after the chart's first change. */
const settled = () => expect.poll(() => bar(2).height).toBeGreaterThan(100);

describe('the balance bar chart in the browser', () => {
  it('labels the range without its ends and the bars by day', async () => {
    await settled();
    expect(screen.getAllByTestId('bar-chart-left-title').map((t) => t.textContent)).toEqual(['-400', '-200', '0', '200', '400']);
    expect(screen.getAllByTestId('bar-chart-bottom-title').map((t) => t.textContent)).toEqual(DAYS);
    // Zero in the middle: a loss hangs down from it, a gain stands on it.
    expect(Math.abs(bar(0).top - bar(1).bottom)).toBeLessThan(1);
    expect(bar(2).height / bar(1).height).toBeCloseTo(500 / 200, 1);
  });

  it('a finger sliding across the bars moves the highlight and the tooltip; lifting clears them', async () => {
    await settled();
    await pageMouse('mouseMoved', centre(1).x, centre(1).y, false);
    await pageMouse('mousePressed', centre(1).x, centre(1).y, true);
    await expect.poll(touched).toEqual({ tooltip: '1', bordered: [1] });
    expect(screen.getAllByTestId('bar-chart-tooltip-text').map((t) => t.textContent)).toEqual(['200.00', '2024-05-02']);
    for (const i of [2, 3, 4]) {
      await pageMouse('mouseMoved', centre(i).x, centre(i).y, true);
      // The move is drawn at the next frame, which a loaded machine may paint late.
      await expect.poll(touched).toEqual({ tooltip: String(i), bordered: [i] });
    }
    await page.screenshot({ path: '__screenshots__/i201_bar_chart_touched.png' });
    await pageMouse('mouseReleased', centre(4).x, centre(4).y, false);
    await expect.poll(touched).toEqual({ tooltip: null, bordered: [] });
    // Moving off the bars clears them too.
    await pageDrag(centre(5), { x: centre(5).x, y: chart().getBoundingClientRect().bottom + 40 }, 3);
    await expect.poll(touched).toEqual({ tooltip: null, bordered: [] });
  });

  it.each<[string, number]>([
    ['3 pixels left of a bar', -3],
    ['3 pixels right of a bar', 3],
  ])('a press %s still hits it', async (_name, dx) => {
    await settled();
    const b = bar(3);
    const x = dx < 0 ? b.left + dx : b.right + dx;
    await pageMouse('mouseMoved', x, b.top + b.height / 2, false);
    await pageMouse('mousePressed', x, b.top + b.height / 2, true);
    expect(touched().tooltip).toBe('3');
    await pageMouse('mouseReleased', x, b.top + b.height / 2, false);
  });

  it.each<[string, number, 'below' | 'above']>([
    ['the first bar, a loss, stays inside the chart below it', 0, 'below'],
    ['the last bar, a gain, stays inside the chart above it', PLS.length - 1, 'above'],
  ])('the tooltip of %s', async (_name, i, side) => {
    await settled();
    await pageMouse('mouseMoved', centre(i).x, centre(i).y, false);
    await pageMouse('mousePressed', centre(i).x, centre(i).y, true);
    await expect.poll(() => tooltip()?.getBoundingClientRect().width ?? 0).toBeGreaterThan(0);
    const tip = tooltip()!.getBoundingClientRect();
    const box = chart().getBoundingClientRect();
    // Within half a pixel: the tooltip stands centred on fractional pixels.
    const inside = [tip.left - box.left, box.right - tip.right, tip.top - box.top, box.bottom - tip.bottom];
    expect(inside.map((gap) => gap > -0.5)).toEqual([true, true, true, true]);
    // On two lines: the amount over the date.
    expect([tip.width <= 120, tip.height < 45]).toEqual([true, true]);
    if (side === 'below') expect(tip.top).toBeGreaterThanOrEqual(bar(i).bottom);
    else expect(tip.bottom).toBeLessThanOrEqual(bar(i).top);
    await page.screenshot({ path: `__screenshots__/i201_bar_chart_tooltip_${i}.png` });
    await pageMouse('mouseReleased', centre(i).x, centre(i).y, false);
  });
});

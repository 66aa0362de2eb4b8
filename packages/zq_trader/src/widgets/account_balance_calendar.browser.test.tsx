/**
 * In Chromium with real mouse input: a sideways drag on the balance calendar's grid turns one
 * month and reports it to the owner, a short one springs back, and a chevron turns the page over
 * 300 ms on an ease-out curve (on time the test holds); the arrow opens the picker. The calendar and the
 * picker are drawn for a look by eye.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { dotenv, MemoryPreferencesStore, setClock, setPreferencesStore, systemClock } from '@zq/platform';
import { FRAME_MS } from '@zq/zq_ui';
import { pageDrag, pageMouse } from '@zq/zq_ui/browser_testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { balanceDay, type CalendarRun, calendarRun } from '../../test/balance_calendar_fixture.tsx';

const WIDTH = 390;
const pad = (n: number) => String(n).padStart(2, '0');
const text = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Every day of last month and of this month up to yesterday, gains and losses in turn, every third day active. */
function recentDays() {
  const now = new Date();
  const days = [];
  let nav = 1_000_000;
  for (let d = new Date(now.getFullYear(), now.getMonth() - 1, 1), i = 0; d < new Date(now.getFullYear(), now.getMonth(), now.getDate()); i++) {
    nav += (i % 2 === 0 ? 1 : -1) * (1000 + i * 37);
    days.push(balanceDay(text(d), nav, { positions: i % 3 === 0 ? 1 : 0 }));
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  }
  return days;
}

let run: CalendarRun;
let restoreStore: () => void;
beforeEach(async () => {
  await page.viewport(WIDTH, 800);
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
  run = calendarRun({ records: recentDays(), month: new Date() });
  render(<div style={{ width: WIDTH, padding: '0 8px', boxSizing: 'border-box' }}>{run.view}</div>);
});
afterEach(() => {
  cleanup();
  run.container.dispose();
  restoreStore();
});

const view = () => screen.getByTestId('tab-page-view');
const now = new Date();
const thisMonth = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
const lastMonthDate = new Date(now.getFullYear(), now.getMonth() - 1, 1);
const lastMonth = `${lastMonthDate.getFullYear()}-${pad(lastMonthDate.getMonth() + 1)}`;
/** The month of the page at the grid's left edge, or "" while pages are between. */
const pageInView = () =>
  [...view().querySelectorAll<HTMLElement>('[data-page]')]
    .find((p) => Math.abs(p.getBoundingClientRect().left - view().getBoundingClientRect().left) < 0.5)
    ?.querySelector<HTMLElement>('[data-month]')?.dataset.month ?? '';

describe('the balance calendar in the browser', () => {
  it('a sideways drag turns to last month and reports it; a drag back returns', async () => {
    await expect.poll(pageInView).toBe(thisMonth);
    await page.screenshot({ path: '__screenshots__/i200_calendar_this_month.png' });
    const box = view().getBoundingClientRect();
    const y = box.top + box.height / 2;
    await pageDrag({ x: box.left + 40, y }, { x: box.right - 40, y }, 8);
    await expect.poll(() => run.reports.map((d) => text(d).slice(0, 7))).toEqual([lastMonth]);
    expect(pageInView()).toBe(lastMonth);
    await page.screenshot({ path: '__screenshots__/i200_calendar_last_month.png' });
    await pageDrag({ x: box.right - 40, y }, { x: box.left + 40, y }, 8);
    await expect.poll(() => run.reports.map((d) => text(d).slice(0, 7))).toEqual([lastMonth, thisMonth]);
    expect(pageInView()).toBe(thisMonth);
  });

  it('a short drag held still before lifting springs back and reports nothing', async () => {
    await expect.poll(pageInView).toBe(thisMonth);
    const box = view().getBoundingClientRect();
    const y = box.top + box.height / 2;
    await pageMouse('mouseMoved', box.left + 100, y, false);
    await pageMouse('mousePressed', box.left + 100, y, true);
    for (const x of [120, 140, 160]) await pageMouse('mouseMoved', box.left + x, y, true);
    // The pages follow the finger.
    await expect.poll(pageInView).toBe('');
    await new Promise((r) => setTimeout(r, 150));
    await pageMouse('mouseReleased', box.left + 160, y, false);
    await expect.poll(pageInView).toBe(thisMonth);
    await new Promise((r) => setTimeout(r, 300));
    expect(run.reports).toEqual([]);
  });

  it('a chevron turns the page over 300 ms on an ease-out curve', async () => {
    await expect.poll(pageInView).toBe(thisMonth);
    const current = [...view().querySelectorAll<HTMLElement>('[data-page]')].at(-1)!;
    const width = view().getBoundingClientRect().width;
    /** The share of the way the current page has moved on screen; it leaves the tree once out of view. */
    const moved = () => (current.isConnected ? (current.getBoundingClientRect().left - view().getBoundingClientRect().left) / width : 1);
    // Time stands where the test puts it; the frames keep coming on the page's own timers.
    let held = Date.now();
    const restoreClock = setClock({ ...systemClock, now: () => held, monotonicMicros: () => held * 1000 });
    try {
      const start = held;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      /** Moves time to `ms` after the click and waits until a frame of the kit has run there and drawn. */
      const at = async (ms: number) => {
        held = start + ms;
        // The kit's pending frame timer is due within one frame time; this one fires after it.
        await new Promise((r) => setTimeout(r, 2 * FRAME_MS));
        await frame();
        await frame();
      };
      screen.getByLabelText('previous month').click();
      await at(0);
      expect(moved()).toBe(0);
      await at(150);
      // Half the time, more than half the way: an ease-out run.
      expect(moved()).toBeGreaterThan(0.6);
      expect(moved()).toBeLessThan(1);
      await at(299);
      expect(moved()).toBeLessThan(1);
      await at(300);
      expect(moved()).toBe(1);
    } finally {
      restoreClock();
    }
    expect(run.reports.map((d) => text(d).slice(0, 7))).toEqual([lastMonth]);
    await expect.poll(pageInView).toBe(lastMonth);
  });

  it('the arrow opens the month picker over the calendar, this month chosen', async () => {
    await expect.poll(pageInView).toBe(thisMonth);
    screen.getByLabelText('choose month').click();
    const sheet = await screen.findByTestId('zq-bottom-sheet');
    await expect.poll(() => sheet.getBoundingClientRect().top).toBeLessThan(400);
    await new Promise((r) => setTimeout(r, 400));
    const chosen = sheet.querySelector<HTMLElement>(`[data-month="${now.getMonth() + 1}"] [aria-pressed="true"]`);
    expect(chosen).not.toBeNull();
    await page.screenshot({ path: '__screenshots__/i200_calendar_picker.png' });
  });
});

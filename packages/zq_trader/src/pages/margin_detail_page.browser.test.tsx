/**
 * The margin detail page in Chromium: the table's sizes under the font size (first column 100,
 * columns 120, header 35, rows 48, times the factor), a pull while the rows are shown that
 * finishes at once without loading again, and a picture in both themes for a look by eye.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { AccMarginBreakDown, AppFlavors, FontSizeSetting, generalPreferenceProvider, marginDistributionProvider } from '@zq/zq_app_system';
import { Brightness } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { SummaryRun } from '../../test/summary_overview_fixture.tsx';
import { MarginDetailPage } from './margin_detail_page.tsx';

/**
 * Every `shown` call adds its run here, and `afterEach` empties the array, so a run is stopped
 * once even when its test fails halfway.
 */
const runs: SummaryRun[] = [];
/**
 * Never reset between tests: the browser's IndexedDB keeps its databases, so each run needs a name
 * of its own to start without stored table choices.
 */
let dbCount = 0;
afterEach(async () => {
  cleanup();
  for (const run of runs.splice(0)) await run.stop();
});

/**
 * `fields` is spread last and wins over the defaults, so an explicit `netDelta: undefined` takes
 * away the default 2.
 */
const margin = (instCode: string, fields: Record<string, unknown> = {}) =>
  AccMarginBreakDown.fromJson({
    accNo: 'C3001',
    aeCode: 'AE01',
    baseCcyCode: 'HKD',
    baseCcyMargin: 180_000,
    baseCcyRate: 1,
    instCcyCode: 'HKD',
    instCcyMargin: 180_000,
    instCode,
    marketCode: 'HKFE',
    netDelta: 2,
    updateTime: 1_714_700_000,
    ...fields,
  });
/**
 * The CL amounts agree with each other: 18,075 at a rate of 7.8 is 140,985. The pull test expects
 * the labels in this same order.
 */
const MARGINS = [
  margin('HSI', { extendedInfo: 'Option lots: 2', netDelta: 4 }),
  margin('CL', { instCcyCode: 'USD', instCcyMargin: 18_075, baseCcyRate: 7.8, baseCcyMargin: 140_985, marketCode: 'NYMEX', netDelta: 3 }),
  margin('00700', { marketCode: 'SEHK', instCcyMargin: 2_400, baseCcyMargin: 2_400, netDelta: undefined }),
];

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];

/**
 * Mounts the page on a fresh run and resolves once its table is in the document, so callers can
 * measure or drag straight away. `loads` reads the live counter, not a copy taken at mount.
 */
async function shown(mode: Brightness, fontSize = FontSizeSetting.normal): Promise<{ loads: () => number }> {
  let count = 0;
  // The browser's own IndexedDB, a database per run.
  const run = await SummaryRun.start(indexedDB, `i204-margin-${++dbCount}`, [
    marginDistributionProvider.overrideWith(() => {
      count++;
      return Promise.resolve(MARGINS);
    }),
  ]);
  runs.push(run);
  // Set before mounting, so the first layout already has the size under test.
  run.container.read(generalPreferenceProvider.notifier).updateFontSize(fontSize);
  await run.mount(mode, () => <MarginDetailPage />, AppFlavors.production, () => <div />);
  await expect.poll(() => all('[data-part="universe-table"]').length).toBe(1);
  return { loads: () => count };
}

describe('the margin detail page laid out', () => {
  // The factors behind the rows are 1, 0.8 and 1.4: a 48 high row becomes 38.4 and 67.2, a 120
  // wide column 96 and 168.
  it.each([
    [FontSizeSetting.normal, 100, 120, 35, 48],
    [FontSizeSetting.smaller, 80, 96, 28, 38.4],
    [FontSizeSetting.xlarge, 140, 168, 49, 67.2],
  ])('%s: first column %d, columns %d, header %d and rows %d', async (fontSize, first, column, header, row) => {
    await shown(Brightness.light, fontSize);
    const size = (sel: string) => all(sel)[0]!.getBoundingClientRect();
    // Precision 0 accepts a difference below 0.5, so a size that lands on a whole pixel, such as
    // 38 for 38.4, still passes.
    expect(size('[data-part="label-cell"]').width).toBeCloseTo(first, 0);
    expect(size('[data-part="header-cell"]').width).toBeCloseTo(column, 0);
    expect(size('[data-part="header-cell"]').height).toBeCloseTo(header, 0);
    expect(size('[data-part="label-cell"]').height).toBeCloseTo(row, 0);
  });

  it('a pull while the rows are shown finishes at once and loads nothing again', async () => {
    const { loads } = await shown(Brightness.light);
    const scroller = screen.getByTestId('refresh-scroller');
    const pointer = (type: string, y: number) => {
      const box = scroller.getBoundingClientRect();
      scroller.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: box.left + 50, clientY: box.top + y, pointerId: 3, isPrimary: true }));
    };
    // The finger goes down at 20, moves through 70, 120 and 170 to 220, and lifts there: a pull of
    // 200 pixels.
    act(() => {
      pointer('pointerdown', 20);
      for (let i = 1; i <= 4; i++) pointer('pointermove', 20 + 50 * i);
      pointer('pointerup', 220);
    });
    await expect.poll(() => screen.getByTestId('refresh-header').dataset.status).toBe('completed');
    // The one load is the page's first; a pull that loaded again would make it 2.
    expect(loads()).toBe(1);
    expect(all('[data-part="label-cell"]').map((e) => e.textContent)).toEqual(['HSI', 'CL', '00700']);
  });

  it.each([Brightness.light, Brightness.dark])('a picture in the %s theme', async (mode) => {
    await page.viewport(440, 720);
    await shown(mode);
    await new Promise((r) => setTimeout(r, 400));
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: `__screenshots__/margin_detail_${mode}.png` });
    // The picture is compared with nothing, so only this title and the wait in `shown` can fail
    // the test.
    expect(screen.getByTestId('margin-detail-title').textContent).toBe('Account');
  });
});

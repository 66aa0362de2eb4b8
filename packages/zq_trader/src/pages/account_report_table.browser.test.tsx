/**
 * The positions report in Chromium: laid out, the first column keeps 120 pixels and the bar under a
 * row with orders takes the extra-row height at every font size; and a picture of the report in
 * both themes for a look by eye.
 */
import { cleanup } from '@testing-library/react';
import { FontSizeSetting, ProductType } from '@zq/zq_app_system';
import { Brightness } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { doneTrade, order, position, priced, rate, ReportRun, summary } from '../../test/account_report_fixture.tsx';

const runs: ReportRun[] = [];
let dbCount = 0;
afterEach(async () => {
  cleanup();
  for (const run of runs.splice(0)) await run.stop();
});

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];

async function shown(o: { fontSize?: FontSizeSetting; defaultMode?: Brightness } = {}) {
  // The browser's own IndexedDB, a database per run.
  const run = await ReportRun.start(indexedDB, `i193-report-${++dbCount}`);
  runs.push(run);
  run.summaries.add([summary('HKD')]);
  run.rates.set('ZQTEST/HKD', [rate('HKD', 1)]);
  const hsi = priced('HSIM4', 18_100, { productName: 'HSI Jun24', mode: 2, previousClose: 18_000 });
  const stock = priced('00700', 310, { productType: ProductType.stocks, productName: 'Tencent Holdings', mode: 1, previousClose: 320 });
  run.positions.add([
    [position('HSIM4', { longQty: 2, longTotalAmount: 36_000 }), hsi, [order('HSIM4', 1), order('HSIM4', 2)], []],
    [position('00700', { qty: 100, totalAmount: 30_000 }), stock, [], [doneTrade('00700')]],
  ]);
  await run.mount(o);
  await expect.poll(() => all('[data-part="universe-table"]').length).toBe(1);
  return run;
}

describe('the positions report laid out', () => {
  it.each([
    [FontSizeSetting.normal, 24],
    [FontSizeSetting.xlarge, 33.6],
  ])('%s: the first column is 120 wide, each bar %d high', async (fontSize, barHeight) => {
    await shown({ fontSize });
    const label = all('[data-part="label-cell"]')[0]!.getBoundingClientRect();
    expect(label.width).toBeCloseTo(120, 0);
    const bars = all('[data-testid="orders-trades-bar"]');
    expect(bars).toHaveLength(2);
    for (const bar of bars) expect(bar.getBoundingClientRect().height).toBeCloseTo(barHeight, 0);
  });

  it.each([Brightness.light, Brightness.dark])('a picture in the %s theme', async (defaultMode) => {
    await page.viewport(600, 480);
    await shown({ defaultMode });
    await new Promise((r) => setTimeout(r, 400));
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: `__screenshots__/report_${defaultMode}.png` });
    expect(all('[data-testid="product-cell"]')).toHaveLength(2);
  });
});

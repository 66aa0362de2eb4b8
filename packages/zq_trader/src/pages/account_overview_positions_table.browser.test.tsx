/**
 * The overview positions table in Chromium: the first column and the account strips scale with the
 * font size, and a picture in both themes for a look by eye.
 */
import { cleanup } from '@testing-library/react';
import { FontSizeSetting } from '@zq/zq_app_system';
import { Brightness } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { overviewMap, overviewOrderRow, overviewPositionRow, ReportRun } from '../../test/account_report_fixture.tsx';

const runs: ReportRun[] = [];
let dbCount = 0;
afterEach(async () => {
  cleanup();
  for (const run of runs.splice(0)) await run.stop();
});

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];

async function shown(o: { fontSize?: FontSizeSetting; defaultMode?: Brightness } = {}) {
  // The browser's own IndexedDB, a database per run.
  const run = await ReportRun.start(indexedDB, `i161-overview-${++dbCount}`);
  runs.push(run);
  run.overviews.add([
    overviewMap({
      positions: [overviewPositionRow('HSIM4'), overviewPositionRow('MHIM4', { qty: 0, longQty: 3, longTotalAmount: 54_000 })],
      orders: [overviewOrderRow('HSIM4', 1), overviewOrderRow('HSIM4', 2)],
    }),
    overviewMap({
      positions: [overviewPositionRow('HSIM4', { accNo: 'C2001', systemId: 'ZQTEST2', shortQty: 1, shortTotalAmount: 18_100 })],
      orders: [],
      clientId: 'ZQTEST2|client01|C2001',
    }),
  ]);
  await run.mount({ overview: true, ...o });
  await expect.poll(() => all('[data-part="universe-table"]').length).toBe(1);
  return run;
}

describe('the overview positions table laid out', () => {
  it.each([
    [FontSizeSetting.normal, 116, 24],
    [FontSizeSetting.xlarge, 162.4, 33.6],
  ])('%s: the first column is %d wide, each strip %d high', async (fontSize, firstColumn, stripHeight) => {
    await shown({ fontSize });
    expect(all('[data-part="label-cell"]')[0]!.getBoundingClientRect().width).toBeCloseTo(firstColumn, 0);
    const strips = all('[data-testid="overview-position-strip"]');
    expect(strips).toHaveLength(3);
    for (const strip of strips) expect(strip.getBoundingClientRect().height).toBeCloseTo(stripHeight, 0);
    // The account sits at the strip's right end.
    const [strip] = strips;
    const account = strip!.querySelector('[data-testid="strip-account"]')!.getBoundingClientRect();
    expect(strip!.getBoundingClientRect().right - account.right).toBeCloseTo(12, 0);
  });

  it.each([Brightness.light, Brightness.dark])('a picture in the %s theme', async (defaultMode) => {
    await page.viewport(600, 480);
    await shown({ defaultMode });
    await new Promise((r) => setTimeout(r, 400));
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: `__screenshots__/overview_positions_${defaultMode}.png` });
    expect(all('[data-testid="product-cell"]')).toHaveLength(3);
  });
});

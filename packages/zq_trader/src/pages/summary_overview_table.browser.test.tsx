/**
 * The summary overview table in Chromium: laid out, the first column 140 and each account's column
 * 130 wide under 35-high headers and 48-high rows (scaled by the font size), the rows alternating
 * between the palette surface and the panel background; and a picture in both themes for a look by eye.
 */
import { cleanup } from '@testing-library/react';
import { FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';
import { Brightness, cssColor, MyColorScheme } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { overviewEntry, SummaryRun } from '../../test/summary_overview_fixture.tsx';

const runs: SummaryRun[] = [];
let dbCount = 0;
afterEach(async () => {
  cleanup();
  for (const run of runs.splice(0)) await run.stop();
});

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];

async function shown(mode: Brightness, fontSize = FontSizeSetting.normal): Promise<SummaryRun> {
  // The browser's own IndexedDB, a database per run.
  const run = await SummaryRun.start(indexedDB, `i206-summary-${++dbCount}`);
  runs.push(run);
  run.container.read(generalPreferenceProvider.notifier).updateFontSize(fontSize);
  run.feed.add([
    overviewEntry('C1005', { avFund: 930_000, nav: 1_050_000, totalPlAll: 50_000, todayPlAll: -2_500, imargin: 120_000 }),
    overviewEntry('C1010', { avFund: 12_345.5, nav: 20_000, totalPlAll: -800, todayPlAll: 120, baseCcy: 'USD' }),
  ]);
  await run.mount(mode);
  await expect.poll(() => all('[data-part="universe-table"]').length).toBe(1);
  return run;
}

describe('the summary overview table laid out', () => {
  it.each([
    [FontSizeSetting.normal, 1],
    [FontSizeSetting.xlarge, 1.4],
  ])('%s: columns 140 and 130 wide, header 35 and rows 48 high, times %d', async (fontSize, factor) => {
    await shown(Brightness.light, fontSize);
    const size = (sel: string) => all(sel)[0]!.getBoundingClientRect();
    expect(size('[data-part="label-cell"]').width).toBeCloseTo(140 * factor, 0);
    expect(size('[data-part="header-cell"]').width).toBeCloseTo(130 * factor, 0);
    expect(size('[data-part="header-cell"]').height).toBeCloseTo(35 * factor, 0);
    expect(size('[data-part="label-cell"]').height).toBeCloseTo(48 * factor, 0);
  });

  it('the first, third … rows on the surface, the others on the panel background', async () => {
    await shown(Brightness.dark);
    const colors = MyColorScheme.colorsByBrightness(Brightness.dark);
    const backgrounds = all('[data-part="label-cell"]')
      .slice(0, 4)
      .map((e) => getComputedStyle(e).backgroundColor);
    const [surface, panel] = [cssColor(colors.surface), cssColor(colors.panelBackground)];
    expect(backgrounds).toEqual([surface, panel, surface, panel]);
  });

  it.each([Brightness.light, Brightness.dark])('a picture in the %s theme', async (mode) => {
    await page.viewport(440, 720);
    await shown(mode);
    await new Promise((r) => setTimeout(r, 400));
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: `__screenshots__/summary_overview_${mode}.png` });
    expect(all('[data-part="header-cell"]').map((e) => e.textContent)).toEqual(['ZQTEST|client|C1005', 'ZQTEST|client|C1010']);
  });
});

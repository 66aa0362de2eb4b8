/**
 * In Chromium: the analysis page's section titles as a user sees them, the title and its smaller
 * muted suffix on one line with the spacing above and below, in both themes.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryPreferencesStore, setPreferencesStore } from '@zq/platform';
import { Brightness } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { AppRoot } from '../app_root.tsx';
import { AnalysisPageTitle } from './analysis_page_title.tsx';

let restoreStore: () => void;
beforeEach(async () => {
  await page.viewport(360, 240);
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
});
afterEach(() => {
  cleanup();
  restoreStore();
});

const box = (el: Element) => el.getBoundingClientRect();

describe('AnalysisPageTitle in Chromium', () => {
  it.each([
    [Brightness.light, 'rgb(51, 51, 51)', 'rgb(197, 197, 197)'],
    [Brightness.dark, 'rgb(224, 224, 224)', 'rgb(112, 112, 112)'],
  ])('in the %s theme: one line, 18 and 14 semi-bold, the suffix muted, 10 above and 4 below', async (mode, text, muted) => {
    render(
      <AppRoot defaultMode={mode}>
        <div data-testid="host" style={{ width: 220, padding: '0 12px', display: 'flow-root' }}>
          <AnalysisPageTitle title="Net asset value change" suffix=" (HKD)" />
          <AnalysisPageTitle title="Profit and loss calendar" suffix="" />
        </div>
      </AppRoot>,
    );
    const [first, second] = screen.getAllByTestId('analysis-page-title');
    const [line, nextLine] = screen.getAllByTestId('analysis-page-title-line');
    const [titleSpan, suffix] = [...line!.children] as HTMLElement[];
    // Wider than the host, the title still keeps one line, the suffix right after it.
    expect(box(suffix!).right).toBeGreaterThan(box(line!).right);
    expect(box(line!).height).toBeLessThan(30);
    expect(box(suffix!).left).toBe(box(titleSpan!).right);
    const styles = [titleSpan!, suffix!].map((el) => getComputedStyle(el));
    expect(styles.map((s) => [s.fontSize, s.fontWeight, s.color])).toEqual([
      ['18px', '600', text],
      ['14px', '600', muted],
    ]);
    expect([box(line!).top - box(first!).top, box(first!).bottom - box(line!).bottom]).toEqual([10, 4]);
    // Stacked titles keep both spaces.
    expect(box(nextLine!).top - box(line!).bottom).toBe(14);
    expect(box(second!).top).toBe(box(first!).bottom);
    await page.screenshot({ path: `__screenshots__/i199_analysis_title_${mode}.png` });
  });
});

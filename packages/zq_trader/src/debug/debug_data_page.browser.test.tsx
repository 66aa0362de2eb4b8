/** In Chromium: the developer page's tab bar scrolls from the start below 600 pixels and shares the width from 600. */
import { screen } from '@testing-library/react';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountOnDevice } from '../../test/payoff_chart_fixture.tsx';
import { DebugDataPage } from './debug_data_page.tsx';

/**
 * Sets the viewport before mounting, so the first layout already has the tested width. The title's
 * arrival shows that the page is up, and the tabs come back in document order.
 */
async function show(width: number): Promise<HTMLElement[]> {
  await page.viewport(width, 700);
  await mountOnDevice(() => <Navigator initialRoutes={() => [new PageRoute(() => <DebugDataPage />)]} />);
  await screen.findByText('Developer Tools');
  return screen.getAllByRole('tab');
}

describe('the developer page tab bar', () => {
  it('at 599 pixels lines its four tabs up from the start at their own widths', async () => {
    const tabs = await show(599);
    expect(tabs.map((t) => t.textContent)).toEqual(['API Test', 'Secure Storage', 'Auth Keys', 'Spread Table']);
    const boxes = tabs.map((t) => t.getBoundingClientRect());
    expect(boxes[0].left).toBeCloseTo(0, 0);
    // Equal shares would round to a single width and leave one value in the set. More than one
    // means that each tab kept the width of its own label.
    expect(new Set(boxes.map((b) => Math.round(b.width))).size).toBeGreaterThan(1);
    const scroller = tabs[0].closest('.MuiTabs-scroller')!;
    expect(getComputedStyle(scroller).overflowX).not.toBe('hidden');
  });

  it('at 600 pixels gives its four tabs equal shares of the width', async () => {
    const tabs = await show(600);
    const widths = tabs.map((t) => t.getBoundingClientRect().width);
    // 600 pixels over four tabs is 150 each; a precision of 0 digits allows less than half a pixel
    // of difference.
    for (const w of widths) expect(w).toBeCloseTo(150, 0);
    expect(tabs[3].getBoundingClientRect().right).toBeCloseTo(600, 0);
  });
});

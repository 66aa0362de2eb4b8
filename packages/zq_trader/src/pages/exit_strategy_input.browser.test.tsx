/**
 * The exit sections in Chromium: an expanded section has its accent border and the 6-wide accent
 * bar, a collapsed one a thin grey border and only its header; pictures of a take-profit and a
 * stop-loss section, expanded and collapsed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { TextEditingController } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { exitPosition, exitPrice, ExitSectionBench, type SectionProps } from '../../test/exit_strategy_input_fixture.tsx';
import { EXIT_SECTION_ANIMATION_MS } from './exit_strategy_input.tsx';

/**
 * Written as 0xAARRGGBB: 1d, 87, 5a are 29, 135, 90, the rgb value the border is compared with
 * below.
 */
const GREEN = 0xff1d875a;
const RED = 0xffdb0037;

/**
 * A long 10 from 18000 with its take-profit above and its stop-loss below. Only the stop-loss gets
 * a tolerance controller, hence the extra input. Each call makes new controllers, so no text
 * carries over between tests.
 */
function sections(): SectionProps[] {
  const position = exitPosition(10, 18000);
  const priceRecord = exitPrice({ last: 18010, tickSize: 1, contractSize: 10 });
  return [
    { position, priceRecord, title: 'Take profit', accentColor: GREEN, highlightColor: GREEN, priceController: new TextEditingController('18100') },
    {
      position,
      priceRecord,
      title: 'Stop loss',
      accentColor: RED,
      highlightColor: RED,
      tolerLabel: 'Toler.',
      priceController: new TextEditingController('17900'),
      tolerController: new TextEditingController('5'),
    },
  ];
}

/**
 * Real time passes here, as the browser runs the animation itself; act applies the React updates
 * that fall due meanwhile.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * The viewport is set before mounting so that layout and pictures have a fixed size. The wait goes
 * 100 ms past the animation, so heights are measured at rest.
 */
async function showBoth(): Promise<HTMLElement[]> {
  await page.viewport(400, 420);
  const bench = new ExitSectionBench();
  await bench.preferences();
  bench.mount(sections(), (body) => (
    <div style={{ position: 'fixed', inset: 0, paddingTop: 12, display: 'flex', flexDirection: 'column', gap: 12, background: '#f2f7fd' }}>
      {body}
    </div>
  ));
  bench.exitQty(10);
  await wait(EXIT_SECTION_ANIMATION_MS + 100);
  return screen.getAllByTestId('exit-strategy-input');
}

describe('the exit sections', () => {
  it('an expanded section has its accent border and bar; a collapsed one a grey border and only its header', async () => {
    // Elements come in document order, which is the order of sections().
    const [takeProfit, stopLoss] = await showBoth();
    const styleOf = (el: HTMLElement) => getComputedStyle(el);
    expect([styleOf(takeProfit).borderLeftWidth, styleOf(takeProfit).borderTopColor]).toEqual(['6px', 'rgb(29, 135, 90)']);
    // Taken before the click, since the same element is measured again once collapsed.
    const expandedHeight = stopLoss.getBoundingClientRect().height;
    act(() => void fireEvent.click(screen.getByText('Stop loss')));
    await wait(EXIT_SECTION_ANIMATION_MS + 100);
    expect([styleOf(stopLoss).borderLeftWidth, styleOf(stopLoss).borderTopColor]).toEqual(['1px', 'rgb(158, 158, 158)']);
    const header = screen.getAllByTestId('exit-strategy-header')[1].getBoundingClientRect().height;
    // The 2 is the 1px border above and below the header. Precision 0 allows a difference of less
    // than half a pixel.
    expect(stopLoss.getBoundingClientRect().height).toBeCloseTo(header + 2, 0);
    expect(expandedHeight).toBeGreaterThan(header + 3 * 28);
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: '__screenshots__/exit_strategy_input_collapsed.png' });
  });

  // Checks only that both sections mount; the result is the picture itself.
  it('picture: both expanded, the stop-loss with its tolerance', async () => {
    await showBoth();
    await page.screenshot({ path: '__screenshots__/exit_strategy_input_expanded.png' });
  });
});

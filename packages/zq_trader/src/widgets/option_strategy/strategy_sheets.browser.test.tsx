/**
 * In Chromium with real pointer input: the guide and disclaimer sheets open at their initial
 * heights and stop at their maximum when dragged up; the guide's document scrolls on with the
 * drag; the close button and the disclaimer's button close them; a missing document shows why;
 * the shipped guide renders.
 */
import { act, screen } from '@testing-library/react';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { pageDrag } from '@zq/zq_ui/browser_testing';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { mountOnDevice } from '../../../test/payoff_chart_fixture.tsx';
import { DocBottomSheet, OPTION_STRATEGY_GUIDE_PATH } from './doc_bottom_sheet.tsx';
import { StrategyDisclaimerBottomSheet } from './strategy_disclaimer_bottom_sheet.tsx';

/**
 * The viewport height that the sheets' shares are taken of: 0.85 gives 680 px, 0.95 gives 760,
 * 0.55 gives 440 and 0.9 gives 720.
 */
const H = 800;

/**
 * Mounts a navigator with a single page and hands out its state, so a test can open a sheet
 * without a calling view. The wait for the page's text comes before `currentState` is read, since
 * the key has a state only once the navigator is mounted.
 */
async function home(): Promise<NavigatorState> {
  await page.viewport(400, H);
  const key = new GlobalKey<NavigatorState>('root');
  await mountOnDevice(() => <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p>home</p>)]} />);
  await screen.findByText('home');
  return key.currentState!;
}

const sheetHeight = () => screen.getByTestId('draggable-sheet').getBoundingClientRect().height;
/**
 * Viewport coordinates of an element's centre, moved down by `dy`. They are measured at the call,
 * so take them again after the sheet has moved.
 */
const centre = (testId: string, dy = 0) => {
  const box = screen.getByTestId(testId).getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 + dy };
};

describe('the strategy sheets', () => {
  it('open the shipped guide at 85 % of the screen, stop at 95 % dragged up, scroll the guide on, and close by the cross', async () => {
    const navigator = await home();
    let closed = false;
    // The promise settles only when the sheet closes, so awaiting it here would hang the test. It
    // sets a flag instead, which is polled after the closing click.
    act(() => void DocBottomSheet.show({ navigator }, 'User guide').then(() => (closed = true)));
    await screen.findByText('Option strategy guide');
    expect(screen.getByTestId('doc-sheet-title').textContent).toBe('User guide');
    // Zero digits of precision allow a difference of under half a pixel, enough for fractional
    // layout.
    expect(sheetHeight()).toBeCloseTo(0.85 * H, 0);
    expect(screen.getAllByText('Long Call').length).toBeGreaterThan(0);

    let from = centre('sheet-handle');
    // Dragging to the top edge asks for more than the maximum, so the 760 px that follow show the
    // limit and not merely where the pointer stopped.
    await pageDrag(from, { x: from.x, y: 0 }, 10);
    expect(sheetHeight()).toBeCloseTo(0.95 * H, 0);

    // At its maximum, a drag up on the document scrolls it.
    const body = screen.getByTestId('markdown-body');
    // Starting 100 px below the centre leaves more of the document above the pointer for the 300
    // px drag.
    from = centre('markdown-body', 100);
    await pageDrag(from, { x: from.x, y: from.y - 300 }, 10);
    expect(body.scrollTop).toBeCloseTo(300, 0);
    // The height is checked again because the whole drag must have gone to the document and none
    // of it to the sheet.
    expect(sheetHeight()).toBeCloseTo(0.95 * H, 0);

    await userEvent.click(screen.getByTestId('doc-sheet-close'));
    await expect.poll(() => closed).toBe(true);
    expect(screen.queryByTestId('draggable-sheet')).toBeNull();
  });

  it('show why a document cannot be read', async () => {
    const navigator = await home();
    // The third argument names the document to load. No such file exists, so the sheet still opens
    // but shows the reason in place of the text.
    act(() => void DocBottomSheet.show({ navigator }, 'Missing', 'assets/docs/no_such_guide.md'));
    const error = await screen.findByTestId('doc-sheet-error');
    expect(error.textContent).toBe('Asset assets/docs/no_such_guide.md could not be read: the server answered with a page, not the file');
    expect(OPTION_STRATEGY_GUIDE_PATH).toBe('assets/docs/option_strategy_user_guide.md');
  });

  it('open the disclaimer at 55 %, stop it at 90 %, and close it by its button', async () => {
    const navigator = await home();
    let closed = false;
    act(() => void StrategyDisclaimerBottomSheet.show({ navigator }).then(() => (closed = true)));
    await screen.findByText('Strategy disclaimer');
    expect(sheetHeight()).toBeCloseTo(0.55 * H, 0);
    const button = screen.getByTestId('disclaimer-got-it');
    expect([button.textContent, button.getBoundingClientRect().height]).toEqual(['Got it', 48]);

    const from = centre('sheet-handle');
    // The same overshoot as for the guide, here stopping at 0.9 of 800, which is 720 px.
    await pageDrag(from, { x: from.x, y: 0 }, 10);
    expect(sheetHeight()).toBeCloseTo(0.9 * H, 0);

    await userEvent.click(button);
    await expect.poll(() => closed).toBe(true);
    expect(screen.queryByTestId('draggable-sheet')).toBeNull();
  });
});

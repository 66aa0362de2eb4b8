/**
 * The multi-leg builder in Chromium: the sheet within 70 % of the viewport, its height moving over
 * 200 ms when the handle collapses it, and a field's own keyboard no higher than its share of the
 * screen with the focused field kept above it.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { BuySell, multiLegOrderProvider } from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { BUILDER_KEY, mountBuilder, testLeg } from '../../../test/multi_leg_host.tsx';

/**
 * Undefined until `builderWithFourLegs` makes one, hence the optional call at the dispose. The
 * views are unmounted first, so that none is still mounted on a disposed container.
 */
let container: ProviderContainer | undefined;
afterEach(() => {
  cleanup();
  container?.dispose();
});

/**
 * Sets the viewport before mounting, so that the first layout already has the tested size. `enter`
 * opens the mode with one leg and the loop adds three with codes of their own, sides sell, buy,
 * sell.
 */
async function builderWithFourLegs(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  container = new ProviderContainer();
  mountBuilder(container);
  const notifier = container.read(multiLegOrderProvider(BUILDER_KEY).notifier);
  act(() => {
    notifier.enter(testLeg(), '');
    for (const [i, strike] of [25_200, 25_400, 25_600].entries()) {
      notifier.addOrToggleLeg(testLeg({ prodCode: `HSI${strike}L5`, strike, side: i % 2 === 0 ? BuySell.sell : BuySell.buy }));
    }
  });
  await expect.poll(() => screen.getAllByTestId('multi-leg-leg-row').length).toBe(4);
}

/**
 * Measured afresh on each call, so a poll over it sees the layout move.
 */
const box = (testId: string) => screen.getByTestId(testId).getBoundingClientRect();

describe('the builder sheet in Chromium', () => {
  it('keeps within 70 % of the viewport, at its bottom', async () => {
    await builderWithFourLegs(400, 400);
    // 70 % of 400 is 280, and `toBeCloseTo` with 0 digits allows less than half a pixel either
    // way.
    await expect.poll(() => box('multi-leg-sheet').height).toBeCloseTo(280, 0);
    expect(box('multi-leg-sheet').bottom).toBeCloseTo(400, 0);
    // The legs scroll inside the body.
    const body = screen.getByTestId('multi-leg-body');
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
  });

  it('collapses on a tap of the handle, its height moving over 200 ms ease-out', async () => {
    await builderWithFourLegs(400, 800);
    await expect.poll(() => box('multi-leg-sheet').height).toBeGreaterThan(250);
    const open = box('multi-leg-sheet').height;
    const sheet = screen.getByTestId('multi-leg-sheet');

    await userEvent.click(screen.getByTestId('multi-leg-handle'));
    // The body leaves at once, while the sheet's height is still on its way down.
    expect(screen.queryByTestId('multi-leg-body')).toBeNull();
    // The running transition says how the height moves, whatever the machine's frame rate.
    const moving = sheet.getAnimations().map((a) => a.effect?.getTiming());
    expect(moving).toEqual([expect.objectContaining({ duration: 200, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' })]);
    await expect.poll(() => sheet.getAnimations().length).toBe(0);
    expect(box('multi-leg-sheet').height).toBeLessThan(open - 100);
  });

  // The last number is the height expected: 600 / 3 = 200 is under the cap, while 900 / 3 = 300 is
  // cut to 244.
  it.each([
    ['a short screen: a third of it', 400, 600, 200],
    ['a tall screen: 244 at most', 400, 900, 244],
  ])("shows a field's keyboard on %s, the field above it", async (_name, width, height, most) => {
    await builderWithFourLegs(width, height);
    await userEvent.click(screen.getByTestId('multi-leg-qty').querySelector('input')!);
    await expect.poll(() => screen.queryByTestId('multi-leg-keyboard')).not.toBeNull();
    const keyboard = box('multi-leg-keyboard');
    expect(keyboard.height).toBeLessThanOrEqual(Math.min(244, height / 3) + 0.5);
    // The lower bound keeps a keyboard of almost no height from passing the check above.
    expect(keyboard.height).toBeGreaterThan(most - 20);
    expect(keyboard.bottom).toBeCloseTo(height, 0);
    // Polled, as the field may reach its place only after the keyboard is up.
    await expect.poll(() => box('multi-leg-qty').bottom).toBeLessThanOrEqual(keyboard.top);
    expect(screen.getByTestId('multi-leg-qty').querySelector('input')).toBe(document.activeElement);
  });
});

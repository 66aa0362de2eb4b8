/** In Chromium: the top toast's place and two-line cut, and swipes by real pointer drags in both dismissal modes. */
import { act, cleanup, screen } from '@testing-library/react';
import { clock, setClock } from '@zq/platform';
import { NotifMsgLvl } from '@zq/zq_system';
import { afterEach, describe, expect, it } from 'vitest';

import { pageDrag } from '../test_fixtures/browser_input.ts';
import { mountApp } from '../test_fixtures/view_harness.tsx';
import type { ViewContext } from '../toolkit/view_context.ts';
import { DialogUtil } from './dialog_util.tsx';
import { TopToastTimes } from './zq_toast.tsx';

let restoreClock: (() => void) | undefined;
afterEach(() => {
  cleanup();
  restoreClock?.();
  restoreClock = undefined;
});

/**
 * Holds off the toast's own three seconds on screen, so that on a loaded machine a slow drag cannot
 * outlast them: only the release then ends the toast. Every other time runs as it is.
 */
function holdShownTime(): void {
  const real = clock();
  restoreClock = setClock({ ...real, setTimeout: (fn, ms) => real.setTimeout(fn, ms === TopToastTimes.shown ? 600_000 : ms) });
}

const bar = () => screen.getByRole('status');

/**
 * The toast as a release leaves it, read in the page at the frame after the pointer is let go: the
 * release starts the toast's slide-out within a second, however long the test then takes to hear
 * that the drag has ended.
 */
function atRelease(): Promise<{ present: boolean; phase?: string; transform?: string }> {
  return new Promise((resolve) => {
    document.addEventListener(
      'pointerup',
      () =>
        requestAnimationFrame(() => {
          const toast = screen.queryByTestId('top-toast');
          resolve({
            present: toast !== null,
            phase: toast?.dataset.phase,
            transform: screen.queryByTestId('top-toast-drag')?.style.transform,
          });
        }),
      { once: true },
    );
  });
}

/** Waits until the slide-in has put the bar in its place, 16 px below the top. */
async function settled(): Promise<void> {
  await expect.poll(() => bar().getBoundingClientRect().top, { timeout: 3000 }).toBe(16);
}

describe('the top toast in the browser', () => {
  it('sits 16 px from the left, top and right edges and cuts a long message to two lines', async () => {
    const app = mountApp();
    const message = Array.from(
      { length: 3 },
      (_, i) => `Line ${i + 1} of a notice long enough to fill the whole width of the toast bar.`,
    ).join(' ');
    act(() => DialogUtil.showToast(app.context(), NotifMsgLvl.warning, message));
    await settled();
    const rect = bar().getBoundingClientRect();
    expect([rect.left, window.innerWidth - rect.right]).toEqual([16, 16]);
    const text = screen.getByTestId('toast-message');
    const style = getComputedStyle(text);
    expect(Math.round(text.clientHeight / parseFloat(style.lineHeight))).toBe(2);
    expect(text.scrollHeight).toBeGreaterThan(text.clientHeight);
    expect(style.webkitLineClamp).toBe('2');
  });

  it.each([
    ['showToast', 0.1, 'springs back', (c: ViewContext) => DialogUtil.showToast(c, NotifMsgLvl.info, 'Order sent')],
    ['showToast', 0.4, 'goes at once', (c: ViewContext) => DialogUtil.showToast(c, NotifMsgLvl.info, 'Order sent')],
    ['showSnackbar', 0.4, 'springs back', (c: ViewContext) => DialogUtil.showSnackbar(c)],
  ] as const)('%s swiped up by %s of its height %s', async (_routine, share, outcome, show) => {
    holdShownTime();
    const app = mountApp();
    act(() => show(app.context()));
    await settled();
    const rect = bar().getBoundingClientRect();
    const from = { x: rect.left + 100, y: rect.top + Math.round(rect.height * 0.8) };
    const released = atRelease();
    await pageDrag(from, { x: from.x, y: from.y - Math.round(rect.height * share) });
    if (outcome === 'goes at once') {
      expect(screen.queryByTestId('top-toast')).toBeNull();
      return;
    }
    // Back in its place and still there; the release then starts its slide-out.
    const seen = await released;
    expect(seen.present).toBe(true);
    expect(seen.phase).toBe('shown');
    expect(seen.transform).toBe('translateY(0px)');
    await expect.poll(() => screen.queryByTestId('top-toast'), { timeout: 3000 }).toBeNull();
  });
});

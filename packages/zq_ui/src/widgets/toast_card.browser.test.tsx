/** In Chromium: a toast card keeps its layout when its close button's tooltip arrives, and the tooltip says "Close" on hover. */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { clock, setClock } from '@zq/platform';
import { NotifMsgLvl } from '@zq/zq_system';
import { afterEach, describe, expect, it } from 'vitest';

import { mountApp } from '../test_fixtures/view_harness.tsx';
import { DialogUtil } from './dialog_util.tsx';
import { ToastCardRules } from './toast_card.tsx';

let restoreClock: (() => void) | undefined;
afterEach(() => {
  cleanup();
  restoreClock?.();
  restoreClock = undefined;
});

/** The card's size and the close button's place in it (the card itself slides in meanwhile). */
function layout(): Record<string, number> {
  const card = screen.getByRole('alert').getBoundingClientRect();
  const button = within(screen.getByRole('alert')).getByRole('button', { name: 'Close' }).getBoundingClientRect();
  // Whole pixels: while the card slides, the two boxes' differences carry float noise (341.99999 for 342).
  return Object.fromEntries(
    Object.entries({
      cardWidth: card.width,
      cardHeight: card.height,
      buttonLeft: button.left - card.left,
      buttonTop: button.top - card.top,
      buttonWidth: button.width,
      buttonHeight: button.height,
    }).map(([k, v]) => [k, Math.round(v)]),
  );
}

describe('a toast card in the browser', () => {
  it('looks the same before and after its tooltip has loaded, which says "Close" over the button', async () => {
    // The card stays while the test looks at it.
    const real = clock();
    restoreClock = setClock({ ...real, setTimeout: (fn, ms) => real.setTimeout(fn, ms === ToastCardRules.showMs ? 600_000 : ms) });
    const app = mountApp();
    act(() => DialogUtil.showToastCard(app.context(), NotifMsgLvl.warning, 'card text'));
    const close = () => within(screen.getByRole('alert')).getByRole('button', { name: 'Close' });
    const first = layout();
    await expect
      .poll(
        () => {
          fireEvent.mouseOver(close());
          return screen.queryByRole('tooltip')?.textContent;
        },
        { timeout: 5000, interval: 150 },
      )
      .toBe('Close');
    expect(layout()).toEqual(first);
  });
});

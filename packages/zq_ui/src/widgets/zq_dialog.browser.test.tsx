/** In Chromium: the pop-up's width between half and nine tenths of the screen, and its content area. */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { mountApp } from '../test_fixtures/view_harness.tsx';
import { DialogUtil } from './dialog_util.tsx';

afterEach(() => {
  cleanup();
});

describe('showPopup', () => {
  it.each([
    ['a content wider than 90 % of the screen is held to 90 %', () => window.innerWidth * 2, 0.9],
    ['a narrow content still gets half the screen', () => 40, 0.5],
    ['a content in between takes its own width and the insets', () => window.innerWidth * 0.6, undefined],
  ])('%s', async (_name, contentWidth, share) => {
    const app = mountApp();
    const width = contentWidth();
    act(() => void DialogUtil.showPopup(app.context(), <div style={{ width, height: 20, flex: 'none' }}>content</div>));
    const dialog = await screen.findByTestId('zq-dialog');
    const expected = share === undefined ? width + 32 : window.innerWidth * share;
    expect(Math.abs(dialog.getBoundingClientRect().width - expected)).toBeLessThan(1);
    // The content area is at least 80 px high; the confirm button 40 px.
    expect(screen.getByText('content').parentElement!.getBoundingClientRect().height).toBeGreaterThanOrEqual(80);
    expect(screen.getByRole('button').getBoundingClientRect().height).toBe(40);
  });
});

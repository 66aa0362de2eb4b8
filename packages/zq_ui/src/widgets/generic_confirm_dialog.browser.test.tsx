/** In Chromium: the confirm dialog's width and its button row, with one or two buttons. */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { mountApp } from '../test_fixtures/view_harness.tsx';
import { DialogUtil } from './dialog_util.tsx';

afterEach(() => {
  cleanup();
});

describe('the confirm dialog in the browser', () => {
  // The last column holds the expected button widths. They add up to the dialog's 320 px: one
  // button takes all of it, two take 160 each.
  it.each([
    ['confirm only', true, ['Confirm'], [320]],
    ['cancel and confirm', false, ['Cancel', 'Confirm'], [160, 160]],
  ])('%s: 320 px wide, the buttons sharing the width', async (_case, confirmOnly, labels, widths) => {
    const app = mountApp();
    act(() => void DialogUtil.showGenericConfirmDialog(app.context(), { title: 'Notice', bodyTxt: 'Session timed out.', confirmOnly }));
    // Awaited because the dialog is looked up only after the call that opens it has returned.
    const dialog = await screen.findByTestId('generic-confirm-dialog');
    expect(dialog.getBoundingClientRect().width).toBe(320);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    // Widths are rounded because browser layout can give fractions; the heights must be exactly
    // 45.
    expect(buttons.map((b) => Math.round(b.getBoundingClientRect().width))).toEqual(widths);
    // Builds one 45 per button, so the same check serves both rows.
    expect(buttons.map((b) => b.getBoundingClientRect().height)).toEqual(buttons.map(() => 45));
  });
});

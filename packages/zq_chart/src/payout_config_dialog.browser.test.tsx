/** In Chromium: the payout dialog and its add-pair dialog each take the focus and give it back to their opener. */
import { cleanup, screen, within } from '@testing-library/react';
import { MemoryPreferencesStore, setPreferencesStore } from '@zq/platform';
import { PayoutConfigState } from '@zq/zq_app_system';
import { useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';

import { mountChartApp } from '../test/view_fixture.tsx';
import { ChartStyle } from './chart_style/chart_style.ts';
import { showPayoutConfigDialog } from './payout_config_dialog.tsx';
import { Translation } from './translation/translation.ts';

/**
 * Undoes the store swap made in beforeEach: setPreferencesStore returns the function that
 * afterEach calls.
 */
let restore: () => void;

beforeEach(() => {
  restore = setPreferencesStore(new MemoryPreferencesStore());
});

afterEach(() => {
  cleanup();
  // Runs after cleanup, so the components are unmounted before the store they ran against is taken
  // away.
  restore();
});

function Opener(): ReactNode {
  const context = useViewContext();
  // The save callback is empty and the promise is dropped because the test leaves by Cancel and
  // looks only at focus.
  const open = () => void showPayoutConfigDialog(context, ChartStyle.light, PayoutConfigState.defaultState, () => {}, new Translation());
  return <button onClick={open}>open</button>;
}

const allDialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
/**
 * Takes the last dialog in document order as the top one. With no dialog open the optional chain
 * gives undefined, which becomes false, so polling simply goes on until one appears.
 */
const insideTop = () => allDialogs().at(-1)?.contains(document.activeElement) ?? false;

describe('focus of the payout dialogs', () => {
  it('moves into each dialog and back to what opened it', async () => {
    mountChartApp(() => <Opener />);
    const opener = screen.getByRole('button', { name: 'open' });
    await userEvent.click(opener);
    await expect.poll(insideTop).toBe(true);
    const add = within(allDialogs()[0]).getByRole('button', { name: 'Add Inst Code Pairs' });
    await userEvent.click(add);
    await expect.poll(() => allDialogs().length).toBe(2);
    await expect.poll(insideTop).toBe(true);
    await userEvent.click(within(allDialogs()[1]).getByRole('button', { name: 'Cancel' }));
    // The add button lives in the first dialog, which is still open, so focus must return there
    // before that dialog is closed in turn and hands focus to the opener.
    await expect.poll(() => document.activeElement).toBe(add);
    await userEvent.click(within(allDialogs()[0]).getByRole('button', { name: 'Cancel' }));
    await expect.poll(() => document.activeElement).toBe(opener);
  });
});

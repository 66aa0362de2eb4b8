/** In Chromium: focus moves into each configuration dialog and back to what opened it when it closes. */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MemoryPreferencesStore, setPreferencesStore } from '@zq/platform';
import { useViewContext, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { mountChartApp } from '../../test/view_fixture.tsx';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { Subchart } from '../subchart/subchart.ts';
import { Translation } from '../translation/translation.ts';
import { Config } from './config_dialogs.tsx';

const style = ChartStyle.dark;
const t = new Translation();
let restore: () => void;

// Each test gets its own empty in-memory store, so nothing saved by one dialog is read by the
// next. The returned function is kept to put the previous store back.
beforeEach(() => {
  restore = setPreferencesStore(new MemoryPreferencesStore());
});

afterEach(() => {
  // Unmounts first, while the in-memory store is still set, so views that are closing do not meet
  // the restored one.
  cleanup();
  restore();
});

/**
 * The dialogs need a view context, which a hook can supply only inside a rendered component. The
 * button is also the element that must get the focus back.
 */
function Opener({ open }: { open: (context: ViewContext) => Promise<unknown> }): ReactNode {
  const context = useViewContext();
  return <button onClick={() => void open(context)}>open</button>;
}

/** Every open dialog, the covered ones (hidden from assistive technology) included, bottom first. */
const allDialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
/**
 * Focus on the dialog element itself counts too, since contains() includes the node it is called
 * on. Focus left in a covered dialog does not count.
 */
const insideTopDialog = () => {
  const all = allDialogs();
  return all.length > 0 && all.at(-1)!.contains(document.activeElement);
};

/**
 * Opens a dialog by a real click and waits until the focus is inside it. Polling is needed because
 * the dialog appears and takes the focus some time after the click; the opener is returned for the
 * comparison after closing.
 */
async function openWith(open: (context: ViewContext) => Promise<unknown>): Promise<HTMLElement> {
  mountChartApp(() => <Opener open={open} />);
  const opener = screen.getByRole('button', { name: 'open' });
  await userEvent.click(opener);
  await expect.poll(insideTopDialog).toBe(true);
  return opener;
}

describe('focus of the configuration dialogs', () => {
  it('the settings dialog and the parameter dialog opened from it each take the focus and give it back', async () => {
    const opener = await openWith((c) => Config.showConfigDialog(style, [Subchart.sma()], [Subchart.rsi()], c, t));
    const gear = within(screen.getByRole('dialog')).getByRole('button', { name: 'RSI' });
    await userEvent.click(gear);
    // Waits for the second dialog first; until then the settings dialog is the top one and would
    // satisfy the focus check by itself.
    await expect.poll(() => allDialogs().length).toBe(2);
    await expect.poll(insideTopDialog).toBe(true);
    await userEvent.click(within(allDialogs()[1]).getByRole('button', { name: 'Cancel' }));
    // Closing the upper dialog must return the focus to the button inside the settings dialog, not
    // to the page's opener.
    await expect.poll(() => document.activeElement).toBe(gear);
    // getByRole throws on several matches, so this also requires that just one dialog is exposed
    // again.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await expect.poll(() => document.activeElement).toBe(opener);
  });

  // The rows hold functions because the context exists only once Opener has rendered.
  it.each([
    ['parameter', (c: ViewContext) => Config.showParamConfigDialog(style, Subchart.bollinger(), c, t)],
    ['visibility', (c: ViewContext) => Config.showChartPanelVisibilityDialog(style, c, t, new Map())],
  ])('the %s dialog takes the focus and gives it back on confirm', async (_case, open) => {
    const opener = await openWith(open);
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await expect.poll(() => document.activeElement).toBe(opener);
    // The query counts hidden dialogs as well, so the closed one must have left the document, not
    // merely be out of sight.
    expect(allDialogs()).toHaveLength(0);
  });
});

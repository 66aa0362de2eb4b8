/** In Chromium: the archive's laid-out sizes, the cut product code, and deleting a save by real clicks. */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { mountChartApp, openFrom } from '../../test/view_fixture.tsx';
import { ChartDrawingSaveSummary } from '../chart_drawing/chart_drawing.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { Translation } from '../translation/translation.ts';
import { showDrawingSaveArchive, type DrawingSaveArchiveHost } from './drawing_save_archive.tsx';

afterEach(() => cleanup());

/**
 * The summaries array stays the same after a delete, since the callback just records the code. A
 * row that disappears therefore shows the dialog filtering its own copy of the rows.
 */
function host(summaries: readonly ChartDrawingSaveSummary[], deleted: string[] = []): DrawingSaveArchiveHost {
  return {
    widget: { drawingSaveSummaries: summaries, onDeleteDrawingSave: (code) => deleted.push(code), style: ChartStyle.dark },
    translation: new Translation(),
  };
}

/**
 * Sorts after `A5` because `V` has a higher code unit than any digit, so it lands in `rows[5]`
 * below.
 */
const LONG_CODE = 'AVERYLONGPRODUCTCODETHATDOESNOTFITINTOTHEROWATALLEVENONAWIDESCREEN';

describe('the drawing-save archive laid out', () => {
  it('six products on a tall screen: rows 42 high, a list 258 high, a long code cut on one line', async () => {
    await page.viewport(800, 900);
    const app = mountChartApp();
    const codes = ['A1', 'A2', 'A3', 'A4', 'A5', LONG_CODE];
    // Not awaited: the promise settles when the dialog closes, and this test leaves it open.
    void openFrom(app, (c) => showDrawingSaveArchive(host(codes.map((code) => new ChartDrawingSaveSummary(code, 1))), c));
    const list = await screen.findByTestId('drawing-save-list');
    // Six rows of 42 plus a 1px divider give 6 × 43 = 258, below the cap of 320 that a 900 high
    // screen reaches.
    expect(list.getBoundingClientRect().height).toBe(258);
    const rows = screen.getAllByTestId('drawing-save-row');
    expect(rows.map((r) => r.getBoundingClientRect().height)).toEqual([42, 42, 42, 42, 42, 42]);
    const code = rows[5].firstElementChild as HTMLElement;
    // Text wider than its box proves the cut. It depends on the code's span having `minWidth: 0`,
    // without which a flex item would not shrink below its text.
    expect(code.scrollWidth).toBeGreaterThan(code.clientWidth);
    expect(getComputedStyle(code).textOverflow).toBe('ellipsis');
  });

  // The width less 24 on both sides, clamped: 280 gives 232, raised to 260; 400 gives 352; 1200
  // gives 1152, lowered to 460.
  it.each([
    [280, 260],
    [400, 352],
    [1200, 460],
  ])('on a screen %s wide the content is %s wide', async (width, contentWidth) => {
    await page.viewport(width, 800);
    const app = mountChartApp();
    void openFrom(app, (c) => showDrawingSaveArchive(host([new ChartDrawingSaveSummary('A', 1)]), c));
    const content = await screen.findByTestId('drawing-save-archive-content');
    expect(content.getBoundingClientRect().width).toBe(contentWidth);
  });

  it('a confirmed delete by clicks removes the row and tells the host once', async () => {
    await page.viewport(800, 900);
    const app = mountChartApp();
    const deleted: string[] = [];
    void openFrom(app, (c) =>
      showDrawingSaveArchive(host([new ChartDrawingSaveSummary('B', 2), new ChartDrawingSaveSummary('A', 1)], deleted), c),
    );
    const rows = await screen.findAllByTestId('drawing-save-row');
    expect(rows.map((r) => r.firstElementChild!.textContent)).toEqual(['A', 'B']);
    // `B` was passed first but sorts second, so its button is in `rows[1]`.
    await userEvent.click(within(rows[1]).getByRole('button', { name: 'Delete drawing' }));
    const confirm = await screen.findByRole('alertdialog');
    // The archive's row buttons carry the same name, so the search stays inside the confirmation.
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete drawing' }));
    // Polls because the row goes after the confirmation's promise has resolved and React has
    // rendered again, which is later than the click.
    await expect.poll(() => screen.getAllByTestId('drawing-save-row').map((r) => r.firstElementChild!.textContent)).toEqual(['A']);
    expect(deleted).toEqual(['B']);
  });
});

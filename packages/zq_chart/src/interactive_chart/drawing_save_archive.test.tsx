// @vitest-environment happy-dom
/**
 * The drawing-save archive and its confirmation over a chart state and a host double that deletes
 * a product's save as the chart's host does: rows, order, sizes, deleting the chart's own product
 * or another, the empty archive, a confirmation tapped away, and the Chinese texts.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { hostedChart, line } from '../../test/drawing_state_fixture.ts';
import { mountChartApp, openFrom, type ChartViewApp } from '../../test/view_fixture.tsx';
import { ChartDrawingSaveSummary } from '../chart_drawing/chart_drawing.ts';
import { ChartLocale } from '../translation/chart_locale.ts';
import { confirmDeleteDrawingSave, showDrawingSaveArchive } from './drawing_save_archive.tsx';

let app: ChartViewApp;
beforeEach(() => {
  app = mountChartApp();
});
// The viewport belongs to the window that all tests here share, so it goes back to 1024 × 768 for
// the next one.
afterEach(() => {
  cleanup();
  setScreen(1024, 768);
});

function setScreen(width: number, height: number): void {
  // `happyDOM` is a property the test environment adds to `window`; the DOM typings lack it, hence
  // the cast.
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({
    width,
    height,
  });
}

const summary = (code: string, count: number) => new ChartDrawingSaveSummary(code, count);

/** The chart of product HSIZ5 with two drawings, its saves, and the codes its host was asked to delete. */
function archiveChart(summaries: readonly ChartDrawingSaveSummary[], locale = ChartLocale.DEFAULT) {
  const deleted: string[] = [];
  const chart = hostedChart([line('a'), line('b')], {
    locale,
    drawingSaveSummaries: summaries,
    // Stands in for the chart's host: each code is recorded, but the drawings are emptied just for
    // the chart's own product. Reading `chart` inside the callback works because it runs on a
    // later click, once the constant is assigned.
    onDeleteDrawingSave: (code) => {
      deleted.push(code);
      if (code === chart.state.widget.prodCode) chart.rebuild({ drawings: [] });
    },
  });
  return { chart, deleted };
}

/**
 * In document order, so the last entry is the dialog opened last. The selector matches the exact
 * role, so the confirmation's inner `alertdialog` box is not counted as a further dialog.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
const topDialog = () => dialogs().at(-1)!;
/**
 * Uses the `queryAll` form, which gives an empty list when no row is left instead of throwing.
 */
const rowCodes = () => screen.queryAllByTestId('drawing-save-row').map((r) => r.firstElementChild!.textContent);
/**
 * `topDialog()` is evaluated at each call, so once a confirmation is open the default aims at it
 * and not at the archive's buttons of the same name. Pass a row to press that row's own delete
 * button.
 */
const click = (name: string, inside: HTMLElement = topDialog()) => act(() => fireEvent.click(within(inside).getByRole('button', { name })));
/**
 * An empty async `act` lets pending promises and the renders they cause finish. Deleting needs it,
 * because the archive awaits the confirmation's answer before it calls the host and drops the row.
 */
const settle = () => act(async () => {});

/**
 * Returns the promise that settles on closing; tests that leave the archive open discard it with
 * `void`.
 */
function open(chart: ReturnType<typeof archiveChart>['chart']) {
  const closed = openFrom(app, (c) => showDrawingSaveArchive(chart.state, c));
  return closed;
}

describe('the drawing-save archive', () => {
  it('lists products with saves by code unit, upper case first, skipping empty ones, with header and counts', () => {
    // `a` has no drawings and is dropped. Upper case has lower code units, so `A` and `B` precede
    // `ab` and `b`, where a locale-aware sort would mix the cases.
    const { chart } = archiveChart([summary('b', 2), summary('B', 1), summary('a', 0), summary('A', 3), summary('ab', 1)]);
    void open(chart);
    expect(rowCodes()).toEqual(['A', 'B', 'ab', 'b']);
    const first = screen.getAllByTestId('drawing-save-row')[0];
    // A row's children are the code, the count and the delete button, in that order.
    expect(first.children[1].textContent).toBe('3');
    expect(within(topDialog()).getByText('Drawing saves')).toBeTruthy();
    expect(screen.getByTestId('drawing-save-header').textContent).toBe('ProductDrawings');
    expect(within(first).getByRole('button', { name: 'Delete drawing' })).toBeTruthy();
  });

  // The list takes the smaller of rows × 43 and the screen height less 172, the latter held within
  // 88 and 320. Height 900 gives 728, capped at 320, so six rows need 258 and twelve (516) stop at
  // 320. Height 400 gives 228, less than 258. Height 200 gives 28, raised to 88.
  it.each([
    ['six products on a tall screen: 6 × 43', 1024, 900, 6, '258px'],
    ['six products on a short screen: the screen less 172', 1024, 400, 6, '228px'],
    ['many products on a tall screen stop at 320', 1024, 900, 12, '320px'],
    ['a very short screen keeps 88', 1024, 200, 6, '88px'],
  ])('%s', (_case, width, height, count, listHeight) => {
    setScreen(width, height);
    // Padded numbers keep the codes distinct, as they serve as React keys.
    const { chart } = archiveChart(Array.from({ length: count }, (_, i) => summary(`P${String(i).padStart(2, '0')}`, 1)));
    void open(chart);
    // Reads the inline style, since happy-dom does no layout and measured sizes would say nothing.
    expect(screen.getByTestId('drawing-save-list').style.height).toBe(listHeight);
  });

  // 280 less 48 is 232, raised to 260; 400 gives 352 unchanged; 1400 gives 1352, lowered to 460.
  it.each([
    ['narrow', 280, '260px'],
    ['middle', 400, '352px'],
    ['wide', 1400, '460px'],
  ])('on a %s screen the content is the screen less 48, within 260 and 460', (_case, width, contentWidth) => {
    setScreen(width, 800);
    const { chart } = archiveChart([summary('A', 1)]);
    void open(chart);
    expect(screen.getByTestId('drawing-save-archive-content').style.width).toBe(contentWidth);
  });

  it('confirming the chart’s own product removes its row and the chart’s drawings', async () => {
    const { chart, deleted } = archiveChart([summary('HSIZ5', 2), summary('MHIZ5', 1)]);
    void open(chart);
    // `HSIZ5` sorts before `MHIZ5`, so the first row is the chart's own product. This click just
    // opens the confirmation; the next one, without a row, presses the confirming button in it.
    click('Delete drawing', screen.getAllByTestId('drawing-save-row')[0]);
    expect(within(topDialog()).getByText('Delete all drawings saved for HSIZ5?')).toBeTruthy();
    click('Delete drawing');
    await settle();
    expect(deleted).toEqual(['HSIZ5']);
    expect(rowCodes()).toEqual(['MHIZ5']);
    // The host double rebuilt the chart with no drawings, as the code equals the chart's
    // `prodCode`.
    expect(chart.state._effectiveDrawings).toEqual([]);
  });

  it('deleting another product’s save leaves the chart; the last row gone shows "No drawing saves"', async () => {
    const { chart, deleted } = archiveChart([summary('MHIZ5', 1)]);
    void open(chart);
    click('Delete drawing', screen.getAllByTestId('drawing-save-row')[0]);
    click('Delete drawing');
    await settle();
    expect(deleted).toEqual(['MHIZ5']);
    // `MHIZ5` differs from the chart's `prodCode`, so the host double does not rebuild and both
    // lines stay.
    expect(chart.state._effectiveDrawings.map((d) => d.id)).toEqual(['a', 'b']);
    expect(rowCodes()).toEqual([]);
    expect(within(topDialog()).getByText('No drawing saves')).toBeTruthy();
  });

  it('without saves shows only the title, "No drawing saves" and "Cancel", which closes it', async () => {
    // A single summary with a count of 0 is filtered out, which leads to the same empty view as
    // having no summaries.
    const { chart } = archiveChart([summary('A', 0)]);
    let closed = false;
    // The flag turns true when the archive's promise settles, proving that closing also releases
    // the caller.
    void open(chart).then(() => (closed = true));
    expect(topDialog().textContent).toBe('Drawing savesNo drawing savesCancel');
    expect(
      within(topDialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel']);
    click('Cancel');
    await settle();
    expect([closed, dialogs()]).toEqual([true, []]);
  });

  it.each<[string, () => void]>([
    ['tapped away', () => act(() => fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!))],
    ['cancelled', () => click('Cancel')],
  ])('a confirmation %s deletes nothing and keeps the row', async (_case, leave) => {
    const { chart, deleted } = archiveChart([summary('HSIZ5', 2)]);
    void open(chart);
    click('Delete drawing', screen.getAllByTestId('drawing-save-row')[0]);
    expect(dialogs()).toHaveLength(2);
    leave();
    await settle();
    // One dialog is left: leaving the confirmation returns to the open archive.
    expect([deleted, rowCodes(), dialogs().length]).toEqual([[], ['HSIZ5'], 1]);
    expect(chart.state._effectiveDrawings).toHaveLength(2);
  });

  // Each case holds the locale, the labels for product, drawings, delete and cancel, then the
  // confirmation's question and message, and last the empty text.
  it.each([
    [ChartLocale.ZH, ['產品', '繪畫數量', '刪除繪畫', '取消'], '刪除繪畫存檔？', '確定要刪除 HSIZ5 的所有繪畫存檔？', '沒有繪畫存檔'],
    [ChartLocale.ZH_HANS, ['产品', '绘画数量', '删除绘画', '取消'], '删除绘画存档？', '确定要删除 HSIZ5 的所有绘画存档？', '没有绘画存档'],
  ])(
    'in %s reads the Chinese texts, the title staying English',
    async (locale, [product, drawings, remove, cancel], question, message, empty) => {
      const { chart } = archiveChart([summary('HSIZ5', 2)], locale);
      void open(chart);
      // The title is a constant, not a translation, so it reads the same in both locales.
      expect(within(topDialog()).getByText('Drawing saves')).toBeTruthy();
      expect(screen.getByTestId('drawing-save-header').textContent).toBe(product + drawings);
      click(remove, screen.getAllByTestId('drawing-save-row')[0]);
      expect(within(topDialog()).getByText(question)).toBeTruthy();
      expect(within(topDialog()).getByText(message)).toBeTruthy();
      // Also fixes the button order: cancel first, the deleting action last.
      expect(
        within(topDialog())
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual([cancel, remove]);
      click(remove);
      await settle();
      expect(within(topDialog()).getByText(empty)).toBeTruthy();
    },
  );
});

describe('the confirmation alone', () => {
  it.each([
    ['Delete drawing', true],
    ['Cancel', false],
  ])('"%s" answers %s', async (button, answer) => {
    // No summaries are needed: the confirmation takes the product code as an argument and only
    // answers, leaving the deletion to its caller.
    const { chart } = archiveChart([]);
    const result = openFrom(app, (c) => confirmDeleteDrawingSave(chart.state, c, 'HSIZ5'));
    expect(within(topDialog()).getByText('Delete drawing save?')).toBeTruthy();
    click(button);
    await expect(result).resolves.toBe(answer);
  });
});

/**
 * The summary overview table in happy-dom on a scripted overview feed, inside a host scroll view:
 * the loading, no-data and error states, one column per account, the stored choice "summary"
 * shared with a second view both ways, a field the stored order does not know, the row colours,
 * the profit signs' colours, and no flash for a changed amount.
 */
import 'fake-indexeddb/auto';

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '@zq/zq_system';
import { Brightness, cssColor, flashAnimationId, MyColorScheme } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';

import { hideInSheet, overviewEntry, SummaryRun } from '../../test/summary_overview_fixture.tsx';

/**
 * A test starts a `SummaryRun`, puts values on its feed, mounts it, and waits for the view's
 * `data-state` to read "table" before it looks at a cell. The helpers below query the document
 * again on each call, so the same helper serves before and after a remount. Labels and data rows
 * are matched by position, which lets a test name a cell by its field label and account column.
 * The runs started are collected in `runs` and stopped after the test.
 */
const palette = MyColorScheme.colorsByBrightness(Brightness.light);
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);

const runs: SummaryRun[] = [];
afterEach(async () => {
  // Unmounting comes first, so no mounted view still watches a run while it is being stopped.
  // `splice(0)` empties the list as it hands the runs over, so none is stopped twice.
  cleanup();
  for (const run of runs.splice(0)) await run.stop();
});

async function started(): Promise<SummaryRun> {
  const run = await SummaryRun.start();
  runs.push(run);
  return run;
}

const all = (sel: string, root: ParentNode = document) => [...root.querySelectorAll<HTMLElement>(sel)];
const view = () => screen.getByTestId('summary-overview-table');
const heads = () => all('[data-part="header-cell"]', view()).map((e) => e.textContent);
const fields = () => all('[data-part="label-cell"]', view()).map((e) => e.textContent);
const rows = () => all('[data-part="data-row"]', view());
/** The cell of `field` in the column of account `col`. */
const cell = (field: string, col: number) => {
  // The label cells and the data rows have to be in the same order, and `field` has to be a label
  // on show, as its index picks the row.
  const row = rows()[fields().indexOf(field)]!;
  return all('[data-key]', row)[col]!;
};
/**
 * `getByTestId` throws while the view is absent, and `waitFor` retries on that as it does on a
 * wrong state.
 */
const tableShown = () => waitFor(() => expect(view().dataset.state).toBe('table'));

describe('the states of the view', () => {
  it('loading: the pinned "Summary" title and the loading placeholder', async () => {
    const run = await started();
    // Nothing has been put on the feed, so the view stays in its loading state and can be read
    // without waiting.
    await run.mount();
    expect(view().dataset.state).toBe('loading');
    expect(screen.getByTestId('report-pinned-title').textContent).toBe('Summary');
    expect(view().querySelector('[data-filler="loading"]')).not.toBeNull();
  });

  it('no saved account: the no-data placeholder', async () => {
    const run = await started();
    // An empty list is a value, unlike a feed that has sent nothing: loading ends, and zero
    // summaries lead to the no-data branch.
    run.feed.add([]);
    await run.mount();
    await waitFor(() => expect(view().dataset.state).toBe('noData'));
    expect(view().querySelector('[data-filler="noData"]')).not.toBeNull();
  });

  it('a feed error: the error placeholder and the toast with the error text', async () => {
    const run = await started();
    run.feed.add([overviewEntry('C1')]);
    await run.mount();
    await tableShown();
    // The error arrives while a table is on show. The component tests for an error before it looks
    // at the summaries, so the placeholder replaces the table.
    await act(async () => run.feed.addError(new Error('web API down')));
    expect(view().dataset.state).toBe('error');
    expect(view().querySelector('[data-filler="error"]')).not.toBeNull();
    expect(await screen.findByText('Error getting Data Error: web API down')).toBeTruthy();
  });
});

describe('the table', () => {
  it('one column per account with an "accSummary", headed by its client id, in the feed’s order', async () => {
    const run = await started();
    // The middle entry has no `accSummary` and gets no column, so three entries give two. C2
    // stands before C1 to show that the columns are not sorted by account.
    run.feed.add([overviewEntry('C2', { avFund: 1_234.5 }), { errorCode: 401, accNo: 'C9' }, overviewEntry('C1', { avFund: 930_000 })]);
    await run.mount();
    await tableShown();
    expect(heads()).toEqual(['ZQTEST|client|C2', 'ZQTEST|client|C1']);
    // The first fields of the stored "summary" order a first login is given.
    expect(fields().slice(0, 4)).toEqual(['Available funds', 'NAV', 'Total P/L', "Today's P/L"]);
    // Column numbers count the kept accounts only: C1 is third on the feed but in column 1.
    expect(cell('Available funds', 0).textContent).toBe('1,234.50');
    expect(cell('Available funds', 1).textContent).toBe('930,000.00');
  });

  it('hides a field hidden through its sheet in the next view of "summary", and one hidden by another view of it', async () => {
    const run = await started();
    run.feed.add([overviewEntry('C1')]);
    await run.mount();
    await tableShown();
    await hideInSheet('NAV', view());
    expect(fields()).not.toContain('NAV');
    // The hidden field has to reach the store before the view is unmounted, since the next mount
    // takes its choice from there.
    await waitFor(() => expect(run.hidden()).toContain('nav'));
    cleanup();
    await run.mount();
    await tableShown();
    expect(fields()).not.toContain('NAV');

    // The portfolio summary block stores its choice under the same name.
    await run.store([...run.hidden(), 'avFund']);
    cleanup();
    await run.mount();
    await tableShown();
    // The second store call passed on the fields already hidden and added `avFund`, so both have
    // to be missing now.
    expect(fields()).not.toContain('Available funds');
    expect(fields()).not.toContain('NAV');
  });

  it('shows a field the stored order does not know after the ordered ones, unless it is hidden', async () => {
    const run = await started();
    // The keys of a plain fixture entry; `newField` is not among them because only the entry fed
    // below carries it.
    const known = Object.keys(overviewEntry('C1').accSummary as JsonMap);
    const allBut = (...shown: string[]) => known.filter((k) => !shown.includes(k));
    // Everything known is hidden but two fields, stored with "totalPlAll" first. `newField` is in
    // neither list, so it is appended after them, under its bare key as it has no translation.
    await run.store(allBut('totalPlAll', 'avFund'), ['totalPlAll', 'avFund']);
    run.feed.add([overviewEntry('C1', { newField: 'x' })]);
    await run.mount();
    await tableShown();
    expect(fields()).toEqual(['Total P/L', 'Available funds', '#accountSummary.newField']);
    cleanup();

    // Now `nav` is neither stored nor hidden, so it takes the place after "avFund", while
    // `newField` drops out by being hidden.
    await run.store([...allBut('avFund', 'nav'), 'newField'], ['avFund']);
    await run.mount();
    await tableShown();
    expect(fields()).toEqual(['Available funds', 'NAV']);
  });

  it('lays the first, third … rows on the surface and the others on the panel background', async () => {
    const run = await started();
    run.feed.add([overviewEntry('C1')]);
    // The dark palette tells the two apart.
    await run.mount(Brightness.dark);
    await tableShown();
    // The table carries its two row colours as custom properties, and a class on the parent of
    // each data row picks the alternate one.
    const table = all('[data-part="universe-table"]', view())[0]!;
    expect(table.style.getPropertyValue('--ut-alt')).toBe(cssColor(dark.surface));
    expect(table.style.getPropertyValue('--ut-bg')).toBe(cssColor(dark.panelBackground));
    const alternates = rows()
      .slice(0, 4)
      .map((r) => r.parentElement!.className.includes('zq-ut-alter'));
    expect(alternates).toEqual([true, false, true, false]);
  });

  it.each([
    ['a rise', 2_500, -300, palette.green, palette.red],
    ['a fall', -2_500, 300, palette.red, palette.green],
  ])('"+" profits in the up colour and "-" ones in the down colour: %s', async (_name, totalPlAll, todayPlAll, total, today) => {
    const run = await started();
    // The two amounts have opposite signs in each case, so one colour used for both would fail.
    run.feed.add([overviewEntry('C1', { totalPlAll, todayPlAll })]);
    await run.mount();
    await tableShown();
    const colourOf = (field: string) => cell(field, 0).style.color;
    expect(cell('Total P/L', 0).textContent?.[0]).toBe(totalPlAll > 0 ? '+' : '-');
    expect([colourOf('Total P/L'), colourOf("Today's P/L")]).toEqual([cssColor(total), cssColor(today)]);
  });

  it('does not flash an amount that changes between two values of the feed', async () => {
    const run = await started();
    run.feed.add([overviewEntry('C1', { avFund: 100 })]);
    await run.mount();
    await tableShown();
    await act(async () => run.feed.add([overviewEntry('C1', { avFund: 200 })]));
    // Waiting for the new text matters: before the change is drawn, the list of flashes would be
    // empty for the wrong reason.
    await waitFor(() => expect(cell('Available funds', 0).textContent).toBe('200.00'));
    const flashes = all('*', view()).flatMap((e) => e.getAnimations().filter((a) => a.id === flashAnimationId));
    expect(flashes).toEqual([]);
  });
});

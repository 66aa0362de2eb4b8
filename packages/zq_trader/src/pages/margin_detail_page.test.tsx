/**
 * The margin detail page in happy-dom on a scripted margin distribution, pushed over a home page:
 * its state rule, the loading, no-data and error states (with the toast and a back button that
 * still pops), the rows' texts in the Part's column order with the optional cells empty, the
 * update time in Hong Kong, and no flash for a margin that changes between two loads.
 */
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AsyncValue } from '@zq/platform';
import { AccMarginBreakDown, AppFlavors, marginDistributionProvider } from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { Brightness, flashAnimationId } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { SummaryRun } from '../../test/summary_overview_fixture.tsx';
import { MarginDetailPage, marginRow, marginTableState } from './margin_detail_page.tsx';

// 2024-05-03 09:33:20 in Hong Kong.
const UPDATE_TIME = 1_714_700_000;
/**
 * Read while the module loads, before `beforeAll` overwrites the variable.
 */
const savedTz = process.env.TZ;
// `UPDATE_TIME` is 01:33 in UTC, and the expected "05-03 09:33" is that plus eight hours, so the
// zone is pinned rather than left to the machine.
beforeAll(() => {
  process.env.TZ = 'Asia/Hong_Kong';
});
afterAll(() => {
  // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
  // variable that was not set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/** A margin row as the web API writes it; `fields` go over it. */
const margin = (instCode: string, fields: JsonMap = {}) =>
  AccMarginBreakDown.fromJson({
    accNo: 'C1',
    aeCode: 'AE01',
    baseCcyCode: 'HKD',
    baseCcyMargin: 1_234.5,
    baseCcyRate: 1,
    instCcyCode: 'HKD',
    instCcyMargin: 1_234.5,
    instCode,
    marketCode: 'HKFE',
    updateTime: UPDATE_TIME,
    ...fields,
  });

const runs: SummaryRun[] = [];
// The page is unmounted before its run is stopped, and `splice(0)` leaves the array empty for the
// next test.
afterEach(async () => {
  cleanup();
  for (const run of runs.splice(0)) await run.stop();
});

/** The page over a home page, each load of the distribution answered by `load`. */
async function shown(load: () => Promise<AccMarginBreakDown[]>): Promise<{ run: SummaryRun; loads: () => number }> {
  let count = 0;
  // A new `IDBFactory` is an empty in-memory IndexedDB, so nothing one test stores can reach the
  // next.
  const run = await SummaryRun.start(new IDBFactory(), undefined, [
    marginDistributionProvider.overrideWith(() => {
      // Counted before `load` is called, so a load that fails or never settles counts too.
      count++;
      return load();
    }),
  ]);
  // Registered before mounting, so the run is stopped even if the mount throws.
  runs.push(run);
  await run.mount(Brightness.light, () => <MarginDetailPage />, AppFlavors.production, () => <div data-testid="home">home</div>);
  return { run, loads: () => count };
}

const all = (sel: string, root: ParentNode = document) => [...root.querySelectorAll<HTMLElement>(sel)];
const body = () => screen.getByTestId('margin-detail-body');
/**
 * The instrument column is not among these: its cells are label cells, read apart from the headers
 * and rows.
 */
const heads = () => all('[data-part="header-cell"]', body()).map((e) => e.textContent);
/**
 * One array of cell texts per row, in document order, without the instrument. Index 1 is therefore
 * the margin in the instrument's currency.
 */
const rows = () => all('[data-part="data-row"]', body()).map((r) => all('[data-key]', r).map((c) => c.textContent));
const stateIs = (state: string) => waitFor(() => expect(body().dataset.state).toBe(state));

describe('MarginTableState', () => {
  // The error text is the error turned into a string, so `new Error('down')` reads "Error: down",
  // with the class name in front.
  it.each([
    ['loading', AsyncValue.loading<unknown>(), { isLoading: true, errorMessage: '' }],
    ['data', AsyncValue.data<unknown>([]), { isLoading: false, errorMessage: '' }],
    ['an error', AsyncValue.error<unknown>(new Error('down')), { isLoading: false, errorMessage: 'Error: down' }],
  ])('%s', (_, outcome, state) => {
    expect(marginTableState(outcome)).toEqual(state);
  });
});

describe('the rows', () => {
  // A whole number keeps one decimal, 1 as "1.0", while 7.8 gains no padding; the amounts, by
  // contrast, have two fixed decimals.
  it.each([
    ['a rate of 7.8', { baseCcyRate: 7.8 }, '7.8'],
    ['a rate of 1', { baseCcyRate: 1 }, '1.0'],
  ])('"baseCcyRate" reads as a decimal with a fraction part: %s', (_, fields, text) => {
    expect(marginRow(margin('HSI', fields)).get('baseCcyRate')).toBe(text);
  });

  it('keeps the column order, and leaves net delta and extra information out of a record without them', () => {
    const full = margin('HSI', { netDelta: -1_500, extendedInfo: 'Option lots: 2' });
    // Spread into an array because a Map iterates in insertion order and array equality checks
    // that order; comparing two Maps would let a changed column order pass.
    expect([...marginRow(full).entries()]).toEqual([
      ['instCode', 'HSI'],
      ['instCcyCode', 'HKD'],
      ['instCcyMargin', '1,234.50'],
      ['marketCode', 'HKFE'],
      ['baseCcyCode', 'HKD'],
      ['baseCcyMargin', '1,234.50'],
      ['baseCcyRate', '1.0'],
      ['extendedInfo', 'Option lots: 2'],
      ['netDelta', '-1,500.00'],
      ['aeCode', 'AE01'],
      ['updateTime', '05-03 09:33'],
    ]);
    // The key itself must be absent, not present with an empty text; the page's cell builder turns
    // the absent value into an empty cell.
    expect([...marginRow(margin('CL')).keys()]).not.toContain('netDelta');
    expect([...marginRow(margin('CL')).keys()]).not.toContain('extendedInfo');
  });
});

describe('the page', () => {
  it('while loading: the title, the pinned "Margin detail" and the loading placeholder', async () => {
    // This promise never settles, so the page stays in its loading state and the checks below need
    // no waiting.
    await shown(() => new Promise(() => {}));
    expect(screen.getByTestId('margin-detail-title').textContent).toBe('Account');
    expect(body().dataset.state).toBe('loading');
    expect(screen.getByTestId('report-pinned-title').textContent).toBe('Margin detail');
    expect(body().querySelector('[data-filler="loading"]')).not.toBeNull();
  });

  it('no records: the no-data placeholder, not an empty table', async () => {
    await shown(() => Promise.resolve([]));
    await stateIs('noData');
    expect(body().querySelector('[data-filler="noData"]')).not.toBeNull();
    expect(all('[data-part="universe-table"]', body())).toEqual([]);
  });

  it('a failure: the error placeholder with its text and the toast, and back still pops', async () => {
    await shown(() => Promise.reject(new Error('web API down')));
    await stateIs('error');
    expect(body().querySelector('[data-filler="error"]')).not.toBeNull();
    // The toast puts "Error getting Data " before the error's text. `findByText` matches an
    // element's whole text, so the placeholder's own message cannot satisfy this.
    expect(await screen.findByText('Error getting Data Error: web API down')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByLabelText('back')));
    // Waited for rather than checked at once, since the page may stay in the document for a moment
    // after the click.
    await waitFor(() => expect(screen.queryByTestId('margin-detail-page')).toBeNull());
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('one row per record under the "#accMargin." headers; a record without the optional fields has those cells empty', async () => {
    // CL has a rate of 7.8 but keeps the default base margin, so both its margins read 1,234.50:
    // the page prints the amounts it is given and converts nothing.
    await shown(() =>
      Promise.resolve([margin('HSI', { netDelta: 4, extendedInfo: 'Option lots: 2' }), margin('CL', { instCcyCode: 'USD', baseCcyRate: 7.8 })]),
    );
    await stateIs('table');
    // Ten headers for eleven keys, because "instCode" is the label column. "Information" and "Net
    // delta" are there although only HSI has values for them.
    expect(heads()).toEqual([
      'Currency',
      'Margin',
      'Market',
      'Base currency',
      'Margin (base)',
      'Rate',
      'Information',
      'Net delta',
      'AE code',
      'Update time',
    ]);
    expect(all('[data-part="label-cell"]', body()).map((e) => e.textContent)).toEqual(['HSI', 'CL']);
    expect(rows()).toEqual([
      ['HKD', '1,234.50', 'HKFE', 'HKD', '1,234.50', '1.0', 'Option lots: 2', '4.00', 'AE01', '05-03 09:33'],
      ['USD', '1,234.50', 'HKFE', 'HKD', '1,234.50', '7.8', '', '', 'AE01', '05-03 09:33'],
    ]);
  });

  it('does not flash a margin that changes between two loads', async () => {
    // The load closure reads this variable each time it runs, so changing it below changes what
    // the second load returns.
    let instCcyMargin = 100;
    const { run, loads } = await shown(() => Promise.resolve([margin('HSI', { instCcyMargin })]));
    await stateIs('table');
    instCcyMargin = 200;
    // Invalidating makes the provider load again while the page stays mounted, so the table sees
    // the margin go from 100 to 200.
    await act(async () => run.container.invalidate(marginDistributionProvider));
    // The new amount must be on screen before the animations are read; otherwise the check would
    // pass on the old rows, where nothing has changed yet.
    await waitFor(() => expect(rows()[0]?.[1]).toBe('200.00'));
    expect(loads()).toBe(2);
    // Filtered by the flash's id, so other animations on the page do not fail the test.
    const flashes = all('*', body()).flatMap((e) => e.getAnimations().filter((a) => a.id === flashAnimationId));
    expect(flashes).toEqual([]);
  });
});

/**
 * `PriceCell` and `SummaryCell` in Chromium: a flash that plays without a render of its table, its
 * row or the cell, and ends holding the resting colours; texts that shrink to their minimum and
 * are then cut; and a picture of a positions table and a summary table mid-flash.
 */
import { act, cleanup } from '@testing-library/react';
import { intValue, UniTableRecord, type UniTableValue, type UniverseTableProps } from '@zq/zq_ui';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountReportTable, type ReportTableOptions } from '../../test/report_cell_fixture.tsx';
import { PriceCell, SummaryCell } from './price_cell.tsx';

/**
 * Computed styles give colours back in the `rgb(r, g, b)` form, so these constants are spelled
 * that way and compared as plain strings.
 */
const GREEN = 'rgb(29, 135, 90)';
const RED = 'rgb(219, 0, 55)';
const ALTERNATE = 'rgb(244, 245, 248)';

/**
 * Resolves after `n` animation frames: `step` counts down one per callback, so `frames(3)` waits
 * for three and `frames(0)` for none. Running inside `act` flushes the React work that falls in
 * the wait.
 */
const frames = (n: number) =>
  act(
    () =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => (left === 0 ? resolve() : void requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
  );
/**
 * Waits in real time, because the animations here run on the browser's own clock.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

type Values = Record<string, UniTableValue>;

/**
 * The builders of `counting` hold on to one such object, so a test resets it field by field; a new
 * object would leave them counting into the old one.
 */
interface Counts {
  table: number;
  rows: number;
  rowData: number;
  cellCommits: number;
}

/** Builders that count the renders of the table (its settings slot), of each row (its label) and of each row's cells. */
function counting(counts: Counts): Partial<UniverseTableProps> {
  return {
    settingsButton: () => {
      counts.table++;
      return null;
    },
    recordHeaderBuilder: ({ record }) => {
      counts.rows++;
      return <b>{String(record.value('prodCode'))}</b>;
    },
    cellBuilder: ({ recordKey, recordValue, record, isAlter }) => {
      counts.rowData++;
      // `rowData` counts calls of the builder, while the profiler also sees a commit that a cell
      // causes through its own state. Both must stay still for a flash to count as free of
      // renders.
      return (
        <Profiler id={recordKey} onRender={() => counts.cellCommits++}>
          <PriceCell recordKey={recordKey} recordValue={recordValue} record={record} isAlter={isAlter} inkColor />
        </Profiler>
      );
    },
  };
}

function mount(rows: UniTableRecord[], table: Partial<UniverseTableProps> = {}, o: ReportTableOptions = {}) {
  // The merged `table` replaces any `table` inside `o`, so table settings belong in the second
  // argument. They come after the shading and can override it.
  return mountReportTable(rows, { ...o, table: { alternateRowColor: ALTERNATE, ...table } });
}

afterEach(() => cleanup());

/**
 * The identifier joins account and product, which keeps one product held by two accounts as two
 * rows. `v` is spread last, so a test can also blank a default by passing undefined.
 */
const position = (code: string, account: string, v: Values) =>
  new UniTableRecord({
    prodCode: code,
    identifier: `${account}|${code}`,
    currentPrice: 100,
    formattedCurrentPrice: '100.0',
    formattedHigh: '102.0',
    formattedLow: '98.5',
    change: 1.5,
    formattedChange: '+1.5',
    formattedPercentageChange: '+1.52%',
    pl: 1234.5,
    netTotal: intValue(3),
    netStr: '3@101.25',
    baseCurrency: 'HKD',
    ...v,
  });
/**
 * Fields that feed the texts of other cells. The tests exclude them as columns of their own, which
 * leaves the cells under test.
 */
const positionColumns = [
  'prodCode',
  'identifier',
  'formattedCurrentPrice',
  'formattedHigh',
  'formattedLow',
  'formattedChange',
  'formattedPercentageChange',
  'netStr',
  'baseCurrency',
];

describe('the flash in a real browser', () => {
  it('plays with no render of its table, its row or the cell, then holds the resting colours', async () => {
    const counts: Counts = { table: 0, rows: 0, rowData: 0, cellCommits: 0 };
    const rows = (price: number, pl: number) => [position('HSIM4', 'C1', { currentPrice: price, pl }), position('MHIM4', 'C1', {})];
    const t = mount(rows(100, 5), { excludedKeys: positionColumns, ...counting(counts) });
    await frames(2);
    t.update(rows(101, 9));
    // The frame after the update lets its own renders happen before the counters are zeroed; what
    // is counted afterwards belongs to the flash alone.
    await frames(1);
    for (const k of Object.keys(counts) as (keyof Counts)[]) counts[k] = 0;

    const cell = t.cell(0, 'pl');
    const plText = cell.querySelector('span')!;
    const seen = new Set<string>();
    for (let i = 0; i < 10; i++) {
      // Ten samples three frames apart span about half a second at 60 Hz, well inside the flash. A
      // jump from the first colour to the last would yield only two values, hence the demand for
      // more than three.
      await frames(3);
      seen.add(getComputedStyle(cell).backgroundColor);
    }
    // The colours moved frame by frame while nothing rendered.
    expect(seen.size).toBeGreaterThan(3);
    expect(counts).toEqual({ table: 0, rows: 0, rowData: 0, cellCommits: 0 });

    // Together with the sampling this outlasts the 1700 ms flash, so the styles read next are the
    // held end colours.
    await sleep(1800);
    // Row 0 is the shaded one: the flash fades to the alternate colour and stays there.
    expect([getComputedStyle(cell).backgroundColor, getComputedStyle(cell).borderTopColor, getComputedStyle(plText).color]).toEqual([
      ALTERNATE,
      'rgba(0, 0, 0, 0)',
      GREEN,
    ]);
    expect(counts).toEqual({ table: 0, rows: 0, rowData: 0, cellCommits: 0 });
  });

  it('draws the P/L text in the flash’s colour while it plays, and the box a 1-wide border', async () => {
    const t = mount([position('HSIM4', 'C1', { pl: 5 })], { excludedKeys: positionColumns });
    await frames(2);
    t.update([position('HSIM4', 'C1', { pl: -3 })]);
    await frames(2);
    const cell = t.cell(0, 'pl');
    const style = getComputedStyle(cell);
    expect([style.borderTopWidth, style.borderLeftWidth]).toEqual(['1px', '1px']);
    // A fall: the text starts at the fall colour and runs to the loss colour, here the same red.
    expect(getComputedStyle(cell.querySelector('span')!).color).toBe(RED);
    // The border fades to transparent, so a visible colour here shows the flash is still under
    // way.
    expect(style.borderTopColor).not.toBe('rgba(0, 0, 0, 0)');
  });
});

describe('texts that do not fit', () => {
  // The last two values are the smallest font size the text may reach and the number of lines it
  // may take, which decides the direction it overflows in.
  it.each<[string, string, Values, string, number]>([
    ['a one-line price', 'currentPrice', { formattedCurrentPrice: '1234567890.123456789' }, '6px', 1],
    ['a text of another key', 'covered', { covered: 'A text far too long for so narrow a column' }, '12px', 2],
  ])('%s shrinks to its minimum and is then cut', async (_, key, values, minimum, lines) => {
    const t = mount(
      [position('HSIM4', 'C1', values)],
      { columnWidth: 60, rowHeight: 40, excludedKeys: positionColumns.filter((k) => !(k in values) || k === key) },
      { width: 300 },
    );
    await frames(2);
    const text = t.cell(0, key).querySelector('span')!;
    expect(text.style.fontSize).toBe(minimum);
    // A one-line text overflows sideways and a two-line text downwards; content larger than its
    // box at the minimum size means the rest is cut.
    const cut = lines === 1 ? text.scrollWidth > text.clientWidth : text.scrollHeight > text.clientHeight;
    expect(cut).toBe(true);
  });

  it('leaves a text that fits at its size', async () => {
    const t = mount([position('HSIM4', 'C1', { covered: intValue(7) })], { excludedKeys: positionColumns });
    await frames(2);
    expect(t.cell(0, 'covered').querySelector('span')!.style.fontSize).toBe('14px');
  });
});

describe('a look by eye', () => {
  it('pictures a positions table and a summary table mid-flash', async () => {
    await page.viewport(760, 520);
    const rows = (p: number, pl: number) => [
      position('HSIM4', 'C1', { currentPrice: p, pl, portfolioShare: 0.256, expiryDate: intValue(1_700_000_000) }),
      position('HSIM4', 'C2', {
        change: 0,
        formattedChange: '0',
        formattedPercentageChange: '0.00%',
        pl: -3,
        portfolioShare: 0.1,
        expiryDate: intValue(0),
      }),
      position('MHIM4', 'C1', {
        change: -2,
        formattedChange: '-2.0',
        formattedPercentageChange: '-1.96%',
        pl: undefined,
        netStr: '-12@99.5',
        portfolioShare: undefined,
        expiryDate: intValue(1_700_000_000),
      }),
    ];
    const t = mount(rows(100, 1234.5), { excludedKeys: positionColumns.filter((k) => k !== 'prodCode') }, { width: 740 });
    const summary = (v: number) => [
      new UniTableRecord({ prodCode: 'C1', identifier: 'C1', totalPlAll: v, todayPlAll: '-20.00', cashBalance: '1,000.00' }),
    ];
    const s = mount(summary(5), { title: 'Summary' }, { cell: SummaryCell, width: 400 });
    await frames(2);
    t.update(rows(101, 1500));
    // The summary falls from 5 to 4 while the table's first row rises, so one picture holds both
    // directions.
    s.update(summary(4));
    // 300 ms into a flash of 1700 ms, both tables are still visibly coloured.
    await sleep(300);
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: '__screenshots__/price_cells.png' });
    // `textContent` joins the three lines without a separator. The price still reads 100.0
    // although `currentPrice` is now 101: the text comes from the formatted field, which `rows`
    // leaves alone, and the number drives the flash.
    expect(t.cell(0, 'currentPrice').textContent).toBe('100.0H:102.0L:98.5');
  });
});

/**
 * The warrant tab over warrant lists the test plays: the header taps' sort steps and arrows, the
 * comparison of each kind of value, the cells of a warrant without a price and the previous close
 * date's two forms, the taps that open a warrant, and the loading, error and empty states.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { type DeveloperLogEntry, setDeveloperLogSink, StreamController } from '@zq/platform';
import { CallPut, PriceUpdateResponse, pricedWarrantListProvider, type WarrantRow } from '@zq/zq_app_system';
import { format } from 'date-fns';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { listViewHeight } from '../../test/depth_ticker_fixture.tsx';
import { mountView, PriceViewSources, settle, trade } from '../../test/price_view_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { IsMainData } from '../providers/is_main_data.tsx';
import { compareWarrantValues, previousCloseDateText, ProdDetailMainWarrant, WARRANT_COLUMNS } from './prod_detail_main_warrant.tsx';
import { routesWithDetailProbe } from '../../test/detail_page_probe.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

// The tap tests look for the probe's detail page, so its routes have to be installed before a
// warrant is opened.
beforeAll(() => installLoadedRoutes(routesWithDetailProbe));

const UNDERLYING = '700';

let lists: StreamController<WarrantRow[]>;
let sources: PriceViewSources;
let undoHeight: () => void;

beforeEach(async () => {
  await productionRun();
  // The test DOM does no layout, so the scroller needs a height given to it; without one the
  // virtualizer has no viewport to fill with rows.
  undoHeight = listViewHeight(600, 'warrant-table-scroller');
  lists = new StreamController<WarrantRow[]>();
  sources = new PriceViewSources(undefined, [pricedWarrantListProvider.overrideWith(() => lists.stream)]);
});
afterEach(() => {
  // Unmounting comes first, so the tab no longer watches the provider when its container is
  // disposed.
  cleanup();
  sources.container.dispose();
  undoHeight();
});

/** A warrant as the provider lists it: its cloud names and its price map, empty but for `fields`. */
function warrant(code: string, fields: Record<string, unknown> = {}): WarrantRow {
  // `fields` is spread last, so a test's values win over the empty price state.
  return {
    prod_code: code,
    prod_name: `Warrant ${code}`,
    prod_name_1: `W${code}`,
    prod_name_2: '',
    ...PriceUpdateResponse.csvToJsonEmptyState(code),
    ...fields,
  };
}

/**
 * Leaves the tab in its loading state; rows appear after `list` plays one.
 */
async function mount(): Promise<void> {
  await mountView(
    sources,
    <IsMainData isMain>
      <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
        <ProdDetailMainWarrant prodCode={UNDERLYING} />
      </div>
    </IsMainData>,
  );
}

async function list(rows: WarrantRow[]): Promise<void> {
  lists.add(rows);
  await settle();
}

/**
 * Rows are drawn in sorted order, so this reads the current sort. With no table on screen it gives
 * an empty list instead of throwing.
 */
const codes = () => screen.queryAllByTestId('warrant-row').map((row) => row.dataset.code);
const header = (column: string) => screen.getAllByTestId('warrant-header-cell').find((cell) => cell.dataset.column === column)!;
/**
 * Undefined when no column is sorted. The query throws on more than one match, so it also guards
 * against two arrows at once.
 */
const arrow = () => screen.queryByTestId('warrant-sort-arrow')?.dataset.direction;
const cell = (code: string, column: string) =>
  screen
    .getAllByTestId('warrant-row')
    .find((row) => row.dataset.code === code)!
    .querySelector<HTMLElement>(`[data-column="${column}"]`)!;
/**
 * Joins the spans with a bar so that the code cell's two texts stay distinguishable, as in
 * "20001|W20001".
 */
const cellText = (code: string, column: string) => [...cell(code, column).querySelectorAll('span')].map((s) => s.textContent).join('|');

describe('sorting', () => {
  // The values give different descending orders for high, low and last price. 20002 has a second
  // last-price entry of 0.1 that must not count: by its first entry, 0.3, it leads.
  const rows = [
    warrant('20001', { high: 3.1, low: 1.0, lastPrice: [trade(0.2, 1)] }),
    warrant('20002', { high: 1.1, low: 3.0, lastPrice: [trade(0.3, 1), trade(0.1, 1)] }),
    warrant('20003', { high: 2.1, low: 2.0, lastPrice: [trade(0.1, 1)] }),
  ];

  it('steps a column descending, unsorted and ascending, and a new column starts descending', async () => {
    await mount();
    const provided = [...rows];
    await list(provided);
    expect(codes()).toEqual(['20001', '20002', '20003']);
    // The taps build on each other. A new column is set to ascending and stepped once, giving
    // descending; further taps on it give unsorted, then ascending. Moving from high to low
    // therefore starts at "down" again.
    const steps: [string, string[], string | undefined][] = [
      ['high', ['20001', '20003', '20002'], 'down'],
      ['high', ['20001', '20002', '20003'], undefined],
      ['high', ['20002', '20003', '20001'], 'up'],
      ['low', ['20002', '20003', '20001'], 'down'],
      ['lastPrice', ['20002', '20001', '20003'], 'down'],
    ];
    for (const [column, order, direction] of steps) {
      fireEvent.click(header(column));
      expect([codes(), arrow()]).toEqual([order, direction]);
      // Looks inside the tapped header, so an arrow left on the previous column would fail here.
      expect(within(header(column)).queryByTestId('warrant-sort-arrow')?.dataset.direction).toBe(direction);
    }
    // Sorting works on a copy. Sorting the provider's array in place would lose the order that the
    // unsorted step has to return to.
    expect(provided.map((row) => row.prod_code)).toEqual(['20001', '20002', '20003']);
    // A new list is sorted as it comes.
    await list([warrant('20004', { lastPrice: [trade(0.05, 1)] }), ...rows]);
    // The last-price sort outlives the new list: 0.3, 0.2, 0.1, 0.05, so 20004 comes last although
    // it was provided first.
    expect(codes()).toEqual(['20002', '20001', '20003', '20004']);
    // Header taps must not open a warrant.
    expect(screen.queryByTestId('product-detail-page')).toBeNull();
  });

  // The last item is the expected sign. 10 against 9 would come out negative if compared as texts,
  // and the 9 in the second entry must not outweigh the first price of 1. Pairs that cannot be
  // compared give 0, so the stable sort keeps their provided order.
  it.each([
    ['texts as texts', 'b', 'a', 1],
    ['numbers as numbers', 10, 9, 1],
    ['call/put by name', CallPut.put, CallPut.call, 1],
    ['last prices by their first entries', [trade(1, 1), trade(9, 1)], [trade(2, 1)], -1],
    ['a number against a missing value', 1, undefined, 0],
    ['a number against a text', 1, '2', 0],
    ['an empty last-price list', [], [trade(2, 1)], 0],
  ])('compares %s', (_name, a, b, sign) => {
    // Number and price pairs return their plain difference, and a sort uses just its sign.
    expect(Math.sign(compareWarrantValues(a, b))).toBe(sign);
  });
});

describe('the cells', () => {
  it('shows a warrant without a price by its code, name and empty values', async () => {
    await mount();
    await list([warrant('20001')]);
    // Built from the column list itself, so adding a column fails this test until its empty text
    // is stated below. A zero reads "0.0" in a real column and "0" in a whole-number one; a zero
    // previous close date reads "-", while a zero expiry is still formatted as a date.
    const texts = Object.fromEntries(WARRANT_COLUMNS.map((column) => [column, cellText('20001', column)]));
    expect(texts).toEqual({
      prodCode: '20001|W20001',
      lastPrice: '',
      high: '0.0',
      low: '0.0',
      previousClose: '0.0',
      previousCloseDate: '-',
      todayClose: '0.0',
      strike: '0.0',
      nominal: '0.0',
      callPut: 'None',
      turnoverAmount: '0.0',
      turnoverVolume: '0',
      equilibriumPrice: '0.0',
      equilibriumQty: '0',
      tradeStateNo: 'Undefined',
      expiryDate: format(new Date(0), 'yyyy-MM-dd'),
      contractSize: '0.0',
      lotSize: '0',
      tickSize: '0.0',
    });
  });

  it('shows a priced warrant’s last price by its tick, its call/put and trade state, and a state outside the table as its number', async () => {
    await mount();
    // Month 5 is June, counted from zero. Local midnight is used because the cell formats in local
    // time, so the expected day holds in any time zone.
    const expiry = new Date(2026, 5, 29).getTime() / 1000;
    await list([
      warrant('20001', { lastPrice: [trade(0.25, 5)], tickSize: 0.001, callPut: CallPut.call, tradeStateNo: 5, expiryDate: expiry }),
      warrant('20002', { tradeStateNo: 9, callPut: CallPut.put }),
    ]);
    // The tick sets the decimals: 0.25 at a tick of 0.001 is written "0.250".
    expect(['lastPrice', 'callPut', 'tradeStateNo', 'expiryDate', 'tickSize'].map((c) => cellText('20001', c))).toEqual([
      '0.250',
      'Call',
      'Continuous trading',
      '2026-06-29',
      '0.001',
    ]);
    // State 9 has no entry in the warrants' table; the lookup's RangeError is caught and the
    // number is shown instead.
    expect([cellText('20002', 'tradeStateNo'), cellText('20002', 'callPut')]).toEqual(['9', 'Put']);
  });

  // The digit count decides: 20251128 has eight digits and is read as year, month and day, while
  // 1764300000 has ten and is taken as seconds.
  it.each([
    ['an eight-digit date', 20251128, '2025-11-28'],
    ['seconds since 1970', 1764300000, format(new Date(1764300000 * 1000), 'yyyy-MM-dd')],
    ['an empty value', '', '-'],
    ['0.0', 0, '-'],
    ['a negative value', -5, '-'],
  ])('reads the previous close date from %s', (_name, value, text) => {
    expect(previousCloseDateText(value)).toBe(text);
  });
});

describe('taps', () => {
  it.each(['prodCode', 'high', 'tickSize'])('opens the warrant alone on a tap on its %s', async (column) => {
    await mount();
    await list([warrant('20001'), warrant('20002')]);
    // The click bubbles from the cell to its row, which holds the handler. Using the second row
    // shows that the row's own code is opened.
    fireEvent.click(cell('20002', column));
    await settle();
    expect(screen.getByTestId('product-detail-page').textContent).toBe('20002');
  });
});

describe('states', () => {
  it('shows loading, then the error with its log line, then the next list, then no data', async () => {
    const lines: DeveloperLogEntry[] = [];
    // The sink is shared beyond this test, hence the restore in `finally` even when an expectation
    // fails.
    const restore = setDeveloperLogSink((line) => lines.push(line));
    try {
      await mount();
      expect(screen.getByTestId('prod-detail-main-warrant').querySelector('[data-filler="loading"]')).not.toBeNull();
      lists.addError(new Error('cloud down'));
      await settle();
      const filler = screen.getByTestId('prod-detail-main-warrant').querySelector<HTMLElement>('[data-filler="error"]');
      expect(filler).not.toBeNull();
      // One entry is expected despite redraws, because the logging effect reruns when the error
      // text changes, not on every render.
      expect(lines.filter((line) => line.name === 'ProdDetailMainWarrantState').map((line) => line.message)).toEqual([
        'Error fetching warrant products: Error: cloud down',
      ]);
      // An error does not end the stream: the next list replaces the error filler with the table.
      await list([warrant('20001')]);
      expect(codes()).toEqual(['20001']);
      // An empty list counts as loaded data, so it leads to the no-data filler and not back to
      // loading.
      await list([]);
      expect(screen.getByTestId('prod-detail-main-warrant').querySelector('[data-filler="noData"]')).not.toBeNull();
    } finally {
      restore();
    }
  });
});

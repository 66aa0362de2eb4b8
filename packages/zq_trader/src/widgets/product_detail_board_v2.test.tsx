/**
 * Both price boards over price records the test plays: the figures and the change line in the
 * board's edge cases, the details block's rows, the underlying's slim row, the colours under both
 * up/down conventions, the text sizes per font-size setting, and the stored expansion.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import {
  FontSizeSetting,
  generalPreferenceProvider,
  localDatabaseProvider,
  marketDataPreferenceProvider,
  ProductType,
  SystemManager,
} from '@zq/zq_app_system';
import { findTestProduct, productRow } from '@zq/test_servers';
import { Brightness, cssColor, MyColorScheme } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { mountView, PriceViewSources, priceRecord, trade } from '../../test/price_view_fixture.tsx';
import { PriceDetailKeyInfo } from './price_detail_key_info.tsx';
import { ProductDetailBoardV2 } from './product_detail_board_v2.tsx';

let sources: PriceViewSources;

beforeEach(async () => {
  await productionRun();
  sources = new PriceViewSources();
  // Gives the sources the product row of HSIZ5, the product most tests here mount.
  sources.rows.set('HSIZ5', productRow(findTestProduct('HSIZ5')!));
});

afterEach(() => {
  cleanup();
  sources.container.dispose();
  // SystemManager is a single shared instance, so a factor map set by one test would still divide
  // the volumes in the next one unless it is emptied here.
  SystemManager.instance().setQtyDisplayFactorMap({});
});

const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
/**
 * Null means that the element is absent, an empty string that it is there without text. The tests
 * rely on the difference: without a price the last price is '' while the change is null.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const BOARD_FIGURES = ['openInterest', 'high', 'low', 'open', 'previousClose', 'turnoverVolume', 'turnoverAmount'];

/** The shown figures of the large board, figure to [label, value]. */
function boardFigures(): Record<string, [string | null, string | null]> {
  // A figure that is not rendered gives [null, null], so comparing with ['High', ''] also proves
  // that the row exists.
  return Object.fromEntries(BOARD_FIGURES.map((f) => [f, [text(`board-${f}-label`), text(`board-${f}-value`)]]));
}

/** The detail rows of the large board in order, field to value. */
function detailRows(): [string, string][] {
  // The pattern skips the nested -label and -value ids, as \w matches no hyphen. Rows come in
  // document order, and cutting the prefix turns board-detail-currency into currency. With no
  // details rendered the result is an empty list.
  return within(screen.getByTestId('board-details'))
    .queryAllByTestId(/^board-detail-\w+$/)
    .map((row) => [row.dataset.testid!.slice('board-detail-'.length), text(`${row.dataset.testid}-value`) ?? '']);
}

describe('ProductDetailBoardV2', () => {
  it('without a price shows its labels with empty values, an empty last price, the arrow down in the text colour and no details', async () => {
    await mountView(sources, <ProductDetailBoardV2 prodCode="HSIZ5" />);
    expect(boardFigures()).toEqual({
      openInterest: ['Open interest', ''],
      high: ['High', ''],
      low: ['Low', ''],
      open: ['Open', ''],
      previousClose: ['Prev. close', ''],
      turnoverVolume: ['Volume', ''],
      turnoverAmount: ['Turnover', ''],
    });
    expect(text('board-last')).toBe('');
    expect(screen.getByTestId('board-last').dataset.color).toBe(cssColor(dark.text));
    expect(screen.queryByTestId('board-arrow-down')).not.toBeNull();
    // Null, not '': without a price the change text is left out altogether, unlike the last price
    // above.
    expect(text('board-change')).toBeNull();
    expect(detailRows()).toEqual([]);
  });

  it('shows the figures of a price line', async () => {
    await mountView(sources, <ProductDetailBoardV2 prodCode="HSIZ5" />);
    await sources.play(priceRecord({ openInterest: 1234, turnoverVolume: 2_500, turnoverAmount: 3_125_000_000 }));
    // Drops the labels and keeps the values. The volume of 2,500 is shortened to 2.5K and the
    // turnover of 3,125,000,000 to 3.125B, while the open interest of 1,234 is written in full.
    expect(Object.fromEntries(Object.entries(boardFigures()).map(([f, [, v]]) => [f, v]))).toEqual({
      openInterest: '1234',
      high: '25010',
      low: '24900',
      open: '24950',
      previousClose: '24900',
      turnoverVolume: '2.5K',
      turnoverAmount: '3.125B',
    });
    // 25,000 less the previous close of 24,900 is 100, and 100 / 24,900 is 0.4016 percent, shown
    // with two decimals. The two spaces before the bracket are part of the text, as textContent
    // does not collapse them.
    expect([text('board-last'), text('board-change')]).toEqual(['25000', '+100  (0.40%)']);
  });

  // A zero in these fields counts as no value and shows an empty text, not 0. In the last case the
  // factor of 1000 turns 2,500,000 into 2,500, which is then shortened to 2.5K; without the factor
  // it would not read as thousands.
  it.each([
    ['an open of 0', { open: 0 }, 'open', ''],
    ['a high of 0', { high: 0 }, 'high', ''],
    ['no open interest', { openInterest: 0 }, 'openInterest', ''],
    ['no turnover', { turnoverAmount: 0 }, 'turnoverAmount', ''],
    ['a volume of 2,500,000 in thousands', { turnoverVolume: 2_500_000 }, 'turnoverVolume', '2.5K'],
  ])('with %s shows the figure as its text', async (_case, fields, figure, shown) => {
    SystemManager.instance().setQtyDisplayFactorMap({ HSI: 1000 });
    await mountView(sources, <ProductDetailBoardV2 prodCode="HSIZ5" />);
    await sources.play(priceRecord(fields));
    expect(text(`board-${figure}-value`)).toBe(shown);
  });

  // A previous close of 0 gives no base for a change, so the text is absent, yet the arrow points
  // up, unlike the board without any price. A change of exactly 0 is written without a sign and
  // also keeps the text colour. The fall is 24,800 - 24,900 = -100, or -0.40 percent.
  it.each([
    ['a previous close of 0', { previousClose: 0 }, null, 'board-arrow-up', dark.text],
    ['a change of exactly 0', { lastPrice: [trade(24_900, 1)] }, '0  (0.00%)', 'board-arrow-up', dark.text],
    ['a fall', { lastPrice: [trade(24_800, 1)] }, '-100  (-0.40%)', 'board-arrow-down', dark.red],
    ['a rise', {}, '+100  (0.40%)', 'board-arrow-up', dark.green],
  ])('with %s shows its change text, arrow and colour', async (_case, fields, change, arrow, colour) => {
    await mountView(sources, <ProductDetailBoardV2 prodCode="HSIZ5" />);
    await sources.play(priceRecord(fields));
    expect(text('board-change')).toBe(change);
    expect(screen.queryByTestId(arrow)).not.toBeNull();
    expect(screen.getByTestId('board-last').dataset.color).toBe(cssColor(colour));
    expect(screen.getByTestId('board-change-line').style.color).toBe(cssColor(colour));
  });

  // 117.25 on a tick of 1/32 is 117 and 0.25 * 32 = 8 parts, hence 8/32. Without a last price the
  // two fractional elements are not rendered at all, which the null stands for.
  it.each([
    ['with a last price', [trade(117.25, 3)], ['117', '  8/32'], '117 8/32'],
    ['without one', [], null, ''],
  ])(
    'on a tick of 1/32 %s shows the price as whole part and fraction, else as the plain empty text',
    async (_case, lastPrice, runs, shown) => {
      await mountView(sources, <ProductDetailBoardV2 prodCode="ZBZ5" />);
      await sources.play(priceRecord({ prodCode: 'ZBZ5', tickSize: 1 / 32, previousClose: 117, lastPrice }));
      const whole = screen.queryByTestId('fractional-price-whole');
      expect(whole === null ? null : [whole.textContent, text('fractional-price-fraction')]).toEqual(runs);
      // The fraction's text starts with two spaces; runs of white space are collapsed so that the
      // whole price can be compared as one readable string.
      expect(text('board-last')?.replace(/\s+/g, ' ')).toBe(shown);
    },
  );

  it.each([
    ['an option', ProductType.options, 'HSIZ5'],
    ['a stock option', ProductType.stockOptions, 'HSIZ5'],
    ['a future', ProductType.futures, null],
  ])("for %s shows the underlying's slim row only for options", async (_case, productType, underlyingShown) => {
    await mountView(sources, <ProductDetailBoardV2 prodCode="HSI26000L5" />);
    // The record names HSIZ5 as the underlying in all three cases, the future included, so whether
    // the row appears depends on the product type alone. The second record is the underlying's own
    // price, which the slim row has to show as 25100.
    await sources.play(priceRecord({ prodCode: 'HSI26000L5', productType, underlying: 'HSIZ5' }));
    await sources.play(priceRecord({ lastPrice: [trade(25_100, 1)] }));
    const row = screen.queryByTestId('board-underlying');
    expect(row === null ? null : within(row).getByTestId('price-slim-code').textContent).toBe(underlyingShown);
    // Skipped for the future, which has no row. The line above has already compared the row's
    // presence, so an option without its row cannot slip through here.
    if (row) expect(within(row).getByTestId('price-slim-last').textContent).toBe('25100');
  });

  it('lists the details in their order, trade state and product type translated, without the key figures, name and code', async () => {
    await mountView(sources, <ProductDetailBoardV2 prodCode="HSIZ5" />);
    await sources.play(priceRecord());
    const rows = detailRows();
    // The order is checked as well as the set. These are the same thirteen rows that the browser
    // test lays out three to a row.
    expect(rows.map(([field]) => field)).toEqual([
      'productType',
      'contractSize',
      'expiryDate',
      'instrumentCode',
      'currency',
      'strike',
      'callPut',
      'underlying',
      'equilibriumPrice',
      'previousCloseDate',
      'tradeState',
      'lotSize',
      'tickSize',
    ]);
    expect(Object.fromEntries(rows)).toMatchObject({
      productType: 'Futures',
      tradeState: 'Open',
      currency: 'HKD',
      lotSize: '1',
      tickSize: '1',
    });
    expect(text('board-detail-tradeState-label')).toBe('Trade state');
  });

  it('shows a trade state its product type does not know as the number, and the rest of the board', async () => {
    await mountView(sources, <ProductDetailBoardV2 prodCode="HSIZ5" />);
    // For a number without a known name the row falls back to the number itself. The checks after
    // it make sure that the failed lookup does not take the other rows or figures down.
    await sources.play(priceRecord({ tradeStateNo: 9 }));
    expect(Object.fromEntries(detailRows())).toMatchObject({ tradeState: '9', productType: 'Futures' });
    expect([text('board-last'), text('board-high-value')]).toEqual(['25000', '25010']);
  });

  it.each([
    ['a loading', null],
    ['a failed', new Error('price link down')],
  ])('with %s price shows the board without a price and no message', async (_case, error) => {
    await mountView(sources, <ProductDetailBoardV2 prodCode="HSIZ5" />);
    // In the loading case nothing is played, so the price stays pending; in the other case the
    // source reports the error. Both must end in the same empty board.
    if (error) await sources.fail('HSIZ5', error);
    expect([text('board-last'), text('board-open-value')]).toEqual(['', '']);
    expect(detailRows()).toEqual([]);
    expect(screen.getByTestId('product-detail-board').textContent).not.toContain('price link down');
  });
});

describe('colours under the up/down convention', () => {
  /** The convention set, whatever an earlier test left in the preference store. */
  const setInkColor = async (inkColor: boolean) => {
    const notifier = sources.container.read(marketDataPreferenceProvider.notifier);
    // The notifier is given time to settle before the value is read. The preference can only be
    // toggled here, so a decision taken on a value that changes afterwards would leave the
    // opposite convention.
    await notifier.settled();
    if (sources.container.read(marketDataPreferenceProvider).inkColor !== inkColor) notifier.toggleInkColor();
    expect(sources.container.read(marketDataPreferenceProvider).inkColor).toBe(inkColor);
  };

  // The two rows swap rise and fall. The boards are drawn in the dark scheme's colours, so the
  // expected values come from the same scheme.
  it.each([
    ['up green', true, dark.green, dark.red],
    ['up red', false, dark.red, dark.green],
  ])('with %s the large board paints its last price and change by the change', async (_case, inkColor, rise, fall) => {
    await setInkColor(inkColor);
    await mountView(sources, <ProductDetailBoardV2 prodCode="HSIZ5" />);
    await sources.play(priceRecord());
    expect([screen.getByTestId('board-last').dataset.color, screen.getByTestId('board-change-line').style.color]).toEqual([
      cssColor(rise),
      cssColor(rise),
    ]);
    // The same mounted board now gets a last price below the previous close of 24,900, so the
    // colour must change with the price and not stay as first painted.
    await sources.play(priceRecord({ lastPrice: [trade(24_800, 1)] }));
    expect(screen.getByTestId('board-last').dataset.color).toBe(cssColor(fall));
    // The key figures of this board carry no up/down colour.
    expect(screen.getByTestId('board-high').dataset.valueColor).toBeUndefined();
  });

  it.each([
    ['up green', true, dark.green, dark.red],
    ['up red', false, dark.red, dark.green],
  ])('with %s the compact board colours open, high and low against the previous close', async (_case, inkColor, above, below) => {
    await setInkColor(inkColor);
    await mountView(sources, <PriceDetailKeyInfo prodCode="HSIZ5" />);
    const colourOf = (figure: string) => screen.getByTestId(`key-info-${figure}`).dataset.valueColor;
    // Without a price the attribute is missing, which is not the same as the plain text colour
    // expected at the end of this test.
    expect(['open', 'high', 'low'].map(colourOf)).toEqual([undefined, undefined, undefined]);
    // Open 24,950 and high 25,010 above a previous close of 24,900, low 24,880 below it.
    await sources.play(priceRecord({ low: 24_880 }));
    // The previous close is the reference and the volume is no price, so neither of them carries a
    // colour.
    expect(['open', 'high', 'low', 'previousClose', 'turnoverVolume'].map(colourOf)).toEqual([
      cssColor(above),
      cssColor(above),
      cssColor(below),
      undefined,
      undefined,
    ]);
    // A low equal to the previous close of 24,900 is neither above nor below: it gets the text
    // colour explicitly, not an absent attribute.
    await sources.play(priceRecord({ low: 24_900 }));
    expect(colourOf('low')).toBe(cssColor(dark.text));
  });
});

describe('PriceDetailKeyInfo', () => {
  it('shows its six figures column by column, empty without a price', async () => {
    await mountView(sources, <PriceDetailKeyInfo prodCode="HSIZ5" />);
    // A function, so that each call reads the document anew, before and after the price. The pairs
    // follow document order, which runs down each column: open over previous close, high over low,
    // volume over open interest.
    const figures = () =>
      screen.getAllByTestId(/^key-info-\w+$/).map((row) => [text(`${row.dataset.testid}-label`), text(`${row.dataset.testid}-value`)]);
    expect(figures()).toEqual([
      ['Open', ''],
      ['Prev. close', ''],
      ['High', ''],
      ['Low', ''],
      ['Volume', ''],
      ['Open interest', ''],
    ]);
    // Set after mounting but before the record is played, so the volume drawn for that record is
    // already divided: 2,500,000 / 1000 = 2,500, shown as 2.5K. The open interest of 0 stays empty
    // as on the large board.
    SystemManager.instance().setQtyDisplayFactorMap({ HSI: 1000 });
    await sources.play(priceRecord({ turnoverVolume: 2_500_000, openInterest: 0 }));
    expect(figures()).toEqual([
      ['Open', '24950'],
      ['Prev. close', '24900'],
      ['High', '25010'],
      ['Low', '24900'],
      ['Volume', '2.5K'],
      ['Open interest', ''],
    ]);
    expect(screen.queryByTestId('key-info-turnoverAmount')).toBeNull();
  });
});

describe('text sizes', () => {
  // The compact board stays 2 pixels below the large one at every setting.
  it.each([
    [FontSizeSetting.xlarge, '18px', '16px'],
    [FontSizeSetting.large, '16px', '14px'],
    [FontSizeSetting.normal, '14px', '12px'],
    [FontSizeSetting.smaller, '12px', '10px'],
  ])('at %s the large board writes %s and the compact board %s', async (setting, large, compact) => {
    // The setting is changed before mounting, so both boards are first drawn with it.
    sources.container.read(generalPreferenceProvider.notifier).updateFontSize(setting);
    await mountView(
      sources,
      <>
        <ProductDetailBoardV2 prodCode="HSIZ5" />
        <PriceDetailKeyInfo prodCode="HSIZ5" />
      </>,
    );
    await sources.play(priceRecord());
    // The size is an inline style on the element inside the label or value, so it is read from the
    // first child and not from the element with the test id.
    const sizeOf = (id: string) => (screen.getByTestId(id).firstElementChild as HTMLElement).style.fontSize;
    expect(['board-high-label', 'board-high-value', 'board-detail-currency-value'].map(sizeOf)).toEqual([large, large, large]);
    expect(['key-info-high-label', 'key-info-high-value'].map(sizeOf)).toEqual([compact, compact]);
  });
});

describe('the stored expansion', () => {
  it('stores each toggle; a board made afterwards starts from it while the boards on screen keep their own', async () => {
    // Every database that open() makes uses this one factory and the same name, so a second
    // connection sees what the first has written. A factory of the test's own starts empty,
    // without entries from other tests.
    const factory = new IDBFactory();
    const open = () => new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: 'price-board', indexedDB: factory }) });
    const database = open();
    // The container made in beforeEach is disposed here because the variable is about to point to
    // another one; afterEach disposes the replacement.
    sources.container.dispose();
    sources = new PriceViewSources(undefined, [localDatabaseProvider.overrideWithValue(database)]);
    const notifier = sources.container.read(generalPreferenceProvider.notifier);
    await notifier.settled();
    /** The stored entry, read through a second connection. */
    const stored = async () => {
      // Waits for the notifier's pending work, so the write caused by the click is done before the
      // second connection reads. The result is undefined when no entry has been stored.
      await notifier.settled();
      const reader = open();
      const entry = (await reader.openEntryBox('generalPreference')).entries().find(([key]) => key === 'general_expandProdDetail');
      await reader.close();
      return entry?.[1];
    };
    // The keys let React keep boards a and b when a third one is added later; a remount would make
    // them start again from the stored value.
    const pair = [<ProductDetailBoardV2 key="a" prodCode="HSIZ5" />, <ProductDetailBoardV2 key="b" prodCode="HSIZ5" />];
    const view = await mountView(sources, <>{pair}</>);
    const factors = () => screen.getAllByTestId('expand-content').map((el) => Number(el.dataset.expandFactor));
    const indicator = (i: number) => screen.getAllByTestId('expand-indicator')[i];
    // With nothing stored yet, the boards start expanded.
    expect(factors()).toEqual([1, 1]);

    // Folds the first board. The stored value becomes false, but the second board, already on
    // screen, stays at 1.
    fireEvent.click(indicator(0));
    expect(await stored()).toBe(false);
    await waitFor(() => expect(factors()).toEqual([0, 1]));

    await view.change(<>{[...pair, <ProductDetailBoardV2 key="c" prodCode="HSIZ5" />]}</>);
    // The new board starts at 0 from the stored false, with no wait needed, while the other two
    // keep 0 and 1.
    expect(factors()).toEqual([0, 1, 0]);
    // Opening the third board stores true again. The first one stays folded, so a change of the
    // preference does not reach a mounted board in this direction either.
    fireEvent.click(indicator(2));
    expect(await stored()).toBe(true);
    await waitFor(() => expect(factors()).toEqual([0, 1, 1]));
    // The boards are unmounted before the database closes, so nothing on screen is still using it.
    // The cleanup in afterEach then finds nothing left to unmount.
    cleanup();
    await act(() => database.close());
  });
});

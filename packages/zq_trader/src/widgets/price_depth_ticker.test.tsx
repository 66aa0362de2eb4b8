/**
 * The depth ticker over scripted ticker batches and the real general preferences on a fake
 * IndexedDB, on the test clock: which batches are kept and how the list is trimmed, the seed and a
 * product change, the row texts and sizes, the header in a development run, and folding.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { SystemManager } from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { listViewHeight, mountTicker, seedTrade, type TickerFixture, trade, trades } from '../../test/depth_ticker_fixture.tsx';
import { developmentRun, productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';

let mounted: TickerFixture | undefined;
let restore: (() => void)[] = [];

beforeEach(async () => {
  // Only a development run puts the row count in the header, and rowCount reads it from there.
  await developmentRun();
  restore = [new TestClock().install(), listViewHeight(300)];
});
afterEach(async () => {
  cleanup();
  await mounted?.dispose();
  mounted = undefined;
  for (const undo of restore) undo();
  // The display factors and the instrument cache set by one test live in a shared instance;
  // without the reset they could still divide the quantities of later tests.
  SystemManager.resetForTests();
});

async function mount(options: Parameters<typeof mountTicker>[0] = {}): Promise<TickerFixture> {
  mounted = await mountTicker(options);
  return mounted;
}

/**
 * The count in this text covers the collected rows, while entries finds only the built ones.
 * getByTestId throws when the header is absent, so this works only on an unfolded ticker.
 */
const header = () => screen.getByTestId('depth-ticker-header').textContent;
/** The row count the development run's header shows. */
const rowCount = () => Number(/\((\d+)\)$/.exec(header() ?? '')?.[1]);
const entries = () => screen.queryAllByTestId('depth-ticker-entry');
/** An entry's price text and quantity text. */
const texts = (entry: HTMLElement) => [...entry.querySelectorAll('span')].map((span) => span.textContent);
const newest = () => texts(entries()[0]!);

describe('collecting trades', () => {
  // The columns are batch sizes, rows kept and newest quantity. The trim runs only above 230 rows:
  // 230 + 1 gives 231, the oldest 201 are cut and 202 to 231 remain.
  it.each([
    ['250 rows onto none keep the newest 30', [250], 30, 250],
    ['230 rows exactly are all kept', [230], 230, 230],
    ['a 231st row trims the list to the newest 30', [230, 1], 30, 231],
    ['batches below the threshold are appended in order', [3, 4], 7, 7],
  ])('%s', async (_name, batches, count, newestQty) => {
    const ticker = await mount();
    // Numbering runs on across the batches, so the quantity identifies a trade: sizes 3 and 4 give
    // 1 to 3, then 4 to 7.
    let next = 1;
    for (const size of batches) {
      ticker.play(trades(next, size));
      next += size;
    }
    expect(rowCount()).toBe(count);
    expect(newest()).toEqual(['25000 B', String(newestQty)]);
  });

  it('changes nothing for a batch without rows', async () => {
    const ticker = await mount();
    ticker.play(trades(1, 3));
    // For an empty batch take returns false before it touches the rows or tells the listeners.
    ticker.play([]);
    expect(rowCount()).toBe(3);
    expect(newest()[1]).toBe('3');
  });

  it('drops a batch that arrives while a non-empty seed waits, and keeps those after the seed', async () => {
    const ticker = await mount({ props: { seed: [seedTrade(25_002, 2), seedTrade(25_001, 1)] } });
    // The seed of the first build is put in only by the next build. Trades taken before that would
    // stand as older than the seed, so take drops them; the rebuild then adds 2 rows, and the same
    // batch played again gives 2 + 5 = 7.
    ticker.play(trades(100, 5));
    expect(rowCount()).toBe(0);
    ticker.rebuild();
    expect(rowCount()).toBe(2);
    ticker.play(trades(100, 5));
    expect(rowCount()).toBe(7);
    expect(newest()[1]).toBe('104');
  });

  it('keeps the next batch when the seed is empty', async () => {
    const ticker = await mount({ props: { seed: [] } });
    ticker.play(trades(1, 3));
    expect(rowCount()).toBe(3);
  });
});

describe('seeding', () => {
  const seed = [seedTrade(25_003, 3), seedTrade(25_002, 2), seedTrade(25_001, 1)];

  it('shows the seed newest first, without sides, below later trades', async () => {
    const ticker = await mount({ props: { seed } });
    ticker.rebuild();
    // The seed arrives newest first but rows are stored oldest first, so it is pushed backwards
    // and the list reads it from the end. The three trailing spaces are the separator and two for
    // the missing side.
    expect(entries().map(texts)).toEqual([
      ['25003   ', '3'],
      ['25002   ', '2'],
      ['25001   ', '1'],
    ]);
    ticker.play([trade(9)]);
    expect(entries().map(texts)[0]).toEqual(['25000 B', '9']);
    expect(entries().map(texts)[1]).toEqual(['25003   ', '3']);
  });

  it('puts the same product’s seed in once, whatever the builds', async () => {
    const ticker = await mount({ props: { seed } });
    ticker.rebuild();
    ticker.rebuild();
    // A new array with the same trades must not be put in again: the seeded flag and the seeded
    // product decide, not the identity of the array.
    ticker.rebuild({ seed: [...seed], barHeight: 20 });
    expect(rowCount()).toBe(3);
  });

  it('clears the rows on a product change and seeds again from the new seed', async () => {
    const ticker = await mount({ props: { seed } });
    ticker.rebuild();
    ticker.play(trades(1, 4));
    expect(rowCount()).toBe(7);
    // One didUpdateWidget call clears the 7 rows, resets the seeding flags and puts in the new
    // seed, so a single rebuild is enough.
    ticker.rebuild({ prodCode: 'MHIZ5', seed: [seedTrade(5_000, 8)] });
    expect(rowCount()).toBe(1);
    expect(newest()).toEqual(['5000   ', '8']);
    // The old product's trades no longer reach the list, the new one's do.
    ticker.play(trades(1, 2), 'HSIZ5');
    ticker.play([trade(6, { prodCode: 'MHIZ5', price: 5_001, hitSide: 'S' })], 'MHIZ5');
    expect(rowCount()).toBe(2);
    expect(newest()).toEqual(['5001 S', '6']);
  });

  it('clears the rows for a product whose price has not come yet, and takes its trades', async () => {
    const ticker = await mount();
    ticker.play(trades(1, 4));
    ticker.rebuild({ prodCode: 'MHIZ5' });
    expect(rowCount()).toBe(0);
    // Without a seed waitsForSeed is false, so trades are taken at once.
    ticker.play([trade(6, { prodCode: 'MHIZ5' })], 'MHIZ5');
    expect(rowCount()).toBe(1);
  });
});

describe('rows', () => {
  // The fractional cases use Math.round(1 / tickSize) = 32 as the denominator: 101.5 reads 101
  // 16/32, not reduced, and a whole price drops the fraction.
  it.each([
    ['a trade hit on the buyer’s side', { price: 101.5, hitSide: 'B', qty: 12 }, { tickSize: 0.5 }, ['101.5 B', '12']],
    ['a trade hit on the seller’s side', { price: 101.5, hitSide: 'S', qty: 12 }, { tickSize: 0.5 }, ['101.5 S', '12']],
    ['a trade without a side: three spaces', { price: 101.5, hitSide: '', qty: 12 }, { tickSize: 0.5 }, ['101.5   ', '12']],
    ['a tick of 0.01 gives two decimals', { price: 101.5, qty: 1 }, { tickSize: 0.01 }, ['101.50 B', '1']],
    ['a 1/32 tick gives fractions', { price: 101.5, qty: 1 }, { tickSize: 1 / 32, fractional: true }, ['101 16/32 B', '1']],
    ['a 1/32 tick on a whole price', { price: 101, qty: 1 }, { tickSize: 1 / 32, fractional: true }, ['101 B', '1']],
  ])('%s', async (_name, fields, props, expected) => {
    const ticker = await mount({ props });
    ticker.play([trade(1, fields)]);
    expect(newest()).toEqual(expected);
  });

  it('divides the quantity by the product’s display factor', async () => {
    // The factor is found from product to instrument to number, so both calls are needed: 125 / 10
    // = 12.5 and 120 / 10 = 12, with the later trade listed first.
    SystemManager.instance().setQtyDisplayFactorMap({ HSI: 10 });
    SystemManager.instance().addProductToInstrumentCache('HSIZ5', 'HSI');
    const ticker = await mount();
    ticker.play([trade(125), trade(120)]);
    expect(entries().map((e) => texts(e)[1])).toEqual(['12', '12.5']);
  });

  // Each setting shifts all three sizes by the same step from 16, 14 and 12: xlarge adds 4, large
  // 2, normal 0, and small takes 2 away.
  it.each([
    ['xlarge', 20, 18, 16],
    ['large', 18, 16, 14],
    ['normal', 16, 14, 12],
    ['small', 14, 12, 10],
  ])('sizes the texts by position at the font size %s', async (setting, first, others, title) => {
    const ticker = await mount({ preferences: [['general_fontSize', setting]] });
    ticker.play(trades(1, 3));
    const sizes = entries().map((entry) => [...entry.querySelectorAll('span')].map((span) => span.style.fontSize));
    expect(sizes).toEqual([
      [`${first}px`, `${first}px`],
      [`${others}px`, `${others}px`],
      [`${others}px`, `${others}px`],
    ]);
    expect(screen.getByTestId('depth-ticker-header').querySelector('span:last-child')!.getAttribute('style')).toContain(
      `font-size: ${title}px`,
    );
  });
});

describe('the header and the folded strip', () => {
  it('shows the row count in a development run and the title alone otherwise', async () => {
    const ticker = await mount();
    ticker.play(trades(1, 42));
    expect(header()?.endsWith('Ticker (42)')).toBe(true);
    // The second mount overwrites the remembered fixture, so the first is disposed by hand, and
    // the run mode changes before that mount because the title is built from it.
    cleanup();
    await mounted?.dispose();
    await productionRun();
    const plain = await mount();
    plain.play(trades(1, 42));
    expect(header()?.endsWith('Ticker')).toBe(true);
  });

  it.each([
    ['bar height 14', 14, '20px'],
    ['bar height 26', 26, '26px'],
  ])('is at least 20 high: %s', async (_name, barHeight, height) => {
    await mount({ props: { barHeight } });
    expect(screen.getByTestId('depth-ticker-header').style.height).toBe(height);
  });

  it('folds on a header tap and unfolds on a strip tap, stores the choice and keeps collecting', async () => {
    const ticker = await mount();
    ticker.play(trades(1, 5));
    fireEvent.click(screen.getByTestId('depth-ticker-header'));
    expect(await ticker.stored()).toMatchObject({ general_expandPriceDepthTicker: false });
    expect(screen.queryByTestId('depth-ticker-header')).toBeNull();
    // The stream listener and the rows belong to the ticker itself, which stays mounted while
    // folded, so trades 6 and 7 join the first 5 for a count of 7.
    ticker.play(trades(6, 2));
    fireEvent.click(screen.getByTestId('depth-ticker-folded'));
    expect(await ticker.stored()).toMatchObject({ general_expandPriceDepthTicker: true });
    expect(screen.queryByTestId('depth-ticker-folded')).toBeNull();
    expect(rowCount()).toBe(7);
    expect(newest()[1]).toBe('7');
  });

  it('starts folded when the stored preference says so', async () => {
    await mount({ preferences: [['general_expandPriceDepthTicker', false]] });
    expect(screen.getByTestId('depth-ticker-folded')).toBeTruthy();
  });
});

/**
 * The price depth over price records and ticker batches the test plays, on the real general and
 * market-data preferences on a fake IndexedDB and the test clock: the strength bar's share, its
 * animation and when it goes, the level rows' texts, sizes and taps, the level count from the
 * host, the preference and the selector, and the placeholder, a failing stream and a product change.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { DbInt } from '@zq/platform';
import { PriceQty, type PriceUpdateResponse, SystemManager } from '@zq/zq_app_system';
import { FRAME_MS } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type DepthFixture, listViewHeight, MARKET_DATA_BOX, mountDepth } from '../../test/depth_ticker_fixture.tsx';
import { level, priceRecord, trade } from '../../test/price_view_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { PriceDepthMain, PriceDepthSelector } from './price_depth_main.tsx';

let clock: TestClock;
/**
 * Kept at module level so that afterEach can dispose the fixture; it stays undefined when a test
 * fails before its mount completes.
 */
let mounted: DepthFixture | undefined;
let restore: (() => void)[] = [];

beforeEach(async () => {
  await productionRun();
  clock = new TestClock();
  // Each call returns its own undo function, and afterEach runs them all, so neither the test
  // clock nor the stubbed list height of 300 reaches the next test.
  restore = [clock.install(), listViewHeight(300)];
});
afterEach(async () => {
  // The tree is unmounted before the fixture under it is disposed, and the clock is restored after
  // both, so teardown still runs on test time.
  cleanup();
  await mounted?.dispose();
  mounted = undefined;
  for (const undo of restore) undo();
  // The display factors set in one test live on the shared SystemManager instance and would
  // otherwise divide the quantities of later tests.
  SystemManager.resetForTests();
});

/**
 * Tests mount through here rather than calling mountDepth directly, because this records the
 * fixture for teardown. A second mount in one test would replace the first, which would then not
 * be disposed.
 */
async function mount(options: Parameters<typeof mountDepth>[0] = {}): Promise<DepthFixture> {
  mounted = await mountDepth(options);
  return mounted;
}

/** Moves the test clock on by `n` frames. */
const frames = (n: number) => act(() => clock.advance(FRAME_MS * n));
/** A price, painted, its share checked after that frame and the bar's run begun. */
async function show(depth: DepthFixture, record: PriceUpdateResponse): Promise<void> {
  depth.price(record);
  await frames(2);
}

/** HSIZ5 (or another code) with these best levels and the base record's other fields. */
const book = (bids: readonly PriceQty[], asks: readonly PriceQty[], fields: Partial<PriceUpdateResponse> = {}) =>
  priceRecord({ bidPrice: bids, askPrice: asks, ...fields });
/** Bid 100 × 10 against ask 101 × 30: a buy share of 1000 / 4030. */
const quarterBook = book([level(100, 10)], [level(101, 30)]);
/** Bid 100 × 30 against ask 101 × 10: a buy share of 3000 / 4010. */
const threeQuarterBook = book([level(100, 30)], [level(101, 10)]);

/**
 * Gives null for a missing element, so absence can be asserted, but throws when several match: an
 * id that occurs once per level or per depth needs a scoped query instead.
 */
const byId = (id: string) => screen.queryByTestId(id);
/**
 * The target percentages, which don't follow the animation. Both are undefined while the bar is
 * hidden or too low for labels.
 */
const shares = () => [byId('strength-buy-share')?.textContent, byId('strength-sell-share')?.textContent];
/**
 * The animated widths, read from data-parts as whole numbers that add up to 100. A missing bar
 * gives NaN, which fails the range checks below instead of passing as 0.
 */
const parts = () => [byId('strength-buy-bar'), byId('strength-sell-bar')].map((bar) => Number(bar?.dataset.parts));
const buyParts = () => parts()[0]!;
const side = (bid: boolean) => screen.getByTestId(bid ? 'price-depth-bids' : 'price-depth-asks');
/**
 * Rows in book order, so index 0 is the best level. The side itself must be on screen, otherwise
 * the lookup in `side` throws; a side without levels gives an empty list.
 */
const rowsOf = (bid: boolean) => within(side(bid)).queryAllByTestId('price-depth-level');
/** A row's left and right texts. */
const texts = (row: HTMLElement) => [...row.querySelectorAll('span')].map((span) => span.textContent);

describe('the strength bar', () => {
  it('shows the buy share of the best levels at once and runs the bars to it', async () => {
    const depth = await mount();
    await show(depth, quarterBook);
    // 1000 / 4030 is 24.81 %, leaving 75.19 % to the sell side. The space before the buy text and
    // the one after the sell text are part of the rendered strings.
    expect(shares()).toEqual([' 24.8%', '75.2% ']);
    expect(screen.getByTestId('strength-buy-label').textContent).toBe('Buy');
    expect(screen.getByTestId('strength-sell-label').textContent).toBe('Sell');
    // A quarter of the range takes a quarter of 500 ms.
    await frames(4);
    // Strictly between the ends, which shows that the bar is still running while the percentages
    // already stand at their target. The exact value depends on the curve, so just the bounds are
    // checked.
    expect(buyParts()).toBeGreaterThan(0);
    expect(buyParts()).toBeLessThan(25);
    await frames(4);
    // The run ends at 0.2481, which is rounded to 25 parts; the sell part is 100 less that rounded
    // number, hence 75.
    expect(parts()).toEqual([25, 75]);
  });

  it('runs a later change for its share of 500 ms, from where a run in progress stands', async () => {
    const depth = await mount();
    await show(depth, quarterBook);
    // Lets the first run finish, so that the next one starts from 25 and not from somewhere on the
    // way.
    await frames(8);
    // From 25 to 75: half the range, 250 ms.
    await show(depth, threeQuarterBook);
    expect(shares()).toEqual([' 74.8%', '25.2% ']);
    await frames(13);
    // Late in the run but not at its end: the bounds would fail both for a bar that jumped to 75
    // and for one that took the full 500 ms.
    expect(buyParts()).toBeGreaterThan(60);
    expect(buyParts()).toBeLessThan(75);
    await frames(3);
    expect(parts()).toEqual([75, 25]);
    // Back to 25 halfway: a run of at most half the range, so within 250 ms.
    await show(depth, quarterBook);
    await frames(6);
    // Read while the bar is on its way down from 75 to 25. The next price interrupts this run, and
    // the new one sets out from this value.
    const midway = buyParts();
    expect(midway).toBeGreaterThan(25);
    expect(midway).toBeLessThan(75);
    await show(depth, threeQuarterBook);
    // As many frames as the 13 + 3 that covered the whole way from 25 to 75 above, so they are
    // enough for the shorter way from `midway`.
    await frames(16);
    expect(parts()).toEqual([75, 25]);
  });

  // In all three cases buyRatioOf returns undefined: a quantity or price of 0 makes a level
  // unusable, and an empty side has no best level. The state then holds no share, and the bar
  // isn't rendered.
  it.each([
    ['a best bid quantity of 0', book([level(100, 0)], [level(101, 30)])],
    ['an empty ask side', book([level(100, 10)], [])],
    ['a best ask price of 0', book([level(100, 10)], [level(0, 30)])],
  ])('goes with %s, and comes back with a usable book', async (_name, record) => {
    const depth = await mount();
    await show(depth, quarterBook);
    // Shows that the bar was there first; without this the null check below would also pass for a
    // bar that never appeared.
    expect(byId('strength-bar')).not.toBeNull();
    await show(depth, record);
    expect(byId('strength-bar')).toBeNull();
    await show(depth, quarterBook);
    expect(shares()).toEqual([' 24.8%', '75.2% ']);
  });

  it('is a bare two-colour line at bar height 6, with labels from height 14', async () => {
    const depth = await mount({ props: { barHeight: 6 } });
    await show(depth, quarterBook);
    await frames(8);
    expect(screen.getByTestId('strength-bar').style.height).toBe('6px');
    expect(parts()).toEqual([25, 75]);
    for (const id of ['strength-buy-label', 'strength-buy-share', 'strength-sell-share', 'strength-sell-label'])
      expect(byId(id)).toBeNull();
    // 14 is the threshold itself, which counts as labelled. No frames have to pass, because the
    // labels depend on the height given to the render and the share is already in the state.
    depth.rebuild({ barHeight: 14 });
    expect(shares()).toEqual([' 24.8%', '75.2% ']);
    // The text size is the bar height less 2, so 14 gives 12.
    expect(screen.getByTestId('strength-buy-label').style.fontSize).toBe('12px');
  });
});

describe('the level rows', () => {
  // Each row names the record, the side looked at (true for bids) and the left and right texts of
  // its best level. Bids read quantity then price, asks price then quantity. The no-price markers
  // differ by side, so the bid's marker on an ask is printed as a plain number. 101.53125 is 101 +
  // 17 / 32.
  it.each([
    ['a bid at 2147483647 reads AO', book([level(2147483647, 5)], [level(25_001, 9)]), true, ['5', 'AO']],
    ['an ask at -2147483648 reads AO', book([level(24_999, 7)], [level(-2147483648, 5)]), false, ['AO', '5']],
    ['an ask at 2147483647 is a number', book([level(24_999, 7)], [level(2147483647, 5)]), false, ['2147483647', '5']],
    ['a bid of quantity 0 leaves it empty', book([level(24_999, 0)], [level(25_001, 9)]), true, ['', '24999']],
    ['12,000 compacts', book([level(24_999, 12_000)], [level(25_001, 9)]), true, ['12K', '24999']],
    ['a 1/32 tick shows fractions', book([level(101.5, 3)], [level(101.53125, 4)], { tickSize: 1 / 32 }), false, ['101 17/32', '4']],
  ])('%s', async (_name, record, bid, expected) => {
    const depth = await mount();
    await show(depth, record);
    expect(texts(rowsOf(bid)[0]!)).toEqual(expected);
  });

  it('divides the quantities by the display factor of the price’s instrument', async () => {
    // Set before the mount, since the factor is read while a side renders. With 1000, a quantity
    // of 12,000 becomes 12 and 500 becomes 0.5; without it the bid would read 12K, as in the table
    // above.
    SystemManager.instance().setQtyDisplayFactorMap({ HSI: 1000 });
    const depth = await mount();
    await show(depth, book([level(24_999, 12_000)], [level(25_001, 500)]));
    expect([texts(rowsOf(true)[0]!)[0], texts(rowsOf(false)[0]!)[1]]).toEqual(['12', '0.5']);
  });

  // The base size is 14, the best level adds 2, and the setting adds its step: 4, 2, 0 or -2. For
  // xlarge that makes 14 + 2 + 4 = 20 for the first level and 18 for the others.
  it.each([
    ['xlarge', 20, 18],
    ['large', 18, 16],
    ['normal', 16, 14],
    ['small', 14, 12],
  ])('sizes the texts by level at the font size %s', async (setting, first, others) => {
    const depth = await mount({ preferences: { generalPreference: [['general_fontSize', setting]] } });
    await show(depth, book([level(24_999, 7), level(24_998, 8)], [level(25_001, 9), level(25_002, 10)]));
    for (const bid of [true, false]) {
      expect(rowsOf(bid).map((row) => [...row.querySelectorAll('span')].map((span) => span.style.fontSize))).toEqual([
        [`${first}px`, `${first}px`],
        [`${others}px`, `${others}px`],
      ]);
    }
  });

  // The columns are the record, the tapped side, the order being changed if there is one, and the
  // text expected in the ticket. An empty text means that the tap was ignored. The ticket takes
  // the price as formatted for the tick, with the fraction unreduced: 101.5 becomes 101 16/32.
  it.each([
    ['a price of 0', book([level(0, 5)], [level(25_001, 9)]), true, undefined, ''],
    ['a bid shown as AO', book([level(2147483647, 5)], [level(25_001, 9)]), true, undefined, ''],
    ['an ask shown as AO', book([level(24_999, 7)], [level(-2147483648, 5)]), false, undefined, ''],
    ['101.5 on a 1/32 tick', book([level(101.5, 3)], [level(101.53125, 4)], { tickSize: 1 / 32 }), true, undefined, '101 16/32'],
    ['an ask for the order being changed', book([level(24_999, 7)], [level(25_001, 9)]), false, 777, '25001'],
    [
      '101.5 on a 1/32 tick for the order being changed',
      book([level(101.5, 3)], [level(101.53125, 4)], { tickSize: 1 / 32 }),
      true,
      777,
      '101 16/32',
    ],
  ])('a tap on %s', async (_name, record, bid, accOrderNo, expected) => {
    const depth = await mount({ props: { accOrderNo } });
    const ticket = depth.ticket('HSIZ5', accOrderNo);
    // The ticket that the tap must leave alone: that of order 1 when the product's own ticket is
    // the target, and the product's own when order 777 is.
    const other = depth.ticket('HSIZ5', accOrderNo === undefined ? 1 : undefined);
    await show(depth, record);
    fireEvent.click(rowsOf(bid)[0]!);
    expect([ticket(), other()]).toEqual([expected, '']);
  });
});

describe('the level count', () => {
  const fiveLevels = book(
    [24_999, 24_998, 24_997, 24_996, 24_995].map((p) => level(p, 1)),
    [25_001, 25_002, 25_003, 25_004, 25_005].map((p) => level(p, 1)),
  );
  // Bids fall from 24,999 to 24,990 and asks rise from 25,001 to 25,010, so the book holds more
  // levels than the default count and the row count shows where the cut falls.
  const tenLevels = book(
    Array.from({ length: 10 }, (_, i) => level(24_999 - i, 1)),
    Array.from({ length: 10 }, (_, i) => level(25_001 + i, 1)),
  );

  // A count from the host takes precedence over the preference, and the rows are cut from the
  // levels that the book has, so asking for ten of five yields five without padding.
  it.each([
    ['ten asked of five a side show five', 10, fiveLevels, 5],
    ['one asked of ten shows one', 1, tenLevels, 1],
    ['none asked follows the stored preference, five at first', undefined, tenLevels, 5],
  ])('%s', async (_name, priceDepth, record, rows) => {
    const depth = await mount({ props: { priceDepth } });
    await show(depth, record);
    expect([rowsOf(true).length, rowsOf(false).length]).toEqual([rows, rows]);
  });

  it('takes a choice of the selector into the store and into every depth without levels of its own', async () => {
    const depth = await mount({
      build: (props) => (
        <div>
          <PriceDepthSelector />
          <div data-testid="follows">
            <PriceDepthMain {...props} />
          </div>
          <div data-testid="fixed">
            <PriceDepthMain {...props} priceDepth={1} />
          </div>
        </div>
      ),
    });
    await show(depth, tenLevels);
    // Two depths are on screen, so the `side` helper would find two matches and throw; each count
    // is taken inside its own wrapper.
    const counts = () =>
      ['follows', 'fixed'].map(
        (id) => within(within(screen.getByTestId(id)).getByTestId('price-depth-bids')).queryAllByTestId('price-depth-level').length,
      );
    expect(counts()).toEqual([5, 1]);
    const field = within(screen.getByTestId('price-depth-selector')).getByRole('combobox');
    expect(field.textContent).toBe('5');
    // The list is opened by the mouse-down event, not by a click.
    fireEvent.mouseDown(field);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['1', '5', '10']);
    fireEvent.click(screen.getByRole('option', { name: '10' }));
    await frames(1);
    expect(counts()).toEqual([10, 1]);
    expect(field.textContent).toBe('10');
    // Reads the saved box, which shows that the choice went beyond the provider's state. Other
    // stored preferences may be present, as toMatchObject compares just the named key.
    expect(await depth.stored(MARKET_DATA_BOX)).toMatchObject({ marketData_priceDepth: new DbInt(10) });
  });

  it('shows the stored level count from the start', async () => {
    // Stored before the mount and different from the default of five, so a single row can't come
    // from the default.
    const depth = await mount({ preferences: { [MARKET_DATA_BOX]: [['marketData_priceDepth', new DbInt(1)]] } });
    await show(depth, tenLevels);
    expect(rowsOf(true)).toHaveLength(1);
  });
});

describe('without a price, and on a product change', () => {
  const ticker = () => byId('price-depth-ticker-box');
  const placeholder = () => byId('chart-shimmer');

  it('shows the placeholder and no ticker until the first price, and an empty view for no product', async () => {
    const depth = await mount();
    await frames(2);
    expect([placeholder()?.style.height, ticker()]).toEqual(['120px', null]);
    await show(depth, quarterBook);
    expect([placeholder(), ticker()]).toEqual([null, expect.anything()]);
    // An empty code takes the early return in PriceDepthMain: a bare box without the placeholder,
    // the bar or the ticker, even though a price was shown before.
    depth.rebuild({ prodCode: '' });
    expect(screen.getByTestId('price-depth').childElementCount).toBe(0);
  });

  it('keeps the placeholder over a failing stream, and drops it for the price after the error', async () => {
    const depth = await mount();
    // An error before any price leaves the depth without data, so it renders as if it were still
    // waiting. The stream stays watched, which is why the next price gets through.
    depth.fail('HSIZ5', new Error('price link down'));
    await frames(2);
    expect([placeholder()?.style.height, ticker(), byId('price-depth-level')]).toEqual(['120px', null, null]);
    await show(depth, quarterBook);
    expect([placeholder(), rowsOf(true).length]).toEqual([null, 1]);
  });

  it('shows the previous bar until the new product’s price, and seeds the new ticker from that price', async () => {
    const depth = await mount();
    // The trade at 99 has quantity 0 and is filtered out of the seed, so two of the three trades
    // reach the ticker.
    await show(depth, book([level(100, 10)], [level(101, 30)], { lastPrice: [trade(100, 2), trade(99, 0), trade(101, 1)] }));
    await frames(2);
    const seeded = () => screen.queryAllByTestId('depth-ticker-entry').map((entry) => texts(entry));
    expect(seeded()).toEqual([
      ['100   ', '2'],
      ['101   ', '1'],
    ]);
    // The product change clears the seed and the measured height but not the share. That is why
    // the old percentages stay beside the placeholder while the ticker is gone.
    depth.rebuild({ prodCode: 'MHIZ5' });
    await frames(2);
    expect([placeholder()?.style.height, ticker(), shares()]).toEqual(['120px', null, [' 24.8%', '75.2% ']]);
    await show(depth, book([level(100, 30)], [level(101, 10)], { prodCode: 'MHIZ5', lastPrice: [trade(5_000, 8)] }));
    await frames(2);
    expect(shares()).toEqual([' 74.8%', '25.2% ']);
    // A price seeds the ticker just when there is no seed yet. Had the old one survived the
    // change, the trades at 100 and 101 would still be listed here in place of 5000 × 8.
    expect(seeded()).toEqual([['5000   ', '8']]);
  });
});

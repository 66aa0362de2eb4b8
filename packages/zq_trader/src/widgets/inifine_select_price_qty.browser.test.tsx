/**
 * In Chromium: the price ladder's rows laid out one tick apart however far it scrolls, row 0 held
 * at the bottom with only positives, the quick picks and marks of a scripted quote, and what a
 * tap on a row or a quick pick closes the dialog with.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { ProviderContainer, StreamController } from '@zq/platform';
import { PriceQty, PriceUpdateResponse, prodPriceStreamProvider, PriceStepDirection, type TickSizeFn } from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';

import { ladderProps, ladderRow, ladderRows, openLadder } from '../../test/ladder_fixture.tsx';
import type { InifiniteSelectPriceQtyProps } from './inifine_select_price_qty.tsx';

/**
 * Containers made by `containerWith` in the running test. They are kept here so that `afterEach`
 * can dispose of them even when a test fails halfway.
 */
const open: ProviderContainer[] = [];
afterEach(() => {
  // Unmounts the ladder first, so no widget is still watching a provider when its container goes.
  cleanup();
  // `splice(0)` empties the list as it hands over the entries, so a later test does not dispose of
  // the same container again.
  for (const c of open.splice(0)) c.dispose();
});

/** A container whose price stream of every product is `prices`. */
function containerWith(prices = new StreamController<PriceUpdateResponse>()): ProviderContainer {
  // The override takes no notice of the request, so a ladder gets `prices` whatever product code
  // it subscribes to. With the default controller nothing is emitted and no quote arrives.
  const container = new ProviderContainer({ overrides: [prodPriceStreamProvider.overrideWith(() => prices.stream)] });
  open.push(container);
  return container;
}

/**
 * Waits two frames, because an animation callback runs before its own frame is laid out and
 * painted: the second callback comes after the first frame has been drawn. `act` lets React finish
 * the updates made meanwhile.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
const scroller = () => screen.getByTestId('infinite-list-scroller');
const listBox = () => screen.getByTestId('infinite-list').getBoundingClientRect();

/** The rows on screen, top to bottom. */
function visibleRows() {
  // A row partly in view counts, one that only touches an edge does not. Sorting by position means
  // the callers do not depend on the order of the rows in the document.
  const list = listBox();
  return ladderRows()
    .map((r) => ({ ...r, box: r.el.getBoundingClientRect() }))
    .filter((r) => r.box.bottom > list.top && r.box.top < list.bottom)
    .sort((a, b) => a.box.top - b.box.top);
}

/**
 * The direction comes from the sign of `step`; `total` only sets the distance. `step` must not be
 * 0, or the loop never ends, and a `total` that is no multiple of it overshoots: 100 in steps of
 * 30 moves 120. The frame after each step lets the list build the rows that come into view.
 */
async function scrollBy(total: number, step: number): Promise<void> {
  for (let moved = 0; Math.abs(moved) < Math.abs(total); moved += step) {
    scroller().scrollTop += step;
    await frame();
  }
}

/**
 * The tick changes at 10, and at 10 itself the direction decides: the next value up is 10.05, the
 * next one down is 9.99.
 */
const spread: TickSizeFn = (price, direction) => (price < 10 || (price === 10 && direction === PriceStepDirection.down) ? 0.01 : 0.05);

describe('the ladder in Chromium', () => {
  // `tickBetween` gives the distance expected between two touching rows. For the spread table it
  // asks for the upward tick of the lower row: 0.05 between 10 and 10.05, but 0.01 between 9.99
  // and 10.
  it.each<[string, Partial<InifiniteSelectPriceQtyProps>, (upper: number, lower: number) => number]>([
    ['a fixed tick of 0.5', { startValue: 100.3, tickSize: 0.5, decimalPlaces: 1 }, () => 0.5],
    [
      'the spread table',
      { startValue: 9.99, tickSize: 0.01, tickSizeResolver: spread },
      (_u, lower) => spread(lower, PriceStepDirection.up)!,
    ],
  ])('keeps one tick between touching rows, rising upward, far up and far down (%s)', async (_case, props, tickBetween) => {
    openLadder(containerWith(), ladderProps(props));
    await frame();
    const check = () => {
      const rows = visibleRows();
      // Without this the loop below would pass on an empty or nearly empty list.
      expect(rows.length).toBeGreaterThan(5);
      for (let k = 1; k < rows.length; k++) {
        const [upper, lower] = [rows[k - 1], rows[k]];
        expect(lower.index).toBe(upper.index - 1);
        // Touching but for the 1-pixel separator: no gap, no overlap.
        expect(Math.round(lower.box.top - upper.box.bottom)).toBe(1);
        // The numbers are read back from the text and subtracted, which leaves a rounding error
        // (10.05 - 10 gives 0.05000000000000071), so the comparison is to 9 decimals.
        expect(Number(upper.text) - Number(lower.text)).toBeCloseTo(tickBetween(Number(upper.text), Number(lower.text)), 9);
      }
      return rows;
    };
    // The index of the row just above the middle of the list. The scrolls below move by whole
    // rows, so the same point of a row lies there each time and the indices can be subtracted
    // exactly.
    const middleIndex = () => {
      const list = listBox();
      // Clear of the middle line, which row 0's lower edge sits on.
      const mid = (list.top + list.bottom) / 2 - 10;
      return visibleRows().find((r) => r.box.top <= mid && r.box.bottom >= mid)?.index;
    };
    check();
    const startMiddle = middleIndex()!;
    // Scrolling up (towards the top of the content) brings the higher rows down into view.
    await scrollBy(-24_600, -1230);
    check();
    // A row is 40 high and its separator 1, so 24,600 pixels are 600 rows of 41. Each step of 1230
    // passes 30 rows.
    expect(middleIndex()! - startMiddle).toBe(600);
    // Twice the distance back, 1200 rows, crosses the start and ends 600 rows below it. In the
    // spread case that also crosses the change of tick at 10 again.
    await scrollBy(49_200, 2460);
    check();
    expect(middleIndex()! - startMiddle).toBe(-600);
  });

  it('with only positives, row 0 sits at the bottom, nothing is built below it and a pull below it snaps back', async () => {
    openLadder(containerWith(), ladderProps({ positiveOnly: true, startValue: 0, minValue: 0 }));
    await frame();
    const bottomOfRow0 = () => ladderRow(0).getBoundingClientRect().bottom;
    expect(Math.round(bottomOfRow0())).toBe(Math.round(listBox().bottom));
    await scrollBy(-410, -205);
    // Ten rows of 41 are 410 pixels, so row 0 now hangs that far below the edge and must still be
    // built to be measured.
    expect(Math.round(bottomOfRow0())).toBe(Math.round(listBox().bottom + 410));
    // Only 410 of these 2000 pixels lead back to row 0; the rest pulls past the end, which must
    // leave row 0 on the bottom edge.
    await scrollBy(2000, 500);
    await frame();
    expect(Math.round(bottomOfRow0())).toBe(Math.round(listBox().bottom));
    expect(Math.min(...ladderRows().map((r) => r.index))).toBe(0);
  });

  it('is 100 wide and as high as asked, with rounded corners', async () => {
    openLadder(containerWith(), ladderProps({ height: 333 }));
    await frame();
    const box = screen.getByTestId('inifinite-select-price-qty');
    expect([box.getBoundingClientRect().width, box.getBoundingClientRect().height, getComputedStyle(box).borderRadius]).toEqual([
      100,
      333,
      '8px',
    ]);
    // The alignment is set on the row, which is the parent of the value's span.
    expect(getComputedStyle(ladderRow(0).querySelector('[data-testid="ladder-value"]')!.parentElement!).textAlign).toBe('left');
  });

  it('draws the rows of a fractional tick as fractions at 16 and 12, and a quick pick too', async () => {
    const prices = new StreamController<PriceUpdateResponse>();
    openLadder(containerWith(prices), ladderProps({ startValue: 110.1, tickSize: 1 / 32, prodCode: 'T-NOTE' }));
    // The middle of 110.125 (4/32) and 110.1875 (6/32) is 110.15625, which is 110 and 5/32. Row 1
    // is expected at the same value, so both are checked against the same runs.
    act(() => prices.add(quote(110.125, 110.1875)));
    await waitFor(() => expect(screen.queryByTestId('ladder-pick-mid')).not.toBeNull());
    const row = ladderRow(1);
    const runSizes = (el: Element) =>
      ['fractional-price-whole', 'fractional-price-fraction'].map((id) => {
        const run = el.querySelector(`[data-testid="${id}"]`)!;
        return [run.textContent, getComputedStyle(run).fontSize];
      });
    expect(runSizes(row)).toEqual([
      ['110', '16px'],
      ['  5/32', '12px'],
    ]);
    expect(runSizes(screen.getByTestId('ladder-pick-mid'))).toEqual([
      ['110', '16px'],
      ['  5/32', '12px'],
    ]);
  });
});

/**
 * An `undefined` side gives an empty block of levels, while 0 or an extreme number gives a level
 * with that price. The ladder treats the two differently, so the cases below need both.
 */
function quote(bid: number | undefined, ask: number | undefined): PriceUpdateResponse {
  const level = (price: number) => [new PriceQty(price, 1, 0, 0)];
  return PriceUpdateResponse.emptyWithProdCode('HSIZ5').copyWith({
    bidPrice: bid === undefined ? [] : level(bid),
    askPrice: ask === undefined ? [] : level(ask),
  });
}

/**
 * Tells which picks exist, not how they are ordered on screen: the order of the result is that of
 * the list written here.
 */
const picks = () => ['ask', 'mid', 'bid'].filter((k) => screen.queryByTestId(`ladder-pick-${k}`) !== null);
const pickText = (key: string) => screen.getByTestId(`ladder-pick-${key}`).textContent;
const marks = () =>
  ladderRows()
    .filter((r) => r.mark !== '')
    .map((r) => [r.mark, r.text]);

describe('the quick picks and marks of a quote', () => {
  // The columns are the bid, the ask, the picks expected and the marks expected. A middle price
  // needs both sides. A price of 0 on one side drops that side only and leaves the other's mark,
  // whereas an empty block takes both marks away.
  it.each<[string, number | undefined, number | undefined, string[], string[][]]>([
    [
      'both sides: ask, mid and bid, the rows at bid and ask marked',
      98,
      102,
      ['ask', 'mid', 'bid'],
      [
        ['ask', '102'],
        ['bid', '98'],
      ],
    ],
    ['a bid of 2147483647: no bid, no mid', 2147483647, 102, ['ask'], [['ask', '102']]],
    ['a bid of 0: no bid, no mid', 0, 102, ['ask'], [['ask', '102']]],
    ['an ask of -2147483648: no ask, no mid', 98, -2147483648, ['bid'], [['bid', '98']]],
    ['an ask of 0: no ask, no mid', 98, 0, ['bid'], [['bid', '98']]],
    ['an empty ask block: the bid only, and no marks', 98, undefined, ['bid'], []],
  ])('%s', async (_case, bid, ask, shown, marked) => {
    const prices = new StreamController<PriceUpdateResponse>();
    openLadder(containerWith(prices), ladderProps({ prodCode: 'HSIZ5' }));
    await frame();
    // Nothing may show before the first quote, so the picks found later can only come from it.
    expect(picks()).toEqual([]);
    act(() => prices.add(quote(bid, ask)));
    await waitFor(() => expect(picks()).toEqual(shown));
    // Needs no wait of its own, as picks and marks are drawn from the same view of the quote.
    expect(marks()).toEqual(marked);
  });

  it('labels the picks and marks in their colours, on the side grounds', async () => {
    const prices = new StreamController<PriceUpdateResponse>();
    openLadder(containerWith(prices), ladderProps({ prodCode: 'HSIZ5' }));
    act(() => prices.add(quote(99, 101)));
    await waitFor(() => expect(picks()).toEqual(['ask', 'mid', 'bid']));
    expect(['ask', 'mid', 'bid'].map(pickText)).toEqual(['Ask101', 'Mid100', 'Bid99']);
    // The browser reports colours as decimal `rgb()`, so the bid colour 0x0095db reads as 0, 149,
    // 219 and the ask colour 0xff285c as 255, 40, 92.
    const colour = (el: Element) => getComputedStyle(el).color;
    const ground = (el: Element) => getComputedStyle(el).backgroundColor;
    const bidRow = ladderRow(-1);
    const askRow = ladderRow(1);
    expect([
      colour(bidRow.querySelector('[data-testid="ladder-row-label"]')!),
      colour(bidRow.querySelector('[data-testid="ladder-value"]')!),
    ]).toEqual(['rgb(0, 149, 219)', 'rgb(0, 149, 219)']);
    expect(colour(askRow.querySelector('[data-testid="ladder-row-label"]')!)).toBe('rgb(255, 40, 92)');
    // The dark palette's bid and ask grounds.
    expect([ground(bidRow), ground(askRow), ground(screen.getByTestId('ladder-pick-bid'))]).toEqual([
      'rgb(20, 41, 71)',
      'rgb(59, 24, 33)',
      'rgb(20, 41, 71)',
    ]);
    expect(getComputedStyle(screen.getByTestId('ladder-quick-picks')).boxShadow).toContain('8px');
  });

  it('a stream error takes the picks and marks away', async () => {
    const prices = new StreamController<PriceUpdateResponse>();
    openLadder(containerWith(prices), ladderProps({ prodCode: 'HSIZ5' }));
    act(() => prices.add(quote(99, 101)));
    await waitFor(() => expect(picks()).toHaveLength(3));
    // An error must hide the quote shown until then, not leave the last prices up for picking.
    act(() => prices.addError(new Error('price line lost')));
    await waitFor(() => expect(picks()).toEqual([]));
    expect(marks()).toEqual([]);
  });
});

describe('picking', () => {
  // The last two columns are the index tapped and the value expected, `undefined` for a refused
  // tap. Rows count from the start value, so index 3 is 103 from a start of 100, and index 2 is 0
  // from a start of -2.
  it.each<[string, Partial<InifiniteSelectPriceQtyProps>, number, number | undefined]>([
    ['a row within the bounds closes with its value', { minValue: 95, maxValue: 105 }, 3, 103],
    ['a row above the upper bound is not taken', { maxValue: 102 }, 3, undefined],
    ['a row below the lower bound is not taken', { minValue: 99 }, -2, undefined],
    ['a row without a valid tick is not taken', { startValue: 100, tickSize: 0 }, 0, undefined],
    ['with only positives, a row below 0 is not taken whatever the lower bound', { startValue: -2, positiveOnly: true }, 0, undefined],
    ['with only positives, a row at 0 is taken', { startValue: -2, positiveOnly: true }, 2, 0],
  ])('%s', async (_case, props, index, picked) => {
    const ladder = openLadder(containerWith(), ladderProps(props));
    await frame();
    act(() => ladderRow(index).click());
    // Gives a close that should not happen the time to show before `isOpen` is read.
    await frame();
    if (picked === undefined) {
      expect(ladder.isOpen()).toBe(true);
    } else {
      expect(await ladder.answer).toBe(picked);
      expect(ladder.isOpen()).toBe(false);
    }
  });

  // The bid is 100 throughout; the first number is the ask. So 102 gives a middle price of 101,
  // and 102.5 lies between two steps of the grid.
  it.each<[string, Partial<InifiniteSelectPriceQtyProps>, number, string, number | undefined]>([
    ['mid closes with the middle price', { minValue: 0 }, 102, 'mid', 101],
    ['bid closes with the best bid', {}, 102, 'bid', 100],
    ['a pick above the upper bound leaves the dialog open', { maxValue: 101 }, 102, 'ask', undefined],
    ['an ask off the grid leaves the dialog open', {}, 102.5, 'ask', undefined],
  ])('a quick pick: %s', async (_case, props, ask, key, picked) => {
    const prices = new StreamController<PriceUpdateResponse>();
    const ladder = openLadder(containerWith(prices), ladderProps({ prodCode: 'HSIZ5', ...props }));
    act(() => prices.add(quote(100, ask)));
    // All three picks are expected even where the tap is refused: a value that may not be picked
    // is still shown.
    await waitFor(() => expect(picks()).toHaveLength(3));
    act(() => screen.getByTestId(`ladder-pick-${key}`).click());
    await frame();
    if (picked === undefined) expect(ladder.isOpen()).toBe(true);
    else expect(await ladder.answer).toBe(picked);
  });

  it('a new refresh counter or new bounds rebuild the rows from the start value', async () => {
    // The resolver reads this variable at each call, so the grid can change while the ladder's
    // inputs stay the same, function included. Only the rebuild that follows tells the ladder to
    // start again.
    let tick = 1;
    const ladder = openLadder(containerWith(), ladderProps({ startValue: 100, tickSizeResolver: () => tick }));
    await frame();
    expect(ladderRows().find((r) => r.index === 2)?.text).toBe('102');
    tick = 5;
    ladder.rebuild({ minValue: 0 });
    await frame();
    // Row 0 keeps the start value and the others are counted anew from it, so no row of the
    // earlier tick, such as 102, may remain.
    expect([0, 1, 2].map((i) => ladderRows().find((r) => r.index === i)?.text)).toEqual(['100', '105', '110']);
    tick = 10;
    ladder.rebuild({ refreshCounter: 1 });
    await frame();
    expect([0, 1, -1].map((i) => ladderRows().find((r) => r.index === i)?.text)).toEqual(['100', '110', '90']);
  });
});

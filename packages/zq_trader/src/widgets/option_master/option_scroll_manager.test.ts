/**
 * The centring arithmetic on ladders of strikes: the row picked for a price, the offset that
 * centres it attached and not, and the jump's failures.
 */
import { CallOption, OptionProduct, PutOption } from '@zq/zq_app_system';
import { ScrollController } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';

import { EMPTY_PRODUCTS_ERROR, NO_CLIENTS_ERROR, optionMasterScrollToPrice, OptionScrollManager } from './option_scroll_manager.ts';

/**
 * Strikes must be passed in ascending order: the row search bisects the list and compares
 * neighbouring strikes, without sorting first.
 */
const ladder = (...strikes: number[]) =>
  strikes.map((strike) => new OptionProduct({ strike, call: new CallOption(`C${strike}`, 'c'), put: new PutOption(`P${strike}`, 'p') }));

const three = ladder(100, 110, 120);
/**
 * Seven rows because an exact match moves up a row only from index 3 on, which three strikes never
 * reach.
 */
const seven = ladder(100, 110, 120, 130, 140, 150, 160);

/** A scroll view of a given viewport and content height, attached to a new controller. */
function attached(viewport: number, content: number, at = 0): { controller: ScrollController; element: HTMLElement } {
  // A plain object stands in for the DOM node, so `scrollTop` keeps exactly the number written to
  // it and the tests can read a jump back. The largest extent follows from the two heights: 3000 −
  // 400 = 2600.
  const element = {
    clientHeight: viewport,
    clientWidth: 400,
    scrollHeight: content,
    scrollWidth: 400,
    scrollTop: at,
    scrollLeft: 0,
    addEventListener() {},
    removeEventListener() {},
  } as unknown as HTMLElement;
  const controller = new ScrollController();
  controller.attach(element);
  return { controller, element };
}

describe('calculateScrollIndex', () => {
  // For 155 the search starts at index 3 (130), goes on in 4..6 and stops at index 5, as 150 < 155
  // < 160. For 160 it goes on to index 6, an exact match, and gives 5. A single strike below the
  // price matches no branch, so the search runs into an empty range and returns 0.
  it.each([
    ['between two strikes: the lower one', three, 115, 1],
    ['below all strikes', three, 50, 0],
    ['at the lowest strike', three, 100, 0],
    ['above all strikes: the last', three, 130, 2],
    ['at the highest strike: the row above it', seven, 160, 5],
    ['exactly the fifth strike: the row above it', seven, 140, 3],
    ['exactly the third strike: itself', seven, 120, 2],
    ['exactly the second strike: itself', seven, 110, 1],
    ['between the sixth and seventh', seven, 155, 5],
    ['an empty list', [], 115, 0],
    ['one strike, price above it', ladder(100), 200, 0],
  ])('%s', (_name, products, price, index) => {
    expect(OptionScrollManager.calculateScrollIndex(products, price)).toBe(index);
  });
});

describe('calculateTargetOffset', () => {
  // Row 20 comes to 836.25 at the single pitch and 1871.5 at the double one. Row 0 would be
  // −173.75 before clamping. A T table keeps the single pitch even with both sides shown.
  it.each([
    // i × b + 101 + b / 2 − 600 / 2, clamped to 0..10000.
    ['T, row 20', true, true, 20, 20 * 50.5 + 101 + 25.25 - 300],
    ['L with both sides, row 20', false, true, 20, 20 * 101 + 101 + 50.5 - 300],
    ['L with one side, row 20', false, false, 20, 20 * 50.5 + 101 + 25.25 - 300],
    ['T, row 0: clamped up to 0', true, true, 0, 0],
    ['L with both sides, row 500: clamped down to 10000', false, true, 500, 10000],
  ])('unattached, %s', (_name, tShape, both, index, offset) => {
    expect(OptionScrollManager.calculateTargetOffset(tShape, new ScrollController(), index, { showBothCallPut: both })).toBeCloseTo(offset, 9);
  });

  it('both sides are taken as shown unless told', () => {
    expect(OptionScrollManager.calculateTargetOffset(false, new ScrollController(), 20)).toBeCloseTo(20 * 101 + 101 + 50.5 - 300, 9);
  });

  // Before clamping the three offsets are 1441.25, 2981.5 and −23.25. The L case gets the double
  // pitch from the default for both sides.
  it.each([
    // A viewport of 400 over 3000 of content: the extents are 0..2600.
    ['within the extents', true, 30, 30 * 50.5 + 101 + 25.25 - 200],
    ['clamped to the largest extent', false, 30, 2600],
    ['clamped to the smallest extent', true, 1, 0],
  ])('attached, %s', (_name, tShape, index, offset) => {
    const { controller } = attached(400, 3000);
    expect(OptionScrollManager.calculateTargetOffset(tShape, controller, index)).toBeCloseTo(offset, 9);
  });
});

describe('scrollToPrice', () => {
  // Each case trips one guard only: the empty list has an attached controller, and the unattached
  // controller has products.
  it.each([
    ['no products', [], true, EMPTY_PRODUCTS_ERROR],
    ['an unattached controller', three, false, NO_CLIENTS_ERROR],
  ])('fails with %s', async (_name, products, attach, message) => {
    const controller = attach ? attached(400, 3000).controller : new ScrollController();
    await expect(OptionScrollManager.scrollToPrice(true, products, controller, true, 115)).rejects.toThrow(message);
  });

  it('does nothing for a price of 0', async () => {
    // The start of 77 makes a wrong jump visible: a price of 0 taken as a real one would pick row
    // 0 and scroll to 0.
    const { controller, element } = attached(400, 3000, 77);
    await OptionScrollManager.scrollToPrice(true, seven, controller, true, 0);
    expect(element.scrollTop).toBe(77);
  });

  it("jumps to the price's row: the T pitch, and an L table's with both sides and with one", async () => {
    // One view serves all three jumps, to 178.75, 456.5 and 178.75 again; the different middle
    // offset shows that the last call really moved it.
    const { controller, element } = attached(400, 3000);
    await OptionScrollManager.scrollToPrice(true, seven, controller, true, 155);
    expect(element.scrollTop).toBeCloseTo(5 * 50.5 + 101 + 25.25 - 200, 9);
    await optionMasterScrollToPrice(155, seven, controller, true);
    expect(element.scrollTop).toBeCloseTo(5 * 101 + 101 + 50.5 - 200, 9);
    await optionMasterScrollToPrice(155, seven, controller, false);
    expect(element.scrollTop).toBeCloseTo(5 * 50.5 + 101 + 25.25 - 200, 9);
  });
});

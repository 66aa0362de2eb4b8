/**
 * In Chromium: a fractional price's whole part and fraction at their sizes, the prefix's place,
 * and the one line shrinking to fit a narrow box with both runs in proportion, down to size 6.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { FractionalAutoSizePriceText, type FractionalAutoSizePriceTextProps } from './fractional_auto_size_price_text.tsx';

// Unmounts the rendered tree after each case, so that the test ids looked up by the next one match
// a single element.
afterEach(() => cleanup());

/**
 * Renders the price in a box of `width` pixels. `changes` is spread last, so a case names only the
 * props in which it differs from 110.15625 at a tick of 1/32.
 */
function mount(width: number, changes: Partial<FractionalAutoSizePriceTextProps>): void {
  render(
    <div style={{ width }}>
      <FractionalAutoSizePriceText
        color={0xff0095db}
        price={110.15625}
        tickSize={1 / 32}
        wholePartSize={30}
        fractionSize={16}
        textAlign="left"
        prefix=""
        fontWeight={700}
        {...changes}
      />
    </div>,
  );
}

/**
 * Reads the computed size, which the browser gives in pixels even though the fraction's own style
 * is in em: 16/30 em inside a 30px parent reads as 16.
 */
const size = (el: Element | null) => (el ? parseFloat(getComputedStyle(el).fontSize) : undefined);
/** Each run's text and font size; the whole part is missing when it is 0. */
function runs(): [string | undefined, number | undefined][] {
  // The whole part is queried because its absence is a valid result; the fraction is fetched with
  // the throwing lookup because it is drawn for whole prices too.
  const whole = screen.queryByTestId('fractional-price-whole');
  const fraction = screen.getByTestId('fractional-price-fraction');
  return [
    [whole?.textContent, size(whole)],
    [fraction.textContent ?? '', size(fraction)],
  ];
}

describe('the fractional price text', () => {
  // The numerators follow from the tick: 0.15625 × 32 = 5, and 0.5 × 512 = 256. Without a whole
  // part the fraction run is 1em, which is why the third case expects 30 and not 16.
  it.each<[string, Partial<FractionalAutoSizePriceTextProps>, [string | undefined, number | undefined][]]>([
    [
      '110.15625 at 1/32: 110 at the whole size, then two spaces and 5/32 at the fraction size',
      {},
      [
        ['110', 30],
        ['  5/32', 16],
      ],
    ],
    [
      'a whole price still shows the fraction run: two spaces and 0/32',
      { price: 110 },
      [
        ['110', 30],
        ['  0/32', 16],
      ],
    ],
    [
      '0.15625 with a prefix: the prefix, two spaces and 5/32 as one run at the whole size',
      { price: 0.15625, prefix: '5 ⨯ ' },
      [
        [undefined, undefined],
        ['5 ⨯   5/32', 30],
      ],
    ],
    [
      'a prefix stands before the whole part when there is one',
      { prefix: '5 ⨯ ' },
      [
        ['5 ⨯ 110', 30],
        ['  5/32', 16],
      ],
    ],
    [
      '1/512 takes its own denominator',
      { price: 2.5, tickSize: 1 / 512 },
      [
        ['2', 30],
        ['  256/512', 16],
      ],
    ],
  ])('%s', (_case, changes, expected) => {
    // 400 pixels leave room for the longest of these texts, so the sizes read back are the
    // requested ones and not shrunken ones.
    mount(400, changes);
    expect(runs()).toEqual(expected);
    const text = screen.getByTestId('fractional-price');
    expect([getComputedStyle(text).color, getComputedStyle(text).fontWeight, getComputedStyle(text).lineHeight]).toEqual([
      'rgb(0, 149, 219)',
      '700',
      '30px',
    ]);
  });

  // The size is bounded on both sides: below 30 shows that the text shrank, above 6 that it
  // stopped because it fitted and not because it reached the floor.
  it('shrinks on one line to fit a narrow box, the fraction keeping its proportion to the whole part', () => {
    mount(60, {});
    const text = screen.getByTestId('fractional-price');
    const [[, whole], [, fraction]] = runs();
    expect(whole!).toBeLessThan(30);
    expect(whole!).toBeGreaterThan(6);
    // 16/30 is about 0.533, and two digits of closeness allow a difference below 0.005.
    expect(fraction! / whole!).toBeCloseTo(16 / 30, 2);
    expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth);
    expect(text.getBoundingClientRect().height).toBeLessThan(31);
  });

  // An 8 pixel box is too narrow for the text even at the smallest size, so the floor decides the
  // result and not the fit.
  it('stops shrinking at size 6', () => {
    mount(8, {});
    expect(runs()[0][1]).toBe(6);
  });

  // Each function returns how far the line is from its expected place: 0 when the matching edges,
  // or the two centres, coincide.
  it.each([
    ['left', (line: DOMRect, box: DOMRect) => line.left - box.left],
    ['right', (line: DOMRect, box: DOMRect) => box.right - line.right],
    ['center', (line: DOMRect, box: DOMRect) => (line.left + line.right) / 2 - (box.left + box.right) / 2],
  ] as const)('places the line %s in its box', (align, offset) => {
    mount(300, { textAlign: align });
    const box = screen.getByTestId('fractional-price').getBoundingClientRect();
    const whole = screen.getByTestId('fractional-price-whole').getBoundingClientRect();
    const fraction = screen.getByTestId('fractional-price-fraction').getBoundingClientRect();
    // The outer span is a block as wide as its box, so its rectangle does not tell where the text
    // stands. The line is measured from the left of the whole part to the right of the fraction
    // instead.
    const line = new DOMRect(whole.left, whole.top, fraction.right - whole.left, whole.height);
    // Less than one pixel is allowed for fractional glyph widths.
    expect(Math.abs(offset(line, box))).toBeLessThan(1);
  });
});

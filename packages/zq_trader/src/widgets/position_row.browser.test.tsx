/**
 * In Chromium: the position row's strip and cards as laid out (heights, the badge on the card's
 * corner, the code's indent, the selected card's shadow) and the single position box with and
 * without a position, in both themes, with the pictures the views load.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { type PricedPosition, setLocale } from '@zq/zq_app_system';
import { Brightness } from '@zq/zq_ui';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { flatAt100, long1At100, PositionViewFeeds, priced, rate, short1At100, summary } from '../../test/position_view_fixture.tsx';
import { PositionRow } from './position_row.tsx';
import { SinglePositionBox } from './single_position_box.tsx';

// The locale is set once for the whole run, because the texts the views draw, and so the measured
// widths, depend on it.
beforeAll(() => setLocale('en-US'));

let feeds: PositionViewFeeds;
// The feeds are built afresh per test, so positions delivered under one theme do not reach the
// next. The HKD summary supplies the base currency that completes the rate key "ZQTEST/HKD";
// without both, no P/L could be valued.
beforeEach(async () => {
  await page.viewport(420, 400);
  feeds = new PositionViewFeeds();
  feeds.summaries.add([summary('HKD')]);
  feeds.rates.set('ZQTEST/HKD', [rate('HKD', 1), rate('USD', 7.8)]);
});
afterEach(() => {
  cleanup();
  feeds.dispose();
});

/**
 * One entry per look: a gain of (125.5 - 100) × 50 = 1,275, a loss of 10 on the short, a flat
 * position, a price of 0 that leaves the P/L at "-", and a P/L of exactly zero.
 */
const LIST: PricedPosition[] = [
  [long1At100('HSIM4'), priced('HSIM4', 125.5, { contractSize: 50 })],
  [short1At100('MHIM4'), priced('MHIM4', 101, { contractSize: 10 })],
  [flatAt100('HHIM4'), priced('HHIM4', 100)],
  [long1At100('HSIU4'), priced('HSIU4', 0)],
  [short1At100('HSIZ4'), priced('HSIZ4', 100)],
];

/**
 * Returns only once the page is fit to be measured: positions rendered, fonts ready, pictures
 * decoded. Measuring earlier could catch fallback fonts or an image with no size.
 */
async function show(mode: Brightness): Promise<void> {
  feeds.mount(
    <div style={{ padding: 12, background: mode === Brightness.dark ? '#0a0a0a' : '#f2f7fd' }}>
      <PositionRow prodCode="HSIM4" callback={() => {}} />
      <div style={{ display: 'flex', gap: 8, height: 56, marginTop: 12 }}>
        <SinglePositionBox prodCode="HSIM4" />
        <SinglePositionBox prodCode="MHIM4" />
        <SinglePositionBox prodCode="HSIZ4" />
        <SinglePositionBox prodCode="00700" />
      </div>
    </div>,
    mode,
  );
  // The real 50 ms wait sits inside act so that updates arriving after the delivery are flushed
  // before it returns.
  await act(async () => {
    feeds.positions.add(LIST);
    await new Promise((r) => setTimeout(r, 50));
  });
  await document.fonts.ready;
  // The no-data picture has loaded.
  await expect.poll(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)).toBe(true);
}

const rect = (el: Element) => el.getBoundingClientRect();

describe('the position row and box in Chromium', () => {
  it.each([Brightness.dark, Brightness.light])('lay out in the %s theme', async (mode) => {
    await show(mode);
    const row = screen.getByTestId('position-row');
    // The row is a border box, so its 54 already include the 4 px bottom padding kept for the
    // shadow.
    expect(rect(row).height).toBe(54);
    const cards = screen.getAllByTestId('position-card');
    expect(cards.map((c) => c.querySelector('[data-testid="position-card-code"]')!.textContent)).toEqual([
      'HSIM4',
      'MHIM4',
      'HHIM4',
      'HSIU4',
      'HSIZ4',
    ]);
    // The badge sits on the card's corner, inside its border; the code clears it.
    const [first] = cards;
    const badge = first!.querySelector('[data-testid="long-short-badge"]')!;
    expect([rect(badge).left - rect(first!).left, rect(badge).top - rect(first!).top]).toEqual([1, 1]);
    // A range measures the text itself. The element's own box would not show the indent, which is
    // padding inside it.
    const code = document.createRange();
    code.selectNodeContents(first!.querySelector('[data-testid="position-card-code"]')!);
    // Border 1, card padding 8 and badge indent 18 put the text 27 px from the card's edge.
    expect(code.getBoundingClientRect().left - rect(first!).left).toBe(1 + 8 + 18);
    // The browser reports a computed shadow with the colour first and a spread of 0px added. Only
    // the first card has one, since its code equals the row's prodCode.
    expect(getComputedStyle(first!).boxShadow).toBe('rgb(0, 149, 219) 0px 1px 6px 0px');
    expect(getComputedStyle(cards[1]!).boxShadow).toBe('none');
    // Every card's lines fit inside it.
    for (const card of cards) {
      // The card hides its overflow, so a line that is too tall would be cut without any other
      // sign.
      for (const line of card.querySelectorAll('span[data-testid]')) expect(rect(line).bottom).toBeLessThanOrEqual(rect(card).bottom);
    }
    const boxes = screen.getAllByTestId('single-position-box');
    expect(boxes.map((b) => rect(b).width >= 90)).toEqual([true, true, true, true]);
    // The fourth box is for 00700, which LIST does not contain, so it draws the empty look with
    // the icon.
    const icon = boxes[3]!.querySelector('img')!;
    expect([rect(icon).width, rect(icon).height]).toEqual([24, 20]);
  });
});

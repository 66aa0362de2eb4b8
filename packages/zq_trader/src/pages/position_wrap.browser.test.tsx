/**
 * In Chromium: the classic layout's position cards as laid out, in both themes: every card between
 * 120 and 150 wide whatever its code, a long code cut inside its card, the wrap's gaps, the badge
 * on the corner and the selected card's glow.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { type PricedPosition, setLocale } from '@zq/zq_app_system';
import { Brightness } from '@zq/zq_ui';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { flatAt100, long1At100, PositionViewFeeds, priced, rate, short1At100, summary } from '../../test/position_view_fixture.tsx';
import { PositionWrap } from './position_wrap.tsx';

beforeAll(() => setLocale('en-US'));

let feeds: PositionViewFeeds;
beforeEach(async () => {
  await page.viewport(420, 400);
  feeds = new PositionViewFeeds();
  feeds.summaries.add([summary('HKD')]);
  feeds.rates.set('ZQTEST/HKD', [rate('HKD', 1)]);
});
afterEach(() => {
  cleanup();
  feeds.dispose();
});

const LONG_CODE = 'HSIM4-VERY-LONG-CODE-2024';
const LIST: PricedPosition[] = [
  [long1At100('HSIM4', { longQty: 12, longTotalAmount: 1200 }), priced('HSIM4', 1334.5)],
  [short1At100('MHIM4'), priced('MHIM4', 101)],
  [flatAt100('HHIM4'), priced('HHIM4', 100)],
  [long1At100(LONG_CODE), priced(LONG_CODE, 0)],
  [short1At100('HSIZ4', { shortQty: 1000, shortTotalAmount: 12345600 }), priced('HSIZ4', 12345.5)],
];

async function show(mode: Brightness): Promise<void> {
  feeds.mount(
    <div style={{ width: 400, height: 300, background: mode === Brightness.dark ? '#0a0a0a' : '#f2f7fd' }}>
      <PositionWrap prodCode="MHIM4" onSelect={() => {}} />
    </div>,
    mode,
  );
  await act(async () => {
    feeds.positions.add(LIST);
    await new Promise((r) => setTimeout(r, 50));
  });
  await document.fonts.ready;
}

const rect = (el: Element) => el.getBoundingClientRect();

describe('the position cards in Chromium', () => {
  it.each([Brightness.dark, Brightness.light])('lay out in the %s theme', async (mode) => {
    await show(mode);
    const cards = screen.getAllByTestId('position-wrap-card');
    expect(cards).toHaveLength(5);
    for (const card of cards) {
      expect(rect(card).width).toBeGreaterThanOrEqual(120);
      expect(rect(card).width).toBeLessThanOrEqual(150);
    }
    // The long code is cut with an ellipsis inside its card.
    const longCode = cards[3]!.querySelector<HTMLElement>('[data-testid="position-wrap-card-code"]')!;
    expect(longCode.scrollWidth).toBeGreaterThan(longCode.clientWidth);
    expect(rect(longCode).right).toBeLessThanOrEqual(rect(cards[3]!).right);
    // Cards of one run stand 6 apart; the next run starts 6 below the tallest card.
    const [a, b] = cards;
    expect(rect(b!).left - rect(a!).right).toBe(6);
    const secondRun = cards.find((c) => rect(c).top > rect(a!).top)!;
    expect(rect(secondRun).top - rect(a!).bottom).toBe(6);
    // The badge sits on the card's corner, inside its border.
    const badge = a!.querySelector('[data-testid="long-short-badge"]')!;
    expect([rect(badge).left - rect(a!).left, rect(badge).top - rect(a!).top]).toEqual([1, 1]);
    expect(getComputedStyle(b!).boxShadow).toBe('rgb(255, 40, 92) 0px 0px 8px 0px');
    await page.screenshot({ path: `__screenshots__/position_wrap_${mode}.png`, element: screen.getByTestId('position-wrap') });
  });
});

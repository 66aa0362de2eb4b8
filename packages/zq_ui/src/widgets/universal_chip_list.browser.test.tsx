/** In Chromium on fake time: opening one chip while another is open, and the scroll that brings it to a quarter of the viewport. */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ChipItem } from '../models/chip_item.ts';
import { mountView, type MountedView } from '../test_fixtures/view_harness.tsx';
import { chipItem } from './chip_list_fixture.tsx';
import { UniversalChipList } from './universal_chip_list.tsx';

/**
 * Height of the scroll box in px; a quarter of it, 100 px, is where an opened chip's top should
 * come to rest.
 */
const VIEWPORT = 400;
let mounted: MountedView | undefined;
afterEach(() => {
  cleanup();
  mounted?.release();
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * Host hands its state setter out through `set`, so a test can replace the items of a list that
 * stays mounted. The 300 px block above and the 1200 px block below leave room to scroll, so the
 * target is not clamped at either end.
 */
function mountScroller(items: readonly ChipItem[]) {
  let set: (next: readonly ChipItem[]) => void = () => {};
  function Host(): ReactNode {
    const [list, setList] = useState(items);
    set = setList;
    return (
      <div data-testid="scroller" style={{ height: VIEWPORT, overflowY: 'auto' }}>
        <div style={{ height: 300 }}>above</div>
        <UniversalChipList items={list} height={57} />
        <div style={{ height: 1200 }}>below</div>
      </div>
    );
  }
  mounted = mountView(() => <Host />);
  return { scroller: screen.getByTestId('scroller'), setItems: (next: readonly ChipItem[]) => act(() => set(next)) };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Both rectangles are in window coordinates, so the difference is the header's offset from the
 * scroller's top edge, whatever the scroll position.
 */
const headerTop = (id: string, scroller: HTMLElement) =>
  document.querySelector(`[data-chip-id="${id}"]`)!.getBoundingClientRect().top - scroller.getBoundingClientRect().top;

describe('UniversalChipList scrolling', () => {
  it('opening B while A is open runs A then B, and 300 ms later brings B to a quarter of the viewport', () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const items = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => chipItem(id, { body: true, onTap: () => order.push(id) }));
    const { scroller } = mountScroller(items);
    fireEvent.click(screen.getByText('a-main'));
    // Covers a's 300 ms delay and 300 ms scroll with 100 ms to spare, so `before` is read from a
    // resting position.
    advance(700);
    order.length = 0;
    const before = scroller.scrollTop;
    fireEvent.click(screen.getByText('e-main'));
    // Opening e closes a, and the list's callback runs the tap action for both; only the opening
    // one schedules a scroll.
    expect(order).toEqual(['a', 'e']);
    advance(290);
    expect(scroller.scrollTop).toBe(before);
    // Now 460 ms after the click: the timer fired at 300 ms, so the scroll is about halfway
    // through.
    advance(20 + 150);
    // Part way through the 300 ms scroll.
    expect(Math.abs(headerTop('e', scroller) - VIEWPORT / 4)).toBeGreaterThan(2);
    advance(200);
    expect(headerTop('e', scroller)).toBeCloseTo(VIEWPORT / 4, 0);
  });

  it('a chip opened and removed within 300 ms scrolls nothing', () => {
    vi.useFakeTimers();
    const items = ['a', 'b', 'c', 'd', 'e'].map((id) => chipItem(id, { body: true }));
    const { scroller, setItems } = mountScroller(items);
    fireEvent.click(screen.getByText('d-main'));
    advance(150);
    // The pending timer holds only the chip's id. When it fires at 300 ms it finds no header,
    // tries once more on the next frame, then gives up.
    setItems(items.filter((i) => i.id !== 'd'));
    advance(1000);
    // With three chips above it, d starts about 300 + 3 × 57 = 471 px down, so a scroll would have
    // moved this to roughly 371.
    expect(scroller.scrollTop).toBe(0);
    expect(screen.queryByText('d-main')).toBeNull();
  });
});

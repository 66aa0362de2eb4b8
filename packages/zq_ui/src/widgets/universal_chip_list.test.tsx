/** The chip list's three forms (placeholder, plain rows, panels), its taps and a chip that goes while it opens. */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState as useStateOf } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ChipItem } from '../models/chip_item.ts';
import { mountView, type MountedView } from '../test_fixtures/view_harness.tsx';
import { chipItem } from './chip_list_fixture.tsx';
import { UniversalChip, UniversalChipList } from './universal_chip_list.tsx';

let mounted: MountedView | undefined;
// Real timers come back last, so timers cancelled during unmounting are cleared on the clock that
// set them.
afterEach(() => {
  cleanup();
  mounted?.release();
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * Mounts the list and returns a function that swaps its items in place, inside `act` so the new
 * render is done when it returns.
 */
function mountList(items: readonly ChipItem[]) {
  let set: (next: readonly ChipItem[]) => void = () => {};
  function Host() {
    const [list, setList] = useStateOf(items);
    set = setList;
    return <UniversalChipList items={list} height={57} />;
  }
  mounted = mountView(() => <Host />);
  return (next: readonly ChipItem[]) => act(() => set(next));
}

describe('UniversalChipList', () => {
  it('shows the no-result filler for no items', () => {
    mountList([]);
    expect(screen.getByText('No result')).toBeTruthy();
    expect(screen.queryByTestId('chip')).toBeNull();
  });

  // The plain form is chosen only when every item lacks a body. The row's 57 px include its 1 px
  // bottom border, which is why the chip inside gets 56.
  it('lays out rows of the given height when no item has a body; a tap runs the action and opens nothing', () => {
    const tapped: string[] = [];
    mountList([chipItem('a', { onTap: () => tapped.push('a') }), chipItem('b'), chipItem('c', { onTap: () => tapped.push('c') })]);
    const rows = screen.getAllByTestId('chip-row');
    expect(rows.map((r) => r.style.height)).toEqual(['57px', '57px', '57px']);
    expect(screen.queryByTestId('panel-list')).toBeNull();
    fireEvent.click(screen.getByText('c-main'));
    // b was given no action, so its tap must pass silently and leave no entry.
    fireEvent.click(screen.getByText('b-main'));
    // The button spans the whole row, so a tap on the first cell counts as much as one on the main
    // cell.
    fireEvent.click(screen.getByText('a-first'));
    expect(tapped).toEqual(['c', 'a']);
  });

  // One item with a body is enough to turn the whole list into panels. The bodiless a then gets
  // its own button inside the header, while b's tap goes through the panel list's callback, which
  // runs the action and opens the panel.
  it('in panel form, a bodiless chip runs its action without opening, and a chip with a body opens', () => {
    const tapped: string[] = [];
    mountList([chipItem('a', { onTap: () => tapped.push('a') }), chipItem('b', { body: true, onTap: () => tapped.push('b') })]);
    fireEvent.click(screen.getByText('a-main'));
    expect(tapped).toEqual(['a']);
    expect(screen.queryByText('b actions')).toBeNull();
    fireEvent.click(screen.getByText('b-main'));
    // A single 'b' shows that the action ran once: a header with a body has no button of its own
    // that could run it again.
    expect(tapped).toEqual(['a', 'b']);
    expect(screen.getByText('b actions')).toBeTruthy();
  });

  it('a chip opened and removed within the delay schedules no scroll and raises nothing', () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error');
    const set = mountList([chipItem('a', { body: true }), chipItem('b', { body: true })]);
    fireEvent.click(screen.getByText('b-main'));
    // Still short of the 300 ms delay, so the scroll timer is pending when b goes.
    act(() => vi.advanceTimersByTime(100));
    // The remaining a keeps a body, so the list stays in panel form and only b's header is
    // dropped.
    set([chipItem('a', { body: true })]);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('b-main')).toBeNull();
    // The timer has fired and its one retry frame has run without finding the header, so nothing
    // may be left queued.
    expect(vi.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('UniversalChip', () => {
  // Each row gives the word for the title, the extra view and the expected texts in order.
  it.each([
    ['with', <b key="x">extra</b>, ['L', 'M', 'extra', 'T']],
    ['without', undefined, ['L', 'M', 'T']],
  ])('%s an extra view, orders the views leading, middle, extra, trailing', (_, extra, order) => {
    mounted = mountView(() => <UniversalChip leading="L" middle="M" trailing="T" extra={extra} height={67} />);
    const chip = screen.getByTestId('chip');
    expect(chip.style.height).toBe('67px');
    // Counts direct children, so a missing extra view must leave no empty wrapper: three entries,
    // not four.
    expect([...chip.children].map((c) => c.textContent)).toEqual(order);
  });
});

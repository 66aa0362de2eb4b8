/** In Chromium: which edge arrow shows by the list's length and offset, and a tap's eased scroll to the end. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ScrollController } from '../toolkit/scroll_controller.ts';
import { ScrollEdgeShortcuts } from './scroll_edge_shortcuts.tsx';

// Timers are reset here as well as in the test that fakes them, so a failure halfway through it
// cannot leave the next test on fake time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * With 2000 px of content the largest offset is 2000 − 200 = 1800, the figure the tests below
 * count from.
 */
const VIEWPORT = 200;

/**
 * The shortcuts are a sibling of the scrolling box, not its child, so they stay at the corners
 * while the content moves; the outer box is positioned because they are placed absolutely against
 * it.
 */
function List({ controller, contentHeight }: { controller: ScrollController; contentHeight: number }) {
  return (
    <div style={{ position: 'relative', width: 300 }}>
      <div data-testid="list" ref={controller.ref} style={{ height: VIEWPORT, overflow: 'auto' }}>
        <div style={{ height: contentHeight }} />
      </div>
      <ScrollEdgeShortcuts controller={controller} />
    </div>
  );
}

function mount(contentHeight: number): ScrollController {
  return mountResizable(contentHeight).controller;
}

/** The list, with a way to give it other content (the next build rechecks the arrows). */
function mountResizable(contentHeight: number) {
  // One controller serves the first render and every resize, so a resize changes the content's
  // height and nothing else.
  const controller = new ScrollController();
  const view = render(<List controller={controller} contentHeight={contentHeight} />);
  return { controller, resize: (height: number) => view.rerender(<List controller={controller} contentHeight={height} />) };
}

/**
 * A hidden arrow stays in the document, so its presence proves nothing. The inline style holds the
 * target opacity from the moment of the change, whatever the fade has reached.
 */
const shown = (label: string) => {
  const button = screen.getByLabelText(label, { selector: 'button' });
  return button.style.opacity === '1' && button.style.pointerEvents === 'auto';
};
const arrows = () => ({ up: shown('scroll to top'), down: shown('scroll to bottom') });
const list = () => screen.getByTestId('list');

describe('ScrollEdgeShortcuts in the browser', () => {
  it.each([
    ['shorter than its viewport', 150],
    ['1 px longer than its viewport', VIEWPORT + 1],
  ])('shows neither arrow for a list %s', async (_name, height) => {
    // Long first, so the arrows are seen to go when the content shrinks.
    const { resize } = mountResizable(2000);
    await expect.poll(arrows).toEqual({ up: false, down: true });
    resize(height);
    await expect.poll(arrows).toEqual({ up: false, down: false });
    list().scrollTop = 1;
    // A fixed wait, because a poll for "no arrows" would pass at once, before the scroll had any
    // chance to bring one up.
    await new Promise((r) => setTimeout(r, 50));
    expect(arrows()).toEqual({ up: false, down: false });
  });

  // The slack is 1 px: 1798 is short of 1800 − 1 and keeps the down arrow, 1799 reaches it and
  // flips to the up arrow.
  it.each([
    // content height, offset, arrows
    ['at the top', 2000, 0, { up: false, down: true }],
    ['just below the top', 2000, 1, { up: false, down: true }],
    ['in the middle', 2000, 900, { up: false, down: true }],
    ['2 px above the bottom', 2000, 1798, { up: false, down: true }],
    ['1 px above the bottom', 2000, 1799, { up: true, down: false }],
    ['at the bottom', 2000, 1800, { up: true, down: false }],
    ['at the top of a list 2 px longer', VIEWPORT + 2, 0, { up: false, down: true }],
  ])('%s of a long list shows %o', async (_name, height, offset, want) => {
    mount(height);
    await expect.poll(arrows).toEqual({ up: false, down: true });
    list().scrollTop = offset;
    await expect.poll(arrows).toEqual(want);
  });

  it('a tap on the down arrow scrolls to the end over 250 ms, easing out; the up arrow back to the top', async () => {
    const controller = mount(2000);
    await expect.poll(arrows).toEqual({ up: false, down: true });
    vi.useFakeTimers();
    act(() => screen.getByLabelText('scroll to bottom').click());
    // Eight frames of 16 ms. A linear scroll would stand near 128 / 250 × 1800 ≈ 922 here, well
    // under the 1440 asked for below.
    act(() => vi.advanceTimersByTime(128));
    // Half the time: most of the way (ease-out), not all.
    expect(list().scrollTop).toBeGreaterThan(0.8 * 1800);
    expect(list().scrollTop).toBeLessThan(1800);
    // At 240 ms the scroll is still under way; the next 16 ms frame, at 256, is the first past 250
    // and must land exactly on the end.
    act(() => vi.advanceTimersByTime(240 - 128));
    expect(list().scrollTop).toBeLessThan(1800);
    act(() => vi.advanceTimersByTime(16));
    expect(list().scrollTop).toBe(1800);
    vi.useRealTimers();
    await expect.poll(arrows).toEqual({ up: true, down: false });
    act(() => screen.getByLabelText('scroll to top').click());
    await expect.poll(() => controller.offset).toBe(0);
    await expect.poll(arrows).toEqual({ up: false, down: true });
  });

  it('a hidden arrow ignores taps', async () => {
    mount(2000);
    await expect.poll(arrows).toEqual({ up: false, down: true });
    list().scrollTop = 500;
    await expect.poll(() => list().scrollTop).toBe(500);
    // The up arrow is hidden in the middle: a tap at its corner reaches the list below.
    const up = screen.getByLabelText('scroll to top').getBoundingClientRect();
    // The point lies left of the centred 16 px icon in the 36 px button, so a live arrow would be
    // hit as the button itself, not as its icon.
    expect(document.elementFromPoint(up.left + 5, up.top + 5)).not.toBe(screen.getByLabelText('scroll to top'));
  });
});

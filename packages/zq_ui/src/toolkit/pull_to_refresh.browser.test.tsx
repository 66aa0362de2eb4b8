/** In Chromium: pulling a list down from its top past the threshold refreshes once under the app's header; shorter pulls spring back. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Brightness, MyColorScheme } from '../theme/custom_colors.ts';
import { PullToRefresh } from './pull_to_refresh.tsx';

afterEach(cleanup);

/**
 * Built from the dark scheme, which the text colour asserted below depends on.
 */
const header = MyColorScheme.zqRefreshHeader(MyColorScheme.colorsByBrightness(Brightness.dark));

/**
 * Forty rows of 30 px make 1200 px in a 300 px box, so the list can scroll; the test that starts
 * away from the top needs that.
 */
function mount(onRefresh: () => unknown) {
  render(
    <div style={{ height: 300 }}>
      <PullToRefresh onRefresh={onRefresh} header={header}>
        {Array.from({ length: 40 }, (_, i) => (
          <div key={i} style={{ height: 30 }}>{`row ${i}`}</div>
        ))}
      </PullToRefresh>
    </div>,
  );
}

const scroller = () => screen.getByTestId('refresh-scroller');
const headerBox = () => screen.getByTestId('refresh-header');
const headerHeight = () => headerBox().getBoundingClientRect().height;

/**
 * `y` counts from the scroller's top edge, so callers need not know where the list sits on the
 * page.
 */
function pointer(type: string, y: number) {
  const box = scroller().getBoundingClientRect();
  scroller().dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: box.left + 50, clientY: box.top + y, pointerId: 3, isPrimary: true }),
  );
}

/** Pulls from 20 px below the list's top by `dy` (the content follows half of it). */
function pull(dy: number, release = true) {
  // One `act` around the whole gesture: its renders are done when `pull` returns, and callers can
  // assert at once.
  act(() => {
    pointer('pointerdown', 20);
    // Four equal moves: for a `dy` of 200 they land at 70, 120, 170 and 220.
    for (let i = 1; i <= 4; i++) pointer('pointermove', 20 + (dy * i) / 4);
    if (release) pointer('pointerup', 20 + dy);
  });
}

describe('PullToRefresh in the browser', () => {
  it('past the threshold shows the styled header and refreshes once', async () => {
    // Holds the promise's resolver, so the refresh stays pending until the test ends it.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    mount(onRefresh);
    // The finger stays down, so the header can be checked before release. Half of 200 px opens it
    // by 100, past the 80 at which it is later held.
    pull(200, false);
    expect(headerBox().dataset.status).toBe('canRefresh');
    expect(headerHeight()).toBe(100);
    const text = screen.getByText('Release to refresh');
    const style = getComputedStyle(text);
    expect(style.color).toBe('rgb(224, 224, 224)');
    expect(style.fontFamily).toContain('Noto Sans HK');
    expect(getComputedStyle(headerBox()).alignItems).toBe('center');
    // Lifts at the point where the pull stopped, 20 + 200.
    act(() => pointer('pointerup', 220));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Refreshing…')).toBeTruthy();
    // Held open at the threshold while refreshing; a second pull meanwhile starts nothing.
    await expect.poll(headerHeight).toBe(80);
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise's continuation run, so the completed state is rendered
    // before the next line reads it.
    await act(async () => finish());
    expect(headerBox().dataset.status).toBe('completed');
    // Matches only the form of the time, since the value depends on when the test runs.
    expect(screen.getByText(/^Last updated \d\d:\d\d$/)).toBeTruthy();
    await expect.poll(() => [headerHeight(), headerBox().dataset.status]).toEqual([0, 'idle']);
    // Checked again once the header is closed, as springing back must not start another refresh.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a shorter pull springs back without refreshing', async () => {
    const onRefresh = vi.fn();
    mount(onRefresh);
    pull(150, false);
    // Half of 150 px, just short of the 80 px threshold.
    expect(headerHeight()).toBe(75);
    expect(screen.getByText('Pull down to refresh')).toBeTruthy();
    act(() => pointer('pointerup', 170));
    await expect.poll(headerHeight).toBe(0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not pull a list scrolled away from its top', async () => {
    const onRefresh = vi.fn();
    mount(onRefresh);
    scroller().scrollTop = 200;
    // Makes sure the list really is scrolled before the pull; from the top, 300 px would open the
    // header by 150 and refresh.
    await expect.poll(() => scroller().scrollTop).toBe(200);
    pull(300);
    expect(headerHeight()).toBe(0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows a failed refresh and springs back', async () => {
    let fail!: (e: Error) => void;
    mount(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    pull(200);
    // Rejecting inside an async `act` lets the failure be handled and rendered before the text is
    // looked up.
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('Refresh failed')).toBeTruthy();
    await expect.poll(headerHeight).toBe(0);
  });
});

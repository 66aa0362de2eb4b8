/** In Chromium: the drop-down route over a visible page, its barrier, its timing each way and its barrier tap. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';

import { configureDesktopWindowIfNeeded } from './app_start_utils.ts';
import { TopDrawerPageRoute } from './navigation_util.tsx';

/**
 * The slide is a percentage of the panel's own height, so four heights above its place measure as
 * a top of -400 px.
 */
const DRAWER_HEIGHT = 100;

beforeEach(() => {
  // Only these three are faked, so `advance` decides how far the slide has got while promise
  // callbacks still run by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mountWithDrawer() {
  const key = new GlobalKey<NavigatorState>('root');
  render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p style={{ margin: 0 }}>page below</p>)]} />
    </div>,
  );
  const navigator = key.currentState!;
  const route = new TopDrawerPageRoute(() => <div style={{ height: DRAWER_HEIGHT }}>drawer</div>);
  let closed: Promise<unknown> | undefined;
  act(() => {
    closed = navigator.push(route);
  });
  const top = () => screen.getByTestId('top-drawer-slide').getBoundingClientRect().top;
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { navigator, closed: closed!, top, advance };
}

describe('TopDrawerPageRoute', () => {
  it('keeps the page below visible behind the barrier colour', () => {
    mountWithDrawer();
    const below = screen.getByText('page below');
    expect(below.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(below.closest('[inert]')).toBeNull();
    // The alpha byte 0xb9 is 185, and 185 / 255 gives 0.725; each 0x22 is 34.
    expect(getComputedStyle(screen.getByTestId('route-barrier')).backgroundColor).toBe('rgba(34, 34, 34, 0.725)');
  });

  it('slides down from four heights above, decelerating, in 450 ms', () => {
    const { top, advance } = mountWithDrawer();
    expect(top()).toBeCloseTo(-4 * DRAWER_HEIGHT, 0);
    // 224 of 450 ms is a linear 0.498, which the curve lifts to about 0.75, leaving the top near
    // -101 px. A linear slide would still be just above -200 px and fail.
    advance(224);
    // Past half way at half time: the slide slows as it arrives.
    expect(top()).toBeGreaterThan(-2 * DRAWER_HEIGHT);
    advance(448 - 224);
    expect(top()).toBeLessThan(0);
    advance(16);
    expect(top()).toBe(0);
  });

  it('closes on a barrier tap after sliding up for 450 ms', async () => {
    const { navigator, closed, top, advance } = mountWithDrawer();
    // Runs past the 450 ms opening, so that the tap meets a panel at rest.
    advance(500);
    act(() => screen.getByTestId('route-barrier').click());
    advance(224);
    // The same curve run backwards: slow to leave, quick at the end.
    expect(top()).toBeGreaterThan(-2 * DRAWER_HEIGHT);
    expect(top()).toBeLessThan(0);
    // Just short of the end: the panel is near -396 px and its route must still be on the
    // navigator.
    advance(448 - 224);
    expect(navigator.routes).toHaveLength(2);
    expect(top()).toBeGreaterThan(-4 * DRAWER_HEIGHT);
    // The route pops itself in a promise callback after the reverse run, so the act has to be
    // async to let that callback run before the count is read.
    await act(async () => void vi.advanceTimersByTime(16));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByText('drawer')).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('configureDesktopWindowIfNeeded in the browser', () => {
  it('configures no desktop window', async () => {
    vi.useRealTimers();
    await expect(configureDesktopWindowIfNeeded()).resolves.toBe(false);
  });
});

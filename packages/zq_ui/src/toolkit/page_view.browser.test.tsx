/**
 * In Chromium: a tab bar and a page view on one controller. A swipe settles on the neighbouring
 * page and the indicator follows; an index change by the controller moves both; kept-alive pages
 * stay mounted out of view; a bar without tabs takes no space.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ZQTabBar } from '../widgets/zq_tab_bar.tsx';
import { KeepAliveWrapper } from './keep_alive.tsx';
import { TabPageView } from './page_view.tsx';
import { TabController } from './tab_controller.ts';

// Unmounts each test's tree. The queries below search the whole document, so a view left over from
// an earlier test would make `getByTestId` find two matches and throw.
afterEach(cleanup);

/**
 * The view's width and so one page's width: a drag of N px moves the controller's value by N /
 * 400, which the numbers in the tests below rely on.
 */
const WIDTH = 400;

/**
 * The count lives in the component's own state, so its text shows whether a page stayed mounted: a
 * page that was unmounted and built again reads 0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

/**
 * Bar and view share one controller, which is their only link. The fixed width and height matter
 * because the pages are absolutely positioned and give the view no size of their own.
 */
function mount(controller: TabController, keepFirst = false) {
  render(
    <div style={{ width: WIDTH }}>
      <ZQTabBar controller={controller} tabs={['Stocks', 'Futures and options', 'Funds']} />
      <div style={{ height: 200 }}>
        <TabPageView controller={controller}>
          {[
            keepFirst ? (
              <KeepAliveWrapper key="a">
                <Counter name="first" />
              </KeepAliveWrapper>
            ) : (
              <Counter key="a" name="first" />
            ),
            <Counter key="b" name="second" />,
            <Counter key="c" name="third" />,
          ]}
        </TabPageView>
      </div>
    </div>,
  );
}

const view = () => screen.getByTestId('tab-page-view');
const leftOf = (el: Element) => el.getBoundingClientRect().left;
const tabs = () => screen.getAllByRole('tab');
const indicator = () => document.querySelector('.MuiTabs-indicator')!;
/** The page at the view's left edge, or -1 while pages are between. */
const pageInView = () =>
  [...view().querySelectorAll<HTMLElement>('[data-page]')].find((p) => Math.abs(leftOf(p) - leftOf(view())) < 0.5)?.dataset.page ?? '-1';

/** Waits until the pages rest on `page` and the controller has settled there. */
async function settledOn(controller: TabController, page: number) {
  await expect.poll(() => [controller.animation.value, controller.index]).toEqual([page, page]);
  expect(pageInView()).toBe(String(page));
}

/**
 * React hears these events by bubbling, so `bubbles` is needed, and the id must stay the same
 * because the view ignores moves of another pointer. No real pointer has this id, so capturing it
 * throws and `capturePointer` swallows that. With y fixed, a drag never counts as vertical.
 */
function pointer(type: string, x: number, y = 100) {
  view().dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 7, pointerType: 'touch', isPrimary: true }),
  );
}

/**
 * Real pauses of 10 ms spread the moves over time. From 100 to 300 in five steps the finger passes
 * 140, 180, 220, 260 and 300.
 */
async function swipe(fromX: number, toX: number, steps = 5) {
  const base = leftOf(view());
  pointer('pointerdown', base + fromX);
  for (let i = 1; i <= steps; i++) {
    pointer('pointermove', base + fromX + ((toX - fromX) * i) / steps);
    await new Promise((r) => setTimeout(r, 10));
  }
  pointer('pointerup', base + toX);
}

describe('tab bar and page view in the browser', () => {
  it('a swipe settles on the neighbouring page and the indicator follows it', async () => {
    const controller = new TabController(3);
    mount(controller);
    // The starting position must be in place first, or the later comparisons with the first tab's
    // edge could pass or fail on an unplaced indicator.
    await expect.poll(() => Math.round(leftOf(indicator()))).toBe(Math.round(leftOf(tabs()[0])));
    const base = leftOf(view());
    pointer('pointerdown', base + 300);
    // 40 px is past the 8 px slop, so the drag becomes active here. The slop is not subtracted:
    // the next move, 100 px from the start, gives 100 / 400 = 0.25.
    pointer('pointermove', base + 260);
    pointer('pointermove', base + 200);
    // Half a page dragged: the indicator is on its way between the first two tabs.
    await expect.poll(() => controller.animation.value).toBeCloseTo(0.25, 5);
    await expect.poll(() => leftOf(indicator()) > leftOf(tabs()[0]) + 1).toBe(true);
    expect(leftOf(indicator())).toBeLessThan(leftOf(tabs()[1]));
    // Past half way, held still, then lifted.
    pointer('pointermove', base + 60);
    // Longer than the 100 ms velocity window, so no sample counts at release and the velocity is
    // 0. Position alone then decides: 240 / 400 = 0.6, nearest to page 1.
    await new Promise((r) => setTimeout(r, 150));
    pointer('pointerup', base + 60);
    await settledOn(controller, 1);
    await expect.poll(() => Math.round(leftOf(indicator()))).toBe(Math.round(leftOf(tabs()[1])));
    expect(tabs()[1].getAttribute('aria-selected')).toBe('true');
  });

  // Each row gives start x, end x and the page expected at rest. 20 px is 0.05 of a page and
  // returns to 0; 250 px is 0.625 and goes on to 1.
  it.each([
    ['a slow short drag springs back', 300, 280, 0],
    ['a long drag turns the page', 350, 100, 1],
  ])('%s', async (_name, from, to, page) => {
    const controller = new TabController(3);
    mount(controller);
    const base = leftOf(view());
    pointer('pointerdown', base + from);
    // Ten pixels clear the slop in either row, so the drag is already active when the finger jumps
    // to its end point.
    pointer('pointermove', base + from - 10);
    // Released after standing still: no fling.
    pointer('pointermove', base + to);
    await new Promise((r) => setTimeout(r, 150));
    pointer('pointerup', base + to);
    await settledOn(controller, page);
  });

  // Both rows drag the same 100 px, so only the time per step differs. At 10 ms the release sees
  // 100 px in 0.04 s, or 2500 px/s. At 200 ms only the last sample is still within the window,
  // which gives no velocity.
  it.each([
    ['a quick flick short of half way turns the page', 10, 1],
    ['a slow drag short of half way springs back', 200, 0],
  ])('on fake time, %s', async (_name, stepMs, page) => {
    const controller = new TabController(3);
    mount(controller);
    const base = leftOf(view());
    // Faked before the first pointer event, so that the drag's samples and the settle's frames are
    // timed by the steps below and not by the machine's speed.
    vi.useFakeTimers();
    try {
      pointer('pointerdown', base + 300);
      // 100 px in four steps (a quarter of the page).
      for (const x of [275, 250, 225, 200]) {
        vi.advanceTimersByTime(stepMs);
        pointer('pointermove', base + x);
      }
      pointer('pointerup', base + 200);
      // A second of frames lets the spring come to rest; `act` applies the renders that its value
      // changes cause.
      act(() => vi.advanceTimersByTime(1000));
    } finally {
      vi.useRealTimers();
    }
    await settledOn(controller, page);
  });

  it('an index change during a settle takes the pages over', async () => {
    const controller = new TabController(3);
    mount(controller);
    const base = leftOf(view());
    vi.useFakeTimers();
    try {
      pointer('pointerdown', base + 300);
      pointer('pointermove', base + 200);
      // This wait and the next exceed the velocity window, so the release at 0.6 of a page has no
      // speed and starts a settle towards page 1.
      vi.advanceTimersByTime(200);
      pointer('pointermove', base + 60);
      vi.advanceTimersByTime(200);
      pointer('pointerup', base + 60);
      // About one frame: the settle is under way but far from done when the index changes.
      vi.advanceTimersByTime(16);
      // The settle's frame loop stops once it sees `indexIsChanging`; otherwise it would go on
      // writing its own values and settle the index on 1. `void` makes the callback return
      // nothing, so `act` stays synchronous.
      act(() => void controller.animateTo(2));
      act(() => vi.advanceTimersByTime(1000));
    } finally {
      vi.useRealTimers();
    }
    await settledOn(controller, 2);
  });

  it('does not drag past the first page', async () => {
    const controller = new TabController(3);
    mount(controller);
    await swipe(100, 300);
    // Dragging 200 px to the right asks for -200 px, which the clamp turns into exactly 0.
    expect(controller.animation.value).toBe(0);
    await settledOn(controller, 0);
  });

  it('an index change by the controller moves the pages and the indicator', async () => {
    const controller = new TabController(3);
    mount(controller);
    act(() => void controller.animateTo(2));
    await settledOn(controller, 2);
    await expect.poll(() => Math.round(leftOf(indicator()))).toBe(Math.round(leftOf(tabs()[2])));
    // The labels differ in length, so the indicator has to change its width as well as its place.
    await expect
      .poll(() => Math.round(indicator().getBoundingClientRect().width))
      .toBe(Math.round(tabs()[2].getBoundingClientRect().width));
    expect(indicator().getBoundingClientRect().height).toBe(2.5);
  });

  it('a tap on a tab selects its page', async () => {
    const controller = new TabController(3);
    mount(controller);
    act(() => tabs()[1].click());
    await settledOn(controller, 1);
  });

  it.each([
    ['keeps a kept-alive page mounted with its state', true, 'first 1'],
    ['lets an ordinary page go', false, null],
  ])('out of view, %s', async (_name, keep, after) => {
    const controller = new TabController(3);
    mount(controller, keep);
    // Raises the count to 1, so that a page that kept its state can be told from a fresh one.
    act(() => screen.getByText('first 0').click());
    expect(screen.getByText('first 1')).toBeTruthy();
    // Two pages away, because a page is in view while it is less than one page from the value. At
    // 2, pages 0 and 1 are both out.
    act(() => void controller.animateTo(2));
    await settledOn(controller, 2);
    // `queryByText` also finds hidden elements, so this tests whether the page is mounted, not
    // whether it can be seen.
    expect(screen.queryByText('first 1')?.textContent ?? null).toBe(after);
    // The second page is not kept alive, so it goes again after the slide has passed over it.
    expect(screen.queryByText(/^second/)).toBeNull();
    act(() => void controller.animateTo(0));
    await settledOn(controller, 0);
    expect(screen.getByText(/^first/).textContent).toBe(keep ? 'first 1' : 'first 0');
  });

  it('a bar whose controller has no tabs takes no space, even with tabs given', () => {
    // An inline-block host shrinks to its content, so any space the bar took would show in the
    // measured box.
    render(
      <div data-testid="host" style={{ display: 'inline-block' }}>
        <ZQTabBar controller={new TabController(0)} tabs={['Stocks', 'Funds']} />
      </div>,
    );
    const box = screen.getByTestId('host').getBoundingClientRect();
    expect([box.width, box.height]).toEqual([0, 0]);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});

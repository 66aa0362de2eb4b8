/**
 * In Chromium at set viewports: the phone/tablet switch and what it keeps, the side column's
 * resize rules by pointer drags and double taps with what they store, the hidden side column, and
 * the main copy's placeholder on a tablet.
 */
import { act, cleanup, screen } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { PageRoute } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ShellDevice } from '../test/shell_device.tsx';
import { loggedInMainRootKey, mainMarketPageKey, setIsDesktopWindow, sideMarketPageKey } from './main_necessity.tsx';
import { MobileMainView } from './mobile_main_view.tsx';
import { IsMainData } from './providers/is_main_data.tsx';
import { tabletSidebarOffstageProvideProvider } from './providers/main_navigator_provider.ts';

/**
 * Both sides exceed 550, so the tablet layout applies, and the width of 1000 less the main area's
 * 350 puts the side column's upper limit at 650.
 */
const TABLET = { width: 1000, height: 800 };

/**
 * Shared by the helpers below; a test assigns it through `newDevice` before `startShell`, and the
 * hook after each test disposes of it.
 */
let device: ShellDevice;
afterEach(async () => {
  // The view is unmounted before its device is disposed. The desktop flag is a module variable, so
  // it would carry over into the next test if left true.
  cleanup();
  setIsDesktopWindow(false);
  await device.dispose();
});

interface ShellOptions {
  /** The width of the box the view sits in, as inside a desktop window; the screen's when left out. */
  rowWidth?: number;
  brightness?: 'dark' | 'light';
}

/**
 * Sets the viewport and the stored width before the app starts and the view mounts, so the first
 * layout is already made for that size. Calling it twice with one device acts as a restart.
 */
async function startShell(
  viewport: { width: number; height: number },
  storedWidth?: number,
  { rowWidth, brightness }: ShellOptions = {},
): Promise<ProviderContainer> {
  await page.viewport(viewport.width, viewport.height);
  // Leaving `storedWidth` out keeps what the device already holds, which the restart test relies
  // on; 0 would be stored like any other width.
  if (storedWidth !== undefined) await device.storeSideWidth(storedWidth);
  const container = await device.start();
  const view =
    rowWidth === undefined ? (
      <MobileMainView />
    ) : (
      <div style={{ width: rowWidth, height: '100%' }}>
        <MobileMainView />
      </div>
    );
  device.mount(container, view, brightness);
  return container;
}

/** A fresh device per test; a test that restarts the app keeps its own. */
function newDevice(): void {
  device = new ShellDevice();
}

const sideColumn = () => screen.queryByTestId('side-column');
/**
 * Undefined when there is no side column, as on a phone, and 0 when it is there but collapsed or
 * hidden.
 */
const sideWidth = () => sideColumn()?.getBoundingClientRect().width;
const handle = () => screen.getByTestId('divider-handle');

/**
 * Sends one event straight to the handle, 100 pixels below its top. The fixed `pointerId` makes
 * successive calls one pointer's gesture, and `act` lets React apply the resulting state before
 * the next step.
 */
function pointer(type: string, x: number): void {
  const target = handle();
  const y = target.getBoundingClientRect().top + 100;
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 3,
        isPrimary: true,
        clientX: x,
        clientY: y,
        buttons: type === 'pointerup' ? 0 : 1,
      }),
    );
  });
}

/**
 * Presses 2 pixels inside the handle, moves 10 pixels towards the target, then goes to `x` and
 * releases there. With the handle's left edge at 300, `dragTo(49)` sends 302, 292, 49 and 49.
 */
function dragTo(x: number): void {
  const start = handle().getBoundingClientRect().left + 2;
  pointer('pointerdown', start);
  pointer('pointermove', start + (x > start ? 10 : -10));
  pointer('pointermove', x);
  pointer('pointerup', x);
}

function Counter(): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN((v) => v + 1)}>
      {`count ${n}`}
    </button>
  );
}

function CopyProbe(): ReactNode {
  return <p>{`copy ${IsMainData.of() ? 'main' : 'side'}`}</p>;
}

describe('phone or tablet', () => {
  // The shorter side decides, whichever way the screen is turned: 551 x 900 and 900 x 551 are
  // tablets, while 550 on either side makes a phone.
  it.each<[number, number, boolean]>([
    [550, 900, false],
    [551, 900, true],
    [900, 550, false],
    [900, 551, true],
  ])('at %d x %d the tablet layout is %s', async (width, height, tablet) => {
    newDevice();
    await startShell({ width, height });
    expect(sideColumn() !== null).toBe(tablet);
    expect(screen.queryByTestId('divider-handle') !== null).toBe(tablet);
    expect(screen.getByTestId('main-area')).toBeTruthy();
  });

  it('keeps a main-copy page and its state when the viewport crosses 550 both ways', async () => {
    newDevice();
    await startShell({ width: 550, height: 900 });
    await act(() => void mainMarketPageKey.currentState!.push(new PageRoute(() => <Counter />)));
    await act(() => screen.getByText('count 0').click());
    await page.viewport(551, 900);
    await expect.poll(sideColumn).not.toBeNull();
    // The count is local state that a remount would return to 0, so finding `count 1` proves the
    // page survived the switch; this click makes 2 for the way back.
    await act(() => screen.getByText('count 1').click());
    await page.viewport(550, 900);
    await expect.poll(sideColumn).toBeNull();
    expect(screen.getByText('count 2')).toBeTruthy();
  });
});

describe('resizing the side column', () => {
  it('starts at 360 and takes the stored width after the first frame', async () => {
    newDevice();
    await startShell(TABLET, 480);
    // Read without waiting, because the stored 480 replaces the initial 360 soon after the mount.
    expect(sideWidth()).toBe(360);
    await expect.poll(sideWidth).toBe(480);
  });

  // In the 1000-pixel row the column ranges from 200 to 1000 - 350 = 650. A pointer left of 50
  // gives 0 rather than the minimum, so 49 and 50 lie on either side of a jump from 0 to 200.
  it.each<[string, number, number]>([
    ['left of 50 collapses it', 49, 0],
    ['at 50 it opens at the minimum', 50, 200],
    ['below the minimum it holds 200', 120, 200],
    ['within the range it follows the pointer', 420, 420],
    ['at the width less 350 it reaches the main minimum', 650, 650],
    ['past the width less 350 it stops there', 900, 650],
  ])('a drag to x: %s', async (_case, x, width) => {
    newDevice();
    await startShell(TABLET, 300);
    await expect.poll(sideWidth).toBe(300);
    dragTo(x);
    expect(sideWidth()).toBe(width);
    await expect.poll(() => device.storedSideWidth()).toBe(width);
  });

  it('after a collapse the next start shows no side column until it is dragged out', async () => {
    newDevice();
    await startShell(TABLET);
    dragTo(49);
    await expect.poll(() => device.storedSideWidth()).toBe(0);
    // Only the view is removed; the device keeps the stored 0 for the second start, which is given
    // no width of its own.
    cleanup();
    await startShell(TABLET);
    await expect.poll(sideWidth).toBe(0);
    dragTo(300);
    expect(sideWidth()).toBe(300);
  });

  it('a double tap makes it 360 at once and stores 360', async () => {
    newDevice();
    await startShell(TABLET, 520);
    await expect.poll(sideWidth).toBe(520);
    const x = handle().getBoundingClientRect().left + 2;
    for (let i = 0; i < 2; i++) {
      pointer('pointerdown', x);
      pointer('pointerup', x);
    }
    expect(sideWidth()).toBe(360);
    await expect.poll(() => device.storedSideWidth()).toBe(360);
  });

  it('a single tap changes and stores nothing', async () => {
    newDevice();
    await startShell(TABLET, 520);
    await expect.poll(sideWidth).toBe(520);
    const x = handle().getBoundingClientRect().left + 2;
    pointer('pointerdown', x);
    pointer('pointerup', x);
    expect(sideWidth()).toBe(520);
    expect(await device.storedSideWidth()).toBe(520);
  });

  it('inside the desktop window the pointer is taken 60 pixels further left', async () => {
    newDevice();
    // The flag is a plain variable that triggers no redraw, so it is set before the view mounts.
    setIsDesktopWindow(true);
    await startShell(TABLET, 300);
    await expect.poll(sideWidth).toBe(300);
    // 320 - 60 = 260 lies in the allowed range and is taken as it is; 109 - 60 = 49 falls left of
    // 50 and collapses the column.
    dragTo(320);
    expect(sideWidth()).toBe(260);
    dragTo(109);
    expect(sideWidth()).toBe(0);
  });

  // The row leaves 500 - 350 = 150 for the column, less than its minimum of 200, and the minimum
  // wins: 400 and 120 both give 200. Collapsing still works at 49. The viewport stays at 1000 x
  // 800, so the layout remains the tablet one.
  it.each<[number, number]>([
    [400, 200],
    [120, 200],
    [49, 0],
  ])('in a row narrower than both minimums the side column keeps 200: a drag to %d gives %d', async (x, width) => {
    newDevice();
    await startShell(TABLET, 300, { rowWidth: 500 });
    await expect.poll(sideWidth).toBe(300);
    dragTo(x);
    expect(sideWidth()).toBe(width);
  });
});

describe('the tablet layout', () => {
  it('with the side column hidden keeps the handle and the main area and gives the column no space', async () => {
    newDevice();
    const container = await startShell(TABLET);
    await expect.poll(sideWidth).toBe(360);
    act(() => {
      container.read(tabletSidebarOffstageProvideProvider.notifier).state = true;
    });
    expect(sideWidth()).toBe(0);
    const handleBox = handle().getBoundingClientRect();
    expect(handleBox.left).toBe(0);
    expect(screen.getByTestId('main-area').getBoundingClientRect().left).toBe(handleBox.width);
    act(() => {
      container.read(tabletSidebarOffstageProvideProvider.notifier).state = false;
    });
    // Hiding leaves the width itself alone, so the column comes back at 360.
    expect(sideWidth()).toBe(360);
  });

  it.each<['dark' | 'light']>([['dark'], ['light']])(
    'shows the %s logo placeholder in the main copy until a page is pushed on it',
    async (brightness) => {
      newDevice();
      await startShell(TABLET, undefined, { brightness });
      // Counts only placeholders that take up room; one that is in the document without a width,
      // as in a tab not shown, is left out.
      const visiblePlaceholders = () => screen.queryAllByTestId('main-page-placeholder').filter((p) => p.getBoundingClientRect().width > 0);
      expect(visiblePlaceholders()).toHaveLength(1);
      const logo = visiblePlaceholders()[0]!.querySelector('img')!;
      expect(logo.dataset.asset).toBe(`assets/image/zq_logo_bg_${brightness}.png`);
      expect(getComputedStyle(logo).opacity).toBe('0.5');
      await act(() => void mainMarketPageKey.currentState!.push(new PageRoute(() => <p>detail</p>)));
      expect(visiblePlaceholders()).toHaveLength(0);
      expect(screen.getByText('detail').getBoundingClientRect().width).toBeGreaterThan(0);
    },
  );

  it('puts the side copy under the side flag and the main copy under the main flag', async () => {
    newDevice();
    await startShell(TABLET);
    // Each copy has a navigator of its own, so the same probe pushed on both shows which flag
    // surrounds it.
    await act(() => void sideMarketPageKey.currentState!.push(new PageRoute(() => <CopyProbe />)));
    await act(() => void mainMarketPageKey.currentState!.push(new PageRoute(() => <CopyProbe />)));
    expect(sideColumn()!.textContent).toContain('copy side');
    expect(screen.getByTestId('main-area').textContent).toContain('copy main');
  });

  it('a page pushed on the main root covers every tab of the main area and leaves the side column', async () => {
    newDevice();
    await startShell(TABLET);
    const visibleInMain = () =>
      [...screen.getByTestId('main-area').querySelectorAll('[data-testid="main-page-placeholder"]')].filter(
        (e) => e.getBoundingClientRect().width > 0,
      );
    expect(visibleInMain()).toHaveLength(1);
    await act(() => void loggedInMainRootKey.currentState!.push(new PageRoute(() => <p>above the tabs</p>)));
    expect(screen.getByText('above the tabs').getBoundingClientRect().width).toBeGreaterThan(0);
    expect(visibleInMain()).toHaveLength(0);
    // The side column lies outside the main root's navigator, so its market tab keeps its place on
    // screen.
    expect(sideColumn()!.querySelector<HTMLElement>('[data-tab-root="market"]')!.getBoundingClientRect().width).toBeGreaterThan(0);
  });
});

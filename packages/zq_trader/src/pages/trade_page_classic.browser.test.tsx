/**
 * In Chromium: the classic trade layout's rows switched by real pointer drags at their
 * thresholds, the chart that never switches and its orders chip, the split handle's stored
 * height, the keyboard's room, the key figures' tap, and the swipe tutorial on the root tab.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import {
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  generalPreferenceProvider,
  layoutMemoryProvider,
  openFavouriteBoxes,
  registerChartDrawingAdapters,
  registerFavouriteAdapters,
  supabaseConfigProvider,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import { pageDrag } from '@zq/zq_ui/browser_testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { refusingCloudConfig } from '../../test/refusing_cloud.ts';
import { ShellDevice } from '../../test/shell_device.tsx';
import { mainTradePageKey, mainTradePageStateKey, sideTradePageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { KeyboardStateManager } from '../providers/keyboard_state_provider.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { TradePage } from './trade_page.tsx';
import { classicMidRowHeightFor } from './trade_page_classic.tsx';

/**
 * Replaced by each `start` and disposed after each test, so stored preferences and layout do not
 * pass from one case to the next.
 */
let device: ShellDevice;

// The real product detail route is swapped for a stub that prints the code at the start index,
// which lets a test check both that the page opened and for which product.
beforeAll(async () => {
  await installLoadedRoutes({
    ...appRoutes,
    productDetail: () => (args) => <div data-testid="product-detail-page">{args.prodCodes[args.startIndex]}</div>,
  });
});

// The tree is unmounted before the device beneath it is disposed. The keyboard manager is a shared
// instance, so a keyboard left open by one test would otherwise still show in the next.
afterEach(async () => {
  cleanup();
  act(() => KeyboardStateManager.instance.hideKeyboard());
  await device.dispose();
});

/**
 * Brings up the page on a fresh device and returns its container. Without options it is the main
 * copy in the classic layout, with the tutorial marked as shown, in a window of 400 by 900.
 */
async function start(options: { isMain?: boolean; classic?: boolean; showed?: boolean; height?: number } = {}): Promise<ProviderContainer> {
  const isMain = options.isMain ?? true;
  await page.viewport(400, options.height ?? 900);
  device = new ShellDevice();
  const database = device.onboarding.database();
  // The adapters are registered before the boxes are opened, because a typed box needs its adapter
  // to read and write its entries.
  registerChartDrawingAdapters(database.adapters);
  registerFavouriteAdapters(database.adapters);
  const drawings = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  // Product rows resolve to an empty object and the cloud configuration is a refusing one, so the
  // cases do not depend on a network.
  const container = await device.start([
    supabaseProductProvider.overrideWith(async () => ({})),
    chartDrawingsBoxProvider.overrideWithValue(drawings),
    supabaseConfigProvider.overrideWithValue(refusingCloudConfig()),
    ...(await openFavouriteBoxes(database)),
  ]);
  const preference = container.read(generalPreferenceProvider.notifier);
  // Preferences are set before mounting, so the first build already has the wanted layout and the
  // page is not switched under the test.
  await preference.updateIsClassicMode(options.classic ?? true);
  // Most cases are not about the tutorial.
  await preference.updateShowedTradePageSwipeTutor(options.showed ?? true);
  // The page fills its nearest positioned ancestor, so the wrapper needs a relative position and a
  // full height to give it a size.
  device.mount(
    container,
    <IsMainData isMain={isMain}>
      <div style={{ position: 'relative', height: '100%' }}>
        <TradePage navigatorKey={isMain ? mainTradePageKey : sideTradePageKey} isMain={isMain} />
      </div>
    </IsMainData>,
  );
  // Waits for an element that belongs to the requested layout alone, so a test starts with the
  // right one on screen.
  await expect.poll(() => screen.queryByTestId(options.classic === false ? 'trade-positions-card' : 'trade-classic')).not.toBeNull();
  return container;
}

type Row = 'top' | 'mid' | 'bot';
const row = (name: Row) => screen.getByTestId(`classic-${name}-row`);

/** The page a row rests on once its pages stand still. */
async function restsOn(name: Row, index: number): Promise<void> {
  // A page counts as shown when it is not hidden from assistive technology and its left edge
  // equals the row's. During the slide the edges differ and the list is empty, so polling
  // continues until exactly one page, the expected one, is in place. The direct-child selector
  // keeps page views nested deeper out of the count.
  await expect
    .poll(() => {
      const shown = [...row(name).querySelectorAll(':scope > [data-testid="tab-page-view"] > [data-page]')].filter(
        (p) => !p.hasAttribute('aria-hidden') && p.getBoundingClientRect().left === row(name).getBoundingClientRect().left,
      );
      return shown.map((p) => Number(p.getAttribute('data-page')));
    })
    .toEqual([index]);
}

/** A horizontal drag of `dx` pixels through the middle of a row. */
async function swipe(name: Row, dx: number): Promise<void> {
  const box = row(name).getBoundingClientRect();
  // On the bottom row, through the key figures: clear of the fields, whose focus would open a keyboard.
  const keyInfo = screen.getByTestId('classic-key-info').getBoundingClientRect();
  // The other rows are touched at half their height, but at most 30 pixels below their top edge.
  const y = Math.round(name === 'bot' ? keyInfo.top + keyInfo.height / 2 : box.top + Math.min(box.height / 2, 30));
  // Half the distance lies on each side of the middle. In a row from 0 to 400 a drag of 51 starts
  // at 174.5, rounded to 175, and ends at 226. The end is counted from the rounded start, so the
  // length stays exactly `dx`, which tests at a one-pixel threshold need.
  const x = Math.round(box.left + box.width / 2 - dx / 2);
  await pageDrag({ x, y }, { x: x + dx, y });
}

describe('the rows', () => {
  it.each([
    { name: 'mid' as const, threshold: 50 },
    { name: 'bot' as const, threshold: 20 },
  ])('$name: a drag of exactly $threshold keeps the view, one pixel more switches it, either way', async ({ name, threshold }) => {
    await start();
    // Each step starts from the page the step before left. For the middle row, drags of 50 either
    // way stay on page 0, -51 goes to 1, 50 either way stays there, -51 returns to 0, and 51 does
    // the same round trip. Equal directions thus lead both ways.
    for (const [dx, index] of [
      [-threshold, 0],
      [threshold, 0],
      [-(threshold + 1), 1],
      [-threshold, 1],
      [threshold, 1],
      [-(threshold + 1), 0],
      [threshold + 1, 1],
      [threshold + 1, 0],
    ]) {
      await swipe(name, dx);
      await restsOn(name, index);
    }
  });

  it('top: the orders switch to the chart past 50 either way; the chart never switches back; its chip does', async () => {
    await start();
    await act(() => mainTradePageStateKey.currentState!.selectProdCode('HSIZ5'));
    for (const dx of [50, -50]) {
      await swipe('top', dx);
      await restsOn('top', 0);
    }
    // The chip brings the orders back at the end of each round, so the second direction also
    // starts from page 0.
    for (const dx of [51, -51]) {
      await swipe('top', dx);
      await restsOn('top', 1);
      // Four times the distance that switches the orders, and still the chart stays.
      for (const back of [200, -200]) {
        await swipe('top', back);
        await restsOn('top', 1);
      }
      fireEvent.click(screen.getByTestId('classic-orders-chip'));
      await restsOn('top', 0);
    }
  });
});

describe('the split handle', () => {
  it('sizes the middle row by the finger, stores the height at the end, and a new page starts from it', async () => {
    const container = await start();
    const handle = screen.getByTestId('classic-split-handle').getBoundingClientRect();
    const x = Math.round(handle.left + handle.width / 2);
    const from = Math.round(handle.top + handle.height / 2);
    await pageDrag({ x, y: from }, { x, y: 200 });
    // The expected height comes from the layout's own function, given the window height, the
    // finger's final position and 409, the fixed height of the bottom row.
    const expected = classicMidRowHeightFor(window.innerHeight, 200, 409, false);
    // Zero digits allow a difference below half a pixel, as the browser may round the box; the
    // stored values below must match exactly.
    await expect.poll(() => row('mid').getBoundingClientRect().height).toBeCloseTo(expected, 0);
    expect(screen.getByTestId('classic-split-handle').dataset.dragging).toBe('false');
    await expect.poll(() => device.storedLayout('classicModeHeight')).toBe(expected);
    expect(container.read(layoutMemoryProvider).classicModeHeight).toBe(expected);
    // Unmounts the page but keeps the container, so the new page's state has to take its height
    // from the layout memory.
    cleanup();
    device.mount(
      container,
      <IsMainData isMain>
        <div style={{ position: 'relative', height: '100%' }}>
          <TradePage navigatorKey={mainTradePageKey} isMain />
        </div>
      </IsMainData>,
    );
    await expect.poll(() => screen.queryByTestId('classic-mid-row')?.getBoundingClientRect().height).toBeCloseTo(expected, 0);
  });
});

describe('the frame', () => {
  it('takes the keyboard room and drops the safe-area inset while the number keyboard shows', async () => {
    await start();
    const body = screen.getByTestId('trade-classic');
    expect(body.dataset.safeArea).toBe('true');
    // Shown through the manager directly, without focusing a field.
    act(() => KeyboardStateManager.instance.showKeyboard());
    expect(body.dataset.safeArea).toBe('false');
    expect(Number.parseFloat(body.style.paddingBottom)).toBeGreaterThan(0);
    act(() => KeyboardStateManager.instance.hideKeyboard());
    expect(body.dataset.safeArea).toBe('true');
  });

  it('opens the product detail page from the key figures only with a product', async () => {
    await start();
    // The first tap comes before any product is chosen, and the navigator must still have nothing
    // to pop. The same tap after choosing a product opens the stub with that code.
    fireEvent.click(screen.getByTestId('classic-key-info'));
    expect(mainTradePageKey.currentState!.canPop()).toBe(false);
    await act(() => mainTradePageStateKey.currentState!.selectProdCode('HSIZ5'));
    fireEvent.click(screen.getByTestId('classic-key-info'));
    await expect.poll(() => screen.queryByTestId('product-detail-page')?.textContent).toBe('HSIZ5');
  });
});

describe('the swipe tutorial', () => {
  // Goes to another tab first, because the page listens for changes: writing 2 while the value is
  // already 2 would not count as arriving at the trade tab.
  const toTradeTab = async (container: ProviderContainer) => {
    await act(async () => void (container.read(mainNavigatorIntegerProvider.notifier).state = 1));
    await act(async () => void (container.read(mainNavigatorIntegerProvider.notifier).state = 2));
  };

  // Each case breaks one condition and keeps the others, so each condition is shown to hold the
  // tutorial back by itself.
  it.each([
    { case: 'the side copy', options: { isMain: false, showed: false } },
    { case: 'the modern layout', options: { classic: false, showed: false } },
    { case: 'a tutorial already shown', options: { showed: true } },
  ])('shows nothing for $case', async ({ options }) => {
    const container = await start(options);
    await toTradeTab(container);
    // An absence cannot be polled for, so the dialog gets 300 ms in which it could have appeared.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
  });

  it('asks once on the main copy; its answer marks it shown, with the animation under the text', async () => {
    const container = await start({ showed: false });
    await toTradeTab(container);
    const dialog = await screen.findByTestId('generic-confirm-dialog');
    expect(within(dialog).getByText('Swipe for positions and done trades')).toBeTruthy();
    expect(within(dialog).getByTestId('lottie-view').dataset.asset).toBe('assets/animation/swipe_left.json');
    // The animation is drawn some time after the dialog opens, hence the poll for its svg.
    await expect.poll(() => within(dialog).getByTestId('lottie-view').querySelector('svg')).not.toBeNull();
    // Declining is enough: the cancel answer marks the tutorial as shown too.
    fireEvent.click(within(dialog).getByText('Cancel'));
    await expect.poll(() => container.read(generalPreferenceProvider).showedTradePageSwipeTutor).toBe(true);
    // A second arrival at the tab, with the mark now set, must not ask again.
    await toTradeTab(container);
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
  });
});

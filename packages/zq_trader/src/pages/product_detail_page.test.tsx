/**
 * The product detail page's state in-process: its modes by screen and body width, the side
 * column's widths, paging without wrap, the order sheet's states, the chart onboarding, and the
 * place-order and related-orders actions step by step under fake timers.
 */
import { ProviderContainer } from '@zq/platform';
import { FRAME_MS, type GlowableState, type OnboardingOverlayState } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { tabletSidebarOffstageProvideProvider } from '../providers/main_navigator_provider.ts';
import { allNodes } from '../providers/onboarding/onboarding_steps_provider.ts';
import type { OrderOperationExpandWrapperState } from '../widgets/order_operation_expand_wrapper.tsx';
import type { ProductDetailMainState } from '../widgets/product_detail_main.tsx';
import type { ProductDetailMyRelatedState } from '../widgets/product_detail_my_related.tsx';
import { ProdDetailBotSheetState } from '../widgets/prod_detail_bot_sheet_state.ts';
import { CHART_ONBOARDING_WAIT_MS, detailModes, draggedColumnWidth, ProductDetailPageState, sideColumnWidth } from './product_detail_page.tsx';

let container: ProviderContainer;
/**
 * The states `pageOf` builds are kept here so that `afterEach` can dispose each of them, whether
 * or not its test disposed it already.
 */
const pages: ProductDetailPageState[] = [];
beforeEach(() => {
  container = new ProviderContainer();
});
afterEach(() => {
  // `splice(0)` hands over the pages and empties the shared array in one step, so the next test
  // starts with none. Pages go before the container because a pending onboarding timer would read
  // it, and disposing the page cancels that timer.
  for (const page of pages.splice(0)) page.dispose();
  container.dispose();
  // Some tests switch to fake timers; restoring the real ones here covers a test that fails
  // halfway too.
  vi.useRealTimers();
});

/**
 * Builds the state without rendering the page. `initState` has to run as it would on mount, since
 * the scroll follower and the onboarding do nothing while the state does not count as shown.
 */
const pageOf = (prodCodes: string[], startIndex = 0) => {
  const state = new ProductDetailPageState({ prodCodes, startIndex, flag: false }, container);
  state.initState();
  pages.push(state);
  return state;
};

describe('modes', () => {
  // A landscape tablet on the price tab with no full-screen request; the cases override the one or
  // two fields they are about.
  const base = { tablet: true, landscape: true, mainTabIdx: 0, fullScreenRequest: false };
  // Both limits are strict comparisons, so the pairs 714/715 and 1022/1023 sit on either side of
  // them. The last two cases are wide enough for a column and lose it through orientation or
  // device alone.
  it.each([
    ['a landscape tablet body of 714', { ...base, bodyWidth: 714 }, false, false],
    ['a landscape tablet body of 715', { ...base, bodyWidth: 715 }, true, false],
    ['a landscape tablet body of 1022', { ...base, bodyWidth: 1022 }, true, false],
    ['a landscape tablet body of 1023', { ...base, bodyWidth: 1023 }, true, true],
    ['a portrait tablet', { ...base, landscape: false, bodyWidth: 1100 }, false, false],
    ['a phone in landscape', { ...base, tablet: false, bodyWidth: 900 }, false, false],
  ])('%s', (_name, args, sideColumn, fullScreenColumn) => {
    expect(detailModes(args)).toMatchObject({ sideColumn, fullScreenColumn });
  });

  // One request flag leads to two results: on tab 0 it gives the chart the main area in either
  // orientation, on tab 1 it hides the top bar, and only in landscape.
  it.each([
    ['tab 0 with the request', 0, true, true, true, false],
    ['tab 1 with the request in landscape', 1, true, true, false, true],
    ['tab 1 with the request in portrait', 1, true, false, false, false],
    ['tab 0 without the request', 0, false, true, false, false],
  ])('%s', (_name, mainTabIdx, fullScreenRequest, landscape, fullScreenChart, topBarHidden) => {
    expect(detailModes({ tablet: true, landscape, bodyWidth: 800, mainTabIdx, fullScreenRequest })).toMatchObject({ fullScreenChart, topBarHidden });
  });

  // For a body of 1000 the cap is 0.45 × 1000 − 0.5 = 449.5. A stored 350 fits under it, 600 is
  // cut down to it, and 0 stays 0, which is a closed column.
  it.each([
    [1000, 350, 350],
    [1000, 600, 449.5],
    [1000, 0, 0],
  ])('a body of %d with %d stored gives a column of %d', (body, stored, width) => {
    expect(sideColumnWidth(body, stored)).toBe(width);
  });

  // A half of 600 caps the width at 600 − 16 = 584, so 700 becomes 584. A half of 250 caps it at
  // 234, below the minimum, and the minimum of 300 wins. A distance of exactly 50 no longer closes
  // the column and is raised to 300.
  it.each([
    ['within 50 of the right edge', 49, 600, 0],
    ['just out of it', 50, 600, 300],
    ['inside the limits', 420, 600, 420],
    ['past half the body', 700, 600, 584],
    ['with H − 16 under 300', 420, 250, 300],
  ])('a handle drag %s', (_name, d, half, width) => {
    expect(draggedColumnWidth(d, half)).toBe(width);
  });
});

describe('paging', () => {
  it('keeps one code whichever way it is swiped', () => {
    const page = pageOf(['HSIZ5']);
    // With one code the last index is 0, so both directions clamp back to the index already shown.
    page.onSwipeCallBack({ xOffset: 40 });
    page.onSwipeCallBack({ xOffset: -40 });
    expect(page.currentProdIdx).toBe(0);
  });

  it('never wraps at either end, and stands still for a swipe of 0', () => {
    const page = pageOf(['A', 'B', 'C'], 2);
    page.onSwipeCallBack({ xOffset: 40 });
    expect(page.prodCode).toBe('C');
    page.onSwipeCallBack({ xOffset: 0 });
    expect(page.prodCode).toBe('C');
    // From index 2 the three backward swipes give 1, 0 and 0 again. Nothing is awaited between
    // them, so the controller's index has to change as soon as the move is asked for, not when its
    // animation ends.
    page.onSwipeCallBack({ xOffset: -40 });
    page.onSwipeCallBack({ xOffset: -40 });
    page.onSwipeCallBack({ xOffset: -40 });
    expect([page.prodCode, page.currentProdIdxNotifier.value]).toEqual(['A', 0]);
  });

  // Following a product resets the sheet alone, so the full-screen request and the selected tab
  // set before the swipe must still be there after it.
  it.each([ProdDetailBotSheetState.expanded, ProdDetailBotSheetState.collasped])('turns the sheet from %s to normal on a product change, keeping the request and the tab', (sheet) => {
    const page = pageOf(['A', 'B']);
    page.setSheetState(sheet);
    page.chartOnTapCallBack();
    page.onTabReport(1);
    page.onSwipeCallBack({ xOffset: 10 });
    expect([page.prodCode, page.sheetState, page.userDecideFullScreenMode, page.mainTabIdx]).toEqual(['B', ProdDetailBotSheetState.normal, true, 1]);
  });

  it('moves by a product-row drag by its start less its end, and not for a drag ending where it began', () => {
    const page = pageOf(['A', 'B']);
    // Start and end are both 200, an offset of 0, which counts as no swipe.
    page.productDragStart(200, 10);
    page.productDragEnd(200);
    expect(page.prodCode).toBe('A');
    page.productDragStart(200, 10);
    // 200 − 120 = 80 is positive: a drag to the left shows the next product.
    page.productDragEnd(120);
    expect(page.prodCode).toBe('B');
    // The release before this one used up the stored start, so a release without a new press is
    // ignored.
    page.productDragEnd(0);
    expect(page.prodCode).toBe('B');
  });

  // Confirming an order shrinks an expanded sheet and must not bring back a collapsed one.
  it.each([
    [ProdDetailBotSheetState.expanded, ProdDetailBotSheetState.normal],
    [ProdDetailBotSheetState.normal, ProdDetailBotSheetState.normal],
    [ProdDetailBotSheetState.collasped, ProdDetailBotSheetState.collasped],
  ])('finalConfirmCallBack turns %s into %s', (from, to) => {
    const page = pageOf(['A']);
    page.setSheetState(from);
    page.finalConfirmCallBack();
    expect(page.sheetState).toBe(to);
  });

  it('the chart action hides the sidebar and the full-screen back shows it again', () => {
    const page = pageOf(['A']);
    page.chartAction();
    expect([container.read(tabletSidebarOffstageProvideProvider), page.userDecideFullScreenMode]).toEqual([true, true]);
    page.leaveFullScreen();
    expect([container.read(tabletSidebarOffstageProvideProvider), page.userDecideFullScreenMode]).toEqual([false, false]);
  });
});

describe('the chart onboarding', () => {
  const overlayShowing = () => {
    const shown: string[][] = [];
    const overlay = { show: (steps: number[]) => void shown.push(steps.map((i) => `${allNodes[i]!.category}.${allNodes[i]!.step}`)) };
    return { shown, overlay: overlay as unknown as OnboardingOverlayState };
  };

  it("shows the chart's unfinished steps once, a second after the frame, however often it is asked", async () => {
    vi.useFakeTimers();
    const page = pageOf(['HSIZ5']);
    const { shown, overlay } = overlayShowing();
    page.scheduleChartOnboarding(overlay, true);
    page.scheduleChartOnboarding(overlay, true);
    // One millisecond short of the frame plus the wait; the next advance of 1 reaches the timer.
    await vi.advanceTimersByTimeAsync(FRAME_MS + CHART_ONBOARDING_WAIT_MS - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([['chart.fixedAndFull', 'chart.autoAndManual']]);
    // The flag on the page outlives the display, so asking again later starts no second timer.
    page.scheduleChartOnboarding(overlay, true);
    await vi.advanceTimersByTimeAsync(10 * CHART_ONBOARDING_WAIT_MS);
    expect(shown).toHaveLength(1);
  });

  it.each([
    ['without an overlay', false, true, false],
    ['with no unfinished chart step', true, false, false],
    ['when the page goes during the wait', true, true, true],
  ])('shows nothing %s', async (_name, withOverlay, pending, goes) => {
    vi.useFakeTimers();
    const page = pageOf(['HSIZ5']);
    const { shown, overlay } = overlayShowing();
    page.scheduleChartOnboarding(withOverlay ? overlay : undefined, pending);
    // Stopping 1 ms before the timer is due lets the last case dispose the page in the middle of
    // the wait.
    await vi.advanceTimersByTimeAsync(FRAME_MS + CHART_ONBOARDING_WAIT_MS - 1);
    if (goes) page.dispose();
    await vi.advanceTimersByTimeAsync(10 * CHART_ONBOARDING_WAIT_MS);
    expect(shown).toEqual([]);
    // The flag is set when the display is scheduled, not when it appears. It is therefore true for
    // the page that went away during the wait, though nothing was shown.
    expect(page.hasShownOnboarding).toBe(withOverlay && pending);
  });
});

describe('the sequenced actions', () => {
  /** The steps the states reached through the page's keys saw, with the fake clock's time. */
  function attach(page: ProductDetailPageState, parts: { ticket?: boolean; related?: boolean }) {
    const steps: string[] = [];
    const at = (step: string) => steps.push(`${Date.now()} ${step}`);
    const element = document.createElement('div');
    // The keys are given partial states with just the members the actions call, so no widget has
    // to be mounted.
    page.productDetailMainKey.attach({ setTabIdx: (i: number) => at(`tab ${i}`) } as unknown as ProductDetailMainState);
    if (parts.ticket) {
      // The comma expression logs the step and returns a settled promise, so expanding takes no
      // fake time and the gaps in the log come from the action's own waits.
      page.addOrdOpExpandableKey.attach({ expand: () => (at('expand'), Promise.resolve()), element } as unknown as OrderOperationExpandWrapperState);
      page.addOrdOpGlowableKey.attach({ blinkOnce: () => (at('glow'), Promise.resolve()) } as GlowableState);
    }
    if (parts.related) {
      page.myRelatedKey.attach({ setTabIdx: () => at('orders'), topKey: { currentState: { element } } } as unknown as ProductDetailMyRelatedState);
      page.myRelatedOrderGlowableKey.attach({ blinkOnce: () => (at('related glow'), Promise.resolve()) } as GlowableState);
    }
    return steps;
  }

  beforeEach(() => {
    // Starting the clock at 0 makes the logged times read as milliseconds since the action began.
    vi.useFakeTimers({ now: 0 });
  });

  it('place order in the side column: price tab, 100 ms, expand, 100 ms, glow, no scroll', async () => {
    const page = pageOf(['A']);
    page.sideColumn = true;
    const steps = attach(page, { ticket: true });
    // The promise is awaited after the clock has been advanced; awaiting it first would hang,
    // because the action's delays run on the fake clock.
    const done = page.placeOrderAction();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(steps).toEqual(['0 tab 0', '100 expand', '200 glow']);
  });

  it('place order ends after the first wait without a ticket', async () => {
    const page = pageOf(['A']);
    // No ticket key is attached, so the check after the first 100 ms ends the action.
    const steps = attach(page, {});
    const done = page.placeOrderAction();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(steps).toEqual(['0 tab 0']);
  });

  it('related orders: the orders chip, then the glow 300 ms later', async () => {
    const page = pageOf(['A']);
    // In the side column the action skips looking up the section's top and scrolling to it, which
    // leaves the 300 ms wait as the sole gap.
    page.sideColumn = true;
    const steps = attach(page, { related: true });
    const done = page.relatedOrdersAction();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(steps).toEqual(['0 orders', '300 related glow']);
  });

  it('related orders ends before its wait while the section is not built', async () => {
    const page = pageOf(['A']);
    // Outside the side column the section's top element is needed for the scroll. With nothing
    // attached it is missing, and the action returns before its delay.
    const steps = attach(page, {});
    const done = page.relatedOrdersAction();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(steps).toEqual([]);
  });
});

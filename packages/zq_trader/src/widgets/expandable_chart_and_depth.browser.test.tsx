/**
 * The chart-and-depth area in Chromium, on a page of scroll sections with the real chart host
 * against the local chart server: the chart modes' boxes (pinned while compact and pushed out at
 * the group's end, growing by the subcharts the chart reports), the chart switch, stock options,
 * and the viewport kept through mode switches.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';

import { LocalDatabase, MemoryPreferencesStore, type ProviderContainer, setPreferencesStore, StreamController } from '@zq/platform';
import {
  AccountOrderData,
  AddOrderRequest,
  BuySell,
  ChartMode,
  chartPreferenceProvider,
  OrderDetailKey,
  orderDetailProvider,
  OrderLineState,
  OrderType,
  type PriceUpdateResponse,
  ProductType,
} from '@zq/zq_app_system';
import { GlobalKey } from '@zq/zq_ui';

import { ChartAreaPage, EXTRA_HEIGHT, MANY_CANDLES_TAB, priceOfType, settled, zoomAndScroll } from '../../test/chart_area_page.tsx';
import { chartHostContainer } from '../../test/chart_v2_test_page.tsx';
import { ChartV2State } from './chart_v2/chart_v2.tsx';
import { type ExpandableChartAndDepthProps, ExpandableChartState } from './expandable_chart_and_depth.tsx';

/**
 * Runs the area in a real browser, because box heights, pinning, computed opacity and the canvas
 * need actual layout. `openPage` stores the chart mode before it renders and returns the
 * container, a price stream fed by hand and keys that reach the states of the area and the chart.
 * The cases then click, scroll or push a price and compare the boxes with the stored mode. The
 * chart loads asynchronously, so they poll, or wait for `painted` and `settled`, before measuring.
 * What a case opened is released in `afterEach`.
 */
const PROD = 'HSIZ5';

/**
 * Filled through the `open` callback given to `chartHostContainer` and emptied again by the
 * teardown.
 */
const open: (ProviderContainer | LocalDatabase)[] = [];
let restore: () => void;
beforeEach(() => {
  restore = setPreferencesStore(new MemoryPreferencesStore());
});
// Unmounts first, so that no component still uses a container while it is being disposed.
afterEach(async () => {
  cleanup();
  // Releases in reverse order of opening and waits for each item, so one opened later is gone
  // before those it may rest on. `splice(0)` empties the list in the same step, leaving nothing
  // for the next case to release twice.
  for (const item of open.splice(0).reverse()) await (item instanceof LocalDatabase ? item.close() : item.dispose());
  restore();
});

/** The local chart link, on the page's own origin as in the local run. */
const localChartLink = () => `${location.origin}${inject('localChartLinkPath')}`;

interface Page {
  container: ProviderContainer;
  prices: StreamController<PriceUpdateResponse>;
  chartKey: GlobalKey<ChartV2State>;
  areaKey: GlobalKey<ExpandableChartState>;
}

/**
 * `area` is spread last in the rendered props, so a case can override the defaults, such as
 * `chartOnly`.
 */
async function openPage(mode: ChartMode, area: Partial<ExpandableChartAndDepthProps> = {}): Promise<Page> {
  const prices = new StreamController<PriceUpdateResponse>();
  const container = await chartHostContainer({ chartLink: localChartLink(), open: (item) => open.push(item), prices });
  // Set before rendering, so the area's first frame is already in the mode under test.
  container.read(chartPreferenceProvider.notifier).updateChartMode(mode);
  const chartKey = new GlobalKey<ChartV2State>('chart');
  const areaKey = new GlobalKey<ExpandableChartState>('area');
  render(
    <ChartAreaPage
      container={container}
      area={{ areaKey, chartKey, prodCode: PROD, keepOrderInRange: false, chartOnly: false, ...area }}
    />,
  );
  return { container, prices, chartKey, areaKey };
}

const view = () => screen.getByTestId('section-scroll-view');
/**
 * Gives null when there is no chart, so the cases can also poll for its absence.
 */
const chartBox = () => screen.queryByTestId('chart-area-chart');
const chartSwitch = () => screen.getByLabelText<HTMLInputElement>('Chart');
const modeOf = (page: Page) => page.container.read(chartPreferenceProvider).chartMode;
const canvas = () => document.querySelector<HTMLCanvasElement>('[data-testid="chart-canvas"]');
/** The top of an element below the viewport's top. */
const topInView = (el: Element) => el.getBoundingClientRect().top - view().getBoundingClientRect().top;

async function painted(): Promise<void> {
  // A missing canvas counts as width 0, so one poll covers both waiting for the element and
  // waiting for it to have a width.
  await expect.poll(() => canvas()?.width ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
}

describe('the chart modes', () => {
  it('collaspe holds the depth and the switched-off selector; the switch brings a 250-high chart that pins and is pushed out at the group’s end', async () => {
    const page = await openPage(ChartMode.collaspe);
    expect(screen.getByTestId('price-depth')).toBeTruthy();
    expect(chartSwitch().checked).toBe(false);
    expect(chartBox()).toBeNull();
    expect(page.chartKey.currentState).toBeUndefined();

    // A native click is not wrapped by the testing library; the async `act` applies the updates it
    // causes, including those that follow from promises.
    await act(async () => chartSwitch().click());
    expect(modeOf(page)).toBe(ChartMode.fixed);
    await expect.poll(chartBox).not.toBeNull();
    expect(chartSwitch().checked).toBe(true);
    expect(chartBox()!.getBoundingClientRect().height).toBe(250);
    const state = page.chartKey.currentState;
    expect(state).toBeInstanceOf(ChartV2State);
    expect(chartBox()!.contains(state!.box!)).toBe(true);
    await painted();

    // Scrolled past its place the chart stays at the top while the extra section passes under it...
    const natural = topInView(chartBox()!);
    // Scrolls 200 px past the point where the chart reaches the top. The chart stays at 0, while
    // the extra section, which starts 250 px below the chart's natural top, moves up to 250 - 200
    // = 50. `void` keeps the callback from returning the assigned number to `act`.
    act(() => void (view().scrollTop = natural + 200));
    expect(topInView(chartBox()!)).toBe(0);
    expect(topInView(screen.getByTestId('extra'))).toBe(250 - 200);
    // ...until the group's end pushes it out.
    act(() => void (view().scrollTop = natural + EXTRA_HEIGHT + 100));
    // The group ends `EXTRA_HEIGHT` below the chart's natural bottom, so at this scroll position
    // its end is at 250 - 100 = 150. The 250 px chart cannot pass that end, which puts its top at
    // 150 - 250 = -100, and the next section starts at 150.
    expect(topInView(chartBox()!)).toBe(-100);
    expect(topInView(screen.getByTestId('page-after'))).toBe(150);
  });

  it('full gives 375 and 96 more per reported subchart, with no key on the chart', async () => {
    const page = await openPage(ChartMode.full);
    await painted();
    const height = () => chartBox()!.getBoundingClientRect().height;
    // The chart's indicator set opens with its three subcharts.
    await expect.poll(height).toBe(663);
    // The height of 663 is 375 + 3 × 96, so the count and the box agree.
    expect(page.areaKey.currentState!.subchartCount).toBe(3);
    expect(page.chartKey.currentState).toBeUndefined();
    const subcharts = () => [...screen.getByTestId('chart-subchart-options').querySelectorAll('[role="checkbox"][aria-checked="true"]')];
    // The list is read once before the first click, so unticking a box does not shorten the walk.
    // With the count down to 0, only the base of 375 remains.
    for (const box of subcharts()) await act(async () => (box as HTMLElement).click());
    await expect.poll(height).toBe(375);
    // Away from collaspe and back, the switch returns to fixed, not to full.
    await act(async () => chartSwitch().click());
    expect([modeOf(page), chartBox()]).toEqual([ChartMode.collaspe, null]);
    await act(async () => chartSwitch().click());
    expect(modeOf(page)).toBe(ChartMode.fixed);
  });
});

describe('a stock option', () => {
  it('loses the chart with the first price that names it, and its dimmed switch ignores taps', async () => {
    const page = await openPage(ChartMode.fixed);
    // Before any price the chart follows the mode.
    await expect.poll(chartBox).not.toBeNull();
    // The product type reaches the area with a price, so the chart stays visible until this one
    // arrives.
    act(() => page.prices.add(priceOfType(PROD, ProductType.stockOptions)));
    await expect.poll(chartBox).toBeNull();
    expect(chartSwitch().checked).toBe(false);
    expect(getComputedStyle(screen.getByTestId('chart-selector-switch-half')).opacity).toBe('0.5');
    await act(async () => chartSwitch().click());
    // The stored mode is still fixed although the switch shows off: the product type hides the
    // chart without writing the preference, and the tap does not change it either.
    expect(modeOf(page)).toBe(ChartMode.fixed);
    expect(chartSwitch().checked).toBe(false);
    expect(chartBox()).toBeNull();
  });

  it('in the chart-only form shows the no-chart-data notice filling the view', async () => {
    const page = await openPage(ChartMode.fixed, { chartOnly: true });
    await expect.poll(() => document.querySelector('[data-testid="chart-v2"]')).not.toBeNull();
    const section = screen.getByTestId('chart-only-section');
    // The section takes the view's height less 60 px: a view 800 px high gives 740.
    expect(section.getBoundingClientRect().height).toBe(view().clientHeight - 60);
    act(() => page.prices.add(priceOfType(PROD, ProductType.stockOptions)));
    await expect.poll(() => section.querySelector('[data-filler="noChartData"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="chart-v2"]')).toBeNull();
    expect(screen.queryByTestId('chart-selector')).toBeNull();
  });
});

describe('the viewport memory', () => {
  it('reopens the chart with the period, candle width and offset left behind, through fixed, full and fixed', async () => {
    const page = await openPage(ChartMode.fixed);
    await painted();
    // Read anew on each call, and undefined until the chart has reported a viewport, hence the
    // optional access in the first poll.
    const memory = () => page.areaKey.currentState!.viewportMemory;
    await act(async () => screen.getByRole('tab', { name: MANY_CANDLES_TAB }).click());
    await expect.poll(() => memory()?.period).toBe(86_400);
    await settled();
    // Taken after the tab's chart has settled, so the later comparisons measure the gesture and
    // not the switch of period.
    const defaults = memory()!;
    await zoomAndScroll();
    await expect.poll(() => memory()!.startOffset).not.toBe(defaults.startOffset);
    const left = memory()!;
    expect(left.period).toBe(86_400);
    expect(left.candleWidth).toBeGreaterThan(defaults.candleWidth);
    // The default argument is evaluated at each call: `kept()` reads the current memory and
    // `kept(left)` the saved one. Only these four values are compared; the price bounds are left
    // out.
    const kept = (v = memory()!) => [v.period, v.candleWidth, v.startOffset, v.chartWidth];

    // The case starts in fixed, so the first click on the mode button leads to full and the second
    // back to fixed.
    for (const mode of [ChartMode.full, ChartMode.fixed]) {
      // Remembered by identity, so the poll below waits for a new chart element; without it the
      // checks could read the old chart and pass too early.
      const before = document.querySelector('[data-testid="chart-v2"]');
      await act(async () => screen.getByTestId('chart-v2-chart-mode').querySelector<HTMLElement>('[role="button"]')!.click());
      expect(modeOf(page)).toBe(mode);
      await expect.poll(() => document.querySelector('[data-testid="chart-v2"]')).not.toBe(before);
      await painted();
      // The new chart has laid itself out and reported where it opened.
      await settled();
      expect(kept()).toEqual(kept(left));
      expect(screen.getByRole('tab', { name: MANY_CANDLES_TAB }).getAttribute('aria-selected')).toBe('true');
    }
  });
});

describe('the order being changed', () => {
  // Builds a limit order from a request; `accOrderNo` follows the spread, so 42 wins over what the
  // request supplied. The ticket below is looked up by the same number.
  const order = new AccountOrderData({
    ...new AddOrderRequest({
      systemId: 'S1',
      accNo: 'C1',
      prodCode: PROD,
      buySell: BuySell.buy,
      orderType: OrderType.limit,
      qty: 1,
    }).toAccountOrderData(0),
    accOrderNo: 42,
  });
  /** Far above the local day's candles. */
  const ORDER_PRICE = 30_000;

  // Both rows use the same order and price, so the flag alone accounts for the different range.
  it.each([
    ['the change-order page keeps its line in the price range', true],
    ['the product detail page leaves the range to the candles', false],
  ])('%s', async (_page, keepOrderInRange) => {
    const page = await openPage(ChartMode.fixed, { accountOrder: order, keepOrderInRange });
    // The chart draws the line of the changed order's ticket.
    const ticket = orderDetailProvider(new OrderDetailKey(PROD, order.accOrderNo));
    // Holds a subscription on the ticket from before the price is written until the container is
    // disposed.
    page.container.listen(ticket, () => {});
    page.container.read(ticket.notifier).updateOrderCommonPrice(String(ORDER_PRICE));
    await painted();
    await settled();
    const { minPrice, maxPrice } = page.areaKey.currentState!.viewportMemory!;
    // Must be true exactly when the flag is set: a range of 25,000 to 30,500 contains the price,
    // one ending at 26,000 does not.
    expect(minPrice! < ORDER_PRICE && ORDER_PRICE < maxPrice!).toBe(keepOrderInRange);
    // Without the flag the price is outside the range, so there is no line inside the box to
    // measure.
    if (!keepOrderInRange) return;
    // Its line is drawn inside the chart's box.
    const strip = document.querySelector(`[data-testid="price-drag-strip-${String(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE)}"]`);
    const line = strip!.getBoundingClientRect();
    const box = chartBox()!.getBoundingClientRect();
    // Measures the middle of the strip, since the strip has a height of its own: a top of 100 and
    // a height of 20 give 110.
    expect(line.top + line.height / 2).toBeGreaterThan(box.top);
    expect(line.top + line.height / 2).toBeLessThan(box.bottom);
  });
});

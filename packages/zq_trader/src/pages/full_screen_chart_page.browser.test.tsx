/**
 * The full-screen chart page in Chromium, opened by name on an inner navigator under a root one,
 * with the real chart host against the local chart server: its top bar and back button, the
 * viewport it keeps while it lives and drops when it is left, and the stock option's notice.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';

import { LocalDatabase, MemoryPreferencesStore, type ProviderContainer, setPreferencesStore, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { type PriceUpdateResponse, ProductType } from '@zq/zq_app_system';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';

import { MANY_CANDLES_TAB, priceOfType, settled, zoomAndScroll } from '../../test/chart_area_page.tsx';
import { chartHostContainer } from '../../test/chart_v2_test_page.tsx';
import { appRoutes } from '../routes.ts';
import { _FullScreenChartPageState } from './full_screen_chart_page.tsx';
import { namedPageRoute } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

const PROD = 'HSIZ5';

/**
 * Everything the chart fixture opens lands here in order of opening, through the callback
 * openShell gives it, so that teardown can close it in the reverse order.
 */
const open: (ProviderContainer | LocalDatabase)[] = [];
let restore: () => void;
// The tests open the page by its name, so the route table has to be filled before the first push.
beforeAll(() => installLoadedRoutes(appRoutes));
// A fresh in-memory store for each test keeps what one test saves in its preferences from reaching
// the next.
beforeEach(() => {
  restore = setPreferencesStore(new MemoryPreferencesStore());
});
afterEach(async () => {
  // The tree is unmounted first, while the container its widgets read from is still alive.
  cleanup();
  vi.restoreAllMocks();
  // splice(0) empties the shared list, so the next test starts with nothing to close. Each close
  // is awaited before the next begins, newest first. The preferences store is put back only after
  // that, so the disposals still meet the in-memory one.
  for (const item of open.splice(0).reverse()) await (item instanceof LocalDatabase ? item.close() : item.dispose());
  restore();
});

const localChartLink = () => `${location.origin}${inject('localChartLinkPath')}`;

interface Shell {
  prices: StreamController<PriceUpdateResponse>;
  root: GlobalKey<NavigatorState>;
  inner: GlobalKey<NavigatorState>;
}

/** A root navigator whose first page holds an inner navigator with a start page. */
async function openShell(): Promise<Shell> {
  // Nothing is sent until a test adds a price. Until then the product type is unknown, which
  // counts as not a stock option, so the page opens with a chart host.
  const prices = new StreamController<PriceUpdateResponse>();
  const container = await chartHostContainer({ chartLink: localChartLink(), open: (item) => open.push(item), prices });
  const root = new GlobalKey<NavigatorState>('root');
  const inner = new GlobalKey<NavigatorState>('inner');
  const start = () => <div data-testid="start-page" />;
  const innerNavigator = () => <Navigator navigatorKey={inner} initialRoutes={() => [new PageRoute(start)]} />;
  // The page takes 100% of its parent's height, so the shell gives it a fixed box: of the 700
  // pixels the bar takes 56 and the body gets the other 644.
  render(
    <ProviderScope container={container}>
      <div style={{ width: 420, height: 700 }}>
        <Navigator navigatorKey={root} initialRoutes={() => [new PageRoute(innerNavigator)]} />
      </div>
    </ProviderScope>,
  );
  // The inner navigator is built by the root's first page, so its key has a state only once that
  // page has rendered. The helpers read currentState without a check and rely on this wait.
  await expect.poll(() => inner.currentState).toBeDefined();
  return { prices, root, inner };
}

async function pushPage(shell: Shell): Promise<void> {
  // The push goes to the inner navigator, so the page lies over the start page there while the
  // root keeps its single page.
  act(() => void shell.inner.currentState!.push(namedPageRoute('fullScreenChart', { prodCode: PROD })));
  await expect.poll(() => screen.queryByTestId('full-screen-chart-page')).not.toBeNull();
}

const canvas = () => document.querySelector<HTMLCanvasElement>('[data-testid="chart-canvas"]');
async function painted(): Promise<void> {
  // A missing canvas counts as width 0, so the poll also covers the time before the host has put
  // one in the document.
  await expect.poll(() => canvas()?.width ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
}
/** A stock-option price takes the chart away; the product's own price brings a new chart host back. */
async function remountChart(shell: Shell): Promise<void> {
  // Waiting for the notice between the two prices makes sure the first host is really unmounted.
  // Sent back to back, the prices could leave it in place, and nothing would have been remounted.
  act(() => shell.prices.add(priceOfType(PROD, ProductType.stockOptions)));
  await expect.poll(() => document.querySelector('[data-filler="noChartData"]')).not.toBeNull();
  act(() => shell.prices.add(priceOfType(PROD, ProductType.futures)));
  await expect.poll(() => document.querySelector('[data-testid="chart-v2"]')).not.toBeNull();
}

describe('the full-screen chart page', () => {
  it('is titled with the code under a 56-high bar, shows the chart with its subcharts, and its back pops it off its own navigator', async () => {
    const shell = await openShell();
    await pushPage(shell);
    // From the title text this climbs to the page's direct child, the wrapper that sets the
    // height, and not to some element inside the bar.
    const bar = screen.getByText(PROD).closest('[data-testid="full-screen-chart-page"] > div')!;
    expect(bar.getBoundingClientRect().height).toBe(56);
    await painted();
    expect(screen.queryByTestId('chart-indicator-bar-slot')).not.toBeNull();
    expect(screen.queryByTestId('chart-v2-chart-mode')).toBeNull();
    expect(shell.inner.currentState!.routes).toHaveLength(2);
    await act(async () => screen.getByLabelText('back').click());
    await expect.poll(() => screen.queryByTestId('full-screen-chart-page')).toBeNull();
    // The inner navigator goes from two routes back to one. The root's count shows that the back
    // button did not act on the outer navigator.
    expect([shell.inner.currentState!.routes.length, shell.root.currentState!.routes.length]).toEqual([1, 1]);
    expect(screen.getByTestId('start-page')).toBeTruthy();
  });

  it('reopens a rebuilt chart where the user left it, and starts afresh once left and opened again', async () => {
    // The spy has to be in place before the page is pushed: the page state binds this method in
    // its constructor, and a later spy would see none of the chart's reports. The spy still calls
    // the real method, and its recorded contexts are the page states themselves.
    const reports = vi.spyOn(_FullScreenChartPageState.prototype, '_updateChartViewport');
    /** The latest page's memory, as period, candle width and offset. */
    const memory = () => {
      const v = (reports.mock.contexts.at(-1) as _FullScreenChartPageState).viewportMemory!;
      return [v.period, v.candleWidth, v.startOffset];
    };

    const shell = await openShell();
    await pushPage(shell);
    act(() => shell.prices.add(priceOfType(PROD, ProductType.futures)));
    await painted();
    await act(async () => screen.getByRole('tab', { name: MANY_CANDLES_TAB }).click());
    await expect.poll(() => memory()[0]).toBe(86_400);
    // The viewport has to come to rest before it is recorded, or the comparisons after the zoom
    // would start from a passing value.
    await settled();
    const first = memory();
    await zoomAndScroll();
    await expect.poll(() => memory()[2]).not.toBe(first[2]);
    const left = memory();
    expect(left[1]).toBeGreaterThan(first[1]);
    // The distinct page states that have reported so far. The set is compared after the remount to
    // show that no other state took over.
    const states = new Set(reports.mock.contexts);

    await remountChart(shell);
    await painted();
    await settled();
    // The same page state, told where the new chart opened: where the old one was left.
    expect(new Set(reports.mock.contexts)).toEqual(states);
    expect(memory()).toEqual(left);

    await act(async () => screen.getByLabelText('back').click());
    await expect.poll(() => screen.queryByTestId('full-screen-chart-page')).toBeNull();
    // Dropping the old page's calls makes memory() read the new page. Otherwise it could return
    // the old page's viewport before the new chart has reported.
    reports.mockClear();
    await pushPage(shell);
    act(() => shell.prices.add(priceOfType(PROD, ProductType.futures)));
    await painted();
    await settled();
    // A new page state, whose chart opened at the period's default zoom, not where the last page was left.
    expect(states.has(reports.mock.contexts.at(-1)!)).toBe(false);
    const [period, candleWidth, offset] = memory();
    expect(period).toBe(86_400);
    // The user had zoomed in, so a chart opened at its default has narrower candles than the one
    // left behind.
    expect(candleWidth).toBeLessThan(left[1]);
    expect(offset).not.toBe(left[2]);
  });

  it('shows the no-chart-data notice under the bar for a stock option', async () => {
    const shell = await openShell();
    await pushPage(shell);
    act(() => shell.prices.add(priceOfType(PROD, ProductType.stockOptions)));
    const body = screen.getByTestId('full-screen-chart-body');
    await expect.poll(() => body.querySelector('[data-filler="noChartData"]')).not.toBeNull();
    // The notice replaces the chart host; it is not laid over it.
    expect(body.querySelector('[data-testid="chart-v2"]')).toBeNull();
    expect(screen.getByText(PROD)).toBeTruthy();
  });
});

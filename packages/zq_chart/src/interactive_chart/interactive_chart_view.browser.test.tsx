/**
 * The interactive chart in Chromium: fixture candles painted on the real canvas, its backing store
 * through resizes and pixel ratios, and pinch, wheel, drag, long press, tap and hover through the
 * browser's own input (CDP), and the ticker table's following.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  CandleData,
  prodPriceStreamProvider,
  tickerlistStreamProvider,
  TickerUpdateResponse,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';

import { chartProps } from '../../test/chart_props.ts';
import { loadChartFont } from '../../test/frame_image.ts';
import { ChartViewportSnapshot } from './chart_viewport_snapshot.ts';
import { InteractiveChart } from './interactive_chart_view.tsx';
import { type InteractiveChartProps } from './interactive_chart.ts';

// The viewport is set once, before the first test, and later tests lean on it: positions are
// worked out in frame pixels and sent as page pixels. The font is loaded here too, because text
// already drawn on a canvas is not redrawn when its font arrives later.
beforeAll(async () => {
  // Wide enough that the test frame is shown unscaled, so page and frame pixels agree.
  await page.viewport(1200, 900);
  await loadChartFont();
});
afterEach(async () => {
  cleanup();
  // The metrics override belongs to the browser page, not to the rendered tree, so cleanup does
  // not undo it. Clearing it here, after each test, keeps a pixel ratio of 2 from reaching the
  // next test even when the one that set it fails halfway.
  await cdp().send('Emulation.clearDeviceMetricsOverride');
});

const CANDLES = 200;
/**
 * Closes run 100, 107, 101, 108 and so on, staying within 100 to 112 and repeating after 13
 * candles. Each candle opens 2 below its close, inside a range of 3 either way. Timestamps are
 * five minutes apart in milliseconds; the link below divides them by 1000.
 */
const candles = Array.from({ length: CANDLES }, (_, i) => {
  const close = 100 + ((i * 7) % 13);
  return new CandleData({ timestamp: (i + 1) * 300_000, open: close - 2, high: close + 3, low: close - 3, close, volume: i + 1 });
});

/** A chart link whose candle query is answered from the address itself: the query's suffix lands on a line of its own. */
const chartLink = `data:text/plain,${encodeURIComponent(
  `0:0:0:0:${candles.map((c) => [c.open, c.high, c.low, c.close, c.volume, c.timestamp / 1000, 0].join(',')).join('\n')}\n`,
)}`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Polls every 20 ms for about four seconds at most. The condition is tried before the first sleep,
 * so one that already holds costs nothing, and once more after the last sleep, so a late success
 * still counts. A condition that throws fails the wait at once instead of being retried.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await sleep(20);
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * The price stream never emits and the ticker stream emits only what a test adds, so nothing but
 * the fixture and the test's own input changes the chart. Entries in changes are spread last and
 * win over the defaults; replacing onViewportChanged would leave viewports empty.
 */
function mountChart(width: number, changes: Partial<InteractiveChartProps> = {}) {
  const tickers = new StreamController<readonly TickerUpdateResponse[]>();
  const container = new ProviderContainer({
    overrides: [
      prodPriceStreamProvider.overrideWith(() => new StreamController<PriceUpdateResponse>().stream),
      tickerlistStreamProvider.overrideWith(() => tickers.stream),
    ],
  });
  // Holds each reported viewport in order. lastViewport is undefined until the first report, which
  // is why tests wait for the chart to paint before reading it.
  const viewports: ChartViewportSnapshot[] = [];
  const props = chartProps(chartLink, { onViewportChanged: (v) => viewports.push(v), ...changes });
  // The chart sits on a page of a navigator, as on a screen: its toolbar opens dialogs from there.
  const navigatorKey = new GlobalKey<NavigatorState>('chart');
  const routes = () => [new PageRoute(() => <InteractiveChart {...props} />, { name: 'chart' })];
  // Only the width differs between calls. The container, navigator key, routes and props are
  // created once outside, so a resize rerenders the mounted chart instead of starting a new one.
  const host = (w: number) => (
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <div data-testid="host" style={{ width: w, height: 400 }}>
          <Navigator navigatorKey={navigatorKey} initialRoutes={routes} />
        </div>
      </ThemeProvider>
    </ProviderScope>
  );
  const view = render(host(width));
  // Looked up afresh on each call, since the canvas may not exist yet right after mounting;
  // callers check for null before they read pixels.
  const canvas = () => view.container.querySelector<HTMLCanvasElement>('[data-testid="chart-canvas"]');
  const layer = () => view.container.querySelector<HTMLElement>('[data-testid="chart-layer"]')!;
  return {
    view,
    canvas,
    layer,
    tickers,
    viewports,
    resize: (w: number) => view.rerender(host(w)),
    /** The layer's box in the coordinates of the top page, which CDP input takes. */
    box: () => {
      // This rectangle is in the frame's own pixels, while the frame's rectangle is in the parent
      // page's. With a frame at left 10 shown at half size and a layer at left 40, the result is
      // 10 + 40 × 0.5 = 30. Offsets a test adds inside the layer have to be multiplied by scale as
      // well.
      const inner = layer().getBoundingClientRect();
      const frame = window.frameElement?.getBoundingClientRect();
      // The runner may show the test frame scaled down.
      const scale = frame ? frame.width / window.innerWidth : 1;
      return { left: (frame?.left ?? 0) + inner.left * scale, top: (frame?.top ?? 0) + inner.top * scale, scale };
    },
    lastViewport: () => viewports[viewports.length - 1],
  };
}

type Chart = ReturnType<typeof mountChart>;

/** Resolves once the canvas shows candles; returns a copy of its pixels. */
async function painted(chart: Chart): Promise<string> {
  await until(() => chart.canvas() !== null && nonBackgroundPixels(chart.canvas()!) > 500, 'candles on the canvas');
  await sleep(50);
  return chart.canvas()!.toDataURL();
}

/**
 * Takes the top left pixel as the background and counts pixels whose red, green or blue differs
 * from it; alpha is ignored. A canvas of one flat colour gives 0, so a count above 500 means
 * something has been drawn.
 */
function nonBackgroundPixels(canvas: HTMLCanvasElement): number {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const bg = [data[0], data[1], data[2]];
  let count = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] !== bg[0] || data[i + 1] !== bg[1] || data[i + 2] !== bg[2]) count++;
  return count;
}

/**
 * Defaults describe a left button click. extra is spread last, so wheel and hover events can pass
 * button 'none', and drag moves add buttons: 1 to say the left button is still held.
 */
const mouse = (
  type: 'mousePressed' | 'mouseReleased' | 'mouseMoved' | 'mouseWheel',
  x: number,
  y: number,
  extra: Record<string, unknown> = {},
) => cdp().send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1, ...extra });
/**
 * Each start or move lists all fingers on the surface, with ids telling them apart between events;
 * touchEnd takes an empty list.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
  cdp().send('Input.dispatchTouchEvent', { type, touchPoints: points });

describe('the interactive chart in the browser', () => {
  it('paints the candles, repaints on a resize, and sizes the backing store by the pixel ratio', async () => {
    const chart = mountChart(600);
    await painted(chart);
    expect([chart.canvas()!.width, chart.canvas()!.style.width]).toEqual([600, '600px']);
    act(() => chart.resize(500));
    await until(() => chart.canvas()!.width === 500, 'the resized backing store');
    // Setting a canvas's width wipes its pixels, so this count shows that the candles were drawn
    // again and not merely that the store was resized. There is no wait in between: the repaint
    // must be done by the time the new width is seen.
    expect(nonBackgroundPixels(chart.canvas()!)).toBeGreaterThan(500);
    await cdp().send('Emulation.setDeviceMetricsOverride', { width: 1200, height: 900, deviceScaleFactor: 2, mobile: false });
    // The resize after the ratio change gives the chart a new layout to measure: 400 CSS pixels at
    // ratio 2 make a store 800 wide, while the style width stays at 400px.
    act(() => chart.resize(400));
    await until(() => chart.canvas()!.width === 800, 'the backing store at pixel ratio 2');
    expect([chart.canvas()!.height, chart.canvas()!.style.width]).toEqual([2 * chart.canvas()!.clientHeight, '400px']);
  });

  it('shows the period toolbar in its slot, and its pencil brings the drawing toolbox in its place', async () => {
    const chart = mountChart(600);
    await painted(chart);
    const slot = chart.view.getByTestId('chart-toolbar-slot');
    // Both layers are expected in the slot throughout; which one is showing is read from
    // aria-hidden, not from presence.
    const layer = (name: string) => slot.querySelector(`[data-testid="${name}"]`)!;
    expect(layer('chart-period-toolbar-layer').getAttribute('aria-hidden')).toBe('false');
    act(() => (slot.querySelector('[aria-label="Drawing tools"]') as HTMLElement).click());
    await until(() => layer('chart-toolbox-layer').getAttribute('aria-hidden') === 'false', 'the drawing toolbox');
    expect(layer('chart-period-toolbar-layer').getAttribute('aria-hidden')).toBe('true');
    expect(layer('chart-toolbox-layer').querySelector('[data-testid="drawing-toolbox-row"]')).not.toBeNull();
  });

  it('lays a 100 pixel box out 150 wide', async () => {
    const chart = mountChart(100);
    // Waiting for the canvas alone is enough, as only its style width is checked and no candles
    // are needed.
    await until(() => chart.canvas() !== null, 'the canvas');
    expect(chart.canvas()!.style.width).toBe('150px');
  });

  // The last column is the factor applied to candleWidth. Deltas of -100 and -2 share 1.07, so the
  // step follows the sign of the delta and not its size. The factors are not inverses: one notch
  // up and one down leave 1.07 × 0.92 = 0.9844 of the width.
  it.each([
    ['a wheel notch up zooms in', -100, 1.07],
    ['a trackpad’s small upward delta zooms in like a notch', -2, 1.07],
    ['a wheel notch down zooms out', 100, 0.92],
  ])('%s', async (_, deltaY, factor) => {
    const chart = mountChart(600);
    await painted(chart);
    const before = chart.lastViewport().candleWidth;
    const box = chart.box();
    await mouse('mouseWheel', box.left + 200 * box.scale, box.top + 150 * box.scale, { deltaX: 0, deltaY, button: 'none' });
    await until(() => chart.lastViewport().candleWidth !== before, 'the zoom');
    expect(chart.lastViewport().candleWidth).toBeCloseTo(before * factor, 6);
  });

  it('zooms with a two-finger pinch and pans with a one-finger or mouse drag', async () => {
    const chart = mountChart(600);
    await painted(chart);
    const box = chart.box();
    const y = box.top + 150 * box.scale;
    const start = chart.lastViewport();
    await touch('touchStart', [{ x: box.left + 250 * box.scale, y, id: 1 }]);
    // The second finger joins the first, so both are listed. They start 100 apart and then move 15
    // outward each, to 130 apart around the same centre at 300, hence the expected factor of 1.3.
    await touch('touchStart', [
      { x: box.left + 250 * box.scale, y, id: 1 },
      { x: box.left + 350 * box.scale, y, id: 2 },
    ]);
    await touch('touchMove', [
      { x: box.left + 235 * box.scale, y, id: 1 },
      { x: box.left + 365 * box.scale, y, id: 2 },
    ]);
    await touch('touchEnd', []);
    await until(() => chart.lastViewport().candleWidth !== start.candleWidth, 'the pinch');
    expect(chart.lastViewport().candleWidth).toBeCloseTo(start.candleWidth * 1.3, 6);

    // Taken after the pinch, so the pan is measured from the zoomed state.
    const zoomed = chart.lastViewport();
    await mouse('mousePressed', box.left + 300 * box.scale, y);
    // The moves cover 20 and then 40 pixels to the right. startOffset must fall by the full 60, so
    // no distance may be lost to recognising the drag.
    await mouse('mouseMoved', box.left + 320 * box.scale, y, { buttons: 1 });
    await mouse('mouseMoved', box.left + 360 * box.scale, y, { buttons: 1 });
    await mouse('mouseReleased', box.left + 360 * box.scale, y);
    await until(() => chart.lastViewport().startOffset !== zoomed.startOffset, 'the pan');
    expect(chart.lastViewport().startOffset).toBeCloseTo(zoomed.startOffset - 60, 6);
    expect(chart.lastViewport().candleWidth).toBe(zoomed.candleWidth);
  });

  // Three images are compared whole: held, 350 ms into a press; tapped, after its release; and
  // pressed, once a longer press has changed the picture. held must differ from pressed, so the
  // crosshair may not show by 350 ms, and after the last release the canvas must match tapped
  // exactly.
  it('shows the crosshair and overlay while a long press lasts, and never for a quick tap', async () => {
    const chart = mountChart(600);
    await painted(chart);
    const box = chart.box();
    const at = { x: box.left + 200 * box.scale, y: box.top + 150 * box.scale };
    const image = () => chart.canvas()!.toDataURL();
    await mouse('mousePressed', at.x, at.y);
    await sleep(350);
    const held = image();
    await mouse('mouseReleased', at.x, at.y);
    await sleep(150);
    const tapped = image();

    await mouse('mousePressed', at.x, at.y);
    await until(() => image() !== tapped, 'the crosshair');
    await sleep(50);
    const pressed = image();
    expect(held).not.toBe(pressed);
    await mouse('mouseReleased', at.x, at.y);
    await until(() => image() === tapped, 'the crosshair to go');
  });

  it('shows the resize cursor over the price labels and the arrow over the candles', async () => {
    const chart = mountChart(600);
    await painted(chart);
    const box = chart.box();
    // 590 is 10 pixels from the right edge of a 600 wide chart. The cursor is read straight after
    // the event with no polling, so the layer has to set it while handling the move.
    await mouse('mouseMoved', box.left + 590 * box.scale, box.top + 150 * box.scale, { button: 'none' });
    expect(chart.layer().style.cursor).toBe('ns-resize');
    await mouse('mouseMoved', box.left + 200 * box.scale, box.top + 150 * box.scale, { button: 'none' });
    expect(chart.layer().style.cursor).toBe('default');
  });

  it('stops following new tickers once scrolled up, and the jump bar resumes it', async () => {
    const chart = mountChart(600, { period: 15 });
    await until(() => chart.view.container.querySelector('[data-testid="chart-ticker-slot"]') !== null, 'the ticker table');
    const trade = (i: number) =>
      new TickerUpdateResponse({
        tickerTime: 1_735_700_000 + i,
        prodCode: 'HSIZ5',
        price: 100,
        qty: i,
        dealSrc: 0,
        decInPrice: 0,
        hitSide: 'B',
        buySideBroker: '',
        sellSideBroker: '',
      });
    // Batches of 50 start at 0, 50 and 100, so times and quantities keep rising and no trade
    // repeats.
    const send = (from: number) => act(() => chart.tickers.add(Array.from({ length: 50 }, (_, i) => trade(from + i))));
    const grid = () => chart.view.container.querySelector<HTMLElement>('[data-testid="ticker-grid"]')!;
    // Allows under a pixel of difference, because scrollTop can be fractional while the two
    // heights are rounded.
    const atEnd = () => Math.abs(grid().scrollTop - (grid().scrollHeight - grid().clientHeight)) < 1;
    send(0);
    // A table too short to scroll is also at its end, at 0, so scrollTop must be above 0 as well
    // to prove that it followed.
    await until(() => grid() !== null && grid().scrollTop > 0 && atEnd(), 'following the newest row');

    grid().scrollTop = 0;
    // The scroll event comes after the assignment, not during it. Waiting for the bar makes sure
    // the table has noticed the scroll before new trades arrive.
    await until(() => chart.view.container.querySelector('[data-testid="ticker-jump"]') !== null, 'the jump bar');
    send(50);
    // That nothing scrolls cannot be polled for, so a fixed pause gives a wrong jump time to
    // happen.
    await sleep(100);
    expect(grid().scrollTop).toBe(0);

    act(() => chart.view.container.querySelector<HTMLElement>('[data-testid="ticker-jump"]')!.click());
    await until(() => atEnd() && chart.view.container.querySelector('[data-testid="ticker-jump"]') === null, 'the jump');
    send(100);
    await until(() => grid().scrollHeight - grid().clientHeight > 0 && atEnd(), 'following again');
  });
});

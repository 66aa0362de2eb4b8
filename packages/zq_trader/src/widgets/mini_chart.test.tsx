/**
 * The mini charts as they draw: `MiniChart` over intraday data the test plays (direction colours
 * under both conventions, the baseline, the day's point count, updates that keep the count, an
 * error and the data after it); `MiniChartDayK` over replies of the local chart data query (the
 * last 50 closes, the y range with and without a trigger, the shaded zone, lines that are skipped
 * or fail the reply, no chart link, and a silent server cut off at 8 seconds on the clock seam).
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { setDeveloperLogSink, StreamController } from '@zq/platform';
import { CandleData, marketDataPreferenceProvider, type MiniChartData, miniChartDataProvider, profileProvider } from '@zq/zq_app_system';
import { CHART_DATA_PATH, CHART_LINK_PATH, ChartDataApi, WebApiServer, type WebApiReply } from '@zq/test_servers';
import { Brightness, cssColor, MyColorScheme, withArgbAlpha } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FixedProfiles } from '../../test/chart_v2_test_page.tsx';
import { mountView, PriceViewSources, settle } from '../../test/price_view_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { MiniChart, MiniChartDayK } from './mini_chart.tsx';

/**
 * The expected direction colours are looked up in the dark scheme, so the tables below follow the
 * palette instead of repeating its values.
 */
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
const CYAN = cssColor(0xff00bcd4);
/**
 * The alpha of 0x3d is part of this colour and matters again when the area under the line
 * multiplies it by 15 %.
 */
const FADE = cssColor(0x3d2195f3);
/**
 * Months count from 0, so this is 2 June 2025, 09:15 in the local time zone.
 */
const T0 = new Date(2025, 5, 2, 9, 15).getTime();

/**
 * All four prices are the close, so whichever price a chart reads gives the same number; `i` moves
 * the candle on by whole minutes.
 */
const candle = (close: number, i = 0) =>
  new CandleData({ timestamp: T0 + i * 60_000, open: close, high: close, low: close, close, volume: 1 });
const candles = (closes: number[]) => closes.map((c, i) => candle(c, i));

/** Each drawn line: its points as "x,y" pairs, its two colours, its width, and which areas it shades. */
function bars(root: ParentNode = document) {
  // The filter drops the single empty string that splitting an empty attribute gives, so a line
  // without points reads as an empty list.
  return [...root.querySelectorAll('[data-testid="line-chart-bar"]')].map((g) => ({
    spots: (g.getAttribute('data-spots') ?? '').split(' ').filter((s) => s !== ''),
    colors: g.getAttribute('data-colors')?.split('|'),
    width: Number(g.getAttribute('data-width')),
    below: g.querySelector('[data-testid="line-chart-below"]') !== null,
    above: g.querySelector('[data-testid="line-chart-above"]') !== null,
  }));
}
/**
 * An attribute such as "0 400" becomes [0, 400]; a missing one gives undefined, which fails the
 * comparison.
 */
const range = (axis: 'x' | 'y') => screen.getByTestId('line-chart').getAttribute(`data-${axis}-range`)?.split(' ').map(Number);
/** The colour and opacity of each stop of an area's gradient. */
function areaStops(kind: 'below' | 'above', barIndex: number): [string | null, number][] {
  // The area must exist: a missing path makes this helper throw instead of returning an empty
  // list.
  const path = screen.getAllByTestId('line-chart-bar')[barIndex].querySelector(`[data-testid="line-chart-${kind}"]`)!;
  // The fill has the form `url(#id)`, and that id leads to the gradient element holding the stops.
  // Opacities are rounded to three decimals, so expected values must be rounded in the same way.
  const id = /url\(#(.+)\)/.exec(path.getAttribute('fill') ?? '')![1];
  return [...document.getElementById(id)!.querySelectorAll('stop')].map((s) => [
    s.getAttribute('stop-color'),
    Number(Number(s.getAttribute('stop-opacity')).toFixed(3)),
  ]);
}

afterEach(() => cleanup());

describe('MiniChart', () => {
  let sources: PriceViewSources;
  let intraday: StreamController<MiniChartData>;

  beforeEach(async () => {
    await productionRun();
    // Each test gets its own stream, and the override makes it the chart's only source of intraday
    // data.
    intraday = new StreamController<MiniChartData>();
    sources = new PriceViewSources(undefined, [miniChartDataProvider.overrideWith(() => intraday.stream)]);
  });
  afterEach(() => sources.container.dispose());

  // Mounts first and plays afterwards; leaving `data` out keeps the chart in its state before any
  // data.
  async function show(previousClose: number, data?: MiniChartData) {
    const view = await mountView(sources, <MiniChart prodCode="HSIZ5" previousClose={previousClose} height={34} />);
    if (data) await play(data);
    return view;
  }
  // Settling after the event lets the chart rebuild before the caller reads the page; `fails` does
  // the same for an error.
  const play = async (data: MiniChartData) => {
    intraday.add(data);
    await settle();
  };
  const fails = async (error: Error) => {
    intraday.addError(error);
    await settle();
  };

  it('shows the shimmer until the first data', async () => {
    await show(100);
    expect(screen.getByTestId('chart-shimmer')).not.toBeNull();
    await play([400, candles([100, 101]), []]);
    expect(screen.queryByTestId('chart-shimmer')).toBeNull();
    // The two lines are the closes and the baseline, which is drawn because the previous close is
    // not 0.
    expect(bars()).toHaveLength(2);
  });

  // Columns: title, inkColor, previous close, closes, the line's two colours, and whether a
  // baseline is expected. The last close alone is compared with the previous close, so 98 then 100
  // against 100 counts as up. Turning inkColor off swaps green and red.
  it.each<[string, boolean, number, number[], [string, string], boolean]>([
    ['previous close 0: cyan, no baseline', true, 0, [100, 99], [CYAN, FADE], false],
    [
      'a last close equal to the previous close: up',
      true,
      100,
      [98, 100],
      [cssColor(dark.green), cssColor(withArgbAlpha(dark.green, 50))],
      true,
    ],
    ['a last close above: up', true, 100, [98, 101], [cssColor(dark.green), cssColor(withArgbAlpha(dark.green, 50))], true],
    ['a last close below: down', true, 100, [101, 99], [cssColor(dark.red), cssColor(withArgbAlpha(dark.red, 50))], true],
    ['up with inkColor off: red', false, 100, [98, 101], [cssColor(dark.red), cssColor(withArgbAlpha(dark.red, 50))], true],
    ['down with inkColor off: green', false, 100, [101, 99], [cssColor(dark.green), cssColor(withArgbAlpha(dark.green, 50))], true],
  ])('%s', async (_what, inkColor, previousClose, closes, colors, baseline) => {
    // A new container starts with inkColor on, so one toggle turns it off. It happens before
    // mounting, so the first drawing already uses the swapped colours.
    if (!inkColor) sources.container.read(marketDataPreferenceProvider.notifier).toggleInkColor();
    await show(previousClose, [400, candles(closes), []]);
    const [line, ...rest] = bars();
    expect(line).toMatchObject({ spots: closes.map((c, i) => `${i},${c}`), colors, width: 1, below: true });
    // Comparing the whole remainder also catches a surplus line. The baseline runs to x 400, the
    // day's point count, although only two candles exist.
    expect(rest).toEqual(
      baseline
        ? [
            {
              spots: [`0,${previousClose}`, `400,${previousClose}`],
              colors: [cssColor(dark.hintText), cssColor(dark.hintText)],
              width: 1,
              below: false,
              above: false,
            },
          ]
        : [],
    );
  });

  it('fills the area under the line with its two colours at 15 %', async () => {
    await show(0, [400, candles([100, 99]), []]);
    // The 15 % multiplies each colour's own alpha: the opaque cyan gives 0.15, while 0x3d / 255 ×
    // 0.15 gives about 0.036.
    expect(areaStops('below', 0)).toEqual([
      ['rgb(0, 188, 212)', 0.15],
      ['rgb(33, 149, 243)', Number(((0x3d / 255) * 0.15).toFixed(3))],
    ]);
  });

  // Closes rise by 1 from 100, so a point's value tells which candle it came from. With 500
  // candles and 400 points the first 100 are dropped: the line starts at 100 + 500 - 400 = 200 and
  // ends at 599, with x counted anew from 0 to 399.
  it.each<[string, number, number, number, string, number]>([
    ['120 candles of 400 points end at x 119 of 0 to 400', 400, 120, 120, '119,219', 400],
    ['500 candles of 400 points: the last 400', 400, 500, 400, '399,599', 400],
    ['a day of 330 points: its own range', 330, 30, 30, '29,129', 330],
  ])('%s', async (_what, points, count, shown, last, maxX) => {
    await show(100, [points, candles(Array.from({ length: count }, (_, i) => 100 + i)), []]);
    const [line] = bars();
    expect(line.spots).toHaveLength(shown);
    expect(line.spots.at(-1)).toBe(last);
    expect(line.spots[0]).toBe(`0,${100 + count - shown}`);
    expect(range('x')).toEqual([0, maxX]);
  });

  // The previous close of 90 lies below every candle and becomes the lower end. No margin is added
  // here, unlike the day-candle chart with its 20 %.
  it('takes the y range from every line drawn, the previous close included', async () => {
    await show(90, [400, candles([100, 104, 102]), []]);
    expect(range('y')).toEqual([90, 104]);
  });

  // The number of candles decides whether the line is replaced: two new closes leave 100 and 101
  // in place, and a third candle brings in all the new values.
  it('keeps the line through an update of the same count, and draws anew when the count changes', async () => {
    await show(100, [400, candles([100, 101]), []]);
    await play([400, candles([90, 91]), []]);
    expect(bars()[0].spots).toEqual(['0,100', '1,101']);
    await play([400, candles([90, 91, 92]), []]);
    // This waits 200 ms of real time before the new points are read, since no test clock is
    // installed in this group.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
    expect(bars()[0].spots).toEqual(['0,90', '1,91', '2,92']);
  });

  // The data after the error are the same two candles as before it, so an unchanged count must not
  // keep the chart from coming back.
  it('an error empties the box, and the next data restore the chart', async () => {
    await show(100, [400, candles([100, 101]), []]);
    await fails(new Error('no reply'));
    expect(screen.getByTestId('mini-chart').childElementCount).toBe(0);
    await play([400, candles([100, 101]), []]);
    expect(bars()[0].spots).toEqual(['0,100', '1,101']);
  });

  // The outer box stays on the page with no children, so neither the shimmer nor a chart remains
  // once empty data have arrived.
  it('data without candles leave the box empty', async () => {
    await show(100, [400, [], []]);
    expect(screen.getByTestId('mini-chart').childElementCount).toBe(0);
  });
});

describe('MiniChartDayK', () => {
  let server: WebApiServer;
  let charts: ChartDataApi;
  let sources: PriceViewSources;
  let logs: string[];
  let restoreLog: () => void;

  beforeAll(async () => {
    // One server serves the whole group; its request list and its chart replies are set up anew
    // before each test.
    server = await WebApiServer.start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await productionRun();
    // Emptied in place, because `queries` filters this same array; leftovers from an earlier test
    // would upset the exact counts below.
    server.requests.length = 0;
    charts = new ChartDataApi().install(server);
    logs = [];
    // Only entries under the chart's own name are kept, so log lines from elsewhere cannot shift
    // the indexes or lengths that the tests check.
    restoreLog = setDeveloperLogSink((entry) => {
      if (entry.name === 'MiniChartDayK') logs.push(entry.message);
    });
  });
  afterEach(() => {
    restoreLog();
    sources.container.dispose();
  });

  // A function, because the server does not exist until `beforeAll` has run.
  const chartLink = () => server.url(CHART_LINK_PATH);
  const queries = () => server.requests.filter((r) => r.path === CHART_DATA_PATH);
  /** A reply of the chart data query with these candle lines in its fifth section. */
  const reply = (lines: string[]) => ({ text: `1:86400:${lines.length}:0:${lines.join('\n')}` });
  // Seven comma-separated fields, with the close at index 3 and the time in seconds at index 5.
  // `close` may be text, so that a test can send one that does not parse.
  const line = (close: number | string, day: number) => `${close},${close},${close},${close},10,${T0 / 1000 + day * 86_400},10`;

  /** The chart of HSIZ5 under a main profile with the local chart link, or under no main profile (`link` null). */
  async function show(props: { triggerPrice?: number; isRise?: boolean } = {}, link: string | null = chartLink()) {
    // Null stands for "no link" because passing undefined would bring in the parameter's default,
    // the local link.
    sources = new PriceViewSources(undefined, [profileProvider.overrideWith(() => new FixedProfiles(link ?? undefined))]);
    const view = await mountView(
      sources,
      <MiniChartDayK prodCode="HSIZ5" height={48} isRise={props.isRise ?? true} triggerPrice={props.triggerPrice} />,
    );
    return view;
  }
  // The reply travels over real HTTP, so the chart is polled for instead of expected after a fixed
  // number of turns.
  const drawn = () => waitFor(() => expect(screen.getByTestId('line-chart')).not.toBeNull());
  // Failure cases have no chart to wait for; the shimmer going away is their sign that the fetch
  // is over.
  const ended = () => waitFor(() => expect(screen.queryByTestId('chart-shimmer')).toBeNull());

  it('asks once for the daily candles at the chart link, logs the address, and draws the last 50 of 80', async () => {
    let release!: (answer: WebApiReply) => void;
    // Holding the reply back keeps the loading state on the page long enough to be checked. The
    // executor runs at once, so `release` is set before it is called.
    charts.script(new Promise<WebApiReply>((resolve) => (release = resolve)));
    await show();
    expect(screen.getByTestId('chart-shimmer')).not.toBeNull();
    release(reply(Array.from({ length: 80 }, (_, i) => line(100 + i, i))));
    await drawn();
    const address = `${chartLink()}/pserver/chartdata_query.php?prod_code=HSIZ5&second=86400`;
    expect(logs).toEqual([`Chart url: ${address}`]);
    expect(queries().map((r) => ChartDataApi.queryOf(r))).toEqual([{ prodCode: 'HSIZ5', second: 86_400, notPlus: false }]);
    const [closes] = bars();
    expect(closes.spots).toHaveLength(50);
    // The closes run from 100 to 179, so the last 50 start at 130 and are numbered from 0. The x
    // range ends at 50, one step beyond the last point at 49.
    expect([closes.spots[0], closes.spots.at(-1)]).toEqual(['0,130', '49,179']);
    expect(closes.colors).toEqual([CYAN, FADE]);
    expect(range('x')).toEqual([0, 50]);
    const [low, high] = range('y')!;
    // The spread is 179 - 130 = 49, and 20 % of it is 9.8, which gives a range from 120.2 to
    // 188.8. Closeness is tested because these are floating-point results.
    expect(low).toBeCloseTo(130 - 0.2 * 49, 9);
    expect(high).toBeCloseTo(179 + 0.2 * 49, 9);
  });

  // The trigger counts towards the spread: closes of 100 with a trigger of 110 spread over 10, so
  // 2 is added at each end, giving 98 to 112. Without a trigger the spread is 0 and both ends stay
  // at 100.
  it.each<[string, number | undefined, boolean, [number, number]]>([
    ['equal closes without a trigger: exactly that close', undefined, true, [100, 100]],
    ['a trigger 10 % above: widened by 20 % of the spread on both sides', 110, true, [98, 112]],
    ['a trigger 10 % below', 90, false, [88, 102]],
  ])('%s', async (_what, triggerPrice, isRise, [low, high]) => {
    charts.script(reply([100, 100, 100].map((c, i) => line(c, i))));
    await show({ triggerPrice, isRise });
    await drawn();
    const [minY, maxY] = range('y')!;
    expect(minY).toBeCloseTo(low, 9);
    expect(maxY).toBeCloseTo(high, 9);
  });

  // `isRise` alone picks the side and the colour; both rows use the same closes and the same
  // trigger.
  it.each<[string, boolean, 'above' | 'below', number]>([
    ['a rise shades above the trigger in the up colour, fading to the top', true, 'above', dark.green],
    ['a fall shades below it in the down colour, fading to the bottom', false, 'below', dark.red],
  ])('%s', async (_what, isRise, side, colour) => {
    // The closes lie on both sides of the trigger at 103, so the shaded side cannot follow from
    // where the line happens to run.
    charts.script(reply([100, 104, 102, 101].map((c, i) => line(c, i))));
    await show({ triggerPrice: 103, isRise });
    await drawn();
    const [, trigger] = bars();
    // The trigger line ends at x 3, the last candle's index, whereas the intraday baseline runs on
    // to the day's point count.
    expect(trigger).toMatchObject({
      spots: ['0,103', '3,103'],
      width: 0.5,
      colors: [cssColor(dark.hintText), cssColor(dark.hintText)],
      above: side === 'above',
      below: side === 'below',
    });
    const rgb = cssColor(colour);
    const zone = Number((70 / 255).toFixed(3));
    // Stops run from top to bottom, so in both cases the opacity of about 0.275 (70 / 255) lies at
    // the trigger line and falls to 0 at the far edge.
    expect(areaStops(side, 1)).toEqual(
      side === 'above'
        ? [
            [rgb, 0],
            [rgb, zone],
          ]
        : [
            [rgb, zone],
            [rgb, 0],
          ],
    );
  });

  // The extra ",8" makes the middle line eight fields long. Points are numbered after the skip, so
  // 102 moves to x 1 and no gap marks the lost day.
  it('skips a line of eight fields', async () => {
    charts.script(reply([line(100, 0), `${line(200, 1)},8`, line(102, 2)]));
    await show();
    await drawn();
    expect(bars()[0].spots).toEqual(['0,100', '1,102']);
  });

  // "1O1" has a letter O in the middle but the right number of fields, so the line is not skipped.
  // It fails the whole reply, and the valid candle before it is not drawn either.
  it('a close that is not a number empties the chart and logs the failure', async () => {
    charts.script(reply([line(100, 0), line('1O1', 1)]));
    await show();
    await ended();
    expect(screen.queryByTestId('line-chart')).toBeNull();
    // The first entry is the address logged before the fetch, the second is the failure.
    expect(logs).toHaveLength(2);
    expect(logs[1]).toMatch(/^Chart: update exception: .*1O1/);
  });

  it('without a chart link logs the failure, asks nothing and stays empty', async () => {
    await show({}, null);
    await ended();
    expect(screen.queryByTestId('line-chart')).toBeNull();
    expect(queries()).toEqual([]);
    // A single entry means that the failure came before any address was logged.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Chart: update exception: /);
  });

  it('a silent server ends the fetch at 8 seconds on the clock', async () => {
    const time = new TestClock();
    // Installed before the chart mounts, so the fetch's time limit is counted on this clock and no
    // real 8 seconds pass.
    const restore = time.install();
    try {
      charts.script({ hang: true });
      await show();
      // The request must have reached the server before time moves; otherwise the clock could be
      // advanced before the fetch is under way.
      await waitFor(() => expect(queries()).toHaveLength(1));
      // One millisecond short of the limit the chart is still loading and only the address has
      // been logged; the next millisecond ends the fetch.
      await act(() => time.advance(7_999));
      expect(screen.getByTestId('chart-shimmer')).not.toBeNull();
      expect(logs).toHaveLength(1);
      await act(() => time.advance(1));
      await ended();
      expect(screen.queryByTestId('line-chart')).toBeNull();
      expect(logs[1]).toMatch(/^Chart: update exception: .*8000 ms/);
    } finally {
      // Runs even when an expectation fails, so the following tests get the real clock back.
      restore();
    }
  });

  // The code is read for the first fetch only: after the change to MHIZ5 the chart still shows the
  // candles of HSIZ5. Showing another product needs a newly mounted chart.
  it('a new code given to a live chart fetches nothing more', async () => {
    charts.script(reply([line(100, 0), line(101, 1)]));
    const view = await show();
    await drawn();
    await view.change(<MiniChartDayK prodCode="MHIZ5" height={48} isRise />);
    // Gives a second fetch the chance to start, so that the count of one below means something.
    await settle();
    expect(queries()).toHaveLength(1);
    expect(bars()[0].spots).toEqual(['0,100', '1,101']);
  });
});

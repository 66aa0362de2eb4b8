/**
 * The page the chart frame benchmark loads into Chromium: this chart (its state, layout and
 * painter on an 800 × 600 canvas through the port's browser adapter) and lightweight-charts beside
 * it, on the same seeded candles with the same five indicators, each driven through the same
 * script of pans and zooms, one step per animation frame.
 *
 * Frame time, the same way for both: main-thread time from the start of the frame's callback until
 * the step, the layout, the series and the painting are done and each canvas of the chart has been
 * flushed (a one-pixel read makes the canvas raster what was drawn). The baseline paints in an
 * animation frame of its own that it asks for during the step; the page holds those requests and
 * runs them inside the measured callback, so its paint lands in the frame of its step as ours does.
 */
// Gives the font file's "?url" import its type.
/// <reference types="vite/client" />
import fontUrl from '@fontsource/noto-sans-hk/files/noto-sans-hk-latin-400-normal.woff2?url';
import type { CandleData } from '@zq/zq_app_system';
import {
  CandlestickSeries,
  ColorType,
  createChart,
  HistogramSeries,
  LineSeries,
  type IChartApi,
  type SeriesDataItemTypeMap,
  type Time,
  type UTCTimestamp,
} from 'lightweight-charts';

import { _InteractiveChartState } from '../src/interactive_chart/interactive_chart_state.ts';
import { canvas2dOn, ChartPath, cssColor, type Canvas2dLike } from '../src/canvas2d_like.ts';
import { chartFontFamily, ChartStyle } from '../src/chart_style/chart_style.ts';
import { chartLabelInputs } from '../src/chart_painter/chart_labels.ts';
import { ChartPainter } from '../src/chart_painter/chart_painter.ts';
import { Subchart } from '../src/subchart/subchart.ts';
import { layoutChart, chartContent, type ChartFrame } from '../src/interactive_chart/chart_layout.ts';
import type { InteractiveChartProps } from '../src/interactive_chart/interactive_chart.ts';
import { chartProps } from '../test/chart_props.ts';
import { seededCandles } from '../test/seeded_candles.ts';

export const WIDTH = 800;
export const HEIGHT = 600;
const PERIOD = 60;
const TICK = 0.01;

type Step = { readonly kind: 'pan'; readonly candles: number } | { readonly kind: 'zoom'; readonly scale: number };

/** One chart under the script: a step and the frame it paints. */
interface BenchChart {
  /** Runs one step and paints its frame; returns the time spent computing series, in milliseconds. */
  frame(step: Step): number;
  /** Moves, unmeasured, to about `candles` candles before the newest. */
  jumpBack(candles: number): void;
}

export interface PlaceFigures {
  readonly place: string;
  readonly frameMs: number[];
  readonly seriesMs: number[];
  /** The step of each frame. */
  readonly kinds: Step['kind'][];
}

export interface BenchOutcome {
  readonly ours: PlaceFigures[];
  readonly baseline: PlaceFigures[];
  /** Bytes that differ between our last frame and one painted directly from its params. */
  readonly lastFrameDifferingBytes: number;
  /** The baseline's paint requests run inside the measured frames. */
  readonly baselinePaints: number;
  readonly cores: number;
}

// ------------------------------------------------------------------ the script

const warmUp: Step[] = Array.from({ length: 60 }, (_, i) => ({ kind: 'pan', candles: i % 2 === 0 ? 3 : -3 }));
/** 300 pans of 3 candles towards the past, then 100 zoom steps: 50 out, 50 back in. */
const script: Step[] = [
  ...Array.from({ length: 300 }, (): Step => ({ kind: 'pan', candles: 3 })),
  ...Array.from({ length: 100 }, (_, i): Step => ({ kind: 'zoom', scale: i < 50 ? 0.92 : 1.07 })),
];
/** A step of each kind, for a run that only checks the page still works. */
const smokeScript: Step[] = [
  { kind: 'pan', candles: 3 },
  { kind: 'zoom', scale: 0.92 },
];

// ------------------------------------------------------------------ held animation frames

const realFrame = window.requestAnimationFrame.bind(window);
let held: FrameRequestCallback[] | undefined;
let heldIds = 1;
let heldRuns = 0;
window.requestAnimationFrame = (callback) => {
  if (held === undefined) return realFrame(callback);
  held.push(callback);
  return -heldIds++;
};

/** Runs `work` with the animation frames it asks for held, then runs those (and any they ask for) at once. */
function withHeldFrames(work: () => void): void {
  held = [];
  try {
    work();
    while (held.length > 0) {
      const due = held;
      held = [];
      for (const callback of due) {
        heldRuns++;
        callback(performance.now());
      }
    }
  } finally {
    held = undefined;
  }
}

const flush = (canvas: HTMLCanvasElement) => canvas.getContext('2d')!.getImageData(0, 0, 1, 1);

/** Runs each step in an animation frame of its own and returns each frame's time and series time. */
async function runSteps(chart: BenchChart, steps: readonly Step[], place: string): Promise<PlaceFigures> {
  const frameMs: number[] = [];
  const seriesMs: number[] = [];
  for (const step of steps) {
    await new Promise<void>((resolve) =>
      realFrame(() => {
        const start = performance.now();
        const series = chart.frame(step);
        frameMs.push(performance.now() - start);
        seriesMs.push(series);
        resolve();
      }),
    );
  }
  return { place, frameMs, seriesMs, kinds: steps.map((s) => s.kind) };
}

// ------------------------------------------------------------------ this chart

const candles = seededCandles();

function props(): InteractiveChartProps {
  return chartProps('http://127.0.0.1:9/', { prodCode: 'BENCH', period: PERIOD, tickSize: TICK, showIndicatorBar: true });
}

/** The inputs of a painter for `state` besides its params, as the state's own painter set-up gives them. */
function directPainter(state: _InteractiveChartState): ChartPainter {
  const w = state.widget;
  return new ChartPainter({
    params: state._painterParams!,
    ...chartLabelInputs(
      { period: state._period, tickSize: w.tickSize, isTickSizeFractional: w.isTickSizeFractional, translation: state.translation },
      state._priceDecimals,
    ),
    showSubcharts: w.showIndicatorBar,
    showManualScaleHint: state._showScaleArrows,
    showOrderDragHint: state._isDraggingOrderLine,
    hintOffset: state.arrowAnim,
    isMinuteHourMode: false,
    minuteHourCandleCount: Math.max(w.minuteHourCandleCount, 1),
  });
}

function paintOn(canvas: HTMLCanvasElement, painter: ChartPainter, background: number): void {
  const port: Canvas2dLike = canvas2dOn(canvas.getContext('2d')!);
  port.fillPath(new ChartPath().addRect(0, 0, WIDTH, HEIGHT), { color: background });
  painter.paint(port);
}

class OurChart implements BenchChart {
  readonly state = new _InteractiveChartState(props(), { frameScheduler: (callback) => queueMicrotask(callback) });
  private lastFrame!: ChartFrame;
  private seriesMs = 0;

  constructor(readonly canvas: HTMLCanvasElement) {
    const s = this.state;
    s._takeLoadedCandles(candles);
    s._additionalcharts.push(Subchart.sma(), Subchart.bollinger());
    s._subcharts.push(Subchart.roc(), Subchart.rsi(), Subchart.macd());
    for (const chart of [...s._additionalcharts, ...s._subcharts]) {
      const compute = chart.setCandles.bind(chart);
      chart.setCandles = (list: readonly CandleData[]) => {
        const start = performance.now();
        compute(list);
        this.seriesMs += performance.now() - start;
      };
    }
    this.paint();
  }

  /** Layout, painter set-up and paint of the current state, as the view's frame does them. */
  paint(): void {
    const layout = layoutChart(this.state, WIDTH, HEIGHT);
    if (layout.kind !== 'chart') throw new Error('the chart laid out an empty box');
    this.lastFrame = layout.frame;
    const content = chartContent(this.state, layout.frame, undefined);
    if (content.painted === undefined) throw new Error('the chart painted nothing');
    paintOn(this.canvas, content.painted.painter, content.painted.backgroundColor);
    flush(this.canvas);
  }

  private gesture(dx: number, scale: number): void {
    const { chartWidth, chartHeight } = this.lastFrame;
    const focal = { x: chartWidth / 2, y: chartHeight / 2 };
    this.state.viewport.onScaleStart(focal, false);
    this.state.viewport.onScaleUpdate(undefined, { x: focal.x + dx, y: focal.y }, false, false, scale, chartWidth, chartHeight);
  }

  frame(step: Step): number {
    this.seriesMs = 0;
    if (step.kind === 'pan') this.gesture(step.candles * this.state._candleWidth, 1);
    else this.gesture(0, step.scale);
    this.paint();
    return this.seriesMs;
  }

  jumpBack(count: number): void {
    this.gesture(count * this.state._candleWidth, 1);
    this.paint();
  }

  get window(): { first: number; slots: number } {
    return { first: this.lastFrame.first, slots: this.lastFrame.chartWidth / this.lastFrame.candleWidth };
  }

  /** Bytes of the last frame that differ from a frame painted directly from the stored params. */
  differingBytesFromDirectPaint(): number {
    const direct = document.createElement('canvas');
    direct.width = WIDTH;
    direct.height = HEIGHT;
    paintOn(direct, directPainter(this.state), this.state.widget.style.backgroundColor);
    const a = this.canvas.getContext('2d')!.getImageData(0, 0, WIDTH, HEIGHT).data;
    const b = direct.getContext('2d')!.getImageData(0, 0, WIDTH, HEIGHT).data;
    let differing = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
    return differing;
  }
}

// ------------------------------------------------------------------ the baseline

const seconds = (c: CandleData) => (c.timestamp / 1000) as UTCTimestamp;

function lineData(series: readonly (number | null)[]): SeriesDataItemTypeMap<Time>['Line'][] {
  const out: SeriesDataItemTypeMap<Time>['Line'][] = [];
  series.forEach((value, i) => {
    if (value !== null) out.push({ time: seconds(candles[i]), value });
  });
  return out;
}

function computed(make: () => Subchart): (number | null)[][] {
  const chart = make();
  chart.setCandles(candles);
  return chart.data;
}

class BaselineChart implements BenchChart {
  readonly chart: IChartApi;

  constructor(
    readonly container: HTMLElement,
    barSpacing: number,
  ) {
    const style = ChartStyle.dark;
    this.chart = createChart(container, {
      width: WIDTH,
      height: HEIGHT,
      autoSize: false,
      layout: {
        background: { type: ColorType.Solid, color: cssColor(style.backgroundColor) },
        textColor: '#d0d0d0',
        fontFamily: chartFontFamily,
      },
      timeScale: { barSpacing, minBarSpacing: 0.01, rightOffset: 3, timeVisible: true },
    });
    const palette = ['#f0c040', '#40c0f0', '#f040c0'];
    this.chart
      .addSeries(CandlestickSeries)
      .setData(candles.map((c) => ({ time: seconds(c), open: c.open, high: c.high, low: c.low, close: c.close })));
    const volume = this.chart.addSeries(HistogramSeries, { priceScaleId: 'volume', priceFormat: { type: 'volume' } });
    volume.priceScale().applyOptions({ scaleMargins: { top: 0.8, bottom: 0 } });
    volume.setData(candles.map((c) => ({ time: seconds(c), value: c.volume })));
    const lines = (series: (number | null)[][], pane: number) =>
      series.forEach((s, k) => this.chart.addSeries(LineSeries, { color: palette[k], lineWidth: 1 }, pane).setData(lineData(s)));
    lines(computed(Subchart.sma), 0);
    lines(computed(Subchart.bollinger), 0);
    lines(computed(Subchart.roc), 1);
    lines(computed(Subchart.rsi), 2);
    const [macdLine, signal, histogram] = computed(Subchart.macd);
    lines([macdLine, signal], 3);
    this.chart.addSeries(HistogramSeries, {}, 3).setData(lineData(histogram));
    // Our subcharts are 96 pixels high at this size, the main chart the rest above the time strip; the baseline's panes share alike.
    const [main, ...panes] = this.chart.panes();
    main.setStretchFactor((HEIGHT - 18 - 3 * 96) / 96);
    for (const pane of panes) pane.setStretchFactor(1);
  }

  frame(step: Step): number {
    const timeScale = this.chart.timeScale();
    withHeldFrames(() => {
      if (step.kind === 'pan') timeScale.scrollToPosition(timeScale.scrollPosition() - step.candles, false);
      else timeScale.applyOptions({ barSpacing: timeScale.options().barSpacing * step.scale });
    });
    for (const canvas of this.container.querySelectorAll('canvas')) flush(canvas);
    return 0;
  }

  jumpBack(count: number): void {
    const timeScale = this.chart.timeScale();
    withHeldFrames(() => timeScale.scrollToPosition(timeScale.scrollPosition() - count, false));
  }

  /** Shows the candles `first` to `first + slots` as ours does. */
  show(first: number, slots: number): void {
    this.chart.timeScale().setVisibleLogicalRange({ from: first - 0.5, to: first + slots - 0.5 });
  }
}

// ------------------------------------------------------------------ the run

async function loadFont(): Promise<void> {
  const face = new FontFace(chartFontFamily, `url(${fontUrl})`);
  document.fonts.add(await face.load());
}

async function runBoth(smoke = false): Promise<BenchOutcome> {
  await loadFont();
  const canvas = document.querySelector<HTMLCanvasElement>('#ours')!;
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const ours = new OurChart(canvas);
  const baseline = new BaselineChart(document.querySelector<HTMLElement>('#baseline')!, ours.state._candleWidth);
  const places = async (chart: BenchChart): Promise<PlaceFigures[]> => {
    const steps = smoke ? smokeScript : script;
    await runSteps(chart, smoke ? smokeScript : warmUp, 'warm-up');
    const newest = await runSteps(chart, steps, 'newest end');
    chart.jumpBack(25_000);
    const deep = await runSteps(chart, steps, 'deep in the history');
    return [newest, deep];
  };
  const ourFigures = await places(ours);
  heldRuns = 0;
  const baselineFigures = await places(baseline);
  const lastFrameDifferingBytes = ours.differingBytesFromDirectPaint();
  const { first, slots } = ours.window;
  baseline.show(first, slots);
  return {
    ours: ourFigures,
    baseline: baselineFigures,
    lastFrameDifferingBytes,
    baselinePaints: heldRuns,
    cores: navigator.hardwareConcurrency,
  };
}

(globalThis as { zqChartBench?: { run: (smoke?: boolean) => Promise<BenchOutcome> } }).zqChartBench = { run: runBoth };

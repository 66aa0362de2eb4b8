/** The candle and volume pass on the recording canvas: colours, bodies, wicks, bars and the overlays in their stroke order. */
import { CandleData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { word } from '../../test/canvas_words.ts';
import { painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { RecordingCanvas } from '../canvas2d_like.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { Subchart, SubchartRange } from '../subchart/subchart.ts';
import { ChartPainter } from './chart_painter.ts';

// 218 high: H 200; prices 9 .. 11, so y(p) = 100 × (11 − p); equal volumes put every bar's top at 0.85 H = 170.
const frame: Partial<PainterParamsFields> = { size: { width: 400, height: 218 }, maxPrice: 11, minPrice: 9 };

function drawn(fields: Partial<PainterParamsFields>): string[] {
  const params = paramsWith({ ...frame, ...fields });
  const canvas = new RecordingCanvas();
  new ChartPainter({ ...painterInputs, params }).drawSingleDay(canvas, params);
  return canvas.calls.map(word);
}

const ohlc = (open: number, high: number, low: number, close: number, volume = 0) =>
  new CandleData({ timestamp: 0, open, high, low, close, volume });

type Values = (number | null)[];
function overlay(subchart: Subchart, visibleData: Values[], previous?: Values, next?: Values): SubchartRange {
  return new SubchartRange({
    subchart,
    visibleData,
    previousValues: previous ?? visibleData.map(() => null),
    nextValues: next ?? visibleData.map(() => null),
    min: null,
    max: null,
  });
}

describe('candles and volume bars', () => {
  it('draws a flat candle in grey: a one-pixel body on its price, the wick, then the bar', () => {
    expect(drawn({ candles: [ohlc(10, 10.5, 9.5, 10)] })).toEqual([
      'stroke #ec707070 8: M0,99.5 L0,100.5',
      'stroke #ec707070 1: M0,50 L0,150',
      'stroke #80707070 8: M0,200 L0,170',
    ]);
  });

  it.each([
    ['falling', ohlc(10.5, 10.6, 9.4, 9.5), 'M0,50 L0,150', '#ffeb5050', '#80eb5050'],
    ['rising', ohlc(9.5, 10.6, 9.4, 10.5), 'M0,150 L0,50', '#ff269d6d', '#80269d6d'],
  ])('a %s candle runs its body from open to close in its colour, the bar at half alpha', (_case, candle, body, color, barColor) => {
    expect(drawn({ candles: [candle] })).toEqual([
      `stroke ${color} 8: ${body}`,
      `stroke ${color} 1: M0,40 L0,160`,
      `stroke ${barColor} 8: M0,200 L0,170`,
    ]);
  });

  it.each([
    [0.5, 0.8],
    [10, 8],
  ])('candle width %s gives bodies and bars %s wide, one slot apart', (candleWidth, width) => {
    const calls = drawn({ candleWidth, candles: [ohlc(10, 10.5, 9.5, 10), ohlc(10, 10.5, 9.5, 10)] });
    expect(calls.filter((w) => !w.includes(' 1: '))).toEqual([
      `stroke #ec707070 ${width}: M0,99.5 L0,100.5`,
      `stroke #80707070 ${width}: M0,200 L0,170`,
      `stroke #ec707070 ${width}: M${candleWidth},99.5 L${candleWidth},100.5`,
      `stroke #80707070 ${width}: M${candleWidth},200 L${candleWidth},170`,
    ]);
  });

  it('puts volume bars between the band bottom and their fitted tops', () => {
    // Volumes 0 .. 100 on H 200: the smallest 2 above the bottom, the largest 12 below the band's top at 160.
    const calls = drawn({ maxVolume: 100, minVolume: 0, candles: [ohlc(10, 10, 10, 10, 0), ohlc(10, 10, 10, 10, 100)] });
    expect(calls.filter((w) => w.startsWith('stroke #80'))).toEqual([
      'stroke #80707070 8: M0,200 L0,198',
      'stroke #80707070 8: M10,200 L10,172',
    ]);
  });
});

describe('main-layer overlays', () => {
  const candles = (n: number) => Array.from({ length: n }, () => ohlc(10, 10, 10, 10));
  const overlayCalls = (n: number, mainLayerRanges: SubchartRange[]) => drawn({ candles: candles(n), mainLayerRanges }).slice(3 * n);
  const sma0 = '#80ff8d1e 1 round';
  const sma1 = '#800caee6 1 round';

  it('with one drawn candle has only the entering segment', () => {
    const range = overlay(Subchart.sma(), [[10], [null], [null]], [10.5, null, null], [9.5, null, null]);
    expect(overlayCalls(1, [range])).toEqual([`stroke ${sma0}: M-10,50 L0,100`]);
  });

  it('with two drawn candles also has the segment leaving towards the value after the view', () => {
    const range = overlay(
      Subchart.sma(),
      [
        [10, 10.2],
        [null, null],
        [null, null],
      ],
      [10.5, null, null],
      [9.5, null, null],
    );
    expect(overlayCalls(2, [range])).toEqual([
      `stroke ${sma0}: M-10,50 L0,100`,
      `stroke ${sma0}: M0,100 L10,80`,
      `stroke ${sma0}: M10,80 L20,150`,
    ]);
  });

  it('draws a SAR as dots of a quarter candle width and no lines; an absent value has no dot', () => {
    const range = overlay(Subchart.sar(), [[10, null, 10.5]], [9.5], [9]);
    expect(overlayCalls(3, [range])).toEqual(['fill #ff0caee6: C0,100,2.5', 'fill #ff0caee6: C20,50,2.5']);
  });

  it('strokes overlay by overlay, candle by candle, series by series, after all candles', () => {
    const sma = overlay(Subchart.sma(), [
      [10, 10.1],
      [10.5, 10.6],
      [null, null],
    ]);
    const sar = overlay(Subchart.sar(), [[9.5, 9.6]]);
    const calls = drawn({ candles: candles(2), mainLayerRanges: [sma, sar] });
    expect(calls.slice(6)).toEqual([
      `stroke ${sma0}: M0,100 L10,90`,
      `stroke ${sma1}: M0,50 L10,40`,
      'fill #ff0caee6: C0,150,2.5',
      'fill #ff0caee6: C10,140,2.5',
    ]);
  });

  it('reads a series past its slice as absent', () => {
    const range = overlay(Subchart.ema(), [[10], [null], [null]], [null, null, null], [10.5, null, null]);
    expect(overlayCalls(2, [range])).toEqual([]);
  });
});

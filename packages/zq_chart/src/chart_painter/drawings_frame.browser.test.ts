/**
 * In Chromium with the chart's font: one frame over candles with every drawing kind twice, a row
 * unselected above the candles and a row selected below them, against a committed image. The
 * selected row's drawings share the selected id, so one frame shows each kind both ways. As for the
 * candle frame, both images are blurred before they are compared and a few changed pixels are let
 * through, so that another Chromium's anti-aliasing alone does not fail it; a drawing gone or
 * painted unselected is far beyond that.
 */
import { CandleData } from '@zq/zq_app_system';
import { beforeAll, describe, expect, it } from 'vitest';

import { expectCommittedImage, loadChartFont, nudgedText, paintedChartFrame } from '../../test/frame_image.ts';
import { changedPixels, type CompareTolerance, type Rgba } from '../../test/image_compare.ts';
import { paramsWith } from '../../test/painter_fixture.ts';
import type { Canvas2dLike } from '../canvas2d_like.ts';
import { ChartDrawingAnchor, ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { Translation } from '../translation/translation.ts';
import { chartLabelInputs } from './chart_labels.ts';

/** The committed frame, beside this file; `vitest -u` writes it anew. */
const referencePath = 'src/chart_painter/drawings_frame.png';
/** After a 3 × 3 blur a channel may move by 40 of 255, and at most 120 of the frame's 220,704 pixels may move further. */
const tolerance: CompareTolerance = { blurRadius: 1, channelSlack: 40 };
const allowedChangedPixels = 120;

// 528 × 418: W 480 and Hm 400 over 120 … 80, so y = (120 − price) × 10; 48 daily candles 10 wide from x 5.
const width = 528;
const height = 418;
const daySeconds = 86_400;
const dayMs = daySeconds * 1000;
const day = (i: number) => Date.UTC(2023, 0, 1 + i, 12);

const candles = Array.from({ length: 48 }, (_, i) => {
  const close = 100 + 3 * Math.sin(i / 4);
  const open = 100 + 3 * Math.sin((i - 1) / 4);
  return new CandleData({
    timestamp: day(i),
    open,
    high: Math.max(open, close) + 0.6,
    low: Math.min(open, close) - 0.45,
    close,
    volume: 100 + ((i * 37) % 90),
  });
});

const at = (i: number, price: number) => new ChartDrawingAnchor(day(i), price);
const blue = new Color(0xff2196f3);
const green = new Color(0xff26a65b);

/** The seven kinds side by side, `lift` above the row's base price. */
function row(id: string, lift: number): ChartDrawingObject[] {
  const p = (price: number) => price + lift;
  return [
    ChartDrawingObject.straightLine({ id, color: blue, start: at(1, p(84)), end: at(5, p(91)) }),
    ChartDrawingObject.horizontalLine({ id, color: green, start: at(2, p(93)), end: at(6, p(93)) }),
    ChartDrawingObject.parallelChannel({ id, color: blue, start: at(7, p(83)), end: at(12, p(87)), third: at(9, p(90)) }),
    ChartDrawingObject.rectangle({ id, color: green, start: at(14, p(84)), end: at(18, p(90)) }),
    ChartDrawingObject.priceRange({ id, color: blue, start: at(20, p(83)), end: at(23, p(88)) }),
    ChartDrawingObject.fibonacciRetracement({ id, start: at(35, p(82)), end: at(38, p(91)) }),
    ChartDrawingObject.fixedRangeVolumeProfile({ id, start: at(lift > 0 ? 40 : 44, p(85)), end: at(lift > 0 ? 43 : 47, p(90)) }),
  ];
}

const frame: Partial<PainterParamsFields> = {
  candles,
  size: { width, height },
  maxPrice: 120,
  minPrice: 80,
  tickSize: 0.25,
  priceDecimals: 2,
  maxVolume: 189,
  minVolume: 100,
  candleWidth: 10,
  firstCandleX: 5,
  periodMs: dayMs,
  cappedPeriodMs: 60_000,
  style: ChartStyle.dark,
  // The upper row unselected, the lower row selected.
  drawings: [...row('above', 25), ...row('selected', 0)],
  selectedDrawingId: 'selected',
};

const labels = chartLabelInputs({ period: daySeconds, tickSize: 0.25, isTickSizeFractional: false, translation: new Translation() }, 2);

/** Paints the frame on its background through `wrap` (the plain port by default) and reads its pixels. */
function paintFrame(changes: Partial<PainterParamsFields> = {}, wrap?: (port: Canvas2dLike) => Canvas2dLike): { rgba: Rgba; png: string } {
  return paintedChartFrame(paramsWith({ ...frame, ...changes }), labels, wrap);
}

/** A port that strokes every path a little wider. */
const widerLines =
  (by: number) =>
  (port: Canvas2dLike): Canvas2dLike => ({
    ...port,
    strokePath: (path, paint) => port.strokePath(path, { ...paint, strokeWidth: (paint.strokeWidth ?? 1) + by }),
  });

/** A port that leaves out the texts matching `pattern`. */
const withoutText =
  (pattern: RegExp) =>
  (port: Canvas2dLike): Canvas2dLike => ({
    ...port,
    fillText: (text, x, y, style) => (pattern.test(text) ? undefined : port.fillText(text, x, y, style)),
  });

beforeAll(loadChartFont);

describe('a frame of drawings in Chromium', () => {
  it('matches the committed image', async () => {
    await expectCommittedImage(referencePath, paintFrame(), tolerance, allowedChangedPixels);
  });

  // Against a frame painted here, so that these show what the tolerance lets through whatever is committed.
  // What another rasteriser's anti-aliasing does: edges shaded otherwise, glyphs placed a fraction of a pixel off along
  // their line. A glyph snapped to another pixel row is beyond that: over this frame's many labels it exceeds the tolerance.
  it.each([
    ['all text a third of a pixel to the right', nudgedText(0.33, 0)],
    ['all text a quarter of a pixel to the left', nudgedText(-0.25, 0)],
    ['every line 0.15 wider', widerLines(0.15)],
    ['every line 0.1 narrower', widerLines(-0.1)],
  ])('lets through %s', (_case, wrap) => {
    expect(changedPixels(paintFrame({}, wrap).rgba, paintFrame().rgba, tolerance)).toBeLessThanOrEqual(allowedChangedPixels);
  });

  const withoutKind = (index: number) => ({ drawings: frame.drawings!.filter((_, i) => i !== index) });
  it.each<[string, Partial<PainterParamsFields>, ((port: Canvas2dLike) => Canvas2dLike) | undefined]>([
    ['the upper straight line gone', withoutKind(0), undefined],
    ['the lower channel gone', withoutKind(9), undefined],
    ['nothing selected', { selectedDrawingId: null }, undefined],
    ['one retracement level label gone', {}, withoutText(/^0\.618 \(/)],
  ])('catches %s', (_case, changes, wrap) => {
    expect(changedPixels(paintFrame(changes, wrap).rgba, paintFrame().rgba, tolerance)).toBeGreaterThan(allowedChangedPixels);
  });
});

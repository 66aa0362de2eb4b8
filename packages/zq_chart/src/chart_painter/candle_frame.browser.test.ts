/**
 * In Chromium with the chart's font: one frame of candles with volume bars, the price grid with its
 * labels, the depth column and the time labels, against a committed image. Anti-aliasing may differ
 * between Chromium builds, so both are blurred before they are compared and a few changed pixels
 * are let through; a changed candle or a missing label is far beyond that. The texts themselves are
 * checked exactly on the recording canvas.
 */
import { CandleData } from '@zq/zq_app_system';
import { beforeAll, describe, expect, it } from 'vitest';

import { expectCommittedImage, loadChartFont, nudgedText, paintedChartFrame } from '../../test/frame_image.ts';
import { changedPixels, type CompareTolerance, type Rgba } from '../../test/image_compare.ts';
import { paramsWith } from '../../test/painter_fixture.ts';
import type { Canvas2dLike } from '../canvas2d_like.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { PriceSnapshot } from '../painter_params/snapshots.ts';
import { Translation } from '../translation/translation.ts';
import { chartLabelInputs } from './chart_labels.ts';

/** The committed frame, beside this file; `vitest -u` writes it anew. */
const referencePath = 'src/chart_painter/candle_frame.png';
/** After a 3 × 3 blur a channel may move by 40 of 255, and at most 100 of the frame's 127,200 pixels may move further. */
const tolerance: CompareTolerance = { blurRadius: 1, channelSlack: 40 };
const allowedChangedPixels = 100;

const width = 400;
const height = 318;
const monthPeriod = 2_592_000;

// 30 monthly candles from January 2023, each at noon UTC on the 15th, so that every time zone shows the same month.
const candles = Array.from({ length: 30 }, (_, i) => {
  const close = 105 + 3 * Math.sin(i / 4);
  const open = i === 10 ? close : 105 + 3 * Math.sin((i - 1) / 4);
  return new CandleData({
    timestamp: Date.UTC(2023, i, 15, 12),
    open,
    high: Math.max(open, close) + 0.6,
    low: Math.min(open, close) - 0.45,
    close,
    volume: 100 + ((i * 37) % 90),
  });
});

const snapshot = new PriceSnapshot({
  depth: [104.75, 104.5, 104.25, 105, 105.25, 105.5].map((price) => ({ price, quantity: 1 })),
  tickSize: 0.25,
  lastPrices: [],
});

const frame: Partial<PainterParamsFields> = {
  candles,
  size: { width, height },
  maxPrice: 110,
  minPrice: 100,
  tickSize: 0.25,
  priceDecimals: 2,
  maxVolume: 189,
  minVolume: 100,
  candleWidth: 10,
  firstCandleX: 5,
  periodMs: monthPeriod * 1000,
  cappedPeriodMs: monthPeriod * 1000,
  priceSnapshot: snapshot,
  style: ChartStyle.dark,
};

const labels = chartLabelInputs({ period: monthPeriod, tickSize: 0.25, isTickSizeFractional: false, translation: new Translation() }, 2);

/** Paints the frame on its background through `wrap` (the plain port by default) and reads its pixels. */
function paintFrame(changes: Partial<PainterParamsFields> = {}, wrap?: (port: Canvas2dLike) => Canvas2dLike): { rgba: Rgba; png: string } {
  return paintedChartFrame(paramsWith({ ...frame, ...changes }), labels, wrap);
}

/** A port that writes \`to\` in place of the texts matching \`from\`. */
const changedText =
  (from: string | RegExp, to: string) =>
  (port: Canvas2dLike): Canvas2dLike => ({
    ...port,
    fillText: (text, x, y, style) => port.fillText((typeof from === 'string' ? text === from : from.test(text)) ? to : text, x, y, style),
  });

beforeAll(loadChartFont);

describe('a candle frame in Chromium', () => {
  it('matches the committed image', async () => {
    await expectCommittedImage(referencePath, paintFrame(), tolerance, allowedChangedPixels);
  });

  // Against a frame painted here, so that these show what the tolerance lets through whatever is committed.
  it.each([
    ['all text a third of a pixel off', nudgedText(0.33, 0.33)],
    ['all text half a pixel off', nudgedText(0.5, -0.5)],
    ['all text a quarter of a pixel to the left', nudgedText(-0.25, 0)],
  ])('lets through %s', (_case, wrap) => {
    expect(changedPixels(paintFrame({}, wrap).rgba, paintFrame().rgba, tolerance)).toBeLessThanOrEqual(allowedChangedPixels);
  });

  it.each([
    // The same body, in the other colour.
    [
      'one candle rising instead of falling',
      { candles: candles.map((c, i) => (i === 8 ? new CandleData({ ...c, open: c.close, close: c.open }) : c)) },
      undefined,
    ],
    ['one price label gone', {}, changedText('105.25', '')],
    ['the time labels gone', {}, changedText(/^\d\d$/, '')],
    ['no depth column', { priceSnapshot: null }, undefined],
  ])('catches %s', (_case, changes: Partial<PainterParamsFields>, wrap) => {
    expect(changedPixels(paintFrame(changes, wrap).rgba, paintFrame().rgba, tolerance)).toBeGreaterThan(allowedChangedPixels);
  });
});

describe('candles narrower than a pixel in Chromium', () => {
  // 20,000 candles 0.015 wide from x = 0.0075 fill 300 pixel columns; y = 30 × (110 − price).
  const many = (spikeHigh: number) =>
    Array.from(
      { length: 20_000 },
      (_, i) =>
        new CandleData({ timestamp: i * 60_000, open: 105, high: i === 12_345 ? spikeHigh : 105.5, low: 104.5, close: 105.2, volume: 100 }),
    );
  const painted = (spikeHigh: number) =>
    paintFrame({
      candles: many(spikeHigh),
      candleWidth: 0.015,
      firstCandleX: 0.0075,
      priceSnapshot: null,
      periodMs: 60_000,
      cappedPeriodMs: 60_000,
    }).rgba;

  it('shows the high of one candle among them, in its own pixel column', () => {
    const plain = painted(105.5);
    const spiked = painted(109);
    const changed: { x: number; y: number }[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if ([0, 1, 2].some((c) => Math.abs(spiked.data[i + c] - plain.data[i + c]) > 40)) changed.push({ x, y });
      }
    }
    // Candle 12,345 lies at x = 185.18: its wick rises from the others' highs at y 135 to its own at y 30.
    expect(new Set(changed.map((p) => p.x))).toEqual(new Set([185]));
    const ys = changed.map((p) => p.y);
    expect(Math.min(...ys)).toBeLessThanOrEqual(31);
    expect(Math.max(...ys)).toBeGreaterThanOrEqual(133);
  });
});

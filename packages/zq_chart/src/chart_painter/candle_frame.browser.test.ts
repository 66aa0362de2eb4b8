/**
 * In Chromium with the chart's font: one frame of candles with volume bars, the price grid with its
 * labels, the depth column and the time labels, against a committed image. Anti-aliasing may differ
 * between Chromium builds, so both are blurred before they are compared and a few changed pixels
 * are let through; a changed candle or a missing label is far beyond that. The texts themselves are
 * checked exactly on the recording canvas.
 */
// Gives the font file's "?url" import its type.
/// <reference types="vite/client" />
import fontUrl from '@fontsource/noto-sans-hk/files/noto-sans-hk-latin-400-normal.woff2?url';
import { CandleData } from '@zq/zq_app_system';
import { beforeAll, describe, expect, it } from 'vitest';
import { commands, server } from 'vitest/browser';

import { changedPixels, type CompareTolerance, type Rgba } from '../../test/image_compare.ts';
import { paramsWith, painterInputs } from '../../test/painter_fixture.ts';
import { canvas2dOn, ChartPath, type Canvas2dLike } from '../canvas2d_like.ts';
import { ChartStyle, chartFontFamily } from '../chart_style/chart_style.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { PriceSnapshot } from '../painter_params/snapshots.ts';
import { Translation } from '../translation/translation.ts';
import { chartLabelInputs } from './chart_labels.ts';
import { ChartPainter } from './chart_painter.ts';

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
function paintFrame(changes: Partial<PainterParamsFields> = {}, wrap = (port: Canvas2dLike) => port): { rgba: Rgba; png: string } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const port = wrap(canvas2dOn(ctx));
  const params = paramsWith({ ...frame, ...changes });
  port.fillPath(new ChartPath().addRect(0, 0, width, height), { color: params.style.backgroundColor });
  new ChartPainter({ ...painterInputs, ...labels, showSubcharts: false, params }).paint(port);
  return { rgba: ctx.getImageData(0, 0, width, height), png: canvas.toDataURL('image/png').split(',')[1] };
}

async function decodePng(base64: string): Promise<Rgba> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

async function committedFrame(): Promise<Rgba | null> {
  try {
    return await decodePng(await commands.readFile(referencePath, 'base64'));
  } catch {
    return null;
  }
}

/** A port that draws every text a little off its place, as another text rasteriser might. */
const nudgedText =
  (dx: number, dy: number) =>
  (port: Canvas2dLike): Canvas2dLike => ({
    ...port,
    fillText: (text, x, y, style) => port.fillText(text, x + dx, y + dy, style),
  });

/** A port that writes \`to\` in place of the texts matching \`from\`. */
const changedText =
  (from: string | RegExp, to: string) =>
  (port: Canvas2dLike): Canvas2dLike => ({
    ...port,
    fillText: (text, x, y, style) => port.fillText((typeof from === 'string' ? text === from : from.test(text)) ? to : text, x, y, style),
  });

beforeAll(async () => {
  const face = new FontFace(chartFontFamily, `url(${fontUrl})`);
  document.fonts.add(await face.load());
});

describe('a candle frame in Chromium', () => {
  it('matches the committed image', async () => {
    const painted = paintFrame();
    const update = server.config.snapshotOptions.updateSnapshot;
    const committed = await committedFrame();
    if (committed === null || update === 'all') {
      if (update === 'none') throw new Error(`no committed frame at ${referencePath}; run the test with -u to write it`);
      await commands.writeFile(referencePath, painted.png, 'base64');
      return;
    }
    expect(changedPixels(painted.rgba, committed, tolerance)).toBeLessThanOrEqual(allowedChangedPixels);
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

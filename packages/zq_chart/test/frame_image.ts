/**
 * What the browser frame tests share: the chart's font loaded into the page, a chart frame painted
 * on a canvas of its own and read back, the committed image beside a test read or written anew, and
 * ports that place every text a little off, as another text rasteriser might.
 */
// Gives the font file's "?url" import its type.
/// <reference types="vite/client" />
import fontUrl from '@fontsource/noto-sans-hk/files/noto-sans-hk-latin-400-normal.woff2?url';
import { expect } from 'vitest';
import { commands, server } from 'vitest/browser';

import { canvas2dOn, ChartPath, type Canvas2dLike } from '../src/canvas2d_like.ts';
import { chartFontFamily } from '../src/chart_style/chart_style.ts';
import { ChartPainter, type ChartPainterInputs } from '../src/chart_painter/chart_painter.ts';
import { type PainterParams } from '../src/painter_params/painter_params.ts';
import { changedPixels, type CompareTolerance, type Rgba } from './image_compare.ts';
import { painterInputs } from './painter_fixture.ts';

/** Makes the chart's font ready before a frame paints text. */
export async function loadChartFont(): Promise<void> {
  const face = new FontFace(chartFontFamily, `url(${fontUrl})`);
  document.fonts.add(await face.load());
}

/**
 * Paints one chart frame on its background, on a new canvas of the params' size, through `wrap`
 * (the plain port by default), and reads its pixels and PNG.
 */
export function paintedChartFrame(
  params: PainterParams,
  inputs: Partial<ChartPainterInputs>,
  wrap = (port: Canvas2dLike) => port,
): { rgba: Rgba; png: string } {
  const { width, height } = params.size;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const port = wrap(canvas2dOn(ctx));
  port.fillPath(new ChartPath().addRect(0, 0, width, height), { color: params.style.backgroundColor });
  new ChartPainter({ ...painterInputs, showSubcharts: false, ...inputs, params }).paint(port);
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

async function committedImage(path: string): Promise<Rgba | null> {
  try {
    return await decodePng(await commands.readFile(path, 'base64'));
  } catch {
    return null;
  }
}

/**
 * Compares a painted frame with the image committed at `path` (relative to the package); with
 * `vitest -u`, or when none is committed outside a CI run, writes the painted one there instead.
 */
export async function expectCommittedImage(
  path: string,
  painted: { rgba: Rgba; png: string },
  tolerance: CompareTolerance,
  allowedChangedPixels: number,
): Promise<void> {
  const update = server.config.snapshotOptions.updateSnapshot;
  const committed = await committedImage(path);
  if (committed === null || update === 'all') {
    if (update === 'none') throw new Error(`no committed frame at ${path}; run the test with -u to write it`);
    await commands.writeFile(path, painted.png, 'base64');
    return;
  }
  expect(changedPixels(painted.rgba, committed, tolerance)).toBeLessThanOrEqual(allowedChangedPixels);
}

/** A port that draws every text a little off its place. */
export const nudgedText =
  (dx: number, dy: number) =>
  (port: Canvas2dLike): Canvas2dLike => ({
    ...port,
    fillText: (text, x, y, style) => port.fillText(text, x + dx, y + dy, style),
  });

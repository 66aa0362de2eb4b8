/**
 * The fixed-range volume profile drawing: the up and down volume of the candles in view over the
 * drawing's time range, binned by price within their price range and drawn as bars from the box's
 * left edge, with the selection's lines, box outline and handles. Bars are left out while a handle
 * of the selected profile is dragged.
 */
import { roundHalfAwayFromZero } from '@zq/zq_app_system';

import { ChartPath } from '../canvas2d_like.ts';
import type { ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import { atOpacity, type DrawingRenderKit } from './drawing_render_kit.ts';
import { clamp } from '../clamp.ts';

const defaultRows = 16;
const minRows = 12;
const maxRows = 160;
const defaultUpColor = 0xff00bcd4;
const defaultDownColor = 0xffe91e63;
const defaultBarOpacity = 0.82;
const minBarOpacity = 0.1;
const maxBarOpacity = 1.0;
// Narrower or lower than this, the profile is not drawn.
const minBoxSize = 4;
const minBarMax = 24;
const barMaxShare = 0.42;
const barHeightShare = 0.72;
const selectionLineOpacity = 0.78;
const selectionDashOpacity = 0.72;
const selectionOutlineOpacity = 0.75;

const finiteOrNull = (v: number) => (Number.isFinite(v) ? v : null);

/** Up and down volume per price bin (bin 0 lowest) of the candles meeting t1 … t2, within lo … hi. */
export function volumeByPrice(
  kit: DrawingRenderKit,
  t1: number,
  t2: number,
  lo: number,
  hi: number,
  rows: number,
): { up: number[]; down: number[] } {
  const { params } = kit;
  const up = new Array<number>(rows).fill(0);
  const down = new Array<number>(rows).fill(0);
  const period = params.periodMs >= 1 ? params.periodMs : params.cappedPeriodMs;
  const binSize = (hi - lo) / rows;
  for (const c of params.candles) {
    if (!(c.timestamp <= t2 && c.timestamp + period > t1)) continue;
    const v = c.volume;
    if (!Number.isFinite(v) || v <= 0) continue;
    const open = finiteOrNull(c.open);
    const close = finiteOrNull(c.close);
    const present = [open, close].filter((p): p is number => p !== null);
    // A missing high or low is made from the open and close that are there.
    const high = finiteOrNull(c.high) ?? (present.length > 0 ? Math.max(...present) : null);
    const low = finiteOrNull(c.low) ?? (present.length > 0 ? Math.min(...present) : null);
    if (high === null || low === null) continue;
    const cLow = Math.max(Math.min(low, high), lo);
    const cHigh = Math.min(Math.max(low, high), hi);
    if (cHigh < lo || cLow > hi) continue;
    const bins = open === null || close === null || open <= close ? up : down;
    const first = clamp(Math.floor((cLow - lo) / binSize), 0, rows - 1);
    const last = clamp(Math.floor((cHigh - lo) / binSize), 0, rows - 1);
    // A candle thinner than a bin spreads over a whole bin, so its parts add up to less than its volume.
    const spread = Math.max(cHigh - cLow, binSize);
    for (let b = first; b <= last; b++) {
      const bLow = lo + b * binSize;
      const weight = cHigh === cLow ? 1 : Math.max(0, Math.min(cHigh, bLow + binSize) - Math.max(cLow, bLow)) / spread;
      if (weight > 0) bins[b] += v * weight;
    }
  }
  return { up, down };
}

/** The volume profile between the drawing's two anchor times. */
export function drawFixedRangeVolumeProfile(kit: DrawingRenderKit, drawing: ChartDrawingObject, selected: boolean): void {
  const [a0, a1] = drawing.anchors;
  if (a0 === undefined || a1 === undefined) return;
  const p0 = kit.anchorOffset(a0);
  const p1 = kit.anchorOffset(a1);
  if (p0 === null || p1 === null) return;
  const range = kit.candlePriceRangeForTimestamps(a0.timestamp, a1.timestamp);
  if (range === null) return;
  const { canvas, params } = kit;
  const { high: hi, low: lo } = range;
  const left = Math.min(p0.x, p1.x);
  const right = Math.max(p0.x, p1.x);
  const dragging = selected && params.draggedHandle !== null;
  // While a handle is dragged the box follows the anchors' prices.
  const top = dragging ? Math.min(p0.y, p1.y) : params.fitPrice(hi);
  const bottom = dragging ? Math.max(p0.y, p1.y) : params.fitPrice(lo);
  const width = right - left;
  const height = bottom - top;
  if (!(width >= minBoxSize) || !(height >= minBoxSize)) return;
  if (!(hi - lo > 0) || params.candles.length === 0) return;

  const rows = clamp(kit.intOption(drawing, 'rows', defaultRows), minRows, maxRows);
  const upColor = kit.colorOption(drawing, 'upColor', defaultUpColor);
  const downColor = kit.colorOption(drawing, 'downColor', defaultDownColor);
  const barOpacity = clamp(kit.doubleOption(drawing, 'opacity', defaultBarOpacity), minBarOpacity, maxBarOpacity);
  const t1 = Math.min(a0.timestamp, a1.timestamp);
  const t2 = Math.max(a0.timestamp, a1.timestamp);
  const { up, down } = volumeByPrice(kit, t1, t2, lo, hi, rows);
  const maxTotal = up.reduce((m, u, b) => Math.max(m, u + down[b]), 0);

  const { style } = drawing;
  canvas.fillPath(new ChartPath().addRect(left, top, width, height), { color: atOpacity(style.color.value, style.opacity) });
  const barMax = Math.min(width, Math.max(minBarMax, barMaxShare * width));
  if (!dragging && maxTotal > 0) {
    const barHeight = Math.max(1, (height / rows) * barHeightShare);
    const alpha = roundHalfAwayFromZero(barOpacity * 255);
    const upPaint = { color: upColor.withAlpha(alpha).value };
    const downPaint = { color: downColor.withAlpha(alpha).value };
    for (let b = 0; b < rows; b++) {
      const total = up[b] + down[b];
      if (!(total > 0)) continue;
      const length = (barMax * total) / maxTotal;
      const upLength = (length * up[b]) / total;
      const downLength = length - upLength;
      const barTop = bottom - ((b + 0.5) * height) / rows - barHeight / 2;
      if (upLength > 0) canvas.fillPath(new ChartPath().addRect(left, barTop, upLength, barHeight), upPaint);
      if (downLength > 0) canvas.fillPath(new ChartPath().addRect(left + upLength, barTop, downLength, barHeight), downPaint);
    }
  }

  if (!selected) return;
  const color = kit.selectedColor;
  const h = params.chartHeight;
  const lines = { color: atOpacity(color, selectionLineOpacity), strokeWidth: 1 };
  canvas.strokePath(new ChartPath().moveTo(left, 0).lineTo(left, h), lines);
  canvas.strokePath(new ChartPath().moveTo(right, 0).lineTo(right, h), lines);
  kit.drawDashedLine(p0, p1, { color: atOpacity(color, selectionDashOpacity), strokeWidth: 1, strokeCap: 'round' });
  canvas.strokePath(new ChartPath().addRect(left, top, width, height), {
    color: atOpacity(color, selectionOutlineOpacity),
    strokeWidth: 1,
  });
  kit.drawHandles(p0, p1, color);
}

/**
 * The two subchart passes of a frame: each band's separators, legend names and reference levels with
 * their value labels, then each band's series as lines, histograms from the zero line and the
 * two-colour cloud between a pair of lines, inside the band's own clip.
 */
import { ChartPath, type Canvas2dLike, type ChartPaint } from '../canvas2d_like.ts';
import { Color } from '../chart_drawing/color.ts';
import { Indicator } from '../indicator/indicator.ts';
import { depthColumnWidth, type PainterParams } from '../painter_params/painter_params.ts';
import type { SubchartRange } from '../subchart/subchart.ts';
import { levelValue } from '../subchart/subchart_presentation.ts';
import { within } from './canvas_state.ts';
import { histogramBars, lineSegments, outlinePoints } from './series_segments.ts';

// The legend row and the rule under it.
const legendInset = 5;
const legendGap = 24;
const legendRuleY = 20;
// Levels are drawn only between these heights of a band, whatever its height.
const levelTop = 20;
const levelBottom = 76;
// A level this close to the zero line gives way to it.
const zeroLineRoom = 10;
const labelGapRightOfDepth = 4;
const cloudOpacity = 0.4;

type Range = SubchartRange & { readonly min: number; readonly max: number };

/** A range whose extremes are both present. */
function hasExtremes(range: SubchartRange): range is Range {
  return range.min !== null && range.max !== null;
}

function gridPaint(p: PainterParams): ChartPaint {
  return { color: p.style.gridLineColor, strokeWidth: 0.5 };
}

function horizontal(canvas: Canvas2dLike, y: number, right: number, paint: ChartPaint): void {
  canvas.strokePath(new ChartPath().moveTo(0, y).lineTo(right, y), paint);
}

/** Separators, legend names (unless the crosshair shows them with values) and reference levels of each band. */
export function drawSubchartLabels(canvas: Canvas2dLike, p: PainterParams): void {
  const w = p.chartWidth;
  const fullRight = w + depthColumnWidth + p.style.priceLabelWidth;
  const levelRight = w + depthColumnWidth;
  const paint = gridPaint(p);
  p.subchartRanges.forEach((range, s) => {
    if (!range.visibleData.some((series) => series.length > 0) || !hasExtremes(range)) return;
    const top = p.subchartTop(s);
    const subchart = range.subchart;
    horizontal(canvas, top, fullRight, paint);
    if (!p.showCrosshair) {
      const colors = subchart.colors;
      let x = 0;
      subchart.labels.forEach(([name], k) => {
        const style = { ...p.style.overlayTextStyle, color: colors[k] ?? 0 };
        canvas.fillText(name, x + legendInset, top + legendInset, style);
        x += canvas.measureText(name, style).width + legendGap;
      });
    }
    horizontal(canvas, top + legendRuleY, fullRight, paint);

    const v = (value: number) => p.fitPriceForSubchart2(value, range.max, range.min);
    const z = v(0);
    const levels = subchart.horizontalLines;
    const hasZeroLevel = levels.some((level) => 'value' in level && level.value === 0);
    const decimals = p.priceDecimals + (subchart.indicator === Indicator.BIAS ? 4 : 2);
    const textStyle = p.style.priceAxisTextStyle;
    for (const level of levels) {
      const value = levelValue(level, range.min, range.max);
      const y = v(value);
      if (value !== 0 && Math.abs(y - z) < zeroLineRoom && hasZeroLevel) continue;
      // A range that is not a number places a level nowhere.
      if (!Number.isFinite(y) || y < levelTop || y > levelBottom) continue;
      horizontal(canvas, top + y, levelRight, paint);
      const text = (value >= 0 ? ' ' : '') + p.getSubchartPriceLabel(decimals, value);
      const height = canvas.measureText(text, textStyle).height;
      canvas.fillText(text, levelRight + labelGapRightOfDepth, top + y - height / 2, textStyle);
    }
  });
}

/** Each band's series, clipped to the candle area above the band's bottom and drawn from its top. */
export function drawSubcharts(canvas: Canvas2dLike, p: PainterParams): void {
  const hs = p.subchartHeight;
  p.subchartRanges.forEach((range, s) => {
    const top = p.subchartTop(s);
    within(canvas, () => {
      canvas.clipRect(0, 0, p.chartWidth, top + hs);
      canvas.translate(0, top);
      if (hasExtremes(range) && !Number.isNaN(range.min) && !Number.isNaN(range.max)) drawBand(canvas, p, range);
    });
  });
}

function drawBand(canvas: Canvas2dLike, p: PainterParams, range: Range): void {
  const hs = p.subchartHeight;
  const cw = p.candleWidth;
  const subchart = range.subchart;
  const colors = subchart.colors;
  const hist = subchart.hist;
  const pair = subchart.pair;
  const left = p.firstCandleX;
  const v = (value: number) => p.fitPriceForSubchart2(value, range.max, range.min);
  const outlines: ChartPath[] = [];

  range.visibleData.forEach((values, j) => {
    const color = colors[j] ?? 0;
    const before = range.previousValues[j] ?? null;
    const after = range.nextValues[j] ?? null;
    const path = new ChartPath();
    if (hist.includes(j)) {
      for (const g of histogramBars(values, cw, left)) path.moveTo(left + g.x0, v(g.from)).lineTo(left + g.x1, v(g.to));
      if (path.commands.length > 0) canvas.strokePath(path, { color, strokeWidth: Math.max(0.8 * cw, 0.8) });
    } else {
      for (const g of lineSegments(values, values.length, before, after, cw, left)) {
        path.moveTo(left + g.x0, v(g.from)).lineTo(left + g.x1, v(g.to));
      }
      if (path.commands.length > 0) canvas.strokePath(path, { color, strokeWidth: 1, strokeCap: 'round' });
    }
    if (pair.includes(j)) outlines.push(cloudOutline(values, before, after, p, v, hs));
  });

  if (outlines.length === 2) {
    const [first, second] = outlines;
    fillOutside(canvas, first, second, new Color(colors[pair[0]] ?? 0).withOpacity(cloudOpacity).value);
    fillOutside(canvas, second, first, new Color(colors[pair[1]] ?? 0).withOpacity(cloudOpacity).value);
  }
}

/** The closed area between a series and the band's bottom; an absent value counts as 0. */
function cloudOutline(
  values: readonly (number | null)[],
  before: number | null,
  after: number | null,
  p: PainterParams,
  v: (value: number) => number,
  bottom: number,
): ChartPath {
  const cw = p.candleWidth;
  const left = p.firstCandleX;
  const path = new ChartPath().moveTo(left - cw, bottom);
  const to = (px: number, py: number) => {
    if (Number.isFinite(py)) path.lineTo(px, py);
  };
  if (before !== null) to(left - cw, v(before));
  for (const point of outlinePoints(values, cw, left)) to(left + point.x, v(point.value));
  let closingX = left + (values.length - 1) * cw;
  if (after !== null) {
    closingX += cw;
    to(closingX, v(after));
  }
  return path.lineTo(closingX, bottom).close();
}

/** Fills the part of `area` outside `hole`: the clip is a frame around both, with `hole` cut out of it. */
function fillOutside(canvas: Canvas2dLike, area: ChartPath, hole: ChartPath, color: number): void {
  const points = [...area.commands, ...hole.commands].flatMap((c) => ('x' in c && 'y' in c ? [c] : []));
  const xs = points.map((c) => c.x);
  const ys = points.map((c) => c.y);
  const left = Math.min(...xs) - 1;
  const topY = Math.min(...ys) - 1;
  const frame = new ChartPath().addRect(left, topY, Math.max(...xs) + 1 - left, Math.max(...ys) + 1 - topY);
  for (const c of hole.commands) {
    if (c.op === 'moveTo') frame.moveTo(c.x, c.y);
    else if (c.op === 'lineTo') frame.lineTo(c.x, c.y);
    else if (c.op === 'close') frame.close();
  }
  within(canvas, () => {
    canvas.clipEvenOdd(frame);
    canvas.fillPath(area, { color });
  });
}

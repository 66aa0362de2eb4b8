/**
 * The drawing axis markers: price and time labels on the axes for the selected drawing's anchors,
 * the anchors already placed for a drawing in progress and the drawing cursor, with a cross or
 * dashed guides through the cursor. Drawn in painter coordinates, without a clip of its own.
 */
import { ChartPath, type Argb, type Canvas2dLike, type ChartTextStyle } from '../canvas2d_like.ts';
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import { chartPoint, type ChartPoint } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import { chartTextStyle } from '../chart_style/chart_style.ts';
import { timeLabelStripHeight, type PainterParams } from '../painter_params/painter_params.ts';
import {
  asAnchor,
  candlePriceRangeForTimestamps,
  drawingAnchorOffset,
  drawingSelectedColor,
  drawingTimestampToX,
} from './drawing_coordinates.ts';

/** What the marker pass needs of the painter: its two label texts. */
export interface DrawingAxisMarkerHost {
  /**
   * Gets the marker's stored price, not one read back from its position, so label and height agree
   * only if the collector set both from the same source.
   */
  readonly priceLabel: (price: number) => string;
  readonly formatTimestamp: (timestampMs: number, preciseToSecond: boolean) => string;
}

/**
 * One entry of the frame's paint list. The show flags are settled while collecting, so the paint
 * loop draws from them without asking which tool or drawing the marker came from.
 */
export interface DrawingAxisMarker {
  /**
   * The price label takes its height from y and the time label its centre from x; the other
   * coordinate of each label comes from the chart layout.
   */
  readonly offset: ChartPoint;
  readonly price: number;
  readonly selected: boolean;
  readonly showCross: boolean;
  readonly showHorizontalDashedGuide: boolean;
  readonly showPriceLabel: boolean;
  readonly showTimeLabel: boolean;
  readonly showVerticalDashedGuide: boolean;
  readonly timestamp: number;
}

const black: Argb = 0xff000000;
const white: Argb = 0xffffffff;
/**
 * Out of 255, so the solid cross is drawn at 0.8 opacity.
 */
const markerLineAlpha = 204;
const guideAlpha = 184;
const dashLength = 6;
const dashEvery = 10;
const timeLabelFontSize = 10;
const labelWeight = 600;
const labelPadX = 4;
const labelPadY = 2;
const labelRadius = 3;
const labelOutlineOpacity = 0.65;
const labelOutlineWidth = 0.5;

/**
 * The cross is left out on purpose of these options: addPoint sets it to false, so the cursor's
 * marker alone can carry one.
 */
type PointOptions = Partial<
  Pick<DrawingAxisMarker, 'showHorizontalDashedGuide' | 'showPriceLabel' | 'showTimeLabel' | 'showVerticalDashedGuide'>
>;

/** The markers of this frame in painting order; null when the cursor's time cannot be resolved. */
export function collectDrawingAxisMarkers(params: PainterParams): DrawingAxisMarker[] | null {
  const w = params.chartWidth;
  const h = params.chartHeight;
  const markers: DrawingAxisMarker[] = [];
  // Both edges count as inside. Marks put exactly at x = w or y = h, as for a horizontal line or a
  // profile's fixed end, depend on that. A NaN coordinate fails the comparisons and is dropped.
  const inArea = (p: ChartPoint) => p.x >= 0 && p.x <= w && p.y >= 0 && p.y <= h;
  // A point outside the area loses its whole marker, both labels included: an anchor scrolled off
  // sideways shows no price label even if its price is in view. Without options a marker has both
  // labels and no guides.
  const addPoint = (offset: ChartPoint, timestamp: number, price: number, selected: boolean, options: PointOptions = {}) => {
    if (!inArea(offset)) return;
    markers.push({
      offset,
      timestamp,
      price,
      selected,
      showCross: false,
      showHorizontalDashedGuide: options.showHorizontalDashedGuide ?? false,
      showPriceLabel: options.showPriceLabel ?? true,
      showTimeLabel: options.showTimeLabel ?? true,
      showVerticalDashedGuide: options.showVerticalDashedGuide ?? false,
    });
  };
  const addAnchor = (anchor: ChartDrawingAnchor, selected: boolean) => {
    const point = drawingAnchorOffset(anchor, params, true);
    if (point !== null) addPoint(point, anchor.timestamp, anchor.price, selected);
  };

  const tool = params.activeDrawingTool;
  const cursor = params.drawingCursor;
  const firstPending = asAnchor(params.firstPendingAnchor);
  const secondPending = asAnchor(params.secondPendingAnchor);
  const draggedIndex = params.draggedHandleIndex;
  const selectedId = params.selectedDrawingId;
  // The selected drawing follows the cursor: its own marks would trail behind.
  const editing = selectedId !== null && firstPending === null && cursor !== null;
  // Set in the loop below and read by the cursor part, which turns to dashed guides while a
  // profile handle is dragged. The loop must therefore run first.
  let draggedProfile = false;

  if (selectedId !== null) {
    for (const drawing of params.drawings) {
      // The two-anchor minimum is what lets the code below and addSelectedMarks destructure first
      // and second without a check.
      if (!(drawing instanceof ChartDrawingObject) || drawing.id !== selectedId || drawing.anchors.length < 2) continue;
      const [first, second] = drawing.anchors;
      if (editing && drawing.type === ChartDrawingType.fixedRangeVolumeProfile && draggedIndex !== null) {
        // Dragging handle 0 leaves the second anchor fixed; any other index leaves the first.
        const fixed = draggedIndex === 0 ? second : first;
        const x = params.getDrawingXFromTimestamp(fixed.timestamp, true);
        // Placed on the bottom edge with its price label off, so the fixed end keeps its time
        // label even when its price lies outside the visible range.
        if (x !== null) addPoint(chartPoint(x, h), fixed.timestamp, fixed.price, true, { showPriceLabel: false });
        // Set even if the fixed end had no x, so the cursor still gets its guides.
        draggedProfile = true;
      } else if (!editing) {
        // While another kind of drawing is edited, neither branch runs and the cursor's marker
        // stands for it alone.
        addSelectedMarks(drawing, params, addPoint, addAnchor);
      }
    }
  }

  // The horizontal line tool gets no mark for its pending anchor, just as its preview draws no
  // dot.
  if (firstPending !== null && tool !== ChartDrawingType.horizontalLine) addAnchor(firstPending, false);
  if (secondPending !== null) addAnchor(secondPending, false);

  // With the cursor outside the area or no candles, the marks gathered so far are still returned.
  if (cursor !== null && inArea(cursor) && params.candles.length > 0) {
    const draggingProfileHandle = draggedProfile && draggedIndex !== null;
    // Guides replace the cross, never join it. The horizontal line tool gets the horizontal guide
    // alone; a profile being placed or dragged gets both.
    const guides = tool === ChartDrawingType.fixedRangeVolumeProfile || tool === ChartDrawingType.horizontalLine || draggingProfileHandle;
    const vertical = tool === ChartDrawingType.fixedRangeVolumeProfile || draggingProfileHandle;
    const t = params.getDrawingTimestampFromOffset(cursor.x);
    // Drops the marks already gathered as well, so nothing is painted this frame.
    if (t === null) return null;
    // Pushed directly because addPoint cannot ask for a cross. The x goes from cursor to time and
    // back, so the lines stand where that time is drawn, with the raw cursor x as fallback; the y
    // stays the cursor's. The moved x is not tested against the area again.
    markers.push({
      offset: chartPoint(drawingTimestampToX(t, params, true) ?? cursor.x, cursor.y),
      price: params.getPriceFromOffset(cursor.y),
      selected: false,
      showCross: !guides,
      showHorizontalDashedGuide: guides,
      showPriceLabel: true,
      showTimeLabel: tool !== ChartDrawingType.horizontalLine,
      showVerticalDashedGuide: vertical,
      timestamp: t,
    });
  }
  return markers;
}

/** The marks of the selected drawing while it is not being edited, by its kind. */
function addSelectedMarks(
  drawing: ChartDrawingObject,
  params: PainterParams,
  addPoint: (offset: ChartPoint, timestamp: number, price: number, selected: boolean, options?: PointOptions) => void,
  addAnchor: (anchor: ChartDrawingAnchor, selected: boolean) => void,
): void {
  const [first, second] = drawing.anchors;
  switch (drawing.type) {
    case ChartDrawingType.horizontalLine: {
      // Uses the first anchor's price alone and the right edge as x, so the mark stays when the
      // anchor's time is scrolled out of view.
      const y = params.fitPrice(first.price);
      if (Number.isFinite(y)) addPoint(chartPoint(params.chartWidth, y), first.timestamp, first.price, true, { showTimeLabel: false });
      return;
    }
    case ChartDrawingType.fixedRangeVolumeProfile: {
      // The labels show the extremes of the candles in the span, not the anchors' own prices. With
      // a high of 108 and a low of 95, the first anchor is labelled 108 and the second 95.
      const range = candlePriceRangeForTimestamps(params, first.timestamp, second.timestamp);
      const start = drawingAnchorOffset(first, params, true);
      const end = drawingAnchorOffset(second, params, true);
      if (range === null || start === null || end === null) return;
      // The high goes to the first anchor and the low to the second, even when the second is
      // earlier in time.
      addPoint(chartPoint(start.x, params.fitPrice(range.high)), first.timestamp, range.high, true);
      addPoint(chartPoint(end.x, params.fitPrice(range.low)), second.timestamp, range.low, true);
      return;
    }
    default: {
      // A channel's third anchor sets its other line and gets a mark too; a channel with two
      // anchors falls back to those.
      const count = drawing.type === ChartDrawingType.parallelChannel && drawing.anchors.length >= 3 ? 3 : 2;
      for (const anchor of drawing.anchors.slice(0, count)) addAnchor(anchor, true);
    }
  }
}

/** Dashes 6 long every 10 from 0 up to `length` along x at height `at`, or along y at x `at`. */
function dashRun(axis: 'x' | 'y', at: number, length: number): ChartPath {
  const path = new ChartPath();
  for (let s = 0; s < length; s += dashEvery) {
    // Cuts the last dash at the end: a length of 25 gives 0–6, 10–16 and 20–25.
    const e = Math.min(s + dashLength, length);
    if (axis === 'x') path.moveTo(s, at).lineTo(e, at);
    else path.moveTo(at, s).lineTo(at, e);
  }
  return path;
}

/** The marker pass: collects the markers and paints them in order, the cursor's last. */
export function drawDrawingAxisMarkers(canvas: Canvas2dLike, params: PainterParams, host: DrawingAxisMarkerHost): void {
  const markers = collectDrawingAxisMarkers(params);
  if (markers === null || markers.length === 0) return;
  const w = params.chartWidth;
  const h = params.chartHeight;
  const selectedColor = drawingSelectedColor(params);
  // Guides take the selected colour even for the cursor, whose labels use the primary colour.
  // Round caps add half a pixel at each dash end.
  const guidePaint = { color: new Color(selectedColor).withAlpha(guideAlpha).value, strokeWidth: 1, strokeCap: 'round' as const };
  // Measured from the full painter width, so price labels line up in one column whatever the
  // marker's x.
  const priceLabelLeft = params.size.width - params.style.priceLabelWidth;
  for (const m of markers) {
    const base = m.selected ? selectedColor : params.style.primary;
    // Chosen against the label's own background: above 0.5 luminance the text is black, at 0.5 or
    // below white.
    const textColor = new Color(base).computeLuminance() > 0.5 ? black : white;
    const { x, y } = m.offset;
    // Lines come before labels, so a label box covers the line that runs into it.
    if (m.showCross) {
      const line = { color: new Color(base).withAlpha(markerLineAlpha).value, strokeWidth: 1 };
      canvas.strokePath(new ChartPath().moveTo(0, y).lineTo(w, y), line);
      canvas.strokePath(new ChartPath().moveTo(x, 0).lineTo(x, h), line);
    }
    if (m.showHorizontalDashedGuide) canvas.strokePath(dashRun('x', y, w), guidePaint);
    if (m.showVerticalDashedGuide) canvas.strokePath(dashRun('y', x, h), guidePaint);
    if (m.showPriceLabel) {
      drawDrawingAxisLabel(canvas, true, base, chartPoint(priceLabelLeft, y), params, host.priceLabel(m.price), textColor);
    }
    if (m.showTimeLabel) {
      drawDrawingAxisLabel(canvas, false, base, chartPoint(x, h), params, host.formatTimestamp(m.timestamp, false), textColor);
    }
  }
}

/** v kept within 0 … hi; 0 when the box does not fit (hi below 0). */
function keepWithin(v: number, hi: number): number {
  // The outer max must come last: with a negative hi, min gives a negative value and max lifts it
  // to 0.
  return Math.max(0, Math.min(v, hi));
}

/** One axis label: a rounded box with the text, on the price-label column or centred in the time strip. */
export function drawDrawingAxisLabel(
  canvas: Canvas2dLike,
  isPriceLabel: boolean,
  background: Argb,
  offset: ChartPoint,
  params: PainterParams,
  text: string,
  textColor: Argb,
): void {
  const fontSize = isPriceLabel ? params.style.priceAxisTextStyle.fontSize : timeLabelFontSize;
  // The weight follows the spread so that it overrides the one from chartTextStyle. The same style
  // measures and draws the text, which keeps the box fitted to it.
  const style: ChartTextStyle = { ...chartTextStyle(textColor, fontSize), fontWeight: labelWeight };
  const size = canvas.measureText(text, style);
  const boxWidth = size.width + 2 * labelPadX;
  const boxHeight = size.height + 2 * labelPadY;
  const h = params.chartHeight;
  // A price label starts at the given x as it is. A time label is centred on x, then pushed
  // inwards: 60 wide at x = 10 on a 352 wide chart, it would start at -20 and is moved to 0.
  const left = isPriceLabel ? offset.x : keepWithin(offset.x - boxWidth / 2, params.chartWidth - boxWidth);
  // A time label ignores the given y and sits in the middle of the strip below the chart.
  const top = isPriceLabel ? keepWithin(offset.y - boxHeight / 2, h - boxHeight) : h + (timeLabelStripHeight - boxHeight) / 2;
  const box = new ChartPath().addRoundRect(left, top, boxWidth, boxHeight, labelRadius);
  canvas.fillPath(box, { color: background });
  canvas.strokePath(box, {
    color: new Color(params.style.panelBorderColor).withOpacity(labelOutlineOpacity).value,
    strokeWidth: labelOutlineWidth,
  });
  canvas.fillText(text, left + labelPadX, top + labelPadY, style);
}

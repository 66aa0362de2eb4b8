/**
 * Where the selected-drawing panel goes: when it shows at all, and the placement of its button row
 * and style panel in the overlay over the painting area (origin at its top-left), from the
 * drawing's two display points, the area's size and whether the style panel is open.
 */
import type { ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import type { ChartPoint } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import type { PainterParams } from '../painter_params/painter_params.ts';
import { drawingObjectDisplayOffsets, type DrawingHitState } from './drawing_hit_test.ts';
import { clamp } from '../clamp.ts';

/** The button row: two 34-square buttons side by side. */
export const ACTION_ROW_HEIGHT = 34;
export const ACTION_ROW_WIDTH = 68;
const MARGIN = 4;
/** Between the row and the drawing's upper point (above) or lower point (below). */
const ROW_GAP_ABOVE = 10;
const ROW_GAP_BELOW = 10;
/** Between the row and the style panel under it. */
export const STYLE_PANEL_GAP = 4;
const MAX_STYLE_PANEL_WIDTH = 360;
const MAX_STYLE_PANEL_HEIGHT = 430;
const MIN_STYLE_PANEL_SIZE = 48;

export interface DrawingPanelPlacement {
  /** The whole box's top-left corner and width. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The button row's and the style panel's indents from the box's left edge. */
  readonly rowIndent: number;
  readonly panelIndent: number;
  /** The style panel's largest width and height; the height only while it is open. */
  readonly panelWidth: number;
  readonly panelHeight: number | undefined;
}

/** The panel's placement for display points p1 and p2 on a w × h painting area. */
export function drawingPanelPlacement(
  p1: ChartPoint,
  p2: ChartPoint,
  areaWidth: number,
  areaHeight: number,
  open: boolean,
): DrawingPanelPlacement {
  const W = areaWidth;
  const H = areaHeight;
  const w = Math.min(MAX_STYLE_PANEL_WIDTH, Math.max(MIN_STYLE_PANEL_SIZE, W - 2 * MARGIN));
  const hMax = Math.min(MAX_STYLE_PANEL_HEIGHT, Math.max(MIN_STYLE_PANEL_SIZE, H - ACTION_ROW_HEIGHT - STYLE_PANEL_GAP - 2 * MARGIN));
  let t = Math.min(p1.y, p2.y) - ACTION_ROW_HEIGHT - ROW_GAP_ABOVE;
  if (t < MARGIN) t = Math.max(p1.y, p2.y) + ROW_GAP_BELOW;
  t = clamp(t, MARGIN, Math.max(MARGIN, H - ACTION_ROW_HEIGHT - MARGIN));
  const h = open ? Math.min(hMax, Math.max(MIN_STYLE_PANEL_SIZE, H - t - ACTION_ROW_HEIGHT - STYLE_PANEL_GAP - MARGIN)) : undefined;
  const boxHeight = h === undefined ? ACTION_ROW_HEIGHT : h + ACTION_ROW_HEIGHT + STYLE_PANEL_GAP;
  t = clamp(t, MARGIN, Math.max(MARGIN, H - boxHeight - MARGIN));
  const c = (p1.x + p2.x) / 2;
  const r = clamp(c - ACTION_ROW_WIDTH / 2, MARGIN, Math.max(MARGIN, W - ACTION_ROW_WIDTH - MARGIN));
  const s = clamp(c - w / 2, MARGIN, Math.max(MARGIN, W - w - MARGIN));
  const left = open ? Math.min(r, s) : r;
  const right = open ? Math.max(r + ACTION_ROW_WIDTH, s + w) : r + ACTION_ROW_WIDTH;
  return { left, top: t, width: right - left, rowIndent: r - left, panelIndent: s - left, panelWidth: w, panelHeight: h };
}

/** What the selected-drawing panel shows: the drawing it acts on and where it goes. */
export interface SelectedDrawingPanel {
  readonly drawing: ChartDrawingObject;
  readonly open: boolean;
  readonly placement: DrawingPanelPlacement;
}

/** What the panel reads of the chart's state. */
export interface SelectedDrawingPanelState extends DrawingHitState {
  readonly _isDrawingMode: boolean;
  readonly _showDrawingStylePanel: boolean;
}

/**
 * The panel of the selected drawing, or none: outside drawing mode, for the first drawing with the
 * selected id that has two anchors or more and two display points. The area is the painting
 * area's size, that of the painter parameters unless the view measured its own.
 */
export function selectedDrawingPanel(
  s: SelectedDrawingPanelState,
  params: PainterParams | undefined,
  area: { readonly width: number; readonly height: number } | undefined = params && {
    width: params.chartWidth,
    height: params.chartHeight,
  },
): SelectedDrawingPanel | undefined {
  if (params === undefined || area === undefined || s._isDrawingMode || s._selectedDrawingId === undefined) return undefined;
  const id = s._selectedDrawingId;
  const drawing = s.widget.drawings.find((d) => d.id === id);
  if (drawing === undefined || drawing.anchors.length < 2) return undefined;
  const points = drawingObjectDisplayOffsets(s, drawing, params);
  if (points === undefined) return undefined;
  const open = s._showDrawingStylePanel;
  return { drawing, open, placement: drawingPanelPlacement(points.start, points.end, area.width, area.height, open) };
}

/**
 * Placing drawings: the table of the seven drawing tools (name and how a finished drawing is
 * built), the taps that set a tool's points and the guide bar's layout. Points are aimed with the
 * cursor on every device; a tap sets the next point where it stands. The toolbox, drawing mode,
 * the cursor and the guide bar's prompt are the drawing session's.
 */
import { ArgumentError, StateError } from '@zq/zq_app_system';
import { clock } from '@zq/platform';

import type { Argb } from '../canvas2d_like.ts';
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingType, chartDrawingDefinitionForType } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { ChartStyle } from '../chart_style/chart_style.ts';
import type { ChartOffset, PainterParams } from '../painter_params/painter_params.ts';
import type { Translation } from '../translation/translation.ts';
import type { ChartFocusNode } from './chart_focus_node.ts';
import type { DrawingSession } from './drawing_session.ts';
import { drawingAnchorFromOffset, drawingCandlePriceRange } from './drawing_hit_test.ts';

/** Gives the two anchors of a volume profile spanning its candles' prices. */
export type NormalizeVolumeProfileAnchors = (
  start: ChartDrawingAnchor,
  end: ChartDrawingAnchor,
  params: PainterParams,
) => readonly [ChartDrawingAnchor, ChartDrawingAnchor];

export interface DrawingToolCreateArgs {
  readonly id: string;
  readonly start: ChartDrawingAnchor;
  readonly end: ChartDrawingAnchor;
  readonly third?: ChartDrawingAnchor;
  readonly params: PainterParams;
  readonly style: ChartStyle;
  readonly normalizeVolumeProfileAnchors: NormalizeVolumeProfileAnchors;
}

/** One drawing tool: its display name and how its finished drawing is built. */
export interface _DrawingToolDelegate {
  readonly label: (t: Translation) => string;
  readonly create: (args: DrawingToolCreateArgs) => ChartDrawingObject;
}

const primary = (style: ChartStyle) => new Color(style.primary);

let delegates: ReadonlyMap<ChartDrawingType, _DrawingToolDelegate> | undefined;

/** The tool table, built once on first use, in the toolbox's order. */
export function drawingToolDelegates(): ReadonlyMap<ChartDrawingType, _DrawingToolDelegate> {
  delegates ??= new Map<ChartDrawingType, _DrawingToolDelegate>([
    [
      ChartDrawingType.straightLine,
      {
        label: (t) => t.trendLineLabel,
        create: ({ id, start, end, style }) => ChartDrawingObject.straightLine({ color: primary(style), start, end, id }),
      },
    ],
    [
      ChartDrawingType.parallelChannel,
      {
        label: (t) => t.parallelChannelLabel,
        create: ({ id, start, end, third, style }) => {
          if (third === undefined) throw new ArgumentError('A parallel channel needs its third point');
          return ChartDrawingObject.parallelChannel({ color: primary(style), start, end, third, id });
        },
      },
    ],
    [
      ChartDrawingType.horizontalLine,
      {
        label: (t) => t.horizontalLineLabel,
        create: ({ id, start, end, style }) => ChartDrawingObject.horizontalLine({ color: primary(style), start, end, id }),
      },
    ],
    [
      ChartDrawingType.rectangle,
      {
        label: (t) => t.rectangleLabel,
        create: ({ id, start, end, style }) => ChartDrawingObject.rectangle({ color: primary(style), start, end, id }),
      },
    ],
    [
      ChartDrawingType.priceRange,
      {
        label: (t) => t.priceRangeLabel,
        create: ({ id, start, end, style }) => ChartDrawingObject.priceRange({ color: primary(style), start, end, id }),
      },
    ],
    [
      ChartDrawingType.fibonacciRetracement,
      {
        label: (t) => t.fibonacciRetracementLabel,
        create: ({ id, start, end }) => ChartDrawingObject.fibonacciRetracement({ start, end, id }),
      },
    ],
    [
      ChartDrawingType.fixedRangeVolumeProfile,
      {
        label: (t) => t.fixedRangeVolumeProfileLabel,
        create: ({ id, start, end, params, normalizeVolumeProfileAnchors }) => {
          const [top, bottom] = normalizeVolumeProfileAnchors(start, end, params);
          return ChartDrawingObject.fixedRangeVolumeProfile({ start: top, end: bottom, id });
        },
      },
    ],
  ]);
  return delegates;
}

/** The table entry of a tool; every type has one. */
export function drawingToolDelegateForType(type: ChartDrawingType): _DrawingToolDelegate {
  const found = drawingToolDelegates().get(type);
  if (found === undefined) throw new StateError(`No drawing tool for ${String(type)}`);
  return found;
}

/** What placing reads of the chart's state, and the drawing session it changes. */
export interface DrawingToolState {
  readonly widget: { readonly drawings: readonly ChartDrawingObject[]; readonly style: ChartStyle; readonly tickSize: number };
  readonly translation: Translation;
  readonly _painterParams: PainterParams | undefined;
  readonly _drawingFocusNode: ChartFocusNode;
  readonly drawingSession: DrawingSession;
  readonly _activeDrawingTool: ChartDrawingType | undefined;
  readonly _firstDrawingAnchor: ChartDrawingAnchor | undefined;
  readonly _secondDrawingAnchor: ChartDrawingAnchor | undefined;
  readonly _drawingPointerPosition: ChartOffset | undefined;
  _setDrawings(drawings: readonly ChartDrawingObject[]): void;
}

// ------------------------------------------------------------------ making drawings

/**
 * A new drawing id: the clock's time in microseconds since the epoch, as digits. The clock may
 * give the same microsecond twice (a browser's clock is coarse), so an id not above the last one
 * given becomes that one + 1: ids made in a row always differ and always grow.
 */
export function nextDrawingId(s: DrawingToolState): string {
  return s.drawingSession.nextDrawingId(Math.trunc(clock().now() * 1000));
}

/** The first anchor at the high and the second at the low of the candles between their times; unchanged without such candles. */
export function normalizeVolumeProfileAnchors(
  start: ChartDrawingAnchor,
  end: ChartDrawingAnchor,
  params: PainterParams,
): readonly [ChartDrawingAnchor, ChartDrawingAnchor] {
  const range = drawingCandlePriceRange(start.timestamp, end.timestamp, params);
  return range === undefined ? [start, end] : [start.copyWith(range.high), end.copyWith(range.low)];
}

export function createDrawingObject(
  s: DrawingToolState,
  start: ChartDrawingAnchor,
  end: ChartDrawingAnchor,
  params: PainterParams,
  type: ChartDrawingType,
  third?: ChartDrawingAnchor,
): ChartDrawingObject {
  return drawingToolDelegateForType(type).create({
    id: nextDrawingId(s),
    start,
    end,
    third,
    params,
    style: s.widget.style,
    normalizeVolumeProfileAnchors,
  });
}

/** The centre of the painting area, or none before the first build. */
export function mobileDrawingCursorCenter(params: PainterParams | undefined): ChartOffset | undefined {
  return params && { x: params.chartWidth / 2, y: params.chartHeight / 2 };
}

// ------------------------------------------------------------------ taps in drawing mode

/**
 * A tap in drawing mode sets the active tool's next point at `position`, else at the cursor; the
 * tool's last point creates the drawing, appended last and selected, and ends drawing mode with
 * the toolbox left open. Every tap is consumed once the chart has been built.
 */
export function handleDrawingPlacingTap(s: DrawingToolState, position: ChartOffset | undefined): boolean {
  const params = s._painterParams;
  if (params === undefined) return false;
  const tool = s._activeDrawingTool;
  const at = position ?? s._drawingPointerPosition;
  if (tool === undefined || at === undefined) return true;
  const anchor = drawingAnchorFromOffset(at, params, s.widget.tickSize, false);
  const session = s.drawingSession;
  if (anchor === undefined) {
    // The cursor comes back to the centre with the next build.
    session.dropDrawingCursor();
    return true;
  }
  s._drawingFocusNode.requestFocus();
  const definition = chartDrawingDefinitionForType(tool);
  const first = s._firstDrawingAnchor;
  const second = s._secondDrawingAnchor;
  let created: ChartDrawingObject | undefined;
  if (definition.placedByOneTap) {
    created = createDrawingObject(s, anchor, anchor, params, tool);
  } else if (first === undefined) {
    session.setFirstDrawingAnchor(anchor, at);
  } else if (definition.anchorCount === 3 && second === undefined) {
    session.setSecondDrawingAnchor(anchor, at);
  } else {
    created = createDrawingObject(s, first, second ?? anchor, params, tool, second === undefined ? undefined : anchor);
  }
  if (created !== undefined) {
    session.finishDrawing(created.id);
    s._setDrawings([...s.widget.drawings, created]);
  }
  return true;
}

// ------------------------------------------------------------------ the guide bar

export const GUIDE_BAR_HEIGHT = 34;

/** The guide bar as the view lays it out at the top of the chart area. */
export interface DrawingGuideBar {
  readonly width: number;
  readonly height: number;
  /** 0 in drawing mode; above the chart, hidden, otherwise. */
  readonly top: number;
  readonly background: Argb;
  readonly text: string;
}

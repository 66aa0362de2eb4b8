/**
 * Removing drawings from the chart: deleting the selected drawing, clearing them all, and the
 * clear-all button that shows beside a selected drawing. The chart keeps no list of its own, so
 * each removal resets the editing state and hands the remaining list to the host.
 */
import type { Argb } from '../canvas2d_like.ts';
import type { ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { ChartStyle } from '../chart_style/chart_style.ts';
import type { PainterParams } from '../painter_params/painter_params.ts';
import type { Translation } from '../translation/translation.ts';
import type { DrawingSession } from './drawing_session.ts';
import { clearAllDrawings } from './drawing_texts.ts';

/** The clear-all button sits this far from the top and right edges of the chart's overlay. */
export const CLEAR_PANEL_INSET = 8;
/** The clear-all button is never held narrower than this. */
const CLEAR_PANEL_MIN_MAX_WIDTH = 82;

/** What a removal reads and resets of the chart's state. */
export interface DrawingDeletionState {
  readonly widget: {
    readonly drawings: readonly ChartDrawingObject[];
    readonly style: ChartStyle;
  };
  readonly translation: Translation;
  readonly _isDrawingMode: boolean;
  readonly _selectedDrawingId: string | undefined;
  readonly drawingSession: DrawingSession;
  _setDrawings(drawings: readonly ChartDrawingObject[]): void;
}

/** Deletes every drawing with the selected id, without asking; nothing without a selection. */
export function deleteSelectedDrawing(s: DrawingDeletionState): void {
  const id = s._selectedDrawingId;
  if (id === undefined) return;
  const rest = s.widget.drawings.filter((d) => d.id !== id);
  s.drawingSession.resetEditing();
  s._setDrawings(rest);
}

/** Removes every drawing of the chart, without asking; nothing when there are none. */
export function removeAllDrawings(s: DrawingDeletionState): void {
  if (s.widget.drawings.length === 0) return;
  s.drawingSession.resetEditing();
  s._setDrawings([]);
}

/** The colours of the chart's drawing panels: dark charts get a lighter surface and a softer border. */
export interface DrawingPanelColors {
  readonly isDark: boolean;
  readonly border: Argb;
  readonly text: Argb;
}

export function drawingPanelColors(style: ChartStyle): DrawingPanelColors {
  const isDark = new Color(style.backgroundColor).computeLuminance() < 0.5;
  return {
    isDark,
    border: isDark ? new Color(style.panelBorderColor).withOpacity(0.8).value : style.panelBorderColor,
    text: style.onBackground,
  };
}

/** The clear-all button as the view lays it out over the whole chart. */
export interface DrawingClearPanel {
  readonly top: number;
  readonly right: number;
  readonly maxWidth: number;
  readonly background: Argb;
  readonly border: Argb;
  readonly foreground: Argb;
  readonly label: string;
  readonly onPressed: () => void;
}

/**
 * The clear-all button while a drawing of the list is selected outside drawing mode, else none.
 * `chartWidth` is that of the last build's painter parameters.
 */
export function drawingClearPanel(
  s: DrawingDeletionState,
  params: PainterParams | undefined,
  clear: () => void,
): DrawingClearPanel | undefined {
  const id = s._selectedDrawingId;
  const drawings = s.widget.drawings;
  if (params === undefined || s._isDrawingMode || id === undefined || !drawings.some((d) => d.id === id)) return undefined;
  const { style } = s.widget;
  const colors = drawingPanelColors(style);
  return {
    top: CLEAR_PANEL_INSET,
    right: CLEAR_PANEL_INSET,
    maxWidth: Math.max(CLEAR_PANEL_MIN_MAX_WIDTH, params.chartWidth - 2 * CLEAR_PANEL_INSET),
    background: colors.isDark ? new Color(style.surface).withOpacity(0.96).value : new Color(style.panelColor).withOpacity(0.98).value,
    border: colors.border,
    foreground: colors.text,
    label: clearAllDrawings(s.translation, drawings.length),
    onPressed: clear,
  };
}

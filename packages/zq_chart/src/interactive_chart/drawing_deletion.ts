/**
 * The clear-all button that shows beside a selected drawing, and the colours of the drawing
 * panels. The removals themselves are the drawing session's.
 */
import type { Argb } from '../canvas2d_like.ts';
import type { ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { ChartStyle } from '../chart_style/chart_style.ts';
import type { PainterParams } from '../painter_params/painter_params.ts';
import type { Translation } from '../translation/translation.ts';
import { clearAllDrawings } from './drawing_texts.ts';

/** The clear-all button sits this far from the top and right edges of the chart's overlay. */
export const CLEAR_PANEL_INSET = 8;
/** The clear-all button is never held narrower than this. */
const CLEAR_PANEL_MIN_MAX_WIDTH = 82;

/** What the clear-all button reads of the chart's state. */
export interface DrawingClearPanelState {
  readonly widget: {
    readonly drawings: readonly ChartDrawingObject[];
    readonly style: ChartStyle;
  };
  readonly translation: Translation;
  readonly _isDrawingMode: boolean;
  readonly _selectedDrawingId: string | undefined;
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
  s: DrawingClearPanelState,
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

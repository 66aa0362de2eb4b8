/**
 * Stand-in until the real one lands.
 * Deleting the selected drawing from the selected-drawing panel's delete button: the selection,
 * style panel, palettes, pending anchors and move drag are cleared in one update, and the list
 * without that drawing goes to the host.
 */
import type { ChartDrawingAnchor, ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import type { ChartOffset } from '../painter_params/painter_params.ts';

export interface DeleteSelectedDrawingState {
  readonly widget: { readonly drawings: readonly ChartDrawingObject[] };
  _selectedDrawingId: string | undefined;
  _showDrawingStylePanel: boolean;
  _openDrawingColorKey: string | undefined;
  _openFibonacciColorLevel: number | undefined;
  _firstDrawingAnchor: ChartDrawingAnchor | undefined;
  _secondDrawingAnchor: ChartDrawingAnchor | undefined;
  _drawingPointerPosition: ChartOffset | undefined;
  _drawingFocalPoint: ChartOffset | undefined;
  _clearDrawingMoveDragState(): void;
  _setDrawings(drawings: readonly ChartDrawingObject[]): void;
  setState(change?: () => void): void;
}

export function deleteSelectedDrawing(s: DeleteSelectedDrawingState): void {
  const id = s._selectedDrawingId;
  if (id === undefined) return;
  s.setState(() => {
    s._selectedDrawingId = undefined;
    s._showDrawingStylePanel = false;
    s._firstDrawingAnchor = s._secondDrawingAnchor = undefined;
    s._drawingPointerPosition = s._drawingFocalPoint = undefined;
    s._openDrawingColorKey = undefined;
    s._openFibonacciColorLevel = undefined;
    s._clearDrawingMoveDragState();
    s._setDrawings(s.widget.drawings.filter((d) => d.id !== id));
  });
}

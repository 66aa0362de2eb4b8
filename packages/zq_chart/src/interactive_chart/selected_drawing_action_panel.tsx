/**
 * The selected-drawing panel the chart's view places in the top layer over the painting area: the
 * style and delete buttons next to the selected drawing and, while open, the drawing's style panel
 * under them (the Fibonacci panel for a retracement, the basic one otherwise).
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { MaterialSymbol } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { cssColor, type Argb } from '../canvas2d_like.ts';
import { ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import type { PainterParams } from '../painter_params/painter_params.ts';
import { BasicDrawingStylePanel } from './basic_drawing_style_panel.tsx';
import { drawingPanelColors, useStateChanges } from './drawing_panel_kit.tsx';
import { FibonacciStylePanel } from './fibonacci_style_panel.tsx';
import type { _InteractiveChartState } from './interactive_chart_state.ts';
import { selectedDrawingPanel, ACTION_ROW_HEIGHT, ACTION_ROW_WIDTH, STYLE_PANEL_GAP } from './selected_drawing_panel_layout.ts';

/** Glyphs of the outlined symbol font: the gear and the bin. */
const SETTINGS_CODE_POINT = 59576;
const DELETE_CODE_POINT = 0xe872;
const ACTION_BUTTON_SIZE = 34;
const ICON_SIZE = 18;

export interface SelectedDrawingActionPanelProps {
  state: _InteractiveChartState;
  /** The painter parameters of the last build; nothing shows without them. */
  params: PainterParams | undefined;
  /** The painting area's size when the view measured it; that of `params` otherwise. */
  areaSize?: { readonly width: number; readonly height: number };
}

/** The panel at its place in the overlay, or nothing when no drawing is selected outside drawing mode. */
export function SelectedDrawingActionPanel({ state, params, areaSize }: SelectedDrawingActionPanelProps): ReactNode {
  useStateChanges(state);
  const panel = selectedDrawingPanel(state, params, areaSize);
  if (panel === undefined) return null;
  const { drawing, open, placement } = panel;
  const t = state.translation;
  const style = state.widget.style;
  const colors = drawingPanelColors(style);
  const StylePanel = drawing.type === ChartDrawingType.fibonacciRetracement ? FibonacciStylePanel : BasicDrawingStylePanel;
  // Presses on the panel stay out of the chart's own gestures underneath.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      data-testid="selected-drawing-panel"
      onPointerDown={stop}
      onMouseDown={stop}
      onTouchStart={stop}
      onWheel={stop}
      style={{
        position: 'absolute',
        left: placement.left,
        top: placement.top,
        width: placement.width,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div
        style={{
          marginLeft: placement.rowIndent,
          boxSizing: 'border-box',
          width: ACTION_ROW_WIDTH,
          height: ACTION_ROW_HEIGHT,
          display: 'flex',
          background: cssColor(colors.background),
          border: `0.5px solid ${cssColor(colors.border)}`,
          borderRadius: 4,
        }}
      >
        <ActionButton
          tooltip={t.styleSettings}
          pressed={open}
          codePoint={SETTINGS_CODE_POINT}
          color={open ? colors.accent : colors.text}
          onPressed={() => state.drawingSession.toggleDrawingStylePanel()}
        />
        <ActionButton
          tooltip={t.deleteDrawing}
          codePoint={DELETE_CODE_POINT}
          color={colors.text}
          onPressed={() => state.drawingSession.deleteSelectedDrawing()}
        />
      </div>
      {open && placement.panelHeight !== undefined && (
        <div style={{ marginTop: STYLE_PANEL_GAP, marginLeft: placement.panelIndent, width: placement.panelWidth }}>
          <StylePanel state={state} drawing={drawing} colors={colors} maxHeight={placement.panelHeight} width={placement.panelWidth} />
        </div>
      )}
    </div>
  );
}

/** A 34-square button with a centred ripple under a tooltip. */
function ActionButton(props: { tooltip: string; codePoint: number; color: Argb; onPressed: () => void; pressed?: boolean }): ReactNode {
  const { tooltip, codePoint, color, onPressed, pressed } = props;
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        aria-pressed={pressed}
        onClick={onPressed}
        style={{ width: ACTION_BUTTON_SIZE, height: ACTION_BUTTON_SIZE, padding: 0, borderRadius: ACTION_BUTTON_SIZE / 2 }}
        sx={{ transition: 'background-color 200ms' }}
      >
        <MaterialSymbol codePoint={codePoint} font="outlined" size={ICON_SIZE} color={cssColor(color)} />
      </IconButton>
    </Tooltip>
  );
}

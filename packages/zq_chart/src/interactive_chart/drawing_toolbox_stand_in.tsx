/**
 * Stand-in until the real one lands.
 * The drawing toolbox's open switch and a placeholder for its row in the toolbar strip.
 */
import type { ReactNode } from 'react';

import type { _InteractiveChartState } from './interactive_chart_state.ts';

/** Opens the drawing toolbox, or closes it when open. */
export function toggleDrawingToolbox(s: _InteractiveChartState): void {
  s.setState(() => (s._isDrawingToolboxOpen = !s._isDrawingToolboxOpen));
}

/** The place of the toolbox row: as high as the strip, empty. */
export function DrawingToolboxRowStandIn(): ReactNode {
  return <div data-testid="drawing-toolbox-row" style={{ height: '100%', width: '100%' }} />;
}

/**
 * A chart state's drawing views as a chart lays them out, for view tests: the toolbox row above a
 * 400 × 200 area holding the guide bar, both built again on every change of the state.
 */
import { type ReactNode, useEffect, useReducer } from 'react';

import { DrawingGuideBarView } from '../src/interactive_chart/drawing_guide_bar.tsx';
import { DrawingToolboxRow } from '../src/interactive_chart/drawing_toolbox_row.tsx';
import type { _InteractiveChartState } from '../src/interactive_chart/interactive_chart_state.ts';

export function DrawingLayers({ state }: { state: _InteractiveChartState }): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.addListener(rebuild), [state]);
  return (
    <div>
      <div style={{ height: 36, width: 400 }}>
        <DrawingToolboxRow chart={state} />
      </div>
      <div data-testid="chart-area" style={{ position: 'relative', width: 400, height: 200, overflow: 'hidden' }}>
        <DrawingGuideBarView bar={state.drawingSession.buildDrawingGuideBar(400)} />
      </div>
    </div>
  );
}

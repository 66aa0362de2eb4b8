// @vitest-environment happy-dom
/** The clear-all button as the view lays it out over a chart state with a host double. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { areaFields, hostedChart, line } from '../../test/drawing_state_fixture.ts';
import { paramsWith } from '../../test/painter_fixture.ts';
import { DrawingClearPanelView } from './drawing_clear_panel.tsx';
import { ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { drawingClearPanel } from './drawing_deletion.ts';

// Without this, a box rendered by one test could still be in the document during the next, and a
// query for a single element throws when it finds two.
afterEach(() => cleanup());

describe('the clear-all button view', () => {
  it('reads "Clear all (3)" 8 from the top and right, and one press removes all three drawings', () => {
    const chart = hostedChart([line('a'), line('b'), line('c')]);
    chart.state.drawingSession.selectDrawing('c');
    // The panel is worked out anew on each call, because the view keeps no state of its own: after
    // a change the test has to call this again and rerender to see the result.
    const view = () => (
      <DrawingClearPanelView
        panel={drawingClearPanel(chart.state, chart.state._painterParams, () => chart.state.drawingSession.clearAllDrawings())}
      />
    );
    const { rerender } = render(view());
    const box = screen.getByTestId('drawing-clear-panel');
    // The chart is 400 wide here, so the box may take 400 − 2 × 8 = 384.
    expect([box.style.top, box.style.right, box.style.maxWidth, box.style.pointerEvents]).toEqual(['8px', '8px', '384px', 'auto']);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Clear all (3)' })));
    expect(chart.handed).toEqual([[]]);
    rerender(view());
    expect(screen.queryByTestId('drawing-clear-panel')).toBeNull();
  });

  it('follows the chart’s width and shows nothing once a tool starts', () => {
    const chart = hostedChart([line('a')]);
    chart.state.drawingSession.selectDrawing('a');
    // A size of 248 leaves a chart width of 200, and 200 − 16 = 184. These parameters go straight
    // to the panel function, so the state keeps its own wider ones.
    const narrow = paramsWith({ ...areaFields, size: { width: 248, height: 218 } });
    const { rerender } = render(
      <DrawingClearPanelView panel={drawingClearPanel(chart.state, narrow, () => chart.state.drawingSession.clearAllDrawings())} />,
    );
    expect(screen.getByTestId('drawing-clear-panel').style.maxWidth).toBe('184px');
    chart.state.drawingSession.startDrawingTool(ChartDrawingType.rectangle);
    rerender(<DrawingClearPanelView panel={drawingClearPanel(chart.state, narrow, () => chart.state.drawingSession.clearAllDrawings())} />);
    expect(screen.queryByTestId('drawing-clear-panel')).toBeNull();
  });
});

/**
 * In Chromium: typing into the style panels' number fields commits on every keystroke while the
 * field keeps its text and the focus, and selecting another drawing starts the fields again from
 * the stored values.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { appTheme } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';

import { drawingAt, hostedChart, panelParams } from '../../test/drawing_panel_fixture.ts';
import { ChartDrawingType, type ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import type { InteractiveChartProps } from './interactive_chart.ts';
import { _InteractiveChartState } from './interactive_chart_state.ts';
import { SelectedDrawingActionPanel } from './selected_drawing_action_panel.tsx';
import { Translation } from '../translation/translation.ts';

const t = new Translation();
/**
 * States are built here directly, so they are collected for the disposal after each test.
 */
const states: _InteractiveChartState[] = [];
const mount = (props: InteractiveChartProps) => {
  const state = new _InteractiveChartState(props);
  states.push(state);
  return state;
};

// The rendered panel is unmounted before its state is disposed, because the panel listens to that
// state. splice(0) empties the shared list while handing over its entries, so no state is disposed
// twice.
afterEach(() => {
  cleanup();
  for (const state of states.splice(0)) state.dispose();
});

function showPanel(drawings: readonly ChartDrawingObject[], selected: string) {
  const chart = hostedChart(mount, drawings);
  chart.select(selected);
  // The panel is positioned absolutely; the relative 400 by 200 box gives it a containing block of
  // known size.
  render(
    <ThemeProvider theme={appTheme()}>
      <div style={{ position: 'relative', width: 400, height: 200 }}>
        <SelectedDrawingActionPanel state={chart.state} params={panelParams} />
      </div>
    </ThemeProvider>,
  );
  return chart;
}

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const gear = () => screen.getByRole('button', { name: t.styleSettings });

describe('number fields in a real browser', () => {
  // The last column is the stored value after each commit, not after each key. Typing "3.5"
  // commits 3, then 3 again for "3.", then 3.5. In rows, "1" is raised to the minimum 12. For the
  // level, a lone "-" is no number and commits nothing, so five keys give four commits, and "-0"
  // is stored as negative zero, which toEqual tells from 0.
  it.each<[string, ChartDrawingType, string, string, (d: ChartDrawingObject) => unknown, unknown[]]>([
    ['stroke width', ChartDrawingType.straightLine, t.strokeWidth, '3.5', (d) => d.style.strokeWidth, [3, 3, 3.5]],
    ['rows', ChartDrawingType.fixedRangeVolumeProfile, t.rows, '140', (d) => d.options.get('rows'), [12, 14, 140]],
    [
      'a Fibonacci level',
      ChartDrawingType.fibonacciRetracement,
      `${t.level} 2`,
      '-0.25',
      (d) => (d.options.get('levels') as number[])[1],
      [-0, -0, -0.2, -0.25],
    ],
  ])('%s: every keystroke commits and the field keeps its text and the focus', async (_case, drawingType, name, typed, read, stored) => {
    const drawing = drawingAt(drawingType, 'd', [
      [100, 60],
      [300, 150],
    ]);
    const chart = showPanel([drawing], 'd');
    await userEvent.click(gear());
    // Clearing leaves an empty text, which commits nothing; the expected lists therefore begin
    // with the first typed number.
    await userEvent.clear(field(name));
    await userEvent.type(field(name), typed);
    // A field made again by a commit would lose the focus and show the formatted number, so text
    // and active element are checked together with the commits.
    expect([chart.commits.map((list) => read(list[0])), field(name).value, document.activeElement === field(name)]).toEqual([
      stored,
      typed,
      true,
    ]);
  });

  it('selecting another drawing starts the fields again from the stored values', async () => {
    const a = drawingAt(ChartDrawingType.straightLine, 'a', [
      [100, 60],
      [200, 100],
    ]);
    const b = drawingAt(ChartDrawingType.rectangle, 'b', [
      [250, 120],
      [350, 180],
    ]);
    // Drawing b gets width 4, different from the 5 typed into a, so a field that kept the old text
    // would show.
    const chart = showPanel([a, b.copyWith({ style: b.style.copyWith({ strokeWidth: 4 }) })], 'a');
    const seen: string[] = [];
    await userEvent.click(gear());
    await userEvent.clear(field(t.strokeWidth));
    await userEvent.type(field(t.strokeWidth), '5');
    seen.push(field(t.strokeWidth).value);
    // No chart surface is rendered here, so the tap goes straight to the session, on a corner
    // point of b. The new selection starts with its style panel closed, which is why the gear is
    // clicked again before the field is read.
    chart.state.drawingSession.handleDrawingTap({ x: 250, y: 120 });
    await userEvent.click(gear());
    seen.push(field(t.strokeWidth).value);
    chart.state.drawingSession.handleDrawingTap({ x: 100, y: 60 });
    await userEvent.click(gear());
    seen.push(field(t.strokeWidth).value);
    // The stored width shows with one decimal when the field is made again.
    expect([seen, chart.drawing('a')?.style.strokeWidth]).toEqual([['5', '4.0', '5.0'], 5]);
  });
});

// @vitest-environment happy-dom
/** The toolbox row and the guide bar over a chart state: buttons, colours, the archive, closing, and the bar's place and text. */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { DrawingLayers } from '../../test/drawing_layers_fixture.tsx';
import { hostedChart } from '../../test/drawing_state_fixture.ts';
import { mountChartApp } from '../../test/view_fixture.tsx';
import { cssColor } from '../canvas2d_like.ts';
import { ChartDrawingSaveSummary, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { ChartLocale } from '../translation/chart_locale.ts';

// Mounts the drawing layers over a hosted chart state, clicks the rendered buttons and then reads
// both the chart's fields and the elements on screen. shown() gives each test its own chart with
// the toolbox already open, and clicks run inside act so that the new render is finished before
// the next expectation. The tree is unmounted after each test because the queries search the whole
// document, and getByTestId throws when it finds two rows.
afterEach(() => cleanup());

const TOOLS = [
  'Trend line',
  'Parallel channel',
  'Horizontal line',
  'Rectangle',
  'Price range',
  'Fibonacci retracement',
  'Fixed range volume profile',
];
const row = () => screen.getByTestId('drawing-toolbox-row');
/**
 * The button is looked up inside the row, so one with the same name elsewhere on the screen cannot
 * be pressed by mistake.
 */
const press = (name: string) => act(() => fireEvent.click(within(row()).getByRole('button', { name })));
/**
 * Reads the inline style the row sets on the glyph, so the expectations can use the same cssColor
 * conversion.
 */
const iconColour = (type: ChartDrawingType) => (screen.getByTestId(`drawing-tool-${type.name}`) as unknown as HTMLElement).style.color;

/**
 * The toolbox is opened before mounting, so the row is there from the first render.
 */
function shown(changes: Parameters<typeof hostedChart>[1] = {}) {
  const chart = hostedChart([], changes);
  chart.state.drawingSession.openDrawingToolbox();
  mountChartApp(() => <DrawingLayers state={chart.state} />);
  return chart;
}

describe('the toolbox row', () => {
  it('holds the seven tools in order, the archive and the close button', () => {
    shown();
    expect(
      within(row())
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([...TOOLS, 'Drawing saves', 'Close drawing tools']);
  });

  it('a tool button starts its tool, which turns primary while the others stay lighter', () => {
    const chart = shown();
    const { primary, onBackgroundLighter } = ChartStyle.dark;
    // No style is passed to shown(), and the expected colours come from the dark style, which the
    // hosted chart then has.
    expect(iconColour(ChartDrawingType.rectangle)).toBe(cssColor(onBackgroundLighter));
    press('Rectangle');
    expect([chart.state._isDrawingMode, chart.state._activeDrawingTool]).toEqual([true, ChartDrawingType.rectangle]);
    expect([iconColour(ChartDrawingType.rectangle), iconColour(ChartDrawingType.straightLine)]).toEqual([
      cssColor(primary),
      cssColor(onBackgroundLighter),
    ]);
  });

  it('the folder opens the drawing-save archive and the pencil closes the toolbox', () => {
    const chart = shown({ drawingSaveSummaries: [new ChartDrawingSaveSummary('HSIZ5', 2)] });
    press('Drawing saves');
    // textContent joins the cells without a space: product code HSIZ5 followed by its count 2
    // gives HSIZ52.
    expect(screen.getAllByTestId('drawing-save-row').map((r) => r.textContent)).toEqual(['HSIZ52']);
    // The archive is rendered outside the row, so its Cancel button is looked up on the whole
    // screen and not with press().
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    press('Close drawing tools');
    expect(chart.state._isDrawingToolboxOpen).toBe(false);
  });

  // The archive button's label is expected in English here too, between the Chinese ones.
  it('reads the chart’s language', () => {
    shown({ locale: ChartLocale.ZH_HANS });
    expect(
      within(row())
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      '趋势线',
      '平行通道',
      '水平线',
      '矩形',
      '价格范围',
      '斐波那契回撤',
      '固定范围成交量分布图',
      'Drawing saves',
      '关闭绘图工具',
    ]);
  });
});

describe('the guide bar', () => {
  it('sits above the chart outside drawing mode, at its top while a tool is placed, and lets touches through', () => {
    shown();
    const bar = screen.getByTestId('drawing-guide-bar');
    // A top of minus the bar's own height of 34 puts it exactly above the chart's upper edge.
    expect([bar.style.top, bar.style.height, bar.style.width, bar.style.pointerEvents]).toEqual(['-34px', '34px', '400px', 'none']);
    press('Trend line');
    // This is the element found before the click, so the test also shows that the bar is moved and
    // not mounted anew.
    expect(bar.style.top).toBe('0px');
    expect(screen.getByTestId('drawing-guide-text').textContent).toBe('Select Trend line first point');
  });
});

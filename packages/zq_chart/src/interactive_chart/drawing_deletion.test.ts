/**
 * Removing drawings through the chart state and a host double: the hand-over of a changed list,
 * deleting the selected drawing, clearing them all, and when the clear-all button shows and where.
 */
import { describe, expect, it } from 'vitest';

import { areaFields, busy, drawingFields, hostedChart, idleFields, line } from '../../test/drawing_state_fixture.ts';
import { paramsWith } from '../../test/painter_fixture.ts';
import { ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { ChartLocale } from '../translation/chart_locale.ts';
import { drawingClearPanel } from './drawing_deletion.ts';

describe('handing drawings to the host', () => {
  it('the chart shows the host’s own list', () => {
    const drawings = [line('a')];
    // Compared by identity: the chart reads the host's array itself, not a copy that could fall
    // out of step with it.
    expect(hostedChart(drawings).state._effectiveDrawings).toBe(drawings);
  });

  it('hands over a fixed copy that later changes to the source do not reach, and changes no chart field', () => {
    const handed: unknown[] = [];
    const chart = hostedChart([], { onDrawingsChanged: (list) => handed.push(list) });
    busy(chart, 'a');
    const before = drawingFields(chart.state);
    const source = [line('a'), line('b')];
    chart.state._setDrawings(source);
    // Shortening the source after the hand-over tells a copy from a shared array: a shared one
    // would now hold just 'a'.
    source.pop();
    const list = handed[0] as ReturnType<typeof line>[];
    expect(list.map((d) => d.id)).toEqual(['a', 'b']);
    // Changing a frozen array throws a TypeError, both through push and, in strict module code,
    // through setting its length.
    expect(() => list.push(line('c'))).toThrow(TypeError);
    expect(() => (list.length = 0)).toThrow(TypeError);
    expect(drawingFields(chart.state)).toEqual(before);
    // Handing a list over is no state update by itself; the callers wrap it in one when they also
    // reset fields.
    expect(chart.notified()).toBe(0);
  });
});

describe('deleting and clearing', () => {
  it('deleting the only drawing resets the editing state once, hands over an empty list and the clear-all button goes', () => {
    const chart = hostedChart([line('a')]);
    busy(chart, 'a');
    // Checked before the deletion too, so that the missing button at the end is known to come from
    // the deletion.
    expect(drawingClearPanel(chart.state, chart.state._painterParams, () => chart.state.drawingSession.clearAllDrawings())).toBeDefined();
    chart.state.drawingSession.deleteSelectedDrawing();
    expect(chart.handed).toEqual([[]]);
    expect(drawingFields(chart.state)).toEqual(idleFields());
    // Several fields are reset and a list is handed over, yet listeners hear of it once, so nobody
    // sees a half-cleared state.
    expect(chart.notified()).toBe(1);
    expect(drawingClearPanel(chart.state, chart.state._painterParams, () => chart.state.drawingSession.clearAllDrawings())).toBeUndefined();
  });

  it('deletes every drawing of the selected id and keeps the others in order', () => {
    // Two drawings share the id 'twin' and are not neighbours. Deletion filters by id, so both go;
    // removing just the first match would leave ['a', 'b', 'twin'].
    const chart = hostedChart([line('a'), line('twin'), line('b'), line('twin')]);
    chart.state.drawingSession.selectDrawing('twin');
    chart.state.drawingSession.deleteSelectedDrawing();
    expect(chart.handed.map((list) => list.map((d) => d.id))).toEqual([['a', 'b']]);
  });

  it('clearing hands over an empty list in one update', () => {
    const chart = hostedChart([line('a'), line('b'), line('c')]);
    busy(chart, 'b');
    chart.state.drawingSession.clearAllDrawings();
    expect(chart.handed).toEqual([[]]);
    expect(drawingFields(chart.state)).toEqual(idleFields());
    expect(chart.notified()).toBe(1);
  });

  // The second row has an id selected but an empty list, so it is the list, not the selection,
  // that decides whether clearing has work to do.
  it.each([
    ['deleting without a selection', [line('a')], undefined, 'delete'],
    ['clearing a chart without drawings', [], 'a', 'clear'],
  ] as const)('%s does nothing', (_case, drawings, selected, action) => {
    const chart = hostedChart(drawings);
    busy(chart, selected);
    const before = drawingFields(chart.state);
    if (action === 'delete') chart.state.drawingSession.deleteSelectedDrawing();
    else chart.state.drawingSession.clearAllDrawings();
    // Neither the host nor the listeners hear of an action without effect, so the host gets no
    // needless new list.
    expect([chart.handed, chart.notified()]).toEqual([[], 0]);
    expect(drawingFields(chart.state)).toEqual(before);
  });

  // The toolbox flag is not part of the editing state that a removal resets: it must outlive both
  // actions, even when the list becomes empty.
  it.each(['delete', 'clear'] as const)('%s leaves the toolbox open', (action) => {
    const chart = hostedChart([line('a')]);
    chart.state.drawingSession.openDrawingToolbox();
    chart.state.drawingSession.selectDrawing('a');
    if (action === 'delete') chart.state.drawingSession.deleteSelectedDrawing();
    else chart.state.drawingSession.clearAllDrawings();
    expect([chart.state._isDrawingToolboxOpen, chart.handed]).toEqual([true, [[]]]);
  });
});

describe('the clear-all button', () => {
  it('with three drawings and one selected reads "Clear all (3)" at the top right; pressing it removes all three at once', () => {
    const chart = hostedChart([line('a'), line('b'), line('c')]);
    chart.state.drawingSession.selectDrawing('b');
    const panel = drawingClearPanel(chart.state, chart.state._painterParams, () => chart.state.drawingSession.clearAllDrawings())!;
    // The label counts the whole list, not the selection. The width is the chart's 400 less the
    // inset of 8 on both sides.
    expect([panel.label, panel.top, panel.right, panel.maxWidth]).toEqual(['Clear all (3)', 8, 8, 384]);
    panel.onPressed();
    expect(chart.handed).toEqual([[]]);
    expect(drawingClearPanel(chart.state, chart.state._painterParams, () => chart.state.drawingSession.clearAllDrawings())).toBeUndefined();
  });

  // Each row starts from a chart whose button would show and then takes away one thing it depends
  // on: the parameters, being outside drawing mode, a selection, or a selected id that is in the
  // list.
  it.each<[string, (chart: ReturnType<typeof hostedChart>) => void]>([
    ['before the first build', (c) => c.state._takePainterParams(undefined)],
    ['once a tool starts', (c) => c.state.drawingSession.startDrawingTool(ChartDrawingType.rectangle)],
    ['without a selection', (c) => c.state.drawingSession.selectDrawing(undefined)],
    ['when the selected id is not in the list', (c) => c.state.drawingSession.selectDrawing('gone')],
  ])('is absent %s', (_case, change) => {
    const chart = hostedChart([line('a')]);
    chart.state.drawingSession.selectDrawing('a');
    change(chart);
    expect(drawingClearPanel(chart.state, chart.state._painterParams, () => chart.state.drawingSession.clearAllDrawings())).toBeUndefined();
  });

  // The chart is 48 narrower than its size. 448 gives 400 − 16 = 384; 146 gives 98 − 16 = 82,
  // exactly the lower bound; 90 gives 42 − 16 = 26, which the bound lifts to 82.
  it.each([
    ['a wide chart', 448, 384],
    ['a chart 98 wide (W − 16 = 82)', 146, 82],
    ['a narrow chart keeps 82', 90, 82],
  ])('on %s is at most %s … wide', (_case, sizeWidth, maxWidth) => {
    const chart = hostedChart([line('a')]);
    chart.state.drawingSession.selectDrawing('a');
    const params = paramsWith({ ...areaFields, size: { width: sizeWidth, height: 218 } });
    expect(drawingClearPanel(chart.state, params, () => chart.state.drawingSession.clearAllDrawings())?.maxWidth).toBe(maxWidth);
  });

  // The two styles differ in more than opacity: the dark box is filled from the surface colour and
  // the light one from the panel colour. The border softens to 0.8 on dark charts and is used as
  // it stands on light ones.
  it.each([
    ['dark', ChartStyle.dark, ChartStyle.dark.surface, 0.96, ChartStyle.dark.panelBorderColor, 0.8],
    ['light', ChartStyle.light, ChartStyle.light.panelColor, 0.98, ChartStyle.light.panelBorderColor, 1],
  ])('on the %s style takes its box colours', (_case, style, background, backgroundOpacity, border, borderOpacity) => {
    const chart = hostedChart([line('a')], { style });
    chart.state.drawingSession.selectDrawing('a');
    const panel = drawingClearPanel(chart.state, chart.state._painterParams, () => chart.state.drawingSession.clearAllDrawings())!;
    const rgb = (argb: number) => argb & 0xffffff;
    // The unsigned shift matters: an opaque colour has its top bit set, and a signed shift would
    // give −1 instead of 255.
    const alpha = (argb: number) => (argb >>> 24) / 255;
    // Alpha is stored in one byte, so the expected opacity is rounded to a whole step first: 0.96
    // × 255 = 244.8 becomes 245, and 0.98 × 255 = 249.9 becomes 250.
    expect([rgb(panel.background), alpha(panel.background)]).toEqual([rgb(background), Math.round(backgroundOpacity * 255) / 255]);
    expect([rgb(panel.border), alpha(panel.border)]).toEqual([rgb(border), Math.round(borderOpacity * 255) / 255]);
    expect(panel.foreground).toBe(style.onBackground);
  });

  // Both locales read the same, and the count in brackets is again the length of the list.
  it.each([
    [ChartLocale.ZH, '清除所有 (2)'],
    [ChartLocale.ZH_HANS, '清除所有 (2)'],
  ])('reads in the chart’s language (%s)', (locale, label) => {
    const chart = hostedChart([line('a'), line('b')], { locale });
    chart.state.drawingSession.selectDrawing('a');
    expect(drawingClearPanel(chart.state, chart.state._painterParams, () => chart.state.drawingSession.clearAllDrawings())?.label).toBe(
      label,
    );
  });
});

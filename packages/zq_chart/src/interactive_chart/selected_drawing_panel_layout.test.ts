/**
 * Where the selected-drawing panel goes: its placement from the two display points, the area and
 * the open flag, and when the chart state shows it at all.
 */
import { describe, expect, it } from 'vitest';

import { drawingAt, hostedChart, panelParams } from '../../test/drawing_panel_fixture.ts';
import { useLocalStates } from '../../test/chart_state_harness.ts';
import { paramsWith } from '../../test/painter_fixture.ts';
import { ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { selectedDrawingPanel, drawingPanelPlacement, type DrawingPanelPlacement } from './selected_drawing_panel_layout.ts';

const mount = useLocalStates('UTC');
const p = (x: number, y: number) => ({ x, y });
/** Left, top and width of the box; while open also the row and panel indents and the panel's width and height. */
type Box = number[];
/**
 * The presence of panelHeight picks the three- or seven-value form, so the length of an expected
 * list also checks whether the placement counts as open. Closed rows leave the indents and the
 * panel width unchecked.
 */
const box = (b: DrawingPanelPlacement): Box =>
  b.panelHeight === undefined
    ? [b.left, b.top, b.width]
    : [b.left, b.top, b.width, b.rowIndent, b.panelIndent, b.panelWidth, b.panelHeight];

describe('placement', () => {
  // In the first row the points' middle is x 150, so the 68 wide row starts at 150 - 34 = 116, and
  // its top is 100 - 34 - 10 = 56. The next two rows sit on either side of the margin of 4: 48 -
  // 44 = 4 still fits above, while 47 - 44 = 3 does not, so the row moves to 120 + 10 = 130.
  it.each<[string, ReturnType<typeof p>, ReturnType<typeof p>, number, number, boolean, Box]>([
    ['closed: 10 above the upper point, centred on the points', p(100, 100), p(200, 150), 400, 200, false, [116, 56, 68]],
    ['an upper point 48 below the top still has room above', p(100, 48), p(200, 120), 400, 200, false, [116, 4, 68]],
    ['an upper point 47 below the top puts the buttons 10 below the lower point', p(100, 47), p(200, 120), 400, 200, false, [116, 130, 68]],
    ['a point below the area: the row stays 4 above the bottom', p(100, 260), p(200, 300), 400, 200, false, [116, 162, 68]],
    // The row would sit at 136; the panel takes its least height 48 and the box rises until its bottom is 4 above the area's.
    [
      'open near the bottom: the panel shrinks to 48 and the box rises',
      p(100, 180),
      p(200, 190),
      400,
      200,
      true,
      [4, 110, 360, 112, 0, 360, 48],
    ],
    // Row at 106: 52 left below it.
    ['open with 52 left below the row: the panel takes them', p(100, 150), p(200, 180), 400, 200, true, [4, 106, 360, 112, 0, 360, 52]],
    ['open with room: the panel at its largest height', p(100, 50), p(200, 60), 400, 600, true, [4, 6, 360, 112, 0, 360, 430]],
    ['open at the left edge: both boxes at the margin', p(0, 100), p(10, 120), 400, 300, true, [4, 56, 360, 0, 0, 360, 202]],
    ['open at the right edge: the panel ends 4 before it', p(390, 100), p(400, 120), 400, 300, true, [36, 56, 360, 292, 0, 360, 202]],
    ['a chart narrower than 56: width 48 and both boxes at 4', p(10, 100), p(30, 120), 50, 300, true, [4, 56, 68, 0, 0, 48, 202]],
    ['a chart lower than 48: the row at the margin', p(10, 10), p(30, 20), 400, 30, false, [4, 4, 68]],
  ])('%s', (_case, p1, p2, w, h, open, expected) => {
    // The box width covers both parts, not just the panel: on the 50 wide chart the row ends at 4
    // + 68 = 72 and the panel at 4 + 48 = 52, so the width is 68 although the panel's own is 48.
    expect(box(drawingPanelPlacement(p1, p2, w, h, open))).toEqual(expected);
  });
});

describe('when the panel shows', () => {
  const line = drawingAt(ChartDrawingType.straightLine, 'l', [
    [100, 100],
    [200, 150],
  ]);
  // One anchor is below the minimum of two, so selecting this drawing must give no panel even
  // though its id is found.
  const short = drawingAt(ChartDrawingType.straightLine, 's', [[100, 100]]);

  // The first row changes nothing and must show the panel. It proves that the common start is a
  // showing one, so each later row hides the panel through its own change alone.
  it.each<[string, (c: ReturnType<typeof hostedChart>) => void, boolean]>([
    ['a selected drawing with two points', () => {}, true],
    ['nothing selected', (c) => c.select(undefined), false],
    ['after a tool starts', (c) => c.state.drawingSession.startDrawingTool(ChartDrawingType.rectangle), false],
    ['the selected id not on the chart', (c) => c.select('gone'), false],
    ['a selected drawing with one anchor', (c) => c.select('s'), false],
    ['no painter parameters', (c) => c.state._takePainterParams(undefined), false],
    [
      'anchors that cannot be placed without candles',
      (c) => c.state._takePainterParams(paramsWith({ size: { width: 448, height: 218 } })),
      false,
    ],
  ])('%s', (_case, change, shown) => {
    const chart = hostedChart(mount, [line, short]);
    chart.select('l');
    // The change runs after the selection, so it acts on a chart whose panel is already due to
    // show.
    change(chart);
    // The parameters are read back from the state after the change, because two of the cases
    // replace them there; a fixed set would hide that effect.
    expect(selectedDrawingPanel(chart.state, chart.state._painterParams) !== undefined).toBe(shown);
  });

  it('acts on the first drawing with the selected id', () => {
    // The twin shares the id but differs in type and anchors. The lookup stops at the first match
    // in list order.
    const twin = drawingAt(ChartDrawingType.rectangle, 'l', [
      [10, 10],
      [20, 20],
    ]);
    const chart = hostedChart(mount, [line, twin]);
    chart.select('l');
    // Compared by identity, since an id check could not tell the two drawings apart.
    expect(selectedDrawingPanel(chart.state, panelParams)?.drawing).toBe(line);
  });

  it("centres a horizontal line's panel over the chart, open or closed", () => {
    // The anchors' middle is x 155, which would put the closed row at 121. The expected 166 is 200
    // - 34, so the centre comes from the chart's width and not from the anchors.
    const horizontal = drawingAt(ChartDrawingType.horizontalLine, 'h', [
      [150, 100],
      [160, 100],
    ]);
    const chart = hostedChart(mount, [horizontal]);
    chart.select('h');
    const closed = selectedDrawingPanel(chart.state, panelParams)!.placement;
    // The second argument opens the style panel, which is what adds the last four values to the
    // box.
    chart.select('h', true);
    const open = selectedDrawingPanel(chart.state, panelParams)!.placement;
    // Open, the 360 wide panel centred on 200 starts at 20 and becomes the box's left edge, so the
    // row, still at 166, is indented by 146. The vertical position stays at 56 in both states.
    expect([box(closed), box(open)]).toEqual([
      [166, 56, 68],
      [20, 56, 360, 146, 0, 360, 102],
    ]);
  });

  it("takes the view's measured area over the painter parameters' size", () => {
    const chart = hostedChart(mount, [line]);
    chart.select('l');
    // With a width of 50 there is no room to centre the row at 116, so it is held at the margin of
    // 4. The painter parameters' own width would have left it at 116.
    expect(box(selectedDrawingPanel(chart.state, panelParams, { width: 50, height: 300 })!.placement)).toEqual([4, 56, 68]);
  });
});

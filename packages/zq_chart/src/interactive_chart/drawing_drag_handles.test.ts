/**
 * The selected drawing's drag targets and their drags through the chart state, on a candle
 * fixture, with the host giving each committed list back as a real host does.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { candle, paramsWith } from '../../test/painter_fixture.ts';
import { chartProps, useLocalStates } from '../../test/chart_state_harness.ts';
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingStyle, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { ChartRect } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import type { ChartOffset, PainterParams, PainterParamsFields } from '../painter_params/painter_params.ts';
import { attachChartAreaBox } from './chart_area_box.ts';
import {
  buildDrawingDragHandles,
  dragDrawingHandle,
  dragParallelChannelHandle,
  dragRectangleHandle,
  dragSelectedDrawingBody,
  type DrawingDragTarget,
} from './drawing_drag_handles.ts';
import { drawingAnchorFromOffset, parallelChannelGeometry } from './drawing_hit_test.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';

const mount = useLocalStates('UTC');

const MINUTE_MS = 60_000;
/**
 * The painting area is 400 × 200. Candle i (0 … 29) stands at x = 5 + 10 i at minute i, high
 * 96 + i / 4 and low 94 + i / 4; beyond them times go on a minute per 10 px. Prices 110 … 90 give
 * y = 10 × (110 − price), on a tick of 0.25.
 */
const fields: Partial<PainterParamsFields> = {
  candles: Array.from({ length: 30 }, (_, i) => candle(i * MINUTE_MS, 95 + i / 4, 1)),
  size: { width: 448, height: 218 },
  candleWidth: 10,
  firstCandleX: 5,
  periodMs: MINUTE_MS,
  cappedPeriodMs: MINUTE_MS,
  maxPrice: 110,
  minPrice: 90,
};
const params = paramsWith(fields);
/**
 * The same area and price scale but no candles to place a time on, for the cases in which neither
 * display points nor a new anchor can be worked out.
 */
const noCandles = paramsWith({ ...fields, candles: [] });
/** The overlay lies at (100, 50) of the page. */
const ORIGIN = { x: 100, y: 50 };

type Xy = readonly [number, number];
/** The anchor shown at (x, y): x on a candle (5 + 10 i) or beyond them, y a multiple of 2.5. */
const at = ([x, y]: Xy) => new ChartDrawingAnchor(((x - 5) / 10) * MINUTE_MS, 110 - y / 10);
/**
 * The inverse of `at`, so expectations can be written in pixels. (105, 50) becomes minute 10 at
 * price 105 and comes back as (105, 50). Results lie on whole minutes, which is why some expected
 * x values are not the ones dragged to.
 */
const shownAt = (a: ChartDrawingAnchor): Xy => [(a.timestamp / MINUTE_MS) * 10 + 5, (110 - a.price) * 10];
const style = new ChartDrawingStyle({ color: new Color(0xff2196f3), strokeWidth: 1, opacity: 1 });
/**
 * Every drawing made here has the id 'd', so the second one in the host's list needs an id of its
 * own.
 */
const drawing = (type: ChartDrawingType, ...points: Xy[]) => new ChartDrawingObject({ id: 'd', type, anchors: points.map(at), style });
const T = ChartDrawingType;
const line = (a: Xy, b: Xy) => drawing(T.straightLine, a, b);
const rectangle = (a: Xy, b: Xy) => drawing(T.rectangle, a, b);
/**
 * Its two anchors share a price but stand at x 105 and 155, well inside the area, so a test can
 * tell the anchors' times from the edge-to-edge line that is shown.
 */
const horizontal = (y: number) => drawing(T.horizontalLine, [105, y], [155, y]);
/** Base line y 150 and parallel line y 50, from x 105 to 305. */
const channel = () => drawing(T.parallelChannel, [105, 150], [305, 150], [205, 50]);
const profile = (a: Xy, b: Xy) => drawing(T.fixedRangeVolumeProfile, a, b);
const rect = (left: number, top: number, right: number, bottom: number): ChartRect => ({ left, top, right, bottom });
const other = line([15, 20], [25, 20]).copyWith();
/**
 * Takes just the anchors of `other`, whose own id 'd' would clash with the selected drawing's.
 */
const otherDrawing = new ChartDrawingObject({ id: 'other', type: T.straightLine, anchors: other.anchors, style });

let detach: (() => void) | undefined;
// Releases the overlay box of the finished test. Clearing the variable as well keeps a later test
// that attaches no box from releasing this one a second time.
afterEach(() => {
  detach?.();
  detach = undefined;
});

interface Chart {
  readonly state: _InteractiveChartState;
  /** Every list the chart handed to the host. */
  readonly commits: (readonly ChartDrawingObject[])[];
  /** The selected drawing as the host holds it now. */
  current(): ChartDrawingObject;
  /**
   * Built from the state at the moment of the call; targets taken earlier keep the rectangles they
   * had.
   */
  targets(): DrawingDragTarget[];
  /**
   * `text` is 'move' for the body, else the handle's string form, such as '_DrawingHandle.end'.
   */
  target(text: string): DrawingDragTarget;
  /** Starts a drag on the target, moves it through the painting-area points and ends it. */
  drag(text: string, ...points: Xy[]): void;
  focusRequests(): number;
}

/**
 * Mounts a chart with an unrelated drawing ahead of the selected one, so the selected drawing is
 * at index 1 of each committed list. The box can be left out to see what a drag does without a way
 * to turn page points into overlay points.
 */
function chartWith(selected: ChartDrawingObject, { withBox = true, tickSize = 0.25 } = {}): Chart {
  const commits: (readonly ChartDrawingObject[])[] = [];
  const state = mount(
    chartProps('', {
      tickSize,
      drawings: [otherDrawing, selected],
      onDrawingsChanged: (list) => {
        commits.push(list);
        // The list goes straight back as the widget's drawings, so the next drag step already
        // works on the changed drawing. Without this, steps that compare with the current anchors
        // would keep comparing with the old ones. `state` may be named here because the callback
        // runs on a commit, after `mount` has returned.
        state.didUpdateWidget({ ...state.widget, drawings: list });
      },
    }),
  );
  // The handles are worked out from these parameters; until the state has some there are no
  // targets at all.
  state._takePainterParams(params);
  state.drawingSession.selectDrawing(selected.id);
  let focusRequests = 0;
  state._drawingFocusNode.onFocusRequested = () => focusRequests++;
  // Page points lose the origin on their way in: (455, 130) on the page is (355, 80) in the
  // painting area.
  if (withBox) detach = attachChartAreaBox(state._chartAreaKey, { globalToLocal: (g) => ({ x: g.x - ORIGIN.x, y: g.y - ORIGIN.y }) });
  const targets = () => buildDrawingDragHandles(state, state._painterParams);
  // A target without a handle is the move area. The non-null mark checks nothing at run time, so a
  // mistyped name shows up as a failure where the result is first used.
  const target = (text: string) => targets().find((t) => (t.handle === undefined ? 'move' : String(t.handle)) === text)!;
  return {
    state,
    commits,
    current: () => state.widget.drawings.find((d) => d.id === selected.id)!,
    targets,
    target,
    drag(text, ...points) {
      // One target serves the whole drag, even though each commit would yield new ones: its
      // callbacks have to work on the state as it is at each step, not as it was when the target
      // was built.
      const t = target(text);
      t.onDragStart();
      // The pointer is taken to go down on the target's centre, so the first delta runs from there
      // to the first point.
      let last: ChartOffset = { x: (t.rect.left + t.rect.right) / 2 + ORIGIN.x, y: (t.rect.top + t.rect.bottom) / 2 + ORIGIN.y };
      for (const [x, y] of points) {
        const global = { x: x + ORIGIN.x, y: y + ORIGIN.y };
        // The second argument is the movement since the previous point, not since the start of the
        // drag.
        t.onDragUpdate(global, { x: global.x - last.x, y: global.y - last.y });
        last = global;
      }
      // Runs even without points, which makes `drag` with a name alone a tap.
      t.onDragEnd();
    },
    focusRequests: () => focusRequests,
  };
}

const names = (targets: DrawingDragTarget[]) => targets.map((t) => (t.handle === undefined ? 'move' : String(t.handle)));
/**
 * Leaves the move area out, so the list lines up one to one with the expected handle points.
 */
const centres = (targets: DrawingDragTarget[]) =>
  targets.filter((t) => t.handle !== undefined).map((t) => [(t.rect.left + t.rect.right) / 2, (t.rect.top + t.rect.bottom) / 2]);
const anchorsOf = (d: ChartDrawingObject) => d.anchors.map(shownAt);

describe('drag targets', () => {
  // The first rows change a chart that would otherwise have targets. In the two rows with an empty
  // change the drawing itself lacks an anchor its shape needs.
  it.each<[string, ChartDrawingObject, (s: _InteractiveChartState) => void]>([
    ['before the first build', line([105, 50], [205, 100]), (s) => s._takePainterParams(undefined)],
    ['once a tool starts', line([105, 50], [205, 100]), (s) => s.drawingSession.startDrawingTool(T.rectangle)],
    ['with the style panel open', line([105, 50], [205, 100]), (s) => s.drawingSession.toggleDrawingStylePanel()],
    ['with nothing selected', line([105, 50], [205, 100]), (s) => s.drawingSession.selectDrawing(undefined)],
    ['when the selection left the list', line([105, 50], [205, 100]), (s) => s.drawingSession.selectDrawing('gone')],
    ['for a drawing of one anchor', drawing(T.straightLine, [105, 50]), () => {}],
    ['without display points (no candles)', line([105, 50], [205, 100]), (s) => s._takePainterParams(noCandles)],
    ['for a channel without its third anchor', drawing(T.parallelChannel, [105, 150], [305, 150]), () => {}],
  ])('are none %s', (_case, selected, change) => {
    const chart = chartWith(selected);
    change(chart.state);
    expect(chart.targets()).toEqual([]);
  });

  it.each<[string, ChartDrawingObject, string[], number[][]]>([
    [
      'a trend line',
      line([105, 50], [205, 100]),
      ['_DrawingHandle.start', '_DrawingHandle.end'],
      [
        [105, 50],
        [205, 100],
      ],
    ],
    [
      'a rectangle drawn from its bottom-right',
      rectangle([305, 150], [105, 50]),
      ['topLeft', 'top', 'topRight', 'right', 'bottomRight', 'bottom', 'bottomLeft', 'left'].map((n) => `_RectangleHandle.${n}`),
      [
        [105, 50],
        [205, 50],
        [305, 50],
        [305, 100],
        [305, 150],
        [205, 150],
        [105, 150],
        [105, 100],
      ],
    ],
    [
      'a parallel channel',
      channel(),
      ['start', 'baseMiddle', 'end', 'parallelStart', 'parallelMiddle', 'parallelEnd'].map((n) => `_ParallelChannelHandle.${n}`),
      [
        [105, 150],
        [205, 150],
        [305, 150],
        [105, 50],
        [205, 50],
        [305, 50],
      ],
    ],
    [
      'a horizontal line: on both edges',
      horizontal(100),
      ['_DrawingHandle.start', '_DrawingHandle.end'],
      [
        [0, 100],
        [400, 100],
      ],
    ],
  ])('of %s: the move area, then 28 × 28 handles in order', (_case, selected, handles, points) => {
    // The points show where handles leave the stored anchors: the rectangle names its corners by
    // position although its first anchor is the bottom-right one, and the horizontal line has its
    // handles at x 0 and 400, not at its anchors' 105 and 155.
    const targets = chartWith(selected).targets();
    expect(names(targets)).toEqual(['move', ...handles]);
    expect(centres(targets)).toEqual(points);
    // The first rectangle is dropped because the move area takes its size from the drawing.
    expect(targets.map((t) => [t.rect.right - t.rect.left, t.rect.bottom - t.rect.top]).slice(1)).toEqual(handles.map(() => [28, 28]));
    expect(targets.map((t) => t.cursor)).toEqual(['move', ...handles.map(() => 'crosshair')]);
  });

  // In the first row the line is 2 wide and level; grown by 10 on each side it would be 22 × 20,
  // so both sides are raised to 28 around the middle (206, 100): 192 to 220 and 86 to 114. The
  // line partly above the area would reach up to −50 and is cut at 0.
  it.each<[string, ChartDrawingObject, ChartRect | undefined]>([
    ['a trend line 2 apart on one height: 28 × 28 on its middle', line([205, 100], [207, 100]), rect(192, 86, 220, 114)],
    ['a trend line: grown by 10', line([105, 50], [205, 100]), rect(95, 40, 215, 110)],
    ['a horizontal line: 28 high, edge to edge', horizontal(100), rect(0, 86, 400, 114)],
    ['a rectangle: as spanned', rectangle([305, 150], [105, 50]), rect(105, 50, 305, 150)],
    ['a channel: its bounds grown by 8', channel(), rect(97, 42, 313, 158)],
    // Levels 0 … 2.5 from y 50 to y 100: level 2.5 lies at y 175.
    ['a retracement: its shown levels grown by 8', drawing(T.fibonacciRetracement, [105, 50], [205, 100]), rect(97, 42, 213, 183)],
    ['a trend line partly above the area: cut at the border', line([105, -40], [205, 20]), rect(95, 0, 215, 30)],
    ['a trend line wholly below the area: none', line([105, 250], [205, 300]), undefined],
  ])('move area of %s', (_case, selected, expected) => {
    // The table's retracement has anchors but no options, so it is rebuilt with its default levels
    // before the chart gets it.
    const targets = chartWith(selected.type === T.fibonacciRetracement ? fibonacci(selected) : selected).targets();
    // A drawing wholly outside has no move target, so the lookup gives undefined, which is what
    // the last row expects.
    expect(targets.find((t) => t.handle === undefined)?.rect).toEqual(expected);
  });

  // The area is 200 high, so both points lie below it. The handles are not pulled to the border
  // the way a dragged pointer is.
  it('places the handles of a drawing wholly outside the area at their own points', () => {
    expect(centres(chartWith(line([105, 250], [205, 300])).targets())).toEqual([
      [105, 250],
      [205, 300],
    ]);
  });

  it('leaves a hidden Fibonacci level out of the move area', () => {
    const fib = fibonacci(drawing(T.fibonacciRetracement, [105, 50], [205, 100]));
    // Copies the options and replaces one entry, turning off the last level, the one at y 175. The
    // lowest level still shown is at y 100, and 100 + 8 gives the expected bottom of 108 in place
    // of 183.
    const hidden = fib.copyWith({ options: new Map([...fib.options, ['levelEnabled', [true, true, true, true, true, true, false]]]) });
    expect(chartWith(hidden).targets()[0].rect).toEqual(rect(97, 42, 213, 108));
  });
});

/** The tools' retracement with its default levels, at the given drawing's anchors. */
function fibonacci(d: ChartDrawingObject): ChartDrawingObject {
  return ChartDrawingObject.fibonacciRetracement({ id: d.id, start: d.anchors[0], end: d.anchors[1] });
}

describe('plain handles', () => {
  it.each(['_DrawingHandle.start', '_DrawingHandle.end'])('%s of a horizontal line moves it vertically, keeping both times', (handle) => {
    const chart = chartWith(horizontal(100));
    // The pointer's x of 200 has no effect: both anchors take y 60 and keep x 105 and 155,
    // whichever of the two handles is dragged.
    chart.drag(handle, [200, 60]);
    expect(anchorsOf(chart.current())).toEqual([
      [105, 60],
      [155, 60],
    ]);
  });

  it('moves its anchor with the pointer, clamped to the area, committing every step', () => {
    const chart = chartWith(line([105, 50], [205, 100]));
    const end = chart.target('_DrawingHandle.end');
    end.onDragStart();
    // Starting the drag marks the handle as active and asks for the keyboard focus once; nothing
    // has been committed yet.
    expect([chart.state._activeDrawingHandle, chart.focusRequests()]).toEqual([end.handle, 1]);
    // The deltas passed here are zero and the anchor still moves, so a plain handle follows the
    // pointer's position alone. The second, identical step commits again: unlike the rectangle and
    // channel handles, this one does not compare with the anchors it already has.
    end.onDragUpdate({ x: 355 + ORIGIN.x, y: 80 + ORIGIN.y }, { x: 0, y: 0 });
    end.onDragUpdate({ x: 355 + ORIGIN.x, y: 80 + ORIGIN.y }, { x: 0, y: 0 });
    // Less the origin this is (800, −150), which is clamped to the area's top-right corner (400,
    // 0).
    end.onDragUpdate({ x: 900, y: -100 }, { x: 0, y: 0 });
    expect(chart.commits.map((list) => anchorsOf(list[1]))).toEqual([
      [
        [105, 50],
        [355, 80],
      ],
      [
        [105, 50],
        [355, 80],
      ],
      // (400, 0) is minute 39.5, which rounds to minute 40.
      [
        [105, 50],
        [405, 0],
      ],
    ]);
    // The unselected drawing is passed on as the same object in each commit, so the host can see
    // that it did not change.
    expect(chart.commits.every((list) => list[0] === otherDrawing)).toBe(true);
    // The state keeps the clamped point, not the raw one, and the handle stays active until the
    // drag ends.
    expect([chart.state._drawingPointerPosition, chart.state._activeDrawingHandle]).toEqual([{ x: 400, y: 0 }, end.handle]);
    end.onDragEnd();
    expect([chart.state._drawingPointerPosition, chart.state._drawingFocalPoint, chart.state._activeDrawingHandle]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Releasing a trend line adds no commit; its last step has already handed over the final
    // anchors.
    expect(chart.commits).toHaveLength(3);
  });
  it('ends a drag whose selection went by clearing the drag fields, committing nothing', () => {
    // A volume profile is the telling case, since its release normally commits once more to fit
    // the candles. With the selection gone there is no drawing to fit.
    const chart = chartWith(profile([105, 50], [305, 150]));
    // Sets the focal point by hand, so that its clearing at the end can be seen.
    chart.state.drawingSession.trackDrawingFocalPoint({ x: 1, y: 1 });
    const end = chart.target('_DrawingHandle.end');
    end.onDragStart();
    chart.state.drawingSession.selectDrawing(undefined);
    end.onDragEnd();
    expect([chart.state._drawingFocalPoint, chart.state._activeDrawingHandle, chart.commits]).toEqual([undefined, undefined, []]);
  });
});

describe('rectangle handles', () => {
  it.each<[string, string, Xy, Xy[]]>([
    [
      'left',
      'past the right edge: flipped',
      [355, 120],
      [
        [305, 50],
        [355, 150],
      ],
    ],
    [
      'top',
      'past the bottom edge: flipped',
      [180, 180],
      [
        [105, 150],
        [305, 180],
      ],
    ],
    [
      'bottomRight',
      'inside: both of its edges',
      [255, 120],
      [
        [105, 50],
        [255, 120],
      ],
    ],
    // (0, 0) is minute −0.5, which rounds to minute −1.
    [
      'topLeft',
      'beyond the area: clamped to the corner',
      [-50, -50],
      [
        [-5, 0],
        [305, 150],
      ],
    ],
  ])('%s dragged %s', (handle, _case, point, expected) => {
    // Drawn from the bottom-right, with x from 105 to 305 and y from 50 to 150. An edge handle
    // takes one coordinate of the pointer: 'top' dragged to (180, 180) passes the bottom at 150,
    // so the new top is 150 and the new bottom 180, while x stays as it was.
    const chart = chartWith(rectangle([305, 150], [105, 50]));
    chart.drag(`_RectangleHandle.${handle}`, point);
    // The committed anchors are the top-left and then the bottom-right corner, even though the
    // rectangle began the other way round and even after an edge has crossed its opposite.
    expect(anchorsOf(chart.current())).toEqual(expected);
    expect(chart.state._activeDrawingHandle).toBeUndefined();
  });

  it('commits only when the anchors change', () => {
    const chart = chartWith(rectangle([105, 50], [305, 150]));
    // Four steps, two commits: x 355 is new; the next two differ from it in y at most, which the
    // right edge ignores; x 305 brings the first shape back.
    chart.drag('_RectangleHandle.right', [355, 80], [355, 120], [355, 120], [305, 120]);
    expect(chart.commits.map((list) => anchorsOf(list[1]))).toEqual([
      [
        [105, 50],
        [355, 150],
      ],
      [
        [105, 50],
        [305, 150],
      ],
    ]);
  });
});

describe('parallel channel handles', () => {
  // Base line (105, 150)–(305, 150); parallel line (105, 50)–(305, 50).
  it.each<[string, string, Xy, Xy[]]>([
    [
      'start',
      'the base turns about its end, the parallel line through the far parallel point',
      [125, 170],
      [
        [125, 170],
        [305, 150],
        [305, 50],
      ],
    ],
    [
      'baseMiddle',
      'both base ends by one vertical amount, the parallel line kept',
      [255, 180],
      [
        [105, 180],
        [305, 180],
        [105, 50],
      ],
    ],
    [
      'end',
      'the base turns about its start',
      [285, 130],
      [
        [105, 150],
        [285, 130],
        [105, 50],
      ],
    ],
    [
      'parallelStart',
      'that end of both lines moves alike',
      [115, 40],
      [
        [115, 140],
        [305, 150],
        [305, 50],
      ],
    ],
    [
      'parallelMiddle',
      'the parallel line shifts vertically',
      [225, 30],
      [
        [105, 150],
        [305, 150],
        [105, 30],
      ],
    ],
    [
      'parallelEnd',
      'that end of both lines moves alike',
      [295, 60],
      [
        [105, 150],
        [295, 160],
        [105, 50],
      ],
    ],
  ])('%s: %s', (handle, _case, point, expected) => {
    // The third anchor carries the parallel line. Dragging 'start' to (125, 170) stores it as
    // (305, 50), the far end, so that end of the parallel line holds still while the slope
    // changes.
    const chart = chartWith(channel());
    // The parallel end handles keep the vertical distance of 100 between the lines:
    // 'parallelStart' dropped at (115, 40) puts the base start at 40 + 100 = 140, and
    // 'parallelEnd' at (295, 60) puts the base end at 160. The middle handles use just the
    // vertical movement, so the x of their points does not show in the result.
    chart.drag(`_ParallelChannelHandle.${handle}`, point);
    expect(anchorsOf(chart.current())).toEqual(expected);
  });

  it('widens by the vertical amount of baseMiddle and commits only on change', () => {
    const chart = chartWith(channel());
    // The first step lowers the base line by 20, from y 150 to 170. The second repeats the point
    // and the third changes x alone, which this handle ignores, so one commit remains.
    chart.drag('_ParallelChannelHandle.baseMiddle', [205, 170], [205, 170], [215, 170]);
    expect(chart.commits).toHaveLength(1);
    const g = parallelChannelGeometry(chart.current(), params)!;
    // The parallel line is still at y 50, so the distance is 170 − 50 = 120, measured at both ends
    // to show that the lines stayed parallel.
    expect([g.start.y - g.parallelStart.y, g.end.y - g.parallelEnd.y]).toEqual([120, 120]);
  });
});

describe('release of a volume profile handle', () => {
  it('fits top and bottom to the candles of its new span', () => {
    const chart = chartWith(profile([105, 50], [305, 150]));
    // Minutes 10 … 25: highest high 96 + 25 / 4, lowest low 94 + 10 / 4.
    chart.drag('_DrawingHandle.end', [255, 160]);
    // The commit made during the drag still has the pointer's price; the fit to the candles waits
    // for the release.
    expect(anchorsOf(chart.commits[0][1])).toEqual([
      [105, 50],
      [255, 160],
    ]);
    // The first anchor takes the highest price and the second the lowest: 96 + 6.25 = 102.25 and
    // 94 + 2.5 = 96.5. The times are those of the drag.
    expect(chart.current().anchors).toEqual([new ChartDrawingAnchor(10 * MINUTE_MS, 102.25), new ChartDrawingAnchor(25 * MINUTE_MS, 96.5)]);
    expect(chart.commits).toHaveLength(2);
  });

  it('keeps the dragged prices over a span without candles', () => {
    const chart = chartWith(profile([355, 50], [375, 150]));
    // The span is minutes 35 to 39 and the last candle is at minute 29, so there is no price range
    // to fit to. The release then leaves the anchors alone and adds no second commit.
    chart.drag('_DrawingHandle.end', [395, 160]);
    expect(anchorsOf(chart.current())).toEqual([
      [355, 50],
      [395, 160],
    ]);
    expect(chart.commits).toHaveLength(1);
  });
});

describe('moving the body', () => {
  it('translates the anchors, commits only on change, and dragging back restores them', () => {
    const start = line([105, 50], [205, 100]);
    const chart = chartWith(start);
    // The move area's centre is (155, 75); a step of 6 px lands on the same minute as one of 10.
    chart.drag('move', [165, 80], [161, 80], [205, 100], [155, 75]);
    expect(chart.commits.map((list) => anchorsOf(list[1]))).toEqual([
      [
        [115, 55],
        [215, 105],
      ],
      [
        [155, 75],
        [255, 125],
      ],
      [
        [105, 50],
        [205, 100],
      ],
    ]);
    // Compares the anchors themselves, not their shown points: returning to the starting point has
    // to leave no rounding error in time or price.
    expect(chart.current().anchors).toEqual(start.anchors);
    // The end of the drag drops the drawing's id, the starting point and the base points together,
    // so the next drag cannot start from old ones.
    expect([chart.state._moveDragDrawingId, chart.state._moveDragStartOffset, chart.state._moveDragBaseOffsets]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps a horizontal line level, moving its times with the whole-width display points', () => {
    const chart = chartWith(horizontal(100));
    // The move area runs from edge to edge, so its centre is (200, 100) and the first point is a
    // step of zero. After the second, x 30 is minute 2.5, which rounds to 3 and shows as 35; x 400
    // is minute 39.5, which rounds to 40 and shows as 405.
    chart.drag('move', [200, 100], [230, 70]);
    // The display points (0, 100) and (400, 100) moved by (30, −30), the right one clamped at x 400.
    expect(anchorsOf(chart.current())).toEqual([
      [35, 70],
      [405, 70],
    ]);
  });

  it('fits a moved volume profile to its candles', () => {
    const chart = chartWith(profile([105, 50], [205, 150]));
    // The pointer goes 50 to the right and 60 up. The 50 shifts the span by five minutes; the 60
    // leaves no trace, because the fit on release replaces both prices.
    chart.drag('move', [155, 100], [205, 40]);
    // Minutes 15 … 25: highest high 96 + 25 / 4, lowest low 94 + 15 / 4.
    expect(chart.current().anchors).toEqual([
      new ChartDrawingAnchor(15 * MINUTE_MS, 102.25),
      new ChartDrawingAnchor(25 * MINUTE_MS, 97.75),
    ]);
  });

  it('pins a Fibonacci retracement dragged far past the right edge at x = W', () => {
    const chart = chartWith(fibonacci(drawing(T.fibonacciRetracement, [105, 50], [205, 100])));
    chart.drag('move', [160, 80], [2000, 80]);
    // The expected time comes from the same conversion a pointer at the right edge goes through,
    // so the test does not have to repeat its rounding. The y of 0 is arbitrary, as just the
    // timestamp is read.
    const edge = drawingAnchorFromOffset({ x: 400, y: 0 }, params, chart.state.widget.tickSize, false)!.timestamp;
    // Both anchors end on the same time: each is held at the edge by itself, so the retracement
    // loses its width instead of keeping it beyond the area.
    expect(chart.current().anchors.map((a) => a.timestamp)).toEqual([edge, edge]);
  });

  it('asks for focus and keeps the selection on a tap', () => {
    const chart = chartWith(line([105, 50], [205, 100]));
    // Without points the drag starts and ends on the spot, so a tap leaves the list alone and does
    // not deselect the drawing.
    chart.drag('move');
    expect([chart.commits.length, chart.focusRequests(), chart.state._selectedDrawingId]).toEqual([0, 1, 'd']);
  });
});

describe('steps that change nothing', () => {
  type Step = (s: _InteractiveChartState, t: DrawingDragTarget, global: ChartOffset, p: PainterParams) => void;
  // Each setup removes one thing a step relies on: the conversion from page points, the candles,
  // or the drawing itself. The parameters go to the step directly, so the state's own still have
  // candles in the second row.
  const setups: [string, { withBox?: boolean }, PainterParams, (s: _InteractiveChartState) => void][] = [
    ['without the overlay box', { withBox: false }, params, () => {}],
    ['without candles', {}, noCandles, () => {}],
    ['after the drawing left the list', {}, params, (s) => s.didUpdateWidget({ ...s.widget, drawings: [otherDrawing] })],
  ];
  // The steps are called directly, not through the target's callbacks, so that the parameters can
  // be chosen. The body step takes no handle but needs a delta, given here as (20, 10).
  const drags: [string, ChartDrawingObject, string, Step][] = [
    ['a plain handle', line([105, 50], [205, 100]), '_DrawingHandle.end', (s, t, g, p) => dragDrawingHandle(s, t.handle as never, g, p)],
    [
      'a rectangle handle',
      rectangle([105, 50], [305, 150]),
      '_RectangleHandle.left',
      (s, t, g, p) => dragRectangleHandle(s, t.handle as never, g, p),
    ],
    ['a channel handle', channel(), '_ParallelChannelHandle.end', (s, t, g, p) => dragParallelChannelHandle(s, t.handle as never, g, p)],
    ['the body', line([105, 50], [205, 100]), 'move', (s, _t, g, p) => dragSelectedDrawingBody(s, g, { x: 20, y: 10 }, p)],
  ];
  // Pairs each of the three setups with each of the four kinds of drag, twelve cases in all.
  it.each(
    setups.flatMap(([when, options, p, change]) =>
      drags.map(([kind, d, text, step]) => [kind, when, options, p, change, d, text, step] as const),
    ),
  )('%s step %s', (_kind, _when, options, p, change, selected, text, step) => {
    const chart = chartWith(selected, options);
    // Taken before the change, since a drawing that has left the list has no targets any more.
    // This is also the order in a drag during which the host removes the drawing.
    const target = chart.target(text);
    change(chart.state);
    target.onDragStart();
    step(chart.state, target, { x: 255 + ORIGIN.x, y: 120 + ORIGIN.y }, p);
    // A second point, different from the first, so that a step which merely records where the drag
    // began is still followed by one that would move something.
    step(chart.state, target, { x: 275 + ORIGIN.x, y: 130 + ORIGIN.y }, p);
    expect(chart.commits).toEqual([]);
  });
});

/**
 * Placing drawings through the chart state and a host double: the toolbox and drawing-mode
 * transitions, the taps that set points and create drawings, drawing ids, the volume profile's
 * span, the drawing cursor under a drag, the guide bar's prompts and the tool table.
 */
import { setClock, systemClock } from '@zq/platform';
import { afterEach, describe, expect, it } from 'vitest';

import { at, busy, drawingFields, hostedChart, idleFields, line, offset, type HostedChart } from '../../test/drawing_state_fixture.ts';
import { paramsWith } from '../../test/painter_fixture.ts';
import { ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { ChartLocale } from '../translation/chart_locale.ts';
import { chartPointerHandlers } from './chart_gestures.ts';
import { normalizeVolumeProfileAnchors, createDrawingObject, drawingToolDelegates, mobileDrawingCursorCenter } from './drawing_tools.ts';
import { drawingAnchorFromOffset } from './drawing_hit_test.ts';

/**
 * Drives drawings through the calls the toolbar and the gesture layer make, on a hosted chart with
 * an area of 400 × 200, and compares the state's fields after the steps. A placement usually runs
 * like this: startDrawingTool puts the cursor in the centre, drag moves it, tap takes the point
 * under it, and the last point the tool needs creates the drawing. Frames run only when a test
 * calls chart.frames(), so work put off until after a build can be seen as a step of its own. The
 * clock is shared by the whole module, so it is put back after each test.
 */
const T = ChartDrawingType;
/**
 * The middle of the 400 × 200 area, where the cursor stands when a tool has just started.
 */
const CENTRE = offset(200, 100);
/**
 * Kept outside the tests so that the clock is put back even when an expectation fails. It is
 * cleared after use, so a test that sets no clock restores nothing.
 */
let restoreClock: (() => void) | undefined;
afterEach(() => {
  restoreClock?.();
  restoreClock = undefined;
});

/** The clock seam stands at `ms` until the test moves it. */
function clockAt(ms: number): { set(next: number): void } {
  // The installed clock reads this variable at each call, so set() moves the time without
  // installing a second clock, and restoreClock still leads back to the first one.
  let now = ms;
  // Just now() is replaced; the other members stay those of the system clock.
  restoreClock = setClock({ ...systemClock, now: () => now });
  return { set: (next) => (now = next) };
}

/** The gesture layer's handlers of the 400 × 200 area. */
const gestures = (chart: HostedChart) =>
  chartPointerHandlers(chart.state, { chartWidth: 400, chartHeight: 200, isMinuteHourMode: false }, 100);
/**
 * Builds the bar anew at each call, so it gives the text for the state at that moment.
 */
const prompt = (chart: HostedChart) => chart.state.drawingSession.buildDrawingGuideBar(400).text;
/** The anchor the chart makes of a tap at (x, y). */
const anchorAt = (chart: HostedChart, x: number, y: number) =>
  drawingAnchorFromOffset(offset(x, y), chart.state._painterParams!, chart.state.widget.tickSize, false);
/**
 * Keeps the order of the drawings, so an expectation on the ids also checks which drawing comes
 * last.
 */
const ids = (chart: HostedChart) => chart.state._effectiveDrawings.map((d) => d.id);
/** A tap in drawing mode: the gesture layer passes no position, the cursor is used. */
const tap = (chart: HostedChart) => chart.state.drawingSession.handleDrawingTap(undefined);
/** Moves the cursor by (dx, dy) with a drag starting at `from`. */
function drag(chart: HostedChart, dx: number, dy: number, from = offset(300, 40)): void {
  // One set of handlers serves the whole drag, called in the order start, update, end. The scale
  // of 1 means that the fingers do not pinch.
  const g = gestures(chart);
  g.onScaleStart(from);
  g.onScaleUpdate(offset(from.x + dx, from.y + dy), 1);
  g.onScaleEnd();
}

describe('the toolbox and drawing mode', () => {
  type Setup = (chart: HostedChart) => void;
  const selected: Setup = (c) => busy(c, 'a');
  // The trend line needs two points, so one tap leaves the first point set and the tool still
  // active.
  const halfPlaced: Setup = (c) => {
    c.state.drawingSession.startDrawingTool(T.straightLine);
    tap(c);
  };
  // The last column names only the fields that differ from the idle state; idleFields fills in the
  // others, so an empty object means that everything is back to idle.
  it.each<[string, Setup, Setup, Partial<ReturnType<typeof drawingFields>>]>([
    ['opening the toolbox clears the selection', selected, (c) => c.state.drawingSession.openDrawingToolbox(), { toolbox: true }],
    [
      'starting a tool clears the selection',
      selected,
      (c) => c.state.drawingSession.startDrawingTool(T.rectangle),
      { toolbox: true, mode: true, tool: T.rectangle, cursor: CENTRE },
    ],
    ['closing with a tool half placed drops its points', halfPlaced, (c) => c.state.drawingSession.closeDrawingToolbox(), {}],
    ['closing with a selection and no tool keeps it', selected, (c) => c.state.drawingSession.closeDrawingToolbox(), { selected: 'a' }],
    ['toggling a closed toolbox opens it', selected, (c) => c.state.drawingSession.toggleDrawingToolbox(), { toolbox: true }],
    ['toggling an open one closes it', halfPlaced, (c) => c.state.drawingSession.toggleDrawingToolbox(), {}],
    [
      'the active tool pressed again drops its points',
      halfPlaced,
      (c) => c.state.drawingSession.startDrawingTool(T.straightLine),
      { toolbox: true, mode: true, tool: T.straightLine, cursor: CENTRE },
    ],
  ])('%s, in one update', (_case, setup, action, expected) => {
    const chart = hostedChart([line('a')]);
    setup(chart);
    chart.state.pointer.showCursor('crosshair');
    // The setup has already caused updates and focus requests, so the counts are taken here and
    // only the differences are compared.
    const [notified, focus] = [chart.notified(), chart.focusRequests()];
    action(chart);
    expect(drawingFields(chart.state)).toEqual(idleFields(expected));
    // However many fields an action changes, it may cause one update and one focus request. None
    // of these actions makes a drawing, so nothing is handed to the host.
    expect([chart.notified() - notified, chart.focusRequests() - focus, chart.handed]).toEqual([1, 1, []]);
  });

  it('a change of product clears everything, the selection and the toolbox included', () => {
    const chart = hostedChart([line('a')]);
    halfPlaced(chart);
    // Selecting after the tool is half placed gives a state with points, tool, toolbox and
    // selection set together, so the change of product has all of them to clear.
    chart.state.drawingSession.selectDrawing('a');
    chart.rebuild({ prodCode: 'MHIZ5' });
    expect(drawingFields(chart.state)).toEqual(idleFields());
  });

  it('before the first build a tool starts without a cursor, placed after the next build’s frame', () => {
    // Without a build there are no painter params, hence no area whose centre could be taken.
    const chart = hostedChart([], {}, { built: false });
    chart.state.drawingSession.startDrawingTool(T.straightLine);
    expect(chart.state._drawingPointerPosition).toBeUndefined();
    const params = paramsWith({});
    chart.state._takePainterParams(params);
    // This call only schedules the placing: right after it the cursor is still missing, and it
    // appears once frames() has run.
    chart.state.drawingSession.ensureMobileDrawingCursor(params);
    expect(chart.state._drawingPointerPosition).toBeUndefined();
    chart.frames();
    expect(chart.state._drawingPointerPosition).toEqual(mobileDrawingCursorCenter(chart.state._painterParams));
  });

  it('a tool button is primary only while its own tool is placed', () => {
    const chart = hostedChart();
    // A function, so the colours are asked for again after each change of tool.
    const colours = () => [T.straightLine, T.rectangle].map((type) => chart.state.drawingSession.drawingToolColor(type));
    const { primary, onBackgroundLighter } = ChartStyle.dark;
    expect(colours()).toEqual([onBackgroundLighter, onBackgroundLighter]);
    chart.state.drawingSession.startDrawingTool(T.rectangle);
    expect(colours()).toEqual([onBackgroundLighter, primary]);
    chart.state.drawingSession.closeDrawingToolbox();
    expect(colours()).toEqual([onBackgroundLighter, onBackgroundLighter]);
  });

  it('the drawing layer lets every key pass', () => {
    // False means not consumed, so even Delete goes on to whoever else listens for keys.
    expect(hostedChart().state.drawingSession.handleDrawingKeyEvent({ key: 'Delete' })).toBe(false);
  });
});

describe('placing drawings', () => {
  it('one tap with the horizontal-line tool creates a line at the cursor’s price, selects it and leaves drawing mode', () => {
    // Ids are made from the clock in microseconds: 1700000000123 milliseconds become the id
    // 1700000000123000.
    clockAt(1_700_000_000_123);
    const chart = hostedChart([line('a')]);
    chart.state.drawingSession.startDrawingTool(T.horizontalLine);
    expect(prompt(chart)).toBe('Select Horizontal line first point');
    expect(chart.state.drawingSession.buildDrawingGuideBar(400).top).toBe(0);
    expect(tap(chart)).toBe(true);
    // The existing line a comes first and is skipped; the new drawing is added behind it.
    const [, created] = chart.state._effectiveDrawings;
    // The single tap gives both anchors the same price, 100, which is the price at the middle of
    // the area.
    expect([created.type, created.id, created.anchors.map((a) => a.price)]).toEqual([T.horizontalLine, '1700000000123000', [100, 100]]);
    expect(created.style.color.value).toBe(ChartStyle.dark.primary);
    // Creating the drawing ends the tool but leaves the toolbox open, so another tool can be
    // started at once.
    expect(drawingFields(chart.state)).toEqual(idleFields({ toolbox: true, selected: '1700000000123000' }));
    // With no tool active the bar moves above the area and its text falls back to the prompt
    // without a tool name.
    expect(chart.state.drawingSession.buildDrawingGuideBar(400)).toMatchObject({ top: -34, text: 'Select first point' });
  });

  it('the parallel channel takes three taps, prompting for each point in turn', () => {
    const chart = hostedChart();
    chart.state.drawingSession.startDrawingTool(T.parallelChannel);
    // Each prompt is read before the tap it asks for, since the tap already moves the text on to
    // the next point.
    const prompts = [prompt(chart)];
    tap(chart);
    prompts.push(prompt(chart));
    // Moves the cursor from the centre (200, 100) to (300, 100), where the second point is taken.
    drag(chart, 100, 0);
    tap(chart);
    prompts.push(prompt(chart));
    // Two points of three do not make a channel, so the host has received nothing so far.
    expect(chart.handed).toEqual([]);
    // The cursor stayed at (300, 100) after the second tap, so this takes it to (250, 50).
    drag(chart, -50, -50);
    tap(chart);
    expect(prompts).toEqual([
      'Select Parallel channel first point',
      'Select Parallel channel second point',
      'Select Parallel channel third point',
    ]);
    const [channel] = chart.state._effectiveDrawings;
    expect(channel.type).toBe(T.parallelChannel);
    // The anchors keep the order of the taps.
    expect(channel.anchors).toEqual([anchorAt(chart, 200, 100), anchorAt(chart, 300, 100), anchorAt(chart, 250, 50)]);
  });

  it('two taps on one spot still create a drawing, with equal points', () => {
    const chart = hostedChart();
    chart.state.drawingSession.startDrawingTool(T.straightLine);
    tap(chart);
    // The cursor does not move after a tap, so the second point falls on the first. A drawing
    // without length is accepted, not refused.
    tap(chart);
    const point = anchorAt(chart, 200, 100);
    expect(chart.state._effectiveDrawings.map((d) => d.anchors)).toEqual([[point, point]]);
  });

  it('drawings made in the same microsecond get growing ids, the later one last; a later clock is used as is', () => {
    const time = clockAt(1_700_000_000_000);
    const chart = hostedChart();
    // The clock stands still for both rounds, so both drawings would get the id 1700000000000000;
    // the second is raised by one to stay unique and larger.
    for (const _ of [1, 2]) {
      chart.state.drawingSession.startDrawingTool(T.horizontalLine);
      tap(chart);
    }
    // One millisecond is 1000 microseconds, so the clock is now ahead of the last id and no
    // raising is needed.
    time.set(1_700_000_000_001);
    chart.state.drawingSession.startDrawingTool(T.horizontalLine);
    tap(chart);
    expect(ids(chart)).toEqual(['1700000000000000', '1700000000000001', '1700000000001000']);
    expect(chart.state._selectedDrawingId).toBe('1700000000001000');
  });

  it('a volume profile spans the highest high and the lowest low of the candles between its points', () => {
    const chart = hostedChart();
    chart.state.drawingSession.startDrawingTool(T.fixedRangeVolumeProfile);
    drag(chart, -95, -50); // to (105, 50): candle 10
    tap(chart);
    drag(chart, 100, 100); // to (205, 150): candle 20
    tap(chart);
    // The taps decide only the timestamps. Their prices are replaced, the first anchor taking the
    // highest high and the second the lowest low.
    const [profile] = chart.state._effectiveDrawings;
    // Candles 10 … 20: highs 98.5 … 101, lows 96.5 … 99.
    expect(profile.anchors.map((a) => [a.timestamp, a.price])).toEqual([
      [at(105, 0).timestamp, 101],
      [at(205, 0).timestamp, 96.5],
    ]);
  });

  it('without candles between the points the volume profile keeps its tapped prices', () => {
    const chart = hostedChart();
    // Negative x lies left of the area, so both timestamps fall before the first candle and the
    // span between them is empty.
    const a = at(-100, 50);
    const b = at(-50, 150);
    expect(normalizeVolumeProfileAnchors(a, b, chart.state._painterParams!)).toEqual([a, b]);
  });

  it('a tap outside the area sets nothing and is consumed; the cursor is back in the centre after the next frame', () => {
    const chart = hostedChart();
    chart.state.drawingSession.startDrawingTool(T.straightLine);
    // Leaves a focal point behind, so that the expectation below shows it being cleared and not
    // merely unset.
    chart.state.drawingSession.trackDrawingFocalPoint(offset(1, 1));
    const notified = chart.notified();
    // One pixel beyond the width of 400. The tap still returns true, so the gesture layer does not
    // use it for anything else.
    expect(chart.state.drawingSession.handleDrawingTap(offset(401, 50))).toBe(true);
    expect([chart.state._firstDrawingAnchor, chart.state._drawingPointerPosition, chart.state._drawingFocalPoint]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The point, the cursor and the focal point are cleared together in one update.
    expect(chart.notified() - notified).toBe(1);
    // As after a first build, the cursor is only scheduled here and comes back with the next
    // frame.
    chart.state.drawingSession.ensureMobileDrawingCursor(chart.state._painterParams!);
    expect(chart.state._drawingPointerPosition).toBeUndefined();
    chart.frames();
    expect(chart.state._drawingPointerPosition).toEqual(CENTRE);
  });

  it('a tap on a chart without candles sets nothing and is consumed', () => {
    const chart = hostedChart();
    chart.state.drawingSession.startDrawingTool(T.straightLine);
    // The new params hold no candles, so the cursor's position cannot be turned into a time and a
    // price.
    chart.state._takePainterParams(paramsWith({ size: { width: 448, height: 218 } }));
    expect(tap(chart)).toBe(true);
    expect([chart.state._firstDrawingAnchor, chart.state._drawingPointerPosition]).toEqual([undefined, undefined]);
  });

  // The two cases differ in the result: with params but no position the tap is consumed, without
  // params it is passed on.
  it.each<[string, (chart: HostedChart) => void, boolean]>([
    ['without a position or cursor', (c) => c.state.drawingSession.moveDrawingCursor(undefined), true],
    ['before the first build', (c) => c.state._takePainterParams(undefined), false],
  ])('a tap in drawing mode %s changes nothing (consumed: %s)', (_case, change, consumed) => {
    const chart = hostedChart();
    chart.state.drawingSession.startDrawingTool(T.straightLine);
    change(chart);
    // Taken after the case's own change, so that only the tap's effect is compared.
    const before = drawingFields(chart.state);
    const notified = chart.notified();
    expect(tap(chart)).toBe(consumed);
    expect(drawingFields(chart.state)).toEqual(before);
    expect([chart.notified() - notified, chart.handed]).toEqual([0, []]);
  });

  it('the cursor returns only while the chart is in drawing mode without a cursor', () => {
    const chart = hostedChart();
    chart.state.drawingSession.startDrawingTool(T.straightLine);
    chart.state.drawingSession.moveDrawingCursor(undefined);
    // Schedules the return while it is still wanted; the toolbox is closed before the frame runs.
    // The scheduled step therefore has to check the mode again when it runs, or a cursor would
    // appear outside drawing mode.
    chart.state.drawingSession.ensureMobileDrawingCursor(chart.state._painterParams!);
    chart.state.drawingSession.closeDrawingToolbox();
    chart.frames();
    expect(chart.state._drawingPointerPosition).toBeUndefined();
  });
});

describe('the drawing cursor under a drag', () => {
  // The starting points differ but the result is the same, (150, 100), because only the distance
  // dragged counts and not where the finger is.
  it.each([
    ['from the middle', offset(200, 100)],
    ['from the top left', offset(10, 10)],
    ['from the right edge', offset(390, 180)],
  ])('a drag 50 to the left %s moves the cursor 50 left, in one update, without zooming', (_case, from) => {
    const chart = hostedChart();
    chart.state.drawingSession.startDrawingTool(T.straightLine);
    // Outside drawing mode a drag could move or zoom the candles; these two values show that it
    // leaves them alone here.
    const [width, offsetBefore] = [chart.state._candleWidth, chart.state._startOffset];
    const notified = chart.notified();
    drag(chart, -50, 0, from);
    expect(chart.state._drawingPointerPosition).toEqual(offset(150, 100));
    // One update covers start, move and end together, so neither putting the finger down nor
    // lifting it causes one of its own.
    expect([chart.notified() - notified, chart.state._drawingFocalPoint]).toEqual([1, undefined]);
    expect([chart.state._candleWidth, chart.state._startOffset]).toEqual([width, offsetBefore]);
  });

  // The cursor is held within 0 to 400 and 0 to 200, edges included: from (200, 100) a drag by
  // (-1000, 1000) would reach (-800, 1100) and ends at (0, 200).
  it.each([
    [-1000, -1000, offset(0, 0)],
    [1000, 1000, offset(400, 200)],
    [-1000, 1000, offset(0, 200)],
  ])('a drag by (%s, %s) stops at the area’s edge %o; a further push there changes nothing', (dx, dy, edge) => {
    const chart = hostedChart();
    chart.state.drawingSession.startDrawingTool(T.straightLine);
    drag(chart, dx, dy);
    expect(chart.state._drawingPointerPosition).toEqual(edge);
    const notified = chart.notified();
    // The held position equals the current one, so no update is sent.
    drag(chart, dx, dy);
    expect(chart.notified()).toBe(notified);
  });

  it('a drag without a cursor starts it in the centre and moves it from there', () => {
    const chart = hostedChart();
    chart.state.drawingSession.startDrawingTool(T.straightLine);
    // Removes the cursor the tool start placed, so that the start of the drag has to bring it
    // back.
    chart.state.drawingSession.moveDrawingCursor(undefined);
    const g = gestures(chart);
    g.onScaleStart(offset(50, 50));
    expect(chart.state._drawingPointerPosition).toEqual(CENTRE);
    // The finger moves by (10, -20), which takes the cursor from (200, 100) to (210, 80).
    g.onScaleUpdate(offset(60, 30), 1);
    expect(chart.state._drawingPointerPosition).toEqual(offset(210, 80));
  });
});

describe('the guide bar and the tool names', () => {
  // The first list holds the prompts while the trend line is placed, the second those after the
  // toolbox is closed.
  it.each([
    [
      ChartLocale.DEFAULT,
      ['Select Trend line first point', 'Select Trend line second point'],
      ['Select first point', 'Select second point', 'Select third point'],
    ],
    [ChartLocale.ZH, ['選擇趨勢線第一點', '選擇趨勢線第二點'], ['選擇第一個點', '選擇第二個點', '選擇第三個點']],
    [ChartLocale.ZH_HANS, ['选择趋势线第一点', '选择趋势线第二点'], ['选择第一个点', '选择第二个点', '选择第三个点']],
  ])('in %s prompts with the tool’s name, and with the plain texts while the bar slides out', (locale, toolPrompts, plain) => {
    const chart = hostedChart([], { locale });
    chart.state.drawingSession.startDrawingTool(T.straightLine);
    const seen = [prompt(chart)];
    tap(chart);
    seen.push(prompt(chart));
    expect(seen).toEqual(toolPrompts);
    // Closing drops the tool and its points, so from here the bar has no tool name to show.
    chart.state.drawingSession.closeDrawingToolbox();
    const steps = [prompt(chart)];
    // Sets the points directly, because without a tool no tap would do so. The text still moves on
    // with each point set.
    chart.state.drawingSession.setFirstDrawingAnchor(at(1, 1), offset(1, 1));
    steps.push(prompt(chart));
    chart.state.drawingSession.setSecondDrawingAnchor(at(2, 2), offset(2, 2));
    steps.push(prompt(chart));
    expect(steps).toEqual(plain);
  });

  it.each([
    [
      ChartLocale.DEFAULT,
      [
        'Trend line',
        'Parallel channel',
        'Horizontal line',
        'Rectangle',
        'Price range',
        'Fibonacci retracement',
        'Fixed range volume profile',
      ],
    ],
    [ChartLocale.ZH, ['趨勢線', '平行通道', '水平線', '矩形', '價格範圍', '斐波那契回撤', '固定範圍成交量分布圖']],
    [ChartLocale.ZH_HANS, ['趋势线', '平行通道', '水平线', '矩形', '价格范围', '斐波那契回撤', '固定范围成交量分布图']],
  ])('names the seven tools in %s, in the toolbox’s order', (locale, names) => {
    const chart = hostedChart([], { locale });
    // A Map gives its values in the order they were inserted, so this checks the order of the
    // table as well as the names.
    expect([...drawingToolDelegates().values()].map((d) => d.label(chart.state.translation))).toEqual(names);
  });

  // Two tools have a fixed ARGB colour; the others follow the style's primary.
  it.each([
    [T.straightLine, 'primary'],
    [T.parallelChannel, 'primary'],
    [T.horizontalLine, 'primary'],
    [T.rectangle, 'primary'],
    [T.priceRange, 'primary'],
    [T.fibonacciRetracement, 0xff8d90a0],
    [T.fixedRangeVolumeProfile, 0xff1ea7ff],
  ])('%s is drawn in %s', (type, colour) => {
    // The light style is used, so a tool that always took the dark primary would fail.
    const chart = hostedChart([], { style: ChartStyle.light });
    // A third point is passed for every type, although just the parallel channel must have one;
    // the others are made with it present too.
    const made = createDrawingObject(chart.state, at(100, 50), at(200, 150), chart.state._painterParams!, type, at(150, 20));
    expect([made.type, made.style.color.value]).toEqual([type, colour === 'primary' ? ChartStyle.light.primary : colour]);
  });

  it('a parallel channel cannot be made without its third point', () => {
    const chart = hostedChart();
    // The third anchor is left out of the call. toThrow with a string matches a part of the
    // message.
    expect(() => createDrawingObject(chart.state, at(1, 1), at(2, 2), chart.state._painterParams!, T.parallelChannel)).toThrow(
      'third point',
    );
  });
});

/**
 * The style edits of the selected drawing through the chart state, on a host that stores what the
 * chart hands it: the commit of one replaced drawing, the volume-profile rows, the Fibonacci level
 * colours, level edits and added levels, and which panel and palette are open.
 */
import { describe, expect, it } from 'vitest';

import { drawingAt, hostedChart } from '../../test/drawing_panel_fixture.ts';
import { useLocalStates } from '../../test/chart_state_harness.ts';
import { ChartDrawingObject, ChartDrawingType, defaultFibonacciLevels } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import { fibonacciEnabled } from '../chart_painter/drawing_render_kit.ts';
import { drawingFibonacciColorValues, drawingVolumeProfileRows, type FibonacciLevelChange } from './drawing_style_edit.ts';

/**
 * The tests that need a chart pass this to hostedChart, select a drawing, call a method of the
 * state's drawingSession, and then read the outcome from chart.commits, chart.drawing(id) or the
 * state's panel fields. The tests of the reading functions call them straight on a drawing and
 * mount no chart.
 */
const mount = useLocalStates('UTC');
/**
 * One pair of points serves all three kinds of drawing, because the edits under test change only a
 * drawing's style or options and never look at its points.
 */
const two: [number, number][] = [
  [100, 50],
  [300, 150],
];
/**
 * Calling this again with the same id also gives the expected value that a stored drawing is
 * compared with through equals.
 */
const line = (id: string) => drawingAt(ChartDrawingType.straightLine, id, two);
const profile = (options: Record<string, unknown> = {}) => drawingAt(ChartDrawingType.fixedRangeVolumeProfile, 'p', two, options);
const fib = (options: Record<string, unknown> = {}) => drawingAt(ChartDrawingType.fibonacciRetracement, 'f', two, options);

/** The three level options of a stored drawing. */
const levelOptions = (d: ChartDrawingObject | undefined) => ['levels', 'levelColorValues', 'levelEnabled'].map((k) => d?.options.get(k));

/**
 * The drawing to edit goes last in the list and is selected by its id, since an edit without a
 * selection returns before it reaches the host.
 */
function chartOn(drawing: ChartDrawingObject, ...others: ChartDrawingObject[]) {
  const chart = hostedChart(mount, [...others, drawing]);
  chart.select(drawing.id, true);
  return chart;
}

describe('committing an edit of the selected drawing', () => {
  it('replaces only the first drawing with the selected id and hands the whole list, read-only, to the host', () => {
    // Two drawings share the id 'b'. The session's findIndex stops at index 1, so the one at index
    // 2 must keep its stroke width of 2.
    const chart = hostedChart(mount, [line('a'), line('b'), line('b')]);
    chart.select('b');
    const wider = (d: ChartDrawingObject) => d.copyWith({ style: d.style.copyWith({ strokeWidth: 5 }) });
    chart.state.drawingSession.updateSelectedDrawing(wider);
    const [list] = chart.commits;
    // The session itself passes on a plain array copy, so the frozen check covers what happens to
    // the list after setDrawings is called.
    expect([chart.commits.length, Object.isFrozen(list), list.map((d) => [d.id, d.style.strokeWidth])]).toEqual([
      1,
      true,
      [
        ['a', 2],
        ['b', 5],
        ['b', 2],
      ],
    ]);
  });

  it('commits even when the drawing comes back unchanged', () => {
    const chart = chartOn(line('a'));
    // The session does not compare the transform's result with the old drawing, so even the
    // identity function produces a commit. The style edit after it sets an equal style and makes
    // the second one.
    chart.state.drawingSession.updateSelectedDrawing((d) => d);
    chart.state.drawingSession.updateSelectedDrawingStyle(line('a').style);
    expect(chart.commits.map((list) => list[0].equals(line('a')))).toEqual([true, true]);
  });

  // The two cases stop at different guards of updateSelectedDrawing: undefined returns at once,
  // while 'gone' passes that check and returns when findIndex gives -1.
  it.each<[string, string | undefined]>([
    ['no drawing is selected', undefined],
    ['the selected id is no longer on the chart', 'gone'],
  ])('does nothing when %s', (_case, selected) => {
    const chart = hostedChart(mount, [line('a')]);
    chart.select(selected);
    chart.state.drawingSession.updateSelectedDrawingStyle(line('a').style.copyWith({ color: new Color(0xff111111) }));
    // The kind of drawing does not matter for this and the Fibonacci edits below: the guards
    // return before the transform, with its type check, would run.
    chart.state.drawingSession.updateSelectedVolumeProfileRows(40);
    chart.state.drawingSession.updateSelectedFibonacciLevel(0, { level: 0.3 });
    chart.state.drawingSession.addSelectedFibonacciLevel();
    expect(chart.commits).toEqual([]);
  });
});

describe('volume-profile rows', () => {
  // Values are cut first and clamped second: -20.5 becomes -20 and then 12. A bigint is turned
  // into a number and clamped to 160, while the text '30' is not parsed and gives the default 16.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 16],
    ['within the limits', 40, 40],
    ['a fraction, cut towards zero', 20.9, 20],
    ['below the least', 5, 12],
    ['above the most', 200, 160],
    ['a negative fraction', -20.5, 12],
    ['a whole number beyond 2^53', 2n ** 60n, 160],
    ['a text', '30', 16],
  ])('"rows" %s shows as %#', (_case, rows, expected) => {
    // For the missing case the key is left out altogether, rather than stored with the value
    // undefined.
    expect(drawingVolumeProfileRows(profile(rows === undefined ? {} : { rows }))).toBe(expected);
  });

  it.each([
    [5, 12],
    [500, 160],
    [40, 40],
  ])('rows %i are stored as %i, the other options kept', (rows, stored) => {
    // The options are rebuilt as a new Map with 'rows' appended last, so the new entry replaces
    // the stored 16 and upColor is carried over.
    const chart = chartOn(profile({ rows: 16, upColor: 0xff00bcd4 }));
    chart.state.drawingSession.updateSelectedVolumeProfileRows(rows);
    expect(Object.fromEntries(chart.drawing('p')!.options)).toEqual({ rows: stored, upColor: 0xff00bcd4 });
  });

  // The type check sits inside the transform, which returns the same drawing for a line. The
  // session still commits the list, hence one commit with equal content.
  it('leaves another type of drawing as it is', () => {
    const chart = chartOn(line('a'));
    chart.state.drawingSession.updateSelectedVolumeProfileRows(40);
    expect([chart.commits.length, chart.drawing('a')!.equals(line('a'))]).toEqual([1, true]);
  });
});

describe('Fibonacci level colours', () => {
  // Entries that are not numbers are dropped before positions are counted, so later ones move up:
  // ['red', 7.9, null, -3.5] becomes [7, -3], and the third level takes the default at index 2.
  // With nine levels and no colours, indexes 7 and 8 wrap to defaults 0 and 1.
  it.each<[string, unknown, number, number[]]>([
    ['missing: the defaults', undefined, 7, [0xff8d90a0, 0xffffa000, 0xff26a65b, 0xff009688, 0xff00c8e8, 0xff8d90a0, 0xffff3040]],
    ['three on seven levels: default colours 3 to 6 after them', [1, 2, 3], 7, [1, 2, 3, 0xff009688, 0xff00c8e8, 0xff8d90a0, 0xffff3040]],
    // The painter would repeat the drawing's own colours here (1, 2, 1, 2); the panel fills with defaults.
    ['two on four levels: defaults, not repeats', [1, 2], 4, [1, 2, 0xff26a65b, 0xff009688]],
    ['entries that are no numbers skipped, fractions cut', ['red', 7.9, null, -3.5], 3, [7, -3, 0xff26a65b]],
    ['no numeric entry: the defaults', ['red'], 2, [0xff8d90a0, 0xffffa000]],
    ['more than levels: cut to them', [1, 2, 3], 2, [1, 2]],
    [
      'a ninth level: default colour 8 mod 7',
      [],
      9,
      [0xff8d90a0, 0xffffa000, 0xff26a65b, 0xff009688, 0xff00c8e8, 0xff8d90a0, 0xffff3040, 0xff8d90a0, 0xffffa000],
    ],
  ])('%s', (_case, levelColorValues, count, expected) => {
    const d = fib(levelColorValues === undefined ? {} : { levelColorValues });
    expect(drawingFibonacciColorValues(d, count)).toEqual(expected);
  });
});

describe('editing Fibonacci levels', () => {
  // These are spelled out instead of imported, so changing the default colours in chart_drawing.ts
  // makes the tests that use this list fail.
  const defaults = [0xff8d90a0, 0xffffa000, 0xff26a65b, 0xff009688, 0xff00c8e8, 0xff8d90a0, 0xffff3040];

  it('writes all seven defaults, colours and flags on the first edit of a retracement without levels', () => {
    const chart = chartOn(fib({ extra: 'kept' }));
    // Only a level is passed, yet all three lists are stored: they are first filled from the
    // defaults, then index 2 is overwritten with 0.55, and withFibonacciLists writes them
    // together.
    chart.state.drawingSession.updateSelectedFibonacciLevel(2, { level: 0.55 });
    const d = chart.drawing('f');
    expect([...levelOptions(d), d?.options.get('extra')]).toEqual([
      [0, 0.382, 0.55, 0.618, 0.786, 1, 2.5],
      defaults,
      [true, true, true, true, true, true, true],
      'kept',
    ]);
  });

  // Expected values are in the order levels, colours, flags. Infinity fails the finite check and
  // leaves level 0 alone, but the lists are still written back at full length.
  it.each<[string, number, FibonacciLevelChange, unknown[]]>([
    [
      'a negative level stays at its place, unsorted',
      3,
      { level: -0.236 },
      [
        [0, 0.5, 1, -0.236],
        [1, 2, 3, 0xff009688],
        [true, false, true, true],
      ],
    ],
    [
      'a colour',
      0,
      { colorValue: 0xff111111 },
      [
        [0, 0.5, 1, 2],
        [0xff111111, 2, 3, 0xff009688],
        [true, false, true, true],
      ],
    ],
    [
      'a flag',
      1,
      { enabled: true },
      [
        [0, 0.5, 1, 2],
        [1, 2, 3, 0xff009688],
        [true, true, true, true],
      ],
    ],
    [
      'all three at once',
      2,
      { level: 9, colorValue: 5, enabled: false },
      [
        [0, 0.5, 9, 2],
        [1, 2, 5, 0xff009688],
        [true, false, false, true],
      ],
    ],
    [
      'an infinite level: nothing but the full lists',
      0,
      { level: Infinity },
      [
        [0, 0.5, 1, 2],
        [1, 2, 3, 0xff009688],
        [true, false, true, true],
      ],
    ],
  ])('%s', (_case, index, change, expected) => {
    // Ragged options: four levels, three colours, two flags (the second one a hidden level).
    const chart = chartOn(fib({ levels: [0, 0.5, 1, 2], levelColorValues: [1, 2, 3], levelEnabled: [true, false] }));
    // Before the change is applied, each list is brought to four entries: the fourth colour is the
    // default at index 3, 0xff009688, and the two absent flags count as true.
    chart.state.drawingSession.updateSelectedFibonacciLevel(index, change);
    expect(levelOptions(chart.drawing('f'))).toEqual(expected);
  });

  // The range check rejects -1 and 4, and Number.isInteger rejects 1.5. Without them, index 4
  // would lengthen the lists unevenly, and -1 or 1.5 would become stray properties on the arrays.
  it.each([-1, 4, 1.5])('an index %d outside the levels changes nothing', (index) => {
    // Only levels are stored, so equality afterwards also proves that a rejected index does not
    // write the filled-in colour and flag lists.
    const stored = fib({ levels: [0, 0.5, 1, 2] });
    const chart = chartOn(stored);
    chart.state.drawingSession.updateSelectedFibonacciLevel(index, { level: 0.3, colorValue: 1, enabled: false });
    expect([chart.commits.length, chart.drawing('f')!.equals(stored)]).toEqual([1, true]);
  });

  it('reads entries that are no truth values as shown', () => {
    // Only a literal false hides a level. The falsy values 0 and null count as shown, and so does
    // the fifth level, which has no entry.
    expect(fibonacciEnabled(fib({ levelEnabled: [0, 'no', false, null] }), 5)).toEqual([true, true, false, true, true]);
  });

  it('appends the largest level plus one in default colour n mod 7, shown, on every press', () => {
    const chart = chartOn(fib());
    chart.state.drawingSession.addSelectedFibonacciLevel();
    // The second press builds on the list stored by the first: the largest level goes from 2.5 to
    // 3.5 to 4.5, and the colour indexes 7 and 8 wrap to 0 and 1.
    chart.state.drawingSession.addSelectedFibonacciLevel();
    expect(levelOptions(chart.drawing('f'))).toEqual([
      [...defaultFibonacciLevels, 3.5, 4.5],
      [...defaults, 0xff8d90a0, 0xffffa000],
      Array(9).fill(true),
    ]);
  });

  it('adds above the largest level wherever it stands, the three lists at one length', () => {
    // The largest level, 3, is in the middle, so 4 is appended at the end. The five flags are cut
    // to three first; otherwise the new true would land at index 5 instead of beside its level.
    const chart = chartOn(fib({ levels: [0.5, 3, -1], levelColorValues: [1], levelEnabled: [false, false, false, false, false] }));
    chart.state.drawingSession.addSelectedFibonacciLevel();
    expect(levelOptions(chart.drawing('f'))).toEqual([
      [0.5, 3, -1, 4],
      [1, 0xffffa000, 0xff26a65b, 0xff009688],
      [false, false, false, true],
    ]);
  });

  it.each<[string, (s: ReturnType<typeof chartOn>['state']) => void]>([
    ['a level edit', (s) => s.drawingSession.updateSelectedFibonacciLevel(0, { level: 0.3 })],
    ['an added level', (s) => s.drawingSession.addSelectedFibonacciLevel()],
  ])('leaves another type of drawing as it is: %s', (_case, edit) => {
    const chart = chartOn(line('a'));
    edit(chart.state);
    expect([chart.commits.length, chart.drawing('a')!.equals(line('a'))]).toEqual([1, true]);
  });
});

describe('style panel and palettes', () => {
  // The order is panel open, colour key, Fibonacci level, which the expected rows below follow.
  const open = (c: ReturnType<typeof chartOn>) => [
    c.state._showDrawingStylePanel,
    c.state._openDrawingColorKey,
    c.state._openFibonacciColorLevel,
  ];

  it('the style button opens the panel; closing it folds whichever palette is open', () => {
    const chart = hostedChart(mount, [fib()]);
    chart.select('f');
    const seen = [];
    chart.state.drawingSession.toggleDrawingStylePanel();
    seen.push(open(chart));
    chart.state.drawingSession.toggleFibonacciColorPalette(3);
    chart.state.drawingSession.toggleDrawingStylePanel();
    seen.push(open(chart));
    // The toggle only flips the flag, so the panel has to be reopened here for the next toggle to
    // be a closing one, this time with a colour palette unfolded.
    chart.state.drawingSession.toggleDrawingStylePanel();
    chart.state.drawingSession.toggleDrawingColorPalette('stroke');
    chart.state.drawingSession.toggleDrawingStylePanel();
    seen.push(open(chart));
    expect(seen).toEqual([
      [true, undefined, undefined],
      [false, undefined, undefined],
      [false, undefined, undefined],
    ]);
  });

  it('keeps at most one palette open across the two panels, and a second tap folds it', () => {
    const chart = chartOn(fib());
    const seen = [];
    // The taps run in order on one chart, each starting from what the last one left. They cover
    // switching between the two kinds, moving from level 2 straight to level 4, and folding each
    // kind by repeating its tap.
    for (const tap of [
      () => chart.state.drawingSession.toggleDrawingColorPalette('stroke'),
      () => chart.state.drawingSession.toggleFibonacciColorPalette(2),
      () => chart.state.drawingSession.toggleFibonacciColorPalette(4),
      () => chart.state.drawingSession.toggleDrawingColorPalette('stroke'),
      () => chart.state.drawingSession.toggleDrawingColorPalette('stroke'),
      () => chart.state.drawingSession.toggleFibonacciColorPalette(4),
      () => chart.state.drawingSession.toggleFibonacciColorPalette(4),
    ]) {
      tap();
      // The panel flag is dropped, leaving the pair of colour key and level, of which at most one
      // may be set.
      seen.push(open(chart).slice(1));
    }
    expect(seen).toEqual([
      ['stroke', undefined],
      [undefined, 2],
      [undefined, 4],
      ['stroke', undefined],
      [undefined, undefined],
      [undefined, 4],
      [undefined, undefined],
    ]);
  });
});

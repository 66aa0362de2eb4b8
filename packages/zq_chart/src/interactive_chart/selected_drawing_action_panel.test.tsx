// @vitest-environment happy-dom
/**
 * The selected-drawing panel as the chart's view shows it, on a host that stores every list the
 * chart hands it: the buttons and their place, deleting, the basic style panel's colour, stroke
 * width and rows, and the Fibonacci panel's levels, tick boxes, colours and added levels.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { appTheme } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';

import { blue, drawingAt, hostedChart, panelParams } from '../../test/drawing_panel_fixture.ts';
import { useLocalStates } from '../../test/chart_state_harness.ts';
import { ChartDrawingType, type ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { Translation } from '../translation/translation.ts';
import { drawingPanelColors } from './drawing_panel_kit.tsx';
import { SelectedDrawingActionPanel } from './selected_drawing_action_panel.tsx';

const mount = useLocalStates('UTC');
const t = new Translation();
afterEach(cleanup);

/**
 * The two points span 100 to 300 across and 50 to 150 down, so the drawing's centre is at 200 and
 * its top at 50; the placement test relies on these numbers.
 */
const two: [number, number][] = [
  [100, 50],
  [300, 150],
];
const drawingOf = (type: ChartDrawingType, options: Record<string, unknown> = {}) => drawingAt(type, 'd', two, options);

/** The panel of `drawing`, selected (its style panel open unless said), in the app theme. */
function showPanel(drawing: ChartDrawingObject, { open = true } = {}) {
  // A second, unselected drawing comes first in the list, so an edit or a deletion that touched
  // the wrong entry, or dropped the others, would show up.
  const chart = hostedChart(mount, [
    drawingAt(ChartDrawingType.rectangle, 'other', [
      [10, 10],
      [20, 20],
    ]),
    drawing,
  ]);
  chart.select(drawing.id, open);
  render(
    <ThemeProvider theme={appTheme()}>
      <SelectedDrawingActionPanel state={chart.state} params={panelParams} />
    </ThemeProvider>,
  );
  // stored is a function because the host replaces its list on each commit; it looks the drawing
  // up again at every call instead of returning the one passed in.
  return { ...chart, stored: () => chart.drawing(drawing.id) };
}

const gear = () => screen.getByRole('button', { name: t.styleSettings });
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * One change event carries the whole text, so a valid entry makes exactly one commit here, unlike
 * typing key by key.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * The query form returns null for a missing panel instead of throwing, which lets tests assert
 * that it is gone.
 */
const panel = () => screen.queryByTestId('selected-drawing-panel');

describe('buttons', () => {
  it('sit 10 above the drawing, centred on it; the gear opens and closes the style panel', () => {
    const chart = showPanel(drawingOf(ChartDrawingType.straightLine), { open: false });
    // These values are read before the first click, since the later clicks change the same
    // elements. The expected top is 50 - 10 - 34 = 6, and the expected left is 200 - 34 = 166,
    // half of the two 34-wide buttons left of the centre.
    const before = [panel()?.style.left, panel()?.style.top, screen.queryByRole('group', { name: t.styleSettings })];
    fireEvent.click(gear());
    const opened = [gear().getAttribute('aria-pressed'), screen.queryByRole('group', { name: t.styleSettings }) !== null];
    fireEvent.click(gear());
    // Opening and closing the style panel is view state, so the host receives no list: the commit
    // count stays 0.
    expect([before, opened, chart.state._showDrawingStylePanel, chart.commits.length]).toEqual([
      ['166px', '6px', null],
      ['true', true],
      false,
      0,
    ]);
  });

  it('delete removes the drawing from the host and the panel goes', () => {
    const chart = showPanel(drawingOf(ChartDrawingType.straightLine));
    fireEvent.click(screen.getByRole('button', { name: t.deleteDrawing }));
    // Deleting is a single commit of the remaining list, and the selection is cleared with it; a
    // selection left on a removed id would point at nothing.
    expect([chart.commits.length, chart.state.widget.drawings.map((d) => d.id), chart.state._selectedDrawingId, panel()]).toEqual([
      1,
      ['other'],
      undefined,
      null,
    ]);
  });

  it('shows nothing once a tool starts', () => {
    const chart = showPanel(drawingOf(ChartDrawingType.straightLine));
    // The call comes from outside a React event, so act is needed for the panel to render again
    // before the assertion.
    act(() => chart.state.drawingSession.startDrawingTool(ChartDrawingType.rectangle));
    expect(panel()).toBeNull();
  });
});

describe('basic style panel', () => {
  // The two flags say which number field is present: a volume profile has rows and no stroke
  // width, and the other types listed have the reverse.
  it.each<[ChartDrawingType, boolean, boolean]>([
    [ChartDrawingType.straightLine, true, false],
    [ChartDrawingType.parallelChannel, true, false],
    [ChartDrawingType.horizontalLine, true, false],
    [ChartDrawingType.priceRange, true, false],
    [ChartDrawingType.rectangle, true, false],
    [ChartDrawingType.fixedRangeVolumeProfile, false, true],
  ])('%s: stroke width %s, rows %s', (drawingType, strokeWidth, rows) => {
    // A parallel channel takes a third point besides the two that the other types use.
    const points: [number, number][] = drawingType === ChartDrawingType.parallelChannel ? [...two, [200, 20]] : two;
    showPanel(drawingAt(drawingType, 'd', points));
    expect([
      screen.queryByRole('textbox', { name: t.strokeWidth }) !== null,
      screen.queryByRole('textbox', { name: t.rows }) !== null,
    ]).toEqual([strokeWidth, rows]);
  });

  // Numbers are clamped to 0.5 to 12 and surrounding spaces are ignored. The empty text must be
  // refused explicitly, because Number('') is 0 and would otherwise be stored as 0.5; "1e999"
  // parses to Infinity and is refused rather than clamped to 12.
  it.each<[string, number | undefined]>([
    ['0.2', 0.5],
    ['30', 12.0],
    [' 3.25 ', 3.25],
    ['abc', undefined],
    ['', undefined],
    ['1e999', undefined],
  ])('stroke width typed "%s" stores %s (undefined: nothing) and keeps the typed text', (text, stored) => {
    const chart = showPanel(drawingOf(ChartDrawingType.straightLine));
    const initial = field(t.strokeWidth).value;
    type(t.strokeWidth, text);
    // The width starts at 2, shown as "2.0", so a refused text leaves 2 and no commit. The field
    // keeps the raw text even when the stored value was clamped: "30" stays while 12 is stored.
    expect([initial, chart.commits.length, chart.stored()?.style.strokeWidth, field(t.strokeWidth).value]).toEqual([
      '2.0',
      stored === undefined ? 0 : 1,
      stored ?? 2,
      text,
    ]);
  });

  // What is shown may differ from what is stored: a missing count shows the default 16, 200 shows
  // the maximum 160, and 20.7 loses its fraction.
  it.each<[string, string, unknown]>([
    ['missing', '16', undefined],
    ['200', '160', 200],
    ['20.7', '20', 20.7],
  ])('rows stored as %s show as %s', (_case, shown, rows) => {
    showPanel(drawingOf(ChartDrawingType.fixedRangeVolumeProfile, rows === undefined ? {} : { rows }));
    expect(field(t.rows).value).toBe(shown);
  });

  // Typed rows are clamped to 12 to 160, but a fraction is refused: "16.5" stores nothing, while a
  // fraction that is already stored is shown cut to a whole number.
  it.each<[string, number | undefined]>([
    ['5', 12],
    ['500', 160],
    ['40', 40],
    ['16.5', undefined],
    ['x', undefined],
  ])('rows typed "%s" store %s (undefined: nothing) and keep the typed text', (text, stored) => {
    const chart = showPanel(drawingOf(ChartDrawingType.fixedRangeVolumeProfile, { rows: 16 }));
    type(t.rows, text);
    expect([chart.commits.length, chart.stored()?.options.get('rows'), field(t.rows).value]).toEqual([
      stored === undefined ? 0 : 1,
      stored ?? 16,
      text,
    ]);
  });

  const swatch = () => screen.getByRole('button', { name: t.color });
  const palette = () => screen.queryByRole('listbox', { name: 'palette' });

  // Picking the colour already in use still counts as a choice: it commits once and folds the
  // palette like any other.
  it.each<[string, number]>([
    ['the current colour commits an unchanged drawing', blue.value],
    ['another colour changes only the colour', 0xffd81b60],
  ])('choosing %s and folds the palette', (_case, value) => {
    const drawing = drawingOf(ChartDrawingType.rectangle);
    const chart = showPanel(drawing);
    fireEvent.click(swatch());
    const current = within(palette()!).getByRole('option', { selected: true }).getAttribute('aria-label');
    // Options are named by their colour as alpha, red, green and blue in upper-case hex, so
    // 0xffd81b60 is found as #FFD81B60.
    fireEvent.click(within(palette()!).getByRole('option', { name: `#${value.toString(16).toUpperCase()}` }));
    // The original drawing is given the stored colour and compared with the stored drawing, so
    // equality means that no other property changed. The colour itself is checked on its own in
    // the next entry.
    expect([
      current,
      chart.commits.length,
      chart.stored()?.equals(drawing.copyWith({ style: drawing.style.copyWith({ color: chart.stored()!.style.color }) })),
      chart.stored()?.style.color.value,
      palette(),
      chart.state._openDrawingColorKey,
    ]).toEqual(['#FF2E7BFF', 1, true, value, null, undefined]);
  });

  // The palette's key must be cleared along with the panel; left set, it would unfold the palette
  // as soon as the panel opened again.
  it('the gear with the palette unfolded closes the panel and folds the palette', () => {
    const chart = showPanel(drawingOf(ChartDrawingType.rectangle));
    fireEvent.click(swatch());
    const unfolded = [chart.state._openDrawingColorKey, palette() !== null];
    fireEvent.click(gear());
    expect([unfolded, chart.state._showDrawingStylePanel, chart.state._openDrawingColorKey, palette()]).toEqual([
      ['stroke', true],
      false,
      undefined,
      null,
    ]);
  });

  it('opening the colour picker folds an open level palette', () => {
    const chart = showPanel(drawingOf(ChartDrawingType.rectangle));
    // A rectangle has no levels, so the level palette is opened through the session. The test is
    // about the shared rule that opening one kind of palette clears the key of the other.
    act(() => chart.state.drawingSession.toggleFibonacciColorPalette(2));
    fireEvent.click(swatch());
    expect([chart.state._openFibonacciColorLevel, chart.state._openDrawingColorKey]).toEqual([undefined, 'stroke']);
  });
});

describe('Fibonacci style panel', () => {
  // Indexes in these helpers count from 0 while the labels count from 1, so levelField(3) is the
  // field labelled 4.
  const levelField = (i: number) => field(`${t.level} ${i + 1}`);
  const levelTexts = () => screen.getAllByRole<HTMLInputElement>('textbox').map((input) => input.value);
  const tick = (i: number) => screen.getByRole<HTMLInputElement>('checkbox', { name: `${t.visible} ${i + 1}` });
  const colorButton = (i: number) => screen.getByRole<HTMLButtonElement>('button', { name: `${t.color} ${i + 1}` });
  const palette = () => screen.queryByRole('listbox', { name: 'palette' });
  // Levels, colours and flags are three parallel lists in the options, matched by index; this
  // returns them in that order.
  const options = (d: ChartDrawingObject | undefined) => ['levels', 'levelColorValues', 'levelEnabled'].map((k) => d?.options.get(k));

  it('shows the title, the header and the seven default levels of a retracement without levels', () => {
    showPanel(drawingOf(ChartDrawingType.fibonacciRetracement));
    const group = screen.getByRole('group', { name: t.levels });
    // The drawing stores no levels, so the rows come from the defaults. Whole numbers are shown
    // with one decimal, as in "0.0" and "1.0", and the other levels keep their own digits.
    expect([
      within(group).getAllByText(t.levels).length,
      levelTexts(),
      screen.getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked),
    ]).toEqual([1, ['0.0', '0.382', '0.5', '0.618', '0.786', '1.0', '2.5'], Array(7).fill(true)]);
  });

  // Unusable stored data is tolerated: an entry that is no number is dropped, leaving two rows out
  // of three, and a flag hides its level only when it is exactly false, so 0 and "no" still count
  // as shown.
  it.each<[string, Record<string, unknown>, string[], boolean[]]>([
    ['levels with a text entry', { levels: ['a', 0.5, 2] }, ['0.5', '2.0'], [true, true]],
    ['flags that are no truth values', { levels: [0, 1, 2], levelEnabled: [0, 'no', false] }, ['0.0', '1.0', '2.0'], [true, true, false]],
  ])('reads %s', (_case, stored, texts, ticks) => {
    showPanel(drawingOf(ChartDrawingType.fibonacciRetracement, stored));
    expect([levelTexts(), screen.getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked)]).toEqual([texts, ticks]);
  });

  // Index 3 holds 0.618 by default. The new -0.236 stays there between 0.5 and 0.786, because
  // sorting would move the row under the user's cursor and part it from its colour and flag. The
  // first edit also writes the seven default colours and flags, which the drawing did not store
  // before.
  it('a typed level is stored at its place, unsorted, with all three lists written; text that is no number changes nothing', () => {
    const chart = showPanel(drawingOf(ChartDrawingType.fibonacciRetracement));
    fireEvent.change(levelField(3), { target: { value: 'x' } });
    const before = chart.commits.length;
    fireEvent.change(levelField(3), { target: { value: '-0.236' } });
    const [levels, colors, flags] = options(chart.stored());
    expect([before, chart.commits.length, levels, (colors as number[]).length, (flags as boolean[]).length, levelField(3).value]).toEqual([
      0,
      1,
      [0, 0.382, 0.5, -0.236, 0.786, 1, 2.5],
      7,
      7,
      '-0.236',
    ]);
  });

  it('a level colour from its palette is stored and the palette folds; its button opened over the basic key', () => {
    const chart = showPanel(drawingOf(ChartDrawingType.fibonacciRetracement));
    // The basic palette's key is set first, so the click on the level's button has something to
    // clear: afterwards the key is undefined and the open level is 2.
    act(() => chart.state.drawingSession.toggleDrawingColorPalette('stroke'));
    fireEvent.click(colorButton(2));
    const unfolded = [
      chart.state._openDrawingColorKey,
      chart.state._openFibonacciColorLevel,
      within(palette()!).getByRole('option', { selected: true }).getAttribute('aria-label'),
    ];
    fireEvent.click(within(palette()!).getByRole('option', { name: '#FF111111' }));
    expect([unfolded, (options(chart.stored())[1] as number[])[2], palette()]).toEqual([[undefined, 2, '#FF26A65B'], 0xff111111, null]);
  });

  it('unticking a level disables its field, dims its button, stops it and hides its palette; ticking shows them again', () => {
    const chart = showPanel(drawingOf(ChartDrawingType.fibonacciRetracement));
    fireEvent.click(colorButton(1));
    // look is a function because the elements are read again after each step: as first opened,
    // unticked, and ticked again.
    const look = () => [levelField(1).disabled, colorButton(1).disabled, colorButton(1).style.background, palette() !== null];
    const shown = look();
    fireEvent.click(tick(1));
    const hidden = look();
    // A click on the disabled button must not reach its handler. The open level is still 1
    // afterwards; a toggle would have cleared it. Since unticking hides the palette without
    // forgetting the level, ticking again brings it back with no further click.
    fireEvent.click(colorButton(1));
    const afterTap = chart.state._openFibonacciColorLevel;
    fireEvent.click(tick(1));
    expect([shown, hidden, afterTap, look(), (options(chart.stored())[2] as boolean[])[1]]).toEqual([
      [false, false, 'rgba(255, 160, 0, 1)', true],
      [true, true, 'rgba(255, 160, 0, 0.278)', false],
      1,
      [false, false, 'rgba(255, 160, 0, 1)', true],
      true,
    ]);
  });

  // The second click has to build on the list stored by the first, or both would add 3.5. The
  // steps are 2.5 + 1 = 3.5 and 3.5 + 1 = 4.5, each in its own commit. The ninth level's colour is
  // the same as the second's, so default colours are reused once they run out.
  it('Add level appends 3.5 and then 4.5 in their default colours, shown, each field from the stored level', () => {
    const chart = showPanel(drawingOf(ChartDrawingType.fibonacciRetracement));
    const add = screen.getByRole('button', { name: t.addLevel });
    fireEvent.click(add);
    fireEvent.click(add);
    expect([
      levelTexts().slice(7),
      colorButton(7).style.background,
      colorButton(8).style.background,
      tick(8).checked,
      chart.commits.length,
    ]).toEqual([['3.5', '4.5'], 'rgba(141, 144, 160, 1)', 'rgba(255, 160, 0, 1)', true, 2]);
  });
});

describe('panel colours', () => {
  // The last two rows change the dark style's background alone. Text and accent stay the same on
  // both sides of the threshold, so they follow the style, while panel background, border and
  // input fill switch with luminance. The input fill, for example, goes from white at alpha 15 of
  // 255 to black at alpha 10.
  it.each<[string, ChartStyle, number[]]>([
    ['the dark style', ChartStyle.dark, [0xf5262626, 0xcc3d3d3d, 0xffe0e0e0, 0xffff9800, 0x0fffffff]],
    ['the light style', ChartStyle.light, [0xfaf5f5f5, 0xffdadada, 0xff333333, 0xffff9800, 0x0a000000]],
    // Luminance 0.497 and 0.503 on either side of the rule.
    [
      'a background just darker than half',
      new ChartStyle({ ...ChartStyle.dark, backgroundColor: 0xffbbbbbb }),
      [0xf5262626, 0xcc3d3d3d, 0xffe0e0e0, 0xffff9800, 0x0fffffff],
    ],
    [
      'a background just lighter than half',
      new ChartStyle({ ...ChartStyle.dark, backgroundColor: 0xffbcbcbc }),
      [0xfa2e2e2e, 0xff3d3d3d, 0xffe0e0e0, 0xffff9800, 0x0a000000],
    ],
  ])('on %s: background, border, text, accent and input fill', (_case, style, expected) => {
    const c = drawingPanelColors(style);
    expect([c.background, c.border, c.text, c.accent, c.inputFill]).toEqual(expected);
  });
});

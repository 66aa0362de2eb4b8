// @vitest-environment happy-dom
/** The indicator strip: a tap removes an on value or appends an off one to the caller's own list. */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { Config } from './config/config.ts';
import { Indicator } from './indicator/indicator.ts';
import { ToolMenuCheckBoxWidget } from './tool_menu_checkbox.tsx';

// Unmounts the strip between tests, since a leftover one would give `getByRole` two checkboxes of
// the same name and make it throw.
afterEach(cleanup);

const on = { fontWeight: 500 };
const off = { fontWeight: 400 };

/**
 * Renders the strip and records each `onChanged` call twice: `calls` keeps the reference that was
 * passed, `seen` a copy made at that moment. The widget changes one list in place, so the entries
 * of `calls` all end up showing its final content and `seen` alone holds the steps.
 */
function strip(selected: number[]) {
  const calls: number[][] = [];
  const seen: number[][] = [];
  render(
    <ToolMenuCheckBoxWidget
      options={Config.availableSubchartOptions}
      selected={selected}
      onChanged={(list) => {
        calls.push(list);
        seen.push([...list]);
      }}
      textStyle={off}
      selectedTextStyle={on}
    />,
  );
  return { calls, seen };
}

const cell = (label: string) => screen.getByRole('checkbox', { name: label });

describe('ToolMenuCheckBoxWidget', () => {
  it('lists one 66 × 36 cell per option, on where the selection holds its indicator', () => {
    strip([Indicator.RSI.index]);
    const cells = screen.getAllByRole('checkbox');
    expect(cells.map((c) => c.textContent)).toEqual([
      'ROC',
      'RSI',
      'MACD',
      'MOM',
      'WILLR',
      'DMI',
      'FAST STC',
      'OBV',
      'KDJ',
      'BIAS',
      'PSY',
      'TRIX',
      'ULTOSC',
    ]);
    expect(cells.filter((c) => c.getAttribute('aria-checked') === 'true').map((c) => c.textContent)).toEqual(['RSI']);
    // The size comes from `sx`, which ends up in a style sheet, so it is read as computed style;
    // the label's weight is inline on the span and can be read directly.
    expect([getComputedStyle(cells[0]).width, getComputedStyle(cells[0]).height]).toEqual(['66px', '36px']);
    expect((cell('RSI').firstElementChild as HTMLElement).style.fontWeight).toBe('500');
    expect((cell('ROC').firstElementChild as HTMLElement).style.fontWeight).toBe('400');
  });

  it('changes the caller list in place in turning-on order and hands that same list to onChanged', () => {
    const selected = [Indicator.MACD.index, Indicator.RSI.index];
    const { calls, seen } = strip(selected);
    // From [MACD, RSI] the taps give [RSI], then [RSI, ROC], then [RSI, ROC, MACD]: a value turned
    // on again goes to the end, not back to its old place.
    fireEvent.click(cell('MACD'));
    fireEvent.click(cell('ROC'));
    fireEvent.click(cell('MACD'));
    expect(seen).toEqual([
      [Indicator.RSI.index],
      [Indicator.RSI.index, Indicator.ROC.index],
      [Indicator.RSI.index, Indicator.ROC.index, Indicator.MACD.index],
    ]);
    for (const list of calls) expect(list).toBe(selected);
    // The test passes no new props after the taps, so the checked state shows that the widget
    // redraws itself.
    expect(cell('MACD').getAttribute('aria-checked')).toBe('true');
  });
});

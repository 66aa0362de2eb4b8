/**
 * `ZqKeyboard` in Chromium under real mouse input: a key press leaves the kit's text field it
 * edits focused with its caret where the key put it, and the keys take their sizes from the rows
 * they sit in, clamped, at narrow, wide, tall and low keyboards.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { appTheme, editingValue, Navigator, PageRoute, TextEditingController, TextInput } from '@zq/zq_ui';
import { pageMouse } from '@zq/zq_ui/browser_testing';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ZqKeyboard, type ZqKeyboardProps } from './zq_keyboard.tsx';

afterEach(() => cleanup());

const HEADER = 40;

async function mount(width: number, height: number, over: Partial<ZqKeyboardProps> = {}) {
  await page.viewport(1300, 800);
  const controller = new TextEditingController();
  const props: ZqKeyboardProps = {
    controller,
    onClose: () => {},
    onEnter: () => {},
    tickSize: 0.5,
    decimalPlaces: 1,
    startValue: 10,
    minValue: -Infinity,
    maxValue: Infinity,
    allowDecimal: true,
    allowNegative: true,
    ...over,
  };
  const view = () => (
    <div style={{ position: 'fixed', inset: 0 }}>
      <div style={{ width: 200, padding: 20 }}>
        {/* As the plus-minus field: read-only for the system keyboard, a tap outside releasing the focus. */}
        <TextInput controller={controller} height={34} readOnly numeric decimals={2} allowNegative />
      </div>
      <div style={{ position: 'absolute', left: 0, bottom: 0, width, height }}>
        <ZqKeyboard {...props} />
      </div>
    </div>
  );
  render(
    <ThemeProvider theme={appTheme()}>
      <Navigator initialRoutes={() => [new PageRoute(view)]} />
    </ThemeProvider>,
  );
  return { controller, input: screen.getByRole('textbox') as HTMLInputElement };
}

const centre = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};

async function click(el: Element): Promise<void> {
  const { x, y } = centre(el);
  await pageMouse('mouseMoved', x, y, false);
  await pageMouse('mousePressed', x, y, true);
  await pageMouse('mouseReleased', x, y, false);
}

const key = (label: string) => screen.getByRole('button', { name: label });

describe('a key press and the field', () => {
  it.each([
    ['a digit at the caret', '123', 1, 1, '9', '1923', 2],
    ['a digit over a selection', '1234', 1, 3, '5', '154', 2],
    ['delete', '123', 2, 2, '⌫', '13', 1],
    ['the sign, the caret staying on its digit', '12', 1, 1, '+/-', '-12', 2],
    ['plus, the caret at the end', '10', 0, 0, '+', '10.5', 4],
    ['Cancel clearing the field', '12', 1, 1, 'Cancel', '', 0],
  ])('%s keeps the field focused with its caret where the key put it', async (_name, text, start, end, label, after, caret) => {
    const { controller, input } = await mount(360, 244);
    await click(input);
    expect(document.activeElement).toBe(input);
    act(() => void (controller.value = editingValue(text, { start, end })));
    expect([input.selectionStart, input.selectionEnd]).toEqual([start, end]);
    await click(key(label));
    expect(document.activeElement).toBe(input);
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual([after, caret, caret]);
  });
});

describe('key sizes', () => {
  // Row height r = (keyboard height - bar) / 4; key height h = r clamped to 20..80 (the row keeping the
  // padding: at most r - 4); width = min(width / columns - 4, 2h).
  it.each([
    ['narrow: the width share', 300, 244, 0.5, 4, 71, 47],
    ['wide: twice the height', 1200, 244, 0.5, 4, 102, 47],
    ['narrow fraction keys: five columns', 300, 244, 1 / 32, 5, 56, 47],
    ['tall: the height clamped to 80', 1200, HEADER + 4 * 100, 0.5, 4, 160, 80],
    ['low: the height clamped to 20 for the width', 300, HEADER + 4 * 16, 0.5, 4, 40, 12],
  ])('%s', async (_name, width, height, tickSize, columns, keyWidth, keyHeight) => {
    await mount(width, height, { tickSize });
    const rows = screen.getAllByTestId('keyboard-row');
    expect(rows.map((row) => row.children.length)).toEqual([columns, columns, columns, columns]);
    for (const row of rows) {
      const slots = [...row.children].map((slot) => slot.getBoundingClientRect());
      expect(slots.map((s) => [Math.round(s.width), Math.round(s.height)])).toEqual(slots.map(() => [keyWidth, keyHeight]));
      // Centred in the row, 2 apart from each side of a neighbour.
      const box = row.getBoundingClientRect();
      expect(Math.round(slots[0]!.left - box.left)).toBe(Math.round(box.right - slots.at(-1)!.right));
      expect(Math.round(slots[1]!.left - slots[0]!.right)).toBe(4);
      expect(Math.round(centre(row.children[0]!).y)).toBe(Math.round(box.top + box.height / 2));
    }
  });
});

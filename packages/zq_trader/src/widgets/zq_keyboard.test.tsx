/**
 * `ZqKeyboard` in happy-dom: the decimal and fraction layouts with their empty slots, key taps
 * writing text and caret into the controller, Cancel and Done, and on fake timers the long press
 * and repeats of delete, plus and minus, their end on lift or cancel, and no timer left behind by
 * a keyboard removed while a key is held.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { editingValue, TextEditingController } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LONG_PRESS_MS, ZqKeyboard, type ZqKeyboardProps } from './zq_keyboard.tsx';

// Unmounting runs while the fake clock is still in place, so a keyboard left with a key held
// cancels its timers through the clock that started them; real timers come back after that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Overrides are spread last and win over the defaults, which are a 0.5 tick starting from 10
 * without bounds. An override of `onClose` or `onEnter` would therefore bypass the `calls` log.
 */
function mount(over: Partial<ZqKeyboardProps> = {}) {
  const controller = new TextEditingController();
  const calls: string[] = [];
  const props: ZqKeyboardProps = {
    controller,
    // The text is read when the callback runs, not when the props are built, so the log shows
    // whether the field was emptied before or after closing.
    onClose: () => calls.push(`close with "${controller.text}"`),
    onEnter: () => calls.push('enter'),
    tickSize: 0.5,
    decimalPlaces: 1,
    startValue: 10,
    minValue: -Infinity,
    maxValue: Infinity,
    allowDecimal: true,
    allowNegative: true,
    ...over,
  };
  const view = render(<ZqKeyboard {...props} />);
  return { controller, calls, view };
}

const key = (label: string) => screen.getByRole('button', { name: label });
/**
 * The press handler ignores buttons other than 0, and it captures the pointer by its id, so both
 * are given.
 */
const down = (label: string) => fireEvent.pointerDown(key(label), { button: 0, pointerId: 1 });
const up = (label: string) => fireEvent.pointerUp(key(label), { button: 0, pointerId: 1 });
/**
 * Keys act on pointer down and up and have no click handler, so a tap has to be sent as this pair.
 */
function tap(label: string): void {
  down(label);
  up(label);
}

/** Each row as its keys' names, "·" for an empty slot. */
const rows = () =>
  screen.getAllByTestId('keyboard-row').map((row) => [...row.children].map((slot) => slot.getAttribute('aria-label') ?? '·').join(' '));

/**
 * Offset 1 in "12" gives "1|2". A selection that is still open fails here instead of being shown
 * as a caret.
 */
const caretText = (c: TextEditingController) => {
  const { text, selection } = c.value;
  expect(selection.start).toBe(selection.end);
  return text.slice(0, selection.start) + '|' + text.slice(selection.start);
};

describe('the layouts', () => {
  // An empty slot is a blank div without an `aria-label`, which `rows` turns into "·". Blanks stay
  // in the expected rows because they hold the columns in place: hiding the decimal point must not
  // shift Enter.
  it.each<[string, Partial<ZqKeyboardProps>, string[]]>([
    ['a decimal tick: four columns', { tickSize: 0.5 }, ['7 8 9 +', '4 5 6 -', '1 2 3 ⌫', '+/- 0 . Enter']],
    ['a tick of 0.01 is no fraction', { tickSize: 0.01 }, ['7 8 9 +', '4 5 6 -', '1 2 3 ⌫', '+/- 0 . Enter']],
    [
      'a tick of 1/32: five columns, the denominator key reads /32',
      { tickSize: 1 / 32 },
      ['7 8 9 · +', '4 5 6 / -', '1 2 3 /32 ⌫', '+/- 0 · Space Enter'],
    ],
    ['a tick of 1/512', { tickSize: 1 / 512 }, ['7 8 9 · +', '4 5 6 / -', '1 2 3 /512 ⌫', '+/- 0 · Space Enter']],
    ['no decimal point: its slot is empty', { allowDecimal: false }, ['7 8 9 +', '4 5 6 -', '1 2 3 ⌫', '+/- 0 · Enter']],
    ['no sign: its slot is empty', { allowNegative: false }, ['7 8 9 +', '4 5 6 -', '1 2 3 ⌫', '· 0 . Enter']],
  ])('%s', (_name, props, expected) => {
    mount(props);
    expect(rows()).toEqual(expected);
  });

  it('shows icons for delete, plus, minus and Enter, and texts for the rest', () => {
    mount({ tickSize: 1 / 32 });
    const icons = ['⌫', '+', '-', 'Enter'].map((label) => key(label).querySelector('svg')?.dataset.testid);
    expect(icons).toEqual(['BackspaceIcon', 'AddIcon', 'RemoveIcon', 'KeyboardReturnIcon']);
    expect(['/32', 'Space', '+/-', '7'].map((label) => key(label).textContent)).toEqual(['/32', 'Space', '+/-', '7']);
    expect(screen.getByRole('button', { name: 'Cancel' }).textContent).toBe('Cancel');
  });
});

describe('taps', () => {
  // In the first row 1 5/32 plus one tick of 1/32 is 1 6/32, with the caret at the end. With the
  // sign, the caret moves from 1 to 2 because "-" pushes the text right, so it still stands before
  // the 2.
  it.each<[string, Partial<ZqKeyboardProps>, string, number, number, string[], string]>([
    ['1, space, 5 and /32 on a 1/32 tick, then plus', { tickSize: 1 / 32 }, '', 0, 0, ['1', 'Space', '5', '/32', '+'], '1 6/32|'],
    ['a digit at the caret the field had', {}, '123', 1, 1, ['9'], '19|23'],
    ['a digit over a selection', {}, '1234', 1, 3, ['0'], '10|4'],
    ['the sign keeps the caret on its digit', {}, '12', 1, 1, ['+/-'], '-1|2'],
    ['minus from the start value', {}, '', -1, -1, ['-'], '9.5|'],
    ['delete twice from the end', {}, '1.25', 4, 4, ['⌫', '⌫'], '1.|'],
  ])('%s', (_name, props, text, start, end, keys, after) => {
    const { controller } = mount(props);
    controller.value = editingValue(text, { start, end });
    // Several taps can share one `act` because a key press reads text and selection from the
    // controller, not from a render.
    act(() => keys.forEach(tap));
    expect(caretText(controller)).toBe(after);
  });

  // The caret lands on the start of the selection, so 1 to 3 in "1234" becomes offset 1.
  it('Enter calls onEnter and collapses the selection, the text kept', () => {
    const { controller, calls } = mount();
    controller.value = editingValue('1234', { start: 1, end: 3 });
    act(() => tap('Enter'));
    expect([calls, caretText(controller)]).toEqual([['enter'], '1|234']);
  });

  it.each([
    ['Cancel empties the field before closing', 'Cancel', ['close with ""'], ''],
    ['Done closes with the text kept', 'Done', ['close with "12"'], '12'],
  ])('%s', (_name, button, calls, text) => {
    const mounted = mount();
    mounted.controller.text = '12';
    // The bar buttons act on click, unlike the keys, so a pointer pair would not trigger them.
    act(() => fireEvent.click(screen.getByRole('button', { name: button })));
    expect([mounted.calls, mounted.controller.text]).toEqual([calls, text]);
  });
});

describe('holding a key', () => {
  beforeEach(() => {
    // Installed before the keyboard is mounted, so its long press and repeat timers start on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  // The first entry is due at the long press, the others one interval apart. Delete gives "123" at
  // 500 ms, "12" at 600, "1" at 700 and "" at 800; the tick at 900 finds nothing to remove and
  // leaves the text empty.
  it.each([
    ['delete removes one character every 100 ms until the text is empty', '⌫', '1234', 100, ['123', '12', '1', '', '']],
    ['plus steps every 200 ms', '+', '10', 200, ['10.5', '11', '11.5', '12', '12.5']],
    ['minus steps every 200 ms', '-', '10', 200, ['9.5', '9', '8.5', '8', '7.5']],
  ])('%s', (_name, label, text, interval, texts) => {
    const { controller } = mount();
    controller.text = text;
    act(() => down(label));
    // One millisecond short of the long press nothing may have changed; the next millisecond
    // brings the first step.
    advance(LONG_PRESS_MS - 1);
    expect(controller.text).toBe(text);
    const seen: string[] = [];
    advance(1);
    seen.push(controller.text);
    for (let i = 1; i < texts.length; i++) {
      // Checking both sides of the boundary pins the interval exactly: a repeat that came early
      // would fail here, a late one after the last millisecond.
      advance(interval - 1);
      expect(controller.text).toBe(seen.at(-1));
      advance(1);
      seen.push(controller.text);
    }
    expect(seen).toEqual(texts);
    act(() => up(label));
  });

  it.each([
    ['lifting', (label: string) => up(label)],
    ['a cancelled pointer', (label: string) => fireEvent.pointerCancel(key(label), { pointerId: 1 })],
  ])('stops at once on %s, without a tap after it', (_name, end) => {
    const { controller } = mount();
    controller.text = '10';
    act(() => down('+'));
    // 700 ms covers the long press at 500 (10.5) and one repeat at 200 more (11). Handling the
    // lift as a tap as well would give 11.5.
    advance(LONG_PRESS_MS + 200);
    expect(controller.text).toBe('11');
    act(() => end('+'));
    advance(1000);
    expect(controller.text).toBe('11');
  });

  // Plus let go at 499 ms has its timer cancelled and steps once on lift. The 7 has no repeat
  // interval, so no timer starts and even 2000 ms counts as a tap, turning "10" into "107".
  it.each([
    ['a repeating key let go before the long press', '+', LONG_PRESS_MS - 1, '10.5'],
    ['a key that does not repeat, held long', '7', 2000, '107'],
  ])('handles %s once, on lift', (_name, label, heldMs, after) => {
    const { controller } = mount();
    controller.text = '10';
    act(() => down(label));
    advance(heldMs);
    expect(controller.text).toBe('10');
    act(() => up(label));
    advance(1000);
    expect(controller.text).toBe(after);
  });

  it('a cancelled press before the long press handles nothing', () => {
    const { controller } = mount();
    controller.text = '10';
    act(() => down('+'));
    act(() => void fireEvent.pointerCancel(key('+'), { pointerId: 1 }));
    // The cancel has already dropped the press, so this lift finds no key to handle. The wait
    // after it would expose a long press timer left running.
    act(() => up('+'));
    advance(1000);
    expect(controller.text).toBe('10');
  });

  it('removing the keyboard while a key repeats leaves no timer running', () => {
    const { controller, view } = mount();
    controller.text = '123456';
    // Counting from a baseline keeps timers that do not belong to the held key out of the
    // comparison.
    const before = vi.getTimerCount();
    act(() => down('⌫'));
    advance(LONG_PRESS_MS + 100);
    // Deletes at 500 and 600 ms leave "1234". The long press timer has fired by now, so the one
    // extra timer is the repeat.
    expect([controller.text, vi.getTimerCount()]).toEqual(['1234', before + 1]);
    view.unmount();
    expect(vi.getTimerCount()).toBe(before);
    advance(1000);
    expect(controller.text).toBe('1234');
  });
});

/**
 * `TextInput` in happy-dom: typed input through the numeric filters, the blur check, the clear
 * icon and its callbacks, the submit key, and the focus node handed over between caller and field.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { enter, showPage, typeKeys } from '../test_fixtures/text_field_fixture.tsx';
import { mountApp } from '../test_fixtures/view_harness.tsx';
import { useValueListenable, ValueNotifier } from '../toolkit/value_notifier.ts';
import { ElementFocusNode, type FocusNodeLike, TextEditingController, TextInput, type TextInputProps } from './text_input.tsx';

// Timers are restored after every case because a failed assertion in the fake-timer case would
// otherwise leave them faked for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Extra = Omit<TextInputProps, 'controller' | 'height'>;

/**
 * `text` goes in through the controller's constructor, so a field can start filled without
 * `onChanged` having run.
 */
function field(extra: Extra = {}, text = ''): { controller: TextEditingController; input: HTMLInputElement } {
  const controller = new TextEditingController(text);
  showPage(mountApp(), () => <TextInput controller={controller} height={34} {...extra} />);
  return { controller, input: screen.getByRole('textbox') as HTMLInputElement };
}

/**
 * The focus node's listener runs inside `focus()` and sets React state; `act` makes sure the
 * resulting render is done before the test looks at the field.
 */
const focus = (input: HTMLInputElement) => act(() => input.focus());
const blur = (input: HTMLInputElement) => act(() => input.blur());

describe('typing into a numeric field', () => {
  // Keys arrive one at a time and each is filtered against the text so far. In the first row the
  // text goes "", "1", "1", "15", "15": both minus signs and the point are refused, while the
  // digits around them stay.
  it.each([
    ['decimals 0 without allowNegative drops points and minus signs', { decimals: 0 }, ['-', '1', '.', '5', '-'], '15'],
    ['decimals 0 with allowNegative keeps the minus, drops the point', { decimals: 0, allowNegative: true }, ['-', '1', '.', '5'], '-15'],
    ['decimals 2 without allowNegative drops the minus', { decimals: 2 }, ['-', '1', '.', '5'], '1.5'],
    [
      'decimals 2 with allowNegative keeps minus, digit, point and digit',
      { decimals: 2, allowNegative: true },
      ['-', '1', '.', '5'],
      '-1.5',
    ],
    ['letters never pass', { decimals: 2, allowNegative: true }, ['a', '7', 'e'], '7'],
  ])('%s', (_name, extra, keys, text) => {
    const { controller, input } = field({ numeric: true, ...extra });
    focus(input);
    typeKeys(input, keys);
    // The element is compared as well as the controller: a refused key leaves the controller's
    // text as it was, so the field itself has to write the old text back into the element.
    expect([controller.text, input.value]).toEqual([text, text]);
  });

  it('a text field that is not numeric takes every character', () => {
    const { controller, input } = field();
    typeKeys(input, ['-', 'a', '.']);
    expect(controller.text).toBe('-a.');
  });
});

describe('the numeric blur check', () => {
  // The filter admits single characters, not whole numbers, so "1.2.3" can be typed and only the
  // blur check catches it. Text that fails to read as a decimal is cleared; text that passes is
  // kept exactly as typed, so "3." does not become "3".
  it.each([
    ['a lone point', '.', ''],
    ['a lone minus sign', '-', ''],
    ['two points', '1.2.3', ''],
    ['3 and a point', '3.', '3.'],
    ['a point and 5', '.5', '.5'],
    ['a negative number', '-2.5', '-2.5'],
  ])('%s stays while focused; after blur the text is "%s"', (_name, typed, after) => {
    // `onUnfocus` has to be handed over before `field` returns the controller, so it reads through
    // a variable that is filled in afterwards. Its return value records the text at the moment of
    // the call.
    const onUnfocus = vi.fn(() => controllerText());
    let controllerText = () => '';
    const { controller, input } = field({ numeric: true, decimals: 2, allowNegative: true, onUnfocus });
    controllerText = () => controller.text;
    focus(input);
    enter(input, typed);
    // Half-typed text such as "-" must survive while focused, or "-2.5" could never be typed from
    // the start.
    expect(controller.text).toBe(typed);
    blur(input);
    expect(controller.text).toBe(after);
    // The check runs before the caller hears of the blur.
    expect(onUnfocus.mock.results.map((r) => r.value)).toEqual([after]);
  });

  it('a text field that is not numeric keeps a lone point', () => {
    const { controller, input } = field();
    focus(input);
    enter(input, '.');
    blur(input);
    expect(controller.text).toBe('.');
  });
});

describe('the clear icon', () => {
  // Looked up afresh at each call, since the button is mounted and removed as focus and text
  // change; gives null when it is absent.
  const icon = () => screen.queryByRole('button', { name: 'clear' });

  // Given `showClear`, the icon needs both focus and text. Each of the last two rows takes away
  // one of these.
  it.each([
    ['focused with text', true, 'abc', true],
    ['focused and empty', true, '', false],
    ['unfocused with text', false, 'abc', false],
  ])('%s: shown %s', (_name, focused, text, shown) => {
    const { input } = field({ showClear: true }, text);
    if (focused) focus(input);
    expect(icon() !== null).toBe(shown);
  });

  it('is never shown without showClear', () => {
    const { input } = field({}, 'abc');
    focus(input);
    expect(icon()).toBeNull();
  });

  it('empties the field and calls onClear, not onChanged; the icon goes', () => {
    const onClear = vi.fn();
    const onChanged = vi.fn();
    const { controller, input } = field({ showClear: true, onClear, onChanged });
    focus(input);
    typeKeys(input, ['a', 'b']);
    expect(onChanged.mock.calls).toEqual([['a'], ['ab']]);
    // The icon clears the controller directly and does not pass through the input's change
    // handler, so `onChanged` stays at the two calls made by typing. Clearing also leaves a
    // selection of -1, meaning no range, which the field's caret step skips.
    act(() => fireEvent.click(icon()!));
    expect([controller.text, controller.value.selection, onClear.mock.calls.length, onChanged.mock.calls.length]).toEqual([
      '',
      { start: -1, end: -1 },
      1,
      2,
    ]);
    expect(icon()).toBeNull();
  });
});

describe('keys and callbacks', () => {
  it('the action key submits the text; focus and blur are reported', () => {
    const calls: string[] = [];
    const { input } = field(
      { onSubmitted: (t) => calls.push(`submit ${t}`), onFocus: () => calls.push('focus'), onUnfocus: () => calls.push('unfocus') },
      'abc',
    );
    focus(input);
    act(() => fireEvent.keyDown(input, { key: 'Enter' }));
    blur(input);
    // Enter submits without giving up the focus: "unfocus" appears once, and only after the
    // explicit blur.
    expect(calls).toEqual(['focus', 'submit abc', 'unfocus']);
  });

  it('upperCase upper-cases what is typed', () => {
    const { controller, input } = field({ upperCase: true });
    typeKeys(input, ['a', 'b', '1']);
    expect(controller.text).toBe('AB1');
  });

  // Covers both ways in: the field makes no autofocus request while disabled, and calling
  // `focus()` on a disabled input has no effect.
  it('a disabled field shows its text and takes no focus', () => {
    const onFocus = vi.fn();
    const { input } = field({ disabled: true, onFocus, autofocus: true }, 'fixed');
    focus(input);
    expect([input.value, input.disabled, onFocus.mock.calls.length]).toEqual(['fixed', true, 0]);
  });

  // The field requests focus in an effect that runs after its node is attached and listened to. In
  // the reverse order the node would already be focused when the listener was added, and `onFocus`
  // would not be called.
  it('autofocus takes focus when first shown', () => {
    const onFocus = vi.fn();
    const { input } = field({ autofocus: true, onFocus });
    expect([document.activeElement === input, onFocus.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('the focus node', () => {
  /** A field whose focus node the test changes through `node`. */
  function switchable(initial: FocusNodeLike | undefined) {
    // Assigning `node.value` re-renders `Host` with another `focusNode` on the same mounted
    // `TextInput`, so the hand-over runs instead of a fresh mount.
    const node = new ValueNotifier<FocusNodeLike | undefined>(initial);
    const focuses: string[] = [];
    const controller = new TextEditingController('1');
    function Host() {
      const current = useValueListenable(node);
      return <TextInput controller={controller} height={34} focusNode={current} onFocus={() => focuses.push('focus')} />;
    }
    showPage(mountApp(), () => <Host />);
    return { node, focuses, input: () => screen.getByRole('textbox') as HTMLInputElement };
  }

  it("replacing the caller's node by none: the field makes its own, the caller's node stays usable", () => {
    const callers = new ElementFocusNode();
    const f = switchable(callers);
    const input = f.input();
    focus(input);
    expect(callers.hasFocus).toBe(true);
    // Blurring before the swap makes the next `focus` a real focus event. Had the input kept its
    // focus, the new node would take that state over while attaching, before the field listens,
    // and no second "focus" would be recorded.
    blur(input);

    act(() => (f.node.value = undefined));
    focus(input);
    expect([f.focuses, callers.hasFocus]).toEqual([['focus', 'focus'], false]);
    blur(input);

    // The caller's node was let go, not disposed: it serves another element.
    const other = document.createElement('input');
    // An element has to be in the document to take focus.
    document.body.append(other);
    const heard = vi.fn();
    callers.addListener(heard);
    callers.attach(other);
    act(() => callers.requestFocus());
    // Attaching to an unfocused element changes nothing and notifies nobody, so the single call
    // comes from `requestFocus`.
    expect([callers.hasFocus, heard.mock.calls.length, document.activeElement === other]).toEqual([true, 1, true]);
    // Added by hand outside React, so `cleanup` would not remove it.
    other.remove();
  });

  it("an own node given up for a caller's node: the caller's node reports focus, also once the own one is disposed", () => {
    // Installed before the swap because the field disposes of its own node through a zero-delay
    // timer, and the case checks focus on both sides of that delay.
    vi.useFakeTimers();
    const f = switchable(undefined);
    const callers = new ElementFocusNode();
    act(() => (f.node.value = callers));
    focus(f.input());
    expect([callers.hasFocus, f.focuses]).toEqual([true, ['focus']]);
    // Moves past the zero delay. The own node was already detached from the input during the swap,
    // so disposing of it has no element left to act on.
    act(() => vi.advanceTimersByTime(1));
    // Still the caller's node that reports: the own node's disposal touched nothing of it.
    blur(f.input());
    focus(f.input());
    expect(f.focuses).toEqual(['focus', 'focus']);
  });

  it("the field never disposes a caller's node when it goes", () => {
    const callers = new ElementFocusNode();
    // With a caller's node the field registers no disposal on unmount; it only detaches the node
    // from the input.
    const dispose = vi.spyOn(callers, 'dispose');
    switchable(callers);
    cleanup();
    expect(dispose).not.toHaveBeenCalled();
  });
});

describe('the system keyboard the field asks for', () => {
  // `numeric` wins over `keyboardType`: the last row names "none" but still gets "decimal",
  // because `decimals` is 2 and not 0.
  it.each([
    ['plain text when none is named', {}, 'text'],
    ['the named keyboard', { keyboardType: 'email' }, 'email'],
    ['no keyboard at all, for a field that brings its own', { keyboardType: 'none' }, 'none'],
    ['a numeric field with decimals: the decimal pad, whatever is named', { numeric: true, decimals: 2, keyboardType: 'none' }, 'decimal'],
  ] as [string, Extra, string][])('%s', (_name, extra, inputMode) => {
    const { input } = field(extra);
    expect(input.getAttribute('inputmode')).toBe(inputMode);
  });
});

/**
 * `TextInput` in Chromium with real keys and clicks: the caret after upper-casing and filtering,
 * a tap outside keeping or releasing the focus, and the clear icon keeping it.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';

import { showPage } from '../test_fixtures/text_field_fixture.tsx';
import { mountApp } from '../test_fixtures/view_harness.tsx';
import { TextEditingController, TextInput, type TextInputProps } from './text_input.tsx';

afterEach(() => {
  cleanup();
});

/**
 * Mounts the field on a fresh controller, with a plain paragraph beside it as the target for
 * outside taps.
 */
function field(extra: Omit<TextInputProps, 'controller' | 'height'> = {}) {
  const controller = new TextEditingController();
  showPage(mountApp(), () => (
    <div>
      <TextInput controller={controller} height={34} {...extra} />
      <p>outside</p>
    </div>
  ));
  return { controller, input: screen.getByRole('textbox') as HTMLInputElement };
}

describe('the caret', () => {
  // Each row types two characters, steps left once and types the third between them. In the second
  // row the element briefly holds "1x2" with the caret at 2; the filter gives back "12" and the
  // caret has to return to 1. Assigning a new `value` to an input moves its caret to the end, so
  // the field must set the selection again afterwards.
  it.each([
    ['upperCase: a letter typed inside', { upperCase: true }, 'ab', 'c', 'ACB', 2],
    ['numeric: a refused letter leaves the caret after the digit before it', { numeric: true }, '12', 'x', '12', 1],
    ['numeric: a digit typed inside', { numeric: true }, '12', '5', '152', 2],
  ])('%s', async (_name, extra, first, inner, text, caret) => {
    const { controller, input } = field(extra);
    await userEvent.click(input);
    await userEvent.keyboard(first);
    await userEvent.keyboard('{ArrowLeft}');
    await userEvent.keyboard(inner);
    expect([controller.text, input.value, input.selectionStart, input.selectionEnd]).toEqual([text, text, caret, caret]);
  });
});

describe('focus', () => {
  it.each([
    ['keepFocusOnTapOutside keeps the focus', true, true],
    ['otherwise a tap outside releases it', false, false],
  ])('%s', async (_name, keep, focused) => {
    const { input } = field({ keepFocusOnTapOutside: keep });
    await userEvent.click(input);
    // The field listens for outside mousedowns only while focused, so without this check the
    // release case could pass untested.
    expect(document.activeElement).toBe(input);
    await userEvent.click(screen.getByText('outside'));
    expect(document.activeElement === input).toBe(focused);
  });

  it('the clear icon empties the field and keeps the focus in it', async () => {
    const { controller, input } = field({ showClear: true });
    await userEvent.click(input);
    await userEvent.keyboard('abc');
    // A real click starts with a mousedown, which would move the focus to the button if the icon
    // did not prevent its default.
    await userEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect([controller.text, document.activeElement === input]).toEqual(['', true]);
    // Lets React apply pending renders before the icon is looked up.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
  });
});

/**
 * The text-field tests' set-up: a view shown as a page of a mounted app, and typing into an input
 * the way a keyboard does (the new value and caret, then one input event).
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';

import { PageRoute } from '../toolkit/navigator/routes.ts';
import type { MountedApp } from './view_harness.tsx';

/** Pushes `view` as a page of `app`. */
export function showPage(app: MountedApp, view: () => ReactNode): void {
  act(() => void app.root.push(new PageRoute(view)));
}

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** Puts `text` in `input` with the caret at `caret` (the end when absent) and sends the input event. */
export function enter(input: HTMLInputElement, text: string, caret = text.length): void {
  act(() => {
    valueSetter.call(input, text);
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Types `keys` one by one at the caret. */
export function typeKeys(input: HTMLInputElement, keys: readonly string[]): void {
  for (const key of keys) {
    const at = input.selectionStart ?? input.value.length;
    enter(input, input.value.slice(0, at) + key + input.value.slice(at), at + key.length);
  }
}

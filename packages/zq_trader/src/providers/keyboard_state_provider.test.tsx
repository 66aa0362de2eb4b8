/**
 * The number keyboard's app-wide state: its values at start and across a show and a hide, the
 * order in which a listener hears them, and a page body rebuilt once per change and for nothing else.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { KeyboardStateBuilder, KeyboardStateManager, updateKeyboardState } from './keyboard_state_provider.tsx';

/**
 * The tests share this one instance, so whatever a test sets remains for the next unless it is put
 * back.
 */
const manager = KeyboardStateManager.instance;
const values = () => [manager.isKeyboardVisible.value, manager.keyboardHeight.value, manager.keyboardBottomInset.value];

afterEach(() => {
  cleanup();
  // Puts back the flag and the room but not the height, which stays at 228 after any show. That is
  // why the check of the starting height has to come first.
  act(() => updateKeyboardState(false));
});

describe('the keyboard state', () => {
  // First in the file: the one instance has not been shown yet.
  it('starts hidden at height 300 with no room; a show gives height 228 and room 244; a hide keeps the height', () => {
    expect(values()).toEqual([false, 300, 0]);
    updateKeyboardState(true);
    expect(values()).toEqual([true, 228, 244]);
    updateKeyboardState(false);
    expect(values()).toEqual([false, 228, 0]);
  });

  it('is one instance for the app', () => {
    expect(KeyboardStateManager.instance).toBe(manager);
  });

  // Each expected entry holds the notifier heard, its new value and the other's value at that
  // moment. On a show, the room becomes 244 while the flag is still false, then the flag turns
  // true with 244 already in place.
  it.each([
    [
      'a show sets the room before the flag',
      true,
      [
        ['inset', 244, false],
        ['shown', true, 244],
      ],
    ],
    [
      'a hide clears the flag before the room',
      false,
      [
        ['shown', false, 244],
        ['inset', 0, false],
      ],
    ],
  ])('%s', (_case, show, heard) => {
    // A hide needs an open keyboard to change anything; it is opened before the listeners are
    // added, so they don't hear it.
    if (!show) updateKeyboardState(true);
    const seen: unknown[][] = [];
    const offShown = manager.isKeyboardVisible.addListener(() =>
      seen.push(['shown', manager.isKeyboardVisible.value, manager.keyboardBottomInset.value]),
    );
    const offInset = manager.keyboardBottomInset.addListener(() =>
      seen.push(['inset', manager.keyboardBottomInset.value, manager.isKeyboardVisible.value]),
    );
    updateKeyboardState(show);
    offShown();
    offInset();
    expect(seen).toEqual(heard);
  });

  it('a second show or hide in a row tells nobody', () => {
    updateKeyboardState(true);
    let heard = 0;
    const off = [manager.isKeyboardVisible.addListener(() => heard++), manager.keyboardBottomInset.addListener(() => heard++)];
    updateKeyboardState(true);
    updateKeyboardState(false);
    updateKeyboardState(false);
    off.forEach((remove) => remove());
    // The repeated show changes nothing, the first hide changes the flag and the room for one call
    // each, and the second hide adds none: 0 + 2 + 0.
    expect(heard).toBe(2);
  });
});

describe('KeyboardStateBuilder', () => {
  // Records the arguments of every builder call, so a test can check both how often the body was
  // built and with what.
  function mount(): { builds: [boolean, number][]; bumpSibling: () => void } {
    const builds: [boolean, number][] = [];
    let bump: () => void = () => {};
    // The counter lives in the sibling alone, so raising it renders neither the parent nor the
    // keyboard builder.
    function Sibling(): ReactNode {
      const [n, setN] = useState(0);
      bump = () => setN((v) => v + 1);
      return <p data-testid="sibling">{n}</p>;
    }
    render(
      <div>
        <Sibling />
        <KeyboardStateBuilder
          builder={(shown, inset) => {
            builds.push([shown, inset]);
            return <p data-testid="body">{`${shown} ${inset}`}</p>;
          }}
        />
      </div>,
    );
    return { builds, bumpSibling: () => bump() };
  }

  it('builds once per show and once per hide, with the flag and the room', () => {
    const { builds } = mount();
    expect(builds).toEqual([[false, 0]]);
    act(() => updateKeyboardState(true));
    // A show changes two watched notifiers, but React batches both updates inside act into one
    // render, so no [false, 244] appears in between.
    expect(builds).toEqual([
      [false, 0],
      [true, 244],
    ]);
    expect(screen.getByTestId('body').textContent).toBe('true 244');
    act(() => updateKeyboardState(false));
    expect(builds).toEqual([
      [false, 0],
      [true, 244],
      [false, 0],
    ]);
  });

  it('does not build again for a change elsewhere on the page, a show while shown or a change of the height alone', () => {
    const { builds, bumpSibling } = mount();
    act(() => bumpSibling());
    expect(screen.getByTestId('sibling').textContent).toBe('1');
    // The keyboard is already hidden, so neither watched value changes.
    act(() => updateKeyboardState(false));
    act(() => {
      // The builder watches the flag and the room but not the height, so even a real change to 280
      // must not reach it.
      manager.keyboardHeight.value = 280;
    });
    expect(builds).toHaveLength(1);
    act(() => updateKeyboardState(true));
    act(() => updateKeyboardState(true));
    // One build from mounting and one from the first show; the second show sets the values already
    // held.
    expect(builds).toHaveLength(2);
  });
});

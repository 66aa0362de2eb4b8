/** The scaffold messenger on fake time: bars in turn, each for its duration, and above the routes of its subtree. */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { mountView, type MountedView } from '../test_fixtures/view_harness.tsx';
import { DialogRoute } from './navigator/routes.ts';
import { DEFAULT_SNACK_BAR_DURATION_MS, mainScaffoldMessenger } from './scaffold_messenger.tsx';

let mounted: MountedView | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers return last, so teardown still meets the fake ones. The optional call covers a test
// that failed before mounting.
afterEach(() => {
  mounted?.release();
  mounted = undefined;
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.queryByTestId('snack-bar')?.textContent ?? null;

describe('snack bars', () => {
  it('show one at a time, the next after the first one’s duration', async () => {
    mounted = mountView(() => <p>home</p>);
    const { messenger } = mounted;
    let first!: Promise<string>;
    let second!: Promise<string>;
    // Both bars are queued in one go: the first starts its timer at once, while the second only
    // waits and has none yet.
    act(() => {
      first = messenger.showSnackBar({ content: 'first', durationMs: 500 });
      second = messenger.showSnackBar({ content: 'second' });
    });
    expect(shown()).toBe('first');
    act(() => void vi.advanceTimersByTime(499));
    expect(shown()).toBe('first');
    // At 500 ms the same timer callback removes the first bar and starts the second, so no empty
    // moment lies between them.
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBe('second');
    await expect(first).resolves.toBe('timeout');
    // The second bar's 4000 ms count from when it came up, not from when it was queued.
    act(() => void vi.advanceTimersByTime(DEFAULT_SNACK_BAR_DURATION_MS - 1));
    expect(shown()).toBe('second');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
    await expect(second).resolves.toBe('timeout');
  });

  it('hide the current one on demand, bringing up the next with its full duration', () => {
    mounted = mountView(() => <p>home</p>);
    const { messenger } = mounted;
    act(() => {
      void messenger.showSnackBar({ content: 'first' });
      void messenger.showSnackBar({ content: 'second', durationMs: 300 });
    });
    // Uses up part of the first bar's default time; the second must still get its whole 300 ms,
    // counted from the hide.
    act(() => void vi.advanceTimersByTime(1000));
    act(() => messenger.hideCurrentSnackBar());
    expect(shown()).toBe('second');
    act(() => void vi.advanceTimersByTime(299));
    expect(shown()).toBe('second');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
    // With an empty queue, hiding returns early and changes nothing.
    act(() => messenger.hideCurrentSnackBar());
    expect(shown()).toBeNull();
  });

  it('sit above a dialog route of the subtree, and the main key reaches the mounted messenger', () => {
    mounted = mountView(() => <p>home</p>);
    // The lookup gives a state only when the main key is named and a mounted messenger is attached
    // to it.
    expect(mainScaffoldMessenger()).toBe(mounted.messenger);
    act(() => {
      void mounted!.navigator.push(new DialogRoute(() => <p>dialog</p>));
      void mounted!.messenger.showSnackBar({ content: 'saved' });
    });
    const bar = screen.getByTestId('snack-bar');
    const modal = screen.getByText('dialog').closest('.MuiModal-root') as HTMLElement;
    const modalLayer = Number(getComputedStyle(modal).zIndex);
    // Also guards the comparison below: a modal without a numeric layer would give NaN and fail
    // here.
    expect(modalLayer).toBeGreaterThan(0);
    expect(Number(bar.style.zIndex)).toBeGreaterThan(modalLayer);
    // Unmounting detaches the state from its key, so the main lookup finds nothing afterwards.
    mounted.result.unmount();
    expect(mainScaffoldMessenger()).toBeUndefined();
  });
});

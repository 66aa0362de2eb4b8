/** The top toast on fake time: its phases, one toast at a time, press and release, the level looks, gone views. */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { NotifMsgLvl } from '@zq/zq_system';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { mountApp } from '../test_fixtures/view_harness.tsx';
import { DialogUtil } from './dialog_util.tsx';

// Drives the toast's phase timers by hand on a fake clock and reads the phase back from the DOM
// after each step. The clock must be faked before a toast starts, since its first timer is set as
// it is presented. The toast on screen is held process-wide, so one left over by a test is dropped
// when the next is presented.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the clock is still fake, so no toast timer can run in real time
  // during the teardown.
  cleanup();
  vi.useRealTimers();
});

/**
 * `act` lets React render the phase change a timer causes before the next assertion reads the DOM.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const toasts = () => screen.queryAllByTestId('top-toast');
/**
 * The array checks the count as well as the phase: ['in'] means exactly one toast, [] none.
 */
const phase = () => toasts().map((t) => t.dataset.phase);

describe('a top toast left alone', () => {
  it('slides in for 1.2 s, stays 3 s, slides out for 0.55 s, then goes', () => {
    const app = mountApp();
    act(() => DialogUtil.showToast(app.context(), NotifMsgLvl.info, 'Order added'));
    expect(screen.getByText('Order added')).toBeTruthy();
    // Each `ms` is added to the time already passed, so the checks fall at 1199, 1200, 4199, 4200,
    // 4749 and 4750 ms: one just before and one at the end of every phase.
    const steps: [ms: number, expected: string[]][] = [
      [1199, ['in']],
      [1, ['shown']],
      [2999, ['shown']],
      [1, ['out']],
      [549, ['out']],
      [1, []],
    ];
    for (const [ms, expected] of steps) {
      advance(ms);
      expect(phase()).toEqual(expected);
    }
    expect(screen.queryByText('Order added')).toBeNull();
  });
});

describe('a second toast', () => {
  it('removes the first at once; only the second runs its course', () => {
    const app = mountApp();
    act(() => DialogUtil.showToast(app.context(), NotifMsgLvl.info, 'first'));
    advance(1500);
    act(() => DialogUtil.showToast(app.context(), NotifMsgLvl.error, 'second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(phase()).toEqual(['in']);
    // The first toast's timers went with it: its slide-out moment passes without effect.
    advance(1199);
    expect(phase()).toEqual(['in']);
    // With the 1199 ms above this makes 4749 ms since the second toast began, one short of its
    // full 4750.
    advance(1 + 3000 + 549);
    expect(phase()).toEqual(['out']);
    expect(screen.getByText('second')).toBeTruthy();
    advance(1);
    expect(toasts()).toEqual([]);
  });
});

describe('a press and release', () => {
  it.each([
    ['during the slide-in', 600],
    ['while shown', 2000],
  ])('%s: shrinks while held, then slides out 200 ms after the release', (_case, pressAt) => {
    const app = mountApp();
    act(() => DialogUtil.showToast(app.context(), NotifMsgLvl.success, 'Done'));
    advance(pressAt);
    // The pointer handlers sit on the element wrapped around the bar, hence the parent.
    const bar = screen.getByRole('status').parentElement!;
    fireEvent.pointerDown(bar, { clientY: 40, pointerId: 1 });
    expect(toasts()[0].dataset.pressed).toBe('true');
    advance(100);
    // The release is at the height of the press, so there is no upward drag and `endDrag` goes to
    // `release` instead of removing the toast at once.
    fireEvent.pointerUp(bar, { clientY: 40, pointerId: 1 });
    expect(toasts()[0].dataset.pressed).toBeUndefined();
    advance(199);
    // The phase here is 'in' for the early press and 'shown' for the later one, so only 'out' is
    // ruled out. The release replaced the running phase timer: pressed at 600 and let go at 700,
    // the toast goes from 'in' straight to 'out' at 900.
    expect(phase()).not.toEqual(['out']);
    advance(1);
    expect(phase()).toEqual(['out']);
    advance(550);
    expect(toasts()).toEqual([]);
  });
});

describe('the looks', () => {
  // The CSS alpha is the top byte of the look's colour over 255: 0x81 is 129, and 129 / 255 gives
  // 0.506.
  it.each([
    ['info', () => NotifMsgLvl.info, 'ListIcon', 'rgba(33, 149, 243, 0.506)'],
    ['warning', () => NotifMsgLvl.warning, 'WarningIcon', 'rgba(230, 188, 0, 0.49)'],
    ['error', () => NotifMsgLvl.error, 'ErrorOutlineOutlinedIcon', 'rgba(255, 82, 82, 0.533)'],
    ['success', () => NotifMsgLvl.success, 'CheckIcon', 'rgba(0, 230, 119, 0.471)'],
  ])('%s: its icon on its translucent colour', (_case, level, icon, background) => {
    const app = mountApp();
    act(() => DialogUtil.showToast(app.context(), level(), 'notice'));
    expect(screen.getByRole('status').style.background).toBe(background);
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it('the two-factor notice is the success look in tap mode', () => {
    const app = mountApp();
    act(() => DialogUtil.showSnackbar(app.context()));
    expect(screen.getByText('2FA Login Success.')).toBeTruthy();
    expect(screen.getByRole('status').style.background).toBe('rgba(0, 230, 119, 0.471)');
    expect(screen.getByTestId('CheckIcon')).toBeTruthy();
    // In tap mode upward drags are ignored, so a release leads to the slide-out however far the
    // pointer moved.
    expect(toasts()[0].dataset.dismiss).toBe('tap');
  });
});

describe('a view that is gone', () => {
  type App = ReturnType<typeof mountApp>;
  // Each case readies the gone view first and gives the call to make on it.
  it.each([
    [
      'showToast',
      (app: App) => {
        const gone = app.goneContext();
        return () => DialogUtil.showToast(gone, NotifMsgLvl.info, 'late');
      },
    ],
    [
      'showSnackbar',
      (app: App) => {
        const gone = app.goneContext();
        return () => DialogUtil.showSnackbar(gone);
      },
    ],
    [
      'showToastOnOverlay after its navigator went',
      (app: App) => {
        // The overlay is taken while the app is still mounted and used after the unmount;
        // `presentTopToast` returns early on an overlay that is no longer mounted.
        const overlay = app.context().overlay;
        app.unmount();
        return () => DialogUtil.showToastOnOverlay(overlay, NotifMsgLvl.info, 'late');
      },
    ],
  ])('%s shows nothing and raises nothing', (_case, ready) => {
    const show = ready(mountApp());
    expect(() => act(() => show())).not.toThrow();
    expect(toasts()).toEqual([]);
    // Longer than a toast's whole course of 4750 ms, so anything a timer might still bring up
    // would have had time to start.
    advance(5000);
    expect(toasts()).toEqual([]);
  });
});

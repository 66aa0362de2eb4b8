/** The not-available notice on fake time: the menu closes, the current bar goes, the notice stays one second. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { mountView, type MountedView } from '../test_fixtures/view_harness.tsx';
import { GlobalKey } from '../toolkit/navigator/global_key.ts';
import { Navigator } from '../toolkit/navigator/navigator.tsx';
import type { NavigatorState } from '../toolkit/navigator/navigator_state.ts';
import { DialogRoute, PageRoute } from '../toolkit/navigator/routes.ts';
import { useViewContext } from '../toolkit/view_context.ts';
import { functionNotImplementedYet } from './function_not_implemented_yet.tsx';

let mounted: MountedView | undefined;
// Fake time must be in place before a bar is shown, so that its closing timer is set on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  mounted?.release();
  mounted = undefined;
  cleanup();
  // Comes last, after the tree is unmounted, so timers set on the fake clock are also cleared
  // there.
  vi.useRealTimers();
});

/**
 * Takes its context from inside the route it is drawn in, as a real menu entry does, so the pop
 * acts on the navigator that holds the menu.
 */
function Menu() {
  const context = useViewContext();
  return (
    <button type="button" onClick={() => functionNotImplementedYet(context)}>
      Share
    </button>
  );
}

const notice = 'This function is not available yet';

describe('functionNotImplementedYet', () => {
  it('hides the current bar, closes the calling menu and shows the notice on the down colour for one second', () => {
    mounted = mountView(() => <p>home</p>);
    const { navigator, messenger } = mounted;
    // Declared outside act because the promise is made inside it and checked only at the end of
    // the test.
    let earlier: Promise<string> | undefined;
    act(() => {
      earlier = messenger.showSnackBar({ content: <span>order sent</span> });
      void navigator.push(new DialogRoute(() => <Menu />, { name: 'menu' }));
    });
    expect(screen.getByText('order sent')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByText('Share')));
    // Exactly one route is popped: the menu goes and home stays.
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
    expect(screen.queryByText('order sent')).toBeNull();
    const bar = screen.getByTestId('snack-bar');
    expect(bar.textContent).toBe(notice);
    // The down colour, which the function takes from the context's red.
    expect(bar.style.background).toBe('rgb(224, 45, 99)');
    const text = screen.getByText(notice);
    expect([text.style.color, text.style.fontSize]).toEqual(['rgb(255, 255, 255)', '14px']);
    // One millisecond short of the notice's time it must still be there; the next millisecond
    // removes it.
    act(() => void vi.advanceTimersByTime(999));
    expect(screen.queryByText(notice)).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText(notice)).toBeNull();
    // Returned so that the runner waits for it. The value "hide" shows that the earlier bar was
    // closed by the call and did not run out by itself.
    return expect(earlier).resolves.toBe('hide');
  });

  // A bare navigator without the harness, so mainScaffoldMessenger gives nothing and both bar
  // calls are skipped through optional chaining. The pop stands between them and must still run.
  it('still closes the menu when no main messenger is mounted', () => {
    const key = new GlobalKey<NavigatorState>('bare');
    render(
      <Navigator
        navigatorKey={key}
        initialRoutes={() => [new PageRoute(() => <p>home</p>, { name: 'home' }), new PageRoute(() => <Menu />, { name: 'menu' })]}
      />,
    );
    act(() => void fireEvent.click(screen.getByText('Share')));
    expect(key.currentState!.routes.map((r) => r.name)).toEqual(['home']);
    expect(screen.queryByText(notice)).toBeNull();
  });
});

/** In Chromium: the browser's back button through the dispatcher, focus return, and a covered page's scroll offset. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';

import { BackDispatcher } from './back_dispatcher.ts';
import { GlobalKey } from './global_key.ts';
import { Navigator, useNavigator } from './navigator.tsx';
import type { NavigatorState } from './navigator_state.ts';
import { DialogRoute, PageRoute } from './routes.ts';

afterEach(() => {
  cleanup();
});

/**
 * The state can be read as soon as `render` returns: the navigator attaches itself to the key in a
 * layout effect, which has run by then.
 */
function mount(home: () => React.ReactNode): NavigatorState {
  const key = new GlobalKey<NavigatorState>('root');
  render(<Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(home)]} />);
  return key.currentState!;
}

/**
 * Has to be called before `history.back()`, as it listens only from the call on. The dispatcher's
 * listener was added earlier and so runs first; the extra timeout gives its pop a turn to render
 * before the promise resolves.
 */
const nextPopState = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

describe('navigator in the browser', () => {
  it("sends the browser's back button through the dispatcher, one history entry per pushed route above its guard entry", async () => {
    const nav = mount(() => <p>home</p>);
    const back = new BackDispatcher(() => nav);
    const uninstall = back.installBrowserBack();
    // Read after the install, so the guard entry is already counted and the dialog adds exactly
    // one: `depth + 1`.
    const depth = history.length;
    act(() => void nav.push(new DialogRoute(() => <p>dialog</p>, { barrierDismissible: false })));
    const closed = nextPopState();
    history.back();
    await closed;
    expect(screen.queryByText('dialog')).toBeNull();
    expect(nav.routes).toHaveLength(1);
    // Back at the guard entry; the dialog's entry waits ahead and the next push takes it again.
    expect(history.state).toEqual({ zqBackEntry: 1 });
    expect(history.length).toBe(depth + 1);
    // A push at the guard entry drops the entry ahead and adds its own, so the number goes from 1
    // to 2 while the length stays at `depth + 1`.
    act(() => void nav.push(new DialogRoute(() => <p>again</p>, { barrierDismissible: false })));
    expect([history.state, history.length]).toEqual([{ zqBackEntry: 2 }, depth + 1]);
    // The listener sits on the real window, which the tests below share.
    uninstall();
  });

  it('returns focus to the opener when a dialog route closes', async () => {
    function Home() {
      const nav = useNavigator();
      return <button onClick={() => void nav.push(new DialogRoute(() => <DialogBody />))}>open</button>;
    }
    function DialogBody() {
      const nav = useNavigator();
      return <button onClick={() => nav.pop()}>close</button>;
    }
    mount(() => <Home />);
    const opener = screen.getByText('open');
    await userEvent.click(opener);
    const close = await screen.findByText('close');
    // Focus must first have left the opener, or the last check could pass without any return of
    // focus.
    await expect.poll(() => document.activeElement !== opener).toBe(true);
    await userEvent.click(close);
    await expect.poll(() => document.activeElement).toBe(opener);
  });

  it('keeps the scroll offset of a page covered by a pushed page', async () => {
    const nav = mount(() => (
      <div data-testid="list" style={{ height: 100, overflow: 'auto' }}>
        <div style={{ height: 2000 }}>rows</div>
      </div>
    ));
    const list = screen.getByTestId('list');
    list.scrollTop = 700;
    await expect.poll(() => list.scrollTop).toBe(700);
    act(() => void nav.push(new PageRoute(() => <p>detail</p>)));
    // Height 0 shows that the covered page has no layout box. `list` is the element from before
    // the push, so a remount would leave it detached and fail the offset check below.
    expect(list.getBoundingClientRect().height).toBe(0);
    act(() => nav.pop());
    await expect.poll(() => list.scrollTop).toBe(700);
  });
});

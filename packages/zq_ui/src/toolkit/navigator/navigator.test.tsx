/** The stack navigator, its routes, PopScope and the back dispatcher, in happy-dom. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BackDispatcher } from './back_dispatcher.ts';
import { GlobalKey } from './global_key.ts';
import { Navigator, PopScope, useNavigator } from './navigator.tsx';
import type { NavigatorState } from './navigator_state.ts';
import { DialogRoute, ModalBottomSheetRoute, PageRoute } from './routes.ts';

// Without the unmount, texts and barriers of an earlier test would stay in the document and the
// single-match queries (`getByText`, `getByTestId`) would find two.
afterEach(() => {
  cleanup();
});

/**
 * The default key is made anew on each call, so two mounts never compete for one key unless a test
 * passes its own.
 */
function mount(home: () => ReactNode, key = new GlobalKey<NavigatorState>('root')): NavigatorState {
  render(<Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(home, { name: 'home' })]} />);
  return key.currentState!;
}

const page = (text: string, name = text) => new PageRoute(() => <p>{text}</p>, { name });

describe('push results', () => {
  // Each row closes the same dialog another way. The back goes through `maybePop`, which carries
  // no value, so the opener gets undefined just as after a bare `pop()`.
  it.each([
    ['a value', (nav: NavigatorState) => nav.pop('yes'), 'yes'],
    ['none', (nav: NavigatorState) => nav.pop(), undefined],
    ['a dialog closed by back', (nav: NavigatorState) => new BackDispatcher(() => nav).dispatch(), undefined],
  ])('gives %s', async (_case, close, expected) => {
    const nav = mount(() => <p>home</p>);
    let result: Promise<unknown>;
    // The promise is stored, not returned: `act` would take a returned promise for an async
    // callback, and this one settles only once the route is popped.
    act(() => {
      result = nav.push(new DialogRoute(() => <p>question</p>));
    });
    expect(screen.getByText('question')).toBeTruthy();
    act(() => void close(nav));
    await expect(result!).resolves.toBe(expected);
    expect(screen.queryByText('question')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('completes a replaced route with the given result and shows the new one', async () => {
    const nav = mount(() => <p>home</p>);
    let first: Promise<unknown>;
    act(() => {
      first = nav.push(page('first'));
    });
    // The second argument goes to the route being replaced, not to the new one, so it is `first`
    // that settles here. The stack keeps its length of two.
    act(() => void nav.pushReplacement(page('second'), 'replaced'));
    await expect(first!).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'second']);
  });
});

describe('routes below a pushed page', () => {
  it('stay mounted once and hidden, and keep their input after the pop', () => {
    let mounts = 0;
    function Form() {
      const [value, setValue] = useState('');
      // A lazy state initializer runs once per mount, not per render, so a remount after the pop
      // would raise the count to 2.
      useState(() => mounts++);
      return <input aria-label="qty" value={value} onChange={(e) => setValue(e.target.value)} />;
    }
    const nav = mount(() => <Form />);
    fireEvent.change(screen.getByLabelText('qty'), { target: { value: '250' } });
    act(() => void nav.push(page('detail')));
    // `data-offstage` is present only while the wrapper hides its children, so finding it proves
    // the page is covered, and its absence after the pop proves the page is shown again.
    const hidden = screen.getByLabelText('qty').closest('[data-offstage]') as HTMLElement;
    expect(hidden.style.display).toBe('none');
    expect(hidden.hasAttribute('inert')).toBe(true);
    act(() => nav.pop());
    expect((screen.getByLabelText('qty') as HTMLInputElement).value).toBe('250');
    expect(screen.getByLabelText('qty').closest('[data-offstage]')).toBeNull();
    expect(mounts).toBe(1);
  });

  // Only routes below the last opaque one are hidden. With home at index 0 and a non-opaque page
  // at 1, that last opaque index stays 0, so home is not covered.
  it('stay visible under a non-opaque page, whose barrier closes it when dismissible', () => {
    const nav = mount(() => <p>home</p>);
    act(() => void nav.push(new PageRoute(() => <p>drawer</p>, { opaque: false, barrierDismissible: true })));
    expect(screen.getByText('home').closest('[data-offstage]')).toBeNull();
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(screen.queryByText('drawer')).toBeNull();
  });
});

describe('barriers', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('a dialog with barrierDismissible %s leaves %i route(s) after a tap on the barrier', (dismissible, left) => {
    const nav = mount(() => <p>home</p>);
    act(() => void nav.push(new DialogRoute(() => <p>dialog</p>, { barrierDismissible: dismissible })));
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(nav.routes).toHaveLength(left);
  });

  // happy-dom does no layout, so the sheet's top and height read 0: `clientY` is then the distance
  // from the top, and the quarter-height rule is off, leaving the 80 px one. From 48 to 168 starts
  // just inside the 48 px band and moves 120, which closes; 20 is too short; 49 starts one pixel
  // below the band, so even 251 px does nothing.
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('route-barrier')), 1],
    ['a downward swipe from the top', () => swipe(0, 120), 1],
    ["a downward swipe from the top band's lower edge", () => swipe(48, 168), 1],
    ['a short swipe', () => swipe(0, 20), 2],
    ['an upward swipe', () => swipe(120, 0), 2],
    ['a downward move that starts inside the content', () => swipe(49, 300), 2],
  ])('a bottom sheet after %s leaves %i route(s)', (_case, gesture, left) => {
    const nav = mount(() => <p>home</p>);
    act(() => void nav.push(new ModalBottomSheetRoute(() => <p>sheet</p>, { isScrollControlled: true })));
    act(() => gesture());
    expect(nav.routes).toHaveLength(left);
  });

  // Both events go to the sheet's own element, where the handlers sit; the text inside is only
  // used to find it. The table above can call this because function declarations are hoisted.
  function swipe(fromY: number, toY: number) {
    const sheet = screen.getByText('sheet').closest('[role="dialog"]')!;
    fireEvent.pointerDown(sheet, { clientY: fromY });
    fireEvent.pointerUp(sheet, { clientY: toY });
  }
});

describe('the stack', () => {
  it('pops down to the first route, which cannot be popped', () => {
    const nav = mount(() => <p>home</p>);
    expect(nav.canPop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
    // On the first route `maybePop` answers false, while `pop` throws, so callers that may be at
    // the bottom need `canPop` or `maybePop`.
    expect(() => nav.pop()).toThrow(/first route/);
    act(() => {
      void nav.push(page('a'));
      void nav.push(page('b'));
      void nav.push(page('c'));
    });
    // Popping stops at the first match from the top: c and b go, and a itself stays.
    act(() => nav.popUntil((r) => r.name === 'a'));
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'a']);
    act(() => void nav.push(page('d')));
    act(() => nav.popUntilFirst());
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(nav.canPop()).toBe(false);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('keeps a route whose PopScope refuses, and tells the scope; pop() still pops and says so', () => {
    const heard = vi.fn();
    const nav = mount(() => <p>home</p>);
    act(
      () =>
        void nav.push(
          new PageRoute(() => (
            <PopScope canPop={false} onPopInvoked={heard}>
              <p>guarded</p>
            </PopScope>
          )),
        ),
    );
    // True means the back was dealt with, not that a route went: the scope refused, and the stack
    // still holds two.
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(2);
    expect(heard).toHaveBeenLastCalledWith(false, undefined);
    // `pop` does not ask the scope's `canPop`; it removes the route and reports `didPop` true
    // along with the result.
    act(() => nav.pop('forced'));
    expect(heard).toHaveBeenLastCalledWith(true, 'forced');
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the back dispatcher', () => {
  /** The shell: a root navigator whose first page holds a tab navigator inside the shell's PopScope. */
  function shell(shellBack: () => void) {
    const tabKey = new GlobalKey<NavigatorState>('tab');
    const root = mount(() => (
      <PopScope canPop={false} onPopInvoked={shellBack}>
        <Navigator navigatorKey={tabKey} initialRoutes={() => [page('tab home')]} />
      </PopScope>
    ));
    // The tab navigator mounts in the same commit as the root, so its key is already filled when
    // `mount` returns.
    return { root, tab: tabKey.currentState! };
  }

  // Both navigators could pop here. The dispatcher asks the root first and returns its answer, so
  // neither the tab's stack nor the shell's scope is consulted.
  it('pops the root navigator top first and leaves the tab navigator alone', () => {
    const shellBack = vi.fn();
    const { root, tab } = shell(shellBack);
    act(() => void tab.push(page('tab detail')));
    act(() => void root.push(page('connection drawer')));
    const back = new BackDispatcher(() => root);
    let taken = false;
    act(() => {
      taken = back.dispatch();
    });
    expect(taken).toBe(true);
    expect(root.routes).toHaveLength(1);
    expect(tab.routes.map((r) => r.name)).toEqual(['tab home', 'tab detail']);
    expect(shellBack).not.toHaveBeenCalled();
  });

  // The rows follow the dispatcher's order of asking. For 'root-guard' the root can pop, so
  // `maybePop` meets the refusing scope. For the next two it cannot, and the search starts in the
  // visible tab navigator before it tries the shell's own scope. The last two have no scope at
  // all, which leaves the handler, or false without one.
  it.each([
    ['a refusing PopScope of the root top route', 'root-guard'],
    ['the innermost refusing PopScope below', 'inner'],
    ['the shell PopScope when the inner one is hidden', 'shell'],
    ['the app handler', 'app'],
    ['nobody', 'none'],
  ])('gives the back to %s', (_case, taker) => {
    const took: string[] = [];
    const tabKey = new GlobalKey<NavigatorState>('tab');
    const root = mount(() =>
      taker === 'app' || taker === 'none' ? (
        <p>plain</p>
      ) : (
        <PopScope canPop={false} onPopInvoked={() => took.push('shell')}>
          <Navigator
            navigatorKey={tabKey}
            initialRoutes={() => [
              new PageRoute(() => (
                <PopScope canPop={false} onPopInvoked={() => took.push('inner')}>
                  <p>tab</p>
                </PopScope>
              )),
            ]}
          />
        </PopScope>
      ),
    );
    // The search looks only at the tab navigator's top route. The pushed page holds no scope, so
    // the inner one beneath it is passed over and the shell's is found.
    if (taker === 'shell') act(() => void tabKey.currentState!.push(page('tab detail')));
    if (taker === 'root-guard') {
      act(
        () =>
          void root.push(
            new PageRoute(() => (
              <PopScope canPop={false} onPopInvoked={() => took.push('root-guard')}>
                <p>guarded</p>
              </PopScope>
            )),
          ),
      );
    }
    const back = new BackDispatcher(() => root);
    // `push` returns the new length, 1, so the handler both records the call and answers true.
    if (taker === 'app') back.setAppHandler(() => took.push('app') > 0);
    let taken = false;
    act(() => {
      taken = back.dispatch();
    });
    expect(taken).toBe(taker !== 'none');
    expect(took).toEqual(taker === 'none' ? [] : [taker]);
  });
});

describe('GlobalKey', () => {
  it('has no state before its view mounts and after it unmounts', () => {
    const key = new GlobalKey<NavigatorState>('nav');
    expect(key.currentState).toBeUndefined();
    const view = render(<Navigator navigatorKey={key} initialRoutes={() => [page('home')]} />);
    expect(key.currentState?.routes).toHaveLength(1);
    view.unmount();
    expect(key.currentState).toBeUndefined();
  });

  it('refuses a second mounted view with the same key', () => {
    const key = new GlobalKey<NavigatorState>('twice');
    // React may log the error thrown during mounting; the silent mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both navigators attach in layout effects of one commit. The second finds another state in
    // the key and throws, and the error comes out of `render`.
    expect(() =>
      render(
        <>
          <Navigator navigatorKey={key} initialRoutes={() => [page('one')]} />
          <Navigator navigatorKey={key} initialRoutes={() => [page('two')]} />
        </>,
      ),
    ).toThrow(/held by two mounted views/);
    vi.restoreAllMocks();
  });
});

describe('useNavigator', () => {
  // The dialog is drawn in a portal, yet React context follows the component tree, so
  // `useNavigator` inside it still finds the navigator that pushed it.
  it('gives a view the navigator it is in, so it can close its own route with an answer', async () => {
    function Confirm() {
      const nav = useNavigator();
      return <button onClick={() => nav.pop('confirmed')}>OK</button>;
    }
    const nav = mount(() => <p>home</p>);
    let answer: Promise<unknown>;
    act(() => {
      answer = nav.push(new DialogRoute(() => <Confirm />, { barrierDismissible: false }));
    });
    fireEvent.click(screen.getByText('OK'));
    await expect(answer!).resolves.toBe('confirmed');
  });
});

/**
 * The back dispatcher's hold on the browser's history, in happy-dom against a history that moves
 * as a browser's does (a traversal fires "popstate" later, with the entry's state): one entry per
 * pushed route, a browser back per entry, and no leaving while the app says it may not.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { BackDispatcher } from './back_dispatcher.ts';
import { GlobalKey } from './global_key.ts';
import { Navigator, PopScope } from './navigator.tsx';
import type { NavigatorState } from './navigator_state.ts';
import { DialogRoute, PageRoute } from './routes.ts';

/** A tab's joint history: the site before the app, then the app's page; traversals land later. */
class BrowserHistory {
  readonly entries: unknown[] = ['the site before', null];
  index = 1;
  private readonly listeners = new Set<(e: PopStateEvent) => void>();
  readonly history = {
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, Infinity, state);
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => setTimeout(() => this.traverse(delta)),
    back: () => setTimeout(() => this.traverse(-1)),
    state: null as unknown,
  };
  readonly window = {
    history: this.history,
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => this.listeners.add(l),
    removeEventListener: (_: string, l: (e: PopStateEvent) => void) => this.listeners.delete(l),
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
  } as unknown as Window;

  constructor() {
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  /** The user's back button or edge swipe. */
  async userBack(): Promise<void> {
    await act(async () => {
      this.traverse(-1);
      await new Promise((r) => setTimeout(r, 5));
    });
  }

  /** The app's own pushes and pops land after their traversals. */
  settle(): Promise<void> {
    return act(() => new Promise<void>((r) => setTimeout(r, 5)));
  }

  /** Entries above the site before the app, and where the browser stands among them. */
  get shape(): { entries: number; at: number } {
    return { entries: this.entries.length - 1, at: this.index };
  }

  get leftTheApp(): boolean {
    return this.index === 0;
  }

  private traverse(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    // The site before is another document: no event reaches the app's page.
    if (next === 0) return;
    const event = { state: this.entries[next] } as PopStateEvent;
    for (const l of [...this.listeners]) l(event);
  }
}

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  cleanup();
});

const page = (text: string) => new PageRoute(() => <p>{text}</p>, { name: text });

function start(options: { mayLeave?: boolean; appTakes?: boolean } = {}) {
  const key = new GlobalKey<NavigatorState>('root');
  const tabKey = new GlobalKey<NavigatorState>('tab');
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [
        new PageRoute(() => <Navigator navigatorKey={tabKey} initialRoutes={() => [page('tab home')]} />, { name: 'shell' }),
      ]}
    />,
  );
  const browser = new BrowserHistory();
  const back = new BackDispatcher(() => key.currentState);
  // As the logged-in shell does: the tab's pushed page, else the app's own answer.
  back.setAppHandler(() => {
    const tab = tabKey.currentState!;
    if (tab.canPop()) return tab.maybePop();
    return options.appTakes ?? false;
  });
  stop = back.installBrowserBack(browser.window, () => options.mayLeave ?? true);
  const names = () => [...key.currentState!.routes, ...tabKey.currentState!.routes].map((r) => r.name);
  return { root: key.currentState!, tab: tabKey.currentState!, browser, names };
}

describe('the browser history of the navigators', () => {
  it('gives each pushed route of any visible navigator one entry above a guard, and a browser back pops one each', async () => {
    const { root, tab, browser, names } = start();
    expect(browser.shape).toEqual({ entries: 2, at: 2 });
    act(() => void tab.push(page('tab detail')));
    act(() => void root.push(new DialogRoute(() => <p>dialog</p>)));
    expect(browser.shape).toEqual({ entries: 4, at: 4 });

    await browser.userBack();
    expect(names()).toEqual(['shell', 'tab home', 'tab detail']);
    expect(browser.shape.at).toBe(3);
    await browser.userBack();
    expect(names()).toEqual(['shell', 'tab home']);
    expect(browser.shape.at).toBe(2);
  });

  it('takes the entry of a route the app pops itself off the history, without a back of its own', async () => {
    const { tab, browser, names } = start();
    act(() => void tab.push(page('one')));
    act(() => void tab.push(page('two')));
    act(() => tab.popUntilFirst());
    await browser.settle();
    expect(names()).toEqual(['shell', 'tab home']);
    expect(browser.shape.at).toBe(2);
    // The next push reuses the entries above.
    act(() => void tab.push(page('three')));
    expect(browser.shape).toEqual({ entries: 3, at: 3 });
  });

  it.each([
    ['the app takes it', { appTakes: true, mayLeave: true }, false],
    ['nothing takes it and the app may not be left', { appTakes: false, mayLeave: false }, false],
    ['nothing takes it and the app may be left', { appTakes: false, mayLeave: true }, true],
  ])('at the first routes, when %s, leaves the page only in the last case', async (_, options, leaves) => {
    const { browser, names } = start(options);
    await browser.userBack();
    await browser.settle();
    expect(browser.leftTheApp).toBe(leaves);
    expect(names()).toEqual(['shell', 'tab home']);
    // A page that stays can be backed out of again later: its guard is back.
    if (!leaves) expect(browser.shape.at).toBe(2);
  });

  it('keeps the entry of a route whose PopScope refuses the back', async () => {
    const { root, browser, names } = start();
    let refused = 0;
    act(
      () =>
        void root.push(
          new PageRoute(
            () => (
              <PopScope canPop={false} onPopInvoked={() => (refused += 1)}>
                <p>form</p>
              </PopScope>
            ),
            { name: 'form' },
          ),
        ),
    );
    await browser.userBack();
    expect([refused, names()]).toEqual([1, ['shell', 'form', 'tab home']]);
    expect(browser.shape.at).toBe(3);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode, StrictMode } from 'react';
import { map, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FutureProvider, Notifier, NotifierProvider, Provider, ProviderContainer, StateProvider, StreamProvider } from './index.ts';
import { ProviderScope, useListen, useNotifier, useWatch } from './react.tsx';

// Testing Library's cleanup unmounts the trees made with its render, so the screen queries of one
// test can't match what an earlier test left in the document. A root made directly with createRoot
// is unknown to it and has to be unmounted by its own test.
afterEach(() => {
  cleanup();
});

// react-dom ships no types here; the one call used is typed by hand.
type Root = { render(node: ReactNode): void; unmount(): void };
/**
 * The name sits in a constant because TypeScript resolves types only for a literal inside
 * import(); through a variable the result is any, which the cast then narrows.
 */
const reactDomClient = 'react-dom/client';
const { createRoot } = (await import(reactDomClient)) as { createRoot(host: HTMLElement): Root };

/**
 * An error boundary: a throw while rendering the children lands in state, and the message replaces
 * them. Nothing clears the error, so the failed text stays until the boundary is mounted anew.
 */
class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render(): ReactNode {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

describe('React binding', () => {
  it('shows a stream provider as loading, then data, then error', () => {
    const feed = new Subject<string>();
    const price = StreamProvider.autoDispose.family((_ref, code: string) => feed.pipe(map((v) => `${code} ${v}`)), {
      name: 'prodPriceStreamProvider',
    });
    function PriceCell({ code }: { code: string }) {
      // price(code) is called on each render, yet the subscription stays: useWatch treats two
      // members of one family with equal arguments as the same provider.
      return useWatch(price(code)).when({
        loading: () => <span>loading</span>,
        data: (v) => <span>price {v}</span>,
        error: (e) => <span>error {(e as Error).message}</span>,
      });
    }
    render(
      <ProviderScope>
        <PriceCell code="HSI" />
      </ProviderScope>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // The Subject replays nothing, so the cell stays on loading until this value. The family
    // member turns 101.5 into "HSI 101.5", and the cell puts "price" before it.
    act(() => feed.next('101.5'));
    expect(screen.getByText('price HSI 101.5')).toBeTruthy();
    act(() => feed.error(new Error('link down')));
    expect(screen.getByText('error link down')).toBeTruthy();
  });

  it('re-renders for a selection only when the selected value changes, and calls notifier operations', () => {
    class Ticket extends Notifier<{ qty: number; note: string }> {
      build() {
        return { qty: 1, note: '' };
      }
      addQty() {
        // Builds a new object instead of changing the old one: useWatch reuses its remembered
        // selection for as long as the whole state is the identical object.
        this.state = { ...this.state, qty: this.state.qty + 1 };
      }
      setNote(note: string) {
        this.state = { ...this.state, note };
      }
    }
    const ticket = NotifierProvider(() => new Ticket(), { name: 'orderDetailStateProvider' });
    const renders = vi.fn();
    function Qty() {
      renders();
      // The inline selector makes a new selection on each render, so the remembered value is
      // compared by equality and not only by the selection's identity.
      return <span>qty {useWatch(ticket.select((t) => t.qty))}</span>;
    }
    function Buttons() {
      const n = useNotifier(ticket);
      return (
        <>
          <button onClick={() => n.addQty()}>more</button>
          <button onClick={() => n.setNote('x')}>note</button>
        </>
      );
    }
    render(
      <ProviderScope>
        <Qty />
        <Buttons />
      </ProviderScope>,
    );
    // The state goes from qty 1 with an empty note to qty 1 with note x. The snapshot is 1 both
    // times, so React skips the render; the next click makes it 2 and causes the second render.
    act(() => screen.getByText('note').click());
    expect(renders).toHaveBeenCalledTimes(1);
    act(() => screen.getByText('more').click());
    expect(screen.getByText('qty 2')).toBeTruthy();
    expect(renders).toHaveBeenCalledTimes(2);
  });

  it('applies root overrides, shows a failing build through an error boundary, and disposes its container on unmount', async () => {
    // One spy serves both the real build and the override, so the final count of one covers
    // whichever of them ran.
    const onDispose = vi.fn();
    const greeting = Provider(
      (ref) => {
        ref.onDispose(onDispose);
        return 'real';
      },
      { name: 'greeting' },
    );
    const broken = Provider<string>(
      () => {
        throw new Error('no profile');
      },
      { name: 'broken' },
    );
    const Show = ({ p }: { p: typeof greeting }) => <span>{useWatch(p)}</span>;
    // React reports errors caught by a boundary on the console; muting it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(
      <StrictMode>
        <ProviderScope overrides={[greeting.overrideWith((ref) => (ref.onDispose(onDispose), 'fake'))]}>
          <Show p={greeting} />
          <Catch>
            <Show p={broken} />
          </Catch>
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode mounts, unmounts and mounts the scope again, taking its mount count from 1 to 0
    // and back to 1. Waiting here lets the deferred check run, which finds 1 and keeps the
    // container.
    await act(async () => {});
    expect(screen.getByText('fake')).toBeTruthy();
    expect(screen.getByText('failed: no profile')).toBeTruthy();
    expect(onDispose).not.toHaveBeenCalled();
    view.unmount();
    // The scope disposes its container in a microtask after unmount, so asserting without this
    // wait would come too early.
    await act(async () => {});
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('builds an auto-dispose provider once when React subscribes later than the render turn', async () => {
    // Outside act() React runs effects from its scheduler, after the render's microtasks.
    const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const saved = actEnv.IS_REACT_ACT_ENVIRONMENT;
    // With the flag on, React warns about updates made outside act(). It is global, so the finally
    // block puts the saved value back for other tests.
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    const builds = vi.fn();
    const quote = FutureProvider.autoDispose(
      async () => {
        builds();
        return 'quote';
      },
      { name: 'quote' },
    );
    const Show = () => <span>{useWatch(quote).value ?? 'loading'}</span>;
    const container = new ProviderContainer();
    const host = document.createElement('div');
    // Uses React's own root because Testing Library's render wraps the work in act(), which would
    // flush the effects at once and hide the gap between render and subscription.
    const root = createRoot(host);
    try {
      root.render(
        <ProviderScope container={container}>
          <Show />
        </ProviderScope>,
      );
      await vi.waitFor(() => expect(host.textContent).toBe('quote'));
      // One build shows that the hold taken during render bridged the time until React subscribed.
      expect(builds).toHaveBeenCalledTimes(1);
      root.unmount();
      // The scope was given its container and doesn't dispose it, so the provider disappears here
      // because its last subscription closed.
      await vi.waitFor(() => expect(container.exists(quote)).toBe(false));
    } finally {
      actEnv.IS_REACT_ACT_ENVIRONMENT = saved;
    }
  });

  it('uses a given container and leaves it alive after unmount', async () => {
    const count = StateProvider(() => 0, { name: 'count' });
    const container = new ProviderContainer();
    const Show = () => <span>count {useWatch(count)}</span>;
    const view = render(
      <ProviderScope container={container}>
        <Show />
      </ProviderScope>,
    );
    // The write comes from outside React; act() flushes the resulting render before the text is
    // checked.
    act(() => {
      container.read(count.notifier).state = 3;
    });
    expect(screen.getByText('count 3')).toBeTruthy();
    view.unmount();
    // Gives a deferred disposal the chance to run, so that the check below would notice one.
    await act(async () => {});
    expect(container.isDisposed).toBe(false);
  });
});

describe('useListen', () => {
  it('hears (previous, next) once per change while mounted, and nothing after unmount', () => {
    const count = StateProvider(() => 0, { name: 'listenCountProvider' });
    const container = new ProviderContainer();
    const heard: Array<[number | undefined, number]> = [];
    let renders = 0;
    function Listener() {
      renders++;
      useListen(count, (previous, next) => heard.push([previous, next]));
      return <span>listening</span>;
    }
    // StrictMode runs the effects twice; the first subscription must be closed again, or each
    // change would be heard twice.
    const view = render(
      <StrictMode>
        <ProviderScope container={container}>
          <Listener />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode also doubles renders, so the test compares against this baseline instead of a
    // fixed number.
    const rendersAtMount = renders;
    act(() => container.read(count.notifier).update((n) => n + 1));
    act(() => container.read(count.notifier).update((n) => n + 1));
    expect(heard).toEqual([
      [0, 1],
      [1, 2],
    ]);
    // Listening re-renders nothing.
    expect(renders).toBe(rendersAtMount);
    view.unmount();
    // Moves the count from 2 to 3 with no listener left, so heard keeps its two pairs.
    act(() => container.read(count.notifier).update((n) => n + 1));
    expect(heard).toHaveLength(2);
    container.dispose();
  });
});

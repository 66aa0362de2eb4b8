/** The view-state binding: one state per mount, props handed over after the render, notifications, disposal. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { type BoundViewState, useViewState } from './view_state.ts';

afterEach(() => {
  cleanup();
});

interface Props {
  readonly label: string;
}

/** Records what the binding does to it; a change it is told shows in the next build. */
class Probe implements BoundViewState<Props> {
  /**
   * Holds each state ever constructed, including those that strict mode has React make and throw
   * away without starting.
   */
  static made: Probe[] = [];
  readonly log: string[] = [];
  widget: Props;
  clicks = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * `shows` becomes the answer of `didUpdateWidget`: false tells the binding that the new props
   * need no further build.
   */
  constructor(
    first: Props,
    private readonly shows: boolean,
  ) {
    this.widget = first;
    Probe.made.push(this);
  }

  initState(): void {
    this.log.push('init');
  }

  didUpdateWidget(next: Props): boolean {
    this.log.push(`props ${next.label}`);
    this.widget = next;
    return this.shows;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Counts before telling, so the render that follows reads the new number. It loops over a copy,
   * so that listeners added or removed during the round do not change who is told.
   */
  click(): void {
    this.clicks++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.log.push('dispose');
    this.listeners.clear();
  }
}

/** What each render saw: the state's props at render time, against the props it was given. */
const renders: string[] = [];

/**
 * Makes a new props object at each render, as real views do, so the binding has to compare values
 * and not identity.
 */
function View({ label, shows = true }: { label: string; shows?: boolean }): ReactNode {
  const props = { label };
  const state = useViewState((first: Props) => new Probe(first, shows), props);
  renders.push(`${state.widget.label}/${label}`);
  return <p data-testid="view">{`${state.widget.label} ${state.clicks}`}</p>;
}

/**
 * Both records outlive a single test. `renders` is a constant that the views push to, so it is
 * emptied in place.
 */
function reset(): void {
  Probe.made = [];
  renders.length = 0;
}

describe('useViewState', () => {
  it('makes one state per mount, starts it after the render and disposes it on unmount', () => {
    reset();
    const { rerender, unmount } = render(<View label="a" />);
    rerender(<View label="a" />);
    rerender(<View label="b" />);
    expect(Probe.made).toHaveLength(1);
    const [state] = Probe.made;
    unmount();
    // A new props object with the same values is no new props.
    expect(state.log).toEqual(['init', 'props b', 'dispose']);
  });

  it('hands new props over after the render that brought them, then builds with them', () => {
    reset();
    const { rerender } = render(<View label="a" />);
    renders.length = 0;
    rerender(<View label="b" />);
    // The first build still sees the state on "a" while the view was given "b"; the layout effect
    // then hands "b" over, and the rebuild it asks for sees both the same.
    expect(renders).toEqual(['a/b', 'b/b']);
    expect(screen.getByTestId('view').textContent).toBe('b 0');
  });

  it('builds no more after props that the state says change nothing shown', () => {
    reset();
    const { rerender } = render(<View label="a" shows={false} />);
    renders.length = 0;
    rerender(<View label="b" shows={false} />);
    expect(renders).toEqual(['a/b']);
    // Skipping the build does not skip the handover: the state has the new props although the
    // screen still shows the old label.
    expect(Probe.made[0].widget.label).toBe('b');
  });

  it('builds again at each change notification, and hears none after unmount', () => {
    reset();
    const { unmount } = render(<View label="a" />);
    const [state] = Probe.made;
    act(() => state.click());
    act(() => state.click());
    expect(screen.getByTestId('view').textContent).toBe('a 2');
    unmount();
    const before = renders.length;
    // The state still counts the click, but unmounting has removed its listener, so no render is
    // added.
    state.click();
    expect(renders).toHaveLength(before);
  });

  it('gives a remount after an unmount (strict mode) a fresh state, started once, the disposed one left alone', () => {
    reset();
    render(
      <StrictMode>
        <View label="a" />
      </StrictMode>,
    );
    // Strict mode also runs the `create` call of the first render twice, so some states are made
    // but never started; only those with an "init" entry took part in a mount.
    const started = Probe.made.filter((p) => p.log.includes('init'));
    const live = started[started.length - 1];
    expect(started.length).toBeGreaterThan(1);
    // Each started state before the last must have been started and disposed exactly once, in that
    // order, with nothing done to it afterwards.
    expect(started.slice(0, -1).map((p) => p.log)).toEqual(started.slice(0, -1).map(() => ['init', 'dispose']));
    expect(live.log).toEqual(['init']);
    // Proves that the view listens to the fresh state and not to the disposed one.
    act(() => live.click());
    expect(screen.getByTestId('view').textContent).toBe('a 1');
  });

  // A parent's state owns what its children's states hold on to (a ticket's controllers, say):
  // after the remount, the children's live states hold the parent's live objects, not the disposed one's.
  it('makes a remounted child state from the props its remounted parent hands over', () => {
    class Owner implements BoundViewState<object> {
      static made: Owner[] = [];
      /**
       * An empty object that serves by its identity alone: each owner has its own, so the token a
       * child holds tells which owner it came from.
       */
      readonly token = {};
      disposed = false;
      constructor() {
        Owner.made.push(this);
      }
      didUpdateWidget(): void {}
      dispose(): void {
        this.disposed = true;
      }
    }
    class Holder implements BoundViewState<{ token: object }> {
      static made: Holder[] = [];
      held: object;
      constructor(props: { token: object }) {
        this.held = props.token;
        Holder.made.push(this);
      }
      /**
       * Ignores later props on purpose of the check: `held` can match the live owner only if the
       * holder was constructed from the right props.
       */
      didUpdateWidget(): void {}
      dispose(): void {}
    }
    function Child(props: { token: object }): ReactNode {
      useViewState((p: { token: object }) => new Holder(p), props);
      return null;
    }
    function Parent(): ReactNode {
      // The `{}` is new at each render but has no keys, so it counts as unchanged and the owner is
      // not handed props again.
      const owner = useViewState(() => new Owner(), {});
      return <Child token={owner.token} />;
    }
    render(
      <StrictMode>
        <Parent />
      </StrictMode>,
    );
    // Owners that were made but never mounted are not disposed either, so the last one made is
    // taken as the one on screen.
    const liveOwner = Owner.made.filter((o) => !o.disposed).at(-1)!;
    expect(Owner.made.filter((o) => !o.disposed).length).toBeGreaterThanOrEqual(1);
    expect(Holder.made.at(-1)!.held).toBe(liveOwner.token);
  });
});

/** The overlay host's sequence, close timing, nearest-host lookup and target taps; and the focus node it points at. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FocusNode } from '../toolkit/focus_node.ts';
import { GlobalKey } from '../toolkit/navigator/global_key.ts';
import {
  ONBOARDING_TRANSITION_MS,
  OnboardingOverlayHost,
  OnboardingOverlayState,
  useOnboardingOverlay,
  type OverlayStep,
} from './onboarding_overlay.tsx';

// Drives a mounted host through its state object, reached by a global key, and checks both what
// that state reports and which cards are on the page. The host tests run on fake timers, so a
// close ends only when a test advances the time. Three focus nodes are shared by those tests:
// rendering the target buttons fills them and the cleanup here empties them again. The last group
// exercises a focus node by itself, on real timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const nodes = [new FocusNode('a'), new FocusNode('b'), new FocusNode('c')];

/**
 * Each card and each tap carries its step's index, so a test can tell which step acted. The `taps`
 * array belongs to the caller and fills as targets are tapped.
 */
function steps(taps: string[] = []): OverlayStep[] {
  return nodes.map((node, i) => ({
    target: node,
    content: (controls) => (
      <div>
        <span>card {i}</span>
        <button onClick={() => controls.next()}>go on</button>
      </div>
    ),
    onTargetTap: () => taps.push(`tap ${i}`),
  }));
}

function Targets(): React.ReactNode {
  return (
    <>
      {nodes.map((n, i) => (
        <button key={i} ref={n.ref}>
          target {i}
        </button>
      ))}
    </>
  );
}

/**
 * The key is attached in a layout effect, which has run by the time `render` returns, so the state
 * can be read at once. An omitted `transitionMs` arrives as undefined and leaves the host on its
 * default.
 */
function mount(options: { taps?: string[]; transitionMs?: number; targets?: boolean } = {}): OnboardingOverlayState {
  const key = new GlobalKey<OnboardingOverlayState>('onboarding');
  render(
    <OnboardingOverlayHost hostKey={key} steps={steps(options.taps)} transitionMs={options.transitionMs}>
      {options.targets !== false && <Targets />}
    </OnboardingOverlayHost>,
  );
  return key.currentState!;
}

describe('the overlay host', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Columns: name, sequence, `first`, and the value of `current` after `show` and after each
  // `next`. For [0, 1, 2] starting at 1, `show` gives 1, then `next` gives 2, and the next one
  // closes, giving undefined.
  it.each<[string, number[], number | undefined, (number | undefined)[]]>([
    ['walks the sequence from its first entry and closes after the last', [2, 0], undefined, [2, 0, undefined]],
    ['starts at the given entry', [0, 1, 2], 1, [1, 2, undefined]],
    ['shows nothing for an empty sequence', [], undefined, [undefined]],
    ['shows nothing when the first step is not in the sequence', [0, 1], 2, [undefined]],
  ])('%s', (_, sequence, first, expected) => {
    const host = mount();
    act(() => host.show(sequence, first));
    const seen = [host.current];
    // `current` turns undefined as soon as closing begins, so the loop ends without advancing the
    // timers. Where `show` refuses the sequence it never runs, and `seen` holds a single
    // undefined.
    while (host.current !== undefined) {
      act(() => host.next());
      seen.push(host.current);
    }
    expect(seen).toEqual(expected);
  });

  it('shows the content of the current step beside its target', () => {
    const host = mount();
    act(() => host.show([1, 2]));
    expect(screen.getByText('card 1')).toBeTruthy();
    // The button lies outside the highlighted target, so the overlay's own click listener ignores
    // this click and only the card's `next` moves it, by one step.
    act(() => screen.getByText('go on').click());
    expect(screen.queryByText('card 1')).toBeNull();
    expect(screen.getByText('card 2')).toBeTruthy();
  });

  it.each([
    ['the default transition', undefined, ONBOARDING_TRANSITION_MS],
    ['a transition the host is given', 120, 120],
  ])('removes the layer one %s after close, not before', async (_, transitionMs, ms) => {
    const host = mount({ transitionMs });
    act(() => host.show([0]));
    let closed = false;
    void host.close().then(() => (closed = true));
    expect(host.current).toBeUndefined();
    // The async form also lets promise callbacks run, and `closed` is set in one. With the default
    // of 350 this stops at 349, where the card must still be rendered although `current` is
    // already undefined.
    await act(() => vi.advanceTimersByTimeAsync(ms - 1));
    expect([closed, screen.queryByText('card 0') !== null]).toEqual([false, true]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([closed, screen.queryByText('card 0') !== null]).toEqual([true, false]);
  });

  it('a show while closing cancels the close and settles its future', async () => {
    const host = mount();
    act(() => host.show([0]));
    let closed = false;
    void host.close().then(() => (closed = true));
    act(() => host.show([1]));
    // A full transition passes, so a close timer that survived the second `show` would fire here
    // and hide card 1. The first close still has to settle, or its caller would wait forever.
    await act(() => vi.advanceTimersByTimeAsync(ONBOARDING_TRANSITION_MS));
    expect([closed, host.current]).toEqual([true, 1]);
    expect(screen.getByText('card 1')).toBeTruthy();
  });

  it('waits for a target that is not attached yet', () => {
    const late = new FocusNode('late');
    const key = new GlobalKey<OnboardingOverlayState>();
    const step: OverlayStep = { target: late, content: () => <span>late card</span> };
    const { rerender } = render(<OnboardingOverlayHost hostKey={key} steps={[step]} />);
    act(() => key.currentState!.show([0]));
    // The host is showing step 0, but the node has no element, so the layer renders nothing.
    expect(screen.queryByText('late card')).toBeNull();
    // Mounting the button calls the node's ref, which notifies the waiting layer; no second `show`
    // is needed.
    rerender(
      <OnboardingOverlayHost hostKey={key} steps={[step]}>
        <button ref={late.ref}>late target</button>
      </OnboardingOverlayHost>,
    );
    expect(screen.getByText('late card')).toBeTruthy();
  });

  it('a tap on the target reaches the target, runs the step tap action and moves on', () => {
    const taps: string[] = [];
    const host = mount({ taps });
    const clicks: string[] = [];
    // Listens on the element itself, to prove that the overlay's capturing listener on the
    // document does not swallow the click.
    nodes[0].element!.addEventListener('click', () => clicks.push('target 0'));
    act(() => host.show([0, 2]));
    // Target 1 is not the highlighted one, so the click must neither run a tap action nor move the
    // sequence.
    act(() => fireEvent.click(screen.getByText('target 1')));
    expect([taps, host.current]).toEqual([[], 0]);
    act(() => fireEvent.click(screen.getByText('target 0')));
    expect([taps, clicks, host.current]).toEqual([['tap 0'], ['target 0'], 2]);
  });

  it('gives views the nearest host', () => {
    const outer = new GlobalKey<OnboardingOverlayState>();
    const inner = new GlobalKey<OnboardingOverlayState>();
    const found: (OnboardingOverlayState | undefined)[] = [];
    function Probe() {
      found.push(useOnboardingOverlay());
      return null;
    }
    render(
      <>
        <Probe />
        <OnboardingOverlayHost hostKey={outer} steps={[]}>
          <Probe />
          <OnboardingOverlayHost hostKey={inner} steps={[]}>
            <Probe />
          </OnboardingOverlayHost>
        </OnboardingOverlayHost>
      </>,
    );
    // Parents render before their children, so the first three entries run from outside to inside;
    // the slice ignores later renders. Outside both hosts the hook gives undefined.
    expect(found.slice(0, 3)).toEqual([undefined, outer.currentState, inner.currentState]);
  });
});

describe('the focus node', () => {
  it('tells its listeners when its element comes and goes, and only then', () => {
    const node = new FocusNode();
    const heard: (HTMLElement | undefined)[] = [];
    const stop = node.addListener(() => heard.push(node.element));
    const a = document.createElement('div');
    node.ref(a);
    // Setting the same element again is no change and must stay silent. The call after `stop` is
    // not heard either, which leaves two entries for four calls.
    node.ref(a);
    node.ref(null);
    stop();
    node.ref(a);
    expect(heard).toEqual([a, undefined]);
  });

  it('requests focus for its element, reads its rectangle, and does neither without one', () => {
    const node = new FocusNode();
    expect([node.requestFocus(), node.rect(), node.hasFocus]).toEqual([false, undefined, false]);
    // The element has to be in the document here, because a detached one cannot take focus.
    render(
      <div>
        <button ref={node.ref}>held</button>
        <button>other</button>
      </div>,
    );
    expect(node.requestFocus()).toBe(true);
    expect(document.activeElement).toBe(node.element);
    expect(node.hasFocus).toBe(true);
    expect(node.rect()).toEqual(node.element!.getBoundingClientRect());
    node.unfocus();
    expect(node.hasFocus).toBe(false);
  });
});
